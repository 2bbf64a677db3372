/*
 * Plays short histories through the camp rules at fixed times and checks the record that comes
 * out, so no result depends on the real clock. One record is threaded through the steps of a
 * history, each step taking what the step before returned, which lets a case test caps, streaks
 * and decline across several days. The second half starts from stored text instead and checks what
 * loading repairs, what it rejects and when anything is written. Each of those cases has its own
 * in-memory store, so they share no state.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage } from '../frame/storage'
import {
  applyWriting,
  assessCamp,
  type CampState,
  campKey,
  countCampWords,
  DAY_MS,
  freshCamp,
  loadCamp,
  recordWriting,
  rewardMission,
  shouldRemindCamp,
} from './camp'

const at = (iso: string) => Date.parse(iso)
/**
 * Noon UTC leaves room on both sides, so adding a minute or a few milliseconds to T0 stays on the
 * same UTC day.
 */
const T0 = at('2026-03-10T12:00:00Z')
/**
 * The words are joined by single spaces, so `countCampWords` finds exactly `words` of them; 0
 * gives an empty text, which counts as none.
 */
const line = (words: number) => ({ type: 'action' as const, text: Array.from({ length: words }, (_, i) => `w${i}`).join(' ') })

/** A step of a camp's history: new words written, a mission ticked, a look at the meter, or a
 *  setting changed on the meter (which saves the shown record with `assessedAt` now). */
type Step = readonly ['write', number, number] | readonly ['mission', string, number] | readonly ['assess', number] | readonly ['set', Partial<CampState>, number]

/** Plays `steps` over a fresh record made at T0 with `start` laid over it. */
function play(start: Partial<CampState>, steps: readonly Step[]): CampState {
  // `start` is laid on last, so it wins over the fresh values. The fresh `day` is empty, so the
  // first step that assesses the record also opens that day's counters.
  let c: CampState = { ...freshCamp(T0), ...start }
  // Running total of words, so each write begins where the last one ended: 600 and then 150 is a
  // change from 600 to 750 words, which adds 150.
  let words = 0
  // A `set` step assesses under the old settings before laying its patch on. Resting time is thus
  // passed over while `paused` is still true, and decline starts from the moment of resuming.
  for (const step of steps) {
    if (step[0] === 'write') {
      c = applyWriting(c, [line(words)], [line(words + step[1])], step[2])
      words += step[1]
    } else if (step[0] === 'mission') c = rewardMission(c, step[1], step[2])
    else if (step[0] === 'assess') c = assessCamp(c, step[1])
    else c = { ...assessCamp(c, step[2]), ...step[1], assessedAt: step[2] }
  }
  return c
}

/**
 * A goal of 0 makes `applyDailyGoal` return early, so supplies show word and mission gains alone:
 * 600 words give 54 here, but would give 59 with the default goal of 250.
 */
const GOAL_OFF = { dailyGoal: 0 }
/**
 * Day `n` after 10 March, at noon unless told otherwise, so `day(0)` equals T0. The month is
 * fixed, so `n` must stay within March.
 */
const day = (n: number, time = '12:00:00Z') => at(`2026-03-${String(10 + n).padStart(2, '0')}T${time}`)

describe('the camp record', () => {
  // Each row holds a title, changes to the fresh record, the steps and the fields to check. For
  // 1,200 and then 800 words, the first write gives 8 and carries 200; the second has a pool of
  // 1,000, worth 8, but the cap leaves 2. For 10 idle days, three are free and seven cost 2 each,
  // so 50 falls to 36. Hourly looks cost the same because `assessedAt` moves by whole days and
  // keeps the part of a day left over.
  it.each<[string, Partial<CampState>, readonly Step[], Partial<CampState>]>([
    ['600 new words give +4 and a remainder of 100', GOAL_OFF, [['write', 600, T0]], { supplies: 54, remainder: 100, writingGain: 4 }],
    ['150 more give +2 and a remainder of 0', GOAL_OFF, [['write', 600, T0], ['write', 150, T0 + 60_000]], { supplies: 56, remainder: 0 }],
    ['2,000 words in one day give +10, not 16, and carry nothing', GOAL_OFF, [['write', 1200, T0], ['write', 800, T0 + 1]], { supplies: 60, writingGain: 10, remainder: 0 }],
    ['the word cap opens again on the next UTC day', GOAL_OFF, [['write', 2000, day(0, '23:59:59.999Z')], ['write', 250, day(1, '00:00:00Z')]], { supplies: 62, writingGain: 2 }],
    ['a met goal gives +5 and a streak of 1', {}, [['write', 250, T0]], { supplies: 57, goalStreak: 1, lastGoalDay: '2026-03-10', goalGain: 5 }],
    ['a goal met again one millisecond later, on the next UTC day, makes 2', {}, [['write', 250, day(0, '23:59:59.999Z')], ['write', 250, day(1, '00:00:00Z')]], { goalStreak: 2, supplies: 64 }],
    ['a goal is rewarded once a day', {}, [['write', 250, T0], ['write', 250, T0 + 1]], { supplies: 59, goalStreak: 1, goalGain: 5 }],
    ['a missed day sets the streak to 0 at the next day’s first look', {}, [['write', 250, day(0)], ['assess', day(2, '00:00:00Z')]], { goalStreak: 0 }],
    ['after a missed day the next met goal starts again at 1', {}, [['write', 250, day(0)], ['write', 250, day(2)]], { goalStreak: 1 }],
    ['three first missions in one day give 5, 5 and 0', GOAL_OFF, [['mission', 'a', T0], ['mission', 'b', T0], ['mission', 'c', T0]], { supplies: 60, goalGain: 10, rewarded: ['a', 'b', 'c'] }],
    ['a rewarded mission gives nothing again', GOAL_OFF, [['mission', 'a', T0], ['mission', 'a', day(1)]], { supplies: 55, goalGain: 0, rewarded: ['a'] }],
    ['a mission and the goal bonus on one day give 10 in all', {}, [['mission', 'a', T0], ['write', 250, T0 + 1]], { supplies: 50 + 5 + 2 + 5, goalGain: 10 }],
    ['a mission after the goal bonus fills the shared cap', {}, [['write', 250, T0], ['mission', 'a', T0 + 1], ['mission', 'b', T0 + 2]], { supplies: 50 + 2 + 5 + 5, goalGain: 10 }],
    ['3 idle days cost nothing', {}, [['assess', T0 + 3 * DAY_MS]], { supplies: 50 }],
    ['4 idle days cost 2', {}, [['assess', T0 + 4 * DAY_MS - 1], ['assess', T0 + 4 * DAY_MS]], { supplies: 48 }],
    ['10 idle days take 50 to 36', {}, [['assess', T0 + 10 * DAY_MS]], { supplies: 36 }],
    ['decline never goes below 20', {}, [['assess', T0 + 100 * DAY_MS]], { supplies: 20 }],
    ['looks every hour cost the same as one look', {}, Array.from({ length: 24 * 10 }, (_, i) => ['assess', T0 + (i + 1) * 3_600_000] as const), { supplies: 36 }],
    ['decline counts from the last writing', {}, [['write', 10, T0 + 5 * DAY_MS], ['assess', T0 + 9 * DAY_MS]], { supplies: 50 - 4 - 2 }],
    ['a month of rest changes nothing', { paused: true }, [['assess', T0 + 30 * DAY_MS]], { supplies: 50 }],
    ['after resting, decline counts from the resume', { paused: true }, [['set', { paused: false }, T0 + 30 * DAY_MS], ['assess', T0 + 34 * DAY_MS]], { supplies: 42 }],
    ['a short rest never brings decline before 3 days after the writing', {}, [['write', 10, T0], ['set', { paused: true }, T0 + 1], ['set', { paused: false }, T0 + DAY_MS], ['assess', T0 + 4 * DAY_MS]], { supplies: 48 }],
  ])('%s', (_, start, steps, expected) => {
    // Fields a row does not list are not compared, so each row pins down just what its title is
    // about.
    expect(play(start, steps)).toMatchObject(expected)
  })

  it('deleting a paragraph counts as writing: the decline restarts and supplies stay as they were', () => {
    // Five idle days are two past the grace, so supplies are 46 and `assessedAt` stands at day 5
    // before the deletion.
    const c = play({}, [['assess', T0 + 5 * DAY_MS]])
    // The count drops from 50 words to 10; the difference is held at 0, so neither the remainder
    // nor the goal words go negative.
    const deleted = applyWriting(c, [line(40), line(10)], [line(10)], T0 + 5 * DAY_MS)
    expect(deleted).toMatchObject({ supplies: 46, lastWriting: T0 + 5 * DAY_MS, remainder: 0, goalWords: 0 })
    // Day 8 is exactly three days after the deletion, so no decline is due yet. Had the deletion
    // not restarted the count, three more days would have taken supplies to 40.
    expect(assessCamp(deleted, T0 + 8 * DAY_MS).supplies).toBe(46)
  })

  it('lines with the same count, types and texts are no writing: the record itself comes back', () => {
    const c = freshCamp(T0)
    const lines = [line(3), { type: 'note' as const, text: 'n' }]
    // The copied lines show that contents are compared, not object identity. Getting `c` itself
    // back matters because `recordWriting` saves whenever the returned record is a different
    // object.
    expect(applyWriting(c, lines, lines.map((b) => ({ ...b })), T0 + DAY_MS)).toBe(c)
    // The texts are equal here and the second line's type alone differs, which is enough to count
    // as writing.
    expect(applyWriting(c, lines, [line(3), { type: 'action', text: 'n' }], T0 + DAY_MS)).not.toBe(c)
  })

  it('counts runs of non-white-space outside notes', () => {
    // The four are "Rain", the dash standing alone, "falls" and "hard."; the tab and the no-break
    // space both separate words.
    expect(countCampWords([{ type: 'action', text: '  Rain —\tfalls\u00a0hard. ' }, { type: 'note', text: 'not counted' }, { type: 'dialogue', text: '' }])).toBe(4)
  })

  it.each([
    ['on at 35, never shown', { reminders: true, supplies: 35 }, T0, true],
    ['on at 36', { reminders: true, supplies: 36 }, T0, false],
    ['off', { supplies: 20 }, T0, false],
    ['resting', { reminders: true, paused: true, supplies: 20 }, T0, false],
    ['shown 7 days ago less a millisecond', { reminders: true, supplies: 20, remindedAt: T0 - 7 * DAY_MS + 1 }, T0, false],
    ['shown 7 days ago', { reminders: true, supplies: 20, remindedAt: T0 - 7 * DAY_MS }, T0, true],
  ])('the reminder is due when %s: %s', (_, patch, now, due) => {
    // The record is not assessed first, so supplies are exactly what the row gives. Both limits
    // are inclusive: 35 is low enough, and exactly 7 days is long enough.
    expect(shouldRemindCamp({ ...freshCamp(T0), ...patch }, now)).toBe(due)
  })
})

describe('the stored record', () => {
  const stored = (value: unknown) => {
    const store = memoryStorage()
    // A string is stored as it stands, so a row can supply broken JSON; other values are
    // serialised first.
    store.write(campKey(), typeof value === 'string' ? value : JSON.stringify(value))
    return store
  }
  // Holds just the three fields without which `loadCamp` gives up on the record and starts afresh.
  const valid = { supplies: 60, assessedAt: T0, rewarded: [] }

  it.each([
    ['a supply of 150 reads as 100', { ...valid, supplies: 150 }, { supplies: 100 }],
    ['a supply of 5 reads as 20', { ...valid, supplies: 5 }, { supplies: 20 }],
    ['a missing field takes the fresh value', valid, { supplies: 60, dailyGoal: 250, createdAt: T0, lastWriting: null }],
    ['a field of the wrong kind takes the fresh value', { ...valid, dailyGoal: '500', paused: 'yes' }, { dailyGoal: 250, paused: false }],
    ['text that does not parse gives a fresh record', '{"supplies":', { supplies: 50 }],
    ['a record without a list of rewards gives a fresh record', { supplies: 80, assessedAt: T0 }, { supplies: 50 }],
    ['a record without a finite assessedAt gives a fresh record', { supplies: 80, assessedAt: null, rewarded: [] }, { supplies: 50 }],
  ])('%s', (_, value, expected) => {
    // Loading at T0, the record's own `assessedAt`, leaves no time for decline, so the result
    // shows the reading rules alone.
    expect(loadCamp(T0, stored(value))).toMatchObject(expected)
  })

  it('loading assesses but never writes', () => {
    // `createdAt` has to be stored here: a missing one would take the loading time, the grace
    // would start over, and supplies would stay at 60 instead of falling by 14 to 46.
    const store = stored({ ...valid, createdAt: T0 })
    const text = store.read(campKey())
    expect(loadCamp(T0 + 10 * DAY_MS, store).supplies).toBe(46)
    expect(store.read(campKey())).toBe(text)
    expect(store.keys()).toEqual([campKey()])
  })

  it('recording writing stores only when the lines changed', () => {
    const store = memoryStorage()
    // Equal lines hand back the loaded record itself, so even the fresh record made for an empty
    // store is not saved.
    recordWriting([line(5)], [line(5)], T0, store)
    expect(store.keys()).toEqual([])
    // 300 new words give 2 supplies and carry 50, and passing the goal of 250 adds 5, so 50
    // becomes 57.
    recordWriting([line(5)], [line(305)], T0, store)
    expect(JSON.parse(store.read(campKey()) ?? '')).toMatchObject({ supplies: 57, goalStreak: 1, remainder: 50, lastWriting: T0 })
  })
})
