// The floating mentor button of the writing screen: Sarge Hollis in a pill at a bottom corner,
// dragged to either corner (or moved with the arrow keys) through the shared dock.
import { type KeyboardEvent, type PointerEvent, useRef } from 'react'
import { dockFromPointer, useCoachDock } from './coachDock'
import { type HollisPose, hollisPicture } from './HollisArt'
import './mentor.css'

export interface CoachDockButtonProps {
  readonly pose: HollisPose
  readonly onClick: () => void
  /** A note waits: a pulsing dot on the portrait. */
  readonly alert?: boolean
  /** A speech plate above the button. */
  readonly bubble?: string
  readonly compact?: boolean
  readonly className?: string
}

/** A press that strays no further than this from where it went down is a click, not a drag. */
const DRAG_SLOP_PX = 6

type Drag = { readonly x: number; readonly y: number; readonly bottom: number; moved: boolean }

export function CoachDockButton({ pose, onClick, alert = false, bubble, compact = false, className = '' }: CoachDockButtonProps) {
  const { dock, update } = useCoachDock()
  const drag = useRef<Drag | null>(null)
  // The click that ends a drag (or follows a cancelled press) opens nothing.
  const suppress = useRef(false)
  const left = dock.side === 'left'

  const down = (e: PointerEvent<HTMLButtonElement>) => {
    if (e.button !== 0) return
    e.currentTarget.setPointerCapture?.(e.pointerId)
    suppress.current = false
    drag.current = { x: e.clientX, y: e.clientY, bottom: dock.bottom, moved: false }
  }
  const move = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current
    if (!d) return
    if (!d.moved && Math.hypot(e.clientX - d.x, e.clientY - d.y) > DRAG_SLOP_PX) d.moved = true
    if (d.moved) update(dockFromPointer(e.clientX, d.bottom + (d.y - e.clientY), { width: window.innerWidth, height: window.innerHeight }))
  }
  const up = () => {
    if (drag.current?.moved) suppress.current = true
    drag.current = null
  }
  const cancel = () => {
    drag.current = null
    suppress.current = true
  }
  const click = () => {
    const suppressed = suppress.current
    suppress.current = false
    if (!suppressed) onClick()
  }
  const key = (e: KeyboardEvent<HTMLButtonElement>) => {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return
    e.preventDefault()
    update({ side: e.key === 'ArrowLeft' ? 'left' : 'right' })
  }

  const portrait = compact ? 'size-12' : 'size-14'
  return (
    <div
      data-coach-side={dock.side}
      className={`fixed z-30 flex flex-col gap-2 print:hidden ${left ? 'items-start' : 'items-end'} ${className}`}
      style={{ [left ? 'left' : 'right']: '1rem', bottom: dock.bottom, maxWidth: 'calc(50vw - 1rem)' }}
    >
      {/* Always there, so a screen reader hears each new bubble as it comes. */}
      <div role="status" aria-label="Sarge Hollis says">
        {bubble && (
          <p className="qh-rise max-w-[15rem] rounded-lg border border-border bg-surface px-3 py-2 text-xs text-foreground shadow-lg">{bubble}</p>
        )}
      </div>
      <button
        type="button"
        // The name holds the words the button shows, so a writer who says them reaches it.
        aria-label={compact ? 'Ask Sarge Hollis' : 'Ask Sarge Hollis: notes, lessons, proofread'}
        title="Ask Sarge Hollis · drag to either bottom edge"
        className="flex w-full cursor-grab touch-none select-none items-center gap-2 rounded-full border border-border bg-surface py-1 pl-1 pr-4 text-left text-foreground shadow-lg active:cursor-grabbing"
        style={{ WebkitTouchCallout: 'none', WebkitUserSelect: 'none' }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={cancel}
        onClick={click}
        onKeyDown={key}
        onContextMenu={(e) => e.preventDefault()}
      >
        <span className={`relative shrink-0 ${portrait}`}>
          <span className="absolute inset-0 overflow-hidden rounded-full border border-border bg-background">
            <img
              src={hollisPicture(pose)}
              alt=""
              draggable={false}
              data-pose={pose}
              className={`absolute left-1/2 top-0 h-[140%] w-[140%] max-w-none -translate-x-1/2 object-cover object-top ${pose === 'sleeping' ? 'grayscale' : ''}`}
            />
          </span>
          {alert && (
            <span aria-hidden="true" data-coach-alert="" className="absolute right-0 top-0 flex size-3">
              <span className="absolute inset-0 animate-ping rounded-full bg-primary opacity-75" />
              <span className="relative size-3 rounded-full border border-surface bg-primary" />
            </span>
          )}
        </span>
        <span className="min-w-0">
          <span className="block truncate text-sm font-semibold">Ask Sarge Hollis</span>{' '}
          {!compact && <span className="block truncate text-xs text-muted">Notes · lessons · proofread</span>}
        </span>
      </button>
    </div>
  )
}
