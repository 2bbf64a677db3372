import { Backdrop } from './Backdrop'
import { PageLink } from './PageLink'

/** Shown instead of a writing-app screen while nobody is signed in; the server also renders it into
 *  the page of every writing-app path. */
export function AppSignInPanel() {
  return (
    <main className="relative grid min-h-dvh place-items-center p-6">
      <Backdrop />
      <section className="relative flex max-w-xl flex-col items-center gap-5 text-center">
        <p className="font-mono text-xs tracking-[0.3em] text-muted">QUILLHAVEN APP</p>
        <h1 className="font-display text-4xl tracking-wide sm:text-5xl">Sign in to open the app</h1>
        <nav className="flex flex-wrap justify-center gap-3">
          <PageLink className="qh-button qh-button-primary" to="/auth">
            Sign in
          </PageLink>
          <PageLink className="qh-button qh-button-outline" to="/install">
            Download the app
          </PageLink>
          <PageLink className="qh-button qh-button-outline" to="/academy">
            Academy
          </PageLink>
        </nav>
      </section>
    </main>
  )
}
