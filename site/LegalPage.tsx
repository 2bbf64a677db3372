// The shell of the two legal pages: the way home, the maker and the date, the titled sections, how
// to reach the maker, and the links between the two pages.

import { ArrowLeft } from 'lucide-react'
import { Backdrop } from '../frame/Backdrop'
import { PageLink } from '../frame/PageLink'
import { SITE_NAME, SITE_ORIGIN } from './siteLink'

/** One titled section; line breaks in `text` show as line breaks, runs of blanks fold. */
export interface LegalSection {
  /**
   * Serves as the heading and as the React key, so two sections of one page need different titles.
   */
  readonly title: string
  /**
   * Rendered as a plain text child: tags or links written in it would show as literal characters.
   * A line break typed inside a template literal reaches the page, so rewrapping a long line in
   * the source changes what readers see.
   */
  readonly text: string
}

/**
 * Draws the sections in the order of the array; an empty array leaves just the contact paragraph
 * in the panel. The date and the contact sentence are fixed here, not passed in, so an edit to
 * either shows on both legal pages at once, and the page test compares them word for word. The
 * contact link stands outside the sections because their text cannot hold one.
 */
export function LegalPage({ title, sections }: { title: string; sections: readonly LegalSection[] }) {
  return (
    <div className="relative min-h-dvh">
      <Backdrop />
      <main className="relative mx-auto flex w-full max-w-3xl flex-col gap-8 px-4 pt-6 pb-16">
        <PageLink
          to="/"
          className="inline-flex min-h-9 items-center gap-2 self-start rounded-md px-2 text-sm text-muted hover:bg-foreground/10 hover:text-foreground"
        >
          <ArrowLeft aria-hidden="true" className="size-4" />
          Quillhaven home
        </PageLink>
        <header className="flex flex-col gap-2">
          <p className="font-mono text-xs tracking-[0.2em] text-primary">BRIGHTWATER AGENCY · QUILLHAVEN</p>
          <h1 className="font-display text-5xl tracking-wide">{title}</h1>
          <p className="text-sm text-muted">Last updated: October 16, 2026</p>
        </header>
        <div className="flex flex-col gap-6 rounded-xl border border-border bg-surface/85 p-6">
          {sections.map((s) => (
            <section key={s.title} className="flex flex-col gap-2">
              <h2 className="font-display text-2xl tracking-wide">{s.title}</h2>
              <p className="whitespace-pre-line leading-relaxed">{s.text}</p>
            </section>
          ))}
          <p className="leading-relaxed">
            For policy questions or rights requests, contact Brightwater Agency through{' '}
            <a href={SITE_ORIGIN} className="underline underline-offset-4">
              {SITE_NAME}
            </a>
            . Include the account email and enough information to identify your request; never send your password.
          </p>
        </div>
        <nav aria-label="Legal policies" className="flex gap-3">
          <PageLink to="/privacy" className="qh-button qh-button-outline">
            Privacy
          </PageLink>
          <PageLink to="/terms" className="qh-button qh-button-outline">
            Terms
          </PageLink>
        </nav>
      </main>
    </div>
  )
}
