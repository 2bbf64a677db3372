// Realtime channels of the backend client over one WebSocket: a table's change feed, presence
// and broadcast. The socket opens with the first subscription, comes back after a drop (channels
// join again and re-announce their presence) and closes with the last channel.

/** What the client needs of a WebSocket (the browser's, or `ws` in Node). */
export interface WebSocketLike {
  readonly readyState: number
  send(data: string): void
  close(): void
  onopen: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: ((event: unknown) => void) | null
  onerror: ((event: unknown) => void) | null
}

export interface ChannelOptions {
  readonly config?: {
    /** The key this connection's presence is tracked under; a random one when absent. */
    readonly presence?: { readonly key?: string }
    /** `self`: whether the sender also receives its own broadcasts (default false). */
    readonly broadcast?: { readonly self?: boolean }
  }
}

export type ChannelStatus = 'SUBSCRIBED' | 'CHANNEL_ERROR' | 'TIMED_OUT' | 'CLOSED'
export type PresenceState = Record<string, Record<string, unknown>[]>

export interface BroadcastMessage {
  readonly type: 'broadcast'
  readonly event: string
  readonly payload: unknown
}

export interface ChangeMessage {
  readonly schema: string
  readonly table: string
  readonly eventType: 'INSERT' | 'UPDATE' | 'DELETE'
  /** The row as it now stands; empty for a deletion. */
  readonly new: Record<string, unknown>
  /** The key of a deleted row; empty otherwise. */
  readonly old: Record<string, unknown>
}

type PresenceEvent = 'sync' | 'join' | 'leave'
type Handler =
  | { kind: 'presence'; event: PresenceEvent; fn: (info: { key?: string; newPresences?: unknown[]; leftPresences?: unknown[] }) => void }
  | { kind: 'broadcast'; event: string; fn: (message: BroadcastMessage) => void }
  | { kind: 'postgres_changes'; event: string; table?: string; fn: (message: ChangeMessage) => void }

const OPEN = 1
const JOIN_TIMEOUT_MS = 10_000

export class Channel {
  private readonly handlers: Handler[] = []
  private state: PresenceState = {}
  private tracked: Record<string, unknown> | null = null
  private statusListener: ((status: ChannelStatus, err?: Error) => void) | null = null
  /** True from `subscribe` until `unsubscribe`. */
  active = false
  joined = false
  readonly presenceKey: string
  readonly self: boolean

  constructor(
    readonly topic: string,
    options: ChannelOptions,
    private readonly realtime: Realtime,
  ) {
    this.presenceKey = options.config?.presence?.key || Math.random().toString(36).slice(2)
    this.self = options.config?.broadcast?.self === true
  }

  on(type: 'presence', filter: { event: PresenceEvent }, fn: Extract<Handler, { kind: 'presence' }>['fn']): Channel
  on(type: 'broadcast', filter: { event: string }, fn: (message: BroadcastMessage) => void): Channel
  on(
    type: 'postgres_changes',
    filter: { event: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; schema?: string; table?: string; filter?: string },
    fn: (message: ChangeMessage) => void,
  ): Channel
  on(type: string, filter: { event: string; table?: string }, fn: (message: never) => void): Channel {
    if (type === 'presence') this.handlers.push({ kind: 'presence', event: filter.event as PresenceEvent, fn: fn as never })
    else if (type === 'broadcast') this.handlers.push({ kind: 'broadcast', event: filter.event, fn: fn as never })
    else if (type === 'postgres_changes') this.handlers.push({ kind: 'postgres_changes', event: filter.event, table: filter.table, fn: fn as never })
    return this
  }

  /** Joins the channel; `status` hears SUBSCRIBED once joined, or why it could not be. */
  subscribe(status?: (status: ChannelStatus, err?: Error) => void): Channel {
    this.statusListener = status ?? null
    this.active = true
    this.realtime.join(this)
    return this
  }

  async unsubscribe(): Promise<'ok'> {
    this.realtime.remove(this)
    return 'ok'
  }

  /** Publishes this connection's presence (replacing what it published before). */
  async track(payload: Record<string, unknown>): Promise<'ok' | 'error'> {
    this.tracked = payload
    if (this.joined) return this.realtime.send({ type: 'track', topic: this.topic, payload }) ? 'ok' : 'error'
    return this.active ? 'ok' : 'error'
  }

  async untrack(): Promise<'ok' | 'error'> {
    this.tracked = null
    return this.joined && this.realtime.send({ type: 'untrack', topic: this.topic }) ? 'ok' : 'error'
  }

  /** Sends a broadcast to the channel's other connections. */
  async send(message: { type: 'broadcast'; event: string; payload?: unknown }): Promise<'ok' | 'error'> {
    if (!this.joined) return 'error'
    const sent = this.realtime.send({ type: 'broadcast', topic: this.topic, event: message.event, payload: message.payload ?? {} })
    if (sent && this.self) this.deliverBroadcast(message.event, message.payload ?? {})
    return sent ? 'ok' : 'error'
  }

  /** Every presence key of the channel with the payloads published under it. */
  presenceState(): PresenceState {
    return this.state
  }

  /** @internal The join message, with the current token. */
  joinMessage(token: string | null): Record<string, unknown> {
    return { type: 'join', topic: this.topic, token, key: this.presenceKey }
  }

  /** @internal */
  onJoined(): void {
    this.joined = true
    if (this.tracked) this.realtime.send({ type: 'track', topic: this.topic, payload: this.tracked })
    this.statusListener?.('SUBSCRIBED')
  }

  /** @internal */
  onStatus(status: ChannelStatus, message?: string): void {
    this.joined = false
    this.statusListener?.(status, message ? new Error(message) : undefined)
  }

  /** @internal */
  receive(message: Record<string, unknown>): void {
    if (message.type === 'presence' && isRecord(message.state)) this.applyPresence(message.state as PresenceState)
    else if (message.type === 'broadcast' && typeof message.event === 'string') this.deliverBroadcast(message.event, message.payload)
    else if (message.type === 'change') {
      const change = message as unknown as ChangeMessage
      for (const h of this.handlers)
        if (h.kind === 'postgres_changes' && (h.event === '*' || h.event === change.eventType) && (!h.table || h.table === change.table)) h.fn(change)
    }
  }

  private deliverBroadcast(event: string, payload: unknown): void {
    for (const h of this.handlers) if (h.kind === 'broadcast' && h.event === event) h.fn({ type: 'broadcast', event, payload })
  }

  private applyPresence(next: PresenceState): void {
    const before = this.state
    this.state = next
    for (const h of this.handlers) {
      if (h.kind !== 'presence') continue
      if (h.event === 'sync') h.fn({})
      else if (h.event === 'join') for (const key of Object.keys(next)) if (!before[key]) h.fn({ key, newPresences: next[key] })
      if (h.event === 'leave') for (const key of Object.keys(before)) if (!next[key]) h.fn({ key, leftPresences: before[key] })
    }
  }

  /** @internal The socket went away: nobody is known to be here until it is back. */
  dropPresence(): void {
    if (Object.keys(this.state).length > 0) this.applyPresence({})
  }
}

/** The one socket of a client and its channels. */
export class Realtime {
  private socket: WebSocketLike | null = null
  private readonly channels = new Map<string, Channel>()
  private retries = 0
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private joinTimers = new Map<Channel, ReturnType<typeof setTimeout>>()

  constructor(
    private readonly url: string,
    private readonly WebSocketCtor: new (url: string) => WebSocketLike,
    private readonly token: () => Promise<string | null>,
  ) {}

  channel(topic: string, options: ChannelOptions): Channel {
    return new Channel(topic, options, this)
  }

  join(channel: Channel): void {
    const previous = this.channels.get(channel.topic)
    if (previous && previous !== channel) this.remove(previous)
    this.channels.set(channel.topic, channel)
    if (this.socket?.readyState === OPEN) void this.sendJoin(channel)
    else this.connect()
  }

  remove(channel: Channel): void {
    channel.active = false
    this.clearJoinTimer(channel)
    if (this.channels.get(channel.topic) !== channel) return
    this.channels.delete(channel.topic)
    if (channel.joined) this.send({ type: 'leave', topic: channel.topic })
    channel.onStatus('CLOSED')
    if (this.channels.size === 0) this.disconnect(false)
  }

  /** Closes the socket; channels stay and join again on the next subscription when `keep`. */
  disconnect(keepChannels = false): void {
    if (!keepChannels) {
      for (const ch of [...this.channels.values()]) {
        this.clearJoinTimer(ch)
        ch.active = false
        ch.onStatus('CLOSED')
      }
      this.channels.clear()
    }
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
    const socket = this.socket
    this.socket = null
    if (socket) {
      socket.onclose = null
      socket.onmessage = null
      socket.onerror = null
      socket.close()
    }
  }

  /** A refreshed or new sign-in: the server checks subscriptions against the new token. */
  tokenChanged(): void {
    if (this.socket?.readyState !== OPEN) return
    void this.token().then((token) => token && this.send({ type: 'token', token }))
  }

  send(message: Record<string, unknown>): boolean {
    if (this.socket?.readyState !== OPEN) return false
    this.socket.send(JSON.stringify(message))
    return true
  }

  private connect(): void {
    if (this.socket || this.retryTimer) return
    let socket: WebSocketLike
    try {
      socket = new this.WebSocketCtor(this.url)
    } catch {
      this.fail('CHANNEL_ERROR', 'Realtime is not available here.')
      return
    }
    this.socket = socket
    socket.onopen = () => {
      this.retries = 0
      for (const ch of this.channels.values()) void this.sendJoin(ch)
    }
    socket.onmessage = (event) => this.onMessage(event.data)
    socket.onerror = () => {}
    socket.onclose = () => {
      this.socket = null
      // Every channel hears of each loss or failed attempt; it joins again once the socket is back.
      for (const ch of this.channels.values()) {
        ch.dropPresence()
        ch.onStatus('CHANNEL_ERROR', 'The realtime connection was lost.')
      }
      if (this.channels.size === 0) return
      // Back off up to 30 s between attempts; a channel's listener hears each loss once.
      const delay = Math.min(30_000, 500 * 2 ** this.retries++)
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null
        this.connect()
      }, delay)
    }
  }

  private async sendJoin(channel: Channel): Promise<void> {
    const token = await this.token()
    if (!channel.active || this.channels.get(channel.topic) !== channel) return
    this.clearJoinTimer(channel)
    this.joinTimers.set(
      channel,
      setTimeout(() => {
        this.joinTimers.delete(channel)
        if (!channel.joined) channel.onStatus('TIMED_OUT')
      }, JOIN_TIMEOUT_MS),
    )
    this.send(channel.joinMessage(token))
  }

  private onMessage(data: unknown): void {
    let message: unknown
    try {
      message = JSON.parse(String(data))
    } catch {
      return
    }
    if (!isRecord(message) || typeof message.topic !== 'string') return
    const channel = this.channels.get(message.topic)
    if (!channel) return
    if (message.type === 'joined') {
      this.clearJoinTimer(channel)
      channel.onJoined()
    } else if (message.type === 'join_error') {
      this.clearJoinTimer(channel)
      this.channels.delete(channel.topic)
      channel.active = false
      channel.onStatus('CHANNEL_ERROR', typeof message.message === 'string' ? message.message : undefined)
      if (this.channels.size === 0) this.disconnect(false)
    } else channel.receive(message)
  }

  private fail(status: ChannelStatus, message: string): void {
    for (const ch of [...this.channels.values()]) ch.onStatus(status, message)
    this.channels.clear()
  }

  private clearJoinTimer(channel: Channel): void {
    const t = this.joinTimers.get(channel)
    if (t) clearTimeout(t)
    this.joinTimers.delete(channel)
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
