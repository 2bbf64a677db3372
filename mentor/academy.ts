// The Academy's catalogue: 25 craft lessons in 9 tracks, fixed here so the screen can list and
// search them before anything is asked of the server. A lesson's body comes from `getLesson`,
// which the server answers only for a signed-in writer.

import { serverOperation } from '../frame/serverOperation'

export const LESSON_TRACKS = [
  'Page Craft',
  'Action Lines',
  'Dialogue',
  'Character',
  'Structure',
  'Scene Craft',
  'Format',
  'The Business',
  'All Writers',
] as const

export type LessonTrack = (typeof LESSON_TRACKS)[number]

/** One catalogue entry; `hook` is the one sentence shown on its card and searched. */
export interface LessonSummary {
  readonly id: string
  readonly track: LessonTrack
  readonly title: string
  readonly hook: string
}

export interface LessonSection {
  readonly heading: string
  readonly points: readonly string[]
}

export interface LessonExample {
  readonly label: string
  readonly amateur: string
  readonly pro: string
  readonly why?: string
}

/** A whole lesson as `getLesson` answers it. Every text is plain text: the samples keep their
 *  line breaks and spacing as written. */
export interface Lesson extends LessonSummary {
  readonly teach: readonly string[]
  readonly sections?: readonly LessonSection[]
  /** A revision pass: its steps in order and a word of caution. */
  readonly guide?: { readonly steps: readonly string[]; readonly caution: string }
  readonly amateur: string
  readonly pro: string
  readonly examples?: readonly LessonExample[]
  /** Why the professional sample works, one point per line. */
  readonly breakdown: readonly string[]
  /** Pairs of a weak phrase and its stronger replacement. */
  readonly swaps?: readonly (readonly [weak: string, strong: string])[]
  readonly drill: string
}

const lesson = (id: string, track: LessonTrack, title: string, hook: string): LessonSummary => ({ id, track, title, hook })

/** The catalogue in card order. The Scene Craft lesson stands before the Structure lessons,
 *  although the track bar lists Structure first. */
export const LESSONS: readonly LessonSummary[] = [
  lesson('widows-orphans', 'Page Craft', 'Widows & orphans', 'A word stranded on the last line of a paragraph, or a beat split across a page break, makes a careful page look careless.'),
  lesson('rhythm', 'Page Craft', 'Rhythm on the page', 'Vary the length of your lines and paragraphs, so the reader feels the pace before they notice it.'),
  lesson('white-space', 'Page Craft', 'Walls of text & the 4-line rule', 'Keep action paragraphs to four lines or fewer, one beat each, so nothing important gets skimmed.'),
  lesson('adverbs', 'Action Lines', 'Kill the adverb, show the action', 'Trade the -ly word for a stronger verb or a behaviour we can watch.'),
  lesson('passive', 'Action Lines', 'End passive voice in action', 'Put the doer first and the verb in the present, so things happen on the page instead of having happened.'),
  lesson('unfilmables', 'Action Lines', 'Unfilmables', "If the camera can't see it and the microphone can't hear it, the audience never gets it: turn thoughts into behaviour."),
  lesson('camera', 'Action Lines', 'Directing on the page (without camera directions)', 'Guide the reader’s eye with what you show and the order you show it in, not with shot calls.'),
  lesson('dialogue-pacing', 'Dialogue', 'Dialogue pacing', 'Short exchanges speed a scene up and long speeches slow it down: choose the tempo the moment needs.'),
  lesson('subtext', 'Dialogue', 'Subtext vs. on-the-nose', 'Characters who say exactly what they feel flatten the scene; let the want sit under the words.'),
  lesson('voice', 'Dialogue', 'Distinct voices (and Voice Lock)', 'Cover the names and you should still know who is talking; lock a voice once it is right, so proofreading leaves it alone.'),
  lesson('parentheticals', 'Dialogue', 'Parentheticals: less is more', 'Use a parenthetical only when a line would be misread without it, never to tell the actor how to feel.'),
  lesson('arcs', 'Character', 'Character arcs: want, need, wound, lie', 'A character changes when what they want collides with what they need, and the wound and the lie explain why it hurts.'),
  lesson('intros', 'Character', 'Character introductions', 'Introduce a character with one telling behaviour, not a list of looks, so the reader knows them at once.'),
  lesson('scene-structure', 'Scene Craft', 'Scene structure: enter late, leave early', 'Start each scene as close to its turn as you can, and get out the moment it has turned.'),
  lesson('three-act', 'Structure', 'Three acts, and where they really break', 'Act breaks are choices the protagonist cannot undo, not page numbers you have to hit.'),
  lesson('setups', 'Structure', 'Setups & payoffs', 'Plant what will matter before it matters, then bring it back when it changes the scene.'),
  lesson('sluglines', 'Format', 'Scene headings done right', 'Interior or exterior, one consistent location and a time of day: a heading answers where and when, and nothing else.'),
  lesson('transitions', 'Format', 'Transitions, montages & intercuts', 'Use CUT TO: rarely, and lay out montages and intercuts so the reader follows time and place without effort.'),
  lesson('first-ten', 'The Business', 'The first 10 pages', 'Readers decide fast: your first ten pages must show the world, the protagonist and the problem, in a voice only you have.'),
  lesson('logline', 'The Business', 'Loglines that sell', 'One sentence with a specific protagonist, a goal, an obstacle and the stakes is your pitch in miniature.'),
  lesson('prose-chapters', 'All Writers', 'Chapters & scenes in prose', 'Build each chapter from scenes that turn, and end it on a question that pulls the reader into the next.'),
  lesson('article-lede', 'All Writers', 'The lede: articles that get read', 'Open with the most specific true thing you have, then earn the reader’s next paragraph.'),
  lesson('stage-dialogue', 'All Writers', 'Stage plays: dialogue is the set', 'On stage the words carry the place, the time and the action, so every line must do more than one job.'),
  lesson('post-hooks', 'All Writers', 'Posts that stop the scroll', 'The first line of a post has one job: make the right reader stop and want the second.'),
  lesson('editing-others', 'All Writers', "Editing another writer's work", 'Say what the page is trying to do and why it is not landing yet, and never rewrite it into your own voice.'),
]

/** The lessons listed for a chosen track (null: every track) and a search text, in catalogue
 *  order. The search is lower-cased but not trimmed, and looks in the title followed directly
 *  by the hook. */
export function listLessons(track: LessonTrack | null, search: string): LessonSummary[] {
  const needle = search.toLowerCase()
  return LESSONS.filter((l) => (track === null || l.track === track) && (needle === '' || `${l.title}${l.hook}`.toLowerCase().includes(needle)))
}

/** The whole lesson of a catalogue id, for a signed-in writer. */
export const getLesson = serverOperation<{ id: string }, Lesson>({
  id: 'eb3392820e72d7b28c3fc8134d6ae3ef4990b92ed40ac96891ffd7b31c7b6ca0',
  method: 'GET',
  middleware: 'authMiddleware',
})
