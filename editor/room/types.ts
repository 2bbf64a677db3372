// The writers' room as the client and the server both see it: the answer of the room operation,
// roles and what each may do, notes and chat messages, presence and call signals. The server imports
// this module too, so a right checked on one side is the same right on the other.
import type { Project } from '../../model/screenplay'

/** The caller's permission in a room. */
export type RoomRole = 'head' | 'editor' | 'commenter' | 'reader'
export const ROOM_ROLES: readonly RoomRole[] = ['head', 'editor', 'commenter', 'reader']

/** The roles an invitation or a role change may give: a room has one head, its creator. */
export type InviteRole = Exclude<RoomRole, 'head'>
export const INVITE_ROLES: readonly InviteRole[] = ['editor', 'commenter', 'reader']

/** The invitation form's words for each role it offers. */
export const INVITE_ROLE_LABELS: Readonly<Record<InviteRole, string>> = {
  editor: 'Editor — write and comment',
  commenter: 'Commenter — notes only',
  reader: 'Reader — view only',
}

/** True for the roles that may change the shared draft. An absent role may do nothing. */
export const canEditRoom = (role: RoomRole | null | undefined): boolean => role === 'head' || role === 'editor'

/** True for the roles that may post notes and chat. */
export const canCommentRoom = (role: RoomRole | null | undefined): boolean => role === 'head' || role === 'editor' || role === 'commenter'

export interface RoomMember {
  readonly user_id: string
  readonly name: string
  readonly role: RoomRole
}

export interface RoomInvite {
  readonly email: string
  readonly role: InviteRole
}

/** A note of the room: pinned to a line (`block_id`), on the draft as a whole (`block_id` null), or
 *  a reply to a top-level note (`parent_note_id`). Chat messages are notes too (`isChatNote`). */
export interface RoomNote {
  readonly id: string
  readonly body: string
  readonly block_id: string | null
  readonly parent_note_id: string | null
  readonly resolved: boolean
  readonly author_name: string
  readonly author_id: string
  /** ISO 8601; compared as an instant, never as text. */
  readonly created_at: string
}

/** The answer of every room action, for its caller. */
export interface RoomState {
  readonly role: RoomRole
  readonly user_id: string
  readonly members: readonly RoomMember[]
  /** Invitations not yet taken up; the server sends them to the head writer only. */
  readonly invites: readonly RoomInvite[]
  /** Opaque: changes with every accepted save; compared for equality and sent back with a save. */
  readonly revision: string
  readonly document: Project
  /** Every note of the room in stored order, chat messages included. */
  readonly notes: readonly RoomNote[]
  /** Names the room's realtime channel `room-signal:<signal_key>`. */
  readonly signal_key: string
  /** True on the answer to a `save` whose revision was no longer current: nothing was stored. */
  readonly conflict: boolean
}

export type RoomAction = 'read' | 'create' | 'join' | 'save' | 'note' | 'resolve' | 'delete_note' | 'invite' | 'role' | 'remove' | 'uninvite'
export const ROOM_ACTIONS: readonly RoomAction[] = ['read', 'create', 'join', 'save', 'note', 'resolve', 'delete_note', 'invite', 'role', 'remove', 'uninvite']

/** The data of one call of the room operation. */
export interface RoomRequest {
  readonly room: string
  readonly action: RoomAction
  readonly payload: Readonly<Record<string, unknown>>
}

/** The per-tab storage key of the last local version that could not join the shared draft. */
export const roomConflictKey = (roomId: string): string => `qh.room.conflict.${roomId}`

/** The title a writer shows in the room. */
export type StaffTitle = 'head' | 'staff' | 'guest'

export const STAFF_TITLE_LABELS: Readonly<Record<StaffTitle, string>> = {
  head: 'Head Writer',
  staff: 'Staff Writer',
  guest: 'Guest / Reader',
}

/** The title of a room role: a head writer heads, an editor is staff, everyone else a guest. */
export const staffTitleOf = (role: RoomRole | null | undefined): StaffTitle => (role === 'head' ? 'head' : role === 'editor' ? 'staff' : 'guest')

/** The eight writer colours: a connection's presence colour, which also stamps the lines its writer
 *  changes in the room (`by`). */
export const peerColors: readonly string[] = [
  'oklch(0.78 0.16 70)',
  'oklch(0.72 0.15 200)',
  'oklch(0.7 0.2 330)',
  'oklch(0.74 0.15 150)',
  'oklch(0.68 0.2 28)',
  'oklch(0.75 0.14 280)',
  'oklch(0.8 0.15 110)',
  'oklch(0.7 0.17 250)',
]

/** Another writer's connection in the room, as its presence announces it. */
export interface PresencePeer {
  /** The connection's presence key. */
  readonly key: string
  readonly name: string
  readonly color: string
  /** The line the writer is on; null before the writer's first move. */
  readonly blockId: string | null
  readonly caret?: number
  /** Self-declared, so for display only: rights come from the room's members. */
  readonly role?: StaffTitle
  readonly inCall?: boolean
  readonly mic?: boolean
  readonly cam?: boolean
}

export type CallSignalKind = 'join' | 'offer' | 'answer' | 'ice' | 'leave'

/** One message of a call's signalling. `from` is the sender's presence key, written by the server. */
export interface CallSignal {
  readonly kind: CallSignalKind
  /** The addressee's presence key; absent for every connection. */
  readonly to?: string
  readonly from: string
  readonly data?: unknown
}

/** The start of every chat message's body (12 characters). */
export const ROOM_CHAT_PREFIX = '[room-chat]\n'

/** The longest note or reply body. */
export const NOTE_LIMIT = 2000
/** The longest chat message, before its prefix. */
export const CHAT_LIMIT = 1900

/** A chat message: a draft comment (no line, no parent) whose body starts with the prefix. */
export const isChatNote = (note: Pick<RoomNote, 'block_id' | 'parent_note_id' | 'body'>): boolean =>
  !note.block_id && !note.parent_note_id && note.body.startsWith(ROOM_CHAT_PREFIX)

/** The body that carries `text` as a chat message. */
export const chatBody = (text: string): string => `${ROOM_CHAT_PREFIX}${text.trim()}`

/** What a note shows: a chat message without its prefix, any other note as written. */
export const chatText = (note: Pick<RoomNote, 'block_id' | 'parent_note_id' | 'body'>): string =>
  isChatNote(note) ? note.body.slice(ROOM_CHAT_PREFIX.length) : note.body

/** Whether the caller may resolve, reopen or delete `note`: a commenter or more who heads the room
 *  or wrote it. */
export const canResolveNote = (state: Pick<RoomState, 'role' | 'user_id'>, note: Pick<RoomNote, 'author_id'>): boolean =>
  canCommentRoom(state.role) && (state.role === 'head' || note.author_id === state.user_id)

/** Whether the caller may answer `note`: a commenter or more, on an open top-level note. */
export const canReplyNote = (state: Pick<RoomState, 'role'>, note: Pick<RoomNote, 'resolved' | 'parent_note_id'>): boolean =>
  canCommentRoom(state.role) && !note.resolved && !note.parent_note_id
