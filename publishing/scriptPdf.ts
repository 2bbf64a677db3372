// The script PDF: exactly the pages that the writing screen shows, redrawn word by word at their
// measured places on US Letter pages with embedded, subset fonts. Nothing is laid out here; the
// page view is the one source of the printed layout. Loaded on demand when the writer asks for a PDF.

import fontkit from '@cantoo/fontkit'
import {
  type PDFFont,
  PDFDocument,
  PDFHexString,
  type PDFName,
  type PDFOperator,
  type PDFPage,
  beginText,
  endText,
  rgb,
  setFontAndSize,
  setTextMatrix,
  showText,
} from '@cantoo/pdf-lib'
import { type MeasuredPage, type MeasuredWord, PAGE_HEIGHT, PAGE_WIDTH, measurePages } from './pdfMeasure'
import { type PdfFamily, scriptFontUrl } from './scriptFonts'

export { NOTHING_TO_SAVE } from './pdfMeasure'

export const FONT_UNAVAILABLE = 'A font for this document is unavailable.'
export const FONT_LOAD_FAILED = 'Could not load the document font. Check your connection and try again.'

const FOLIO_SIZE = 12
const FOLIO_RIGHT = 540
const BLACK = rgb(0, 0, 0)

/** One embedded face with what drawing asks of it. */
interface LoadedFont {
  readonly font: PDFFont
  /** Ascent and descent as fractions of the em, from the font file. */
  readonly ascent: number
  readonly descent: number
  readonly covers: ReadonlySet<number>
  /** Width of one space at 1 pt. */
  readonly space: number
  /** The font's glyph codes of each word drawn so far, as hex. */
  readonly codes: Map<string, string>
}

type FetchFile = (url: string) => Promise<Response>

/** Each family, weight and style is fetched, read and embedded at most once per document; a font
 *  asked for while it loads is awaited through the same task. */
function fontCache(doc: PDFDocument, fetchFile: FetchFile) {
  const tasks = new Map<string, Promise<LoadedFont>>()
  return (family: PdfFamily, bold: boolean, italic: boolean): Promise<LoadedFont> => {
    const key = `${family} ${bold ? 700 : 400} ${italic ? 'italic' : 'normal'}`
    let task = tasks.get(key)
    if (!task) {
      task = loadFont(doc, fetchFile, family, bold, italic, subsetTag(tasks.size))
      tasks.set(key, task)
    }
    return task
  }
}

/** The six capital letters that name the `n`th subset font of a document ("QHAAAA"). */
function subsetTag(n: number): string {
  let tag = ''
  for (let i = 0; i < 4; i++, n = Math.floor(n / 26)) tag = String.fromCharCode(65 + (n % 26)) + tag
  return `QH${tag}`
}

async function loadFont(
  doc: PDFDocument,
  fetchFile: FetchFile,
  family: PdfFamily,
  bold: boolean,
  italic: boolean,
  tag: string,
): Promise<LoadedFont> {
  const url = scriptFontUrl(family, bold, italic) ?? scriptFontUrl('courier', bold, italic)
  if (!url) throw new Error(FONT_UNAVAILABLE)
  const response = await fetchFile(url)
  if (!response.ok) throw new Error(FONT_LOAD_FAILED)
  const bytes = new Uint8Array(await response.arrayBuffer())
  const file = fontkit.create(bytes)
  const metrics = 'fonts' in file ? file.fonts[0] : file
  // A subset font's name carries a tag of its own, as PDF readers expect of subsets.
  const font = await doc.embedFont(bytes, { subset: true, customName: `${tag}+${metrics.postscriptName || 'Font'}` })
  return {
    font,
    ascent: metrics.ascent / metrics.unitsPerEm,
    descent: Math.abs(metrics.descent) / metrics.unitsPerEm,
    covers: new Set(font.getCharacterSet()),
    space: font.widthOfTextAtSize(' ', 1),
    codes: new Map([[' ', font.encodeText(' ').asString()]]),
  }
}

const sameLook = (a: MeasuredWord, b: MeasuredWord) =>
  a.family === b.family && a.bold === b.bold && a.italic === b.italic && a.underline === b.underline && a.strike === b.strike && a.size === b.size

/** Words in measuring order joined into runs: a word joins the last run when it has the same look,
 *  stands on the same line (tops within 0.5 pt) and lies about one space after it (a gap above
 *  0.5 pt and below 1.6 spaces of its font). Two spaces or a change of look start a new run at its
 *  own measured place. `spaceWidth` gives the width of a space of a word's font at the word's size. */
export function joinRuns(words: readonly MeasuredWord[], spaceWidth: (word: MeasuredWord) => number): MeasuredWord[] {
  const runs: { -readonly [K in keyof MeasuredWord]: MeasuredWord[K] }[] = []
  let last: (typeof runs)[number] | undefined
  for (const word of words) {
    if (last && sameLook(last, word) && Math.abs(word.top - last.top) < 0.5) {
      const gap = word.x - (last.x + last.w)
      if (gap > 0.5 && gap < 1.6 * spaceWidth(word)) {
        last.text = `${last.text} ${word.text}`
        last.w = word.x + word.w - last.x
        continue
      }
    }
    last = { ...word }
    runs.push(last)
  }
  return runs
}

// The characters kept when a run holds one that its font cannot draw.
const keeps = (cp: number) => (cp >= 0x20 && cp <= 0x24f) || (cp >= 0x2010 && cp <= 0x2027)

/** `text` as the font can draw it. The PDF writer would draw a character the face lacks as an
 *  invisible box without a word, so coverage is checked here: when any character is missing, every
 *  character outside the kept ranges, and every one the face still lacks, becomes "?". */
export function drawableText(text: string, covers: ReadonlySet<number>): string {
  let whole = true
  for (const ch of text) {
    if (!covers.has(ch.codePointAt(0) as number)) {
      whole = false
      break
    }
  }
  if (whole) return text
  let out = ''
  for (const ch of text) {
    const cp = ch.codePointAt(0) as number
    out += keeps(cp) && covers.has(cp) ? ch : '?'
  }
  return out
}

/** The glyph codes of `text` in `f`. A run is drawn word by word from a cache: scripts repeat their
 *  words, and shaping is the slow part of encoding. Words never shape across a space, and the
 *  writer places glyphs by their widths alone, so the joined codes are those of the whole text. */
function encode(f: LoadedFont, text: string): PDFHexString {
  let hex = ''
  for (const [i, word] of text.split(' ').entries()) {
    let code = f.codes.get(word)
    if (code === undefined) {
      code = f.font.encodeText(word).asString()
      f.codes.set(word, code)
    }
    hex += i === 0 ? code : (f.codes.get(' ') ?? '') + code
  }
  return PDFHexString.of(hex)
}

/** Draws one page's text in a single text object, so the page holds one operator per font change,
 *  place and run; decorations follow as lines. */
class PageText {
  private readonly ops: PDFOperator[] = [beginText()]
  private readonly keys = new Map<PDFFont, PDFName>()
  private font: PDFFont | undefined
  private size = 0
  private readonly lines: [x: number, y: number, width: number][] = []

  constructor(private readonly page: PDFPage) {}

  text(f: LoadedFont, text: string, x: number, y: number, size: number): void {
    if (f.font !== this.font || size !== this.size) {
      let key = this.keys.get(f.font)
      if (!key) {
        key = this.page.node.newFontDictionary(f.font.name, f.font.ref)
        this.keys.set(f.font, key)
      }
      this.ops.push(setFontAndSize(key, size))
      this.font = f.font
      this.size = size
    }
    this.ops.push(setTextMatrix(1, 0, 0, 1, x, y), showText(encode(f, text)))
  }

  line(x: number, y: number, width: number): void {
    this.lines.push([x, y, width])
  }

  finish(): void {
    this.ops.push(endText())
    this.page.pushOperators(...this.ops)
    for (const [x, y, width] of this.lines) this.page.drawLine({ start: { x, y }, end: { x: x + width, y }, thickness: 0.6, color: BLACK })
  }
}

function drawRun(out: PageText, run: MeasuredWord, f: LoadedFont): void {
  const y = PAGE_HEIGHT - (run.top + (run.h * f.ascent) / (f.ascent + f.descent))
  const text = drawableText(run.text, f.covers)
  out.text(f, text, run.x, y, run.size)
  if (!run.underline && !run.strike) return
  const width = Math.min(run.w, f.font.widthOfTextAtSize(text, run.size) * 1.02 + 0.5)
  if (run.underline) out.line(run.x, y - 0.12 * run.size, width)
  if (run.strike) out.line(run.x, y + 0.3 * run.size, width)
}

export interface ScriptPdfOptions {
  /** Fetches a font file by address; the page's `fetch` by default. */
  readonly fetch?: FetchFile
}

/** The PDF of measured pages, one 612 × 792 pt page each. Title is `title` or "Untitled"; Author
 *  is `author` when not empty; Creator is "Quillhaven". Rejects with `FONT_UNAVAILABLE` or
 *  `FONT_LOAD_FAILED` when a font cannot be had, and with the platform's error when the network fails. */
export async function writeScriptPdf(pages: readonly MeasuredPage[], title: string, author = '', options: ScriptPdfOptions = {}): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  doc.registerFontkit(fontkit)
  doc.setTitle(title || 'Untitled')
  if (author) doc.setAuthor(author)
  doc.setCreator('Quillhaven')
  const fontOf = fontCache(doc, options.fetch ?? ((url) => fetch(url)))

  // Every face the pages use loads at once, beside the folio's.
  const folioFont = fontOf('courier', false, false)
  const faces = new Map<string, Promise<LoadedFont>>()
  const faceKey = (w: MeasuredWord) => `${w.family}${w.bold ? 'b' : ''}${w.italic ? 'i' : ''}`
  for (const p of pages) for (const w of p.words) if (!faces.has(faceKey(w))) faces.set(faceKey(w), fontOf(w.family, w.bold, w.italic))
  const loaded = new Map<string, LoadedFont>()
  await Promise.all([folioFont, ...[...faces].map(async ([k, task]) => loaded.set(k, await task))])
  const folio = await folioFont

  for (const measured of pages) {
    const out = new PageText(doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]))
    const fontFor = (w: MeasuredWord) => loaded.get(faceKey(w)) as LoadedFont
    for (const run of joinRuns(measured.words, (w) => fontFor(w).space * w.size)) drawRun(out, run, fontFor(run))
    if (measured.folio) {
      const text = drawableText(measured.folio, folio.covers)
      const x = FOLIO_RIGHT - folio.font.widthOfTextAtSize(text, FOLIO_SIZE)
      const y = PAGE_HEIGHT - 36 - (FOLIO_SIZE * folio.ascent) / (folio.ascent + folio.descent)
      out.text(folio, text, x, y, FOLIO_SIZE)
    }
    out.finish()
  }
  return doc.save()
}

/** The script PDF of the pages drawn inside `container` (the writing screen's `print-script`
 *  element). Measures the page view at once, then loads the fonts and draws. Rejects with an error
 *  whose message the caller shows: `NOTHING_TO_SAVE`, `FONT_UNAVAILABLE`, `FONT_LOAD_FAILED`. */
export async function exportScriptPdf(container: Element, title: string, author = ''): Promise<Blob> {
  const pages = measurePages(container)
  const bytes = await writeScriptPdf(pages, title, author)
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' })
}
