/*
 * Checks the `/install` page and its downloads in a real browser, against a server whose package
 * folder holds a single file. Each page test goes through `onInstall`, which opens the page in a
 * context of its own with the given user agent or viewport, runs the test's steps, and then
 * requires that no errors were logged. The 404 cases skip the browser and ask the server directly.
 * The folder and its file are created while the module loads, before the server is set up with
 * that path.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { BrowserContextOptions, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { serverAndBrowser } from './harness'

const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36'
/**
 * The same browser string as `LINUX` with `quillhaven/1.0.3` and `Electron` added; that difference
 * alone decides whether the download panel shows.
 */
const DESKTOP_PROGRAM = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) quillhaven/1.0.3 Chrome/131.0.0.0 Electron Safari/537.36'

// Only the Linux package is on this server.
const packages = mkdtempSync(path.join(tmpdir(), 'qh-packages-'))
const LINUX_PACKAGE = Buffer.from('a stand-in for the Linux package')
writeFileSync(path.join(packages, 'Quillhaven-linux-x64.tar.gz'), LINUX_PACKAGE)

/**
 * The tests and `onInstall` read `running.server` and `running.browser` only while a test runs,
 * not while the module loads.
 */
const running = serverAndBrowser({ PACKAGES_DIR: packages })

async function onInstall<T>(options: BrowserContextOptions, run: (page: Page) => Promise<T>): Promise<T> {
  // `options` is spread last, so a test can override the defaults as well as add to them.
  const context = await running.browser.newContext({ baseURL: running.server.url, acceptDownloads: true, ...options })
  const errors: string[] = []
  try {
    const page = await context.newPage()
    page.on('pageerror', (e) => errors.push(String(e)))
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    await page.goto('/install')
    await page.getByRole('heading', { name: 'Download Quillhaven' }).waitFor()
    const result = await run(page)
    // Reached only if `run` succeeded, so a failed step is reported as itself and not hidden
    // behind the errors it logged. The context is closed either way.
    expect(errors).toEqual([])
    return result
  } finally {
    await context.close()
  }
}

const packageCards = (page: Page) => page.locator('li > a[download]')

describe('/install', () => {
  it('offers a Linux computer its package, lists all eight cards, and the package downloads under its name', async () => {
    await onInstall({ userAgent: LINUX }, async (page) => {
      await page.getByRole('group', { name: 'Download the app' }).getByText('Download for Linux · tap to open').click()
      // `count()` doesn't wait, so it is polled until the list opened by the click above has all
      // its cards.
      await expect.poll(() => packageCards(page).count()).toBe(8)
      // The wait for the download starts before the click; started afterwards, it could miss the
      // event.
      const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: 'Download for Linux' }).click()])
      expect(download.suggestedFilename()).toBe('Quillhaven-linux-x64.tar.gz')
      // Read inside the callback because Playwright deletes a context's downloads when it closes,
      // which `onInstall` does right after. A missing path becomes '' and makes `readFile` fail.
      expect(await readFile((await download.path()) ?? '')).toEqual(LINUX_PACKAGE)
    })
  })

  it.each([
    ['a package that is not on the server', '/downloads/Quillhaven-win32-x64.zip'],
    ['a name that is not a package', '/downloads/package.json'],
    ['a path out of the folder', '/downloads/..%2F..%2Fpackage.json'],
  ])('answers 404 with a sentence for %s', async (_, address) => {
    // The slashes in the third address are written as `%2F`, so `fetch` sends it as it stands;
    // plain `../` parts would be resolved away before the request left.
    const res = await fetch(`${running.server.url}${address}`)
    expect(res.status).toBe(404)
    expect(await res.text()).toMatch(/^This download is not on the server yet\./)
  })

  it('shows no download panel inside the desktop program, only the Computer section’s cards', async () => {
    await onInstall({ userAgent: DESKTOP_PROGRAM }, async (page) => {
      await page.getByRole('heading', { name: 'Computer' }).waitFor()
      // The count is read at once, so the "Computer" heading is awaited first to make sure the
      // page has rendered.
      expect(await page.getByRole('group', { name: 'Download the app' }).count()).toBe(0)
      expect(await packageCards(page).count()).toBe(4)
    })
  })

  it('at 375 pixels keeps the site links hidden until "Open navigation", and the account buttons in view', async () => {
    await onInstall({ userAgent: LINUX, viewport: { width: 375, height: 800 } }, async (page) => {
      const nav = page.getByRole('navigation', { name: 'Website navigation' })
      const testimonials = nav.getByRole('link', { name: 'Testimonials' })
      // `isVisible` answers at once without waiting, so it shows the state before the menu is
      // opened; after the click the test waits for the link instead.
      expect(await testimonials.isVisible()).toBe(false)
      expect(await nav.getByRole('link', { name: 'Sign in' }).isVisible()).toBe(true)
      await nav.getByRole('button', { name: 'Open navigation' }).click()
      await testimonials.waitFor({ state: 'visible' })
      expect(await nav.getByRole('button', { name: 'Check for updates' }).isVisible()).toBe(true)
      await testimonials.click()
      await page.waitForURL('**/testimonials')
    })
  })
})
