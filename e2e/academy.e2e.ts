/*
 * Drives the Academy page in a real browser, as a visitor and as a signed-in writer. The signed-in
 * tests start from a shared helper that opens a fresh account's page and collects its errors,
 * while the visitor test uses a bare context. Each test closes its own context at the end, which
 * also closes any further tab opened in it.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { serverAndBrowser } from './harness'
import { clientPage, signedInWithProjects } from './writingSession'

const env = serverAndBrowser()
/**
 * Filled before the tests run, so academy() must be called from inside a test, not while the suite
 * is being declared.
 */
let script = ''
beforeAll(async () => {
  script = await clientPage()
})

/** A page of a new signed-in account at `/academy`, once the catalogue shows. */
async function academy(): Promise<{ page: Page; errors: string[] }> {
  const { context } = await signedInWithProjects(env.browser, env.server.url, script, [])
  const page = await context.newPage()
  // The listeners are attached before the navigation, so errors during loading count too. The
  // array keeps growing after it is returned, which is why tests compare it last.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
  await page.goto('/academy')
  await page.getByText('25 lessons · 9 tracks').waitFor()
  return { page, errors }
}

describe('the Academy', () => {
  it('invites a visitor who is not signed in', async () => {
    const page = await (await env.browser.newContext({ baseURL: env.server.url })).newPage()
    await page.goto('/academy')
    const invite = page.getByRole('link', { name: 'Create free account to utilize' })
    await invite.waitFor()
    expect(await invite.getAttribute('href')).toBe('/auth')
    // count() does not wait, so the invitation must have appeared first; otherwise zero could just
    // mean that nothing had rendered yet.
    expect(await page.getByText('25 lessons · 9 tracks').count()).toBe(0)
    await page.context().close()
  })

  it('opens a lesson from the server with its two panels, and closes it on a click outside the card', async () => {
    const { page, errors } = await academy()
    await page.getByRole('button', { name: 'Open lesson: Subtext vs. on-the-nose' }).click()
    const viewer = page.getByRole('dialog', { name: 'Subtext vs. on-the-nose' })
    await viewer.waitFor()
    const amateur = viewer.getByRole('figure', { name: 'Amateur' }).first()
    const pro = viewer.getByRole('figure', { name: 'Pro' }).first()
    expect(await amateur.locator('pre').innerText()).toContain('SARAH')
    expect(await pro.locator('pre').innerText()).toContain('The food didn’t.')
    await viewer.getByRole('heading', { name: 'More examples' }).waitFor()
    // The overlay's corner lies outside the card.
    await page.mouse.click(3, 3)
    await viewer.waitFor({ state: 'detached' })
    await page.getByRole('button', { name: 'Open lesson: Subtext vs. on-the-nose' }).waitFor()
    expect(errors).toEqual([])
    await page.context().close()
  })
  it('closes the open lesson and shows the invitation when the writer signs out in another tab', async () => {
    const { page, errors } = await academy()
    await page.getByRole('button', { name: 'Open lesson: Setups & payoffs' }).click()
    await page.getByRole('dialog', { name: 'Setups & payoffs' }).waitFor()
    // A second page in the same context shares its cookies and storage, so signing out there ends
    // the session of the first page too. The first page is never reloaded and has to notice by
    // itself.
    const other = await page.context().newPage()
    await other.goto('/auth')
    await other.getByRole('button', { name: 'Sign out' }).click()
    await page.getByRole('link', { name: 'Create free account to utilize' }).waitFor()
    expect(await page.getByRole('dialog').count()).toBe(0)
    // Covers the first page only; the second tab has no error listeners.
    expect(errors).toEqual([])
    await page.context().close()
  })
})
