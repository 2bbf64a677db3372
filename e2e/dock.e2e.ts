// The floating mentor button of the writing screen in the built app: a short press opens the
// mentor, a drag docks him (and the tools panel) in the other corner, the keys move him too.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { Block } from '../model/screenplay'
import { writingScreens } from './writingSession'

/**
 * Plays real mouse and key input on the mentor button and reads the outcome from the dock's side
 * attribute, its drawn position and the stored preference. `pressAndMove` makes both clicks and
 * drags, and the distance alone decides which one a test gets. Opened panels are checked as well,
 * because a drag also ends in a mouse release that could count as a click.
 */
const screens = writingScreens()
const { errors } = screens

const SCRIPT: readonly Block[] = [
  { id: 's1', type: 'scene', text: 'INT. KITCHEN - DAY' },
  { id: 'a1', type: 'action', text: 'Rain.' },
]

const mentorButton = (page: Page) => page.getByRole('button', { name: 'Ask Sarge Hollis' })
const side = (page: Page) => page.locator('[data-coach-side]').getAttribute('data-coach-side')

/** Presses the mentor button at its middle, moves the pointer by (dx, dy) and lets go. */
async function pressAndMove(page: Page, dx: number, dy: number) {
  // The box is null while the button is not visible; throwing here gives a clearer failure than a
  // press at a wrong place.
  const b = await mentorButton(page).boundingBox()
  if (!b) throw new Error('The mentor button is not shown')
  const x = b.x + b.width / 2
  const y = b.y + b.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Five steps give the page moves in between, as a hand would: 1 px each for the 5 px press, 220
  // px each for the 1100 px drag.
  await page.mouse.move(x + dx, y + dy, { steps: 5 })
  await page.mouse.up()
}

describe('the mentor dock', () => {
  it('a press that strays 5 px is a click and opens the mentor tab, leaving the dock where it was', async () => {
    const page = await screens.open(SCRIPT)
    await pressAndMove(page, 5, 0)
    await page.getByRole('complementary', { name: 'Sarge Hollis' }).waitFor()
    // Null means no dock position was stored, so the small move did not count as a drag.
    expect(await page.evaluate(() => localStorage.getItem('qh.pref.coachDock'))).toBeNull()
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('a drag to the other half docks the button and the panel there, and the click ending it opens nothing', async () => {
    const page = await screens.open(SCRIPT)
    expect(await side(page)).toBe('right')
    await pressAndMove(page, -1100, 0)
    await expect.poll(() => side(page)).toBe('left')
    // A panel opened by the closing click could show a moment late, so the check for none waits
    // first.
    await page.waitForTimeout(300)
    expect(await page.locator('[data-tools-panel]').count()).toBe(0)
    const b = await mentorButton(page).boundingBox()
    expect(Math.round(b?.x ?? 0)).toBeLessThan(100)

    await page.getByLabel('Toggle panels').click()
    await page.locator('[data-tools-panel="left"]').waitFor()
    expect(await page.locator('[data-coach-layout]').getAttribute('data-coach-layout')).toBe('left')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('dragging up stops at 35% of the window height', async () => {
    const page = await screens.open(SCRIPT)
    // 2000 px is more than the window's height, so the limit decides where the button stops, not
    // the pointer: 900 × 0.35 = 315.
    await pressAndMove(page, 0, -2000)
    // The window is 900 px high: the button floats at most 315 px above its bottom edge.
    const layer = page.locator('[data-coach-side]')
    await expect.poll(() => layer.evaluate((el) => (el as HTMLElement).style.bottom)).toBe('315px')
    const b = await layer.boundingBox()
    // Measures the drawn place as well as the style: the layer's lower edge has to be at 585, and
    // 900 − 585 = 315.
    expect(Math.round(900 - ((b?.y ?? 0) + (b?.height ?? 0)))).toBe(315)
    expect(await page.locator('[data-tools-panel]').count()).toBe(0)
    await page.context().close()
  })

  it('ArrowLeft moves the dock to the left, and it stays there after a reload', async () => {
    const page = await screens.open(SCRIPT)
    await mentorButton(page).focus()
    // The dock starts on the right, so this key has to leave it there.
    await page.keyboard.press('ArrowRight')
    expect(await side(page)).toBe('right')
    await page.keyboard.press('ArrowLeft')
    await expect.poll(() => side(page)).toBe('left')
    await page.reload()
    await page.locator('[data-block="s1"] textarea').waitFor()
    await expect.poll(() => side(page)).toBe('left')
    expect(errors).toEqual([])
    await page.context().close()
  })
})
