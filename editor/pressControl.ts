// Pressing a control of the writing screen by its name: the menus open popovers and dialogs that
// other parts of the screen own, and Ctrl/⌘+F presses the find button, without holding their state.

/** The first visible button whose aria label, or whose trimmed text, is `label`. Hidden copies of a
 *  control (the header's and the ribbon's, of which one width shows one) are passed over. */
export function visibleControl(label: string, root: ParentNode = document): HTMLElement | undefined {
  for (const el of root.querySelectorAll<HTMLElement>('button, [role="button"]')) {
    if (el.getAttribute('aria-label') !== label && el.textContent?.trim() !== label) continue
    if (el.getClientRects().length > 0) return el
  }
  return undefined
}

/** On the next animation frame, presses the control named `label`; whether one was found. */
export function pressControl(label: string): Promise<boolean> {
  return new Promise((done) =>
    requestAnimationFrame(() => {
      const el = visibleControl(label)
      el?.click()
      done(el !== undefined)
    }),
  )
}
