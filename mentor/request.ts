import type { Block } from '../model/screenplay'

/** What the writer asks the mentor for. */
export type MentorMode = 'notes' | 'lesson' | 'polish' | 'ideas' | 'help'
export const MENTOR_MODES: readonly MentorMode[] = ['notes', 'lesson', 'polish', 'ideas', 'help']

/** The body of one request to `/api/hollis`; absent fields are not sent. */
export interface MentorRequest {
  readonly mode: MentorMode
  /** The writer's own words, as typed. */
  readonly question?: string
  /** The draft's line texts joined by line breaks, at most `MENTOR_WINDOW` characters. */
  readonly pages?: string
  /** True when `pages` is a window of the draft, not all of it. */
  readonly excerptOnly?: boolean
  /** The text of the mentor's latest entry in the chat log. */
  readonly previousLesson?: string
  /** The project's format id. */
  readonly format?: string
  /** One line on where the writer stands. */
  readonly meta: string
}

/** The answer of `/api/hollis`; its HTTP status is never consulted. */
export type MentorReply = { readonly text: string } | { readonly error: string }

/** One entry of the mentor chat of a visit, oldest first; it is never stored. */
export interface MentorLogEntry {
  readonly from: 'hollis' | 'me'
  readonly text: string
  /** ISO 8601 time it was added. */
  readonly at: string
}

export const MENTOR_WINDOW = 12_000

/** The window of pages the mentor reads around line `currentId` (the first line when none):
 *  12,000 characters starting up to 4,000 before that line, note lines left out. */
export function mentorWindow(blocks: readonly Block[], currentId?: string): { pages: string; excerptOnly: boolean } {
  const lines = blocks.filter((b) => b.type !== 'note')
  const text = lines.map((b) => b.text).join('\n')
  // A writer standing on a note line stands where the next line begins.
  const at = Math.max(0, blocks.findIndex((b) => b.id === currentId))
  let lineStart = 0
  for (const b of blocks.slice(0, at)) if (b.type !== 'note') lineStart += b.text.length + 1
  const start = Math.max(0, Math.min(lineStart - Math.floor(MENTOR_WINDOW / 3), text.length - MENTOR_WINDOW))
  return { pages: text.slice(start, start + MENTOR_WINDOW), excerptOnly: start > 0 || text.length > MENTOR_WINDOW }
}

/** The mentor's line for an answer of `/api/hollis`: its `text`, else its `error`, else
 *  "Static on the line."; a failed request or a body that is not JSON reads
 *  "Lost the signal. Try again.". Never throws. */
export async function mentorReplyText(response: Promise<Response>): Promise<string> {
  let body: unknown
  try {
    body = await (await response).json()
  } catch {
    return 'Lost the signal. Try again.'
  }
  if (body && typeof body === 'object') {
    const { text, error } = body as { text?: unknown; error?: unknown }
    if (typeof text === 'string' && text) return text
    if (typeof error === 'string' && error) return error
  }
  return 'Static on the line.'
}
