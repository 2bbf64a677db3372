// The project room's Drafts tab as functions on projects: the changes it makes to a project's
// snapshots and the line compare of a draft with the current pages.
import type { Block, Project } from '../model/screenplay'
import { sealDraft } from '../editor/vault'

export { restoreSnapshot, snapshotFileName } from '../editor/vault'

/** The note of a draft sealed without a label. */
export const SEALED_DRAFT = 'Sealed draft'

/** `project` with its current pages sealed first under the trimmed `label` (or "Sealed draft"),
 *  at most 50 snapshots kept by the store's rule for making room. */
export const sealIn = (project: Project, label: string, now?: Date): Project => sealDraft(project, label.trim() || SEALED_DRAFT, now)

/** `project` with snapshot `id` noted `note`; `project` itself when it holds no such snapshot or
 *  the note is already that. */
export function renameIn(project: Project, id: string, note: string): Project {
  const i = project.snapshots.findIndex((s) => s.id === id)
  if (i < 0 || project.snapshots[i].note === note) return project
  const snapshots = project.snapshots.slice()
  snapshots[i] = { ...snapshots[i], note }
  return { ...project, snapshots }
}

/** `project` without snapshot `id`; `project` itself when it holds no such snapshot. */
export function deleteIn(project: Project, id: string): Project {
  const snapshots = project.snapshots.filter((s) => s.id !== id)
  return snapshots.length === project.snapshots.length ? project : { ...project, snapshots }
}

/** How many lines each list of `DraftLineCompare` shows at most. */
export const LISTED_LINES = 200

export interface LineDifferences {
  /** Lines of the current pages that the draft lacks, in their order. */
  readonly added: readonly Block[]
  /** Lines of the draft that the current pages lack, in the draft's order. */
  readonly removed: readonly Block[]
}

/** A line is the same line when its type and its text, exactly as stored, are the same. */
const lineKey = (block: Block): string => `${block.type}\u0000${block.text}`

/** The lines of `current` not in `older` and of `older` not in `current`, blank lines left out.
 *  By membership, not position: a moved or repeated line is no difference. */
export function lineDifferences(older: readonly Block[], current: readonly Block[]): LineDifferences {
  const olderKeys = new Set(older.map(lineKey))
  const currentKeys = new Set(current.map(lineKey))
  const missing = (keys: ReadonlySet<string>) => (b: Block) => !keys.has(lineKey(b)) && b.text.trim() !== ''
  return { added: current.filter(missing(olderKeys)), removed: older.filter(missing(currentKeys)) }
}
