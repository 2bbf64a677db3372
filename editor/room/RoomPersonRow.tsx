// One person of the room panel: their colour, name and title, and whether they are on the call.
import { Phone, Star } from 'lucide-react'
import { STAFF_TITLE_LABELS, type StaffTitle } from './types'

/**
 * Draws one person as a list item from its props alone. The title `head` adds a coloured border, a
 * glowing dot and a star, while other rows get a transparent border so that their size and
 * alignment match. The dot is hidden from screen readers, and the star and phone carry labels
 * instead.
 */
export interface RoomPersonRowProps {
  readonly name: string
  /**
   * Any CSS colour, a variable such as `var(--color-primary)` included.
   */
  readonly color: string
  readonly title: StaffTitle
  readonly you: boolean
  readonly inCall: boolean
}

export function RoomPersonRow({ name, color, title, you, inCall }: RoomPersonRowProps) {
  const head = title === 'head'
  return (
    <li className={`flex items-center gap-2 rounded px-2 py-1 ${head ? 'border border-primary/70 bg-primary/10' : 'border border-transparent'}`}>
      <span className="h-2.5 w-2.5 shrink-0 rounded-full" style={{ background: color, boxShadow: head ? `0 0 8px 2px ${color}` : undefined }} aria-hidden="true" />
      {head && <Star size={12} aria-label="Head writer" className="shrink-0 fill-primary text-primary" />}
      <span className="min-w-0 flex-1 truncate">
        {name}
        {you ? ' (you)' : ''}
      </span>
      {inCall && <Phone size={12} aria-label="On the call" className="shrink-0 text-emerald-400" />}
      <span className="shrink-0 text-xs opacity-70">{STAFF_TITLE_LABELS[title]}</span>
    </li>
  )
}
