// New windows opened empty within the writer's action and sent to an address later: the browser
// allows a pop-up only during the click, long before the address is known.

export interface Popup {
  /** Replaces the empty page with `url`. */
  send(url: string): void
  close(): void
}

/** Opens an empty window at once, cut off from this one; null when the browser blocks it. */
export function openEmptyWindow(): Popup | null {
  const win = typeof window === 'undefined' ? null : window.open('', '_blank')
  if (!win) return null
  // The result page must not reach back into the app's window.
  win.opener = null
  return {
    send: (url) => {
      win.location.href = url
    },
    close: () => win.close(),
  }
}
