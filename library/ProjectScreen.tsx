// `/board/$id` and `/map/$id`: one project's Board or Story Map on a page of its own, also what the
// writing screen opens in a window beside the pages. The screen never edits the pages: each change
// is saved onto the freshly stored copy, and a writing screen in another window takes it from there.
import { Link, useNavigate, useParams } from '@tanstack/react-router'
import { ArrowLeft } from 'lucide-react'
import { useCallback, useEffect, useState } from 'react'
import { toast } from 'sonner'
import { BoardPanel } from '../editor/BoardPanel'
import { Backdrop } from '../frame/Backdrop'
import { LIBRARY_HOME_SEARCH } from '../frame/search'
import { SYNCED_EVENT } from '../model/cloud'
import { type Beat, newId, type Project } from '../model/screenplay'
import { listProjects, StorageFullError, storeKey } from '../model/store'
import { appendBeatAsScene, type PlanningMode, savePlanningChange } from './planning'
import { StoryMap } from './StoryMap'

export interface ProjectScreenProps {
  /** The project id of the address. */
  readonly id: string
  readonly mode: PlanningMode
}

interface Shown {
  /** The route id the read was for. */
  readonly id: string
  readonly project: Project | undefined
  /** The store has been read at least once. */
  readonly loaded: boolean
}

const link = 'inline-flex min-h-9 items-center gap-1 rounded-md px-2 text-muted hover:bg-foreground/10 hover:text-foreground'
const current = `${link} aria-[current=page]:bg-foreground/15 aria-[current=page]:text-foreground`

/** The project as the device's store holds it, read at mount and at each new route id, on
 *  `qh:synced` and whenever another window writes the account's projects (or clears storage);
 *  every read replaces the whole copy. */
function useStoredProject(id: string): [Shown, (project: Project | undefined) => void, () => void] {
  const [shown, setShown] = useState<Shown>({ id, project: undefined, loaded: false })
  const read = useCallback(() => setShown({ id, project: listProjects().find((p) => p.id === id), loaded: true }), [id])
  useEffect(() => {
    // Storage events come only from other windows; other keys (the camp, preferences) change no project.
    const onStorage = (e: StorageEvent) => {
      if (e.key === null || e.key === storeKey()) read()
    }
    read()
    window.addEventListener(SYNCED_EVENT, read)
    window.addEventListener('storage', onStorage)
    return () => {
      window.removeEventListener(SYNCED_EVENT, read)
      window.removeEventListener('storage', onStorage)
    }
  }, [read])
  const show = useCallback((project: Project | undefined) => setShown({ id, project, loaded: true }), [id])
  // Until the new id's first read, the screen is opening, not showing the last id's project.
  return [shown.id === id ? shown : { id, project: undefined, loaded: false }, show, read]
}

/** A planning save that the store refused: the writer hears the store's words and the screen keeps
 *  its copy, so the change is not silently lost. */
function refused(error: unknown): void {
  if (!(error instanceof StorageFullError)) throw error
  toast.error(error.message)
}

export function ProjectScreen({ id, mode }: ProjectScreenProps) {
  const navigate = useNavigate()
  const [{ project, loaded }, show, read] = useStoredProject(id)
  const board = mode === 'board'

  const setProject = useCallback(
    (next: Project) => {
      try {
        show(savePlanningChange(next, mode))
      } catch (error) {
        refused(error)
      }
    },
    [mode, show],
  )
  const jump = useCallback((block: string) => void navigate({ to: '/write/$id', params: { id }, search: { block } }), [navigate, id])
  const write = useCallback(
    (beat: Beat) => {
      if (!project) return
      const sceneId = newId()
      let saved: Project | undefined
      try {
        saved = appendBeatAsScene(project.id, beat, sceneId, newId())
      } catch (error) {
        refused(error)
        return
      }
      if (saved) {
        show(saved)
        jump(sceneId)
        return
      }
      // Gone: the project, or only the beat, deleted in another window; the store tells which.
      read()
    },
    [project, show, read, jump],
  )

  return (
    <main className="relative min-h-dvh p-4 sm:p-6">
      <Backdrop />
      <div className="relative mx-auto flex w-full max-w-6xl flex-col gap-4">
        <nav aria-label="Project navigation" className="flex flex-wrap items-center gap-1 text-sm">
          <Link to="/library" search={LIBRARY_HOME_SEARCH} className={link}>
            MY FILES LIBRARY
          </Link>
          <Link to="/library/$id" params={{ id }} className={link}>
            Project room
          </Link>
          <Link to="/app" className={link}>
            <ArrowLeft aria-hidden="true" className="h-4 w-4" />
            Your drafts
          </Link>
          <Link to="/board/$id" params={{ id }} className={current} aria-current={board ? 'page' : undefined} activeProps={{}}>
            The Board
          </Link>
          <Link to="/map/$id" params={{ id }} className={current} aria-current={board ? undefined : 'page'} activeProps={{}}>
            Story Map
          </Link>
          <Link to="/library/$id" params={{ id }} search={{ tab: 'drafts' }} className={link}>
            Drafts
          </Link>
          {project && (
            <Link to="/write/$id" params={{ id }} className={link}>
              Open draft
            </Link>
          )}
        </nav>
        <header className="flex flex-col gap-1">
          <h1 className="font-display text-4xl tracking-wide">{board ? 'The Board' : 'Story Map'}</h1>
          <p className="min-h-6 text-muted">{project ? project.title : loaded ? 'No draft found on this device' : 'Opening draft…'}</p>
        </header>
        {project && (
          <section aria-label={board ? 'The Board' : 'Story Map'} className="rounded-lg border border-white/10 bg-neutral-900/95 p-3 text-white shadow-xl">
            {board ? <BoardPanel project={project} setProject={setProject} jump={jump} write={write} /> : <StoryMap project={project} setProject={setProject} jump={jump} />}
          </section>
        )}
      </div>
    </main>
  )
}

/** The screen of `/board/$id`. */
export function BoardScreen() {
  const { id = '' } = useParams({ strict: false }) as { id?: string }
  return <ProjectScreen id={id} mode="board" />
}

/** The screen of `/map/$id`. */
export function StoryMapScreen() {
  const { id = '' } = useParams({ strict: false }) as { id?: string }
  return <ProjectScreen id={id} mode="map" />
}
