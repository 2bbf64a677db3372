// The project's cloud backup, from the account sync's state of it: in the writing screen's header
// and the Table Read room's status line.
import { Cloud, CloudAlert, CloudCheck, CloudOff, CloudUpload } from 'lucide-react'
import { pushProjectNow, useProjectSync } from '../model/cloud'

const TEXTS = {
  pending: 'Backup pending',
  syncing: 'Backing up…',
  synced: 'Backed up',
  offline: 'Kept on this device',
  error: 'Backup failed',
} as const
const ICONS = { pending: Cloud, syncing: CloudUpload, synced: CloudCheck, offline: CloudOff, error: CloudAlert }
const OFFLINE_LABEL = 'Kept on this device — backed up when the connection returns'

/** Nothing while sync is off, no claim while the screen's latest save on the device failed or is
 *  still to come (`saved` false; offline it is kept here either way); a press uploads it at once. */
export function CloudBadge({ projectId, saved }: { projectId: string; saved: boolean }) {
  const state = useProjectSync(projectId)
  if (!state) return null
  const status = !saved && state.status !== 'offline' ? 'pending' : state.status
  const text = TEXTS[status]
  const Icon = ICONS[status]
  const label = status === 'offline' ? OFFLINE_LABEL : text
  return (
    <button
      type="button"
      className="inline-flex h-8 items-center gap-1 rounded px-2 text-xs hover:bg-foreground/10"
      title={`${label} — press to back up now`}
      aria-label={label}
      onClick={() => void pushProjectNow(projectId)}
    >
      <Icon size={14} aria-hidden="true" />
      <span className="hidden md:inline">{text}</span>
    </button>
  )
}
