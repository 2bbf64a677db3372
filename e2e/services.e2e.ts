// The publishing and audio services in the built app against the real server: the catalogue and
// a free-sample request with the browser's and the server's clocks before the samples close and on
// today's date, and an order from the request through the owner's service desk to the writer's
// EPUB, which ends where the form's preview said.
import { readFile } from 'node:fs/promises'
import type { BrowserContext, Page } from 'playwright-core'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { toProjectArchive } from '../model/archive'
import { readZipEntries } from '../model/unzip'
import { insertServiceOrder } from '../server/backend/testing'
import { verifiedAccount } from './accounts'
import { serverAndBrowser } from './harness'
import { clientPage, signedInAs, signedInWithProjects, testProject } from './writingSession'

/**
 * The server gets this address in its environment, and the desk test signs in with the same one.
 * The two must match for that account to reach the service desk.
 */
const OWNER_EMAIL = 'owner@orders.example'
const BEFORE_CLOSE = '2026-11-01T12:00:00.000Z'
/** The server operations' clock: before the samples close unless a test sets it to null (now). */
let serverNow: number | null = Date.parse(BEFORE_CLOSE)
/**
 * The function reads `serverNow` on each call, so a test can move the clock of the server that is
 * already running, without a restart.
 */
const running = serverAndBrowser({ OWNER_EMAIL }, { now: () => serverNow ?? Date.now() })
let script = ''
beforeAll(async () => {
  script = await clientPage()
}, 120_000)

const errors: string[] = []
afterEach(() => {
  // The clock is put back before the check, because a failing `expect` throws and would otherwise
  // leave the real date set for the next test. `splice(0)` empties the array as it returns the
  // errors, so one test's errors do not fail the tests after it.
  serverNow = Date.parse(BEFORE_CLOSE)
  expect(errors.splice(0)).toEqual([])
})

/** `path` in a new page of `context`; with `at`, the browser's clock starts there. */
async function pageOf(context: BrowserContext, path: string, at?: string): Promise<Page> {
  const page = await context.newPage()
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  // The clock has to be installed before the page is loaded, so that its scripts see the set time
  // from their first read. Without `at` the page runs on the real date.
  if (at) await page.clock.install({ time: at })
  await page.goto(path)
  return page
}

/** `n` numbered words from `from`. */
const words = (from: number, n: number) => Array.from({ length: n }, (_, i) => `word${from + i}`).join(' ')

/** A book of two chapters, 2,000 words before the second, with a private note. */
const BOOK = testProject({
  id: 'salt1',
  title: 'The Salt Road',
  format: 'novella',
  blocks: [
    { id: 'c1', type: 'chapter', text: 'Chapter One' },
    { id: 'n1', type: 'note', text: 'private plan' },
    { id: 'p1', type: 'paragraph', text: words(1, 1000) },
    { id: 'p2', type: 'paragraph', text: words(1001, 998) },
    { id: 'c2', type: 'chapter', text: 'Chapter Two' },
    { id: 'p3', type: 'paragraph', text: 'After.' },
  ],
})

const bookArchive = async () => Buffer.from(await toProjectArchive(BOOK).arrayBuffer())

describe('the services', () => {
  it('take a sample request of an imported book before the samples close, and the order keeps its sample words', async () => {
    // The account starts with no projects, so the manuscript can come only from the import below.
    const { context } = await signedInWithProjects(running.browser, running.server.url, script, [])
    const page = await pageOf(context, '/services/', BEFORE_CLOSE)
    await page.getByRole('heading', { name: 'Publishing & Audio Services', level: 1 }).waitFor()
    expect(await page.getByText('Free tester sample', { exact: true }).count()).toBe(3)
    await page.getByRole('listitem').filter({ hasText: 'Ebook preparation' }).getByRole('link', { name: 'Request a sample' }).click()
    await page.getByRole('heading', { name: 'Request a free sample' }).waitFor()
    expect(new URL(page.url()).search).toBe('?service=ebook')

    await page.getByText('2 of 2 free samples remaining for this option').waitFor()
    await page.getByLabel('Import order manuscript').setInputFiles({ name: 'harbour.book.qvx', mimeType: 'application/x-quillhaven', buffer: await bookArchive() })
    // The count includes the heading: 2 words of "Chapter One", the 1,000 of the first paragraph
    // and 498 of the second make 1,500. The sample therefore stops inside a paragraph.
    await page.getByText('1,500 sample words · novella · original unchanged').waitFor()
    // The title comes from the file name, not from the book, and only the last extension is
    // dropped, so "harbour.book.qvx" keeps its inner dot.
    expect(await page.getByRole('textbox', { name: 'Order title' }).inputValue()).toBe('harbour.book')
    await page.getByRole('textbox', { name: 'Intended use' }).fill('Pitch sample')
    const submit = page.getByRole('button', { name: 'Submit free sample request' })
    // The button stays disabled until the permission box is ticked, even with the other fields
    // filled.
    expect(await submit.isDisabled()).toBe(true)
    await page.getByRole('checkbox', { name: /^I own or have permission/ }).check()
    await submit.click()
    await page.waitForURL('**/service-orders')

    // The row is read straight from the database to see what was stored, not just what the page
    // shows. Counting the stored blocks of type `note` checks that the book's private note was
    // left out, and the cast turns PostgreSQL's bigint count into a plain integer.
    const rows = await running.server.db.query<{ title: string; word_count: number; is_sample: boolean; status: string; notes: number }>(
      `select title, word_count, is_sample, status, (select count(*)::int from json_array_elements(manuscript->'blocks') b where b->>'type' = 'note') as notes
         from service_orders where title = 'harbour.book'`,
    )
    expect(rows).toEqual([{ title: 'harbour.book', word_count: 1500, is_sample: true, status: 'requested', notes: 0 }])
    await context.close()
  })

  it('read "Samples closed" on today\'s date and keep the request disabled', async () => {
    // Null makes the server fall back to `Date.now()`, and `pageOf` is called without a time, so
    // both clocks run on the real date. `afterEach` sets the server's clock back.
    serverNow = null
    const { context } = await signedInWithProjects(running.browser, running.server.url, script, [])
    const page = await pageOf(context, '/services/')
    await page.getByRole('heading', { name: 'Publishing & Audio Services', level: 1 }).waitFor()
    expect(await page.getByText('Samples closed', { exact: true }).count()).toBe(3)
    expect(await page.getByText('Free tester sample').count()).toBe(0)

    await page.goto('/services/book?service=excerpt')
    await page.getByRole('heading', { name: 'Request a free sample' }).waitFor()
    await page.getByLabel('Import order manuscript').setInputFiles({ name: 'harbour.qvx', mimeType: 'application/x-quillhaven', buffer: await bookArchive() })
    await page.getByText('400 sample words · novella · original unchanged').waitFor()
    await page.getByRole('textbox', { name: 'Intended use' }).fill('Pitch sample')
    await page.getByRole('checkbox', { name: /^I own or have permission/ }).check()
    // This service asks for a second consent, which the ebook request above did not tick. With the
    // fields filled and both boxes ticked, a missing answer is not what keeps the button disabled.
    await page.getByRole('checkbox', { name: /^I consent to sending/ }).check()
    expect(await page.getByRole('button', { name: 'Submit free sample request' }).isDisabled()).toBe(true)
    await context.close()
  })
})

/** The text of an EPUB's chapter bodies, markup dropped. */
function chapterText(epub: Uint8Array): string {
  const entries = readZipEntries(epub, (n) => n.startsWith('EPUB/chapter-'))
  // Sorting by name makes the text independent of the order of entries in the archive. The head
  // goes first, so its title is not counted as body text, and tags become spaces so that the last
  // word of one paragraph does not join the first of the next.
  return Object.keys(entries)
    .sort()
    .map((n) => new TextDecoder().decode(entries[n]).replace(/<head>[\s\S]*<\/head>/, '').replace(/<[^>]+>/g, ' '))
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim()
}

describe('a service order', () => {
  it('goes from a sample request through the desk to the writer as an EPUB that ends where the preview said', async () => {
    // The account must exist before its id can be read, and the id is needed to insert an order in
    // its name.
    await verifiedAccount(running.server.url, OWNER_EMAIL, 'pass-word')
    const [{ id: ownerId }] = await running.server.db.query<{ id: string }>('select id::text as id from accounts where email = $1', [OWNER_EMAIL])
    // This order goes straight into the database as a paid kind, not a sample, which is why its
    // page later reads "Awaiting a quote".
    await insertServiceOrder(running.server.db, { userId: ownerId, title: 'Owner Draft', isSample: false })

    // The writer asks for an ebook sample of a device project.
    const writer = await signedInWithProjects(running.browser, running.server.url, script, [BOOK])
    const form = await pageOf(writer.context, '/services/book', BEFORE_CLOSE)
    await form.getByRole('combobox', { name: 'Saved manuscript' }).selectOption({ label: 'The Salt Road' })
    await form.getByText('1,500 sample words · novella · original unchanged').waitFor()
    await form.getByRole('textbox', { name: 'Intended use' }).fill('Pitch sample')
    await form.getByRole('checkbox', { name: /^I own or have permission/ }).check()
    await form.getByRole('button', { name: 'Submit free sample request' }).click()
    await form.waitForURL('**/service-orders')
    // A locator is looked up anew at each use, so `mine` still works after the page is reloaded
    // further down.
    const mine = form.getByRole('region', { name: 'The Salt Road' })
    await mine.getByText('Ebook preparation · requested · 1,500 words').waitFor()
    expect(await mine.getByRole('button').allInnerTexts()).toEqual([''])

    // The owner's own page shows no desk buttons, even for the owner's own order.
    const owner = await signedInAs(running.browser, running.server.url, script, OWNER_EMAIL)
    const ownPage = await pageOf(owner, '/service-orders', BEFORE_CLOSE)
    const ownOrder = ownPage.getByRole('region', { name: 'Owner Draft' })
    await ownOrder.getByText('Awaiting a quote · no payment collected').waitFor()
    // `count()` does not wait, so on a page still loading it would be zero whatever the page later
    // showed. The wait for the order's status just above is what gives this check its meaning.
    expect(await ownOrder.getByRole('button', { name: /Set quote|Prepare EPUB|Cancel request/ }).count()).toBe(0)

    // The desk prepares, loads the review file and approves after the question.
    const desk = await pageOf(owner, '/service-desk', BEFORE_CLOSE)
    await desk.getByRole('heading', { name: 'Creator service desk', level: 1 }).waitFor()
    const order = desk.getByRole('region', { name: 'The Salt Road' })
    // Each desk step waits for the status it should lead to before the next click: requested, then
    // review, then delivered.
    await order.getByRole('button', { name: 'Prepare EPUB for review' }).click()
    await order.getByText('Ebook preparation · review · 1,500 words').waitFor()
    await order.getByRole('button', { name: 'Load review file' }).click()
    await order.getByRole('button', { name: 'Download EPUB' }).waitFor()
    // The count is over the whole desk, so loading one order's file must not bring up a download
    // for the owner's draft.
    expect(await desk.getByRole('button', { name: 'Download EPUB' }).count()).toBe(1)
    const questions: string[] = []
    // The handler must be in place before the approval is clicked. Playwright dismisses a dialog
    // that has no listener, which would answer the question with no.
    desk.on('dialog', (d) => {
      questions.push(d.message())
      void d.accept()
    })
    await order.getByRole('button', { name: 'Approve delivery' }).click()
    await order.getByText('Ebook preparation · delivered · 1,500 words').waitFor()
    expect(questions).toEqual(['Confirm EPUB validation, target-reader preview and manuscript word checks are complete. Deliver this file?'])

    // The writer fetches the approved file and saves it.
    await form.reload()
    await mine.getByRole('button', { name: 'Prepare approved download' }).click()
    // Waiting for the download starts before the click; the other way round, a quick download
    // could fire its event before anyone listened.
    const [download] = await Promise.all([form.waitForEvent('download'), mine.getByRole('button', { name: 'Download EPUB' }).click()])
    expect(download.suggestedFilename()).toBe('The_Salt_Road.epub')
    // `path()` waits until the download has finished. Playwright deletes the file when the context
    // closes, so it is read into memory before that.
    const epub = new Uint8Array(await readFile((await download.path()) as string))
    expect(new TextDecoder().decode(readZipEntries(epub, (n) => n === 'mimetype').mimetype)).toBe('application/epub+zip')
    const text = chapterText(epub)
    // In the book a private note stands between the heading and the first paragraph. Finding
    // "word1" right after the heading shows that the note did not reach the EPUB.
    expect(text.startsWith('Chapter One word1 word2')).toBe(true)
    // "Chapter One" and 1,498 words: the 1,500 the preview counted.
    expect(text.endsWith('word1497 word1498')).toBe(true)
    await writer.context.close()
    await owner.close()
  })
})
