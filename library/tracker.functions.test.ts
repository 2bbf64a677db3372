/*
 * Runs plain objects through `checkProductionRecord` and compares the first complaint, or null for
 * an accepted record. Limits are tested on both sides where the exact boundary matters, as with
 * 200 and 201 characters.
 */
import { describe, expect, it } from 'vitest'
import { checkProductionRecord } from './tracker.functions'

const base = { kind: 'task', title: 'Permit' }
/**
 * Numbered keys keep the fields distinct, so `details(36)` really has 36 keys, one over the limit.
 */
const details = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, 'v']))

describe('productionRecordSchema', () => {
  it.each([
    ['a title of blanks', { ...base, title: '   ' }, 'Give the record a title.'],
    ['a 200-character title', { ...base, title: 'x'.repeat(200) }, null],
    ['a 201-character title', { ...base, title: 'x'.repeat(201) }, 'Keep the title to 200 characters.'],
    ['35 detail keys', { ...base, details: details(35) }, null],
    ['36 detail keys', { ...base, details: details(36) }, 'Too many fields'],
    ['a 4,001-character detail', { ...base, details: { notes: 'x'.repeat(4001) } }, 'Keep each field to 4,000 characters.'],
    ['February 30 in the right form', { ...base, due_date: '2024-02-30' }, null],
    ['a date without leading zeros', { ...base, expiry_date: '2024-2-3' }, 'Write the date as YYYY-MM-DD.'],
    ['an assignee that is not a UUID', { ...base, assignee_id: 'bob' }, 'Choose who the record is assigned to.'],
    ['an unknown kind', { ...base, kind: 'prop' }, 'Choose what kind of record this is.'],
  ])('%s', (_, input, complaint) => {
    const result = checkProductionRecord(input)
    expect(result.ok ? null : result.message).toBe(complaint)
  })

  it('trims, fills the defaults and drops the fields it does not name', () => {
    // `revision` survives because the schema names it, while `owner` is dropped. The dates have no
    // default, so they do not appear, unlike `assignee_id`, which is filled with null.
    expect(checkProductionRecord({ ...base, title: '  Permit  ', owner: 'x', revision: 3 })).toEqual({
      ok: true,
      record: { kind: 'task', title: 'Permit', category: 'custom', status: 'not_started', priority: 'normal', assignee_id: null, details: {}, revision: 3 },
    })
  })
})
