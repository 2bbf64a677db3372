// Word-processor and web documents → project lines. Every format is brought to one list of paragraphs,
// through HTML where a converter exists (DOCX, RTF, Markdown, HTML itself) and directly for ODT; one
// classifier then reads the list as a script or as prose. The styles and classes our own export writes
// (`QH <Label>`, `QH_<type>`, `qh-<type>`) bring the line types back.
//
// Imported markup is only ever parsed with `DOMParser`, into a document that loads and runs nothing:
// never into the live page, where an image's `onerror` in a file would run.

import { ImportError, type ImportResult, decodeText, guessScriptFormat } from '../model/importing'
import { type Block, ELEMENT_LABELS, ELEMENT_TYPES, type ElementType, type Mark, type MarkStyle, randomUuid } from '../model/screenplay'
import { checkZipEntries, readZipEntries } from '../model/unzip'
import { cueLike, proseFormat } from './pdfimport'

const TITLE_FIELDS = ['title', 'author', 'contact', 'episode'] as const
type TitleField = (typeof TITLE_FIELDS)[number]

/** One paragraph of a document in the common shape. */
export interface DocumentParagraph {
  /** A line break inside the paragraph is a line feed. */
  text: string
  marks?: Mark[]
  /** A type the document states: a style or class of our own naming, a heading or a list item. */
  type?: ElementType
  title?: boolean
  author?: boolean
  contact?: boolean
  episode?: boolean
}

export interface SpeakerLine {
  name: string
  parenthetical?: string
  speech: string
}

export const DOC_REFUSED =
  'Older Word .doc files need to be saved as .docx or .rtf in Word or Google Docs before importing.'
export const GDOC_REFUSED =
  'A .gdoc file is only a Google Drive shortcut. In Google Docs choose File → Download → Microsoft Word (.docx), then import that file.'
export const NO_PARAGRAPHS =
  'This document has no readable paragraphs. Export its text as DOCX, RTF or TXT and try again.'
export const ODT_UNREADABLE = 'This is not a readable OpenDocument text file.'
export const ODT_DAMAGED = 'This OpenDocument file contains damaged text.'

export const SPEAKER_STOP_WORDS: ReadonlySet<string> = new Set(
  'note notes title author authors contact episode draft date source credit scene setting time place logline summary synopsis chapter part act page example q a'.split(
    ' ',
  ),
)

const ODF_TEXT = 'urn:oasis:names:tc:opendocument:xmlns:text:1.0'
const MAX_SPACES = 10_000
// What all of a document's `text:s` together may add; past it each gives one space. A book set with
// two spaces after every sentence stays far below it.
const MAX_SPACES_IN_ALL = 1_000_000

const extensionOf = (name: string): string => {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

/** A document's lines, title fields and format. `file` is named by its kind (the dispatcher sees to
 *  that). Fails with a message for the writer, with `TooLargeError` for a DOCX or ODT that would
 *  inflate past the ZIP caps (checked before any converter sees it), or with a converter's own error
 *  on a damaged file. */
export async function importDocument(file: File): Promise<ImportResult> {
  const ext = extensionOf(file.name)
  if (ext === 'doc') throw new ImportError(DOC_REFUSED)
  if (ext === 'gdoc') throw new ImportError(GDOC_REFUSED)
  const bytes = new Uint8Array(await file.arrayBuffer())
  switch (ext) {
    case 'docx':
      return fromDocumentHtml(await docxHtml(bytes))
    case 'rtf':
      return fromDocumentHtml(await rtfHtml(bytes))
    case 'odt':
      return documentParagraphs(odtParagraphs(bytes))
    case 'md':
    case 'markdown': {
      const { marked } = await import('marked')
      return fromDocumentHtml(marked.parse(decodeText(bytes), { async: false }))
    }
    default:
      return fromDocumentHtml(decodeText(bytes))
  }
}

const TITLE_LABELS: Readonly<Record<TitleField, string>> = {
  title: 'QH title',
  author: 'QH author',
  episode: 'QH episode',
  contact: 'QH contact',
}

/** Each of our paragraph styles becomes a paragraph with its class. */
const DOCX_STYLE_MAP: readonly string[] = [
  ...ELEMENT_TYPES.map((type) => `p[style-name='QH ${ELEMENT_LABELS[type]}'] => p.qh-${type}:fresh`),
  ...TITLE_FIELDS.map((field) => `p[style-name='${TITLE_LABELS[field]}'] => p.qh-${field}:fresh`),
]

/** The parts of a DOCX its converter reads; pictures and other media it never opens. */
const DOCX_PART = /\.(?:xml|rels)$/i

async function docxHtml(bytes: Uint8Array): Promise<string> {
  // The converter inflates whatever the archive holds: it must only ever see one within the caps.
  checkZipEntries(bytes, (name) => DOCX_PART.test(name))
  const mammoth = (await import('mammoth')).default
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer
  // The browser build reads `arrayBuffer`, the Node build (tests) `buffer`.
  const input = { arrayBuffer: buffer, buffer: bytes } as unknown as { arrayBuffer: ArrayBuffer }
  const { value } = await mammoth.convertToHtml(input, {
    styleMap: [...DOCX_STYLE_MAP],
    includeEmbeddedStyleMap: false,
    externalFileAccess: false,
    // Images bring no text, and an empty source fetches nothing.
    convertImage: mammoth.images.imgElement(async () => ({ src: '' })),
  })
  return value
}

const BLOCK_TAGS: ReadonlySet<string> = new Set(['DIV', 'P'])

/** rtf.js renders a paragraph broken with `\line` as nested blocks, which a `p` cannot hold: the HTML
 *  parser would close the `p` and the lines would drop out. Each nested block becomes a span with its
 *  styles, set off from its neighbours by line breaks. */
function inlineBlocks(el: Element): void {
  const doc = el.ownerDocument
  for (const child of [...el.children]) {
    if (!BLOCK_TAGS.has(child.tagName)) continue
    inlineBlocks(child)
    const span = doc.createElement('span')
    const style = child.getAttribute('style')
    if (style) span.setAttribute('style', style)
    span.append(...child.childNodes)
    const next = child.nextSibling
    const parts: Node[] = []
    if (child.previousSibling) parts.push(doc.createElement('br'))
    parts.push(span)
    if (next && !(next.nodeType === 1 && BLOCK_TAGS.has((next as Element).tagName))) {
      parts.push(doc.createElement('br'))
    }
    child.replaceWith(...parts)
  }
}

/** Groups that hold pictures, embedded objects or other binary data, never text. */
const BINARY_GROUPS: ReadonlySet<string> = new Set(['pict', 'object', 'objdata', 'datastore', 'themedata', 'colorschememapping'])

const BACKSLASH = 0x5c
const isLetter = (c: number) => (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a)
const isDigit = (c: number) => c >= 0x30 && c <= 0x39

/** The control word at `i` (just past a backslash): its name, its number and where it ends, the
 *  space that delimits it included. */
function controlWord(b: Uint8Array, i: number): { word: string; param: number | undefined; end: number } {
  let j = i
  while (j < b.length && isLetter(b[j])) j++
  const word = String.fromCharCode(...b.subarray(i, Math.min(j, i + 32)))
  let k = j
  if (b[k] === 0x2d) k++
  while (k < b.length && isDigit(b[k]) && k - j < 12) k++
  const param = k > j && isDigit(b[k - 1]) ? Number.parseInt(String.fromCharCode(...b.subarray(j, k)), 10) : undefined
  return { word, param, end: b[k] === 0x20 ? k + 1 : k }
}

/** The RTF without its pictures, embedded objects and raw `\bin` data, in one pass: a picture brings
 *  no text, and its data would reach the renderer as millions of characters. A `\bin` whose count
 *  runs past the end of the file makes it damaged. */
function withoutBinaryGroups(b: Uint8Array): Uint8Array {
  const keep: [number, number][] = []
  let from = 0
  // Past a \bin at `i`, returning where its data ends.
  const binEnd = (i: number): number => {
    const { param, end } = controlWord(b, i + 1)
    if (param === undefined || param < 0 || end + param > b.length) throw new Error('An RTF \\bin runs past the end of the file')
    return end + param
  }
  let i = 0
  while (i < b.length) {
    const c = b[i]
    if (c === BACKSLASH && b[i + 1] === 0x62 && b[i + 2] === 0x69 && b[i + 3] === 0x6e && !isLetter(b[i + 4])) {
      keep.push([from, i])
      i = from = binEnd(i)
      continue
    }
    if (c === BACKSLASH) {
      i += 2
      continue
    }
    if (c !== 0x7b) {
      i++
      continue
    }
    let j = i + 1
    if (b[j] === BACKSLASH && b[j + 1] === 0x2a) j += 2
    while (b[j] === 0x0d || b[j] === 0x0a) j++
    if (b[j] !== BACKSLASH || !BINARY_GROUPS.has(controlWord(b, j + 1).word)) {
      i++
      continue
    }
    // Skip to the group's end, over escaped braces and raw data.
    let depth = 0
    let k = i
    while (k < b.length) {
      const d = b[k]
      if (d === BACKSLASH && b[k + 1] === 0x62 && b[k + 2] === 0x69 && b[k + 3] === 0x6e && !isLetter(b[k + 4])) k = binEnd(k)
      else if (d === BACKSLASH) k += 2
      else {
        if (d === 0x7b) depth++
        else if (d === 0x7d && --depth === 0) break
        k++
      }
    }
    keep.push([from, i])
    i = from = Math.min(b.length, k + 1)
  }
  if (from === 0) return b
  keep.push([from, b.length])
  const out = new Uint8Array(keep.reduce((n, [s, e]) => n + e - s, 0))
  let at = 0
  for (const [s, e] of keep) {
    out.set(b.subarray(s, e), at)
    at += e - s
  }
  return out
}

/** A bundle's export: Vite hands it over as it is, plain Node (the benchmarks) wraps it once more. */
function bundled<T extends object>(lib: T): T {
  const m = lib as Record<string, unknown>
  return ('loggingEnabled' in m ? lib : (m.default ?? lib)) as T
}

async function rtfHtml(source: Uint8Array): Promise<string> {
  const lib = await import('rtf.js')
  const RTFJS = bundled(lib.RTFJS)
  const WMFJS = bundled(lib.WMFJS)
  const EMFJS = bundled(lib.EMFJS)
  RTFJS.loggingEnabled(false)
  WMFJS.loggingEnabled(false)
  EMFJS.loggingEnabled(false)
  const bytes = withoutBinaryGroups(source)
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer
  const rendered = await new RTFJS.Document(buffer, {}).render()
  // The renderer's elements are only read as markup, which is then parsed in an inert document.
  const inert = new DOMParser().parseFromString(
    `<body>${rendered.map((el) => `<div>${el.innerHTML}</div>`).join('')}</body>`,
    'text/html',
  )
  return [...inert.body.children]
    .map((wrapper) => {
      inlineBlocks(wrapper)
      return `<p>${wrapper.innerHTML}</p>`
    })
    .join('')
}

function odtParagraphs(bytes: Uint8Array): DocumentParagraph[] {
  const content = readZipEntries(bytes, (name) => name === 'content.xml')['content.xml']
  if (!content) throw new ImportError(ODT_UNREADABLE)
  const doc = new DOMParser().parseFromString(new TextDecoder('utf-8').decode(content), 'application/xml')
  if (doc.getElementsByTagName('parsererror').length > 0) throw new ImportError(ODT_DAMAGED)
  let budget = MAX_SPACES_IN_ALL
  for (const s of [...doc.getElementsByTagNameNS(ODF_TEXT, 's')]) {
    const c = Number.parseInt(s.getAttributeNS(ODF_TEXT, 'c') ?? '', 10)
    const n = c > 0 && budget > 0 ? Math.min(c, MAX_SPACES, budget) : 1
    budget -= n
    s.replaceWith(' '.repeat(n))
  }
  for (const tab of [...doc.getElementsByTagNameNS(ODF_TEXT, 'tab')]) tab.replaceWith('\t')
  for (const br of [...doc.getElementsByTagNameNS(ODF_TEXT, 'line-break')]) br.replaceWith('\n')
  const out: DocumentParagraph[] = []
  for (const el of doc.getElementsByTagNameNS(ODF_TEXT, '*')) {
    if (el.localName !== 'p' && el.localName !== 'h') continue
    const style = el.getAttributeNS(ODF_TEXT, 'style-name') ?? ''
    const para: DocumentParagraph = { text: el.textContent ?? '' }
    const type = ELEMENT_TYPES.find((t) => style === `QH_${t}`) ?? (el.localName === 'h' ? 'heading' : undefined)
    if (type) para.type = type
    for (const field of TITLE_FIELDS) if (style === `QH_${field}`) para[field] = true
    out.push(para)
  }
  return out
}

const CANDIDATE_TAGS: ReadonlySet<string> = new Set(['P', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'LI', 'PRE'])

/** Every candidate element inside `root` in document order, and those of them that hold no other
 *  candidate. One walk marks each candidate's nearest candidate ancestor: asking every candidate
 *  whether it holds one was quadratic in the depth of nested lists. */
function candidatesOf(root: Element): { all: number; leaves: Element[] } {
  const found: Element[] = []
  const holders = new Set<Element>()
  const stack: [Element, Element | undefined][] = []
  const push = (el: Element, owner: Element | undefined) => {
    for (let i = el.children.length - 1; i >= 0; i--) stack.push([el.children[i], owner])
  }
  push(root, undefined)
  for (let top = stack.pop(); top; top = stack.pop()) {
    const [el, owner] = top
    if (CANDIDATE_TAGS.has(el.tagName)) {
      found.push(el)
      if (owner) holders.add(owner)
      push(el, el)
    } else push(el, owner)
  }
  return { all: found.length, leaves: found.filter((el) => !holders.has(el)) }
}

const REMOVED = 'script,style,iframe,object,embed,svg,noscript,template'

/** The styles an element itself turns on, from its tag or its inline style. */
function stylesOf(el: Element): MarkStyle[] {
  const tag = el.tagName.toLowerCase()
  const css = (el.getAttribute('style') ?? '').toLowerCase()
  const out: MarkStyle[] = []
  if (tag === 'b' || tag === 'strong' || /font-weight:\s*(?:bold|[789]00)/.test(css)) out.push('bold')
  if (tag === 'i' || tag === 'em' || /font-style:\s*italic/.test(css)) out.push('italic')
  let underline = false
  let lineThrough = false
  for (const decl of css.split(';')) {
    const colon = decl.indexOf(':')
    if (colon < 0 || !decl.slice(0, colon).trim().startsWith('text-decoration')) continue
    const value = decl.slice(colon + 1).trim()
    if (value.startsWith('underline')) underline = true
    // rtf.js writes struck text this way.
    if (value.startsWith('line-through')) lineThrough = true
  }
  if (tag === 'u' || underline) out.push('underline')
  if (tag === 's' || tag === 'del' || tag === 'strike' || lineThrough) out.push('strike')
  return out
}

function paragraphOf(el: Element): DocumentParagraph {
  let text = ''
  const marks: Mark[] = []
  // Depth first with a stack of our own: the markup may nest deeper than the call stack goes.
  const stack: [Node, readonly MarkStyle[]][] = [[el, []]]
  for (let top = stack.pop(); top; top = stack.pop()) {
    const [node, active] = top
    if (node.nodeType === 3) {
      const value = node.nodeValue ?? ''
      if (value !== '') {
        for (const style of active) marks.push({ start: text.length, end: text.length + value.length, style })
        text += value
      }
      continue
    }
    if (node.nodeType !== 1) continue
    const element = node as Element
    if (element.tagName === 'BR') {
      text += '\n'
      continue
    }
    const styles = [...active]
    for (const s of stylesOf(element)) if (!styles.includes(s)) styles.push(s)
    const children = element.childNodes
    for (let i = children.length - 1; i >= 0; i--) stack.push([children[i], styles])
  }
  const para: DocumentParagraph = { text }
  if (marks.length > 0) para.marks = marks
  const type =
    ELEMENT_TYPES.find((t) => el.classList.contains(`qh-${t}`) || el.getAttribute('data-script-type') === t) ??
    (/^H[1-6]$/.test(el.tagName) && !(el.getAttribute('class') ?? '').startsWith('qh-')
      ? 'heading'
      : el.tagName === 'LI'
        ? 'bullet'
        : undefined)
  if (type) para.type = type
  for (const field of TITLE_FIELDS) if (el.classList.contains(`qh-${field}`)) para[field] = true
  return para
}

/** Reads an HTML document into paragraphs and classifies them. */
export function fromDocumentHtml(html: string): ImportResult {
  const doc = new DOMParser().parseFromString(html, 'text/html')
  for (const el of [...doc.querySelectorAll(REMOVED)]) el.remove()
  const body = doc.body
  const found = candidatesOf(body)
  let candidates = found.leaves
  if (found.all === 0) {
    // Text standing loose in the body would be lost between its child elements: read it whole.
    const loose = [...body.childNodes].some((n) => n.nodeType === 3 && (n.nodeValue ?? '').trim() !== '')
    candidates = loose ? [body] : [...body.children]
  }
  const paragraphs = candidates.map(paragraphOf)
  const whole = body.textContent ?? ''
  if (paragraphs.length === 0 && whole.trim() !== '') paragraphs.push({ text: whole })
  return documentParagraphs(paragraphs)
}

const PARENTHETICAL = String.raw`\([^)]{1,40}\)`
// No two unbounded runs of white space stand side by side: "\s*(…)?\s*" tried every split of a long
// run of spaces between them, quadratic in its length.
const SPEAKER = new RegExp(String.raw`^(\p{L}[\p{L}'’.\- ]{0,28})\s*(?:(${PARENTHETICAL})\s*)?:\s+(\S[\s\S]*)$`, 'u')
const LEADING_PARENTHETICAL = new RegExp(String.raw`^(${PARENTHETICAL})\s+(\S[\s\S]*)$`, 'u')

/** A "Name: speech" line of a transcript or interview; none for anything else. */
export function speakerLine(text: string): SpeakerLine | undefined {
  const m = SPEAKER.exec(text.trim())
  if (!m) return undefined
  const name = m[1].trim()
  if (name.split(/\s+/).length > 3 || SPEAKER_STOP_WORDS.has(name.toLowerCase())) return undefined
  const speech = m[3].trim()
  const split = LEADING_PARENTHETICAL.exec(speech)
  const parenthetical = m[2] ?? split?.[1]
  const line: SpeakerLine = { name, speech: split ? split[2] : speech }
  if (parenthetical) line.parenthetical = parenthetical
  return line
}

/** Whether the texts read as a dialogue of labelled speakers: three speaker lines or more, two names
 *  or more, and one name speaking twice or more. */
export function usesSpeakerLabels(texts: readonly string[]): boolean {
  const counts = new Map<string, number>()
  let lines = 0
  for (const text of texts) {
    const line = speakerLine(text)
    if (!line) continue
    lines++
    const key = line.name.toUpperCase()
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  return lines >= 3 && counts.size >= 2 && [...counts.values()].some((n) => n >= 2)
}

const hasTitleField = (p: DocumentParagraph) => TITLE_FIELDS.some((f) => p[f])

/** In a document of labelled speakers, every untyped speaker line becomes a cue, an optional
 *  parenthetical and its dialogue. */
export function splitSpeakerRows(paragraphs: readonly DocumentParagraph[]): DocumentParagraph[] {
  if (!usesSpeakerLabels(paragraphs.filter((p) => !p.type).map((p) => p.text))) return [...paragraphs]
  const out: DocumentParagraph[] = []
  for (const p of paragraphs) {
    const line = !p.type && !hasTitleField(p) ? speakerLine(p.text) : undefined
    if (!line) {
      out.push(p)
      continue
    }
    out.push({ text: line.name.toUpperCase(), type: 'character' })
    if (line.parenthetical) out.push({ text: line.parenthetical, type: 'parenthetical' })
    out.push({ text: line.speech, type: 'dialogue' })
  }
  return out
}

const SCRIPT_HEADING = /^(?:INT\.\/EXT|INT|EXT|I\/E)[.\s]/i
const TRANSITION = /^(?:FADE IN|FADE OUT|CUT TO|DISSOLVE TO|SMASH CUT)[:.]?$/i

/** Types the paragraphs (stated types win), picks the format and collects the title fields. */
export function documentParagraphs(paragraphs: readonly DocumentParagraph[]): ImportResult {
  const rows = splitSpeakerRows(paragraphs)
  const body = rows.filter((p) => !hasTitleField(p) && p.text.trim() !== '')
  const script = body.some(
    (p) => SCRIPT_HEADING.test(p.text.trim()) || p.type === 'scene' || p.type === 'character',
  )
  const blocks: Block[] = []
  let inSpeech = false
  body.forEach((p, i) => {
    const t = p.text.trim()
    let type: ElementType
    if (p.type) type = p.type
    else if (!script) type = 'paragraph'
    else if (SCRIPT_HEADING.test(t)) type = 'scene'
    else if (TRANSITION.test(t)) type = 'transition'
    else if (cueLike(t) && i + 1 < body.length && !cueLike(body[i + 1].text)) type = 'character'
    else if (inSpeech && t.startsWith('(') && t.endsWith(')')) type = 'parenthetical'
    else if (inSpeech) type = 'dialogue'
    else type = 'action'
    inSpeech = type === 'character' || type === 'parenthetical'
    const block: { -readonly [K in keyof Block]: Block[K] } = { id: randomUuid(), type, text: p.text }
    if (p.marks && p.marks.length > 0) block.marks = p.marks
    blocks.push(block)
  })
  if (blocks.length === 0) throw new ImportError(NO_PARAGRAPHS)
  const result: ImportResult = { blocks }
  if (script) result.format = guessScriptFormat(blocks)
  else {
    result.format = proseFormat(blocks.reduce((n, b) => n + b.text.split(/\s+/).filter(Boolean).length, 0))
    result.titlePlacement = 'top'
  }
  for (const field of TITLE_FIELDS) {
    const texts = rows.filter((p) => p[field]).map((p) => p.text)
    if (texts.length > 0) result[field] = texts.join('\n')
  }
  return result
}
