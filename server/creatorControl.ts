// Creator Control's operations on the server: the overview counts, the writers' reports and their
// "Handled" mark. Each answers only the owner's account with a valid creator pass. "Handled" is the
// report's inbox status, so the console and the support inbox never disagree.

import { z } from 'zod'
import type { CreatorOverview, CreatorReport } from '../site/creatorControl'
import { Refusal } from './backend/accounts'
import { parsed, requireCreator } from './callers'
import type { OperationContext, ServerOperation } from './operations'
import { REPORT_COLUMNS, reportOf, screenshotAddresses } from './support'

type Operation = Omit<ServerOperation, 'id'>

const LOCKED = 'Unlock Creator Control to continue.'

const resolvedData = z.object({ id: z.uuid(), resolved: z.boolean() }, 'The change could not be read.')

async function overview(ctx: OperationContext): Promise<CreatorOverview> {
  requireCreator(ctx, LOCKED)
  const [row] = await ctx.backend.db.query<{ users: number; scripts: number }>(
    'select (select count(*) from accounts)::int as users, (select count(*) from scripts where not deleted)::int as scripts',
  )
  return { users: row.users, scripts: row.scripts }
}

async function listReports(ctx: OperationContext): Promise<CreatorReport[]> {
  requireCreator(ctx, LOCKED)
  const rows = await ctx.backend.db.query(`select ${REPORT_COLUMNS} from support_reports order by created_at desc, id`)
  return rows.map((row) => {
    const r = reportOf(row)
    return {
      id: r.id,
      email: r.email,
      created_at: r.created_at,
      page: r.page,
      message: r.message,
      images: screenshotAddresses(ctx.backend, r.screenshot_paths),
      resolved: r.status === 'resolved',
    }
  })
}

/** Handled makes the report `resolved`; not handled makes it `open` again. */
async function setResolved(ctx: OperationContext): Promise<{ resolved: boolean }> {
  requireCreator(ctx, LOCKED)
  const { id, resolved } = parsed(resolvedData, ctx.data, 'The change could not be read.')
  const rows = await ctx.backend.db.query('update support_reports set status = $2 where id = $1 returning id', [id.toLowerCase(), resolved ? 'resolved' : 'open'])
  if (rows.length === 0) throw new Refusal(404, 'That report is no longer there.')
  return { resolved }
}

export const creatorControlOperations: readonly Operation[] = [
  { name: 'loadCreatorOverview', method: 'POST', middleware: 'authMiddleware', handler: overview },
  { name: 'listTesterReports', method: 'GET', middleware: 'authMiddleware', handler: listReports },
  { name: 'setTesterReportResolved', method: 'POST', middleware: 'authMiddleware', handler: setResolved },
]
