// A task module for the pool's tests: it holds its thread the way the engines do (busy, not
// waiting), fails or dies on request, and answers typed arrays.
import { threadId } from 'node:worker_threads'

export interface FixtureTask {
  readonly busyMs?: number
  readonly fail?: string
  readonly die?: boolean
  readonly bytes?: number
}

export function run(task: FixtureTask): { thread: number; data?: Uint8Array } {
  if (task.die) process.exit(1)
  if (task.fail) throw new Error(task.fail)
  const end = Date.now() + (task.busyMs ?? 0)
  while (Date.now() < end) {
    // Synchronous work, as synthesis and proofreading are.
  }
  return { thread: threadId, ...(task.bytes ? { data: new Uint8Array(task.bytes).fill(7) } : {}) }
}
