// A browser context signed in to a new account of the local backend, with one stored project, for
// browser tests and benchmarks of the writing screen in the built app.
import path from 'node:path'
import type { Browser, BrowserContext } from 'playwright-core'
import type { Block } from '../model/screenplay'
import { bundlePage } from './bundle'

/** The test page that hands the browser's own backend client to the test (`window.qhClient`). */
export const clientPage = (): Promise<string> => bundlePage(path.join(import.meta.dirname, 'backend/page.ts'))

async function outboxCode(serverUrl: string, to: string): Promise<string> {
  const res = await fetch(`${serverUrl}/dev/outbox`, { headers: { accept: 'application/json' } })
  const mail = ((await res.json()) as { to: string; subject: string }[]).find((m) => m.to === to)
  return /\d{6}/.exec(mail?.subject ?? '')?.[0] ?? ''
}

/** Signs up through the backend client (the code from the server's outbox) and stores project `id`
 *  with `blocks` in the account's list; gives the context and the list's storage key. */
export async function signedInWith(
  browser: Browser,
  serverUrl: string,
  clientScript: string,
  blocks: readonly Block[],
  id = 'p1',
  format = 'feature',
): Promise<{ context: BrowserContext; key: string }> {
  const context = await browser.newContext({ baseURL: serverUrl, viewport: { width: 1280, height: 900 } })
  const page = await context.newPage()
  // A real page of the server carries the client, so the backend is the page's own server.
  await page.goto('/dev/outbox')
  await page.addScriptTag({ content: /<script>([\s\S]*)<\/script>/.exec(clientScript)?.[1] ?? '' })
  const email = `writer.${Date.now()}.${Math.random().toString(36).slice(2)}@example.com`
  await page.evaluate((email) => window.qhClient().auth.signUp({ email, password: 'pass-word' }), email)
  const code = await outboxCode(serverUrl, email)
  const uid = await page.evaluate(
    async ({ email, code }) => (await window.qhClient().auth.verifyOtp({ email, token: code, type: 'signup' })).data?.user.id,
    { email, code },
  )
  if (!uid) throw new Error('The test account could not sign in')
  const key = `quillhaven.projects.v1.account.${uid}`
  const project = {
    id,
    title: 'Test Draft',
    author: '',
    contact: '',
    genre: 'Drama',
    format,
    characters: {},
    beats: [],
    snapshots: [],
    dictionary: [],
    cadence: 'off',
    rations: { days: {}, streak: 0 },
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    blocks,
  }
  await page.evaluate(({ key, project }) => localStorage.setItem(key, JSON.stringify([project])), { key, project })
  await page.close()
  return { context, key }
}
