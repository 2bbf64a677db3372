// The camp supplies record: a gentle gauge of the writing habit, one per account (and the guest)
// on each device. Supplies grow with new words, a met daily goal and first-time missions, and
// shrink slowly once three days pass without writing. Every rule is a function of the record and
// a time, so nothing here reads the clock unless asked to.
import { type KeyValue, localStore, readJson } from '../frame/storage'
import type { Block } from '../model/screenplay'
import { storeKey } from '../model/store'

/** Times are milliseconds since the epoch; days are UTC dates as YYYY-MM-DD. */
export interface CampState {
  /** Percent, 20 to 100. */
  readonly supplies: number
  readonly createdAt: number
  /** The time up to which decline has been counted. */
  readonly assessedAt: number
  readonly lastWriting: number | null
  /** The day the daily counters belong to. */
  readonly day: string
  /** Supplies gained from words on `day`, 0 to 10. */
  readonly writingGain: number
  /** Supplies gained on `day` from the goal bonus and missions together, 0 to 10. */
  readonly goalGain: number
  /** New words carried towards the next 250, 0 to 249. */
  readonly remainder: number
  /** Ids of missions already rewarded. */
  readonly rewarded: readonly string[]
  readonly reminders: boolean
  readonly paused: boolean
  readonly remindedAt: number | null
  /** Words per day; 0 is off. */
  readonly dailyGoal: number
  /** New words counted on `day` towards the goal. */
  readonly goalWords: number
  readonly goalStreak: number
  /** The last day the goal was met. */
  readonly lastGoalDay: string
}

export const DAY_MS = 86_400_000
export const GOAL_PRESETS: readonly number[] = [0, 250, 500, 1000, 2000]
/** Fired after every save that storage took. */
export const CAMP_EVENT = 'qh:camp'

const DECLINE_GRACE_DAYS = 3
const WORDS_PER_GAIN = 250
const DAILY_CAP = 10

export function freshCamp(now = Date.now()): CampState {
  return {
    supplies: 50,
    createdAt: now,
    assessedAt: now,
    lastWriting: null,
    day: '',
    writingGain: 0,
    goalGain: 0,
    remainder: 0,
    rewarded: [],
    reminders: false,
    paused: false,
    remindedAt: null,
    dailyGoal: 250,
    goalWords: 0,
    goalStreak: 0,
    lastGoalDay: '',
  }
}

/** The UTC date of `time`. */
export const campDay = (time: number): string => new Date(time).toISOString().slice(0, 10)

/** The words of every line but notes: runs of non-white-space characters. */
export function countCampWords(blocks: readonly Pick<Block, 'type' | 'text'>[]): number {
  let words = 0
  for (const b of blocks) if (b.type !== 'note') words += b.text.match(/\S+/g)?.length ?? 0
  return words
}

/** The record with decline counted up to `now` and the daily counters of `now`'s day: 2 supplies
 *  for every whole day beyond the first three after the last writing (or the record's making),
 *  never below 20 and never while the camp rests. Resting time never counts later, because
 *  `assessedAt` follows the clock while paused. */
export function assessCamp(c: CampState, now = Date.now()): CampState {
  const since = c.lastWriting ?? c.createdAt
  const from = Math.max(c.assessedAt, since + DECLINE_GRACE_DAYS * DAY_MS)
  const days = Math.max(0, Math.floor((now - from) / DAY_MS))
  let next = c
  if (c.paused) next = { ...next, assessedAt: now }
  else if (days > 0) next = { ...next, supplies: Math.max(20, c.supplies - 2 * days), assessedAt: from + days * DAY_MS }
  const today = campDay(now)
  if (today !== c.day) {
    const missed = c.goalStreak > 0 && c.lastGoalDay !== campDay(now - DAY_MS)
    next = { ...next, day: today, writingGain: 0, goalGain: 0, goalWords: 0, ...(missed ? { goalStreak: 0 } : {}) }
  }
  return next
}

const sameLines = (a: readonly Pick<Block, 'type' | 'text'>[], b: readonly Pick<Block, 'type' | 'text'>[]) =>
  a.length === b.length && a.every((line, i) => line.type === b[i].type && line.text === b[i].text)

/** The record after the writer changed `before` into `after` at `now`; the record itself when the
 *  lines kept their count, types and texts. Any other change counts as writing and restarts the
 *  decline, even one that only removes words. Each 250 new words give 2 supplies, at most 10 a
 *  day; words the cap turned away are not carried. */
export function applyWriting(
  c: CampState,
  before: readonly Pick<Block, 'type' | 'text'>[],
  after: readonly Pick<Block, 'type' | 'text'>[],
  now = Date.now(),
): CampState {
  if (sameLines(before, after)) return c
  const a = assessCamp(c, now)
  const added = Math.max(0, countCampWords(after) - countCampWords(before))
  const pool = a.remainder + added
  const gain = Math.max(0, Math.min(DAILY_CAP - a.writingGain, 2 * Math.floor(pool / WORDS_PER_GAIN)))
  return applyDailyGoal(
    {
      ...a,
      lastWriting: now,
      assessedAt: now,
      supplies: Math.min(100, a.supplies + gain),
      writingGain: a.writingGain + gain,
      remainder: pool % WORDS_PER_GAIN,
      goalWords: a.goalWords + added,
    },
    now,
  )
}

/** The goal bonus and missions share one cap of 10 supplies a day. */
const withBonus = (c: CampState): CampState => {
  const bonus = Math.max(0, Math.min(5, DAILY_CAP - c.goalGain))
  return { ...c, supplies: Math.min(100, c.supplies + bonus), goalGain: c.goalGain + bonus }
}

/** The record with today's goal bonus and streak, once the day's words reach the goal. */
export function applyDailyGoal(c: CampState, now = Date.now()): CampState {
  const today = campDay(now)
  if (c.dailyGoal === 0 || c.goalWords < c.dailyGoal || c.lastGoalDay === today) return c
  const goalStreak = c.lastGoalDay === campDay(now - DAY_MS) ? c.goalStreak + 1 : 1
  return { ...withBonus(c), goalStreak, lastGoalDay: today }
}

/** The record with mission `id`'s first-time reward; a mission is rewarded once. The caller saves it. */
export function rewardMission(c: CampState, id: string, now = Date.now()): CampState {
  const a = assessCamp(c, now)
  if (a.rewarded.includes(id)) return a
  return { ...withBonus(a), rewarded: [...a.rewarded, id] }
}

/** Whether the low-supplies reminder is due: on, not resting, at 35% or less, and not shown in
 *  the last 7 days. */
export function shouldRemindCamp(c: CampState, now = Date.now()): boolean {
  return c.reminders && !c.paused && c.supplies <= 35 && (c.remindedAt === null || now - c.remindedAt >= 7 * DAY_MS)
}

/** The current account's record key, beside its projects. */
export const campKey = (): string => `${storeKey()}.camp.v1`

type Kind = 'number' | 'string' | 'boolean' | 'nullable'
const FIELD_KINDS: Readonly<Record<Exclude<keyof CampState, 'rewarded'>, Kind>> = {
  supplies: 'number',
  createdAt: 'number',
  assessedAt: 'number',
  lastWriting: 'nullable',
  day: 'string',
  writingGain: 'number',
  goalGain: 'number',
  remainder: 'number',
  reminders: 'boolean',
  paused: 'boolean',
  remindedAt: 'nullable',
  dailyGoal: 'number',
  goalWords: 'number',
  goalStreak: 'number',
  lastGoalDay: 'string',
}
const fits = (v: unknown, kind: Kind) =>
  kind === 'nullable' ? v === null || (typeof v === 'number' && Number.isFinite(v)) : kind === 'number' ? typeof v === 'number' && Number.isFinite(v) : typeof v === kind

/** The stored record assessed at `now`, or a fresh one when none is stored or it lacks a finite
 *  `supplies`, a finite `assessedAt` or a list `rewarded`. A missing field, or one of the wrong
 *  kind, takes the fresh value. Never writes. */
export function loadCamp(now = Date.now(), store: KeyValue = localStore): CampState {
  const raw = readJson<unknown>(store, campKey(), null)
  if (typeof raw !== 'object' || raw === null) return freshCamp(now)
  const r = raw as Record<string, unknown>
  if (!fits(r.supplies, 'number') || !fits(r.assessedAt, 'number') || !Array.isArray(r.rewarded)) return freshCamp(now)
  const fresh = freshCamp(now)
  const laid: Record<string, unknown> = { ...fresh, rewarded: r.rewarded.filter((id): id is string => typeof id === 'string') }
  for (const [field, kind] of Object.entries(FIELD_KINDS)) if (fits(r[field], kind)) laid[field] = r[field]
  const c = laid as unknown as CampState
  return assessCamp({ ...c, supplies: Math.min(100, Math.max(20, c.supplies)) }, now)
}

/** Writes the record and, when storage took it, fires `qh:camp`. A refused write is dropped
 *  without a word: the gauge is not worth interrupting the writer, and the meter keeps showing
 *  what it last loaded. Gives whether it was written. */
export function saveCamp(c: CampState, store: KeyValue = localStore): boolean {
  if (!store.write(campKey(), JSON.stringify(c))) return false
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(CAMP_EVENT))
  return true
}

/** Records the writer's change from `before` to `after` (the lines before the first unsaved edit,
 *  and the saved ones) in the current account's record; stores it only when the lines differ. */
export function recordWriting(
  before: readonly Pick<Block, 'type' | 'text'>[],
  after: readonly Pick<Block, 'type' | 'text'>[],
  now = Date.now(),
  store: KeyValue = localStore,
): void {
  const c = loadCamp(now, store)
  const next = applyWriting(c, before, after, now)
  if (next !== c) saveCamp(next, store)
}
