/*
 * Plays the background music in a real browser, first by rendering moods offline and measuring
 * their loudness, then by clicking the music controls and listening to the live output. One
 * browser and one bundled page script are shared, and `openPage` installs the audio hooks before
 * the page's own code runs. Those hooks leave a list of audio contexts on `window`, which
 * `contexts` and `dominant` read from the test side. The offline results are filled in by a
 * `beforeAll` and only read by the tests after it.
 */
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Rendered } from './music/page'
import { bundlePage, openBundled } from './bundle'
import { launchBrowser } from './harness'

/**
 * An http origin lets the page read localStorage and sessionStorage, which throw on an opaque
 * origin. No server is started in this file.
 */
const ORIGIN = 'http://music.test'
let browser: Browser
/** The page's style and script elements. */
let script: string

/** Opens the test page; an init script keeps every audio context the page makes. */
async function openPage(): Promise<Page> {
  const page = await browser.newPage()
  // An init script runs before the page's scripts on each navigation. A reload therefore starts
  // with a new, empty list of contexts.
  await page.addInitScript(() => {
    const contexts: AudioContext[] = []
    ;(window as unknown as { contexts: AudioContext[] }).contexts = contexts
    const Native = window.AudioContext
    window.AudioContext = class extends Native {
      constructor(options?: AudioContextOptions) {
        super(options)
        contexts.push(this)
        // Taps everything the page sends to the speakers, so a test can listen in.
        const tap = this.createAnalyser()
        // 8192 samples give 4096 frequency bins. At a sample rate of 48000 Hz one bin is about 5.9
        // Hz wide, which is the finest step `dominant` can tell apart.
        tap.fftSize = 8192
        ;(this as unknown as { tap: AnalyserNode }).tap = tap
      }
    }
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown
    // A node connected to the speakers is also connected to the tap, and the original call then
    // runs unchanged and returns its usual result. Offline contexts have no tap and pass straight
    // through.
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      const tap = (this.context as unknown as { tap?: AnalyserNode }).tap
      if (tap && args[0] === this.context.destination) connect.call(this, tap)
      return connect.apply(this, args)
    } as typeof AudioNode.prototype.connect
  })
  const errors = await openBundled(page, `${ORIGIN}/`, script)
  ;(page as Page & { errors: string[] }).errors = errors
  // On a timeout the errors the page collected go into the message, since a missing button alone
  // would not say why the page failed to start.
  await page.getByRole('button', { name: 'Switch screen' }).waitFor({ timeout: 5000 }).catch(() => {
    throw new Error(`The music test page did not start: ${errors.join('; ')}`)
  })
  return page
}

beforeAll(async () => {
  ;[browser, script] = await Promise.all([launchBrowser(), bundlePage(path.join(import.meta.dirname, 'music/page.tsx'))])
})
afterAll(async () => {
  await browser?.close()
})

const KEYS = ['Lo-fi', 'Piano', 'Jazz', 'Acoustic', 'Bunker', 'Sci-Fi', 'Horror', 'Thriller', 'Drama', 'Comedy', 'Action', 'Western', 'Fantasy', 'Romance']
/**
 * The moods held to the stricter fade check. Lo-fi, Piano, Jazz and Acoustic are left out.
 */
const SOUNDSCAPES = new Set(['Bunker', 'Sci-Fi', 'Horror', 'Thriller', 'Drama', 'Comedy', 'Action', 'Western', 'Fantasy', 'Romance'])

describe('every mood rendered offline', () => {
  let page: Page
  const loud = new Map<string, Rendered>()
  const soft = new Map<string, Rendered>()
  beforeAll(async () => {
    page = await openPage()
    for (const key of KEYS) {
      // Each mood is rendered twice with only the volume changed, 0.8 and then 0.4. The key
      // travels as an argument because code run in the page cannot see variables of the test.
      loud.set(key, await page.evaluate(([k]) => window.qh.renderMood(k, 0.8, 4), [key] as const))
      soft.set(key, await page.evaluate(([k]) => window.qh.renderMood(k, 0.4, 4), [key] as const))
    }
  })
  afterAll(() => page?.close())

  it.each(KEYS)('%s sounds without clipping at the loudest setting', (key) => {
    const { rms, peak } = loud.get(key)!
    expect(Math.max(...rms)).toBeGreaterThan(0.01)
    expect(peak).toBeLessThan(1)
  })

  it.each(KEYS)('%s fades in from silence over its first 2 s', (key) => {
    const { rms } = loud.get(key)!
    // The loudest window from index 7 on stands for the full level. If that is 0.2, the first
    // window must stay below 0.05.
    const settled = Math.max(...rms.slice(7))
    expect(rms[0]).toBeLessThan(0.25 * settled)
    if (SOUNDSCAPES.has(key)) {
      // The drones and the binaural pair sound throughout, so the ramp shows window by window.
      expect(rms[2]).toBeLessThan(0.7 * rms[7])
      // Together with the line above this bounds the ramp from both sides. With 0.2 in window 7,
      // window 2 must be under 0.14 and window 4 over 0.06, so neither a sudden start nor a late
      // one passes.
      expect(rms[4]).toBeGreaterThan(0.3 * rms[7])
    }
  })

  it.each(KEYS)('%s scales with the volume', (key) => {
    const a = loud.get(key)!.rms
    const b = soft.get(key)!.rms
    const total = (r: number[]) => Math.hypot(...r)
    // `total` is the root of the summed squares, so it grows in proportion to the level. Halving
    // the volume from 0.8 to 0.4 should give a ratio of 2, and one decimal of precision allows
    // less than 0.05 either way.
    expect(total(a) / total(b)).toBeCloseTo(2, 1)
  })
})

describe('the music chip', () => {
  const contexts = (page: Page) =>
    page.evaluate(() => (window as unknown as { contexts: AudioContext[] }).contexts.map((c) => c.state))
  /** The loudest frequency the running context sends to the speakers, in Hz. */
  const dominant = (page: Page) =>
    page.evaluate(() => {
      const all = (window as unknown as { contexts: (AudioContext & { tap: AnalyserNode })[] }).contexts
      // Contexts are listed in the order they were made, so the last one belongs to the mood
      // chosen most recently.
      const ctx = all[all.length - 1]
      const bins = new Float32Array(ctx.tap.frequencyBinCount)
      ctx.tap.getFloatFrequencyData(bins)
      let best = 0
      for (let i = 1; i < bins.length; i++) if (bins[i] > bins[best]) best = i
      // Turns a bin index into a frequency: bin 20 at 48000 Hz is 20 × 48000 / 8192, about 117 Hz.
      // The level comes along so that a test can rule out silence.
      return { hz: (best * ctx.sampleRate) / ctx.tap.fftSize, db: bins[best] }
    })

  it('shows one state on two screens, and a new mood replaces the sound in one context at a time', async () => {
    const page = await openPage()
    // No audio context exists until the user presses play.
    expect(await contexts(page)).toEqual([])
    await page.getByRole('button', { name: 'Play music' }).click()
    await expect.poll(() => contexts(page)).toEqual(['running'])
    // Lets the sound fade in before it is measured; right after the start the level would be too
    // low to compare.
    await page.waitForTimeout(1500)
    const bunker = await dominant(page)
    expect(bunker.db).toBeGreaterThan(-80)

    await page.getByRole('button', { name: 'Switch screen' }).click()
    const screenB = page.getByRole('region', { name: 'Screen B' })
    // Screen B shows the pause button twice, which is why the later clicks on it use `first()`. A
    // strict locator would refuse two matches.
    expect(await screenB.getByRole('button', { name: 'Pause music' }).count()).toBe(2)
    expect(await screenB.getByText('Bunker Theme').count()).toBe(1)

    await screenB.getByRole('button', { name: 'Pick a mood' }).first().click()
    await page.getByRole('button', { name: /^Sci-Fi · Deep Space Binaural/ }).click()
    // The old context is closed and a second one runs, so two moods are not left sounding
    // together.
    await expect.poll(() => contexts(page)).toEqual(['closed', 'running'])
    await page.waitForTimeout(1500)
    const scifi = await dominant(page)
    expect(scifi.db).toBeGreaterThan(-80)
    // A difference of more than 5 Hz shows that the sound itself changed, not just the label.
    expect(Math.abs(scifi.hz - bunker.hz)).toBeGreaterThan(5)
    expect(await screenB.getByText('Deep Space Binaural').count()).toBe(1)

    await page.getByRole('slider', { name: 'Music volume' }).press('ArrowRight')
    // One arrow press adds 0.01 to the starting volume of 0.35. The unchanged context list below
    // shows that this adjusts the running sound without restarting it.
    expect(await page.evaluate(() => window.qh.moodMusic.get().volume)).toBeCloseTo(0.36)
    expect(await contexts(page)).toEqual(['closed', 'running'])

    await page.keyboard.press('Escape')
    await screenB.getByRole('button', { name: 'Pause music' }).first().click()
    // Pausing closes the context instead of suspending it, so both entries end as "closed".
    await expect.poll(() => contexts(page)).toEqual(['closed', 'closed'])
    expect((page as Page & { errors: string[] }).errors).toEqual([])
    await page.close()
  })

  it('forgets its state on reload and stores nothing', async () => {
    const page = await openPage()
    await page.getByRole('button', { name: 'Play music' }).click()
    await page.evaluate(() => {
      window.qh.moodMusic.setGenre('Horror')
      window.qh.moodMusic.setVolume(0.6)
    })
    await page.reload()
    // The defaults return although Horror and 0.6 were set before the reload. The music is off as
    // well, so the fresh context list checked below stays empty.
    expect(await page.evaluate(() => window.qh.moodMusic.get())).toEqual({ on: false, genre: 'Bunker', volume: 0.35 })
    expect(await page.getByRole('button', { name: 'Play music' }).count()).toBe(1)
    expect(await page.evaluate(() => localStorage.length + sessionStorage.length)).toBe(0)
    expect(await contexts(page)).toEqual([])
    await page.close()
  })
})
