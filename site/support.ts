// Problem reports and the support inbox: their shapes, the rules the report dialog and the server
// share (stored screenshot names, the project a page belongs to, the limits) and the three server
// operations: storing a report, loading the inbox and acting in it. The dialog lives in
// `ReportProblem.tsx`, the inbox in `SupportInboxScreen.tsx`.

import { serverOperation } from '../frame/serverOperation'

/** The categories of a report, in the order the dialog offers them. */
export const SUPPORT_CATEGORIES = ['saving', 'import', 'table_read', 'formatting', 'production', 'account', 'other'] as const

export type SupportCategory = (typeof SUPPORT_CATEGORIES)[number]

export const isSupportCategory = (value: unknown): value is SupportCategory => SUPPORT_CATEGORIES.includes(value as SupportCategory)

/** A stored value as the screens show it: `table_read` as "table read", `in_progress` as "in progress". */
export const shownValue = (value: string): string => value.replaceAll('_', ' ')

/** The bucket of report screenshots: each account writes only under its own folder. */
export const TESTER_REPORTS_BUCKET = 'tester-reports'

export const MAX_REPORT_MESSAGE = 4000
export const MAX_SCREENSHOTS = 5
export const MAX_SCREENSHOT_BYTES = 10_000_000
/** The picture types a report takes. Never SVG, which can carry script. */
export const SCREENSHOT_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'] as const
/** The longest `page` and `projectId` the server takes. */
export const MAX_REPORT_PAGE = 2048
export const MAX_REPORT_PROJECT_ID = 200

export const isScreenshotType = (type: string): boolean => (SCREENSHOT_TYPES as readonly string[]).includes(type)

/** The data of `submitSupportReport`. */
export interface SupportReportInput {
  /** A random UUID made for this report, the same on every retry until a send succeeds. */
  readonly id: string
  /** Trimmed, at most 4,000 UTF-16 units, never empty. */
  readonly message: string
  /** The path the writer was on, without search or fragment. */
  readonly page: string
  readonly category: SupportCategory
  readonly projectId: string | null
  /** Bucket paths of the uploaded screenshots, in the dialog's order, at most five. */
  readonly screenshots: readonly string[]
}

/** The answer of `submitSupportReport`: the stored report's id and its alert's state; any state
 *  but `sent` and `suppressed` means the alert is pending and the team can retry it. */
export interface SupportReportReceipt {
  readonly id: string
  readonly notification: string
}

/** The message as it is sent: trimmed, then cut to 4,000 UTF-16 units. */
export const reportMessage = (text: string): string => text.trim().slice(0, MAX_REPORT_MESSAGE)

/** The project a page belongs to: the second segment of `/write/…`, `/library/…` and
 *  `/production/…` when it is not empty; otherwise null (`/library` and `/productions` too). */
export function projectIdFromPath(path: string): string | null {
  return /^\/(?:write|library|production)\/([^/]+)/.exec(path)?.[1] ?? null
}

/** A screenshot's stored name: every UTF-16 unit other than an ASCII letter, digit, `_`, `.` or
 *  `-` becomes one `_` (an emoji, two units, becomes two), then the last 60 units are kept. */
export const screenshotName = (fileName: string): string => fileName.replace(/[^A-Za-z0-9_.-]/g, '_').slice(-60)

/** Where a screenshot of account `userId` is stored: its folder, a fresh UUID, `-`, the stored name. */
export const screenshotPath = (userId: string, fileName: string, uuid: string = crypto.randomUUID()): string =>
  `${userId}/${uuid}-${screenshotName(fileName)}`

/** Stores a report for the calling account (or answers the receipt of the one stored under the
 *  same id) and sends the team its alert. */
export const submitSupportReport = serverOperation<SupportReportInput, SupportReportReceipt>({
  id: 'c573bd96cb1b4a1ea6ea858ee896c55acf073b4f4c3a96208dbf25930e68a6e4',
  method: 'POST',
  middleware: 'verifiedAccountMiddleware',
})

/** The toast of a stored report: its number, then what became of the team's alert. */
export function receiptText(receipt: SupportReportReceipt): string {
  const alert =
    receipt.notification === 'sent'
      ? ' Email alert sent.'
      : receipt.notification === 'suppressed'
        ? ' Email alerts are disabled for the recipient.'
        : ' Email alert pending; the team can retry it.'
  return `Report #${receipt.id.slice(0, 8)} saved in the team inbox.${alert}`
}

export const REPORT_STATUSES = ['open', 'in_progress', 'resolved'] as const
export const REPORT_PRIORITIES = ['low', 'normal', 'high', 'urgent'] as const

export type ReportStatus = (typeof REPORT_STATUSES)[number]
export type ReportPriority = (typeof REPORT_PRIORITIES)[number]

/** A stored report as the inbox shows it. */
export interface SupportReport {
  readonly id: string
  readonly email: string
  readonly message: string
  readonly category: SupportCategory
  /** ISO UTC time with milliseconds. */
  readonly created_at: string
  readonly page: string
  readonly project_id: string | null
  /** Addresses of the screenshots for the next hour, in order. */
  readonly images: readonly string[]
  readonly assignee_id: string | null
  readonly status: ReportStatus
  readonly priority: ReportPriority
  /** `failed` and `not_attempted` may be retried; any other state is shown as it is. */
  readonly notification_state: string
}

/** A reply, or a private team note (`internal`), of a report. */
export interface SupportMessage {
  readonly id: string
  readonly report_id: string
  readonly body: string
  readonly internal: boolean
  readonly author_name: string
  readonly created_at: string
}

export interface SupportModerator {
  readonly user_id: string
  readonly email: string
}

/** The answer of `loadSupportInbox`. A writer who is not staff gets only the account's own reports,
 *  no private note, no moderators and no settings. */
export interface SupportInboxData {
  /** The creator and the appointed moderators. */
  readonly staff: boolean
  readonly creator: boolean
  readonly userId: string
  /** Newest first. */
  readonly reports: readonly SupportReport[]
  /** Of the listed reports, oldest first. */
  readonly messages: readonly SupportMessage[]
  readonly moderators: readonly SupportModerator[]
  /** Who receives new-report alerts; null when none was chosen, and the creator receives them. */
  readonly settings: { readonly recipient_id: string | null } | null
}

/** The data of `supportInboxAction`; the server checks who may run each. */
export type SupportInboxAction =
  | { readonly action: 'update'; readonly id: string; readonly status: ReportStatus }
  | { readonly action: 'update'; readonly id: string; readonly priority: ReportPriority }
  | { readonly action: 'update'; readonly id: string; readonly assignee: string | null }
  | { readonly action: 'retry'; readonly id: string }
  | { readonly action: 'reply'; readonly id: string; readonly body: string; readonly internal: boolean }
  | { readonly action: 'moderator'; readonly email: string }
  | { readonly action: 'revoke'; readonly id: string }
  | { readonly action: 'recipient'; readonly id: string }

/** An alert's state that the team can send again. */
export const canRetryAlert = (state: string): boolean => state === 'failed' || state === 'not_attempted'

export const MAX_MODERATOR_EMAIL = 255

export const loadSupportInbox = serverOperation<never, SupportInboxData>({
  id: '119c83768933c0fa59bfe9cf39bde046506409bf3e87e63ac376d029cd7b4b2f',
  method: 'GET',
  middleware: 'verifiedAccountMiddleware',
})

/** Runs one action of the inbox; the answer carries `notification` where an alert was sent. */
export const supportInboxAction = serverOperation<SupportInboxAction, { readonly notification?: string }>({
  id: 'ce8eed9397d565f24f5438644eddb10754d9f290973a43de4258505c367d8aa1',
  method: 'POST',
  middleware: 'verifiedAccountMiddleware',
})
