/*
 * Pins the scroll arithmetic and the keyboard threshold as plain numbers, with no field, page or
 * keyboard involved.
 */
import { describe, expect, it } from 'vitest'
import { keyboardOpen, scrollDelta } from './useWritingViewport'

// A visible band from 100 to 500 px (middle 300), a 20 px line.
const band = { bandTop: 100, bandBottom: 500, lineHeight: 20 }

describe('scrollDelta', () => {
  // The margin is min(48, 0.2 × 400) = 48. A line at 440 ends at 460, past 500 − 48 = 452, so it
  // scrolls by 440 + 10 − 300 = 150.
  it.each([
    ['a line well inside the band stays', 250, false, 0],
    ['a line 48 px below the top edge stays', 148, false, 0],
    ['a line closer than 48 px to the bottom edge comes to the middle', 440, false, 150],
    ['a line under the keyboard comes to the middle', 640, false, 350],
    ['a line above the band comes down to the middle', 40, false, -250],
    ['centring brings even a line in view to the middle', 250, true, -40],
  ])('%s', (_, caretTop, centre, delta) => {
    expect(scrollDelta({ ...band, caretTop, centre })).toBe(delta)
  })

  it('keeps a margin of a fifth of a short band, and a band squeezed to nothing has its top as middle', () => {
    // A 100 px band: margin 20, so a line at 125 to 145 stays.
    expect(scrollDelta({ caretTop: 125, lineHeight: 20, bandTop: 100, bandBottom: 200, centre: false })).toBe(0)
    // The inverted band counts as 0 px high with its middle at 200, so the result is 300 + 10 −
    // 200 = 110.
    expect(scrollDelta({ caretTop: 300, lineHeight: 20, bandTop: 200, bandBottom: 100, centre: false })).toBe(110)
  })
})

describe('keyboardOpen', () => {
  // Exactly 100 px short still counts as closed, as the comparison is strict.
  it.each([
    [300, true],
    [101, true],
    [100, false],
    [90, false],
  ])('a visible viewport %i px below the baseline: %s', (short, open) => {
    expect(keyboardOpen(844, 844 - short)).toBe(open)
  })
})
