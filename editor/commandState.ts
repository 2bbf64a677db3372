// The slice of the writing screen's state that formatting and line-range commands read, and the
// shape of their answer. A command is a pure function: it returns the next state (its project is
// committed through `setProject` as one undo step) with the focus and toast the screen then applies,
// or null when it does not apply here, so the key or event falls through to the native behaviour.
import type { TypingStyle } from '../model/marks'
import { type LayoutRule, layoutRuleOf } from '../model/rules'
import type { Block, Project } from '../model/screenplay'
import type { LineSelection } from './types'

export type TitleField = 'title' | 'episode' | 'author' | 'contact'

export const TITLE_FIELDS: readonly TitleField[] = ['title', 'episode', 'author', 'contact']

// A selection in one line's text, as the editor surface reports it.
export type { LineSelection }

/** The words last highlighted in a line, with the line's text at that moment: it counts only while
 *  the text is unchanged. */
export interface Highlight extends LineSelection {
  readonly text: string
}

/** The lines that range commands work on. `ids` never holds a locked line. */
export interface LineRange {
  readonly ids: ReadonlySet<string>
  readonly anchor: string | null
  /** Taps extend the range without Shift. */
  readonly extend: boolean
}

export const NO_RANGE: LineRange = { ids: new Set(), anchor: null, extend: false }

export interface EditorState {
  readonly project: Project
  /** The current line. */
  readonly focusId: string | null
  readonly titleFocus: TitleField | null
  readonly range: LineRange
  readonly lastSelection: LineSelection | null
  readonly lastHighlight: Highlight | null
  /** The pending caret style: what the next typed text takes. */
  readonly typingStyle: TypingStyle | null
  /** Lines locked for this writer (sections the head writer locked); none outside a room. */
  readonly locked: ReadonlySet<string> | null
  /** The whole screen refuses changes (a room reader, or while the room role loads). */
  readonly readOnly: boolean
  /** A room guest: the editor surface is read-only and clipboard commands only copy. */
  readonly guest: boolean
  /** The writer's presence colour while authors are shown in a room: the `by` stamp. */
  readonly by?: string
}

/** The state of a screen that has just opened `project`: the first line current, nothing selected,
 *  nothing locked; `over` replaces any of that. */
export function openEditorState(project: Project, over: Partial<EditorState> = {}): EditorState {
  return {
    project,
    focusId: project.blocks[0]?.id ?? null,
    titleFocus: null,
    range: NO_RANGE,
    lastSelection: null,
    lastHighlight: null,
    typingStyle: null,
    locked: null,
    readOnly: false,
    guest: false,
    ...over,
  }
}

/** Where the focus goes on the next animation frame, with the selection to set. */
export type FocusRequest =
  | { readonly line: string; readonly start: number; readonly end: number }
  | { readonly title: TitleField; readonly start?: number; readonly end?: number }

export interface Toast {
  readonly kind: 'success' | 'info' | 'error'
  readonly message: string
}

export interface CommandResult {
  readonly state: EditorState
  readonly focus?: FocusRequest
  readonly toast?: Toast
}

export const ruleOf = (s: EditorState): LayoutRule => layoutRuleOf(s.project)

export const isLocked = (s: EditorState, id: string): boolean => s.locked?.has(id) === true

/** A guest, or the current line is locked. */
export const formattingBlocked = (s: EditorState): boolean =>
  s.guest || (s.focusId !== null && isLocked(s, s.focusId))

/** `block` with the write stamps of the moment: `rev` while the project has a revision colour,
 *  `by` while the writer's colour is shown. */
export function stamped(s: EditorState, block: Block): Block {
  const rev = typeof s.project.revision === 'string' && s.project.revision !== '' ? s.project.revision : undefined
  if (rev === undefined && s.by === undefined) return block
  return { ...block, ...(rev !== undefined ? { rev } : {}), ...(s.by !== undefined ? { by: s.by } : {}) }
}

/** The range's lines in draft order, locked ones left out. */
export function rangeLines(s: EditorState): Block[] {
  return s.project.blocks.filter((b) => s.range.ids.has(b.id) && !isLocked(s, b.id))
}

/** The lines a line command works on: the range when it holds at least `min` lines, else the
 *  current line; locked lines never. */
export function targetIds(s: EditorState, min: number): Set<string> {
  if (s.range.ids.size >= min) return new Set([...s.range.ids].filter((id) => !isLocked(s, id)))
  return s.focusId !== null && !isLocked(s, s.focusId) ? new Set([s.focusId]) : new Set()
}

/** The state with each line of `ids` replaced by `change` of it. The state itself when no line
 *  changed, so the screen commits nothing. */
export function changeLines(s: EditorState, ids: ReadonlySet<string>, change: (b: Block) => Block): EditorState {
  let changed = false
  const blocks = s.project.blocks.map((b) => {
    if (!ids.has(b.id) || isLocked(s, b.id)) return b
    const next = change(b)
    if (next !== b) changed = true
    return next
  })
  return changed ? { ...s, project: { ...s.project, blocks } } : s
}
