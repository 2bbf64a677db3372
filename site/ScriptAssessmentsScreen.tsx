// The `/fallout` page: every draft on the device with its assessment button, and the account panel
// of the companion website that runs the assessments.

import { Link } from '@tanstack/react-router'
import { ArrowLeft, FileSearch } from 'lucide-react'
import { Backdrop } from '../frame/Backdrop'
import { useCloudSync } from '../frame/neighbours'
import { HollisArt } from '../mentor/HollisArt'
import { useDeviceProjects } from '../model/deviceProjects'
import { SiteAssessment } from './SiteAssessment'
import { SITE_NAME, SITE_ORIGIN, SiteAccountLink } from './SiteAccountLink'

/**
 * The two halves of the page do not depend on each other: the draft list comes from the device and
 * is drawn with or without a signed-in user, while the account panel needs one. Each draft is
 * handed whole to its own `SiteAssessment`, so this component keeps no state and has no handlers.
 */
export function ScriptAssessmentsScreen() {
  // Without a user, a sentence about signing in takes the panel's place. An account whose email is
  // null or undefined passes an empty string, so the panel gets a string in both cases.
  const { user } = useCloudSync()
  // An empty list shows a hint instead of an empty grid. The draft's id is the React key, so ids
  // must differ, or React could not tell one draft's `SiteAssessment` from another's. An empty
  // title reads "Untitled" here, but the project itself is passed on unchanged.
  const projects = useDeviceProjects()
  // Both outside links open a new tab: `noopener` keeps that tab from reaching this window, and
  // `noreferrer` leaves out the referring address.
  return (
    <main className="relative min-h-dvh p-6">
      <Backdrop />
      <div className="relative mx-auto flex w-full max-w-3xl flex-col gap-5">
        <Link to="/app" className="inline-flex min-h-9 items-center gap-2 self-start rounded-md px-2 text-sm text-muted hover:bg-foreground/10 hover:text-foreground">
          <ArrowLeft aria-hidden="true" className="h-4 w-4" />
          Back to writing
        </Link>
        <header className="flex items-center justify-between gap-4">
          <div>
            <h1 className="font-display text-4xl tracking-wide">Script assessments</h1>
            <p className="text-muted">
              Full reviews use your tokens on {SITE_NAME}. Your draft is sent only when you confirm.
            </p>
          </div>
          <HollisArt pose="reading" className="hidden h-24 w-24 shrink-0 sm:block" />
        </header>
        <section className="flex flex-col gap-2 rounded-lg border border-border bg-surface/80 p-4 text-sm">
          <p>
            <strong>Past reports:</strong> each draft below keeps an “Open assessment” button for its latest report. Every report you have run lives in your account
            on{' '}
            <a href={SITE_ORIGIN} target="_blank" rel="noopener noreferrer" className="underline">
              {SITE_NAME}
            </a>
            .
          </p>
          <p>
            <strong>Scores:</strong> all scoring now comes from {SITE_NAME}, so app and website scores match. Older in-app Fallout scores used a different scale and are
            retired.
          </p>
        </section>
        {user ? (
          <SiteAccountLink userId={user.id} email={user.email ?? ''} />
        ) : (
          <p className="text-sm">Sign in to connect your {SITE_NAME} account and see your token balance here.</p>
        )}
        {projects.length > 0 ? (
          <ul className="grid gap-3 sm:grid-cols-2">
            {projects.map((p) => (
              <li key={p.id} className="flex flex-col gap-2 rounded-lg border border-border bg-surface/80 p-4">
                <h2 className="font-semibold">{p.title || 'Untitled'}</h2>
                <SiteAssessment project={p} />
              </li>
            ))}
          </ul>
        ) : (
          <p>No drafts on this device. Open or import your project in the writing room, or submit a file on {SITE_NAME}.</p>
        )}
        <a href={SITE_ORIGIN} target="_blank" rel="noopener noreferrer" className="qh-button qh-button-outline gap-2 self-start">
          <FileSearch aria-hidden="true" className="h-4 w-4" />
          Open {SITE_NAME}
        </a>
      </div>
    </main>
  )
}
