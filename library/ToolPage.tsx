// The frame of the screens that read one draft on the device (Smart Compare, the Submission Check,
// the production reports): the backdrop, the way back, the title block, and the draft select.

import { ArrowLeft } from 'lucide-react'
import type { ReactNode } from 'react'
import { Backdrop } from '../frame/Backdrop'
import { PageLink } from '../frame/PageLink'
import type { Project } from '../model/screenplay'

export const field = 'rounded border border-border bg-background px-3 py-2'

/** The screenplay typeface, for lines of a script shown off the page. */
export const SCRIPT_FACE = { fontFamily: 'var(--font-script)' } as const

export const NO_DRAFTS = 'No drafts on this device yet'

/** A page with the link "Back to the bunker" (and any further `links` beside it), a `kicker`
 *  line, a `title` and its `line`; `aside` stands beside the title block. The links are not printed. */
export function ToolPage({
  kicker,
  title,
  line,
  aside,
  links,
  children,
}: {
  kicker?: string
  title: ReactNode
  line: string
  aside?: ReactNode
  links?: ReactNode
  children: ReactNode
}) {
  return (
    <main className="relative min-h-dvh p-4 sm:p-6 print:p-0">
      <Backdrop />
      <div className="relative mx-auto flex w-full max-w-5xl flex-col gap-5 print:max-w-none">
        <nav className="flex flex-wrap items-center gap-x-5 gap-y-1 text-sm print:hidden">
          <PageLink to="/app" className="inline-flex items-center gap-1 text-muted hover:text-foreground">
            <ArrowLeft aria-hidden="true" className="h-4 w-4" />
            Back to the bunker
          </PageLink>
          {links}
        </nav>
        <header className="flex items-start justify-between gap-4">
          <div className="flex flex-col gap-1">
            {kicker && <p className="font-mono text-xs tracking-[0.2em] text-muted uppercase">{kicker}</p>}
            <h1 className="font-display text-4xl tracking-wide">{title}</h1>
            <p className="max-w-2xl text-muted">{line}</p>
          </div>
          {aside}
        </header>
        {children}
      </div>
    </main>
  )
}

/** The title a draft goes by in a list. */
export const draftTitle = (project: Pick<Project, 'title'>) => (project.title.trim() ? project.title : 'Untitled')

/** The select "Draft": one option per draft by title, or only `empty` when there are none. */
export function DraftSelect({
  drafts,
  value,
  onChange,
  empty = NO_DRAFTS,
}: {
  drafts: readonly Project[]
  value: string
  onChange: (id: string) => void
  empty?: string
}) {
  return (
    <label className="flex flex-col gap-1 text-sm">
      <span className="text-muted">Draft</span>
      <select className={field} value={value} onChange={(e) => onChange(e.target.value)}>
        {drafts.length === 0 ? (
          <option value="">{empty}</option>
        ) : (
          drafts.map((d) => (
            <option key={d.id} value={d.id}>
              {draftTitle(d)}
            </option>
          ))
        )}
      </select>
    </label>
  )
}
