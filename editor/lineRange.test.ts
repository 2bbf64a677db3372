// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { type Block, newProject, type Project } from '../model/screenplay'
import { type EditorState, NO_RANGE, openEditorState } from './commandState'
import {
  clipboardPayload,
  copyRange,
  cutRange,
  parseClipboardLines,
  pasteOverRange,
  pasteRange,
  rangeText,
  scriptKeyTarget,
  selectAllKey,
  selectLines,
  tapRange,
  toggleExtend,
} from './lineRange'

/**
 * `extra` is spread last, so it can add optional fields such as marks or override the three given
 * ones.
 */
const line = (id: string, type: Block['type'], text: string, extra: Partial<Block> = {}): Block => ({ id, type, text, ...extra })

/**
 * `over` sets editor fields such as focus, locks and range, while `project` sets draft fields such
 * as the revision colour; both are spread over defaults, so a test names just what it depends on.
 */
const state = (blocks: Block[], over: Partial<EditorState> = {}, project: Partial<Project> = {}): EditorState =>
  openEditorState(newProject({ blocks, ...project }), over)

/**
 * Passes a missing state through as null, so a refused command cannot be mistaken for an empty
 * range. A Set spreads in insertion order, so these comparisons also check that the range was
 * built in draft order.
 */
const ids = (s: EditorState | null | undefined) => (s ? [...s.range.ids] : null)
/**
 * Builds a range directly instead of through taps, which lets a test set up states such as a
 * single-line range. The first id doubles as the anchor.
 */
const range = (...list: string[]) => ({ ids: new Set(list), anchor: list[0], extend: false })
/**
 * Ends are exclusive: 0 to 4 covers "Rain" in "Rain." and leaves out the full stop.
 */
const bold = [{ start: 0, end: 4, style: 'bold' as const }]

/**
 * Shared by the tests below, which rely on the range functions returning new arrays instead of
 * changing this one. Line `a` alone carries marks and a revision, so a copy of it shows which of
 * the two travels.
 */
const scene = [
  line('h', 'scene', 'INT. HOUSE - DAY'),
  line('a', 'action', 'Rain.', { marks: bold, rev: 'Blue' }),
  line('c', 'character', 'ANNA'),
  line('d1', 'dialogue', 'Hello.'),
  line('d2', 'dialogue', 'Again.'),
  line('e', 'action', 'End.'),
]

describe('selecting lines', () => {
  it('anchors a plain tap and extends from the anchor to a Shift tap, passing over locked lines', () => {
    const s0 = state(scene, { focusId: 'a', locked: new Set(['c']) })
    // A plain tap sets the anchor but leaves the range empty; lines enter it with the extending
    // tap.
    const s1 = tapRange(s0, 'a', false)
    expect(s1.range.anchor).toBe('a')
    const s2 = tapRange(s1, 'd2', true)
    // The anchor is at index 1 and the tap at index 4, so indexes 1 to 4 are walked and `c` at
    // index 2 is skipped because it is locked.
    expect(ids(s2)).toEqual(['a', 'd1', 'd2'])
    expect(s2.focusId).toBe('d2')
    // Back above the anchor: the range runs from the tapped line down to the anchor.
    expect(ids(tapRange(s2, 'h', true))).toEqual(['h', 'a'])
  })

  it('anchors at the current line for a first extend tap, and at the tapped line in extend mode', () => {
    // No anchor exists yet and extend mode is off, so the current line `c` serves as the anchor
    // and the range runs from there to `e`.
    expect(ids(tapRange(state(scene, { focusId: 'c' }), 'e', true))).toEqual(['c', 'd1', 'd2', 'e'])
    // Switching extend mode on also drops the anchor, and in that mode the tapped line anchors
    // itself instead of the current line, giving a range of one.
    expect(ids(tapRange(toggleExtend(state(scene, { focusId: 'c' })), 'e', true))).toEqual(['e'])
  })

  it('selects the whole draft or the current section, without locked lines', () => {
    const blocks = [...scene, line('h2', 'scene', 'EXT. PIER'), line('x', 'action', 'Fog.')]
    const s = state(blocks, { focusId: 'x', locked: new Set(['e']), titleFocus: 'title' })
    const whole = selectLines(s)
    expect(ids(whole)).toEqual(['h', 'a', 'c', 'd1', 'd2', 'h2', 'x'])
    expect(whole.range).toMatchObject({ anchor: 'h', extend: true })
    expect(whole.titleFocus).toBeNull()
    // The section head at or above `x` is `h2`, so the lines sharing that head are kept;
    // everything under `h` has a different one.
    expect(ids(selectLines(s, 'section'))).toEqual(['h2', 'x'])
  })
})

describe('Ctrl/Cmd+A', () => {
  const key = (over: Partial<Parameters<typeof selectAllKey>[1]> = {}) => ({ key: 'a', ctrlKey: true, metaKey: false, altKey: false, shiftKey: false, ...over })

  it('selects every line of the script as a range from inside a line', () => {
    // The title input sits inside the script area but outside any `data-block`, so being within
    // the area is not enough to count as a script line. The find box is outside the area
    // altogether.
    document.body.innerHTML =
      '<main id="script"><input data-title-field="title"><div data-block="h"><textarea></textarea></div></main><input id="find">'
    const area = document.getElementById('script')
    const inLine = scriptKeyTarget(document.querySelector('textarea'), area)
    expect(inLine).toBe('script')
    expect(ids(selectAllKey(state(scene), key(), inLine))).toEqual(scene.map((b) => b.id))
    expect(ids(selectAllKey(state(scene), key({ ctrlKey: false, metaKey: true, key: 'A' }), inLine))).toHaveLength(6)
  })

  it('leaves the title field, the find box, and Shift or Alt to the platform', () => {
    const area = document.getElementById('script')
    expect(scriptKeyTarget(document.querySelector('[data-title-field]'), area)).toBe('native')
    expect(scriptKeyTarget(document.getElementById('find'), area)).toBe('native')
    // The area itself is not in a text field, so the key counts as the script's even though no
    // line holds the focus.
    expect(scriptKeyTarget(area, area)).toBe('script')
    expect(selectAllKey(state(scene), key(), 'native')).toBeNull()
    expect(selectAllKey(state(scene), key({ shiftKey: true }), 'script')).toBeNull()
    expect(selectAllKey(state(scene), key({ altKey: true }), 'script')).toBeNull()
  })
})

describe('range text and the list functions', () => {
  it('keeps a speech together and separates other elements by a blank line', () => {
    // ANNA gets a blank line before it because a cue starts a new speech; "Hello." follows a cue
    // and "Again." follows dialogue, so each takes a single break.
    expect(rangeText(scene.slice(0, 5))).toBe('INT. HOUSE - DAY\n\nRain.\n\nANNA\nHello.\nAgain.')
  })

  it('cutting the whole draft leaves one empty action line; locked lines stay', () => {
    const all = new Set(scene.map((b) => b.id))
    expect(cutRange(scene, all, null)).toEqual([{ id: expect.any(String), type: 'action', text: '' }])
    expect(cutRange(scene, all, new Set(['c'])).map((b) => b.id)).toEqual(['c'])
  })

  it('pastes where the first unlocked line of the range stood, keeping locked lines', () => {
    const fresh = [line('n1', 'action', 'New.'), line('n2', 'action', 'Newer.')]
    const over = pasteOverRange(scene, new Set(['h', 'a', 'c', 'd1']), new Set(['h', 'c']), fresh)
    // `h` and `c` are locked, so `a` is the first line removed and the new lines go in at index 1.
    // `c` then follows them, and `d1` disappears.
    expect(over?.map((b) => b.id)).toEqual(['h', 'n1', 'n2', 'c', 'd2', 'e'])
    expect(pasteOverRange(scene, new Set(['h']), new Set(['h']), fresh)).toBeNull()
    // With nothing to insert the answer is null, so an empty paste does not delete the range.
    expect(pasteOverRange(scene, new Set(['a']), null, [])).toBeNull()
  })
})

describe('copy, cut and paste of a range', () => {
  it('copies as text and in the own form, and pasting after another line brings the same lines with new ids and marks', () => {
    const s = state(scene, { range: range('a', 'c', 'd1') }, { revision: 'Pink' })
    const copied = copyRange(s, false, 'script')
    expect(copied?.text).toBe('Rain.\n\nANNA\nHello.')
    expect(copied?.state).toBeUndefined()

    // The range must be emptied here, or the paste would replace the three copied lines instead of
    // inserting after `e`.
    const at = { ...s, range: NO_RANGE, focusId: 'e' }
    const result = pasteRange(at, { text: copied?.text ?? '', lines: copied?.lines }, 'script')
    const blocks = result?.state.project.blocks ?? []
    expect(blocks.slice(0, 6)).toEqual(scene)
    const added = blocks.slice(6)
    // Ids are stripped because they are generated. The payload leaves out the old Blue stamp, and
    // pasting stamps the lines with the draft's current Pink.
    expect(added.map(({ id: _, ...rest }) => rest)).toEqual([
      { type: 'action', text: 'Rain.', marks: bold, rev: 'Pink' },
      { type: 'character', text: 'ANNA', rev: 'Pink' },
      { type: 'dialogue', text: 'Hello.', rev: 'Pink' },
    ])
    // Six existing lines plus three pasted ones give nine distinct ids, so no pasted line reuses
    // the id of its source.
    expect(new Set([...added.map((b) => b.id), ...scene.map((b) => b.id)]).size).toBe(9)
    expect(result?.state.focusId).toBe(added[0].id)
    expect(result?.focus).toEqual({ line: added[0].id, start: 0, end: 0 })
  })

  it('pastes into a blank current line in its place', () => {
    // Two spaces trim to nothing, so `y` counts as blank and is dropped as the lines go in.
    const blank = [line('x', 'action', 'Before.'), line('y', 'action', '  ')]
    const payload = clipboardPayload([line('p', 'action', 'One.'), line('q', 'action', 'Two.')])
    const result = pasteRange(state(blank, { focusId: 'y' }), payload, 'script')
    expect(result?.state.project.blocks.map((b) => b.text)).toEqual(['Before.', 'One.', 'Two.'])
  })

  it('cuts the range in one new value, except locked lines, and a guest only copies', () => {
    const s = state(scene, { range: { ids: new Set(['a', 'c', 'd1']), anchor: 'a', extend: true } })
    const cut = copyRange(s, true, 'script')
    expect(cut?.state?.project.blocks.map((b) => b.id)).toEqual(['h', 'd2', 'e'])
    expect(cut?.state?.range).toEqual(NO_RANGE)
    // The range still names the locked `c`, which a tap would have skipped; the cut has to check
    // the lock again and keep that line.
    expect(copyRange({ ...s, locked: new Set(['c']) }, true, 'script')?.state?.project.blocks.map((b) => b.id)).toEqual(['h', 'c', 'd2', 'e'])
    const guest = copyRange({ ...s, guest: true }, true, 'script')
    expect(guest?.text).toBe('Rain.\n\nANNA\nHello.')
    expect(guest?.state).toBeUndefined()
  })

  it('leaves a one-line range, a native target and a single-line paste to the platform', () => {
    const s = state(scene, { range: range('a', 'c') })
    expect(copyRange({ ...s, range: range('a') }, false, 'script')).toBeNull()
    expect(copyRange(s, false, 'native')).toBeNull()
    expect(pasteRange(s, { text: 'just words' }, 'script')).toBeNull()
    // Plain text without a range is left to the line's own paste, which splits it at the caret.
    expect(pasteRange({ ...s, range: NO_RANGE }, { text: 'two\nlines' }, 'script')).toBeNull()
    expect(pasteRange({ ...s, guest: true }, { text: 'two\nlines' }, 'script')).toBeNull()
  })

  it('reads pasted text over a range as Fountain where the rule detects types, else as fallback lines', () => {
    const s = state(scene, { range: range('a', 'c'), focusId: 'a' })
    const screen = pasteRange(s, { text: 'EXT. PIER - NIGHT\n\nBOB\nHi.' }, 'script')
    expect(screen?.state.project.blocks.map((b) => [b.type, b.text])).toEqual([
      ['scene', 'INT. HOUSE - DAY'],
      ['scene', 'EXT. PIER - NIGHT'],
      ['character', 'BOB'],
      ['dialogue', 'Hi.'],
      ['dialogue', 'Hello.'],
      ['dialogue', 'Again.'],
      ['action', 'End.'],
    ])
    // Splitting on runs of break characters makes the four between the words one separator, so no
    // empty line appears, and trimming turns " one " into "one".
    const stage = pasteRange({ ...s, project: { ...s.project, format: 'stage2' } }, { text: ' one \r\n\r\ntwo' }, 'script')
    const added = stage?.state.project.blocks.slice(1, 3)
    expect(added?.map((b) => [b.type, b.text])).toEqual([
      ['stage', 'one'],
      ['stage', 'two'],
    ])
  })
})

describe('the own clipboard form', () => {
  it('reads back what it wrote, and rejects or repairs what another page may have put there', () => {
    const lines = [line('a', 'action', 'Rain.', { marks: bold, align: 'center', font: 'arial', fontSize: 14, tight: true }), line('b', 'character', 'ANNA', { dual: true })]
    const back = parseClipboardLines(clipboardPayload(lines).lines)
    expect(back?.map(({ id: _, ...rest }) => rest)).toEqual(lines.map(({ id: _, ...rest }) => rest))
    expect(parseClipboardLines('not json')).toBeNull()
    // One line of an unknown type rejects the whole payload, whereas a bad mark or alignment costs
    // just that field.
    expect(parseClipboardLines(JSON.stringify({ v: 1, lines: [{ type: 'bogus', text: 'x' }] }))).toBeNull()
    expect(parseClipboardLines(JSON.stringify({ v: 1, lines: [] }))).toBeNull()
    const repaired = parseClipboardLines(
      JSON.stringify({ v: 1, lines: [{ type: 'action', text: 'Hi', marks: [{ start: -3, end: 99, style: 'bold' }, { start: 0, end: 1, style: 'blink' }], align: 'sideways', onclick: 'x' }] }),
    )
    // For the two-letter text the mark -3 to 99 is clamped to 0 to 2. The unknown style and
    // alignment are dropped, and `onclick` is not among the fields copied across.
    expect(repaired?.map(({ id: _, ...rest }) => rest)).toEqual([{ type: 'action', text: 'Hi', marks: [{ start: 0, end: 2, style: 'bold' }] }])
  })
})
