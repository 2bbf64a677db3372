/*
 * Drives a ReadThroughPlayer through whole reads with no network, real sound or real time. Each
 * test builds a rig, starts a run, answers or rejects the speech requests it collects, and
 * advances a fake audio clock so that sounds end. Between those steps `settle` lets the player's
 * pending promises finish, since its statuses and new requests appear only after them. The tests
 * then look at the statuses, the open requests and the audio context. The last group checks the
 * frozen cast without a player.
 */
import { describe, expect, it } from 'vitest'
import { type Block, type ElementType, type Project, newProject } from '../model/screenplay'
import { type FakeContext, fakeAudio } from './audio.fake'
import { NO_DIALOGUE, type PlayerOptions, type PlayerStatus, ReadThroughPlayer, SPEECH_SLOTS, freezeCast } from './readThrough'
import { type SpeechRequest, TimeLimitError, VoiceDeclinedError, buildSpeechRequest, speechCache } from './speech'
import { type LineDirection, scriptToLines } from './voices'

/** A script from "type: text" lines; block ids are b0, b1, … in order. */
function script(lines: readonly string[], extra: Partial<Project> = {}): Project {
  const blocks: Block[] = lines.map((line, i) => {
    // Only the first ": " splits the line, so a later colon stays in the text.
    const at = line.indexOf(': ')
    return { id: `b${i}`, type: line.slice(0, at) as ElementType, text: line.slice(at + 2) }
  })
  return newProject({ title: 'Test', blocks, ...extra })
}

/**
 * Tests name these blocks by position: the scenes are b0, b3 and b8, and the spoken lines are b2
 * "First.", b5 "Second.", b7 "Third." and b10 "Fourth.".
 */
const THREE_SCENES = script([
  'scene: INT. ONE - DAY',
  'character: ANNA',
  'dialogue: First.',
  'scene: INT. TWO - DAY',
  'character: BEN',
  'dialogue: Second.',
  'character: ANNA',
  'dialogue: Third.',
  'scene: INT. THREE - NIGHT',
  'character: BEN',
  'dialogue: Fourth.',
])

interface Asked {
  readonly request: SpeechRequest
  readonly signal: AbortSignal
  resolve(samples: Float32Array): void
  reject(error: Error): void
}

/** A speech service whose answers the test gives, and the recording audio engine. The clock
 *  runs only when the test advances it. */
function rig(project: Project, options: Partial<PlayerOptions> = {}) {
  const asked: Asked[] = []
  const directionPages: number[] = []
  const statuses: PlayerStatus[] = []
  let directions: (page: number) => Promise<Record<string, LineDirection>> = async () => ({})
  let current = project
  const audio = fakeAudio()
  const player = new ReadThroughPlayer(
    {
      mode: 'dialogue',
      direct: false,
      loop: false,
      sceneOnly: false,
      // Read anew on each call, so `setProject` acts as an edit made while the read is running.
      getProject: () => current,
      onStatus: (s) => statuses.push(s),
      onDirections: () => undefined,
      ...options,
    },
    {
      speak: (request, signal) =>
        new Promise((resolve, reject) => {
          // The promise stays open until the test settles it, which lets a test hold a line back,
          // answer out of order or reply after a stop.
          asked.push({ request, signal, resolve, reject })
        }),
      requestDirections: (_p, _items, page) => {
        directionPages.push(page)
        return directions(page)
      },
      audio,
    },
  )
  // Looked up at each call because the player opens its context during the run; before that, or
  // when there is nothing to read, there is none.
  const ctx = () => audio.contexts[0] as FakeContext
  return {
    player,
    asked,
    statuses,
    directionPages,
    audio,
    ctx,
    last: () => statuses.at(-1)!,
    setProject: (p: Project) => {
      current = p
    },
    onDirections: (f: (page: number) => Promise<Record<string, LineDirection>>) => {
      directions = f
    },
    /** Answers the open request for `text` with that many seconds of speech. */
    answer(text: string, seconds = 1) {
      const open = asked.find((a) => a.request.text === text)
      if (!open) throw new Error(`No request for "${text}"; asked: ${asked.map((a) => a.request.text).join(', ')}`)
      // Answered requests leave the list, so `asked` holds the open ones. A test that resolves or
      // rejects an entry directly leaves it in place.
      asked.splice(asked.indexOf(open), 1)
      // 24,000 samples make one second at the context's sample rate, so `seconds` is the time the
      // clock must advance for the line to end.
      open.resolve(new Float32Array(Math.round(seconds * 24_000)))
    },
    /** Texts of the sounds started so far, by their lengths in seconds. */
    started: () => ctx().of('buffer-source').filter((n) => n.startedAt !== undefined).length,
  }
}

const settle = async () => {
  // Each turn of setImmediate lets the queued promise callbacks run, and a chain of awaits may
  // need several turns. The fake audio clock does not move meanwhile.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r))
}

/** Answers every request as it comes and lets each sound play out, until the run ends. */
async function playThrough(r: ReturnType<typeof rig>, run: Promise<void>, seconds = 1) {
  let done = false
  void run.then(() => {
    done = true
  })
  // The limit of 200 rounds stops a stuck read from looping here for good; the `await` below then
  // leaves it to the test's own time limit.
  for (let guard = 0; !done && guard < 200; guard++) {
    await settle()
    // Loops over a copy because `answer` removes entries from `asked`.
    for (const a of [...r.asked]) r.answer(a.request.text, seconds)
    await settle()
    // The extra 0.2 seconds carries the clock past the end of the sound, not just up to it.
    r.ctx()?.advance(seconds + 0.2)
  }
  await run
}

describe('ReadThroughPlayer', () => {
  it('reads from the second scene in order, with the cast frozen, and ends closed and idle', async () => {
    // The speech cache is shared by the tests, so it is emptied first: audio kept from an earlier
    // read of the same line could otherwise take the place of a request this test expects.
    speechCache.clear()
    const r = rig(THREE_SCENES)
    const spoken: string[] = []
    r.player.subscribe((s) => {
      if (s.current && !spoken.includes(s.current.text)) spoken.push(s.current.text)
    })
    // Block 3 is the heading of the second scene, so "First." lies before the start and must not
    // be spoken.
    const run = r.player.run(3)
    await settle()
    expect(r.statuses[0]).toMatchObject({ playing: true, message: '' })
    expect(r.last().preparing).toEqual([1])
    expect(r.ctx().sampleRate).toBe(24_000)
    // Changing a voice mid-read changes nothing in this read.
    r.setProject({ ...THREE_SCENES, characters: { BEN: { voice: 'Charon', accent: 'Irish', locked: false, traits: [], approved: true } } })
    await playThrough(r, run)
    expect(spoken).toEqual(['Second.', 'Third.', 'Fourth.'])
    expect(r.last()).toMatchObject({ playing: false, paused: false, waiting: false, ready: [1], preparing: [] })
    expect(r.ctx().state).toBe('closed')
  })

  it('runs at most three requests at once, earliest items first, and prepares three pages ahead', async () => {
    speechCache.clear()
    const lines = Array.from({ length: 12 }, (_, i) => [`character: C${i}`, `dialogue: Line ${i}.`]).flat()
    const r = rig(script(lines))
    const run = r.player.run(0)
    await settle()
    expect(r.asked.map((a) => a.request.text)).toEqual(['Line 0.', 'Line 1.', 'Line 2.'])
    let most = 0
    for (let i = 3; i < 12; i++) {
      r.answer(r.asked.find((a) => a.request.text !== 'Line 0.')?.request.text ?? 'Line 0.')
      await settle()
      most = Math.max(most, r.asked.length)
    }
    expect(most).toBeLessThanOrEqual(SPEECH_SLOTS)
    r.player.stop()
    await run

    const long = rig(script(Array.from({ length: 120 }, (_, i) => `action: Line ${i}.`)), { mode: 'full' })
    const pages = [...new Set(scriptToLines(script(Array.from({ length: 120 }, (_, i) => `action: Line ${i}.`)), 0, 'full').map((i) => i.page))]
    expect(pages.length).toBeGreaterThanOrEqual(5)
    const reading = long.player.run(0)
    await settle()
    // No speech has been answered yet, so the three pages of the look-ahead are all still being
    // prepared.
    expect(long.last().preparing).toEqual([1, 2, 3])
    // Reaching page 2 starts page 4, and not page 5.
    const firstOnPage2 = scriptToLines(script(Array.from({ length: 120 }, (_, i) => `action: Line ${i}.`)), 0, 'full').findIndex((i) => i.page === 2)
    // The item's position serves as the block's number, which works because each action line is
    // one block and one item in a full read.
    long.player.replay(`b${firstOnPage2}`)
    // Sounds of 0.1 seconds end well within each step of 0.5, so the read moves on until page 4
    // shows up or 50 rounds have passed.
    for (let guard = 0; guard < 50 && !long.last().preparing.includes(4); guard++) {
      for (const a of [...long.asked]) long.answer(a.request.text, 0.1)
      await settle()
      long.ctx().advance(0.5)
    }
    expect(long.last().preparing).toContain(4)
    expect(long.last().preparing).not.toContain(5)
    long.player.stop()
    await reading
  })

  it('stops cleanly: queued requests fail, late answers change nothing, the context closes', async () => {
    speechCache.clear()
    const lines = Array.from({ length: 40 }, (_, i) => [`character: C${i % 3}`, `dialogue: Line ${i}.`]).flat()
    const directed: unknown[] = []
    const r = rig(script(lines), { direct: true, onDirections: (d) => directed.push(d) })
    const pending = new Map<number, (d: Record<string, LineDirection>) => void>()
    r.onDirections((page) => new Promise((resolve) => pending.set(page, resolve)))
    const run = r.player.run(0)
    await settle()
    // Only page 1 gets its directions, which lets its speech requests start. The later pages stay
    // open, so there are answers left to arrive after the stop.
    pending.get(1)?.({})
    await settle()
    const open = [...r.asked]
    expect(open.length).toBe(SPEECH_SLOTS)
    expect(pending.size).toBeGreaterThan(1)
    r.player.stop()
    await run
    for (const [page, answer] of pending) if (page > 1) answer({ b1: { emotion: 'Sad', intensity: 'Natural', note: '', source: 'service', text: 'Line 0.' } })
    // Counted after the run has ended and before the late answers take effect, so any status they
    // caused would raise the number.
    const count = r.statuses.length
    for (const a of open) a.resolve(new Float32Array(24_000))
    await settle()
    expect(r.statuses.length).toBe(count)
    expect(directed).toEqual([])
    expect(r.started()).toBe(0)
    // `open` was resolved directly, without `answer`, so its entries are still in `asked`; equal
    // lengths mean that no queued line was requested after the stop.
    expect(r.asked.length).toBe(open.length)
    expect(r.last()).toMatchObject({ playing: false, waiting: false, paused: false, preparing: [] })
    expect(r.ctx().state).toBe('closed')
    await expect(r.player.slot(0)).rejects.toThrow('Read stopped')
  })

  it('pauses mid-line and resumes the same line; skip moves on to the next', async () => {
    speechCache.clear()
    const r = rig(THREE_SCENES)
    const run = r.player.run(0)
    await settle()
    for (const a of [...r.asked]) r.answer(a.request.text, 2)
    await settle()
    const first = r.ctx().playing()
    expect(first).toHaveLength(1)
    r.ctx().advance(1)
    r.player.pause()
    await settle()
    expect(r.last()).toMatchObject({ paused: true, current: { text: 'First.' } })
    r.ctx().advance(5)
    // Five seconds would be enough to end a sound of two. Finding the same source still playing
    // shows that the pause holds the line itself and not just the move to the next.
    expect(r.ctx().playing()).toEqual(first)
    r.player.resume()
    await settle()
    // One second was heard before the pause, so 1.1 more passes the end of the two-second line.
    r.ctx().advance(1.1)
    await settle()
    expect(r.last().current?.text).toBe('Second.')
    // Skip ends "Second." at once.
    r.ctx().advance(0.2)
    // Only a small part of the two seconds of "Second." has been heard, so "Third." can follow
    // here only because of the skip.
    await settle()
    r.player.skip()
    await settle()
    expect(r.last().current?.text).toBe('Third.')
    r.player.stop()
    await run
  })

  it('loops a scene-only read from its first item, without a comment', async () => {
    speechCache.clear()
    const calls: string[] = []
    const r = rig(THREE_SCENES, {
      sceneOnly: true,
      loop: true,
      betweenScenes: async (lines) => {
        calls.push(lines)
        return 'Nice.'
      },
    })
    const seen: string[] = []
    r.player.subscribe((s) => {
      // Compares with the last text alone, so a line that comes round again in the loop is
      // recorded again.
      if (s.current && s.current.text !== seen.at(-1)) seen.push(s.current.text)
    })
    // Block 4 is the cue inside the second scene. The scene-only read holds "Second." and "Third."
    // and goes back to "Second." after them.
    const run = r.player.run(4)
    for (let i = 0; i < 8 && seen.length < 5; i++) {
      await settle()
      for (const a of [...r.asked]) r.answer(a.request.text)
      await settle()
      r.ctx().advance(1.2)
    }
    r.player.stop()
    await run
    expect(seen.slice(0, 5)).toEqual(['Second.', 'Third.', 'Second.', 'Third.', 'Second.'])
    expect(calls).toEqual([])
  })

  it('speaks the comment between scenes on the lines since the last one, and goes on when the call fails', async () => {
    speechCache.clear()
    const calls: string[] = []
    const r = rig(THREE_SCENES, {
      betweenScenes: async (lines) => {
        calls.push(lines)
        // The second of the two scene changes fails, so the read has to go on to "Fourth." with no
        // comment before it.
        if (calls.length === 2) throw new Error('offline')
        return 'Tighten it.'
      },
    })
    const spoken: string[] = []
    r.player.subscribe((s) => {
      if (s.current && s.current.text !== spoken.at(-1)) spoken.push(s.current.text)
    })
    await playThrough(r, r.player.run(0))
    // Each call gets only the lines spoken since the previous one, with their speakers: one line
    // for the first scene, two for the second.
    expect(calls).toEqual(['ANNA: First.', 'BEN: Second.\nANNA: Third.'])
    expect(spoken).toEqual(['First.', 'Sarge Hollis: Tighten it.', 'Second.', 'Third.', 'Fourth.'])
    // The comment belongs to no block of the script, so its block id is empty.
    expect(r.statuses.find((s) => s.current?.speaker === 'SARGE HOLLIS')?.current).toMatchObject({ blockId: '', kind: 'narration' })
  })

  it.each([
    ['a refusal', () => new VoiceDeclinedError(), 'The voice service declined to read this line aloud.'],
    ['a broken stream', () => new Error('Voice stream ended early'), 'Voice stream ended early'],
  ])('plays every line before a failed one and ends the read there on %s', async (_, failure, message) => {
    speechCache.clear()
    const r = rig(THREE_SCENES)
    const run = r.player.run(0)
    await settle()
    r.answer('First.')
    // "Second." fails while "First." has yet to finish. The failure may end the read only when its
    // own turn comes, so "First." is still heard in full.
    r.asked.find((a) => a.request.text === 'Second.')!.reject(failure())
    await settle()
    r.ctx().advance(1.2)
    await run
    expect(r.started()).toBe(1)
    // The failed line stays current after the end, together with the reason it could not be
    // spoken.
    expect(r.last()).toMatchObject({ playing: false, message, current: { text: 'Second.' } })
  })

  it('goes on after a direction time-out with its own message, and asks the next page as usual', async () => {
    speechCache.clear()
    const lines = Array.from({ length: 40 }, (_, i) => [`character: C${i % 3}`, `dialogue: Line ${i}.`]).flat()
    const r = rig(script(lines), { direct: true })
    r.onDirections(async (page) => {
      if (page === 1) throw new TimeLimitError('Scene direction')
      return {}
    })
    const run = r.player.run(0)
    await settle()
    expect(r.last().message).toBe(
      'Scene direction unavailable; using your saved delivery. Scene direction took too long, so the read goes on without it.',
    )
    expect(r.last().message).not.toContain('Playback stopped')
    // Pages 2 and 3 are still asked, so the time-out on page 1 does not turn directions off for
    // the rest of the read.
    expect(r.directionPages).toEqual([1, 2, 3])
    r.answer('Line 0.')
    await settle()
    r.ctx().advance(1.2)
    await settle()
    expect(r.last()).toMatchObject({ playing: true, current: { text: 'Line 1.' } })
    r.player.stop()
    await run
  })

  it('speaks a line with a direction changed during the read, when it was not yet spoken', async () => {
    speechCache.clear()
    const r = rig(THREE_SCENES)
    const run = r.player.run(0)
    await settle()
    const angry: LineDirection = { emotion: 'Angry', intensity: 'Heightened', note: '', source: 'writer', text: 'Fourth.' }
    // The three slots are taken by the first three lines, so "Fourth." has not been requested yet
    // and can still pick up the new direction. Its `text` matches the line it directs.
    r.setProject({ ...THREE_SCENES, direction: { b10: angry } })
    for (let i = 0; i < 6; i++) {
      for (const a of [...r.asked]) r.answer(a.request.text)
      await settle()
      r.ctx().advance(1.2)
      await settle()
    }
    await run
    expect(r.statuses.find((s) => s.current?.text === 'Fourth.' && s.current.direction)?.current?.direction).toEqual(angry)
  })

  it('reports that a dialogue read of a script without lines has nothing to say, and opens no audio', async () => {
    const r = rig(script(['scene: INT. ROOM - DAY', 'action: Dust.']))
    await r.player.run(0)
    expect(r.last()).toMatchObject({ playing: false, message: NO_DIALOGUE })
    // The run ends before an audio context is opened, so there is none to close.
    expect(r.audio.contexts).toHaveLength(0)
  })

  it('continues with the next item when asked to replay a block the read does not hold', async () => {
    speechCache.clear()
    const r = rig(THREE_SCENES)
    const run = r.player.run(0)
    await settle()
    for (const a of [...r.asked]) r.answer(a.request.text)
    await settle()
    r.player.replay('b1') // a cue, not an item
    await settle()
    // The read goes on after the line that was playing, not after the cue's place in the script,
    // which would have given "First." again.
    expect(r.last().current?.text).toBe('Second.')
    r.player.replay('b10')
    await settle()
    // The request for "Fourth." is not answered in this test, so the line becomes current before
    // its speech has arrived.
    expect(r.last().current?.text).toBe('Fourth.')
    r.player.stop()
    await run
  })
})

describe('freezeCast', () => {
  it('keeps a linked character on its shared reader’s voice when the reader does not speak in the read', () => {
    const p = {
      ...THREE_SCENES,
      characters: {
        ANNA: { voice: 'Kore', accent: 'Irish', locked: false, traits: ['Child'], approved: true },
        BEN: { voice: 'Puck', accent: 'Neutral American', locked: false, traits: [], approved: true, voiceAs: 'ANNA' },
      },
    }
    // Starting at block 9 leaves ANNA without an item in this read, so her voice can reach BEN
    // only through his `voiceAs` link.
    const items = scriptToLines(p, 9, 'dialogue') // BEN's "Fourth." only
    const frozen = freezeCast(p, items)
    expect(buildSpeechRequest(frozen, items[0])).toMatchObject({ voice: 'Kore', accent: 'Irish', traits: ['Child'], speaker: 'ANNA' })
    // Freezing must not alter the request: it equals the one built from the project itself.
    expect(buildSpeechRequest(frozen, items[0])).toEqual(buildSpeechRequest(p, items[0]))
  })
})
