/*
 * Runs the program's shell through the Electron adapter with the `electron` module replaced by
 * event emitters and spies. The test plays the runtime's part: it emits the events Electron would
 * emit, calls the handler the adapter registered, and reads what the fakes recorded. The steps
 * share one window and its list of loads, so their order matters.
 */
import { EventEmitter } from 'node:events'
import path from 'node:path'
import { describe, expect, it, vi } from 'vitest'

// The real runtime cannot run here: a stand-in for the parts of its API that the adapter uses.
const electron = vi.hoisted(() => {
  // `vi.hoisted` runs before the file's imports are ready, so the emitter class has to be fetched
  // again in here.
  const { EventEmitter } = require('node:events') as typeof import('node:events')
  const app = Object.assign(new EventEmitter(), { whenReady: async () => {}, getPath: () => '/home/w/Downloads', quit: () => {} })
  const session = { defaultSession: new EventEmitter() }
  const windows: { options: unknown; webContents: EventEmitter & { openHandler?: (d: { url: string }) => { action: string } }; loaded: string[] }[] = []
  class BrowserWindow {
    /**
     * The handler is kept on `webContents` so that the test can ask it for a decision, as the
     * runtime does when a page opens a window.
     */
    webContents = Object.assign(new EventEmitter(), {
      setWindowOpenHandler: (h: (d: { url: string }) => { action: string }) => {
        this.webContents.openHandler = h
      },
    }) as EventEmitter & { openHandler?: (d: { url: string }) => { action: string }; setWindowOpenHandler: unknown }
    loaded: string[] = []
    constructor(public options: unknown) {
      windows.push(this)
    }
    loadURL = async (url: string) => {
      this.loaded.push(url)
    }
    /**
     * Recorded in the same list as the URLs, with the raw `home` value, so one array shows the
     * order of all loads.
     */
    loadFile = async (file: string, o: { query: Record<string, string> }) => {
      this.loaded.push(`${file}?home=${o.query.home}`)
    }
    static getAllWindows = () => windows
  }
  return {
    app,
    session,
    windows,
    BrowserWindow,
    protocol: { handle: vi.fn() },
    net: { fetch: vi.fn() },
    dialog: { showMessageBox: vi.fn(async () => ({ response: 0 })) },
    shell: { openExternal: vi.fn(async () => {}), showItemInFolder: vi.fn() },
  }
})
vi.mock('electron', () => electron)

const { electronRuntime } = await import('./electron')
const { startShell } = await import('./shell')

describe('the Electron adapter', () => {
  it('wires the program onto the runtime: window, new windows, load failures and downloads', async () => {
    const shell = startShell(electronRuntime(), { origin: 'https://app.test', version: '1.0.3', programDir: '/opt/quillhaven' })
    await shell.ready
    shell.stop()
    const [window] = electron.windows
    expect(window.options).toMatchObject({ width: 1400, height: 900, minWidth: 900, minHeight: 600, autoHideMenuBar: true, icon: '/opt/quillhaven/icon.png' })
    expect(window.options).toMatchObject({ webPreferences: { contextIsolation: true, nodeIntegration: false, sandbox: true } })
    expect(window.loaded).toEqual(['https://app.test/app'])
    expect(electron.protocol.handle).not.toHaveBeenCalled()

    expect(window.webContents.openHandler?.({ url: 'https://app.test/board/1' })).toEqual({ action: 'allow' })
    expect(window.webContents.openHandler?.({ url: 'https://help.test/' })).toEqual({ action: 'deny' })
    expect(electron.shell.openExternal).toHaveBeenCalledWith('https://help.test/')

    // The aborted load (-3) must add nothing and the lost connection (-106) must bring up the
    // offline page, so exactly one entry follows the first load.
    window.webContents.emit('did-fail-load', {}, -3, 'ERR_ABORTED', 'https://app.test/app', true)
    window.webContents.emit('did-fail-load', {}, -106, 'ERR_INTERNET_DISCONNECTED', 'https://app.test/app', true)
    expect(window.loaded.slice(1)).toEqual([`${path.join('/opt/quillhaven', 'offline.html')}?home=https://app.test/app`])

    const item = Object.assign(new EventEmitter(), { getFilename: () => 'draft.pdf', setSavePath: vi.fn() })
    // The save path is checked with no wait after the event, so the listener has to set it before
    // it returns.
    electron.session.defaultSession.emit('will-download', {}, item)
    expect(item.setSavePath).toHaveBeenCalledWith(path.join('/home/w/Downloads', 'draft.pdf'))
    item.emit('done', {}, 'completed')
    // The folder is shown some time after `done`, once pending promises have settled, hence the
    // wait.
    await vi.waitFor(() => expect(electron.shell.showItemInFolder).toHaveBeenCalledWith(path.join('/home/w/Downloads', 'draft.pdf')))
  })
})
