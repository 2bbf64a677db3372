// `/library/$id`: the project room. Everything that belongs to a project besides its pages: the
// script's facts, the sealed drafts, the gallery, the writers' room and the production. A project
// of this device shows all of it; a writers' room shared with the account shows its title, the
// gallery and the sharing panel; with neither only the gallery can show anything.

import { Link } from '@tanstack/react-router'
import { ArrowLeft, BookOpen, Clapperboard, FileText, Images, LayoutDashboard, Lock, Users } from 'lucide-react'
import { Tabs } from 'radix-ui'
import { type ReactNode, useCallback, useEffect, useState } from 'react'
import { Backdrop } from '../frame/Backdrop'
import { countOf } from '../frame/count'
import { backend, useCloudSync } from '../frame/neighbours'
import { LIBRARY_HOME_SEARCH, type ProjectRoomTab } from '../frame/search'
import { SYNCED_EVENT } from '../model/cloud'
import { getFormat } from '../model/formats'
import { projectPages } from '../model/library'
import type { Project } from '../model/screenplay'
import { getProject, saveProject } from '../model/store'
import { ProductionTab } from './ProductionTab'
import { ProjectCover } from './ProjectCover'
import { ProjectGallery } from './ProjectGallery'
import { ProjectScriptTab } from './ProjectScriptTab'
import { listCovers } from './project-assets'
import { RoomSharingTab } from './RoomSharingTab'
import { SealedDraftsTab } from './SealedDraftsTab'
import { readSharedRoomInfo, type SharedRoomInfo } from './sharedRooms'

export const NOT_ON_DEVICE = "This project isn't on this device. Sign in with the account that owns it, or open it from a Writers' Room link."

const TABS: readonly { readonly id: ProjectRoomTab; readonly label: string; readonly icon: ReactNode }[] = [
  { id: 'script', label: 'Script', icon: <FileText aria-hidden="true" className="h-4 w-4" /> },
  { id: 'drafts', label: 'Drafts', icon: <Lock aria-hidden="true" className="h-4 w-4" /> },
  { id: 'gallery', label: 'Gallery', icon: <Images aria-hidden="true" className="h-4 w-4" /> },
  { id: 'sharing', label: 'Sharing', icon: <Users aria-hidden="true" className="h-4 w-4" /> },
  { id: 'production', label: 'Production', icon: <Clapperboard aria-hidden="true" className="h-4 w-4" /> },
]

const TAB =
  'inline-flex min-h-10 items-center gap-2 rounded-lg border border-border bg-surface/70 px-3 text-sm font-semibold data-[state=active]:border-primary data-[state=active]:text-primary focus-visible:outline-2 focus-visible:outline-primary'
const navLink = 'inline-flex min-h-9 items-center gap-1 rounded-md px-2 text-sm text-muted hover:bg-foreground/10 hover:text-foreground'

interface StoredCopy {
  readonly project: Project | undefined
  readonly loaded: boolean
}

/** The device store's copy of project `id`, read at mount, on a change of account and on every
 *  `qh:synced`; `show` puts a copy just saved in its place. */
function useStoredProject(id: string, userId: string | undefined) {
  const [copy, setCopy] = useState<StoredCopy>({ project: undefined, loaded: false })
  // biome-ignore lint/correctness/useExhaustiveDependencies: the account is whose store `getProject` reads
  useEffect(() => {
    const read = () => setCopy({ project: getProject(id), loaded: true })
    read()
    window.addEventListener(SYNCED_EVENT, read)
    return () => window.removeEventListener(SYNCED_EVENT, read)
  }, [id, userId])
  const show = useCallback((project: Project) => setCopy({ project, loaded: true }), [])
  return { ...copy, show }
}

interface RoomHeader {
  /** Whose and which room the values are of: "<account>\n<id>". */
  readonly key: string
  readonly info: SharedRoomInfo | null
  readonly cover: string | undefined
  /** The Gallery tab set the cover: a slower first read of the covers no longer replaces it. */
  readonly coverSet: boolean
}

/** The writers' room of `id` and the project's cover, read in the background while somebody is
 *  signed in, again on a change of id or account; answers for another id or account are dropped. */
function useRoomHeader(id: string, userId: string | undefined) {
  const key = `${userId ?? ''}\n${id}`
  const blank: RoomHeader = { key, info: null, cover: undefined, coverSet: false }
  const [header, setHeader] = useState<RoomHeader>(blank)
  const mine = (h: RoomHeader): RoomHeader => (h.key === key ? h : { key, info: null, cover: undefined, coverSet: false })

  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` stands for the id and the account
  useEffect(() => {
    if (!userId) return
    let live = true
    void readSharedRoomInfo(backend, id)
      .catch(() => null)
      .then((info) => live && setHeader((h) => ({ ...mine(h), info })))
    void listCovers([id]).then((covers) => live && setHeader((h) => (mine(h).coverSet ? h : { ...mine(h), cover: covers[id] })))
    return () => {
      live = false
    }
  }, [key])

  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` stands for the id and the account
  const setCover = useCallback((cover: string | undefined) => setHeader((h) => ({ ...mine(h), cover, coverSet: true })), [key])
  return { ...(header.key === key ? header : blank), setCover }
}

export interface ProjectRoomProps {
  readonly id: string
  readonly tab: ProjectRoomTab
  /** Shows another tab in place of the current history entry. */
  readonly setTab: (tab: ProjectRoomTab) => void
}

export function ProjectRoom({ id, tab, setTab }: ProjectRoomProps) {
  const { user } = useCloudSync()
  const userId = user?.id
  const { project, loaded, show } = useStoredProject(id, userId)
  const { info, cover, setCover } = useRoomHeader(id, userId)
  const isShared = !project && info !== null
  const title = project?.title || info?.title || 'Untitled'

  /** Saves a new copy of the project and shows the store's (stamped) copy; throws as the store does. */
  const update = useCallback(
    (next: Project) => {
      saveProject(next)
      show(getProject(next.id) ?? next)
    },
    [show],
  )

  function panel(): ReactNode {
    if (!loaded) return <p role="status">Opening project…</p>
    if (!project && !info && tab !== 'gallery') return <p>{NOT_ON_DEVICE}</p>
    switch (tab) {
      case 'drafts':
        return project ? <SealedDraftsTab project={project} update={update} /> : <p>Drafts belong to the project's owner. You can read the current script with Open script.</p>
      case 'gallery':
        return <ProjectGallery projectId={id} onCoverChange={setCover} />
      case 'sharing':
        return <RoomSharingTab id={id} role={info?.role} hasRoom={info !== null} isOwner={project !== undefined} title={project?.title} />
      case 'production':
        return <ProductionTab project={project} />
      default:
        return <ProjectScriptTab id={id} project={project} isShared={isShared} />
    }
  }

  return (
    <main className="relative min-h-dvh p-4 sm:p-6">
      <Backdrop />
      <div className="relative mx-auto flex w-full max-w-6xl flex-col gap-5">
        <nav aria-label="Project room navigation" className="flex flex-wrap items-center gap-3">
          <Link to="/library" search={LIBRARY_HOME_SEARCH} className={navLink}>
            <ArrowLeft aria-hidden="true" className="h-4 w-4" />
            MY FILES LIBRARY
          </Link>
          {project && (
            <Link to="/board/$id" params={{ id }} className={navLink}>
              <LayoutDashboard aria-hidden="true" className="h-4 w-4" />
              The Board
            </Link>
          )}
        </nav>

        <header className="flex flex-wrap items-center gap-4">
          <div className="h-28 w-[5.4rem] shrink-0 overflow-hidden rounded border border-border">
            <ProjectCover project={project ?? { title }} url={cover} small />
          </div>
          <div className="flex min-w-0 flex-1 flex-col gap-1">
            <p className="font-mono text-xs tracking-[0.2em] text-muted">PROJECT ROOM{isShared && ' · SHARED WITH YOU'}</p>
            <h1 className="font-display text-4xl tracking-wide break-words sm:text-5xl">{title}</h1>
            {project && (
              <p className="text-sm text-muted">
                {getFormat(project.format).label} · {countOf(projectPages(project), 'page')} · {countOf(project.snapshots.length + 1, 'draft')}
              </p>
            )}
          </div>
          <div className="flex flex-wrap gap-2">
            <Link to="/write/$id" params={{ id }} search={isShared ? { room: '1' } : {}} className="qh-button qh-button-primary min-h-12 px-6 text-base">
              Open script
            </Link>
            {project && (
              <Link to="/book/$id" params={{ id }} className="qh-button qh-button-outline gap-2">
                <BookOpen aria-hidden="true" className="h-4 w-4" />
                Read as a book
              </Link>
            )}
          </div>
        </header>

        <Tabs.Root value={tab} onValueChange={(next) => setTab(next as ProjectRoomTab)} className="flex flex-col gap-4">
          <Tabs.List aria-label="Project room" className="flex flex-wrap gap-2">
            {TABS.map((t) => (
              <Tabs.Trigger key={t.id} value={t.id} className={TAB}>
                {t.icon}
                {t.label}
              </Tabs.Trigger>
            ))}
          </Tabs.List>
          <Tabs.Content value={tab} className="rounded-lg focus-visible:outline-2 focus-visible:outline-primary">
            {panel()}
          </Tabs.Content>
        </Tabs.Root>
      </div>
    </main>
  )
}
