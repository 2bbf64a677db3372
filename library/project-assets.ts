// The project gallery in the backend: one `project_assets` row per item and its file in the bucket
// `project-gallery`. Only the purge that follows a local deletion lives here so far.

import type { SyncBackend } from '../model/cloud'

export const GALLERY_BUCKET = 'project-gallery'

export interface PurgeOptions {
  readonly backend: Pick<SyncBackend, 'rpc'>
}

/** Removes the whole gallery of a project deleted on this device, rows and files, through the
 *  backend's `purge_project_assets`. The backend removes it only for its owner (the writers' room's
 *  head writer when the project is a room draft, else the account that first stored the project) and
 *  refuses anyone else, so a writer who deletes the local copy of a draft shared with them leaves
 *  the owner's gallery alone. Never fails; a refused or failed purge leaves everything as it was. */
export async function purgeProjectAssets(projectId: string, { backend }: PurgeOptions): Promise<void> {
  try {
    await backend.rpc('purge_project_assets', { project_id: projectId })
  } catch {
    // The purge reports nothing; a gallery left behind is harmless to the deletion that asked for it.
  }
}
