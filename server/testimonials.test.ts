/*
 * Runs the quote operations against a started test app, from a writer's submission through the
 * owner's approval to the list a visitor reads. `writer` makes a signed-in account with its own
 * operations, `ownerOps` adds a creator pass to the owner's client, and `publicList` fetches with
 * no account at all. All tests share one app and its stored entries, so a test that approves a
 * quote has to withdraw it again or the checks for an empty public list depend on order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serverOperation } from '../frame/serverOperation'
import {
  getMyTestimonial,
  listApprovedTestimonials,
  listTestimonialsForApproval,
  setTestimonialApproved,
  submitTestimonial,
  type TestimonialEntry,
  type TestimonialInput,
} from '../site/testimonial'
import { signedInClient, startTestApp, type TestApp } from './backend/testing'
import { issueCreatorPass } from './operations'

let app: TestApp
let owner: Awaited<ReturnType<typeof writer>>
beforeAll(async () => {
  // The app must be running before `writer` can sign in, and both lines must use the same email,
  // since that is what makes this account the owner.
  app = await startTestApp({ ownerEmail: 'owner@example.com' })
  owner = await writer('owner@example.com')
})
afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here, when `app`
  // was never assigned.
  await app?.close()
})

/** A signed-in account and its own quote operations. */
async function writer(email?: string) {
  const signedIn = await signedInClient(app, { email })
  const caller = { origin: () => app.url, backend: signedIn.client }
  return {
    ...signedIn,
    mine: serverOperation<never, TestimonialEntry | null>(getMyTestimonial, caller),
    submit: serverOperation<TestimonialInput, unknown>(submitTestimonial, caller),
  }
}

/** The public list as a visitor reads it: no sign-in, no headers. */
async function publicList(): Promise<unknown> {
  // Builds the address from the operation's id and uses plain `fetch`, so no client can add a
  // session by itself.
  const res = await fetch(`${app.url}/_serverFn/${listApprovedTestimonials.id}`)
  expect(res.status).toBe(200)
  return res.json()
}

/** The owner's operations with a fresh pass of the owner's account. */
function ownerOps() {
  // Issued on each call for the owner's user id, so `ownerOps` works only after `beforeAll` has
  // filled `app` and `owner`.
  const pass = issueCreatorPass(app.backend.keys.creatorPass, owner.user.id)
  const caller = { origin: () => app.url, backend: owner.client, headers: () => ({ 'x-quillhaven-creator': pass }) }
  return {
    list: serverOperation<never, TestimonialEntry[]>(listTestimonialsForApproval, caller),
    approve: serverOperation<{ userId: string; approved: boolean }, unknown>(setTestimonialApproved, caller),
  }
}

describe('a quote from sending to the public list', () => {
  it('stays off the public list until approved, and a new sending takes it off again until approved again', async () => {
    const w = await writer()
    const waiting = await writer()
    await w.submit({ data: { quote: '  The page finally stays out of my way.  ', name: ' Rosa T. ', role: ' Playwright ' } })
    // Sent second on purpose: the approval list runs from the latest update to the oldest, so this
    // entry must come before Rosa's.
    await waiting.submit({ data: { quote: 'Still thinking about what to say here.', name: 'Quiet One', role: '' } })
    expect(await w.mine()).toEqual({ user_id: w.user.id, quote: 'The page finally stays out of my way.', display_name: 'Rosa T.', role_line: 'Playwright', approved: false })
    // Expects the whole list to be empty, not just to lack this quote, so no approved entry may be
    // left over from elsewhere in the file.
    expect(await publicList()).toEqual([])

    const { list, approve } = ownerOps()
    // Only the first two are compared, which leaves room for older entries of other accounts.
    expect((await list()).map((e) => e.user_id).slice(0, 2)).toEqual([waiting.user.id, w.user.id])
    await approve({ data: { userId: w.user.id, approved: true } })
    // `toEqual` also fails on extra fields, so this proves that the account id and the approval
    // flag stay out of the public answer.
    expect(await publicList()).toEqual([{ name: 'Rosa T.', role: 'Playwright', quote: 'The page finally stays out of my way.' }])
    expect((await w.mine())?.approved).toBe(true)

    // The insert meets the existing row for this account and updates it, setting `approved` back
    // to false in the same statement. The old text therefore does not stay public while the new
    // one waits.
    await w.submit({ data: { quote: 'Changed my mind: it is even better now.', name: 'Rosa T.', role: 'Playwright' } })
    expect((await w.mine())?.approved).toBe(false)
    expect(await publicList()).toEqual([])
    // Exactly one entry shows that the second sending replaced the first instead of adding a row.
    expect((await list()).filter((e) => e.user_id === w.user.id)).toHaveLength(1)

    await approve({ data: { userId: w.user.id, approved: true } })
    expect(await publicList()).toEqual([{ name: 'Rosa T.', role: 'Playwright', quote: 'Changed my mind: it is even better now.' }])
    // Withdrawing approval hides the entry without deleting it, and leaves the public list empty
    // for other tests.
    await approve({ data: { userId: w.user.id, approved: false } })
    expect(await publicList()).toEqual([])
  })

  it('answers no entry to an account that sent none', async () => {
    expect(await (await writer()).mine()).toBeNull()
  })

  // Each row breaks one limit and is otherwise valid, so the message identifies the rule that
  // refused it. The first quote is 13 characters as sent but 9 once trimmed, below the minimum of
  // 10.
  it.each([
    ['nine characters with blanks around them', { quote: '  123456789  ', name: 'Ann', role: '' }, 'Write at least 10 characters for your quote.'],
    ['a quote over 2,000 characters', { quote: 'x'.repeat(2001), name: 'Ann', role: '' }, 'Keep your quote to 2,000 characters.'],
    ['a name of blanks', { quote: 'Long enough to send.', name: '   ', role: '' }, 'Add the name to show with your quote.'],
    ['a name over 60 characters', { quote: 'Long enough to send.', name: 'n'.repeat(61), role: '' }, 'Keep the name to 60 characters.'],
    ['a role over 60 characters', { quote: 'Long enough to send.', name: 'Ann', role: 'r'.repeat(61) }, 'Keep the role to 60 characters.'],
    ['a quote that is not text', { quote: 12, name: 'Ann', role: '' }, 'The quote could not be read.'],
  ])('refuses %s and stores nothing', async (_, data, message) => {
    // A fresh account for each case is what makes the final null meaningful: no earlier entry
    // could be there.
    const w = await writer()
    // The type assertion lets the numeric quote past the compiler, so that the server's own check
    // has to refuse it.
    await expect(w.submit({ data: data as TestimonialInput })).rejects.toThrow(message)
    expect(await w.mine()).toBeNull()
  })

  it('takes the limits after trimming: ten characters and 2,000 with blanks around them', async () => {
    const w = await writer()
    // The quote is 2,004 characters as sent and 2,000 after trimming; name and role shrink from 62
    // to 60. Measuring before trimming would refuse all three.
    await w.submit({ data: { quote: `  ${'q'.repeat(2000)}\n\n`, name: ` ${'n'.repeat(60)} `, role: ` ${'r'.repeat(60)} ` } })
    expect((await w.mine())?.quote).toHaveLength(2000)
    await w.submit({ data: { quote: ' 1234567890 ', name: 'Ann', role: '' } })
    expect((await w.mine())?.quote).toBe('1234567890')
  })
})

describe("the owner's operations", () => {
  it('refuse without a pass, with an expired pass and with a pass of another account', async () => {
    const w = await writer()
    await w.submit({ data: { quote: 'A quote that waits for the owner.', name: 'Ann', role: '' } })
    const other = await writer()
    // The third argument sets the pass's time a day back instead of using the present, which is
    // enough for it to count as expired.
    const expired = issueCreatorPass(app.backend.keys.creatorPass, owner.user.id, Date.now() - 24 * 3600_000)
    const ownersPass = issueCreatorPass(app.backend.keys.creatorPass, owner.user.id)
    // A pass must be current, belong to the owner and arrive from the owner's account. The rows
    // fail these in turn; the last pairs an account with its own matching pass, which still must
    // not do.
    const callers = [
      ['the owner without a pass', owner.client, undefined],
      ['the owner with an expired pass', owner.client, expired],
      ["another account with the owner's pass", other.client, ownersPass],
      ['another account with a pass of its own', other.client, issueCreatorPass(app.backend.keys.creatorPass, other.user.id)],
    ] as const
    for (const [, client, pass] of callers) {
      const caller = { origin: () => app.url, backend: client, headers: (): Record<string, string> => (pass ? { 'x-quillhaven-creator': pass } : {}) }
      // Both handlers check the pass before doing anything else, so listing and approving give the
      // same message.
      await expect(serverOperation(listTestimonialsForApproval, caller)()).rejects.toThrow('Unlock Creator Control to manage quotes.')
      await expect(serverOperation(setTestimonialApproved, caller)({ data: { userId: w.user.id, approved: true } })).rejects.toThrow(
        'Unlock Creator Control to manage quotes.',
      )
    }
    // After eight refused calls, the writer's own view confirms that none of them changed the
    // entry.
    expect((await w.mine())?.approved).toBe(false)
  })

  it('refuses to approve an account without a quote', async () => {
    const w = await writer()
    // The account exists but has no entry, so the update returns no rows and the handler turns
    // that into a refusal instead of reporting success.
    await expect(ownerOps().approve({ data: { userId: w.user.id, approved: true } })).rejects.toThrow('That quote is no longer there.')
  })
})
