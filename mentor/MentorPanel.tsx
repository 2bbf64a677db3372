/*
 * Renders the mentor tab from state that its parent owns: the log, the busy flag and the pose come
 * in as props, and changes go out through ask and setProject. A request button calls ask with its
 * mode alone, while the question form calls it with 'help' and the typed text. An answer shows up
 * here once the parent passes a longer log, which also scrolls the chat to its end. A cadence of
 * 'off' disables both ways of asking but leaves the cadence select usable, so the mentor can be
 * turned on again.
 */
import { SendHorizontal } from 'lucide-react'
import { type FormEvent, useEffect, useRef, useState } from 'react'
import { cadenceOptions } from '../editor/mentorCards'
import type { Cadence, Project } from '../model/screenplay'
import { HollisArt, type HollisPose } from './HollisArt'
import { MentorCard } from './MentorCard'
import type { MentorLogEntry, MentorMode } from './request'

/**
 * The mode is also the React key of its button, so no two entries may share one. 'help' is absent
 * because send passes that mode itself.
 */
const REQUESTS: readonly { title: string; line: string; mode: MentorMode }[] = [
  { title: 'Notes', line: 'on these pages', mode: 'notes' },
  { title: 'Teach me', line: 'a craft lesson', mode: 'lesson' },
  { title: 'Proofread', line: 'spelling & craft', mode: 'polish' },
  { title: 'Ideas', line: 'Questions, not drafts', mode: 'ideas' },
]

export interface MentorPanelProps {
  readonly project: Project
  /**
   * Gets a whole project, copied from the current prop with just the cadence replaced.
   */
  readonly setProject: (next: Project) => void
  readonly log: readonly MentorLogEntry[]
  /**
   * While true, the request buttons are disabled and the waiting line stands below the last entry.
   */
  readonly busy: boolean
  /**
   * The question goes along with 'help'; the request buttons leave it out.
   */
  readonly ask: (mode: MentorMode, question?: string) => void
  readonly pose: HollisPose
}

/** The mentor's tab: the cadence, the four requests, the visit's chat and the question box. It
 *  holds no mentor state but the unsent question. */
export function MentorPanel({ project, setProject, log, busy, ask, pose }: MentorPanelProps) {
  const [question, setQuestion] = useState('')
  // Marks an empty div kept after the last entry and the waiting line, so scrolling to it shows
  // whatever came last.
  const end = useRef<HTMLDivElement>(null)
  const off = project.cadence === 'off'

  // biome-ignore lint/correctness/useExhaustiveDependencies: scrolls when the count or busy changes, as intended
  useEffect(() => {
    // The second optional call is for environments without scrollIntoView, such as jsdom, where
    // the effect would otherwise throw on mount.
    end.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' })
  }, [log.length, busy])

  function send(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault()
    // Blank text is tested on a trimmed copy, so three spaces send nothing and stay in the box,
    // while a real question is passed on exactly as typed.
    if (off || !question.trim()) return
    ask('help', question)
    // The box empties at once, because ask returns nothing to wait for; the text is gone from here
    // even if the request later fails.
    setQuestion('')
  }

  return (
    <div className="flex h-full min-h-0 flex-col gap-3 p-3">
      <header className="flex items-center gap-3">
        <HollisArt pose={pose} bob className="size-20 shrink-0" />
        <div>
          <h2 className="text-lg font-semibold">Sarge Hollis</h2>
          <p className="text-xs opacity-75">Mentor · producer · never a ghostwriter</p>
        </div>
      </header>

      <div className="flex flex-col gap-1">
        <label htmlFor="hollis-cadence" className="text-sm">
          How often should I butt in?
        </label>
        <select
          id="hollis-cadence"
          value={project.cadence}
          onChange={(e) => setProject({ ...project, cadence: e.target.value as Cadence })}
          className="rounded border border-border bg-surface px-2 py-1 text-sm"
        >
          {cadenceOptions.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </select>
      </div>

      <div>
        <p className="mb-1 text-sm">What do you need?</p>
        <div className="grid grid-cols-2 gap-2">
          {REQUESTS.map((r) => (
            <button
              key={r.mode}
              type="button"
              disabled={off || busy}
              onClick={() => ask(r.mode)}
              className="rounded-lg border border-current/20 px-2 py-1.5 text-left hover:bg-current/10 disabled:opacity-50"
            >
              <span className="block text-sm font-semibold">{r.title}</span>
              <span className="block text-xs opacity-70">{r.line}</span>
            </button>
          ))}
        </div>
      </div>

      <div role="log" aria-label="Mentor chat" className="flex min-h-0 flex-1 flex-col gap-2 overflow-y-auto">
        {off && (
          <p className="text-sm italic opacity-80">
            Zero-Judgment mode. I'm asleep. Just type — wake me from the menu above.
          </p>
        )}
        {log.map((entry, i) =>
          entry.from === 'hollis' ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: the log only grows at its end
            <MentorCard key={i} text={entry.text} />
          ) : (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the log only grows at its end
              key={i}
              className="ml-8 whitespace-pre-wrap rounded-2xl rounded-tr-none px-3 py-2 text-sm"
              style={{ background: 'color-mix(in srgb, var(--qh-primary, #e0892f) 22%, transparent)' }}
            >
              {entry.text}
            </div>
          ),
        )}
        {busy && <p className="animate-pulse text-sm opacity-80">Sarge Hollis is reading your pages…</p>}
        <div ref={end} />
      </div>

      <form onSubmit={send} className="flex gap-2">
        <input
          type="text"
          value={question}
          onChange={(e) => setQuestion(e.target.value)}
          disabled={off}
          placeholder={off ? 'Coaching is off' : 'Ask Sarge Hollis…'}
          className="min-w-0 flex-1 rounded border border-current/20 bg-transparent px-2 py-1 text-sm"
        />
        <button
          type="submit"
          aria-label="Send"
          disabled={off}
          className="rounded border border-current/20 px-2 hover:bg-current/10 disabled:opacity-50"
        >
          <SendHorizontal aria-hidden size={16} />
        </button>
      </form>
    </div>
  )
}
