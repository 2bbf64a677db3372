// The support inbox on the server. A writer follows the account's own reports and answers the
// team; the team (the creator and the moderators the creator appoints) sees every report, changes
// its status, priority and assignee, writes private notes and sends alerts again; the creator alone
// appoints and revokes moderators and chooses who receives the alerts. Every action checks its
// caller here: the screen only leaves out what a caller may not do.

import { randomUUID } from 'node:crypto'
import { z } from 'zod'
import {
  canRetryAlert,
  MAX_MODERATOR_EMAIL,
  MAX_REPORT_MESSAGE,
  REPORT_PRIORITIES,
  REPORT_STATUSES,
  type SupportInboxData,
  type SupportMessage,
  type SupportModerator,
  type SupportReport,
} from '../site/support'
import { type Caller, parseEmail, Refusal } from './backend/accounts'
import type { Queryable } from './backend/db'
import type { Backend } from './backend/index'
import { isCreator } from './backend/rest'
import type { OperationContext, ServerOperation } from './operations'
import { callerOf, parsed } from './callers'
import { alertTeam, REPORT_COLUMNS, type ReportRow, reportOf, screenshotAddresses } from './support'

type Operation = Omit<ServerOperation, 'id'>

interface Role {
  /** The creator or an appointed moderator. */
  readonly staff: boolean
  readonly creator: boolean
}

const UNREADABLE = 'The inbox request could not be read.'
const NO_REPORT = 'That report does not exist, or it is not yours.'
const STAFF_ONLY = 'Only the support team can do that.'
const CREATOR_ONLY = 'Only the creator manages support access.'
/** A staff note's author when the account has no display name: staff addresses never reach a writer. */
const TEAM_NAME = 'Quillhaven team'

const isModerator = async (q: Queryable, userId: string): Promise<boolean> =>
  (await q.query('select 1 from support_moderators where user_id = $1', [userId])).length > 0

async function roleOf(backend: Backend, caller: Caller): Promise<Role> {
  if (await isCreator(backend, caller)) return { staff: true, creator: true }
  return { staff: await isModerator(backend.db, caller.id), creator: false }
}

/** The id of the owner's account, while it is a verified one. */
async function creatorId(backend: Backend): Promise<string | null> {
  const owner = backend.ownerEmail?.trim().toLowerCase()
  if (!owner) return null
  const [row] = await backend.db.query<{ id: string }>('select id::text as id from accounts where email = $1 and email_verified', [owner])
  return row?.id ?? null
}

const inboxReport = (backend: Backend, r: ReportRow): SupportReport => ({
  id: r.id,
  email: r.email,
  message: r.message,
  category: r.category,
  created_at: r.created_at,
  page: r.page,
  project_id: r.project_id,
  images: screenshotAddresses(backend, r.screenshot_paths),
  assignee_id: r.assignee_id,
  status: r.status,
  priority: r.priority,
  notification_state: r.notification_state,
})

const MESSAGE_COLUMNS = 'id::text as id, report_id::text as report_id, body, internal, author_name, created_at'

async function loadInbox(ctx: OperationContext): Promise<SupportInboxData> {
  const caller = callerOf(ctx)
  const { backend } = ctx
  const { db } = backend
  const role = await roleOf(backend, caller)
  const rows = role.staff
    ? await db.query(`select ${REPORT_COLUMNS} from support_reports order by created_at desc, id`)
    : await db.query(`select ${REPORT_COLUMNS} from support_reports where user_id = $1 order by created_at desc, id`, [caller.id])
  const reports = rows.map((row) => inboxReport(backend, reportOf(row)))
  const messages =
    reports.length === 0
      ? []
      : role.staff
        ? await db.query<SupportMessage>(`select ${MESSAGE_COLUMNS} from support_messages order by seq`)
        : // Private notes never leave the server for a writer.
          await db.query<SupportMessage>(
            `select ${MESSAGE_COLUMNS} from support_messages where not internal and report_id in (select id from support_reports where user_id = $1) order by seq`,
            [caller.id],
          )
  // A writer's face shows neither list; nor may it learn the team's addresses.
  const moderators = role.staff
    ? await db.query<SupportModerator>('select m.user_id::text as user_id, a.email from support_moderators m join accounts a on a.id = m.user_id order by m.seq')
    : []
  const [settings] = role.staff ? await db.query<{ recipient_id: string | null }>('select recipient_id::text as recipient_id from support_settings where id = 1') : []
  return {
    staff: role.staff,
    creator: role.creator,
    userId: caller.id,
    reports,
    messages: messages.map((m) => ({ ...m, created_at: new Date(m.created_at).toISOString() })),
    moderators,
    settings: settings ?? null,
  }
}

const id = z.uuid(UNREADABLE).transform((v) => v.toLowerCase())

const actionData = z.discriminatedUnion(
  'action',
  [
    z.object({
      action: z.literal('update'),
      id,
      status: z.enum(REPORT_STATUSES, UNREADABLE).optional(),
      priority: z.enum(REPORT_PRIORITIES, UNREADABLE).optional(),
      assignee: id.nullable().optional(),
    }),
    z.object({ action: z.literal('retry'), id }),
    z.object({
      action: z.literal('reply'),
      id,
      body: z.string(UNREADABLE).max(MAX_REPORT_MESSAGE, `Keep the reply to ${MAX_REPORT_MESSAGE.toLocaleString('en-US')} characters.`),
      internal: z.boolean(UNREADABLE).default(false),
    }),
    z.object({ action: z.literal('moderator'), email: z.string(UNREADABLE).max(MAX_MODERATOR_EMAIL, 'Enter a valid email address.') }),
    z.object({ action: z.literal('revoke'), id }),
    z.object({ action: z.literal('recipient'), id }),
  ],
  UNREADABLE,
)

type Action = z.infer<typeof actionData>
type Answer = { readonly notification?: string }

/** Changes exactly one of status, priority and assignee; an assignee is the creator or a moderator. */
async function update(backend: Backend, role: Role, data: Extract<Action, { action: 'update' }>): Promise<Answer> {
  if (!role.staff) throw new Refusal(403, STAFF_ONLY)
  const fields = (['status', 'priority', 'assignee'] as const).filter((k) => data[k] !== undefined)
  if (fields.length !== 1) throw new Refusal(400, 'Change one thing of a report at a time.')
  const [field] = fields
  if (field === 'assignee' && data.assignee) {
    const allowed = data.assignee === (await creatorId(backend)) || (await isModerator(backend.db, data.assignee))
    if (!allowed) throw new Refusal(400, 'Assign the report to the creator or a support moderator.')
  }
  const column = { status: 'status', priority: 'priority', assignee: 'assignee_id' }[field]
  const rows = await backend.db.query(`update support_reports set ${column} = $2 where id = $1 returning id`, [data.id, data[field]])
  if (rows.length === 0) throw new Refusal(404, NO_REPORT)
  return {}
}

async function retry(backend: Backend, role: Role, reportId: string): Promise<Answer> {
  if (!role.staff) throw new Refusal(403, STAFF_ONLY)
  const [row] = await backend.db.query(`select ${REPORT_COLUMNS} from support_reports where id = $1`, [reportId])
  if (!row) throw new Refusal(404, NO_REPORT)
  const report = reportOf(row)
  if (!canRetryAlert(report.notification_state)) throw new Refusal(409, 'The alert of this report was sent already.')
  return { notification: await alertTeam(backend, report) }
}

/** The name a message shows: the author's display name, else "Quillhaven team" for staff and the
 *  address's local part for a writer. */
async function authorName(q: Queryable, accountId: string, staff: boolean): Promise<string> {
  const [row] = await q.query<{ name: string | null; email: string }>(
    `select nullif(btrim(p.display_name), '') as name, a.email from accounts a left join profiles p on p.user_id = a.id where a.id = $1`,
    [accountId],
  )
  return row?.name ?? (staff ? TEAM_NAME : (row?.email.split('@')[0] ?? 'Writer'))
}

/** Adds a reply to a report the caller may see; a private note only from staff (a writer's is
 *  stored as a reply). */
async function reply(backend: Backend, caller: Caller, role: Role, data: Extract<Action, { action: 'reply' }>): Promise<Answer> {
  const [report] = await backend.db.query<{ user_id: string }>('select user_id::text as user_id from support_reports where id = $1', [data.id])
  if (!report || (!role.staff && report.user_id !== caller.id)) throw new Refusal(404, NO_REPORT)
  const body = data.body.trim()
  if (body === '') throw new Refusal(400, 'Write the reply before you send it.')
  await backend.db.query('insert into support_messages (id, report_id, author_id, author_name, body, internal) values ($1, $2, $3, $4, $5, $6)', [
    randomUUID(),
    data.id,
    caller.id,
    await authorName(backend.db, caller.id, role.staff),
    body,
    role.staff && data.internal,
  ])
  return {}
}

async function appoint(backend: Backend, caller: Caller, emailInput: string): Promise<Answer> {
  const email = parseEmail(emailInput)
  const [account] = await backend.db.query<{ id: string; email_verified: boolean }>('select id::text as id, email_verified from accounts where email = $1', [email])
  if (!account?.email_verified)
    throw new Refusal(404, 'No verified account uses that email address. The moderator signs up and confirms the address first.')
  if (account.id === caller.id) throw new Refusal(400, 'The creator has support access already.')
  await backend.db.query('insert into support_moderators (user_id) values ($1) on conflict (user_id) do nothing', [account.id])
  return {}
}

/** Takes a moderator's access away, and with it the alerts and the reports assigned to them: an
 *  assignee and a recipient are always the creator or a moderator. */
async function revoke(backend: Backend, userId: string): Promise<Answer> {
  await backend.db.transaction(async (tx) => {
    const removed = await tx.query('delete from support_moderators where user_id = $1 returning user_id', [userId])
    if (removed.length === 0) throw new Refusal(404, 'That account has no support access.')
    await tx.query('update support_settings set recipient_id = null where id = 1 and recipient_id = $1', [userId])
    await tx.query('update support_reports set assignee_id = null where assignee_id = $1', [userId])
  })
  return {}
}

async function chooseRecipient(backend: Backend, caller: Caller, userId: string): Promise<Answer> {
  if (userId !== caller.id && !(await isModerator(backend.db, userId)))
    throw new Refusal(400, 'Choose the creator or a support moderator to receive the alerts.')
  await backend.db.query(
    'insert into support_settings (id, recipient_id) values (1, $1) on conflict (id) do update set recipient_id = excluded.recipient_id',
    [userId],
  )
  return {}
}

async function act(ctx: OperationContext): Promise<Answer> {
  const caller = callerOf(ctx)
  const data = parsed(actionData, ctx.data, UNREADABLE)
  const { backend } = ctx
  const role = await roleOf(backend, caller)
  if ((data.action === 'moderator' || data.action === 'revoke' || data.action === 'recipient') && !role.creator) throw new Refusal(403, CREATOR_ONLY)
  switch (data.action) {
    case 'update':
      return update(backend, role, data)
    case 'retry':
      return retry(backend, role, data.id)
    case 'reply':
      return reply(backend, caller, role, data)
    case 'moderator':
      return appoint(backend, caller, data.email)
    case 'revoke':
      return revoke(backend, data.id)
    case 'recipient':
      return chooseRecipient(backend, caller, data.id)
  }
}

/** A reply of 4,000 units escaped as JSON (six bytes a unit at worst), with room to spare. */
const ACTION_BODY_LIMIT = 32 * 1024

export const supportInboxOperations: readonly Operation[] = [
  { name: 'loadSupportInbox', method: 'GET', middleware: 'verifiedAccountMiddleware', handler: loadInbox },
  { name: 'supportInboxAction', method: 'POST', middleware: 'verifiedAccountMiddleware', bodyLimit: ACTION_BODY_LIMIT, handler: act },
]
