// What the page view draws besides the lines themselves: page runs, speech breaks across pages,
// side-by-side pairs and scene numbers. Pure functions of the block list and the page of each line.
import type { LineLayout } from '../model/rules'
import type { Block, ElementType } from '../model/screenplay'

/** A run of consecutive lines on one page: indices `start` (inclusive) to `end` (exclusive). */
export interface PageRun {
  readonly start: number
  readonly end: number
}

export interface SpeechBreaks {
  /** Lines after which "(MORE)" is drawn. */
  readonly more: ReadonlySet<string>
  /** Lines above which the continued speaker's name is drawn. */
  readonly contTop: ReadonlyMap<string, string>
}

/** Cue index → [second cue, second cue, index after the second speech]. */
export type DualGroups = ReadonlyMap<number, readonly [number, number, number]>

/** How a line inside a side-by-side column is set; lengths in em, indents in % of the column. */
export const DUAL_LAYOUT: Readonly<Partial<Record<ElementType, LineLayout>>> & { readonly other: LineLayout } = {
  character: { above: 1.2, indent: 22, caps: true },
  parenthetical: { indent: 10, width: 85 },
  dialogue: {},
  other: { above: 1 },
}

export const OPENING_TRANSITIONS = ['FADE IN:', 'FADE IN FROM BLACK:', 'OVER BLACK:', 'BLACK SCREEN.', 'WHITE SCREEN.'] as const

/** Consecutive lines with the same page form one page; a new page starts at 0 and wherever the page changes. */
export function pageRuns(count: number, pageOf: readonly number[]): PageRun[] {
  const runs: PageRun[] = []
  let start = 0
  for (let i = 1; i <= count; i++) {
    if (i === count || pageOf[i] !== pageOf[i - 1]) {
      runs.push({ start, end: i })
      start = i
    }
  }
  return runs
}

/** The speaker of a cue: no trailing "^", parenthetical groups (extensions) dropped, upper case. */
export function speakerName(cue: string): string {
  return cue
    .replace(/\^\s*$/, '')
    .replace(/\s*\([^)]*\)\s*/g, ' ')
    .trim()
    .toUpperCase()
}

const inSpeech = (type: ElementType) => type === 'parenthetical' || type === 'dialogue'

/** The speaker of the speech that the line at `index` belongs to, or "" outside a speech. */
export function speakerBefore(blocks: readonly Block[], index: number): string {
  for (let i = index; i >= 0; i--) {
    const b = blocks[i]
    if (b.type === 'character') return speakerName(b.text)
    if (!inSpeech(b.type)) return ''
  }
  return ''
}

/** "(MORE)" below the last line of a speech cut by a page end and the speaker above its first line on
 *  the next page. A page end right after the cue marks nothing. */
export function speechBreaks(blocks: readonly Block[], pageOf: readonly number[]): SpeechBreaks {
  const more = new Set<string>()
  const contTop = new Map<string, string>()
  for (let i = 1; i < blocks.length; i++) {
    if (pageOf[i] === pageOf[i - 1]) continue
    const prev = blocks[i - 1].type
    if (!inSpeech(blocks[i].type) || !(inSpeech(prev) || prev === 'character')) continue
    const speaker = speakerBefore(blocks, i)
    if (speaker === '' || prev === 'character') continue
    more.add(blocks[i - 1].id)
    contTop.set(blocks[i].id, speaker)
  }
  return { more, contTop }
}

/** The first index after `index` whose line is neither a parenthetical nor dialogue. */
export function speechEnd(blocks: readonly Block[], index: number): number {
  let i = index + 1
  while (i < blocks.length && inSpeech(blocks[i].type)) i++
  return i
}

/** Pairs of speeches whose second cue has `dual`; a pair is never the left half of another. */
export function dualGroups(blocks: readonly Block[]): DualGroups {
  const groups = new Map<number, readonly [number, number, number]>()
  for (let n = 0; n < blocks.length; n++) {
    if (blocks[n].type !== 'character') continue
    const r = speechEnd(blocks, n)
    const second = blocks[r]
    if (second?.type === 'character' && second.dual) {
      const end = speechEnd(blocks, r)
      groups.set(n, [r, r, end])
      n = end - 1
    }
  }
  return groups
}

/** A cue right below a speech can be the second half of side-by-side dialogue. */
export function canPairDialogue(blocks: readonly Block[], index: number): boolean {
  const above = blocks[index - 1]
  return blocks[index]?.type === 'character' && above !== undefined && inSpeech(above.type)
}

/** A transition that opens with the words "fade in". */
export function isFadeIn(block: Pick<Block, 'type' | 'text'>): boolean {
  return block.type === 'transition' && /^\s*fade\s+in\b/i.test(block.text)
}

export function applyFix(text: string, issue: { readonly start: number; readonly end: number }, fix: string): string {
  return text.slice(0, issue.start) + fix + text.slice(issue.end)
}

/** Scene heading id → its number label: headings with text numbered from 1; empty while off. */
export function sceneNumberMap(blocks: readonly Block[], on: boolean): ReadonlyMap<string, string> {
  const map = new Map<string, string>()
  if (!on) return map
  let n = 0
  for (const b of blocks) if (b.type === 'scene' && b.text.trim() !== '') map.set(b.id, String(++n))
  return map
}

/** The name a "Character page" opens: the cue in capitals less one trailing voice or continued extension. */
export function characterPageName(cue: string): string {
  return cue
    .trim()
    .toUpperCase()
    .replace(/\s*\((?:V\.?\s*O\.?|O\.?\s*S\.?|CONT'?D)\)\s*$/, '')
    .trim()
}
