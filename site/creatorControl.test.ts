/*
 * Checks how a sender's address becomes a display name and how reports are gathered and ordered by
 * sender. The grouping cases build small reports that differ in address, time and handled state,
 * then compare one short line per group, so a single list covers both the counts and the order.
 */
import { describe, expect, it } from 'vitest'
import { type CreatorReport, groupReports, reporterName } from './creatorControl'

describe('reporterName', () => {
  it.each([
    ['script.fan_2024@example.com', 'Script Fan'],
    ['mara-quill@example.com', 'Mara Quill'],
    ['ike..marsh--jr@example.com', 'Ike Marsh Jr'],
    ['20241231@example.com', '20241231@example.com'],
    ['noat', 'Noat'],
  ])('names %s "%s"', (email, name) => {
    // Digits go before the trim: "script.fan_2024" becomes "script fan 2024", then "script fan "
    // and only then loses its end blank. An address of digits alone leaves nothing, so the whole
    // address is shown.
    expect(reporterName(email)).toBe(name)
  })
})

describe('groupReports', () => {
  let n = 0
  const report = (email: string, created_at: string, resolved = false): CreatorReport => ({
    id: `r${++n}`,
    email,
    created_at,
    page: '',
    message: 'x',
    images: [],
    resolved,
  })
  const summary = (reports: CreatorReport[]) => groupReports(reports).map((g) => `${g.email} ${g.open}/${g.total} ${g.last.slice(8, 10)}`)

  it.each<[string, CreatorReport[], string[]]>([
    [
      'one sender in any case, named as first written, with the latest time',
      [report('A@x.com', '2026-12-02T00:00:00.000Z'), report('a@x.com', '2026-12-05T00:00:00.000Z', true)],
      ['A@x.com 1/2 05'],
    ],
    [
      'two open before one open, even when the one is newer',
      [report('new@x.com', '2026-12-09T00:00:00.000Z'), report('old@x.com', '2026-12-01T00:00:00.000Z'), report('old@x.com', '2026-12-02T00:00:00.000Z')],
      ['old@x.com 2/2 02', 'new@x.com 1/1 09'],
    ],
    [
      'equal open counts by the latest report, latest first',
      [report('b@x.com', '2026-12-03T00:00:00.000Z'), report('c@x.com', '2026-12-04T00:00:00.000Z'), report('b@x.com', '2026-12-01T00:00:00.000Z', true)],
      ['c@x.com 1/1 04', 'b@x.com 1/2 03'],
    ],
    [
      'a sender whose reports are all handled last, with 0 open',
      [report('done@x.com', '2026-12-09T00:00:00.000Z', true), report('open@x.com', '2026-12-01T00:00:00.000Z')],
      ['open@x.com 1/1 01', 'done@x.com 0/1 09'],
    ],
  ])('%s', (_, reports, groups) => {
    expect(summary(reports)).toEqual(groups)
  })
})
