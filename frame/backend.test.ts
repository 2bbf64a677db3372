/*
 * Runs the browser's backend client against a real test server, from sign-up through token
 * refresh, password and address changes to an unreachable server. One server and one hand-moved
 * clock serve the whole run, so tests keep apart by using a fresh mail address each. Codes and
 * links are read from the server's outbox, as a writer would read them from a mailbox. A test acts
 * as a browser through a client with its own storage, and passing that storage on stands for the
 * same browser opened again.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { latestCode, startTestApp, type TestApp } from '../server/backend/testing'
import type { SyncBackend } from '../model/cloud'
import { type AuthEvent, BackendClient, type PageAddress, SESSION_KEY } from './backend'
import type { WebSocketLike } from './channel'
import { memoryStorage } from './storage'

let app: TestApp
/**
 * Shared by the server and the clients, so both agree on what has expired. Tests only move it
 * forward and do not set it back, so later tests start at the time earlier ones left behind.
 */
let clock = Date.now()
const now = () => clock

beforeAll(async () => {
  app = await startTestApp({ now })
})
afterAll(async () => {
  // The optional call covers a failed start, where app was not assigned and a second error here
  // would hide the first.
  await app?.close()
})

let seq = 0
/**
 * The counter keeps addresses apart within a run; the random part makes a clash with another run
 * unlikely.
 */
const address = () => `writer${++seq}.${Math.random().toString(36).slice(2, 8)}@example.com`

/**
 * Each call acts as a new browser: empty storage, and no page address unless one is given, so no
 * mailed link is picked up by accident. The listener is added before any call is made, so events
 * holds the full order.
 */
function client(options: { page?: PageAddress | null; url?: string } = {}) {
  const storage = memoryStorage()
  const events: AuthEvent[] = []
  const c = new BackendClient({
    url: options.url ?? `${app.url}/backend`,
    key: 'test-key',
    storage,
    page: options.page ?? null,
    now,
    WebSocket: WebSocket as unknown as new (url: string) => WebSocketLike,
  })
  c.auth.onAuthStateChange((e) => events.push(e))
  return { c, storage, events }
}

/**
 * A page address that only records: replace collects the new address and assign does nothing,
 * while href keeps the link it was opened with.
 */
function page(href: string): PageAddress & { replaced: string[] } {
  const replaced: string[] = []
  return { href, replaced, replace: (h) => void replaced.push(h), assign: () => {} }
}

/**
 * Takes an account through the whole sign-up and returns the signed-in client with its
 * credentials. The check on verifyOtp stops a test here when its set-up failed, not later at an
 * unrelated line.
 */
async function signedUp(email = address(), password = 'correct horse') {
  const { c, storage, events } = client()
  await c.auth.signUp({ email, password })
  const code = await latestCode(app.backend, email)
  const verified = await c.auth.verifyOtp({ email, token: code, type: 'signup' })
  expect(verified.error).toBeNull()
  return { c, storage, events, email, password }
}

/**
 * Finds a mail by receiver and subject, because one address may have been sent a sign-up code
 * before the link. Throwing names the missing mail, where undefined would fail later with less to
 * go on.
 */
const mailTo = async (email: string, subject: RegExp) => {
  const mail = (await app.backend.outbox()).find((m) => m.to === email && subject.test(m.subject))
  if (!mail) throw new Error(`no mail to ${email}`)
  return mail
}
/**
 * Takes everything from http up to the next white space, so the link must not have punctuation
 * directly after it.
 */
const linkIn = (text: string) => /https?:\/\/\S+/.exec(text)?.[0] ?? ''

it('fits the account sync as it is', () => {
  // The real check is this assignment, which stops compiling when the client no longer fits
  // SyncBackend; the line below only gives the test something to run.
  const sync: SyncBackend = client().c
  expect(typeof sync.channel).toBe('function')
})

describe('sign-up with a mailed code', () => {
  it('signs in with the code from the outbox and keeps the session in local storage', async () => {
    const { c, storage, events } = await signedUp()
    // Exactly one event, so signUp alone, before the code was entered, announced nothing.
    expect(events).toEqual(['SIGNED_IN'])
    const stored = JSON.parse(storage.read(SESSION_KEY) ?? 'null')
    expect(stored.user.email_verified).toBe(true)
    const { data } = await c.auth.getUser()
    expect(data?.user?.id).toBe(stored.user.id)
  })

  it('refuses a wrong code, and after five wrong tries the right code too', async () => {
    const email = address()
    const { c } = client()
    await c.auth.signUp({ email, password: 'secret-1' })
    const code = await latestCode(app.backend, email)
    // Picks a code sure to be wrong: 000000, unless that happens to be the real one, then 111111.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await c.auth.verifyOtp({ email, token: wrong, type: 'signup' })).error?.message).toMatch(/wrong or has expired/)
    // The right code now fails as well, so guessing cannot go on after the fifth try.
    expect((await c.auth.verifyOtp({ email, token: code, type: 'signup' })).error).not.toBeNull()

    // A new code works again.
    await c.auth.resend({ type: 'signup', email })
    const fresh = await latestCode(app.backend, email)
    expect((await c.auth.verifyOtp({ email, token: fresh, type: 'signup' })).error).toBeNull()
  })

  it('refuses a code after ten minutes', async () => {
    const email = address()
    const { c } = client()
    await c.auth.signUp({ email, password: 'secret-1' })
    const code = await latestCode(app.backend, email)
    // 10 × 60,000 ms is ten minutes, and the extra millisecond puts the clock just past it.
    clock += 10 * 60_000 + 1
    expect((await c.auth.verifyOtp({ email, token: code, type: 'signup' })).error).not.toBeNull()
  })

  it('answers a taken address with an account without identities and mails nothing', async () => {
    const { email } = await signedUp()
    // Counted after the first sign-up, whose own mail is already in the outbox.
    const before = (await app.backend.outbox()).length
    const { data, error } = await client().c.auth.signUp({ email, password: 'another one' })
    expect(error).toBeNull()
    // With no error given, the empty identities list is what tells the caller that the address is
    // taken.
    expect(data?.user.identities).toEqual([])
    expect((await app.backend.outbox()).length).toBe(before)
  })

  it('does not sign in an address that was never confirmed', async () => {
    const email = address()
    const { c } = client()
    await c.auth.signUp({ email, password: 'secret-1' })
    // The password is right here, so the refusal can only come from the missing confirmation.
    expect((await c.auth.signInWithPassword({ email, password: 'secret-1' })).error?.message).toMatch(/Confirm your email/)
  })
})

describe('tokens', () => {
  it('refreshes an expired access token without the caller noticing', async () => {
    const { c, storage, events } = await signedUp()
    const first = JSON.parse(storage.read(SESSION_KEY) ?? '{}').access_token
    // One hour on, the access token has expired while the refresh token still works.
    clock += 3600_000
    const { data, error } = await c.auth.getUser()
    expect(error).toBeNull()
    expect(data?.user?.email).toMatch(/@example.com/)
    expect(JSON.parse(storage.read(SESSION_KEY) ?? '{}').access_token).not.toBe(first)
    // One refresh and no second SIGNED_IN: listeners can tell a renewed token from a new sign-in.
    expect(events).toEqual(['SIGNED_IN', 'TOKEN_REFRESHED'])
  })

  it('signs out with SIGNED_OUT when the refresh token was revoked', async () => {
    const { c, storage, events } = await signedUp()
    const session = JSON.parse(storage.read(SESSION_KEY) ?? '{}')
    // Revoked straight in the database, so the client gets no word of it and still holds its
    // session.
    await app.backend.db.query('update auth_sessions set revoked = true where account_id = $1', [session.user.id])
    // Past the expiry of the access token, so getSession has to refresh and meets the revocation.
    clock += 3600_000
    const { data } = await c.auth.getSession()
    expect(data?.session).toBeNull()
    expect(events.at(-1)).toBe('SIGNED_OUT')
    // The dead session must leave storage as well, or the next start would try it again.
    expect(storage.read(SESSION_KEY)).toBeNull()
  })

  it('ends the whole sign-in when a rotated refresh token is used again later', async () => {
    const { storage } = await signedUp()
    const old = JSON.parse(storage.read(SESSION_KEY) ?? '{}').refresh_token
    // Refreshed on the server directly, which hands out a new token and leaves old as the one
    // already used.
    const rotated = await app.backend.accounts.refresh(old)
    clock += 60_000
    await expect(app.backend.accounts.refresh(old)).rejects.toThrow(/sign-in has ended/)
    // The newer token is refused too, although it was not used before: one late reuse ends the
    // sign-in for both holders.
    await expect(app.backend.accounts.refresh(rotated.refresh_token)).rejects.toThrow(/sign-in has ended/)
  })

  it('signOut revokes the refresh token on the server', async () => {
    const { c, storage, events } = await signedUp()
    // Read before signOut, while the stored session is sure to be there.
    const refresh = JSON.parse(storage.read(SESSION_KEY) ?? '{}').refresh_token
    await c.auth.signOut()
    expect(events.at(-1)).toBe('SIGNED_OUT')
    // The revocation goes out without being awaited: wait for its session to end, however slow
    // the machine, before trying the token (a try before then would spend it).
    const session = 'select s.revoked from auth_sessions s join refresh_tokens t on t.session_id = s.id where t.token_hash = $1'
    // The table holds the SHA-256 hash of a token in hex, so the row is looked up by the same
    // hash.
    const hash = createHash('sha256').update(refresh).digest('hex')
    // A row not found gives undefined, which fails the check and makes waitFor try again until the
    // ten seconds are over.
    await vi.waitFor(async () => expect((await app.backend.db.query<{ revoked: boolean }>(session, [hash]))[0]?.revoked).toBe(true), { timeout: 10_000 })
    await expect(app.backend.accounts.refresh(refresh)).rejects.toThrow()
  })
})

describe('password sign-in', () => {
  it('signs in with the right password and limits wrong ones', async () => {
    const { email, password } = await signedUp()
    const { c, events } = client()
    expect((await c.auth.signInWithPassword({ email, password: 'nope-nope' })).error?.message).toBe('Invalid email or password.')
    // A single wrong try before this one does not block the right password.
    const ok = await c.auth.signInWithPassword({ email, password })
    expect(ok.error).toBeNull()
    expect(events).toEqual(['SIGNED_IN'])
    // After these ten the right password is refused as well, with 429, the HTTP status for too
    // many requests.
    for (let i = 0; i < 10; i++) await c.auth.signInWithPassword({ email, password: 'wrong-again' })
    expect((await c.auth.signInWithPassword({ email, password })).error).toMatchObject({ status: 429 })
  })
})

describe('password change from the account settings', () => {
  it('takes a new password only with the right current one', async () => {
    const { email, password } = await signedUp()
    const { c } = client()
    await c.auth.signInWithPassword({ email, password })
    // A missing current password must be refused just like a wrong one, with the same status and
    // message.
    for (const current of ['not it', undefined]) {
      const wrong = await c.auth.updateUser({ password: 'brand new', current_password: current })
      expect(wrong.error).toMatchObject({ status: 403, message: 'Your current password could not be verified.' })
    }
    // The old password still signs in, so the two refused changes left the account as it was.
    expect((await client().c.auth.signInWithPassword({ email, password })).error).toBeNull()

    expect((await c.auth.updateUser({ password: 'brand new', current_password: password })).error).toBeNull()
    // Fresh clients on both lines, so the answer comes from the password and not from a session
    // kept in storage.
    expect((await client().c.auth.signInWithPassword({ email, password })).error).not.toBeNull()
    expect((await client().c.auth.signInWithPassword({ email, password: 'brand new' })).error).toBeNull()
  })
})

describe('password recovery', () => {
  it('opens /reset-password with a one-time token and hands PASSWORD_RECOVERY to a later listener', async () => {
    const { email } = await signedUp(address(), 'old password')
    const { c } = client()
    expect((await c.auth.resetPasswordForEmail(email, { redirectTo: `${app.url}/reset-password` })).error).toBeNull()
    const link = linkIn((await mailTo(email, /Reset your/)).text)
    expect(new URL(link).pathname).toBe('/reset-password')

    // Stands for a browser tab opened on the mailed link.
    const tab = page(link)
    const opened = client({ page: tab })
    await opened.c.auth.getSession() // start-up reads the link before any screen listens
    // The first replacement already lacks the token, so it does not stay in the address bar or
    // come back on a reload.
    expect(tab.replaced[0]).toBe(`${app.url}/reset-password`)
    const late: AuthEvent[] = []
    opened.c.auth.onAuthStateChange((e) => late.push(e))
    // One turn of the microtask queue, since the event may reach a late listener just after the
    // subscribing call and not during it.
    await Promise.resolve()
    expect(late).toEqual(['PASSWORD_RECOVERY'])

    // No current password is sent; the recovery sign-in stands in for it this once.
    expect((await opened.c.auth.updateUser({ password: 'new password' })).error).toBeNull()
    // The link's sign-in sets one password without the old one, not two.
    expect((await opened.c.auth.updateUser({ password: 'third password' })).error).toMatchObject({ status: 403 })
    // Old and new password are both tried, since a change that only added the new one would pass
    // half of this.
    expect((await client().c.auth.signInWithPassword({ email, password: 'old password' })).error).not.toBeNull()
    expect((await client().c.auth.signInWithPassword({ email, password: 'new password' })).error).toBeNull()

    // The link works once.
    const again = client({ page: page(link) })
    const seen: AuthEvent[] = []
    again.c.auth.onAuthStateChange((e) => seen.push(e))
    // Gives the client its chance to read the link, and the turn below matches the wait used
    // above, so an empty list means no event and not too early a look.
    await again.c.auth.getSession()
    await Promise.resolve()
    expect(seen).toEqual([])
  })

  it('keeps mailed links on the app origin', async () => {
    const { email } = await signedUp()
    // The request names a foreign origin; the mail still goes out, but its link must point to the
    // app.
    await client().c.auth.resetPasswordForEmail(email, { redirectTo: 'https://evil.example/reset-password' })
    const link = linkIn((await mailTo(email, /Reset your/)).text)
    expect(new URL(link).origin).toBe(app.url)
  })
})

describe('address change', () => {
  it('takes effect when the link mailed to the new address is followed', async () => {
    const { c, events } = await signedUp()
    const next = address()
    const { data, error } = await c.auth.updateUser({ email: next }, { emailRedirectTo: `${app.url}/auth` })
    expect(error).toBeNull()
    // The new address is only pending here; it becomes the account's address once the link is
    // followed.
    expect(data?.user.new_email).toBe(next)
    const link = linkIn((await mailTo(next, /Confirm your new/)).text)
    expect(new URL(link).pathname).toBe('/auth')

    // The same browser, reloaded on the link.
    const tab = new BackendClient({ url: `${app.url}/backend`, key: 'k', storage: c.auth['storage' as never], page: page(link), now })
    // Listening starts before getSession is awaited, so the event from the link is caught when it
    // comes.
    const seen: AuthEvent[] = []
    tab.auth.onAuthStateChange((e) => seen.push(e))
    await tab.auth.getSession()
    // Looks for this one event among others, as the order and number of the rest are not the point
    // here.
    expect(seen).toContain('USER_UPDATED')
    expect((await tab.auth.getUser()).data?.user?.email).toBe(next)
    expect(events[0]).toBe('SIGNED_IN')
  })
})

describe('outside identity provider', () => {
  it('fails with a message the screen can show when none is configured', async () => {
    // The client reports the missing provider as an error value, so a screen can show it like any
    // other failure.
    const { error } = await client().c.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: `${app.url}/auth` } })
    expect(error?.message).toMatch(/Sign-in with Google is not set up/)
  })
})

describe('with the server unreachable', () => {
  it('answers every call with {data: null, error} and never throws', async () => {
    // Nothing is expected to answer at this address, so requests fail before any HTTP status
    // exists.
    const { c } = client({ url: 'http://127.0.0.1:9/backend' })
    // Promise.all rejects as soon as one call throws, so getting past this line already proves
    // that none did.
    const answers = await Promise.all([
      c.auth.signUp({ email: 'a@example.com', password: 'secret-1' }),
      c.auth.signInWithPassword({ email: 'a@example.com', password: 'secret-1' }),
      c.auth.verifyOtp({ email: 'a@example.com', token: '123456', type: 'signup' }),
      c.auth.resend({ type: 'signup', email: 'a@example.com' }),
      c.auth.resetPasswordForEmail('a@example.com'),
      c.auth.signInWithOAuth({ provider: 'google' }),
      c.from('scripts').select('id'),
      c.from('scripts').upsert({ id: 'x' }).select('id').maybeSingle(),
      c.rpc('is_creator'),
      c.storage.from('profile-headshots').upload('u/x.png', new Uint8Array([1]), { contentType: 'image/png' }),
      c.storage.from('profile-headshots').createSignedUrl('u/x.png', 60),
      c.storage.from('profile-headshots').remove(['u/x.png']),
    ])
    // Status 0 is no HTTP status; it marks a call that got no answer at all.
    for (const a of answers) expect(a).toMatchObject({ data: null, error: { status: 0 } })
    expect((await c.auth.getUser()).data).toBeNull()
    // Having no session is a normal answer and not an error, even with the server away.
    expect(await c.auth.getSession()).toEqual({ data: { session: null }, error: null })
    // Signing out must succeed for the writer even when the server cannot be told.
    expect(await c.auth.signOut()).toEqual({ error: null })
  })

  it('keeps the sign-in while offline instead of signing out', async () => {
    const { storage, email } = await signedUp()
    // Shares the storage of the signed-in client, so it starts with that session but cannot reach
    // the server.
    const offline = new BackendClient({ url: 'http://127.0.0.1:9/backend', key: 'k', storage, page: null, now })
    // The access token has expired, so a refresh is due and fails for want of a connection.
    clock += 3600_000
    const { data } = await offline.auth.getSession()
    // The session stays, unlike after a revocation: only a refusal by the server ends a sign-in,
    // not its silence.
    expect(data?.session?.user.email).toBe(email)
  })
})

describe('/dev/outbox', () => {
  it('lists the mails to loopback clients only', async () => {
    const email = address()
    await client().c.auth.signUp({ email, password: 'secret-1' })
    // The accept header asks for the list as JSON, which the test can search.
    const res = await fetch(`${app.url}/dev/outbox`, { headers: { accept: 'application/json' } })
    // The mails carry codes and links that sign people in, so no cache may keep them.
    expect(res.headers.get('cache-control')).toBe('no-store')
    const mails = (await res.json()) as { to: string }[]
    expect(mails.some((m) => m.to === email)).toBe(true)
    // Each of these headers is a sign that a proxy passed the request on, so the client behind it
    // may be remote although the connection itself comes from loopback.
    for (const relayed of ['x-forwarded-for', 'x-real-ip', 'forwarded'])
      expect((await fetch(`${app.url}/dev/outbox`, { headers: { [relayed]: '203.0.113.9' } })).status).toBe(404)
    // A rebound name of someone's site reaches this loopback server too.
    const { request } = await import('node:http')
    // node:http sends the Host header as given, which lets the request arrive under a foreign
    // name. A response without a status becomes 0 and so fails the check for 404.
    const rebound = await new Promise<number>((resolve) =>
      request(`${app.url}/dev/outbox`, { headers: { host: 'attacker.example' } }, (res) => resolve(res.statusCode ?? 0)).end(),
    )
    expect(rebound).toBe(404)
    const { createApp } = await import('../server/app')
    const { readSettings } = await import('../server/settings')
    // Without a socket the client is not known to be local.
    const direct = createApp({ ...readSettings({}), dataDir: app.backend.dataDir, distDir: app.backend.dataDir }, app.backend)
    // The request is handed to the app within the process, so there is no connection to judge, and
    // the answer is the same refusal as for a remote client.
    expect((await direct.request('/dev/outbox')).status).toBe(404)
  })
})
