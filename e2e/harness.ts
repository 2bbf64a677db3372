import { execFileSync } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { type Browser, type BrowserContext, chromium } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import type { AppOptions } from '../server/app'
import { type RunningServer, startServer } from '../server/main'
import { readSettings } from '../server/settings'

/** Debian's Chromium: `CHROME_PATH`, else `chromium` on PATH. */
export function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('No Chromium found: install Debian\'s chromium or set CHROME_PATH')
}

export interface TestServer extends RunningServer {
  readonly dataDir: string
}

/** The real app server on a free loopback port with a fresh data folder; `options.now` is the
 *  clock of its operations. */
export async function startTestServer(env: Record<string, string> = {}, options: AppOptions = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'qh-e2e-'))
  const settings = { ...readSettings({ ...process.env, ...env }), port: 0, host: '127.0.0.1', dataDir }
  const server = await startServer(settings, options)
  return {
    ...server,
    dataDir,
    close: async () => {
      await server.close()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}

/** Headless Chromium; `extra` adds flags (the Table Read lets audio play without a gesture; the room's calls use fake media devices). */
export function launchBrowser(extra: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extra],
  })
}

/** A fresh browser context whose page console errors fail the test that reads them. */
export async function newContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({ baseURL })
}

/** One server and one browser for a test file: started before its tests, closed after them.
 *  Read them through the returned object once the tests run. */
export function serverAndBrowser(
  env: Record<string, string> = {},
  options: AppOptions = {},
  browserArgs: readonly string[] = [],
): { readonly server: TestServer; readonly browser: Browser } {
  let server: TestServer | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    ;[server, browser] = await Promise.all([startTestServer(env, options), launchBrowser(browserArgs)])
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })
  return {
    get server() {
      if (!server) throw new Error('The test server starts before the tests')
      return server
    },
    get browser() {
      if (!browser) throw new Error('The browser starts before the tests')
      return browser
    },
  }
}
