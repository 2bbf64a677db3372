// @vitest-environment jsdom
import { QueryClient } from '@tanstack/react-query'
import { createMemoryHistory, RouterProvider } from '@tanstack/react-router'
import { act, cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { toast } from 'sonner'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeAccount } from '../frame/account.fake'
import { createAppRouter } from '../frame/routes'
import { SYNCED_EVENT } from '../model/cloud'
import type { Project } from '../model/screenplay'
import { setStoreAccount, STORAGE_FULL_MESSAGE } from '../model/store'

vi.mock('../frame/neighbours', async (original) => ({
  ...(await original<typeof import('../frame/neighbours')>()),
  ...(await import('../frame/account.fake')).fakeCloudSync,
}))
vi.mock('../frame/startup', () => ({ startApp: () => {} }))
window.scrollTo = () => {}

const KEY = 'quillhaven.projects.v1.account.u1'
const PROJECT = {
  id: 'p',
  title: 'Night Shift',
  author: '',
  contact: '',
  genre: 'Drama',
  format: 'feature',
  blocks: [{ id: 's1', type: 'scene', text: 'INT. DINER - NIGHT' }],
  characters: {},
  beats: [{ id: 'b1', label: 'Hook', note: '' }],
  snapshots: [],
  dictionary: [],
  cadence: 'off',
  rations: { days: {}, streak: 0 },
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-02T00:00:00.000Z',
} as Project

const stored = (): Project[] => JSON.parse(localStorage.getItem(KEY) ?? '[]')
const store = (projects: readonly Project[]) => localStorage.setItem(KEY, JSON.stringify(projects))

async function open(path: string) {
  fakeAccount.set({ id: 'u1' })
  const router = createAppRouter({ queryClient: new QueryClient() }, createMemoryHistory({ initialEntries: [path] }))
  await router.load()
  render(<RouterProvider router={router} />)
  await screen.findByRole('heading', { level: 1 })
  return router
}

beforeEach(() => {
  setStoreAccount('u1')
  store([PROJECT])
})
afterEach(() => {
  cleanup()
  fakeAccount.set(null)
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('ProjectScreen', () => {
  it('says so for a draft that is not on this device, with no panel and no "Open draft"', async () => {
    await open('/board/elsewhere')
    expect(screen.getByRole('heading', { name: 'The Board' })).toBeTruthy()
    expect(await screen.findByText('No draft found on this device')).toBeTruthy()
    expect(screen.queryByRole('link', { name: 'Open draft' })).toBeNull()
    expect(screen.queryByRole('searchbox', { name: 'Search beats' })).toBeNull()
    expect(screen.getByRole('link', { name: 'The Board' }).getAttribute('aria-current')).toBe('page')
  })

  it('reads the store again on qh:synced and on storage events of the projects key or of none, never of other keys', async () => {
    await open('/map/p')
    expect(await screen.findByText('Night Shift')).toBeTruthy()
    expect(screen.getByRole('link', { name: 'Story Map' }).getAttribute('aria-current')).toBe('page')
    expect(screen.getByRole('link', { name: 'Open draft' }).getAttribute('href')).toBe('/write/p')
    const retitled = (title: string) => store([{ ...PROJECT, title }])
    const fire = (event: Event) => act(() => void window.dispatchEvent(event))

    retitled('Other key')
    fire(new StorageEvent('storage', { key: 'qh.pref.zoom' }))
    expect(screen.queryByText('Other key')).toBeNull()
    fire(new StorageEvent('storage', { key: KEY }))
    expect(screen.getByText('Other key')).toBeTruthy()
    retitled('Cleared')
    fire(new StorageEvent('storage', { key: null }))
    expect(screen.getByText('Cleared')).toBeTruthy()
    retitled('Synced')
    fire(new Event(SYNCED_EVENT))
    expect(screen.getByText('Synced')).toBeTruthy()

    store([])
    fire(new StorageEvent('storage', { key: KEY }))
    expect(screen.getByText('No draft found on this device')).toBeTruthy()
    expect(screen.queryByRole('region', { name: 'Story Map' })).toBeNull()
  })

  it('reads the project of a new id in the address and saves to that one', async () => {
    store([PROJECT, { ...PROJECT, id: 'q', title: 'Day Shift', beats: [{ id: 'b9', label: 'Dawn', note: '' }] }])
    const router = await open('/board/p')
    expect(await screen.findByRole('textbox', { name: 'Beat title' })).toHaveProperty('value', 'Hook')
    await act(() => router.navigate({ to: '/board/$id', params: { id: 'q' } }))
    expect(screen.getByText('Day Shift')).toBeTruthy()
    await userEvent.type(screen.getByRole('textbox', { name: 'Beat title' }), '!')
    expect(Object.fromEntries(stored().map((p) => [p.id, p.beats[0].label]))).toEqual({ p: 'Hook', q: 'Dawn!' })
  })

  it('saves a beat change onto the stored copy, keeping pages another window saved meanwhile, and keeps the Board’s undo', async () => {
    await open('/board/p')
    const title = await screen.findByRole('textbox', { name: 'Beat title' })
    const newer = [{ id: 's1', type: 'scene', text: 'INT. DINER - LATER' }]
    store([{ ...PROJECT, blocks: newer } as Project])
    await userEvent.type(title, '!')
    expect(stored()[0]).toMatchObject({ blocks: newer, beats: [{ id: 'b1', label: 'Hook!', note: '' }] })
    expect(stored()[0].updatedAt).not.toBe(PROJECT.updatedAt)
    await userEvent.click(screen.getByRole('button', { name: 'Undo board change' }))
    expect(stored()[0].beats[0].label).toBe('Hook')
  })

  it.each([
    ['only the beat', [{ ...PROJECT, beats: [] }], 'Night Shift'],
    ['the project', [], 'No draft found on this device'],
  ] as const)('writes no scene when another window deleted %s meanwhile, and shows what the store holds', async (_, left, line) => {
    await open('/board/p')
    const write = await screen.findByRole('button', { name: 'Write new scene' })
    store(left)
    await userEvent.click(write)
    expect(screen.getByText(line)).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Write new scene' })).toBeNull()
    expect(stored()).toEqual(left)
  })

  it('shows the store’s message when the device refuses a save, and keeps its copy', async () => {
    await open('/map/p')
    const error = vi.spyOn(toast, 'error')
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    await userEvent.type(await screen.findByRole('textbox', { name: 'New thread name' }), 'Heist{Enter}')
    expect(error).toHaveBeenCalledWith(STORAGE_FULL_MESSAGE)
    expect(screen.getByText('1 scenes · 0 speaking characters · 0 threads')).toBeTruthy()
    expect(stored()[0].storyMap).toBeUndefined()
  })
})
