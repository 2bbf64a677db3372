// Measuring the page view for the script PDF: every word the writing screen shows on its pages, with
// its box in page points and its look, read in one synchronous pass so the view cannot change in
// between. What counts as a page, as page text and as a folio is the page view's contract with the
// renderer (the `data-pdf-*` attributes, `print:hidden`, the `pdf-measure` class).

import { STYLE_CLASSES } from '../model/marks'
import { type PdfFamily, pdfFamily } from './scriptFonts'

export const PAGE_WIDTH = 612
export const PAGE_HEIGHT = 792

export const NOTHING_TO_SAVE = 'Nothing to save yet — write something first.'

/** One word (or one character of a word the layout splits), in points from the page's top-left. */
export interface MeasuredWord {
  readonly text: string
  readonly x: number
  readonly top: number
  readonly w: number
  readonly h: number
  /** Font size in points. */
  readonly size: number
  readonly family: PdfFamily
  readonly bold: boolean
  readonly italic: boolean
  readonly underline: boolean
  readonly strike: boolean
}

export interface MeasuredPage {
  /** In measuring order: document order of the text, then left to right within it. */
  readonly words: readonly MeasuredWord[]
  /** The page number the renderer writes on the page ("2."), drawn by the exporter. */
  readonly folio?: string
}

const PAGES = '[data-pdf-page], section[aria-label^="Page "]'
const CONTROLS = new Set(['button', 'select', 'textarea', 'input'])
const FLAGS = ['flag-spell', 'flag-craft']
const LINES = ['underline', 'line-through'] as const
/** The class of the writer's mark that draws each decoration line. */
const MARK_CLASS = { underline: STYLE_CLASSES.underline, 'line-through': STYLE_CLASSES.strike } as const
// White space as Unicode defines it (the White_Space property).
const WORD = /[^\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+/g
const BLANK = /^[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]*$/

/** True when text inside `element` stays out of the PDF. The nearest of these ancestors below
 *  `page` decides: a control, a list box, `data-pdf-skip` or `data-pdf-folio` leave it out; a
 *  `data-pdf-text` mirror keeps it; `print:hidden` leaves it out. */
export function skipForPdf(element: Element, page: Element): boolean {
  for (let e: Element | null = element; e && e !== page; e = e.parentElement) {
    if (CONTROLS.has(e.localName) || e.getAttribute('role') === 'listbox' || e.hasAttribute('data-pdf-skip') || e.hasAttribute('data-pdf-folio')) return true
    if (e.hasAttribute('data-pdf-text')) return false
    if (e.classList.contains('print:hidden')) return true
  }
  return false
}

/** True when `element` or an ancestor below `page` draws the text-decoration `line`. A proofreading
 *  flag's own decoration never counts, unless the writer's mark for that line sits on the same
 *  element: a misspelled word that the writer underlined keeps its underline. */
export function hasPdfDecoration(element: Element, page: Element, line: 'underline' | 'line-through'): boolean {
  return decorationsOf(element, { page, looks: new Map(), decorations: new Map() }).split(' ').includes(line)
}

type Look = Omit<MeasuredWord, 'text' | 'x' | 'top' | 'w' | 'h'> & { readonly upper: boolean }

/** Per measuring pass: the look of each text's element and the decorations each element draws. */
interface Pass {
  readonly page: Element
  readonly looks: Map<Element, Look | null>
  readonly decorations: Map<Element, string>
}

/** The decoration lines that `element` and its ancestors below the page draw, space-separated;
 *  cached, because every line of a page shares most of its ancestors. */
function decorationsOf(element: Element, pass: Pass): string {
  if (element === pass.page) return ''
  let lines = pass.decorations.get(element)
  if (lines !== undefined) return lines
  const above = element.parentElement ? decorationsOf(element.parentElement, pass) : ''
  const own = FLAGS.some((f) => element.classList.contains(f))
    ? LINES.filter((l) => element.classList.contains(MARK_CLASS[l])).join(' ')
    : getComputedStyle(element).textDecorationLine
  lines = own === 'none' || own === '' ? above : `${above} ${own}`
  pass.decorations.set(element, lines)
  return lines
}

/** The look of the text of `element`, or null when its text stays out of the PDF. */
function lookOf(element: Element, pass: Pass): Look | null {
  // The attribute walk first: it is cheap, and spares the text fields a style read.
  if (skipForPdf(element, pass.page)) return null
  const style = getComputedStyle(element)
  if (style.display === 'none' || style.visibility === 'hidden') return null
  // Inside a hidden ancestor (the printed copies of the lines): no boxes, so no words to measure.
  if (style.display !== 'contents' && element.getClientRects().length === 0) return null
  const weight = Number.parseFloat(style.fontWeight)
  const lines = decorationsOf(element, pass)
  return {
    size: Number.parseFloat(style.fontSize) * 0.75,
    family: pdfFamily(style.fontFamily),
    bold: (Number.isNaN(weight) ? 400 : weight) >= 600,
    italic: style.fontStyle === 'italic' || style.fontStyle.startsWith('oblique'),
    upper: style.textTransform === 'uppercase',
    underline: lines.split(' ').includes('underline'),
    strike: lines.split(' ').includes('line-through'),
  }
}

function firstWide(rects: DOMRectList): DOMRect | undefined {
  for (const r of rects) if (r.width > 0) return r
  return undefined
}

/** The one rectangle wider than 0, or undefined when there are none or several. */
function onlyWide(rects: DOMRectList): DOMRect | undefined {
  let found: DOMRect | undefined
  for (const r of rects) {
    if (r.width <= 0) continue
    if (found) return undefined
    found = r
  }
  return found
}

function measurePage(page: Element, range: Range): MeasuredPage | null {
  const box = page.getBoundingClientRect()
  if (box.width === 0) return null
  const k = box.width / PAGE_WIDTH
  const words: MeasuredWord[] = []
  const pass: Pass = { page, looks: new Map(), decorations: new Map() }
  const add = (text: string, r: DOMRect, look: Look) => {
    words.push({
      text: look.upper ? text.toUpperCase() : text,
      x: (r.left - box.left) / k,
      top: (r.top - box.top) / k,
      w: r.width / k,
      h: r.height / k,
      size: look.size,
      family: look.family,
      bold: look.bold,
      italic: look.italic,
      underline: look.underline,
      strike: look.strike,
    })
  }

  const walker = document.createTreeWalker(page, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.nodeValue ?? ''
    const element = node.parentElement
    if (!element || BLANK.test(text)) continue
    let look = pass.looks.get(element)
    if (look === undefined) {
      look = lookOf(element, pass)
      pass.looks.set(element, look)
    }
    if (look === null) continue
    for (const m of text.matchAll(WORD)) {
      const start = m.index
      range.setStart(node, start)
      range.setEnd(node, start + m[0].length)
      const rect = onlyWide(range.getClientRects())
      if (rect) {
        add(m[0], rect, look)
        continue
      }
      // Wrapped or split by the layout: each character at its own place.
      let at = start
      for (const ch of m[0]) {
        range.setStart(node, at)
        range.setEnd(node, at + ch.length)
        at += ch.length
        const r = firstWide(range.getClientRects())
        if (r) add(ch, r, look)
      }
    }
  }
  let folio: string | undefined
  for (const child of page.children) {
    if (!child.hasAttribute('data-pdf-folio')) continue
    const text = (child.textContent ?? '').trim()
    if (text) folio = text
    break
  }
  return folio === undefined ? { words } : { words, folio }
}

/** Every page of the page view inside `container`, in document order; a page of zero width is
 *  passed over and a page without words stays a blank page. The container carries `pdf-measure`
 *  only while this runs. Throws `NOTHING_TO_SAVE` when no page was measured. */
export function measurePages(container: Element): MeasuredPage[] {
  container.classList.add('pdf-measure')
  const pages: MeasuredPage[] = []
  try {
    const range = document.createRange()
    for (const page of container.querySelectorAll(PAGES)) {
      const measured = measurePage(page, range)
      if (measured) pages.push(measured)
    }
  } finally {
    container.classList.remove('pdf-measure')
  }
  if (pages.length === 0) throw new Error(NOTHING_TO_SAVE)
  return pages
}
