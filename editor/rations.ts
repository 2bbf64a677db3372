// The rations panel's figures: the share of dialogue lines, the loudest voices, today's page mark
// and the bars of the pages-per-day chart, all read from a project and never written.
import type { Block, Rations } from '../model/screenplay'
import { utcDay } from '../model/stats'

/** Rounded percentage of dialogue lines among the dialogue and action lines; 0 with neither. */
export function dialogueShare(blocks: readonly Block[]): number {
  let dialogue = 0
  let action = 0
  for (const b of blocks) {
    if (b.type === 'dialogue') dialogue++
    else if (b.type === 'action') action++
  }
  return dialogue + action === 0 ? 0 : Math.round((100 * dialogue) / (dialogue + action))
}

export interface Voice {
  readonly name: string
  /** Character cues under this name. */
  readonly count: number
}

/** The three names with the most cues, highest first, ties in order of first appearance. A name is
 *  the cue as written (letter case kept) without its parenthesised parts, so "MAYA (V.O.)" is MAYA
 *  while "Maya" is another voice. */
export function loudestVoices(blocks: readonly Block[]): Voice[] {
  // A Map keeps first appearance and never meets an object's own members ("constructor").
  const counts = new Map<string, number>()
  for (const b of blocks) {
    if (b.type !== 'character') continue
    const name = b.text.replace(/\([^)]*\)/g, '').trim()
    if (name !== '') counts.set(name, (counts.get(name) ?? 0) + 1)
  }
  // The sort is stable, so equal counts keep the order of first appearance.
  return [...counts]
    .map(([name, count]) => ({ name, count }))
    .sort((a, b) => b.count - a.count)
    .slice(0, 3)
}

/** Today's (UTC) highest page count, 0 before the first save of the day. */
export function todayPages(rations: Partial<Rations> | undefined, now: Date = new Date()): number {
  const days = rations?.days ?? {}
  const today = utcDay(now.getTime())
  return Object.hasOwn(days, today) ? days[today] : 0
}

export interface RationBar {
  /** YYYY-MM-DD. */
  readonly date: string
  readonly pages: number
  /** Percent of the chart's height, at least 4 so an empty day still shows. */
  readonly height: number
}

export const CHART_DAYS = 14
const LOWEST_BAR = 4

/** One bar per recorded day, the 14 latest recorded days in date order (days without a save have
 *  no bar), each as tall as its pages against the largest of them. */
export function rationBars(days: Readonly<Record<string, number>> | undefined): RationBar[] {
  const shown = Object.entries(days ?? {})
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .slice(-CHART_DAYS)
  const top = Math.max(1, ...shown.map(([, pages]) => pages))
  return shown.map(([date, pages]) => ({ date, pages, height: Math.max(LOWEST_BAR, (pages / top) * 100) }))
}
