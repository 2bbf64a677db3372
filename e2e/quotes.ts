// Writers' quotes on the test server: sent by fresh accounts and approved by the owner through the
// server operations, as the quote form and Creator Control send them.
import { serverOperation, unlockCreatorControl } from '../frame/serverOperation'
import { setTestimonialApproved, submitTestimonial, type TestimonialInput } from '../site/testimonial'
import { callerOf, verifiedAccount } from './accounts'

/** The owner's address the test server is started with (`OWNER_EMAIL`). */
export const OWNER_EMAIL = 'owner@quotes.example'

let seq = 0

/** Sends `input` as the quote of a new account; gives the account's id. */
export async function sendQuote(serverUrl: string, input: TestimonialInput): Promise<string> {
  const client = await verifiedAccount(serverUrl, `quoter.${Date.now()}.${++seq}@example.com`, 'pass-word')
  await serverOperation<TestimonialInput, unknown>(submitTestimonial, callerOf(serverUrl, client))({ data: input })
  const { data } = await client.auth.getUser()
  if (!data?.user) throw new Error('The quoting account is not signed in')
  return data.user.id
}

/** The owner, signed in and unlocked: approves or withdraws the quote of an account. */
export async function owner(serverUrl: string): Promise<(userId: string, approved?: boolean) => Promise<void>> {
  const client = await verifiedAccount(serverUrl, OWNER_EMAIL, 'owner pass-word')
  const pass = await serverOperation<{ password: string }, string>(unlockCreatorControl, callerOf(serverUrl, client))({ data: { password: 'owner pass-word' } })
  const approve = serverOperation<{ userId: string; approved: boolean }, unknown>(setTestimonialApproved, callerOf(serverUrl, client, () => ({ 'x-quillhaven-creator': pass })))
  return async (userId, approved = true) => {
    await approve({ data: { userId, approved } })
  }
}
