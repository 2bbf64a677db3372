/*
 * Exercises the groove tables as plain note lists, the two generated buffers with fixed random
 * sources, and the playing engine against a fake audio platform that records nodes, connections
 * and automation events. Two clocks run apart here: timers move only through
 * `vi.advanceTimersByTime`, while the audio clock stays at 0 until a test assigns `currentTime`.
 * The engine tests find nodes by type, connection or frequency, so they lean on the order in which
 * `play` builds its graph.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeAudio } from './audio.fake'
import { brownNoise, MoodMusicEngine, pluckedString, stylePattern } from './moodEngine'
import { LOFI_CHORDS, midiFrequency, moods } from './moods'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const C_MAJOR7 = [60, 64, 67, 71]
/**
 * Notes come back in the order `stylePattern` pushes them, not in beat order, and the tests that
 * slice the result depend on that.
 */
const notesOf = (style: Parameters<typeof stylePattern>[0], bar: number, instrument?: string) =>
  stylePattern(style, C_MAJOR7, bar).filter((n) => !instrument || n.instrument === instrument)

describe('styled grooves', () => {
  it('strum the acoustic chord on odd bars only', () => {
    // The strum has the only fractional beats of the acoustic groove, so this filter drops the
    // bass and the picked strings.
    const strum = (bar: number) => notesOf('acoustic', bar).filter((n) => !Number.isInteger(n.beat))
    expect(strum(0)).toEqual([])
    expect(strum(1).map((n) => [n.midi, n.beat])).toEqual([
      [76, 4.5],
      [79, 4.56],
      [83, 4.62],
    ])
    // The picks take tones 0, 2, 1, 3, 2, 1: beats 0 and 3 keep their pitch (60 and 71), the
    // others go up 12, as 67 to 79.
    expect(notesOf('acoustic', 0).map((n) => n.midi)).toEqual([60, 79, 76, 71, 79, 76])
  })

  it('alternate the piano and jazz patterns between even and odd bars', () => {
    // The two low notes are pushed before the six eighths, so the slice removes exactly those.
    const eighths = (bar: number) => notesOf('piano', bar).slice(2).map((n) => n.midi)
    expect(eighths(0)).toEqual([76, 79, 83, 79, 76, 79])
    expect(eighths(1)).toEqual([83, 79, 76, 79, 83, 76])
    expect(eighths(2)).toEqual(eighths(0))
    // Level 0.045 separates the chord stabs from the bass (0.105) and the melody (0.05). The set
    // folds the three notes of a stab into one beat.
    const comping = (bar: number) => [...new Set(notesOf('jazz', bar).filter((n) => n.level === 0.045).map((n) => n.beat))]
    expect(comping(0)).toEqual([0, 1.66, 2.66])
    expect(comping(1)).toEqual([0.66, 2, 3.66])
  })

  it('swing the lo-fi hats late on the off-beats and move the keys line with the bar', () => {
    expect(notesOf('lofi', 0, 'hat').map((n) => [n.beat, n.level])).toEqual([
      [0, 0.03],
      [0.58, 0.018],
      [1, 0.03],
      [1.58, 0.018],
      [2, 0.03],
      [2.58, 0.018],
      [3, 0.03],
      [3.58, 0.018],
    ])
    // Duration 0.65 belongs to the moving line; the rhodes chords last 1.3. Bar 1 starts one tone
    // later and wraps to the root, 60 + 12 = 72.
    const line = (bar: number) => notesOf('lofi', bar, 'rhodes').filter((n) => n.duration === 0.65).map((n) => n.midi)
    expect(line(0)).toEqual([76, 79, 83])
    expect(line(1)).toEqual([79, 83, 72])
  })

  it('fall back to middle C for an empty chord', () => {
    expect(stylePattern('piano', [], 0)[0]).toMatchObject({ midi: 60, beat: 0 })
  })
})

describe('generated buffers', () => {
  it('follow the plucked-string and brown-noise recurrences', () => {
    // 0.75 and 0.25 map to 0.5 and -0.5, which fill the two-sample period. Later samples come from
    // the recurrence and draw no random numbers.
    const seq = [0.75, 0.25, 1, 0.5]
    let i = 0
    const random = () => seq[i++ % seq.length]
    const string = pluckedString(new Float32Array(6), 2, random)
    expect(Array.from(string.slice(0, 2))).toEqual([0.5, -0.5])
    expect(string[2]).toBeCloseTo(0.497 * (0.5 - 0.5))
    expect(string[3]).toBeCloseTo(0.497 * (-0.5 + string[2]))
    const brown = brownNoise(new Float32Array(2), () => 1)
    expect(brown[0]).toBeCloseTo((3.5 * 0.02) / 1.02)
    expect(brown[1]).toBeCloseTo(3.5 * ((0.02 / 1.02 + 0.02) / 1.02))
  })
})

describe('MoodMusicEngine', () => {
  it('plays Drama for a genre outside the table, fading in over 2 s', () => {
    const audio = fakeAudio()
    const engine = new MoodMusicEngine(audio)
    engine.play('Memoir', 0.4)
    const ctx = audio.contexts[0]
    // The master is recognised by its link to the destination, as the engine does not expose it.
    const master = ctx.nodes.find((n) => n.outputs.some((o) => o.node === ctx.destination))!
    expect(master.gain.events).toEqual([
      { kind: 'set', value: 0, time: 0 },
      { kind: 'linear', value: 0.4, time: 2 },
    ])
    // The swell oscillators are sines started at 0 too, but the pair is built before them, so the
    // first two matches are 196 and 196 + 8.
    const [left, right] = ctx.of('oscillator').filter((o) => o.type === 'sine' && o.startedAt === 0)
    expect([left.frequency.value, right.frequency.value]).toEqual([196, 204])
    // Pad voices use triangles as well but leave `detune` at 0, so a non-zero detune marks a
    // drone.
    expect(ctx.of('oscillator').filter((o) => o.type === 'triangle' && o.detune.value !== 0).map((o) => o.frequency.value)).toEqual(
      moods.Drama.drone,
    )
    expect(engine.playing).toBe(true)
  })

  it('builds each drone with alternating detune and its own slow swell', () => {
    const audio = fakeAudio()
    new MoodMusicEngine(audio).play('Bunker', 0.35)
    const ctx = audio.contexts[0]
    const drones = ctx.of('oscillator').filter((o) => o.type === 'triangle')
    expect(drones.map((d) => d.detune.value)).toEqual([-6, 6, -6, 6])
    // Only the swell oscillators run below 1 Hz: 0.05 plus 0.03 for each further drone.
    const lfos = ctx.of('oscillator').filter((o) => o.frequency.value < 1)
    expect(lfos.map((l) => l.frequency.value)).toEqual([0.05, 0.08, 0.11, 0.14].map((f) => expect.closeTo(f, 10)))
    const noise = ctx.of('buffer-source')
    expect(noise).toHaveLength(1)
    expect(noise[0].loop).toBe(true)
    expect(noise[0].buffer?.length).toBe(2 * ctx.sampleRate)
  })

  it('closes the first context when a second mood plays, and stops twice without complaint', () => {
    const audio = fakeAudio()
    const engine = new MoodMusicEngine(audio)
    engine.play('Bunker', 0.35)
    engine.play('Jazz', 0.35)
    expect(audio.contexts.map((c) => c.state)).toEqual(['closed', 'running'])
    engine.stop()
    engine.stop()
    expect(audio.contexts[1].state).toBe('closed')
    expect(engine.playing).toBe(false)
  })

  it('leaves the volume alone while stopped and ramps it in 0.2 s while playing', () => {
    const audio = fakeAudio()
    const engine = new MoodMusicEngine(audio)
    engine.setVolume(0.5)
    expect(audio.contexts).toEqual([])
    engine.play('Bunker', 0.35)
    const ctx = audio.contexts[0]
    // Moving the audio clock shows that the ramp is timed from the moment of the call: 5 + 0.2.
    ctx.currentTime = 5
    engine.setVolume(0.7)
    const master = ctx.nodes.find((n) => n.outputs.some((o) => o.node === ctx.destination))!
    expect(master.gain.events.at(-1)).toEqual({ kind: 'linear', value: 0.7, time: 5.2 })
  })

  it('sounds no binaural pair, drone, noise or pulse for the styled moods', () => {
    for (const key of ['Lo-fi', 'Piano', 'Jazz', 'Acoustic']) {
      const audio = fakeAudio()
      new MoodMusicEngine(audio).play(key, 0.35)
      const ctx = audio.contexts[0]
      // The engine builds the merger and the mood's lowpass for styled moods too, so the test
      // looks for inputs to them, not for their absence. The lowpass is the first biquad because
      // percussion filters come later.
      const merger = ctx.of('merger')[0]
      const lowpass = ctx.of('biquad')[0]
      expect(ctx.nodes.some((n) => n.outputs.some((o) => o.node === merger || o.node === lowpass))).toBe(false)
      // Pulses reach the lowpass from a timer, so they could show up only after time has passed.
      vi.advanceTimersByTime(5000)
      expect(ctx.nodes.some((n) => n.outputs.some((o) => o.node === lowpass))).toBe(false)
    }
  })

  it.each([
    ['Horror', 55, 1500],
    ['Thriller', 80, 625],
    ['Action', 73.4, 468.75],
  ])('pulses %s at its first drone, %d Hz, every %d ms', (key, hz, ms) => {
    const audio = fakeAudio()
    new MoodMusicEngine(audio).play(key, 0.35)
    const ctx = audio.contexts[0]
    const pulses = () =>
      ctx.of('oscillator').filter((o) => o.frequency.events.some((e) => e.kind === 'exponential' && e.value === hz / 2)).length
    // The first pulse waits for a full interval, so one millisecond short of it the node count
    // must not have moved.
    const before = ctx.nodes.length
    vi.advanceTimersByTime(ms - 1)
    expect(ctx.nodes.length).toBe(before)
    vi.advanceTimersByTime(1)
    const pulse = ctx.of('oscillator', before)
    expect(pulse).toHaveLength(1)
    expect(pulse[0].frequency.events).toEqual([
      { kind: 'set', value: hz, time: 0 },
      { kind: 'exponential', value: hz / 2, time: 0.25 },
    ])
    expect(pulse[0].stoppedAt).toBe(0.32)
    vi.advanceTimersByTime(ms * 2)
    expect(pulses()).toBe(3)
  })

  it('schedules the groove ahead and stops scheduling once the context is gone', () => {
    const audio = fakeAudio()
    const engine = new MoodMusicEngine(audio)
    engine.play('Lo-fi', 0.35)
    const ctx = audio.contexts[0]
    const kicks = () => ctx.of('oscillator').filter((o) => o.frequency.events[0]?.value === 130 && o.kind === 'oscillator')
    // Lo-fi runs at 72 beats a minute, so the kicks on beats 0 and 2.75 fall at 0.08 and about
    // 2.37 s.
    expect(kicks().map((k) => k.startedAt)).toEqual([0.08, expect.closeTo(0.08 + 2.75 * (60 / 72), 10)])
    // The second bar starts at about 3.41 s, inside the 0.3 s window that now reaches 3.5. The
    // third, near 6.75 s, is still outside, hence four kicks.
    ctx.currentTime = 3.2
    vi.advanceTimersByTime(100)
    expect(kicks()).toHaveLength(4)
    expect(kicks()[2].startedAt).toBeCloseTo(0.08 + 4 * (60 / 72))
    engine.stop()
    // At 10 s a live scheduler would have bars to add, so an unchanged count proves that it
    // stopped.
    ctx.currentTime = 10
    const count = ctx.nodes.length
    vi.advanceTimersByTime(1000)
    expect(ctx.nodes.length).toBe(count)
  })

  it('keeps the first arpeggio step of the pad silent', () => {
    const audio = fakeAudio(() => 0.9) // no melody note: 0.9 is above its 0.7 odds
    new MoodMusicEngine(audio).play('Comedy', 0.35)
    const ctx = audio.contexts[0]
    const beat = 60 / 84
    const [chord] = LOFI_CHORDS
    // The strummed chord ends its entries at 0.136 s, well before the second step at about 0.457
    // s, so the time bound leaves only the arpeggio. The upper partials sit at 2.003 times the
    // pitch and match no chord tone.
    const arpeggio = ctx
      .of('oscillator')
      .filter((o) => o.startedAt! >= 0.1 + beat / 2 - 1e-9 && chord.some((m) => midiFrequency(m) === o.frequency.value))
      .map((o) => [o.startedAt, o.frequency.value])
    expect(arpeggio.map(([t]) => t)).toEqual([1, 2, 3, 4, 5, 6, 7].map((i) => expect.closeTo(0.1 + (i * beat) / 2, 9)))
    expect(arpeggio.map(([, f]) => f)).toEqual([2, 1, 3, 2, 1, 3, 2].map((k) => expect.closeTo(midiFrequency(chord[k]), 6)))
  })
})
