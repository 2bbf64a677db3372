// The project model: records, ids, vocabularies, case rules and autosave snapshots.
// Records are plain JSON values, never changed in place; optional fields are absent, never null.

export type ElementType =
  | 'scene'
  | 'action'
  | 'character'
  | 'parenthetical'
  | 'dialogue'
  | 'transition'
  | 'shot'
  | 'act'
  | 'stage'
  | 'lyric'
  | 'chapter'
  | 'paragraph'
  | 'panel'
  | 'caption'
  | 'heading'
  | 'bullet'
  | 'note'

export type MarkStyle = 'bold' | 'italic' | 'underline' | 'strike'

/** An inline style over the UTF-16 range `start` (inclusive) to `end` (exclusive) of a line. */
export interface Mark {
  readonly start: number
  readonly end: number
  readonly style: MarkStyle
}

export type Align = 'left' | 'center' | 'right' | 'justify'

export interface Block {
  readonly id: string
  readonly type: ElementType
  /** May hold line feeds: a line broken inside the element. */
  readonly text: string
  readonly marks?: readonly Mark[]
  readonly align?: Align
  /** On a `character` line: the cue of the second column of dual dialogue. */
  readonly dual?: boolean
  readonly font?: string
  readonly fontSize?: number
  readonly tight?: boolean
  readonly rev?: string
  readonly by?: string
}

export interface Beat {
  readonly id: string
  readonly label: string
  readonly note: string
  /** The Board's act column, from 1; absent counts as 1. */
  readonly act?: number
  readonly sceneId?: string
}

export interface Snapshot {
  readonly id: string
  readonly note: string
  readonly blocks: readonly Block[]
  readonly at: string
}

export interface Rations {
  /** UTC date YYYY-MM-DD → highest page count reached that day. */
  readonly days: Readonly<Record<string, number>>
  readonly streak: number
  readonly lastDay?: string
}

export type Cadence = 'off' | 'ask' | 'page' | '5pages' | '10pages' | 'scene' | 'act' | 'random'
export type TitlePlacement = 'cover' | 'top' | 'none'

/** One draft or document, kept whole. Fields that no one here names are kept as they are. */
export interface Project {
  readonly id: string
  readonly title: string
  readonly author: string
  readonly contact: string
  readonly episode?: string
  readonly genre: string
  readonly format: string
  readonly blocks: readonly Block[]
  /** Keyed by upper-case cue name; "__SCRIPT_READER__" holds the narrator. */
  readonly characters: Readonly<Record<string, unknown>>
  readonly beats: readonly Beat[]
  /** Newest first. */
  readonly snapshots: readonly Snapshot[]
  readonly dictionary: readonly string[]
  readonly cadence: string
  readonly rations: Rations
  readonly createdAt: string
  readonly updatedAt: string
  readonly titlePlacement?: TitlePlacement
  readonly titleStyle?: Readonly<Record<string, unknown>>
  readonly spacing?: Readonly<Record<string, number>>
  readonly revision?: string
  readonly bookLayout?: Readonly<Record<string, unknown>>
  readonly library?: Readonly<Record<string, unknown>>
  readonly storyMap?: Readonly<Record<string, unknown>>
  readonly direction?: Readonly<Record<string, unknown>>
  readonly locked?: readonly string[]
  readonly bookmarks?: readonly unknown[]
  readonly comments?: readonly unknown[]
  readonly review?: { readonly comments?: boolean; readonly sceneNumbers?: boolean }
  readonly ignoredIssues?: readonly string[]
  readonly ignoredRules?: readonly string[]
  readonly owner?: string
  readonly [field: string]: unknown
}

/** Display label of each line type; its keys are the set of valid types. */
export const ELEMENT_LABELS: Readonly<Record<ElementType, string>> = {
  scene: 'Scene Heading',
  action: 'Action',
  character: 'Character',
  parenthetical: 'Parenthetical',
  dialogue: 'Dialogue',
  transition: 'Transition',
  shot: 'Shot',
  act: 'Act Break',
  stage: 'Stage Direction',
  lyric: 'Lyric',
  chapter: 'Chapter',
  paragraph: 'Paragraph',
  panel: 'Panel',
  caption: 'Caption',
  heading: 'Heading',
  bullet: 'Bullet',
  note: 'Hollis Note',
}

export const ELEMENT_TYPES = Object.keys(ELEMENT_LABELS) as readonly ElementType[]

export function isElementType(value: unknown): value is ElementType {
  return typeof value === 'string' && Object.hasOwn(ELEMENT_LABELS, value)
}

export const GENRES = [
  'Sci-Fi',
  'Horror',
  'Thriller',
  'Drama',
  'Comedy',
  'Action',
  'Western',
  'Fantasy',
  'Romance',
] as const

export const REVISION_COLORS = [
  'Blue',
  'Pink',
  'Yellow',
  'Green',
  'Goldenrod',
  'Buff',
  'Salmon',
  'Champagne',
] as const

export const REVISION_HEX: Readonly<Record<(typeof REVISION_COLORS)[number], string>> = {
  Blue: '#4A90D9',
  Pink: '#F472B6',
  Yellow: '#EAB308',
  Green: '#4ADE80',
  Goldenrod: '#DAA520',
  Buff: '#D9C08C',
  Salmon: '#FA8072',
  Champagne: '#F7E7CE',
}

/** The default set of types held in capitals; element rules pass their own `upper`. */
export const UPPER_TYPES: ReadonlySet<ElementType> = new Set<ElementType>([
  'scene',
  'character',
  'transition',
  'shot',
  'act',
  'chapter',
])

export const DEFAULT_BEAT_LABELS = [
  'Opening image',
  'Inciting incident',
  'End of Act One',
  'Midpoint',
  'All is lost',
  'Climax',
  'Final image',
] as const

export const AUTOSAVE_MINUTES = [5, 10, 15, 20] as const

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz'

/** 8 random base-36 characters from the platform's secure random source, so that a project's
 *  id cannot be guessed from others; collisions are not looked for. */
export function newId(): string {
  let id = ''
  const bytes = new Uint8Array(16)
  while (id.length < 8) {
    globalThis.crypto.getRandomValues(bytes)
    // 252 is the largest multiple of 36 a byte holds: bytes above it would favour the first digits.
    for (const b of bytes) if (b < 252 && id.length < 8) id += ID_ALPHABET[b % 36]
  }
  return id
}

/** A random UUID; falls back to Math.random where `crypto.randomUUID` is missing (plain-http pages). */
export function randomUuid(): string {
  const c = globalThis.crypto
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  const hex = [...Array(32)].map(() => Math.floor(Math.random() * 16).toString(16))
  hex[12] = '4'
  hex[16] = ((Number.parseInt(hex[16], 16) & 3) | 8).toString(16)
  const h = hex.join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

/** The current time as ISO 8601 UTC with milliseconds. */
export const nowIso = (): string => new Date().toISOString()

/** A project with fresh defaults; every field present in `overlay` replaces its default, whatever its value. */
export function newProject(overlay: Partial<Project> & Record<string, unknown> = {}): Project {
  const now = nowIso()
  const defaults: Project = {
    id: newId(),
    title: '',
    author: '',
    contact: '',
    genre: 'Drama',
    format: 'feature',
    blocks: [{ id: newId(), type: 'action', text: '' }],
    characters: {},
    beats: DEFAULT_BEAT_LABELS.map((label) => ({ id: newId(), label, note: '' })),
    snapshots: [],
    dictionary: [],
    cadence: '10pages',
    rations: { days: {}, streak: 0 },
    createdAt: now,
    updatedAt: now,
  }
  return { ...defaults, ...overlay } as Project
}

/** The element at positions 1–9 of `elements` for the keys "1"–"9", the tenth for "0"; none otherwise. */
export function elementForDigit(digit: string, elements: readonly ElementType[]): ElementType | undefined {
  if (digit.length !== 1 || digit < '0' || digit > '9') return undefined
  const index = digit === '0' ? 9 : Number(digit) - 1
  return elements[index]
}

/** The text in capitals when `type` is held in capitals, else unchanged. */
export function caseForType(type: ElementType, text: string, upper: ReadonlySet<ElementType> = UPPER_TYPES): string {
  return upper.has(type) ? text.toUpperCase() : text
}

/** The text for a line that changes type: capitals in, sentence case out of an all-capitals line. */
export function recaseForType(
  oldType: ElementType,
  newType: ElementType,
  text: string,
  upper: ReadonlySet<ElementType> = UPPER_TYPES,
): string {
  if (upper.has(newType)) return text.toUpperCase()
  if (!upper.has(oldType) || !/\p{Lu}/u.test(text) || /\p{Ll}/u.test(text)) return text
  return text
    .toLowerCase()
    .replace(/(^\s*|[.!?]\s+)(\p{L})/gu, (_, lead: string, letter: string) => lead + letter.toUpperCase())
    .replace(/(?<![\p{L}\p{N}'’])i(?![\p{L}\p{N}'’])/gu, 'I')
}

const SCENE_START = /^(?:INT|EXT|I\/E)[.\s]/i
const TRANSITION_START = /^(?:FADE IN|FADE OUT|FADE TO|CUT TO|SMASH CUT|DISSOLVE TO|MATCH CUT)/i

/** The type a line takes while typing under rules that detect types. */
export function detectType(type: ElementType, text: string): ElementType {
  const t = text.trim()
  if (SCENE_START.test(t)) return 'scene'
  if (type === 'action' && TRANSITION_START.test(t)) return 'transition'
  if (type === 'dialogue' && t.startsWith('(')) return 'parenthetical'
  return type
}

export const isAutosave = (s: Snapshot): boolean => s.note.startsWith('Autosave')

export const SNAPSHOT_CAP = 50

const jsonLengths = new WeakMap<readonly Block[], number>()

/** Length in UTF-16 units of a block list as compact JSON. Cached on the list, which is never
 *  changed in place: the store trims every project on every save, and snapshots share lists. */
export function blocksJsonLength(blocks: readonly Block[]): number {
  const cached = jsonLengths.get(blocks)
  if (cached !== undefined) return cached
  const n = JSON.stringify(blocks).length
  jsonLengths.set(blocks, n)
  return n
}

/** Adds an autosave snapshot unless the newest snapshot holds the very block list of the project
 *  (the same value, not an equal copy), in which case `project` itself is returned. */
export function addAutosaveSnapshot(project: Project, at: Date = new Date()): Project {
  if (project.snapshots[0]?.blocks === project.blocks) return project
  const time = at.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' })
  const snapshot: Snapshot = {
    id: randomUuid(),
    note: `Autosave · ${time}`,
    blocks: project.blocks,
    at: at.toISOString(),
  }
  const capped = withSnapshot(project.snapshots, snapshot)
  // Fifty sealed drafts leave no room for a checkpoint: the checkpoint gives way.
  if (capped[0] !== snapshot) return project
  return { ...project, snapshots: trimAutosaves(capped) }
}

/** `snapshots` with `snapshot` put first and at most `SNAPSHOT_CAP` kept. What goes is the oldest
 *  autosave snapshot (the newcomer included), and a sealed draft, the oldest, only when no autosave
 *  is left: checkpoints taken every few minutes never push out a draft the writer sealed. */
export function withSnapshot(snapshots: readonly Snapshot[], snapshot: Snapshot): readonly Snapshot[] {
  const list = [snapshot, ...snapshots]
  while (list.length > SNAPSHOT_CAP) {
    const oldest = list.findLastIndex(isAutosave)
    list.splice(oldest < 0 ? list.length - 1 : oldest, 1)
  }
  return list
}

/** Keeps every sealed draft and, newest first, each autosave snapshot while the running count is at
 *  most `minimum` or the running size of their block lists (compact JSON, UTF-16 units) is at most `budget`. */
export function trimAutosaves(
  snapshots: readonly Snapshot[],
  budget = 1_200_000,
  minimum = 3,
): readonly Snapshot[] {
  let total = 0
  let count = 0
  const kept = snapshots.filter((s) => {
    if (!isAutosave(s)) return true
    total += blocksJsonLength(s.blocks)
    count += 1
    return count <= minimum || total <= budget
  })
  return kept.length === snapshots.length ? snapshots : kept
}

export function validAutosaveMinutes(value: unknown): number {
  return (AUTOSAVE_MINUTES as readonly unknown[]).includes(value) ? (value as number) : 5
}
