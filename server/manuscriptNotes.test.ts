/*
 * Drives the whole-book notes operation through a test app, as a linked writer calls it, and
 * checks what a request key promises: one charge, one answer, and a job that outlives its caller.
 * The app in `env` is shared by the tests, so each takes new writers of its own. `gate` and
 * `reached` are shared too: the wrapped `assess` signals through one and waits on the other, which
 * lets the dropped-connection test cut its request at a known point.
 */
import { randomUUID } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { serverOperation } from '../frame/serverOperation'
import { type ManuscriptNotesAnswer, type ManuscriptNotesRequest, manuscriptText, requestManuscriptNotes } from '../editor/manuscriptNotes'
import { getSiteLinkStatus, type SiteLinkStatus } from '../site/siteLink'
import { standinTestApp } from './companion/standin.fixture'
import { manuscriptHash } from './manuscriptNotes'

/** While set, the website's assessment call waits for it (and `reached` resolves once it is made). */
let gate: Promise<void> | null = null
let reached: () => void = () => {}
const env = standinTestApp({
  wrap: (site) => ({
    ...site,
    // Signals first and waits second: the other way round, a test holding the gate shut would
    // never learn that the call had arrived.
    async assess(appUserId, request) {
      reached()
      if (gate) await gate
      return site.assess(appUserId, request)
    },
  }),
})

const PARAGRAPH = 'At dawn Mara crossed the yard and Tobias followed her to the gate, saying nothing about the letter. '
/**
 * Each chapter repeats PARAGRAPH 55 times at about 100 characters, so two chapters come to roughly
 * 11,000 characters, enough to pass the length check, and hold 110 uses of “Mara”.
 */
const book = (chapters = ['CHAPTER ONE', 'CHAPTER TWO']) =>
  manuscriptText({
    blocks: chapters.flatMap((heading, c) => [
      { id: `c${c}`, type: 'chapter' as const, text: heading },
      ...Array.from({ length: 55 }, (_, p) => ({ id: `p${c}.${p}`, type: 'paragraph' as const, text: PARAGRAPH })),
    ]),
  })

/**
 * Each call draws a new key unless one is given, so a test that means to repeat a request must
 * keep the object and send it again.
 */
const request = (fields: Partial<ManuscriptNotesRequest> = {}): ManuscriptNotesRequest => ({ title: 'The Yard', text: book(), idempotency_key: randomUUID(), ...fields })

async function notesWriter(tokens?: number) {
  const w = await env.linkedWriter(tokens)
  return {
    ...w,
    notes: w.operation<ManuscriptNotesRequest, ManuscriptNotesAnswer>(requestManuscriptNotes),
    balance: async () => ((await w.operation<never, SiteLinkStatus>(getSiteLinkStatus)()) as { token_balance?: number }).token_balance,
  }
}

describe('requestManuscriptNotes', () => {
  it('charges one key once, also for two calls at once, and answers the same notes again', async () => {
    const w = await notesWriter(40)
    const req = request()
    expect(req.text.length).toBeGreaterThan(10_000)
    // Whichever call claims the row runs the job; the other finds it running and joins or waits
    // for it. Both answer alike, and 40 tokens fall by 12 once, to 28.
    const [a, b] = await Promise.all([w.notes({ data: req }), w.notes({ data: req })])
    expect(a).toEqual(b)
    expect(a).toMatchObject({ ok: true, tokens_spent: 12, token_balance: 28, results_url: expect.stringMatching(new RegExp(`^${env.standin().origin}/report/`)) })
    if (!a.ok) throw new Error(a.message)
    expect(a.notes).toContain('1. CHAPTER ONE')
    expect(a.notes).toContain('2. CHAPTER TWO')
    expect(a.notes).toMatch(/- Mara: 110 mentions/)
    // Renamed, the unchanged manuscript still answers its notes without a charge.
    expect(await w.notes({ data: { ...req, title: 'Renamed' } })).toEqual(a)
    expect(await w.balance()).toBe(28)
    // The stored hash covers the text alone: the new title passed above, but one added word under
    // the same key is refused.
    expect(await w.notes({ data: { ...req, text: `${req.text} More.` } })).toEqual({ ok: false, message: expect.stringMatching(/already used for another manuscript/) })
  })

  it('asks a refused key afresh, so tokens added since count, and charges it once', async () => {
    const w = await notesWriter(3)
    const req = request()
    // This leaves the row `refused`, a state the next claim may take over at once. A `done` row is
    // answered as stored instead, which is why the third call below costs nothing.
    expect(await w.notes({ data: req })).toEqual({ ok: false, message: 'This assessment costs 12 tokens and your Fern Site balance is 3. Add tokens there, then try again.' })
    await env.setTokens(w.account.id, 20)
    const paid = await w.notes({ data: req })
    expect(paid).toMatchObject({ ok: true, tokens_spent: 12, token_balance: 8 })
    expect(await w.notes({ data: req })).toEqual(paid)
    expect(await w.balance()).toBe(8)
  })

  it("never answers one account's key with another's notes", async () => {
    const [a, b] = [await notesWriter(40), await notesWriter(40)]
    const req = request()
    const mine = await a.notes({ data: req })
    const theirs = await b.notes({ data: req })
    expect(theirs).toMatchObject({ ok: true, tokens_spent: 12, token_balance: 28 })
    // Jobs are kept by account and key together. Title, text and starting balance are the same for
    // both writers, so it is `results_url` that sets the answers apart.
    expect(theirs).not.toEqual(mine)
    const loose = await env.writer()
    expect(await loose.operation<ManuscriptNotesRequest, ManuscriptNotesAnswer>(requestManuscriptNotes)({ data: req })).toEqual({
      ok: false,
      message: 'No Fern Site account is connected to your app account. Connect one, then try again.',
    })
  })

  it.each([
    ['a short draft', 9_999, /^This draft is still short/],
    ['a manuscript past the limit', 2_800_001, /^This manuscript is too long/],
  ])('refuses %s with its length notice and charges nothing', async (_, length, message) => {
    const w = await notesWriter(40)
    // The handler checks the length before it claims a job, so the website is not asked at all.
    expect(await w.notes({ data: request({ text: 'a'.repeat(length) }) })).toEqual({ ok: false, message: expect.stringMatching(message) })
    expect(await w.balance()).toBe(40)
  })

  it('refuses a request out of shape', async () => {
    const w = await notesWriter()
    // A malformed key throws, unlike the length notices, which come back as an ordinary answer
    // with `ok: false`.
    await expect(w.notes({ data: request({ idempotency_key: 'not-a-uuid' }) })).rejects.toThrow('The whole-book notes request could not be read.')
  })

  it('goes on after the connection drops, and the next call answers its result', async () => {
    const w = await notesWriter(40)
    const req = request()
    let release: () => void = () => {}
    gate = new Promise((open) => (release = open))
    const called = new Promise<void>((done) => (reached = done))
    const cut = new AbortController()
    const dropped = serverOperation<ManuscriptNotesRequest, ManuscriptNotesAnswer>(requestManuscriptNotes, { ...w.caller, fetch: (url, init) => fetch(url, { ...init, signal: cut.signal }) })({ data: req })
    // The cut must wait for this: aborted earlier, the request might not have started a job that
    // could outlive it.
    await called
    cut.abort()
    await expect(dropped).rejects.toThrow()
    release()
    gate = null
    const row = () => env.app().backend.db.query<{ state: string }>('select state from companion_requests where user_id = $1 and idempotency_key = $2', [w.user.id, req.idempotency_key])
    // With its caller gone, the job's end is read from its row, polled until it settles.
    await vi.waitFor(async () => expect((await row())[0]?.state).toBe('done'))
    expect(await w.notes({ data: req })).toMatchObject({ ok: true, tokens_spent: 12, token_balance: 28 })
    expect(await w.balance()).toBe(28)
  })

  it('starts again a job left running by a server that went down', async () => {
    const w = await notesWriter(40)
    const req = request()
    // Ten minutes is past the default `staleMs` of five and the hash matches, so the claim takes
    // the row over. With a fresher `updated_at` the call would wait, since this process has no
    // such job to join.
    await env.app().backend.db.query(
      `insert into companion_requests (user_id, idempotency_key, kind, request_hash, state, updated_at) values ($1, $2, 'notes', $3, 'running', now() - interval '10 minutes')`,
      [w.user.id, req.idempotency_key, manuscriptHash(req.text)],
    )
    expect(await w.notes({ data: req })).toMatchObject({ ok: true, tokens_spent: 12 })
  })
})
