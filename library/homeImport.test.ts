/*
 * Runs the home screen's import against a real project store and a real parking place, both in
 * memory, with a clock the tests move by hand. A phone that throws the page away is imitated by
 * running the resume step again over the same database and tab storage. Outcomes are read from the
 * status texts, the toasts, the saved projects and what is still parked. Reading the parked file
 * also removes it, so that check comes after the import has finished.
 */
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it, vi } from 'vitest'
import { memoryStorage } from '../frame/storage'
import { toProjectArchive } from '../model/archive'
import { EMPTY_FILE } from '../model/importing'
import { newProject, type Project } from '../model/screenplay'
import { createProjectStore } from '../model/store'
import { importFromHome, NO_FILE_CAME_BACK, PICK_INTERRUPTED, PICKING_KEY, resumePendingImport, startImportPick } from './homeImport'
import { createPendingImport } from './pendingImport'

const T0 = 1_750_000_000_000
const MINUTE = 60_000
const fountain = (name: string, text = 'INT. BUNKER - NIGHT\n\nRain hammers the hatch.\n') => new File([text], name, { type: 'text/plain' })

/** The home screen's import over a fresh object database, tab storage and device store, with a
 *  clock the test moves; `statuses` is every text the status line showed, in order. */
function homeScreen() {
  // The time sits in an object so that the parking place and the import, which share `now`, both
  // see it when a test moves it.
  const clock = { now: T0 }
  const now = () => clock.now
  const indexedDB = new IDBFactory()
  // The timer stub never runs its callback, so no work the store puts on a timer happens during a
  // test.
  const store = createProjectStore({ storage: memoryStorage(), setTimer: () => 0, clearTimer: () => {} })
  const statuses: string[] = []
  const notify = { success: vi.fn(), error: vi.fn() }
  // `read` is left out, so imports go through the real file reader unless a test overrides it.
  const deps = {
    setStatus: (text: string) => statuses.push(text),
    create: (project: Project) => store.saveProject(project),
    pending: createPendingImport({ indexedDB, now }),
    tab: memoryStorage(),
    now,
    notify,
  }
  /** The same screen opened again after the page was thrown away: the database and the tab stay. */
  const reopened = () => {
    // Emptied in place because `setStatus` pushes to this same array; what remains is only what
    // the reopened screen showed.
    statuses.length = 0
    return resumePendingImport(deps, () => true)
  }
  return { clock, deps, store, statuses, notify, reopened }
}

describe('resumePendingImport', () => {
  // The ages lie on either side of the 15 minutes a parked file is kept. The closing empty text is
  // the import hiding the status line after reading. No pick was noted here, so the file that is
  // too old brings up no restart message either.
  it.each([
    ['14 minutes', 14 * MINUTE, ['Picking up “pilot.fountain” where your phone left off…', 'Opening “pilot.fountain”…', ''], 1],
    ['16 minutes', 16 * MINUTE, [], 0],
  ])('a file parked %s before the page restarted is imported, or dropped without a word', async (_, age, shown, made) => {
    const home = homeScreen()
    await home.deps.pending.park(fountain('pilot.fountain'))
    home.clock.now += age
    await home.reopened()
    expect(home.statuses).toEqual(shown)
    expect(home.store.listProjects()).toHaveLength(made)
    expect(await home.deps.pending.take()).toBeUndefined()
  })

  // The window is 600,000 ms, which is 10 minutes: 9 minutes is 540,000 and falls inside, 11 is
  // 660,000 and does not.
  it.each([
    ['9 minutes after the picker opened shows the restart message', 9 * MINUTE, [PICK_INTERRUPTED]],
    ['11 minutes after it shows nothing', 11 * MINUTE, []],
  ])('a restart %s', async (_, later, shown) => {
    const home = homeScreen()
    startImportPick({ click: () => {} } as HTMLInputElement, home.deps)
    home.clock.now += later
    await home.reopened()
    expect(home.statuses).toEqual(shown)
    // The noted time is removed on both paths, so a further opening of the screen cannot report
    // the same pick again.
    expect(home.deps.tab.read(PICKING_KEY)).toBeNull()
  })

  it('drops what it found once the home screen was left', async () => {
    const home = homeScreen()
    await home.deps.pending.park(fountain('pilot.fountain'))
    // `live` is asked only after the parked file has been taken, so leaving the screen uses the
    // file up without importing it.
    await resumePendingImport(home.deps, () => false)
    expect(home.statuses).toEqual([])
    expect(home.store.listProjects()).toEqual([])
  })
})

describe('importFromHome', () => {
  it('names a project without a title page after the file less its last extension, and imports the same file twice', async () => {
    const home = homeScreen()
    const file = fountain('draft.final.fountain')
    await importFromHome(file, home.deps)
    await importFromHome(file, home.deps)
    // Only `.fountain` is cut from `draft.final.fountain`. Each import makes a project with its
    // own id, so the second does not overwrite the first.
    expect(home.store.listProjects().map((p) => p.title)).toEqual(['draft.final', 'draft.final'])
    expect(home.notify.success.mock.calls).toEqual([['Script imported'], ['Script imported']])
    expect(await home.deps.pending.take()).toBeUndefined()
  })

  it('adds the archive of a project already on the device as a second project, leaving the first alone', async () => {
    const home = homeScreen()
    const original = newProject({ title: 'Storm', blocks: [{ id: 'b1', type: 'action', text: 'Thunder.' }] })
    home.store.saveProject(original)
    const kept = home.store.getProject(original.id)
    const archive = new File([toProjectArchive({ ...original, blocks: [{ id: 'b1', type: 'action', text: 'Lightning.' }] })], 'storm.qvx')
    await importFromHome(archive, home.deps)
    // The new copy is listed ahead of the original. `toBe` then compares identity, so even an
    // equal rebuilt object in the original's place would fail.
    const [copy, first] = home.store.listProjects()
    expect(first).toBe(kept)
    expect(copy.id).not.toBe(original.id)
    expect([copy.title, copy.blocks[0].text]).toEqual(['Storm', 'Lightning.'])
  })

  const refusedSave = () => {
    throw new Error("This device's browser storage is full.")
  }
  // The second row fails after the file was read, inside `create`, and the third while reading. An
  // error with an empty message counts as having no words, so the fallback text is used.
  it.each([
    ['an empty file gives the reader’s message', 'empty.txt', '', {}, EMPTY_FILE],
    ['a refused save gives the store’s message', 'pilot.fountain', 'Rain.', { create: refusedSave }, "This device's browser storage is full."],
    [
      'a failure without words gives the fallback',
      'pilot.fountain',
      'Rain.',
      { read: () => Promise.reject(new Error('')) },
      "Couldn't read that file. Try DOCX, ODT, RTF, TXT, FDX, PDF, Fountain or QVX.",
    ],
  ])('a failed import: %s in the status line and a top-centre toast, and leaves no parked file', async (_, name, text, overrides, message) => {
    const home = homeScreen()
    // The record is cleared without the import waiting for it; the test waits.
    let cleared: Promise<void> = Promise.resolve()
    // Hands the import the real promise and keeps it for the test. A refused save clears twice,
    // once after reading and once in the failure path, and the later promise is the one kept.
    const pending = { ...home.deps.pending, clear: () => (cleared = home.deps.pending.clear()) }
    await importFromHome(fountain(name, text), { ...home.deps, pending, ...overrides })
    // Only the last status counts: a refused save comes after the line was already hidden, so
    // earlier texts differ between the rows.
    expect(home.statuses.at(-1)).toBe(`“${name}” didn’t open: ${message}`)
    expect(home.notify.error).toHaveBeenCalledWith(message, { position: 'top-center' })
    expect(home.notify.success).not.toHaveBeenCalled()
    await cleared
    expect(await home.deps.pending.take()).toBeUndefined()
    expect(home.store.listProjects()).toEqual([])
  })

  it('a picker that came back empty says so and forgets the pick', async () => {
    const home = homeScreen()
    startImportPick({ click: () => {} } as HTMLInputElement, home.deps)
    await importFromHome(undefined, home.deps)
    expect(home.statuses).toEqual([NO_FILE_CAME_BACK])
    // The note must go even without a file, or the next opening would also blame a page restart.
    expect(home.deps.tab.read(PICKING_KEY)).toBeNull()
  })
})
