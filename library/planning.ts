// The planning fields of a project and the saves of the planning screens. The Story Map's plan
// (`storyMap`: the writer's own order of scenes and character lanes, and plot threads pinned to
// scenes) with the map it draws from the pages; the planning saves, which write one planning field
// onto the freshly stored copy so that a writing screen in another window keeps its unsaved pages;
// and the merge by which that writing screen takes the planning fields of such a save.
import type { Beat, Block, Project } from '../model/screenplay'
import { type ProjectStore, projectStore } from '../model/store'

export interface PlotThread {
  /** "thread-", the creation time in base 36, "-" and the number of threads before it. */
  readonly id: string
  /** Unique within the plan, ignoring case. */
  readonly label: string
  /** One of `THREAD_COLORS`. */
  readonly color: string
}

/** The project's `storyMap`. A type rather than an interface, so it is a record of the project. */
export type StoryMapPlan = {
  /** Scene heading ids in map order; vanished ids are skipped, newer scenes follow in script order. */
  readonly order: readonly string[]
  /** Character names (`mapCueName`) in lane order, with the same tolerance. */
  readonly lanes: readonly string[]
  /** In the order added. */
  readonly threads: readonly PlotThread[]
  /** Scene heading id → ids of the threads pinned to it, in pin order. */
  readonly sceneThreads: Readonly<Record<string, readonly string[]>>
}

export const THREAD_COLORS = ['#e8703a', '#8a9a5b', '#d9b36c', '#7aa2a8', '#b3563e', '#9a7ab8'] as const
export const THREAD_LABEL_LIMIT = 60
/** A character missing from this many map scenes in a row, or more, goes quiet. */
export const QUIET_GAP = 5

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [])

/** The project's plan as the Story Map reads it: texts only in `order` and `lanes`, threads only
 *  with a text id, label and colour, and pin lists only of texts; a missing or malformed part is
 *  empty. */
export function normalizeStoryMap(project: Pick<Project, 'storyMap'>): StoryMapPlan {
  const map = isRecord(project.storyMap) ? project.storyMap : {}
  const threads = Array.isArray(map.threads)
    ? map.threads.filter((t): t is PlotThread => isRecord(t) && typeof t.id === 'string' && typeof t.label === 'string' && typeof t.color === 'string')
    : []
  // Built with fromEntries, so a stored "__proto__" key stays a key.
  const sceneThreads = isRecord(map.sceneThreads)
    ? Object.fromEntries(Object.entries(map.sceneThreads).flatMap(([id, list]) => (Array.isArray(list) ? [[id, texts(list)]] : [])))
    : {}
  return { order: texts(map.order), lanes: texts(map.lanes), threads: threads.map(({ id, label, color }) => ({ id, label, color })), sceneThreads }
}

export const withStoryMap = (project: Project, plan: StoryMapPlan): Project => ({ ...project, storyMap: plan })

const NO_PINS: readonly string[] = Object.freeze([])

/** The thread ids pinned to scene `sceneId`; one shared empty list for none, so views memoised on
 *  it keep their results. */
export const pinnedThreads = (plan: StoryMapPlan, sceneId: string): readonly string[] =>
  Object.hasOwn(plan.sceneThreads, sceneId) ? plan.sceneThreads[sceneId] : NO_PINS

// (V.O.), (O.S.) and (CONT'D) in any case, full stops and apostrophe optional, with the white space
// around them; a mark between two words joins them.
const VOICE_MARK = /\s*\((?:V\.?O\.?|O\.?S\.?|CONT['’]?D)\)\s*/gi

/** The name a cue gives a lane: without its voice-over, off-screen and continued marks, trimmed
 *  and in upper case; other marks in parentheses, such as (O.C.), stay. Empty for no name. */
export const mapCueName = (text: string): string => text.replace(VOICE_MARK, '').trim().toUpperCase()

export interface MapScene {
  /** The scene heading's line id. */
  readonly id: string
  /** 1-based among the scene headings in script order. */
  readonly number: number
  /** The trimmed heading, or "Untitled scene". */
  readonly heading: string
  /** Its cues' names, each once, in order of first cue. */
  readonly characters: readonly string[]
  /** Runs of non-space characters in its lines, the heading's own text not counted. */
  readonly words: number
}

export interface QuietStoryline {
  readonly name: string
  /** 1-based positions on the map. */
  readonly afterScene: number
  readonly beforeScene: number
  /** Map scenes between the two. */
  readonly missing: number
}

const wordRuns = (text: string): number => text.match(/\S+/g)?.length ?? 0

// Valid while the list lives: a changed script is a new list.
const scenesCache = new WeakMap<readonly Block[], readonly MapScene[]>()

/** The scenes of the script in script order: each `scene` line opens one, and the lines after it
 *  belong to it; lines before the first heading belong to none. Chapters open no scene. */
export function mapScenes(project: Pick<Project, 'blocks'>): readonly MapScene[] {
  const cached = scenesCache.get(project.blocks)
  if (cached) return cached
  const scenes: { id: string; number: number; heading: string; characters: string[]; words: number }[] = []
  let current: (typeof scenes)[number] | undefined
  for (const b of project.blocks) {
    if (b.type === 'scene') {
      current = { id: b.id, number: scenes.length + 1, heading: b.text.trim() || 'Untitled scene', characters: [], words: 0 }
      scenes.push(current)
      continue
    }
    if (!current) continue
    if (b.type === 'character') {
      const name = mapCueName(b.text)
      if (name !== '' && !current.characters.includes(name)) current.characters.push(name)
    }
    current.words += wordRuns(b.text)
  }
  scenesCache.set(project.blocks, scenes)
  return scenes
}

/** The map order: the scenes the plan's order names, in that order, then every other scene in
 *  script order. Positions on the map are positions in this list. */
export function orderedMapScenes(project: Pick<Project, 'blocks'>, plan: StoryMapPlan): MapScene[] {
  const scenes = mapScenes(project)
  const byId = new Map(scenes.map((s) => [s.id, s]))
  const placed = new Set<string>()
  const out: MapScene[] = []
  for (const id of plan.order) {
    const scene = byId.get(id)
    if (scene && !placed.has(id)) {
      placed.add(id)
      out.push(scene)
    }
  }
  for (const scene of scenes) if (!placed.has(scene.id)) out.push(scene)
  return out
}

function lanesOf(ordered: readonly MapScene[], plan: StoryMapPlan): string[] {
  const speaking = new Set<string>()
  for (const scene of ordered) for (const name of scene.characters) speaking.add(name)
  const lanes = new Set<string>()
  for (const name of plan.lanes) if (speaking.has(name)) lanes.add(name)
  for (const name of speaking) lanes.add(name)
  return [...lanes]
}

/** The speaking characters: the plan's lanes that speak on the map, in the plan's order, then the
 *  others in order of first appearance on the map. */
export const characterLanes = (project: Pick<Project, 'blocks'>, plan: StoryMapPlan): string[] => lanesOf(orderedMapScenes(project, plan), plan)

/** Every stretch of at least `QUIET_GAP` map scenes in which a lane's character does not speak,
 *  between two scenes in which it does, lane by lane; nothing before the first or after the last. */
export function quietStorylines(project: Pick<Project, 'blocks'>, plan: StoryMapPlan): QuietStoryline[] {
  const ordered = orderedMapScenes(project, plan)
  const positions = new Map<string, number[]>()
  ordered.forEach((scene, at) => {
    for (const name of scene.characters) {
      const list = positions.get(name)
      if (list) list.push(at)
      else positions.set(name, [at])
    }
  })
  const quiet: QuietStoryline[] = []
  for (const name of lanesOf(ordered, plan)) {
    const list = positions.get(name) ?? []
    for (let i = 1; i < list.length; i++) {
      const missing = list[i] - list[i - 1] - 1
      if (missing >= QUIET_GAP) quiet.push({ name, afterScene: list[i - 1] + 1, beforeScene: list[i] + 1, missing })
    }
  }
  return quiet
}

const swapped = <T>(list: readonly T[], i: number, j: number): T[] | null => {
  if (i < 0 || j < 0 || i >= list.length || j >= list.length || i === j) return null
  const next = list.slice()
  next[i] = list[j]
  next[j] = list[i]
  return next
}

/** The plan with scene `sceneId` swapped with its neighbour on the map (`step` -1 earlier, +1
 *  later), the whole current order written; the plan itself without such a neighbour. */
export function moveMapScene(project: Pick<Project, 'blocks'>, plan: StoryMapPlan, sceneId: string, step: -1 | 1): StoryMapPlan {
  const ids = orderedMapScenes(project, plan).map((s) => s.id)
  const at = ids.indexOf(sceneId)
  const order = at < 0 ? null : swapped(ids, at, at + step)
  return order ? { ...plan, order } : plan
}

/** The plan after card `draggedId` was dropped onto card `targetId`: the dragged card takes the
 *  target's place (after it when moved later, before it when moved earlier), the whole current
 *  order written. The plan itself for a drop onto itself or an unknown card. */
export function dropMapScene(project: Pick<Project, 'blocks'>, plan: StoryMapPlan, draggedId: string, targetId: string): StoryMapPlan {
  const ids = orderedMapScenes(project, plan).map((s) => s.id)
  const from = ids.indexOf(draggedId)
  const to = ids.indexOf(targetId)
  if (from < 0 || to < 0 || from === to) return plan
  const order = ids.filter((id) => id !== draggedId)
  order.splice(to, 0, draggedId)
  return { ...plan, order }
}

/** The plan with lane `name` swapped with its neighbour, the whole current lane order written;
 *  the plan itself without such a neighbour. */
export function moveLane(project: Pick<Project, 'blocks'>, plan: StoryMapPlan, name: string, step: -1 | 1): StoryMapPlan {
  const names = characterLanes(project, plan)
  const at = names.indexOf(name)
  const lanes = at < 0 ? null : swapped(names, at, at + step)
  return lanes ? { ...plan, lanes } : plan
}

/** The plan with a thread named by the trimmed `text` appended, its colour the next of the six in
 *  turn; the plan itself for an empty name or one the plan has in any letter case. */
export function addThread(plan: StoryMapPlan, text: string, now: number = Date.now()): StoryMapPlan {
  const label = text.trim()
  const folded = label.toLowerCase()
  if (label === '' || plan.threads.some((t) => t.label.toLowerCase() === folded)) return plan
  const count = plan.threads.length
  const thread: PlotThread = { id: `thread-${now.toString(36)}-${count}`, label, color: THREAD_COLORS[count % THREAD_COLORS.length] }
  return { ...plan, threads: [...plan.threads, thread] }
}

/** The plan without thread `id`, unpinned from every scene (the scenes' lists stay, maybe empty). */
export function removeThread(plan: StoryMapPlan, id: string): StoryMapPlan {
  if (!plan.threads.some((t) => t.id === id)) return plan
  const sceneThreads = Object.fromEntries(Object.entries(plan.sceneThreads).map(([scene, list]) => [scene, list.filter((t) => t !== id)]))
  return { ...plan, threads: plan.threads.filter((t) => t.id !== id), sceneThreads }
}

/** The plan with thread `threadId` unpinned from scene `sceneId` when pinned there, else pinned
 *  last; the plan itself for a thread it does not have. */
export function toggleThreadPin(plan: StoryMapPlan, sceneId: string, threadId: string): StoryMapPlan {
  if (!plan.threads.some((t) => t.id === threadId)) return plan
  const pinned = pinnedThreads(plan, sceneId)
  const list = pinned.includes(threadId) ? pinned.filter((t) => t !== threadId) : [...pinned, threadId]
  return { ...plan, sceneThreads: { ...plan.sceneThreads, [sceneId]: list } }
}

export type PlanningMode = 'board' | 'map'

type StoreAccess = Pick<ProjectStore, 'getProject' | 'saveProject'>

/** Saves the planning change of `project` (its `beats` for the Board, its `storyMap` for the
 *  Story Map) onto the stored copy, every other field as stored, and gives the saved copy; none,
 *  saving nothing, when the stored copy is gone. Raises the store's `StorageFullError`, and
 *  nothing is saved then. */
export function savePlanningChange(project: Project, mode: PlanningMode, store: StoreAccess = projectStore()): Project | undefined {
  const stored = store.getProject(project.id)
  if (!stored) return undefined
  const next = mode === 'board' ? { ...stored, beats: project.beats } : withStoryMap(stored, normalizeStoryMap(project))
  store.saveProject(next)
  return store.getProject(next.id) ?? next
}

/** Appends an empty scene heading `sceneId` and an action line `actionId` holding the stored beat's
 *  note (its label when the note is blank) to the stored project, links the beat to the heading,
 *  saves and gives the saved copy; none, saving nothing, when the project or the beat is gone.
 *  Raises the store's `StorageFullError` as `savePlanningChange` does. */
export function appendBeatAsScene(projectId: string, beat: Pick<Beat, 'id'>, sceneId: string, actionId: string, store: StoreAccess = projectStore()): Project | undefined {
  const stored = store.getProject(projectId)
  const own = stored?.beats.find((b) => b.id === beat.id)
  if (!stored || !own) return undefined
  const lines: Block[] = [
    { id: sceneId, type: 'scene', text: '' },
    { id: actionId, type: 'action', text: own.note.trim() === '' ? own.label : own.note },
  ]
  const next: Project = {
    ...stored,
    beats: stored.beats.map((b) => (b.id === beat.id ? { ...b, sceneId } : b)),
    blocks: [...stored.blocks, ...lines],
  }
  store.saveProject(next)
  return store.getProject(next.id) ?? next
}

/** `project` with the planning fields of `other`: its `beats`, `characters`, `storyMap` (as the
 *  Story Map reads it), `direction` (an empty map when it has none) and `bookLayout` (absent when
 *  it has none); every other field stays that of `project`. Saves nothing. */
export function mergePlanningFields(project: Project, other: Project): Project {
  const { bookLayout: _, ...own } = project
  return {
    ...own,
    ...(other.bookLayout !== undefined ? { bookLayout: other.bookLayout } : {}),
    beats: other.beats,
    characters: other.characters,
    direction: other.direction ?? {},
    storyMap: normalizeStoryMap(other),
  }
}
