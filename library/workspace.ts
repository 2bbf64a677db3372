// What the production workspace computes from its last read: the tabs, the overview's figures and
// lists by the UTC date, the record tabs' filters and orders, the stored names of uploads and the
// CSV export's rows. Plain functions of the workspace data and a clock, so the screen only shows.

import type { CsvCell } from './csv'
import { type ProductionMember, type ProductionWorkspaceData, RECORD_STATUSES, type RecordKind, type RecordStatus } from './tracker.functions'

export { RECORD_STATUSES }

export type StoredRecord = ProductionWorkspaceData['records'][number]

export const PRODUCTION_TABS = [
  { id: 'overview', label: 'Overview' },
  { id: 'task', label: 'Tasks' },
  { id: 'shoot', label: 'Schedule' },
  { id: 'person', label: 'People' },
  { id: 'location', label: 'Locations' },
  { id: 'documents', label: 'Documents' },
  { id: 'activity', label: 'Activity' },
  { id: 'crew', label: 'Crew access' },
] as const

export type ProductionTab = (typeof PRODUCTION_TABS)[number]['id']

export const isProductionTab = (value: string): value is ProductionTab => PRODUCTION_TABS.some((t) => t.id === value)

export const TASK_CATEGORIES = ['permit', 'insurance', 'cast', 'crew', 'location', 'safety', 'custom'] as const

/** A status or category as the screens show it: "not_started" reads "not started". */
export const statusLabel = (value: string): string => value.replaceAll('_', ' ')

/** 30 days, in milliseconds: how far ahead an expiry counts as coming up. */
export const EXPIRY_HORIZON_MS = 2_592_000_000

/** The UTC date of the instant `ms`, as YYYY-MM-DD. */
export const utcDate = (ms: number): string => new Date(ms).toISOString().slice(0, 10)

/** Today and the expiry horizon at `now`, both UTC dates. Dates compare as text. */
export function productionDays(now: number): { today: string; horizon: string } {
  return { today: utcDate(now), horizon: utcDate(now + EXPIRY_HORIZON_MS) }
}

/** Due before today and not complete, whatever its kind. */
export const isOverdue = (r: StoredRecord, today: string): boolean => typeof r.due_date === 'string' && r.due_date < today && r.status !== 'complete'

/** Expiring on or before the horizon, whatever its status; dates already past count. */
export const isExpiring = (r: StoredRecord, horizon: string): boolean => typeof r.expiry_date === 'string' && r.expiry_date <= horizon

/** Records without a date sort after every dated one. */
const dateKey = (r: StoredRecord) => r.due_date || '9999-12-31'

/** `records` by date ascending, undated last, ties in the order given. */
export const byDate = (records: readonly StoredRecord[]): StoredRecord[] => [...records].sort((a, b) => (dateKey(a) < dateKey(b) ? -1 : dateKey(a) > dateKey(b) ? 1 : 0))

export interface ProductionOverview {
  /** Tasks not complete. */
  readonly outstanding: number
  readonly overdue: number
  readonly expiring: number
  /** Shooting days dated today or later. */
  readonly shootDays: number
  readonly readiness: readonly { readonly category: (typeof TASK_CATEGORIES)[number]; readonly complete: number; readonly all: number }[]
  /** The six earliest shooting days from today on. */
  readonly upcoming: readonly StoredRecord[]
  /** Overdue, then expiring, then blocked records, each once at its first place. */
  readonly attention: readonly StoredRecord[]
}

export const UPCOMING_SHOOTS = 6

export function productionOverview(records: readonly StoredRecord[], now: number): ProductionOverview {
  const { today, horizon } = productionDays(now)
  const tasks = records.filter((r) => r.kind === 'task')
  const overdue = records.filter((r) => isOverdue(r, today))
  const expiring = records.filter((r) => isExpiring(r, horizon))
  const ahead = byDate(records.filter((r) => r.kind === 'shoot' && typeof r.due_date === 'string' && r.due_date >= today))
  return {
    outstanding: tasks.filter((r) => r.status !== 'complete').length,
    overdue: overdue.length,
    expiring: expiring.length,
    shootDays: ahead.length,
    readiness: TASK_CATEGORIES.map((category) => {
      const of = tasks.filter((r) => r.category === category)
      return { category, complete: of.filter((r) => r.status === 'complete').length, all: of.length }
    }),
    upcoming: ahead.slice(0, UPCOMING_SHOOTS),
    attention: [...new Set([...overdue, ...expiring, ...records.filter((r) => r.status === 'blocked')])],
  }
}

export interface RecordFilter {
  readonly search: string
  /** A status, or "all". */
  readonly status: RecordStatus | 'all'
  /** A category, or "all". */
  readonly category: string
}

export const NO_RECORD_FILTER: RecordFilter = { search: '', status: 'all', category: 'all' }

/** The records of `kind` that `filter` shows. The search runs over the title and the details' JSON
 *  text, so detail keys match too. The schedule lists by date, undated last; other kinds keep the
 *  order served. */
export function recordsShown(records: readonly StoredRecord[], kind: RecordKind, filter: RecordFilter): readonly StoredRecord[] {
  const search = filter.search.toLowerCase()
  const shown = records.filter(
    (r) =>
      r.kind === kind &&
      (filter.status === 'all' || r.status === filter.status) &&
      (filter.category === 'all' || r.category === filter.category) &&
      `${r.title} ${JSON.stringify(r.details)}`.toLowerCase().includes(search),
  )
  return kind === 'shoot' ? byDate(shown) : shown
}

/** Who a record is assigned to, as its card says it; null when it is not assigned. */
export function assigneeName(assigneeId: string | null, ownerId: string, members: readonly ProductionMember[]): string | null {
  if (assigneeId === null) return null
  if (assigneeId === ownerId) return 'Owner'
  return members.find((m) => m.user_id === assigneeId)?.email ?? 'Former crew member'
}

/** A file name as the bucket stores it: every character other than an ASCII letter, digit, "_",
 *  "." or "-" becomes "_", one by one, and only the last 80 characters are kept. */
export const safeDocumentName = (name: string): string => name.replace(/[^A-Za-z0-9_.-]/g, '_').slice(-80)

/** Where an upload lies in `production-documents`: "<productionId>/<userId>/<recordId|general>/<uuid>-<safe name>". */
export function documentPath(productionId: string, userId: string, recordId: string | null, uuid: string, name: string): string {
  return `${productionId}/${userId}/${recordId || 'general'}/${uuid}-${safeDocumentName(name)}`
}

export const PRODUCTION_CSV_HEADER = ['Title', 'Kind', 'Category', 'Status', 'Priority', 'Due date', 'Expiry date', 'Assigned account', 'Details'] as const

/** The export's rows: the header, then every record as stored, in the order served. */
export function productionCsvRows(records: readonly StoredRecord[]): CsvCell[][] {
  return [
    [...PRODUCTION_CSV_HEADER],
    ...records.map((r) => [r.title, r.kind, r.category, r.status, r.priority, r.due_date, r.expiry_date, r.assignee_id, JSON.stringify(r.details)]),
  ]
}

export interface SceneHeading {
  readonly id: string
  readonly text: string
}

/** The scene headings of project `projectId` among `projects`, in script order; none when the
 *  device does not hold it. */
export function productionScenes(projects: readonly { id: string; blocks: readonly { id: string; type: string; text: string }[] }[], projectId: string): SceneHeading[] {
  const project = projects.find((p) => p.id === projectId)
  return (project?.blocks ?? []).filter((b) => b.type === 'scene').map((b) => ({ id: b.id, text: b.text }))
}

/** The page's navigation and printing, reached here alone so tests can stand in for them. */
export const workspacePage = {
  /** Goes to `address` in this window (a download answered as an attachment leaves the page as it is). */
  open: (address: string): void => window.location.assign(address),
  print: (): void => window.print(),
}
