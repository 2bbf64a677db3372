import type { GENRES } from '../model/screenplay'

/** MIDI note numbers of one chord, root first. */
export type Chord = readonly number[]

export type MusicStyle = 'lofi' | 'piano' | 'jazz' | 'acoustic'

export interface MusicRecipe {
  readonly chords: readonly Chord[]
  readonly bpm: number
  /** The pad's instrument; a styled groove ignores it. */
  readonly voice: 'keys' | 'pluck' | 'bell'
  /** Plays that styled groove instead of the pad. */
  readonly style?: MusicStyle
  /** The pad adds a random melody note per bar. */
  readonly melody?: boolean
}

export interface Mood {
  readonly label: string
  /** Hz of the binaural pair's left tone; 0 for no pair. */
  readonly base: number
  /** Hz between the left tone and the right one. */
  readonly beat: number
  readonly drone: readonly number[]
  readonly wave: 'sine' | 'triangle' | 'sawtooth'
  /** Level of the brown-noise bed; 0 for none. */
  readonly noise: number
  /** Cut-off in Hz of the low-pass that drones, noise and pulses pass. */
  readonly filter: number
  /** Pulses per minute; 0 for none. */
  readonly pulse: number
  /** The line shown in the mood picker. */
  readonly note: string
  readonly music?: MusicRecipe
}

export const LOFI_CHORDS: readonly Chord[] = [
  [57, 60, 64, 67],
  [53, 57, 60, 64],
  [55, 59, 62, 65],
  [52, 55, 59, 62],
]
export const PIANO_CHORDS: readonly Chord[] = [
  [48, 55, 60, 64],
  [45, 52, 57, 60],
  [41, 48, 53, 57],
  [43, 50, 55, 59],
]
export const JAZZ_CHORDS: readonly Chord[] = [
  [50, 53, 57, 60],
  [55, 59, 62, 65],
  [48, 52, 55, 59],
  [45, 48, 52, 55],
]
export const ACOUSTIC_CHORDS: readonly Chord[] = [
  [50, 57, 62, 66],
  [47, 54, 59, 62],
  [43, 50, 55, 59],
  [45, 52, 57, 61],
]
const ROMANCE_CHORDS: readonly Chord[] = [
  [53, 57, 60, 64],
  [52, 55, 59, 62],
  [50, 53, 57, 60],
  [55, 59, 62, 67],
]

const styled = (label: string, wave: Mood['wave'], filter: number, note: string, music: MusicRecipe): Mood => ({
  label,
  base: 0,
  beat: 0,
  drone: [],
  wave,
  noise: 0,
  filter,
  pulse: 0,
  note,
  music,
})

/** Every mood by key, in the mood picker's order: the four styled moods, "Bunker", then one per
 *  story genre. */
export const moods: Readonly<Record<string, Mood>> = {
  'Lo-fi': styled('Lo-fi Keys', 'sine', 2400, 'Electric keys, soft hip-hop drums and deep bass', {
    chords: LOFI_CHORDS,
    bpm: 72,
    voice: 'keys',
    style: 'lofi',
  }),
  Piano: styled('Piano Rain', 'sine', 3200, 'Flowing solo piano in a gentle waltz', {
    chords: PIANO_CHORDS,
    bpm: 60,
    voice: 'keys',
    style: 'piano',
  }),
  Jazz: styled('Late-Night Jazz', 'sine', 3000, 'Swing piano, walking bass and brushed cymbals', {
    chords: JAZZ_CHORDS,
    bpm: 104,
    voice: 'keys',
    style: 'jazz',
  }),
  Acoustic: styled('Acoustic Calm', 'triangle', 3600, 'Dry fingerpicked strings with alternating bass', {
    chords: ACOUSTIC_CHORDS,
    bpm: 138,
    voice: 'pluck',
    style: 'acoustic',
  }),
  Bunker: {
    label: 'Bunker Theme',
    base: 98,
    beat: 5,
    drone: [49, 73.4, 98, 146.8],
    wave: 'triangle',
    noise: 0.28,
    filter: 900,
    pulse: 0,
    note: 'Theta 5 Hz — the low hum of the bunker',
  },
  'Sci-Fi': {
    label: 'Deep Space Binaural',
    base: 180,
    beat: 10,
    drone: [90, 135, 270],
    wave: 'sine',
    noise: 0.15,
    filter: 1800,
    pulse: 0,
    note: 'Alpha 10 Hz — wide, cold, cosmic',
  },
  Horror: {
    label: 'Cellar Drone',
    base: 110,
    beat: 6,
    drone: [55, 58.3, 82.4],
    wave: 'sawtooth',
    noise: 0.35,
    filter: 600,
    pulse: 40,
    note: 'Theta 6 Hz — dissonant dread',
  },
  Thriller: {
    label: 'Pulse Grid',
    base: 160,
    beat: 14,
    drone: [80, 120],
    wave: 'triangle',
    noise: 0.12,
    filter: 1200,
    pulse: 96,
    note: 'Beta 14 Hz — tense focus',
  },
  Drama: {
    label: 'Warm Strings',
    base: 196,
    beat: 8,
    drone: [98, 146.8, 196, 246.9],
    wave: 'triangle',
    noise: 0.05,
    filter: 2200,
    pulse: 0,
    note: 'Alpha 8 Hz — open, emotional',
    music: { chords: PIANO_CHORDS, bpm: 60, voice: 'keys' },
  },
  Comedy: {
    label: 'Lo-fi Lounge',
    base: 220,
    beat: 12,
    drone: [130.8, 164.8, 196],
    wave: 'sine',
    noise: 0.06,
    filter: 2600,
    pulse: 0,
    note: 'Alpha 12 Hz — light and loose',
    music: { chords: LOFI_CHORDS, bpm: 84, voice: 'pluck', melody: true },
  },
  Action: {
    label: 'War Drums',
    base: 150,
    beat: 18,
    drone: [73.4, 110],
    wave: 'sawtooth',
    noise: 0.18,
    filter: 900,
    pulse: 128,
    note: 'Beta 18 Hz — momentum',
  },
  Western: {
    label: 'Dust Bowl',
    base: 147,
    beat: 7,
    drone: [73.4, 110, 146.8],
    wave: 'triangle',
    noise: 0.1,
    filter: 1400,
    pulse: 0,
    note: 'Theta 7 Hz — wide open plains',
    music: { chords: ACOUSTIC_CHORDS, bpm: 70, voice: 'pluck' },
  },
  Fantasy: {
    label: 'Elder Grove',
    base: 174,
    beat: 9,
    drone: [87, 130.8, 174, 261.6],
    wave: 'sine',
    noise: 0.1,
    filter: 3000,
    pulse: 0,
    note: 'Alpha 9 Hz — wonder',
    music: { chords: ACOUSTIC_CHORDS, bpm: 64, voice: 'bell', melody: true },
  },
  Romance: {
    label: 'Candlelight',
    base: 207,
    beat: 8,
    drone: [103.8, 155.6, 207.7],
    wave: 'sine',
    noise: 0.04,
    filter: 2000,
    pulse: 0,
    note: 'Alpha 8 Hz — tender',
    music: { chords: ROMANCE_CHORDS, bpm: 62, voice: 'keys', melody: true },
  },
} satisfies Record<(typeof GENRES)[number] | 'Lo-fi' | 'Piano' | 'Jazz' | 'Acoustic' | 'Bunker', Mood>

/** The mood keys in picker order. */
export const MOOD_KEYS: readonly string[] = Object.keys(moods)

/** A genre outside the table plays "Drama". */
export const moodKey = (genre: string): string => (Object.hasOwn(moods, genre) ? genre : 'Drama')

export const midiFrequency = (m: number): number => 440 * 2 ** ((m - 69) / 12)

export function beatsPerBar(style: MusicStyle): number {
  return style === 'piano' ? 3 : style === 'acoustic' ? 6 : 4
}
