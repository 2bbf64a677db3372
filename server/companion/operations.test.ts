import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { serverOperation } from '../../frame/serverOperation'
import { getSiteLinkStatus, sendSiteLinkCode, verifySiteLinkCode } from '../../site/siteLink'
import { signedInClient, startTestApp, type TestApp } from '../backend/testing'
import { type Companion, standinCompanion } from '.'
import { httpCompanion } from './http'
import type { AccountFields } from './standin/store'

let clock = Date.now()
let app: TestApp & { readonly companion?: Companion }
beforeAll(async () => {
  app = await startTestApp({}, (backend) =>
    standinCompanion({ dataDir: backend.dataDir, mailer: backend.mailer, name: 'Fern Site', port: 0, now: () => clock }, 0),
  )
})
afterAll(async () => {
  await app?.close()
})

const standin = () => {
  const s = app.companion?.standin
  if (!s) throw new Error('The stand-in starts before the tests')
  return s
}

const siteAccount = (email: string, fields: Partial<AccountFields> = {}) =>
  standin().store.createAccount({ email, verified: true, display_name: 'Wren', points: 12, copper_fern_circle: true, token_balance: 40, ...fields })

/** A signed-in writer and the three operations as that writer calls them. */
async function writer() {
  const signedIn = await signedInClient(app)
  const caller = { origin: () => app.url, backend: signedIn.client }
  return {
    ...signedIn,
    status: serverOperation(getSiteLinkStatus, caller),
    send: serverOperation(sendSiteLinkCode, caller),
    verify: serverOperation(verifySiteLinkCode, caller),
  }
}

const codeMails = async (to: string) => (await app.backend.outbox()).filter((m) => m.to === to && /connection code/.test(m.subject))
/** The newest code mailed to `to`; the stand-in mails after it answers, so this waits for it. */
const latestLinkCode = (to: string, after = 0) =>
  vi.waitFor(async () => {
    const mails = await codeMails(to)
    expect(mails.length).toBeGreaterThan(after)
    return /\d{6}/.exec(mails[0].subject)?.[0] ?? ''
  })
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('linking through the stand-in', () => {
  it('links with the mailed code and answers the status from the website', async () => {
    const w = await writer()
    await siteAccount(w.email, { cinderfall_tokens: 25 })
    expect(await w.status()).toEqual({ linked: false })
    await w.send()
    const code = await latestLinkCode(w.email)
    await expect(w.verify({ data: { code: otherThan(code) } })).rejects.toThrow('That code is wrong or has expired. Ask for a new code.')
    await w.verify({ data: { code } })
    expect(await w.status()).toEqual({ linked: true, display_name: 'Wren', copper_fern_circle: true, points: 12, token_balance: 40, cinderfall_tokens: 25 })
    // A used code is void.
    await expect(w.verify({ data: { code } })).rejects.toThrow(/wrong or has expired/)
  })

  it('answers alike for an address without a verified companion account, and mails nothing', async () => {
    const [none, unverified, member] = [await writer(), await writer(), await writer()]
    await siteAccount(unverified.email, { verified: false })
    await siteAccount(member.email)
    const answers = [await none.send(), await unverified.send(), await member.send()]
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1)
    await latestLinkCode(member.email)
    expect((await codeMails(none.email)).length + (await codeMails(unverified.email)).length).toBe(0)
  })

  it('voids a code after five wrong tries, and refuses an expired one', async () => {
    const w = await writer()
    await siteAccount(w.email)
    await w.send()
    const code = await latestLinkCode(w.email)
    for (let i = 0; i < 5; i++) await expect(w.verify({ data: { code: otherThan(code) } })).rejects.toThrow(/wrong or has expired/)
    await expect(w.verify({ data: { code } })).rejects.toThrow(/wrong or has expired/)

    await w.send()
    const late = await latestLinkCode(w.email, 1)
    clock += 10 * 60_000 + 1
    await expect(w.verify({ data: { code: late } })).rejects.toThrow(/wrong or has expired/)
    expect(await w.status()).toEqual({ linked: false })
  })

  it('limits code tries per account on the app server, across new codes', async () => {
    const w = await writer()
    await siteAccount(w.email)
    for (let round = 0; round < 2; round++) {
      await w.send()
      const code = await latestLinkCode(w.email, round)
      for (let i = 0; i < 5; i++) await w.verify({ data: { code: otherThan(code) } }).catch(() => {})
    }
    await w.send()
    await expect(w.verify({ data: { code: await latestLinkCode(w.email, 2) } })).rejects.toThrow(/Too many tries/)
  })

  it('refuses a code that is not six digits before asking the website', async () => {
    const w = await writer()
    await expect(w.verify({ data: { code: '12345' } })).rejects.toThrow('Enter the 6-digit code from the email.')
  })
})

describe('the HTTP adapter', () => {
  it.each([
    ['cannot be reached', () => Promise.reject(new TypeError('fetch failed'))],
    ['answers 500', async () => new Response('{}', { status: 500 })],
    ['answers out of shape', async () => Response.json({ linked: true, points: 'many' })],
    ['refuses the key', async () => Response.json({ message: 'Unknown app key.' }, { status: 401 })],
  ])('fails with a clear message, never a made-up status, when the website %s', async (_, answer) => {
    const site = httpCompanion({ url: 'http://site.test', key: 'k', name: 'Fern Site', fetch: answer as typeof fetch })
    await expect(site.status('u1')).rejects.toThrow('Fern Site is not reachable right now. Try again in a moment.')
  })

  it('drops the fields of a status it does not know', async () => {
    const site = httpCompanion({ url: 'http://site.test', key: 'k', name: 'Fern Site', fetch: async () => Response.json({ linked: false, extra: 1 }) })
    expect(await site.status('u1')).toEqual({ linked: false })
  })
})
