// What the page knows about the device it runs on: its platform and desktop system from the user
// agent, whether it runs installed, and whether the writer asked for less motion. The only module
// that reads the user agent, the touch points, the display mode and the motion preference; tests
// pass a `DeviceFacts` of their own.

export type Platform = 'ios' | 'android' | 'desktop'
export type DesktopSystem = 'windows' | 'mac' | 'linux'

export interface DeviceFacts {
  readonly userAgent: string
  readonly maxTouchPoints: number
  /** The page is displayed as an installed web app (standalone display mode). */
  readonly standalone: boolean
  /** iOS's home-screen flag (`navigator.standalone`). */
  readonly iosStandalone: boolean
}

/** The facts of this page; neutral ones where there is no page (the server, a plain test). */
export function deviceFacts(): DeviceFacts {
  if (typeof navigator === 'undefined') return { userAgent: '', maxTouchPoints: 0, standalone: false, iosStandalone: false }
  const standalone = typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches
  return {
    userAgent: navigator.userAgent,
    maxTouchPoints: navigator.maxTouchPoints ?? 0,
    standalone,
    iosStandalone: (navigator as Navigator & { standalone?: boolean }).standalone === true,
  }
}

/** The platform's reduced-motion preference, read now; false where there is no page. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
}

const PHONE_OR_TABLET = /Android|iPhone|iPad|iPod/

/** The computer's system, or undefined on a phone or tablet and for an agent that names none.
 *  Phones are ruled out first because their agents also name Linux or Mac OS X. */
export function detectDesktopSystem(userAgent: string): DesktopSystem | undefined {
  if (PHONE_OR_TABLET.test(userAgent)) return undefined
  if (userAgent.includes('Windows')) return 'windows'
  if (userAgent.includes('Macintosh') || userAgent.includes('Mac OS X')) return 'mac'
  if (userAgent.includes('Linux')) return 'linux'
  return undefined
}

/** `ios` also for a tablet that asks for the desktop site: it says Macintosh but has touch points. */
export function detectPlatform(facts: Pick<DeviceFacts, 'userAgent' | 'maxTouchPoints'> = deviceFacts()): Platform {
  const ua = facts.userAgent
  if (/iPhone|iPad|iPod/.test(ua) || (ua.includes('Macintosh') && facts.maxTouchPoints > 1)) return 'ios'
  if (ua.includes('Android')) return 'android'
  return 'desktop'
}

/** True inside the desktop program (its runtime names itself in the user agent), in an installed
 *  web app, and on an iOS home-screen app. */
export function isInstalledApp(facts: DeviceFacts = deviceFacts()): boolean {
  return /\bElectron\b/.test(facts.userAgent) || facts.standalone || facts.iosStandalone
}

type KeyFacts = Pick<DeviceFacts, 'userAgent' | 'maxTouchPoints'>

/** The facts a shortcut hint reads. Not `deviceFacts()`: its display-mode query costs a media
 *  query list at each call, and hints are drawn at every render of the writing screen. */
function keyFacts(): KeyFacts {
  if (typeof navigator === 'undefined') return { userAgent: '', maxTouchPoints: 0 }
  return { userAgent: navigator.userAgent, maxTouchPoints: navigator.maxTouchPoints ?? 0 }
}

/** The key that shortcuts hold on this platform: ⌘ on Mac and iOS, Ctrl elsewhere. The key
 *  handlers take either; only the hints differ. */
export function shortcutKey(facts: KeyFacts = keyFacts()): '⌘' | 'Ctrl' {
  return detectPlatform(facts) === 'ios' || detectDesktopSystem(facts.userAgent) === 'mac' ? '⌘' : 'Ctrl'
}

/** A short shortcut hint: "⌘1" on Mac and iOS, "Ctrl+1" elsewhere. */
export function shortcutHint(keys: string, facts: KeyFacts = keyFacts()): string {
  const key = shortcutKey(facts)
  return key === '⌘' ? `⌘${keys}` : `Ctrl+${keys}`
}
