// PDF import: the lines of a script or a manuscript rebuilt from the positioned text of a PDF by its
// layout alone. Lines are assembled from the extractor's text items, page furniture is dropped, a
// title page is lifted into the title fields, and the body is read by indentation as a screenplay or
// by paragraphs as prose. The text extractor (pdf.js) is loaded with the first PDF, with its own worker.
//
// Positions are PDF points at scale 1, y growing downwards from the top edge of the page.

import { ImportError, type ImportResult, isActMarker } from '../model/importing'
import { type Block, type ElementType, randomUuid } from '../model/screenplay'
import { voiceOverCue } from '../model/stats'
import { xmlChars } from '../model/xml'

/** One assembled line of a page. */
export interface PdfLine {
  /** Left edge of the first item, moved right past the line's leading spaces. */
  readonly x: number
  /** Right edge of the last item. */
  readonly right: number
  /** Baseline from the top of the page, in whole points. */
  readonly y: number
  /** Trailing white space removed; leading white space kept. */
  readonly text: string
  /** From 1. */
  readonly page: number
  readonly pageWidth: number
  readonly pageHeight: number
}

export const NO_TEXT = 'This PDF has no selectable text (it may be a scan).'
export const PDF_PROTECTED =
  'This PDF is protected with a password. Save a copy without the password, then import that.'
export const PDF_READER_MISSING = 'The PDF reader could not be loaded. Check the connection, then try again.'
export const PDF_DAMAGED = 'This PDF is damaged or incomplete, so its text could not be read.'

export const SCENE_START = /^(?:INT\.\/EXT|EXT\.\/INT|INT\/EXT|EXT\/INT|INT|EXT|EST|I\/E)[.\s]/i
export const TRANSITION_START =
  /^(?:FADE IN|FADE OUT|FADE TO|CUT TO|SMASH CUT|MATCH CUT|DISSOLVE TO|JUMP CUT|WIPE TO|TIME CUT|CUT TO BLACK|FADE TO BLACK|BACK TO)/i
export const RIGHTS_NOTICE = /©|\(c\)|\bcopyright\b|all rights reserved/i

const NOT_A_CUE_START = /^(?:TITLE CARD|PILOT EPISODE|EPISODE(?![\p{L}\p{N}])|TEASER|COLD OPEN|ACT\s|END OF\s)/iu

/** Whether a line reads as a character cue: a short name in capitals, parenthesised extensions
 *  aside, that is no heading, transition, act marker or sentence. */
export function cueLike(text: string): boolean {
  const t = text.trim()
  // Long text is no cue; saying so first keeps the patterns below off long lines.
  if (t.length > 50) return false
  const n = t
    .replace(/\([^)]*\)/g, ' ')
    .replace(/\^$/, '')
    .trim()
  if (n === '' || n.length > 38) return false
  if (n !== n.toUpperCase() || !/[A-Z]/.test(n)) return false
  if (/[.!?:,;…"“”]$/.test(n) || /^[.…"“(]/.test(n)) return false
  if (NOT_A_CUE_START.test(n) || n === 'TAG') return false
  if (SCENE_START.test(t) || TRANSITION_START.test(t)) return false
  return n.split(/\s+/).length <= 5
}

/** The prose template for a manuscript of `words` words. */
export function proseFormat(words: number): string {
  return words < 7500 ? 'shortstory' : words < 40000 ? 'novella' : 'novel3'
}

// ---- Extraction

interface PdfTextItem {
  str?: string
  transform?: number[]
  width?: number
}

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs')

let pdfjsLoad: Promise<PdfJs> | undefined

/** pdf.js, loaded once. In a browser it parses in its own worker; under Node (tests, benchmarks) it
 *  runs its worker code in-process. */
function loadPdfjs(): Promise<PdfJs> {
  pdfjsLoad ??= (async () => {
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs')
    if (typeof window !== 'undefined' && typeof Worker !== 'undefined' && !pdfjs.GlobalWorkerOptions.workerSrc) {
      pdfjs.GlobalWorkerOptions.workerSrc = (await import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url')).default
    }
    return pdfjs
  })()
  // A failed load (the network gone while its chunk was fetched) is tried again with the next PDF.
  pdfjsLoad.catch(() => {
    pdfjsLoad = undefined
  })
  return pdfjsLoad
}

/** Item text safe for any later writer: control characters (pdf.js gives "\u0000" for a glyph it cannot
 *  map) and what XML cannot carry are dropped, other white space read as a space. */
const cleanText = (s: string): string => xmlChars(s.replace(/[\t\n\r\v\f]/g, ' ')).replace(/\p{Cc}/gu, '')

function pdfFailure(cause: unknown): ImportError {
  const name = (cause as { name?: string } | null)?.name
  return new ImportError(name === 'PasswordException' ? PDF_PROTECTED : PDF_DAMAGED, { cause })
}

interface RowItem {
  readonly x: number
  readonly width: number
  readonly str: string
}

/** The lines of one page from its text items, top to bottom. */
export function pageLines(items: readonly PdfTextItem[], page: number, pageWidth: number, pageHeight: number): PdfLine[] {
  const rows: { key: number; items: RowItem[] }[] = []
  for (const item of items) {
    if (typeof item.str !== 'string' || !item.transform) continue
    const str = cleanText(item.str)
    if (str.trim() === '') continue
    const y = Math.round(pageHeight - item.transform[5])
    const entry = { x: item.transform[4], width: item.width ?? 0, str }
    const row = rows.find((r) => Math.abs(r.key - y) <= 2)
    // Some programs draw page furniture twice ("(MORE)", page numbers): one copy is enough.
    if (row?.items.some((other) => other.str === str && Math.abs(other.x - entry.x) < 0.5)) continue
    if (row) row.items.push(entry)
    else rows.push({ key: y, items: [entry] })
  }
  rows.sort((a, b) => a.key - b.key)
  const out: PdfLine[] = []
  for (const row of rows) {
    const sorted = row.items.sort((a, b) => a.x - b.x)
    let text = ''
    let prevRight = 0
    for (const item of sorted) {
      if (text !== '' && item.x > prevRight + 1.5 && !text.endsWith(' ') && !item.str.startsWith(' ')) text += ' '
      text += item.str
      prevRight = item.x + item.width
    }
    const first = sorted[0]
    const perChar = first.str.length > 0 ? first.width / first.str.length : 0
    const charWidth = perChar > 2 && perChar < 12 ? perChar : 7.2
    const leading = text.length - text.trimStart().length
    out.push({
      x: first.x + leading * charWidth,
      right: prevRight,
      y: row.key,
      text: text.trimEnd(),
      page,
      pageWidth,
      pageHeight,
    })
  }
  return out
}

/** Every line of the PDF, page by page. Fails with a message for the writer when the file cannot be
 *  opened (damaged, truncated or protected). */
export async function pdfLines(file: Blob): Promise<PdfLine[]> {
  const data = new Uint8Array(await file.arrayBuffer())
  const pdfjs = await loadPdfjs().catch((cause: unknown) => {
    throw new ImportError(PDF_READER_MISSING, { cause })
  })
  const task = pdfjs.getDocument({ data, isEvalSupported: false, verbosity: 0, disableFontFace: true })
  let doc: Awaited<typeof task.promise>
  try {
    doc = await task.promise
  } catch (cause) {
    await task.destroy()
    throw pdfFailure(cause)
  }
  try {
    const lines: PdfLine[] = []
    for (let p = 1; p <= doc.numPages; p++) {
      const page = await doc.getPage(p)
      const { width, height } = page.getViewport({ scale: 1 })
      const content = await page.getTextContent()
      for (const line of pageLines(content.items as PdfTextItem[], p, width, height)) lines.push(line)
      page.cleanup()
    }
    return lines
  } catch (cause) {
    throw pdfFailure(cause)
  } finally {
    await doc.destroy()
  }
}

// ---- Analysis

const inBand = (l: PdfLine): boolean => l.y < 0.09 * l.pageHeight || l.y > 0.93 * l.pageHeight

/** Page numbers, "(MORE)" and "CONTINUED" marks, and scene numbers standing in the margins. */
export function isPageFurniture(line: PdfLine): boolean {
  const t = line.text.trim()
  if (inBand(line) && /^\d+(?:\.\d*)*$/.test(t)) return true
  if (/^\(?(?:MORE|CONTINUED)\)?:?$/.test(t)) return true
  if (/^CONTINUED:?\s*(?:\(\d+\))?$/.test(t)) return true
  return /^\d+[A-Z]?$/.test(t) && (line.x < 80 || line.x > 0.8 * line.pageWidth)
}

const wordsOf = (t: string): number => t.split(/\s+/).filter(Boolean).length

/** Whether the lines of page 1 look like a title page: few lines, few words, no long sentences
 *  (a rights notice aside). */
export function isTitlePage(lines: readonly PdfLine[]): boolean {
  if (lines.length < 1 || lines.length > 22) return false
  let words = 0
  for (const l of lines) {
    const n = wordsOf(l.text)
    if (n > 14 && !RIGHTS_NOTICE.test(l.text)) return false
    words += n
  }
  return words <= 90
}

const LEADING_NUMBER = /^\d+[A-Z]?\.?\s+(?=\S)/
const isDigit = (ch: string | undefined) => ch !== undefined && ch >= '0' && ch <= '9'
const isBlank = (ch: string | undefined) => ch !== undefined && ch.trim() === ''

/** The text without a trailing scene number: white space, digits, an optional capital letter and
 *  an optional full stop. Read from the end, so a long run of spaces costs one pass. */
function withoutTrailingNumber(text: string): string {
  let k = text.length
  if (text[k - 1] === '.') k--
  if (k > 0 && text[k - 1] >= 'A' && text[k - 1] <= 'Z') k--
  let d = k
  while (isDigit(text[d - 1])) d--
  if (d === k || !isBlank(text[d - 1])) return text
  let w = d
  while (isBlank(text[w - 1])) w--
  return text.slice(0, w)
}

/** The text without a scene number at its start or its end. */
export function stripSceneNumbers(text: string): string {
  return withoutTrailingNumber(text.replace(LEADING_NUMBER, ''))
}

/** A scene heading that starts with a scene number: its x is the number's, left of the margin. */
const numberedHeading = (l: PdfLine): boolean => {
  const t = l.text.trim()
  return LEADING_NUMBER.test(t) && !SCENE_START.test(t) && SCENE_START.test(t.replace(LEADING_NUMBER, ''))
}

/** A line's text as the script reads it: a scene heading loses the scene numbers that stand in the
 *  margins beside it (one left of the text's margin, one past the right margin); every other line,
 *  and a number inside a heading ("ROOM 12"), keeps its digits. */
function scriptTextOf(l: PdfLine, margin: number): string {
  const t = l.text.trim()
  const lead = LEADING_NUMBER.exec(t)
  const heading = lead && l.x < margin - 18 ? t.slice(lead[0].length) : t
  if (!SCENE_START.test(heading)) return t
  return l.right > l.pageWidth - 70 ? withoutTrailingNumber(heading) : heading
}

/** Scene headings, or enough character cues, make a script. */
export function looksLikeScript(lines: readonly PdfLine[]): boolean {
  let scenes = 0
  let cues = 0
  for (const l of lines) {
    const t = stripSceneNumbers(l.text.trim())
    if (SCENE_START.test(t)) scenes++
    if (cueLike(t)) cues++
  }
  return scenes >= 2 || (cues >= 8 && cues > 0.06 * lines.length)
}

/** The text's left margin: the leftmost 3-point column that enough lines start in. */
export function leftMargin(xs: readonly number[]): number {
  if (xs.length === 0) return 108
  const counts = new Map<number, number>()
  for (const x of xs) {
    const bucket = Math.round(x / 3) * 3
    counts.set(bucket, (counts.get(bucket) ?? 0) + 1)
  }
  const floor = Math.max(2, 0.04 * xs.length)
  let margin: number | undefined
  let most: number | undefined
  for (const [bucket, n] of counts) {
    if (n >= floor && (margin === undefined || bucket < margin)) margin = bucket
    if (most === undefined || n > (counts.get(most) ?? 0)) most = bucket
  }
  return margin ?? most ?? 108
}

/** The typical distance between lines: a low percentile of the gaps within pages, so blank lines
 *  between paragraphs do not count. */
export function lineGap(lines: readonly PdfLine[]): number {
  const gaps: number[] = []
  for (let i = 1; i < lines.length; i++) {
    if (lines[i].page !== lines[i - 1].page) continue
    const d = lines[i].y - lines[i - 1].y
    if (d > 4 && d < 40) gaps.push(d)
  }
  if (gaps.length === 0) return 12
  gaps.sort((a, b) => a - b)
  return gaps[Math.floor(gaps.length * 0.15)]
}

/** The typical distance between consecutive lines of one column (both lines in it, on one page):
 *  action and dialogue may be spaced apart differently, as in a multi-camera script. */
function columnGap(lines: readonly PdfLine[], inColumn: (l: PdfLine) => boolean, fallback: number): number {
  const gaps: number[] = []
  for (let i = 1; i < lines.length; i++) {
    const a = lines[i - 1]
    const b = lines[i]
    if (a.page !== b.page || !inColumn(a) || !inColumn(b)) continue
    const d = b.y - a.y
    if (d > 4 && d < 40) gaps.push(d)
  }
  if (gaps.length === 0) return fallback
  gaps.sort((x, y) => x - y)
  return gaps[Math.floor(gaps.length * 0.15)]
}

/** The left margin of the pages that read as a script (a heading, or a cue with its speech below):
 *  a cast page or notes set at other indents before the script leaves it alone. Headings that start
 *  with a scene number in the margin do not count. */
function bodyMargin(lines: readonly PdfLine[]): number {
  const pages = new Set<number>()
  lines.forEach((l, i) => {
    const t = stripSceneNumbers(l.text.trim())
    const next = lines[i + 1]
    if (SCENE_START.test(t)) pages.add(l.page)
    else if (cueLike(t) && next?.page === l.page && next.y - l.y > 0 && next.y - l.y <= 30 && !cueLike(next.text)) {
      pages.add(l.page)
    }
  })
  const body = lines.filter((l) => (pages.size === 0 || pages.has(l.page)) && !numberedHeading(l))
  return leftMargin(body.map((l) => l.x))
}

/** The right edge that right-aligned lines (transitions) share: the most common one among the lines
 *  set well right of the cues. None when no line stands there. */
function rightEdgeOf(lines: readonly PdfLine[], margin: number): number | undefined {
  const counts = new Map<number, number>()
  for (const l of lines) {
    if ((l.x - margin) / 72 <= 2.6) continue
    const bucket = Math.round(l.right / 3) * 3
    counts.set(bucket, (counts.get(bucket) ?? 0) + 1)
  }
  let best: number | undefined
  for (const [bucket, n] of counts) if (best === undefined || n > (counts.get(best) ?? 0)) best = bucket
  return best
}

/** Upper case, letters and digits only: how running heads are compared. */
export const lineKey = (text: string): string => text.toUpperCase().replace(/[^\p{L}\p{N}]/gu, '')

const closeBelow = (a: PdfLine, b: PdfLine | undefined, gap: number): boolean =>
  b !== undefined && b.page === a.page && b.y - a.y > 0 && b.y - a.y <= 1.45 * gap

const SPEECH: ReadonlySet<ElementType> = new Set(['character', 'parenthetical', 'dialogue'])
const cueNameOf = (t: string): string => t.replace(/\([^)]*\)/g, '').replace(/\s+/g, ' ').trim()

/** Drops running heads: lines in the top or bottom band that repeat on two pages or more or repeat
 *  the title, but keeps scene headings and a cue at the top of a page with its speech below. */
function withoutRunningHeads(lines: readonly PdfLine[], names: readonly string[]): PdfLine[] {
  const pagesOf = new Map<string, Set<number>>()
  for (const l of lines) {
    if (!inBand(l)) continue
    const key = lineKey(l.text)
    const pages = pagesOf.get(key) ?? new Set<number>()
    pages.add(l.page)
    pagesOf.set(key, pages)
  }
  const dropKeys = new Set(names.map(lineKey).filter((k) => k !== ''))
  return lines.filter((l, i) => {
    const t = l.text.trim()
    if (!inBand(l) || SCENE_START.test(t)) return true
    const key = lineKey(l.text)
    if (dropKeys.has(key)) return false
    if ((pagesOf.get(key)?.size ?? 0) < 2) return true
    const next = lines[i + 1]
    return cueLike(t) && next !== undefined && next.page === l.page && next.y - l.y <= 18
  })
}

/** The blocks of a screenplay, typed by indentation from the text's left margin and by the line
 *  before. `names` (the title and the episode title) are never kept as running heads.
 *
 *  The margins come from the pages that read as a script; action and speeches are each joined by
 *  their own line spacing (a multi-camera script double-spaces its dialogue); a line set at the
 *  action margin never runs on a speech, however close below it stands. */
export function classifyLines(all: readonly PdfLine[], names: readonly string[] = []): Block[] {
  const lines = withoutRunningHeads(all, names)
  const margin = bodyMargin(lines)
  const gap = lineGap(lines)
  const indentOf = (l: PdfLine) => (l.x - margin) / 72
  const actionGap = columnGap(lines, (l) => indentOf(l) < 0.35, gap)
  const speechGap = columnGap(lines, (l) => indentOf(l) >= 0.6 && indentOf(l) < 1.6, gap)
  // A cue stands over its first line as dialogue lines stand over each other, or closer.
  const cueGap = Math.max(actionGap, speechGap)
  const rightEdge = rightEdgeOf(lines, margin)
  const texts = lines.map((l) => scriptTextOf(l, margin))
  const cueCounts = new Map<string, number>()
  texts.forEach((t, i) => {
    if (cueLike(t) && closeBelow(lines[i], lines[i + 1], cueGap) && !cueLike(texts[i + 1])) {
      const name = cueNameOf(t)
      cueCounts.set(name, (cueCounts.get(name) ?? 0) + 1)
    }
  })
  const knownCue = (t: string) => cueLike(t) && (cueCounts.get(cueNameOf(t)) ?? 0) >= 2
  const endsTransition = (t: string) => TRANSITION_START.test(t) || t.endsWith(':') || /^[^a-z]*OUT\.$/.test(t)
  const rightAligned = (l: PdfLine) =>
    l.pageWidth - l.right <= 93.6 || (rightEdge !== undefined && Math.abs(l.right - rightEdge) <= 9)

  const guess = (i: number, prev: ElementType | undefined): ElementType => {
    const line = lines[i]
    const t = texts[i]
    const indent = indentOf(line)
    if (SCENE_START.test(t)) return 'scene'
    if (centreOffset(line) <= 36 && t === t.toUpperCase() && isActMarker(t)) return 'act'
    if (voiceOverCue(t) !== undefined || knownCue(t)) return 'character'
    // Centred, on the page or between the margins, with no speech below it: a title card such as
    // THE END, not a cue.
    const centred = centreOffset(line) <= 12 || Math.abs((line.x + line.right) / 2 - (margin + line.pageWidth - 72) / 2) <= 12
    if (centred && indent > 0.35 && !closeBelow(line, lines[i + 1], cueGap)) return 'action'
    if (prev === 'character' && !cueLike(t) && !t.startsWith('(')) return 'action'
    if (indent < 0.35) return /^FADE IN:?$/i.test(t) ? 'transition' : 'action'
    // Set flush right well past the cues: a transition, ending in "TO:" or "OUT." as most do.
    if (indent > 2.6 && rightAligned(line) && endsTransition(t)) return 'transition'
    // A transition too long for one line ("CROSSFADE BACK" over "TO:").
    const next = lines[i + 1]
    if (indent > 2.6 && rightAligned(line) && t === t.toUpperCase() && closeBelow(line, next, actionGap)) {
      if (indentOf(next) > 2.6 && rightAligned(next) && /(?:TO:|OUT\.)$/.test(texts[i + 1])) return 'transition'
    }
    if (t.startsWith('(') && indent >= 1 && indent < 2) return 'parenthetical'
    if (indent >= 1.6 && indent < 3) {
      if (cueLike(t)) return 'character'
      if (prev !== 'dialogue' && prev !== 'parenthetical') return 'action'
    }
    if (indent >= 0.6 && indent < 1.6) return prev === 'parenthetical' && t.startsWith('(') ? 'parenthetical' : 'dialogue'
    // A heading, a transition or an act stands on one line: what follows it is no more of the same.
    return prev === undefined || prev === 'scene' || prev === 'transition' || prev === 'act' ? 'action' : prev
  }

  const blocks: { id: string; type: ElementType; text: string }[] = []
  let prev: { line: PdfLine; type: ElementType } | undefined
  let continued = false
  lines.forEach((line, i) => {
    const t = texts[i]
    const last = blocks[blocks.length - 1]
    let type = guess(i, prev?.type)
    // A parenthetical runs on until it closes.
    if (type === 'dialogue' && prev?.type === 'parenthetical' && !last.text.endsWith(')') && closeBelow(prev.line, line, speechGap)) {
      type = 'parenthetical'
    }
    if (type === 'action' && !SCENE_START.test(t)) {
      // Indent first: only a line set in from the action margin may carry a speech on.
      if (prev && SPEECH.has(prev.type) && indentOf(line) >= 0.35 && (closeBelow(prev.line, line, speechGap) || continued)) {
        type = t.startsWith('(') || (prev.type === 'parenthetical' && !last.text.endsWith(')')) ? 'parenthetical' : 'dialogue'
      } else if (cueLike(t) && closeBelow(line, lines[i + 1], cueGap) && !cueLike(texts[i + 1])) {
        type = 'character'
      } else if (/^(?=.*[A-Z])[^a-z]* TO:$/.test(t) || /^(?:FADE OUT|FADE TO BLACK|CUT TO BLACK)[.:]?$/.test(t)) {
        type = 'transition'
      }
    }
    // The cue repeated with (CONT'D) over a speech that runs on from the last page.
    if (
      type === 'character' &&
      prev &&
      line.page !== prev.line.page &&
      (prev.type === 'dialogue' || prev.type === 'parenthetical') &&
      /\(CONT['’]?D\)/i.test(t)
    ) {
      continued = true
      return
    }
    const spacing = type === 'action' || type === 'transition' ? actionGap : speechGap
    const distance = !prev
      ? 99
      : line.page === prev.line.page
        ? line.y - prev.line.y
        : continued || type === 'dialogue' || type === 'action'
          ? spacing
          : 99
    const joins =
      last !== undefined &&
      ((prev?.type === type &&
        distance <= 1.45 * spacing &&
        (type === 'action' ||
          type === 'dialogue' ||
          (type === 'parenthetical' && !last.text.endsWith(')')) ||
          (type === 'transition' && !endsTransition(last.text)))) ||
        (continued && type === 'dialogue'))
    if (joins) {
      // A word broken at a hyphen runs on; a dash standing after a space ("ALONE --") keeps it.
      last.text += /\S[-—]+$/.test(last.text) ? t : ` ${t}`
    } else {
      if (type === 'dialogue' && prev && !SPEECH.has(prev.type)) type = 'action'
      blocks.push({ id: randomUuid(), type, text: t })
    }
    continued = false
    prev = { line, type }
  })
  return blocks
}

const HEADING = /^(?:chapter|part|prologue|epilogue)(?![\p{L}\p{N}])[\s\dIVXLC.:-]*\S{0,40}$/iu
const SENTENCE_END = /[.!?"”’)]$/
const centreOffset = (l: PdfLine): number => Math.abs((l.x + l.right) / 2 - l.pageWidth / 2)

/** The paragraphs and chapter headings of prose: a paragraph starts at an indent, a centred line or
 *  a gap, and runs on over a page break unless it ended a sentence there. */
export function proseBlocks(lines: readonly PdfLine[]): Block[] {
  const margin = leftMargin(lines.map((l) => l.x))
  const gap = lineGap(lines)
  const blocks: { id: string; type: ElementType; text: string }[] = []
  let prev: PdfLine | undefined
  for (const line of lines) {
    const t = line.text.trim()
    if (t === '') continue
    const indented = line.x - margin > 12
    const centred = centreOffset(line) <= 30 && line.x - margin > 40
    const heading = t.length < 60 && HEADING.test(t)
    const last = blocks[blocks.length - 1]
    const runsOn =
      prev !== undefined &&
      last?.type === 'paragraph' &&
      !heading &&
      !centred &&
      !indented &&
      (line.page === prev.page
        ? line.y - prev.y > 0 && line.y - prev.y <= 1.45 * gap
        : line.page > prev.page && !SENTENCE_END.test(last.text))
    if (runsOn) last.text += /\S-$/.test(last.text) ? t : ` ${t}`
    else blocks.push({ id: randomUuid(), type: heading ? 'chapter' : 'paragraph', text: t })
    prev = line
  }
  return blocks
}

const BY_LINE = /^(?:written\s+)?by(?![\p{L}\p{N}])/iu
const PILOT = /\b(?:pilot|episode)\b/i

interface TitlePage {
  title?: string
  author?: string
  episode?: string
  contact?: string
  tvHint?: boolean
}

function readTitlePage(page: readonly PdfLine[], script: boolean): TitlePage {
  const out: TitlePage = {}
  const centred = page.filter((l) => centreOffset(l) <= 40 && !RIGHTS_NOTICE.test(l.text))
  if (centred.length > 0) out.title = centred[0].text.trim()
  const by = centred.findIndex((l) => BY_LINE.test(l.text.trim()))
  if (by >= 0) {
    // "Written by Ann Lee" on one line names the author there.
    const sameLine = centred[by].text.trim().replace(BY_LINE, '').trim()
    const next = centred.slice(by + 1).find((l) => l.text.trim() !== '')
    const author = sameLine || next?.text.trim()
    if (author) out.author = author
  }
  if (script) {
    for (const l of centred.slice(1, by >= 0 ? by : undefined)) {
      const t = l.text.trim()
      if (t === '') continue
      const unquoted = (v: string) => v.replace(/^["“”]/, '').replace(/["“”]$/, '')
      if (PILOT.test(t)) {
        out.tvHint = true
        // "Pilot: "The Long Night"" names the episode on the same line.
        const named = /^(?:pilot|episode)\s*:\s*(\S.*)$/i.exec(t)
        if (named && out.episode === undefined) out.episode = unquoted(named[1])
      } else if (out.episode === undefined) out.episode = unquoted(t)
    }
  }
  const contact = page
    .filter(
      (l) =>
        RIGHTS_NOTICE.test(l.text) ||
        (l.y > 0.7 * l.pageHeight && (l.x + l.right) / 2 < l.pageWidth / 2 && !centred.includes(l)),
    )
    .map((l) => l.text.trim())
  if (contact.length > 0) out.contact = contact.join('\n')
  return out
}

/** The lines and title fields of a PDF. Fails with a message for the writer when the file cannot be
 *  opened or holds no text. */
export async function fromPdf(file: Blob): Promise<ImportResult> {
  let lines = (await pdfLines(file)).filter((l) => !isPageFurniture(l))
  if (lines.length === 0) throw new ImportError(NO_TEXT)
  const script = looksLikeScript(lines)
  let fields: TitlePage = {}
  const first = lines.filter((l) => l.page === 1)
  if (lines.some((l) => l.page > 1) && !first.some((l) => SCENE_START.test(l.text.trim())) && isTitlePage(first)) {
    fields = readTitlePage(first, script)
    lines = lines.filter((l) => l.page !== 1)
  }
  const result: ImportResult = { blocks: [] }
  if (script) {
    result.blocks = classifyLines(lines, [fields.title, fields.episode].filter((n): n is string => !!n))
  } else {
    let blocks = proseBlocks(lines)
    const head = blocks[0]
    const firstLine = lines.find((l) => l.text.trim() !== '')
    if (
      !fields.title &&
      head &&
      head.text.length <= 80 &&
      !/[.,;]$/.test(head.text) &&
      firstLine &&
      centreOffset(firstLine) <= 30
    ) {
      fields.title = head.text
      blocks = blocks.slice(1)
    }
    const words = blocks.reduce((n, b) => n + wordsOf(b.text), 0)
    result.blocks = blocks.length > 0 ? blocks : [{ id: randomUuid(), type: 'paragraph', text: '' }]
    result.format = proseFormat(words)
    result.titlePlacement = 'top'
  }
  for (const key of ['title', 'author', 'contact', 'episode'] as const) {
    const value = fields[key]
    if (value) result[key] = value
  }
  if (fields.tvHint) result.tvHint = true
  return result
}
