// @vitest-environment jsdom
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { act, cleanup, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeAccount } from '../frame/account.fake'
import type { ServerOperation } from '../frame/serverOperation'
import { loadCamp } from './CampMeter'
import { COMIC_SEEN_KEY, getSurvivalGuide, missionsKey, type SurvivalGuide } from './survival'
import { GUIDE_FAILED, SurvivalScreen } from './SurvivalScreen'

vi.mock('../frame/neighbours', async (original) => ({
  ...(await original<typeof import('../frame/neighbours')>()),
  ...(await import('../frame/account.fake')).fakeCloudSync,
}))

const GUIDE: SurvivalGuide = {
  chapters: [
    { title: 'Make camp', quote: 'Pages first.', lesson: 'Show up.' },
    { title: 'Find water', quote: 'Water is pages.', lesson: 'Write the next page.' },
    { title: 'Walk out', quote: 'Pack for the walk.', lesson: 'Keep writing.' },
  ],
  tracks: ['Craft', 'Money'],
  missions: [
    { id: 'draft', track: 'Craft', title: 'Finish a draft', action: 'Write to the end.' },
    { id: 'read', track: 'Craft', title: 'Hear it', action: 'Run a Table Read.' },
    { id: 'runway', track: 'Money', title: 'Work out your runway', action: 'Count the months your savings cover.' },
    { id: 'budget', track: 'Money', title: 'Set a budget for entries', action: 'Set a yearly limit.' },
  ],
}

function loader(answer: () => Promise<SurvivalGuide>) {
  const fn = vi.fn(answer)
  return Object.assign(fn, { id: getSurvivalGuide.id, method: 'GET' as const }) as unknown as ServerOperation<never, SurvivalGuide> & typeof fn
}

function show(load = loader(async () => GUIDE)) {
  const client = new QueryClient()
  render(
    <QueryClientProvider client={client}>
      <SurvivalScreen load={load} />
    </QueryClientProvider>,
  )
  return load
}

const comic = () => screen.queryByRole('dialog', { name: 'Sarge Hollis’s camp survival comic' })
// The open comic hides the page from assistive technology, so the heading is looked for there too.
const page = () => screen.findByRole('heading', { name: 'Keep your camp alive.', hidden: true })

beforeEach(() => {
  localStorage.clear()
  fakeAccount.set({ id: 'writer-1' })
})
afterEach(() => {
  cleanup()
  fakeAccount.set(null)
})

describe('the waiting page', () => {
  it('offers an account to a visitor and asks nothing of the server', () => {
    fakeAccount.set(null)
    const load = show()
    expect(screen.getByRole('heading', { name: 'Camp Survival Guide' })).toBeTruthy()
    expect(screen.getByText(/^Create a free account to utilize\. /)).toBeTruthy()
    expect(screen.getByRole('link', { name: 'Create a free account / Sign in' }).getAttribute('href')).toBe('/auth')
    expect(screen.getByRole('link', { name: 'Back' }).getAttribute('href')).toBe('/')
    expect(load).not.toHaveBeenCalled()
  })

  it('says the field manual is opening, and that it could not be loaded after a failure, asking once', async () => {
    let fail: (e: Error) => void = () => {}
    const load = show(loader(() => new Promise((_, reject) => (fail = reject))))
    expect(screen.getByRole('status').textContent).toBe('Opening your field manual…')
    await act(async () => fail(new Error('Sign in to continue.')))
    expect((await screen.findByRole('status')).textContent).toBe(GUIDE_FAILED)
    expect(load).toHaveBeenCalledTimes(1)
  })
})

describe('the comic', () => {
  it.each([
    ['"Done"', async () => {
      for (let i = 0; i < 2; i++) await userEvent.click(screen.getByRole('button', { name: 'Next' }))
      await userEvent.click(screen.getByRole('button', { name: 'Done' }))
    }],
    ['the close button', () => userEvent.click(screen.getByRole('button', { name: 'Close the comic' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('opens on the first visit, and after %s never again on this device, for any account', async (_, close) => {
    show()
    await page()
    expect(comic()).toBeTruthy()
    expect(screen.getByText('CHAPTER 01 / 03')).toBeTruthy()
    expect(screen.getByRole('img', { name: 'Sarge Hollis and a writer: make camp' })).toBeTruthy()
    await close()
    expect(comic()).toBeNull()
    expect(localStorage.getItem(COMIC_SEEN_KEY)).toBe('1')
    cleanup()
    fakeAccount.set({ id: 'writer-2' })
    show()
    await page()
    expect(comic()).toBeNull()
  })

  it('pages with the arrow keys, never past either end, and reopens at its first chapter', async () => {
    show()
    await page()
    await userEvent.keyboard('{ArrowLeft}')
    expect(screen.getByText('CHAPTER 01 / 03')).toBeTruthy()
    expect((screen.getByRole('button', { name: 'Back' }) as HTMLButtonElement).disabled).toBe(true)
    await userEvent.keyboard('{ArrowRight}{ArrowRight}{ArrowRight}')
    expect(screen.getByText('CHAPTER 03 / 03')).toBeTruthy()
    expect(within(comic() as HTMLElement).getByText('“Pack for the walk.”')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy()
    await userEvent.click(screen.getByRole('button', { name: 'Done' }))
    await userEvent.click(screen.getByRole('button', { name: 'Read the six-panel comic' }))
    expect(screen.getByText('CHAPTER 01 / 03')).toBeTruthy()
  })
})

describe('the field missions', () => {
  beforeEach(() => localStorage.setItem(COMIC_SEEN_KEY, '1'))

  it('counts only missions the guide lists, and rewards the camp once for a tick, untick and tick', async () => {
    localStorage.setItem(missionsKey(), JSON.stringify(['retired-mission', 'read']))
    show()
    await page()
    expect(screen.getByText('1 / 4 complete')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Your 36 field missions' })).toBeTruthy()
    const before = loadCamp().supplies
    const box = screen.getByRole('checkbox', { name: 'Work out your runway' })
    await userEvent.click(box)
    await userEvent.click(box)
    await userEvent.click(box)
    expect(screen.getByText('2 / 4 complete')).toBeTruthy()
    expect(JSON.parse(localStorage.getItem(missionsKey()) ?? '')).toEqual(['read', 'runway'])
    expect(loadCamp().supplies).toBe(before + 5)
    expect((await screen.findByRole('progressbar', { name: 'Camp supplies' })).getAttribute('aria-valuenow')).toBe(String(before + 5))
  })

  it('narrows by track and search together, and shows every mission once both are cleared', async () => {
    show()
    await page()
    const titles = () => screen.queryAllByRole('checkbox').map((c) => c.closest('label')?.textContent)
    await userEvent.click(within(screen.getByRole('group', { name: 'Mission categories' })).getByRole('button', { name: 'Money' }))
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search field missions' }), 'LIMIT')
    expect(titles()).toEqual(['Set a budget for entries'])
    await userEvent.type(screen.getByRole('searchbox'), 'x')
    expect(screen.getByText('No missions match that search. Try another word or category.')).toBeTruthy()
    await userEvent.clear(screen.getByRole('searchbox'))
    await userEvent.click(screen.getByRole('button', { name: 'All missions' }))
    expect(titles()).toEqual(GUIDE.missions.map((m) => m.title))
  })

  it('waits for the next account’s own guide when the account changes', async () => {
    let answer: (g: SurvivalGuide) => void = () => {}
    const load = show(loader(() => new Promise((resolve) => (answer = resolve))))
    await act(async () => answer(GUIDE))
    await page()
    act(() => fakeAccount.set({ id: 'writer-2' }))
    expect(screen.getByRole('status').textContent).toBe('Opening your field manual…')
    await act(async () => answer(GUIDE))
    await page()
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('opens and hides a mission’s action', async () => {
    show()
    await page()
    const card = screen.getByRole('checkbox', { name: 'Hear it' }).closest('li') as HTMLElement
    await userEvent.click(within(card).getByRole('button', { name: 'What to do' }))
    expect(within(card).getByText('Run a Table Read.').className).toMatch(/\bblock\b/)
    await userEvent.click(within(card).getByRole('button', { name: 'Hide details' }))
    expect(within(card).getByText('Run a Table Read.').className).toMatch(/\bhidden\b/)
  })
})
