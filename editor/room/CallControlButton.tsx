// The round control of the call dock: its label is its accessible name and tooltip; off is drawn in
// the warning colour.
import type { ReactNode } from 'react'

export interface CallControlButtonProps {
  readonly label: string
  readonly on: boolean
  readonly onClick: () => void
  readonly children: ReactNode
  /** Drawn red (leaving the call). */
  readonly danger?: boolean
  readonly small?: boolean
}

export function CallControlButton({ label, on, onClick, children, danger = false, small = false }: CallControlButtonProps) {
  const look = danger ? 'bg-red-600 text-white hover:bg-red-500' : on ? 'bg-surface text-foreground hover:bg-white/15' : 'bg-hazard text-black hover:brightness-110'
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onClick}
      className={`inline-flex shrink-0 items-center justify-center rounded-full border border-border ${small ? 'h-8 w-8' : 'h-10 w-10'} ${look}`}
    >
      {children}
    </button>
  )
}
