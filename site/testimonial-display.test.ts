/*
 * Checks how a quote's text decides its layout: its trimmed length makes it featured or short,
 * blank lines cut it into paragraphs, and capitals turn a paragraph into a display line. The cases
 * sit on either side of each limit, where a changed comparison would show.
 */
import { describe, expect, it } from 'vitest'
import { isDisplayLine, isFeaturedQuote, splitFeatured, splitQuoteParagraphs } from './testimonial-display'

describe('the quote display rules', () => {
  // The limit is exclusive and applies after trimming. In the last row 399 letters plus a two-unit
  // emoji make 401, though a reader sees 400 characters.
  it.each([
    ['400 characters', 'a'.repeat(400), false],
    ['401 characters', 'a'.repeat(401), true],
    ['400 with blank lines and spaces around them', `\n\n   ${'a'.repeat(400)}  \n \n`, false],
    ['401 counted in UTF-16 units (an emoji is two)', `${'a'.repeat(399)}😀`, true],
  ])('a quote of %s is featured: %s', (_, quote, featured) => {
    expect(isFeaturedQuote(quote)).toBe(featured)
  })

  // A run of blank lines is one cut because the whitespace between the outer line feeds may itself
  // contain line feeds. Pieces left empty at the ends are dropped, so a quote of blanks gives no
  // paragraphs.
  it.each([
    ['a blank line between two paragraphs', 'First part.\n\nSecond part.', ['First part.', 'Second part.']],
    ['a line holding only blanks', 'First part.\n \t \nSecond part.', ['First part.', 'Second part.']],
    ['several blank lines, kept as one cut', 'One.\n\n\n \n\nTwo.', ['One.', 'Two.']],
    ['single line feeds, which stay inside a paragraph', 'Line one\nline two', ['Line one\nline two']],
    ['blank lines at both ends', '\n\n  Only this.  \n\n', ['Only this.']],
    ['nothing but blanks', ' \n\n \n', []],
  ])('splits %s', (_, quote, paragraphs) => {
    expect(splitQuoteParagraphs(quote)).toEqual(paragraphs)
  })

  // Only ASCII letters count, and there must be more than ten: 5 + 5 fails and 5 + 6 passes. The
  // accented row has just three that count, A, B and C.
  it.each([
    ['two capital words of six letters', 'BIG WIN', false],
    ['ten capital letters', 'ABCDE FGHIJ', false],
    ['eleven capital letters', 'ABCDE FGHIJK', true],
    ['two capital words of thirteen letters followed by digits', 'SCREENPLAY WIN 2026!', true],
    ['the same words with the first in capital and lower case', 'Screenplay WIN 2026!', false],
    ['capitals with one lower-case letter', 'ABCDEFGHIJKLm', false],
    ['accented capitals, which do not count', 'ÉÉÉÉÉÉ ÀÀÀÀÀÀ ABC', false],
  ])('%s: display line %s', (_, paragraph, display) => {
    expect(isDisplayLine(paragraph)).toBe(display)
  })

  it('splits a list into featured and short quotes, each in list order', () => {
    const q = (name: string, length: number) => ({ name, role: '', quote: 'x'.repeat(length) })
    const { featured, short } = splitFeatured([q('a', 500), q('b', 20), q('c', 401), q('d', 400)])
    expect([featured.map((t) => t.name), short.map((t) => t.name)]).toEqual([
      ['a', 'c'],
      ['b', 'd'],
    ])
  })
})
