/*
 * Runs account sync between two browser contexts that share one account and one server. Each
 * device loads a server page, gets the bundled test script injected and is then driven through
 * window.qhSync. The account is created and verified on the first device before the second signs
 * in, and both finish their first passes before an edit is made, so what arrives later comes from
 * live sync.
 */
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { bundlePage } from './bundle'
import { launchBrowser, startTestServer, type TestServer } from './harness'

let server: TestServer
let browser: Browser
let script: string

beforeAll(async () => {
  ;[server, browser, script] = await Promise.all([startTestServer(), launchBrowser(), bundlePage(path.join(import.meta.dirname, 'sync/page.ts'))])
})
afterAll(async () => {
  // If startup failed, either variable may still be unset, hence the optional calls.
  await browser?.close()
  await server?.close()
})

// A real page of the server carries the test script, so the browser lets it reach the backend.
const TEST_PAGE = '/dev/outbox'

/** A device: a browser context of its own (its own local storage) on the test page. */
async function device(): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext()
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  await page.goto(`${server.url}${TEST_PAGE}`)
  // The bundle is a whole HTML page, so only the body of its script is taken. The greedy match
  // runs to the last closing tag.
  await page.addScriptTag({ content: /<script>([\s\S]*)<\/script>/.exec(script)?.[1] ?? '' })
  return { page, errors }
}

async function codeFor(email: string): Promise<string> {
  // The accept header asks for JSON from the same address that the devices open as a page.
  const res = await fetch(`${server.url}/dev/outbox`, { headers: { accept: 'application/json' } })
  const mail = ((await res.json()) as { to: string; subject: string }[]).find((m) => m.to === email)
  // The code is the first run of six digits in the subject; a missing mail gives an empty string.
  return /\d{6}/.exec(mail?.subject ?? '')?.[0] ?? ''
}

const titles = (page: Page) => page.evaluate(() => window.qhSync.titles())
/**
 * The check is a string evaluated inside the page, retried every 50 ms for up to ten seconds.
 */
const eventually = (page: Page, check: string) => page.waitForFunction(check, undefined, { timeout: 10_000, polling: 50 })

it("carries an edit and a deletion to the account's other device without a reload", async () => {
  const email = `sync.${Date.now()}@example.com`
  const password = 'pass-word'
  const a = await device()
  const b = await device()
  await a.page.evaluate(({ email, password }) => window.qhSync.client.auth.signUp({ email, password }), { email, password })
  const code = await codeFor(email)
  expect(
    await a.page.evaluate(
      ({ email, code }) => window.qhSync.client.auth.verifyOtp({ email, token: code, type: 'signup' }).then((r) => r.error),
      { email, code },
    ),
  ).toBeNull()
  expect(
    await b.page.evaluate(({ email, password }) => window.qhSync.client.auth.signInWithPassword({ email, password }).then((r) => r.error), {
      email,
      password,
    }),
  ).toBeNull()
  await a.page.evaluate(() => window.qhSync.start())
  await b.page.evaluate(() => window.qhSync.start())
  // Each device has run its full pass once signed in.
  await eventually(a.page, 'window.qhSync.synced >= 2')
  await eventually(b.page, 'window.qhSync.synced >= 2')

  // Taken before the project is created, so a higher count afterwards shows that the event fired
  // for this change.
  const before = await b.page.evaluate(() => window.qhSync.synced)
  const id = await a.page.evaluate(() => window.qhSync.create('Across the wire'))
  await eventually(b.page, `window.qhSync.titles().includes('Across the wire')`)
  // The screens that list projects re-read the store on qh:synced.
  expect(await b.page.evaluate(() => window.qhSync.synced)).toBeGreaterThan(before)
  await a.page.evaluate((id) => window.qhSync.rename(id, 'Second draft'), id)
  await eventually(b.page, `window.qhSync.titles().includes('Second draft')`)
  // The whole list is compared: a rename keeps the project's id, so it must replace the old title
  // and not add a second project.
  expect(await titles(b.page)).toEqual(['Second draft'])

  await a.page.evaluate((id) => window.qhSync.remove(id), id)
  await eventually(b.page, 'window.qhSync.titles().length === 0')
  expect(await titles(a.page)).toEqual([])
  expect([...a.errors, ...b.errors]).toEqual([])
})
