// The Camp Survival Guide itself: the comic, the header, the camp meter, the industry plan, the
// ration rules, the field missions and the closing. Every text is shown as text.

import { ArrowLeft, BookOpen, Droplets, Flame, Tent } from 'lucide-react'
import { useState } from 'react'
import { Backdrop } from '../frame/Backdrop'
import { PageLink } from '../frame/PageLink'
import { copyrightOfficeUrl, writersGuildUrl } from '../frame/settings'
import { CampMeter } from './CampMeter'
import { HollisArt } from './HollisArt'
import { comicSeen, type FieldMission, listMissions, markComicSeen, readTicks, type SurvivalGuide, toggleMission } from './survival'
import { SurvivalComic } from './SurvivalComic'
import { TrackFilter } from './TrackFilter'

/**
 * Each entry is a pair read by position as title and advice. The title also serves as the React
 * key of its list item, so no two entries may share one. The number is typed into the title
 * itself, which means that moving or inserting an entry calls for renumbering the titles after it
 * by hand.
 */
const PLAN: readonly (readonly [title: string, advice: string])[] = [
  [
    '01 / Build a sample worth reading',
    'Finish a complete draft, rewrite it until a stranger can follow it, and make the first ten pages hard to put down. Most opportunities begin with someone reading your pages, so the sample is what opens doors. Have a second one on the way.',
  ],
  [
    '02 / Get your rights and crew in order',
    'Keep dated copies of every draft, know what your story is based on, and put any co-writing arrangement in writing. Learn how copyright registration works where you live, and gather a few trusted readers who tell you the truth.',
  ],
  [
    '03 / Research a realistic route',
    'Find recent work like yours and who made it, and the fellowships, labs and competitions that fit. Every route is different: build a short list of real openings instead of sending to everyone.',
  ],
  [
    '04 / Prepare the right pitch materials',
    'Have a tested logline, a one-page synopsis, a short query and a spoken pitch you can give in five minutes. Shape each for the person reading it; what a fellowship asks for is not what a producer asks for.',
  ],
  [
    '05 / Approach people professionally',
    'Follow each submission guideline exactly, write briefly, and say why you chose this reader. Follow up once, politely. Many doors open through peers and referrals, so give notes and help other writers as you go.',
  ],
  [
    '06 / Evaluate an offer, not just the excitement',
    'When someone wants your work, slow down. Read every document in full, ask which rights it covers, for how long and for what payment, and have it reviewed by a qualified entertainment lawyer or your guild before you sign.',
  ],
  [
    '07 / Protect the runway',
    'Work out how many months your savings cover, and guard your writing hours around the work that pays the bills. Budget for entry fees and travel, and never pay anyone to represent you.',
  ],
  [
    '08 / Reassess and write the next one',
    'After each round, note what you learned: which pages got read, which pitches landed. Then write the next script. Careers are built on a body of work, not on a single sale.',
  ],
]

/**
 * The field is spelled `Icon` with a capital because JSX treats a lower-case tag as an HTML
 * element; after destructuring, `<Icon />` renders the component held in the entry. As in the plan
 * above, the title doubles as the React key and has to stay unique in the list.
 */
const RATIONS = [
  {
    Icon: Droplets,
    title: 'Water = page progress',
    text: 'Water is the highest total page count your project reaches in a day, not the pages you newly wrote. Editing down never lowers the day’s record, so cutting a bloated scene costs you nothing.',
  },
  {
    Icon: Flame,
    title: 'Fire = showing up',
    text: 'Your streak follows saved writing on consecutive calendar days in UTC. UTC midnight can fall in your local evening, so a late session may count towards the next day.',
  },
  {
    Icon: Tent,
    title: 'Shelter = meaningful goals',
    text: 'Goals and missions are pictures of your camp, not an extra ration currency. The field checklist is self-reported and saved only on this device.',
  },
] as const

/**
 * Class strings shared by the header and the sections below, so that a change of look is made
 * once. They are written out whole because Tailwind finds class names by scanning the source text,
 * and a name pieced together at run time would get no styles.
 */
const kicker = 'font-mono text-xs tracking-[0.25em] text-primary'
/**
 * The missions section adds `scroll-mt-4` to this string, which leaves a little space above it
 * when the header's button scrolls there.
 */
const section = 'flex flex-col gap-4 rounded-xl border border-border bg-surface/80 p-5 sm:p-6'
const h2 = 'font-display text-4xl tracking-wide'

/**
 * Expects a guide that has already loaded. The comic and the ticks are read from the guide and
 * from device storage once, when the page mounts, so a different guide passed to a mounted page
 * would not refresh them. `SurvivalScreen` deals with a change of account by keying this page with
 * the user's id, which mounts a new one.
 */
export function SurvivalGuidePage({ guide }: { guide: SurvivalGuide }) {
  // Opens by itself only if there are chapters to show and this device has no mark yet. With no
  // chapters the comic stays shut and nothing is marked, so it can still open on a later visit
  // whose guide has some. The header button is disabled under the same condition. The initialiser
  // is a function so that storage is read on the first render alone.
  const [comicOpen, setComicOpen] = useState(() => guide.chapters.length > 0 && !comicSeen())
  // Holds the ids of ticked missions, limited to those the guide lists. With `retired-mission` and
  // `read` in storage and only `read` in the guide, the heading shows 1 of 4. An id left over from
  // an older guide would otherwise inflate that count, which is simply the length of this list.
  const [done, setDone] = useState(() => readTicks(guide))
  // `null` means no single category is chosen, and missions of all tracks are listed.
  const [track, setTrack] = useState<string | null>(null)
  // The text as typed. It narrows the list together with the track, so a mission has to pass both.
  const [search, setSearch] = useState('')
  // Ids of the missions whose details are unfolded. The set lives in the page and not in the
  // cards, so a card that is filtered away and comes back is still unfolded. It is not stored, and
  // a new visit starts with all details folded.
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set())

  // Runs for the Done button, the close button and Escape alike. Reopening the comic from the
  // header does not remove the mark; it only sets `comicOpen` again.
  function closeComic() {
    setComicOpen(false)
    // The mark is written on closing and not on opening, so a reload while the comic is still up
    // shows it again. It belongs to the device: a second account signing in on the same browser
    // does not get the comic by itself.
    markComicSeen()
  }

  // Flips one mission between folded and unfolded, leaving the others as they are, so several can
  // be open at once.
  function toggleDetails(id: string) {
    // A copy is needed because React compares state by identity. Changing the current set in place
    // and handing it back would look like no change, and the card would not redraw.
    const next = new Set(open)
    // `delete` answers true if the id was present, so one call both tests and removes. With
    // `draft` open, toggling `draft` removes it and skips `add`, leaving an empty set; toggling
    // `read` instead removes nothing, so it is added and both are open.
    if (!next.delete(id)) next.add(id)
    setOpen(next)
  }

  // Worked out afresh on each render from the two filters. In the tests, the Money track with the
  // search LIMIT leaves only "Set a budget for entries": the match is in its action text, and
  // letter case does not matter. The completed count ignores this list and covers the whole guide,
  // so filtering does not alter it.
  const listed = listMissions(guide.missions, track, search)
  // The comic is mounted only while open, which is why it starts again at its first chapter when
  // reopened. The id `field-missions` is what the header's button looks up to scroll, so the two
  // have to change together.
  return (
    <main className="relative min-h-dvh p-4 sm:p-6">
      <Backdrop />
      {comicOpen && <SurvivalComic chapters={guide.chapters} onDone={closeComic} />}
      <div className="relative mx-auto flex w-full max-w-5xl flex-col gap-6">
        <nav className="flex flex-wrap items-center justify-between gap-2 text-sm">
          <PageLink to="/app" className="inline-flex items-center gap-1 text-muted hover:text-foreground">
            <ArrowLeft aria-hidden="true" className="h-4 w-4" />
            Back to the bunker
          </PageLink>
          <span className="font-mono text-xs tracking-[0.25em] text-muted">QUILLHAVEN / FIELD MANUAL 01</span>
        </nav>

        <header className="flex flex-col gap-4">
          <p className={kicker}>SARGE HOLLIS’S CAMP SURVIVAL GUIDE</p>
          <h1 className="font-display text-5xl tracking-wide sm:text-6xl">
            Keep your <span className="text-primary">camp alive.</span>
          </h1>
          <p className="max-w-3xl text-lg">
            Every writer runs a camp. Your pages are its water, your craft is its shelter, and your crew of readers and fellow writers is the lifeline that gets you
            home.
          </p>
          <p className="max-w-3xl text-muted">
            More writing and goals that mean something make a stronger camp. This field manual turns those habits into a plan for the working world outside the app, one
            deliberate mission at a time.
          </p>
          <div className="flex flex-wrap gap-3">
            <button type="button" className="qh-button qh-button-primary gap-2 disabled:opacity-50" disabled={guide.chapters.length === 0} onClick={() => setComicOpen(true)}>
              <BookOpen aria-hidden="true" className="h-4 w-4" />
              Read the six-panel comic
            </button>
            <button type="button" className="qh-button qh-button-outline" onClick={() => document.getElementById('field-missions')?.scrollIntoView({ behavior: 'smooth' })}>
              Your 36 field missions
            </button>
          </div>
        </header>

        <CampMeter />

        <section className={section} aria-labelledby="survival-plan">
          <p className={kicker}>THE HOLLYWOOD SURVIVAL PLAN</p>
          <h2 id="survival-plan" className={h2}>
            From a working draft to a professional approach.
          </h2>
          <ol className="grid gap-4 md:grid-cols-2">
            {PLAN.map(([title, advice]) => (
              <li key={title} className="flex flex-col gap-1">
                <h3 className="font-semibold">{title}</h3>
                <p className="text-muted">{advice}</p>
              </li>
            ))}
          </ol>
          <p className="text-sm text-muted">
            This plan is educational guidance, not legal or financial advice. Rules differ between countries and change over time: check the{' '}
            <a href={writersGuildUrl()} target="_blank" rel="noopener noreferrer" className="underline">
              Writers Guild of America
            </a>{' '}
            and the{' '}
            <a href={copyrightOfficeUrl()} target="_blank" rel="noopener noreferrer" className="underline">
              U.S. Copyright Office
            </a>{' '}
            (or your own country’s equivalents), and read each opportunity’s official submission page before you apply.
          </p>
        </section>

        <section className={section} aria-labelledby="survival-rations">
          <p className={kicker}>READ THE SUPPLY LABEL</p>
          <h2 id="survival-rations" className={h2}>
            Rations, without the mystery.
          </h2>
          <ul className="grid gap-4 md:grid-cols-3">
            {RATIONS.map(({ Icon, title, text }) => (
              <li key={title} className="flex flex-col gap-1">
                <h3 className="flex items-center gap-2 font-semibold">
                  <Icon aria-hidden="true" className="h-4 w-4 text-primary" />
                  {title}
                </h3>
                <p className="text-muted">{text}</p>
              </li>
            ))}
          </ul>
          <p className="text-sm text-muted">
            A screenplay page is roughly a minute of screen time: a rule of thumb, not a stopwatch. Book and play pages have no runtime equivalent.
          </p>
        </section>

        <section id="field-missions" className={`${section} scroll-mt-4`} aria-labelledby="survival-missions">
          <p className={kicker}>PRACTICAL INDUSTRY SURVIVAL</p>
          <div className="flex flex-wrap items-baseline justify-between gap-2">
            <h2 id="survival-missions" className={h2}>
              The field missions
            </h2>
            <p aria-live="polite" className="font-mono text-sm">
              {done.length} / {guide.missions.length} complete
            </p>
          </div>
          <p className="text-muted">
            Mark a mission when you have actually done it. Revisit it when your next draft needs the work. There is no universal route into the industry.
          </p>
          <TrackFilter
            label="Mission categories"
            all="All missions"
            tracks={guide.tracks}
            track={track}
            onTrack={setTrack}
            searchLabel="Search field missions"
            placeholder="Search the field manual"
            search={search}
            onSearch={setSearch}
          />
          {listed.length === 0 ? (
            <p>No missions match that search. Try another word or category.</p>
          ) : (
            <ul className="grid gap-3 md:grid-cols-2">
              {listed.map((m) => (
                <MissionCard
                  key={m.id}
                  mission={m}
                  ticked={done.includes(m.id)}
                  open={open.has(m.id)}
                  onTick={() => setDone(toggleMission(done, m.id))}
                  onToggle={() => toggleDetails(m.id)}
                />
              ))}
            </ul>
          )}
        </section>

        <footer className="flex flex-col items-center gap-4 py-6 text-center md:flex-row md:text-left">
          <HollisArt pose="pointing" className="hidden h-32 w-32 shrink-0 md:block" />
          <div className="flex flex-col gap-2">
            <p className="font-display text-3xl tracking-wide">“I can point out the weak beams. You rebuild them.”</p>
            <p className="text-muted">No ghostwriting. No guaranteed Hollywood success. Better-equipped writers, one deliberate decision at a time.</p>
            <div className="flex flex-wrap justify-center gap-3 md:justify-start">
              <PageLink to="/app" className="qh-button qh-button-primary">
                Return to your drafts
              </PageLink>
              <PageLink to="/academy" className="qh-button qh-button-outline">
                Study the craft
              </PageLink>
            </div>
          </div>
        </footer>
      </div>
    </main>
  )
}

/**
 * Keeps no state of its own. A click calls back to the page, which updates its ticks or its open
 * set and passes new props down; the checkbox is controlled, so it shows a tick only once the page
 * has recorded it. The label wraps the box, making the mission's title its accessible name, by
 * which the tests find it.
 */
function MissionCard(props: { mission: FieldMission; ticked: boolean; open: boolean; onTick: () => void; onToggle: () => void }) {
  const { mission, ticked, open } = props
  // Ties the button's `aria-controls` to the paragraph it unfolds; the mission `runway` gives
  // `mission-runway`. Mission ids must therefore be unique, as they must for the React keys in the
  // page's list.
  const details = `mission-${mission.id}`
  // The action paragraph stays in the document when folded and is hidden by class alone, so
  // `aria-controls` still points at an existing element. The `group` class on the list item is
  // what `md:group-hover:block` reacts to; without it, hovering would reveal nothing.
  return (
    <li className="group flex flex-col gap-2 rounded-lg border border-border bg-background/60 p-4">
      <p className="font-mono text-xs tracking-[0.2em] text-muted uppercase">{mission.track}</p>
      <label className="flex items-start gap-3">
        <input type="checkbox" className="mt-1 h-4 w-4 accent-[var(--qh-primary)]" checked={ticked} onChange={props.onTick} />
        <span className={`font-semibold ${ticked ? 'text-primary' : ''}`}>{mission.title}</span>
      </label>
      <button type="button" className="self-start text-sm text-muted underline hover:text-foreground" aria-expanded={open} aria-controls={details} onClick={props.onToggle}>
        {open ? 'Hide details' : 'What to do'}
      </button>
      {/* On wide screens the action also shows while the pointer rests on the card. */}
      <p id={details} className={`text-sm ${open ? 'block' : 'hidden md:group-hover:block'}`}>
        {mission.action}
      </p>
    </li>
  )
}
