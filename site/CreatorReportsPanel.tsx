// Creator Control's panel of writers' problem reports, grouped by sender. It loads by itself while
// the tab holds a creator pass (every 30 seconds while the tab is visible, and on focus) and at
// once from its button; the last good list stays shown when a load fails.

import { useQuery } from '@tanstack/react-query'
import { RefreshCw } from 'lucide-react'
import { useId, useState } from 'react'
import { showAlert } from '../frame/dialogs'
import { getCreatorPass } from '../frame/request'
import { type CreatorReport, groupReports, listTesterReports, reporterName, setTesterReportResolved } from './creatorControl'

/** How often the console's lists load again while the tab is visible. */
export const CREATOR_REFRESH_MS = 30_000

/**
 * Stands in for the list until a load has succeeded. Being one constant, it is the same array on
 * every render, and `readonly` keeps it from being filled by mistake.
 */
const NO_REPORTS: readonly CreatorReport[] = []

/** The query options both of the console's self-loading lists share: every 30 seconds and on
 *  focus while `enabled`, never while the tab is hidden, and never retried. */
export const creatorQueryTiming = (enabled: boolean) =>
  ({ enabled, refetchInterval: CREATOR_REFRESH_MS, refetchIntervalInBackground: false, refetchOnWindowFocus: true, staleTime: 0, retry: false }) as const

/**
 * Only the chosen sender is kept as state; groups, counts and the opened reports are worked out
 * from the query's list on each render, so one successful load updates them all together.
 */
export function CreatorReportsPanel() {
  // The pass is read during render and nothing here watches it, so a pass stored later counts only
  // from the next render; the console remounts this panel after an unlock for that. Without a pass
  // `enabled` is false, which stops the automatic loads but not `refetch()`, so the button still
  // works.
  const reports = useQuery({ queryKey: ['creator-reports'], queryFn: () => listTesterReports(), ...creatorQueryTiming(Boolean(getCreatorPass())) })
  // Holds a group's key rather than the group itself, so the choice survives a reload that builds
  // new groups. Null means that no sender is open.
  const [selected, setSelected] = useState<string | null>(null)
  const headingId = useId()
  const list = reports.data ?? NO_REPORTS
  const groups = groupReports(list)
  // Counts over all senders, unlike the number on each sender's button: with three reports of
  // which one is resolved, the heading says "2 open".
  const open = list.filter((r) => !r.resolved).length
  const shown = selected ? list.filter((r) => r.email.toLowerCase() === selected) : []

  // Saves the new state, then reads the list again. The checkbox is controlled by `r.resolved`
  // from the loaded list, so it changes only once a reload brings the new value, not at the click.
  async function handled(report: CreatorReport, resolved: boolean) {
    try {
      await setTesterReportResolved({ data: { id: report.id, resolved } })
    } catch {
      showAlert('That did not save. Please try again.')
      // Leaving here skips the reload, so the checkbox keeps showing the last loaded value.
      return
    }
    // Runs only after the save has finished, as an earlier read could bring back the old value. It
    // stands outside the `try` because `refetch` does not reject when loading fails: that shows as
    // `reports.isError` in the panel, not as a failed save.
    await reports.refetch()
  }

  // The error and an older list can show together, since a failed reload keeps the earlier data.
  // "No reports yet." needs an empty list with no load running and no error, which is also the
  // case before the first load when no pass is held.
  return (
    <section aria-labelledby={headingId} className="flex flex-col gap-3 rounded-xl border border-border bg-surface/85 p-5">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h2 id={headingId} className="font-display text-2xl tracking-wide">
          Tester reports
          {list.length > 0 && <span className="ml-3 font-sans text-base text-muted">{open} open</span>}
        </h2>
        <button type="button" className="qh-button qh-button-outline gap-2" disabled={reports.isFetching} onClick={() => void reports.refetch()}>
          <RefreshCw aria-hidden="true" className="size-4" />
          {reports.isFetching ? 'Loading…' : 'Refresh reports'}
        </button>
      </div>
      {reports.isError && (
        <p role="alert" className="text-sm font-medium text-primary">
          Report refresh failed. Displayed reports may be out of date. Unlock Creator Control or try again.
        </p>
      )}
      {reports.dataUpdatedAt > 0 && (
        <p className="text-sm text-muted">Reports checked {new Date(reports.dataUpdatedAt).toLocaleTimeString()} · updates every 30 seconds</p>
      )}
      {!reports.isFetching && !reports.isError && list.length === 0 && <p className="text-sm text-muted">No reports yet.</p>}
      {groups.length > 0 && (
        <>
          <fieldset className="grid gap-2 sm:grid-cols-2 lg:grid-cols-3">
            <legend className="sr-only">Reports by tester</legend>
            {groups.map((g) => (
              <button
                key={g.key}
                type="button"
                aria-pressed={selected === g.key}
                className="flex items-center justify-between gap-3 rounded-lg border border-border bg-background/60 p-3 text-left aria-pressed:border-primary aria-pressed:bg-primary/10"
                onClick={() => setSelected(selected === g.key ? null : g.key)}
              >
                <span className="flex min-w-0 flex-col">
                  <span className="truncate font-semibold">{reporterName(g.email)}</span>
                  <span className="truncate text-sm text-muted">
                    {g.email} · {g.total} total
                  </span>
                </span>
                <span
                  role="img"
                  aria-label={`${g.open} open reports`}
                  className={`grid size-8 shrink-0 place-items-center rounded-full text-sm font-bold ${g.open > 0 ? 'bg-primary text-white' : 'bg-muted/30 text-muted'}`}
                >
                  {g.open}
                </span>
              </button>
            ))}
          </fieldset>
          {selected === null && <p className="text-sm text-muted">Tap a tester to open their reports.</p>}
        </>
      )}
      {shown.length > 0 && (
        <ul aria-label="Reports of the selected tester" className="flex flex-col gap-2">
          {shown.map((r) => (
            <li key={r.id} className={`flex flex-col gap-2 rounded-lg border border-border bg-background/60 p-3 ${r.resolved ? 'opacity-60' : ''}`}>
              <p className="text-sm text-muted">
                {r.email} · {new Date(r.created_at).toLocaleString()} · page {r.page || '—'}
              </p>
              <p className="whitespace-pre-wrap break-words">{r.message}</p>
              {r.images.length > 0 && (
                <div className="flex flex-wrap gap-2">
                  {r.images.map((src) => (
                    <a key={src} href={src} target="_blank" rel="noopener noreferrer">
                      <img src={src} alt="Tester screenshot" className="h-20 w-auto rounded border border-border object-cover" />
                    </a>
                  ))}
                </div>
              )}
              <label className="flex items-center gap-2 self-start text-sm">
                <input
                  type="checkbox"
                  className="size-4 accent-[var(--qh-primary)]"
                  checked={r.resolved}
                  onChange={(e) => void handled(r, e.target.checked)}
                />
                Handled
              </label>
            </li>
          ))}
        </ul>
      )}
    </section>
  )
}
