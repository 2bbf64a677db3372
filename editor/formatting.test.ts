/*
 * Checks the formatting commands as plain functions: each test builds an editor state, runs one
 * command on it and looks at the next state, the focus to set, the toast, or the null that means
 * the command does not apply. Lines are often compared with `toBe`, because an untouched line must
 * stay the same object; the commands themselves use that identity to decide what changed and what
 * gets a revision stamp. The block arrays are shared between the tests of a group, so a command
 * that changed its input in place would disturb the tests after it.
 */
import { describe, expect, it } from 'vitest'
import { type Block, newProject, type Project } from '../model/screenplay'
import { type EditorState, openEditorState } from './commandState'
import {
  applyFontEverywhere,
  applyFormatting,
  applyTypography,
  capitalizeText,
  FONT_EVERYWHERE,
  HIGHLIGHT_FIRST,
  selectAllFromRibbon,
  setAlign,
  setElement,
  setElementForDigit,
  titleFieldProps,
  toggleBullet,
  toggleTight,
} from './formatting'

const line = (id: string, type: Block['type'], text: string, extra: Partial<Block> = {}): Block => ({ id, type, text, ...extra })

/**
 * `over` sets editor fields such as the range, focus and locks; `project` sets project fields such
 * as the format and revision colour. Tests that give no `focusId` count on the first line being
 * the current one.
 */
const state = (blocks: Block[], over: Partial<EditorState> = {}, project: Partial<Project> = {}): EditorState =>
  openEditorState(newProject({ blocks, ...project }), over)

/**
 * The first id becomes the anchor. Most commands use the range only from two lines up and
 * otherwise act on the current line, while `setElement` accepts a range of one.
 */
const range = (...ids: string[]) => ({ ids: new Set(ids), anchor: ids[0], extend: false })
const texts = (s: EditorState | undefined) => s?.project.blocks.map((b) => b.text)

describe('retyping lines', () => {
  const blocks = [
    line('1', 'scene', 'INT. HOUSE - DAY'),
    line('2', 'character', 'I SEE IT. WE GO.'),
    line('3', 'action', 'She waits.'),
    line('4', 'transition', 'CUT TO:'),
    line('5', 'action', 'Outside.'),
  ]

  it('changes exactly the range, re-cased and stamped with the revision colour, in one new value', () => {
    const s = state(blocks, { range: range('2', '3', '4'), focusId: '3' }, { revision: 'Pink' })
    const result = setElement(s, 'dialogue')
    const next = result?.state.project as Project
    expect(next.blocks).toEqual([
      blocks[0],
      line('2', 'dialogue', 'I see it. We go.', { rev: 'Pink' }),
      line('3', 'dialogue', 'She waits.', { rev: 'Pink' }),
      line('4', 'dialogue', 'Cut to:', { rev: 'Pink' }),
      blocks[4],
    ])
    expect(next.blocks[0]).toBe(blocks[0])
    // The earlier project must survive unchanged, since it is the value that undo goes back to.
    expect(s.project.blocks).toBe(blocks)
    // The caret moves on only when exactly one line is retyped; with three it stays where it was.
    expect(result?.focus).toBeUndefined()
  })

  it('stamps nothing without a revision colour, and capitals a line retyped into an upper-case type', () => {
    const next = setElement(state(blocks, { focusId: '5' }), 'character')?.state.project.blocks[4]
    expect(next).toEqual(line('5', 'character', 'OUTSIDE.'))
  })

  it('moves the caret to the start of the next unlocked line after retyping one line', () => {
    const s = state(blocks, { focusId: '2', locked: new Set(['3']) })
    const result = setElement(s, 'dialogue')
    expect(result?.state.focusId).toBe('4')
    expect(result?.focus).toEqual({ line: '4', start: 0, end: 0 })
  })

  it('picks the element of a digit from the rule, and leaves a digit without one to the platform', () => {
    const s = state(blocks, { focusId: '3' }, { revision: 'Blue' })
    expect(setElementForDigit(s, '3')?.state.project.blocks[2]).toEqual(line('3', 'character', 'SHE WAITS.', { rev: 'Blue' }))
    // This format has no element at digit 5. Null, unlike an unchanged state, tells the caller
    // that the key was not used.
    expect(setElementForDigit(state(blocks, {}, { format: 'novel3' }), '5')).toBeNull()
  })
})

describe('locked lines and a read-only screen', () => {
  // The locked line carries a bold mark, so a `clear` that ignored the lock would have something
  // to remove.
  const blocks = [line('a', 'action', 'Free one.'), line('b', 'action', 'Locked one.', { marks: [{ start: 0, end: 6, style: 'bold' }] }), line('c', 'action', 'Free two.')]
  const locked = new Set(['b'])
  // The locked id is put in the range on purpose: each command has to pass over it by itself.
  const all = { ids: new Set(['a', 'b', 'c']), anchor: 'a', extend: true }

  // The font row gives line a a typeface and makes it the current line. Without a font to copy,
  // the patch would be empty and line b would stay the same even if its lock were ignored.
  it.each([
    ['setElement', (s: EditorState) => setElement(s, 'dialogue')],
    ['a digit', (s: EditorState) => setElementForDigit(s, '5')],
    ['bold', (s: EditorState) => applyFormatting(s, 'bold')],
    ['clear', (s: EditorState) => applyFormatting(s, 'clear')],
    ['uppercase', (s: EditorState) => applyFormatting(s, 'uppercase')],
    ['typography', (s: EditorState) => applyTypography(s, { fontSize: 14 })],
    ['font everywhere', (s: EditorState) => applyFontEverywhere({ ...s, focusId: 'a', project: { ...s.project, blocks: [{ ...blocks[0], font: 'arial' }, ...blocks.slice(1)] } })],
    ['tight', toggleTight],
    ['bullet', toggleBullet],
    ['align', (s: EditorState) => setAlign(s, 'center')],
  ])('%s never changes a locked line, over a range or on it', (_, command) => {
    const overRange = command(state(blocks, { range: all, locked, focusId: 'a' }))
    expect(overRange?.state.project.blocks[1]).toBe(blocks[1])
    // With the caret on the locked line a command may return null or a state that leaves the line
    // alone. The `??` accepts both.
    const onIt = command(state(blocks, { locked, focusId: 'b' }))
    expect(onIt?.state.project.blocks[1] ?? blocks[1]).toBe(blocks[1])
    expect(command(state(blocks, { range: all, readOnly: true }))).toBeNull()
  })
})

describe('applyFormatting on one line', () => {
  const blocks = [line('a', 'action', 'The end of it.')]

  it('bolds the live highlight and keeps it highlighted', () => {
    const result = applyFormatting(state(blocks), 'bold', { start: 4, end: 7 })
    // The word "end" covers offsets 4 to 7. Bold does not change the length of the text, so the
    // same offsets are handed back as the focus.
    expect(result?.state.project.blocks[0].marks).toEqual([{ start: 4, end: 7, style: 'bold' }])
    expect(result?.focus).toEqual({ line: 'a', start: 4, end: 7 })
  })

  it('formats the words highlighted before a ribbon button took the focus, only while the text is unchanged', () => {
    const lastHighlight = { id: 'a', start: 4, end: 7, text: 'The end of it.' }
    // The caret stands at 7, one end of the remembered highlight. A caret anywhere other than 4 or
    // 7 would make the highlight count as abandoned.
    const lastSelection = { id: 'a', start: 7, end: 7 }
    const result = applyFormatting(state(blocks, { lastHighlight, lastSelection }), 'uppercase')
    expect(texts(result?.state)).toEqual(['The END of it.'])
    expect(result?.state.lastHighlight).toBeNull()
    // The offsets are remembered together with the text they were taken from. Here that text
    // differs from the line's, so 4 to 7 may no longer cover the same word and the command only
    // shows the hint.
    const stale = applyFormatting(state(blocks, { lastHighlight: { ...lastHighlight, text: 'The end.' } }), 'uppercase')
    expect(stale?.toast).toEqual({ kind: 'info', message: HIGHLIGHT_FIRST })
    expect(stale?.state.project.blocks).toBe(blocks)
  })

  it('switches the pending caret style without a highlight, and back off at the same caret', () => {
    const first = applyFormatting(state(blocks), 'bold', { start: 3, end: 3 })
    expect(first?.state.typingStyle).toEqual({ id: 'a', at: 3, styles: { bold: true } })
    expect(first?.state.project.blocks).toBe(blocks)
    // Runs on the state the first call returned. The pending style is found again by its line and
    // caret, so the toggle starts from bold on and stores an explicit `false`.
    const second = applyFormatting(first?.state as EditorState, 'bold', { start: 3, end: 3 })
    expect(second?.state.typingStyle).toEqual({ id: 'a', at: 3, styles: { bold: false } })
    // Without the focus the caret is the end of the line, and the line takes the focus there.
    expect(applyFormatting(state(blocks), 'italic')?.focus).toEqual({ line: 'a', start: 14, end: 14 })
  })

  it('styles every line of a range, stamping only the changed ones', () => {
    const two = [line('a', 'action', 'One.', { marks: [{ start: 0, end: 4, style: 'bold' }] }), line('b', 'action', 'Two.')]
    const result = applyFormatting(state(two, { range: range('a', 'b') }, { revision: 'Blue' }), 'bold')
    // Line a is already bold throughout. Over a range the command brings the lines to one look
    // instead of flipping each, so a comes back as the same object and gets no stamp.
    expect(result?.state.project.blocks[0]).toBe(two[0])
    expect(result?.state.project.blocks[1]).toEqual(line('b', 'action', 'Two.', { marks: [{ start: 0, end: 4, style: 'bold' }], rev: 'Blue' }))
  })
})

describe('title fields', () => {
  const titled = (over: Partial<EditorState> = {}) => state([line('a', 'action', 'x')], { titleFocus: 'title', ...over }, { title: 'the end of it' })

  it('changes the case of the whole field, or of its selection, and gives the focus back', () => {
    // An empty selection in a title field means the whole field; there is no "highlight first"
    // hint as there is for lines.
    const result = applyFormatting(titled(), 'capitalize', { start: 0, end: 0 })
    expect(result?.state.project.title).toBe('The End Of It')
    expect(result?.focus).toEqual({ title: 'title', start: 0, end: 0 })
    expect(applyFormatting(titled(), 'uppercase', { start: 4, end: 7 })?.state.project.title).toBe('the END of it')
  })

  it('flips a style in the field look, and clear keeps only the alignment', () => {
    const bold = applyFormatting(titled(), 'bold')?.state as EditorState
    expect(bold.project.titleStyle).toEqual({ title: { bold: true } })
    const styled = { ...bold, project: { ...bold.project, titleStyle: { title: { bold: true, align: 'left', font: 'arial', fontSize: 20 } } } }
    // This and the next two checks start from the same `styled` value: `clear` drops all but the
    // alignment, a null alignment drops only that, and a font size replaces just the size.
    expect(applyFormatting(styled, 'clear')?.state.project.titleStyle).toEqual({ title: { align: 'left' } })
    expect(setAlign(styled, null)?.state.project.titleStyle).toEqual({ title: { bold: true, font: 'arial', fontSize: 20 } })
    expect(applyTypography(styled, { fontSize: 30 })?.state.project.titleStyle).toEqual({ title: { bold: true, align: 'left', font: 'arial', fontSize: 30 } })
  })

  it('takes the focus rule and the look from the field props', () => {
    const s = state([line('a', 'action', 'x')], {}, { format: 'novel3', titleStyle: { author: { italic: true, align: 'right', fontSize: 18 } } })
    let focused = ''
    const props = titleFieldProps(s, 'author', (f) => {
      focused = f
    })
    props.onFocus()
    // Focusing the field only reports its name to the callback; moving `titleFocus` in the state
    // is left to the caller.
    expect(focused).toBe('author')
    expect(props['data-title-field']).toBe('author')
    expect(props.style).toMatchObject({ fontStyle: 'italic', textAlign: 'right', fontSize: '18pt' })
    // The stored look has a size but no typeface, so the 18pt comes from the look and the family
    // from a default.
    expect(props.style.fontFamily).toBe('var(--font-times)')
  })

  it('capitalizes after any character that is not an ASCII word character', () => {
    // The apostrophe, hyphen and space each begin a word. The underscore and the digit do not, so
    // the "j" after "_" and the "n" after "2" stay small.
    expect(capitalizeText("o'neil-smith_jr 2nd")).toBe("O'Neil-Smith_jr 2nd")
  })
})

describe('the other ribbon commands', () => {
  const blocks = [line('a', 'paragraph', 'One.', { font: 'arial', fontSize: 14 }), line('b', 'bullet', 'Two.'), line('c', 'paragraph', 'Three.', { tight: true })]

  it('copies the current font everywhere without stamps, and says so', () => {
    const result = applyFontEverywhere(state(blocks, {}, { format: 'novel3', revision: 'Blue' }))
    // Line a already has both values and is returned as it is; b and c receive them. None is
    // stamped, although a revision colour is set.
    expect(result?.state.project.blocks.map((b) => [b.font, b.fontSize, b.rev])).toEqual([
      ['arial', 14, undefined],
      ['arial', 14, undefined],
      ['arial', 14, undefined],
    ])
    expect(result?.toast).toEqual({ kind: 'success', message: FONT_EVERYWHERE })
  })

  it('toggles bullets to the fallback type and back, tight spacing, and alignment', () => {
    const s = state(blocks, { range: range('a', 'b', 'c') }, { format: 'novel3', revision: 'Blue' })
    // Each line flips by its own type, so a mixed range stays mixed: paragraphs become bullets
    // while the bullet becomes a paragraph, the fallback of this format.
    expect(toggleBullet(s)?.state.project.blocks.map((b) => b.type)).toEqual(['bullet', 'paragraph', 'bullet'])
    const tight = toggleTight(s)?.state.project.blocks
    // Lines a and b gain tight spacing and a stamp. Line c was tight already, so it loses the
    // field, and a removal is not stamped.
    expect(tight?.map((b) => [b.tight, b.rev])).toEqual([[true, 'Blue'], [true, 'Blue'], [undefined, undefined]])
    expect(setAlign(s, 'center')?.state.project.blocks.every((b) => b.align === 'center')).toBe(true)
  })

  it('puts every unlocked line in the range for the line-selection group, anchored at the first line', () => {
    const all = selectAllFromRibbon(state(blocks, { locked: new Set(['a']), titleFocus: 'author' }))
    // The anchor is the first line of the draft even though that line is locked and so left out of
    // the ids.
    expect(all.range).toEqual({ ids: new Set(['b', 'c']), anchor: 'a', extend: false })
    // The title focus has to go, because the formatting commands look at it before the range and
    // would otherwise change the author field.
    expect(all.titleFocus).toBeNull()
  })
})
