// The room operation as the app calls it.
import { type ServerCaller, serverOperation, sharedCaller } from '../../frame/serverOperation'
import type { RoomRequest, RoomState } from './types'

/** The operation's id: the SHA-256 of its name. */
export const WRITER_ROOM_ACTION_ID = 'e644650fcf39232a6a02662487468b15c675bb067a0f03e45fe0fee7d8e83017'

const WRITER_ROOM_ACTION = {
  id: WRITER_ROOM_ACTION_ID,
  method: 'POST',
  middleware: 'authMiddleware',
} as const

/** One action of a writers' room, answering the room as the caller then sees it; a refusal is
 *  raised as an Error with the server's message. */
export const writerRoomAction = serverOperation<RoomRequest, RoomState>(WRITER_ROOM_ACTION)

/** The same operation through another caller (tests sign in their own clients). */
export const writerRoomActionFor = (caller: ServerCaller = sharedCaller) => serverOperation<RoomRequest, RoomState>(WRITER_ROOM_ACTION, caller)
