// File buckets: files under the data folder, metadata in `storage_objects`, read through signed
// addresses (an HMAC over bucket, path and expiry). Files are served with their stored type,
// which an upload may only choose from the bucket's list, never as a page or script.

import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto'
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { Hono } from 'hono'
import { type Accounts, Refusal } from './accounts'
import type { Database } from './db'
import { jsonBody, requireCaller } from './http'
import { canEditProject, canReadProject, claimProjects } from './projects'
import { Sql } from './sql'

export interface BucketSpec {
  readonly maxBytes: number
  readonly types: readonly string[]
  /** Whether `me` may write at the path of these segments. */
  readonly canWrite: (db: Database, me: string, parts: readonly string[]) => Promise<boolean>
  /** Whether `me` may have signed addresses of files under `folder` (the path's first segment). */
  readonly canRead: (db: Database, me: string, folder: string) => Promise<boolean>
  /** Folders are projects: the first upload into one stores something of the project, so its
   *  uploader owns it when nobody does yet. */
  readonly projectFolders?: boolean
}

async function projectRule(db: Database, me: string, folder: string, rule: typeof canEditProject): Promise<boolean> {
  const sql = new Sql()
  const condition = rule(sql.p(folder, 'text'), me, sql)
  const [row] = await db.query<{ ok: boolean }>(`select ${condition} as ok`, sql.params)
  return row?.ok === true
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

/** "<productionId>/<me>/…": the owner's or a producer's or crew member's own folder. */
async function productionFolder(db: Database, me: string, parts: readonly string[]): Promise<boolean> {
  if (parts.length < 3 || parts[1] !== me || !UUID.test(parts[0])) return false
  const [row] = await db.query(
    `select 1 from productions p where p.id = $1 and (p.owner_id = $2
       or exists (select 1 from production_members m where m.production_id = p.id and m.user_id = $2 and m.role in ('producer', 'crew')))`,
    [parts[0], me],
  )
  return row !== undefined
}

export const BUCKETS: Readonly<Record<string, BucketSpec>> = {
  'profile-headshots': {
    maxBytes: 5_242_880,
    types: ['image/jpeg', 'image/png', 'image/webp'],
    canWrite: async (_db, me, parts) => parts[0] === me,
    canRead: async (_db, me, folder) => folder === me,
  },
  'project-gallery': {
    maxBytes: 52_428_800,
    types: ['image/png', 'image/jpeg', 'image/webp', 'image/gif', 'application/pdf'],
    canWrite: (db, me, parts) => projectRule(db, me, parts[0], canEditProject),
    canRead: (db, me, folder) => projectRule(db, me, folder, canReadProject),
    projectFolders: true,
  },
  // Private paperwork: only the production's `download` action hands out addresses, as attachments.
  'production-documents': {
    maxBytes: 20_000_000,
    types: [
      'application/pdf',
      'application/msword',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'application/vnd.ms-excel',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'text/csv',
      'text/plain',
      'image/png',
      'image/jpeg',
      'image/webp',
      'application/octet-stream',
    ],
    canWrite: productionFolder,
    canRead: async () => false,
  },
  // Problem-report screenshots: each account writes only into its own folder, and only the
  // support operations hand out addresses, to the team and to the report's writer.
  'tester-reports': {
    maxBytes: 10_000_000,
    types: ['image/png', 'image/jpeg', 'image/webp', 'image/gif'],
    canWrite: async (_db, me, parts) => parts.length === 2 && parts[0] === me,
    canRead: async () => false,
  },
}

/** The largest upload any bucket takes: the body limit of the upload route. */
export const MAX_UPLOAD = Math.max(...Object.values(BUCKETS).map((b) => b.maxBytes))

const SEGMENT = /^[A-Za-z0-9_.-]{1,255}$/
const MAX_SIGNED_SECONDS = 7 * 24 * 3600

/** Where a stored file lives in the data folder, from its path's safe segments. */
export const bucketFile = (dataDir: string, bucket: string, parts: readonly string[]) => path.join(dataDir, 'buckets', bucket, ...parts)

/** Splits a bucket path into safe segments, or refuses it. */
export function parsePath(value: unknown): string[] {
  if (typeof value !== 'string' || value.length > 1024) throw new Refusal(400, 'That file path is not allowed.')
  const parts = value.split('/')
  if (parts.length < 2 || parts.length > 8 || parts.some((p) => !SEGMENT.test(p) || p === '.' || p === '..'))
    throw new Refusal(400, 'That file path is not allowed.')
  return parts
}

/** The segments of a bucket path, or null for a path that is not a safe one. */
export function safePathParts(value: unknown): string[] | null {
  try {
    return parsePath(value)
  } catch {
    return null
  }
}

/** Removes the files of `paths` from the data folder (their `storage_objects` rows are the caller's
 *  to delete, usually in the transaction before). A path that is not a safe one is passed over. */
export async function removeBucketFiles(dataDir: string, bucket: string, paths: readonly string[]): Promise<void> {
  for (const p of paths) {
    const parts = safePathParts(p)
    if (parts) await rm(bucketFile(dataDir, bucket, parts), { force: true })
  }
}

function bucketOf(name: string): BucketSpec {
  const spec = Object.hasOwn(BUCKETS, name) ? BUCKETS[name] : undefined
  if (!spec) throw new Refusal(404, `There is no bucket "${name.slice(0, 60)}".`)
  return spec
}

/** The well-formed paths among `values`, split into segments. */
function safePaths(values: readonly unknown[]): { path: string; parts: string[] }[] {
  return values.flatMap((v) => {
    const parts = safePathParts(v)
    return parts ? [{ path: v as string, parts }] : []
  })
}

/** The stored objects among `paths` with their uploaders, in one query. */
async function storedObjects(db: Database, bucket: string, paths: readonly unknown[]): Promise<Map<string, string>> {
  const names = safePaths(paths).map((p) => p.path)
  if (names.length === 0) return new Map()
  const rows = await db.query<{ path: string; owner_id: string }>(
    'select path, owner_id from storage_objects where bucket = $1 and path in (select json_array_elements_text($2::json))',
    [bucket, JSON.stringify(names)],
  )
  return new Map(rows.map((r) => [r.path, r.owner_id]))
}

/** `rule` asked once per folder, however many paths of a batch lie in it. */
function folderRule(rule: (parts: readonly string[]) => Promise<boolean>): (parts: readonly string[]) => Promise<boolean> {
  const known = new Map<string, Promise<boolean>>()
  return (parts) => {
    const folder = parts.slice(0, -1).join('/')
    let answer = known.get(folder)
    if (!answer) {
      answer = rule(parts)
      known.set(folder, answer)
    }
    return answer
  }
}

export interface StorageContext {
  readonly db: Database
  readonly accounts: Accounts
  readonly dataDir: string
  readonly key: Buffer
  readonly now: () => number
}

/** The signature of a signed address: bucket, path, expiry (seconds since the epoch) and, for an
 *  address that serves the file as an attachment, its download name. */
export function signature(key: Buffer, bucket: string, filePath: string, expires: number, download?: string): string {
  return createHmac('sha256', key)
    .update(`${bucket}\n${filePath}\n${expires}${download === undefined ? '' : `\n${download}`}`)
    .digest('base64url')
}

/** A signed address of a stored file, relative to the backend's root, valid until `expires`
 *  (seconds since the epoch). With `download` it serves the file as an attachment of that name. */
export function signedAddress(key: Buffer, bucket: string, filePath: string, expires: number, download?: string): string {
  const sig = signature(key, bucket, filePath, expires, download)
  const name = download === undefined ? '' : `&download=${encodeURIComponent(download)}`
  return `/storage/${encodeURIComponent(bucket)}/signed/${filePath.split('/').map(encodeURIComponent).join('/')}?expires=${expires}${name}&signature=${sig}`
}

/** A Content-Disposition header for an attachment: an ASCII fallback name and the exact one. */
function attachment(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]|["\\%]/g, '_')
  const exact = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
  return `attachment; filename="${ascii}"; filename*=UTF-8''${exact}`
}

export function storageRoutes(ctx: StorageContext): Hono {
  const app = new Hono()
  const fileOf = (bucket: string, parts: string[]) => bucketFile(ctx.dataDir, bucket, parts)

  // Bodies are held to `MAX_UPLOAD` at the server's edge, before they are read.
  app.post('/:bucket/object/*', async (c) => {
    const caller = await requireCaller(c, ctx.accounts)
    const bucket = c.req.param('bucket')
    const spec = bucketOf(bucket)
    const filePath = c.req.path.slice(c.req.path.indexOf('/object/') + '/object/'.length)
    const parts = parsePath(filePath)
    const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase()
    if (!spec.types.includes(type)) throw new Refusal(415, `Files of type "${type.slice(0, 60) || 'unknown'}" cannot be stored here.`)
    const body = Buffer.from(await c.req.arrayBuffer())
    if (body.length > spec.maxBytes) throw new Refusal(413, 'That file is too large.')
    if (spec.projectFolders) await claimProjects(ctx.db, [parts[0]], caller.id)
    if (!(await spec.canWrite(ctx.db, caller.id, parts))) throw new Refusal(403, 'You may not store files in this folder.')
    const replace = c.req.header('x-upsert') === 'true'
    const [existing] = await ctx.db.query<{ owner_id: string }>('select owner_id from storage_objects where bucket = $1 and path = $2', [bucket, filePath])
    if (existing && !replace) throw new Refusal(409, 'A file exists already at that path.')
    const file = fileOf(bucket, parts)
    await mkdir(path.dirname(file), { recursive: true })
    const tmp = `${file}.${randomUUID()}.part`
    await writeFile(tmp, body)
    await rename(tmp, file)
    await ctx.db.query(
      `insert into storage_objects (bucket, path, owner_id, content_type, size) values ($1, $2, $3, $4, $5)
       on conflict (bucket, path) do update set owner_id = excluded.owner_id, content_type = excluded.content_type, size = excluded.size, created_at = now()`,
      [bucket, filePath, caller.id, type, body.length],
    )
    return c.json({ path: filePath })
  })

  app.delete('/:bucket/object', async (c) => {
    const caller = await requireCaller(c, ctx.accounts)
    const bucket = c.req.param('bucket')
    const spec = bucketOf(bucket)
    const paths = (await jsonBody(c)).paths
    if (!Array.isArray(paths) || paths.length > 1000) throw new Refusal(400, 'Name the files to remove.')
    const stored = await storedObjects(ctx.db, bucket, paths)
    const writable = folderRule((parts) => spec.canWrite(ctx.db, caller.id, parts))
    const removed: { name: string }[] = []
    for (const { path: p, parts } of safePaths(paths)) {
      const owner = stored.get(p)
      // The uploader may always remove its file; others need the folder's write right.
      if (owner === undefined || (owner !== caller.id && !(await writable(parts)))) continue
      removed.push({ name: p })
    }
    if (removed.length > 0) {
      await ctx.db.query('delete from storage_objects where bucket = $1 and path in (select json_array_elements_text($2::json))', [
        bucket,
        JSON.stringify(removed.map((r) => r.name)),
      ])
      await removeBucketFiles(ctx.dataDir, bucket, removed.map((r) => r.name))
    }
    return c.json(removed)
  })

  app.post('/:bucket/sign', async (c) => {
    const caller = await requireCaller(c, ctx.accounts)
    const bucket = c.req.param('bucket')
    const spec = bucketOf(bucket)
    const body = await jsonBody(c)
    const seconds = body.expiresIn
    if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 1 || seconds > MAX_SIGNED_SECONDS)
      throw new Refusal(400, `Signed addresses last between 1 and ${MAX_SIGNED_SECONDS} seconds.`)
    if (!Array.isArray(body.paths) || body.paths.length > 1000) throw new Refusal(400, 'Name the files to sign.')
    const expires = Math.floor(ctx.now() / 1000 + seconds)
    const stored = await storedObjects(ctx.db, bucket, body.paths)
    const readable = folderRule((parts) => spec.canRead(ctx.db, caller.id, parts[0]))
    const answers = []
    for (const p of body.paths) {
      const parts = typeof p === 'string' && stored.has(p) ? parsePath(p) : undefined
      if (!parts || !(await readable(parts))) {
        answers.push({ path: String(p), signedUrl: null, error: 'Not found' })
        continue
      }
      answers.push({ path: p as string, signedUrl: signedAddress(ctx.key, bucket, p as string, expires), error: null })
    }
    return c.json(answers)
  })

  app.get('/:bucket/signed/*', async (c) => {
    const bucket = c.req.param('bucket')
    const spec = bucketOf(bucket)
    const filePath = c.req.path.slice(c.req.path.indexOf('/signed/') + '/signed/'.length)
    const parts = parsePath(filePath)
    const expires = Number(c.req.query('expires'))
    const download = c.req.query('download')
    const given = Buffer.from(c.req.query('signature') ?? '')
    const wanted = Buffer.from(signature(ctx.key, bucket, filePath, expires, download))
    if (!Number.isInteger(expires) || given.length !== wanted.length || !timingSafeEqual(given, wanted)) throw new Refusal(403, 'This address is not valid.')
    if (expires * 1000 <= ctx.now()) throw new Refusal(403, 'This address has expired.')
    const [row] = await ctx.db.query<{ content_type: string }>('select content_type from storage_objects where bucket = $1 and path = $2', [bucket, filePath])
    if (!row) throw new Refusal(404, 'No such file.')
    let data: Buffer
    try {
      data = await readFile(fileOf(bucket, parts))
    } catch {
      throw new Refusal(404, 'No such file.')
    }
    const type = spec.types.includes(row.content_type) ? row.content_type : 'application/octet-stream'
    return c.body(new Uint8Array(data), 200, {
      'Content-Type': type,
      'X-Content-Type-Options': 'nosniff',
      // Even a file a browser could run (a PDF's script) gets no rights on our origin.
      'Content-Security-Policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
      'Cache-Control': `private, max-age=${Math.max(0, Math.floor(expires - ctx.now() / 1000))}`,
      ...(download === undefined ? {} : { 'Content-Disposition': attachment(download) }),
    })
  })

  return app
}
