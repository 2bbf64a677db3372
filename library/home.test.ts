/*
 * Checks the functions behind the home screen on projects built in memory and on fixed clock
 * times, with nothing rendered or stored. Screenplay blocks come from two builders: one makes a
 * given number of lines of one type, and the other grows such a list until the page estimate
 * reaches the wanted count. The idle-day and page thresholds can then be tested from both sides
 * without a copy of the layout rules here.
 */
import { describe, expect, it, vi } from 'vitest'
import { pageCount } from '../model/pages'
import { type Block, type ElementType, newProject, type Project } from '../model/screenplay'
import { cardDate, cardFigures, joinRoomId, mentorGreeting, runFeatureTile } from './home'

const lines = (type: ElementType, n: number, text = 'x'): Block[] => Array.from({ length: n }, (_, i) => ({ id: `${type}${i}`, type, text }))
/** The fewest action lines that the page estimate puts on `pages` pages. */
function pagesOf(pages: number): Block[] {
  // Recounts a longer list on each turn, so it relies on the estimate growing with the number of
  // lines; the result has at least one block.
  let n = 1
  while (pageCount(lines('action', n)) < pages) n++
  return lines('action', n)
}
/**
 * A date-time without a zone is read as local time, so `getHours` gives the hour as written
 * whatever zone the tests run in.
 */
const at = (iso: string) => new Date(iso)

describe('mentorGreeting', () => {
  const NOW = '2026-03-10T12:00:00'
  const project = (fields: Partial<Project>) => newProject({ title: 'Dust', ...fields })

  it.each([
    ['04:59', 'Burning the midnight oil'],
    ['05:00', 'Morning, writer'],
    ['11:59', 'Morning, writer'],
    ['12:00', 'Afternoon, writer'],
    ['18:00', 'Evening, writer'],
  ])('at %s the salutation is "%s"', (time, hello) => {
    expect(mentorGreeting([], at(`2026-03-10T${time}:00`)).text.startsWith(`${hello}. Still alive? Good.`)).toBe(true)
  })

  it('with no project sits in the chair and points at New Script', () => {
    expect(mentorGreeting([], at(NOW))).toEqual({
      pose: 'chair',
      text: "Afternoon, writer. Still alive? Good. Nothing in the vault yet — hit New Script and I'll walk you through the first page. You write it. I make you better at it.",
    })
  })

  // The idle time is floored to whole days: 71 hours give 2, below the limit of 3, so the greeting
  // moves on to the page count. There 10 pages is the first count with the chair text.
  it.each([
    ['72 h idle counts 3 days', { updatedAt: '2026-03-07T12:00:00', blocks: pagesOf(2) }, 'pointing', `Afternoon, writer. 3 days out in the wasteland? "Dust" has been waiting at page 2. One page today. That's the whole assignment.`],
    ['71 h idle talks pages', { updatedAt: '2026-03-07T13:00:00', blocks: pagesOf(2) }, 'coach', `Afternoon, writer. "Dust" is at page 2. Keep the streak alive — I've got notes ready when you want them.`],
    ['10 pages is the chair text', { updatedAt: NOW, blocks: pagesOf(10) }, 'chair', `Afternoon, writer. "Dust" is at 10 pages. That's real. Pick it up and let's find what the next scene needs.`],
    ['9 pages names the page', { updatedAt: NOW, blocks: pagesOf(9) }, 'coach', `Afternoon, writer. "Dust" is at page 9. Keep the streak alive — I've got notes ready when you want them.`],
    ['no title is Untitled', { title: '', updatedAt: NOW, blocks: pagesOf(1) }, 'coach', `Afternoon, writer. "Untitled" is at page 1. Keep the streak alive — I've got notes ready when you want them.`],
  ])('%s', (_, fields, pose, text) => {
    // The greeting reads the first project and does not sort. If it took this one instead, years
    // of idle days would show in the text.
    const older = project({ title: 'Older', updatedAt: '2020-01-01T00:00:00' })
    expect(mentorGreeting([project(fields), older], at(NOW))).toEqual({ pose, text })
  })
})

describe('cardFigures', () => {
  // Three paragraphs of three words make 9, the double blank adding none; counting the two notes
  // as well would give 13.
  it.each([
    ['a novel counts words without note lines', 'novel3', [...lines('paragraph', 3, 'one two  three'), ...lines('note', 2, 'not these')], 9, 'words'],
    ['a screenplay counts pages', 'feature', pagesOf(3), 3, 'pp'],
  ])('%s', (_, format, blocks, value, unit) => {
    expect(cardFigures(newProject({ format, blocks }))).toMatchObject({ value, unit })
  })

  it('fills the bar by value over target and never past full', () => {
    // Five pages have to stay below the format's target, or the cap at 100 would hide the ratio
    // being checked.
    const short = cardFigures(newProject({ format: 'short', blocks: pagesOf(5) }))
    expect(short.percent).toBeCloseTo((5 / short.target) * 100)
    expect(cardFigures(newProject({ format: 'short', blocks: lines('action', 2_000) })).percent).toBe(100)
  })

  it('shows "Not dated" for a time that does not read', () => {
    expect(cardDate('yesterday')).toBe('Not dated')
    // The locale is passed so that the day-first form does not depend on the machine's settings.
    expect(cardDate('2026-03-10T12:00:00.000Z', 'en-GB')).toBe('10/03/2026')
  })
})

describe('joinRoomId', () => {
  // For the first link, the text after "/write/" is `ab12cd34?room=1`, and cutting at the question
  // mark leaves `ab12cd34`. Blanks trim to an empty string, which becomes null.
  it.each([
    ['a pasted room link with a query', 'https://quillhaven.example/write/ab12cd34?room=1', 'ab12cd34'],
    ['a link naming /write/ twice', 'https://x.example/write/first/write/second', 'first'],
    ['a code with blanks around it', '  xyz  ', 'xyz'],
    ['an empty answer', '   ', null],
    ['a cancel', null, null],
  ])('%s', (_, answer, id) => {
    expect(joinRoomId(answer)).toBe(id)
  })
})

// Four titles and one call per action: a title sent to the wrong action would leave one count at 0
// and another at 2.
it('runFeatureTile sends a title without an action of its own to Voice Lock', () => {
  const actions = { tableRead: vi.fn(), voiceLock: vi.fn(), moodMusic: vi.fn(), writersRoom: vi.fn() }
  for (const title of ['Table Read', "Writers' room", 'Mood music', 'Something new']) runFeatureTile(title, actions)
  expect([actions.tableRead, actions.writersRoom, actions.moodMusic, actions.voiceLock].map((f) => f.mock.calls.length)).toEqual([1, 1, 1, 1])
})
