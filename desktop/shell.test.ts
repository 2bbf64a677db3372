/*
 * Drives the desktop program through a fake runtime, with no Electron and no real window. The fake
 * stores the listeners the program registers and records what it asks for, so a test starts the
 * program, fires an event such as a failed load or a download, and then reads the record. Two
 * shared program folders, one with an offline copy and one empty, select between the two ways of
 * starting. Fake timers are undone after each test.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { type AppWindow, type DesktopRuntime, type Download, type LoadFailure, startShell } from './shell'

const ORIGIN = 'https://app.test'
/**
 * Holds a saved app page and a files folder; its counterpart below stays empty and is the default
 * for start.
 */
let withCopy: string
let withoutCopy: string

beforeAll(async () => {
  withCopy = await mkdtemp(path.join(tmpdir(), 'qh-shell-'))
  await mkdir(path.join(withCopy, 'app-bundle/files'), { recursive: true })
  await writeFile(path.join(withCopy, 'app-bundle/shell.html'), 'shell')
  withoutCopy = await mkdtemp(path.join(tmpdir(), 'qh-shell-'))
})
afterAll(async () => {
  await rm(withCopy, { recursive: true, force: true })
  await rm(withoutCopy, { recursive: true, force: true })
})
afterEach(() => {
  vi.useRealTimers()
})

/** A runtime that records what the program asks of it. */
function fakeRuntime(platform: NodeJS.Platform = 'linux') {
  // One record per opened window: its options, everything loaded in order, and the listeners the
  // program attached to it.
  const windows: { options: unknown; loads: string[]; decide?: (url: string) => boolean; fail?: (f: LoadFailure) => void }[] = []
  let closedAll = () => {}
  let activate = () => {}
  let download = (_: Download) => {}
  const runtime = {
    platform,
    whenReady: async () => {},
    handleRequests: vi.fn(),
    fetchNetwork: vi.fn(async () => Response.json({ desktop: '1.0.3' })),
    onDownload: (l: (d: Download) => void) => {
      download = l
    },
    openWindow(options): AppWindow {
      const w: (typeof windows)[number] = { options, loads: [] }
      windows.push(w)
      return {
        onNewWindow: (d) => {
          w.decide = d
        },
        onLoadFail: (l) => {
          w.fail = l
        },
        loadURL: (url) => w.loads.push(url),
        // Recorded in the same list as web addresses, so one check covers both kinds of load. Only
        // the base name is kept, as the folder is temporary.
        loadFile: (file, query) => w.loads.push(`${path.basename(file)}?home=${query.home}`),
      }
    },
    // Windows are never removed by the fake itself; a test that wants them closed empties the
    // array.
    windowCount: () => windows.length,
    showMessageBox: vi.fn(async () => 1),
    openExternal: vi.fn(),
    showItemInFolder: vi.fn(),
    downloadsFolder: () => '/home/w/Downloads',
    onAllWindowsClosed: (l: () => void) => {
      closedAll = l
    },
    onActivate: (l: () => void) => {
      activate = l
    },
    quit: vi.fn(),
  } satisfies DesktopRuntime
  // The wrappers look the listeners up when called. Returning the variables themselves would hand
  // out the empty placeholders from before the program registered its own.
  return { runtime, windows, closeAll: () => closedAll(), activate: () => activate(), download: (d: Download) => download(d) }
}

const start = async (fake: ReturnType<typeof fakeRuntime>, programDir = withoutCopy) => {
  // The version equals the one the fake network reports, so an update check finds nothing newer
  // unless a test changes the reply.
  const shell = startShell(fake.runtime, { origin: ORIGIN, version: '1.0.3', programDir })
  await shell.ready
  return shell
}

describe('the desktop program', () => {
  // Tests that need no timers stop the program once it is ready, which ends the pending update
  // checks; the recorded calls and listeners stay usable afterwards.
  it('opens one window on the app and takes over requests only with an offline copy', async () => {
    const bare = fakeRuntime()
    ;(await start(bare)).stop()
    expect(bare.runtime.handleRequests).not.toHaveBeenCalled()
    expect(bare.windows).toHaveLength(1)
    expect(bare.windows[0].loads).toEqual([`${ORIGIN}/app`])
    expect(bare.windows[0].options).toEqual({
      width: 1400,
      height: 900,
      minWidth: 900,
      minHeight: 600,
      backgroundColor: '#181d1b',
      title: 'Quillhaven',
      icon: path.join(withoutCopy, 'icon.png'),
    })
    const copied = fakeRuntime()
    ;(await start(copied, withCopy)).stop()
    // The scheme is that of the app origin, written without its colon.
    expect(copied.runtime.handleRequests).toHaveBeenCalledWith('https', expect.any(Function))
  })

  it('checks for updates 15 s after ready and every 24 h from that moment', async () => {
    // Must come before the start, or the program would set real timers that the test cannot
    // advance.
    vi.useFakeTimers()
    const fake = fakeRuntime()
    fake.runtime.fetchNetwork.mockResolvedValue(Response.json({ desktop: '1.1.0' }))
    const shell = await start(fake)
    const checks = () => fake.runtime.fetchNetwork.mock.calls.length
    await vi.advanceTimersByTimeAsync(14_999)
    expect(checks()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(checks()).toBe(1)
    expect(fake.runtime.showMessageBox).toHaveBeenCalledWith(expect.objectContaining({ message: 'Desktop app 1.1.0 is ready' }))
    // The day counts from ready, not from the first check: the clock stands at 15,000 ms, so
    // 86,385,000 more reach 86,400,000. A day counted from the first check would end 15 s later
    // and fail here.
    await vi.advanceTimersByTimeAsync(86_400_000 - 15_000)
    expect(checks()).toBe(2)
    await vi.advanceTimersByTimeAsync(86_400_000)
    expect(checks()).toBe(3)
    shell.stop()
    await vi.advanceTimersByTimeAsync(86_400_000)
    expect(checks()).toBe(3)
  })

  // Each row gives an address, whether it may open in the program, and what is handed to the
  // system. Another port or scheme on the same host already counts as outside. Web and mail
  // addresses are passed on, while file: and javascript: addresses are opened nowhere.
  it.each([
    [`${ORIGIN}/write/abc`, true, []],
    ['https://app.test:8443/write/abc', false, ['https://app.test:8443/write/abc']],
    ['http://app.test/write/abc', false, ['http://app.test/write/abc']],
    ['mailto:desk@quillhaven.test', false, ['mailto:desk@quillhaven.test']],
    ['file:///etc/passwd', false, []],
    ['javascript:alert(1)', false, []],
  ])('a new window for %s opens in the program: %s', async (url, inProgram, external) => {
    const fake = fakeRuntime()
    ;(await start(fake)).stop()
    expect(fake.windows[0].decide?.(url)).toBe(inProgram)
    expect(fake.runtime.openExternal.mock.calls.map((c) => c[0])).toEqual(external)
  })

  // The first row meets all conditions for the page; each later row changes exactly one of them:
  // the error code, the frame, the address or the offline copy. A row that fails therefore points
  // at its condition.
  it.each([
    ['a refused main-frame load of the app', false, { errorCode: -102, url: `${ORIGIN}/app`, mainFrame: true }, true],
    ['an aborted load', false, { errorCode: -3, url: `${ORIGIN}/app`, mainFrame: true }, false],
    ['a sub-frame', false, { errorCode: -102, url: `${ORIGIN}/app`, mainFrame: false }, false],
    ['another origin', false, { errorCode: -102, url: 'https://accounts.test/', mainFrame: true }, false],
    ['a program with an offline copy', true, { errorCode: -102, url: `${ORIGIN}/app`, mainFrame: true }, false],
  ])('the no-signal page after %s (offline copy: %s) shows: %s', async (_, copied, failure, shows) => {
    const fake = fakeRuntime()
    ;(await start(fake, copied ? withCopy : withoutCopy)).stop()
    fake.windows[0].fail?.(failure)
    // The first load is the app itself and is cut off, leaving only what the failure caused.
    expect(fake.windows[0].loads.slice(1)).toEqual(shows ? [`offline.html?home=${ORIGIN}/app`] : [])
  })

  it('saves downloads under free names and shows only completed ones', async () => {
    const fake = fakeRuntime()
    ;(await start(fake)).stop()
    const saved: string[] = []
    const finish: ((end: 'completed' | 'cancelled') => void)[] = []
    // The fake writes nothing to disk, so the second "draft.pdf" can get its number only from
    // names already given out, while the first download is still running. An empty suggestion
    // falls back to a fixed name.
    for (const suggestedName of ['draft.pdf', 'draft.pdf', '']) {
      const saveTo = (file: string) => {
        saved.push(file)
        return new Promise<'completed' | 'cancelled'>((done) => finish.push(done))
      }
      fake.download({ suggestedName, saveTo })
    }
    // Checked without any await in between, so saveTo has to be called while the download event is
    // handled, as the Electron runtime needs.
    expect(saved.map((f) => path.basename(f))).toEqual(['draft.pdf', 'draft (1).pdf', 'Quillhaven-download'])
    finish[0]('completed')
    finish[1]('cancelled')
    // The program learns of the end through a promise, so showing the file happens a little after
    // finish returns.
    await vi.waitFor(() => expect(fake.runtime.showItemInFolder).toHaveBeenCalledWith('/home/w/Downloads/draft.pdf'))
    expect(fake.runtime.showItemInFolder).toHaveBeenCalledTimes(1)
  })

  it('quits with its last window, except on macOS, where activation opens a new one', async () => {
    const linux = fakeRuntime('linux')
    ;(await start(linux)).stop()
    // The window is still in the fake's list, so quitting follows from the event and not from the
    // window count.
    linux.closeAll()
    expect(linux.runtime.quit).toHaveBeenCalled()
    const mac = fakeRuntime('darwin')
    ;(await start(mac)).stop()
    // Stands for the user closing the window. With the list empty, the single window counted at
    // the end must be the one that activation opened.
    mac.windows.length = 0
    mac.closeAll()
    mac.activate()
    expect(mac.runtime.quit).not.toHaveBeenCalled()
    expect(mac.windows).toHaveLength(1)
  })
})
