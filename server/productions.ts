// Productions on the server: the store behind the four production operations. A production belongs
// to one project of its owner; its records, members, invitations, documents, comments and activity
// live only here. Every action establishes the caller's role first and checks each id it is given
// against the named production, so a role or an id of another production opens nothing.

import { randomUUID } from 'node:crypto'
import { z } from 'zod'
import { shape } from './shape'
import {
  checkProductionRecord,
  PRODUCTION_DOCUMENTS_BUCKET,
  type ProductionList,
  type ProductionRecord,
  type ProductionWorkspaceData,
} from '../library/tracker.functions'
import { canManageProduction, type ProductionRole } from '../library/rules'
import { type Caller, parseEmail, Refusal } from './backend/accounts'
import type { Queryable } from './backend/db'
import { BACKEND_PATH, type Backend } from './backend/index'
import { removeBucketFiles, safePathParts, signedAddress } from './backend/storage'

/**
 * Checks the form only: any UUID version passes, in either letter case.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i
/** How long a download address stays valid, in seconds. */
export const DOWNLOAD_SECONDS = 300
/** The activity list answers this many of the newest events. */
export const EVENT_LIMIT = 200

/**
 * Exported so that a caller can recognise this refusal by its exact text.
 */
export const STALE_RECORD = 'This record changed meanwhile. Refresh and try again.'
/**
 * One text serves both cases, so the answer does not tell an outsider whether a production exists.
 */
const NO_PRODUCTION = 'This production does not exist, or you have no access to it.'
const NO_RECORD = 'This record does not exist any more. Refresh the production.'
const NO_FILE = 'This document does not exist any more. Refresh the production.'
const MANAGERS_ONLY = 'Only the owner and producers can do that in this production.'
const OWNER_ONLY = "Only the production's owner manages crew access."
const VIEWERS_READ = 'Viewers can read this production but not change it.'
const CREW_OWN = 'Crew can only update records assigned to them.'

/** `value` as a UUID, or the refusal that the thing it names does not exist. */
function idOf(value: unknown, missing: string): string {
  // Anything that is not a string in UUID form gets the same 404 as an id that is not found,
  // before a query is made with it.
  if (typeof value !== 'string' || !UUID.test(value)) throw new Refusal(404, missing)
  return value.toLowerCase()
}

/**
 * Takes a date object or a date string and answers UTC in ISO form. A value that is no date
 * throws, and null would become the start of 1970, so pass only columns that are filled.
 */
const iso = (value: unknown) => new Date(value as string | Date).toISOString()

const KIND_WORDS: Record<ProductionRecord['kind'], string> = { task: 'task', shoot: 'shoot day', person: 'person', location: 'location' }

/** The name that comments and activity show for an account: its profile's display name, else
 *  `unnamed` when given, else its e-mail address. */
export async function authorName(q: Queryable, accountId: string, unnamed?: string): Promise<string> {
  // The left join keeps an account that has no profile. A display name of spaces is trimmed to an
  // empty string, turned into null and passed over, so `'  '` falls through to `unnamed` or the
  // address.
  const [row] = await q.query<{ name: string }>(
    `select coalesce(nullif(btrim(p.display_name), ''), $2, a.email) as name from accounts a left join profiles p on p.user_id = a.id where a.id = $1`,
    [accountId, unnamed ?? null],
  )
  // Reached when no account has this id, since the query then has no row.
  return row?.name ?? 'Former crew member'
}

async function addEvent(q: Queryable, productionId: string, author: string, summary: string): Promise<void> {
  // The name is stored as text with the event, so a later change of the profile leaves earlier
  // events as they were. Passing the caller's transaction as `q` makes the event stand or fall
  // with the change it describes.
  await q.query('insert into production_events (id, production_id, summary, author_id, author_name) values ($1, $2, $3, $4, $5)', [
    randomUUID(),
    productionId,
    summary,
    author,
    await authorName(q, author),
  ])
}

interface ProductionRow {
  id: string
  project_id: string
  owner_id: string
  title: string
  timezone: string
}

/** The production and the caller's role in it, or the not-found refusal for anyone else. */
async function access(q: Queryable, productionId: unknown, me: string): Promise<{ production: ProductionRow; role: ProductionRole }> {
  // Every workspace action passes through here before its handler runs, so a handler can rely on
  // the production existing and the caller having a role in it.
  const id = idOf(productionId, NO_PRODUCTION)
  const [row] = await q.query<ProductionRow & { member_role: ProductionRole | null }>(
    `select p.id, p.project_id, p.owner_id, p.title, p.timezone,
       (select m.role from production_members m where m.production_id = p.id and m.user_id = $2) as member_role
     from productions p where p.id = $1`,
    [id, me],
  )
  if (!row) throw new Refusal(404, NO_PRODUCTION)
  // Ownership wins over any membership row. `member_role` is null for an account that is not a
  // member, which leads to the same refusal as a missing production.
  const role = row.owner_id === me ? 'owner' : row.member_role
  if (!role) throw new Refusal(404, NO_PRODUCTION)
  // Takes the caller's role off the row, so that `production` holds only the production's own
  // columns.
  const { member_role: _, ...production } = row
  return { production, role }
}

// ---- listProductions

export async function listProductions(backend: Backend, caller: Caller): Promise<ProductionList> {
  // Invitations belong to an address, not an account, so the caller's e-mail is needed to find
  // them.
  const { email } = await backend.accounts.user(caller)
  const productions = await backend.db.query<{ id: string; title: string; timezone: string }>(
    `select p.id, p.title, p.timezone from productions p
     where p.owner_id = $1 or exists (select 1 from production_members m where m.production_id = p.id and m.user_id = $1)
     order by p.created_at desc, p.id`,
    [caller.id],
  )
  // The stored address is compared exactly with the caller's in lower case, so invitations have to
  // be stored in lower case to be listed.
  const invites = await backend.db.query<{ id: string; role: 'producer' | 'crew' | 'viewer' }>(
    'select id, role from production_invites where email = $1 and accepted_by is null order by seq',
    [email.toLowerCase()],
  )
  return { productions, invites }
}

// ---- openOrStartProduction

const openRequest = z.object({
  projectId: z.string({ error: 'Name the project to open.' }).min(1, { error: 'Name the project to open.' }).max(200, { error: 'That project id is not readable.' }),
  timezone: z.string({ error: 'Send your time zone.' }).min(1, { error: 'Send your time zone.' }).max(100, { error: 'That time zone is not known.' }),
})

/**
 * `Intl.DateTimeFormat` throws for a zone it does not know: `Europe/Berlin` passes, while a
 * made-up name such as `Nowhere/Town` ends in the catch.
 */
function knownTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
    return true
  } catch {
    return false
  }
}

/** The production of the caller's own project: the head writer's when the project has a writers'
 *  room, else the account holding a live copy of it. Room members hold copies of the same id, so
 *  a copy alone does not make a room project one's own. */
export async function openOrStartProduction(backend: Backend, caller: Caller, data: unknown): Promise<string> {
  const { projectId, timezone } = shape(openRequest, data)
  if (!knownTimeZone(timezone)) throw new Refusal(400, 'That time zone is not known.')
  const db = backend.db
  // Looked up by id alone, without the caller: someone else's room must be found too, because it
  // overrules the caller's copy.
  const [room] = await db.query<{ owner_id: string; title: string | null }>("select owner_id, document->>'title' as title from writer_rooms where id = $1", [
    projectId,
  ])
  const [copy] = await db.query<{ title: string | null }>("select data->>'title' as title from scripts where user_id = $1 and id = $2 and not deleted", [
    caller.id,
    projectId,
  ])
  // With a room, only its owner passes, whatever copies exist. Without one, a live copy of the
  // caller's is enough; a deleted copy was already left out by the query.
  const owns = room ? room.owner_id === caller.id : copy !== undefined
  if (!owns) throw new Refusal(403, 'Only the writer who owns this project can open its production. Open the project while signed in, then try again.')
  // `??` moves on only from a missing title. A copy titled with spaces therefore does not fall
  // back to the room's title but becomes `Untitled`.
  const title = (copy?.title ?? room?.title ?? '').trim() || 'Untitled'

  return db.transaction(async (tx) => {
    // This id is used only if the insert succeeds. Inserting first and letting the conflict decide
    // means two simultaneous opens end in one production, which looking first and inserting later
    // would not ensure.
    const id = randomUUID()
    const [started] = await tx.query<{ id: string }>(
      `insert into productions (id, project_id, owner_id, title, timezone) values ($1, $2, $3, $4, $5)
       on conflict (owner_id, project_id) do nothing returning id`,
      [id, projectId, caller.id, title, timezone],
    )
    // A returned row means this call created the production, so only then is the start recorded.
    if (started) {
      await addEvent(tx, id, caller.id, 'Started the production')
      return id
    }
    // The title follows the project's; the time zone stays the one it was started with.
    const [existing] = await tx.query<{ id: string }>('update productions set title = $3 where owner_id = $1 and project_id = $2 returning id', [
      caller.id,
      projectId,
      title,
    ])
    // The conflict means that a row for this owner and project exists, so the update answers its
    // id.
    return existing.id
  })
}

// ---- acceptCrewInvite

export async function acceptCrewInvite(backend: Backend, caller: Caller, data: unknown): Promise<string> {
  const closed = 'This invitation is no longer open. Ask the production’s owner for a new one.'
  // A request of null or without an id arrives here as undefined and is refused like an unknown
  // invitation.
  const id = idOf((data as { id?: unknown } | null)?.id, closed)
  const { email } = await backend.accounts.user(caller)
  return backend.db.transaction(async (tx) => {
    // The lock on the invitation makes two simultaneous acceptances take turns: the second waits,
    // then sees `accepted_by` filled and takes the path for repeats. Only the invitation row is
    // locked, not the production.
    const [invite] = await tx.query<{ production_id: string; email: string; role: string; accepted_by: string | null; owner_id: string }>(
      `select i.production_id, i.email, i.role, i.accepted_by, p.owner_id
       from production_invites i join productions p on p.id = i.production_id where i.id = $1 for update of i`,
      [id],
    )
    if (!invite) throw new Refusal(404, closed)
    // Comes before the check of `accepted_by`, so another account gets this answer whether the
    // invitation is pending or used.
    if (invite.email.toLowerCase() !== email.toLowerCase())
      throw new Refusal(403, 'This invitation was sent to another email address. Sign in with that address to accept it.')
    // A function, so the membership query runs only for a repeated acceptance. It answers false
    // once a member's access has been revoked, which keeps a used invitation from letting them
    // back in.
    const joined = async () =>
      invite.owner_id === caller.id ||
      (await tx.query('select 1 from production_members where production_id = $1 and user_id = $2', [invite.production_id, caller.id])).length > 0
    if (invite.accepted_by !== null) {
      // A repeat of an accepted invitation answers the same production while the access lasts.
      if (invite.accepted_by === caller.id && (await joined())) return invite.production_id
      throw new Refusal(404, closed)
    }
    // The invitation is marked and kept, not deleted, so that a repeat can be recognised above.
    await tx.query('update production_invites set accepted_by = $2 where id = $1', [id, caller.id])
    // An owner gets no membership row, as their role comes from the production itself.
    if (invite.owner_id !== caller.id) {
      // Someone who is a member already takes the role of the new invitation: a viewer invited as
      // crew becomes crew.
      await tx.query(
        `insert into production_members (production_id, user_id, role) values ($1, $2, $3)
         on conflict (production_id, user_id) do update set role = excluded.role`,
        [invite.production_id, caller.id, invite.role],
      )
      await addEvent(tx, invite.production_id, caller.id, `Joined as ${invite.role}`)
    }
    return invite.production_id
  })
}

// ---- productionWorkspaceAction

const idField = z.object({ id: z.unknown() })
/**
 * `mime` and `size` may be sent but are not used; `registerFile` takes both from the stored
 * object. A missing revision note becomes an empty one, while a null `record_id` means the
 * document belongs to the whole production.
 */
const fileRequest = z.object({
  file: z.object(
    {
      record_id: z.string({ error: 'Choose a record or the whole production.' }).nullable(),
      filename: z
        .string({ error: 'Name the file.' })
        .min(1, { error: 'Name the file.' })
        .max(200, { error: 'Keep the file name to 200 characters.' }),
      path: z.string({ error: 'That file path is not allowed.' }),
      mime: z.string().max(200).optional(),
      size: z.number().optional(),
      revision_note: z.string({ error: 'Write the revision note as text.' }).max(1000, { error: 'Keep the revision note to 1,000 characters.' }).default(''),
    },
    { error: 'Send the uploaded file.' },
  ),
})
/**
 * Trimming comes before the length checks, so a comment of spaces alone is refused and the limit
 * counts the trimmed text. The id is left open here because `recordOf` checks it and answers with
 * its own refusal.
 */
const commentRequest = z.object({
  id: z.unknown(),
  body: z
    .string({ error: 'Write a comment first.' })
    .trim()
    .min(1, { error: 'Write a comment first.' })
    .max(4000, { error: 'Keep a comment to 4,000 characters.' }),
})
/**
 * Only the role is checked here; the address goes to `parseEmail`.
 */
const inviteRequest = z.object({
  email: z.unknown(),
  role: z.enum(['producer', 'crew', 'viewer'], { error: 'Choose producer, crew or viewer.' }),
})

/**
 * What a handler gets once the caller's role is known. Handlers make their queries through `tx`,
 * so that a refusal thrown at any point undoes the earlier ones; a query through `backend.db`
 * would not be part of that.
 */
interface ActionContext {
  readonly backend: Backend
  readonly tx: Queryable
  readonly me: string
  readonly production: ProductionRow
  readonly role: ProductionRole
  /**
   * The request's fields as sent. Nothing but `action` and `productionId` has been checked, so
   * each handler validates what it reads.
   */
  readonly data: Record<string, unknown>
  /** Files to take off the disk once the transaction has committed. */
  readonly removed: string[]
}

type RecordRow = {
  id: string
  kind: ProductionRecord['kind']
  title: string
  category: string
  status: ProductionRecord['status']
  priority: ProductionRecord['priority']
  assignee_id: string | null
  due_date: string | null
  expiry_date: string | null
  details: Record<string, string>
  /**
   * Goes up by one with each update; `saveRecord` compares it to notice a save made from an old
   * copy.
   */
  revision: number
}

/**
 * Finds a record only within the context's production, so the id of another production's record is
 * answered as missing. Pass `lock` when the row will be changed or deleted, so that it stays as
 * read until the transaction ends.
 */
async function recordOf(ctx: ActionContext, value: unknown, lock = false): Promise<RecordRow> {
  const id = idOf(value, NO_RECORD)
  const [row] = await ctx.tx.query<RecordRow>(
    `select id, kind, title, category, status, priority, assignee_id, due_date, expiry_date, details, revision
     from production_records where id = $1 and production_id = $2${lock ? ' for update' : ''}`,
    [id, ctx.production.id],
  )
  if (!row) throw new Refusal(404, NO_RECORD)
  return row
}

/**
 * Viewers are told that they can only read; others without the right are told who has it.
 */
function requireManager(ctx: ActionContext): void {
  if (!canManageProduction(ctx.role)) throw new Refusal(403, ctx.role === 'viewer' ? VIEWERS_READ : MANAGERS_ONLY)
}

/**
 * Lets crew through, so a handler that limits crew to their own records has to check the assignee
 * itself.
 */
function requireWriter(ctx: ActionContext): void {
  if (ctx.role === 'viewer') throw new Refusal(403, VIEWERS_READ)
}

function requireOwner(ctx: ActionContext): void {
  if (ctx.role !== 'owner') throw new Refusal(403, OWNER_ONLY)
}

/** An assignee must be the owner or a member; a record may keep one who has left since. */
async function checkAssignee(ctx: ActionContext, assignee: string | null, stored?: string | null): Promise<void> {
  // Three cases need no query: no assignee, the assignee already stored, and the owner, who has no
  // membership row. For a new record `stored` is undefined and matches nothing, so a former member
  // cannot be newly assigned.
  if (assignee === null || assignee === stored || assignee === ctx.production.owner_id) return
  const [member] = await ctx.tx.query('select 1 from production_members where production_id = $1 and user_id = $2', [ctx.production.id, assignee])
  if (!member) throw new Refusal(400, 'Assign the record to the owner or a member of this production.')
}

/**
 * A record without an id is inserted and one with an id is updated. Both paths share the same
 * check of the fields and the same list of values.
 */
async function saveRecord(ctx: ActionContext): Promise<void> {
  const checked = checkProductionRecord(ctx.data.record)
  if (!checked.ok) throw new Refusal(400, checked.message)
  const record = checked.record
  // The order must match the placeholders of both statements: the nine values fill $3 to $11 in
  // the insert, after two ids, and $2 to $10 in the update, after one. A new field means changing
  // this list and both statements together.
  const values = (r: Omit<RecordRow, 'id' | 'revision'>) => [
    r.kind,
    r.title,
    r.category,
    r.status,
    r.priority,
    r.assignee_id,
    r.due_date ?? null,
    r.expiry_date ?? null,
    JSON.stringify(r.details),
  ]
  if (record.id === undefined) {
    // Comes before `requireManager` so that crew read that they cannot add records; viewers get
    // their own message from the next line.
    if (ctx.role === 'crew') throw new Refusal(403, 'Only the owner and producers can add records.')
    requireManager(ctx)
    await checkAssignee(ctx, record.assignee_id)
    await ctx.tx.query(
      `insert into production_records (id, production_id, kind, title, category, status, priority, assignee_id, due_date, expiry_date, details)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11::json)`,
      [randomUUID(), ctx.production.id, ...values({ ...record, due_date: record.due_date ?? null, expiry_date: record.expiry_date ?? null })],
    )
    await addEvent(ctx.tx, ctx.production.id, ctx.me, `Added ${KIND_WORDS[record.kind]} “${record.title}”`)
    return
  }
  requireWriter(ctx)
  // The row is locked before its revision is compared. Two saves from the same copy then take
  // turns, and the second sees the raised revision instead of overwriting the first.
  const stored = await recordOf(ctx, record.id, true)
  // With revision 2 stored, a save from revision 1 is refused and one from 2 goes on. A record
  // sent without a revision is not compared at all.
  if (record.revision !== undefined && record.revision < stored.revision) throw new Refusal(409, STALE_RECORD)
  // The whole record is replaced, so a date left out of the request is cleared, not kept.
  let next: Omit<RecordRow, 'id' | 'revision'> = { ...record, due_date: record.due_date ?? null, expiry_date: record.expiry_date ?? null }
  if (ctx.role === 'crew') {
    // Crew work on what is assigned to them, as stored: naming oneself assignee takes nothing.
    if (stored.assignee_id !== ctx.me) throw new Refusal(403, CREW_OWN)
    // Puts the stored values over the four fields crew may not change. Sending other values is not
    // refused; they are dropped, and title, status, dates and details are saved.
    next = { ...next, kind: stored.kind, priority: stored.priority, category: stored.category, assignee_id: stored.assignee_id }
  } else {
    requireManager(ctx)
    // Passing the stored assignee lets a manager save a record whose assignee has since left, as
    // long as that field is unchanged.
    await checkAssignee(ctx, next.assignee_id, stored.assignee_id)
  }
  // The id alone is enough here, since `recordOf` has already tied the row to this production.
  await ctx.tx.query(
    `update production_records set kind = $2, title = $3, category = $4, status = $5, priority = $6, assignee_id = $7, due_date = $8,
       expiry_date = $9, details = $10::json, revision = revision + 1, updated_at = now() where id = $1`,
    [stored.id, ...values(next)],
  )
  await addEvent(ctx.tx, ctx.production.id, ctx.me, `Updated ${KIND_WORDS[next.kind]} “${next.title}”`)
}

async function deleteRecord(ctx: ActionContext): Promise<void> {
  requireManager(ctx)
  const record = await recordOf(ctx, shape(idField, ctx.data).id, true)
  // Deleting the file rows first, while they can still be found by the record, also returns the
  // paths needed to remove the stored objects.
  const files = await ctx.tx.query<{ path: string }>('delete from production_files where record_id = $1 returning path', [record.id])
  await dropObjects(ctx, files.map((f) => f.path))
  await ctx.tx.query('delete from production_records where id = $1', [record.id])
  await addEvent(ctx.tx, ctx.production.id, ctx.me, `Deleted ${KIND_WORDS[record.kind]} “${record.title}”`)
}

/**
 * Removes the objects' rows within the transaction but only notes their paths for the disk.
 * Deleting the files here would lose them if a later step failed and the rows came back.
 */
async function dropObjects(ctx: ActionContext, paths: readonly string[]): Promise<void> {
  if (paths.length === 0) return
  // The paths travel as one JSON array in a single parameter, so the statement is the same for any
  // number of files.
  await ctx.tx.query('delete from storage_objects where bucket = $1 and path in (select json_array_elements_text($2::json))', [
    PRODUCTION_DOCUMENTS_BUCKET,
    JSON.stringify(paths),
  ])
  ctx.removed.push(...paths)
}

async function registerFile(ctx: ActionContext): Promise<void> {
  requireWriter(ctx)
  const { file } = shape(fileRequest, ctx.data)
  // The closing slash makes the prefix match whole folder names, not an id that merely begins with
  // the caller's.
  const folder = `${ctx.production.id}/${ctx.me}/`
  const parts = safePathParts(file.path)
  // At least three parts means there is something below the production and account folders, as in
  // `production/account/general/name.pdf`, which has four.
  if (!parts || parts.length < 3 || !file.path.startsWith(folder)) throw new Refusal(403, 'Store the document in your own folder of this production first.')
  // Stays undefined for a document of the whole production, and the event then names only the
  // file.
  let title: string | undefined
  if (file.record_id !== null) {
    const record = await recordOf(ctx, file.record_id)
    if (ctx.role === 'crew' && record.assignee_id !== ctx.me) throw new Refusal(403, 'Crew can attach documents only to records assigned to them.')
    title = record.title
  }
  // The stored object is the truth about the file: its size and type are taken from there.
  const [object] = await ctx.tx.query<{ content_type: string; size: number }>(
    'select content_type, size from storage_objects where bucket = $1 and path = $2 and owner_id = $3',
    [PRODUCTION_DOCUMENTS_BUCKET, file.path, ctx.me],
  )
  // The query also asks for the caller as the object's owner, so a file someone else stored is
  // answered as not found.
  if (!object) throw new Refusal(404, 'The uploaded document was not found. Upload it again.')
  // One stored object may be registered once. Otherwise deleting one registration would remove the
  // object that another still points to.
  const [registered] = await ctx.tx.query('select 1 from production_files where path = $1', [file.path])
  if (registered) throw new Refusal(409, 'This document is registered already.')
  await ctx.tx.query(
    `insert into production_files (id, production_id, record_id, filename, path, mime, size, revision_note, owner_id)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
    [randomUUID(), ctx.production.id, file.record_id?.toLowerCase() ?? null, file.filename, file.path, object.content_type, Number(object.size), file.revision_note, ctx.me],
  )
  await addEvent(ctx.tx, ctx.production.id, ctx.me, `Uploaded “${file.filename}”${title === undefined ? '' : ` to “${title}”`}`)
}

interface FileRow {
  id: string
  filename: string
  path: string
  owner_id: string | null
}

/**
 * Like `recordOf`, answers only for files of this production, so its callers can go on by the
 * file's id alone.
 */
async function fileOf(ctx: ActionContext): Promise<FileRow> {
  const id = idOf(shape(idField, ctx.data).id, NO_FILE)
  const [row] = await ctx.tx.query<FileRow>('select id, filename, path, owner_id from production_files where id = $1 and production_id = $2', [
    id,
    ctx.production.id,
  ])
  if (!row) throw new Refusal(404, NO_FILE)
  return row
}

/**
 * Any role may download, viewers included, so there is no check beyond `access`.
 */
async function download(ctx: ActionContext): Promise<{ download: string }> {
  const file = await fileOf(ctx)
  // The clock is in milliseconds and the expiry in whole seconds: 10,500 ms becomes 10, and the
  // address expires at 310.
  const expires = Math.floor(ctx.backend.now() / 1000) + DOWNLOAD_SECONDS
  return { download: BACKEND_PATH + signedAddress(ctx.backend.keys.signedUrls, PRODUCTION_DOCUMENTS_BUCKET, file.path, expires, file.filename) }
}

async function deleteFile(ctx: ActionContext): Promise<void> {
  // The file is read before the right to delete it is decided, because that right can come from
  // being its uploader.
  const file = await fileOf(ctx)
  if (!canManageProduction(ctx.role) && file.owner_id !== ctx.me)
    throw new Refusal(403, ctx.role === 'viewer' ? VIEWERS_READ : 'Only managers and the uploader can delete a document.')
  await ctx.tx.query('delete from production_files where id = $1', [file.id])
  await dropObjects(ctx, [file.path])
  await addEvent(ctx.tx, ctx.production.id, ctx.me, `Deleted “${file.filename}”`)
}

async function comment(ctx: ActionContext): Promise<void> {
  requireWriter(ctx)
  const { id, body } = shape(commentRequest, ctx.data)
  // Crew may comment on any record of the production, not only on those assigned to them.
  const record = await recordOf(ctx, id)
  // As with events, the author's name is stored as it is now and does not follow later changes of
  // the profile.
  await ctx.tx.query('insert into production_comments (id, production_id, record_id, body, author_id, author_name) values ($1, $2, $3, $4, $5, $6)', [
    randomUUID(),
    ctx.production.id,
    record.id,
    body,
    ctx.me,
    await authorName(ctx.tx, ctx.me),
  ])
  await addEvent(ctx.tx, ctx.production.id, ctx.me, `Commented on “${record.title}”`)
}

async function invite(ctx: ActionContext): Promise<void> {
  requireOwner(ctx)
  const { role } = shape(inviteRequest, ctx.data)
  const email = parseEmail(ctx.data.email)
  const [owner] = await ctx.tx.query<{ email: string }>('select email from accounts where id = $1', [ctx.production.owner_id])
  // `email` is compared in the form `parseEmail` gives it, against the owner's address in lower
  // case.
  if (owner?.email.toLowerCase() === email) throw new Refusal(400, 'That is your own address: you own this production already.')
  // A new invitation of an address replaces the pending one.
  await ctx.tx.query('delete from production_invites where production_id = $1 and email = $2 and accepted_by is null', [ctx.production.id, email])
  // The new invitation has a new id, so the id of the one it replaces is answered as no longer
  // open.
  await ctx.tx.query('insert into production_invites (id, production_id, email, role) values ($1, $2, $3, $4)', [
    randomUUID(),
    ctx.production.id,
    email,
    role,
  ])
  await addEvent(ctx.tx, ctx.production.id, ctx.me, `Invited ${email} as ${role}`)
}

async function revoke(ctx: ActionContext): Promise<void> {
  requireOwner(ctx)
  const missing = 'This member has no access to revoke. Refresh the production.'
  const id = idOf(shape(idField, ctx.data).id, missing)
  // Deletes the membership and returns the address for the event in one statement, since the row
  // is gone afterwards. No row comes back for someone who is not a member.
  const [member] = await ctx.tx.query<{ email: string }>(
    'delete from production_members m using accounts a where m.production_id = $1 and m.user_id = $2 and a.id = m.user_id returning a.email',
    [ctx.production.id, id],
  )
  if (!member) throw new Refusal(404, missing)
  await addEvent(ctx.tx, ctx.production.id, ctx.me, `Removed access for ${member.email}`)
}

async function cancelInvite(ctx: ActionContext): Promise<void> {
  requireOwner(ctx)
  const missing = 'This invitation is not pending any more. Refresh the production.'
  const id = idOf(shape(idField, ctx.data).id, missing)
  // Matches pending invitations only. Once one has been accepted, access is ended through `revoke`
  // instead.
  const [invite] = await ctx.tx.query<{ email: string }>(
    'delete from production_invites where id = $1 and production_id = $2 and accepted_by is null returning email',
    [id, ctx.production.id],
  )
  if (!invite) throw new Refusal(404, missing)
  await addEvent(ctx.tx, ctx.production.id, ctx.me, `Cancelled the invitation of ${invite.email}`)
}

/**
 * Open to each role, and built from queries in the action's transaction. Except for events, the
 * lists are in the order their rows were added.
 */
async function read(ctx: ActionContext): Promise<ProductionWorkspaceData> {
  const q = ctx.tx
  const id = ctx.production.id
  const records = await q.query<RecordRow>(
    `select id, kind, title, category, status, priority, assignee_id, due_date, expiry_date, details, revision
     from production_records where production_id = $1 order by seq`,
    [id],
  )
  const members = await q.query<{ user_id: string; email: string; role: 'producer' | 'crew' | 'viewer' }>(
    'select m.user_id, a.email, m.role from production_members m join accounts a on a.id = m.user_id where m.production_id = $1 order by m.seq',
    [id],
  )
  const invites = await q.query<{ id: string; email: string; role: 'producer' | 'crew' | 'viewer' }>(
    'select id, email, role from production_invites where production_id = $1 and accepted_by is null order by seq',
    [id],
  )
  const files = await q.query<{ id: string; filename: string; size: number; created_at: Date; record_id: string | null; revision_note: string; owner_id: string | null }>(
    'select id, filename, size, created_at, record_id, revision_note, owner_id from production_files where production_id = $1 order by seq',
    [id],
  )
  // Sorted newest first so that the limit cuts off the oldest events.
  const events = await q.query<{ id: string; summary: string; author_name: string; created_at: Date }>(
    'select id, summary, author_name, created_at from production_events where production_id = $1 order by seq desc limit $2',
    [id, EVENT_LIMIT],
  )
  const comments = await q.query<{ id: string; record_id: string; body: string; author_name: string; created_at: Date }>(
    'select id, record_id, body, author_name, created_at from production_comments where production_id = $1 order by seq',
    [id],
  )
  const { title, timezone, project_id, owner_id } = ctx.production
  // Revisions and sizes are turned into numbers and times into ISO text, so the answer has the
  // same form however the driver delivers those columns.
  return {
    role: ctx.role,
    userId: ctx.me,
    production: { title, timezone, project_id, owner_id },
    records: records.map((r) => ({ ...r, revision: Number(r.revision) })),
    members,
    invites,
    files: files.map((f) => ({ ...f, size: Number(f.size), created_at: iso(f.created_at) })),
    events: events.map((e) => ({ ...e, created_at: iso(e.created_at) })),
    comments: comments.map((c) => ({ ...c, created_at: iso(c.created_at) })),
  }
}

/**
 * The keys are the action names that requests send. Being listed here checks no role beyond having
 * access, so a new handler has to call the check it needs itself.
 */
const ACTIONS: Readonly<Record<string, (ctx: ActionContext) => Promise<unknown>>> = {
  read,
  save: saveRecord,
  delete: deleteRecord,
  file: registerFile,
  download,
  delete_file: deleteFile,
  comment,
  invite,
  revoke,
  cancel_invite: cancelInvite,
}

/** Runs one workspace action for `caller` in one transaction: a refusal changes nothing. Answers
 *  the workspace for `read`, {download} for `download` and {} for the others. */
export async function productionWorkspaceAction(backend: Backend, caller: Caller, data: unknown): Promise<unknown> {
  // Null, an array or a plain value is treated as an empty request and ends in the refusal for an
  // unknown action.
  const fields = data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {}
  // `Object.hasOwn` keeps names that every object inherits, such as `constructor`, from being
  // taken for actions.
  const action = typeof fields.action === 'string' && Object.hasOwn(ACTIONS, fields.action) ? ACTIONS[fields.action] : undefined
  if (!action) throw new Refusal(400, 'Unknown production action.')
  // Made outside the transaction because it is filled by the handler inside and read after the
  // commit.
  const removed: string[] = []
  const answer = await backend.db.transaction(async (tx) => {
    const { production, role } = await access(tx, fields.productionId, caller.id)
    return action({ backend, tx, me: caller.id, production, role, data: fields, removed })
  })
  // Reached only when the transaction has succeeded; a refusal throws past it, and the files stay
  // along with their rows.
  await removeBucketFiles(backend.dataDir, PRODUCTION_DOCUMENTS_BUCKET, removed)
  // Handlers that return nothing are answered with an empty object.
  return answer ?? {}
}
