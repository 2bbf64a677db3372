/*
 * Exercises the speech module with a stubbed `fetch` and hand-built audio event streams, from
 * building a request through splitting, streaming and caching to playback, plus the direction
 * request. The helpers at the top turn sample values into base64 event text and serve it in chosen
 * chunks, so a test decides exactly where the network cuts the data. Hooks renew the fetch stub
 * and local storage around each test. The speech cache and the set of refused requests belong to
 * the module and outlive a test, so tests either use fresh request texts or clear the cache before
 * counting its entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type Project, newProject } from '../model/screenplay'
import {
  type AuditionContext,
  SPEECH_CACHE_LIMIT,
  type SpeechRequest,
  auditionVoice,
  buildSpeechRequest,
  declinedSpeech,
  fetchSpeech,
  playSamples,
  requestDirections,
  speakText,
  speechCache,
  splitSpeechText,
  withTimeout,
} from './speech'
import { type CharacterVoice, type LineDirection, type ReadItem, scriptReaderId, scriptToLines } from './voices'

/**
 * `btoa` reads one byte per character, so the bytes become a string of character codes 0 to 255
 * first.
 */
const bytesB64 = (bytes: readonly number[]) => btoa(String.fromCharCode(...bytes))
/**
 * Samples become signed 16-bit numbers, low byte first: -32768 gives the bytes 0 and 128, and
 * 16384 gives 0 and 64. The decoder puts them together in the same order.
 */
const pcm = (samples: readonly number[]) => samples.flatMap((s) => [s & 0xff, (s >> 8) & 0xff])
/**
 * The blank line at the end closes the event; without it the reader would keep collecting data
 * lines until the stream ends.
 */
const delta = (bytes: readonly number[]) => `data: ${JSON.stringify({ type: 'speech.audio.delta', audio: bytesB64(bytes) })}\n\n`
const DONE = `data: ${JSON.stringify({ type: 'speech.audio.done' })}\n\n`

/** A streamed reply whose body arrives in exactly these chunks. */
function streamed(chunks: readonly string[], status = 200): Response {
  const encoder = new TextEncoder()
  let i = 0
  const body = new ReadableStream<Uint8Array>({
    // One chunk is handed over per pull, so the reader sees the boundaries the test chose, and the
    // stream closes once the chunks run out.
    pull(c) {
      if (i < chunks.length) c.enqueue(encoder.encode(chunks[i++]))
      else c.close()
    },
  })
  return new Response(body, { status, headers: { 'Content-Type': 'text/event-stream' } })
}

const fetchMock = vi.fn<typeof fetch>()
/**
 * The hooks leave this counter alone: starting again at 1 would repeat texts whose speech is still
 * in the module's cache.
 */
let n = 0
/** A request no other test has made, so the page-wide cache never answers it by accident. */
const request = (text = `Line ${++n}.`): SpeechRequest => ({ text, voice: 'Puck', accent: 'Neutral American', traits: [], speaker: 'MO' })

/** Node has no local storage; the request headers keep the device id there. */
function stubLocalStorage(): void {
  const memory = new Map<string, string>()
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => memory.get(k) ?? null,
    setItem: (k: string, v: string) => memory.set(k, v),
    removeItem: (k: string) => memory.delete(k),
  })
}

beforeEach(() => {
  // The reset also drops queued one-time replies and call counts, so a reply left unused by one
  // test cannot answer the next.
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
  stubLocalStorage()
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Restoring the clock here covers a fake-timer test that fails halfway, which would otherwise
  // leave later tests with a frozen clock.
  vi.useRealTimers()
})

describe('buildSpeechRequest', () => {
  const project = (characters: Record<string, Partial<CharacterVoice>>): Project =>
    newProject({
      blocks: [
        { id: 'h', type: 'scene', text: 'INT. HALL - DAY' },
        { id: 'c', type: 'character', text: 'MO' },
        { id: 'p', type: 'parenthetical', text: '(low)' },
        { id: 'd', type: 'dialogue', text: 'Go.' },
        { id: 'c2', type: 'character', text: 'LI' },
        { id: 'd2', type: 'dialogue', text: 'No.' },
      ],
      characters,
    })
  // Keyed by block id so a table row can name the line it wants.
  const items = (p: Project) => Object.fromEntries(scriptToLines(p, 0, 'full').map((i) => [i.blockId, i])) as Record<string, ReadItem>
  // The empty emotion and the rate of 1 are deliberate: a direction's values are sent as they
  // stand, whereas a voice's own rate of 1 is left out of the request.
  const direction: LineDirection = { emotion: '', intensity: 'Heightened', note: 'Push.', source: 'writer', text: 'Go.', rate: 1 }
  // The empty `delivery` list must not show up in the expected JSON, since empty lists are
  // omitted.
  const voice: Partial<CharacterVoice> = { voice: 'Orus', accent: 'Welsh', traits: ['Stutters'], age: 'Adult', voiceDepth: 70, textures: ['Raspy'], delivery: [], rate: 1.2, intensity: 'Understated' }

  it.each<[string, Record<string, Partial<CharacterVoice>>, string, LineDirection | undefined, string]>([
    ['narration in the Script Reader’s voice, direction ignored', { [scriptReaderId]: { voice: 'Iapetus', rate: 1 } }, 'h', direction,
      '{"text":"Interior. Hall. Day.","voice":"Iapetus","accent":"Neutral American","traits":[],"speaker":"SCRIPT READER"}'],
    ['a line with its voice', { MO: voice }, 'd', undefined,
      '{"text":"Go.","voice":"Orus","accent":"Welsh","traits":["Stutters"],"speaker":"MO","parenthetical":"(low)","age":"Adult","voiceDepth":70,"textures":["Raspy"],"rate":1.2,"intensity":"Understated"}'],
    ['a directed line: the direction’s rate, emotion (even empty), intensity and note', { MO: voice }, 'd', direction,
      '{"text":"Go.","voice":"Orus","accent":"Welsh","traits":["Stutters"],"speaker":"MO","parenthetical":"(low)","age":"Adult","voiceDepth":70,"textures":["Raspy"],"rate":1,"emotion":"","intensity":"Heightened","note":"Push."}'],
    ['a shared reader announced under its own name', { LI: { voice: 'Kore', accent: 'Irish', approved: true, voiceAs: 'MO' }, MO: { voice: 'Orus', accent: 'Welsh', approved: true, traits: [] } }, 'd2', undefined,
      '{"text":"No.","voice":"Orus","accent":"Welsh","traits":[],"speaker":"MO"}'],
  ])('%s', (_, characters, id, d, json) => {
    const p = project(characters)
    // The JSON text is compared, not the object, because the cache key is made from that text: a
    // changed field order would give the same speech another key.
    expect(JSON.stringify(buildSpeechRequest(p, items(p)[id], d))).toBe(json)
  })
})

describe('splitSpeechText', () => {
  // Lengths are counted in code points, the unit of the budget, not in UTF-16 units.
  const pieceLengths = (text: string, budget?: number) => splitSpeechText(text, budget).map((p) => [...p].length)

  // In the third row the search runs from index 199 down to 100 and finds the space at 151 behind
  // the full stop at 150, so the cut falls at 152 and 100 points remain. In the fourth the
  // sentence end at 50 lies before the floor of 100, so the space at 199 decides and the first
  // piece has 200 points.
  it.each<[string, string, number, number[]]>([
    ['cuts a run without whitespace hard', 'x'.repeat(500), 200, [200, 200, 100]],
    ['keeps a text of exactly the budget whole', 'x'.repeat(200), 200, [200]],
    ['cuts after a sentence end in the second half', `${'x'.repeat(150)}. ${'y'.repeat(100)}`, 200, [152, 100]],
    ['cuts at the last whitespace when the only sentence end is early', `${'a'.repeat(50)}. ${'b '.repeat(199)}`, 200, [200, 200, 50]],
    ['gives no pieces for an empty text', '', 200, []],
  ])('%s', (_, text, budget, lengths) => {
    expect(pieceLengths(text, budget)).toEqual(lengths)
    // Joining must restore the text exactly, so no piece may trim its whitespace.
    expect(splitSpeechText(text, budget).join('')).toBe(text)
  })

  it('never splits a surrogate pair and keeps line breaks', () => {
    // Each emoji takes two UTF-16 units, so 201 of them are 402 units but 201 points: one more
    // than the budget.
    const text = `${'😀'.repeat(201)}`
    expect(splitSpeechText(text, 200)).toEqual(['😀'.repeat(200), '😀'])
    expect(splitSpeechText('one\ntwo', 200)).toEqual(['one\ntwo'])
  })

  // A budget of 0 would put every cut at the current position, and the splitting loop would never
  // advance.
  it.each([0, 1.5, -1, Number.NaN])('refuses the budget %s', (budget) => {
    expect(() => splitSpeechText('abc', budget)).toThrow('Invalid speech budget')
  })
})

describe('the speech stream', () => {
  it('decodes deltas split anywhere, carrying an odd byte to the next delta', async () => {
    const bytes = pcm([-32768, 32767, 0, 16384])
    // Three bytes hold one whole sample and the low byte of 32767. The decoder must keep that byte
    // and put it before the next delta's first one, or the remaining samples would be misaligned.
    const first = delta(bytes.slice(0, 3))
    // The first event is cut inside its JSON and the second ends in CRLF pairs, so line assembly
    // is tested along with the byte carry.
    fetchMock.mockResolvedValueOnce(streamed([first.slice(0, 10), first.slice(10), delta(bytes.slice(3)).replace(/\n\n$/, '\r\n\r\n'), DONE]))
    const samples = await fetchSpeech(request())
    expect([...samples].map((s) => Math.round(s * 1e5) / 1e5)).toEqual([-1, 0.99997, 0, 0.5])
  })

  it('counts a last event without its closing blank line and ignores events that are not JSON', async () => {
    // The trimmed done event has no line break at all. It counts because the reader, when the
    // stream closes, treats the remaining buffer as a line and then adds the blank line that
    // dispatches it.
    fetchMock.mockResolvedValueOnce(streamed(['data: not json\n\n', ': a comment\n', delta(pcm([1])), DONE.trimEnd()]))
    expect((await fetchSpeech(request())).length).toBe(1)
  })

  // Reading stops at the done event, so in the second row the later delta goes unread and there
  // are no samples. In the third row three bytes make one sample with one byte over, which counts
  // as a truncated stream.
  it.each<[string, string[], string]>([
    ['a stream without a done event', [delta(pcm([1, 2]))], 'Voice stream ended early'],
    ['a done event before any delta', [DONE, delta(pcm([1]))], 'Voice stream ended early'],
    ['a byte left over', [delta([1, 2, 3]), DONE], 'Voice stream ended early'],
    ['an error event after deltas', [delta(pcm([1])), 'data: {"type":"error","error":{"message":"Engine gave up"}}\n\n', DONE], 'Engine gave up'],
    ['an error text', ['data: {"error":"Quota spent"}\n\n'], 'Quota spent'],
    ['an error without a message', ['data: {"type":"error"}\n\n'], 'Voice service stopped this request.'],
  ])('fails on %s and caches nothing', async (_, chunks, message) => {
    const req = request()
    fetchMock.mockResolvedValueOnce(streamed(chunks))
    await expect(fetchSpeech(req)).rejects.toThrow(message)
    // The same request is sent again with a good reply; a second fetch shows that the failure was
    // neither cached nor remembered as a refusal.
    fetchMock.mockResolvedValueOnce(streamed([delta(pcm([1])), DONE]))
    await fetchSpeech(req)
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it('cancels the rest of the stream after the done event', async () => {
    const cancel = vi.fn()
    const encoder = new TextEncoder()
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        // The stream is left open after this chunk. A reader that waited for its end would hang,
        // and a stream already closed would not call `cancel`.
        c.enqueue(encoder.encode(delta(pcm([1])) + DONE))
      },
      cancel,
    })
    fetchMock.mockResolvedValueOnce(new Response(body))
    await fetchSpeech(request())
    expect(cancel).toHaveBeenCalled()
  })
})

describe('failure replies', () => {
  it('remembers a refusal for the page and refuses again without a request', async () => {
    const req = request()
    fetchMock.mockResolvedValueOnce(Response.json({ code: 'voice_declined', message: 'Too intense' }, { status: 422 }))
    await expect(fetchSpeech(req)).rejects.toMatchObject({ name: 'VoiceDeclinedError', message: 'Too intense' })
    // The second message is the default one because only the key of a refused request is kept, not
    // the service's wording.
    await expect(fetchSpeech(req)).rejects.toMatchObject({ name: 'VoiceDeclinedError', message: 'The voice service declined to read this line aloud.' })
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it.each<[string, Response, string]>([
    ['a 422 with another code', Response.json({ code: 'too_long', message: 'Shorter, please' }, { status: 422 }), 'Shorter, please'],
    ['a plain-text body', new Response('Upstream busy', { status: 503 }), 'Upstream busy'],
    ['an empty body', new Response('', { status: 503 }), 'Voice failed (503)'],
    ['an error object', Response.json({ error: { message: 'Nope' } }, { status: 400 }), 'Nope'],
    ['an error text', Response.json({ error: 'Nah' }, { status: 400 }), 'Nah'],
  ])('fails on %s as an ordinary failure', async (_, response, message) => {
    // Earlier tests may have added refusals to this shared set, so its size is compared with the
    // size before the call, not with zero.
    const refused = declinedSpeech.size
    fetchMock.mockResolvedValueOnce(response)
    // Catching the error as a value lets its name be checked too: `Error` tells an ordinary
    // failure from a `VoiceDeclinedError`.
    const error = (await fetchSpeech(request()).catch((e: Error) => e)) as Error
    expect([error.name, error.message]).toEqual(['Error', message])
    expect(declinedSpeech.size).toBe(refused)
  })
})

describe('the speech cache', () => {
  it('answers a repeated request without asking again', async () => {
    const req = request()
    fetchMock.mockResolvedValueOnce(streamed([delta(pcm([7])), DONE]))
    const first = await speakText(req)
    // The copy is a different object with the same JSON text, so it finds the same key. The very
    // same array comes back, which means callers share it and must not write to it.
    expect(await speakText({ ...req })).toBe(first)
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('drops the first-stored entry at the 1,201st, even right after a hit', async () => {
    speechCache.clear()
    // A response body can be read once, so the mock builds a new response for each call.
    fetchMock.mockImplementation(async () => streamed([delta(pcm([1])), DONE]))
    const first = request()
    await fetchSpeech(first)
    for (let i = 1; i < SPEECH_CACHE_LIMIT; i++) await fetchSpeech(request())
    // This hit adds no fetch and does not move the entry back in line, so the next new request
    // still pushes it out.
    await fetchSpeech(first)
    expect(fetchMock).toHaveBeenCalledTimes(SPEECH_CACHE_LIMIT)
    await fetchSpeech(request())
    expect(speechCache.size).toBe(SPEECH_CACHE_LIMIT)
    await fetchSpeech(first)
    // The limit's 1,200 fetches, one for the extra request and one for the evicted first entry
    // make 1,202.
    expect(fetchMock).toHaveBeenCalledTimes(SPEECH_CACHE_LIMIT + 2)
  })

  it('fetches a long text piece by piece, caching each piece and the whole', async () => {
    speechCache.clear()
    fetchMock.mockImplementation(async () => streamed([delta(pcm([1, 2])), DONE]))
    // The words differ so that the pieces do: two equal pieces would share a cache key and the
    // second would cause no fetch. One hundred words of four characters make 400, cut at 200 and
    // 400, with "end." as the third piece.
    const words = Array.from({ length: 100 }, (_, i) => `w${i % 10}${Math.floor(i / 10)} `).join('')
    const samples = await speakText(request(`${words}\n\nend.`))
    expect(samples.length).toBe(6)
    expect(fetchMock).toHaveBeenCalledTimes(3)
    const sent = fetchMock.mock.calls.map(([, init]) => JSON.parse(String(init?.body)).text as string)
    // The trailing space and both line breaks became a single space before splitting, which is why
    // the sent text lacks the breaks.
    expect(sent.join('')).toBe(`${words}end.`)
    // Three pieces and the joined whole.
    expect(speechCache.size).toBe(4)
  })

  it('stops between the pieces of a long text when the read stops', async () => {
    const stop = new AbortController()
    fetchMock.mockImplementation(async () => {
      // The abort comes while the first piece is being fetched. That piece rejects, which ends the
      // loop, so the other two are not requested.
      stop.abort()
      return streamed([delta(pcm([1])), DONE])
    })
    await expect(speakText(request('word '.repeat(100)), stop.signal)).rejects.toThrow('Read stopped')
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })
})

describe('withTimeout', () => {
  it('fails with the time-limit message and aborts the task', async () => {
    vi.useFakeTimers()
    let taskSignal: AbortSignal | undefined
    const run = withTimeout('Voice preparation', 60_000, undefined, (s) => {
      taskSignal = s
      // A promise that never settles leaves the timer as the only way for the run to end.
      return new Promise(() => {})
    })
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler in place.
    const outcome = expect(run).rejects.toThrow('Voice preparation timed out. Playback stopped; your script and voice choices are unchanged.')
    await vi.advanceTimersByTimeAsync(60_000)
    await outcome
    expect(taskSignal?.aborted).toBe(true)
  })

  it('does not run the task when the caller already stopped, and stops it when the caller stops later', async () => {
    const task = vi.fn(() => new Promise<never>(() => {}))
    const stopped = new AbortController()
    stopped.abort()
    await expect(withTimeout('X', 1000, stopped.signal, task)).rejects.toMatchObject({ name: 'AbortError', message: 'Read stopped' })
    expect(task).not.toHaveBeenCalled()
    const later = new AbortController()
    const run = withTimeout('X', 1000, later.signal, task)
    later.abort()
    await expect(run).rejects.toThrow('Read stopped')
  })
})

describe('requestDirections', () => {
  const p = newProject({
    title: 'Rain',
    blocks: [
      { id: 'c', type: 'character', text: 'MO' },
      { id: 'd', type: 'dialogue', text: 'Go.' },
    ],
  })

  it('sends nothing when the page has nothing to direct', async () => {
    // Page 7 has no line to direct in this short script, so the answer is an empty record.
    expect(await requestDirections(p, scriptToLines(p, 0, 'full'), 7)).toEqual({})
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('posts the page and gives the reply’s directions', async () => {
    const direction = { emotion: 'Calm', intensity: 'Natural', note: '', source: 'hollis', text: 'Go.' }
    // The `junk` entry is dropped because a direction must be an object with a `text` string.
    fetchMock.mockResolvedValueOnce(Response.json({ lines: { d: direction, junk: 3 } }))
    expect(await requestDirections(p, scriptToLines(p, 0, 'full'), 1)).toEqual({ d: direction })
    const init = fetchMock.mock.calls[0][1]
    expect(init?.headers).toMatchObject({ 'Content-Type': 'application/json', 'x-quillhaven-device': expect.any(String) })
    const body = JSON.parse(String(init?.body))
    expect(Object.keys(body)).toEqual(['mode', 'meta', 'lines', 'characters'])
    // The genre comes from the defaults of `newProject`, as this project sets only a title.
    expect(body.meta).toBe('Rain · Drama')
  })

  it.each<[string, Response, string]>([
    ['an error reply', Response.json({ error: 'Too much script' }, { status: 400 }), 'Too much script'],
    ['a failed status without a text', new Response('<html>', { status: 404 }), "Sarge Hollis couldn't read the room."],
  ])('fails on %s', async (_, response, message) => {
    fetchMock.mockResolvedValueOnce(response)
    await expect(requestDirections(p, scriptToLines(p, 0, 'full'), 1)).rejects.toThrow(message)
  })
})

describe('playback', () => {
  function fakeContext(state: AudioContextState = 'running') {
    const log: string[] = []
    let ended: (() => void) | null = null
    const ctx = {
      state,
      destination: {},
      createBuffer: (channels: number, length: number, rate: number) => {
        log.push(`buffer ${channels} ${length} ${rate}`)
        // Like a real audio engine, the fake refuses a buffer of length zero; logging comes first
        // so the attempt still shows.
        if (length === 0) throw new DOMException('empty', 'NotSupportedError')
        return { getChannelData: () => new Float32Array(length) }
      },
      createBufferSource: () => ({
        connect: () => log.push('connect'),
        start: () => {
          log.push('start')
          // The end is reported after `start` returns, to the handler that `playSamples` has set
          // by then. Without it the playback promise would stay pending.
          queueMicrotask(() => ended?.())
        },
        stop: () => log.push('stop'),
        set onended(f: (() => void) | null) {
          ended = f
        },
      }),
      resume: async () => {
        log.push('resume')
      },
      close: async () => {
        log.push('close')
      },
    }
    return { ctx: ctx as unknown as AuditionContext, log }
  }

  it('plays a mono buffer at 24,000 Hz and never fails', async () => {
    const { ctx, log } = fakeContext()
    await playSamples(ctx, new Float32Array(3), new AbortController().signal)
    await playSamples(ctx, new Float32Array(0), new AbortController().signal)
    // The empty buffer leaves one entry and nothing after it: the error is swallowed before a
    // source is made.
    expect(log).toEqual(['buffer 1 3 24000', 'connect', 'start', 'buffer 1 0 24000'])
  })

  it('auditions on a context of its own, resumed and closed, also when speaking fails', async () => {
    const ok = fakeContext('suspended')
    fetchMock.mockResolvedValueOnce(streamed([delta(pcm([1, 2])), DONE]))
    await auditionVoice(request(), undefined, () => ok.ctx)
    // Only a suspended context is resumed, and closing comes after playback has ended, since
    // closing earlier would cut the sound off.
    expect(ok.log).toEqual(['resume', 'buffer 1 2 24000', 'connect', 'start', 'close'])
    const failing = fakeContext()
    fetchMock.mockResolvedValueOnce(new Response('Upstream busy', { status: 503 }))
    await expect(auditionVoice(request(), undefined, () => failing.ctx)).rejects.toThrow('Upstream busy')
    // The failure reaches the caller, but the context is closed first and no buffer was created.
    expect(failing.log).toEqual(['close'])
  })
})
