// Whole-book notes as the client asks for them: the manuscript text that is sent, its length
// limits, the fingerprint that tells an unchanged manuscript from an edited one, the storage key
// of the last request, and the server operation. Pure apart from the operation's call, so the
// server checks lengths with the same function.

import { serverOperation } from '../frame/serverOperation'
import type { Project } from '../model/screenplay'

/** The shortest manuscript, in UTF-16 units, that whole-book notes read. */
export const MANUSCRIPT_MIN = 10_000
/** The longest manuscript, in UTF-16 units, read in one pass. */
export const MANUSCRIPT_MAX = 2_800_000

/** The text sent for notes: the lines in order without notes and blank lines, each trimmed, a
 *  chapter or heading set off as "\n\n<text>\n", the pieces joined by a blank line. */
export function manuscriptText(project: Pick<Project, 'blocks'>): string {
  const pieces: string[] = []
  for (const block of project.blocks) {
    if (block.type === 'note') continue
    const text = block.text.trim()
    if (!text) continue
    pieces.push(block.type === 'chapter' || block.type === 'heading' ? `\n\n${text}\n` : text)
  }
  return pieces.join('\n\n')
}

/** Why a manuscript of `length` UTF-16 units gets no whole-book read, or null when it may have one
 *  (both bounds included). */
export function manuscriptLengthNote(length: number): string | null {
  if (length < MANUSCRIPT_MIN)
    return "This draft is still short — Sarge Hollis's excerpt notes cover it. Whole-book notes earn their tokens once the manuscript is longer."
  if (length > MANUSCRIPT_MAX) return 'This manuscript is too long for one faithful whole-book read. Split it into volumes and run notes on each.'
  return null
}

/** The same function under the name the whole-book notes dialog uses. */
export const manuscriptLengthNotice = manuscriptLengthNote

/** "<length>.<hash>": the length in UTF-16 units and a djb2 hash (×33 + unit, unsigned 32-bit)
 *  of those units in base 36. The title is not part of it. */
export function manuscriptFingerprint(text: string): string {
  let h = 5381
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 33) + text.charCodeAt(i)) >>> 0
  return `${text.length}.${h.toString(36)}`
}

/** The local storage key of the last whole-book notes request of a project, per account. */
export const manuscriptNotesKey = (userId: string, projectId: string) => `qh.manuscript-notes.v1.${userId}.${projectId}`

/** The data of `requestManuscriptNotes`. */
export interface ManuscriptNotesRequest {
  /** The project's title, "Untitled" when empty. */
  readonly title: string
  /** `manuscriptText` of the project. */
  readonly text: string
  /** A UUID, the same while the manuscript's fingerprint is: asking again finishes the same
   *  request instead of spending tokens twice. */
  readonly idempotency_key: string
}

export type ManuscriptNotesAnswer =
  /** Nothing was read or charged; `message` is for the writer, unchanged. */
  | { readonly ok: false; readonly message: string }
  | {
      readonly ok: true
      /** Shown with their line breaks. */
      readonly notes: string
      /** The companion website's scored assessment of the same draft. */
      readonly results_url: string | null
      readonly tokens_spent: number | null
      readonly token_balance: number | null
    }

/** Reads the whole manuscript on the server, spending the linked account's tokens once per key.
 *  The call may take minutes and has no time limit; a refusal of the request itself is raised as
 *  an error with the server's message. */
export const requestManuscriptNotes = serverOperation<ManuscriptNotesRequest, ManuscriptNotesAnswer>({
  id: '73ccb86c6833af95851a81e2389ee0a1129f33d47c146c1971943dd26098fc80',
  method: 'POST',
  middleware: 'authMiddleware',
})
