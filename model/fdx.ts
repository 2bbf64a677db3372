// Final Draft's XML (FDX) ↔ project lines. The reader works on the text by pattern, element by
// element, taking what it needs and passing over the rest: no XML parser, so nothing a file declares
// (entities, external references) is ever expanded, and no input makes it throw.

import { type MarkStyle, styledSegments } from './marks'
import { type Align, type Block, type ElementType, type Mark, type Project, UPPER_TYPES, newId } from './screenplay'
import { escapeXml } from './xml'

/** The paragraph `Type` written for each line type; notes are not written. */
export const FDX_TYPES: Readonly<Record<Exclude<ElementType, 'note'>, string>> = {
  scene: 'Scene Heading',
  action: 'Action',
  character: 'Character',
  parenthetical: 'Parenthetical',
  dialogue: 'Dialogue',
  transition: 'Transition',
  shot: 'Shot',
  act: 'New Act',
  stage: 'Action',
  lyric: 'Lyrics',
  chapter: 'New Act',
  paragraph: 'General',
  panel: 'Shot',
  caption: 'General',
  heading: 'General',
  bullet: 'General',
}

/** The nine paragraph types that read back as their own line type; any other reads as action. */
const READ_TYPES: ReadonlyMap<string, ElementType> = new Map([
  ['Scene Heading', 'scene'],
  ['Action', 'action'],
  ['Character', 'character'],
  ['Parenthetical', 'parenthetical'],
  ['Dialogue', 'dialogue'],
  ['Transition', 'transition'],
  ['Shot', 'shot'],
  ['New Act', 'act'],
  ['Lyrics', 'lyric'],
])

const STYLE_NAMES: Readonly<Record<MarkStyle, string>> = {
  bold: 'Bold',
  italic: 'Italic',
  underline: 'Underline',
  strike: 'Strikeout',
}
const READ_STYLES: readonly [string, MarkStyle][] = [
  ['Bold', 'bold'],
  ['Italic', 'italic'],
  ['Underline', 'underline'],
  ['Strikeout', 'strike'],
]

const ALIGN_NAMES: Readonly<Record<Align, string>> = {
  left: 'Left',
  center: 'Center',
  right: 'Right',
  justify: 'Justified',
}
const READ_ALIGN: ReadonlyMap<string, Align> = new Map([
  ['left', 'left'],
  ['center', 'center'],
  ['right', 'right'],
  ['justify', 'justify'],
  ['justified', 'justify'],
])

export interface FdxTitlePage {
  title?: string
  author?: string
  episode?: string
  contact?: string
}

export interface FdxResult extends FdxTitlePage {
  /** Never empty. */
  blocks: Block[]
}

type FdxProject = Pick<Project, 'title' | 'author' | 'contact' | 'episode' | 'blocks'>

function paragraphOf(block: Block): string {
  let attrs = ` Type="${FDX_TYPES[block.type as Exclude<ElementType, 'note'>]}"`
  if (block.align && ALIGN_NAMES[block.align]) attrs += ` Alignment="${ALIGN_NAMES[block.align]}"`
  else if (block.type === 'transition' && /^\s*fade\s+in\b/i.test(block.text)) attrs += ' Alignment="Left"'
  const runs = styledSegments(block)
  if (runs.length === 0) return `<Paragraph${attrs}><Text></Text></Paragraph>`
  let texts = ''
  for (const run of runs) {
    const names = [...new Set(run.styles)].map((s) => STYLE_NAMES[s])
    texts += names.length > 0 ? `<Text Style="${names.join('+')}">` : '<Text>'
    texts += `${escapeXml(run.text)}</Text>`
  }
  return `<Paragraph${attrs}>${texts}</Paragraph>`
}

/** The project as an FDX document: script lines (notes left out), one per line, a speech and the
 *  dual speech beside it as one `DualDialogue` block; then a one-line title page. */
export function toFdx(project: FdxProject): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8" standalone="no" ?>',
    '<FinalDraft DocumentType="Script" Template="No" Version="5">',
    '  <Content>',
  ]
  const body = project.blocks.filter((b) => b.type !== 'note')
  // Where the speech that starts at `i` (a cue, then its parentheticals and dialogue) ends.
  const speechEnd = (i: number) => {
    let j = i + 1
    while (j < body.length && (body[j].type === 'parenthetical' || body[j].type === 'dialogue')) j++
    return j
  }
  for (let i = 0; i < body.length; ) {
    // A speech followed by a dual cue's speech: the two side by side, on one line.
    if (body[i].type === 'character') {
      const end = speechEnd(i)
      const other = body[end]
      if (other?.type === 'character' && other.dual && !body[i].dual) {
        const last = speechEnd(end)
        lines.push(`    <Paragraph><DualDialogue>${body.slice(i, last).map(paragraphOf).join('')}</DualDialogue></Paragraph>`)
        i = last
        continue
      }
    }
    lines.push(`    ${paragraphOf(body[i])}`)
    i++
  }
  lines.push('  </Content>')
  let title = `<Paragraph Alignment="Center"><Text>${escapeXml(project.title || 'Untitled')}</Text></Paragraph>`
  if (project.episode) {
    title += `<Paragraph Type="Episode" Alignment="Center"><Text>Episode: ${escapeXml(project.episode)}</Text></Paragraph>`
  }
  title += `<Paragraph><Text>Written by ${escapeXml(project.author ?? '')}</Text></Paragraph>`
  if (project.contact) title += `<Paragraph Type="Contact"><Text>${escapeXml(project.contact)}</Text></Paragraph>`
  lines.push(`  <TitlePage><Content>${title}</Content></TitlePage>`)
  lines.push('</FinalDraft>')
  return lines.join('\n')
}

/** One element found by `scan`: its attribute text and the range of its content. */
interface Found {
  readonly start: number
  readonly end: number
  readonly attrs: string
  readonly inner: string
}

const isNameEnd = (ch: string | undefined) => ch === '>' || ch === '/' || ch === ' ' || ch === '\t' || ch === '\n' || ch === '\r'

/** The start tag `<name …>` at `i`: where it ends, its attributes and whether it closes itself.
 *  'other' when `i` begins a longer name; 'eof' when the tag never ends. */
function startTag(src: string, i: number, name: string): { end: number; attrs: string; empty: boolean } | 'other' | 'eof' {
  let j = i + 1 + name.length
  if (!isNameEnd(src[j])) return 'other'
  let quote = ''
  for (; j < src.length; j++) {
    const ch = src[j]
    if (quote) {
      if (ch === quote) quote = ''
    } else if (ch === '"' || ch === "'") quote = ch
    else if (ch === '>') break
  }
  if (j >= src.length) return 'eof'
  const empty = src[j - 1] === '/'
  return { end: j + 1, attrs: src.slice(i + 1 + name.length, empty ? j - 1 : j), empty }
}

/** The outermost `name` elements of `src` in order, each with its nested content (elements of the
 *  same name inside it included). An element left open runs to the end of the text. Linear in the text. */
function scan(src: string, name: string, limit = Number.POSITIVE_INFINITY): Found[] {
  const out: Found[] = []
  const open = `<${name}`
  const close = `</${name}`
  let pos = 0
  while (out.length < limit) {
    const i = src.indexOf(open, pos)
    if (i < 0) break
    const tag = startTag(src, i, name)
    if (tag === 'eof') break
    if (tag === 'other') {
      pos = i + open.length
      continue
    }
    if (tag.empty) {
      out.push({ start: i, end: tag.end, attrs: tag.attrs, inner: '' })
      pos = tag.end
      continue
    }
    let depth = 1
    let k = tag.end
    // The next start and end tags at or after k, each looked up again only once k has passed it:
    // looking the end tag up afresh after every nested start tag was quadratic in the nesting.
    let nextOpen = src.indexOf(open, k)
    let nextClose = src.indexOf(close, k)
    let innerEnd = -1
    let after = src.length
    while (depth > 0 && nextClose >= 0) {
      if (nextOpen >= 0 && nextOpen < nextClose) {
        const inner = startTag(src, nextOpen, name)
        if (inner === 'eof') break
        if (inner !== 'other' && !inner.empty) depth++
        k = inner === 'other' ? nextOpen + open.length : inner.end
        nextOpen = src.indexOf(open, k)
        if (nextClose < k) nextClose = src.indexOf(close, k)
        continue
      }
      const c = nextClose
      const gt = src.indexOf('>', c)
      if (gt < 0) break
      k = gt + 1
      nextClose = src.indexOf(close, k)
      if (nextOpen >= 0 && nextOpen < k) nextOpen = src.indexOf(open, k)
      if (!isNameEnd(src[c + close.length])) continue
      if (--depth === 0) {
        innerEnd = c
        after = gt + 1
      }
    }
    out.push({ start: i, end: after, attrs: tag.attrs, inner: src.slice(tag.end, innerEnd < 0 ? src.length : innerEnd) })
    if (innerEnd < 0) break
    pos = after
  }
  return out
}

/** `src` with every outermost `name` element cut out. */
function without(src: string, name: string): string {
  const found = scan(src, name)
  if (found.length === 0) return src
  let out = ''
  let from = 0
  for (const f of found) {
    out += src.slice(from, f.start)
    from = f.end
  }
  return out + src.slice(from)
}

/** The value of attribute `name` in a start tag's attribute text, undecoded. */
function attr(attrs: string, name: 'Type' | 'Style' | 'Alignment'): string | undefined {
  const m = ATTRIBUTES[name].exec(attrs)
  return m ? (m[1] ?? m[2]) : undefined
}

const attribute = (name: string) => new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`)
const ATTRIBUTES = { Type: attribute('Type'), Style: attribute('Style'), Alignment: attribute('Alignment') }

/** Whether `c` is a code point XML 1.0 allows as a character. */
const xmlChar = (c: number): boolean =>
  c === 0x09 || c === 0x0a || c === 0x0d || (c >= 0x20 && c <= 0xd7ff) || (c >= 0xe000 && c <= 0xfffd) || (c >= 0x10000 && c <= 0x10ffff)

const NAMED: Readonly<Record<string, string>> = { lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' }

/** Decodes the five named references and numeric character references in one pass, so "&amp;lt;"
 *  reads "&lt;" (the ampersand decoded last). A numeric reference to a character XML forbids stays. */
function decode(text: string): string {
  if (text.indexOf('&') < 0) return text
  return text.replace(/&(?:(lt|gt|quot|apos|amp)|#([0-9]{1,7})|#x([0-9a-fA-F]{1,6}));/g, (whole, name, dec, hex) => {
    if (name) return NAMED[name]
    const code = dec !== undefined ? Number.parseInt(dec, 10) : Number.parseInt(hex, 16)
    return xmlChar(code) ? String.fromCodePoint(code) : whole
  })
}

/** A paragraph's own text and marks, from its `Text` elements; paragraphs nested inside it (such as a
 *  scene's beat notes) are left out. `upper` puts each piece in capitals before offsets are taken. */
function paragraphText(inner: string, upper: boolean): { text: string; marks: Mark[] } {
  const own = inner.indexOf('<Paragraph') < 0 ? inner : without(inner, 'Paragraph')
  let text = ''
  const marks: Mark[] = []
  for (const t of scan(own, 'Text')) {
    let piece = decode(t.inner)
    if (upper) piece = piece.toUpperCase()
    if (piece === '') continue
    const style = attr(t.attrs, 'Style')
    if (style) {
      const names = new Set(style.split('+').map((s) => s.trim()))
      for (const [name, s] of READ_STYLES) {
        if (names.has(name)) marks.push({ start: text.length, end: text.length + piece.length, style: s })
      }
    }
    text += piece
  }
  return { text, marks }
}

/** The line a `Paragraph` element gives, or none for an empty one. */
function lineOf(p: Found): Block | undefined {
  const type = READ_TYPES.get(decode(attr(p.attrs, 'Type') ?? '')) ?? 'action'
  const { text, marks } = paragraphText(p.inner, UPPER_TYPES.has(type))
  if (text === '') return undefined
  const block: MutableBlock = { id: newId(), type, text }
  if (marks.length > 0) block.marks = marks
  const align = READ_ALIGN.get((attr(p.attrs, 'Alignment') ?? '').toLowerCase())
  if (align) block.align = align
  return block
}

type MutableBlock = { -readonly [K in keyof Block]: Block[K] }

/** The script lines of an FDX document with its title-page fields. Side-by-side speeches (a
 *  `DualDialogue` block inside a paragraph) read as their lines, every cue after the first marked
 *  dual. Title-page paragraphs that fit no field (a cast list) come first, as action lines. Never
 *  fails: a text without paragraphs gives one empty action line. */
export function fromFdx(input: string): FdxResult {
  const src = typeof input === 'string' ? input : ''
  const rest = without(src, 'TitlePage')
  const body = scan(rest, 'Content', 1)[0]?.inner ?? rest
  const page = readTitlePage(src)
  const blocks: Block[] = page.rest.map((r) => ({ id: newId(), type: 'action', text: r.text, ...(r.marks.length > 0 ? { marks: r.marks } : {}) }))
  for (const p of scan(body, 'Paragraph')) {
    const dual = p.inner.indexOf('<DualDialogue') < 0 ? undefined : scan(p.inner, 'DualDialogue', 1)[0]
    if (!dual) {
      const block = lineOf(p)
      if (block) blocks.push(block)
      continue
    }
    let cues = 0
    for (const q of scan(dual.inner, 'Paragraph')) {
      const block = lineOf(q)
      if (!block) continue
      if (block.type === 'character' && cues++ > 0) (block as MutableBlock).dual = true
      blocks.push(block)
    }
  }
  if (blocks.length === 0) blocks.push({ id: newId(), type: 'action', text: '' })
  return { ...page.fields, blocks }
}

const BY_LINE = /^(?:written|screenplay|teleplay|story)\s+by\b\s*:?\s*/i
const EPISODE = /^(?:episode|pilot)\s*:\s*/i
const CONTACT = /^contact:\s*/i
const PHONE = /(?<!\d)\d{3}[-.)\s]+\d{3}[-.\s]+\d{4}(?!\d)/
const NOT_TITLE = /^(?:copyright|©|draft\b|based\s+on\b)/i
/** What a title page says of the draft beside the contact: its name, revision and date. */
const DRAFT_NOTE = /\b(?:draft|revised|revision)\b|\b(?:jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\.?\s+\d|\b\d{1,4}[/.-]\d{1,2}[/.-]\d{1,4}\b/i
const unquoted = (v: string) => v.replace(/^["“”]/, '').replace(/["“”]$/, '')

/** The title, author, episode and contact of an FDX title page, each present only when found. */
export function fdxTitlePage(input: string): FdxTitlePage {
  return readTitlePage(input).fields
}

/** The title page's fields, and the paragraphs that fit none of them. Draft names, dates, rights
 *  and source notes go with the contact, as a printed title page sets them; the rest (a cast list,
 *  a second centred heading) is handed back, never dropped. */
function readTitlePage(input: string): { fields: FdxTitlePage; rest: { text: string; marks: Mark[] }[] } {
  const page = scan(typeof input === 'string' ? input : '', 'TitlePage', 1)[0]
  const out: FdxTitlePage = {}
  const rest: { text: string; marks: Mark[] }[] = []
  if (!page) return { fields: out, rest }
  let authorNext = false
  const contact: string[] = []
  const candidates: { text: string; marks: Mark[]; type: string; align: string }[] = []
  for (const p of scan(page.inner, 'Paragraph')) {
    const own = paragraphText(p.inner, false)
    const text = own.text.trim()
    if (text === '') continue
    // The marks, moved onto the trimmed text.
    const lead = own.text.length - own.text.trimStart().length
    const marks = own.marks
      .map((m) => ({ ...m, start: Math.max(0, m.start - lead), end: Math.min(text.length, m.end - lead) }))
      .filter((m) => m.end > m.start)
    const type = decode(attr(p.attrs, 'Type') ?? '').trim().toLowerCase()
    const align = (attr(p.attrs, 'Alignment') ?? '').trim().toLowerCase()
    // "by" alone stands over the names, as most programs set it.
    if (type === 'author' || type === 'writer' || type === 'credit' || BY_LINE.test(text) || /^by:?$/i.test(text)) {
      const name = /^by:?$/i.test(text) ? '' : text.replace(BY_LINE, '').trim()
      if (name) out.author = name
      else authorNext = true
    } else if (authorNext) {
      out.author = text
      authorNext = false
    } else if (type === 'episode' || EPISODE.test(text)) {
      out.episode = unquoted(text.replace(EPISODE, '').trim())
    } else if (type === 'contact' || CONTACT.test(text) || text.includes('@') || /https?:\/\//i.test(text) || PHONE.test(text)) {
      contact.push(text.replace(CONTACT, ''))
    } else if (NOT_TITLE.test(text) || DRAFT_NOTE.test(text)) {
      contact.push(text)
    } else {
      candidates.push({ text, marks, type, align })
    }
  }
  const title = candidates.find((c) => c.type === 'title') ?? candidates.find((c) => c.align === 'center') ?? candidates[0]
  if (title) out.title = title.text
  for (const c of candidates) if (c !== title) rest.push({ text: c.text, marks: c.marks })
  if (contact.length > 0) out.contact = contact.join('\n')
  return { fields: out, rest }
}
