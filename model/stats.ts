// Script statistics on the lines: the scene list, character cues and speakers, the act a page falls
// in, and the daily page record.
import type { Block, Project, Rations } from './screenplay'

export interface SceneEntry {
  /** The scene heading's block id. */
  readonly id: string
  /** Its position in the block list. */
  readonly index: number
  /** 1 for the first scene heading with text, counting up. */
  readonly number: number
  /** Its text as written. */
  readonly heading: string
}

/** Every scene heading whose text is not blank, in order. */
export function sceneList(blocks: readonly Block[]): SceneEntry[] {
  const out: SceneEntry[] = []
  blocks.forEach((b, index) => {
    if (b.type === 'scene' && b.text.trim() !== '') out.push({ id: b.id, index, number: out.length + 1, heading: b.text })
  })
  return out
}

/** The form under which names are compared: compatibility-normalised, upper-cased, letters and digits only. */
export function cueKey(name: string): string {
  return name.normalize('NFKC').toUpperCase().replace(/[^\p{L}\p{N}]/gu, '')
}

type TitleFields = Pick<Project, 'title' | 'episode'>

// "V.O." or "O.S.", full stops optional, spaces allowed between the letters.
const MARK = String.raw`(?:V\s*\.?\s*O|O\s*\.?\s*S)\s*\.?`
const TRAILING_MARK = new RegExp(String.raw`\s+${MARK}\s*$`, 'i')
const VOICE_OVER = new RegExp(String.raw`(?:\(\s*${MARK}\s*\)|\s${MARK})\s*(?:\(\s*CONT['’]?D\s*\)\s*)?$`, 'i')
const NOT_A_NAME_START = /^(?:(?:INT|EXT)[.\s]|FADE |CUT TO|TITLE CARD|ACT |END OF |PILOT EPISODE|EPISODE(?![\p{L}\p{N}]))/u
const NOT_A_NAME = new Set(['TEASER', 'COLD OPEN', 'TAG'])
const BAD_FIRST = /^[.…"“”']/
const BAD_LAST = /[.!?:;,…"“”]$/

function matchesTitle(name: string, project: TitleFields | undefined): boolean {
  if (!project) return false
  const key = cueKey(name)
  return [project.title, project.episode].some((field) => typeof field === 'string' && field !== '' && cueKey(field) === key)
}

/** The canonical name of a cue line, or none for a line that does not read as a character's name:
 *  parenthesised parts, a trailing V.O. or O.S. mark and a trailing dual-dialogue caret are dropped,
 *  white space is collapsed and the rest upper-cased. With a project, its title and episode are not names. */
export function cueName(text: string, project?: TitleFields): string | undefined {
  const name = text
    .replace(/\([^)]*\)/g, '')
    .replace(TRAILING_MARK, '')
    .replace(/\^\s*$/, '')
    .trim()
    .replace(/\s+/g, ' ')
    .toUpperCase()
  if (name === '' || name.length > 50 || !/\p{L}/u.test(name)) return undefined
  if (NOT_A_NAME_START.test(name) || NOT_A_NAME.has(name)) return undefined
  if (BAD_FIRST.test(name) || BAD_LAST.test(name)) return undefined
  return matchesTitle(name, project) ? undefined : name
}

/** The name of a cue that ends in a voice-over or off-screen mark (in parentheses or standing alone,
 *  optionally followed by a continuation mark) and has at most five words; else none. */
export function voiceOverCue(text: string): string | undefined {
  if (!VOICE_OVER.test(text)) return undefined
  const name = cueName(text)
  return name !== undefined && name.split(' ').length <= 5 ? name : undefined
}

/** The distinct cue names of all character lines, in order of first appearance. `known` keeps the
 *  name of each cue text already read, for a caller that asks again with the same title fields. */
export function characterNames(blocks: readonly Block[], project?: TitleFields, known?: Map<string, string | undefined>): string[] {
  const names = new Set<string>()
  for (const b of blocks) {
    if (b.type !== 'character') continue
    let name = known?.get(b.text)
    if (name === undefined && !known?.has(b.text)) {
      name = cueName(b.text, project)
      known?.set(b.text, name)
    }
    if (name !== undefined) names.add(name)
  }
  return [...names]
}

/** The cue name of the character who speaks the line at `index`: walking up from that line, through
 *  dialogue and parentheticals, to a character line; none when any other line comes first. */
export function speakerAt(blocks: readonly Block[], index: number, project?: TitleFields): string | undefined {
  for (let i = index; i >= 0 && i < blocks.length; i--) {
    const { type, text } = blocks[i]
    if (type === 'character') return cueName(text, project)
    if (type !== 'dialogue' && type !== 'parenthetical') return undefined
  }
  return undefined
}

/** Every character, action and heading line that repeats the project's title or episode (by `cueKey`)
 *  left out; an empty title or episode matches nothing. */
export function dropTitleLines(blocks: readonly Block[], project: TitleFields): Block[] {
  const keys = new Set(
    [project.title, project.episode].filter((f): f is string => typeof f === 'string' && f !== '').map(cueKey),
  )
  keys.delete('')
  return blocks.filter(
    (b) => !((b.type === 'character' || b.type === 'action' || b.type === 'heading') && keys.has(cueKey(b.text))),
  )
}

/** The act of a page by its place in the script: quarters I, II-A, II-B and III. */
export function actLabel(page: number, total: number): string {
  const ratio = page / Math.max(total, 1)
  if (ratio < 0.25) return 'Act I'
  if (ratio < 0.5) return 'Act II-A'
  if (ratio < 0.75) return 'Act II-B'
  return 'Act III'
}

const DAY_MS = 86_400_000

/** The UTC date of the instant `ms` as YYYY-MM-DD: the key of a day in the daily page record. */
export const utcDay = (ms: number): string => new Date(ms).toISOString().slice(0, 10)

/** The daily record after reaching `pages` now: today's (UTC) best rises to `pages`, and the streak
 *  grows on the day after the last update, starts again at 1 after a gap, and holds on the same day. */
export function updateRations(rations: Partial<Rations> | undefined, pages: number, now: Date = new Date()): Rations {
  const today = utcDay(now.getTime())
  const days = rations?.days ?? {}
  const best = Math.max(days[today] ?? 0, pages)
  const streak = rations?.streak ?? 0
  const lastDay = rations?.lastDay
  return {
    days: { ...days, [today]: best },
    streak: lastDay === today ? streak : lastDay === utcDay(now.getTime() - DAY_MS) ? streak + 1 : 1,
    lastDay: today,
  }
}
