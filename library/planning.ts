// The planning fields of a project (Board, Story Map, characters, line direction, book layout), which
// the planning screens of other windows save into the same store as the writing screen.
import type { Project } from '../model/screenplay'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A Story Map plan as the Story Map reads it: a missing or malformed part counts as empty. */
export function readStoryMap(value: unknown): {
  order: string[]
  lanes: string[]
  threads: { id: string; label: string; color: string }[]
  sceneThreads: Record<string, string[]>
} {
  const map = isRecord(value) ? value : {}
  const texts = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [])
  const threads = Array.isArray(map.threads)
    ? map.threads.filter(isRecord).flatMap((t) =>
        typeof t.id === 'string' ? [{ id: t.id, label: typeof t.label === 'string' ? t.label : '', color: typeof t.color === 'string' ? t.color : '' }] : [],
      )
    : []
  const sceneThreads: Record<string, string[]> = {}
  if (isRecord(map.sceneThreads)) for (const [id, list] of Object.entries(map.sceneThreads)) sceneThreads[id] = texts(list)
  return { order: texts(map.order), lanes: texts(map.lanes), threads, sceneThreads }
}

/** `project` with the planning fields of `other`: its `bookLayout`, `beats`, `characters`, `direction`
 *  (an empty map when it has none) and `storyMap` (as the Story Map reads it); every other field stays
 *  that of `project`. */
export function mergePlanningFields(project: Project, other: Project): Project {
  return {
    ...project,
    bookLayout: other.bookLayout,
    beats: other.beats,
    characters: other.characters,
    direction: other.direction ?? {},
    storyMap: readStoryMap(other.storyMap),
  }
}
