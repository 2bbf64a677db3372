import path from 'node:path'
import { hasBundle, offlineCopyIn } from './bundle'
import { downloadNamer } from './downloads'
import { type FetchNetwork, requestHandler } from './requests'
import { homeOf } from './settings'
import { checkDesktopUpdate, type MessageBox } from './version'
import { newWindowTarget, opensExternally, showsNoSignal, WINDOW } from './windows'

export const FIRST_UPDATE_CHECK_MS = 15_000
export const UPDATE_CHECK_EVERY_MS = 86_400_000

export type DownloadEnd = 'completed' | 'cancelled' | 'interrupted'

/** A download the window started. */
export interface Download {
  /** The file name the page or server suggests; may be empty. */
  readonly suggestedName: string
  /** Saves to `file` without asking; resolves when the download ends. */
  saveTo(file: string): Promise<DownloadEnd>
}

export interface LoadFailure {
  readonly errorCode: number
  readonly url: string
  readonly mainFrame: boolean
}

export interface WindowOptions {
  readonly width: number
  readonly height: number
  readonly minWidth: number
  readonly minHeight: number
  readonly backgroundColor: string
  readonly title: string
  /** The window icon, a PNG file. */
  readonly icon: string
}

/** One native window with a web view. */
export interface AppWindow {
  /** Decides each new window the page asks for: true opens it as a further program window. */
  onNewWindow(decide: (url: string) => boolean): void
  onLoadFail(listener: (failure: LoadFailure) => void): void
  loadURL(url: string): void
  loadFile(file: string, query: Readonly<Record<string, string>>): void
}

/** What the program needs of a desktop runtime. Everything else is the runtime-free modules'. */
export interface DesktopRuntime {
  readonly platform: NodeJS.Platform
  whenReady(): Promise<void>
  /** Takes over the window's requests of `scheme` ("https", or "http" for a local origin). */
  handleRequests(scheme: string, handler: (request: Request) => Promise<Response>): void
  readonly fetchNetwork: FetchNetwork
  onDownload(listener: (download: Download) => void): void
  openWindow(options: WindowOptions): AppWindow
  windowCount(): number
  /** Shows `box` attached to the first open window; resolves to the chosen button's index. */
  showMessageBox(box: MessageBox): Promise<number>
  openExternal(url: string): void
  showItemInFolder(file: string): void
  downloadsFolder(): string
  onAllWindowsClosed(listener: () => void): void
  onActivate(listener: () => void): void
  quit(): void
}

export interface ShellOptions {
  readonly origin: string
  readonly version: string
  /** Holds `icon.png`, `offline.html` and, unless `bundleDir` says otherwise, `app-bundle`. */
  readonly programDir: string
  readonly bundleDir?: string
}

export interface RunningShell {
  /** Resolves once the runtime is ready and the first window is open. */
  readonly ready: Promise<void>
  readonly hasBundle: boolean
  /** Stops the update checks. */
  stop(): void
}

/** The desktop program: one window on the app, answered from the offline copy when the network
 *  fails, downloads under free names, and an update check 15 s after the runtime is ready and then
 *  every 24 h counted from that same moment. */
export function startShell(runtime: DesktopRuntime, options: ShellOptions): RunningShell {
  const { origin, version, programDir } = options
  const home = homeOf(origin)
  const copy = offlineCopyIn(options.bundleDir ?? path.join(programDir, 'app-bundle'))
  const withBundle = hasBundle(copy)
  let firstCheck: ReturnType<typeof setTimeout> | undefined
  let dailyCheck: ReturnType<typeof setInterval> | undefined
  let stopped = false

  const openExternal = (url: string) => {
    if (opensExternally(url)) runtime.openExternal(url)
  }

  const create = () => {
    const window = runtime.openWindow({ ...WINDOW, icon: path.join(programDir, 'icon.png') })
    window.onNewWindow((url) => {
      const target = newWindowTarget(url, origin)
      if (target === 'browser') openExternal(url)
      return target === 'window'
    })
    window.onLoadFail((failure) => {
      if (showsNoSignal(failure, origin, withBundle)) window.loadFile(path.join(programDir, 'offline.html'), { home })
    })
    window.loadURL(home)
  }

  const checkForUpdate = () =>
    void checkDesktopUpdate({
      origin,
      version,
      fetchNetwork: runtime.fetchNetwork,
      showMessageBox: (box) => runtime.showMessageBox(box),
      openExternal,
      now: Date.now,
    })

  const ready = runtime.whenReady().then(() => {
    if (stopped) return
    if (withBundle) runtime.handleRequests(new URL(origin).protocol.slice(0, -1), requestHandler(origin, copy, runtime.fetchNetwork))
    const namer = downloadNamer(runtime.downloadsFolder())
    runtime.onDownload((download) => {
      const file = namer.reserve(download.suggestedName)
      download.saveTo(file).then(
        (end) => {
          namer.release(file)
          if (end === 'completed') runtime.showItemInFolder(file)
        },
        () => namer.release(file),
      )
    })
    create()
    firstCheck = setTimeout(checkForUpdate, FIRST_UPDATE_CHECK_MS)
    dailyCheck = setInterval(checkForUpdate, UPDATE_CHECK_EVERY_MS)
    runtime.onAllWindowsClosed(() => {
      if (runtime.platform !== 'darwin') runtime.quit()
    })
    runtime.onActivate(() => {
      if (runtime.windowCount() === 0) create()
    })
  })

  return {
    ready,
    hasBundle: withBundle,
    stop() {
      stopped = true
      clearTimeout(firstCheck)
      clearInterval(dailyCheck)
    },
  }
}
