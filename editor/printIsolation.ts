// While the browser prints, everything but the script (`#print-script`) is hidden; afterwards every
// hidden element gets its own style attribute back.

/** Hides every element of the page body that neither holds nor lies inside `#print-script`; returns
 *  the function that restores them. With no script on the page nothing is hidden. */
export function isolateScript(doc: Document = document): () => void {
  const script = doc.getElementById('print-script')
  const saved: [HTMLElement, string | null][] = []
  if (script) {
    const walk = (el: Element) => {
      for (const child of Array.from(el.children)) {
        if (!(child instanceof HTMLElement) || child === script) continue
        if (child.contains(script)) walk(child)
        else {
          saved.push([child, child.getAttribute('style')])
          child.style.setProperty('display', 'none', 'important')
        }
      }
    }
    walk(doc.body)
  }
  return () => {
    for (const [el, style] of saved) {
      if (style === null) el.removeAttribute('style')
      else el.setAttribute('style', style)
    }
  }
}

/** Sets `printing` and isolates the script between the window's before-print and after-print events. */
export function startPrintIsolation(setPrinting: (on: boolean) => void, win: Window = window): () => void {
  let restore: (() => void) | null = null
  const before = () => {
    setPrinting(true)
    restore?.()
    restore = isolateScript(win.document)
  }
  const after = () => {
    restore?.()
    restore = null
    setPrinting(false)
  }
  win.addEventListener('beforeprint', before)
  win.addEventListener('afterprint', after)
  return () => {
    win.removeEventListener('beforeprint', before)
    win.removeEventListener('afterprint', after)
    after()
  }
}
