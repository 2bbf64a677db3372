// Reloads the page when a screen's code fails to load (a new build replaced the old files), at most
// once every 10 seconds, so a failure that comes back after the reload takes its ordinary course.

import { type KeyValue, tabStore } from './storage'

export const CHUNK_RELOAD_KEY = 'qh:chunk-reload'
const QUIET_MS = 10_000
const PHRASES = ['dynamically imported module', 'importing a module script failed', 'error loading dynamically imported']

/** True when an error text tells of a module that failed to load. */
export function isChunkFailure(message: string): boolean {
  const text = message.toLowerCase()
  return PHRASES.some((p) => text.includes(p))
}

export interface ChunkReloadDeps {
  readonly target: Pick<Window, 'addEventListener'>
  readonly store: KeyValue
  readonly now: () => number
  readonly reload: () => void
}

/** Installs the guard's three listeners on `target`: the module loader's failure event (whose default
 *  handling it cancels), unhandled rejections and uncaught errors. */
export function chunkReloadGuard(deps: ChunkReloadDeps = pageDeps()): void {
  const { target, store, now, reload } = deps
  const onFailure = () => {
    const last = Number(store.read(CHUNK_RELOAD_KEY) ?? 0) || 0
    const at = now()
    if (at - last < QUIET_MS) return
    store.write(CHUNK_RELOAD_KEY, String(at))
    reload()
  }
  target.addEventListener('vite:preloadError', (event) => {
    event.preventDefault()
    onFailure()
  })
  target.addEventListener('unhandledrejection', (event) => {
    const reason = (event as PromiseRejectionEvent).reason
    const message = reason instanceof Error ? reason.message : typeof reason?.message === 'string' ? reason.message : String(reason)
    if (isChunkFailure(message)) onFailure()
  })
  target.addEventListener('error', (event) => {
    if (isChunkFailure((event as ErrorEvent).message ?? '')) onFailure()
  })
}

function pageDeps(): ChunkReloadDeps {
  return { target: window, store: tabStore, now: Date.now, reload: () => location.reload() }
}
