/*
 * Drives the script editor in a real browser and checks what it makes of keys, pastes,
 * input-method text and page breaks. One bed server and one browser serve all the tests, while
 * each test opens its own page through `open`, which returns once the first layout is measured.
 * Input goes in through the textarea of a line, and results come back from `window.bed` or the
 * rendered page sections. No test depends on lines left by another.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Block } from '../model/screenplay'
import { type EditorBed, openBed, startEditorBed } from './editorBed'
import { launchBrowser } from './harness'

let bed: EditorBed
let browser: Browser

// Starting the bed runs a full Vite build, which the two-minute limit has to cover.
beforeAll(async () => {
  ;[bed, browser] = await Promise.all([startEditorBed(), launchBrowser()])
}, 120_000)
// When the start failed, both variables are still unset; the optional calls keep that first error
// from being followed by a second.
afterAll(async () => {
  await browser?.close()
  await bed?.close()
})

/**
 * The listeners go on before `openBed` navigates, so errors from loading the page are caught too.
 * The list hangs on the page object, where a test can assert that it is empty.
 */
async function open(blocks: Block[], options = {}): Promise<Page> {
  const page = await browser.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  ;(page as Page & { errors: string[] }).errors = errors
  await openBed(page, bed, blocks, options)
  return page
}

/**
 * Leaves out the ids, since a test cannot know beforehand those of the lines the editor adds.
 */
const lines = (page: Page) => page.evaluate(() => window.bed.blocks.map((b) => ({ type: b.type, text: b.text })))
const field = (page: Page, id: string) => page.locator(`[data-block="${id}"] textarea`)

describe('typing and keys', () => {
  it('turns an action line into a scene heading, Enter after a cue gives dialogue, Tab walks the cycle', async () => {
    const page = await open([{ id: 'a', type: 'action', text: '' }])
    await field(page, 'a').click()
    await page.keyboard.type('int. house - day')
    expect(await lines(page)).toEqual([{ type: 'scene', text: 'INT. HOUSE - DAY' }])
    // 16 is the length of 'INT. HOUSE - DAY': the rewrite to capitals must leave the caret at the
    // end.
    expect(await field(page, 'a').evaluate((el: HTMLTextAreaElement) => el.selectionStart)).toBe(16)
    await page.keyboard.press('Enter')
    await page.keyboard.type('Sarah')
    await page.keyboard.press('Tab')
    // action → character
    expect((await lines(page))[1]).toEqual({ type: 'character', text: 'SARAH' })
    // A letter typed inside a cue goes in as a capital with the caret after it.
    await page.keyboard.press('Home')
    // Puts the caret at offset 1, after the S: the 'h' makes SHARAH and the caret belongs at 2.
    // The Backspace below takes the letter out again, which restores the SARAH that the later join
    // relies on.
    await page.keyboard.press('ArrowRight')
    await page.keyboard.type('h')
    expect((await lines(page))[1].text).toBe('SHARAH')
    expect(await field(page, (await page.evaluate(() => window.bed.blocks[1].id))).evaluate((el: HTMLTextAreaElement) => [el.value, el.selectionStart])).toEqual(['SHARAH', 2])
    await page.keyboard.press('Backspace')
    await page.keyboard.press('End')
    await page.keyboard.press('Enter')
    await page.keyboard.type('Hello.')
    expect((await lines(page))[2]).toEqual({ type: 'dialogue', text: 'Hello.' })
    await page.keyboard.press('Shift+Tab')
    expect((await lines(page))[2].type).toBe('parenthetical')
    await page.keyboard.press('Tab')
    expect((await lines(page))[2].type).toBe('dialogue')
    // Backspace at the start of a line joins it to the one above: SARAH and 'Hello.' become one
    // cue, and the joined part keeps its small letters.
    await page.keyboard.press('Home')
    await page.keyboard.press('Backspace')
    expect((await lines(page))[1]).toEqual({ type: 'character', text: 'SARAHHello.' })
    expect((page as Page & { errors: string[] }).errors).toEqual([])
    await page.close()
  })

  it('Enter while an input method composes never splits the line', async () => {
    const page = await open([{ id: 'a', type: 'action', text: 'abc' }])
    await field(page, 'a').click()
    await field(page, 'a').evaluate((el) => {
      el.dispatchEvent(new CompositionEvent('compositionstart'))
      // `isComposing` marks the Enter as belonging to the input method. The event has to bubble to
      // reach React, which listens at its root and not on the textarea.
      el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true, cancelable: true }))
    })
    expect(await lines(page)).toHaveLength(1)
    await page.close()
  })

  it('a three-line paste makes three lines; a one-line paste stays native', async () => {
    const page = await open([{ id: 'a', type: 'action', text: 'xyz' }])
    const paste = (text: string) =>
      field(page, 'a').evaluate((el: HTMLTextAreaElement, t) => {
        // The caret goes between y and z each time. A scripted paste event inserts nothing by
        // itself, so unchanged text after the one-line paste shows that the editor left it to the
        // browser.
        el.focus()
        el.setSelectionRange(2, 2)
        const data = new DataTransfer()
        data.setData('text/plain', t)
        el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
      }, text)
    await paste('one')
    expect(await lines(page)).toEqual([{ type: 'action', text: 'xyz' }])
    await paste('EXT. PARK - NIGHT\nJOHN\nHi there.')
    // The first pasted line joins the 'xy' before the caret and stays action; the last takes the
    // 'z' from behind it.
    expect(await lines(page)).toEqual([
      { type: 'action', text: 'xyEXT. PARK - NIGHT' },
      { type: 'character', text: 'JOHN' },
      { type: 'dialogue', text: 'Hi there.z' },
    ])
    await page.close()
  })
})

/**
 * Gives 27 lines: a scene heading, 17 actions, the cue at index 18 and 8 speeches. The first page
 * has to end inside the speeches for the test of (MORE) to hold.
 */
function speechAcrossPage(): Block[] {
  const blocks: Block[] = [{ id: 's', type: 'scene', text: 'INT. ROOM - DAY' }]
  for (let i = 0; i < 17; i++) blocks.push({ id: `a${i}`, type: 'action', text: `Line ${i} of the action.` })
  blocks.push({ id: 'cue', type: 'character', text: 'MARY (V.O.)' })
  for (let i = 0; i < 8; i++) blocks.push({ id: `d${i}`, type: 'dialogue', text: `Speech part ${i}, long enough to wrap over a second line of dialogue.` })
  return blocks
}

describe('pages', () => {
  it('a speech across a page end gets (MORE) and the cue with (CONT’D); pages agree with the estimate', async () => {
    const page = await open(speechAcrossPage())
    const sections = page.locator('section[aria-label^="Page "]')
    expect(await sections.count()).toBe(2)
    expect(await page.locator('section[aria-label="Page 2"]').count()).toBe(1)
    const last = await page.evaluate(() => window.bed.pageOf[window.bed.pageOf.length - 1])
    expect(last).toBe(2)
    const p1 = await page.locator('section[aria-label="Page 1"]').innerText()
    const p2 = await page.locator('section[aria-label="Page 2"]').innerText()
    expect(p1.trim().slice(-80)).toMatch(/\(MORE\)$/)
    expect(p2).toContain("MARY (CONT'D)")
    expect(await page.locator('section[aria-label="Page 2"] > [data-pdf-folio]').innerText()).toBe('2.')
    expect(await page.locator('section[aria-label="Page 1"] > [data-pdf-folio]').count()).toBe(0)
    await page.close()
  })

  it('a note line measures nothing and a zoom transform leaves the units alone', async () => {
    const page = await open([
      { id: 'a', type: 'action', text: 'One.' },
      { id: 'n', type: 'note', text: 'A note to self.' },
      { id: 'b', type: 'action', text: 'Two.' },
    ])
    const units = () => page.evaluate(() => Object.fromEntries(window.bed.units ?? []))
    const before = await units()
    expect(before.n).toBe(0)
    expect(before.a).toBeCloseTo(2, 1)
    // A transform scales what is painted but not the layout. Two frames give a new measurement
    // time to happen before the units are compared.
    await page.evaluate(() => {
      document.getElementById('print-script')?.style.setProperty('transform', 'scale(1.5)')
      return new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    })
    expect(await units()).toEqual(before)
    await page.close()
  })

  it('draws side-by-side dialogue in two columns', async () => {
    const page = await open([
      { id: 'c1', type: 'character', text: 'ANN' },
      { id: 'd1', type: 'dialogue', text: 'Left.' },
      { id: 'c2', type: 'character', text: 'BOB', dual: true },
      { id: 'd2', type: 'dialogue', text: 'Right.' },
    ])
    const group = page.getByRole('group', { name: 'Side-by-side dialogue' })
    const [left, right] = await Promise.all([field(page, 'd1').boundingBox(), field(page, 'd2').boundingBox()])
    expect(await group.count()).toBe(1)
    expect(right?.x).toBeGreaterThan((left?.x ?? 0) + (left?.width ?? 0) - 1)
    expect(Math.abs((right?.y ?? 0) - (left?.y ?? 0))).toBeLessThan(2)
    await page.close()
  })

  it('keeps the caret when the typed line moves to the next page', async () => {
    const blocks = speechAcrossPage().slice(0, 20)
    blocks.push({ id: 'edge', type: 'action', text: 'x' })
    for (let i = 0; i < 30; i++) blocks.push({ id: `t${i}`, type: 'action', text: 'After.' })
    const page = await open(blocks)
    const pageOfEdge = () => page.locator('[data-block="edge"]').evaluate((el) => el.closest('section')?.getAttribute('aria-label'))
    const before = await pageOfEdge()
    await field(page, 'edge').click()
    await page.keyboard.press('End')
    // Lengthens the line until it lands in another page section, at most 12 times; if it never
    // moves, the check after the loop fails.
    for (let i = 0; i < 12 && (await pageOfEdge()) === before; i++) {
      await page.keyboard.type(' more words to make this line wrap over lines')
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    }
    expect(await pageOfEdge()).not.toBe(before)
    // Typed without another click, so the Z reaches the line only if focus survived the move;
    // 'linesZ' at the end shows that the caret did too.
    await page.keyboard.type('Z')
    const text = await page.evaluate(() => window.bed.blocks.find((b) => b.id === 'edge')?.text ?? '')
    expect(text.endsWith('linesZ')).toBe(true)
    await page.close()
  })
})

it('an input method composes in a capitals line; the text is upper-cased when it ends', async () => {
  const page = await open([{ id: 'c', type: 'character', text: '' }])
  await field(page, 'c').click()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.imeSetComposition', { text: 'jo', selectionStart: 2, selectionEnd: 2 })
  await cdp.send('Input.imeSetComposition', { text: 'joé', selectionStart: 3, selectionEnd: 3 })
  expect(await lines(page)).toEqual([{ type: 'character', text: 'joé' }])
  // Commits the composition: the text replaces the pending 'joé' instead of following it, and now
  // the capitals are due.
  await cdp.send('Input.insertText', { text: 'joé' })
  expect(await lines(page)).toEqual([{ type: 'character', text: 'JOÉ' }])
  await page.close()
})
