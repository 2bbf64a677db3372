import { execFileSync, spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { type BrowserContext, chromium, type Page, type Request as PageRequest, type Route } from 'playwright-core'
import type { AppWindow, DesktopRuntime, DownloadEnd, LoadFailure } from './shell'
import type { MessageBox } from './version'
import { LOAD_ABORTED } from './windows'

/** Chromium's error code for a load that failed for another reason than an abort. */
const LOAD_FAILED = -2

/** Debian's Chromium: `CHROME_PATH`, else `chromium` on PATH. */
export function findChromium(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROME_PATH")
}

/** A user agent like the desktop runtime's, which names the runtime, so the page knows it runs
 *  inside the desktop program (the download panel hides itself there). */
export function desktopUserAgent(executablePath: string, appToken: string): string {
  const version = /(\d+\.\d+\.\d+\.\d+)/.exec(execFileSync(executablePath, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }))?.[1] ?? '0.0.0.0'
  return `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) ${appToken} Chrome/${version} Electron Safari/537.36`
}

export interface ChromiumOptions {
  /** Debian's Chromium, or any Chromium build. */
  readonly executablePath: string
  readonly downloadsFolder: string
  /** The program's name and version as the runtime adds them to the user agent ("quillhaven/1.0.3"). */
  readonly appToken: string
  readonly headless?: boolean
  /** Offline worker of the page: left on as in the real runtime, or blocked so that every request reaches the program. */
  readonly serviceWorkers?: 'allow' | 'block'
  /** Environment of the browser process (a test's own `DISPLAY`). */
  readonly env?: Readonly<Record<string, string>>
  readonly openExternal?: (url: string) => void
  readonly showItemInFolder?: (file: string) => void
  readonly showMessageBox?: (box: MessageBox) => Promise<number>
  readonly onQuit?: () => void
}

export interface ChromiumRuntime extends DesktopRuntime {
  readonly context: BrowserContext
  /** The program's open windows, first opened first. */
  windows(): Page[]
  /** Closes the browser and removes its profile. */
  close(): Promise<void>
}

const open = (target: string) => {
  const child = spawn('xdg-open', [target], { detached: true, stdio: 'ignore' })
  child.on('error', () => {}) // no opener on this system: nothing to show it with
  child.unref()
}

/** Whether a navigation request loads the main frame of a page that is not yet one of the program's
 *  windows. A new window's first request comes before its frame exists, when `frame()` throws. */
function isNewWindowLoad(request: PageRequest, windows: readonly Page[]): boolean {
  try {
    const page = request.frame().page()
    return !windows.includes(page) && request.frame() === page.mainFrame()
  } catch {
    return true
  }
}

/** Headers that describe the bytes on the wire; the bodies handed on here are already decoded. */
const WIRE_HEADERS = new Set(['content-encoding', 'content-length', 'transfer-encoding'])
const NULL_BODY = new Set([101, 204, 205, 304])

/** A desktop runtime made of Chromium driven through playwright-core: a real window on this
 *  machine (under Xvfb when there is no display), for development and the browser tests. The
 *  window has no native menu or window icon, and its minimum size is not enforced. */
export async function chromiumRuntime(options: ChromiumOptions): Promise<ChromiumRuntime> {
  const profile = await mkdtemp(path.join(tmpdir(), 'qh-desktop-'))
  let context: BrowserContext
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: options.executablePath,
      headless: options.headless ?? false,
      env: options.env ? { ...process.env, ...options.env } : undefined,
      viewport: null,
      userAgent: desktopUserAgent(options.executablePath, options.appToken),
      acceptDownloads: true,
      serviceWorkers: options.serviceWorkers ?? 'allow',
      args: ['--app=data:text/html,', '--window-size=1400,900', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-gpu'],
    })
  } catch (error) {
    await rm(profile, { recursive: true, force: true })
    throw error
  }
  const windows: Page[] = []
  let handler: ((request: Request) => Promise<Response>) | undefined
  let scheme = ''
  let decideNewWindow: (url: string) => boolean = () => false
  const downloadListeners: ((page: Page) => void)[] = []
  let allClosed = () => {}
  let closing = false

  const adopt = (page: Page) => {
    windows.push(page)
    for (const listen of downloadListeners) listen(page)
    page.on('close', () => {
      windows.splice(windows.indexOf(page), 1)
      if (windows.length === 0 && !closing) allClosed()
    })
  }

  async function fetchNetwork(request: Request): Promise<Response> {
    const hasBody = request.method !== 'GET' && request.method !== 'HEAD'
    const reply = await context.request.fetch(request.url, {
      method: request.method,
      headers: Object.fromEntries(request.headers),
      data: hasBody ? Buffer.from(await request.arrayBuffer()) : undefined,
      maxRedirects: 0,
      failOnStatusCode: false,
    })
    const headers = new Headers()
    for (const { name, value } of reply.headersArray()) if (!WIRE_HEADERS.has(name.toLowerCase())) headers.append(name, value)
    const body = NULL_BODY.has(reply.status()) || request.method === 'HEAD' ? null : new Uint8Array(await reply.body())
    return new Response(body, { status: reply.status(), statusText: reply.statusText(), headers })
  }

  const asRequest = (request: PageRequest) => {
    const hasBody = request.method() !== 'GET' && request.method() !== 'HEAD'
    return new Request(request.url(), { method: request.method(), headers: request.headers(), body: hasBody ? new Uint8Array(request.postDataBuffer() ?? []) : undefined })
  }

  /** New windows that the program let open and whose pages have not arrived yet. */
  let letOpen = 0
  let ownOpenings = 0

  async function route(route: Route, request: PageRequest) {
    if (request.isNavigationRequest() && isNewWindowLoad(request, windows)) {
      // The first load of a new window that a page asked for.
      if (!decideNewWindow(request.url())) return route.abort('blockedbyclient')
      letOpen++
    }
    if (!handler || !request.url().startsWith(`${scheme}:`)) return route.continue()
    try {
      const reply = await handler(asRequest(request))
      const headers: Record<string, string> = {}
      reply.headers.forEach((value, name) => {
        if (!WIRE_HEADERS.has(name)) headers[name] = value
      })
      const cookies = reply.headers.getSetCookie()
      if (cookies.length > 0) headers['set-cookie'] = cookies.join('\n')
      await route.fulfill({ status: reply.status, headers, body: Buffer.from(await reply.arrayBuffer()) })
    } catch {
      await route.abort('failed')
    }
  }
  await context.route('**/*', route)
  context.on('page', (page) => {
    if (windows.includes(page)) return
    if (ownOpenings > 0) {
      ownOpenings--
      return
    }
    if (letOpen > 0) {
      letOpen--
      adopt(page)
    } else void page.close().catch(() => {}) // refused, or opened without an address; may close itself first
  })

  const windowOn = (page: Page): AppWindow => ({
    onNewWindow(decide) {
      decideNewWindow = decide
    },
    onLoadFail(listener: (failure: LoadFailure) => void) {
      page.on('requestfailed', (request) => {
        if (!request.isNavigationRequest()) return
        const aborted = request.failure()?.errorText === 'net::ERR_ABORTED'
        listener({ errorCode: aborted ? LOAD_ABORTED : LOAD_FAILED, url: request.url(), mainFrame: request.frame() === page.mainFrame() })
      })
    },
    loadURL: (url) => void page.goto(url).catch(() => {}), // failures arrive through requestfailed
    loadFile: (file, query) => void page.goto(`${pathToFileURL(file).href}?${new URLSearchParams(query)}`).catch(() => {}),
  })

  const runtime: ChromiumRuntime = {
    context,
    platform: process.platform,
    whenReady: async () => {},
    handleRequests(handled, handle) {
      scheme = handled
      handler = handle
    },
    fetchNetwork,
    onDownload(listener) {
      downloadListeners.push((page) =>
        page.on('download', (download) => {
          listener({
            suggestedName: download.suggestedFilename(),
            async saveTo(file): Promise<DownloadEnd> {
              await download.saveAs(file).catch(() => {}) // the failure is read below
              const failure = await download.failure()
              return failure === null ? 'completed' : failure === 'canceled' ? 'cancelled' : 'interrupted'
            },
          })
        }),
      )
      for (const page of windows) downloadListeners.at(-1)?.(page)
    },
    openWindow(): AppWindow {
      // The first window is the one Chromium opened at launch; later ones are opened on request.
      const [first] = context.pages()
      if (first && windows.length === 0 && !first.isClosed()) {
        adopt(first)
        return windowOn(first)
      }
      let opened: Promise<AppWindow> | undefined
      const later = () => {
        if (!opened) ownOpenings++
        opened ??= context.newPage().then((page) => {
          adopt(page)
          return windowOn(page)
        })
        return opened
      }
      return {
        onNewWindow: (decide) => void later().then((w) => w.onNewWindow(decide)),
        onLoadFail: (listener) => void later().then((w) => w.onLoadFail(listener)),
        loadURL: (url) => void later().then((w) => w.loadURL(url)),
        loadFile: (file, query) => void later().then((w) => w.loadFile(file, query)),
      }
    },
    windowCount: () => windows.length,
    showMessageBox:
      options.showMessageBox ??
      (async (box) => {
        process.stdout.write(`${box.title}: ${box.message}. ${box.detail}\n`)
        return box.cancelId
      }),
    openExternal: options.openExternal ?? open,
    showItemInFolder: options.showItemInFolder ?? ((file) => open(path.dirname(file))),
    downloadsFolder: () => options.downloadsFolder,
    onAllWindowsClosed(listener) {
      allClosed = listener
    },
    onActivate() {
      // Chromium has no activation of a running program without windows.
    },
    quit() {
      void runtime.close().then(options.onQuit)
    },
    windows: () => [...windows],
    async close() {
      closing = true
      await context.close().catch(() => {}) // already closed with its last window
      await rm(profile, { recursive: true, force: true })
    },
  }
  return runtime
}
