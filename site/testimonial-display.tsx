// How an approved quote is drawn on the public pages: long ones as a featured figure cut into
// paragraphs, where a paragraph in capitals stands out as a display line; short ones as one block.
// Quotes are the writers' own text and are only ever drawn as text.

import type { ReactNode } from 'react'
import type { PublicTestimonial } from './testimonial'

/** Quotes longer than this, once trimmed, are featured. Lengths count UTF-16 units. */
const FEATURED_AFTER = 400
/** A display line has more letters than this, all of them capitals. */
const DISPLAY_LINE_AFTER = 10

export const isFeaturedQuote = (quote: string): boolean => quote.trim().length > FEATURED_AFTER

/** The paragraphs of `quote`: cut at every blank line, also one holding spaces or tabs, each piece
 *  trimmed and empty ones dropped. */
export const splitQuoteParagraphs = (quote: string): string[] =>
  quote
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '')

/** Whether `paragraph` is a display line: of its ASCII letters there are more than ten and none is
 *  lower case (digits, marks and other characters do not count). */
export function isDisplayLine(paragraph: string): boolean {
  const letters = paragraph.replace(/[^A-Za-z]/g, '')
  return letters.length > DISPLAY_LINE_AFTER && !/[a-z]/.test(letters)
}

/** `list` split into its featured and short quotes, each part in list order. */
export function splitFeatured(list: readonly PublicTestimonial[]): { featured: PublicTestimonial[]; short: PublicTestimonial[] } {
  const featured: PublicTestimonial[] = []
  const short: PublicTestimonial[] = []
  for (const t of list) (isFeaturedQuote(t.quote) ? featured : short).push(t)
  return { featured, short }
}

/** Two filled quotation marks. */
export function QuoteMarkIcon({ className = 'size-5' }: { className?: string }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" className={className} fill="currentColor">
      <path d="M4 19.5c2.9-1 4.9-3.4 4.9-6.6V5H2v7.3h3.6c0 2.1-.9 3.6-2.6 4.4zM14.6 19.5c2.9-1 4.9-3.4 4.9-6.6V5h-6.9v7.3h3.6c0 2.1-.9 3.6-2.6 4.4z" />
    </svg>
  )
}

/** A featured quote as a full-width figure: the bar along its left edge, a large quotation mark,
 *  the quote in paragraphs (display lines set larger in the display face) and the caption. */
export function FeaturedQuote({ testimonial, caption }: { testimonial: PublicTestimonial; caption: ReactNode }) {
  return (
    <figure className="relative flex flex-col gap-4 rounded-xl border border-border border-l-4 border-l-primary bg-surface/85 p-6 sm:p-8">
      <QuoteMarkIcon className="size-10 text-primary" />
      <blockquote className="flex flex-col gap-3 text-lg leading-relaxed">
        {splitQuoteParagraphs(testimonial.quote).map((p, i) =>
          isDisplayLine(p) ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: paragraphs are fixed text; two may read alike
            <p key={i} data-display-line="" className="font-display text-3xl tracking-wide text-primary sm:text-4xl">
              {p}
            </p>
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: paragraphs are fixed text; two may read alike
            <p key={i}>{p}</p>
          ),
        )}
      </blockquote>
      <figcaption>{caption}</figcaption>
    </figure>
  )
}

/** "Name · role", or the name alone when the role is empty. */
export const nameAndRole = (name: string, role: string): string => (role ? `${name} · ${role}` : name)
