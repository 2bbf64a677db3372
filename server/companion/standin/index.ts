// The local stand-in for the companion website: a Hono app of its own on a loopback port, with its
// own records in the data folder. The app server reaches it only through the HTTP adapter and the
// project's protocol, with a key made at start, exactly as it would reach a real website; its
// pages let a writer on this machine make accounts, set their numbers and remove connections.
// Nothing here is charged, sold or scored: the tokens are play numbers.

import { createHash, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { Hono } from 'hono'
import { fromFountain } from '../../../model/fountain'
import { pageCount, wordCount } from '../../../model/pages'
import { ASSESSMENT_TYPES, type AssessmentAnswer, type AssessmentType, type SiteLinkStatus } from '../../../site/siteLink'
import type { Mailer } from '../../backend/mail'
import { assessmentCall, codeRequest, statusRequest, verifyRequest } from '../protocol'
import { standinPages } from './pages'
import { type Connection, type StandinAssessment, StandinStore } from './store'

export interface StandinOptions {
  readonly dataDir: string
  readonly mailer: Mailer
  /** The website's name, as its mails and pages give it. */
  readonly name: string
  /** Tokens per assessment kind; `DEFAULT_PRICES` for the kinds it leaves out. */
  readonly prices?: Partial<Record<AssessmentType, number>>
  readonly now?: () => number
}

export const DEFAULT_PRICES: Readonly<Record<AssessmentType, number>> = {
  full_tv: 10,
  full_feature: 10,
  full_play: 10,
  full_book: 12,
  limited_first60: 4,
  limited_last60: 4,
}

/** The `SITE_STANDIN_PRICES` setting: `kind=tokens` pairs by commas, e.g. "full_book=20,limited_first60=3".
 *  Throws, naming the pair, for an unknown kind or a count that is not a whole number of at least 0. */
export function parsePrices(setting: string | undefined): Partial<Record<AssessmentType, number>> {
  const prices: Partial<Record<AssessmentType, number>> = {}
  for (const pair of (setting ?? '').split(',').map((p) => p.trim()).filter(Boolean)) {
    const [kind, tokens] = pair.split('=').map((p) => p.trim())
    const known = ASSESSMENT_TYPES.find((t) => t.value === kind)
    if (!known || !/^\d+$/.test(tokens ?? '')) throw new RangeError(`SITE_STANDIN_PRICES: "${pair}" is not kind=tokens with a kind of ${ASSESSMENT_TYPES.map((t) => t.value).join(', ')}`)
    prices[known.value] = Number(tokens)
  }
  return prices
}

const requestHash = (title: string, fountain: string, kind: string) => createHash('sha256').update(JSON.stringify([title, fountain, kind])).digest('base64url')

const CODE_MINUTES = 10
const CODE_TRIES = 5
const BAD_CODE = 'That code is wrong or has expired. Ask for a new code.'

const codeHash = (salt: string, code: string) => createHash('sha256').update(salt).update(code).digest('base64url')

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The stand-in's HTTP app: the protocol under `/v1/` for holders of `key`, and its pages. */
export function standinApp(store: StandinStore, options: StandinOptions & { readonly key: string; readonly origin: () => string }): Hono {
  const now = options.now ?? Date.now
  const app = new Hono()
  const api = new Hono()

  api.use('*', async (c, next) => {
    const given = /^Bearer (\S+)$/.exec(c.req.header('authorization') ?? '')?.[1] ?? ''
    if (!sameText(given, options.key)) return c.json({ message: 'Unknown app key.' }, 401)
    await next()
  })
  const body = async (c: { req: { json(): Promise<unknown> } }) => c.req.json().catch(() => null)

  api.post('/link/status', async (c) => {
    const parsed = statusRequest.safeParse(await body(c))
    if (!parsed.success) return c.json({ message: 'The request could not be read.' }, 400)
    return c.json(statusOf(store, parsed.data.app_user_id))
  })

  api.post('/link/code', async (c) => {
    const parsed = codeRequest.safeParse(await body(c))
    if (!parsed.success) return c.json({ message: 'The request could not be read.' }, 400)
    const { app_user_id, email } = parsed.data
    const account = store.accountByEmail(email)
    if (account?.verified) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const salt = randomBytes(16).toString('base64url')
      const entry = { app_user_id, account_id: account.id, email: account.email, salt, hash: codeHash(salt, code), expires_at: now() + CODE_MINUTES * 60_000, tries: 0 }
      await store.update((d) => ({ ...d, codes: [...d.codes.filter((k) => k.app_user_id !== app_user_id && k.expires_at > now()), entry] }))
      // Not awaited: the answer comes as fast whether or not the address has an account here.
      options.mailer
        .send({
          to: account.email,
          subject: `${code} is your ${options.name} connection code`,
          text: `Your code to connect ${options.name} with your Quillhaven app account is ${code}.\n\nIt works for ${CODE_MINUTES} minutes. If you did not ask for it, ignore this mail.`,
        })
        .catch((err: unknown) => console.error('companion stand-in: a code mail failed:', err instanceof Error ? err.message : err))
    }
    return c.json({})
  })

  api.post('/link/verify', async (c) => {
    const parsed = verifyRequest.safeParse(await body(c))
    if (!parsed.success) return c.json({ message: 'Enter the 6-digit code from the email.' }, 400)
    const { app_user_id, email, code } = parsed.data
    const entry = store.data.codes.find((k) => k.app_user_id === app_user_id)
    const dropCode = () => store.update((d) => ({ ...d, codes: d.codes.filter((k) => k !== entry) }))
    if (!entry || entry.expires_at <= now() || entry.email !== email.trim().toLowerCase()) {
      if (entry) await dropCode()
      return c.json({ message: BAD_CODE }, 400)
    }
    if (!sameText(codeHash(entry.salt, code), entry.hash)) {
      // The fifth wrong try voids the code.
      const tried = { ...entry, tries: entry.tries + 1 }
      await store.update((d) => ({ ...d, codes: tried.tries >= CODE_TRIES ? d.codes.filter((k) => k !== entry) : d.codes.map((k) => (k === entry ? tried : k)) }))
      return c.json({ message: BAD_CODE }, 400)
    }
    const link: Connection = { app_user_id, account_id: entry.account_id, connected_at: new Date(now()).toISOString() }
    await store.update((d) => ({
      ...d,
      codes: d.codes.filter((k) => k !== entry),
      connections: [...d.connections.filter((k) => k.app_user_id !== app_user_id), link],
    }))
    return c.json({})
  })

  api.post('/assessments', async (c) => {
    const parsed = assessmentCall.safeParse(await body(c))
    if (!parsed.success) return c.json({ message: 'The assessment request could not be read.' }, 400)
    return c.json(await assess(parsed.data))
  })

  /** Charges the linked account once per app account and key; a repeated request answers the
   *  first one's result, and another draft under a used key is refused. */
  async function assess(call: (typeof assessmentCall)['_output']): Promise<AssessmentAnswer> {
    const hash = requestHash(call.title, call.fountain, call.assessment_type)
    const answerOf = (a: StandinAssessment): AssessmentAnswer => ({
      ok: true,
      results_url: `${options.origin()}/report/${a.id}`,
      tokens_spent: a.tokens_spent,
      token_balance: a.token_balance,
    })
    const earlier = store.data.assessments.find((a) => a.app_user_id === call.app_user_id && a.idempotency_key === call.idempotency_key)
    if (earlier)
      return earlier.request_hash === hash
        ? answerOf(earlier)
        : { ok: false, message: 'This request key was already used for another draft. Close the dialog and open it again to start a new assessment.' }
    const link = store.data.connections.find((k) => k.app_user_id === call.app_user_id)
    const account = link && store.accountById(link.account_id)
    if (!account) return { ok: false, message: `No ${options.name} account is connected to your app account. Connect one, then try again.` }
    const price = options.prices?.[call.assessment_type] ?? DEFAULT_PRICES[call.assessment_type]
    if (account.token_balance < price)
      return { ok: false, message: `This assessment costs ${price} tokens and your ${options.name} balance is ${account.token_balance}. Add tokens there, then try again.` }
    // Everything from the look-up above to the change below runs in one turn, so two requests
    // under one key cannot both be charged.
    const blocks = fromFountain(call.fountain).blocks
    const created: StandinAssessment = {
      id: randomUUID(),
      app_user_id: call.app_user_id,
      account_id: account.id,
      idempotency_key: call.idempotency_key,
      request_hash: hash,
      title: call.title,
      assessment_type: call.assessment_type,
      tokens_spent: price,
      token_balance: account.token_balance - price,
      pages: pageCount(blocks),
      words: wordCount(blocks),
      created_at: new Date(now()).toISOString(),
    }
    await store.update((d) => ({
      ...d,
      accounts: d.accounts.map((a) => (a.id === account.id ? { ...a, token_balance: created.token_balance } : a)),
      assessments: [...d.assessments, created],
    }))
    return answerOf(created)
  }

  app.route('/v1', api)
  app.route('/', standinPages(store, { name: options.name, origin: options.origin }))
  app.onError((err, c) => {
    console.error('companion stand-in:', err instanceof Error ? err.message : err)
    return c.json({ message: 'Something went wrong on the stand-in.' }, 500)
  })
  return app
}

/** The status of app account `appUserId` as the stand-in's records give it. */
export function statusOf(store: StandinStore, appUserId: string): SiteLinkStatus {
  const link = store.data.connections.find((k) => k.app_user_id === appUserId)
  const account = link && store.accountById(link.account_id)
  if (!account) return { linked: false }
  return {
    linked: true,
    display_name: account.display_name,
    copper_fern_circle: account.copper_fern_circle,
    points: account.points,
    token_balance: account.token_balance,
    ...(account.cinderfall_tokens === undefined ? {} : { cinderfall_tokens: account.cinderfall_tokens }),
    ...(account.scrapheap_tokens === undefined ? {} : { scrapheap_tokens: account.scrapheap_tokens }),
  }
}

export interface RunningStandin {
  /** Its public origin, where its pages are. */
  readonly origin: string
  /** The protocol's base address (`SITE_API_URL`). */
  readonly apiUrl: string
  /** The key the app server presents, made at start. */
  readonly key: string
  readonly store: StandinStore
  close(): Promise<void>
}

/** Starts the stand-in on loopback at `port`; when that port is taken (or `port` is 0), on a free one. */
export async function startStandin(options: StandinOptions & { readonly port: number }): Promise<RunningStandin> {
  const store = await StandinStore.open(options.dataDir)
  const key = randomBytes(32).toString('base64url')
  let origin = ''
  const app = standinApp(store, { ...options, key, origin: () => origin })
  const listen = (port: number) =>
    new Promise<{ server: ReturnType<typeof serve>; port: number }>((resolve, reject) => {
      const server = serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, (info: AddressInfo) => resolve({ server, port: info.port }))
      server.once('error', reject)
    })
  const { server, port } = await listen(options.port).catch((err: NodeJS.ErrnoException) => {
    if (err.code !== 'EADDRINUSE' || options.port === 0) throw err
    return listen(0)
  })
  origin = `http://127.0.0.1:${port}`
  return {
    origin,
    apiUrl: origin,
    key,
    store,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done())
        if ('closeAllConnections' in server) server.closeAllConnections()
      }),
  }
}
