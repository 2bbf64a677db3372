// The Camp Survival Guide's records: the guide as `getSurvivalGuide` answers it, the device's
// comic flag, the account's ticked field missions, and the listing of missions by track and search.

import { serverOperation } from '../frame/serverOperation'
import { type KeyValue, localStore, readJson } from '../frame/storage'
import { storeKey } from '../model/store'
import { loadCamp, rewardMission, saveCamp } from './CampMeter'

export interface SurvivalChapter {
  readonly title: string
  readonly quote: string
  readonly lesson: string
}

export interface FieldMission {
  readonly id: string
  readonly track: string
  readonly title: string
  /** What to do, a short paragraph. */
  readonly action: string
}

export interface SurvivalGuide {
  /** The comic's panels, in order. */
  readonly chapters: readonly SurvivalChapter[]
  readonly missions: readonly FieldMission[]
  /** The mission categories in bar order. */
  readonly tracks: readonly string[]
}

/** The guide, for a signed-in writer. */
export const getSurvivalGuide = serverOperation<never, SurvivalGuide>({
  id: 'a68d9aa267e518e1af15d288e69fdbe07cb3fa5ee474619962d5e548040e2039',
  method: 'GET',
  middleware: 'authMiddleware',
})

/** The query key of an account's guide. */
export const survivalGuideKey = (userId: string) => ['survival-guide', userId] as const

/** Device-wide: "1" once the comic was closed. */
export const COMIC_SEEN_KEY = 'quillhaven.survival-comic-seen.v1'

/** The account's ticked missions, beside its projects. */
export const missionsKey = (): string => `${storeKey()}.survival-missions.v1`

/** Whether the comic was closed on this device; a storage that cannot be read says no. */
export const comicSeen = (store: KeyValue = localStore): boolean => store.read(COMIC_SEEN_KEY) !== null

/** Stores the comic's flag; a refused write only means the comic opens again next time. */
export function markComicSeen(store: KeyValue = localStore): void {
  store.write(COMIC_SEEN_KEY, '1')
}

/** The ids of the account's ticked missions that `guide` lists, in stored order; anything else
 *  stored (other values, ids the guide no longer holds, an unreadable value) is dropped. */
export function readTicks(guide: SurvivalGuide, store: KeyValue = localStore): string[] {
  const known = new Set(guide.missions.map((m) => m.id))
  const raw = readJson<unknown>(store, missionsKey(), [])
  if (!Array.isArray(raw)) return []
  return [...new Set(raw.filter((id): id is string => typeof id === 'string' && known.has(id)))]
}

/** Ticks mission `id`, or unticks it when `done` holds it, and stores the list (a refused write
 *  leaves the change on screen only). A mission's first tick ever rewards the camp; unticking
 *  takes nothing back. Gives the new list. */
export function toggleMission(done: readonly string[], id: string, store: KeyValue = localStore, now = Date.now()): string[] {
  const ticked = done.includes(id)
  if (!ticked) saveCamp(rewardMission(loadCamp(now, store), id, now), store)
  const next = ticked ? done.filter((d) => d !== id) : [...done, id]
  store.write(missionsKey(), JSON.stringify(next))
  return next
}

/** The missions of `track` (null: every track) whose title, a space and action hold `search`,
 *  lower-cased and used as typed, in guide order. */
export function listMissions(missions: readonly FieldMission[], track: string | null, search: string): FieldMission[] {
  const needle = search.toLowerCase()
  return missions.filter((m) => (track === null || m.track === track) && `${m.title} ${m.action}`.toLowerCase().includes(needle))
}
