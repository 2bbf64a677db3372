// The Vault's sealed drafts: frozen copies of a draft's pages kept in its snapshots, restored with
// the pages shown until then sealed first, and downloadable as Fountain text.
import { type Project, type Snapshot, newId, withSnapshot } from '../model/screenplay'
import { exportBaseName, fileNamePart } from './commands'

export const BEFORE_RESTORE = 'Before restore'

const sealed = (project: Project, note: string, now: Date): Snapshot => ({ id: newId(), note, blocks: project.blocks, at: now.toISOString() })

/** `project` with its current pages sealed first under `label` ("Snapshot" when it is blank). */
export function sealDraft(project: Project, label: string, now: Date = new Date()): Project {
  return { ...project, snapshots: withSnapshot(project.snapshots, sealed(project, label.trim() || 'Snapshot', now)) }
}

/** `project` showing the pages of `snapshot`, the pages shown until now sealed first as "Before
 *  restore" (even when they are the same pages). */
export function restoreSnapshot(project: Project, snapshot: Snapshot, now: Date = new Date()): Project {
  return { ...project, blocks: snapshot.blocks, snapshots: withSnapshot(project.snapshots, sealed(project, BEFORE_RESTORE, now)) }
}

/** "<title>-<note>.fountain", both fit for a file name. */
export const snapshotFileName = (title: string, note: string): string => `${exportBaseName(title)}-${fileNamePart(note)}.fountain`
