/*
 * Checks what a key press, a paste or a typed letter does to a list of lines, by calling the
 * functions on plain data with no field or screen. `state` builds the situation, `press` asks for
 * the outcome, and `edited` unwraps it where an edit is expected. A null outcome means the key is
 * left to the field. Results are compared as type and text pairs, or in full where marks, stamps
 * or the caret matter.
 */
import { describe, expect, it } from 'vitest'
import { LAYOUT_RULES } from '../model/rules'
import type { Block } from '../model/screenplay'
import { type LineState, casedInsert, keyOutcome, pasteText, patchLine } from './keys'

const screen = LAYOUT_RULES.screenplay
const stage = LAYOUT_RULES.stage

/**
 * Without `end` the selection is a bare caret at `start`. `extra` is spread last, so a test can
 * replace the default rules and stamps.
 */
function state(blocks: Block[], index: number, start: number, end = start, extra: Partial<LineState> = {}): LineState {
  return { blocks, index, start, end, rules: screen, stamps: {}, ...extra }
}
/**
 * Leaves the ids out, since a line made by an edit gets an id the test can't know beforehand.
 */
const shape = (blocks: readonly Block[]) => blocks.map((b) => [b.type, b.text])
const press = (key: string, s: LineState, chord: { shift?: boolean; mod?: boolean } = {}) => keyOutcome({ key, ...chord }, s)
/**
 * Throws on null and on the other kinds of outcome, so a wrong one fails with the key's name, and
 * the return type is narrowed to the edit.
 */
const edited = (key: string, s: LineState, chord = {}) => {
  const out = press(key, s, chord)
  if (out?.kind !== 'edit') throw new Error(`no edit for ${key}`)
  return out.edit
}

describe('Enter', () => {
  it.each([
    ['empty dialogue becomes action, no new line', { type: 'dialogue', text: '' }, 0, [['action', '']]],
    ['empty action adds an action line', { type: 'action', text: '' }, 0, [['action', ''], ['action', '']]],
    ['mid-dialogue gives two dialogue lines', { type: 'dialogue', text: 'Hello there' }, 5, [['dialogue', 'Hello'], ['dialogue', ' there']]],
    ['end of dialogue gives action', { type: 'dialogue', text: 'Hello' }, 5, [['dialogue', 'Hello'], ['action', '']]],
    ['after a cue gives dialogue', { type: 'character', text: 'SARAH' }, 5, [['character', 'SARAH'], ['dialogue', '']]],
  ] as const)('%s', (_, line, at, expected) => {
    // The text is cut exactly at the caret: 'Hello there' at 5 leaves the space at the head of the
    // second line. Only an empty dialogue line changes its own type instead of adding a line.
    const edit = edited('Enter', state([{ id: 'a', ...line }], 0, at))
    expect(shape(edit.blocks)).toEqual(expected)
  })

  it('splits the marks, stamps only the new line and puts the caret at its start', () => {
    const b: Block = { id: 'a', type: 'action', text: 'abcdef', marks: [{ start: 1, end: 5, style: 'bold' }], font: 'arial', tight: true }
    // The selection 3 to 4 covers 'd', which is removed. The bold run 1 to 5 covers 'bcde', so the
    // head keeps 1 to 3 ('bc') and the tail gets 0 to 1 ('e').
    const edit = edited('Enter', state([b], 0, 3, 4, { stamps: { rev: 'Blue', by: '#f00' } }))
    const [head, tail] = edit.blocks
    expect(head).toEqual({ ...b, text: 'abc', marks: [{ start: 1, end: 3, style: 'bold' }] })
    expect(tail).toMatchObject({ type: 'action', text: 'ef', marks: [{ start: 0, end: 1, style: 'bold' }], font: 'arial', tight: true, rev: 'Blue', by: '#f00' })
    expect(edit.focus).toEqual({ id: tail.id, at: 'start' })
  })

  it('Shift+Enter is left to the field', () => {
    expect(press('Enter', state([{ id: 'a', type: 'action', text: 'x' }], 0, 1), { shift: true })).toBeNull()
  })
})

describe('Tab and digits', () => {
  const names = ['SARAH', 'SAM']
  it('completes a cue from the names, and steps the element when the name is complete', () => {
    const cue = (text: string) => state([{ id: 'a', type: 'character', text }], 0, text.length, text.length, { characters: names })
    // 'sa' fits both names whatever its case; the first in the list, SARAH, is taken.
    expect(shape(edited('Tab', cue('sa')).blocks)).toEqual([['character', 'SARAH']])
    expect(shape(edited('Tab', cue('SARAH')).blocks)).toEqual([['parenthetical', 'SARAH']])
  })

  it('a type outside the cycle counts as its first entry', () => {
    // 'lyric' is not in the Tab cycle and is treated as entry 0, so Tab goes to entry 1 and
    // Shift+Tab wraps round to the last.
    const s = state([{ id: 'a', type: 'lyric', text: 'la' }], 0, 0)
    expect(edited('Tab', s).blocks[0].type).toBe(screen.tab[1])
    expect(edited('Tab', s, { shift: true }).blocks[0].type).toBe(screen.tab[screen.tab.length - 1])
  })

  it('Ctrl+digit sets the element on the unlocked lines of the range; a digit past the list is left alone', () => {
    const blocks: Block[] = [
      { id: 'a', type: 'character', text: 'SARAH' },
      { id: 'b', type: 'character', text: 'BOB' },
      { id: 'c', type: 'action', text: 'x' },
    ]
    // Line b is in the range but locked, and c is unlocked but outside it, so only a may change.
    // Leaving the cue type also turns 'SARAH' into 'Sarah', and only the changed line is stamped.
    const s = state(blocks, 0, 0, 0, { range: new Set(['a', 'b']), locked: new Set(['b']), stamps: { rev: 'Pink' } })
    const edit = edited('2', s, { mod: true })
    expect(edit.blocks.map((b) => [b.type, b.text, b.rev])).toEqual([
      ['action', 'Sarah', 'Pink'],
      ['character', 'BOB', undefined],
      ['action', 'x', undefined],
    ])
    const manuscript = state([{ id: 'a', type: 'paragraph', text: '' }], 0, 0, 0, { rules: LAYOUT_RULES.manuscript })
    expect(press('5', manuscript, { mod: true })).toBeNull()
  })
})

describe('Backspace and arrows', () => {
  const blocks: Block[] = [
    { id: 'a', type: 'action', text: 'ab', marks: [{ start: 0, end: 1, style: 'italic' }] },
    { id: 'b', type: 'action', text: 'cd', marks: [{ start: 1, end: 2, style: 'bold' }] },
  ]
  it('merges into the line above with the marks shifted; nothing at the first line or under a locked one', () => {
    // Line b's mark 1 to 2 moves by the two letters of 'ab' and becomes 3 to 4. The merged line
    // keeps the upper id, and the caret lands at 2, where the texts meet.
    const edit = edited('Backspace', state(blocks, 1, 0))
    expect(edit.blocks).toEqual([{ id: 'a', type: 'action', text: 'abcd', marks: [{ start: 0, end: 1, style: 'italic' }, { start: 3, end: 4, style: 'bold' }] }])
    expect(edit.focus).toEqual({ id: 'a', at: 2 })
    expect(press('Backspace', state(blocks, 0, 0))).toBeNull()
    // The lock on the line above counts here, because the merge would rewrite that line.
    expect(press('Backspace', state(blocks, 1, 0, 0, { locked: new Set(['a']) }))).toBeNull()
    expect(press('Backspace', state(blocks, 1, 1))).toBeNull()
  })

  it('moves across lines only at the ends of the text', () => {
    expect(press('ArrowUp', state(blocks, 1, 0))).toEqual({ kind: 'move', focus: { id: 'a', at: 'end' } })
    expect(press('ArrowUp', state(blocks, 1, 1))).toBeNull()
    // Offset 2 is the end of 'ab'; the caret enters the next line at its start, whereas moving up
    // enters the line above at its end.
    expect(press('ArrowDown', state(blocks, 0, 2))).toEqual({ kind: 'move', focus: { id: 'b', at: 'start' } })
    expect(press('ArrowDown', state(blocks, 1, 2))).toBeNull()
  })

  it('Shift+arrows extend the range only when the screen keeps one', () => {
    // The third argument says what the screen supports, here ranges and below format keys.
    // Extending also moves the focus, and at the first line there is nothing to extend to.
    expect(keyOutcome({ key: 'ArrowUp', shift: true }, state(blocks, 1, 0), { rangeTap: true })).toEqual({ kind: 'range', id: 'a', focus: { id: 'a', at: 'end' } })
    expect(keyOutcome({ key: 'ArrowUp', shift: true }, state(blocks, 0, 0), { rangeTap: true })).toBeNull()
    expect(keyOutcome({ key: 'b', mod: true }, state(blocks, 0, 0), { formatKey: true })).toEqual({ kind: 'format', style: 'bold' })
  })
})

describe('paste', () => {
  it('splits a stage-play paste at the caret, keeping the marks of the text after it', () => {
    const b: Block = { id: 'a', type: 'action', text: 'xyz', marks: [{ start: 2, end: 3, style: 'bold' }] }
    // '\r\n' counts as one break and the blank line is dropped, which leaves A, B and C. A joins
    // 'xy' before the caret and that line stays an action; C takes the 'z' after it, whose mark
    // moves from 2 to 3 back to 1 to 2. The caret ends at 1, between the pasted C and the old z.
    const edit = pasteText(state([b], 0, 2, 2, { rules: stage, stamps: { rev: 'Blue' } }), 'A\r\n\nB\nC')
    expect(edit?.blocks.map((l) => [l.type, l.text, l.marks ?? [], l.rev])).toEqual([
      ['action', 'xyA', [], 'Blue'],
      ['stage', 'B', [], 'Blue'],
      ['stage', 'Cz', [{ start: 1, end: 2, style: 'bold' }], 'Blue'],
    ])
    expect(edit?.focus).toEqual({ id: edit?.blocks[2].id, at: 1 })
  })

  it('a blank line takes the first pasted type; text without a line break is typing', () => {
    const blank = state([{ id: 'a', type: 'action', text: '' }], 0, 0)
    // An empty line has no type worth keeping, so it becomes a scene, unlike the line with text
    // above, which stayed an action.
    expect(shape(pasteText(blank, 'INT. HALL - DAY\n\nShe runs.')?.blocks ?? [])).toEqual([
      ['scene', 'INT. HALL - DAY'],
      ['action', 'She runs.'],
    ])
    expect(pasteText(blank, 'just words')).toBeNull()
  })
})

describe('casedInsert', () => {
  it.each([
    ['a cue takes capitals as typed', 'character', 'EDWAR', 5, 5, 'd', 'D'],
    ['over a selection', 'character', 'BOB', 0, 3, 'x', 'X'],
    ['a letter that grows in capitals', 'character', 'STRA', 4, 4, 'ß', 'SS'],
    ['already capitals', 'character', 'ED', 2, 2, 'W', null],
    ['an action line keeps its case', 'action', 'He', 2, 2, 'y', null],
    ['a cue turning into a scene heading', 'character', 'INT', 3, 3, '.', null],
    ['a cue that may yet become a heading', 'character', 'IN', 2, 2, 't', 'T'],
    ['a line not yet in capitals', 'character', 'in', 2, 2, 't', null],
  ] as const)('%s', (_, type, value, start, end, data, expected) => {
    // The answer is the text to insert in place of the typed one, or null to let the typing
    // through. 'INT' plus '.' makes a scene heading, so it is left alone, while 'IN' plus 't' is
    // still a cue and gets 'T'. The answer can be longer than what was typed, as with 'SS'.
    expect(casedInsert(type, value, start, end, data, screen)).toBe(expected)
  })
})

describe('patchLine', () => {
  it('shifts the marks, keeps them when none are left, and stamps', () => {
    const b: Block = { id: 'a', type: 'action', text: 'abc', marks: [{ start: 1, end: 2, style: 'bold' }] }
    expect(patchLine(b, { text: 'Xabc' }, { by: '#0f0' }).block).toEqual({ ...b, text: 'Xabc', marks: [{ start: 2, end: 3, style: 'bold' }], by: '#0f0' })
    // Deleting 'b' removes the only marked letter; the result is an empty list, not a missing
    // field.
    expect(patchLine(b, { text: 'ac' }, {}).block.marks).toEqual([])
  })

  it('carries a pending typing style and answers the caret after the typed text', () => {
    const b: Block = { id: 'a', type: 'action', text: 'ab' }
    // Two letters go in at offset 1, where the pending italic waits, so the mark runs from 1 to 3
    // and the caret follows at 3.
    const out = patchLine(b, { text: 'aXYb' }, {}, { id: 'a', at: 1, styles: { italic: true } })
    expect(out.block.marks).toEqual([{ start: 1, end: 3, style: 'italic' }])
    expect(out.at).toBe(3)
  })
})
