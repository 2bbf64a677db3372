// The four things the root component starts after the first render, each once per page.

import { startCloudSync } from './neighbours'
import { listenForInstallPrompt } from './installPrompt'
import { RoomLight } from './roomLight'

export interface Starters {
  readonly startCloudSync: () => void
  readonly initRoomLight: () => void
  /** Fetches the worker registration on demand; it stays out of the main module. */
  readonly registerOffline: () => void
  readonly listenForInstallPrompt: () => void
}

export const STARTERS: Starters = {
  startCloudSync,
  initRoomLight: () => RoomLight.init(),
  // Nobody waits for the registration or handles its failure: the app runs on without the worker.
  registerOffline: () => void import('./offline').then((m) => m.registerOffline()),
  listenForInstallPrompt,
}

/** A start function that runs the starters in their order the first time it is called, and never again. */
export function createStartup(starters: Starters = STARTERS): () => void {
  let started = false
  return () => {
    if (started) return
    started = true
    starters.startCloudSync()
    starters.initRoomLight()
    starters.registerOffline()
    starters.listenForInstallPrompt()
  }
}

export const startApp = createStartup()
