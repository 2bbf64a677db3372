/*
 * Submits problem reports to a running test app and checks what comes back to the writer, what
 * lands in the support_reports table and the screenshot bucket, and which alert is mailed. One app
 * with an owner address serves all the tests but the last, which starts its own without an owner.
 * Rows and mails pile up in the shared app, so the tests sign in fresh writers and look up reports
 * and alerts by report id.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { serverOperation } from '../frame/serverOperation'
import { screenshotPath, type SupportReportInput, type SupportReportReceipt, submitSupportReport, TESTER_REPORTS_BUCKET } from '../site/support'
import { signedInClient, startTestApp, type TestApp } from './backend/testing'

const OWNER = 'owner@support.example'
let app: TestApp
beforeAll(async () => {
  app = await startTestApp({ ownerEmail: OWNER })
})
afterAll(async () => {
  // The app is still undefined if starting it failed; the optional call keeps the teardown from
  // adding a second error to the first.
  await app?.close()
})

/**
 * Enough bytes for an upload, not a complete picture. The bucket test sends these same bytes as
 * text/html and expects a refusal, so there the declared type decides.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

/** A new verified writer with its report call and screenshot uploads. */
async function writer(on: TestApp = app) {
  const signedIn = await signedInClient(on)
  const bucket = signedIn.client.storage.from(TESTER_REPORTS_BUCKET)
  return {
    ...signedIn,
    submit: serverOperation<SupportReportInput, SupportReportReceipt>(submitSupportReport, { origin: () => on.url, backend: signedIn.client }),
    /** Uploads a PNG as `name`; gives its path. */
    async upload(name = 'shot.png'): Promise<string> {
      // The path must come out as the user's id and one file name, since checkScreenshots accepts
      // exactly two parts with the caller's id first.
      const path = screenshotPath(signedIn.user.id, name)
      const { error } = await bucket.upload(path, png, { contentType: 'image/png' })
      // A failed upload comes back as a value. Raising it here stops a test at its real cause, not
      // later at a refused screenshot.
      if (error) throw new Error(error.message)
      return path
    },
    bucket,
  }
}

/**
 * A valid report by default, so a test changes only the field it is about. The id is new on each
 * call, which keeps one test from getting another's receipt as a retry.
 */
const report = (fields: Partial<SupportReportInput> = {}): SupportReportInput => ({
  id: randomUUID(),
  message: 'The page froze when I pasted a scene.',
  page: '/write/abc',
  category: 'saving',
  projectId: 'abc',
  screenshots: [],
  ...fields,
})

const stored = (id: string) => app.backend.db.query<Record<string, unknown>>('select * from support_reports where id = $1', [id])
/**
 * The alert's subject carries only the first eight characters of the id, so those are what can be
 * matched.
 */
const alertsOf = async (id: string) => (await app.backend.outbox()).filter((m) => m.subject.includes(`#${id.slice(0, 8)}`))

describe('submitSupportReport', () => {
  it('stores the report for the caller as an open, normal, unassigned report and mails the owner its alert', async () => {
    const w = await writer()
    const shots = [await w.upload('one.png'), await w.upload('two.png')]
    // The outer blanks and the inner line break are deliberate: the stored message is trimmed at
    // its ends, while the break between the two lines stays.
    const input = report({ message: '  Line one\nline two  ', category: 'table_read', screenshots: shots })
    expect(await w.submit({ data: input })).toEqual({ id: input.id, notification: 'sent' })

    const [row] = await stored(input.id)
    expect(row).toMatchObject({
      user_id: w.user.id,
      email: w.email,
      message: 'Line one\nline two',
      category: 'table_read',
      page: '/write/abc',
      project_id: 'abc',
      screenshot_paths: shots,
      status: 'open',
      priority: 'normal',
      assignee_id: null,
      notification_state: 'sent',
    })
    const [alert] = await alertsOf(input.id)
    expect(alert.to).toBe(OWNER)
    // The category is stored as table_read, but the mail shows it in its readable form, with a
    // space.
    expect(alert.subject).toBe(`New problem report #${input.id.slice(0, 8)} · table read`)
    expect(alert.text).toContain(`Report: ${input.id}`)
    expect(alert.text).toContain('Page: /write/abc')
    expect(alert.text).toContain('Line one\nline two')
    expect(alert.text).toContain(`${app.url}/support`)
    // The alert carries no screenshot and no address of one.
    expect(alert.text).not.toContain('one.png')
    expect(alert.text).not.toContain('/storage/')
  })

  it('answers the same id from the same account with its receipt, storing and mailing once; another account may not take the id', async () => {
    const w = await writer()
    const input = report()
    const first = await w.submit({ data: input })
    // The changed message shows which attempt wins: the retry gets the earlier receipt, and its
    // new text is dropped without an update or a second alert.
    expect(await w.submit({ data: { ...input, message: 'A second try.' } })).toEqual(first)
    expect(await stored(input.id)).toHaveLength(1)
    expect((await stored(input.id))[0].message).toBe(input.message)
    expect(await alertsOf(input.id)).toHaveLength(1)

    const other = await writer()
    // The id is looked up before anything is stored, and a row with another user_id raises a
    // refusal instead of handing out that account's receipt.
    await expect(other.submit({ data: { ...input, message: 'Mine now?' } })).rejects.toThrow('That report id is taken.')
    expect((await stored(input.id))[0].user_id).toBe(w.user.id)
  })

  it('takes only screenshots the caller uploaded into its own folder', async () => {
    const w = await writer()
    const other = await writer()
    const theirs = await other.upload()
    // The cases fail at different steps. The other account's file has the wrong first part and the
    // deeper path has three parts, so both stop at the folder check. The path never uploaded has
    // the right form and is caught only by the count of stored objects.
    const cases = [
      ['another account’s file', theirs],
      ['a path never uploaded', screenshotPath(w.user.id, 'ghost.png')],
      ['a path outside the caller’s folder', `${w.user.id}/deeper/${randomUUID()}-x.png`],
      ['a path that climbs out', `${w.user.id}/../${theirs}`],
    ]
    for (const [, path] of cases) {
      // A good screenshot goes along with the bad one: for the path never uploaded, the query
      // counts 1 stored file against 2 distinct paths, and the whole report is refused.
      const input = report({ screenshots: [await w.upload(), path] })
      await expect(w.submit({ data: input }), path).rejects.toThrow('was not uploaded from this account')
      // Screenshots are checked before the insert, so a refused report leaves no row and its id
      // stays free.
      expect(await stored(input.id)).toHaveLength(0)
    }
  })

  it('keeps the bucket to pictures of the caller’s folder of at most 10,000,000 bytes', async () => {
    const w = await writer()
    const other = await writer()
    const upload = (path: string, body: Uint8Array, contentType: string) => w.bucket.upload(path, body, { contentType })
    expect((await upload(screenshotPath(w.user.id, 'x.svg'), new TextEncoder().encode('<svg/>'), 'image/svg+xml')).error?.status).toBe(415)
    expect((await upload(screenshotPath(w.user.id, 'x.html'), png, 'text/html')).error?.status).toBe(415)
    // Type and size are fine here; only the folder belongs to someone else, so the 403 comes from
    // ownership.
    expect((await upload(screenshotPath(other.user.id, 'x.png'), png, 'image/png')).error?.status).toBe(403)
    // The two sizes sit on either side of the limit: 10,000,001 bytes are refused, exactly
    // 10,000,000 are taken.
    expect((await upload(screenshotPath(w.user.id, 'big.png'), new Uint8Array(10_000_001), 'image/png')).error?.status).toBe(413)
    expect((await upload(screenshotPath(w.user.id, 'full.png'), new Uint8Array(10_000_000), 'image/png')).error).toBeNull()
    // Nobody, not even the uploader, signs an address of a report file through the bucket.
    expect((await w.bucket.createSignedUrl(await w.upload(), 60)).error).not.toBeNull()
  })

  // Each case spoils one field of a valid report. Lengths go just past their limits: 4,001
  // characters of message, and a slash plus 2,048 letters, so 2,049, for the page. The blank
  // message is trimmed to nothing before its minimum of 1 is tested. The six screenshot paths are
  // refused for their number, before anyone asks who uploaded them.
  it.each([
    ['a message of blanks', { message: ' \n\t ' }, 'Write what happened before you send the report.'],
    ['a message over 4,000 characters', { message: 'x'.repeat(4001) }, 'Keep the report to 4,000 characters.'],
    ['a category of its own', { category: 'billing' }, 'The report could not be read.'],
    ['six screenshots', { screenshots: Array.from({ length: 6 }, () => 'a/b.png') }, 'A report takes at most 5 screenshots.'],
    ['an id that is not a UUID', { id: 'report-1' }, 'The report could not be read.'],
    ['an empty project id', { projectId: '' }, 'The report could not be read.'],
    ['a page past 2,048 characters', { page: `/${'p'.repeat(2048)}` }, 'The report could not be read.'],
  ])('refuses %s', async (_, fields, message) => {
    const w = await writer()
    await expect(w.submit({ data: report(fields as Partial<SupportReportInput>) })).rejects.toThrow(message)
  })

  it('keeps the report when the alert fails, and says so in the receipt', async () => {
    const w = await writer()
    // Only the next delivery fails. The writer is signed in beforehand, so that failure falls on
    // the alert and not on a mail of the sign-in.
    vi.spyOn(app.backend.mailer, 'deliver').mockRejectedValueOnce(new Error('SMTP down'))
    vi.spyOn(console, 'error').mockImplementationOnce(() => {})
    const input = report()
    expect(await w.submit({ data: input })).toEqual({ id: input.id, notification: 'failed' })
    // The failure is also written to the row, after the report itself was stored, so the table and
    // the receipt agree.
    expect((await stored(input.id))[0].notification_state).toBe('failed')
  })

  it('stores the report without an alert where no owner is set', async () => {
    // With no owner address and no recipient chosen in the settings, alertRecipient finds nobody
    // and the mailer is not called for the report.
    const bare = await startTestApp()
    try {
      const w = await writer(bare)
      const input = report()
      expect(await w.submit({ data: input })).toEqual({ id: input.id, notification: 'not_attempted' })
      // Other mail may lie in the outbox, so only the subject of a problem report is ruled out.
      expect(await bare.backend.outbox()).toEqual(expect.not.arrayContaining([expect.objectContaining({ subject: expect.stringContaining('problem report') })]))
    } finally {
      // The shared teardown does not know this app, so it is closed here even when an expectation
      // fails.
      await bare.close()
    }
  })
})
