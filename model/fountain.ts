// Fountain-style text ↔ project lines: the system's own reading of Fountain. The writer puts a few
// marks on lines whose type text alone would not give; the reader also classifies plain text.

import { type MarkStyle, parseEmphasis, styledSegments } from './marks'
import { type Block, type ElementType, type Mark, type Project, newId } from './screenplay'

export interface FountainResult {
  title?: string
  author?: string
  episode?: string
  contact?: string
  /** Never empty. */
  blocks: Block[]
}

type FountainProject = Pick<Project, 'title' | 'author' | 'contact' | 'episode' | 'blocks'>

const GROUPED_AFTER: ReadonlySet<ElementType> = new Set(['character', 'parenthetical', 'dialogue'])

// Outermost first: bold wraps italic wraps underline. Strike is not written.
const WRITTEN: readonly { style: MarkStyle; delimiter: string }[] = [
  { style: 'bold', delimiter: '**' },
  { style: 'italic', delimiter: '*' },
  { style: 'underline', delimiter: '_' },
]

/** The line's text with its styles as delimiters. A style that runs on across neighbouring runs stays
 *  open instead of closing and reopening, so nested emphasis reads back as written. */
function emphasised(block: Block): string {
  if (!block.marks || block.marks.length === 0) return block.text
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
    out += run.text
  }
  for (let j = open.length - 1; j >= 0; j--) out += delimiterOf(open[j])
  return out
}

const delimiterOf = (style: MarkStyle): string => WRITTEN.find((w) => w.style === style)?.delimiter ?? ''

function lineOf(block: Block): string {
  const text = emphasised(block)
  if (block.align === 'center') return `> ${text} <`
  switch (block.type) {
    case 'transition':
      return `> ${text}`
    case 'shot':
      return `!${text}`
    case 'act':
    case 'chapter':
    case 'heading':
      return `# ${text}`
    case 'note':
      return `[[${text}]]`
    case 'lyric':
      return `~${text}`
    case 'bullet':
      return `- ${text}`
    case 'character':
      return block.dual ? `${text} ^` : text
    default:
      return text
  }
}

/** The project as Fountain-style text: title lines, then one paragraph per line, a cue's parentheticals
 *  and dialogue following it directly. Nothing in the text is escaped; the text ends with a line feed. */
export function toFountain(project: FountainProject): string {
  const parts: string[] = [`Title: ${project.title || 'Untitled'}`]
  if (project.episode) parts.push(`\nEpisode: ${project.episode}`)
  if (project.author) parts.push(`\nAuthor: ${project.author}`)
  if (project.contact) {
    // Further contact lines go indented under the key, where the reader looks for them; written
    // flush left they would end the title lines and come back as a script line.
    const [first, ...more] = project.contact.split('\n').filter((l) => l.trim() !== '')
    parts.push(`\nContact: ${first ?? ''}`, ...more.map((l) => `\n    ${l.trim()}`))
  }
  let prev: ElementType | null = null
  for (const block of project.blocks) {
    const grouped =
      (block.type === 'dialogue' || block.type === 'parenthetical') && prev !== null && GROUPED_AFTER.has(prev)
    parts.push(grouped ? '\n' : '\n\n', lineOf(block))
    prev = block.type
  }
  parts.push('\n')
  return parts.join('')
}

const TITLE_LINE = /^(title|episode|authors?|credit|draft date|source|contact):\s*(.*)$/i
const ACT_LINE = /^(?:TEASER|COLD OPEN|TAG|ACT [A-Z0-9]+|END OF (?:ACT [A-Z0-9]+|TEASER|COLD OPEN|SHOW|EPISODE))$/
const CUE_EXTENSION = /\((?:V\.O\.|O\.S\.|O\.C\.|CONT'D|CONT’D)\)$/i
const SCENE_WORD = /^(?:INT|EXT|INT\.\/EXT|EXT\.\/INT|I\/E)[.\s]/i
const SCENE_DOT = /^\.[A-Z]/
const TRANSITION_END = /(?:TO:|FADE OUT\.?|FADE IN:)$/
const SECTION = /^#{1,6}\s/
const BULLET = /^-\s/
const DUAL = /\s*\^$/
const LINE_BREAKS = /\r\n?|[\u2028\u2029\v\f]/g

type Prev = ElementType | 'blank'

/** Equal to its upper-case form and holding a letter A–Z. */
const inCapitals = (s: string): boolean => /[A-Z]/.test(s) && s === s.toUpperCase()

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

function classify(text: string, prev: Prev, indent: number, prevIndent: number): ElementType {
  if (ACT_LINE.test(text)) return 'act'
  const caps = text.length < 40 && inCapitals(text)
  if (
    caps &&
    (prev === 'dialogue' || prev === 'parenthetical') &&
    !/[.!?,;]$/.test(text) &&
    (CUE_EXTENSION.test(text) || indent > prevIndent + 4)
  )
    return 'character'
  if (SCENE_WORD.test(text) || SCENE_DOT.test(text)) return 'scene'
  if (text.startsWith('>') || TRANSITION_END.test(text)) return 'transition'
  if (prev !== 'blank' && text.length >= 2 && text.startsWith('(') && text.endsWith(')')) return 'parenthetical'
  if (prev === 'character' || prev === 'parenthetical' || prev === 'dialogue') return 'dialogue'
  if (caps && !/[.!?]$/.test(text)) return 'character'
  return 'action'
}

/** Marks moved left by `by` characters (not below 0) and held to `length`; empty ones dropped. */
function shiftMarks(marks: readonly Mark[], by: number, length: number): Mark[] {
  const out: Mark[] = []
  for (const m of marks) {
    const start = Math.min(length, Math.max(0, m.start - by))
    const end = Math.min(length, Math.max(0, m.end - by))
    if (end > start) out.push(start === m.start && end === m.end ? m : { start, end, style: m.style })
  }
  return out
}

/** Reads Fountain-style or plain text. Never fails: any text reads as lines, and no lines at all
 *  give one empty action line. Title fields are present only when their key was read. */
export function fromFountain(input: string): FountainResult {
  const lines = (typeof input === 'string' ? input : '').replace(LINE_BREAKS, '\n').split('\n')
  const result: FountainResult = { blocks: [] }
  let i = 0
  let key = ''
  for (; i < lines.length; i++) {
    const line = lines[i]
    if (key === 'contact' && /^[ \t]/.test(line) && line.trim() !== '' && !TITLE_LINE.test(line.trim())) {
      result.contact = result.contact ? `${result.contact}\n${line.trim()}` : line.trim()
      continue
    }
    const m = TITLE_LINE.exec(line.trim())
    if (!m) break
    key = m[1].toLowerCase()
    const value = m[2].trim()
    if (key === 'title') result.title = value
    else if (key === 'author' || key === 'authors') result.author = value
    else if (key === 'episode') result.episode = value
    else if (key === 'contact') result.contact = value
  }
  const blocks = result.blocks
  let prev: Prev = 'blank'
  let prevIndent = 0
  for (; i < lines.length; i++) {
    const raw = lines[i]
    const line = raw.trim()
    if (line === '') {
      prev = 'blank'
      continue
    }
    let content = line
    let forced: ElementType | null = null
    let centred = false
    const first = line[0]
    if (first === '>' && line.length > 1 && line.endsWith('<')) {
      centred = true
      content = line.slice(1, -1).trim()
    } else if (first === '#' && SECTION.test(line)) {
      forced = 'act'
      content = line.replace(/^#+\s+/, '')
    } else if (line.startsWith('[[') && line.endsWith(']]') && line.length >= 4) {
      forced = 'note'
      content = line.slice(2, -2)
    } else if (first === '!' || first === '~' || first === '@') {
      forced = first === '!' ? 'shot' : first === '~' ? 'lyric' : 'character'
      content = line.slice(/\s/.test(line[1] ?? '') ? 2 : 1)
    } else if (first === '-' && BULLET.test(line)) {
      forced = 'bullet'
      content = line.replace(/^-\s+/, '')
    }
    const parsed = parseEmphasis(content)
    let text = parsed.text
    if (text === '') {
      prev = 'blank'
      continue
    }
    const indent = indentation(raw)
    const type: ElementType = forced ?? classify(text, prev, indent, prevIndent)
    let marks = parsed.marks
    if (forced === null) {
      let cut = 0
      if (type === 'scene' && !SCENE_WORD.test(text) && SCENE_DOT.test(text)) cut = 1
      else if (type === 'transition' && text.startsWith('>')) cut = /\s/.test(text[1] ?? '') ? 2 : 1
      if (cut > 0) {
        text = text.slice(cut)
        marks = shiftMarks(marks, cut, text.length)
      }
    }
    let dual = false
    if (type === 'character' && text.endsWith('^')) {
      text = text.replace(DUAL, '')
      marks = shiftMarks(marks, 0, text.length)
      dual = true
    }
    const block: { -readonly [K in keyof Block]: Block[K] } = { id: newId(), type, text }
    if (marks.length > 0) block.marks = marks
    if (centred) block.align = 'center'
    if (dual) block.dual = true
    blocks.push(block)
    prev = type
    prevIndent = indent
  }
  if (blocks.length === 0) blocks.push({ id: newId(), type: 'action', text: '' })
  return result
}
