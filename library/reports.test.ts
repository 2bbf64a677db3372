/*
 * Checks the scene reports on small scripts built block by block, from reading a single heading up
 * to the finished CSV. The helpers make blocks, `buildSceneBreakdown` turns them into scenes,
 * locations, cast and times, and the last suites check how those figures are written out. Scene
 * lengths are set in the line units of `blockLines`, so these expectations depend on the page
 * model as well.
 */
import { describe, expect, it } from 'vitest'
import { blockLines } from '../model/pages'
import type { Block, ElementType } from '../model/screenplay'
import { breakdownCsv, buildSceneBreakdown, formatEighths, parseSceneHeading } from './reports'

/**
 * Shared by all tests here, so no two blocks get the same id.
 */
let seq = 0
const line = (type: ElementType, text: string): Block => ({ id: `b${++seq}`, type, text })
const speech = (name: string, ...said: string[]) => [line('character', name), ...said.map((s) => line('dialogue', s))]

describe('parseSceneHeading', () => {
  // The time is split off at the last dash with blanks around it: "CAR - MOVING - DAY" keeps its
  // first dash, and "HOUSE-NIGHT" stays whole and has no time.
  it.each([
    ['INT. DINER - NIGHT', 'INT', 'DINER', 'NIGHT'],
    ['EXT. ROAD — DAWN', 'EXT', 'ROAD', 'DAWN'],
    ['INT./EXT. CAR - MOVING - DAY', 'INT/EXT', 'CAR - MOVING', 'DAY'],
    ['I/E. PORCH - DUSK', 'INT/EXT', 'PORCH', 'DUSK'],
    ['EST. CITY - NIGHT', 'EXT', 'CITY', 'NIGHT'],
    ['INT. HOUSE-NIGHT', 'INT', 'HOUSE-NIGHT', '—'],
    ['INT.', 'INT', 'UNKNOWN', '—'],
    ['INT. - NIGHT', 'INT', '- NIGHT', '—'],
    ['the roof - day', '—', 'THE ROOF', 'DAY'],
    // No word boundary is needed after the prefix.
    ['INTERSTATE - NIGHT', 'INT', 'ERSTATE', 'NIGHT'],
  ])('%s', (heading, ie, location, time) => {
    expect(parseSceneHeading(heading)).toEqual({ ie, location, time })
  })
})

describe('buildSceneBreakdown', () => {
  /** A scene of `units` line units: its heading (3 units) and an action line of as many lines as it takes. */
  function sceneOf(units: number): Block[] {
    const head = line('scene', 'INT. ROOM - DAY')
    const action = units > 3 ? [line('action', Array(units - 4).fill('x').join('\n'))] : []
    // Checks the helper's own sum. For 20 units the action has 16 lines and must measure 17, which
    // with the heading's 3 makes 20. If the page model changes, this fails before the page figures
    // do.
    expect(blockLines(head) + action.reduce((sum, b) => sum + blockLines(b, 1, undefined, 'scene'), 0)).toBe(units)
    return [head, ...action]
  }

  // With 55 units to the page, 20 units are 2.9 eighths and show as 3/8; 3 units are only 0.44 of
  // an eighth but still show as 1/8.
  it.each([
    [20, '3/8'],
    [55, '1'],
    [3, '1/8'],
  ])('gives a scene of %i line units %s page', (units, shown) => {
    const [scene] = buildSceneBreakdown(sceneOf(units)).scenes
    expect(formatEighths(scene.eighths)).toBe(shown)
  })

  it('merges INT and EXT scenes at one location, and ranks the cast by scenes, then lines', () => {
    const blocks = [
      ...speech('BOB', 'Before any scene.'),
      line('scene', 'INT. BARN - DAY'),
      ...speech('ANN', 'One.'),
      ...speech('BOB (V.O.)', 'Two.', 'Three.', 'Four.'),
      line('scene', '   '),
      line('scene', 'EXT. BARN - NIGHT'),
      ...speech('ANN', 'Five.'),
      ...speech("BOB (CONT'D)", 'Six.'),
      line('scene', 'EXT. FIELD - 1999'),
      ...speech('ANN', 'Seven.'),
    ]
    const { scenes, locations, cast, dayNight } = buildSceneBreakdown(blocks)
    expect(scenes.map((s) => [s.number, s.location, s.cast])).toEqual([
      [1, 'BARN', ['ANN', 'BOB']],
      [2, 'BARN', ['ANN', 'BOB']],
      [3, 'FIELD', ['ANN']],
    ])
    expect(locations.map((l) => [l.name, l.ie, l.scenes, l.eighths])).toEqual([
      ['BARN', 'INT/EXT', 2, scenes[0].eighths + scenes[1].eighths],
      ['FIELD', 'EXT', 1, scenes[2].eighths],
    ])
    // Bob's five lines include the one before any scene, which adds to no scene count. His
    // "(V.O.)" and "(CONT'D)" cues count as the same person. Ann ranks first with three scenes,
    // despite fewer lines.
    expect(cast).toEqual([
      { name: 'ANN', scenes: 3, lines: 3, first: 1 },
      { name: 'BOB', scenes: 2, lines: 5, first: 1 },
    ])
    // All three are tied at one, and the order is by name, not by appearance, so 1999 leads
    // although it comes last.
    expect(dayNight).toEqual([
      { time: '1999', count: 1 },
      { time: 'DAY', count: 1 },
      { time: 'NIGHT', count: 1 },
    ])
  })
})

describe('formatEighths', () => {
  // Whole pages are split off first: 11 eighths are 8 + 3, so "1 3/8". With nothing left over, the
  // fraction is dropped.
  it.each([
    [1, '1/8'],
    [8, '1'],
    [11, '1 3/8'],
  ])('reads %i eighths as "%s"', (n, text) => {
    expect(formatEighths(n)).toBe(text)
  })
})

describe('breakdownCsv', () => {
  it('quotes every cell, doubles quotes, guards formulas and joins rows by LF without a byte-order mark', () => {
    // The first location brings quotes to double. The second begins with an equals sign and gets a
    // leading apostrophe, so a spreadsheet takes it as text; having no speaker, it also shows an
    // empty cast cell.
    const blocks = [line('scene', 'INT. "JOE\'S" BAR - NIGHT'), ...speech('ANN', 'Hi.'), ...speech('BO', 'Yo.'), line('scene', 'EXT. =SUM(A1) - DAY')]
    expect(breakdownCsv(buildSceneBreakdown(blocks))).toBe(
      [
        '"Scene","INT/EXT","Location","Time","Pages","Cast"',
        '"1","INT","""JOE\'S"" BAR","NIGHT","1/8","ANN; BO"',
        `"2","EXT","'=SUM(A1)","DAY","1/8",""`,
      ].join('\n'),
    )
  })
})
