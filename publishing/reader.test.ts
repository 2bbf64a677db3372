/*
 * Checks the pure functions behind the book reader by calling them on small literal inputs and
 * comparing what they return, with no screen or storage involved. Blocks come from one small
 * helper, and pages are hand-built lists of slices, so the expected page numbers and snippets can
 * be worked out by hand. The tests share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { type Block, newProject } from '../model/screenplay'
import type { BookSlice } from './book'
import {
  ebookCopy,
  matchCount,
  parseReaderPrefs,
  printedPages,
  READER_DEFAULTS,
  readerContents,
  readerViewport,
  searchBook,
  startPage,
} from './reader'

const p = (id: string, text: string, type: Block['type'] = 'paragraph'): Block => ({ id, type, text })

describe('reader preferences', () => {
  it('ignores values outside their sets and unreadable records, and keeps the place as stored', () => {
    // 18 is not one of the offered sizes and "neon" is no theme, so both fall back alone, while
    // the valid font, language and place survive beside them.
    const prefs = parseReaderPrefs(JSON.stringify({ size: 18, theme: 'neon', font: 'sans', language: 'fr', place: { page: 4, block: 'b', offset: 10 } }))
    expect(prefs).toEqual({ ...READER_DEFAULTS, font: 'sans', language: 'fr', place: { page: 4, block: 'b', offset: 10 } })
    expect(parseReaderPrefs('{not json')).toEqual(READER_DEFAULTS)
    expect(parseReaderPrefs(JSON.stringify({ size: 23, theme: 'night' }))).toMatchObject({ size: 23, theme: 'night' })
  })

  it('opens at the page holding the saved line, whatever page it was on before', () => {
    const b = p('b', 'x'.repeat(300))
    const pages: BookSlice[][] = [[{ block: p('a', 'aa'), start: 0, end: 2 }, { block: b, start: 0, end: 100 }], [{ block: b, start: 100, end: 300 }]]
    // A slice's end is exclusive: offset 100 falls outside 0–100 on the first page and inside
    // 100–300 on the second. The stored page 7 is not consulted.
    expect(startPage(pages, { page: 7, block: 'b', offset: 100 })).toBe(1)
    // With the block gone, the stored index is clamped to the last page: 7 becomes 1.
    expect(startPage(pages, { page: 7, block: 'gone', offset: 0 })).toBe(1)
    expect(startPage(pages, { page: 0 })).toBe(0)
  })
})

describe('reader search and contents', () => {
  it('lists the first 50 matching lines with a "+" count, leaving notes out', () => {
    const blocks = [p('n', 'Storm here', 'note'), ...Array.from({ length: 60 }, (_, i) => p(`b${i}`, `${'a'.repeat(50)} the STORM came ${'z'.repeat(200)}`))]
    const results = searchBook(blocks, '  storm ')
    expect(results.length).toBe(50)
    expect(results[0].block.id).toBe('b0')
    // The match is at 55 (50 letters, then " the "), so the snippet starts 30 before it, at 25,
    // and ends 100 after it: 130 characters.
    expect(results[0].snippet).toBe(`${'a'.repeat(25)} the STORM came ${'z'.repeat(200)}`.slice(0, 130))
    expect(matchCount(results.length)).toBe('50+ matching passages')
    expect(matchCount(3)).toBe('3 matching passages')
    expect(searchBook(blocks, '   ')).toEqual([])
  })

  it('lists chapters and headings, or "Beginning" without them', () => {
    expect(readerContents([p('c', 'ONE', 'chapter'), p('x', 'text'), p('h', 'The Storm', 'heading')]).map((e) => e.text)).toEqual(['ONE', 'The Storm'])
    expect(readerContents([p('x', 'text')])).toEqual([{ id: null, text: 'Beginning' }])
  })

  it('estimates printed pages at 300 words, at least one', () => {
    // 450 words make 1.5 pages, rounded to 2; counting the note's 900 too would give 5.
    expect(printedPages([p('a', 'word '.repeat(450)), p('n', 'word '.repeat(900), 'note')])).toBe(2)
    expect(printedPages([])).toBe(1)
  })
})

// The rows pin the limits: 599 px of window is one short of a spread, 300 px hits the 280 minimum
// height, and the last row hits both maximums, 470 and 900.
it.each([
  [800, 0, 700, { width: 388, height: 590, spread: true }],
  [760, 100, 599, { width: 470, height: 389, spread: false }],
  [400, 50, 300, { width: 376, height: 280, spread: false }],
  [2000, 0, 1200, { width: 470, height: 900, spread: true }],
])('a %i px stage at %i px down a %i px window shows %o', (w, top, h, expected) => {
  expect(readerViewport(w, top, h)).toEqual(expected)
})

it('makes a separate ebook copy each time, tagged ebook once', () => {
  const book = newProject({ title: 'Salt Road', snapshots: [{ id: 's', note: 'x', blocks: [], at: '' }], library: { tags: ['ebook', 'sea'], status: 'finished' } })
  const [one, two] = [ebookCopy(book), ebookCopy(book)]
  expect(one.id).not.toBe(two.id)
  expect(one.id).not.toBe(book.id)
  expect(one.title).toBe('Salt Road — ebook copy')
  expect(one.snapshots).toEqual([])
  expect(one.library).toMatchObject({ tags: ['ebook', 'sea'], status: 'finished' })
  // The saved date is formatted by the machine's locale, so the pattern accepts any text there.
  expect(String(one.library?.blurb)).toMatch(/^Reading edition of Salt Road, saved .+\. Download EPUB from Read as a book\.$/)
  const untitled = ebookCopy(newProject())
  expect(untitled.title).toBe('Untitled — ebook copy')
  expect(untitled.library).toMatchObject({ tags: ['ebook'], status: 'draft' })
})
