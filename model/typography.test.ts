/*
 * Checks how typography settings are cleaned up and resolved, using literal inputs and no shared
 * state. Spacing cases run from clamping a single number to the gap between two neighbouring
 * lines. Font cases cover size validation, defaults, CSS output and what an inserted line
 * inherits.
 */
import { describe, expect, it } from 'vitest'
import type { Block } from './screenplay'
import {
  FONT_SIZES,
  blockSpacing,
  clampSpacing,
  defaultFontFor,
  fontCss,
  inheritedFont,
  spacingBefore,
  spacingFor,
  spacingMargin,
  validFontSize,
} from './typography'

// Values round to the nearest half, ties going up (0.25 gives 0.5, 0.75 gives 1), and stay within
// 0 to 4.
it.each([
  [0.25, 0.5],
  [0.74, 0.5],
  [0.75, 1],
  [-0.2, 0],
  [9, 4],
  [Number.POSITIVE_INFINITY, 4],
])('clampSpacing(%d) is %d', (value, expected) => {
  expect(clampSpacing(value)).toBe(expected)
})

describe('element spacing', () => {
  it('takes the project value, else the default', () => {
    expect(spacingFor({ dialogue: 3 }, 'dialogue')).toBe(3)
    // NaN falls back to the default, while infinity counts as a number and is clamped to 4.
    expect(spacingFor({ dialogue: Number.NaN }, 'dialogue')).toBe(0)
    expect(spacingFor({ scene: Number.POSITIVE_INFINITY }, 'scene')).toBe(4)
    expect(spacingFor(undefined, 'scene')).toBe(2)
  })

  it('lets the space below a scene heading replace only the next line own space', () => {
    const spacing = { 'scene:below': 0 }
    expect(spacingBefore(spacing, 'action', 'scene')).toBe(0)
    expect(spacingBefore(spacing, 'action', 'action')).toBe(1)
    // The last argument is the preceding line's type: a scene's default 2 times the 1.2 line
    // height gives 2.40em.
    expect(spacingMargin(undefined, 'scene', 'action')).toBe('2.40em')
  })

  it('gives a tight line no space', () => {
    expect(blockSpacing({ dialogue: 3 }, { type: 'dialogue', tight: true }, 'character')).toBe(0)
  })
})

// Out-of-range sizes are rejected, not clamped; numeric text comes back as a number.
it.each([
  [0, undefined],
  [1001, undefined],
  ['abc', undefined],
  ['', undefined],
  ['14', 14],
  [1000, 1000],
  [Number.NaN, undefined],
])('validFontSize(%j) is %j', (value, expected) => {
  expect(validFontSize(value)).toBe(expected)
})

describe('fonts', () => {
  it('offers 57 sizes and the rule defaults', () => {
    expect(FONT_SIZES).toHaveLength(57)
    expect(defaultFontFor('stage')).toEqual({ font: 'times-new-roman', fontSize: 12 })
    expect(defaultFontFor('doc').font).toBe('arial')
    expect(defaultFontFor('screenplay').font).toBe('courier-prime')
  })

  it('presents unknown fonts and sizes as Courier Prime at 12 points', () => {
    expect(fontCss({ font: 'nope', fontSize: 5000 })).toEqual({ fontFamily: 'var(--font-script)', fontSize: 12, lineHeight: 12 * 1.2 })
    expect(fontCss({ font: 'garamond', fontSize: 20 }).fontFamily).toBe('var(--font-garamond)')
  })

  it('lets a new line take the nearest typeface before it, else after it', () => {
    const line = (id: string, extra: Partial<Block> = {}): Block => ({ id, type: 'action', text: '', ...extra })
    const blocks = [line('a'), line('b'), line('c', { font: 'arial', fontSize: 14 }), line('d', { fontSize: 20 })]
    expect(inheritedFont(blocks, 0)).toEqual({ font: 'arial', fontSize: 14 })
    // Index 4 is the position after the last line. Line d sets only a size, and the missing font
    // is not filled in from c.
    expect(inheritedFont(blocks, 4)).toEqual({ fontSize: 20 })
    expect(inheritedFont([line('x')], 1)).toEqual({})
  })
})
