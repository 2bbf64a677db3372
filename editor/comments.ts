// Private comments pinned to lines of a draft, kept in the project's optional `comments` list in
// the order they were added. A comment outlives its line; entries this module cannot read are kept
// as they are.
import { type Project, nowIso, randomUuid } from '../model/screenplay'

export interface ScriptComment {
  /** A random UUID. */
  readonly id: string
  /** The line it is pinned to, which may no longer exist. */
  readonly blockId: string
  /** Trimmed, at most `COMMENT_LIMIT` characters. */
  readonly text: string
  /** ISO 8601. */
  readonly at: string
}

export const COMMENT_LIMIT = 2_000

const isComment = (v: unknown): v is ScriptComment => {
  if (typeof v !== 'object' || v === null) return false
  const c = v as Record<string, unknown>
  return typeof c.id === 'string' && typeof c.blockId === 'string' && typeof c.text === 'string' && typeof c.at === 'string'
}

/** The project's readable comments, in the order added. */
export const scriptComments = (project: Pick<Project, 'comments'>): ScriptComment[] =>
  Array.isArray(project.comments) ? project.comments.filter(isComment) : []

/** `project` with a comment on line `blockId` appended (the list is created with the first one);
 *  the project itself when the text is blank. */
export function addComment(project: Project, blockId: string, text: string, at: string = nowIso(), id: string = randomUuid()): Project {
  const trimmed = text.trim().slice(0, COMMENT_LIMIT)
  if (trimmed === '') return project
  const list = Array.isArray(project.comments) ? project.comments : []
  return { ...project, comments: [...list, { id, blockId, text: trimmed, at }] }
}

/** `project` without the comment `id`; the project itself when it has none. */
export function deleteComment(project: Project, id: string): Project {
  const list = Array.isArray(project.comments) ? project.comments : []
  const next = list.filter((c) => !(isComment(c) && c.id === id))
  return next.length === list.length ? project : { ...project, comments: next }
}
