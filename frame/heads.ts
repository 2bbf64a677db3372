// The page heads of every screen route, shared by the route table (client) and the app server,
// which renders them into each page it answers. Pure data and functions: no browser, no React.

import { appOrigin, fontServiceUrl, siteVerification } from './settings'

/** One head tag, in the route table's own form. */
export type HeadTag =
  | { readonly title: string }
  | { readonly charSet: string }
  | { readonly name: string; readonly content: string }
  | { readonly property: string; readonly content: string }

export interface HeadLink {
  readonly rel: string
  readonly href: string
  readonly type?: string
  readonly crossOrigin?: 'anonymous'
  /** What a preload fetches. */
  readonly as?: 'font'
}

export interface PageHead {
  readonly title: string
  readonly description: string
  readonly ogTitle: string
  readonly ogDescription: string
  readonly robots?: string
}

export const SHARE_IMAGE_ALT = 'Quillhaven — Can your story survive?'
export const THEME_COLOR = '#181d1b'

/** The share picture's address, absolute against the app's public origin so link previews reach it. */
export const shareImageUrl = (origin: string): string => new URL('/quillhaven-share.jpg', origin).href

/** The share picture's address for the page's own origin; the server passes the request's origin instead. */
export const SHARE_IMAGE_URL = shareImageUrl(appOrigin())

/** The app's logo picture (900 by 896), shown by the site navigation bar and the download panel. */
export const APP_LOGO = '/logo.png'

/** The six share tags that open every screen route's head. */
export function shareImageMeta(origin: string): HeadTag[] {
  const url = shareImageUrl(origin)
  return [
    { property: 'og:image', content: url },
    { property: 'og:image:secure_url', content: url },
    { property: 'og:image:type', content: 'image/jpeg' },
    { property: 'og:image:alt', content: SHARE_IMAGE_ALT },
    { name: 'twitter:image', content: url },
    { name: 'twitter:image:alt', content: SHARE_IMAGE_ALT },
  ]
}

/** The web-font style sheet: the faces of the app's chrome, in the font service's query form. */
export function fontSheetUrl(origin: string): string {
  const families = [
    'Bebas+Neue',
    'Rubik:wght@400;450;500;600;700;800',
    'Space+Mono:wght@400;700',
    'Courier+Prime:ital,wght@0,400;0,700;1,400',
  ]
  return `${fontServiceUrl(origin).replace(/\/$/, '')}/css2?${families.map((f) => `family=${f}`).join('&')}&display=swap`
}

/** The root route's head, inherited by every page; screen routes replace its title and description. */
export function rootHead(origin: string): { meta: HeadTag[]; links: HeadLink[] } {
  const verification = siteVerification()
  const fonts = new URL(fontServiceUrl(origin)).origin
  return {
    meta: [
      { charSet: 'utf-8' },
      {
        name: 'viewport',
        content:
          'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover, interactive-widget=resizes-content',
      },
      { name: 'theme-color', content: THEME_COLOR },
      { title: 'Quillhaven' },
      { name: 'description', content: 'Quillhaven screenwriting software.' },
      { name: 'author', content: 'Brightwater Agency' },
      ...(verification ? [{ name: 'google-site-verification', content: verification }] : []),
      { name: 'apple-mobile-web-app-capable', content: 'yes' },
      { name: 'mobile-web-app-capable', content: 'yes' },
      { name: 'apple-mobile-web-app-title', content: 'Quillhaven' },
      { name: 'apple-mobile-web-app-status-bar-style', content: 'black-translucent' },
    ],
    links: [
      // The style sheet and its font files may come from one host, as they do by default.
      { rel: 'preconnect', href: fonts },
      { rel: 'preconnect', href: fonts, crossOrigin: 'anonymous' },
      { rel: 'stylesheet', href: fontSheetUrl(origin) },
      { rel: 'icon', href: '/favicon.png', type: 'image/png' },
      { rel: 'apple-touch-icon', href: '/apple-touch-icon.png' },
      { rel: 'manifest', href: '/manifest.webmanifest' },
    ],
  }
}

const page = (title: string, description: string, ogTitle = title, ogDescription = description): PageHead => ({
  title,
  description,
  ogTitle,
  ogDescription,
})

/** Every screen route's head, keyed by the route's path. */
export const PAGE_HEADS: Readonly<Record<string, PageHead>> = {
  '/': page(
    'Quillhaven — Writing Software for Every Writer',
    'Write scripts, novels, plays, articles and posts with Quillhaven. Table Read, story planning and Sarge Hollis coaching.',
  ),
  '/academy': page(
    'Sarge Hollis Academy — Writing craft for all writers',
    'Practical writing lessons for screenplays, novels, plays, articles and posts: character development, plot structure, revision and worked examples.',
    'Sarge Hollis Academy — Learn the pro way',
    'Amateur vs. pro examples and drills for every part of the page. Sarge Hollis teaches; you write.',
  ),
  '/app': page(
    'Your writing bunker — Quillhaven',
    'Collaborative writing software for screenwriters, authors, playwrights, journalists and post writers with Sarge Hollis mentoring, accent-aware table reads, voice-safe grammar and genre mood music.',
    'Your writing bunker — Quillhaven',
    'Write scripts, novels, plays, articles and posts with unlimited co-writers and Sarge Hollis’s mentoring.',
  ),
  '/auth': page(
    'Sign in — Quillhaven',
    'Sign in to sync your Quillhaven scripts across phone, tablet and desktop.',
    'Sign in — Quillhaven',
    'Your scripts, on every device.',
  ),
  '/compare': page(
    'Smart Compare — Quillhaven',
    'See exactly what changed between two versions of your script, and decide what comes back.',
    'Smart Compare — Quillhaven',
    'Line-by-line draft comparison that never rewrites your work.',
  ),
  '/contact': page(
    'Contact Quillhaven Team — Writing App Support',
    'Questions, feedback or a problem with Quillhaven? Write to the Quillhaven team.',
    'Contact the Quillhaven Team',
  ),
  '/creator': page(
    'Creator control — Quillhaven',
    'Quillhaven creator control.',
    'Creator control — Quillhaven',
    'Quillhaven creator control.',
  ),
  '/fallout': page(
    'Script assessments — Quillhaven',
    'Choose a draft for a token-funded assessment on the companion website.',
    'Script assessments — Quillhaven',
    'Full reviews use your connected token account on the companion website.',
  ),
  '/install': page(
    'Download Quillhaven — Computer, tablet & phone',
    'Download the Quillhaven app to your computer, tablet or phone. Open it from the forged Q icon and keep writing offline.',
    'Download the Quillhaven app',
    'Your writing program on computer, tablet and phone — online and offline.',
  ),
  '/library': page(
    'My Files Library — Quillhaven',
    'Your novels, articles, scripts, plays and posts. Open a project, read it as a book, or manage drafts, concept art and sharing.',
    'My Files Library — Quillhaven',
    'Every writer’s projects, ebook reading editions, drafts and gallery in one place.',
  ),
  '/pitch': page(
    'Pitch Bunker — Quillhaven',
    'Practice your logline and timed elevator pitch, then let Sarge Hollis grill you like a producer would.',
    'Pitch Bunker — Survive the room',
    'Timed pitch practice with producer-style questions. Sarge Hollis coaches; you write the pitch.',
  ),
  '/preview': {
    ...page(
      'Quillhaven — Welcome to the bunker',
      'Meet Quillhaven: screenplays, books and plays, a live writers’ room, voice-safe editing and Sarge Hollis’s no-ghostwriting craft mentorship.',
      'Quillhaven — Your story. Your voice.',
      'Writing software for screenwriters, authors and playwrights. Explore the bunker and install on your devices.',
    ),
    robots: 'noindex',
  },
  '/privacy': page(
    'Privacy Notice — Quillhaven',
    'Quillhaven personal-data practices and your privacy choices.',
    'Privacy Notice — Quillhaven',
    'Quillhaven personal-data practices and your privacy choices.',
  ),
  '/reports': page(
    'Production Reports — Quillhaven',
    'Scene breakdowns, location lists, cast reports and page-eighths from your script, ready for a producer or line producer.',
    'Production Reports — Quillhaven',
    'Instant scene, location and cast breakdowns from your draft.',
  ),
  '/reset-password': page(
    'New password — Quillhaven',
    'Set a new password for your Quillhaven account.',
    'New password — Quillhaven',
    'Set a new password.',
  ),
  '/resources': page(
    'Production Resource Center — Quillhaven',
    'Official production agreements, location releases, insurance checklists and SAG-AFTRA guidance with protected Quillhaven planning downloads.',
    'Production Resource Center — Quillhaven',
    'Trusted production paperwork and planning resources for filmmakers.',
  ),
  '/services/': page(
    'Publishing & Audio Tester Samples — Quillhaven',
    'Request free limited-length ebook and audio samples. No full production or instant audio promised.',
    'Publishing & Audio Tester Samples — Quillhaven',
    'Request free limited-length ebook and audio samples. No full production or instant audio promised.',
  ),
  '/submit': page(
    'Submission Check — Quillhaven',
    "Check your script's format before you send it to a reader, contest or producer, then export clean QVX, FDX, Fountain or PDF files.",
    'Submission Check — Quillhaven',
    'Format checks and clean exports before you hit send.',
  ),
  '/survival': page(
    'Camp Survival Guide — Quillhaven',
    'Sarge Hollis’s illustrated guide to writing goals, camp rations and practical survival in Hollywood, with 36 professional field missions.',
    'Quillhaven — Keep your camp alive',
    'A six-panel survival comic and field manual connecting writing habits, craft and real-world industry readiness.',
  ),
  '/table-read': page(
    'Sarge Hollis’s Table Read — Quillhaven',
    'Choose your screenplay, cast its voices and direct a read with Sarge Hollis.',
    'Sarge Hollis’s Table Read — Quillhaven',
    'A dedicated casting, direction and listening room for your screenplay.',
  ),
  '/terms': page(
    'Terms & Conditions — Quillhaven',
    'Terms for using Quillhaven from Brightwater Agency.',
    'Terms & Conditions — Quillhaven',
    'Terms for using Quillhaven from Brightwater Agency.',
  ),
  '/testimonials': page(
    'Writer Testimonials — Quillhaven',
    'Explore approved writer testimonials and clearly labeled illustrative writing perspectives for Quillhaven.',
    'Writer Testimonials — Quillhaven',
    'Approved feedback and clearly labeled illustrative perspectives on writing with Quillhaven.',
  ),
  '/board/$id': page(
    'The Board — Quillhaven story planning',
    'Plan acts, reorder story beats and take your own notes into your draft.',
    'The Board — Quillhaven',
    'Your act cards and story beats.',
  ),
  '/book/$id': page(
    'Book Reader — Quillhaven',
    'Read your own draft with turning pages, chapter navigation, reading preferences and EPUB export.',
    'Book Reader — Quillhaven',
    'Your words, in a book-like reading room. Read, bookmark and export your ebook.',
  ),
  '/library/$id': page(
    'Project room — Quillhaven',
    'One project, everything attached: the script, every draft, concept art, storyboards, pitch decks and sharing.',
    'Project room — Quillhaven',
    'Script, drafts, gallery and sharing for one project.',
  ),
  '/map/$id': page(
    'Story Map — Quillhaven',
    'Drag scenes on a timeline, track character appearances and pin colored plot threads — without changing your pages.',
    'Story Map — Quillhaven',
    "Your story's timeline, characters and threads at a glance.",
  ),
  '/table-read/$id': page(
    'Table Read room — Quillhaven',
    'Cast, direct and listen to your screenplay in a dedicated read-only room with Sarge Hollis.',
    'Table Read room — Quillhaven',
    'Your characters and Script Reader, together in one performance room.',
  ),
  '/write/$id': page(
    'The Page — Quillhaven',
    'Write screenplays, novels, plays, articles and posts with format-specific tools, Sarge Hollis coaching and unlimited co-writers.',
    'The Page — Quillhaven',
    'Quillhaven writing room.',
  ),
  '/productions': page(
    'Production tracker — Quillhaven',
    'Project-linked permits, insurance, cast paperwork, crew and shooting schedules.',
    'Production tracker — Quillhaven',
    'Private production planning for your film projects.',
  ),
  '/production/$id': page(
    'Production workspace — Quillhaven',
    'Private crew production tracker for permits, insurance, cast sign-offs, locations and shooting dates.',
    'Production workspace — Quillhaven',
    'Project-linked production paperwork and crew scheduling.',
  ),
  '/service-desk': page(
    'Creator Service Desk — Quillhaven',
    'Creator-only quote review, ebook preparation and delivery approval.',
    'Creator Service Desk — Quillhaven',
    'Private preparation and delivery controls for the creator.',
  ),
  '/service-orders': page(
    'My Service Orders — Quillhaven',
    'Track private preparation requests, quotes, messages and approved ebook deliveries.',
    'My Service Orders — Quillhaven',
    'Your private preparation orders and approved files.',
  ),
  '/services/book': page(
    'Request a Free Tester Sample — Quillhaven',
    'Submit a private limited-length ebook or audio sample request. Your original manuscript stays unchanged.',
  ),
  '/support': page(
    'Support Inbox — Quillhaven',
    'Private writer reports, screenshots and replies from the Quillhaven team.',
    'Support Inbox — Quillhaven',
    'Writer reports and authorized team support.',
  ),
}

/** A screen route's own head tags, in order: the share tags, the title (then `robots` where the
 *  page sets it), the description and the share card. */
export function routeHead(path: string, origin: string): HeadTag[] {
  const head = PAGE_HEADS[path]
  if (!head) throw new RangeError(`No page head for the route ${path}`)
  return [
    ...shareImageMeta(origin),
    { title: head.title },
    ...(head.robots ? [{ name: 'robots', content: head.robots }] : []),
    { name: 'description', content: head.description },
    { property: 'og:title', content: head.ogTitle },
    { property: 'og:description', content: head.ogDescription },
    { property: 'og:type', content: 'website' },
    { name: 'twitter:card', content: 'summary_large_image' },
  ]
}

/** The identity of a tag within a head: a later tag of the same identity replaces an earlier one. */
export function tagKey(tag: HeadTag): string {
  if ('title' in tag) return 'title'
  if ('charSet' in tag) return 'charset'
  if ('name' in tag) return `name:${tag.name}`
  return `property:${tag.property}`
}

/** The whole head of a page: the root tags that the route does not replace, then the route's own. */
export function documentHead(routePath: string | undefined, origin: string): { meta: HeadTag[]; links: HeadLink[] } {
  const root = rootHead(origin)
  if (!routePath || !PAGE_HEADS[routePath]) return root
  const own = routeHead(routePath, origin)
  const replaced = new Set(own.map(tagKey))
  return { meta: [...root.meta.filter((t) => !replaced.has(tagKey(t))), ...own], links: [...root.links, ...fontPreloads(routePath, origin)] }
}

/** The faces of the writing screen's first layout: the script's, which its pages are laid out in,
 *  and the text and medium faces of its bars. The font service's file of each, and the font that
 *  asks for it. */
export const WRITING_FACES: readonly { readonly file: string; readonly font: string }[] = [
  { file: '/fonts/courier-prime/courier-prime-latin-400-normal.woff2', font: '400 16px "Courier Prime"' },
  { file: '/fonts/courier-prime/courier-prime-latin-700-normal.woff2', font: '700 16px "Courier Prime"' },
  { file: '/fonts/rubik/rubik-latin-400-normal.woff2', font: '400 16px Rubik' },
  { file: '/fonts/rubik/rubik-latin-500-normal.woff2', font: '500 16px Rubik' },
]

/** The writing screen's faces, fetched with the page (the app loads them as it starts): its first
 *  layout then has them, rather than laying every line out again when they come. Only the app's
 *  own font service has known file names. */
function fontPreloads(routePath: string, origin: string): HeadLink[] {
  if (routePath !== '/write/$id' || fontServiceUrl(origin) !== origin) return []
  return WRITING_FACES.map((face) => ({ rel: 'preload', as: 'font', href: face.file, type: 'font/woff2', crossOrigin: 'anonymous' }))
}
