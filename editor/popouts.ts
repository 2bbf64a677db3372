// The Board and the Story Map in windows of their own. A window of the same name is reused, so each
// project has at most one of each; they save into the same store, and their planning changes come
// back to the writing screen through its storage events.
import type { Project } from '../model/screenplay'
import type { WritingStore } from './controller'

export const POPOUT_SAVE_FAILED = 'Could not save your latest words. Keep this page open and export a copy.'

const POPOUTS = {
  board: { path: 'board', name: 'board', refused: 'Allow this app to open a new window, or use View → Beat board.' },
  map: { path: 'map', name: 'story-map', refused: 'Allow this app to open a new window, or use View → Story Map.' },
} as const

export interface PopoutDeps {
  readonly saveProject: (project: Project) => void
  readonly onError: (message: string) => void
  readonly open: (url: string, name: string) => unknown
}

/** Saves the latest project (unless read-only) before the writer moves to another screen or window.
 *  False, after the error toast, when the store refused it: the caller then goes nowhere. */
export function saveBeforeLeaving(store: WritingStore, deps: Pick<PopoutDeps, 'saveProject' | 'onError'>): boolean {
  const { project, readOnly } = store.get()
  if (readOnly) return true
  try {
    deps.saveProject(project)
    return true
  } catch {
    deps.onError(POPOUT_SAVE_FAILED)
    return false
  }
}

/** Saves the latest project first (unless read-only), then opens the planning window of `kind`. */
export function openPlanningWindow(kind: keyof typeof POPOUTS, store: WritingStore, deps: PopoutDeps): void {
  if (!saveBeforeLeaving(store, deps)) return
  const { id } = store.get().project
  const p = POPOUTS[kind]
  if (!deps.open(`/${p.path}/${encodeURIComponent(id)}`, `${p.name}-${id}`)) deps.onError(p.refused)
}
