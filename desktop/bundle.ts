import { existsSync } from 'node:fs'
import { readFile, realpath, stat } from 'node:fs/promises'
import path from 'node:path'
import { contentTypeOf, decodePath, extensionOf } from './files'

/** The offline copy: the saved app page and the site's files under their site paths. */
export interface OfflineCopy {
  /** `app-bundle/shell.html`. */
  readonly shell: string
  /** `app-bundle/files`; `/assets/x` lies at `files/assets/x`. */
  readonly files: string
}

export const offlineCopyIn = (bundleDir: string): OfflineCopy => ({
  shell: path.join(bundleDir, 'shell.html'),
  files: path.join(bundleDir, 'files'),
})

/** Whether the copy exists (its saved app page is present). The program decides this once at start. */
export const hasBundle = (copy: OfflineCopy): boolean => existsSync(copy.shell)

/** True when `target` lies strictly inside `folder` (never the folder itself). Both absolute. */
export function strictlyInside(folder: string, target: string): boolean {
  const rel = path.relative(folder, target)
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel)
}

/** Paths whose failures the page must see as failures, never as the app page. */
const isServerPath = (sitePath: string): boolean => sitePath.startsWith('/api/') || sitePath.startsWith('/_serverFn/')

/** Answers `url` from the offline copy: a regular file strictly inside `files/` (also after
 *  following links), else the saved app page for a page load of an extension-less path outside
 *  the server's `/api/` and `/_serverFn/` paths, else 503 "Offline". Never throws. */
export async function fromBundle(copy: OfflineCopy, url: string, pageLoad: boolean): Promise<Response> {
  const sitePath = new URL(url).pathname
  const decoded = decodePath(sitePath)
  if (decoded !== null) {
    const file = await regularFileInside(copy.files, decoded.replace(/^\/+/, ''))
    if (file) {
      try {
        const bytes = await readFile(file)
        return new Response(bytes, { status: 200, headers: { 'content-type': contentTypeOf(decoded) } })
      } catch {
        // vanished or unreadable since the check: answer as for a missing file
      }
    }
  }
  if (pageLoad && extensionOf(decoded ?? sitePath) === '' && !isServerPath(sitePath)) {
    try {
      const page = await readFile(copy.shell)
      return new Response(page, { status: 200, headers: { 'content-type': 'text/html' } })
    } catch {
      // the copy lost its app page while running: nothing to offer but the plain answer
    }
  }
  return new Response('Offline', { status: 503, headers: { 'content-type': 'text/plain' } })
}

/** The real path of the regular file at `relative` under `folder`, or null. Containment is checked
 *  on the text and again on the real paths, so a link inside the copy cannot lead outside it. */
async function regularFileInside(folder: string, relative: string): Promise<string | null> {
  const target = path.resolve(folder, relative)
  if (!strictlyInside(folder, target)) return null
  try {
    const [realFolder, realTarget] = await Promise.all([realpath(folder), realpath(target)])
    if (!strictlyInside(realFolder, realTarget)) return null
    return (await stat(realTarget)).isFile() ? realTarget : null
  } catch {
    return null
  }
}
