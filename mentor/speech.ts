// The Table Read's link to its two server endpoints and to the audio engine: speech
// requests and their streamed replies, the page-wide cache of decoded speech, playback and
// auditions, and the direction request.
import { apiHeaders } from '../frame/request'
import { browserAudio } from './audio'
import type { Project } from '../model/screenplay'
import {
  type CastingBrief,
  type CharacterVoice,
  type LineDirection,
  type ReadItem,
  buildDirectionRequest,
  narrationText,
  resolveVoice,
  scriptReaderId,
  settingsHash,
} from './voices'

export const SPEECH_SAMPLE_RATE = 24_000
export const SPEECH_CACHE_LIMIT = 1200
/** Code points per speech request; the splitter's own default is larger. */
export const SPEECH_CHUNK_BUDGET = 200
export const VOICE_PREPARATION_MS = 60_000
export const SCENE_DIRECTION_MS = 90_000

/** The body of one speech request. Its fields are always built in this order and absent
 *  optionals are left out, because `settingsHash` keys speech by the JSON text. */
export interface SpeechRequest {
  readonly text: string
  readonly voice: string
  readonly accent: string
  readonly traits: readonly string[]
  readonly speaker?: string
  readonly parenthetical?: string
  readonly age?: string
  readonly depth?: string
  readonly voiceDepth?: number
  readonly textures?: readonly string[]
  readonly delivery?: readonly string[]
  readonly rate?: number
  readonly emotion?: string
  readonly intensity?: string
  readonly note?: string
}

/** Decoded speech of every read and audition of the page, by `settingsHash` of its request.
 *  First in, first out: a hit does not renew an entry. */
export const speechCache = new Map<string, Float32Array>()
/** Keys of requests the voice service refused; they stay refused for the visit. */
export const declinedSpeech = new Set<string>()

export class VoiceDeclinedError extends Error {
  override readonly name = 'VoiceDeclinedError'
  constructor(message = 'The voice service declined to read this line aloud.') {
    super(message)
  }
}

/** A request that ran past its time limit; `label` names what was asked for. */
export class TimeLimitError extends Error {
  override readonly name = 'TimeLimitError'
  constructor(readonly label: string) {
    super(`${label} timed out. Playback stopped; your script and voice choices are unchanged.`)
  }
}

const readStopped = () => new DOMException('Read stopped', 'AbortError')
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function cacheSpeech(key: string, samples: Float32Array): void {
  speechCache.set(key, samples)
  for (const oldest of speechCache.keys()) {
    if (speechCache.size <= SPEECH_CACHE_LIMIT) break
    speechCache.delete(oldest)
  }
}

/** The voice's shaping fields, in request order. */
function shaping(v: CharacterVoice) {
  return {
    ...(v.age ? { age: v.age } : {}),
    ...(v.depth ? { depth: v.depth } : {}),
    ...(typeof v.voiceDepth === 'number' ? { voiceDepth: v.voiceDepth } : {}),
    ...(v.textures?.length ? { textures: [...v.textures] } : {}),
    ...(v.delivery?.length ? { delivery: [...v.delivery] } : {}),
  }
}

const voiceRate = (v: CharacterVoice) => (typeof v.rate === 'number' && v.rate !== 1 ? { rate: v.rate } : {})

/** The speech request of an item: narration in the Script Reader's voice, a line in its
 *  character's, with the line's direction when one is given. */
export function buildSpeechRequest(project: Project, item: ReadItem, direction?: LineDirection): SpeechRequest {
  if (item.kind === 'narration') {
    const v = resolveVoice(project, scriptReaderId)
    return {
      text: narrationText(item.text),
      voice: v.voice,
      accent: v.accent,
      traits: [...v.traits],
      speaker: 'SCRIPT READER',
      ...shaping(v),
      ...voiceRate(v),
      ...(v.intensity ? { intensity: v.intensity } : {}),
    }
  }
  const v = resolveVoice(project, item.speaker)
  const rate = direction && typeof direction.rate === 'number' ? { rate: direction.rate } : voiceRate(v)
  const delivery = direction
    ? {
        ...(typeof direction.emotion === 'string' ? { emotion: direction.emotion } : {}),
        ...(typeof direction.intensity === 'string' ? { intensity: direction.intensity } : {}),
        ...(typeof direction.note === 'string' ? { note: direction.note } : {}),
      }
    : v.intensity
      ? { intensity: v.intensity }
      : {}
  return {
    text: item.text,
    voice: v.voice,
    accent: v.accent,
    traits: [...v.traits],
    speaker: v.voiceAs || item.speaker || 'READER',
    ...(item.parenthetical ? { parenthetical: item.parenthetical } : {}),
    ...shaping(v),
    ...rate,
    ...delivery,
  }
}

const SENTENCE_END = new Set(['.', '!', '?', '…', '-'])
const isSpace = (c: string | undefined) => c !== undefined && /\s/u.test(c)

/** Pieces of at most `budget` code points, cut after a sentence end where one falls in the
 *  second half of the budget, else after any whitespace there, else hard. Pieces keep their
 *  whitespace, so joined they give the text back. */
export function splitSpeechText(text: string, budget = 700): string[] {
  if (!Number.isInteger(budget) || budget < 1) throw new RangeError('Invalid speech budget')
  const points = [...text]
  const pieces: string[] = []
  let pos = 0
  while (pos < points.length) {
    const end = pos + budget
    if (end >= points.length) {
      pieces.push(points.slice(pos).join(''))
      break
    }
    const floor = pos + Math.floor(budget / 2)
    let cut = -1
    for (let i = end - 1; i >= floor && cut < 0; i--) if (isSpace(points[i]) && SENTENCE_END.has(points[i - 1])) cut = i + 1
    for (let i = end - 1; i >= floor && cut < 0; i--) if (isSpace(points[i])) cut = i + 1
    if (cut <= pos) cut = end
    pieces.push(points.slice(pos, cut).join(''))
    pos = cut
  }
  return pieces
}

/** Runs `task` with a signal of its own, aborted when the caller's signal aborts ("Read
 *  stopped") or when `ms` pass first (the time-out message under `label`). */
export function withTimeout<T>(label: string, ms: number, signal: AbortSignal | undefined, task: (signal: AbortSignal) => Promise<T>): Promise<T> {
  if (signal?.aborted) return Promise.reject(readStopped())
  const own = new AbortController()
  return new Promise<T>((resolve, reject) => {
    const finish = () => {
      clearTimeout(timer)
      signal?.removeEventListener('abort', onAbort)
    }
    const onAbort = () => {
      finish()
      own.abort()
      reject(readStopped())
    }
    const timer = setTimeout(() => {
      finish()
      own.abort()
      reject(new TimeLimitError(label))
    }, ms)
    signal?.addEventListener('abort', onAbort, { once: true })
    let running: Promise<T>
    try {
      running = task(own.signal)
    } catch (error) {
      running = Promise.reject(error)
    }
    running.then(
      (value) => {
        finish()
        resolve(value)
      },
      (error) => {
        finish()
        reject(error)
      },
    )
  })
}

/** Every run of whitespace that holds a line break becomes one space. */
const flattenLines = (text: string) => text.replace(/\s*[\n\r\u2028\u2029]\s*/g, ' ')

function joinSamples(parts: readonly Float32Array[]): Float32Array {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

/** The samples of a request: from the cache, or from the voice service (one request, or one
 *  per piece of a long text, each piece cached on its own). */
export async function fetchSpeech(request: SpeechRequest, signal?: AbortSignal): Promise<Float32Array> {
  const key = settingsHash(request)
  const cached = speechCache.get(key)
  if (cached) return cached
  if (declinedSpeech.has(key)) throw new VoiceDeclinedError()
  const pieces = splitSpeechText(flattenLines(request.text), SPEECH_CHUNK_BUDGET)
  if (pieces.length > 1) {
    const parts: Float32Array[] = []
    for (const text of pieces) {
      if (signal?.aborted) throw readStopped()
      parts.push(await speakText({ ...request, text }, signal))
    }
    const whole = joinSamples(parts)
    cacheSpeech(key, whole)
    return whole
  }
  const response = await fetch('/api/tts', { method: 'POST', headers: await apiHeaders(), body: JSON.stringify(request), signal })
  if (!response.ok || !response.body) throw await failure(response, key)
  const samples = await readSpeechStream(response.body)
  cacheSpeech(key, samples)
  return samples
}

async function failure(response: Response, key: string): Promise<Error> {
  const raw = await response.text().catch(() => '')
  let code = ''
  let message: unknown = raw
  try {
    const body: unknown = JSON.parse(raw)
    if (isRecord(body)) {
      code = typeof body.code === 'string' ? body.code : ''
      const error = body.error
      message = body.message ?? (isRecord(error) ? error.message : undefined) ?? error ?? raw
    }
  } catch {
    // not JSON: the raw text is the message
  }
  if (response.status === 422 && code === 'voice_declined') {
    declinedSpeech.add(key)
    return new VoiceDeclinedError(typeof message === 'string' && message ? message : undefined)
  }
  return new Error(typeof message === 'string' && message ? message : `Voice failed (${response.status})`)
}

/** The message of an error event, or none for any other event. */
function eventError(event: Record<string, unknown>): string | undefined {
  if (event.type !== 'error' && !('error' in event)) return undefined
  const error = event.error
  if (typeof error === 'string' && error) return error
  if (isRecord(error) && typeof error.message === 'string' && error.message) return error.message
  return 'Voice service stopped this request.'
}

/** Decodes a stream of server-sent speech events into samples. Reading stops at the done or
 *  an error event, and the rest of the stream is cancelled. */
async function readSpeechStream(body: ReadableStream<Uint8Array>): Promise<Float32Array> {
  const reader = body.getReader()
  const decoder = new TextDecoder()
  const parts: Float32Array[] = []
  let carry: number | undefined
  let done = false
  let error: string | undefined
  let buffer = ''
  let data: string[] = []

  const onEvent = (payload: string) => {
    let event: unknown
    try {
      event = JSON.parse(payload)
    } catch {
      return
    }
    if (!isRecord(event)) return
    error = eventError(event)
    if (error !== undefined) return
    if (event.type === 'speech.audio.done') done = true
    else if (event.type === 'speech.audio.delta' && typeof event.audio === 'string') {
      const binary = atob(event.audio)
      const bytes = new Uint8Array(binary.length + (carry === undefined ? 0 : 1))
      let at = 0
      if (carry !== undefined) bytes[at++] = carry
      for (let i = 0; i < binary.length; i++) bytes[at++] = binary.charCodeAt(i)
      const pairs = bytes.length >> 1
      const samples = new Float32Array(pairs)
      for (let i = 0; i < pairs; i++) {
        const v = bytes[2 * i] | (bytes[2 * i + 1] << 8)
        samples[i] = (v >= 0x8000 ? v - 0x10000 : v) / 32768
      }
      carry = bytes.length % 2 ? bytes[bytes.length - 1] : undefined
      if (pairs) parts.push(samples)
    }
  }
  const onLine = (line: string) => {
    if (line === '') {
      if (data.length) onEvent(data.join('\n'))
      data = []
    } else if (line.startsWith('data:')) data.push(line.slice(line[5] === ' ' ? 6 : 5))
  }
  const finished = () => done || error !== undefined
  const take = (final: boolean) => {
    for (;;) {
      const m = /\r\n|\r|\n/.exec(buffer)
      // A lone "\r" at the end may be the first half of "\r\n": wait for the next chunk.
      if (!m || (!final && m[0] === '\r' && m.index === buffer.length - 1)) break
      onLine(buffer.slice(0, m.index))
      buffer = buffer.slice(m.index + m[0].length)
      if (finished()) return
    }
    if (final) {
      if (buffer) onLine(buffer)
      buffer = ''
      onLine('')
    }
  }

  try {
    for (;;) {
      const chunk = await reader.read()
      if (chunk.done) {
        buffer += decoder.decode()
        take(true)
        break
      }
      buffer += decoder.decode(chunk.value, { stream: true })
      take(false)
      if (finished()) break
    }
  } finally {
    reader.cancel().catch(() => {
      // the stream is already closed or broken; nothing more to read from it
    })
  }
  if (error !== undefined) throw new Error(error)
  if (!done || parts.length === 0 || carry !== undefined) throw new Error('Voice stream ended early')
  return joinSamples(parts)
}

/** The samples of a request, under the time limit of one request when its text is short:
 *  the entry point of every caller. */
export function speakText(request: SpeechRequest, signal?: AbortSignal): Promise<Float32Array> {
  if (splitSpeechText(flattenLines(request.text), SPEECH_CHUNK_BUDGET).length > 1) return fetchSpeech(request, signal)
  return withTimeout('Voice preparation', VOICE_PREPARATION_MS, signal, (own) => fetchSpeech(request, own))
}

/** What playback needs of an audio context. */
export type SpeechOutput = Pick<BaseAudioContext, 'createBuffer' | 'createBufferSource' | 'destination'>

/** Plays samples from audio time `when` (at once when it has passed); finishes when they end
 *  or the signal aborts. It never fails. */
export async function playSamples(ctx: SpeechOutput, samples: Float32Array, signal: AbortSignal, when = 0): Promise<void> {
  if (signal.aborted) return
  try {
    const buffer = ctx.createBuffer(1, samples.length, SPEECH_SAMPLE_RATE)
    buffer.getChannelData(0).set(samples)
    const source = ctx.createBufferSource()
    source.buffer = buffer
    source.connect(ctx.destination)
    await new Promise<void>((resolve) => {
      const end = () => {
        signal.removeEventListener('abort', stop)
        resolve()
      }
      const stop = () => {
        try {
          source.stop()
        } catch {
          // never started or already ended: there is nothing to stop
        }
        end()
      }
      source.onended = end
      signal.addEventListener('abort', stop, { once: true })
      source.start(when)
    })
  } catch {
    // A buffer the engine cannot play (e.g. no samples) is skipped: a read goes on.
  }
}

export type AuditionContext = SpeechOutput & Pick<AudioContext, 'state' | 'resume' | 'close'>

function openSpeechContext(): AuditionContext {
  const ctx = browserAudio.createContext(SPEECH_SAMPLE_RATE)
  if (!ctx) throw new Error('This browser cannot play audio.')
  return ctx as AudioContext
}

/** Speaks one request on an audio context of its own, closed afterwards. */
export async function auditionVoice(
  request: SpeechRequest,
  signal?: AbortSignal,
  open: () => AuditionContext = openSpeechContext,
): Promise<void> {
  const own = new AbortController()
  const onAbort = () => own.abort()
  if (signal?.aborted) own.abort()
  signal?.addEventListener('abort', onAbort, { once: true })
  const ctx = open()
  try {
    if (ctx.state === 'suspended') await ctx.resume()
    const samples = await speakText(request, own.signal)
    await playSamples(ctx, samples, own.signal)
  } finally {
    signal?.removeEventListener('abort', onAbort)
    await ctx.close().catch(() => {
      // a context that failed to open has nothing to close
    })
  }
}

/** "<title or Untitled> · <genre>", the project line of every table read request. */
export function tableReadMeta(project: Pick<Project, 'title' | 'genre'>): string {
  return `${project.title || 'Untitled'} · ${project.genre}`
}

function parseDirections(raw: unknown): Record<string, LineDirection> {
  // Entries, not assignments: an id such as "__proto__" must stay a key.
  const out: [string, LineDirection][] = []
  if (!isRecord(raw)) return {}
  for (const [id, d] of Object.entries(raw)) {
    if (isRecord(d) && typeof d.text === 'string') out.push([id, d as unknown as LineDirection])
  }
  return Object.fromEntries(out)
}

/** The service's direction of the lines of `page` that lack one, by block id (empty, and no
 *  request, when every line there has one). */
export function requestDirections(project: Project, items: readonly ReadItem[], page: number, signal?: AbortSignal): Promise<Record<string, LineDirection>> {
  return withTimeout('Scene direction', SCENE_DIRECTION_MS, signal, async (own) => {
    const request = buildDirectionRequest(project, items, page)
    if (!request) return {}
    const response = await fetch('/api/tableread', {
      method: 'POST',
      headers: await apiHeaders(),
      body: JSON.stringify({ mode: 'direct', meta: tableReadMeta(project), lines: request.lines, characters: request.characters }),
      signal: own,
    })
    let reply: unknown = {}
    try {
      reply = await response.json()
    } catch {
      // an unreadable reply counts as an empty one
    }
    const body = isRecord(reply) ? reply : {}
    if (!response.ok || 'error' in body) {
      throw new Error(typeof body.error === 'string' && body.error ? body.error : "Sarge Hollis couldn't read the room.")
    }
    return parseDirections(body.lines)
  })
}

/** The body of the casting call: every cue name of the script and the briefs asked about. */
export function castRequestBody(project: Pick<Project, 'title' | 'genre'>, identities: readonly string[], characters: readonly CastingBrief[]) {
  return { mode: 'cast' as const, meta: tableReadMeta(project), identities, characters }
}
