import path from 'node:path'

/** The server's settings, from environment variables with defaults for a local run on loopback.
 *  Secrets have no committed value: what is unset is generated into the data folder on first start. */
export interface ServerSettings {
  readonly host: string
  readonly port: number
  /** Holds the embedded database, generated secrets, the mail outbox and the file buckets. */
  readonly dataDir: string
  /** The built web app. */
  readonly distDir: string
  /** The desktop packages offered at `/downloads/<file>`; where `desktop/release.ts` writes them by default. */
  readonly packagesDir: string
  /** A PostgreSQL server's address; the embedded database when unset. */
  readonly databaseUrl?: string
  readonly smtpUrl?: string
  readonly jwtSecret?: string
  /** The e-mail address of the owner's account (the creator console). */
  readonly ownerEmail?: string
  /** The companion website's server-to-server address and its shared secret; while unset, the
   *  server starts its local stand-in and talks to that. */
  readonly siteApiUrl?: string
  readonly siteApiKey?: string
  /** The local stand-in's token price per assessment kind, as `kind=tokens` pairs by commas. */
  readonly siteStandinPrices?: string
  /** The largest shared draft of a writers' room, in bytes of JSON; the server's default when unset. */
  readonly roomDocumentLimit?: number
}

export const DEFAULT_PORT = 4820

export function readSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): ServerSettings {
  const port = env.PORT === undefined || env.PORT === '' ? DEFAULT_PORT : Number(env.PORT)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new RangeError(`PORT ${env.PORT} is not a port number`)
  const opt = (v: string | undefined) => (v && v.trim() !== '' ? v.trim() : undefined)
  const roomLimit = opt(env.ROOM_DOCUMENT_LIMIT)
  const roomDocumentLimit = roomLimit === undefined ? undefined : Number(roomLimit)
  if (roomDocumentLimit !== undefined && (!Number.isInteger(roomDocumentLimit) || roomDocumentLimit < 1024))
    throw new RangeError(`ROOM_DOCUMENT_LIMIT ${roomLimit} is not a number of bytes (1024 or more)`)
  return {
    host: opt(env.HOST) ?? '127.0.0.1',
    port,
    dataDir: path.resolve(cwd, opt(env.DATA_DIR) ?? '.data'),
    distDir: path.resolve(cwd, opt(env.DIST_DIR) ?? 'dist'),
    packagesDir: path.resolve(cwd, opt(env.PACKAGES_DIR) ?? 'dist/desktop/packages'),
    databaseUrl: opt(env.DATABASE_URL),
    smtpUrl: opt(env.SMTP_URL),
    jwtSecret: opt(env.JWT_SECRET),
    ownerEmail: opt(env.OWNER_EMAIL),
    siteApiUrl: opt(env.SITE_API_URL),
    siteApiKey: opt(env.SITE_API_KEY),
    siteStandinPrices: opt(env.SITE_STANDIN_PRICES),
    roomDocumentLimit,
  }
}
