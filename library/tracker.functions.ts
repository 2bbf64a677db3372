// A production's records and the four server operations of the production tools. The validator
// serves the page (before every save) and the server (on every save) alike, so both hold a record
// to one rule.

import { z } from 'zod'
import { serverOperation } from '../frame/serverOperation'
import type { ProductionRole } from './rules'

export const RECORD_KINDS = ['task', 'shoot', 'person', 'location'] as const
export const RECORD_STATUSES = ['not_started', 'in_progress', 'waiting', 'complete', 'blocked'] as const
export const RECORD_PRIORITIES = ['low', 'normal', 'high', 'urgent'] as const
export const MAX_DETAIL_FIELDS = 35
export const MAX_DETAIL_LENGTH = 4_000

/** Only the form is tested: 2024-02-30 passes. */
const date = z
  .string({ error: 'Write the date as YYYY-MM-DD.' })
  .regex(/^\d{4}-\d{2}-\d{2}$/, { error: 'Write the date as YYYY-MM-DD.' })
  .nullable()
  .optional()

/** A production record as the screens save it. Parsing trims the texts, fills the defaults and
 *  drops every field it does not name. */
export const productionRecordSchema = z.object({
  id: z.uuid({ error: 'This record is not readable.' }).optional(),
  kind: z.enum(RECORD_KINDS, { error: 'Choose what kind of record this is.' }),
  title: z
    .string({ error: 'Give the record a title.' })
    .trim()
    .min(1, { error: 'Give the record a title.' })
    .max(200, { error: 'Keep the title to 200 characters.' }),
  category: z.string({ error: 'Choose a category.' }).trim().max(200, { error: 'Keep the category to 200 characters.' }).default('custom'),
  status: z.enum(RECORD_STATUSES, { error: 'Choose a status.' }).default('not_started'),
  priority: z.enum(RECORD_PRIORITIES, { error: 'Choose a priority.' }).default('normal'),
  assignee_id: z.uuid({ error: 'Choose who the record is assigned to.' }).nullable().default(null),
  due_date: date,
  expiry_date: date,
  revision: z.int({ error: 'This record is not readable.' }).min(1, { error: 'This record is not readable.' }).optional(),
  details: z
    .record(z.string(), z.string({ error: 'Every field holds text.' }).max(MAX_DETAIL_LENGTH, { error: 'Keep each field to 4,000 characters.' }))
    .refine((d) => Object.keys(d).length <= MAX_DETAIL_FIELDS, { error: 'Too many fields' })
    .default({}),
})

export type ProductionRecord = z.output<typeof productionRecordSchema>
export type RecordKind = ProductionRecord['kind']
export type RecordStatus = ProductionRecord['status']

/** A record through the validator: the record as it will be saved, or the first complaint. */
export function checkProductionRecord(input: unknown): { ok: true; record: ProductionRecord } | { ok: false; message: string } {
  const result = productionRecordSchema.safeParse(input)
  if (result.success) return { ok: true, record: result.data }
  return { ok: false, message: result.error.issues[0]?.message || 'Check the fields.' }
}

export interface ProductionInfo {
  readonly title: string
  /** An IANA zone name. */
  readonly timezone: string
  readonly project_id: string
  readonly owner_id: string
}

export interface ProductionMember {
  readonly user_id: string
  readonly email: string
  readonly role: Exclude<ProductionRole, 'owner'>
}

export interface ProductionInvite {
  readonly id: string
  readonly email: string
  readonly role: Exclude<ProductionRole, 'owner'>
}

export interface ProductionFile {
  readonly id: string
  readonly filename: string
  readonly size: number
  /** An ISO 8601 time. */
  readonly created_at: string
  /** Null for a production-wide document. */
  readonly record_id: string | null
  readonly revision_note: string
  /** The uploader; null once that account is gone. */
  readonly owner_id: string | null
}

export interface ProductionEvent {
  readonly id: string
  readonly summary: string
  readonly author_name: string
  readonly created_at: string
}

export interface ProductionComment {
  readonly id: string
  readonly record_id: string
  readonly body: string
  readonly author_name: string
  readonly created_at: string
}

/** The answer to the action `read`. Every list is present, in the order to show. */
export interface ProductionWorkspaceData {
  readonly role: ProductionRole
  readonly userId: string
  readonly production: ProductionInfo
  readonly records: readonly (ProductionRecord & { id: string; revision: number })[]
  readonly members: readonly ProductionMember[]
  readonly invites: readonly ProductionInvite[]
  readonly files: readonly ProductionFile[]
  readonly events: readonly ProductionEvent[]
  readonly comments: readonly ProductionComment[]
}

export interface ProductionSummary {
  readonly id: string
  readonly title: string
  readonly timezone: string
}

export interface ProductionList {
  readonly productions: readonly ProductionSummary[]
  /** Pending invitations addressed to the caller. */
  readonly invites: readonly { readonly id: string; readonly role: Exclude<ProductionRole, 'owner'> }[]
}

/** The document that the action `file` registers, once the page has stored it in the bucket. */
export interface ProductionFileUpload {
  readonly record_id: string | null
  /** The chosen file's name, its first 200 characters. */
  readonly filename: string
  /** Where it lies in `production-documents`: "<productionId>/<userId>/<recordId|general>/<uuid>-<name>". */
  readonly path: string
  readonly mime: string
  readonly size: number
  readonly revision_note: string
}

export type InvitedRole = Exclude<ProductionRole, 'owner'>

export type ProductionAction =
  | { action: 'read' }
  | { action: 'save'; record: ProductionRecord }
  | { action: 'delete'; id: string }
  | { action: 'file'; file: ProductionFileUpload }
  | { action: 'download'; id: string }
  | { action: 'delete_file'; id: string }
  | { action: 'comment'; id: string; body: string }
  | { action: 'invite'; email: string; role: InvitedRole }
  | { action: 'revoke'; id: string }
  | { action: 'cancel_invite'; id: string }

export const PRODUCTION_DOCUMENTS_BUCKET = 'production-documents'
/** The largest document the bucket takes, in bytes. */
export const MAX_DOCUMENT_BYTES = 20_000_000

const verified = 'verifiedAccountMiddleware'

/** The productions the account owns or belongs to, and the invitations addressed to it. */
export const listProductions = serverOperation<Record<string, never>, ProductionList>({
  id: '322196e804e55f1c70ec43f9f2e7551bf38774f908f9ae7e74d5d551590c2968',
  method: 'GET',
  middleware: verified,
})

/** The id of the production of the caller's own project, started with the caller as owner when it
 *  has none. Push the project first (`pushProjectNow`): the server reads its title from there. */
export const openOrStartProduction = serverOperation<{ projectId: string; timezone: string }, string>({
  id: '7081b5175783a215ea33504705eb7872f33e643c024d0a71f539c8abe5d6c544',
  method: 'POST',
  middleware: verified,
})

/** One action on a production: `read` answers the workspace, `download` {download: address}, every
 *  other an object without `download`. */
export const productionWorkspaceAction = serverOperation<
  { productionId: string } & ProductionAction,
  ProductionWorkspaceData | { download: string } | Record<string, never>
>({
  id: 'a08cf11c70c664f5926b1d23e90585598ff06afedce308ed210c932cddc952ae',
  method: 'POST',
  middleware: verified,
})

/** Joins the production of an invitation addressed to the caller; answers the production's id. */
export const acceptCrewInvite = serverOperation<{ id: string }, string>({
  id: 'a4c4e3a5258610ec75204c81740c55f61909178296b8d70a53e0655f17856abf',
  method: 'POST',
  middleware: verified,
})
