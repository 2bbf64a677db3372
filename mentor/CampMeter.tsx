// The camp meter: camp supplies, the daily word goal and its streak, rest and reminders. The
// record and its rules live in `camp.ts`; callers take them from this module.
import { Flame, Target, Tent } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { CAMP_EVENT, type CampState, GOAL_PRESETS, loadCamp, saveCamp, shouldRemindCamp } from './camp'

export {
  applyDailyGoal,
  applyWriting,
  assessCamp,
  CAMP_EVENT,
  type CampState,
  campDay,
  campKey,
  countCampWords,
  DAY_MS,
  freshCamp,
  GOAL_PRESETS,
  loadCamp,
  recordWriting,
  rewardMission,
  saveCamp,
  shouldRemindCamp,
} from './camp'

/**
 * The timed reload shows changes that come with the clock alone, such as a new day, while the page
 * stays open and nothing is saved.
 */
const RELOAD_MS = 60_000

/**
 * Keyed by the values of `GOAL_PRESETS`. A preset added there without a label here would give an
 * option with no text.
 */
const GOAL_LABELS: Readonly<Record<number, string>> = {
  0: 'Off',
  250: '250 — one page',
  500: '500 — two pages',
  1000: '1,000 — a solid session',
  2000: '2,000 — a push day',
}

/**
 * Plain text for the reader; nothing is computed from these figures. When a rule of the camp
 * changes, its sentence here must be changed by hand.
 */
const SUPPLY_RECORD =
  'Start at 50%. Each 250 new words adds 2 points (up to 10 daily); meeting your daily word goal adds a bonus and grows your streak; a field mission completed for the first time adds 5 (up to 10 daily). Revisions count as writing even if shorter. After three rest days, supplies drop 2 points per full day, never below 20%. Rest camp pauses decline. Optional reminders appear here at most weekly when supplies reach 35% or less—no email or notifications. Progress is saved for this account on this device; it never changes access or deletes writing.'

/**
 * The order of the tests matters: a resting camp says so whatever its supplies. After that, 71 and
 * up is well supplied, 36 to 70 is steady, and 35 or less gets the last line, so a fresh camp at
 * 50 reads as steady.
 */
function status(c: CampState): string {
  if (c.paused) return 'Camp is resting. Supplies are protected.'
  if (c.supplies > 70) return 'Well supplied. Carry that momentum into your next scene.'
  if (c.supplies > 35) return 'Camp is steady. One achievable task at a time.'
  return 'A small writing session can replenish your camp. Come back when you’re ready.'
}

/**
 * `value` serves both as the announced number and as the width in percent, and it is not clamped
 * here, so callers must pass 0 to 100.
 */
function Bar({ label, value, tone }: { label: string; value: number; tone: string }) {
  return (
    <div role="progressbar" aria-label={label} aria-valuemin={0} aria-valuemax={100} aria-valuenow={value} className="h-2 overflow-hidden rounded-full bg-current/15">
      <div className={`h-full rounded-full transition-[width] duration-500 ${tone}`} style={{ width: `${value}%` }} />
    </div>
  )
}

/**
 * Shows a copy of the stored record. A control does not set the state itself: it saves, the save's
 * event calls `reload`, and the new record is read back from storage. A refused save therefore
 * leaves the screen as it was.
 */
export function CampMeter() {
  const [camp, setCamp] = useState<CampState | null>(null)
  // Belongs to this mount and is not part of the record: Dismiss clears it, while the stored
  // `remindedAt` decides whether a later mount may show the note again.
  const [reminder, setReminder] = useState(false)
  useEffect(() => {
    // The mount's save stores decline and a new day even when nobody writes.
    const now = Date.now()
    // The one `now` serves the load, the reminder test and the stamp, so all three judge the same
    // instant.
    let c = loadCamp(now)
    // The test must come before the stamp, since a fresh `remindedAt` would itself rule the
    // reminder out.
    if (shouldRemindCamp(c, now)) {
      setReminder(true)
      c = { ...c, remindedAt: now }
    }
    // Saved before the listeners are attached, so this save does not set off a reload here. The
    // next line sets the state directly, which also gives the meter a record to show when storage
    // refuses the write.
    saveCamp(c)
    setCamp(c)
    // Only reads. Saving from here would fire the camp event again and call this function in a
    // loop.
    const reload = () => setCamp(loadCamp())
    window.addEventListener(CAMP_EVENT, reload)
    // The camp event covers saves in this page; `storage` covers those made in other tabs. The key
    // is not checked, so a change to another key merely causes one more read.
    window.addEventListener('storage', reload)
    const timer = setInterval(reload, RELOAD_MS)
    return () => {
      window.removeEventListener(CAMP_EVENT, reload)
      window.removeEventListener('storage', reload)
      clearInterval(timer)
    }
  }, [])
  // This hook has to stay above the early return below, because React needs the same hooks in the
  // same order on each render.
  const custom = useRef<HTMLInputElement>(null)
  // Nothing is drawn until the effect has loaded the record, so the code below can rely on `camp`
  // being set.
  if (!camp) return null

  // The event of a save that storage took brings the change on screen.
  const change = (patch: Partial<CampState>) => saveCamp({ ...camp, ...patch, assessedAt: Date.now() })
  const goal = camp.dailyGoal
  // A goal of 0 means off. Without the first test, zero words would count as having met it.
  // Reaching the goal exactly is enough: 250 of 250 is met.
  const met = goal > 0 && camp.goalWords >= goal
  const pressed = 'aria-pressed:border-primary aria-pressed:bg-primary/15'

  return (
    <section aria-label="Camp supplies" className="space-y-3 rounded-lg border border-border bg-surface/60 p-3 text-sm">
      <div className="flex items-center justify-between gap-2">
        <h3 className="flex items-center gap-1.5 font-semibold">
          <Tent size={16} aria-hidden="true" />
          Your camp
        </h3>
        <span className="font-mono text-base font-semibold">{camp.supplies}%</span>
      </div>
      <Bar label="Camp supplies" value={camp.supplies} tone="bg-primary" />
      <p>{status(camp)}</p>
      <p className="text-xs text-muted">Last writing: {camp.lastWriting === null ? 'Your first session is ahead' : new Date(camp.lastWriting).toLocaleString()}</p>

      <section aria-label="Daily writing goal" className="space-y-2 rounded-md border border-border p-2">
        <div className="flex items-center justify-between gap-2">
          <h4 className="flex items-center gap-1.5 font-semibold">
            <Target size={15} aria-hidden="true" />
            Daily writing goal
          </h4>
          {camp.goalStreak > 0 && (
            <span className="flex items-center gap-1 text-xs" title="Consecutive days you met your goal">
              <Flame size={14} aria-hidden="true" />
              {camp.goalStreak}-day streak
            </span>
          )}
        </div>
        <div className="flex flex-wrap items-center gap-2">
          <label htmlFor="daily-goal" className="text-xs">
            Words per day
          </label>
          <select
            id="daily-goal"
            className="h-8 rounded border border-border bg-transparent px-1"
            value={goal}
            onChange={(e) => {
              // Option values arrive as strings, so the choice is made a number before it is
              // compared and stored.
              const next = Number(e.target.value)
              if (next !== goal) change({ dailyGoal: next })
            }}
          >
            {GOAL_PRESETS.map((g) => (
              <option key={g} value={g}>
                {GOAL_LABELS[g]}
              </option>
            ))}
            {!GOAL_PRESETS.includes(goal) && <option value={goal}>{goal} — custom</option>}
          </select>
          <input
            ref={custom}
            type="number"
            aria-label="Custom daily goal in words"
            placeholder="Custom"
            min={50}
            max={20_000}
            step={50}
            className="h-8 w-24 rounded border border-border bg-transparent px-1"
            onBlur={(e) => {
              const raw = e.currentTarget.value
              // Rounding comes before the range check, so 49.5 becomes 50 and is accepted, while
              // 49.4 becomes 49 and is not.
              const words = Math.round(Number(raw))
              // The `min` and `max` of the field do not stop someone typing other numbers, so the
              // range is checked again. Writing it as a negated test also turns away NaN, which
              // fails both comparisons. Rejected text stays in the field.
              if (raw.trim() === '' || !(words >= 50 && words <= 20_000)) return
              change({ dailyGoal: words })
              // Emptied so that leaving the field again does not store the same number a second
              // time. The goal is then shown by the select, as a custom option if it is no preset.
              if (custom.current) custom.current.value = ''
            }}
          />
        </div>
        {goal > 0 && (
          <>
            <Bar label="Today's goal progress" value={Math.min(100, Math.round((camp.goalWords / goal) * 100))} tone={met ? 'bg-emerald-500' : 'bg-primary'} />
            {met ? (
              <p className="text-emerald-500">Goal met — {camp.goalWords} words today. Ration bonus earned.</p>
            ) : (
              <p>
                {camp.goalWords} of {goal} words today. Meet it for a ration bonus and to grow your streak.
              </p>
            )}
          </>
        )}
      </section>

      <div className="flex flex-wrap gap-2">
        <button type="button" aria-pressed={camp.paused} className={`rounded border border-border px-2 py-1 ${pressed}`} onClick={() => change({ paused: !camp.paused })}>
          {camp.paused ? 'Resume camp' : 'Rest camp'}
        </button>
        <button type="button" aria-pressed={camp.reminders} className={`rounded border border-border px-2 py-1 ${pressed}`} onClick={() => change({ reminders: !camp.reminders })}>
          Reminders {camp.reminders ? 'on' : 'off'}
        </button>
      </div>

      {reminder && camp.reminders && !camp.paused && (
        <div role="status" className="flex items-start gap-2 rounded-md border border-primary/40 bg-primary/10 p-2">
          <p className="flex-1">Sarge Hollis: “Your camp could use supplies. A scene, a revision, or one small goal—when you’re ready.”</p>
          <button type="button" className="rounded px-2 py-0.5 text-xs hover:bg-current/10" onClick={() => setReminder(false)}>
            Dismiss
          </button>
        </div>
      )}

      <details>
        <summary className="cursor-pointer text-xs font-semibold">Supply record</summary>
        <p className="mt-1 text-xs text-muted">{SUPPLY_RECORD}</p>
      </details>
    </section>
  )
}
