import { createHash, createHmac, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto'
import { SignJWT, jwtVerify } from 'jose'
import type { Database, Queryable } from './db'
import { RateLimit, reserve } from './limits'
import type { Mailer } from './mail'
import { hashPassword, verifyPassword } from './passwords'
import type { Keys } from './secrets'

/** A refusal whose message the writer may read; `status` is the HTTP status it answers with. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** A fixed name for a refusal the client acts on, beyond showing its message. */
    readonly code?: string,
  ) {
    super(message)
  }
}

export interface User {
  readonly id: string
  readonly email: string
  readonly email_verified: boolean
  /** Empty for the answer to a sign-up with an address that already has an account. */
  readonly identities: readonly { readonly provider: 'email'; readonly identity_id: string }[]
  /** An address change waiting for its confirmation link. */
  readonly new_email?: string
  readonly created_at: string
}

export interface Session {
  readonly access_token: string
  readonly refresh_token: string
  readonly token_type: 'bearer'
  /** Seconds the access token lives. */
  readonly expires_in: number
  /** When it expires, in seconds since the epoch. */
  readonly expires_at: number
  readonly user: User
}

/** What a verified access token says. */
export interface Caller {
  readonly id: string
  readonly email: string
  readonly sessionId: string
  /** When the token expires, in milliseconds since the epoch. */
  readonly expiresAt: number
}

export interface AccountsOptions {
  readonly db: Database
  readonly keys: Keys
  readonly mailer: Mailer
  readonly accessTokenSeconds?: number
  readonly now?: () => number
}

const CODE_MINUTES = 10
const CODE_TRIES = 5
const RECOVERY_MINUTES = 60
const EMAIL_CHANGE_MINUTES = 24 * 60
/** A refresh token used again this soon after its rotation is taken as a second tab racing the
 *  first, not as a stolen token. */
const REUSE_GRACE_MS = 10_000
/** A sign-in not refreshed for this long has ended: its refresh token no longer works. */
const SESSION_IDLE_MS = 30 * 24 * 3600_000
/** How long a session once found live is believed live without asking the database again. A
 *  sign-out in this process ends it at once; one in another process sharing the database within
 *  this time. */
const SESSION_CHECK_MS = 5_000
const MIN_PASSWORD = 6
const MAX_PASSWORD = 1024

const BAD_CODE = 'That code is wrong or has expired. Ask for a new code.'
const TOO_MANY = 'Too many attempts. Wait a few minutes and try again.'
/** The code of a password sign-in to an account whose address is not confirmed yet. */
export const EMAIL_NOT_CONFIRMED = 'email_not_confirmed'
export const CURRENT_PASSWORD_WRONG = 'Your current password could not be verified.'

interface AccountRow {
  id: string
  email: string
  password_hash: string | null
  email_verified: boolean
  created_at: Date | string
}

/** The accounts of the local backend: sign-up with a one-time code, password sign-in, recovery
 *  links, address and password changes, and the tokens of a sign-in. Messages never carry a
 *  password, token or code, and nothing here logs them. */
export class Accounts {
  private readonly db: Database
  private readonly keys: Keys
  private readonly mailer: Mailer
  readonly accessTokenSeconds: number
  private readonly now: () => number
  private readonly signInFailures: RateLimit
  private readonly signInFailuresByClient: RateLimit
  private readonly codeFailures: RateLimit
  private readonly mailsSent: RateLimit
  private readonly mailsByClient: RateLimit
  /** Session id → when it was last found live in the database, or 0 once found ended. */
  private readonly sessions = new Map<string, number>()
  private readonly endedListeners = new Set<() => void>()

  constructor(options: AccountsOptions) {
    this.db = options.db
    this.keys = options.keys
    this.mailer = options.mailer
    this.accessTokenSeconds = options.accessTokenSeconds ?? 900
    this.now = options.now ?? Date.now
    const quarter = 15 * 60_000
    this.signInFailures = new RateLimit(10, quarter, this.now)
    this.signInFailuresByClient = new RateLimit(100, quarter, this.now)
    this.codeFailures = new RateLimit(10, quarter, this.now)
    this.mailsSent = new RateLimit(6, 60 * 60_000, this.now)
    this.mailsByClient = new RateLimit(200, 60 * 60_000, this.now)
  }

  /** Creates an account and mails it a 6-digit code. An address that already has a verified
   *  account answers a user without identities and mails nothing; an unverified one only gets its
   *  code again and keeps its first password, so nobody can take an account by signing up second.
   *  Every case counts against the mail limit and hashes the password, so none answers sooner. */
  async signUp(emailInput: unknown, password: unknown, client: string): Promise<{ user: User; session: null }> {
    const email = parseEmail(emailInput)
    const pass = parsePassword(password)
    this.checkMailLimit(email, client)
    const hash = await hashPassword(pass)
    const existing = await this.findByEmail(email)
    if (existing?.email_verified) {
      return { user: { id: randomUUID(), email, email_verified: false, identities: [], created_at: new Date(this.now()).toISOString() }, session: null }
    }
    let account = existing
    if (!account) {
      ;[account] = await this.db.query<AccountRow>(
        'insert into accounts (id, email, password_hash) values ($1, $2, $3) on conflict (email) do nothing returning *',
        [randomUUID(), email, hash],
      )
      if (!account) throw new Refusal(409, 'This address was registered a moment ago. Sign in or ask for a new code.')
    }
    await this.sendSignupCode(account)
    return { user: userOf(account), session: null }
  }

  /** Replaces the sign-up code of an unverified account. Says nothing about whether one exists. */
  async resend(type: unknown, emailInput: unknown, client: string): Promise<void> {
    if (type !== 'signup') throw new Refusal(400, 'Only sign-up codes can be sent again.')
    const email = parseEmail(emailInput)
    this.checkMailLimit(email, client)
    const account = await this.findByEmail(email)
    if (!account || account.email_verified) return
    await this.sendSignupCode(account)
  }

  /** Checks a sign-up code; the right code signs the account in. A code takes five tries. */
  async verifySignup(emailInput: unknown, codeInput: unknown, client: string): Promise<Session> {
    const email = parseEmail(emailInput)
    const code = typeof codeInput === 'string' ? codeInput.trim() : ''
    if (!reserve([this.codeFailures, email], [this.signInFailuresByClient, client])) throw new Refusal(429, TOO_MANY)
    const account = await this.findByEmail(email)
    const ok =
      account &&
      (await this.db.transaction(async (tx) => {
        const [row] = await tx.query<{ code_hash: string; tries: number; expires_at: Date | string }>(
          "select code_hash, tries, expires_at from one_time_codes where account_id = $1 and purpose = 'signup' for update",
          [account.id],
        )
        if (!row || row.tries >= CODE_TRIES || new Date(row.expires_at).getTime() <= this.now()) return false
        if (!sameText(row.code_hash, this.codeHash(account.id, code))) {
          await tx.query("update one_time_codes set tries = tries + 1 where account_id = $1 and purpose = 'signup'", [account.id])
          return false
        }
        await tx.query("delete from one_time_codes where account_id = $1 and purpose = 'signup'", [account.id])
        await tx.query('update accounts set email_verified = true where id = $1', [account.id])
        return true
      }))
    if (!ok || !account) throw new Refusal(400, BAD_CODE)
    this.codeFailures.release(email)
    this.signInFailuresByClient.release(client)
    return this.startSession({ ...account, email_verified: true })
  }

  async signInWithPassword(emailInput: unknown, password: unknown, client: string): Promise<Session> {
    const email = parseEmail(emailInput)
    const pass = typeof password === 'string' ? password : ''
    if (!reserve([this.signInFailures, email], [this.signInFailuresByClient, client])) throw new Refusal(429, TOO_MANY)
    const account = await this.findByEmail(email)
    if (!(await verifyPassword(pass, account?.password_hash)) || !account) throw new Refusal(400, 'Invalid email or password.')
    this.signInFailures.reset(email)
    this.signInFailuresByClient.release(client)
    // Only after the right password: the refusal tells the sign-in screen to ask for the code.
    if (!account.email_verified) throw new Refusal(400, 'Confirm your email first: enter the code we sent you.', EMAIL_NOT_CONFIRMED)
    return this.startSession(account)
  }

  /** Checks the password of a signed-in account again (the creator console), limited like sign-in. */
  async confirmPassword(caller: Caller, password: unknown, client: string): Promise<boolean> {
    if (!reserve([this.signInFailures, caller.email], [this.signInFailuresByClient, client])) throw new Refusal(429, TOO_MANY)
    const account = await this.findById(caller.id)
    const ok = await verifyPassword(typeof password === 'string' ? password : '', account?.password_hash)
    if (ok) {
      this.signInFailures.release(caller.email)
      this.signInFailuresByClient.release(client)
    }
    return ok
  }

  /** Mails a one-time recovery link to `redirectTo` (already checked by the caller). Answers the
   *  same, under the same limit, whether or not the address has an account. */
  async requestRecovery(emailInput: unknown, redirectTo: string, client: string): Promise<void> {
    const email = parseEmail(emailInput)
    this.checkMailLimit(email, client)
    const account = await this.findByEmail(email)
    if (!account) return
    const token = randomBytes(32).toString('base64url')
    await this.storeCode(account.id, 'recovery', tokenHash(token), RECOVERY_MINUTES)
    await this.mailer.send({
      to: account.email,
      subject: 'Reset your Quillhaven password',
      text: `Someone asked to reset the password of your Quillhaven account.\n\nChoose a new password here (the link works once, for ${RECOVERY_MINUTES} minutes):\n${withFragment(redirectTo, { type: 'recovery', token })}\n\nIf it was not you, ignore this mail: your password stays as it is.`,
    })
  }

  /** Exchanges a recovery link's token for a sign-in. Following the link proves the mailbox, so
   *  the address counts as verified from then on. */
  async redeemRecovery(token: unknown): Promise<Session> {
    const account = await this.redeem('recovery', token)
    await this.db.query('update accounts set email_verified = true where id = $1', [account.id])
    return this.startSession({ ...account, email_verified: true }, true)
  }

  /** Applies a confirmed address change. */
  async redeemEmailChange(token: unknown): Promise<User> {
    const hash = tokenHash(typeof token === 'string' ? token : '')
    const account = await this.db.transaction(async (tx) => {
      const [row] = await tx.query<AccountRow & { new_email: string; expires_at: Date | string }>(
        "select a.*, c.new_email, c.expires_at from one_time_codes c join accounts a on a.id = c.account_id where c.purpose = 'email_change' and c.code_hash = $1",
        [hash],
      )
      if (!row || new Date(row.expires_at).getTime() <= this.now()) throw new Refusal(400, 'This confirmation link has expired or was already used.')
      await tx.query("delete from one_time_codes where account_id = $1 and purpose = 'email_change'", [row.id])
      const [taken] = await tx.query('select 1 from accounts where email = $1 and id <> $2', [row.new_email, row.id])
      if (taken) throw new Refusal(409, 'That address already has an account.')
      const [updated] = await tx.query<AccountRow>('update accounts set email = $2, email_verified = true where id = $1 returning *', [row.id, row.new_email])
      return updated
    })
    return userOf(account)
  }

  /** Changes the password at once, or mails a confirmation link to a new address. A new password
   *  ends every other sign-in of the account. It is taken only when `current_password` is the
   *  account's (answered 403 otherwise, limited like sign-in), or once from a recovery link's sign-in. */
  async updateUser(
    caller: Caller,
    changes: { email?: unknown; password?: unknown; current_password?: unknown },
    redirectTo: string,
    client: string,
  ): Promise<User> {
    const account = await this.findById(caller.id)
    if (!account) throw new Refusal(401, 'Your sign-in has ended. Sign in again.')
    if (changes.password !== undefined) {
      // Only a sign-in from a recovery link may set a password without naming the current one, and
      // only once; any other session must name it, so a stolen token cannot take the account.
      const [session] = await this.db.query<{ recovery: boolean }>('select recovery from auth_sessions where id = $1', [caller.sessionId])
      const fromRecovery = session?.recovery === true && changes.current_password === undefined
      if (!fromRecovery && !(await this.confirmPassword(caller, changes.current_password, client))) {
        throw new Refusal(403, CURRENT_PASSWORD_WRONG)
      }
      const hash = await hashPassword(parsePassword(changes.password))
      await this.db.query('update accounts set password_hash = $2 where id = $1', [account.id, hash])
      await this.db.query('update auth_sessions set recovery = false where id = $1', [caller.sessionId])
      await this.db.query('update auth_sessions set revoked = true where account_id = $1 and id <> $2', [account.id, caller.sessionId])
      this.sessionsEnded()
    }
    let pending: string | undefined
    if (changes.email !== undefined) {
      const email = parseEmail(changes.email)
      if (email !== account.email) {
        this.checkMailLimit(email, client)
        // An address that has an account answers as a free one does, so the answer never tells
        // who has an account; its owner hears of the attempt, and no link can take it.
        const taken = (await this.findByEmail(email)) !== undefined
        const token = randomBytes(32).toString('base64url')
        await this.storeCode(account.id, 'email_change', tokenHash(token), EMAIL_CHANGE_MINUTES, email)
        await this.mailer.send(
          taken
            ? {
                to: email,
                subject: 'Someone tried to use your Quillhaven address',
                text: 'Someone signed in to another Quillhaven account asked to move it to this address. This address already has an account, so nothing changed. If it was you, sign in with this address instead.',
              }
            : {
                to: email,
                subject: 'Confirm your new Quillhaven address',
                text: `Confirm that this address should become the address of your Quillhaven account:\n${withFragment(redirectTo, { type: 'email_change', token })}\n\nIf you did not ask for this, ignore this mail.`,
              },
        )
        await this.mailer.send({
          to: account.email,
          subject: 'Your Quillhaven address is about to change',
          text: `Someone signed in to your account asked to change its address to ${email}. The change happens only when the link sent to that address is followed.`,
        })
        pending = email
      }
    }
    const fresh = (await this.findById(account.id)) ?? account
    return { ...userOf(fresh), ...(pending ? { new_email: pending } : {}) }
  }

  /** Rotates a refresh token: the old one stops working, and a reused one ends the sign-in. */
  async refresh(refreshToken: unknown): Promise<Session> {
    const hash = tokenHash(typeof refreshToken === 'string' ? refreshToken : '')
    const refused = new Refusal(401, 'Your sign-in has ended. Sign in again.')
    let reused = false
    const found = await this.db.transaction(async (tx) => {
      const [row] = await tx.query<{ session_id: string; rotated_at: Date | string | null; revoked: boolean; created_at: Date | string }>(
        'select t.session_id, t.rotated_at, t.created_at, s.revoked from refresh_tokens t join auth_sessions s on s.id = t.session_id where t.token_hash = $1 for update',
        [hash],
      )
      if (!row || row.revoked || this.now() - new Date(row.created_at).getTime() > SESSION_IDLE_MS) return null
      if (row.rotated_at !== null && this.now() - new Date(row.rotated_at).getTime() > REUSE_GRACE_MS) {
        await tx.query('update auth_sessions set revoked = true where id = $1', [row.session_id])
        reused = true
        return null
      }
      if (row.rotated_at === null) await tx.query('update refresh_tokens set rotated_at = $2 where token_hash = $1', [hash, new Date(this.now())])
      return row.session_id
    })
    if (reused) this.sessionsEnded()
    if (!found) throw refused
    const [account] = await this.db.query<AccountRow>('select a.* from accounts a join auth_sessions s on s.account_id = a.id where s.id = $1', [found])
    if (!account) throw refused
    return this.issue(account, found, this.db)
  }

  /** Ends the sign-in of an access token, or of a refresh token when the access token has
   *  already expired. */
  async signOut(caller: Caller | null, refreshToken?: unknown): Promise<void> {
    if (caller) await this.db.query('update auth_sessions set revoked = true where id = $1 and account_id = $2', [caller.sessionId, caller.id])
    if (typeof refreshToken === 'string' && refreshToken !== '')
      await this.db.query('update auth_sessions set revoked = true where id = (select session_id from refresh_tokens where token_hash = $1)', [tokenHash(refreshToken)])
    this.sessionsEnded()
  }

  /** The caller of a bearer token, or null when it is missing, forged, expired, or its sign-in
   *  has ended (signed out, or ended by a password change). */
  async verifyAccessToken(token: string | undefined | null): Promise<Caller | null> {
    if (!token) return null
    let caller: Caller
    try {
      const { payload } = await jwtVerify(token, this.keys.jwt, {
        algorithms: ['HS256'],
        audience: 'authenticated',
        currentDate: new Date(this.now()),
      })
      const { sub, email, sid, exp } = payload
      if (typeof sub !== 'string' || typeof email !== 'string' || typeof sid !== 'string' || typeof exp !== 'number') return null
      caller = { id: sub, email, sessionId: sid, expiresAt: exp * 1000 }
    } catch {
      return null
    }
    return (await this.sessionLive(caller.sessionId)) ? caller : null
  }

  /** Of `sessionIds`, those whose sign-in still lasts, asked of the database itself (sign-outs in
   *  other processes included). */
  async liveSessions(sessionIds: readonly string[]): Promise<Set<string>> {
    if (sessionIds.length === 0) return new Set()
    const rows = await this.db.query<{ id: string }>(
      'select id from auth_sessions where not revoked and id in (select v::uuid from json_array_elements_text($1::json) as e(v))',
      [JSON.stringify([...new Set(sessionIds)])],
    )
    return new Set(rows.map((r) => r.id))
  }

  /** Calls `listener` whenever this process ends sign-ins; gives the function that stops it. */
  onSessionsEnded(listener: () => void): () => void {
    this.endedListeners.add(listener)
    return () => this.endedListeners.delete(listener)
  }

  /** Removes what can no longer be used: ended sign-ins, refresh tokens past their time (a
   *  session's refresh tokens go with it) and expired one-time codes. */
  async prune(): Promise<void> {
    await this.db.query('delete from refresh_tokens where created_at < $1', [new Date(this.now() - SESSION_IDLE_MS)])
    // A session is written a moment before its first refresh token; one without any for an hour has none left.
    await this.db.query(
      'delete from auth_sessions s where s.revoked or (s.created_at < $1 and not exists (select 1 from refresh_tokens t where t.session_id = s.id))',
      [new Date(this.now() - 3600_000)],
    )
    await this.db.query('delete from one_time_codes where expires_at < $1', [new Date(this.now())])
  }

  private async sessionLive(sessionId: string): Promise<boolean> {
    const checked = this.sessions.get(sessionId)
    if (checked === 0) return false
    if (checked !== undefined && this.now() - checked < SESSION_CHECK_MS) return true
    const live = (await this.liveSessions([sessionId])).has(sessionId)
    if (this.sessions.size > 10_000) this.sessions.clear()
    // An ended sign-in never comes back, so that answer is kept.
    this.sessions.set(sessionId, live ? this.now() : 0)
    return live
  }

  /** Sign-ins were ended here: forget what was known of them and tell the listeners (realtime). */
  private sessionsEnded(): void {
    this.sessions.clear()
    for (const listener of this.endedListeners) listener()
  }

  async user(caller: Caller): Promise<User> {
    const account = await this.findById(caller.id)
    if (!account) throw new Refusal(401, 'Your sign-in has ended. Sign in again.')
    return userOf(account)
  }

  async isVerified(id: string): Promise<boolean> {
    return (await this.findById(id))?.email_verified === true
  }

  /** Makes a verified account directly, for tests and seeding; never reachable over HTTP. */
  async createVerifiedAccount(emailInput: string, password: string): Promise<User> {
    const [row] = await this.db.query<AccountRow>(
      'insert into accounts (id, email, password_hash, email_verified) values ($1, $2, $3, true) returning *',
      [randomUUID(), parseEmail(emailInput), await hashPassword(parsePassword(password))],
    )
    return userOf(row)
  }

  /** A new sign-in; a `recovery` one, from a mailed link, may set a password without the old one. */
  private async startSession(account: AccountRow, recovery = false): Promise<Session> {
    const sessionId = randomUUID()
    await this.db.query('insert into auth_sessions (id, account_id, recovery) values ($1, $2, $3)', [sessionId, account.id, recovery])
    return this.issue(account, sessionId, this.db)
  }

  private async issue(account: AccountRow, sessionId: string, q: Queryable): Promise<Session> {
    const refresh = randomBytes(32).toString('base64url')
    await q.query('insert into refresh_tokens (token_hash, session_id) values ($1, $2)', [tokenHash(refresh), sessionId])
    const issuedAt = Math.floor(this.now() / 1000)
    const expiresAt = issuedAt + this.accessTokenSeconds
    const access = await new SignJWT({ email: account.email, sid: sessionId, role: 'authenticated' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(account.id)
      .setAudience('authenticated')
      .setIssuedAt(issuedAt)
      .setExpirationTime(expiresAt)
      .sign(this.keys.jwt)
    return { access_token: access, refresh_token: refresh, token_type: 'bearer', expires_in: this.accessTokenSeconds, expires_at: expiresAt, user: userOf(account) }
  }

  private async sendSignupCode(account: AccountRow): Promise<void> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    await this.storeCode(account.id, 'signup', this.codeHash(account.id, code), CODE_MINUTES)
    await this.mailer.send({
      to: account.email,
      subject: `${code} is your Quillhaven code`,
      text: `Your Quillhaven verification code is ${code}.\n\nIt works for ${CODE_MINUTES} minutes. If you did not create an account, ignore this mail.`,
    })
  }

  private async storeCode(accountId: string, purpose: string, hash: string, minutes: number, newEmail?: string): Promise<void> {
    await this.db.query(
      `insert into one_time_codes (account_id, purpose, code_hash, new_email, tries, expires_at) values ($1, $2, $3, $4, 0, $5)
       on conflict (account_id, purpose) do update set code_hash = excluded.code_hash, new_email = excluded.new_email, tries = 0, expires_at = excluded.expires_at`,
      [accountId, purpose, hash, newEmail ?? null, new Date(this.now() + minutes * 60_000)],
    )
  }

  private async redeem(purpose: 'recovery', token: unknown): Promise<AccountRow> {
    const hash = tokenHash(typeof token === 'string' ? token : '')
    const account = await this.db.transaction(async (tx) => {
      const [row] = await tx.query<AccountRow & { expires_at: Date | string }>(
        'select a.*, c.expires_at from one_time_codes c join accounts a on a.id = c.account_id where c.purpose = $1 and c.code_hash = $2',
        [purpose, hash],
      )
      if (!row) return null
      await tx.query('delete from one_time_codes where account_id = $1 and purpose = $2', [row.id, purpose])
      return new Date(row.expires_at).getTime() > this.now() ? row : null
    })
    if (!account) throw new Refusal(400, 'This reset link has expired or was already used. Ask for a new one.')
    return account
  }

  private checkMailLimit(email: string, client: string): void {
    if (!this.mailsSent.allows(email) || !this.mailsByClient.allows(client)) throw new Refusal(429, TOO_MANY)
    this.mailsSent.record(email)
    this.mailsByClient.record(client)
  }

  private codeHash(accountId: string, code: string): string {
    return createHmac('sha256', this.keys.codes).update(`${accountId}:${code}`).digest('hex')
  }

  private async findByEmail(email: string): Promise<AccountRow | undefined> {
    return (await this.db.query<AccountRow>('select * from accounts where email = $1', [email]))[0]
  }

  private async findById(id: string): Promise<AccountRow | undefined> {
    return (await this.db.query<AccountRow>('select * from accounts where id = $1', [id]))[0]
  }
}

function userOf(row: AccountRow): User {
  return {
    id: row.id,
    email: row.email,
    email_verified: row.email_verified,
    identities: [{ provider: 'email', identity_id: row.id }],
    created_at: new Date(row.created_at).toISOString(),
  }
}

// No spaces and no control characters (a NUL could not even be stored).
// biome-ignore lint/suspicious/noControlCharactersInRegex: refusing them is the point
const EMAIL = /^[^\s@\u0000-\u001f\u007f]+@[^\s@\u0000-\u001f\u007f]+\.[^\s@\u0000-\u001f\u007f]+$/

/** Trims and lower-cases an address; refuses what is not one. */
export function parseEmail(value: unknown): string {
  const email = typeof value === 'string' ? value.trim().toLowerCase() : ''
  if (email.length > 254 || !EMAIL.test(email)) throw new Refusal(400, 'Enter a valid email address.')
  return email
}

function parsePassword(value: unknown): string {
  if (typeof value !== 'string' || value.length < MIN_PASSWORD) throw new Refusal(400, `Choose a password of at least ${MIN_PASSWORD} characters.`)
  if (value.length > MAX_PASSWORD) throw new Refusal(400, 'Choose a shorter password.')
  return value
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** `url` with `values` as its fragment: the browser never sends a fragment to a server, so the
 *  token stays out of request logs. */
function withFragment(url: string, values: Record<string, string>): string {
  const u = new URL(url)
  u.hash = new URLSearchParams(values).toString()
  return u.toString()
}
