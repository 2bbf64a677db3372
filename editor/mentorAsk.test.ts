/*
 * Tests the script mentor in two layers: the pure functions that build a request, decide when to
 * check in and choose how the coach looks, then the stateful mentor from `createMentor`. The pure
 * parts run as tables of before and after values. The mentor gets its project, network call, clock
 * and timers through `setup`, so each test decides when a reply arrives and when a timer runs, and
 * then reads the result from `mentor.get()`.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MentorRequest } from '../mentor/request'
import { type Block, type Project, newProject } from '../model/screenplay'
import {
  backAfterBreak,
  CELEBRATION_MS,
  cadenceCheck,
  coachView,
  createMentor,
  MENTOR_GREETING,
  mentorMeta,
  mentorRequest,
  type Progress,
} from './mentorAsk'

/** `count` action lines of 99 characters (100 with the line break), each starting with its number. */
const lines = (count: number): Block[] =>
  Array.from({ length: count }, (_, i) => ({ id: `b${i}`, type: 'action', text: `${i} `.padEnd(99, '.') }))
/**
 * The draft as the request should see it: n lines of 99 characters with n − 1 line breaks, so 300
 * lines make 29,999 characters and line `b100` starts at 10,000.
 */
const joined = (blocks: readonly Block[]) => blocks.map((b) => b.text).join('\n')

describe('mentorRequest', () => {
  // The window is 12,000 characters starting 4,000 before the current line, held inside the draft.
  // `b20` at 2,000 would start below zero, so it starts at 0; `b250` at 25,000 would start at
  // 21,000 and run past the end, so it starts at 29,999 − 12,000 = 17,999.
  it.each([
    ['a 5,000-character draft is sent whole', 50, 'b30', 0, false],
    ['a line at 2,000 of 20,000 sends 0 to 12,000', 200, 'b20', 0, true],
    ['a line at 10,000 of 30,000 starts 4,000 before it', 300, 'b100', 6000, true],
    ['a line in the last 8,000 sends the last 12,000', 300, 'b250', 29_999 - 12_000, true],
  ])('%s', (_, count, line, start, excerptOnly) => {
    const blocks = lines(count)
    const body = mentorRequest(newProject({ blocks }), 'notes', { lineId: line })
    expect(body.pages).toBe(joined(blocks).slice(start, start + 12_000))
    expect(body.excerptOnly).toBe(excerptOnly)
  })

  // The note sits at offset 20,000, inside the window expected for `b250`, so a note that leaked
  // into the pages or shifted the offsets would change the result.
  it('keeps note lines out, counts a note line as the first line, and leaves out absent fields', () => {
    const blocks = lines(300)
    const shown: Block[] = [...blocks.slice(0, 200), { id: 'n', type: 'note', text: 'x'.repeat(9000) }, ...blocks.slice(200)]
    const body = mentorRequest(newProject({ blocks: shown }), 'notes', { lineId: 'b250' })
    expect(body.pages).toBe(joined(blocks).slice(29_999 - 12_000))
    // Compares the key names because a key present with the value undefined would still show up
    // here, while `toEqual` on the whole body would let it pass.
    expect(Object.keys(body).sort()).toEqual(['excerptOnly', 'format', 'meta', 'mode', 'pages'])
    expect(mentorRequest(newProject({ blocks: shown }), 'notes', { lineId: 'n' }).pages).toBe(joined(blocks).slice(0, 12_000))
  })
})

describe('mentorMeta', () => {
  it.each<[string, Partial<Project>, string]>([
    [
      'names the voice-locked cast',
      {
        title: 'Heat',
        genre: 'Drama',
        format: 'feature',
        characters: {
          MAYA: { locked: true, accent: 'Southern', traits: ['gravelly', 'slow'] },
          JO: { locked: false, accent: 'Irish', traits: [] },
        },
      },
      'Heat · Drama · Feature (3-act). Voice-locked characters: MAYA (Southern, gravelly/slow)',
    ],
    [
      'ends with none and says Untitled',
      { title: '', genre: 'Comedy', format: 'feature', characters: {} },
      'Untitled · Comedy · Feature (3-act). Voice-locked characters: none',
    ],
    [
      'joins entries and prints no undefined for a missing accent',
      { title: 'T', genre: 'Drama', format: 'feature', characters: { A: { locked: true, accent: 'Scots' }, B: { locked: true } } },
      'T · Drama · Feature (3-act). Voice-locked characters: A (Scots); B ()',
    ],
  ])('%s', (_, fields, meta) => {
    expect(mentorMeta(newProject(fields))).toBe(meta)
  })
})

/**
 * A progress snapshot; scenes and act have defaults so that a case names only what it changes.
 */
const at = (pages: number, scenes = 0, act = 'Act I'): Progress => ({ pages, scenes, act })

describe('cadenceCheck', () => {
  // Each case compares two snapshots, so what counts is a boundary crossed between them, not the
  // value reached. Going from 14 to 16 passes 15 and names 15, though no snapshot holds it. The
  // page cadence names the page just finished, one less than the new count: 3 to 6 gives "page 5
  // done", once, for all three pages.
  it.each<[string, string, Progress, Progress, string | undefined]>([
    ['10pages fires on reaching 10', '10pages', at(9), at(10), '10-page coaching checkpoint'],
    ['10pages stays quiet from 10 to 11', '10pages', at(10), at(11), undefined],
    ['a paste from 3 to 6 pages fires once', 'page', at(3), at(6), 'page 5 done'],
    ['page stays quiet when the draft shrinks', 'page', at(6), at(5), undefined],
    ['5pages names the multiple', '5pages', at(14), at(16), '15-page checkpoint'],
    ['the first scene heading fires nothing', 'scene', at(1, 0), at(1, 1), undefined],
    ['the second scene heading wraps a scene', 'scene', at(1, 1), at(1, 2), 'scene wrapped'],
    ['an act change names the act left', 'act', at(24, 0, 'Act I'), at(25, 0, 'Act II-A'), 'Act I complete'],
    ['an act change back also fires', 'act', at(25, 0, 'Act II-A'), at(24, 0, 'Act I'), 'Act II-A complete'],
    ['ask never fires', 'ask', at(9), at(10), undefined],
    ['off never fires', 'off', at(9), at(10), undefined],
  ])('%s', (_, cadence, before, after, trigger) => {
    expect(cadenceCheck(cadence, before, after).trigger).toBe(trigger)
  })

  // The draw is passed in to make chance repeatable: 0.34 fires and 0.35 doesn't. With no page
  // gained, the draw isn't even taken.
  it('draws for random check-ins only when the pages grew', () => {
    expect(cadenceCheck('random', at(1), at(2), () => 0.34).trigger).toBe('random check-in')
    expect(cadenceCheck('random', at(1), at(2), () => 0.35).trigger).toBeUndefined()
    const draw = vi.fn(() => 0)
    expect(cadenceCheck('random', at(2), at(2), draw).trigger).toBeUndefined()
    expect(draw).not.toHaveBeenCalled()
  })

  // Uses the off cadence to show that celebrating doesn't depend on check-ins being on.
  it('celebrates passing a multiple of 5 whatever the cadence', () => {
    expect(cadenceCheck('off', at(4), at(5)).celebrate).toBe(true)
    expect(cadenceCheck('off', at(5), at(6)).celebrate).toBe(false)
  })
})

describe('backAfterBreak', () => {
  const now = Date.parse('2026-03-10T15:00:00Z')
  // Leaves the `lastDay` key out altogether when none is given, as for a project with no day
  // recorded yet.
  const project = (cadence: string, lastDay?: string) =>
    newProject({ cadence, rations: { days: {}, streak: 1, ...(lastDay ? { lastDay } : {}) } })
  // From the 7th to the 10th is 3 days and fires; from the 8th it is 2 and stays quiet. Off and
  // ask stay quiet even after 9 days.
  it.each([
    ['10pages', '2026-03-07', 'back after 3 days'],
    ['10pages', '2026-03-08', undefined],
    ['off', '2026-03-01', undefined],
    ['ask', '2026-03-01', undefined],
    ['scene', undefined, undefined],
  ])('cadence %s, last day %s: %s', (cadence, lastDay, trigger) => {
    expect(backAfterBreak(project(cadence, lastDay), now)).toBe(trigger)
  })
})

describe('coachView', () => {
  const state = { log: [], busy: false, celebrating: false }
  // The cases fix which state wins the pose: off comes before busy, and busy before a pending
  // note. The alert and bubble are decided apart from the pose, so a reading coach still announces
  // its note and a sleeping one still celebrates.
  it.each<[string, Parameters<typeof coachView>[0], string, ReturnType<typeof coachView>]>([
    ['sleeps under off, still celebrating', { ...state, busy: true, celebrating: true }, 'off', { pose: 'sleeping', alert: false, bubble: 'Page 5! Look at you, still alive.' }],
    ['reads while busy', { ...state, busy: true, pending: 'scene wrapped' }, 'scene', { pose: 'reading', alert: true, bubble: 'Got a note for you — scene wrapped. Tap me.' }],
    ['dances while celebrating', { ...state, celebrating: true }, 'page', { pose: 'dancing', alert: false, bubble: 'Page 5! Look at you, still alive.' }],
    ['points at a pending note', { ...state, pending: 'page 4 done' }, 'page', { pose: 'pointing', alert: true, bubble: 'Got a note for you — page 4 done. Tap me.' }],
    ['coaches otherwise', state, 'page', { pose: 'coach', alert: false }],
  ])('%s', (_, s, cadence, view) => {
    expect(coachView(s, cadence, 5)).toEqual(view)
  })
})

describe('createMentor', () => {
  const reply = (body: string, status = 200) => Promise.resolve(new Response(body, { status }))
  // `answer` is called once per post, so a response body, which can be read only once, is made
  // fresh for each request, and a rejection doesn't exist before something awaits it.
  function setup(project: Project, answer: () => Promise<Response>) {
    let current = project
    const sent: MentorRequest[] = []
    const timers: { run: () => void; ms: number }[] = []
    const mentor = createMentor({
      getProject: () => current,
      currentLine: () => 'b0',
      post: (body) => {
        sent.push(body)
        return answer()
      },
      now: () => Date.parse('2026-03-10T15:00:00Z'),
      // Timers are recorded instead of started, so a test runs the callback by hand without
      // waiting.
      setTimer: (run, ms) => timers.push({ run, ms }),
      clearTimer: () => {},
    })
    const texts = () => mentor.get().log.map((e) => `${e.from}: ${e.text}`)
    return { mentor, sent, timers, texts, setProject: (p: Project) => (current = p) }
  }

  it.each([
    ['the text of a reply', () => reply('{"text":"WORKING: yes"}'), 'WORKING: yes'],
    ['the error of a 500, not the network text', () => reply('{"error":"Too many pages."}', 500), 'Too many pages.'],
    ['static for a reply with neither', () => reply('{}'), 'Static on the line.'],
    ['the lost signal for a dropped connection', () => Promise.reject(new TypeError('Failed to fetch')), 'Lost the signal. Try again.'],
  ])('logs %s after the question, and is busy meanwhile', async (_, answer, shown) => {
    const { mentor, sent, texts } = setup(newProject({ cadence: 'ask', blocks: lines(3) }), answer)
    const asked = mentor.ask('help', 'How do I export?')
    // Checked before the await, so `ask` has to turn busy synchronously; a second request in the
    // same tick relies on that.
    expect(mentor.get().busy).toBe(true)
    await asked
    expect(mentor.get().busy).toBe(false)
    expect(texts()).toEqual([`hollis: ${MENTOR_GREETING}`, 'me: How do I export?', `hollis: ${shown}`])
    // The greeting is all the mentor has said so far, so it goes out as the previous lesson.
    expect(sent[0]).toMatchObject({ mode: 'help', question: 'How do I export?', previousLesson: MENTOR_GREETING })
  })

  // A length of 1 is the greeting alone: nothing was logged for the request that wasn't made.
  it('sends nothing under off without a question', async () => {
    const { mentor, sent } = setup(newProject({ cadence: 'off' }), () => reply('{"text":"hi"}'))
    await mentor.ask('notes')
    expect(sent).toEqual([])
    expect(mentor.get().log).toHaveLength(1)
  })

  it('fires a check-in with its trigger as the pending note, dropping one that meets a busy mentor', async () => {
    // Assigned when the post runs, since a promise calls its executor at once; it can be used only
    // after a check-in has been sent.
    let answer!: (r: Response) => void
    const { mentor, sent, texts, timers } = setup(newProject({ cadence: 'page' }), () => new Promise((r) => (answer = r)))
    mentor.evaluate(at(4))
    expect(sent).toEqual([]) // opening only records
    // From 4 to 5 both finishes page 4 and passes a multiple of 5, so this one step sends a
    // check-in and starts the celebration.
    mentor.evaluate(at(5))
    mentor.evaluate(at(6)) // meets the first check-in on its way
    expect(sent).toHaveLength(1)
    expect(mentor.get().celebrating).toBe(true)
    answer(new Response('{"text":"Keep going."}'))
    // `evaluate` isn't awaited here, so the test polls until the reply has been handled.
    await vi.waitFor(() => expect(mentor.get().busy).toBe(false))
    expect(texts().at(-1)).toBe('hollis: [page 4 done] Keep going.')
    expect(mentor.get().pending).toBe('page 4 done')
    mentor.clearPending()
    expect(mentor.get().pending).toBeUndefined()
    // One timer only, because 5 to 6 passes no multiple of 5.
    expect(timers.map((t) => t.ms)).toEqual([CELEBRATION_MS])
    timers[0].run()
    expect(mentor.get().celebrating).toBe(false)
  })

  it('logs a dropped check-in as the lost signal alone, with no note pending', async () => {
    const { mentor, texts } = setup(newProject({ cadence: 'scene' }), () => Promise.reject(new TypeError('reset')))
    await mentor.ask('notes', undefined, 'scene wrapped')
    // The line carries no "[scene wrapped]" prefix, unlike a check-in that got its reply.
    expect(texts().at(-1)).toBe('hollis: Lost the signal. Try again.')
    expect(mentor.get().pending).toBeUndefined()
  })

  it('takes the measured count as a new record without firing', () => {
    const { mentor, sent } = setup(newProject({ cadence: 'page' }), () => reply('{"text":"x"}'))
    mentor.evaluate(at(1), true)
    // From 1 to 3 would fire under the page cadence, but a measured count only replaces the
    // record. The next call then compares 3 with 3; had the record stayed at 1, it would fire
    // there.
    mentor.evaluate(at(3), true)
    mentor.evaluate(at(3))
    expect(sent).toEqual([])
  })

  it('greets once after a break of 3 days, with mode help', async () => {
    const project = newProject({ cadence: '10pages', rations: { days: {}, streak: 1, lastDay: '2026-03-07' } })
    const { mentor, sent, texts } = setup(project, () => reply('{"text":"Welcome back."}'))
    mentor.greet()
    mentor.greet()
    await vi.waitFor(() => expect(mentor.get().busy).toBe(false))
    // Two calls to `greet`, one request.
    expect(sent.map((b) => b.mode)).toEqual(['help'])
    expect(texts().at(-1)).toBe('hollis: [back after 3 days] Welcome back.')
  })
})
