// `/app`, the writer's home screen: the projects of the device as cards, the ways to start one
// (wizard, samples, import), the writers' room, the mentor's greeting and a link to every tool.
// It keeps no store of its own: it reads the device store at opening and at every sync, writes
// only through `saveProject` and `deleteProject`, and opens projects by a route change.
import { Link, useNavigate } from '@tanstack/react-router'
import { BookOpen, ExternalLink, FileUp, Plus } from 'lucide-react'
import { type ChangeEvent, useCallback, useEffect, useRef, useState } from 'react'
import { toast } from 'sonner'
import { Backdrop } from '../frame/Backdrop'
import { CheckForUpdates } from '../frame/CheckForUpdates'
import { countOf } from '../frame/count'
import { promptText } from '../frame/dialogs'
import { DownloadApp } from '../frame/DownloadApp'
import { APP_LOGO } from '../frame/heads'
import { LIBRARY_HOME_SEARCH } from '../frame/search'
import { HollisArt } from '../mentor/HollisArt'
import { CoachDockButton, LightingChip, MusicChip, moodMusic } from '../mentor/LightingChip'
import { replayTours, Tour } from '../mentor/Tour'
import { SYNCED_EVENT } from '../model/cloud'
import { FORMAT_TEMPLATES, templatesOfKind, WRITING_KINDS, type WritingKindId } from '../model/formats'
import { IMPORT_ACCEPT, IMPORT_HELP } from '../model/importing'
import type { Project } from '../model/screenplay'
import { listProjects, StorageFullError, saveProject } from '../model/store'
import { SITE_NAME, SITE_ORIGIN } from '../site/siteLink'
import { AccountChip } from './AccountChip'
import { ColdOpen } from './ColdOpen'
import { APP_HOME_TOUR, FEATURE_TILES, type HomeGreeting, JOIN_PROMPT, joinRoomId, mentorGreeting, runFeatureTile } from './home'
import { type HomeImportDeps, importFromHome, resumePendingImport, startImportPick } from './homeImport'
import { HomeProjectCard } from './HomeProjectCard'
import { LaunchMentorChat } from './LaunchMentorChat'
import { OpeningOverlay, openingSeen, replayOpening } from './OpeningOverlay'
import { ProfileGreeting } from './ProfileGreeting'
import { RoomDialog } from './RoomDialog'
import { SAMPLE_COLD_OPENS, type SampleColdOpen, sampleProject, sampleTitle } from './samples'
import { SignOutButton } from './SignOutButton'

/**
 * One reading of the device store, kept as a single state value so that the cards and the mentor's
 * words change together in one render.
 */
interface StoreRead {
  /**
   * In the order `listProjects` returns them. The cards keep that order, and the Voice Lock tile
   * takes the first entry.
   */
  readonly projects: readonly Project[]
  /**
   * Supplies both the text in the mentor's box and the pose of the large figure under it.
   */
  readonly greeting: HomeGreeting
}

/** The projects and, worked out from the same list, the greeting. */
const readStore = (): StoreRead => {
  // The store is read once and the result used twice. A second call for the greeting could see
  // another list if the store changed in between.
  const projects = listProjects()
  // The list may be empty. The greeting is asked for in that case too, while the vault shows its
  // "Nothing in the vault yet" button instead of cards.
  return { projects, greeting: mentorGreeting(projects) }
}

/**
 * Shared by the Templates button, which looks the element up by this id, and by the section that
 * carries it. If the two differed, the optional chaining in the click handler would turn the
 * button into a silent no-op.
 */
const TEMPLATE_LIBRARY_ID = 'template-library'
/** The toolbox's links to the other screens, in the order it shows them. */
const TOOL_LINKS = [
  ['/fallout', 'Script assessments'],
  ['/pitch', 'Pitch Bunker'],
  ['/reports', 'Production Reports'],
  ['/compare', 'Smart Compare'],
  ['/submit', 'Submission Check'],
  ['/academy', 'Sarge Hollis Academy'],
  ['/survival', 'Camp Survival Guide'],
] as const
/**
 * The ids must match those given to `Tour`. `app-home` is mounted at the end of this screen, and
 * the three `setup-` ids are built in the wizard from its step number, so step 2 asks for
 * `setup-2`. A renamed id here would leave that tour out of the replay.
 */
const TUTORIAL_TOURS = ['app-home', 'setup-1', 'setup-2', 'setup-3', 'editor'] as const

/**
 * Small label above or beside a title. The class makes the capitals, so the text in the markup can
 * keep normal case, which is also what the DOM holds.
 */
const kicker = 'font-mono text-xs tracking-[0.2em] text-muted uppercase'
/**
 * Used for the section titles of this screen; the large title at the top sets its own, bigger
 * size.
 */
const heading = 'font-display text-4xl tracking-wide'
/**
 * One look for buttons and links alike, so the toolbox reads as one grid. `whitespace-normal` lets
 * a long label wrap inside its narrow column, and `min-h-9` keeps short ones at a common least
 * height.
 */
const tool = 'min-h-9 w-full whitespace-normal rounded-md border border-border px-3 py-1.5 text-left text-sm text-muted hover:text-foreground'
/**
 * Spread into both links to the site, in the navigation bar and in the footer. The site opens in a
 * new tab, so work on this screen is not left, and `rel` keeps the opened page from getting a
 * handle on this window or a referrer.
 */
const siteLink = { href: SITE_ORIGIN, target: '_blank', rel: 'noopener noreferrer' } as const

/** The two-colour wordmark; `first` colours QUILL. */
function Wordmark({ first = '' }: { first?: string }) {
  // The line break between the two spans adds no space, because JSX drops whitespace that contains
  // a newline. The halves therefore read as one word; putting both spans on one line with a blank
  // between them would split it.
  return (
    <>
      <span className={first}>QUILL</span>
      <span className="text-primary">HAVEN</span>
    </>
  )
}

/**
 * Most ways to a new project meet in `createFromHome`: the wizard, a sample and an import each
 * bring a finished `Project`, and that function saves it and changes the route. The overlays
 * (opening, wizard, room dialog, chat) are separate pieces of state, so each can open and close
 * without touching the others.
 */
export function AppHomeScreen() {
  const navigate = useNavigate()
  // `readStore` is passed, not called, so React runs it for the first render and not again at each
  // later one. Later readings come through `setRead`.
  const [{ projects, greeting }, setRead] = useState(readStore)
  // The wizard while open, with the kind it starts at.
  const [wizard, setWizard] = useState<{ readonly startKind?: WritingKindId } | null>(null)
  // True from "Start a new script for the room" until a project has been saved or the wizard is
  // closed. It decides whether the next project opens with `room: 'host'`.
  const [roomFlag, setRoomFlag] = useState(false)
  // Opened from two places, the toolbox button and the writers' room tile, which is why the state
  // sits here and not beside either of them.
  const [roomDialog, setRoomDialog] = useState(false)
  // While true the chat takes the place of its dock button, so the two are not on screen together.
  const [chat, setChat] = useState(false)
  // The opening overlay lies above everything, so the home tour waits until it has closed.
  const [opening, setOpening] = useState(() => !openingSeen())
  // Written by the import through `importDeps` and shown in the `role="status"` paragraph, which
  // screen readers announce on change. Starts empty, and `empty:hidden` removes the paragraph as
  // long as it is.
  const [status, setStatus] = useState('')
  // The file input is hidden, so the visible Import button hands this element to
  // `startImportPick`. The ref is null until the input is mounted, hence the check in the click
  // handler.
  const picker = useRef<HTMLInputElement>(null)

  // A sync can change the stored projects while this screen is open, and React state would not
  // notice by itself. The empty dependency list is enough because `reread` uses only the stable
  // setter and a module function.
  useEffect(() => {
    // Kept in a constant because `removeEventListener` needs the very same function that was
    // added. Two inline arrows would leave the listener behind after the screen is gone.
    const reread = () => setRead(readStore())
    window.addEventListener(SYNCED_EVENT, reread)
    return () => window.removeEventListener(SYNCED_EVENT, reread)
  }, [])

  // A deletion shows in the cards; the greeting waits for the next full read.
  const afterDelete = useCallback(() => setRead((read) => ({ ...read, projects: listProjects() })), [])

  // The kind is wrapped in an object so that "open with no kind chosen" differs from "closed":
  // `openWizard()` stores `{ startKind: undefined }`, which is truthy and starts at the kinds,
  // while `null` means closed. A template card passes its kind and so skips that first step.
  const openWizard = (startKind?: WritingKindId) => setWizard({ startKind })
  // Giving up the wizard also gives up the room. Without the reset, a user who cancelled a room
  // script and later started an ordinary one would land in it as the room's host.
  const closeWizard = () => {
    setWizard(null)
    setRoomFlag(false)
  }

  /** The one way a new project leaves the screen: saved, then opened, as the room's head writer
   *  after "Start a new script for the room". A refused save changes nothing and is told through
   *  `refused` (an error toast by default), so the wizard stays open with what was chosen. */
  const createFromHome = (project: Project, refused: (message: string) => void = (m) => toast.error(m)): boolean => {
    // The save comes first and everything after it depends on its success. Navigating earlier
    // could open a route for an id that is not in the store.
    try {
      saveProject(project)
    } catch (err) {
      // A full device is the one failure with its own wording, taken from the error itself.
      // Anything else thrown gets the general sentence, so raw error text does not reach the user.
      refused(err instanceof StorageFullError ? err.message : 'Could not save this project on this device.')
      // Returns before the flag is reset and before navigation. `roomFlag` thus survives a refused
      // save, and a second try from the still open wizard opens as host as intended the first
      // time.
      return false
    }
    // Does not affect the next line. The setter only schedules a render, and `roomFlag` there is
    // still the value this closure was made with.
    setRoomFlag(false)
    // With the flag set, the project opens with `search: { room: 'host' }`; otherwise the search
    // is empty and it opens as an ordinary script. `void` marks the returned promise as
    // deliberately not awaited, so `true` means saved and not yet arrived.
    void navigate({ to: '/write/$id', params: { id: project.id }, search: roomFlag ? { room: 'host' } : {} })
    return true
  }

  // The import runs on after renders; it always reaches the newest `createFromHome`.
  const create = useRef(createFromHome)
  // Assigned on each render, because `createFromHome` closes over `roomFlag` and would go stale.
  // An import begun several renders ago calls through the ref and gets the current flag.
  create.current = createFromHome
  // Made once by the lazy initializer and kept for the life of the screen. Its stable identity
  // matters: the effect that resumes a pending import depends on it, and an object built anew at
  // each render would start that effect again each time.
  const [importDeps] = useState<HomeImportDeps>(() => ({
    setStatus,
    // Adapts the boolean of `createFromHome` to a contract of exceptions: a normal return means
    // the project is saved, a throw means it was refused.
    create: (project) => {
      // Filled before the check that needs it, since `refused` is called synchronously inside
      // `createFromHome`, ahead of its `return false`.
      let why = ''
      // Passing an own `refused` replaces the default toast, so the reason travels in the thrown
      // error alone. With a full device, for example, the `StorageFullError` message becomes the
      // message of this new error.
      if (!create.current(project, (message) => (why = message))) throw new Error(why)
    },
  }))

  // Runs when the screen mounts, so an import left pending can be taken up again. It shares
  // `importDeps` with a fresh pick, so both report and create in the same way.
  useEffect(() => {
    let live = true
    // `live` is handed over as a function and not as a value. A plain boolean would be copied at
    // the call and stay true, whereas the function shows the cleanup's change to work still under
    // way.
    void resumePendingImport(importDeps, () => live)
    return () => {
      live = false
    }
  }, [importDeps])

  // Handles the change of the hidden input. The work runs on after this returns, and its progress
  // is reported through `status`.
  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    // Must be read before the value is cleared, because clearing a file input also empties its
    // `files`. The `File` taken out here stays usable afterwards. It is undefined when no file was
    // chosen, and is passed on like that.
    const file = event.target.files?.[0]
    // Cleared, so choosing the same file again is a change too.
    event.target.value = ''
    void importFromHome(file, importDeps)
  }

  // Opens the user's copy if there is one and makes it otherwise, so repeated clicks do not fill
  // the vault with the same sample.
  const openSample = (sample: SampleColdOpen) => {
    // Reads the store afresh instead of using the `projects` state. The match is on the exact
    // title, so a copy the user has renamed no longer counts as the sample's copy, and the next
    // click makes a new one.
    const copy = listProjects().find((p) => p.title === sampleTitle(sample))
    if (!copy) {
      // Goes through the same save as any new project, so a full device is reported by a toast and
      // the screen stays where it is.
      createFromHome(sampleProject(sample))
      return
    }
    toast('You already have this sample — opening your copy.')
    // Only the route changes here. The copy is not written again, so whatever the user has done in
    // it is kept.
    void navigate({ to: '/write/$id', params: { id: copy.id } })
  }

  const joinRoom = () => {
    // The prompt's answer goes straight into `joinRoomId`, which turns it into a room id or
    // something falsy.
    const id = joinRoomId(promptText(JOIN_PROMPT))
    // Without an id nothing happens and the user stays here. The id serves as the project id of
    // the route, and `room: '1'` marks a joiner, in contrast to the `'host'` that `createFromHome`
    // sends.
    if (id) void navigate({ to: '/write/$id', params: { id }, search: { room: '1' } })
  }

  const seeTutorial = () => {
    // Done before the wizard opens, so that its first step already mounts with its tour set to
    // play again.
    replayTours(...TUTORIAL_TOURS)
    // The tutorial starts in the wizard and not with the home tour, since that one is not mounted
    // while the wizard is open. It gets its turn if the wizard is closed again.
    openWizard()
  }

  // `runFeatureTile` picks one of these actions from the tile's title, so the tiles' data needs no
  // access to this screen's state or router. The object is rebuilt at each click and therefore
  // sees the current `projects`.
  const runTile = (title: string) =>
    runFeatureTile(title, {
      tableRead: () => void navigate({ to: '/table-read' }),
      // Opens the same dialog as the toolbox button, including its way of starting a new script
      // for the room.
      writersRoom: () => setRoomDialog(true),
      moodMusic: () => {
        // `moodMusic` lives outside React and is shared by import, so no state of this screen
        // changes. The toast tells where to control it, as the tile itself has no off switch.
        moodMusic.setOn(true)
        toast.success('Mood music on. Change the soundtrack or volume from the music button at the top.')
      },
      // This tool works inside a script, so the tile needs one to open. It takes an existing
      // project first and falls back to the wizard.
      voiceLock: () => {
        // Relies on the order of `listProjects`. With an empty vault the index gives undefined,
        // which leads to the toast and the wizard below.
        const newest = projects[0]
        if (newest) {
          // The `panel` search value travels with the route, so the tile aims at a tool within the
          // writing screen and not just at the script.
          void navigate({ to: '/write/$id', params: { id: newest.id }, search: { panel: 'polish' } })
          return
        }
        toast('Start a script first — Voice Lock lives in Tools → Proofreading.')
        // Opened without a kind, so the user chooses freely. The voice lock request is not
        // remembered; after creating a script the user follows the toast's directions.
        openWizard()
      },
    })

  // Of the wizard and the home tour at most one is mounted, since the tour points at elements the
  // wizard would cover. The wizard is mounted anew at each opening, so its choices start from the
  // defaults every time.
  return (
    <main className="relative min-h-dvh overflow-x-hidden">
      {opening && <OpeningOverlay onClose={() => setOpening(false)} />}
      <Backdrop />
      <div className="relative mx-auto flex w-full max-w-6xl flex-col gap-8 px-4 py-4 sm:px-6">
        <nav aria-label="App navigation" className="flex flex-wrap items-center justify-between gap-3">
          <Link to="/" aria-label="Quillhaven homepage" className="flex items-center gap-2 text-foreground no-underline">
            <img src={APP_LOGO} alt="" className="size-9" />
            <span className="font-display text-2xl tracking-wide">
              <Wordmark />
            </span>
          </Link>
          <div className="flex flex-wrap items-center gap-2">
            <AccountChip />
            <SignOutButton />
            <LightingChip compact />
            <MusicChip compact />
            <a {...siteLink} className="hidden items-center gap-1 text-sm text-muted hover:text-foreground sm:inline-flex">
              {SITE_NAME}
              <ExternalLink aria-hidden="true" className="size-3.5" />
            </a>
          </div>
        </nav>

        <DownloadApp />
        <ProfileGreeting />

        <section className="grid gap-6 md:grid-cols-[minmax(0,3fr)_minmax(0,2fr)]">
          <div className="flex flex-col gap-4">
            <p className={kicker}>The Bunker · writing software · v1</p>
            <div className="flex items-center gap-3">
              <h1 className="font-display text-6xl tracking-wide sm:text-7xl">
                <Wordmark first="text-parchment" />
              </h1>
              <HollisArt pose="chair" bob className="size-20 shrink-0 md:hidden" />
            </div>
            <p className="font-display text-3xl tracking-wide">Your words. Your world.</p>
            <p className="max-w-2xl text-muted">
              Screenplays, novels, plays, articles and posts. Format-specific pages. Unlimited co-writers. Hear your words read aloud. And
              a one-toothed Chihuahua mentor who tells you the truth and makes you better.
            </p>
            <div className="flex flex-wrap gap-2">
              <button type="button" className="qh-button qh-button-primary gap-2" onClick={() => openWizard()}>
                <Plus aria-hidden="true" className="size-4" />
                Start a new project
              </button>
              <button
                type="button"
                className="qh-button qh-button-outline gap-2"
                title={IMPORT_HELP}
                aria-describedby="import-help"
                onClick={() => picker.current && startImportPick(picker.current)}
              >
                <FileUp aria-hidden="true" className="size-4" />
                Import a document
              </button>
              <input ref={picker} type="file" accept={IMPORT_ACCEPT} hidden tabIndex={-1} onChange={picked} />
            </div>
            <div className="flex flex-col gap-1">
              <button type="button" className="qh-button qh-button-outline self-start" onClick={seeTutorial}>
                See Tutorial
              </button>
              <p className="text-sm text-muted">Sarge Hollis walks you through setup and the writing screen</p>
            </div>
            <p role="status" className="text-sm empty:hidden">
              {status}
            </p>
            <p id="import-help" className="text-xs text-muted">
              Word (.docx), OpenDocument (.odt), RTF, HTML, Markdown, TXT, Final Draft, PDF, Fountain and QVX. Google Docs: File → Download →
              Microsoft Word (.docx). Document images, comments and exact page layout are not imported.
            </p>
            <Link
              to="/table-read"
              preload={false}
              className="flex items-center gap-3 rounded-xl border border-primary/60 bg-surface/85 p-4 text-foreground no-underline hover:border-primary"
            >
              <BookOpen aria-hidden="true" className="size-8 text-primary" />
              <span>
                <span className="block font-display text-3xl tracking-wide">Sarge Hollis’s Table Read</span>
                <span className={kicker}>Cast · Direct · Listen</span>
              </span>
            </Link>
            <div data-tour="app-tools" className="grid gap-2 sm:grid-cols-2 lg:grid-cols-3">
              <button
                type="button"
                className={tool}
                onClick={() => document.getElementById(TEMPLATE_LIBRARY_ID)?.scrollIntoView?.({ behavior: 'smooth' })}
              >
                Templates
              </button>
              <button type="button" className={tool} onClick={() => setRoomDialog(true)}>
                Create a writers' room
              </button>
              <button type="button" className={tool} onClick={joinRoom}>
                Join a writers' room
              </button>
              {TOOL_LINKS.map(([to, label]) => (
                <Link key={to} to={to} className={tool}>
                  {label}
                </Link>
              ))}
              <button type="button" className={tool} onClick={replayOpening}>
                Replay the opening
              </button>
              <CheckForUpdates tool />
            </div>
          </div>
          <aside className="flex flex-col items-center gap-3">
            <div className="w-full rounded-xl border border-border bg-surface/90 p-4">
              <p className={kicker}>Sarge Hollis · your mentor</p>
              <p className="mt-2">{greeting.text}</p>
            </div>
            <HollisArt pose={greeting.pose} bob className="hidden size-56 md:block" />
          </aside>
        </section>

        <section aria-labelledby="vault-heading" className="flex flex-col gap-4">
          <div className="flex flex-wrap items-end justify-between gap-3">
            <div>
              <p className={kicker}>Salvaged from the wasteland</p>
              <h2 id="vault-heading" className={heading}>
                The Vault
              </h2>
            </div>
            <div data-tour="app-library" className="flex gap-2">
              <Link to="/library" search={LIBRARY_HOME_SEARCH} className="qh-button qh-button-outline">
                MY FILES LIBRARY
              </Link>
              <button type="button" className="qh-button qh-button-primary" onClick={() => openWizard()}>
                New
              </button>
            </div>
          </div>
          {projects.length === 0 ? (
            <button
              type="button"
              className="flex flex-col items-center gap-2 rounded-xl border-2 border-dashed border-border bg-surface/60 p-8 text-center hover:border-primary"
              onClick={() => openWizard()}
            >
              <HollisArt pose="laptop" className="size-28" />
              <span className="font-display text-3xl tracking-wide">Nothing in the vault yet</span>
              <span className="text-muted">Your first script lives here, on your device. Start one — Sarge Hollis has your back.</span>
            </button>
          ) : (
            <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-3">
              {projects.map((p) => (
                <HomeProjectCard key={p.id} project={p} onDeleted={afterDelete} />
              ))}
            </div>
          )}
        </section>

        <section id={TEMPLATE_LIBRARY_ID} aria-labelledby="templates-heading" className="flex scroll-mt-4 flex-col gap-4">
          <div>
            <p className={kicker}>{FORMAT_TEMPLATES.length} templates · the proper way to write each one</p>
            <h2 id="templates-heading" className={heading}>
              Template library
            </h2>
          </div>
          <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-3">
            {WRITING_KINDS.map((kind) => {
              // Fetched once per kind and used for both the count and the list of labels, so the
              // number on the card agrees with the names under it.
              const templates = templatesOfKind(kind.id)
              return (
                <button
                  key={kind.id}
                  type="button"
                  className="flex flex-col gap-1 rounded-xl border border-border bg-surface/85 p-4 text-left hover:border-primary"
                  onClick={() => openWizard(kind.id)}
                >
                  <span className={kicker}>{countOf(templates.length, 'type')}</span>
                  <span className="font-display text-2xl tracking-wide">{kind.label}</span>
                  <span className="text-sm text-muted">{templates.map((t) => t.label).join(' · ')}</span>
                </button>
              )
            })}
          </div>
        </section>

        <section aria-labelledby="samples-heading" className="flex flex-col gap-4">
          <div>
            <h2 id="samples-heading" className={kicker}>
              Sample cold opens to learn from
            </h2>
            <p className="mt-1 max-w-3xl text-sm text-muted">
              Original practice pages written by Quillhaven to show proper format. They aren't anyone's real script — study how they work,
              then write your own. Tapping one again reopens your existing copy instead of making a duplicate.
            </p>
          </div>
          <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-3">
            {SAMPLE_COLD_OPENS.map((sample) => (
              <button
                key={sample.name}
                type="button"
                className="flex flex-col gap-1 rounded-xl border border-border bg-surface/85 p-4 text-left hover:border-primary"
                onClick={() => openSample(sample)}
              >
                <span className={kicker}>{sample.genre}</span>
                <span className="font-semibold">{sample.name}</span>
                <span className="text-sm text-muted">{sample.blurb}</span>
              </button>
            ))}
          </div>
        </section>

        <section aria-labelledby="features-heading" className="flex flex-col gap-4">
          <div>
            <p className={kicker}>What's in the bunker</p>
            <h2 id="features-heading" className={heading}>
              Built to survive
            </h2>
          </div>
          <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-4">
            {FEATURE_TILES.map(({ title, text, action, icon: Icon }) => (
              <div key={title} className="flex flex-col gap-2 rounded-xl border border-border bg-surface/85 p-4">
                <Icon aria-hidden="true" className="size-6 text-primary" />
                <h3 className="font-display text-2xl tracking-wide">{title}</h3>
                <p className="flex-1 text-sm text-muted">{text}</p>
                <button type="button" className="qh-button qh-button-outline" onClick={() => runTile(title)}>
                  {action}
                </button>
              </div>
            ))}
          </div>
        </section>

        <footer className="flex flex-wrap items-center justify-between gap-2 border-t border-border py-4 text-sm text-muted">
          <span>Quillhaven · courtesy of Brightwater Agency</span>
          <a {...siteLink} className="hover:text-foreground">
            Visit {SITE_NAME}
          </a>
        </footer>
      </div>

      {chat ? <LaunchMentorChat onClose={() => setChat(false)} /> : <CoachDockButton pose="coach" compact onClick={() => setChat(true)} />}
      {roomDialog && (
        <RoomDialog
          projects={projects}
          onClose={() => setRoomDialog(false)}
          onNewScript={() => {
            // The dialog is closed directly, and the three updates land in one render, so the
            // dialog gives way to the wizard without an empty moment between them.
            setRoomDialog(false)
            // `openWizard` leaves this flag alone, so it is still set when the wizard delivers its
            // project. `closeWizard` is what clears it if the user backs out.
            setRoomFlag(true)
            openWizard()
          }}
        />
      )}
      {wizard ? (
        <ColdOpen startKind={wizard.startKind} onClose={closeWizard} onCreate={(project) => createFromHome(project)} />
      ) : (
        !opening && <Tour id="app-home" steps={APP_HOME_TOUR} />
      )}
    </main>
  )
}
