// What the companion website's dialogs (the assessment, the whole-book notes) share: the account's
// link status as read since the dialog opened, the dialog's frame with its title, Close button,
// spinner and error, and the way to connect an account.

import { useQuery, useQueryClient } from '@tanstack/react-query'
import { Link } from '@tanstack/react-router'
import { LoaderCircle, X } from 'lucide-react'
import { Dialog } from 'radix-ui'
import { type ReactNode, useState } from 'react'
import { failureText, type SiteLinkStatus, siteLinkQuery } from './siteLink'

/** The account's status through the shared `site-link` query, counted only once read after the
 *  last `check`: by the check itself or by a panel that connected the account meanwhile. `check`
 *  reads it afresh and gives the words for the writer when that failed, else null. */
export function useSiteStatusSinceCheck(userId: string | undefined): { status: SiteLinkStatus | undefined; check: () => Promise<string | null> } {
  const queryClient = useQueryClient()
  const query = useQuery({ ...siteLinkQuery(userId ?? ''), enabled: false })
  const [checkedAt, setCheckedAt] = useState(Number.POSITIVE_INFINITY)
  return {
    status: query.dataUpdatedAt >= checkedAt ? query.data : undefined,
    async check() {
      setCheckedAt(Date.now())
      try {
        await queryClient.fetchQuery({ ...siteLinkQuery(userId ?? ''), staleTime: 0 })
        return null
      } catch (err) {
        return failureText(err, 'Could not check account connection.')
      }
    },
  }
}

/** The way to the account page's link panel, for an account that is not connected; `onFollow`
 *  closes the dialog it stands in. */
export function ConnectAccountLink({ onFollow }: { onFollow: () => void }) {
  return (
    <Link to="/auth" hash="connect-account" className="qh-button qh-button-outline self-start" onClick={onFollow}>
      Connect account in settings
    </Link>
  )
}

/** The open dialog: `title` and `description` on top with a Close button, then `busy` (the
 *  spinner's words, when set) as a status line, `error` as an alert, and `children`. */
export function CompanionDialog({
  title,
  description,
  busy,
  error,
  wide = false,
  children,
}: {
  title: string
  description: string
  busy: string | null
  error: string
  wide?: boolean
  children: ReactNode
}) {
  return (
    <Dialog.Portal>
      <Dialog.Overlay className="fixed inset-0 z-40 bg-black/50" />
      <Dialog.Content
        className={`fixed top-1/2 left-1/2 z-50 flex max-h-[90vh] ${wide ? 'w-[min(40rem,94vw)]' : 'w-[min(32rem,94vw)]'} -translate-x-1/2 -translate-y-1/2 flex-col gap-3 overflow-y-auto rounded-lg border border-border bg-surface p-5 text-sm text-foreground shadow-xl`}
      >
        <div className="flex items-start justify-between gap-3">
          <div>
            <Dialog.Title className="text-lg font-semibold">{title}</Dialog.Title>
            <Dialog.Description className="text-muted">{description}</Dialog.Description>
          </div>
          <Dialog.Close className="rounded-md p-1 hover:bg-foreground/10" aria-label="Close">
            <X aria-hidden="true" className="h-4 w-4" />
          </Dialog.Close>
        </div>
        {busy !== null && (
          <p role="status" className="flex items-center gap-2">
            <LoaderCircle aria-hidden="true" className="h-4 w-4 animate-spin" />
            {busy}
          </p>
        )}
        {error && (
          <p role="alert" className="rounded-md border border-primary/60 px-3 py-2">
            {error}
          </p>
        )}
        {children}
      </Dialog.Content>
    </Dialog.Portal>
  )
}
