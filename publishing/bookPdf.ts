// The print-book interior: a PDF at the book's trim size with embedded, subset fonts, margins
// mirrored for binding, unnumbered front matter, the body from a right-hand page numbered 1, every
// chapter on a right-hand page a quarter of the way down, running heads and outside folios. Laid
// out here with the embedded fonts' own widths; the screen pages play no part.

import fontkit from '@cantoo/fontkit'
import { PDFDocument, type PDFFont, type PDFPage, rgb } from '@cantoo/pdf-lib'
import { styledSegments } from '../model/marks'
import type { Block, MarkStyle, Project } from '../model/screenplay'
import { bookChapters } from './book'
import { bookLayoutOf, type FrontMatterSection, frontMatter, mirroredMargins, trimSize, validateBookLayout } from './book-layout'

export type BookFace = 'regular' | 'bold' | 'italic' | 'bolditalic'

/** The file stem of each print typeface of `BookLayout.font`. */
export const BOOK_FONT_STEMS: Readonly<Record<string, string>> = { garamond: 'eb-garamond', tinos: 'tinos', arimo: 'arimo' }

/** The path of one face of a print typeface ("assets/book-fonts/<stem>-<face>.ttf"), or undefined
 *  for a typeface that has no files. The addresses are `BOOK_FONT_FILES` of `bookFonts`. */
export function bookFontPath(font: string, face: BookFace): string | undefined {
  const stem = Object.hasOwn(BOOK_FONT_STEMS, font) ? BOOK_FONT_STEMS[font] : undefined
  return stem && `assets/book-fonts/${stem}-${face}.ttf`
}

export const FONT_UNAVAILABLE_MESSAGE = 'Book font unavailable. Choose another typeface.'
export const FONT_LOAD_MESSAGE = 'Could not load your print font. Try again.'
export const FONT_MISSING_MESSAGE = 'Print font missing.'
export const LONG_BOOK_MESSAGE =
  'For more than 700 pages, increase the inside margin to at least 0.875 inches and prepare again.'

const LONG_BOOK_PAGES = 700
const LONG_BOOK_INSIDE = 0.875
const HEAD_SIZE = 9

export interface BookPdfOptions {
  /** Reads a font file by its path; by default it is fetched from the address the app serves it at. */
  readonly fontFile?: (path: string) => Promise<Uint8Array>
}

/** Fetches a book font from the app; throws the writer's messages for a missing file or a failed reply. */
async function fetchFontFile(path: string): Promise<Uint8Array> {
  const { BOOK_FONT_FILES } = await import('./bookFonts')
  const url = Object.hasOwn(BOOK_FONT_FILES, path) ? BOOK_FONT_FILES[path] : undefined
  if (!url) throw new Error(FONT_UNAVAILABLE_MESSAGE)
  const response = await fetch(url)
  if (!response.ok) throw new Error(FONT_LOAD_MESSAGE)
  return new Uint8Array(await response.arrayBuffer())
}

/** One embedded face with what layout asks of it: which code points it draws and word widths. */
interface Face {
  readonly font: PDFFont
  readonly covers: ReadonlySet<number>
  /** Width at 1 pt, by text: a novel repeats its words, and fontkit's layout is the slow part. */
  readonly widths: Map<string, number>
}

function width(face: Face, text: string, size: number): number {
  let w = face.widths.get(text)
  if (w === undefined) {
    w = face.font.widthOfTextAtSize(text, 1)
    face.widths.set(text, w)
  }
  return w * size
}

/** `text` with every character the face cannot draw replaced: white space by a space, anything
 *  else by "?". The PDF writer would otherwise draw an invisible box and say nothing. */
function drawable(face: Face, text: string): string {
  let out = ''
  let changed = false
  for (const ch of text) {
    const cp = ch.codePointAt(0) as number
    if (face.covers.has(cp)) out += ch
    else {
      changed = true
      out += /\s/.test(ch) && face.covers.has(32) ? ' ' : '?'
    }
  }
  return changed ? out : text
}

async function loadFaces(font: string, doc: PDFDocument, fontFile: (path: string) => Promise<Uint8Array>) {
  const faces: Partial<Record<BookFace, Face>> = {}
  const load = async (face: BookFace) => {
    const path = bookFontPath(font, face)
    if (!path) throw new Error(FONT_UNAVAILABLE_MESSAGE)
    const embedded = await doc.embedFont(await fontFile(path), { subset: true })
    faces[face] = { font: embedded, covers: new Set(embedded.getCharacterSet()), widths: new Map() }
  }
  await Promise.all((['regular', 'bold', 'italic', 'bolditalic'] as const).map(load))
  const regular = faces.regular
  if (!regular) throw new Error(FONT_MISSING_MESSAGE)
  return {
    regular,
    bold: faces.bold ?? regular,
    italic: faces.italic ?? regular,
    bolditalic: faces.bolditalic ?? faces.bold ?? regular,
  }
}

interface PageRecord {
  readonly page: PDFPage
  /** Physical page number from 1 over the whole document. */
  readonly physical: number
  /** Body page number from 1; 0 for front matter. */
  readonly number: number
  readonly body: boolean
  readonly opening: boolean
  readonly blank: boolean
}

interface Current {
  readonly record: PageRecord
  readonly left: number
  readonly right: number
}

interface Piece {
  readonly text: string
  readonly kind: 'break' | 'space' | 'word'
  readonly styles: readonly MarkStyle[]
}

interface Placed {
  readonly text: string
  readonly face: Face
  readonly width: number
  readonly underline: boolean
  readonly strike: boolean
}

const isHead = (block: Block) => block.type === 'chapter' || block.type === 'heading'
const PIECES = /\n|[^\S\n]+|\S+/g

function piecesOf(block: Block): Piece[] {
  const out: Piece[] = []
  for (const seg of styledSegments(block)) {
    for (const [text] of seg.text.matchAll(PIECES)) {
      const kind = text === '\n' ? 'break' : /\s/.test(text) ? 'space' : 'word'
      out.push({ text, kind, styles: seg.styles })
    }
  }
  return out
}

/** The project as a print-interior PDF ("application/pdf"). Throws, with a message for the writer,
 *  when the layout breaks its rules, a font cannot be had, or a long book's inside margin is too
 *  narrow for binding. */
export async function exportBookPdf(project: Project, options: BookPdfOptions = {}): Promise<Blob> {
  const layout = bookLayoutOf(project)
  validateBookLayout(layout)
  const [trimW, trimH] = trimSize(layout)
  const W = trimW * 72
  const H = trimH * 72
  const top = layout.top * 72
  const bottom = layout.bottom * 72
  const textHeight = H - top - bottom
  const fontSize = layout.fontSize

  const doc = await PDFDocument.create()
  doc.registerFontkit(fontkit)
  doc.setTitle(project.title)
  doc.setAuthor(project.author)
  doc.setCreator('Quillhaven')
  const faces = await loadFaces(layout.font, doc, options.fontFile ?? fetchFontFile)
  const black = rgb(0, 0, 0)

  const pages: PageRecord[] = []
  let current: Current | null = null
  const here = (): Current => {
    if (!current) throw new RangeError('No page is open')
    return current
  }
  let cursor = 0
  let bodyCount = 0

  const addPage = (body: boolean, opening: boolean, blank: boolean): PageRecord => {
    if (pages.length >= LONG_BOOK_PAGES && layout.inside < LONG_BOOK_INSIDE) throw new Error(LONG_BOOK_MESSAGE)
    const physical = pages.length + 1
    if (body) bodyCount++
    const record: PageRecord = { page: doc.addPage([W, H]), physical, number: body ? bodyCount : 0, body, opening, blank }
    pages.push(record)
    return record
  }
  const openPage = (body: boolean, opening: boolean) => {
    const record = addPage(body, opening, false)
    current = { record, ...mirroredMargins(layout, record.physical) }
    cursor = H - top
  }

  /** Lays `block` out from the cursor, opening pages as it runs over. `firstLine` hears where the
   *  block's first line is drawn. */
  const drawBlock = (
    block: Block,
    body: boolean,
    centred: boolean,
    firstLine?: (record: PageRecord, baseline: number) => void,
  ) => {
    const head = isHead(block)
    const size = head ? fontSize * 1.35 : fontSize
    const lineHeight = size * 1.45
    if (!current) openPage(body, head)
    else if (head && cursor - 3 * lineHeight < bottom) openPage(body, true)
    const textWidth = W - here().left - here().right
    const center = centred || head || block.align === 'center'
    const right = block.align === 'right'

    let line: Placed[] = []
    let lineWidth = 0
    let lines = 0
    const endLine = () => {
      if (!current || cursor - lineHeight < bottom) openPage(body, false)
      const page = here()
      const baseline = cursor - size
      let x = center ? page.left + (textWidth - lineWidth) / 2 : right ? W - page.right - lineWidth : page.left
      if (lines === 0) firstLine?.(page.record, baseline)
      // Neighbouring pieces of one face go out as one text run; decorations follow each piece.
      let run = ''
      let runFace: Face | null = null
      let runX = x
      const flush = () => {
        if (run && runFace) page.record.page.drawText(run, { x: runX, y: baseline, size, font: runFace.font, color: black })
        run = ''
      }
      for (const p of line) {
        if (p.face !== runFace) {
          flush()
          runFace = p.face
          runX = x
        }
        run += p.text
        if (p.underline) page.record.page.drawLine({ start: { x, y: baseline - 1 }, end: { x: x + p.width, y: baseline - 1 }, thickness: 0.5, color: black })
        if (p.strike) {
          const y = baseline + 0.3 * size
          page.record.page.drawLine({ start: { x, y }, end: { x: x + p.width, y }, thickness: 0.5, color: black })
        }
        x += p.width
      }
      flush()
      cursor -= lineHeight
      lines++
      line = []
      lineWidth = 0
    }
    const place = (text: string, face: Face, styles: readonly MarkStyle[]) => {
      const w = width(face, text, size)
      line.push({ text, face, width: w, underline: styles.includes('underline'), strike: styles.includes('strike') })
      lineWidth += w
    }

    for (const piece of piecesOf(block)) {
      if (piece.kind === 'break') {
        endLine()
        continue
      }
      const bold = head || piece.styles.includes('bold')
      const italic = piece.styles.includes('italic')
      const face = bold && italic ? faces.bolditalic : bold ? faces.bold : italic ? faces.italic : faces.regular
      const text = drawable(face, piece.text)
      const w = width(face, text, size)
      if (line.length > 0 && lineWidth + w > textWidth) {
        endLine()
        // The space a line was broken at is not carried to the start of the next one.
        if (piece.kind === 'space') continue
      }
      if (w <= textWidth) {
        place(text, face, piece.styles)
        continue
      }
      for (const ch of text) {
        if (line.length > 0 && lineWidth + width(face, ch, size) > textWidth) endLine()
        place(ch, face, piece.styles)
      }
    }
    if (line.length > 0) endLine()
    cursor -= fontSize * 0.55
  }

  // Front matter: the sections, the contents after all but the preface, each on a page of its own.
  const sections = frontMatter(project)
  const chapters = bookChapters(project)
  const contentsEntries: { record: PageRecord; baseline: number; chapterId: string | null }[] = []
  const contents: FrontMatterSection | null = layout.contents
    ? {
        title: 'Contents',
        kind: 'contents',
        blocks: [
          { id: 'front-contents-heading', type: 'heading', text: 'Contents' },
          ...chapters.map((c, i): Block => ({ id: `front-contents-${i}`, type: 'paragraph', text: c.title })),
        ],
      }
    : null
  const ordered = [
    ...sections.filter((s) => s.kind !== 'preface'),
    ...(contents ? [contents] : []),
    ...sections.filter((s) => s.kind === 'preface'),
  ]
  for (const section of ordered) {
    openPage(false, false)
    if (section.kind === 'titlepage') cursor -= 0.18 * H
    const centred = section.kind === 'titlepage' || section.kind === 'dedication'
    section.blocks.forEach((block, i) => {
      const chapter = section.kind === 'contents' && i > 0 ? chapters[i - 1] : undefined
      const opener = chapter?.blocks[0]
      const chapterId = opener?.type === 'chapter' ? opener.id : null
      drawBlock(block, false, centred, chapter ? (record, baseline) => contentsEntries.push({ record, baseline, chapterId }) : undefined)
    })
  }
  if (pages.length % 2 === 1) addPage(false, false, true)
  current = null

  // Body.
  const chapterPages = new Map<string, number>()
  for (const block of project.blocks) {
    if (block.type === 'note' || block.text === '') continue
    if (block.type === 'chapter') {
      if (current && pages.length % 2 === 1) addPage(true, false, true)
      openPage(true, true)
      cursor -= 0.25 * textHeight
      chapterPages.set(block.id, bodyCount)
    } else if (!current) {
      openPage(true, false)
    }
    drawBlock(block, true, false)
  }
  if (bodyCount === 0) openPage(true, false)

  for (const entry of contentsEntries) {
    const number = entry.chapterId !== null ? chapterPages.get(entry.chapterId) : undefined
    if (number === undefined) continue
    const text = String(number)
    const { right } = mirroredMargins(layout, entry.record.physical)
    entry.record.page.drawText(text, { x: W - right - width(faces.regular, text, fontSize), y: entry.baseline, size: fontSize, font: faces.regular.font, color: black })
  }

  const runningHead = (text: string, textWidth: number): string => {
    let head = drawable(faces.regular, text.replace(/\n/g, ' '))
    while (head && width(faces.regular, head, HEAD_SIZE) > textWidth) head = [...head].slice(0, -1).join('')
    return head
  }
  // Mirrored margins swap sides but keep the text width, so each head is fitted once.
  const bodyWidth = W - (layout.inside + layout.outside) * 72
  const heads = { odd: runningHead(project.title, bodyWidth), even: runningHead(project.author, bodyWidth) }
  for (const record of pages) {
    if (!record.body || record.blank) continue
    const odd = record.physical % 2 === 1
    const { left, right } = mirroredMargins(layout, record.physical)
    const head = odd ? heads.odd : heads.even
    if (layout.headers && !record.opening && head) {
      const x = left + (bodyWidth - width(faces.regular, head, HEAD_SIZE)) / 2
      record.page.drawText(head, { x, y: H - layout.top * 36, size: HEAD_SIZE, font: faces.regular.font, color: black })
    }
    if (layout.numbers) {
      const text = String(record.number)
      const x = odd ? W - right - width(faces.regular, text, HEAD_SIZE) : left
      record.page.drawText(text, { x, y: layout.bottom * 36, size: HEAD_SIZE, font: faces.regular.font, color: black })
    }
  }

  const bytes = await doc.save()
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' })
}
