/*
 * Checks the writing screen's small rules for zoom, stored preferences, the starting line,
 * planning windows and line ranges. Storage is in memory, and saving and window opening are plain
 * callbacks that record their calls, so no browser window or device storage is involved. Each test
 * builds its own store, but the steps inside the planning window test share one error list and
 * depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage } from '../frame/storage'
import { type Project, newProject } from '../model/screenplay'
import { EMPTY_RANGE, type LineRange, createWritingStore, initialFocus, rangeTap, pageScale, validZoom, zoomIn, zoomOut } from './controller'
import { POPOUT_SAVE_FAILED, openPlanningWindow } from './popouts'
import { readPref, writePref } from './prefs'

describe('zoom and page scale', () => {
  it.each([
    ['out from 0.5 stays 0.5', zoomOut(0.5), 0.5],
    ['in from 1.9 reaches 2', zoomIn(1.9), 2],
    ['in from 2 stays 2', zoomIn(2), 2],
    ['out from 1 is 0.9, not 0.8999', zoomOut(1), 0.9],
    ['a 600-pixel area fits 584 of 816', pageScale(600), 584 / 816],
    ['a 20-pixel area gives the floor', pageScale(20), 0.1],
    ['a 1,000-pixel area never enlarges', pageScale(1000), 1],
    ['a stored zoom out of range reads as 1', validZoom(7), 1],
  ])('%s', (_, value, expected) => {
    // Compared to ten decimals because steps of a tenth and ratios such as 584 / 816 have no exact
    // binary form.
    expect(value).toBeCloseTo(expected, 10)
  })
})

describe('writing screen preferences', () => {
  it('read JSON under qh.pref.<name>, with the default when absent, empty or not JSON', () => {
    const store = memoryStorage()
    expect(readPref('zoom', 1, store)).toBe(1)
    writePref('zoom', 1.2, store)
    expect(store.read('qh.pref.zoom')).toBe('1.2')
    expect(readPref('zoom', 1, store)).toBe(1.2)
    // Written straight to the store, since `writePref` would encode them as valid JSON; neither
    // text parses, so both must give the fallback.
    for (const bad of ['', '{nope']) {
      store.write('qh.pref.name', bad)
      expect(readPref('name', 'fallback', store)).toBe('fallback')
    }
  })
})

it('the current line starts at the first blank line, else the first line', () => {
  // Two spaces count as blank, so `b` wins over the earlier `a`.
  expect(initialFocus([{ id: 'a', type: 'action', text: 'x' }, { id: 'b', type: 'action', text: '  ' }])).toBe('b')
  expect(initialFocus([{ id: 'a', type: 'action', text: 'x' }])).toBe('a')
  expect(initialFocus([])).toBeNull()
})

describe('planning windows', () => {
  it('save first, open the named window, and say so when the window or the save is refused', () => {
    // The space in the id shows that the address is encoded (`a%20b`) while the window's name
    // keeps the id as it is.
    const store = createWritingStore(newProject({ id: 'a b' }))
    const opened: string[][] = []
    const errors: string[] = []
    const saved: string[] = []
    // `push` returns the new length, which is truthy, so this `open` counts as a window that
    // opened; the `null` below counts as refused.
    const deps = { saveProject: (p: Project) => saved.push(p.id), onError: (m: string) => errors.push(m), open: (u: string, n: string) => opened.push([u, n]) }
    openPlanningWindow('board', store, deps)
    expect([saved, opened, errors]).toEqual([['a b'], [['/board/a%20b', 'board-a b']], []])
    openPlanningWindow('map', store, { ...deps, open: () => null })
    expect(errors).toEqual(['Allow this app to open a new window, or use View → Story Map.'])
    openPlanningWindow('map', store, {
      ...deps,
      saveProject: () => {
        throw new Error('full')
      },
    })
    expect(errors[1]).toBe(POPOUT_SAVE_FAILED)
    // Still one: the failed save stopped the last call before it reached the recording `open`.
    expect(opened).toHaveLength(1)
  })
})

describe('range taps', () => {
  const blocks = ['a', 'b', 'c', 'd'].map((id) => ({ id, type: 'action' as const, text: id }))
  // Joined without sorting, so `bcd` for a tap above the anchor also proves draft order.
  const ids = (r: { range: LineRange }) => [...r.range.ids].join('')
  // Columns after the name: starting range, tapped line, extend, current line, locked lines,
  // expected ids, expected anchor.
  it.each([
    ['a plain tap empties the range and anchors', EMPTY_RANGE, 'c', false, 'a', undefined, '', 'c'],
    ['an extend tap runs from the current line', EMPTY_RANGE, 'c', true, 'a', undefined, 'abc', 'a'],
    ['in extend mode without an anchor it anchors at the tapped line', { ...EMPTY_RANGE, extend: true }, 'c', true, 'a', undefined, 'c', 'c'],
    ['upwards from the anchor, in draft order', { ...EMPTY_RANGE, anchor: 'd' }, 'b', true, 'd', undefined, 'bcd', 'd'],
    ['a lost anchor counts from the first line', { ...EMPTY_RANGE, anchor: 'zz' }, 'b', true, null, undefined, 'ab', 'zz'],
    ['locked lines stay out', { ...EMPTY_RANGE, anchor: 'a' }, 'd', true, 'a', new Set(['b']), 'acd', 'a'],
  ] as const)('%s', (_, range, tapped, extend, focus, locked, expected, anchor) => {
    const out = rangeTap(range, blocks, tapped, extend, focus, locked)
    expect([ids(out), out.range.anchor]).toEqual([expected, anchor])
    if (extend) expect(out.focusId).toBe(tapped)
  })
})
