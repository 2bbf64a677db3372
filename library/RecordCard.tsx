/*
 * Draws one tracker record as a list item, so its parent should be a list element. It holds no
 * state: the owner id and the members serve only to turn the stored assignee id into a name, and
 * the button hands the whole record back to the caller.
 */
import type { ProductionMember } from './tracker.functions'
import { assigneeName, type StoredRecord, statusLabel } from './workspace'

/** One record as the overview and the record tabs list it, with "Open" for the editor. */
export function RecordCard({
  record,
  ownerId,
  members,
  onOpen,
}: {
  record: StoredRecord
  ownerId: string
  members: readonly ProductionMember[]
  onOpen: (record: StoredRecord) => void
}) {
  // An empty result drops the "Assigned" line altogether, whereas a missing due date is spelled
  // out.
  const assignee = assigneeName(record.assignee_id, ownerId, members)
  return (
    <li className="flex flex-col gap-1 rounded-lg border border-border bg-surface/85 p-3 text-sm break-inside-avoid">
      <p className="font-mono text-xs text-muted">
        {statusLabel(record.category)} · {statusLabel(record.status)}
      </p>
      <h4 className="text-base font-semibold">{record.title}</h4>
      <p>
        {record.due_date ? `Due ${record.due_date}` : 'No due date'}
        {record.expiry_date ? ` · Expires ${record.expiry_date}` : ''}
      </p>
      {assignee && <p className="text-muted">Assigned: {assignee}</p>}
      <button type="button" className="qh-button qh-button-outline mt-1 min-h-9 self-start print:hidden" onClick={() => onOpen(record)}>
        Open
      </button>
    </li>
  )
}
