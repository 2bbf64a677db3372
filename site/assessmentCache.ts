// The last assessment request and result of a project, per account, in local storage: so that a
// request cut off by a failure is sent again under the same key, and an assessment already started
// is shown again instead of being requested a second time.

import { type KeyValue, localStore } from '../frame/storage'
import { type AssessmentRequest, type AssessmentResult, checkAssessmentResultUrl, isAssessmentType } from './siteLink'

export interface AssessmentCacheEntry {
  readonly request: AssessmentRequest
  /** Present once the request succeeded. */
  readonly result?: AssessmentResult
}

export const assessmentCacheKey = (userId: string, projectId: string) => `qh.site-assessment.v2.${userId}.${projectId}`

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0

/** A stored request as it was sent, or null when it is not well formed. */
export function wellFormedRequest(v: unknown): AssessmentRequest | null {
  if (!isRecord(v)) return null
  const { title, fountain, assessment_type, idempotency_key } = v
  if (typeof title !== 'string' || typeof fountain !== 'string' || !isAssessmentType(assessment_type)) return null
  if (typeof idempotency_key !== 'string' || !UUID.test(idempotency_key)) return null
  return { title, fountain, assessment_type, idempotency_key }
}

/** A stored result, or null when it is not well formed (its address included). */
export function wellFormedResult(v: unknown): AssessmentResult | null {
  if (!isRecord(v) || typeof v.results_url !== 'string' || !isCount(v.tokens_spent) || !isCount(v.token_balance)) return null
  try {
    return { results_url: checkAssessmentResultUrl(v.results_url), tokens_spent: v.tokens_spent, token_balance: v.token_balance }
  } catch {
    return null
  }
}

/** Title, Fountain text and kind: two requests with these equal are the same request. */
export const sameRequest = (a: Omit<AssessmentRequest, 'idempotency_key'>, b: Omit<AssessmentRequest, 'idempotency_key'>) =>
  a.title === b.title && a.fountain === b.fountain && a.assessment_type === b.assessment_type

/** The stored entry under `key`: its request when well formed, and its result when that is too.
 *  A value that is not JSON counts as absent. */
export function readAssessmentEntry(key: string, store: KeyValue = localStore): { request: AssessmentRequest | null; result: AssessmentResult | null } {
  const raw = store.read(key)
  let value: unknown = null
  try {
    value = raw === null ? null : JSON.parse(raw)
  } catch {
    value = null
  }
  if (!isRecord(value)) return { request: null, result: null }
  return { request: wellFormedRequest(value.request), result: wellFormedResult(value.result) }
}

/** What of the stored entry counts for the draft `title` and `fountain` as it is now: its request
 *  when made from this very draft, and then its result when it has a good one. */
export function storedAssessmentFor(
  key: string,
  draft: { readonly title: string; readonly fountain: string },
  store: KeyValue = localStore,
): { pending: AssessmentRequest | null; result: AssessmentResult | null } {
  const { request, result } = readAssessmentEntry(key, store)
  if (!request || request.title !== draft.title || request.fountain !== draft.fountain) return { pending: null, result: null }
  return { pending: request, result }
}

export function writeAssessmentEntry(key: string, entry: AssessmentCacheEntry, store: KeyValue = localStore): void {
  store.write(key, JSON.stringify(entry))
}

export function forgetAssessmentEntry(key: string, store: KeyValue = localStore): void {
  store.remove(key)
}
