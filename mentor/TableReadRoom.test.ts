/*
 * Checks the pure helpers behind the Table Read room without rendering it: page lists, the status
 * text, stored preferences and the merging of voice settings. Statuses are built by laying a few
 * fields over `initialStatus`, and preferences are read from an in-memory store, so no case
 * depends on the browser or on another.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage } from '../frame/storage'
import { newProject } from '../model/screenplay'
import { liveText, mergeVoiceSettings, pageList, readPref } from './TableReadRoom'
import { initialStatus } from './readThrough'

describe('the room’s texts', () => {
  // Only the first and last page count: 1 and 3 give "1–3" though 2 is absent.
  it.each([
    [[1, 2, 3], '1–3'],
    [[1, 3], '1–3'],
    [[2], '2'],
    [[], '—'],
  ])('lists pages %j as "%s"', (pages, text) => {
    expect(pageList(pages)).toBe(text)
  })

  // Several flags can be set at once, so these cases fix their order: paused wins over playing.
  it.each([
    [{ paused: true, playing: true }, 'Paused'],
    [{ playing: true, waiting: true }, 'Preparing audio…'],
    [{ playing: true }, 'Reading…'],
    [{ message: 'Nothing to read from here.' }, 'Nothing to read from here.'],
    [{}, 'Ready'],
  ])('shows %j as "%s"', (status, text) => {
    expect(liveText({ ...initialStatus, ...status })).toBe(text)
  })
})

describe('readPref', () => {
  it('gives the default for a missing key, a stored null or text that is not JSON', () => {
    const store = memoryStorage()
    expect(readPref('readNotes', false, store)).toBe(false)
    store.write('qh.pref.readNotes', 'null')
    expect(readPref('readNotes', false, store)).toBe(false)
    store.write('qh.pref.readNotes', '{oops')
    expect(readPref('readNotes', false, store)).toBe(false)
    store.write('qh.pref.readNotes', 'true')
    expect(readPref('readNotes', false, store)).toBe(true)
  })
})

describe('mergeVoiceSettings', () => {
  it('takes only the voices and directions of the same project', () => {
    const stored = newProject({ id: 'p', title: 'Edited meanwhile' })
    const copy = { ...newProject({ id: 'p', title: 'Old' }), characters: { ANNA: { voice: 'Kore' } } }
    expect(mergeVoiceSettings(stored, copy)).toEqual({ ...stored, characters: copy.characters, direction: {} })
    // A copy with another id must give back the stored object itself, hence `toBe`.
    expect(mergeVoiceSettings(stored, { ...copy, id: 'q' })).toBe(stored)
  })
})
