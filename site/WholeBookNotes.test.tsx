// @vitest-environment jsdom
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { createMemoryHistory, createRootRoute, createRouter, RouterProvider } from '@tanstack/react-router'
import { cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type ManuscriptNotesAnswer, type ManuscriptNotesRequest, manuscriptFingerprint, manuscriptNotesKey, manuscriptText, requestManuscriptNotes } from '../editor/manuscriptNotes'
import { operationAnswers } from '../frame/serverOperation.fake'
import { newProject, type Project } from '../model/screenplay'
import { getSiteLinkStatus, SITE_ORIGIN } from './SiteAccountLink'
import { WholeBookNotes } from './WholeBookNotes'

// Vitest hoists this above the imports, so the fake is loaded by a dynamic import inside the
// factory; a statically imported binding would not be initialised yet.
vi.mock('../frame/serverOperation', async () => (await import('../frame/serverOperation.fake')).fakeServerOperation)
// The id must stay `u1`, because the storage key the tests read is built from it and from the
// project id `p1`.
vi.mock('../frame/neighbours', () => ({ useCloudSync: () => ({ user: { id: 'u1', email: 'wren@example.com' }, status: 'synced' }) }))

// The router scrolls on navigation, which jsdom does not do.
window.scrollTo = () => {}

let notes: ReturnType<typeof vi.fn<(o: { data: ManuscriptNotesRequest }) => Promise<ManuscriptNotesAnswer>>>
const answer = (fields: Partial<Extract<ManuscriptNotesAnswer, { ok: true }>> = {}): ManuscriptNotesAnswer => ({
  ok: true,
  notes: 'WHOLE-BOOK NOTES\n\nChapter one runs long.',
  results_url: `${SITE_ORIGIN}/report/r1`,
  tokens_spent: 12,
  token_balance: 28,
  ...fields,
})

beforeEach(() => {
  // `linked: true` is what makes the dialog render its confirm button, and the balance of 40 is
  // the figure it shows before any request.
  operationAnswers.set(getSiteLinkStatus.id, async () => ({ linked: true, display_name: 'Wren', copper_fern_circle: false, points: 1, token_balance: 40 }))
  // A fresh mock for each test keeps recorded calls and queued one-time answers from leaking; once
  // a test's queue is used up, calls fall back to this successful answer.
  notes = vi.fn(async () => answer())
  operationAnswers.set(requestManuscriptNotes.id, notes as (o?: unknown) => Promise<unknown>)
})
afterEach(() => {
  cleanup()
  operationAnswers.clear()
  // Tests share one storage key and mostly the same text, so a leftover record would match the
  // fingerprint and show old notes in place of the confirm button.
  localStorage.clear()
  vi.restoreAllMocks()
})

/**
 * The sentence is 86 characters with its trailing space, so a paragraph is 688: fifteen give
 * 10,320, fourteen 9,632, before the heading and separators are added. Rewording it can move the
 * drafts across the length limit.
 */
const PARAGRAPH = 'The rain kept on over the harbour, and nobody in the town said a word about the boat. '.repeat(8)
/** A novel of `paragraphs` paragraphs (15 make more than 10,000 characters, 14 fewer). */
const novel = (fields: Partial<Project> = {}, paragraphs = 15): Project => ({
  ...newProject(),
  id: 'p1',
  title: 'Harbour',
  format: 'novel3',
  blocks: [
    { id: 'c1', type: 'chapter', text: 'CHAPTER ONE' },
    ...Array.from({ length: paragraphs }, (_, i) => ({ id: `b${i}`, type: 'paragraph' as const, text: PARAGRAPH })),
  ],
  ...fields,
})
const KEY = manuscriptNotesKey('u1', 'p1')
const stored = () => JSON.parse(localStorage.getItem(KEY) ?? 'null')
const sentKeys = () => notes.mock.calls.map((c) => c[0].data.idempotency_key)

/** Renders the button for `project`; `open` opens (or reopens) its dialog on the project given. */
async function mount(project: Project) {
  // Kept outside React so that `open` can swap the project; the host reads it again on its next
  // render, which `bump` forces. The component stays mounted, so its state survives the swap as it
  // would during editing.
  let current = project
  let bump: () => void = () => {}
  const root = createRootRoute({
    component: function Host() {
      const [, setTick] = useState(0)
      bump = () => setTick((t) => t + 1)
      return (
        <>
          <h1>Writing screen</h1>
          <WholeBookNotes project={current} />
        </>
      )
    },
  })
  const router = createRouter({ routeTree: root, history: createMemoryHistory() })
  await router.load()
  render(
    <QueryClientProvider client={new QueryClient()}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  )
  return {
    async open(next: Project = current) {
      current = next
      bump()
      // An open modal dialog hides the rest of the page from role queries, so it has to be closed
      // before the trigger can be found. Opening again also makes the component reread its stored
      // record.
      if (screen.queryByRole('dialog')) await userEvent.click(screen.getByRole('button', { name: 'Close' }))
      await userEvent.click(await screen.findByRole('button', { name: 'Whole-book notes' }))
      await screen.findByRole('dialog')
    },
  }
}

const confirm = async (label: string) => userEvent.click(await screen.findByRole('button', { name: label }))

describe('WholeBookNotes', () => {
  it.each([
    ['a screenplay', 'feature'],
    ['an article', 'article'],
  ])('shows no button for %s', async (_, format) => {
    await mount(novel({ format }))
    // Waiting for the heading proves the page has rendered; without it the missing button could
    // just mean that nothing is there yet.
    await screen.findByRole('heading', { name: 'Writing screen' })
    expect(screen.queryByRole('button', { name: 'Whole-book notes' })).toBeNull()
  })

  it('shows the notes it received, keeps them across a rename, and hides them once a word changes', async () => {
    const dialog = await mount(novel())
    await dialog.open()
    await screen.findByText('40 tokens available')
    await confirm('Confirm & use tokens')
    await screen.findByText('12 tokens spent · 28 remaining')
    expect(screen.getByRole('region', { name: 'Whole-book notes from Sarge Hollis' }).textContent).toBe('WHOLE-BOOK NOTES\n\nChapter one runs long.')
    const link = screen.getByRole('link', { name: /^Open the scored assessment on / })
    expect([link.getAttribute('href'), link.getAttribute('target'), link.getAttribute('rel')]).toEqual([`${SITE_ORIGIN}/report/r1`, '_blank', 'noopener noreferrer'])
    const [sent] = notes.mock.calls[0]
    expect(sent.data).toMatchObject({ title: 'Harbour', text: expect.stringMatching(/^\n\nCHAPTER ONE\n\n\nThe rain kept on/) })
    expect(stored()).toMatchObject({ key: sent.data.idempotency_key, notes: 'WHOLE-BOOK NOTES\n\nChapter one runs long.', tokens_spent: 12, token_balance: 28 })

    // The title is sent beside the text but is not part of the fingerprint, so a rename still
    // matches the stored record and the notes show without a new request.
    await dialog.open(novel({ title: 'Harbour Lights' }))
    await screen.findByText('12 tokens spent · 28 remaining')
    expect(screen.queryByRole('button', { name: /Confirm|Finish/ })).toBeNull()

    const edited = novel()
    // One changed paragraph gives a new fingerprint, so the stored record no longer applies: the
    // confirm button returns and the request gets a new key.
    await dialog.open({ ...edited, blocks: edited.blocks.map((b) => (b.id === 'b3' ? { ...b, text: `${b.text} Again.` } : b)) })
    await confirm('Confirm & use tokens')
    expect(new Set(sentKeys()).size).toBe(2)
  })

  it('finishes a request cut off on the way under the same key, promising no new charge', async () => {
    // Queued in order: the first failure shows its own message, the second has an empty one and so
    // shows the fallback text, and the third call succeeds.
    notes.mockRejectedValueOnce(new Error('Could not reach the server. Check your connection and try again.'))
    notes.mockRejectedValueOnce(new Error(''))
    const dialog = await mount(novel())
    await dialog.open()
    await confirm('Confirm & use tokens')
    await screen.findByText('Could not reach the server. Check your connection and try again.')
    // The key is stored before the call, but a failed call leaves the displayed record alone.
    // Reopening loads that record, which has neither notes nor a refusal, and this turns the label
    // into the finishing one.
    await dialog.open()
    await confirm('Finish my notes (no new charge)')
    await screen.findByText('Could not request whole-book notes.')
    await confirm('Finish my notes (no new charge)')
    await screen.findByText('12 tokens spent · 28 remaining')
    expect(new Set(sentKeys()).size).toBe(1)
  })

  it('shows a refusal and asks for tokens again under the same key', async () => {
    // A refusal is a resolved answer, not a rejection. It is stored with `refused: true`, so the
    // dialog asks for tokens again instead of promising no charge, yet the unchanged text keeps
    // its key.
    notes.mockResolvedValueOnce({ ok: false, message: 'This assessment costs 12 tokens and your balance is 3.' })
    const dialog = await mount(novel())
    await dialog.open()
    await confirm('Confirm & use tokens')
    await screen.findByText('This assessment costs 12 tokens and your balance is 3.')
    expect(stored()).toMatchObject({ refused: true })
    await dialog.open()
    await confirm('Confirm & use tokens')
    await screen.findByText('12 tokens spent · 28 remaining')
    expect(new Set(sentKeys()).size).toBe(1)
  })

  it.each([
    ['no tokens spent', { tokens_spent: null, token_balance: null }, null],
    ['no balance', { token_balance: null }, '12 tokens spent'],
  ])('shows the token line as the answer gives it: %s', async (_, fields, line) => {
    notes.mockResolvedValueOnce(answer(fields))
    const dialog = await mount(novel())
    await dialog.open()
    await confirm('Confirm & use tokens')
    await screen.findByRole('region', { name: 'Whole-book notes from Sarge Hollis' })
    // `?? null` turns the undefined of a missing element into null, so the first row can expect no
    // line at all.
    expect(screen.queryByText(/tokens spent/)?.textContent ?? null).toBe(line)
  })

  it.each([['an empty address', ''], ['a script address', 'javascript:alert(1)'], ['another site', 'https://elsewhere.example/report/r1']])(
    'offers no assessment link for %s',
    async (_, results_url) => {
      notes.mockResolvedValueOnce(answer({ results_url }))
      const dialog = await mount(novel())
      await dialog.open()
      await confirm('Confirm & use tokens')
      // The token line arrives in the same render as the link would, so the absence check below
      // cannot pass too early.
      await screen.findByText('12 tokens spent · 28 remaining')
      expect(screen.queryByRole('link', { name: /scored assessment/ })).toBeNull()
    },
  )

  it('offers no request for a short draft but still shows notes stored for it', async () => {
    const short = novel({}, 14)
    const dialog = await mount(short)
    await dialog.open()
    await screen.findByText(/^This draft is still short/)
    expect(screen.queryByRole('button', { name: 'Confirm & use tokens' })).toBeNull()
    // Computed from the same draft the dialog will read; with any other fingerprint the record
    // would be ignored.
    const fingerprint = manuscriptFingerprint(manuscriptText(short))
    localStorage.setItem(KEY, JSON.stringify({ fingerprint, key: crypto.randomUUID(), notes: 'Earlier notes.', results_url: '', tokens_spent: 12, token_balance: 0 }))
    // The record was written while the dialog was open, and storage is read only on opening or
    // confirming, so it takes a reopen to show.
    await dialog.open()
    await screen.findByText('Earlier notes.')
    expect(screen.getByText(/^This draft is still short/)).toBeTruthy()
  })
})
