// The home screen of /app in the built app against the real server, signed in as a new account:
// the empty vault, the wizard and the samples into the writing screen, the room flag, a card's
// deletion and the home and setup tours.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, startTestServer, type TestServer } from './harness'
import { clientPage, signedInWithProjects } from './writingSession'

let server: TestServer
let browser: Browser
let client: string

beforeAll(async () => {
  ;[server, browser, client] = await Promise.all([startTestServer(), launchBrowser(), clientPage()])
}, 120_000)
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/** A new account's /app, with the guided tours on only when `tours` is set. */
async function home(tours = false): Promise<{ page: Page; errors: string[] }> {
  const { context } = await signedInWithProjects(browser, server.url, client, [], tours)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  await page.goto('/app')
  await page.getByRole('heading', { name: 'The Vault' }).waitFor()
  return { page, errors }
}

const projectsOf = (page: Page) =>
  page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('quillhaven.projects.v1.account.'))
    return (JSON.parse((key && localStorage.getItem(key)) || '[]') as { id: string; title: string }[]).map((p) => ({ id: p.id, title: p.title }))
  })

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name })

/** Through the wizard: a kind, a format, optionally a title, then "Start writing". */
async function makeProject(page: Page, kind: RegExp, format: RegExp, title = '') {
  await button(page, kind).click()
  await button(page, format).click()
  if (title) await page.getByLabel('Title').fill(title)
  await button(page, 'Start writing').click()
}

describe('the home screen', () => {
  it('greets a new account over an empty vault; the wizard makes a TV hour outline that opens and comes back as a card', async () => {
    const { page, errors } = await home()
    expect(await page.title()).toBe('Your writing bunker — Quillhaven')
    await page.getByText(/Still alive\? Good\. Nothing in the vault yet — hit New Script/).waitFor()
    await button(page, /Nothing in the vault yet/).click()
    await makeProject(page, /^TV/, /^1-hour drama/, 'Night Desk')
    await page.waitForURL(/\/write\/[^/?]+$/)
    const id = new URL(page.url()).pathname.split('/').pop()
    await page.locator('[data-block] textarea').first().waitFor()
    expect(await page.locator('[data-block]').count()).toBeGreaterThan(10)

    await page.goto('/app')
    const card = page.getByRole('article').filter({ hasText: 'Night Desk' })
    await card.waitFor()
    expect(await card.getByRole('link').first().getAttribute('href')).toBe(`/write/${id}`)
    await page.getByText(/"Night Desk" is at page \d+/).waitFor()
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('a project started for the room opens as its head writer; after closing the wizard and reopening it from "New" it does not', async () => {
    const { page } = await home()
    await button(page, "Create a writers' room").first().click()
    await button(page, 'Start a new script for the room').click()
    await makeProject(page, /^Screenplay/, /^Short film/, 'Room draft')
    await page.waitForURL(/\/write\/[^/?]+\?room=host$/)

    await page.goto('/app')
    await button(page, "Create a writers' room").first().click()
    await button(page, 'Start a new script for the room').click()
    await button(page, 'Close new script setup').click()
    await page.getByRole('button', { name: 'New', exact: true }).click()
    await makeProject(page, /^Screenplay/, /^Short film/, 'Solo draft')
    await page.waitForURL(/\/write\/[^/?]+$/)
    await page.context().close()
  })

  it('a sample opened twice makes one project and reopens it with the notice; a card deleted after the confirmation is gone', async () => {
    const { page, errors } = await home()
    const sample = button(page, /Spy thriller — two-hander/)
    await sample.click()
    await page.waitForURL(/\/write\//)
    const first = page.url()
    await page.getByRole('textbox', { name: 'Dialogue' }).filter({ hasText: 'Llegué tarde porque alguien me siguió' }).waitFor()

    await page.goto('/app')
    await sample.click()
    await page.getByText('You already have this sample — opening your copy.').waitFor()
    await page.waitForURL(first)
    expect(await projectsOf(page)).toEqual([{ id: first.split('/').pop(), title: 'Sample — Spy thriller — two-hander' }])

    await page.goto('/app')
    const questions: string[] = []
    page.once('dialog', (d) => {
      questions.push(d.message())
      void d.accept()
    })
    await page.getByRole('article').getByRole('button', { name: 'Delete project' }).click()
    await page.getByRole('button', { name: /Nothing in the vault yet/ }).waitFor()
    expect(questions).toEqual(['Delete “Sample — Spy thriller — two-hander”?'])
    expect(await projectsOf(page)).toEqual([])
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('shows the home tour once, and the setup tours step by step in the wizard', async () => {
    const { page } = await home(true)
    const tour = (title: string) => page.getByRole('dialog', { name: `Tutorial: ${title}` })
    await tour('Your bunker, at a glance').waitFor()
    // The spotlight stands on the toolbox.
    const spot = await page.locator('[data-tour-spotlight]').boundingBox()
    const tools = await page.locator('[data-tour="app-tools"]').boundingBox()
    expect(Math.round(spot?.width ?? 0)).toBe(Math.round((tools?.width ?? 0) + 12))
    await page.getByRole('button', { name: 'Close tutorial' }).click()
    await page.reload()
    await page.getByRole('heading', { name: 'The Vault' }).waitFor()
    await page.waitForTimeout(700)
    expect(await page.getByRole('dialog').count()).toBe(0)

    await button(page, 'Start a new project').click()
    await tour('Welcome to the setup bunker').waitFor()
    await button(page, 'Close tutorial').click()
    await button(page, /^Screenplay/).click()
    await tour('Choose the exact type').waitFor()
    await button(page, 'Close tutorial').click()
    await button(page, /^Feature \(3-act\)/).click()
    await tour('Template or blank page').waitFor()
    await button(page, 'Next').click()
    await tour('Your act structure').waitFor()
    expect(await page.locator('[data-tour-spotlight]').count()).toBe(1)
    await button(page, 'Close tutorial').click()

    // With a blank page the outline is gone: brought back, the step finds nothing to point at.
    await button(page, /^Blank page/).click()
    await page.evaluate(() => {
      const seen = JSON.parse(localStorage.getItem('qh.tour.seen') ?? '[]') as string[]
      localStorage.setItem('qh.tour.seen', JSON.stringify(seen.filter((id) => id !== 'setup-3')))
      window.dispatchEvent(new Event('qh:tour-replay'))
    })
    await tour('Template or blank page').waitFor()
    await button(page, 'Next').click()
    await tour('Your act structure').waitFor()
    expect(await page.locator('[data-tour-spotlight]').count()).toBe(0)
    await page.context().close()
  })
})
