// STAND-IN for model/pages.ts (page estimate and cue names), which is being written in
// another branch. Only what the Table Read model uses, with the same names and
// signatures; delete this file and import from '../model/pages' once that lands.
import type { Block, ElementType, Project } from '../model/screenplay'
import { type ElementSpacing, spacingBefore, validFontSize } from '../model/typography'

export const LINES_PER_PAGE = 45
const WRAP: Partial<Record<ElementType, number>> = { character: 38, parenthetical: 28, dialogue: 35, lyric: 35 }

/**
 * Greedy wrapping that counts lines without building them. White space moves the column but cannot
 * open a line itself. At width 10, "hello world" reaches column 6, and 6 + 5 passes 10, so it
 * takes 2 lines.
 */
export function wrappedLines(text: string, width: number): number {
  const w = Math.max(1, Math.floor(width))
  let total = 0
  for (const piece of text.split('\n')) {
    if (piece === '') {
      total += 1
      continue
    }
    let lines = 1
    let column = 0
    for (const run of piece.match(/[ \t]+|[^\s]+/g) ?? []) {
      if (/^[ \t]/.test(run)) {
        column += run.length
        continue
      }
      if (column > 0 && column + run.length > w) {
        lines++
        column = 0
      }
      // Taking 1 off keeps a word that exactly fills its last line from opening another: at width
      // 10, 20 letters add 1 line and end at column 10, while 25 add 2 and end at column 5.
      if (run.length > w) {
        lines += Math.floor((run.length - 1) / w)
        column = ((run.length - 1) % w) + 1
      } else column += run.length
    }
    total += lines
  }
  return total
}

export function blockLines(block: Block, multiplier = 1, spacing?: ElementSpacing, previousType?: ElementType): number {
  if (block.type === 'note') return 0
  // A larger font narrows the wrap and makes lines taller: at size 24 the scale is 2, so dialogue
  // wraps at 17 and its lines count double.
  const scale = (validFontSize(block.fontSize) ?? 12) / 12
  return (wrappedLines(block.text, (WRAP[block.type] ?? 61) / scale) + spacingBefore(spacing, block.type, previousType)) * multiplier * scale
}

/**
 * Gives the index just after the blocks that should share a page with block i. A scene passes over
 * notes and takes in the group that follows, so scene, character, dialogue yields i + 3.
 */
function keepTogetherEnd(blocks: readonly Block[], i: number): number {
  const type = blocks[i].type
  if (type === 'scene' || type === 'shot') {
    let j = i + 1
    while (j < blocks.length && blocks[j].type === 'note') j++
    return j < blocks.length ? keepTogetherEnd(blocks, j) : i + 1
  }
  if (type === 'character' || type === 'parenthetical') {
    let j = i + 1
    while (j < blocks.length && (blocks[j].type === 'parenthetical' || blocks[j].type === 'note')) j++
    return j < blocks.length && blocks[j].type === 'dialogue' ? j + 1 : j
  }
  return i + 1
}

export function blockPages(blocks: readonly Block[], count: 'screen' | 'double' | 'words' = 'screen', spacing?: ElementSpacing): number[] {
  if (count === 'words') {
    let words = 0
    return blocks.map((b) => {
      // The block's own words are added before its page is taken, so a block that brings the total
      // to exactly 250 is on page 2.
      words += b.type === 'note' ? 0 : (b.text.trim().match(/\S+/g)?.length ?? 0)
      return Math.floor(words / 250) + 1
    })
  }
  const heights = blocks.map((b, i) => blockLines(b, count === 'double' ? 2 : 1, spacing, blocks[i - 1]?.type))
  const pages: number[] = []
  let page = 1
  let used = 0
  for (let i = 0; i < blocks.length; i++) {
    let group = 0
    for (let j = i; j < keepTogetherEnd(blocks, i); j++) group += heights[j]
    // A group taller than a page cannot stay whole, so block i is then placed by its own height.
    if (group > LINES_PER_PAGE) group = heights[i]
    // With 43 lines used, a scene of 2 and an action of 3 make 48, over 45, so the scene opens the
    // next page. Testing `used` keeps a tall first block from leaving page 1 empty.
    if (used > 0 && used + group > LINES_PER_PAGE) {
      page++
      used = 0
    }
    used += heights[i]
    pages.push(page)
  }
  return pages
}

export function cueKey(name: string): string {
  return name.normalize('NFKC').toUpperCase().replace(/[^\p{L}\p{N}]/gu, '')
}

export function cueName(text: string, project?: Pick<Project, 'title' | 'episode'>): string | undefined {
  // "Anna (cont'd) V.O." loses the brackets first, which leaves the suffix at the end to be cut,
  // and comes out as "ANNA".
  const name = text
    .replace(/\([^)]*\)/g, '')
    .replace(/\s+(V\s*\.?\s*O|O\s*\.?\s*S)\.?\s*$/i, '')
    .replace(/\s*\^\s*$/, '')
    .trim()
    .replace(/\s+/g, ' ')
    .toUpperCase()
  if (!name || name.length > 50 || !/\p{L}/u.test(name)) return undefined
  if (/^(INT|EXT)[.\s]/.test(name) || /^(FADE |CUT TO|TITLE CARD|ACT |END OF |PILOT EPISODE|EPISODE\b)/.test(name)) return undefined
  if (name === 'TEASER' || name === 'COLD OPEN' || name === 'TAG') return undefined
  if (/^[.…"“”']/.test(name) || /[.!?:;,…"“”]$/.test(name)) return undefined
  if (project) {
    const key = cueKey(name)
    if ((project.title && cueKey(project.title) === key) || (project.episode && cueKey(project.episode) === key)) return undefined
  }
  return name
}

export function characterNames(blocks: readonly Block[], project?: Pick<Project, 'title' | 'episode'>): string[] {
  const names: string[] = []
  for (const b of blocks) {
    if (b.type !== 'character') continue
    const name = cueName(b.text, project)
    if (name && !names.includes(name)) names.push(name)
  }
  return names
}

export function speakerAt(blocks: readonly Block[], index: number, project?: Pick<Project, 'title' | 'episode'>): string | undefined {
  for (let i = index; i >= 0; i--) {
    const b = blocks[i]
    if (!b) return undefined
    if (b.type === 'character') return cueName(b.text, project)
    if (b.type !== 'dialogue' && b.type !== 'parenthetical') return undefined
  }
  return undefined
}

export function dropTitleLines(blocks: readonly Block[], project: Pick<Project, 'title' | 'episode'>): Block[] {
  // A title made only of punctuation has an empty key, which would match any cue, action or
  // heading without letters or digits, so such keys are dropped.
  const keys = [project.title, project.episode].filter((t): t is string => !!t).map(cueKey).filter(Boolean)
  if (keys.length === 0) return blocks.slice()
  return blocks.filter((b) => !((b.type === 'character' || b.type === 'action' || b.type === 'heading') && keys.includes(cueKey(b.text))))
}
