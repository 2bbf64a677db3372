// What the home screen works out from the device's projects: the mentor's greeting, the figures of
// each project card, the writers'-room id in a pasted link, the feature tiles and the home tour.
import { Drama, Lock, type LucideIcon, Music, Users } from 'lucide-react'
import type { HollisPose } from '../mentor/HollisArt'
import type { TourStep } from '../mentor/tours'
import { getFormat } from '../model/formats'
import { pageCount, wordCount } from '../model/pages'
import { layoutRuleOf } from '../model/rules'
import type { Project } from '../model/screenplay'

export interface HomeGreeting {
  readonly pose: HollisPose
  readonly text: string
}

const DAY_MS = 86_400_000

/** The salutation for the device's local hour. */
export function salutation(hour: number): string {
  if (hour < 5) return 'Burning the midnight oil'
  if (hour < 12) return 'Morning, writer'
  if (hour < 18) return 'Afternoon, writer'
  return 'Evening, writer'
}

/** The mentor's greeting over the projects, newest first, at `now` (local time). */
export function mentorGreeting(projects: readonly Project[], now: Date = new Date()): HomeGreeting {
  const hello = salutation(now.getHours())
  const newest = projects[0]
  if (!newest) {
    return {
      pose: 'chair',
      text: `${hello}. Still alive? Good. Nothing in the vault yet — hit New Script and I'll walk you through the first page. You write it. I make you better at it.`,
    }
  }
  const title = `"${newest.title || 'Untitled'}"`
  const pages = pageCount(newest.blocks)
  // An unreadable time leaves no idle days, so the greeting talks about the pages instead.
  const idle = Math.floor((now.getTime() - Date.parse(newest.updatedAt)) / DAY_MS)
  if (idle >= 3) {
    return {
      pose: 'pointing',
      text: `${hello}. ${idle} days out in the wasteland? ${title} has been waiting at page ${pages}. One page today. That's the whole assignment.`,
    }
  }
  if (pages >= 10) {
    return { pose: 'chair', text: `${hello}. ${title} is at ${pages} pages. That's real. Pick it up and let's find what the next scene needs.` }
  }
  return { pose: 'coach', text: `${hello}. ${title} is at page ${pages}. Keep the streak alive — I've got notes ready when you want them.` }
}

export interface CardFigures {
  readonly value: number
  readonly target: number
  readonly unit: 'words' | 'pp'
  /** How full the progress bar is, 0 to 100. */
  readonly percent: number
}

const figuresOf = new WeakMap<Project, CardFigures>()

/** The progress of a project's card: words (notes left out) where its layout counts words, else
 *  pages, against its format's target. Cached on the project, which is never changed in place, so
 *  a store read works out only the projects that changed since the last one. */
export function cardFigures(project: Project): CardFigures {
  let figures = figuresOf.get(project)
  if (!figures) {
    const { target } = getFormat(project.format)
    const words = layoutRuleOf(project).count === 'words'
    const value = words ? wordCount(project.blocks) : pageCount(project.blocks)
    figures = { value, target, unit: words ? 'words' : 'pp', percent: target > 0 ? Math.min(100, (value / target) * 100) : 100 }
    figuresOf.set(project, figures)
  }
  return figures
}

/** The date a card shows for `updatedAt`, in the locale's form. */
export function cardDate(updatedAt: string, locale?: string): string {
  const time = Date.parse(updatedAt)
  return Number.isNaN(time) ? 'Not dated' : new Date(time).toLocaleDateString(locale)
}

export const JOIN_PROMPT = "Paste the writers' room link or code"

/** The room id in an answer to the join prompt: the piece of a pasted link after its first "/write/"
 *  (up to any further "/write/") and before its query; otherwise the answer itself. None for a
 *  cancel or an empty answer. Blanks around the answer are never part of the id. */
export function joinRoomId(answer: string | null): string | null {
  if (answer === null) return null
  const text = answer.trim()
  const at = text.indexOf('/write/')
  const id = at < 0 ? text : text.slice(at + '/write/'.length).split('/write/')[0].split('?')[0]
  return id || null
}

export interface FeatureTile {
  readonly title: string
  readonly text: string
  readonly action: string
  readonly icon: LucideIcon
}

/** The four tiles of "Built to survive". */
export const FEATURE_TILES: readonly FeatureTile[] = [
  {
    title: 'Table Read',
    text: 'Tap a character, pick a voice and accent, hear your scene performed.',
    action: 'Open Table Read',
    icon: Drama,
  },
  {
    title: 'Voice Lock',
    text: 'Stutters, dialects and broken English stay exactly how you wrote them.',
    action: 'Open in proofreading',
    icon: Lock,
  },
  { title: 'Mood music', text: 'Genre soundscapes and binaural beats, made live on your device.', action: 'Play music', icon: Music },
  { title: "Writers' room", text: 'Unlimited co-writers on the same pages, live. No two-writer cap.', action: 'Start or join a room', icon: Users },
]

export interface TileActions {
  tableRead(): void
  voiceLock(): void
  moodMusic(): void
  writersRoom(): void
}

/** Runs the action of the tile titled `title`; any title without one of its own is Voice Lock's. */
export function runFeatureTile(title: string, actions: TileActions): void {
  if (title === 'Table Read') actions.tableRead()
  else if (title === "Writers' room") actions.writersRoom()
  else if (title === 'Mood music') actions.moodMusic()
  else actions.voiceLock()
}

const TOOLS = '[data-tour="app-tools"]'

export const APP_HOME_TOUR: readonly TourStep[] = [
  {
    title: 'Your bunker, at a glance',
    body: "Start a new script or import one (Final Draft, PDF, Fountain, .txt, .qvx). Everything you write lives on this device and syncs to your account when you're signed in.",
    target: TOOLS,
  },
  {
    title: "Create or join a writers' room",
    body: 'Create a room and invite co-writers — unlimited — with live cursors, sticky line notes, draft comments and voice/video chat. You set who can view, comment or edit. Joining a room only takes the invite code.',
    target: TOOLS,
  },
  {
    title: 'My Files Library & gallery',
    body: 'MY FILES LIBRARY stores novels, articles, scripts, plays and posts with tags and draft/finished status. Each personal project offers Read as a book for flickable pages and ebook export. Its project room holds drafts, gallery and sharing.',
    target: '[data-tour="app-library"]',
  },
  {
    title: 'The toolbox',
    body: 'Fallout Report, Pitch Bunker, Production Reports, Smart Compare, Submission Check, Sarge Hollis Academy and the Camp Survival Guide — all one tap away, and most are reachable from inside the writing screen too.',
    target: TOOLS,
  },
  {
    title: 'Story Map & daily goals',
    body: 'Inside any draft: the Story Map draws your scenes on a draggable timeline with character lanes and colored plot threads. Your camp sets a daily word goal — meet it for ration bonuses and a streak.',
    target: TOOLS,
  },
  {
    title: 'See Tutorial',
    body: "This tour shows once. Any time you want it again — or the writing-screen tour — tap See Tutorial and I'll walk you through setup and the page, pointing at each button as we go.",
    target: TOOLS,
  },
]
