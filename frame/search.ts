// Search validators of the route table. Each takes the raw search values of an address and keeps
// only what is valid; a bad value is dropped, never an error, so a hand-edited link still opens.

import type { SearchSchemaInput } from '@tanstack/react-router'

type Raw = Record<string, unknown>

/** Every search value of this app is a text, so the address carries texts as they stand: the
 *  router's default would read `?room=1` as the number 1 (which the validators drop) and write the
 *  text "1" as `?room=%221%22`. A repeated key keeps its last value. */
export function parseSearch(search: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(search))
}

/** The search values as `?key=value&…`, leaving out those that are not set; empty without any. */
export function stringifySearch(search: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(search)) {
    if (value !== undefined) params.set(key, typeof value === 'string' ? value : JSON.stringify(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)

/** Keeps the named keys whose values pass `ok`; the others are left out altogether. */
function keep<K extends string, V extends string>(raw: Raw, keys: readonly K[], ok: (v: unknown) => V | undefined) {
  const out: Partial<Record<K, V>> = {}
  for (const k of keys) {
    const v = ok(raw[k])
    if (v !== undefined) out[k] = v
  }
  return out
}

const oneOf =
  <T extends string>(set: readonly T[]) =>
  (v: unknown): T | undefined =>
    set.includes(v as T) ? (v as T) : undefined

export interface WriteSearch {
  room?: string
  block?: string
  panel?: string
}

const PANEL = /^[a-z]{2,12}$/

/** `panel` is always named, for the reason `validateProjectRoomSearch` gives. */
export function validateWriteSearch(raw: Raw): WriteSearch {
  const panel = text(raw.panel)
  return { ...keep(raw, ['room', 'block'], text), panel: panel !== undefined && PANEL.test(panel) ? panel : undefined }
}

export interface TableReadSearch {
  block?: string
  room?: string
}

export const validateTableReadSearch = (raw: Raw): TableReadSearch => keep(raw, ['block', 'room'], text)

export const PROJECT_ROOM_TABS = ['script', 'drafts', 'gallery', 'sharing', 'production'] as const
export type ProjectRoomTab = (typeof PROJECT_ROOM_TABS)[number]

/** `tab` is always named, left undefined when it is not a tab's id: the router lays a route's
 *  values over the address's raw ones, so a key left out would keep the raw text. */
export const validateProjectRoomSearch = (raw: Raw): { tab?: ProjectRoomTab } => ({ tab: oneOf(PROJECT_ROOM_TABS)(raw.tab) })

export const validateResourceSearch = (raw: Raw): { resource?: string } => keep(raw, ['resource'], text)

export type ServiceKind = 'ebook' | 'excerpt' | 'screenplay'

/** `service` is always present: "ebook" unless the address names one of the other two. */
export const validateServiceSearch = (raw: Raw): { service: ServiceKind } => ({
  service: oneOf(['excerpt', 'screenplay'] as const)(raw.service) ?? 'ebook',
})

export interface LibrarySearch {
  q: string
  tag: string
  format: string
  status: 'all' | 'finished' | 'draft'
  sort: 'opened' | 'recent' | 'created' | 'title' | 'pages' | 'size'
  view: 'grid' | 'list'
  owner: 'all' | 'mine' | 'shared'
}

/** What an address or link may give the library: any of its keys, each checked on the way in. */
export type LibrarySearchInput = { [K in keyof LibrarySearch]?: unknown }

/** The library's search values: all seven keys always reach the library, each with its default. */
export function LibrarySearch(raw: LibrarySearchInput & SearchSchemaInput): LibrarySearch {
  return {
    q: text(raw.q) ?? '',
    tag: text(raw.tag) ?? '',
    format: text(raw.format) ?? '',
    status: oneOf(['finished', 'draft'] as const)(raw.status) ?? 'all',
    sort: oneOf(['opened', 'recent', 'created', 'title', 'pages', 'size'] as const)(raw.sort) ?? 'recent',
    view: oneOf(['list'] as const)(raw.view) ?? 'grid',
    owner: oneOf(['mine', 'shared'] as const)(raw.owner) ?? 'all',
  }
}

/** The same validator under the library's own name for it. */
export const normalizeLibrarySearch = LibrarySearch

/** What links from other screens pass to the library, and what `/gallery` lands on. */
export const LIBRARY_HOME_SEARCH = { q: '', status: 'all', tag: '', sort: 'recent' } as const
