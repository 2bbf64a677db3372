import { describe, expect, it } from 'vitest'
import { templatesOfKind } from '../model/formats'
import { newProject } from '../model/screenplay'
import {
  BOOK_LAYOUT_DEFAULTS,
  BOOK_LAYOUT_MESSAGE,
  type BookLayout,
  NONFICTION_GENRES,
  bookLayoutOf,
  copyrightNotice,
  frontMatter,
  genresForFormat,
  mirroredMargins,
  trimSize,
  validateBookLayout,
} from './book-layout'

/**
 * Lays a patch over defaults that pass validation, so a refusal can come only from the patched
 * keys.
 */
const layout = (patch: Partial<BookLayout>): BookLayout => ({ ...BOOK_LAYOUT_DEFAULTS, ...patch })

describe('bookLayoutOf', () => {
  it('reads a project without a layout as the defaults', () => {
    const read = bookLayoutOf(newProject())
    expect(read).toEqual(BOOK_LAYOUT_DEFAULTS)
    expect(trimSize(read)).toEqual([6, 9])
    expect(read).toMatchObject({ font: 'garamond', fontSize: 11, inside: 0.75, outside: 0.5, top: 0.65, bottom: 0.65 })
    expect(read).toMatchObject({ headers: true, numbers: true, titlePage: false, contents: false, chapterStyle: 'number' })
    // A title and an author alone make no section; the title page must be switched on.
    expect(frontMatter(newProject({ title: 'T', author: 'A' }))).toEqual([])
  })

  it('lays stored keys over the defaults and ignores values of the wrong kind', () => {
    // `inside` and `publisher` fall back because their `typeof` differs from that of the default:
    // null is "object" where "number" belongs, and 7 is a number where a string belongs. `extra`
    // is dropped because only the keys of the defaults are looked up.
    const read = bookLayoutOf({ bookLayout: { trim: '5x8', fontSize: 12, inside: null, publisher: 7, extra: 1 } })
    expect(read).toEqual({ ...BOOK_LAYOUT_DEFAULTS, trim: '5x8', fontSize: 12 })
  })
})

describe('validateBookLayout', () => {
  // Worked sums: 5 − 1.6 − 1.6 leaves 1.8 in of width, and 5 − 1.1 − 1 leaves 2.9 in of height.
  // "six by nine" splits at the "x" in "six", and neither part reads as a number.
  it.each<[string, Partial<BookLayout>]>([
    ['7 pt text', { fontSize: 7 }],
    ['25 pt text', { fontSize: 25 }],
    ['a 0.3 in margin', { top: 0.3 }],
    ['a 1.8 in text width', { trim: '5x8', inside: 1.6, outside: 1.6 }],
    ['a text height under 3 in', { trim: '5x5', top: 1.1, bottom: 1 }],
    ['an unreadable trim', { trim: 'six by nine' }],
    ['a margin that is not a number', { outside: Number.NaN }],
  ])('refuses %s with the one message', (_, patch) => {
    expect(() => validateBookLayout(layout(patch))).toThrow(BOOK_LAYOUT_MESSAGE)
  })

  // The limits are inclusive: 5 − 1.5 − 1.5 and 5.5 − 1.75 − 1.75 both leave exactly the 2 in that
  // the text block needs.
  it.each<[string, Partial<BookLayout>]>([
    ['8 pt text', { fontSize: 8 }],
    ['24 pt text', { fontSize: 24 }],
    ['margins of exactly 0.375 in', { inside: 0.375, outside: 0.375, top: 0.375, bottom: 0.375 }],
    ['a text width of exactly 2 in', { trim: '5x8', inside: 1.5, outside: 1.5 }],
    ['a text width of exactly 2 in on a 5.5 in trim', { trim: '5.5x8.5', inside: 1.75, outside: 1.75 }],
  ])('accepts %s', (_, patch) => {
    expect(() => validateBookLayout(layout(patch))).not.toThrow()
  })
})

it('mirrors the margins: odd pages have the inside margin on the left', () => {
  // At 72 points to the inch, the default 0.75 in inside margin is 54 and the 0.5 in outside
  // margin is 36.
  const pages = [1, 2, 3, 4].map((n) => mirroredMargins(BOOK_LAYOUT_DEFAULTS, n))
  expect(pages).toEqual([
    { left: 54, right: 36 },
    { left: 36, right: 54 },
    { left: 54, right: 36 },
    { left: 36, right: 54 },
  ])
})

describe('frontMatter', () => {
  const book = (bookLayout: Partial<BookLayout>) =>
    newProject({ title: 'Salt Roads', author: 'Ann Lee', contact: 'ann@example.com', bookLayout })

  it('makes "Publication information" from a publisher alone', () => {
    expect(frontMatter(book({ publisher: ' Harbour Press ' }))).toEqual([
      {
        title: 'Publication information',
        kind: 'copyright-page',
        blocks: [
          { id: 'front-0-paragraph', type: 'paragraph', text: 'Salt Roads\nAnn Lee\nPublished by Harbour Press\nann@example.com' },
        ],
      },
    ])
  })

  it('makes every section in order, numbering block ids by the sections before', () => {
    const sections = frontMatter(
      book({ titlePage: true, copyright: '© Ann', isbn: '978-0', dedication: 'For Ben', introduction: 'Hello.' }),
    )
    // The number in an id is the count of sections already made, so "Publication information" is 1
    // here but 0 in the test above, where no title page comes first.
    expect(sections.map((s) => [s.title, s.kind, s.blocks.map((b) => b.id)])).toEqual([
      ['Salt Roads', 'titlepage', ['front-0-heading', 'front-0-paragraph']],
      ['Publication information', 'copyright-page', ['front-1-paragraph']],
      ['Dedication', 'dedication', ['front-2-paragraph']],
      ['From the author', 'preface', ['front-3-heading', 'front-3-paragraph']],
    ])
    expect(sections[1].blocks[0].text).toBe('Salt Roads\nAnn Lee\n© Ann\nISBN: 978-0\nann@example.com')
    expect(sections[3].blocks.map((b) => b.text)).toEqual(['From the author', 'Hello.'])
  })

  it('titles the title page "Untitled" and leaves out a missing author', () => {
    // The title is trimmed before the test for empty, so a single space also becomes "Untitled". A
    // blank author drops the paragraph block instead of leaving an empty one.
    const [page] = frontMatter(newProject({ title: ' ', author: '', bookLayout: { titlePage: true } }))
    expect(page.title).toBe('Untitled')
    expect(page.blocks).toEqual([{ id: 'front-0-heading', type: 'heading', text: 'Untitled' }])
  })
})

it('writes the copyright notice, with "Author Name" for a blank author', () => {
  const rest =
    '\nNo part of this book may be reproduced in any form without written permission from the author, except for brief quotations in reviews.'
  expect(copyrightNotice('  Ann Lee ', 2026)).toBe(`Copyright © 2026 Ann Lee. All rights reserved.${rest}`)
  expect(copyrightNotice('', 2030)).toBe(`Copyright © 2030 Author Name. All rights reserved.${rest}`)
  // Without a second argument the year is taken from the clock at each call, so it is compared
  // with the current year, not a fixed one.
  expect(copyrightNotice('X')).toContain(String(new Date().getFullYear()))
})

it('offers genres by the kind of the format', () => {
  const given = ['Drama', 'Comedy']
  expect(genresForFormat('novel3', given)).toEqual([...NONFICTION_GENRES, 'Drama', 'Comedy', 'Other'])
  expect(genresForFormat('feature', given)).toEqual(given)
  for (const kind of ['article', 'doc'] as const) {
    // Takes the id from the template list, so the test names no format; each kind needs at least
    // one template or this line throws.
    const format = templatesOfKind(kind)[0].id
    expect(genresForFormat(format, given)).toEqual(['Informational', 'Educational', 'Opinion', 'Business', 'Other'])
  }
})
