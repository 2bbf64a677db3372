// The door to the Table Read for a writer who did not come from the writing screen: the
// device's projects, found by title, or a script file imported as a new project, each opened
// in the Table Read room.
import { Link, useNavigate } from '@tanstack/react-router'
import { ArrowLeft, Upload } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { toast } from 'sonner'
import { Backdrop } from '../frame/Backdrop'
import { countOf } from '../frame/count'
import { SYNCED_EVENT } from '../model/cloud'
import { IMPORT_ACCEPT, IMPORT_HELP, importFile, projectFromImport } from '../model/importing'
import type { Project } from '../model/screenplay'
import { characterNames } from '../model/stats'
import { listProjects, saveProject } from '../model/store'
import { HollisArt } from './HollisArt'

/** The projects whose title holds `search`, trimmed, case ignored; all for an empty search. */
export function findProjects(projects: readonly Project[], search: string): readonly Project[] {
  // A search of blanks trims to an empty needle and gives back the same array, unfiltered.
  // Otherwise the match is by substring: " HARB " becomes "harb" and finds "Harbour". The order of
  // `projects` is kept.
  const needle = search.trim().toLowerCase()
  return needle ? projects.filter((p) => p.title.toLowerCase().includes(needle)) : projects
}

/**
 * The picker holds the full project list and the search text apart, and works out the shown list
 * at each render. An import saves the new project before it moves to the room, since the room is
 * given only an id and looks the project up by it.
 */
export function TableReadPicker() {
  // Passed as a function, not called, so React reads the store once at mount and not at each
  // render.
  const [projects, setProjects] = useState(listProjects)
  const [search, setSearch] = useState('')
  const [importing, setImporting] = useState(false)
  // Points at the hidden file input: the visible button clicks it to open the file chooser, and
  // `importScript` empties it afterwards.
  const input = useRef<HTMLInputElement>(null)
  const navigate = useNavigate()

  // A sync can change the stored projects while the picker is open, so the list is read again on
  // the event. The same `reread` function is given to both calls, as removal works by identity.
  useEffect(() => {
    const reread = () => setProjects(listProjects())
    window.addEventListener(SYNCED_EVENT, reread)
    return () => window.removeEventListener(SYNCED_EVENT, reread)
  }, [])

  const importScript = async (file: File) => {
    setImporting(true)
    // Set only once the project is saved. If reading, converting or saving throws, it stays
    // undefined and the writer stays on this page.
    let opened: string | undefined
    try {
      const project = projectFromImport(await importFile(file), file.name)
      saveProject(project)
      opened = project.id
    } catch (error) {
      // Something thrown that is not an Error, or an Error with an empty message, gets the general
      // text, so the toast is not blank.
      toast.error(error instanceof Error && error.message ? error.message : 'Could not import this script.')
    } finally {
      // Runs after success and failure alike; without it a failed import would leave the button
      // disabled at "Importing…".
      setImporting(false)
      // Emptied, so choosing the same file again is a change.
      if (input.current) input.current.value = ''
    }
    // Kept outside the `try`, so a failing navigation is not reported as a failed import, and the
    // button and file input are reset before the page is left.
    if (opened) await navigate({ to: '/table-read/$id', params: { id: opened } })
  }

  const shown = findProjects(projects, search)
  return (
    <main className="relative min-h-dvh">
      <Backdrop />
      <div className="relative mx-auto flex max-w-4xl flex-col gap-5 p-4 md:p-8">
        <Link to="/app" className="inline-flex items-center gap-2 self-start text-sm text-muted hover:text-foreground">
          <ArrowLeft size={16} aria-hidden="true" /> Writing bunker
        </Link>
        <header className="flex items-center gap-4">
          <HollisArt pose="reading" className="size-20 shrink-0 md:size-28" />
          <div>
            <p className="text-xs font-semibold tracking-[0.3em] text-primary">CAST · DIRECT · LISTEN</p>
            <h1 className="font-display text-4xl tracking-wide md:text-5xl">Sarge Hollis’s Table Read</h1>
          </div>
        </header>
        <div className="flex flex-wrap gap-3">
          <input
            type="search"
            aria-label="Find a Table Read project"
            placeholder="Find your screenplay…"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            className="h-11 min-w-0 flex-1 rounded-lg border border-border bg-surface px-3"
          />
          <button type="button" className="qh-button qh-button-primary gap-2" disabled={importing} onClick={() => input.current?.click()}>
            <Upload size={16} aria-hidden="true" /> {importing ? 'Importing…' : 'Import a script'}
          </button>
          <input
            ref={input}
            type="file"
            accept={IMPORT_ACCEPT}
            hidden
            onChange={(e) => {
              // The list of files can be empty, in which case nothing is imported. The promise is
              // not awaited because `importScript` reports import errors itself.
              const file = e.target.files?.[0]
              if (file) void importScript(file)
            }}
          />
        </div>
        <p className="text-sm text-muted">{IMPORT_HELP}</p>
        {shown.length === 0 ? (
          <p className="rounded-lg border border-border bg-surface/80 p-6 text-center">
            {projects.length > 0 ? 'No matching projects.' : 'No scripts saved here yet.'}
          </p>
        ) : (
          <ul className="grid gap-3 sm:grid-cols-2">
            {shown.map((p) => (
              <li key={p.id}>
                <Link
                  to="/table-read/$id"
                  params={{ id: p.id }}
                  preload={false}
                  className="flex flex-col gap-1 rounded-lg border border-border bg-surface/90 p-4 hover:border-primary focus-visible:outline-2 focus-visible:outline-primary"
                >
                  <span className="truncate font-semibold">{p.title || 'Untitled'}</span>
                  <span className="text-sm text-muted">
                    {countOf(characterNames(p.blocks, p).length, 'character')} · {p.genre}
                  </span>
                </Link>
              </li>
            ))}
          </ul>
        )}
      </div>
    </main>
  )
}
