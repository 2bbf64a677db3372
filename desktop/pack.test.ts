/*
 * Runs the packer against a small HTTP server on the loopback address and checks the files it
 * writes, the requests it makes and the lines it reports. The server answers from a route table
 * that a test may change before packing, and it logs every URL in order, so repeated or unwanted
 * requests show up. Server and temporary folder are shared by the tests; the routes, the log and a
 * planted stale file are set anew before each one.
 */
import { execFile } from 'node:child_process'
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { packOfflineCopy } from './pack'

/**
 * One link for each rule of the link filter. "/assets/a" has no extension and arrives through the
 * worker's list instead; "/x.js?v=1" keeps its query; the other.test links, "/auth", the "#" link
 * and data-src are dropped. "/../../evil.js" and "/missing.png" pass the filter and are skipped
 * later.
 */
const APP_PAGE = [
  '<link rel="stylesheet" href="/assets/a">',
  '<script type="module" src="/x.js?v=1"></script>',
  '<link rel="icon" href="/icon.png">',
  '<a href="/auth">Sign in</a>',
  '<script src="https://other.test/x.js"></script>',
  '<link href="//other.test/y.css">',
  '<img src="/a#b.js" data-src="/data.js">',
  '<script src="/../../evil.js"></script>',
  '<img src="/missing.png">',
].join('\n')
/**
 * "client/assets/a" loses its prefix and becomes "/assets/a", and the space after the second
 * "url:" is allowed. Of the two runtime names only the first match is taken.
 */
const WORKER = 'self.precache([{url:"client/assets/a",revision:"1"},{url: "/assets/b.css",revision:null}]);importScripts("workbox-a1_b-2.js","workbox-zz.js")'

/** What the fixture origin answers, by path (query included); anything else is a 404. */
let routes: Record<string, string>
let requested: string[]
let server: Server
let origin: string
let dir: string
let bundleDir: string

beforeAll(async () => {
  server = createServer((req, res) => {
    requested.push(req.url ?? '')
    const body = routes[req.url ?? '']
    res.writeHead(body === undefined ? 404 : 200)
    res.end(body)
  })
  // Port 0 lets the system choose a free port, so the origin is known only once the server
  // listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  dir = await mkdtemp(path.join(tmpdir(), 'qh-pack-'))
  bundleDir = path.join(dir, 'app-bundle')
})
afterAll(async () => {
  await new Promise((done) => server.close(done))
  await rm(dir, { recursive: true, force: true })
})
beforeEach(async () => {
  requested = []
  routes = {
    '/app': APP_PAGE,
    '/sw.js': WORKER,
    '/assets/a': 'a',
    '/assets/b.css': 'b',
    '/x.js?v=1': 'x',
    '/icon.png': 'png',
    '/workbox-a1_b-2.js': 'runtime',
  }
  // A copy from an earlier run, which must not survive.
  await mkdir(path.join(bundleDir, 'files/old'), { recursive: true })
  await writeFile(path.join(bundleDir, 'files/old/stale.js'), 'stale')
})

/**
 * The promise is wrapped in an object on purpose: returned directly, it would be awaited along
 * with this function, and a failed run would hide the collected lines.
 */
const pack = async () => {
  const out: string[] = []
  const warn: string[] = []
  const run = packOfflineCopy({ origin, bundleDir, workerPath: '/sw.js', runtimeLibrary: 'workbox', out: (l) => out.push(l), warn: (l) => warn.push(l) })
  return { run, out, warn }
}
/**
 * The recursive listing also holds folders, so only files are kept; sorting makes the result
 * independent of the order on disk.
 */
const savedFiles = async () => (await readdir(path.join(bundleDir, 'files'), { recursive: true, withFileTypes: true })).filter((e) => e.isFile()).map((e) => path.relative(path.join(bundleDir, 'files'), path.join(e.parentPath, e.name))).sort()

describe('the offline copy packer', () => {
  it('saves the app page and every precached, linked and runtime file once, under its site path', async () => {
    const { run, out, warn } = await pack()
    expect(await run).toEqual({ saved: 5, skipped: 2 })
    expect(await readFile(path.join(bundleDir, 'shell.html'), 'utf8')).toBe(APP_PAGE)
    expect(await savedFiles()).toEqual(['assets/a', 'assets/b.css', 'icon.png', 'workbox-a1_b-2.js', 'x.js'])
    // Requests follow the order page, worker, precached, linked, runtime. "/../../evil.js" is
    // absent because its target is checked before anything is fetched.
    expect(requested).toEqual(['/app', '/sw.js', '/assets/a', '/assets/b.css', '/x.js?v=1', '/icon.png', '/missing.png', '/workbox-a1_b-2.js'])
    // The query is sent to the server but is not part of the saved name.
    expect(await readFile(path.join(bundleDir, 'files/x.js'), 'utf8')).toBe('x')
    expect(warn).toEqual(['skip /../../evil.js -> not a file inside the copy', 'skip /missing.png -> 404'])
    expect(out).toEqual([`Bundled 5 files (2 skipped) from ${origin} into ${bundleDir}`])
  })

  it('ends with the error when the app page fails, leaving an empty copy', async () => {
    delete routes['/app']
    const { run, out } = await pack()
    await expect(run).rejects.toThrow('/app -> 404')
    expect(out).toEqual([])
    // The folder is emptied before the first request, so the stale file is gone even though the
    // page failed.
    expect(await readdir(bundleDir)).toEqual(['files'])
    expect(await savedFiles()).toEqual([])
  })

  it('fails when the worker lists no precache entries, leaving no copy to start from', async () => {
    // The quote between "url" and the colon keeps the entry from matching. By then the app page
    // has been saved, so the packer has to remove it again.
    routes['/sw.js'] = 'self.precache([{"url":"/assets/a"}])'
    const { run, out } = await pack()
    await expect(run).rejects.toThrow('/sw.js lists no precache entries')
    expect(out).toEqual([])
    expect(await readdir(bundleDir)).toEqual(['files'])
  })

  it('as a command, prints the summary and fails when no file was saved', async () => {
    routes = { '/app': '<p>app</p>', '/sw.js': 'precache([{url:"/gone.js"}])' }
    const run = await new Promise<{ code: number | null; stdout: string; stderr: string }>((done) => {
      // The server lives in this process, so the command must run asynchronously or its requests
      // would never be answered. The trailing slash checks that the origin is normalised: the
      // summary prints it without one.
      const child = execFile('npx', ['tsx', path.join(import.meta.dirname, 'pack.ts'), `${origin}/`], { env: { ...process.env, QH_APP_BUNDLE_DIR: bundleDir } }, (_, stdout, stderr) =>
        done({ code: child.exitCode, stdout, stderr }),
      )
    })
    expect(run).toEqual({ code: 1, stdout: `Bundled 0 files (1 skipped) from ${origin} into ${bundleDir}\n`, stderr: 'skip /gone.js -> 404\n' })
  })
})
