// @vitest-environment jsdom
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { createMemoryHistory, createRootRoute, createRouter, RouterProvider } from '@tanstack/react-router'
import { cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operationAnswers } from '../frame/serverOperation.fake'
import { toFountain } from '../model/fountain'
import { newProject, type Project } from '../model/screenplay'
import { assessmentCacheKey } from './assessmentCache'
import { SiteAssessment } from './SiteAssessment'
import { type AssessmentAnswer, type AssessmentRequest, getSiteLinkStatus, requestSiteAssessment, SITE_NAME, SITE_ORIGIN } from './SiteAccountLink'

// Puts the status and assessment calls of the dialog, and of the link panel inside it, on answers
// that the tests register.
vi.mock('../frame/serverOperation', async () => (await import('../frame/serverOperation.fake')).fakeServerOperation)
// Stands in for a signed-in, synced user. The id must agree with the one in `KEY`, or the tests
// would look for the stored request under a different key; the address shows up in the link
// panel's text.
vi.mock('../frame/neighbours', () => ({ useCloudSync: () => ({ user: { id: 'u1', email: 'wren@example.com' }, status: 'synced' }) }))

/**
 * Holds just what the tests inspect. `opener` and `location` are plain values, so assigning them
 * records what the component did without any navigation.
 */
interface FakeWindow {
  opener: unknown
  location: { href: string }
  close: ReturnType<typeof vi.fn>
}

/**
 * Gathers the windows opened in the current test in order, so `windows[0]` is the first and the
 * length shows whether a second was opened.
 */
let windows: FakeWindow[]
/**
 * When true, `window.open` returns null, as a browser does for a blocked pop-up. It is read at the
 * time of the call, so a test can set it at any point before confirming.
 */
let blocked: boolean
/**
 * Typed as `unknown` so that a test can answer with either arm of the status.
 */
let status: ReturnType<typeof vi.fn<() => Promise<unknown>>>
/**
 * The typed argument lets the tests read the sent request from `assess.mock.calls[n][0].data`.
 */
let assess: ReturnType<typeof vi.fn<(o: { data: AssessmentRequest }) => Promise<AssessmentAnswer>>>

// Sets up the successful case: a connected account with 40 tokens and an assessment that spends 10
// and leaves 30. The mocks are built anew for each test, so call counts start at zero and unused
// one-time answers do not carry over.
beforeEach(() => {
  windows = []
  blocked = false
  vi.spyOn(window, 'open').mockImplementation(() => {
    if (blocked) return null
    // `opener` starts as the test's own window, so finding null there later proves that the
    // component cleared it.
    const w: FakeWindow = { opener: window, location: { href: 'about:blank' }, close: vi.fn() }
    windows.push(w)
    return w as unknown as Window
  })
  status = vi.fn<() => Promise<unknown>>(async () => ({ linked: true, display_name: 'Wren', copper_fern_circle: false, points: 1, token_balance: 40 }))
  assess = vi.fn(async () => ({ ok: true as const, results_url: `${SITE_ORIGIN}/report/r1`, tokens_spent: 10, token_balance: 30 }))
  operationAnswers.set(getSiteLinkStatus.id, status)
  operationAnswers.set(requestSiteAssessment.id, assess as (o?: unknown) => Promise<unknown>)
})
// Clearing the storage matters here, since a request left by one test would make the next dialog
// open on a retry or a finished result. `restoreAllMocks` puts the real `window.open` back.
afterEach(() => {
  cleanup()
  operationAnswers.clear()
  localStorage.clear()
  vi.restoreAllMocks()
})

/**
 * The fixed id ties each project to `KEY`. Two calls with the same fields must give the same
 * Fountain text, because tests compare what was sent with that of a second, freshly built
 * screenplay.
 */
const screenplay = (fields: Partial<Project> = {}): Project => ({ ...newProject(), id: 'p1', title: 'Night Shift', ...fields })
const KEY = assessmentCacheKey('u1', 'p1')
/**
 * Gives null when nothing is stored, so "forgotten" and "never stored" look the same to a test.
 */
const stored = () => JSON.parse(localStorage.getItem(KEY) ?? 'null')

/** Renders the button for `project` and opens its dialog; `rerender` swaps in a changed draft. */
async function openDialog(project: Project) {
  // Lives outside React, so changing it redraws nothing by itself; `Host` reads it on its next
  // render, which `bump` brings about.
  let current = project
  let bump: () => void = () => {}
  // Mounting the component as the root route gives everything beneath it a router context, which
  // router links need.
  const root = createRootRoute({
    component: function Host() {
      const [, setTick] = useState(0)
      bump = () => setTick((t) => t + 1)
      return <SiteAssessment project={current} />
    },
  })
  const router = createRouter({ routeTree: root, history: createMemoryHistory() })
  // Loads the route before rendering, so it is already matched when the provider first draws.
  await router.load()
  render(
    <QueryClientProvider client={new QueryClient()}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  )
  await userEvent.click(await screen.findByRole('button', { name: `Assess on ${SITE_NAME}` }))
  return {
    // The dialog is not closed: this swaps in the draft, redraws the host and presses the dialog's
    // refresh button, so that the dialog takes in the new draft. Without an argument it only
    // refreshes.
    async reopen(next: Project = current) {
      current = next
      bump()
      await userEvent.click(screen.getByRole('button', { name: 'Refresh assessment account' }))
    },
  }
}


/**
 * Accepts either label, since the button reads "Retry same assessment" when an unfinished request
 * is stored for the unchanged draft and "Confirm & use tokens" otherwise.
 */
const confirmButton = () => screen.findByRole('button', { name: /Confirm & use tokens|Retry same assessment/ })

describe('SiteAssessment confirming', () => {
  it('sends the result to the window it opened and keeps request and result', async () => {
    await openDialog(screenplay())
    await screen.findByText('40 tokens available')
    await userEvent.click(await confirmButton())
    await screen.findByText('Assessment started · 10 tokens spent · 30 remaining')
    expect(windows).toHaveLength(1)
    // With `opener` null, the page loaded into the new window has no handle back to this one.
    expect(windows[0].opener).toBeNull()
    expect(windows[0].location.href).toBe(`${SITE_ORIGIN}/report/r1`)
    expect(windows[0].close).not.toHaveBeenCalled()
    const request = assess.mock.calls[0][0].data
    expect(request).toMatchObject({ title: 'Night Shift', fountain: toFountain(screenplay()), assessment_type: 'full_feature' })
    // The stored request equals the sent one, key included, and the result is kept without the
    // answer's `ok` flag.
    expect(stored()).toEqual({ request, result: { results_url: `${SITE_ORIGIN}/report/r1`, tokens_spent: 10, token_balance: 30 } })
    expect(screen.getByRole('link', { name: 'Open assessment results' }).getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('stores and sends nothing when the pop-up is blocked', async () => {
    blocked = true
    await openDialog(screenplay())
    await userEvent.click(await confirmButton())
    await screen.findByText(`Allow pop-ups to open your assessment on ${SITE_NAME}. No assessment was requested.`)
    expect(assess).not.toHaveBeenCalled()
    // A blocked window ends the attempt with no request left behind, so the next one starts
    // afresh.
    expect(stored()).toBeNull()
  })

  it('sends the same key after a failed call, and a new one for a changed draft', async () => {
    // The two queued failures end in different messages, so waiting for the second text proves
    // that the second call has finished and not that the first message is still on screen.
    assess.mockRejectedValueOnce(new Error('Could not reach the server. Check your connection and try again.'))
    assess.mockRejectedValueOnce(new Error(''))
    const dialog = await openDialog(screenplay())
    await userEvent.click(await confirmButton())
    await screen.findByText('Could not reach the server. Check your connection and try again.')
    expect(windows[0].close).toHaveBeenCalled()
    // A request without a result marks an attempt whose outcome is unknown, which is what the
    // retry button picks up.
    expect(stored().result).toBeUndefined()
    await userEvent.click(await screen.findByRole('button', { name: 'Retry same assessment' }))
    await screen.findByText('Could not request assessment.')
    const [first, second] = assess.mock.calls.map((c) => c[0].data.idempotency_key)
    // A failed call may still have reached the server, and repeating the key marks the retry as
    // the same request.
    expect(second).toBe(first)

    // The added block changes the Fountain text, so the stored request no longer fits the draft
    // and the button returns to its confirm label.
    await dialog.reopen(screenplay({ blocks: [{ id: 'b1', type: 'action', text: 'A new line.' }] }))
    await userEvent.click(await screen.findByRole('button', { name: 'Confirm & use tokens' }))
    await screen.findByText(/Assessment started/)
    // Index 2 is the third call, after the two failures.
    expect(assess.mock.calls[2][0].data.idempotency_key).not.toBe(first)
  })

  it('forgets the request on a refusal', async () => {
    // A refusal is an answer that resolves with `ok: false`, unlike the rejected calls above. It
    // settles the attempt, so the stored request is dropped where a failed call would keep it.
    assess.mockResolvedValueOnce({ ok: false, message: 'This assessment costs 10 tokens and your balance is 3.' })
    await openDialog(screenplay())
    await userEvent.click(await confirmButton())
    await screen.findByText('This assessment costs 10 tokens and your balance is 3.')
    expect(stored()).toBeNull()
    expect(windows[0].close).toHaveBeenCalled()
    expect(screen.getByRole('button', { name: 'Confirm & use tokens' })).toBeTruthy()
  })

  it('closes the window and keeps only the request for a result address off the site', async () => {
    assess.mockResolvedValueOnce({ ok: true, results_url: 'https://elsewhere.example/report/r1', tokens_spent: 10, token_balance: 30 })
    await openDialog(screenplay())
    await userEvent.click(await confirmButton())
    await screen.findByText('Invalid assessment result address')
    expect(windows[0].close).toHaveBeenCalled()
    // The unchanged address shows that the result was checked before being given to the window.
    // The entry in storage then looks as it does after a failed call: a request and no result.
    expect(windows[0].location.href).toBe('about:blank')
    expect(Object.keys(stored())).toEqual(['request'])
    expect(screen.queryByText(/Assessment started/)).toBeNull()
  })

  it('opens no second window while a request runs', async () => {
    let finish: (a: AssessmentAnswer) => void = () => {}
    // Hands the promise's `resolve` to the test, which keeps the request running until `finish` is
    // called.
    assess.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)))
    await openDialog(screenplay())
    const button = await confirmButton()
    await userEvent.click(button)
    await screen.findByText('Starting your assessment…')
    // Clicks the same element again while the first request is pending. The window was opened
    // before any answer came, so a second attempt would show up as a second entry.
    await userEvent.click(button)
    expect(windows).toHaveLength(1)
    finish({ ok: true, results_url: `${SITE_ORIGIN}/report/r1`, tokens_spent: 10, token_balance: 30 })
    await screen.findByText(/Assessment started/)
    expect(assess).toHaveBeenCalledTimes(1)
  })
})

describe('SiteAssessment opening', () => {
  it('locks the kind of a stored request for the unchanged draft on "Retry same assessment"', async () => {
    const project = screenplay()
    // The title and text match the draft, so the request counts as unchanged. Its type differs
    // from the `full_feature` sent by default, so the select can show this value only by taking it
    // from storage.
    const request = { title: 'Night Shift', fountain: toFountain(project), assessment_type: 'limited_last60', idempotency_key: '2f1c3a4e-9b7d-4c1e-8a2b-5d6e7f8a9b0c' }
    localStorage.setItem(KEY, JSON.stringify({ request }))
    await openDialog(project)
    await screen.findByRole('button', { name: 'Retry same assessment' })
    const select = screen.getByRole('combobox', { name: 'Assessment type' }) as HTMLSelectElement
    expect([select.value, select.disabled]).toEqual(['limited_last60', true])
  })

  it('shows a stored result for the unchanged draft and offers no confirm', async () => {
    const project = screenplay()
    const request = { title: 'Night Shift', fountain: toFountain(project), assessment_type: 'full_feature', idempotency_key: '2f1c3a4e-9b7d-4c1e-8a2b-5d6e7f8a9b0c' }
    // The stored result is what separates this case from the retry above: the dialog goes straight
    // to the finished state without calling `assess`.
    localStorage.setItem(KEY, JSON.stringify({ request, result: { results_url: `${SITE_ORIGIN}/report/r1`, tokens_spent: 10, token_balance: 30 } }))
    await openDialog(project)
    await screen.findByText('Assessment started · 10 tokens spent · 30 remaining')
    expect(screen.queryByRole('button', { name: /Confirm|Retry/ })).toBeNull()
  })

  it('fetches nothing for an article and says what the site offers', async () => {
    await openDialog(screenplay({ format: 'article_feature' }))
    await screen.findByText(/not article reviews/)
    // Checked after the article text has appeared, so the dialog has already drawn by then without
    // asking for the account.
    expect(status).not.toHaveBeenCalled()
  })

  it('offers the link panel and the settings link for an account not connected', async () => {
    // Replaces the default answer for every fetch in this test, since the dialog and the link
    // panel within it both depend on the status.
    status.mockResolvedValue({ linked: false })
    await openDialog(screenplay())
    await screen.findByRole('link', { name: 'Connect account in settings' })
    expect(screen.getByText(`Connect the verified ${SITE_NAME} account using wren@example.com.`)).toBeTruthy()
    expect(screen.queryByRole('button', { name: /Confirm/ })).toBeNull()
  })
})
