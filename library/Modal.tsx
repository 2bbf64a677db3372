import { Dialog } from 'radix-ui'
import type { ReactNode } from 'react'

/** A modal panel in the middle of the window over a shade, named by the `Dialog.Title` among its
 *  children; Escape and a press outside it call `onClose`. `className` sizes and lays out the panel. */
export function Modal({ onClose, className, children }: { onClose: () => void; className: string; children: ReactNode }) {
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-40 bg-black/60" />
        <Dialog.Content
          aria-describedby={undefined}
          className={`fixed top-1/2 left-1/2 z-50 -translate-x-1/2 -translate-y-1/2 rounded-xl border border-border bg-surface text-foreground shadow-2xl ${className}`}
        >
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  )
}
