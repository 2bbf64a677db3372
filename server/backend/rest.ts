import { Hono } from 'hono'
import { type Accounts, Refusal, type Caller } from './accounts'
import type { Database, Queryable } from './db'
import { jsonBody, requireCaller } from './http'
import { canEditProject, claimProjects } from './projects'
import { Sql } from './sql'
import { removeBucketFiles } from './storage'
import {
  deleteStatement,
  insertStatement,
  project,
  type Query,
  selectStatement,
  type Statement,
  tableSpec,
  updateStatement,
} from './tables'

/** Where changed rows of tables with a change feed go (the realtime channels). */
export type ChangeSink = (table: string, eventType: 'INSERT' | 'UPDATE' | 'DELETE', row: Record<string, unknown>) => void

export interface RestContext {
  readonly db: Database
  readonly accounts: Accounts
  /** Holds the buckets' files, which a procedure may remove. */
  readonly dataDir: string
  readonly ownerEmail?: string
  readonly changed: ChangeSink
}

/** The body limit of `/rest/…`: whole projects travel in `scripts.data`, several megabytes each.
 *  Procedures take the server's default. */
export const REST_BODY = { maxSize: 32 * 1024 * 1024, message: 'That is too much to save at once.' }

/** `/rest/<table>` (queries) and `/rpc/<name>` (stored procedures), for signed-in callers only. */
export function restRoutes(ctx: RestContext): Hono {
  const app = new Hono()

  app.post('/rest/:table', async (c) => {
    const caller = await requireCaller(c, ctx.accounts)
    const body = (await jsonBody(c)) as unknown as Query
    return c.json(await runQuery(ctx, c.req.param('table'), body, caller))
  })

  app.post('/rpc/:name', async (c) => {
    const caller = await requireCaller(c, ctx.accounts)
    const name = c.req.param('name')
    const procedure = Object.hasOwn(PROCEDURES, name) ? PROCEDURES[name] : undefined
    if (!procedure) throw new Refusal(404, `There is no procedure "${name.slice(0, 60)}".`)
    return c.json(await procedure(ctx, caller, await jsonBody(c)))
  })

  return app
}

/** Runs one query for `caller`; the answer is what the client's query resolves to. */
export async function runQuery(ctx: RestContext, table: string, query: Query, caller: Caller): Promise<unknown> {
  const spec = tableSpec(table)
  let rows: Record<string, unknown>[]
  let statement: Statement
  switch (query.action) {
    case 'select':
      statement = selectStatement(table, query, caller.id)
      rows = await run(ctx.db, statement)
      return single(query, rows)
    case 'insert':
    case 'upsert': {
      statement = insertStatement(table, query, caller.id)
      const sent = Array.isArray(query.values) ? query.values.length : 1
      const st = statement
      rows = await ctx.db.transaction(async (tx) => {
        // Before the write, whose rule may hang on who owns the project.
        await claimProjects(tx, st.claims ?? [], caller.id)
        const written = await run(tx, st)
        // A row left out by the insert rule, or an existing row the caller may not change.
        if (written.length < sent) throw new Refusal(403, 'You may not write one or more of these rows.')
        return written
      })
      break
    }
    case 'update':
      statement = updateStatement(table, query, caller.id)
      rows = await run(ctx.db, statement)
      break
    case 'delete':
      statement = deleteStatement(table, query, caller.id)
      rows = await run(ctx.db, statement)
      break
    default:
      throw new Refusal(400, 'Unknown query action.')
  }
  if (spec.feed) {
    for (const row of rows) {
      const { __inserted, ...rest } = row
      const event = query.action === 'delete' ? 'DELETE' : __inserted === true ? 'INSERT' : 'UPDATE'
      ctx.changed(table, event, rest)
    }
  }
  if (!query.returning) return null
  return single(
    query,
    rows.map((r) => project(r, statement.selected)),
  )
}

function single(query: Query, rows: Record<string, unknown>[]): unknown {
  if (query.single !== 'maybe' && query.single !== 'one') return rows
  if (rows.length > 1) throw new Refusal(406, 'More than one row matched.')
  if (rows.length === 0 && query.single === 'one') throw new Refusal(406, 'No row matched.')
  return rows[0] ?? null
}

/** Runs a statement; database refusals become messages a writer may read. */
async function run(q: Queryable, statement: Statement): Promise<Record<string, unknown>[]> {
  try {
    return await q.query(statement.text, statement.params)
  } catch (err) {
    const code = (err as { code?: string }).code
    if (code === '23505') throw new Refusal(409, 'That row exists already.')
    if (code === '23514' || code === '22001') throw new Refusal(400, 'A value is too long or not allowed.')
    if (code === '23502' || code === '23503' || code === '22P02' || code === '22007' || code === '22008')
      throw new Refusal(400, 'A value is missing or not allowed.')
    throw err
  }
}

type Procedure = (ctx: RestContext, caller: Caller, args: Record<string, unknown>) => Promise<unknown>

/** True when `caller` is the owner's account: its verified address is the `OWNER_EMAIL` setting. */
export async function isCreator(ctx: Pick<RestContext, 'accounts' | 'ownerEmail'>, caller: Caller): Promise<boolean> {
  const owner = ctx.ownerEmail?.trim().toLowerCase()
  if (!owner) return false
  const user = await ctx.accounts.user(caller)
  return user.email === owner && user.email_verified
}

const text = (v: unknown, name: string) => {
  if (typeof v !== 'string' || v === '') throw new Refusal(400, `"${name}" is missing.`)
  return v
}

const GALLERY_BUCKET = 'project-gallery'

/** Removes a project's whole gallery, rows and files, for its owner only: the head writer of its
 *  writers' room, or, without a room, the account that owns the project (an old project stored
 *  before owners were recorded: the account that uploaded every item). Room editors may delete
 *  single items through the table, so only here can a purge be told apart and refused. The rows
 *  are deleted and checked in one transaction, so a refusal changes nothing. Answers how many
 *  items went. */
async function purgeProjectAssets(ctx: RestContext, caller: Caller, projectId: string): Promise<number> {
  const purged = await ctx.db.transaction(async (tx) => {
    const [room] = await tx.query<{ owner_id: string }>('select owner_id from writer_rooms where id = $1 for update', [projectId])
    const [recorded] = await tx.query<{ owner_id: string }>('select owner_id from project_owners where project_id = $1', [projectId])
    const items = await tx.query<{ path: string; owner_id: string }>('delete from project_assets where project_id = $1 returning path, owner_id', [
      projectId,
    ])
    const owner = room?.owner_id ?? recorded?.owner_id
    const owned = owner ? owner === caller.id : items.every((item) => item.owner_id === caller.id)
    if (!owned && items.length > 0) throw new Refusal(403, "Only the project's owner can remove its whole gallery.")
    // An item's file sits in the project's folder; nothing outside it is touched.
    const files = items.map((item) => item.path).filter((p) => p.startsWith(`${projectId}/`))
    if (files.length > 0)
      await tx.query('delete from storage_objects where bucket = $1 and path in (select json_array_elements_text($2::json))', [
        GALLERY_BUCKET,
        JSON.stringify(files),
      ])
    return { count: items.length, files }
  })
  await removeBucketFiles(ctx.dataDir, GALLERY_BUCKET, purged.files)
  return purged.count
}

/** Stored procedures by name, with named arguments. */
export const PROCEDURES: Readonly<Record<string, Procedure>> = {
  is_creator: (ctx, caller) => isCreator(ctx, caller),

  /** The caller's role in a writers' room, or null. */
  writer_room_role: async (ctx, caller, args) => {
    const [row] = await ctx.db.query<{ role: string }>('select role from writer_room_members where room_id = $1 and user_id = $2', [
      text(args.p_room, 'p_room'),
      caller.id,
    ])
    return row?.role ?? null
  },

  /** Whether the caller may add to and rearrange a project's gallery. */
  can_edit_project_gallery: async (ctx, caller, args) => {
    const sql = new Sql()
    const condition = canEditProject(sql.p(text(args.p_project, 'p_project'), 'text'), caller.id, sql)
    const [row] = await ctx.db.query<{ ok: boolean }>(`select ${condition} as ok`, sql.params)
    return row?.ok === true
  },

  purge_project_assets: (ctx, caller, args) => purgeProjectAssets(ctx, caller, text(args.project_id, 'project_id')),
}

