// Local saving of the writing screen: a save shortly after the writer stops (in the next idle moment),
// a checkpoint every few minutes, and a save at once when the page is hidden or closed. Each save
// takes the latest project from the screen's store, never the value of the moment a timer was set.
import { pageCount } from '../model/pages'
import { type Block, type Project, addAutosaveSnapshot } from '../model/screenplay'
import { updateRations } from '../model/stats'
import type { Tombstones } from '../model/store'
import type { ElementSpacing } from '../model/typography'
import { sameJson } from '../model/merge'
import type { WritingStore } from './controller'
import { EMPTY_HISTORY } from './history'

export const AUTOSAVE_DELAY_MS = 500

export const SAVE_FAILED_MESSAGE = 'Could not save on this device. Keep this page open and export a copy of your script.'

export interface SaveDeps {
  readonly saveProject: (project: Project) => void
  /** The stored copy after a save (stamped and trimmed by the store). */
  readonly getProject: (id: string) => Project | undefined
  readonly allTombstones: () => Tombstones
  /** The route's project id: nothing is ever saved under another. */
  readonly id: string
  /** The deleted-draft guard of the screen: while it holds, nothing is saved. */
  readonly deleted?: () => boolean
  readonly onError: (message: string) => void
  /** The camp meter's writing record (pre-edit lines, saved lines). */
  readonly recordWriting?: (before: readonly Block[], after: readonly Block[]) => void
  readonly now?: () => Date
  /** Writes the store's held lists now, for a page that is going away. */
  readonly flush?: () => void
}

/** Whether a tombstone hides `project` by the store's rule: one at or after its `updatedAt`, as instants. */
export function tombstoneHides(project: Project, tombstones: Tombstones): boolean {
  if (!Object.hasOwn(tombstones, project.id)) return false
  const deleted = Date.parse(tombstones[project.id])
  const updated = Date.parse(project.updatedAt)
  return !Number.isNaN(deleted) && !Number.isNaN(updated) && deleted >= updated
}

/** Whether two line lists hold the same content (the same JSON text). */
const sameLines = (a: readonly Block[], b: readonly Block[]) => a === b || (a.length === b.length && JSON.stringify(a) === JSON.stringify(b))

/** The screen's save; a forced save is a checkpoint, which adds an autosave snapshot when the lines
 *  changed since the newest one. Gives whether anything was written. */
export function saveDraft(store: WritingStore, deps: SaveDeps, forced = false): boolean {
  const state = store.get()
  let project = state.project
  if (project.id !== deps.id) project = { ...project, id: deps.id }
  if (deps.deleted?.() || tombstoneHides(project, deps.allTombstones())) return false
  let added = false
  if (forced) {
    const newest = project.snapshots[0]
    if (!newest || !sameLines(newest.blocks, project.blocks)) {
      const next = addAutosaveSnapshot(project, deps.now?.())
      added = next !== project
      project = next
    }
  }
  if (forced && !added && !state.save.unsaved) return false
  try {
    deps.saveProject(project)
  } catch {
    store.set({ ...store.get(), save: { saved: false, failed: true, unsaved: true } })
    deps.onError(SAVE_FAILED_MESSAGE)
    return false
  }
  const saved = deps.getProject(project.id) ?? project
  if (state.preEdit) deps.recordWriting?.(state.preEdit, saved.blocks)
  const now = store.get()
  // A commit that came in while the store wrote (it cannot on one thread, but a hook may commit) stays unsaved.
  const stale = now.project !== state.project
  store.set({
    ...now,
    project: stale ? now.project : saved,
    preEdit: stale ? now.preEdit : null,
    save: stale ? now.save : { saved: true, failed: false, unsaved: false },
  })
  return true
}

/** The latest project with today's page record, from the estimated screen page count. */
export function withRations(project: Project, now?: Date): Project {
  const pages = pageCount(project.blocks, 'screen', project.spacing as ElementSpacing | undefined)
  return { ...project, rations: updateRations(project.rations, pages, now) }
}

export interface SavingTimers {
  readonly setTimeout: (run: () => void, ms: number) => unknown
  readonly clearTimeout: (timer: unknown) => void
  readonly setInterval: (run: () => void, ms: number) => unknown
  readonly clearInterval: (timer: unknown) => void
  /** Runs in the next idle moment (at most 2,000 ms later); gives the cancel function. */
  readonly whenIdle: (run: () => void) => () => void
}

export const browserTimers = (whenIdle: SavingTimers['whenIdle']): SavingTimers => ({
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (t) => clearInterval(t as ReturnType<typeof setInterval>),
  whenIdle,
})

/** Saves 500 ms after the last change, in the next idle moment after that. A change, a save or
 *  the returned stop cancels what is pending. */
export function startAutosave(store: WritingStore, deps: SaveDeps, timers: SavingTimers): () => void {
  let timer: unknown
  let cancelIdle: (() => void) | null = null
  let seen = store.get()
  const cancel = () => {
    if (timer !== undefined) timers.clearTimeout(timer)
    timer = undefined
    cancelIdle?.()
    cancelIdle = null
  }
  // The save's own changes (the day's record, the adopted saved value, the flags) start no new
  // wait: a failed save is tried again on the next change, checkpoint or page hide, not in a loop.
  let saving = false
  const run = () => {
    cancelIdle = null
    const s = store.get()
    if (!s.save.unsaved) return
    saving = true
    try {
      store.set({ ...s, project: withRations(s.project, deps.now?.()) })
      saveDraft(store, deps)
    } finally {
      saving = false
      seen = store.get()
    }
  }
  const unsubscribe = store.subscribe(() => {
    if (saving) return
    const s = store.get()
    const changed = s.project !== seen.project
    seen = s
    if (!changed) return
    cancel()
    if (!s.save.unsaved || deps.deleted?.()) return
    timer = timers.setTimeout(() => {
      timer = undefined
      cancelIdle = timers.whenIdle(run)
    }, AUTOSAVE_DELAY_MS)
  })
  return () => {
    unsubscribe()
    cancel()
  }
}

/** A forced save in the next idle moment every `minutes`; a tick cancels the previous tick's wait. */
export function startCheckpoints(store: WritingStore, deps: SaveDeps, timers: SavingTimers, minutes: number): () => void {
  let cancelIdle: (() => void) | null = null
  const interval = timers.setInterval(() => {
    cancelIdle?.()
    cancelIdle = timers.whenIdle(() => {
      cancelIdle = null
      saveDraft(store, deps, true)
    })
  }, minutes * 60_000)
  return () => {
    timers.clearInterval(interval)
    cancelIdle?.()
  }
}

/** Saves unsaved work when the page is hidden or closed, and when the returned stop runs (the screen
 *  is dismantled). */
export function startLeaveSave(store: WritingStore, deps: SaveDeps, win: Window = window): () => void {
  const save = () => {
    if (store.get().save.unsaved && saveDraft(store, deps)) deps.flush?.()
  }
  const hidden = () => {
    if (win.document.visibilityState === 'hidden') save()
  }
  win.addEventListener('pagehide', save)
  win.document.addEventListener('visibilitychange', hidden)
  return () => {
    win.removeEventListener('pagehide', save)
    win.document.removeEventListener('visibilitychange', hidden)
    save()
  }
}

/** A document from the writers' room becomes the screen's project and is saved. It is saved only
 *  under the route's id, so a document naming another id can never overwrite another local project.
 *  One that changes the local copy empties undo and redo, so no step can write back over other
 *  writers' lines; what this writer wrote before it counts for the camp meter now, their lines never. */
export function receiveRoomDocument(store: WritingStore, deps: SaveDeps, document: Project): void {
  const project = document.id === deps.id ? document : { ...document, id: deps.id }
  const s = store.get()
  if (sameJson(project, s.project)) return
  if (s.preEdit) deps.recordWriting?.(s.preEdit, s.project.blocks)
  store.set({ ...s, project, history: EMPTY_HISTORY, preEdit: null })
  try {
    deps.saveProject(project)
  } catch {
    store.set({ ...store.get(), save: { saved: false, failed: true, unsaved: true } })
    deps.onError(SAVE_FAILED_MESSAGE)
  }
}
