/*
 * Runs the accounts against a real test app, partly by direct calls on its backend and partly over
 * HTTP and WebSocket. One app serves nearly all tests, so the rate-limit counters live on from
 * test to test; fresh addresses and separate client names keep one test from using up another's
 * allowance. Most tests build a confirmed, signed-in account first, provoke a refusal or an ended
 * session, and compare the outcome as a plain value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { type Caller, Refusal } from './accounts'
import { latestCode, startTestApp, type TestApp } from './testing'

// The accounts as an attacker tries them: bursts against the limits, second sign-ups, answers
// that could tell who has an account, and sign-ins that should have ended.

let app: TestApp
beforeAll(async () => {
  app = await startTestApp()
})
// The optional call matters when startup failed: `app` is then unset, and the startup error stays
// the one reported.
afterAll(async () => {
  await app?.close()
})

let seq = 0
/**
 * The counter keeps addresses distinct within the run. They are lower case already, so
 * `parseEmail` leaves them unchanged and they can be compared directly with stored addresses and
 * mail recipients.
 */
const address = () => `acct${++seq}.${Math.random().toString(36).slice(2, 8)}@example.com`
/**
 * A function, because `app` is only assigned in `beforeAll`, after this line has run.
 */
const accounts = () => app.backend.accounts

/** How a call ended: the refusal's status, or "ok" / "no" for a boolean answer. */
async function outcome(call: () => Promise<unknown>): Promise<string | number> {
  try {
    const value = await call()
    // Only a literal false becomes "no"; a call that resolves to nothing, such as
    // `requestRecovery`, counts as "ok".
    return value === false ? 'no' : 'ok'
  } catch (err) {
    // Any other error is thrown on, so a crash fails the test instead of being tallied as a
    // refusal.
    if (err instanceof Refusal) return err.status
    throw err
  }
}

/**
 * Counting drops the order, which a parallel burst need not keep. Number statuses become string
 * keys, so ten 400s match `{ 400: 10 }`.
 */
const tally = (outcomes: readonly (string | number)[]) => {
  const counts: Record<string, number> = {}
  for (const o of outcomes) counts[o] = (counts[o] ?? 0) + 1
  return counts
}

/**
 * The successful sign-in resets the address's failure count and releases the client's, so a test
 * starts with the full allowance of ten.
 */
async function verified(password = 'right password') {
  const email = address()
  const user = await accounts().createVerifiedAccount(email, password)
  const session = await accounts().signInWithPassword(email, password, 'setup')
  const caller = (await accounts().verifyAccessToken(session.access_token)) as Caller
  return { email, password, user, session, caller }
}

describe('limits', () => {
  it.each<[string, () => Promise<() => Promise<unknown>>, Record<string, number>]>([
    ['wrong passwords at sign-in', async () => {
      const { email } = await verified()
      return () => accounts().signInWithPassword(email, 'wrong password', 'burst-a')
    }, { 400: 10, 429: 20 }],
    ['wrong passwords confirmed again', async () => {
      const { caller } = await verified()
      return () => accounts().confirmPassword(caller, 'wrong password', 'burst-b')
    }, { no: 10, 429: 20 }],
    ['wrong sign-up codes', async () => {
      const email = address()
      await accounts().signUp(email, 'secret-12', 'setup')
      // A code takes five tries, yet ten calls answer 400: tries six to ten are refused as a bad
      // code too, and from the eleventh the address limit answers 429.
      return () => accounts().verifySignup(email, '000000', 'burst-c')
    }, { 400: 10, 429: 20 }],
    ['recovery mails', async () => {
      const { email } = await verified()
      return () => accounts().requestRecovery(email, `${app.url}/reset-password`, 'burst-d')
    }, { ok: 6, 429: 24 }],
  ])('holds against a parallel burst of %s: no more attempts are checked than the limit allows', async (_, prepare, expected) => {
    // Prepared once, outside the burst, so all 30 attempts hit the same account and the same
    // counters.
    const attempt = await prepare()
    // Each call takes its place in the limit before its first await, so all 30 are counted before
    // any password or code is checked. That makes the split exact: 10 pass and 20 are refused.
    expect(tally(await Promise.all(Array.from({ length: 30 }, () => outcome(attempt))))).toEqual(expected)
  })

  it('refuses the right password once a burst of wrong ones used the limit up', async () => {
    const { email, password } = await verified()
    await Promise.all(Array.from({ length: 40 }, () => outcome(() => accounts().signInWithPassword(email, 'wrong password', 'burst-e'))))
    // The limit is asked before the password is looked at, so even the right one gets 429.
    expect(await outcome(() => accounts().signInWithPassword(email, password, 'burst-e'))).toBe(429)
  })
})

describe('sign-up of an address not yet confirmed', () => {
  it('sends the code again and keeps the first password', async () => {
    const email = address()
    await accounts().signUp(email, 'first password', 'c1')
    const second = await accounts().signUp(email, 'second password', 'c2')
    expect(second.user.identities).toHaveLength(1)
    // Read after the second sign-up, because sending again replaces the stored code and the first
    // one stops working.
    const code = await latestCode(app.backend, email)
    await accounts().verifySignup(email, code, 'c1')
    // Checked after the address is confirmed: before that, the right password would answer 400 as
    // well.
    expect(await outcome(() => accounts().signInWithPassword(email, 'second password', 'c3'))).toBe(400)
    expect(await outcome(() => accounts().signInWithPassword(email, 'first password', 'c3'))).toBe('ok')
  })
})

describe('answers that could tell who has an account', () => {
  it('answers an address change to a taken address as to a free one, and changes nothing', async () => {
    const taken = await verified()
    const mover = await verified()
    const free = address()
    const toTaken = await accounts().updateUser(mover.caller, { email: taken.email }, `${app.url}/auth`, 'c4')
    const toFree = await accounts().updateUser(mover.caller, { email: free }, `${app.url}/auth`, 'c4')
    // The two answers may differ only in the address the caller asked for.
    expect(toTaken).toEqual({ ...toFree, new_email: taken.email })
    const mails = await app.backend.outbox()
    expect(mails.find((m) => m.to === free)?.text).toMatch(/#type=email_change&token=/)
    expect(mails.find((m) => m.to === taken.email)?.text).not.toMatch(/token=/)
    expect((await accounts().user(taken.caller)).email).toBe(taken.email)
  })

  it.each([
    ['a known address', async () => (await verified()).email],
    ['an unknown address', async () => address()],
  ])('limits recovery mails for %s alike', async (_, email) => {
    const to = await email()
    const outcomes = []
    // One after another, with a client name of its own per address: six pass, the seventh meets
    // the hourly limit of six.
    for (let i = 0; i < 7; i++) outcomes.push(await outcome(() => accounts().requestRecovery(to, `${app.url}/reset-password`, `c5-${to}`)))
    expect(outcomes).toEqual([...Array(6).fill('ok'), 429])
  })

  it('counts a sign-up of a taken address against the mail limit too', async () => {
    const { email } = await verified()
    const outcomes = []
    // The password must be long enough to pass `parsePassword`, which runs before the limit is
    // counted.
    for (let i = 0; i < 7; i++) outcomes.push(await outcome(() => accounts().signUp(email, 'guess-123', 'c6')))
    expect(outcomes).toEqual([...Array(6).fill('ok'), 429])
  })
})

describe('ended sign-ins', () => {
  const rest = (token: string) =>
    fetch(`${app.url}/backend/rest/scripts`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'select' }),
    })

  it('refuse the access token at once after sign-out or a password change elsewhere', async () => {
    const a = await verified()
    expect((await rest(a.session.access_token)).status).toBe(200)
    await accounts().signOut(a.caller)
    // `verified` has already had this session remembered as live for five seconds; signing out
    // clears that memory.
    expect((await rest(a.session.access_token)).status).toBe(401)

    const b = await verified()
    const other = await accounts().signInWithPassword(b.email, b.password, 'c7')
    // The current password is required because this session did not come from a recovery link. The
    // session making the change is the one left alive.
    await accounts().updateUser(b.caller, { password: 'a new password', current_password: b.password }, `${app.url}/auth`, 'c7')
    expect((await rest(other.access_token)).status).toBe(401)
    expect((await rest(b.session.access_token)).status).toBe(200)
  })

  it('end a realtime subscription when its session is signed out', async () => {
    const a = await verified()
    const socket = new WebSocket(`${app.url.replace('http', 'ws')}/backend/realtime`)
    const heard: string[] = []
    socket.on('message', (data) => heard.push(JSON.parse(String(data)).type))
    // Listening starts before the join, so a close at any later point is caught.
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
    await new Promise((resolve) => socket.once('open', resolve))
    socket.send(JSON.stringify({ type: 'join', topic: `scripts:${a.user.id}`, token: a.session.access_token }))
    // Waits until the subscription exists, so that the sign-out ends a joined one.
    await expect.poll(() => heard).toContain('joined')
    await accounts().signOut(a.caller)
    expect(await closed).toBe(4001)
  })

  it('end a realtime subscription when its access token expires', async () => {
    // A separate app, so the two-second lifetime does not touch the other tests' tokens. Expiry
    // counts from the whole second: issued at 10.9, a token ends at 12.
    const brief = await startTestApp({ accessTokenSeconds: 2 })
    try {
      const email = address()
      const user = await brief.backend.accounts.createVerifiedAccount(email, 'right password')
      const session = await brief.backend.accounts.signInWithPassword(email, 'right password', 'c8')
      const socket = new WebSocket(`${brief.url.replace('http', 'ws')}/backend/realtime`)
      const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
      await new Promise((resolve) => socket.once('open', resolve))
      socket.send(JSON.stringify({ type: 'join', topic: `scripts:${user.id}`, token: session.access_token }))
      expect(await closed).toBe(4001)
    } finally {
      await brief.close()
    }
  })

  it('prunes ended sessions and refresh tokens past their time, which no longer work', async () => {
    const a = await verified()
    const b = await verified()
    await accounts().signOut(a.caller)
    // A sign-in last refreshed 31 days ago.
    await app.backend.db.query("update refresh_tokens set created_at = now() - interval '31 days' where session_id = $1", [b.caller.sessionId])
    // The session is aged too, since `prune` spares one without refresh tokens until it is an hour
    // old.
    await app.backend.db.query("update auth_sessions set created_at = now() - interval '31 days' where id = $1", [b.caller.sessionId])
    // Tried before pruning, so the refusal comes from the token's age and not from a missing row.
    await expect(accounts().refresh(b.session.refresh_token)).rejects.toThrow(/sign-in has ended/)
    await accounts().prune()
    const left = await app.backend.db.query('select id from auth_sessions where id in ($1, $2)', [a.caller.sessionId, b.caller.sessionId])
    expect(left).toEqual([])
  })
})
