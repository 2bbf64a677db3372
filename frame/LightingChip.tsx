/*
 * Draws the room light as a group of radio buttons bound to a light store. The checked value is
 * read from the store through useRoomLight and a new choice goes back through store.set, so the
 * component keeps no copy that could drift. In compact form the visible text goes, while the
 * screen reader label and the tooltip stay.
 */
import { Moon, Sun, Sunrise } from 'lucide-react'
import { RadioGroup } from 'radix-ui'
import { useEffect } from 'react'
import { ROOM_LIGHT_OPTIONS, RoomLight, type RoomLightStore, type RoomLightValue, useRoomLight } from './roomLight'

/**
 * The Record type makes a lighting without an icon a compile error.
 */
const ICONS: Record<RoomLightValue, typeof Sun> = { day: Sun, dawn: Sunrise, night: Moon }

/** The room-light switch: one radio per lighting. It reads the stored choice again when it is first
 *  shown, so a choice made in another tab shows up here then. */
export function LightingChip({ compact = false, store = RoomLight }: { compact?: boolean; store?: RoomLightStore }) {
  const current = useRoomLight(store)
  // Runs again when another store is passed in, so that one is read too.
  useEffect(() => store.init(), [store])
  return (
    <RadioGroup.Root
      aria-label="Lighting"
      orientation="horizontal"
      value={current}
      onValueChange={(value) => store.set(value as RoomLightValue)}
      className="inline-flex items-center gap-0.5 rounded-full border border-border bg-surface/80 p-0.5"
    >
      {ROOM_LIGHT_OPTIONS.map(({ value, label }) => {
        // Capitalised because JSX takes a lower-case tag for an HTML element.
        const Icon = ICONS[value]
        return (
          <RadioGroup.Item
            key={value}
            value={value}
            aria-label={`${label} lighting`}
            title={`${label} lighting`}
            className="inline-flex min-h-8 items-center gap-1 rounded-full px-2 text-xs font-medium text-muted transition-colors hover:text-foreground data-[state=checked]:bg-primary data-[state=checked]:text-primary-foreground"
          >
            <Icon aria-hidden="true" className="size-4" />
            {compact ? null : <span>{label}</span>}
          </RadioGroup.Item>
        )
      })}
    </RadioGroup.Root>
  )
}
