// The writing screen in the built app against the real server, signed in through the local backend.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, startTestServer, type TestServer } from './harness'
import { clientPage, signedInWith } from './writingSession'

/**
 * One server, one browser and one client script serve all the tests below. They are filled in by
 * `beforeAll`, so reading them while the file is still loading would give undefined.
 */
let server: TestServer
let browser: Browser
let script: string

// The three parts don't depend on one another, so they start in parallel. The 120 seconds replace
// the runner's much shorter default limit for a hook.
beforeAll(async () => {
  ;[server, browser, script] = await Promise.all([startTestServer(), launchBrowser(), clientPage()])
}, 120_000)
afterAll(async () => {
  // The `?.` covers a failed start: `afterAll` still runs then, with these variables unset, and a
  // second error here would hide the first.
  await browser?.close()
  await server?.close()
})

/**
 * Makes a new account in a new context per call, so no test sees another's storage. The project
 * gets the default id `p1` and the title "Test Draft".
 */
const signedIn = () => signedInWith(browser, server.url, script, [{ id: 'l1', type: 'action', text: 'Rain.' }])

/** Errors of the pages opened by `openScreen`. */
const errors: string[] = []

/**
 * Both listeners are attached before `goto`, so errors thrown during the first load are collected
 * too. The wait for line `l1` means a test can type as soon as this resolves.
 */
async function openScreen(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  await page.goto('/write/p1')
  await page.locator('[data-block="l1"] textarea').waitFor()
  return page
}

const line = (page: Page) => page.locator('[data-block="l1"] textarea')
/**
 * `key` is passed as an argument because the function runs inside the page, where the test's
 * variables don't exist. The result is undefined when the list has no `p1`.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]').find((p: { id: string }) => p.id === 'p1'), key)
const status = (page: Page) => page.getByRole('status').filter({ hasText: /Saved on device|Saving…|Not saved/ })

/**
 * The click may leave the caret in the middle of the text. End moves it behind the last character,
 * so "Rain." plus " a" gives "Rain. a".
 */
async function typeAtEnd(page: Page, text: string) {
  await line(page).click()
  await page.keyboard.press('End')
  await page.keyboard.type(text)
}

describe('the writing screen', () => {
  it('saves typing after a pause, keeps it over a reload, and keeps it when the tab closes at once', async () => {
    const { context, key } = await signedIn()
    const page = await openScreen(context)
    await typeAtEnd(page, ' Thunder.')
    await expect.poll(() => status(page).textContent()).toBe('Saving…')
    // The save waits for a pause in typing, so this poll gets longer than the default limit.
    await expect.poll(() => status(page).textContent(), { timeout: 5000 }).toBe('Saved on device')
    await page.reload()
    await expect.poll(() => line(page).inputValue()).toBe('Rain. Thunder.')

    await typeAtEnd(page, ' Gone.')
    // Playwright skips the page's beforeunload handlers unless this option is set. The close
    // follows the last key directly, with no wait for "Saved on device".
    await page.close({ runBeforeUnload: true })
    const again = await openScreen(context)
    expect((await stored(again, key)).blocks[0].text).toBe('Rain. Thunder. Gone.')
    expect(errors).toEqual([])
    await context.close()
  })

  it('edits 200 ms apart undo as one step, 800 ms apart as two, and redo restores them', async () => {
    const { context } = await signedIn()
    const page = await openScreen(context)
    await typeAtEnd(page, ' a')
    // The short gap keeps "a" and "b" in one burst, so a single undo goes from "Rain. ab" back to
    // "Rain."
    await page.waitForTimeout(200)
    await page.keyboard.type('b')
    await page.keyboard.press('Control+z')
    await expect.poll(() => line(page).inputValue()).toBe('Rain.')
    await page.keyboard.press('Control+Shift+z')
    await expect.poll(() => line(page).inputValue()).toBe('Rain. ab')
    // This pause separates "c" from what came before, and the next one separates "d" from "c". Two
    // undos therefore pass through "Rain. abc" to "Rain. ab", and two redos return to "Rain.
    // abcd".
    await page.waitForTimeout(800)
    await page.keyboard.type('c')
    await page.waitForTimeout(800)
    await page.keyboard.type('d')
    await page.keyboard.press('Control+z')
    await expect.poll(() => line(page).inputValue()).toBe('Rain. abc')
    await page.keyboard.press('Control+z')
    await expect.poll(() => line(page).inputValue()).toBe('Rain. ab')
    await page.keyboard.press('Control+y')
    await page.keyboard.press('Control+y')
    await expect.poll(() => line(page).inputValue()).toBe('Rain. abcd')
    await context.close()
  })

  it("takes only the planning fields of another tab's save", async () => {
    const { context, key } = await signedIn()
    const first = await openScreen(context)
    // A storage event reaches the other documents of an origin, not the one that wrote. The
    // foreign save therefore has to come from a second page of the same context.
    const second = await context.newPage()
    await second.goto('/dev/outbox')
    await second.evaluate((key) => {
      const list = JSON.parse(localStorage.getItem(key) ?? '[]')
      // Title, beats and blocks all change in one save with a newer `updatedAt`, so the checks
      // below can tell which fields the first tab takes over.
      list[0] = { ...list[0], title: 'Their title', beats: [{ id: 'b1', label: 'Hook', note: '' }], blocks: [{ id: 'l1', type: 'action', text: 'Theirs.' }], updatedAt: new Date().toISOString() }
      localStorage.setItem(key, JSON.stringify(list))
    }, key)
    // A fixed wait, because the next checks expect no change: a poll would pass before the other
    // save had arrived.
    await first.waitForTimeout(100)
    expect(await line(first).inputValue()).toBe('Rain.')
    expect(await first.locator('header').getByLabel('Script title').inputValue()).toBe('Test Draft')
    await typeAtEnd(first, ' Mine.')
    await expect.poll(() => status(first).textContent(), { timeout: 5000 }).toBe('Saved on device')
    const saved = await stored(first, key)
    expect(saved.blocks[0].text).toBe('Rain. Mine.')
    expect(saved.title).toBe('Test Draft')
    expect(saved.beats).toEqual([{ id: 'b1', label: 'Hook', note: '' }])
    await context.close()
  })

  it('with storage full shows "Not saved" and the message, and leaves the stored copy as it was', async () => {
    const { context, key } = await signedIn()
    const page = await openScreen(context)
    const before = await page.evaluate((key) => localStorage.getItem(key), key)
    await page.evaluate((key) => {
      const setItem = Storage.prototype.setItem
      // Writes under the project list's key fail and other keys still go through, so the rest of
      // the app keeps its storage.
      Storage.prototype.setItem = function (k: string, v: string) {
        if (k === key) throw new DOMException('full', 'QuotaExceededError')
        return setItem.call(this, k, v)
      }
    }, key)
    await typeAtEnd(page, ' Lost?')
    await expect.poll(() => status(page).textContent(), { timeout: 5000 }).toBe('Not saved')
    await page.getByText('Could not save on this device. Keep this page open and export a copy of your script.').waitFor()
    expect(await page.evaluate((key) => localStorage.getItem(key), key)).toBe(before)
    expect(await line(page).inputValue()).toBe('Rain. Lost?')
    await context.close()
  })

  it('the title field in the header undoes through the screen; a block value jumps to its line', async () => {
    const { context } = await signedIn()
    const page = await openScreen(context)
    const title = page.locator('header').getByLabel('Script title')
    await title.click()
    await page.keyboard.press('End')
    await page.keyboard.type(' Two')
    await expect.poll(() => title.inputValue()).toBe('Test Draft Two')
    await page.keyboard.press('Control+z')
    await expect.poll(() => title.inputValue()).toBe('Test Draft')
    await page.goto('/write/p1?block=l1')
    // Focus moves some time after loading, so this polls. The expression gives undefined while the
    // focused element lies outside a block.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-block]')?.getAttribute('data-block'))).toBe('l1')
    await context.close()
  })

  it('a draft deleted in this browser returns to /app with one notice; with a room value it opens', async () => {
    const { context } = await signedIn()
    const page = await context.newPage()
    await page.goto('/dev/outbox')
    // The record maps a project id to the time of its deletion. Writing it directly spares the
    // test the deletion itself.
    await page.evaluate(() => localStorage.setItem('quillhaven.deleted.device.v1', JSON.stringify({ gone: new Date().toISOString() })))
    await page.goto('/write/gone')
    await page.waitForURL('**/app')
    expect(await page.getByText('That draft was deleted. It stays deleted.').count()).toBe(1)
    await page.goto('/write/gone?room=1')
    await page.locator('[data-block] textarea').first().waitFor()
    // The path is checked after a line has appeared, which shows that the room value kept the
    // screen from going back to `/app`.
    expect(new URL(page.url()).pathname).toBe('/write/gone')
    await context.close()
  })
})
