// The script PDF against the pages the editor draws in Chromium, read back with poppler-utils.
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { strFromU8, unzlibSync } from 'fflate'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ProofIssue } from '../editor/types'
import { fromFountain } from '../model/fountain'
import type { Block } from '../model/screenplay'
import { type BedOptions, type EditorBed, openBed, startEditorBed } from './editorBed'
import { launchBrowser } from './harness'
import { pageSizes, poppler } from './poppler'

const here = path.dirname(fileURLToPath(import.meta.url))
/**
 * The first of two candidate folders that holds the fixture wins. When neither does, this is
 * undefined and the Big Fish suite below is skipped instead of failing.
 */
const BIG_FISH = ['../../shared', '../../../shared'].map((s) => path.join(here, s, 'fixtures/scripts/big-fish.fountain')).find((f) => existsSync(f))

let bed: EditorBed
let browser: Browser
const pdf = poppler()

beforeAll(async () => {
  ;[bed, browser] = await Promise.all([startEditorBed('scriptpdf-bed'), launchBrowser()])
}, 120_000)
// Both variables are set together once the bed and the browser have started, so a failed start
// leaves them undefined and the optional calls skip them. `pdf` is made when the module loads and
// needs no such check.
afterAll(async () => {
  await browser?.close()
  await bed?.close()
  pdf.close()
})

interface Opened {
  readonly page: Page
  readonly errors: string[]
}

/**
 * The listeners go on before the bed page loads, so errors during loading are caught too. `errors`
 * is the live array, which keeps filling after this returns; tests should therefore check it after
 * their last step on the page.
 */
async function open(blocks: Block[], extra: { issues?: ProofIssue[]; titlePage?: { title: string; author: string } } = {}): Promise<Opened> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } })
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  // The bed page reads these beside the editor's own options.
  await openBed(page, bed, blocks, extra as BedOptions)
  return { page, errors }
}

/**
 * The page hands back either an error message or the PDF as base64, because the result of
 * `evaluate` has to be serialisable. An error becomes a throw here, which lets tests use
 * `rejects`. `containerId` names another element to export, as the hand-built pages below do.
 */
async function exportPdf(page: Page, title: string, author = '', containerId?: string): Promise<Uint8Array> {
  const r = await page.evaluate(([t, a, c]) => window.exportPdf(t, a, c), [title, author, containerId] as const)
  if ('error' in r) throw new Error(r.error)
  return new Uint8Array(Buffer.from(r.pdf, 'base64'))
}

/** The text of each PDF page, laid out as poppler sees it. */
const pageTexts = (bytes: Uint8Array) => pdf.run('pdftotext', bytes, '-layout').split('\f').slice(0, -1)

/**
 * Blank lines are skipped because the `-layout` text can start with the page's top margin. On a
 * script page with a folio, the first line with text is that folio.
 */
const firstLine = (text: string) => text.split('\n').find((l) => l.trim() !== '')?.trim() ?? ''

interface BoxWord {
  readonly text: string
  readonly xMin: number
  readonly yMin: number
  readonly xMax: number
}

function boxWords(bytes: Uint8Array): BoxWord[] {
  const xml = pdf.run('pdftotext', bytes, '-bbox')
  // Coordinates are in points from the top left of the page. The page a word came from is not
  // kept, so words of a longer document would be mixed together. `&amp;` is decoded last, so that
  // an escaped `&amp;apos;` ends as the literal `&apos;` and is not decoded twice.
  return [...xml.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g)].map((m) => ({
    text: m[4].replace(/&apos;/g, "'").replace(/&amp;/g, '&'),
    xMin: Number(m[1]),
    yMin: Number(m[2]),
    xMax: Number(m[3]),
  }))
}

/** The x and y of every line the PDF strokes (underlines and strikes). */
function strokes(bytes: Uint8Array): number[][] {
  // Latin-1 gives one character for each byte, so an index into `text` is also an offset into
  // `bytes`. A UTF-8 decode would shift the offsets and cut the streams in the wrong places.
  const text = Buffer.from(bytes).toString('latin1')
  const found: number[][] = []
  // The pattern also matches the end of an `endstream` line. What follows there is not zlib data,
  // so `unzlibSync` throws and the loop moves on.
  for (const m of text.matchAll(/stream\r?\n/g)) {
    const start = m.index + m[0].length
    let content: string
    try {
      content = strFromU8(unzlibSync(bytes.subarray(start, text.indexOf('endstream', start))))
    } catch {
      continue // a font file or another stream that is not deflated page content
    }
    // Each match is a move followed by a line, and `slice(1)` drops the matched text to leave the
    // four numbers. For example, `72 700 m 108 700 l` gives [72, 700, 108, 700]: start x, start y,
    // end x, end y. PDF y runs up from the bottom of the page, unlike the word boxes above.
    for (const l of content.matchAll(/([\d.]+) ([\d.]+) m\s+([\d.]+) ([\d.]+) l/g)) found.push(l.slice(1).map(Number))
  }
  return found
}

describe.skipIf(!BIG_FISH)('Big Fish as a PDF', () => {
  it('has the pages the screen shows, each US Letter, with their folios, MOREs and CONTDs, in subset fonts', async () => {
    const blocks = fromFountain(readFileSync(BIG_FISH as string, 'utf8')).blocks
    const { page, errors } = await open(blocks)
    const bytes = await exportPdf(page, 'Big Fish', 'John August')
    // Read after the export, which draws every page with its final breaks first.
    const screen = await page.evaluate(() =>
      [...document.querySelectorAll('#print-script section[aria-label^="Page "]')].map((s) => ({
        folio: s.querySelector(':scope > [data-pdf-folio]')?.textContent?.trim() ?? '',
        more: s.querySelector('.qh-more') !== null,
        contd: s.querySelector('[aria-label="Continued speech"]') !== null,
      })),
    )
    // These two checks guard the comparison further down: the script must be long, and at least
    // one page must break a speech, or matching MOREs would prove nothing.
    expect(screen.length).toBeGreaterThan(100)
    expect(screen.some((s) => s.more)).toBe(true)
    expect(await page.locator('#print-script.pdf-measure').count()).toBe(0)
    // Without a page range `pdfinfo` reports one size for the document; with `-f` and `-l` it
    // reports the size page by page. US Letter is 8.5 by 11 inches, which at 72 points an inch is
    // 612 x 792.
    const info = pdf.run('pdfinfo', bytes, '-f', '1', '-l', String(screen.length))
    expect(info).toMatch(new RegExp(`^Pages:\\s+${screen.length}$`, 'm'))
    expect(new Set(pageSizes(info))).toEqual(new Set(['612 x 792']))
    expect(pageSizes(info)).toHaveLength(screen.length)

    const texts = pageTexts(bytes)
    // pdftotext ends each page with a form feed, so splitting leaves a tail after the last one,
    // which `pageTexts` drops. Without that the count would be one too high.
    expect(texts).toHaveLength(screen.length)
    // The first PDF page is not read for a folio, since its top line is script text. The check
    // after the comparison makes sure that line is not a page number either.
    const seen = texts.map((t, i) => ({
      folio: i === 0 ? '' : firstLine(t),
      more: t.includes('(MORE)'),
      contd: t.includes("(CONT'D)"),
    }))
    expect(seen).toEqual(screen)
    expect(firstLine(texts[0])).not.toMatch(/^\d+\.$/)

    // The first two lines are the table's header and rule. A subset font's name starts with six
    // capitals and a plus sign, and the three `yes` columns say embedded, subset and mapped to
    // Unicode, the last of which lets text be copied and searched.
    const fonts = pdf.run('pdffonts', bytes).split('\n').slice(2).filter(Boolean)
    expect(fonts.length).toBeGreaterThan(0)
    for (const line of fonts) expect(line).toMatch(/^[A-Z]{6}\+CourierPrime-\S+\s.*\byes\s+yes\s+yes\s/)
    expect(errors).toEqual([])
    await page.close()
  })
})

describe('a page of mixed lines', () => {
  // Each block brings one case, and its id is how the tests find it again on the screen. The
  // sample words looked up later must stay unique in the printed text, because the lookup takes
  // the first match.
  const blocks: Block[] = [
    { id: 's', type: 'scene', text: 'int. łódź station - night' },
    { id: 'a', type: 'action', text: 'Snow falls on Łódź.' },
    { id: 't', type: 'action', text: 'A line set in Times.', font: 'times-new-roman' },
    { id: 'e', type: 'action', text: 'Rain 😀 again.' },
    { id: 'g', type: 'action', text: 'Wide  gap here.' },
    { id: 'u', type: 'action', text: 'One mispeled word, one kept.', marks: [{ start: 23, end: 27, style: 'underline' }] },
    { id: 'w', type: 'action', text: 'x'.repeat(80) },
    { id: 'n', type: 'note', text: 'A note that never prints.' },
  ]
  // Offsets count from the start of the block's text and the end is exclusive: 4 to 12 is
  // "mispeled", and 23 to 27 is "kept" without its full stop. Changing the text of block `u` means
  // moving these and the mark above.
  const issues: ProofIssue[] = [
    { blockId: 'u', start: 4, end: 12, kind: 'spell', message: 'Check the spelling.', fixes: ['misspelled'] },
    // A flag over the writer's underline: the underline stays.
    { blockId: 'u', start: 23, end: 27, kind: 'craft', message: 'A weak word.', fixes: [] },
  ]
  // The page is opened and exported once for the suite. The tests only read these values, so their
  // order does not matter.
  let page: Page
  let errors: string[]
  let bytes: Uint8Array
  let words: BoxWord[]

  beforeAll(async () => {
    ;({ page, errors } = await open(blocks, { issues }))
    bytes = await exportPdf(page, '')
    words = boxWords(bytes)
  })
  afterAll(() => page?.close())

  /** Where the screen draws the word `text` of line `id`, in page points. */
  const screenBox = (id: string, text: string) =>
    page.evaluate(
      ([lineId, word]) => {
        const overlay = document.querySelector(`[data-block="${lineId}"] [data-pdf-text]`) as HTMLElement
        const walker = document.createTreeWalker(overlay, NodeFilter.SHOW_TEXT)
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          // A word is found only when it lies whole inside one text node. One split between nodes
          // is passed over, and the function ends with null.
          const at = (n.nodeValue ?? '').indexOf(word)
          if (at < 0) continue
          const range = document.createRange()
          range.setStart(n, at)
          range.setEnd(n, at + word.length)
          const r = range.getBoundingClientRect()
          const sheet = (overlay.closest('section') as HTMLElement).getBoundingClientRect()
          // The scale comes from the sheet as drawn, so the zoom does not matter. If the sheet is
          // 816 px wide, k is 816 / 612 = 1.333, and a word 144 px from its left edge is at 108
          // points.
          const k = sheet.width / 612
          return { x: (r.left - sheet.left) / k, top: (r.top - sheet.top) / k }
        }
        return null
      },
      [id, text] as const,
    )

  it('keeps Central European letters, upper-cases what the screen shows in capitals, draws an emoji as "?" and leaves notes out', () => {
    const text = pageTexts(bytes)[0]
    // The block's text is typed in lower case, so this shows that the screen's capitals are
    // applied to ł, ó and ź as well as to plain letters.
    expect(text).toContain('INT. ŁÓDŹ STATION - NIGHT')
    expect(text).toContain('Snow falls on Łódź.')
    // The emoji takes two UTF-16 units in the string but must give one question mark, not two.
    expect(text).toContain('Rain ? again.')
    expect(text).not.toContain('never prints')
    expect(pdf.run('pdfinfo', bytes)).toMatch(/^Title:\s+Untitled$/m)
  })

  it('draws a Times New Roman line in Tinos and the rest in Courier Prime, all embedded and subset', () => {
    const fonts = pdf.run('pdffonts', bytes).split('\n').slice(2).filter(Boolean)
    expect(fonts.some((l) => /^[A-Z]{6}\+Tinos-Regular\s/.test(l))).toBe(true)
    expect(fonts.some((l) => /^[A-Z]{6}\+CourierPrime-Regular\s/.test(l))).toBe(true)
    for (const line of fonts) expect(line).toMatch(/\byes\s+yes\s+yes\s/)
  })

  it('puts words where the screen shows them, a two-space gap included', async () => {
    // Words of one run are placed by the embedded font's widths, which in Courier Prime are the screen's.
    for (const [id, text] of [['g', 'Wide'], ['g', 'gap'], ['a', 'Łódź.'], ['t', 'A']] as const) {
      const want = await screenBox(id, text)
      // The match is on the whole word, so "Łódź." with its full stop cannot be confused with the
      // capitals of the scene heading.
      const got = words.find((w) => w.text === text)
      expect(got, text).toBeDefined()
      // The fallbacks make a missing word fail: 0 against -99 is 99 points apart, far over the
      // half point allowed.
      expect(Math.abs((got?.xMin ?? 0) - (want?.x ?? -99)), text).toBeLessThan(0.5)
    }
  })

  it('draws a word the page wraps character by character, at each character\'s line', () => {
    const pieces = words.filter((w) => /^x+$/.test(w.text))
    // Joining the pieces shows that no character was lost or drawn twice. Rounding the tops then
    // groups pieces by line, and the 80 characters must fill exactly two.
    expect(pieces.map((w) => w.text).join('')).toBe('x'.repeat(80))
    expect(new Set(pieces.map((w) => Math.round(w.yMin))).size).toBe(2)
  })

  it("keeps the writer's underline, flagged or not, and leaves the proofreader's out", async () => {
    const kept = words.find((w) => w.text === 'kept.')
    const lines = strokes(bytes)
    // One stroke in all means that the underline under "kept" is drawn once, and that neither
    // proofreading flag adds a line of its own.
    expect(lines).toHaveLength(1)
    // With 0 digits `toBeCloseTo` allows a difference of less than half a point, so the line must
    // start at the word's left edge.
    expect(lines[0][0]).toBeCloseTo(kept?.xMin ?? -99, 0)
    expect(errors).toEqual([])
  })
})

describe('a printed title page before three script pages', () => {
  it('gives one PDF page more than the script, with folios from the second script page on', async () => {
    const blocks: Block[] = Array.from({ length: 90 }, (_, i) => ({ id: `l${i}`, type: 'action', text: `Line ${i + 1} of the night.` }))
    const { page, errors } = await open(blocks, { titlePage: { title: 'The Long Night', author: 'Ann Author' } })
    const pages = await page.locator('section[aria-label^="Page "]').count()
    // Ninety short lines are meant to fill at least three pages; with fewer, the folio check below
    // would have little to compare.
    expect(pages).toBeGreaterThanOrEqual(3)
    const texts = pageTexts(await exportPdf(page, 'The Long Night', 'Ann Author'))
    expect(texts).toHaveLength(pages + 1)
    expect(texts[0]).toContain('The Long Night')
    expect(texts[0]).toMatch(/Written by\s+Ann Author/)
    expect(firstLine(texts[0])).toBe('The Long Night')
    expect(firstLine(texts[1])).toBe('Line 1 of the night.')
    // Index 0 is the title page and index 1 the first script page, so the slice starts at script
    // page two. With three script pages the expected list is "2." and "3.".
    expect(texts.slice(2).map(firstLine)).toEqual(Array.from({ length: pages - 1 }, (_, i) => `${i + 2}.`))
    expect(errors).toEqual([])
    await page.close()
  })
})

describe('what a page gives the PDF', () => {
  it('reads visible text and mirrors, leaves controls, skipped and print-hidden text out, and draws the folio itself', async () => {
    const { page } = await open([{ id: 'a', type: 'action', text: '' }])
    // The page is built by hand so that each rule has its own element. The nearest marker decides:
    // a mirror inside a hidden or skipped element is still printed, while a button inside a mirror
    // is not.
    await page.evaluate(() =>
      document.body.insertAdjacentHTML(
        'beforeend',
        `<div id="hand"><section data-pdf-page="" style="width: 8.5in; min-height: 11in; padding: 1in; font: 12pt 'Courier Prime'">
          <div data-pdf-folio="">7.</div>
          <p>plain text stays</p>
          <button type="button">button text</button>
          <div data-pdf-skip="">skipped text</div>
          <div class="print:hidden">print-hidden text</div>
          <div class="print:hidden"><span data-pdf-text="">mirrored text stays</span></div>
          <div data-pdf-skip=""><span data-pdf-text="">the nearer mirror stays</span></div>
          <div data-pdf-text=""><button type="button">button in a mirror</button></div>
          <div role="listbox">listed text</div>
          <p style="visibility: hidden">invisible text</p>
          <p style="text-transform: uppercase">shouted stays</p>
        </section></div>`,
      ),
    )
    const text = pageTexts(await exportPdf(page, 'x', '', 'hand'))[0]
    // Comparing the whole list, not single phrases, also catches text that should have been left
    // out, and checks the order.
    expect(
      text
        .split('\n')
        .map((l) => l.trim())
        .filter(Boolean),
    ).toEqual(['7.', 'plain text stays', 'mirrored text stays', 'the nearer mirror stays', 'SHOUTED STAYS'])
    await page.close()
  })
})

describe('a draft with no pages', () => {
  it('fails with the message and leaves no measuring class behind', async () => {
    const { page } = await open([{ id: 'a', type: 'action', text: 'Only line.' }])
    // This container has text but no page section, so there is nothing to export from it.
    await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<div id="empty"><p>No pages here.</p></div>'))
    await expect(exportPdf(page, 'x', '', 'empty')).rejects.toThrow('Nothing to save yet — write something first.')
    // Here the sections exist but are not displayed, a second way to have no pages. The class
    // count at the end covers the whole document after both failures.
    await page.addStyleTag({ content: '#print-script section { display: none; }' })
    await expect(exportPdf(page, 'x')).rejects.toThrow('Nothing to save yet — write something first.')
    expect(await page.evaluate(() => document.querySelectorAll('.pdf-measure').length)).toBe(0)
    await page.close()
  })
})
