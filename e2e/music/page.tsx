// A test page for the mood music: two screens that each show the music chip, and an offline
// renderer that plays one mood on a virtual clock.
import { useState } from 'react'
import { createRoot } from 'react-dom/client'
import { MoodMusicEngine, MusicChip, moodMusic } from '../../mentor/LightingChip'

function Screens() {
  const [screen, setScreen] = useState<'a' | 'b'>('a')
  return (
    <div>
      <button type="button" onClick={() => setScreen(screen === 'a' ? 'b' : 'a')}>
        Switch screen
      </button>
      {screen === 'a' ? (
        <section aria-label="Screen A">
          <MusicChip />
        </section>
      ) : (
        <section aria-label="Screen B">
          <MusicChip compact />
          <MusicChip />
        </section>
      )}
    </div>
  )
}

/** A seeded uniform source, so two renders of one mood draw the same noise and melody. */
function seeded(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

export interface Rendered {
  /** RMS of both channels per window of `window` seconds. */
  readonly rms: number[]
  readonly peak: number
  readonly window: number
}

/** Plays `key` at `volume` into an offline context for `seconds` and measures it. The engine's
 *  interval timers run on the render clock: the render suspends at each of their ticks. */
export async function renderMood(key: string, volume: number, seconds: number, window = 0.25): Promise<Rendered> {
  const rate = 32_000
  const quantum = 128
  const ctx = new OfflineAudioContext(2, seconds * rate, rate)
  const timers: { fn: () => void; ms: number }[] = []
  const realSet = globalThis.setInterval
  const realClear = globalThis.clearInterval
  globalThis.setInterval = ((fn: () => void, ms: number) => timers.push({ fn, ms })) as typeof setInterval
  globalThis.clearInterval = (() => undefined) as typeof clearInterval
  const engine = new MoodMusicEngine({ createContext: () => ctx, random: seeded(7) })
  try {
    engine.play(key, volume)
  } finally {
    globalThis.setInterval = realSet
    globalThis.clearInterval = realClear
  }
  // Every tick of every timer, grouped by the render quantum in which it falls.
  const ticks = new Map<number, (() => void)[]>()
  for (const { fn, ms } of timers) {
    for (let t = ms / 1000; t < seconds; t += ms / 1000) {
      const frame = Math.ceil((t * rate) / quantum) * quantum
      if (frame >= seconds * rate) break
      ticks.set(frame, [...(ticks.get(frame) ?? []), fn])
    }
  }
  for (const [frame, fns] of ticks) {
    ctx.suspend(frame / rate).then(() => {
      for (const fn of fns) fn()
      return ctx.resume()
    })
  }
  const buffer = await ctx.startRendering()
  const channels = [buffer.getChannelData(0), buffer.getChannelData(1)]
  const size = Math.round(window * rate)
  const rms: number[] = []
  let peak = 0
  for (let start = 0; start + size <= buffer.length; start += size) {
    let sum = 0
    for (const data of channels) {
      for (let i = start; i < start + size; i++) {
        sum += data[i] * data[i]
        peak = Math.max(peak, Math.abs(data[i]))
      }
    }
    rms.push(Math.sqrt(sum / (2 * size)))
  }
  return { rms, peak, window }
}

declare global {
  interface Window {
    qh: { moodMusic: typeof moodMusic; renderMood: typeof renderMood }
  }
}
window.qh = { moodMusic, renderMood }
const root = document.getElementById('root')
if (root) createRoot(root).render(<Screens />)
