/*
 * Covers the three steps from a project to readable pages: cutting blocks into chapters, writing a
 * slice as HTML, and filling screen pages through a fit test. Blocks are built by hand, and
 * paragraph lengths are chosen so that each page break can be worked out from the 120-character
 * minimum piece and the 40-character reach for a space. Slices carry offsets into the block's
 * text, so the pagination tests compare offsets rather than drawn output.
 */
import { describe, expect, it } from 'vitest'
import { type Block, type ElementType, type Mark, newProject } from '../model/screenplay'
import { type BookSlice, bookChapters, bookSliceHtml, escapeHtml, paginateBook } from './book'

const line = (id: string, type: ElementType, text: string, marks?: Mark[]): Block => ({
  id,
  type,
  text,
  ...(marks ? { marks } : {}),
})
/**
 * Repeats a five-character word and cuts it to exactly `n` characters, so a space ends every fifth
 * position and a split point near any limit is predictable.
 */
const words = (n: number) => 'tide '.repeat(Math.ceil(n / 5)).slice(0, n)

describe('bookChapters', () => {
  const titles = (title: string, blocks: Block[]) => bookChapters(newProject({ title, blocks })).map((c) => c.title)

  it.each<[string, string, Block[], string[]]>([
    ['a book without chapter lines is one chapter named after it', 'Salt', [line('a', 'paragraph', 'x')], ['Salt']],
    ['…or "Opening" without a title', ' ', [line('a', 'paragraph', 'x')], ['Opening']],
    [
      'a heading right after a chapter line joins its title',
      'Salt',
      [line('c', 'chapter', ' CHAPTER ONE '), line('h', 'heading', ' The Storm ')],
      ['CHAPTER ONE: The Storm'],
    ],
    ['a blank chapter line takes the heading alone', 'Salt', [line('c', 'chapter', ''), line('h', 'heading', 'Storm')], ['Storm']],
    ['a blank chapter line takes the book title', 'Salt', [line('c', 'chapter', ' '), line('p', 'paragraph', 'x')], ['Salt']],
    ['…or "Chapter"', '', [line('c', 'chapter', '')], ['Chapter']],
    [
      'a heading later in the chapter stays out of the title',
      'Salt',
      [line('c', 'chapter', 'ONE'), line('p', 'paragraph', 'x'), line('h', 'heading', 'Later')],
      ['ONE'],
    ],
    [
      'text before the first chapter line is its own chapter',
      'Salt',
      [line('p', 'paragraph', 'x'), line('c', 'chapter', 'ONE'), line('c2', 'chapter', 'TWO')],
      ['Salt', 'ONE', 'TWO'],
    ],
    ['a book without lines is one chapter', '', [], ['Untitled']],
    ['…as is one of notes only', 'Salt', [line('n', 'note', 'mine')], ['Salt']],
  ])('%s', (_, title, blocks, expected) => {
    expect(titles(title, blocks)).toEqual(expected)
  })

  it('keeps every block but notes in its chapter, the chapter line first', () => {
    // The note between the chapter line and the heading does not stop the titles from joining:
    // notes are skipped before anything is added, so the chapter still holds one block when the
    // heading arrives.
    const blocks = [line('n', 'note', 'x'), line('c', 'chapter', 'ONE'), line('n2', 'note', 'y'), line('h', 'heading', 'Storm')]
    const [chapter, ...rest] = bookChapters(newProject({ blocks }))
    expect(rest).toEqual([])
    expect(chapter).toEqual({ title: 'ONE: Storm', blocks: [blocks[1], blocks[3]] })
    expect(bookChapters(newProject({ blocks: [] }))[0].blocks).toEqual([])
  })
})

describe('bookSliceHtml', () => {
  const whole = (block: Block): BookSlice => ({ block, start: 0, end: block.text.length })

  it('writes headings as h2 and other lines as p, escaped, with line breaks', () => {
    expect(bookSliceHtml(whole(line('c"1', 'chapter', 'A & B')))).toBe('<h2 class="book-chapter" data-source="c&quot;1">A &amp; B</h2>')
    // Line feeds turn into tags after escaping, so the `<br/>` survives, while the NUL character,
    // which XML cannot carry, disappears.
    expect(bookSliceHtml(whole(line('p', 'dialogue', '<one>\n"two"\u0000 it\'s')))).toBe(
      '<p class="book-dialogue" data-source="p">&lt;one&gt;<br/>&quot;two&quot; it\'s</p>',
    )
  })

  it('nests styles with the first innermost and cuts them to the slice', () => {
    // The overlapping marks cut the text into four runs: 0–4 bold, 4–8 bold and italic, 8–9
    // italic, 9–12 italic and strike. Each style wraps the result of the one before, which puts
    // bold inside italic.
    const block = line('b', 'paragraph', 'Big wind now', [
      { start: 0, end: 8, style: 'bold' },
      { start: 4, end: 12, style: 'italic' },
      { start: 9, end: 12, style: 'strike' },
    ])
    expect(bookSliceHtml(whole(block))).toBe(
      '<p class="book-paragraph" data-source="b"><strong>Big </strong><em><strong>wind</strong></em><em> </em><s><em>now</em></s></p>',
    )
    // Characters 6 to 10 take "nd" from the second run, the space, and "n" from the last. A start
    // above 0 adds the continuation class.
    expect(bookSliceHtml({ block, start: 6, end: 10 })).toBe(
      '<p class="book-paragraph book-continuation" data-source="b"><em><strong>nd</strong></em><em> </em><s><em>n</em></s></p>',
    )
  })

  it('escapes the four characters and keeps the apostrophe', () => {
    // The apostrophe can stay because the attributes written by bookSliceHtml are in double
    // quotes.
    expect(escapeHtml(`a&b<c>d"e'f`)).toBe(`a&amp;b&lt;c&gt;d&quot;e'f`)
  })
})

describe('paginateBook', () => {
  // A stand-in page: `budget` characters, heading-type slices costing `head` each whatever their length.
  const pageOf =
    (budget: number, head = 0) =>
    (slices: readonly BookSlice[]) =>
      slices.reduce((n, s) => n + (s.block.type === 'chapter' ? head : s.end - s.start), 0) <= budget
  const shape = (pages: BookSlice[][]) => pages.map((p) => p.map((s) => `${s.block.id}:${s.start}-${s.end}`))

  it('opens a page for every chapter, leaving out notes and empty lines', () => {
    const blocks = [
      line('c1', 'chapter', 'ONE'),
      line('p1', 'paragraph', words(50)),
      line('n', 'note', words(50)),
      line('e', 'paragraph', ''),
      line('c2', 'chapter', 'TWO'),
      line('p2', 'paragraph', words(50)),
    ]
    // All the text would fit a budget of 1000, so the second page is due to the chapter line
    // alone.
    expect(shape(paginateBook(blocks, pageOf(1000)))).toEqual([
      ['c1:0-3', 'p1:0-50'],
      ['c2:0-3', 'p2:0-50'],
    ])
  })

  it('moves a paragraph whole when fewer than 120 characters of it fit below other text', () => {
    const blocks = [line('a', 'paragraph', words(400)), line('b', 'paragraph', words(300))]
    // After 400 characters a budget of 519 has room for 119, one short of the minimum piece, so
    // the second paragraph starts on a new page.
    expect(shape(paginateBook(blocks, pageOf(519)))).toEqual([['a:0-400'], ['b:0-300']])
  })

  it('keeps whatever fits below headings alone, however short', () => {
    const blocks = [line('c', 'chapter', 'ONE'), line('b', 'paragraph', words(300))]
    const pages = paginateBook(blocks, pageOf(500, 430))
    expect(pages[0].map((s) => s.block.id)).toEqual(['c', 'b'])
    // The chapter line costs 430 of 500 and leaves 70 characters. The 120 minimum guards only
    // pages that already hold body text, so the short piece stays under its heading.
    expect(pages[0][1].end).toBeLessThanOrEqual(70)
    expect(pages[1]).toEqual([{ block: blocks[1], start: pages[0][1].end, end: 300 }])
  })

  it('splits a long paragraph after a space near the limit, carrying at least 120 characters', () => {
    const text = words(600)
    const pages = paginateBook([line('p', 'paragraph', text)], pageOf(500))
    const [first, second] = pages.map((p) => p[0])
    expect(pages).toHaveLength(2)
    expect(text[first.end - 1]).toBe(' ')
    // 500 characters would fit, but that leaves 100 for the next page, so the end moves back to
    // 600 − 120 = 480. From there the split may retreat by less than 40 to land after a space.
    expect(first.end).toBeGreaterThan(480 - 40)
    expect(first.end).toBeLessThanOrEqual(480)
    expect(second).toMatchObject({ start: first.end, end: 600 })
    expect(bookSliceHtml(second)).toContain('class="book-paragraph book-continuation"')
  })

  it('splits at the fit limit when no space lies near it', () => {
    const text = `${'x'.repeat(100)} ${'y'.repeat(500)}`
    const pages = paginateBook([line('p', 'paragraph', text)], pageOf(300))
    // The second page would leave one character; it leaves exactly 120 instead.
    expect(shape(pages)).toEqual([['p:0-300'], ['p:300-481'], ['p:481-601']])
  })

  it('never splits a surrogate pair', () => {
    const text = '😀'.repeat(400)
    const pages = paginateBook([line('p', 'paragraph', text)], pageOf(501))
    // Each emoji is two code units, so an even offset falls between pairs. The limit of 501 lands
    // inside a pair and the split steps back to 500.
    for (const s of pages.flat()) expect(s.start % 2 + (s.end % 2)).toBe(0)
    expect(pages.flat().reduce((n, s) => n + s.end - s.start, 0)).toBe(800)
  })

  it('still moves on when not one character fits an empty page', () => {
    const never = (slices: readonly BookSlice[]) => slices.length === 0
    // Every slice is refused, so the loop advances by force, one code unit per page; otherwise it
    // would never end. For an emoji, stepping back out of the pair would return to the start, so
    // it takes both units instead.
    expect(shape(paginateBook([line('p', 'paragraph', 'abc')], never))).toEqual([['p:0-1'], ['p:1-2'], ['p:2-3']])
    expect(shape(paginateBook([line('p', 'paragraph', '😀😀')], never))).toEqual([['p:0-2'], ['p:2-4']])
  })

  it('gives one empty page for a book without text', () => {
    // Both blocks are skipped and no page is ever filled, yet the result still holds one empty
    // page, so a caller can read the first page without a check.
    expect(paginateBook([line('n', 'note', 'x'), line('e', 'action', '')], pageOf(10))).toEqual([[]])
  })
})
