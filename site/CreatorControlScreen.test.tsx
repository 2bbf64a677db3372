// @vitest-environment jsdom
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showAlert } from '../frame/dialogs'
import { backend } from '../frame/neighbours'
import { CREATOR_PASS_KEY } from '../frame/request'
import { unlockCreatorControl } from '../frame/serverOperation'
import { operationAnswers } from '../frame/serverOperation.fake'
import { type CreatorOverview, type CreatorReport, listTesterReports, loadCreatorOverview, setTesterReportResolved } from './creatorControl'
import { CreatorControlScreen } from './CreatorControlScreen'
import { listTestimonialsForApproval } from './Testimonials'

vi.mock('../frame/serverOperation', async (original) => {
  const actual = await original<typeof import('../frame/serverOperation')>()
  const { fakeServerOperation } = await import('../frame/serverOperation.fake')
  return { ...actual, ...fakeServerOperation, unlockCreatorControl: fakeServerOperation.serverOperation(actual.unlockCreatorControl) }
})
vi.mock('../frame/neighbours', async (original) => ({ ...(await original()), ...(await import('../frame/account.fake')).fakeCloudSync }))
vi.mock('../frame/WebsiteNav', () => ({ WebsiteNav: () => null }))
vi.mock('../frame/dialogs', () => ({ showAlert: vi.fn() }))

const report = (fields: Partial<CreatorReport> = {}): CreatorReport => ({
  id: 'r1',
  email: 'script.fan_2024@example.com',
  created_at: '2026-12-01T10:00:00.000Z',
  page: '',
  message: 'Line one\nline two',
  images: ['/backend/storage/tester-reports/signed/a.png?x=1'],
  resolved: false,
  ...fields,
})

let reports: ReturnType<typeof vi.fn<() => Promise<CreatorReport[]>>>
let overview: ReturnType<typeof vi.fn<() => Promise<CreatorOverview>>>
let quotes: ReturnType<typeof vi.fn<() => Promise<unknown>>>
beforeEach(() => {
  reports = vi.fn(async () => [report()])
  overview = vi.fn(async () => ({ users: 12, scripts: 30 }))
  quotes = vi.fn(async () => [])
  operationAnswers.set(listTesterReports.id, reports)
  operationAnswers.set(loadCreatorOverview.id, overview)
  operationAnswers.set(listTestimonialsForApproval.id, quotes)
  vi.spyOn(backend.auth, 'getUser').mockResolvedValue({ data: { user: { email: 'owner@example.com' } }, error: null } as never)
})
afterEach(() => {
  cleanup()
  operationAnswers.clear()
  sessionStorage.clear()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const holdPass = () => sessionStorage.setItem(CREATOR_PASS_KEY, `${Date.now() + 3600_000}.signature`)

function show() {
  render(
    <QueryClientProvider client={new QueryClient()}>
      <CreatorControlScreen />
    </QueryClientProvider>,
  )
}

function setHidden(hidden: boolean) {
  Object.defineProperty(document, 'visibilityState', { value: hidden ? 'hidden' : 'visible', configurable: true })
  document.dispatchEvent(new Event('visibilitychange', { bubbles: true }))
}

const panel = () => within(screen.getByRole('region', { name: /^Tester reports/ }))

describe('the console’s loads', () => {
  it('load nothing by themselves without a pass; the buttons load at once and show the failures', async () => {
    vi.useFakeTimers()
    reports.mockRejectedValue(new Error('Unlock Creator Control to continue.'))
    overview.mockRejectedValue(new Error('Unlock Creator Control to continue.'))
    show()
    await act(() => vi.advanceTimersByTimeAsync(95_000))
    expect([reports.mock.calls.length, overview.mock.calls.length]).toEqual([0, 0])
    expect(panel().getByText('No reports yet.')).toBeTruthy()

    fireEvent.click(panel().getByRole('button', { name: 'Refresh reports' }))
    await act(() => vi.advanceTimersByTimeAsync(0))
    expect(reports).toHaveBeenCalledTimes(1)
    expect(panel().getByRole('alert').textContent).toBe('Report refresh failed. Displayed reports may be out of date. Unlock Creator Control or try again.')
    fireEvent.click(screen.getByRole('button', { name: 'Load overview' }))
    await act(() => vi.advanceTimersByTimeAsync(0))
    expect(screen.getByText('Latest refresh failed. Any displayed totals are from the last successful check.')).toBeTruthy()
  })

  it('with a pass load at once and every 30 seconds, but not while the tab is hidden, and again on its return', async () => {
    vi.useFakeTimers()
    holdPass()
    show()
    await act(() => vi.advanceTimersByTimeAsync(0))
    expect([reports.mock.calls.length, overview.mock.calls.length]).toEqual([1, 1])
    await act(() => vi.advanceTimersByTimeAsync(30_000))
    expect([reports.mock.calls.length, overview.mock.calls.length]).toEqual([2, 2])
    act(() => setHidden(true))
    await act(() => vi.advanceTimersByTimeAsync(95_000))
    expect([reports.mock.calls.length, overview.mock.calls.length]).toEqual([2, 2])
    act(() => setHidden(false))
    await act(() => vi.advanceTimersByTimeAsync(0))
    expect([reports.mock.calls.length, overview.mock.calls.length]).toEqual([3, 3])
    expect(panel().getByText(/^Reports checked .+ · updates every 30 seconds$/)).toBeTruthy()
  })
})

describe('the reports panel', () => {
  it('opens a sender’s reports, "page —" for one without a page, and saves "Handled" before loading again', async () => {
    holdPass()
    show()
    const group = await panel().findByRole('button', { name: /Script Fan/ })
    expect(panel().getByRole('group', { name: 'Reports by tester' })).toBeTruthy()
    expect(within(group).getByRole('img', { name: '1 open reports' })).toBeTruthy()
    expect(panel().getByText('Tap a tester to open their reports.')).toBeTruthy()
    await userEvent.click(group)
    expect(group.getAttribute('aria-pressed')).toBe('true')
    expect(panel().getByText(/^script\.fan_2024@example\.com · .+ · page —$/)).toBeTruthy()
    expect(panel().getByText('Line one', { exact: false }).textContent).toBe('Line one\nline two')
    const shot = panel().getByRole('img', { name: 'Tester screenshot' }).closest('a')
    expect([shot?.getAttribute('target'), shot?.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer'])

    const saved = vi.fn(async () => ({}))
    operationAnswers.set(setTesterReportResolved.id, saved)
    reports.mockResolvedValue([report({ resolved: true })])
    await userEvent.click(panel().getByRole('checkbox', { name: 'Handled' }))
    expect(saved).toHaveBeenCalledWith({ data: { id: 'r1', resolved: true } })
    await vi.waitFor(() => expect((panel().getByRole('checkbox', { name: 'Handled' }) as HTMLInputElement).checked).toBe(true))
    expect(within(group).getByRole('img', { name: '0 open reports' })).toBeTruthy()

    operationAnswers.set(setTesterReportResolved.id, () => Promise.reject(new Error('offline')))
    await userEvent.click(panel().getByRole('checkbox', { name: 'Handled' }))
    await vi.waitFor(() => expect(showAlert).toHaveBeenCalledWith('That did not save. Please try again.'))
    expect((panel().getByRole('checkbox', { name: 'Handled' }) as HTMLInputElement).checked).toBe(true)
    await userEvent.click(group)
    expect(group.getAttribute('aria-pressed')).toBe('false')
  })

  it('shows "Unavailable" for an overview without an account count', async () => {
    holdPass()
    overview.mockResolvedValue({ scripts: 4 })
    show()
    const accounts = await screen.findByText('Accounts')
    expect(accounts.nextElementSibling?.textContent).toBe('Unavailable')
    expect(screen.getByText('Cloud drafts').nextElementSibling?.textContent).toBe('4')
  })
})

describe('CreatorUnlock', () => {
  const FAILED = 'That email or password did not match, or this account is not the creator account.'

  it('draws nothing while a pass is held', async () => {
    holdPass()
    show()
    await screen.findByRole('button', { name: /Script Fan/ })
    expect(screen.queryByRole('button', { name: 'Unlock Creator Control' })).toBeNull()
  })

  it('signed out, signs in first; a failed unlock after it leaves the signed-in face with the error', async () => {
    vi.mocked(backend.auth.getUser).mockResolvedValue({ data: null, error: { message: 'Not signed in.', status: 401 } })
    const signIn = vi.spyOn(backend.auth, 'signInWithPassword').mockResolvedValue({ data: { user: { email: 'owner@example.com' } }, error: null } as never)
    operationAnswers.set(unlockCreatorControl.id, () => Promise.reject(new Error('That password did not match.')))
    show()
    await screen.findByRole('heading', { name: 'Creator sign-in' })
    const unlock = screen.getByRole('button', { name: 'Unlock Creator Control' }) as HTMLButtonElement
    await userEvent.type(screen.getByRole('textbox', { name: 'Creator email' }), '  owner@example.com ')
    expect(unlock.disabled).toBe(true)
    await userEvent.type(screen.getByLabelText('Creator account password'), 'secret')
    await userEvent.click(unlock)
    expect(signIn).toHaveBeenCalledWith({ email: 'owner@example.com', password: 'secret' })
    expect((await screen.findByRole('alert')).textContent).toBe(FAILED)
    expect(screen.getByRole('heading', { name: 'Confirm creator password' })).toBeTruthy()
    expect(screen.getByText('owner@example.com').tagName).toBe('STRONG')
    expect((screen.getByLabelText('Creator account password') as HTMLInputElement).value).toBe('secret')
  })

  it('stores the pass, hides for good and loads the quotes and reports again', async () => {
    quotes.mockRejectedValueOnce(new Error('Unlock Creator Control to manage quotes.'))
    operationAnswers.set(unlockCreatorControl.id, async () => `${Date.now() + 3600_000}.fresh`)
    show()
    await screen.findByText('Unlock Creator Control above to load quotes.')
    await userEvent.type(await screen.findByLabelText('Creator account password'), 'secret')
    await userEvent.click(screen.getByRole('button', { name: 'Unlock Creator Control' }))
    await vi.waitFor(() => expect(screen.queryByText('Unlock Creator Control above to load quotes.')).toBeNull())
    expect(sessionStorage.getItem(CREATOR_PASS_KEY)).toMatch(/\.fresh$/)
    expect(screen.queryByRole('button', { name: 'Unlock Creator Control' })).toBeNull()
    await vi.waitFor(() => expect(quotes).toHaveBeenCalledTimes(2))
    await screen.findByRole('button', { name: /Script Fan/ })
  })
})
