/*
 * Two full-page screens over the backdrop, one for an address without a page and one for a page
 * that failed. The first leads back to the app by a link, the second lets the reader retry in
 * place.
 */
import type { ErrorComponentProps } from '@tanstack/react-router'
import { Backdrop } from './Backdrop'
import { PageLink } from './PageLink'

/**
 * PageLink falls back to a plain link when there is no router, so the way back works there too.
 */
export function NotFoundScreen() {
  return (
    <main className="relative grid min-h-dvh place-items-center p-6">
      <Backdrop />
      <section className="relative flex flex-col items-center gap-4 text-center">
        <h1 className="font-display text-4xl tracking-wide">Page not found</h1>
        <p className="text-muted">This page is not on the map.</p>
        <PageLink className="qh-button qh-button-primary" to="/app">
          Back to the app
        </PageLink>
      </section>
    </main>
  )
}

/**
 * The router passes in reset, which clears the caught error so the page is tried again; if the
 * cause remains, this screen comes back.
 */
export function RouteErrorScreen({ reset }: ErrorComponentProps) {
  return (
    <main className="relative grid min-h-dvh place-items-center p-6">
      <Backdrop />
      <section role="alert" className="relative flex flex-col items-center gap-4 text-center">
        <h1 className="font-display text-4xl tracking-wide">Something went wrong</h1>
        <p className="text-muted">This page could not be shown. Your saved work is safe.</p>
        <button type="button" className="qh-button qh-button-primary" onClick={reset}>
          Try again
        </button>
      </section>
    </main>
  )
}
