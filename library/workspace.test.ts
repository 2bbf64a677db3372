/*
 * Checks the workspace's computed figures, lists, upload paths and export rows, and the drafts
 * from which new records start. The workspace functions take records and a clock as arguments, so
 * each case builds a few records and passes a fixed instant instead of reading the real time. That
 * instant falls on different dates in UTC and in the local zone set before each test, which makes
 * any use of the local date visible. Drafts are checked for their default fields, for copying a
 * catalogue source and for linking scenes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { linkScene, newRecordDraft, taskFromResource } from './recordDraft'
import { resourceById } from './resource-catalog'
import { documentPath, NO_RECORD_FILTER, productionCsvRows, productionOverview, recordsShown, type StoredRecord } from './workspace'

/**
 * Shared by the whole file, so every record built without an id of its own gets a distinct one.
 */
let n = 0
/**
 * An open, unassigned task with no due or expiry date, so by default it is neither overdue,
 * expiring nor blocked. The given fields are spread last and therefore win over the defaults.
 */
const record = (fields: Partial<StoredRecord>): StoredRecord => ({
  id: `r${++n}`,
  kind: 'task',
  title: `Record ${n}`,
  category: 'permit',
  status: 'not_started',
  priority: 'normal',
  assignee_id: null,
  details: {},
  revision: 1,
  ...fields,
})

// 23:30 on 10 March in Los Angeles is already 11 March in UTC: the production's today.
const NOW = Date.parse('2026-03-11T06:30:00Z')
let zone: string | undefined
// With this zone the local date at NOW is 10 March while the UTC date is 11 March. A today taken
// from local time would fail the first case below, where a task due on 10 March must already be
// overdue.
beforeEach(() => {
  zone = process.env.TZ
  process.env.TZ = 'America/Los_Angeles'
})
afterEach(() => {
  process.env.TZ = zone
})

describe('productionOverview', () => {
  // Today is 2026-03-11 and the horizon 30 days later is 2026-04-10, which still counts.
  // Completing a record clears it from overdue but not from expiring. In the last row one record
  // adds to both counts yet appears once in attention, because the lists are merged through a set.
  it.each<[string, Partial<StoredRecord>, { overdue: number; expiring: number; attention: number }]>([
    ['a task due yesterday and open is overdue', { due_date: '2026-03-10' }, { overdue: 1, expiring: 0, attention: 1 }],
    ['the same task complete is not', { due_date: '2026-03-10', status: 'complete' }, { overdue: 0, expiring: 0, attention: 0 }],
    ['due today (local yesterday) is not overdue yet', { due_date: '2026-03-11' }, { overdue: 0, expiring: 0, attention: 0 }],
    ['a past open shoot is overdue', { kind: 'shoot', due_date: '2026-03-01', status: 'in_progress' }, { overdue: 1, expiring: 0, attention: 1 }],
    ['expiry 30 days ahead in UTC counts', { expiry_date: '2026-04-10' }, { overdue: 0, expiring: 1, attention: 1 }],
    ['expiry 31 days ahead does not', { expiry_date: '2026-04-11' }, { overdue: 0, expiring: 0, attention: 0 }],
    ['an expired complete record still counts', { expiry_date: '2026-02-01', status: 'complete' }, { overdue: 0, expiring: 1, attention: 1 }],
    ['overdue, expiring and blocked is listed once', { due_date: '2026-03-01', expiry_date: '2026-03-02', status: 'blocked' }, { overdue: 1, expiring: 1, attention: 1 }],
  ])('%s', (_, fields, expected) => {
    const o = productionOverview([record(fields)], NOW)
    expect({ overdue: o.overdue, expiring: o.expiring, attention: o.attention.length }).toEqual(expected)
  })

  it('lists the attention records overdue first, then expiring, then blocked; counts tasks by category', () => {
    const blocked = record({ status: 'blocked', category: 'cast' })
    const expiring = record({ expiry_date: '2026-03-20', category: 'cast', status: 'complete' })
    const overdue = record({ due_date: '2026-01-01', category: 'insurance' })
    // The records go in as blocked, expiring, overdue, the reverse of the expected order, so
    // keeping the input order would fail. The person record must stay out of the task figures.
    const o = productionOverview([blocked, expiring, overdue, record({ kind: 'person', category: 'custom' })], NOW)
    expect(o.attention.map((r) => r.id)).toEqual([overdue.id, expiring.id, blocked.id])
    // The blocked and the overdue task; the expiring one is complete and the person is no task.
    expect(o.outstanding).toBe(2)
    expect(o.readiness.filter((r) => r.all > 0)).toEqual([
      { category: 'insurance', complete: 0, all: 1 },
      { category: 'cast', complete: 1, all: 2 },
    ])
  })

  it('lists the six earliest of eight upcoming shoots and counts all eight', () => {
    // Shuffled on purpose, and including 11 March itself, since a shoot dated today still counts
    // as upcoming.
    const days = ['2026-03-18', '2026-03-11', '2026-03-17', '2026-03-12', '2026-03-16', '2026-03-13', '2026-03-15', '2026-03-14']
    // The extra shoot on 10 March is already past in UTC, so it must appear in neither the count
    // nor the list.
    const o = productionOverview([record({ kind: 'shoot', due_date: '2026-03-10' }), ...days.map((d) => record({ kind: 'shoot', due_date: d }))], NOW)
    // Counted before the list is cut to six.
    expect(o.shootDays).toBe(8)
    expect(o.upcoming.map((r) => r.due_date)).toEqual(['2026-03-11', '2026-03-12', '2026-03-13', '2026-03-14', '2026-03-15', '2026-03-16'])
  })
})

describe('recordsShown', () => {
  it('lists an undated shoot after every dated one on the schedule', () => {
    // Placed first in the input, so it ends up last only through sorting: a missing date is
    // compared as 9999-12-31.
    const undated = record({ kind: 'shoot', title: 'Pickups' })
    const shoots = [undated, record({ kind: 'shoot', due_date: '2026-05-02' }), record({ kind: 'shoot', due_date: '2026-05-01' })]
    expect(recordsShown(shoots, 'shoot', NO_RECORD_FILTER).map((r) => r.due_date ?? 'none')).toEqual(['2026-05-01', '2026-05-02', 'none'])
  })

  it('finds every record whose details hold the key "notes", and filters by status and category', () => {
    // Matches through the key name, because the search reads the details as JSON text, keys
    // included.
    const withNotes = record({ details: { notes: '' } })
    const records = [withNotes, record({ details: { reference: 'A-1' } }), record({ title: 'Notes call', status: 'complete', category: 'cast' })]
    // Both the query and the searched text are lower-cased, so NOTES finds the key in the first
    // record and the title of the third.
    expect(recordsShown(records, 'task', { ...NO_RECORD_FILTER, search: 'NOTES' })).toEqual([withNotes, records[2]])
    expect(recordsShown(records, 'task', { search: 'notes', status: 'complete', category: 'cast' })).toEqual([records[2]])
    expect(recordsShown(records, 'person', NO_RECORD_FILTER)).toEqual([])
  })
})

describe('documentPath', () => {
  // Each unsuitable character becomes its own underscore, so the space and bracket in "budget
  // (final)" give two. Without a record the folder is "general". The long name has 104 characters
  // and keeps its last 80, 76 letters plus ".pdf", so the extension survives.
  it.each([
    ['budget (final).xlsx', 'r1', 'p1/u1/r1/U-budget__final_.xlsx'],
    ['Café plan.pdf', null, 'p1/u1/general/U-Caf__plan.pdf'],
    [`${'a'.repeat(100)}.pdf`, null, `p1/u1/general/U-${'a'.repeat(76)}.pdf`],
  ])('stores %s under the production, the uploader and the record', (name, recordId, path) => {
    expect(documentPath('p1', 'u1', recordId, 'U', name)).toBe(path)
  })
})

it('exports the nine header cells and each record as stored, details as JSON', () => {
  // An empty workspace still exports its header row.
  expect(productionCsvRows([])).toEqual([['Title', 'Kind', 'Category', 'Status', 'Priority', 'Due date', 'Expiry date', 'Assigned account', 'Details']])
  const r = record({ title: 'Permit', status: 'in_progress', due_date: '2026-03-01', details: { notes: 'x' } })
  // Row 0 is the header. An absent expiry date stays undefined and a missing assignee stays null;
  // these rows don't turn them into text.
  expect(productionCsvRows([r])[1]).toEqual(['Permit', 'task', 'permit', 'in_progress', 'normal', '2026-03-01', undefined, null, '{"notes":"x"}'])
})

describe('record drafts', () => {
  it('start a shooting day in the production time zone, or Chicago without one', () => {
    expect(newRecordDraft('shoot', 'Europe/Berlin').details).toEqual({ timezone: 'Europe/Berlin' })
    // An empty zone counts as none, so the fallback applies.
    expect(newRecordDraft('shoot', '').details).toEqual({ timezone: 'America/Chicago' })
    // A task draft carries no time zone in its details; only the shoot drafts above have one.
    expect(newRecordDraft('task')).toEqual({ kind: 'task', title: '', category: 'permit', status: 'not_started', priority: 'normal', assignee_id: null, details: {} })
  })

  it.each([
    ['permit-apply', 'permit'],
    ['insurance-help', 'insurance'],
    ['osha-violence', 'custom'],
  ])('turn catalogue source %s into a %s task with its address, jurisdiction and summary', (id, category) => {
    const source = resourceById(id)
    // Stops with the id in the message if the catalogue lacks it, and lets the type checker treat
    // the source as present below.
    if (!source) throw new Error(`no source ${id}`)
    const task = taskFromResource(source)
    // Expected texts are read from the source itself, so rewording a catalogue entry doesn't break
    // this case. The address is kept under "source" and the summary under "notes".
    expect([task.title, task.category, task.details]).toEqual([source.title, category, { source: source.url, jurisdiction: source.jurisdiction, notes: source.summary }])
  })

  it('link two scenes as "<id1>, <id2>"', () => {
    // The second call receives the draft returned by the first, so the ids gather in one string in
    // the order they were linked.
    const day = linkScene(linkScene(newRecordDraft('shoot'), 'h1'), 'h2')
    expect(day.details.scenes).toBe('h1, h2')
  })
})
