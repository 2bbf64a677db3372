// The Table Read in Chromium against the real server: eSpeak speech, direction and the
// mentor's comments, with autoplay allowed so the read's audio context runs headless.
import path from 'node:path'
import { type Browser, type Page, chromium } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { bundlePage, openBundled } from './bundle'
import { type TestServer, chromePath, startTestServer } from './harness'

let server: TestServer
let browser: Browser
let script: string

beforeAll(async () => {
  ;[server, browser, script] = await Promise.all([
    startTestServer(),
    chromium.launch({ executablePath: chromePath(), headless: true, args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--no-first-run'] }),
    bundlePage(path.join(import.meta.dirname, 'tableread/page.tsx')),
  ])
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

const SCENE_2 = ['Lights on the water.', 'Then we wait.']
const SCENE_3 = ['Morning came.', 'It always does.']

interface Played {
  rate: number
  seconds: number
}
type Watched = Window & { contexts: AudioContext[]; played: Played[]; readLog: string[] }

/** A page of its own (its own storage, so no preference carries over), with every audio
 *  context and every buffer that starts kept for the test. */
async function open(): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext()
  await context.addInitScript(() => {
    const w = window as unknown as Watched
    w.contexts = []
    w.played = []
    const Native = window.AudioContext
    window.AudioContext = class extends Native {
      constructor(options?: AudioContextOptions) {
        super(options)
        w.contexts.push(this)
      }
    }
    const start = AudioBufferSourceNode.prototype.start
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      if (this.buffer) w.played.push({ rate: this.buffer.sampleRate, seconds: this.buffer.duration })
      return start.apply(this, args)
    }
  })
  const page = await context.newPage()
  const errors = await openBundled(page, `${server.url}/__tableread`, script)
  await page.getByRole('heading', { name: 'Sarge Hollis’s Table Read' }).waitFor({ timeout: 5000 })
  return { page, errors }
}

const live = (page: Page) => page.getByRole('status')
const statusBox = (page: Page) => page.getByRole('region', { name: 'Read status' })
const log = (page: Page) => page.evaluate(() => [...(window as unknown as Watched).readLog])
const contextStates = (page: Page) => page.evaluate(() => (window as unknown as Watched).contexts.map((c) => c.state))

/** Dialogue mode, scene 2 selected, and a start with `button`. */
async function readScene2(page: Page, button = 'Play from selected line') {
  await page.getByRole('button', { name: 'Dialogue only' }).click()
  await page.getByLabel('Start at scene').selectOption({ label: '2. EXT. DOCK - NIGHT' })
  await page.getByRole('button', { name: button, exact: true }).click()
}

async function readToTheEnd(page: Page, lines: number) {
  await page.waitForFunction(
    (n) => (window as unknown as Watched).readLog.length >= n && document.querySelector('[role="status"]')?.textContent !== 'Reading…',
    lines,
    { timeout: 60_000 },
  )
  await expect.poll(() => live(page).textContent(), { timeout: 30_000 }).not.toMatch(/Reading|Preparing/)
}

it('reads from the second scene in order, preparing the next page while it speaks, and ends ready and released', async () => {
  const { page, errors } = await open()
  await readScene2(page)
  // While page 2 is spoken, page 3 is already prepared or being prepared.
  await page.waitForFunction(
    () => {
      const text = document.querySelector('[aria-label="Read status"]')?.textContent ?? ''
      return text.includes('· page 2') && /Ready pages: (2–3|3)|preparing: (2–3|3)/.test(text)
    },
    undefined,
    { timeout: 30_000 },
  )
  await readToTheEnd(page, 4)
  expect(await log(page)).toEqual([...SCENE_2, ...SCENE_3])
  await expect.poll(() => statusBox(page).textContent()).toContain('Ready pages: 2–3 · preparing: —')
  expect(await live(page).textContent()).toBe('Ready')
  const played = await page.evaluate(() => (window as unknown as Watched).played)
  expect(played).toHaveLength(4)
  expect(played.every((p) => p.rate === 24_000 && p.seconds > 0.3)).toBe(true)
  await expect.poll(() => contextStates(page)).toEqual(['closed'])
  expect(errors).toEqual([])
  await page.context().close()
})

it('pauses and resumes on the same line, skips to the next, and releases the audio on stop', async () => {
  const { page } = await open()
  await readScene2(page)
  await page.waitForFunction(() => document.querySelector('[role="status"]')?.textContent === 'Reading…', undefined, { timeout: 30_000 })
  await page.getByRole('button', { name: 'Pause screenplay' }).click()
  await expect.poll(() => live(page).textContent()).toBe('Paused')
  const at = (await log(page)).at(-1)
  await expect.poll(() => contextStates(page)).toEqual(['suspended'])
  const before = await page.evaluate(() => (window as unknown as Watched).contexts[0].currentTime)
  await page.waitForTimeout(400)
  expect(await page.evaluate(() => (window as unknown as Watched).contexts[0].currentTime)).toBe(before)
  await page.getByRole('button', { name: 'Resume screenplay' }).click()
  await expect.poll(() => contextStates(page)).toEqual(['running'])
  expect((await log(page)).at(-1)).toBe(at)
  await page.getByRole('button', { name: 'Skip' }).click()
  await page.waitForFunction((line) => (window as unknown as Watched).readLog.at(-1) !== line, at, { timeout: 30_000 })
  const order = [...SCENE_2, ...SCENE_3]
  expect((await log(page)).at(-1)).toBe(order[order.indexOf(at ?? '') + 1])
  await page.getByRole('button', { name: 'Stop read' }).click()
  await expect.poll(() => contextStates(page)).toEqual(['closed'])
  await expect.poll(() => live(page).textContent()).toBe('Ready')
  await page.context().close()
})

it('loops a scene from its first line after its last', async () => {
  const { page } = await open()
  await page.getByLabel('Loop scene (start Hear this scene to apply)').check()
  await readScene2(page, 'Hear this scene')
  await page.waitForFunction(() => (window as unknown as Watched).readLog.length >= 3, undefined, { timeout: 60_000 })
  expect((await log(page)).slice(0, 3)).toEqual([...SCENE_2, SCENE_2[0]])
  await page.getByRole('button', { name: 'Stop read' }).click()
  await expect.poll(() => contextStates(page)).toEqual(['closed'])
  await page.context().close()
})

it('speaks the mentor’s comment between scenes, and reads on without one when the mentor fails', async () => {
  const { page } = await open()
  await page.getByLabel('Sarge Hollis comments between scenes').check()
  await readScene2(page)
  await readToTheEnd(page, 5)
  const read = await log(page)
  expect(read).toHaveLength(5)
  expect(read.slice(0, 2)).toEqual(SCENE_2)
  expect(read[2]).toMatch(/^Sarge Hollis: \S/)
  expect(read.slice(3)).toEqual(SCENE_3)
  expect(await page.evaluate(() => (window as unknown as Watched).played.length)).toBe(5)
  await page.context().close()

  const failing = await open()
  await failing.page.route('**/api/hollis', (route) => route.abort('connectionreset'))
  await failing.page.getByLabel('Sarge Hollis comments between scenes').check()
  await readScene2(failing.page)
  await readToTheEnd(failing.page, 4)
  expect(await log(failing.page)).toEqual([...SCENE_2, ...SCENE_3])
  await failing.page.context().close()
}, 120_000)

it('stops at a line the voice service declines, after the lines before it, and shows why', async () => {
  const { page } = await open()
  await page.route('**/api/tts', (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { text?: string }
    if (body.text === 'Then we wait.') {
      return route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ code: 'voice_declined', message: 'No voice for that line.' }) })
    }
    return route.continue()
  })
  await readScene2(page)
  await expect.poll(() => live(page).textContent(), { timeout: 60_000 }).toBe('No voice for that line.')
  // The refused line is the current one when the read stops.
  expect(await log(page)).toEqual(SCENE_2)
  expect(await page.evaluate(() => (window as unknown as Watched).played.length)).toBe(1)
  expect(await statusBox(page).textContent()).toContain('No voice for that line.')
  await page.context().close()
})
