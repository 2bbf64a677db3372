// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { CHUNK_RELOAD_KEY, chunkReloadGuard } from './chunkReload'
import { isPreviewHost, type OfflinePlatform, registerOffline } from './offline'
import { createStartup } from './startup'
import { memoryStorage } from './storage'

describe('chunkReloadGuard', () => {
  // Each call builds its own event target, store, clock and reload counter, so no state passes
  // between tests. The clock moves only through `advance` and a reload is merely counted, so the
  // time limit is tested without waiting.
  function guard(start = 1_000_000) {
    const target = new EventTarget()
    const store = memoryStorage()
    let now = start
    let reloads = 0
    chunkReloadGuard({ target: target as unknown as Window, store, now: () => now, reload: () => reloads++ })
    const rejection = (reason: unknown) => {
      const e = new Event('unhandledrejection') as Event & { reason: unknown }
      // The reason goes on before the dispatch, because listeners run inside `dispatchEvent` and
      // would otherwise read undefined.
      e.reason = reason
      target.dispatchEvent(e)
    }
    return {
      store,
      advance: (ms: number) => {
        now += ms
      },
      reloads: () => reloads,
      preloadError: () => {
        // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay
        // false whatever the guard does.
        const e = new Event('vite:preloadError', { cancelable: true })
        target.dispatchEvent(e)
        return e.defaultPrevented
      },
      rejection,
      error: (message: string) => target.dispatchEvent(Object.assign(new Event('error'), { message })),
    }
  }

  it('reloads once for two failures 4 s apart, and again 11 s after the first reload', () => {
    const g = guard()
    g.rejection(new TypeError('Failed to fetch dynamically imported module: /assets/x.js'))
    g.advance(4_000)
    g.rejection(new TypeError('Failed to fetch dynamically imported module: /assets/x.js'))
    expect(g.reloads()).toBe(1)
    g.advance(7_000)
    g.error('Importing a module script failed.')
    expect(g.reloads()).toBe(2)
    // 1,000,000 + 4,000 + 7,000: the store holds the time of the latest reload as decimal text,
    // not that of the first.
    expect(g.store.read(CHUNK_RELOAD_KEY)).toBe(String(1_011_000))
  })

  it.each([
    ['a module loader failure, whose default handling it cancels', (g: ReturnType<typeof guard>) => expect(g.preloadError()).toBe(true)],
    ['a rejection with a bare text reason', (g: ReturnType<typeof guard>) => g.rejection('error loading dynamically imported module')],
    ['an uncaught error of another case', (g: ReturnType<typeof guard>) => g.error('IMPORTING A MODULE SCRIPT FAILED')],
  ])('reloads on %s', (_, fire) => {
    // A fresh guard has no earlier reload in its store, so a single failure must be enough; the
    // first row also asserts inside `fire`.
    const g = guard()
    fire(g)
    expect(g.reloads()).toBe(1)
  })

  it('ignores other failures', () => {
    const g = guard()
    g.rejection(new Error('Network request failed'))
    g.rejection(undefined)
    g.error('Cannot read properties of undefined')
    expect(g.reloads()).toBe(0)
  })
})

describe('registerOffline', () => {
  // `over` is spread last, so a row replaces single fields of a platform on which registration is
  // otherwise allowed. `calls` logs in order what was asked of the fake browser.
  function platform(over: Partial<OfflinePlatform> = {}) {
    const calls: string[] = []
    const registration = (script: string) => ({
      active: { scriptURL: `https://q.example${script}` },
      unregister: async () => {
        calls.push(`unregister ${script}`)
        return true
      },
    })
    const p: OfflinePlatform = {
      inFrame: false,
      hostname: 'q.example',
      search: '',
      serviceWorker: {
        register: async (script: string | URL, options?: RegistrationOptions) => {
          calls.push(`register ${script} ${options?.scope}`)
          return {} as ServiceWorkerRegistration
        },
        // Two workers share the origin, and only the script address tells them apart.
        getRegistrations: async () => [registration('/sw.js'), registration('/other-worker.js')] as unknown as ServiceWorkerRegistration[],
      },
      ...over,
    }
    return { p, calls }
  }

  it('registers the worker with scope /', async () => {
    const { p, calls } = platform()
    await registerOffline(p, '/sw.js')
    expect(calls).toEqual(['register /sw.js /'])
  })

  it.each([
    ['inside a frame', { inFrame: true }],
    ['on a preview host', { hostname: 'id-preview--abc.host.example' }],
    ['with ?sw=off', { search: '?x=1&sw=off' }],
  ])('%s removes only the app worker and registers none', async (_, over) => {
    const { p, calls } = platform(over)
    await registerOffline(p, '/sw.js')
    // The exact list proves two things at once: there is no `register` entry, and no `unregister
    // /other-worker.js`.
    expect(calls).toEqual(['unregister /sw.js'])
  })

  it('swallows a failed registration and does nothing without workers', async () => {
    const { p } = platform()
    // `STARTERS.registerOffline` drops the promise, so a rejection here would end up unhandled; it
    // must resolve instead.
    const failing = { ...p, serviceWorker: { ...p.serviceWorker!, register: () => Promise.reject(new Error('denied')) } }
    await expect(registerOffline(failing, '/sw.js')).resolves.toBeUndefined()
    await expect(registerOffline({ ...p, serviceWorker: undefined }, '/sw.js')).resolves.toBeUndefined()
  })

  // A listed domain covers itself and its subdomains, but whole labels have to match:
  // `notpreviews.example` merely ends in the same letters. A `preview--` name counts even with an
  // empty list.
  it.each([
    ['preview--x.host.example', [], true],
    ['app.previews.example', ['previews.example'], true],
    ['previews.example', ['previews.example'], true],
    ['notpreviews.example', ['previews.example'], false],
    ['q.example', [], false],
  ])('%s is a preview host: %s', (host, domains, expected) => {
    expect(isPreviewHost(host, domains)).toBe(expected)
  })
})

describe('start-up', () => {
  it('starts the four steps in order, once, even when the room light started earlier', () => {
    const order: string[] = []
    const start = createStartup({
      startCloudSync: () => order.push('sync'),
      initRoomLight: () => order.push('light'),
      registerOffline: () => order.push('offline'),
      listenForInstallPrompt: () => order.push('install'),
    })
    // Stands for a screen that switched the light on before start-up; the `light` step still runs
    // after it.
    order.push('screen light')
    start()
    // The `started` flag in the closure makes this call return at once, so the list gains no
    // second set of entries.
    start()
    expect(order).toEqual(['screen light', 'sync', 'light', 'offline', 'install'])
  })
})
