/*
 * Checks the service worker in the built `dist` folder, first by reading its script and then by
 * running it in a real browser. The tests share one server and browser, and the offline test
 * closes that server, so a test that needs it has to come earlier. The takeover test starts its
 * own server on a copy of `dist`, which lets it change the worker script and leave the shared
 * build alone.
 */
import { appendFile, cp, mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { precacheUrls } from '../frame/offlineWorker'
import { newContext, serverAndBrowser, startTestServer } from './harness'

const running = serverAndBrowser()

const registrations = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).map((r) => r.active?.scriptURL ?? r.installing?.scriptURL ?? ''))

/**
 * `ready` stays pending until a registration has an active worker, so a page that registers none
 * ends in a timeout rather than a wrong value.
 */
const untilActive = (page: Page) => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL)

it('the built worker lists every built file after url: for the desktop packer, and takes over on SKIP_WAITING', async () => {
  const dist = path.resolve('dist')
  const script = await readFile(path.join(dist, 'sw.js'), 'utf8')
  const listed = precacheUrls(script)
  const assets = (await readdir(path.join(dist, 'assets'))).map((f) => `/assets/${f}`)
  expect(listed).toEqual(expect.arrayContaining([...assets, '/manifest.webmanifest', '/icon-192.png', '/quillhaven-share.jpg']))
  expect(listed).not.toContain('/build.json')
  expect(script).toContain('"SKIP_WAITING"')
})

it('?sw=off removes the registered worker', async () => {
  const context = await newContext(running.browser, running.server.url)
  const page = await context.newPage()
  await page.goto('/app')
  expect(await untilActive(page)).toBe(`${running.server.url}/sw.js`)
  await page.goto('/app?sw=off')
  await page.waitForSelector('[data-app-mounted]')
  // Polled, because the registration can outlast the moment the app mounts.
  await expect.poll(() => registrations(page)).toEqual([])
  await context.close()
})

it('registers the worker, which controls the page after a reload and opens the app with the server stopped', async () => {
  const context = await newContext(running.browser, running.server.url)
  const page = await context.newPage()
  await page.goto('/app')
  await untilActive(page)
  // Fetch the web fonts once while online, so the worker keeps them.
  await page.evaluate(() => document.fonts.ready)
  await page.reload()
  // A page that loaded before its worker was active can stay uncontrolled, so the controller is
  // read after the reload.
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${running.server.url}/sw.js`)

  await running.server.close()
  // This path was not opened while online, so the worker has to answer the navigation with the app
  // itself.
  await page.goto('/write/abc')
  await page.waitForSelector('[data-app-mounted]')
  expect(await page.textContent('h1')).toBe('Sign in to open the app')
  expect(await page.title()).toBe('The Page — Quillhaven')
  await context.close()
})

it('a waiting worker of a new build takes over when the page sends SKIP_WAITING', async () => {
  const dist = await mkdtemp(path.join(tmpdir(), 'qh-dist-'))
  await cp(path.resolve('dist'), dist, { recursive: true })
  const own = await startTestServer({ DIST_DIR: dist })
  const context = await newContext(running.browser, own.url)
  try {
    const page = await context.newPage()
    await page.goto('/app')
    await untilActive(page)
    await page.reload()
    // Browsers compare worker scripts byte by byte, so one added comment line is enough for
    // `update()` to install a new worker.
    await appendFile(path.join(dist, 'sw.js'), '\n// the next build\n')
    const tookOver = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration('/'))!
      await registration.update()
      const worker = registration.installing ?? registration.waiting
      if (!worker) return 'no new worker'
      // A worker becomes `waiting` once it is installed; asking before that would give 'not
      // waiting'.
      if (worker.state !== 'installed') await new Promise((done) => worker.addEventListener('statechange', () => worker.state === 'installed' && done(null)))
      if (registration.waiting !== worker) return 'not waiting'
      // Listens before the message goes out, so a quick takeover is not missed.
      const changed = new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', () => done('took over'), { once: true }))
      worker.postMessage({ type: 'SKIP_WAITING' })
      return changed
    })
    expect(tookOver).toBe('took over')
  } finally {
    await context.close()
    await own.close()
    await rm(dist, { recursive: true, force: true })
  }
})
