import { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { readMentorRequest } from './read'
import { mentorReply } from './replies'

/** `POST /` of the mentor: a `MentorRequest` in, a `MentorReply` out. Every refusal is an
 *  `{error}` with a status below 500, which the desktop program passes through unchanged. */
export function mentorRoute(): Hono {
  const app = new Hono()
  app.post(
    '/',
    bodyLimit({
      maxSize: 256 * 1024,
      onError: (c) => c.json({ error: "That's too much for one read: send fewer pages." }, 413),
    }),
    async (c) => {
      let raw: unknown
      try {
        raw = await c.req.json()
      } catch {
        return c.json({ error: 'Send the mentor a request as a JSON object.' }, 400)
      }
      const read = readMentorRequest(raw)
      if (!read.ok) return c.json({ error: read.error }, read.status)
      return c.json({ text: await mentorReply(read.request) })
    },
  )
  app.all('/', (c) => c.json({ error: 'Ask the mentor with a POST request.' }, 405))
  return app
}
