import { useSyncExternalStore } from 'react'
import { MoodMusicEngine } from './moodEngine'
import { moodKey } from './moods'

export interface MoodMusicState {
  readonly on: boolean
  /** A key of `moods`. */
  readonly genre: string
  /** Master gain, 0 to 0.8. */
  readonly volume: number
}

export interface MoodMusic {
  /** The same value until the next change. */
  get(): MoodMusicState
  subscribe(listener: () => void): () => void
  toggle(): void
  setOn(on: boolean): void
  /** A genre outside the mood table stores "Drama". */
  setGenre(genre: string): void
  setVolume(volume: number): void
}

export const INITIAL_MOOD_MUSIC: MoodMusicState = { on: false, genre: 'Bunker', volume: 0.35 }

/** The one switch of the mood music. It lives in memory only: every page load starts off,
 *  on "Bunker" at 0.35. The engine is made on the first change, which is always a user's act,
 *  so the audio context it opens is allowed to sound. */
export function createMoodMusic(makeEngine: () => MoodMusicEngine = () => new MoodMusicEngine()): MoodMusic {
  let state = INITIAL_MOOD_MUSIC
  let engine: MoodMusicEngine | undefined
  const listeners = new Set<() => void>()

  function update(patch: Partial<MoodMusicState>) {
    const prev = state
    const next = { ...prev, ...patch }
    if (next.on === prev.on && next.genre === prev.genre && next.volume === prev.volume) return
    state = next
    for (const l of [...listeners]) l()
    if (typeof window === 'undefined') return
    engine ??= makeEngine()
    if (!next.on) engine.stop()
    else if (!prev.on || next.genre !== prev.genre) engine.play(next.genre, next.volume)
    else if (next.volume !== prev.volume) engine.setVolume(next.volume)
  }

  return {
    get: () => state,
    subscribe(listener) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
    toggle: () => update({ on: !state.on }),
    setOn: (on) => update({ on }),
    setGenre: (genre) => update({ genre: moodKey(genre) }),
    setVolume: (volume) => update({ volume }),
  }
}

/** The page's mood music, shared by every screen. */
export const moodMusic: MoodMusic = createMoodMusic()

/** The current state of `store`, re-rendering on every change. */
export function useMoodMusic(store: MoodMusic = moodMusic): MoodMusicState {
  return useSyncExternalStore(store.subscribe, store.get, store.get)
}
