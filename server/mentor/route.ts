import { Hono } from 'hono'
import { type Answer, answerThrough, createEngine, type Engine } from '../engine'
import { readMentorRequest } from './read'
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
