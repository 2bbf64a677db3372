/*
 * Checks the pure page-view helpers on small block lists, where a page list gives the page of the
 * block at the same index. Sets and maps are spread into arrays before comparing, so the order of
 * insertion is checked too.
 */
import { describe, expect, it } from 'vitest'
import type { Block } from '../model/screenplay'
import { characterPageName, dualGroups, isFadeIn, pageRuns, sceneNumberMap, speakerName, speechBreaks } from './pageview'

const line = (id: string, type: Block['type'], text = id, extra: Partial<Block> = {}): Block => ({ id, type, text, ...extra })

describe('speech breaks', () => {
  // In the first row the page changes at index 2, so `d1` gets the mark below and `p` the name
  // above. A break at index 1 has only the cue before it and marks nothing.
  const blocks = [line('c', 'character', 'MARY (V.O.) ^'), line('d1', 'dialogue'), line('p', 'parenthetical'), line('d2', 'dialogue'), line('a', 'action')]
  it.each([
    ['between two speech lines', [1, 1, 2, 2, 2], ['d1'], [['p', 'MARY']]],
    ['between a parenthetical and dialogue', [1, 1, 1, 2, 2], ['p'], [['d2', 'MARY']]],
    ['right after the cue', [1, 2, 2, 2, 2], [], []],
    ['before an action line', [1, 1, 1, 1, 2], [], []],
  ])('%s', (_, pages, more, cont) => {
    const b = speechBreaks(blocks, pages)
    expect([...b.more]).toEqual(more)
    expect([...b.contTop]).toEqual(cont)
  })
  it('names the speaker without extensions', () => {
    // The caret has to go first and every bracketed group after it, so two extensions in a row
    // both vanish.
    expect(speakerName('  joe (o.s.) (cont’d) ^ ')).toBe('JOE')
    expect(characterPageName("Joe (CONT'D)")).toBe('JOE')
    expect(characterPageName('ann (v.o.)')).toBe('ANN')
  })
})

describe('side-by-side pairs', () => {
  it('pairs a dual cue right after a speech, never chaining', () => {
    const blocks = [
      line('c1', 'character'),
      line('d1', 'dialogue'),
      line('c2', 'character', 'B', { dual: true }),
      line('d2', 'dialogue'),
      line('c3', 'character', 'C', { dual: true }),
      line('d3', 'dialogue'),
      line('a', 'action'),
      line('c4', 'character', 'D', { dual: true }),
    ]
    // The cue at 0 pairs with the one at 2, and the scan resumes at 4, past the second speech. So
    // `c3` finds no left half despite its flag, and the action line keeps `c4` from pairing.
    expect([...dualGroups(blocks)]).toEqual([[0, [2, 2, 4]]])
  })
})

describe('page runs, scene numbers, fade in', () => {
  it('groups by page and numbers the headings with text', () => {
    expect(pageRuns(5, [1, 1, 2, 2, 3])).toEqual([
      { start: 0, end: 2 },
      { start: 2, end: 4 },
      { start: 4, end: 5 },
    ])
    // A heading of blanks gets no number and uses none up, so `s2` is 2 and not 3.
    const blocks = [line('s1', 'scene', 'INT. A'), line('s0', 'scene', ' '), line('s2', 'scene', 'EXT. B')]
    expect([...sceneNumberMap(blocks, true)]).toEqual([
      ['s1', '1'],
      ['s2', '2'],
    ])
    expect(sceneNumberMap(blocks, false).size).toBe(0)
    expect(isFadeIn(line('t', 'transition', '  Fade in:'))).toBe(true)
    expect(isFadeIn(line('t', 'transition', 'FADE INTO'))).toBe(false)
  })
})
