// The one way the app server reaches the companion website: this interface, used only by the
// server operations. `httpCompanion` speaks the project's protocol to a configured address; the
// local stand-in is reached through the same adapter.

import type { AssessmentAnswer, AssessmentRequest, SiteLinkStatus } from '../../site/siteLink'
import { Refusal } from '../backend/accounts'

export interface CompanionSite {
  /** The link status of the app account `appUserId`, always asked of the website. */
  status(appUserId: string): Promise<SiteLinkStatus>
  /** Has the website mail a code to `email` when it has a verified account there; silent otherwise. */
  sendCode(appUserId: string, email: string): Promise<void>
  /** Connects the two accounts, or throws a `Refusal` with the website's words. */
  verifyCode(appUserId: string, email: string, code: string): Promise<void>
  /** Starts an assessment that spends the linked account's tokens; the same `idempotency_key`
   *  of one app account answers the same assessment without a second charge. */
  assess(appUserId: string, request: AssessmentRequest): Promise<AssessmentAnswer>
}

/** The refusal of every call while the website cannot be reached: never a made-up answer. */
export const unreachable = (siteName: string, cause?: unknown) =>
  Object.assign(new Refusal(503, `${siteName} is not reachable right now. Try again in a moment.`), { cause })

/** A companion that is not set up: every call is refused. */
export const noCompanion: CompanionSite = {
  status: () => Promise.reject(new Refusal(503, 'The companion website is not set up on this server.')),
  sendCode: () => Promise.reject(new Refusal(503, 'The companion website is not set up on this server.')),
  verifyCode: () => Promise.reject(new Refusal(503, 'The companion website is not set up on this server.')),
  assess: () => Promise.reject(new Refusal(503, 'The companion website is not set up on this server.')),
}

const STATUS_CACHE_MS = 3_000

/** `site` with each account's status kept for a few seconds, since every open panel asks every
 *  15 s. A verified link or an assessment drops the account's entry, so the next read is the website's. */
export function withStatusCache(site: CompanionSite, ms = STATUS_CACHE_MS, now: () => number = Date.now): CompanionSite {
  const cache = new Map<string, { at: number; answer: Promise<SiteLinkStatus> }>()
  return {
    status(appUserId) {
      const t = now()
      const hit = cache.get(appUserId)
      if (hit && t - hit.at < ms) return hit.answer
      if (cache.size > 1_000) for (const [k, v] of cache) if (t - v.at >= ms) cache.delete(k)
      const answer = site.status(appUserId)
      cache.set(appUserId, { at: t, answer })
      // A failure is never kept: the next read asks again.
      answer.catch(() => cache.get(appUserId)?.answer === answer && cache.delete(appUserId))
      return answer
    },
    sendCode: (appUserId, email) => site.sendCode(appUserId, email),
    async verifyCode(appUserId, email, code) {
      try {
        await site.verifyCode(appUserId, email, code)
      } finally {
        cache.delete(appUserId)
      }
    },
    async assess(appUserId, request) {
      try {
        return await site.assess(appUserId, request)
      } finally {
        cache.delete(appUserId)
      }
    },
  }
}
