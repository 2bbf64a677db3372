// The project gallery in the backend: one `project_assets` row per item and its file in the bucket
// `project-gallery`. Only the purge that follows a local deletion lives here so far.

import type { SyncBackend } from '../model/cloud'

export const GALLERY_BUCKET = 'project-gallery'

export interface PurgeOptions {
  readonly backend: Pick<SyncBackend, 'from' | 'storage'>
  /** The signed-in account. */
  readonly userId: string
}

/** Removes the whole gallery of a project deleted on this device, rows first and then files, but
 *  only a gallery that the signed-in account owns: the writers' room's head writer when the project
 *  is a room draft, else the account that uploaded every item. A writer who deletes the local copy
 *  of a draft shared with them leaves the owner's gallery alone. Never fails; a failed read or
 *  deletion leaves everything as it was. */
export async function purgeProjectAssets(projectId: string, { backend, userId }: PurgeOptions): Promise<void> {
  try {
    const items = await backend.from('project_assets').select('id, path, owner_id').eq('project_id', projectId)
    if (items.error || !Array.isArray(items.data) || items.data.length === 0) return
    const rooms = await backend.from('writer_rooms').select('id, owner_id').eq('id', projectId)
    if (rooms.error || !Array.isArray(rooms.data)) return
    const room = rooms.data[0]
    const owned = room ? room.owner_id === userId : items.data.every((item) => item.owner_id === userId)
    if (!owned) return
    const ids = items.data.map((item) => item.id)
    const removed = await backend.from('project_assets').delete().in('id', ids)
    if (removed.error) return
    const paths = items.data.map((item) => item.path).filter((path): path is string => typeof path === 'string')
    if (paths.length > 0) await backend.storage.from(GALLERY_BUCKET).remove(paths)
  } catch {
    // The purge reports nothing; a gallery left behind is harmless to the deletion that asked for it.
  }
}
