// The resource center's working documents, prepared on the server from the catalogue's templates:
// the editable register as CSV (the template's columns as its header row) and the printable
// checklist as a one-page PDF (title, the four prompts to tick, and the register's columns as an
// empty table to fill in by hand).

import { readFile } from 'node:fs/promises'
import fontkit from '@cantoo/fontkit'
import { PDFDocument, type PDFFont, type PDFPage, rgb } from '@cantoo/pdf-lib'
import { z } from 'zod'
import { buildCsv } from '../library/csv'
import { type ResourceDocument, resourceDocumentById } from '../library/resource-catalog'
import { WORKING_DOCUMENT_FORMATS, type WorkingDocument } from '../library/resource.functions'
import { Refusal } from './backend/accounts'

/** An id and a format, with room to spare. */
export const WORKING_DOCUMENT_BODY_LIMIT = 1024

const request = z.object(
  {
    id: z.string({ error: 'Choose a working document.' }).max(100, { error: 'There is no working document of that name.' }),
    format: z.enum(WORKING_DOCUMENT_FORMATS, { error: 'Choose CSV or PDF.' }),
  },
  { error: 'Choose a working document.' },
)

/** The file of the template and format that `data` names; refuses an unknown id or format. */
export async function prepareWorkingDocument(data: unknown): Promise<WorkingDocument> {
  const parsed = request.safeParse(data)
  if (!parsed.success) throw new Refusal(400, parsed.error.issues[0]?.message ?? 'Choose a working document.')
  const template = resourceDocumentById(parsed.data.id)
  if (!template) throw new Refusal(404, 'There is no working document of that name.')
  if (parsed.data.format === 'csv') {
    const text = buildCsv([template.columns])
    return { base64: Buffer.from(text, 'utf8').toString('base64'), mime: 'text/csv;charset=utf-8', name: `${template.id}-register.csv` }
  }
  const bytes = await checklistPdf(template)
  return { base64: Buffer.from(bytes).toString('base64'), mime: 'application/pdf', name: `${template.id}-checklist.pdf` }
}

// ---- The checklist PDF: US Letter, landscape, so a register of twelve columns fits one row.

const WIDTH = 792
const HEIGHT = 612
const MARGIN = 40
const INK = rgb(0.1, 0.1, 0.1)
const MUTED = rgb(0.38, 0.38, 0.38)
const RULE = rgb(0.62, 0.62, 0.62)

const FONT_FILES = {
  regular: new URL('../assets/book-fonts/arimo-regular.ttf', import.meta.url),
  bold: new URL('../assets/book-fonts/arimo-bold.ttf', import.meta.url),
}

let fontBytes: Promise<{ regular: Uint8Array; bold: Uint8Array }> | undefined

/** The checklist's two faces, read from disk once per process. */
function checklistFonts() {
  fontBytes ??= Promise.all([readFile(FONT_FILES.regular), readFile(FONT_FILES.bold)]).then(([regular, bold]) => ({ regular, bold }))
  return fontBytes
}

/** Lines of `text` no wider than `width` at `size`, broken between words. A word wider than the
 *  line stands on a line of its own. */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const next = line ? `${line} ${word}` : word
    if (line && font.widthOfTextAtSize(next, size) > width) {
      lines.push(line)
      line = word
    } else line = next
  }
  if (line) lines.push(line)
  return lines
}

/** Draws `text` from the top `y` down within `width`; gives the y below its last line. */
function paragraph(page: PDFPage, text: string, x: number, y: number, options: { font: PDFFont; size: number; width: number; color?: ReturnType<typeof rgb> }) {
  const leading = options.size * 1.3
  for (const line of wrap(text, options.font, options.size, options.width)) {
    y -= leading
    page.drawText(line, { x, y: y + options.size * 0.25, size: options.size, font: options.font, color: options.color ?? INK })
  }
  return y
}

/** The template's checklist as PDF bytes. */
export async function checklistPdf(template: ResourceDocument): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  doc.registerFontkit(fontkit)
  doc.setTitle(template.title, { showInWindowTitleBar: true })
  doc.setSubject('Quillhaven working document: printable checklist')
  doc.setCreator('Quillhaven')
  const files = await checklistFonts()
  const regular = await doc.embedFont(files.regular, { subset: true })
  const bold = await doc.embedFont(files.bold, { subset: true })
  // The texts are the catalogue's own; a character the face lacks would print as nothing.
  const covered = new Set([...regular.getCharacterSet(), ...bold.getCharacterSet()])
  for (const text of [template.title, ...template.prompts, ...template.columns])
    for (const ch of text) if (!/\s/.test(ch) && !covered.has(ch.codePointAt(0) as number)) throw new Error(`The checklist face cannot draw "${ch}" of ${template.id}`)

  const page = doc.addPage([WIDTH, HEIGHT])
  const inner = WIDTH - 2 * MARGIN
  let y = HEIGHT - MARGIN
  page.drawText('QUILLHAVEN / WORKING DOCUMENT', { x: MARGIN, y: y - 8, size: 8, font: bold, color: MUTED })
  y -= 14
  y = paragraph(page, template.title, MARGIN, y, { font: bold, size: 20, width: inner })
  y = paragraph(page, 'An original planning document, not a legal contract or compliance certification. Verify requirements with qualified professionals.', MARGIN, y - 2, {
    font: regular,
    size: 9,
    width: inner,
    color: MUTED,
  })

  y = paragraph(page, 'Before you rely on it', MARGIN, y - 10, { font: bold, size: 11, width: inner })
  const box = 9
  for (const prompt of template.prompts) {
    const top = y - 4
    page.drawRectangle({ x: MARGIN, y: top - box - 2, width: box, height: box, borderColor: INK, borderWidth: 0.8 })
    y = paragraph(page, prompt, MARGIN + box + 8, top, { font: regular, size: 10, width: inner - box - 8 })
  }

  y = paragraph(page, 'Register', MARGIN, y - 12, { font: bold, size: 11, width: inner })
  y -= 4
  const columnWidth = inner / template.columns.length
  const headSize = 7.5
  const heads = template.columns.map((c) => wrap(c, bold, headSize, columnWidth - 6))
  const headHeight = Math.max(...heads.map((h) => h.length)) * headSize * 1.25 + 8
  page.drawRectangle({ x: MARGIN, y: y - headHeight, width: inner, height: headHeight, color: rgb(0.92, 0.92, 0.9) })
  heads.forEach((lines, i) => {
    lines.forEach((line, j) => {
      page.drawText(line, { x: MARGIN + i * columnWidth + 3, y: y - 4 - (j + 1) * headSize * 1.25 + 1.5, size: headSize, font: bold, color: INK })
    })
  })
  const tableTop = y
  y -= headHeight
  const rowHeight = 22
  const bottom = MARGIN + 14
  const rows = Math.max(1, Math.floor((y - bottom) / rowHeight))
  const tableBottom = y - rows * rowHeight
  for (let r = 0; r <= rows; r++) {
    const ry = y - r * rowHeight
    page.drawLine({ start: { x: MARGIN, y: ry }, end: { x: WIDTH - MARGIN, y: ry }, thickness: 0.5, color: RULE })
  }
  page.drawLine({ start: { x: MARGIN, y: tableTop }, end: { x: WIDTH - MARGIN, y: tableTop }, thickness: 0.5, color: RULE })
  for (let c = 0; c <= template.columns.length; c++) {
    const x = MARGIN + c * columnWidth
    page.drawLine({ start: { x, y: tableTop }, end: { x, y: tableBottom }, thickness: 0.5, color: RULE })
  }
  page.drawText(`${template.title} · Quillhaven`, { x: MARGIN, y: MARGIN - 8, size: 7.5, font: regular, color: MUTED })
  return doc.save()
}
