import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { serveStatic } from '@hono/node-server/serve-static'
import { Hono } from 'hono'
import type { Backend } from './backend'
import { outboxPage } from './backend/outbox'
import { operationRoutes } from './operations'
import type { ServerSettings } from './settings'
import { versionRoute } from './version'

/** The app origin's server: the local backend under `/backend`, the `/api/` routes, then the
 *  built app, where every path without a file of its own gets the app page. */
export function createApp(settings: ServerSettings, backend?: Backend): Hono {
  const app = new Hono()
  if (backend) {
    app.route('/backend', backend.http)
    app.get('/dev/outbox', outboxPage(settings.dataDir))
    app.route('/_serverFn', operationRoutes(backend))
  }

  app.get('/api/version', versionRoute(settings.distDir))
  let appPage: Promise<string> | undefined
  const readAppPage = () => {
    appPage ??= readFile(path.join(settings.distDir, 'index.html'), 'utf8')
    appPage.catch(() => {
      appPage = undefined
    })
    return appPage
  }

  app.all('/api/*', (c) => c.json({ error: 'Not found' }, 404))

  app.use('/*', serveStatic({ root: path.relative(process.cwd(), settings.distDir) || '.' }))

  app.get('*', async (c) => {
    try {
      return c.html(await readAppPage())
    } catch {
      return c.text('The web app is not built yet: run `npm run build`.', 503)
    }
  })

  app.onError((err, c) => {
    console.error(err)
    return c.json({ error: 'Something went wrong on the server.' }, 500)
  })
  return app
}
