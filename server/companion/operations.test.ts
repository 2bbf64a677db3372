import { randomUUID } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { type AssessmentAnswer, type AssessmentRequest, getSiteLinkStatus, type SiteLinkStatus, requestSiteAssessment, sendSiteLinkCode, verifySiteLinkCode } from '../../site/siteLink'
import { httpCompanion } from './http'
import { standinTestApp } from './standin.fixture'

/**
 * The environment reads this through a closure, so raising it moves time for code already running.
 * It is shared and not set back, so tests after the expiry test run at the later time.
 */
let clock = Date.now()
const env = standinTestApp({ now: () => clock })
const { standin, siteAccount } = env

/** The four operations as writer `w` calls them. */
const withOperations = <W extends Awaited<ReturnType<typeof env.writer>>>(w: W) => ({
  ...w,
  status: w.operation<never, SiteLinkStatus>(getSiteLinkStatus),
  send: w.operation<never, unknown>(sendSiteLinkCode),
  verify: w.operation<{ code: string }, unknown>(verifySiteLinkCode),
  assess: w.operation<AssessmentRequest, AssessmentAnswer>(requestSiteAssessment),
})

/** A signed-in writer. */
const writer = async () => withOperations(await env.writer())

/** A writer whose app account is linked to a stand-in account holding `tokens`. */
const linkedWriter = async (tokens = 40) => withOperations(await env.linkedWriter(tokens))

/**
 * Each call draws a fresh key, so a test that means to repeat a request must keep the object and
 * send it again.
 */
const draft = (fields: Partial<AssessmentRequest> = {}): AssessmentRequest => ({
  title: 'Night Shift',
  fountain: 'Title: Night Shift\n\nINT. DINER - NIGHT\n\nRain on the glass.\n',
  assessment_type: 'full_feature',
  idempotency_key: randomUUID(),
  ...fields,
})

const codeMails = async (to: string) => (await env.app().backend.outbox()).filter((m) => m.to === to && /connection code/.test(m.subject))
/** The newest code mailed to `to`; the stand-in mails after it answers, so this waits for it. */
const latestLinkCode = (to: string, after = 0) =>
  vi.waitFor(async () => {
    // `after` is the number of code mails already seen. Without it, a second request could pick up
    // the earlier code while the new mail is still on its way; the failing expectation makes
    // waitFor try again.
    const mails = await codeMails(to)
    expect(mails.length).toBeGreaterThan(after)
    return /\d{6}/.exec(mails[0].subject)?.[0] ?? ''
  })
/**
 * Stays six digits, so the guess passes the app server's format check and is judged by the
 * website: 000041 gives 000042, and 999999 wraps round to 000000.
 */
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
    // The status was read once before linking, so this also shows that the earlier "not linked"
    // answer does not linger after a successful code.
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
    // Mail goes out after the answer, so an empty outbox proves nothing at first. The member asked
    // last; once that mail has arrived, the other two are counted.
    await latestLinkCode(member.email)
    expect((await codeMails(none.email)).length + (await codeMails(unverified.email)).length).toBe(0)
  })

  it('voids a code after five wrong tries, and refuses an expired one', async () => {
    const w = await writer()
    await siteAccount(w.email)
    await w.send()
    const code = await latestLinkCode(w.email)
    // Five wrong tries, the right code and the late one make seven, below the app server's ten, so
    // these refusals come from the website's own rule and not from the rate limit.
    for (let i = 0; i < 5; i++) await expect(w.verify({ data: { code: otherThan(code) } })).rejects.toThrow(/wrong or has expired/)
    await expect(w.verify({ data: { code } })).rejects.toThrow(/wrong or has expired/)

    await w.send()
    const late = await latestLinkCode(w.email, 1)
    // One millisecond past ten minutes.
    clock += 10 * 60_000 + 1
    await expect(w.verify({ data: { code: late } })).rejects.toThrow(/wrong or has expired/)
    expect(await w.status()).toEqual({ linked: false })
  })

  it('limits code tries per account on the app server, across new codes', async () => {
    const w = await writer()
    await siteAccount(w.email)
    // Two codes with five wrong tries each use up the ten that the app server allows an account.
    // Only a success resets that count; a new code does not.
    for (let round = 0; round < 2; round++) {
      await w.send()
      const code = await latestLinkCode(w.email, round)
      for (let i = 0; i < 5; i++) await w.verify({ data: { code: otherThan(code) } }).catch(() => {})
    }
    await w.send()
    // The eleventh try carries the right code, so only the app server's limit can be what refuses
    // it.
    await expect(w.verify({ data: { code: await latestLinkCode(w.email, 2) } })).rejects.toThrow(/Too many tries/)
  })

  it('refuses a code that is not six digits before asking the website', async () => {
    const w = await writer()
    await expect(w.verify({ data: { code: '12345' } })).rejects.toThrow('Enter the 6-digit code from the email.')
  })
})

describe('assessments through the stand-in', () => {
  it('charges a key once and answers the same result, also when the first answer was lost', async () => {
    const w = await linkedWriter(40)
    const request = draft()
    const first = await w.assess({ data: request })
    expect(first).toMatchObject({ ok: true, tokens_spent: 10, token_balance: 30 })
    if (!first.ok) throw new Error(first.message)
    expect(first.results_url).toMatch(new RegExp(`^${standin().origin}/report/[^/]+$`))
    // The answer got lost before the app server kept it: the website is asked again under the key.
    await env.app().backend.db.query("update companion_requests set state = 'running', answer = null where user_id = $1", [w.user.id])
    // The row is back at "running" with its request hash intact, so the website is asked a second
    // time. That stores the answer again, and the next call is served from the row.
    expect(await w.assess({ data: request })).toEqual(first)
    expect(await w.assess({ data: request })).toEqual(first)
    // 40 less one charge of 10; a second charge would have left 20.
    expect(await w.status()).toMatchObject({ token_balance: 30 })

    const report = await (await fetch(first.results_url)).text()
    expect(report).toContain('<h1>Night Shift</h1>')
    expect(report).toContain('Full feature read')
    expect(report).toContain('The local stand-in does no scoring.')
  })

  it("never answers a key with another draft's or another account's assessment", async () => {
    const a = await linkedWriter(40)
    const b = await linkedWriter(40)
    const request = draft()
    const mine = await a.assess({ data: request })
    // The stored hash covers title, text and assessment type, so changing any of them under the
    // same key counts as another draft.
    expect(await a.assess({ data: { ...request, title: 'Renamed' } })).toMatchObject({ ok: false, message: expect.stringMatching(/already used for another draft/) })
    expect(await a.assess({ data: { ...request, assessment_type: 'limited_first60' } })).toMatchObject({ ok: false })
    // Keys are kept per account, so the same key and draft start a separate assessment here, paid
    // from this writer's own 40 tokens.
    const theirs = await b.assess({ data: request })
    expect(theirs).toMatchObject({ ok: true, token_balance: 30 })
    expect(theirs).not.toEqual(mine)
  })

  it('refuses without a linked account or with too few tokens, and charges nothing', async () => {
    const loose = await writer()
    expect(await loose.assess({ data: draft() })).toEqual({ ok: false, message: 'No Fern Site account is connected to your app account. Connect one, then try again.' })
    const poor = await linkedWriter(3)
    const request = draft({ assessment_type: 'full_book' })
    expect(await poor.assess({ data: request })).toMatchObject({ ok: false, message: expect.stringMatching(/costs 12 tokens and your Fern Site balance is 3/) })
    expect(await poor.status()).toMatchObject({ token_balance: 3 })
    // A refused key is asked afresh, so tokens added since count.
    const [account] = standin().store.data.accounts.filter((x) => x.email === poor.email)
    await standin().store.updateAccount(account.id, { token_balance: 20 })
    // Same key and draft as the refused request: only a "done" row is answered from storage, so
    // the website is asked again and 20 less 12 leaves 8.
    expect(await poor.assess({ data: request })).toMatchObject({ ok: true, tokens_spent: 12, token_balance: 8 })
  })

  it("reads a long book's body and refuses a request out of shape", async () => {
    const w = await linkedWriter(40)
    // 18 characters 200,000 times is about 3.6 MB: over the general 1 MiB limit for JSON calls,
    // within the 16 MiB this operation declares.
    const book = `Title: Saga\n\n${'The rain kept on. '.repeat(200_000)}\n`
    expect(await w.assess({ data: draft({ fountain: book, assessment_type: 'full_book' }) })).toMatchObject({ ok: true })
    await expect(w.assess({ data: draft({ idempotency_key: 'not-a-uuid' }) })).rejects.toThrow('The assessment request could not be read.')
    // The status operation declares no larger limit, so 2 MiB is refused.
    await expect(w.status({ data: { padding: 'x'.repeat(2 * 1024 * 1024) } as never })).rejects.toThrow('This request is too large.')
  })
})

describe('the HTTP adapter', () => {
  // A 401 is kept apart from other 4xx answers: it concerns the server's key, so the website's own
  // message is not passed on to the writer.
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
