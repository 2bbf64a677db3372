/*
 * Checks which parts of a cached entry still count when it is read back for a draft. The cases
 * share one helper, which writes a value to a new in-memory store and returns what
 * `storedAssessmentFor` makes of it. Apart from the value that is not JSON, each rejected case
 * spoils a single field of a valid entry, so a lost part can be put down to that field.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage } from '../frame/storage'
import { storedAssessmentFor } from './assessmentCache'
import { SITE_ORIGIN } from './siteLink'

const KEY = 'qh.site-assessment.v2.u1.p1'
const draft = { title: 'Night Shift', fountain: 'Title: Night Shift\n\nINT. DINER - NIGHT\n' }
/**
 * Spreads `draft` because title and Fountain text must equal the draft's exactly for the request
 * to count.
 */
const request = { ...draft, assessment_type: 'full_feature', idempotency_key: '2f1c3a4e-9b7d-4c1e-8a2b-5d6e7f8a9b0c' }
const result = { results_url: `${SITE_ORIGIN}/report/r1`, tokens_spent: 10, token_balance: 30 }

/**
 * A string is stored as it is, so broken JSON reaches the parser; `JSON.stringify` would have
 * turned it into a valid JSON string.
 */
const stored = (value: unknown) => {
  const store = memoryStorage()
  store.write(KEY, typeof value === 'string' ? value : JSON.stringify(value))
  return storedAssessmentFor(KEY, draft, store)
}

describe('a stored assessment for the current draft', () => {
  it('counts with its result when both are well formed and the draft is unchanged', () => {
    expect(stored({ request, result })).toEqual({ pending: request, result })
    expect(stored({ request })).toEqual({ pending: request, result: null })
  })

  it.each([
    ['a value that is not JSON', '{"request":', 'none'],
    ['a key that is not a UUID', { request: { ...request, idempotency_key: 'key-1' }, result }, 'none'],
    ['a kind that is not one of the six', { request: { ...request, assessment_type: 'full_opera' }, result }, 'none'],
    ['a changed title', { request: { ...request, title: 'Day Shift' }, result }, 'none'],
    ['a changed Fountain text', { request: { ...request, fountain: `${draft.fountain}More.\n` }, result }, 'none'],
    ['a result address on another origin', { request, result: { ...result, results_url: 'https://elsewhere.example/report/r1' } }, 'request'],
    ['a negative token count', { request, result: { ...result, token_balance: -1 } }, 'request'],
  ] as const)('ignores %s', (_, value, left) => {
    // A rejected request takes its good result down with it, while a rejected result leaves the
    // request pending.
    expect(stored(value)).toEqual(left === 'none' ? { pending: null, result: null } : { pending: request, result: null })
  })
})
