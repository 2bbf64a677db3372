/*
 * Sends speech requests through the route's Hono app to real engine threads and checks its
 * refusals (413, 503 and 429) along with a normal reply. Each test builds its own pool, with a
 * size and queue chosen so that the limit under test is the one reached. The pools gather in one
 * list and are closed after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { WorkerPool } from '../pool'
import type { EngineJob } from './request'
import { SPEECH_PER_CLIENT, speechRoutes } from './route'
import type { VoiceResult } from './voice'

const pools: WorkerPool<EngineJob, VoiceResult>[] = []
afterAll(async () => {
  for (const p of pools) await p.close()
})

function routes(size: number, queue: number) {
  const pool = new WorkerPool<EngineJob, VoiceResult>({ module: new URL('./voice.ts', import.meta.url), size, queue, timeoutMs: 30_000, name: 'The voice engine' })
  pools.push(pool)
  return { pool, app: speechRoutes(pool) }
}

const request = { voice: 'Puck', accent: 'Neutral American', traits: [] }
const speak = (app: ReturnType<typeof speechRoutes>, text: string) =>
  app.request('/tts', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ...request, text }) })

describe('/api/tts under load', () => {
  it('refuses a text whose audio would run past the cap, however few its code points', async () => {
    const { app } = routes(1, 4)
    // 800 code points, well within the text limit: the engine names each enclosing mark aloud.
    const res = await speak(app, 'x\u20dd'.repeat(400))
    expect(res.status).toBe(413)
    expect(await res.json()).toMatchObject({ code: 'audio_too_long', message: expect.stringMatching(/at most 60/) })
    // The same thread voices a normal line after the refusal. The ending is compared too, because
    // an engine failure is also streamed with status 200 but without the done event.
    const ok = await speak(app, 'A short line.')
    expect([ok.status, (await ok.text()).endsWith('data: {"type":"speech.audio.done"}\n\n')]).toEqual([200, true])
  })

  it('answers 503 with Retry-After while the queue is full', async () => {
    const { pool, app } = routes(1, 0)
    // Goes straight to the pool, so it fills the single thread without counting towards the
    // client's share. With a queue of 0, the next job finds no place.
    const holding = pool.run({ args: ['-v', 'en-us'], text: 'Holding the only engine thread for a moment.' })
    const res = await speak(app, 'Refused for now.')
    expect(res.status).toBe(503)
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThanOrEqual(1)
    await holding
  })

  it('answers 429 with Retry-After to a client past its share', async () => {
    const { app } = routes(1, 20)
    // Seven requests for a share of 6. The queue of 20 has room for those waiting behind the one
    // thread, so the odd one out gets 429 and not 503.
    const all = await Promise.all(Array.from({ length: SPEECH_PER_CLIENT + 1 }, (_, i) => speak(app, `Hi ${i}.`)))
    const refused = all.filter((r) => r.status === 429)
    expect(refused).toHaveLength(1)
    expect(refused[0].headers.get('retry-after')).toBe('1')
    expect(all.filter((r) => r.status === 200)).toHaveLength(SPEECH_PER_CLIENT)
  })
})
