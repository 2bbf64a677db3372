// The editor's key table and paste as commands: each gives the next lines and where the caret goes,
// or null when it does not apply (the key is then left to the text field).
import type { LayoutRule } from '../model/rules'
import { revertsOnEnter, tabLine } from '../model/rules'
import { type Block, type ElementType, type Mark, caseForType, detectType, elementForDigit, newId, recaseForType } from '../model/screenplay'
import { fromFountain } from '../model/fountain'
import { type TypingStyle, carryTypingStyles, remapMarks } from '../model/marks'

/** Where the caret goes after the next render: a line and an offset (`start`, `end` or a number). */
export interface PendingFocus {
  readonly id: string
  readonly at: 'start' | 'end' | number
  readonly end?: number
}

/** The stamps every written line takes: the writer's room colour and the revision colour. */
export interface WriteStamps {
  readonly by?: string
  readonly rev?: string
}

export interface LineState {
  readonly blocks: readonly Block[]
  readonly index: number
  /** Selection within the line's text. */
  readonly start: number
  readonly end: number
  readonly rules: LayoutRule
  readonly stamps: WriteStamps
  readonly locked?: ReadonlySet<string>
  /** Range-selected lines (Ctrl/Cmd+digit applies to all of them). */
  readonly range?: ReadonlySet<string>
  readonly characters?: readonly string[]
}

export interface Edit {
  readonly blocks: readonly Block[]
  readonly focus?: PendingFocus
}

export type Command = (s: LineState) => Edit | null

export function stamp(block: Block, stamps: WriteStamps): Block {
  if (stamps.by === undefined && stamps.rev === undefined) return block
  const out = { ...block }
  if (stamps.by !== undefined) out.by = stamps.by
  if (stamps.rev !== undefined) out.rev = stamps.rev
  return out
}

const replaceAt = (blocks: readonly Block[], index: number, ...lines: Block[]): Block[] => [
  ...blocks.slice(0, index),
  ...lines,
  ...blocks.slice(index + 1),
]

/** `block` with `marks`, the field dropped when there are none and the block had none. */
function withMarks(block: Block, marks: readonly Mark[]): Block {
  if (marks.length === 0 && block.marks === undefined) return block
  return { ...block, marks }
}

/** Marks that start before `at`, cut there. */
const marksBefore = (marks: readonly Mark[] | undefined, at: number): Mark[] =>
  (marks ?? []).filter((m) => m.start < at).map((m) => (m.end > at ? { ...m, end: at } : m))

/** Marks that end after `at`, moved by `shift` once cut at `at`. */
const marksAfter = (marks: readonly Mark[] | undefined, at: number, shift: number): Mark[] =>
  (marks ?? [])
    .filter((m) => m.end > at)
    .map((m) => ({ style: m.style, start: Math.max(at, m.start) + shift, end: m.end + shift }))

/** Enter: a blank line of a type that does not repeat becomes the fallback; otherwise the line splits
 *  at the selection and the new line takes the rule's next type. */
export const enterKey: Command = (s) => {
  const b = s.blocks[s.index]
  if (revertsOnEnter(s.rules, b.type, b.text)) {
    const next = stamp({ ...b, type: s.rules.fallback }, s.stamps)
    return { blocks: replaceAt(s.blocks, s.index, next), focus: { id: b.id, at: s.start, end: s.end } }
  }
  const left = b.text.slice(0, s.start)
  const right = b.text.slice(s.end)
  const type: ElementType =
    b.type === 'dialogue' && right !== '' ? 'dialogue' : (s.rules.enter[b.type] ?? s.rules.fallback)
  let added: Block = { id: newId(), type, text: right }
  if (b.font !== undefined) added = { ...added, font: b.font }
  if (b.fontSize !== undefined) added = { ...added, fontSize: b.fontSize }
  if (b.tight) added = { ...added, tight: true }
  const after = marksAfter(b.marks, s.end, -s.end)
  if (after.length > 0) added = { ...added, marks: after }
  added = stamp(added, s.stamps)
  const head = withMarks({ ...b, text: left }, marksBefore(b.marks, left.length))
  return { blocks: replaceAt(s.blocks, s.index, head, added), focus: { id: added.id, at: 'start' } }
}

/** The first known name that the cue's text begins, when it is not the name already. */
export function cueCompletion(text: string, characters: readonly string[] | undefined): string | undefined {
  const typed = text.trim().toUpperCase()
  if (typed === '') return undefined
  return characters?.find((n) => n !== typed && n.startsWith(typed))
}

/** Tab and Shift+Tab: complete a cue from the known names, else step the rule's Tab cycle. */
export function tabKey(back: boolean): Command {
  return (s) => {
    const b = s.blocks[s.index]
    const name = b.type === 'character' ? cueCompletion(b.text, s.characters) : undefined
    const next =
      name !== undefined ? { ...b, text: name, marks: [] } : { ...b, ...tabLine(s.rules, b, back) }
    const focus: PendingFocus = name !== undefined ? { id: b.id, at: 'end' } : { id: b.id, at: s.start, end: s.end }
    return { blocks: replaceAt(s.blocks, s.index, stamp(next, s.stamps)), focus }
  }
}

/** Ctrl/Cmd+digit: the rule's element for the digit on every unlocked line of the range, or on the
 *  current line when the range is empty. */
export function digitKey(digit: string): Command {
  return (s) => {
    const type = elementForDigit(digit, s.rules.elements)
    if (type === undefined) return null
    const current = s.blocks[s.index]
    const range = s.range !== undefined && s.range.size > 0 ? s.range : new Set([current.id])
    const blocks = s.blocks.map((b) =>
      range.has(b.id) && !s.locked?.has(b.id)
        ? stamp({ ...b, type, text: recaseForType(b.type, type, b.text, s.rules.upper) }, s.stamps)
        : b,
    )
    return { blocks, focus: { id: current.id, at: s.start, end: s.end } }
  }
}

/** Backspace at the start of a line merges it into the line above, its marks shifted along. */
export const backspaceKey: Command = (s) => {
  if (s.start !== 0 || s.end !== 0 || s.index === 0) return null
  const above = s.blocks[s.index - 1]
  if (s.locked?.has(above.id)) return null
  const b = s.blocks[s.index]
  const joint = above.text.length
  const moved = (b.marks ?? []).map((m) => ({ ...m, start: m.start + joint, end: m.end + joint }))
  const merged = withMarks({ ...above, text: above.text + b.text }, [...(above.marks ?? []), ...moved])
  const blocks = [...s.blocks.slice(0, s.index - 1), merged, ...s.blocks.slice(s.index + 1)]
  return { blocks, focus: { id: above.id, at: joint } }
}

/** A multi-line paste into the line, split into lines; null for text without a line break. */
export function pasteText(s: LineState, pasted: string): Edit | null {
  if (!/[\r\n]/.test(pasted)) return null
  const b = s.blocks[s.index]
  const left = b.text.slice(0, s.start)
  const right = b.text.slice(s.end)
  const { rules, stamps } = s
  const lines: { type: ElementType; text: string; marks?: readonly Mark[] }[] = rules.autoDetect
    ? fromFountain(pasted).blocks
    : pasted
        .split(/[\r\n]+/)
        .map((l) => l.trim())
        .filter((l) => l !== '')
        .map((text) => ({ type: rules.fallback, text }))
  const out: Block[] = []
  const first = lines[0]
  if (b.text.trim() === '' && first !== undefined) {
    out.push(withMarks({ ...b, type: first.type, text: caseForType(first.type, first.text, rules.upper) }, first.marks ?? []))
  } else {
    const shifted = (first?.marks ?? []).map((m) => ({ ...m, start: m.start + left.length, end: m.end + left.length }))
    out.push(withMarks({ ...b, text: left + (first?.text ?? '') }, [...marksBefore(b.marks, left.length), ...shifted]))
  }
  for (const line of lines.slice(1)) {
    let added: Block = { id: newId(), type: line.type, text: caseForType(line.type, line.text, rules.upper) }
    if (line.marks !== undefined && line.marks.length > 0) added = { ...added, marks: line.marks }
    if (b.font !== undefined) added = { ...added, font: b.font }
    if (b.fontSize !== undefined) added = { ...added, fontSize: b.fontSize }
    out.push(added)
  }
  const last = out[out.length - 1]
  const caret = last.text.length
  const tail = marksAfter(b.marks, s.end, caret - s.end)
  out[out.length - 1] = withMarks({ ...last, text: last.text + right }, [...(last.marks ?? []), ...tail])
  const written = out.map((l) => stamp(l, stamps))
  return { blocks: replaceAt(s.blocks, s.index, ...written), focus: { id: written[written.length - 1].id, at: caret } }
}

export interface KeyChord {
  readonly key: string
  /** `KeyboardEvent.code`, for the digit under Shift or another layout. */
  readonly code?: string
  readonly shift?: boolean
  /** Ctrl or Cmd. */
  readonly mod?: boolean
  readonly alt?: boolean
}

export type KeyOutcome =
  | { readonly kind: 'edit'; readonly edit: Edit }
  | { readonly kind: 'move'; readonly focus: PendingFocus }
  | { readonly kind: 'range'; readonly id: string; readonly focus: PendingFocus }
  | { readonly kind: 'format'; readonly style: 'bold' | 'italic' | 'underline' }

const FORMAT_KEYS: Readonly<Record<string, 'bold' | 'italic' | 'underline'>> = { b: 'bold', i: 'italic', u: 'underline' }

/** The key table of a script line. Null leaves the key to the text field. */
export function keyOutcome(
  chord: KeyChord,
  s: LineState,
  can: { readonly rangeTap?: boolean; readonly formatKey?: boolean } = {},
): KeyOutcome | null {
  const { key } = chord
  const b = s.blocks[s.index]
  const above = s.blocks[s.index - 1]
  const below = s.blocks[s.index + 1]
  const plain = !chord.mod && !chord.alt
  if (chord.shift && plain && can.rangeTap && (key === 'ArrowUp' || key === 'ArrowDown')) {
    const to = key === 'ArrowUp' ? above : below
    if (to === undefined) return null
    return { kind: 'range', id: to.id, focus: { id: to.id, at: key === 'ArrowUp' ? 'end' : 'start' } }
  }
  if (chord.mod && !chord.shift && !chord.alt && can.formatKey && FORMAT_KEYS[key.toLowerCase()]) {
    return { kind: 'format', style: FORMAT_KEYS[key.toLowerCase()] }
  }
  if (chord.mod && !chord.alt) {
    const digit = /^\d$/.test(key) ? key : /^Digit(\d)$/.exec(chord.code ?? '')?.[1]
    if (digit === undefined) return null
    const edit = digitKey(digit)(s)
    return edit && { kind: 'edit', edit }
  }
  if (!plain) return null
  let edit: Edit | null = null
  if (key === 'Enter' && !chord.shift) edit = enterKey(s)
  else if (key === 'Tab') edit = tabKey(chord.shift === true)(s)
  else if (key === 'Backspace' && !chord.shift) edit = backspaceKey(s)
  else if (key === 'ArrowUp' && !chord.shift && s.start === 0 && above !== undefined)
    return { kind: 'move', focus: { id: above.id, at: 'end' } }
  else if (key === 'ArrowDown' && !chord.shift && s.end === b.text.length && below !== undefined)
    return { kind: 'move', focus: { id: below.id, at: 'start' } }
  return edit && { kind: 'edit', edit }
}

/** What to put in the field for `data` typed over `start..end` of `value` in a line of `type` whose
 *  element is written in capitals: the capitals, so the field already holds the stored text and is
 *  never set back on a keystroke. None when the typed text is already so, or when the line would
 *  change element (the usual path re-cases it then). */
export function casedInsert(type: ElementType, value: string, start: number, end: number, data: string, rules: Pick<LayoutRule, 'upper' | 'autoDetect'>): string | null {
  if (!rules.upper.has(type)) return null
  const cased = data.toUpperCase()
  if (cased === data) return null
  const raw = value.slice(0, start) + data + value.slice(end)
  const next = value.slice(0, start) + cased + value.slice(end)
  if (rules.autoDetect && (detectType(type, raw) !== type || detectType(type, next) !== type)) return null
  return caseForType(type, next, rules.upper) === next ? cased : null
}

/** The line merged with `patch` and the stamps. New text shifts the marks (kept even when none are
 *  left) and takes the pending typing style, whose caret `at` the answer gives. */
export function patchLine(
  block: Block,
  patch: Partial<Omit<Block, 'id'>>,
  stamps: WriteStamps,
  typing?: TypingStyle | null,
): { block: Block; at?: number } {
  let next: Block = { ...block, ...patch }
  let at: number | undefined
  if (patch.text !== undefined) {
    // A line with no marks keeps what it had, so typing leaves the line's marks the same value.
    let marks = (block.marks ?? []).length === 0 ? block.marks : remapMarks(block, patch.text)
    const carried = typing ? carryTypingStyles(block, patch.text, marks ?? [], typing) : null
    if (carried) {
      marks = carried.marks
      at = carried.at
    }
    next = { ...next, marks }
  }
  return { block: stamp(next, stamps), at }
}
