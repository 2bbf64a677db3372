// The production tools in the built app against the real server: the resource center's working
// documents and its way into a production, the tracker's start and crew invitations.
import { readFile } from 'node:fs/promises'
import type { BrowserContext, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { BackendClient } from '../frame/backend'
import { type ServerOperation, serverOperation } from '../frame/serverOperation'
import { memoryStorage } from '../frame/storage'
import { acceptCrewInvite, listProductions, productionWorkspaceAction } from '../library/tracker.functions'
import { callerOf } from './accounts'
import { serverAndBrowser } from './harness'
import { clientPage, signedInWithProjects, testProject } from './writingSession'

const running = serverAndBrowser()
let script = ''
beforeAll(async () => {
  // The longer limit covers `clientPage`, which runs once for all the tests in this file.
  script = await clientPage()
}, 120_000)

/**
 * Shared by all the tests and not emptied between them, so an error in one test also fails the
 * checks of those after it. Look at the first failure to find the cause.
 */
const errors: string[] = []

/**
 * Opens a page with its listeners attached before the navigation, so errors during the first load
 * are caught too. Pages opened in another way do not report to `errors`.
 */
async function open(context: BrowserContext, path: string): Promise<Page> {
  const page = await context.newPage()
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  await page.goto(path)
  return page
}

/** The operations as the account of `email` calls them, from outside the browser. */
async function operationsOf(email: string) {
  // Each call has a client with its own memory storage, so several accounts can be signed in side
  // by side without sharing a session with each other or with a browser context.
  const client = new BackendClient({ url: `${running.server.url}/backend`, key: 'e2e', storage: memoryStorage(), page: null })
  const { error } = await client.auth.signInWithPassword({ email, password: 'pass-word' })
  // The client returns a failed sign-in as a value. Throwing it here stops the test at the cause,
  // not at a later refused operation.
  if (error) throw new Error(error.message)
  // Binds an operation to this account's caller and keeps its input and result types, so the tests
  // call it like a plain function.
  const as = <D, A>(op: ServerOperation<D, A>) => serverOperation<D, A>(op, callerOf(running.server.url, client))
  return { workspace: as(productionWorkspaceAction), list: as(listProductions), accept: as(acceptCrewInvite) }
}

/** A new writer with project `projectId` on the device who starts its production through the
 *  tracker; gives the writer and the workspace's page. */
async function startedProduction(projectId: string) {
  const owner = await signedInWithProjects(running.browser, running.server.url, script, [
    testProject({ id: projectId, title: 'Night Shift', blocks: [{ id: 'h1', type: 'scene', text: 'INT. DINER - NIGHT' }] }),
  ])
  const page = await open(owner.context, '/productions')
  await page.getByRole('combobox', { name: 'Project for production' }).selectOption(projectId)
  await page.getByRole('button', { name: 'Start production' }).click()
  // The id is 36 characters of hex digits and dashes, the length of a UUID. The `$` also requires
  // that no query follows it.
  await page.waitForURL(/\/production\/[0-9a-f-]{36}$/)
  await page.getByRole('heading', { name: 'Night Shift' }).waitFor()
  return { owner, page, productionId: new URL(page.url()).pathname.split('/').at(-1) as string }
}

/** Fills the open record editor's title (and shoot date) and saves, once the dialog has closed. */
async function saveRecord(page: Page, title: string, date?: string) {
  const dialog = page.getByRole('dialog')
  await dialog.getByRole('textbox', { name: 'Record title' }).fill(title)
  if (date) await dialog.getByLabel('Record due date').fill(date)
  await dialog.getByRole('button', { name: 'Save record' }).click()
  await dialog.waitFor({ state: 'detached' })
}

/**
 * The anchors keep out longer names that contain these words, such as 'Export production CSV'.
 */
const documentButtons = (page: Page) => page.getByRole('button', { name: /^(CSV|PDF)$/ })

describe('the resource center', () => {
  it('locks the working documents for a visitor and prepares a PDF checklist for a verified writer', async () => {
    // A plain context without an account, in contrast to the signed-in one used further down.
    const visitor = await running.browser.newContext({ baseURL: running.server.url })
    const page = await open(visitor, '/resources')
    const documents = page.getByRole('region', { name: 'Working documents' })
    await documents.getByRole('link', { name: 'Sign in' }).waitFor()
    expect(await documentButtons(page).count()).toBe(18)
    for (const button of await documentButtons(page).all()) expect(await button.isDisabled()).toBe(true)
    await visitor.close()

    const { context } = await signedInWithProjects(running.browser, running.server.url, script, [])
    const writer = await open(context, '/resources')
    // Hold the answer, to see every button wait for it.
    let release = () => {}
    // The executor runs at once, so `release` is already the real resolver when the route below is
    // set up. Until it is called, each server function request that the page sends waits in the
    // handler.
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    await writer.route('**/_serverFn/**', async (route) => {
      await held
      await route.continue()
    })
    // Waits for the page to unlock the documents for the signed-in writer; before that the buttons
    // are disabled for a visitor's reason, and the later check would prove nothing.
    await expect.poll(() => documentButtons(writer).first().isDisabled()).toBe(false)
    // The wait starts before the click, since a download event that fires earlier would be missed.
    // The other downloads here follow the same order.
    const download = writer.waitForEvent('download')
    await writer.getByRole('group', { name: 'Insurance document checklist' }).getByRole('button', { name: 'PDF' }).click()
    await writer.getByText('Preparing document…').waitFor()
    // The answer is still held, so this sees the busy state for certain: one document in
    // preparation blocks all the buttons, not just its own.
    for (const button of await documentButtons(writer).all()) expect(await button.isDisabled()).toBe(true)
    release()
    const file = await download
    expect(file.suggestedFilename()).toBe('insurance-checklist.pdf')
    // A PDF starts with these five bytes, so an error page saved under the right name would fail
    // here.
    expect((await readFile(await file.path())).subarray(0, 5).toString()).toBe('%PDF-')
    await expect.poll(() => writer.locator('#prepared-file').textContent()).toContain('Downloaded: insurance-checklist.pdf')

    const again = writer.waitForEvent('download')
    await writer.getByRole('button', { name: 'Download prepared file' }).click()
    // The prepared file stays on the page and can be fetched again under the same name.
    expect((await again).suggestedFilename()).toBe('insurance-checklist.pdf')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the production tracker', () => {
  it('starts a production from a catalogue source with the source along, and a crew invitation joins it without', async () => {
    const owner = await signedInWithProjects(running.browser, running.server.url, script, [testProject({ id: 'np1', title: 'Night Shift', blocks: [] })])
    const page = await open(owner.context, '/resources')
    await page.getByRole('listitem').filter({ hasText: 'State filming permit application' }).getByRole('link', { name: 'Add to production' }).click()
    await page.waitForURL('**/productions?resource=permit-apply')
    await page.getByText('Choose a production for: State filming permit application').waitFor()
    await page.getByRole('combobox', { name: 'Project for production' }).selectOption('np1')
    await page.getByRole('button', { name: 'Start production' }).click()
    // The source chosen in the resource center has to survive two steps: from the link to the
    // tracker's address, and from there to the new production's address.
    await page.waitForURL(/\/production\/[0-9a-f-]{36}\?resource=permit-apply$/)
    const productionId = new URL(page.url()).pathname.split('/').at(-1) as string

    const crew = await signedInWithProjects(running.browser, running.server.url, script, [])
    const { workspace } = await operationsOf(owner.email)
    // Sent through the operation and not the owner's screen, as this test is about joining. It has
    // to come before the crew member's page opens, so that the invitation is there when the page
    // loads.
    await workspace({ data: { productionId, action: 'invite', email: crew.email, role: 'crew' } })
    const joining = await open(crew.context, '/productions?resource=permit-apply')
    await joining.getByText('Crew invitation · crew').waitFor()
    // An invitation alone does not make the production appear in the invited account's list; that
    // takes the acceptance below.
    await joining.getByText('No productions yet.').waitFor()
    await joining.getByRole('button', { name: 'Accept invitation' }).click()
    // The crew member arrives with the same `resource` in the address as the owner did, and here
    // it must be gone: the query has to be empty after joining.
    await joining.waitForURL((url) => url.pathname === `/production/${productionId}` && url.search === '')
    expect(errors).toEqual([])
    await owner.context.close()
    await crew.context.close()
  })
})

describe('the production workspace', () => {
  it('lets invited crew upload to their assigned task, which the owner downloads without leaving the workspace', async () => {
    const { owner, page, productionId } = await startedProduction('ws1')
    await page.getByRole('tab', { name: 'Tasks' }).click()
    await page.getByRole('button', { name: 'Add task' }).click()
    await saveRecord(page, 'Location permit')
    await page.getByRole('tab', { name: 'Schedule' }).click()
    await page.getByRole('button', { name: 'Add shoot day' }).click()
    await saveRecord(page, 'Day 1', '2030-05-01')
    await page.getByText('Due 2030-05-01').waitFor()

    const crew = await signedInWithProjects(running.browser, running.server.url, script, [])
    await page.getByRole('tab', { name: 'Crew access' }).click()
    await page.getByRole('textbox', { name: 'Crew invitation email' }).fill(crew.email)
    await page.getByRole('button', { name: 'Save invitation' }).click()
    // The 'invitation pending' ending marks an account that was invited and has not joined yet.
    await page.getByText(`${crew.email} · crew · invitation pending`).waitFor()

    const member = await open(crew.context, '/productions')
    await member.getByRole('button', { name: 'Accept invitation' }).click()
    await member.waitForURL(`**/production/${productionId}`)
    await member.getByText('PRODUCTION / CREW · ONLINE WORKSPACE').waitFor()

    // The owner assigns the task to the member who has just joined.
    await page.getByRole('button', { name: 'Refresh production' }).click()
    // `exact` is needed because the pending entry starts with the same words, and a partial match
    // would pass before the refreshed list shows the member as joined.
    await page.getByText(`${crew.email} · crew`, { exact: true }).waitFor()
    await page.getByRole('tab', { name: 'Tasks' }).click()
    await page.getByRole('button', { name: 'Open' }).click()
    // The option's label is the email with the role in brackets. It can be chosen now that the
    // member has joined and the owner's page has been refreshed.
    await page.getByRole('dialog').getByRole('combobox', { name: 'Record assignee' }).selectOption({ label: `${crew.email} (crew)` })
    await page.getByRole('dialog').getByRole('button', { name: 'Save record' }).click()
    await page.getByRole('dialog').waitFor({ state: 'detached' })

    // The member's page was loaded before the task was assigned, so it needs a refresh before the
    // task can be picked as the record to attach to.
    await member.getByRole('button', { name: 'Refresh production' }).click()
    await member.getByRole('tab', { name: 'Documents' }).click()
    await member.getByRole('combobox', { name: 'Attach file to record' }).selectOption({ label: 'Location permit' })
    await member.getByRole('textbox', { name: 'File revision note' }).fill('signed copy')
    await member.getByLabel('Upload document').setInputFiles({ name: 'permit (signed).pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%test\n') })
    await member.getByText('permit (signed).pdf').waitFor()
    // The note belongs to one upload, so the field is emptied afterwards and cannot slip onto the
    // next file.
    expect(await member.getByRole('textbox', { name: 'File revision note' }).inputValue()).toBe('')

    await page.getByRole('button', { name: 'Refresh production' }).click()
    await page.getByRole('tab', { name: 'Documents' }).click()
    // The entry has to end with the record's title and then the note, which shows that the file
    // was stored with both.
    await page.getByText(/ · Location permit · signed copy$/).waitFor()
    const before = page.url()
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: 'Download permit (signed).pdf' }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe('permit (signed).pdf')
    // The name keeps its space and brackets, and the content is compared in full with what the
    // member uploaded.
    expect((await readFile(await file.path())).toString()).toBe('%PDF-1.4\n%test\n')
    // Fetching the file must not navigate the tab, which would take the owner out of the
    // workspace.
    expect(page.url()).toBe(before)
    await page.getByRole('heading', { name: 'Night Shift' }).waitFor()
    expect(errors).toEqual([])
    await owner.context.close()
    await crew.context.close()
  })

  it('opens a prefilled task from a catalogue source for the owner only, exports the CSV and prints without its controls', async () => {
    const { owner, page, productionId } = await startedProduction('ws2')
    const viewer = await signedInWithProjects(running.browser, running.server.url, script, [])
    await (await operationsOf(owner.email)).workspace({ data: { productionId, action: 'invite', email: viewer.email, role: 'viewer' } })
    const asViewer = await operationsOf(viewer.email)
    // The viewer's account is new, so its first invitation is the one just sent. Accepting it
    // through the operation makes the viewer a member before any page is opened.
    await asViewer.accept({ data: { id: (await asViewer.list()).invites[0].id } })

    await page.goto(`/production/${productionId}?resource=permit-apply`)
    const dialog = page.getByRole('dialog')
    // The title comes from the catalogue entry named in the address. Saving it creates the record
    // that the CSV and print checks below rely on.
    expect(await dialog.getByRole('textbox', { name: 'Record title' }).inputValue()).toBe('State filming permit application')
    await dialog.getByRole('button', { name: 'Save record' }).click()
    await dialog.waitFor({ state: 'detached' })

    const reading = await open(viewer.context, `/production/${productionId}?resource=permit-apply`)
    await reading.getByText('PRODUCTION / VIEWER · ONLINE WORKSPACE').waitFor()
    // `count()` does not wait, so the line above first makes sure the workspace has loaded.
    // Without that, zero could simply mean that nothing had been drawn yet.
    expect(await reading.getByRole('dialog').count()).toBe(0)
    await viewer.context.close()

    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: 'Export production CSV' }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe('Quillhaven-production.csv')
    const csv = await readFile(await file.path(), 'utf8')
    // The byte order mark helps spreadsheet programs read the file as UTF-8. The check covers the
    // header row, the CRLF line end and the first three cells of the one record, and leaves the
    // remaining cells open.
    expect(csv.startsWith('\uFEFF"Title","Kind","Category","Status","Priority","Due date","Expiry date","Assigned account","Details"\r\n"State filming permit application","task","permit"')).toBe(
      true,
    )

    await page.getByRole('tab', { name: 'Tasks' }).click()
    // Applies the print styles to the live page, so visibility can be tested without opening a
    // print dialog.
    await page.emulateMedia({ media: 'print' })
    for (const hidden of [
      page.getByRole('navigation', { name: 'Production navigation' }),
      page.getByRole('button', { name: 'Export production CSV' }),
      page.getByRole('button', { name: 'Print' }),
      page.getByRole('button', { name: 'Refresh production' }),
      page.getByRole('tablist', { name: 'Production views' }),
      page.getByRole('toolbar', { name: 'Record filters' }),
    ])
      expect(await hidden.isVisible()).toBe(false)
    // The counterpart to the hidden controls: the record itself must stay on the printed page.
    expect(await page.getByRole('heading', { name: 'State filming permit application' }).isVisible()).toBe(true)
    expect(errors).toEqual([])
    await owner.context.close()
  })
})
