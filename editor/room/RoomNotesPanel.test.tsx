// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { newProject } from '../../model/screenplay'
import { RoomChat } from './RoomChat'
import { NOTE_FAILED, RoomNotesPanel } from './RoomNotesPanel'
import { ROOM_CHAT_PREFIX, type RoomNote, type RoomRole, type RoomState } from './types'

// Renders RoomNotesPanel and RoomChat in jsdom against a hand-made room state and checks what each
// role sees and what a form sends. Both components get the same mixed list of notes, so each has
// to pick out its own kind. The `mutate` mock takes the place of the server, and its arguments are
// what the posting tests compare. Unmounting after each test matters because `thread` and the list
// query search the whole document.
afterEach(cleanup)

const project = newProject({ id: 'p', title: 'Pilot', blocks: [{ id: 'l1', type: 'action', text: 'Rain.' }] })
/**
 * An open, top-level note by Ann on line `l1` unless `over` says otherwise. The id doubles as the
 * body.
 */
const note = (id: string, over: Partial<RoomNote> = {}): RoomNote => ({
  id,
  body: id,
  block_id: 'l1',
  parent_note_id: null,
  resolved: false,
  author_name: 'Ann',
  author_id: 'ann',
  created_at: '2026-03-01T12:00:00.000Z',
  ...over,
})
/**
 * `mine` and `closed` belong to the caller, `theirs` and its reply `answer` to Ann. The two chat
 * messages have no line and no parent, just like a draft comment, so only their prefix sets them
 * apart.
 */
const NOTES: RoomNote[] = [
  note('mine', { author_id: 'me', author_name: 'Me' }),
  note('theirs'),
  note('answer', { parent_note_id: 'theirs', block_id: null }),
  note('closed', { resolved: true, author_id: 'me' }),
  note('chat late', { block_id: null, body: `${ROOM_CHAT_PREFIX}Later`, created_at: '2026-03-01T12:05:00Z' }),
  note('chat early', { block_id: null, body: `${ROOM_CHAT_PREFIX}Earlier`, created_at: '2026-03-01T13:00:00+02:00' }),
]
/**
 * The caller is `me` in every role, which is what makes the notes with that author id their own.
 */
const state = (role: RoomRole, notes = NOTES): RoomState => ({
  role,
  user_id: 'me',
  members: [],
  invites: [],
  revision: '1',
  document: project,
  notes,
  signal_key: 'k',
  conflict: false,
})

function notesPanel(role: RoomRole, mutate = vi.fn(async () => state(role))) {
  render(<RoomNotesPanel project={project} state={state(role)} focusId="l1" jump={() => {}} mutate={mutate} />)
  return mutate
}
/**
 * Replies carry `data-note` as well, so this finds them too. A thread's item contains its replies,
 * so a button search inside it also sees the buttons of those replies.
 */
const thread = (id: string) => document.querySelector(`[data-note="${id}"]`) as HTMLElement

describe('the room’s notes', () => {
  it('keeps chat out of the notes, also a draft comment that starts like one', async () => {
    notesPanel('head')
    await userEvent.click(screen.getByLabelText('Show resolved notes'))
    expect([...document.querySelectorAll('li[data-note]')].map((li) => li.getAttribute('data-note'))).toEqual(['mine', 'theirs', 'answer', 'closed'])
    // Four items are listed but only three threads are counted, since `answer` is drawn inside
    // `theirs`.
    expect(screen.getByText('3 threads')).toBeTruthy()
  })

  // For the commenter, `closed` can be reopened because it is their own but not answered because
  // it is resolved, and `answer` takes no reply because it is one itself.
  it.each([
    ['a commenter resolves only their own notes, answers only open top-level ones', 'commenter', ['mine', 'closed'], ['mine', 'theirs'], true],
    ['a reader sees every note but no form, reply or action', 'reader', [], [], false],
  ] as const)('%s', async (_, role, resolvable, answerable, form) => {
    notesPanel(role)
    await userEvent.click(screen.getByLabelText('Show resolved notes'))
    const withButton = (name: string) => ['mine', 'theirs', 'answer', 'closed'].filter((id) => within(thread(id)).queryAllByRole('button', { name }).length > 0)
    const ids = ['mine', 'theirs', 'answer', 'closed']
    // A note shows either the resolve or the reopen button depending on its state, so having one
    // of the two counts as being allowed to resolve.
    expect(ids.filter((id) => withButton('Resolve note').includes(id) || withButton('Reopen note').includes(id))).toEqual(resolvable)
    expect(withButton('Reply')).toEqual(answerable)
    expect(screen.queryByLabelText('Shared comment') !== null).toBe(form)
  })

  it('keeps the text and says so when a post fails', async () => {
    const mutate = notesPanel('editor', vi.fn(async () => Promise.reject(new Error(''))))
    await userEvent.type(screen.getByLabelText('Shared comment'), '  Cut this.  ')
    await userEvent.click(screen.getByRole('button', { name: 'Post sticky note' }))
    // The body goes out trimmed, and on line `l1` because the form starts as a line note and that
    // line has the focus.
    expect(mutate).toHaveBeenCalledWith('note', { body: 'Cut this.', block_id: 'l1' })
    expect((await screen.findByRole('alert')).textContent).toBe(NOTE_FAILED)
    // The box still holds the text as typed, outer spaces included, so a retry loses nothing.
    expect(screen.getByLabelText<HTMLTextAreaElement>('Shared comment').value).toBe('  Cut this.  ')
  })
})

describe('the room chat', () => {
  // The later message stands first in the list. 13:00 at +02:00 is 11:00 UTC, before 12:05 UTC,
  // while a comparison of the raw strings would put 12:05 first and fail here.
  it('shows the messages in time order, whatever form their times take, and no box for a reader', () => {
    render(<RoomChat state={state('reader')} mutate={vi.fn()} />)
    expect(within(screen.getByRole('log', { name: 'Room messages' })).getAllByText(/Earlier|Later/).map((p) => p.textContent)).toEqual(['Earlier', 'Later'])
    expect(screen.queryByLabelText('Room chat message')).toBeNull()
  })

  it('sends a message as a chat note', async () => {
    const mutate = vi.fn(async () => state('editor'))
    render(<RoomChat state={state('editor')} mutate={mutate} />)
    await userEvent.type(screen.getByLabelText('Room chat message'), ' Hello <b>room</b> ')
    await userEvent.click(screen.getByRole('button', { name: 'Send message' }))
    // The prefix is put before the trimmed text, and the tags travel unchanged as plain
    // characters.
    expect(mutate).toHaveBeenCalledWith('note', { body: `${ROOM_CHAT_PREFIX}Hello <b>room</b>`, block_id: null })
    expect(screen.getByLabelText<HTMLTextAreaElement>('Room chat message').value).toBe('')
  })
})
