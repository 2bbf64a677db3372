// Dictation and the phone keyboard on the writing screen in the built app against the real server.
// Headless Chromium's own recogniser cannot reach its service, so the tests give the page one whose
// results, errors and end they control (`fakeRecognition`).
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { Block } from '../model/screenplay'
import { fakeRecognition } from './fakeSpeech'
import { writingScreens } from './writingSession'

const screens = writingScreens()
const { errors } = screens

const SCRIPT: readonly Block[] = [
  { id: 's1', type: 'scene', text: 'INT. HOUSE - DAY' },
  { id: 'a1', type: 'action', text: 'The cat sleeps.' },
  { id: 'a2', type: 'action', text: '' },
  { id: 'a3', type: 'action', text: 'Gone soon.' },
]

const field = (page: Page, id: string) => page.locator(`[data-block="${id}"] textarea`)
const panel = (page: Page) => page.getByRole('complementary', { name: 'Dictation' })
const draft = (page: Page) => page.getByRole('textbox', { name: 'Dictation draft' })
const hear = (page: Page, text: string, final = true) => page.evaluate(([t, f]) => window.fakeSpeech.hear(t, f), [text, final] as const)

async function openDictation(page: Page) {
  await page.getByRole('button', { name: /^Dictation:/ }).click()
  await panel(page).waitFor()
}

/** Puts the caret or selection into line `id` and leaves it there for the panel. */
async function select(page: Page, id: string, start: number, end = start) {
  await field(page, id).evaluate(
    (el: HTMLTextAreaElement, [s, e]) => {
      el.focus()
      el.setSelectionRange(s, e)
    },
    [start, end],
  )
  // The selection change is told a moment later.
  await page.waitForTimeout(50)
}

async function insert(page: Page, words: string) {
  await draft(page).fill(words)
  await panel(page).getByRole('button', { name: 'Insert' }).click()
}

describe('dictation', () => {
  it('collects final words in the draft, keeps edited interim words, and tells every failure', async () => {
    const page = await screens.open(SCRIPT, { init: fakeRecognition })
    await openDictation(page)
    await page.getByRole('button', { name: 'Start talking' }).click()
    await hear(page, 'hello')
    await hear(page, 'world')
    await expect.poll(() => draft(page).inputValue()).toBe('hello world')
    // A draft ending in spaces gets one space before the new words.
    await draft(page).fill('hello world   ')
    await hear(page, 'again')
    await expect.poll(() => draft(page).inputValue()).toBe('hello world again')
    // Interim words show after the draft; an edit while they show makes them part of it.
    await hear(page, 'so', false)
    await expect.poll(() => draft(page).inputValue()).toBe('hello world again so')
    await draft(page).press('End')
    await page.keyboard.type('!')
    await page.getByRole('button', { name: 'Stop', exact: true }).click()
    await page.getByRole('button', { name: 'Start talking' }).waitFor()
    expect(await draft(page).inputValue()).toBe('hello world again so!')
    // Insert stays off while the draft is blank.
    await draft(page).fill('  ')
    expect(await panel(page).getByRole('button', { name: 'Insert' }).isDisabled()).toBe(true)

    for (const [code, message] of [
      ['not-allowed', 'Microphone permission was blocked. Allow it in your browser settings.'],
      ['network', 'Dictation stopped: network'],
    ]) {
      await page.getByRole('button', { name: 'Start talking' }).click()
      await page.evaluate((c) => window.fakeSpeech.fail(c), code)
      await expect.poll(() => panel(page).getByRole('alert').textContent()).toBe(message)
      await page.getByRole('button', { name: 'Start talking' }).waitFor()
    }
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('inserts at the clicked place through the line’s own typing rules, and nowhere once the line is gone', async () => {
    const page = await screens.open(SCRIPT, { init: fakeRecognition })
    // A selection is replaced; clicking into the panel's draft does not move the target.
    await select(page, 'a1', 4, 7)
    await openDictation(page)
    await draft(page).click()
    await insert(page, 'dog')
    await expect.poll(() => field(page, 'a1').inputValue()).toBe('The dog sleeps.')
    expect(await panel(page).count()).toBe(0)
    // The words go in at a caret, which ends after them.
    await select(page, 'a1', 4)
    await openDictation(page)
    await insert(page, 'big ')
    await expect.poll(() => field(page, 'a1').inputValue()).toBe('The big dog sleeps.')
    expect(await field(page, 'a1').evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd])).toEqual([8, 8])

    // A heading dictated into an empty action line becomes a scene heading, which the next key and
    // a reload keep.
    await select(page, 'a2', 0)
    await openDictation(page)
    await insert(page, 'INT. KITCHEN - DAY')
    await expect.poll(() => field(page, 'a2').getAttribute('aria-label')).toMatch(/^Scene Heading/)
    await page.keyboard.type('!')
    await expect.poll(() => field(page, 'a2').inputValue()).toBe('INT. KITCHEN - DAY!')
    await page.keyboard.press('Backspace')
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'Saved on device' }).count(), { timeout: 5000 }).toBe(1)
    await page.reload()
    await expect.poll(() => field(page, 'a2').inputValue()).toBe('INT. KITCHEN - DAY')
    expect(await field(page, 'a2').getAttribute('aria-label')).toMatch(/^Scene Heading/)

    // The clicked line deleted (a new one, undone from the header while the draft has the focus):
    // the words have nowhere to go and stay in the draft.
    const lines = page.locator('[data-block]')
    await select(page, 'a3', 10)
    await page.keyboard.press('Enter')
    await page.keyboard.type('x')
    await expect.poll(() => lines.count()).toBe(5)
    await openDictation(page)
    await draft(page).fill('lost words')
    await page.getByRole('button', { name: 'Undo', exact: true }).click()
    await expect.poll(() => lines.count()).toBe(4)
    await panel(page).getByRole('button', { name: 'Insert' }).click()
    await expect.poll(() => panel(page).getByRole('alert').textContent()).toBe('Click into the script where the words should go, then press Insert.')
    expect(await draft(page).inputValue()).toBe('lost words')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('says so in a browser without a recogniser', async () => {
    const page = await screens.open(SCRIPT, {
      init: () => {
        const w = window as unknown as Record<string, unknown>
        delete w.SpeechRecognition
        delete w.webkitSpeechRecognition
      },
    })
    await openDictation(page)
    await page.getByRole('button', { name: 'Start talking' }).click()
    await expect.poll(() => panel(page).getByRole('alert').textContent()).toBe("This browser doesn't support dictation. Try Chrome, Edge or Safari.")
    await page.getByRole('button', { name: 'Start talking' }).waitFor()
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('stands opposite the tools panel, flips the shared dock when moved, and keeps its size', async () => {
    const page = await screens.open(SCRIPT, { init: fakeRecognition })
    await page.getByLabel('Toggle panels').click()
    await page.locator('[data-tools-panel="right"]').waitFor()
    await openDictation(page)
    expect(await panel(page).getAttribute('data-tools-panel')).toBe('left')
    await panel(page).getByRole('button', { name: 'Move panel right' }).click()
    await expect.poll(() => panel(page).getAttribute('data-tools-panel')).toBe('right')
    expect(await page.locator('[data-tools-panel]:not([aria-label="Dictation"])').getAttribute('data-tools-panel')).toBe('left')
    await page.locator('[data-tools-panel="left"]').getByRole('button', { name: 'Close panel' }).click()
    await expect.poll(() => page.locator('[data-coach-side]').getAttribute('data-coach-side')).toBe('left')

    await panel(page).getByRole('separator', { name: 'Resize panel width' }).focus()
    await page.keyboard.press('Home')
    await expect.poll(async () => (await panel(page).boundingBox())?.width).toBe(280)
    // Its close control stops listening.
    await page.getByRole('button', { name: 'Start talking' }).click()
    await panel(page).getByRole('button', { name: 'Close panel' }).click()
    await expect.poll(() => page.getByRole('button', { name: /^Dictation:/ }).getAttribute('data-listening')).toBeNull()

    await page.reload()
    await field(page, 's1').waitFor()
    await openDictation(page)
    expect(await panel(page).getAttribute('data-tools-panel')).toBe('right')
    await expect.poll(async () => (await panel(page).boundingBox())?.width).toBe(280)
    expect(errors).toEqual([])
    await page.context().close()
  })
})

const LONG: readonly Block[] = Array.from({ length: 40 }, (_, i) => ({ id: `l${i}`, type: 'action' as const, text: `Line ${i}.` }))

describe('the phone keyboard', () => {
  it('sizes the workspace to the visible viewport and brings a focused line under the keyboard to the band’s middle', async () => {
    const page = await screens.open(LONG, {
      device: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
      // The keyboard takes 300 px of the window.
      init: () => {
        const vv = new EventTarget()
        for (const [name, get] of [
          ['height', () => window.innerHeight - 300],
          ['width', () => window.innerWidth],
          ['offsetTop', () => 0],
          ['offsetLeft', () => 0],
          ['scale', () => 1],
        ] as const) {
          Object.defineProperty(vv, name, { get })
        }
        Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => vv })
      },
    })
    const workspace = page.locator('.writing-workspace')
    await expect.poll(() => workspace.getAttribute('data-keyboard-open')).toBe('')
    expect(await workspace.evaluate((el: HTMLElement) => el.style.getPropertyValue('--writing-viewport-height'))).toBe('544px')
    expect(Math.round((await workspace.boundingBox())?.height ?? 0)).toBe(544)

    // The first line that starts below the visible part of the script area.
    const hidden = await page.evaluate(() => {
      const bottom = Math.min(document.querySelector('[data-script-area]')?.getBoundingClientRect().bottom ?? 0, 544)
      return [...document.querySelectorAll('[data-block]')].find((el) => el.getBoundingClientRect().top > bottom)?.getAttribute('data-block')
    })
    expect(hidden).toBeTruthy()
    // Without the browser's own scrolling to it, so only the keyboard handling brings it up.
    await field(page, hidden ?? '').evaluate((el: HTMLElement) => el.focus({ preventScroll: true }))
    const offMiddle = () =>
      field(page, hidden ?? '').evaluate((el) => {
        const area = document.querySelector('[data-script-area]')?.getBoundingClientRect()
        const line = el.getBoundingClientRect()
        if (!area) return Number.NaN
        const top = Math.max(area.top, 0)
        const bottom = Math.min(area.bottom, 544)
        // The page is drawn scaled down to the phone's width.
        const lineHeight = (Number.parseFloat(getComputedStyle(el).lineHeight) * line.width) / (el as HTMLElement).offsetWidth
        return Math.abs(line.top + lineHeight / 2 - (top + bottom) / 2)
      })
    await expect.poll(offMiddle, { timeout: 3000 }).toBeLessThan(3)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('leaves a desktop window with a mouse alone', async () => {
    const page = await screens.open(LONG, { width: 1280 })
    await field(page, 'l30').focus()
    await page.waitForTimeout(400)
    const workspace = page.locator('.writing-workspace')
    expect(await workspace.getAttribute('data-keyboard-open')).toBeNull()
    expect(await workspace.evaluate((el: HTMLElement) => el.style.getPropertyValue('--writing-viewport-height'))).toBe('')
    await page.context().close()
  })
})
