// Guided tours with real layout: where the spotlight and the card go on the writing screen's own
// tour, and the tours of the writing screen and the book reader, in the built app against the real
// server.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { editorTourSteps } from '../editor/tourSteps'
import type { Block } from '../model/screenplay'
import { launchBrowser, startTestServer, type TestServer } from './harness'
import { clientPage, signedInWith } from './writingSession'

let server: TestServer
let browser: Browser
let client: string

// The three start side by side. The limit of 120 seconds replaces Vitest's much shorter default
// for hooks.
beforeAll(async () => {
  ;[server, browser, client] = await Promise.all([startTestServer(), launchBrowser(), clientPage()])
}, 120_000)
// This hook runs even when the setup failed, and then the variables may still be undefined; hence
// the `?.`.
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/**
 * Call it before the first `goto`: errors raised before the listeners are attached are lost. The
 * returned array keeps filling as the page runs, so read it at the end of the test.
 */
const errorsOf = (page: Page) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  return errors
}

/**
 * Rounds to whole pixels so that boxes can be compared with `toEqual`. An element that is present
 * but hidden has no bounding box and raises the error, and a selector matching several elements is
 * refused by Playwright.
 */
const box = async (page: Page, selector: string) => {
  const b = await page.locator(selector).boundingBox()
  if (!b) throw new Error(`${selector} is not shown`)
  return { x: Math.round(b.x), y: Math.round(b.y), width: Math.round(b.width), height: Math.round(b.height) }
}

const STEPS = editorTourSteps('screenplay')
/**
 * Steps count from 1, as in the tour's "1 of N" text, so step n is `STEPS[n - 1]` and `STEPS[n]`
 * is the one after it. An unknown title gives 0, which is no step.
 */
const stepOf = (title: string) => STEPS.findIndex((s) => s.title === title) + 1

/** The writing screen at 1600 × 900 with its tour open at step 1, `css` laid over the screen's own. */
async function openTour(css: string): Promise<Page> {
  // `SCRIPT` is declared further down the file. That works because this function runs inside
  // tests, after the whole module has been evaluated.
  const { context } = await signedInWith(browser, server.url, client, SCRIPT, 'p1', 'feature', true)
  const page = await context.newPage()
  await page.setViewportSize({ width: 1600, height: 900 })
  await page.goto('/write/p1')
  await page.locator('[data-block="s1"] textarea').waitFor()
  if (css) await page.addStyleTag({ content: css })
  await page.getByText(`Sarge Hollis's tour · 1 of ${STEPS.length}`).waitFor({ timeout: 15_000 })
  return page
}

/** Presses Next from step `from` until the tour stands at step `to`. */
async function goToStep(page: Page, from: number, to: number): Promise<void> {
  // `from` must be the step now open. Going from 1 to 3 presses Next twice and waits for "2 of"
  // and then "3 of", so a press is not made before the previous one has taken effect. Equal
  // numbers press nothing.
  for (let at = from; at < to; at++) {
    await page.getByRole('button', { name: 'Next' }).click()
    await page.getByText(`Sarge Hollis's tour · ${at + 1} of ${STEPS.length}`).waitFor()
  }
}

describe('the tour overlay', () => {
  it('spotlights the first visible match, trying the selectors joined by "|" in order', async () => {
    const reviews = stepOf('Tokens & full reviews')
    // Pins the selector pair this test depends on, so a change to the step's target fails here
    // rather than in the geometry below.
    expect(STEPS[reviews - 1].target).toBe("[aria-label='Save / Export']|[aria-label='File']")
    const page = await openTour('')
    // The spotlight reaches 6 px past the control on all four sides: a control at x 50 and 100
    // wide needs a spotlight at x 44 and 112 wide. Polling gives the overlay time to reach its
    // place after a step change.
    const spotlighting = async (selector: string) => {
      const target = await box(page, selector)
      await expect
        .poll(() => box(page, '[data-tour-spotlight]'))
        .toEqual({ x: target.x - 6, y: target.y - 6, width: target.width + 12, height: target.height + 12 })
    }
    // The File menu comes first in the page, but the first selector's match wins.
    await goToStep(page, 1, reviews)
    await spotlighting("header [aria-label='Save / Export']")
    // Once "Save / Export" stands hidden, the File menu takes the spotlight.
    await page.addStyleTag({ content: "header [aria-label='Save / Export'] { display: none !important }" })
    // Leaving the step and coming back makes the tour enter it afresh, now with the first
    // selector's match hidden.
    await page.getByRole('button', { name: 'Back' }).click()
    await goToStep(page, reviews - 1, reviews)
    await spotlighting("[aria-label='File']")
    await page.context().close()
  })

  it('puts the card at the top for a box ending exactly at 55% of the window, at the bottom for one a pixel higher, centred without a box', async () => {
    // Two consecutive steps' controls pinned where their boxes end at 495 px (55% of 900) and at 494 px.
    const undo = stepOf('Undo & redo')
    // `undo` counts from 1, so as an index it points at the following step. The test needs these
    // two steps to be neighbours, since it moves from one to the other with a single Next.
    expect(STEPS[undo].title).toBe('Find & replace')
    // Both controls start at 455 px. A height of 40 ends at 495, which is 0.55 × 900, and a height
    // of 39 ends at 494, so the pair straddles the boundary by one pixel.
    const page = await openTour(`
      header [aria-label='Undo'] { position: fixed !important; left: 100px !important; top: 455px !important; height: 40px !important }
      header [aria-label='Find and replace'] { position: fixed !important; left: 400px !important; top: 455px !important; height: 39px !important }
    `)
    // A card not yet shown counts as a box of zeros, so the polls below simply try again instead
    // of failing on null.
    const card = async () => (await page.locator('[data-tour-card]').boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 }
    await goToStep(page, 1, undo)
    expect((await box(page, "header [aria-label='Undo']")).y + 40).toBe(495)
    // Zero digits of precision accept a difference under half a pixel from the 16 px margin.
    await expect.poll(async () => (await card()).y).toBeCloseTo(16, 0)
    await goToStep(page, undo, undo + 1)
    // The bottom edge must come to rest at 884, the same 16 px margin measured from the lower end
    // of the window.
    await expect.poll(async () => Math.round((await card()).y + (await card()).height)).toBe(900 - 16)

    const keys = stepOf('Fast keys & focus')
    expect(STEPS[keys - 1].target).toBeUndefined()
    await goToStep(page, undo + 1, keys)
    // `count()` does not wait, but `goToStep` has already seen this step's counter on the page.
    expect(await page.locator('[data-tour-spotlight]').count()).toBe(0)
    const centred = await card()
    // 450 is half the window's height; one pixel is allowed for rounding.
    expect(Math.abs(centred.y + centred.height / 2 - 450)).toBeLessThanOrEqual(1)

    // A press on the veil reaches nothing below it: the View menu under it stays shut.
    const view = await box(page, "[aria-label='View']")
    // A raw mouse press goes to whatever lies on top at that point. A locator's `click` would
    // instead wait for the menu button to become reachable, which the veil prevents.
    await page.mouse.click(view.x + view.width / 2, view.y + view.height / 2)
    expect(await page.getByRole('menu').count()).toBe(0)
    await page.getByText(`Sarge Hollis's tour · ${keys} of ${STEPS.length}`).waitFor()
    await page.context().close()
  })
})

const SCRIPT: readonly Block[] = [
  { id: 's1', type: 'scene', text: 'INT. KITCHEN - DAY' },
  { id: 'a1', type: 'action', text: 'Rain on the window.' },
]

describe('the screens’ tours', () => {
  it('a first visit to the writing screen opens its tour; once closed it stays closed', async () => {
    const { context } = await signedInWith(browser, server.url, client, SCRIPT, 'p1', 'feature', true)
    const page = await context.newPage()
    const errors = errorsOf(page)
    await page.goto('/write/p1')
    await page.getByRole('dialog', { name: 'Tutorial: The writing screen' }).waitFor({ timeout: 15_000 })
    // The total is written out here, so adding or removing a step in the writing screen's tour
    // means changing this number.
    await page.getByText("Sarge Hollis's tour · 1 of 21").waitFor()
    // The first page is in the spotlight.
    await page.locator('[data-tour-spotlight]').waitFor()
    await page.getByRole('button', { name: 'Close tutorial' }).click()
    await page.reload()
    await page.locator('[data-block="s1"] textarea').waitFor()
    // Absence cannot be waited for, so a tour that opened late after the reload gets one second to
    // appear before dialogs are counted.
    await page.waitForTimeout(1000)
    expect(await page.getByRole('dialog').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('an article’s tour opens on its document wording', async () => {
    // The format argument is what sets this session apart from the screenplay one above, with the
    // same blocks and the same address.
    const { context } = await signedInWith(browser, server.url, client, SCRIPT, 'p1', 'article_feature', true)
    const page = await context.newPage()
    await page.goto('/write/p1')
    await page.getByRole('dialog', { name: 'Tutorial: Your document' }).waitFor({ timeout: 15_000 })
    await context.close()
  })

  it('"Book Reader tutorial" pressed after the tour was finished opens it again at step 1', async () => {
    const chapter: Block[] = [{ id: 'c1', type: 'chapter', text: 'CHAPTER ONE' }, { id: 'p1', type: 'paragraph', text: 'The tide came in over the salt road.' }]
    const { context } = await signedInWith(browser, server.url, client, chapter, 'b1', 'novel3', true)
    const page = await context.newPage()
    const errors = errorsOf(page)
    await page.goto('/book/b1')
    // A locator is looked up anew at each use, so `first` serves for the opening, the closing and
    // the second opening of the tour.
    const first = page.getByRole('dialog', { name: 'Tutorial: Your words, a real reading experience' })
    await first.waitFor({ timeout: 15_000 })
    await page.getByRole('button', { name: 'Next' }).click()
    // Moving on to step 2 before closing is what gives the last check its meaning: "1 of 12" then
    // shows a restart, not a return to where the reader stopped.
    await page.getByText("Sarge Hollis's tour · 2 of 12").waitFor()
    await page.getByRole('button', { name: 'Close tutorial' }).click()
    await first.waitFor({ state: 'detached' })

    await page.getByRole('button', { name: 'Book Reader tutorial' }).click()
    await first.waitFor()
    await page.getByText("Sarge Hollis's tour · 1 of 12").waitFor()
    expect(errors).toEqual([])
    await context.close()
  })
})
