// The one client of the hosted backend: accounts, tables, stored procedures, file buckets and
// realtime channels. Every call answers {data, error} and never throws, also when the server
// cannot be reached, so screens decide for themselves what a failure means.

import { type Channel, type ChannelOptions, Realtime, type WebSocketLike } from './channel'
import { backendKey, backendUrl } from './settings'
import { type KeyValue, localStore, readJson } from './storage'
import { Bucket, type Requester, TableQuery } from './tableQuery'

export interface BackendError {
  readonly message: string
  /** The HTTP status; 0 when the server could not be reached. */
  readonly status: number
  /** The backend's fixed name for the failure, where it gives one (`email_not_confirmed`). */
  readonly code?: string
}

export type Result<T> = { data: T; error: null } | { data: null; error: BackendError }

export interface User {
  readonly id: string
  readonly email: string
  readonly email_verified: boolean
  /** Empty in the answer to a sign-up with an address that already has an account. */
  readonly identities: readonly { readonly provider: string; readonly identity_id: string }[]
  readonly new_email?: string
  readonly created_at: string
}

export interface Session {
  readonly access_token: string
  readonly refresh_token: string
  readonly token_type: 'bearer'
  readonly expires_in: number
  /** Seconds since the epoch. */
  readonly expires_at: number
  readonly user: User
}

export type AuthEvent = 'SIGNED_IN' | 'SIGNED_OUT' | 'USER_UPDATED' | 'PASSWORD_RECOVERY' | 'TOKEN_REFRESHED'
export type AuthListener = (event: AuthEvent, session: Session | null) => void

export interface BackendClientOptions {
  /** The backend's address, e.g. https://app.example/backend. */
  readonly url: string
  /** The publishable client key, sent as `apikey` on every request. */
  readonly key: string
  readonly storage?: KeyValue
  readonly fetch?: typeof fetch
  /** The WebSocket constructor (Node has none built in before 22). */
  readonly WebSocket?: new (url: string) => WebSocketLike
  /** The page's address and history, to read a mailed link's fragment at start; none outside a page. */
  readonly page?: PageAddress | null
  readonly now?: () => number
}

/** The part of `window.location` and `history` the client needs. */
export interface PageAddress {
  readonly href: string
  replace(href: string): void
  assign(href: string): void
}

export const SESSION_KEY = 'qh:backend-session'
/** A token this close to its expiry is refreshed before it is used. */
const REFRESH_MARGIN_S = 60
const UNREACHABLE = 'Could not reach the server. Check your connection and try again.'

export class BackendClient {
  readonly auth: Auth
  readonly storage: { from(bucket: string): Bucket }
  private readonly realtime: Realtime
  private readonly request: Requester

  constructor(options: BackendClientOptions) {
    const base = options.url.replace(/\/+$/, '')
    const doFetch = options.fetch ?? ((input, init) => fetch(input, init))
    const send = async (path: string, init: RequestInit & { token?: string | null } = {}): Promise<Result<unknown>> => {
      const headers = new Headers(init.headers)
      headers.set('apikey', options.key)
      if (init.token) headers.set('authorization', `Bearer ${init.token}`)
      if (init.body !== undefined && !headers.has('content-type')) headers.set('content-type', 'application/json')
      let response: Response
      try {
        response = await doFetch(`${base}${path}`, { ...init, headers })
      } catch {
        return { data: null, error: { message: UNREACHABLE, status: 0 } }
      }
      let body: unknown = null
      try {
        body = response.status === 204 ? null : await response.json()
      } catch {
        body = null
      }
      if (!response.ok) {
        const message = isRecord(body) && typeof body.error === 'string' ? body.error : `The server answered ${response.status}.`
        const code = isRecord(body) && typeof body.code === 'string' ? body.code : undefined
        return { data: null, error: code ? { message, status: response.status, code } : { message, status: response.status } }
      }
      return { data: body, error: null }
    }
    this.auth = new Auth(send, options)
    this.request = async (path, init = {}) => {
      const token = await this.auth.accessToken()
      let answer = await send(path, { ...init, token })
      if (answer.error?.status === 401 && token) {
        // The token was refused before its time (a restarted server, a changed secret): refresh once.
        const fresh = await this.auth.accessToken(true)
        if (fresh && fresh !== token) answer = await send(path, { ...init, token: fresh })
      }
      return answer
    }
    this.storage = { from: (bucket) => new Bucket(bucket, this.request, base) }
    const wsUrl = `${base.replace(/^http/, 'ws')}/realtime?apikey=${encodeURIComponent(options.key)}`
    this.realtime = new Realtime(wsUrl, options.WebSocket ?? globalWebSocket(), () => this.auth.accessToken())
    this.auth.onAuthStateChange((event) => {
      if (event === 'SIGNED_OUT') this.realtime.disconnect()
      else if (event === 'TOKEN_REFRESHED' || event === 'SIGNED_IN') this.realtime.tokenChanged()
    })
  }

  /** A query on `table`, run when awaited. */
  from(table: string): TableQuery<Record<string, unknown>> {
    return new TableQuery(table, this.request)
  }

  /** Calls a stored procedure with named arguments. */
  async rpc<T = unknown>(name: string, args: Record<string, unknown> = {}): Promise<Result<T>> {
    return (await this.request(`/rpc/${encodeURIComponent(name)}`, { method: 'POST', body: JSON.stringify(args) })) as Result<T>
  }

  /** A realtime channel; nothing is sent until `subscribe`. */
  channel(name: string, options: ChannelOptions = {}): Channel {
    return this.realtime.channel(name, options)
  }

  /** Leaves a channel and forgets it. */
  async removeChannel(channel: Channel): Promise<'ok'> {
    this.realtime.remove(channel)
    return 'ok'
  }
}

type Send = (path: string, init?: RequestInit & { token?: string | null }) => Promise<Result<unknown>>

/** The account part of the client. The session lives in local storage, shared by the tabs of the
 *  browser; it is read back before every use, so a token another tab refreshed is the one used. */
export class Auth {
  private session: Session | null = null
  private readonly listeners = new Set<AuthListener>()
  /** The recovery sign-in of a mailed link, replayed to listeners that subscribe while it lasts:
   *  the link is read at start, before the reset screen has subscribed. */
  private recovery: Session | null = null
  private ready: Promise<void> | null = null
  private refreshing: Promise<Session | null> | null = null
  private readonly storage: KeyValue
  private readonly page: PageAddress | null
  private readonly now: () => number

  constructor(
    private readonly send: Send,
    options: BackendClientOptions,
  ) {
    this.storage = options.storage ?? localStore
    this.page = options.page === undefined ? browserPage() : options.page
    this.now = options.now ?? Date.now
  }

  /** The stored sign-in, refreshed first when its access token is about to expire. */
  async getSession(): Promise<{ data: { session: Session | null }; error: null }> {
    await this.start()
    const session = await this.freshSession()
    return { data: { session }, error: null }
  }

  /** The account as the server confirms it now. */
  async getUser(): Promise<Result<{ user: User | null }>> {
    await this.start()
    const token = await this.accessToken()
    if (!token) return { data: null, error: { message: 'Not signed in.', status: 401 } }
    let answer = await this.send('/auth/user', { token })
    if (answer.error?.status === 401) {
      const fresh = await this.accessToken(true)
      if (!fresh) return { data: null, error: answer.error }
      answer = await this.send('/auth/user', { token: fresh })
    }
    if (answer.error) return { data: null, error: answer.error }
    return { data: { user: answer.data as User }, error: null }
  }

  /** Follows sign-in changes. A recovery sign-in that is still current reaches a new listener too. */
  onAuthStateChange(listener: AuthListener): { data: { subscription: { unsubscribe(): void } } } {
    this.listeners.add(listener)
    const recovery = this.recovery
    if (recovery) queueMicrotask(() => this.listeners.has(listener) && this.recovery === recovery && listener('PASSWORD_RECOVERY', recovery))
    return { data: { subscription: { unsubscribe: () => void this.listeners.delete(listener) } } }
  }

  async signUp(credentials: {
    email: string
    password: string
    options?: { emailRedirectTo?: string }
  }): Promise<Result<{ user: User; session: null }>> {
    await this.start()
    const answer = await this.post('/auth/signup', { email: credentials.email, password: credentials.password, redirect_to: credentials.options?.emailRedirectTo })
    return answer as Result<{ user: User; session: null }>
  }

  async signInWithPassword(credentials: { email: string; password: string }): Promise<Result<{ user: User; session: Session }>> {
    await this.start()
    return this.signedIn(await this.post('/auth/token', { grant_type: 'password', ...credentials }), 'SIGNED_IN')
  }

  async verifyOtp(params: { email: string; token: string; type: 'signup' }): Promise<Result<{ user: User; session: Session }>> {
    await this.start()
    return this.signedIn(await this.post('/auth/verify', params), 'SIGNED_IN')
  }

  async resend(params: { type: 'signup'; email: string }): Promise<Result<Record<string, never>>> {
    await this.start()
    return (await this.post('/auth/resend', params)) as Result<Record<string, never>>
  }

  async resetPasswordForEmail(email: string, options: { redirectTo?: string } = {}): Promise<Result<Record<string, never>>> {
    await this.start()
    return (await this.post('/auth/recover', { email, redirect_to: options.redirectTo })) as Result<Record<string, never>>
  }

  /** A new password takes effect at once; a new address once the link mailed to it is followed.
   *  With `current_password` the server refuses the new password (status 403) unless that one is right. */
  async updateUser(changes: { email?: string; password?: string; current_password?: string }, options: { emailRedirectTo?: string } = {}): Promise<Result<{ user: User }>> {
    await this.start()
    const token = await this.accessToken()
    if (!token) return { data: null, error: { message: 'Sign in to change your account.', status: 401 } }
    const answer = await this.send('/auth/user', { method: 'PUT', token, body: JSON.stringify({ ...changes, redirect_to: options.emailRedirectTo }) })
    if (answer.error) return answer
    const user = answer.data as User
    const current = this.read()
    if (current) this.store({ ...current, user })
    this.emit('USER_UPDATED', this.session)
    return { data: { user }, error: null }
  }

  /** Signs in with tokens obtained elsewhere (the identity provider's broker). */
  async setSession(tokens: { access_token: string; refresh_token: string }): Promise<Result<{ user: User; session: Session }>> {
    await this.start()
    const answer = await this.post('/auth/token', { grant_type: 'refresh_token', refresh_token: tokens.refresh_token })
    return this.signedIn(answer, 'SIGNED_IN')
  }

  /** Starts the sign-in with an outside identity provider: leaves the page for the provider, or
   *  answers the error that the screen shows. */
  async signInWithOAuth(params: { provider: string; options?: { redirectTo?: string } }): Promise<Result<{ url: string }>> {
    await this.start()
    const answer = await this.post('/auth/authorize', { provider: params.provider, redirect_to: params.options?.redirectTo })
    if (answer.error) return answer
    const url = isRecord(answer.data) && typeof answer.data.url === 'string' ? answer.data.url : ''
    if (!url) return { data: null, error: { message: 'The sign-in service gave no address to go to.', status: 502 } }
    this.page?.assign(url)
    return { data: { url }, error: null }
  }

  /** Ends the sign-in here at once; the server is told when it can be reached. */
  async signOut(): Promise<{ error: BackendError | null }> {
    await this.start()
    const current = this.read()
    if (current) {
      void this.send('/auth/logout', { method: 'POST', token: current.access_token, body: JSON.stringify({ refresh_token: current.refresh_token }) })
    }
    this.clear()
    return { error: null }
  }

  /** The access token to send now, refreshed when due (or when `force`); null when signed out. */
  async accessToken(force = false): Promise<string | null> {
    await this.start()
    return (await this.freshSession(force))?.access_token ?? null
  }

  private async freshSession(force = false): Promise<Session | null> {
    const session = this.read()
    if (!session) return null
    if (!force && session.expires_at - this.now() / 1000 > REFRESH_MARGIN_S) return session
    this.refreshing ??= this.refresh(session).finally(() => {
      this.refreshing = null
    })
    return this.refreshing
  }

  private async refresh(session: Session): Promise<Session | null> {
    const answer = await this.post('/auth/token', { grant_type: 'refresh_token', refresh_token: session.refresh_token })
    if (answer.error) {
      // Offline, the old sign-in stays; refused, it is over.
      if (answer.error.status === 0 || answer.error.status >= 500) return session
      const now = this.read()
      // Another tab may have rotated the token meanwhile; then its sign-in is the live one.
      if (now && now.refresh_token !== session.refresh_token) return now
      this.clear()
      return null
    }
    const fresh = answer.data as Session
    this.store(fresh)
    this.emit('TOKEN_REFRESHED', fresh)
    return fresh
  }

  private signedIn(answer: Result<unknown>, event: AuthEvent): Result<{ user: User; session: Session }> {
    if (answer.error) return answer
    const session = answer.data as Session
    this.store(session)
    this.emit(event, session)
    return { data: { user: session.user, session }, error: null }
  }

  private post(path: string, body: unknown): Promise<Result<unknown>> {
    return this.send(path, { method: 'POST', body: JSON.stringify(body) })
  }

  /** Reads the stored session; a sign-in or sign-out of another tab shows as the matching event. */
  private read(): Session | null {
    const stored = readJson<Session | null>(this.storage, SESSION_KEY, null)
    const valid = isSession(stored) ? stored : null
    const before = this.session
    this.session = valid
    if (before?.user.id !== valid?.user.id && this.ready) this.emit(valid ? 'SIGNED_IN' : 'SIGNED_OUT', valid)
    return valid
  }

  private store(session: Session): void {
    this.session = session
    this.storage.write(SESSION_KEY, JSON.stringify(session))
  }

  private clear(): void {
    const had = this.session !== null || this.storage.read(SESSION_KEY) !== null
    this.session = null
    this.storage.remove(SESSION_KEY)
    if (had) this.emit('SIGNED_OUT', null)
  }

  private emit(event: AuthEvent, session: Session | null): void {
    this.recovery = event === 'PASSWORD_RECOVERY' ? session : event === 'TOKEN_REFRESHED' && this.recovery ? session : null
    for (const listener of [...this.listeners]) {
      try {
        listener(event, session)
      } catch (err) {
        // One broken listener must not keep the sign-in from the others.
        queueMicrotask(() => {
          throw err
        })
      }
    }
  }

  /** Once per page: takes the stored sign-in, then a mailed link's token from the address. */
  private start(): Promise<void> {
    this.ready ??= (async () => {
      const stored = readJson<unknown>(this.storage, SESSION_KEY, null)
      this.session = isSession(stored) ? stored : null
      const link = this.page ? mailedLink(this.page) : null
      if (!link || !this.page) return
      this.page.replace(link.cleaned)
      if (link.type === 'recovery') {
        const answer = await this.post('/auth/verify', { type: 'recovery', token: link.token })
        if (answer.error) return
        this.store(answer.data as Session)
        this.emit('PASSWORD_RECOVERY', this.session)
      } else if (link.type === 'email_change') {
        const answer = await this.post('/auth/verify', { type: 'email_change', token: link.token })
        if (answer.error) return
        const current = this.read()
        if (current && isRecord(answer.data) && isRecord(answer.data.user) && answer.data.user.id === current.user.id) {
          const fresh = await this.freshSession(true)
          if (fresh) this.emit('USER_UPDATED', fresh)
        }
      }
    })()
    return this.ready
  }
}

/** The token of a mailed link (`#type=recovery&token=…`), and the address without it. */
function mailedLink(page: PageAddress): { type: string; token: string; cleaned: string } | null {
  const url = new URL(page.href)
  const values = new URLSearchParams(url.hash.replace(/^#/, ''))
  const type = values.get('type')
  const token = values.get('token')
  if (!token || (type !== 'recovery' && type !== 'email_change')) return null
  url.hash = ''
  return { type, token, cleaned: url.toString() }
}

function browserPage(): PageAddress | null {
  if (typeof window === 'undefined' || typeof location === 'undefined') return null
  return {
    get href() {
      return location.href
    },
    replace: (href) => history.replaceState(history.state, '', href),
    assign: (href) => location.assign(href),
  }
}

function globalWebSocket(): new (url: string) => WebSocketLike {
  const ctor = (globalThis as { WebSocket?: new (url: string) => WebSocketLike }).WebSocket
  if (ctor) return ctor
  return class {
    constructor() {
      throw new Error('This runtime has no WebSocket')
    }
  } as unknown as new (url: string) => WebSocketLike
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function isSession(v: unknown): v is Session {
  return (
    isRecord(v) &&
    typeof v.access_token === 'string' &&
    typeof v.refresh_token === 'string' &&
    typeof v.expires_at === 'number' &&
    isRecord(v.user) &&
    typeof v.user.id === 'string'
  )
}

/** The app's shared client, made from the build settings. */
export const backend = new BackendClient({ url: backendUrl(), key: backendKey() })
