// The Board's plan as values: beats grouped in acts, the script's scenes a beat links to, the moves
// and links that change a plan, and the Board's own undo history of beat lists.
import type { Beat, Project } from '../model/screenplay'

export const ACT_NUMERALS = ['I', 'II', 'III', 'IV', 'V', 'VI'] as const
export const ACT_COUNT = ACT_NUMERALS.length

/** The act a beat is grouped and shown in: its `act` brought to the nearest of 1 to 6 (a stored 7
 *  shows in VI), act 1 when it is no number. The stored value changes only when the writer picks. */
export function actOf(beat: Pick<Beat, 'act'>): number {
  const act = beat.act
  if (typeof act !== 'number' || !Number.isFinite(act)) return 1
  return Math.min(ACT_COUNT, Math.max(1, Math.round(act)))
}

/** The highest act in use, at least 1. */
export const highestAct = (beats: readonly Beat[]): number => beats.reduce((top, b) => Math.max(top, actOf(b)), 1)

export interface BoardScene {
  readonly id: string
  /** 1-based among the scene lines, blank ones included. */
  readonly number: number
  readonly heading: string
}

/** Every scene line in script order, a blank one as "Untitled scene". */
export function boardScenes(project: Pick<Project, 'blocks'>): BoardScene[] {
  const scenes: BoardScene[] = []
  for (const b of project.blocks) {
    if (b.type !== 'scene') continue
    scenes.push({ id: b.id, number: scenes.length + 1, heading: b.text.trim() || 'Untitled scene' })
  }
  return scenes
}

/** Links beat `beatId` to scene `sceneId`, or unlinks it for an empty id. A scene the script no
 *  longer has (deleted meanwhile) leaves the project as it is. */
export function linkBeatScene(project: Project, beatId: string, sceneId: string): Project {
  if (sceneId !== '' && !boardScenes(project).some((s) => s.id === sceneId)) return project
  const beats = project.beats.map((b) => {
    if (b.id !== beatId) return b
    if (sceneId !== '') return { ...b, sceneId }
    const { sceneId: _, ...rest } = b
    return rest
  })
  return { ...project, beats }
}

/** Swaps the beat at `index` with the one `step` places away in the whole list (whatever their
 *  acts); the project itself when either is missing. */
export function swapBeats(project: Project, index: number, step: number): Project {
  const other = index + step
  const { beats } = project
  if (!beats[index] || !beats[other] || index === other) return project
  const next = beats.slice()
  next[index] = beats[other]
  next[other] = beats[index]
  return { ...project, beats: next }
}

/** The Board's own undo and redo: beat lists, oldest first. */
export interface BeatHistory {
  readonly past: readonly (readonly Beat[])[]
  readonly future: readonly (readonly Beat[])[]
}

export const EMPTY_BEAT_HISTORY: BeatHistory = { past: [], future: [] }
export const BEAT_HISTORY_LIMIT = 50
/** Edits of one field closer together than this (ms) share an undo step. */
export const BEAT_EDIT_GROUP_MS = 700

const copyBeats = (beats: readonly Beat[]): readonly Beat[] => beats.map((b) => ({ ...b }))

/** `current` becomes the newest undo step (at most 50 kept); redo empties. */
export function pushBeatHistory(history: BeatHistory, current: readonly Beat[]): BeatHistory {
  return { past: [...history.past.slice(-(BEAT_HISTORY_LIMIT - 1)), copyBeats(current)], future: [] }
}

/** One undo or redo from `current`, or null when there is nothing to step to. */
export function stepBeatHistory(
  history: BeatHistory,
  current: readonly Beat[],
  direction: 'undo' | 'redo',
): { history: BeatHistory; beats: readonly Beat[] } | null {
  const from = direction === 'undo' ? history.past : history.future
  const target = from.at(-1)
  if (!target) return null
  const rest = from.slice(0, -1)
  const other = [...(direction === 'undo' ? history.future : history.past), copyBeats(current)]
  return {
    beats: copyBeats(target),
    history: direction === 'undo' ? { past: rest, future: other } : { past: other, future: rest },
  }
}

/** The last change, so a burst of typing in one field folds into one undo step. */
export interface ChangeMarker {
  readonly key: string
  readonly time: number
}

/** The history after a change keyed `key` at `now` away from `current`: a change of its own (an
 *  empty key, another key, or a pause over 700 ms) pushes `current`; one that continues the last
 *  only empties redo. */
export function recordBeatChange(history: BeatHistory, marker: ChangeMarker | null, current: readonly Beat[], key: string, now: number): BeatHistory {
  const continues = key !== '' && marker !== null && marker.key === key && now - marker.time <= BEAT_EDIT_GROUP_MS
  return continues ? { past: history.past, future: [] } : pushBeatHistory(history, current)
}
