/*
 * Checks the script PDF from pure text helpers up to finished files. The early groups call font
 * choice, run joining and character replacement directly with small made-up words. The later ones
 * pass measured pages to writeScriptPdf, with real font files read from disk in place of network
 * fetches, and examine the bytes through poppler's command-line tools or by inflating the page
 * streams and reading the drawing operators. One poppler handle is shared by the tests and closed
 * after the last, and expected positions are in points.
 */
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { strFromU8, unzlibSync } from 'fflate'
import { afterAll, describe, expect, it } from 'vitest'
import { poppler as popplerTools } from '../e2e/poppler'
import type { MeasuredPage, MeasuredWord } from './pdfMeasure'
import { pdfFamily, scriptFontUrl } from './scriptFonts'
import { FONT_LOAD_FAILED, drawableText, joinRuns, writeScriptPdf } from './scriptPdf'

/** Every stream of the PDF inflated and joined: the page contents hold the drawing operators. */
function inflatedStreams(bytes: Uint8Array): string {
  // Latin-1 turns each byte into exactly one character, so an index found in this string is also a
  // byte offset into `bytes`.
  const text = Buffer.from(bytes).toString('latin1')
  let out = ''
  // The pattern also matches the tail of "endstream" before a line break. Such a match spans the
  // objects up to the next stream's end, which doesn't inflate, so the catch below drops it.
  for (const m of text.matchAll(/stream\r?\n/g)) {
    const start = m.index + m[0].length
    const end = text.indexOf('endstream', start)
    try {
      out += `${strFromU8(unzlibSync(bytes.subarray(start, end)))}\n`
    } catch {
      // not a deflated stream (or not one of ours): nothing to read in it
    }
  }
  return out
}

const root = path.resolve(import.meta.dirname, '..')
/** The font files from the checkout: the screenplay faces come as file addresses, the book faces as site paths. */
const fromDisk = async (url: string) => new Response(await readFile(url.startsWith('file:') ? fileURLToPath(url) : path.join(root, url)))

/**
 * Tests that name their own PDF bytes `pdf` hide this handle inside their bodies, so they reach
 * the tools through `poppler`.
 */
const pdf = popplerTools()
afterAll(() => pdf.close())
const poppler = pdf.run

/**
 * The default width is 7.2 pt per UTF-16 unit, so an emoji counts as two: "rain😀" measures 6 × 7.2
 * = 43.2. Override `w` if `size` changes, since the width does not follow it.
 */
const word = (text: string, x: number, over: Partial<MeasuredWord> = {}): MeasuredWord => ({
  text,
  x,
  top: 100,
  w: text.length * 7.2,
  h: 14.4,
  size: 12,
  family: 'courier',
  bold: false,
  italic: false,
  underline: false,
  strike: false,
  ...over,
})

describe('pdfFamily', () => {
  it.each([
    ['Courierhaven, "Courier Prime", monospace', 'courierhaven'],
    ['"Times New Roman", Tinos, serif', 'tinos'],
    ['Tinos, "Times New Roman", serif', 'tinos'],
    ['Arial, Arimo, sans-serif', 'arimo'],
    ["'Helvetica Neue', sans-serif", 'arimo'],
    ['"EB Garamond", Garamond, serif', 'garamond'],
    ['"Courier New", Cousine, monospace', 'courier'],
    ['Cousine, "Courier New", monospace', 'courier'],
    ['monospace, Tinos', 'courier'],
  ])('%s → %s', (css, family) => {
    expect(pdfFamily(css)).toBe(family)
  })
})

describe('scriptFontUrl', () => {
  it('gives each face its file, and nothing for a family without files', () => {
    expect(scriptFontUrl('courierhaven', true, true)).toMatch(/assets\/fonts\/Courierhaven-BoldItalic\.ttf$/)
    expect(scriptFontUrl('tinos', false, true)).toMatch(/assets\/book-fonts\/tinos-italic\.ttf$/)
    expect(scriptFontUrl('courier', true, false)).toMatch(/assets\/fonts\/courier-prime-700-normal\.ttf$/)
    expect(scriptFontUrl('helvetica', false, false)).toBeUndefined()
    // "toString" is inherited by every plain object, so this holds only while the lookup accepts
    // own keys alone.
    expect(scriptFontUrl('toString', false, false)).toBeUndefined()
  })
})

describe('joinRuns', () => {
  // With this space the joining gap must lie above 0.5 and below 1.6 × 7.2 = 11.52. "two" ends at
  // 21.6, so a word at 28.8 leaves 7.2 and joins, while one at 36 leaves 14.4 and starts a new
  // run.
  const space = () => 7.2
  it.each([
    ['one space apart joins', [word('two', 0), word('words', 28.8)], ['two words']],
    ['two spaces apart stay apart', [word('two', 0), word('words', 36)], ['two', 'words']],
    ['touching pieces of a split word stay apart', [word('a', 0), word('b', 7.2)], ['a', 'b']],
    ['another line stays apart', [word('two', 0), word('words', 28.8, { top: 114.4 })], ['two', 'words']],
    ['a change of style stays apart', [word('two', 0), word('words', 28.8, { italic: true })], ['two', 'words']],
    ['a run grows word by word', [word('one', 0), word('two', 28.8), word('three', 57.6)], ['one two three']],
  ])('%s', (_, words, texts) => {
    expect(joinRuns(words, space).map((r) => r.text)).toEqual(texts)
  })

  it('a joined run spans from its first word to the end of its last', () => {
    const [run] = joinRuns([word('two', 10), word('words', 38.8)], space)
    expect(run.x).toBe(10)
    expect(run.w).toBeCloseTo(38.8 + 36 - 10)
  })
})

describe('drawableText', () => {
  // "ę" is left out on purpose: it lies in the range of kept characters, yet must still become "?"
  // because the face lacks it. "Ł" and "ź" are covered and kept, so they survive when another
  // character in the text fails.
  const covers = new Set([...'Lodz ?óŁźdł'].map((c) => c.codePointAt(0) as number))
  it.each([
    ['keeps a text the face draws whole', 'Łódź', 'Łódź'],
    ['draws an emoji as "?"', 'Łódź😀', 'Łódź?'],
    ['draws a letter the face lacks as "?"', 'Łódźę', 'Łódź?'],
  ])('%s', (_, text, out) => {
    expect(drawableText(text, covers)).toBe(out)
  })
})

describe('writeScriptPdf', () => {
  // "FADE" ends at 136.8, one 7.2 pt space before "IN:", so the two are drawn as one run. The last
  // page has no words or folio and must still yield a blank sheet.
  const pages: MeasuredPage[] = [
    { words: [word('FADE', 108, { top: 72 }), word('IN:', 144, { top: 72 })] },
    {
      folio: '2.',
      words: [
        word('Łódź', 108, { top: 72, bold: true }),
        word('rain😀', 120, { top: 86.4, family: 'courierhaven', italic: true, underline: true }),
        word('gone', 200, { top: 86.4, strike: true }),
        word('Times', 300, { top: 86.4, family: 'tinos', italic: true }),
      ],
    },
    { words: [] },
  ]

  it('draws US Letter pages with the words, the folio and the document information', async () => {
    const pdf = await writeScriptPdf(pages, 'Big Fish', 'John August', { fetch: fromDisk })
    const info = poppler('pdfinfo', pdf, '-f', '1', '-l', '3')
    expect(info).toMatch(/^Title:\s+Big Fish$/m)
    expect(info).toMatch(/^Author:\s+John August$/m)
    expect(info).toMatch(/^Creator:\s+Quillhaven$/m)
    expect(info).toMatch(/^Pages:\s+3$/m)
    expect(info.match(/size:\s+612 x 792 pts/g)).toHaveLength(3)
    // pdftotext ends each page with a form feed, so index 2 is the blank third page.
    const text = poppler('pdftotext', pdf, '-layout').split('\f')
    expect(text[0]).toContain('FADE IN:')
    expect(text[1]).toMatch(/^\s+2\.$/m)
    expect(text[1]).toContain('Łódź')
    expect(text[1]).toContain('rain?')
    expect(text[2].trim()).toBe('')
    const fonts = poppler('pdffonts', pdf)
    expect(fonts).toMatch(/[A-Z]{6}\+CourierPrime-Bold\s/)
    expect(fonts).toMatch(/[A-Z]{6}\+CourierPrime-Regular\s/)
    expect(fonts).toMatch(/[A-Z]{6}\+CourierPrime-Italic\s/)
    expect(fonts).toMatch(/[A-Z]{6}\+Tinos-Italic\s/)
    // The first two lines are the table's heading and rule. The three "yes" columns say that the
    // font is embedded, subset and has a Unicode map, which text search and copying rely on.
    for (const line of fonts.split('\n').slice(2).filter(Boolean)) expect(line).toMatch(/\byes\s+yes\s+yes\s/)
  })

  it('draws the folio with its right edge 1 in from the right and its line box top 0.5 in from the top', async () => {
    const pdf = await writeScriptPdf([{ folio: '12.', words: [] }], '', '', { fetch: fromDisk })
    const box = poppler('pdftotext', pdf, '-bbox')
    const m = box.match(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">12\.<\/word>/)
    expect(m).not.toBeNull()
    // 612 − 72 = 540, and zero decimal places accepts a difference below 0.5 pt.
    expect(Number(m?.[3])).toBeCloseTo(540, 0)
    expect(Number(m?.[2])).toBeGreaterThan(34)
    expect(Number(m?.[2])).toBeLessThan(38)
    expect(poppler('pdfinfo', pdf)).toMatch(/^Title:\s+Untitled$/m)
    expect(poppler('pdfinfo', pdf)).not.toMatch(/^Author:/m)
  })

  it('underlines and strikes a run from its baseline, no wider than its drawn text', async () => {
    const bytes = await writeScriptPdf([pages[1]], 'x', '', { fetch: fromDisk })
    const content = inflatedStreams(bytes)
    // Each run sets an unscaled text matrix ending in its x and y, so the baseline can be looked
    // up by the x where a run starts. Runs on the tested page therefore need distinct x values.
    const baseline = (x: number) => {
      const m = content.match(new RegExp(`1 0 0 1 ${x} ([\\d.]+) Tm`))
      expect(m, `a run at x ${x}`).not.toBeNull()
      return Number(m?.[1])
    }
    // Decorations are drawn after the page's text in the order of their runs, so the underline of
    // "rain?" comes before the strike of "gone".
    const lines = [...content.matchAll(/([\d.]+) ([\d.]+) m\s+([\d.]+) ([\d.]+) l/g)].map((m) => m.slice(1).map(Number))
    expect(lines).toHaveLength(2)
    const [under, strike] = lines
    // "rain?" is 5 cells of 7.2 pt: 36 × 1.02 + 0.5 is narrower than the measured 43.2.
    expect(under[0]).toBe(120)
    expect(under[2] - under[0]).toBeCloseTo(37.2, 1)
    // The underline sits 1.44 pt below the baseline at size 12; the strike further down sits 3.6
    // pt above it.
    expect(under[1]).toBeCloseTo(baseline(120) - 0.12 * 12, 3)
    // "gone": the measured width is the narrower one.
    expect(strike[2] - strike[0]).toBeCloseTo(28.8, 3)
    expect(strike[1]).toBeCloseTo(baseline(200) + 0.3 * 12, 3)
  })

  it('fails with the font message when a font download is refused', async () => {
    const refuse = async () => new Response('gone', { status: 404 })
    await expect(writeScriptPdf(pages, 'x', '', { fetch: refuse })).rejects.toThrow(FONT_LOAD_FAILED)
  })

  it('fetches each face once however many runs use it', async () => {
    const asked: string[] = []
    const counting = (url: string) => {
      asked.push(url)
      return fromDisk(url)
    }
    await writeScriptPdf([pages[1], pages[1], pages[0]], 'x', '', { fetch: counting })
    // The folio and "gone" both need regular Courier Prime and ask for it before it has loaded, so
    // the cache has to share the pending load and not just a finished font.
    expect(asked.length).toBe(new Set(asked).size)
    // The default sort puts capitals before small letters, hence "Courierhaven" first.
    expect(asked.map((u) => path.basename(u)).sort()).toEqual([
      'Courierhaven-Italic.ttf',
      'courier-prime-400-normal.ttf',
      'courier-prime-700-normal.ttf',
      'tinos-italic.ttf',
    ])
  })
})
