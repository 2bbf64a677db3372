/*
 * Checks the owner's control page with data the test makes first: a quote and a report with a
 * screenshot, sent by a second account. The page stays locked in a new tab until the owner's
 * password is given, then shows the reports, quotes and counts. Marking the report handled must
 * last through a reload and show up in the support inbox, where the report is found by the number
 * from the writer's toast.
 */
import { describe, expect, it } from 'vitest'
import { reporterName } from '../site/creatorControl'
import { signInOnPage, verifiedAccount } from './accounts'
import { serverAndBrowser } from './harness'
import { OWNER_EMAIL, sendQuote } from './quotes'
import { sendReport } from './reports'

const env = serverAndBrowser({ OWNER_EMAIL })
const OWNER_PASSWORD = 'owner pass-word'

describe('/creator', () => {
  it('asks the owner’s password in a new tab, then loads the reports, the quotes and the counts, and marks a report handled for the inbox too', async () => {
    // The local part is chosen for `reporterName`: script.fan_ followed by digits must come out as
    // "Script Fan", which is checked below.
    const writerEmail = `script.fan_${Date.now()}@example.com`
    // The owner's account is made with the same address that the server was given as OWNER_EMAIL.
    await verifiedAccount(env.server.url, OWNER_EMAIL, OWNER_PASSWORD)
    await verifiedAccount(env.server.url, writerEmail, 'pass-word')
    await sendQuote(env.server.url, { quote: 'The calmest page I have written on.', name: 'Wren', role: 'Novelist' })

    const writer = await env.browser.newContext({ baseURL: env.server.url })
    const writerPage = await writer.newPage()
    await signInOnPage(writerPage, writerEmail, 'pass-word')
    await writerPage.goto('/contact')
    const toast = await sendReport(writerPage, 'Autosave stopped after the second act.', { category: 'saving', shots: ['act-two.png'] })
    const number = /#([0-9a-f]{8})/.exec(toast)?.[1] ?? ''

    const context = await env.browser.newContext({ baseURL: env.server.url, viewport: { width: 1280, height: 900 } })
    await signInOnPage(await context.newPage(), OWNER_EMAIL, OWNER_PASSWORD)
    // A new tab shares the sign-in but not the pass of the tab that signed in.
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.goto('/creator')
    await page.getByRole('heading', { name: 'Quillhaven command.', level: 1 }).waitFor()
    await page.getByRole('heading', { name: 'Confirm creator password' }).waitFor()
    await page.getByText('Unlock Creator Control above to load quotes.').waitFor()

    const password = page.getByLabel('Creator account password')
    // A wrong password comes first, to see the refusal. The right one is then typed into the same
    // form, so a failed try must leave it usable.
    await password.fill('not the password')
    await page.getByRole('button', { name: 'Unlock Creator Control' }).click()
    await page.getByText('That email or password did not match, or this account is not the creator account.').waitFor()
    await password.fill(OWNER_PASSWORD)
    await page.getByRole('button', { name: 'Unlock Creator Control' }).click()
    // Wait for the form to go, as it marks the end of the unlocking.
    await page.getByRole('heading', { name: 'Confirm creator password' }).waitFor({ state: 'detached' })

    const reports = page.getByRole('region', { name: /^Tester reports/ })
    const sender = reports.getByRole('group', { name: 'Reports by tester' }).getByRole('button', { name: new RegExp(reporterName(writerEmail)) })
    await sender.waitFor()
    expect(reporterName(writerEmail)).toBe('Script Fan')
    expect(await sender.innerText()).toContain(`${writerEmail} · 1 total`)
    await page.getByText('The calmest page I have written on.', { exact: false }).waitFor()
    // `count()` answers at once, so this check comes after the quote has appeared.
    expect(await page.getByText('Unlock Creator Control above to load quotes.').count()).toBe(0)
    await page.getByText('Accounts').waitFor()
    // The number sits in the `dd` after its label. A lower bound is used because the server may
    // hold accounts that this test did not make.
    expect(Number(await page.getByText('Accounts').locator('xpath=following-sibling::dd').innerText())).toBeGreaterThanOrEqual(3)

    await sender.click()
    await reports.getByText('Autosave stopped after the second act.').waitFor()
    const shot = reports.getByRole('img', { name: 'Tester screenshot' })
    // `complete` is also true for an image that failed to load, but its natural width is then 0.
    // Polling for 1 therefore waits for a picture that was really decoded, one pixel wide.
    await expect.poll(() => shot.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)
    // The box follows the stored state, which arrives with the list loaded after the save.
    await reports.getByRole('checkbox', { name: 'Handled' }).click()
    // Polled because the tick does not follow the click directly, and a single reading could come
    // too early.
    await expect.poll(() => reports.getByRole('checkbox', { name: 'Handled' }).isChecked()).toBe(true)
    await sender.getByRole('img', { name: '0 open reports' }).waitFor()

    // After the reload the sender is clicked without giving the password again, so the unlocking
    // must last in this tab.
    await page.reload()
    await reports.getByRole('group', { name: 'Reports by tester' }).getByRole('button', { name: /Script Fan/ }).click()
    expect(await reports.getByRole('checkbox', { name: 'Handled' }).isChecked()).toBe(true)

    await page.getByRole('link', { name: 'Open the support inbox' }).click()
    // The report's number picks out one article, whatever else the inbox lists.
    const item = page.getByRole('region', { name: 'Reports' }).getByRole('article').filter({ hasText: `#${number}` })
    await item.getByText(/ · resolved · /).waitFor()
    expect(errors).toEqual([])
  })
})
