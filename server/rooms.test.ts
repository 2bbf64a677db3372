/*
 * Exercises the writers' room from a client's call down to the database, against one app started
 * for the whole file. Tests sign in their own writers and make rooms under random ids, so they
 * share the app but not their data. A draft is uploaded first, a room is created from it, and
 * other writers are invited and then join. Room actions answer with the state as that caller sees
 * it, and the assertions compare those answers, or the refusal's message.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writerRoomActionFor } from '../editor/room/operation'
import type { RoomAction, RoomState } from '../editor/room/types'
import { signedInClient, startTestApp, type TestApp } from './backend/testing'
import { writerRoomAction } from './rooms'

let app: TestApp
beforeAll(async () => {
  app = await startTestApp()
})
afterAll(async () => {
  // When the start in `beforeAll` fails, `app` is still undefined; the optional call keeps a
  // second error from covering the first.
  await app?.close()
})

type Writer = Awaited<ReturnType<typeof signedInClient>>

/** `who`'s calls of the room operation on `room`. */
const caller = (who: Writer, room: string) => {
  const op = writerRoomActionFor({ origin: () => app.url, backend: who.client })
  return (action: RoomAction, payload: Record<string, unknown> = {}) => op({ data: { room, action, payload } })
}

// Keys out of their usual order, so a store that rewrote the JSON would show.
const draft = (room: string, text = 'One.') => ({ zeta: 1, id: room, title: 'Shared', blocks: [{ id: 'l1', type: 'action', text }], alpha: { b: 1, a: 2 } })

/**
 * Stores the draft as the writer's own `scripts` row, which `create` reads by user and id. Without
 * a row that is not deleted, `create` refuses with 409.
 */
async function upload(who: Writer, room: string, document: unknown = draft(room)) {
  const { error } = await who.client.from('scripts').upsert({ user_id: who.user.id, id: room, data: document, updated_at: new Date().toISOString(), deleted: false })
  // The client hands back a failure instead of throwing it, so it is thrown here; otherwise the
  // test would fail later, at `create`, with a misleading message.
  if (error) throw new Error(error.message)
}

/** A room of `head`'s own draft, with `others` invited in these roles and joined. */
async function roomOf(head: Writer, others: [Writer, 'editor' | 'commenter' | 'reader'][] = []) {
  const room = `r-${randomUUID().slice(0, 8)}`
  await upload(head, room)
  const asHead = caller(head, room)
  const made = await asHead('create', { name: 'Hana' })
  // One writer at a time, invitation before join: joining deletes the invitation and takes the
  // role from it, so without one it is refused.
  for (const [who, role] of others) {
    // The upper-case address makes each invited writer here also depend on addresses being matched
    // without regard to case.
    await asHead('invite', { email: who.email.toUpperCase(), role })
    await caller(who, room)('join', { name: role })
  }
  // `made` is the answer to `create`, so its member list holds the head alone even when others
  // joined afterwards. Its revision stays current until the first save, as invitations and joins
  // leave it alone.
  return { room, made, asHead }
}

const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/

describe('creating and joining a room', () => {
  it('makes the head of the own draft, keeps the draft’s text as uploaded, and answers the same room again', async () => {
    const head = await signedInClient(app)
    const { room, made, asHead } = await roomOf(head)
    expect(made).toMatchObject({ role: 'head', user_id: head.user.id, members: [{ user_id: head.user.id, name: 'Hana', role: 'head' }], conflict: false })
    // Compared as text because `toEqual` ignores key order, and the order is part of what must
    // survive.
    expect(JSON.stringify(made.document)).toBe(JSON.stringify(draft(room)))
    // The key is 24 random bytes in base64url: 24 / 3 * 4 = 32 characters, with no padding.
    expect(made.signal_key.length).toBeGreaterThanOrEqual(32)
    const again = await asHead('create', { name: 'Hana B.' })
    // A second `create` by the owner only renames the head's member row. The revision and signal
    // key must be the first ones.
    expect([again.revision, again.signal_key, again.members[0].name]).toEqual([made.revision, made.signal_key, 'Hana B.'])
  })

  it('never makes anyone head of another’s room or draft', async () => {
    const head = await signedInClient(app)
    const other = await signedInClient(app)
    const { room } = await roomOf(head)
    // Not invited: refused, whether as create or join.
    await expect(caller(other, room)('create', { name: 'B' })).rejects.toThrow('This room does not exist, or you have not been invited to it.')
    await expect(caller(other, room)('join', { name: 'B' })).rejects.toThrow('This room does not exist, or you have not been invited to it.')
    // Invited: admitted in the invited role, also through create.
    await caller(head, room)('invite', { email: other.email, role: 'commenter' })
    expect((await caller(other, room)('create', { name: 'B' })).role).toBe('commenter')

    // A draft of the same id that another account stored first stays that account's.
    const theirs = `r-${randomUUID().slice(0, 8)}`
    await upload(head, theirs)
    await upload(other, theirs)
    // No room exists under this id, so `create` does not turn into a join as above; it reaches the
    // check of who owns the project and answers with that refusal instead.
    await expect(caller(other, theirs)('create', { name: 'B' })).rejects.toThrow('This draft belongs to another writer.')
  })

  it('admits an invited address in any letter case once, and only a verified account', async () => {
    const head = await signedInClient(app)
    const unverified = await signedInClient(app)
    await app.backend.db.query('update accounts set email_verified = false where id = $1', [unverified.user.id])
    const { room, asHead } = await roomOf(head)
    await asHead('invite', { email: ` ${unverified.email.toUpperCase()} `, role: 'editor' })
    // Verification is checked before the invitation is deleted, so this refusal leaves the
    // invitation in place for the second try below.
    await expect(caller(unverified, room)('join', { name: 'U' })).rejects.toThrow('not been invited')
    await app.backend.db.query('update accounts set email_verified = true where id = $1', [unverified.user.id])
    // The name is trimmed to nothing, which the server replaces with "Writer".
    const joined = await caller(unverified, room)('join', { name: '  ' })
    expect(joined).toMatchObject({ role: 'editor', invites: [] })
    expect(joined.members.find((m) => m.user_id === unverified.user.id)?.name).toBe('Writer')
    // An editor is sent an empty list whatever is pending, so it takes the head's read to show
    // that the invitation was used up.
    expect((await asHead('read')).invites).toEqual([])
  })
})

describe('the shared draft', () => {
  it('stores a save at the current revision as sent, and answers an old revision with a conflict storing nothing', async () => {
    const head = await signedInClient(app)
    const { room, made, asHead } = await roomOf(head)
    const next = { ...draft(room, 'Two.'), extra: [3, 1, 2] }
    const saved = await asHead('save', { document: next, revision: made.revision })
    expect(saved.conflict).toBe(false)
    // Revisions are random ids with no order among them; they can only be compared for equality.
    expect(saved.revision).not.toBe(made.revision)
    expect(JSON.stringify(saved.document)).toBe(JSON.stringify(next))
    expect(JSON.stringify((await asHead('read')).document)).toBe(JSON.stringify(next))

    // This save is one revision behind. It is answered, not refused, and carries the stored draft
    // with its current revision, so the sender has what is needed to merge and save again.
    const stale = await asHead('save', { document: draft(room, 'Three.'), revision: made.revision })
    expect(stale).toMatchObject({ conflict: true, revision: saved.revision })
    expect(JSON.stringify(stale.document)).toBe(JSON.stringify(next))
  })

  it('refuses a draft past the size limit and stores nothing', async () => {
    const head = await signedInClient(app)
    const { room, made, asHead } = await roomOf(head)
    // A caller built by hand, since the server function is called directly below to pass a small
    // limit. A save reads only its `id`.
    const me = { id: head.user.id, email: head.email, sessionId: '', expiresAt: Number.POSITIVE_INFINITY }
    // The 2,048 characters of `notes` alone exceed the limit of 1,024 bytes.
    const big = { ...draft(room), notes: 'x'.repeat(2048) }
    await expect(writerRoomAction(app.backend, me, { room, action: 'save', payload: { document: big, revision: made.revision } }, { documentLimit: 1024 })).rejects.toThrow(
      'too large to share in a room',
    )
    // Document and revision are written by one update, so an unchanged revision means the draft
    // was not replaced.
    expect((await asHead('read')).revision).toBe(made.revision)
  })

  it('keeps the revision through notes, invitations and role changes', async () => {
    const head = await signedInClient(app)
    const editor = await signedInClient(app)
    const { room, made, asHead } = await roomOf(head, [[editor, 'editor']])
    // The calls run in order. Each action answers with the revision it loaded before its own
    // write, so the closing read is what would reveal a change made by the role update. A new
    // revision here would turn an editor's next save into a conflict although the draft is the
    // same.
    const after = [
      await asHead('note', { body: 'Tighten.', block_id: 'l1' }),
      await asHead('invite', { email: 'someone@example.com', role: 'reader' }),
      await asHead('role', { user_id: editor.user.id, role: 'reader' }),
      await caller(editor, room)('read'),
    ]
    expect(after.map((s) => s.revision)).toEqual([made.revision, made.revision, made.revision, made.revision])
  })
})

describe('what each role may do', () => {
  it('refuses with a message what the caller’s role does not allow', async () => {
    const head = await signedInClient(app)
    const editor = await signedInClient(app)
    const commenter = await signedInClient(app)
    const reader = await signedInClient(app)
    const stranger = await signedInClient(app)
    const { room, made, asHead } = await roomOf(head, [
      [editor, 'editor'],
      [commenter, 'commenter'],
      [reader, 'reader'],
    ])
    const headNote = (await asHead('note', { body: 'Head note', block_id: null })).notes[0]
    const save = (document: unknown) => ({ document, revision: made.revision })
    const locked = { ...draft(room), blocks: [{ id: 's1', type: 'scene', text: 'INT. KITCHEN' }, { id: 'l1', type: 'action', text: 'One.' }], locked: ['s1'] }
    // Each case is a function, so its call starts only when the loop reaches it and its rejection
    // is awaited at once. None of them changes the room, which leaves `made.revision` current for
    // the head's save after the loop.
    const cases: [string, () => Promise<RoomState>, string][] = [
      ['a stranger reads', () => caller(stranger, room)('read'), 'not been invited'],
      ['a reader saves', () => caller(reader, room)('save', save(draft(room, 'x'))), 'Only the head writer and editors'],
      ['a reader posts a note', () => caller(reader, room)('note', { body: 'Hi', block_id: null }), 'Readers can follow the room'],
      ['a commenter invites', () => caller(commenter, room)('invite', { email: 'x@example.com', role: 'editor' }), 'Only the head writer'],
      ['an editor removes a member', () => caller(editor, room)('remove', { user_id: reader.user.id }), 'Only the head writer'],
      ['a commenter resolves the head’s note', () => caller(commenter, room)('resolve', { id: headNote.id, resolved: true }), "note's author"],
      ['the head changes the head’s own role', () => asHead('role', { user_id: head.user.id, role: 'editor' }), "head writer's own access"],
      ['the head removes the head', () => asHead('remove', { user_id: head.user.id }), "head writer's own access"],
      ['an editor saves a draft of another id', () => caller(editor, room)('save', save(draft('elsewhere'))), 'another room'],
      ['an empty note', () => asHead('note', { body: '   ', block_id: null }), 'Write something first.'],
      ['a note past the limit', () => asHead('note', { body: 'x'.repeat(2001), block_id: null }), '2,000 characters'],
    ]
    for (const [what, run, message] of cases) await expect(run(), what).rejects.toThrow(message)

    // Locks: the head's save of a locked section stands; an editor's change of it, or of the list, does not.
    const lockedAt = (await asHead('save', save(locked))).revision
    // The scene heading is the same; the changed action line under it counts as part of the locked
    // section.
    const edited = { ...locked, blocks: [locked.blocks[0], { id: 'l1', type: 'action', text: 'Changed.' }] }
    // The current revision matters: it is compared before the locks, so an old one would be
    // answered as a conflict instead of this refusal.
    await expect(caller(editor, room)('save', { document: edited, revision: lockedAt })).rejects.toThrow('locked a section')
    await expect(caller(editor, room)('save', { document: { ...locked, locked: [] }, revision: lockedAt })).rejects.toThrow('locked a section')
    const outside = { ...locked, title: 'Retitled' }
    // The title lies outside the locked section, and the two refused saves stored nothing, so
    // `lockedAt` is still the current revision.
    expect((await caller(editor, room)('save', { document: outside, revision: lockedAt })).conflict).toBe(false)
  })

  it('lets a commenter answer and resolve only their own notes, replies only on open top-level notes, which take their replies along', async () => {
    const head = await signedInClient(app)
    const commenter = await signedInClient(app)
    const { room, asHead } = await roomOf(head, [[commenter, 'commenter']])
    const asCommenter = caller(commenter, room)
    const top = (await asCommenter('note', { body: 'Line note', block_id: 'l1' })).notes[0]
    // Notes come in the order they were posted, so the reply is at index 1. It gets no block of
    // its own; the server stores null for it.
    const reply = (await asHead('note', { parent_note_id: top.id, body: 'Agreed' })).notes[1]
    expect(reply).toMatchObject({ parent_note_id: top.id, block_id: null, author_id: head.user.id, author_name: 'Hana', resolved: false })
    expect([top.created_at, reply.created_at].every((t) => ISO.test(t))).toBe(true)
    await expect(asCommenter('note', { parent_note_id: reply.id, body: 'Nested' })).rejects.toThrow('Only open notes can be answered')
    await expect(asCommenter('resolve', { id: reply.id, resolved: true })).rejects.toThrow("note's author")
    expect((await asCommenter('resolve', { id: top.id, resolved: true })).notes[0].resolved).toBe(true)
    // The parent is resolved by now, and that closes it to replies from the head as well.
    await expect(asHead('note', { parent_note_id: top.id, body: 'Late' })).rejects.toThrow('Only open notes can be answered')
    // The server's delete names the top note only; the empty list shows that its reply went with
    // it.
    expect((await asCommenter('delete_note', { id: top.id })).notes).toEqual([])
  })

  it('shows pending invitations to the head alone', async () => {
    const head = await signedInClient(app)
    const editor = await signedInClient(app)
    const { room, asHead } = await roomOf(head, [[editor, 'editor']])
    await asHead('invite', { email: 'Later@Example.com', role: 'reader' })
    // The editor's invitation was used up on joining, so only the later one is pending, with its
    // address stored in lower case.
    expect((await asHead('read')).invites).toEqual([{ email: 'later@example.com', role: 'reader' }])
    expect((await caller(editor, room)('read')).invites).toEqual([])
    expect((await asHead('uninvite', { email: 'later@example.com' })).invites).toEqual([])
  })
})
