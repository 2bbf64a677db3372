// The workspace's dialog for one record: its fields by kind and role, scene links for a shooting
// day, saving through the validator, deleting, and the record's comments. It edits a copy held by
// the workspace; only "Save record", "Delete" and "Post comment" reach the server.

import { Dialog } from 'radix-ui'
import type { FormEvent, ReactNode } from 'react'
import { confirmAction } from '../frame/dialogs'
import { type DetailField, linkScene, PRODUCTION_DETAIL_FIELDS, type RecordDraft } from './recordDraft'
import { canManageProduction } from './rules'
import { field } from './ToolPage'
import { checkProductionRecord, MAX_DETAIL_LENGTH, RECORD_PRIORITIES, type ProductionAction, type ProductionWorkspaceData } from './tracker.functions'
import { RECORD_STATUSES, type SceneHeading, statusLabel, TASK_CATEGORIES } from './workspace'

/** Runs one workspace action: whether it succeeded, and the address a `download` answered. */
export type RunAction = (fields: ProductionAction) => Promise<{ ok: boolean; download?: string }>

/**
 * Everything the dialog shows comes in through these props and every change goes back out through
 * the callbacks; no component in this module keeps state of its own. An owner that ignored a
 * callback would therefore see the matching control snap back to its old value.
 */
export interface ProductionRecordEditorProps {
  /** The open draft; the dialog is closed without one. */
  readonly draft: RecordDraft | null
  /**
   * Gets the complete next draft and not a patch, so the owner replaces what it holds.
   */
  readonly onDraftChange: (draft: RecordDraft) => void
  readonly onClose: () => void
  readonly data: ProductionWorkspaceData
  readonly scenes: readonly SceneHeading[]
  /**
   * While true, saving, posting and the dialog's own ways of closing are held back.
   */
  readonly busy: boolean
  /** The workspace's one message, shown here while the dialog is open. */
  readonly message: string
  /**
   * Called with the validator's complaint when a record does not pass; the text returns through
   * `message` and is drawn as an alert above the buttons.
   */
  readonly onMessage: (message: string) => void
  readonly commentDraft: string
  readonly onCommentDraftChange: (text: string) => void
  /**
   * The handlers here look only at `ok` and catch nothing, so a failed action is expected to
   * resolve with `ok: false` rather than reject.
   */
  readonly run: RunAction
}

const labelled = 'flex flex-col gap-1 text-sm'
/**
 * Caps what can be typed into the comment box through its `maxLength`; nothing in this module
 * checks the length again before posting.
 */
const COMMENT_LENGTH = 4_000

/**
 * Whether the dialog is open follows from `draft` alone. Closing only asks: `onClose` has to make
 * the owner set the draft to null, and until that happens the dialog stays. The body is mounted
 * only with a draft, which is why `EditorBody` can take a non-null one and skip that check.
 */
export function ProductionRecordEditor(props: ProductionRecordEditorProps) {
  const { draft, busy, onClose } = props
  // The dialog's own ways of closing wait for a running action; "Close" does not.
  const holdWhileBusy = (e: Event) => {
    // Radix treats a prevented Escape or outside-pointer event as handled and does not dismiss.
    // The `!busy` test in `onOpenChange` applies the same rule to close requests that arrive
    // there.
    if (busy) e.preventDefault()
  }
  return (
    <Dialog.Root open={draft !== null} onOpenChange={(open) => !open && !busy && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-40 bg-black/50 print:hidden" />
        <Dialog.Content
          onEscapeKeyDown={holdWhileBusy}
          onInteractOutside={holdWhileBusy}
          className="fixed top-1/2 left-1/2 z-50 flex max-h-[90vh] w-[min(46rem,96vw)] -translate-x-1/2 -translate-y-1/2 flex-col gap-4 overflow-y-auto rounded-lg border border-border bg-surface p-5 text-foreground shadow-xl"
        >
          {draft && <EditorBody {...props} draft={draft} />}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  )
}

/**
 * Holds the record form, its three server actions and the comments. Typing passes through `set` or
 * `setDetail` to the owner and comes back as a new `draft`; `save`, `remove` and `postComment`
 * each send one action through `run` and tidy up only after it succeeded.
 */
function EditorBody({
  draft,
  onDraftChange,
  onClose,
  data,
  scenes,
  busy,
  message,
  onMessage,
  commentDraft,
  onCommentDraftChange,
  run,
}: ProductionRecordEditorProps & { draft: RecordDraft }) {
  const manager = canManageProduction(data.role)
  // Crew may save only a record assigned to themselves: with user id "u2", a draft assigned to
  // "u2" gives true and one assigned to "u3" gives false. Crew cannot reach this by reassigning,
  // because the assignee select is disabled for everyone but managers.
  const mayEdit = manager || (data.role === 'crew' && draft.assignee_id === data.userId)
  // Merges over the draft of the current render. Two calls in one event would both start from that
  // same draft and the second would drop the first one's change, so fields that change together
  // belong in one call.
  const set = (fields: Partial<RecordDraft>) => onDraftChange({ ...draft, ...fields })
  // `details` is a nested object that `set` would replace whole, so it is spread here as well:
  // changing `b` in { a: "1", b: "2" } to "3" keeps `a`.
  const setDetail = (key: string, value: string) => onDraftChange({ ...draft, details: { ...draft.details, [key]: value } })
  // The ids that have an option of their own in the assignee select. A draft assigned to anyone
  // else gets the extra "Former crew member" option; without it the select would have no match for
  // its value and would appear as "Unassigned".
  const knownAssignees = [data.production.owner_id, ...data.members.map((m) => m.user_id)]

  // Runs on form submission, after the browser's own `required` check on the title. The guards are
  // repeated here so that they hold however the submission was triggered.
  async function save(e: FormEvent) {
    // Without this the browser would submit the form itself and load a new page, losing the draft.
    e.preventDefault()
    if (busy || !mayEdit) return
    // The validator answers either a message or a record, and what goes to the server is its
    // `record`, not the raw draft.
    const checked = checkProductionRecord(draft)
    if (!checked.ok) {
      onMessage(checked.message)
      return
    }
    // A failed save leaves the dialog open with the draft untouched, so the user can try again.
    if ((await run({ action: 'save', record: checked.record })).ok) onClose()
  }

  async function remove() {
    // The id is tested first, so an unsaved draft returns before the question is asked. Past this
    // line the id is known to be set.
    if (!draft.id || !confirmAction('Delete this record and its attached documents?')) return
    if ((await run({ action: 'delete', id: draft.id })).ok) onClose()
  }

  // Posts the text as typed and leaves the dialog open. The box is emptied only on success, so a
  // failed post keeps the words; unsaved changes in the form are not sent along.
  async function postComment() {
    if (!draft.id) return
    if ((await run({ action: 'comment', id: draft.id, body: commentDraft })).ok) onCommentDraftChange('')
  }

  // Empty date inputs give "" and are stored as null, and null is shown as "" again. A task
  // category outside the fixed list gets its own option so the select can still show it. The scene
  // select always has the value "", which makes it work as a command: each pick links a scene and
  // it falls back to "Choose scene". Comments sit outside the form and appear only once the record
  // has an id.
  return (
    <>
      <div className="flex flex-col gap-1">
        <Dialog.Title className="text-xl font-semibold">{draft.id ? 'Production record' : 'New production record'}</Dialog.Title>
        <Dialog.Description className="text-sm text-muted">
          Record actual paperwork and dates. Status does not replace signatures, professional advice or agency approval.
        </Dialog.Description>
      </div>
      <form className="grid gap-3 sm:grid-cols-2" onSubmit={(e) => void save(e)}>
        <label className={`${labelled} sm:col-span-2`}>
          Title
          <input
            aria-label="Record title"
            className={field}
            required
            maxLength={200}
            value={draft.title}
            onChange={(e) => set({ title: e.target.value })}
          />
        </label>
        <Choice label="Status" name="Record status" value={draft.status} onChange={(status) => set({ status: status as RecordDraft['status'] })}>
          {RECORD_STATUSES.map((s) => (
            <option key={s} value={s}>
              {statusLabel(s)}
            </option>
          ))}
        </Choice>
        <Choice label="Priority" name="Record priority" value={draft.priority} disabled={!manager} onChange={(p) => set({ priority: p as RecordDraft['priority'] })}>
          {RECORD_PRIORITIES.map((p) => (
            <option key={p} value={p}>
              {p}
            </option>
          ))}
        </Choice>
        {draft.kind === 'task' && (
          <Choice label="Category" name="Record category" value={draft.category} disabled={!manager} onChange={(category) => set({ category })}>
            {!(TASK_CATEGORIES as readonly string[]).includes(draft.category) && <option value={draft.category}>{statusLabel(draft.category)}</option>}
            {TASK_CATEGORIES.map((c) => (
              <option key={c} value={c}>
                {c}
              </option>
            ))}
          </Choice>
        )}
        <Choice
          label="Assigned to"
          name="Record assignee"
          value={draft.assignee_id ?? ''}
          disabled={!manager}
          onChange={(id) => set({ assignee_id: id === '' ? null : id })}
        >
          <option value="">Unassigned</option>
          <option value={data.production.owner_id}>Project owner</option>
          {data.members.map((m) => (
            <option key={m.user_id} value={m.user_id}>
              {m.email} ({m.role})
            </option>
          ))}
          {draft.assignee_id !== null && !knownAssignees.includes(draft.assignee_id) && <option value={draft.assignee_id}>Former crew member</option>}
        </Choice>
        <label className={labelled}>
          {draft.kind === 'shoot' ? 'Shoot date' : 'Due date'}
          <input
            type="date"
            aria-label="Record due date"
            className={field}
            value={draft.due_date ?? ''}
            onChange={(e) => set({ due_date: e.target.value || null })}
          />
        </label>
        <label className={labelled}>
          Expiry date
          <input
            type="date"
            aria-label="Record expiry date"
            className={field}
            value={draft.expiry_date ?? ''}
            onChange={(e) => set({ expiry_date: e.target.value || null })}
          />
        </label>
        {PRODUCTION_DETAIL_FIELDS[draft.kind].map((d) => (
          <DetailInput key={d.key} field={d} value={draft.details[d.key] ?? ''} onChange={(v) => setDetail(d.key, v)} />
        ))}
        {draft.kind === 'shoot' && scenes.length > 0 && (
          <Choice label="Link a script scene" name="Link script scene" value="" onChange={(id) => id && onDraftChange(linkScene(draft, id))}>
            <option value="">Choose scene</option>
            {scenes.map((s) => (
              <option key={s.id} value={s.id}>
                {s.text}
              </option>
            ))}
          </Choice>
        )}
        {message && (
          <p role="alert" className="rounded-md border border-primary/60 px-3 py-2 text-sm sm:col-span-2">
            {message}
          </p>
        )}
        <div className="flex flex-wrap gap-2 sm:col-span-2">
          {mayEdit && (
            <button type="submit" className="qh-button qh-button-primary disabled:opacity-50" disabled={busy}>
              {busy ? 'Saving…' : 'Save record'}
            </button>
          )}
          <button type="button" className="qh-button qh-button-outline" onClick={onClose}>
            Close
          </button>
          {draft.id && manager && (
            <button type="button" className="qh-button qh-button-outline ml-auto" onClick={() => void remove()}>
              Delete
            </button>
          )}
        </div>
      </form>
      {draft.id && (
        <Comments
          comments={data.comments.filter((c) => c.record_id === draft.id)}
          canPost={data.role !== 'viewer'}
          busy={busy}
          draft={commentDraft}
          onDraftChange={onCommentDraftChange}
          onPost={() => void postComment()}
        />
      )}
    </>
  )
}

/**
 * A labelled select that reports the chosen value as a plain string; callers narrow it to their
 * own type or turn "" into null.
 */
function Choice({
  label,
  name,
  value,
  disabled,
  onChange,
  children,
}: {
  label: string
  /**
   * Becomes the `aria-label`, which takes precedence over the visible `label` as the accessible
   * name, so lookups by name must use this one.
   */
  name: string
  value: string
  disabled?: boolean
  onChange: (value: string) => void
  children: ReactNode
}) {
  return (
    <label className={labelled}>
      {label}
      <select aria-label={name} className={`${field} disabled:opacity-60`} value={value} disabled={disabled} onChange={(e) => onChange(e.target.value)}>
        {children}
      </select>
    </label>
  )
}

function DetailInput({ field: d, value, onChange }: { field: DetailField; value: string; onChange: (value: string) => void }) {
  // Long text needs a different element and the full row width; every other `input` value is
  // passed on directly as the type of an `<input>` below.
  if (d.input === 'textarea')
    return (
      <label className={`${labelled} sm:col-span-2`}>
        {d.label}
        <textarea className={field} rows={3} maxLength={MAX_DETAIL_LENGTH} value={value} onChange={(e) => onChange(e.target.value)} />
      </label>
    )
  return (
    <label className={labelled}>
      {d.label}
      <input type={d.input} className={field} maxLength={MAX_DETAIL_LENGTH} value={value} onChange={(e) => onChange(e.target.value)} />
    </label>
  )
}

/**
 * Shows the comments in the order given; the caller has already narrowed them to this record. The
 * unsent text lives with the workspace, not here.
 */
function Comments({
  comments,
  canPost,
  busy,
  draft,
  onDraftChange,
  onPost,
}: {
  comments: ProductionWorkspaceData['comments']
  /**
   * When false the box and button are left out entirely, and the list stays readable.
   */
  canPost: boolean
  busy: boolean
  draft: string
  onDraftChange: (text: string) => void
  onPost: () => void
}) {
  // Times are shown in the reader's locale and time zone, and line breaks in a comment are kept.
  // The button tests the trimmed text, so a draft of only spaces or newlines cannot be posted.
  return (
    <section aria-labelledby="record-comments" className="flex flex-col gap-2 border-t border-border pt-3">
      <h3 id="record-comments" className="font-semibold">
        Comments
      </h3>
      <ul className="flex flex-col gap-2">
        {comments.map((c) => (
          <li key={c.id} className="rounded-md border border-border px-3 py-2 text-sm">
            <p className="whitespace-pre-wrap">{c.body}</p>
            <p className="text-xs text-muted">
              {c.author_name} · {new Date(c.created_at).toLocaleString()}
            </p>
          </li>
        ))}
      </ul>
      {canPost && (
        <>
          <textarea
            aria-label="Record comment"
            className={field}
            rows={2}
            maxLength={COMMENT_LENGTH}
            value={draft}
            onChange={(e) => onDraftChange(e.target.value)}
          />
          <button type="button" className="qh-button qh-button-outline self-start disabled:opacity-50" disabled={busy || draft.trim() === ''} onClick={onPost}>
            Post comment
          </button>
        </>
      )}
    </section>
  )
}
