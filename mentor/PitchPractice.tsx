// The screen of `/pitch`, the Pitch Bunker: a logline, a pitch spoken against the timer and typed,
// and Sarge Hollis's notes on them from `/api/pitch`. The texts stay on the device between visits.

import { Loader2, Mic, Square, Timer } from 'lucide-react'
import { RadioGroup } from 'radix-ui'
import { useEffect, useState } from 'react'
import { toast } from 'sonner'
import { apiHeaders } from '../frame/request'
import { draftTitle, field, SCRIPT_FACE, ToolPage } from '../library/ToolPage'
import type { Project } from '../model/screenplay'
import { listProjects } from '../model/store'
import { COLOR_VALUE } from './colors'
import { type HollisPose, HollisArt } from './HollisArt'
import {
  clock,
  limitLabel,
  loglineWords,
  PITCH_LIMITS,
  type PitchDraft,
  type PitchNotes,
  type PitchRequest,
  pitchRequest,
  readPitchDraft,
  writePitchDraft,
} from './pitch'

/**
 * Four ticks a second keep the shown second at most about a quarter of a second late; a tick of a
 * full second could visibly skip one.
 */
const TICK_MS = 250
const WARNING = 'text-red-500'

/** Posts `request` and gives the notes. A reply without `notes` fails with its `error`, or with
 *  "No notes", whatever its status; a network or JSON failure keeps the platform's message. */
export async function sendPitch(request: PitchRequest): Promise<PitchNotes> {
  // The headers are awaited first, so if they fail nothing is posted and the caller gets that
  // error.
  const response = await fetch('/api/pitch', { method: 'POST', headers: await apiHeaders(), body: JSON.stringify(request) })
  // The cast checks nothing. JSON may also be a bare null, hence the optional access below.
  const body = (await response.json()) as { notes?: unknown; error?: unknown } | null
  // Only checks that notes is an object. NotesView then relies on the server for the fields, its
  // two lists included.
  if (body?.notes && typeof body.notes === 'object') return body.notes as PitchNotes
  // An empty error, or one that is not a string, would make a useless toast, so it falls back to
  // the fixed text.
  throw new Error(typeof body?.error === 'string' && body.error ? body.error : 'No notes')
}

/** Whole seconds on a clock that starts at 0 and ticks every 250 ms while `running`, measured
 *  against the start so late ticks never drift. Stops when the page unmounts. */
function usePitchTimer() {
  const [running, setRunning] = useState(false)
  // Kept after a stop, so the length of the last run can still be shown and sent.
  const [elapsed, setElapsed] = useState(0)
  // Depends on running alone, so the start time is taken once per run and the renders caused by
  // ticks do not restart the interval.
  useEffect(() => {
    if (!running) return
    const start = Date.now()
    // Computed from the start and not counted up: a tick 3,700 ms after it gives 3, however many
    // ticks came before.
    const tick = setInterval(() => setElapsed(Math.floor((Date.now() - start) / 1000)), TICK_MS)
    // Runs when running turns false as well as on unmount, so stop only has to change the flag.
    return () => clearInterval(tick)
  }, [running])
  return {
    running,
    elapsed,
    start() {
      // Clears the previous run at once; otherwise its reading would stay on screen until the
      // first tick.
      setElapsed(0)
      setRunning(true)
    },
    stop: () => setRunning(false),
  }
}

export function PitchPractice() {
  // listProjects is passed and not called, so React runs it once, on mount. Projects added later
  // appear after the page is opened again.
  const [projects] = useState<readonly Project[]>(listProjects)
  // The empty string is the value of the "No project" option.
  const [projectId, setProjectId] = useState('')
  // Also read once, on mount; from then on this state leads and edit copies it to storage.
  const [draft, setDraft] = useState<PitchDraft>(readPitchDraft)
  const [limit, setLimit] = useState(60)
  // Held here and not in the form, so the reading survives while the spinner or the notes take the
  // form's place.
  const timer = usePitchTimer()
  const [busy, setBusy] = useState(false)
  // Null shows the form, a value shows the notes; busy hides both.
  const [notes, setNotes] = useState<PitchNotes | null>(null)

  // The only way the texts change. State and storage are written together on each keystroke, so
  // closing the page at any moment keeps what was typed.
  function edit(next: PitchDraft) {
    setDraft(next)
    writePitchDraft(next)
  }

  // Setting busy takes the form off the page, and its send button with it, so a second press
  // cannot start another request. The draft is left alone throughout, which is why a failure loses
  // nothing.
  async function send() {
    setBusy(true)
    try {
      // Without a chosen project nothing matches and undefined is passed on, which leaves the
      // context out of the request.
      const project = projects.find((p) => p.id === projectId)
      // The draft and the seconds are those of the render in which the button was pressed.
      setNotes(await sendPitch(pitchRequest(draft, timer.elapsed, project)))
      // Reached only on success: the button sits at the bottom of a long form, while the score is
      // at the top of the notes.
      window.scrollTo({ top: 0, behavior: 'smooth' })
    } catch (err) {
      // Notes are still null here, so the form comes back under the toast.
      toast.error(err instanceof Error ? err.message : String(err))
    } finally {
      // Runs on both paths; without it a failed request would leave the spinner up for good.
      setBusy(false)
    }
  }

  const pose: HollisPose = busy ? 'reading' : notes ? 'pointing' : 'chair'
  return (
    <ToolPage
      kicker="Practice before the meeting"
      title={
        <>
          Pitch <span className="text-primary">Bunker</span>
        </>
      }
      line="Write your logline, time your spoken pitch, then let Sarge Hollis grill you like a producer. He tells you what to fix — you do the rewriting."
      aside={<HollisArt pose={pose} className="hidden h-32 w-32 shrink-0 lg:block" />}
    >
      {busy ? (
        <section className="flex items-center gap-3 rounded-lg border border-border bg-surface/80 p-6" aria-live="polite">
          <Loader2 aria-hidden="true" className="h-6 w-6 animate-spin text-primary" />
          <p>Sarge Hollis is listening…</p>
        </section>
      ) : notes ? (
        <NotesView notes={notes} again={() => setNotes(null)} />
      ) : (
        <PitchForm
          projects={projects}
          projectId={projectId}
          chooseProject={setProjectId}
          draft={draft}
          edit={edit}
          limit={limit}
          chooseLimit={setLimit}
          timer={timer}
          send={send}
        />
      )}
    </ToolPage>
  )
}

const panel = 'flex flex-col gap-3 rounded-lg border border-border bg-surface/80 p-4'

/**
 * Holds no state of its own: it is removed while a request runs or notes are shown, and anything
 * kept here would be lost then.
 */
function PitchForm(props: {
  projects: readonly Project[]
  projectId: string
  chooseProject: (id: string) => void
  draft: PitchDraft
  edit: (next: PitchDraft) => void
  limit: number
  chooseLimit: (limit: number) => void
  timer: ReturnType<typeof usePitchTimer>
  send: () => void
}) {
  const { draft, edit, timer, limit } = props
  const words = loglineWords(draft.logline)
  // Strictly greater: 60 seconds of 60 is on time, 61 is over. Going over only changes the
  // display; the timer runs on and sending stays possible.
  const over = timer.elapsed > limit
  // One of the two texts is enough, and whitespace alone does not count.
  const ready = draft.logline.trim() !== '' || draft.pitch.trim() !== ''
  return (
    <div className="flex flex-col gap-4">
      <label className="flex max-w-md flex-col gap-1 text-sm">
        <span className="text-muted">Which project? (optional)</span>
        <select className={field} value={props.projectId} onChange={(e) => props.chooseProject(e.target.value)}>
          <option value="">No project — just the pitch</option>
          {props.projects.map((p) => (
            <option key={p.id} value={p.id}>
              {draftTitle(p)}
            </option>
          ))}
        </select>
      </label>

      <label className={panel}>
        <span className="font-semibold">
          Your logline · {words} words{' '}
          {words > 50 && <span style={{ color: COLOR_VALUE.mustard }}>(most land under 50)</span>}
        </span>
        <textarea
          rows={3}
          className={field}
          placeholder="Who wants what, what stands in the way, and what's at stake — in your words."
          value={draft.logline}
          onChange={(e) => edit({ ...draft, logline: e.target.value })}
        />
      </label>

      <section className={panel} aria-labelledby="spoken-pitch">
        <div className="flex flex-wrap items-center justify-between gap-3">
          <h2 id="spoken-pitch" className="font-semibold">
            Spoken pitch
          </h2>
          <RadioGroup.Root
            aria-label="Time limit"
            orientation="horizontal"
            value={String(limit)}
            onValueChange={(value) => props.chooseLimit(Number(value))}
            className="inline-flex gap-1 rounded-full border border-border p-0.5"
          >
            {PITCH_LIMITS.map((seconds) => (
              <RadioGroup.Item
                key={seconds}
                value={String(seconds)}
                className="min-h-8 rounded-full px-3 text-sm text-muted data-[state=checked]:bg-primary data-[state=checked]:text-primary-foreground"
              >
                {limitLabel(seconds)}
              </RadioGroup.Item>
            ))}
          </RadioGroup.Root>
        </div>
        <p className="text-sm text-muted">Press start, say it out loud as you type or after, then stop. Rooms rarely give you more than you planned.</p>
        <div className="flex flex-wrap items-center gap-3">
          {timer.running ? (
            <button type="button" className={`qh-button qh-button-outline gap-2 ${WARNING}`} onClick={timer.stop}>
              <Square aria-hidden="true" className="h-4 w-4" />
              Stop
            </button>
          ) : (
            <button type="button" className="qh-button qh-button-outline gap-2" onClick={timer.start}>
              <Timer aria-hidden="true" className="h-4 w-4" />
              Start timer
            </button>
          )}
          <p className="font-mono">
            <span className={over ? WARNING : ''}>{clock(timer.elapsed)}</span> / {clock(limit)}
            {over && ' · over time'}
          </p>
        </div>
        <textarea
          rows={8}
          aria-label="Spoken pitch"
          className={field}
          placeholder="Your pitch, the way you'd say it in the room."
          value={draft.pitch}
          onChange={(e) => edit({ ...draft, pitch: e.target.value })}
        />
      </section>

      <div className="flex flex-col items-start gap-2">
        <button type="button" className="qh-button qh-button-primary gap-2 disabled:opacity-50" disabled={!ready} onClick={props.send}>
          <Mic aria-hidden="true" className="h-4 w-4" />
          Pitch Sarge Hollis
        </button>
        <p className="text-sm text-muted">Your pitch stays on this device; it's only read for these notes.</p>
      </div>
    </div>
  )
}

/**
 * The lower bounds are inclusive: 75 gives the success colour, 74 and 50 give mustard, 49 gives
 * red.
 */
function scoreColour(score: number): string {
  if (score >= 75) return COLOR_VALUE.success
  if (score >= 50) return COLOR_VALUE.mustard
  return 'rgb(239 68 68)'
}

/**
 * Sections for word notes and questions are left out when their lists are empty, so no heading
 * stands alone. The again callback only clears the notes in PitchPractice, so the texts, project
 * and time limit are as they were when the form returns.
 */
function NotesView({ notes, again }: { notes: PitchNotes; again: () => void }) {
  return (
    <div className="flex flex-col gap-4">
      <section aria-label="Room-ready score" className={`${panel} flex-row items-center gap-5`}>
        <p className="font-display text-7xl leading-none" style={{ color: scoreColour(notes.score) }}>
          {notes.score}
        </p>
        <div>
          <p className="font-mono text-xs tracking-[0.2em] text-muted uppercase">Room-ready score</p>
          <p className="text-lg">{notes.verdict}</p>
        </div>
      </section>
      <div className="grid gap-3 md:grid-cols-3">
        {(
          [
            ['The hook', notes.hook],
            ['Clarity', notes.clarity],
            ['Stakes', notes.stakes],
          ] as const
        ).map(([title, text]) => (
          <section key={title} className={panel}>
            <h2 className="font-semibold text-primary">{title}</h2>
            <p>{text}</p>
          </section>
        ))}
      </div>
      {notes.notes.length > 0 && (
        <section aria-labelledby="pitch-word-notes" className={panel}>
          <h2 id="pitch-word-notes" className="font-semibold text-primary">
            Notes on your words
          </h2>
          <ul className="flex flex-col gap-3">
            {notes.notes.map((n, i) => (
              // Two notes may quote the same words; their place in the list tells them apart.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered
              <li key={i} className="flex flex-col gap-1">
                <blockquote className="m-0 border-l-2 border-primary pl-3 whitespace-pre-wrap" style={SCRIPT_FACE}>
                  {n.quote}
                </blockquote>
                <p>{n.issue}</p>
                <p className="text-muted">Work on: {n.direction}</p>
              </li>
            ))}
          </ul>
        </section>
      )}
      {notes.questions.length > 0 && (
        <section className={panel}>
          <h2 className="font-semibold text-primary">Questions you'll get in the room</h2>
          <ol className="flex list-decimal flex-col gap-1 pl-6">
            {notes.questions.map((q) => (
              <li key={q}>{q}</li>
            ))}
          </ol>
        </section>
      )}
      <section className={panel}>
        <h2 className="font-semibold text-primary">Your next drill</h2>
        <p>{notes.drill}</p>
        <p className="font-display text-2xl tracking-wide">{notes.rally}</p>
      </section>
      <button type="button" className="qh-button qh-button-outline self-start" onClick={again}>
        Pitch again
      </button>
    </div>
  )
}
