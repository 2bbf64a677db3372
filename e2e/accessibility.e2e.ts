// The writing screen for keyboard and screen-reader writers, in the built app: axe-core finds no
// serious or critical fault in any lighting, with each tab, popover, dialog and menu open, and the
// keyboard has its ways in and out of the script.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { Block } from '../model/screenplay'
import { writingScreens } from './writingSession'

const screens = writingScreens()
const { errors } = screens
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

const SCRIPT: readonly Block[] = [
  { id: 's1', type: 'scene', text: 'INT. KITCHEN - DAY' },
  { id: 'a1', type: 'action', text: 'She opens teh door.' },
  { id: 'c1', type: 'character', text: 'JOHN' },
  { id: 'd1', type: 'dialogue', text: 'Hi.' },
  { id: 'c2', type: 'character', text: 'MARY' },
  { id: 'd2', type: 'dialogue', text: 'Yes.' },
]

const ROOM_LIGHTS = ['Day', 'Dawn', 'Night'] as const
const PAGE_LIGHTINGS = ['daylight', 'night', 'bunker', 'blackout', 'sepia'] as const

/** The serious and critical findings of axe on the page as it is, each as "state: rule at target". */
async function scan(page: Page, state: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource })
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe
    const { violations } = await axe.run()
    return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').flatMap((v) => v.nodes.map((n) => `${v.id} at ${n.target.join(' ')}`))
  })
  return found.map((f) => `${state}: ${f}`)
}

const roomLight = async (page: Page, light: string) => {
  await page.getByRole('radio', { name: `${light} lighting` }).click()
  // The switch fades its colours in; axe must read them once they have settled.
  await page.waitForTimeout(300)
}
const pageLighting = (page: Page, value: string) => page.getByRole('combobox', { name: 'Lighting' }).selectOption(value)

/** Opens a popup with `open`, scans it, and closes it with Escape. */
async function scanOpen(page: Page, state: string, open: () => Promise<void>): Promise<string[]> {
  await open()
  await page.locator('[role="dialog"], [role="menu"]').first().waitFor()
  await page.waitForTimeout(150)
  const found = await scan(page, state)
  await page.keyboard.press('Escape')
  await page.waitForTimeout(100)
  return found
}

describe('axe-core on the writing screen', () => {
  it('finds nothing serious in any room light and page lighting', async () => {
    const page = await screens.open(SCRIPT)
    const found: string[] = []
    for (const light of ROOM_LIGHTS) {
      await roomLight(page, light)
      for (const lighting of PAGE_LIGHTINGS) {
        await pageLighting(page, lighting)
        found.push(...(await scan(page, `${light} room, ${lighting} page`)))
      }
    }
    expect(found).toEqual([])
    expect(errors).toEqual([])
    await page.context().close()
  })

  it.each(['Day', 'Night'])('finds nothing serious with each tab, popover and dialog open, in the %s room light', async (light) => {
    const page = await screens.open(SCRIPT)
    await roomLight(page, light)
    const found: string[] = []
    // Comments on, so their tab is there too.
    await page.getByRole('menubar', { name: 'Screenplay menus' }).getByRole('menuitem', { name: 'Production', exact: true }).click()
    await page.getByRole('menuitemcheckbox', { name: 'Script comments' }).click()
    await page.getByRole('button', { name: 'Toggle panels' }).click()
    const tabs = page.getByRole('navigation', { name: 'Writing panel tabs' })
    for (const tab of ['Sarge Hollis', 'Polish', 'Characters', 'Voice Map', 'Scenes', 'The Board', 'The Vault', 'Rations', 'Comments']) {
      await tabs.getByRole('button', { name: tab, exact: true }).click()
      found.push(...(await scan(page, `${tab} tab`)))
      if (tab === 'Characters') {
        await page.locator('[data-tools-panel]').getByRole('button', { name: 'JOHN', exact: true }).click()
        await page.getByRole('button', { name: 'Insert character cue' }).waitFor()
        found.push(...(await scan(page, 'character sheet')))
      }
    }
    await page.getByRole('button', { name: 'Close panel' }).click()
    await page.getByRole('button', { name: /^Dictation:/ }).click()
    found.push(...(await scan(page, 'dictation panel')))
    await page.getByRole('complementary', { name: 'Dictation' }).getByRole('button', { name: 'Close panel' }).click()

    const popups = ['Find and replace', 'Go to page and bookmarks', 'Element spacing', 'Save and review settings', 'Save / Export', 'Help', 'Writing tools', 'Pick a mood', 'Edit Title Page']
    for (const name of popups) found.push(...(await scanOpen(page, name, () => page.getByRole('button', { name, exact: true }).first().click())))
    found.push(...(await scanOpen(page, 'assessment', () => page.getByRole('button', { name: /^Assess on / }).click())))
    expect(found).toEqual([])
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('finds nothing serious in any menu, nor in More tools, a book’s front matter settings and its whole-book notes', async () => {
    const page = await screens.open(SCRIPT, { width: 1100 })
    const bar = page.getByRole('menubar', { name: 'Screenplay menus' })
    const found: string[] = []
    for (const group of ['File', 'Edit', 'View', 'Format', 'Tools', 'Production', 'Bunker', 'Academy', 'Reports']) {
      found.push(...(await scanOpen(page, `${group} menu`, () => bar.getByRole('menuitem', { name: group, exact: true }).click())))
    }
    // The submenus: the Help menu and the revision colours.
    for (const [group, sub] of [
      ['Help', 'Help'],
      ['Production', 'Revision color'],
    ]) {
      await bar.getByRole('menuitem', { name: group, exact: true }).click()
      found.push(...(await scanOpen(page, `${sub} submenu`, () => page.getByRole('menu').getByRole('menuitem', { name: sub }).last().click())))
      await page.keyboard.press('Escape')
    }
    found.push(...(await scanOpen(page, 'More tools', () => page.getByRole('button', { name: 'More tools' }).click())))
    expect(found).toEqual([])
    await page.context().close()

    const book = await screens.open([{ id: 'b1', type: 'paragraph', text: 'It was a dark night.' }], { format: 'novel3' })
    await book.getByRole('menubar', { name: 'Screenplay menus' }).getByRole('menuitem', { name: 'Format', exact: true }).click()
    await book.getByRole('menuitem', { name: 'Front matter & chapter headings' }).click()
    await book.getByRole('dialog').waitFor()
    expect([...(await scan(book, 'book')), ...(await scan(book, 'front matter'))]).toEqual([])
    await book.keyboard.press('Escape')
    expect(await scanOpen(book, 'whole-book notes', () => book.getByRole('button', { name: 'Whole-book notes' }).click())).toEqual([])
    expect(errors).toEqual([])
    await book.context().close()
  })
})

const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement
    const line = el?.closest('[data-block]')?.getAttribute('data-block')
    if (line) return `line ${line}`
    if (el?.closest('[data-tools-panel]')) return 'panel'
    if (el?.closest('header')) return `header ${el.getAttribute('aria-label') ?? el.textContent?.trim()}`
    if (el?.closest('footer')) return 'footer'
    return el?.tagName.toLowerCase() ?? 'none'
  })

describe('the keyboard on the writing screen', () => {
  it('skips to the script, leaves a line by Escape, and steps through the regions with F6', async () => {
    const page = await screens.open(SCRIPT)
    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Skip to script')
    await page.keyboard.press('Enter')
    expect(await focused(page)).toMatch(/^line /)

    // A cue's name suggestions go first; the next Escape leaves the line.
    await page.locator('[data-block="c1"] textarea').fill('M')
    const suggestions = page.getByRole('list', { name: 'Character suggestions' })
    await suggestions.waitFor()
    await page.keyboard.press('Escape')
    expect(await suggestions.count()).toBe(0)
    expect(await focused(page)).toBe('line c1')
    await page.locator('[data-block="d1"] textarea').click()
    await page.keyboard.press('Escape')
    expect(await focused(page)).toBe('header File')
    await page.keyboard.press('F6')
    expect(await focused(page)).toBe('line d1')

    // With the panel open, F6 reaches it after the script, and Shift+F6 comes back.
    await page.getByRole('button', { name: 'Toggle panels' }).click()
    expect(await focused(page)).toBe('line d1')
    await page.keyboard.press('F6')
    expect(await focused(page)).toBe('panel')
    await page.keyboard.press('F6')
    expect(await focused(page)).toBe('footer')
    await page.keyboard.press('Shift+F6')
    await page.keyboard.press('Shift+F6')
    expect(await focused(page)).toBe('line d1')
    await page.keyboard.press('F6')
    await page.keyboard.press('Escape')
    expect(await page.locator('[data-tools-panel]').count()).toBe(0)
    expect(await focused(page)).toBe('line d1')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('keeps the focus with the writer when the mentor button, a menu, the panel’s Close and find go away', async () => {
    const page = await screens.open(SCRIPT)
    await page.locator('[data-block="a1"] textarea').click()
    await page.getByRole('button', { name: 'Ask Sarge Hollis' }).click()
    expect(await focused(page)).toBe('panel')
    await page.getByRole('button', { name: 'Close panel' }).click()
    expect(await focused(page)).toBe('line a1')

    // A menu closed by Escape or by an item chosen with the pointer hands the caret back to the line;
    // one opened from the menu bar hands the focus back to its trigger; one whose item opens a panel
    // leaves the focus in the panel.
    const bar = page.getByRole('menubar', { name: 'Screenplay menus' })
    await page.locator('[data-block="d1"] textarea').click()
    await bar.getByRole('menuitem', { name: 'View', exact: true }).click()
    await page.keyboard.press('Escape')
    await expect.poll(() => focused(page)).toBe('line d1')
    await bar.getByRole('menuitem', { name: 'View', exact: true }).click()
    await page.getByRole('menuitemcheckbox', { name: 'Typewriter' }).click()
    await expect.poll(() => focused(page)).toBe('line d1')
    await page.keyboard.press('Escape')
    expect(await focused(page)).toBe('header File')
    await page.keyboard.press('Enter')
    await page.getByRole('menu').waitFor()
    await page.keyboard.press('Escape')
    await expect.poll(() => focused(page)).toBe('header File')
    // Each key after the bar has taken the last one: the roving focus moves in its own frame.
    for (const next of ['header Edit', 'header View']) {
      await page.keyboard.press('ArrowRight')
      await expect.poll(() => focused(page)).toBe(next)
    }
    expect(await page.getByRole('menu').count()).toBe(0)
    await page.keyboard.press('Enter')
    await page.getByRole('menuitem', { name: 'Scene navigator' }).waitFor()
    await page.keyboard.press('Enter')
    await expect.poll(() => focused(page)).toBe('panel')
    await page.getByRole('button', { name: 'Close panel' }).click()
    await page.locator('[data-block="a1"] textarea').click()

    // Find, from the line by its key; Escape in the find box comes back to that line.
    await page.keyboard.press('Control+f')
    await page.getByRole('dialog', { name: 'Find and replace' }).getByLabel('Find text').fill('xyz')
    await page.keyboard.press('Escape')
    // The popover hands the focus back once it has gone, a moment after the key.
    await expect.poll(() => focused(page)).toBe('line a1')

    // The opening offer of an empty script goes away with its button, and the caret stays in the line.
    const empty = await screens.open([{ id: 'e1', type: 'action', text: '' }])
    await empty.locator('[data-block="e1"] textarea').click()
    await empty.getByRole('button', { name: "No transition — I'll just write" }).focus()
    await empty.keyboard.press('Enter')
    expect(await focused(empty)).toBe('line e1')
    await empty.context().close()

    // The ribbon is one stop: the arrow keys move along it.
    const ribbon = page.getByRole('toolbar', { name: 'Text formatting' })
    expect(await ribbon.locator('[tabindex="0"]').count()).toBe(1)
    await page.getByRole('button', { name: 'Bold' }).focus()
    await page.keyboard.press('ArrowRight')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Italic')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('names each line by its element and page, and says when the element changes', async () => {
    const page = await screens.open(SCRIPT)
    expect(await page.getByRole('textbox', { name: 'Scene Heading, page 1' }).inputValue()).toBe('INT. KITCHEN - DAY')
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('Test Draft')
    await page.getByRole('main').waitFor()
    await page.locator('[data-block="a1"] textarea').click()
    await page.keyboard.press('Tab')
    await expect.poll(() => page.locator('header [role="status"].sr-only').innerText()).toBe('Character')
    // The music chip's two buttons are big enough to hit.
    for (const name of ['Play music', 'Pick a mood']) expect((await page.getByRole('button', { name }).boundingBox())?.height).toBeGreaterThanOrEqual(24)
    expect(errors).toEqual([])
    await page.context().close()
  })
})
