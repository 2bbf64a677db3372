/*
 * Runs the service order operations against a started test app, from a writer's sample request
 * through to a delivered EPUB. Accounts signed in through the app call the operations, and the
 * checks read results back through the lists, the database or the bucket directory on disk. The
 * app, the `desk`, `shared` and `other` accounts and the clock are shared by the tests, and stored
 * orders are not cleared between them. So a test that needs an exact list signs in a fresh writer,
 * while checks on shared accounts compare with an earlier count or pick out their own ids.
 */
import { randomUUID } from 'node:crypto'
import { readdir } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { serverOperation } from '../frame/serverOperation'
import { newProject, type Project } from '../model/screenplay'
import { readZipEntries } from '../model/unzip'
import { downloadServiceDelivery, listServiceOrders, requestServiceOrder, serviceOrderAction } from '../site/serviceOrders'
import {
  CONSENT_REQUIRED,
  MANUSCRIPT_TOO_LARGE,
  makeOrderCopy,
  SAMPLES_CLOSE,
  type ServiceBooking,
  type ServiceDelivery,
  type ServiceOrderActionData,
  type ServiceOrderList,
} from '../site/services'
import { insertServiceOrder, signedInClient, startTestApp, type TestApp } from './backend/testing'
import { DELIVERY_BUCKET } from './serviceOrders'

const OWNER = 'owner@services.example'
/**
 * Lies before `SAMPLES_CLOSE`, so a request made at this time is not turned away for being late.
 */
const BEFORE_CLOSE = Date.parse('2026-11-01T12:00:00Z')
/**
 * The server's time, which a test moves by assigning to it.
 */
let now = BEFORE_CLOSE
let app: TestApp
let desk: Awaited<ReturnType<typeof writer>>
/** Two writers for the tables of refusals, where nothing stored is the point. */
let shared: Awaited<ReturnType<typeof writer>>
let other: Awaited<ReturnType<typeof writer>>
beforeAll(async () => {
  // The clock is a closure over `now`, so an assignment inside a test takes effect at the server's
  // next reading without a restart. `ownerEmail` is the address `desk` signs in with, which is
  // what gives that account the desk's rights. The app must be up before the accounts are made,
  // because `writer` reads `app`.
  app = await startTestApp({ ownerEmail: OWNER, clock: () => now })
  ;[desk, shared, other] = await Promise.all([writer(OWNER), writer(), writer()])
})
afterAll(async () => {
  // `app` is still undefined when the start itself failed, and the optional call keeps that first
  // error from being followed by a second one here.
  await app?.close()
})
beforeEach(() => {
  // The cut-off test leaves `now` at `SAMPLES_CLOSE`; without this reset, later sample requests
  // would be refused.
  now = BEFORE_CLOSE
})

/** A signed-in account with the services' operations. */
async function writer(email?: string) {
  const signedIn = await signedInClient(app, { email })
  // Stands in for the request context: each operation runs with this account's own backend client,
  // so who is asking is decided by which returned object a test calls.
  const caller = { origin: () => app.url, backend: signedIn.client }
  return {
    ...signedIn,
    // The parameter `desk` hides the outer account of that name. False asks for the caller's own
    // orders, true for everyone's.
    list: (desk = false) => serverOperation<{ desk: boolean }, ServiceOrderList>(listServiceOrders, caller)({ data: { desk } }),
    // Typed as unknown so that the refusal table can send malformed bookings without a cast.
    request: (data: unknown) => serverOperation<unknown, unknown>(requestServiceOrder, caller)({ data }),
    // `more` is spread last, so a given `body` replaces the empty default and `cents` is absent
    // from the data unless a test names it.
    act: (id: string, action: ServiceOrderActionData['action'], more: Partial<ServiceOrderActionData> = {}) =>
      serverOperation<ServiceOrderActionData, ServiceDelivery>(serviceOrderAction, caller)({ data: { id, action, body: '', ...more } }),
    download: (id: string) => serverOperation<{ id: string }, ServiceDelivery>(downloadServiceDelivery, caller)({ data: { id } }),
  }
}

/**
 * Goes through `makeOrderCopy`, so tests send the same shape as an order copy. `fields` replace
 * whole top-level values: passing `blocks` drops both default lines rather than adding to them.
 */
const manuscript = (fields: Partial<Project> = {}): Project =>
  makeOrderCopy(newProject({ title: 'Harbour', blocks: [{ id: 'c1', type: 'chapter', text: 'Chapter One' }, { id: 'p1', type: 'paragraph', text: 'Fog rolls in.' }], ...fields }))

/**
 * A valid ebook request with a fresh id on each call. A test that sends the same order twice must
 * therefore keep the returned object. Values are unknown so that a field can be overridden with
 * the wrong type, such as `rights: 'yes'`.
 */
const booking = (fields: Partial<Record<keyof ServiceBooking, unknown>> = {}) => ({
  id: randomUUID(),
  service: 'ebook',
  title: 'Harbour',
  manuscript: manuscript(),
  language: 'en',
  brief: '',
  intendedUse: 'Private revision',
  rights: true,
  aiConsent: false,
  minutes: 0,
  ...fields,
}) as Record<string, unknown> & { id: string }

describe('requesting a free sample', () => {
  it('stores the order copy as sent, with the sample words, as a new requested sample', async () => {
    const w = await writer()
    // The padded title comes back trimmed, while the line break in the brief and the nested
    // `extra` value must survive unchanged.
    const sent = booking({ title: '  Harbour  ', manuscript: manuscript({ extra: { kept: [1, 'two'] } }), brief: 'Line one\nline two' })
    await w.request(sent)
    const { orders, messages } = await w.list()
    // The default lines give the word count: "Chapter One" is 2 and "Fog rolls in." is 3, so 5.
    // The exact match also proves that the listing does not carry the manuscript.
    expect(orders).toEqual([
      {
        id: sent.id,
        title: 'Harbour',
        service: 'ebook',
        status: 'requested',
        word_count: 5,
        is_sample: true,
        quote_cents: null,
        quote_note: '',
        brief: 'Line one\nline two',
        intended_use: 'Private revision',
        created_at: new Date(BEFORE_CLOSE).toISOString(),
        deliverable_name: '',
      },
    ])
    expect(messages).toEqual([])
    // The listing leaves the manuscript out, so the stored copy is read straight from the table.
    const [row] = await app.backend.db.query<{ manuscript: unknown }>('select manuscript from service_orders where id = $1', [sent.id])
    expect(row.manuscript).toEqual(sent.manuscript)
  })

  // Five lines of 800,000 characters make 4,000,000 of text alone, and the JSON around them pushes
  // the total past the limit. Each line stays under the 1,000,000 allowed for one line, so only
  // the total is at fault.
  const huge = () => Array.from({ length: 5 }, (_, i) => ({ id: `b${i}`, type: 'paragraph', text: 'x'.repeat(800_000) }))
  // Each row lays its fields over a valid booking, so the message shows which check stopped it.
  // Length and count rows sit one past the limit, such as 201 for 200. A string need only occur
  // within the error message; a pattern must match it.
  it.each<[string, Partial<Record<keyof ServiceBooking, unknown>>, string | RegExp]>([
    ['a manuscript past 4,000,000 JSON characters', { manuscript: { ...manuscript(), blocks: huge() } }, MANUSCRIPT_TOO_LARGE],
    ['an audio service without consent', { service: 'excerpt', aiConsent: false, minutes: 5 }, CONSENT_REQUIRED],
    ['an id that is not a UUID', { id: 'order-1' }, /no valid id/],
    ['an unknown service', { service: 'audio' }, 'Choose one of the services offered.'],
    ['a blank title', { title: '   ' }, 'Give the order a title.'],
    ['a title past 200 characters', { title: 't'.repeat(201) }, /200 characters/],
    ['a manuscript without lines', { manuscript: { ...manuscript(), blocks: [] } }, 'The manuscript has no lines.'],
    ['more than 30,000 lines', { manuscript: { blocks: Array.from({ length: 30_001 }, (_, i) => ({ id: `b${i}`, type: 'action', text: '' })) } }, /30,000 lines/],
    ['a line id past 200 characters', { manuscript: { blocks: [{ id: 'i'.repeat(201), type: 'action', text: '' }] } }, /id longer than 200/],
    ['a line of an unknown type', { manuscript: { blocks: [{ id: 'a', type: 'poem', text: '' }] } }, /type this app does not know/],
    ['a line past 1,000,000 characters', { manuscript: { blocks: [{ id: 'a', type: 'action', text: 'x'.repeat(1_000_001) }] } }, /1,000,000 characters/],
    ['a language that is not a tag', { language: 'EN' }, 'Choose a valid language for the order.'],
    ['a brief past 4,000 characters', { brief: 'b'.repeat(4001) }, /4,000 characters/],
    ['an empty intended use', { intendedUse: ' ' }, 'Say what the sample is for.'],
    ['rights not confirmed', { rights: 'yes' }, /own or may submit/],
    ['minutes past 1,000', { minutes: 1001 }, /0 to 1,000/],
  ])('refuses %s', async (_, fields, message) => {
    // `shared` may already hold orders, so the check is that the count has not moved, not that the
    // list is empty.
    const before = (await shared.list()).orders.length
    await expect(shared.request(booking(fields))).rejects.toThrow(message)
    expect((await shared.list()).orders).toHaveLength(before)
  })

  it('takes the long tags and the audio services with consent', async () => {
    const w = await writer()
    await w.request(booking({ language: 'pt-BR' }))
    await w.request(booking({ service: 'screenplay', aiConsent: true, minutes: 5 }))
    // Newest first. Both requests are made at the same frozen `now`, so their creation times are
    // equal and cannot alone produce this order.
    expect((await w.list()).orders.map((o) => o.service)).toEqual(['screenplay', 'ebook'])
  })

  it('makes one order of one id sent twice and refuses that id to another account', async () => {
    const w = await writer()
    const sent = booking()
    await w.request(sent)
    // Sending the same order again succeeds quietly, so a repeated submission does no harm.
    await w.request(sent)
    expect((await w.list()).orders.map((o) => o.id)).toEqual([sent.id])
    await expect(other.request(sent)).rejects.toThrow(/belongs to another order/)
    expect((await other.list()).orders.map((o) => o.id)).not.toContain(sent.id)
  })

  it('refuses a third sample of a service, two at once included, while another service stays open', async () => {
    const w = await writer()
    await w.request(booking({ service: 'excerpt', aiConsent: true }))
    // One sample is already stored, so a single place is left for two simultaneous requests. If
    // the count and the insert could interleave, both would be accepted.
    const racing = await Promise.allSettled([w.request(booking({ service: 'excerpt', aiConsent: true })), w.request(booking({ service: 'excerpt', aiConsent: true }))])
    // Either request may win the race; sorting the outcomes makes the check independent of which
    // one did.
    expect(racing.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected'])
    await expect(w.request(booking({ service: 'excerpt', aiConsent: true }))).rejects.toThrow('All 2 free samples of this option are used.')
    // The limit of two is counted for each service, so the used-up excerpts do not block an ebook.
    await w.request(booking())
    expect((await w.list()).orders.map((o) => o.service).sort()).toEqual(['ebook', 'excerpt', 'excerpt'])
  })

  it('refuses a sample from the cut-off on, by the server clock', async () => {
    const w = await writer()
    // The cut-off itself is already closed: one millisecond earlier is accepted, the exact instant
    // is not. The second request would be only this writer's second ebook sample, so the limit of
    // two cannot be what refuses it.
    now = SAMPLES_CLOSE - 1
    await w.request(booking())
    now = SAMPLES_CLOSE
    await expect(w.request(booking())).rejects.toThrow('Free samples closed on November 7, 2026.')
  })
})

describe('listing orders', () => {
  it('gives a writer only their own and the desk every order, to the owner alone', async () => {
    const a = await writer()
    const b = await writer()
    const first = booking()
    const second = booking()
    await a.request(first)
    await b.request(second)
    expect((await a.list()).orders.map((o) => o.id)).toEqual([first.id])
    await expect(a.list(true)).rejects.toThrow('Only the service desk can see every order.')
    const every = (await desk.list(true)).orders.map((o) => o.id)
    expect(every).toContain(first.id)
    // Other tests' orders are in this list too, so only the relative position of the two is
    // checked: the later one comes first.
    expect(every.indexOf(second.id)).toBeLessThan(every.indexOf(first.id))
    // Without the flag even the owner gets only their own orders, and the desk account has
    // requested none.
    expect((await desk.list()).orders).toEqual([])
  })
})

describe('the service desk', () => {
  // Looks the order up through the desk's full list, and gives undefined when the id is not there.
  const orderOf = async (id: string) => (await desk.list(true)).orders.find((o) => o.id === id)
  // File bytes arrive as a plain array of numbers and must be wrapped before unzipping. The filter
  // picks out just the named entry.
  const text = (bytes: readonly number[] | undefined, name: string) =>
    new TextDecoder().decode(readZipEntries(new Uint8Array(bytes ?? []), (n) => n === name)[name])
  // Joins the chapter files into one string, so a check need not know which of them a word ended
  // up in.
  const chapterText = (bytes: readonly number[] | undefined) => {
    const all = readZipEntries(new Uint8Array(bytes ?? []), (n) => n.startsWith('EPUB/chapter-'))
    return Object.keys(all).sort().map((n) => new TextDecoder().decode(all[n])).join('')
  }
  const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ')

  it('prepares a sample EPUB that ends where the preview does, reviews it, and delivers it to its writer alone', async () => {
    const w = await writer()
    // The heading is 1 word and `words(1498)` adds 1,498, which makes LAST word 1,500 and "beyond"
    // word 1,501. The sample therefore has to stop exactly after 1,500 words. The title tests the
    // file name: colon, slash and spaces each become an underscore, hence the double one after
    // "Road".
    const sent = booking({
      title: 'The Salt Road: Part 1/2',
      language: 'pt-BR',
      manuscript: manuscript({ blocks: [{ id: 'c', type: 'chapter', text: 'One' }, { id: 'p', type: 'paragraph', text: `${words(1498)} LAST beyond` }] }),
    })
    await w.request(sent)
    const prepared = await desk.act(sent.id, 'prepare')
    // Preparing returns the name only; the bytes come from `review` or, after approval, from
    // `download`.
    expect(prepared).toEqual({ deliverable_name: 'The_Salt_Road__Part_1_2.epub' })
    expect(await orderOf(sent.id)).toMatchObject({ status: 'review', deliverable_name: 'The_Salt_Road__Part_1_2.epub' })
    const review = await desk.act(sent.id, 'review')
    expect(review.filename).toBe('The_Salt_Road__Part_1_2.epub')
    expect(text(review.bytes, 'mimetype')).toBe('application/epub+zip')
    expect(text(review.bytes, 'EPUB/package.opf')).toContain('<dc:language>pt-BR</dc:language>')
    expect(chapterText(review.bytes)).toContain('LAST')
    expect(chapterText(review.bytes)).not.toContain('beyond')

    // The file exists by now, but even the order's own writer cannot fetch it until the desk has
    // approved it.
    await expect(w.download(sent.id)).rejects.toThrow('This delivery is not available.')
    await desk.act(sent.id, 'approve', { body: 'checks-completed' })
    expect((await w.list()).orders[0].status).toBe('delivered')
    const delivered = await w.download(sent.id)
    // The writer receives the same name and bytes the desk reviewed, so approval does not change
    // the file.
    expect(delivered).toEqual(review)
    await expect(other.download(sent.id)).rejects.toThrow('This delivery is not available.')
  })

  it('replaces the prepared file when an order is prepared again', async () => {
    const w = await writer()
    const id = await insertServiceOrder(app.backend.db, { userId: w.user.id, title: 'Twice' })
    await desk.act(id, 'prepare')
    await desk.act(id, 'prepare')
    // Files are kept in a directory named after the order id. A single entry after two runs shows
    // that the first file did not stay behind.
    expect(await readdir(path.join(app.backend.dataDir, 'buckets', DELIVERY_BUCKET, id))).toHaveLength(1)
  })

  it('quotes an order that is not a sample, in whole cents with a scope', async () => {
    const w = await writer()
    const id = await insertServiceOrder(app.backend.db, { userId: w.user.id, title: 'Full book', isSample: false })
    // The scope is stored trimmed as `quote_note`, and 2450 cents stands for 24.50.
    await desk.act(id, 'quote', { body: ' Copy-edit and layout. ', cents: 2450 })
    expect(await orderOf(id)).toMatchObject({ status: 'quoted', quote_cents: 2450, quote_note: 'Copy-edit and layout.' })
  })

  // The ids exist only once a row runs, so each row gives a function that picks its order and
  // action from them. The second column says who acts: the desk, the order's writer, or an
  // unrelated account.
  it.each<[string, 'desk' | 'writer' | 'other', (ids: { sample: string; full: string; audio: string }) => [string, ServiceOrderActionData['action'], Partial<ServiceOrderActionData>], string | RegExp]>([
    ["a writer's desk action on their own order", 'writer', (o) => [o.sample, 'cancel', {}], 'Only the service desk can do that.'],
    ["a writer's approval of their own order", 'writer', (o) => [o.sample, 'approve', { body: 'checks-completed' }], 'Only the service desk can do that.'],
    ["another account's message", 'other', (o) => [o.sample, 'message', { body: 'Hello' }], 'That order is no longer there.'],
    ['an approval outside review', 'desk', (o) => [o.sample, 'approve', { body: 'checks-completed' }], 'Only an order in review can be approved.'],
    ['a quote of a sample', 'desk', (o) => [o.sample, 'quote', { body: 'Scope', cents: 100 }], 'Free samples take no quote.'],
    ['a quote of fractional cents', 'desk', (o) => [o.full, 'quote', { body: 'Scope', cents: 10.5 }], /whole number of cents/],
    ['a quote of negative cents', 'desk', (o) => [o.full, 'quote', { body: 'Scope', cents: -1 }], /whole number of cents/],
    ['a quote without cents', 'desk', (o) => [o.full, 'quote', { body: 'Scope' }], /whole number of cents/],
    ['a quote with an empty scope', 'desk', (o) => [o.full, 'quote', { body: '  ', cents: 100 }], 'Describe the scope of the quote.'],
    ['preparing an audio order', 'desk', (o) => [o.audio, 'prepare', {}], /Only ebook orders/],
    ['reviewing before preparing', 'desk', (o) => [o.sample, 'review', {}], 'Prepare the EPUB first.'],
    ['an empty message', 'writer', (o) => [o.sample, 'message', { body: ' ' }], 'Write a message first.'],
  ])('refuses %s', async (_, who, pick, message) => {
    const w = shared
    // Inserted straight into the database, since each of the 12 rows adds an ebook sample for the
    // same writer and `request` would stop at two. Unless told otherwise, the helper makes an
    // ebook sample.
    const ids = {
      sample: await insertServiceOrder(app.backend.db, { userId: w.user.id, title: 'Sample' }),
      full: await insertServiceOrder(app.backend.db, { userId: w.user.id, title: 'Full', isSample: false }),
      audio: await insertServiceOrder(app.backend.db, { userId: w.user.id, title: 'Audio', service: 'excerpt' }),
    }
    const actor = who === 'desk' ? desk : who === 'writer' ? w : other
    const [id, action, more] = pick(ids)
    await expect(actor.act(id, action, more)).rejects.toThrow(message)
    // Orders from earlier rows belong to `shared` as well, so only this row's three are kept. All
    // three are checked, which also catches a refused action that touched the wrong order.
    const seeded = (await w.list()).orders.filter((o) => Object.values(ids).includes(o.id))
    expect(seeded.map((o) => [o.status, o.quote_cents])).toEqual([
      ['requested', null],
      ['requested', null],
      ['requested', null],
    ])
  })

  it('refuses an approval without the completed checks, and keeps the order in review', async () => {
    const w = await writer()
    const id = await insertServiceOrder(app.backend.db, { userId: w.user.id, title: 'Checks' })
    await desk.act(id, 'prepare')
    // Approval needs the exact text `checks-completed` in `body`; any other confirmation leaves
    // the status alone.
    await expect(desk.act(id, 'approve', { body: 'yes' })).rejects.toThrow('Confirm the delivery checks first.')
    expect((await orderOf(id))?.status).toBe('review')
  })

  it('cancels any order, after which it is closed to a new file or quote', async () => {
    const w = await writer()
    // An ebook that is not a sample could otherwise be both prepared and quoted, so the two
    // refusals below can come only from the cancellation.
    const id = await insertServiceOrder(app.backend.db, { userId: w.user.id, title: 'Gone', isSample: false })
    await desk.act(id, 'cancel')
    expect((await orderOf(id))?.status).toBe('cancelled')
    await expect(desk.act(id, 'prepare')).rejects.toThrow('This order is closed.')
    await expect(desk.act(id, 'quote', { body: 'Scope', cents: 1 })).rejects.toThrow('This order is closed.')
  })

  it('takes messages from the writer and the desk, each by name, in order', async () => {
    const w = await writer()
    const id = await insertServiceOrder(app.backend.db, { userId: w.user.id, title: 'Talk' })
    await w.act(id, 'message', { body: 'Can the first line stay?' })
    await desk.act(id, 'message', { body: 'Yes, it stays.' })
    // A writer's message is signed with their email address, while the desk's carries a fixed name
    // and not the owner's address.
    expect((await w.list()).messages.map((m) => [m.order_id, m.author_name, m.body])).toEqual([
      [id, w.email, 'Can the first line stay?'],
      [id, 'Service desk', 'Yes, it stays.'],
    ])
  })
})
