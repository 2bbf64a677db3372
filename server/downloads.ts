/*
 * Serves the desktop packages by streaming them from disk. The allowed names are gathered once,
 * when the route is made; each request is checked against them before the disk is touched. An
 * unlisted name, an absent file and a folder all get the same 404 text.
 */
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import path from 'node:path'
import { Readable } from 'node:stream'
import type { Context } from 'hono'
import { DESKTOP_PACKAGES } from '../frame/settings'

/**
 * Keyed by the last extension only: `x.tar.gz` is looked up as `.gz`.
 */
const TYPES: Readonly<Record<string, string>> = { '.zip': 'application/zip', '.gz': 'application/gzip' }

const MISSING = 'This download is not on the server yet. Please try again later, or use the app in your browser.'

/** `/downloads/<file>`: the four desktop packages from `packagesDir`, saved under their own names.
 *  Only those names are looked up; nothing of the address becomes a path. */
export function downloadsRoute(packagesDir: string) {
  const files = new Set<string>(DESKTOP_PACKAGES.map((p) => p.fileName))
  return async (c: Context) => {
    const name = c.req.path.slice('/downloads/'.length)
    if (!files.has(name)) return c.text(MISSING, 404)
    const file = path.join(packagesDir, name)
    let size: number
    try {
      // Looked up on each request, so a package added later is served without a restart.
      const info = await stat(file)
      if (!info.isFile()) return c.text(MISSING, 404)
      size = info.size
    } catch {
      return c.text(MISSING, 404)
    }
    const headers = {
      'Content-Type': TYPES[path.extname(name)] ?? 'application/octet-stream',
      'Content-Length': String(size),
      'Content-Disposition': `attachment; filename="${name}"`,
      'Cache-Control': 'no-cache',
    }
    // Answers with the real size without opening the file.
    if (c.req.method === 'HEAD') return c.body(null, 200, headers)
    return c.body(Readable.toWeb(createReadStream(file)) as ReadableStream, 200, headers)
  }
}
