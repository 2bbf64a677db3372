/*
 * Checks the ticked missions and the mission listing against a guide of three missions. Each
 * storage test makes its own `memoryStorage`, so ticks and camp supplies do not carry over between
 * tests. In the reward test one store serves both `toggleMission` and `loadCamp`, which is how a
 * tick reaches the camp's supplies.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage } from '../frame/storage'
import { loadCamp } from './CampMeter'
import { type FieldMission, listMissions, missionsKey, readTicks, type SurvivalGuide, toggleMission } from './survival'

const mission = (id: string, track: string, title: string, action: string): FieldMission => ({ id, track, title, action })
const GUIDE: SurvivalGuide = {
  chapters: [],
  tracks: ['Craft', 'Money'],
  missions: [
    mission('draft', 'Craft', 'Finish a draft', 'Write to the end.'),
    mission('read', 'Craft', 'Hear it', 'Run a Table Read.'),
    mission('runway', 'Money', 'Work out your runway', 'Count the months your savings cover.'),
  ],
}
const NOW = Date.UTC(2026, 4, 4, 12)

describe('the ticked missions', () => {
  it.each([
    ['ids the guide lists, once each', '["read","gone",7,"draft","read"]', ['read', 'draft']],
    ['a value that is not a list', '{"draft":true}', []],
    ['a value that does not parse', '["draft"', []],
    ['nothing stored', null, []],
  ])('are read from %s', (_, stored, ticks) => {
    // The null row writes nothing, so it covers a missing key rather than a stored "null".
    const store = memoryStorage()
    if (stored !== null) store.write(missionsKey(), stored)
    // In the first row "gone" is not in the guide, 7 is not a string and the second "read" is a
    // duplicate. Stored order wins over guide order, so "read" stays ahead of "draft".
    expect(readTicks(GUIDE, store)).toEqual(ticks)
  })

  it('reward the camp at a mission’s first tick only, and are stored at every change', () => {
    const store = memoryStorage()
    const before = loadCamp(NOW, store).supplies
    let done = toggleMission([], 'runway', store, NOW)
    done = toggleMission(done, 'runway', store, NOW + 1)
    expect(done).toEqual([])
    done = toggleMission(done, 'runway', store, NOW + 2)
    expect(done).toEqual(['runway'])
    expect(JSON.parse(store.read(missionsKey()) ?? '')).toEqual(['runway'])
    const camp = loadCamp(NOW + 3, store)
    // The mission was ticked twice with an untick between. A gain of 10 would mean that the second
    // tick paid again, and a gain of 0 that the untick took the supplies back.
    expect(camp.supplies).toBe(before + 5)
    expect(camp.rewarded).toEqual(['runway'])
  })

  it('change on screen when storage refuses the write', () => {
    const full = memoryStorage(0)
    expect(toggleMission(['draft'], 'read', full, NOW)).toEqual(['draft', 'read'])
    expect(full.read(missionsKey())).toBeNull()
  })
})

describe('listing missions', () => {
  // An empty search is held by every text, so the first two rows test the track alone. "end "
  // finds nothing because the draft's action finishes with "end." and no space follows.
  it.each([
    [null, '', ['draft', 'read', 'runway']],
    ['Craft', '', ['draft', 'read']],
    ['Craft', 'TABLE', ['read']],
    [null, 'savings', ['runway']],
    // Title and action are joined with a space, and the search is not trimmed.
    [null, 'draft write', ['draft']],
    [null, 'end', ['draft']],
    [null, 'end ', []],
    ['Money', 'table', []],
  ])('track %s and search "%s" list %j', (track, search, ids) => {
    expect(listMissions(GUIDE.missions, track, search).map((m) => m.id)).toEqual(ids)
  })
})
