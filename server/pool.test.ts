/*
 * Checks the worker pool against real threads running the fixture module: tasks spread over
 * threads, a full queue refuses, a stopped job leaves the queue, and a job that goes wrong fails
 * alone. The `pool` helper makes each test's pool and records it in a shared list, which the hook
 * after each test empties and closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FixtureTask } from './pool.fixture'
import { PoolFull, WorkerPool } from './pool'

const pools: WorkerPool<FixtureTask, { thread: number; data?: Uint8Array }>[] = []
// `splice(0)` empties the list as it is read, so a later test does not close these pools again.
afterEach(async () => {
  for (const p of pools.splice(0)) await p.close()
})

function pool(options: { size?: number; queue?: number; timeoutMs?: number } = {}) {
  const made = new WorkerPool<FixtureTask, { thread: number; data?: Uint8Array }>({
    module: new URL('./pool.fixture.ts', import.meta.url),
    size: options.size ?? 2,
    queue: options.queue ?? 4,
    timeoutMs: options.timeoutMs ?? 10_000,
    name: 'The test engine',
  })
  pools.push(made)
  return made
}

describe('WorkerPool', () => {
  it('runs tasks on threads of its own, and hands typed arrays back whole', async () => {
    const p = pool()
    const [a, b] = await Promise.all([p.run({ busyMs: 200 }), p.run({ busyMs: 200, bytes: 1024 })])
    expect(a.thread).not.toBe(0)
    expect(new Set([a.thread, b.thread]).size).toBe(2)
    expect(b.data).toEqual(new Uint8Array(1024).fill(7))
  })

  it('refuses at once past its queue, with a time to come back, and runs what it took', async () => {
    const p = pool({ size: 1, queue: 2 })
    // One thread takes the first job and the next two fill the queue, so the fourth call is
    // refused. With the starting average of 1000 ms, `retryAfter` is (2 / 1 + 1) * 1000 / 1000 =
    // 3.
    const taken = [p.run({ busyMs: 300 }), p.run({}), p.run({})]
    const refused = await p.run({}).catch((e: unknown) => e)
    expect(refused).toBeInstanceOf(PoolFull)
    expect((refused as PoolFull).retryAfter).toBeGreaterThanOrEqual(1)
    expect(await Promise.all(taken)).toHaveLength(3)
  })

  it('drops a waiting job whose request was stopped', async () => {
    const p = pool({ size: 1 })
    const stop = new AbortController()
    const running = p.run({ busyMs: 200 })
    const waiting = p.run({}, stop.signal)
    stop.abort()
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' })
    await expect(running).resolves.toBeDefined()
  })

  it.each<[string, FixtureTask, RegExp]>([
    ['fails', { fail: 'no such voice' }, /no such voice/],
    ['kills its thread', { die: true }, /stopped/],
    ['runs past its time', { busyMs: 2_000 }, /took too long/],
  ])('fails only the job that %s, and goes on with a fresh thread', async (_, task, message) => {
    // A single thread keeps `next` waiting behind the bad job. The limit of 500 ms cuts the 2,000
    // ms task short.
    const p = pool({ size: 1, timeoutMs: 500 })
    const bad = p.run(task)
    const next = p.run({})
    await expect(bad).rejects.toThrow(message)
    await expect(next).resolves.toMatchObject({ thread: expect.any(Number) })
  })
})
