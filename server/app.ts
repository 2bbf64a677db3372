import path from 'node:path'
import { serveStatic } from '@hono/node-server/serve-static'
import { Hono } from 'hono'
import type { BuiltAssets } from '../frame/document'
import { BACKEND_PATH, type Backend } from './backend'
import type { Companion } from './companion'
import { compression } from './compression'
import { downloadsRoute } from './downloads'
import { outboxPage } from './backend/outbox'
import { REST_BODY } from './backend/rest'
import { MAX_UPLOAD } from './backend/storage'
import { bodyLimits } from './bodyLimit'
import { createEngine } from './engine'
import { mountFonts } from './fonts'
import { MENTOR_BODY, mentorRoute, PITCH_BODY, pitchRoute } from './mentor/route'
import { operationBodyLimit, operationRoutes } from './operations'
import { pageHeaders, publicOrigin, readBuiltAssets, renderPage, sitemapXml } from './pages'
import type { ServerSettings } from './settings'
import { SPEECH_BODY, speechRoutes } from './speech/route'
import { TABLE_READ_BODY, tableReadRoutes } from './tableread/route'
import { versionRoute } from './version'

const IMMUTABLE = 'public, max-age=31536000, immutable'

export interface AppOptions {
  /** The clock of the server operations (tests move it); the backend's when absent. */
  readonly now?: () => number
}

/** The app origin's server: the local backend under `/backend` with its outbox page and the
 *  server operations (which reach `companion`), the `/api/` routes, the sitemap, font service and
 *  desktop packages, then the built app's files, and for every other path the page document of its route. */
export function createApp(settings: ServerSettings, backend?: Backend, companion?: Companion, options: AppOptions = {}): Hono {
  const app = new Hono()
  const services = { companion: companion?.site, now: options.now, roomDocumentLimit: settings.roomDocumentLimit }
  // Every route's body limit, before any body is read: 1 MB for a JSON call unless named here.
  app.use(
    '*',
    bodyLimits([
      { path: new RegExp(`^${BACKEND_PATH}/rest/`), ...REST_BODY },
      { path: new RegExp(`^${BACKEND_PATH}/storage/[^/]+/object/`), maxSize: MAX_UPLOAD, message: 'That file is too large.' },
      { path: /^\/_serverFn\//, maxSize: (p) => operationBodyLimit(p, undefined, services) },
      { path: /^\/api\/hollis\/?$/, ...MENTOR_BODY },
      { path: /^\/api\/pitch\/?$/, ...PITCH_BODY },
      { path: /^\/api\/tts$/, ...SPEECH_BODY },
      { path: /^\/api\/tableread$/, ...TABLE_READ_BODY },
    ]),
  )
  app.use('*', pageHeaders)
  app.use('*', compression())
  if (backend) {
    app.route(BACKEND_PATH, backend.http)
    app.get('/dev/outbox', outboxPage(settings.dataDir))
    app.route('/_serverFn', operationRoutes(backend, undefined, services))
  }
  let assets: Promise<BuiltAssets> | undefined
  const builtAssets = () => {
    assets ??= readBuiltAssets(settings.distDir)
    assets.catch(() => {
      assets = undefined
    })
    return assets
  }
  app.get('/api/version', versionRoute(settings.distDir))
  // The mentor, the pitch notes and the Table Read's direction and casting share the engine's threads.
  const engine = createEngine()
  app.route('/api/hollis', mentorRoute(engine))
  app.route('/api/pitch', pitchRoute(engine))
  app.route('/api', speechRoutes()).route('/api', tableReadRoutes(engine))
  app.all('/api/*', (c) => c.json({ error: 'Not found' }, 404))
  // The hosting platform's e-mail hooks have no use in a local run; they answer, but never with a page.
  app.all('/hostpad/*', (c) => c.json({ error: 'Not found' }, 404))

  app.get('/sitemap.xml', (c) =>
    c.body(sitemapXml(publicOrigin(c)), 200, { 'Content-Type': 'application/xml; charset=utf-8' }),
  )
  mountFonts(app)
  app.get('/downloads/*', downloadsRoute(settings.packagesDir))

  app.use(
    '/*',
    serveStatic({
      root: path.relative(process.cwd(), settings.distDir) || '.',
      onFound: (file, c) => {
        // The build names what it puts in /assets by a hash of its content: a new build, a new name.
        if (c.req.path.startsWith('/assets/')) c.header('Cache-Control', IMMUTABLE)
        else if (file.endsWith('.html')) c.header('Cache-Control', 'no-store')
      },
    }),
  )

  app.get('*', async (c) => {
    let built: BuiltAssets
    try {
      built = await builtAssets()
    } catch {
      return c.text('The web app is not built yet: run `npm run build`.', 503, { 'Cache-Control': 'no-store' })
    }
    const { status, html } = renderPage(c.req.path, publicOrigin(c), built, companion?.origin)
    // A page names the current build's assets: it is asked for afresh every time.
    c.header('Cache-Control', 'no-store')
    return c.html(html, status as 200 | 404)
  })

  app.onError((err, c) => {
    console.error(err)
    return c.json({ error: 'Something went wrong on the server.' }, 500)
  })
  return app
}
