// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type FakeContext, fakeAudio } from './audio.fake'
import { MoodMusicEngine } from './moodEngine'
import { createMoodMusic } from './moodMusic'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Runs the store on a real engine over fake audio, so a test can follow a store change down to the
 * gain events.
 */
function setup() {
  const audio = fakeAudio()
  // The engine is passed as a factory, which leaves the moment of its creation to the store.
  const store = createMoodMusic(() => new MoodMusicEngine(audio))
  const master = (ctx: FakeContext) => ctx.nodes.find((n) => n.outputs.some((o) => o.node === ctx.destination))!
  return { audio, store, master }
}

describe('moodMusic', () => {
  it('notifies every subscriber on each change and keeps its value between changes', () => {
    const { store } = setup()
    const seen: string[] = []
    const stop = store.subscribe(() => seen.push(`${store.get().on}/${store.get().genre}/${store.get().volume}`))
    const first = store.get()
    // Compares by identity: between changes `get` must return the very same object, not an equal
    // copy.
    expect(store.get()).toBe(first)
    store.setGenre('Horror')
    store.setVolume(0.5)
    store.toggle()
    store.setOn(true) // already on: nothing changes, nobody is told
    stop()
    store.toggle()
    // Three entries for five calls: `setOn(true)` changed nothing, and the last toggle came after
    // unsubscribing.
    expect(seen).toEqual(['false/Horror/0.35', 'false/Horror/0.5', 'true/Horror/0.5'])
    expect(store.get().on).toBe(false)
  })

  it('plays Bunker fading in to 0.35 on the first toggle, and makes no context before it', () => {
    const { audio, store, master } = setup()
    expect(store.get()).toEqual({ on: false, genre: 'Bunker', volume: 0.35 })
    store.setVolume(0.2)
    // Back to the default, so the fade below must end at 0.35 although the volume changed while
    // off.
    store.setVolume(0.35)
    expect(audio.contexts).toEqual([])
    store.toggle()
    expect(audio.contexts).toHaveLength(1)
    expect(master(audio.contexts[0]).gain.events.at(-1)).toEqual({ kind: 'linear', value: 0.35, time: 2 })
  })

  it('stores Drama for a genre outside the table', () => {
    const { store } = setup()
    store.setGenre('Memoir')
    expect(store.get().genre).toBe('Drama')
  })

  it('restarts only for another mood, and ramps the volume without a restart', () => {
    const { audio, store, master } = setup()
    store.setOn(true)
    // Bunker is already the stored genre, so the running context must survive.
    store.setGenre('Bunker')
    expect(audio.contexts).toHaveLength(1)
    store.setVolume(0.6)
    expect(audio.contexts).toHaveLength(1)
    expect(master(audio.contexts[0]).gain.events.at(-1)).toMatchObject({ kind: 'linear', value: 0.6 })
    store.setGenre('Jazz')
    // Another mood closes the old context and opens a second one.
    expect(audio.contexts.map((c) => c.state)).toEqual(['closed', 'running'])
    store.toggle()
    expect(audio.contexts[1].state).toBe('closed')
  })

  it('keeps a volume chosen while off for the next start', () => {
    const { audio, store, master } = setup()
    store.toggle()
    store.toggle()
    store.setVolume(0.7)
    // Still the one from the first toggle: neither switching off nor changing the volume while off
    // makes a context.
    expect(audio.contexts).toHaveLength(1)
    store.toggle()
    // The second context fades to the stored 0.7 over the usual 2 s, not in the 0.2 s of a live
    // volume change.
    expect(master(audio.contexts[1]).gain.events.at(-1)).toEqual({ kind: 'linear', value: 0.7, time: 2 })
  })
})
