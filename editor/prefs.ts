// Preferences of the writing screen: JSON under `qh.pref.<name>` in local storage.
import { type KeyValue, localStore, readJson } from '../frame/storage'

const prefKey = (name: string) => `qh.pref.${name}`

/** The stored value of `name`, or `fallback` when it is absent, empty or not valid JSON. */
export function readPref<T>(name: string, fallback: T, store: KeyValue = localStore): T {
  return readJson(store, prefKey(name), fallback)
}

/** Stores `value` as JSON; false when the storage refused it (a preference is not worth a warning). */
export function writePref(name: string, value: unknown, store: KeyValue = localStore): boolean {
  return store.write(prefKey(name), JSON.stringify(value))
}
