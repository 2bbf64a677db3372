import { createHash } from 'node:crypto'
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { PGlite } from '@electric-sql/pglite'
import postgres from 'postgres'
import { MIGRATIONS } from './migrations'

export type Row = Record<string, unknown>

/** Runs one parameterised statement. Parameters travel apart from the text, never inside it. */
export interface Queryable {
  query<T = Row>(sql: string, params?: readonly unknown[]): Promise<T[]>
}

/** The backend's database: the embedded PostgreSQL of the data folder, or a PostgreSQL server. */
export interface Database extends Queryable {
  /** `embedded` is private to this process; `server` may be shared with other processes. */
  readonly kind: 'embedded' | 'server'
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>
  /** Follows NOTIFY messages on `channel`; resolves to the function that stops. */
  listen(channel: string, onMessage: (payload: string) => void): Promise<() => Promise<void>>
  notify(channel: string, payload: string): Promise<void>
  close(): Promise<void>
}

export interface DatabaseOptions {
  /** A PostgreSQL server's address; the embedded database otherwise. */
  readonly url?: string
  /** The embedded database's folder; in memory when absent. */
  readonly dataDir?: string
  /** A schema to work in on a server (tests isolate themselves this way); `public` by default. */
  readonly schema?: string
  /** An initialised embedded database to start from (a data-folder dump). */
  readonly template?: Blob
}

/** Opens the database and brings its schema up to date. */
export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  const db = options.url ? openServer(options.url, options.schema) : await openEmbedded(options)
  try {
    await migrate(db)
  } catch (err) {
    await db.close()
    throw err
  }
  return db
}

async function openEmbedded(options: DatabaseOptions): Promise<Database> {
  const release = options.dataDir ? await lockFolder(path.join(options.dataDir, 'pglite.lock')) : async () => {}
  let pg: PGlite
  try {
    pg = await PGlite.create({ dataDir: options.dataDir ? path.join(options.dataDir, 'pglite') : undefined, loadDataDir: options.template })
  } catch (err) {
    await release()
    throw err
  }
  const db = embedded(pg)
  return {
    ...db,
    close: async () => {
      await db.close()
      await release()
    },
  }
}

/** The data-folder locks this process holds: a lock naming our own process id is ours only when
 *  it is listed here, else it was left by an earlier process that had the same id (a container's
 *  first process after a kill, say). */
const heldLocks = new Set<string>()

/** The embedded database belongs to one process: a second one on the same data folder would
 *  corrupt it. A lock left by a process that is gone is taken over. */
async function lockFolder(file: string): Promise<() => Promise<void>> {
  await mkdir(path.dirname(file), { recursive: true })
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      await writeFile(file, String(process.pid), { flag: 'wx' })
      heldLocks.add(file)
      return async () => {
        heldLocks.delete(file)
        await rm(file, { force: true })
      }
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
      const pid = Number(await readFile(file, 'utf8').catch(() => ''))
      const inUse = pid === process.pid ? heldLocks.has(file) : pid > 0 && alive(pid)
      if (inUse) throw new Error(`The data folder ${path.dirname(file)} is in use by process ${pid}. Stop it, or give this one another DATA_DIR.`)
      await rm(file, { force: true })
    }
  }
  throw new Error(`Could not lock the data folder ${path.dirname(file)}.`)
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** A dump of a new, migrated embedded database, to start others from (`template`). */
export async function migratedEmbeddedDump(): Promise<Blob> {
  const pg = await PGlite.create()
  try {
    await migrate(embedded(pg))
    return await pg.dumpDataDir('none')
  } finally {
    await pg.close()
  }
}

function embedded(pg: PGlite): Database {
  const wrap = (q: Pick<PGlite, 'query'>): Queryable => ({
    query: async <T>(sql: string, params: readonly unknown[] = []) => (await q.query<T>(sql, params as unknown[])).rows,
  })
  return {
    kind: 'embedded',
    ...wrap(pg),
    transaction: (fn) => pg.transaction((tx) => fn(wrap(tx))),
    listen: async (channel, onMessage) => {
      const stop = await pg.listen(channel, onMessage)
      return async () => stop()
    },
    notify: async (channel, payload) => {
      await pg.query('select pg_notify($1, $2)', [channel, payload])
    },
    close: () => pg.close(),
  }
}

function openServer(url: string, schema?: string): Database {
  const sql = postgres(url, {
    max: 8,
    onnotice: () => {},
    types: {
      // 64-bit integers as numbers, as the embedded database answers them.
      bigint: { to: 20, from: [20], serialize: (v: number) => String(v), parse: (v: string) => Number(v) },
      // JSON parameters arrive as JSON text already; sent as they are, as the embedded driver does.
      json: { to: 114, from: [114, 3802], serialize: (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v)), parse: (v: string) => JSON.parse(v) },
    },
    connection: schema ? { search_path: schema } : {},
  })
  const wrap = (q: postgres.Sql | postgres.TransactionSql): Queryable => ({
    query: async <T>(text: string, params: readonly unknown[] = []) =>
      (await q.unsafe(text, params as postgres.ParameterOrJSON<never>[])) as unknown as T[],
  })
  return {
    kind: 'server',
    ...wrap(sql),
    transaction: async (fn) => (await sql.begin((tx) => fn(wrap(tx)))) as Awaited<ReturnType<typeof fn>>,
    listen: async (channel, onMessage) => {
      const { unlisten } = await sql.listen(channel, onMessage)
      return unlisten
    },
    notify: async (channel, payload) => {
      await sql.notify(channel, payload)
    },
    close: () => sql.end({ timeout: 5 }),
  }
}

/** Applies the migrations that the database lacks, one transaction each, under a lock so that
 *  processes starting together on one server do not race. */
async function migrate(db: Database): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock(4820107)')
    await tx.query('create table if not exists schema_migrations (name text primary key, applied_at timestamptz not null default now())')
    const done = new Set((await tx.query<{ name: string }>('select name from schema_migrations')).map((r) => r.name))
    for (const m of MIGRATIONS) {
      if (done.has(m.name)) continue
      for (const statement of splitStatements(m.sql)) await tx.query(statement)
      await tx.query('insert into schema_migrations (name) values ($1)', [m.name])
    }
  })
}

// The migrations hold no functions or quoted semicolons, so a split at `;` is exact, and each
// statement can go through the parameterised path that both drivers share.
function splitStatements(sql: string): string[] {
  return sql
    .split(';')
    .map((s) => s.trim())
    .filter(Boolean)
}

/** Changes whenever the migrations change: the key of cached initialised databases. */
export const schemaVersion = (): string =>
  createHash('sha256')
    .update(MIGRATIONS.map((m) => m.name + m.sql).join('\n'))
    .digest('hex')
    .slice(0, 16)
