// @vitest-environment jsdom
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { cleanup, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeAccount } from '../frame/account.fake'
import { confirmAction } from '../frame/dialogs'
import { operationAnswers } from '../frame/serverOperation.fake'
import { loadSupportInbox, type SupportInboxAction, type SupportInboxData, type SupportReport, supportInboxAction } from './support'
import { SupportInboxScreen } from './SupportInboxScreen'
import { supportReport } from './supportReport.fixture'

// Vitest lifts these mocks above the imports, so each factory loads its fake with a dynamic import
// instead of using a name imported at the top.
vi.mock('../frame/serverOperation', async () => (await import('../frame/serverOperation.fake')).fakeServerOperation)
// The real module is spread first and the fake account last, so the fake's members replace their
// originals and the rest stays real.
vi.mock('../frame/neighbours', async (original) => ({ ...(await original()), ...(await import('../frame/account.fake')).fakeCloudSync }))
// The question is declined unless a test says otherwise, so a revocation cannot slip through
// unasked.
vi.mock('../frame/dialogs', () => ({ confirmAction: vi.fn(() => false) }))

const report = (n: number, fields: Partial<SupportReport> = {}): SupportReport =>
  supportReport({
    id: `${n}${n}${n}${n}aaaa-0000-4000-8000-00000000000${n}`,
    email: `writer${n}@example.com`,
    message: `Problem number ${n}.`,
    category: 'saving',
    page: '/write/p1',
    project_id: 'p1',
    ...fields,
  })

/**
 * The three reports differ in what the tests look at: the second has a suppressed alert and
 * belongs to the one moderator, the third has a failed alert and no project. Settings of null make
 * the screen fall back to the creator's own id as recipient.
 */
const CREATOR: SupportInboxData = {
  staff: true,
  creator: true,
  userId: 'creator-id',
  reports: [report(1), report(2, { notification_state: 'suppressed', assignee_id: 'mod-1' }), report(3, { notification_state: 'failed', project_id: null })],
  messages: [],
  moderators: [{ user_id: 'mod-1', email: 'mod1@example.com' }],
  settings: null,
}

/**
 * The report still carries the writer's address, so a test that finds none on the page shows that
 * the screen left it out. The message names the report by its full id, which places it in that
 * conversation, and its line break checks that the text is kept as written.
 */
const WRITER: SupportInboxData = {
  ...CREATOR,
  staff: false,
  creator: false,
  userId: 'writer-id',
  reports: [report(1)],
  messages: [{ id: 'm1', report_id: report(1).id, body: 'We are on it.\nHang tight.', internal: false, author_name: 'Quillhaven team', created_at: '2026-12-01T11:00:00.000Z' }],
  moderators: [],
}

/**
 * Shared between the fake server and the tests, and set anew before each test.
 */
let inbox: SupportInboxData
/**
 * Every action the screen sends, in order. Comparing the whole list also proves that nothing else
 * was sent.
 */
let actions: SupportInboxAction[]
/**
 * What the fake server replies to an action; a test replaces it to get a failed alert or a
 * refusal.
 */
let answer: (a: SupportInboxAction) => Promise<unknown>
beforeEach(() => {
  fakeAccount.set({ id: 'u1', email: 'u1@example.com' })
  inbox = CREATOR
  actions = []
  answer = async () => ({})
  // Reads `inbox` when called, not when registered, so `show` can still swap the data afterwards.
  operationAnswers.set(loadSupportInbox.id, async () => inbox)
  operationAnswers.set(supportInboxAction.id, async (options) => {
    const data = (options as { data: SupportInboxAction }).data
    // Recorded before the answer is given, so an action that is then refused is in the list as
    // well.
    actions.push(data)
    return answer(data)
  })
})
afterEach(() => {
  // The screen is unmounted first, while the answers and the account it uses are still in place.
  cleanup()
  operationAnswers.clear()
  fakeAccount.set(null)
})

/**
 * Each call gets a new query client, so no inbox cached by an earlier test appears. The "Reports"
 * region is rendered only once data has arrived; waiting for it lets the tests query directly
 * afterwards.
 */
async function show(data: SupportInboxData) {
  inbox = data
  render(
    <QueryClientProvider client={new QueryClient()}>
      <SupportInboxScreen />
    </QueryClientProvider>,
  )
  await screen.findByRole('region', { name: 'Reports' })
}

/** Opens the report of list position `n` (from 1). */
async function openReport(n: number) {
  // Positions count the reports as listed at that moment, so an active filter would shift them.
  const items = within(screen.getByRole('region', { name: 'Reports' })).getAllByRole('article')
  await userEvent.click(within(items[n - 1]).getByRole('button', { name: 'Open report' }))
  return screen.getByRole('region', { name: 'Report conversation' })
}

/**
 * A function, because the region does not exist until `show` has loaded the inbox; each use looks
 * it up afresh.
 */
const conversation = () => within(screen.getByRole('region', { name: 'Report conversation' }))

describe('the writer’s face', () => {
  it('shows "My reports" with no addresses, staff controls or private notes, and replies never as private', async () => {
    await show(WRITER)
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('My reports')
    expect(screen.getByText('Your reports, team replies and status updates.')).toBeTruthy()
    expect(screen.queryByText(/writer1@example\.com/)).toBeNull()
    // The line of address and time begins with the separator: a writer sees no address.
    expect(screen.getByRole('article').querySelectorAll('p')[2].textContent).toMatch(/^ · \S/)
    await openReport(1)
    // getByText collapses white space when matching, so the line break is checked separately on
    // textContent.
    expect(conversation().getByText('We are on it.', { exact: false }).textContent).toBe('We are on it.\nHang tight.')
    expect(conversation().getByText(/^Quillhaven team · /)).toBeTruthy()
    expect(conversation().queryByRole('combobox')).toBeNull()
    expect(conversation().queryByRole('checkbox')).toBeNull()
    expect(conversation().queryByRole('button', { name: 'Retry notification' })).toBeNull()
    expect(screen.queryByRole('link', { name: 'Creator Control' })).toBeNull()
    await userEvent.type(conversation().getByRole('textbox', { name: 'Report reply' }), 'Thanks!')
    await userEvent.click(conversation().getByRole('button', { name: 'Send reply' }))
    // The writer has no checkbox for private notes, yet the flag is still sent, as an explicit
    // false.
    expect(actions).toEqual([{ action: 'reply', id: report(1).id, body: 'Thanks!', internal: false }])
  })
})

describe('the team’s face', () => {
  it('counts every open report while the filters show one, and keeps a filtered-away report open', async () => {
    await show(CREATOR)
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Support Inbox')
    await openReport(1)
    // Only the third report's id contains "3333", so the first, which is open, drops out of the
    // list. The count stays at 3 and the conversation stays, as both are taken from the unfiltered
    // reports.
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search reports' }), '3333')
    expect(within(screen.getByRole('region', { name: 'Reports' })).getAllByRole('article')).toHaveLength(1)
    expect(screen.getByText('3 new / open reports')).toBeTruthy()
    expect(conversation().getByRole('heading', { name: `Report #${report(1).id.slice(0, 8)}` })).toBeTruthy()
    // The letter is appended to the search already there, making "3333x", which no report matches.
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search reports' }), 'x')
    expect(screen.getByText('No matching reports.')).toBeTruthy()
  })

  it('offers "Retry notification" only for an alert that did not go, and shows a failed retry as a status', async () => {
    await show(CREATOR)
    for (const [n, state] of [
      [1, 'sent'],
      [2, 'suppressed'],
    ] as const) {
      await openReport(n)
      expect(conversation().getByText(`New-report email: ${state}`)).toBeTruthy()
      expect(conversation().queryByRole('button', { name: 'Retry notification' })).toBeNull()
    }
    await openReport(3)
    expect(conversation().getByText('Page: /write/p1 · Project: —')).toBeTruthy()
    // The action succeeds and merely reports a failed alert, so the message must be a status and
    // no alert may appear. Rejecting here would test the other path.
    answer = async () => ({ notification: 'failed' })
    await userEvent.click(conversation().getByRole('button', { name: 'Retry notification' }))
    expect((await screen.findByRole('status')).textContent).toBe('Saved in the inbox; the email alert could not be sent.')
    expect(screen.queryByRole('alert')).toBeNull()
    expect(actions).toEqual([{ action: 'retry', id: report(3).id }])
  })

  it('sends "Unassigned" as no assignee, and shows the creator’s own id for settings of null', async () => {
    await show(CREATOR)
    await openReport(2)
    const assign = conversation().getByRole('combobox', { name: 'Assign report' }) as HTMLSelectElement
    expect(assign.selectedOptions[0].textContent).toBe('mod1@example.com')
    await userEvent.selectOptions(assign, 'Unassigned')
    // Null, not an empty string: the screen converts the select's value before sending it.
    expect(actions).toEqual([{ action: 'update', id: report(2).id, assignee: null }])
    // With settings of null the select takes "creator-id", which is the value of its first option.
    const recipient = screen.getByRole('combobox', { name: 'Support notification recipient' }) as HTMLSelectElement
    expect(recipient.selectedOptions[0].textContent).toBe('My creator email')
  })

  it('keeps a reply whose sending failed, showing the refusal', async () => {
    await show(CREATOR)
    await openReport(1)
    // A rejection makes the screen's `run` answer false, and the reply box is cleared only on
    // true.
    answer = () => Promise.reject(new Error('That report does not exist, or it is not yours.'))
    await userEvent.click(conversation().getByRole('checkbox', { name: 'Private note — visible to support staff only' }))
    await userEvent.type(conversation().getByRole('textbox', { name: 'Report reply' }), 'Check the logs.')
    await userEvent.click(conversation().getByRole('button', { name: 'Save private note' }))
    expect((await screen.findByRole('alert')).textContent).toBe('That report does not exist, or it is not yours.')
    expect((conversation().getByRole('textbox', { name: 'Report reply' }) as HTMLTextAreaElement).value).toBe('Check the logs.')
    expect(actions).toEqual([{ action: 'reply', id: report(1).id, body: 'Check the logs.', internal: true }])
  })

  it('revokes only once the question is confirmed', async () => {
    await show(CREATOR)
    const revoke = within(screen.getByRole('list', { name: 'Moderators' })).getByRole('button', { name: 'Revoke' })
    await userEvent.click(revoke)
    expect(confirmAction).toHaveBeenCalledWith('Revoke support access for mod1@example.com?')
    // The declined question sent nothing. The mock then agrees a single time, so the second click
    // on the same button goes through.
    expect(actions).toEqual([])
    vi.mocked(confirmAction).mockReturnValueOnce(true)
    await userEvent.click(revoke)
    expect(actions).toEqual([{ action: 'revoke', id: 'mod-1' }])
  })
})
