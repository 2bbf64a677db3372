import type { SaveFlags } from './controller'

/** The text of the save status: failed, else saved, else saving. */
export function saveStatusText(save: SaveFlags): string {
  return save.failed ? 'Not saved' : save.saved ? 'Saved on device' : 'Saving…'
}

/** Where the working draft stands on this device. */
export function SaveStatus({ save }: { save: SaveFlags }) {
  const dot = save.failed ? 'bg-red-500' : save.saved ? 'bg-emerald-500' : 'animate-pulse bg-[var(--accent,#d97706)]'
  return (
    <span
      role="status"
      title="Working draft saved in this browser on this device; account backup is separate."
      className="inline-flex items-center gap-1.5 whitespace-nowrap text-xs opacity-80"
    >
      <span aria-hidden="true" className={`inline-block size-2 rounded-full ${dot}`} />
      {saveStatusText(save)}
    </span>
  )
}
