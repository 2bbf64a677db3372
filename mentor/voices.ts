// The Table Read's model: the casting vocabulary, the voice and direction records a project
// stores, how a character's voice is guessed and resolved, how a script becomes the items a
// read speaks, the bodies the casting and direction service receives, and narration text.
// Everything here is a pure function of a project and its arguments.
import type { Block, ElementType, Project } from '../model/screenplay'
import { blockPages } from '../model/pages'
import { characterNames, dropTitleLines, speakerAt } from '../model/stats'

export interface VoiceEntry {
  readonly id: string
  readonly label: string
  readonly hint: string
}

const voice = (id: string, desc: string, hint: string): VoiceEntry => ({ id, label: `${id} — ${desc}`, hint })

/** The voices of the voice service, in picker order. */
export const voiceCatalog: readonly VoiceEntry[] = [
  voice('Puck', 'upbeat male', 'upbeat male, mid-pitch, 20s-30s, bright and playful'),
  voice('Charon', 'deep male', 'deep male, low steady pitch, 40s-60s, authoritative'),
  voice('Fenrir', 'gruff, excitable male', 'gruff, excitable male, rough edge, 30s-40s'),
  voice('Orus', 'firm male', 'firm male, mid-low pitch, 30s-50s, no-nonsense'),
  voice('Algenib', 'gravelly male', 'gravelly male, raspy low voice, 50s+, weathered'),
  voice('Enceladus', 'breathy male', 'breathy male, soft and intimate, 20s-40s'),
  voice('Iapetus', 'clear male', 'clear male, mid-pitch, 30s-40s, articulate professional'),
  voice('Umbriel', 'easy-going male', 'easy-going male, relaxed mid-pitch, 20s-40s'),
  voice('Algieba', 'smooth male', 'smooth male, warm low-mid pitch, 30s-50s, charming'),
  voice('Rasalgethi', 'informative male', 'informative male, measured, 40s-60s, lecturer or official'),
  voice('Alnilam', 'firm, strong male', 'firm, strong male, commanding, 30s-50s, soldier or leader'),
  voice('Schedar', 'even male', 'even male, calm neutral, 30s-50s'),
  voice('Achird', 'friendly male', 'friendly male, young and warm, late teens-20s'),
  voice('Zubenelgenubi', 'casual male', 'casual male, laid-back, 20s-30s'),
  voice('Sadachbia', 'lively male', 'lively male, energetic higher pitch, teens-20s'),
  voice('Sadaltager', 'knowing male', 'knowing male, wry mature, 50s+, elder or mentor'),
  voice('Kore', 'firm female', 'firm female, mid-low pitch, 30s-50s, confident'),
  voice('Aoede', 'breezy female', 'breezy female, light and airy, 20s-30s'),
  voice('Leda', 'youthful female', 'youthful female, higher pitch, teens-early 20s'),
  voice('Zephyr', 'bright female', 'bright female, energetic, 20s'),
  voice('Callirrhoe', 'easy-going female', 'easy-going female, relaxed, 20s-40s'),
  voice('Autonoe', 'bright female', 'bright female, crisp, 20s-30s'),
  voice('Despina', 'smooth female', 'smooth female, warm low-mid, 30s-40s, poised'),
  voice('Erinome', 'clear female', 'clear female, precise, 30s-40s, professional'),
  voice('Laomedeia', 'upbeat female', 'upbeat female, cheerful, 20s-30s'),
  voice('Achernar', 'soft female', 'soft female, gentle quiet, 20s-40s'),
  voice('Gacrux', 'mature female', 'mature female, lower pitch, 50s+, matriarch'),
  voice('Pulcherrima', 'forward female', 'forward female, assertive, 30s-40s'),
  voice('Vindemiatrix', 'gentle female', 'gentle female, kind and calm, 40s-60s'),
  voice('Sulafat', 'warm female', 'warm female, rich mid-low, 30s-50s'),
]

/** A voice is female when its label has the word "female". */
export function isFemaleVoice(id: string): boolean {
  return voiceCatalog.some((v) => v.id === id && /\bfemale\b/.test(v.label))
}

export interface AccentGroup {
  /** Pickers label the group "<group> accents". */
  readonly group: string
  readonly accents: readonly string[]
}

export const accentGroups: readonly AccentGroup[] = [
  {
    group: 'American',
    accents: [
      'Neutral American',
      'New York (Brooklyn)',
      'New York (Bronx)',
      'New York (Queens)',
      'Long Island',
      'New Jersey',
      'Boston',
      'Philadelphia (Philly)',
      'Pittsburgh',
      'Baltimore',
      'Chicago',
      'Minnesota / Upper Midwest',
      'Wisconsin',
      'Detroit',
      'California (Valley)',
      'California (Surfer)',
      'Pacific Northwest',
      'Southern US (Texas)',
      'Deep South (Georgia / Alabama)',
      'Southern Belle (Charleston)',
      'Appalachian hill country',
      'Cajun / Louisiana',
      'New Orleans (Yat)',
      'Florida (Miami)',
      'Mid-Atlantic (1940s film)',
      'Hawaiian',
      'Alaskan',
      'African American Vernacular',
      'Chicano / Mexican American',
    ],
  },
  {
    group: 'British & Irish',
    accents: [
      'British (Received Pronunciation)',
      'British (London)',
      'Cockney',
      'Estuary English',
      'Yorkshire',
      'Geordie (Newcastle)',
      'Scouse (Liverpool)',
      'Mancunian (Manchester)',
      'Brummie (Birmingham)',
      'West Country',
      'Scottish',
      'Scottish (Glasgow)',
      'Welsh',
      'Irish',
      'Irish (Dublin)',
      'Northern Irish (Belfast)',
    ],
  },
  { group: 'Canada, Australia & Pacific', accents: ['Canadian', 'Canadian (Newfoundland)', 'Australian', 'New Zealand', 'South African'] },
  {
    group: 'Latin American & Caribbean',
    accents: ['Mexican Spanish', 'Puerto Rican', 'Cuban', 'Dominican', 'Colombian', 'Argentinian', 'Brazilian Portuguese', 'Jamaican', 'Trinidadian', 'Haitian'],
  },
  {
    group: 'European',
    accents: ['French', 'German', 'Italian', 'Spanish (Castilian)', 'Portuguese', 'Dutch', 'Swedish', 'Norwegian', 'Greek', 'Polish', 'Russian', 'Ukrainian'],
  },
  {
    group: 'African, Asian & Middle Eastern',
    accents: [
      'Nigerian',
      'Kenyan',
      'Ghanaian',
      'Indian',
      'Pakistani',
      'Chinese Mandarin',
      'Cantonese (Hong Kong)',
      'Japanese',
      'Korean',
      'Filipino',
      'Vietnamese',
      'Thai',
      'Arabic (Middle Eastern)',
      'Egyptian',
      'Israeli',
      'Turkish',
      'Persian (Iranian)',
    ],
  },
]

export const speechTraits = ['Stutters', 'Heavy dialect', 'Broken English', 'Slang / street', 'Old-timey', 'Child', 'Whispery'] as const
export const voiceAges = ['Child', 'Teen', 'Young adult', 'Adult', 'Middle-aged', 'Elderly'] as const
export const voiceTextures = [
  'Raspy',
  'Gravelly',
  "Smoker's voice",
  'Deep',
  'Booming',
  'Breathy',
  'Silky',
  'Nasal',
  'Chipmunk',
  'Flamboyant',
  'Theatrical',
  'Monotone',
  'Whispery',
  'Squeaky',
  'Husky',
  'Sing-song',
] as const
export const deliveryTags = [
  'Timid',
  'Scared',
  'Charismatic',
  'Confident',
  'Nervous',
  'Stutters',
  'Sarcastic',
  'Warm',
  'Menacing',
  'Exhausted',
  'Playful',
  'Guarded',
  'Commanding',
  'Shy',
  'Drunk',
  'Grieving',
] as const
export const intensityLevels = ['Understated', 'Natural', 'Heightened'] as const
export const lineEmotions = [
  'Neutral',
  'Calm',
  'Happy',
  'Joyful',
  'Playful',
  'Affectionate',
  'Hopeful',
  'Sad',
  'Grieving',
  'Angry',
  'Furious',
  'Frustrated',
  'Scared',
  'Terrified',
  'Nervous',
  'Anxious',
  'Embarrassed',
  'Sarcastic',
  'Defiant',
  'Pleading',
  'Suspicious',
  'Threatening',
  'Seductive',
  'Desperate',
  'Shocked',
  'Confused',
  'Tired',
  'Restrained',
  'Smiling through anger',
  'Holding back tears',
] as const
/** Acronyms the narration keeps in capitals, so they are spelt out. */
export const spokenAcronyms = ['TV', 'LA', 'NY', 'DC', 'UK', 'US', 'USA', 'OK', 'ID', 'FBI', 'CIA', 'NYPD', 'LAPD', 'DNA', 'CEO', 'ER', 'ICU', 'DJ', 'VIP'] as const

/** The voice settings of one character, stored in `Project.characters` under its cue name. */
export interface CharacterVoice {
  readonly voice: string
  readonly accent: string
  /** Voice Lock: proofreading leaves this character's lines alone. */
  readonly locked: boolean
  readonly traits: readonly string[]
  /** The writer reviewed this voice: it is used as stored. */
  readonly approved?: boolean
  /** A `voiceAges` entry; empty means "Any". */
  readonly age?: string
  /** "Low" or "High"; anything else is neutral. Cleared when `voiceDepth` is set. */
  readonly depth?: string
  /** 0 high pitch, 50 natural, 100 deep bass. */
  readonly voiceDepth?: number
  readonly textures?: readonly string[]
  readonly delivery?: readonly string[]
  /** 0.5 to 2 in steps of 0.05; 1 is natural. */
  readonly rate?: number
  readonly intensity?: string
  readonly castingNote?: string
  readonly why?: string
  /** Cue name of the character whose voice this one shares. */
  readonly voiceAs?: string
  readonly backstory?: string
  readonly quirks?: string
}

/** The key of the Script Reader, who reads everything that is not a character's line. */
export const scriptReaderId = '__SCRIPT_READER__'
/** Older projects stored the Script Reader under this key. */
export const legacyNarratorId = 'NARRATOR'

export const lineVoiceDefault: CharacterVoice = { voice: 'Puck', accent: 'Neutral American', locked: false, traits: [] }
export const scriptReaderDefault: CharacterVoice = { voice: 'Schedar', accent: 'Neutral American', locked: false, traits: [] }

/** The delivery of one line, stored in `Project.direction` under the line's block id. */
export interface LineDirection {
  readonly emotion: string
  readonly intensity: string
  readonly note: string
  /** "writer" for the writer's own; anything else is the service's reading. */
  readonly source: string
  /** The line's text when the direction was made. */
  readonly text: string
  readonly rate?: number
  readonly evidence?: string
}

/** One thing a read speaks. */
export interface ReadItem {
  readonly blockId: string
  readonly kind: 'line' | 'narration'
  /** The block's text, trimmed. */
  readonly text: string
  readonly speaker?: string
  readonly parenthetical?: string
  readonly page: number
  /** A scene heading came since the previous item (never on the first item). */
  readonly sceneStart: boolean
}

export interface ContextLine {
  readonly kind: ElementType
  readonly text: string
}

export interface CastingBrief {
  readonly name: string
  readonly intro: string
  readonly lines: readonly string[]
  readonly context: readonly (readonly ContextLine[])[]
  readonly note: string
}

export type DirectionLine =
  | { readonly id: string; readonly kind: 'dialogue'; readonly speaker: string; readonly text: string; readonly target: boolean }
  | { readonly id: string; readonly kind: Exclude<ElementType, 'dialogue'>; readonly text: string; readonly target: false }

export interface DirectionCharacter {
  readonly name: string
  readonly intro: string
  readonly note: string
  readonly context: readonly (readonly ContextLine[])[]
  readonly voice: string
  readonly accent: string
}

export interface DirectionRequest {
  readonly lines: readonly DirectionLine[]
  readonly targets: readonly string[]
  readonly characters: readonly DirectionCharacter[]
}

/** Cuts, in UTF-16 code units. */
export const CONTEXT_TEXT_LIMIT = 300
export const CASTING_LINE_LIMIT = 160
export const DIRECTION_TEXT_LIMIT = 400
const MAX_CASTING_NAMES = 40

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Deepness 0 to 100 of a voice. */
export function voiceDepthOf(v: Pick<CharacterVoice, 'voiceDepth' | 'depth'>): number {
  if (typeof v.voiceDepth === 'number' && Number.isFinite(v.voiceDepth)) return Math.min(100, Math.max(0, v.voiceDepth))
  return v.depth === 'Low' ? 100 : v.depth === 'High' ? 0 : 50
}

/** A pattern that finds `word` as a whole word, its characters taken literally. The
 *  boundaries are lookarounds rather than `\b`, which would fail on a name that begins or
 *  ends with punctuation ("DR. KIM.", "O'NEIL"). */
export function wholeWord(word: string, flags = 'iu'): RegExp {
  const literal = word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return new RegExp(`(?<![\\p{L}\\p{N}_])${literal}(?![\\p{L}\\p{N}_])`, flags)
}

const INTRO_HINT = new RegExp(
  [
    ...['woman', 'female', 'girl', 'man', 'male', 'boy', 'she', 'he', 'her', 'his', 'aged', 'year old', 'years old', 'raspy', 'gravelly', 'teen', 'elderly'].map(
      (w) => wholeWord(w).source,
    ),
    '\\(\\d{1,2}\\)',
  ].join('|'),
  'iu',
)
const FEMALE_WORDS = wholeAny(['woman', 'female', 'girl', 'she', 'her', 'mother', 'sister', 'wife', 'daughter'])
const MALE_WORDS = wholeAny(['man', 'male', 'boy', 'he', 'his', 'father', 'brother', 'husband', 'son'])

function wholeAny(words: readonly string[]): RegExp {
  return new RegExp(words.map((w) => wholeWord(w).source).join('|'), 'iu')
}

const introMemo = new WeakMap<readonly Block[], Map<string, string>>()

/** The text that introduces a character (possibly empty), remembered per blocks list and
 *  name: a changed project has a new blocks list, so the memory goes with the old one. */
export function findIntro(project: Pick<Project, 'blocks'>, name: string): string {
  let byName = introMemo.get(project.blocks)
  if (!byName) {
    byName = new Map()
    introMemo.set(project.blocks, byName)
  }
  let intro = byName.get(name)
  if (intro === undefined) {
    intro = scanIntro(project.blocks, name)
    byName.set(name, intro)
  }
  return intro
}

function scanIntro(blocks: readonly Block[], name: string): string {
  if (!name.trim()) return ''
  const pattern = wholeWord(name)
  let first: string | undefined
  for (const b of blocks) {
    if (b.type !== 'action' && b.type !== 'stage') continue
    const at = b.text.search(pattern)
    if (at < 0) continue
    const candidate = b.text.slice(at).split(/(?<=[.!?])\s+/).slice(0, 2).join(' ').slice(0, 240)
    if (INTRO_HINT.test(candidate)) return candidate
    first ??= candidate
  }
  return first ?? ''
}

function firstSentence(text: string): string {
  return text.split(/(?<=[.!?])\s+/)[0] ?? ''
}

function ageOf(years: number): string {
  return years < 13 ? 'Child' : years < 20 ? 'Teen' : years < 30 ? 'Young adult' : years < 45 ? 'Adult' : years < 65 ? 'Middle-aged' : 'Elderly'
}

/** A guessed voice from the action lines that introduce the character. */
export function inferVoice(project: Pick<Project, 'blocks'>, name: string): CharacterVoice {
  const intro = findIntro(project, name)
  const probe = `${name} ${firstSentence(intro)}`
  const female = FEMALE_WORDS.test(probe) && !MALE_WORDS.test(probe)
  const number = /(?:\(|,\s*|\bage[d]?\s+)(\d{1,2})(?:\)|\b)/i.exec(probe)
  const age = number ? ageOf(Number(number[1])) : wholeWord('elderly').test(probe) ? 'Elderly' : wholeWord('teen').test(probe) ? 'Teen' : undefined
  const guessed = female ? (age === 'Elderly' ? 'Gacrux' : age === 'Teen' || age === 'Child' ? 'Leda' : 'Kore') : 'Puck'
  return { ...lineVoiceDefault, voice: guessed, ...(age ? { age } : {}), ...(intro ? { why: intro } : {}) }
}

/** The stored record under `key` laid over `base`, read defensively: `traits` is always a list. */
function storedVoice(project: Pick<Project, 'characters'>, key: string, base: CharacterVoice = lineVoiceDefault): CharacterVoice | undefined {
  const raw = Object.hasOwn(project.characters, key) ? project.characters[key] : undefined
  if (!isRecord(raw)) return undefined
  return {
    ...base,
    ...(raw as Partial<CharacterVoice>),
    traits: Array.isArray(raw.traits) ? raw.traits.filter((t): t is string => typeof t === 'string') : [],
  }
}

const namesMemo = new WeakMap<readonly Block[], { title: string; episode?: string; names: readonly string[] }>()

/** The script's cue names, remembered per blocks list (and title and episode). */
function cueNamesOf(project: Pick<Project, 'blocks' | 'title' | 'episode'>): readonly string[] {
  const hit = namesMemo.get(project.blocks)
  if (hit && hit.title === project.title && hit.episode === project.episode) return hit.names
  const names = characterNames(project.blocks, project)
  namesMemo.set(project.blocks, { title: project.title, episode: project.episode, names })
  return names
}

/** The voice a name speaks with: a cue name, `scriptReaderId`, or none. */
export function resolveVoice(project: Project, name: string | undefined, followed: Set<string> = new Set()): CharacterVoice {
  if (!name) return lineVoiceDefault
  if (name === scriptReaderId) {
    const reader = storedVoice(project, scriptReaderId, scriptReaderDefault)
    if (reader) return reader
    const narrator = storedVoice(project, legacyNarratorId, scriptReaderDefault)
    if (narrator && !cueNamesOf(project).includes(legacyNarratorId)) return narrator
    return scriptReaderDefault
  }
  const stored = storedVoice(project, name)
  const shared = stored?.approved ? stored.voiceAs : undefined
  if (stored && shared && !followed.has(name) && shared !== name && cueNamesOf(project).includes(shared)) {
    followed.add(name)
    if (!followed.has(shared)) {
      const base = resolveVoice(project, shared, followed)
      return {
        ...base,
        approved: true,
        voiceAs: shared,
        ...(stored.castingNote ? { castingNote: stored.castingNote } : {}),
        ...(stored.why ? { why: stored.why } : {}),
      }
    }
  }
  if (!stored) return inferVoice(project, name)
  if (stored.approved || stored.voice !== 'Puck') return stored
  const guess = inferVoice(project, name)
  const { age: _age, ...rest } = { ...guess, ...stored }
  const age = stored.age || guess.age
  return { ...rest, voice: guess.voice, ...(age ? { age } : {}) }
}

/** The text a direction of this line was made for: the line as the direction request sends it. */
export function directedText(text: string): string {
  return text.slice(0, DIRECTION_TEXT_LIMIT)
}

/** The block's direction when it still fits the line: the writer's own always does; the
 *  service's only while the line reads as it did. The service saw the line cut to
 *  `DIRECTION_TEXT_LIMIT` and echoes that cut, so a long line is compared by the same cut. */
export function usableDirection(project: Pick<Project, 'direction'>, block: Pick<Block, 'id' | 'text'>): LineDirection | undefined {
  const entry = project.direction && Object.hasOwn(project.direction, block.id) ? project.direction[block.id] : undefined
  if (!isRecord(entry)) return undefined
  const d = entry as unknown as LineDirection
  return d.source === 'writer' || d.text === block.text || d.text === directedText(block.text) ? d : undefined
}

const NOT_A_SCENE = /^\s*(FADE IN|FADE OUT|CUT TO|DISSOLVE TO)(?![\p{L}\p{N}])/iu

/** The blocks that survive the title lines, each with its index in the whole project. */
function readable(project: Project): { block: Block; index: number }[] {
  const kept = new Set(dropTitleLines(project.blocks, project))
  const out: { block: Block; index: number }[] = []
  project.blocks.forEach((block, index) => {
    if (kept.has(block)) out.push({ block, index })
  })
  return out
}

/** The block range (end exclusive) of the scene holding `index`. Before the first heading
 *  the range covers the opening and the whole first scene. */
export function sceneRange(project: Project, index: number): { start: number; end: number } {
  const n = project.blocks.length
  const headings = readable(project)
    .filter(({ block }) => block.type === 'scene' && block.text.trim() !== '' && !NOT_A_SCENE.test(block.text))
    .map(({ index }) => index)
  const at = n === 0 ? 0 : Math.min(n - 1, Math.max(0, Math.trunc(index) || 0))
  let k = -1
  for (let i = 0; i < headings.length && headings[i] <= at; i++) k = i
  const start = k >= 0 ? headings[k] : 0
  const after = headings[Math.max(k, 0) + 1]
  return { start, end: after ?? n }
}

/** The speaker of a lyric: the cue above it, past other lyric, dialogue and parenthetical
 *  lines, so a song is sung by its character. */
function singerAt(blocks: readonly Block[], pos: number, project: Project): string | undefined {
  let i = pos - 1
  while (i >= 0 && blocks[i].type === 'lyric') i--
  return i >= 0 ? speakerAt(blocks, i, project) : undefined
}

/** The items a read speaks from block `start` on. "dialogue" gives only the lines of
 *  characters; "full" also the Script Reader's narration. */
export function scriptToLines(project: Project, start: number, mode: 'dialogue' | 'full'): ReadItem[] {
  const walk = readable(project)
  const blocks = walk.map((w) => w.block)
  const pages = blockPages(project.blocks, 'screen', project.spacing)
  const from = Math.max(0, start)
  const items: ReadItem[] = []
  let mark = false
  const push = (item: Omit<ReadItem, 'sceneStart'>) => items.push({ ...item, sceneStart: mark && items.length > 0 })
  walk.forEach(({ block, index }, pos) => {
    if (index < from) return
    if (block.type === 'scene' && block.text.trim()) mark = true
    const text = block.text.trim()
    if (!text) return
    const page = pages[index] ?? 1
    if (block.type === 'dialogue' || block.type === 'lyric') {
      const prev = blocks[pos - 1]
      const parenthetical = prev?.type === 'parenthetical' && prev.text.trim() ? prev.text.trim() : undefined
      const speaker = block.type === 'lyric' ? singerAt(blocks, pos, project) : speakerAt(blocks, pos, project)
      if (speaker) {
        push({ blockId: block.id, kind: 'line', text, speaker, ...(parenthetical ? { parenthetical } : {}), page })
        mark = false
      } else if (mode === 'full') push({ blockId: block.id, kind: 'narration', text, page })
      return
    }
    if (block.type === 'character' || block.type === 'parenthetical') return
    if (mode === 'full') {
      push({ blockId: block.id, kind: 'narration', text, page })
      mark = false
    }
  })
  return items
}

/** The distinct pages of the items, in order of first appearance. */
export function readPages(items: readonly ReadItem[]): number[] {
  return [...new Set(items.map((i) => i.page))]
}

/** The pages from `position` (at least 0) up to `position + count`, exclusive. */
export function pageWindow(pages: readonly number[], position: number, count = 3): number[] {
  return pages.slice(Math.max(0, position), position + count)
}

const contextLine = (b: Block): ContextLine => ({ kind: b.type, text: b.text.slice(0, CONTEXT_TEXT_LIMIT) })

/** The casting service's brief for each usable name (the Script Reader and the script's cue
 *  names), in the given order, at most 40. */
export function buildCastingRequest(project: Project, names: readonly string[]): CastingBrief[] {
  const blocks = readable(project).map((w) => w.block)
  const usable = new Set([scriptReaderId, ...characterNames(blocks, project)])
  const speakers = blocks.map((b, i) => (b.type === 'dialogue' ? speakerAt(blocks, i, project) : undefined))
  return names
    .filter((n) => usable.has(n))
    .slice(0, MAX_CASTING_NAMES)
    .map((name) => {
      const note = storedVoice(project, name)?.castingNote ?? ''
      if (name === scriptReaderId) return { name, intro: '', lines: [], context: [], note }
      const spoken = speakers.flatMap((s, i) => (s === name ? [i] : []))
      const pattern = wholeWord(name)
      const mentions = blocks.filter((b) => (b.type === 'action' || b.type === 'stage') && pattern.test(b.text)).slice(0, 6)
      const anchors = [...new Set([...spoken.slice(0, 2), ...spoken.slice(-2)])].slice(0, 3)
      const context = anchors.map((p) => {
        let s = p
        while (s > 0 && p - s < 12 && blocks[s].type !== 'scene') s--
        return blocks.slice(s, p + 13).map(contextLine)
      })
      if (mentions.length > 0) context.push(mentions.map(contextLine))
      return {
        name,
        intro: findIntro(project, name),
        lines: spoken.slice(0, 4).map((i) => blocks[i].text.slice(0, CASTING_LINE_LIMIT)),
        context,
        note,
      }
    })
}

/** What the direction service is asked about one page: its dialogue lines that have no usable
 *  direction, in a window of the script around them; none when there is nothing to direct. */
export function buildDirectionRequest(project: Project, items: readonly ReadItem[], page: number): DirectionRequest | undefined {
  const walk = readable(project)
  const blocks = walk.map((w) => w.block)
  const byId = new Map(blocks.map((b, pos) => [b.id, pos]))
  const targets = items
    .filter((item) => {
      if (item.page !== page || item.kind !== 'line') return false
      const pos = byId.get(item.blockId)
      // Lyrics go as context only: the service directs spoken dialogue.
      return pos !== undefined && blocks[pos].type === 'dialogue' && !usableDirection(project, blocks[pos])
    })
    .map((item) => item.blockId)
  if (targets.length === 0) return undefined
  const positions = targets.map((id) => byId.get(id)!)
  const first = Math.min(...positions)
  const last = Math.max(...positions)
  const wanted = new Set(targets)
  const lines: DirectionLine[] = []
  const speakers: string[] = []
  for (let pos = Math.max(0, first - 24); pos <= Math.min(blocks.length - 1, last + 16); pos++) {
    const b = blocks[pos]
    if (b.type === 'character' || !b.text.trim()) continue
    if (b.type === 'dialogue') {
      const speaker = speakerAt(blocks, pos, project) ?? 'UNKNOWN'
      if (speaker !== 'UNKNOWN' && !speakers.includes(speaker)) speakers.push(speaker)
      lines.push({ id: b.id, kind: 'dialogue', speaker, text: directedText(b.text), target: wanted.has(b.id) })
    } else lines.push({ id: b.id, kind: b.type, text: b.text.slice(0, CONTEXT_TEXT_LIMIT), target: false })
  }
  const characters = buildCastingRequest(project, speakers).map(({ name, intro, note, context }) => {
    const v = resolveVoice(project, name)
    return { name, intro, note, context, voice: v.voice, accent: v.accent }
  })
  return { lines, targets, characters }
}

/** The key of a value: 32-bit FNV-1a over the UTF-16 code units of its JSON text, in base
 *  36, a colon and the text's length. Field order changes the key, so every keyed value is
 *  built with its fields in a fixed order. */
export function settingsHash(value: unknown): string {
  const json = JSON.stringify(value)
  if (json === undefined) throw new TypeError('settingsHash needs a value that serialises to JSON')
  let h = 2166136261
  for (let i = 0; i < json.length; i++) {
    h ^= json.charCodeAt(i)
    h = Math.imul(h, 16777619)
  }
  return `${(h >>> 0).toString(36)}:${json.length}`
}

const ACRONYMS = new Set<string>(spokenAcronyms)
const TITLE_WORD = /^(SUPERIMPOSE|SUPER|CHYRON|TITLE CARD|TITLE|INSERT)\s*:\s*/i

/** Scene headings and stage text as the Script Reader should say them. */
export function narrationText(text: string): string {
  let t = text.trim()
  if (!t) return ''
  t = t
    .replace(/^(?:INT\.?\s*\/\s*EXT\.?|I\/E\.?)\s+/i, 'Interior, exterior. ')
    .replace(/^EXT\.?\s*\/\s*INT\.?\s+/i, 'Exterior, interior. ')
    .replace(/^INT\.\s*/i, 'Interior. ')
    .replace(/^EXT\.\s*/i, 'Exterior. ')
    .replace(TITLE_WORD, (_, word: string) => `${word[0].toUpperCase()}${word.slice(1).toLowerCase()}: `)
    .replace(/\s+[-–—]{1,2}\s+/g, '. ')
    .replace(/CONT['’]D/gi, 'continued')
    .replace(/(?<![\p{L}\p{N}])V\.O(?:\.|(?![\p{L}\p{N}]))/gu, 'voiceover')
    .replace(/(?<![\p{L}\p{N}])O\.S(?:\.|(?![\p{L}\p{N}]))/gu, 'off screen')
    .replace(/(?<![\p{L}\p{N}])O\.C(?:\.|(?![\p{L}\p{N}]))/gu, 'off camera')
    .replace(/(?<![\p{L}\p{N}])POV(?![\p{L}\p{N}])/gu, 'point of view')
    .replace(/(?<![\p{L}\p{N}])CONTINUOUS(?![\p{L}\p{N}])/gu, 'Continuous')
    .replace(/(?<![\p{L}\p{N}'’])\p{Lu}[\p{Lu}'’]+(?![\p{L}\p{N}])/gu, (w) => (ACRONYMS.has(w) ? w : w[0] + w.slice(1).toLowerCase()))
  return /[.!?:]$/.test(t) ? t : `${t}.`
}
