/*
 * Drives a bundled page holding the mentor panel in a real browser against a test server, and
 * checks the reply card, the error messages and the check-in after a finished page. The server,
 * the browser and the bundle are made once and shared, while each test opens its own page through
 * `open`, which waits for the panel's heading. The first test lets its request reach the server;
 * the second answers or drops requests in the browser. The query string passed to `open` sets the
 * cadence the page starts with.
 */
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { bundlePage, openBundled } from './bundle'
import { launchBrowser, type TestServer, startTestServer } from './harness'

let server: TestServer
let browser: Browser
let script: string

// The three start side by side and are assigned together once all have resolved. If one fails,
// none of the variables is set, which is why the teardown uses `?.`.
beforeAll(async () => {
  ;[server, browser, script] = await Promise.all([
    startTestServer(),
    launchBrowser(),
    bundlePage(path.join(import.meta.dirname, 'mentor/page.tsx')),
  ])
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

async function open(query = ''): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage()
  const errors = await openBundled(page, `${server.url}/__mentor-test${query}`, script)
  await page.getByRole('heading', { name: 'Sarge Hollis' }).waitFor({ timeout: 5000 })
  return { page, errors }
}

it('gives a reply card on these pages from the real server', async () => {
  const { page, errors } = await open()
  // The wait is registered before the click and awaited after it. Registered later, it could miss
  // a request that had already gone out.
  const sent = page.waitForRequest('**/api/hollis')
  await page.getByRole('button', { name: /^Notes/ }).click()
  const request = await sent
  expect(request.headers()['x-quillhaven-device']).toMatch(/^[0-9a-f-]{36}$/)
  // `toMatchObject` compares only the fields listed, so the body may carry more. Title and genre
  // in `meta` come from the project the test page creates.
  expect(request.postDataJSON()).toMatchObject({
    mode: 'notes',
    excerptOnly: false,
    format: 'feature',
    meta: 'Keeper · Drama · Feature (3-act). Voice-locked characters: none',
  })
  const card = page.getByRole('article', { name: 'Mentor card' })
  await card.waitFor()
  const text = await card.innerText()
  expect(text).toContain('Waves slam the glass.')
  expect(text).toContain('The camera pans to ODETTE')
  // This line is a note block in the test page's scene, while the two lines above are action
  // blocks. Notes must stay out of the card.
  expect(text).not.toContain('Remember to cut the gull')
  expect(errors).toEqual([])
  await page.close()
})

it('shows the error the server answers, and the lost signal when the line drops', async () => {
  const { page } = await open()
  // From here the browser answers in the server's place. The message in the JSON body is what the
  // panel must show, word for word.
  await page.route('**/api/hollis', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"The mentor is out on patrol."}' }),
  )
  await page.getByPlaceholder('Ask Sarge Hollis…').fill('How do I export?')
  await page.getByRole('button', { name: 'Send' }).click()
  await page.getByText('The mentor is out on patrol.').waitFor()
  await page.unroute('**/api/hollis')
  // An aborted request gives no response at all, so this takes the failed-connection path instead
  // of the error-status path tested above.
  await page.route('**/api/hollis', (route) => route.abort('connectionreset'))
  await page.getByRole('button', { name: /^Ideas/ }).click()
  await page.getByText('Lost the signal. Try again.').waitFor()
  // The question asked before both failures is still in the chat, and it is there once.
  expect(await page.getByText('How do I export?').count()).toBe(1)
  await page.close()
})

it('checks in when a page is done, under the cadence "Every page"', async () => {
  const { page, errors } = await open('?cadence=page')
  // The page count goes from 1 to 2, which means page 1 is complete. That is why both the bubble
  // and the card name page 1.
  await page.getByRole('button', { name: 'Add a page' }).click()
  await page.getByTestId('bubble').getByText('Got a note for you — page 1 done. Tap me.').waitFor()
  await page.getByText('Mentor card · page 1 done').waitFor()
  expect(errors).toEqual([])
  await page.close()
})
