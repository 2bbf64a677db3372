import { Cloud, CloudAlert, CloudCheck, CloudUpload } from 'lucide-react'
import { pushProjectNow, useProjectSync } from '../model/cloud'

/** Whether the saved version of a project is backed up to the account: nothing while sync is
 *  off, and no claim while the screen's latest save on the device failed or is still to come
 *  (`saved` false). A press uploads the project at once. */
export function CloudBadge({ projectId, saved }: { projectId: string; saved: boolean }) {
  const state = useProjectSync(projectId)
  if (!state) return null
  const status = !saved ? 'pending' : state.status
  const text = { pending: 'Backup pending', syncing: 'Backing up…', synced: 'Backed up', error: 'Backup failed' }[status]
  const Icon = { pending: Cloud, syncing: CloudUpload, synced: CloudCheck, error: CloudAlert }[status]
  return (
    <button
      type="button"
      className="inline-flex h-8 items-center gap-1 rounded px-2 text-xs opacity-80 hover:bg-white/10"
      title={`${text} — press to back up now`}
      aria-label={text}
      onClick={() => void pushProjectNow(projectId)}
    >
      <Icon size={14} aria-hidden="true" />
      <span className="hidden md:inline">{text}</span>
    </button>
  )
}
