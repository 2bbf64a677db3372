// The public testimonials page at `/testimonials`: the approved quotes of writers, then a fixed set
// of examples that say plainly they are invented.

import { Backdrop } from '../frame/Backdrop'
import { PageLink } from '../frame/PageLink'
import { WebsiteNav } from '../frame/WebsiteNav'
import { HollisArt } from '../mentor/HollisArt'
import { ILLUSTRATIVE_TESTIMONIALS } from './illustrativeTestimonials'
import { PolicyLinks } from './PolicyLinks'
import { type PublicTestimonial, useApprovedTestimonials } from './Testimonials'
import { FeaturedQuote, QuoteMarkIcon, splitFeatured } from './testimonial-display'

/**
 * Draws the public testimonials page from two sources: approved quotes, fetched through a hook,
 * and a fixed list of examples labelled as invented. The fetched quotes are split into featured
 * ones, drawn as large figures, and short ones, drawn as a grid of cards. While they load, after a
 * failure or when there are none, both parts are empty and the page goes straight from its header
 * to the examples, with no message. The examples never mix with the fetched quotes and do not
 * depend on them. The hook uses React Query, so a query client must be provided above this
 * component.
 */
export function TestimonialsScreen() {
  // The split is worked out again on each render from the hook's current list, so there is no
  // second copy to keep in step when the quotes arrive.
  const { featured, short } = splitFeatured(useApprovedTestimonials())
  // Fetched quotes are keyed by position because names may repeat, while the examples are keyed by
  // name, so two examples must not share one. The short grid is left out when it would be empty,
  // which avoids a labelled list with no items. In its cards the automatic top margin pushes the
  // name to the bottom, so names line up across a row of unequal quotes.
  return (
    <div className="relative min-h-dvh">
      <Backdrop />
      <WebsiteNav />
      <main className="relative mx-auto flex w-full max-w-6xl flex-col gap-10 px-4 pt-6 pb-16">
        <header className="flex flex-col items-center gap-6 text-center sm:flex-row sm:text-left">
          <div className="flex flex-1 flex-col gap-3">
            <p className="flex items-center justify-center gap-2 font-mono text-sm tracking-[0.2em] text-primary sm:justify-start">
              <QuoteMarkIcon className="size-4" />
              WRITER VOICES
            </p>
            <h1 className="font-display text-6xl tracking-wide">Testimonials</h1>
            <p className="text-lg text-muted">Their stories. Their words. Their experience in the writing bunker.</p>
          </div>
          <HollisArt pose="pointing" className="h-44 w-44 shrink-0" />
        </header>

        {featured.map((t, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list has no ids, and a name may appear twice
          <FeaturedQuote key={i} testimonial={t} caption={<FeaturedCaption testimonial={t} />} />
        ))}
        {short.length > 0 && (
          <ul aria-label="Writer quotes" className="grid gap-4 sm:grid-cols-2">
            {short.map((t, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the list has no ids, and a name may appear twice
              <li key={i} className="flex flex-col gap-3 rounded-xl border border-border bg-surface/85 p-5">
                <QuoteMarkIcon className="size-6 text-primary" />
                <blockquote className="whitespace-pre-line break-words">“{t.quote}”</blockquote>
                <p className="mt-auto">
                  <strong>{t.name}</strong>
                  {t.role && <span className="block text-sm text-muted">{t.role}</span>}
                </p>
              </li>
            ))}
          </ul>
        )}

        <section aria-label="Illustrative testimonial examples" className="flex flex-col gap-4">
          <h2 className="font-display text-4xl tracking-wide">Writing perspectives · illustrative examples</h2>
          <p className="max-w-3xl text-muted">
            The following names and scenarios are supplied examples, not real customers or verified reviews. These polished perspectives describe what different
            writers value; they do not claim personal use of Quillhaven.
          </p>
          <ul className="grid gap-4 sm:grid-cols-2 lg:grid-cols-3">
            {ILLUSTRATIVE_TESTIMONIALS.map((t) => (
              <li key={t.name}>
                <article className="flex h-full flex-col gap-2 rounded-xl border border-dashed border-border bg-surface/70 p-5">
                  <p className="font-mono text-xs tracking-wider text-muted">Illustrative example · not a customer review</p>
                  <h3 className="font-display text-2xl tracking-wide">{t.name}</h3>
                  <p className="text-sm text-primary">{t.role} · fictional profile</p>
                  <p>{t.text}</p>
                </article>
              </li>
            ))}
          </ul>
        </section>

        <PageLink to="/" className="qh-button qh-button-outline self-center">
          Explore Quillhaven
        </PageLink>
      </main>
      <footer className="relative px-4 pb-10">
        <PolicyLinks />
      </footer>
    </div>
  )
}

/** The featured figure's caption here: the name in display type, the role beside it. */
function FeaturedCaption({ testimonial: t }: { testimonial: PublicTestimonial }) {
  // An empty role renders nothing, leaving the name alone. The caption is handed to FeaturedQuote
  // as a ready element, so this page can style it differently from the front page, which joins
  // name and role in one line.
  return (
    <p className="flex flex-wrap items-baseline gap-x-3">
      <span className="font-display text-2xl tracking-wide">{t.name}</span>
      {t.role && <span className="text-sm text-muted">{t.role}</span>}
    </p>
  )
}
