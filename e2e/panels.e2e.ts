// The tools panel's Board, Vault, comments, voice map and character sheet in the writing screen of
// the built app.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { Block } from '../model/screenplay'
import { writingScreens } from './writingSession'

const screens = writingScreens()
/**
 * The same array is checked at the end of each test here, so an error on the page fails a test
 * whose steps all passed.
 */
const { errors } = screens

const SCRIPT: readonly Block[] = [
  { id: 's1', type: 'scene', text: 'INT. KITCHEN - DAY' },
  { id: 'a1', type: 'action', text: 'Rain falls hard.' },
  { id: 's2', type: 'scene', text: 'EXT. ROAD - NIGHT' },
  { id: 'a2', type: 'action', text: 'Headlights.' },
]

const texts = (page: Page) => page.evaluate(() => [...document.querySelectorAll<HTMLTextAreaElement>('[data-block] textarea')].map((t) => t.value))
const storedProject = (page: Page) =>
  page.evaluate(() => {
    // The key ends in a part that depends on the account, so it is found by its prefix. The result
    // is the first project of the stored list.
    const key = Object.keys(localStorage).find((k) => k.startsWith('quillhaven.projects.v1.account.')) ?? ''
    return (JSON.parse(localStorage.getItem(key) ?? '[]') as { blocks: Block[]; snapshots: { note: string; blocks: Block[] }[] }[])[0]
  })

/** Puts `fields` over the stored project and opens the screen again on it. */
async function storeAndReload(page: Page, fields: Record<string, unknown>) {
  // The callback runs in the browser and cannot see the test's variables, so `fields` is handed
  // over as an argument and has to be serialisable.
  await page.evaluate((fields) => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('quillhaven.projects.v1.account.')) ?? ''
    const [project] = JSON.parse(localStorage.getItem(key) ?? '[]')
    // `fields` wins over the stored values, one whole top-level field at a time: `{ beats: [...]
    // }` replaces the full list of beats. The list is written back with this single project.
    localStorage.setItem(key, JSON.stringify([{ ...project, ...fields }]))
  }, fields)
  // A page gets no storage event for its own writes, so the reload is what brings the new fields
  // onto the screen.
  await page.reload()
  await page.locator('[data-block] textarea').first().waitFor()
}

/** The id of the line the caret is in, and the caret's offset. */
const caret = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement
    // The offset is null when the focus is on something other than a textarea, and `line` is
    // missing when it is outside the script.
    return { line: el?.closest('[data-block]')?.getAttribute('data-block'), offset: el instanceof HTMLTextAreaElement ? el.selectionStart : null }
  })

/**
 * The first button is a toggle, so this expects a closed panel. The tests call it once per page
 * load, and again after a reload.
 */
async function openTab(page: Page, label: string) {
  await page.getByRole('button', { name: 'Toggle panels' }).click()
  await page.locator('[data-tools-panel]').getByRole('button', { name: label }).click()
}

describe('the Board', () => {
  it('writes a beat with an empty note as a scene after the current line, links it, and one undo takes both back', async () => {
    const page = await screens.open(SCRIPT)
    await storeAndReload(page, { beats: [{ id: 'b1', label: 'The storm hits', note: '' }] })
    // The click makes `a1` the current line before the panel is opened. The new scene therefore
    // lands between `a1` and `s2`, not at the end of the script.
    await page.locator('[data-block="a1"] textarea').click()
    await openTab(page, 'The Board')
    const beat = page.getByRole('article', { name: 'Beat: The storm hits' })
    await beat.getByRole('button', { name: 'Write new scene' }).click()

    // The two new lines are an empty heading and an action line. With the beat's note empty, the
    // action takes the beat's label, 'The storm hits'.
    await expect.poll(() => texts(page)).toEqual(['INT. KITCHEN - DAY', 'Rain falls hard.', '', 'The storm hits', 'EXT. ROAD - NIGHT', 'Headlights.'])
    await beat.getByRole('button', { name: 'Open scene 2' }).waitFor()
    const focused = await page.evaluate(() => document.activeElement?.closest('[data-block]')?.getAttribute('data-block'))
    // New blocks get ids the test cannot know, so the new heading is recognised by having the
    // focus, not being `a1` and holding no text.
    expect(focused).not.toBe('a1')
    expect(await page.locator(`[data-block="${focused}"] textarea`).inputValue()).toBe('')

    await page.keyboard.press('Control+z')
    await expect.poll(() => texts(page)).toEqual(SCRIPT.map((b) => b.text))
    // The link lives on the beat and not in the script's lines, so it is checked apart from the
    // texts: one Control+z has to take back both.
    await expect.poll(() => beat.getByRole('button', { name: /^Open scene/ }).count()).toBe(0)
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('the Vault', () => {
  it('restores a sealed draft, and the restored pages and the "Before restore" copy survive a reload', async () => {
    const page = await screens.open(SCRIPT)
    await openTab(page, 'The Vault')
    await page.getByPlaceholder('Label this draft…').fill('First pass')
    await page.getByRole('button', { name: 'Seal this draft' }).click()
    await page.getByText('Draft sealed in the Vault').waitFor()

    const line = page.locator('[data-block="a2"] textarea')
    await line.click()
    await page.keyboard.press('End')
    await page.keyboard.type(' Closer now.')
    // Playwright dismisses a dialog that has no listener, which would cancel the restore, so the
    // handler is set before the click that opens it.
    page.once('dialog', (dialog) => void dialog.accept())
    await page.getByRole('listitem', { name: 'First pass' }).getByRole('button', { name: 'Restore' }).click()
    await expect.poll(() => texts(page)).toEqual(SCRIPT.map((b) => b.text))

    // Saved in the next idle moment after the change.
    await expect.poll(async () => (await storedProject(page)).snapshots.map((s) => s.note), { timeout: 10_000 }).toEqual(['Before restore', 'First pass'])
    await page.reload()
    await page.locator('[data-block="a2"] textarea').waitFor()
    expect(await texts(page)).toEqual(SCRIPT.map((b) => b.text))
    const { snapshots } = await storedProject(page)
    // Snapshots are kept newest first. Index 0 is the copy made by the restore, and it holds the
    // words typed after sealing, which the restore took off the page.
    expect(snapshots[0].blocks.find((b) => b.id === 'a2')?.text).toBe('Headlights. Closer now.')
    await openTab(page, 'The Vault')
    await page.getByRole('listitem', { name: 'Before restore' }).waitFor()
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('script comments', () => {
  it('pins a comment to the current line, still there after a reload, and goes back to the line', async () => {
    const page = await screens.open(SCRIPT)
    await storeAndReload(page, { review: { comments: true } })
    await page.locator('[data-block="a2"] textarea').click()
    await openTab(page, 'Comments')
    await page.getByText('Action · Headlights.').waitFor()
    await page.getByRole('textbox', { name: 'Comment on selected line' }).fill('Brighter?')
    await page.getByRole('button', { name: 'Add comment' }).click()
    // The type given by `storedProject` names just `blocks` and `snapshots`, hence the cast to
    // read `comments`. The poll allows for a save that comes some time after the click.
    await expect
      .poll(async () => ((await storedProject(page)) as unknown as { comments?: { blockId: string; text: string }[] }).comments, { timeout: 10_000 })
      .toMatchObject([{ blockId: 'a2', text: 'Brighter?' }])

    await page.reload()
    // Puts the caret in another line first, so that finding it in `a2` at the end can only come
    // from the comment's button.
    await page.locator('[data-block="a1"] textarea').click()
    await openTab(page, 'Comments')
    await page.getByText('Brighter?').waitFor()
    await page.getByRole('button', { name: 'Action · Headlights.' }).click()
    await expect.poll(async () => (await caret(page)).line).toBe('a2')
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('the people of the script', () => {
  const CAST: readonly Block[] = [
    { id: 's1', type: 'scene', text: 'INT. DINER - NIGHT' },
    { id: 'a1', type: 'action', text: 'MAYA waits.' },
    { id: 'c1', type: 'character', text: 'MAYA' },
    { id: 'd1', type: 'dialogue', text: 'You came back.' },
    { id: 'a2', type: 'action', text: 'BEN sits.' },
    { id: 'c2', type: 'character', text: 'BEN' },
    { id: 'd2', type: 'dialogue', text: 'I always do.' },
  ]

  it('jumps from a voice-map sample to its line', async () => {
    const page = await screens.open(CAST)
    await openTab(page, 'Voice Map')
    await page.getByRole('button', { name: "Go to BEN's dialogue: I always do." }).click()
    // `d2` is BEN's dialogue block itself, not his cue `c2` just above it.
    await expect.poll(async () => (await caret(page)).line).toBe('d2')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('inserts a character cue after the current line with the caret at its end, in one undo step', async () => {
    const page = await screens.open(CAST)
    await page.locator('[data-block="a1"] textarea').click()
    await openTab(page, 'Characters')
    await page.getByRole('button', { name: 'BEN' }).click()
    await page.getByRole('button', { name: 'Insert character cue' }).click()
    // The cue goes in after `a1`, so 'BEN' now stands before MAYA's cue, while his own later cue
    // stays where it was.
    await expect.poll(() => texts(page)).toEqual(['INT. DINER - NIGHT', 'MAYA waits.', 'BEN', 'MAYA', 'You came back.', 'BEN sits.', 'BEN', 'I always do.'])
    const at = await caret(page)
    // Offset 3 is the end of 'BEN'. As two lines now read 'BEN', the line is taken from the caret
    // and not looked up by its text.
    expect(at.offset).toBe(3)
    expect(await page.locator(`[data-block="${at.line}"] textarea`).inputValue()).toBe('BEN')
    await page.keyboard.press('Control+z')
    await expect.poll(() => texts(page)).toEqual(CAST.map((b) => b.text))
    expect(errors).toEqual([])
    await page.context().close()
  })
})
