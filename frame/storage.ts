// The only module that touches the browser's local and per-tab storage. Everything else takes a
// `KeyValue`, so tests can pass an in-memory one, with a quota when they need a full storage.

export interface KeyValue {
  read(key: string): string | null
  /** False when the storage refuses the write (quota, private mode); the caller decides whether to warn. */
  write(key: string, value: string): boolean
  remove(key: string): void
  /** Every key held now, in no fixed order. */
  keys(): string[]
}

function wrap(get: () => Storage | undefined): KeyValue {
  return {
    read(key) {
      try {
        return get()?.getItem(key) ?? null
      } catch {
        return null
      }
    },
    write(key, value) {
      try {
        const s = get()
        if (!s) return false
        s.setItem(key, value)
        return true
      } catch {
        return false
      }
    },
    remove(key) {
      try {
        get()?.removeItem(key)
      } catch {
        // A storage that cannot be reached holds nothing to remove.
      }
    },
    keys() {
      try {
        const s = get()
        if (!s) return []
        const out: string[] = []
        for (let i = 0; i < s.length; i++) {
          const k = s.key(i)
          if (k !== null) out.push(k)
        }
        return out
      } catch {
        return []
      }
    },
  }
}

/** The device's local storage. */
export const localStore: KeyValue = wrap(() => (typeof localStorage === 'undefined' ? undefined : localStorage))

/** The tab's own storage. */
export const tabStore: KeyValue = wrap(() => (typeof sessionStorage === 'undefined' ? undefined : sessionStorage))

/** `storage`, except that a value it refuses (a text past its quota) is held in this page's memory
 *  instead, and read from there until a later write of the key fits; the refused key's older value
 *  is removed, so it never stands for the newer one. For what must not be lost while the page is
 *  open. */
export function withPageMemory(storage: KeyValue): KeyValue {
  const held = new Map<string, string>()
  return {
    read: (key) => held.get(key) ?? storage.read(key),
    write(key, value) {
      if (storage.write(key, value)) {
        held.delete(key)
        return true
      }
      storage.remove(key)
      held.set(key, value)
      return true
    },
    remove(key) {
      held.delete(key)
      storage.remove(key)
    },
    keys: () => [...new Set([...held.keys(), ...storage.keys()])],
  }
}

/** An in-memory storage for tests. `quota` caps the sum of key and value lengths (UTF-16 units),
 *  as browsers do, so a write past it is refused and changes nothing. */
export function memoryStorage(quota = Number.POSITIVE_INFINITY): KeyValue & { map: Map<string, string>; quota: number } {
  const map = new Map<string, string>()
  const store = {
    map,
    quota,
    read: (key: string) => map.get(key) ?? null,
    write(key: string, value: string) {
      let used = key.length + value.length
      for (const [k, v] of map) if (k !== key) used += k.length + v.length
      if (used > store.quota) return false
      map.set(key, value)
      return true
    },
    remove: (key: string) => {
      map.delete(key)
    },
    keys: () => [...map.keys()],
  }
  return store
}

/** Reads JSON under `key`, or `fallback` when absent, empty or not valid JSON. */
export function readJson<T>(store: KeyValue, key: string, fallback: T): T {
  const raw = store.read(key)
  if (raw === null || raw === '') return fallback
  try {
    return JSON.parse(raw) as T
  } catch {
    return fallback
  }
}
