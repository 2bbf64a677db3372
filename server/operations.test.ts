/*
 * Exercises server operations from both ends: the client's `serverOperation` calls the running
 * test app over HTTP, while a small echo operation runs on an in-process router to show what a
 * handler receives. One app and one owner account, made before the tests, are shared by them, so
 * changes to accounts and password attempts carry over from test to test. The version route is
 * tested apart from that app, on a temporary build directory.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Hono } from 'hono'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serverOperation, unlockCreatorControl } from '../frame/serverOperation'
import { signedInClient, startTestApp, type TestApp } from './backend/testing'
import { defineOperation, issueCreatorPass, operationId, operationRoutes, SERVER_OPERATIONS, validCreatorPass } from './operations'
import { versionRoute } from './version'

let app: TestApp
let owner: Awaited<ReturnType<typeof signedInClient>>
beforeAll(async () => {
  app = await startTestApp({ ownerEmail: 'boss@example.com' })
  owner = await signedInClient(app, { email: 'boss@example.com' })
})
afterAll(async () => {
  // When `startTestApp` itself fails, `app` is still unset; the optional call keeps this hook from
  // adding a second error.
  await app?.close()
})

const callerFor = (client: Awaited<ReturnType<typeof signedInClient>>['client']) => ({ origin: () => app.url, backend: client })

describe('the operation table', () => {
  it('gives each operation the SHA-256 of its name, as the client declares it', () => {
    for (const op of SERVER_OPERATIONS) expect(op.id).toBe(operationId(op.name))
    // Compares the id in the client's own declaration with the table's, so a rename on one side
    // alone fails here.
    expect(SERVER_OPERATIONS.find((op) => op.name === 'unlockCreatorControl')?.id).toBe(unlockCreatorControl.id)
  })

  it('answers an unknown id with 404', async () => {
    // 64 zeros have the length of a SHA-256 in hex but match no entry, and the lookup fails before
    // the body or the caller is read.
    const res = await fetch(`${app.url}/_serverFn/${'0'.repeat(64)}`, { method: 'POST', body: '{"data":{}}' })
    expect(res.status).toBe(404)
  })

  it('raises the server message when an authMiddleware operation is called signed out', async () => {
    const { client } = await signedInClient(app)
    await client.auth.signOut()
    await expect(serverOperation({ id: unlockCreatorControl.id, method: 'POST', middleware: 'authMiddleware' }, callerFor(client))({ data: { password: 'x' } })).rejects.toThrow(
      'Sign in to continue.',
    )
  })
})

describe('middlewares and the creator pass', () => {
  // Echoes what the route hands a handler, so the tests can see the parsed data, the caller and
  // the creator flag. As a GET it also covers data sent in the search value.
  const probe = defineOperation({
    name: 'probe',
    method: 'GET',
    middleware: 'verifiedAccountMiddleware',
    handler: async ({ data, caller, creator }) => ({ data, user: caller?.id, creator }),
  })
  const routes = () => new Hono().route('/_serverFn', operationRoutes(app.backend, [probe]))

  it('sends the caller headers with the call, the creator pass among them', async () => {
    const pass = issueCreatorPass(app.backend.keys.creatorPass, owner.user.id)
    const call = serverOperation<{ n: number }, unknown>(probe, {
      // With an empty origin the address is only a path, which `fetch` below gives to the
      // in-process router instead of the network.
      origin: () => '',
      backend: owner.client,
      headers: () => ({ 'x-quillhaven-creator': pass }),
      fetch: async (url, init) => routes().request(String(url), init),
    })
    expect(await call({ data: { n: 2 } })).toEqual({ data: { n: 2 }, user: owner.user.id, creator: true })
  })

  it('passes GET data, refuses unverified accounts and trusts only a valid, account-bound pass', async () => {
    const other = await signedInClient(app)
    const token = (await owner.client.auth.accessToken()) ?? ''
    const call = (headers: Record<string, string>, bearer = token) =>
      routes().request(`/_serverFn/${probe.id}?data=${encodeURIComponent(JSON.stringify({ n: 1 }))}`, { headers: { authorization: `Bearer ${bearer}`, ...headers } })

    const pass = issueCreatorPass(app.backend.keys.creatorPass, owner.user.id)
    expect(await (await call({ 'x-quillhaven-creator': pass })).json()).toEqual({ data: { n: 1 }, user: owner.user.id, creator: true })
    const [expiry, sig] = pass.split('.')
    // Four passes that must not count: a later expiry under the old signature, a changed last
    // character, a genuine pass of another account, and a signature of the wrong shape. Signatures
    // are compared as text, so a last character that decodes to the same bytes is refused too. A
    // bad pass does not fail the call; it only leaves `creator` false.
    for (const forged of [`${Number(expiry) + 1}.${sig}`, `${expiry}.${sig.slice(0, -1)}${sig.endsWith('A') ? 'B' : 'A'}`, issueCreatorPass(app.backend.keys.creatorPass, other.user.id), '9999999999999.x'])
      expect(((await (await call({ 'x-quillhaven-creator': forged })).json()) as { creator: boolean }).creator).toBe(false)
    // The pass has to expire strictly after the clock, so at its exact expiry millisecond it is
    // already invalid.
    expect(validCreatorPass(app.backend.keys.creatorPass, pass, owner.user.id, Number(expiry))).toBe(false)

    // The account stays signed in and its token still names it, so the 403 below comes from the
    // verification check, not the sign-in check.
    await app.backend.db.query('update accounts set email_verified = false where id = $1', [other.user.id])
    const res = await call({}, (await other.client.auth.accessToken()) ?? '')
    expect(res.status).toBe(403)
    expect(((await res.json()) as { error: string }).error).toMatch(/verified account/)
  })
})

describe('unlockCreatorControl', () => {
  it("answers the owner's password with a signed pass, and refuses anyone else", async () => {
    const pass = await serverOperation<{ password: string }, string>(unlockCreatorControl, callerFor(owner.client))({ data: { password: owner.password } })
    const [expiry] = pass.split('.')
    expect(Number(expiry)).toBeGreaterThan(Date.now())
    expect(validCreatorPass(app.backend.keys.creatorPass, pass, owner.user.id)).toBe(true)

    const unlock = serverOperation<{ password: string }, string>(unlockCreatorControl, callerFor(owner.client))
    await expect(unlock({ data: { password: 'wrong' } })).rejects.toThrow(/did not match/)
    const other = await signedInClient(app)
    // This password is right for its own account, so the refusal comes from the creator check. It
    // carries the same message as a wrong password and does not tell which check failed.
    await expect(serverOperation(unlockCreatorControl, callerFor(other.client))({ data: { password: other.password } })).rejects.toThrow(/did not match/)
  })

  it('limits wrong passwords', async () => {
    const unlock = serverOperation<{ password: string }, string>(unlockCreatorControl, callerFor(owner.client))
    // The refusals are swallowed to use up the attempts; after them even the right password is
    // turned away. The owner's attempts stay spent, so a test that needs a successful unlock has
    // to run before this one.
    for (let i = 0; i < 10; i++) await unlock({ data: { password: 'wrong' } }).catch(() => {})
    await expect(unlock({ data: { password: owner.password } })).rejects.toThrow(/Too many attempts/)
  })
})

describe('/api/version', () => {
  it('answers the running build and the desktop version, never cached', async () => {
    const dist = await mkdtemp(path.join(tmpdir(), 'qh-dist-'))
    const route = new Hono().get('/api/version', versionRoute(dist, '1.2.3'))
    // The directory has no `build.json` yet. The same route answers once the file is written, so a
    // missing build is not settled when the route is made.
    expect((await route.request('/api/version')).status).toBe(503)
    await writeFile(path.join(dist, 'build.json'), JSON.stringify({ build: '20261226-abc' }))
    const res = await route.request('/api/version?t=1')
    expect(res.headers.get('cache-control')).toBe('no-store')
    expect(await res.json()).toEqual({ build: '20261226-abc', desktop: '1.2.3' })
    await rm(dist, { recursive: true, force: true })
  })
})
