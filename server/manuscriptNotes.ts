// The server side of whole-book notes: one job per account and request key, kept in
// `companion_requests` with its state (running, done, refused), the manuscript's hash and its
// answer. A job asks the companion website for a `full_book` assessment under the key, which
// spends the tokens (once per key, on the website's side too), then has the mentor read the whole
// manuscript on a thread of its own. A job outlives the request that started it: a dropped
// connection leaves it running, and the next call with the key waits for it and answers its result.

import { createHash } from 'node:crypto'
import { z } from 'zod'
import { type ManuscriptNotesAnswer, manuscriptLengthNote } from '../editor/manuscriptNotes'
import { Refusal } from './backend/accounts'
import { callerOf } from './callers'
import type { BookTask } from './mentor/book'
import type { OperationContext, ServerOperation } from './operations'
import { PoolFull, threadsFor, WorkerPool } from './pool'

/** A manuscript at the longest, escaped as JSON. */
export const NOTES_BODY_LIMIT = 16 * 1024 * 1024

const UNREADABLE = 'The whole-book notes request could not be read.'
const OTHER_TEXT = 'This request key was already used for another manuscript. Close the dialog and open it again to ask for new notes.'
const READ_FAILED = 'Sarge Hollis could not finish reading the manuscript. Ask again: the same request spends no new tokens.'

const notesRequest = z.object({ title: z.string().max(1_000), text: z.string(), idempotency_key: z.uuid() })
type NotesRequest = z.infer<typeof notesRequest>

export interface NotesOptions {
  /** Reads one manuscript into notes; a thread of the whole-book reader by default. */
  readonly read?: (task: BookTask) => Promise<string>
  /** How often a call waiting on a job of another server process looks again, in ms. */
  readonly pollMs?: number
  /** A job still running after this many ms went down with its process (each of its steps is
   *  bounded well within it), so the next call starts it again. Safe even if it lives on: both
   *  steps answer the same for the same key. */
  readonly staleMs?: number
}

interface Row {
  readonly kind: string
  readonly request_hash: string
  readonly state: 'running' | 'done' | 'refused'
  readonly answer: unknown
}

/** The whole-book reader's thread: one book at a time, a few waiting, none past a minute. */
function threadReader(): (task: BookTask) => Promise<string> {
  const pool = new WorkerPool<BookTask, string>({
    module: new URL('./mentor/bookThread.ts', import.meta.url),
    size: threadsFor(1),
    queue: 8,
    timeoutMs: 60_000,
    name: 'Sarge Hollis',
  })
  return (task) => pool.run(task)
}

/** What tells one manuscript sent under a key from another: the text alone, not the title. */
export const manuscriptHash = (text: string) => createHash('sha256').update(text).digest('base64url')

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** The `requestManuscriptNotes` operation, with its own jobs and reader. */
export function manuscriptNotesOperation(options: NotesOptions = {}): Omit<ServerOperation, 'id'> {
  const read = options.read ?? threadReader()
  const pollMs = options.pollMs ?? 1_000
  const staleMs = options.staleMs ?? 5 * 60_000
  /** The jobs this process runs, by account and key, so that a second call joins one at once. */
  const jobs = new Map<string, Promise<ManuscriptNotesAnswer>>()

  /** Starts, joins or answers the job of `request`. A refused job (nothing done or charged) is
   *  started afresh; a key sent again with another text is refused, never given the other's notes. */
  async function answer(ctx: OperationContext, userId: string, request: NotesRequest): Promise<ManuscriptNotesAnswer> {
    const hash = manuscriptHash(request.text)
    const key = [userId, request.idempotency_key]
    const jobId = key.join(':')
    for (;;) {
      const now = ctx.now()
      const claimed = await ctx.backend.db.query(
        `insert into companion_requests (user_id, idempotency_key, kind, request_hash, state, created_at, updated_at)
         values ($1, $2, 'notes', $3, 'running', $4, $4)
         on conflict (user_id, idempotency_key) do update set state = 'running', answer = null, updated_at = excluded.updated_at
         where companion_requests.kind = 'notes' and companion_requests.request_hash = excluded.request_hash
           and (companion_requests.state = 'refused' or (companion_requests.state = 'running' and companion_requests.updated_at < $5))
         returning state`,
        [...key, hash, new Date(now).toISOString(), new Date(now - staleMs).toISOString()],
      )
      if (claimed.length > 0) {
        const job = run(ctx, userId, request, hash).finally(() => jobs.delete(jobId))
        jobs.set(jobId, job)
        return job
      }
      const [row] = await ctx.backend.db.query<Row>('select kind, request_hash, state, answer from companion_requests where user_id = $1 and idempotency_key = $2', key)
      if (row && (row.kind !== 'notes' || row.request_hash !== hash)) return { ok: false, message: OTHER_TEXT }
      if (row?.state === 'done') return (typeof row.answer === 'string' ? JSON.parse(row.answer) : row.answer) as ManuscriptNotesAnswer
      if (row?.state === 'running') {
        const job = jobs.get(jobId)
        if (job) return job
        await sleep(pollMs)
      }
      // Otherwise the job ended refused between the two reads, or its row went: claim it again.
    }
  }

  async function run(ctx: OperationContext, userId: string, request: NotesRequest, hash: string): Promise<ManuscriptNotesAnswer> {
    const settle = (state: 'done' | 'refused', answer: ManuscriptNotesAnswer | null) =>
      ctx.backend.db.query(
        `update companion_requests set state = $3, answer = $4::json, updated_at = $5
         where user_id = $1 and idempotency_key = $2 and kind = 'notes' and request_hash = $6`,
        [userId, request.idempotency_key, state, answer && JSON.stringify(answer), new Date(ctx.now()).toISOString(), hash],
      )
    try {
      const paid = await ctx.companion.assess(userId, { title: request.title, fountain: request.text, assessment_type: 'full_book', idempotency_key: request.idempotency_key })
      if (!paid.ok) {
        await settle('refused', paid)
        return paid
      }
      const notes = await read({ title: request.title, text: request.text })
      const done: ManuscriptNotesAnswer = { ok: true, notes, results_url: paid.results_url, tokens_spent: paid.tokens_spent, token_balance: paid.token_balance }
      await settle('done', done)
      return done
    } catch (err) {
      // Marked refused, so the next call with the key starts afresh; the website charges a key once.
      await settle('refused', null).catch((lost: unknown) => console.error('requestManuscriptNotes: a failed job could not be marked:', lost))
      if (err instanceof Refusal) throw err
      if (err instanceof PoolFull) throw new Refusal(503, err.message)
      console.error('requestManuscriptNotes: the reading failed:', err instanceof Error ? err.message : err)
      throw Object.assign(new Refusal(503, READ_FAILED), { cause: err })
    }
  }

  return {
    name: 'requestManuscriptNotes',
    method: 'POST',
    middleware: 'authMiddleware',
    bodyLimit: NOTES_BODY_LIMIT,
    async handler(ctx) {
      const userId = callerOf(ctx).id
      const parsed = notesRequest.safeParse(ctx.data)
      if (!parsed.success) throw new Refusal(400, UNREADABLE)
      // The same limits as the dialog's, for any client.
      const notice = manuscriptLengthNote(parsed.data.text.length)
      if (notice) return { ok: false, message: notice } satisfies ManuscriptNotesAnswer
      return answer(ctx, userId, parsed.data)
    },
  }
}
