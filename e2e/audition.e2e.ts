// An audition in a real browser: the speech client, bundled as the app bundles it, streams a
// line from the real server, decodes it and plays it on a 24,000 Hz context.
import path from 'node:path'
import type { Browser } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { type TestServer, launchBrowser, newContext, startTestServer } from './harness'

let server: TestServer
let browser: Browser
let client: string

beforeAll(async () => {
  // The three slow starts don't depend on each other, so they run together. `write: false` keeps
  // the bundle in memory, and the iife format hangs its exports on the global `QhSpeech`, which
  // the test reads in the page.
  const [bundle, started, launched] = await Promise.all([
    build({
      configFile: false,
      logLevel: 'silent',
      build: { write: false, minify: false, lib: { entry: path.resolve('mentor/speech.ts'), name: 'QhSpeech', formats: ['iife'] } },
    }),
    startTestServer(),
    launchBrowser(),
  ])
  const outputs = Array.isArray(bundle) ? bundle : [bundle]
  // The first output's code is the script to inject. Should it have none, the empty text makes the
  // later lookup of `QhSpeech` fail.
  client = (outputs[0] as { output: { code?: string }[] }).output[0].code ?? ''
  server = started
  browser = launched
})
afterAll(async () => {
  // The `?.` lets cleanup run when setup failed before these were assigned.
  await browser?.close()
  await server?.close()
})

it('plays an audition as one 24,000 Hz buffer of the line’s length', async () => {
  const context = await newContext(browser, server.url)
  // Record every buffer that starts playing.
  await context.addInitScript(() => {
    const played: { rate: number; seconds: number; loud: boolean }[] = []
    ;(window as unknown as { played: typeof played }).played = played
    // Init scripts run before the page's own, so the wrapper is in place before the client plays.
    // The original is kept so that sound still starts after being recorded.
    const start = AudioBufferSourceNode.prototype.start
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      const b = this.buffer
      // One sample of the first channel beyond 0.05 in size is enough for `loud`; a silent buffer
      // gives false.
      if (b) played.push({ rate: b.sampleRate, seconds: b.duration, loud: b.getChannelData(0).some((s) => Math.abs(s) > 0.05) })
      return start.apply(this, args)
    }
  })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto('/app')
  await page.addScriptTag({ content: client })
  const played = await page.evaluate(async () => {
    const speech = (window as unknown as { QhSpeech: typeof import('../mentor/speech') }).QhSpeech
    await speech.auditionVoice({ text: 'Hold the door, I am coming with you.', voice: 'Leda', accent: 'Irish', traits: [], speaker: 'ANNA' })
    return (window as unknown as { played: unknown[] }).played
  })
  expect(played).toHaveLength(1)
  expect(played[0]).toMatchObject({ rate: 24000, loud: true })
  const { seconds } = played[0] as { seconds: number }
  expect(seconds).toBeGreaterThan(1)
  expect(seconds).toBeLessThan(5)
  expect(errors).toEqual([])
  await context.close()
})
