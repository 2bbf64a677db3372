/*
 * Plays through an app update in one browser page: load the current build with its service worker,
 * publish another build under the running server, then accept it. The server reads from a
 * temporary copy of the built app, which the test changes on disk. The order matters, since the
 * page must be running the old build before the files change. A flag on the window and a question
 * to the worker then show that the page reloaded and which worker controls it.
 */
import { appendFile, cp, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { launchBrowser, startTestServer, type TestServer } from './harness'

let dist: string
let server: TestServer
let browser: Awaited<ReturnType<typeof launchBrowser>>

beforeAll(async () => {
  // A copy of the built app, so the test can publish a "next build" without touching dist/.
  dist = await mkdtemp(path.join(tmpdir(), 'qh-dist-'))
  await cp(path.resolve('dist'), dist, { recursive: true })
  ;[server, browser] = await Promise.all([startTestServer({ DIST_DIR: dist }), launchBrowser()])
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
  await rm(dist, { recursive: true, force: true })
})

it('marks "Update available" once the page is visible again after a new build, and "Update now" hands over to its worker', async () => {
  const context = await browser.newContext({ baseURL: server.url })
  try {
    const page = await context.newPage()
    await page.goto('/install')
    // `ready` resolves once a worker is active. The reload after it lets the page load under that
    // worker, as a first visit may start without one.
    await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL)
    await page.reload()
    const nav = page.getByRole('navigation', { name: 'Website navigation' })
    await nav.getByRole('button', { name: 'Check for updates' }).waitFor()

    // Both files change before the page is told to look: the build id here, and the worker script
    // below, whose different bytes make the browser treat it as a new worker.
    await writeFile(path.join(dist, 'build.json'), JSON.stringify({ build: 'the-next-build' }))
    // The next build's worker says which build it belongs to.
    await appendFile(
      path.join(dist, 'sw.js'),
      '\nself.addEventListener("message", (e) => { if (e.data === "which build") e.source.postMessage("the-next-build") });\n',
    )
    // The tab is never really hidden in the test, so the event is sent by hand.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    const update = nav.getByRole('button', { name: 'Update available' })
    await update.waitFor()
    expect(await update.getAttribute('title')).toBe('A new version is ready')

    await update.click()
    await page.getByText('A new Quillhaven version is available').waitFor()
    // A property on `window` does not survive a page load, so finding it undefined later proves a
    // real reload.
    await page.evaluate(() => {
      ;(window as { beforeUpdate?: boolean }).beforeUpdate = true
    })
    // The wait for `load` begins before the click; begun afterwards, it could miss a quick reload.
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Update now' }).click()])
    expect(await page.evaluate(() => (window as { beforeUpdate?: boolean }).beforeUpdate)).toBeUndefined()
    const which = await page.evaluate(
      () =>
        new Promise((answer) => {
          // Listening starts before the question is posted. The question goes to the page's
          // controller, so a new worker that was installed but still waiting would not be the one
          // to answer.
          navigator.serviceWorker.addEventListener('message', (e) => answer(e.data), { once: true })
          navigator.serviceWorker.controller?.postMessage('which build')
        }),
    )
    expect(which).toBe('the-next-build')
  } finally {
    await context.close()
  }
})
