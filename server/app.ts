import path from 'node:path'
import { serveStatic } from '@hono/node-server/serve-static'
import { Hono } from 'hono'
import type { BuiltAssets } from '../frame/document'
import { BACKEND_PATH, type Backend } from './backend'
import type { Companion } from './companion'
import { downloadsRoute } from './downloads'
import { outboxPage } from './backend/outbox'
import { mountFonts } from './fonts'
import { mentorRoute } from './mentor/route'
import { operationRoutes } from './operations'
import { readBuiltAssets, renderPage, sitemapXml } from './pages'
import type { ServerSettings } from './settings'
import { speechRoutes } from './speech/route'
import { tableReadRoutes } from './tableread/route'
import { versionRoute } from './version'

/** The app origin's server: the local backend under `/backend` with its outbox page and the
 *  server operations (which reach `companion`), the `/api/` routes, the sitemap, font service and
 *  desktop packages, then the built app's files, and for every other path the page document of its route. */
export function createApp(settings: ServerSettings, backend?: Backend, companion?: Companion): Hono {
  const app = new Hono()
  if (backend) {
    app.route(BACKEND_PATH, backend.http)
    app.get('/dev/outbox', outboxPage(settings.dataDir))
    app.route('/_serverFn', operationRoutes(backend, undefined, { companion: companion?.site }))
  }
  let assets: Promise<BuiltAssets> | undefined
  const builtAssets = () => {
    assets ??= readBuiltAssets(settings.distDir)
    assets.catch(() => {
      assets = undefined
    })
    return assets
  }
  // The public origin is a build setting; unset, it is the origin the request came to.
  const publicOrigin = (url: string) => process.env.QH_BUILD_APP_ORIGIN?.trim() || new URL(url).origin

  app.get('/api/version', versionRoute(settings.distDir))
  app.route('/api/hollis', mentorRoute())
  app.route('/api', speechRoutes()).route('/api', tableReadRoutes())
  app.all('/api/*', (c) => c.json({ error: 'Not found' }, 404))
  // The hosting platform's e-mail hooks have no use in a local run; they answer, but never with a page.
  app.all('/hostpad/*', (c) => c.json({ error: 'Not found' }, 404))

  app.get('/sitemap.xml', (c) =>
    c.body(sitemapXml(publicOrigin(c.req.url)), 200, { 'Content-Type': 'application/xml; charset=utf-8' }),
  )
  mountFonts(app)
  app.get('/downloads/*', downloadsRoute(settings.packagesDir))

  app.use('/*', serveStatic({ root: path.relative(process.cwd(), settings.distDir) || '.' }))

  app.get('*', async (c) => {
    let built: BuiltAssets
    try {
      built = await builtAssets()
    } catch {
      return c.text('The web app is not built yet: run `npm run build`.', 503)
    }
    const { status, html } = renderPage(c.req.path, publicOrigin(c.req.url), built, companion?.origin)
    return c.html(html, status as 200 | 404)
  })

  app.onError((err, c) => {
    console.error(err)
    return c.json({ error: 'Something went wrong on the server.' }, 500)
  })
  return app
}
