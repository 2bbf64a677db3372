/*
 * Checks the comparison that lets a memoized page skip drawing. Four one-line blocks lie two to a
 * page, and the props describe the second page, so the range 2 to 4 covers c and d while a and b
 * stand for the rest of the script. Each case lays one change over those props and compares them
 * with the unchanged ones; true means the page may keep its last drawing.
 */
import { expect, it } from 'vitest'
import { LAYOUT_RULES } from '../model/rules'
import type { Block } from '../model/screenplay'
import type { EditorKit, EditorView } from './ScriptLine'
import { type PageProps, pagePropsEqual } from './ScriptPage'
import { dualGroups, sceneNumberMap, speechBreaks } from './pageview'

const blocks: Block[] = ['a', 'b', 'c', 'd'].map((id) => ({ id, type: 'action', text: id }))
const pageOf = [1, 1, 2, 2]
const view = { rules: LAYOUT_RULES.screenplay } as EditorView
const kit = {} as EditorKit
const second = (over: Partial<PageProps> = {}): PageProps => ({
  start: 2,
  end: 4,
  pageIndex: 1,
  blocks,
  pageOf,
  view,
  kit,
  focusId: null,
  hoverId: null,
  characters: [],
  breaks: speechBreaks(blocks, pageOf),
  dual: dualGroups(blocks),
  sceneNos: sceneNumberMap(blocks, false),
  issues: undefined,
  noteCounts: undefined,
  peersByLine: new Map(),
  lockedIds: undefined,
  rangeIds: undefined,
  firstPageHeader: null,
  allEmpty: false,
  ...over,
})

it('redraws a page only when something it shows changed', () => {
  // Block a gets a new object while c and d keep theirs, so the second page must come out equal
  // although the array and both maps are fresh.
  const edited = blocks.slice()
  edited[0] = { ...blocks[0], text: 'typed' }
  const cases: [string, Partial<PageProps>, boolean][] = [
    ['a line typed on another page, fresh derived maps', { blocks: edited, breaks: speechBreaks(edited, pageOf), sceneNos: new Map() }, true],
    ['focus moves between two other pages', { focusId: 'a' }, true],
    ['focus enters the page', { focusId: 'c' }, false],
    ['a line of the page changes', { blocks: blocks.map((b) => (b.id === 'd' ? { ...b, text: 'x' } : b)) }, false],
    ['a line of the page is range-selected', { rangeIds: new Set(['c']) }, false],
    ['the line above the page changes type', { blocks: [blocks[0], { ...blocks[1], type: 'scene' }, blocks[2], blocks[3]] }, false],
    ['the view changes', { view: { ...view } }, false],
  ]
  // The name travels with the result so that a failing comparison prints which case broke.
  for (const [name, over, same] of cases) expect([name, pagePropsEqual(second(), second(over))]).toEqual([name, same])
})
