/*
 * Runs the console's three operations against a started test app, through the same client
 * definitions the site uses. One app, its database and one signed-in owner serve all the tests, so
 * rows from an earlier test are still there in the next. `consoleOf` pairs a client with an
 * optional pass, which lets each test vary the account and the pass separately.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serverOperation } from '../frame/serverOperation'
import { type CreatorOverview, type CreatorReport, listTesterReports, loadCreatorOverview, setTesterReportResolved } from '../site/creatorControl'
import { type SupportReportInput, submitSupportReport } from '../site/support'
import { signedInClient, startTestApp, type TestApp } from './backend/testing'
import { issueCreatorPass } from './operations'

const OWNER = 'owner@console.example'
let app: TestApp
let owner: Awaited<ReturnType<typeof signedInClient>>
beforeAll(async () => {
  app = await startTestApp({ ownerEmail: OWNER })
  owner = await signedInClient(app, { email: OWNER })
})
afterAll(async () => {
  await app?.close()
})

/** The console's operations as `client` calls them, with `pass` as its creator pass. */
function consoleOf(client: Awaited<ReturnType<typeof signedInClient>>['client'], pass?: string) {
  // Without a pass the header is not sent at all, rather than sent empty.
  const caller = { origin: () => app.url, backend: client, headers: (): Record<string, string> => (pass ? { 'x-quillhaven-creator': pass } : {}) }
  return {
    overview: serverOperation<never, CreatorOverview>(loadCreatorOverview, caller),
    list: serverOperation<never, CreatorReport[]>(listTesterReports, caller),
    resolve: serverOperation<{ id: string; resolved: boolean }, unknown>(setTesterReportResolved, caller),
  }
}

const unlocked = () => consoleOf(owner.client, issueCreatorPass(app.backend.keys.creatorPass, owner.user.id))

/**
 * Files a report as a newly signed-in writer and returns the id chosen here, so a test can find
 * its own report among others.
 */
async function report(message: string): Promise<string> {
  const writer = await signedInClient(app)
  const id = randomUUID()
  await serverOperation<SupportReportInput, unknown>(submitSupportReport, { origin: () => app.url, backend: writer.client })({
    data: { id, message, page: '', category: 'other', projectId: null, screenshots: [] },
  })
  return id
}

/**
 * Reads the stored column directly, so a test sees what was written and not what an operation
 * answered.
 */
const status = async (id: string) => (await app.backend.db.query<{ status: string }>('select status from support_reports where id = $1', [id]))[0].status

describe('Creator Control’s operations', () => {
  it('count the accounts and the cloud drafts that are not deleted', async () => {
    // The expected number is read from the table because the setup has already added accounts.
    const [{ n }] = await app.backend.db.query<{ n: number }>('select count(*)::int as n from accounts')
    await app.backend.db.query(
      `insert into scripts (user_id, id, data, updated_at, deleted) values ($1, 'kept', '{}', 'x', false), ($1, 'gone', '{}', 'x', true)`,
      [owner.user.id],
    )
    // Two drafts were inserted and the deleted one is left out. The exact 1 holds only while no
    // earlier test leaves a draft behind.
    expect(await unlocked().overview()).toEqual({ users: n, scripts: 1 })
  })

  it('list the reports newest first and mark them handled through their inbox status', async () => {
    const older = await report('First.')
    const newer = await report('Second.')
    const list = await unlocked().list()
    // Only the top two are compared, so reports filed by other tests further down do no harm.
    expect(list.slice(0, 2).map((r) => [r.id, r.message, r.page, r.resolved])).toEqual([
      [newer, 'Second.', '', false],
      [older, 'First.', '', false],
    ])
    expect(list[0].created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)

    await unlocked().resolve({ data: { id: older, resolved: true } })
    expect(await status(older)).toBe('resolved')
    await unlocked().resolve({ data: { id: older, resolved: false } })
    expect(await status(older)).toBe('open')
    // Set by SQL because the operation itself writes only `resolved` or `open`. Any status other
    // than `resolved` must show as not handled.
    await app.backend.db.query("update support_reports set status = 'in_progress' where id = $1", [newer])
    expect((await unlocked().list()).find((r) => r.id === newer)?.resolved).toBe(false)
    // A well-formed id passes the data check and then matches no row, which is the case that gives
    // this message.
    await expect(unlocked().resolve({ data: { id: randomUUID(), resolved: true } })).rejects.toThrow('That report is no longer there.')
  })

  it('refuse another account, the owner without a pass or with an expired one, and a pass issued to another account', async () => {
    const id = await report('Locked away.')
    const other = await signedInClient(app)
    const key = app.backend.keys.creatorPass
    // Either half alone must fail: the wrong account with its own or the owner's pass, and the
    // owner with no pass, one dated 24 hours back, or one issued to someone else.
    const callers = [
      consoleOf(other.client),
      consoleOf(other.client, issueCreatorPass(key, other.user.id)),
      consoleOf(other.client, issueCreatorPass(key, owner.user.id)),
      consoleOf(owner.client),
      consoleOf(owner.client, issueCreatorPass(key, owner.user.id, Date.now() - 24 * 3600_000)),
      consoleOf(owner.client, issueCreatorPass(key, other.user.id)),
    ]
    for (const c of callers) {
      await expect(c.overview()).rejects.toThrow('Unlock Creator Control to continue.')
      await expect(c.list()).rejects.toThrow('Unlock Creator Control to continue.')
      await expect(c.resolve({ data: { id, resolved: true } })).rejects.toThrow('Unlock Creator Control to continue.')
    }
    // The refused calls asked for `resolved`, so a status still `open` shows the check runs before
    // the update.
    expect(await status(id)).toBe('open')
  })
})
