import { mkdir } from 'node:fs/promises'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { pathToFileURL } from 'node:url'
import { serve } from '@hono/node-server'
import { type AppOptions, createApp } from './app'
import { openBackend } from './backend'
import type { Database } from './backend/db'
import { openCompanion } from './companion'
import { limitConnections, SERVER_OPTIONS } from './connections'
import { type ServerSettings, readSettings } from './settings'

export interface RunningServer {
  /** The origin, e.g. http://127.0.0.1:4820. */
  readonly url: string
  /** The companion website's origin: the configured one, or the local stand-in's. */
  readonly siteOrigin: string
  /** True while the companion website is the local stand-in. */
  readonly standin: boolean
  /** The backend's database, where browser tests seed what no screen writes yet (writers' rooms). */
  readonly db: Database
  close(): Promise<void>
}

/** Starts the app server; `port` 0 takes a free port. `options.now` sets the server operations'
 *  clock apart from the backend's (browser tests move it). */
export async function startServer(settings: ServerSettings, options: AppOptions = {}): Promise<RunningServer> {
  await mkdir(settings.dataDir, { recursive: true })
  let origin = ''
  // Mailed links lead to the app's public origin (the build setting the page heads use too), or
  // else to the address the server listens on.
  const publicOrigin = process.env.QH_BUILD_APP_ORIGIN?.trim()
  const backend = await openBackend({ ...settings, appOrigins: () => (publicOrigin ? [publicOrigin, origin] : [origin]) })
  let companion: Awaited<ReturnType<typeof openCompanion>>
  try {
    companion = await openCompanion(settings, backend.mailer)
  } catch (err) {
    await backend.close()
    throw err
  }
  const app = createApp(settings, backend, companion, options)
  let closing: Promise<void> | undefined
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host, serverOptions: SERVER_OPTIONS }, (info: AddressInfo) => {
      const host = info.family === 'IPv6' ? `[${info.address}]` : info.address
      origin = `http://${host}:${info.port}`
      backend.attach(server, '/backend/realtime')
      resolve({
        url: origin,
        siteOrigin: companion.origin,
        standin: companion.standin !== undefined,
        db: backend.db,
        // Closing twice waits for the first close.
        close: () =>
          (closing ??= (async () => {
            // The backend first: it ends the realtime connections, which the server does not track.
            await backend.close()
            await companion.close()
            await new Promise<void>((done) => {
              server.close(() => done())
              // Open keep-alive connections would hold the close back.
              if ('closeAllConnections' in server) server.closeAllConnections()
            })
          })()),
      })
    })
    limitConnections(server as Server)
    server.once('error', (err) => {
      void backend.close()
      void companion.close()
      reject(err)
    })
  })
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const running = await startServer(readSettings())
  console.log(`Quillhaven is running at ${running.url}/app`)
  if (running.standin) console.log(`Its companion website is the local stand-in, with play tokens: ${running.siteOrigin}/`)
  const stop = () => void running.close().then(() => process.exit(0))
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}
