/*
 * Drives the saving functions against a real project store over in-memory storage, with a fake
 * clock and a hand-run idle queue in place of the browser's. Each test builds its own screen
 * through `setup`, changes its writing store, moves time or sends a page event, then compares the
 * stored copy with the screen's state. A timed save needs two steps in order: the clock must pass
 * the delay, which queues the work, and `runIdle` must then run it. Direct calls to `saveDraft`
 * and `receiveRoomDocument` need neither.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryStorage } from '../frame/storage'
import { type Block, type Project, newProject } from '../model/screenplay'
import { createProjectStore } from '../model/store'
import { createWritingStore, setProject, undoRedo } from './controller'
import { SAVE_FAILED_MESSAGE, type SaveDeps, type SavingTimers, receiveRoomDocument, saveDraft, startAutosave, startCheckpoints, startLeaveSave, tombstoneHides } from './saving'

const lines = (text: string): Block[] => [{ id: 'a', type: 'action', text }]

function setup(stored: Project = { ...newProject({ id: 'p1' }), blocks: lines('hello') }, quota?: number) {
  const storage = memoryStorage(quota)
  const projects = createProjectStore({ storage })
  // This first write goes past the `save` spy, so call counts in the tests start at zero.
  projects.saveProject(stored, { silent: true })
  const store = createWritingStore(projects.getProject('p1') as Project)
  const errors: string[] = []
  const save = vi.fn((p: Project) => projects.saveProject(p))
  const deps: SaveDeps = { id: 'p1', saveProject: save, getProject: projects.getProject, allTombstones: projects.allTombstones, onError: (m) => errors.push(m) }
  const idle: (() => void)[] = []
  const timers: SavingTimers = {
    // The global is looked up at call time, so these wrappers reach the fake timers that
    // `beforeEach` installs.
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (t) => clearTimeout(t as number),
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (t) => clearInterval(t as number),
    whenIdle: (run) => {
      idle.push(run)
      // A run that has already left the queue gives -1, which `>>> 0` turns into 4294967295, so
      // `splice` removes nothing. A plain -1 would drop the last waiting run instead.
      return () => idle.splice(idle.indexOf(run) >>> 0, 1)
    },
  }
  const runIdle = () => {
    // The queue is emptied before anything runs, so work queued by a run waits for the next
    // `runIdle`.
    for (const run of idle.splice(0)) run()
  }
  const type = (text: string) => setProject(store, { ...store.get().project, blocks: lines(text) })
  return { storage, projects, store, deps, save, errors, timers, runIdle, type }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
})
afterEach(() => vi.useRealTimers())

describe('saving after a pause', () => {
  // The second key at 300 ms restarts the wait, so the save is due at 800 ms. At 799 ms the idle
  // queue is still empty, and the last millisecond fills it.
  it('saves 500 ms after the last keystroke, in the next idle moment, with the day record', () => {
    const t = setup()
    const stop = startAutosave(t.store, t.deps, t.timers)
    t.type('hello a')
    vi.advanceTimersByTime(300)
    t.type('hello ab')
    vi.advanceTimersByTime(499)
    t.runIdle()
    expect(t.save).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    t.runIdle()
    expect(t.save).toHaveBeenCalledTimes(1)
    expect(t.projects.getProject('p1')?.blocks[0].text).toBe('hello ab')
    // The autosave puts the day's record into the store before `saveDraft` reads it, so one write
    // carries both text and record.
    expect(t.projects.getProject('p1')?.rations.days['2026-03-01']).toBe(1)
    expect(t.store.get().save).toEqual({ saved: true, failed: false, unsaved: false })
    expect(t.store.get().preEdit).toBeNull()
    stop()
  })

  it('with storage full: "Not saved", the message, the stored copy unchanged, and a later save retries', () => {
    // The short draft fits within 3000, while 4000 characters of text cannot, so the first write
    // in `setup` succeeds and the later ones throw.
    const t = setup(undefined, 3000)
    const before = t.storage.read(t.projects.storeKey())
    t.type('x'.repeat(4000))
    expect(saveDraft(t.store, t.deps)).toBe(false)
    expect(t.store.get().save).toEqual({ saved: false, failed: true, unsaved: true })
    expect(t.errors).toEqual([SAVE_FAILED_MESSAGE])
    expect(t.storage.read(t.projects.storeKey())).toBe(before)
    expect(t.store.get().project.blocks[0].text).toHaveLength(4000)
    // Autosave is not listening yet and does not schedule older unsaved work when it starts; the
    // `z` text is what begins the wait.
    t.type('y'.repeat(4000))
    const stop = startAutosave(t.store, t.deps, t.timers)
    t.type('z'.repeat(4000))
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(600)
      t.runIdle()
    }
    // One message comes from the direct save and one from the first of the five rounds. The failed
    // save's own store changes are ignored while `saving` is set, so the other four rounds find
    // nothing to run.
    expect(t.errors).toHaveLength(2)
    stop()
    t.type('short again')
    // Typing leaves the failed flag standing; a save that succeeds clears it.
    expect(t.store.get().save.failed).toBe(true)
    expect(saveDraft(t.store, t.deps)).toBe(true)
    expect(t.store.get().save).toEqual({ saved: true, failed: false, unsaved: false })
  })

  it('stops only for a tombstone at or after the draft was last saved', () => {
    const p = { ...newProject({ id: 'p1' }), updatedAt: '2026-03-01T09:00:00.000Z' }
    expect(tombstoneHides(p, { p1: '2026-03-01T08:00:00.000Z' })).toBe(false)
    // Equal instants count as deleted, because the comparison is `>=`.
    expect(tombstoneHides(p, { p1: '2026-03-01T09:00:00.000Z' })).toBe(true)
    expect(tombstoneHides(p, { other: '2026-03-02T00:00:00.000Z' })).toBe(false)
    const t = setup()
    // A deletion from 2020 is older than the draft, which was made under the 2026 clock, so it
    // must not block the save.
    t.storage.write('quillhaven.deleted.device.v1', JSON.stringify({ p1: '2020-01-01T00:00:00.000Z' }))
    t.type('restored and edited')
    expect(saveDraft(t.store, t.deps)).toBe(true)
    expect(t.projects.getProject('p1')?.blocks[0].text).toBe('restored and edited')
  })

  it('writes only under the route id, also for a document from the room', () => {
    const t = setup()
    receiveRoomDocument(t.store, t.deps, { ...newProject({ id: 'p3' }), blocks: lines('room copy') })
    expect(t.projects.getProject('p3')).toBeUndefined()
    expect(t.projects.getProject('p1')?.blocks[0].text).toBe('room copy')
    // The other draft has to exist first, or an overwrite under `p2` could not be told from a new
    // entry.
    t.projects.saveProject({ ...newProject({ id: 'p2' }), blocks: lines('other draft') })
    // Setting the store directly leaves a foreign id on the screen's project, which tests the id
    // replacement in `saveDraft` itself rather than the one in `receiveRoomDocument`.
    t.store.set({ ...t.store.get(), project: { ...t.store.get().project, id: 'p2', blocks: lines('from the room') } })
    saveDraft(t.store, t.deps)
    expect(t.projects.getProject('p2')?.blocks[0].text).toBe('other draft')
    expect(t.projects.getProject('p1')?.blocks[0].text).toBe('from the room')
  })

  it('takes a changed room document with no undo left, counting for the camp meter only what was written here', () => {
    const t = setup()
    const written: [string, string][] = []
    const deps = { ...t.deps, recordWriting: (before: readonly Block[], after: readonly Block[]) => written.push([before[0].text, after[0].text]) }
    t.type('hello mine')
    // The same content returns early, so the undo step and the pre-edit lines survive for the next
    // document.
    receiveRoomDocument(t.store, deps, t.store.get().project)
    expect(t.store.get().history.undo).toHaveLength(1)
    receiveRoomDocument(t.store, deps, { ...t.store.get().project, blocks: lines('hello theirs') })
    // The pair runs from the pre-edit lines to this writer's last text. It is recorded before the
    // room's lines replace them, so `hello theirs` never enters the count.
    expect(written).toEqual([['hello', 'hello mine']])
    expect(t.store.get()).toMatchObject({ history: { undo: [], redo: [] }, preEdit: null })
    // With the history emptied there is no step to take, so the room's text stays.
    undoRedo(t.store, 'undo')
    expect(t.store.get().project.blocks[0].text).toBe('hello theirs')
  })
})

describe('checkpoints', () => {
  const autosaves = (p: Project | undefined) => p?.snapshots.filter((s) => s.note.startsWith('Autosave')).length

  it('add one autosave snapshot after a change, none on the next tick, and write nothing when nothing changed', () => {
    const t = setup()
    const stop = startCheckpoints(t.store, t.deps, t.timers, 5)
    vi.advanceTimersByTime(5 * 60_000)
    t.runIdle()
    // Nothing was typed, yet a snapshot appears: a project with no snapshots has nothing to
    // compare with, so the first forced save adds one.
    expect(autosaves(t.projects.getProject('p1'))).toBe(1)
    const writes = t.save.mock.calls.length
    vi.advanceTimersByTime(5 * 60_000)
    t.runIdle()
    // The lines match the newest snapshot and nothing is unsaved, so `saveDraft` returns before it
    // reaches the store.
    expect(t.save.mock.calls.length).toBe(writes)
    t.type('hello again')
    vi.advanceTimersByTime(5 * 60_000)
    t.runIdle()
    const stored = t.projects.getProject('p1')
    expect(autosaves(stored)).toBe(2)
    expect(stored?.snapshots[0].blocks[0].text).toBe('hello again')
    expect(stored?.snapshots[0].note).toMatch(/^Autosave · \d\d:\d\d/)
    vi.advanceTimersByTime(5 * 60_000)
    t.runIdle()
    expect(autosaves(t.projects.getProject('p1'))).toBe(2)
    stop()
  })

  it('an undo back to the newest snapshot adds none but still writes the unsaved work', () => {
    const t = setup()
    saveDraft(t.store, t.deps, true)
    vi.advanceTimersByTime(1000)
    t.type('changed')
    vi.advanceTimersByTime(1000)
    undoRedo(t.store, 'undo')
    const writes = t.save.mock.calls.length
    saveDraft(t.store, t.deps, true)
    // The undo restores `hello`, equal to the newest snapshot, so none is added. The work is still
    // flagged unsaved, and that alone makes the forced save write.
    expect(t.save.mock.calls.length).toBe(writes + 1)
    expect(autosaves(t.projects.getProject('p1'))).toBe(1)
    expect(t.projects.getProject('p1')?.blocks[0].text).toBe('hello')
  })
})

describe('leaving the page', () => {
  it('saves unsaved work when the page is hidden, closed or the screen goes; writes nothing otherwise', () => {
    const t = setup()
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' })
    // Bare event targets suffice, since the code uses just the listener methods and
    // `document.visibilityState`.
    const win = Object.assign(new EventTarget(), { document: doc }) as unknown as Window
    const stop = startLeaveSave(t.store, t.deps, win)
    doc.visibilityState = 'hidden'
    doc.dispatchEvent(new Event('visibilitychange'))
    expect(t.save).not.toHaveBeenCalled()
    t.type('hidden at once')
    doc.dispatchEvent(new Event('visibilitychange'))
    expect(t.projects.getProject('p1')?.blocks[0].text).toBe('hidden at once')
    t.type('closed at once')
    win.dispatchEvent(new Event('pagehide'))
    expect(t.projects.getProject('p1')?.blocks[0].text).toBe('closed at once')
    t.type('left the screen')
    stop()
    expect(t.projects.getProject('p1')?.blocks[0].text).toBe('left the screen')
    // Hiding, closing and stopping wrote once each; the first hide found nothing unsaved.
    expect(t.save).toHaveBeenCalledTimes(3)
  })
})
