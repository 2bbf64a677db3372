// The dockable tools panel of the writing screen: a head, a tab strip and scrolling content, on
// the dock's side of the work area, sized by two grips.
import { ArrowLeftToLine, ArrowRightToLine, X } from 'lucide-react'
import { type KeyboardEvent, type PointerEvent, type ReactNode, type Ref, type RefObject, useEffect, useRef, useState } from 'react'
import { type CoachDock, clampPanelSize, type Size } from '../mentor/LightingChip'
import { heightForKey, widthForKey } from './toolsPanel'

/** Whether the window matches the media `query`, following it as it changes. */
export function useMediaQuery(query: string): boolean {
  const [on, setOn] = useState(() => typeof window !== 'undefined' && window.matchMedia?.(query).matches === true)
  useEffect(() => {
    const list = window.matchMedia?.(query)
    if (!list) return
    const follow = () => setOn(list.matches)
    follow()
    list.addEventListener('change', follow)
    return () => list.removeEventListener('change', follow)
  }, [query])
  return on
}

/** Whether the window is narrower than 768 px, following the width as it changes. */
export const useIsMobile = (): boolean => useMediaQuery('(max-width: 767.98px)')

export interface ToolsPanelProps {
  readonly dock: CoachDock
  readonly update: (patch: Partial<CoachDock>) => void
  readonly title: string
  /** The tab strip; a panel without tabs gives `note` instead, shown in the strip's place. */
  readonly tabs?: ReactNode
  readonly note?: string
  /** Pixels kept free below the panel in the work area. */
  readonly bottom?: number
  readonly close: () => void
  readonly mobile: boolean
  /** The work area the panel sizes itself against. */
  readonly container: RefObject<HTMLElement | null>
  readonly children: ReactNode
  /** The panel itself, which takes the focus when the writing screen moves it there. */
  readonly ref?: Ref<HTMLElement>
}

type Drag = { readonly grip: 'width' | 'height'; readonly x: number; readonly y: number; readonly size: Size }

export function ToolsPanel({ dock, update, title, tabs, note, bottom = 0, close, mobile, container, children, ref }: ToolsPanelProps) {
  const [box, setBox] = useState<Size | null>(null)
  useEffect(() => {
    const el = container.current
    if (!el || typeof ResizeObserver === 'undefined') return
    const measure = () => setBox({ width: el.clientWidth, height: el.clientHeight })
    const observer = new ResizeObserver(measure)
    observer.observe(el)
    measure()
    return () => observer.disconnect()
  }, [container])
  // The room the panel may take: the work area less what it keeps free below it. Its height
  // fraction stays a fraction of the whole work area.
  const room = box && { width: box.width, height: Math.max(0, box.height - bottom) }
  const size = box && room ? clampPanelSize(dock.width, box.height * dock.height, room) : null
  const drag = useRef<Drag | null>(null)
  const left = dock.side === 'left'

  const store = (next: Size) => {
    if (!box || !room) return
    const s = clampPanelSize(next.width, next.height, room)
    update({ width: Math.round(s.width), height: box.height > 0 ? s.height / box.height : 1 })
  }
  const start = (grip: Drag['grip']) => (e: PointerEvent<HTMLElement>) => {
    if (!size) return
    e.currentTarget.setPointerCapture(e.pointerId)
    drag.current = { grip, x: e.clientX, y: e.clientY, size }
  }
  const move = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current
    if (!d) return
    if (d.grip === 'width') {
      const towardsPage = left ? e.clientX - d.x : d.x - e.clientX
      store({ width: d.size.width + towardsPage, height: d.size.height })
    } else store({ width: d.size.width, height: d.size.height + (d.y - e.clientY) })
  }
  const end = () => {
    drag.current = null
  }
  const widthKey = (e: KeyboardEvent) => {
    if (!room || !size) return
    const width = widthForKey(e.key, size.width, dock.side, room)
    if (width === null) return
    e.preventDefault()
    store({ width, height: size.height })
  }
  const heightKey = (e: KeyboardEvent) => {
    if (!room || !size) return
    const height = heightForKey(e.key, size.height, room)
    if (height === null) return
    e.preventDefault()
    store({ width: size.width, height })
  }
  const grip = 'absolute z-10 rounded bg-foreground/30 hover:bg-primary/70 focus-visible:bg-primary outline-none'

  return (
    <aside
      ref={ref}
      aria-label={title}
      tabIndex={-1}
      data-tools-panel={dock.side}
      // Escape closes the panel unless something inside it (a popover, a field) took the key first.
      onKeyDown={(e) => {
        if (e.key !== 'Escape' || e.defaultPrevented) return
        e.preventDefault()
        close()
      }}
      className={`relative z-20 flex shrink-0 flex-col self-end border-border bg-surface text-sm text-foreground shadow-xl outline-none focus-visible:ring-2 focus-visible:ring-primary print:hidden ${left ? 'border-r' : 'border-l'}`}
      // Later in the reading order than the page, but drawn on the dock's side.
      style={{
        order: left ? -1 : 1,
        maxWidth: '50%',
        marginBottom: bottom || undefined,
        ...(size ? { width: size.width, height: size.height } : { width: 'min(23rem, 50%)', height: bottom ? `calc(100% - ${bottom}px)` : '100%' }),
      }}
    >
      {/* biome-ignore lint/a11y/useSemanticElements: a focusable splitter, which an hr cannot be */}
      <div
        role="separator"
        aria-label="Resize panel height"
        aria-orientation="horizontal"
        aria-valuenow={Math.round((size?.height ?? 0) / (box?.height || 1) * 100)}
        aria-valuemin={0}
        aria-valuemax={100}
        tabIndex={0}
        className={`${grip} left-1/2 top-0 h-1.5 w-12 -translate-x-1/2 cursor-ns-resize`}
        onPointerDown={start('height')}
        onPointerMove={move}
        onPointerUp={end}
        onPointerCancel={end}
        onKeyDown={heightKey}
      />
      {/* biome-ignore lint/a11y/useSemanticElements: a focusable splitter, which an hr cannot be */}
      <div
        role="separator"
        aria-label="Resize panel width"
        aria-orientation="vertical"
        aria-valuenow={Math.round(size?.width ?? 0)}
        aria-valuemin={Math.round(Math.min(280, (box?.width ?? 0) / 2))}
        aria-valuemax={Math.round((box?.width ?? 0) / 2)}
        tabIndex={0}
        className={`${grip} top-1/2 h-12 w-1.5 -translate-y-1/2 cursor-ew-resize ${left ? 'right-0' : 'left-0'}`}
        onPointerDown={start('width')}
        onPointerMove={move}
        onPointerUp={end}
        onPointerCancel={end}
        onKeyDown={widthKey}
      />
      <div className="flex items-center gap-1 border-b border-border px-3 py-2">
        <h2 className="min-w-0 flex-1 truncate font-semibold">{title}</h2>
        <button
          type="button"
          className="rounded p-1 hover:bg-foreground/10 focus-visible:outline-2 focus-visible:outline-primary"
          aria-label={left ? 'Move panel right' : 'Move panel left'}
          title={left ? 'Move panel right' : 'Move panel left'}
          onClick={() => update({ side: left ? 'right' : 'left' })}
        >
          {left ? <ArrowRightToLine size={16} aria-hidden="true" /> : <ArrowLeftToLine size={16} aria-hidden="true" />}
        </button>
        <button type="button" className="rounded p-1 hover:bg-foreground/10 focus-visible:outline-2 focus-visible:outline-primary" aria-label={mobile ? 'Close tools' : 'Close panel'} title="Close tools" onClick={close}>
          <X size={16} aria-hidden="true" />
        </button>
      </div>
      {note === undefined ? (
        <nav aria-label="Writing panel tabs" className="flex shrink-0 gap-0.5 overflow-x-auto border-b border-border px-2 py-1">
          {tabs}
        </nav>
      ) : (
        <p className="shrink-0 border-b border-border px-3 py-1 text-xs text-muted">{note}</p>
      )}
      <div className="min-h-0 flex-1 overflow-y-auto p-3">{children}</div>
    </aside>
  )
}
