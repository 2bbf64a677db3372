import { Hono } from 'hono'
import { SPEECH_SAMPLE_RATE, pcmBytes, readWav, resample, silence } from './pcm'
import { SpeechPool } from './pool'
import { isSilent, parseSpeechRequest } from './request'

/** Samples per audio event: a fifth of a second. */
const DELTA_SAMPLES = SPEECH_SAMPLE_RATE / 5

/** The body limit of `/api/tts`, held at the server's edge. */
export const SPEECH_BODY = { maxSize: 64 * 1024, message: 'The speech request is too large.' }

/** `POST /api/tts`: a `SpeechRequest` in, server-sent events out — base64 PCM deltas
 *  (16-bit little-endian mono at 24,000 Hz), then one done event, or an error event. */
export function speechRoutes(pool = new SpeechPool()): Hono {
  const app = new Hono()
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
    const { job } = parsed
    const stop = new AbortController()
    c.req.raw.signal.addEventListener('abort', () => stop.abort(), { once: true })
    const encoder = new TextEncoder()
    const stream = new ReadableStream<Uint8Array>({
      async start(out) {
        const send = (event: object) => {
          if (!stop.signal.aborted) out.enqueue(encoder.encode(`data: ${JSON.stringify(event)}\n\n`))
        }
        try {
          const samples = isSilent(job.text) ? silence(0.3) : await voice(pool, job, stop.signal)
          const bytes = pcmBytes(samples)
          for (let at = 0; at < bytes.length && !stop.signal.aborted; at += DELTA_SAMPLES * 2) {
            send({ type: 'speech.audio.delta', audio: Buffer.from(bytes.subarray(at, at + DELTA_SAMPLES * 2)).toString('base64') })
          }
          send({ type: 'speech.audio.done' })
        } catch (error) {
          if (!stop.signal.aborted) {
            // The engine's own words stay in the log; the writer gets a plain sentence.
            console.error('Speech synthesis failed:', error)
            send({ type: 'error', error: { message: 'The voice engine could not read this line.' } })
          }
        }
        if (!stop.signal.aborted) out.close()
      },
      cancel() {
        stop.abort()
      },
    })
    return new Response(stream, {
      headers: { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache', 'X-Accel-Buffering': 'no' },
    })
  })
  return app
}

async function voice(pool: SpeechPool, job: Parameters<SpeechPool['synthesise']>[0], signal: AbortSignal): Promise<Int16Array> {
  const { samples, rate } = readWav(await pool.synthesise(job, signal))
  return resample(samples, rate, SPEECH_SAMPLE_RATE)
}
