// The drafts the record editor works on: the detail fields of each kind, a new record, a stored
// record made fit to edit, a task prefilled from a catalogue source, and a scene linked to a
// shooting day. A draft is a plain record; nothing reaches the server until the editor saves it.

import type { ResourceSource } from './resource-catalog'
import { type ProductionRecord, productionRecordSchema, type RecordKind } from './tracker.functions'

/** What the editor holds: a record as the validator answers it, perhaps not valid yet. */
export type RecordDraft = ProductionRecord

export type DetailInput = 'text' | 'date' | 'time' | 'email' | 'tel' | 'textarea'

export interface DetailField {
  /** The key in `details`. */
  readonly key: string
  /** The field's label, also its accessible name. */
  readonly label: string
  readonly input: DetailInput
}

const f = (key: string, label: string, input: DetailInput = 'text'): DetailField => ({ key, label, input })
const notes = f('notes', 'Notes', 'textarea')

/** The detail fields of each kind, in the order the editor shows them. */
export const PRODUCTION_DETAIL_FIELDS: Readonly<Record<RecordKind, readonly DetailField[]>> = {
  task: [
    f('authority', 'Authority / broker / carrier'),
    f('jurisdiction', 'Jurisdiction'),
    f('reference', 'Permit / policy / agreement reference'),
    f('applicationDate', 'Application / sent date', 'date'),
    f('approvalDate', 'Approval / signed date', 'date'),
    f('contact', 'Contact'),
    f('location', 'Location'),
    f('additionalInsured', 'Additional-insured details to verify'),
    f('restrictions', 'Restrictions'),
    f('source', 'Official source URL'),
    notes,
  ],
  shoot: [
    f('callTime', 'Call time', 'time'),
    f('wrapTime', 'Wrap time', 'time'),
    f('timezone', 'Timezone'),
    f('location', 'Location'),
    f('scenes', 'Scene IDs / scene references'),
    f('crew', 'Assigned crew / departments'),
    f('permit', 'Permit reference'),
    f('insurance', 'Insurance reference'),
    f('safetyLead', 'Safety lead'),
    notes,
  ],
  person: [
    f('department', 'Department'),
    f('productionRole', 'Cast role / crew position'),
    f('email', 'Email', 'email'),
    f('phone', 'Telephone', 'tel'),
    f('agreement', 'Agreement type'),
    f('union', 'Union agreement reference'),
    f('sentDate', 'Agreement sent', 'date'),
    f('signedDate', 'Agreement signed', 'date'),
    f('evidence', 'Evidence reference'),
    notes,
  ],
  location: [
    f('address', 'Address'),
    f('contact', 'Property owner / authority contact'),
    f('jurisdiction', 'Jurisdiction'),
    f('accessWindow', 'Access window'),
    f('agreement', 'Agreement status / reference'),
    f('permit', 'Permit reference'),
    f('insurance', 'Insurance reference'),
    f('restrictions', 'Restrictions'),
    notes,
  ],
}

/** The time zone of a new shooting day when the production has none. */
export const DEFAULT_SHOOT_TIMEZONE = 'America/Chicago'

/** A new record of `kind`: untitled, not started, normal priority, unassigned and undated. A
 *  shooting day starts in the production's time zone. */
export function newRecordDraft(kind: RecordKind, timezone?: string): RecordDraft {
  return {
    kind,
    title: '',
    category: kind === 'task' ? 'permit' : 'custom',
    status: 'not_started',
    priority: 'normal',
    assignee_id: null,
    details: kind === 'shoot' ? { timezone: timezone || DEFAULT_SHOOT_TIMEZONE } : {},
  }
}

/** A stored record as the editor opens it: through the validator, which keeps only the fields a
 *  record defines and fills the defaults. A record the validator refuses opens as it is, so its
 *  owner sees the complaint on saving rather than nothing on opening. */
export function draftOfRecord(record: RecordDraft): RecordDraft {
  const parsed = productionRecordSchema.safeParse(record)
  return parsed.success ? parsed.data : { ...record }
}

/** A new task for catalogue source `source`, with its address, jurisdiction and summary. */
export function taskFromResource(source: ResourceSource): RecordDraft {
  const category = source.category.includes('Insurance') ? 'insurance' : source.category.includes('Permits') ? 'permit' : 'custom'
  return {
    ...newRecordDraft('task'),
    title: source.title,
    category,
    details: { source: source.url, jurisdiction: source.jurisdiction, notes: source.summary },
  }
}

/** `draft` with scene heading `blockId` added to its scene references. */
export function linkScene(draft: RecordDraft, blockId: string): RecordDraft {
  const old = draft.details.scenes ?? ''
  return { ...draft, details: { ...draft.details, scenes: old ? `${old}, ${blockId}` : blockId } }
}
