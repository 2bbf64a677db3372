import { Hono } from 'hono'
import { clientAddress } from '../backend/http'
import { PoolFull, threadsFor, WorkerPool } from '../pool'
import { type EngineJob, parseSpeechRequest } from './request'
import { MAX_SPEECH_SECONDS, type VoiceResult } from './voice'

/** The body limit of `/api/tts`, held at the server's edge. */
export const SPEECH_BODY = { maxSize: 64 * 1024, message: 'The speech request is too large.' }

/** Requests one client may have waiting or voiced at once: the Table Read voices three lines
 *  ahead, and an audition or two may run beside a read. */
export const SPEECH_PER_CLIENT = 6

/** The speech threads: eSpeak NG is synchronous CPU work, so it never runs on the event loop. */
export function speechPool(): WorkerPool<EngineJob, VoiceResult> {
  return new WorkerPool({ module: new URL('./voice.ts', import.meta.url), size: threadsFor(3), queue: 24, timeoutMs: 30_000, name: 'The voice engine' })
}

/** `POST /api/tts`: a `SpeechRequest` in, server-sent events out — base64 PCM deltas
 *  (16-bit little-endian mono at 24,000 Hz), then one done event, or an error event. A reply
 *  that would run past `MAX_SPEECH_SECONDS` is refused with 413; a client past its share of the
 *  engine gets 429, and everyone 503 while the engine's queue is full, both with `Retry-After`. */
export function speechRoutes(pool = speechPool()): Hono {
  const app = new Hono()
  const busy = new Map<string, number>()
  app.post('/tts', async (c) => {
    let body: unknown
    try {
      body = await c.req.json()
    } catch {
      return c.json({ code: 'bad_request', message: 'The speech request must be JSON.' }, 400)
    }
    const parsed = parseSpeechRequest(body)
    if (!parsed.ok) {
      const { status, code, message } = parsed.refusal
      return c.json({ code, message }, status)
    }
    const client = clientAddress(c)
    const running = busy.get(client) ?? 0
    if (running >= SPEECH_PER_CLIENT) {
      return c.json({ code: 'busy', message: 'Too many lines are being voiced for you at once. Try again in a moment.' }, 429, { 'Retry-After': '1' })
    }
    busy.set(client, running + 1)
    let voiced: VoiceResult
    try {
      voiced = await pool.run(parsed.job, c.req.raw.signal)
    } catch (error) {
      if (error instanceof PoolFull) return c.json({ code: 'busy', message: error.message }, 503, { 'Retry-After': String(error.retryAfter) })
      // The client went away: nobody reads the answer.
      if (c.req.raw.signal.aborted) return c.body(null, 204)
      // The engine's own words stay in the log; the writer gets a plain sentence, in the stream
      // as before, so the failure is not taken for a server that is down.
      console.error('Speech synthesis failed:', error)
      return events([{ type: 'error', error: { message: 'The voice engine could not read this line.' } }])
    } finally {
      const left = (busy.get(client) ?? 1) - 1
      if (left > 0) busy.set(client, left)
      else busy.delete(client)
    }
    if (!voiced.ok) {
      const message = `This line would run ${Math.round(voiced.seconds)} seconds; a reply holds at most ${MAX_SPEECH_SECONDS}. Send it in shorter pieces.`
      return c.json({ code: 'audio_too_long', message }, 413)
    }
    return events([voiced.events, { type: 'speech.audio.done' }])
  })
  return app
}

/** A server-sent event stream of encoded events and event objects, in order. */
function events(parts: readonly (Uint8Array | object)[]): Response {
  const encoder = new TextEncoder()
  const stream = new ReadableStream<Uint8Array>({
    start(out) {
      for (const part of parts) out.enqueue(part instanceof Uint8Array ? part : encoder.encode(`data: ${JSON.stringify(part)}\n\n`))
      out.close()
    },
  })
  return new Response(stream, { headers: { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache', 'X-Accel-Buffering': 'no' } })
}
