/*
 * Checks the testimonials page in a real browser, first without approved quotes and then with two
 * approved and one still waiting. Quotes are sent and approved against the test server before the
 * page opens, so its first load already has them to show. Both tests open the page through one
 * helper and end by expecting its collected error list to be empty.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { serverAndBrowser } from './harness'
import { OWNER_EMAIL, owner, sendQuote } from './quotes'

const env = serverAndBrowser({ OWNER_EMAIL })

/** `/testimonials` in a fresh signed-out window, with its page errors collected. */
async function testimonialsPage(): Promise<{ page: Page; errors: string[] }> {
  const context = await env.browser.newContext({ baseURL: env.server.url, viewport: { width: 1280, height: 900 } })
  const page = await context.newPage()
  const errors: string[] = []
  // Both listeners are attached before `goto`, so errors thrown or logged while the page first
  // loads are collected too.
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  await page.goto('/testimonials')
  await page.getByRole('heading', { name: 'Testimonials', level: 1 }).waitFor()
  return { page, errors }
}

// 401 characters once trimmed: a display line, a blank line holding spaces, and body text.
const DISPLAY_LINE = 'THE PAGE COMES FIRST, 24/7.'
/**
 * The display line (27), a newline, three spaces and a newline make 32 characters; nine sentences
 * of 51 bring that to 491. The slice cuts it to 400 and the full stop makes 401. The outer two
 * spaces and last newline fall away on trimming.
 */
const LONG_QUOTE = `  ${`${DISPLAY_LINE}\n   \n${'I came for the formatting and stayed for the calm. '.repeat(9)}`.slice(0, 400)}.\n`

describe('/testimonials', () => {
  // Expects a server on which no quote has been approved yet, so it stands before the test that
  // approves some.
  it('with no approved quote goes from the mentor straight to the fifteen labelled examples', async () => {
    const { page, errors } = await testimonialsPage()
    const examples = page.getByRole('region', { name: 'Illustrative testimonial examples' })
    await examples.getByRole('heading', { name: 'Writing perspectives · illustrative examples' }).waitFor()
    // The header (label, heading, line and mentor) is followed by the examples, nothing between.
    expect(await page.locator('main > header + section').getAttribute('aria-label')).toBe('Illustrative testimonial examples')
    expect(await page.locator('main > header').getByRole('img', { name: 'Sarge Hollis pointing at a note' }).count()).toBe(1)
    await examples.getByText('The following names and scenarios are supplied examples, not real customers or verified reviews.', { exact: false }).waitFor()
    const cards = examples.locator('article')
    expect(await cards.count()).toBe(15)
    for (const card of await cards.all()) {
      const text = await card.innerText()
      // Matches from the top of the card: the label, a name, a line ending in "fictional profile",
      // then some text. `\n+` accepts blank lines that `innerText` puts between blocks.
      expect(text).toMatch(/^Illustrative example · not a customer review\n+.+\n+.+ · fictional profile\n+.+/)
    }
    expect(await page.getByRole('link', { name: 'Explore Quillhaven' }).getAttribute('href')).toBe('/')
    expect(errors).toEqual([])
  })

  it('shows approved quotes only: a 401-character one featured with its display line, a short one in the grid', async () => {
    const approve = await owner(env.server.url)
    const long = await sendQuote(env.server.url, { quote: LONG_QUOTE, name: 'Rosa Tern', role: 'Playwright' })
    const short = await sendQuote(env.server.url, { quote: 'Short, sharp and on the page.', name: 'Ike Marsh', role: '' })
    // This quote's result is not passed to `approve`, so it stays pending for the absence check at
    // the end.
    await sendQuote(env.server.url, { quote: 'Waiting for the owner to read this.', name: 'Not Yet', role: '' })
    await approve(long)
    await approve(short)

    const { page, errors } = await testimonialsPage()
    const figure = page.getByRole('figure')
    await figure.waitFor()
    expect(await figure.count()).toBe(1)
    // `exact` asks for an element whose whole text is the display line, so the body paragraph
    // cannot match.
    const display = figure.getByText(DISPLAY_LINE, { exact: true })
    expect(await display.evaluate((p) => getComputedStyle(p).fontFamily)).toMatch(/Bebas Neue/)
    // One paragraph for the display line and one for the body: the line of spaces between them
    // must separate the two without becoming a third.
    expect(await figure.locator('blockquote > p').count()).toBe(2)
    expect(await figure.locator('figcaption').innerText()).toMatch(/^Rosa Tern\s+Playwright$/)

    const grid = page.getByRole('list', { name: 'Writer quotes' })
    expect(await grid.getByRole('listitem').count()).toBe(1)
    expect(await grid.locator('blockquote').innerText()).toBe('“Short, sharp and on the page.”')
    // The role was sent empty, so the exact comparison also proves that no separator or blank role
    // trails the name.
    expect(await grid.locator('p').innerText()).toBe('Ike Marsh')
    expect(await page.getByText('Waiting for the owner to read this.', { exact: false }).count()).toBe(0)
    expect(errors).toEqual([])
  })
})
