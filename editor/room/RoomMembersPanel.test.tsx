// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { memoryStorage } from '../../frame/storage'
import { type Project, newProject } from '../../model/screenplay'
import { NOTHING_TO_RECOVER, RoomMembersPanel } from './RoomMembersPanel'
import type { RoomRole, RoomState } from './types'
import { WritersRoomPanel } from './WritersRoomPanel'

// The first suite renders the members panel from plain room states with a mocked mutate, once per
// kind of viewer, and once without a state for the recovery download. The second renders the room
// panel around it and checks the head count and section locks. Nothing reaches a server: the tests
// look at the visible controls and at the arguments passed to the mocks.
afterEach(cleanup)

/**
 * The role decides who is looking. For 'head' the viewer is Hana, Me is an editor and one
 * invitation is pending; for 'reader' the viewer is Me with that role, and the invitations are
 * empty.
 */
const state = (role: RoomRole): RoomState => ({
  role,
  user_id: role === 'head' ? 'hana' : 'me',
  members: [
    { user_id: 'hana', name: 'Hana', role: 'head' },
    { user_id: 'me', name: 'Me', role: role === 'head' ? 'editor' : role },
  ],
  invites: role === 'head' ? [{ email: 'later@example.com', role: 'reader' }] : [],
  revision: '1',
  document: newProject({ id: 'p' }),
  notes: [],
  signal_key: 'k',
  conflict: false,
})

describe('the members panel', () => {
  it.each(['commenter', 'reader'] as const)('shows a %s the room but no control over it', (role) => {
    render(<RoomMembersPanel state={state(role)} error="" id="p" mutate={vi.fn()} storage={memoryStorage()} />)
    expect(screen.getByText(`Your permission: ${role}`)).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Copy room link' })).toBeTruthy()
    // The text of a row joins name and role without a space, because only the layout separates
    // them: "Hana" and "head" read "Hanahead".
    expect(within(screen.getByRole('list', { name: 'Members' })).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Hanahead', `Me (you)${role}`])
    expect(screen.getByText(NOTHING_TO_RECOVER)).toBeTruthy()
    expect(screen.queryByLabelText('Writer’s verified account email')).toBeNull()
    // This covers the role selects of the rows and the one in the invitation form.
    expect(screen.queryAllByRole('combobox')).toEqual([])
    expect(screen.queryByRole('button', { name: /Revoke|Cancel invitation/ })).toBeNull()
  })

  it('gives the head controls over everyone but the head, and asks before removing', async () => {
    const mutate = vi.fn(async () => state('head'))
    // Answering yes lets the removal go ahead; the question itself is checked below.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true)
    render(<RoomMembersPanel state={state('head')} error="" id="p" mutate={mutate} storage={memoryStorage()} />)
    // The head's own row has no select, so the room can't lose its head through this panel.
    expect(screen.queryByLabelText('Permission for Hana')).toBeNull()
    await userEvent.selectOptions(screen.getByLabelText('Permission for Me'), 'reader')
    expect(mutate).toHaveBeenLastCalledWith('role', { user_id: 'me', role: 'reader' })
    await userEvent.click(screen.getByRole('button', { name: "Revoke Me's access" }))
    expect(confirm).toHaveBeenCalledWith('Remove Me from this room?')
    expect(mutate).toHaveBeenLastCalledWith('remove', { user_id: 'me' })
    expect(screen.getByText('Pending: later@example.com · reader')).toBeTruthy()
  })

  it('offers the kept version of this tab exactly as it was stored', async () => {
    const storage = memoryStorage()
    // The space after the comma is deliberate: parsing and writing the JSON again would drop it,
    // so the last check proves the text is passed on untouched. The slash in the id tests the file
    // name as well.
    storage.write('qh.room.conflict.p/1', '{"id":"p/1", "kept":true}')
    const saved: Blob[] = []
    URL.createObjectURL = (blob: Blob) => {
      saved.push(blob)
      return 'blob:kept'
    }
    URL.revokeObjectURL = () => {}
    // A real click would make jsdom try to navigate. The mock is a plain function because it needs
    // the link as its this, to see that "p/1" became "p_1" in the file name.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.download).toBe('p_1-room-recovery.json')
    })
    // Recovery has to be on offer even with no room state and an error showing.
    render(<RoomMembersPanel state={null} error="Room connection interrupted." id="p/1" mutate={vi.fn()} storage={storage} />)
    expect(screen.getByRole('alert').textContent).toBe('Room connection interrupted.')
    await userEvent.click(screen.getByRole('button', { name: 'Download your unsent version' }))
    expect(click).toHaveBeenCalled()
    expect([saved[0].type, await saved[0].text()]).toEqual(['application/json', '{"id":"p/1", "kept":true}'])
  })
})

describe('the room panel', () => {
  // A project with a single scene block; each test varies its heading and its locks.
  const project = (text: string, locked?: string[]): Project => newProject({ id: 'p', blocks: [{ id: 's1', type: 'scene', text }], locked })

  it('counts the writer alone as one, and locks a blank heading as “this section”', async () => {
    const setProject = vi.fn()
    const props = { enabled: true, setEnabled: vi.fn(), name: '', setName: vi.fn(), peers: [], setProject, myRole: 'head' as const, inCall: false, onCall: vi.fn() }
    const { rerender } = render(<WritersRoomPanel {...props} project={project('  ')} focusSection={{ id: 's1', label: '  ' }} />)
    expect(screen.getByText('In the room (1) · you are Head Writer')).toBeTruthy()
    await userEvent.click(screen.getByRole('button', { name: 'Lock “this section”' }))
    // The panel passes a whole new project rather than an updater function, so the first argument
    // can be read directly.
    expect(setProject.mock.calls[0][0].locked).toEqual(['s1'])
    // The mocked setProject changes nothing, so the locked project is handed in by hand.
    rerender(<WritersRoomPanel {...props} project={project('INT. A VERY LONG KITCHEN HALLWAY - NIGHT', ['s1'])} focusSection={{ id: 's1', label: 'INT. A VERY LONG KITCHEN HALLWAY - NIGHT' }} />)
    // The heading is cut after 28 characters, which ends this one at "HAL".
    expect(screen.getByRole('button', { name: 'Unlock “INT. A VERY LONG KITCHEN HAL”' })).toBeTruthy()
    expect(screen.getByText('1 locked section.')).toBeTruthy()
  })
})
