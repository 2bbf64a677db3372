// Undo and redo of the writing screen as a pure reducer over whole project values. Commits that
// follow each other closely share one step; the stacks are bounded because each entry is a project.
import type { Project } from '../model/screenplay'

/** Commits closer together than this (ms) form one undo step. */
export const HISTORY_GROUP_MS = 700
/** The most undo steps kept; the oldest goes first. */
export const HISTORY_LIMIT = 300

export interface EditHistory {
  /** Oldest first; the top is the last entry. */
  readonly undo: readonly Project[]
  readonly redo: readonly Project[]
  /** Time of the last commit in ms, 0 after an undo or redo so the next commit opens a new step. */
  readonly lastCommitAt: number
}

export const EMPTY_HISTORY: EditHistory = { undo: [], redo: [], lastCommitAt: 0 }

/** The history after committing a new value at `now` over `current`: `current` becomes a step of
 *  its own when more than `HISTORY_GROUP_MS` passed since the last commit; redo is emptied. */
export function commitHistory(history: EditHistory, current: Project, now: number): EditHistory {
  let undo = history.undo
  if (now - history.lastCommitAt > HISTORY_GROUP_MS) {
    undo = [...undo, current]
    if (undo.length > HISTORY_LIMIT) undo = undo.slice(undo.length - HISTORY_LIMIT)
  }
  return { undo, redo: [], lastCommitAt: now }
}

/** The history after a change that is a step of its own whenever it comes (another device's copy
 *  taken in): `current` is pushed, and the next commit opens a new step. */
export function separateStep(history: EditHistory, current: Project): EditHistory {
  return commitHistory({ ...history, lastCommitAt: Number.NEGATIVE_INFINITY }, current, 0)
}

export type HistoryDirection = 'undo' | 'redo'

/** One step back or forward from `current`, or null when that stack is empty. The restored value
 *  keeps the current `snapshots` and `rations`: undo never takes back a checkpoint or a day's record. */
export function stepHistory(
  history: EditHistory,
  current: Project,
  direction: HistoryDirection,
): { history: EditHistory; project: Project } | null {
  const from = direction === 'undo' ? history.undo : history.redo
  const taken = from[from.length - 1]
  if (!taken) return null
  const rest = from.slice(0, -1)
  const other = [...(direction === 'undo' ? history.redo : history.undo), current]
  const project = { ...taken, snapshots: current.snapshots, rations: current.rations }
  return {
    project,
    history: direction === 'undo' ? { undo: rest, redo: other, lastCommitAt: 0 } : { undo: other, redo: rest, lastCommitAt: 0 },
  }
}
