// The book reader's stored preferences and its pure reckonings: search, contents, the e-book copy,
// the viewport and the printed-length estimate. The screen is `BookReader.tsx`.

import { type Block, newProject, type Project, randomUuid } from '../model/screenplay'
import type { BookSlice } from './book'

export interface ReaderPlace {
  readonly page: number
  readonly block?: string
  readonly offset?: number
}

export type ReaderTheme = 'paper' | 'sepia' | 'night'
export type ReaderFont = 'serif' | 'sans'

export interface ReaderPrefs {
  readonly place: ReaderPlace
  readonly bookmark: ReaderPlace | null
  readonly size: number
  readonly theme: ReaderTheme
  readonly font: ReaderFont
  readonly language: string
}

export const READER_SIZES: readonly number[] = [17, 19, 21, 23, 25]
export const READER_THEMES: readonly ReaderTheme[] = ['paper', 'sepia', 'night']
export const READER_LANGUAGES: readonly (readonly [string, string])[] = [
  ['en', 'English'],
  ['pt-BR', 'Português (Brasil)'],
  ['es', 'Español'],
  ['fr', 'Français'],
  ['de', 'Deutsch'],
  ['it', 'Italiano'],
]

export const READER_DEFAULTS: ReaderPrefs = { place: { page: 0 }, bookmark: null, size: 19, theme: 'paper', font: 'serif', language: 'en' }

/** Local storage key of a project's reader record, per account through the store's key. */
export const readerPrefsKey = (storeKey: string, projectId: string) => `${storeKey}.book.${projectId}`

const isPlace = (v: unknown): v is ReaderPlace => typeof v === 'object' && v !== null && typeof (v as ReaderPlace).page === 'number'

/** A stored record read leniently: a value outside its set keeps the default; text that does not
 *  parse gives the defaults. */
export function parseReaderPrefs(text: string | null): ReaderPrefs {
  if (!text) return READER_DEFAULTS
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return READER_DEFAULTS
  }
  if (typeof raw !== 'object' || raw === null) return READER_DEFAULTS
  const r = raw as Record<string, unknown>
  return {
    place: isPlace(r.place) ? r.place : READER_DEFAULTS.place,
    bookmark: isPlace(r.bookmark) ? r.bookmark : null,
    size: READER_SIZES.includes(r.size as number) ? (r.size as number) : READER_DEFAULTS.size,
    theme: READER_THEMES.includes(r.theme as ReaderTheme) ? (r.theme as ReaderTheme) : READER_DEFAULTS.theme,
    font: r.font === 'serif' || r.font === 'sans' ? r.font : READER_DEFAULTS.font,
    language: READER_LANGUAGES.some(([v]) => v === r.language) ? (r.language as string) : READER_DEFAULTS.language,
  }
}

/** The place of page `index`: its index and where its first slice starts. */
export function placeOf(pages: readonly (readonly BookSlice[])[], index: number): ReaderPlace {
  const first = pages[index]?.[0]
  return first ? { page: index, block: first.block.id, offset: first.start } : { page: index }
}

/** The page that holds `offset` of block `id`, or -1. */
export function pageHolding(pages: readonly (readonly BookSlice[])[], id: string, offset = 0): number {
  return pages.findIndex((p) => p.some((s) => s.block.id === id && s.start <= offset && offset < s.end))
}

/** The page a stored place opens on: the page holding its line, else its index within the book. */
export function startPage(pages: readonly (readonly BookSlice[])[], place: ReaderPlace): number {
  if (place.block) {
    const held = pageHolding(pages, place.block, place.offset ?? 0)
    if (held >= 0) return held
  }
  return Math.max(0, Math.min(place.page, pages.length - 1))
}

export interface SearchResult {
  readonly block: Block
  readonly at: number
  readonly snippet: string
}

export const SEARCH_LIMIT = 50

/** The first 50 lines (notes left out) holding `query`, case folded by the locale's rules. */
export function searchBook(blocks: readonly Block[], query: string): SearchResult[] {
  const q = query.trim().toLocaleLowerCase()
  if (!q) return []
  const out: SearchResult[] = []
  for (const block of blocks) {
    if (block.type === 'note') continue
    const at = block.text.toLocaleLowerCase().indexOf(q)
    if (at < 0) continue
    out.push({ block, at, snippet: block.text.slice(Math.max(0, at - 30), at + 100) })
    if (out.length === SEARCH_LIMIT) break
  }
  return out
}

export const matchCount = (n: number) => `${n}${n === SEARCH_LIMIT ? '+' : ''} matching passages`

/** Chapter and heading lines, or one "Beginning" entry when there are none. */
export function readerContents(blocks: readonly Block[]): { id: string | null; text: string }[] {
  const heads = blocks.filter((b) => b.type === 'chapter' || b.type === 'heading').map((b) => ({ id: b.id, text: b.text }))
  return heads.length > 0 ? heads : [{ id: null, text: 'Beginning' }]
}

/** About how many 6 × 9 pages the book prints to, at 300 words a page. */
export function printedPages(blocks: readonly Block[]): number {
  let words = 0
  for (const b of blocks) if (b.type !== 'note') words += b.text.split(/\s+/).filter(Boolean).length
  return Math.max(1, Math.round(words / 300))
}

export interface ReaderViewport {
  readonly width: number
  readonly height: number
  readonly spread: boolean
}

export function readerViewport(stageWidth: number, stageTop: number, windowHeight: number): ReaderViewport {
  const spread = stageWidth >= 760 && windowHeight >= 600
  const height = Math.min(900, Math.max(280, windowHeight - stageTop - 110))
  const width = Math.floor(Math.min(470, (stageWidth - 24) / (spread ? 2 : 1)))
  return { width, height, spread }
}

/** A separate reading edition of `project` for the library, tagged "ebook". */
export function ebookCopy(project: Project, now = new Date()): Project {
  const copy = structuredClone(project) as Project
  const title = project.title || 'Untitled'
  const library = (project.library ?? {}) as Record<string, unknown>
  const tags = Array.isArray(library.tags) ? library.tags.filter((t): t is string => typeof t === 'string') : []
  const at = now.toISOString()
  return newProject({
    ...copy,
    id: randomUuid(),
    title: `${title} — ebook copy`,
    snapshots: [],
    createdAt: at,
    updatedAt: at,
    library: {
      ...library,
      tags: tags.includes('ebook') ? tags : [...tags, 'ebook'],
      blurb: `Reading edition of ${title}, saved ${now.toLocaleDateString()}. Download EPUB from Read as a book.`,
      status: typeof library.status === 'string' ? library.status : 'draft',
    },
  })
}
