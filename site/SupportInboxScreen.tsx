// The support inbox at `/support`, one page with two faces: a writer follows "My reports" with the
// team's replies; the team (the creator and the moderators) works the "Support Inbox" of every
// report, and the creator also manages who has support access. The server decides who may do what;
// this page offers each control only to those it would let through.

import { useQuery } from '@tanstack/react-query'
import { Inbox, RefreshCw, Send, ShieldCheck } from 'lucide-react'
import { type FormEvent, useId, useState } from 'react'
import { confirmAction } from '../frame/dialogs'
import { failureText } from '../frame/failureText'
import { useCloudSync } from '../frame/neighbours'
import { Backdrop } from '../frame/Backdrop'
import { PageLink } from '../frame/PageLink'
import { countOf } from '../frame/count'
import {
  canRetryAlert,
  loadSupportInbox,
  MAX_MODERATOR_EMAIL,
  MAX_REPORT_MESSAGE,
  REPORT_PRIORITIES,
  REPORT_STATUSES,
  type SupportInboxAction,
  type SupportInboxData,
  type SupportReport,
  shownValue,
  supportInboxAction,
} from './support'
import { assigneeOptions, filterReports, NO_FILTER, openReportCount, type ReportFilter } from './supportInbox'

/**
 * Shown as a status, not an error: the action itself was done and only the email did not go out.
 */
const ALERT_FAILED = 'Saved in the inbox; the email alert could not be sent.'
const field = 'rounded-lg border border-border bg-background px-3 py-2 text-foreground placeholder:text-muted disabled:opacity-60'
const ghost = 'qh-button text-sm text-muted hover:text-foreground'

/**
 * Shown in the reader's own locale and time zone.
 */
const when = (iso: string) => new Date(iso).toLocaleString()
/**
 * For display only, as in "1111aaaa" for an id beginning "1111aaaa-0000"; actions carry the full
 * id.
 */
const shortId = (id: string) => id.slice(0, 8)

/** Runs one inbox action: answers whether it was done. */
type Run = (data: SupportInboxAction) => Promise<boolean>

/**
 * Loads the whole inbox in one query and keeps just the filter, the selection and the messages as
 * local state. The conversation and the support access section change nothing themselves: they
 * hand an action to `run`, which sends it and reloads the inbox, and the new data flows back down
 * to them. What the page shows of a report is therefore what the server last returned.
 */
export function SupportInboxScreen() {
  const { user } = useCloudSync()
  // Waits for a signed-in account. Retries are off, so a refusal is shown at once instead of after
  // the library's repeated attempts.
  const inbox = useQuery({
    // Per account: a later sign-in in this tab never shows the last account's inbox.
    queryKey: ['support-inbox', user?.id],
    queryFn: () => loadSupportInbox(),
    enabled: user !== null,
    retry: false,
  })
  const [filter, setFilter] = useState<ReportFilter>(NO_FILTER)
  // Holds the id and not the report, so after each reload the conversation shows the new copy.
  const [selected, setSelected] = useState<string | null>(null)
  // Raised on every "Open report": the conversation's form starts afresh, also for the same report.
  const [opened, setOpened] = useState(0)
  // One flag for the whole page: while any action runs, the controls that would send another are
  // disabled, in the conversation as well as in the support access section.
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState('')
  const [status, setStatus] = useState('')
  const data = inbox.data
  // False until the data arrives, so a page that is still loading shows the writer's heading and
  // no staff controls.
  const staff = data?.staff === true

  // The one way by which the page changes anything. A failed action is caught and turned into the
  // error message, so callers may ignore the promise. Those holding typed text use the answer to
  // decide whether to clear it.
  const run: Run = async (action) => {
    setBusy(true)
    setError('')
    setStatus('')
    try {
      const answer = await supportInboxAction({ data: action })
      // The answer may be empty, hence the optional access. A failed alert still counts as done,
      // because the action was saved, so the result stays true.
      if (answer?.notification === 'failed') setStatus(ALERT_FAILED)
      // Awaited, so the controls stay disabled until the new data is in. By default refetch does
      // not reject when loading fails; such a failure appears through the query's own error, and
      // the action is still reported as done.
      await inbox.refetch()
      return true
    } catch (err) {
      setError(failureText(err, 'Could not update inbox.'))
      return false
    } finally {
      setBusy(false)
    }
  }

  // The two updates render together. The counter becomes the conversation's key, so React discards
  // the old form with any unsent text; with the id as key, opening the same report twice would
  // keep that text.
  const open = (id: string) => {
    setSelected(id)
    setOpened((n) => n + 1)
  }

  const listed = data ? filterReports(data.reports, filter) : []
  // Searched in all reports, not in `listed`, so a filter that hides the open report from the list
  // leaves its conversation in place. It is null when nothing is selected or when a reload no
  // longer contains the report.
  const current = data?.reports.find((r) => r.id === selected) ?? null

  // The loading error and the action error are separate alerts, since they can occur
  // independently. A failed reload keeps the data loaded before it, so the alert and the last
  // known inbox can be on the page together. Searching and filtering stay available while an
  // action runs, as they work on loaded data alone.
  return (
    <div className="relative min-h-dvh">
      <Backdrop />
      <main className="relative mx-auto flex w-full max-w-6xl flex-col gap-5 px-4 pt-4 pb-16">
        <nav aria-label="Support links" className="flex flex-wrap gap-2">
          <PageLink to="/app" className={ghost}>
            Open app
          </PageLink>
          <PageLink to="/resources" className={ghost}>
            Production resources
          </PageLink>
          {data?.creator && (
            <PageLink to="/creator" className={ghost}>
              Creator Control
            </PageLink>
          )}
        </nav>

        <header className="flex flex-wrap items-end justify-between gap-4">
          <div className="flex flex-col gap-1">
            <p className="font-mono text-sm tracking-[0.2em] text-primary">QUILLHAVEN TEAM</p>
            <h1 className="flex items-center gap-3 font-display text-5xl tracking-wide">
              <Inbox aria-hidden="true" className="size-9" />
              {staff ? 'Support Inbox' : 'My reports'}
            </h1>
            <p className="text-muted">
              {staff && data ? countOf(openReportCount(data.reports), 'new / open report') : 'Your reports, team replies and status updates.'}
            </p>
          </div>
          <button type="button" className="qh-button qh-button-outline gap-2" disabled={busy} onClick={() => void inbox.refetch()}>
            <RefreshCw aria-hidden="true" className="size-4" />
            Refresh
          </button>
        </header>

        {inbox.isPending && <p role="status">Loading inbox…</p>}
        {inbox.isError && (
          <p role="alert" className="rounded-md border border-primary/60 px-3 py-2">
            {failureText(inbox.error, 'Could not load inbox.')}
          </p>
        )}
        {error && (
          <p role="alert" className="rounded-md border border-primary/60 px-3 py-2">
            {error}
          </p>
        )}
        {status && <p role="status">{status}</p>}

        {data && (
          <>
            <div className="flex flex-wrap gap-3">
              <input
                type="search"
                aria-label="Search reports"
                placeholder="Search reports…"
                className={`${field} min-w-60 flex-1`}
                value={filter.search}
                onChange={(e) => setFilter({ ...filter, search: e.target.value })}
              />
              <ValueSelect<ReportFilter['status']>
                label="Report status filter"
                all="All statuses"
                values={REPORT_STATUSES}
                value={filter.status}
                onChange={(status) => setFilter({ ...filter, status })}
              />
              <ValueSelect<ReportFilter['priority']>
                label="Report priority filter"
                all="All priorities"
                values={REPORT_PRIORITIES}
                value={filter.priority}
                onChange={(priority) => setFilter({ ...filter, priority })}
              />
            </div>

            <div className="grid gap-5 md:grid-cols-[minmax(0,2fr)_minmax(0,3fr)]">
              <section aria-label="Reports" className="flex flex-col gap-2">
                {listed.length === 0 && <p className="text-muted">No matching reports.</p>}
                {listed.map((r) => (
                  <article
                    key={r.id}
                    className={`flex flex-col gap-1 rounded-lg border border-border bg-surface/85 p-3 ${r.id === selected ? 'border-l-4 border-l-primary' : ''}`}
                  >
                    <p className="font-mono text-xs text-muted">
                      #{shortId(r.id)} · {shownValue(r.category)} · {shownValue(r.status)} · {r.priority}
                    </p>
                    <p className="line-clamp-3 whitespace-pre-wrap break-words">{r.message}</p>
                    <p className="text-xs text-muted">
                      {staff ? r.email : ''} · {when(r.created_at)}
                    </p>
                    <button type="button" className="qh-button qh-button-outline self-start text-sm" onClick={() => open(r.id)}>
                      Open report
                    </button>
                  </article>
                ))}
              </section>
              <section aria-label="Report conversation" className="flex flex-col gap-4 rounded-xl border border-border bg-surface/85 p-4">
                {current ? (
                  <Conversation key={opened} data={data} report={current} busy={busy} run={run} />
                ) : (
                  <p className="text-muted">Select a report to see screenshots and replies.</p>
                )}
              </section>
            </div>

            {data.creator && <SupportAccess data={data} busy={busy} run={run} />}
          </>
        )}
      </main>
    </div>
  )
}

/**
 * `V` ties the choices, the current value and the callback to one set of strings, so a caller
 * cannot mix statuses with priorities.
 */
interface ValueSelectProps<V extends string> {
  readonly label: string
  readonly values: readonly V[]
  /** The label of a first choice `all`, for a filter (whose `V` then holds "all"). */
  readonly all?: string
  readonly value: V
  /**
   * Left out by the filters, which send nothing; the report's own selects pass `busy`.
   */
  readonly disabled?: boolean
  /**
   * Reports the choice without applying it: the select shows `value` until the parent passes
   * another. A status change that the server refuses therefore falls back to the stored status.
   */
  readonly onChange: (value: V) => void
}

/** A select of stored values, each shown with `_` as a blank. */
function ValueSelect<V extends string>({ label, values, all, value, disabled, onChange }: ValueSelectProps<V>) {
  // The cast holds because the options come from `values`, plus "all" when that label is given. A
  // caller who passes `all` must have "all" in its `V`, or the callback would receive a value its
  // type excludes.
  return (
    <select aria-label={label} className={field} disabled={disabled} value={value} onChange={(e) => onChange(e.target.value as V)}>
      {all && <option value="all">{all}</option>}
      {values.map((v) => (
        <option key={v} value={v}>
          {shownValue(v)}
        </option>
      ))}
    </select>
  )
}

interface ConversationProps {
  /**
   * The whole inbox, because the conversation needs more than the report: the messages, which lie
   * in one list for all reports, the staff flag and the input for the choices of assignee.
   */
  readonly data: SupportInboxData
  /**
   * One of `data.reports`, replaced by its new copy after each reload.
   */
  readonly report: SupportReport
  readonly busy: boolean
  readonly run: Run
}

/**
 * Mounted under a key that rises with every "Open report", so the reply and the private mark last
 * until the next opening. Reloads after an action keep the same key, and so a reply being written
 * survives a change of status or priority.
 */
function Conversation({ data, report, busy, run }: ConversationProps) {
  const [reply, setReply] = useState('')
  // Off at each opening. It stays ticked after a note is sent, as only the text is cleared, so
  // several private notes can follow each other.
  const [internal, setInternal] = useState(false)
  // Keeps the order in which the inbox lists them.
  const messages = data.messages.filter((m) => m.report_id === report.id)
  // Ties the line above the box, "Reply" or "Private team note", to the text area as its
  // description, so a screen reader also learns which kind is being written. The box keeps the
  // same accessible name in both cases.
  const replyId = useId()

  async function send(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault()
    // The browser's `required` check accepts a reply of nothing but spaces, so blank text is
    // stopped here. Trimming serves the test alone; the body is sent as typed.
    if (reply.trim() === '') return
    // The staff flag is part of the condition, so a writer's reply goes out as not private
    // whatever the local state holds. The text is cleared only when the action was done, so a
    // refused reply can be sent again without retyping.
    if (await run({ action: 'reply', id: report.id, body: reply, internal: data.staff && internal })) setReply('')
  }

  // Each staff select sends an update with just the one field it changes. A select can hold only
  // strings, so a missing assignee is shown as the empty string and turned back into null when
  // chosen: a report assigned to "mod-1" that is set to the empty option sends an assignee of
  // null. The retry button depends on the alert's state, so it can vanish after the reload that
  // follows a successful retry.
  return (
    <>
      <div className="flex flex-col gap-2">
        <h2 className="font-display text-3xl tracking-wide">Report #{shortId(report.id)}</h2>
        <p className="whitespace-pre-wrap break-words">{report.message}</p>
        <p className="text-sm text-muted">
          Page: {report.page} · Project: {report.project_id ?? '—'}
        </p>
      </div>
      {report.images.length > 0 && (
        <ul aria-label="Screenshots" className="flex flex-wrap gap-2">
          {report.images.map((src) => (
            <li key={src}>
              <a href={src} target="_blank" rel="noopener noreferrer">
                <img src={src} alt="Report screenshot" className="h-24 w-auto rounded border border-border object-cover" />
              </a>
            </li>
          ))}
        </ul>
      )}
      {data.staff && (
        <div className="flex flex-col gap-2">
          <div className="flex flex-wrap gap-2">
            <ValueSelect
              label="Change report status"
              values={REPORT_STATUSES}
              value={report.status}
              disabled={busy}
              onChange={(status) => void run({ action: 'update', id: report.id, status })}
            />
            <ValueSelect
              label="Change report priority"
              values={REPORT_PRIORITIES}
              value={report.priority}
              disabled={busy}
              onChange={(priority) => void run({ action: 'update', id: report.id, priority })}
            />
            <select
              aria-label="Assign report"
              className={field}
              disabled={busy}
              value={report.assignee_id ?? ''}
              onChange={(e) => void run({ action: 'update', id: report.id, assignee: e.target.value || null })}
            >
              {assigneeOptions(data, report).map((o) => (
                <option key={o.value} value={o.value}>
                  {o.label}
                </option>
              ))}
            </select>
          </div>
          <p className="flex flex-wrap items-center gap-3 text-sm">
            New-report email: {report.notification_state}
            {canRetryAlert(report.notification_state) && (
              <button type="button" className="qh-button qh-button-outline text-sm" disabled={busy} onClick={() => void run({ action: 'retry', id: report.id })}>
                Retry notification
              </button>
            )}
          </p>
        </div>
      )}
      {messages.length > 0 && (
        <ol aria-label="Messages" className="flex flex-col gap-2">
          {messages.map((m) => (
            <li key={m.id} className={`rounded-md border-l-4 bg-background/60 px-3 py-2 ${m.internal ? 'border-l-amber-400' : 'border-l-primary'}`}>
              <p className="whitespace-pre-wrap break-words">{m.body}</p>
              <p className="text-xs text-muted">
                {m.author_name} · {m.internal ? 'PRIVATE TEAM NOTE · ' : ''}
                {when(m.created_at)}
              </p>
            </li>
          ))}
        </ol>
      )}
      <form className="flex flex-col gap-2" onSubmit={(e) => void send(e)}>
        <p id={replyId} className="font-semibold">
          {internal ? 'Private team note' : 'Reply'}
        </p>
        <textarea
          aria-label="Report reply"
          aria-describedby={replyId}
          className={field}
          rows={4}
          required
          maxLength={MAX_REPORT_MESSAGE}
          value={reply}
          onChange={(e) => setReply(e.target.value)}
        />
        {data.staff && (
          <label className="flex items-center gap-2 text-sm">
            <input type="checkbox" className="size-4 accent-[var(--qh-primary)]" checked={internal} onChange={(e) => setInternal(e.target.checked)} />
            Private note — visible to support staff only
          </label>
        )}
        <button type="submit" className="qh-button qh-button-primary gap-2 self-start" disabled={busy || reply.trim() === ''}>
          <Send aria-hidden="true" className="size-4" />
          {internal ? 'Save private note' : 'Send reply'}
        </button>
      </form>
    </>
  )
}

/** The creator's section: appoint and revoke moderators, and choose who receives new-report alerts. */
function SupportAccess({ data, busy, run }: { data: SupportInboxData; busy: boolean; run: Run }) {
  // The address being typed for a new moderator; appointed ones come from the inbox data.
  const [email, setEmail] = useState('')
  const headingId = useId()

  // Sends the address typed, after the browser has checked that it is present and has the form of
  // an email address. The new moderator is not added here: the reload in `run` brings the changed
  // list, which feeds both the moderators shown and the choices of recipient.
  async function appoint(e: FormEvent) {
    e.preventDefault()
    // A refused address stays in the box for correction.
    if (await run({ action: 'moderator', email })) setEmail('')
  }

  // Until a recipient is stored the select falls back to the creator's own id, the value of the
  // first option: with settings of null and a user id of "creator-id" it shows "My creator email".
  // Picking that option later sends this id like any other, so there is no special value for the
  // creator.
  return (
    <section aria-labelledby={headingId} className="flex flex-col gap-3 rounded-xl border border-border bg-surface/85 p-4">
      <h2 id={headingId} className="flex items-center gap-2 font-display text-3xl tracking-wide">
        <ShieldCheck aria-hidden="true" className="size-6" />
        Support access
      </h2>
      <p className="text-sm text-muted">Support moderators handle reports only: the role gives no access to private scripts or production downloads.</p>
      <form className="flex flex-wrap gap-2" onSubmit={(e) => void appoint(e)}>
        <input
          type="email"
          aria-label="Moderator account email"
          placeholder="Verified moderator email"
          required
          maxLength={MAX_MODERATOR_EMAIL}
          className={`${field} min-w-60 flex-1`}
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
        <button type="submit" className="qh-button qh-button-primary" disabled={busy}>
          Appoint moderator
        </button>
      </form>
      {data.moderators.length > 0 && (
        <ul aria-label="Moderators" className="flex flex-col gap-2">
          {data.moderators.map((m) => (
            <li key={m.user_id} className="flex items-center justify-between gap-3 rounded-md bg-background/60 px-3 py-2">
              <span className="break-all">{m.email}</span>
              <button
                type="button"
                className="qh-button qh-button-outline text-sm"
                disabled={busy}
                onClick={() => {
                  // The question comes first, and declining it sends nothing. The promise is not
                  // awaited, because `run` itself reports a failure on the page and there is no
                  // typed text to clear.
                  if (confirmAction(`Revoke support access for ${m.email}?`)) void run({ action: 'revoke', id: m.user_id })
                }}
              >
                Revoke
              </button>
            </li>
          ))}
        </ul>
      )}
      <label className="flex flex-col gap-1 text-sm">
        New-report email recipient
        <select
          aria-label="Support notification recipient"
          className={field}
          disabled={busy}
          value={data.settings?.recipient_id ?? data.userId}
          onChange={(e) => void run({ action: 'recipient', id: e.target.value })}
        >
          <option value={data.userId}>My creator email</option>
          {data.moderators.map((m) => (
            <option key={m.user_id} value={m.user_id}>
              {m.email}
            </option>
          ))}
        </select>
      </label>
    </section>
  )
}
