// Line ranges on the writing screen in the built app: select-all, retyping a range as one undo
// step, and copying a range to paste it after another line.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { Block } from '../model/screenplay'
import { writingScreens } from './writingSession'

const screens = writingScreens()
/**
 * One array for the whole file: the last test checks what the earlier ones gathered in it.
 */
const { errors } = screens

const SCRIPT: readonly Block[] = [
  { id: 's1', type: 'scene', text: 'INT. KITCHEN - DAY' },
  { id: 'a1', type: 'action', text: 'Rain.' },
  { id: 'c1', type: 'character', text: 'JOHN' },
  { id: 'd1', type: 'dialogue', text: 'Hi.' },
  { id: 's2', type: 'scene', text: 'EXT. ROAD - NIGHT' },
  { id: 'a2', type: 'action', text: 'Wind.' },
]


const line = (page: Page, id: string) => page.locator(`[data-block="${id}"] textarea`)

/** Each line as id, element label and text, in draft order. */
const lines = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-block]')].map((el) => {
      const text = el.querySelector('textarea')
      return { id: el.dataset.block ?? '', type: text?.getAttribute('aria-label')?.split(',')[0] ?? '', text: text?.value ?? '' }
    }),
  )
const selected = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-range-selected="true"]')].map((el) => el.dataset.block))

/** Selects a1, c1 and d1 with Shift+↓ from a1. */
async function selectThree(page: Page) {
  // The click puts the caret in a1, and each Shift+↓ then takes in one more line, so two presses
  // make a range of three. The poll waits until the page shows the range, so callers can press the
  // next key at once.
  await line(page, 'a1').click()
  await page.keyboard.press('Shift+ArrowDown')
  await page.keyboard.press('Shift+ArrowDown')
  await expect.poll(() => selected(page)).toEqual(['a1', 'c1', 'd1'])
}

describe('line ranges', () => {
  it('Ctrl+A in a line selects the whole script as a range', async () => {
    const page = await screens.open(SCRIPT)
    await line(page, 'a1').click()
    await page.keyboard.press('Control+a')
    await expect.poll(() => selected(page)).toEqual(SCRIPT.map((b) => b.id))
    await page.context().close()
  })

  it('retypes a range of three lines to dialogue with Ctrl+digit, and one undo restores them', async () => {
    const page = await screens.open(SCRIPT)
    const before = await lines(page)
    // The digit comes from the order of the element menu, so reordering the menu does not break
    // the test. The first option gives 1, the ninth gives 9, and the tenth gives 10 % 10 = 0.
    const digit = await page.evaluate(() => {
      const values = [...document.querySelectorAll<HTMLOptionElement>('select[aria-label="Script element"] option')].map((o) => o.value)
      return String((values.indexOf('dialogue') + 1) % 10)
    })
    await selectThree(page)
    await page.keyboard.press(`Control+${digit}`)
    await expect.poll(async () => (await lines(page)).map((l) => l.type)).toEqual(['Scene Heading', 'Dialogue', 'Dialogue', 'Dialogue', 'Scene Heading', 'Action'])
    const after = await lines(page)
    // Compares id, type and text of the three lines outside the range, so a retype that spilled
    // over would show here.
    expect(after.filter((l) => !['a1', 'c1', 'd1'].includes(l.id))).toEqual(before.filter((l) => !['a1', 'c1', 'd1'].includes(l.id)))
    await page.keyboard.press('Control+z')
    // A single Ctrl+Z has to bring back all three lines; if each line were its own undo step, two
    // would still be dialogue.
    await expect.poll(() => lines(page)).toEqual(before)
    await page.context().close()
  })

  it('copies a range and pastes the same lines after another line', async () => {
    const page = await screens.open(SCRIPT)
    await selectThree(page)
    // A made-up copy event carries its own `DataTransfer`, so the system clipboard and its
    // permissions stay out of the test. Handlers run during `dispatchEvent`, so the data can be
    // read right after it.
    const copied = await line(page, 'd1').evaluate((el) => {
      const data = new DataTransfer()
      el.dispatchEvent(new ClipboardEvent('copy', { clipboardData: data, bubbles: true, cancelable: true }))
      return { text: data.getData('text/plain'), lines: data.getData('application/x-quillhaven-lines+json') }
    })
    expect(copied.text).toContain('Rain.')
    await line(page, 'a2').click()
    // The old range must be gone before the paste, so that the paste acts on a2 alone.
    await expect.poll(() => selected(page)).toEqual([])
    const pasteTaken = await line(page, 'a2').evaluate((el, c) => {
      const data = new DataTransfer()
      data.setData('text/plain', c.text)
      data.setData('application/x-quillhaven-lines+json', c.lines)
      // `dispatchEvent` returns false when a handler calls `preventDefault`, so the negation is
      // true when the app took the paste over. That works only because the event is cancelable.
      return !el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
    }, copied)
    expect(pasteTaken).toBe(true)
    await expect.poll(async () => (await lines(page)).length).toBe(SCRIPT.length + 3)
    const now = await lines(page)
    const strip = (l: { type: string; text: string }) => ({ type: l.type, text: l.text })
    // The script has six lines, so the pasted ones sit at indexes 6 to 8, after a2, and their
    // sources at 1 to 3. Ids are left out here because the copies must have new ones, which the
    // next check proves.
    expect(now.slice(6).map(strip)).toEqual(now.slice(1, 4).map(strip))
    expect(new Set(now.map((l) => l.id)).size).toBe(now.length)
    await page.context().close()
  })

  // Tests in a file run in order, so this one has to stay last to cover the others.
  it('logs no page errors', () => {
    expect(errors).toEqual([])
  })
})
