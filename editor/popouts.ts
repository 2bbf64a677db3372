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

/** Saves the latest project first (unless read-only), then opens the planning window of `kind`. */
export function openPlanningWindow(kind: keyof typeof POPOUTS, store: WritingStore, deps: PopoutDeps): void {
  const { project, readOnly } = store.get()
  if (!readOnly) {
    try {
      deps.saveProject(project)
    } catch {
      deps.onError(POPOUT_SAVE_FAILED)
      return
    }
  }
  const p = POPOUTS[kind]
  if (!deps.open(`/${p.path}/${encodeURIComponent(project.id)}`, `${p.name}-${project.id}`)) deps.onError(p.refused)
}
