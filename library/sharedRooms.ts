// The writers' rooms that other writers share with the signed-in account, as the library lists
// them under "Shared with you" and the project room names one. The backend answers only the rooms
// the account belongs to.

import { ROOM_ROLES, type RoomRole } from '../editor/room/types'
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

/** The writers' room of one id as the project room shows it. */
export interface SharedRoomInfo {
  /** The room document's title, or "Untitled". */
  readonly title: string
  /** The account's role in the room, or none when the backend names none. */
  readonly role: RoomRole | null
}

const roleOf = (v: unknown): RoomRole | null => (ROOM_ROLES.includes(v as RoomRole) ? (v as RoomRole) : null)

/** The room `id` with the caller's role in it, or none when no such room is readable. Display
 *  only: a failed read counts as no room, a failed role lookup as no role. */
export async function readSharedRoomInfo(backend: Pick<BackendClient, 'from' | 'rpc'>, id: string): Promise<SharedRoomInfo | null> {
  const room = await backend.from('writer_rooms').select('id, title:document->>title').eq('id', id).maybeSingle()
  if (room.error || !room.data) return null
  const role = await backend.rpc('writer_room_role', { p_room: id })
  return { title: text(room.data.title) || 'Untitled', role: role.error ? null : roleOf(role.data) }
}
