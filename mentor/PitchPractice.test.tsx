// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Toaster } from 'sonner'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Project } from '../model/screenplay'
import { PITCH_DRAFT_KEY, type PitchNotes } from './pitch'
import { PitchPractice } from './PitchPractice'

/**
 * Only the fields this screen needs are filled in, hence the cast through unknown. The empty title
 * of p2 exercises the "Untitled" option.
 */
const PROJECTS = [
  { id: 'p1', title: 'Harbor Crown', genre: 'Thriller' },
  { id: 'p2', title: '', genre: 'Drama' },
] as unknown as Project[]

// Vitest moves this call above the imports. That works because PROJECTS is read inside
// listProjects, when a component renders, and not while the mock is being set up.
vi.mock('../model/store', () => ({ listProjects: () => PROJECTS }))

const NOTES: PitchNotes = {
  score: 81,
  verdict: 'Room-ready with a polish.',
  hook: 'Hook text.',
  clarity: 'Clarity text.',
  stakes: 'Stakes text.',
  notes: [{ quote: 'a journey', issue: 'Worn.', direction: 'Name the event.' }],
  questions: ['How does it end?', 'Why now?'],
  drill: 'Cut it to twenty words.',
  rally: 'Again. Out loud.',
}

/**
 * A queue: each fetch takes the first reply, and once it is empty the answer is {}, which the
 * screen reports as "No notes".
 */
let replies: unknown[] = []
/**
 * The parsed body of each request, in order of sending. It is a constant, so beforeEach empties it
 * in place.
 */
const sent: Record<string, unknown>[] = []
beforeEach(() => {
  localStorage.clear()
  sent.length = 0
  replies = [{ notes: NOTES }]
  // jsdom does not implement scrollTo; the spy stands in for it and lets a test check the call.
  window.scrollTo = vi.fn() as unknown as typeof window.scrollTo
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      sent.push(JSON.parse(String(init.body)))
      // No status is given, so even the error replies arrive as 200 and the screen has to judge
      // them by their body.
      return new Response(JSON.stringify(replies.shift() ?? {}), { headers: { 'Content-Type': 'application/json' } })
    }),
  )
})
afterEach(() => {
  cleanup()
  // Done here and not at the end of a test, so a failed assertion cannot leave fake timers running
  // for the next one.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const logline = () => screen.getByPlaceholderText("Who wants what, what stands in the way, and what's at stake — in your words.")
const pitch = () => screen.getByRole('textbox', { name: 'Spoken pitch' })
const sendButton = () => screen.getByRole('button', { name: 'Pitch Sarge Hollis' }) as HTMLButtonElement
/**
 * Replaces the whole value in one synchronous event, which also works under fake timers.
 */
const type = (field: HTMLElement, value: string) => fireEvent.change(field, { target: { value } })
/**
 * getByText matches an element's own text, here the " / 1:00" part of the paragraph; textContent
 * then adds the elapsed time from the span inside it.
 */
const clockText = () => screen.getByText(/\/ \d:\d\d/).textContent

describe('the form', () => {
  // The two sides of the boundary: 50 words is still fine, 51 brings the hint.
  it.each([
    [50, false],
    [51, true],
  ])('a logline of %i words shows the hint: %s', (n, hint) => {
    render(<PitchPractice />)
    // Words are joined by two spaces and a line break, so a run of whitespace must count as one
    // separator.
    type(logline(), Array.from({ length: n }, (_, i) => `w${i}`).join('  \n'))
    expect(screen.getByText(new RegExp(`Your logline · ${n} words`))).toBeTruthy()
    expect(screen.queryByText('(most land under 50)') !== null).toBe(hint)
  })

  it('keeps the send button disabled while both texts are blank', () => {
    render(<PitchPractice />)
    expect(sendButton().disabled).toBe(true)
    // Whitespace alone counts as blank, though neither field is empty any more.
    type(logline(), '  \n ')
    type(pitch(), '\t')
    expect(sendButton().disabled).toBe(true)
    type(pitch(), 'A spy.')
    expect(sendButton().disabled).toBe(false)
  })

  it('lists the projects by title, an untitled one as "Untitled"', () => {
    render(<PitchPractice />)
    const options = [...(screen.getByRole('combobox', { name: 'Which project? (optional)' }) as HTMLSelectElement).options].map((o) => o.textContent)
    expect(options).toEqual(['No project — just the pitch', 'Harbor Crown', 'Untitled'])
  })

  it('keeps both texts across a reload, and starts empty from a draft that does not parse', () => {
    const { unmount } = render(<PitchPractice />)
    type(logline(), 'A spy.')
    type(pitch(), 'She ruins hotels.')
    unmount()
    render(<PitchPractice />)
    expect((logline() as HTMLTextAreaElement).value).toBe('A spy.')
    expect((pitch() as HTMLTextAreaElement).value).toBe('She ruins hotels.')
    // Removes the second render, so that the next one has to read the broken draft from storage.
    cleanup()
    localStorage.setItem(PITCH_DRAFT_KEY, '{"logline":')
    render(<PitchPractice />)
    expect((logline() as HTMLTextAreaElement).value).toBe('')
  })
})

describe('the timer', () => {
  it('is over time only past the limit, measured on the clock, and stops on unmount', () => {
    vi.useFakeTimers()
    const { unmount } = render(<PitchPractice />)
    expect(clockText()).toBe('0:00 / 1:00')
    fireEvent.click(screen.getByRole('button', { name: 'Start timer' }))
    act(() => vi.advanceTimersByTime(60_000))
    // Exactly 60 seconds against a limit of 60 is not over time; the next second is.
    expect(clockText()).toBe('1:00 / 1:00')
    act(() => vi.advanceTimersByTime(1_000))
    expect(clockText()).toBe('1:01 / 1:00 · over time')
    // A tick that comes late still shows the time since the start.
    act(() => vi.setSystemTime(Date.now() + 9_000))
    // Moving the system time fires no timer, so this advance brings the tick: 61 s + 9 s + 0.25 s
    // = 70.25 s, shown as 1:10.
    act(() => vi.advanceTimersByTime(250))
    expect(clockText()).toBe('1:10 / 1:00 · over time')
    fireEvent.click(screen.getByRole('radio', { name: '2m' }))
    // The same 70 seconds are now judged against 120, so the warning goes while the reading stays.
    expect(clockText()).toBe('1:10 / 2:00')
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }))
    act(() => vi.advanceTimersByTime(5_000))
    // Stopping freezes the reading; the five seconds after it do not count.
    expect(clockText()).toBe('1:10 / 2:00')
    fireEvent.click(screen.getByRole('button', { name: 'Start timer' }))
    // The reset shows at once, before the first tick of the new run.
    expect(clockText()).toBe('0:00 / 2:00')
    unmount()
    // The timer was running at unmount, so a count of zero proves that its interval was cleared.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('sending', () => {
  it('leaves out seconds and context when untimed and without a project, and sends both otherwise', async () => {
    // The fake clock also moves with real time here, since findByRole polls on timers and could
    // otherwise hang.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    replies = [{ notes: NOTES }, { notes: NOTES }]
    render(<PitchPractice />)
    type(logline(), 'A spy.')
    fireEvent.click(sendButton())
    await screen.findByRole('button', { name: 'Pitch again' })
    // The timer was never started, so there is no seconds key; the blank pitch is still sent, as
    // an empty string.
    expect(sent[0]).toEqual({ logline: 'A spy.', pitch: '' })
    expect(window.scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' })

    fireEvent.click(screen.getByRole('button', { name: 'Pitch again' }))
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'p1' } })
    fireEvent.click(screen.getByRole('button', { name: 'Start timer' }))
    // The timer is still running when the pitch is sent. The few milliseconds spent in between do
    // not matter, because seconds are rounded down to 3.
    act(() => vi.advanceTimersByTime(3_000))
    fireEvent.click(sendButton())
    await screen.findByRole('button', { name: 'Pitch again' })
    expect(sent[1]).toEqual({ logline: 'A spy.', pitch: '', seconds: 3, context: 'Harbor Crown · Thriller' })
  })

  it('shows the notes, and "Pitch again" brings back the form with both texts', async () => {
    render(<PitchPractice />)
    type(logline(), 'A spy.')
    type(pitch(), 'She ruins hotels.')
    fireEvent.click(sendButton())
    expect(await screen.findByText('81')).toBeTruthy()
    for (const text of ['Room-ready score', 'Room-ready with a polish.', 'The hook', 'Clarity', 'Stakes', 'Notes on your words', 'a journey', 'Work on: Name the event.', "Questions you'll get in the room", 'Your next drill', 'Again. Out loud.'])
      expect(screen.getByText(text)).toBeTruthy()
    // Checks that the question is a list item of its own and not just text somewhere on the page.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toContain('Why now?')
    fireEvent.click(screen.getByRole('button', { name: 'Pitch again' }))
    expect((logline() as HTMLTextAreaElement).value).toBe('A spy.')
    expect((pitch() as HTMLTextAreaElement).value).toBe('She ruins hotels.')
  })

  // Both replies lack notes; the first carries its own message and the second falls back to the
  // default one.
  it.each([
    ['its error', { error: 'Keep your pitch under 20,000 characters.' }, 'Keep your pitch under 20,000 characters.'],
    ['"No notes" for an empty reply', {}, 'No notes'],
  ])('toasts %s and returns to the form with nothing lost', async (_, reply, text) => {
    replies = [reply]
    render(
      <>
        <PitchPractice />
        <Toaster />
      </>,
    )
    type(logline(), 'A spy.')
    fireEvent.click(sendButton())
    expect(await screen.findByText(text)).toBeTruthy()
    expect((logline() as HTMLTextAreaElement).value).toBe('A spy.')
    // The form is back and the result view never opened.
    expect(screen.queryByText('Room-ready score')).toBeNull()
  })
})
