/*
 * Follows one support report through three accounts in a single test: a writer sends it, the owner
 * answers it and appoints a moderator, the moderator opens it, and the writer reads the outcome.
 * Every account has its own browser context from signedInPage, and the report is found again by
 * the number taken from the writer's confirmation. The steps depend on their order: the
 * moderator's page opens after the appointment, and the writer returns once both the private note
 * and the reply exist.
 */
import type { Browser, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { signInOnPage, verifiedAccount } from './accounts'
import { serverAndBrowser } from './harness'
import { sendReport } from './reports'

const OWNER_EMAIL = 'owner@support.example'
const env = serverAndBrowser({ OWNER_EMAIL })

/** A new browser context signed in as `email`, with its page errors collected. */
async function signedInPage(browser: Browser, email: string): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ baseURL: env.server.url, viewport: { width: 1280, height: 900 } })
  const page = await context.newPage()
  const errors: string[] = []
  // Listening starts before sign-in, so errors thrown there count too. The caller gets this same
  // array, which keeps filling while the test runs.
  page.on('pageerror', (e) => errors.push(String(e)))
  await signInOnPage(page, email, 'pass-word')
  return { page, errors }
}

const region = (page: Page, name: string) => page.getByRole('region', { name })

describe('/support', () => {
  it('brings a writer’s report to the owner, lets a moderator work it, and gives the writer replies but no private notes', async () => {
    // The stamp gives each run new writer and moderator addresses, while the owner's address stays
    // fixed.
    const stamp = Date.now()
    const writerEmail = `writer.${stamp}@example.com`
    const moderatorEmail = `moderator.${stamp}@example.com`
    await Promise.all([OWNER_EMAIL, writerEmail, moderatorEmail].map((email) => verifiedAccount(env.server.url, email, 'pass-word')))

    const writer = await signedInPage(env.browser, writerEmail)
    await writer.page.goto('/contact')
    const toast = await sendReport(writer.page, 'My scene headings lost their numbers.', { category: 'formatting', shots: ['headings.png'] })
    // A toast holding "#0a1b2c3d" gives "0a1b2c3d"; the lookups below put the hash sign back.
    const number = /#([0-9a-f]{8})/.exec(toast)?.[1] ?? ''

    const owner = await signedInPage(env.browser, OWNER_EMAIL)
    await owner.page.goto('/support')
    await owner.page.getByRole('heading', { name: 'Support Inbox', level: 1 }).waitFor()
    // The exact text holds only while this is the single new or open report on the server.
    await owner.page.getByText('1 new / open report', { exact: true }).waitFor()
    const item = region(owner.page, 'Reports').getByRole('article').filter({ hasText: `#${number}` })
    await item.getByText(writerEmail, { exact: false }).waitFor()
    await item.getByRole('button', { name: 'Open report' }).click()
    const talk = region(owner.page, 'Report conversation')
    await talk.getByRole('heading', { name: `Report #${number}` }).waitFor()
    const shot = talk.getByRole('img', { name: 'Report screenshot' })
    // The expression is false while the image loads and 0 if it is broken, so 1 means a picture
    // one pixel wide was really decoded.
    await expect.poll(() => shot.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)
    expect(await talk.getByText('New-report email: sent').count()).toBe(1)

    await talk.getByRole('checkbox', { name: 'Private note — visible to support staff only' }).check()
    await talk.getByRole('textbox', { name: 'Report reply' }).fill('Team only: reproduce on the FDX import.')
    await talk.getByRole('button', { name: 'Save private note' }).click()
    // The note must be on screen before the same checkbox and textbox are reused for the public
    // reply.
    await talk.getByText(/PRIVATE TEAM NOTE · /).waitFor()
    await talk.getByRole('checkbox', { name: 'Private note — visible to support staff only' }).uncheck()
    await talk.getByRole('textbox', { name: 'Report reply' }).fill('Thanks — a fix is on its way.')
    await talk.getByRole('button', { name: 'Send reply' }).click()
    await talk.getByText('Thanks — a fix is on its way.').waitFor()

    await owner.page.getByRole('textbox', { name: 'Moderator account email' }).fill(moderatorEmail)
    await owner.page.getByRole('button', { name: 'Appoint moderator' }).click()
    await owner.page.getByRole('list', { name: 'Moderators' }).getByText(moderatorEmail).waitFor()

    const moderator = await signedInPage(env.browser, moderatorEmail)
    await moderator.page.goto('/support')
    await moderator.page.getByRole('heading', { name: 'Support Inbox', level: 1 }).waitFor()
    await region(moderator.page, 'Reports').getByRole('article').filter({ hasText: `#${number}` }).getByRole('button', { name: 'Open report' }).click()
    for (const name of ['Change report status', 'Change report priority', 'Assign report'])
      await region(moderator.page, 'Report conversation').getByRole('combobox', { name }).waitFor()
    // A count does not wait, so these absences are checked after the comboboxes above prove the
    // conversation has rendered.
    expect(await moderator.page.getByRole('heading', { name: 'Support access' }).count()).toBe(0)
    expect(await moderator.page.getByRole('link', { name: 'Creator Control' }).count()).toBe(0)

    await writer.page.goto('/support')
    await writer.page.getByRole('heading', { name: 'My reports', level: 1 }).waitFor()
    await region(writer.page, 'Reports').getByRole('button', { name: 'Open report' }).click()
    const mine = region(writer.page, 'Report conversation')
    await mine.getByText('Thanks — a fix is on its way.').waitFor()
    // The public reply is already showing here, so a missing note means it was withheld, not that
    // the conversation is still loading.
    expect(await mine.getByText('reproduce on the FDX import', { exact: false }).count()).toBe(0)
    expect(await writer.page.content()).not.toContain(moderatorEmail)
    await mine.getByRole('img', { name: 'Report screenshot' }).waitFor()

    for (const { errors } of [writer, owner, moderator]) expect(errors).toEqual([])
  })
})
