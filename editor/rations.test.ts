/*
 * Checks the rations panel's figures on small hand-built scripts and day records. Blocks come from
 * `lines`, while the chart gets plain date-to-pages records. The page mark instead goes through
 * `updateRations` first, so its test also holds the writer and the reader of a record to the same
 * UTC day key.
 */
import { describe, expect, it } from 'vitest'
import type { Block, ElementType } from '../model/screenplay'
import { updateRations } from '../model/stats'
import { dialogueShare, loudestVoices, rationBars, todayPages } from './rations'

/**
 * Ids come from the position, so they are unique within one call only; a missing text becomes the
 * empty string.
 */
const lines = (...spec: [ElementType, string?][]): Block[] => spec.map(([type, text = ''], i) => ({ id: `l${i}`, type, text }))

describe('dialogueShare', () => {
  // Only dialogue and action count: 3 of 4 gives 75 with the parenthetical left out, and 1 of 3
  // gives 33.3, rounded to 33.
  it.each([
    ['no dialogue and no action', lines(['scene', 'INT. A'], ['character', 'MAYA']), 0],
    ['three dialogue lines and one action line', lines(['dialogue'], ['dialogue'], ['action'], ['dialogue'], ['parenthetical']), 75],
    ['rounded', lines(['dialogue'], ['action'], ['action']), 33],
  ])('%s', (_, blocks, share) => {
    expect(dialogueShare(blocks)).toBe(share)
  })
})

describe('loudestVoices', () => {
  it('counts a cue with its extension as the bare name and another letter case apart, top three, ties by first appearance', () => {
    // MAYA gets 3 from its bare, (V.O.) and double-extension cues. The cue that is only "(O.S.)"
    // strips to nothing and is skipped, and "Maya" with 1 is cut as the fourth name.
    const blocks = lines(
      ['character', 'BEN'],
      ['character', 'MAYA (V.O.)'],
      ['character', 'Maya'],
      ['character', 'MAYA'],
      ['character', "ZED (CONT'D)"],
      ['character', 'ZED'],
      ['character', 'BEN'],
      ['character', ' (O.S.) '],
      ['dialogue', 'MAYA'],
      ['character', 'MAYA (O.S.) (CONT’D)'],
    )
    expect(loudestVoices(blocks)).toEqual([
      { name: 'MAYA', count: 3 },
      { name: 'BEN', count: 2 },
      { name: 'ZED', count: 2 },
    ])
  })

  it('keeps a name such as "constructor" a name like any other', () => {
    expect(loudestVoices(lines(['character', 'constructor'], ['character', 'constructor']))).toEqual([{ name: 'constructor', count: 2 }])
  })
})

describe('the pages-per-day chart', () => {
  it('draws the 14 latest recorded days in date order, against the largest of them, a 0-page day at 4%', () => {
    // Stored out of order; the oldest day, the tallest of all, falls off the chart.
    const feb = Array.from({ length: 13 }, (_, i) => `2026-02-${String(i * 2 + 1).padStart(2, '0')}`)
    const days: Record<string, number> = Object.fromEntries(feb.map((date, i) => [date, i + 1]).reverse())
    days['2026-01-20'] = 0
    days['2025-12-31'] = 50
    const bars = rationBars(days)
    expect(bars.map((b) => b.date)).toEqual(['2026-01-20', ...feb])
    expect(bars[0]).toEqual({ date: '2026-01-20', pages: 0, height: 4 })
    // The scale is 13, not 50, because the largest is taken after the cut to 14 days.
    expect(bars.at(-1)).toEqual({ date: '2026-02-25', pages: 13, height: 100 })
    // 1 of 13 pages is about 7.7%, above the 4% floor, so the height stays proportional.
    expect(bars[1].height).toBeCloseTo(100 / 13)
  })

  it('measures against at least 1 page and has no bars without records', () => {
    // Without the minimum of 1 this would be 0 / 0, and the height NaN.
    expect(rationBars({ '2026-02-01': 0 })).toEqual([{ date: '2026-02-01', pages: 0, height: 4 }])
    expect(rationBars({})).toEqual([])
    expect(rationBars(undefined)).toEqual([])
  })
})

describe("today's page mark", () => {
  it('reads 0 from UTC midnight until the first save of the new day', () => {
    // Forty seconds separate the two times, yet they fall on different UTC days.
    const evening = new Date('2026-03-09T23:59:30.000Z')
    const rations = updateRations(undefined, 12, evening)
    expect(todayPages(rations, evening)).toBe(12)
    const morning = new Date('2026-03-10T00:00:10.000Z')
    expect(todayPages(rations, morning)).toBe(0)
    expect(todayPages(updateRations(rations, 3, morning), morning)).toBe(3)
    expect(todayPages(undefined, morning)).toBe(0)
  })
})
