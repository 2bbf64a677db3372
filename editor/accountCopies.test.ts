/*
 * Drives `followAccountCopies` against a real writing store and a hand-made sync, with no network
 * or rendered screen. A test changes the store, pushes a copy through `bring`, then reads the
 * project, the Vault, the notices and the save count. The outcome turns on which copy counts as
 * shared: it starts as `opened` when the sync's version equals that project's `updatedAt`, and
 * moves on with intakes and `confirm`.
 */
import { describe, expect, it } from 'vitest'
import type { AccountCopies } from '../model/cloud'
import { type Block, type Project, newProject } from '../model/screenplay'
import { followAccountCopies } from './accountCopies'
import { createWritingStore, setProject, undoRedo } from './controller'

const lines = (...texts: string[]): Block[] => texts.map((text, i) => ({ id: `l${i + 1}`, type: 'action', text }))
const texts = (p: Project) => p.blocks.map((b) => b.text).join('/')
const vault = (p: Project) => p.snapshots.map((s) => s.blocks.map((b) => b.text).join('/'))
const opened = { ...newProject({ id: 'p1', updatedAt: '2026-03-01T12:00:00.000Z' }), blocks: lines('one', 'two', 'three') }
const theirs = { ...opened, blocks: lines('one', 'two', 'three, theirs'), updatedAt: '2026-03-01T12:05:00.000Z' }

/** A screen on `opened`, following a fake sync that shares `version` with the account. */
function screen(version: string | undefined = opened.updatedAt) {
  const store = createWritingStore(opened)
  let take: ((copy: Project) => void) | undefined
  const listeners = new Set<() => void>()
  const sync = {
    version,
    bring: (copy: Project) => take?.(copy),
    // The version must change before the listeners run, because the follower reads `sharedVersion`
    // again inside its listener.
    confirm(v: string) {
      sync.version = v
      for (const l of listeners) l()
    },
  }
  const copies: AccountCopies = {
    sharedVersion: () => sync.version,
    attach: (_, t) => {
      take = t
      return () => {
        take = undefined
      }
    },
    subscribe: (l) => {
      listeners.add(l)
      return () => listeners.delete(l)
    },
  }
  const told: string[] = []
  let saves = 0
  const stop = followAccountCopies({
    store,
    id: 'p1',
    copies,
    // A save as the store makes it: the saved copy becomes the screen's, stamped.
    save: () => {
      saves++
      const s = store.get()
      // Setting `unsaved` to false is what lets the follower adopt this project as its candidate;
      // its 12:06 stamp is what a later `confirm` must match.
      store.set({ ...s, project: { ...s.project, updatedAt: '2026-03-01T12:06:00.000Z' }, preEdit: null, save: { saved: true, failed: false, unsaved: false } })
    },
    merged: () => told.push('merged'),
    now: () => new Date('2026-03-01T12:06:00.000Z'),
  })
  return { store, sync, told, saves: () => saves, stop }
}

const type = (store: ReturnType<typeof createWritingStore>, ...t: string[]) =>
  setProject(store, { ...store.get().project, blocks: lines(...t) }, Date.now())

describe('another device’s copy of the open draft', () => {
  it('is taken in when nothing changed here: no save, no notice, and one undo step back to what was here', () => {
    const { store, sync, told, saves } = screen()
    sync.bring(theirs)
    expect(store.get().project).toBe(theirs)
    expect(store.get().save.unsaved).toBe(false)
    expect([told, saves()]).toEqual([[], 0])
    // Typing after the intake shows that the two stay separate undo steps: the first undo removes
    // only 'four', the second the intake.
    type(store, 'one', 'two', 'three, theirs', 'four')
    undoRedo(store, 'undo')
    expect(texts(store.get().project)).toBe('one/two/three, theirs')
    undoRedo(store, 'undo')
    expect(texts(store.get().project)).toBe('one/two/three')
  })

  it.each([
    ['typed here and not saved yet', (s: ReturnType<typeof screen>) => type(s.store, 'one, mine', 'two', 'three')],
    [
      'saved here but not yet in the account',
      (s: ReturnType<typeof screen>) => {
        type(s.store, 'one, mine', 'two', 'three')
        const now = s.store.get()
        // The 12:01 stamp differs from the sync's 12:00, so the follower notes this save but still
        // merges against `opened`.
        s.store.set({ ...now, project: { ...now.project, updatedAt: '2026-03-01T12:01:00.000Z' }, save: { saved: true, failed: false, unsaved: false } })
      },
    ],
  ])('is merged by line when %s: both edits, theirs in the Vault, saved, told once, one undo step', (_, change) => {
    const s = screen()
    change(s)
    const mine = s.store.get().project
    s.sync.bring(theirs)
    const merged = s.store.get().project
    expect(texts(merged)).toBe('one, mine/two/three, theirs')
    expect(vault(merged)).toEqual(['one/two/three, theirs'])
    expect([s.told, s.saves()]).toEqual([['merged'], 1])
    undoRedo(s.store, 'undo')
    expect(texts(s.store.get().project)).toBe(texts(mine))
  })

  // After the merge the shared copy is `theirs`; confirming 12:06 moves it to the merged draft.
  // The screen then equals the shared copy, so the second copy is taken in whole, and 'merged' is
  // told only once.
  it('merges against the copy the account confirmed last, so a later change elsewhere keeps what was taken in', () => {
    const s = screen()
    type(s.store, 'one, mine', 'two', 'three')
    s.sync.bring(theirs)
    // The merged draft reached the account; the other device then changes line 2.
    s.sync.confirm('2026-03-01T12:06:00.000Z')
    s.sync.bring({ ...theirs, blocks: lines('one, mine', 'two, theirs', 'three, theirs'), updatedAt: '2026-03-01T12:07:00.000Z' })
    expect(texts(s.store.get().project)).toBe('one, mine/two, theirs/three, theirs')
    expect(s.told).toEqual(['merged'])
  })

  // The February version never matches the project's stamp, so no shared copy is known and there
  // is no base to merge against.
  it('keeps the lines here and puts theirs in the Vault when the screen opened on work the account lacks', () => {
    const s = screen('2026-02-01T00:00:00.000Z')
    s.sync.bring(theirs)
    expect(texts(s.store.get().project)).toBe('one/two/three')
    expect(vault(s.store.get().project)).toEqual(['one/two/three, theirs'])
    expect(s.told).toEqual(['merged'])
  })

  it('is taken in by a blank stand-in for a draft the store lacked at opening, also when it came meanwhile', () => {
    const blank = { ...newProject({ id: 'p1' }), updatedAt: '2026-03-01T12:00:00.000Z' }
    // With undefined, the copy arrives later through `take`; with `theirs`, `stored` supplies it
    // during the call, since its 12:05 stamp differs from the blank's 12:00.
    for (const meanwhile of [undefined, theirs]) {
      const store = createWritingStore(blank)
      let take: ((copy: Project) => void) | undefined
      followAccountCopies({
        store,
        id: 'p1',
        copies: {
          sharedVersion: () => undefined,
          attach: (_, t) => {
            take = t
            return () => {}
          },
          subscribe: () => () => {},
        },
        save: () => {},
        merged: () => {},
        standIn: true,
        stored: () => meanwhile,
      })
      if (!meanwhile) take?.(theirs)
      expect(store.get().project).toBe(theirs)
    }
  })

  it('is ignored once the screen stops following', () => {
    const s = screen()
    // Stopping detaches, which clears `take`, so `bring` then reaches nothing.
    s.stop()
    s.sync.bring(theirs)
    expect(s.store.get().project).toBe(opened)
  })
})
