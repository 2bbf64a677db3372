/*
 * Checks how voice settings and directions made in the read room reach a project that may have
 * changed since the room opened it. The merge is tested on plain values, and saving is tested
 * through a real project store over memory storage, whose quota can be set to force a failure. The
 * last test covers which directions a service reply may replace.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage } from '../frame/storage'
import { type Block, type Project, newProject } from '../model/screenplay'
import { createProjectStore } from '../model/store'
import { mergeVoiceSettings, storeVoiceSettings, withServiceDirections } from './readRoom'
import type { LineDirection } from './voices'

const line = (id: string, text: string): Block => ({ id, type: 'dialogue', text })
const service = (text: string, emotion = 'Calm'): LineDirection => ({ emotion, intensity: 'Natural', note: '', source: 'service', text })
const writer = (text: string): LineDirection => ({ emotion: 'Angry', intensity: 'Heightened', note: 'mine', source: 'writer', text })

describe('mergeVoiceSettings', () => {
  it('takes only the voices and directions of the same project', () => {
    const stored = newProject({ id: 'p', title: 'Edited meanwhile' })
    const copy = { ...newProject({ id: 'p', title: 'Old' }), characters: { ANNA: { voice: 'Kore' } } }
    expect(mergeVoiceSettings(stored, copy)).toEqual({ ...stored, characters: copy.characters, direction: {} })
    // `toBe` asks for the very same object: when the ids differ, the target comes back untouched,
    // not as a copy.
    expect(mergeVoiceSettings(stored, { ...copy, id: 'q' })).toBe(stored)
  })
})

describe('storeVoiceSettings', () => {
  const setup = () => {
    const storage = memoryStorage()
    const store = createProjectStore({ storage })
    const opened = newProject({ id: 'p', title: 'Harbour', blocks: [line('d1', 'The ship is late.')] })
    store.saveProject(opened)
    return { store, storage, opened }
  }

  it('keeps the text the writing screen stored meanwhile and adds the room’s voices', () => {
    const { store, opened } = setup()
    // This save plays the writing screen. `change` is built from the older `opened`, so it still
    // carries the old sentence, and a save of the whole project would bring that back.
    store.saveProject({ ...opened, blocks: [line('d1', 'The ship is very late.')] })
    const change: Project = { ...opened, characters: { MARA: { voice: 'Kore', accent: 'Irish', locked: false, traits: [], approved: true } } }
    expect(storeVoiceSettings(store, 'p', change)).toEqual({ ok: true })
    const stored = store.getProject('p')!
    expect(stored.blocks[0].text).toBe('The ship is very late.')
    expect(stored.characters).toEqual(change.characters)
  })

  it('says so when the project is gone or the storage is full, and changes nothing', () => {
    const { store, storage } = setup()
    expect(storeVoiceSettings(store, 'gone', newProject({ id: 'gone' }))).toEqual({ ok: false, reason: 'gone' })
    // With no room left the store's write throws, which storeVoiceSettings turns into "unsaved".
    // The final comparison shows that the failed save left no part of the new direction behind.
    storage.quota = 0
    const before = store.getProject('p')
    expect(storeVoiceSettings(store, 'p', { ...before!, direction: { d1: writer('The ship is late.') } })).toEqual({ ok: false, reason: 'unsaved' })
    expect(store.getProject('p')).toEqual(before)
  })
})

describe('withServiceDirections', () => {
  it('never replaces the writer’s direction, replaces an older service one, and adds new lines', () => {
    const project = { ...newProject({ id: 'p' }), direction: { a: writer('A.'), b: service('B.', 'Sad') } }
    // One reply covers the three cases: `a` has a writer's direction, `b` an older service one,
    // and `c` none yet.
    const next = withServiceDirections(project, { a: service('A.'), b: service('B.'), c: service('C.') })
    expect(next.direction).toEqual({ a: writer('A.'), b: service('B.'), c: service('C.') })
  })
})
