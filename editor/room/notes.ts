// The room's notes as the panels show them: threads of a top-level note and its replies, the open
// notes of each line, and the chat messages in time order.
import { isChatNote, type RoomNote } from './types'

export interface NoteThread {
  readonly note: RoomNote
  readonly replies: readonly RoomNote[]
}

export type NoteScope = 'all' | 'line' | 'draft'

export interface NoteFilter {
  readonly query: string
  readonly scope: NoteScope
  /** The line that scope `line` keeps; with none, no thread is kept. */
  readonly blockId: string | null
}

/** The threads of `notes` in their given order: resolved notes and replies only when `showResolved`,
 *  narrowed to a line's or the draft's threads by the scope, and to those whose note or a shown
 *  reply holds the query in "<author> <body>", in any letter case. */
export function noteThreads(notes: readonly RoomNote[], showResolved: boolean, filter: NoteFilter): NoteThread[] {
  const query = filter.query.trim().toLowerCase()
  const shown = (n: RoomNote) => showResolved || !n.resolved
  const replies = new Map<string, RoomNote[]>()
  for (const n of notes) if (n.parent_note_id && shown(n)) replies.set(n.parent_note_id, [...(replies.get(n.parent_note_id) ?? []), n])
  const matches = (n: RoomNote) => `${n.author_name} ${n.body}`.toLowerCase().includes(query)
  const out: NoteThread[] = []
  for (const note of notes) {
    if (note.parent_note_id || !shown(note)) continue
    if (filter.scope === 'line' && (filter.blockId === null || note.block_id !== filter.blockId)) continue
    if (filter.scope === 'draft' && note.block_id) continue
    const answers = replies.get(note.id) ?? []
    if (query && !matches(note) && !answers.some(matches)) continue
    out.push({ note, replies: answers })
  }
  return out
}

/** The open top-level notes of each line (replies and chat are no line's notes). */
export function noteCounts(notes: readonly RoomNote[]): Map<string, number> {
  const counts = new Map<string, number>()
  for (const n of notes) if (n.block_id && !n.parent_note_id && !n.resolved) counts.set(n.block_id, (counts.get(n.block_id) ?? 0) + 1)
  return counts
}

const instant = (n: RoomNote) => {
  const t = Date.parse(n.created_at)
  return Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t
}

/** The chat messages among `notes`, oldest first by their times as instants (the store's order
 *  between messages of the same instant). */
export function chatMessages(notes: readonly RoomNote[]): RoomNote[] {
  return notes.filter(isChatNote).sort((a, b) => instant(a) - instant(b))
}
