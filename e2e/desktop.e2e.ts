/*
 * Runs the desktop program in a real Chromium window on a private X display, against a tiny HTTP
 * server that plays the app. The live page and the saved copy load the same script address but set
 * different marks, so a test can tell which one answered. `program` starts the runtime and the
 * shell, and `quit` ends them. One test takes the server away while a copy exists; the other
 * starts with neither and brings the server back. The display and the temporary folder are shared,
 * so the display must be up before a program starts.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { type ChromiumRuntime, chromiumRuntime } from '../desktop/chromium'
import { type RunningShell, startShell } from '../desktop/shell'
import { chromePath } from './harness'

/** Windows and downloads take their time on a busy machine. */
const SLOW = { timeout: 10_000 }
/**
 * Resolved from this file, so the tests can be started from another working directory.
 */
const PROGRAM_DIR = path.resolve(import.meta.dirname, '../desktop')

let xvfb: ChildProcess
let display: string
let dir: string

/** A private X display, so the program opens a real, headed window. */
function startXvfb(): Promise<string> {
  // With -displayfd Xvfb picks a free display itself and writes its number to the given
  // descriptor. The fourth stdio entry is descriptor 3, so it has to be the pipe.
  xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] })
  return new Promise((resolve, reject) => {
    // A missing Xvfb shows up as an 'error' event, not as an exception from `spawn`.
    xvfb.once('error', reject)
    // Xvfb writes the bare number and a line end: "1\n" becomes ":1", the form DISPLAY takes.
    xvfb.stdio[3]?.once('data', (d: Buffer) => resolve(`:${d.toString().trim()}`))
  })
}

/** The app origin, small: a page whose script says where it came from, a PDF download and the version. */
function origin(port = 0): Promise<{ server: Server; url: string }> {
  // Port 0 lets the system choose a free port. A given port brings the server back at an address
  // used before.
  const server = createServer((req, res) => {
    const send = (type: string, body: string, extra = {}) => {
      res.writeHead(200, { 'content-type': type, ...extra })
      res.end(body)
    }
    if (req.url === '/app' || req.url === '/board/1') send('text/html', '<title>live</title><script src="/assets/app.js"></script><p>live page</p>')
    else if (req.url === '/assets/app.js') send('text/javascript', 'document.documentElement.dataset.from = "live"')
    else if (req.url === '/draft.pdf') send('application/pdf', '%PDF-1.4', { 'content-disposition': 'attachment; filename="draft.pdf"' })
    else if (req.url?.startsWith('/api/version')) send('application/json', '{"desktop":"1.0.3"}')
    else {
      res.writeHead(404)
      res.end()
    }
  })
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })))
}
const stop = (server: Server) =>
  new Promise((done) => {
    // `close` stops new connections but calls back after the open ones have ended. The browser may
    // keep some alive, so they are cut right after; without that the promise could hang.
    server.close(done)
    server.closeAllConnections()
  })

async function program(appOrigin: string, bundleDir: string, downloadsFolder: string, showItemInFolder = vi.fn(), openExternal = vi.fn()) {
  const runtime = await chromiumRuntime({ executablePath: chromePath(), appToken: 'quillhaven/1.0.3', downloadsFolder, env: { DISPLAY: display }, showItemInFolder, openExternal })
  const shell = startShell(runtime, { origin: appOrigin, version: '1.0.3', programDir: PROGRAM_DIR, bundleDir })
  // The first window is read after `ready`, since the list may hold none before that.
  await shell.ready
  return { runtime, shell, window: runtime.windows()[0] }
}
const quit = async ({ runtime, shell }: { runtime: ChromiumRuntime; shell: RunningShell }) => {
  shell.stop()
  await runtime.close()
}

beforeAll(async () => {
  display = await startXvfb()
  dir = await mkdtemp(path.join(tmpdir(), 'qh-desktop-e2e-'))
})
afterAll(async () => {
  // The process is unset if the setup failed before it was spawned.
  xvfb?.kill()
  await rm(dir, { recursive: true, force: true })
})

it('opens a window on /app, saves downloads under free names, sends other sites to the browser and serves the offline copy once the server is gone', async () => {
  const bundle = path.join(dir, 'copy')
  await mkdir(path.join(bundle, 'files/assets'), { recursive: true })
  await writeFile(path.join(bundle, 'shell.html'), '<title>saved</title><script src="/assets/app.js"></script><p>saved page</p>')
  // Under files/ the copy mirrors the site's paths, so /assets/app.js is kept at
  // files/assets/app.js.
  await writeFile(path.join(bundle, 'files/assets/app.js'), 'document.documentElement.dataset.from = "copy"')
  const downloads = path.join(dir, 'Downloads')
  await mkdir(downloads)
  const { server, url } = await origin()
  const shown = vi.fn()
  const external = vi.fn()
  const running = await program(url, bundle, downloads, shown, external)
  try {
    const { window } = running
    await window.waitForURL(`${url}/app`)
    expect(await window.evaluate(() => navigator.userAgent)).toMatch(/ quillhaven\/1\.0\.3 Chrome\/[\d.]+ Electron /)
    // The text proves the page and the data mark proves its script. Polled because the address can
    // match before either is there.
    await expect.poll(() => window.evaluate(() => [document.body.textContent, document.documentElement.dataset.from]), SLOW).toEqual(['live page', 'live'])

    await window.evaluate(() => {
      // Three downloads with one file name, to make the names collide.
      for (let i = 0; i < 3; i++) {
        const a = Object.assign(document.createElement('a'), { href: '/draft.pdf', download: '' })
        document.body.append(a)
        a.click()
      }
    })
    // The folder is read after the third call, when the downloads have been reported.
    await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(3), SLOW)
    // A space sorts before a dot, which puts the numbered names ahead of draft.pdf.
    expect((await readdir(downloads)).sort()).toEqual(['draft (1).pdf', 'draft (2).pdf', 'draft.pdf'])

    await window.evaluate(() => globalThis.open('https://help.quillhaven.test/'))
    await vi.waitFor(() => expect(external).toHaveBeenCalledWith('https://help.quillhaven.test/'), SLOW)
    // An address on the app's own origin opens as a second window, where the help site above went
    // to `openExternal`.
    await window.evaluate((board) => globalThis.open(board), `${url}/board/1`)
    await vi.waitFor(() => expect(running.runtime.windows().map((w) => w.url())).toEqual([`${url}/app`, `${url}/board/1`]), SLOW)
    await running.runtime.windows()[1].close()

    await stop(server)
    await window.reload()
    // The server is down, so the title and the mark must both come from the copy: a saved page
    // with a live script would fail.
    await expect.poll(() => window.evaluate(() => [document.title, document.documentElement.dataset.from]), SLOW).toEqual(['saved', 'copy'])
  } finally {
    await quit(running)
  }
})

it('shows the no-signal page without a copy or a server, and returns to the app when the server is back', async () => {
  // A server is started and stopped to learn a port that nothing is listening on. The program then
  // starts with an address that refuses connections.
  const { server: probe, url } = await origin()
  const port = (probe.address() as AddressInfo).port
  await stop(probe)
  const running = await program(url, path.join(dir, 'no-copy'), dir)
  try {
    const { window } = running
    await expect.poll(() => window.title(), SLOW).toBe('Quillhaven — No signal')
    expect(await window.getByRole('button', { name: 'Try again' }).isVisible()).toBe(true)
    // Same port as before, because the program was started with that address.
    const { server } = await origin(port)
    try {
      // Nothing clicks "Try again" or reloads: the window must find its own way back within the
      // timeout.
      await window.waitForURL(`${url}/app`, { timeout: 12_000 })
      await expect.poll(() => window.textContent('body'), SLOW).toBe('live page')
    } finally {
      await stop(server)
    }
  } finally {
    await quit(running)
  }
})
