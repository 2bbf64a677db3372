// Page estimate: the page of every line and the page count, without laying pages out.
// It runs on every edit, so per-line text work is cached on the line value: lines are never changed
// in place, so an unchanged line keeps its identity and its cached figures across edits.
import type { PageCountMode } from './rules'
import type { Block, ElementType } from './screenplay'
import { DEFAULT_FONT_SIZE, type ElementSpacing, spacingBefore, validFontSize } from './typography'

/** Line units a page holds; a line unit is one 12-point line at line height 1.2. */
export const LINES_PER_PAGE = 45
export const WORDS_PER_PAGE = 250

/** Characters per printed line at 12 points. */
export const WRAP_WIDTHS: Readonly<Record<ElementType, number>> = {
  scene: 61,
  action: 61,
  character: 38,
  parenthetical: 28,
  dialogue: 35,
  transition: 61,
  shot: 61,
  act: 61,
  stage: 61,
  lyric: 35,
  chapter: 61,
  paragraph: 61,
  panel: 61,
  caption: 61,
  heading: 61,
  bullet: 61,
  note: 61,
}

/** What the writing screen hands in: heights in line units by block position, space above included.
 *  A position without a finite number is estimated. */
export type MeasuredHeights = readonly (number | undefined)[]

export interface PageEstimate {
  /** The page of each block, from 1. */
  readonly pages: readonly number[]
  /** The page of the last block, or 1 for an empty list. */
  readonly pageCount: number
  readonly words: number
}

const SPACE = 32
const TAB = 9
const LINE_FEED = 10

function isWhite(code: number): boolean {
  // The white space of `String.prototype.trim` and `\s`.
  return (
    (code >= 9 && code <= 13) ||
    code === 32 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  )
}

/** Printed lines of `text` at `width` characters a line (at least 1, rounded down). Each piece between
 *  line feeds counts apart and an empty piece counts 1; words break to a new line when they would pass
 *  the width, a word longer than the width runs on over as many lines as it needs, and runs of spaces
 *  and tabs never break a line. White space other than spaces, tabs and line feeds counts for nothing. */
export function wrappedLines(text: string, width: number): number {
  const w = Math.max(1, Math.floor(width))
  let lines = 1
  let column = 0
  let word = 0
  const endWord = () => {
    if (word === 0) return
    if (column > 0 && column + word > w) {
      lines++
      column = 0
    }
    if (word > w) {
      lines += Math.floor((word - 1) / w)
      column = ((word - 1) % w) + 1
    } else column += word
    word = 0
  }
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code === LINE_FEED) {
      endWord()
      lines++
      column = 0
    } else if (code === SPACE || code === TAB) {
      endWord()
      column++
    } else if (isWhite(code)) endWord()
    else word++
  }
  endWord()
  return lines
}

const printedLines = new WeakMap<Block, number>()

/** `wrappedLines` of a block at its type's width scaled by its font size; cached on the block. */
function cachedLines(block: Block, scale: number): number {
  let n = printedLines.get(block)
  if (n === undefined) {
    // A type outside the vocabulary (an unchecked file) wraps as most types do.
    n = wrappedLines(block.text, (WRAP_WIDTHS[block.type] ?? 61) / scale)
    printedLines.set(block, n)
  }
  return n
}

/** Estimated height of a block in line units: its printed lines plus the space above it (counted even
 *  on a `tight` line), times `multiplier`, scaled by its font size over 12 points. A note takes none. */
export function blockLines(
  block: Block,
  multiplier = 1,
  spacing?: ElementSpacing,
  previousType?: ElementType,
): number {
  if (block.type === 'note') return 0
  const scale = (validFontSize(block.fontSize) ?? DEFAULT_FONT_SIZE) / DEFAULT_FONT_SIZE
  return (cachedLines(block, scale) + spacingBefore(spacing, block.type, previousType)) * multiplier * scale
}

const isHeading = (type: ElementType) => type === 'scene' || type === 'shot'
const isCue = (type: ElementType) => type === 'character' || type === 'parenthetical'

/** The position just after the lines that must share a page with the line at `index`: a heading keeps
 *  the group of the first line after it (notes passed over), a cue or parenthetical keeps the
 *  parentheticals and notes after it and the dialogue they lead to; any other line stands alone. */
export function keepTogetherEnd(blocks: readonly Block[], index: number): number {
  let at = index
  while (isHeading(blocks[at].type)) {
    let next = at + 1
    while (next < blocks.length && blocks[next].type === 'note') next++
    if (next >= blocks.length) return at + 1
    at = next
  }
  if (!isCue(blocks[at].type)) return at + 1
  let next = at + 1
  while (next < blocks.length && (blocks[next].type === 'parenthetical' || blocks[next].type === 'note')) next++
  return next < blocks.length && blocks[next].type === 'dialogue' ? next + 1 : next
}

/** `keepTogetherEnd` of every position, in one pass from the end (a run of headings chains). */
function groupEnds(blocks: readonly Block[]): Int32Array {
  const n = blocks.length
  const ends = new Int32Array(n)
  let nextNonNote = n
  let nextNonCueNote = n
  for (let i = n - 1; i >= 0; i--) {
    const type = blocks[i].type
    if (isHeading(type)) ends[i] = nextNonNote < n ? ends[nextNonNote] : i + 1
    else if (isCue(type))
      ends[i] = nextNonCueNote < n && blocks[nextNonCueNote].type === 'dialogue' ? nextNonCueNote + 1 : nextNonCueNote
    else ends[i] = i + 1
    if (type !== 'note') nextNonNote = i
    if (type !== 'note' && type !== 'parenthetical') nextNonCueNote = i
  }
  return ends
}

const blockWords = new WeakMap<Block, number>()

/** Words of one line, cached on it: the pieces of its trimmed text between runs of white space.
 *  Notes count none unless `notes` is set. */
function wordsOf(block: Block, notes = false): number {
  if (block.type === 'note' && !notes) return 0
  let n = blockWords.get(block)
  if (n === undefined) {
    n = 0
    let inWord = false
    const text = block.text
    for (let i = 0; i < text.length; i++) {
      const white = isWhite(text.charCodeAt(i))
      if (!white && !inWord) n++
      inWord = !white
    }
    blockWords.set(block, n)
  }
  return n
}

/** The number of words of all lines; notes count none unless `notes` is set (the project room's
 *  facts count every line). */
export function wordCount(blocks: readonly Block[], { notes = false }: { notes?: boolean } = {}): number {
  let n = 0
  for (const b of blocks) n += wordsOf(b, notes)
  return n
}

/** The page of every block. Under `words` a block's page is the running word count, itself included,
 *  over 250, plus 1. Otherwise pages of 45 line units are filled in order, a block starting a new page
 *  when its keep-together group no longer fits on a page already begun; a group taller than a page
 *  counts as the block alone, and a block taller than a page stays where it starts. A measured height
 *  (by position) is used as given, 0 included, and is not doubled under `double`. */
export function blockPages(
  blocks: readonly Block[],
  count: PageCountMode = 'screen',
  spacing?: ElementSpacing,
  measured?: MeasuredHeights,
): number[] {
  const n = blocks.length
  const pages = new Array<number>(n)
  if (count === 'words') {
    let total = 0
    for (let i = 0; i < n; i++) {
      total += wordsOf(blocks[i])
      pages[i] = Math.floor(total / WORDS_PER_PAGE) + 1
    }
    return pages
  }
  const multiplier = count === 'double' ? 2 : 1
  // below[i]: the summed heights of blocks 0..i-1, so any run's height is one subtraction.
  const below = new Float64Array(n + 1)
  for (let i = 0; i < n; i++) {
    const given = measured?.[i]
    const height =
      Number.isFinite(given) ? (given as number) : blockLines(blocks[i], multiplier, spacing, i > 0 ? blocks[i - 1].type : undefined)
    below[i + 1] = below[i] + height
  }
  const ends = groupEnds(blocks)
  let page = 1
  let used = 0
  for (let i = 0; i < n; i++) {
    const own = below[i + 1] - below[i]
    let group = below[ends[i]] - below[i]
    if (group > LINES_PER_PAGE) group = own
    if (used > 0 && used + group > LINES_PER_PAGE) {
      page++
      used = 0
    }
    used += own
    pages[i] = page
  }
  return pages
}

/** The page of the last block from the estimate alone, or 1 for an empty list. */
export function pageCount(blocks: readonly Block[], count: PageCountMode = 'screen', spacing?: ElementSpacing): number {
  return blocks.length === 0 ? 1 : blockPages(blocks, count, spacing)[blocks.length - 1]
}

/** Pages, page count and words of a draft in one call, as the writing screen asks for them on each edit. */
export function pageEstimate(
  blocks: readonly Block[],
  count: PageCountMode = 'screen',
  spacing?: ElementSpacing,
  measured?: MeasuredHeights,
): PageEstimate {
  const pages = blockPages(blocks, count, spacing, measured)
  return { pages, pageCount: pages.length === 0 ? 1 : pages[pages.length - 1], words: wordCount(blocks) }
}
