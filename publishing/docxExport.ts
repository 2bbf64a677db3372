// DOCX: the richest export, with page size and margins, a named paragraph style per line type,
// screenplay indents, keep-with-next, fonts, sizes and emphasis. Loaded on demand with `docx`.

import { AlignmentType, Document, Packer, Paragraph, TextRun, UnderlineType } from 'docx'
import { titlePlacementOf } from '../model/formats'
import { styledSegments } from '../model/marks'
import { ELEMENT_LABELS, ELEMENT_TYPES, type ElementType, type Project } from '../model/screenplay'
import { DEFAULT_FONT_SIZE, validFontSize } from '../model/typography'
import { xmlChars } from '../model/xml'
import { type ExportRow, isTitleRow } from './exportRows'

const FONT_NAMES: Readonly<Record<string, string>> = {
  arial: 'Arial',
  arimo: 'Arial',
  'times-new-roman': 'Times New Roman',
  tinos: 'Times New Roman',
  garamond: 'Garamond',
}

/** Left indent, right indent and space before, in twips. */
const GEOMETRY: Partial<Record<ElementType, readonly [number, number, number]>> = {
  scene: [0, 0, 576],
  character: [3250, 0, 288],
  parenthetical: [2108, 2635, 0],
  dialogue: [1493, 2196, 0],
}
const PLAIN: readonly [number, number, number] = [0, 0, 288]

const KEEP_NEXT: ReadonlySet<string> = new Set(['scene', 'character'])
const TITLE_STYLES = ['title', 'author', 'episode', 'contact'] as const

const ALIGNMENT = {
  left: AlignmentType.LEFT,
  center: AlignmentType.CENTER,
  right: AlignmentType.RIGHT,
  justify: AlignmentType.JUSTIFIED,
} as const

function alignmentOf(row: ExportRow) {
  if (row.block.align) return ALIGNMENT[row.block.align]
  if (isTitleRow(row)) return AlignmentType.CENTER
  return row.block.type === 'transition' ? AlignmentType.RIGHT : AlignmentType.LEFT
}

/** The row's styled segments, one run per line of each, every run after a segment's first opening
 *  with a line break. */
function runsOf(row: ExportRow): TextRun[] {
  const { block } = row
  const font = FONT_NAMES[block.font ?? ''] ?? 'Courier New'
  const size = Math.round((validFontSize(block.fontSize) ?? DEFAULT_FONT_SIZE) * 2)
  const runs: TextRun[] = []
  for (const seg of styledSegments(block)) {
    const styles = new Set(seg.styles)
    xmlChars(seg.text)
      .split('\n')
      .forEach((text, i) => {
        runs.push(
          new TextRun({
            text,
            font,
            size,
            ...(i > 0 ? { break: 1 } : {}),
            ...(styles.has('bold') ? { bold: true } : {}),
            ...(styles.has('italic') ? { italics: true } : {}),
            ...(styles.has('strike') ? { strike: true } : {}),
            ...(styles.has('underline') ? { underline: { type: UnderlineType.SINGLE } } : {}),
          }),
        )
      })
  }
  return runs
}

/** The rows as a US Letter DOCX. Under the `cover` placement the first script line after the title
 *  rows starts a new page. */
export async function docxDocument(project: Project, rows: readonly ExportRow[]): Promise<Blob> {
  const cover = titlePlacementOf(project) === 'cover'
  let titlesBefore = 0
  let broke = false
  const children = rows.map((row) => {
    const title = isTitleRow(row)
    const pageBreakBefore = cover && !title && !broke && titlesBefore > 0
    if (title) titlesBefore++
    else broke = true
    const [left, right, before] = GEOMETRY[row.block.type] ?? PLAIN
    return new Paragraph({
      style: `QH_${row.key}`,
      alignment: alignmentOf(row),
      indent: { left, right },
      spacing: { before, after: 0, line: 288 },
      ...(KEEP_NEXT.has(row.key) ? { keepNext: true } : {}),
      widowControl: true,
      ...(pageBreakBefore ? { pageBreakBefore: true } : {}),
      children: runsOf(row),
    })
  })
  const doc = new Document({
    creator: 'Quillhaven',
    title: xmlChars(project.title),
    styles: {
      paragraphStyles: [
        ...ELEMENT_TYPES.map((type) => ({ id: `QH_${type}`, name: `QH ${ELEMENT_LABELS[type]}` })),
        ...TITLE_STYLES.map((field) => ({ id: `QH_${field}`, name: `QH ${field}` })),
      ],
    },
    sections: [
      {
        properties: {
          page: {
            size: { width: 12240, height: 15840 },
            margin: { top: 1440, bottom: 1440, left: 1728, right: 1728 },
          },
        },
        children,
      },
    ],
  })
  return Packer.toBlob(doc)
}
