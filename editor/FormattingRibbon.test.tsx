// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { memoryStorage } from '../frame/storage'
import type { Block } from '../model/screenplay'
import { type FontPatch, FontPicker } from './FontPicker'
import { FormattingRibbon, type FormattingRibbonProps, ribbonAlike } from './FormattingRibbon'
import { RIBBON_KEY } from './ribbon'

// The tests look things up in the whole document, so a ribbon left from the test before would be
// found twice.
afterEach(cleanup)

/**
 * Offsets 4 to 8 cover "runs", the end being exclusive, so the line has plain text on both sides
 * of a bold word.
 */
const line: Block = { id: 'a', type: 'action', text: 'She runs home.', marks: [{ start: 4, end: 8, style: 'bold' }] }

/**
 * Draws a ribbon with spies for its callbacks and a fresh store, and returns the props so that a
 * test can check the calls. `extra` is spread last and overrides any of them.
 */
function ribbon(extra: Partial<FormattingRibbonProps> = {}) {
  const props: FormattingRibbonProps = {
    block: line,
    command: vi.fn(),
    align: vi.fn(),
    bullet: vi.fn(),
    typography: vi.fn(),
    typographyAll: vi.fn(),
    multi: { on: false, count: 0, toggle: vi.fn(), all: vi.fn(), clear: vi.fn() },
    store: memoryStorage(),
    ...extra,
  }
  return { props, ...render(<FormattingRibbon {...props} />) }
}

/** A line whose font patches land on it, as the writing screen does. */
function Host() {
  const [block, setBlock] = useState<Block>(line)
  return (
    <FormattingRibbon
      block={block}
      command={() => {}}
      align={() => {}}
      bullet={() => {}}
      typography={(patch: FontPatch) => setBlock((b) => ({ ...b, ...patch }))}
      store={memoryStorage()}
    />
  )
}

/** A picker whose value follows its own changes. */
function Picker({ onChange }: { onChange: (p: FontPatch) => void }) {
  // Starts with a size and no font, which lets the tests see both the size put back and the font
  // shown by default.
  const [value, setValue] = useState<FontPatch>({ fontSize: 14 })
  return (
    <FontPicker
      label="Written by"
      value={value}
      onChange={(p) => {
        // The spy hears the patch before the merge, so it sees exactly what the picker sent.
        onChange(p)
        setValue((v) => ({ ...v, ...p }))
      }}
    />
  )
}

/**
 * The font picker's fieldset has the group role too, so only groups directly inside the toolbar
 * count. The names come in document order, which is the order on screen.
 */
const groups = () =>
  screen
    .getAllByRole('group')
    .filter((g) => g.parentElement?.getAttribute('role') === 'toolbar')
    .map((g) => g.getAttribute('aria-label'))

describe('FormattingRibbon', () => {
  it('paints the stored order on its first render', () => {
    const store = memoryStorage()
    // Just two groups are stored, yet font, size and line selection are expected as well, ahead of
    // them and in front of the stored order.
    store.write(RIBBON_KEY, '["lists","case"]')
    ribbon({ store })
    expect(groups()).toEqual(['Font', 'Font size & points', 'Select lines / whole script', 'Lists', 'Case & clear'])
  })

  // The first half leaves without Done and the second presses it, both on the same store.
  it('stores a customised order only on Done', async () => {
    const store = memoryStorage()
    const first = ribbon({ store })
    await userEvent.click(screen.getByRole('button', { name: 'Customize' }))
    await userEvent.click(screen.getByRole('button', { name: 'Remove Emphasis' }))
    await userEvent.click(screen.getByRole('button', { name: 'Move Case & clear left' }))
    // Font stands first, so it has nowhere further left to go.
    expect(screen.getByRole('button', { name: 'Move Font left' })).toHaveProperty('disabled', true)
    first.unmount()

    const again = ribbon({ store })
    // The removal was never confirmed, so a new ribbon on the same store still has Emphasis.
    expect(groups()).toContain('Emphasis')
    await userEvent.click(screen.getByRole('button', { name: 'Customize' }))
    await userEvent.click(screen.getByRole('button', { name: 'Remove Emphasis' }))
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Add tool group' }), 'Lists')
    await userEvent.click(screen.getByRole('button', { name: 'Done' }))
    // The default order without Emphasis, with the added Lists at the end.
    expect(JSON.parse(store.read(RIBBON_KEY) ?? '')).toEqual(['font', 'size', 'selection', 'alignment', 'case', 'lists'])
    again.unmount()
    ribbon({ store })
    expect(groups()).toEqual(['Font', 'Font size & points', 'Select lines / whole script', 'Alignment', 'Case & clear', 'Lists'])
  })

  it('drops a dragged group at the target’s place', async () => {
    ribbon()
    await userEvent.click(screen.getByRole('button', { name: 'Customize' }))
    const box = (name: string) => screen.getByRole('group', { name })
    // jsdom has no DataTransfer of its own, so a small object takes its place in the events.
    const dataTransfer = { setData: () => {}, effectAllowed: '' }
    fireEvent.dragStart(box('Case & clear'), { dataTransfer })
    fireEvent.dragOver(box('Font size & points'), { dataTransfer })
    fireEvent.drop(box('Font size & points'), { dataTransfer })
    // The last group takes the second place, and the groups from there on each move one to the
    // right.
    expect(groups()).toEqual(['Font', 'Case & clear', 'Font size & points', 'Select lines / whole script', 'Emphasis', 'Alignment'])
    fireEvent.dragStart(box('Font'), { dataTransfer })
    fireEvent.drop(box('Alignment'), { dataTransfer })
    // Dragging to the right ends at the target's old place: Font leaves the front, the others
    // close up, and it lands after Alignment.
    expect(groups().at(-1)).toBe('Font')
  })

  it('without a target disables formatting, while line selection still works', async () => {
    const { props } = ribbon({ block: null })
    for (const name of ['Bold', 'Align left', 'Uppercase', 'Whole doc', 'Font', 'Font size']) {
      // The typeface is a select and the size a number field, so these two are looked up by other
      // roles than the buttons.
      expect(screen.getByRole(name === 'Font' ? 'combobox' : name === 'Font size' ? 'spinbutton' : 'button', { name })).toHaveProperty('disabled', true)
    }
    await userEvent.click(screen.getByRole('button', { name: 'Select lines' }))
    await userEvent.click(screen.getByRole('button', { name: 'All' }))
    expect(props.multi?.toggle).toHaveBeenCalledOnce()
    expect(props.multi?.all).toHaveBeenCalledOnce()
    expect(screen.getByRole('button', { name: 'Customize' })).toHaveProperty('disabled', false)
  })

  it('shows the styles at the selection and keeps the focus in the line', async () => {
    // Stands for the script line that has the focus while the ribbon is used.
    const field = document.createElement('textarea')
    document.body.append(field)
    field.focus()
    const { props } = ribbon({ selection: { id: 'a', start: 4, end: 8 } })
    const bold = screen.getByRole('button', { name: 'Bold' })
    expect(bold.getAttribute('aria-pressed')).toBe('true')
    expect(screen.getByRole('button', { name: 'Italic' }).getAttribute('aria-pressed')).toBe('false')
    // `fireEvent` returns false when a handler prevented the default. For mousedown the default
    // would move the focus to the button and take it out of the line.
    expect(fireEvent.mouseDown(bold)).toBe(false)
    await userEvent.click(bold)
    expect(props.command).toHaveBeenCalledWith('bold')
    expect(document.activeElement).toBe(field)
    field.remove()
  })

  it('presses the pending typing style at a caret, and unsets an active alignment', async () => {
    // The caret at 2 lies in plain text, so a pressed Italic can come only from the pending style
    // set for that same place.
    const { props } = ribbon({
      block: { ...line, align: 'center' },
      selection: { id: 'a', start: 2, end: 2 },
      pending: { id: 'a', at: 2, styles: { italic: true } },
    })
    expect(screen.getByRole('button', { name: 'Italic' }).getAttribute('aria-pressed')).toBe('true')
    await userEvent.click(screen.getByRole('button', { name: 'Align center' }))
    await userEvent.click(screen.getByRole('button', { name: 'Align right' }))
    // Center is already active, so clicking it sends undefined to remove it. The block prop does
    // not change in between, and Right sends its own name.
    expect(vi.mocked(props.align).mock.calls).toEqual([[undefined], ['right']])
  })

  it('changes a line’s typeface and size', async () => {
    render(<Host />)
    // The option is picked by its visible label, while the select's value is the font's id.
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Font' }), 'EB Garamond')
    expect((screen.getByRole('combobox', { name: 'Font' }) as HTMLSelectElement).value).toBe('garamond')
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Font size presets' }), '100')
    expect((screen.getByRole('spinbutton', { name: 'Font size' }) as HTMLInputElement).value).toBe('100')
    const size = screen.getByRole('spinbutton', { name: 'Font size' })
    await userEvent.clear(size)
    // 1000 is the largest size the field allows and is not a preset, so the preset list falls back
    // to its empty value.
    await userEvent.type(size, '1000{Enter}')
    expect((size as HTMLInputElement).value).toBe('1000')
    expect((screen.getByRole('combobox', { name: 'Font size presets' }) as HTMLSelectElement).value).toBe('')
  })
})

// Two selections are alike when the ribbon would show the same for both.
describe('ribbonAlike', () => {
  // "She runs home." with "runs" (4–8) bold: a caret types bold inside the word only.
  const at = (start: number, end = start) => ({ id: 'a', start, end })
  // Carets at 1 and 2 lie in "She" and 11 in "home", all plain; 6 lies inside the bold "runs". A
  // selection in line "b" counts as no selection for line "a". In the last row the pending italic
  // belongs to offset 2, so the caret at 1 does not share it.
  it.each([
    ['two carets in plain text', at(1), at(2), null, true],
    ['a caret in the bold word and one in plain text', at(6), at(11), null, false],
    ['a plain caret and a range of the bold word', at(1), at(4, 8), null, false],
    ['a selection of another line and none', { id: 'b', start: 0, end: 3 }, null, null, true],
    ['two carets in plain text, one where an italic is pending', at(1), at(2), { id: 'a', at: 2, styles: { italic: true } }, false],
  ])('%s: %s', (_, a, b, pending, alike) => {
    expect(ribbonAlike(line, a, b, pending)).toBe(alike)
  })
})

describe('FontPicker', () => {
  // 0 and 1001 lie just outside the allowed 1 to 1000; the others are no numbers at all.
  it.each(['0', '1001', 'abc', ''])('puts the size back after %j', async (typed) => {
    const onChange = vi.fn()
    render(<Picker onChange={onChange} />)
    const size = screen.getByRole('spinbutton', { name: 'Written by Font size' }) as HTMLInputElement
    await userEvent.clear(size)
    // The field is already empty after `clear`, so the empty case needs no further event.
    if (typed) fireEvent.change(size, { target: { value: typed } })
    fireEvent.blur(size)
    expect(size.value).toBe('14')
    // Putting the old size back is the picker's own affair and must not reach the owner as a
    // change.
    expect(onChange).not.toHaveBeenCalled()
  })

  it('takes a size between the presets and shows Custom', async () => {
    const onChange = vi.fn()
    render(<Picker onChange={onChange} />)
    expect(screen.getByRole('group', { name: 'Written by Font size & points' })).toBeTruthy()
    const size = screen.getByRole('spinbutton', { name: 'Written by Font size' })
    await userEvent.clear(size)
    await userEvent.type(size, '13.5')
    // Tab leaves the field, and the blur commits what was typed.
    await userEvent.tab()
    expect(onChange).toHaveBeenCalledWith({ fontSize: 13.5 })
    const presets = screen.getByRole('combobox', { name: 'Written by Font size presets' }) as HTMLSelectElement
    // 13.5 is not among the presets, so "Custom" appears as the first option, with the empty
    // value.
    expect(presets.value).toBe('')
    expect(presets.options[0].textContent).toBe('Custom')
    // The value has no font, so the picker shows its default one.
    expect((screen.getByRole('combobox', { name: 'Written by Font' }) as HTMLSelectElement).value).toBe('courier-prime')
  })
})
