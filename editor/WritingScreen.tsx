// The writing screen of `/write/$id`: the paged editor of one project, its one commit, its history,
// its local saving, and the seams where the layout, tools panel, menus, room and mentor attach.
import { Link, useNavigate, useParams, useSearch } from '@tanstack/react-router'
import { Maximize, Minimize, Redo2, Undo2 } from 'lucide-react'
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react'
import { toast } from 'sonner'
import { markOpened } from '../model/library'
import { moodMusic } from '../mentor/moodMusic'
import { layoutRuleOf } from '../model/rules'
import { type Block, type Project, newProject, validAutosaveMinutes } from '../model/screenplay'
import { characterNames } from '../model/stats'
import { allTombstones, getProject, projectStore, saveProject, storeKey, whenIdle } from '../model/store'
import type { ElementSpacing } from '../model/typography'
import {
  EMPTY_RANGE,
  type LineRange,
  rangeTap,
  type ToolTabId,
  type WritingStore,
  commitWith,
  createWritingStore,
  followStoredCopy,
  initialFocus,
  isToolTab,
  pageScale,
  undoRedo,
  validZoom,
  zoomIn,
  zoomOut,
} from './controller'
import { useMentor } from './mentorAsk'
import { useMeasuredPages } from './pagination'
import { openPlanningWindow } from './popouts'
import { readPref, writePref } from './prefs'
import { createProofreader } from './proofread'
import { SaveStatus } from './SaveStatus'
import { type SaveDeps, browserTimers, startAutosave, startCheckpoints, startLeaveSave } from './saving'
import { ScriptEditor } from './ScriptEditor'

export interface WritingSearch {
  readonly room?: string
  readonly block?: string
  readonly panel?: string
}

/** The route's screen; a new id is a new screen (the route remounts on it). */
export function WritingScreen() {
  const { id } = useParams({ strict: false }) as { id: string }
  const search = useSearch({ strict: false }) as WritingSearch
  return <WritingView key={id} id={id} room={search.room} block={search.block} panel={search.panel} />
}

/** The store hides `id` by a deletion and holds no copy of it: the draft was deleted elsewhere. */
const deletedDraft = (id: string, room: string | undefined) =>
  room === undefined && Object.hasOwn(allTombstones(), id) && getProject(id) === undefined

function useWriting<T>(store: WritingStore, select: (s: ReturnType<WritingStore['get']>) => T): T {
  return useSyncExternalStore(store.subscribe, () => select(store.get()))
}

/** The character names of the draft. Typing outside a cue leaves every cue line the same object,
 *  so the names are worked out again only when a cue line or the title fields change: reading each
 *  cue (with its Unicode normalisation) cost about 1.4 ms a keystroke on a 160-page script. */
function useCharacterNames(project: Project): readonly string[] {
  const memo = useRef<{ cues: readonly Block[]; title: string; episode: unknown; names: readonly string[] } | null>(null)
  const cues = project.blocks.filter((b) => b.type === 'character')
  const m = memo.current
  if (m && m.title === project.title && m.episode === project.episode && m.cues.length === cues.length && m.cues.every((b, i) => b === cues[i])) {
    return m.names
  }
  const names = characterNames(project.blocks, project)
  memo.current = { cues, title: project.title, episode: project.episode, names }
  return names
}

const FULLSCREEN_TITLE = 'Fullscreen — just you and the page'

export function WritingView({ id, room, block, panel }: { id: string } & WritingSearch) {
  const navigate = useNavigate()
  // Read-only while a room is on and its state has not told the writer's role.
  const [store] = useState(() => createWritingStore(getProject(id) ?? newProject({ id }), room !== undefined))
  const project = useWriting(store, (s) => s.project)
  const save = useWriting(store, (s) => s.save)
  const canUndo = useWriting(store, (s) => s.history.undo.length > 0)
  const canRedo = useWriting(store, (s) => s.history.redo.length > 0)
  const readOnly = useWriting(store, (s) => s.readOnly)

  // The store changes under this screen only through its own saves and through other windows, so
  // the guard is worked out at opening and again on every storage event, never on a keystroke
  // (reading the stored list costs a copy of the whole list).
  const [deleted, setDeleted] = useState(() => deletedDraft(id, room))
  const deletedRef = useRef(deleted)
  deletedRef.current = deleted
  useEffect(() => {
    if (!deleted) return
    // One notice even when the screen is mounted again on its way out (the account scope may remount it).
    toast.info('That draft was deleted. It stays deleted.', { id: `deleted-${id}` })
    void navigate({ to: '/app', replace: true })
  }, [deleted, navigate, id])

  useEffect(() => markOpened(id), [id])
  // biome-ignore lint/correctness/useExhaustiveDependencies: the genre of the draft as opened
  useEffect(() => {
    if (!moodMusic.get().on) moodMusic.setGenre(project.genre)
  }, [])

  // Saving.
  const deps = useMemo<SaveDeps>(
    () => ({
      id,
      saveProject: (p) => saveProject(p),
      getProject,
      allTombstones,
      deleted: () => deletedRef.current,
      onError: (message) => toast.error(message),
      flush: () => projectStore().flush(),
    }),
    [id],
  )
  const [minutes, setMinutes] = useState(() => validAutosaveMinutes(readPref('autosaveMinutes', 5)))
  useEffect(() => {
    writePref('autosaveMinutes', minutes)
  }, [minutes])
  useEffect(() => startAutosave(store, deps, browserTimers(whenIdle)), [store, deps])
  useEffect(() => startCheckpoints(store, deps, browserTimers(whenIdle), minutes), [store, deps, minutes])
  useEffect(() => startLeaveSave(store, deps), [store, deps])
  void setMinutes // the minutes setter goes to the save and review settings of the file tools

  // Another window of this browser saved the store: take only the planning fields of its copy.
  useEffect(() => {
    const onStorage = (e: StorageEvent) => {
      if (e.key === storeKey()) followStoredCopy(store, getProject(id))
      const gone = deletedDraft(id, room)
      deletedRef.current = gone
      setDeleted(gone)
    }
    window.addEventListener('storage', onStorage)
    return () => window.removeEventListener('storage', onStorage)
  }, [store, id, room])

  // Screen-wide keys: the history, and the find popover.
  const scriptArea = useRef<HTMLDivElement>(null)
  const header = useRef<HTMLElement>(null)
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (!(e.ctrlKey || e.metaKey) || e.altKey) return
      const key = e.key.toLowerCase()
      if (key === 'z' || key === 'y') {
        const t = e.target instanceof HTMLElement ? e.target : null
        const field = t && (t.matches('input, textarea') || t.isContentEditable)
        if (field && !scriptArea.current?.contains(t) && !header.current?.contains(t)) return
        e.preventDefault()
        undoRedo(store, key === 'y' || e.shiftKey ? 'redo' : 'undo')
      } else if (key === 'f') {
        e.preventDefault()
        const button = [...document.querySelectorAll<HTMLElement>('button[aria-label="Find and replace"]')].find((b) => b.offsetParent !== null)
        button?.click()
      }
    }
    window.addEventListener('keydown', onKey, true)
    return () => window.removeEventListener('keydown', onKey, true)
  }, [store])

  // The Board and Story Map windows; the View menu and the tools panel call these.
  const popouts = useMemo(() => ({ saveProject: (p: Project) => saveProject(p), onError: (m: string) => toast.error(m), open: (url: string, name: string) => window.open(url, name) }), [])
  const openBoardWindow = useCallback(() => openPlanningWindow('board', store, popouts), [store, popouts])
  const openStoryMapWindow = useCallback(() => openPlanningWindow('map', store, popouts), [store, popouts])
  void openBoardWindow
  void openStoryMapWindow

  // The current line and jumps.
  const [focusId, setFocusId] = useState(() => initialFocus(project.blocks))
  const jump = useCallback((lineId: string, offset?: number) => {
    setFocusId(lineId)
    setTimeout(() => {
      const el = document.querySelector<HTMLElement>(`[data-block="${CSS.escape(lineId)}"]`)
      const text = el?.querySelector('textarea')
      text?.focus({ preventScroll: true })
      if (text && offset !== undefined) text.setSelectionRange(offset, offset)
      el?.scrollIntoView({ behavior: 'smooth', block: 'center' })
    }, 0)
  }, [])
  useEffect(() => {
    if (!block || !store.get().project.blocks.some((b) => b.id === block)) return
    const timer = setTimeout(() => jump(block), 100)
    return () => clearTimeout(timer)
  }, [block, jump, store])

  // The line range of the range commands.
  const [range, setRange] = useState<LineRange>(EMPTY_RANGE)
  const rangeRef = useRef(range)
  const focusRef = useRef(focusId)
  rangeRef.current = range
  focusRef.current = focusId
  const onRangeTap = useCallback(
    (tapped: string, extend: boolean) => {
      const out = rangeTap(rangeRef.current, store.get().project.blocks, tapped, extend, focusRef.current)
      rangeRef.current = out.range
      setRange(out.range)
      if (out.focusId !== focusRef.current) setFocusId(out.focusId)
    },
    [store],
  )

  // The tools panel's open tab (the panel itself comes with the layout).
  const [openTab, setOpenTab] = useState<ToolTabId | null>(() => (room === 'host' ? 'room' : null))
  useEffect(() => {
    if (isToolTab(panel)) setOpenTab(panel)
  }, [panel])

  // Values worked out from the project.
  const format = project.format
  const rules = useMemo(() => layoutRuleOf({ format }), [format])
  const spacing = project.spacing as ElementSpacing | undefined
  const { pageOf, onMeasure, units } = useMeasuredPages(project.blocks, rules, spacing)
  const [proofread] = useState(createProofreader)
  // biome-ignore lint/correctness/useExhaustiveDependencies: the proofreader reads only these fields
  const issues = useMemo(
    () => proofread(project),
    [project.format, project.blocks, project.characters, project.dictionary, project.ignoredIssues, project.ignoredRules],
  )
  const characters = useCharacterNames(project)
  const pageTotal = pageOf.length > 0 ? pageOf[pageOf.length - 1] : 1
  const currentIndex = Math.max(0, project.blocks.findIndex((b) => b.id === focusId))
  const currentPage = pageOf[currentIndex] ?? 1

  // The mentor: the tools panel's mentor tab takes its log, busy, ask and pose; the floating button its pose, alert and bubble.
  const getLatest = useCallback(() => store.get().project, [store])
  const currentLine = useCallback(() => focusRef.current, [])
  const mentor = useMentor({ project, getProject: getLatest, currentLine, pageCount: pageTotal, measured: units !== undefined, open: openTab === 'hollis' })
  void mentor

  const onChange = useCallback((blocks: readonly Block[]) => commitWith(store, (p) => ({ ...p, blocks })), [store])
  const setTitle = (title: string) => commitWith(store, (p): Project => ({ ...p, title }))

  // Zoom and page scale.
  const [zoom, setZoom] = useState(() => validZoom(readPref('zoom', 1)))
  useEffect(() => {
    writePref('zoom', zoom)
  }, [zoom])
  const [scale, setScale] = useState(1)
  useEffect(() => {
    const el = scriptArea.current
    if (!el || typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(() => setScale(pageScale(el.clientWidth)))
    observer.observe(el)
    setScale(pageScale(el.clientWidth))
    return () => observer.disconnect()
  }, [])
  const canvas = useRef<HTMLDivElement>(null)
  const [canvasHeight, setCanvasHeight] = useState<number>()
  useEffect(() => {
    const el = canvas.current
    if (!el || typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(() => setCanvasHeight(el.offsetHeight))
    observer.observe(el)
    return () => observer.disconnect()
  }, [])
  const drawn = zoom * scale

  // Fullscreen of the whole document.
  const [fullscreen, setFullscreen] = useState(() => typeof document !== 'undefined' && !!document.fullscreenElement)
  useEffect(() => {
    const follow = () => setFullscreen(!!document.fullscreenElement)
    document.addEventListener('fullscreenchange', follow)
    return () => document.removeEventListener('fullscreenchange', follow)
  }, [])
  const toggleFullscreen = () => {
    const refused = () => toast.error('This device blocked fullscreen.')
    try {
      const done = document.fullscreenElement ? document.exitFullscreen() : document.documentElement.requestFullscreen()
      done?.catch(refused)
    } catch {
      refused()
    }
  }

  const button = 'inline-flex h-8 items-center gap-1 rounded px-2 text-sm hover:bg-white/10 disabled:opacity-40'
  // A header button keeps the caret in its line.
  const keepFocus = (e: React.MouseEvent) => {
    if (scriptArea.current?.contains(document.activeElement)) e.preventDefault()
  }

  return (
    <div className="writing-workspace flex h-dvh flex-col" data-open-tab={openTab ?? undefined}>
      <header ref={header} className="flex flex-wrap items-center gap-2 border-b border-white/10 px-3 py-2 print:hidden">
        <Link to="/app" aria-label="Back to launch screen" className={button}>
          ←
        </Link>
        <input
          aria-label="Script title"
          placeholder="Untitled"
          value={project.title}
          readOnly={readOnly}
          onChange={(e) => setTitle(e.target.value)}
          className="min-w-0 flex-1 bg-transparent px-1 text-base font-semibold outline-none"
        />
        <SaveStatus save={save} />
        <button type="button" className={button} aria-label="Undo" title="Undo (Ctrl/Cmd+Z)" disabled={!canUndo} onMouseDown={keepFocus} onClick={() => undoRedo(store, 'undo')}>
          <Undo2 size={16} aria-hidden="true" />
          <span className="hidden sm:inline">Undo</span>
        </button>
        <button type="button" className={button} aria-label="Redo" title="Redo (Ctrl/Cmd+Shift+Z or Ctrl+Y)" disabled={!canRedo} onMouseDown={keepFocus} onClick={() => undoRedo(store, 'redo')}>
          <Redo2 size={16} aria-hidden="true" />
          <span className="hidden sm:inline">Redo</span>
        </button>
        <fieldset className="inline-flex items-center" aria-label="Zoom">
          <button type="button" className={button} aria-label="Zoom out" onMouseDown={keepFocus} onClick={() => setZoom(zoomOut)}>
            −
          </button>
          <button type="button" className={button} aria-label="Reset zoom" onMouseDown={keepFocus} onClick={() => setZoom(1)}>
            {Math.round(zoom * 100)}%
          </button>
          <button type="button" className={button} aria-label="Zoom in" onMouseDown={keepFocus} onClick={() => setZoom(zoomIn)}>
            +
          </button>
        </fieldset>
        <button type="button" className={button} aria-label={fullscreen ? 'Exit fullscreen' : 'Fullscreen'} title={FULLSCREEN_TITLE} onMouseDown={keepFocus} onClick={toggleFullscreen}>
          {fullscreen ? <Minimize size={16} aria-hidden="true" /> : <Maximize size={16} aria-hidden="true" />}
          <span className="hidden lg:inline">Fullscreen</span>
        </button>
      </header>
      <div ref={scriptArea} className="min-h-0 flex-1 overflow-auto" data-script-area="">
        <div style={{ height: canvasHeight === undefined ? undefined : canvasHeight * drawn }}>
          <div ref={canvas} className="mx-auto w-[8.5in] origin-top py-8" style={{ transform: drawn === 1 ? undefined : `scale(${drawn})` }}>
            <div id="print-script">
              {/* The printed title page goes here, before the pages. */}
              <ScriptEditor
                blocks={project.blocks}
                onChange={onChange}
                rules={rules}
                pageOf={pageOf}
                onMeasure={onMeasure}
                spacing={spacing}
                issues={issues}
                focusId={focusId}
                setFocusId={setFocusId}
                characters={characters}
                sceneNumbers={project.review?.sceneNumbers === true}
                readOnly={readOnly}
                revColor={project.revision || undefined}
                rangeIds={range.ids}
                extendMode={range.extend}
                onRangeTap={onRangeTap}
              />
            </div>
            <div style={{ height: '40vh' }} />
          </div>
        </div>
      </div>
      <footer className="flex justify-end gap-3 border-t border-white/10 px-3 py-1 text-xs opacity-70 print:hidden">
        <span>
          Page {currentPage} of {pageTotal}
        </span>
      </footer>
    </div>
  )
}
