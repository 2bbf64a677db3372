// Test support: a migrated database per test file without paying for a fresh embedded database
// each time, and on a PostgreSQL server (DATABASE_URL) a schema of its own per file.
import { randomUUID } from 'node:crypto'
import { mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { serve } from '@hono/node-server'
import postgres from 'postgres'
import WebSocket from 'ws'
import { BackendClient } from '../../frame/backend'
import type { WebSocketLike } from '../../frame/channel'
import { memoryStorage } from '../../frame/storage'
import { type Database, migratedEmbeddedDump, openDatabase, type Queryable, schemaVersion } from './db'
import { type Backend, type BackendOptions, openBackend } from './index'
import { createApp } from '../app'
import type { Companion } from '../companion'
import { limitConnections, SERVER_OPTIONS } from '../connections'
import { readSettings } from '../settings'
import { type OutboxMail, readOutbox } from './mail'

/** A fresh, migrated database. Embedded ones start from a dump kept in the temp folder (an
 *  initialised embedded database takes seconds, loading a dump a fraction of one). */
export async function openTestDatabase(): Promise<Database> {
  const url = process.env.DATABASE_URL
  if (url) {
    const schema = `t_${randomUUID().replace(/-/g, '')}`
    const admin = postgres(url, { max: 1, onnotice: () => {} })
    await admin.unsafe(`create schema ${schema}`)
    const db = await openDatabase({ url, schema })
    return {
      ...db,
      close: async () => {
        await db.close()
        await admin.unsafe(`drop schema ${schema} cascade`)
        await admin.end()
      },
    }
  }
  return openDatabase({ template: await embeddedTemplate() })
}

async function embeddedTemplate(): Promise<Blob> {
  const file = path.join(tmpdir(), `qh-pglite-template-${schemaVersion()}.tar`)
  try {
    return new Blob([await readFile(file)])
  } catch {
    const dump = await migratedEmbeddedDump()
    // Written aside and renamed, so that test files starting together never read half a dump.
    const tmp = `${file}.${randomUUID()}`
    await writeFile(tmp, Buffer.from(await dump.arrayBuffer()))
    await rename(tmp, file)
    return dump
  }
}

export interface TestBackend extends Backend {
  readonly dataDir: string
  outbox(): Promise<OutboxMail[]>
}

/** A backend on its own test database and temp data folder. */
export async function openTestBackend(options: Partial<BackendOptions> = {}): Promise<TestBackend> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'qh-backend-'))
  const database = options.database ?? (await openTestDatabase())
  const backend = await openBackend({ dataDir, appOrigins: () => ['http://127.0.0.1:4820'], ...options, database })
  return {
    ...backend,
    dataDir,
    outbox: () => readOutbox(dataDir),
    close: async () => {
      await backend.close()
      if (!options.database) await database.close()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}

/** The code of the newest sign-up mail to `email`. */
export async function latestCode(backend: TestBackend, email: string): Promise<string> {
  const mail = (await backend.outbox()).find((m) => m.to === email && /is your Quillhaven code/.test(m.subject))
  const code = mail && /\b(\d{6})\b/.exec(mail.subject)?.[1]
  if (!code) throw new Error(`No code was mailed to ${email}`)
  return code
}

export interface TestApp {
  readonly url: string
  readonly backend: TestBackend
  close(): Promise<void>
}

/** The app server with a test backend on a free loopback port; its operations reach `companion`
 *  when one is given (made with the backend, whose mailer and data folder it may use) and read
 *  `clock` when one is given, the backend's clock otherwise. */
export async function startTestApp(
  { clock, ...options }: Partial<BackendOptions> & { clock?: () => number } = {},
  companion?: (backend: TestBackend) => Promise<Companion>,
): Promise<TestApp & { readonly companion?: Companion }> {
  let origin = ''
  const backend = await openTestBackend({ appOrigins: () => [origin], ...options })
  const site = await companion?.(backend)
  const app = createApp({ ...readSettings({}), dataDir: backend.dataDir, distDir: backend.dataDir, port: 0 }, backend, site, { now: clock })
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1', serverOptions: SERVER_OPTIONS }, (info: AddressInfo) => {
      origin = `http://127.0.0.1:${info.port}`
      backend.attach(server, '/backend/realtime')
      resolve({
        url: origin,
        backend,
        companion: site,
        close: async () => {
          // The backend first: it ends the realtime connections, which the server does not track.
          await site?.close()
          await backend.close()
          await new Promise<void>((done) => {
            server.close(() => done())
            if ('closeAllConnections' in server) server.closeAllConnections()
          })
        },
      })
    })
    limitConnections(server as Server)
  })
}

let accountSeq = 0

/** A new verified account and a backend client signed in to it. */
export async function signedInClient(app: TestApp, options: { email?: string; now?: () => number } = {}) {
  const email = options.email ?? `tester${++accountSeq}.${randomUUID().slice(0, 8)}@example.com`
  const password = 'test password'
  const user = await app.backend.accounts.createVerifiedAccount(email, password)
  const client = new BackendClient({
    url: `${app.url}/backend`,
    key: 'test-key',
    storage: memoryStorage(),
    page: null,
    now: options.now,
    WebSocket: WebSocket as unknown as new (url: string) => WebSocketLike,
  })
  const { error } = await client.auth.signInWithPassword({ email, password })
  if (error) throw new Error(error.message)
  return { client, user, email, password }
}

export interface SeededRoom {
  /** By default "room-" and 8 random characters. */
  readonly id?: string
  readonly title: string
  /** The first member is the room's owner. */
  readonly members: readonly { readonly userId: string; readonly name: string; readonly role: 'head' | 'editor' | 'commenter' | 'reader' }[]
}

/** Writes a writers' room and its members straight into `db`, as the room operation keeps them;
 *  gives the room's id. */
export async function insertRoom(db: Queryable, room: SeededRoom): Promise<string> {
  const id = room.id ?? `room-${randomUUID().slice(0, 8)}`
  await db.query('insert into writer_rooms (id, owner_id, updated_at, document, signal_key) values ($1, $2, $3, $4::json, $5)', [
    id,
    room.members[0].userId,
    new Date().toISOString(),
    JSON.stringify({ title: room.title }),
    randomUUID(),
  ])
  for (const m of room.members) {
    await db.query('insert into writer_room_members (room_id, user_id, name, role) values ($1, $2, $3, $4)', [id, m.userId, m.name, m.role])
  }
  return id
}

/** Seeds a writers' room titled "Shared draft" whose head writer is `head` ("Hana") and whose one
 *  editor is `editor` ("Eli"), straight in the database; gives the room's id. */
export function seedRoom(app: TestApp, head: { user: { id: string } }, editor: { user: { id: string } }): Promise<string> {
  return insertRoom(app.backend.db, {
    title: 'Shared draft',
    members: [
      { userId: head.user.id, name: 'Hana', role: 'head' },
      { userId: editor.user.id, name: 'Eli', role: 'editor' },
    ],
  })
}

export interface SeededServiceOrder {
  readonly userId: string
  readonly title: string
  readonly service?: 'ebook' | 'excerpt' | 'screenplay'
  /** False makes an order that the sample form cannot: one the desk quotes. */
  readonly isSample?: boolean
  readonly status?: string
  readonly manuscript?: { readonly blocks: readonly { readonly id: string; readonly type: string; readonly text: string }[] } & Record<string, unknown>
  readonly wordCount?: number
  readonly createdAt?: string
}

/** Writes a service order straight into `db`, as the request operation stores one; gives its id. */
export async function insertServiceOrder(db: Queryable, order: SeededServiceOrder): Promise<string> {
  const id = randomUUID()
  await db.query(
    `insert into service_orders (id, user_id, service, title, manuscript, language, brief, intended_use, rights, ai_consent, minutes, is_sample, word_count, status, created_at)
     values ($1, $2, $3, $4, $5::json, 'en', '', 'Seeded order', true, true, 0, $6, $7, $8, $9)`,
    [
      id,
      order.userId,
      order.service ?? 'ebook',
      order.title,
      JSON.stringify(order.manuscript ?? { title: order.title, blocks: [{ id: 'a', type: 'paragraph', text: 'One line of the book.' }] }),
      order.isSample ?? true,
      order.wordCount ?? 5,
      order.status ?? 'requested',
      order.createdAt ?? new Date().toISOString(),
    ],
  )
  return id
}
