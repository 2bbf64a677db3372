// The writers' rooms that other writers share with the signed-in account, as the library lists
// them under "Shared with you". The backend answers only the rooms the account belongs to.

import type { BackendClient } from '../frame/backend'

/** One room shown under "Shared with you". */
export interface SharedRoomEntry {
  /** The room's id, which is the shared project's id. */
  readonly id: string
  /** The room document's title, or "Untitled". */
  readonly title: string
  readonly updated_at: string
  /** The head writer's name, or "Another writer". */
  readonly ownerName: string
}

export type RoomReader = Pick<BackendClient, 'from'>

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** The rooms of other owners that `userId` belongs to, each with its head writer's name. A failed
 *  read of either table counts as no rows: the list is for display only. */
export async function readSharedRooms(backend: RoomReader, userId: string): Promise<SharedRoomEntry[]> {
  const rooms = await backend.from('writer_rooms').select('id, owner_id, updated_at, title:document->>title').neq('owner_id', userId)
  const rows = rooms.error ? [] : rooms.data
  if (rows.length === 0) return []
  const ids = rows.map((r) => text(r.id))
  const heads = await backend.from('writer_room_members').select('room_id, name').eq('role', 'head').in('room_id', ids)
  const names = new Map<string, string>()
  for (const h of heads.error ? [] : heads.data) {
    const room = text(h.room_id)
    if (!names.has(room)) names.set(room, text(h.name))
  }
  return rows.map((r) => {
    const id = text(r.id)
    return { id, title: text(r.title) || 'Untitled', updated_at: text(r.updated_at), ownerName: names.get(id) || 'Another writer' }
  })
}

/** The rooms whose "<title> <owner's name>" holds the trimmed search text, in any case. The
 *  status, format and tag filters are the writer's own projects' and leave rooms alone. */
export function filterSharedRooms(rooms: readonly SharedRoomEntry[], search: string): readonly SharedRoomEntry[] {
  const query = search.trim().toLowerCase()
  if (query === '') return rooms
  return rooms.filter((r) => `${r.title} ${r.ownerName}`.toLowerCase().includes(query))
}
