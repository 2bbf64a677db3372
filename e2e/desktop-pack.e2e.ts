import { mkdtemp, readFile, rm, stat } from 'node:fs/promises'
import { createServer, type Server, type Socket, connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { chromiumRuntime } from '../desktop/chromium'
import { linkedPaths, packOfflineCopy, precachePaths } from '../desktop/pack'
import { startShell } from '../desktop/shell'
import { chromePath, startTestServer, type TestServer } from './harness'

let server: TestServer
let dir: string

/** The app server behind a plain TCP relay. Closing the relay cuts every connection at once, as a
 *  lost network does, where the server itself would wait for the browser's open connections. */
async function relay(target: string): Promise<{ url: string; cut(): Promise<void> }> {
  const { hostname, port } = new URL(target)
  const sockets = new Set<Socket>()
  const relayServer: Server = createServer((client) => {
    const upstream = connect(Number(port), hostname)
    for (const s of [client, upstream]) {
      sockets.add(s)
      s.on('error', () => s.destroy()) // the other side went away: nothing to report
      s.on('close', () => sockets.delete(s))
    }
    client.pipe(upstream).pipe(client)
  })
  await new Promise<void>((done) => relayServer.listen(0, '127.0.0.1', done))
  return {
    url: `http://127.0.0.1:${(relayServer.address() as AddressInfo).port}`,
    cut: () =>
      new Promise((done) => {
        relayServer.close(() => done())
        for (const s of sockets) s.destroy()
      }),
  }
}

beforeAll(async () => {
  server = await startTestServer()
  dir = await mkdtemp(path.join(tmpdir(), 'qh-pack-e2e-'))
})
afterAll(async () => {
  await server?.close()
  await rm(dir, { recursive: true, force: true })
})

it('packs the running app into an offline copy that opens the app with the network gone', async () => {
  const origin = await relay(server.url)
  const bundleDir = path.join(dir, 'app-bundle')
  const out: string[] = []
  const warn: string[] = []
  const { saved } = await packOfflineCopy({ origin: origin.url, bundleDir, workerPath: '/sw.js', runtimeLibrary: 'workbox', out: (l) => out.push(l), warn: (l) => warn.push(l) })

  const appPage = await (await fetch(`${origin.url}/app`)).text()
  const worker = await (await fetch(`${origin.url}/sw.js`)).text()
  const expected = new Set([...precachePaths(worker), ...linkedPaths(appPage)])
  expect([saved, warn]).toEqual([expected.size, []])
  expect(out).toEqual([`Bundled ${saved} files (0 skipped) from ${origin.url} into ${bundleDir}`])
  expect(await readFile(path.join(bundleDir, 'shell.html'), 'utf8')).toBe(appPage)
  for (const sitePath of expected) expect((await stat(path.join(bundleDir, 'files', sitePath.split('?')[0]))).isFile()).toBe(true)

  // The page's own offline worker is kept out, so the answers below come from the program's copy.
  const runtime = await chromiumRuntime({ executablePath: chromePath(), appToken: 'quillhaven/1.0.3', downloadsFolder: dir, headless: true, serviceWorkers: 'block' })
  const shell = startShell(runtime, { origin: origin.url, version: '1.0.3', programDir: path.resolve(import.meta.dirname, '../desktop'), bundleDir })
  try {
    await shell.ready
    const [window] = runtime.windows()
    await window.waitForSelector('[data-app-mounted]')
    await origin.cut()
    // The app may reload itself when its code stops loading, which aborts this load: wait for the outcome.
    await window.goto(`${origin.url}/library`).catch(() => {})
    await window.waitForURL((url) => url.pathname === '/library')
    await window.waitForSelector('[data-app-mounted]')
  } finally {
    shell.stop()
    await runtime.close()
  }
})
