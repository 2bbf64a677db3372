/*
 * Checks the rules an order rests on: how much of a manuscript its sample keeps, what its full
 * copy leaves out, when and how often free samples are available, and how a typed price turns into
 * cents. The manuscripts are built from numbered words, so a case can place the end of the word
 * budget at an exact word. Samples are cut first and then counted by a separate function, which
 * checks that the two agree on what a word is.
 */
import { describe, expect, it } from 'vitest'
import { type Block, type ElementType, newProject, type Project } from '../model/screenplay'
import { cutSampleManuscript, makeOrderCopy, quoteCents, SAMPLES_CLOSE, sampleWordCount, samplesLeft, samplesOpen, type ServiceKind } from './services'

/**
 * Shared by all cases in the file, so block ids never repeat; no expectation may rely on a
 * particular id.
 */
let seq = 0
const line = (type: ElementType, text: string): Block => ({ id: `b${++seq}`, type, text })
/** A paragraph of `n` numbered words. */
const words = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `w${from + i}`).join(' ')
const book = (blocks: Block[]): Project => newProject({ id: 'p1', title: 'Harbour', blocks })

// The budget is 1,500 words for `ebook` and 400 for `excerpt`, and headings spend it too. In the
// second case the heading and first paragraph take 1 + 1,000 words, which leaves 499 for the last
// block. In the third, 390 + 3 words leave 7 of the final 50.
describe('the sample of an order', () => {
  // `sample` is the kept blocks as "type:text"; `count` is the form's sample word count.
  it.each<[string, ServiceKind, Block[], string[] | null, number]>([
    [
      'a 900-word first chapter ends before chapter two, its heading counted',
      'ebook',
      [line('chapter', 'Chapter One'), line('paragraph', words(900)), line('chapter', 'Chapter Two'), line('paragraph', 'After.')],
      null,
      902,
    ],
    ['2,000 words before chapter two give exactly 1,500, the last block cut', 'ebook', [line('chapter', 'One'), line('paragraph', words(1000)), line('paragraph', words(1000, 1001))], null, 1500],
    [
      'text before the first chapter heading counts against the budget',
      'excerpt',
      [line('paragraph', words(390)), line('chapter', 'Chapter One begins'), line('paragraph', words(50))],
      null,
      400,
    ],
    ['an excerpt stops at the second chapter when that comes first', 'excerpt', [line('chapter', 'One'), line('paragraph', words(10)), line('chapter', 'Two'), line('paragraph', 'x')], null, 11],
    ['an empty block stays and costs nothing', 'excerpt', [line('paragraph', words(399)), line('action', ''), line('paragraph', 'last extra')], ['paragraph', 'action:', 'paragraph:last'], 400],
    ['note lines never reach the sample', 'ebook', [line('note', 'secret plan'), line('chapter', 'One'), line('note', 'x'), line('chapter', 'Two')], ['chapter:One'], 1],
  ])('%s', (_, kind, blocks, sample, count) => {
    const cut = cutSampleManuscript(book(blocks), kind)
    // Blocks longer than 40 characters are shown by type alone, which is why the 399-word
    // paragraph is expected as just "paragraph". A null `sample` leaves only the word count to
    // check.
    if (sample) expect(cut.blocks.map((b) => (b.text.length > 40 ? b.type : `${b.type}:${b.text}`))).toEqual(sample)
    expect(sampleWordCount(cut)).toBe(count)
  })

  it('cuts a block right after the word that spends the budget, leading blanks kept', () => {
    // The first block leaves 2 of the 1,500 words, so the cut falls after "two".
    const cut = cutSampleManuscript(book([line('paragraph', words(1498)), line('action', '  one two three')]), 'ebook')
    expect(cut.blocks.at(-1)?.text).toBe('  one two')
  })

  it('keeps the marks of a cut block within its text', () => {
    // The text is 1,896 characters long, so the second mark lies wholly outside it and must go,
    // while the first lies before the cut and keeps its positions.
    const block: Block = { ...line('paragraph', `${words(399)} bold tail`), marks: [{ start: 0, end: 2, style: 'bold' }, { start: 2000, end: 2100, style: 'italic' }] }
    const [kept] = cutSampleManuscript(book([block]), 'excerpt').blocks
    expect(kept.text.endsWith('bold')).toBe(true)
    expect(kept.marks).toEqual([{ start: 0, end: 2, style: 'bold' }])
  })
})

describe('the order copy', () => {
  it('drops snapshots, contact, comments and notes and leaves its source unchanged', () => {
    const source = newProject({
      title: 'Harbour',
      contact: 'ann@example.com',
      blocks: [line('note', 'private'), { ...line('action', 'Fog.'), marks: [{ start: 0, end: 3, style: 'bold' }] }],
      snapshots: [{ id: 's', note: 'Sealed', blocks: [], at: '2026-01-01T00:00:00.000Z' }],
      comments: [{ id: 'c' }],
      characters: { ANN: { voice: 'a' } },
    })
    // Must be taken before the copy is made, and as a deep clone: a plain reference would change
    // along with the source and hide a mutation.
    const before = structuredClone(source)
    const copy = makeOrderCopy(source)
    expect(source).toEqual(before)
    expect(copy).toEqual({ ...before, contact: '', snapshots: [], comments: [], blocks: [before.blocks[1]] })
    // `toEqual` compares values only, so these identity checks are what show a deep copy. Index 0
    // of the copy is index 1 of the source, because the note before it was dropped.
    expect(copy.blocks[0]).not.toBe(source.blocks[1])
    expect(copy.characters.ANN).not.toBe(source.characters.ANN)
  })
})

describe('the free samples', () => {
  it('are open until the cut-off instant, not at it', () => {
    expect([samplesOpen(SAMPLES_CLOSE - 1), samplesOpen(SAMPLES_CLOSE)]).toEqual([true, false])
    expect(SAMPLES_CLOSE).toBe(Date.parse('2026-11-07T00:00:00Z'))
  })

  it('are counted per service from the account sample orders, never below 0', () => {
    const orders = [
      { service: 'excerpt', is_sample: true },
      { service: 'excerpt', is_sample: true },
      { service: 'excerpt', is_sample: true },
      { service: 'ebook', is_sample: false },
    ] as const
    // Three used excerpts would give 2 - 3 = -1, raised to 0; the ebook order is not a sample, so
    // both ebook samples remain.
    expect([samplesLeft(orders, 'excerpt'), samplesLeft(orders, 'ebook')]).toEqual([0, 2])
  })
})

describe('a typed quote in cents', () => {
  it.each([
    ['24.5', 2450],
    ['0.125', 13],
    ['1.005', 101],
    ['0.1249', 12],
    [' 7 ', 700],
    ['.5', 50],
    ['0', 0],
    ['abc', null],
    ['-3', null],
    ['', null],
    ['1,200', null],
    ['9'.repeat(20), null],
  ])('"%s" gives %s', (typed, cents) => {
    // Only the third decimal decides the rounding: "1.005" gives 100 + 0 + 1 = 101, while "0.1249"
    // stays at 12 because its third digit is 4. Twenty nines match the pattern but exceed the safe
    // integers, hence null.
    expect(quoteCents(typed)).toBe(cents)
  })
})
