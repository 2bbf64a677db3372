// Worker threads for the server's CPU-bound work (speech, the rule-based engine), so that no
// request holds the event loop that every other request waits on. Jobs wait in a bounded queue;
// past it a job is refused at once (`PoolFull`), so a flood of work makes refusals, not a backlog
// that delays everyone.

import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

export interface PoolOptions {
  /** The module each thread loads (TypeScript or JavaScript); its `run(task)` export answers one
   *  task, at once or as a promise. Tasks and results cross threads by structured clone. */
  readonly module: URL
  /** Threads, started as jobs come and stopped after `idleMs` without one. */
  readonly size: number
  /** Jobs that may wait for a free thread; one more is refused. */
  readonly queue: number
  /** A job running longer takes its thread down with it and fails. */
  readonly timeoutMs: number
  readonly idleMs?: number
  /** Names the work in errors ("The speech engine …"). */
  readonly name: string
}

/** The queue is full. `retryAfter` is a fair guess, in whole seconds, of when a place frees up. */
export class PoolFull extends Error {
  constructor(
    message: string,
    readonly retryAfter: number,
  ) {
    super(message)
  }
}

/** Threads the machine can give a pool of up to `most`, keeping one core for the event loop. */
export const threadsFor = (most: number) => Math.max(1, Math.min(most, availableParallelism() - 1))

interface Job {
  readonly id: number
  readonly task: unknown
  readonly resolve: (result: never) => void
  readonly reject: (error: Error) => void
  readonly signal?: AbortSignal
  startedAt?: number
}

interface Thread {
  readonly worker: Worker
  /** Whether its module has loaded: a job's time runs from then, not while the thread starts. */
  ready: boolean
  job?: Job
  timer?: ReturnType<typeof setTimeout>
}

export class WorkerPool<Task, Result> {
  private readonly threads: Thread[] = []
  private readonly waiting: Job[] = []
  private nextId = 1
  private closed = false
  /** A running average of how long a job takes, for `PoolFull.retryAfter`. */
  private averageMs = 1000

  constructor(private readonly options: PoolOptions) {}

  /** Runs `task` on a thread. A job whose signal aborts while it waits is dropped; one that aborts
   *  while it runs finishes unseen. Fails with `PoolFull` when the queue is full. */
  run(task: Task, signal?: AbortSignal): Promise<Result> {
    if (this.closed) return Promise.reject(new Error(`${this.options.name} has shut down.`))
    if (signal?.aborted) return Promise.reject(abortError())
    const free = this.threads.some((t) => !t.job) || this.threads.length < this.options.size
    if (!free && this.waiting.length >= this.options.queue) {
      const retryAfter = Math.max(1, Math.ceil(((this.waiting.length / this.options.size + 1) * this.averageMs) / 1000))
      return Promise.reject(new PoolFull(`${this.options.name} is busy. Try again in a moment.`, retryAfter))
    }
    return new Promise<Result>((resolve, reject) => {
      const job: Job = { id: this.nextId++, task, resolve: resolve as (result: never) => void, reject, signal }
      signal?.addEventListener(
        'abort',
        () => {
          const i = this.waiting.indexOf(job)
          if (i >= 0) this.waiting.splice(i, 1)
          reject(abortError())
        },
        { once: true },
      )
      this.waiting.push(job)
      this.pump()
    })
  }

  /** Stops every thread; waiting and running jobs fail. */
  async close(): Promise<void> {
    this.closed = true
    for (const job of this.waiting.splice(0)) job.reject(new Error(`${this.options.name} has shut down.`))
    await Promise.all(this.threads.splice(0).map((t) => t.worker.terminate()))
  }

  private pump(): void {
    while (this.waiting.length > 0) {
      let thread = this.threads.find((t) => !t.job)
      if (!thread && this.threads.length < this.options.size) thread = this.spawn()
      if (!thread) return
      const job = this.waiting.shift() as Job
      this.start(thread, job)
    }
  }

  private start(thread: Thread, job: Job): void {
    if (thread.timer) clearTimeout(thread.timer)
    thread.timer = undefined
    thread.job = job
    thread.worker.postMessage({ id: job.id, task: job.task })
    if (thread.ready) this.clock(thread, job)
  }

  /** Starts the time of `job`, which `thread` is running. */
  private clock(thread: Thread, job: Job): void {
    job.startedAt = performance.now()
    thread.timer = setTimeout(() => this.lose(thread, new Error(`${this.options.name} took too long.`)), this.options.timeoutMs)
    thread.timer.unref()
  }

  private spawn(): Thread {
    const worker = new Worker(new URL('./worker.mjs', import.meta.url), { workerData: { module: this.options.module.href } })
    const thread: Thread = { worker, ready: false }
    worker.on('message', (reply: { id?: number; result?: unknown; error?: string; ready?: boolean }) => {
      const job = thread.job
      if (reply.ready) {
        thread.ready = true
        if (job) this.clock(thread, job)
        return
      }
      if (!job || job.id !== reply.id) return
      this.finished(thread, job)
      if (reply.error === undefined) job.resolve(reply.result as never)
      else job.reject(new Error(reply.error))
      this.pump()
    })
    worker.on('error', (error) => this.lose(thread, error))
    worker.on('exit', () => this.lose(thread, new Error(`${this.options.name} stopped.`)))
    // Idle threads must not keep a finished process alive. After the listeners: adding a message
    // listener takes a reference again.
    worker.unref()
    this.threads.push(thread)
    return thread
  }

  private finished(thread: Thread, job: Job): void {
    thread.job = undefined
    if (thread.timer) clearTimeout(thread.timer)
    this.averageMs = 0.8 * this.averageMs + 0.2 * (performance.now() - (job.startedAt ?? performance.now()))
    // A thread left idle goes, giving back what its engine holds (a dictionary, a compiled voice).
    thread.timer = setTimeout(() => {
      if (!thread.job) this.lose(thread, new Error('idle'))
    }, this.options.idleMs ?? 300_000)
    thread.timer.unref()
  }

  /** A thread that died or timed out takes only its own job with it; the next job gets a fresh one. */
  private lose(thread: Thread, error: Error): void {
    const i = this.threads.indexOf(thread)
    if (i < 0) return
    this.threads.splice(i, 1)
    if (thread.timer) clearTimeout(thread.timer)
    void thread.worker.terminate()
    thread.job?.reject(error)
    thread.job = undefined
    if (!this.closed) this.pump()
  }
}

function abortError(): Error {
  return new DOMException('The request was stopped.', 'AbortError')
}
