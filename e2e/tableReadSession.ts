// Signed-in pages of the built app for the Table Read's browser tests: one server and one browser
// per test file, audio allowed without a gesture so reads run headless, and every audio context,
// played buffer and line shown as being read kept for the test.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import type { Block } from '../model/screenplay'
import { type TestServer, launchBrowser, startTestServer } from './harness'
import { clientPage, signedInWith } from './writingSession'

export interface Played {
  readonly rate: number
  readonly seconds: number
}

/** What the init script keeps on the page's window. */
export type Watched = Window & { contexts: AudioContext[]; played: Played[]; readLog: string[] }

function watch() {
  const w = window as unknown as Watched
  w.contexts = []
  w.played = []
  w.readLog = []
  const Native = window.AudioContext
  window.AudioContext = class extends Native {
    constructor(options?: AudioContextOptions) {
      super(options)
      w.contexts.push(this)
    }
  }
  const start = AudioBufferSourceNode.prototype.start
  AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
    if (this.buffer) w.played.push({ rate: this.buffer.sampleRate, seconds: this.buffer.duration })
    return start.apply(this, args)
  }
  // Every line the Listen step's status box shows as current, once each time it changes.
  const observe = () =>
    new MutationObserver(() => {
      const text = document.querySelector('[data-current] [data-line-text]')?.textContent
      if (text && text !== w.readLog.at(-1)) w.readLog.push(text)
    }).observe(document.documentElement, { subtree: true, childList: true, characterData: true })
  if (document.documentElement) observe()
  else document.addEventListener('DOMContentLoaded', observe)
}

export interface OpenedRoom {
  readonly page: Page
  readonly context: BrowserContext
  readonly email: string
  /** The local-storage key of the account's project list. */
  readonly key: string
  /** Every page error and console error so far. */
  readonly errors: string[]
}

export interface TableReadSession {
  readonly server: TestServer
  readonly browser: Browser
  /** The built client page that carries the backend client, for a second device. */
  readonly client: string
  /** Signs a new account in with `blocks` stored as project `id` (default "p1") and opens `path`
   *  (default the project's room). */
  open(blocks: readonly Block[], options?: { id?: string; path?: string; format?: string }): Promise<OpenedRoom>
}

export function tableReadSession(): TableReadSession {
  let server: TestServer | undefined
  let browser: Browser | undefined
  let client = ''
  beforeAll(async () => {
    ;[server, browser, client] = await Promise.all([startTestServer(), launchBrowser(['--autoplay-policy=no-user-gesture-required']), clientPage()])
  }, 120_000)
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })
  const started = () => {
    if (!server || !browser) throw new Error('The server and browser start before the tests')
    return { server, browser }
  }
  return {
    get server() {
      return started().server
    },
    get browser() {
      return started().browser
    },
    get client() {
      return client
    },
    async open(blocks, { id = 'p1', path, format = 'feature' } = {}) {
      const { server, browser } = started()
      const { context, email, key } = await signedInWith(browser, server.url, client, blocks, id, format)
      await context.addInitScript(watch)
      const page = await context.newPage()
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(String(e)))
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text())
      })
      await page.goto(path ?? `/table-read/${id}`)
      return { page, context, email, key, errors }
    },
  }
}

/** The lines shown as being read so far. */
export const readLog = (page: Page): Promise<string[]> => page.evaluate(() => [...(window as unknown as Watched).readLog])
export const played = (page: Page): Promise<Played[]> => page.evaluate(() => (window as unknown as Watched).played)
export const contextStates = (page: Page): Promise<AudioContextState[]> =>
  page.evaluate(() => (window as unknown as Watched).contexts.map((c) => c.state))
