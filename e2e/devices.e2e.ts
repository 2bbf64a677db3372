// Two devices of one account on one script, each a browser context of its own, against the real
// server: what one writes reaches the other's open writing screen, and neither loses the other's
// words, also when one of them was offline.
import type { BrowserContext, Page, Route } from 'playwright-core'
import { beforeAll, expect, it } from 'vitest'
import { MERGED_NOTICE } from '../editor/accountCopies'
import type { Block, Project } from '../model/screenplay'
import { serverAndBrowser } from './harness'
import { clientPage, signedInAs, signedInWith } from './writingSession'

/**
 * Compares what the line fields, the backup badge and the browser storage of two windows end up
 * holding. Tests with two windows start in `twoDevices` and wait for a badge label between steps,
 * since it tells whether a change is still on the device or backed up. Where both devices write,
 * `bothKeptOverReload` ends the test with the reload, Vault and error checks and closes the
 * contexts; the other tests close theirs themselves. `script` is shared and has to be filled
 * before the first sign-in.
 */
const running = serverAndBrowser()
let script: string
beforeAll(async () => {
  script = await clientPage()
}, 120_000)

/**
 * Ids run from l1 to l8, so `line(page, 6)` finds l6, while the same line in a stored `blocks`
 * array has index 5.
 */
const LINES: Block[] = ['One.', 'Two.', 'Three.', 'Four.', 'Five.', 'Six.', 'Seven.', 'Eight.'].map((text, i) => ({ id: `l${i + 1}`, type: 'action', text }))

const OFFLINE = 'Kept on this device — backed up when the connection returns'

interface Device {
  readonly context: BrowserContext
  readonly page: Page
  readonly errors: string[]
}

// The browser's own report of a request that had no network is no error of the app.
const NO_NETWORK = /ERR_INTERNET_DISCONNECTED|ERR_NETWORK_CHANGED|WebSocket connection to .* failed/

async function open(context: BrowserContext): Promise<Device> {
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => {
    if (m.type() === 'error' && !NO_NETWORK.test(m.text())) errors.push(m.text())
  })
  await page.goto('/write/p1')
  await line(page, 8).waitFor()
  return { context, page, errors }
}

/** Device A with the script stored, backed up, and device B signed in to the same account with it open. */
async function twoDevices(): Promise<{ a: Device; b: Device; key: string }> {
  const { browser, server } = running
  const first = await signedInWith(browser, server.url, script, LINES)
  const a = await open(first.context)
  // `signedInAs` is given no lines, so B's text has to come from the account; A's upload must be
  // finished first.
  await badge(a.page, 'Backed up').waitFor({ timeout: 10_000 })
  const b = await open(await signedInAs(browser, server.url, script, first.email))
  await expect.poll(() => text(b.page, 1), { timeout: 10_000 }).toBe('One.')
  return { a, b, key: first.key }
}

const line = (page: Page, n: number) => page.locator(`[data-block="l${n}"] textarea`)
const text = (page: Page, n: number) => line(page, n).inputValue()
const badge = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true })
/**
 * `expect.poll` gives up after one second by default, which is short for a change that travels
 * through the server.
 */
const soon = { timeout: 10_000 }

/**
 * A click leaves the caret where it lands in the text, so End moves it behind the last word. Empty
 * `words` type nothing and just place the caret.
 */
async function typeAtEnd(page: Page, n: number, words: string) {
  await line(page, n).click()
  await page.keyboard.press('End')
  await page.keyboard.type(words)
}

/**
 * `key` is passed as an argument because the function runs in the page and can't see the test's
 * variables. The result is undefined when the list or the project is missing.
 */
const storedProject = (page: Page, key: string) =>
  page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? '[]') as Project[]).find((p) => p.id === 'p1'), key)

/** A's line 6 and B's line 8 show in both windows after a reload, and B keeps A's version in the Vault. */
async function bothKeptOverReload(a: Device, b: Device, key: string) {
  await Promise.all([a.page.reload(), b.page.reload()])
  for (const page of [a.page, b.page]) {
    await expect.poll(() => Promise.all([text(page, 6), text(page, 8)])).toEqual(['Six. Rain falls.', 'Eight. Thunder.'])
  }
  const vault = (await storedProject(b.page, key))?.snapshots.map((s) => [s.note.startsWith('Autosave · '), s.blocks[5].text, s.blocks[7].text])
  expect(vault).toContainEqual([true, 'Six. Rain falls.', 'Eight.'])
  expect([...a.errors, ...b.errors]).toEqual([])
  await Promise.all([a.context.close(), b.context.close()])
}

it('a change on one device shows on the other’s open screen within moments, with no notice', async () => {
  const { a, b } = await twoDevices()
  await typeAtEnd(a.page, 6, ' Rain falls.')
  await badge(a.page, 'Backed up').waitFor(soon)
  await expect.poll(() => text(b.page, 6), soon).toBe('Six. Rain falls.')
  expect(await b.page.getByText(MERGED_NOTICE).count()).toBe(0)
  await b.page.reload()
  await expect.poll(() => text(b.page, 6)).toBe('Six. Rain falls.')
  expect([...a.errors, ...b.errors]).toEqual([])
  await Promise.all([a.context.close(), b.context.close()])
})

it('changes on both devices at once end with both in both windows, over a reload, and the other version in the Vault', async () => {
  const { a, b, key } = await twoDevices()
  // B's uploads wait at the network, so its change is still unsent when A's arrives.
  const held: Route[] = []
  // The route handler reads this at every request, so clearing it lets later uploads through while
  // the route stays in place.
  let holding = true
  await b.context.route('**/backend/rest/scripts', (route) =>
    holding && (route.request().postDataJSON() as { action?: string } | null)?.action === 'upsert' ? held.push(route) : route.continue(),
  )
  await typeAtEnd(b.page, 8, ' Thunder.')
  // A types once B's upload is caught. Otherwise B's words could reach the server first and there
  // would be no two versions to merge.
  await expect.poll(() => held.length, soon).toBe(1)
  await typeAtEnd(a.page, 6, ' Rain falls.')
  await badge(a.page, 'Backed up').waitFor(soon)

  // B's upload is still held here, so the merge has to come from A's change arriving.
  await b.page.getByText(MERGED_NOTICE).waitFor(soon)
  expect(await Promise.all([text(b.page, 6), text(b.page, 8)])).toEqual(['Six. Rain falls.', 'Eight. Thunder.'])
  // Cleared before the held requests go on, so that an upload B sends after them is not caught as
  // well.
  holding = false
  for (const route of held.splice(0)) await route.continue()
  await badge(b.page, 'Backed up').waitFor(soon)
  await expect.poll(() => Promise.all([text(a.page, 6), text(a.page, 8)]), soon).toEqual(['Six. Rain falls.', 'Eight. Thunder.'])

  await bothKeptOverReload(a, b, key)
})

it('changes on both devices, one of them offline, end with both in both windows and the other version in the Vault', async () => {
  const { a, b, key } = await twoDevices()
  await b.context.setOffline(true)
  await typeAtEnd(b.page, 8, ' Thunder.')
  await badge(b.page, OFFLINE).waitFor(soon)
  await typeAtEnd(a.page, 6, ' Rain falls.')
  await badge(a.page, 'Backed up').waitFor(soon)

  await b.context.setOffline(false)
  await b.page.getByText(MERGED_NOTICE).waitFor(soon)
  await expect.poll(() => Promise.all([text(b.page, 6), text(b.page, 8)]), soon).toEqual(['Six. Rain falls.', 'Eight. Thunder.'])
  await badge(b.page, 'Backed up').waitFor(soon)
  await expect.poll(() => Promise.all([text(a.page, 6), text(a.page, 8)]), soon).toEqual(['Six. Rain falls.', 'Eight. Thunder.'])

  await bothKeptOverReload(a, b, key)
})

it('lines written offline are backed up as soon as the connection returns, untouched, and reach the other device', async () => {
  const { a, b } = await twoDevices()
  await a.context.setOffline(true)
  await typeAtEnd(a.page, 8, '')
  await a.page.keyboard.press('Enter')
  await a.page.keyboard.type('A door opens.')
  await a.page.keyboard.press('Enter')
  await a.page.keyboard.type('Nobody comes in.')
  await badge(a.page, OFFLINE).waitFor(soon)
  // Offline for a while: no notice beyond the badge, and still nothing but the badge.
  await a.page.waitForTimeout(3_000)
  expect(await badge(a.page, 'Backup failed').count()).toBe(0)

  await a.context.setOffline(false)
  await badge(a.page, 'Backed up').waitFor({ timeout: 5_000 })
  // The lines made with Enter have ids the test does not know, so the last two fields in page
  // order are read instead of using `line`.
  const last = (page: Page) => page.locator('[data-block] textarea').evaluateAll((fields) => fields.slice(-2).map((f) => (f as HTMLTextAreaElement).value))
  await expect.poll(() => last(b.page), soon).toEqual(['A door opens.', 'Nobody comes in.'])
  expect([...a.errors, ...b.errors]).toEqual([])
  await Promise.all([a.context.close(), b.context.close()])
})

it('after a reload offline the badge still says the work is kept on this device', async () => {
  const first = await signedInWith(running.browser, running.server.url, script, LINES)
  const a = await open(first.context)
  await badge(a.page, 'Backed up').waitFor(soon)
  // The offline worker holds the app's files once it is active.
  await a.page.evaluate(() => navigator.serviceWorker.ready)
  // Going offline has to wait for the active worker: without it the reload below would have
  // nothing to load the page from.
  await a.context.setOffline(true)
  await typeAtEnd(a.page, 8, ' Thunder.')
  await badge(a.page, OFFLINE).waitFor(soon)
  await a.page.reload()
  await line(a.page, 8).waitFor()
  await badge(a.page, OFFLINE).waitFor(soon)
  await a.context.setOffline(false)
  await badge(a.page, 'Backed up').waitFor(soon)
  expect(a.errors).toEqual([])
  await a.context.close()
})
