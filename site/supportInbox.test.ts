/*
 * Checks what the support inbox derives from its loaded data: the filtered list, the number of
 * open reports and the assignee choices. The reports come from the shared fixture, so each row
 * states only the fields that matter to it. Results are compared by short id or by label, which
 * also fixes their order.
 */
import { describe, expect, it } from 'vitest'
import type { SupportInboxData } from './support'
import { supportReport } from './supportReport.fixture'
import { assigneeOptions, filterReports, NO_FILTER, openReportCount, type ReportFilter } from './supportInbox'

const report = supportReport

/**
 * The first four characters of each id differ, since the filter tests identify reports by them.
 * The first report takes the fixture's open status and normal priority.
 */
const REPORTS = [
  report({ id: 'ab12cd34-0000-4000-8000-000000000001', email: 'Rosa@Example.com', message: 'Export lost my italics.', category: 'formatting' }),
  report({ id: 'ef56ab78-0000-4000-8000-000000000002', email: 'ike@example.com', message: 'Table Read stutters.', category: 'table_read', status: 'in_progress', priority: 'high' }),
  report({ id: '99990000-0000-4000-8000-000000000003', email: 'ike@example.com', message: 'Sync is stuck.', category: 'saving', status: 'resolved', priority: 'low' }),
]

describe('filterReports', () => {
  // Each row overrides only part of NO_FILTER, and the conditions combine with "and": "ike" alone
  // finds two reports, and adding in_progress leaves ef56. The search for table_read matches
  // through the category, because the message spells it with a blank.
  it.each<[string, Partial<ReportFilter>, string[]]>([
    ['the empty search finds every report, in the data’s order', {}, ['ab12', 'ef56', '9999']],
    ['the first characters of an id', { search: 'EF56' }, ['ef56']],
    ['a reporter’s address, in any case', { search: 'rosa@example.COM' }, ['ab12']],
    ['words of the message', { search: 'stutters' }, ['ef56']],
    ['a category as stored', { search: 'table_read' }, ['ef56']],
    ['nothing that matches', { search: 'zzz' }, []],
    ['a status', { status: 'resolved' }, ['9999']],
    ['a priority', { priority: 'high' }, ['ef56']],
    ['a search and a status together', { search: 'ike', status: 'in_progress' }, ['ef56']],
  ])('%s', (_, filter, ids) => {
    expect(filterReports(REPORTS, { ...NO_FILTER, ...filter }).map((r) => r.id.slice(0, 4))).toEqual(ids)
  })

  it('counts every open report, whatever the filters', () => {
    // The two added reports are open by default and join ab12, which makes three; the other two
    // are in progress and resolved.
    const three = [...REPORTS, report({ id: 'x1' }), report({ id: 'x2' })]
    expect(filterReports(three, { ...NO_FILTER, search: 'italics' })).toHaveLength(1)
    expect(openReportCount(three)).toBe(3)
  })
})

describe('assigneeOptions', () => {
  // The creator's id is not among the moderators, which is how assigneeOptions recognises an
  // assignee as the creator on a moderator's screen.
  const data = (creator: boolean): SupportInboxData => ({
    staff: true,
    creator,
    userId: creator ? 'creator-id' : 'mod-1',
    reports: [],
    messages: [],
    moderators: [
      { user_id: 'mod-1', email: 'mod1@example.com' },
      { user_id: 'mod-2', email: 'mod2@example.com' },
    ],
    settings: null,
  })

  it.each<[string, boolean, string | null, string[]]>([
    ['the creator', true, null, ['Unassigned', 'Me / creator', 'mod1@example.com', 'mod2@example.com']],
    ['a moderator', false, 'mod-2', ['Unassigned', 'mod1@example.com', 'mod2@example.com']],
    ['a moderator, of a report assigned to the creator', false, 'creator-id', ['Unassigned', 'Creator', 'mod1@example.com', 'mod2@example.com']],
  ])('offers %s the right choices', (_, creator, assignee, labels) => {
    const options = assigneeOptions(data(creator), report({ assignee_id: assignee }))
    expect(options.map((o) => o.label)).toEqual(labels)
    // An assigned report must find its assignee among the values, or the select would have no
    // option to show for it. A null assignee is skipped because the unassigned option has an empty
    // value.
    if (assignee) expect(options.some((o) => o.value === assignee)).toBe(true)
  })
})
