import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { serverOperation } from '../frame/serverOperation'
import { newProject, type Project } from '../model/screenplay'
import { listServiceOrders, requestServiceOrder } from '../site/serviceOrders'
import { CONSENT_REQUIRED, MANUSCRIPT_TOO_LARGE, makeOrderCopy, SAMPLES_CLOSE, type ServiceBooking, type ServiceOrderList } from '../site/services'
import { signedInClient, startTestApp, type TestApp } from './backend/testing'

const OWNER = 'owner@services.example'
const BEFORE_CLOSE = Date.parse('2026-11-01T12:00:00Z')
let now = BEFORE_CLOSE
let app: TestApp
beforeAll(async () => {
  app = await startTestApp({ ownerEmail: OWNER, clock: () => now })
})
afterAll(async () => {
  await app?.close()
})
beforeEach(() => {
  now = BEFORE_CLOSE
})

/** A signed-in account with the services' operations. */
async function writer(email?: string) {
  const signedIn = await signedInClient(app, { email })
  const caller = { origin: () => app.url, backend: signedIn.client }
  return {
    ...signedIn,
    list: (desk = false) => serverOperation<{ desk: boolean }, ServiceOrderList>(listServiceOrders, caller)({ data: { desk } }),
    request: (data: unknown) => serverOperation<unknown, unknown>(requestServiceOrder, caller)({ data }),
  }
}

const manuscript = (fields: Partial<Project> = {}): Project =>
  makeOrderCopy(newProject({ title: 'Harbour', blocks: [{ id: 'c1', type: 'chapter', text: 'Chapter One' }, { id: 'p1', type: 'paragraph', text: 'Fog rolls in.' }], ...fields }))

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
    const sent = booking({ title: '  Harbour  ', manuscript: manuscript({ extra: { kept: [1, 'two'] } }), brief: 'Line one\nline two' })
    await w.request(sent)
    const { orders, messages } = await w.list()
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
    const [row] = await app.backend.db.query<{ manuscript: unknown }>('select manuscript from service_orders where id = $1', [sent.id])
    expect(row.manuscript).toEqual(sent.manuscript)
  })

  const huge = () => Array.from({ length: 5 }, (_, i) => ({ id: `b${i}`, type: 'paragraph', text: 'x'.repeat(800_000) }))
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
    const w = await writer()
    await expect(w.request(booking(fields))).rejects.toThrow(message)
    expect((await w.list()).orders).toEqual([])
  })

  it('takes the long tags and the audio services with consent', async () => {
    const w = await writer()
    await w.request(booking({ language: 'pt-BR' }))
    await w.request(booking({ service: 'screenplay', aiConsent: true, minutes: 5 }))
    expect((await w.list()).orders.map((o) => o.service)).toEqual(['screenplay', 'ebook'])
  })

  it('makes one order of one id sent twice and refuses that id to another account', async () => {
    const w = await writer()
    const sent = booking()
    await w.request(sent)
    await w.request(sent)
    expect((await w.list()).orders.map((o) => o.id)).toEqual([sent.id])
    const other = await writer()
    await expect(other.request(sent)).rejects.toThrow(/belongs to another order/)
    expect((await other.list()).orders).toEqual([])
  })

  it('refuses a third sample of a service, two at once included, while another service stays open', async () => {
    const w = await writer()
    await w.request(booking({ service: 'excerpt', aiConsent: true }))
    const racing = await Promise.allSettled([w.request(booking({ service: 'excerpt', aiConsent: true })), w.request(booking({ service: 'excerpt', aiConsent: true }))])
    expect(racing.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected'])
    await expect(w.request(booking({ service: 'excerpt', aiConsent: true }))).rejects.toThrow('All 2 free samples of this option are used.')
    await w.request(booking())
    expect((await w.list()).orders.map((o) => o.service).sort()).toEqual(['ebook', 'excerpt', 'excerpt'])
  })

  it('refuses a sample from the cut-off on, by the server clock', async () => {
    const w = await writer()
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
    const owner = await writer(OWNER)
    const first = booking()
    const second = booking()
    await a.request(first)
    await b.request(second)
    expect((await a.list()).orders.map((o) => o.id)).toEqual([first.id])
    await expect(a.list(true)).rejects.toThrow('Only the service desk can see every order.')
    const desk = (await owner.list(true)).orders.map((o) => o.id)
    expect(desk.indexOf(second.id)).toBeLessThan(desk.indexOf(first.id))
    expect(desk).toContain(first.id)
    expect((await owner.list()).orders).toEqual([])
  })
})
