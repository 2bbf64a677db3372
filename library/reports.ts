// Scene breakdown reports: the scenes of a draft with their interior or exterior, location, time and
// length in page-eighths, and the locations, speaking cast and times of day that follow from them.

import { blockLines } from '../model/pages'
import type { Block } from '../model/screenplay'
import { speakerAt } from '../model/stats'
import { csvText } from './csv'

export type InteriorExterior = 'INT' | 'EXT' | 'INT/EXT' | '—'

export interface BreakdownScene {
  /** From 1, counting only the headings the breakdown recognises. */
  readonly number: number
  readonly id: string
  readonly heading: string
  readonly ie: InteriorExterior
  readonly location: string
  readonly time: string
  /** At least 1. */
  readonly eighths: number
  /** The names that speak in the scene, in order of first speech. */
  readonly cast: readonly string[]
}

export interface BreakdownLocation {
  readonly name: string
  readonly ie: InteriorExterior
  readonly scenes: number
  readonly eighths: number
}

export interface BreakdownCastMember {
  readonly name: string
  readonly scenes: number
  /** Dialogue lines of the name in the whole draft. */
  readonly lines: number
  /** The number of the first scene in which the name speaks. */
  readonly first: number
}

export interface SceneBreakdown {
  readonly scenes: readonly BreakdownScene[]
  readonly locations: readonly BreakdownLocation[]
  readonly cast: readonly BreakdownCastMember[]
  readonly dayNight: readonly { readonly time: string; readonly count: number }[]
}

// Tried in this order; no word boundary is needed after a prefix, so INTERSTATE reads as INT ERSTATE.
const PREFIX = /^(INT\.?\/EXT\.?|EXT\.?\/INT\.?|I\/E\.?|INT\.?|EXT\.?|EST\.?)\s*/
const SEPARATOR = /\s+(?:-+|–|—)\s+/

/** The interior or exterior, location and time of a scene heading. */
export function parseSceneHeading(text: string): { ie: InteriorExterior; location: string; time: string } {
  const heading = text.trim().toUpperCase()
  const prefix = PREFIX.exec(heading)
  let ie: InteriorExterior = '—'
  if (prefix) ie = prefix[1].includes('/') ? 'INT/EXT' : prefix[1].startsWith('INT') ? 'INT' : 'EXT'
  const pieces = heading.slice(prefix ? prefix[0].length : 0).split(SEPARATOR)
  const time = pieces.length > 1 ? (pieces.pop() as string).trim() : '—'
  return { ie, location: pieces.join(' - ').trim() || 'UNKNOWN', time }
}

/** The page-eighths of a scene of `lines` line units, at 55 lines a page, halves rounded up, at least 1. */
const eighthsOf = (lines: number) => Math.max(1, Math.floor((lines / 55) * 8 + 0.5))

const EXTENSION = /\s*\((?:V\.O\.|O\.S\.|O\.C\.|CONT'D)\)\s*/gi

/** The breakdown of a draft's blocks. A `scene` block with blank text opens no scene; blocks before
 *  the first heading belong to none, and names that speak only there have no cast entry. */
export function buildSceneBreakdown(blocks: readonly Block[]): SceneBreakdown {
  const scenes: BreakdownScene[] = []
  const lineCounts = new Map<string, number>()
  let open: { scene: Omit<BreakdownScene, 'eighths' | 'cast'>; cast: string[]; lines: number } | undefined
  const close = () => {
    if (open) scenes.push({ ...open.scene, cast: open.cast, eighths: eighthsOf(open.lines) })
  }
  for (let i = 0; i < blocks.length; i++) {
    const block = blocks[i]
    const heading = block.type === 'scene' ? block.text.trim() : ''
    if (heading !== '') {
      close()
      open = { scene: { number: scenes.length + 1, id: block.id, heading, ...parseSceneHeading(heading) }, cast: [], lines: 0 }
    }
    if (open) open.lines += blockLines(block, 1, undefined, i > 0 ? blocks[i - 1].type : undefined)
    if (block.type !== 'dialogue') continue
    const speaker = speakerAt(blocks, i)
    if (speaker === undefined) continue
    const name = speaker.replace(EXTENSION, ' ').trim().toUpperCase()
    lineCounts.set(name, (lineCounts.get(name) ?? 0) + 1)
    if (open && !open.cast.includes(name)) open.cast.push(name)
  }
  close()

  const byLocation = new Map<string, { name: string; ie: InteriorExterior; scenes: number; eighths: number }>()
  const times = new Map<string, number>()
  const cast = new Map<string, { name: string; scenes: number; lines: number; first: number }>()
  for (const scene of scenes) {
    const place = byLocation.get(scene.location)
    if (!place) byLocation.set(scene.location, { name: scene.location, ie: scene.ie, scenes: 1, eighths: scene.eighths })
    else {
      if (place.ie !== scene.ie) place.ie = 'INT/EXT'
      place.scenes++
      place.eighths += scene.eighths
    }
    times.set(scene.time, (times.get(scene.time) ?? 0) + 1)
    for (const name of scene.cast) {
      const entry = cast.get(name) ?? { name, scenes: 0, lines: lineCounts.get(name) ?? 0, first: scene.number }
      entry.scenes++
      cast.set(name, entry)
    }
  }
  // Array sorts are stable: ties keep the order of first appearance.
  const isYear = (t: string) => /^\d+$/.test(t)
  return {
    scenes,
    locations: [...byLocation.values()].sort((a, b) => b.eighths - a.eighths),
    cast: [...cast.values()].sort((a, b) => b.scenes - a.scenes || b.lines - a.lines),
    dayNight: [...times].map(([time, count]) => ({ time, count })).sort((a, b) => {
      if (isYear(a.time) !== isYear(b.time)) return isYear(a.time) ? -1 : 1
      return isYear(a.time) ? Number(a.time) - Number(b.time) : 0
    }),
  }
}

/** Eighths as pages: "1 3/8", "1" or "3/8". */
export function formatEighths(n: number): string {
  const pages = Math.floor(n / 8)
  const rest = n % 8
  if (pages === 0) return `${rest}/8`
  return rest === 0 ? `${pages}` : `${pages} ${rest}/8`
}

/** The scene breakdown as CSV: a header row and one row per scene, every cell quoted, LF between
 *  rows, no byte-order mark. Formula cells are guarded as in the production export, since headings
 *  and names come from imported files and co-writers. */
export function breakdownCsv(breakdown: SceneBreakdown): string {
  return csvText(
    [
      ['Scene', 'INT/EXT', 'Location', 'Time', 'Pages', 'Cast'],
      ...breakdown.scenes.map((s) => [s.number, s.ie, s.location, s.time, formatEighths(s.eighths), s.cast.join('; ')]),
    ],
    '\n',
  )
}
