// The writing screen's menu bar, view tools, file tools and Help menu in the built app.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { Block } from '../model/screenplay'
import { writingScreens } from './writingSession'

const screens = writingScreens()
const { errors } = screens

const SCRIPT: readonly Block[] = [
  { id: 's1', type: 'scene', text: 'INT. KITCHEN - DAY' },
  { id: 'a1', type: 'action', text: 'Rain.' },
  { id: 'c1', type: 'character', text: 'JOHN' },
  { id: 'd1', type: 'dialogue', text: 'Hi.' },
]

/**
 * Only the fields these tests read; the stored projects hold more.
 */
interface Stored {
  readonly blocks: readonly Block[]
  readonly snapshots: readonly { note: string }[]
}
/**
 * Gives the first project in the account's stored list. When no key matches, the list reads as
 * empty and the result is undefined, so a later property read fails loudly.
 */
const stored = (page: Page) =>
  page.evaluate(() => {
    // The account's list itself, not the records stored beside it under longer keys.
    const key = Object.keys(localStorage).find((k) => /^quillhaven\.projects\.v1\.account\.[^.]+$/.test(k))
    return (JSON.parse(localStorage.getItem(key ?? '') ?? '[]') as Stored[])[0]
  })
/**
 * Opens a group in the menu bar, then picks an item in the menu that appears. Both names are
 * exact, so "Help" or "File" cannot match a longer label.
 */
const menu = async (page: Page, group: string, item: string) => {
  await page.getByRole('menubar', { name: 'Screenplay menus' }).getByRole('menuitem', { name: group, exact: true }).click()
  await page.getByRole('menu').getByRole('menuitem', { name: item, exact: true }).click()
}
/**
 * Waits for block s1 after the reload, so it works only with a script that contains that id.
 */
const reopen = async (page: Page) => {
  await page.reload()
  await page.locator('[data-block="s1"] textarea').waitFor()
}

describe('the menus', () => {
  // Runs once at each width, because the same menu item has to reach its control in both layouts.
  it.each([1024, 1600])('"Save & review settings" reaches its control at %i pixels wide, and the minutes chosen there stay', async (width) => {
    const page = await screens.open(SCRIPT, { width })
    await menu(page, 'File', 'Save & review settings')
    const settings = page.getByRole('dialog', { name: 'Save and review settings' })
    await settings.getByRole('radio', { name: '10 min' }).check()
    // The reload drops what the page holds in memory, so a radio that is still checked afterwards
    // must have been stored.
    await reopen(page)
    await menu(page, 'File', 'Save & review settings')
    expect(await page.getByRole('dialog', { name: 'Save and review settings' }).getByRole('radio', { name: '10 min' }).isChecked()).toBe(true)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('"Bunker home" right after typing saves the typed line with a checkpoint and lands on /app', async () => {
    const page = await screens.open(SCRIPT)
    // `press` focuses the textarea first, and End puts the caret after "Rain.", so the typed text
    // is appended.
    await page.locator('[data-block="a1"] textarea').press('End')
    await page.keyboard.type(' Thunder.')
    // Leaves with no pause after typing. The new words are therefore kept only if leaving the
    // screen saves them itself.
    await menu(page, 'Bunker', 'Bunker home')
    // Storage is read after the navigation has finished. Both pages have the same origin, so the
    // list can be read from /app.
    await page.waitForURL((url) => url.pathname === '/app')
    const saved = await stored(page)
    // "Rain." plus the typed " Thunder." gives the expected line. The checkpoint made on leaving
    // is looked for at index 0.
    expect(saved.blocks.find((b) => b.id === 'a1')?.text).toBe('Rain. Thunder.')
    expect(saved.snapshots[0]?.note).toMatch(/^Autosave · /)
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('the view tools', () => {
  it('line focus dims all but the current line and plain drops the indents, for this visit only; the lighting stays', async () => {
    const page = await screens.open(SCRIPT, { width: 1600 })
    const cue = page.locator('[data-block="c1"]')
    const indent = () => cue.evaluate((el) => getComputedStyle(el).marginLeft)
    // Collects the ids of lines with an inline opacity of 0.4, in document order. With the caret
    // in a1, that leaves s1, c1 and d1.
    const dimmed = () =>
      page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#print-script [data-block]')].filter((el) => el.style.opacity === '0.4').map((el) => el.dataset.block))
    // Establishes that the cue is indented to begin with. Without this, the later "0px" would
    // prove nothing about the Plain button.
    expect(await indent()).not.toBe('0px')
    await page.locator('[data-block="a1"] textarea').click()
    await page.getByLabel('Focus mode').selectOption('line')
    // Moves the pointer off the line that was just clicked, so the dimming is read without the
    // mouse resting on a line.
    await page.mouse.move(5, 5)
    await expect.poll(dimmed).toEqual(['s1', 'c1', 'd1'])
    await page.getByRole('button', { name: 'Plain', exact: true }).click()
    await expect.poll(indent).toBe('0px')
    await page.getByRole('combobox', { name: 'Lighting' }).selectOption('sepia')
    expect(await page.locator('.writing-workspace').getAttribute('data-lighting')).toBe('sepia')

    // The reload separates the two kinds of setting: lighting comes back as sepia, while focus
    // mode, dimming and indents return to their defaults.
    await reopen(page)
    expect(await page.locator('.writing-workspace').getAttribute('data-lighting')).toBe('sepia')
    expect(await page.getByLabel('Focus mode').inputValue()).toBe('off')
    expect(await dimmed()).toEqual([])
    expect(await indent()).not.toBe('0px')
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('the Help menu', () => {
  it('opens a registration page in a tab that has no opener and was sent no referrer', async () => {
    const page = await screens.open(SCRIPT, { width: 1600 })
    const sent: Record<string, string>[] = []
    // The route is set on the context, not the page, because the request comes from the new tab.
    // Answering it here also keeps the test off the real site.
    await page.context().route('https://www.copyright.gov/**', (route) => {
      sent.push(route.request().headers())
      return route.fulfill({ contentType: 'text/html', body: '<title>eCO</title><p>Registration</p>' })
    })
    await page.getByRole('button', { name: 'Help', exact: true }).click()
    // The wait for the new tab comes first in the array, so it is listening before the click can
    // open one.
    const [tab] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('menuitem', { name: 'U.S. Copyright Office (eCO)' }).click(),
    ])
    await tab.waitForLoadState()
    expect(await tab.evaluate(() => window.opener)).toBeNull()
    expect(sent).toHaveLength(1)
    // Playwright gives header names in lower case, so a missing `referer` entry means none was
    // sent. The length check above ensures that there was a request to look at.
    expect(sent[0].referer).toBeUndefined()
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('"Contact Quillhaven Team" from the menu bar opens the report dialog, which outlives the closed menu', async () => {
    const page = await screens.open(SCRIPT, { width: 1100 })
    await page.getByRole('menubar', { name: 'Screenplay menus' }).getByRole('menuitem', { name: 'Help', exact: true }).click()
    // The bar's own item and the entry in the opened menu are both named "Help". The entry comes
    // later in the document, so `last()` picks it.
    await page.getByRole('menuitem', { name: 'Help', exact: true }).last().click()
    await page.getByRole('menuitem', { name: 'Contact Quillhaven Team' }).click()
    const dialog = page.getByRole('dialog', { name: 'Report to Quillhaven team' })
    await dialog.getByRole('textbox', { name: 'What went wrong' }).fill('The page turned blue.')
    // The menu is gone while the dialog keeps its text, so the dialog must not be rendered as part
    // of the menu that opened it.
    expect(await page.getByRole('menu').count()).toBe(0)
    expect(await dialog.getByRole('textbox', { name: 'What went wrong' }).inputValue()).toBe('The page turned blue.')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('"Check for updates" from the menu bar keeps the menu open and ends in one toast', async () => {
    const page = await screens.open(SCRIPT, { width: 1100 })
    await page.getByRole('menubar', { name: 'Screenplay menus' }).getByRole('menuitem', { name: 'Help', exact: true }).click()
    await page.getByRole('menuitem', { name: 'Help', exact: true }).last().click()
    const check = page.getByRole('menuitem', { name: 'Check for updates' })
    await check.click()
    await page.getByText('You’re on the latest version of Quillhaven.').waitFor()
    expect(await check.isVisible()).toBe(true)
    // Counted after the message has appeared, so a second toast left over from the checking stage
    // would show up as 2.
    expect(await page.locator('[data-sonner-toast]').count()).toBe(1)
    expect(errors).toEqual([])
    await page.context().close()
  })
})
