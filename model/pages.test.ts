/*
 * Pins how lines are wrapped, measured, grouped and filled into pages, working upward from the
 * wrap of one text to whole drafts. Small builders make throwaway lines, and most cases sit
 * exactly on or just past a limit, so an off-by-one in a comparison shows up. Measured heights are
 * passed where only the filling is under test, and estimated heights where the estimate itself
 * matters. The last case checks the one-pass grouping inside `blockPages` against a slower filling
 * that calls `keepTogetherEnd` for every line.
 */
import { describe, expect, it } from 'vitest'
import { LINES_PER_PAGE, blockLines, blockPages, keepTogetherEnd, pageCount, pageEstimate, wordCount, wrappedLines } from './pages'
import type { Block, ElementType } from './screenplay'

let serial = 0
/**
 * Each call makes a new object, so the figures cached by block identity in `pages.ts` never carry
 * over from one line to another, even when the texts are equal.
 */
const line = (type: ElementType, text = 'x', extra: Partial<Block> = {}): Block => ({ id: `b${serial++}`, type, text, ...extra })
const ofTypes = (types: string) => types.split(' ').map((t) => line(t as ElementType))
const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ')

describe('wrappedLines', () => {
  it.each([
    ['an empty text', '', 10, 1],
    ['each piece between line feeds apart, empty ones included', 'a\n\nb', 10, 3],
    ['a word that passes the width on a new line', 'aaaa bbbb', 5, 2],
    ['a word that ends exactly at the width on the same line', 'aa bb', 5, 1],
    ['a word longer than the width over as many lines as it needs', 'a'.repeat(12), 5, 3],
    ['a long word after a short one from a new line', `ab ${'c'.repeat(10)}`, 5, 3],
    ['spaces that never break a line', '          ', 3, 1],
    ['other white space as nothing', 'aaa\u00a0bbb', 3, 2],
    ['a width below 1 as 1', 'abc', 0.4, 3],
    ['a width rounded down', 'aaaaa', 4.9, 2],
  ])('counts %s', (_, text, width, lines) => {
    expect(wrappedLines(text, width)).toBe(lines)
  })
})

describe('blockLines', () => {
  it('counts a note as nothing and other lines with the space above them', () => {
    // The figures are one printed line plus the space above: 1 + 1 for action, 1 + 2 for a scene,
    // 1 + 0 for dialogue under a cue. The `tight` line still gets the 2 units set for dialogue,
    // giving 3.
    expect(blockLines(line('note', 'a long private note'))).toBe(0)
    expect(blockLines(line('action', 'He waits.'))).toBe(2)
    expect(blockLines(line('scene', 'INT. HALL - DAY'))).toBe(3)
    expect(blockLines(line('dialogue', 'Hello.'), 1, undefined, 'character')).toBe(1)
    expect(blockLines(line('dialogue', 'Hello.', { tight: true }), 1, { dialogue: 2 })).toBe(3)
  })

  it('scales the wrap width and the units by the font size', () => {
    expect(blockLines(line('action', 'Short', { fontSize: 24 }))).toBe(4)
    expect(blockLines(line('action', 'Short', { fontSize: 12 }))).toBe(2)
    // The text is 31 characters long. At 24 points the width of 61 halves to 30.5 and rounds down
    // to 30, so it needs 2 lines, and (2 + 1 above) × 2 gives 6. The size of 5000 is not accepted
    // and counts as 12 points.
    const thirtyOne = `${'a'.repeat(15)} ${'b'.repeat(15)}`
    expect(blockLines(line('action', thirtyOne))).toBe(2)
    expect(blockLines(line('action', thirtyOne, { fontSize: 24 }))).toBe(6)
    expect(blockLines(line('action', 'Short', { fontSize: 5000 }))).toBe(2)
  })

  it('counts every unit twice with a multiplier of 2, and follows the space below a scene heading', () => {
    expect(blockLines(line('action', 'He waits.'), 2)).toBe(4)
    expect(blockLines(line('action', 'He waits.'), 1, { 'scene:below': 0 }, 'scene')).toBe(1)
  })
})

describe('keepTogetherEnd', () => {
  it.each([
    ['a cue with its parenthetical and dialogue', 'character parenthetical dialogue action', 0, 3],
    ['a dialogue line alone', 'character dialogue dialogue', 2, 3],
    ['a cue not followed by dialogue up to the next line', 'character parenthetical action', 0, 2],
    ['a heading with the group of its first line, past notes', 'scene note character dialogue action', 0, 4],
    ['a run of headings down to the first line after them', 'scene shot action action', 0, 3],
    ['a heading at the end alone', 'action scene note', 1, 2],
    ['any other line alone', 'action action', 0, 1],
  ])('keeps %s', (_, types, index, end) => {
    // The expected value is the position after the group, not its last line: in the fourth case
    // the heading passes the note, reaches the cue at 2 and its dialogue at 3, and returns 4.
    expect(keepTogetherEnd(ofTypes(types), index)).toBe(end)
  })
})

describe('blockPages', () => {
  it('makes an empty draft one page with no page numbers', () => {
    expect(blockPages([])).toEqual([])
    expect(pageCount([])).toBe(1)
    expect(pageEstimate([])).toEqual({ pages: [], pageCount: 1, words: 0 })
  })

  it('lets a line of 60 units stand alone, the next line starting a new page', () => {
    // The 60 units do not fit after 10, so they open page 2. They overfill it without spilling
    // over, and the next line finds 60 + 1 > 45 and opens page 3.
    expect(blockPages(ofTypes('action action action'), 'screen', undefined, [10, 60, 1])).toEqual([1, 2, 3])
  })

  it('moves a scene heading that would not fit together with its first line', () => {
    const blocks = ofTypes('action scene action')
    // The heading alone would fit, as 43 + 2 is exactly 45, but with its first line the group
    // needs 47. Without a following line it stays on page 1.
    expect(blockPages(blocks, 'screen', undefined, [43, 2, 2])).toEqual([1, 2, 2])
    expect(blockPages(blocks.slice(0, 2), 'screen', undefined, [43, 2])).toEqual([1, 1])
  })

  it('keeps a cue with its dialogue, and fills pages of 45 units from the estimate', () => {
    const blocks = [...Array.from({ length: 21 }, () => line('action', 'He waits.')), ...ofTypes('character dialogue')]
    // 21 actions of 2 units leave 3 units: the cue (2) and its line (1) just fit.
    expect(pageCount(blocks)).toBe(1)
    // One more action brings the used units to 44, so the group of 3 no longer fits and the cue
    // moves along with its dialogue.
    const more = [line('action', 'He waits.'), ...blocks]
    expect(blockPages(more).slice(-3)).toEqual([1, 2, 2])
    expect(LINES_PER_PAGE).toBe(45)
  })

  it('uses a measured height as given, 0 included, and never doubles it', () => {
    const blocks = Array.from({ length: 100 }, () => line('action', 'He waits.'))
    // A page takes 22 actions of 2 units, since a 23rd would reach 46, so 100 actions need 5
    // pages.
    expect(pageCount(blocks)).toBe(5)
    expect(blockPages(blocks, 'screen', undefined, new Array(100).fill(0)).at(-1)).toBe(1)
    expect(blockPages(blocks.slice(0, 2), 'double', undefined, [20, 20])).toEqual([1, 1])
    // The second position has no measured height and is estimated at 4 units under `double`: 20 +
    // 4 fits, while 42 + 4 in the next check does not.
    expect(blockPages(blocks.slice(0, 2), 'double', undefined, [20])).toEqual([1, 1])
    expect(blockPages(blocks.slice(0, 2), 'double', undefined, [42])).toEqual([1, 2])
    expect(blockPages(blocks.slice(0, 23), 'screen', undefined, [Number.NaN])).toEqual(pageEstimate(blocks.slice(0, 23)).pages)
  })

  it('counts every line twice under the double count', () => {
    const blocks = Array.from({ length: 12 }, () => line('action', 'He waits.'))
    expect(pageCount(blocks, 'screen')).toBe(1)
    // Twelve actions take 24 units on screen but 48 when doubled, past the 45 of one page.
    expect(pageCount(blocks, 'double')).toBe(2)
  })

  it('puts the line that reaches 250 words on page 2, notes adding nothing', () => {
    const blocks = [line('paragraph', words(100)), line('note', words(300)), line('paragraph', words(149)), line('paragraph', 'one')]
    // The running total is 100, 100, 249 and 250. Page 2 begins on reaching 250, not on passing
    // it, because the page is the total over 250, rounded down, plus 1.
    expect(blockPages(blocks, 'words')).toEqual([1, 1, 1, 2])
    expect(wordCount(blocks)).toBe(250)
  })

  it('follows a one-line change, the cached lines of the others kept', () => {
    const blocks = Array.from({ length: 22 }, () => line('action', 'He waits.'))
    expect(pageEstimate(blocks)).toMatchObject({ pageCount: 1, words: 44 })
    // `with` copies the array, so only position 5 holds a new object. Its 31 words wrap to 3
    // lines, making it 4 units instead of 2: the draft goes from 44 to 46 units and from 44 to 73
    // words.
    const changed = blocks.with(5, { ...blocks[5], text: `${'word '.repeat(30)}end` })
    expect(pageEstimate(changed)).toMatchObject({ pageCount: 2, words: 73 })
    expect(pageEstimate(blocks)).toMatchObject({ pageCount: 1, words: 44 })
  })

  it('groups lines as keepTogetherEnd does, on random drafts', () => {
    // A reference filling that asks keepTogetherEnd for every line.
    const reference = (blocks: Block[]) => {
      const heights = blocks.map((b, i) => blockLines(b, 1, undefined, blocks[i - 1]?.type))
      let page = 1
      let used = 0
      return blocks.map((_, i) => {
        let group = 0
        for (let j = i; j < keepTogetherEnd(blocks, i); j++) group += heights[j]
        // This mirrors the fallback in `blockPages`: a group that could not fit even an empty page
        // is placed by its first line alone.
        if (group > 45) group = heights[i]
        if (used > 0 && used + group > 45) {
          page++
          used = 0
        }
        used += heights[i]
        return page
      })
    }
    const types: ElementType[] = ['scene', 'shot', 'note', 'character', 'parenthetical', 'dialogue', 'action']
    // The fixed seed makes the same 200 drafts on every run, so a failure can be repeated. The
    // seed must not be 0, which would stay 0 forever; from any start between 1 and the modulus
    // less 1 the result stays strictly between 0 and 1, so the index into `types` is always in
    // range.
    let seed = 7
    const random = () => {
      seed = (seed * 16807) % 2147483647
      return seed / 2147483647
    }
    for (let run = 0; run < 200; run++) {
      const blocks = Array.from({ length: 1 + Math.floor(random() * 60) }, () =>
        line(types[Math.floor(random() * types.length)], 'w '.repeat(Math.floor(random() * 200))),
      )
      const got = blockPages(blocks)
      const want = reference(blocks)
      // `expect` runs only on a mismatch and then always fails, so the report shows the line types
      // of the draft that broke the grouping.
      if (got.join() !== want.join()) expect(blocks.map((b) => b.type).join(' ')).toBe('grouped like keepTogetherEnd')
    }
  })
})
