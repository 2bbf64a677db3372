/*
 * Checks the Academy's lesson operation from end to end: a started test app, a signed-in client
 * and the same operation object the screen side exports. Setup stores the running app and an `ask`
 * function that the tests share, so it must finish before any of them runs. The tests only read
 * lessons, which keeps them independent of each other. Refusals are checked by their text, and the
 * signed-out case goes around `ask` with a bare request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serverOperation } from '../frame/serverOperation'
import { getLesson, LESSONS, type Lesson } from '../mentor/academy'
import { signedInClient, startTestApp, type TestApp } from './backend/testing'

let app: TestApp
/**
 * Takes `unknown` so that a test can send an id of the wrong type, such as 7.
 */
let ask: (id: unknown) => Promise<Lesson>
beforeAll(async () => {
  app = await startTestApp()
  const { client } = await signedInClient(app)
  ask = (id) => serverOperation<{ id: unknown }, Lesson>(getLesson, { origin: () => app.url, backend: client })({ data: { id } })
})
afterAll(async () => {
  // The optional call covers a start that failed and left `app` unset.
  await app?.close()
})

/**
 * A missing optional block counts as filled, because `every` is true for an empty list.
 */
const filled = (texts: readonly string[] | undefined) => (texts ?? []).every((t) => t.trim().length > 0)

describe('getLesson', () => {
  it('answers every catalogue lesson whole, matching its catalogue entry', async () => {
    const lessons = await Promise.all(LESSONS.map((l) => ask(l.id)))
    for (const [i, lesson] of lessons.entries()) {
      const { id, track, title, hook } = lesson
      // Promise.all keeps the order of its input, so index i is the same lesson in both lists.
      expect({ id, track, title, hook }).toEqual(LESSONS[i])
      expect(lesson.teach.length, id).toBeGreaterThanOrEqual(2)
      expect(lesson.teach.length, id).toBeLessThanOrEqual(4)
      expect(lesson.breakdown.length, id).toBeGreaterThanOrEqual(3)
      expect(lesson.breakdown.length, id).toBeLessThanOrEqual(5)
      expect(filled([...lesson.teach, ...lesson.breakdown, lesson.amateur, lesson.pro, lesson.drill]), id).toBe(true)
      // A sample needs at least two lines, so a one-line `amateur` text fails here.
      expect(lesson.amateur, id).toMatch(/\n/)
      expect(filled(lesson.sections?.flatMap((s) => [s.heading, ...s.points])), id).toBe(true)
      expect(filled(lesson.examples?.flatMap((e) => [e.label, e.amateur, e.pro])), id).toBe(true)
    }
    // Every block of the viewer is used by some lessons.
    for (const block of ['sections', 'guide', 'examples', 'swaps'] as const) expect(lessons.filter((l) => l[block]).length, block).toBeGreaterThanOrEqual(3)
  })

  // 'constructor' would find an inherited property if lessons were looked up on a plain object.
  it.each([
    ['an unknown id', 'no-such-lesson', 'There is no such lesson in the Academy.'],
    ['a name of the object prototype', 'constructor', 'There is no such lesson in the Academy.'],
    ['an id that is not text', 7, 'Ask for a lesson by its id.'],
  ])('refuses %s', async (_, id, message) => {
    await expect(ask(id)).rejects.toThrow(message)
  })

  it('refuses a caller who is not signed in', async () => {
    // Plain fetch carries no session, so the 401 comes before any lesson is returned.
    const res = await fetch(`${app.url}/_serverFn/${getLesson.id}?data=${encodeURIComponent('{"id":"subtext"}')}`)
    expect(res.status).toBe(401)
    expect(await res.json()).toEqual({ error: 'Sign in to continue.' })
  })
})
