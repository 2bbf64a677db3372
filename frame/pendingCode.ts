// The sign-in screen's open code step, kept for the tab's life so a reload comes back to the code
// field: the address and the form's mode, never the password.

import { type KeyValue, readJson, tabStore } from './storage'

export const PENDING_CODE_KEY = 'qh.auth.pending-code'

export interface PendingCode {
  readonly email: string
  /** The form that "Use a different email" returns to. */
  readonly mode: 'signIn' | 'create'
}

/** The kept code step, or undefined when none is kept or what is kept is not one. */
export function readPendingCode(store: KeyValue = tabStore): PendingCode | undefined {
  const raw = readJson<unknown>(store, PENDING_CODE_KEY, null)
  if (typeof raw !== 'object' || raw === null) return undefined
  const { email, mode } = raw as Record<string, unknown>
  if (typeof email !== 'string' || email === '' || (mode !== 'signIn' && mode !== 'create')) return undefined
  return { email, mode }
}

/** Keeps the code step, or forgets it with none. A refused write only costs the step on reload. */
export function keepPendingCode(pending: PendingCode | undefined, store: KeyValue = tabStore): void {
  if (pending) store.write(PENDING_CODE_KEY, JSON.stringify({ email: pending.email, mode: pending.mode }))
  else store.remove(PENDING_CODE_KEY)
}
