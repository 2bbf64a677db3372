// The look of each title-block field: the project's `titleStyle`, read through one parse.
import { MARK_STYLES } from '../model/marks'
import type { Block, Project } from '../model/screenplay'
import { FONT_CHOICES, validFontSize } from '../model/typography'

export type TitleField = 'title' | 'episode' | 'author' | 'contact'
export type TitleAlign = 'left' | 'center' | 'right'

export interface TitleFieldStyle {
  readonly bold?: boolean
  readonly italic?: boolean
  readonly underline?: boolean
  readonly strike?: boolean
  readonly align?: TitleAlign
  readonly font?: string
  readonly fontSize?: number
}

export type TitleStyle = Readonly<Partial<Record<TitleField, TitleFieldStyle>>>

export const TITLE_FIELDS: readonly TitleField[] = ['title', 'episode', 'author', 'contact']
export const TITLE_ALIGNS: readonly TitleAlign[] = ['left', 'center', 'right']

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The style of one field as stored; keys of the wrong kind are left out, so a damaged entry reads
 *  as the default look rather than failing. */
export function parseFieldStyle(raw: unknown): TitleFieldStyle {
  if (!isRecord(raw)) return {}
  const out: Record<string, unknown> = {}
  for (const k of ['bold', 'italic', 'underline', 'strike'] as const) if (typeof raw[k] === 'boolean') out[k] = raw[k]
  if (TITLE_ALIGNS.includes(raw.align as TitleAlign)) out.align = raw.align
  if (FONT_CHOICES.some((f) => f.id === raw.font)) out.font = raw.font
  const size = validFontSize(raw.fontSize)
  if (typeof raw.fontSize === 'number' && size !== undefined) out.fontSize = size
  return out
}

/** The project's title style, field by field. */
export function titleStyleOf(project: Pick<Project, 'titleStyle'>): TitleStyle {
  const raw = project.titleStyle
  if (!isRecord(raw)) return {}
  const out: Partial<Record<TitleField, TitleFieldStyle>> = {}
  for (const f of TITLE_FIELDS) if (raw[f] !== undefined) out[f] = parseFieldStyle(raw[f])
  return out
}

/** The alignment a field shows when its style names none. */
export const defaultTitleAlign = (field: TitleField): TitleAlign => (field === 'contact' ? 'left' : 'center')

/** The block the ribbon formats while a title field has the focus: the field's text, a mark over the
 *  whole text for each emphasis its style switches on, and the style's font, size and alignment. */
export function titleFieldBlock(project: Project, field: TitleField): Block {
  const style = titleStyleOf(project)[field] ?? {}
  const text = (field === 'episode' ? project.episode : project[field]) ?? ''
  const marks = text === '' ? [] : MARK_STYLES.filter((m) => style[m]).map((m) => ({ start: 0, end: text.length, style: m }))
  return {
    id: `title-${field}`,
    type: 'action',
    text,
    align: style.align ?? defaultTitleAlign(field),
    ...(marks.length > 0 && { marks }),
    ...(style.font !== undefined && { font: style.font }),
    ...(style.fontSize !== undefined && { fontSize: style.fontSize }),
  }
}
