/*
 * Drives the writing store through commits, undo and redo, and reads back its project, history and
 * save status. Commit times are passed in as numbers, so grouping is tested without a clock or any
 * waiting. `typing` builds each commit on the store's current project, and the one-line projects
 * can be told apart by their text alone.
 */
import { describe, expect, it } from 'vitest'
import { type Project, newProject } from '../model/screenplay'
import { createWritingStore, followStoredCopy, setProject, undoRedo } from './controller'
import { HISTORY_LIMIT } from './history'

const typed = (p: Project, text: string): Project => ({ ...p, blocks: [{ id: 'a', type: 'action', text }] })
const text = (p: Project) => p.blocks[0]?.text

/** Commits the texts at the given times (ms) and gives the store. */
function typing(...steps: [number, string][]) {
  const store = createWritingStore(typed(newProject({ id: 'p1' }), ''))
  for (const [at, t] of steps) setProject(store, typed(store.get().project, t), at)
  return store
}

describe('edit history', () => {
  it('groups commits closer than 700 ms into one step and opens a new one after a pause', () => {
    // The first commit comes more than 700 ms after time 0 and pushes ''. The gaps of 300 ms join
    // that step, and the gap of 800 ms pushes 'abc'. Each gap is measured from the previous
    // commit, not from the start of the step.
    const store = typing([1000, 'a'], [1300, 'ab'], [1600, 'abc'], [2400, 'abcd'])
    expect(store.get().history.undo.map(text)).toEqual(['', 'abc'])
    undoRedo(store, 'undo')
    expect(text(store.get().project)).toBe('abc')
    undoRedo(store, 'undo')
    expect(text(store.get().project)).toBe('')
    undoRedo(store, 'redo')
    undoRedo(store, 'redo')
    expect(text(store.get().project)).toBe('abcd')
    // The redo stack is empty by now, so a further redo must leave the project as it is.
    undoRedo(store, 'redo')
    expect(text(store.get().project)).toBe('abcd')
  })

  it('after an undo the next commit starts a new step and empties redo', () => {
    const store = typing([1000, 'a'], [2000, 'ab'])
    undoRedo(store, 'undo')
    // Only 100 ms after the last commit, yet a new step: undo set `lastCommitAt` back to 0, so
    // 2100 counts as a long pause and 'a' is pushed.
    setProject(store, typed(store.get().project, 'ax'), 2100)
    expect(store.get().history.redo).toEqual([])
    expect(store.get().history.undo.map(text)).toEqual(['', 'a'])
  })

  it('keeps at most 300 steps, dropping the oldest', () => {
    // 301 commits a second apart push '' and then t0 to t299, which is 301 entries. One too many,
    // so the oldest, '', is dropped and t0 comes first.
    const steps: [number, string][] = Array.from({ length: HISTORY_LIMIT + 1 }, (_, i) => [(i + 1) * 1000, `t${i}`])
    const store = typing(...steps)
    const undo = store.get().history.undo
    expect(undo).toHaveLength(HISTORY_LIMIT)
    expect(text(undo[0])).toBe('t0')
  })

  it('undo keeps the current checkpoints and day record', () => {
    const store = typing([1000, 'a'])
    const snap = { id: 's', note: 'Autosave · 10:00', blocks: store.get().project.blocks, at: '2026-01-01T10:00:00.000Z' }
    const rations = { days: { '2026-01-01': 3 }, streak: 1, lastDay: '2026-01-01' }
    // Written straight into the store, so no undo step is made and the stacked project has neither
    // value; undo must carry both over from the current one.
    store.set({ ...store.get(), project: { ...store.get().project, snapshots: [snap], rations } })
    undoRedo(store, 'undo')
    expect(store.get().project.snapshots).toEqual([snap])
    expect(store.get().project.rations).toBe(rations)
  })

  it('refuses commits, undo and redo while read-only, and marks the draft unsaved otherwise', () => {
    const store = createWritingStore(typed(newProject({ id: 'p1' }), 'x'), true)
    setProject(store, typed(store.get().project, 'y'), 1000)
    undoRedo(store, 'undo')
    expect(text(store.get().project)).toBe('x')
    expect(store.get().save.unsaved).toBe(false)
    const open = typing([1000, 'a'])
    expect(open.get().save).toEqual({ saved: false, failed: false, unsaved: true })
    expect(open.get().preEdit?.[0].text).toBe('')
  })

  it("takes only the planning fields of another window's copy, with no step and no status change", () => {
    const store = typing([1000, 'mine'])
    const before = store.get()
    const theirs = { ...typed(newProject({ id: 'p1' }), 'theirs'), beats: [{ id: 'b', label: 'Hook', note: '' }], title: 'Other' } as Project
    followStoredCopy(store, theirs)
    const after = store.get()
    expect(text(after.project)).toBe('mine')
    expect(after.project.title).toBe(before.project.title)
    expect(after.project.beats).toEqual(theirs.beats)
    expect(after.project.direction).toEqual({})
    // `toBe` asks for the very same objects: an equal but rebuilt history or save status would
    // fail.
    expect(after.history).toBe(before.history)
    expect(after.save).toBe(before.save)
  })
})
