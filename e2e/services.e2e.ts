// The publishing and audio services in the built app against the real server: the catalogue and
// a free-sample request, with the browser's and the server's clocks before the samples close and
// on today's date.
import type { BrowserContext, Page } from 'playwright-core'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { toProjectArchive } from '../model/archive'
import { newProject } from '../model/screenplay'
import { serverAndBrowser } from './harness'
import { clientPage, signedInWithProjects } from './writingSession'

const BEFORE_CLOSE = '2026-11-01T12:00:00.000Z'
let serverNow: number | null = null
const running = serverAndBrowser({}, { now: () => serverNow ?? Date.now() })
let script = ''
beforeAll(async () => {
  script = await clientPage()
}, 120_000)

const errors: string[] = []
afterEach(() => {
  serverNow = null
  expect(errors.splice(0)).toEqual([])
})

/** A page of a new signed-in account; with `at`, the browser's clock starts there. */
async function openPage(path: string, at?: string): Promise<{ page: Page; context: BrowserContext }> {
  const { context } = await signedInWithProjects(running.browser, running.server.url, script, [])
  const page = await context.newPage()
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  if (at) await page.clock.install({ time: at })
  await page.goto(path)
  return { page, context }
}

const words = (n: number) => Array.from({ length: n }, (_, i) => `word${i}`).join(' ')

/** A book of two chapters, 2,000 words before the second, with a private note. */
async function bookArchive(): Promise<Buffer> {
  const project = newProject({
    title: 'Archive Title',
    format: 'novella',
    blocks: [
      { id: 'c1', type: 'chapter', text: 'Chapter One' },
      { id: 'n1', type: 'note', text: 'private plan' },
      { id: 'p1', type: 'paragraph', text: words(1000) },
      { id: 'p2', type: 'paragraph', text: words(998) },
      { id: 'c2', type: 'chapter', text: 'Chapter Two' },
      { id: 'p3', type: 'paragraph', text: 'After.' },
    ],
  })
  return Buffer.from(await toProjectArchive(project).arrayBuffer())
}

describe('the services', () => {
  it('take a sample request of an imported book before the samples close, and the order keeps its sample words', async () => {
    serverNow = Date.parse(BEFORE_CLOSE)
    const { page, context } = await openPage('/services/', BEFORE_CLOSE)
    await page.getByRole('heading', { name: 'Publishing & Audio Services', level: 1 }).waitFor()
    expect(await page.getByText('Free tester sample', { exact: true }).count()).toBe(3)
    await page.getByRole('listitem').filter({ hasText: 'Ebook preparation' }).getByRole('link', { name: 'Request a sample' }).click()
    await page.getByRole('heading', { name: 'Request a free sample' }).waitFor()
    expect(new URL(page.url()).search).toBe('?service=ebook')

    await page.getByText('2 of 2 free samples remaining for this option').waitFor()
    await page.getByLabel('Import order manuscript').setInputFiles({ name: 'harbour.book.qvx', mimeType: 'application/x-quillhaven', buffer: await bookArchive() })
    await page.getByText('1,500 sample words · novella · original unchanged').waitFor()
    expect(await page.getByRole('textbox', { name: 'Order title' }).inputValue()).toBe('harbour.book')
    await page.getByRole('textbox', { name: 'Intended use' }).fill('Pitch sample')
    const submit = page.getByRole('button', { name: 'Submit free sample request' })
    expect(await submit.isDisabled()).toBe(true)
    await page.getByRole('checkbox', { name: /^I own or have permission/ }).check()
    await submit.click()
    await page.waitForURL('**/service-orders')

    const rows = await running.server.db.query<{ title: string; word_count: number; is_sample: boolean; status: string; notes: number }>(
      `select title, word_count, is_sample, status, (select count(*)::int from json_array_elements(manuscript->'blocks') b where b->>'type' = 'note') as notes
         from service_orders where title = 'harbour.book'`,
    )
    expect(rows).toEqual([{ title: 'harbour.book', word_count: 1500, is_sample: true, status: 'requested', notes: 0 }])
    await context.close()
  })

  it('read "Samples closed" on today\'s date and keep the request disabled', async () => {
    const { page, context } = await openPage('/services/')
    await page.getByRole('heading', { name: 'Publishing & Audio Services', level: 1 }).waitFor()
    expect(await page.getByText('Samples closed', { exact: true }).count()).toBe(3)
    expect(await page.getByText('Free tester sample').count()).toBe(0)

    await page.goto('/services/book?service=excerpt')
    await page.getByRole('heading', { name: 'Request a free sample' }).waitFor()
    await page.getByLabel('Import order manuscript').setInputFiles({ name: 'harbour.qvx', mimeType: 'application/x-quillhaven', buffer: await bookArchive() })
    await page.getByText('400 sample words · novella · original unchanged').waitFor()
    await page.getByRole('textbox', { name: 'Intended use' }).fill('Pitch sample')
    await page.getByRole('checkbox', { name: /^I own or have permission/ }).check()
    await page.getByRole('checkbox', { name: /^I consent to sending/ }).check()
    expect(await page.getByRole('button', { name: 'Submit free sample request' }).isDisabled()).toBe(true)
    await context.close()
  })
})
