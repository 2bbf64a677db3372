// The phone keyboard: the writing workspace is sized to the part of the screen the on-screen
// keyboard leaves visible, says whether the keyboard is open, and the script scrolls so that the
// caret's line stays in view.
import { type RefObject, useEffect } from 'react'

const PHONE_LAYOUT = '(max-width: 768px), (pointer: coarse)'
/** How much shorter than at installation the visible viewport is when the keyboard counts as open. */
const KEYBOARD_PX = 100
/** After a focus, a second pass once the keyboard has finished opening. */
const SETTLE_MS = 350

/** Whether a visible height this far below the baseline means the keyboard is open. */
export const keyboardOpen = (baseline: number, visible: number): boolean => baseline - visible > KEYBOARD_PX

export interface CaretBand {
  /** The caret line's top and height, in viewport pixels. */
  readonly caretTop: number
  readonly lineHeight: number
  /** The visible part of the script area, in viewport pixels. */
  readonly bandTop: number
  readonly bandBottom: number
  /** Bring the line to the band's middle even when it is in view. */
  readonly centre: boolean
}

/** How far to scroll the script so the caret line is in view: 0 while it lies inside the band
 *  shrunk by min(48 px, 20% of the band) at both ends (unless centring), else the distance from
 *  the band's middle to the line's middle. */
export function scrollDelta({ caretTop, lineHeight, bandTop, bandBottom, centre }: CaretBand): number {
  const span = Math.max(0, bandBottom - bandTop)
  const margin = Math.min(48, 0.2 * span)
  if (!centre && caretTop >= bandTop + margin && caretTop + lineHeight <= bandBottom - margin) return 0
  return caretTop + lineHeight / 2 - (bandTop + span / 2)
}

const MIRRORED = [
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'font-variant',
  'font-stretch',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'text-transform',
  'text-align',
  'text-indent',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border-top-width',
  'border-right-width',
  'border-bottom-width',
  'border-left-width',
  'border-style',
  'box-sizing',
  'overflow-wrap',
  'word-break',
  'tab-size',
  'width',
] as const

/** The caret's line in `field`, in viewport pixels: a copy of the field off screen, filled up to
 *  the selection end and a marker, tells where the marker's line starts. */
export function caretLine(field: HTMLTextAreaElement): { top: number; height: number } {
  const doc = field.ownerDocument
  const style = doc.defaultView?.getComputedStyle(field)
  const copy = doc.createElement('div')
  if (style) for (const name of MIRRORED) copy.style.setProperty(name, style.getPropertyValue(name))
  Object.assign(copy.style, { position: 'fixed', left: '-10000px', top: '0', visibility: 'hidden', whiteSpace: 'pre-wrap', overflow: 'hidden' })
  copy.textContent = field.value.slice(0, field.selectionEnd)
  const marker = doc.createElement('span')
  marker.textContent = '|'
  copy.append(marker)
  doc.body.append(copy)
  const box = field.getBoundingClientRect()
  const s = box.width / Math.max(1, field.offsetWidth)
  const top = box.top + (marker.getBoundingClientRect().top - copy.getBoundingClientRect().top) * s - field.scrollTop * s
  copy.remove()
  const lineHeight = Number.parseFloat(style?.lineHeight ?? '')
  const height = (Number.isFinite(lineHeight) ? lineHeight : 1.2 * (Number.parseFloat(style?.fontSize ?? '') || 16)) * s
  return { top, height }
}

/** Keeps the workspace around `area` sized to the visible viewport and the caret in view, until
 *  the returned function is called. */
export function installWritingViewport(area: HTMLElement): () => void {
  const win = area.ownerDocument.defaultView
  const workspace = area.closest<HTMLElement>('.writing-workspace')
  // Without media queries there is no telling a phone.
  if (!win?.matchMedia || !workspace) return () => {}
  const doc = area.ownerDocument
  const phone = win.matchMedia(PHONE_LAYOUT)
  const reduced = win.matchMedia('(prefers-reduced-motion: reduce)')
  const viewport = () => win.visualViewport
  // The window's height is a layout read: taken at the first phone-sized frame, not at installation
  // (not laid out yet) and never on a wider window, which has no keyboard to leave out of it.
  let baseline: number | undefined
  let centre = false
  let frame = 0
  let settle: ReturnType<typeof setTimeout> | undefined

  const clear = () => {
    workspace.style.removeProperty('--writing-viewport-height')
    workspace.removeAttribute('data-keyboard-open')
  }
  const pass = () => {
    frame = 0
    if (!phone.matches) {
      clear()
      return
    }
    baseline ??= Math.max(win.innerHeight, viewport()?.height ?? 0)
    const vv = viewport()
    const visible = vv?.height ?? win.innerHeight
    workspace.style.setProperty('--writing-viewport-height', `${visible}px`)
    workspace.toggleAttribute('data-keyboard-open', keyboardOpen(baseline, visible))
    const field = doc.activeElement
    if (!(field instanceof win.HTMLTextAreaElement) || !area.contains(field)) return
    const caret = caretLine(field)
    const rect = area.getBoundingClientRect()
    const offset = vv?.offsetTop ?? 0
    const delta = scrollDelta({
      caretTop: caret.top,
      lineHeight: caret.height,
      bandTop: Math.max(rect.top, offset),
      bandBottom: Math.min(rect.bottom, offset + visible),
      centre,
    })
    const animate = centre && !reduced.matches
    centre = false
    if (Math.abs(delta) > 1) area.scrollBy({ top: delta, behavior: animate ? 'smooth' : 'auto' })
  }
  const schedule = () => {
    if (!frame) frame = win.requestAnimationFrame(pass)
  }
  const centred = () => {
    centre = true
    schedule()
  }
  const onFocus = () => {
    centred()
    clearTimeout(settle)
    settle = setTimeout(schedule, SETTLE_MS)
  }
  const onSelection = () => {
    if (area.contains(doc.activeElement)) schedule()
  }

  const vv = viewport()
  const listened: [EventTarget | null | undefined, string, () => void, boolean?][] = [
    [area, 'focusin', onFocus],
    [area, 'input', schedule],
    // Told at the field in some browsers and at the document in others.
    [doc, 'selectionchange', onSelection, true],
    [win, 'resize', centred],
    [vv, 'resize', centred],
    [vv, 'scroll', schedule],
  ]
  for (const [target, type, listener, capture] of listened) target?.addEventListener(type, listener, capture)
  schedule()
  return () => {
    if (frame) win.cancelAnimationFrame(frame)
    clearTimeout(settle)
    for (const [target, type, listener, capture] of listened) target?.removeEventListener(type, listener, capture)
    clear()
  }
}

/** Installs the phone keyboard handling on the writing screen's scrolling script area. */
export function useWritingViewport(area: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = area.current
    return el ? installWritingViewport(el) : undefined
  }, [area])
}
