// `/reports`: the scene breakdown, locations and cast of one draft on the device, as tables to print
// and a spreadsheet to download. The draft is only read.

import { Tabs } from 'radix-ui'
import { type ReactNode, useMemo, useState } from 'react'
import { HollisArt } from '../mentor/HollisArt'
import { downloadFile, listProjects } from '../model/store'
import { breakdownCsv, buildSceneBreakdown, formatEighths } from './reports'
import { DraftSelect, SCRIPT_FACE, ToolPage } from './ToolPage'

/**
 * Each id must equal the `value` of one `Tabs.Content` below, or its tab would open nothing. `as
 * const` keeps the pairs as tuples, so id and label stay typed when destructured.
 */
const TABS = [
  ['scenes', 'Scene breakdown'],
  ['locations', 'Locations'],
  ['cast', 'Cast'],
] as const

// Not the outline button: its border is unlayered CSS, which the selected state could not override.
const TAB =
  'inline-flex min-h-11 items-center rounded-lg border border-border bg-surface/70 px-4 font-semibold data-[state=active]:border-primary data-[state=active]:text-primary focus-visible:outline-2 focus-visible:outline-primary'
const cell = 'border-b border-border px-3 py-2 text-left align-top'

/**
 * One chosen draft drives everything: its blocks become a breakdown, and the totals, the three
 * tables and the spreadsheet all read that same object, so they cannot disagree with each other.
 */
export function ProductionReportsScreen() {
  // The list is read once, when the screen mounts; projects saved later show up only after it is
  // opened again.
  const [drafts] = useState(() => listProjects())
  // Starts on the first listed draft, or on "" when the device has none.
  const [draftId, setDraftId] = useState(() => drafts[0]?.id ?? '')
  const [tab, setTab] = useState('scenes')
  // Undefined when no draft matches the id. The breakdown is then undefined too, and neither the
  // hint nor the tables are drawn.
  const draft = drafts.find((d) => d.id === draftId)
  // The drafts array never changes after mounting, so a draft keeps its identity and the breakdown
  // is rebuilt only when another one is picked, not when a tab is switched.
  const breakdown = useMemo(() => (draft ? buildSceneBreakdown(draft.blocks) : undefined), [draft])
  // False both without a draft and for a draft without scene headings; it disables both buttons
  // and hides the report.
  const hasScenes = (breakdown?.scenes.length ?? 0) > 0

  const saveSpreadsheet = () => {
    // A draft titled "Night Shift" is saved as "Night Shift-breakdown.csv", an untitled one as
    // "script-breakdown.csv". The file holds the whole breakdown, whichever tab is open.
    if (draft && breakdown) downloadFile(`${draft.title || 'script'}-breakdown.csv`, breakdownCsv(breakdown), 'text/csv')
  }

  // The page total is summed in eighths and formatted once at the end: scenes of 3 and 7 eighths
  // reach `formatEighths` as 10. Radix mounts only the active tab's content, so printing gives the
  // totals and the table currently open, while the toolbar and the tab list are hidden on paper.
  return (
    <ToolPage
      kicker="Breakdown for the money people"
      title={
        <>
          Production <em className="text-primary not-italic">Reports</em>
        </>
      }
      line="Scene breakdown, locations, cast and page-eighths, built straight from your draft. Read-only — nothing in your script changes."
      aside={<HollisArt pose="reading" className="hidden h-28 w-28 shrink-0 sm:block print:hidden" />}
    >
      <div className="flex flex-wrap items-end gap-3 print:hidden" role="toolbar" aria-label="Report tools">
        <div className="min-w-60">
          <DraftSelect drafts={drafts} value={draftId} onChange={setDraftId} />
        </div>
        <button type="button" className="qh-button qh-button-outline" disabled={!hasScenes} onClick={saveSpreadsheet}>
          Spreadsheet
        </button>
        <button type="button" className="qh-button qh-button-outline" disabled={!hasScenes} onClick={() => window.print()}>
          Print
        </button>
      </div>
      {draft && breakdown && !hasScenes && (
        <p>
          No scene headings yet. Add lines like <span style={SCRIPT_FACE}>INT. DINER - NIGHT</span> and the breakdown builds itself.
        </p>
      )}
      {breakdown && hasScenes && (
        <>
          <dl className="grid grid-cols-2 gap-3 sm:grid-cols-4">
            {[
              ['Scenes', breakdown.scenes.length],
              ['Pages', formatEighths(breakdown.scenes.reduce((sum, s) => sum + s.eighths, 0))],
              ['Locations', breakdown.locations.length],
              ['Speaking roles', breakdown.cast.length],
            ].map(([label, value]) => (
              <div key={label} className="rounded-lg border border-border bg-surface/90 p-3">
                <dt className="text-sm text-muted">{label}</dt>
                <dd className="font-display text-3xl tracking-wide">{value}</dd>
              </div>
            ))}
          </dl>
          <p className="text-sm">{breakdown.dayNight.map((d) => `${d.time}: ${d.count}`).join(' · ')}</p>
          <Tabs.Root value={tab} onValueChange={setTab} className="flex flex-col gap-3">
            <Tabs.List aria-label="Reports" className="flex gap-2 print:hidden">
              {TABS.map(([id, label]) => (
                <Tabs.Trigger key={id} value={id} className={TAB}>
                  {label}
                </Tabs.Trigger>
              ))}
            </Tabs.List>
            <div className="overflow-x-auto rounded-lg border border-border bg-surface/90 print:overflow-visible">
              <Tabs.Content value="scenes">
                <ReportTable
                  head={['#', 'I/E', 'Location', 'Time', 'Pages', 'Cast']}
                  rows={breakdown.scenes.map((s) => [
                    s.number,
                    [s.number, s.ie, <Script key="l" text={s.location} />, s.time, formatEighths(s.eighths), s.cast.length > 0 ? s.cast.join(', ') : '—'],
                  ])}
                />
              </Tabs.Content>
              <Tabs.Content value="locations">
                <ReportTable
                  head={['Location', 'I/E', 'Scenes', 'Pages']}
                  rows={breakdown.locations.map((l) => [l.name, [<Script key="l" text={l.name} />, l.ie, l.scenes, formatEighths(l.eighths)]])}
                />
              </Tabs.Content>
              <Tabs.Content value="cast">
                <ReportTable
                  head={['Character', 'Scenes', 'Lines', 'First appears']}
                  rows={breakdown.cast.map((c) => [c.name, [c.name, c.scenes, c.lines, `Sc. ${c.first}`]])}
                />
              </Tabs.Content>
            </div>
          </Tabs.Root>
          <p className="text-sm text-muted">Page-eighths are estimates from standard screenplay page length.</p>
        </>
      )}
    </ToolPage>
  )
}

/**
 * Sets locations in the script's typeface inside the tables. The callers give it a key because it
 * sits in an array of cells, though `ReportTable` wraps each cell in a keyed element of its own.
 */
const Script = ({ text }: { text: string }) => <span style={SCRIPT_FACE}>{text}</span>

/** A table of `head` and `rows`, each row its key and its cells. */
function ReportTable({ head, rows }: { head: readonly string[]; rows: readonly (readonly [key: string | number, cells: readonly ReactNode[]])[] }) {
  // Cells are matched to headings by position alone, so every row must list its values in the
  // order of `head`. Headings double as React keys and must differ within one table, and row keys
  // must be unique too: scenes use their number, locations and cast their name.
  return (
    <table className="w-full text-sm">
      <thead>
        <tr>
          {head.map((h) => (
            <th key={h} className={cell}>
              {h}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map(([key, cells]) => (
          <tr key={key}>
            {cells.map((c, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a row's columns are fixed
              <td key={i} className={cell}>
                {c}
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  )
}
