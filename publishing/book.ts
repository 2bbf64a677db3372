// A book as chapters, as HTML per block (or piece of one), and as screen pages cut by the caller's
// fit test. No DOM here: the EPUB writer also runs on the server.

import { styledSegments } from '../model/marks'
import type { Block, ElementType, MarkStyle, Project } from '../model/screenplay'
import { escapeXml } from '../model/xml'

export interface BookChapter {
  readonly title: string
  /** The chapter's blocks, its chapter line first when it has one; notes are left out. */
  readonly blocks: readonly Block[]
}

/** A piece of a block: `start` to `end` (exclusive) in UTF-16 code units of its text. */
export interface BookSlice {
  readonly block: Block
  readonly start: number
  readonly end: number
}

/** The line types drawn as headings. */
const HEAD_TYPES: ReadonlySet<ElementType> = new Set<ElementType>(['chapter', 'heading', 'act', 'scene'])

/** Text with "&", "<", ">" and the double quote as entities (the apostrophe stays). Characters that
 *  XML cannot carry are dropped too, so the same HTML stays well-formed inside an EPUB. */
export const escapeHtml: (text: string) => string = escapeXml

/** The book cut into chapters: one starts at the first block and at every chapter line. A first
 *  chapter without a chapter line takes the project's title (or "Opening"); a blank chapter line the
 *  title (or "Chapter"); a heading right after a chapter line joins its title as "<chapter>: <heading>".
 *  A book without lines is one empty chapter named after the project (or "Untitled"). */
export function bookChapters(project: Project): BookChapter[] {
  const projectTitle = project.title.trim()
  const chapters: { title: string; opener: string | null; blocks: Block[] }[] = []
  for (const block of project.blocks) {
    if (block.type === 'note') continue
    let current = chapters[chapters.length - 1]
    if (block.type === 'chapter' || !current) {
      const opener = block.type === 'chapter' ? block.text : null
      const title = opener === null ? projectTitle || 'Opening' : opener.trim() ? opener : projectTitle || 'Chapter'
      current = { title, opener, blocks: [] }
      chapters.push(current)
    } else if (block.type === 'heading' && current.opener !== null && current.blocks.length === 1 && block.text.trim()) {
      const chapterTitle = current.opener.trim()
      current.title = chapterTitle ? `${chapterTitle}: ${block.text.trim()}` : block.text.trim()
    }
    current.blocks.push(block)
  }
  if (chapters.length === 0) return [{ title: projectTitle || 'Untitled', blocks: [] }]
  return chapters.map(({ title, blocks }) => ({ title, blocks }))
}

const STYLE_TAGS: Readonly<Record<MarkStyle, string>> = { bold: 'strong', italic: 'em', underline: 'u', strike: 's' }

/** The HTML of one slice: `h2` for heading-type lines, `p` for the rest, with the class
 *  "book-<type>" (and "book-continuation" when it does not start the block) and the block id in
 *  `data-source`; text escaped, line feeds as `<br/>`, emphasis in strong, em, u and s, the first
 *  style innermost. Well-formed XML, so the EPUB writer uses it as it is. */
export function bookSliceHtml(slice: BookSlice): string {
  const { block, start, end } = slice
  const tag = HEAD_TYPES.has(block.type) ? 'h2' : 'p'
  const cls = `book-${block.type}${start > 0 ? ' book-continuation' : ''}`
  let inner = ''
  for (const seg of styledSegments(block)) {
    if (seg.end <= start || seg.start >= end) continue
    const text = block.text.slice(Math.max(seg.start, start), Math.min(seg.end, end))
    let html = escapeHtml(text).replace(/\n/g, '<br/>')
    for (const style of seg.styles) html = `<${STYLE_TAGS[style]}>${html}</${STYLE_TAGS[style]}>`
    inner += html
  }
  return `<${tag} class="${escapeHtml(cls)}" data-source="${escapeHtml(block.id)}">${inner}</${tag}>`
}

/** Whether the slices, drawn together, fit on one page. */
export type FitTest = (slices: readonly BookSlice[]) => boolean

// A paragraph never leaves fewer than this many characters on either side of a page break, unless
// it is that short to begin with.
const MIN_PIECE = 120
// How far before the fit limit a split may move back to land after a space.
const WORD_REACH = 40

const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff
const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff

/** The book's blocks (notes and empty lines left out) cut into screen pages by `fits`, which must be
 *  monotonic: fewer characters never fit worse. Every chapter opens a page; a block that runs over a
 *  page becomes two or more slices. Always at least one page, perhaps empty. */
export function paginateBook(blocks: readonly Block[], fits: FitTest): BookSlice[][] {
  const pages: BookSlice[][] = []
  let page: BookSlice[] = []
  const close = () => {
    if (page.length > 0) pages.push(page)
    page = []
  }
  const fitsWith = (block: Block, start: number, end: number) => fits([...page, { block, start, end }])

  for (const block of blocks) {
    if (block.type === 'note' || block.text === '') continue
    if (block.type === 'chapter') close()
    const { text } = block
    const len = text.length
    let start = 0
    while (start < len) {
      if (fitsWith(block, start, len)) {
        page.push({ block, start, end: len })
        break
      }
      // The largest end that still fits; the whole rest did not.
      let fit = -1
      if (fitsWith(block, start, start + 1)) {
        let lo = start + 1
        let hi = len - 1
        while (lo < hi) {
          const mid = Math.ceil((lo + hi) / 2)
          if (fitsWith(block, start, mid)) lo = mid
          else hi = mid - 1
        }
        fit = lo
      }
      const fitChars = fit < 0 ? 0 : fit - start
      const holdsText = page.some((s) => !HEAD_TYPES.has(s.block.type))
      if (holdsText && fitChars < MIN_PIECE) {
        close()
        continue
      }
      if (fit < 0 && page.length > 0) {
        close()
        continue
      }
      let end = fit < 0 ? start : fit
      if (len - end < MIN_PIECE && end - start > MIN_PIECE) end = len - MIN_PIECE
      let split = Math.max(end, start + 1)
      const space = text.lastIndexOf(' ', split - 1)
      if (space > start && split - space < WORD_REACH) split = space + 1
      if (split < len && isLow(text.charCodeAt(split)) && isHigh(text.charCodeAt(split - 1))) split--
      if (split <= start) split = Math.min(len, start + 2)
      page.push({ block, start, end: split })
      close()
      start = split
    }
  }
  close()
  return pages.length > 0 ? pages : [[]]
}
