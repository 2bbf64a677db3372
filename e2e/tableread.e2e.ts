// The Table Read room in Chromium against the real server, signed in: eSpeak speech, direction
// and the mentor's comments, the room's preferences and its ways in and out.
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import type { Block } from '../model/screenplay'
import { contextStates, played, readLog, tableReadSession } from './tableReadSession'

const session = tableReadSession()

/**
 * The index starts at `from`, so ids and texts stay unique across calls: pad(0, 20) makes pad0 to
 * pad19 and pad(20, 12) goes on with pad20 to pad31. The blocks are action lines, which fill pages
 * but are not spoken in dialogue mode.
 */
const pad = (from: number, n: number): Block[] =>
  Array.from({ length: n }, (_, i) => ({ id: `pad${from + i}`, type: 'action', text: `The rain keeps falling on the harbour, on the cranes and the sleeping boats, number ${from + i}.` }))

/** Three scenes over three pages. */
const HARBOUR: Block[] = [
  { id: 's1', type: 'scene', text: 'INT. HARBOUR OFFICE - NIGHT' },
  { id: 'c1', type: 'character', text: 'MARA' },
  { id: 'd1', type: 'dialogue', text: 'The ship is late.' },
  ...pad(0, 20),
  { id: 's2', type: 'scene', text: 'EXT. DOCK - NIGHT' },
  { id: 'c2', type: 'character', text: 'TOM' },
  { id: 'd2', type: 'dialogue', text: 'Lights on the water.' },
  { id: 'c3', type: 'character', text: 'MARA' },
  { id: 'd3', type: 'dialogue', text: 'Then we wait.' },
  ...pad(20, 12),
  { id: 's3', type: 'scene', text: 'INT. CABIN - DAWN' },
  { id: 'c4', type: 'character', text: 'TOM' },
  { id: 'd4', type: 'dialogue', text: 'Morning came.' },
  { id: 'c5', type: 'character', text: 'MARA' },
  { id: 'd5', type: 'dialogue', text: 'It always does.' },
]
/**
 * The dialogue of scenes 2 and 3 in reading order. Together they are what a dialogue-only read
 * from scene 2 must log.
 */
const SCENE_2 = ['Lights on the water.', 'Then we wait.']
const SCENE_3 = ['Morning came.', 'It always does.']

/** Two short scenes on one page. */
const SHORT: Block[] = [
  { id: 's1', type: 'scene', text: 'INT. OFFICE - NIGHT' },
  { id: 'c1', type: 'character', text: 'MARA' },
  { id: 'd1', type: 'dialogue', text: 'Late again.' },
  { id: 's2', type: 'scene', text: 'EXT. DOCK - NIGHT' },
  { id: 'c2', type: 'character', text: 'TOM' },
  { id: 'd2', type: 'dialogue', text: 'Lights.' },
  { id: 'a2', type: 'action', text: 'He waits.' },
]

/** The room of `blocks`, on its Listen step. */
async function openRoom(blocks: readonly Block[], path?: string) {
  // Without a path the session opens the project's own room.
  const opened = await session.open(blocks, { path })
  await opened.page.getByRole('heading', { name: 'Sarge Hollis’s Table Read', level: 1 }).waitFor({ timeout: 10_000 })
  await opened.page.getByRole('tab', { name: '3 · Listen' }).click()
  return opened
}

/**
 * The status role holds just the short state, such as "Ready" or "Paused", and suits exact
 * comparison. The region below also carries page numbers and preparation progress, so it is
 * searched for parts.
 */
const live = (page: Page) => page.getByRole('status')
const statusBox = (page: Page) => page.getByRole('region', { name: 'Read status' })
const line = (page: Page, text: string) => page.getByRole('button', { name: `Start reading at: ${text}`, exact: true })

/** Dialogue mode, scene 2 selected, and a start with `button`. */
async function readScene2(page: Page, button = 'Play from selected line') {
  // The mode is set before the start because choosing another mode stops a running read. Selecting
  // the scene moves the selected line, which is where "Play from selected line" begins.
  await page.getByRole('button', { name: 'Dialogue only' }).click()
  await page.getByLabel('Start at scene').selectOption({ label: '2. EXT. DOCK - NIGHT' })
  await page.getByRole('button', { name: button, exact: true }).click()
}

async function readToTheEnd(page: Page, lines: number) {
  // Both conditions are needed. A line is logged when it becomes current, not when it has been
  // spoken, so the count alone would be met while the last line is still sounding.
  await page.waitForFunction(
    (n) => (window as unknown as { readLog: string[] }).readLog.length >= n && document.querySelector('[role="status"]')?.textContent !== 'Reading…',
    lines,
    { timeout: 60_000 },
  )
  // The state may be "Preparing" and not "Reading" when the wait above ends, so the end is
  // accepted only once neither word is showing.
  await expect.poll(() => live(page).textContent(), { timeout: 30_000 }).not.toMatch(/Reading|Preparing/)
}

it('opens on the first line; "Play screenplay" reads the whole script from the given line and stores the full mode', async () => {
  const plain = await openRoom(SHORT)
  expect(await line(plain.page, 'INT. OFFICE - NIGHT').getAttribute('aria-current')).toBe('true')
  await plain.context.close()

  // The block parameter names the line to select: d2 is "Lights.", the second scene's dialogue.
  const { page, context, errors } = await openRoom(SHORT, '/table-read/p1?block=d2')
  expect(await line(page, 'Lights.').getAttribute('aria-current')).toBe('true')
  // Dialogue mode is chosen first so that the "full" found in storage below can only come from the
  // play button switching the mode.
  await page.getByRole('button', { name: 'Dialogue only' }).click()
  await page.getByRole('button', { name: 'Play screenplay from selected line' }).click()
  await expect.poll(() => live(page).textContent(), { timeout: 30_000 }).toMatch(/Reading…|Preparing audio…/)
  expect(await page.evaluate(() => localStorage.getItem('qh.pref.readModeV2'))).toBe('"full"')
  await expect.poll(() => live(page).textContent(), { timeout: 60_000 }).toBe('Ready')
  // From the selected line on, narration included.
  expect(await readLog(page)).toEqual(['Lights.', 'He waits.'])
  expect(errors).toEqual([])
  await context.close()
})

it('goes back to writing on the selected line, and sends an unknown project to the picker', async () => {
  const { page, context } = await openRoom(SHORT, '/table-read/p1?block=d1&room=p1')
  // The room was opened on d1, and this click moves the selection to a2. The link must therefore
  // carry the current line and not the one in the address, while the room parameter passes through
  // unchanged.
  await line(page, 'He waits.').click()
  await page.getByRole('link', { name: 'Back to writing' }).click()
  await page.waitForURL(/\/write\/p1\?/)
  const url = new URL(page.url())
  expect([url.pathname, url.searchParams.get('block'), url.searchParams.get('room')]).toEqual(['/write/p1', 'a2', 'p1'])

  await page.goto('/table-read/nowhere')
  await page.getByRole('heading', { name: 'Script not found' }).waitFor()
  await page.getByRole('link', { name: 'Choose a project' }).click()
  await page.getByRole('searchbox', { name: 'Find a Table Read project' }).waitFor()
  // Only the path tells that this is the picker and no longer the failed room.
  expect(new URL(page.url()).pathname).toBe('/table-read')
  await context.close()
})

it('keeps its preferences over a reload but not the loop switch, and asks no service that is switched off', async () => {
  const { page, context } = await openRoom(SHORT)
  // Each setting is moved away from the state it would show if nothing were stored; the loop
  // switch is turned on precisely to see it come back off.
  await page.getByLabel('Sarge Hollis directs emotion as it plays').uncheck()
  await page.getByLabel('Loop scene (start Hear this scene to apply)').check()
  await page.getByRole('button', { name: 'Dialogue only' }).click()
  await page.reload()
  await page.getByRole('tab', { name: '3 · Listen' }).click()
  expect(await page.getByLabel('Sarge Hollis directs emotion as it plays').isChecked()).toBe(false)
  expect(await page.getByLabel('Sarge Hollis comments between scenes').isChecked()).toBe(false)
  expect(await page.getByLabel('Loop scene (start Hear this scene to apply)').isChecked()).toBe(false)
  expect(await page.getByRole('button', { name: 'Dialogue only' }).getAttribute('aria-pressed')).toBe('true')

  // Recording starts after the reload, so the list holds only what the read itself asks for and
  // not the requests of loading the room.
  const asked: string[] = []
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  await page.getByRole('button', { name: 'From the top', exact: true }).click()
  await readToTheEnd(page, 2)
  expect(await readLog(page)).toEqual(['Late again.', 'Lights.'])
  expect(asked).toContain('/api/tts')
  // With direction and comments both off, neither of these services may be called, although speech
  // still is.
  expect(asked.filter((p) => p === '/api/tableread' || p === '/api/hollis')).toEqual([])
  await context.close()
})

it('reads from the second scene in order, preparing the next page while it speaks, and ends ready and released', async () => {
  const { page, context, errors } = await openRoom(HARBOUR)
  await readScene2(page)
  // While page 2 is spoken, page 3 is already prepared or being prepared.
  await page.waitForFunction(
    () => {
      const text = document.querySelector('[aria-label="Read status"]')?.textContent ?? ''
      // Preparation may have finished or still be running when the page is sampled, so either
      // label will do. Page 3 can stand alone or close the range 2–3, but the status must still
      // name page 2 as the one being read.
      return text.includes('· page 2') && /Ready pages: (2–3|3)|preparing: (2–3|3)/.test(text)
    },
    undefined,
    { timeout: 30_000 },
  )
  await readToTheEnd(page, 4)
  expect(await readLog(page)).toEqual([...SCENE_2, ...SCENE_3])
  // The dash means that nothing is left in preparation, and both pages that were read stay listed
  // as ready.
  await expect.poll(() => statusBox(page).textContent()).toContain('Ready pages: 2–3 · preparing: —')
  expect(await live(page).textContent()).toBe('Ready')
  const sounds = await played(page)
  expect(sounds).toHaveLength(4)
  // One buffer per line, at the expected sample rate, and each long enough to rule out an empty or
  // clipped sound.
  expect(sounds.every((p) => p.rate === 24_000 && p.seconds > 0.3)).toBe(true)
  // A single entry also shows that the whole read used one audio context, and closed it at the
  // end.
  await expect.poll(() => contextStates(page)).toEqual(['closed'])
  expect(errors).toEqual([])
  await context.close()
})

it('pauses and resumes on the same line, skips to the next, and releases the audio on stop', async () => {
  const { page, context } = await openRoom(HARBOUR)
  await readScene2(page)
  // Pausing waits for "Reading…", because a read that is still preparing has no current line to
  // compare with later.
  await page.waitForFunction(() => document.querySelector('[role="status"]')?.textContent === 'Reading…', undefined, { timeout: 30_000 })
  await page.getByRole('button', { name: 'Pause screenplay' }).click()
  await expect.poll(() => live(page).textContent()).toBe('Paused')
  const at = (await readLog(page)).at(-1)
  await expect.poll(() => contextStates(page)).toEqual(['suspended'])
  // The clock of a suspended audio context stands still. Equal values 400 ms apart show that the
  // sound is really held and that more than the label changed.
  const before = await page.evaluate(() => (window as unknown as { contexts: AudioContext[] }).contexts[0].currentTime)
  await page.waitForTimeout(400)
  expect(await page.evaluate(() => (window as unknown as { contexts: AudioContext[] }).contexts[0].currentTime)).toBe(before)
  await page.getByRole('button', { name: 'Resume screenplay' }).click()
  await expect.poll(() => contextStates(page)).toEqual(['running'])
  expect((await readLog(page)).at(-1)).toBe(at)
  await page.getByRole('button', { name: 'Skip' }).click()
  await page.waitForFunction((text) => (window as unknown as { readLog: string[] }).readLog.at(-1) !== text, at, { timeout: 30_000 })
  const order = [...SCENE_2, ...SCENE_3]
  // If the pause fell on "Lights on the water.", index 0, the skip must lead to index 1, "Then we
  // wait." The expected line is worked out from wherever the pause happened to fall.
  expect((await readLog(page)).at(-1)).toBe(order[order.indexOf(at ?? '') + 1])
  await page.getByRole('button', { name: 'Stop read' }).click()
  await expect.poll(() => contextStates(page)).toEqual(['closed'])
  await expect.poll(() => live(page).textContent()).toBe('Ready')
  await context.close()
})

it('loops a scene from its first line after its last', async () => {
  const { page, context } = await openRoom(HARBOUR)
  await page.getByLabel('Loop scene (start Hear this scene to apply)').check()
  await readScene2(page, 'Hear this scene')
  // Scene 2 has two lines, so the third log entry is the first one that can show the loop.
  await page.waitForFunction(() => (window as unknown as { readLog: string[] }).readLog.length >= 3, undefined, { timeout: 60_000 })
  // Only the first three entries are compared, since the loop keeps running and may have logged
  // more by now.
  expect((await readLog(page)).slice(0, 3)).toEqual([...SCENE_2, SCENE_2[0]])
  await page.getByRole('button', { name: 'Stop read' }).click()
  await expect.poll(() => contextStates(page)).toEqual(['closed'])
  await context.close()
})

it('speaks the mentor’s comment between scenes, and reads on without one when the mentor fails', async () => {
  const { page, context } = await openRoom(HARBOUR)
  await page.getByLabel('Sarge Hollis comments between scenes').check()
  await readScene2(page)
  // Five entries: two lines of scene 2, the comment, then two lines of scene 3.
  await readToTheEnd(page, 5)
  const read = await readLog(page)
  expect(read).toHaveLength(5)
  expect(read.slice(0, 2)).toEqual(SCENE_2)
  // The pattern asks for at least one visible character after the name, so an empty comment fails.
  // The wording itself is left free.
  expect(read[2]).toMatch(/^Sarge Hollis: \S/)
  expect(read.slice(3)).toEqual(SCENE_3)
  // The comment is spoken as well as shown, which makes five sounds.
  expect(await played(page)).toHaveLength(5)
  await context.close()

  const failing = await openRoom(HARBOUR)
  // The request is cut off at the network level before the read starts. The read must then go
  // straight from scene 2 to scene 3, with four entries and no gap or error line.
  await failing.page.route('**/api/hollis', (route) => route.abort('connectionreset'))
  await failing.page.getByLabel('Sarge Hollis comments between scenes').check()
  await readScene2(failing.page)
  await readToTheEnd(failing.page, 4)
  expect(await readLog(failing.page)).toEqual([...SCENE_2, ...SCENE_3])
  await failing.context.close()
}, 120_000)

it('stops at a line the voice service declines, after the lines before it, and shows why', async () => {
  const { page, context } = await openRoom(HARBOUR)
  await page.route('**/api/tts', (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { text?: string }
    // One line is refused and the rest go through to the real service, so the sound before it is
    // genuine.
    if (body.text === 'Then we wait.') {
      return route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ code: 'voice_declined', message: 'No voice for that line.' }) })
    }
    return route.continue()
  })
  await readScene2(page)
  await expect.poll(() => live(page).textContent(), { timeout: 60_000 }).toBe('No voice for that line.')
  // The refused line is the current one when the read stops.
  expect(await readLog(page)).toEqual(SCENE_2)
  // Two lines were shown but one sound was played: the declined line became current without ever
  // being heard.
  expect(await played(page)).toHaveLength(1)
  // The service's own message has to reach the status box as well as the short status.
  expect(await statusBox(page).textContent()).toContain('No voice for that line.')
  await context.close()
})
