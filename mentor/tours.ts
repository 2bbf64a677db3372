// Replaying the guided tours: the seen list `qh.tour.seen` and the off switch `qh.tour.off` in local
// storage, and the window event on which every shown tour checks whether to open again.
import { type KeyValue, localStore, readJson } from '../frame/storage'

const SEEN_KEY = 'qh.tour.seen'
const OFF_KEY = 'qh.tour.off'
export const TOUR_REPLAY_EVENT = 'qh:tour-replay'

/** Every tour shows again: the seen list is emptied and the tours are switched back on. */
export function replayAllTours(store: KeyValue = localStore): void {
  store.write(SEEN_KEY, '[]')
  store.remove(OFF_KEY)
  window.dispatchEvent(new Event(TOUR_REPLAY_EVENT))
}

/** The tours of `ids` show again; the others keep their place on the seen list. */
export function replayTours(...ids: readonly string[]): void {
  const store = localStore
  const seen = readJson<unknown>(store, SEEN_KEY, [])
  store.write(SEEN_KEY, JSON.stringify(Array.isArray(seen) ? seen.filter((s) => !ids.includes(s)) : []))
  store.remove(OFF_KEY)
  window.dispatchEvent(new Event(TOUR_REPLAY_EVENT))
}
