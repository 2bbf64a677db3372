// Accounts of the test server made outside the browser, through the backend client, with the
// sign-up code read from the server's outbox.
import type { Page } from 'playwright-core'
import { BackendClient } from '../frame/backend'
import type { ServerCaller } from '../frame/serverOperation'
import { memoryStorage } from '../frame/storage'

/** The outbox's mails to `to`, newest first. */
export async function outboxMails(serverUrl: string, to: string): Promise<{ to: string; subject: string }[]> {
  const res = await fetch(`${serverUrl}/dev/outbox`, { headers: { accept: 'application/json' } })
  return ((await res.json()) as { to: string; subject: string }[]).filter((m) => m.to === to)
}

/** A new verified account, signed in on the client it answers. */
export async function verifiedAccount(serverUrl: string, email: string, password: string): Promise<BackendClient> {
  const client = new BackendClient({ url: `${serverUrl}/backend`, key: 'e2e', storage: memoryStorage(), page: null })
  const signUp = await client.auth.signUp({ email, password })
  if (signUp.error) throw new Error(signUp.error.message)
  const code = /\d{6}/.exec((await outboxMails(serverUrl, email))[0]?.subject ?? '')?.[0] ?? ''
  const { error } = await client.auth.verifyOtp({ email, token: code, type: 'signup' })
  if (error) throw new Error(error.message)
  return client
}

/** Operation calls as the account of `client` makes them, with `headers` besides. */
export const callerOf = (serverUrl: string, client: BackendClient, headers?: () => Record<string, string>): ServerCaller => ({
  origin: () => serverUrl,
  backend: client,
  headers,
})

/** Signs `page` in through the sign-in page and waits until it has moved on. */
export async function signInOnPage(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/auth')
  await page.getByLabel('Email', { exact: true }).fill(email)
  await page.getByLabel('Password', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Sign in', exact: true }).click()
  await page.waitForURL((url) => url.pathname !== '/auth')
}
