// The guided tours' record on the device: which tours were finished, the switch that turns all of
// them off, the replays that bring them back, and how a step finds the control it points at.
import { localStore, readJson } from '../frame/storage'

export interface TourStep {
  readonly title: string
  readonly body: string
  /** One or more CSS selectors joined by "|": the step points at the first element with a box,
   *  trying the selectors in order and, for each, its matches in document order. */
  readonly target?: string
}

export const TOUR_SEEN_KEY = 'qh.tour.seen'
export const TOUR_OFF_KEY = 'qh.tour.off'
/** Fired after the seen list or the off flag was cleared, so open screens reconsider their tours. */
export const TOUR_REPLAY_EVENT = 'qh:tour-replay'

/** The ids of finished tours; absent, unreadable or not a list counts as none. */
export function readSeenTours(): string[] {
  const seen = readJson<unknown>(localStore, TOUR_SEEN_KEY, [])
  return Array.isArray(seen) ? seen.filter((id): id is string => typeof id === 'string') : []
}

/** Whether tour `id` opens by itself now: tours are on and it was not finished. */
export const tourDue = (id: string): boolean => localStore.read(TOUR_OFF_KEY) !== '1' && !readSeenTours().includes(id)

/** Records tour `id` as finished (once), and with `off` turns every tour off. A refused write is
 *  let go: the tour closes all the same and may show again on the next visit. */
export function finishTour(id: string, off = false): void {
  const seen = readSeenTours()
  if (!seen.includes(id)) localStore.write(TOUR_SEEN_KEY, JSON.stringify([...seen, id]))
  if (off) localStore.write(TOUR_OFF_KEY, '1')
}

/** Brings back every tour. */
export function replayAllTours(): void {
  localStore.remove(TOUR_SEEN_KEY)
  localStore.remove(TOUR_OFF_KEY)
  window.dispatchEvent(new Event(TOUR_REPLAY_EVENT))
}

/** Brings back the tours `ids` and turns tours on again, so every tour not yet seen returns too. */
export function replayTours(...ids: string[]): void {
  const drop = new Set(ids)
  localStore.write(TOUR_SEEN_KEY, JSON.stringify(readSeenTours().filter((id) => !drop.has(id))))
  localStore.remove(TOUR_OFF_KEY)
  window.dispatchEvent(new Event(TOUR_REPLAY_EVENT))
}

/** The element a step points at, or null. A selector the browser cannot read matches nothing. */
export function findTourTarget(target: string | undefined, root: ParentNode = document): Element | null {
  if (!target) return null
  for (const selector of target.split('|')) {
    const s = selector.trim()
    if (!s) continue
    let matches: NodeListOf<Element>
    try {
      matches = root.querySelectorAll(s)
    } catch {
      continue
    }
    for (const el of matches) {
      // The tour's own layer is never its target.
      if (el.closest('[data-tour-layer]')) continue
      const box = el.getBoundingClientRect()
      if (box.width > 0 && box.height > 0) return el
    }
  }
  return null
}

/** Where the card stands: at the bottom while the spotlighted box ends above 55% of the window
 *  height, at the top when it reaches that line or lower, centred without a box. */
export function cardPlacement(boxBottom: number | null, windowHeight: number): 'top' | 'bottom' | 'center' {
  if (boxBottom === null) return 'center'
  // In hundredths: 0.55 × 900 is 495.00000000000006 in floating point, which would put a box
  // ending at 495 px on the wrong side.
  return boxBottom * 100 < 55 * windowHeight ? 'bottom' : 'top'
}
