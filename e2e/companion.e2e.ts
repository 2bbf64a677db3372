/*
 * Drives the website link through real pages and checks what a linked writer can do with it:
 * connect and disconnect, assess a script, and get notes on a whole novel. An account made on the
 * local site holds the tokens, and a code mailed to the app's outbox ties it to the app account of
 * the same email. The first test walks that path by hand in the browser; the later ones take the
 * short way through `linkedSiteAccount` and then spend tokens from the linked balance. `env` and
 * `script` are shared by the tests, while each test makes its own account and browser contexts.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { BackendClient } from '../frame/backend'
import { serverOperation } from '../frame/serverOperation'
import { siteName } from '../frame/settings'
import { memoryStorage } from '../frame/storage'
import { requestManuscriptNotes } from '../editor/manuscriptNotes'
import { sendSiteLinkCode, verifySiteLinkCode } from '../site/siteLink'
import { outboxMails, verifiedAccount } from './accounts'
import { serverAndBrowser } from './harness'
import { clientPage, signedInWith, signedInWithProjects, testProject } from './writingSession'

const env = serverAndBrowser()
const SITE_NAME = siteName()
/**
 * Filled once before the tests and passed to the sign-in helpers. The assessment test also takes
 * the client code out of it for a second device.
 */
let script = ''
beforeAll(async () => {
  script = await clientPage()
})

/**
 * Reads six digits from the subject of the first mail about a connection code. Gives '' while no
 * such mail is there, so a poll can wait for anything but ''. `mails` is declared further down,
 * which works because nothing calls this until the module has loaded.
 */
const linkCode = async (email: string) => /\d{6}/.exec((await mails(email)).find((m) => /connection code/.test(m.subject))?.subject ?? '')?.[0] ?? ''

/** A stand-in account for `email` with `tokens`, linked to the app account through the operations. */
async function linkedSiteAccount(email: string, password: string, tokens: number): Promise<void> {
  // The form is posted as a browser would send it: 'on' is what a ticked checkbox submits, and the
  // numbers travel as text.
  const form = new URLSearchParams({ email, display_name: 'Wren', verified: 'on', token_balance: String(tokens), points: '0' })
  // Without `redirect: 'manual'`, fetch would follow the redirect and report the status of the
  // page after it, so the 303 could not be checked.
  const made = await fetch(`${env.server.siteOrigin}/accounts`, { method: 'POST', body: form, redirect: 'manual' })
  expect(made.status).toBe(303)
  const client = new BackendClient({ url: `${env.server.url}/backend`, key: 'e2e', storage: memoryStorage(), page: null })
  // The app account must already exist with this password; this function makes the website's side
  // and the link, not the app account.
  const { error } = await client.auth.signInWithPassword({ email, password })
  if (error) throw new Error(error.message)
  // Both operations get the same signed-in client, so the code is asked for and redeemed by one
  // account.
  const caller = { origin: () => env.server.url, backend: client }
  await serverOperation(sendSiteLinkCode, caller)()
  // Wait for the mail before redeeming: `linkCode` read too early would hand '' to the verify
  // step.
  await expect.poll(() => linkCode(email), { timeout: 5_000 }).not.toBe('')
  await serverOperation<{ code: string }, unknown>(verifySiteLinkCode, caller)({ data: { code: await linkCode(email) } })
}

const mails = (to: string) => outboxMails(env.server.url, to)

/** A page of its own on the stand-in's site, as a writer would open it in another window. */
async function standinPage(): Promise<Page> {
  // A context has its own cookies and storage, so this page shares no session with the app's page.
  // The caller closes it through `site.context()`.
  const context = await env.browser.newContext()
  const page = await context.newPage()
  await page.goto(`${env.server.siteOrigin}/`)
  return page
}

describe('the companion-website link', () => {
  it('links on the account page with the mailed code, and shows a connection removed on the website', async () => {
    // The time in the address keeps this run's mailbox apart from earlier ones, so the code found
    // below belongs to this account.
    const email = `linker.${Date.now()}@example.com`
    await verifiedAccount(env.server.url, email, 'pass-word')
    const site = await standinPage()
    await site.getByText(`A local stand-in for ${SITE_NAME}.`).waitFor()
    // Label matching is by substring and ignores case unless `exact` is set, so a longer label
    // containing "email" could match as well.
    await site.getByLabel('Email', { exact: true }).fill(email)
    await site.getByLabel('Display name').fill('Wren')
    await site.getByLabel('Tokens', { exact: true }).fill('40')
    await site.getByLabel('Points').fill('12')
    await site.getByRole('button', { name: 'Make account' }).click()
    await site.getByRole('heading', { name: 'Edit profile' }).waitFor()

    const context = await env.browser.newContext({ baseURL: env.server.url })
    const page = await context.newPage()
    const errors: string[] = []
    // Uncaught page errors do not fail a Playwright run by themselves. They are gathered here and
    // checked at the end.
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.goto('/auth')
    await page.getByLabel('Email', { exact: true }).fill(email)
    await page.getByLabel('Password', { exact: true }).fill('pass-word')
    await page.getByRole('button', { name: 'Sign in', exact: true }).click()
    await page.waitForURL('**/app')
    await page.goto('/auth')

    const panel = page.locator('#connect-account')
    await panel.getByText(`Connect the verified ${SITE_NAME} account using ${email}.`).waitFor()
    await panel.getByRole('button', { name: `Connect ${SITE_NAME}` }).click()
    await page.getByText(`If this email has a verified ${SITE_NAME} account, a code is on its way.`).waitFor()
    let code = ''
    // The assignment inside the poll gives back the value it stores, so `code` holds the very
    // reading that ended the wait and the mail need not be fetched again.
    await expect.poll(async () => (code = /\d{6}/.exec((await mails(email)).find((m) => /connection code/.test(m.subject))?.subject ?? '')?.[0] ?? ''), { timeout: 5_000 }).not.toBe('')
    await panel.getByLabel('Account connection code').fill(code)
    await panel.getByRole('button', { name: 'Connect accounts' }).click()
    await page.getByText('Your Quillhaven accounts are connected.').waitFor()
    await panel.getByText('Connected · Wren').waitFor()
    await panel.getByText('40 tokens · 12 points').waitFor()

    // This page was loaded before the accounts were linked, so it needs a reload to list the
    // connection.
    await site.reload()
    await site.getByRole('heading', { name: 'Connected apps' }).waitFor()
    await site.getByRole('button', { name: 'Disconnect' }).click()
    await site.getByText('No connected apps.').waitFor()
    // The app page is not reloaded here: the panel has to notice the removal by itself, and the
    // longer timeout leaves it time to do so.
    await panel.getByRole('button', { name: `Connect ${SITE_NAME}` }).waitFor({ timeout: 16_000 })
    expect(errors).toEqual([])
    await context.close()
    await site.context().close()
  })
})

describe('website assessments', () => {
  it('confirms a draft from /fallout, opens its report, and offers a new one once the draft is renamed', async () => {
    const blocks = [
      { id: 'h1', type: 'scene', text: 'INT. DINER - NIGHT' },
      { id: 'a1', type: 'action', text: 'Rain on the glass.' },
    ] as const
    const { context, email, userId } = await signedInWith(env.browser, env.server.url, script, blocks, 'p1')
    await linkedSiteAccount(email, 'pass-word', 40)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.goto('/fallout')
    await page.getByRole('heading', { name: 'Script assessments' }).waitFor()
    await page.getByText('40 tokens · 0 points').waitFor()

    // A locator is looked up afresh at each use, so `card` still works after the dialog has been
    // opened and closed.
    const card = page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: 'Test Draft' }) })
    await card.getByRole('button', { name: `Assess on ${SITE_NAME}` }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('40 tokens available').waitFor()
    // The wait for the new tab starts before the click. Begun afterwards, it could miss a tab that
    // opens at once.
    const [report] = await Promise.all([context.waitForEvent('page'), dialog.getByRole('button', { name: 'Confirm & use tokens' }).click()])
    await report.waitForURL(new RegExp(`^${env.server.siteOrigin}/report/[^/]+$`))
    await report.getByRole('heading', { name: 'Test Draft' }).waitFor()
    await report.getByText('The local stand-in does no scoring.').waitFor()
    // A null opener means the report page holds no handle on the app page that opened it.
    expect(await report.evaluate(() => window.opener)).toBeNull()
    // 40 tokens less the 10 spent leaves 30, and the list behind the dialog must show the same
    // balance once it is closed.
    await dialog.getByText('Assessment started · 10 tokens spent · 30 remaining').waitFor()
    await dialog.getByRole('button', { name: 'Close' }).click()
    await page.getByText('30 tokens · 0 points').waitFor()

    // Opening the unchanged draft again must show the earlier result: still 30 remaining, not 20,
    // and no button that would spend more.
    await card.getByRole('button', { name: `Assess on ${SITE_NAME}` }).click()
    await dialog.getByText('Assessment started · 10 tokens spent · 30 remaining').waitFor()
    // `count()` does not wait, so an empty dialog would give 0 too. The result line awaited above
    // makes this zero mean something.
    expect(await dialog.getByRole('button', { name: /Confirm|Retry/ }).count()).toBe(0)
    await dialog.getByRole('button', { name: 'Close' }).click()

    await page.goto('/write/p1')
    await page.locator('header').getByLabel('Script title').fill('Test Draft II')
    const key = `quillhaven.projects.v1.account.${userId}`
    // Leaving the page before the new title is stored could lose it, and the list would then show
    // the old name. The key is passed as an argument because the function runs in the browser and
    // cannot see the test's variables.
    await page.waitForFunction((key) => (localStorage.getItem(key) ?? '').includes('Test Draft II'), key)
    await page.goto('/fallout')
    const renamed = page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: 'Test Draft II' }) })
    await renamed.getByRole('button', { name: `Assess on ${SITE_NAME}` }).click()
    // The renamed draft is offered as a fresh assessment. The dialog is closed without confirming,
    // so this step spends nothing.
    await dialog.getByRole('button', { name: 'Confirm & use tokens' }).waitFor()
    await dialog.getByRole('button', { name: 'Close' }).click()

    // A draft saved on another device of the account arrives without a reload.
    const other = await env.browser.newContext({ baseURL: env.server.url })
    const device = await other.newPage()
    // A page on the app's own origin is needed to run the client in; its content does not matter
    // here.
    await device.goto('/dev/outbox')
    // The client page is HTML, so the code between its script tags is cut out and added to the
    // page that is already open.
    await device.addScriptTag({ content: /<script>([\s\S]*)<\/script>/.exec(script)?.[1] ?? '' })
    const upserted = await device.evaluate(
      async ({ email, userId }) => {
        const client = window.qhClient()
        await client.auth.signInWithPassword({ email, password: 'pass-word' })
        const at = new Date().toISOString()
        const data = { id: 'p2', title: 'Synced Draft', author: '', contact: '', genre: 'Drama', format: 'feature', blocks: [{ id: 'x1', type: 'action', text: 'Hello.' }], characters: {}, beats: [], snapshots: [], dictionary: [], cadence: 'off', rations: { days: {}, streak: 0 }, createdAt: at, updatedAt: at }
        // The conflict target makes this an insert or an overwrite of the row with the same user
        // and id. The row and the draft inside it carry the same time.
        const { error } = await client.from('scripts').upsert({ user_id: userId, id: 'p2', data, updated_at: at, deleted: false }, { onConflict: 'user_id,id' })
        // What `evaluate` returns must survive serialising, so the message or null goes back
        // instead of the error object.
        return error?.message ?? null
      },
      { email, userId },
    )
    expect(upserted).toBeNull()
    // The list has been open since before the upsert, and no reload follows it.
    await page.getByRole('heading', { name: 'Synced Draft' }).waitFor({ timeout: 15_000 })
    expect(errors).toEqual([])
    await other.close()
    await context.close()
  })
})

describe('whole-book notes', () => {
  it('reads a linked writer\'s novel once, links its assessment, and shows the notes again after a reload', async () => {
    // The sentence has 20 words, so a paragraph has 120, a chapter of ten paragraphs 1,200 and the
    // two-chapter book about 2,400.
    const paragraph = 'Nell rowed out past the breakwater while the town slept, and the lamp on the point went dark behind her. '.repeat(6)
    // The chapter number is part of each id, as in c1 and p1.0 to p1.9, so blocks of different
    // chapters never share one.
    const chapter = (n: number, heading: string) => [
      { id: `c${n}`, type: 'chapter' as const, text: heading },
      ...Array.from({ length: 10 }, (_, i) => ({ id: `p${n}.${i}`, type: 'paragraph' as const, text: paragraph })),
    ]
    const novel = testProject({ id: 'b1', title: 'Harbour', format: 'novel3', blocks: [...chapter(1, 'CHAPTER ONE'), ...chapter(2, 'CHAPTER TWO')] })
    const { context, email } = await signedInWithProjects(env.browser, env.server.url, script, [novel])
    await linkedSiteAccount(email, 'pass-word', 40)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    const asked: string[] = []
    // Counts calls to the notes operation by the end of their address. The listener belongs to the
    // page, not the document, so it goes on counting after the reload.
    page.on('request', (r) => r.url().endsWith(`/_serverFn/${requestManuscriptNotes.id}`) && asked.push(r.url()))
    const openDialog = async () => {
      await page.getByRole('button', { name: 'More tools' }).click()
      await page.getByRole('button', { name: 'Whole-book notes' }).click()
      return page.getByRole('dialog', { name: 'Whole-book notes' })
    }

    await page.goto('/write/b1')
    let dialog = await openDialog()
    await dialog.getByText('40 tokens available').waitFor()
    await dialog.getByRole('button', { name: 'Confirm & use tokens' }).click()
    await dialog.getByText('12 tokens spent · 28 remaining').waitFor()
    // Kept to compare with the text after the reload, which must be the same to the letter.
    const notes = await dialog.getByRole('region', { name: 'Whole-book notes from Sarge Hollis' }).textContent()
    expect(notes).toContain('1. CHAPTER ONE')
    expect(notes).toContain('2. CHAPTER TWO')
    const [report] = await Promise.all([context.waitForEvent('page'), dialog.getByRole('link', { name: `Open the scored assessment on ${SITE_NAME}` }).click()])
    await report.waitForURL(new RegExp(`^${env.server.siteOrigin}/report/[^/]+$`))
    await report.getByRole('heading', { name: 'Harbour' }).waitFor()
    await report.getByText('Full book read').waitFor()

    await page.reload()
    dialog = await openDialog()
    // The numbers must repeat as they were, 40 less 12 leaving 28. A second charge would leave 16.
    await dialog.getByText('12 tokens spent · 28 remaining').waitFor()
    expect(await dialog.getByRole('region', { name: 'Whole-book notes from Sarge Hollis' }).textContent()).toBe(notes)
    // One request over both openings shows that the reload brought the notes back without asking
    // for them again.
    expect(asked).toHaveLength(1)
    expect(errors).toEqual([])
    await context.close()
  })
})
