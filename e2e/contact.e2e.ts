/*
 * Follows a writer through the contact page, signed out and then signed in, and sends a problem
 * report with two screenshots. The page's buttons must change with the account while the same
 * document stays loaded. The report's number ties the message the writer sees to the alert mailed
 * to the owner address that the server was started with.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { outboxMails, verifiedAccount } from './accounts'
import { serverAndBrowser } from './harness'
import { sendReport } from './reports'

const OWNER_EMAIL = 'owner@contact.example'
const env = serverAndBrowser({ OWNER_EMAIL })

/**
 * Texts come in page order, so the tests check order as well as wording. `allInnerTexts` does not
 * wait, so first wait for something that marks the page as ready.
 */
const buttons = (page: Page) => page.locator('main').locator('a, button').allInnerTexts()

describe('/contact', () => {
  it('switches from sign-in to a private report on signing in, and sends a report with two screenshots', async () => {
    const email = `reporter.${Date.now()}@example.com`
    await verifiedAccount(env.server.url, email, 'pass-word')
    const context = await env.browser.newContext({ baseURL: env.server.url })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))

    await page.goto('/contact')
    await page.getByRole('heading', { name: 'Contact Quillhaven Team', level: 1 }).waitFor()
    expect(await buttons(page)).toEqual(['Sign in to send a private report', 'Email the Quillhaven Team'])
    // Signing in on the sign-in page and coming back is one page load: the buttons follow the account.
    await page.evaluate(() => Object.assign(window, { qhSameLoad: true }))
    await page.getByRole('link', { name: 'Sign in to send a private report' }).click()
    await page.getByLabel('Email', { exact: true }).fill(email)
    await page.getByLabel('Password', { exact: true }).fill('pass-word')
    await page.getByRole('button', { name: 'Sign in', exact: true }).click()
    await page.waitForURL('**/app')
    // Two steps back: from /app to the sign-in page, then to /contact.
    await page.goBack()
    await page.goBack()
    await page.waitForURL('**/contact')
    await page.getByRole('button', { name: 'Contact Quillhaven Team' }).waitFor()
    expect(await buttons(page)).toEqual(['Contact Quillhaven Team', 'My messages & team replies', 'Email the Quillhaven Team'])
    // A full page load would have replaced `window` and dropped the mark.
    expect(await page.evaluate(() => (window as { qhSameLoad?: boolean }).qhSameLoad)).toBe(true)

    const text = await sendReport(page, 'The FDX import dropped my dual dialogue.', { category: 'import', shots: ['before.png', 'after.png'] })
    expect(text).toMatch(/^Report #[0-9a-f]{8} saved in the team inbox\. Email alert sent\.$/)

    // The eight hex digits in the toast must come back in the subject of the owner's mail.
    const number = /#([0-9a-f]{8})/.exec(text)?.[1]
    const [alert] = await outboxMails(env.server.url, OWNER_EMAIL)
    expect(alert.subject).toBe(`New problem report #${number} · import`)
    expect(errors).toEqual([])
    await context.close()
  })
})
