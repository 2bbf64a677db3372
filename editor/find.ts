// Find, replace and go to: matches in the line texts, stepping, replacing, renaming a character,
// the first line of a page, the section headings and the bookmarks of a draft. Pure functions of
// the project; the popovers only route events to them.
import { type Block, ELEMENT_LABELS, type Project, newId } from '../model/screenplay'
import { cueName } from '../model/stats'
import { countOf } from '../frame/count'

/** A found stretch of one line's text: UTF-16 offsets, `end` exclusive. */
export interface Match {
  readonly blockId: string
  readonly start: number
  readonly end: number
}

/** One bookmarked line, an item of the project's `bookmarks` list. */
export interface Bookmark {
  readonly id: string
  readonly blockId: string
  readonly label: string
}

export interface SectionHeading {
  readonly blockId: string
  readonly label: string
  /** The element's label (`ELEMENT_LABELS`). */
  readonly kind: string
  readonly page: number
}

export interface FindOptions {
  readonly matchCase: boolean
  /** Search `character` lines only: the rename mode. */
  readonly cuesOnly: boolean
}

// Syntax characters only: under the `u` flag any other escape is an error.
const escapeRegExp = (s: string) => s.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&')

/** Every occurrence of `query` in the line texts, in line order and then text order. Matches never
 *  overlap: a scan resumes at the end of the match before. Without `matchCase` the comparison
 *  folds case, and the offsets always refer to the unchanged text (a letter whose lower case has
 *  another length cannot shift them). An empty query finds nothing. */
const NAME_CHAR = /[\p{L}\p{N}]/u

export function findMatches(
  blocks: readonly Block[],
  query: string,
  matchCase: boolean,
  cuesOnly: boolean,
): Match[] {
  const out: Match[] = []
  if (query === '') return out
  const pattern = matchCase ? null : new RegExp(escapeRegExp(query), 'giu')
  // Among cues a match must be a whole name part, so renaming BOB leaves BOBBY alone.
  const add = (b: Block, start: number, end: number) => {
    if (cuesOnly && (NAME_CHAR.test(b.text.charAt(start - 1)) || NAME_CHAR.test(b.text.charAt(end)))) return
    out.push({ blockId: b.id, start, end })
  }
  for (const b of blocks) {
    if (cuesOnly && b.type !== 'character') continue
    const text = b.text
    if (pattern) {
      pattern.lastIndex = 0
      for (let m = pattern.exec(text); m; m = pattern.exec(text)) add(b, m.index, m.index + m[0].length)
    } else {
      for (let at = text.indexOf(query); at >= 0; at = text.indexOf(query, at + query.length)) add(b, at, at + query.length)
    }
  }
  return out
}

/** `block` with the stretches of `matches` (its own, in text order, not overlapping) replaced and
 *  every mark dropped: the marks cannot be placed on text that was rewritten. No write stamps. */
function replaceIn(block: Block, matches: readonly Match[], replacement: string): Block {
  let text = ''
  let at = 0
  for (const m of matches) {
    text += block.text.slice(at, m.start) + replacement
    at = m.end
  }
  text += block.text.slice(at)
  const { marks: _dropped, ...rest } = block
  return { ...rest, text }
}

/** The blocks with every match replaced. Lines without a match keep their identity; with no match
 *  at all the list itself comes back with a count of 0. */
export function replaceAllMatches(
  blocks: readonly Block[],
  query: string,
  replacement: string,
  matchCase: boolean,
  cuesOnly: boolean,
): { blocks: readonly Block[]; count: number } {
  const matches = findMatches(blocks, query, matchCase, cuesOnly)
  if (matches.length === 0) return { blocks, count: 0 }
  const byLine = new Map<string, Match[]>()
  for (const m of matches) {
    const list = byLine.get(m.blockId)
    if (list) list.push(m)
    else byLine.set(m.blockId, [m])
  }
  const next = blocks.map((b) => {
    const own = byLine.get(b.id)
    return own ? replaceIn(b, own, replacement) : b
  })
  return { blocks: next, count: matches.length }
}

/** The blocks with one match replaced (its line loses its marks); the list itself when the match's
 *  line is gone or the match no longer lies inside its text. */
export function replaceMatch(blocks: readonly Block[], match: Match, replacement: string): readonly Block[] {
  const i = blocks.findIndex((b) => b.id === match.blockId)
  if (i < 0 || match.end > blocks[i].text.length) return blocks
  const next = blocks.slice()
  next[i] = replaceIn(blocks[i], [match], replacement)
  return next
}

/** The `characters` map after cue lines were rewritten (`before` and `after` index-aligned): the
 *  entry of a name that no cue carries any more moves to the name its cues now carry, in its place
 *  in the map. An entry is never overwritten, so a rename onto a name that has its own entry keeps
 *  both. The map itself comes back when nothing moves. */
export function renamedCharacters(
  characters: Project['characters'],
  before: readonly Block[],
  after: readonly Block[],
): Project['characters'] {
  const renames = new Map<string, string>()
  for (let i = 0; i < after.length; i++) {
    const old = before[i]
    const now = after[i]
    if (old === now || now.type !== 'character') continue
    const from = cueName(old.text)
    const to = cueName(now.text)
    if (from !== undefined && to !== undefined && from !== to && Object.hasOwn(characters, from)) renames.set(from, to)
  }
  if (renames.size === 0) return characters
  const stillCued = new Set<string>()
  for (const b of after) {
    if (b.type !== 'character') continue
    const name = cueName(b.text)
    if (name !== undefined) stillCued.add(name)
  }
  let moved = false
  const next: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(characters)) {
    const to = renames.get(key)
    if (to !== undefined && !stillCued.has(key) && !Object.hasOwn(characters, to) && !Object.hasOwn(next, to)) {
      next[to] = value
      moved = true
    } else next[key] = value
  }
  return moved ? next : characters
}

/** The project with `blocks` in place of its lines; in rename mode (`cuesOnly`) the `characters`
 *  entries follow the renamed cues. Every other field is kept as it is. */
function withReplacedBlocks(project: Project, blocks: readonly Block[], cuesOnly: boolean): Project {
  if (blocks === project.blocks) return project
  const characters = cuesOnly ? renamedCharacters(project.characters, project.blocks, blocks) : project.characters
  return characters === project.characters ? { ...project, blocks } : { ...project, blocks, characters }
}

/** Replace all, as one new project value (one undo step); `project` itself when nothing matches. */
export function replaceAllInProject(
  project: Project,
  query: string,
  replacement: string,
  options: FindOptions,
): { project: Project; count: number } {
  const { blocks, count } = replaceAllMatches(project.blocks, query, replacement, options.matchCase, options.cuesOnly)
  return { project: withReplacedBlocks(project, blocks, options.cuesOnly), count }
}

/** Replace one match; `project` itself when the match no longer applies. */
export function replaceMatchInProject(project: Project, match: Match, replacement: string, cuesOnly: boolean): Project {
  return withReplacedBlocks(project, replaceMatch(project.blocks, match, replacement), cuesOnly)
}

/** The index after stepping from `index` (−1 = none chosen) through `count` matches: from none,
 *  forward goes to the first and back to the last; otherwise the index, cut to the last match, moves
 *  by one and wraps at both ends. −1 while there are no matches. */
export function stepMatch(index: number, count: number, back: boolean): number {
  if (count <= 0) return -1
  if (index < 0) return back ? count - 1 : 0
  const at = Math.min(index, count - 1)
  return (at + (back ? count - 1 : 1)) % count
}

/** The match that Replace acts on: the one at the index cut into the list, the first with none chosen. */
export function currentMatch(matches: readonly Match[], index: number): Match | undefined {
  if (matches.length === 0) return undefined
  return matches[index < 0 ? 0 : Math.min(index, matches.length - 1)]
}

/** The status line of the find popover. */
export function findStatus(query: string, count: number, index: number): string {
  if (query === '') return 'Type to search this draft'
  if (count === 0) return 'No matches'
  if (index < 0) return countOf(count, 'match', 'matches')
  return `${Math.min(index + 1, count)} of ${count}`
}

/** The index of the first block on `page` (rounded; missing or 0 counts as 1; held to 1 … the last
 *  page), from the page of each block; −1 for an empty list. */
export function pageStartIndex(pageOf: readonly number[], page: number | undefined): number {
  if (pageOf.length === 0) return -1
  const last = pageOf[pageOf.length - 1]
  const wanted = Math.max(1, Math.min(last, Math.round(page || 1) || 1))
  const i = pageOf.findIndex((p) => p >= wanted)
  return i < 0 ? pageOf.length - 1 : i
}

const SECTION_TYPES = new Set<Block['type']>(['chapter', 'heading', 'act'])

/** Every chapter, heading and act line with text, with its page (1 where `pageOf` has none).
 *  Scene headings are left to the scenes panel. */
export function sectionHeadings(project: Pick<Project, 'blocks'>, pageOf: readonly number[]): SectionHeading[] {
  const out: SectionHeading[] = []
  project.blocks.forEach((b, i) => {
    const label = b.text.trim()
    if (!SECTION_TYPES.has(b.type) || label === '') return
    out.push({ blockId: b.id, label, kind: ELEMENT_LABELS[b.type], page: pageOf[i] || 1 })
  })
  return out
}

/** The headings whose label holds the trimmed search text, ignoring case. */
export function filterHeadings(headings: readonly SectionHeading[], search: string): readonly SectionHeading[] {
  const needle = search.trim().toLowerCase()
  return needle === '' ? headings : headings.filter((h) => h.label.toLowerCase().includes(needle))
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/** A stored list item as a `Bookmark`, or none when it is not one (a file or a newer version may
 *  hold anything there; such items are kept in the stored list, never read). */
export function parseBookmark(raw: unknown): Bookmark | null {
  if (!isRecord(raw)) return null
  const { id, blockId, label } = raw
  if (typeof id !== 'string' || typeof blockId !== 'string') return null
  return { id, blockId, label: typeof label === 'string' ? label : '' }
}

const storedBookmarks = (project: Pick<Project, 'bookmarks'>): readonly unknown[] =>
  Array.isArray(project.bookmarks) ? project.bookmarks : []

/** The bookmarks whose line still exists, in the order of their lines in the draft. */
export function sortedBookmarks(project: Pick<Project, 'blocks' | 'bookmarks'>): Bookmark[] {
  const order = new Map<string, number>()
  project.blocks.forEach((b, i) => {
    order.set(b.id, i)
  })
  const out: Bookmark[] = []
  for (const raw of storedBookmarks(project)) {
    const mark = parseBookmark(raw)
    if (mark && order.has(mark.blockId)) out.push(mark)
  }
  return out.sort((a, b) => (order.get(a.blockId) as number) - (order.get(b.blockId) as number))
}

/** The label of a bookmark on a line of `text`: its trimmed text, or "Untitled line" when blank,
 *  cut to its first 48 characters (never in the middle of a surrogate pair). */
export function bookmarkLabel(text: string): string {
  const label = text.trim() || 'Untitled line'
  if (label.length <= 48) return label
  const code = label.charCodeAt(47)
  return label.slice(0, code >= 0xd800 && code <= 0xdbff ? 47 : 48)
}

/** "Mark this line": a new bookmark of line `blockId` at the end of the stored list, in place of any
 *  earlier bookmark of the same line. `project` itself when no such line exists. */
export function markLine(project: Project, blockId: string): Project {
  const block = project.blocks.find((b) => b.id === blockId)
  if (!block) return project
  const kept = storedBookmarks(project).filter((raw) => parseBookmark(raw)?.blockId !== blockId)
  const mark: Bookmark = { id: newId(), blockId, label: bookmarkLabel(block.text) }
  return { ...project, bookmarks: [...kept, mark] }
}

/** The project without the bookmark `id`; `project` itself when it holds none of that id. */
export function removeBookmark(project: Project, id: string): Project {
  const list = storedBookmarks(project)
  const kept = list.filter((raw) => parseBookmark(raw)?.id !== id)
  return kept.length === list.length ? project : { ...project, bookmarks: kept }
}
