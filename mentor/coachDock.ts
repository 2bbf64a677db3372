// Where the mentor waits on the writing screen: the side of his floating button and of the tools
// panel, how high the button floats, and the panel's size. One record on the device, shared by
// every user in the page through a plain window event after each change.
import { useCallback, useEffect, useLayoutEffect, useState } from 'react'
import { type KeyValue, localStore, readJson } from '../frame/storage'

export interface CoachDock {
  /** The corner of the mentor button and the side of the tools panel. */
  readonly side: 'left' | 'right'
  /** Distance from the window's bottom edge to the mentor button, px. */
  readonly bottom: number
  /** Width of the tools panel, px; clamped where it is used (`clampPanelSize`). */
  readonly width: number
  /** Height of the tools panel as a fraction of its column, 0.1 to 1. */
  readonly height: number
}

export interface Size {
  readonly width: number
  readonly height: number
}

export const DEFAULT_COACH_DOCK: CoachDock = { side: 'right', bottom: 80, width: 368, height: 1 }

export const COACH_DOCK_KEY = 'qh.pref.coachDock'
/** Fired after every change, also when storage refused the write, so every user reads the record again. */
export const COACH_DOCK_EVENT = 'qh:coach-dock'

const finite = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/** The stored record, read field by field. Nothing stored, text that does not parse or an unknown
 *  side give the default; a field of the wrong kind gives that field's default. `bottom` and
 *  `width` are not clamped here, only `height`. */
export function loadCoachDock(store: KeyValue = localStore): CoachDock {
  const raw = readJson<unknown>(store, COACH_DOCK_KEY, null)
  if (typeof raw !== 'object' || raw === null) return DEFAULT_COACH_DOCK
  const r = raw as Record<string, unknown>
  if (r.side !== 'left' && r.side !== 'right') return DEFAULT_COACH_DOCK
  return {
    side: r.side,
    bottom: finite(r.bottom, DEFAULT_COACH_DOCK.bottom),
    width: finite(r.width, DEFAULT_COACH_DOCK.width),
    height: clamp(finite(r.height, DEFAULT_COACH_DOCK.height), 0.1, 1),
  }
}

/** The shared dock and its `update`. A new user shows the default on its first render and reads the
 *  record once mounted. `update` lays the patch over the stored record (not this user's copy, which
 *  another user may have moved past), shows it, writes it and announces it; a refused write leaves
 *  the stored record, and the announcement brings every user, this one included, back to it. */
export function useCoachDock(store: KeyValue = localStore): { dock: CoachDock; update: (patch: Partial<CoachDock>) => void } {
  const [dock, setDock] = useState(DEFAULT_COACH_DOCK)
  // Read before the first paint, so a dock stored on the left never flashes on the right.
  useLayoutEffect(() => setDock(loadCoachDock(store)), [store])
  useEffect(() => {
    const reread = () => setDock(loadCoachDock(store))
    window.addEventListener(COACH_DOCK_EVENT, reread)
    return () => window.removeEventListener(COACH_DOCK_EVENT, reread)
  }, [store])
  const update = useCallback(
    (patch: Partial<CoachDock>) => {
      const next = { ...loadCoachDock(store), ...patch }
      setDock(next)
      // A refused write is not worth a word: the event below shows the dock where it stayed.
      store.write(COACH_DOCK_KEY, JSON.stringify(next))
      window.dispatchEvent(new Event(COACH_DOCK_EVENT))
    },
    [store],
  )
  return { dock, update }
}

/** Where a dragged mentor button lands: the half of the viewport that `x` lies in, and the wished
 *  bottom held between 80 px and 35% of the viewport height (80 on windows too low for that). */
export function dockFromPointer(x: number, wishedBottom: number, viewport: Size): Pick<CoachDock, 'side' | 'bottom'> {
  return {
    side: x < viewport.width / 2 ? 'left' : 'right',
    bottom: Math.max(80, Math.min(wishedBottom, Math.max(80, 0.35 * viewport.height))),
  }
}

/** The tools panel's size in `box`: the width between min(280, half the box) and half the box; the
 *  height between min(180, the box) and the box. */
export function clampPanelSize(width: number, height: number, box: Size): Size {
  const maxWidth = box.width / 2
  return {
    width: clamp(width, Math.min(280, maxWidth), maxWidth),
    height: clamp(height, Math.min(180, box.height), box.height),
  }
}
