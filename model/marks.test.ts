/*
 * Checks styles held as offset ranges beside a line's text: toggling and clearing them, cutting a
 * line into runs, moving them across an edit, giving them to newly typed text and reading them
 * from asterisks and underscores. Small builders make the blocks and marks, and the expected
 * values are exact offsets. Where toBe is used, the same block object must come back when nothing
 * changes. The last group feeds remapMarks seeded random edits and checks the bounds of the
 * resulting marks.
 */
import { describe, expect, it } from 'vitest'
import {
  type Mark,
  type TypingStyle,
  applyStyle,
  applyStyleToBlocks,
  carryTypingStyles,
  hasStyle,
  mergeMarks,
  parseEmphasis,
  remapMarks,
  styleAtCaret,
  styledSegments,
} from './marks'
import type { Block } from './screenplay'

/**
 * The marks key is absent, not undefined, when no marks are given. The default id has to match the
 * one in the typing style records below, or carryTypingStyles answers null.
 */
const line = (text: string, marks?: Mark[], id = 'l1'): Block => ({ id, type: 'action', text, ...(marks ? { marks } : {}) })
const bold = (start: number, end: number): Mark => ({ start, end, style: 'bold' })
const italic = (start: number, end: number): Mark => ({ start, end, style: 'italic' })
const sorted = (marks: readonly Mark[] | undefined) =>
  [...(marks ?? [])].sort((a, b) => a.style.localeCompare(b.style) || a.start - b.start)

describe('applyStyle', () => {
  const text = 'Hello there, world'

  it('toggling a style twice over the same range removes it', () => {
    const once = applyStyle(line(text), { start: 0, end: 5 }, 'bold')
    expect(once.marks).toEqual([bold(0, 5)])
    expect(applyStyle(once, { start: 0, end: 5 }, 'bold').marks).toBeUndefined()
  })

  it('adds over the whole line when only part of it has the style', () => {
    const b = applyStyle(line(text, [bold(0, 5)]), { start: 0, end: text.length }, 'bold')
    expect(b.marks).toEqual([bold(0, text.length)])
  })

  it('adding over a partial overlap leaves two unmerged marks', () => {
    const b = applyStyle(line(text, [bold(0, 5)]), { start: 3, end: 8 }, 'bold')
    expect(sorted(b.marks)).toEqual([bold(0, 3), bold(3, 8)])
  })

  it('clear splits a bold and italic mark around the range', () => {
    const b = applyStyle(line(text, [bold(0, 10), italic(0, 10)]), { start: 2, end: 4 }, 'clear')
    expect(sorted(b.marks)).toEqual([bold(0, 2), bold(4, 10), italic(0, 2), italic(4, 10)])
  })

  it('holds the range to the text and leaves an empty range alone', () => {
    const b = line('short')
    expect(applyStyle(b, { start: 2, end: 99 }, 'italic').marks).toEqual([italic(2, 5)])
    expect(applyStyle(b, { start: 3, end: 3 }, 'bold')).toBe(b)
  })

  it('changes case and keeps marks on their characters', () => {
    const b = line("don't stop", [bold(6, 10)])
    // The apostrophe is not a word character, so the t after it begins a word. The length stays
    // 10, so the marks skip remapMarks, which would stretch 6–10 to 0–10 here.
    expect(applyStyle(b, { start: 0, end: 10 }, 'capitalize')).toMatchObject({ text: "Don'T Stop", marks: [bold(6, 10)] })
    // One letter becomes two, so remapMarks does run: nothing matches at either end, the changed
    // stretch goes from 0–6 to 0–7, and the mark's end moves with it.
    expect(applyStyle(line('straße', [bold(0, 6)]), { start: 0, end: 6 }, 'uppercase')).toMatchObject({
      text: 'STRASSE',
      marks: [bold(0, 7)],
    })
    expect(applyStyle(line('fooBar'), { start: 3, end: 6 }, 'capitalize').text).toBe('fooBar')
  })
})

describe('hasStyle', () => {
  it.each([
    ['a caret at a mark end', [bold(0, 5)], 5, 5, true],
    ['a caret past a mark', [bold(0, 5)], 6, 6, false],
    ['a range covered by two touching marks', [bold(0, 3), bold(3, 8)], 1, 7, true],
    ['a range with a gap', [bold(0, 3), bold(4, 8)], 1, 7, false],
  ] as const)('%s', (_, marks, start, end, want) => {
    // With the touching marks, coverage grows from 1 to 3 to 8 and passes 7. With the gap it stops
    // at 3, because the next mark starts at 4.
    expect(hasStyle(line('0123456789', [...marks]), 'bold', start, end)).toBe(want)
  })
})

describe('applyStyleToBlocks', () => {
  // Line d is selected but empty, so it has no say in whether all lines have the style. If it
  // counted, the second toggle below would not remove bold.
  const blocks = [line('one', [bold(0, 3)], 'a'), line('two', [bold(0, 3)], 'b'), line('three', undefined, 'c'), line('', undefined, 'd')]
  const all = new Set(['a', 'b', 'c', 'd'])

  it('gives the style to the line that lacks it, then removes it from all', () => {
    const once = applyStyleToBlocks(blocks, all, 'bold')
    expect(once.map((b) => b.marks)).toEqual([[bold(0, 3)], [bold(0, 3)], [bold(0, 5)], undefined])
    expect(once[0]).toBe(blocks[0])
    const twice = applyStyleToBlocks(once, all, 'bold')
    expect(twice.map((b) => b.marks)).toEqual([undefined, undefined, undefined, undefined])
    expect(twice[3]).toBe(blocks[3])
  })
})

describe('styledSegments', () => {
  it('cuts at every mark boundary and lists covering styles in mark order', () => {
    // The boundaries 0, 1, 2, 3, 4 and 6 give five runs. Italic leads because it is first in the
    // mark list, not because of its name.
    const runs = styledSegments(line('abcdef', [italic(2, 6), bold(0, 4), bold(1, 3)]))
    expect(runs.map((r) => [r.text, r.styles])).toEqual([
      ['a', ['bold']],
      ['b', ['bold', 'bold']],
      ['c', ['italic', 'bold', 'bold']],
      ['d', ['italic', 'bold']],
      ['ef', ['italic']],
    ])
  })

  it('gives one plain run for a line without marks and none for an empty line', () => {
    expect(styledSegments(line('plain'))).toEqual([{ start: 0, end: 5, text: 'plain', styles: [] }])
    expect(styledSegments(line('', [bold(0, 3)]))).toEqual([])
  })
})

describe('remapMarks', () => {
  it.each([
    ['typing at the end of a mark extends it', 'Hello', 'Hello!', [bold(0, 5)], [bold(0, 6)]],
    ['typing at the start of a mark joins it', 'Hello', '>Hello', [bold(0, 5)], [bold(0, 6)]],
    ['deleting inside a mark shortens it', 'Hello world', 'Ho world', [bold(0, 5)], [bold(0, 2)]],
    ['replacing a stretch that holds a mark covers the replacement', 'a XY b', 'a long b', [bold(2, 4)], [bold(2, 6)]],
    ['deleting a whole mark drops it', 'a XY b', 'a  b', [bold(2, 4)], []],
    ['marks after the edit move with it', 'ab cd', 'abXX cd', [italic(3, 5)], [italic(5, 7)]],
    ['offsets count UTF-16 units', 'a😀b', '😀a😀b', [bold(3, 4)], [bold(5, 6)]],
  ])('%s', (_, before, after, marks, want) => {
    // For "Ho world" the common prefix is "H" and the common suffix "o world", so the old stretch
    // 1–4 vanishes and the mark's end shifts by −3, from 5 to 2.
    expect(remapMarks(line(before, marks), after)).toEqual(want)
  })
})

describe('typing styles', () => {
  const b = line('Hello world', [bold(0, 5)])
  const typed = 'Hello, world'
  const carry = (styles: TypingStyle['styles']) =>
    carryTypingStyles(b, typed, remapMarks(b, typed), { id: 'l1', at: 5, styles })

  it('typing at the end of a mark extends it', () => {
    expect(remapMarks(b, typed)).toEqual([bold(0, 6)])
    expect(styleAtCaret(b, 'bold', 5, null)).toBe(true)
  })

  it('a typing style with bold off keeps the typed text outside the mark', () => {
    // remapMarks has already stretched bold to 0–6; the off switch cuts out 5–6, the comma, and
    // the caret moves past it.
    expect(carry({ bold: false })).toEqual({ marks: [bold(0, 5)], at: 6 })
    expect(styleAtCaret(b, 'bold', 5, { id: 'l1', at: 5, styles: { bold: false } })).toBe(false)
  })

  it('a typing style with italic on marks the typed text and merges', () => {
    const b2 = line('ab', [italic(0, 1)])
    // Remapping alone gives italic 0–2. The carry cuts out 1–2 and adds it again, so without the
    // final merge two touching marks would remain.
    expect(carryTypingStyles(b2, 'aXb', remapMarks(b2, 'aXb'), { id: 'l1', at: 1, styles: { italic: true } })).toEqual({
      marks: [italic(0, 2)],
      at: 2,
    })
  })

  it('answers none for another block, a deletion or an insertion elsewhere', () => {
    const ts: TypingStyle = { id: 'l1', at: 5, styles: { bold: false } }
    expect(carryTypingStyles(b, typed, [], { ...ts, id: 'other' })).toBeNull()
    expect(carryTypingStyles(b, 'Hello', [], ts)).toBeNull()
    expect(carryTypingStyles(b, 'XHello world', [], ts)).toBeNull()
  })

  it('mergeMarks joins touching marks of one style only', () => {
    expect(mergeMarks([bold(3, 6), italic(0, 2), bold(0, 3), bold(8, 9)])).toEqual([bold(0, 6), bold(8, 9), italic(0, 2)])
  })
})

describe('parseEmphasis', () => {
  it.each([
    ['a lone asterisk stays', 'five * six', 'five * six', []],
    ['two stars make bold', 'a **big** day', 'a big day', [bold(2, 5)]],
    ['three stars make bold and italic', '***both***', 'both', [bold(0, 4), italic(0, 4)]],
    ['a backslash keeps the asterisk', 'not \\*this*', 'not *this*', []],
    ['a backslash at the end is plain', 'end\\', 'end\\', []],
    ['underscores inside a word underline the letters between', 'un_der_line', 'underline', [{ start: 2, end: 5, style: 'underline' }]],
    ['nested styles close in any order', '**bold *in* more**', 'bold in more', [italic(5, 7), bold(0, 12)]],
    ['an empty pair gives no mark', 'a ____ b', 'a  b', []],
    ['an unclosed opener is consumed', '**a *b**', 'a b', [bold(0, 3)]],
  ])('%s', (_, input, text, marks) => {
    // Mark order counts here: marks come as their delimiters close, so a nested italic precedes
    // the bold around it. In the unclosed row the single star opens italic because more stars
    // follow, but those close bold, so italic gives no mark and its star is gone from the text.
    expect(parseEmphasis(input)).toEqual({ text, marks })
  })
})

describe('marks under random edits', () => {
  // A small seeded generator, so a failure repeats; the failing case is printed by the assertion.
  let seed = 12345
  // Each call advances the shared seed, so adding or reordering calls changes the later cases. n
  // must be at least 1, since a remainder by 0 is NaN; hence the + 1 where a length is passed.
  const rand = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed % n
  }
  const word = () => ['a', 'bc', ' ', '😀', 'xyz'][rand(5)]

  it('keeps every mark inside the new text and never empty', () => {
    for (let round = 0; round < 500; round++) {
      let text = ''
      for (let i = rand(8); i >= 0; i--) text += word()
      const marks: Mark[] = []
      for (let i = rand(4); i > 0; i--) {
        const start = rand(text.length + 1)
        // The end may lie one past the text: with length 4 and start 4 the mark is 4–5, which
        // exercises the clamping in remapMarks.
        marks.push({ start, end: start + 1 + rand(text.length - start + 1), style: ['bold', 'italic'][rand(2)] as Mark['style'] })
      }
      const at = rand(text.length + 1)
      const cut = rand(text.length - at + 1)
      const next = text.slice(0, at) + (rand(2) ? word() : '') + text.slice(at + cut)
      const out = remapMarks(line(text, marks), next)
      for (const m of out) {
        expect({ text, marks, next, m, ok: m.start >= 0 && m.start < m.end && m.end <= next.length }).toMatchObject({ ok: true })
      }
    }
  })
})
