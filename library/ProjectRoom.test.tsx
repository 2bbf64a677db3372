// @vitest-environment jsdom
import { QueryClient } from '@tanstack/react-query'
import { createMemoryHistory, RouterProvider } from '@tanstack/react-router'
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { toast } from 'sonner'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeAccount } from '../frame/account.fake'
import { backend } from '../frame/neighbours'
import { createAppRouter } from '../frame/routes'
import { type Block, newProject, type Project, type Snapshot } from '../model/screenplay'
import * as store from '../model/store'
import { getProject, saveProject, setStoreAccount, STORAGE_FULL_MESSAGE } from '../model/store'
import { DraftLineCompare } from './DraftLineCompare'
import { NOT_ON_DEVICE } from './ProjectRoom'
import { freshLibrary } from './ProjectScriptTab'

vi.mock('../frame/neighbours', async (original) => ({
  ...(await original<typeof import('../frame/neighbours')>()),
  ...(await import('../frame/account.fake')).fakeCloudSync,
}))
vi.mock('../frame/startup', () => ({ startApp: () => {} }))
// jsdom has no scrolling; the router restores scroll positions on navigation.
window.scrollTo = () => {}

type Row = Record<string, unknown>

const line = (id: string, text: string, type: Block['type'] = 'action'): Block => ({ id, type, text })
const snapshot = (id: string, note: string, blocks: readonly Block[], at = '2026-01-01T00:00:00.000Z'): Snapshot => ({ id, note, blocks, at })

const project = (fields: Partial<Project> = {}): Project =>
  newProject({ id: 'p1', title: 'Night Shift', blocks: [line('b1', 'Rain.')], updatedAt: '2026-01-02T00:00:00.000Z', ...fields })

/** Answers the room's backend reads from these rows and `roles` for `writer_room_role`. */
function backendWith(tables: Record<string, Row[]>, role: string | null = null) {
  vi.spyOn(backend, 'from').mockImplementation((table: string) => {
    const tests: ((r: Row) => boolean)[] = []
    const rows = () => (tables[table] ?? []).filter((r) => tests.every((t) => t(r)))
    const where = (test: (r: Row) => boolean) => {
      tests.push(test)
      return query
    }
    const query = {
      select: () => query,
      eq: (c: string, v: unknown) => where((r) => r[c] === v),
      in: (c: string, vs: unknown[]) => where((r) => vs.includes(r[c])),
      order: () => query,
      maybeSingle: () => Promise.resolve({ data: rows()[0] ?? null, error: null }),
      // biome-ignore lint/suspicious/noThenProperty: the client's queries are awaited as they are
      then: (resolve: (v: unknown) => unknown) => Promise.resolve({ data: rows(), error: null }).then(resolve),
    }
    return query as never
  })
  vi.spyOn(backend, 'rpc').mockImplementation(async (name: string) => ({ data: (name === 'writer_room_role' ? role : false) as never, error: null }))
}

async function openRoom(path: string, projects: readonly Project[] = [], tables: Record<string, Row[]> = {}, role: string | null = null) {
  for (const p of projects) saveProject(p, { silent: true })
  backendWith(tables, role)
  fakeAccount.set({ id: 'u1' })
  const history = createMemoryHistory({ initialEntries: [path] })
  const router = createAppRouter({ queryClient: new QueryClient() }, history)
  await router.load()
  render(<RouterProvider router={router} />)
  await screen.findByRole('tablist', { name: 'Project room' })
  return { router, history }
}

// The room's own panel; the Gallery tab holds panels of its own.
const tabPanel = () => screen.getAllByRole('tabpanel')[0]
const chooseTab = (name: string) => userEvent.click(screen.getByRole('tab', { name }))

// Toasts outlive a test in the toaster's own store: the tests read what was asked of it.
beforeEach(() => {
  setStoreAccount('u1')
  vi.spyOn(toast, 'success').mockImplementation(() => '')
  vi.spyOn(toast, 'error').mockImplementation(() => '')
})
afterEach(() => {
  cleanup()
  fakeAccount.set(null)
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('the room', () => {
  it('shows a room known only as shared with its title, the shared texts and Open script joining the room', async () => {
    await openRoom('/library/r1', [], { writer_rooms: [{ id: 'r1', title: 'Harbor Lights' }] }, 'editor')
    expect(await screen.findByText('PROJECT ROOM · SHARED WITH YOU')).toBeTruthy()
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Harbor Lights')
    expect(screen.queryByText(/ · \d+ drafts?$/)).toBeNull()
    expect(screen.queryByRole('link', { name: 'The Board' })).toBeNull()
    expect(screen.queryByRole('link', { name: 'Read as a book' })).toBeNull()
    expect(screen.getByRole('link', { name: 'Open script' }).getAttribute('href')).toBe('/write/r1?room=1')
    expect(within(tabPanel()).getByText('Use Open script to read or work on it with the permissions the owner gave you.')).toBeTruthy()
    await chooseTab('Drafts')
    expect(await screen.findByText("Drafts belong to the project's owner. You can read the current script with Open script.")).toBeTruthy()
    await chooseTab('Production')
    await screen.findByRole('heading', { name: 'Production workspace' })
    expect(within(tabPanel()).getAllByRole('link').map((a) => a.textContent)).toEqual(['My productions & crew invitations', 'Production resources'])
    expect(within(tabPanel()).queryByRole('button')).toBeNull()
  })

  it('without a project or a room, says so on every tab but Gallery', async () => {
    const { history } = await openRoom('/library/nowhere')
    for (const name of ['Script', 'Drafts', 'Sharing', 'Production']) {
      await chooseTab(name)
      await waitFor(() => expect(tabPanel().textContent).toBe(NOT_ON_DEVICE))
    }
    await chooseTab('Gallery')
    expect(await within(tabPanel()).findByText('Nothing here yet')).toBeTruthy()
    // Every change of tab replaced the entry.
    expect(history.length).toBe(1)
  })

  it('opens an unknown tab as Script, with the facts of the stored project, its notes counted as words', async () => {
    const stored = project({
      blocks: [line('a', '  INT. DINER - NIGHT ', 'scene'), line('b', 'Two   words'), line('c', 'fix this later', 'note')],
      snapshots: [snapshot('s1', 'First pass', [line('a', 'Rain.')])],
      library: { tags: ['noir'], blurb: 'A diner\nat 3 a.m.', status: 'finished' },
    })
    await openRoom('/library/p1?tab=bogus', [stored])
    expect(screen.getByRole('tab', { name: 'Script' }).getAttribute('aria-selected')).toBe('true')
    expect(screen.getByText('PROJECT ROOM')).toBeTruthy()
    expect(screen.getByText('Feature (3-act) · 1 page · 2 drafts')).toBeTruthy()
    expect(screen.getByRole('link', { name: 'The Board' }).getAttribute('href')).toBe('/board/p1')
    expect(screen.getByRole('link', { name: 'Open script' }).getAttribute('href')).toBe('/write/p1')
    const facts = Object.fromEntries([...tabPanel().querySelectorAll('dl > div')].map((d) => [d.querySelector('dt')?.textContent, d.querySelector('dd')?.textContent]))
    expect(facts).toMatchObject({ Author: '—', Format: 'Feature (3-act)', Pages: '1', Words: '9', Status: 'Finished', 'Last opened': '—' })
    expect(screen.getByText('#noir')).toBeTruthy()
    expect(screen.getByRole('heading', { name: 'Daily ration record' })).toBeTruthy()
  })

  it('ends a deletion from the Script tab on a freshly loaded library', async () => {
    const open = vi.spyOn(freshLibrary, 'open').mockImplementation(() => {})
    await openRoom('/library/p1', [project()])
    await userEvent.click(screen.getByRole('button', { name: 'Delete project' }))
    await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Delete project' }))
    expect(open).toHaveBeenCalledOnce()
    expect(getProject('p1')).toBeUndefined()
  })
})

// By label and text rather than role: role queries over fifty rows of buttons take seconds in jsdom.
const row = (name: string) => screen.getByLabelText(name, { selector: 'li' })
const sealButton = () => screen.getByText('Seal current draft')
const labelField = () => screen.getByLabelText('Label for new draft')
const notes = () => getProject('p1')?.snapshots.map((s) => s.note)

describe('the Drafts tab', () => {
  it('seals the stored pages, a blank label as "Sealed draft", keeping words another tab saved meanwhile', async () => {
    await openRoom('/library/p1?tab=drafts', [project()])
    // Another tab's writing screen saves new words after the room read the project.
    saveProject(project({ blocks: [line('b1', 'Rain.'), line('b2', 'Thunder.')] }))
    fireEvent.change(labelField(), { target: { value: '   ' } })
    await userEvent.click(sealButton())
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Draft sealed'))
    expect(labelField()).toHaveProperty('value', '')
    const stored = getProject('p1')
    expect(stored?.snapshots.map((s) => [s.note, s.blocks.map((b) => b.text)])).toEqual([['Sealed draft', ['Rain.', 'Thunder.']]])
    expect(stored?.blocks.map((b) => b.text)).toEqual(['Rain.', 'Thunder.'])
    expect(row('Sealed draft')).toBeTruthy()

    vi.spyOn(window, 'prompt').mockReturnValue('  Producer pass ')
    saveProject({ ...(getProject('p1') as Project), blocks: [line('b1', 'Rain.'), line('b2', 'Thunder.'), line('b3', 'Lightning.')] })
    await userEvent.click(within(row('Sealed draft')).getByRole('button', { name: 'Rename' }))
    expect(window.prompt).toHaveBeenCalledWith('Rename this draft', 'Sealed draft')
    expect(await screen.findByLabelText('Producer pass', { selector: 'li' })).toBeTruthy()
    expect(getProject('p1')?.blocks).toHaveLength(3)
  })

  it('with 50 snapshots keeps 50 on a seal and on a restore, the new one first', async () => {
    const fifty = Array.from({ length: 50 }, (_, i) => snapshot(`s${i}`, `Draft ${i}`, [line('x', `Old ${i}`)], `2025-12-${String(31 - (i % 28)).padStart(2, '0')}T00:00:00.000Z`))
    await openRoom('/library/p1?tab=drafts', [project({ snapshots: fifty })])
    fireEvent.change(labelField(), { target: { value: 'Table read' } })
    await userEvent.click(sealButton())
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Draft sealed'))
    expect(notes()).toHaveLength(50)
    expect(notes()?.[0]).toBe('Table read')
    expect(notes()).not.toContain('Draft 49')

    vi.spyOn(window, 'confirm').mockReturnValue(true)
    await userEvent.click(within(row('Draft 3')).getByRole('button', { name: 'Restore' }))
    expect(window.confirm).toHaveBeenCalledWith('Restore “Draft 3” as the current draft? Your current pages are sealed first.')
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Draft restored as current'))
    expect(notes()).toHaveLength(50)
    expect(notes()?.slice(0, 2)).toEqual(['Before restore', 'Table read'])
    expect(notes()).toContain('Draft 3')
  })

  it('restores over the stored pages, which "Before restore" then holds and its compare lists as only in that draft', async () => {
    await openRoom('/library/p1?tab=drafts', [project({ snapshots: [snapshot('s1', 'Outline', [line('o', 'Dawn.')])] })])
    saveProject(project({ blocks: [line('b1', 'Rain.'), line('b2', 'Saved in another tab.')], snapshots: getProject('p1')?.snapshots }))
    vi.spyOn(window, 'confirm').mockReturnValue(true)
    await userEvent.click(within(row('Outline')).getByRole('button', { name: 'Restore' }))
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Draft restored as current'))
    expect(getProject('p1')?.blocks.map((b) => b.text)).toEqual(['Dawn.'])

    await userEvent.click(within(await screen.findByLabelText('Before restore', { selector: 'li' })).getByRole('button', { name: 'Compare' }))
    const dialog = await screen.findByRole('dialog', { name: '“Before restore” vs current' })
    expect(within(dialog).getByText('1 → 1 pages · 1 lines added · 2 lines removed')).toBeTruthy()
    const removed = within(dialog).getByRole('region', { name: 'Only in this draft' })
    expect(within(removed).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Action · Rain.', 'Action · Saved in another tab.'])
    // Compare marked the snapshot as opened.
    expect(JSON.parse(localStorage.getItem('qh:last-opened') ?? '{}')).toHaveProperty(`p1:${getProject('p1')?.snapshots[0].id}`)
  })

  it('shows the store’s message when the device storage is full, and keeps the list as it was', async () => {
    await openRoom('/library/p1?tab=drafts', [project({ snapshots: [snapshot('s1', 'Outline', [line('o', 'Dawn.')])] })])
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    vi.spyOn(window, 'confirm').mockReturnValue(true)
    await userEvent.click(within(row('Outline')).getByRole('button', { name: 'Delete' }))
    expect(toast.error).toHaveBeenCalledWith(STORAGE_FULL_MESSAGE)
    await userEvent.click(sealButton())
    expect(toast.error).toHaveBeenCalledTimes(2)
    expect(toast.success).not.toHaveBeenCalled()
    expect(screen.getAllByRole('listitem').map((li) => li.getAttribute('aria-label'))).toEqual(['Working draft', 'Outline'])
  })

  it('downloads a snapshot as Fountain under a file name with each run of other characters one "_"', async () => {
    const download = vi.spyOn(store, 'downloadFile').mockImplementation(() => {})
    await openRoom('/library/p1?tab=drafts', [project({ title: 'Night Shift', snapshots: [snapshot('s1', 'Autosave · 14:05', [line('o', 'Dawn.')])] })])
    await userEvent.click(within(row('Autosave · 14:05')).getByRole('button', { name: 'Download' }))
    expect(download).toHaveBeenCalledWith('Night_Shift-Autosave_14_05.fountain', expect.stringContaining('Dawn.'), 'text/plain', 30_000)
    // The working draft opens and downloads, and nothing else.
    expect(within(row('Working draft')).getAllByRole('button').map((b) => b.textContent)).toEqual(['Download'])
    expect(within(row('Working draft')).getByRole('link', { name: 'Open' }).getAttribute('href')).toBe('/write/p1')
  })
})

describe('DraftLineCompare', () => {
  const lines = (n: number, prefix = 'Line') => Array.from({ length: n }, (_, i) => line(`${prefix}${i}`, `${prefix} ${i}.`))

  it.each([
    ['the same lines in another order', [line('a', 'One.'), line('b', 'Two.')], [line('b', 'Two.'), line('a', 'One.'), line('c', 'One.')], 'No line differences.'],
    ['blank lines and spaces', [line('a', 'One.'), line('b', '   ')], [line('a', 'One. '), line('c', '')], '1 lines added · 1 lines removed'],
    ['a line of another type', [line('a', 'JOE')], [line('a', 'JOE', 'character')], '1 lines added · 1 lines removed'],
  ])('%s', (_, older, current, text) => {
    render(<DraftLineCompare older={older} current={current} />)
    expect(screen.getByText(new RegExp(text.replace(/\./g, '\\.')))).toBeTruthy()
    cleanup()
  })

  it('counts 300 added lines and lists the first 200', () => {
    render(<DraftLineCompare older={[]} current={lines(300)} />)
    expect(screen.getByText(/· 300 lines added · 0 lines removed$/)).toBeTruthy()
    const added = screen.getByRole('region', { name: 'Added in current' })
    expect(within(added).getAllByRole('listitem')).toHaveLength(200)
    expect(screen.queryByRole('region', { name: 'Only in this draft' })).toBeNull()
  })
})
