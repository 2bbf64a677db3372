import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import type { EngineJob } from './request'

interface Pending {
  readonly id: number
  readonly job: EngineJob
  readonly resolve: (wav: Uint8Array) => void
  readonly reject: (error: Error) => void
  readonly signal?: AbortSignal
}

interface Slot {
  worker: Worker
  busy?: Pending
}

type Reply = { id: number; wav?: Uint8Array; error?: string; ready?: boolean }

/** A few eSpeak NG threads: synthesis is synchronous CPU work, so it runs off the server's
 *  event loop. Jobs wait in order of arrival; a job whose signal aborts while it waits is
 *  dropped, and one that aborts while running finishes unseen. */
export class SpeechPool {
  private readonly slots: Slot[] = []
  private readonly queue: Pending[] = []
  private nextId = 1
  private closed = false

  constructor(readonly size = Math.max(1, Math.min(3, availableParallelism() - 1))) {}

  synthesise(job: EngineJob, signal?: AbortSignal): Promise<Uint8Array> {
    if (this.closed) return Promise.reject(new Error('The speech engine has shut down.'))
    if (signal?.aborted) return Promise.reject(abortError())
    return new Promise((resolve, reject) => {
      const pending: Pending = { id: this.nextId++, job, resolve, reject, signal }
      signal?.addEventListener(
        'abort',
        () => {
          const i = this.queue.indexOf(pending)
          if (i >= 0) this.queue.splice(i, 1)
          reject(abortError())
        },
        { once: true },
      )
      this.queue.push(pending)
      this.pump()
    })
  }

  /** Stops every thread; waiting and running jobs fail. */
  async close(): Promise<void> {
    this.closed = true
    for (const p of this.queue.splice(0)) p.reject(new Error('The speech engine has shut down.'))
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()))
  }

  private pump(): void {
    while (this.queue.length > 0) {
      let slot = this.slots.find((s) => !s.busy)
      if (!slot && this.slots.length < this.size) slot = this.spawn()
      if (!slot) return
      const next = this.queue.shift()!
      slot.busy = next
      slot.worker.postMessage({ id: next.id, args: next.job.args, text: next.job.text })
    }
  }

  private spawn(): Slot {
    const worker = new Worker(new URL('./worker.mjs', import.meta.url))
    const slot: Slot = { worker }
    worker.on('message', (reply: Reply) => {
      if (reply.ready) return
      const job = slot.busy
      if (!job || job.id !== reply.id) return
      slot.busy = undefined
      if (reply.wav) job.resolve(reply.wav)
      else job.reject(new Error(reply.error ?? 'The speech engine failed.'))
      this.pump()
    })
    worker.on('error', (error) => this.lose(slot, error))
    worker.on('exit', () => this.lose(slot, new Error('The speech engine stopped.')))
    // Idle engine threads must not keep a finished process alive. After the listeners:
    // adding a message listener takes a reference again.
    worker.unref()
    this.slots.push(slot)
    return slot
  }

  /** A thread that died takes only its own job with it; the next job gets a fresh thread. */
  private lose(slot: Slot, error: Error): void {
    const i = this.slots.indexOf(slot)
    if (i < 0) return
    this.slots.splice(i, 1)
    slot.busy?.reject(error)
    slot.busy = undefined
    if (!this.closed) this.pump()
  }
}

function abortError(): Error {
  return new DOMException('The request was stopped.', 'AbortError')
}
