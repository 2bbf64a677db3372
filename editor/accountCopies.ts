// Copies of the open project that the account sync brings from the account's other devices. The
// screen takes a copy in when nothing changed here since the copy this screen and the account last
// had in common; otherwise it merges by line against that copy, keeps the other device's lines in
// the Vault, saves, and tells the writer. Either is one undo step, so the writer can go back to
// exactly what they had.
import { useEffect, useState } from 'react'
import { toast } from 'sonner'
import { type AccountCopies, accountCopies } from '../model/cloud'
import { keepTheirsInVault, mergeProjects, sameJson, withTheirLines } from '../model/merge'
import type { Project } from '../model/screenplay'
import { INITIAL_SAVE, type WritingStore } from './controller'
import { separateStep } from './history'
import { type SaveDeps, saveDraft } from './saving'

export const MERGED_NOTICE = 'Changes from another device were merged. Where you both changed a line, yours was kept; theirs is in the Vault.'

export type Intake = 'none' | 'taken' | 'merged'

const sameDraft = (a: Project, b: Project) => a === b || sameJson({ ...a, updatedAt: '' }, { ...b, updatedAt: '' })

/**
 * Takes `theirs` into the screen. `shared` is the copy the screen and the account last had in
 * common, or null when it is not known (the screen opened on work the account lacks): then the lines
 * here stay and theirs go to the Vault. A merged draft is left unsaved for the caller to save.
 */
export function takeInCopy(store: WritingStore, theirs: Project, shared: Project | null, at: Date): Intake {
  const s = store.get()
  if (s.readOnly || sameDraft(theirs, s.project)) return 'none'
  const history = separateStep(s.history, s.project)
  if (shared && sameDraft(s.project, shared)) {
    store.set({ ...s, project: theirs, history, preEdit: null, save: INITIAL_SAVE })
    return 'taken'
  }
  const merged = shared ? mergeProjects(shared, withTheirLines(s.project, theirs, at), theirs) : keepTheirsInVault(s.project, theirs, at)
  // The camp meter counts what was written here, so the other device's lines are not its pre-edit lines' change.
  const preEdit = s.preEdit ? theirs.blocks : null
  store.set({ ...s, project: merged, history, preEdit, save: { saved: false, failed: s.save.failed, unsaved: true } })
  return 'merged'
}

export interface FollowOptions {
  readonly store: WritingStore
  readonly id: string
  readonly copies: AccountCopies
  /** Saves the screen's draft (after a merge, so the upload that follows carries it). */
  readonly save: () => void
  /** Tells the writer of a merge. */
  readonly merged: () => void
  /** Runs each intake; the screen keeps the caret's line around it. */
  readonly around?: (intake: () => void) => void
  /** The screen shows a blank stand-in, the store having had no copy when it opened: the stand-in
   *  counts as shared, so the account's copy, when it comes, is taken in. */
  readonly standIn?: boolean
  /** The store's copy now, which a stand-in takes in at once when it came meanwhile. */
  readonly stored?: () => Project | undefined
  readonly now?: () => Date
}

/** Follows the account's copies of project `id` for a screen; gives the stop. */
export function followAccountCopies(options: FollowOptions): () => void {
  const { store, id, copies } = options
  const now = options.now ?? (() => new Date())
  const around = options.around ?? ((intake) => intake())
  // The copy this screen last loaded, saved or took in, and the one the account is known to share.
  let candidate = store.get().project
  let shared: Project | null = null
  const refresh = () => {
    if (copies.sharedVersion(id) === candidate.updatedAt) shared = candidate
  }
  refresh()
  if (options.standIn) shared = candidate
  const stopStore = store.subscribe(() => {
    const s = store.get()
    if (s.save.unsaved || s.project === candidate) return
    candidate = s.project
    refresh()
  })
  const stopSync = copies.subscribe(refresh)
  const take = (theirs: Project) => {
    refresh()
    around(() => {
      const intake = takeInCopy(store, theirs, shared, now())
      if (intake === 'none') return
      shared = theirs
      if (intake === 'merged') {
        options.save()
        options.merged()
      }
    })
  }
  const detach = copies.attach(id, take)
  const meanwhile = options.standIn ? options.stored?.() : undefined
  if (meanwhile && meanwhile.updatedAt !== candidate.updatedAt) take(meanwhile)
  return () => {
    detach()
    stopSync()
    stopStore()
  }
}

/** Runs an intake of a copy from elsewhere so that the writer's caret stays put: in its line, at
 *  its offset, when the line is still there; else on the line that now stands in its place. */
export function keepingCaret(store: WritingStore, focusId: () => string | null, setFocusId: (id: string | null) => void): (intake: () => void) => void {
  return (intake) => {
    const line = focusId()
    const before = store.get().project.blocks
    const field = line ? document.querySelector<HTMLTextAreaElement>(`[data-block="${CSS.escape(line)}"] textarea`) : null
    const caret = field && document.activeElement === field ? { start: field.selectionStart, end: field.selectionEnd } : null
    intake()
    const blocks = store.get().project.blocks
    if (blocks === before || line === null) return
    if (!blocks.some((b) => b.id === line)) {
      // The caret's line is gone: the line now at its place, or the last one.
      const at = Math.min(before.findIndex((b) => b.id === line), blocks.length - 1)
      setFocusId(blocks[at]?.id ?? null)
      return
    }
    if (!caret) return
    requestAnimationFrame(() => {
      const el = document.querySelector<HTMLTextAreaElement>(`[data-block="${CSS.escape(line)}"] textarea`)
      if (!el) return
      el.focus({ preventScroll: true })
      const end = el.value.length
      el.setSelectionRange(Math.min(caret.start, end), Math.min(caret.end, end))
    })
  }
}

/** The writing screen's following of the account's copies while `enabled` (outside a room). */
export function useAccountCopies(
  store: WritingStore,
  deps: SaveDeps,
  options: { enabled: boolean; focusId: () => string | null; setFocusId: (id: string | null) => void },
): void {
  const { enabled, focusId, setFocusId } = options
  const [standIn] = useState(() => deps.getProject(deps.id) === undefined)
  useEffect(() => {
    if (!enabled) return
    return followAccountCopies({
      store,
      id: deps.id,
      copies: accountCopies,
      standIn,
      stored: () => deps.getProject(deps.id),
      save: () => saveDraft(store, deps),
      merged: () => toast.info(MERGED_NOTICE, { id: `merged-${deps.id}` }),
      around: keepingCaret(store, focusId, setFocusId),
    })
  }, [enabled, store, deps, focusId, setFocusId, standIn])
}
