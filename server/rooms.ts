// The writers' room on the server: the store behind `writerRoomAction`. A room is a project's shared
// draft (`writer_rooms`, kept as the JSON text it was sent, so key order survives for the clients'
// merge), its members with their roles, invitations and notes. Every right is checked here; the
// client only hides what a role may not do.

import { randomBytes, randomUUID } from 'node:crypto'
import { z } from 'zod'
import { shape } from './shape'
import { lockedSectionsChanged } from '../editor/room/locks'
import {
  canCommentRoom,
  canEditRoom,
  canResolveNote,
  INVITE_ROLES,
  NOTE_LIMIT,
  ROOM_ACTIONS,
  type InviteRole,
  type RoomNote,
  type RoomRole,
  type RoomState,
} from '../editor/room/types'
import type { Project } from '../model/screenplay'
import { type Caller, parseEmail, Refusal } from './backend/accounts'
import type { Queryable } from './backend/db'
import type { Backend } from './backend/index'
import { claimProjects } from './backend/projects'
import { NUL_ESCAPE } from './backend/tables'

/** The largest shared draft, in bytes of its JSON text, unless the `ROOM_DOCUMENT_LIMIT` setting says otherwise. */
export const ROOM_DOCUMENT_LIMIT = 16 * 1024 * 1024

export const NO_ROOM = 'This room does not exist, or you have not been invited to it.'
export const NOT_YOURS = 'This draft belongs to another writer. Open the room link they sent you to join their room.'
const NO_UPLOAD = 'Your draft is not saved online yet. Try again.'
const HEAD_ONLY = 'Only the head writer can manage who is in this room.'
const HEAD_ROW = "The head writer's own access cannot be changed."
const EDITORS_ONLY = 'Only the head writer and editors can change the shared draft.'
const COMMENTERS_ONLY = 'Readers can follow the room, but not post notes or messages.'
const NOTE_RIGHTS = "Only the head writer or the note's author can change this note."
const NO_NOTE = 'That note is gone. The room has been refreshed.'
const REPLY_TO_OPEN = 'Only open notes can be answered, and replies are not answered in turn.'
const NO_MEMBER = 'That writer is no longer a member of this room.'
const LOCKED = 'The head writer has locked a section you changed. Your version is kept on this device.'
const OTHER_DRAFT = 'That draft belongs to another room.'
const EMPTY_NOTE = 'Write something first.'
const tooLarge = (limit: number) =>
  `This draft is too large to share in a room (${limit >= 1024 * 1024 ? `${Math.floor(limit / (1024 * 1024))} MB` : `${Math.floor(limit / 1024)} KB`} at most).`

export interface RoomLimits {
  /** The largest shared draft, in bytes of JSON. */
  readonly documentLimit: number
}

const UNREADABLE = { error: 'The request is not readable.' }
const id = z.string(UNREADABLE).min(1, UNREADABLE).max(200, UNREADABLE)
const uuid = z.uuid({ error: 'That note or writer is not known here.' })
const request = z.object({
  room: id,
  action: z.enum(ROOM_ACTIONS as [string, ...string[]], { error: 'That is not something a room can do.' }),
  payload: z.record(z.string(), z.unknown()).nullish(),
})
const namePayload = z.object({ name: z.string().max(500).nullish() })
const savePayload = z.object({
  document: z.looseObject({ id: z.string(), blocks: z.array(z.unknown()) }, { error: 'The draft sent is not readable.' }),
  revision: z.string(UNREADABLE).max(200, UNREADABLE),
})
const body = z.string({ error: EMPTY_NOTE }).max(NOTE_LIMIT, { error: `Keep a note to ${NOTE_LIMIT.toLocaleString('en-US')} characters.` })
const notePayload = z.union([
  z.object({ parent_note_id: uuid, body }),
  z.object({ body, block_id: z.string(UNREADABLE).max(200, UNREADABLE).nullable() }),
])
const resolvePayload = z.object({ id: uuid, resolved: z.boolean(UNREADABLE) })
const notePick = z.object({ id: uuid })
const role = z.enum(INVITE_ROLES as [InviteRole, ...InviteRole[]], { error: 'Choose editor, commenter or reader.' })
const invitePayload = z.object({ email: z.string({ error: 'Enter a valid email address.' }).max(255, { error: 'Enter a valid email address.' }), role })
const rolePayload = z.object({ user_id: uuid, role })
const memberPick = z.object({ user_id: uuid })
const uninvitePayload = z.object({ email: z.string(UNREADABLE).max(255, UNREADABLE) })

/** A writer's name as the room shows it: trimmed, at most 80 characters, "Writer" when empty. */
function roomName(value: string | null | undefined): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters have no place in a name
  const name = (value ?? '').replace(/[\u0000-\u001f\u007f]+/g, ' ').trim().slice(0, 80).trim()
  return name === '' ? 'Writer' : name
}

interface RoomRow {
  readonly id: string
  readonly owner_id: string
  readonly revision: string
  readonly signal_key: string
  /** The shared draft's JSON text, as stored. */
  readonly document: string
}

interface Access {
  readonly room: RoomRow
  readonly role: RoomRole
  readonly name: string
}

async function roomRow(q: Queryable, room: string, lock = false): Promise<RoomRow | undefined> {
  const [row] = await q.query<RoomRow>(
    `select id, owner_id::text as owner_id, revision, signal_key, coalesce(document::text, 'null') as document from writer_rooms where id = $1${lock ? ' for update' : ''}`,
    [room],
  )
  return row
}

/** The caller's place in the room: the owner heads it; anyone else needs a member row. */
async function memberOf(q: Queryable, row: RoomRow, me: string): Promise<Access | null> {
  const [member] = await q.query<{ role: RoomRole; name: string }>('select role, name from writer_room_members where room_id = $1 and user_id = $2', [row.id, me])
  if (row.owner_id === me) return { room: row, role: 'head', name: member?.name ?? 'Writer' }
  return member ? { room: row, role: member.role, name: member.name } : null
}

/** The room and the caller's role in it, or the one refusal that says nothing of which is missing. */
async function access(q: Queryable, room: string, me: string, lock = false): Promise<Access> {
  const row = await roomRow(q, room, lock)
  const found = row && (await memberOf(q, row, me))
  if (!found) throw new Refusal(404, NO_ROOM)
  return found
}

/** The room as `me` sees it. Invitations, which hold other people's addresses, go to the head alone. */
async function stateOf(q: Queryable, a: Access, me: string, conflict = false): Promise<RoomState> {
  const members = await q.query<{ user_id: string; name: string; role: RoomRole }>(
    `select user_id::text as user_id, name, role from writer_room_members where room_id = $1 order by role = 'head' desc, lower(name), user_id`,
    [a.room.id],
  )
  const invites =
    a.role === 'head'
      ? await q.query<{ email: string; role: InviteRole }>('select email, role from writer_room_invites where room_id = $1 order by seq', [a.room.id])
      : []
  const notes = await q.query<RoomNote & { author_id: string | null }>(
    `select id::text as id, body, block_id, parent_note_id::text as parent_note_id, resolved, author_name, author_id::text as author_id, created_at
     from writer_room_notes where room_id = $1 order by seq`,
    [a.room.id],
  )
  return {
    role: a.role,
    user_id: me,
    members,
    invites,
    revision: a.room.revision,
    document: JSON.parse(a.room.document) as Project,
    notes: notes.map((n) => ({ ...n, author_id: n.author_id ?? '' })),
    signal_key: a.room.signal_key,
    conflict,
  }
}

/** The JSON text of a document the room may store, or the refusal why not. */
function storable(document: unknown, limit: number): string {
  const text = JSON.stringify(document)
  if (Buffer.byteLength(text) > limit) throw new Refusal(413, tooLarge(limit))
  if (NUL_ESCAPE.test(text)) throw new Refusal(400, 'The draft holds a character that cannot be stored.')
  return text
}

const isoNow = (backend: Backend) => new Date(backend.now()).toISOString()
const newSignalKey = () => randomBytes(24).toString('base64url')

/**
 * Runs one room action for `caller` and answers the room as the caller then sees it. Refusals are
 * `Refusal`s whose message the writer reads.
 */
export async function writerRoomAction(backend: Backend, caller: Caller, data: unknown, limits: RoomLimits): Promise<RoomState> {
  const { room, action, payload: raw } = shape(request, data)
  const payload = raw ?? {}
  const db = backend.db
  const me = caller.id

  if (action === 'create') return create(backend, caller, room, roomName(shape(namePayload, payload).name), limits)
  if (action === 'join') return join(backend, caller, room, roomName(shape(namePayload, payload).name))

  const a = await access(db, room, me)
  switch (action) {
    case 'read':
      return stateOf(db, a, me)

    case 'save': {
      if (!canEditRoom(a.role)) throw new Refusal(403, EDITORS_ONLY)
      const { document: checked, revision } = shape(savePayload, payload)
      // The draft as it arrived: the parsed copy puts its checked keys first, and key order counts.
      const document = payload.document as typeof checked
      if (checked.id !== room) throw new Refusal(400, OTHER_DRAFT)
      const text = storable(document, limits.documentLimit)
      if (revision !== a.room.revision) return stateOf(db, a, me, true)
      if (a.role !== 'head' && lockedSectionsChanged(JSON.parse(a.room.document) ?? { blocks: [] }, document as unknown as Project)) throw new Refusal(403, LOCKED)
      const next = randomUUID()
      // The revision is compared again in the write: of two saves at one revision, one is stored.
      const stored = await db.query('update writer_rooms set document = $2::json, revision = $3, updated_at = $4 where id = $1 and revision = $5 returning id', [
        room,
        text,
        next,
        isoNow(backend),
        revision,
      ])
      if (stored.length === 0) return stateOf(db, await access(db, room, me), me, true)
      return stateOf(db, { ...a, room: { ...a.room, revision: next, document: text } }, me)
    }

    case 'note': {
      if (!canCommentRoom(a.role)) throw new Refusal(403, COMMENTERS_ONLY)
      const note = shape(notePayload, payload)
      if (note.body.trim() === '') throw new Refusal(400, EMPTY_NOTE)
      let blockId: string | null = null
      let parent: string | null = null
      if ('parent_note_id' in note) {
        const [answered] = await db.query<{ parent_note_id: string | null; resolved: boolean }>(
          'select parent_note_id, resolved from writer_room_notes where id = $1 and room_id = $2',
          [note.parent_note_id, room],
        )
        if (!answered) throw new Refusal(404, NO_NOTE)
        if (answered.parent_note_id !== null || answered.resolved) throw new Refusal(400, REPLY_TO_OPEN)
        parent = note.parent_note_id
      } else blockId = note.block_id
      await db.query(
        `insert into writer_room_notes (id, room_id, block_id, parent_note_id, body, author_id, author_name, created_at)
         values ($1, $2, $3, $4, $5, $6, $7, $8)`,
        [randomUUID(), room, blockId, parent, note.body, me, a.name, isoNow(backend)],
      )
      return stateOf(db, a, me)
    }

    case 'resolve':
    case 'delete_note': {
      const { id: noteId } = shape(notePick, payload)
      const [note] = await db.query<{ author_id: string | null }>('select author_id::text as author_id from writer_room_notes where id = $1 and room_id = $2', [
        noteId,
        room,
      ])
      if (!note) throw new Refusal(404, NO_NOTE)
      if (!canResolveNote({ role: a.role, user_id: me }, { author_id: note.author_id ?? '' })) throw new Refusal(403, NOTE_RIGHTS)
      if (action === 'resolve') {
        const { resolved } = shape(resolvePayload, payload)
        await db.query('update writer_room_notes set resolved = $3 where id = $1 and room_id = $2', [noteId, room, resolved])
      } else await db.query('delete from writer_room_notes where id = $1 and room_id = $2', [noteId, room])
      return stateOf(db, a, me)
    }

    case 'invite': {
      if (a.role !== 'head') throw new Refusal(403, HEAD_ONLY)
      const invite = shape(invitePayload, payload)
      await db.query(
        'insert into writer_room_invites (room_id, email, role) values ($1, $2, $3) on conflict (room_id, email) do update set role = excluded.role',
        [room, parseEmail(invite.email), invite.role],
      )
      return stateOf(db, a, me)
    }

    case 'uninvite': {
      if (a.role !== 'head') throw new Refusal(403, HEAD_ONLY)
      const { email } = shape(uninvitePayload, payload)
      await db.query('delete from writer_room_invites where room_id = $1 and email = $2', [room, email.trim().toLowerCase()])
      return stateOf(db, a, me)
    }

    case 'role':
    case 'remove': {
      if (a.role !== 'head') throw new Refusal(403, HEAD_ONLY)
      const { user_id: target } = shape(memberPick, payload)
      const [member] = await db.query<{ role: RoomRole }>('select role from writer_room_members where room_id = $1 and user_id = $2', [room, target])
      if (target === a.room.owner_id || member?.role === 'head') throw new Refusal(403, HEAD_ROW)
      if (!member) throw new Refusal(404, NO_MEMBER)
      if (action === 'role') {
        const next = shape(rolePayload, payload).role
        await db.query('update writer_room_members set role = $3 where room_id = $1 and user_id = $2', [room, target, next])
      } else {
        await db.query('delete from writer_room_members where room_id = $1 and user_id = $2', [room, target])
        backend.roomMemberRemoved(a.room.signal_key, target)
      }
      return stateOf(db, a, me)
    }
  }
  throw new Refusal(400, 'That is not something a room can do.')
}

/** The room of the caller's own draft, made from the caller's own `scripts` row the first time. A
 *  room that exists already is answered as it stands; one that belongs to someone else admits the
 *  caller as `join` would, and never as its head. */
async function create(backend: Backend, caller: Caller, room: string, name: string, limits: RoomLimits): Promise<RoomState> {
  const db = backend.db
  const existing = await roomRow(db, room)
  if (existing && existing.owner_id !== caller.id) return join(backend, caller, room, name)
  if (existing) {
    await db.query(
      `insert into writer_room_members (room_id, user_id, name, role) values ($1, $2, $3, 'head')
       on conflict (room_id, user_id) do update set name = excluded.name, role = 'head'`,
      [room, caller.id, name],
    )
    return stateOf(db, await access(db, room, caller.id), caller.id)
  }
  const made = await db.transaction(async (tx) => {
    // The project belongs to the account that first stored anything of it; only that account may
    // put it in a room, or a room made on someone else's id would hand over their gallery.
    await claimProjects(tx, [room], caller.id)
    const [owner] = await tx.query<{ owner_id: string }>('select owner_id::text as owner_id from project_owners where project_id = $1', [room])
    if (owner?.owner_id !== caller.id) throw new Refusal(403, NOT_YOURS)
    const [script] = await tx.query<{ data: string | null }>('select data::text as data from scripts where user_id = $1 and id = $2 and not deleted', [
      caller.id,
      room,
    ])
    const document = script?.data ? (JSON.parse(script.data) as unknown) : null
    if (!document || typeof document !== 'object' || Array.isArray(document)) throw new Refusal(409, NO_UPLOAD)
    const text = storable(document, limits.documentLimit)
    const inserted = await tx.query(
      `insert into writer_rooms (id, owner_id, updated_at, document, revision, signal_key) values ($1, $2, $3, $4::json, $5, $6)
       on conflict (id) do nothing returning id`,
      [room, caller.id, isoNow(backend), text, randomUUID(), newSignalKey()],
    )
    if (inserted.length === 0) return false
    await tx.query("insert into writer_room_members (room_id, user_id, name, role) values ($1, $2, $3, 'head')", [room, caller.id, name])
    return true
  })
  // Made at the same moment by another call: answer the room as it now stands.
  if (!made) return create(backend, caller, room, name, limits)
  return stateOf(db, await access(db, room, caller.id), caller.id)
}

/** Admits an existing member (under the name given now), or a verified account whose address was
 *  invited, in any letter case: the invitation becomes its membership. */
async function join(backend: Backend, caller: Caller, room: string, name: string): Promise<RoomState> {
  const db = backend.db
  const user = await backend.accounts.user(caller)
  const a = await db.transaction(async (tx) => {
    const row = await roomRow(tx, room, true)
    if (!row) throw new Refusal(404, NO_ROOM)
    const member = await memberOf(tx, row, caller.id)
    if (member) {
      await tx.query('update writer_room_members set name = $3 where room_id = $1 and user_id = $2', [room, caller.id, name])
      return { ...member, name }
    }
    if (!user.email_verified) throw new Refusal(404, NO_ROOM)
    const [invite] = await tx.query<{ role: InviteRole }>('delete from writer_room_invites where room_id = $1 and email = $2 returning role', [
      room,
      user.email.toLowerCase(),
    ])
    if (!invite) throw new Refusal(404, NO_ROOM)
    await tx.query('insert into writer_room_members (room_id, user_id, name, role) values ($1, $2, $3, $4)', [room, caller.id, name, invite.role])
    return { room: row, role: invite.role, name }
  })
  return stateOf(db, a, caller.id)
}
