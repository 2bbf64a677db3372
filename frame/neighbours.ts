// The frame's two neighbours, wired together once: the backend client and the account sync over it.
// Frame modules reach both through this file, so tests replace them in one place.
import { startCloudSync as startAccountSync, useCloudSync } from '../model/cloud'
import { backend } from './backend'

export type { User as SessionUser } from './backend'
export { backend, useCloudSync }

/** Starts the account sync over the shared backend client; later calls do nothing. */
export const startCloudSync = (): void => startAccountSync(backend)
