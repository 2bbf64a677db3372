// Creator Control's data: the writers' reports as the console lists them, grouped by sender, the
// overview counts, and the three server operations that answer only the owner with a creator pass.

import { serverOperation } from '../frame/serverOperation'

/** One writer's problem report as the console shows it. */
export interface CreatorReport {
  readonly id: string
  readonly email: string
  /** ISO UTC time with milliseconds, so that comparing the texts compares the times. */
  readonly created_at: string
  /** Possibly empty. */
  readonly page: string
  readonly message: string
  /** Addresses the browser loads directly, for the next hour. */
  readonly images: readonly string[]
  /** True exactly while the report's inbox status is `resolved`. */
  readonly resolved: boolean
}

/** The reports of one sender. */
export interface ReportGroup {
  /** Lower case: the key of the group and of the selection. */
  readonly key: string
  /** The address as the group's first report in list order writes it. */
  readonly email: string
  readonly open: number
  readonly total: number
  /** The latest `created_at`. */
  readonly last: string
}

export interface CreatorOverview {
  /** The number of accounts; may be absent. */
  readonly users?: number
  /** The number of cloud drafts. */
  readonly scripts: number
}

/** The name shown for a sender: the address's part before the first "@", with every run of ".",
 *  "_" and "-" made one blank, digits removed and the ends trimmed, each word with a capital
 *  initial; the whole address when nothing is left. */
export function reporterName(email: string): string {
  const name = email
    .split('@', 1)[0]
    .replace(/[._-]+/g, ' ')
    .replace(/\d/g, '')
    .trim()
  return (name || email).replace(/(^|\s)(\S)/g, (_, space: string, initial: string) => space + initial.toUpperCase())
}

/** The senders of `reports` (walked in list order, an address in any case being one sender),
 *  those with the most open reports first, then by their latest report, latest first. */
export function groupReports(reports: readonly CreatorReport[]): readonly ReportGroup[] {
  const groups = new Map<string, { key: string; email: string; open: number; total: number; last: string }>()
  for (const r of reports) {
    const key = r.email.toLowerCase()
    let group = groups.get(key)
    if (!group) {
      group = { key, email: r.email, open: 0, total: 0, last: r.created_at }
      groups.set(key, group)
    }
    group.total += 1
    if (!r.resolved) group.open += 1
    if (r.created_at > group.last) group.last = r.created_at
  }
  return [...groups.values()].sort((a, b) => b.open - a.open || (a.last < b.last ? 1 : a.last > b.last ? -1 : 0))
}

export const loadCreatorOverview = serverOperation<never, CreatorOverview>({
  id: '1939b9e062dd3c5f4cc756cc723b3b57a1d3c66eb8c10fbf31bfae5e0e896675',
  method: 'POST',
  middleware: 'authMiddleware',
})

/** Every stored report, newest first. */
export const listTesterReports = serverOperation<never, CreatorReport[]>({
  id: '0c24300eb23a1f16068d1814f9a305cffb13e18c936823531dabcc50a4b82159',
  method: 'GET',
  middleware: 'authMiddleware',
})

/** Marks a report handled (its inbox status `resolved`) or open again. */
export const setTesterReportResolved = serverOperation<{ id: string; resolved: boolean }, unknown>({
  id: 'bbb5f103133daca800e1d155c0004efccc71da155763fff76aeb39059e17ddd2',
  method: 'POST',
  middleware: 'authMiddleware',
})
