// Fills the offline copy `desktop/app-bundle` afresh from a live app origin:
//   npm run pack-offline -- [origin]
// QH_APP_BUNDLE_DIR puts the copy elsewhere (the tests use it).
import { mkdir, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { offlineCopyIn, strictlyInside } from './bundle'
import { decodePath } from './files'
import { appOrigin, fixOrigin, workerPath, workerRuntimeLibrary } from './settings'

export interface PackOptions {
  readonly origin: string
  /** The `app-bundle` folder; emptied first. */
  readonly bundleDir: string
  /** Site-root path of the offline worker script. */
  readonly workerPath: string
  /** Name of the worker's runtime library, whose `<name>-<hash>.js` file is saved too. */
  readonly runtimeLibrary: string
  /** Receives the summary line. */
  readonly out: (line: string) => void
  /** Receives one line per skipped file. */
  readonly warn: (line: string) => void
}

export interface PackResult {
  readonly saved: number
  readonly skipped: number
}

/** The worker's precache entries: each quoted text after `url:`, as a site path. */
export function precachePaths(workerScript: string): string[] {
  return [...workerScript.matchAll(/url:\s*"([^"]*)"/g)].map((m) => `/${m[1].replace(/^\/+/, '').replace(/^client\//, '')}`)
}

/** Files the app page links: `src` and `href` values that are site paths (a single leading "/",
 *  so no other host) without "#" whose part before "?" ends in an extension; queries kept. */
export function linkedPaths(appPage: string): string[] {
  return [...appPage.matchAll(/(?<![\w-])(?:src|href)="([^"]*)"/g)]
    .map((m) => m[1])
    .filter((link) => link.startsWith('/') && !link.startsWith('//') && !link.includes('#') && /\.\w+$/.test(link.split('?')[0]))
}

/** The worker runtime's own file, when the script names it in double quotes. */
export function runtimeFile(workerScript: string, library: string): string | undefined {
  const escaped = library.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const name = new RegExp(`"(${escaped}-[\\w-]+\\.js)"`).exec(workerScript)?.[1]
  return name === undefined ? undefined : `/${name}`
}

class FetchError extends Error {}

async function get(origin: string, sitePath: string): Promise<Response> {
  let reply: Response
  try {
    reply = await fetch(`${origin}${sitePath}`)
  } catch (error) {
    const cause = error instanceof Error && error.cause instanceof Error ? error.cause.message : String(error)
    throw new FetchError(`${sitePath} -> ${cause}`)
  }
  if (reply.status < 200 || reply.status > 299) {
    await reply.body?.cancel()
    throw new FetchError(`${sitePath} -> ${reply.status}`)
  }
  return reply
}

/** Fills the copy: the app page as `shell.html`, then each precached, linked and runtime file under
 *  its site path in `files/`. A file that cannot be fetched is skipped with a warning; a failure to
 *  fetch the app page or the worker script, or a worker that lists no precache entries, throws. */
export async function packOfflineCopy(options: PackOptions): Promise<PackResult> {
  const { origin } = options
  const copy = offlineCopyIn(options.bundleDir)
  await rm(options.bundleDir, { recursive: true, force: true })
  await mkdir(copy.files, { recursive: true })

  const appPage = await (await get(origin, '/app')).text()
  await writeFile(copy.shell, appPage)
  const worker = await (await get(origin, options.workerPath)).text()
  const precached = precachePaths(worker)
  if (precached.length === 0) {
    // Without the worker's list the copy would lack most of the app: leave no copy at all.
    await rm(copy.shell, { force: true })
    throw new Error(`${options.workerPath} lists no precache entries (url: "…"); no offline copy was made`)
  }
  const runtime = runtimeFile(worker, options.runtimeLibrary)
  const paths = new Set([...precached, ...linkedPaths(appPage), ...(runtime ? [runtime] : [])])

  let saved = 0
  let skipped = 0
  for (const sitePath of paths) {
    // Saved under the decoded path, the way the program looks files up.
    const relative = decodePath(sitePath.split('?')[0])?.replace(/^\/+/, '')
    const target = relative === undefined ? undefined : path.resolve(copy.files, relative)
    try {
      if (target === undefined || !strictlyInside(copy.files, target)) throw new FetchError(`${sitePath} -> not a file inside the copy`)
      const bytes = new Uint8Array(await (await get(origin, sitePath)).arrayBuffer())
      await mkdir(path.dirname(target), { recursive: true })
      await writeFile(target, bytes)
      saved++
    } catch (error) {
      // A file that cannot be written (a name taken by a folder) is skipped like one that cannot be fetched.
      const message = error instanceof FetchError ? error.message : `${sitePath} -> ${(error as NodeJS.ErrnoException).code ?? String(error)}`
      options.warn(`skip ${message}`)
      skipped++
    }
  }
  options.out(`Bundled ${saved} files (${skipped} skipped) from ${origin} into ${path.resolve(options.bundleDir)}`)
  return { saved, skipped }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const origin = process.argv[2] ? fixOrigin(process.argv[2]) : appOrigin()
    const { saved } = await packOfflineCopy({
      origin,
      bundleDir: process.env.QH_APP_BUNDLE_DIR || path.join(import.meta.dirname, 'app-bundle'),
      workerPath: workerPath(),
      runtimeLibrary: workerRuntimeLibrary(),
      out: (line) => process.stdout.write(`${line}\n`),
      warn: (line) => process.stderr.write(`${line}\n`),
    })
    if (saved === 0) process.exitCode = 1
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`)
    process.exitCode = 1
  }
}
