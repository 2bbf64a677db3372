// The last whole-book notes request of a project, per account, in local storage: its key before
// the call, so that a request cut off on the way is finished under the same key without a second
// charge, and the notes after a good answer, shown again while the manuscript is unchanged.

import { type KeyValue, localStore } from '../frame/storage'

export interface ManuscriptNotesRecord {
  /** `manuscriptFingerprint` of the text the record belongs to. */
  readonly fingerprint: string
  /** The idempotency key used for that text. */
  readonly key: string
  /** Set when the server refused the request under `key`: nothing was read or charged, so asking
   *  again spends tokens, and the dialog must not promise otherwise. */
  readonly refused?: true
  /** The rest, after a good answer. */
  readonly notes?: string
  /** May be empty. */
  readonly results_url?: string
  readonly tokens_spent?: number | null
  readonly token_balance?: number | null
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const countOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null)

/** The record under `key`, or null when there is none or it is not well formed (a value that is
 *  not JSON counts as absent). */
export function readNotesRecord(key: string, store: KeyValue = localStore): ManuscriptNotesRecord | null {
  let value: unknown
  try {
    value = JSON.parse(store.read(key) ?? 'null')
  } catch {
    return null
  }
  if (!isRecord(value) || typeof value.fingerprint !== 'string' || typeof value.key !== 'string' || !value.key) return null
  const { fingerprint, key: requestKey } = value
  if (typeof value.notes === 'string')
    return {
      fingerprint,
      key: requestKey,
      notes: value.notes,
      results_url: typeof value.results_url === 'string' ? value.results_url : '',
      tokens_spent: countOrNull(value.tokens_spent),
      token_balance: countOrNull(value.token_balance),
    }
  return value.refused === true ? { fingerprint, key: requestKey, refused: true } : { fingerprint, key: requestKey }
}

/** Stores `record` whole, replacing what was there; false when the storage refuses (full, say). */
export function writeNotesRecord(key: string, record: ManuscriptNotesRecord, store: KeyValue = localStore): boolean {
  return store.write(key, JSON.stringify(record))
}
