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

/** The window of pages the mentor reads around line `currentId`: note lines left out, 12,000
 *  characters starting exactly 4,000 before the start of that line (the first line when it is not
 *  among them), never before the text's start, and ending at the text's end near the end. */
export function mentorWindow(blocks: readonly Block[], currentId?: string): { pages: string; excerptOnly: boolean } {
  const lines = blocks.filter((b) => b.type !== 'note')
  const text = lines.map((b) => b.text).join('\n')
  const at = Math.max(0, lines.findIndex((b) => b.id === currentId))
  let lineStart = 0
  for (let i = 0; i < at; i++) lineStart += lines[i].text.length + 1
  const start = Math.max(0, Math.min(lineStart - MENTOR_WINDOW / 3, text.length - MENTOR_WINDOW))
  return { pages: text.slice(start, start + MENTOR_WINDOW), excerptOnly: start > 0 || text.length > MENTOR_WINDOW }
}

export const STATIC_TEXT = 'Static on the line.'
export const LOST_SIGNAL_TEXT = 'Lost the signal. Try again.'

export interface MentorReplyOptions {
  /** An empty `text` is the mentor's answer, not a missing one. */
  readonly emptyTextAnswers?: boolean
}

/** The mentor's line for an answer of `/api/hollis`, whatever its status: its `text`, else its
 *  `error`, else "Static on the line."; `lost` when the request failed or the body is not JSON
 *  (the text is then "Lost the signal. Try again."). Never throws. */
export async function mentorReply(response: Promise<Response>, options: MentorReplyOptions = {}): Promise<{ text: string; lost: boolean }> {
  let body: unknown
  try {
    body = await (await response).json()
  } catch {
    return { text: LOST_SIGNAL_TEXT, lost: true }
  }
  if (body && typeof body === 'object') {
    const { text, error } = body as { text?: unknown; error?: unknown }
    if (typeof text === 'string' && (text || options.emptyTextAnswers)) return { text, lost: false }
    if (typeof error === 'string' && error) return { text: error, lost: false }
  }
  return { text: STATIC_TEXT, lost: false }
}

/** The text of `mentorReply` alone. */
export async function mentorReplyText(response: Promise<Response>): Promise<string> {
  return (await mentorReply(response)).text
}
