// Build settings, fixed when the web app is built from QH_BUILD_* environment variables.
// The defaults serve a local run: the app server and its local backend on one loopback origin.

// The app server renders page heads from the same settings; there `import.meta.env` is absent and
// the QH_BUILD_* variables of its own environment apply.
const env = (import.meta.env ?? (typeof process === 'undefined' ? {} : process.env)) as Record<string, string | undefined>

const read = (name: string): string | undefined => {
  const value = env[`QH_BUILD_${name}`]
  return value && value.trim() !== '' ? value.trim() : undefined
}

const here = (): string => (typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:4820')

/** The web address that serves the app's pages. Unset in the build means the page's own origin
 *  (`fallback`, which the app server gives as the origin a request arrived on). */
export const appOrigin = (fallback = here()): string => read('APP_ORIGIN') ?? fallback

/** The backend's address; by default the local backend mounted on the app origin. */
export const backendUrl = (): string => read('BACKEND_URL') ?? `${appOrigin()}/backend`

/** The backend's publishable client key. Not a secret: it only names the project to the backend. */
export const backendKey = (): string => read('BACKEND_KEY') ?? 'quillhaven-local-publishable-key'

/** The search engine's site-verification token of every page head; none by default. */
export const siteVerification = (): string | undefined => read('SITE_VERIFICATION')

/** Hosts of the hosting platform's previews, on which no offline worker is registered. */
export const previewHosts = (): readonly string[] =>
  (read('PREVIEW_HOSTS') ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean)

/** Where the font service lives; by default the app origin, which serves the same families. */
export const fontServiceUrl = (origin = appOrigin()): string => read('FONT_SERVICE_URL') ?? origin

export type DesktopPackageIcon = 'window' | 'apple' | 'terminal'

/** The desktop program's packages, in the order the download page lists them. */
export const DESKTOP_PACKAGES = [
  { label: 'Windows', icon: 'window', fileName: 'Quillhaven-win32-x64.zip', note: 'Right-click → Extract All, then open Quillhaven' },
  {
    label: 'Mac',
    icon: 'apple',
    fileName: 'Quillhaven-darwin-arm64.zip',
    note: 'M1–M4 Macs (2020 and newer). Unzip, then open Quillhaven.app',
  },
  {
    label: 'Older Intel Mac',
    icon: 'apple',
    fileName: 'Quillhaven-darwin-x64.zip',
    note: 'Macs from before 2021. Unzip, then open Quillhaven.app',
  },
  { label: 'Linux', icon: 'terminal', fileName: 'Quillhaven-linux-x64.tar.gz', note: 'Extract, then run the Quillhaven program' },
] as const satisfies readonly { label: string; icon: DesktopPackageIcon; fileName: string; note: string }[]

export type DesktopPackage = (typeof DESKTOP_PACKAGES)[number]
export type DesktopPackageFile = DesktopPackage['fileName']

/** The download address of each desktop package: by default the app origin's `/downloads/<file>`. */
export const desktopDownloadUrl = (name: DesktopPackageFile): string =>
  `${read('DESKTOP_DOWNLOAD_BASE') ?? `${appOrigin()}/downloads`}/${name}`

/** The Writers Guild of America's official website, which the survival guide links to. */
export const writersGuildUrl = (): string => read('WGA_URL') ?? 'https://www.wga.org'

/** The U.S. Copyright Office's official website, which the survival guide links to. */
export const copyrightOfficeUrl = (): string => read('COPYRIGHT_OFFICE_URL') ?? 'https://www.copyright.gov'

/** The two public STUN servers a room call's peer connections use unless the build says otherwise. */
export const DEFAULT_STUN_URLS = ['stun:stun.l.google.com:19302', 'stun:stun1.l.google.com:19302'] as const

/** The ICE servers of a room call: the STUN addresses of `QH_BUILD_STUN_URLS` (separated by
 *  commas), the two defaults when it is unset, none when it is set empty (two browsers on one
 *  machine then connect on their own host candidates). No TURN server. */
export function callIceServers(): { urls: string[] }[] {
  const raw = env.QH_BUILD_STUN_URLS
  const urls = raw === undefined ? [...DEFAULT_STUN_URLS] : raw.split(',').map((u) => u.trim()).filter(Boolean)
  return urls.length > 0 ? [{ urls }] : []
}

/** The site path of the offline worker script, which the build writes at the site root. */
export const offlineWorkerPath = (): string => read('OFFLINE_WORKER') ?? '/sw.js'

/** The page's meta tag in which the app server writes the companion website's origin, for a build
 *  that does not fix one: the local stand-in's port is known only once the server has started. */
export const SITE_ORIGIN_META = 'quillhaven-site-origin'

/** Where the local stand-in listens when nothing else is known (the app's default port plus one). */
const STANDIN_ORIGIN = 'http://127.0.0.1:4821'

/** `value` when it is a bare http(s) origin (scheme, host and optional port, no path, no default
 *  port), which result addresses are compared with exactly; else a RangeError naming `setting`. */
export function checkOrigin(value: string, setting: string): string {
  let url: URL | undefined
  try {
    url = new URL(value)
  } catch {
    url = undefined
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin !== value)
    throw new RangeError(`${setting} must be a bare origin such as https://site.example or http://127.0.0.1:4821, not "${value}"`)
  return value
}

/** The companion website's origin fixed by the build (QH_BUILD_SITE_ORIGIN), or none. A value that
 *  is not a bare origin throws, so a build or a server start with it fails at once. */
export function configuredSiteOrigin(): string | undefined {
  const value = read('SITE_ORIGIN')
  return value === undefined ? undefined : checkOrigin(value, 'QH_BUILD_SITE_ORIGIN')
}

/** The companion website's origin as this page knows it: the build's, else the one the app server
 *  wrote into the page, else the stand-in's default address. */
export function siteOrigin(): string {
  const configured = configuredSiteOrigin()
  if (configured) return configured
  const written = typeof document === 'undefined' ? null : document.querySelector<HTMLMetaElement>(`meta[name="${SITE_ORIGIN_META}"]`)?.content
  if (written) {
    try {
      return checkOrigin(written, SITE_ORIGIN_META)
    } catch {
      // A page saved by an older server: the default address is the best guess left.
    }
  }
  return STANDIN_ORIGIN
}

/** The support team's e-mail address, behind the contact page's mail link. Set it for a
 *  deployment: the default names no real mailbox. */
export const TEAM_CONTACT_EMAIL: string = read('TEAM_CONTACT_EMAIL') ?? 'team@quillhaven.local'

/** The companion website's name in headings, buttons and messages. By default it says that the
 *  site is this machine's stand-in. */
export const siteName = (): string => read('SITE_NAME') ?? 'Companion Site (local stand-in)'

/** The outside registration and copyright pages of the writing screen's Help menu, in its order. */
export const REGISTRATION_LINKS = [
  { label: 'U.S. Copyright Office (eCO)', url: 'https://www.copyright.gov/registration/' },
  { label: 'WGA West Registry', url: 'https://www.wgawregistry.org/' },
  { label: 'WGA East Registry', url: 'https://www.wgaeast.org/script-registration/' },
  { label: 'Canada Copyright (CIPO)', url: 'https://ised-isde.canada.ca/site/canadian-intellectual-property-office/en/copyright' },
  { label: 'UK IPO: Copyright guidance', url: 'https://www.gov.uk/copyright' },
] as const satisfies readonly { label: string; url: string }[]

export interface WelcomeMedia {
  /** The file's name where the owner places it on the app origin. */
  readonly file: string
  readonly type: 'video/mp4' | 'image/jpeg'
  /** Its address: the build setting, else the file at the app origin's root. */
  readonly url: string
}

const welcomeMedia = (setting: string, file: string, type: WelcomeMedia['type']): WelcomeMedia => ({
  file,
  type,
  url: read(`WELCOME_${setting}`) ?? `${appOrigin()}/${file}`,
})

/** The welcome page's two films and their covers (each cover is a film's poster and a Table Read
 *  picture). The films are not part of the program; the covers ship in `public/`. */
export const WELCOME_MEDIA = {
  introductionFilm: welcomeMedia('INTRODUCTION_FILM', 'quillhaven-introduction.mp4', 'video/mp4'),
  introductionCover: welcomeMedia('INTRODUCTION_COVER', 'quillhaven-introduction-cover.jpg', 'image/jpeg'),
  everyWriterFilm: welcomeMedia('EVERY_WRITER_FILM', 'built-for-every-writer.mp4', 'video/mp4'),
  everyWriterCover: welcomeMedia('EVERY_WRITER_COVER', 'built-for-every-writer-cover.jpg', 'image/jpeg'),
} as const satisfies Readonly<Record<string, WelcomeMedia>>
