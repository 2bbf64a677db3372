// A book's print-layout settings, the front matter made from them, and the genre choices per kind.
// The stored `bookLayout` may hold only some keys: every reader goes through `bookLayoutOf`.

import { getFormat } from '../model/formats'
import type { Block, ElementType, Project } from '../model/screenplay'

export type BookFont = 'garamond' | 'tinos' | 'arimo'
export type ChapterStyle = 'number' | 'title' | 'both'

export interface BookLayout {
  /** Trim size, width "x" height in inches ("6x9"). */
  readonly trim: string
  readonly font: BookFont
  /** Body text size in points, 8 to 24. */
  readonly fontSize: number
  /** Margins in inches; `inside` is the binding side. */
  readonly inside: number
  readonly outside: number
  readonly top: number
  readonly bottom: number
  /** Running heads: the author on left-hand pages, the title on right-hand pages. */
  readonly headers: boolean
  /** Page numbers at the bottom outside corners. */
  readonly numbers: boolean
  readonly titlePage: boolean
  /** Table of contents (print PDF only). */
  readonly contents: boolean
  readonly copyright: string
  readonly isbn: string
  readonly dedication: string
  /** The "From the author" text. */
  readonly introduction: string
  readonly publisher: string
  /** How the new-chapter command starts a chapter. */
  readonly chapterStyle: ChapterStyle
}

export const BOOK_LAYOUT_DEFAULTS: BookLayout = {
  trim: '6x9',
  font: 'garamond',
  fontSize: 11,
  inside: 0.75,
  outside: 0.5,
  top: 0.65,
  bottom: 0.65,
  headers: true,
  numbers: true,
  titlePage: false,
  contents: false,
  copyright: '',
  isbn: '',
  dedication: '',
  introduction: '',
  publisher: '',
  chapterStyle: 'number',
}

/** The defaults with the project's stored `bookLayout` keys laid over them. A stored value of the
 *  wrong kind (a text where a number belongs, null) reads as the default, so reading never fails;
 *  out-of-range numbers are kept for `validateBookLayout` to refuse. */
export function bookLayoutOf(project: Pick<Project, 'bookLayout'>): BookLayout {
  const stored = project.bookLayout
  if (!stored || typeof stored !== 'object') return BOOK_LAYOUT_DEFAULTS
  const layout: Record<string, unknown> = { ...BOOK_LAYOUT_DEFAULTS }
  for (const key of Object.keys(BOOK_LAYOUT_DEFAULTS) as (keyof BookLayout)[]) {
    const value = stored[key]
    if (typeof value === typeof BOOK_LAYOUT_DEFAULTS[key]) layout[key] = value
  }
  return layout as unknown as BookLayout
}

/** [width, height] in inches: `trim` split at "x", each part read as a number (NaN when unreadable). */
export function trimSize(layout: Pick<BookLayout, 'trim'>): [number, number] {
  const [w, h] = layout.trim.split('x')
  return [Number(w), Number(h ?? Number.NaN)]
}

/** Left and right margins in points of page `page` (from 1 over the whole document): a right-hand
 *  (odd) page has the inside margin on the left, a left-hand (even) page on the right. */
export function mirroredMargins(
  layout: Pick<BookLayout, 'inside' | 'outside'>,
  page: number,
): { left: number; right: number } {
  const inside = layout.inside * 72
  const outside = layout.outside * 72
  return page % 2 === 1 ? { left: inside, right: outside } : { left: outside, right: inside }
}

export const BOOK_LAYOUT_MESSAGE =
  'Choose 8–24 point text and margins of at least 0.375 inches, leaving room for your words.'

// Sums of inches such as 5.5 − 1.75 − 1.75 may land a hair under the limit they meet exactly.
const EPSILON = 1e-9

/** Throws `BOOK_LAYOUT_MESSAGE` unless the trim, the text size and the margins are finite numbers,
 *  the size lies in 8–24 pt, every margin is at least 0.375 in, and the text block is at least
 *  2 in wide and 3 in tall. */
export function validateBookLayout(layout: BookLayout): void {
  const [width, height] = trimSize(layout)
  const { fontSize, inside, outside, top, bottom } = layout
  const numbers = [width, height, fontSize, inside, outside, top, bottom]
  const ok =
    numbers.every((n) => typeof n === 'number' && Number.isFinite(n)) &&
    fontSize >= 8 &&
    fontSize <= 24 &&
    [inside, outside, top, bottom].every((m) => m >= 0.375 - EPSILON) &&
    width - inside - outside >= 2 - EPSILON &&
    height - top - bottom >= 3 - EPSILON
  if (!ok) throw new Error(BOOK_LAYOUT_MESSAGE)
}

export type FrontMatterKind = 'titlepage' | 'copyright-page' | 'dedication' | 'preface' | 'contents'

export interface FrontMatterSection {
  readonly title: string
  readonly kind: FrontMatterKind
  readonly blocks: readonly Block[]
}

/** The front-matter sections the project's layout asks for: title page, "Publication information",
 *  "Dedication", "From the author", each only when its setting is on or not blank. Block ids are
 *  "front-<n>-<type>", n counting the sections made before. */
export function frontMatter(project: Project): FrontMatterSection[] {
  const layout = bookLayoutOf(project)
  const sections: FrontMatterSection[] = []
  const add = (title: string, kind: FrontMatterKind, lines: readonly [ElementType, string][]) => {
    const n = sections.length
    const blocks = lines.map(([type, text]): Block => ({ id: `front-${n}-${type}`, type, text }))
    sections.push({ title, kind, blocks })
  }
  const title = project.title.trim()
  const author = project.author.trim()
  if (layout.titlePage) {
    const name = title || 'Untitled'
    add(name, 'titlepage', author ? [['heading', name], ['paragraph', author]] : [['heading', name]])
  }
  const copyright = layout.copyright.trim()
  const isbn = layout.isbn.trim()
  const publisher = layout.publisher.trim()
  if (copyright || isbn || publisher) {
    const lines = [
      title,
      author,
      copyright,
      publisher && `Published by ${publisher}`,
      isbn && `ISBN: ${isbn}`,
      project.contact.trim(),
    ]
    add('Publication information', 'copyright-page', [['paragraph', lines.filter(Boolean).join('\n')]])
  }
  const dedication = layout.dedication.trim()
  if (dedication) add('Dedication', 'dedication', [['paragraph', dedication]])
  const introduction = layout.introduction.trim()
  if (introduction) {
    add('From the author', 'preface', [
      ['heading', 'From the author'],
      ['paragraph', introduction],
    ])
  }
  return sections
}

/** The two-line notice for a copyright page; "Author Name" stands in for a blank author. */
export function copyrightNotice(author: string, year: number = new Date().getFullYear()): string {
  const name = author.trim() || 'Author Name'
  return (
    `Copyright © ${year} ${name}. All rights reserved.\n` +
    'No part of this book may be reproduced in any form without written permission from the author, except for brief quotations in reviews.'
  )
}

export const NONFICTION_GENRES: readonly string[] = [
  'Memoir',
  'Informational',
  'Inspirational',
  'Educational',
  'Biography',
  'History',
  'Self-help',
  'Business',
  'Other nonfiction',
]

const DOCUMENT_GENRES: readonly string[] = ['Informational', 'Educational', 'Opinion', 'Business', 'Other']

/** The genre choices for a format: books add the nonfiction genres before `genres` and "Other" after;
 *  planning documents and articles have their own five; every other kind gets `genres` unchanged. */
export function genresForFormat(format: string, genres: readonly string[]): readonly string[] {
  const { kind } = getFormat(format)
  if (kind === 'book') return [...NONFICTION_GENRES, ...genres, 'Other']
  if (kind === 'article' || kind === 'doc') return DOCUMENT_GENRES
  return genres
}
