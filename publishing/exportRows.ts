// The rows every document format writes: the title fields the project's placement shows, then every
// line but notes.

import { titlePlacementOf } from '../model/formats'
import type { Align, Block, Mark, MarkStyle, Project } from '../model/screenplay'
import { validFontSize } from '../model/typography'

export type TitleField = 'title' | 'episode' | 'author' | 'contact'

const TITLE_FIELDS: ReadonlySet<string> = new Set<TitleField>(['title', 'episode', 'author', 'contact'])

/** One paragraph of an export: a block, and its style key (the title field's name for a title row,
 *  else the block's type). */
export interface ExportRow {
  readonly block: Block
  readonly key: string
}

export const isTitleRow = (row: ExportRow): boolean => TITLE_FIELDS.has(row.key)

/** The title fields the project's placement shows, in order. */
export function titleFields(project: Project): TitleField[] {
  const placement = titlePlacementOf(project)
  if (placement === 'cover') return ['title', 'episode', 'author', 'contact']
  if (placement === 'top') return ['title', 'author']
  return []
}

const ALIGNS: ReadonlySet<unknown> = new Set<Align>(['left', 'center', 'right', 'justify'])
const TITLE_MARKS: readonly MarkStyle[] = ['bold', 'italic', 'underline', 'strike']

/** The title row of `field`, carrying its `titleStyle` entry's alignment, font, size and emphasis. */
function titleRow(project: Project, field: TitleField, text: string): ExportRow {
  const raw = project.titleStyle?.[field]
  const style = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  const size = validFontSize(style.fontSize)
  const marks: Mark[] = TITLE_MARKS.filter((s) => style[s] === true).map((s) => ({ start: 0, end: text.length, style: s }))
  const block: Block = {
    id: field,
    type: 'paragraph',
    text,
    ...(ALIGNS.has(style.align) ? { align: style.align as Align } : {}),
    ...(typeof style.font === 'string' && style.font ? { font: style.font } : {}),
    ...(size !== undefined ? { fontSize: size } : {}),
    ...(marks.length > 0 ? { marks } : {}),
  }
  return { block, key: field }
}

/** The rows every format writes: the shown title fields that are not blank, then every line but notes. */
export function exportRows(project: Project): ExportRow[] {
  const rows: ExportRow[] = []
  for (const field of titleFields(project)) {
    const value = project[field]
    if (typeof value === 'string' && value.trim() !== '') rows.push(titleRow(project, field, value))
  }
  for (const block of project.blocks) if (block.type !== 'note') rows.push({ block, key: block.type })
  return rows
}
