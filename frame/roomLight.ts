// The room light: the page's Day, Dawn or Night lighting, kept per browser. The style sheet keys
// its colours on the page root's `data-room`; Night is the look without the attribute.

import { useSyncExternalStore } from 'react'
import { type KeyValue, localStore } from './storage'

export type RoomLightValue = 'day' | 'dawn' | 'night'

export const ROOM_LIGHT_KEY = 'quillhaven-room-light'

export const ROOM_LIGHT_OPTIONS: readonly { readonly value: RoomLightValue; readonly label: string }[] = [
  { value: 'day', label: 'Day' },
  { value: 'dawn', label: 'Dawn' },
  { value: 'night', label: 'Night' },
]

/** The pre-paint script, placed first in every page head so the first paint has the stored light.
 *  It sets `data-room` only for "day" and "dawn"; Night needs no attribute. */
export const ROOM_LIGHT_SCRIPT = `(function(){try{var v=localStorage.getItem(${JSON.stringify(ROOM_LIGHT_KEY)});if(v==="day"||v==="dawn")document.documentElement.setAttribute("data-room",v)}catch(e){}})();`

/** Only "day" and "dawn" read back as themselves; anything else, a missing value included, is Night. */
export function readRoomLight(store: KeyValue): RoomLightValue {
  const v = store.read(ROOM_LIGHT_KEY)
  return v === 'day' || v === 'dawn' ? v : 'night'
}

export interface RoomLightStore {
  init(): void
  get(): RoomLightValue
  set(value: RoomLightValue): void
  subscribe(listener: () => void): () => void
}

/** A room-light store over `store`, applying its value to `root` (the page root by default). */
export function createRoomLight(store: KeyValue = localStore, root: () => HTMLElement | undefined = pageRoot): RoomLightStore {
  let value: RoomLightValue = 'night'
  const listeners = new Set<() => void>()
  const apply = () => root()?.setAttribute('data-room', value)
  const notify = () => {
    for (const l of [...listeners]) l()
  }
  return {
    init() {
      if (!root()) return
      value = readRoomLight(store)
      apply()
      notify()
    },
    get: () => value,
    set(next) {
      value = next
      // A refused write keeps the choice for this page only.
      store.write(ROOM_LIGHT_KEY, next)
      apply()
      notify()
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
  }
}

function pageRoot(): HTMLElement | undefined {
  return typeof document === 'undefined' ? undefined : document.documentElement
}

/** The page's one room-light store. */
export const RoomLight: RoomLightStore = createRoomLight()

const night = (): RoomLightValue => 'night'

/** The current room light, redrawn on every change; "night" while rendering on the server. */
export function useRoomLight(store: RoomLightStore = RoomLight): RoomLightValue {
  return useSyncExternalStore(store.subscribe, store.get, night)
}
