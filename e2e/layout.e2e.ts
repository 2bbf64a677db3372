// The writing screen's layout in the built app: header, cover page, pages, footer and the
// dockable tools panel with the panels it holds.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { Block } from '../model/screenplay'
import { writingScreens } from './writingSession'

/**
 * `errors` is one array shared by the whole file. The tests that finish with
 * `expect(errors).toEqual([])` therefore check the same list that `screens` exposes.
 */
const screens = writingScreens()
const { errors } = screens

/**
 * Two scene blocks and three cues under two spellings. JOHN appears twice and JHON once, so the
 * footer reads "2 scenes" and "2 characters", and the polish tab has a rare name to compare with a
 * more frequent one. Changing a cue here shifts both results.
 */
const SCRIPT: readonly Block[] = [
  { id: 's1', type: 'scene', text: 'INT. KITCHEN - DAY' },
  { id: 'a1', type: 'action', text: 'Rain.' },
  { id: 'c1', type: 'character', text: 'JOHN' },
  { id: 'd1', type: 'dialogue', text: 'Hi.' },
  { id: 'c2', type: 'character', text: 'JOHN' },
  { id: 'd2', type: 'dialogue', text: 'Again.' },
  { id: 's2', type: 'scene', text: 'EXT. ROAD - NIGHT' },
  { id: 'c3', type: 'character', text: 'JHON' },
  { id: 'd3', type: 'dialogue', text: 'Bye.' },
]


/**
 * Returns an element's position and size in viewport pixels. Playwright gives null for an element
 * that is not visible. Throwing here names the selector instead of failing later on a property of
 * null.
 */
const box = async (page: Page, selector: string) => {
  const b = await page.locator(selector).boundingBox()
  if (!b) throw new Error(`${selector} is not shown`)
  return b
}
/**
 * Matches the panel on either side, since only the attribute's presence counts. Tests that care
 * about the side ask for the value "left" or "right" instead.
 */
const panel = '[data-tools-panel]'
/**
 * Climbs from the focused element, normally a line's textarea, to the block around it and gives
 * that block's id. The result is undefined when focus is outside the lines, so a lost caret fails
 * a comparison with an id.
 */
const focusedLine = (page: Page) => page.evaluate(() => document.activeElement?.closest('[data-block]')?.getAttribute('data-block'))

describe('the writing screen layout', () => {
  it('shows the header, a cover page with the title, the pages and the footer; print shows the printed title page instead', async () => {
    const page = await screens.open(SCRIPT)
    const header = page.locator('header')
    await header.getByLabel('Back to launch screen').waitFor()
    expect(await header.getByLabel('Script title').inputValue()).toBe('Test Draft')
    await header.getByLabel('Toggle panels').waitFor()
    const cover = page.locator('section[aria-label="Title page"]')
    expect(await cover.getByLabel('Script title').inputValue()).toBe('Test Draft')
    await cover.getByText('Written by').waitFor()
    expect(await page.locator('#print-script section').count()).toBeGreaterThan(0)
    const footer = await page.locator('footer').innerText()
    // The cast count is by distinct name: JOHN's two cues count once and JHON counts separately,
    // which makes 2.
    for (const part of ['p. 1/1', 'Feature (3-act)', '2 scenes', '2 characters', 'Enter = next element']) expect(footer).toContain(part)

    // Typing in the cover's title commits the project title, which the header shows.
    await cover.getByLabel('Script title').fill('Night Road')
    // Polled because the header gets the new title only after the cover's edit has gone through
    // the project. A single read could still see "Test Draft".
    await expect.poll(() => header.getByLabel('Script title').inputValue()).toBe('Night Road')

    // Applies the print styles without opening a print dialog, so visibility can be checked in the
    // live page. The media is set back to screen afterwards.
    await page.emulateMedia({ media: 'print' })
    expect(await cover.isVisible()).toBe(false)
    expect(await page.locator('#print-script [data-printed-title-field="title"]').first().innerText()).toBe('Night Road')
    await page.emulateMedia({ media: 'screen' })
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('docks the tools panel to each side, keeps it within its limits, and keeps its place after a reload', async () => {
    const page = await screens.open(SCRIPT)
    await page.getByLabel('Toggle panels').click()
    await page.locator(panel).getByRole('heading', { name: 'Scenes' }).waitFor()
    // Measured once with the panel open and used as the reference for the rest of the test,
    // including after the reload. This holds only while the viewport keeps its size.
    const area = await box(page, '[data-coach-layout]')
    let p = await box(page, panel)
    // Docked right means that the panel's right edge meets the work area's right edge. Both sides
    // are rounded because layout boxes can have fractional pixels.
    expect(Math.round(p.x + p.width)).toBe(Math.round(area.x + area.width))

    await page.getByLabel('Move panel left').click()
    // Waits for the attribute to change sides before measuring. Otherwise the box could still be
    // the one from the right-hand dock.
    await page.locator('[data-tools-panel="left"]').waitFor()
    p = await box(page, panel)
    expect(Math.round(p.x)).toBe(Math.round(area.x))

    const widthGrip = page.getByLabel('Resize panel width')
    await widthGrip.focus()
    await page.keyboard.press('End')
    // End takes the width to its upper limit, half the work area: an area 1200 wide gives 600.
    // Home goes to the lower limit of 280, and one ArrowRight adds 24, giving 304.
    await expect.poll(async () => Math.round((await box(page, panel)).width)).toBe(Math.round(area.width / 2))
    await page.keyboard.press('Home')
    await expect.poll(async () => Math.round((await box(page, panel)).width)).toBe(280)
    await page.keyboard.press('ArrowRight')
    await expect.poll(async () => Math.round((await box(page, panel)).width)).toBe(304)

    // A drag far past half the work area stops at half; towards the page is to the right when docked left.
    const g = await box(page, '[aria-label="Resize panel width"]')
    // The drag starts from the grip's centre, because a press outside the grip would not begin a
    // resize.
    await page.mouse.move(g.x + g.width / 2, g.y + g.height / 2)
    await page.mouse.down()
    // The move is split into four steps, so the page receives several pointer moves between press
    // and release, as in a real drag, rather than one jump.
    await page.mouse.move(g.x + 2000, g.y + g.height / 2, { steps: 4 })
    await page.mouse.up()
    await expect.poll(async () => Math.round((await box(page, panel)).width)).toBe(Math.round(area.width / 2))
    // Puts the width back to 280 after the drag, which is the width expected after the reload
    // below.
    await widthGrip.focus()
    await page.keyboard.press('Home')

    await page.getByLabel('Resize panel height').focus()
    await page.keyboard.press('Home')
    // 180 is the lower limit of the height. The next check shows that the panel gives up height
    // from its top, because its bottom edge stays on the work area's bottom edge.
    await expect.poll(async () => Math.round((await box(page, panel)).height)).toBe(180)
    p = await box(page, panel)
    expect(Math.round(p.y + p.height)).toBe(Math.round(area.y + area.height))

    await page.reload()
    // `count()` does not wait, so the editor has to be up before zero panels means anything.
    // Without this line the check would also pass on a page that is still blank.
    await page.locator('[data-block="s1"] textarea').waitFor()
    expect(await page.locator(panel).count()).toBe(0)
    await page.getByLabel('Toggle panels').click()
    await page.locator('[data-tools-panel="left"]').waitFor()
    p = await box(page, panel)
    // The open state is not kept across the reload, but side, width and height are: the reopened
    // panel is on the left at 280 by 180 without being moved again.
    expect([Math.round(p.x), Math.round(p.width), Math.round(p.height)]).toEqual([Math.round(area.x), 280, 180])

    await page.getByLabel('Move panel right').click()
    await page.locator('[data-tools-panel="right"]').waitFor()
    await page.getByLabel('Close panel').click()
    expect(await page.locator(panel).count()).toBe(0)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('asks the mentor for notes from its tab and shows a reply card that names this scene', async () => {
    // The names and objects in this scene are distinctive on purpose, because the last check looks
    // for them in the reply. Replace them and the pattern there must change too.
    const scene: readonly Block[] = [
      { id: 'm1', type: 'scene', text: 'INT. LIGHTHOUSE - NIGHT' },
      { id: 'm2', type: 'action', text: 'MARGARET climbs the spiral stairs with a lantern, counting every step aloud.' },
      { id: 'm3', type: 'character', text: 'MARGARET' },
      { id: 'm4', type: 'dialogue', text: 'Forty steps. Always forty.' },
    ]
    const page = await screens.open(scene)
    await page.getByLabel('Toggle panels').click()
    await page.locator(panel).getByRole('button', { name: 'Sarge Hollis', exact: true }).click()
    // The stored draft keeps the mentor quiet; asking on request turns the asks on.
    await page.locator(panel).getByLabel('How often should I butt in?').selectOption('ask')
    await page.locator(panel).getByRole('button', { name: /^Notes/ }).click()
    const log = page.locator(panel).getByRole('log', { name: 'Mentor chat' })
    // The wording of the reply is not fixed, so one of the scene's own words in either case is
    // enough. The long timeout leaves room for the answer to arrive.
    await expect.poll(() => log.innerText(), { timeout: 30_000 }).toMatch(/MARGARET|LIGHTHOUSE|lantern|Forty steps/i)
  })

  it('flags a typo on the page, and choosing its fix in the line changes the line', async () => {
    const lines: readonly Block[] = [
      { id: 't1', type: 'scene', text: 'INT. KITCHEN - DAY' },
      { id: 't2', type: 'action', text: 'She opens teh door.' },
    ]
    const page = await screens.open(lines)
    const line = page.locator('[data-block="t2"]')
    // The flag is polled because the spelling check marks the line some time after the page has
    // opened.
    await expect.poll(() => line.locator('.flag-spell').count()).toBeGreaterThan(0)
    // The caret goes into the line first, since the fix is chosen from a button inside that same
    // block.
    await line.locator('textarea').click()
    // `exact` matters here: by default Playwright matches a name as a case-insensitive substring,
    // so "the" would also match a button such as "Other".
    await line.getByRole('button', { name: 'the', exact: true }).click()
    await expect.poll(() => line.locator('textarea').inputValue()).toBe('She opens the door.')
    await expect.poll(() => line.locator('.flag-spell').count()).toBe(0)
  })

  it('the scenes tab jumps to a scene, and the polish tab flags a misspelt cue', async () => {
    const page = await screens.open(SCRIPT)
    await page.getByLabel('Toggle panels').click()
    await page.locator(panel).getByRole('button', { name: /EXT\. ROAD - NIGHT/ }).click()
    // Focus moves after the click has been handled, so it is polled. The id s2 belongs to the
    // scene heading itself, not to a line below it.
    await expect.poll(() => focusedLine(page)).toBe('s2')

    await page.locator(panel).getByRole('button', { name: 'Polish', exact: true }).click()
    await page.locator(panel).getByRole('heading', { name: 'Polish' }).waitFor()
    // The pattern uses the curly quotes of the panel's text, and only the question mark needs
    // escaping. Straight quotes would find nothing.
    const flag = page.locator(panel).getByRole('button', { name: /“JHON” Possible misspelled character name: did you mean “JOHN”\?/ })
    await flag.click()
    await expect.poll(() => focusedLine(page)).toBe('c3')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('below extra-wide screens the ribbon leads with the element select and the Panels button', async () => {
    // At this width the panel is opened by "Writing tools", and "Toggle panels" is absent. Waiting
    // for "More tools" first keeps the zero count from passing before the ribbon is drawn.
    const page = await screens.open(SCRIPT, { width: 1000 })
    await page.getByLabel('More tools').waitFor()
    expect(await page.getByLabel('Toggle panels').count()).toBe(0)
    await page.locator('[data-block="a1"] textarea').click()
    expect(await page.getByLabel('Script element').inputValue()).toBe('action')
    // A header button pressed while writing leaves the caret in the line.
    await page.getByRole('button', { name: 'Zoom in' }).click()
    // Read once, without polling, right after the click: focus must still be in a1, where it was
    // before the zoom button was pressed.
    expect(await focusedLine(page)).toBe('a1')
    await page.getByRole('button', { name: 'Writing tools' }).click()
    await page.locator(panel).getByRole('heading', { name: 'Scenes' }).waitFor()
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('on a phone, choosing a scene jumps to it and closes the panel', async () => {
    const page = await screens.open(SCRIPT, { width: 390 })
    await page.getByRole('button', { name: 'Writing tools' }).click()
    expect(await page.getByLabel('Close tools').count()).toBe(1)
    await page.locator(panel).getByRole('button', { name: /EXT\. ROAD - NIGHT/ }).click()
    // The panel has to go first and the focus check follows, so the jump must survive the closing
    // of the panel the button sat in.
    await expect.poll(() => page.locator(panel).count()).toBe(0)
    await expect.poll(() => focusedLine(page)).toBe('s2')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('an article puts its title on the first page, counts words, and has Sections but no cast tabs or scene count', async () => {
    const page = await screens.open([{ id: 'h1', type: 'action', text: 'Three words here.' }], { format: 'article_feature' })
    expect(await page.getByLabel('Document title').inputValue()).toBe('Test Draft')
    expect(await page.locator('section[aria-label="Title page"]').count()).toBe(0)
    await page.getByLabel('Document format').waitFor()
    const footer = await page.locator('footer').innerText()
    // The block "Three words here." gives the 3. The number after the slash is left open and may
    // hold thousands separators, as in "3 / 1,500 words".
    expect(footer).toMatch(/3 \/ [\d,]+ words/)
    expect(footer).not.toContain('scenes')
    await page.getByLabel('Toggle panels').click()
    const nav = page.getByRole('navigation', { name: 'Writing panel tabs' })
    await nav.getByRole('button', { name: 'Sections' }).waitFor()
    // Checked only after "Sections" has appeared, so the tab bar is known to be drawn and a
    // missing "Characters" tab is a real absence.
    expect(await nav.getByRole('button', { name: 'Characters' }).count()).toBe(0)
    // Only the tab is renamed for an article; the heading inside the panel still reads "Scenes".
    await page.locator(panel).getByRole('heading', { name: 'Scenes' }).waitFor()
    expect(errors).toEqual([])
    await page.context().close()
  })
})
