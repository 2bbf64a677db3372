// The content of the production workspace's tabs: the overview, a record tab, the documents, the
// activity and the crew's access. Each shows the workspace's last read and hands every change to
// the screen's one runner.

import { Download, Trash2, Upload } from 'lucide-react'
import { type FormEvent, useState } from 'react'
import { confirmAction } from '../frame/dialogs'
import type { RunAction } from './ProductionRecordEditor'
import { RecordCard } from './RecordCard'
import { canManageProduction } from './rules'
import { field } from './ToolPage'
import type { InvitedRole, ProductionWorkspaceData, RecordKind } from './tracker.functions'
import {
  productionOverview,
  RECORD_STATUSES,
  type RecordFilter,
  recordsShown,
  type StoredRecord,
  statusLabel,
  TASK_CATEGORIES,
  workspacePage,
} from './workspace'

const section = 'flex flex-col gap-3'
const heading = 'font-display text-2xl tracking-wide'
const list = 'grid gap-3 sm:grid-cols-2 lg:grid-cols-3'
const row = 'flex flex-wrap items-center justify-between gap-2 rounded-lg border border-border bg-surface/85 px-3 py-2 text-sm'
const iconButton = 'inline-flex size-9 items-center justify-center rounded-md border border-border hover:bg-foreground/10 print:hidden'

/** The cards of `records`, or `empty` when there are none. */
function Cards({ records, data, onOpen, empty }: { records: readonly StoredRecord[]; data: ProductionWorkspaceData; onOpen: (r: StoredRecord) => void; empty?: string }) {
  // Without an `empty` text nothing at all is drawn, so in the overview a section with no records
  // shows just its heading.
  if (records.length === 0) return empty ? <p>{empty}</p> : null
  return (
    <ul className={list}>
      {records.map((r) => (
        <RecordCard key={r.id} record={r} ownerId={data.production.owner_id} members={data.members} onOpen={onOpen} />
      ))}
    </ul>
  )
}

/**
 * Everything but the final prompt comes from one `productionOverview` call. Opening a card and
 * adding a record are passed up to the screen, so this tab holds no state.
 */
export function OverviewTab({
  data,
  now,
  onOpen,
  onAdd,
}: {
  data: ProductionWorkspaceData
  /**
   * The moment the figures are measured against. It is passed in and not read from the clock here,
   * so all figures of one drawing share the same time.
   */
  now: number
  onOpen: (r: StoredRecord) => void
  onAdd: (kind: RecordKind) => void
}) {
  const o = productionOverview(data.records, now)
  // The order here is the order on the page, and each label is also the React key, so labels must
  // differ. The tuple type lets the destructuring below see a string and a number and not a mix of
  // both.
  const figures: [string, number][] = [
    ['Outstanding', o.outstanding],
    ['Overdue', o.overdue],
    ['Expiry ≤ 30 days', o.expiring],
    ['Shoot days', o.shootDays],
  ]
  // Category names are shown with a capital first letter through `[0]`, which needs a name of at
  // least one character; on an empty one it gives undefined and `toUpperCase` throws. The button
  // for a first task appears only when there are no records of any kind and the role may manage
  // the production.
  return (
    <div className="flex flex-col gap-6">
      <dl className="grid grid-cols-2 gap-3 sm:grid-cols-4">
        {figures.map(([label, value]) => (
          <div key={label} className="rounded-lg border border-border bg-surface/85 p-3">
            <dt className="text-sm text-muted">{label}</dt>
            <dd className="font-display text-3xl tracking-wide">{value}</dd>
          </div>
        ))}
      </dl>
      <section className={section} aria-labelledby="readiness">
        <h3 id="readiness" className={heading}>
          Readiness by category
        </h3>
        <ul className="grid grid-cols-2 gap-2 sm:grid-cols-4 lg:grid-cols-7">
          {o.readiness.map((r) => (
            <li key={r.category} className="rounded-lg border border-border bg-surface/85 p-2 text-sm">
              <p className="font-semibold">{r.category[0].toUpperCase() + r.category.slice(1)}</p>
              <p className="text-muted">
                {r.complete} / {r.all} complete
              </p>
            </li>
          ))}
        </ul>
      </section>
      <section className={section} aria-labelledby="upcoming">
        <h3 id="upcoming" className={heading}>
          Upcoming shooting days
        </h3>
        <Cards records={o.upcoming} data={data} onOpen={onOpen} />
      </section>
      <section className={section} aria-labelledby="attention">
        <h3 id="attention" className={heading}>
          Needs attention
        </h3>
        <Cards records={o.attention} data={data} onOpen={onOpen} />
      </section>
      {data.records.length === 0 && (
        <div className="flex flex-wrap items-center gap-3">
          <p>No records yet.</p>
          {canManageProduction(data.role) && (
            <button type="button" className="qh-button qh-button-primary print:hidden" onClick={() => onAdd('task')}>
              Add first task
            </button>
          )}
        </div>
      )}
    </div>
  )
}

/**
 * The `Record` type makes a new record kind fail to compile until it has a label here.
 */
const ADD_LABEL: Readonly<Record<RecordKind, string>> = { task: 'Add task', shoot: 'Add shoot day', person: 'Add person', location: 'Add location' }

/**
 * Filter and board are owned by the parent and only reported back, so they can outlast this tab.
 * The list itself is worked out on each render from the records, the kind and the filter.
 */
export function RecordsTab({
  kind,
  data,
  filter,
  onFilterChange,
  board,
  onBoardChange,
  onOpen,
  onAdd,
}: {
  kind: RecordKind
  data: ProductionWorkspaceData
  /**
   * Passed on whole for each kind, although the category select is drawn only for tasks; a
   * category chosen there is still in the filter when another kind is shown.
   */
  filter: RecordFilter
  /**
   * Receives a complete filter, not just the changed field: each control spreads the current one
   * first, so typing a search keeps the chosen status and category.
   */
  onFilterChange: (filter: RecordFilter) => void
  /**
   * Takes effect for tasks alone; the other kinds are drawn as plain cards even while it is true.
   */
  board: boolean
  onBoardChange: (board: boolean) => void
  onOpen: (r: StoredRecord) => void
  onAdd: (kind: RecordKind) => void
}) {
  const shown = recordsShown(data.records, kind, filter)
  const tasks = kind === 'task'
  // The check for no matches comes before the board, so an empty result shows the message and not
  // a row of empty columns. On the board a column is drawn for each entry of `RECORD_STATUSES`,
  // also when the status filter leaves it empty; a record whose status is not in that list would
  // appear in no column.
  return (
    <div className={section}>
      <div role="toolbar" aria-label="Record filters" className="flex flex-wrap items-center gap-2 print:hidden">
        <input
          type="search"
          aria-label="Search production records"
          placeholder="Search records…"
          className={`${field} min-w-56 flex-1`}
          value={filter.search}
          onChange={(e) => onFilterChange({ ...filter, search: e.target.value })}
        />
        <select
          aria-label="Filter production status"
          className={field}
          value={filter.status}
          onChange={(e) => onFilterChange({ ...filter, status: e.target.value as RecordFilter['status'] })}
        >
          <option value="all">All statuses</option>
          {RECORD_STATUSES.map((s) => (
            <option key={s} value={s}>
              {statusLabel(s)}
            </option>
          ))}
        </select>
        {tasks && (
          <>
            <select aria-label="Filter task category" className={field} value={filter.category} onChange={(e) => onFilterChange({ ...filter, category: e.target.value })}>
              <option value="all">All categories</option>
              {TASK_CATEGORIES.map((c) => (
                <option key={c} value={c}>
                  {c}
                </option>
              ))}
            </select>
            <button type="button" className="qh-button qh-button-outline" aria-pressed={board} onClick={() => onBoardChange(!board)}>
              {board ? 'List' : 'Status board'}
            </button>
          </>
        )}
        {canManageProduction(data.role) && (
          <button type="button" className="qh-button qh-button-primary" onClick={() => onAdd(kind)}>
            {ADD_LABEL[kind]}
          </button>
        )}
      </div>
      {shown.length === 0 ? (
        <p>No matching records.</p>
      ) : tasks && board ? (
        <div className="grid gap-3 md:grid-cols-5">
          {RECORD_STATUSES.map((status) => (
            <section key={status} aria-label={statusLabel(status)} className="flex flex-col gap-2">
              <h4 className="font-semibold">{statusLabel(status)}</h4>
              <ul className="flex flex-col gap-2">
                {shown
                  .filter((r) => r.status === status)
                  .map((r) => (
                    <RecordCard key={r.id} record={r} ownerId={data.production.owner_id} members={data.members} onOpen={onOpen} />
                  ))}
              </ul>
            </section>
          ))}
        </div>
      ) : (
        <Cards records={shown} data={data} onOpen={onOpen} />
      )}
    </div>
  )
}

/**
 * The `accept` attribute steers the browser's file picker but does not bind it: a person can still
 * choose another type, so `onUpload` may receive a file with an extension not listed here.
 */
export const DOCUMENT_ACCEPT = '.pdf,.doc,.docx,.xls,.xlsx,.csv,.txt,.png,.jpg,.jpeg,.webp'

/**
 * What is drawn depends on the role. Viewers get the list and downloads but no upload row;
 * managers may attach to any record and delete any file; others may attach to records assigned to
 * them and delete files they own. The chosen record and the note live in the parent, which needs
 * them when the upload runs.
 */
export function DocumentsTab({
  data,
  busy,
  record,
  onRecordChange,
  note,
  onNoteChange,
  onUpload,
  run,
}: {
  data: ProductionWorkspaceData
  /**
   * Disables the file input and changes its label, so a second upload cannot be started from here
   * while one is running.
   */
  busy: boolean
  /** The record a new document is attached to; empty for the whole production. */
  record: string
  onRecordChange: (id: string) => void
  note: string
  onNoteChange: (note: string) => void
  /**
   * Gets the input element and not just the file, so the caller can also clear it. Browsers fire
   * no `change` event when the same file is picked again while the input still holds it.
   */
  onUpload: (input: HTMLInputElement) => void
  run: RunAction
}) {
  const manager = canManageProduction(data.role)
  // People who are not managers are offered only records assigned to them; a record without an
  // assignee is left out for them.
  const attachable = manager ? data.records : data.records.filter((r) => r.assignee_id === data.userId)
  // Gives undefined both for a file tied to no record and for one whose record is not in the data;
  // the list then reads "Production" in either case. An empty title stays empty, since `??`
  // replaces only null and undefined.
  const titleOf = (id: string | null) => (id === null ? undefined : data.records.find((r) => r.id === id)?.title)

  // The address to open comes with the answer to the action, so it has to be awaited. A failed
  // answer, or one without a download, opens nothing here.
  async function download(id: string) {
    const answer = await run({ action: 'download', id })
    if (answer.ok && answer.download) workspacePage.open(answer.download)
  }

  // Sizes are shown in units of 1024 bytes with one decimal: 1536 bytes reads 1.5 KB, 20 bytes
  // reads 0.0 KB, and large files stay in KB. Deleting runs only if `confirmAction` returns
  // something truthy, so it must answer at once with a boolean; a promise would count as a yes.
  return (
    <section className={section} aria-labelledby="documents">
      <h3 id="documents" className={heading}>
        Private production documents
      </h3>
      {data.role !== 'viewer' && (
        <div className="flex flex-wrap items-end gap-2">
          <select aria-label="Attach file to record" className={field} value={record} onChange={(e) => onRecordChange(e.target.value)}>
            <option value="">Production-wide document</option>
            {attachable.map((r) => (
              <option key={r.id} value={r.id}>
                {r.title}
              </option>
            ))}
          </select>
          <input
            aria-label="File revision note"
            placeholder="Revision note"
            maxLength={1000}
            className={`${field} min-w-48 flex-1`}
            value={note}
            onChange={(e) => onNoteChange(e.target.value)}
          />
          <label className={`qh-button qh-button-primary cursor-pointer gap-2 focus-within:outline-2 focus-within:outline-primary ${busy ? 'opacity-50' : ''}`}>
            <Upload aria-hidden="true" className="h-4 w-4" />
            {busy ? 'Uploading…' : 'Upload document'}
            <input type="file" className="sr-only" accept={DOCUMENT_ACCEPT} disabled={busy} onChange={(e) => onUpload(e.currentTarget)} />
          </label>
        </div>
      )}
      {data.files.length === 0 ? (
        <p>No documents uploaded.</p>
      ) : (
        <ul className="flex flex-col gap-2">
          {data.files.map((file) => (
            <li key={file.id} className={row}>
              <div>
                <p className="font-semibold break-all">{file.filename}</p>
                <p className="text-muted">
                  {(file.size / 1024).toFixed(1)} KB · {new Date(file.created_at).toLocaleDateString()} · {titleOf(file.record_id) ?? 'Production'} ·{' '}
                  {file.revision_note}
                </p>
              </div>
              <div className="flex gap-2">
                <button type="button" className={iconButton} aria-label={`Download ${file.filename}`} title="Download" onClick={() => void download(file.id)}>
                  <Download aria-hidden="true" className="h-4 w-4" />
                </button>
                {(manager || file.owner_id === data.userId) && (
                  <button
                    type="button"
                    className={iconButton}
                    aria-label={`Delete ${file.filename}`}
                    title="Delete"
                    onClick={() => confirmAction(`Delete ${file.filename}?`) && void run({ action: 'delete_file', id: file.id })}
                  >
                    <Trash2 aria-hidden="true" className="h-4 w-4" />
                  </button>
                )}
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  )
}

/**
 * Events are drawn in the order they arrive, without sorting, and an empty list shows no message.
 * Times appear in the locale and time zone of the person looking.
 */
export function ActivityTab({ data }: { data: ProductionWorkspaceData }) {
  return (
    <ul className="flex flex-col gap-2">
      {data.events.map((e) => (
        <li key={e.id} className={row}>
          <div>
            <p>{e.summary}</p>
            <p className="text-muted">
              {e.author_name} · {new Date(e.created_at).toLocaleString()}
            </p>
          </div>
        </li>
      ))}
    </ul>
  )
}

/**
 * The roles offered in the select, in this order; owner is not among them. The type checks each
 * entry but does not demand that all invited roles are listed, so a new one has to be added by
 * hand.
 */
const INVITED_ROLES: readonly InvitedRole[] = ['producer', 'crew', 'viewer']

/**
 * Everyone who opens the tab sees members and pending invitations; the form and the buttons are
 * drawn for the owner alone. The typed address and role are local state, unlike the note in
 * `DocumentsTab`, so they are lost when the tab is unmounted.
 */
export function CrewTab({ data, busy, run }: { data: ProductionWorkspaceData; busy: boolean; run: RunAction }) {
  const owner = data.role === 'owner'
  const [email, setEmail] = useState('')
  const [role, setRole] = useState<InvitedRole>('crew')

  async function invite(e: FormEvent) {
    // Has to come before the busy check: a submission that is then dropped would otherwise still
    // make the browser send the form and reload.
    e.preventDefault()
    // While another action runs, the invitation is dropped, not queued; the address stays in the
    // field to be sent again.
    if (busy) return
    // The address is cleared only on success, so after a failure it can be corrected and sent
    // again. The role is kept either way, which suits inviting several people in the same role.
    if ((await run({ action: 'invite', email, role })).ok) setEmail('')
  }

  // The list opens with a fixed row for the owner, then the members, then the invitations still
  // pending. Revoking asks for confirmation and sends the member's `user_id`; cancelling an
  // invitation runs at once and sends the invitation's own `id`, so the two must not be mixed up.
  return (
    <section className={section} aria-labelledby="crew-permissions">
      <h3 id="crew-permissions" className={heading}>
        Crew permissions
      </h3>
      <p className="text-sm">
        Producers manage records; crew update assigned items; viewers read. Only the owner manages invitations. These permissions do not open screenplay drafts.
      </p>
      {owner && (
        <form className="flex flex-wrap items-center gap-2" onSubmit={(e) => void invite(e)}>
          <input
            type="email"
            required
            aria-label="Crew invitation email"
            placeholder="Crew email"
            className={`${field} min-w-64 flex-1`}
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
          <select aria-label="Crew invitation role" className={field} value={role} onChange={(e) => setRole(e.target.value as InvitedRole)}>
            {INVITED_ROLES.map((r) => (
              <option key={r} value={r}>
                {r}
              </option>
            ))}
          </select>
          <button type="submit" className="qh-button qh-button-primary disabled:opacity-50" disabled={busy}>
            Save invitation
          </button>
        </form>
      )}
      <p className="text-sm text-muted">Invited crew accept in their Production tracker after signing in and verifying their email.</p>
      <ul className="flex flex-col gap-2">
        <li className={row}>Project owner</li>
        {data.members.map((m) => (
          <li key={m.user_id} className={row}>
            <span>
              {m.email} · {m.role}
            </span>
            {owner && (
              <button
                type="button"
                className="qh-button qh-button-outline min-h-9"
                onClick={() => confirmAction(`Remove production access for ${m.email}?`) && void run({ action: 'revoke', id: m.user_id })}
              >
                Revoke
              </button>
            )}
          </li>
        ))}
        {data.invites.map((i) => (
          <li key={i.id} className={row}>
            <span>
              {i.email} · {i.role} · invitation pending
            </span>
            {owner && (
              <button type="button" className="qh-button qh-button-outline min-h-9" onClick={() => void run({ action: 'cancel_invite', id: i.id })}>
                Cancel invitation
              </button>
            )}
          </li>
        ))}
      </ul>
    </section>
  )
}
