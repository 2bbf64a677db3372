/*
 * Checks `noteThreads` and `noteCounts` on plain objects, with nothing rendered. One list of six
 * notes serves all the thread cases, and `shown` turns each result into strings such as
 * `line[reply]`, so one comparison covers the threads kept, their order and their replies.
 */
import { describe, expect, it } from 'vitest'
import { type NoteFilter, noteCounts, noteThreads } from './notes'
import type { RoomNote } from './types'

let seq = 0
const note = (over: Partial<RoomNote>): RoomNote => ({
  id: `n${++seq}`,
  body: 'Body',
  block_id: null,
  parent_note_id: null,
  resolved: false,
  author_name: 'Ann',
  author_id: 'u1',
  created_at: '2026-03-01T12:00:00.000Z',
  ...over,
})

const onLine = note({ id: 'line', block_id: 'l1', body: 'Tighten this' })
/**
 * The only note not by Ann, so a query for its author can match its thread only through the reply.
 */
const reply = note({ id: 'reply', parent_note_id: 'line', body: 'Agreed', author_name: 'Zed' })
const resolvedReply = note({ id: 'done-reply', parent_note_id: 'line', resolved: true })
const draft = note({ id: 'draft', body: 'Act two drags' })
const resolved = note({ id: 'resolved', block_id: 'l2', resolved: true })
/**
 * Open itself, but under a resolved note, so it is hidden together with its parent.
 */
const underResolved = note({ id: 'under', parent_note_id: 'resolved' })
const notes = [onLine, reply, resolvedReply, draft, resolved, underResolved]

const all: NoteFilter = { query: '', scope: 'all', blockId: null }
const shown = (threads: ReturnType<typeof noteThreads>) => threads.map((t) => `${t.note.id}[${t.replies.map((r) => r.id).join(',')}]`)

// The query `body` would match `done-reply`, `resolved` and `under`, and all three are out of
// sight while resolved notes are hidden.
describe('noteThreads', () => {
  it.each([
    ['all open threads, in the notes’ order, resolved replies hidden', false, all, ['line[reply]', 'draft[]']],
    ['resolved notes with their replies when shown', true, all, ['line[reply,done-reply]', 'draft[]', 'resolved[under]']],
    ['the selected line', false, { ...all, scope: 'line', blockId: 'l1' }, ['line[reply]']],
    ['the selected line when none is selected: nothing', true, { ...all, scope: 'line' }, []],
    ['draft comments', true, { ...all, scope: 'draft' }, ['draft[]']],
    ['a query matching a reply’s author, any case, trimmed', false, { ...all, query: '  zED ' }, ['line[reply]']],
    ['a query matching only a hidden reply finds nothing', false, { ...all, query: 'body' }, []],
  ] as const)('%s', (_, showResolved, filter, expected) => {
    expect(shown(noteThreads(notes, showResolved, filter))).toEqual(expected)
  })

  it('counts the open top-level notes of each line', () => {
    // The added note brings `l1` to 2. The only note on `l2` is resolved, so that line has no
    // entry at all rather than a zero.
    expect([...noteCounts([...notes, note({ block_id: 'l1' })])]).toEqual([['l1', 2]])
  })
})
