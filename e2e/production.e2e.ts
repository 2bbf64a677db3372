// The production tools in the built app against the real server: the resource center's working
// documents and its way into a production, the tracker's start and crew invitations.
import { readFile } from 'node:fs/promises'
import type { BrowserContext, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { BackendClient } from '../frame/backend'
import { serverOperation } from '../frame/serverOperation'
import { memoryStorage } from '../frame/storage'
import { productionWorkspaceAction } from '../library/tracker.functions'
import { callerOf } from './accounts'
import { serverAndBrowser } from './harness'
import { clientPage, signedInWithProjects, testProject } from './writingSession'

const running = serverAndBrowser()
let script = ''
beforeAll(async () => {
  script = await clientPage()
}, 120_000)

const errors: string[] = []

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
  const client = new BackendClient({ url: `${running.server.url}/backend`, key: 'e2e', storage: memoryStorage(), page: null })
  const { error } = await client.auth.signInWithPassword({ email, password: 'pass-word' })
  if (error) throw new Error(error.message)
  return { workspace: serverOperation(productionWorkspaceAction, callerOf(running.server.url, client)) }
}

const documentButtons = (page: Page) => page.getByRole('button', { name: /^(CSV|PDF)$/ })

describe('the resource center', () => {
  it('locks the working documents for a visitor and prepares a PDF checklist for a verified writer', async () => {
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
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    await writer.route('**/_serverFn/**', async (route) => {
      await held
      await route.continue()
    })
    await expect.poll(() => documentButtons(writer).first().isDisabled()).toBe(false)
    const download = writer.waitForEvent('download')
    await writer.getByRole('group', { name: 'Insurance document checklist' }).getByRole('button', { name: 'PDF' }).click()
    await writer.getByText('Preparing document…').waitFor()
    for (const button of await documentButtons(writer).all()) expect(await button.isDisabled()).toBe(true)
    release()
    const file = await download
    expect(file.suggestedFilename()).toBe('insurance-checklist.pdf')
    expect((await readFile(await file.path())).subarray(0, 5).toString()).toBe('%PDF-')
    await expect.poll(() => writer.locator('#prepared-file').textContent()).toContain('Downloaded: insurance-checklist.pdf')

    const again = writer.waitForEvent('download')
    await writer.getByRole('button', { name: 'Download prepared file' }).click()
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
    await page.waitForURL(/\/production\/[0-9a-f-]{36}\?resource=permit-apply$/)
    const productionId = new URL(page.url()).pathname.split('/').at(-1) as string

    const crew = await signedInWithProjects(running.browser, running.server.url, script, [])
    const { workspace } = await operationsOf(owner.email)
    await workspace({ data: { productionId, action: 'invite', email: crew.email, role: 'crew' } })
    const joining = await open(crew.context, '/productions?resource=permit-apply')
    await joining.getByText('Crew invitation · crew').waitFor()
    await joining.getByText('No productions yet.').waitFor()
    await joining.getByRole('button', { name: 'Accept invitation' }).click()
    await joining.waitForURL((url) => url.pathname === `/production/${productionId}` && url.search === '')
    expect(errors).toEqual([])
    await owner.context.close()
    await crew.context.close()
  })
})
