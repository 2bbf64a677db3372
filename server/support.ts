// Problem reports on the server: storing a writer's report with its screenshots and alerting the
// team by mail; what the inbox and the creator console read of a report lives here too. A report id is the writer's retry key: the same id from the same account answers
// the stored receipt again, and an id another account holds is refused.

import { z } from 'zod'
import {
  MAX_REPORT_MESSAGE,
  MAX_REPORT_PAGE,
  MAX_REPORT_PROJECT_ID,
  MAX_SCREENSHOTS,
  shownValue,
  SUPPORT_CATEGORIES,
  type SupportCategory,
  type SupportReportReceipt,
  TESTER_REPORTS_BUCKET,
} from '../site/support'
import { type Caller, Refusal } from './backend/accounts'
import { BACKEND_PATH, type Backend } from './backend/index'
import { safePathParts, signedAddress } from './backend/storage'
import { callerOf, parsed } from './callers'
import type { OperationContext, ServerOperation } from './operations'

type Operation = Omit<ServerOperation, 'id'>

/** The state of a report's new-report alert. */
export type NotificationState = 'sent' | 'failed' | 'not_attempted'

/** A stored report as the support operations read it. */
export interface ReportRow {
  readonly id: string
  readonly user_id: string
  readonly email: string
  readonly message: string
  readonly category: SupportCategory
  readonly page: string
  readonly project_id: string | null
  readonly screenshot_paths: readonly string[]
  readonly status: 'open' | 'in_progress' | 'resolved'
  readonly priority: 'low' | 'normal' | 'high' | 'urgent'
  readonly assignee_id: string | null
  readonly notification_state: NotificationState
  readonly created_at: string
}

/** The columns of `ReportRow`, with ids as text. */
export const REPORT_COLUMNS = `id::text as id, user_id::text as user_id, email, message, category, page, project_id, screenshot_paths, status, priority,
  assignee_id::text as assignee_id, notification_state, created_at`

/** A row of `support_reports` with its time as ISO UTC text with milliseconds, always in this one
 *  form, so that the screens may order reports by comparing the texts. */
export function reportOf(row: Record<string, unknown>): ReportRow {
  const paths = typeof row.screenshot_paths === 'string' ? JSON.parse(row.screenshot_paths) : row.screenshot_paths
  return { ...(row as unknown as ReportRow), screenshot_paths: Array.isArray(paths) ? paths : [], created_at: new Date(row.created_at as string | Date).toISOString() }
}

/** How long the screenshot addresses of an answer stay valid. */
const IMAGE_SECONDS = 3600

/** Addresses at which the browser loads `paths` of the report bucket for the next hour, in order. */
export function screenshotAddresses(backend: Backend, paths: readonly string[]): string[] {
  const expires = Math.floor(backend.now() / 1000) + IMAGE_SECONDS
  return paths.map((p) => BACKEND_PATH + signedAddress(backend.keys.signedUrls, TESTER_REPORTS_BUCKET, p, expires))
}

const UNREADABLE = 'The report could not be read.'

const reportData = z.object(
  {
    id: z.uuid(UNREADABLE).transform((id) => id.toLowerCase()),
    message: z
      .string(UNREADABLE)
      .trim()
      .min(1, 'Write what happened before you send the report.')
      .max(MAX_REPORT_MESSAGE, `Keep the report to ${MAX_REPORT_MESSAGE.toLocaleString('en-US')} characters.`),
    page: z.string(UNREADABLE).max(MAX_REPORT_PAGE, UNREADABLE),
    category: z.enum(SUPPORT_CATEGORIES, UNREADABLE),
    projectId: z.string(UNREADABLE).min(1, UNREADABLE).max(MAX_REPORT_PROJECT_ID, UNREADABLE).nullable(),
    screenshots: z.array(z.string(UNREADABLE), UNREADABLE).max(MAX_SCREENSHOTS, `A report takes at most ${MAX_SCREENSHOTS} screenshots.`),
  },
  UNREADABLE,
)

const NOT_YOURS = 'A screenshot of this report was not uploaded from this account. Add it again.'

/** Refuses unless every path lies in the caller's own folder of the report bucket and names a file
 *  the caller uploaded there: else a report could list another account's file and earn its writer
 *  a signed address of it. */
async function checkScreenshots(backend: Backend, caller: Caller, paths: readonly string[]): Promise<void> {
  if (paths.length === 0) return
  for (const p of paths) {
    const parts = safePathParts(p)
    if (parts?.length !== 2 || parts[0] !== caller.id) throw new Refusal(403, NOT_YOURS)
  }
  const [row] = await backend.db.query<{ n: number }>(
    `select count(distinct path)::int as n from storage_objects where bucket = $1 and owner_id = $2 and path in (select json_array_elements_text($3::json))`,
    [TESTER_REPORTS_BUCKET, caller.id, JSON.stringify(paths)],
  )
  if ((row?.n ?? 0) !== new Set(paths).size) throw new Refusal(403, NOT_YOURS)
}

/** Where new-report alerts go: the account the creator chose in the inbox, else the owner's
 *  address, else nowhere. */
async function alertRecipient(backend: Backend): Promise<string | null> {
  const [chosen] = await backend.db.query<{ email: string }>('select a.email from support_settings s join accounts a on a.id = s.recipient_id where s.id = 1')
  return chosen?.email ?? (backend.ownerEmail?.trim().toLowerCase() || null)
}

/** Mails the team the alert of `report` (no screenshots, a link to the inbox) and stores how it
 *  went: `sent` once the mailer took it, `failed` when it raised, `not_attempted` without anyone
 *  to send it to. The report stays stored in every case. */
export async function alertTeam(backend: Backend, report: Pick<ReportRow, 'id' | 'category' | 'page' | 'message'>): Promise<NotificationState> {
  const to = await alertRecipient(backend)
  let state: NotificationState = 'not_attempted'
  if (to) {
    const inbox = new URL('/support', backend.appOrigins()[0]).toString()
    try {
      await backend.mailer.deliver({
        to,
        subject: `New problem report #${report.id.slice(0, 8)} · ${shownValue(report.category)}`,
        text: [
          'A writer sent the Quillhaven team a problem report.',
          '',
          `Report: ${report.id}`,
          `Category: ${shownValue(report.category)}`,
          `Page: ${report.page || '—'}`,
          '',
          'Message:',
          report.message,
          '',
          `Screenshots and replies are in the support inbox: ${inbox}`,
        ].join('\n'),
      })
      state = 'sent'
    } catch (err) {
      // The address stays out of the log; the team can retry the alert from the inbox.
      console.error('support: the new-report alert could not be sent:', err instanceof Error ? err.message : err)
      state = 'failed'
    }
  }
  await backend.db.query('update support_reports set notification_state = $2 where id = $1', [report.id, state])
  return state
}

/** The receipt of the report stored under `id`, or a refusal when another account holds the id. */
async function storedReceipt(backend: Backend, caller: Caller, id: string): Promise<SupportReportReceipt | null> {
  const [row] = await backend.db.query<{ user_id: string; notification_state: string }>(
    'select user_id::text as user_id, notification_state from support_reports where id = $1',
    [id],
  )
  if (!row) return null
  if (row.user_id !== caller.id) throw new Refusal(409, 'That report id is taken. Close the report and write it again.')
  return { id, notification: row.notification_state }
}

async function submitReport(ctx: OperationContext): Promise<SupportReportReceipt> {
  const caller = callerOf(ctx)
  const input = parsed(reportData, ctx.data, UNREADABLE)
  const { backend } = ctx
  const earlier = await storedReceipt(backend, caller, input.id)
  if (earlier) return earlier
  await checkScreenshots(backend, caller, input.screenshots)
  const { email } = await backend.accounts.user(caller)
  const inserted = await backend.db.query(
    `insert into support_reports (id, user_id, email, message, category, page, project_id, screenshot_paths)
     values ($1, $2, $3, $4, $5, $6, $7, $8::json) on conflict (id) do nothing returning id`,
    [input.id, caller.id, email, input.message, input.category, input.page, input.projectId, JSON.stringify(input.screenshots)],
  )
  // A retry that arrived while the first attempt was storing: that attempt sends the alert.
  if (inserted.length === 0) return (await storedReceipt(backend, caller, input.id)) as SupportReportReceipt
  const notification = await alertTeam(backend, { id: input.id, category: input.category, page: input.page, message: input.message })
  return { id: input.id, notification }
}

/** A report: its message escaped as JSON (six bytes a unit at worst), a page and five paths. */
const REPORT_BODY_LIMIT = 64 * 1024

export const supportOperations: readonly Operation[] = [
  {
    name: 'submitSupportReport',
    method: 'POST',
    middleware: 'verifiedAccountMiddleware',
    bodyLimit: REPORT_BODY_LIMIT,
    handler: submitReport,
  },
]
