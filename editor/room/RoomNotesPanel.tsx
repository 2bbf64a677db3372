// The room's shared notes in the Comments tab: sticky notes on lines, comments on the whole draft,
// and their replies, with the form, the filters and what each writer may do to a note. Every text
// of another writer is drawn as text, never as markup.
import { useState } from 'react'
import { countOf } from '../../frame/count'
import { ELEMENT_LABELS, type Project } from '../../model/screenplay'
import { type NoteScope, noteThreads } from './notes'
import { useRoomChange } from './useRoomChange'
import { type RoomAction, type RoomNote, type RoomState, NOTE_LIMIT, canCommentRoom, canReplyNote, canResolveNote, isChatNote } from './types'

/**
 * Draws the room's notes from `state` and turns the writer's clicks into room actions. On each
 * render the notes lose their chat messages and pass through `noteThreads` with the search, scope
 * and resolved filters. Posting, replying, resolving and deleting all go through `change`, which
 * clears the old error and hands the action to `run`. The forms empty themselves only when that
 * reports success. The panel keeps no copy of the notes, so a change becomes visible when a new
 * `state` comes in.
 */
export const NOTE_FAILED = 'Could not save this note.'

export interface RoomNotesPanelProps {
  readonly project: Project
  /**
   * With null the panel shows an empty list and offers no form, reply or action.
   */
  readonly state: RoomState | null
  /** The line the writer is on. */
  readonly focusId: string | null
  /**
   * Called only with the id of a line that is still in the project.
   */
  readonly jump: (lineId: string) => void
  /**
   * This panel sends `note` for posts and replies, `resolve` and `delete_note`. A rejection ends
   * up in the alert.
   */
  readonly mutate: (action: RoomAction, payload?: Record<string, unknown>) => Promise<RoomState>
}

/**
 * The options appear in this order, and the first value goes to `noteThreads` unchanged, as do the
 * others.
 */
const SCOPES: readonly [NoteScope, string][] = [
  ['all', 'All notes'],
  ['line', 'Selected line'],
  ['draft', 'Draft comments'],
]

const button = 'rounded border border-white/15 px-2 py-0.5 text-xs hover:bg-white/10 disabled:opacity-40'

/**
 * Filters and half-typed texts live in local state, so they survive a new `state` from the room
 * but are lost when the panel unmounts.
 */
export function RoomNotesPanel({ project, state, focusId, jump, mutate }: RoomNotesPanelProps) {
  // A new note is a line note by default, so with no line selected the post button stays disabled
  // until the writer picks a line or switches to a draft comment.
  const [target, setTarget] = useState<'line' | 'draft'>('line')
  const [text, setText] = useState('')
  const [query, setQuery] = useState('')
  const [scope, setScope] = useState<NoteScope>('all')
  const [showResolved, setShowResolved] = useState(false)
  // Holding a single id means at most one reply form is open. All threads share the one `reply`
  // text, which is why it is cleared whenever a form opens or closes.
  const [replyTo, setReplyTo] = useState<string | null>(null)
  const [reply, setReply] = useState('')
  const [error, setError] = useState('')

  // Looks up lines by id, both for the focused line and for the line each note is pinned to.
  const lines = new Map(project.blocks.map((b) => [b.id, b]))
  // Undefined when nothing is focused and also when the focused id is no longer in the project.
  // Either way a line note cannot be posted.
  const line = focusId ? lines.get(focusId) : undefined
  // `noteThreads` does not look for chat messages itself. Without this filter a message with no
  // line and no parent would be listed and counted as a draft comment.
  const notes = (state?.notes ?? []).filter((n) => !isChatNote(n))
  // The filter takes the focused id as it is, not the line found for it. With no focus, the
  // selected line scope therefore gives an empty list rather than all notes.
  const threads = noteThreads(notes, showResolved, { query, scope, blockId: focusId })
  const canPost = state !== null && canCommentRoom(state.role)

  // A failure keeps every text typed and says why.
  const { busy, run } = useRoomChange(mutate, setError, NOTE_FAILED)
  // The old error goes first, so an alert from an earlier try does not stand beside a new one. The
  // result of `run` is returned because the forms use it to decide whether to clear.
  const change = (action: RoomAction, payload: Record<string, unknown>) => {
    setError('')
    return run(action, payload)
  }
  const post = async () => {
    // Only the sent copy is trimmed, and the box keeps its text until the save succeeds. A line
    // note without a line would go out with a null `block_id`, which is a draft comment, so the
    // button's check for a line has to stay.
    if (await change('note', { body: text.trim(), block_id: target === 'line' ? (line?.id ?? null) : null })) setText('')
  }
  // A reply names only its parent and sends no line of its own. On failure the form stays open
  // with its text.
  const postReply = async (note: RoomNote) => {
    if (await change('note', { parent_note_id: note.id, body: reply.trim() })) {
      setReplyTo(null)
      setReply('')
    }
  }

  // Serves top-level notes and replies alike, and draws nothing where the caller may not resolve
  // the note. The same right covers deleting. The resolve action sends the wanted value, not a
  // request to flip, so an open note sends `resolved: true` however often it is repeated.
  const actions = (note: RoomNote) =>
    state &&
    canResolveNote(state, note) && (
      <div className="mt-1 flex gap-1">
        <button type="button" className={button} disabled={busy} onClick={() => void change('resolve', { id: note.id, resolved: !note.resolved })}>
          {note.resolved ? 'Reopen note' : 'Resolve note'}
        </button>
        <button type="button" className={button} disabled={busy} onClick={() => void change('delete_note', { id: note.id })}>
          Delete note
        </button>
      </div>
    )

  // The alert stands outside both sections, so a failed reply, resolve or delete is reported as
  // well as a failed post.
  return (
    <div className="flex flex-col gap-3 text-sm">
      {error && (
        <p role="alert" className="text-red-300">
          {error}
        </p>
      )}
      {canPost && (
        <section aria-label="New shared note" className="flex flex-col gap-2">
          <div className="flex gap-1">
            <button type="button" className={button} aria-pressed={target === 'line'} onClick={() => setTarget('line')}>
              Line note
            </button>
            <button type="button" className={button} aria-pressed={target === 'draft'} onClick={() => setTarget('draft')}>
              Draft comment
            </button>
          </div>
          <p className="truncate text-xs opacity-80">
            {target === 'draft' ? project.title || 'Untitled' : line ? `${ELEMENT_LABELS[line.type]} · ${line.text.slice(0, 100)}` : 'No line selected'}
          </p>
          <textarea
            aria-label="Shared comment"
            maxLength={NOTE_LIMIT}
            rows={3}
            value={text}
            onChange={(e) => setText(e.target.value)}
            className="w-full rounded border border-white/15 bg-transparent p-1"
          />
          <button type="button" className={button} disabled={busy || text.trim() === '' || (target === 'line' && !line)} onClick={() => void post()}>
            Post {target === 'line' ? 'sticky note' : 'draft comment'}
          </button>
        </section>
      )}
      <section aria-label="Shared notes" className="flex flex-col gap-2">
        <input
          type="search"
          aria-label="Search notes and replies"
          placeholder="Search notes and replies"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          className="h-8 rounded border border-white/15 bg-transparent px-1"
        />
        <div className="flex flex-wrap items-center gap-2">
          <label className="flex items-center gap-1">
            Review notes
            <select value={scope} onChange={(e) => setScope(e.target.value as NoteScope)} className="h-7 rounded border border-white/15 bg-transparent">
              {SCOPES.map(([value, label]) => (
                <option key={value} value={value}>
                  {label}
                </option>
              ))}
            </select>
          </label>
          <label className="flex items-center gap-1">
            <input type="checkbox" checked={showResolved} onChange={(e) => setShowResolved(e.target.checked)} />
            Show resolved notes
          </label>
          <span className="ml-auto opacity-80">{countOf(threads.length, 'thread')}</span>
        </div>
        <ul className="flex flex-col gap-2">
          {threads.map(({ note, replies }) => {
            // Undefined for a draft comment and for a note whose line was deleted. The `block_id`
            // check below tells them apart: with an id but no line, the note keeps its text and
            // its jump button is disabled.
            const pinned = note.block_id ? lines.get(note.block_id) : undefined
            return (
              <li key={note.id} className={`rounded border border-white/10 p-2 ${note.resolved ? 'opacity-60' : ''}`} data-note={note.id}>
                <div className="flex items-baseline justify-between gap-2">
                  <span className="font-semibold">{note.author_name}</span>
                  <span className="text-xs opacity-70">{note.resolved ? 'Resolved' : new Date(note.created_at).toLocaleDateString()}</span>
                </div>
                {note.block_id ? (
                  <button type="button" className="block max-w-full truncate text-left text-xs underline disabled:no-underline disabled:opacity-60" disabled={!pinned} onClick={() => pinned && jump(pinned.id)}>
                    {pinned ? `${ELEMENT_LABELS[pinned.type]} · ${pinned.text.slice(0, 65)}` : 'Deleted line — note preserved'}
                  </button>
                ) : (
                  <p className="text-xs opacity-70">Draft comment</p>
                )}
                <p className="mt-1 whitespace-pre-wrap break-words">{note.body}</p>
                {actions(note)}
                {replies.length > 0 && (
                  <ul className="mt-2 flex flex-col gap-1 border-l border-white/15 pl-3">
                    {replies.map((r) => (
                      <li key={r.id} className={r.resolved ? 'opacity-60' : ''} data-note={r.id}>
                        <span className="font-semibold">{r.author_name}</span>
                        <p className="whitespace-pre-wrap break-words">{r.body}</p>
                        {actions(r)}
                      </li>
                    ))}
                  </ul>
                )}
                {state &&
                  canReplyNote(state, note) &&
                  (replyTo === note.id ? (
                    <div className="mt-2 flex flex-col gap-1">
                      <textarea
                        aria-label="Reply to shared note"
                        maxLength={NOTE_LIMIT}
                        rows={2}
                        autoFocus
                        value={reply}
                        onChange={(e) => setReply(e.target.value)}
                        className="w-full rounded border border-white/15 bg-transparent p-1"
                      />
                      <div className="flex gap-1">
                        <button type="button" className={button} disabled={busy || reply.trim() === ''} onClick={() => void postReply(note)}>
                          Post reply
                        </button>
                        <button
                          type="button"
                          className={button}
                          onClick={() => {
                            // Cancelling throws the typed reply away, so the next form starts
                            // blank.
                            setReplyTo(null)
                            setReply('')
                          }}
                        >
                          Cancel
                        </button>
                      </div>
                    </div>
                  ) : (
                    <button
                      type="button"
                      className={`${button} mt-2`}
                      disabled={busy}
                      onClick={() => {
                        // Opening a reply here closes the form on any other thread and drops what
                        // was typed there.
                        setReplyTo(note.id)
                        setReply('')
                      }}
                    >
                      Reply
                    </button>
                  ))}
              </li>
            )
          })}
        </ul>
      </section>
    </div>
  )
}
