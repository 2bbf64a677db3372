/*
 * Drives the book reader in a real browser, against a server and browser started once for all the
 * tests. The first three tests load the reader from a bundled test page, with a guest project
 * planted in localStorage. The last one signs up an account, stores the same project under that
 * account's key and opens the reader in the app itself. Each test makes its own browser context,
 * so stored projects and reading places do not leak between tests. Page numbers are read only
 * after "Preparing pages…" has gone.
 */
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { bundlePage, openBundled } from './bundle'
import { launchBrowser, startTestServer, type TestServer } from './harness'

let server: TestServer
let browser: Browser
let script: string
let client: string

// The four jobs run side by side, and their order in the array has to match the names on the left.
// `script` is the reader's test page; `client` is used only by the signed-in test.
beforeAll(async () => {
  ;[server, browser, script, client] = await Promise.all([
    startTestServer(),
    launchBrowser(),
    bundlePage(path.join(import.meta.dirname, 'reader/page.tsx')),
    bundlePage(path.join(import.meta.dirname, 'backend/page.ts')),
  ])
}, 120_000)
// The optional calls cover a failed `beforeAll`, which leaves both variables unset; without them
// the cleanup would throw an error of its own.
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

const WORDS = 'harbour lantern salt rope gull tide keeper window storm bell'.split(' ')
/**
 * Steps through the ten words three at a time, wrapping round: paragraph 0 starts "harbour rope
 * keeper bell salt". As 3 and 10 share no factor, each word comes up six times in the 60.
 */
const paragraph = (i: number) => Array.from({ length: 60 }, (_, k) => WORDS[(i + k * 3) % WORDS.length]).join(' ')

/** A guest-list project of three chapters, long enough for a few dozen screen pages. */
function novel() {
  // Three chapters of one heading and twelve paragraphs make 39 blocks. "marzipan" is not in
  // `WORDS` and is added only to the eighth paragraph of chapter 3, so a search has exactly one
  // place to find, late in the book.
  const blocks = []
  for (let c = 1; c <= 3; c++) {
    blocks.push({ id: `c${c}`, type: 'chapter', text: `CHAPTER ${c}` })
    for (let p = 0; p < 12; p++) blocks.push({ id: `p${c}-${p}`, type: 'paragraph', text: c === 3 && p === 7 ? `${paragraph(p)} marzipan` : paragraph(p) })
  }
  const now = new Date().toISOString()
  return {
    id: 'salt-road',
    title: 'The Salt Road',
    author: 'Ada Quill',
    contact: '',
    genre: 'Drama',
    format: 'novel3',
    blocks,
    characters: {},
    beats: [],
    snapshots: [],
    dictionary: [],
    cadence: '10pages',
    rations: { days: {}, streak: 0 },
    createdAt: now,
    updatedAt: now,
  }
}

async function openReader(): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 700, height: 900 }, acceptDownloads: true, hasTouch: true })
  const page = await context.newPage()
  // The page is opened once before the project exists, because localStorage can be written only
  // from a page of the right origin. The reload below then starts the reader with the stored list.
  const errors = await openBundled(page, `${server.url}/book/salt-road`, script)
  await page.evaluate((list) => {
    localStorage.setItem('quillhaven.projects.v1.guest', JSON.stringify(list))
    localStorage.setItem('qh.tour.off', '1')
  }, [novel()])
  await page.reload()
  await page.getByText('Preparing pages…').waitFor({ state: 'detached', timeout: 15_000 })
  return { page, errors }
}

const pageNumber = (page: Page) => page.getByRole('spinbutton', { name: 'Page' }).inputValue()

it('turns pages by key, click and swipe, and keeps the place after a reload', async () => {
  const { page, errors } = await openReader()
  expect(await pageNumber(page)).toBe('1')
  // The label reads like "of 34"; cutting three characters leaves the number.
  const total = Number((await page.getByText(/^of \d+$/).innerText()).slice(3))
  expect(total).toBeGreaterThan(5)

  await page.keyboard.press('ArrowRight')
  await expect.poll(() => pageNumber(page)).toBe('2')
  await page.getByRole('button', { name: 'Next page' }).click()
  await expect.poll(() => pageNumber(page)).toBe('3')

  // A swipe from right to left over the page turns forward.
  // A quick swipe from right to left over the page turns forward.
  const box = (await page.getByRole('region', { name: 'Book pages' }).locator('.stf__parent').boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 }
  // Playwright's own touchscreen only taps, so the swipe goes through the Chromium DevTools
  // protocol as raw touch events.
  const touch = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const at = (x: number) => [{ x, y }]
  // The finger lands 40 pixels inside the right edge, then moves to 60% and 30% of the width. For
  // a box 700 wide at x = 0 that is 660, 420, 210. The end event has an empty list because no
  // finger is left on the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 40) })
  for (const x of [box.x + box.width * 0.6, box.x + box.width * 0.3]) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) })
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect.poll(() => pageNumber(page)).toBe('4')

  await page.reload()
  await page.getByText('Preparing pages…').waitFor({ state: 'detached', timeout: 15_000 })
  // Read once, without polling: the saved place has to be in force as soon as the pages are ready,
  // not reached by a later turn.
  expect(await pageNumber(page)).toBe('4')
  expect(errors).toEqual([])
  await page.context().close()
})

it('finds a word and turns to its page', async () => {
  const { page } = await openReader()
  await page.getByRole('button', { name: 'Search book' }).click()
  // The capital M differs from the book's "marzipan", so the match also shows that the search
  // ignores case.
  await page.getByLabel('Find in book').fill('Marzipan')
  await page.getByText('1 matching passages').waitFor()
  await page.getByRole('button', { name: /marzipan/ }).click()
  await expect.poll(async () => Number(await pageNumber(page))).toBeGreaterThan(3)
  // Only visible page items are read, so the word must be on the page shown and not just somewhere
  // in the DOM. `allInnerTexts` does not wait, which is why the page number is polled first.
  const shown = await page.locator('.stf__item:visible').allInnerTexts()
  expect(shown.join(' ')).toContain('marzipan')
  await page.context().close()
})

it('exports an EPUB and a print PDF', async () => {
  const { page, errors } = await openReader()
  await page.getByRole('button', { name: 'Save / Export' }).click()
  await page.getByRole('button', { name: 'Prepare file' }).click()
  // The wait starts before the click and is awaited after it, so a download that begins at once is
  // not missed.
  const epubDownload = page.waitForEvent('download')
  await page.getByRole('button', { name: 'Download .epub' }).click()
  const epub = await epubDownload
  expect(epub.suggestedFilename()).toBe('The_Salt_Road.epub')
  await page.keyboard.press('Escape')

  await page.getByRole('button', { name: 'Print book setup' }).click()
  await page.getByRole('button', { name: 'Prepare print PDF' }).click()
  const pdfDownload = page.waitForEvent('download')
  // The click itself waits for the button to appear, with a longer limit because the PDF has to be
  // built first.
  await page.getByRole('button', { name: 'Download print PDF' }).click({ timeout: 30_000 })
  const pdf = await pdfDownload
  expect(pdf.suggestedFilename()).toBe('The_Salt_Road_print.pdf')
  const stream = await pdf.createReadStream()
  const chunks: Buffer[] = []
  for await (const chunk of stream) chunks.push(chunk as Buffer)
  // A PDF starts with these five bytes, so an empty file or an error page saved under the right
  // name would fail.
  expect(Buffer.concat(chunks).subarray(0, 5).toString()).toBe('%PDF-')
  expect(errors).toEqual([])
  await page.context().close()
})

it('opens in the app for a signed-in writer, at /book/<id> behind the sign-in guard', async () => {
  const context = await browser.newContext({ viewport: { width: 700, height: 900 } })
  const page = await context.newPage()
  // Sign up on a page of the app origin with the app's own backend client; the session it stores is
  // the one the app reads when it starts.
  await page.goto(`${server.url}/dev/outbox`)
  // `client` is a whole HTML page, so the pattern takes out the code between its script tags. Run
  // here, it stores the session in the app origin's storage.
  await page.addScriptTag({ content: /<script>([\s\S]*)<\/script>/.exec(client)?.[1] ?? '' })
  const email = `reader.${Date.now()}@example.com`
  expect(await page.evaluate((email) => window.qhClient().auth.signUp({ email, password: 'pass-word' }).then((a) => a.error), email)).toBeNull()
  const mail = (await (await fetch(`${server.url}/dev/outbox`, { headers: { accept: 'application/json' } })).json()) as { to: string; subject: string }[]
  // The six-digit code is read from the subject of the mail to this address. If there is no such
  // mail the code is empty, no user comes back, and the check on `userId` fails.
  const code = /\d{6}/.exec(mail.find((m) => m.to === email)?.subject ?? '')?.[0] ?? ''
  const userId = await page.evaluate(
    async ({ email, code }) => (await window.qhClient().auth.verifyOtp({ email, token: code, type: 'signup' })).data?.user.id,
    { email, code },
  )
  expect(userId).toBeTruthy()
  // The storage key contains the user id, so the project can be written only after the code is
  // verified, and it must be there before the reader opens.
  await page.evaluate(
    ({ key, list }) => {
      localStorage.setItem(key, JSON.stringify(list))
      localStorage.setItem('qh.tour.off', '1')
    },
    { key: `quillhaven.projects.v1.account.${userId}`, list: [novel()] },
  )

  await page.goto(`${server.url}/book/salt-road`)
  await page.getByRole('heading', { name: 'The Salt Road' }).waitFor({ timeout: 15_000 })
  await page.getByText('Preparing pages…').waitFor({ state: 'detached', timeout: 15_000 })
  // The first pages can appear before the page-turning view takes keys: press again while still on
  // page 1, slower than a turn lasts, so no press turns twice.
  await expect
    .poll(
      async () => {
        if ((await pageNumber(page)) === '1') await page.keyboard.press('ArrowRight')
        return pageNumber(page)
      },
      { interval: 1000, timeout: 15_000 },
    )
    .toBe('2')

  // The print PDF takes its fonts from the files the app origin serves.
  const fonts: string[] = []
  // Listening starts before the PDF is prepared, so no font request goes unseen.
  page.on('response', (r) => {
    if (r.url().endsWith('.ttf')) fonts.push(`${r.status()} ${new URL(r.url()).pathname}`)
  })
  await page.getByRole('button', { name: 'Print book setup' }).click()
  await page.getByRole('button', { name: 'Prepare print PDF' }).click()
  await page.getByRole('button', { name: 'Download print PDF' }).waitFor({ timeout: 30_000 })
  // Responses arrive in any order, so they are sorted; "bold-" sorts before "bolditalic-", as in
  // the expected list. The list must match in full, so a missing, repeated or failed font breaks
  // it.
  expect(fonts.sort()).toEqual(['bold', 'bolditalic', 'italic', 'regular'].map((f) => expect.stringMatching(new RegExp(`^200 /assets/eb-garamond-${f}-[\\w-]+\\.ttf$`))))
  await context.close()
})
