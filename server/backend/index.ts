import type { Server } from 'node:http'
import type { Http2SecureServer, Http2Server } from 'node:http2'
import { Hono } from 'hono'
import { cors } from 'hono/cors'
import { Accounts } from './accounts'
import { authRoutes } from './auth'
import { type Database, openDatabase } from './db'
import { answerError } from './http'
import { createMailer, type Mailer } from './mail'
import { RealtimeHub } from './realtime'
import { restRoutes } from './rest'
import { loadKeys, type Keys } from './secrets'
import { storageRoutes } from './storage'

export interface BackendOptions {
  readonly dataDir: string
  readonly databaseUrl?: string
  readonly smtpUrl?: string
  readonly jwtSecret?: string
  readonly ownerEmail?: string
  /** The app's own origins: mailed links lead only there (the first is the default). */
  readonly appOrigins: () => readonly string[]
  /** An open database to use instead of opening one (tests share one this way). */
  readonly database?: Database
  readonly mailer?: Mailer
  readonly accessTokenSeconds?: number
  readonly now?: () => number
}

/** Where the app server mounts the backend's routes (`http`) on its origin. */
export const BACKEND_PATH = '/backend'

/** The local backend that stands in for the hosted one, mountable on any Hono app. */
export interface Backend {
  readonly http: Hono
  readonly db: Database
  readonly accounts: Accounts
  readonly keys: Keys
  /** Sends the backend's mail: SMTP when configured, else the local outbox. */
  readonly mailer: Mailer
  readonly ownerEmail?: string
  /** The app's own origins, the first the default: where mailed links lead. */
  readonly appOrigins: () => readonly string[]
  /** Holds the buckets' files. */
  readonly dataDir: string
  readonly now: () => number
  /** Takes the WebSocket upgrades of `server` at `path` (the realtime channels). */
  attach(server: Server | Http2Server | Http2SecureServer, path: string): void
  /** A member was taken out of the room whose channel key is `signalKey`: their subscriptions of
   *  its channel end. */
  roomMemberRemoved(signalKey: string, userId: string): void
  close(): Promise<void>
}

export async function openBackend(options: BackendOptions): Promise<Backend> {
  const keys = await loadKeys(options.dataDir, options.jwtSecret)
  const db = options.database ?? (await openDatabase({ url: options.databaseUrl, dataDir: options.dataDir }))
  const mailer = options.mailer ?? createMailer(options.dataDir, options.smtpUrl)
  const accounts = new Accounts({
    db,
    keys,
    mailer,
    accessTokenSeconds: options.accessTokenSeconds,
    now: options.now,
  })
  const http = new Hono()
  // The publishable key and the bearer token travel as headers, so a web app on another origin
  // may call; what it may do is decided by the token alone.
  http.use('*', cors({ origin: (o) => o, allowHeaders: ['apikey', 'authorization', 'content-type', 'x-upsert'], maxAge: 600 }))
  http.onError(answerError)
  const now = options.now ?? Date.now
  const realtime = new RealtimeHub(db, accounts)
  let closing: Promise<void> | undefined
  await realtime.start()
  // Ended sign-ins and spent codes go at start and every hour after.
  const prune = () =>
    accounts.prune().catch((err: unknown) => {
      console.error('backend: pruning ended sign-ins failed:', err instanceof Error ? err.message : err)
    })
  await prune()
  const pruning = setInterval(() => void prune(), 3600_000)
  pruning.unref()
  http.route('/auth', authRoutes(accounts, options.appOrigins))
  http.route('/', restRoutes({ db, accounts, dataDir: options.dataDir, ownerEmail: options.ownerEmail, changed: (...change) => realtime.publishChange(...change) }))
  http.route('/storage', storageRoutes({ db, accounts, dataDir: options.dataDir, key: keys.signedUrls, now }))

  return {
    http,
    db,
    accounts,
    keys,
    mailer,
    ownerEmail: options.ownerEmail,
    appOrigins: options.appOrigins,
    dataDir: options.dataDir,
    now,
    attach: (server, path) => realtime.attach(server, path),
    roomMemberRemoved: (signalKey, userId) => realtime.memberRemoved(signalKey, userId),
    close() {
      closing ??= (async () => {
        clearInterval(pruning)
        await realtime.close()
        if (!options.database) await db.close()
      })()
      return closing
    },
  }
}
