/** The app window's settings; the page gets no access to the runtime's native facilities. */
export const WINDOW = {
  width: 1400,
  height: 900,
  minWidth: 900,
  minHeight: 600,
  backgroundColor: '#181d1b',
  title: 'Quillhaven',
} as const

const sameOrigin = (url: string, origin: string): boolean => {
  try {
    return new URL(url).origin === origin
  } catch {
    return false
  }
}

/** Schemes the system browser may be asked to open; a page must not reach other handlers of the OS. */
const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:'])

export function opensExternally(url: string): boolean {
  try {
    return EXTERNAL_SCHEMES.has(new URL(url).protocol)
  } catch {
    return false
  }
}

/** Where a new window that the page asks for goes: a further program window for exactly the app
 *  origin, the system browser for other web and mail addresses, nowhere for anything else. */
export function newWindowTarget(url: string, origin: string): 'window' | 'browser' | 'none' {
  if (sameOrigin(url, origin)) return 'window'
  return opensExternally(url) ? 'browser' : 'none'
}

/** The runtime's error code of an aborted load (a navigation replaced by another, a stop). */
export const LOAD_ABORTED = -3

/** Whether a failed load should bring up the no-signal page: only without an offline copy, for
 *  the main frame, for an address of exactly the app origin, and not for an aborted load. */
export function showsNoSignal(failure: { errorCode: number; url: string; mainFrame: boolean }, origin: string, hasBundle: boolean): boolean {
  return !hasBundle && failure.mainFrame && failure.errorCode !== LOAD_ABORTED && sameOrigin(failure.url, origin)
}
