/*
 * Exports small projects as real PDF files and measures them with the command-line tools pdfinfo,
 * pdffonts and pdftotext, which must be on the path. A project goes through pdfOf, which writes
 * the blob into a shared temporary directory, and the file name then feeds run or wordsByPage, so
 * page numbers and positions are checked as a PDF reader sees them. Fonts come from disk, except
 * in the test of a failed download.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { type Block, newProject, type Project } from '../model/screenplay'
import type { BookLayout } from './book-layout'
import { exportBookPdf, FONT_LOAD_MESSAGE, FONT_UNAVAILABLE_MESSAGE, LONG_BOOK_MESSAGE } from './bookPdf'

const root = path.resolve(import.meta.dirname, '..')
const dir = mkdtempSync(path.join(tmpdir(), 'qh-bookpdf-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * The exporter asks for paths such as "assets/book-fonts/tinos-bold.ttf", relative to the project
 * root, hence the join with root.
 */
const diskFont = async (file: string) => new Uint8Array(readFileSync(path.join(root, file)))

/**
 * Numbers the files so that a later export never overwrites an earlier one in the shared
 * directory.
 */
let n = 0
async function pdfOf(project: Project): Promise<string> {
  const blob = await exportBookPdf(project, { fontFile: diskFont })
  expect(blob.type).toBe('application/pdf')
  const file = path.join(dir, `book-${n++}.pdf`)
  writeFileSync(file, new Uint8Array(await blob.arrayBuffer()))
  return file
}

/**
 * A missing command or a non-zero exit throws, which fails the calling test instead of handing it
 * empty output.
 */
const run = (cmd: string, ...args: string[]) => execFileSync(cmd, args, { encoding: 'utf8' })

interface Word {
  readonly text: string
  readonly x: number
  readonly y: number
  readonly xMax: number
}

/** Every page's words with their boxes in points from the page's top left, from `pdftotext -bbox`. */
function wordsByPage(file: string): Word[][] {
  const html = run('pdftotext', '-bbox', file, '-')
  // The piece before the first page tag is the HTML header and is dropped. A page without words
  // stays as an empty array, so index i is always physical page i + 1.
  return html.split('<page ').slice(1).map((page) =>
    [...page.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g)].map((m) => ({
      text: m[4].replace(/&amp;/g, '&'),
      x: Number(m[1]),
      y: Number(m[2]),
      xMax: Number(m[3]),
    })),
  )
}

/**
 * Words 0, 7, 14 and so on end in "Mark" and the rest in "word", so 10 words with seed "p" hold
 * "pMark" twice.
 */
const para = (id: string, words: number, seed = id) =>
  ({ id, type: 'paragraph', text: Array.from({ length: words }, (_, i) => `${seed}${i % 7 ? 'word' : 'Mark'}`).join(' ') }) as Block
const chapter = (id: string, text: string): Block => ({ id, type: 'chapter', text })

function book(blocks: Block[], layout: Partial<BookLayout> = {}): Project {
  return newProject({ title: 'The Salt Road', author: 'Ada Quill', contact: '', blocks, bookLayout: layout })
}

/**
 * The 500 words of chapter one run past its first page, which gives the test a left-hand page with
 * a running head; 30 words fit on one page.
 */
const THREE_CHAPTERS = [
  chapter('c1', 'CHAPTER ONE'),
  para('p1', 500, 'alpha'),
  chapter('c2', 'CHAPTER TWO'),
  para('p2', 30, 'beta'),
  chapter('c3', 'CHAPTER THREE'),
  para('p3', 30, 'gamma'),
]

describe('print-book PDF', () => {
  it('is a 6 × 9 interior whose chapters open on right-hand pages a quarter down, with mirrored margins', async () => {
    const file = await pdfOf(book(THREE_CHAPTERS))
    const info = run('pdfinfo', file)
    expect(info).toMatch(/Page size:\s+432 x 648 pts/)
    expect(info).toMatch(/Title:\s+The Salt Road/)
    expect(info).toMatch(/Author:\s+Ada Quill/)
    expect(info).toMatch(/Creator:\s+Quillhaven/)

    const pages = wordsByPage(file)
    // A word found nowhere gives -1 + 1 = 0, an even number that fails the page checks below.
    const opensOn = (word: string) => pages.findIndex((p) => p.some((w) => w.text === word)) + 1
    // Chapter one fills pages 1–2 or more; every later chapter starts on the next odd page.
    const [one, two, three] = ['ONE', 'TWO', 'THREE'].map(opensOn)
    expect(one).toBe(1)
    for (const page of [two, three]) expect(page % 2).toBe(1)
    expect(three).toBe(two + 2) // chapter two is one page, so a blank page stands before three
    // Chapter two's page has index two - 1, so index two is the page right after it.
    expect(pages[two]).toEqual([]) // the blank page: no head, no folio

    // A quarter of the text height below the top margin: 0.65 in + 25 % of (9 − 1.3) in.
    const title = pages[0].find((w) => w.text === 'ONE') as Word
    // The window is 183.4 to 195.4 pt around 46.8 + 138.6 = 185.4, since pdftotext reports the top
    // of the glyph box, which depends on the face and not only on the cursor.
    expect(title.y).toBeGreaterThan(46.8 + 0.25 * 554.4 - 2)
    expect(title.y).toBeLessThan(46.8 + 0.25 * 554.4 + 10)

    // Page 1 (right-hand): text from the 0.75 in inside margin, folio "1" at the bottom right and no
    // running head on a chapter's page. Page 2 (left-hand): text from the 0.5 in outside margin,
    // the author at the top, folio "2" at the bottom left.
    const minX = (p: Word[]) => Math.min(...p.filter((w) => w.y > 60 && w.y < 590).map((w) => w.x))
    expect(minX(pages[0])).toBeCloseTo(54, 0)
    expect(minX(pages[1])).toBeCloseTo(36, 0)
    // The folio's baseline is half the bottom margin up, 0.65 × 36 = 23.4 pt, so about 624.6 from
    // the top; body text ends by 601.2.
    const folio = (p: Word[]) => p.find((w) => w.y > 600) as Word
    expect(folio(pages[0]).text).toBe('1')
    expect(folio(pages[0]).xMax).toBeCloseTo(432 - 36, 0)
    expect(folio(pages[1]).text).toBe('2')
    expect(folio(pages[1]).x).toBeCloseTo(36, 0)
    expect(pages[0].some((w) => w.y < 40)).toBe(false)
    expect(pages[1].filter((w) => w.y < 40).map((w) => w.text)).toEqual(['Ada', 'Quill'])
    // The second page of chapter one is followed by a right-hand page of it carrying the title.
    if (one + 2 < two) expect(pages[2].filter((w) => w.y < 40).map((w) => w.text)).toEqual(['The', 'Salt', 'Road'])
  })

  it.each([
    ['garamond', 'EBGaramond'],
    ['tinos', 'Tinos'],
    ['arimo', 'Arimo'],
  ] as const)('embeds %s, bold and italic faces included, cut down to the glyphs used', async (font, name) => {
    // The two marks on 18–22 overlap, so "both" needs the bold italic face.
    const blocks: Block[] = [
      chapter('c', 'One'),
      { id: 'p', type: 'paragraph', text: 'Plain bold italic both', marks: [{ start: 6, end: 10, style: 'bold' }, { start: 11, end: 17, style: 'italic' }, { start: 18, end: 22, style: 'bold' }, { start: 18, end: 22, style: 'italic' }] },
    ]
    const file = await pdfOf(book(blocks, { font }))
    const rows = run('pdffonts', file).split('\n').filter((l) => l.includes(name))
    // The first column can end in a hyphen and digits after the face name; these are cut off
    // before comparing.
    expect(rows.map((r) => r.split(/\s+/)[0].replace(/-\d+$/, '')).sort()).toEqual(
      [`${name}-Bold`, `${name}-BoldItalic`, `${name}-Italic`, `${name}-Regular`].sort(),
    )
    for (const row of rows) expect(row).toMatch(/TrueType\s+Identity-H\s+yes/)
    // Four whole faces would be well over a megabyte.
    expect(readFileSync(file).length).toBeLessThan(150_000)
  })

  it('puts front matter first, unnumbered, and starts the body on a right-hand page numbered 1', async () => {
    const file = await pdfOf(book([chapter('c1', 'CHAPTER ONE'), para('p', 10)], { titlePage: true }))
    const pages = wordsByPage(file)
    // The title page is physical page 1, so a blank page 2 follows and the body opens on page 3.
    expect(pages.length).toBe(3)
    expect(pages[0].map((w) => w.text)).toEqual(['The', 'Salt', 'Road', 'Ada', 'Quill'])
    expect(pages[1]).toEqual([])
    expect(pages[2].find((w) => w.y > 600)?.text).toBe('1')
  })

  it('lists the chapters with their body page numbers on their own lines', async () => {
    const blocks = Array.from({ length: 40 }, (_, i) => [chapter(`c${i}`, `Chapter ${i + 1}`), para(`p${i}`, 5)]).flat()
    const pages = wordsByPage(await pdfOf(book(blocks, { contents: true })))
    const front = pages.slice(0, 2)
    expect(front[0][0].text).toBe('Contents')
    // Each number is drawn at its entry's baseline in the same face and size, so grouping words by
    // rounded y rebuilds the printed line.
    const entries = front.flatMap((p) => {
      const lines = new Map<number, Word[]>()
      for (const w of p) lines.set(Math.round(w.y), [...(lines.get(Math.round(w.y)) ?? []), w])
      return [...lines.values()].filter((l) => l[0].text === 'Chapter')
    })
    expect(entries.length).toBe(40)
    entries.forEach((line, i) => {
      // Each chapter takes one page and a blank follows it, so the third chapter (i = 2) is on
      // page 5.
      expect(line.map((w) => w.text)).toEqual(['Chapter', String(i + 1), String(2 * i + 1)])
    })
  })

  it('breaks an unbroken word at the text width and draws "?" for characters the face lacks', async () => {
    const blocks: Block[] = [{ id: 'p', type: 'paragraph', text: `${'x'.repeat(200)} a🦊b` }]
    const pages = wordsByPage(await pdfOf(book(blocks)))
    const words = pages[0].filter((w) => w.y < 600)
    expect(words.length).toBeGreaterThan(2)
    for (const w of words) expect(w.xMax).toBeLessThanOrEqual(432 - 36 + 0.5)
    // The emoji is two UTF-16 units but one code point, so it becomes a single "?".
    expect(words.at(-1)?.text).toBe('a?b')
  })

  it('refuses more than 700 pages with a narrow inside margin, and takes them with 0.875 in', async () => {
    // Every chapter after the first adds a blank page and its own: 401 chapters make 801 pages.
    const blocks = Array.from({ length: 401 }, (_, i) => chapter(`c${i}`, `C${i}`))
    // The limit is tested before a page is added, so the 701st page throws.
    await expect(exportBookPdf(book(blocks), { fontFile: diskFont })).rejects.toThrow(LONG_BOOK_MESSAGE)
    const info = run('pdfinfo', await pdfOf(book(blocks, { inside: 0.875 })))
    expect(info).toMatch(/Pages:\s+801/)
  })

  it('fails with the writer’s messages for a typeface without files and for a failed download', async () => {
    await expect(exportBookPdf(book([], { font: 'comic' as never }), { fontFile: diskFont })).rejects.toThrow(FONT_UNAVAILABLE_MESSAGE)
    // Without a fontFile option the exporter uses fetch, and a 503 reply has ok set to false.
    const failing = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('', { status: 503 }))
    await expect(exportBookPdf(book([]))).rejects.toThrow(FONT_LOAD_MESSAGE)
    failing.mockRestore()
    await expect(exportBookPdf(book([], { fontSize: 7 }), { fontFile: diskFont })).rejects.toThrow(/^Choose 8–24 point text/)
  })
})
