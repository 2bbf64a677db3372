// The writing screen of `/write/$id`: the paged editor of one project, its one commit, its history,
// its local saving, and the seams where the layout, tools panel, menus, room and mentor attach.
import { ReportProblem } from '../site/ReportProblem'
import { Link, useNavigate, useParams, useSearch } from '@tanstack/react-router'
import { startTransition, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react'
import { toast } from 'sonner'
import { CoachDockButton, useCoachDock, useMoodMusic } from '../mentor/LightingChip'
import { recordWriting } from '../mentor/CampMeter'
import { MentorPanel } from '../mentor/MentorPanel'
import { Tour } from '../mentor/Tour'
import { markOpened } from '../model/library'
import { moodMusic } from '../mentor/moodMusic'
import { FORMAT_TEMPLATES, getFormat, isScriptKind, titlePlacementOf } from '../model/formats'
import { wordCount } from '../model/pages'
import { layoutRuleOf } from '../model/rules'
import { type Block, ELEMENT_LABELS, type ElementType, GENRES, type Project, newProject, validAutosaveMinutes } from '../model/screenplay'
import { actLabel, characterNames, sceneList } from '../model/stats'
import type { TypingStyle } from '../model/marks'
import { StoryMap } from '../library/StoryMap'
import { BookPrintSettings } from '../publishing/BookPrintSettings'
import { genresForFormat } from '../publishing/book-layout'
import { useAccountCopies } from './accountCopies'
import { CallDock } from './room/CallDock'
import { MicCheckDialog } from './room/MicCheckDialog'
import { RoomNotesPanel } from './room/RoomNotesPanel'
import { RoomTab } from './room/RoomTab'
import { type RoomSession, useRoomSession } from './room/useRoomSession'
import { BoardPanel } from './BoardPanel'
import { CharactersPanel } from './CharactersPanel'
import { CommentsPanel } from './CommentsPanel'
import { BookFrontMatterPreview } from './BookFrontMatterPreview'
import { CoverPage } from './CoverPage'
import { type CommandResult, type EditorState, type FocusRequest, formattingBlocked, isLocked, openEditorState, type TitleField } from './commandState'
import {
  applyFontEverywhere,
  applyFormatting,
  applyTypography,
  type LiveSelection,
  selectAllFromRibbon,
  setAlign,
  setElement,
  setElementForDigit,
  titleFieldProps,
  toggleBullet,
  toggleTight,
} from './formatting'
import { PrintedTitlePage } from './PrintedTitlePage'
import { ProofreadPanel } from './ProofreadPanel'
import { RationsPanel } from './RationsPanel'
import { SceneListPanel } from './SceneListPanel'
import { TitlePageDialog } from './TitlePageDialog'
import { VaultPanel } from './VaultPanel'
import { VoiceMapPanel } from './VoiceMapPanel'
import { ToolsPanel, useIsMobile, useMediaQuery } from './ToolsPanel'
import { editorTourSteps } from './tourSteps'
import { commentsEnabled, reopenedTab, toolTabsFor } from './toolsPanel'
import type { LineSelection } from './types'
import { allTombstones, getProject, projectStore, saveProject, storeKey, whenIdle } from '../model/store'
import type { ElementSpacing } from '../model/typography'
import {
  EMPTY_RANGE,
  type LineRange,
  rangeTap,
  setProject,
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
} from './controller'
import { useMentor } from './mentorAsk'
import { type ExportKind, insertCharacterCue } from './commands'
import { useProjectCommands } from './useProjectCommands'
import { useMeasuredPages } from './pagination'
import { openPlanningWindow } from './popouts'
import { readPref, writePref } from './prefs'
import { createProofreader, type ProofIssues } from './proofread'
import { type SaveDeps, browserTimers, saveDraft, startAutosave, startCheckpoints, startLeaveSave } from './saving'
import { ProjectEditor } from './ProjectEditor'
import { scriptKeyTarget, selectLines } from './lineRange'
import { wholeScriptKeys } from './scriptKeys'
import { countOf } from '../frame/count'
import { shortcutHint } from '../frame/device'
import { useUpdateCheck } from '../frame/update'
import { editorMenus, type MenuActions } from './editorMenus'
import { LIBRARY_HOME_SEARCH } from '../frame/search'
import { HelpMenu } from './HelpMenu'
import { pressControl, visibleControl } from './pressControl'
import { MenuChoice, MenuEntry } from './ScriptMenuBar'
import { type ScreenTools, ScreenToolsContext, toolSelect } from './screenTools'
import { useViewModes } from './useViewModes'
import { REVISION_CHOICES, withRevision } from './viewTools'
import { WritingToolLinks } from './WritingToolLinks'
import { createSelectionFeed, type HeaderActions, ScreenHeader } from './ScreenHeader'
import { usePanelFocus } from './panelFocus'
import { createDictation } from './dictation'
import { DictationToolsPanel } from './DictationPanel'
import { useWritingViewport } from './useWritingViewport'
import { firstFocusable, startRegionKeys } from './regions'
import { afterOpening } from './drawing'
import './lighting.css'

/**
 * One shared empty map. While proofreading has not begun, the `issues` memo keeps returning this
 * same object, so the editor below sees an unchanged prop.
 */
const NO_ISSUES: ProofIssues = new Map()

/**
 * These values come from the address, so they may hold anything. A `block` that is not in the
 * draft and a `panel` that is not a tool tab are ignored. The mere presence of `room` makes the
 * draft start read-only, and the value 'host' also opens the room tab.
 */
export interface WritingSearch {
  readonly room?: string
  readonly block?: string
  readonly panel?: string
}

/** The route's screen; a new id is a new screen (the route remounts on it). */
export function WritingScreen() {
  const { id } = useParams({ strict: false }) as { id: string }
  const search = useSearch({ strict: false }) as WritingSearch
  // The key drops the whole state of the view when the id changes. WritingView makes its store,
  // current line and proofreader once per mount, so without the key a second draft would be shown
  // through the first one's store.
  return <WritingView key={id} id={id} room={search.room} block={search.block} panel={search.panel} />
}

/** The store hides `id` by a deletion and holds no copy of it: the draft was deleted elsewhere. */
const deletedDraft = (id: string, room: string | undefined) =>
  room === undefined && Object.hasOwn(allTombstones(), id) && getProject(id) === undefined

/**
 * Subscribes to one value picked from the store. React compares the picked values with
 * `Object.is`, so `select` must give the same value while nothing has changed; building a new
 * object in it would redraw without end. A test such as `undo.length > 0` stays true when the
 * history goes from 3 entries to 4, so that step redraws nothing through this subscription.
 */
function useWriting<T>(store: WritingStore, select: (s: ReturnType<WritingStore['get']>) => T): T {
  return useSyncExternalStore(store.subscribe, () => select(store.get()))
}

/** The character names of the draft. Typing outside a cue leaves every cue line the same object,
 *  so the names are worked out again only when a cue line or the title fields change, and then
 *  only for cue texts not read before: reading each cue (with its Unicode normalisation) cost
 *  about 1.4 ms a keystroke on a 160-page script. */
function useCharacterNames(project: Project): readonly string[] {
  // Kept in a ref, since updating it must not cause another drawing. `known` holds the reading of
  // each cue text and is carried from one run to the next while title and episode stay the same.
  const memo = useRef<{ cues: readonly Block[]; title: string; episode: unknown; names: readonly string[]; known: Map<string, string | undefined> } | null>(null)
  const cues = project.blocks.filter((b) => b.type === 'character')
  const m = memo.current
  const sameTitle = m !== null && m.title === project.title && m.episode === project.episode
  // Cues are compared by object identity, not by text. The length test matters when a cue is added
  // at the end: with two old cues and three new ones, `every` looks at the first two alone and
  // would pass. Returning the stored array also keeps its identity for whoever receives it.
  if (m && sameTitle && m.cues.length === cues.length && m.cues.every((b, i) => b === cues[i])) return m.names
  // Each text typed into a cue is kept; a long session of typing starts the list afresh now and then.
  const known = m && sameTitle && m.known.size < 5000 ? m.known : new Map<string, string | undefined>()
  const names = characterNames(cues, project, known)
  memo.current = { cues, title: project.title, episode: project.episode, names, known }
  return names
}

/**
 * Holds one draft in a store made at mount and draws from it. Edits go back through `setProject`,
 * `commitWith` or `undoRedo`, and the saving effects watch the same store. Current line, range,
 * title focus and room session are kept twice: as rendered values, and in refs that listeners and
 * stable callbacks read. A callback that reads the rendered value instead would work on the draft
 * or line of the drawing in which it was made.
 */
export function WritingView({ id, room, block, panel }: { id: string } & WritingSearch) {
  const navigate = useNavigate()
  // Read-only while a room is on and its state has not told the writer's role.
  const [store] = useState(() => createWritingStore(getProject(id) ?? newProject({ id }), room !== undefined))
  const project = useWriting(store, (s) => s.project)
  // Each value has its own subscription, so a component redraw follows the values actually shown.
  // The history is reduced to two yes-or-no answers for the undo and redo buttons.
  const save = useWriting(store, (s) => s.save)
  const canUndo = useWriting(store, (s) => s.history.undo.length > 0)
  const canRedo = useWriting(store, (s) => s.history.redo.length > 0)
  const readOnly = useWriting(store, (s) => s.readOnly)

  // The store changes under this screen only through its own saves and through other windows, so
  // the guard is worked out at opening and again on every storage event, never on a keystroke
  // (reading the stored list costs a copy of the whole list).
  const [deleted, setDeleted] = useState(() => deletedDraft(id, room))
  // A mirror of `deleted` for the saving code, whose `deps` object is built once per id and would
  // otherwise keep the first answer. It is set on each drawing and also directly in the storage
  // listener.
  const deletedRef = useRef(deleted)
  deletedRef.current = deleted
  useEffect(() => {
    if (!deleted) return
    // One notice even when the screen is mounted again on its way out (the account scope may remount it).
    toast.info('That draft was deleted. It stays deleted.', { id: `deleted-${id}` })
    // The history entry is replaced, so the Back button does not lead to the deleted draft again.
    void navigate({ to: '/app', replace: true })
  }, [deleted, navigate, id])

  useEffect(() => markOpened(id), [id])
  // biome-ignore lint/correctness/useExhaustiveDependencies: the genre of the draft as opened
  useEffect(() => {
    // Music that is already playing keeps its genre when a draft is opened. The draft's genre is
    // taken over at this point just while the music is off.
    if (!moodMusic.get().on) moodMusic.setGenre(project.genre)
  }, [])

  // Saving.
  const deps = useMemo<SaveDeps>(
    () => ({
      id,
      saveProject: (p) => saveProject(p),
      getProject,
      allTombstones,
      // Asked at the moment of a save and answered from the ref, so a deletion noticed after
      // `deps` was built still counts. Passing the boolean itself would freeze the answer given at
      // opening.
      deleted: () => deletedRef.current,
      onError: (message) => toast.error(message),
      flush: () => projectStore().flush(),
      recordWriting: (before, after) => recordWriting(before, after),
    }),
    [id],
  )
  // The stored preference goes through `validAutosaveMinutes`, with 5 as the fallback. The effect
  // below also runs after the first drawing, so the checked value is written back over whatever
  // was stored.
  const [minutes, setMinutes] = useState(() => validAutosaveMinutes(readPref('autosaveMinutes', 5)))
  useEffect(() => {
    writePref('autosaveMinutes', minutes)
  }, [minutes])
  useEffect(() => startAutosave(store, deps, browserTimers(whenIdle)), [store, deps])
  // Whatever starts here is stopped by the function the effect returns. Changing the minutes stops
  // and restarts the checkpoints alone; the autosave above does not depend on that setting and
  // keeps running.
  useEffect(() => startCheckpoints(store, deps, browserTimers(whenIdle), minutes), [store, deps, minutes])
  useEffect(() => startLeaveSave(store, deps), [store, deps])

  // Another window of this browser saved the store: take only the planning fields of its copy.
  useEffect(() => {
    // Browsers send the storage event to the other windows of the same origin, not to the one that
    // wrote, so a save of this screen does not come back here.
    const onStorage = (e: StorageEvent) => {
      if (e.key === storeKey()) followStoredCopy(store, getProject(id))
      // Worked out on every storage event, whichever key changed; a cleared storage, for example,
      // reports null as its key. The ref is set before the state, so a save that fires before the
      // next drawing already sees the deletion.
      const gone = deletedDraft(id, room)
      deletedRef.current = gone
      setDeleted(gone)
    }
    window.addEventListener('storage', onStorage)
    return () => window.removeEventListener('storage', onStorage)
  }, [store, id, room])

  // Screen-wide keys: the history, and the find popover.
  const scriptArea = useRef<HTMLElement>(null)
  const workArea = useRef<HTMLDivElement>(null)
  const header = useRef<HTMLElement>(null)
  useWritingViewport(scriptArea)
  // Listens on the window in the capture phase, so these keys are handled before a field's own key
  // handler sees them. The listener reads the store and the refs at the time of the press and
  // needs no renewal as the draft changes.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Alt is left out because Windows reports AltGr as Ctrl plus Alt, and on many keyboards that
      // types ordinary characters.
      if (!(e.ctrlKey || e.metaKey) || e.altKey) return
      const key = e.key.toLowerCase()
      if (key === 'z' || key === 'y') {
        const t = e.target instanceof HTMLElement ? e.target : null
        const field = t && (t.matches('input, textarea') || t.isContentEditable)
        // A text field outside the script and the header, such as one in the tools panel, keeps
        // the browser's own undo. Inside those two areas, or with no field focused, the keys work
        // on the draft's history.
        if (field && !scriptArea.current?.contains(t) && !header.current?.contains(t)) return
        e.preventDefault()
        // Ctrl/Cmd+Z goes back. With Shift it goes forward, and so does Ctrl/Cmd+Y. The browser's
        // own undo was stopped just above, as it would change the field's text without the store
        // knowing.
        undoRedo(store, key === 'y' || e.shiftKey ? 'redo' : 'undo')
      } else if (key === 'f') {
        e.preventDefault()
        visibleControl('Find and replace')?.click()
      }
    }
    window.addEventListener('keydown', onKey, true)
    // The capture flag must match the one given when adding; without it the browser finds no such
    // listener and the old one stays.
    return () => window.removeEventListener('keydown', onKey, true)
  }, [store])

  // The Board and Story Map windows; the View menu and the tools panel call these.
  const popouts = useMemo(() => ({ saveProject: (p: Project) => saveProject(p), onError: (m: string) => toast.error(m), open: (url: string, name: string) => window.open(url, name) }), [])
  // The store itself is passed rather than the rendered project, so these callbacks stay the same
  // while the writer types.
  const openBoardWindow = useCallback(() => openPlanningWindow('board', store, popouts), [store, popouts])
  const openStoryMapWindow = useCallback(() => openPlanningWindow('map', store, popouts), [store, popouts])

  // The current line and jumps.
  const [focusId, setFocusId] = useState(() => initialFocus(project.blocks))
  // Makes a line current, then focuses and centres it. Without an `offset` the caret stays where
  // the field puts it; an offset of 0 does count and places it at the start.
  const jump = useCallback((lineId: string, offset?: number) => {
    setFocusId(lineId)
    // The wait lets React draw first, because the line may have been added by the commit just
    // before this call and would not be in the page yet.
    setTimeout(() => {
      // The id goes into a selector, so it is escaped; an id holding a quote or a bracket would
      // otherwise make the query throw.
      const el = document.querySelector<HTMLElement>(`[data-block="${CSS.escape(lineId)}"]`)
      const text = el?.querySelector('textarea')
      // The browser's own scroll on focus is held back, since it would jump at once and spoil the
      // smooth scroll that follows.
      text?.focus({ preventScroll: true })
      if (text && offset !== undefined) text.setSelectionRange(offset, offset)
      el?.scrollIntoView({ behavior: 'smooth', block: 'center' })
    }, 0)
  }, [])
  useEffect(() => {
    if (!block || !store.get().project.blocks.some((b) => b.id === block)) return
    // A link to a line waits 100 ms for the editor to be on screen. Leaving the screen before that
    // cancels the jump.
    const timer = setTimeout(() => jump(block), 100)
    return () => clearTimeout(timer)
  }, [block, jump, store])

  // The line range of the range commands.
  const [range, setRange] = useState<LineRange>(EMPTY_RANGE)
  // These mirrors are assigned on each drawing. They let `onRangeTap`, `editorState` and the key
  // listeners keep one identity and still read the newest range and line.
  const rangeRef = useRef(range)
  const focusRef = useRef(focusId)
  rangeRef.current = range
  focusRef.current = focusId
  const onRangeTap = useCallback(
    (tapped: string, extend: boolean) => {
      const out = rangeTap(rangeRef.current, store.get().project.blocks, tapped, extend, focusRef.current, roomRef.current.locked ?? undefined)
      // The ref is updated at once, without waiting for the drawing. A second tap that arrives
      // before React has drawn then starts from the range the first one produced.
      rangeRef.current = out.range
      setRange(out.range)
      if (out.focusId !== focusRef.current) setFocusId(out.focusId)
    },
    [store],
  )

  // The writers' room; while it is on, the room's sync takes over from the account's copies.
  const lineInFocus = useCallback(() => focusRef.current, [])
  // The session gets the focused line in two forms: `focusId` is a function for asking at any
  // moment, and `focusBlock` is the value of this drawing.
  const roomSession = useRoomSession({ store, deps, room, project, focusId: lineInFocus, setFocusId, focusBlock: focusId })
  const roomRef = useRef(roomSession)
  roomRef.current = roomSession
  const roomOn = roomSession.on

  // Another device's copy of this draft, brought by the account sync, is taken in or merged.
  useAccountCopies(store, deps, { enabled: !roomOn, focusId: lineInFocus, setFocusId })

  // The tools panel: the open tab, the last one, and the shared dock.
  const [openTab, setOpenTab] = useState<ToolTabId | null>(() => (room === 'host' ? 'room' : null))
  // Kept when the panel closes, as closing clears `openTab` alone. `togglePanels` can therefore
  // bring back the tab that was last in use.
  const [lastTab, setLastTab] = useState<ToolTabId>(() => (room === 'host' ? 'room' : 'scenes'))
  const openTool = useCallback((tab: ToolTabId) => {
    setOpenTab(tab)
    setLastTab(tab)
  }, [])
  // Follows the `panel` value of the address at opening and whenever it changes later. Text that
  // names no tab leaves the panel as it is.
  useEffect(() => {
    if (isToolTab(panel)) openTool(panel)
  }, [panel, openTool])
  const { dock, update: updateDock } = useCoachDock()
  // Dictation follows the writer's clicks while the screen is open and goes quiet when it closes.
  const [dictation] = useState(() => createDictation())
  useEffect(() => dictation.follow(document), [dictation])
  const mobile = useIsMobile()
  const wide = useMediaQuery('(min-width: 1280px)')
  const widest = useMediaQuery('(min-width: 1536px)')
  // A room guest reads along; the menus and tools change nothing for them.
  const guest = roomSession.guest
  const comments = commentsEnabled(project, roomOn)
  useEffect(() => {
    // Comments can become unavailable while their tab is open, and that tab then closes. The
    // updater form looks at the tab open at that time, so another tab stays untouched.
    if (!comments) setOpenTab((tab) => (tab === 'comments' ? null : tab))
  }, [comments])
  // The last tab may be the comments tab, which is not offered at all times, so `reopenedTab` gets
  // both facts and decides what to open.
  const togglePanels = () => (openTab ? setOpenTab(null) : openTool(reopenedTab(lastTab, comments)))
  const [characterPage, setCharacterPage] = useState<string>()
  const openCharacterPage = useCallback(
    (name: string) => {
      setCharacterPage(name)
      openTool('characters')
    },
    [openTool],
  )

  // Values worked out from the project.
  const format = project.format
  // Depends on the format alone, so typing keeps the same rules object. The page measuring, the
  // footer, the tour and the menus all compare it by identity.
  const rules = useMemo(() => layoutRuleOf({ format }), [format])
  const spacing = project.spacing as ElementSpacing | undefined
  // `pageOf` runs parallel to the project's blocks: the entry at an index is the page of the line
  // at that index. `units` stays undefined until measuring has given a result, which is how the
  // mentor below is told whether pages are measured.
  const { pageOf, onMeasure, units } = useMeasuredPages(project.blocks, rules, spacing)
  const [proofread] = useState(createProofreader)
  // The first reading of every line, one long task on a feature, waits out the writer's first
  // moments on the screen: the flags come a moment after the words, and neither the first click
  // nor the first key waits for them.
  const [proofing, setProofing] = useState(false)
  // The proofreading switches on as a transition, which React may interrupt for a key or a click.
  // What `afterOpening` returns serves as the effect's cleanup.
  useEffect(() => afterOpening(() => startTransition(() => setProofing(true))), [])
  // biome-ignore lint/correctness/useExhaustiveDependencies: the proofreader reads only these fields
  const issues = useMemo(
    () => (proofing ? proofread(project) : NO_ISSUES),
    [proofing, project.format, project.blocks, project.characters, project.dictionary, project.ignoredIssues, project.ignoredRules],
  )
  const characters = useCharacterNames(project)
  // The page of the last line is the total. For [1, 1, 2, 3] that is 3, and a script without lines
  // counts as one page.
  const pageTotal = pageOf.length > 0 ? pageOf[pageOf.length - 1] : 1
  // With no current line, or one that has since been removed, `findIndex` gives -1. That becomes
  // 0, so the footer shows the first line's page; on an empty script the fallback on the next line
  // gives page 1.
  const currentIndex = Math.max(0, project.blocks.findIndex((b) => b.id === focusId))
  const currentPage = pageOf[currentIndex] ?? 1

  // The mentor: the tools panel's mentor tab takes its log, busy, ask and pose; the floating button its pose, alert and bubble.
  const getLatest = useCallback(() => store.get().project, [store])
  const currentLineId = useCallback(() => focusRef.current, [])
  const mentor = useMentor({ project, getProject: getLatest, currentLine: currentLineId, pageCount: pageTotal, measured: units !== undefined, open: openTab === 'hollis' })

  // Takes a complete project that the caller has built. `setField` and `commitChange` pass a
  // function to `commitWith` instead, which suits a change that must start from the project held
  // at that moment.
  const commit = useCallback((next: Project) => setProject(store, next), [store])
  const onNote = useCallback(
    (lineId: string) => {
      setFocusId(lineId)
      openTool('comments')
    },
    [openTool],
  )
  // The patch is merged at the top level only. A nested value such as `titleStyle` is replaced as
  // a whole, so the caller must pass all of it.
  const setField = useCallback((patch: Partial<Project>) => commitWith(store, (p): Project => ({ ...p, ...patch })), [store])
  // The width is read when the writer jumps, so a turned phone is judged by its present width. At
  // 768 px and above the panel stays open.
  const closeOnPhone = useCallback(() => {
    if (window.innerWidth < 768) setOpenTab(null)
  }, [])
  // Used by panels that would cover the line on a phone. The two comments panels get the plain
  // `jump` and stay open after it.
  const jumpClosing = useCallback(
    (lineId: string) => {
      jump(lineId)
      closeOnPhone()
    },
    [jump, closeOnPhone],
  )

  // Export, import, dated copies, the Table Read, new chapters, beats written out, the mentor on a flag.
  const commands = useProjectCommands({
    store,
    saving: deps,
    room,
    currentLine: () => focusRef.current,
    openTool,
    jump,
    closePanelOnPhone: closeOnPhone,
    askMentor: mentor.askMentor,
  })
  const importInput = useRef<HTMLInputElement>(null)
  // The placement decides where the title is edited: 'cover' draws a cover page before the script,
  // and 'top' puts the fields into the header of the first page.
  const placement = titlePlacementOf(project)
  const kind = getFormat(format).kind
  const script = isScriptKind(project)
  const view = useViewModes()
  const update = useUpdateCheck()
  const [keyboardTools, setKeyboardTools] = useState(false)
  const [shortFormat, setShortFormat] = useState(false)
  const [bookOpen, setBookOpen] = useState(false)

  // The formatting commands over the screen's state: the focused title field, the live selection
  // of the focused field, the last selection and the pending caret style.
  const [titleFocus, setTitleFocus] = useState<TitleField | null>(null)
  const titleFocusRef = useRef(titleFocus)
  titleFocusRef.current = titleFocus
  // The selection goes into a ref for the commands and into a feed for the header. Neither is
  // state of this component, so moving the caret does not redraw the screen through them.
  const selectionRef = useRef<LineSelection | null>(null)
  // The style waiting for the next typed text is held twice. The ref is read and written by the
  // editor and the commands at once, and `pending` is the copy that redraws the header. Code that
  // changes the ref must also call `setPending`.
  const typingRef = useRef<TypingStyle | null>(null)
  const [pending, setPending] = useState<TypingStyle | null>(null)
  const [selection] = useState(createSelectionFeed)
  const onSelection = useCallback(
    (sel: LineSelection) => {
      selectionRef.current = sel
      selection.set(sel)
    },
    [selection],
  )
  // A line and a title field are not current together for formatting: focusing a line clears the
  // title focus. The current line is kept when a title field takes the focus, as that sets
  // `titleFocus` alone.
  const onLineFocus = useCallback((lineId: string | null) => {
    setTitleFocus(null)
    setFocusId(lineId)
  }, [])
  // Gathers what a command needs to work on. All of it is read from the store and the refs at the
  // time of the call, so a command that follows a commit in the same event sees the new project
  // and not the one last drawn.
  const editorState = useCallback(
    (): EditorState =>
      openEditorState(store.get().project, {
        focusId: focusRef.current,
        titleFocus: titleFocusRef.current,
        range: rangeRef.current,
        lastSelection: selectionRef.current,
        typingStyle: typingRef.current,
        readOnly: store.get().readOnly,
        locked: roomRef.current.locked,
        guest: roomRef.current.guest,
        by: roomRef.current.color,
      }),
    [store],
  )
  const liveSelection = (): LiveSelection | null => {
    const el = document.activeElement
    // Just a field inside the drawn pages counts. A focus in the header or in a panel gives null,
    // and the command then has `lastSelection` from `editorState` to go by.
    if (!(el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement) || !canvas.current?.contains(el)) return null
    return { start: el.selectionStart ?? 0, end: el.selectionEnd ?? 0 }
  }
  // Carries out what a command returned, in a fixed order: the project, the caret style, the
  // selection, the range, the current line, and then the focus and the message. A null result
  // means the command did not apply, and nothing is touched.
  const run = (result: CommandResult | null) => {
    if (!result) return
    const { state } = result
    // A command that leaves the project alone returns the same object. Selecting all lines, for
    // instance, makes no commit here and so no undo step.
    if (state.project !== store.get().project) setProject(store, state.project)
    typingRef.current = state.typingStyle
    setPending(state.typingStyle)
    selectionRef.current = state.lastSelection
    if (state.range !== rangeRef.current) {
      // Set in the ref as well as in the state, so a key pressed before the next drawing works on
      // the new range.
      rangeRef.current = state.range
      setRange(state.range)
    }
    if (state.focusId !== focusRef.current) setFocusId(state.focusId)
    if (result.focus) {
      const focus = result.focus
      // Waits for the next frame, because the line to focus may have been created by the commit
      // above and must be drawn first.
      requestAnimationFrame(() => focusField(focus))
    }
    if (result.toast) toast[result.toast.kind](result.toast.message)
  }
  // Select-all and the clipboard on a line range; Ctrl/Cmd+digit retypes a held range (the line's
  // own key table retypes only its line). Every change is one commit, so one undo step.
  const runRef = useRef(run)
  // `run` is a new function on each drawing, while the key listeners below are registered for a
  // long time. They go through this ref to reach the newest one.
  runRef.current = run
  useEffect(() => {
    const stop = wholeScriptKeys(window, { scriptArea: () => scriptArea.current, get: editorState, apply: (r) => runRef.current(r) })
    const onDigit = (e: KeyboardEvent) => {
      // A range of fewer than two lines is left to the line's own key table. Alt is excluded here
      // for the same AltGr reason as in the history keys.
      if (!(e.ctrlKey || e.metaKey) || e.altKey || rangeRef.current.ids.size < 2) return
      if (scriptKeyTarget(e.target, scriptArea.current) !== 'script') return
      // The typed character is tried first and the physical key second. On a French keyboard the
      // key in the place of 1 types "&" but reports the code "Digit1", so it still gives "1". The
      // number pad is covered by the first test.
      const digit = /^\d$/.test(e.key) ? e.key : /^Digit(\d)$/.exec(e.code)?.[1]
      const result = digit === undefined ? null : setElementForDigit(editorState(), digit)
      if (!result) return
      e.preventDefault()
      // The listener runs in the capture phase, so stopping the event here keeps it from reaching
      // the line's own key table, which would retype the focused line a second time. A digit
      // without a result has returned above and travels on as usual.
      e.stopPropagation()
      runRef.current(result)
    }
    window.addEventListener('keydown', onDigit, true)
    return () => {
      stop()
      window.removeEventListener('keydown', onDigit, true)
    }
  }, [editorState])
  const titleField = (field: TitleField) => titleFieldProps({ project, readOnly }, field, setTitleFocus)
  const currentLine = project.blocks.find((b) => b.id === focusId) ?? null
  // Worked out on each drawing from the refs, so it must stay below the lines that bring those
  // refs up to date.
  const blocked = readOnly || formattingBlocked(editorState())
  // The character sheet's cue: after the current line, then the caret at its end.
  const insertCue = (name: string) => {
    // Returns nothing when the cue cannot be inserted, and the draft and caret then stay as they
    // are.
    const out = insertCharacterCue(editorState(), name)
    if (!out) return
    setProject(store, out.project)
    // The jump happens when the store really holds the project handed in; if the commit was not
    // taken as it stands, the new line may not exist. The offset puts the caret behind the name,
    // so "MARA" gives 4.
    if (store.get().project === out.project) jump(out.lineId, name.length)
  }

  // Zoom and page scale.
  const [zoom, setZoom] = useState(() => validZoom(readPref('zoom', 1)))
  useEffect(() => {
    writePref('zoom', zoom)
  }, [zoom])
  const [scale, setScale] = useState(1)
  // Sizes come from the observers' entries, which arrive once layout is done: reading the element's
  // size here would lay out every page before the first paint.
  useEffect(() => {
    const el = scriptArea.current
    // Where there is no ResizeObserver the scale stays 1 and the box around the pages gets no
    // fixed height.
    if (!el || typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(([entry]) => entry && setScale(pageScale(entry.contentRect.width)))
    observer.observe(el)
    return () => observer.disconnect()
  }, [])
  const canvas = useRef<HTMLDivElement>(null)
  const [canvasHeight, setCanvasHeight] = useState<number>()
  useEffect(() => {
    const el = canvas.current
    if (!el || typeof ResizeObserver === 'undefined') return
    // The border box is used because the canvas has padding above and below, which the content
    // size would leave out. It is the layout size before the transform, so it does not change with
    // the zoom; `offsetHeight` stands in where the entry has no such box.
    const observer = new ResizeObserver(([entry]) => entry && setCanvasHeight(entry.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight))
    observer.observe(el)
    return () => observer.disconnect()
  }, [])
  // The writer's zoom times the scale that fits the page to the window. A zoom of 1.5 at a scale
  // of 0.5 draws at 0.75: the box around the page is then 6.375in wide, and a canvas 4000 px high
  // takes 3000 px. A transform does not change layout, which is why the box must be sized by hand.
  const drawn = zoom * scale

  // Fullscreen of the whole document.
  const [fullscreen, setFullscreen] = useState(() => typeof document !== 'undefined' && !!document.fullscreenElement)
  useEffect(() => {
    // The state follows the document and not the button, since the writer can also leave
    // fullscreen with Escape.
    const follow = () => setFullscreen(!!document.fullscreenElement)
    document.addEventListener('fullscreenchange', follow)
    return () => document.removeEventListener('fullscreenchange', follow)
  }, [])
  const toggleFullscreen = () => {
    const refused = () => toast.error('This device blocked fullscreen.')
    try {
      // A refusal can arrive in two ways: as a rejected promise, or as an error thrown at once
      // where the method does not exist. Both lead to the same message. Some older browsers return
      // no promise, hence the optional call.
      const done = document.fullscreenElement ? document.exitFullscreen() : document.documentElement.requestFullscreen()
      done?.catch(refused)
    } catch {
      refused()
    }
  }


  // Builds the format choice for both places it can stand in: on the cover page, or in the strip
  // above the script when there is no cover.
  const formatSelect = (extra: { title?: string; className?: string }) => (
    <select
      aria-label="Document format"
      title={extra.title}
      className={`${toolSelect} ${extra.className ?? ''}`}
      value={format}
      disabled={readOnly}
      onChange={(e) => setField({ format: e.target.value })}
    >
      {FORMAT_TEMPLATES.map((t) => (
        <option key={t.id} value={t.id}>
          {t.label}
        </option>
      ))}
    </select>
  )

  const music = useMoodMusic()
  // The first page's own title fields for the `top` placement. The page is drawn again only when
  // this changes, so it is kept while typing goes into the lines.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the header reads only these fields
  const topHeader = useMemo(
    () =>
      placement === 'top' ? (
        <>
          <div data-pdf-hide="" className="print:hidden" style={{ marginBottom: '24pt' }}>
            <textarea
              aria-label="Document title"
              placeholder="Title (optional)"
              rows={Math.max(1, project.title.split('\n').length)}
              value={project.title}
              onChange={(e) => setField({ title: e.target.value })}
              className="w-full resize-none bg-transparent outline-none"
              {...titleField('title')}
            />
            {project.author !== '' && (
              <input
                aria-label="Author or byline"
                value={project.author}
                onChange={(e) => setField({ author: e.target.value })}
                className="w-full bg-transparent outline-none"
                {...titleField('author')}
              />
            )}
          </div>
          <PrintedTitlePage project={project} />
        </>
      ) : undefined,
    [placement, project.title, project.author, project.format, project.titleStyle, project.titlePlacement, readOnly, setField],
  )
  const tabs = toolTabsFor(project, rules, roomOn)
  // The tabs on offer depend on the project, the layout rules and the room. An open tab that is no
  // longer among them finds nothing here, and the panel is then not drawn.
  const open = tabs.find((t) => t.id === openTab)

  // The keyboard's ways round the screen: F6 through its regions, Escape from a line to the header,
  // and the focus kept as the tools panel opens and closes.
  const panelRef = useRef<HTMLElement>(null)
  const footer = useRef<HTMLElement>(null)
  const focusLine = useCallback(() => {
    // With no current line the first line takes the focus. An empty script has none, and the focus
    // stays where it is.
    const lineId = focusRef.current ?? store.get().project.blocks[0]?.id
    if (lineId) document.querySelector<HTMLTextAreaElement>(`[data-block="${CSS.escape(lineId)}"] textarea`)?.focus()
  }, [store])
  usePanelFocus(open !== undefined, panelRef, focusLine)
  useEffect(() => {
    // The refs are collected, not their elements, so each key press finds the element of that
    // moment. The panel's ref is empty while the panel is closed.
    const regions = { header, script: scriptArea, panel: panelRef, footer } as const
    return startRegionKeys(window, {
      element: (r) => regions[r].current,
      enter: (r) => {
        // Each region has its own landing place: the current line in the script, the panel itself,
        // the first menu of the header's menu bar, and the first control that can take the focus
        // in the footer.
        if (r === 'script') focusLine()
        else if (r === 'panel') panelRef.current?.focus()
        else if (r === 'header') header.current?.querySelector<HTMLElement>('[role="menubar"] [role="menuitem"]')?.focus()
        else firstFocusable(footer.current)?.focus()
      },
    })
  }, [focusLine])
  // A change of the current line's element is said aloud; moving to another line is not (its
  // field's name says its element).
  const [elementNews, setElementNews] = useState('')
  const spoken = useRef<{ id: string; type: ElementType } | null>(null)
  useEffect(() => {
    // The previous line is read before it is overwritten. If line A turns from action into a
    // character cue, the ids match and the types differ, so the new label is announced. Moving
    // from A to a cue B changes the id, and nothing is said.
    const before = spoken.current
    spoken.current = currentLine ? { id: currentLine.id, type: currentLine.type } : null
    if (currentLine && before?.id === currentLine.id && before.type !== currentLine.type) setElementNews(ELEMENT_LABELS[currentLine.type])
  }, [currentLine])
  const words = rules.count === 'words'
  // The count runs just for formats measured in words and the scenes just for scripts; otherwise
  // the figure stays 0 and the footer leaves it out.
  const wordTotal = useMemo(() => (words ? wordCount(project.blocks) : 0), [words, project.blocks])
  const sceneTotal = useMemo(() => (script ? sceneList(project.blocks).length : 0), [script, project.blocks])
  const target = getFormat(format).target
  // The draft's own genre comes first, so it stays in the list even when the format does not offer
  // it. With "Noir" on the draft and Drama and Comedy on offer, the list is Noir, Drama, Comedy;
  // with "Drama" it is Drama, Comedy. An empty genre is left out.
  const genres = useMemo(() => [...new Set([project.genre, ...genresForFormat(format, GENRES)].filter((g) => g !== ''))], [project.genre, format])

  // The footer's figures change with pages and counts, not with each keystroke.
  const footerBar = useMemo(
    () => (
      <footer ref={footer} className="qh-fade flex flex-wrap items-center gap-3 border-t border-border px-3 py-1 text-xs print:hidden">
        <span>
          {words ? `${wordTotal.toLocaleString()} / ${target.toLocaleString()} words` : `p. ${currentPage}/${pageTotal}`}
        </span>
        <span className="hidden sm:inline">{getFormat(format).label}</span>
        {rules.id === 'screenplay' && <span>{actLabel(currentPage, target)}</span>}
        {script && <span>{countOf(sceneTotal, 'scene')}</span>}
        {rules.elements.includes('character') && <span>{countOf(characters.length, 'character')}</span>}
        <select
          aria-label="Genre"
          className="h-6 rounded border border-border bg-surface px-1 text-foreground"
          value={project.genre}
          onChange={(e) => {
            setField({ genre: e.target.value })
            // A genre the writer picks reaches the music at once, even while it is playing, unlike
            // the genre taken over when the draft is opened.
            moodMusic.setGenre(e.target.value)
          }}
        >
          {genres.map((g) => (
            <option key={g} value={g}>
              {g}
            </option>
          ))}
        </select>
        {music.on && <span>♪ {music.genre}</span>}
        {wide && <span className="ml-auto opacity-70">Enter = next element · Tab = change element · {shortcutHint('1–9,0')} = pick element</span>}
      </footer>
    ),
    [words, wordTotal, target, currentPage, pageTotal, format, rules, script, sceneTotal, characters.length, project.genre, music.on, music.genre, wide, setField, genres],
  )
  const commitChange = useCallback((change: (p: Project) => Project) => commitWith(store, change), [store])
  const saveNow = useCallback(() => void saveDraft(store, deps, true), [store, deps])
  const openImport = useCallback(() => importInput.current?.click(), [])
  const exportDraft = useCallback((kind: ExportKind) => void commands.exportDraft(kind), [commands])
  // Taken apart so that the `tools` memo below compares the single values. It then does not depend
  // on whether the hook returns a new object on each drawing.
  const { checking, available, check } = update
  const [reporting, setReporting] = useState(false)
  const openReport = useCallback(() => setReporting(true), [])
  // React skips an element that is the same object as in the last drawing, so this dialog and the
  // tour below are left alone while the writer types.
  const report = useMemo(() => <ReportProblem open={reporting} onOpenChange={setReporting} button={false} />, [reporting])
  const tour = useMemo(() => <Tour id="editor" steps={editorTourSteps(rules.id)} />, [rules.id])
  // One value while none of these change, so typing redraws none of the strips.
  const tools = useMemo<ScreenTools>(
    () => ({
      ...view,
      store,
      commit: commitChange,
      readOnly,
      guest,
      zoom,
      setZoom,
      minutes,
      setMinutes,
      saveNow,
      commentsOn: comments,
      openTool,
      openImport,
      exportDraft,
      update: { checking, available, check },
      openReport,
      dictation,
    }),
    [view, store, commitChange, readOnly, guest, zoom, minutes, saveNow, comments, openTool, openImport, exportDraft, checking, available, check, openReport, dictation],
  )
  // Made anew on each drawing, but the `menus` memo keeps the one it was built with. What it shows
  // depends on the project's revision and on `readOnly`, both in that memo's list; anything
  // further it comes to show must be added there.
  const revisionRow = (
    <MenuChoice
      label="Revision color"
      listLabel="Production revision color"
      value={project.revision ?? ''}
      options={REVISION_CHOICES.map((c) => ({ value: c.value, label: c.value === '' ? 'Off' : c.value }))}
      disabled={readOnly}
      onChange={(value) => commitWith(store, (p) => withRevision(p, value))}
    />
  )
  // The menus call the latest of the screen's actions, so their groups are built again only when
  // what they show changes, not on every keystroke.
  const menuActions = useLatestFunctions<MenuActions>({
    save: () => {
      saveDraft(store, deps, true)
      // Read from the store straight after the save and not from the `save` value of this drawing,
      // which would still describe the state before it.
      return !store.get().save.failed
    },
    navigate: (href) => void navigate({ href }),
    exportDraft,
    saveAsDatedDraft: commands.saveAsDatedDraft,
    openImport,
    openTool,
    undoRedo: (direction) => undoRedo(store, direction),
    press: pressControl,
    // Selecting lines goes through `run` with a state and no focus request, so the range changes
    // while the caret is not moved.
    selectLines: (scope) => run({ state: selectLines(editorState(), scope) }),
    clearSelection: () => setRange(EMPTY_RANGE),
    openBoardWindow,
    openStoryMapWindow,
    togglePanels,
    setTypewriter: view.setTypewriter,
    setPlain: view.setPlain,
    setFocusMode: view.setFocusMode,
    startNewChapter: commands.startNewChapter,
    openBookSettings: () => setBookOpen(true),
    fontEverywhere: () => run(applyFontEverywhere(editorState())),
    setElement: (type) => run(setElement(editorState(), type)),
    // The live selection is taken when the action runs. With the focus in a menu it is null, so
    // the last selection kept in the state is what tells which text the writer meant.
    format: (style) => run(applyFormatting(editorState(), style, liveSelection())),
    toggleTight: () => run(toggleTight(editorState())),
    commit: commitChange,
    openTableRead: () => commands.openTableRead(false),
  })
  const headerActions = useLatestFunctions<HeaderActions>({
    setTitle: (title) => setField({ title }),
    setElement: (type) => run(setElement(editorState(), type)),
    setSpacing: (next) =>
      commitWith(store, (p) => {
        // Going back to the format's own spacing removes the key from the project. Setting it to
        // undefined would leave the key on the object.
        const { spacing: _, ...rest } = p
        return next ? { ...p, spacing: next } : (rest as Project)
      }),
    openTableRead: () => commands.openTableRead(true),
    toggleFullscreen,
    togglePanels,
    commit,
    jump,
    importFile: (file) => void commands.importAsProject(file),
    format: (c) => run(applyFormatting(editorState(), c, liveSelection())),
    align: (a) => run(setAlign(editorState(), a ?? null)),
    bullet: () => run(toggleBullet(editorState())),
    typography: (patch) => run(applyTypography(editorState(), patch)),
    typographyAll: () => run(applyFontEverywhere(editorState())),
    // Turns the extend mode on or off and keeps the chosen lines. The updater form makes two quick
    // presses cancel each other out.
    toggleExtend: () => setRange((r) => ({ ...r, extend: !r.extend })),
    selectAll: () => run({ state: selectAllFromRibbon(editorState()) }),
    clearRange: () => setRange(EMPTY_RANGE),
    toggleKeyboardTools: () => setKeyboardTools((v) => !v),
    toggleShortFormat: () => setShortFormat((v) => !v),
  })
  const lineLocked = focusId !== null && isLocked(editorState(), focusId)
  // The current line is a new object after each keystroke in it, so the menus watch these two
  // facts about it instead. The line held in the menus may therefore be an older copy: they can
  // rely on whether there is one and on its `tight` setting, not on its text.
  const noLine = currentLine === null
  const tight = currentLine?.tight === true
  // biome-ignore lint/correctness/useExhaustiveDependencies: the menus read only these fields of the project and the line
  const menus = useMemo(() => editorMenus(
    {
      project,
      rule: rules,
      readOnly,
      room,
      canUndo,
      canRedo,
      currentLine,
      lineLocked,
      titleFocused: titleFocus !== null,
      formattingBlocked: blocked,
      panelOpen: openTab !== null,
      typewriter: view.typewriter,
      plain: view.plain,
      focusMode: view.focusMode,
      commentsOn: comments,
    },
    menuActions,
    {
      library: (
        <MenuEntry>
          <Link to="/library" search={LIBRARY_HOME_SEARCH as never} className="flex rounded px-2 py-1.5 outline-none hover:bg-foreground/10 data-[highlighted]:bg-foreground/10">
            Open library
          </Link>
        </MenuEntry>
      ),
      writingTools: <WritingToolLinks />,
      revision: revisionRow,
      help: <HelpMenu />,
    },
  ), [project.id, project.format, project.titlePlacement, project.review, project.revision, rules, readOnly, room, canUndo, canRedo, noLine, tight, lineLocked, titleFocus, blocked, openTab === null, view.typewriter, view.plain, view.focusMode, comments])
  // The call dock is placed beside the script on a wide screen and below it on a phone. The
  // comments tab shows the room's notes while a room is on and the project's own comments
  // otherwise. The coach button appears when no tools panel is drawn, since the panel has a tab
  // for the mentor.
  return (
    <ScreenToolsContext.Provider value={tools}>
    <div
      className="writing-workspace flex h-dvh flex-col bg-background text-foreground print:h-auto"
      data-lighting={view.lighting}
      data-focus-mode={view.focusMode}
      data-short-format-open={shortFormat}
      data-keyboard-tools-open={keyboardTools}
      data-open-tab={openTab ?? undefined}
    >
      {/* biome-ignore lint/a11y/useValidAnchor: a skip link, whose target is the current line rather than a fragment */}
      <a
        href="#print-script"
        className="sr-only rounded bg-primary px-3 py-2 text-primary-foreground focus:not-sr-only focus:absolute focus:left-2 focus:top-2 focus:z-50"
        onClick={(e) => {
          // Stops the browser from going to the fragment, which would change the address and leave
          // the caret outside any line.
          e.preventDefault()
          focusLine()
        }}
      >
        Skip to script
      </a>
      <ScreenHeader
        headerRef={header}
        scriptArea={scriptArea}
        importInput={importInput}
        actions={headerActions}
        projectId={id}
        title={project.title}
        elementNews={elementNews}
        menus={menus}
        save={save}
        readOnly={readOnly}
        canUndo={canUndo}
        canRedo={canRedo}
        lineType={currentLine?.type}
        elements={rules.elements}
        spacing={spacing}
        wide={wide}
        widest={widest}
        mobile={mobile}
        roomOn={roomOn}
        peers={roomSession.presence.peers}
        inCall={roomSession.call.inCall}
        onCall={roomSession.onCall}
        fullscreen={fullscreen}
        panelsOpen={openTab !== null}
        keyboardTools={keyboardTools}
        shortFormat={shortFormat}
        pageOf={pageOf}
        focusId={focusId}
        titleFocus={titleFocus}
        selection={selection}
        formattingBlocked={blocked}
        pending={pending}
        range={range}
      />
      <div ref={workArea} className="relative flex min-h-0 flex-1" data-coach-layout={dock.side}>
        {!mobile && <RoomCall session={roomSession} mobile={false} />}
        <main ref={scriptArea} aria-label="Script" className="qh-desk min-h-0 min-w-0 flex-1 overflow-auto" data-script-area="">
          {kind === 'book' && (
            <BookPrintSettings project={project} open={bookOpen} onOpenChange={setBookOpen} trigger={null} onApply={(bookLayout) => commitWith(store, (p) => ({ ...p, bookLayout: { ...bookLayout } }))} />
          )}
          {placement !== 'cover' && (
            <div className="mx-auto flex max-w-[8.5in] items-center justify-end gap-2 px-2 pt-3 print:hidden">
              <TitlePageDialog project={project} setProject={commit} disabled={readOnly} />
              {formatSelect({})}
            </div>
          )}
          {/* The box takes the drawn size, so a scaled page stays centred and never runs under the panel. */}
          <div className="mx-auto print:h-auto! print:w-auto!" style={{ width: `${8.5 * drawn}in`, height: canvasHeight === undefined ? undefined : canvasHeight * drawn }}>
            <div ref={canvas} className="w-[8.5in] origin-top-left py-8 print:py-0 print:transform-none!" style={{ transform: drawn === 1 ? undefined : `scale(${drawn})` }}>
              {placement === 'cover' && (
                <CoverPage
                  project={project}
                  formatSelect={formatSelect({ title: 'Writing format — imports guess, you decide', className: 'absolute right-4 top-4' })}
                  dialog={<TitlePageDialog project={project} setProject={commit} disabled={readOnly} />}
                  field={titleField}
                  setField={setField}
                  tv={kind === 'tv'}
                />
              )}
              {kind === 'book' && <BookFrontMatterPreview project={project} onEdit={() => setBookOpen(true)} disabled={readOnly} />}
              {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: only stops clicks going further */}
              <div id="print-script" onClick={(e) => e.stopPropagation()}>
                {placement === 'cover' && <PrintedTitlePage project={project} />}
                <ProjectEditor
                  project={project}
                  store={store}
                  rules={rules}
                  pageOf={pageOf}
                  onMeasure={onMeasure}
                  issues={issues}
                  focusId={focusId}
                  setFocusId={onLineFocus}
                  setSelection={onSelection}
                  typingStyle={typingRef}
                  onTypingStyleChange={() => setPending(typingRef.current)}
                  onFormatKey={(style) => run(applyFormatting(editorState(), style, liveSelection()))}
                  onCharacterPage={openCharacterPage}
                  characters={characters}
                  readOnly={readOnly}
                  onCoach={commands.askMentorAboutIssue}
                  rangeIds={range.ids}
                  extendMode={range.extend}
                  onRangeTap={onRangeTap}
                  firstPageHeader={topHeader}
                  focus={view.focusMode}
                  typewriter={view.typewriter}
                  plain={view.plain}
                  lockedIds={roomSession.locked ?? undefined}
                  peers={roomOn ? roomSession.presence.peers : undefined}
                  setCaret={roomSession.setCaret}
                  myColor={roomSession.color}
                  myHead={roomSession.title === 'head'}
                  showAuthors={roomOn}
                  noteCounts={comments ? roomSession.noteCounts : undefined}
                  onNote={onNote}
                />
              </div>
              <div className="print:hidden" style={{ height: '40vh' }} />
            </div>
          </div>
        </main>
        {open && (
          <ToolsPanel
            ref={panelRef}
            dock={dock}
            update={updateDock}
            title={open.title}
            close={() => setOpenTab(null)}
            mobile={mobile}
            container={workArea}
            tabs={tabs.map((t) => (
              <button
                key={t.id}
                type="button"
                aria-label={t.label}
                title={t.label}
                aria-pressed={t.id === openTab}
                className="shrink-0 rounded px-2 py-1 text-xs hover:bg-foreground/10 focus-visible:outline-2 focus-visible:outline-primary aria-pressed:bg-primary aria-pressed:text-primary-foreground"
                onClick={() => openTool(t.id)}
              >
                {t.label}
              </button>
            ))}
          >
            {open.id === 'hollis' && <MentorPanel project={project} setProject={commit} log={mentor.log} busy={mentor.busy} ask={mentor.ask} pose={mentor.pose} />}
            {open.id === 'polish' && <ProofreadPanel issues={issues} project={project} jump={jumpClosing} />}
            {open.id === 'scenes' && <SceneListPanel project={project} jump={jumpClosing} />}
            {open.id === 'board' && <BoardPanel project={project} setProject={commit} jump={jumpClosing} write={commands.writeBeatAsScene} popout={openBoardWindow} />}
            {open.id === 'map' && <StoryMap project={project} setProject={commit} jump={jumpClosing} popout={openStoryMapWindow} />}
            {open.id === 'vault' && <VaultPanel project={project} setProject={commit} />}
            {open.id === 'room' && <RoomTab session={roomSession} id={id} project={project} setProject={commit} focusId={focusId} />}
            {open.id === 'comments' && roomOn && (
              <RoomNotesPanel project={project} state={roomSession.sync.state} focusId={focusId} jump={jump} mutate={roomSession.sync.mutate} />
            )}
            {open.id === 'characters' && (
              <CharactersPanel
                project={project}
                setProject={commit}
                disabled={blocked}
                initialName={characterPage}
                cast={() => commands.openTableRead(false)}
                insert={insertCue}
              />
            )}
            {open.id === 'voice' && <VoiceMapPanel project={project} jump={jumpClosing} />}
            {open.id === 'comments' && !roomOn && <CommentsPanel project={project} setProject={commit} focusId={focusId} jump={jump} />}
            {open.id === 'rations' && <RationsPanel project={project} />}
          </ToolsPanel>
        )}
        <DictationToolsPanel dictation={dictation} dock={dock} updateDock={updateDock} mobile={mobile} container={workArea} />
      </div>
      {mobile && <RoomCall session={roomSession} mobile />}
      {roomSession.micCheck && <MicCheckDialog onJoin={roomSession.joinCall} onClose={roomSession.closeMicCheck} />}
      {tour}
      {!open && <CoachDockButton pose={mentor.pose} alert={mentor.alert} bubble={mentor.bubble} compact={mobile} onClick={() => openTool('hollis')} />}
      {footerBar}
      {report}
    </div>
    </ScreenToolsContext.Provider>
  )
}

/** The room's call dock, in the wide or the phone form. */
function RoomCall({ session, mobile }: { session: RoomSession; mobile: boolean }) {
  // Passes on the parts of the room session that the dock needs. The screen draws it in one of its
  // two forms at a time, chosen by the same `mobile` value.
  return (
    <CallDock call={session.call} peers={session.presence.peers} myName={session.displayName} myColor={session.presence.myColor} myHead={session.title === 'head'} mobile={mobile} />
  )
}

/** One object for the screen's life whose functions call the latest of `fns`: a child handed it is
 *  not drawn again for new handlers. */
function useLatestFunctions<T extends object>(fns: T): T {
  const latest = useRef(fns)
  // Set on each drawing, so a call made afterwards reaches the handlers with the newest values in
  // their closures.
  latest.current = fns
  const [stable] = useState(() => {
    const out: Record<string, unknown> = {}
    // One forwarder is made for each key present at the first drawing. A key that appears later
    // gets none, so callers must pass the same set of keys every time, with functions as their
    // values. The lookup happens at the call: a handler passed down once still runs the function
    // of the latest drawing.
    for (const key of Object.keys(fns)) out[key] = (...args: unknown[]) => (latest.current as Record<string, (...a: unknown[]) => unknown>)[key](...args)
    return out as T
  })
  return stable
}

/** Puts the focus and selection where a command asked. */
function focusField(focus: FocusRequest) {
  // A request names either a line, found by its id, or a title field. The line's id is escaped for
  // the selector, while the title field's name is put in as it is.
  const el =
    'line' in focus
      ? document.querySelector<HTMLTextAreaElement>(`[data-block="${CSS.escape(focus.line)}"] textarea`)
      : document.querySelector<HTMLTextAreaElement | HTMLInputElement>(`[data-title-field="${focus.title}"]`)
  // The field may have gone by the time the frame arrives, for instance when a panel or page was
  // redrawn without it; the request is then dropped.
  if (!el) return
  el.focus({ preventScroll: true })
  const start = 'line' in focus ? focus.start : focus.start
  const end = 'line' in focus ? focus.end : focus.end
  // A start without an end sets a bare caret: a start of 4 alone selects from 4 to 4. The test is
  // against undefined because 0 is a valid start, and a request with no start leaves the field's
  // own selection alone.
  if (start !== undefined) el.setSelectionRange(start, end ?? start)
}
