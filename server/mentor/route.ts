import { Hono } from 'hono'
import { type Answer, answerThrough, createEngine, type Engine } from '../engine'
import { pitchNotes } from './pitch'
import { readMentorRequest, readPitchRequest } from './read'
import { mentorReply } from './replies'

/** The body limit of the mentor's route, held at the server's edge. */
export const MENTOR_BODY = { maxSize: 256 * 1024, message: "That's too much for one read: send fewer pages." }

/** The mentor's answer to a request body: a `MentorReply`, or an `{error}` with a status below
 *  500, which the desktop program passes through unchanged. Runs on an engine thread. */
export async function answerMentor(text: string): Promise<Answer> {
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return { status: 400, body: { error: 'Send the mentor a request as a JSON object.' } }
  }
  const read = readMentorRequest(raw)
  if (!read.ok) return { status: read.status, body: { error: read.error } }
  return { status: 200, body: { text: await mentorReply(read.request) } }
}

/** The body limit of `/api/pitch`: room for the longest texts it reads, escaped as JSON. */
export const PITCH_BODY = { maxSize: 192 * 1024, message: 'That pitch is too long to read: keep it under 20,000 characters.' }

/** Notes on a pitch body: `{notes}`, or an `{error}` with a status below 500. Runs on an engine
 *  thread; the texts are read to answer and kept nowhere. */
export function answerPitch(text: string): Answer {
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return { status: 400, body: { error: 'Send the pitch as a JSON object.' } }
  }
  const read = readPitchRequest(raw)
  if (!read.ok) return { status: read.status, body: { error: read.error } }
  return { status: 200, body: { notes: pitchNotes(read.request) } }
}

/** `POST /` of the pitch notes, written on the engine's threads like the mentor's replies. */
export function pitchRoute(engine: Engine = createEngine()): Hono {
  const app = new Hono()
  app.post('/', (c) =>
    answerThrough(engine, c, 'pitch', {
      busy: () => ({ error: 'Sarge Hollis is hearing other pitches. Try again in a moment.' }),
      failed: { error: 'Something went wrong on the server.' },
    }),
  )
  app.all('/', (c) => c.json({ error: 'Send the pitch with a POST request.' }, 405))
  return app
}

/** `POST /` of the mentor: a `MentorRequest` in, a `MentorReply` out, written on the engine's
 *  threads. While they are all taken and their queue is full, the answer is 503 with `Retry-After`. */
export function mentorRoute(engine: Engine = createEngine()): Hono {
  const app = new Hono()
  app.post('/', (c) =>
    answerThrough(engine, c, 'hollis', {
      busy: () => ({ error: 'Sarge Hollis has a line out the door. Try again in a moment.' }),
      failed: { error: 'Something went wrong on the server.' },
    }),
  )
  app.all('/', (c) => c.json({ error: 'Ask the mentor with a POST request.' }, 405))
  return app
}
