// @vitest-environment jsdom
import { QueryClient } from '@tanstack/react-query'
import { createMemoryHistory, RouterProvider } from '@tanstack/react-router'
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeAccount } from '../frame/account.fake'
import { backend } from '../frame/neighbours'
import { createAppRouter } from '../frame/routes'
import { SYNCED_EVENT } from '../model/cloud'
import * as importing from '../model/importing'
import { listProjects, setStoreAccount } from '../model/store'
import { normalizeLibrarySearch } from './ScriptLibrary'

vi.mock('../frame/neighbours', async (original) => ({
  ...(await original<typeof import('../frame/neighbours')>()),
  ...(await import('../frame/account.fake')).fakeCloudSync,
}))
vi.mock('../frame/startup', () => ({ startApp: () => {} }))
// jsdom has no scrolling; the router restores scroll positions on navigation.
window.scrollTo = () => {}

type Row = Record<string, unknown>

const KEY = 'quillhaven.projects.v1.account.u1'

const project = (fields: Row) => ({
  title: '',
  author: '',
  format: 'feature',
  blocks: [{ id: 'b1', type: 'action', text: 'Rain.' }],
  snapshots: [],
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-02T00:00:00.000Z',
  ...fields,
})

const NIGHT = project({ id: 'n', title: 'Night Shift', library: { tags: ['noir'], blurb: 'A diner at 3 a.m.', status: 'finished' } })
// No library record, a format the catalogue lacks and a time that cannot be read.
const GLASS = project({ id: 'g', title: 'Glass House', format: 'radio_serial', updatedAt: 'last Tuesday' })
const ROOMS = [
  { id: 'r1', owner_id: 'u9', updated_at: '2026-01-03T00:00:00.000Z', title: 'Harbor Lights' },
  { id: 'r2', owner_id: 'u8', updated_at: '2026-01-04T00:00:00.000Z', title: null },
]
const HEADS = [
  { room_id: 'r1', name: 'Hana', role: 'head' },
  { room_id: 'r1', name: 'Eli', role: 'editor' },
]

/** Answers the library's backend reads from these rows, filters applied as the server would. */
function backendWith(tables: Record<string, Row[]>) {
  vi.spyOn(backend, 'from').mockImplementation((table: string) => {
    const tests: ((r: Row) => boolean)[] = []
    const where = (test: (r: Row) => boolean) => {
      tests.push(test)
      return query
    }
    const query = {
      select: () => query,
      neq: (c: string, v: unknown) => where((r) => r[c] !== v),
      eq: (c: string, v: unknown) => where((r) => r[c] === v),
      in: (c: string, vs: unknown[]) => where((r) => vs.includes(r[c])),
      // biome-ignore lint/suspicious/noThenProperty: the client's queries are awaited as they are
      then: (resolve: (v: unknown) => unknown) => Promise.resolve({ data: (tables[table] ?? []).filter((r) => tests.every((t) => t(r))), error: null }).then(resolve),
    }
    return query as never
  })
}

async function openLibrary(search = '', projects: Row[] = [NIGHT, GLASS], tables: Record<string, Row[]> = { writer_rooms: ROOMS, writer_room_members: HEADS }) {
  localStorage.setItem(KEY, JSON.stringify(projects))
  backendWith(tables)
  fakeAccount.set({ id: 'u1' })
  const history = createMemoryHistory({ initialEntries: [`/library${search}`] })
  const router = createAppRouter({ queryClient: new QueryClient() }, history)
  await router.load()
  render(<RouterProvider router={router} />)
  await screen.findByRole('heading', { name: 'MY FILES LIBRARY' })
  return { router, history }
}

const TITLES = ['Night Shift', 'Glass House', 'Harbor Lights', 'Untitled']
const shownTitles = () => TITLES.filter((t) => screen.queryAllByText(t).length > 0)

beforeEach(() => setStoreAccount('u1'))
afterEach(() => {
  cleanup()
  fakeAccount.set(null)
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('normalizeLibrarySearch', () => {
  it('reads values outside the lists as their defaults and keeps texts', () => {
    expect(normalizeLibrarySearch({ status: 'done', sort: 'newest', view: 'table', owner: 'everyone', q: 4, tag: 'noir' } as Parameters<typeof normalizeLibrarySearch>[0])).toEqual({
      q: '',
      tag: 'noir',
      format: '',
      status: 'all',
      sort: 'recent',
      view: 'grid',
      owner: 'all',
    })
  })
})

describe('filtering', () => {
  it.each([
    ['', TITLES],
    ['?owner=shared', ['Harbor Lights', 'Untitled']],
    ['?owner=mine', ['Night Shift', 'Glass House']],
    // An owner's name finds the rooms, and only the rooms, that the owner heads.
    ['?q=HANA', ['Harbor Lights']],
    ['?q=another%20writer', ['Untitled']],
    // The project filters leave the rooms alone; a project without a library record is in progress.
    ['?status=finished', ['Night Shift', 'Harbor Lights', 'Untitled']],
    ['?status=draft', ['Glass House', 'Harbor Lights', 'Untitled']],
    ['?format=radio_serial', ['Glass House', 'Harbor Lights', 'Untitled']],
    ['?tag=noir', ['Night Shift', 'Harbor Lights', 'Untitled']],
  ])('%s shows %j', async (search, expected) => {
    await openLibrary(search)
    // The count line counts the rooms once they are read, whatever the filters.
    expect(await screen.findByText('2 projects · 1 finished · 2 shared with you')).toBeTruthy()
    expect(shownTitles()).toEqual(expected)
  })

  it('names the head writer of each room, or another writer', async () => {
    await openLibrary('?owner=shared')
    const shared = await screen.findByRole('region', { name: 'Shared with you' })
    expect(within(shared).getByText(/^by Hana · updated/)).toBeTruthy()
    expect(within(shared).getByText(/^by Another writer · updated/)).toBeTruthy()
    expect(within(shared).getAllByRole('link', { name: 'Open' }).map((a) => a.getAttribute('href'))).toEqual(['/write/r1?room=1', '/write/r2?room=1'])
  })

  it('"Clear filters" resets every key but the view, in place of the current history entry', async () => {
    const { router, history } = await openLibrary('?q=zzz&status=finished&tag=noir&format=feature&sort=title&owner=mine&view=list')
    expect(await screen.findByText('No matching projects')).toBeTruthy()
    await userEvent.click(screen.getByRole('button', { name: 'Clear filters' }))
    await waitFor(() =>
      expect(router.state.location.search).toEqual({ q: '', status: 'all', tag: '', format: '', sort: 'recent', owner: 'all', view: 'list' }),
    )
    expect(history.length).toBe(1)
    expect(await screen.findAllByText('Night Shift')).not.toHaveLength(0)
  })

  it('starts empty-handed with an upload', async () => {
    await openLibrary('', [], {})
    expect(await screen.findByText('Your library starts here')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Upload script' })).toBeTruthy()
    expect(screen.getByText('0 projects · 0 finished')).toBeTruthy()
  })
})

describe('cards and the filter bar', () => {
  it('lists an unknown format under its bare id and shows an unreadable edit time as unknown', async () => {
    await openLibrary()
    const formats = within(screen.getByRole('combobox', { name: 'Format' })).getAllByRole('option')
    expect(formats.map((o) => o.textContent)).toEqual(['All formats', 'Feature (3-act)', 'radio_serial'])
    const glass = screen.getAllByRole('listitem').find((li) => within(li).queryByRole('link', { name: 'Glass House' }))
    if (!glass) throw new Error('no card for Glass House')
    // The card names the catalogue's first format, as the format lookup answers for an unknown id.
    expect(within(glass).getByText(/^Feature \(3-act\) · 1 page · \d+ B · In progress$/)).toBeTruthy()
    expect(within(glass).getByText('Edit date unknown · 1 draft')).toBeTruthy()
  })

  it.each([
    ['a write of another tab', () => window.dispatchEvent(new StorageEvent('storage', { key: KEY }))],
    ['a sync pass', () => window.dispatchEvent(new Event(SYNCED_EVENT))],
  ])('reads the store again on %s', async (_, announce) => {
    await openLibrary('', [NIGHT])
    localStorage.setItem(KEY, JSON.stringify([NIGHT, GLASS]))
    act(announce)
    expect(await screen.findAllByText('Glass House')).not.toHaveLength(0)
  })
})

const pick = (name: string, text: string) => userEvent.upload(screen.getByLabelText('Upload library file'), new File([text], name, { type: 'text/plain' }))

describe('importing', () => {
  it('names a project without a title page after the file less its last extension, and opens its details', async () => {
    await openLibrary('', [])
    await pick('draft.final.fountain', 'INT. DINER - NIGHT\n\nRain hits the glass.\n')
    const dialog = await screen.findByRole('dialog', { name: 'Project details' })
    expect(within(dialog).getByRole('textbox', { name: 'Title' })).toHaveProperty('value', 'draft.final')
    expect(await screen.findByText('File added to MY FILES LIBRARY')).toBeTruthy()
    expect(listProjects().map((p) => [p.title, p.id.length])).toEqual([['draft.final', 36]])
  })

  it('adds nothing to either account when the account changes during the import', async () => {
    await openLibrary('', [NIGHT])
    const read = importing.importFile
    vi.spyOn(importing, 'importFile').mockImplementation(async (file) => {
      setStoreAccount('u2')
      return read(file)
    })
    await pick('pilot.fountain', 'Title: Pilot\n\nINT. DINER - NIGHT\n')
    expect(await screen.findByText('Account changed during import. Upload again in your current account.')).toBeTruthy()
    expect(listProjects()).toEqual([])
    setStoreAccount('u1')
    expect(listProjects().map((p) => p.id)).toEqual(['n'])
    expect(screen.getByRole('button', { name: 'Import file' })).toHaveProperty('disabled', false)
  })

  it("shows the reader's message for a file it cannot read", async () => {
    await openLibrary('', [])
    await pick('empty.fountain', '')
    expect(await screen.findByText(importing.EMPTY_FILE)).toBeTruthy()
    expect(listProjects()).toEqual([])
  })
})

describe('project details', () => {
  async function editNight() {
    await openLibrary('', [NIGHT])
    await userEvent.click(screen.getByRole('button', { name: 'Edit details for Night Shift' }))
    return screen.findByRole('dialog', { name: 'Project details' })
  }

  it('stores each distinct trimmed tag once, case kept, and the trimmed title', async () => {
    const dialog = await editNight()
    const tags = within(dialog).getByRole('textbox', { name: 'Tags (comma separated)' })
    expect(tags).toHaveProperty('value', 'noir')
    fireEvent.change(tags, { target: { value: ' a, ,b , a, A' } })
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Title' }), { target: { value: '  Night Shift II ' } })
    await userEvent.click(within(dialog).getByRole('checkbox', { name: 'Finished' }))
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save details' }))
    expect(await screen.findByText('Project details saved')).toBeTruthy()
    expect(screen.queryByRole('dialog')).toBeNull()
    const [saved] = listProjects()
    expect([saved.title, saved.library]).toEqual(['Night Shift II', { tags: ['a', 'b', 'A'], blurb: 'A diner at 3 a.m.', status: 'draft' }])
  })

  it.each([
    ['the project was deleted in another tab', () => localStorage.setItem(KEY, '[]'), 'This script is no longer in your library.'],
    ['the account changed', () => setStoreAccount('u2'), 'Account changed. Reopen the script in your current account.'],
  ])('writes nothing when %s', async (_, meanwhile, message) => {
    const dialog = await editNight()
    meanwhile()
    const before = { ...localStorage }
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Title' }), { target: { value: 'Renamed' } })
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save details' }))
    expect(await screen.findByText(message)).toBeTruthy()
    expect(screen.queryByRole('dialog')).toBeNull()
    expect({ ...localStorage }).toEqual(before)
  })
})
