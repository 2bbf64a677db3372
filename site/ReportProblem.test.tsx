// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { Toaster, toast } from 'sonner'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeAccount } from '../frame/account.fake'
import { backend } from '../frame/neighbours'
import { operationAnswers } from '../frame/serverOperation.fake'
import { ReportProblem } from './ReportProblem'
import { type SupportReportInput, submitSupportReport } from './support'

// Vitest lifts vi.mock above the imports, so the factories load their fakes with a dynamic import
// instead of using names imported above.
vi.mock('../frame/serverOperation', async () => (await import('../frame/serverOperation.fake')).fakeServerOperation)
// The later spread wins: the fake's exports replace real ones of the same name and the others stay
// as they are.
vi.mock('../frame/neighbours', async (original) => ({ ...(await original()), ...(await import('../frame/account.fake')).fakeCloudSync }))

/**
 * By default user-event drops files that do not match the input's `accept`; the SVG would then not
 * reach the component's own type check.
 */
const user = userEvent.setup({ applyAccept: false })

/** The bucket as the dialog sees it: uploads succeed until `failAt` (a count of uploads). */
function fakeBucket() {
  // Handed back as a live object, so a test can change `failAt` between two attempts. With 2, the
  // first two uploads succeed and later ones fail until it is raised, since refused uploads are
  // not counted.
  const log = { uploads: [] as { path: string; type: string }[], removed: [] as string[], failAt: Number.POSITIVE_INFINITY }
  vi.spyOn(backend.storage, 'from').mockImplementation(
    () =>
      ({
        upload: async (path: string, _file: File, options: { contentType: string }) => {
          // A refusal is returned as an error value, not thrown; the component has to turn it into
          // a failed send itself.
          if (log.uploads.length >= log.failAt) return { data: null, error: { message: 'offline', status: 0 } }
          log.uploads.push({ path, type: options.contentType })
          return { data: { path }, error: null }
        },
        remove: async (paths: string[]) => {
          log.removed.push(...paths)
          return { data: [], error: null }
        },
      }) as never,
  )
  return log
}

/**
 * The file holds one byte; an own `size` property hides the real one, so the 10 MB limit can be
 * tested without building such a file.
 */
const image = (name: string, size = 1000, type = 'image/png') => {
  const file = new File(['x'], name, { type })
  Object.defineProperty(file, 'size', { value: size })
  return file
}

let sent: SupportReportInput[]
let answer: () => Promise<unknown>
beforeEach(() => {
  fakeAccount.set({ id: 'u1', email: 'wren@example.com' })
  sent = []
  answer = async () => ({ id: sent.at(-1)?.id, notification: 'sent' })
  // The report is recorded before the answer is worked out, so rejected calls count in `sent` and
  // the default answer can echo the latest id.
  operationAnswers.set(submitSupportReport.id, async (options) => {
    sent.push((options as { data: SupportReportInput }).data)
    return answer()
  })
  // No router is rendered, so the component falls back to the window's path; `abc` is the project
  // id expected later.
  window.history.pushState({}, '', '/write/abc/extra')
})
// Toasts live in sonner's own module state, so they are dismissed separately from unmounting the
// tree.
afterEach(() => {
  toast.dismiss()
  cleanup()
  operationAnswers.clear()
  vi.restoreAllMocks()
})

async function openDialog() {
  render(
    <>
      <ReportProblem />
      <Toaster />
    </>,
  )
  await user.click(screen.getByRole('button', { name: 'Contact Quillhaven Team' }))
  return screen.getByRole('dialog', { name: 'Report to Quillhaven team' })
}

const picker = () => screen.getByLabelText(/^Add screenshots/) as HTMLInputElement
const sendButton = () => screen.getByRole('button', { name: /^(Send report|Sending…)$/ }) as HTMLButtonElement
const chips = () => screen.queryAllByRole('button', { name: /^Remove / }).map((b) => b.getAttribute('aria-label'))

describe('ReportProblem', () => {
  it('draws nothing while signed out', () => {
    fakeAccount.set(null)
    const { container } = render(<ReportProblem />)
    expect(container.innerHTML).toBe('')
  })

  it('keeps the first five pictures picked, and drops one too large or of another type', async () => {
    fakeBucket()
    await openDialog()
    await user.upload(picker(), [image('big.png', 10_000_001), image('vector.svg', 10, 'image/svg+xml')])
    expect(chips()).toEqual([])
    expect(screen.getByText('Add screenshots (0/5)')).toBeTruthy()
    // Exactly 10,000,000 bytes is still accepted; the file above was one byte over.
    await user.upload(picker(), [image('limit.png', 10_000_000)])
    // Six more join limit.png, making seven; the cut to five drops e.png and f.png.
    await user.upload(
      picker(),
      ['a.png', 'b.jpg', 'c.webp', 'd.gif', 'e.png', 'f.png'].map((n) => image(n, 10, n.endsWith('jpg') ? 'image/jpeg' : `image/${n.split('.')[1]}`)),
    )
    expect(chips()).toEqual(['Remove limit.png', 'Remove a.png', 'Remove b.jpg', 'Remove c.webp', 'Remove d.gif'])
    expect(screen.getByText('Add screenshots (5/5)')).toBeTruthy()
    expect(picker().disabled).toBe(true)
    // The picker is emptied after each choice, so the same file can be chosen again.
    expect(picker().value).toBe('')
  })

  it('sends a trimmed message only once it has words, then resets all but the category', async () => {
    fakeBucket()
    const dialog = await openDialog()
    const text = screen.getByRole('textbox', { name: 'What went wrong' }) as HTMLTextAreaElement
    expect(text.maxLength).toBe(4000)
    await user.type(text, '   ')
    expect(sendButton().disabled).toBe(true)
    await user.type(text, 'Pages vanished.  ')
    await user.selectOptions(screen.getByRole('combobox', { name: 'Report category' }), 'table read')
    await user.click(sendButton())
    await screen.findByText(/saved in the team inbox\. Email alert sent\.$/)
    expect(sent).toEqual([{ id: expect.any(String), message: 'Pages vanished.', page: '/write/abc/extra', category: 'table_read', projectId: 'abc', screenshots: [] }])
    expect(screen.getByText(`Report #${sent[0].id.slice(0, 8)} saved in the team inbox. Email alert sent.`)).toBeTruthy()
    await waitFor(() => expect(dialog.isConnected).toBe(false))

    // Closing the dialog leaves the component mounted, which is why the chosen category is still
    // there.
    await user.click(screen.getByRole('button', { name: 'Contact Quillhaven Team' }))
    expect((screen.getByRole('textbox', { name: 'What went wrong' }) as HTMLTextAreaElement).value).toBe('')
    expect((screen.getByRole('combobox', { name: 'Report category' }) as HTMLSelectElement).value).toBe('table_read')
  })

  it('after a failed upload and a failed call, stores only what is missing and sends all paths under one id', async () => {
    const bucket = fakeBucket()
    bucket.failAt = 2
    await openDialog()
    await user.type(screen.getByRole('textbox', { name: 'What went wrong' }), 'Export broke.')
    await user.upload(picker(), [image('my shot (1).png'), image('two.png'), image('three.png')])

    // First attempt: two files are stored and the third is refused, which ends the send before the
    // report itself is submitted.
    await user.click(sendButton())
    await screen.findAllByText('Report could not be sent. Check your connection and try again.')
    expect(bucket.uploads.map((u) => u.path)).toEqual([expect.stringMatching(/^u1\/[0-9a-f-]{36}-my_shot__1_\.png$/), expect.stringMatching(/^u1\/[0-9a-f-]{36}-two\.png$/)])
    expect(sent).toEqual([])

    bucket.failAt = Number.POSITIVE_INFINITY
    answer = () => Promise.reject(new Error('Confirm your email address first.'))
    // Second attempt: it starts at position 2 and uploads three.png alone, then the call is
    // rejected. Paths and id are kept.
    await user.click(sendButton())
    await waitFor(() => expect(sent).toHaveLength(1))
    expect(bucket.uploads).toHaveLength(3)
    expect(screen.getByRole('dialog')).toBeTruthy()
    expect(chips()).toHaveLength(3)

    // Third attempt: nothing is left to upload and the same id goes out. A failed email alert
    // still counts as a saved report.
    answer = async () => ({ id: sent[0].id, notification: 'failed' })
    await user.click(sendButton())
    await screen.findByText(`Report #${sent[0].id.slice(0, 8)} saved in the team inbox. Email alert pending; the team can retry it.`)
    expect(bucket.uploads).toHaveLength(3)
    expect(sent.map((s) => s.id)).toEqual([sent[0].id, sent[0].id])
    expect(sent[1].screenshots).toEqual(bucket.uploads.map((u) => u.path))
    expect(bucket.uploads.map((u) => u.type)).toEqual(['image/png', 'image/png', 'image/png'])
  })

  it('takes a removed screenshot out of the pending report, so the paths keep matching the list', async () => {
    const bucket = fakeBucket()
    bucket.failAt = 2
    await openDialog()
    await user.type(screen.getByRole('textbox', { name: 'What went wrong' }), 'Import broke.')
    await user.upload(picker(), [image('one.png'), image('two.png'), image('three.png')])
    await user.click(sendButton())
    // Waits for the button's label too, because the remove buttons are disabled during a send.
    await waitFor(() => expect([bucket.uploads.length, sendButton().textContent]).toEqual([2, 'Send report']))
    const [first, second] = bucket.uploads.map((u) => u.path)

    // Stored paths go from [one, two] to [two] as the files become [two, three], so the next send
    // resumes at position 1 with three.png. Had the path stayed, the count of 2 would match the
    // two files and three.png would be skipped.
    await user.click(screen.getByRole('button', { name: 'Remove one.png' }))
    expect(bucket.removed).toEqual([first])
    bucket.failAt = Number.POSITIVE_INFINITY
    await user.click(sendButton())
    await waitFor(() => expect(sent).toHaveLength(1))
    expect(sent[0].screenshots).toEqual([second, expect.stringMatching(/-three\.png$/)])
  })
})
