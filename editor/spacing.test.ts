/*
 * Checks the spacing rules as plain functions: `setSpacingRow` turns a row's new value into the
 * record to store, and `shownSpacing` gives the number a row displays, even when its key is
 * absent.
 */
import { describe, expect, it } from 'vitest'
import { setSpacingRow, shownSpacing } from './spacing'

describe('a spacing row', () => {
  it.each([
    ['More on Dialogue stores half a line', undefined, 'dialogue', 0.5, { dialogue: 0.5 }],
    ['back to the default removes the whole spacing', { dialogue: 0.5 }, 'dialogue', 0, undefined],
    ['back to the default keeps the other rows', { dialogue: 0.5, scene: 3 }, 'dialogue', 0, { scene: 3 }],
    ['1.3 stores 1.5', {}, 'action', 1.3, { action: 1.5 }],
    ['7 stores 4', {}, 'character', 7, { character: 4 }],
    ['below a heading, the action value still stores', { action: 2 }, 'scene:below', 2, { action: 2, 'scene:below': 2 }],
  ] as const)('%s', (_, spacing, key, value, stored) => {
    expect(setSpacingRow(spacing, key, value)).toEqual(stored)
  })

  it('shows the action value below a scene heading until that is set', () => {
    expect(shownSpacing(undefined, 'scene:below')).toBe(1)
    expect(shownSpacing({ action: 2.5 }, 'scene:below')).toBe(2.5)
    expect(shownSpacing({ action: 2.5, 'scene:below': 0 }, 'scene:below')).toBe(0)
    // A stored 9 shows as 4, the same ceiling that turns an entered 7 into 4 above.
    expect(shownSpacing({ dialogue: 9 }, 'dialogue')).toBe(4)
  })
})
