/*
 * Tests the welcome, preview and legal pages in a real browser, watching both what they show and
 * what they request. `open` gives each visit its own browser context, so a signed-in tester and a
 * signed-out visitor can exist side by side in one test. The quote test follows a single quote
 * from the tester's form through the owner's approval to the visitor's page. Request and error
 * lists fill from before the first navigation and are checked as the tests go on.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { verifiedAccount } from './accounts'
import { serverAndBrowser } from './harness'
import { OWNER_EMAIL, owner } from './quotes'

const env = serverAndBrowser({ OWNER_EMAIL })

/** `path` in a fresh window (without the offline worker, whose precache would fetch the pictures
 *  on its own), with the requests it makes and its page errors collected. */
async function open(path: string, options: { width?: number; height?: number } = {}): Promise<{ page: Page; requests: string[]; errors: string[] }> {
  const context = await env.browser.newContext({ baseURL: env.server.url, viewport: { width: options.width ?? 1280, height: options.height ?? 800 } })
  const page = await context.newPage()
  const requests: string[] = []
  const errors: string[] = []
  // Just the path is kept, so checks on file names need not allow for hosts or query strings.
  page.on('request', (r) => requests.push(new URL(r.url()).pathname))
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  // Keeps any query the path already has: `/` becomes `/?sw=off`, and `/a?b=1` would become
  // `/a?b=1&sw=off`.
  await page.goto(`${path}${path.includes('?') ? '&' : '?'}sw=off`)
  return { page, requests, errors }
}

describe('the welcome page', () => {
  it('fetches no film before play, switches both caption tracks on, and loads the showcase pictures only near the view', async () => {
    // A phone's width, where the showcase lies far below the first screen.
    const { page, requests, errors } = await open('/', { width: 390, height: 700 })
    await page.getByRole('heading', { name: 'QUILLHAVEN', level: 1 }).waitFor()
    const films = page.locator('video')
    expect(await films.evaluateAll((all) => all.map((v) => v.getAttribute('aria-label')))).toEqual(['Quillhaven introduction', 'Built for every kind of writer film'])
    // Caption files load on their own time, so the check repeats until cues are there. A missing
    // track gives undefined values and `false`, which fail the comparison without throwing.
    await expect
      .poll(() =>
        films.evaluateAll((all) =>
          (all as HTMLVideoElement[]).map((v) => {
            const track = v.textTracks[0]
            return [track?.language, track?.label, track?.mode, (track?.cues?.length ?? 0) > 0]
          }),
        ),
      )
      .toEqual([
        ['en', 'English', 'showing', true],
        ['en', 'English', 'showing', true],
      ])
    expect(requests).toContain('/quillhaven-introduction.vtt')
    expect(requests).toContain('/built-for-every-writer.vtt')

    const pictures = page.locator('img[loading="lazy"][alt^="Table Read"]')
    // The size attributes let the browser reserve room for a picture before it loads, so the
    // layout does not jump when it arrives.
    expect(await pictures.evaluateAll((all) => all.map((i) => [i.getAttribute('width'), i.getAttribute('height')]))).toEqual([
      ['782', '485'],
      ['912', '520'],
    ])
    // `complete` alone is not enough: it is also true for a picture that failed to load, whose
    // natural width is 0.
    const loaded = () => pictures.evaluateAll((all) => (all as HTMLImageElement[]).map((i) => i.complete && i.naturalWidth > 0))
    expect(await loaded()).toEqual([false, false])
    // Scrolling to the first picture is expected to bring in the second as well, since it then
    // lies near the view.
    await pictures.first().scrollIntoViewIfNeeded()
    await expect.poll(loaded).toEqual([true, true])
    // Checked last, so that scrolling down the page is covered as well as the first load.
    expect(requests.filter((r) => r.endsWith('.mp4'))).toEqual([])
    expect(errors).toEqual([])
  })

  it('on /preview offers the app and the quote form; a quote sent there and approved shows on /', async () => {
    const approve = await owner(env.server.url)
    // The time in the address keeps it from colliding with an account made earlier.
    const email = `tester.${Date.now()}@example.com`
    const client = await verifiedAccount(env.server.url, email, 'pass-word')
    const userId = (await client.auth.getUser()).data?.user?.id ?? ''

    const { page, errors } = await open('/auth')
    await page.getByLabel('Email', { exact: true }).fill(email)
    await page.getByLabel('Password', { exact: true }).fill('pass-word')
    await page.getByRole('button', { name: 'Sign in', exact: true }).click()
    await page.waitForURL('**/app')
    // `open` added the worker switch to its own address alone, so this second navigation has to
    // carry it again.
    await page.goto('/preview?sw=off')
    expect(await page.getByRole('link', { name: 'Open the writing app' }).getAttribute('href')).toBe('/app')
    await page.getByText('Testing the app? Send your honest reaction below', { exact: false }).waitFor()
    expect(await page.getByRole('link', { name: 'Create your free account' }).count()).toBe(0)
    await page.getByRole('textbox', { name: 'Your quote' }).fill('Tried it for a week: my act breaks finally line up.')
    await page.getByRole('textbox', { name: 'Name to show' }).fill('Wren Ashby')
    await page.getByRole('button', { name: 'Send quote' }).click()
    await page.getByText('Sent! It shows once the creator approves it.').waitFor()
    // The quote came in through the form, so there is no `sendQuote` result to approve; the
    // sender's user id is passed instead.
    await approve(userId)

    // A fresh context shares no session with the tester's, so this page is seen signed out and
    // offers account creation.
    const visitor = await open('/')
    const band = visitor.page.getByRole('region', { name: 'What early writers say' })
    await band.getByText('“Tried it for a week: my act breaks finally line up.”').waitFor()
    // The role field was left unfilled, and the `$` requires the name to be the last thing in the
    // item.
    expect(await band.getByRole('list', { name: 'Short quotes' }).getByRole('listitem').innerText()).toMatch(/Wren Ashby$/)
    expect(await visitor.page.getByRole('link', { name: 'Create your free account' }).getAttribute('href')).toBe('/auth')
    expect([...errors, ...visitor.errors]).toEqual([])
  })
})

describe('the legal pages', () => {
  it('show each line of a section on its own line, and link to themselves', async () => {
    const { page, errors } = await open('/privacy')
    // Takes paragraphs that follow the heading under the same parent. Reading `innerText` from a
    // locator requires exactly one match, so a second such paragraph would fail the test.
    const grounds = page.getByRole('heading', { name: 'Legal grounds' }).locator('xpath=following-sibling::p')
    // `innerText` reflects line breaks as rendered, so five entries mean five lines on screen, not
    // merely newlines in the source.
    expect((await grounds.innerText()).split('\n')).toHaveLength(5)
    await page.getByRole('navigation', { name: 'Legal policies' }).getByRole('link', { name: 'Privacy' }).click()
    await page.getByRole('heading', { name: 'Privacy Notice', level: 1 }).waitFor()
    await page.getByRole('navigation', { name: 'Legal policies' }).getByRole('link', { name: 'Terms' }).click()
    // Waiting for the address first shows that the link led to the terms page before its heading
    // is looked for.
    await page.waitForURL('**/terms')
    await page.getByRole('heading', { name: 'Terms & Conditions', level: 1 }).waitFor()
    expect(errors).toEqual([])
  })
})
