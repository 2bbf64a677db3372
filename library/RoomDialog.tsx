/*
 * Offers two ways into a writers' room that the user runs: a button that leaves the work to the
 * caller, and a list of drafts that open in the editor with `room: 'host'` in the address. The
 * dialog holds no state and makes no room itself; it calls its callbacks and navigates. With no
 * projects, the list and its heading are left out.
 */
import { useNavigate } from '@tanstack/react-router'
import { Dialog } from 'radix-ui'
import { Modal } from './Modal'
import { pageCount } from '../model/pages'
import type { Project } from '../model/screenplay'

export interface RoomDialogProps {
  readonly projects: readonly Project[]
  /**
   * Passed to `Modal`, and also called here before a draft is opened. The new-script button calls
   * only `onNewScript`, so closing the dialog in that case is up to the caller.
   */
  readonly onClose: () => void
  /** "Start a new script for the room". */
  readonly onNewScript: () => void
}

/** "Create a writers' room": a new script for the room, or the room opened on a draft. */
export function RoomDialog({ projects, onClose, onNewScript }: RoomDialogProps) {
  const navigate = useNavigate()
  return (
    <Modal onClose={onClose} className="flex max-h-[90dvh] w-[min(32rem,94vw)] flex-col gap-3 overflow-y-auto p-5">
          <p className="font-mono text-xs tracking-[0.2em] text-muted">Head writer</p>
          <Dialog.Title className="font-display text-3xl tracking-wide">Create a writers' room</Dialog.Title>
          <p className="text-sm">
            You run the room: invite co-writers with a link, set roles, lock scenes, and talk over voice or video right inside the script.
          </p>
          <button type="button" className="qh-button qh-button-primary" onClick={onNewScript}>
            Start a new script for the room
          </button>
          {projects.length > 0 && (
            <>
              <p className="text-sm text-muted">Or open the room on one of your drafts</p>
              <ul className="flex flex-col gap-2">
                {projects.map((p) => (
                  <li key={p.id}>
                    <button
                      type="button"
                      className="flex w-full items-center justify-between gap-3 rounded-lg border border-border px-3 py-2 text-left hover:border-primary"
                      onClick={() => {
                        // Closing comes first, so the dialog's removal does not hang on the route
                        // change. The promise of `navigate` is discarded, as nothing here waits
                        // for it.
                        onClose()
                        void navigate({ to: '/write/$id', params: { id: p.id }, search: { room: 'host' } })
                      }}
                    >
                      <span className="truncate">{p.title || 'Untitled'}</span>
                      <span className="shrink-0 text-xs text-muted">{pageCount(p.blocks)} pp</span>
                    </button>
                  </li>
                ))}
              </ul>
            </>
          )}
          <Dialog.Close className="qh-button qh-button-outline self-end">Cancel</Dialog.Close>
    </Modal>
  )
}
