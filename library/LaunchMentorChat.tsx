// The small chat with Sarge Hollis that the home screen opens from its mentor button, before any
// project is open. Each question goes alone to the mentor in help mode, with no pages; the log
// lives only while the chat is open.
import { X } from 'lucide-react'
import { type FormEvent, useEffect, useRef, useState } from 'react'
import { HollisArt } from '../mentor/HollisArt'
import { postToMentor } from '../mentor/post'
import { mentorReply } from '../mentor/request'

export interface LaunchChatEntry {
  readonly from: 'hollis' | 'me'
  readonly text: string
}

export const LAUNCH_OPENING: LaunchChatEntry = {
  from: 'hollis',
  text: "Still alive? Good. Ask me anything about the craft, or about this bunker. I don't write it for you — I make you better at writing it.",
}

export const LAUNCH_STARTERS = [
  "I've never written a screenplay. Where do I start?",
  'How do I format a phone call between two characters?',
  'What should happen by page 10?',
  'Show me what this app can do.',
] as const

const LAUNCH_META = 'Writer is on the launch screen, no script open yet.'

export function LaunchMentorChat({ onClose }: { onClose: () => void }) {
  const [log, setLog] = useState<readonly LaunchChatEntry[]>([LAUNCH_OPENING])
  const [input, setInput] = useState('')
  const [busy, setBusy] = useState(false)
  // Checked at once, so a second send in the same moment is ignored like any send while busy.
  const asking = useRef(false)
  // An answer that comes after the chat closed is dropped with its log.
  const live = useRef(true)
  const end = useRef<HTMLDivElement>(null)
  useEffect(() => {
    live.current = true
    return () => {
      live.current = false
    }
  }, [])
  // Keeps the newest entry, or the thinking line, in view.
  // biome-ignore lint/correctness/useExhaustiveDependencies: it runs after each entry and busy change
  useEffect(() => {
    end.current?.scrollIntoView?.({ block: 'nearest' })
  }, [log, busy])

  async function send(question: string) {
    if (!question.trim() || asking.current) return
    asking.current = true
    setLog((entries) => [...entries, { from: 'me', text: question }])
    setInput('')
    setBusy(true)
    const { text } = await mentorReply(postToMentor({ mode: 'help', question, meta: LAUNCH_META }), { emptyTextAnswers: true })
    asking.current = false
    if (!live.current) return
    setLog((entries) => [...entries, { from: 'hollis', text }])
    setBusy(false)
  }

  const submit = (event: FormEvent) => {
    event.preventDefault()
    void send(input)
  }

  return (
    <section
      aria-label="Sarge Hollis"
      className="fixed inset-x-0 bottom-0 z-40 flex max-h-[80dvh] flex-col rounded-t-xl border border-border bg-surface text-foreground shadow-2xl sm:inset-x-auto sm:right-4 sm:bottom-4 sm:w-96 sm:rounded-xl"
    >
      <header className="flex items-center gap-3 border-b border-border p-3">
        <HollisArt pose={busy ? 'reading' : 'coach'} className="size-12 shrink-0" />
        <div className="min-w-0 flex-1">
          <p className="font-semibold">Sarge Hollis</p>
          <p className="text-xs text-muted">Mentor · producer · never a ghostwriter</p>
        </div>
        <button type="button" aria-label="Close" title="Close" className="rounded p-1 hover:bg-current/10" onClick={onClose}>
          <X aria-hidden="true" className="size-5" />
        </button>
      </header>
      <div role="log" aria-live="polite" className="flex flex-1 flex-col gap-2 overflow-y-auto p-3">
        {log.map((entry, i) => (
          <p
            // biome-ignore lint/suspicious/noArrayIndexKey: entries are only ever appended
            key={i}
            data-from={entry.from}
            className={`whitespace-pre-wrap rounded-lg p-2 text-sm ${
              entry.from === 'hollis' ? 'mr-8 border border-border bg-background/70' : 'ml-8 bg-primary/15'
            }`}
          >
            {entry.text}
          </p>
        ))}
        {log.length === 1 && (
          <div className="flex flex-col gap-1">
            {LAUNCH_STARTERS.map((starter) => (
              <button
                key={starter}
                type="button"
                className="rounded-lg border border-border px-2 py-1 text-left text-sm hover:border-primary"
                onClick={() => void send(starter)}
              >
                {starter}
              </button>
            ))}
          </div>
        )}
        {busy && <p className="text-sm text-muted">Sarge Hollis is thinking…</p>}
        <div ref={end} />
      </div>
      <form className="flex gap-2 border-t border-border p-3" onSubmit={submit}>
        <input
          aria-label="Your question for Sarge Hollis"
          className="min-w-0 flex-1 rounded border border-border bg-background px-3 py-2 text-sm"
          placeholder="Ask Sarge Hollis…"
          value={input}
          onChange={(e) => setInput(e.target.value)}
        />
        <button type="submit" className="qh-button qh-button-primary">
          Send
        </button>
      </form>
    </section>
  )
}
