// The server operations of the companion-website link. Each reaches the website only through the
// companion interface; the account's address is always the server's own record of it.

import { createHash } from 'node:crypto'
import { z } from 'zod'
import type { AssessmentAnswer } from '../../site/siteLink'
import { Refusal } from '../backend/accounts'
import { RateLimit } from '../backend/limits'
import { callerOf } from '../callers'
import type { OperationContext, ServerOperation } from '../operations'
import { assessmentRequest } from './protocol'

type Operation = Omit<ServerOperation, 'id'>

const VERIFY_TRIES = 10
const VERIFY_WINDOW_MS = 15 * 60_000

const verifyData = z.object({ code: z.string().regex(/^\d{6}$/) })

/** A long book's Fountain text, escaped as JSON. */
const ASSESSMENT_BODY_LIMIT = 16 * 1024 * 1024
const OTHER_DRAFT = 'This request key was already used for another draft. Close the dialog and open it again to start a new assessment.'

interface RequestRow {
  readonly request_hash: string
  readonly state: 'running' | 'done' | 'refused'
  readonly answer: unknown
}

/** Starts an assessment once per account and key. The request and its answer are kept here, so a
 *  repeated key answers the first result even when that answer never reached the writer; a key
 *  whose request was refused, or whose call failed on the way, is asked again (the website charges
 *  a key once too). A key sent again with another draft is refused, never given the other's result. */
async function requestAssessment(ctx: OperationContext, userId: string): Promise<AssessmentAnswer> {
  const parsed = assessmentRequest.safeParse(ctx.data)
  if (!parsed.success) throw new Refusal(400, 'The assessment request could not be read.')
  const request = parsed.data
  const hash = createHash('sha256').update(JSON.stringify(['assessment', request.title, request.fountain, request.assessment_type])).digest('base64url')
  const { db } = ctx.backend
  const key = [userId, request.idempotency_key]
  await db.query(
    `insert into companion_requests (user_id, idempotency_key, kind, request_hash, state) values ($1, $2, 'assessment', $3, 'running')
     on conflict (user_id, idempotency_key) do nothing`,
    [...key, hash],
  )
  const [row] = await db.query<RequestRow>('select request_hash, state, answer from companion_requests where user_id = $1 and idempotency_key = $2', key)
  if (!row || row.request_hash !== hash) return { ok: false, message: OTHER_DRAFT }
  if (row.state === 'done') return (typeof row.answer === 'string' ? JSON.parse(row.answer) : row.answer) as AssessmentAnswer
  const answer = await ctx.companion.assess(userId, request)
  await db.query('update companion_requests set state = $3, answer = $4::json, updated_at = now() where user_id = $1 and idempotency_key = $2', [
    ...key,
    answer.ok ? 'done' : 'refused',
    JSON.stringify(answer),
  ])
  return answer
}

/** The four operations; `verifyTries` limits code attempts per account on this server, on top of
 *  the website's own limit per code, so a code cannot be guessed by asking for new ones. */
export function siteLinkOperations(verifyTries = new RateLimit(VERIFY_TRIES, VERIFY_WINDOW_MS)): Operation[] {
  return [
    {
      name: 'getSiteLinkStatus',
      method: 'POST',
      middleware: 'authMiddleware',
      handler: (ctx) => ctx.companion.status(callerOf(ctx).id),
    },
    {
      name: 'sendSiteLinkCode',
      method: 'POST',
      middleware: 'authMiddleware',
      async handler(ctx) {
        const caller = callerOf(ctx)
        const { email } = await ctx.backend.accounts.user(caller)
        await ctx.companion.sendCode(caller.id, email)
        return { sent: true }
      },
    },
    {
      name: 'verifySiteLinkCode',
      method: 'POST',
      middleware: 'authMiddleware',
      async handler(ctx) {
        const caller = callerOf(ctx)
        const parsed = verifyData.safeParse(ctx.data)
        if (!parsed.success) throw new Refusal(400, 'Enter the 6-digit code from the email.')
        // The try is counted before the website is asked, so parallel guesses count too.
        if (!verifyTries.allows(caller.id)) throw new Refusal(429, 'Too many tries. Wait a few minutes, then ask for a new code.')
        verifyTries.record(caller.id)
        const { email } = await ctx.backend.accounts.user(caller)
        await ctx.companion.verifyCode(caller.id, email, parsed.data.code)
        verifyTries.reset(caller.id)
        return { connected: true }
      },
    },
    {
      name: 'requestSiteAssessment',
      method: 'POST',
      middleware: 'authMiddleware',
      bodyLimit: ASSESSMENT_BODY_LIMIT,
      handler: (ctx) => requestAssessment(ctx, callerOf(ctx).id),
    },
  ]
}
