// The public front page at `/` (launch) and `/preview` (tester): what the program is for, the two
// captioned films, the Table Read and the mentor, the approved quotes of early writers and the way
// in. Of server data it reads only the approved quotes; the tester page adds the quote form.

import {
  ArrowRight,
  ArrowUpRight,
  BookOpen,
  Clapperboard,
  Download,
  Film,
  type LucideIcon,
  MessageCircleQuestion,
  Mic,
  Newspaper,
  PenLine,
  PenTool,
  Shield,
  ShieldCheck,
  Sparkles,
  Users,
  WifiOff,
} from 'lucide-react'
import type { ReactNode } from 'react'
import { Backdrop } from '../frame/Backdrop'
import { DownloadApp } from '../frame/DownloadApp'
import { PageLink } from '../frame/PageLink'
import { WELCOME_MEDIA, type WelcomeMedia } from '../frame/settings'
import { WebsiteNav } from '../frame/WebsiteNav'
import { HollisArt } from '../mentor/HollisArt'
import { PolicyLinks } from './PolicyLinks'
import { SITE_NAME, SITE_ORIGIN } from './siteLink'
import { type PublicTestimonial, TestimonialForm, useApprovedTestimonials } from './Testimonials'
import { FeaturedQuote, nameAndRole, QuoteMarkIcon, splitFeatured } from './testimonial-display'

/** `launch` is the public front page; `tester` the page for early writers, with a way into the
 *  app and the quote form. */
export type WelcomeVariant = 'launch' | 'tester'

/**
 * The content of one card as TileCard draws it. Lists of tiles are keyed by title, so titles must
 * be unique within a list.
 */
interface Tile {
  /**
   * The icon component itself, not a rendered element: TileCard creates the element and sets its
   * size and colour.
   */
  readonly icon: LucideIcon
  readonly title: string
  readonly text: string
}

/**
 * Shown in this order. The grid has five columns on large screens, so these five fill exactly one
 * row; a sixth would start a second row on its own unless the column count in WelcomeHome changes
 * too.
 */
export const WRITING_KIND_TILES: readonly Tile[] = [
  {
    icon: Film,
    title: 'Screenplays',
    text: 'Features, TV and shorts in proper industry format — pagination, MORE/CONT’D and dual dialogue included.',
  },
  { icon: BookOpen, title: 'Books & manuscripts', text: 'Novels with chapter mapping, version history and recoverable drafts.' },
  { icon: PenLine, title: 'Stage plays & musicals', text: 'Act structure, stage directions and a full cast read-through.' },
  { icon: Newspaper, title: 'Articles & posts', text: 'News pieces, columns and posts with prose blocks and word counts.' },
  { icon: Clapperboard, title: 'Outlines & beat boards', text: 'Map the story before you write it — then send beats straight to the script.' },
]

/**
 * Cards without icons, hence a shape of their own instead of Tile. Nine entries make three full
 * rows in the three-column layout; in the two-column one the last card stands alone. The title is
 * the list key and must stay unique.
 */
export const WRITER_AUDIENCES: readonly { readonly title: string; readonly text: string }[] = [
  { title: 'Screenwriters', text: 'Features, TV pilots and shorts in real industry format — then hear it in a Table Read.' },
  { title: 'Novelists & story writers', text: 'Chapters, version history and print-ready books or ebooks.' },
  { title: 'Playwrights', text: 'Acts, stage directions and a full cast read-through.' },
  { title: 'Journalists & article writers', text: 'News pieces and columns in a clean prose page with word counts.' },
  { title: 'Creators & newsletter writers', text: 'Posts and newsletters that export cleanly, wherever you publish.' },
  { title: 'First-time & “someday” writers', text: 'Lessons, templates and Sarge Hollis coaching — without anyone writing it for you.' },
  { title: 'Writing partners', text: 'Unlimited co-writers, live editing and shared room notes.' },
  { title: 'Students, producers & directors', text: 'Import Word, Google Docs, PDF and Final Draft files; track production.' },
  { title: 'Performers & comedians', text: 'Got a voice and a story? The format is handled so you can just write.' },
]

/** The mentor section's three promises. */
const MENTOR_PROMISES: readonly Tile[] = [
  { icon: Users, title: 'Your crew, live', text: 'Unlimited co-writers, writer roles and live voice and video conversation.' },
  { icon: ShieldCheck, title: 'Your voice, protected', text: 'Voice Lock respects deliberate dialect, stutters and accents. Your spacing stays yours.' },
  { icon: Mic, title: 'Your story, heard', text: 'Character voices and full table reads help you listen for rhythm and clarity.' },
]

/** The showcase pictures: the every-writer cover first, then the introduction cover. */
const SHOWCASE: readonly { media: WelcomeMedia; alt: string; width: number; height: number; title: string; line: string }[] = [
  {
    media: WELCOME_MEDIA.everyWriterCover,
    alt: 'Table Read voice, accent, delivery and speed controls',
    width: 782,
    height: 485,
    title: 'Cast the voice. Shape the delivery.',
    line: 'Adjust accents, speed, pitch and personality without changing your dialogue.',
  },
  {
    media: WELCOME_MEDIA.introductionCover,
    alt: 'Table Read playing character dialogue alongside scene headings and action',
    width: 912,
    height: 520,
    title: 'Hear your own words come alive.',
    line: 'Listen scene by scene, pause, replay and catch the rhythms you might miss on the page.',
  },
]

/**
 * The second half of the paragraph that stands in for quotes when there are none. The Record type
 * makes the compiler ask for a sentence whenever a variant is added. The tester sentence says the
 * form is below, so it relies on QuoteBand drawing the form after this paragraph.
 */
const EMPTY_BAND: Readonly<Record<WelcomeVariant, string>> = {
  launch: 'No invented praise — only real, approved words from real writers.',
  tester: 'Testing the app? Send your honest reaction below — the creator approves every quote before it shows.',
}

/**
 * The small line with an icon above a section's heading. Four sections share it, so a change here
 * shows in all of them.
 */
const label = 'flex items-center gap-2 font-mono text-sm tracking-[0.2em] text-primary'
/**
 * The framed panel around the writing kinds, the Table Read and the quotes; the other sections
 * stand without it.
 */
const band = 'flex flex-col gap-6 rounded-2xl border border-border bg-surface/70 p-6 sm:p-10'

/**
 * Puts the page together from top to bottom. The variant goes only to the hero, the quote band and
 * the download section; the rest is the same on both pages, and leaving it out gives the launch
 * page. The quotes are read inside QuoteBand, so their arrival redraws that band and not the whole
 * page. That read needs a React Query client above this component, which is why the tests wrap it
 * in a provider.
 */
export function WelcomeHome({ variant = 'launch' }: { variant?: WelcomeVariant }) {
  // The section headings carry fixed ids that aria-labelledby points to, so only one copy of this
  // page may stand in a document, and an id must be changed together with its reference. The tests
  // find the quote band by the name it gets this way.
  return (
    <div className="relative min-h-dvh">
      <Backdrop />
      <WebsiteNav />
      <main className="relative mx-auto flex w-full max-w-6xl flex-col gap-16 px-4 pt-8 pb-16">
        <Hero variant={variant} />
        <section aria-label="The kinds of writing" className={band}>
          <ul className="grid gap-4 sm:grid-cols-2 lg:grid-cols-5">
            {WRITING_KIND_TILES.map((tile) => (
              <TileCard key={tile.title} tile={tile} className="bg-background/60 p-4" textClassName="text-muted" />
            ))}
          </ul>
        </section>
        <TableReadShowcase />
        <MentorSection />
        <section aria-labelledby="welcome-audiences" className="flex flex-col gap-6">
          <p className={label}>
            <PenTool aria-hidden="true" className="size-4" />
            WHO IT'S FOR
          </p>
          <h2 id="welcome-audiences" className="font-display text-5xl tracking-wide">
            Built for every kind of writer.
          </h2>
          <p className="text-lg text-muted">Whatever you write, the page follows your format — never the other way around.</p>
          <ul className="grid gap-4 sm:grid-cols-2 lg:grid-cols-3">
            {WRITER_AUDIENCES.map(({ title, text }) => (
              <li key={title} className="flex flex-col gap-1 rounded-xl border border-border bg-surface/80 p-4">
                <h3 className="font-semibold text-primary">{title}</h3>
                <p className="text-sm">{text}</p>
              </li>
            ))}
          </ul>
        </section>
        <QuoteBand variant={variant} />
        <DownloadSection variant={variant} />
      </main>
      <Footer />
    </div>
  )
}

/** One tile of a grid: its icon, title and text. */
function TileCard({ tile: { icon: Icon, title, text }, className, textClassName = '' }: { tile: Tile; className: string; textClassName?: string }) {
  // The icon is renamed with a capital letter because JSX reads a lower-case tag as an HTML
  // element. It is hidden from screen readers since the title already says what the card is about.
  // Background and padding come from the caller through className; the empty default of
  // textClassName keeps the word "undefined" out of the class attribute.
  return (
    <li className={`flex flex-col gap-2 rounded-xl border border-border ${className}`}>
      <Icon aria-hidden="true" className="size-7 text-primary" />
      <h3 className="font-display text-2xl tracking-wide">{title}</h3>
      <p className={`text-sm ${textClassName}`}>{text}</p>
    </li>
  )
}

/** The tester page at `/preview`. */
export const WelcomePreview = () => <WelcomeHome variant="tester" />

/**
 * The opening section: name, pitch and the two films. Only the tester page gets the link into the
 * app here; the launch page has its call to action further down, in DownloadSection.
 */
function Hero({ variant }: { variant: WelcomeVariant }) {
  // The two halves of the name are separate spans so that each can have its colour. JSX drops the
  // line break between them, so the heading still reads as one word; a space added between them
  // would split it. The running times in the film headings are written by hand, so a film of
  // another length needs its heading changed as well.
  return (
    <section aria-label="Welcome" className="flex flex-col items-center gap-6 text-center">
      <p className="font-mono text-sm tracking-[0.3em] text-primary">YOUR STORY. YOUR VOICE.</p>
      <div className="flex flex-col items-center gap-1">
        <h1 className="font-display text-7xl leading-none tracking-wide sm:text-8xl lg:text-9xl">
          <span className="text-foreground">QUILL</span>
          <span className="text-hazard">HAVEN</span>
        </h1>
        <p className="font-mono text-base tracking-[0.5em] text-muted sm:text-lg">WRITING SOFTWARE</p>
      </div>
      <p className="max-w-3xl text-lg">
        Scripts. Novels. Plays. Articles. Posts. A home for every writer — with your words at the center. Write in your browser or install the same program on
        phone, tablet and computer.
      </p>
      {variant === 'tester' && (
        <PageLink to="/app" className="qh-button qh-button-outline min-h-14 gap-2 px-8 text-lg">
          Open the writing app
          <ArrowRight aria-hidden="true" className="size-5" />
        </PageLink>
      )}
      <div className="grid w-full gap-8 text-left lg:grid-cols-2">
        <FilmPlayer
          heading={<p className="font-display text-2xl tracking-wide">Enter the writing bunker · 2 minutes 30 seconds</p>}
          name="Quillhaven introduction"
          film={WELCOME_MEDIA.introductionFilm}
          cover={WELCOME_MEDIA.introductionCover}
          captions="/quillhaven-introduction.vtt"
        />
        <FilmPlayer
          heading={<h2 className="font-display text-2xl tracking-wide">Built for every kind of writer · 2 minutes</h2>}
          name="Built for every kind of writer film"
          film={WELCOME_MEDIA.everyWriterFilm}
          cover={WELCOME_MEDIA.everyWriterCover}
          captions="/built-for-every-writer.vtt"
        />
      </div>
    </section>
  )
}

/** A film played inside the page that fetches nothing before the visitor plays it; only its cover
 *  loads with the page. A film that is not there leaves the player empty. */
function FilmPlayer({ heading, name, film, cover, captions }: { heading: ReactNode; name: string; film: WelcomeMedia; cover: WelcomeMedia; captions: string }) {
  // With preload off the cover is what the visitor sees first, and the fixed 16:9 box keeps the
  // page from jumping when the film's real size becomes known. A film of another shape is fitted
  // whole, with black at the edges. The source's type lets a browser pass over a format it cannot
  // play without fetching it. Browsers do not reload a video when its source element changes, so a
  // player meant to switch films would need a new key; here each player keeps one film.
  return (
    <div className="flex flex-col gap-3">
      {heading}
      <video
        controls
        playsInline
        preload="none"
        poster={cover.url}
        aria-label={name}
        className="aspect-video w-full rounded-xl border border-border bg-black object-contain"
      >
        <source src={film.url} type={film.type} />
        <track kind="captions" src={captions} srcLang="en" label="English" default />
      </video>
    </div>
  )
}

/**
 * Shows what a Table Read looks like through the two captioned pictures of SHOWCASE. These are the
 * same cover images that the hero's films use as posters, so replacing a cover changes both
 * places, and the alt text, width and height in SHOWCASE must then be checked against the new
 * picture.
 */
function TableReadShowcase() {
  // The frame has the proportions of the first picture, 782 by 485, which fills it exactly. The
  // second, 912 by 520, is wider in shape: scaled to a width of 782 it is about 446 high, leaving
  // some 39 units of background, split above and below. Giving both the same frame keeps the
  // captions level when the figures stand side by side.
  return (
    <section aria-labelledby="welcome-table-read" className={band}>
      <p className={label}>
        <Mic aria-hidden="true" className="size-4" />
        SEE IT WORK
      </p>
      <h2 id="welcome-table-read" className="font-display text-5xl tracking-wide">
        Hear the scene. Find its rhythm.
      </h2>
      <p className="text-lg text-muted">A Script Reader handles headings and action. Your characters have their own voices — and you choose how they sound.</p>
      <div className="grid gap-6 md:grid-cols-2">
        {SHOWCASE.map((p) => (
          <figure key={p.title} className="flex flex-col gap-3">
            {/* Both pictures sit in the first one's frame, scaled to fit whole. */}
            <div className="aspect-[782/485] overflow-hidden rounded-xl border border-border bg-background">
              <img src={p.media.url} alt={p.alt} width={p.width} height={p.height} loading="lazy" decoding="async" className="h-full w-full object-contain" />
            </div>
            <figcaption className="flex flex-col gap-1">
              <span className="font-display text-2xl tracking-wide">{p.title}</span>
              <span className="text-sm text-muted">{p.line}</span>
            </figcaption>
          </figure>
        ))}
      </div>
    </section>
  )
}

/**
 * Introduces the mentor, then lists the three promises as tiles in a row of three on wider
 * screens.
 */
function MentorSection() {
  // The portrait is dropped on the narrowest screens so that the text gets the full width. The
  // tiles pass no textClassName, so their text keeps the normal colour, unlike the muted tiles of
  // the writing kinds.
  return (
    <section aria-labelledby="welcome-mentor" className="flex flex-col gap-8">
      <div className="flex items-center gap-8">
        <HollisArt pose="pointing" className="hidden size-56 shrink-0 sm:block" />
        <div className="flex flex-col gap-4">
          <p className={label}>
            <Sparkles aria-hidden="true" className="size-4" />
            MEET SARGE HOLLIS
          </p>
          <h2 id="welcome-mentor" className="font-display text-5xl tracking-wide">
            A coach in your corner. Never a ghostwriter.
          </h2>
          <p className="text-lg">
            Stuck on an idea? Ask Sarge Hollis. He helps you brainstorm directions, answers craft questions and gives honest notes — then steps back so the next
            decision is yours. He will never write a line of your story.
          </p>
          <p className="flex items-center gap-2 text-muted">
            <MessageCircleQuestion aria-hidden="true" className="size-5 shrink-0 text-primary" />
            Idea help, craft lessons and proofreading are built in.
          </p>
        </div>
      </div>
      <ul className="grid gap-4 md:grid-cols-3">
        {MENTOR_PROMISES.map((tile) => (
          <TileCard key={tile.title} tile={tile} className="bg-surface/80 p-5" />
        ))}
      </ul>
    </section>
  )
}

/** The approved quotes of early writers: featured ones first as figures, then a grid of short ones;
 *  with none (also while they load), one paragraph saying they appear as they come in. */
function QuoteBand({ variant }: { variant: WelcomeVariant }) {
  // An empty list can mean still loading, failed or no approved quotes; the hook does not tell
  // these apart, so the band's sentence has to suit all three.
  const list = useApprovedTestimonials()
  // Both parts keep the order of the list. With Cy short, Ann featured, Di short and Bo featured,
  // the page shows Ann, Bo, Cy, Di.
  const { featured, short } = splitFeatured(list)
  // The whole list decides between the sentence and the quotes, since either part alone may be
  // empty while the other is not. The first sentence is a string in braces because JSX would trim
  // its trailing space at the line's end and run the two sentences together; the tests compare the
  // paragraph with that space in place. The link to all testimonials shows in either case, and the
  // tester's form comes last.
  return (
    <section aria-labelledby="welcome-quotes" className={band}>
      <p className={label}>
        <QuoteMarkIcon className="size-4" />
        TESTER VOICES
      </p>
      <h2 id="welcome-quotes" className="font-display text-5xl tracking-wide">
        What early writers say
      </h2>
      {list.length === 0 ? (
        <p className="text-lg text-muted">
          {'Quotes from approved testers will appear here as they come in. '}
          {EMPTY_BAND[variant]}
        </p>
      ) : (
        <>
          {featured.map((t, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list has no ids, and a name may appear twice
            <FeaturedQuote key={i} testimonial={t} caption={<Caption testimonial={t} />} />
          ))}
          {short.length > 0 && (
            <ul aria-label="Short quotes" className="grid gap-4 sm:grid-cols-3">
              {short.map((t, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the list has no ids, and a name may appear twice
                <li key={i} className="flex flex-col gap-3 rounded-xl border border-border bg-background/60 p-5">
                  <blockquote className="whitespace-pre-line break-words">“{t.quote}”</blockquote>
                  <Caption testimonial={t} />
                </li>
              ))}
            </ul>
          )}
        </>
      )}
      <PageLink to="/testimonials" className="qh-button qh-button-outline gap-2 self-start">
        Read testimonials
        <ArrowRight aria-hidden="true" className="size-4" />
      </PageLink>
      {variant === 'tester' && <TestimonialForm />}
    </section>
  )
}

/**
 * Serves both the featured figures and the short cards. The role is joined to the name only when
 * there is one: "Ann · Novelist", but just "Bo". The automatic top margin moves it to the bottom
 * of a card whose neighbours are taller. Being a constant, it is not ready until the module has
 * loaded, which is early enough because QuoteBand uses it only while rendering.
 */
const Caption = ({ testimonial: t }: { testimonial: PublicTestimonial }) => (
  <p className="mt-auto text-sm font-semibold text-muted">{nameAndRole(t.name, t.role)}</p>
)

/**
 * Closes the page with the ways to get the program and what works with and without a connection.
 * The account link belongs to the launch page only, as the counterpart of the tester page's link
 * into the app; the install and survival guide links are on both.
 */
function DownloadSection({ variant }: { variant: WelcomeVariant }) {
  // The section has no single heading over all its parts, so it is named by aria-label instead of
  // by a heading's id.
  return (
    <section aria-label="Download, offline and online" className="flex flex-col gap-6">
      <DownloadApp />
      <div className="grid gap-4 md:grid-cols-2">
        <div className="flex flex-col gap-2 rounded-xl border border-border bg-surface/80 p-5">
          <h2 className="flex items-center gap-2 font-display text-3xl tracking-wide">
            <WifiOff aria-hidden="true" className="size-6 text-primary" />
            Offline, it’s all yours
          </h2>
          <p>Writing, editing, pagination, drafts, the board and the vault live on your device. No internet needed to write.</p>
        </div>
        <div className="flex flex-col gap-2 rounded-xl border border-border bg-surface/80 p-5">
          <h2 className="flex items-center gap-2 font-display text-3xl tracking-wide">
            <Users aria-hidden="true" className="size-6 text-primary" />
            Online, the bunker opens
          </h2>
          <p>Sarge Hollis’s coaching, Table Read voices, the Writers’ Room and cloud backup connect when you’re online.</p>
        </div>
      </div>
      <div className="flex flex-wrap items-center gap-3">
        {variant === 'launch' && (
          <PageLink to="/auth" className="qh-button qh-button-primary min-h-14 gap-2 px-8 text-lg">
            Create your free account
            <ArrowUpRight aria-hidden="true" className="size-5" />
          </PageLink>
        )}
        <PageLink to="/install" className="qh-button qh-button-outline gap-2">
          <Download aria-hidden="true" className="size-4" />
          How to install
        </PageLink>
        <PageLink to="/survival" className="qh-button qh-button-outline gap-2">
          Read the Hollywood survival guide
          <ArrowRight aria-hidden="true" className="size-4" />
        </PageLink>
      </div>
    </section>
  )
}

/**
 * Stands outside main, so assistive technology treats it as the footer of the whole page and not
 * of one section.
 */
function Footer() {
  // The site link is a plain anchor, unlike the PageLink buttons above, so following it is an
  // ordinary browser navigation. Its visible text comes from SITE_NAME and its target from
  // SITE_ORIGIN; the two are separate constants and have to agree. The shield is decoration and
  // hidden from screen readers.
  return (
    <footer className="relative mx-auto flex w-full max-w-6xl flex-col items-center gap-4 border-t border-border px-4 py-8 text-center">
      <p className="font-mono text-sm tracking-widest">Quillhaven · Brightwater Agency</p>
      <PolicyLinks />
      <a href={SITE_ORIGIN} className="inline-flex items-center gap-1 text-xs text-muted hover:text-foreground">
        Visit {SITE_NAME}
        <ArrowUpRight aria-hidden="true" className="size-3" />
      </a>
      <Shield aria-hidden="true" className="size-6 text-primary" />
    </footer>
  )
}
