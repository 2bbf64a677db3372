// The font family and point-size control of the ribbon and the title-page dialog.
import { type KeyboardEvent, memo, useEffect, useState } from 'react'
import { DEFAULT_FONT_SIZE, FONT_CHOICES, FONT_SIZES, validFontSize } from '../model/typography'

/**
 * Serves both as the picker's current value and as a change to it. A change carries just the field
 * that was altered, so the receiver has to merge it and not replace the whole value.
 */
export interface FontPatch {
  readonly font?: string
  readonly fontSize?: number
}

export interface FontPickerProps {
  readonly value: FontPatch
  readonly onChange: (patch: FontPatch) => void
  readonly disabled?: boolean
  /** Put before each accessible name ("Written by" gives "Written by Font size"). */
  readonly label?: string
  /** `font` shows the family only, `size` the size only; absent shows both. */
  readonly show?: 'font' | 'size'
}

/**
 * Without a label the bare name is used; an empty label counts as none.
 */
const named = (label: string | undefined, name: string) => (label ? `${label} ${name}` : name)

/** Drawn again only when its props change: the ribbon draws at every caret move. */
export const FontPicker = memo(function FontPicker({ value, onChange, disabled, label, show }: FontPickerProps) {
  // A missing or unusable size is shown as the default.
  const size = validFontSize(value.fontSize) ?? DEFAULT_FONT_SIZE
  // Kept apart from `size` so that half-typed text can stand in the field; it becomes a size on
  // blur or Enter.
  const [text, setText] = useState(String(size))
  // The field follows a size changed elsewhere (another line focused, an undo).
  useEffect(() => setText(String(size)), [size])

  // Turns the typed text into a size. Text that `validFontSize` rejects is replaced by the size in
  // force and reports nothing.
  const commit = () => {
    const next = validFontSize(text)
    if (next === undefined) {
      setText(String(size))
      return
    }
    setText(String(next))
    // Enter commits and leaves the focus in the field, so blur commits a second time. By then the
    // value holds the new size and no second patch goes out.
    if (next !== value.fontSize) onChange({ fontSize: next })
  }
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return
    // Keeps Enter from submitting a form around the picker.
    e.preventDefault()
    commit()
  }
  // Each part is hidden only when the other is asked for by name, so an absent `show` leaves both.
  const showFont = show !== 'size'
  const showSize = show !== 'font'
  // A size between the presets, such as 13.5, selects the empty value, and the list then has a
  // "Custom" option to match it.
  const preset = FONT_SIZES.includes(size) ? String(size) : ''

  return (
    <fieldset
      aria-label={named(label, showSize ? 'Font size & points' : 'Font settings')}
      className="flex min-w-0 items-center gap-1 border-0 p-0"
    >
      {showFont && (
        <select
          aria-label={named(label, 'Font')}
          className="h-8 border-border bg-surface max-w-44 rounded border px-1 text-sm"
          disabled={disabled}
          value={value.font ?? 'courier-prime'}
          onChange={(e) => onChange({ font: e.target.value })}
        >
          {FONT_CHOICES.map((f) => (
            <option key={f.id} value={f.id}>
              {f.label}
            </option>
          ))}
        </select>
      )}
      {showSize && (
        <>
          <input
            type="number"
            aria-label={named(label, 'Font size')}
            title="Font size in points"
            className="h-8 border-border bg-surface w-16 rounded border px-1 text-sm"
            min={1}
            max={1000}
            step="any"
            disabled={disabled}
            value={text}
            onChange={(e) => setText(e.target.value)}
            onBlur={commit}
            onKeyDown={onKeyDown}
          />
          <select
            aria-label={named(label, 'Font size presets')}
            title="Choose a font size"
            className="h-8 border-border bg-surface w-16 rounded border px-1 text-sm"
            disabled={disabled}
            value={preset}
            onChange={(e) => {
              const next = validFontSize(e.target.value)
              // The empty "Custom" value is no size and changes nothing.
              if (next === undefined) return
              // The number field shows the choice at once, without waiting for the new value to
              // come back.
              setText(String(next))
              onChange({ fontSize: next })
            }}
          >
            {preset === '' && <option value="">Custom</option>}
            {FONT_SIZES.map((s) => (
              <option key={s} value={s}>
                {s}
              </option>
            ))}
          </select>
          <span className="text-xs opacity-70">pt</span>
        </>
      )}
    </fieldset>
  )
})
