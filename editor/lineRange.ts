// The range of whole lines: its selection by pointer and keyboard, select-all, and copying, cutting
// and pasting ranges of lines as text and in the system's own form. The screen wires the window's
// key and clipboard events to the handlers at the end; everything here is a function of the state.
import { fromFountain } from '../model/fountain'
import type { Mark } from '../model/marks'
import { type Align, type Block, type ElementType, caseForType, isElementType, newId } from '../model/screenplay'
import {
  type CommandResult,
  type EditorState,
  isLocked,
  NO_RANGE,
  ruleOf,
  stamped,
} from './commandState'

/** The clipboard type of lines copied from a range: JSON of their blocks, marks and look included.
 *  Chromium keeps such types between pages of the web; elsewhere the plain text alone arrives. */
export const LINES_MIME = 'application/x-quillhaven-lines+json'

const SECTION_HEADS = new Set<ElementType>(['scene', 'act', 'chapter', 'heading'])

/** For each line, the id of the nearest scene, act, chapter or heading line at or above it ("" before
 *  the first one), index-aligned with `blocks`. */
export function sectionHeadOf(blocks: readonly Block[]): string[] {
  let head = ''
  return blocks.map((b) => {
    if (SECTION_HEADS.has(b.type)) head = b.id
    return head
  })
}

/** A tap on a line's range handle (pointer down, a drag leaving the line, Shift+↑/↓): without
 *  `extend` the range empties and anchors at the line; with it, the range becomes every unlocked
 *  line from the anchor to the tapped line, which becomes current. The title field loses the focus. */
export function tapRange(s: EditorState, id: string, extend: boolean): EditorState {
  const base = { ...s, titleFocus: null }
  if (!extend) return { ...base, range: { ids: new Set(), anchor: id, extend: s.range.extend } }
  const anchor = s.range.anchor ?? (s.range.extend ? id : (s.focusId ?? id))
  const blocks = s.project.blocks
  const to = blocks.findIndex((b) => b.id === id)
  if (to < 0) return s
  const from = Math.max(0, blocks.findIndex((b) => b.id === anchor))
  const [lo, hi] = from <= to ? [from, to] : [to, from]
  const ids = new Set<string>()
  for (let i = lo; i <= hi; i++) if (!isLocked(s, blocks[i].id)) ids.add(blocks[i].id)
  return { ...base, focusId: id, range: { ids, anchor, extend: s.range.extend } }
}

/** Every unlocked line (or only those of the current line's section), anchored at the first, with
 *  extend mode on. Ctrl/Cmd+A in the script and the ribbon's "all" use the whole draft. */
export function selectLines(s: EditorState, scope: 'whole' | 'section' = 'whole'): EditorState {
  const blocks = s.project.blocks
  let keep = (_: number) => true
  if (scope === 'section') {
    const heads = sectionHeadOf(blocks)
    const at = blocks.findIndex((b) => b.id === s.focusId)
    const own = at >= 0 ? heads[at] : undefined
    keep = (i) => own !== undefined && heads[i] === own
  }
  const ids = blocks.filter((b, i) => keep(i) && !isLocked(s, b.id)).map((b) => b.id)
  return { ...s, titleFocus: null, range: { ids: new Set(ids), anchor: ids[0] ?? null, extend: true } }
}

/** The ribbon's line-selection switch: flips extend mode and empties the range and its anchor. */
export const toggleExtend = (s: EditorState): EditorState => ({
  ...s,
  range: { ids: new Set(), anchor: null, extend: !s.range.extend },
})

export const clearRange = (s: EditorState): EditorState => ({ ...s, range: NO_RANGE })

const SPEECH = new Set<ElementType>(['character', 'parenthetical', 'dialogue'])

/** The lines as text: joined by line breaks, with a blank line before each line except the first and
 *  a dialogue or parenthetical line that follows a cue, parenthetical or dialogue line, so a speech
 *  stays together. */
export function rangeText(lines: readonly Block[]): string {
  let out = ''
  lines.forEach((b, i) => {
    if (i > 0) {
      const joined = (b.type === 'dialogue' || b.type === 'parenthetical') && SPEECH.has(lines[i - 1].type)
      out += joined ? '\n' : '\n\n'
    }
    out += b.text
  })
  return out
}

/** The blocks without the range's unlocked lines; one new empty action line when nothing is left. */
export function cutRange(blocks: readonly Block[], range: ReadonlySet<string>, locked: ReadonlySet<string> | null): Block[] {
  const kept = blocks.filter((b) => !range.has(b.id) || locked?.has(b.id) === true)
  return kept.length > 0 ? kept : [{ id: newId(), type: 'action', text: '' }]
}

/** The blocks with the range's unlocked lines removed and `lines` inserted where the first of them
 *  stood; none when the range has no unlocked line or there is nothing to insert. */
export function pasteOverRange(
  blocks: readonly Block[],
  range: ReadonlySet<string>,
  locked: ReadonlySet<string> | null,
  lines: readonly Block[],
): Block[] | null {
  const gone = (b: Block) => range.has(b.id) && locked?.has(b.id) !== true
  const first = blocks.findIndex(gone)
  if (first < 0 || lines.length === 0) return null
  const before = blocks.slice(0, first)
  const after = blocks.slice(first).filter((b) => !gone(b))
  return [...before, ...lines, ...after]
}

/** The lines read from pasted plain text: Fountain-style where the rule detects types, else one
 *  line of the rule's fallback type per non-blank line, trimmed. New ids; text in the case its type
 *  asks for. Title-page keys in the text are not lines and are dropped. */
export function pastedLines(s: EditorState, text: string): Block[] {
  const rule = ruleOf(s)
  const lines: Block[] = rule.autoDetect
    ? fromFountain(text).blocks
    : text
        .split(/[\r\n]+/)
        .map((t) => t.trim())
        .filter((t) => t !== '')
        .map((t) => ({ id: newId(), type: rule.fallback, text: t }))
  return lines.map((b) => ({ ...b, id: newId(), text: caseForType(b.type, b.text, rule.upper) }))
}

/** The clipboard's contents for a copy of `lines`: the plain text, and the lines in the system's own form. */
export function clipboardPayload(lines: readonly Block[]): { text: string; lines: string } {
  // Write stamps belong to the copy's draft, not to wherever the lines land.
  const plain = lines.map(({ id: _id, rev: _rev, by: _by, ...rest }) => rest)
  return { text: rangeText(lines), lines: JSON.stringify({ v: 1, lines: plain }) }
}

const ALIGNS = new Set<unknown>(['left', 'center', 'right', 'justify'])
const MARK_STYLES = new Set<unknown>(['bold', 'italic', 'underline', 'strike'])
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/** The lines of a clipboard payload in the system's own form, each with a new id; none when the
 *  payload is not one. Another page put it there: every field is checked, marks are held to their
 *  text, and unknown fields are dropped. */
export function parseClipboardLines(raw: string | null | undefined): Block[] | null {
  if (!raw) return null
  let data: unknown
  try {
    data = JSON.parse(raw)
  } catch {
    return null // Not ours: the caller reads the plain text instead.
  }
  if (!isRecord(data) || data.v !== 1 || !Array.isArray(data.lines) || data.lines.length === 0) return null
  const out: Block[] = []
  for (const item of data.lines) {
    if (!isRecord(item) || !isElementType(item.type) || typeof item.text !== 'string') return null
    const text = item.text
    const block: { -readonly [K in keyof Block]: Block[K] } = { id: newId(), type: item.type, text }
    if (Array.isArray(item.marks)) {
      const marks: Mark[] = item.marks
        .filter(
          (m): m is Mark =>
            isRecord(m) && MARK_STYLES.has(m.style) && Number.isInteger(m.start) && Number.isInteger(m.end),
        )
        .map((m) => ({ start: Math.max(0, m.start), end: Math.min(text.length, m.end), style: m.style }))
        .filter((m) => m.end > m.start)
      if (marks.length > 0) block.marks = marks
    }
    if (ALIGNS.has(item.align)) block.align = item.align as Align
    if (item.dual === true) block.dual = true
    if (typeof item.font === 'string') block.font = item.font
    if (typeof item.fontSize === 'number' && Number.isFinite(item.fontSize)) block.fontSize = item.fontSize
    if (item.tight === true) block.tight = true
    out.push(block)
  }
  return out
}

/** Whether a key or clipboard event belongs to the script: its target is in no text field at all,
 *  or its field lies in a line (`data-block`) of the script area. Anything else, such as the title
 *  fields, the find box and the panels, keeps its native behaviour. */
export function scriptKeyTarget(target: EventTarget | null, scriptArea: Element | null): 'script' | 'native' {
  if (!(target instanceof Element)) return 'script'
  const field = target.closest('input, textarea, select, [contenteditable]:not([contenteditable="false"])')
  if (!field) return 'script'
  return scriptArea?.contains(field) && field.closest('[data-block]') ? 'script' : 'native'
}

/** The key data the select-all handler reads. */
export interface KeyData {
  readonly key: string
  readonly ctrlKey: boolean
  readonly metaKey: boolean
  readonly altKey: boolean
  readonly shiftKey: boolean
}

/** Ctrl/Cmd+A on a script target: every unlocked line becomes the range. Null leaves the key alone;
 *  otherwise the screen prevents the default and removes the document's own selection. */
export function selectAllKey(s: EditorState, key: KeyData, target: 'script' | 'native'): EditorState | null {
  if (target !== 'script' || !(key.ctrlKey || key.metaKey) || key.altKey || key.shiftKey) return null
  if (key.key.toLowerCase() !== 'a') return null
  return selectLines(s, 'whole')
}

/** What a copy or cut of the range puts on the clipboard, and the state after it. */
export interface RangeCopy {
  readonly text: string
  /** For `LINES_MIME`. */
  readonly lines: string
  /** The state after a cut (the lines removed, the range cleared); absent for a copy or a guest's cut. */
  readonly state?: EditorState
}

/** Copy or cut while the range holds two or more lines on a script target; null leaves the event to
 *  the platform. Locked lines are copied but stay; a guest's cut only copies. */
export function copyRange(s: EditorState, cut: boolean, target: 'script' | 'native'): RangeCopy | null {
  if (target !== 'script' || s.range.ids.size < 2) return null
  // Locked lines are never in the range, but a stale range may name one: it is copied, never cut.
  const lines = s.project.blocks.filter((b) => s.range.ids.has(b.id))
  if (lines.length < 2) return null
  const payload = clipboardPayload(lines)
  if (!cut || s.guest || s.readOnly) return payload
  const blocks = cutRange(s.project.blocks, s.range.ids, s.locked)
  return { ...payload, state: { ...s, project: { ...s.project, blocks }, range: NO_RANGE } }
}

/** What the paste handler reads of the clipboard. */
export interface PasteData {
  readonly text: string
  /** The `LINES_MIME` entry, when there is one. */
  readonly lines?: string | null
}

/** A paste on a script target. Over a range of two or more lines, a text with a line break replaces
 *  the range's unlocked lines. Without a range, lines copied in the system's own form are inserted
 *  after the current line (in its place when it is blank), marks and look kept. Everything else,
 *  a single-line paste in particular, gives null: the line's own paste goes ahead. A result means the
 *  screen prevents the default and stops the event, so the line never splits the text a second time. */
export function pasteRange(s: EditorState, data: PasteData, target: 'script' | 'native'): CommandResult | null {
  if (target !== 'script' || s.guest || s.readOnly) return null
  const own = parseClipboardLines(data.lines)
  if (s.range.ids.size >= 2) {
    if (!/[\r\n]/.test(data.text) && !own) return null
    const lines = (own ?? pastedLines(s, data.text)).map((b) => stamped(s, b))
    const blocks = pasteOverRange(s.project.blocks, s.range.ids, s.locked, lines)
    if (!blocks) return null
    return pasted(s, blocks, lines)
  }
  if (!own || s.focusId === null || isLocked(s, s.focusId)) return null
  const at = s.project.blocks.findIndex((b) => b.id === s.focusId)
  if (at < 0) return null
  const lines = own.map((b) => stamped(s, b))
  const current = s.project.blocks[at]
  const replace = current.text.trim() === '' ? 1 : 0
  const blocks = [...s.project.blocks.slice(0, at + 1 - replace), ...lines, ...s.project.blocks.slice(at + 1)]
  return pasted(s, blocks, lines)
}

function pasted(s: EditorState, blocks: readonly Block[], lines: readonly Block[]): CommandResult {
  const first = lines[0]
  const state: EditorState = { ...s, project: { ...s.project, blocks }, range: NO_RANGE, focusId: first.id, titleFocus: null }
  return { state, focus: { line: first.id, start: 0, end: 0 } }
}
