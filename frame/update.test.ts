// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { applyUpdate, checkForUpdate, type HttpGet, type UpdatePlatform, type UpdateResult, useUpdateCheck } from './update'

describe('checkForUpdate', () => {
  // Builds a getter that ignores the address and options it is called with. Each call makes a new
  // Response, because a body can be read only once.
  const answering =
    (status: number, body: string): HttpGet =>
    async () =>
      new Response(body, { status, headers: { 'Content-Type': 'application/json' } })

  // The match is exact text. `checkForUpdate` trims only to detect a blank build, so "
  // 1700000000000" passes that guard untrimmed and then differs from "1700000000000". The
  // `desktop` field plays no part in the result.
  it.each([
    ['the same build is current', '{"build":"1700000000000","desktop":"1.0.3"}', '1700000000000', 'current'],
    ['a build differing only in white space is available', '{"build":" 1700000000000"}', '1700000000000', 'available'],
    ['a build differing only in case is available', '{"build":"ABC"}', 'abc', 'available'],
  ] as const)('%s', async (_, body, buildId, result) => {
    await expect(checkForUpdate(answering(200, body), buildId)).resolves.toBe(result)
  })

  // The rows stop at different guards: the status is tested before the body is read, so the 503's
  // JSON never matters; a list and a bare text yield no `build` at all; 42 fails the string test
  // and "   " the trimmed one.
  it.each([
    ['a blank build', answering(200, '{"build":"   "}'), 'The update check did not return a release. Please try again.'],
    ['a list', answering(200, '[]'), 'The update check did not return a release. Please try again.'],
    ['a bare text', answering(200, '"x"'), 'The update check did not return a release. Please try again.'],
    ['a build that is not text', answering(200, '{"build":42}'), 'The update check did not return a release. Please try again.'],
    ['status 503', answering(503, '{"error":"The web app is not built yet."}'), 'Could not check for updates. Please try again when you are online.'],
    [
      'a time-out, with the platform’s own message',
      (async () => {
        // `checkForUpdate` catches nothing, so a rejection from the getter reaches the caller with
        // its message unchanged.
        throw new DOMException('The operation was aborted due to timeout', 'TimeoutError')
      }) as HttpGet,
      'The operation was aborted due to timeout',
    ],
  ])('fails on %s', async (_, get, message) => {
    await expect(checkForUpdate(get, '1700000000000')).rejects.toThrow(message)
  })

  it('asks without caches or app headers, bounded in time', async () => {
    const get = vi.fn<HttpGet>(answering(200, '{"build":"b"}'))
    await checkForUpdate(get, 'b')
    const [url, init] = get.mock.calls[0]
    expect(url).toMatch(/^\/api\/version\?t=\d+$/)
    expect(init.cache).toBe('no-store')
    expect(init.headers).toBeUndefined()
    // Only the presence of a signal is checked here, not the length of its time limit.
    expect(init.signal).toBeInstanceOf(AbortSignal)
  })
})

describe('useUpdateCheck', () => {
  let visibility: DocumentVisibilityState = 'visible'
  beforeEach(() => {
    vi.useFakeTimers()
    visibility = 'visible'
    // The getter reads the variable on every access, so a test only has to assign `visibility`.
    // `configurable` lets the next `beforeEach` define the property again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
  })
  afterEach(() => {
    // Unmounts while the fake clock is still installed, so the hook's `clearInterval` goes to the
    // same clock that made its interval.
    cleanup()
    vi.useRealTimers()
  })

  const becomes = async (state: DocumentVisibilityState) => {
    visibility = state
    // The async `act` also waits for the promise callbacks of the check that the event starts, so
    // its state is set before the helper returns.
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'))
    })
  }

  it('checks when shown and every five minutes, sends nothing while hidden, and checks at once on becoming visible', async () => {
    const check = vi.fn(async (): Promise<UpdateResult> => 'available')
    // The deps object is new on every render, yet a render starts no further check: the effect has
    // no dependencies and calls the current function through a ref.
    const { result } = renderHook(() => useUpdateCheck({ checkForUpdate: check }))
    // Advancing by 0 ms fires no interval tick; it lets the first check's promise settle inside
    // `act`.
    await act(() => vi.advanceTimersByTimeAsync(0))
    expect(check).toHaveBeenCalledTimes(1)
    expect(result.current.available).toBe(true)
    await act(() => vi.advanceTimersByTimeAsync(300_000))
    expect(check).toHaveBeenCalledTimes(2)

    await becomes('hidden')
    // The interval keeps running while hidden. Two ticks fall in these 600,000 ms, and both return
    // before calling `check`.
    await act(() => vi.advanceTimersByTimeAsync(600_000))
    expect(check).toHaveBeenCalledTimes(2)
    await becomes('visible')
    expect(check).toHaveBeenCalledTimes(3)
    expect(result.current.checking).toBe(false)
  })

  it('keeps "available" through a quiet failure, and a later "current" clears it', async () => {
    // Taken in order by the check on mount, the tick at 5 minutes and the tick at 10 minutes.
    const answers: (() => Promise<UpdateResult>)[] = [
      async () => 'available',
      async () => {
        throw new Error('Could not check for updates. Please try again when you are online.')
      },
      async () => 'current',
    ]
    const { result } = renderHook(() => useUpdateCheck({ checkForUpdate: () => (answers.shift() ?? (async () => 'current'))() }))
    await act(() => vi.advanceTimersByTimeAsync(0))
    expect(result.current.available).toBe(true)
    await act(() => vi.advanceTimersByTimeAsync(300_000))
    expect(result.current.available).toBe(true)
    await act(() => vi.advanceTimersByTimeAsync(300_000))
    expect(result.current.available).toBe(false)
  })

  it('drops an answer that arrives after the screen was left, and stops checking', async () => {
    let answer: (r: UpdateResult) => void = () => {}
    const check = vi.fn(() => new Promise<UpdateResult>((done) => (answer = done)))
    const { result, unmount } = renderHook(() => useUpdateCheck({ checkForUpdate: check }))
    // The hook returns a new object on each render, so finding this same object later shows that
    // no render followed.
    const before = result.current
    unmount()
    await act(async () => answer('available'))
    expect(result.current).toBe(before)
    expect(before.available).toBe(false)
    // Three full periods pass and a visibility event follows; the count stays at 1 only if
    // unmounting removed both the interval and the listener.
    await vi.advanceTimersByTimeAsync(900_000)
    document.dispatchEvent(new Event('visibilitychange'))
    expect(check).toHaveBeenCalledTimes(1)
  })

  it('runs one writer’s check at a time and shows "checking" while it runs', async () => {
    let answer: (r: UpdateResult) => void = () => {}
    const check = vi.fn(async (): Promise<UpdateResult> => 'current')
    const { result } = renderHook(() => useUpdateCheck({ checkForUpdate: check }))
    // Lets the quiet check on mount finish first. It is call one of the two counted below.
    await act(() => vi.advanceTimersByTimeAsync(0))
    check.mockImplementation(() => new Promise<UpdateResult>((done) => (answer = done)))
    // Both calls happen before any render, so the `checking` state could not stop the second one;
    // the `busy` ref, set synchronously, does.
    act(() => {
      result.current.check()
      result.current.check()
    })
    expect(result.current.checking).toBe(true)
    expect(check).toHaveBeenCalledTimes(2)
    await act(async () => answer('available'))
    expect(result.current).toMatchObject({ checking: false, available: true })
  })
})

describe('applyUpdate', () => {
  const ORIGIN = 'https://app.test'

  class FakeWorker extends EventTarget {
    readonly messages: unknown[] = []
    constructor(
      public state: ServiceWorkerState,
      readonly scriptURL = `${ORIGIN}/sw.js`,
    ) {
      super()
    }
    /**
     * Only records the message. Taking over has to be played by the test, with a
     * `controllerchange` event on the container.
     */
    postMessage(message: unknown) {
      this.messages.push(message)
    }
    become(state: ServiceWorkerState) {
      // The state must change before the event goes out, because the waiting code reads `state`
      // inside its listener.
      this.state = state
      this.dispatchEvent(new Event('statechange'))
    }
  }

  /** A page with one registration whose `update` finds `next` installing. */
  function setup(next: FakeWorker | null, options: { script?: string; updateFails?: boolean } = {}) {
    const container = new EventTarget()
    const registration = {
      scope: `${ORIGIN}/`,
      active: new FakeWorker('activated', `${ORIGIN}${options.script ?? '/sw.js'}`),
      installing: null as FakeWorker | null,
      waiting: null as FakeWorker | null,
      update: vi.fn(async () => {
        if (options.updateFails) throw new Error('update failed')
        // The new worker appears only once `update` has run, so `applyUpdate` has to read
        // `installing` after awaiting it.
        registration.installing = next
      }),
    }
    // Runs within the same dispatch that ends the install wait. `applyUpdate` resumes only
    // afterwards, so it already finds the worker under `waiting`.
    next?.addEventListener('statechange', () => {
      if (next.state === 'installed') {
        registration.installing = null
        registration.waiting = next
      }
    })
    const reload = vi.fn()
    // `Object.assign` returns the container itself, so events that a test dispatches on
    // `container` reach the listeners `applyUpdate` adds.
    const platform: UpdatePlatform = {
      serviceWorker: Object.assign(container, { getRegistrations: async () => [registration as unknown as ServiceWorkerRegistration] }),
      pageUrl: `${ORIGIN}/install`,
      reload,
    }
    return { platform, container, registration, reload }
  }

  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('waits for the new worker to install, asks it to take over and reloads once it has', async () => {
    const next = new FakeWorker('installing')
    const { platform, container, reload } = setup(next)
    const done = applyUpdate(platform, '/sw.js')
    // Stays below the 10,000 ms install limit, so a reload here could not come from the time
    // running out.
    await vi.advanceTimersByTimeAsync(2_000)
    expect(reload).not.toHaveBeenCalled()
    next.become('installed')
    await vi.advanceTimersByTimeAsync(0)
    expect(next.messages).toEqual([{ type: 'SKIP_WAITING' }])
    expect(reload).not.toHaveBeenCalled()
    container.dispatchEvent(new Event('controllerchange'))
    await done
    expect(reload).toHaveBeenCalledTimes(1)
  })

  // In the first row nothing ever reaches `waiting`, so the 3 s wait is skipped and the reload
  // comes at 10,000 ms, not 13,000. In the second the install ends at 0 ms and only the 3 s wait
  // counts.
  it.each([
    ['an installing worker that never settles, after 10 s', new FakeWorker('installing'), 10_000],
    ['a waiting worker that never takes over, after 3 s', new FakeWorker('installing'), 3_000],
  ])('reloads anyway for %s', async (name, next, bound) => {
    const { platform, reload } = setup(next)
    const done = applyUpdate(platform, '/sw.js')
    await vi.advanceTimersByTimeAsync(0)
    // The row's name selects the case, so rewording a row can change what it tests.
    if (name.includes('waiting')) next.become('installed')
    // Pins the limit to the millisecond: no reload at 9,999 or 2,999 ms, one at 10,000 or 3,000.
    await vi.advanceTimersByTimeAsync(bound - 1)
    expect(reload).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('fails without reloading when the worker’s update fails', async () => {
    const { platform, reload } = setup(null, { updateFails: true })
    await expect(applyUpdate(platform, '/sw.js')).rejects.toThrow('update failed')
    expect(reload).not.toHaveBeenCalled()
  })

  // The second row's registration has the right scope, `/`, but its active script path differs
  // from `/sw.js`. Neither row starts a timed wait, so the call finishes without moving the fake
  // clock.
  it.each([
    ['without offline workers', () => ({ platform: { pageUrl: `${ORIGIN}/`, reload: vi.fn() }, update: undefined })],
    [
      'when the registration runs another script',
      () => {
        const s = setup(new FakeWorker('installing'), { script: '/other-worker.js' })
        return { platform: s.platform, update: s.registration.update }
      },
    ],
  ])('only reloads %s', async (_, make) => {
    const { platform, update } = make()
    await applyUpdate(platform as UpdatePlatform, '/sw.js')
    expect(platform.reload).toHaveBeenCalledTimes(1)
    if (update) expect(update).not.toHaveBeenCalled()
  })
})
