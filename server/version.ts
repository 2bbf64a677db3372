import { readFile } from 'node:fs/promises'
import path from 'node:path'
import type { Context } from 'hono'
import { version as packageVersion } from '../package.json'

/** `/api/version`: the id of the web build being served (written by the build into
 *  `build.json`, read afresh so a new build shows without a restart) and the desktop program's
 *  version. Never cached: the update checks ask it to find out what is new. */
export function versionRoute(distDir: string, desktop = packageVersion) {
  return async (c: Context) => {
    c.header('Cache-Control', 'no-store')
    let build = ''
    try {
      const parsed = JSON.parse(await readFile(path.join(distDir, 'build.json'), 'utf8')) as { build?: unknown }
      build = typeof parsed.build === 'string' ? parsed.build : ''
    } catch {
      build = ''
    }
    if (!build) return c.json({ error: 'The web app is not built yet.' }, 503)
    return c.json({ build, desktop })
  }
}
