// What the support inbox shows of its data: the filtered list, the count of open reports and the
// choices of the "Assign report" select. Plain functions of the loaded inbox, so the screen only draws.

import type { ReportPriority, ReportStatus, SupportInboxData, SupportReport } from './support'

export interface ReportFilter {
  readonly search: string
  readonly status: ReportStatus | 'all'
  readonly priority: ReportPriority | 'all'
}

export const NO_FILTER: ReportFilter = { search: '', status: 'all', priority: 'all' }

/** The reports the filters let through, in the data's order. The search text, in any case, is
 *  looked for in the e-mail, message, category and id joined by blanks; empty finds every report. */
export function filterReports(reports: readonly SupportReport[], filter: ReportFilter): readonly SupportReport[] {
  const needle = filter.search.toLowerCase()
  return reports.filter(
    (r) =>
      (filter.status === 'all' || r.status === filter.status) &&
      (filter.priority === 'all' || r.priority === filter.priority) &&
      [r.email, r.message, r.category, r.id].join(' ').toLowerCase().includes(needle),
  )
}

/** Every open report of the data, whatever the filters show. */
export const openReportCount = (reports: readonly SupportReport[]): number => reports.filter((r) => r.status === 'open').length

export interface AssigneeOption {
  /** A user id, or "" for nobody. */
  readonly value: string
  readonly label: string
}

/** The choices of the "Assign report" select for `report`: nobody, the creator's own account (on
 *  the creator's screen), then every moderator by address. A moderator does not know the creator's
 *  id; an assignee is always the creator or a moderator, so one that is no moderator is the creator,
 *  and gets an option naming the creator rather than reading as nobody. */
export function assigneeOptions(data: SupportInboxData, report: SupportReport): readonly AssigneeOption[] {
  const options: AssigneeOption[] = [{ value: '', label: 'Unassigned' }]
  if (data.creator) options.push({ value: data.userId, label: 'Me / creator' })
  else if (report.assignee_id && !data.moderators.some((m) => m.user_id === report.assignee_id)) options.push({ value: report.assignee_id, label: 'Creator' })
  for (const m of data.moderators) options.push({ value: m.user_id, label: m.email })
  return options
}
