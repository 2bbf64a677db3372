/*
 * Renders a sign-out button that opens a confirmation dialog, and nothing at all without a
 * signed-in user. Two flags drive it: one for whether the dialog is open, one for whether a
 * sign-out is running. Confirming sets the second and then waits for `signOutOfApp`, which is
 * handed the query client, the navigate function and a callback that shows the success toast. If
 * that call fails, an error toast appears and the dialog becomes usable again.
 */
import { useQueryClient } from '@tanstack/react-query'
import { useNavigate } from '@tanstack/react-router'
import { LogOut } from 'lucide-react'
import { AlertDialog } from 'radix-ui'
import { useState } from 'react'
import { toast } from 'sonner'
import { useCloudSync } from '../frame/neighbours'
import { signOutOfApp } from '../frame/signOut'

/** "Sign out" with its confirmation; shown only while an account is signed in. */
export function SignOutButton() {
  const { user } = useCloudSync()
  const queryClient = useQueryClient()
  const navigate = useNavigate()
  const [open, setOpen] = useState(false)
  const [busy, setBusy] = useState(false)
  // This exit has to stay below the hooks, because React needs the same hooks in the same order on
  // every render, signed in or not.
  if (!user) return null

  async function signOut() {
    // Set before the wait begins, so both dialog buttons are disabled and a second press cannot
    // start another sign-out.
    setBusy(true)
    try {
      await signOutOfApp(queryClient, navigate, () => toast.success('Signed out. Your scripts stay saved on this device.'))
    } catch {
      toast.error('Could not sign out. Please try again.')
      // The dialog was held open during the attempt, so clearing the flag is enough to let the
      // user try again or cancel.
      setBusy(false)
    }
  }

  // While a sign-out runs, requests to close are ignored, which covers the Escape key as well as
  // the buttons. The confirming button is a plain one because AlertDialog.Action would close the
  // dialog on the click, hiding the "Signing out…" text.
  return (
    <AlertDialog.Root open={open} onOpenChange={(next) => !busy && setOpen(next)}>
      <AlertDialog.Trigger asChild>
        <button
          type="button"
          aria-label="Sign out"
          title={`Sign out of ${user.email ?? 'this account'}`}
          className="inline-flex min-h-9 items-center gap-2 rounded-full border border-border px-3 text-sm hover:border-primary"
        >
          <LogOut aria-hidden="true" className="size-4" />
          <span className="hidden lg:inline">Sign out</span>
        </button>
      </AlertDialog.Trigger>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="fixed inset-0 z-40 bg-black/60" />
        <AlertDialog.Content className="fixed top-1/2 left-1/2 z-50 w-[min(28rem,92vw)] -translate-x-1/2 -translate-y-1/2 rounded-xl border border-border bg-surface p-5 text-foreground shadow-2xl">
          <AlertDialog.Title className="font-display text-2xl tracking-wide">Sign out?</AlertDialog.Title>
          <AlertDialog.Description className="mt-2 text-sm">
            Are you sure you want to sign out? Your scripts stay saved on this device — sign back in any time to sync them again.
          </AlertDialog.Description>
          <div className="mt-4 flex justify-end gap-2">
            <AlertDialog.Cancel className="qh-button qh-button-outline" disabled={busy}>
              Stay signed in
            </AlertDialog.Cancel>
            <button type="button" className="qh-button qh-button-primary" disabled={busy} onClick={signOut}>
              {busy ? 'Signing out…' : 'Yes, sign out'}
            </button>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  )
}
