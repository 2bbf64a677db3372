import { Hono } from 'hono'
import { readMentorRequest } from './read'
import { mentorReply } from './replies'

/** The body limit of the mentor's route, held at the server's edge. */
export const MENTOR_BODY = { maxSize: 256 * 1024, message: "That's too much for one read: send fewer pages." }

/** `POST /` of the mentor: a `MentorRequest` in, a `MentorReply` out. Every refusal is an
 *  `{error}` with a status below 500, which the desktop program passes through unchanged. */
export function mentorRoute(): Hono {
  const app = new Hono()
  app.post('/', async (c) => {
    let raw: unknown
    try {
      raw = await c.req.json()
    } catch {
      return c.json({ error: 'Send the mentor a request as a JSON object.' }, 400)
    }
    const read = readMentorRequest(raw)
    if (!read.ok) return c.json({ error: read.error }, read.status)
    return c.json({ text: await mentorReply(read.request) })
  })
  app.all('/', (c) => c.json({ error: 'Ask the mentor with a POST request.' }, 405))
  return app
}
