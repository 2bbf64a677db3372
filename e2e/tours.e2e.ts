// Guided tours with real layout: where the spotlight and the card go, and the tours of the writing
// screen and the book reader in the built app against the real server.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TourStep } from '../mentor/Tour'
import type { Block } from '../model/screenplay'
import { type EditorBed, startEditorBed } from './editorBed'
import { launchBrowser, startTestServer, type TestServer } from './harness'
import { clientPage, signedInWith } from './writingSession'

let server: TestServer
let browser: Browser
let client: string
let bed: EditorBed

beforeAll(async () => {
  ;[server, browser, client, bed] = await Promise.all([startTestServer(), launchBrowser(), clientPage(), startEditorBed('tour-bed')])
}, 120_000)
afterAll(async () => {
  await browser?.close()
  await Promise.all([server?.close(), bed?.close()])
})

const errorsOf = (page: Page) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  return errors
}

const box = async (page: Page, selector: string) => {
  const b = await page.locator(selector).boundingBox()
  if (!b) throw new Error(`${selector} is not shown`)
  return { x: Math.round(b.x), y: Math.round(b.y), width: Math.round(b.width), height: Math.round(b.height) }
}

/** The bed at 1000 × 900 with `html` under a tour of `steps`; resolves once the tour is open. */
async function openBed(html: string, steps: TourStep[]): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1000, height: 900 } })
  await page.addInitScript((input) => {
    window.tourInput = input
  }, { html, steps })
  await page.goto(bed.url)
  await page.getByRole('dialog').waitFor()
  return page
}

const at = (id: string, top: number, height: number) => `<button id="${id}" style="position:absolute;left:100px;top:${top}px;width:200px;height:${height}px">${id}</button>`

describe('the tour overlay', () => {
  it('spotlights the first visible match, trying the selectors joined by "|" in order', async () => {
    const html = `<button class="first" style="display:none">hidden</button><button class="first" style="visibility:hidden;width:0">hidden</button>${at('second', 200, 40)}`
    const page = await openBed(html, [{ title: 'Pick', body: 'The visible one.', target: '.first|#second' }])
    const target = await box(page, '#second')
    await expect
      .poll(() => box(page, '[data-tour-spotlight]'))
      .toEqual({ x: target.x - 6, y: target.y - 6, width: target.width + 12, height: target.height + 12 })
    await page.close()
  })

  it('puts the card at the top for a box ending exactly at 55% of the window, at the bottom for one a pixel higher, centred without a box', async () => {
    // 55% of 900 px is 495 px.
    const html = at('exact', 455, 40) + at('higher', 455, 39)
    const page = await openBed(html, [
      { title: 'Exact', body: 'Ends at 495.', target: '#exact' },
      { title: 'Higher', body: 'Ends at 494.', target: '#higher' },
      { title: 'Nowhere', body: 'Matches nothing.', target: '#missing' },
    ])
    const card = async () => (await page.locator('[data-tour-card]').boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 }
    expect((await card()).y).toBeCloseTo(16, 0)
    await page.getByRole('button', { name: 'Next' }).click()
    await page.getByRole('dialog', { name: 'Tutorial: Higher' }).waitFor()
    const bottom = await card()
    expect(bottom.y + bottom.height).toBeCloseTo(900 - 16, 0)

    await page.getByRole('button', { name: 'Next' }).click()
    await page.getByRole('dialog', { name: 'Tutorial: Nowhere' }).waitFor()
    expect(await page.locator('[data-tour-spotlight]').count()).toBe(0)
    const centred = await card()
    expect(Math.abs(centred.y + centred.height / 2 - 450)).toBeLessThanOrEqual(1)

    // A press on the veil reaches nothing below it.
    await page.evaluate(() => {
      document.getElementById('exact')?.addEventListener('click', () => document.body.setAttribute('data-pressed', ''))
    })
    await page.mouse.click(150, 470)
    expect(await page.locator('body[data-pressed]').count()).toBe(0)
    await page.close()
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
    await page.getByText("Sarge Hollis's tour · 1 of 21").waitFor()
    // The first page is in the spotlight.
    await page.locator('[data-tour-spotlight]').waitFor()
    await page.getByRole('button', { name: 'Close tutorial' }).click()
    await page.reload()
    await page.locator('[data-block="s1"] textarea').waitFor()
    await page.waitForTimeout(1000)
    expect(await page.getByRole('dialog').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('an article’s tour opens on its document wording', async () => {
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
    const first = page.getByRole('dialog', { name: 'Tutorial: Your words, a real reading experience' })
    await first.waitFor({ timeout: 15_000 })
    await page.getByRole('button', { name: 'Next' }).click()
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
