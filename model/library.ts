// The library's functions on projects: the check of an imported project, the tags, blurb and status
// record, sizes, when each project and version was last opened, the filter and sort of the library,
// and the version list of one project.
import { type KeyValue, localStore, readJson } from '../frame/storage'
import { MAX_PROJECT_CHARS, MAX_TEXT_CHARS, TooLargeError } from './limits'
import { pageCount } from './pages'
import { type Block, type Project, type Snapshot, isElementType, nowIso } from './screenplay'

export type LibraryStatus = 'draft' | 'finished'

/** A project's `library` field. A project without one counts as a draft. A type rather than an
 *  interface, so that it fits the project's open `library` record. */
export type LibraryInfo = {
  /** Trimmed, without empties and repeats, in order of first appearance. */
  readonly tags: readonly string[]
  readonly blurb: string
  readonly status: LibraryStatus
}

export type LibrarySort = 'opened' | 'recent' | 'created' | 'title' | 'pages' | 'size'

export const LIBRARY_SORTS: readonly { readonly id: LibrarySort; readonly label: string }[] = [
  { id: 'opened', label: 'Last opened' },
  { id: 'recent', label: 'Last edited' },
  { id: 'created', label: 'Date created' },
  { id: 'title', label: 'Title A–Z' },
  { id: 'pages', label: 'Most pages' },
  { id: 'size', label: 'Largest file' },
]

/** Device-wide: a JSON object from a project id, or "<project id>:<snapshot id>", to when it was last opened. */
export const LAST_OPENED_KEY = 'qh:last-opened'

/** Last-opened times by key. */
export type OpenedMap = Readonly<Record<string, string>>

export interface VersionEntry {
  /** "current" for the working draft, else the snapshot's id. */
  readonly id: string
  readonly label: string
  readonly at: string
  readonly pages: number
  /** Bytes of a record holding only its blocks. */
  readonly size: number
  readonly current: boolean
  readonly opened?: string
  readonly snapshot?: Snapshot
}

export type VersionSort = 'size' | 'opened' | 'oldest' | 'newest'

export const INVALID_LINES = 'This file does not contain valid script lines.'
export const INVALID_DETAILS = 'This file has invalid script details.'

/** A checked import: lines with known types, text title fields, a clean `library`, every other field
 *  as the file gave it. */
export type ImportedProjectData = Record<string, unknown> & {
  readonly blocks: Block[]
  readonly title?: string
  readonly episode?: string
  readonly author?: string
  readonly contact?: string
  readonly format?: string
  readonly library?: LibraryInfo
}

const DETAIL_FIELDS = ['title', 'episode', 'author', 'contact', 'format'] as const

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

const isLine = (v: unknown): boolean =>
  isRecord(v) && typeof v.id === 'string' && typeof v.text === 'string' && isElementType(v.type)

/** A copy of parsed JSON without any `__proto__` key, at any depth: an own `__proto__` from
 *  `JSON.parse` turns into a prototype the moment someone copies the record with `Object.assign`.
 *  Texts are counted on the way: one past `MAX_TEXT_CHARS`, or all together past `MAX_PROJECT_CHARS`,
 *  throws `TooLargeError`. */
function withoutProtoKeys(value: unknown): unknown {
  let total = 0
  const count = (text: string) => {
    if (text.length > MAX_TEXT_CHARS) throw new TooLargeError(`A text of ${text.length} characters`)
    total += text.length
    if (total > MAX_PROJECT_CHARS) throw new TooLargeError(`More than ${MAX_PROJECT_CHARS} characters in all`)
  }
  const copy = (v: unknown): unknown => {
    if (typeof v === 'string') count(v)
    if (Array.isArray(v)) return v.map(copy)
    if (!isRecord(v)) return v
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(v)) {
      if (key === '__proto__') continue
      count(key)
      out[key] = copy(v[key])
    }
    return out
  }
  return copy(value)
}

/** The imported project after the checks every importer shares: every line has a text `id`, a text
 *  `text` and a known `type`, and the title fields present are texts. A falsy `library` is removed and
 *  any other rebuilt clean. The result is a fresh plain copy that holds no `__proto__` key.
 *  Throws an `Error` whose message the writer sees, or `TooLargeError` for texts past the caps. */
export function validateImportedProject(data: unknown): ImportedProjectData {
  if (!isRecord(data) || !Array.isArray(data.blocks) || !data.blocks.every(isLine)) throw new Error(INVALID_LINES)
  for (const field of DETAIL_FIELDS) {
    if (Object.hasOwn(data, field) && typeof data[field] !== 'string') throw new Error(INVALID_DETAILS)
  }
  let out: Record<string, unknown>
  try {
    out = withoutProtoKeys(data) as Record<string, unknown>
  } catch (cause) {
    // Only nesting far deeper than any project's can overflow the copy; say so in the writer's words.
    if (cause instanceof RangeError) throw new Error(INVALID_DETAILS, { cause })
    throw cause
  }
  const library = out.library
  if (!library) delete out.library
  else {
    const raw = isRecord(library) ? library : {}
    const tags = Array.isArray(raw.tags) ? raw.tags.filter((t): t is string => typeof t === 'string').join(',') : ''
    out.library = libraryInfo(tags, typeof raw.blurb === 'string' ? raw.blurb : '', raw.status === 'finished')
  }
  return out as ImportedProjectData
}

/** The library record from the details form: comma-separated tags, a blurb and the finished switch. */
export function libraryInfo(tagsText: string, blurb: string, finished: boolean): LibraryInfo {
  const tags = [...new Set(tagsText.split(',').map((t) => t.trim()))].filter((t) => t !== '')
  return { tags, blurb: blurb.trim(), status: finished ? 'finished' : 'draft' }
}

/** UTF-8 bytes of a text, counted without encoding it. */
function utf8Length(text: string): number {
  let n = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c < 0x80) n += 1
    else if (c < 0x800) n += 2
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1)
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4
        i++
      } else n += 3
    } else n += 3
  }
  return n
}

/** Bytes of the value's compact JSON text in UTF-8. */
export function jsonSize(value: unknown): number {
  return utf8Length(JSON.stringify(value) ?? '')
}

const blocksSizes = new WeakMap<readonly Block[], number>()

/** `jsonSize` of {blocks}, cached on the list: versions share block lists, which never change in place. */
function blocksRecordSize(blocks: readonly Block[]): number {
  let n = blocksSizes.get(blocks)
  if (n === undefined) {
    n = jsonSize({ blocks })
    blocksSizes.set(blocks, n)
  }
  return n
}

/** "512 B", "1.0 KB", "2.5 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)} KB`
  return `${(bytes / 1_048_576).toFixed(1)} MB`
}

/** When the project was made: its `createdAt`, else the earliest of its `updatedAt` and its snapshots' times. */
export function projectCreatedAt(project: {
  readonly createdAt?: string
  readonly updatedAt?: string
  readonly snapshots?: readonly Snapshot[]
}): string {
  if (project.createdAt) return project.createdAt
  let earliest = project.updatedAt ?? ''
  for (const s of project.snapshots ?? []) if (s.at < earliest) earliest = s.at
  return earliest
}

/** The last-opened times, empty when missing or unreadable. */
export function openedMap(store: KeyValue = localStore): OpenedMap {
  const raw = readJson<unknown>(store, LAST_OPENED_KEY, {})
  if (!isRecord(raw)) return {}
  return Object.fromEntries(Object.entries(raw).filter(([, at]) => typeof at === 'string')) as OpenedMap
}

/** Records `at` as the last-opened time of `key`, keeping the other entries. A refused write is
 *  dropped: the time only orders the library, and the next opening writes it again. */
export function markOpened(key: string, at: string = nowIso(), store: KeyValue = localStore): void {
  store.write(LAST_OPENED_KEY, JSON.stringify({ ...openedMap(store), [key]: at }))
}

const openedAt = (opened: OpenedMap, key: string): string | undefined =>
  Object.hasOwn(opened, key) ? opened[key] : undefined

/** The project's library record as the library reads it: missing or malformed fields give an
 *  untagged draft with no blurb. */
export function libraryOf(project: Project): LibraryInfo {
  const raw = isRecord(project.library) ? project.library : {}
  return {
    tags: Array.isArray(raw.tags) ? raw.tags.filter((t): t is string => typeof t === 'string') : [],
    blurb: typeof raw.blurb === 'string' ? raw.blurb : '',
    status: raw.status === 'finished' ? 'finished' : 'draft',
  }
}

const projectSizes = new WeakMap<Project, number>()
const projectPageCounts = new WeakMap<Project, number>()

/** `jsonSize` of a project, cached on the value: the library shows it on every card and may sort
 *  by it on every change of the search. */
export function projectSize(project: Project): number {
  let n = projectSizes.get(project)
  if (n === undefined) {
    n = jsonSize(project)
    projectSizes.set(project, n)
  }
  return n
}

/** The screen's page count of a project's working draft, cached on the value as `projectSize` is. */
export function projectPages(project: Project): number {
  let n = projectPageCounts.get(project)
  if (n === undefined) {
    n = pageCount(project.blocks, 'screen', project.spacing)
    projectPageCounts.set(project, n)
  }
  return n
}

const collator = new Intl.Collator()

function sortKey(project: Project, sort: string, opened: OpenedMap): string | number {
  switch (sort) {
    case 'title':
      return (project.title ?? '').toLowerCase()
    case 'pages':
      return projectPages(project)
    case 'size':
      return projectSize(project)
    case 'created':
      return projectCreatedAt(project)
    case 'opened':
      return openedAt(opened, project.id) ?? ''
    default:
      return project.updatedAt ?? ''
  }
}

// Time texts are ISO 8601 in UTC, which order as plain strings; an empty one sorts earliest.
const compareTimes = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0)

const compareKeys = (a: string | number, b: string | number): number =>
  typeof a === 'number' && typeof b === 'number' ? a - b : collator.compare(String(a), String(b))

/** The projects the library shows: those matching the status (`all`, `draft` or `finished`), the
 *  format and tag when given, and the search text in title, episode, author, format, blurb or tags;
 *  ordered by title A–Z (ties keep their order) or by the sort key descending (ties newest edit first). */
export function filterProjects(
  projects: readonly Project[],
  search: string,
  status: LibraryStatus | 'all',
  tag: string,
  sort: LibrarySort | string,
  format = '',
  opened: OpenedMap = {},
): Project[] {
  const query = search.trim().toLowerCase()
  const rows: { project: Project; key: string | number }[] = []
  for (const project of projects) {
    const info = libraryOf(project)
    if (status !== 'all' && status !== info.status) continue
    if (format !== '' && format !== project.format) continue
    if (tag !== '' && !info.tags.includes(tag)) continue
    if (query !== '') {
      const text = [project.title, project.episode, project.author, project.format, info.blurb, ...info.tags]
        .map((part) => part ?? '')
        .join(' ')
        .toLowerCase()
      if (!text.includes(query)) continue
    }
    rows.push({ project, key: sortKey(project, sort, opened) })
  }
  if (sort === 'title') rows.sort((a, b) => compareKeys(a.key, b.key))
  else
    rows.sort(
      (a, b) =>
        compareKeys(b.key, a.key) || compareTimes(b.project.updatedAt ?? '', a.project.updatedAt ?? ''),
    )
  return rows.map((r) => r.project)
}

/** The working draft, then one entry per snapshot: largest first (`size`), most recently opened first
 *  with the never opened last (`opened`), oldest first (`oldest`), or newest first. */
export function versionList(project: Project, sort: VersionSort | string, opened: OpenedMap = {}): VersionEntry[] {
  const entry = (
    id: string,
    label: string,
    at: string,
    blocks: readonly Block[],
    openedKey: string,
    snapshot?: Snapshot,
  ): VersionEntry => {
    const time = openedAt(opened, openedKey)
    return {
      id,
      label,
      at,
      pages: pageCount(blocks, 'screen', project.spacing),
      size: blocksRecordSize(blocks),
      current: snapshot === undefined,
      ...(time !== undefined && { opened: time }),
      ...(snapshot && { snapshot }),
    }
  }
  const versions = project.snapshots.map((s) => entry(s.id, s.note, s.at, s.blocks, `${project.id}:${s.id}`, s))
  if (sort === 'size') versions.sort((a, b) => b.size - a.size)
  else if (sort === 'opened') versions.sort((a, b) => compareTimes(b.opened ?? '', a.opened ?? ''))
  else if (sort === 'oldest') versions.sort((a, b) => compareTimes(a.at, b.at))
  else versions.sort((a, b) => compareTimes(b.at, a.at))
  return [entry('current', 'Working draft', project.updatedAt, project.blocks, project.id), ...versions]
}
