/*
 * Lets the writer set the blank lines around the parts of a script, with one row per entry of
 * `SPACING_ROWS`. No spacing is kept here: a row reports a number, `setSpacingRow` builds the next
 * spacing from the current one, and `onChange` hands it to the owner, whose new `spacing` prop
 * redraws the rows. Reset sends undefined instead of a spacing. The one state held is the raw text
 * of a field while it is being typed in.
 */
import { Minus, Plus, RotateCcw, UnfoldVertical } from 'lucide-react'
import { Popover } from 'radix-ui'
import { useState } from 'react'
import { type ElementSpacing, SPACING_MAX, SPACING_STEP } from '../model/typography'
import { SPACING_ROWS, type SpacingKey, type SpacingRow, setSpacingRow, shownSpacing } from './spacing'

export interface ElementSpacingPopoverProps {
  readonly spacing: ElementSpacing | undefined
  /** The new spacing, or none when it goes back to the defaults. */
  readonly onChange: (next: ElementSpacing | undefined) => void
  /**
   * Turns off the trigger, the rows and Reset alike, so a popover that is already open cannot
   * change anything either.
   */
  readonly disabled?: boolean
  /** The trigger shows its icon only. */
  readonly iconOnly?: boolean
}

const stepButton = 'inline-flex size-7 items-center justify-center rounded border border-current/20 hover:bg-current/10 disabled:opacity-40'

/** How many blank lines stand above each element type (and below scene headings). */
export function ElementSpacingPopover({ spacing, onChange, disabled = false, iconOnly = false }: ElementSpacingPopoverProps) {
  // Each edit starts from the `spacing` of the current draw, so the owner has to pass the result
  // back in before the next edit, or the first is lost.
  const set = (key: SpacingKey, value: number) => onChange(setSpacingRow(spacing, key, value))
  // Undefined and an object without keys both mean that no row has a spacing of its own, so there
  // is nothing to reset.
  const empty = !spacing || Object.keys(spacing).length === 0
  return (
    <Popover.Root>
      <Popover.Trigger
        disabled={disabled}
        aria-label="Element spacing"
        title="Element spacing — gaps above and below scene headings, dialogue and more"
        className="inline-flex h-8 items-center gap-1 rounded px-2 text-sm hover:bg-current/10 disabled:opacity-40 aria-expanded:bg-current/10"
      >
        <UnfoldVertical size={16} aria-hidden="true" />
        {!iconOnly && 'Spacing'}
      </Popover.Trigger>
      <Popover.Portal>
        <Popover.Content
          aria-label="Element spacing"
          align="start"
          sideOffset={6}
          className="z-50 max-h-[70vh] w-80 overflow-auto rounded-lg border border-border bg-surface p-3 text-sm text-foreground shadow-xl"
        >
          <h3 className="font-semibold">Element spacing — blank lines</h3>
          <p className="mb-2 text-xs opacity-75">Use − / + for half-line steps, or type any value from 0 to 4 (like 1.5).</p>
          <ul className="flex flex-col gap-2">
            {SPACING_ROWS.map((row) => (
              <SpacingRowView key={row.key} row={row} value={shownSpacing(spacing, row.key)} set={(v) => set(row.key, v)} disabled={disabled} />
            ))}
          </ul>
          <button
            type="button"
            className="mt-3 inline-flex items-center gap-1 rounded px-2 py-1 hover:bg-current/10 disabled:opacity-40"
            disabled={disabled || empty}
            onClick={() => onChange(undefined)}
          >
            <RotateCcw size={14} aria-hidden="true" /> Reset to professional defaults
          </button>
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  )
}

/**
 * Shows the typed text while there is any and the number in `value` otherwise. The buttons step
 * from `value`, not from the text, and stop at 0 and `SPACING_MAX`.
 */
function SpacingRowView({ row, value, set, disabled }: { row: SpacingRow; value: number; set: (v: number) => void; disabled: boolean }) {
  // What the writer is typing, while the field has the focus: "1." must survive until "1.5".
  const [typed, setTyped] = useState<string | null>(null)
  return (
    <li className="flex items-center gap-2">
      <div className="min-w-0 flex-1">
        <div>{row.label}</div>
        <div className="text-xs opacity-70">{row.hint}</div>
      </div>
      <button type="button" className={stepButton} aria-label={`Less space: ${row.label}`} disabled={disabled || value <= 0} onClick={() => set(value - SPACING_STEP)}>
        <Minus size={14} aria-hidden="true" />
      </button>
      <input
        type="text"
        inputMode="decimal"
        aria-label={row.label}
        className="w-12 rounded border border-current/20 bg-transparent px-1 py-0.5 text-center"
        disabled={disabled}
        value={typed ?? String(value)}
        onChange={(e) => {
          // The text is kept even when it is not a number yet, so the field does not jump under
          // the writer's hands.
          setTyped(e.target.value)
          // `parseFloat` stops at a comma, so without the swap "1,5" would give 1 instead of 1.5.
          const v = Number.parseFloat(e.target.value.replace(',', '.'))
          // An emptied field parses to NaN and is not sent: the last number stays in force and
          // comes back on blur. "1." already sends 1, and the 5 that follows sends 1.5.
          if (Number.isFinite(v)) set(v)
        }}
        onBlur={() => setTyped(null)}
      />
      <button
        type="button"
        className={stepButton}
        aria-label={`More space: ${row.label}`}
        disabled={disabled || value >= SPACING_MAX}
        onClick={() => set(value + SPACING_STEP)}
      >
        <Plus size={14} aria-hidden="true" />
      </button>
    </li>
  )
}
