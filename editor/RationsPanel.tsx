/*
 * Turns a project's lines and its record of pages per day into tiles, a list of voices and a bar
 * chart, leaving the counting to the helpers. Two sources feed it: the blocks give the scene
 * count, dialogue share and voices, while the rations give the streak, today's mark and the bars.
 * The two are worked out apart, since the first changes only with the script and the second also
 * hangs on the date. Sections with nothing to show are left out or replaced by an invitation.
 */
import { BookOpen } from 'lucide-react'
import { useMemo } from 'react'
import { countOf } from '../frame/count'
import { PageLink } from '../frame/PageLink'
import { CampMeter } from '../mentor/CampMeter'
import type { Project } from '../model/screenplay'
import { sceneList } from '../model/stats'
import { dialogueShare, loudestVoices, rationBars, todayPages } from './rations'
import { StatTile } from './StatTile'

export interface RationsPanelProps {
  /**
   * Its rations may be absent, in which case the streak shows 0.
   */
  readonly project: Project
}

/** The writer's daily record for one project: the account's camp meter, the page streak and
 *  today's page mark, a few script figures and the pages of the latest recorded days. It only reads
 *  the project; the writing screen's saves keep its rations. */
export function RationsPanel({ project }: RationsPanelProps) {
  const { blocks } = project
  // The three figures walk the whole script, so they are kept until the blocks array is replaced;
  // a change to the title or the rations reuses them. This compares the array itself, not its
  // contents, so a line changed in place would leave old figures on screen. An empty voices list
  // hides its section.
  const figures = useMemo(() => ({ scenes: sceneList(blocks).length, dialogue: dialogueShare(blocks), voices: loudestVoices(blocks) }), [blocks])
  // Worked out at each render, outside the memo. Each bar's height is used directly as a CSS
  // percentage of the chart's bar area: in the panel's test, 7 pages give 100 and a day of 0 pages
  // gives 4, so it still shows. The date serves as the list key and must be unique, and its last
  // two characters are the label, "09" for 2026-03-09.
  const bars = rationBars(project.rations?.days)

  return (
    <div className="flex flex-col gap-3 p-3 text-sm">
      <CampMeter />
      <div className="grid grid-cols-2 gap-2">
        <StatTile number={project.rations?.streak ?? 0} label="Day survival streak" />
        <StatTile number={todayPages(project.rations)} label="Page high-water mark (UTC)" />
      </div>
      <p className="text-xs opacity-80">
        Water tracks today’s highest total pages, not new pages written. Your streak follows consecutive UTC days of save activity. A rest day never deletes your draft.
      </p>
      <PageLink to="/survival" className="inline-flex items-center gap-1 self-start rounded border border-white/20 px-2 py-1 text-xs hover:bg-white/10">
        <BookOpen size={13} aria-hidden="true" />
        Camp Survival Guide
      </PageLink>
      <div className="grid grid-cols-2 gap-2">
        <StatTile number={figures.scenes} label="Scenes so far" />
        <StatTile number={figures.dialogue} label="% dialogue lines" />
      </div>
      {figures.voices.length > 0 && (
        <section aria-labelledby="loudest-voices" className="rounded-md border border-border p-2">
          <h3 id="loudest-voices" className="mb-1 text-xs font-semibold uppercase tracking-wide opacity-80">
            Loudest voices
          </h3>
          <ul className="flex flex-col gap-0.5">
            {figures.voices.map((v) => (
              <li key={v.name} className="flex justify-between gap-2">
                <span className="min-w-0 break-words">{v.name}</span>
                <span className="shrink-0 tabular-nums opacity-75">{countOf(v.count, 'line')}</span>
              </li>
            ))}
          </ul>
        </section>
      )}
      <section aria-labelledby="pages-per-day">
        <h3 id="pages-per-day" className="mb-1 text-xs font-semibold uppercase tracking-wide opacity-80">
          Pages per day — last 14 days
        </h3>
        {bars.length === 0 ? (
          <p className="text-xs opacity-75">Write today and your first bar appears here.</p>
        ) : (
          <ol className="flex h-28 items-end gap-1">
            {bars.map((bar) => (
              <li key={bar.date} title={`${bar.date}: ${bar.pages} pages`} className="flex h-full min-w-0 flex-1 flex-col items-center gap-0.5">
                <span className="sr-only">{`${bar.date}: ${bar.pages} pages`}</span>
                <span aria-hidden="true" className="flex w-full flex-1 items-end">
                  <span data-bar="" className="w-full rounded-t bg-primary" style={{ height: `${bar.height}%` }} />
                </span>
                <span aria-hidden="true" className="text-[10px] tabular-nums opacity-75">
                  {bar.date.slice(-2)}
                </span>
              </li>
            ))}
          </ol>
        )}
      </section>
    </div>
  )
}
