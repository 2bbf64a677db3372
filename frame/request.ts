// Conventions of every request the app sends to its own server: the `/api/` headers, the device id
// and the owner's per-tab creator pass.

import { backend } from './backend'
import { type KeyValue, localStore, tabStore } from './storage'

export const DEVICE_ID_KEY = 'qh:device-id'
export const CREATOR_PASS_KEY = 'quillhaven-creator-pass'

const inPage = () => typeof window !== 'undefined'

/** The browser's device id: a random UUID made on first use and kept for good under `qh:device-id`.
 *  Throws when the storage does not keep it, so a request never goes out with an id of the moment. */
export function getDeviceId(store: KeyValue = localStore): string {
  const stored = store.read(DEVICE_ID_KEY)
  if (stored) return stored
  const id = crypto.randomUUID()
  if (!store.write(DEVICE_ID_KEY, id)) throw new Error('This browser did not keep its device id.')
  return id
}

/** The tab's creator pass, "<expiry ms>.<rest>", or undefined. A pass read after its expiry, or one
 *  whose expiry is not a number, is removed. Never fails: an unreadable storage holds no pass. */
export function getCreatorPass(store: KeyValue = tabStore, now: number = Date.now()): string | undefined {
  if (!inPage()) return undefined
  const pass = store.read(CREATOR_PASS_KEY)
  const expiry = pass ? Number(pass.split('.', 1)[0]) : Number.NaN
  if (!pass || !(expiry >= now)) {
    store.remove(CREATOR_PASS_KEY)
    return undefined
  }
  return pass
}

/** Stores the pass for this tab, or removes it when `pass` is empty or absent. */
export function setCreatorPass(pass: string | null | undefined, store: KeyValue = tabStore): void {
  if (!inPage()) return
  if (pass) store.write(CREATOR_PASS_KEY, pass)
  else store.remove(CREATOR_PASS_KEY)
}

/** `x-quillhaven-creator` while the tab holds a valid pass, else no header. Server operations carry it too. */
export function creatorPassHeader(store: KeyValue = tabStore, now: number = Date.now()): Record<string, string> {
  const pass = getCreatorPass(store, now)
  return pass ? { 'x-quillhaven-creator': pass } : {}
}

export interface ApiHeaderSources {
  readonly local?: KeyValue
  readonly tab?: KeyValue
  readonly now?: number
  readonly getSession?: () => Promise<{ data: { session: { access_token: string } | null } }>
}

/** The headers of every POST to an `/api/` route, in this order: `Content-Type`, the creator pass,
 *  the device id, and `Authorization` while signed in. Rejects when the device id cannot be kept. */
export async function apiHeaders(sources: ApiHeaderSources = {}): Promise<Record<string, string>> {
  const { data } = await (sources.getSession ?? (() => backend.auth.getSession()))()
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    ...creatorPassHeader(sources.tab, sources.now),
    'x-quillhaven-device': getDeviceId(sources.local),
  }
  if (data.session) headers.Authorization = `Bearer ${data.session.access_token}`
  return headers
}
