/*
 * Runs the backend client inside a real browser page, with its own local storage and WebSocket,
 * against the test server. `open` loads a page of that server and injects the bundled script,
 * which puts `qhClient` on the window; the tests then do their work through `evaluate` and fetch
 * mailed codes and links from the outbox in Node. The first two tests cover sign-up with live
 * changes and password recovery through a link. The last needs no browser and asks the server for
 * its build id.
 */
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { bundlePage } from './bundle'
import { launchBrowser, startTestServer, type TestServer } from './harness'

let server: TestServer
let browser: Browser
let script: string

beforeAll(async () => {
  ;[server, browser, script] = await Promise.all([startTestServer(), launchBrowser(), bundlePage(path.join(import.meta.dirname, 'backend/page.ts'))])
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

// A real page of the server carries the test script, so the browser treats the backend as the
// page's own server (a page made up by the test would be barred from loopback sockets).
const TEST_PAGE = '/dev/outbox'

/**
 * Listeners go on before the page loads, so errors during loading are caught too. The returned
 * list keeps filling afterwards, so callers check it at the end. `hash` carries the part of a
 * mailed link that must be in the address before a client is made.
 */
async function open(page: Page, hash = ''): Promise<string[]> {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  await page.goto(`${server.url}${TEST_PAGE}${hash}`)
  // `bundlePage` answers HTML elements, but the script tag added next needs bare code. Closing
  // tags inside the code are escaped there, so the match ends at the real one.
  const code = /<script>([\s\S]*)<\/script>/.exec(script)?.[1] ?? ''
  await page.addScriptTag({ content: code })
  return errors
}

async function outbox(to: string): Promise<{ subject: string; text: string }[]> {
  const res = await fetch(`${server.url}/dev/outbox`, { headers: { accept: 'application/json' } })
  return ((await res.json()) as { to: string; subject: string; text: string }[]).filter((m) => m.to === to)
}

it('signs up in the browser with the code from the outbox, and follows its own scripts live', async () => {
  const page = await browser.newPage()
  const errors = await open(page)
  const email = `browser.${Date.now()}@example.com`
  expect(await page.evaluate((email) => window.qhClient().auth.signUp({ email, password: 'pass-word' }).then((a) => a.error), email)).toBeNull()
  const code = /\d{6}/.exec((await outbox(email))[0]?.subject ?? '')?.[0]
  const signedIn = await page.evaluate(
    async ({ email, code }) => {
      const client = window.qhClient()
      const { data, error } = await client.auth.verifyOtp({ email, token: code ?? '', type: 'signup' })
      // Returning the message makes the comparison below fail with the reason in its output.
      if (error || !data) return error?.message
      const id = data.user.id
      const heard = new Promise<string>((resolve) => {
        const ch = client
          .channel(`scripts:${id}`)
          .on('postgres_changes', { event: '*', schema: 'public', table: 'scripts' }, (m) => resolve(String(m.new.id)))
        ch.subscribe(async (status) => {
          // The row is written only once the channel is live, since an earlier change could be
          // missed. It goes through a second client, which was never signed in itself and so has
          // to pick up the stored session.
          if (status === 'SUBSCRIBED') await window.qhClient().from('scripts').upsert({ id: 'live-1', data: {}, updated_at: new Date().toISOString(), deleted: false })
        })
      })
      return { stored: localStorage.getItem('qh:backend-session') !== null, heard: await heard }
    },
    { email, code },
  )
  expect(signedIn).toEqual({ stored: true, heard: 'live-1' })
  expect(errors).toEqual([])
  await page.close()
})

it('opens a mailed recovery link and hands PASSWORD_RECOVERY to a screen that subscribes later', async () => {
  const page = await browser.newPage()
  await open(page)
  const email = `recover.${Date.now()}@example.com`
  await page.evaluate(async (email) => {
    const client = window.qhClient()
    await client.auth.signUp({ email, password: 'first-pass' })
  }, email)
  const code = /\d{6}/.exec((await outbox(email))[0]?.subject ?? '')?.[0]
  await page.evaluate(
    async ({ email, code, origin }) => {
      const client = window.qhClient()
      await client.auth.verifyOtp({ email, token: code ?? '', type: 'signup' })
      // Ends the session before the reset is asked for, so recovery starts from a signed-out
      // account.
      await client.auth.signOut()
      await client.auth.resetPasswordForEmail(email, { redirectTo: `${origin}/dev/outbox` })
    },
    { email, code, origin: server.url },
  )
  const link = /https?:\/\/\S+/.exec((await outbox(email)).find((m) => /Reset/.test(m.subject))?.text ?? '')?.[0] ?? ''
  expect(new URL(link).pathname).toBe(TEST_PAGE)

  // `browser.newPage` makes a separate context, so this page shares no storage with the first and
  // can only get its session from the link.
  const opened = await browser.newPage()
  const errors = await open(opened, new URL(link).hash)
  const outcome = await opened.evaluate(async () => {
    const client = window.qhClient()
    // Waits until the client has dealt with the address before anyone listens. The event expected
    // below must therefore have been held for the late subscriber.
    await client.auth.getSession()
    const events: string[] = []
    client.auth.onAuthStateChange((e) => events.push(e))
    // Gives the held event time to arrive before the update adds its own, which keeps the order of
    // the list fixed.
    await new Promise((r) => setTimeout(r, 50))
    const changed = await client.auth.updateUser({ password: 'second-pass' })
    return { events, hash: location.hash, error: changed.error }
  })
  // The empty hash shows that the link's recovery data has been taken out of the address.
  expect(outcome).toEqual({ events: ['PASSWORD_RECOVERY', 'USER_UPDATED'], hash: '', error: null })
  const signIn = await opened.evaluate((email) => window.qhClient().auth.signInWithPassword({ email, password: 'second-pass' }).then((a) => a.error), email)
  expect(signIn).toBeNull()
  expect(errors).toEqual([])
  await page.close()
  await opened.close()
})

it('answers /api/version with the id of the running build, never cached', async () => {
  // The built app's own record, found relative to the folder the tests are run from.
  const built = JSON.parse(await readFile(path.join('dist', 'build.json'), 'utf8')) as { build: string }
  const res = await fetch(`${server.url}/api/version?t=${Date.now()}`)
  expect(res.headers.get('cache-control')).toBe('no-store')
  const body = (await res.json()) as { build: string; desktop: string }
  expect(body.build).toBe(built.build)
  // Numbers joined by dots: `2` and `1.4.2` match, `1.` does not.
  expect(body.desktop).toMatch(/^\d+(\.\d+)*$/)
})
