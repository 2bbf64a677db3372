// The server operations of the publishing and audio services. A writer's free-sample request is
// stored as an order of the account, with the order copy kept as it was sent; the orders move
// only by the service desk's actions, which only the owner's account may take:
//   requested --quote--> quoted;  any open order --prepare (ebook)--> review --approve--> delivered;
//   any order --cancel--> cancelled.  Messages go to any order from its writer and the desk.
// A prepared EPUB lives in a bucket of the server's own, which no storage route serves.

import { randomUUID } from 'node:crypto'
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { z } from 'zod'
import { isElementType, newProject, type Project } from '../model/screenplay'
import { safeFileStem } from '../publishing/book-download'
import { exportEpub, LANGUAGE_TAG } from '../publishing/epub'
import {
  BOOKING,
  CONSENT_REQUIRED,
  cutSampleManuscript,
  FREE_SAMPLES,
  MANUSCRIPT_TOO_LARGE,
  MESSAGE_MAX,
  type ServiceAction,
  type ServiceKind,
  type ServiceOrder,
  type ServiceOrderList,
  type ServiceOrderMessage,
  sampleWordCount,
  samplesOpen,
} from '../site/services'
import { Refusal } from './backend/accounts'
import type { Queryable } from './backend/db'
import { isCreator } from './backend/rest'
import { bucketFile, removeBucketFiles } from './backend/storage'
import { callerOf, parsed } from './callers'
import type { OperationContext, ServerOperation } from './operations'
import { authorName } from './productions'

type Operation = Omit<ServerOperation, 'id'>

const UNREADABLE = 'The request could not be read.'
const DESK_ONLY = 'Only the service desk can see every order.'
const SAMPLES_CLOSED = 'Free samples closed on November 7, 2026.'
const SAMPLES_USED = `All ${FREE_SAMPLES} free samples of this option are used.`
const OTHER_ORDER = 'This request belongs to another order. Reload the page and try again.'
const NO_ORDER = 'That order is no longer there.'
const DESK_ACTION = 'Only the service desk can do that.'
const CLOSED = 'This order is closed.'
const NO_DELIVERY = 'This delivery is not available.'

/** The bucket of prepared EPUBs: not in the storage routes' list, so only these operations reach it. */
export const DELIVERY_BUCKET = 'service-deliveries'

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
const parse = <T>(schema: z.ZodType<T>, data: unknown): T => parsed(schema, data, UNREADABLE)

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

const CENTS_MAX = 2_147_483_647

const actionData = z.object(
  {
    id: z.uuid({ error: NO_ORDER }),
    action: z.enum(['quote', 'prepare', 'review', 'approve', 'cancel', 'message'], { error: UNREADABLE }),
    body: z.string({ error: UNREADABLE }).max(MESSAGE_MAX, `Keep it to ${MESSAGE_MAX.toLocaleString('en-US')} characters.`).default(''),
    cents: z
      .number({ error: 'The quote must be a whole number of cents, 0 or more.' })
      .int('The quote must be a whole number of cents, 0 or more.')
      .min(0, 'The quote must be a whole number of cents, 0 or more.')
      .max(CENTS_MAX, 'That quote is too large.')
      .optional(),
  },
  { error: UNREADABLE },
)

const downloadData = z.object({ id: z.uuid({ error: NO_DELIVERY }) }, { error: NO_DELIVERY })

interface StoredOrder {
  readonly id: string
  readonly user_id: string
  readonly service: ServiceKind
  readonly title: string
  readonly language: string
  readonly status: string
  readonly is_sample: boolean
  readonly deliverable_name: string
  readonly deliverable_path: string | null
}

const STORED_COLUMNS = 'id::text as id, user_id::text as user_id, service, title, language, status, is_sample, deliverable_name, deliverable_path'

async function storedOrder(q: Queryable, id: string, lock = false): Promise<StoredOrder> {
  const [order] = await q.query<StoredOrder>(`select ${STORED_COLUMNS} from service_orders where id = $1${lock ? ' for update' : ''}`, [id])
  if (!order) throw new Refusal(404, NO_ORDER)
  return order
}

const isClosed = (status: string) => status === 'delivered' || status === 'cancelled'

/** The bytes of a prepared EPUB as the screens take them: a list of byte values. */
async function deliveryOf(dataDir: string, order: StoredOrder): Promise<{ bytes: number[]; filename: string }> {
  if (!order.deliverable_path) throw new Refusal(409, 'Prepare the EPUB first.')
  const file = await readFile(bucketFile(dataDir, DELIVERY_BUCKET, order.deliverable_path.split('/'))).catch(() => {
    throw new Refusal(410, 'The prepared file is missing. Prepare the EPUB again.')
  })
  return { bytes: Array.from(file), filename: order.deliverable_name }
}

/** Writes the order's EPUB, in its language, from the stored order copy (for a sample, the cut the
 *  form previewed), as a new file; the order goes to `review` with it and the file before goes. The
 *  EPUB is made outside the transaction, so the order's row is locked only to swap the file. */
async function prepare(ctx: OperationContext, id: string): Promise<{ deliverable_name: string }> {
  const { db, dataDir } = ctx.backend
  const [row] = await db.query<StoredOrder & { manuscript: Record<string, unknown> }>(`select ${STORED_COLUMNS}, manuscript from service_orders where id = $1`, [id])
  if (!row) throw new Refusal(404, NO_ORDER)
  if (row.service !== 'ebook') throw new Refusal(409, 'Only ebook orders are prepared here; audio is prepared by the team.')
  if (isClosed(row.status)) throw new Refusal(409, CLOSED)
  const copy = newProject({ ...row.manuscript, title: row.title })
  let epub: Blob
  try {
    epub = await exportEpub(row.is_sample ? cutSampleManuscript(copy, row.service) : copy, row.language)
  } catch (error) {
    // The order copy passed its checks when it came: a failure here is a fault to look into.
    console.error('service orders: an EPUB could not be made:', error instanceof Error ? error.message : error)
    throw new Refusal(422, 'This manuscript could not be made into an EPUB.')
  }
  const filePath = `${id}/${randomUUID()}.epub`
  const target = bucketFile(dataDir, DELIVERY_BUCKET, filePath.split('/'))
  await mkdir(path.dirname(target), { recursive: true })
  await writeFile(`${target}.part`, new Uint8Array(await epub.arrayBuffer()))
  await rename(`${target}.part`, target)
  const name = `${safeFileStem(row.title)}.epub`
  let replaced: string | null = null
  try {
    await db.transaction(async (tx) => {
      const order = await storedOrder(tx, id, true)
      if (isClosed(order.status)) throw new Refusal(409, CLOSED)
      replaced = order.deliverable_path
      await tx.query(`update service_orders set status = 'review', deliverable_name = $2, deliverable_path = $3 where id = $1`, [id, name, filePath])
    })
  } catch (error) {
    await removeBucketFiles(dataDir, DELIVERY_BUCKET, [filePath])
    throw error
  }
  if (replaced) await removeBucketFiles(dataDir, DELIVERY_BUCKET, [replaced])
  return { deliverable_name: name }
}

async function orderAction(ctx: OperationContext): Promise<Record<string, unknown>> {
  const caller = callerOf(ctx)
  const { id, action, body, cents } = parse(actionData, ctx.data)
  const desk = await isCreator(ctx.backend, caller)
  if (action !== 'message' && !desk) throw new Refusal(403, DESK_ACTION)
  const { db, dataDir } = ctx.backend
  switch (action satisfies ServiceAction) {
    case 'prepare':
      return prepare(ctx, id)
    case 'review':
      return deliveryOf(dataDir, await storedOrder(db, id))
    case 'message': {
      const text = body.trim()
      if (!text) throw new Refusal(400, 'Write a message first.')
      const order = await storedOrder(db, id)
      // Another writer's order is as good as missing.
      if (order.user_id !== caller.id && !desk) throw new Refusal(404, NO_ORDER)
      const name = await authorName(db, caller.id, desk ? 'Service desk' : undefined)
      await db.query('insert into service_order_messages (id, order_id, author_id, author_name, body) values ($1, $2, $3, $4, $5)', [randomUUID(), id, caller.id, name, text])
      return {}
    }
    default:
      return db.transaction(async (tx) => {
        const order = await storedOrder(tx, id, true)
        if (action === 'cancel') {
          await tx.query(`update service_orders set status = 'cancelled' where id = $1`, [id])
        } else if (action === 'approve') {
          if (order.status !== 'review' || !order.deliverable_path) throw new Refusal(409, 'Only an order in review can be approved.')
          if (body !== 'checks-completed') throw new Refusal(400, 'Confirm the delivery checks first.')
          await tx.query(`update service_orders set status = 'delivered' where id = $1`, [id])
        } else {
          if (order.is_sample) throw new Refusal(409, 'Free samples take no quote.')
          if (isClosed(order.status)) throw new Refusal(409, CLOSED)
          if (cents === undefined) throw new Refusal(400, 'The quote must be a whole number of cents, 0 or more.')
          const scope = body.trim()
          if (!scope) throw new Refusal(400, 'Describe the scope of the quote.')
          await tx.query(
            `update service_orders set quote_cents = $2, quote_note = $3, status = case when status = 'requested' then 'quoted' else status end where id = $1`,
            [id, cents, scope],
          )
        }
        return {}
      })
  }
}

/** The delivered EPUB of one of the caller's own orders; any other order is not available. */
async function downloadDelivery(ctx: OperationContext): Promise<{ bytes: number[]; filename: string }> {
  const caller = callerOf(ctx)
  const { id } = parse(downloadData, ctx.data)
  const [order] = await ctx.backend.db.query<StoredOrder>(`select ${STORED_COLUMNS} from service_orders where id = $1 and user_id = $2 and status = 'delivered'`, [
    id,
    caller.id,
  ])
  if (!order?.deliverable_path) throw new Refusal(404, NO_DELIVERY)
  return deliveryOf(ctx.backend.dataDir, order)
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
  {
    name: 'serviceOrderAction',
    method: 'POST',
    middleware: 'verifiedAccountMiddleware',
    handler: orderAction,
  },
  {
    name: 'downloadServiceDelivery',
    method: 'POST',
    middleware: 'verifiedAccountMiddleware',
    handler: downloadDelivery,
  },
]
