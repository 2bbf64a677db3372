/*
 * Maps the runtime interface onto Electron's main-process modules. Calls go straight down to
 * Electron, while downloads, closed windows and activation come back through listeners that the
 * caller registers. Each opened window is returned as a small object whose functions keep hold of
 * their own BrowserWindow.
 */
import { app, BrowserWindow, dialog, net, protocol, session, shell } from 'electron'
import type { AppWindow, DesktopRuntime, DownloadEnd } from './shell'

/** The desktop runtime that the release packages ship. */
export function electronRuntime(): DesktopRuntime {
  // Without the bypass, a request made from inside a handler set by handleRequests would enter
  // that same handler again and never reach the network.
  const fetchNetwork = (request: Request) => net.fetch(request, { bypassCustomProtocolHandlers: true })
  return {
    platform: process.platform,
    whenReady: () => app.whenReady(),
    handleRequests: (scheme, handler) => protocol.handle(scheme, handler),
    fetchNetwork,
    onDownload(listener) {
      session.defaultSession.on('will-download', (_event, item) => {
        listener({
          suggestedName: item.getFilename(),
          saveTo(file) {
            // Electron accepts a save path only while will-download is being handled, so the
            // listener must call saveTo before it returns, not after an await.
            item.setSavePath(file)
            return new Promise<DownloadEnd>((done) => item.once('done', (_e, state) => done(state)))
          },
        })
      })
    },
    openWindow(options): AppWindow {
      const window = new BrowserWindow({
        ...options,
        autoHideMenuBar: true,
        webPreferences: { contextIsolation: true, nodeIntegration: false, sandbox: true },
      })
      return {
        onNewWindow(decide) {
          window.webContents.setWindowOpenHandler(({ url }) => (decide(url) ? { action: 'allow' } : { action: 'deny' }))
        },
        onLoadFail(listener) {
          window.webContents.on('did-fail-load', (_event, errorCode, _description, url, mainFrame) => listener({ errorCode, url, mainFrame }))
        },
        loadURL: (url) => void window.loadURL(url).catch(() => {}), // failures arrive through did-fail-load
        loadFile: (file, query) => void window.loadFile(file, { query: { ...query } }).catch(() => {}),
      }
    },
    windowCount: () => BrowserWindow.getAllWindows().length,
    async showMessageBox(box) {
      const options = { ...box, buttons: [...box.buttons] }
      // The box is attached to the first open window, or stands alone when there is none. The
      // result is the index of the clicked button.
      const [first] = BrowserWindow.getAllWindows()
      return (await (first ? dialog.showMessageBox(first, options) : dialog.showMessageBox(options))).response
    },
    openExternal: (url) => void shell.openExternal(url).catch(() => {}), // no handler for it on this system: nothing to do
    showItemInFolder: (file) => shell.showItemInFolder(file),
    downloadsFolder: () => app.getPath('downloads'),
    onAllWindowsClosed: (listener) => app.on('window-all-closed', listener),
    onActivate: (listener) => app.on('activate', listener),
    quit: () => app.quit(),
  }
}
