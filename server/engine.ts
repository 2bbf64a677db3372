// The rule-based engine behind `/api/hollis`, `/api/tableread` and `/api/pitch` (the mentor's
// replies, line direction and casting, and pitch notes), on threads of its own: a proofread can
// spend its time budget and a cast of forty characters its seconds there, while the event loop
// goes on answering everyone else.
// A thread is handed the request's body as it came and answers the whole reply, so not even the
// parsing of a large body happens on the event loop.

import type { Context } from 'hono'
import { PoolFull, threadsFor, WorkerPool } from './pool'

/** A route's answer, made on an engine thread: its status and JSON body. */
export interface Answer {
  readonly status: 200 | 400 | 405 | 413 | 422
  readonly body: Record<string, unknown>
}

export interface EngineTask {
  readonly route: 'hollis' | 'tableread' | 'pitch'
  /** The request body, unparsed. */
  readonly text: string
}

export type Engine = WorkerPool<EngineTask, Answer>

export function createEngine(): Engine {
  return new WorkerPool({ module: new URL('./engineThread.ts', import.meta.url), size: threadsFor(2), queue: 32, timeoutMs: 20_000, name: 'Sarge Hollis' })
}

/** Answers the request of `c` through the engine. While its queue is full the answer is 503 with
 *  `Retry-After` and `busy` as the body; a thread that failed is logged and answered with `failed`. */
export async function answerThrough(
  engine: Engine,
  c: Context,
  route: EngineTask['route'],
  refusals: { busy: (message: string) => Record<string, unknown>; failed: Record<string, unknown> },
): Promise<Response> {
  const text = await c.req.text()
  try {
    const { status, body } = await engine.run({ route, text }, c.req.raw.signal)
    return c.json(body, status)
  } catch (error) {
    if (error instanceof PoolFull) return c.json(refusals.busy(error.message), 503, { 'Retry-After': String(error.retryAfter) })
    if (!c.req.raw.signal.aborted) console.error(`${route}: the engine failed:`, error instanceof Error ? error.message : error)
    return c.json(refusals.failed, 500)
  }
}
