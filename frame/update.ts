// The web app's update check: compares the running build with the one the app server announces
// at `/api/version`, and brings a new build in through the offline worker. It updates the web app
// only; the desktop program checks the same reply for itself.

import { useCallback, useEffect, useRef, useState } from 'react'
import { toast } from 'sonner'
import { offlineWorkerPath } from './settings'

/** The running build's id, fixed by the build; the app server answers the same text for it. */
export const BUILD_ID: string = typeof __QH_BUILD_ID__ === 'string' ? __QH_BUILD_ID__ : 'unbuilt'

export type UpdateResult = 'current' | 'available'

export type HttpGet = (url: string, init: RequestInit) => Promise<Response>

const OFFLINE = 'Could not check for updates. Please try again when you are online.'
const NO_RELEASE = 'The update check did not return a release. Please try again.'
const CHECK_FAILED = 'Could not check for updates. Please try again.'
const APPLY_FAILED = 'Could not apply the update. Please try again.'
const TIME_LIMIT_MS = 10_000

/** `available` when the server's build differs from `buildId` in any way; builds have no order.
 *  Throws with the writer-facing text; no connection, the time-out and an unreadable body throw
 *  the platform's own error. */
export async function checkForUpdate(get: HttpGet = (url, init) => fetch(url, init), buildId: string = BUILD_ID): Promise<UpdateResult> {
  // The time in the address only defeats caches; none of the app's own headers go with it.
  const response = await get(`/api/version?t=${Date.now()}`, { cache: 'no-store', signal: AbortSignal.timeout(TIME_LIMIT_MS) })
  if (!response.ok) throw new Error(OFFLINE)
  const body: unknown = await response.json()
  const build = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as { build?: unknown }).build : undefined
  if (typeof build !== 'string' || build.trim() === '') throw new Error(NO_RELEASE)
  return build === buildId ? 'current' : 'available'
}

/** What `applyUpdate` needs of the page. */
export interface UpdatePlatform {
  readonly serviceWorker?: Pick<ServiceWorkerContainer, 'getRegistrations'> & EventTarget
  readonly pageUrl: string
  reload(): void
}

function page(): UpdatePlatform {
  return {
    serviceWorker: typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
    pageUrl: typeof location === 'undefined' ? '' : location.href,
    reload: () => location.reload(),
  }
}

/** Resolves at the first event of `target` for which `ready` holds (any event without it, and at
 *  once when it holds already), or after `ms`, whichever comes first. */
function until(target: EventTarget, event: string, ms: number, ready?: () => boolean): Promise<void> {
  return new Promise((done) => {
    const finish = () => {
      clearTimeout(timer)
      target.removeEventListener(event, onEvent)
      done()
    }
    const onEvent = () => {
      if (!ready || ready()) finish()
    }
    const timer = setTimeout(finish, ms)
    target.addEventListener(event, onEvent)
    if (ready?.()) finish()
  })
}

/** Fetches the new build through the offline worker, lets its new worker take over and reloads.
 *  Without a worker of our script it only reloads; it rejects, without reloading, only when the
 *  worker's update fails. The waits are bounded, and the page reloads when they run out. */
export async function applyUpdate(platform: UpdatePlatform = page(), script: string = offlineWorkerPath()): Promise<void> {
  const sw = platform.serviceWorker
  // A platform that will not list registrations has none of ours to update.
  const registrations = sw ? await sw.getRegistrations().catch(() => []) : []
  const registration = registrations.find((r) => new URL(r.scope).pathname === '/')
  const scriptUrl = registration && (registration.active?.scriptURL ?? registration.waiting?.scriptURL ?? platform.pageUrl)
  if (sw && registration && scriptUrl && new URL(scriptUrl, platform.pageUrl).pathname === script) {
    await registration.update()
    const installing = registration.installing
    if (installing) await until(installing, 'statechange', 10_000, () => installing.state === 'installed' || installing.state === 'redundant')
    const waiting = registration.waiting
    if (waiting) {
      const tookOver = until(sw, 'controllerchange', 3_000)
      waiting.postMessage({ type: 'SKIP_WAITING' })
      await tookOver
    }
  }
  platform.reload()
}

export interface UpdateCheck {
  /** A check that the writer started is running. */
  readonly checking: boolean
  /** The last check that answered found a newer build. */
  readonly available: boolean
  /** Runs a check for the writer and reports its outcome in one toast. */
  readonly check: () => void
}

export interface UpdateCheckDeps {
  readonly checkForUpdate?: () => Promise<UpdateResult>
  readonly applyUpdate?: () => Promise<void>
}

const QUIET_EVERY_MS = 300_000

const defaults = { checkForUpdate: () => checkForUpdate(), applyUpdate: () => applyUpdate() }

/** The update state of one screen. While the screen is shown it checks quietly when first shown,
 *  every five minutes and whenever the page's visibility changes, never while the page is hidden;
 *  quiet checks only set `available`, swallow failures and never show a toast. */
export function useUpdateCheck(deps: UpdateCheckDeps = defaults): UpdateCheck {
  const run = deps.checkForUpdate ?? defaults.checkForUpdate
  const apply = deps.applyUpdate ?? defaults.applyUpdate
  const [checking, setChecking] = useState(false)
  const [available, setAvailable] = useState(false)
  const busy = useRef(false)
  const runRef = useRef(run)
  runRef.current = run

  useEffect(() => {
    let shown = true
    const quiet = () => {
      if (document.visibilityState === 'hidden') return
      runRef.current().then(
        (result) => {
          if (shown) setAvailable(result === 'available')
        },
        () => {
          // A quiet check says nothing: the control keeps what the last answer showed.
        },
      )
    }
    quiet()
    const timer = setInterval(quiet, QUIET_EVERY_MS)
    document.addEventListener('visibilitychange', quiet)
    return () => {
      shown = false
      clearInterval(timer)
      document.removeEventListener('visibilitychange', quiet)
    }
  }, [])

  const check = useCallback(() => {
    if (busy.current) return
    busy.current = true
    setChecking(true)
    runRef.current()
      .then((result) => {
        setAvailable(result === 'available')
        if (result === 'available') {
          toast('A new Quillhaven version is available', {
            description: 'Finish your work and confirm it is saved before reloading. This updates the writing app, not the desktop installer.',
            duration: 20_000,
            action: {
              label: 'Update now',
              onClick: () => {
                apply().catch(() => toast.error(APPLY_FAILED))
              },
            },
          })
        } else {
          toast.success('You’re on the latest version of Quillhaven.')
        }
      })
      .catch((err: unknown) => {
        toast.error(err instanceof Error && err.message ? err.message : CHECK_FAILED)
      })
      .finally(() => {
        busy.current = false
        setChecking(false)
      })
  }, [apply])

  return { checking, available, check }
}
