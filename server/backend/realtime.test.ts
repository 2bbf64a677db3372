/*
 * Drives the realtime hub end to end: clients hold real WebSocket connections to a running server,
 * and the tests judge it by the messages and statuses that come back. The first three suites share
 * one app and sign in new accounts for each test, so rows and channels of one test stay out of
 * another's way. Events arrive asynchronously, so a test first waits until its subscription is
 * confirmed, then writes or sends, then polls the arrays its handlers fill. The last suite needs
 * `DATABASE_URL` and starts its own two server processes instead of using the shared app.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { BackendClient } from '../../frame/backend'
import type { ChangeMessage, Channel, ChannelStatus, WebSocketLike } from '../../frame/channel'
import { memoryStorage } from '../../frame/storage'
import { writerRoomActionFor } from '../../editor/room/operation'
import type { RoomAction } from '../../editor/room/types'
import { readOutbox } from './mail'
import { signedInClient, startTestApp, type TestApp } from './testing'

let app: TestApp
beforeAll(async () => {
  app = await startTestApp()
})
afterAll(async () => {
  // The hook still runs when `startTestApp` failed, and `app` is then unset.
  await app?.close()
})

/**
 * Polls every 20 ms until `check` holds. The condition is tested before the deadline, so one that
 * is already true returns without waiting; one that stays false throws after about `ms`, which
 * fails the test at the step that stalled.
 */
async function eventually(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting')
    await new Promise((r) => setTimeout(r, 20))
  }
}

/**
 * Settles on the first status other than CLOSED, whether that is success or refusal, so callers
 * must compare the result. Later statuses are lost because a promise resolves once; tests that
 * watch for a later CHANNEL_ERROR pass their own callback to `subscribe` instead.
 */
function subscribed(channel: Channel): Promise<ChannelStatus> {
  return new Promise((resolve) => channel.subscribe((status) => status !== 'CLOSED' && resolve(status)))
}

/**
 * Carries no `user_id`; the room set-ups add it themselves where they name the owner.
 */
const row = (id: string) => ({ id, data: { id, title: id }, updated_at: new Date().toISOString(), deleted: false })

type Account = Awaited<ReturnType<typeof signedInClient>>

/** A writers' room of `head`'s, made and joined through the room operation, with `members` as
 *  editors; gives its channel's topic and `head`'s calls of the operation. */
async function sharedRoom(head: Account, ...members: Account[]) {
  const room = `rt-${randomUUID().slice(0, 8)}`
  // The later `data` key replaces the one spread in from `row`, giving the script an empty
  // `blocks` list. The script is stored before `create` is called with the same id.
  await head.client.from('scripts').upsert({ user_id: head.user.id, ...row(room), data: { id: room, title: room, blocks: [] } })
  // Binds the operation to one account and this room, so each call below runs with that account's
  // own sign-in.
  const as = (who: Account) => (action: RoomAction, payload: Record<string, unknown> = {}) =>
    writerRoomActionFor({ origin: () => app.url, backend: who.client })({ data: { room, action, payload } })
  const { signal_key } = await as(head)('create', { name: 'Head' })
  // One member at a time, and the invitation comes before the join, since it is what names the
  // member's email and role.
  for (const m of members) {
    await as(head)('invite', { email: m.email, role: 'editor' })
    await as(m)('join', { name: 'Member' })
  }
  return { topic: `room-signal:${signal_key}`, asHead: as(head) }
}

/** Rooms of `owner`'s straight in the database, with these channel keys. */
async function ownRooms(owner: Account, keys: readonly string[]) {
  // No member rows are written: the hub's membership check also accepts the room's `owner_id`, so
  // the owner can join each `room-signal:` topic made from these keys.
  for (const key of keys)
    await app.backend.db.query("insert into writer_rooms (id, owner_id, updated_at, document, signal_key) values ($1, $2, $3, '{}'::json, $4)", [
      `own-${randomUUID()}`,
      owner.user.id,
      new Date().toISOString(),
      key,
    ])
}

describe('scripts change feed', () => {
  it('sends each changed row to its own account only', async () => {
    const a = await signedInClient(app)
    const b = await signedInClient(app)
    const heardA: ChangeMessage[] = []
    const heardB: ChangeMessage[] = []
    const chA = a.client.channel(`scripts:${a.user.id}`).on('postgres_changes', { event: '*', schema: 'public', table: 'scripts', filter: `user_id=eq.${a.user.id}` }, (m) => heardA.push(m))
    // B's subscription has no filter, unlike A's, so B's silence at the end comes from the
    // server's choice of topic and not from a filter of its own.
    const chB = b.client.channel(`scripts:${b.user.id}`).on('postgres_changes', { event: '*', schema: 'public', table: 'scripts' }, (m) => heardB.push(m))
    // Both joins must be confirmed before the first write: a change goes only to those subscribed
    // at that moment and is not replayed to later ones.
    expect(await subscribed(chA)).toBe('SUBSCRIBED')
    expect(await subscribed(chB)).toBe('SUBSCRIBED')

    await a.client.from('scripts').upsert(row('feed-1'))
    await a.client.from('scripts').update({ deleted: true }).eq('id', 'feed-1')
    await eventually(() => heardA.length === 2)
    // Setting `deleted` is an ordinary update of the row, so it arrives as UPDATE with the flag in
    // `new`, not as DELETE.
    expect(heardA.map((m) => [m.eventType, m.new.id, m.new.deleted])).toEqual([
      ['INSERT', 'feed-1', false],
      ['UPDATE', 'feed-1', true],
    ])
    expect((heardA[0].new.data as { title: string }).title).toBe('feed-1')
    expect(heardB).toEqual([])

    // Nobody may follow another account's feed.
    const spy = b.client.channel(`scripts:${a.user.id}`)
    // The topic is well formed, but the id in it differs from the caller's, and the hub answers
    // that with a refusal.
    expect(await subscribed(spy)).toBe('CHANNEL_ERROR')
    await a.client.removeChannel(chA)
    await b.client.removeChannel(chB)
  })

  it('needs a valid access token to subscribe', async () => {
    const anonymous = new BackendClient({
      url: `${app.url}/backend`,
      key: 'k',
      storage: memoryStorage(),
      page: null,
      WebSocket: WebSocket as unknown as new (url: string) => WebSocketLike,
    })
    // Nobody signed in on this client, so the join has no account behind it; the hub refuses that
    // before it looks up any room.
    expect(await subscribed(anonymous.channel(`room-signal:${randomUUID()}`))).toBe('CHANNEL_ERROR')
  })
})

describe('room-signal channels', () => {
  it('shows every tab in presence, drops a closed one, and never echoes a broadcast', async () => {
    const a = await signedInClient(app)
    const b = await signedInClient(app)
    const { topic } = await sharedRoom(a, b)
    const chA = a.client.channel(topic, { config: { presence: { key: 'tab-a' } } })
    const chB = b.client.channel(topic, { config: { presence: { key: 'tab-b' } } })
    const gotA: unknown[] = []
    const gotB: unknown[] = []
    chA.on('broadcast', { event: 'sync' }, (m) => gotA.push(m.payload)).on('presence', { event: 'sync' }, () => {})
    chB.on('broadcast', { event: 'sync' }, (m) => gotB.push(m.payload))
    // Joining comes before `track`, because the hub ignores presence for a topic the connection
    // has not joined.
    await subscribed(chA)
    await chA.track({ name: 'Ana' })
    await subscribed(chB)
    await chB.track({ name: 'Ben' })
    // Every `track` makes the hub send the full presence state to all subscribers, so A learns of
    // Ben although it joined first. Both sides are awaited since each gets its own message.
    await eventually(() => Object.keys(chA.presenceState()).length === 2 && Object.keys(chB.presenceState()).length === 2)
    // The value is a list because connections may share a key: two tabs tracked as `tab-a` would
    // give two entries under it.
    expect(chB.presenceState()['tab-a']).toEqual([{ name: 'Ana' }])

    await chA.send({ type: 'broadcast', event: 'sync', payload: { n: 1 } })
    await eventually(() => gotB.length === 1)
    expect(gotB).toEqual([{ n: 1 }])
    // Something that should not happen cannot be polled for, so an echo gets 100 ms to show up
    // after B already has the message.
    await new Promise((r) => setTimeout(r, 100))
    expect(gotA).toEqual([])

    await b.client.removeChannel(chB)
    // Comparing the joined keys proves both that B is gone and that A is still there.
    await eventually(() => Object.keys(chA.presenceState()).join() === 'tab-a')
    await a.client.removeChannel(chA)
  })

  it('admits only the room’s members, writes each call signal’s real sender, and ends a removed member’s subscription', async () => {
    const a = await signedInClient(app)
    const b = await signedInClient(app)
    const stranger = await signedInClient(app)
    const { topic, asHead } = await sharedRoom(a, b)
    // The stranger is signed in, but neither owns the room nor is a member of it.
    expect(await subscribed(stranger.client.channel(topic))).toBe('CHANNEL_ERROR')

    const chA = a.client.channel(topic, { config: { presence: { key: 'key-a' } } })
    const chB = b.client.channel(topic, { config: { presence: { key: 'key-b' } } })
    const gotA: unknown[] = []
    const statusB: ChannelStatus[] = []
    // Both events land in one array, so the final length check also catches a `sync` sent after
    // the removal.
    chA.on('broadcast', { event: 'rtc' }, (m) => gotA.push(m.payload)).on('broadcast', { event: 'sync' }, (m) => gotA.push(m.payload))
    await subscribed(chA)
    // Keeps every status, since the CHANNEL_ERROR awaited after the removal comes long after the
    // first SUBSCRIBED.
    await new Promise<void>((resolve) =>
      chB.subscribe((status) => {
        statusB.push(status)
        if (status === 'SUBSCRIBED') resolve()
      }),
    )
    await chB.track({ name: 'Ben' })
    // B claims to be `key-a`; the hub overwrites `from` with the key B joined under, so A reads
    // `key-b`.
    await chB.send({ type: 'broadcast', event: 'rtc', payload: { kind: 'leave', from: 'key-a' } })
    await eventually(() => gotA.length === 1)
    expect(gotA[0]).toEqual({ kind: 'leave', from: 'key-b' })

    await asHead('remove', { user_id: b.user.id })
    await eventually(() => statusB.includes('CHANNEL_ERROR'))
    // Only B was tracked here, so the state becomes empty once B's subscription ends.
    await eventually(() => Object.keys(chA.presenceState()).length === 0)
    await chB.send({ type: 'broadcast', event: 'sync', payload: { late: true } })
    // Joining again is refused, and nothing B sends reaches the room.
    expect(await subscribed(b.client.channel(topic))).toBe('CHANNEL_ERROR')
    await new Promise((r) => setTimeout(r, 150))
    expect(gotA).toHaveLength(1)
    await a.client.removeChannel(chA)
  })
})

describe('limits of one connection', () => {
  /** A raw socket signed in as `account`, with what it hears and how it ended. */
  async function socketOf(account: Awaited<ReturnType<typeof signedInClient>>) {
    const token = (await account.client.auth.getSession()).data?.session?.access_token
    const socket = new WebSocket(`${app.url.replace('http', 'ws')}/backend/realtime`)
    const heard: Record<string, unknown>[] = []
    // The listeners are attached before the socket opens, so neither an early message nor an early
    // close is missed; `closed` keeps the code until a test awaits it.
    socket.on('message', (data) => heard.push(JSON.parse(String(data))))
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
    await new Promise((resolve) => socket.once('open', resolve))
    // Sends without waiting for an answer, which lets the tests send many joins in a row.
    const join = (topic: string) => socket.send(JSON.stringify({ type: 'join', topic, token }))
    return { socket, heard, closed, join }
  }

  it('refuses a socket past the topic cap, and the others keep hearing', async () => {
    const a = await signedInClient(app)
    const heard: ChangeMessage[] = []
    const feed = a.client.channel(`scripts:${a.user.id}`).on('postgres_changes', { event: '*', schema: 'public', table: 'scripts' }, (m) => heard.push(m))
    expect(await subscribed(feed)).toBe('SUBSCRIBED')

    // One key more than the hub's limit of 20 topics. The rooms must exist and belong to the
    // caller, because a refused join does not keep its place in the count.
    const keys = Array.from({ length: 21 }, (_, i) => `cap-${i}-${randomUUID()}`)
    await ownRooms(a, keys)
    const greedy = await socketOf(a)
    for (let i = 0; i < 20; i++) greedy.join(`room-signal:${keys[i]}`)
    // Twenty joins cost 5 units each, 100 of the 150 a new connection holds, and the next brings
    // it to 105. The message allowance is therefore not spent, and it is the topic limit that ends
    // the socket.
    await eventually(() => greedy.heard.filter((m) => m.type === 'joined').length === 20)
    greedy.join(`room-signal:${keys[20]}`)
    // 1008 is the hub's code for a passed limit; 1006 is what `ws` reports when the connection
    // ends without a close frame.
    expect([1006, 1008]).toContain(await greedy.closed)

    await a.client.from('scripts').upsert(row('after-cap'))
    await eventually(() => heard.length === 1)
    await a.client.removeChannel(feed)
  })

  it('closes a socket that floods it with messages', async () => {
    const flooder = await socketOf(await signedInClient(app))
    // At 5 units a join, the starting 150 units cover 30 joins and the refill of 20 a second adds
    // 4 more each second, far below 5000. Only ten different topics are named, which stays under
    // the topic limit, so the message rate is what closes the socket.
    for (let i = 0; i < 5000; i++) flooder.join(`room-signal:flood-${i % 10}`)
    // Its close frame may or may not get out before the socket is cut.
    expect([1006, 1008]).toContain(await flooder.closed)
    // It was cut off well before its messages were all read.
    expect(flooder.heard.filter((m) => m.type === 'joined').length).toBeLessThan(500)
  })
})

// Two real server processes on one PostgreSQL server: events cross between them.
describe.runIf(process.env.DATABASE_URL)('across server processes', () => {
  // Filled as soon as a child is spawned, so the clean-up reaches it even if it never reports an
  // address.
  const children: ChildProcess[] = []
  // Set by the test before any process starts: the children get it in their environment, and
  // `account` reads the mail written there.
  let dataDir = ''
  afterAll(async () => {
    for (const c of children) c.kill('SIGTERM')
    if (dataDir) await rm(dataDir, { recursive: true, force: true })
  })

  async function serverProcess(): Promise<string> {
    // Both children inherit `DATABASE_URL` and so share one database. Port 0 lets the system pick
    // a free port for each, which is why the address has to be read from standard output.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'main.ts')], {
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, JWT_SECRET: 'shared-test-secret' },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    children.push(child)
    return new Promise((resolve, reject) => {
      // A child that dies during start-up fails the test at once; an exit after the address was
      // found changes nothing, as the promise is already settled.
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
      child.stdout?.on('data', (chunk: Buffer) => {
        const m = /running at (\S+)\/app/.exec(String(chunk))
        if (m) resolve(m[1])
      })
    })
  }

  // Signs up on the server at `url` and confirms with the six-digit code from the subject of the
  // mail to that address. The random part of the email keeps the lookup from finding another
  // account's mail.
  async function account(url: string) {
    const email = `cross.${randomUUID().slice(0, 8)}@example.com`
    const client = new BackendClient({
      url: `${url}/backend`,
      key: 'k',
      storage: memoryStorage(),
      page: null,
      WebSocket: WebSocket as unknown as new (url: string) => WebSocketLike,
    })
    await client.auth.signUp({ email, password: 'secret-12' })
    const mail = (await readOutbox(dataDir)).find((m) => m.to === email)
    const code = /\d{6}/.exec(mail?.subject ?? '')?.[0] ?? ''
    const { data } = await client.auth.verifyOtp({ email, token: code, type: 'signup' })
    return { client, id: data?.user.id ?? '', email }
  }

  it('delivers a change, presence and broadcasts to subscribers of the other process', async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'qh-cross-'))
    const [one, two] = await Promise.all([serverProcess(), serverProcess()])
    const writer = await account(one)
    const reader = new BackendClient({
      url: `${two}/backend`,
      key: 'k',
      storage: memoryStorage(),
      page: null,
      WebSocket: WebSocket as unknown as new (url: string) => WebSocketLike,
    })
    // The same account as the writer, signed in on the second process; only that account may
    // follow the writer's `scripts:` feed.
    expect((await reader.auth.signInWithPassword({ email: writer.email, password: 'secret-12' })).error).toBeNull()

    const heard: ChangeMessage[] = []
    const feed = reader.channel(`scripts:${writer.id}`).on('postgres_changes', { event: '*', schema: 'public', table: 'scripts' }, (m) => heard.push(m))
    expect(await subscribed(feed)).toBe('SUBSCRIBED')
    // 20,000 characters exceed the hub's 7000-byte limit for a notification, so this change
    // crosses as a reference to a stored message that the other process reads back.
    const big = { ...row('cross-1'), data: { id: 'cross-1', blocks: 'x'.repeat(20_000) } }
    await writer.client.from('scripts').upsert(big)
    await eventually(() => heard.length === 1)
    expect((heard[0].new.data as { blocks: string }).blocks).toHaveLength(20_000)

    // A room made on the first process, joined on the second.
    const other = await account(two)
    const room = `cross-${randomUUID().slice(0, 8)}`
    await writer.client.from('scripts').upsert({ ...row(room), user_id: writer.id })
    // Takes client and address together, so each step below runs on the process that the client is
    // signed in to.
    const act = (client: BackendClient, url: string, action: RoomAction, payload: Record<string, unknown>) =>
      writerRoomActionFor({ origin: () => url, backend: client })({ data: { room, action, payload } })
    const made = await act(writer.client, one, 'create', { name: 'one' })
    await act(writer.client, one, 'invite', { email: other.email, role: 'editor' })
    await act(other.client, two, 'join', { name: 'two' })
    const topic = `room-signal:${made.signal_key}`
    const chOne = writer.client.channel(topic, { config: { presence: { key: 'one' } } })
    const chTwo = other.client.channel(topic, { config: { presence: { key: 'two' } } })
    const got: unknown[] = []
    const statusTwo: ChannelStatus[] = []
    chTwo.on('broadcast', { event: 'rtc' }, (m) => got.push(m.payload))
    await subscribed(chOne)
    await new Promise<void>((resolve) =>
      chTwo.subscribe((status) => {
        statusTwo.push(status)
        if (status === 'SUBSCRIBED') resolve()
      }),
    )
    await chOne.track({ name: 'one' })
    await chTwo.track({ name: 'two' })
    // Each process reads presence from the shared table when told of a change, so both sides must
    // come to see both keys.
    await eventually(() => Object.keys(chOne.presenceState()).length === 2 && Object.keys(chTwo.presenceState()).length === 2)
    await chOne.send({ type: 'broadcast', event: 'rtc', payload: { kind: 'join' } })
    await eventually(() => got.length === 1)
    // The sender gave no `from`; the first process added its presence key before passing the
    // signal on.
    expect(got[0]).toEqual({ kind: 'join', from: 'one' })
    // A member removed on one process stops hearing on the other.
    await act(writer.client, one, 'remove', { user_id: other.id })
    await eventually(() => statusTwo.includes('CHANNEL_ERROR'))
    // Ending the subscription on the second process also deletes its presence row and announces
    // that, so the first process drops `two`.
    await eventually(() => Object.keys(chOne.presenceState()).join() === 'one')
    await writer.client.removeChannel(chOne)
    await reader.removeChannel(feed)
  }, 60_000)
})
