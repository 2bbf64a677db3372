// The ways out of the script for the keyboard. In a line Tab is the element key, so the writing
// screen gives its regions keys of their own: F6 and Shift+F6 step through the header, the script,
// the open tools panel and the footer, and Escape in a line (nothing of it open) goes to the header.

export type Region = 'header' | 'script' | 'panel' | 'footer'

export const REGION_ORDER: readonly Region[] = ['header', 'script', 'panel', 'footer']

/** The region F6 (or, `back`, Shift+F6) moves to from `from` among those `shown`, wrapping round;
 *  from outside every region it enters the first (or the last). */
export function nextRegion(from: Region | null, shown: readonly Region[], back: boolean): Region | null {
  const order = REGION_ORDER.filter((r) => shown.includes(r))
  if (order.length === 0) return null
  const at = from === null ? -1 : order.indexOf(from)
  if (at < 0) return back ? order[order.length - 1] : order[0]
  return order[(at + (back ? order.length - 1 : 1)) % order.length]
}

export interface RegionTargets {
  /** The element of each region while it is shown. */
  readonly element: (region: Region) => HTMLElement | null
  /** Puts the focus in a region: the header's first menu, the current line, the panel, the footer. */
  readonly enter: (region: Region) => void
}

const isLine = (target: EventTarget | null) => target instanceof HTMLTextAreaElement && target.closest('[data-block]') !== null

/** Listens on `win` for the region keys; returns the function that stops listening. */
export function startRegionKeys(win: Window, targets: RegionTargets): () => void {
  const regionOf = (node: Node | null): Region | null => REGION_ORDER.find((r) => node !== null && targets.element(r)?.contains(node) === true) ?? null
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'F6' && !e.ctrlKey && !e.metaKey && !e.altKey) {
      const shown = REGION_ORDER.filter((r) => targets.element(r) !== null)
      const to = nextRegion(regionOf(win.document.activeElement), shown, e.shiftKey)
      if (to === null) return
      e.preventDefault()
      targets.enter(to)
    }
  }
  // Bubbling, so a line, a popover or a suggestion that takes Escape for itself goes first.
  const onEscape = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing || !isLine(e.target)) return
    e.preventDefault()
    targets.enter('header')
  }
  win.addEventListener('keydown', onKey, true)
  win.addEventListener('keydown', onEscape)
  return () => {
    win.removeEventListener('keydown', onKey, true)
    win.removeEventListener('keydown', onEscape)
  }
}

/** The first control of `root` that takes the focus from the keyboard. */
export function firstFocusable(root: ParentNode | null): HTMLElement | null {
  return (
    root?.querySelector<HTMLElement>(
      'a[href], button:not(:disabled), input:not(:disabled):not([type="hidden"]):not([hidden]), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])',
    ) ?? null
  )
}
