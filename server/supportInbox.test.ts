/*
 * Runs the support inbox against a started test app: accounts sign in, submit reports and call the
 * inbox operations through serverOperation, and the outcome is checked in the answers, the stored
 * rows and the outbox. One app, one creator and one moderator serve all the tests, so rows,
 * settings and mail from earlier tests are still there later. Each test therefore makes its own
 * writers and reports and picks them out by id or by account.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serverOperation } from '../frame/serverOperation'
import {
  loadSupportInbox,
  screenshotPath,
  type SupportInboxAction,
  type SupportInboxData,
  type SupportReportInput,
  type SupportReportReceipt,
  submitSupportReport,
  supportInboxAction,
  TESTER_REPORTS_BUCKET,
} from '../site/support'
import { signedInClient, startTestApp, type TestApp } from './backend/testing'

/**
 * The app starts with this address as its owner and the creator signs in with it, so alerts are
 * expected here whenever no other recipient is chosen.
 */
const OWNER = 'owner@inbox.example'
let app: TestApp
let creator: Account
let moderator: Account
// The order matters: account() reads `app`, and the appointment at the end looks the moderator's
// address up among the accounts, so that account has to exist first.
beforeAll(async () => {
  app = await startTestApp({ ownerEmail: OWNER })
  creator = await account(OWNER)
  moderator = await account()
  await creator.act({ data: { action: 'moderator', email: moderator.email } })
})
afterAll(async () => {
  // If the start failed, `app` is still undefined; the optional call keeps the teardown from
  // adding a second error to the first.
  await app?.close()
})

type Account = Awaited<ReturnType<typeof account>>

/** A verified account with its inbox calls. */
async function account(email?: string) {
  // Without an email, signedInClient settles the address itself. The tests count on each such
  // account being a different one and read the address back from `email`.
  const signedIn = await signedInClient(app, { email })
  const caller = { origin: () => app.url, backend: signedIn.client }
  return {
    ...signedIn,
    load: serverOperation<never, SupportInboxData>(loadSupportInbox, caller),
    act: serverOperation<SupportInboxAction, { notification?: string }>(supportInboxAction, caller),
    submit: serverOperation<SupportReportInput, SupportReportReceipt>(submitSupportReport, caller),
  }
}

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

/** A report of `writer`, with one screenshot when `shot`; gives its id. */
async function reportOf(writer: Account, message = 'The save button spins forever.', shot = false): Promise<string> {
  const screenshots: string[] = []
  if (shot) {
    // The upload runs first, with the writer's own client and under the writer's own id, so the
    // path handed to the submit call already names a stored file.
    const path = screenshotPath(writer.user.id, 'spin.png')
    await writer.client.storage.from(TESTER_REPORTS_BUCKET).upload(path, png, { contentType: 'image/png' })
    screenshots.push(path)
  }
  // The id is made here and sent with the report, so a test can find the row and the alert without
  // reading the receipt.
  const id = randomUUID()
  await writer.submit({ data: { id, message, page: '/write/p1', category: 'saving', projectId: 'p1', screenshots } })
  return id
}

/**
 * Reads the stored row directly, so a check does not depend on what the load call chooses to show;
 * an unknown id gives undefined.
 */
const row = async (id: string) => (await app.backend.db.query<Record<string, unknown>>('select * from support_reports where id = $1', [id]))[0]
/**
 * The outbox holds the mail of the whole app, so an alert is matched by its exact recipient and by
 * the first eight characters of the report id: 3f2a91bc-… is found through #3f2a91bc in the
 * subject.
 */
const alertsTo = async (to: string, id: string) => (await app.backend.outbox()).filter((m) => m.to === to && m.subject.includes(`#${id.slice(0, 8)}`))

describe('who may run each action', () => {
  it('follows the table: staff change and retry, writers answer only their own reports, the creator manages access', async () => {
    const writer = await account()
    const stranger = await account()
    const own = await reportOf(writer)
    const spare = await account()
    // Puts the alert back into a state that may be retried. Without this the creator's retry would
    // meet the 'sent' left by the moderator's and be refused for a reason that has nothing to do
    // with roles.
    const failed = async () => {
      await app.backend.db.query("update support_reports set notification_state = 'failed' where id = $1", [own])
    }
    const STAFF = 'Only the support team can do that.'
    const NOT_YOURS = 'That report does not exist, or it is not yours.'
    const CREATOR = 'Only the creator manages support access.'
    // Each row holds a name, the caller, the action and the expected refusal, or null when it must
    // succeed. The rows share one report and run in order: `spare` has to be appointed before the
    // creator can revoke it. A stranger's update is refused as staff-only, not as someone else's
    // report, because update checks the role before it looks for the row.
    const cases: [string, () => Account, SupportInboxAction, string | null][] = [
      ['writer updates own', () => writer, { action: 'update', id: own, status: 'resolved' }, STAFF],
      ['writer retries own', () => writer, { action: 'retry', id: own }, STAFF],
      ['writer replies to own', () => writer, { action: 'reply', id: own, body: 'Still happening.', internal: false }, null],
      ['writer replies to another’s', () => stranger, { action: 'reply', id: own, body: 'Me too.', internal: false }, NOT_YOURS],
      ['writer updates another’s', () => stranger, { action: 'update', id: own, priority: 'urgent' }, STAFF],
      ['writer appoints', () => writer, { action: 'moderator', email: spare.email }, CREATOR],
      ['writer revokes', () => writer, { action: 'revoke', id: moderator.user.id }, CREATOR],
      ['writer picks the recipient', () => writer, { action: 'recipient', id: writer.user.id }, CREATOR],
      ['moderator updates', () => moderator, { action: 'update', id: own, status: 'in_progress' }, null],
      ['moderator assigns to self', () => moderator, { action: 'update', id: own, assignee: moderator.user.id }, null],
      ['moderator retries', () => moderator, { action: 'retry', id: own }, null],
      ['moderator notes', () => moderator, { action: 'reply', id: own, body: 'Looking into it.', internal: true }, null],
      ['moderator appoints', () => moderator, { action: 'moderator', email: spare.email }, CREATOR],
      ['moderator revokes', () => moderator, { action: 'revoke', id: moderator.user.id }, CREATOR],
      ['moderator picks the recipient', () => moderator, { action: 'recipient', id: moderator.user.id }, CREATOR],
      ['creator updates', () => creator, { action: 'update', id: own, priority: 'high' }, null],
      ['creator retries', () => creator, { action: 'retry', id: own }, null],
      ['creator appoints', () => creator, { action: 'moderator', email: spare.email }, null],
      ['creator revokes', () => creator, { action: 'revoke', id: spare.user.id }, null],
      ['creator picks the recipient', () => creator, { action: 'recipient', id: creator.user.id }, null],
    ]
    for (const [name, who, data, refusal] of cases) {
      if (data.action === 'retry') await failed()
      const run = who().act({ data })
      if (refusal) await expect(run, name).rejects.toThrow(refusal)
      else await expect(run, name).resolves.toBeTypeOf('object')
    }
    // Only the permitted rows left a mark: in_progress and the assignee come from the moderator,
    // high from the creator. The refused 'resolved' and 'urgent' must not show.
    expect(await row(own)).toMatchObject({ status: 'in_progress', priority: 'high', assignee_id: moderator.user.id, notification_state: 'sent' })
  })

  it('stores a writer’s private note as a reply, and keeps private notes, moderators and settings from writers', async () => {
    const writer = await account()
    const other = await account()
    const id = await reportOf(writer, 'Mine.', true)
    await reportOf(other, 'Not mine.')
    // The writer asks for a private note, but the server stores `role.staff && data.internal`,
    // which is false here, so the text stays visible to the writer below.
    await writer.act({ data: { action: 'reply', id, body: 'Psst, a secret?', internal: true } })
    await moderator.act({ data: { action: 'reply', id, body: 'Team only: check the logs.', internal: true } })
    await creator.act({ data: { action: 'reply', id, body: 'Fixed in the next build.', internal: false } })

    const mine = await writer.load()
    expect(mine).toMatchObject({ staff: false, creator: false, userId: writer.user.id, moderators: [], settings: null })
    expect(mine.reports.map((r) => r.message)).toEqual(['Mine.'])
    expect(mine.messages.map((m) => [m.body, m.internal])).toEqual([
      ['Psst, a secret?', false],
      ['Fixed in the next build.', false],
    ])
    // Searching the whole answer as text catches a staff address in any field, author names
    // included, and not just in the moderators list.
    expect(JSON.stringify(mine)).not.toContain(moderator.email)
    expect(JSON.stringify(mine)).not.toContain(OWNER)

    const team = await moderator.load()
    expect(team).toMatchObject({ staff: true, creator: false })
    expect(team.moderators).toContainEqual({ user_id: moderator.user.id, email: moderator.email })
    // Staff receive the messages of every report, those of earlier tests included, so the list is
    // narrowed to this one before its order is compared.
    expect(team.messages.filter((m) => m.report_id === id).map((m) => m.body)).toEqual(['Psst, a secret?', 'Team only: check the logs.', 'Fixed in the next build.'])
    // Staff see the newest report first. 'Not mine.' was submitted last, so it leads, and older
    // tests' reports fall outside the slice.
    expect(team.reports.slice(0, 2).map((r) => r.message)).toEqual(['Not mine.', 'Mine.'])
  })
})

describe('loadSupportInbox', () => {
  it('answers times as ISO UTC with milliseconds and screenshots at addresses that load for an hour', async () => {
    const writer = await account()
    const id = await reportOf(writer, 'With a picture.', true)
    const [report] = (await writer.load()).reports
    expect(report.id).toBe(id)
    expect(report.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
    expect(report.images).toHaveLength(1)
    // The address is relative to the app, and the request carries no sign-in: the address alone
    // has to be enough to load the picture.
    const res = await fetch(`${app.url}${report.images[0]}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    const expires = Number(new URL(report.images[0], app.url).searchParams.get('expires'))
    // `expires` counts seconds, hence the factor of 1000. The lower bound allows ten seconds
    // between signing and this check: two seconds later, about 3,598,000 ms of the hour remain.
    expect(expires * 1000 - Date.now()).toBeGreaterThan(3590_000)
    expect(expires * 1000 - Date.now()).toBeLessThanOrEqual(3600_000)
  })

  it('names authors by their display name, else "Quillhaven team" for staff and the address’s local part for a writer', async () => {
    const writer = await account()
    const id = await reportOf(writer)
    await writer.act({ data: { action: 'reply', id, body: 'One.', internal: false } })
    await moderator.act({ data: { action: 'reply', id, body: 'Two.', internal: false } })
    await app.backend.db.query("insert into profiles (user_id, display_name) values ($1, 'Mara Quill')", [writer.user.id])
    await writer.act({ data: { action: 'reply', id, body: 'Three.', internal: false } })
    const names = (await writer.load()).messages.map((m) => m.author_name)
    // The name is stored with each message when it is written. The profile added before 'Three.'
    // therefore changes that message only, and 'One.' keeps the local part of the address.
    expect(names).toEqual([writer.email.split('@')[0], 'Quillhaven team', 'Mara Quill'])
  })
})

describe('supportInboxAction', () => {
  it('changes one field at a time and assigns only to the creator or a moderator', async () => {
    const writer = await account()
    const id = await reportOf(writer)
    // The cast lets a body with two changes past the type, so that the server's own count of the
    // given fields is what refuses it.
    await expect(creator.act({ data: { action: 'update', id, status: 'open', priority: 'low' } as never })).rejects.toThrow('Change one thing of a report at a time.')
    await expect(creator.act({ data: { action: 'update', id, assignee: writer.user.id } })).rejects.toThrow('Assign the report to the creator or a support moderator.')
    await moderator.act({ data: { action: 'update', id, assignee: creator.user.id } })
    expect((await row(id)).assignee_id).toBe(creator.user.id)
    // null counts as a given field, since only undefined is left out of the count, and it skips
    // the check of who may be assigned; that is how an assignee is cleared.
    await moderator.act({ data: { action: 'update', id, assignee: null } })
    expect((await row(id)).assignee_id).toBeNull()
  })

  it('retries only an alert that did not go, and answers how the new one went', async () => {
    const writer = await account()
    const id = await reportOf(writer)
    await expect(creator.act({ data: { action: 'retry', id } })).rejects.toThrow('The alert of this report was sent already.')
    await app.backend.db.query("update support_reports set notification_state = 'not_attempted' where id = $1", [id])
    expect(await creator.act({ data: { action: 'retry', id } })).toEqual({ notification: 'sent' })
    // One alert went out with the submission and one with the accepted retry; the refused retry
    // must not have sent a third.
    expect(await alertsTo(OWNER, id)).toHaveLength(2)
  })

  it('appoints only verified accounts, sends alerts to the chosen recipient, and a revoke moves them back to the owner', async () => {
    const helper = await account()
    await app.backend.db.query('update accounts set email_verified = false where id = $1', [helper.user.id])
    await expect(creator.act({ data: { action: 'moderator', email: helper.email } })).rejects.toThrow('No verified account uses that email address.')
    await expect(creator.act({ data: { action: 'moderator', email: 'nobody@inbox.example' } })).rejects.toThrow('No verified account uses that email address.')
    await app.backend.db.query('update accounts set email_verified = true where id = $1', [helper.user.id])
    // The account is looked up by an exact match on its address, so this succeeds only if the
    // spaces and capitals are normalised before the query.
    await creator.act({ data: { action: 'moderator', email: ` ${helper.email.toUpperCase()} ` } })
    await expect(creator.act({ data: { action: 'recipient', id: (await account()).user.id } })).rejects.toThrow('Choose the creator or a support moderator')
    await creator.act({ data: { action: 'recipient', id: helper.user.id } })
    expect((await creator.load()).settings).toEqual({ recipient_id: helper.user.id })

    const writer = await account()
    const first = await reportOf(writer)
    expect(await alertsTo(helper.email, first)).toHaveLength(1)
    expect(await alertsTo(OWNER, first)).toHaveLength(0)
    // Gives the revoke below an assignment to clear, beside the recipient setting.
    await helper.act({ data: { action: 'update', id: first, assignee: helper.user.id } })

    await creator.act({ data: { action: 'revoke', id: helper.user.id } })
    expect((await creator.load()).settings).toEqual({ recipient_id: null })
    expect((await row(first)).assignee_id).toBeNull()
    // The same signed-in client is refused at once, because the role is read from the database on
    // each call and not kept with the session.
    await expect(helper.act({ data: { action: 'update', id: first, status: 'resolved' } })).rejects.toThrow('Only the support team can do that.')
    const second = await reportOf(writer)
    expect(await alertsTo(OWNER, second)).toHaveLength(1)
  })
})
