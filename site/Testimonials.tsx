// Writers' quotes: the quote form of the tester page, the owner's approval list of Creator Control
// and the approved list that the public pages read. The shapes and operations live in
// `testimonial.ts`, re-exported here.

import { useQuery } from '@tanstack/react-query'
import { useEffect, useId, useRef, useState } from 'react'
import { failureText } from './siteLink'
import { nameAndRole } from './testimonial-display'
import {
  canSendTestimonial,
  getMyTestimonial,
  listApprovedTestimonials,
  listTestimonialsForApproval,
  NAME_MAX,
  type PublicTestimonial,
  parsePublicTestimonials,
  QUOTE_MAX,
  ROLE_MAX,
  setTestimonialApproved,
  submitTestimonial,
  type TestimonialEntry,
} from './testimonial'

export * from './testimonial'

const NO_QUOTES: readonly PublicTestimonial[] = []

/** The approved quotes, newest first; an empty list while they load and after a failure. Visitors
 *  who are not signed in get them too. */
export function useApprovedTestimonials(): readonly PublicTestimonial[] {
  const { data } = useQuery({
    queryKey: ['testimonials', 'approved'],
    queryFn: async () => parsePublicTestimonials(await listApprovedTestimonials()),
    retry: false,
  })
  return data ?? NO_QUOTES
}

const field = 'w-full rounded-lg border border-border bg-background px-3 py-2 text-foreground placeholder:text-muted'

/** The writer's quote form: loads the account's entry once, sends the three fields as typed. */
export function TestimonialForm() {
  const [quote, setQuote] = useState('')
  const [name, setName] = useState('')
  const [role, setRole] = useState('')
  const [status, setStatus] = useState('')
  // What the writer typed before the stored entry arrived stays: nothing typed is overwritten.
  const typed = useRef(false)
  const titleId = useId()

  useEffect(() => {
    let live = true
    getMyTestimonial().then(
      (entry) => {
        if (!live || !entry || typed.current) return
        setQuote(entry.quote)
        setName(entry.display_name)
        setRole(entry.role_line)
        setStatus(entry.approved ? 'Approved and showing on the page.' : 'Waiting for the creator to approve.')
      },
      // A visitor without an account, or an entry that cannot be read: the form starts empty.
      () => {},
    )
    return () => {
      live = false
    }
  }, [])

  const edit = (set: (v: string) => void) => (e: { target: { value: string } }) => {
    typed.current = true
    set(e.target.value)
  }

  async function send() {
    setStatus('Sending…')
    try {
      await submitTestimonial({ data: { quote, name, role } })
      setStatus('Sent! It shows once the creator approves it.')
    } catch (err) {
      setStatus(failureText(err, 'Could not send. Try again.'))
    }
  }

  return (
    <section aria-labelledby={titleId} className="flex flex-col gap-3 rounded-xl border border-border bg-surface/85 p-5 text-left">
      <h3 id={titleId} className="font-display text-2xl tracking-wide">
        Share your honest reaction
      </h3>
      <textarea
        className={field}
        rows={6}
        maxLength={QUOTE_MAX}
        placeholder="What did the app do for your writing?"
        aria-label="Your quote"
        value={quote}
        onChange={edit(setQuote)}
      />
      <div className="flex flex-col gap-3 sm:flex-row">
        <input className={field} maxLength={NAME_MAX} placeholder="Name to show (e.g. Maya R.)" aria-label="Name to show" value={name} onChange={edit(setName)} />
        <input className={field} maxLength={ROLE_MAX} placeholder="Role (e.g. TV writer)" aria-label="Your role" value={role} onChange={edit(setRole)} />
      </div>
      <button type="button" className="qh-button qh-button-primary self-start" disabled={!canSendTestimonial({ quote, name, role })} onClick={() => void send()}>
        Send quote
      </button>
      <p role="status" aria-live="polite" className={status ? 'text-sm' : 'hidden'}>
        {status}
      </p>
    </section>
  )
}

/** The owner's approval list: every quote with its "Show" box, loaded once when shown. An error
 *  stays until the list is shown afresh. */
export function TestimonialApprovals() {
  const [entries, setEntries] = useState<readonly TestimonialEntry[]>([])
  const [error, setError] = useState('')
  const headingId = useId()

  useEffect(() => {
    let live = true
    listTestimonialsForApproval().then(
      (list) => {
        if (live) setEntries(Array.isArray(list) ? list : [])
      },
      () => {
        if (live) setError('Unlock Creator Control above to load quotes.')
      },
    )
    return () => {
      live = false
    }
  }, [])

  async function change(entry: TestimonialEntry, approved: boolean) {
    try {
      await setTestimonialApproved({ data: { userId: entry.user_id, approved } })
      setEntries((list) => list.map((e) => (e.user_id === entry.user_id ? { ...e, approved } : e)))
    } catch {
      setError('Could not save. Try again.')
    }
  }

  return (
    <section aria-labelledby={headingId} className="flex flex-col gap-3 rounded-xl border border-border bg-surface/85 p-5">
      <h2 id={headingId} className="font-display text-2xl tracking-wide">
        Tester quotes
      </h2>
      <p className="text-sm text-muted">Checked quotes appear on the welcome page. Editing a quote un-approves it.</p>
      {error && (
        <p role="alert" className="text-sm font-medium text-primary">
          {error}
        </p>
      )}
      {!error && entries.length === 0 && <p className="text-sm text-muted">No quotes yet.</p>}
      <ul className="flex flex-col gap-2">
        {entries.map((entry) => (
          <li key={entry.user_id} className="flex items-start gap-4 rounded-lg border border-border bg-background/60 p-3">
            <div className="flex min-w-0 flex-1 flex-col gap-1">
              <p className="whitespace-pre-line break-words">“{entry.quote}”</p>
              <p className="text-sm text-muted">{nameAndRole(entry.display_name, entry.role_line)}</p>
            </div>
            <label className="flex shrink-0 items-center gap-2 text-sm">
              <input
                type="checkbox"
                className="size-4 accent-[var(--qh-primary)]"
                aria-label={`Approve quote from ${entry.display_name}`}
                checked={entry.approved}
                onChange={(e) => void change(entry, e.target.checked)}
              />
              Show
            </label>
          </li>
        ))}
      </ul>
    </section>
  )
}
