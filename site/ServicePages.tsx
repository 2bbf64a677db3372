// The publishing and audio services' pages: the frame they share, the catalogue at `/services/` and
// the free-sample request at `/services/book`. The rules they show live in `services.ts`, which
// this module re-exports; the orders' screen is `ServiceOrdersScreen`.

import { Link, useNavigate, useSearch } from '@tanstack/react-router'
import { ArrowLeft, BookOpen, ClipboardList, Headphones, Send } from 'lucide-react'
import { type ChangeEvent, type FormEvent, type ReactNode, useEffect, useMemo, useState } from 'react'
import { toast } from 'sonner'
import { Backdrop } from '../frame/Backdrop'
import { failureText } from '../frame/failureText'
import { useCloudSync } from '../frame/neighbours'
import { LIBRARY_HOME_SEARCH } from '../frame/search'
import { HollisArt } from '../mentor/HollisArt'
import { IMPORT_ACCEPT, importFile, projectFromImport } from '../model/importing'
import { type Project, randomUuid } from '../model/screenplay'
import { listProjects } from '../model/store'
import { listServiceOrders, requestServiceOrder } from './serviceOrders'
import {
  cutSampleManuscript,
  FREE_SAMPLES,
  makeOrderCopy,
  SERVICE_OFFERS,
  type ServiceKind,
  type ServiceOrder,
  sampleWordCount,
  samplesLeft,
  samplesOpen,
} from './services'

export * from './serviceOrders'
export * from './services'

/**
 * The button styles and `FIELD` are exported so that `ServiceOrdersScreen` looks the same. The
 * `disabled:` classes matter there and in the request form, where buttons are switched off while a
 * request runs.
 */
export const OUTLINE = 'qh-button qh-button-outline gap-2 disabled:cursor-not-allowed disabled:opacity-50'
export const GHOST = 'qh-button gap-2 hover:bg-foreground/10 disabled:cursor-not-allowed disabled:opacity-50'
export const PRIMARY = 'qh-button qh-button-primary gap-2 disabled:cursor-not-allowed disabled:opacity-50'
export const FIELD = 'rounded border border-border bg-background px-3 py-2'
/**
 * Not exported: just the catalogue and the request form use this card.
 */
const CARD = 'rounded-lg border border-border bg-surface/80 p-5'

/** The backdrop and the services' navigation row, then `children`. */
export function ServicePageFrame({ children }: { children: ReactNode }) {
  // The navigation row is the same for signed-in and signed-out visitors. The library link passes
  // a full set of search values, so it opens the library on its default view.
  return (
    <main className="relative min-h-dvh p-4 sm:p-6">
      <Backdrop />
      <div className="relative mx-auto flex w-full max-w-5xl flex-col gap-6">
        <nav aria-label="Services" className="flex flex-wrap items-center gap-2">
          <Link to="/library" search={LIBRARY_HOME_SEARCH} className={GHOST}>
            <ArrowLeft aria-hidden="true" className="h-4 w-4" />
            MY FILES LIBRARY
          </Link>
          <Link to="/services" className={OUTLINE}>
            <BookOpen aria-hidden="true" className="h-4 w-4" />
            Services
          </Link>
          <Link to="/service-orders" className={OUTLINE}>
            <ClipboardList aria-hidden="true" className="h-4 w-4" />
            My orders
          </Link>
        </nav>
        {children}
      </div>
    </main>
  )
}

/**
 * Typed as a record over `ServiceKind`, so adding a service without a text here fails to compile.
 * The word limits in these sentences are plain text, separate from the code that cuts the sample,
 * and must be changed along with it.
 */
const OFFER_TEXT: Readonly<Record<ServiceKind, string>> = {
  ebook: 'One chapter or up to 1,500 words, whichever comes first—not your complete manuscript.',
  excerpt: 'An opening excerpt of up to 400 words. Synthetic voices, no music.',
  screenplay: 'One chapter or up to 1,500 words, whichever comes first—not your complete manuscript.',
}

/** `/services/`: the three offers and what stays the writer's. */
export function ServiceCatalogueScreen() {
  // Read once per drawing and shared by all offers, so the cards cannot disagree. It changes the
  // label alone: the request links stay, and the form behind them tests the date again before it
  // sends.
  const open = samplesOpen()
  return (
    <ServicePageFrame>
      <header className="flex items-center gap-5">
        <HollisArt pose="reading" className="hidden h-28 w-28 shrink-0 sm:block" />
        <div className="flex flex-col gap-2">
          <p className="font-mono text-xs tracking-[0.2em] text-muted">YOUR WORDS. PREPARED WITH CARE.</p>
          <h1 className="font-display text-4xl tracking-wide">Publishing &amp; Audio Services</h1>
          <p className="max-w-2xl text-muted">
            Temporary tester samples: two of each option before November 7, 2026. No charge. Requests are reviewed before delivery; audio is prepared by the team, not
            instantly.
          </p>
        </div>
      </header>
      <ul className="grid gap-4 md:grid-cols-3">
        {SERVICE_OFFERS.map((offer, i) => {
          // Chosen by position, not by id: the first offer gets the book and the others the
          // headphones. Reordering `SERVICE_OFFERS` would move the book to another service.
          const Icon = i === 0 ? BookOpen : Headphones
          return (
            <li key={offer.id} className={`${CARD} flex flex-col gap-3`}>
              <Icon aria-hidden="true" className="h-6 w-6" />
              <h2 className="font-semibold text-lg">{offer.name}</h2>
              <p className="font-mono text-xs tracking-wide uppercase">{open ? 'Free tester sample' : 'Samples closed'}</p>
              <p className="flex-1 text-muted text-sm">{OFFER_TEXT[offer.id]}</p>
              <Link to="/services/book" search={{ service: offer.id }} className={`${PRIMARY} self-start`}>
                Request a sample
              </Link>
            </li>
          )
        })}
      </ul>
      <section aria-labelledby="services-yours" className={`${CARD} flex flex-col gap-3`}>
        <h2 id="services-yours" className="font-semibold text-lg">
          What stays yours
        </h2>
        <p className="text-muted text-sm">
          Basic EPUB export and Read as a book remain included. Sample services add preparation and quality review, not ghostwriting. Your manuscript is captured as a
          separate order copy; later edits never replace it. Delivery requires creator approval. No sales, retailer acceptance or turnaround is guaranteed.
        </p>
        <Link to="/service-desk" className={`${GHOST} self-start`}>
          Creator service desk
        </Link>
      </section>
    </ServicePageFrame>
  )
}

/**
 * The tag is what the order sends and the name is what the writer reads. The form starts on 'en',
 * so that tag has to stay in the list for the select to match its state.
 */
const LANGUAGES = [
  { tag: 'en', name: 'English' },
  { tag: 'pt-BR', name: 'Português (Brasil)' },
  { tag: 'es', name: 'Español' },
  { tag: 'fr', name: 'Français' },
] as const

/** The account's own orders, read at mount and on every change of account; until the answer
 *  comes, and when the call fails, there are none (the server still holds the limit). */
function useOwnOrders(userId: string | undefined): readonly ServiceOrder[] {
  // The orders are stored together with the account they belong to, so that the return below can
  // tell whether they are still the right ones.
  const [state, setState] = useState<{ userId?: string; orders: readonly ServiceOrder[] }>({ orders: [] })
  useEffect(() => {
    // Signed out there is nothing to ask for, so no request is made.
    if (!userId) return
    // Belongs to this one run of the effect. When the account changes from u1 to u2, the cleanup
    // sets the flag of u1's run to false, and an answer for u1 that arrives late is dropped
    // instead of replacing u2's orders.
    let live = true
    listServiceOrders({ data: { desk: false } }).then(
      (answer) => {
        if (live) setState({ userId, orders: answer.orders })
      },
      () => {
        // Only the counts read this: without it they stay at 0, and the server refuses a third sample.
      },
    )
    return () => {
      live = false
    }
  }, [userId])
  // In the drawing right after a change of account the state still holds the previous one's
  // orders. The ids differ then, so the result is an empty list until the new answer is in.
  // Signing out works the same way, as undefined does not equal the stored id.
  return state.userId === userId ? state.orders : []
}

/** The route's screen of `/services/book`, opened on the address's service. */
export function ServicesBookScreen() {
  // The value comes from the route's search, which has already replaced an unknown service:
  // `?service=audio` arrives here as 'ebook'.
  const { service } = useSearch({ from: '/_authenticated/services/book' })
  return <ServiceRequestScreen initial={service} />
}

/** `/services/book`: the free-sample request for a manuscript of the device or an imported file,
 *  which is copied for the order and never saved. */
export function ServiceRequestScreen({ initial }: { initial: ServiceKind }) {
  // Holds the whole form as state. A manuscript comes in through `pick` or `importCopy`, `blocked`
  // decides whether it may go, and `submit` sends a copy and moves on to the orders page.
  const { user } = useCloudSync()
  const userId = user?.id
  const navigate = useNavigate()
  // The function itself is passed, so React calls it once at mount and the id stays for the life
  // of the form. A second try after a failure therefore sends the same id, which marks it as the
  // same request and not a new order.
  const [id] = useState(randomUuid)
  // `initial` counts for the first drawing alone; after that the select owns the value.
  const [service, setService] = useState<ServiceKind>(initial)
  // Empty until the effect below has read the store, so the select first offers just "Choose a
  // project".
  const [projects, setProjects] = useState<readonly Project[]>([])
  // The id of the saved project in the select. It is empty both when nothing is chosen and when
  // the manuscript came from an imported file.
  const [chosen, setChosen] = useState('')
  // Held as the project itself rather than looked up by `chosen`, because an imported file is not
  // among `projects`.
  const [manuscript, setManuscript] = useState<Project | null>(null)
  // Filled from the manuscript but free to edit: the order carries this title beside the
  // manuscript, whose own title is left alone.
  const [title, setTitle] = useState('')
  const [language, setLanguage] = useState('en')
  const [intendedUse, setIntendedUse] = useState('')
  const [brief, setBrief] = useState('')
  const [rights, setRights] = useState(false)
  const [consent, setConsent] = useState(false)
  const [saving, setSaving] = useState(false)
  const orders = useOwnOrders(userId)

  // biome-ignore lint/correctness/useExhaustiveDependencies: the account is what the store reads, not a value read here
  useEffect(() => setProjects(listProjects()), [userId])

  // The cut walks the whole manuscript: once per manuscript and service, not on every drawing.
  const sampleWords = useMemo(() => (manuscript ? sampleWordCount(cutSampleManuscript(manuscript, service)) : 0), [manuscript, service])

  // True for 'excerpt' and 'screenplay'. It brings in the speech consent checkbox and sets the
  // minutes of the order.
  const audio = service !== 'ebook'
  // Counted per service: an account with two excerpt samples has 0 left for 'excerpt' and still 2
  // for 'ebook'. Until the orders have arrived it shows the full number.
  const left = samplesLeft(orders, service)
  // Consent counts for the audio services alone. With a manuscript chosen, rights ticked and two
  // excerpt samples used, 'excerpt' is blocked because `left` is 0; switching to 'ebook' gives 2
  // left and needs no consent, so the button opens. The date is tested at each drawing.
  const blocked = saving || !manuscript || !rights || !samplesOpen() || left === 0 || (audio && !consent)

  // The empty option, or an id no longer in the list, finds no project and clears the selection,
  // the manuscript and the title together. Choosing a project also replaces a title typed before.
  const pick = (projectId: string) => {
    const project = projects.find((p) => p.id === projectId) ?? null
    setChosen(project ? projectId : '')
    setManuscript(project)
    setTitle(project?.title ?? '')
  }

  const importCopy = async (e: ChangeEvent<HTMLInputElement>) => {
    // Taken before the first `await`, because React clears the event's `currentTarget` once the
    // handler has returned, and `finally` still needs the input.
    const input = e.currentTarget
    const file = input.files?.[0]
    // Closing the file dialog without a file keeps the manuscript chosen before.
    if (!file) return
    try {
      // Emptying the title makes the file name count instead: "harbour.draft.fountain" becomes
      // "harbour.draft", even if the file has a title line of its own. The result goes into the
      // form's state and is not written to the store.
      const project = projectFromImport({ ...(await importFile(file)), title: '' }, file.name)
      // The select goes back to "Choose a project", since the manuscript is no longer a saved one.
      // These three steps come after the import, so a file that cannot be read leaves the earlier
      // choice in place.
      setChosen('')
      setManuscript(project)
      setTitle(project.title)
    } catch (error) {
      toast.error(failureText(error, 'Import failed.'))
    } finally {
      // A file input fires no change event when the same file is picked twice in a row. Emptying
      // it lets the writer correct a file and import it again, after a failure too.
      input.value = ''
    }
  }

  const submit = async (e: FormEvent) => {
    e.preventDefault()
    // Repeats the button's condition for a submit that does not come from the button, and tells
    // TypeScript that the manuscript is not null below.
    if (!manuscript || blocked) return
    setSaving(true)
    try {
      // The whole manuscript goes along, not the cut used for the word count; `makeOrderCopy`
      // leaves out private notes and empties the comments. `rights` can be a literal true because
      // `blocked` has already stopped a form without it. Minutes are 5 for the audio services and
      // 0 for an ebook.
      await requestServiceOrder({
        data: {
          id,
          service,
          title,
          manuscript: makeOrderCopy(manuscript),
          language,
          brief,
          intendedUse,
          rights: true,
          aiConsent: consent,
          minutes: audio ? 5 : 0,
        },
      })
      // Reached after the server accepted the request; a refusal jumps to the toast and the writer
      // stays on the form.
      await navigate({ to: '/service-orders' })
    } catch (error) {
      // No field is reset here, so the writer can submit again with the same entries and the same
      // id.
      toast.error(failureText(error, 'Could not save request.'))
    } finally {
      // Runs after a failure as well; otherwise `saving` would keep the button disabled and a
      // second try would be impossible.
      setSaving(false)
    }
  }

  // Signed out, a link to sign in stands in place of the form. The word count line waits for a
  // manuscript and shows the length of the cut sample: 500 words give 400 for 'excerpt' and stay
  // 500 for 'ebook'.
  return (
    <ServicePageFrame>
      <header className="flex flex-col gap-2">
        <h1 className="font-display text-4xl tracking-wide">Request a free sample</h1>
        <p className="max-w-3xl text-muted">
          Two samples of each option per tester, before November 7 (UTC). Each ebook or presentation sample stops at one chapter or 1,500 words; excerpts stop at 400
          words. Your original file stays unchanged. Audio is team-prepared and reviewed—not an instant download.
        </p>
      </header>
      {!user ? (
        <Link to="/auth" className={`${PRIMARY} self-start`}>
          Sign in to request a sample
        </Link>
      ) : (
        <form onSubmit={submit} className={`${CARD} flex max-w-3xl flex-col gap-4`}>
          <p className="font-semibold">
            {left} of {FREE_SAMPLES} free samples remaining for this option
          </p>
          <label className="flex flex-col gap-1">
            Service
            <select className={FIELD} value={service} onChange={(e) => setService(e.currentTarget.value as ServiceKind)}>
              {SERVICE_OFFERS.map((o) => (
                <option key={o.id} value={o.id}>
                  {o.name}
                </option>
              ))}
            </select>
          </label>
          <label className="flex flex-col gap-1">
            Saved manuscript
            <select className={FIELD} value={chosen} onChange={(e) => pick(e.currentTarget.value)}>
              <option value="">Choose a project</option>
              {projects.map((p) => (
                <option key={p.id} value={p.id}>
                  {p.title || 'Untitled'}
                </option>
              ))}
            </select>
          </label>
          <label className="flex flex-col gap-1">
            Or import a private order copy
            <input type="file" aria-label="Import order manuscript" accept={IMPORT_ACCEPT} onChange={importCopy} className="text-sm" />
          </label>
          {manuscript && (
            <p className="text-muted text-sm">
              {sampleWords.toLocaleString()} sample words · {manuscript.format} · original unchanged
            </p>
          )}
          <label className="flex flex-col gap-1">
            Title
            <input className={FIELD} aria-label="Order title" required value={title} onChange={(e) => setTitle(e.currentTarget.value)} />
          </label>
          <label className="flex flex-col gap-1">
            Language
            <select className={FIELD} aria-label="Order language" value={language} onChange={(e) => setLanguage(e.currentTarget.value)}>
              {LANGUAGES.map((l) => (
                <option key={l.tag} value={l.tag}>
                  {l.name}
                </option>
              ))}
            </select>
          </label>
          <label className="flex flex-col gap-1">
            Intended use
            <input
              className={FIELD}
              aria-label="Intended use"
              required
              placeholder="Private revision, pitch sample…"
              value={intendedUse}
              onChange={(e) => setIntendedUse(e.currentTarget.value)}
            />
          </label>
          <label className="flex flex-col gap-1">
            Preparation, casting &amp; delivery requests
            <textarea className={FIELD} aria-label="Service brief" rows={5} value={brief} onChange={(e) => setBrief(e.currentTarget.value)} />
          </label>
          <label className="flex items-start gap-2 text-sm">
            <input type="checkbox" required className="mt-1" checked={rights} onChange={(e) => setRights(e.currentTarget.checked)} />
            I own or have permission to submit these words and requested voices. No impersonation or unauthorized voice cloning.
          </label>
          {audio && (
            <label className="flex items-start gap-2 text-sm">
              <input type="checkbox" required className="mt-1" checked={consent} onChange={(e) => setConsent(e.currentTarget.checked)} />I consent to sending this order’s
              text to the speech service after production is agreed. I understand voices are synthetic and may have performance limits.
            </label>
          )}
          <button type="submit" className={`${PRIMARY} self-start`} disabled={blocked}>
            <Send aria-hidden="true" className="h-4 w-4" />
            {saving ? 'Saving request…' : 'Submit free sample request'}
          </button>
        </form>
      )}
    </ServicePageFrame>
  )
}
