// Inline styles as ranges over a line's text, never inside it. Offsets count UTF-16 code units.
// Marks are unordered, may overlap, and two of one style may touch: only `carryTypingStyles` merges.

import type { Block, Mark, MarkStyle } from './screenplay'

export type { Mark, MarkStyle } from './screenplay'

export const MARK_STYLES: readonly MarkStyle[] = ['bold', 'italic', 'underline', 'strike']

/** How the page draws each style. */
export const STYLE_CLASSES: Readonly<Record<MarkStyle, string>> = {
  bold: 'font-bold',
  italic: 'italic',
  underline: 'underline',
  strike: 'line-through',
}

export type CaseCommand = 'uppercase' | 'lowercase' | 'capitalize'
/** What a range operation does: toggle a style, remove every style, or change case. */
export type StyleCommand = MarkStyle | 'clear' | CaseCommand

export interface TextRange {
  readonly start: number
  readonly end: number
}

/** One run of a line between neighbouring cut points. `styles` lists the style of every mark
 *  covering the whole run, in mark order, so a style appears twice under two such marks. */
export interface StyledSegment {
  readonly start: number
  readonly end: number
  readonly text: string
  readonly styles: readonly MarkStyle[]
}

/** The style the caret carries into newly typed text after a style is switched without a selection. */
export interface TypingStyle {
  /** The block it belongs to. */
  readonly id: string
  /** Caret offset. */
  readonly at: number
  readonly styles: Readonly<Partial<Record<MarkStyle, boolean>>>
}

const isCase = (c: StyleCommand): c is CaseCommand => c === 'uppercase' || c === 'lowercase' || c === 'capitalize'

/** `block` with `marks`, the field left out when there are none. */
function withMarks(block: Block, marks: readonly Mark[]): Block {
  if (marks.length > 0) return { ...block, marks }
  if (block.marks === undefined) return block
  const { marks: _drop, ...rest } = block
  return rest
}

/** For a caret (start = end): some mark of the style touches it (start ≤ position ≤ end).
 *  For a range: marks of the style together cover every position from start to end − 1. */
export function hasStyle(block: Block, style: MarkStyle, start: number, end: number): boolean {
  const marks = (block.marks ?? []).filter((m) => m.style === style)
  if (start >= end) return marks.some((m) => m.start <= start && start <= m.end)
  marks.sort((a, b) => a.start - b.start)
  let covered = start
  for (const m of marks) {
    if (m.start > covered) break
    if (m.end > covered) covered = m.end
    if (covered >= end) return true
  }
  return false
}

/** Cuts the stretch `start`–`end` out of every mark that `cut` selects; the pieces outside stay apart. */
function cutMarks(marks: readonly Mark[], start: number, end: number, cut: (m: Mark) => boolean): Mark[] {
  const out: Mark[] = []
  for (const m of marks) {
    if (!cut(m) || m.end <= start || m.start >= end) {
      out.push(m)
      continue
    }
    if (m.start < start) out.push({ start: m.start, end: start, style: m.style })
    if (m.end > end) out.push({ start: end, end: m.end, style: m.style })
  }
  return out
}

const WORD_CHAR = /[\p{L}\p{N}\p{M}_]/u
const LETTER = /\p{L}/u

/** Upper-cases every letter that begins a word. Words are runs of letters, digits and underscore;
 *  letters beyond ASCII count as word letters, so "café" stays one word. `before` is the character
 *  in front of the text, which decides whether its first letter begins a word. */
function capitalizeWords(text: string, before: string): string {
  let out = ''
  let prev = before
  for (const ch of text) {
    out += LETTER.test(ch) && !(prev !== '' && WORD_CHAR.test(prev)) ? ch.toUpperCase() : ch
    prev = ch
  }
  return out
}

/** Applies `command` over `range` (held to the text). Styles toggle: removed where the whole range
 *  has the style, else added as one new mark; `clear` removes every style. Overlapping marks are cut
 *  around the range, never merged. Case changes rewrite the text; marks stay put, or shift with `remapMarks` when the length changes. */
export function applyStyle(block: Block, range: TextRange, command: StyleCommand): Block {
  const len = block.text.length
  const a = Math.max(0, Math.min(len, range.start))
  const b = Math.max(0, Math.min(len, range.end))
  const start = Math.min(a, b)
  const end = Math.max(a, b)
  if (start === end) return block
  if (isCase(command)) {
    const slice = block.text.slice(start, end)
    const changed =
      command === 'uppercase'
        ? slice.toUpperCase()
        : command === 'lowercase'
          ? slice.toLowerCase()
          : capitalizeWords(slice, start > 0 ? lastChar(block.text.slice(0, start)) : '')
    if (changed === slice) return block
    const text = block.text.slice(0, start) + changed + block.text.slice(end)
    // A change of case that keeps the length keeps every character in place, and so every mark;
    // remapping would stretch a mark inside the changed span over all of it.
    if (changed.length === slice.length) return { ...block, text }
    return withMarks({ ...block, text }, remapMarks(block, text))
  }
  const marks = block.marks ?? []
  if (command === 'clear') return withMarks(block, cutMarks(marks, start, end, () => true))
  const remove = hasStyle(block, command, start, end)
  const kept = cutMarks(marks, start, end, (m) => m.style === command)
  if (!remove) kept.push({ start, end, style: command })
  return withMarks(block, kept)
}

/** The last code point of `s` (a whole surrogate pair when it ends in one). */
function lastChar(s: string): string {
  const code = s.charCodeAt(s.length - 1)
  return code >= 0xdc00 && code <= 0xdfff && s.length > 1 ? s.slice(-2) : s.slice(-1)
}

/** Applies `command` to the whole text of each selected, non-empty line. A style is removed from all
 *  of them when every one already has it throughout; otherwise it is added to those that lack it. */
export function applyStyleToBlocks(
  blocks: readonly Block[],
  ids: ReadonlySet<string>,
  command: StyleCommand,
): readonly Block[] {
  const chosen = (b: Block) => ids.has(b.id) && b.text !== ''
  const whole = (b: Block) => ({ start: 0, end: b.text.length })
  if (command === 'clear' || isCase(command)) {
    return blocks.map((b) => (chosen(b) ? applyStyle(b, whole(b), command) : b))
  }
  const selected = blocks.filter(chosen)
  const full = (b: Block) => hasStyle(b, command, 0, b.text.length)
  const allHave = selected.length > 0 && selected.every(full)
  return blocks.map((b) => {
    if (!chosen(b)) return b
    if (allHave) return withMarks(b, cutMarks(b.marks ?? [], 0, b.text.length, (m) => m.style === command))
    return full(b) ? b : applyStyle(b, whole(b), command)
  })
}

/** The line cut into runs at 0, its length and every mark boundary (held to the text). The one source
 *  of styled runs for every writer and renderer. An empty text gives no runs. */
export function styledSegments(block: Block): StyledSegment[] {
  const { text } = block
  const len = text.length
  if (len === 0) return []
  const marks = block.marks ?? []
  if (marks.length === 0) return [{ start: 0, end: len, text, styles: [] }]
  const cuts = new Set<number>([0, len])
  for (const m of marks) {
    cuts.add(Math.max(0, Math.min(len, m.start)))
    cuts.add(Math.max(0, Math.min(len, m.end)))
  }
  const points = [...cuts].sort((x, y) => x - y)
  const runs: StyledSegment[] = []
  for (let i = 0; i + 1 < points.length; i++) {
    const start = points[i]
    const end = points[i + 1]
    const styles = marks.filter((m) => m.start <= start && m.end >= end).map((m) => m.style)
    runs.push({ start, end, text: text.slice(start, end), styles })
  }
  return runs
}

/** The block's marks moved onto `newText`. The changed stretch lies between the longest common prefix
 *  and the longest common suffix that leaves the prefix alone; text typed right at either end of a
 *  mark joins it, and marks left empty are dropped. */
export function remapMarks(block: Block, newText: string): Mark[] {
  const marks = block.marks ?? []
  if (marks.length === 0) return []
  const old = block.text
  const max = Math.min(old.length, newText.length)
  let p = 0
  while (p < max && old.charCodeAt(p) === newText.charCodeAt(p)) p++
  let s = 0
  while (
    s < max - p &&
    old.charCodeAt(old.length - 1 - s) === newText.charCodeAt(newText.length - 1 - s)
  )
    s++
  const oldEnd = old.length - s
  const newEnd = newText.length - s
  const shift = newEnd - oldEnd
  const out: Mark[] = []
  for (const m of marks) {
    // Held to the new text, so a stale mark past the old end cannot reach past the new one.
    const start = Math.max(0, m.start <= p ? m.start : m.start >= oldEnd ? m.start + shift : p)
    const end = Math.min(newText.length, m.end < p ? m.end : m.end >= oldEnd ? m.end + shift : newEnd)
    if (end > start) out.push(start === m.start && end === m.end ? m : { start, end, style: m.style })
  }
  return out
}

/** Marks sorted by style, then start, with touching or overlapping marks of one style joined (new records). */
export function mergeMarks(marks: readonly Mark[]): Mark[] {
  const sorted = [...marks].sort((a, b) =>
    a.style === b.style ? a.start - b.start : a.style < b.style ? -1 : 1,
  )
  const out: { start: number; end: number; style: MarkStyle }[] = []
  for (const m of sorted) {
    const last = out[out.length - 1]
    if (last && last.style === m.style && m.start <= last.end) last.end = Math.max(last.end, m.end)
    else out.push({ start: m.start, end: m.end, style: m.style })
  }
  return out
}

/** Whether text typed at `caret` takes the style: the pending typing style decides when it is for this
 *  block and caret and names the style; otherwise a mark covering the character before the caret. */
export function styleAtCaret(block: Block, style: MarkStyle, caret: number, typingStyle?: TypingStyle | null): boolean {
  if (typingStyle && typingStyle.id === block.id && typingStyle.at === caret) {
    const on = typingStyle.styles[style]
    if (on !== undefined) return on
  }
  return (block.marks ?? []).some((m) => m.style === style && m.start < caret && caret <= m.end)
}

/** Gives the characters just typed at the typing style's caret the styles it names (on or off), with
 *  the caret moved to their end. Null unless the edit is a pure insertion at that caret in this block. */
export function carryTypingStyles(
  block: Block,
  newText: string,
  marks: readonly Mark[],
  typingStyle: TypingStyle | null | undefined,
): { marks: Mark[]; at: number } | null {
  if (!typingStyle || typingStyle.id !== block.id) return null
  const old = block.text
  const added = newText.length - old.length
  const { at } = typingStyle
  if (added <= 0 || at < 0 || at > old.length) return null
  if (!newText.startsWith(old.slice(0, at)) || !newText.endsWith(old.slice(at))) return null
  const end = at + added
  let next: Mark[] = [...marks]
  for (const style of MARK_STYLES) {
    const on = typingStyle.styles[style]
    if (on === undefined) continue
    next = cutMarks(next, at, end, (m) => m.style === style)
    if (on) next.push({ start: at, end, style })
  }
  return { marks: mergeMarks(next), at: end }
}

type Delimiter = '***' | '**' | '*' | '_'

const DELIMITER_STYLES: Readonly<Record<Delimiter, readonly MarkStyle[]>> = {
  '***': ['bold', 'italic'],
  '**': ['bold'],
  '*': ['italic'],
  _: ['underline'],
}

const STAR = 42
const UNDERSCORE = 95
const BACKSLASH = 92

/** ASCII punctuation, the characters a backslash escapes. */
const escapable = (c: number): boolean => (c >= 33 && c <= 47) || (c >= 58 && c <= 64) || (c >= 91 && c <= 96) || (c >= 123 && c <= 126)

/** Stars each style's delimiter takes. */
const STARS: Readonly<Partial<Record<MarkStyle, number>>> = { bold: 2, italic: 1 }

/** Reads "***" (bold italic), "**" (bold), "*" (italic) and "_" (underline) out of a line, a backslash
 *  keeping the punctuation character after it ("\*" is an asterisk, "\\" one backslash); before
 *  anything else a backslash is itself, so a path like C:\Users survives. A delimiter opens only when
 *  it occurs again later; unclosed ones give no mark. Marks come in the order their delimiters closed.
 *
 *  A run of stars where one style ends and another begins ("*a***b**": italic a, then bold b) is
 *  read as the delimiters that close, innermost first, followed by those that open; a run that
 *  splits no such way is read delimiter by delimiter. */
export function parseEmphasis(line: string): { text: string; marks: Mark[] } {
  // Fast path: most lines hold no delimiter and no escape.
  if (line.indexOf('*') < 0 && line.indexOf('_') < 0 && line.indexOf('\\') < 0) return { text: line, marks: [] }
  // A delimiter occurs after position i exactly when its last occurrence starts at or after i.
  const last: Record<Delimiter, number> = {
    '***': line.lastIndexOf('***'),
    '**': line.lastIndexOf('**'),
    '*': line.lastIndexOf('*'),
    _: line.lastIndexOf('_'),
  }
  const marks: Mark[] = []
  let text = ''
  // Open styles with where they began, in the order they opened.
  const open: { style: MarkStyle; at: number }[] = []
  const indexOf = (style: MarkStyle) => open.findIndex((o) => o.style === style)
  const close = (k: number) => {
    const [o] = open.splice(k, 1)
    if (text.length > o.at) marks.push({ start: o.at, end: text.length, style: o.style })
  }
  /** Reads a run of `k` stars as closers then openers, when it splits so; false when it does not. */
  const starRun = (k: number, after: number): boolean => {
    const stars = open.filter((o) => STARS[o.style] !== undefined)
    for (let t = 0, closing = 0; t <= stars.length; t++) {
      if (t > 0) closing += STARS[stars[stars.length - t].style] ?? 0
      const rest = k - closing
      if (rest < 0) return false
      const opening: MarkStyle[] = rest === 0 ? [] : rest === 1 ? ['italic'] : rest === 2 ? ['bold'] : rest === 3 ? ['bold', 'italic'] : []
      if (rest > 3) continue
      const closed = stars.slice(stars.length - t)
      if (opening.some((s) => stars.some((o) => o.style === s) && !closed.some((o) => o.style === s))) continue
      if (opening.length > 0 && last['*'] < after) continue
      // Outermost first, so that "***both***" gives bold before italic.
      const ends = closed.map((o) => indexOf(o.style)).sort((a, b) => b - a)
      const from = marks.length
      for (const e of ends) close(e)
      marks.splice(from, marks.length - from, ...marks.slice(from).reverse())
      for (const style of opening) open.push({ style, at: text.length })
      return true
    }
    return false
  }
  let i = 0
  // Where the run of stars that position i lies in ends: counted once per run, not once per star.
  let runEnd = 0
  const n = line.length
  while (i < n) {
    const c = line.charCodeAt(i)
    if (c === BACKSLASH && i + 1 < n && escapable(line.charCodeAt(i + 1))) {
      text += line[i + 1]
      i += 2
      continue
    }
    if (c === STAR) {
      if (runEnd <= i) for (runEnd = i + 1; line.charCodeAt(runEnd) === STAR; ) runEnd++
      if (starRun(runEnd - i, runEnd)) {
        i = runEnd
        continue
      }
    }
    let d: Delimiter | null = null
    if (c === STAR) {
      d = line.charCodeAt(i + 1) !== STAR ? '*' : line.charCodeAt(i + 2) === STAR ? '***' : '**'
    } else if (c === UNDERSCORE) d = '_'
    if (d !== null) {
      const styles = DELIMITER_STYLES[d]
      if (styles.every((s) => indexOf(s) >= 0)) {
        const from = marks.length
        for (const s of styles) close(indexOf(s))
        if (marks.length - from > 1) marks.splice(from, marks.length - from, ...marks.slice(from).sort((a, b) => styles.indexOf(a.style) - styles.indexOf(b.style)))
        i += d.length
        continue
      }
      if (styles.every((s) => indexOf(s) < 0) && last[d] >= i + d.length) {
        for (const style of styles) open.push({ style, at: text.length })
        i += d.length
        continue
      }
    }
    text += line[i]
    i++
  }
  return { text, marks }
}
