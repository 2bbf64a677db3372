// The Board and Story Map screens beside the writing screen, two pages of one browser, in the built
// app against the real server.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { Block } from '../model/screenplay'
import { storedProject as stored, storeOverProject, writingScreens } from './writingSession'

const screens = writingScreens()
const { errors } = screens

const SCRIPT: readonly Block[] = [
  { id: 's1', type: 'scene', text: 'INT. KITCHEN - DAY' },
  { id: 'a1', type: 'action', text: 'Rain falls hard.' },
  { id: 's2', type: 'scene', text: 'EXT. ROAD - NIGHT' },
  { id: 'a2', type: 'action', text: 'Headlights.' },
  { id: 's3', type: 'scene', text: 'INT. CAR - NIGHT' },
  { id: 'a3', type: 'action', text: 'Silence.' },
]

/**
 * The number in a label is the scene's place in the script, not on the map. After a move the list
 * can read 2, 3, 1, and so the labels show the map's order against the script's.
 */
const cards = (page: Page) => page.getByRole('list', { name: 'Story timeline' }).getByRole('listitem').evaluateAll((items) => items.map((li) => li.getAttribute('aria-label')))

/** Makes this page's saves of the projects fail, as a full device would; gives the undo. */
const refuseSaves = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { restoreSaves: () => void }
    // Keeps the real method, both to pass other keys through and to put it back later. The patch
    // sits on this page's own `Storage.prototype`, so a second page of the same context still
    // saves normally.
    const setItem = Storage.prototype.setItem
    Storage.prototype.setItem = function (k: string, v: string) {
      if (k.startsWith('quillhaven.projects.v1.')) throw new DOMException('full', 'QuotaExceededError')
      return setItem.call(this, k, v)
    }
    w.restoreSaves = () => {
      Storage.prototype.setItem = setItem
    }
  })

describe('the Story Map screen', () => {
  it('reorders the stored map by drag and drop, and the writing screen keeps its unsaved words and shows the new order', async () => {
    const writing = await screens.open(SCRIPT)
    const map = await writing.context().newPage()
    // `screens.open` did not make this page, so its errors have to be added to the shared list
    // here.
    map.on('pageerror', (e) => errors.push(String(e)))
    await map.goto('/map/p1')
    await map.getByRole('heading', { name: 'Story Map' }).waitFor()
    expect(await cards(map)).toEqual(['Scene 1: INT. KITCHEN - DAY', 'Scene 2: EXT. ROAD - NIGHT', 'Scene 3: INT. CAR - NIGHT'])

    // The writing screen cannot save its words, so they stay its own.
    await refuseSaves(writing)
    const line = writing.locator('[data-block="a1"] textarea')
    await line.click()
    await writing.keyboard.press('End')
    await writing.keyboard.type(' Thunder.')
    // Waits until the failed save shows on the screen. From here the words ' Thunder.' exist in
    // the writing page and not in the store.
    await expect.poll(() => writing.getByText('Not saved').count(), { timeout: 10_000 }).toBe(1)

    const before = await stored(map)
    // Dropping scene 1 on scene 3 puts it behind that scene, giving the order `s2`, `s3`, `s1`.
    await map.getByRole('listitem', { name: 'Scene 1: INT. KITCHEN - DAY' }).dragTo(map.getByRole('listitem', { name: 'Scene 3: INT. CAR - NIGHT' }))
    await expect.poll(() => cards(map)).toEqual(['Scene 2: EXT. ROAD - NIGHT', 'Scene 3: INT. CAR - NIGHT', 'Scene 1: INT. KITCHEN - DAY'])
    const after = await stored(map)
    expect(after.storyMap).toEqual({ order: ['s2', 's3', 's1'], lanes: [], threads: [], sceneThreads: {} })
    // Blanking the two fields that may change on both sides leaves a comparison of all the rest.
    // The map's save must not alter the script, even with unsaved words open in the other page.
    expect({ ...after, storyMap: undefined, updatedAt: undefined }).toEqual({ ...before, storyMap: undefined, updatedAt: undefined })

    // The map's change reached the store that both pages share, and taking it over must not
    // replace the text still being typed.
    expect(await line.inputValue()).toBe('Rain falls hard. Thunder.')
    await writing.getByRole('button', { name: 'Toggle panels' }).click()
    await writing.locator('[data-tools-panel]').getByRole('button', { name: 'Story Map' }).click()
    await expect.poll(() => cards(writing)).toEqual(['Scene 2: EXT. ROAD - NIGHT', 'Scene 3: INT. CAR - NIGHT', 'Scene 1: INT. KITCHEN - DAY'])

    // Once it can save again, the store holds both the words and the map.
    await writing.evaluate(() => (window as unknown as { restoreSaves: () => void }).restoreSaves())
    await line.click()
    // One more keystroke is a fresh change, which gives the writing screen a reason to save again.
    await writing.keyboard.type('!')
    await expect
      .poll(async () => {
        const p = await stored(writing)
        // The text comes from the writing page and the order from the map page. Seeing both in one
        // stored project shows that the late save merged them, where writing back an old copy
        // would have lost the new order.
        return [p.blocks.find((b) => b.id === 'a1')?.text, (p.storyMap as { order?: string[] } | undefined)?.order]
      }, { timeout: 10_000 })
      .toEqual(['Rain falls hard. Thunder.!', ['s2', 's3', 's1']])
    expect(errors).toEqual([])
    await writing.context().close()
  })
})

describe('the Board screen', () => {
  it('writes a new scene from a beat and opens the writing screen at its heading', async () => {
    const writing = await screens.open(SCRIPT)
    const context = writing.context()
    await storeOverProject(writing, { beats: [{ id: 'b1', label: 'The storm hits', note: '' }] })
    // The writing page is closed first, leaving the Board as the one page that works on the stored
    // project.
    await writing.close()
    const board = await context.newPage()
    board.on('pageerror', (e) => errors.push(String(e)))
    await board.goto('/board/p1')
    await board.getByRole('article', { name: 'Beat: The storm hits' }).getByRole('button', { name: 'Write new scene' }).click()

    await board.waitForURL(/\/write\/p1\?block=/)
    // The id in the address ties the rest together: it must be the new heading's id, the beat's
    // `sceneId` and the block that gets the focus.
    const block = new URL(board.url()).searchParams.get('block')
    const project = await stored(board)
    // The Board has no current line to insert after, so the scene goes to the end of the script.
    // The beat's note is empty, so its label becomes the action line.
    expect(project.blocks.slice(-2)).toEqual([
      { id: block, type: 'scene', text: '' },
      { id: expect.any(String), type: 'action', text: 'The storm hits' },
    ])
    expect(project.beats[0].sceneId).toBe(block)
    await expect.poll(() => board.evaluate(() => document.activeElement?.closest('[data-block]')?.getAttribute('data-block')), { timeout: 5_000 }).toBe(block)
    expect(errors).toEqual([])
    await context.close()
  })
})
