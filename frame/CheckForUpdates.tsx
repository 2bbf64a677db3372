import { RefreshCw } from 'lucide-react'
import { useUpdateCheck } from './update'

/** The update button: the plain look of the site navigation bar, or with `tool` the outlined look
 *  of the tools panel. Its own screen's quiet checks mark it "Update available". */
export function CheckForUpdates({ tool = false }: { tool?: boolean }) {
  const { checking, available, check } = useUpdateCheck()
  const look = tool
    ? 'min-h-9 w-full whitespace-normal rounded-md border border-border px-3 py-1.5 text-left text-sm'
    : 'min-h-11 rounded-md px-3 text-sm'
  return (
    <button
      type="button"
      className={`inline-flex items-center gap-2 font-medium text-muted hover:text-foreground disabled:opacity-70 ${look}${available ? ' update-ready' : ''}`}
      title={available ? 'A new version is ready' : 'Check for a newer version'}
      disabled={checking}
      onClick={check}
    >
      <RefreshCw aria-hidden="true" className={`size-4 shrink-0${checking ? ' motion-safe:animate-spin' : ''}`} />
      {checking ? 'Checking…' : available ? 'Update available' : 'Check for updates'}
    </button>
  )
}
