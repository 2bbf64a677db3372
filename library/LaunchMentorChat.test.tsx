// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backend } from '../frame/neighbours'
import { LAUNCH_STARTERS, LaunchMentorChat } from './LaunchMentorChat'

/**
 * A function rather than a ready promise, so each request gets its own Response, whose body can be
 * read only once, and a test can also reject or hold the answer back.
 */
type Answer = () => Promise<Response>
let answer: Answer
/**
 * Shared by all tests and emptied in place before each one, so `sent[0]` is the first request of
 * the running test.
 */
const sent: { url: string; headers: Record<string, string>; body: unknown }[] = []

beforeEach(() => {
  sent.length = 0
  answer = () => Promise.resolve(Response.json({ text: 'Page 10 is where the problem lands.' }))
  vi.spyOn(backend.auth, 'getSession').mockResolvedValue({ data: { session: null }, error: null } as never)
  // `answer` is looked up when a request is made, not when the stub is installed, so a test may
  // replace it any time before it asks. The body is parsed back from JSON so that tests compare
  // objects instead of strings.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, headers: init.headers as Record<string, string>, body: JSON.parse(String(init.body)) })
    return answer()
  })
})
afterEach(() => {
  cleanup()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const field = () => screen.getByPlaceholderText('Ask Sarge Hollis…')
/**
 * Only log entries carry `data-from`, so the starters and the thinking line, which sit in the same
 * log, stay out of this list.
 */
const entries = () =>
  [...screen.getByRole('log').querySelectorAll<HTMLElement>('[data-from]')].map((p) => `${p.dataset.from}: ${p.textContent}`)
/**
 * Typing adds to whatever the field already holds; nothing is cleared first.
 */
const ask = async (text: string) => {
  await userEvent.type(field(), text)
  await userEvent.click(screen.getByRole('button', { name: 'Send' }))
}
/**
 * Written out in full instead of built from `LAUNCH_OPENING`, so a change to the greeting's
 * wording fails these tests.
 */
const OPENING = "hollis: Still alive? Good. Ask me anything about the craft, or about this bunker. I don't write it for you — I make you better at writing it."

describe('LaunchMentorChat', () => {
  // Each row gives a name, the reply of the faked request and the text expected on the card.
  // Failures become ordinary mentor entries too, and an empty text still adds an entry, read here
  // as "hollis: " with nothing after it.
  it.each([
    ['an answer', () => Promise.resolve(Response.json({ text: 'Plant the problem.' })), 'Plant the problem.'],
    ['an empty text, which is an answer', () => Promise.resolve(Response.json({ text: '' })), ''],
    ['status 500 with an error', () => Promise.resolve(Response.json({ error: 'The mentor is resting.' }, { status: 500 })), 'The mentor is resting.'],
    ['neither text nor error', () => Promise.resolve(Response.json({})), 'Static on the line.'],
    ['an HTML page', () => Promise.resolve(new Response('<html>Bad gateway</html>', { status: 502 })), 'Lost the signal. Try again.'],
    ['a dropped connection', () => Promise.reject(new TypeError('Failed to fetch')), 'Lost the signal. Try again.'],
  ])('shows %s as the mentor’s card', async (_, reply, shown) => {
    answer = reply as Answer
    render(<LaunchMentorChat onClose={() => {}} />)
    await ask('What should happen by page 10?')
    // The thinking line goes away in the same step that adds the reply, so its absence means the
    // log is ready to compare.
    await vi.waitFor(() => expect(screen.queryByText('Sarge Hollis is thinking…')).toBeNull())
    expect(entries()).toEqual([OPENING, 'me: What should happen by page 10?', `hollis: ${shown}`])
  })

  it('sends the question alone in help mode, exactly as typed, with the api headers', async () => {
    render(<LaunchMentorChat onClose={() => {}} />)
    await ask('   a beat?')
    expect(sent).toEqual([
      {
        url: '/api/hollis',
        headers: expect.objectContaining({ 'Content-Type': 'application/json', 'x-quillhaven-device': expect.any(String) }),
        body: { mode: 'help', question: '   a beat?', meta: 'Writer is on the launch screen, no script open yet.' },
      },
    ])
    // Four spaces follow the colon: one from `entries` and the three that were typed. Trimming
    // serves only the blank check, not the text that is sent or shown.
    expect(entries()[1]).toBe('me:    a beat?')
  })

  it('ignores blank sends and sends while a question is on its way; the field stays editable', async () => {
    // A placeholder until the request is made; the promise built in `answer` then hands over its
    // resolver, and the test decides when the mentor replies.
    let reply: (r: Response) => void = () => {}
    answer = () => new Promise((resolve) => (reply = resolve))
    render(<LaunchMentorChat onClose={() => {}} />)
    await ask('   ')
    expect(sent).toHaveLength(0)
    // The blanks stay in the field, ahead of the question.
    await ask('First?')
    expect(screen.getByText('Sarge Hollis is thinking…')).toBeTruthy()
    expect(screen.getByRole('img', { name: 'Sarge Hollis reading your pages' })).toBeTruthy()
    await ask('Second?')
    expect(sent).toHaveLength(1)
    // A send while busy returns before the field is cleared, so the second question is still there
    // to be sent later.
    expect((field() as HTMLInputElement).value).toBe('Second?')
    await act(async () => reply(Response.json({ text: 'One at a time.' })))
    // The question keeps the three blanks left over from the ignored first send, and "Second?"
    // never entered the log.
    expect(entries()).toEqual([OPENING, 'me:    First?', 'hollis: One at a time.'])
  })

  it('offers the starters until the first question, and again only in a new chat', async () => {
    const { unmount } = render(<LaunchMentorChat onClose={() => {}} />)
    // A starter is sent by its own click, without passing through the field or the Send button.
    await userEvent.click(screen.getByRole('button', { name: LAUNCH_STARTERS[2] }))
    expect(sent[0].body).toMatchObject({ question: 'What should happen by page 10?' })
    for (const starter of LAUNCH_STARTERS) expect(screen.queryByRole('button', { name: starter })).toBeNull()
    unmount()
    render(<LaunchMentorChat onClose={() => {}} />)
    expect(entries()).toEqual([OPENING])
    // The pattern picks buttons whose name ends in a question mark or a full stop, which fits the
    // four starters but not Close or Send.
    expect(screen.getAllByRole('button', { name: /\?$|\.$/ }).map((b) => b.textContent)).toEqual([...LAUNCH_STARTERS])
  })

  it('an answer that comes after the chat closed is dropped', async () => {
    let reply: (r: Response) => void = () => {}
    answer = () => new Promise((resolve) => (reply = resolve))
    const errors = vi.spyOn(console, 'error')
    const onClose = vi.fn()
    const { unmount } = render(<LaunchMentorChat onClose={onClose} />)
    await ask('Still there?')
    // Close only calls `onClose`; taking the chat off the screen is the parent's part, played here
    // by `unmount`.
    await userEvent.click(screen.getByRole('button', { name: 'Close' }))
    expect(onClose).toHaveBeenCalledOnce()
    unmount()
    // The reply arrives with the component gone, so `send` must stop before it touches the log;
    // anything logged as an error on the way would fail the check below.
    await act(async () => reply(Response.json({ text: 'Late.' })))
    expect(errors).not.toHaveBeenCalled()
  })
})
