/*
 * Runs the four production operations end to end against a started test app, calling them through
 * the page's own declarations as different signed-in accounts. `crewedProduction` builds the usual
 * scene of an owner, a producer, a crew member, a viewer and two tasks, and the tests then act as
 * one of them and read the workspace back. The app and its database are shared by the tests, so
 * each test makes its own accounts and projects rather than relying on what an earlier one left.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type ServerOperation, serverOperation } from '../frame/serverOperation'
import {
  acceptCrewInvite,
  listProductions,
  openOrStartProduction,
  type ProductionAction,
  type ProductionWorkspaceData,
  productionWorkspaceAction,
} from '../library/tracker.functions'
import { seedRoom, signedInClient, startTestApp, type TestApp } from './backend/testing'
import { SERVER_OPERATIONS } from './operations'
import { STALE_RECORD } from './productions'

let app: TestApp
beforeAll(async () => {
  app = await startTestApp()
})
// The optional call matters when the app failed to start: `app` is then unset, and the start error
// stays the one reported.
afterAll(async () => {
  await app?.close()
})

type Writer = Awaited<ReturnType<typeof signedInClient>>

/** The page's declaration of `op`, called as `w`. */
const as = <D, A>(w: Writer, op: ServerOperation<D, A>) => serverOperation<D, A>(op, { origin: () => app.url, backend: w.client })
const open = (w: Writer, projectId: string) => as(w, openOrStartProduction)({ data: { projectId, timezone: 'Europe/Berlin' } })
const accept = (w: Writer, id: string) => as(w, acceptCrewInvite)({ data: { id } })
const list = (w: Writer) => as(w, listProductions)()
/**
 * The action's fields are spread beside `productionId`, because the server reads both from one
 * flat object.
 */
const act = (w: Writer, productionId: string, action: ProductionAction) => as(w, productionWorkspaceAction)({ data: { productionId, ...action } })
/**
 * The operation answers differently per action; the cast holds only because the action sent is
 * `read`.
 */
const read = async (w: Writer, productionId: string) => (await act(w, productionId, { action: 'read' })) as ProductionWorkspaceData

/**
 * Stores a live copy of a project under the writer's account, which is what makes the project
 * theirs when no writers' room has the same id. The random id keeps projects of different tests
 * apart in the shared database. The client returns a failure instead of throwing it, so it is
 * thrown here and a broken setup does not look like a refused operation.
 */
async function ownProject(w: Writer, title = 'Night Shift'): Promise<string> {
  const id = `p${randomUUID().slice(0, 7)}`
  const { error } = await w.client.from('scripts').upsert({ id, data: { id, title }, updated_at: new Date().toISOString(), deleted: false })
  if (error) throw new Error(error.message)
  return id
}

/**
 * The cast to `never` lets a test send partial or invalid records that the action's type would not
 * accept; `fields` comes last, so it can override the defaults.
 */
const task = (title: string, fields: Record<string, unknown> = {}) => ({ kind: 'task', title, category: 'permit', priority: 'normal', ...fields }) as never

/** A production of `owner` with one producer, one crew member and one viewer who accepted their
 *  invitations, and two tasks: one assigned to the crew member, one to the producer. */
async function crewedProduction() {
  // Accounts are made in parallel, but the loop below invites and joins one at a time, so the
  // member list has a known order: producer, crew, viewer.
  const [owner, producer, crew, viewer] = await Promise.all([0, 1, 2, 3].map(() => signedInClient(app)))
  const id = await open(owner, await ownProject(owner))
  for (const [w, role] of [
    [producer, 'producer'],
    [crew, 'crew'],
    [viewer, 'viewer'],
  ] as const) {
    // The address is sent in capitals, so each use of this helper also checks that an invitation
    // finds its account whatever the case.
    await act(owner, id, { action: 'invite', email: w.email.toUpperCase(), role })
    // The invited account is new and has this one invitation pending, so the first entry is the
    // right one.
    const [invite] = (await list(w)).invites
    expect(await accept(w, invite.id)).toBe(id)
  }
  await act(owner, id, { action: 'save', record: task('Crew permit', { assignee_id: crew.user.id }) })
  await act(owner, id, { action: 'save', record: task('Producer insurance', { category: 'insurance', assignee_id: producer.user.id }) })
  // Records come back in the order they were added, so the crew permit is first and the producer's
  // insurance second.
  const [crewTask, producerTask] = (await read(owner, id)).records
  return { id, owner, producer, crew, viewer, crewTask, producerTask }
}

/**
 * These 15 bytes are the stored size that a registered document must report, whatever size the
 * request claims.
 */
const pdf = new TextEncoder().encode('%PDF-1.4\n%test\n')

/**
 * Returns the client's result with any error inside it, so a test can compare the status of a
 * refused upload. A caller that ignores the result would not notice a failure here.
 */
async function upload(w: Writer, path: string, body: Uint8Array = pdf, contentType = 'application/pdf') {
  return w.client.storage.from('production-documents').upload(path, body, { contentType })
}

describe('the production operations', () => {
  it('are declared on the page under the ids of the server table', () => {
    for (const op of [listProductions, openOrStartProduction, productionWorkspaceAction, acceptCrewInvite]) {
      // An id missing from the server table leaves `served` undefined, and the comparison below
      // then fails instead of the test crashing.
      const served = SERVER_OPERATIONS.find((s) => s.id === op.id)
      expect([served?.method, served?.middleware]).toEqual([op.method, 'verifiedAccountMiddleware'])
    }
  })

  it("refuse an unverified account with the middleware's message", async () => {
    const w = await signedInClient(app)
    // The flag is cleared after sign-in, so the refusal has to come from the check made when the
    // operation is called.
    await app.backend.db.query('update accounts set email_verified = false where id = $1', [w.user.id])
    await expect(list(w)).rejects.toThrow(/verified account/)
  })
})

describe('openOrStartProduction', () => {
  it("starts one production per project of the caller's own, titled from its stored copy", async () => {
    const owner = await signedInClient(app)
    // A title of two spaces is trimmed to nothing, which is why the production is called
    // `Untitled`.
    const project = await ownProject(owner, '  ')
    const id = await open(owner, project)
    // The second call meets the existing row for this owner and project and answers its id instead
    // of starting another production.
    expect(await open(owner, project)).toBe(id)
    const data = await read(owner, id)
    expect(data.production).toEqual({ title: 'Untitled', timezone: 'Europe/Berlin', project_id: project, owner_id: owner.user.id })
    expect(data.role).toBe('owner')
    expect((await list(owner)).productions).toEqual([{ id, title: 'Untitled', timezone: 'Europe/Berlin' }])

    const stranger = await signedInClient(app)
    await expect(open(stranger, project)).rejects.toThrow(/Only the writer who owns this project/)
    await expect(read(stranger, id)).rejects.toThrow(/does not exist, or you have no access/)
  })

  it("serves a room's project to its head writer only, though members hold copies of it", async () => {
    const [head, editor] = await Promise.all([signedInClient(app), signedInClient(app)])
    const room = await seedRoom(app, head, editor)
    // The editor now holds a live copy under the room's id, which would be enough for a project
    // without a room. The refusal below shows that the room's owner decides first.
    await editor.client.from('scripts').upsert({ id: room, data: { title: 'My copy' }, updated_at: new Date().toISOString(), deleted: false })
    await expect(open(editor, room)).rejects.toThrow(/Only the writer who owns this project/)
    const id = await open(head, room)
    // The title can come from the head writer's own copy or the room's document, but not from `My
    // copy`, since the copy is looked up by the caller's account.
    expect((await read(head, id)).production.title).toBe('Shared draft')
  })
})

describe('productionWorkspaceAction by role', () => {
  // The actions are functions because the crew's task exists only once the test has built its
  // production. Each row must be refused for the role alone: the crew member tries to delete the
  // very task assigned to them, and the viewer's made-up file path is not reached because the role
  // is checked first.
  it.each([
    ['a viewer cannot save', 'viewer', (t: { id: string }) => ({ action: 'save', record: task('Mine now', { id: t.id }) }), /Viewers can read/],
    [
      'a viewer cannot register a document',
      'viewer',
      () => ({ action: 'file', file: { record_id: null, filename: 'a.pdf', path: 'x/y/z', mime: 'application/pdf', size: 1, revision_note: '' } }),
      /Viewers can read/,
    ],
    ['a viewer cannot comment', 'viewer', (t: { id: string }) => ({ action: 'comment', id: t.id, body: 'Hi' }), /Viewers can read/],
    ['crew cannot add records', 'crew', () => ({ action: 'save', record: task('New one') }), /Only the owner and producers can add/],
    ['crew cannot delete', 'crew', (t: { id: string }) => ({ action: 'delete', id: t.id }), /Only the owner and producers/],
    ['a producer cannot invite', 'producer', () => ({ action: 'invite', email: 'x@example.com', role: 'crew' }), /Only the production's owner/],
  ] as const)('%s', async (_, who, action, message) => {
    const p = await crewedProduction()
    await expect(act(p[who], p.id, action(p.crewTask) as ProductionAction)).rejects.toThrow(message)
  })

  it('lets crew save their own record but not its priority, category or assignee, nor take another by naming themselves', async () => {
    const p = await crewedProduction()
    // Five fields change here. Title and status are the crew's to set; priority, category and
    // assignee must come back as stored. The revision goes from 1 to 2 with this one save.
    const mine = { ...p.crewTask, title: 'Crew permit filed', status: 'complete', priority: 'urgent', category: 'custom', assignee_id: p.producer.user.id }
    await act(p.crew, p.id, { action: 'save', record: mine as never })
    const stored = (await read(p.crew, p.id)).records.find((r) => r.id === p.crewTask.id)
    expect(stored).toMatchObject({ title: 'Crew permit filed', status: 'complete', priority: 'normal', category: 'permit', assignee_id: p.crew.user.id, revision: 2 })

    // The record names the crew member as assignee, but the check reads the stored assignee, who
    // is the producer.
    const taken = { ...p.producerTask, assignee_id: p.crew.user.id }
    await expect(act(p.crew, p.id, { action: 'save', record: taken as never })).rejects.toThrow(/assigned to them/)
  })

  it('refuses a save from a stale revision, and an assignee from outside the production', async () => {
    const p = await crewedProduction()
    // This save raises the stored revision, while `p.crewTask` still carries the one read before
    // it, so the owner's save from the same copy is stale.
    await act(p.producer, p.id, { action: 'save', record: { ...p.crewTask, title: 'First' } as never })
    await expect(act(p.owner, p.id, { action: 'save', record: { ...p.crewTask, title: 'Second' } as never })).rejects.toThrow(STALE_RECORD)
    const stranger = await signedInClient(app)
    await expect(act(p.owner, p.id, { action: 'save', record: task('Elsewhere', { assignee_id: stranger.user.id }) })).rejects.toThrow(/owner or a member/)
    await expect(act(p.owner, p.id, { action: 'save', record: task(' ') })).rejects.toThrow('Give the record a title.')
  })

  it('keeps the ids of an action to the named production', async () => {
    const p = await crewedProduction()
    // The ids below are real but belong to the second production. The caller owns the first, so
    // the role check passes and only the match between id and production can refuse.
    const other = await crewedProduction()
    await expect(act(p.owner, p.id, { action: 'delete', id: other.crewTask.id })).rejects.toThrow(/does not exist any more/)
    await expect(act(p.owner, p.id, { action: 'comment', id: other.crewTask.id, body: 'x' })).rejects.toThrow(/does not exist any more/)
    await expect(act(p.owner, p.id, { action: 'revoke', id: other.crew.user.id })).rejects.toThrow(/no access to revoke/)
    await expect(act(p.owner, other.id, { action: 'read' })).rejects.toThrow(/no access/)
    // A malformed id gets the same refusal as a production the caller cannot reach, not a database
    // error.
    await expect(act(p.owner, 'not-a-uuid', { action: 'read' })).rejects.toThrow(/no access/)
  })

  it('records each change in the activity list, under the profile name or else the address', async () => {
    const p = await crewedProduction()
    // Names are written into each event as it happens, so the owner's display name shows only on
    // events from here on.
    await p.owner.client.from('profiles').upsert({ display_name: 'Olive Owner' })
    await act(p.owner, p.id, { action: 'comment', id: p.crewTask.id, body: '  Call the office.  ' })
    await act(p.owner, p.id, { action: 'invite', email: 'late@example.com', role: 'viewer' })
    const data = await read(p.viewer, p.id)
    // Events come newest first, so the invitation made last stands before the comment.
    expect(data.events.slice(0, 2).map((e) => [e.summary, e.author_name])).toEqual([
      ['Invited late@example.com as viewer', 'Olive Owner'],
      ['Commented on “Crew permit”', 'Olive Owner'],
    ])
    expect(data.events.map((e) => e.summary)).toContain(`Joined as crew`)
    expect(data.events.find((e) => e.summary === 'Joined as crew')?.author_name).toBe(p.crew.email)
    expect(data.comments.map((c) => [c.record_id, c.body])).toEqual([[p.crewTask.id, 'Call the office.']])
    // Members are listed in the order they joined, with their addresses in the stored spelling,
    // not the capitals used to invite them.
    expect(data.members.map((m) => [m.email, m.role])).toEqual([
      [p.producer.email, 'producer'],
      [p.crew.email, 'crew'],
      [p.viewer.email, 'viewer'],
    ])
  })
})

describe('invitations', () => {
  it('opens only to their own address, ignoring case, and a repeat answers the same production', async () => {
    const [owner, guest, other] = await Promise.all([signedInClient(app), signedInClient(app), signedInClient(app)])
    const id = await open(owner, await ownProject(owner))
    await act(owner, id, { action: 'invite', email: guest.email, role: 'viewer' })
    // The same address in another case replaces the pending invitation, so one remains, with the
    // later role.
    await act(owner, id, { action: 'invite', email: guest.email.toUpperCase(), role: 'crew' })
    const { invites } = await read(owner, id)
    expect(invites.map((i) => [i.email, i.role])).toEqual([[guest.email, 'crew']])

    await expect(accept(other, invites[0].id)).rejects.toThrow(/sent to another email address/)
    expect(await accept(guest, invites[0].id)).toBe(id)
    // Accepting again is not an error while the membership lasts; after the revocation below, the
    // same invitation counts as closed.
    expect(await accept(guest, invites[0].id)).toBe(id)
    expect((await read(guest, id)).role).toBe('crew')
    expect(await list(guest)).toEqual({ productions: [{ id, title: 'Night Shift', timezone: 'Europe/Berlin' }], invites: [] })

    await act(owner, id, { action: 'revoke', id: guest.user.id })
    await expect(read(guest, id)).rejects.toThrow(/no access/)
    await expect(accept(guest, invites[0].id)).rejects.toThrow(/no longer open/)
  })
})

describe('documents', () => {
  it('registers only files the caller stored in its own folder of the production', async () => {
    const p = await crewedProduction()
    // A document's path is the production, the uploader's account, a folder and a unique name; the
    // first two parts must match the caller when it is registered.
    const own = `${p.id}/${p.crew.user.id}/general/${randomUUID()}-call.pdf`
    const register = (w: Writer, path: string, record_id: string | null = null) =>
      act(w, p.id, { action: 'file', file: { record_id, filename: 'call.pdf', path, mime: 'application/pdf', size: pdf.length, revision_note: '' } })

    // Storage itself refuses both uploads: the crew member writes into the owner's folder, and the
    // viewer may not write even into their own.
    expect((await upload(p.crew, `${p.id}/${p.owner.user.id}/general/${randomUUID()}-x.pdf`)).error?.status).toBe(403)
    expect((await upload(p.viewer, `${p.id}/${p.viewer.user.id}/general/${randomUUID()}-x.pdf`)).error?.status).toBe(403)
    expect((await upload(p.crew, own)).error).toBeNull()
    const ownersFile = `${p.id}/${p.owner.user.id}/general/${randomUUID()}-o.pdf`
    await upload(p.owner, ownersFile)

    // The next refusals each fail one condition: a stored file in someone else's folder, a path in
    // the right folder with nothing stored, and the caller's own file on another person's record.
    await expect(register(p.crew, ownersFile)).rejects.toThrow(/your own folder/)
    await expect(register(p.crew, `${p.id}/${p.crew.user.id}/general/${randomUUID()}-never.pdf`)).rejects.toThrow(/not found/)
    await expect(register(p.crew, own, p.producerTask.id)).rejects.toThrow(/assigned to them/)
    await register(p.crew, own, p.crewTask.id)
    await expect(register(p.crew, own, p.crewTask.id)).rejects.toThrow(/registered already/)
    // Members cannot sign an address for the bucket themselves; downloads go through the
    // workspace's `download` action.
    expect((await p.crew.client.storage.from('production-documents').createSignedUrl(own, 60)).error).not.toBeNull()
  })

  it('keeps the bucket to 20,000,000 bytes of the chooser’s types', async () => {
    const p = await crewedProduction()
    const at = (name: string) => `${p.id}/${p.owner.user.id}/general/${randomUUID()}-${name}`
    // The limit is inclusive: exactly 20,000,000 bytes are stored, and one byte more answers 413.
    expect((await upload(p.owner, at('max.bin'), new Uint8Array(20_000_000), 'application/octet-stream')).error).toBeNull()
    expect((await upload(p.owner, at('big.bin'), new Uint8Array(20_000_001), 'application/octet-stream')).error?.status).toBe(413)
    expect((await upload(p.owner, at('page.html'), pdf, 'text/html')).error?.status).toBe(415)
  })

  it('downloads as an attachment under the registered name, and goes with its record', async () => {
    const p = await crewedProduction()
    // The stored name is a simplified one, while the registered name has parentheses and an
    // umlaut, so the header below shows which of the two a download uses.
    const path = `${p.id}/${p.owner.user.id}/${p.crewTask.id}/${randomUUID()}-budget__final_.pdf`
    await upload(p.owner, path)
    await act(p.owner, p.id, {
      action: 'file',
      file: { record_id: p.crewTask.id, filename: 'budget (final) ü.pdf', path, mime: 'application/pdf', size: 1, revision_note: 'v2' },
    })
    const [file] = (await read(p.viewer, p.id)).files
    // The request claimed a size of 1, but the size read back is that of the stored bytes.
    expect(file).toMatchObject({ filename: 'budget (final) ü.pdf', size: pdf.length, record_id: p.crewTask.id, revision_note: 'v2', owner_id: p.owner.user.id })
    const { download } = (await act(p.viewer, p.id, { action: 'download', id: file.id })) as { download: string }
    const res = await fetch(app.url + download)
    expect(res.status).toBe(200)
    // The plain `filename` has `_` in place of `ü`; `filename*` carries the exact name
    // percent-encoded as UTF-8, where `ü` becomes `%C3%BC`.
    expect(res.headers.get('content-disposition')).toBe(`attachment; filename="budget (final) _.pdf"; filename*=UTF-8''budget%20%28final%29%20%C3%BC.pdf`)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(pdf)
    // Changing the file name in the address breaks its signature, so the answer is 403 even though
    // the file exists.
    expect((await fetch(app.url + download.replace('download=', 'download=x'))).status).toBe(403)

    // The owner uploaded this file, so the crew member is neither a manager nor its uploader, even
    // though the record is assigned to them.
    await expect(act(p.crew, p.id, { action: 'delete_file', id: file.id })).rejects.toThrow(/managers and the uploader/)
    await act(p.producer, p.id, { action: 'delete', id: p.crewTask.id })
    const after = await read(p.owner, p.id)
    expect([after.records.map((r) => r.id), after.files]).toEqual([[p.producerTask.id], []])
    // The address is still signed and in date, so 404 shows that the file itself went with its
    // record.
    expect((await fetch(app.url + download)).status).toBe(404)
  })
})
