// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeAccount } from '../frame/account.fake'
import type { ServerOperation } from '../frame/serverOperation'
import { getLesson, LESSONS, type Lesson, listLessons } from './academy'
import { AcademyScreen, LESSON_FAILED } from './AcademyScreen'

vi.mock('../frame/neighbours', async (original) => ({
  ...(await original<typeof import('../frame/neighbours')>()),
  ...(await import('../frame/account.fake')).fakeCloudSync,
}))

beforeEach(() => fakeAccount.set({ id: 'writer-1' }))
afterEach(() => {
  cleanup()
  fakeAccount.set(null)
})

/** A lesson with only the blocks every lesson has. */
const bare = (id: string, extra: Partial<Lesson> = {}): Lesson => ({
  ...(LESSONS.find((l) => l.id === id) ?? LESSONS[0]),
  teach: ['Teach one.', 'Teach two.'],
  amateur: 'AMATEUR LINE',
  pro: 'PRO LINE',
  breakdown: ['It works.'],
  drill: 'Do the drill.',
  ...extra,
})

function loader(answer: (id: string) => Promise<Lesson>) {
  const fn = vi.fn(({ data }: { data: { id: string } }) => answer(data.id))
  return Object.assign(fn, { id: getLesson.id, method: 'GET' as const }) as unknown as ServerOperation<{ id: string }, Lesson> & typeof fn
}

const cardTitles = () => screen.getAllByRole('listitem').map((li) => within(li).getByRole('heading').textContent)
const openButton = (title: string) => screen.getByRole('button', { name: `Open lesson: ${title}` })

describe('the catalogue', () => {
  it('lists exactly the chosen track, and every lesson under "All"', async () => {
    render(<AcademyScreen load={loader(async (id) => bare(id))} />)
    expect(screen.getByText('25 lessons · 9 tracks')).toBeTruthy()
    await userEvent.click(screen.getByRole('button', { name: 'Dialogue' }))
    expect(cardTitles()).toEqual(['Dialogue pacing', 'Subtext vs. on-the-nose', 'Distinct voices (and Voice Lock)', 'Parentheticals: less is more'])
    expect(screen.getByRole('button', { name: 'Dialogue' }).getAttribute('aria-pressed')).toBe('true')
    await userEvent.click(screen.getByRole('button', { name: 'All' }))
    expect(cardTitles()).toEqual(LESSONS.map((l) => l.title))
  })

  it('searches title and hook as typed, lower-cased, with a trailing space kept', async () => {
    render(<AcademyScreen load={loader(async (id) => bare(id))} />)
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search lessons' }), 'VOICE')
    const withWord = LESSONS.filter((l) => `${l.title}${l.hook}`.toLowerCase().includes('voice')).map((l) => l.title)
    expect(withWord).toContain('Distinct voices (and Voice Lock)')
    expect(cardTitles()).toEqual(withWord)
    await userEvent.type(screen.getByRole('searchbox'), ' ')
    // "…into your own voice." holds the word but not the word and a space.
    expect(cardTitles()).toEqual(withWord.filter((t) => t !== "Editing another writer's work"))
  })

  it.each([
    ['Structure', 'setup', ['setups']],
    ['Format', '', ['sluglines', 'transitions']],
    [null, 'no lesson holds this', []],
    [null, 'scene ', ['dialogue-pacing', 'scene-structure', 'sluglines']],
  ] as const)('track %s with search "%s" lists %j', (track, search, ids) => {
    expect(listLessons(track, search).map((l) => l.id)).toEqual(ids)
  })
})

describe('opening a lesson', () => {
  it('disables every "Open lesson" while one loads, and shows that card as loading', async () => {
    let finish: (l: Lesson) => void = () => {}
    const load = loader(() => new Promise((resolve) => (finish = resolve)))
    render(<AcademyScreen load={load} />)
    await userEvent.click(openButton('Rhythm on the page'))
    const loadingCard = screen.getByRole('button', { name: 'Loading…' })
    expect((loadingCard as HTMLButtonElement).disabled).toBe(true)
    expect(screen.getAllByRole('button', { name: /^Open lesson/ }).every((b) => (b as HTMLButtonElement).disabled)).toBe(true)
    expect(load).toHaveBeenCalledTimes(1)
    expect(load).toHaveBeenCalledWith({ data: { id: 'rhythm' } })
    await act(async () => finish(bare('rhythm')))
    expect(await screen.findByRole('dialog', { name: 'Rhythm on the page' })).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Loading…' })).toBeNull()
  })

  it.each([
    ["the server's message", new Error('Sign in to continue.'), 'Sign in to continue.'],
    ['the fallback text for a failure without one', new Error(''), LESSON_FAILED],
  ])('shows %s as an alert and keeps the viewer closed, until the next attempt', async (_, failure, text) => {
    let fail = true
    render(<AcademyScreen load={loader(async (id) => (fail ? Promise.reject(failure) : bare(id)))} />)
    await userEvent.click(openButton('Unfilmables'))
    expect((await screen.findByRole('alert')).textContent).toBe(text)
    expect(screen.queryByRole('dialog')).toBeNull()
    fail = false
    await userEvent.click(openButton('Unfilmables'))
    await screen.findByRole('dialog')
    expect(screen.queryByRole('alert')).toBeNull()
  })
})

describe('the lesson viewer', () => {
  const full = bare('first-ten', {
    sections: [{ heading: 'Page one', points: ['Point A.'] }],
    guide: { steps: ['Step one.', 'Step two.'], caution: 'Be careful.' },
    examples: [{ label: 'Horror', amateur: 'EX AMATEUR', pro: 'EX PRO', why: 'Because.' }],
    swaps: [['walks slowly', 'shuffles']],
    pro: 'INT. ROOM - DAY\n\n                MAYA\n      <b>Hi.</b>',
  })

  it('shows the ten blocks in order, every text as text with its spacing', async () => {
    render(<AcademyScreen load={loader(async () => full)} />)
    await userEvent.click(openButton('The first 10 pages'))
    const dialog = await screen.findByRole('dialog', { name: 'The first 10 pages' })
    expect(within(dialog).getAllByRole('heading').map((h) => h.textContent)).toEqual([
      'The first 10 pages',
      'The lesson',
      'Page one',
      'A practical revision pass',
      'More examples',
      'Horror',
      'Why the pro version works',
      'Swap sheet',
      'Your drill — on your own pages',
    ])
    expect(within(dialog).getByText('Part 1')).toBeTruthy()
    expect(within(dialog).getAllByRole('listitem').slice(0, 2).map((li) => li.textContent)).toEqual(['Step one.', 'Step two.'])
    expect(within(dialog).getByText('Use judgment:').parentElement?.textContent).toBe('Use judgment: Be careful.')
    const pro = within(dialog).getAllByRole('figure', { name: 'Pro' })[0]
    expect(pro.querySelector('pre')?.textContent).toBe(full.pro)
    expect(pro.querySelector('b')).toBeNull()
    expect(within(dialog).getByText('walks slowly').tagName).toBe('DEL')
    expect(within(dialog).getByText(/These examples are teaching samples/)).toBeTruthy()
  })

  it.each([
    ['no optional blocks', {}],
    ['an empty examples list', { examples: [] }],
  ])('shows none of the optional headings for a lesson with %s', async (_, extra) => {
    render(<AcademyScreen load={loader(async () => bare('rhythm', extra))} />)
    await userEvent.click(openButton('Rhythm on the page'))
    const dialog = await screen.findByRole('dialog')
    for (const name of ['A practical revision pass', 'More examples', 'Swap sheet']) expect(within(dialog).queryByRole('heading', { name })).toBeNull()
    expect(within(dialog).queryByText(/^Part \d/)).toBeNull()
    expect(within(dialog).getAllByRole('figure').map((f) => f.querySelector('figcaption')?.textContent)).toEqual(['Amateur', 'Pro'])
  })

  it('stays open on a click inside its card and closes on "Close"', async () => {
    render(<AcademyScreen load={loader(async (id) => bare(id))} />)
    await userEvent.click(openButton('Setups & payoffs'))
    const dialog = await screen.findByRole('dialog')
    await userEvent.click(within(dialog).getByText('Teach one.'))
    expect(screen.getByRole('dialog')).toBeTruthy()
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }))
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('closes when the account changes, and a signed-out visitor sees the invitation', async () => {
    render(<AcademyScreen load={loader(async (id) => bare(id))} />)
    await userEvent.click(openButton('Setups & payoffs'))
    await screen.findByRole('dialog')
    act(() => fakeAccount.set({ id: 'writer-2' }))
    expect(screen.queryByRole('dialog')).toBeNull()
    await userEvent.click(openButton('Setups & payoffs'))
    await screen.findByRole('dialog')
    act(() => fakeAccount.set(null))
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(screen.getByText('Create a free account to utilize.')).toBeTruthy()
    expect(screen.getByRole('link', { name: 'Create free account to utilize' }).getAttribute('href')).toBe('/auth')
    expect(screen.getByRole('link', { name: 'Back' }).getAttribute('href')).toBe('/')
  })
})
