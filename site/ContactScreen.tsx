// The contact page at `/contact`: a signed-in writer sends a private problem report or opens the
// team's replies; a visitor is sent to sign in first; everyone can write the team an e-mail. The
// buttons follow the signed-in account as it changes, without a reload.

import { Mail } from 'lucide-react'
import { useCloudSync } from '../frame/neighbours'
import { PageLink } from '../frame/PageLink'
import { TEAM_CONTACT_EMAIL } from '../frame/settings'
import { WebsiteNav } from '../frame/WebsiteNav'
import { HollisArt } from '../mentor/HollisArt'
import { ReportProblem } from './ReportProblem'

export function ContactScreen() {
  const { user } = useCloudSync()
  return (
    <div className="flex min-h-dvh flex-col">
      <WebsiteNav />
      <main className="mx-auto flex w-full max-w-3xl flex-1 flex-col items-center gap-5 px-4 pt-8 pb-16 text-center">
        <HollisArt pose="coach" className="h-32 w-32" />
        <p className="font-mono text-sm tracking-[0.2em] text-primary">YOUR WORDS MATTER</p>
        <h1 className="font-display text-5xl tracking-wide sm:text-6xl">Contact Quillhaven Team</h1>
        <p className="max-w-xl text-lg text-muted">
          Bring us your account questions, a draft that will not sync, or anything else that stands between you and the page.
        </p>
        <div className="flex flex-wrap justify-center gap-3">
          {user ? (
            <>
              <ReportProblem />
              <PageLink to="/support" className="qh-button qh-button-outline">
                My messages & team replies
              </PageLink>
            </>
          ) : (
            <PageLink to="/auth" className="qh-button qh-button-primary">
              Sign in to send a private report
            </PageLink>
          )}
          <a href={`mailto:${TEAM_CONTACT_EMAIL}`} className="qh-button qh-button-outline gap-2">
            <Mail aria-hidden="true" className="size-4" />
            Email the Quillhaven Team
          </a>
        </div>
        <p className="max-w-xl text-sm text-muted">For a writing problem, include your device, the draft format and what happened. Never send your password.</p>
      </main>
      <footer className="px-4 pb-8 text-center text-sm text-muted">Quillhaven · Brightwater Agency</footer>
    </div>
  )
}
