// The speech client against the real server: eSpeak NG on its threads, the SSE stream,
// refusals, and the direction and casting service.
import { existsSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  SPEECH_SAMPLE_RATE,
  type SpeechRequest,
  VoiceDeclinedError,
  buildSpeechRequest,
  castRequestBody,
  requestDirections,
  speakText,
  speechCache,
} from '../mentor/speech'
import { buildCastingRequest, scriptReaderId, scriptToLines, usableDirection } from '../mentor/voices'
import { type Project, newProject } from '../model/screenplay'
import { characterNames } from '../model/stats'
import { type TestServer, startTestServer } from './harness'

let server: TestServer
/**
 * Kept before the global is replaced, so the stub can call it without calling itself. Tests also
 * use it for direct requests, which then do not appear in `calls`.
 */
const realFetch = globalThis.fetch
const calls: string[] = []

beforeAll(async () => {
  server = await startTestServer()
  // Node has no local storage; the request headers keep the device id there.
  const memory = new Map<string, string>()
  vi.stubGlobal('localStorage', { getItem: (k: string) => memory.get(k) ?? null, setItem: (k: string, v: string) => memory.set(k, v) })
  // The client asks for relative paths, which Node's fetch cannot resolve without a base, so they
  // are joined to the test server's address. Each one is also noted in `calls`, and tests compare
  // its length before and after to count requests.
  vi.stubGlobal('fetch', (input: string, init?: RequestInit) => {
    calls.push(input)
    return realFetch(new URL(input, server.url), init)
  })
})
afterAll(async () => {
  vi.unstubAllGlobals()
  await server?.close()
})

/**
 * Six sentences of 15 words make 90, about 32 seconds at 170 words a minute. The ordinals keep the
 * sentences different from one another.
 */
const long = Array.from({ length: 6 }, (_, i) => `Listen, for the ${['first', 'second', 'third', 'fourth', 'fifth', 'last'][i]} time tonight I am telling you that the door stays shut.`).join(' ')
const project: Project = newProject({
  title: 'Night Shift',
  genre: 'Thriller',
  blocks: [
    { id: 'h', type: 'scene', text: 'INT. HOSPITAL CORRIDOR - NIGHT' },
    { id: 'a', type: 'action', text: 'ANNA (34), a woman in scrubs, runs. DR. KIM, a tired man, follows.' },
    { id: 'c1', type: 'character', text: 'ANNA' },
    { id: 'p1', type: 'parenthetical', text: '(whispering)' },
    { id: 'd1', type: 'dialogue', text: 'I told you to wait for me at the station, and you never came back.' },
    { id: 'c2', type: 'character', text: 'DR. KIM' },
    { id: 'd2', type: 'dialogue', text: long },
    { id: 'c3', type: 'character', text: 'ANNA' },
    { id: 'd3', type: 'dialogue', text: 'Please, Dr. Kim!' },
  ],
})
const items = scriptToLines(project, 0, 'full')
/**
 * The id must belong to a line that `scriptToLines` returns, since the `!` hides a failed lookup
 * from the type checker.
 */
const line = (id: string) => buildSpeechRequest(project, items.find((i) => i.blockId === id)!)

/** The reply's events, read straight off the wire. */
async function events(body: unknown): Promise<{ type: string; audio?: string }[]> {
  const res = await realFetch(`${server.url}/api/tts`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  expect(res.headers.get('content-type')).toContain('text/event-stream')
  // A blank line ends each event, and `slice(6)` removes the "data: " prefix to leave the JSON.
  // The whole reply is read first, so this suits checks on content and order, not on timing.
  return (await res.text())
    .split('\n\n')
    .filter((e) => e.startsWith('data: '))
    .map((e) => JSON.parse(e.slice(6)))
}

describe('/api/tts', () => {
  it('streams a line as audio events at 24,000 Hz of about its spoken length, then one done event', async () => {
    const request = line('d1')
    const wire = await events(request)
    expect(wire.at(-1)).toEqual({ type: 'speech.audio.done' })
    expect(wire.filter((e) => e.type === 'speech.audio.done')).toHaveLength(1)
    expect(wire.slice(0, -1).every((e) => e.type === 'speech.audio.delta')).toBe(true)

    const samples = await speakText(request)
    const seconds = samples.length / SPEECH_SAMPLE_RATE
    // For a text of 15 words, such as the dialogue of d1, 170 words a minute gives about 5.3
    // seconds, so the accepted range is roughly 2.6 to 8.5 seconds.
    const words = request.text.split(/\s+/).length
    // eSpeak reads at about 170 words a minute; whispering slows it a little.
    expect(seconds).toBeGreaterThan((words / 170) * 60 * 0.5)
    expect(seconds).toBeLessThan((words / 170) * 60 * 1.6)
    // A clip of the right length could still be silent, so at least one sample must be clearly
    // above zero.
    expect(samples.some((s) => Math.abs(s) > 0.05)).toBe(true)
  })

  it('serves a second identical request from the speech cache', async () => {
    const before = calls.length
    const request = line('d3')
    const first = await speakText(request)
    // `toBe` compares identity, so the second call must return the very same samples. The request
    // is copied to show that the cache goes by its content and not by the object.
    expect(await speakText({ ...request })).toBe(first)
    expect(calls.length - before).toBe(1)
  })

  it('speaks a long line in pieces and keeps the whole', async () => {
    const before = calls.length
    const samples = await speakText(line('d2'))
    // The long line must lead to at least three requests, and the length check then shows that the
    // pieces were joined and not cut to the first.
    expect(calls.length - before).toBeGreaterThan(2)
    expect(samples.length / SPEECH_SAMPLE_RATE).toBeGreaterThan(20)
  })

  it('stops the stream of an aborted request', async () => {
    const stop = new AbortController()
    // The text is used nowhere else, so the cache cannot answer it before the abort arrives.
    const request: SpeechRequest = { ...line('d1'), text: 'This one is stopped before it is heard.' }
    const spoken = speakText(request, stop.signal)
    setTimeout(() => stop.abort(), 5)
    await expect(spoken).rejects.toThrow('Read stopped')

    const wire = new AbortController()
    const res = await realFetch(`${server.url}/api/tts`, { method: 'POST', body: JSON.stringify({ ...request, text: 'A stream cut short.' }), signal: wire.signal })
    // The first read makes sure the stream has begun before it is cut. The next read must then
    // reject, not end as if the speech were complete.
    const reader = res.body!.getReader()
    await reader.read()
    wire.abort()
    await expect(reader.read()).rejects.toMatchObject({ name: 'AbortError' })
    expect([...speechCache.keys()].length).toBeGreaterThan(0)
  })

  it.each([
    ['a voice', { voice: 'Robot' }],
    ['an accent', { accent: 'Martian' }],
  ])('refuses %s outside its tables with 422 voice_declined', async (_, change) => {
    // `change` is spread last so that it replaces the valid voice or accent. The request is then
    // sent twice: through the client for its error class, and directly for the status and body.
    const request = { ...line('d3'), text: 'Refused.', ...change }
    await expect(speakText(request)).rejects.toBeInstanceOf(VoiceDeclinedError)
    const res = await realFetch(`${server.url}/api/tts`, { method: 'POST', body: JSON.stringify(request) })
    expect(res.status).toBe(422)
    expect(await res.json()).toMatchObject({ code: 'voice_declined', message: expect.any(String) })
  })

  it('answers a malformed request with 400 and its reason', async () => {
    const res = await realFetch(`${server.url}/api/tts`, { method: 'POST', body: '{"voice":' })
    expect(res.status).toBe(400)
    expect(await res.json()).toMatchObject({ code: 'bad_request', message: expect.any(String) })
  })

  it('speaks a text that begins with "-" instead of reading it as an option', async () => {
    // The process id keeps runs at the same time from sharing a file name. If the text were read
    // as options, `-w` would write this file, so its absence and the length of the speech are
    // checked together.
    const target = `/tmp/qh-evil-${process.pid}.wav`
    const text = `-w ${target} -v xx --stdout Hello there, this is spoken.`
    const samples = await speakText({ ...line('d3'), text })
    expect(samples.length / SPEECH_SAMPLE_RATE).toBeGreaterThan(1.5)
    expect(existsSync(target)).toBe(false)
  })

  it('voices several requests at once on its threads', async () => {
    // The texts differ, so no request can be answered from another's cached result, and each must
    // give more than half a second of sound.
    const texts = ['First of three.', 'Second of three.', 'Third of three.', 'And a fourth.']
    const all = await Promise.all(texts.map((text) => speakText({ ...line('d1'), text })))
    expect(all.every((s) => s.length > SPEECH_SAMPLE_RATE / 2)).toBe(true)
  })
})

describe('/api/tableread', () => {
  it('directs every line of the page, and each direction fits its line, long ones included', async () => {
    const directions = await requestDirections(project, items, 1)
    // The keys are the ids of the dialogue blocks; headings, action, names and parentheticals get
    // no direction.
    expect(Object.keys(directions).sort()).toEqual(['d1', 'd2', 'd3'])
    const directed = { ...project, direction: directions }
    // `usableDirection` must return the same object it was given, which means the direction was
    // accepted for that block's text.
    for (const b of project.blocks.filter((b) => b.type === 'dialogue')) expect(usableDirection(directed, b)).toBe(directions[b.id])
    expect(directions.d1).toMatchObject({ emotion: 'Restrained', intensity: 'Understated' })
    // With the directions stored in the project, asking again returns nothing, since no line is
    // left to direct.
    expect(await requestDirections(directed, items, 1)).toEqual({})
  })

  it('casts every character asked about', async () => {
    const names = [scriptReaderId, ...characterNames(project.blocks, project)]
    const body = castRequestBody(project, characterNames(project.blocks, project), buildCastingRequest(project, names))
    const res = await realFetch(`${server.url}/api/tableread`, { method: 'POST', body: JSON.stringify(body) })
    const { cast } = (await res.json()) as { cast: Record<string, { voice: string; why: string }> }
    // The arrays are compared in order, so the cast must come back in the order asked, with the
    // script reader first.
    expect(Object.keys(cast)).toEqual(names)
    expect(cast.ANNA.voice).toBe('Kore')
  })
})
