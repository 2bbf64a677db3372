// Realtime channels over WebSocket: the change feed `scripts:<userId>` (only to that account),
// and `room-signal:<key>` with presence and broadcast (never echoed to the sender), for the current
// members of the writers' room with that key only. A call signal (`rtc`) carries its sender's own
// presence key as `from`, whatever the sender wrote there. When several
// processes share one PostgreSQL server, every event also goes out by NOTIFY, so subscribers on
// every process receive it; presence lives in a table all of them read.
//
// A connection hears only while its sign-in lasts: it is closed when its access token expires
// (the client refreshes and joins again) or its session ends. One connection may follow a
// bounded number of topics and send a bounded number of messages a second; past either it is
// closed, so no socket can keep the database busy for everyone else.

import { randomUUID } from 'node:crypto'
import type { IncomingMessage, Server } from 'node:http'
import type { Http2SecureServer, Http2Server } from 'node:http2'
import type { Duplex } from 'node:stream'
import { type WebSocket, WebSocketServer } from 'ws'
import type { Accounts, Caller } from './accounts'
import type { Database } from './db'
import { RateLimit, reserve } from './limits'

type Change = { schema: 'public'; table: string; eventType: 'INSERT' | 'UPDATE' | 'DELETE'; new: Record<string, unknown>; old: Record<string, unknown> }

type BusMessage =
  | { kind: 'change'; topic: string; change: Change }
  | { kind: 'broadcast'; topic: string; event: string; payload: unknown; from: string }
  | { kind: 'presence'; topic: string }
  /** A member left the room: their subscriptions of its channel end, on every process. */
  | { kind: 'revoke'; topic: string; user: string }

interface Connection {
  readonly id: string
  readonly socket: WebSocket
  caller: Caller | null
  /** Topic → presence key. */
  readonly topics: Map<string, string>
  /** Topics whose join is being checked: they count against the cap already. */
  readonly joining: Set<string>
  alive: boolean
  /** Closes the connection when its caller's token expires. */
  expiry: ReturnType<typeof setTimeout> | null
  /** The last token sent and its check, so the same token sent again is not verified again. */
  token: { readonly text: string; readonly caller: Promise<Caller | null> } | null
  /** What it may still send now, in `MESSAGE_COST` units; refilled at `ALLOWANCE_PER_SECOND`. */
  allowance: number
  allowanceAt: number
}

const NOTIFY_LIMIT = 7000
const MAX_MESSAGE = 256 * 1024
const MAX_PRESENCE = 8 * 1024
const HEARTBEAT_MS = 15_000
/** A process that has not been seen this long no longer counts; its presence is gone. */
const NODE_TIMEOUT_S = 45
/** Far above what the app follows at once (its own scripts and a room or two). */
const MAX_TOPICS = 20
/** What each kind of message costs of a connection's allowance: those that go to the database
 *  (joins, presence) cost more than a broadcast, which only passes through. */
const MESSAGE_COST: Readonly<Record<string, number>> = { join: 5, leave: 5, track: 5, untrack: 5, token: 5 }
/** The allowance refilled each second, and the most it holds: a client joining its channels again
 *  after a lost connection, or a call's signalling, comes in bursts well inside it. */
const ALLOWANCE_PER_SECOND = 20
const ALLOWANCE_BURST = 150
/** Close codes: a limit was passed; the sign-in behind the connection ended or expired. */
const CLOSE_LIMIT = 1008
const CLOSE_SIGNED_OUT = 4001
const ROOM_TOPIC = /^room-signal:[A-Za-z0-9_-]{1,200}$/
const SCRIPTS_TOPIC = /^scripts:([0-9a-f-]{36})$/

export class RealtimeHub {
  readonly nodeId = randomUUID()
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE })
  private readonly subscribers = new Map<string, Set<Connection>>()
  private readonly connections = new Set<Connection>()
  private channel = ''
  private stopListening: (() => Promise<void>) | null = null
  private heartbeat: ReturnType<typeof setInterval> | null = null
  private closed = false
  private writes = 0
  private readonly stopWatchingSessions: () => void
  /** New connections per address: far more than tabs reconnecting after a lost network open. */
  private readonly connectsByAddress = new RateLimit(120, 60_000)

  constructor(
    private readonly db: Database,
    private readonly accounts: Accounts,
  ) {
    this.stopWatchingSessions = accounts.onSessionsEnded(() => void this.dropEndedSessions())
  }

  /** Registers this process and, on a shared server, starts following the other processes. */
  async start(): Promise<void> {
    await this.db.query('insert into realtime_nodes (id) values ($1)', [this.nodeId])
    if (this.db.kind === 'server') {
      const [{ schema }] = await this.db.query<{ schema: string }>('select current_schema() as schema')
      this.channel = `qh_realtime_${schema}`
      this.stopListening = await this.db.listen(this.channel, (payload) => void this.fromOtherProcess(payload))
    }
    this.heartbeat = setInterval(() => void this.beat(), HEARTBEAT_MS)
    this.heartbeat.unref()
  }

  /** Takes the WebSocket upgrades of `server` at `path`. */
  attach(server: Server | Http2Server | Http2SecureServer, path: string): void {
    ;(server as Server).on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (new URL(req.url ?? '/', 'http://x').pathname !== path) return
      // A client cut off for a flood would otherwise come straight back for more.
      const address = req.socket.remoteAddress ?? 'unknown'
      if (!reserve([this.connectsByAddress, address])) {
        socket.end('HTTP/1.1 429 Too Many Requests\r\nRetry-After: 10\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
        return
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws))
    })
  }

  /** A row of a table with a change feed was written: its owner's channel hears it. */
  publishChange(table: string, eventType: Change['eventType'], row: Record<string, unknown>): void {
    const owner = row.user_id
    if (typeof owner !== 'string') return
    const change: Change =
      eventType === 'DELETE'
        ? { schema: 'public', table, eventType, new: {}, old: { user_id: row.user_id, id: row.id } }
        : { schema: 'public', table, eventType, new: row, old: {} }
    void this.publish({ kind: 'change', topic: `${table}:${owner}`, change })
  }

  async close(): Promise<void> {
    this.closed = true
    this.stopWatchingSessions()
    if (this.heartbeat) clearInterval(this.heartbeat)
    for (const conn of this.connections) {
      if (conn.expiry) clearTimeout(conn.expiry)
      conn.socket.terminate()
    }
    this.connections.clear()
    this.subscribers.clear()
    await this.stopListening?.()
    await this.db.query('delete from realtime_presence where node_id = $1', [this.nodeId]).catch(() => {})
    await this.db.query('delete from realtime_nodes where id = $1', [this.nodeId]).catch(() => {})
    await new Promise<void>((done) => this.wss.close(() => done()))
  }

  private accept(socket: WebSocket): void {
    const conn: Connection = {
      id: randomUUID(),
      socket,
      caller: null,
      topics: new Map(),
      joining: new Set(),
      alive: true,
      expiry: null,
      token: null,
      allowance: ALLOWANCE_BURST,
      allowanceAt: Date.now(),
    }
    this.connections.add(conn)
    socket.on('pong', () => {
      conn.alive = true
    })
    socket.on('message', (data) => {
      if (socket.readyState !== socket.OPEN) return
      let message: unknown
      try {
        message = JSON.parse(String(data))
      } catch {
        message = null
      }
      const m = message && typeof message === 'object' ? (message as Record<string, unknown>) : {}
      if (!withinRate(conn, (typeof m.type === 'string' && MESSAGE_COST[m.type]) || 1)) return cutOff(conn, 'Too many messages')
      if (message) void this.onMessage(conn, m).catch(() => {})
    })
    socket.on('close', () => void this.drop(conn))
    socket.on('error', () => socket.terminate())
  }

  private async onMessage(conn: Connection, m: Record<string, unknown>): Promise<void> {
    const topic = typeof m.topic === 'string' ? m.topic : ''
    switch (m.type) {
      case 'join':
        return this.join(conn, topic, m.token, m.key)
      case 'leave':
        return this.leave(conn, topic)
      case 'token': {
        const caller = await this.callerOf(conn, m.token)
        // A token of another account ends what this connection was allowed to hear.
        if (caller && conn.caller && caller.id !== conn.caller.id) conn.socket.close()
        else if (caller) this.signedIn(conn, caller)
        return
      }
      case 'track': {
        const key = conn.topics.get(topic)
        const payload = m.payload
        if (key === undefined || !payload || typeof payload !== 'object' || Array.isArray(payload)) return
        const json = JSON.stringify(payload)
        if (json.length > MAX_PRESENCE) return
        await this.db.query(
          `insert into realtime_presence (topic, conn_id, node_id, key, payload) values ($1, $2, $3, $4, $5::json)
           on conflict (topic, conn_id) do update set payload = excluded.payload`,
          [topic, conn.id, this.nodeId, key, json],
        )
        return this.publish({ kind: 'presence', topic })
      }
      case 'untrack':
        if (!conn.topics.has(topic)) return
        await this.db.query('delete from realtime_presence where topic = $1 and conn_id = $2', [topic, conn.id])
        return this.publish({ kind: 'presence', topic })
      case 'broadcast': {
        const key = conn.topics.get(topic)
        if (key === undefined || !topic.startsWith('room-signal:') || typeof m.event !== 'string' || m.event.length > 64) return
        let payload = m.payload ?? {}
        // Receivers act on `from` (an offer answered, a writer dropped from the call): it is never the sender's to choose.
        if (m.event === 'rtc' && typeof payload === 'object' && !Array.isArray(payload)) payload = { ...payload, from: key }
        return this.publish({ kind: 'broadcast', topic, event: m.event, payload, from: conn.id })
      }
    }
  }

  private async join(conn: Connection, topic: string, token: unknown, key: unknown): Promise<void> {
    const refuse = (message: string) => send(conn, { type: 'join_error', topic, message })
    if (!conn.topics.has(topic) && !conn.joining.has(topic)) {
      if (conn.topics.size + conn.joining.size >= MAX_TOPICS) {
        refuse('This connection follows too many channels.')
        return cutOff(conn, 'Too many channels')
      }
      conn.joining.add(topic)
    }
    let caller: Caller | null
    try {
      caller = await this.callerOf(conn, token)
    } finally {
      conn.joining.delete(topic)
    }
    // The connection may have gone while the token was checked.
    if (conn.socket.readyState !== conn.socket.OPEN) return
    if (!caller) return refuse('Sign in to join this channel.')
    if (conn.caller && conn.caller.id !== caller.id) return refuse('This connection belongs to another account.')
    this.signedIn(conn, caller)
    const scripts = SCRIPTS_TOPIC.exec(topic)
    if (scripts) {
      if (scripts[1] !== caller.id) return refuse('You can only follow your own scripts.')
    } else if (!ROOM_TOPIC.test(topic)) return refuse('There is no such channel.')
    else if (!(await this.roomMember(topic.slice('room-signal:'.length), caller.id))) return refuse('Only the members of this room can join its channel.')
    if (conn.socket.readyState !== conn.socket.OPEN) return
    const presenceKey = typeof key === 'string' && key !== '' && key.length <= 100 ? key : conn.id
    conn.topics.set(topic, presenceKey)
    const set = this.subscribers.get(topic) ?? new Set()
    this.subscribers.set(topic, set)
    set.add(conn)
    send(conn, { type: 'joined', topic })
    if (!scripts) send(conn, { type: 'presence', topic, state: await this.presenceState(topic) })
  }

  /** Whether `user` is a current member (or the owner) of the room whose channel key is `key`. */
  private async roomMember(key: string, user: string): Promise<boolean> {
    const rows = await this.db.query(
      `select 1 from writer_rooms r where r.signal_key = $1
       and (r.owner_id = $2 or exists (select 1 from writer_room_members m where m.room_id = r.id and m.user_id = $2))`,
      [key, user],
    )
    return rows.length > 0
  }

  /** `user` is no longer a member of the room whose channel key is `signalKey`: what they follow of
   *  its channel ends, here and on the other processes. */
  memberRemoved(signalKey: string, user: string): void {
    void this.publish({ kind: 'revoke', topic: `room-signal:${signalKey}`, user }).catch(() => {})
  }

  private async leave(conn: Connection, topic: string): Promise<void> {
    if (!conn.topics.delete(topic)) return
    this.subscribers.get(topic)?.delete(conn)
    if (this.subscribers.get(topic)?.size === 0) this.subscribers.delete(topic)
    const gone = await this.db.query('delete from realtime_presence where topic = $1 and conn_id = $2 returning 1', [topic, conn.id])
    if (gone.length > 0) await this.publish({ kind: 'presence', topic })
  }

  /** The caller of `token`; the connection's own token, sent again, is not checked again while it
   *  lasts (its session's end closes the connection). */
  private async callerOf(conn: Connection, token: unknown): Promise<Caller | null> {
    if (typeof token !== 'string') return null
    // Joins sent together carry one token: it is checked once for all of them.
    if (conn.token?.text !== token) conn.token = { text: token, caller: this.accounts.verifyAccessToken(token) }
    const caller = await conn.token.caller
    return caller && caller.expiresAt > Date.now() ? caller : null
  }

  /** `caller` now speaks for `conn`, until its token expires. */
  private signedIn(conn: Connection, caller: Caller): void {
    conn.caller = caller
    if (conn.expiry) clearTimeout(conn.expiry)
    // Timers hold at most about 24 days; a token lives minutes.
    const ms = Math.min(Math.max(0, caller.expiresAt - Date.now()), 2 ** 31 - 1)
    conn.expiry = setTimeout(() => conn.socket.close(CLOSE_SIGNED_OUT, 'Sign-in expired'), ms)
    conn.expiry.unref()
  }

  /** Closes the connections whose sign-in has ended, here or in another process. */
  private async dropEndedSessions(): Promise<void> {
    const signedIn = [...this.connections].filter((c) => c.caller)
    if (signedIn.length === 0) return
    const live = await this.accounts.liveSessions(signedIn.map((c) => c.caller?.sessionId ?? ''))
    for (const conn of signedIn) if (conn.caller && !live.has(conn.caller.sessionId)) conn.socket.close(CLOSE_SIGNED_OUT, 'Signed out')
  }

  private async drop(conn: Connection): Promise<void> {
    this.connections.delete(conn)
    if (conn.expiry) clearTimeout(conn.expiry)
    if (this.closed) return
    for (const topic of conn.topics.keys()) {
      const set = this.subscribers.get(topic)
      set?.delete(conn)
      if (set?.size === 0) this.subscribers.delete(topic)
    }
    conn.topics.clear()
    // One query however many topics it followed; only rooms it was present in hear of it.
    const gone = await this.db.query<{ topic: string }>('delete from realtime_presence where conn_id = $1 returning topic', [conn.id]).catch(() => [])
    for (const { topic } of gone) await this.publish({ kind: 'presence', topic }).catch(() => {})
  }

  private async presenceState(topic: string): Promise<Record<string, unknown[]>> {
    const rows = await this.db.query<{ key: string; payload: unknown }>(
      `select p.key, p.payload from realtime_presence p join realtime_nodes n on n.id = p.node_id
       where p.topic = $1 and n.seen_at > now() - make_interval(secs => $2) order by p.joined_at, p.conn_id`,
      [topic, NODE_TIMEOUT_S],
    )
    const state: Record<string, unknown[]> = {}
    for (const r of rows) state[r.key] = [...(state[r.key] ?? []), r.payload]
    return state
  }

  /** Delivers here, and on a shared server to the other processes. */
  private async publish(message: BusMessage): Promise<void> {
    await this.deliver(message)
    if (!this.channel || this.closed) return
    let payload = JSON.stringify({ node: this.nodeId, message })
    // NOTIFY carries at most 8000 bytes; larger messages wait in a table for the others to read.
    if (Buffer.byteLength(payload) > NOTIFY_LIMIT) {
      const [{ id }] = await this.db.query<{ id: number }>('insert into realtime_messages (payload) values ($1) returning id', [JSON.stringify(message)])
      payload = JSON.stringify({ node: this.nodeId, ref: id })
      if (++this.writes % 100 === 0) await this.db.query("delete from realtime_messages where created_at < now() - interval '5 minutes'")
    }
    await this.db.notify(this.channel, payload)
  }

  private async fromOtherProcess(raw: string): Promise<void> {
    let note: { node?: string; message?: BusMessage; ref?: number }
    try {
      note = JSON.parse(raw)
    } catch {
      return
    }
    if (note.node === this.nodeId) return
    let message = note.message
    if (!message && typeof note.ref === 'number') {
      const [row] = await this.db.query<{ payload: string }>('select payload from realtime_messages where id = $1', [note.ref])
      message = row ? (JSON.parse(row.payload) as BusMessage) : undefined
    }
    if (message) await this.deliver(message)
  }

  private async deliver(message: BusMessage): Promise<void> {
    const set = this.subscribers.get(message.topic)
    if (!set || set.size === 0) return
    if (message.kind === 'change') for (const conn of set) send(conn, { type: 'change', topic: message.topic, ...message.change })
    else if (message.kind === 'revoke') {
      for (const conn of [...set]) {
        if (conn.caller?.id !== message.user) continue
        await this.leave(conn, message.topic)
        send(conn, { type: 'join_error', topic: message.topic, message: 'You are no longer a member of this room.' })
      }
    } else if (message.kind === 'broadcast') {
      for (const conn of set) if (conn.id !== message.from) send(conn, { type: 'broadcast', topic: message.topic, event: message.event, payload: message.payload })
    } else {
      const state = await this.presenceState(message.topic)
      for (const conn of this.subscribers.get(message.topic) ?? []) send(conn, { type: 'presence', topic: message.topic, state })
    }
  }

  /** Marks this process as alive and drops connections that stopped answering pings. */
  private async beat(): Promise<void> {
    for (const conn of this.connections) {
      if (!conn.alive) {
        conn.socket.terminate()
        continue
      }
      conn.alive = false
      conn.socket.ping()
    }
    await this.dropEndedSessions().catch(() => {})
    await this.db.query('update realtime_nodes set seen_at = now() where id = $1', [this.nodeId]).catch(() => {})
    await this.db.query('delete from realtime_nodes where seen_at < now() - make_interval(secs => $1)', [NODE_TIMEOUT_S * 4]).catch(() => {})
    await this.db.query('delete from realtime_presence p where not exists (select 1 from realtime_nodes n where n.id = p.node_id)').catch(() => {})
  }
}

/** Takes `cost` from the connection's allowance; false once it is spent. */
function withinRate(conn: Connection, cost: number): boolean {
  const now = Date.now()
  conn.allowance = Math.min(ALLOWANCE_BURST, conn.allowance + ((now - conn.allowanceAt) / 1000) * ALLOWANCE_PER_SECOND)
  conn.allowanceAt = now
  if (conn.allowance < cost) return false
  conn.allowance -= cost
  return true
}

/** Ends a connection that went past a limit at once: whatever else it sent is never read. */
function cutOff(conn: Connection, reason: string): void {
  if (conn.socket.readyState === conn.socket.OPEN) conn.socket.close(CLOSE_LIMIT, reason)
  conn.socket.terminate()
}

function send(conn: Connection, message: Record<string, unknown>): void {
  if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(JSON.stringify(message))
}
