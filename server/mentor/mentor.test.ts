/*
 * Checks the mentor's replies from the outside: requests go to the route in memory, without a
 * network port, and the assertions read the text that comes back. `ask` sends one request and
 * returns its status and JSON, `reply` builds on it for requests that must succeed, and `sections`
 * turns a card into a record by label so that a test can look at one section. The cases go through
 * the modes, then refused requests, then the app server and a full thread pool. The last two build
 * their own server or pool; the rest share `app`.
 */
import { describe, expect, it } from 'vitest'
import { parseMentorCard } from '../../editor/mentorCards'
import { createApp } from '../app'
import type { Answer, EngineTask } from '../engine'
import { WorkerPool } from '../pool'
import { readSettings } from '../settings'
import { mentorRoute } from './route'

const app = mentorRoute()
const META = 'The Long Night · Drama · Feature (3-act). Voice-locked characters: none'

/**
 * A string body is sent as it stands, which lets a test post broken JSON such as '{mode:'. Any
 * other value is serialized first, so `[]` arrives as a valid JSON list.
 */
async function ask(body: unknown): Promise<{ status: number; json: { text?: string; error?: string } }> {
  const res = await app.request('/', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })
  return { status: res.status, json: await res.json() }
}

/**
 * `body` is spread after META, so a caller's own `meta` wins, as in the help and Table Read tests.
 * Checking the status here makes a refused request fail at once, not later on a missing section.
 */
async function reply(body: Record<string, unknown>) {
  const { status, json } = await ask({ meta: META, ...body })
  expect(status).toBe(200)
  expect(json.text).toBeTypeOf('string')
  return json.text as string
}

/** The sections of a card reply, by label (the first of each). */
function sections(text: string): Record<string, string> {
  const card = parseMentorCard(text)
  expect(card, text).toBeDefined()
  // Object.fromEntries keeps the last value of a repeated key, so the parts are reversed to let
  // the first one win. The spread makes a copy, because reverse() works in place and would reorder
  // the card's own parts.
  return Object.fromEntries([...(card?.parts ?? [])].reverse().map((p) => [p.label, p.body]))
}

/**
 * `readPages` sorts these eight lines into a heading, two actions, a cue with its dialogue, and a
 * cue with a parenthetical and dialogue. Several tests lean on exact lines: "We see" for the
 * camera lesson, the last line for the greeting.
 */
const SCENE = [
  'INT. BUNKER - NIGHT',
  'Rain hammers the tin roof.',
  'We see MAYA (30s) pry open a rusted locker.',
  'MAYA',
  'Still here.',
  'JONAH',
  '(whispering)',
  'Then we move at dawn.',
].join('\n')

describe('notes', () => {
  it('names what works and one craft point, quoting the pages', async () => {
    const s = sections(await reply({ mode: 'notes', pages: SCENE, format: 'feature' }))
    expect(Object.keys(s)).toEqual(expect.arrayContaining(['WORKING', 'LESSON', 'WHY IT MATTERS', 'EXAMPLE', 'TRY THIS', 'RALLY']))
    // The curly quotes are part of the expectation; they are the marks `quote` in pages.ts puts
    // around the writer's words.
    expect(s.WORKING).toContain('“Rain hammers the tin roof.”')
    expect(s.LESSON).toContain('"We see"')
    expect(s.EXAMPLE).toContain('pry open a rusted locker')
  })

  // No format is sent, so the text alone has to show that it is a script; for `readPages` one
  // heading line is enough. The action block is an 11-word sentence repeated 7 times, 77 words.
  // Speakers alternate by index, so ANA takes the even lines and opens the run of nine.
  it.each([
    ['a heading without a time of day', 'INT. KITCHEN\nMAYA stirs the pot.\nMAYA\nDinner.', 'no time of day', 'INT. KITCHEN'],
    ['a wall of action', `EXT. FIELD - DAY\n${'The wind pushes the wheat flat and the farmer walks on. '.repeat(7)}`, '-word block of action', 'The wind pushes'],
    [
      'a dialogue-heavy stretch',
      `INT. CAR - NIGHT\n${Array.from({ length: 9 }, (_, i) => `${i % 2 ? 'LEE' : 'ANA'}\nLine ${i}.`).join('\n')}`,
      '9 speeches in a row between ANA and LEE',
      'ANA: Line 0.',
    ],
    ['a character who never speaks', 'INT. BAR - NIGHT\nROSA (40s) wipes the counter. DEV, drunk, sways.\nROSA\nClosing.', 'DEV is on the page but never speaks', 'DEV, drunk'],
  ])('for a screenplay finds %s', async (_, pages, point, example) => {
    const s = sections(await reply({ mode: 'notes', pages }))
    expect(s.LESSON).toContain(point)
    expect(s.EXAMPLE).toContain(example)
  })

  // The format 'novel3' matches the `novel` prefix in PROSE_FORMAT, so `readPages` treats such
  // text as prose whatever its shape. The long paragraph is a 12-word sentence repeated 17 times,
  // 204 words on one line.
  it.each([
    ['adverb-heavy dialogue tags', '"Leave," she said softly. He did not move.', 'said softly'],
    ['a repeated word', 'The storm came. The storm stayed. The storm broke the fence, and the storm left.', '"storm" shows up 4 times'],
    ['a very long paragraph', `${'She walked the long road home past the mill and the river. '.repeat(17)}`, 'words'],
  ])('for prose finds %s', async (_, pages, point) => {
    const s = sections(await reply({ mode: 'notes', pages, format: 'novel3' }))
    expect(s.LESSON).toContain(point)
  })

  it('still answers a clean scene with a card about its own lines', async () => {
    const s = sections(await reply({ mode: 'notes', pages: 'INT. DINER - DAY\nAda slides the check across.\nADA\nYour turn.' }))
    expect(s.WORKING).toContain('Ada slides the check across.')
    expect(s.EXAMPLE).toContain('Your turn.')
  })
})

describe('the other modes', () => {
  it('teaches a lesson fitting the pages, and another one next time', async () => {
    const first = await reply({ mode: 'lesson', pages: SCENE })
    expect(sections(first).LESSON).toMatch(/^Write what we see, not how we shoot it/)
    expect(sections(first).EXAMPLE).toContain('pry open a rusted locker')
    // The pages are the same as before, so `previousLesson` is the one thing that differs between
    // the two requests.
    const second = sections(await reply({ mode: 'lesson', pages: SCENE, previousLesson: first }))
    expect(second.LESSON).not.toMatch(/^Write what we see/)
  })

  it('proofreads spelling and slips but leaves names alone', async () => {
    const s = sections(
      await reply({ mode: 'polish', pages: 'INT. BUNKER - NIGHT\nMaya opens teh door and and waits.\nMAYA\nWhere is Jonah ?' }),
    )
    expect(s.EXAMPLE).toContain('Line 2: "teh" → "the"')
    expect(s.EXAMPLE).toContain('Line 2: "and and" → "and"')
    expect(s.EXAMPLE).toContain('Line 4: "Jonah ?" → "Jonah?"')
    // Exactly three corrections: a fourth line would mean that something correct, such as the name
    // Maya, had been flagged as well.
    expect(s.EXAMPLE.split('\n')).toHaveLength(3)
  })

  it('proofreads clean pages as clean', async () => {
    const s = sections(await reply({ mode: 'polish', pages: 'The door opens. She waits.' }))
    expect(s.WORKING).toMatch(/^Clean copy/)
  })

  it('answers ideas with questions about these characters and this place', async () => {
    const s = sections(await reply({ mode: 'ideas', pages: SCENE }))
    const questions = s['TRY THIS'].split('\n')
    // Splitting an empty section gives one empty string, which doesn't end in "?", so this also
    // fails when there are no questions.
    expect(questions.every((q) => q.endsWith('?'))).toBe(true)
    expect(s['TRY THIS']).toContain('MAYA')
    expect(s['TRY THIS']).toContain('JONAH')
    expect(s['TRY THIS']).toContain('BUNKER')
  })

  it.each([
    ['How do I export a PDF?', 'PDF'],
    ['how often do you check in', 'How often should I butt in?'],
    ['What is a logline', 'one sentence'],
    ['What is the capital of Peru?', 'outside my manual'],
    ["I've never written a screenplay. Where do I start?", 'short film'],
    ['How do I format a phone call between two characters?', 'INTERCUT'],
    ['What should happen by page 10?', 'inciting incident'],
    ['Show me what this app can do.', 'Table Read'],
  ])('helps with "%s"', async (question, answer) => {
    const s = sections(await reply({ mode: 'help', question, meta: 'Writer is on the launch screen, no script open yet.' }))
    expect(s.LESSON).toContain(answer)
  })

  it('greets a writer back from an absence with the last line of the pages', async () => {
    // No question is sent here: help mode with pages alone is what brings the greeting.
    const s = sections(await reply({ mode: 'help', pages: SCENE }))
    expect(s['TRY THIS']).toContain('Then we move at dawn.')
  })

  it('speaks plain sentences to the Table Read', async () => {
    const pages = 'MAYA: Still here.\nJONAH: Then we move at dawn.\nMAYA: We move now.\nRain on the roof.'
    const text = await reply({ mode: 'notes', pages, format: 'feature', meta: 'The Long Night · Drama' })
    expect(parseMentorCard(text)).toBeUndefined()
    // MAYA has the first and third lines and JONAH the second. The rain line has no speaker before
    // a colon, so it isn't counted among the 3.
    expect(text).toContain('That scene belonged to MAYA: 2 of the 3 lines.')
  })
})

describe('bad requests', () => {
  // 400 answers a body of the wrong shape, 422 a well-formed request with nothing to work on, and
  // 413 text that is too long. Whitespace alone counts as no pages.
  it.each([
    ['a body that is not JSON', '{mode:', 400],
    ['a list', [], 400],
    ['an unknown mode', { mode: 'rewrite', pages: 'x' }, 400],
    ['pages that are not text', { mode: 'notes', pages: 12 }, 400],
    ['no pages for notes', { mode: 'notes', pages: '  \n ' }, 422],
    ['no pages for a proofread', { mode: 'polish' }, 422],
    ['pages past the window', { mode: 'notes', pages: 'a'.repeat(12_001) }, 413],
    ['a question past its limit', { mode: 'help', question: 'a'.repeat(2_001) }, 413],
  ])('answers %s with an error below 500', async (_, body, status) => {
    // Uses `ask` directly, because `reply` insists on status 200.
    const res = await ask(body)
    expect(res.status).toBe(status)
    expect(res.json.error).toMatch(/\w/)
    expect(res.json.text).toBeUndefined()
  })
})

it('answers at /api/hollis on the app server', async () => {
  const server = createApp(readSettings({}))
  const res = await server.request('/api/hollis', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mode: 'notes', pages: SCENE, meta: META }),
  })
  expect(res.status).toBe(200)
  expect(parseMentorCard(((await res.json()) as { text: string }).text)).toBeDefined()
  // Without options the request is a GET, which this path refuses.
  expect((await server.request('/api/hollis')).status).toBe(405)
})

it('answers 503 with Retry-After and words for the writer while every engine thread is taken', async () => {
  // One thread and no queue, so a single running job fills the pool and the next one is turned
  // away.
  const engine = new WorkerPool<EngineTask, Answer>({ module: new URL('../engineThread.ts', import.meta.url), size: 1, queue: 0, timeoutMs: 20_000, name: 'Sarge Hollis' })
  try {
    // Not awaited yet: this job has to be holding the thread when the next request arrives.
    const holding = engine.run({ route: 'hollis', text: JSON.stringify({ mode: 'notes', pages: SCENE, meta: META }) })
    const res = await mentorRoute(engine).request('/', { method: 'POST', body: JSON.stringify({ mode: 'notes', pages: SCENE, meta: META }) })
    expect(res.status).toBe(503)
    // A missing header gives Number(null), which is 0, so this fails then too.
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThanOrEqual(1)
    expect(((await res.json()) as { error: string }).error).toMatch(/Try again/)
    // Turning the second request away must not disturb the job already running.
    expect((await holding).status).toBe(200)
  } finally {
    // Runs even when an assertion throws, so the worker thread isn't left behind.
    await engine.close()
  }
})
