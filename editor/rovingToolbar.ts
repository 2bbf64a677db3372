// One tab stop for a toolbar: Tab enters at the control last used (the first at the start), and the
// arrow keys, Home and End move between its controls. A text field keeps its arrow keys for its
// caret; Up and Down stay with a select, which changes its choice with them.
import { type KeyboardEvent, type RefObject, useLayoutEffect, useRef } from 'react'

const CONTROLS = 'button, select, input, [role="button"]'

/** The controls of `bar` that can take the focus, in order; with `shown`, only those drawn (which
 *  reads layout, so only a key press asks for it, never a render). */
function controls(bar: HTMLElement, shown = false): HTMLElement[] {
  return [...bar.querySelectorAll<HTMLElement>(CONTROLS)].filter(
    (el) => !(el as HTMLButtonElement).disabled && el.getAttribute('type') !== 'hidden' && (!shown || el.getClientRects().length > 0),
  )
}

/** Only `stop` of `all` in the tab order; an attribute already right is left alone, so a render
 *  that changes nothing writes nothing. */
function setStop(all: readonly HTMLElement[], stop: HTMLElement | undefined) {
  for (const c of all) {
    const want = c === stop ? '0' : '-1'
    if (c.getAttribute('tabindex') !== want) c.setAttribute('tabindex', want)
  }
}

const isTextField = (el: Element) => el instanceof HTMLInputElement && !['button', 'checkbox', 'radio'].includes(el.type)

/** Keeps one control of `bar` in the tab order after every render; gives the toolbar's key handler. */
export function useRovingToolbar(bar: RefObject<HTMLElement | null>): (e: KeyboardEvent<HTMLElement>) => void {
  const current = useRef<HTMLElement | null>(null)
  // Every render: a control may have come, gone or been disabled since the last one.
  useLayoutEffect(() => {
    const el = bar.current
    if (!el) return
    const all = controls(el)
    const stop = current.current && all.includes(current.current) ? current.current : all[0]
    setStop(all, stop)
  })
  useLayoutEffect(() => {
    const el = bar.current
    if (!el) return
    const follow = (e: FocusEvent) => {
      const target = e.target instanceof HTMLElement ? e.target.closest<HTMLElement>(CONTROLS) : null
      if (!target) return
      current.current = target
      setStop(controls(el), target)
    }
    el.addEventListener('focusin', follow)
    return () => el.removeEventListener('focusin', follow)
  }, [bar])

  return (e) => {
    const el = bar.current
    const target = e.target as HTMLElement
    if (!el || e.altKey || e.ctrlKey || e.metaKey) return
    const vertical = e.key === 'ArrowUp' || e.key === 'ArrowDown'
    if (!['ArrowLeft', 'ArrowRight', 'Home', 'End'].includes(e.key) && !vertical) return
    if (isTextField(target) || (vertical && target instanceof HTMLSelectElement)) return
    const all = controls(el, true)
    const at = all.indexOf(target)
    if (at < 0 || all.length === 0) return
    const next =
      e.key === 'Home' ? 0 : e.key === 'End' ? all.length - 1 : (at + (e.key === 'ArrowLeft' || e.key === 'ArrowUp' ? all.length - 1 : 1)) % all.length
    e.preventDefault()
    all[next].focus()
  }
}
