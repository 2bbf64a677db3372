// The companion website over HTTP: the project's JSON protocol (`protocol.ts`) to `url`, with the
// shared secret as a bearer token. Answers are checked against the protocol's shapes; a website
// that cannot be reached, answers 5xx or answers out of shape is "not reachable", never guessed at.

import { z } from 'zod'
import { Refusal } from '../backend/accounts'
import { assessmentAnswer, refusal, siteLinkStatus } from './protocol'
import { type CompanionSite, unreachable } from './site'

export interface HttpCompanionOptions {
  /** The server-to-server base address, e.g. https://site.example/api/app. */
  readonly url: string
  readonly key: string
  /** The website's name, for the messages the writer reads. */
  readonly name: string
  readonly timeoutMs?: number
  readonly fetch?: typeof fetch
}

const TIMEOUT_MS = 10_000
/** A long draft takes a while to send and store. */
const ASSESS_TIMEOUT_MS = 120_000

export function httpCompanion(options: HttpCompanionOptions): CompanionSite {
  const base = options.url.replace(/\/+$/, '')
  const send = options.fetch ?? fetch

  /** Posts `body` to `path`; a 4xx refusal becomes a `Refusal` with the website's message. */
  async function call<T>(path: string, body: unknown, shape: z.ZodType<T>, timeoutMs = options.timeoutMs ?? TIMEOUT_MS): Promise<T> {
    let res: Response
    let json: unknown
    try {
      res = await send(`${base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${options.key}` },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
      })
      json = res.status === 204 ? {} : await res.json()
    } catch (err) {
      throw unreachable(options.name, err)
    }
    if (res.status >= 400 && res.status < 500 && res.status !== 401 && res.status !== 403) {
      const refused = refusal.safeParse(json)
      if (refused.success) throw new Refusal(res.status === 429 ? 429 : 400, refused.data.message)
    }
    if (!res.ok) throw unreachable(options.name, new Error(`${path} answered ${res.status}`))
    const parsed = shape.safeParse(json)
    if (!parsed.success) throw unreachable(options.name, parsed.error)
    return parsed.data
  }

  return {
    status: (appUserId) => call('/v1/link/status', { app_user_id: appUserId }, siteLinkStatus),
    sendCode: async (appUserId, email) => {
      await call('/v1/link/code', { app_user_id: appUserId, email }, z.unknown())
    },
    verifyCode: async (appUserId, email, code) => {
      await call('/v1/link/verify', { app_user_id: appUserId, email, code }, z.unknown())
    },
    assess: (appUserId, request) => call('/v1/assessments', { ...request, app_user_id: appUserId }, assessmentAnswer, options.timeoutMs ?? ASSESS_TIMEOUT_MS),
  }
}
