// The mood music, synthesised live: oscillators, filters, generated buffers and gains on the
// audio clock. Nothing is sampled or fetched.
import { type AudioPlatform, browserAudio, closeContext } from './audio'
import { beatsPerBar, type Chord, midiFrequency, moodKey, moods, type MusicRecipe, type MusicStyle } from './moods'

/**
 * Each name selects a branch in `playInstrumentNote`, which must assign the source that ends the
 * note. Snare, hat and brush share one noise branch.
 */
export type Instrument = 'rhodes' | 'kick' | 'snare' | 'hat' | 'bass' | 'piano' | 'brush' | 'guitar'

/** One note of a styled bar. `beat` and `duration` are in beats, `level` is the peak gain. */
export interface PatternNote {
  readonly instrument: Instrument
  /**
   * Sets the pitch of the tonal instruments only: the kick sweeps between fixed frequencies and
   * the noise percussion is shaped by its filter.
   */
  readonly midi: number
  /**
   * Counted from the start of the bar and often fractional. The list is not sorted by it, which is
   * harmless because each note carries its own start time.
   */
  readonly beat: number
  readonly duration: number
  /**
   * Must be above 0, because the envelope reaches it by an exponential ramp.
   */
  readonly level: number
}

/** The notes of bar `bar` (0-based) of a styled groove over `chord`. */
export function stylePattern(style: MusicStyle, chord: Chord, bar: number): PatternNote[] {
  const root = chord[0] ?? 60
  // Wraps past the last chord tone without raising the octave: over 60, 64, 67, 71, `tone(5)` is
  // 64. An empty chord makes the index NaN, so the root of 60 stands in.
  const tone = (k: number) => chord[k % chord.length] ?? root
  const odd = bar % 2 === 1
  const out: PatternNote[] = []
  const add = (instrument: Instrument, midi: number, beat: number, duration: number, level: number) => {
    out.push({ instrument, midi, beat, duration, level })
  }

  switch (style) {
    case 'lofi':
      // The last chord starts on beat 3.25 and rings for 1.3 beats, so it overlaps the start of
      // the next bar.
      for (const beat of [0, 1.75, 3.25]) for (const m of chord) add('rhodes', m, beat, 1.3, 0.035)
      for (const beat of [0, 2.75]) add('kick', 36, beat, 0.3, 0.16)
      for (const beat of [1.03, 3.03]) add('snare', 38, beat, 0.18, 0.075)
      // Odd steps are the off-beats: 0.08 beat late and quieter, so step 1 lands on 0.58 instead
      // of 0.5.
      for (let k = 0; k < 8; k++) add('hat', 42, 0.5 * k + (k % 2 ? 0.08 : 0), 0.055, k % 2 ? 0.018 : 0.03)
      add('bass', root - 24, 0, 1.6, 0.11)
      add('bass', tone(2) - 24, 2.5, 1.1, 0.08)
      // Adding `bar` to the index shifts the line by one tone per bar: tones 1, 2, 3 in bar 0,
      // then 2, 3 and the root in bar 1.
      for (const [j, beat] of [0.75, 2.25, 3.5].entries()) add('rhodes', tone(j + bar + 1) + 12, beat, 0.65, 0.026)
      break
    case 'piano': {
      add('piano', root, 0, 2.8, 0.08)
      add('piano', tone(1), 1.5, 1.4, 0.04)
      // Even bars climb first and odd bars descend first, both staying off the root, which the low
      // note already holds.
      const steps = odd ? [3, 2, 1, 2, 3, 1] : [1, 2, 3, 2, 1, 2]
      for (const [i, k] of steps.entries()) add('piano', tone(k) + 12, 0.5 * i, 1.3, i === 0 ? 0.07 : 0.045)
      break
    }
    case 'jazz':
      // The array position is the beat. Over a root of 60 the bass walks 48, 52, 55, 47, ending a
      // semitone below the low root that opened the bar.
      for (const [beat, m] of [root - 12, tone(1) - 12, tone(2) - 12, root - 13].entries()) add('bass', m, beat, 0.8, 0.105)
      for (const beat of odd ? [0.66, 2, 3.66] : [0, 1.66, 2.66]) {
        for (const m of chord.slice(1)) add('piano', m, beat, 0.55, 0.045)
      }
      for (const beat of [0, 1, 1.66, 2, 3, 3.66]) add('brush', 42, beat, 0.22, 0.027)
      // The melody also starts one tone further on in each bar: bar 0 takes tones 1, 2, 3 and bar
      // 3 takes 0, 1, 2.
      for (const [j, beat] of [2.66, 3, 3.66].entries()) add('piano', tone((bar + j + 1) % 4) + 12, beat, 0.4, 0.05)
      break
    case 'acoustic':
      // Alternating bass on beats 0 and 3, the picked strings an octave up between them.
      for (const [beat, k] of [0, 2, 1, 3, 2, 1].entries()) {
        if (beat === 0 || beat === 3) add('guitar', tone(k), beat, 2.5, 0.1)
        else add('guitar', tone(k) + 12, beat, 1.7, 0.065)
      }
      // The 0.06 beat between the three notes turns a chord into a strum.
      if (odd) for (const [j, beat] of [4.5, 4.56, 4.62].entries()) add('guitar', tone(j + 1) + 12, beat, 1.4, 0.035)
      break
  }
  return out
}

/** Plays bar `bar` of a styled groove, starting at `start` on the audio clock. */
export function scheduleStyledBar(
  ctx: BaseAudioContext,
  destination: AudioNode,
  style: MusicStyle,
  chord: Chord,
  bar: number,
  start: number,
  bpm: number,
  random: () => number = Math.random,
): void {
  // Turns beats into seconds: at 72 beats a minute one beat is about 0.833 s, so beat 2.75 falls
  // 2.29 s after `start`.
  const beat = 60 / bpm
  for (const note of stylePattern(style, chord, bar)) {
    playInstrumentNote(ctx, destination, note, start + note.beat * beat, beat, random)
  }
}

/**
 * Keyed weakly, so a context that is no longer used can be collected together with its noise.
 */
const percussionNoise = new WeakMap<BaseAudioContext, AudioBuffer>()

/** One second of white noise, made once per context and shared by all its percussion. */
function noiseBuffer(ctx: BaseAudioContext, random: () => number): AudioBuffer {
  let buffer = percussionNoise.get(ctx)
  if (!buffer) {
    // As many frames as the sample rate gives one second. The players do not loop it, so a
    // percussion note can sound no longer than that.
    buffer = ctx.createBuffer(1, ctx.sampleRate, ctx.sampleRate)
    const data = buffer.getChannelData(0)
    for (let i = 0; i < data.length; i++) data[i] = random() * 2 - 1
    percussionNoise.set(ctx, buffer)
  }
  return buffer
}

/** A plucked string (Karplus–Strong): `period` samples of noise, each later sample the damped
 *  mean of the two a period earlier. */
export function pluckedString(out: Float32Array, period: number, random: () => number): Float32Array {
  // At a period of 1 the recurrence would read `out[i]` itself, which is not computed yet. The
  // period also has to be a whole number, since it is used as an index offset.
  const p = Math.max(2, period)
  for (let i = 0; i < out.length; i++) {
    // 0.497 is slightly less than half, so each pass round the string keeps at most 0.994 of the
    // level and the tone dies away, while the averaging dulls it.
    out[i] = i < p ? random() * 2 - 1 : 0.497 * (out[i - p] + out[i - p + 1])
  }
  return out
}

/** Brown noise: a leaky running sum of white noise, scaled to a useful level. */
export function brownNoise(out: Float32Array, random: () => number): Float32Array {
  let v = 0
  for (let i = 0; i < out.length; i++) {
    // The division is the leak: with white noise between -1 and 1 the sum cannot leave that range,
    // so the output stays within 3.5 either way. A first white sample of 1 gives 3.5 * 0.02 /
    // 1.02, about 0.069.
    v = (v + 0.02 * (random() * 2 - 1)) / 1.02
    out[i] = 3.5 * v
  }
  return out
}

/**
 * Returns the oscillator unconnected and not started; the caller does both and decides when it
 * stops.
 */
function oscillator(ctx: BaseAudioContext, type: OscillatorType, frequency: number): OscillatorNode {
  const osc = ctx.createOscillator()
  osc.type = type
  osc.frequency.value = frequency
  return osc
}

/** Synthesises one note at `start` (audio clock) into `destination`; `beat` is the beat length in
 *  seconds. Every node of the note is disconnected once its source ends. */
export function playInstrumentNote(
  ctx: BaseAudioContext,
  destination: AudioNode,
  note: PatternNote,
  start: number,
  beat: number,
  random: () => number = Math.random,
): void {
  // The floor keeps very short notes longer than the 6 ms attack. A hat of 0.055 beat at 72 beats
  // a minute would last 0.046 s and gets 0.05.
  const length = Math.max(0.05, note.duration * beat)
  const f = midiFrequency(note.midi)
  const env = ctx.createGain()
  // An exponential ramp cannot start from or reach 0, so 0.0001 serves as silence at both ends.
  env.gain.setValueAtTime(0.0001, start)
  env.gain.exponentialRampToValueAtTime(note.level, start + 0.006)
  env.gain.exponentialRampToValueAtTime(0.0001, start + length)
  env.connect(destination)
  // Collects what `onended` must disconnect. Each branch adds its helper nodes, and the source
  // itself joins after the switch.
  const nodes: AudioNode[] = [env]
  let source: AudioScheduledSourceNode

  switch (note.instrument) {
    case 'guitar': {
      const rate = ctx.sampleRate
      // The string is 0.08 s longer than the envelope, so it does not run out before the fade. It
      // needs no `stop`: the source ends with its buffer.
      const buffer = ctx.createBuffer(1, Math.ceil((length + 0.08) * rate), rate)
      // The period is the number of samples in one cycle, rounded to a whole one: 44100 Hz over
      // 261.63 Hz is 168.56, so 169.
      pluckedString(buffer.getChannelData(0), Math.round(rate / f), random)
      const src = ctx.createBufferSource()
      src.buffer = buffer
      src.connect(env)
      src.start(start)
      source = src
      break
    }
    case 'snare':
    case 'hat':
    case 'brush': {
      const src = ctx.createBufferSource()
      // The buffer is shared, but a source node can start only once, so each hit gets its own.
      src.buffer = noiseBuffer(ctx, random)
      const filter = ctx.createBiquadFilter()
      filter.type = note.instrument === 'snare' ? 'bandpass' : 'highpass'
      filter.frequency.value = note.instrument === 'snare' ? 1500 : note.instrument === 'brush' ? 4800 : 7200
      src.connect(filter).connect(env)
      src.start(start)
      // Without this the source would run to the end of the one-second buffer and hold its nodes
      // until then.
      src.stop(start + length)
      nodes.push(filter)
      source = src
      break
    }
    case 'kick': {
      const osc = oscillator(ctx, 'sine', 130)
      // Pins the start of the sweep to the note's own time, as the note is usually scheduled
      // ahead.
      osc.frequency.setValueAtTime(130, start)
      osc.frequency.exponentialRampToValueAtTime(42, start + 0.16)
      osc.connect(env)
      osc.start(start)
      osc.stop(start + length)
      source = osc
      break
    }
    case 'bass': {
      const osc = oscillator(ctx, 'triangle', f)
      osc.connect(env)
      osc.start(start)
      osc.stop(start + length + 0.02)
      source = osc
      break
    }
    case 'rhodes': {
      const osc = oscillator(ctx, 'sine', f)
      // Frequency modulation: this oscillator is not heard itself but bends the pitch of the first
      // one.
      const mod = oscillator(ctx, 'sine', 3.5 * f)
      const depth = ctx.createGain()
      // The depth is in hertz and scales with the pitch, so the timbre is alike on every note. At
      // 200 Hz the swing shrinks from 260 Hz to 6 Hz, from a bright attack to nearly a plain sine.
      depth.gain.setValueAtTime(1.3 * f, start)
      depth.gain.exponentialRampToValueAtTime(0.03 * f, start + 0.6 * length)
      mod.connect(depth).connect(osc.frequency)
      osc.connect(env)
      osc.start(start)
      mod.start(start)
      // The carrier stops 0.02 s after the modulator, so its `onended` is the right moment to
      // release both.
      osc.stop(start + length + 0.02)
      mod.stop(start + length)
      nodes.push(mod, depth)
      source = osc
      break
    }
    case 'piano': {
      const osc = oscillator(ctx, 'sine', f)
      osc.connect(env)
      osc.start(start)
      osc.stop(start + length + 0.02)
      ;[2, 3.002, 4.01, 6.02].forEach((ratio, n) => {
        const partial = oscillator(ctx, 'sine', ratio * f)
        const gain = ctx.createGain()
        // Higher partials start quieter and fade sooner: the first at 0.38 over 0.65 of the
        // length, the fourth at 0.095 over 0.35.
        gain.gain.setValueAtTime(0.38 / (n + 1), start)
        gain.gain.exponentialRampToValueAtTime(0.0001, start + length * (0.65 - 0.1 * n))
        partial.connect(gain).connect(env)
        partial.start(start)
        partial.stop(start + length)
        nodes.push(partial, gain)
      })
      source = osc
      break
    }
  }
  nodes.push(source)
  // Notes are not in the engine's `nodes` list, so this is where their connections are dropped
  // during long play.
  source.onended = () => {
    for (const n of nodes) n.disconnect()
  }
}

type Timer = ReturnType<typeof setInterval>

/** Plays one mood at a time. Each `play` builds a fresh context, so a closed context takes every
 *  note and pulse that was scheduled on it along. */
export class MoodMusicEngine {
  /**
   * Non-null exactly while a mood plays. Timer callbacks compare it with the context they were
   * made for, so a leftover one does nothing.
   */
  private ctx: BaseAudioContext | null = null
  private master: GainNode | null = null
  /**
   * Holds the nodes that last as long as the mood. Notes and pulses disconnect themselves and are
   * not listed.
   */
  private nodes: AudioNode[] = []
  private timers: Timer[] = []

  constructor(private readonly platform: AudioPlatform = browserAudio) {}

  get playing(): boolean {
    return this.ctx !== null
  }

  /** Stops what plays, then starts the mood of `genre` ("Drama" for an unknown one), the master
   *  rising from 0 to `volume` (0 to 0.8) over 2 s. Does nothing where there is no audio engine. */
  play(genre: string, volume: number): void {
    // Comes before the context is requested, so the old mood ends even if no new one can start.
    this.stop()
    const mood = moods[moodKey(genre)]
    const ctx = this.platform.createContext()
    if (!ctx) return
    const random = this.platform.random
    // Must be set before `playMusic`, whose first bar is scheduled at once and is skipped when
    // `this.ctx` is another context.
    this.ctx = ctx
    const now = ctx.currentTime

    const master = ctx.createGain()
    master.gain.setValueAtTime(0, now)
    master.gain.linearRampToValueAtTime(volume, now + 2)
    master.connect(ctx.destination)
    this.master = master

    // Drones, noise and pulses pass through this lowpass; the sine pair and the music go straight
    // to the master.
    const filter = ctx.createBiquadFilter()
    filter.type = 'lowpass'
    filter.frequency.value = mood.filter
    filter.connect(master)

    const merger = ctx.createChannelMerger(2)
    merger.connect(master)

    const sources: AudioScheduledSourceNode[] = []
    if (mood.base > 0) {
      ;[mood.base, mood.base + mood.beat].forEach((frequency, side) => {
        const osc = oscillator(ctx, 'sine', frequency)
        const gain = ctx.createGain()
        gain.gain.value = 0.18
        // `side` is the merger input, so each tone gets a channel of its own: with base 196 and
        // beat 8, 196 Hz on the left and 204 Hz on the right.
        osc.connect(gain).connect(merger, 0, side)
        sources.push(osc)
        this.nodes.push(osc, gain)
      })
    }

    mood.drone.forEach((frequency, i) => {
      const osc = oscillator(ctx, mood.wave, frequency)
      osc.detune.value = i % 2 === 0 ? -6 : 6
      const gain = ctx.createGain()
      gain.gain.value = 0.06
      // Each drone swells between 0.02 and 0.10 at its own slow rate.
      const lfo = oscillator(ctx, 'sine', 0.05 + 0.03 * i)
      const depth = ctx.createGain()
      depth.gain.value = 0.04
      // A signal connected to a gain parameter is added to its set value, so the swell moves
      // around 0.06.
      lfo.connect(depth).connect(gain.gain)
      osc.connect(gain).connect(filter)
      sources.push(osc, lfo)
      this.nodes.push(osc, gain, lfo, depth)
    })

    if (mood.noise > 0) {
      const buffer = ctx.createBuffer(1, 2 * ctx.sampleRate, ctx.sampleRate)
      brownNoise(buffer.getChannelData(0), random)
      const src = ctx.createBufferSource()
      src.buffer = buffer
      // Two seconds of noise repeat for as long as the mood lasts.
      src.loop = true
      const gain = ctx.createGain()
      gain.gain.value = mood.noise * 0.5
      src.connect(gain).connect(filter)
      sources.push(src)
      this.nodes.push(src, gain)
    }

    for (const s of sources) s.start(now)

    if (mood.music) this.playMusic(ctx, master, mood.music)

    // The pulse takes its pitch from the first drone, so a mood without drones has none. The rate
    // is per minute: 40 gives one every 1500 ms.
    if (mood.pulse > 0 && mood.drone.length > 0) {
      const from = mood.drone[0]
      this.timers.push(
        setInterval(() => {
          if (this.ctx !== ctx) return
          const t = ctx.currentTime
          const osc = oscillator(ctx, 'sine', from)
          osc.frequency.setValueAtTime(from, t)
          // Drops one octave in a quarter of a second, for example from 55 to 27.5 Hz.
          osc.frequency.exponentialRampToValueAtTime(from / 2, t + 0.25)
          const gain = ctx.createGain()
          gain.gain.setValueAtTime(0.22, t)
          gain.gain.exponentialRampToValueAtTime(0.001, t + 0.3)
          osc.connect(gain).connect(filter)
          osc.onended = () => {
            osc.disconnect()
            gain.disconnect()
          }
          osc.start(t)
          osc.stop(t + 0.32)
        }, 60_000 / mood.pulse),
      )
    }
  }

  /** Starts `recipe` on `ctx` into `destination`: the styled groove when it names a style, else
   *  the pad with its echo. */
  playMusic(ctx: BaseAudioContext, destination: AudioNode, recipe: MusicRecipe): void {
    const random = this.platform.random
    const { chords, bpm } = recipe
    if (recipe.style) {
      const style = recipe.style
      // All bars share this bus, so overlapping notes meet the compressor as one sum: above the
      // knee, 4 dB more in gives 1 dB more out.
      const bus = ctx.createGain()
      const compressor = ctx.createDynamicsCompressor()
      compressor.threshold.value = -12
      compressor.knee.value = 12
      compressor.ratio.value = 4
      bus.connect(compressor).connect(destination)
      this.nodes.push(bus, compressor)
      // Look ahead on the audio clock, so timer jitter never moves a note.
      const barLength = (beatsPerBar(style) * 60) / bpm
      let bar = 0
      // A small lead, so that the first notes are still in the future when they are scheduled.
      let next = ctx.currentTime + 0.08
      const pass = () => {
        if (this.ctx !== ctx) return
        // The 0.3 s window spans about three timer ticks, so a late tick still finds the next bar
        // unplayed. The loop adds several bars if the window has passed more than one.
        while (next < ctx.currentTime + 0.3) {
          scheduleStyledBar(ctx, bus, style, chords[bar % chords.length], bar, next, bpm, random)
          // Counts on from the previous bar rather than from the current time, so bars join
          // exactly and lateness does not add up.
          next += barLength
          bar++
        }
      }
      // Waiting for the first tick, 100 ms away, would miss the 0.08 s lead.
      pass()
      this.timers.push(setInterval(pass, 100))
      return
    }

    const { voice } = recipe
    const beat = 60 / bpm
    const input = ctx.createGain()
    const delay = ctx.createDelay(1)
    // Three quarters of a beat, about 0.54 s at 84 beats a minute. The delay node holds at most 1
    // s, which is enough down to 45 beats a minute.
    delay.delayTime.value = 0.75 * beat
    const feedback = ctx.createGain()
    // Each repeat has 0.28 of the one before, so the echoes fade: 0.3, 0.084, 0.024 of the dry
    // level. A gain of 1 or more would never die out.
    feedback.gain.value = 0.28
    const wet = ctx.createGain()
    wet.gain.value = 0.3
    input.connect(destination)
    input.connect(delay)
    delay.connect(feedback).connect(delay)
    delay.connect(wet).connect(destination)
    this.nodes.push(input, delay, feedback, wet)

    const padVoice = (m: number, t: number, len: number, level: number) => {
      const f = midiFrequency(m)
      const first = oscillator(ctx, voice === 'pluck' ? 'triangle' : 'sine', f)
      // The second partial is slightly off a whole multiple (2.003 or 3.01), which makes it
      // shimmer against the first.
      const second = oscillator(ctx, voice === 'bell' ? 'sine' : 'triangle', f * (voice === 'bell' ? 3.01 : 2.003))
      const secondGain = ctx.createGain()
      secondGain.gain.value = voice === 'bell' ? 0.18 : 0.12
      const env = ctx.createGain()
      env.gain.setValueAtTime(0.0001, t)
      env.gain.exponentialRampToValueAtTime(level, t + (voice === 'keys' ? 0.015 : 0.005))
      env.gain.exponentialRampToValueAtTime(0.0001, t + len)
      const tone = ctx.createBiquadFilter()
      tone.type = 'lowpass'
      tone.frequency.setValueAtTime(voice === 'pluck' ? 3200 : 2200, t)
      tone.frequency.exponentialRampToValueAtTime(700, t + len)
      first.connect(env)
      second.connect(secondGain).connect(env)
      env.connect(tone).connect(input)
      first.start(t)
      second.start(t)
      first.stop(t + len + 0.05)
      second.stop(t + len + 0.05)
      // Both oscillators stop at the same time, so the end of one is enough to release the whole
      // voice.
      first.onended = () => {
        for (const n of [first, second, secondGain, env, tone]) n.disconnect()
      }
    }

    const steps = voice === 'pluck' ? [0, 2, 1, 3, 2, 1, 3, 2] : [1, 2, 3, 2]
    // Both tables fill four beats: eight half-beat steps for the pluck, four whole beats for the
    // other voices.
    const step = (4 * beat) / steps.length
    let bar = 0
    const playBar = () => {
      if (this.ctx !== ctx) return
      // All notes of the bar are placed from this one time, so their spacing is exact whenever the
      // timer fires.
      const t = ctx.currentTime + 0.1
      const chord = chords[bar % chords.length]
      padVoice(chord[0] - 12, t, 3.8 * beat, 0.05)
      // Each chord tone enters 12 ms after the one before, a light roll of 36 ms over four notes.
      for (const [k, m] of chord.entries()) padVoice(m, t + 0.012 * k, 3.5 * beat, 0.028)
      // The first step stays silent: the chord itself sounds there.
      for (let i = 1; i < steps.length; i++) {
        // A step beyond the chord wraps round: step 3 over a three-note chord gives the root.
        const m = chord[steps[i] % chord.length] + (voice === 'bell' ? 12 : 0)
        padVoice(m, t + i * step, 2.2 * step, voice === 'pluck' ? 0.035 : 0.02)
      }
      if (recipe.melody && random() < 0.7) {
        // Picks among the tones above the first. With four tones a draw of 0.5 gives 1 +
        // floor(1.5) = 2, then the note goes up an octave.
        const m = chord[1 + Math.floor(random() * (chord.length - 1))] + 12
        padVoice(m, t + (random() < 0.5 ? 1 : 2.5) * beat, 1.6 * beat, 0.03)
      }
      bar++
    }
    // The interval first fires after a whole bar, so the opening bar is played directly.
    playBar()
    this.timers.push(setInterval(playBar, 4 * beat * 1000))
  }

  /** Moves the master to `volume` over 0.2 s; does nothing while stopped. */
  setVolume(volume: number): void {
    const { ctx, master } = this
    if (!ctx || !master) return
    const now = ctx.currentTime
    // Removes what is left of an earlier ramp, such as the fade-in from `play`, which would
    // otherwise compete with the new one.
    master.gain.cancelScheduledValues(now)
    // Anchors the new ramp at the present level; without it the ramp would count from the previous
    // event.
    master.gain.setValueAtTime(master.gain.value, now)
    master.gain.linearRampToValueAtTime(volume, now + 0.2)
  }

  /** Silences everything and releases the context; does nothing while stopped. */
  stop(): void {
    // Timers go first, then the sources. Closing the context afterwards also ends notes that were
    // scheduled ahead and are in no list.
    for (const t of this.timers) clearInterval(t)
    this.timers = []
    for (const n of this.nodes) {
      // The list mixes sources with gains and filters, and only sources have `stop`.
      if ('stop' in n && typeof n.stop === 'function') {
        try {
          ;(n as AudioScheduledSourceNode).stop()
        } catch {
          // Never started, or stopped already: either way it is silent.
        }
      }
    }
    this.nodes = []
    if (this.ctx) closeContext(this.ctx)
    // Marks the engine as stopped, which makes a second `stop` and a later `setVolume` harmless.
    this.ctx = null
    this.master = null
  }
}
