// The server operations of writers' quotes: each account keeps one entry, which a new sending
// replaces and takes off the public pages until the owner approves it again. Only the owner, with a
// valid creator pass, sees every entry and approves; anyone reads the approved ones, without their
// account ids.

import { z } from 'zod'
import { NAME_MAX, type PublicTestimonial, QUOTE_MAX, QUOTE_MIN, ROLE_MAX, type TestimonialEntry } from '../site/testimonial'
import { Refusal } from './backend/accounts'
import { callerOf, requireCreator } from './callers'
import type { ServerOperation } from './operations'

type Operation = Omit<ServerOperation, 'id'>

const UNREADABLE = 'The quote could not be read.'

const submitData = z.object(
  {
    quote: z
      .string({ error: UNREADABLE })
      .trim()
      .min(QUOTE_MIN, `Write at least ${QUOTE_MIN} characters for your quote.`)
      .max(QUOTE_MAX, `Keep your quote to ${QUOTE_MAX.toLocaleString('en-US')} characters.`),
    name: z.string({ error: UNREADABLE }).trim().min(1, 'Add the name to show with your quote.').max(NAME_MAX, `Keep the name to ${NAME_MAX} characters.`),
    role: z.string({ error: UNREADABLE }).trim().max(ROLE_MAX, `Keep the role to ${ROLE_MAX} characters.`).default(''),
  },
  { error: UNREADABLE },
)

const approvalData = z.object({ userId: z.uuid(), approved: z.boolean() })

/** Quote, name and role, escaped as JSON (six bytes a unit at worst), with room to spare. */
const SUBMIT_BODY_LIMIT = 32 * 1024

const ENTRY_COLUMNS = 'user_id::text as user_id, quote, display_name, role_line, approved'

/** The owner's operations answer only a request with a valid creator pass of the owner's account;
 *  any other gets this. */
const LOCKED = 'Unlock Creator Control to manage quotes.'

export const testimonialOperations: readonly Operation[] = [
  {
    name: 'getMyTestimonial',
    method: 'GET',
    middleware: 'authMiddleware',
    async handler(ctx): Promise<TestimonialEntry | null> {
      const [row] = await ctx.backend.db.query<TestimonialEntry>(`select ${ENTRY_COLUMNS} from testimonials where user_id = $1`, [callerOf(ctx).id])
      return row ?? null
    },
  },
  {
    name: 'submitTestimonial',
    method: 'POST',
    middleware: 'verifiedAccountMiddleware',
    bodyLimit: SUBMIT_BODY_LIMIT,
    async handler(ctx) {
      const caller = callerOf(ctx)
      const parsed = submitData.safeParse(ctx.data)
      if (!parsed.success) throw new Refusal(400, parsed.error.issues[0]?.message ?? UNREADABLE)
      const { quote, name, role } = parsed.data
      // A new sending is a new quote: it waits for the owner again, even when the last one showed.
      await ctx.backend.db.query(
        `insert into testimonials (user_id, quote, display_name, role_line, approved, updated_at) values ($1, $2, $3, $4, false, now())
         on conflict (user_id) do update set quote = excluded.quote, display_name = excluded.display_name, role_line = excluded.role_line,
           approved = false, updated_at = excluded.updated_at`,
        [caller.id, quote, name, role],
      )
      return { sent: true }
    },
  },
  {
    name: 'listTestimonialsForApproval',
    method: 'GET',
    middleware: 'authMiddleware',
    async handler(ctx): Promise<TestimonialEntry[]> {
      requireCreator(ctx, LOCKED)
      return ctx.backend.db.query<TestimonialEntry>(`select ${ENTRY_COLUMNS} from testimonials order by updated_at desc, user_id`)
    },
  },
  {
    name: 'setTestimonialApproved',
    method: 'POST',
    middleware: 'authMiddleware',
    async handler(ctx) {
      requireCreator(ctx, LOCKED)
      const parsed = approvalData.safeParse(ctx.data)
      if (!parsed.success) throw new Refusal(400, 'The approval could not be read.')
      const { userId, approved } = parsed.data
      const rows = await ctx.backend.db.query('update testimonials set approved = $2, updated_at = now() where user_id = $1 returning user_id', [userId, approved])
      if (rows.length === 0) throw new Refusal(404, 'That quote is no longer there.')
      return { approved }
    },
  },
  {
    name: 'listApprovedTestimonials',
    method: 'GET',
    // Only the three public fields of approved entries: never an account id, never a quote in waiting.
    handler: (ctx) =>
      ctx.backend.db.query<PublicTestimonial>('select display_name as name, role_line as role, quote from testimonials where approved order by updated_at desc, user_id'),
  },
]
