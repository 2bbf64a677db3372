// Fountain-style text ↔ project lines. The reader follows the Fountain syntax as other screenwriting
// programs write it (a title page, boneyard, notes, synopses, sections, forced elements, escapes) and
// also classifies plain text without any marks. The writer adds a forcing mark or an escape wherever
// a line would otherwise read back as something else, so the system's own text reads back unchanged.

import { type MarkStyle, parseEmphasis, styledSegments } from './marks'
import { type Block, type ElementType, type Project, newId } from './screenplay'

export interface FountainResult {
  title?: string
  author?: string
  episode?: string
  contact?: string
  /** Never empty. */
  blocks: Block[]
}

type FountainProject = Pick<Project, 'title' | 'author' | 'contact' | 'episode' | 'blocks'>
type TitleField = 'title' | 'author' | 'episode' | 'contact'
type Prev = ElementType | 'blank'

// ---- Reading one line

const ACT_LINE = /^(?:TEASER|COLD OPEN|TAG|ACT [A-Z0-9]+|END OF (?:ACT [A-Z0-9]+|TEASER|COLD OPEN|SHOW|EPISODE))$/
const CUE_EXTENSION = /\((?:V\.O\.|O\.S\.|O\.C\.|CONT'D|CONT’D)\)$/i
const SCENE_WORD = /^(?:INT|EXT|INT\.\/EXT|EXT\.\/INT|I\/E)[.\s]/i
/** Ends as a transition does: "TO:", "FADE OUT" or "FADE IN:" (capitals only). */
const transitionEnd = (t: string): boolean =>
  t.endsWith('TO:') || t.endsWith('FADE OUT') || t.endsWith('FADE OUT.') || t.endsWith('FADE IN:')
/** Ends with one of `marks`: a test of the last character, where a pattern would try every position. */
const endsWithOneOf = (t: string, marks: string): boolean => t.length > 0 && marks.includes(t[t.length - 1])
const PAGE_BREAK = /^={3,}$/
const SPEECH: ReadonlySet<Prev> = new Set(['character', 'parenthetical', 'dialogue'])

/** The type a single-character mark at the start of a line forces. */
const FORCED: Readonly<Record<string, ElementType>> = { '!': 'action', '@': 'character', '~': 'lyric', '>': 'transition' }

/** Holds a letter of any script and no lower-case one: Cyrillic and Greek cues are cues too. */
const inCapitals = (s: string): boolean => s === s.toUpperCase() && s !== s.toLowerCase()

const isSpace = (ch: string | undefined): boolean => ch === ' ' || ch === '\t'

/** Whether the character at `i` is escaped: an odd number of backslashes stands before it. */
function escapedAt(s: string, i: number): boolean {
  let k = i - 1
  while (k >= 0 && s.charCodeAt(k) === 92) k--
  return (i - 1 - k) % 2 === 1
}

/** The first `token` at or after `from` that no backslash escapes, or -1. */
function unescapedIndex(s: string, token: string, from: number): number {
  for (let i = s.indexOf(token, from); i >= 0; i = s.indexOf(token, i + 1)) if (!escapedAt(s, i)) return i
  return -1
}

function indentation(line: string): number {
  let n = 0
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i)
    if (c === 32) n += 1
    else if (c === 9) n += 4
    else break
  }
  return n
}

/** A scene heading's text without a Fountain scene number ("#12A#") at its end. */
function withoutSceneNumber(content: string): string {
  const end = content.length - 1
  if (content[end] !== '#' || escapedAt(content, end)) return content
  const start = content.lastIndexOf('#', end - 1)
  if (start <= 0 || !isSpace(content[start - 1]) || !/^[\p{L}\p{N}.-]+$/u.test(content.slice(start + 1, end))) return content
  return content.slice(0, start).trimEnd()
}

/** What the reader knows around a line: the type before it (blank after an empty line) and that
 *  line's indentation, and what follows: the body with this line's index in it, or (for the writer,
 *  whose body is empty) whether an empty line follows. */
interface LineContext {
  prev: Prev
  prevIndent: number
  body: Body
  at: number
  blankAfter: boolean
}

/** Whether an empty line, a page break or the end follows the line: notes and synopses between do
 *  not count. Asked only of a possible cue, so most lines never look ahead. */
function nextBlank(ctx: LineContext): boolean {
  const { lines, notes } = ctx.body
  if (lines.length === 0) return ctx.blankAfter
  for (let j = ctx.at + 1; j < lines.length; j++) {
    const t = lines[j].trim()
    if (!notes.has(j) && !isSynopsis(t)) return t === '' || PAGE_BREAK.test(t)
  }
  return true
}

function classify(text: string, ctx: LineContext, indent: number): ElementType {
  if (ACT_LINE.test(text)) return 'act'
  const speech = ctx.prev === 'dialogue' || ctx.prev === 'parenthetical'
  // The test for capitals copies the text, so it comes after the cheaper ones.
  if (speech && text.length < 40 && !endsWithOneOf(text, '.!?,;') && (CUE_EXTENSION.test(text) || indent > ctx.prevIndent + 4) && inCapitals(text)) {
    return 'character'
  }
  // A heading stands after an empty line: "Int. means inside" in a speech is dialogue.
  if (ctx.prev === 'blank' && SCENE_WORD.test(text)) return 'scene'
  if (transitionEnd(text)) return 'transition'
  if (ctx.prev !== 'blank' && text.length >= 2 && text.startsWith('(') && text.endsWith(')')) return 'parenthetical'
  if (SPEECH.has(ctx.prev)) return 'dialogue'
  // A cue has its speech below it; after an empty line it may run to any length.
  if (!endsWithOneOf(text, '.!?') && (ctx.prev === 'blank' || text.length < 40) && inCapitals(text) && !nextBlank(ctx)) return 'character'
  return 'action'
}

type MutableBlock = { -readonly [K in keyof Block]: Block[K] }

/** One line of the body (trimmed, not empty; `indent` its indentation) as a script line, or null
 *  when nothing of it is left. */
function readLine(line: string, indent: number, ctx: LineContext): MutableBlock | null {
  let content = line
  let forced: ElementType | null = null
  let centred = false
  const first = line[0]
  if (first === '>' && line.length > 1 && line.endsWith('<') && !escapedAt(line, line.length - 1)) {
    centred = true
    forced = 'action'
    content = line.slice(1, -1).trim()
  } else if (first === '#') {
    forced = 'act'
    content = line.replace(/^#+/, '').trimStart()
  } else if (first === '!' || first === '@' || first === '~' || first === '>') {
    forced = FORCED[first]
    content = line.slice(isSpace(line[1]) ? 2 : 1)
  } else if (first === '.' && line.length > 1 && line[1] !== '.') {
    forced = 'scene'
    content = line.slice(1).trimStart()
  } else if (first === '-' && isSpace(line[1])) {
    forced = 'bullet'
    content = line.slice(2).trimStart()
  }
  let parsed = parseEmphasis(content)
  if (parsed.text === '') return null
  const type = forced ?? classify(parsed.text, ctx, indent)
  let dual = false
  if (type === 'character' && content.endsWith('^') && !escapedAt(content, content.length - 1)) {
    const cue = parseEmphasis(content.slice(0, -1).trimEnd())
    if (cue.text !== '') {
      parsed = cue
      dual = true
    }
  } else if (type === 'scene') {
    const heading = withoutSceneNumber(content)
    if (heading !== content) parsed = parseEmphasis(heading)
  }
  const block: MutableBlock = { id: newId(), type, text: parsed.text }
  if (parsed.marks.length > 0) block.marks = parsed.marks
  if (centred) block.align = 'center'
  if (dual) block.dual = true
  return block
}

// ---- Reading the text around the lines

const LINE_BREAKS = /\r\n?|[\u2028\u2029\v\f]/g

/** The title keys that may begin a title page, and the field each fills (none: passed over). A
 *  copyright notice goes with the contact, as on a printed title page. */
const TITLE_KEYS: ReadonlyMap<string, TitleField | 'copyright' | null> = new Map([
  ['title', 'title'],
  ['episode', 'episode'],
  ['author', 'author'],
  ['authors', 'author'],
  ['contact', 'contact'],
  ['copyright', 'copyright'],
  ['credit', null],
  ['draft date', null],
  ['date', null],
  ['source', null],
  ['notes', null],
  ['revision', null],
])
// The key's spaces and those before the colon are one run, so a long line costs no backtracking.
const KEY_LINE = /^(\p{L}[\p{L}\p{N} ]{0,30}):(.*)$/u
const CONTINUATION = /^(?: {3,}|\t)/

/** Reads the title page at the head of `lines` into `result`; gives the index of the first line
 *  after it. A page begins with a known key; it holds keys and values on indented lines below them,
 *  and ends at the first empty line, or at a line of another form, where the script begins. */
function readTitlePage(lines: readonly string[], result: FountainResult): number {
  const head = KEY_LINE.exec(lines[0]?.trim() ?? '')
  if (!head || !TITLE_KEYS.has(head[1].trimEnd().toLowerCase())) return 0
  const values = new Map<string, string[]>()
  let current: string[] | undefined
  let i = 0
  for (; i < lines.length; i++) {
    const line = lines[i]
    if (line.trim() === '') break
    if (current && CONTINUATION.test(line)) {
      current.push(line.trim())
      continue
    }
    const m = KEY_LINE.exec(line.trim())
    const key = m?.[1].trimEnd().toLowerCase() ?? ''
    // A key of no one's in capitals, such as FADE IN:, is the script's first line.
    if (!m || (!TITLE_KEYS.has(key) && m[1] === m[1].toUpperCase())) break
    current = []
    const field = TITLE_KEYS.get(key)
    // Another key's value is read past and dropped; a later line of the same field wins.
    if (field) values.set(field, current)
    const value = m[2].trim()
    if (value !== '') current.push(value)
  }
  const text = (lines: readonly string[] | undefined) =>
    lines
      ?.map((l) => parseEmphasis(l).text.trim())
      .filter((l) => l !== '')
      .join('\n')
  for (const field of ['title', 'author', 'episode'] as const) {
    const value = text(values.get(field))
    if (value !== undefined) result[field] = value
  }
  const contact = [text(values.get('contact')), text(values.get('copyright'))].filter((v) => v !== undefined)
  if (contact.length > 0) result.contact = contact.filter((v) => v !== '').join('\n')
  return i
}

/** The lines without boneyard: a "/*" opens it when a "*\/" follows somewhere later, and a line that
 *  held nothing else is no line at all (so a speech with boneyard between its lines stays whole). */
function withoutBoneyard(text: string): string[] {
  const lines = text.split('\n')
  if (!text.includes('/*')) return lines
  let lastLine = -1
  let lastCol = -1
  for (let n = lines.length - 1; n >= 0 && lastLine < 0; n--) {
    lastCol = lines[n].lastIndexOf('*/')
    if (lastCol >= 0) lastLine = n
  }
  const out: string[] = []
  let inside = false
  for (let n = 0; n < lines.length; n++) {
    const line = lines[n]
    let kept = ''
    let touched = inside
    let j = 0
    while (j <= line.length) {
      if (inside) {
        const c = line.indexOf('*/', j)
        if (c < 0) break
        inside = false
        j = c + 2
        continue
      }
      const o = unescapedIndex(line, '/*', j)
      if (o < 0 || n > lastLine || (n === lastLine && o + 2 > lastCol)) {
        kept = joined(kept, line.slice(j))
        break
      }
      kept = joined(kept, line.slice(j, o))
      inside = true
      touched = true
      j = o + 2
    }
    if (!touched || kept.trim() !== '') out.push(kept)
  }
  return out
}

const NO_NOTES: ReadonlySet<number> = new Set()

/** The body: its lines, among them the notes taken out of the lines, by index. */
interface Body {
  readonly lines: readonly string[]
  readonly notes: ReadonlySet<number>
}

/** The body's lines with their notes taken out as lines of their own, each after the line it stood
 *  in. A note opened with "[[" closes with "]]" on the same line or a later one, before the next empty
 *  line; a line that held nothing but notes is no line. */
function withNotes(lines: readonly string[], start: number): Body {
  if (!lines.some((l) => l.includes('[['))) return { lines: start === 0 ? lines : lines.slice(start), notes: NO_NOTES }
  // For each line, the first line from it on that ends a note (holds an unescaped "]]") or ends
  // the search for one (is empty): one pass, so an unclosed "[[" on every line costs no rescans.
  const stop = new Array<number>(lines.length + 1)
  stop[lines.length] = lines.length
  for (let m = lines.length - 1; m >= start; m--) {
    const l = lines[m]
    stop[m] = (l.trim() === '' && l.length < 2) || unescapedIndex(l, ']]', 0) >= 0 ? m : stop[m + 1]
  }
  const out: string[] = []
  const noteAt = new Set<number>()
  const push = (text: string, note: boolean) => {
    if (note) noteAt.add(out.length)
    out.push(text)
  }
  for (let n = start; n < lines.length; n++) {
    let line = lines[n]
    if (line.indexOf('[[') < 0) {
      out.push(line)
      continue
    }
    let kept = ''
    let touched = false
    let notes: string[] = []
    let j = 0
    for (;;) {
      const o = unescapedIndex(line, '[[', j)
      const c = o < 0 ? -1 : unescapedIndex(line, ']]', o + 2)
      if (o >= 0 && c >= 0) {
        kept = joined(kept, line.slice(j, o))
        notes.push(line.slice(o + 2, c).trim())
        touched = true
        j = c + 2
        continue
      }
      const m = stop[n + 1]
      const end = o >= 0 && m < lines.length ? unescapedIndex(lines[m], ']]', 0) : -1
      if (end < 0) {
        kept = joined(kept, line.slice(j))
        break
      }
      // A note over several lines: what stood before it is a line, what follows it on its last line another.
      kept = joined(kept, line.slice(j, o))
      notes.push([line.slice(o + 2), ...lines.slice(n + 1, m), lines[m].slice(0, end)].map((l) => l.trim()).join('\n'))
      if (!touched || kept.trim() !== '') push(kept, false)
      for (const note of notes) push(note, true)
      notes = []
      n = m
      line = lines[m]
      kept = ''
      touched = true
      j = end + 2
    }
    if (!touched || kept.trim() !== '') push(kept, false)
    for (const note of notes) push(note, true)
  }
  return { lines: out, notes: noteAt }
}

/** Two pieces of a line a note stood between, with one space where both sides had one. */
const joined = (before: string, after: string): string =>
  isSpace(before[before.length - 1]) && isSpace(after[0]) ? before + after.trimStart() : before + after

const isSynopsis = (line: string) => line[0] === '=' && !PAGE_BREAK.test(line)

function pushNote(blocks: Block[], text: string): void {
  const parsed = parseEmphasis(text)
  if (parsed.text === '') return
  const block: MutableBlock = { id: newId(), type: 'note', text: parsed.text }
  if (parsed.marks.length > 0) block.marks = parsed.marks
  blocks.push(block)
}

/** Reads Fountain or plain text. Never fails: any text reads as lines, and no lines at all give one
 *  empty action line. Title fields are present only when their key was read. Notes, synopses ("=")
 *  and sections ("#", as act lines) are kept as lines; boneyard and page breaks are left out. */
export function fromFountain(input: string): FountainResult {
  const lines = withoutBoneyard((typeof input === 'string' ? input : '').replace(LINE_BREAKS, '\n'))
  const result: FountainResult = { blocks: [] }
  const body = withNotes(lines, readTitlePage(lines, result))
  const blocks = result.blocks
  // One context for every line, changed as the reading moves on.
  const ctx: LineContext = { prev: 'blank', prevIndent: 0, body, at: 0, blankAfter: true }
  for (let i = 0; i < body.lines.length; i++) {
    const raw = body.lines[i]
    // Notes and synopses stand aside: the lines around them read as if they were not there.
    if (body.notes.has(i)) {
      pushNote(blocks, raw)
      continue
    }
    const line = raw.trim()
    if (line === '' || (line[0] === '=' && PAGE_BREAK.test(line))) {
      ctx.prev = 'blank'
      continue
    }
    if (isSynopsis(line)) {
      pushNote(blocks, line.slice(1).trim())
      continue
    }
    ctx.at = i
    const indent = indentation(raw)
    const block = readLine(line, indent, ctx)
    if (!block) {
      ctx.prev = 'blank'
      continue
    }
    blocks.push(block)
    ctx.prev = block.type
    ctx.prevIndent = indent
  }
  if (blocks.length === 0) blocks.push({ id: newId(), type: 'action', text: '' })
  return result
}

// ---- Writing

const GROUPED_AFTER: ReadonlySet<ElementType> = new Set(['character', 'parenthetical', 'dialogue'])

// Outermost first: bold wraps italic wraps underline. Strike is not written.
const WRITTEN: readonly { style: MarkStyle; delimiter: string }[] = [
  { style: 'bold', delimiter: '**' },
  { style: 'italic', delimiter: '*' },
  { style: 'underline', delimiter: '_' },
]
const delimiterOf = (style: MarkStyle): string => WRITTEN.find((w) => w.style === style)?.delimiter ?? ''

/** Whether the text holds a backslash, "*", "_", "[" or "]": most text holds none. Native searches
 *  are quicker here than one pattern or a loop over the characters. */
const needsEscape = (t: string): boolean =>
  t.indexOf('\\') >= 0 || t.indexOf('*') >= 0 || t.indexOf('_') >= 0 || t.indexOf('[') >= 0 || t.indexOf(']') >= 0

/** Text with what the reader would take for syntax escaped: backslashes, emphasis characters, the
 *  "[[" of a note (and, inside a note, the "]]" that would end it). */
function escaped(text: string, inNote: boolean): string {
  if (!needsEscape(text)) return text
  let out = text.replace(/[\\*_]/g, '\\$&').replace(/\[(?=\[)/g, '\\[')
  if (inNote) out = out.replace(/\](?=\])/g, '\\]')
  return out
}

/** The line's text with its styles as delimiters. A style that runs on across neighbouring runs stays
 *  open instead of closing and reopening, so nested emphasis reads back as written. */
function emphasised(block: Block): string {
  const inNote = block.type === 'note'
  if (!block.marks || block.marks.length === 0) return escaped(block.text, inNote)
  let out = ''
  let open: MarkStyle[] = []
  for (const run of styledSegments(block)) {
    const want = WRITTEN.filter((w) => run.styles.includes(w.style)).map((w) => w.style)
    // Close from the innermost down to the first open style that does not continue.
    const keep = open.findIndex((s) => !want.includes(s))
    if (keep >= 0) {
      for (let j = open.length - 1; j >= keep; j--) out += delimiterOf(open[j])
      open = open.slice(0, keep)
    }
    for (const s of want) {
      if (!open.includes(s)) {
        out += delimiterOf(s)
        open.push(s)
      }
    }
    out += escaped(run.text, inNote)
  }
  for (let j = open.length - 1; j >= 0; j--) out += delimiterOf(open[j])
  return out
}

/** Escapes a first character that would force a type, for lines that have no mark of their own. */
function plainStart(text: string): string {
  const a = text[0]
  const forces =
    a in FORCED || a === '#' || a === '=' || (a === '.' && text[1] !== '.') || (a === '-' && isSpace(text[1]))
  return forces ? `\\${text}` : text
}

/** The type a block reads back as when written: types Fountain has no mark for come back as the
 *  nearest it has. */
const READ_AS: Partial<Record<ElementType, ElementType>> = {
  shot: 'action',
  stage: 'action',
  paragraph: 'action',
  panel: 'action',
  caption: 'action',
  chapter: 'act',
  heading: 'act',
}

/** The written line of `block`, in the context the reader will find it in. Its plain form is kept
 *  where the reader would classify the line's text as the block's type; the text the reader sees is
 *  the block's own, since everything else in the line is escaped. */
function lineOf(block: Block, ctx: LineContext): string {
  let text = emphasised(block)
  // An empty line has no form: it is written empty, as a block with nothing in it.
  if (text === '') return ''
  const type = READ_AS[block.type] ?? block.type
  if (block.align === 'center') return `> ${text} <`
  switch (type) {
    case 'transition':
      return `> ${text.endsWith('<') ? `${text.slice(0, -1)}\\<` : text}`
    case 'act':
      return `# ${text.startsWith('#') ? `\\${text}` : text}`
    case 'note':
      return `[[${text.replace(/\n(?=\n|$)/g, '\n  ')}]]`
    case 'lyric':
      return `~${text}`
    case 'bullet':
      return `- ${text}`
    case 'scene': {
      // A heading that ends like a scene number keeps it as text.
      if (withoutSceneNumber(text) !== text) text = `${text.slice(0, -1)}\\#`
      const plain = plainStart(text)
      return plain === text && classify(block.text, ctx, 0) === 'scene' ? text : `.${text}`
    }
    case 'character': {
      if (text.endsWith('^')) text = `${text.slice(0, -1)}\\^`
      const cue = block.dual ? `${text} ^` : text
      return plainStart(cue) === cue && classify(block.dual ? `${block.text} ^` : block.text, ctx, 0) === 'character' ? cue : `@${cue}`
    }
    case 'action':
      // A shot keeps the mark that forces it, which other programs read as action too.
      return block.type !== 'shot' && plainStart(text) === text && classify(block.text, ctx, 0) === 'action' ? text : `!${text}`
    default:
      return plainStart(text)
  }
}

/** A title field's line, its further lines indented below the key, where the reader looks for them. */
function titleLines(key: string, value: string): string {
  const [first, ...more] = value
    .split('\n')
    .map((l) => escaped(l.trim(), false))
    .filter((l) => l !== '')
  return [`${key}: ${first ?? ''}`, ...more.map((l) => `    ${l}`)].join('\n')
}

/** The project as Fountain-style text: the title page, then one paragraph per line, a cue's
 *  parentheticals and dialogue (and notes among them) following it directly. What would read back
 *  otherwise is forced or escaped. The text ends with a line feed. */
export function toFountain(project: FountainProject): string {
  const parts: string[] = [titleLines('Title', project.title || 'Untitled')]
  if (project.episode) parts.push(`\n${titleLines('Episode', project.episode)}`)
  if (project.author) parts.push(`\n${titleLines('Author', project.author)}`)
  if (project.contact) parts.push(`\n${titleLines('Contact', project.contact)}`)
  const blocks = project.blocks
  // Whether each block follows the one before directly: speeches hold together, notes within them too.
  const grouped: boolean[] = []
  let speaker: ElementType | null = null
  for (let i = 0; i < blocks.length; i++) {
    const type = blocks[i].type
    if (type === 'note') {
      let next = i + 1
      while (next < blocks.length && blocks[next].type === 'note') next++
      const speech = blocks[next]?.type === 'dialogue' || blocks[next]?.type === 'parenthetical'
      grouped.push(speaker !== null && GROUPED_AFTER.has(speaker) && speech)
      continue
    }
    grouped.push((type === 'dialogue' || type === 'parenthetical') && speaker !== null && GROUPED_AFTER.has(speaker))
    speaker = type
  }
  const ctx: LineContext = { prev: 'blank', prevIndent: 0, body: { lines: [], notes: new Set() }, at: 0, blankAfter: true }
  for (let i = 0; i < blocks.length; i++) {
    const block = blocks[i]
    if (!grouped[i]) ctx.prev = 'blank'
    ctx.blankAfter = !grouped[i + 1]
    parts.push(grouped[i] ? '\n' : '\n\n', lineOf(block, ctx))
    if (block.type !== 'note') ctx.prev = block.align === 'center' ? 'action' : (READ_AS[block.type] ?? block.type)
  }
  parts.push('\n')
  return parts.join('')
}
