// Where the focus goes as the tools panel opens and closes. A panel opened from a control that then
// disappears (a menu item, the floating mentor button) takes the focus itself; a panel that closes
// with the focus inside it hands it back to what the writer was on before it opened, or to the line.
import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react'

const lost = (el: Element | null) => el === null || el === document.body || !el.isConnected

export function usePanelFocus(open: boolean, panel: RefObject<HTMLElement | null>, focusLine: () => void): void {
  // The last element focused outside the panel: what opened it, when the panel opens.
  const outside = useRef<HTMLElement | null>(null)
  const opener = useRef<HTMLElement | null>(null)
  const wasOpen = useRef(open)
  const focusLineRef = useRef(focusLine)
  focusLineRef.current = focusLine

  useEffect(() => {
    const follow = (e: FocusEvent) => {
      const el = e.target
      if (el instanceof HTMLElement && !panel.current?.contains(el)) outside.current = el
    }
    document.addEventListener('focusin', follow)
    return () => document.removeEventListener('focusin', follow)
  }, [panel])

  useLayoutEffect(() => {
    if (open === wasOpen.current) return
    wasOpen.current = open
    // Checked now and once more on the next frame: a closing menu drops its focused item after this.
    const settle = (run: () => void) => {
      run()
      const frame = requestAnimationFrame(run)
      return () => cancelAnimationFrame(frame)
    }
    if (open) {
      opener.current = outside.current
      return settle(() => {
        if (lost(document.activeElement)) panel.current?.focus()
      })
    }
    const back = opener.current
    opener.current = null
    return settle(() => {
      if (!lost(document.activeElement)) return
      if (back?.isConnected) back.focus({ preventScroll: true })
      else focusLineRef.current()
    })
  }, [open, panel])
}
