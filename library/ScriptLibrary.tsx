// `/library`: every project of the account on this device, then the writers' rooms other writers
// share with it. All of the screen's choices live in the address (`LibrarySearch`); the screen
// itself only reads the store, the opened times and the backend, and imports files.

import { Link } from '@tanstack/react-router'
import { ArrowLeft, LayoutGrid, List, Pencil, Upload, Users, X } from 'lucide-react'
import { type ChangeEvent, memo, useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { toast } from 'sonner'
import { Backdrop } from '../frame/Backdrop'
import { countOf } from '../frame/count'
import { backend, useCloudSync } from '../frame/neighbours'
import type { LibrarySearch } from '../frame/search'
import { HollisArt } from '../mentor/HollisArt'
import { SYNCED_EVENT, type SyncStatus } from '../model/cloud'
import { FORMAT_TEMPLATES, getFormat } from '../model/formats'
import { IMPORT_ACCEPT, IMPORT_HELP } from '../model/importing'
import { filterProjects, LIBRARY_SORTS, libraryOf, type OpenedMap, openedMap, projectPages, projectSize, sizeText } from '../model/library'
import type { Project } from '../model/screenplay'
import { listProjects, storeKey } from '../model/store'
import { DeleteProjectDialog } from './DeleteProjectDialog'
import { importIntoLibrary } from './libraryImport'
import { localDate } from './localDate'
import { ProjectCover } from './ProjectCover'
import { type DetailsTarget, ProjectDetailsDialog } from './ProjectDetailsDialog'
import { listCovers } from './project-assets'
import { filterSharedRooms, readSharedRooms, type SharedRoomEntry } from './sharedRooms'
import { field } from './ToolPage'

export { normalizeLibrarySearch } from '../frame/search'
export { DeleteProjectDialog } from './DeleteProjectDialog'
export { ProjectCover } from './ProjectCover'

/**
 * Looked up for the status line in the navigation bar. The `Record` over `SyncStatus` makes a
 * status without a text a type error.
 */
const CLOUD_TEXT: Readonly<Record<SyncStatus, string>> = {
  syncing: 'Syncing…',
  error: 'Cloud unavailable · device copy kept',
  // Waiting for the connection is the cloud being out of reach, with the same device copy kept.
  offline: 'Cloud unavailable · device copy kept',
  synced: 'Account synced',
  off: 'On this device',
}

/**
 * Shared by the view toggles and the links on the cards; the toggles add their pressed style to
 * it.
 */
const small = 'inline-flex min-h-9 items-center gap-1 rounded-md border border-border px-3 text-sm hover:bg-foreground/10'

/**
 * `||` rather than `??`, so an empty title reads "Untitled" just as a missing one does. Only the
 * display changes, not the stored title.
 */
const titleOf = (p: { readonly title?: string }) => p.title || 'Untitled'

/**
 * The result of one read of the device, replaced as a whole so that the projects and the opened
 * times belong together.
 */
interface DeviceProjects {
  readonly projects: readonly Project[]
  /**
   * Keyed by project id.
   */
  readonly opened: OpenedMap
  /**
   * False until the first read, so the screen says "Opening library…" instead of inviting a first
   * upload before the store was looked at. It does not go back to false on later reads.
   */
  readonly loaded: boolean
}

/** The store and the opened times, read at mount and on every change of account, on `qh:synced`
 *  and on any write of another tab; `reread` reads them now. */
function useDeviceProjects(userId: string | undefined): DeviceProjects & { reread: () => void } {
  const [state, setState] = useState<DeviceProjects>({ projects: [], opened: {}, loaded: false })
  // Keeps one identity for the life of the component. The effect below can therefore depend on it
  // without subscribing again, the listeners removed are the ones that were added, and the
  // memoised cards get an unchanged `onDeleted`.
  const reread = useCallback(() => setState({ projects: listProjects(), opened: openedMap(), loaded: true }), [])
  // biome-ignore lint/correctness/useExhaustiveDependencies: the account is what the store reads, not a value read here
  useEffect(() => {
    // The first read, and the one that fetches the new account's projects when `userId` changes.
    // `listProjects` takes no account and reads the one the store is set to, so the store must
    // have been switched by the time this effect runs.
    reread()
    window.addEventListener(SYNCED_EVENT, reread)
    // Browsers send `storage` only to the other documents of the origin. A write made in this tab
    // must call `reread` itself, as happens after an import and through `onSaved` and `onDeleted`.
    // The event's key is not looked at, so a write to an unrelated key also causes a read.
    window.addEventListener('storage', reread)
    return () => {
      window.removeEventListener(SYNCED_EVENT, reread)
      window.removeEventListener('storage', reread)
    }
  }, [userId, reread])
  return { ...state, reread }
}

interface SharedState {
  /**
   * The account that the rooms and covers were read for, compared with the current one before they
   * are handed out.
   */
  readonly userId: string | undefined
  readonly rooms: readonly SharedRoomEntry[]
  /**
   * Cover addresses by id, with projects and rooms in one map.
   */
  readonly covers: Readonly<Record<string, string>>
}

/** The rooms shared with the account and the covers of every listed project and room, read at
 *  mount, on a change of account and when the number of projects changes. An answer that comes
 *  after the screen was left or the account changed is dropped. */
function useSharedRooms(userId: string | undefined, projects: readonly Project[]): SharedState {
  // The undefined account matches a screen without a signed-in user, who gets these empty lists.
  const [state, setState] = useState<SharedState>({ userId: undefined, rooms: [], covers: {} })
  const latest = useRef(projects)
  // Renewed at each render, so the asynchronous read below takes the project list as it stands
  // once the rooms have arrived. Naming `projects` as a dependency instead would repeat the
  // backend reads whenever the store is read again and gives a new array.
  latest.current = projects
  // Saving details leaves a count of 3 at 3 and costs no request; an import makes it 4, and the
  // effect runs again so that the new project's cover is asked for too.
  const count = projects.length
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change in the number of projects is the trigger
  useEffect(() => {
    // Without an account nothing is requested, and the comparison at the end of the hook yields
    // empty lists.
    if (!userId) return
    // Each run of the effect has its own flag. When the account changes from `u1` to `u2`, the
    // cleanup turns off the flag of the `u1` run only, so its late answer is dropped while the
    // `u2` run can still store its own.
    let live = true
    void (async () => {
      let rooms: readonly SharedRoomEntry[] = []
      try {
        rooms = await readSharedRooms(backend, userId)
      } catch {
        // Display only: a read that breaks leaves the list empty, as a failed one does.
      }
      // Waits for the rooms because their ids go into the same call. If reading the rooms failed,
      // `rooms` is still empty and the covers of the device's projects are fetched all the same.
      const covers = await listCovers([...latest.current.map((p) => p.id), ...rooms.map((r) => r.id)])
      if (live) setState({ userId, rooms, covers })
    })()
    return () => {
      live = false
    }
  }, [userId, count])
  // Right after a change of account the state still holds the former account's answer. With state
  // for `u1` and a `userId` of `u2`, this gives empty lists until the `u2` answer is in, so one
  // account's rooms are not shown under another.
  return state.userId === userId ? state : { userId, rooms: [], covers: {} }
}

/**
 * The address is the source of the filters: `search` comes in, and `change` takes a complete next
 * `LibrarySearch`, not just the altered keys. Data runs from the two hooks through the memos to
 * the cards, and an import, a save or a deletion returns to the list through `reread`.
 */
export function ScriptLibrary({ search, change }: { search: LibrarySearch; change: (next: LibrarySearch) => void }) {
  const { user, status } = useCloudSync()
  const userId = user?.id
  const { projects, opened, loaded, reread } = useDeviceProjects(userId)
  const { rooms, covers } = useSharedRooms(userId, projects)
  const [importing, setImporting] = useState(false)
  // The project being edited with the store key it was taken under, or null when none is.
  const [editing, setEditing] = useState<DetailsTarget | null>(null)
  // The hidden file input, which both the header button and the button of the empty library click.
  const picker = useRef<HTMLInputElement>(null)

  // Pages and sizes are worked out once per change of `projects`, so typing a search or switching
  // the view does not measure every script again. As plain values they also compare equal in the
  // memoised cards.
  const facts = useMemo(() => new Map(projects.map((p) => [p.id, { pages: projectPages(p), size: sizeText(projectSize(p)) }])), [projects])
  // `status` is renamed because that name already holds the sync state.
  const { q, status: statusFilter, tag, format, sort, owner, view } = search
  // `owner=shared` empties this list and `owner=mine` empties the rooms below. Status, tag, format
  // and sort reach the projects only; rooms are filtered by `q` alone, so `?status=finished` hides
  // unfinished projects and still lists every shared room.
  const shownProjects = useMemo(
    () => (owner === 'shared' ? [] : filterProjects(projects, q, statusFilter, tag, sort, format, opened)),
    [projects, opened, owner, q, statusFilter, tag, sort, format],
  )
  const shownRooms = useMemo(() => (owner === 'mine' ? [] : filterSharedRooms(rooms, q)), [rooms, owner, q])
  // Taken from all projects rather than the filtered ones, so choosing one format does not remove
  // the others from the select. They stand in order of first appearance.
  const formats = useMemo(() => [...new Set(projects.map((p) => p.format))], [projects])
  // Distinct spellings remain separate options. `sort()` without a comparator goes by code units,
  // which puts upper case first: `b`, `a`, `A` become `A`, `a`, `b`. It sorts the array made by
  // the spread, not a project's own tags.
  const tags = useMemo(() => [...new Set(projects.flatMap((p) => libraryOf(p).tags))].sort(), [projects])
  // Counts over all projects, so the header line stays the same whatever the filters are.
  const finished = useMemo(() => projects.filter((p) => libraryOf(p).status === 'finished').length, [projects])

  // The store key is noted when the details open, which lets a save be refused if the account has
  // changed since then. The callback is stable for the sake of the memoised cards.
  const edit = useCallback((project: Project) => setEditing({ project, key: storeKey() }), [])

  async function importPicked(e: ChangeEvent<HTMLInputElement>) {
    // Kept before the first `await`, because React clears `currentTarget` after the handler has
    // been dispatched and the `finally` block still needs the input.
    const input = e.currentTarget
    const file = input.files?.[0]
    // An empty selection ends here, before `importing` is set, so the button is not disabled for
    // nothing.
    if (!file) return
    setImporting(true)
    try {
      const project = await importIntoLibrary(file)
      reread()
      // The details open at once, so a title taken from the file name can be corrected:
      // `draft.final.fountain` without a title page arrives as `draft.final`.
      edit(project)
      toast.success('File added to MY FILES LIBRARY')
    } catch (err) {
      // An error's message is shown word for word, so what the import throws has to be worded for
      // the user. An empty message, or a thrown value that is not an `Error`, gets the general
      // text.
      toast.error(err instanceof Error && err.message ? err.message : 'Could not import this file.')
    } finally {
      // Runs after success and failure alike, so a file that could not be read does not leave the
      // button disabled.
      setImporting(false)
      // Emptied, so that choosing the same file again is a change.
      input.value = ''
    }
  }

  // The type parameter ties a value to its own key. The other choices are copied from this
  // render's `search`, so a change of several keys belongs in one `change` call, as in
  // `clearFilters`.
  const set = <K extends keyof LibrarySearch>(key: K, value: LibrarySearch[K]) => change({ ...search, [key]: value })
  // Written out in full instead of spreading `search`, so a required key added to `LibrarySearch`
  // is a type error here until it is given a reset value. `view` is carried over because it hides
  // nothing.
  const clearFilters = () => change({ q: '', status: 'all', tag: '', sort: 'recent', format: '', owner: 'all', view })

  return (
    <main className="relative min-h-dvh p-4 sm:p-6">
      <Backdrop />
      <div className="relative mx-auto flex w-full max-w-6xl flex-col gap-5">
        <nav aria-label="Library navigation" className="flex flex-wrap items-center gap-3 text-sm">
          <Link to="/app" className="inline-flex min-h-9 items-center gap-1 rounded-md px-2 text-muted hover:bg-foreground/10 hover:text-foreground">
            <ArrowLeft aria-hidden="true" className="h-4 w-4" />
            Writing bunker
          </Link>
          <Link to="/services" className="inline-flex min-h-9 items-center rounded-md px-2 text-muted hover:bg-foreground/10 hover:text-foreground">
            Publishing &amp; Audio
          </Link>
          <span role="status" className="ml-auto text-muted">
            {CLOUD_TEXT[status]}
          </span>
        </nav>

        <header className="flex flex-wrap items-end justify-between gap-4">
          <div className="flex flex-col gap-1">
            <p className="font-mono text-xs tracking-[0.2em] text-muted">YOUR DRIVE. EVERY PROJECT HAS ITS OWN ROOM.</p>
            <h1 className="font-display text-5xl tracking-wide">MY FILES LIBRARY</h1>
            <p className="text-muted">
              {countOf(projects.length, 'project')} · {finished} finished{rooms.length > 0 && ` · ${rooms.length} shared with you`}
            </p>
          </div>
          <button type="button" className="qh-button qh-button-primary gap-2" disabled={importing} onClick={() => picker.current?.click()}>
            <Upload aria-hidden="true" className="h-4 w-4" />
            {importing ? 'Importing…' : 'Import file'}
          </button>
          <input ref={picker} type="file" className="hidden" aria-label="Upload library file" accept={IMPORT_ACCEPT} onChange={(e) => void importPicked(e)} />
        </header>
        <p className="text-xs text-muted">{IMPORT_HELP}</p>

        <div className="flex flex-wrap items-center gap-2 rounded-lg border border-border bg-surface/80 p-3 text-sm">
          <SearchField value={q} onChange={(text) => set('q', text)} />
          <select aria-label="Whose projects" className={field} value={owner} onChange={(e) => set('owner', e.target.value as LibrarySearch['owner'])}>
            <option value="all">All projects</option>
            <option value="mine">Mine</option>
            <option value="shared">Shared with me</option>
          </select>
          <select aria-label="Project status" className={field} value={statusFilter} onChange={(e) => set('status', e.target.value as LibrarySearch['status'])}>
            <option value="all">Any status</option>
            <option value="draft">In progress</option>
            <option value="finished">Finished</option>
          </select>
          <select aria-label="Format" className={field} value={format} onChange={(e) => set('format', e.target.value)}>
            <option value="">All formats</option>
            {withChosen(formats, format).map((id) => (
              <option key={id} value={id}>
                {FORMAT_TEMPLATES.find((t) => t.id === id)?.label ?? id}
              </option>
            ))}
          </select>
          <select aria-label="Filter tag" className={field} value={tag} onChange={(e) => set('tag', e.target.value)}>
            <option value="">All tags</option>
            {withChosen(tags, tag).map((t) => (
              <option key={t} value={t}>
                {t}
              </option>
            ))}
          </select>
          <select aria-label="Sort projects" className={field} value={sort} onChange={(e) => set('sort', e.target.value as LibrarySearch['sort'])}>
            {LIBRARY_SORTS.map((s) => (
              <option key={s.id} value={s.id}>
                {s.label}
              </option>
            ))}
          </select>
          <fieldset aria-label="View" className="m-0 flex gap-1 border-0 p-0">
            <button type="button" aria-label="Grid view" title="Grid view" aria-pressed={view === 'grid'} className={`${small} aria-pressed:bg-foreground/15`} onClick={() => set('view', 'grid')}>
              <LayoutGrid aria-hidden="true" className="h-4 w-4" />
            </button>
            <button type="button" aria-label="List view" title="List view" aria-pressed={view === 'list'} className={`${small} aria-pressed:bg-foreground/15`} onClick={() => set('view', 'list')}>
              <List aria-hidden="true" className="h-4 w-4" />
            </button>
          </fieldset>
        </div>

        {!loaded ? (
          <p role="status">Opening library…</p>
        ) : shownProjects.length === 0 && shownRooms.length === 0 ? (
          <section className="flex flex-col items-center gap-3 py-10 text-center">
            <HollisArt pose="reading" className="h-40 w-40" />
            {projects.length > 0 || rooms.length > 0 ? (
              <>
                <h2 className="font-display text-3xl tracking-wide">No matching projects</h2>
                <button type="button" className="qh-button qh-button-outline gap-2" onClick={clearFilters}>
                  <X aria-hidden="true" className="h-4 w-4" />
                  Clear filters
                </button>
              </>
            ) : (
              <>
                <h2 className="font-display text-3xl tracking-wide">Your library starts here</h2>
                <button type="button" className="qh-button qh-button-primary gap-2" onClick={() => picker.current?.click()}>
                  <Upload aria-hidden="true" className="h-4 w-4" />
                  Upload script
                </button>
              </>
            )}
          </section>
        ) : (
          <>
            {shownProjects.length > 0 && (
              <ul aria-label="Your projects" className={view === 'list' ? 'flex flex-col gap-2' : 'grid gap-4 sm:grid-cols-2 lg:grid-cols-3 xl:grid-cols-4'}>
                {shownProjects.map((p) => {
                  // `Map.get` may give undefined by its type, and the fallbacks below compute the
                  // same values directly. The opened time is read through `Object.hasOwn`, so an
                  // id such as `constructor` does not pick up an inherited property.
                  const f = facts.get(p.id)
                  return (
                    <ProjectCard
                      key={p.id}
                      project={p}
                      pages={f?.pages ?? projectPages(p)}
                      size={f?.size ?? sizeText(projectSize(p))}
                      opened={Object.hasOwn(opened, p.id) ? opened[p.id] : undefined}
                      cover={covers[p.id]}
                      list={view === 'list'}
                      onEdit={edit}
                      onDeleted={reread}
                    />
                  )
                })}
              </ul>
            )}
            {shownRooms.length > 0 && (
              <section aria-labelledby="shared-with-you" className="flex flex-col gap-3">
                <h2 id="shared-with-you" className="flex items-center gap-2 font-display text-2xl tracking-wide">
                  <Users aria-hidden="true" className="h-5 w-5" />
                  Shared with you
                </h2>
                <ul className={view === 'list' ? 'flex flex-col gap-2' : 'grid gap-4 sm:grid-cols-2 lg:grid-cols-3 xl:grid-cols-4'}>
                  {shownRooms.map((r) => (
                    <SharedRoomCard key={r.id} room={r} cover={covers[r.id]} list={view === 'list'} />
                  ))}
                </ul>
              </section>
            )}
          </>
        )}
      </div>
      <ProjectDetailsDialog target={editing} onClose={() => setEditing(null)} onSaved={reread} />
    </main>
  )
}

/** The options of a select, with the chosen value kept when no project carries it any more (a link
 *  may name a tag that nothing has yet), so the select shows what the list is filtered by. */
const withChosen = (values: readonly string[], chosen: string): readonly string[] =>
  chosen === '' || values.includes(chosen) ? values : [...values, chosen]

/** The search text, typed locally and handed on at each change; a change from elsewhere (Clear
 *  filters, the address) replaces it. */
function SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  // A local copy, so a keystroke shows without waiting for the address to come round as `value`.
  const [text, setText] = useState(value)
  // The last text this field handed on or took over, which tells its own typing coming back from a
  // change made elsewhere. A ref suffices, as nothing is drawn from it.
  const sent = useRef(value)
  // After typing `night`, `sent` is `night`, and the same text arriving as `value` is ignored. If
  // "Clear filters" then makes `value` empty, it differs from `sent`, so both the ref and the
  // visible text are replaced.
  useEffect(() => {
    if (value !== sent.current) {
      sent.current = value
      setText(value)
    }
  }, [value])
  return (
    <input
      type="search"
      className={`${field} min-w-48 flex-1`}
      placeholder="Search projects"
      aria-label="Search projects"
      value={text}
      onChange={(e) => {
        setText(e.target.value)
        // Noted before `onChange`, so the effect finds the two equal when this text returns as
        // `value`.
        sent.current = e.target.value
        onChange(e.target.value)
      }}
    />
  )
}

/**
 * Gives project and room covers the same frame: a fixed small box in a list row, or the full card
 * width at a constant page-like ratio in the grid.
 */
const coverBox = (list: boolean) =>
  list ? 'block h-16 w-12 shrink-0 overflow-hidden rounded border border-border' : 'block aspect-[8.5/11] w-full overflow-hidden rounded-md border border-border'

/**
 * Memoised so that a card with unchanged props is skipped when the screen renders again, for
 * instance during a search. This relies on `onEdit` and `onDeleted` keeping their identity; an
 * inline arrow passed for either would make all cards render each time.
 */
const ProjectCard = memo(function ProjectCard({
  project,
  pages,
  size,
  opened,
  cover,
  list,
  onEdit,
  onDeleted,
}: {
  /**
   * The card's draft count adds one to the number of snapshots, for the current text: no
   * snapshots, or no `snapshots` field, gives "1 draft", and two give "3 drafts".
   */
  project: Project
  pages: number
  size: string
  /**
   * Undefined when no opening is recorded, in which case the card leaves that part of its line
   * out.
   */
  opened: string | undefined
  cover: string | undefined
  list: boolean
  onEdit: (project: Project) => void
  onDeleted: () => void
}) {
  const title = titleOf(project)
  // Gives usable tags, blurb and status even for a project without a library record, which then
  // counts as in progress.
  const info = libraryOf(project)
  // Falsy for a time that cannot be read: an `updatedAt` of `last Tuesday` makes the card say
  // "Edit date unknown".
  const edited = localDate(project.updatedAt)
  const openedOn = localDate(opened)
  return (
    <li className={`flex gap-3 rounded-lg border border-border bg-surface/80 p-3 ${list ? 'flex-row items-start' : 'flex-col'}`}>
      <Link to="/library/$id" params={{ id: project.id }} aria-label={`Open project room for ${title}`} className={coverBox(list)}>
        <ProjectCover project={project} url={cover} small={list} />
      </Link>
      <div className="flex min-w-0 flex-1 flex-col gap-1">
        <div className="flex items-start justify-between gap-2">
          <Link to="/library/$id" params={{ id: project.id }} className="font-semibold break-words hover:underline">
            {title}
          </Link>
          <button type="button" aria-label={`Edit details for ${title}`} title="Edit project details" className="rounded-md p-1 text-muted hover:bg-foreground/10" onClick={() => onEdit(project)}>
            <Pencil aria-hidden="true" className="h-4 w-4" />
          </button>
        </div>
        {project.episode && <p className="text-sm whitespace-pre-line">{project.episode}</p>}
        <p className="text-xs text-muted">
          {getFormat(project.format).label} · {countOf(pages, 'page')} · {size} · {info.status === 'finished' ? 'Finished' : 'In progress'}
        </p>
        <p className="text-xs text-muted">
          {edited ? `Edited ${edited}` : 'Edit date unknown'}
          {openedOn && ` · opened ${openedOn}`} · {countOf((project.snapshots?.length ?? 0) + 1, 'draft')}
        </p>
        {info.blurb && <p className="line-clamp-3 text-sm">{info.blurb}</p>}
        {info.tags.length > 0 && (
          <p className="flex flex-wrap gap-1 text-xs">
            {info.tags.map((t) => (
              <span key={t} className="rounded bg-foreground/10 px-1.5 py-0.5">
                #{t}
              </span>
            ))}
          </p>
        )}
        <div className="mt-1 flex flex-wrap gap-2">
          <Link to="/write/$id" params={{ id: project.id }} className={small}>
            Open
          </Link>
          <Link to="/book/$id" params={{ id: project.id }} className={small}>
            Read as a book
          </Link>
          <Link to="/library/$id" params={{ id: project.id }} search={{ tab: 'drafts' }} className={small}>
            Drafts
          </Link>
          <Link to="/library/$id" params={{ id: project.id }} search={{ tab: 'gallery' }} className={small}>
            Gallery
          </Link>
          <DeleteProjectDialog project={project} onDeleted={onDeleted} />
        </div>
      </div>
    </li>
  )
})

/**
 * Has no edit, delete, book or drafts control, unlike a project's card, and opens the script with
 * `room: '1'` rather than as host. The title is printed as it comes, so the entry must already
 * carry a name for an untitled room; one stored with a null title is listed as "Untitled".
 */
function SharedRoomCard({ room, cover, list }: { room: SharedRoomEntry; cover: string | undefined; list: boolean }) {
  // When this is falsy, the line ends after the owner's name.
  const updated = localDate(room.updated_at)
  return (
    <li className={`flex gap-3 rounded-lg border border-border bg-surface/80 p-3 ${list ? 'flex-row items-start' : 'flex-col'}`}>
      <div className={coverBox(list)}>
        <ProjectCover project={{ title: room.title }} url={cover} small={list} />
      </div>
      <div className="flex min-w-0 flex-1 flex-col gap-1">
        <p className="font-semibold break-words">{room.title}</p>
        <p className="text-xs text-muted">
          by {room.ownerName}
          {updated && ` · updated ${updated}`}
        </p>
        <div className="mt-1 flex flex-wrap gap-2">
          <Link to="/write/$id" params={{ id: room.id }} search={{ room: '1' }} className={small}>
            Open
          </Link>
          <Link to="/library/$id" params={{ id: room.id }} search={{ tab: 'gallery' }} className={small}>
            Gallery
          </Link>
        </div>
      </div>
    </li>
  )
}
