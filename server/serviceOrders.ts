// The server operations of the publishing and audio services. A writer's free-sample request is
// stored as an order of the account, with the order copy kept as it was sent; the orders move
// only by the service desk's actions, which only the owner's account may take.

import { z } from 'zod'
import { isElementType, type Project } from '../model/screenplay'
import { LANGUAGE_TAG } from '../publishing/epub'
import {
  BOOKING,
  CONSENT_REQUIRED,
  cutSampleManuscript,
  FREE_SAMPLES,
  MANUSCRIPT_TOO_LARGE,
  type ServiceKind,
  type ServiceOrder,
  type ServiceOrderList,
  type ServiceOrderMessage,
  sampleWordCount,
  samplesOpen,
} from '../site/services'
import { type Caller, Refusal } from './backend/accounts'
import type { Queryable } from './backend/db'
import { isCreator } from './backend/rest'
import type { OperationContext, ServerOperation } from './operations'

type Operation = Omit<ServerOperation, 'id'>

const UNREADABLE = 'The request could not be read.'
const DESK_ONLY = 'Only the service desk can see every order.'
const SAMPLES_CLOSED = 'Free samples closed on November 7, 2026.'
const SAMPLES_USED = `All ${FREE_SAMPLES} free samples of this option are used.`
const OTHER_ORDER = 'This request belongs to another order. Reload the page and try again.'

/** A booking is at most 4,000,000 JSON characters of manuscript, each up to three bytes of UTF-8,
 *  with the form's texts: the limit lets a too-large manuscript reach its own refusal. */
export const BOOKING_BODY_LIMIT = 16 * 1024 * 1024

const block = z.looseObject(
  {
    id: z.string({ error: 'A manuscript line could not be read.' }).max(BOOKING.blockIdMax, `A manuscript line has an id longer than ${BOOKING.blockIdMax} characters.`),
    type: z.string().refine(isElementType, 'A manuscript line has a type this app does not know.'),
    text: z
      .string({ error: 'A manuscript line could not be read.' })
      .max(BOOKING.blockTextMax, `A manuscript line holds more than ${BOOKING.blockTextMax.toLocaleString('en-US')} characters.`),
  },
  { error: 'A manuscript line could not be read.' },
)

const booking = z
  .object(
    {
      id: z.uuid({ error: 'This request has no valid id. Reload the page and try again.' }),
      service: z.enum(['ebook', 'excerpt', 'screenplay'], { error: 'Choose one of the services offered.' }),
      title: z
        .string({ error: 'Give the order a title.' })
        .trim()
        .min(1, 'Give the order a title.')
        .max(BOOKING.titleMax, `Keep the order title to ${BOOKING.titleMax} characters.`),
      manuscript: z.looseObject(
        {
          blocks: z
            .array(block, { error: 'Choose a manuscript for the order.' })
            .min(1, 'The manuscript has no lines.')
            .max(BOOKING.blocksMax, `The manuscript has more than ${BOOKING.blocksMax.toLocaleString('en-US')} lines.`),
        },
        { error: 'Choose a manuscript for the order.' },
      ),
      language: z.string({ error: 'Choose a valid language for the order.' }).regex(LANGUAGE_TAG, 'Choose a valid language for the order.'),
      brief: z.string({ error: UNREADABLE }).max(BOOKING.briefMax, `Keep the brief to ${BOOKING.briefMax.toLocaleString('en-US')} characters.`),
      intendedUse: z
        .string({ error: 'Say what the sample is for.' })
        .trim()
        .min(1, 'Say what the sample is for.')
        .max(BOOKING.intendedUseMax, `Keep the intended use to ${BOOKING.intendedUseMax.toLocaleString('en-US')} characters.`),
      rights: z.literal(true, { error: 'Confirm that you own or may submit these words and voices.' }),
      aiConsent: z.boolean({ error: UNREADABLE }),
      minutes: z
        .number({ error: 'Minutes must be a number from 0 to 1,000.' })
        .min(0, 'Minutes must be a number from 0 to 1,000.')
        .max(BOOKING.minutesMax, 'Minutes must be a number from 0 to 1,000.'),
    },
    { error: UNREADABLE },
  )
  .refine((b) => b.service === 'ebook' || b.aiConsent, CONSENT_REQUIRED)

const listData = z.object({ desk: z.boolean() }, { error: UNREADABLE })

/** The first refusal of `schema` for `data`, or its value. */
function parse<T>(schema: z.ZodType<T>, data: unknown): T {
  const parsed = schema.safeParse(data)
  if (!parsed.success) throw new Refusal(400, parsed.error.issues[0]?.message ?? UNREADABLE)
  return parsed.data
}

function callerOf(ctx: OperationContext): Caller {
  if (!ctx.caller) throw new Refusal(401, 'Sign in to continue.')
  return ctx.caller
}

const ORDER_COLUMNS = `id::text as id, title, service, status, word_count, is_sample, quote_cents, quote_note, brief, intended_use,
  created_at, deliverable_name`

type OrderRow = Omit<ServiceOrder, 'created_at'> & { created_at: Date | string }

const orderOf = (row: OrderRow): ServiceOrder => ({ ...row, created_at: new Date(row.created_at).toISOString() })

/** Every order (the desk) or the account's own, newest first, with their messages oldest first. */
async function listOrders(db: Queryable, owner: string | null): Promise<ServiceOrderList> {
  const mine = owner === null ? '' : 'where o.user_id = $1'
  const params = owner === null ? [] : [owner]
  const orders = await db.query<OrderRow>(`select ${ORDER_COLUMNS} from service_orders o ${mine} order by o.seq desc`, params)
  const messages = await db.query<ServiceOrderMessage>(
    `select m.id::text as id, m.order_id::text as order_id, m.author_name, m.body from service_order_messages m
       join service_orders o on o.id = m.order_id ${mine} order by m.seq`,
    params,
  )
  return { orders: orders.map(orderOf), messages }
}

/** Stores a free-sample request once per id and account. The sample count and the insert run in
 *  one transaction under the account's lock, so two submissions at once cannot make a third. */
async function requestOrder(ctx: OperationContext): Promise<{ id: string }> {
  const caller = callerOf(ctx)
  const raw = (ctx.data as { manuscript?: unknown } | null)?.manuscript
  if (raw !== undefined && JSON.stringify(raw).length > BOOKING.manuscriptMax) throw new Refusal(413, MANUSCRIPT_TOO_LARGE)
  const b = parse(booking, ctx.data)
  const service: ServiceKind = b.service
  // The word count is the sample's, by the rules the form previews.
  const words = sampleWordCount(cutSampleManuscript(b.manuscript as unknown as Project, service))
  return ctx.backend.db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock(hashtext($1))', [`service-orders:${caller.id}`])
    const [held] = await tx.query<{ user_id: string }>('select user_id::text as user_id from service_orders where id = $1', [b.id])
    if (held) {
      if (held.user_id !== caller.id) throw new Refusal(409, OTHER_ORDER)
      return { id: b.id }
    }
    if (!samplesOpen(ctx.now())) throw new Refusal(409, SAMPLES_CLOSED)
    const [{ used }] = await tx.query<{ used: number }>('select count(*)::int as used from service_orders where user_id = $1 and service = $2 and is_sample', [
      caller.id,
      service,
    ])
    if (used >= FREE_SAMPLES) throw new Refusal(409, SAMPLES_USED)
    const inserted = await tx.query(
      `insert into service_orders (id, user_id, service, title, manuscript, language, brief, intended_use, rights, ai_consent, minutes, is_sample, word_count, created_at)
       values ($1, $2, $3, $4, $5::json, $6, $7, $8, true, $9, $10, true, $11, $12) on conflict (id) do nothing returning id`,
      [b.id, caller.id, service, b.title, JSON.stringify(raw), b.language, b.brief, b.intendedUse, b.aiConsent, b.minutes, words, new Date(ctx.now())],
    )
    // Another account took the id between the look and the insert.
    if (inserted.length === 0) throw new Refusal(409, OTHER_ORDER)
    return { id: b.id }
  })
}

export const serviceOrderOperations: readonly Operation[] = [
  {
    name: 'listServiceOrders',
    method: 'GET',
    middleware: 'verifiedAccountMiddleware',
    async handler(ctx): Promise<ServiceOrderList> {
      const caller = callerOf(ctx)
      const { desk } = parse(listData, ctx.data)
      if (desk && !(await isCreator(ctx.backend, caller))) throw new Refusal(403, DESK_ONLY)
      return listOrders(ctx.backend.db, desk ? null : caller.id)
    },
  },
  {
    name: 'requestServiceOrder',
    method: 'POST',
    middleware: 'verifiedAccountMiddleware',
    bodyLimit: BOOKING_BODY_LIMIT,
    handler: requestOrder,
  },
]
