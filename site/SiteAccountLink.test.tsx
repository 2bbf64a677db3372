// @vitest-environment jsdom
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { act, cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { Toaster } from 'sonner'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { operationAnswers } from '../frame/serverOperation.fake'
import { getSiteLinkStatus, SITE_NAME, SiteAccountLink, type SiteLinkStatus, sendSiteLinkCode, verifySiteLinkCode } from './SiteAccountLink'

// Vitest lifts this call above the imports, so the panel is built on the fake operations from the
// start. The factory loads the fake with a dynamic import because it runs before this module's own
// imports are ready. Each test then registers its answers in `operationAnswers` under an
// operation's `id`.
vi.mock('../frame/serverOperation', async () => (await import('../frame/serverOperation.fake')).fakeServerOperation)

// Unmounting comes first, so no mounted panel can ask for a status after the answers are cleared.
// The timers and the visibility are reset even when a test changed neither, since both outlive a
// single test.
afterEach(() => {
  cleanup()
  operationAnswers.clear()
  vi.useRealTimers()
  setVisibility('visible')
})

/**
 * Defines an own getter on `document` that hides the read-only one from its prototype.
 * `configurable: true` is what lets a later call define it again; without it the second call would
 * throw. Changing the value notifies nobody, so the event is sent by hand, and it bubbles to reach
 * listeners on `window` too.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange', { bubbles: true }))
}

/**
 * `fields` is spread last, so an override wins: `linked({ display_name: null })` still has 30
 * tokens and 7 points. The two per-game balances are left out by default, which puts the panel on
 * its combined-balance note.
 */
const linked = (fields: Partial<Extract<SiteLinkStatus, { linked: true }>> = {}): SiteLinkStatus => ({
  linked: true,
  display_name: 'Wren',
  copper_fern_circle: false,
  points: 7,
  token_balance: 30,
  ...fields,
})

/**
 * Answers successive status fetches from `statuses` and mounts the panel with a fresh query
 * client, so no cached status passes between tests. The `Toaster` is needed because the results of
 * sending and verifying a code appear only as toasts. The returned mock lets a test count the
 * fetches.
 */
function show(statuses: SiteLinkStatus[]) {
  // Takes answers off the front but never removes the last one, which then serves every later
  // fetch. With `[{ linked: false }, linked()]` the first fetch is unconnected and the second and
  // all later ones are connected.
  const status = vi.fn(async () => statuses.length > 1 ? (statuses.shift() as SiteLinkStatus) : statuses[0])
  operationAnswers.set(getSiteLinkStatus.id, status)
  const client = new QueryClient()
  render(
    <QueryClientProvider client={client}>
      <SiteAccountLink userId="u1" email="wren@example.com" />
      <Toaster />
    </QueryClientProvider>,
  )
  return status
}

describe('SiteAccountLink linking', () => {
  it('keeps only the digits of the code and connects at six, then shows the account', async () => {
    const send = vi.fn(async () => ({}))
    const verify = vi.fn(async () => ({}))
    operationAnswers.set(sendSiteLinkCode.id, send)
    operationAnswers.set(verifySiteLinkCode.id, verify)
    // The first answer serves the fetch on mount, the second the refetch that follows a verified
    // code.
    show([{ linked: false }, linked()])
    await screen.findByText(`Connect the verified ${SITE_NAME} account using wren@example.com.`)
    const start = screen.getByRole('button', { name: `Connect ${SITE_NAME}` })
    // The invitation text is already there while the first status is pending, but the button is
    // disabled until it arrives. Clicking earlier would do nothing.
    await vi.waitFor(() => expect((start as HTMLButtonElement).disabled).toBe(false))
    await userEvent.click(start)
    await screen.findByText(`If this email has a verified ${SITE_NAME} account, a code is on its way.`)

    const field = screen.getByRole('textbox', { name: 'Account connection code' })
    const connect = screen.getByRole('button', { name: 'Connect accounts' })
    // Each keystroke passes through the field's filter, so the letters, space and dash vanish as
    // they are typed and do not count towards the maximum length. Nine characters leave five
    // digits, one short of enabling the button.
    await userEvent.type(field, '1a2 3-4b5')
    expect((field as HTMLInputElement).value).toBe('12345')
    expect((connect as HTMLButtonElement).disabled).toBe(true)
    await userEvent.type(field, '6')
    expect((field as HTMLInputElement).value).toBe('123456')
    expect((connect as HTMLButtonElement).disabled).toBe(false)

    await userEvent.click(connect)
    expect(verify).toHaveBeenCalledWith({ data: { code: '123456' } })
    // This toast follows the awaited refetch, so the connected view can be read right after it
    // without another wait.
    await screen.findByText('Your Quillhaven accounts are connected.')
    expect(screen.getByText('Connected · Wren')).toBeTruthy()
    expect(screen.queryByRole('textbox', { name: 'Account connection code' })).toBeNull()
  })

  it("shows a refused code's message and keeps the digits", async () => {
    operationAnswers.set(sendSiteLinkCode.id, async () => ({}))
    operationAnswers.set(verifySiteLinkCode.id, () => Promise.reject(new Error('That code is wrong or has expired. Ask for a new code.')))
    show([{ linked: false }])
    const start = await screen.findByRole('button', { name: `Connect ${SITE_NAME}` })
    await vi.waitFor(() => expect((start as HTMLButtonElement).disabled).toBe(false))
    await userEvent.click(start)
    await userEvent.type(await screen.findByRole('textbox', { name: 'Account connection code' }), '654321')
    await userEvent.click(screen.getByRole('button', { name: 'Connect accounts' }))
    await screen.findByText('That code is wrong or has expired. Ask for a new code.')
    // The code is cleared only after a successful verification, so a refused one stays in the
    // field to be corrected.
    expect((screen.getByRole('textbox', { name: 'Account connection code' }) as HTMLInputElement).value).toBe('654321')
  })
})

describe('SiteAccountLink connected view', () => {
  // The third row gives one per-game balance without the other and still expects the note. `as
  // const` keeps `'note'` and `'list'` as literal types for the comparison in the body.
  it.each([
    ['a name', linked(), 'Connected · Wren', 'note'],
    ['no name', linked({ display_name: null }), 'Connected', 'note'],
    ['Cinderfall without Scrapheap', linked({ cinderfall_tokens: 4 }), 'Connected · Wren', 'note'],
    ['both balances', linked({ cinderfall_tokens: 4, scrapheap_tokens: 26 }), 'Connected · Wren', 'list'],
  ] as const)('with %s', async (_, status, heading, balances) => {
    show([status])
    // The exact match matters for the row without a name: a heading of "Connected · " plus
    // anything must not pass as "Connected".
    expect(await screen.findByText(heading, { exact: true })).toBeTruthy()
    expect(screen.getByText('30 tokens · 7 points')).toBeTruthy()
    const note = screen.queryByText(/shares a combined balance only/)
    if (balances === 'list') {
      expect(note).toBeNull()
      expect(screen.getByText('Cinderfall').nextSibling?.textContent).toBe('4')
      expect(screen.getByText('Scrapheap').nextSibling?.textContent).toBe('26')
    } else expect(note).toBeTruthy()
    expect(screen.getByText(`Disconnect in ${SITE_NAME} → Edit profile → Connected apps.`)).toBeTruthy()
  })

  it('names the Copper Fern Circle for a member only', async () => {
    show([linked({ copper_fern_circle: true })])
    expect(await screen.findByText('Copper Fern Circle')).toBeTruthy()
  })

  it('shows a failed fetch as an alert and keeps the link usable', async () => {
    operationAnswers.set(getSiteLinkStatus.id, () => Promise.reject(new Error('Fern Site is not reachable right now. Try again in a moment.')))
    // Mounted without a `Toaster`, since a failed status fetch is reported inside the panel
    // itself.
    render(
      <QueryClientProvider client={new QueryClient()}>
        <SiteAccountLink userId="u1" email="wren@example.com" />
      </QueryClientProvider>,
    )
    expect((await screen.findByRole('alert')).textContent).toContain('Fern Site is not reachable right now.')
    // A failed query is no longer pending, so the start button is enabled although no status was
    // ever received.
    expect((screen.getByRole('button', { name: `Connect ${SITE_NAME}` }) as HTMLButtonElement).disabled).toBe(false)
  })
})

describe('SiteAccountLink status refresh', () => {
  it('asks every 15 s while the page is visible, never while hidden, and again on coming back', async () => {
    // Fake timers must be in place before the panel mounts, or its polling interval would run on
    // the real clock.
    vi.useFakeTimers()
    const status = show([{ linked: false }])
    // Advancing by 0 ms lets the mount's fetch settle without moving towards the next poll.
    await act(() => vi.advanceTimersByTimeAsync(0))
    expect(status).toHaveBeenCalledTimes(1)
    await act(() => vi.advanceTimersByTimeAsync(15_000))
    expect(status).toHaveBeenCalledTimes(2)
    act(() => setVisibility('hidden'))
    // Sixty seconds would hold four polls, so an unchanged count of 2 shows that polling stopped.
    await act(() => vi.advanceTimersByTimeAsync(60_000))
    expect(status).toHaveBeenCalledTimes(2)
    act(() => setVisibility('visible'))
    // No time passes here, so the third fetch comes from the return to the page and not from the
    // interval.
    await act(() => vi.advanceTimersByTimeAsync(0))
    expect(status).toHaveBeenCalledTimes(3)
  })

  it('refreshes at once from its button', async () => {
    const status = show([{ linked: false }])
    const refresh = await screen.findByRole('button', { name: 'Refresh connected account' })
    // The button is disabled during any fetch, including the one on mount, so the click has to
    // wait for that to end.
    await vi.waitFor(() => expect((refresh as HTMLButtonElement).disabled).toBe(false))
    await userEvent.click(refresh)
    await vi.waitFor(() => expect(status).toHaveBeenCalledTimes(2))
  })
})
