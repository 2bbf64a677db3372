// Creator Control at `/creator`, the owner's console. Anyone may open it, but it shows server data
// only once this tab holds a creator pass: the unlock form, a way to the support inbox, the writers'
// reports, the quote approvals and the overview counts. Each unlock shows the reports and the
// approvals afresh and starts the overview anew, so they load with the new pass.

import { useQuery } from '@tanstack/react-query'
import { Inbox, RefreshCw, Shield } from 'lucide-react'
import { useId, useState } from 'react'
import { Backdrop } from '../frame/Backdrop'
import { PageLink } from '../frame/PageLink'
import { getCreatorPass } from '../frame/request'
import { WebsiteNav } from '../frame/WebsiteNav'
import { loadCreatorOverview } from './creatorControl'
import { CreatorReportsPanel, creatorQueryTiming } from './CreatorReportsPanel'
import { CreatorUnlock } from './CreatorUnlock'
import { TestimonialApprovals } from './Testimonials'

export function CreatorControlScreen() {
  const [unlocks, setUnlocks] = useState(0)
  return (
    <div className="relative min-h-dvh">
      <Backdrop />
      <WebsiteNav />
      <main className="relative mx-auto flex w-full max-w-6xl flex-col gap-6 px-4 pt-6 pb-16">
        <header className="flex flex-col gap-2">
          <p className="flex items-center gap-2 font-mono text-sm tracking-[0.2em] text-primary">
            <Shield aria-hidden="true" className="size-4" />
            CREATOR CONTROL
          </p>
          <h1 className="font-display text-5xl tracking-wide sm:text-6xl">Quillhaven command.</h1>
        </header>
        <CreatorUnlock onUnlocked={() => setUnlocks((n) => n + 1)} />
        <SupportSection />
        <CreatorReportsPanel key={`reports-${unlocks}`} />
        <TestimonialApprovals key={`quotes-${unlocks}`} />
        <Overview unlocks={unlocks} />
      </main>
    </div>
  )
}

/** The way to the support inbox, where the owner also appoints the moderators. */
function SupportSection() {
  const headingId = useId()
  return (
    <section aria-labelledby={headingId} className="flex flex-wrap items-center justify-between gap-3 rounded-xl border border-border bg-surface/85 p-5">
      <div className="flex flex-col gap-1">
        <h2 id={headingId} className="font-display text-2xl tracking-wide">
          Team support
        </h2>
        <p className="text-sm text-muted">Answer writers, track report status and appoint support moderators in the support inbox.</p>
      </div>
      <PageLink to="/support" className="qh-button qh-button-primary gap-2">
        <Inbox aria-hidden="true" className="size-4" />
        Open the support inbox
      </PageLink>
    </section>
  )
}

/** The counts of accounts and cloud drafts, loaded anew with each unlock. */
function Overview({ unlocks }: { unlocks: number }) {
  const overview = useQuery({ queryKey: ['creator-overview', unlocks], queryFn: () => loadCreatorOverview(), ...creatorQueryTiming(Boolean(getCreatorPass())) })
  const headingId = useId()
  const counts = overview.data
  return (
    <section aria-labelledby={headingId} className="flex flex-col gap-3 rounded-xl border border-border bg-surface/85 p-5">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h2 id={headingId} className="font-display text-2xl tracking-wide">
          Overview
        </h2>
        <button type="button" className="qh-button qh-button-outline gap-2" disabled={overview.isFetching} onClick={() => void overview.refetch()}>
          <RefreshCw aria-hidden="true" className="size-4" />
          {overview.isFetching ? 'Checking…' : 'Load overview'}
        </button>
      </div>
      {overview.isError && (
        <p role="alert" className="text-sm font-medium text-primary">
          Latest refresh failed. Any displayed totals are from the last successful check.
        </p>
      )}
      {counts && (
        <>
          <p className="text-sm text-muted">Checked {new Date(overview.dataUpdatedAt).toLocaleTimeString()} · refreshes every 30 seconds while this page is open</p>
          <dl className="grid grid-cols-2 gap-3 sm:max-w-md">
            <div className="flex flex-col rounded-lg bg-background/60 p-3">
              <dt className="text-sm text-muted">Accounts</dt>
              <dd className="font-display text-4xl">{counts.users === undefined ? 'Unavailable' : counts.users.toLocaleString('en')}</dd>
            </div>
            <div className="flex flex-col rounded-lg bg-background/60 p-3">
              <dt className="text-sm text-muted">Cloud drafts</dt>
              <dd className="font-display text-4xl">{counts.scripts.toLocaleString('en')}</dd>
            </div>
          </dl>
        </>
      )}
    </section>
  )
}
