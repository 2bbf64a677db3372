// Formatting commands: styles, case, typeface, spacing, lists and alignment of a title field, a
// range of lines or the words highlighted in one line, and the element type of lines. Each is a
// function of the state that returns the next one, or null when it does not apply.
import type { CSSProperties } from 'react'
import { titlePlacementOf } from '../model/formats'
import { applyStyle, applyStyleToBlocks, type MarkStyle, type StyleCommand, styleAtCaret, type TextRange } from '../model/marks'
import { digitType } from '../model/rules'
import { type Align, type Block, type ElementType, recaseForType } from '../model/screenplay'
import { defaultFontFor, fontCss } from '../model/typography'
import {
  type CommandResult,
  changeLines,
  type EditorState,
  formattingBlocked,
  type Highlight,
  isLocked,
  NO_RANGE,
  ruleOf,
  stamped,
  type TitleField,
  targetIds,
} from './commandState'

export type FormattingCommand = StyleCommand

export const HIGHLIGHT_FIRST = 'Highlight the words to change first.'
export const FONT_EVERYWHERE = 'Every line now uses this font and size. Undo reverses it.'

/** The look of one title field (`titleStyle` of the project holds one per field). */
export interface TitleStyle {
  readonly bold?: boolean
  readonly italic?: boolean
  readonly underline?: boolean
  readonly strike?: boolean
  readonly align?: 'left' | 'center' | 'right'
  readonly font?: string
  readonly fontSize?: number
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/** The stored look of a field, read defensively: a file may hold anything there. */
export function titleStyleOf(project: EditorState['project'], field: TitleField): TitleStyle {
  const all = isRecord(project.titleStyle) ? project.titleStyle : {}
  const raw = all[field]
  if (!isRecord(raw)) return {}
  const out: { -readonly [K in keyof TitleStyle]: TitleStyle[K] } = {}
  for (const key of ['bold', 'italic', 'underline', 'strike'] as const) if (typeof raw[key] === 'boolean') out[key] = raw[key]
  if (raw.align === 'left' || raw.align === 'center' || raw.align === 'right') out.align = raw.align
  if (typeof raw.font === 'string') out.font = raw.font
  if (typeof raw.fontSize === 'number') out.fontSize = raw.fontSize
  return out
}

function withTitleStyle(s: EditorState, field: TitleField, style: TitleStyle): EditorState {
  const all = isRecord(s.project.titleStyle) ? s.project.titleStyle : {}
  return { ...s, project: { ...s.project, titleStyle: { ...all, [field]: style } } }
}

const CASES = new Set<StyleCommand>(['uppercase', 'lowercase', 'capitalize'])

/** Upper-cases each letter that begins a word; a word begins after any character that is not an
 *  ASCII letter, digit or underscore. */
export function capitalizeText(text: string, before = ''): string {
  return text.replace(/[\s\S]/gu, (ch, offset: number) => {
    const prev = offset === 0 ? before : text[offset - 1]
    return /\w/.test(prev) ? ch : ch.toUpperCase()
  })
}

function recase(text: string, command: StyleCommand, before: string): string {
  if (command === 'uppercase') return text.toUpperCase()
  if (command === 'lowercase') return text.toLowerCase()
  return capitalizeText(text, before)
}

/** Where a title field command leaves the focus: back in the field, without scrolling. */
const refocusTitle = (field: TitleField, sel?: TextRange) => ({ title: field, start: sel?.start, end: sel?.end })

/** What the formatting command reads of the line fields at the moment it runs: the focused field's
 *  live selection (a line's or a title field's), or none when no field has the focus. */
export interface LiveSelection {
  readonly start: number
  readonly end: number
}

function formatTitle(s: EditorState, field: TitleField, command: FormattingCommand, live: LiveSelection | null): CommandResult {
  if (CASES.has(command)) {
    const text = typeof s.project[field] === 'string' ? (s.project[field] as string) : ''
    const empty = !live || live.start === live.end
    const start = empty ? 0 : Math.min(live.start, live.end)
    const end = empty ? text.length : Math.max(live.start, live.end)
    const next = text.slice(0, start) + recase(text.slice(start, end), command, text.slice(0, start).slice(-1)) + text.slice(end)
    const state = next === text ? s : { ...s, project: { ...s.project, [field]: next } }
    return { state, focus: refocusTitle(field, live ?? undefined) }
  }
  const style = titleStyleOf(s.project, field)
  const nextStyle: TitleStyle =
    command === 'clear' ? (style.align ? { align: style.align } : {}) : { ...style, [command]: !style[command as MarkStyle] }
  return { state: withTitleStyle(s, field, nextStyle), focus: refocusTitle(field, live ?? undefined) }
}

/** The words to format in the current line: the live selection when it is not empty; else the last
 *  highlight, while the text is unchanged and the caret (if any) stands at one of its ends. So a
 *  ribbon button that took the focus still formats what was highlighted a moment ago. */
function highlightOf(s: EditorState, block: Block, live: LiveSelection | null): TextRange | null {
  const sel = live ?? (s.lastSelection?.id === block.id ? s.lastSelection : null)
  if (sel && sel.start !== sel.end) return { start: Math.min(sel.start, sel.end), end: Math.max(sel.start, sel.end) }
  const h: Highlight | null = s.lastHighlight
  if (!h || h.id !== block.id || h.text !== block.text || h.start === h.end) return null
  if (sel && sel.start !== h.start && sel.start !== h.end) return null
  return { start: h.start, end: h.end }
}

/** Bold, italic, underline, strike, the case changes and clear, from the ribbon, the formatting keys
 *  and the Format menu. `live` is the focused field's selection (none when focus left the fields). */
export function applyFormatting(s: EditorState, command: FormattingCommand, live: LiveSelection | null = null): CommandResult | null {
  if (s.readOnly) return null
  if (s.titleFocus) return formatTitle(s, s.titleFocus, command, live)
  if (s.range.ids.size >= 2) {
    const ids = new Set([...s.range.ids].filter((id) => !isLocked(s, id)))
    const styled = applyStyleToBlocks(s.project.blocks, ids, command)
    const blocks = styled.map((b, i) => (b === s.project.blocks[i] ? b : stamped(s, b)))
    const changed = blocks.some((b, i) => b !== s.project.blocks[i])
    return { state: changed ? { ...s, project: { ...s.project, blocks } } : s }
  }
  if (s.focusId === null || formattingBlocked(s)) return null
  const at = s.project.blocks.findIndex((b) => b.id === s.focusId)
  if (at < 0) return null
  const block = s.project.blocks[at]
  const range = highlightOf(s, block, live)
  if (!range) {
    if (command === 'clear' || CASES.has(command)) return { state: s, toast: { kind: 'info', message: HIGHLIGHT_FIRST } }
    const style = command as MarkStyle
    const caret = live ? Math.min(live.start, live.end) : block.text.length
    const own = s.typingStyle && s.typingStyle.id === block.id && s.typingStyle.at === caret ? s.typingStyle : null
    const base = own ?? { id: block.id, at: caret, styles: {} }
    const typingStyle = { ...base, styles: { ...base.styles, [style]: !styleAtCaret(block, style, caret, s.typingStyle) } }
    return { state: { ...s, typingStyle }, ...(live ? {} : { focus: { line: block.id, start: caret, end: caret } }) }
  }
  const next = stamped(s, applyStyle(block, range, command))
  const blocks = s.project.blocks.slice()
  blocks[at] = next
  const end = Math.min(next.text.length, range.end + next.text.length - block.text.length)
  const selection = { id: block.id, start: range.start, end }
  return {
    state: { ...s, project: { ...s.project, blocks }, lastHighlight: null, lastSelection: selection },
    focus: { line: block.id, start: range.start, end },
  }
}

/** Retypes the range's lines (or the current line) to `type`, each re-cased for the rule's
 *  capitals and stamped. With a single line the caret goes on to the start of the next unlocked line. */
export function setElement(s: EditorState, type: ElementType): CommandResult | null {
  if (s.focusId === null || s.readOnly || s.titleFocus) return null
  const ids = s.range.ids.size > 0 ? new Set(s.range.ids) : new Set([s.focusId])
  const upper = ruleOf(s).upper
  const state = changeLines(s, ids, (b) => stamped(s, { ...b, type, text: recaseForType(b.type, type, b.text, upper) }))
  if (ids.size !== 1) return { state }
  const blocks = state.project.blocks
  const at = blocks.findIndex((b) => b.id === s.focusId)
  const next = blocks.slice(at + 1).find((b) => !isLocked(s, b.id))
  if (!next) return { state }
  return { state: { ...state, focusId: next.id }, focus: { line: next.id, start: 0, end: 0 } }
}

/** Ctrl/Cmd with a digit: the rule's element at that position for the range (or the current line),
 *  the caret left where it is. Null, leaving the key to the platform, when no element sits there. */
export function setElementForDigit(s: EditorState, digit: string): CommandResult | null {
  const type = digitType(ruleOf(s), digit)
  if (type === undefined || s.focusId === null || s.readOnly || s.titleFocus) return null
  const ids = s.range.ids.size > 0 ? new Set(s.range.ids) : new Set([s.focusId])
  const upper = ruleOf(s).upper
  return { state: changeLines(s, ids, (b) => stamped(s, { ...b, type, text: recaseForType(b.type, type, b.text, upper) })) }
}

export interface TypographyPatch {
  readonly font?: string
  readonly fontSize?: number
}

/** The font picker's patch: into the focused title field's look, else onto the range (two or more
 *  lines) or the current line. */
export function applyTypography(s: EditorState, patch: TypographyPatch): CommandResult | null {
  if (s.readOnly) return null
  if (s.titleFocus) return { state: withTitleStyle(s, s.titleFocus, { ...titleStyleOf(s.project, s.titleFocus), ...patch }) }
  if (s.range.ids.size < 2 && formattingBlocked(s)) return null
  return { state: changeLines(s, targetIds(s, 2), (b) => stamped(s, { ...b, ...patch })) }
}

/** Copies the current line's font and size (those it has) onto every unlocked line, unstamped. */
export function applyFontEverywhere(s: EditorState): CommandResult | null {
  if (s.readOnly || s.titleFocus) return null
  const current = s.project.blocks.find((b) => b.id === s.focusId)
  if (!current) return null
  const patch: TypographyPatch = {
    ...(current.font !== undefined ? { font: current.font } : {}),
    ...(current.fontSize !== undefined ? { fontSize: current.fontSize } : {}),
  }
  const all = new Set(s.project.blocks.map((b) => b.id))
  const state = changeLines(s, all, (b) =>
    (patch.font === undefined || b.font === patch.font) && (patch.fontSize === undefined || b.fontSize === patch.fontSize) ? b : { ...b, ...patch },
  )
  return { state, toast: { kind: 'success', message: FONT_EVERYWHERE } }
}

/** Tight spacing on or off for the range (or the current line): removing it adds no stamp. */
export function toggleTight(s: EditorState): CommandResult | null {
  if (s.focusId === null || s.readOnly || s.titleFocus) return null
  return {
    state: changeLines(s, targetIds(s, 1), (b) => {
      if (!b.tight) return stamped(s, { ...b, tight: true })
      const { tight: _off, ...rest } = b
      return rest
    }),
  }
}

/** The ribbon's list button: lines become bullets, or bullets the rule's fallback type. */
export function toggleBullet(s: EditorState): CommandResult | null {
  if (s.titleFocus || s.readOnly) return null
  if (s.range.ids.size < 2 && formattingBlocked(s)) return null
  const fallback = ruleOf(s).fallback
  return { state: changeLines(s, targetIds(s, 2), (b) => stamped(s, { ...b, type: b.type === 'bullet' ? fallback : 'bullet' })) }
}

/** The ribbon's alignment: set, or removed with null, on the title field or the lines. */
export function setAlign(s: EditorState, align: Align | null): CommandResult | null {
  if (s.readOnly) return null
  if (s.titleFocus) {
    const { align: _old, ...style } = titleStyleOf(s.project, s.titleFocus)
    const next = align && align !== 'justify' ? { ...style, align } : style
    return { state: withTitleStyle(s, s.titleFocus, next) }
  }
  if (s.range.ids.size < 2 && formattingBlocked(s)) return null
  return {
    state: changeLines(s, targetIds(s, 2), (b) => {
      const { align: _old, ...rest } = b
      return stamped(s, align ? { ...rest, align } : rest)
    }),
  }
}

/** The ribbon's line-selection "all": every unlocked line in the range, anchored at the first line;
 *  extend mode stays as it was. */
export function selectAllFromRibbon(s: EditorState): EditorState {
  const ids = s.project.blocks.filter((b) => !isLocked(s, b.id)).map((b) => b.id)
  return { ...s, titleFocus: null, range: { ids: new Set(ids), anchor: s.project.blocks[0]?.id ?? null, extend: s.range.extend } }
}

/** The attributes of a title field: the focus rule (focusing it sends formatting there and empties
 *  the line range), read-only while the screen is, and the field's look. */
export function titleFieldProps(
  s: Pick<EditorState, 'project' | 'readOnly'>,
  field: TitleField,
  onFocusField: (field: TitleField) => void,
): { 'data-title-field': TitleField; readOnly: boolean; onFocus: () => void; style: CSSProperties } {
  const look = titleStyleOf(s.project, field)
  const base = titlePlacementOf(s.project) === 'top' ? defaultFontFor(ruleOf(s as EditorState).id) : {}
  const css = fontCss({ ...base, ...(look.font ? { font: look.font } : {}), ...(look.fontSize ? { fontSize: look.fontSize } : {}) })
  const decoration = [look.underline ? 'underline' : '', look.strike ? 'line-through' : ''].filter(Boolean).join(' ')
  return {
    'data-title-field': field,
    readOnly: s.readOnly,
    onFocus: () => onFocusField(field),
    style: {
      fontFamily: css.fontFamily,
      fontSize: `${css.fontSize}pt`,
      ...(look.align ? { textAlign: look.align } : {}),
      ...(look.bold ? { fontWeight: 700 } : {}),
      ...(look.italic ? { fontStyle: 'italic' } : {}),
      ...(decoration ? { textDecorationLine: decoration } : {}),
    },
  }
}

/** The state after a title field takes the focus: formatting goes there, the range empties. */
export const focusTitleField = (s: EditorState, field: TitleField): EditorState => ({ ...s, titleFocus: field, range: NO_RANGE })
