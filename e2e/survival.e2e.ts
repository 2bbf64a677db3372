/*
 * Checks the survival guide page from both sides of the sign-in: a visitor sees a link to the
 * account page, while a signed-in writer gets a comic and a mission list whose progress outlasts a
 * reload. The client page is built once before the tests, because the signed-in session needs it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { serverAndBrowser } from './harness'
import { clientPage, signedInWithProjects } from './writingSession'

const env = serverAndBrowser()
let script = ''
beforeAll(async () => {
  script = await clientPage()
})

describe('the Camp Survival Guide', () => {
  it('shows a visitor the waiting page with the way to an account', async () => {
    const page = await (await env.browser.newContext({ baseURL: env.server.url })).newPage()
    await page.goto('/survival')
    const link = page.getByRole('link', { name: 'Create a free account / Sign in' })
    await link.waitFor()
    expect(await link.getAttribute('href')).toBe('/auth')
    expect(await page.getByRole('heading', { name: 'Camp Survival Guide' }).count()).toBe(1)
    await page.context().close()
  })

  it('opens the comic once, and keeps a ticked mission and the camp’s reward across a reload', async () => {
    const { context } = await signedInWithProjects(env.browser, env.server.url, script, [])
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    // Console errors are collected beside uncaught ones, and both listeners are in place before
    // the first load.
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
    await page.goto('/survival')
    const comic = page.getByRole('dialog', { name: 'Sarge Hollis’s camp survival comic' })
    await comic.waitFor()
    await comic.getByText('CHAPTER 01 / 06').waitFor()
    expect(await comic.getByRole('img').getAttribute('alt')).toBe('Sarge Hollis and a writer: make camp')
    await page.keyboard.press('ArrowRight')
    await comic.getByText('CHAPTER 02 / 06').waitFor()
    await comic.getByRole('button', { name: 'Close the comic' }).click()
    // The dialog has to leave the document before the page behind it is used.
    await comic.waitFor({ state: 'detached' })

    const supplies = page.getByRole('progressbar', { name: 'Camp supplies' })
    // The starting value is read before the tick, so the test fixes only the reward: a bar at 20
    // would have to reach 25.
    const before = Number(await supplies.getAttribute('aria-valuenow'))
    await page.getByText('0 / 36 complete').waitFor()
    await page.getByRole('checkbox', { name: 'Work out your runway' }).check()
    await page.getByText('1 / 36 complete').waitFor()
    await expect.poll(() => supplies.getAttribute('aria-valuenow')).toBe(String(before + 5))

    await page.reload()
    await page.getByText('1 / 36 complete').waitFor()
    expect(await page.getByRole('checkbox', { name: 'Work out your runway' }).isChecked()).toBe(true)
    expect(await page.getByRole('progressbar', { name: 'Camp supplies' }).getAttribute('aria-valuenow')).toBe(String(before + 5))
    // The locator searches the reloaded page afresh. By now the saved mission is showing, so a
    // comic that opens on every visit would be found.
    expect(await comic.count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
