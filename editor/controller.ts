// The state of one writing screen and its one commit. Every change of the screen, its panels and its
// commands goes through `setProject`; timers and callbacks read `get().project`, which is updated
// before React renders, so none of them ever works on an older value than the one shown.
import { mergePlanningFields } from '../library/planning'
import type { Block, Project } from '../model/screenplay'
import { EMPTY_HISTORY, type EditHistory, type HistoryDirection, commitHistory, stepHistory } from './history'

export interface SaveFlags {
  readonly saved: boolean
  readonly failed: boolean
  /** Set by every commit, undo and redo; cleared by a successful save. */
  readonly unsaved: boolean
}

export interface WritingState {
  readonly project: Project
  readonly history: EditHistory
  /** The lines as they were before the first commit since the last save; null after a save. */
  readonly preEdit: readonly Block[] | null
  readonly save: SaveFlags
  /** The room is on and the writer may not edit (also while the room state has not arrived). */
  readonly readOnly: boolean
}

export interface WritingStore {
  get(): WritingState
  set(next: WritingState): void
  subscribe(listener: () => void): () => void
}

export const INITIAL_SAVE: SaveFlags = { saved: true, failed: false, unsaved: false }

export function createWritingStore(project: Project, readOnly = false): WritingStore {
  let value: WritingState = { project, history: EMPTY_HISTORY, preEdit: null, save: INITIAL_SAVE, readOnly }
  const listeners = new Set<() => void>()
  return {
    get: () => value,
    set(next) {
      if (next === value) return
      value = next
      for (const l of listeners) l()
    },
    subscribe(l) {
      listeners.add(l)
      return () => {
        listeners.delete(l)
      }
    },
  }
}

const UNSAVED: SaveFlags = { saved: false, failed: false, unsaved: true }
const markUnsaved = (save: SaveFlags): SaveFlags => (save.failed ? { ...save, saved: false, unsaved: true } : UNSAVED)

/** The one commit: refused while read-only; commits within 700 ms share an undo step; the draft
 *  becomes unsaved. */
export function setProject(store: WritingStore, next: Project, now: number = Date.now()): void {
  const s = store.get()
  if (s.readOnly || next === s.project) return
  const preEdit = s.preEdit ?? (next.blocks !== s.project.blocks ? s.project.blocks : null)
  store.set({ ...s, project: next, preEdit, history: commitHistory(s.history, s.project, now), save: markUnsaved(s.save) })
}

/** Builds the next project from the latest one, so a command never builds on a stale render. */
export function commitWith(store: WritingStore, change: (project: Project) => Project): void {
  setProject(store, change(store.get().project))
}

export function undoRedo(store: WritingStore, direction: HistoryDirection): void {
  const s = store.get()
  if (s.readOnly) return
  const step = stepHistory(s.history, s.project, direction)
  if (!step) return
  store.set({ ...s, project: step.project, history: step.history, save: markUnsaved(s.save) })
}

/** Another window saved this project: take only its planning fields. No undo step, no save, and
 *  the save status stays as it was. */
export function followStoredCopy(store: WritingStore, stored: Project | undefined): void {
  if (!stored) return
  const s = store.get()
  store.set({ ...s, project: mergePlanningFields(s.project, stored) })
}

export function setReadOnly(store: WritingStore, readOnly: boolean): void {
  const s = store.get()
  if (s.readOnly !== readOnly) store.set({ ...s, readOnly })
}

/** The first line whose text is blank after trimming, else the first line, else none. */
export function initialFocus(blocks: readonly Block[]): string | null {
  return (blocks.find((b) => b.text.trim() === '') ?? blocks[0])?.id ?? null
}

export const ZOOM_MIN = 0.5
export const ZOOM_MAX = 2

export const zoomOut = (zoom: number): number => Math.max(ZOOM_MIN, Math.round((zoom - 0.1) * 100) / 100)
export const zoomIn = (zoom: number): number => Math.min(ZOOM_MAX, Math.round((zoom + 0.1) * 100) / 100)

/** A stored zoom within range, else 1. */
export const validZoom = (value: unknown): number =>
  typeof value === 'number' && value >= ZOOM_MIN && value <= ZOOM_MAX ? value : 1

/** The scale that fits the 816-pixel page (8.5 in) into a script area `width` pixels wide, 0.1 to 1. */
export function pageScale(width: number): number {
  return Math.min(1, Math.max(0.1, (width - 16) / 816))
}

/** The ids of the tools panel's tabs, which the search value `panel` may name. */
export const TOOL_TAB_IDS = ['hollis', 'polish', 'characters', 'voice', 'scenes', 'board', 'map', 'vault', 'rations', 'room', 'comments'] as const
export type ToolTabId = (typeof TOOL_TAB_IDS)[number]
export const isToolTab = (value: unknown): value is ToolTabId => (TOOL_TAB_IDS as readonly unknown[]).includes(value)

/** The line range that range commands work on (two or more lines), its anchor and the extend mode. */
export interface LineRange {
  readonly ids: ReadonlySet<string>
  readonly anchor: string | null
  readonly extend: boolean
}

export const EMPTY_RANGE: LineRange = { ids: new Set(), anchor: null, extend: false }

/** A tap on the range handle of line `tapped`. Without `extend` the range empties and anchors there;
 *  with it, the range runs from the anchor to the tapped line (from the first line when the anchor
 *  is gone), less the locked lines, and the tapped line becomes current. */
export function rangeTap(
  range: LineRange,
  blocks: readonly Block[],
  tapped: string,
  extend: boolean,
  focusId: string | null,
  locked?: ReadonlySet<string>,
): { range: LineRange; focusId: string | null } {
  if (!extend) return { range: { ...range, ids: new Set(), anchor: tapped }, focusId }
  const anchor = range.anchor ?? (range.extend ? tapped : (focusId ?? tapped))
  const to = blocks.findIndex((b) => b.id === tapped)
  const from = Math.max(0, blocks.findIndex((b) => b.id === anchor))
  const [lo, hi] = from <= to ? [from, to] : [to, from]
  const ids = new Set<string>()
  for (let i = Math.max(0, lo); i <= hi && i < blocks.length; i++) if (!locked?.has(blocks[i].id)) ids.add(blocks[i].id)
  return { range: { ...range, ids, anchor: range.anchor ?? anchor }, focusId: tapped }
}
