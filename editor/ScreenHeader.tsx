// The writing screen's header: the menu bar, the title and save state, the tool rows and the
// formatting ribbon. It is drawn apart from the script: a keystroke changes none of its props, so
// typing redraws the lines alone. What follows the draft itself (find, go to, the ribbon's line)
// reads the writing store in small pieces of its own.
import { Link } from '@tanstack/react-router'
import { Compass, Ellipsis, Keyboard, Maximize, Minimize, PanelRight, Redo2, Theater, Type, Undo2 } from 'lucide-react'
import { Popover } from 'radix-ui'
import { type ReactNode, type RefObject, memo, useEffect, useRef, useState, useSyncExternalStore } from 'react'
import { IMPORT_ACCEPT } from '../model/importing'
import { type Block, ELEMENT_LABELS, type ElementType, type Project } from '../model/screenplay'
import type { ElementSpacing } from '../model/typography'
import { shortcutHint, shortcutKey } from '../frame/device'
import { CloudBadge } from './CloudBadge'
import type { TitleField } from './commandState'
import { type LineRange, type SaveFlags, undoRedo } from './controller'
import { ElementSpacingPopover } from './ElementSpacingPopover'
import { FileTools } from './FileTools'
import { FindReplacePopover } from './FindReplacePopover'
import type { FontPatch } from './FontPicker'
import { FormattingRibbon, type FormattingRibbonProps, ribbonAlike } from './FormattingRibbon'
import { GoToPopover } from './GoToPopover'
import type { PresencePeer } from './room/types'
import { RoomHeaderTools } from './room/RoomHeaderTools'
import { SaveStatus } from './SaveStatus'
import { type MenuGroup, ScriptMenuBar } from './ScriptMenuBar'
import { toolButton as button, toolSelect, useScreenProject, useScreenTools } from './screenTools'
import type { LineSelection } from './types'
import { ViewTools, ZoomGroup } from './ViewTools'
import { WritingToolLinks } from './WritingToolLinks'
import { LightingChip, MusicChip } from '../mentor/LightingChip'

const FULLSCREEN_TITLE = 'Fullscreen — just you and the page'

/** What the header's controls call: one object for the screen's life, whose functions call the
 *  screen's latest, so a new render of the screen leaves the header alone. */
export interface HeaderActions {
  readonly setTitle: (title: string) => void
  readonly setElement: (type: ElementType) => void
  readonly setSpacing: (spacing: ElementSpacing | undefined) => void
  readonly openTableRead: () => void
  readonly toggleFullscreen: () => void
  readonly togglePanels: () => void
  readonly commit: (next: Project) => void
  readonly jump: (lineId: string, offset?: number) => void
  readonly importFile: (file: File) => void
  readonly format: FormattingRibbonProps['command']
  readonly align: FormattingRibbonProps['align']
  readonly bullet: () => void
  readonly typography: (patch: FontPatch) => void
  readonly typographyAll: () => void
  readonly toggleExtend: () => void
  readonly selectAll: () => void
  readonly clearRange: () => void
  readonly toggleKeyboardTools: () => void
  readonly toggleShortFormat: () => void
}

export interface ScreenHeaderProps {
  readonly headerRef: RefObject<HTMLElement | null>
  readonly scriptArea: RefObject<HTMLElement | null>
  readonly importInput: RefObject<HTMLInputElement | null>
  readonly actions: HeaderActions
  readonly projectId: string
  readonly title: string
  readonly elementNews: string
  readonly menus: readonly MenuGroup[]
  readonly save: SaveFlags
  readonly readOnly: boolean
  readonly canUndo: boolean
  readonly canRedo: boolean
  /** The element of the current line, if any. */
  readonly lineType: ElementType | undefined
  readonly elements: readonly ElementType[]
  readonly spacing: ElementSpacing | undefined
  readonly wide: boolean
  readonly widest: boolean
  readonly mobile: boolean
  readonly roomOn: boolean
  readonly peers: readonly PresencePeer[]
  readonly inCall: boolean
  readonly onCall: () => void
  readonly fullscreen: boolean
  readonly panelsOpen: boolean
  readonly keyboardTools: boolean
  readonly shortFormat: boolean
  readonly pageOf: readonly number[]
  readonly focusId: string | null
  readonly titleFocus: TitleField | null
  readonly selection: SelectionFeed
  readonly formattingBlocked: boolean
  readonly pending: FormattingRibbonProps['pending']
  readonly range: LineRange
}

export const ScreenHeader = memo(function ScreenHeader(p: ScreenHeaderProps) {
  const { actions, readOnly, wide, mobile } = p
  const { store } = useScreenTools()
  useEffect(() => {
    const el = p.headerRef.current
    if (!el) return
    const keep = keepHeaderFocus(p.scriptArea)
    el.addEventListener('mousedown', keep)
    return () => el.removeEventListener('mousedown', keep)
  }, [p.headerRef, p.scriptArea])
  // A header button keeps the caret in its line.
  const keepFocus = (e: React.MouseEvent) => {
    if (p.scriptArea.current?.contains(document.activeElement)) e.preventDefault()
  }

  const mod = shortcutKey()
  const undoRedoButtons = (
    <>
      <button type="button" className={button} aria-label="Undo" title={`Undo (${mod}+Z)`} disabled={!p.canUndo} onMouseDown={keepFocus} onClick={() => undoRedo(store, 'undo')}>
        <Undo2 size={16} aria-hidden="true" />
      </button>
      <button type="button" className={button} aria-label="Redo" title={`Redo (${mod}+Shift+Z or ${mod}+Y)`} disabled={!p.canRedo} onMouseDown={keepFocus} onClick={() => undoRedo(store, 'redo')}>
        <Redo2 size={16} aria-hidden="true" />
      </button>
    </>
  )
  const elementSelect = (
    <select
      aria-label="Script element"
      title={`Element (Tab cycles · ${mod}+number)`}
      className={toolSelect}
      value={p.lineType ?? 'action'}
      disabled={readOnly}
      onChange={(e) => actions.setElement(e.target.value as ElementType)}
    >
      {p.elements.map((type, i) => (
        <option key={type} value={type}>
          {ELEMENT_LABELS[type]}
          {mobile || i > 9 ? '' : ` ${shortcutHint(String((i + 1) % 10))}`}
        </option>
      ))}
    </select>
  )
  const findTools = <FindTools commit={actions.commit} jump={actions.jump} pageOf={p.pageOf} focusId={p.focusId} />
  const fullscreenButton = (
    <button type="button" className={button} aria-label={p.fullscreen ? 'Exit fullscreen' : 'Fullscreen'} title={FULLSCREEN_TITLE} onMouseDown={keepFocus} onClick={actions.toggleFullscreen}>
      {p.fullscreen ? <Minimize size={16} aria-hidden="true" /> : <Maximize size={16} aria-hidden="true" />}
    </button>
  )
  const panelsTitle = p.panelsOpen ? 'Hide panels' : 'Show panels'
  const spacingPopover = <ElementSpacingPopover spacing={p.spacing} disabled={readOnly} iconOnly onChange={actions.setSpacing} />
  const tableReadButton = (
    <button type="button" className={`${button} border border-border`} aria-label="Table Read" onClick={actions.openTableRead}>
      <Theater size={16} aria-hidden="true" />
      Table Read
    </button>
  )
  const section = (label: string, body: ReactNode) => (
    <section aria-label={label} className="flex flex-col gap-1">
      <h3 className="text-xs font-semibold uppercase text-muted">{label}</h3>
      {body}
    </section>
  )

  return (
    <header ref={p.headerRef} className="qh-fade border-b border-border print:hidden">
      <h1 className="sr-only">{p.title.trim() || 'Untitled'}</h1>
      <p role="status" className="sr-only">
        {p.elementNews}
      </p>
      <ScriptMenuBar groups={p.menus} />
      <div className="flex flex-wrap items-center gap-2 px-3 py-1.5">
        <Link to="/app" aria-label="Back to launch screen" className={button}>
          ←
        </Link>
        <input
          aria-label="Script title"
          placeholder="Untitled"
          value={p.title}
          readOnly={readOnly}
          onChange={(e) => actions.setTitle(e.target.value)}
          className="w-40 min-w-24 max-w-xs flex-1 rounded bg-transparent px-1 text-base font-semibold outline-none focus-visible:ring-2 focus-visible:ring-primary"
        />
        <SaveStatus save={p.save} />
        <CloudBadge projectId={p.projectId} saved={p.save.saved && !p.save.failed} />
        {wide && (
          <>
            {undoRedoButtons}
            {elementSelect}
            {spacingPopover}
            {tableReadButton}
          </>
        )}
        <RoomHeaderTools on={p.roomOn} peers={p.peers} inCall={p.inCall} onCall={p.onCall} />
        <span className="ml-auto" />
        <MusicChip compact />
        <LightingChip compact={mobile} />
        {p.widest ? (
          <FileTools />
        ) : (
          <Popover.Root>
            <Popover.Trigger className={button} aria-label="More tools" title="More tools">
              <Ellipsis size={16} aria-hidden="true" />
            </Popover.Trigger>
            <Popover.Portal>
              <Popover.Content
                aria-label="More tools"
                align="end"
                sideOffset={6}
                className="z-50 flex max-h-[80vh] w-[min(26rem,95vw)] flex-col gap-3 overflow-y-auto rounded-lg border border-border bg-surface p-3 text-sm text-foreground shadow-xl"
              >
                {section('View', <ViewTools />)}
                {section('File', <FileTools />)}
                {section('Writing tools', <WritingToolLinks />)}
              </Popover.Content>
            </Popover.Portal>
          </Popover.Root>
        )}
        {wide && (
          <button type="button" className={button} aria-label="Toggle panels" title={panelsTitle} aria-expanded={p.panelsOpen} onClick={actions.togglePanels}>
            <PanelRight size={16} aria-hidden="true" />
          </button>
        )}
      </div>
      {wide && (
        <div className="flex flex-wrap items-center gap-2 px-3 pb-1.5">
          {findTools}
          {fullscreenButton}
          <ViewTools />
          <Popover.Root>
            <Popover.Trigger className={button} aria-label="Writing tools" title="Writing tools">
              <Compass size={16} aria-hidden="true" />
              Tools
            </Popover.Trigger>
            <Popover.Portal>
              <Popover.Content aria-label="Writing tools" align="end" sideOffset={6} className="z-50 w-80 rounded-lg border border-border bg-surface p-3 text-sm text-foreground shadow-xl">
                <h3 className="mb-1 text-xs font-semibold text-muted">Jump to a tool — your draft stays saved here</h3>
                <WritingToolLinks />
              </Popover.Content>
            </Popover.Portal>
          </Popover.Root>
        </div>
      )}
      <SelectionRibbon
        focusId={p.focusId}
        titleFocus={p.titleFocus}
        selection={p.selection}
        disabled={p.formattingBlocked}
        pending={p.pending}
        command={actions.format}
        align={actions.align}
        bullet={actions.bullet}
        typography={actions.typography}
        typographyAll={actions.typographyAll}
        multi={{ on: p.range.extend, count: p.range.ids.size, toggle: actions.toggleExtend, all: actions.selectAll, clear: actions.clearRange }}
        leadingTools={
          wide ? undefined : (
            <>
              <button type="button" className={button} aria-label="Toggle upper writing controls" aria-expanded={p.keyboardTools} onClick={actions.toggleKeyboardTools}>
                <Keyboard size={16} aria-hidden="true" />
              </button>
              {elementSelect}
              {undoRedoButtons}
              <ZoomGroup />
              {findTools}
              {spacingPopover}
              {tableReadButton}
              <button type="button" className={button} aria-label="Toggle text formatting toolbar" aria-expanded={p.shortFormat} onClick={actions.toggleShortFormat}>
                <Type size={16} aria-hidden="true" />
              </button>
              {/* Its name holds the word it shows, so a writer who says "Panels" reaches it. */}
              <button type="button" className={button} aria-label="Writing tools panels" title={panelsTitle} aria-expanded={p.panelsOpen} onClick={actions.togglePanels}>
                <PanelRight size={16} aria-hidden="true" />
                Panels
              </button>
            </>
          )
        }
      />
      <input
        ref={p.importInput}
        type="file"
        accept={IMPORT_ACCEPT}
        hidden
        onChange={(e) => {
          // Emptied at once, so choosing the same file again imports it again.
          const file = e.target.files?.[0]
          e.target.value = ''
          if (file) actions.importFile(file)
        }}
      />
    </header>
  )
})

/** Find and replace and Go to, which read the whole draft while one of them is open: they follow
 *  the store themselves then. Closed, they show none of it, so they keep the draft they last had
 *  and a keystroke does not draw them again. */
function FindTools({ commit, jump, pageOf, focusId }: { commit: (next: Project) => void; jump: (lineId: string, offset?: number) => void; pageOf: readonly number[]; focusId: string | null }) {
  const [findOpen, setFindOpen] = useState(false)
  const [goToOpen, setGoToOpen] = useState(false)
  const following = findOpen || goToOpen
  const kept = useRef<Project | null>(null)
  const project = useScreenProject((draft) => (following || kept.current === null ? draft : kept.current))
  kept.current = project
  return (
    <>
      <FindReplacePopover project={project} setProject={commit} jump={jump} onOpenChange={setFindOpen} />
      <GoToPopover project={project} setProject={commit} pageOf={pageOf} focusId={focusId} jump={jump} onOpenChange={setGoToOpen} />
    </>
  )
}

/** The caret's selection, which only the ribbon draws. It moves at every keystroke, so it is kept
 *  out of the screen's state: a move redraws the ribbon alone. */
export interface SelectionFeed {
  get(): LineSelection | null
  set(next: LineSelection): void
  subscribe(listener: () => void): () => void
}

export function createSelectionFeed(): SelectionFeed {
  let current: LineSelection | null = null
  const listeners = new Set<() => void>()
  return {
    get: () => current,
    set(next) {
      if (current && current.id === next.id && current.start === next.start && current.end === next.end) return
      current = next
      for (const listener of [...listeners]) listener()
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

/** Whether two versions of a line format alike: the ribbon reads a line's element, marks and type
 *  settings, never its text, so typing (which changes the text alone) keeps the first. */
export function formatsAlike(a: Block, b: Block): boolean {
  if (a === b) return true
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof Block>
  for (const key of keys) if (key !== 'text' && a[key] !== b[key]) return false
  return true
}

/** The ribbon's line: the focused title field as a line of its own, else the current line. */
function ribbonLine(project: Project, focusId: string | null, titleFocus: TitleField | null): Block | null {
  if (titleFocus) return { id: `title-${titleFocus}`, type: 'action', text: '' }
  return focusId === null ? null : (project.blocks.find((b) => b.id === focusId) ?? null)
}

type RibbonProps = Omit<FormattingRibbonProps, 'selection' | 'block'> & {
  readonly selection: SelectionFeed
  readonly focusId: string | null
  readonly titleFocus: TitleField | null
}

// Drawn again only when what it shows changes, not at every move of the caret.
const Ribbon = memo(FormattingRibbon)

function SelectionRibbon({ selection, focusId, titleFocus, ...props }: RibbonProps) {
  const { store } = useScreenTools()
  const kept = useRef<Block | null>(null)
  const block = useSyncExternalStore(store.subscribe, () => {
    const next = ribbonLine(store.get().project, focusId, titleFocus)
    const was = kept.current
    if (next === null || was === null || !formatsAlike(was, next)) kept.current = next
    return kept.current
  })
  // The caret moves at every keystroke; the ribbon keeps the selection it has while the new one
  // presses the same styles.
  const shown = useRef<LineSelection | null>(null)
  const current = useSyncExternalStore(selection.subscribe, () => {
    const next = selection.get()
    if (!ribbonAlike(block, shown.current, next, props.pending)) shown.current = next
    return shown.current
  })
  return <Ribbon {...props} block={block} selection={current} />
}

/** Pressing a header button while writing keeps the caret and selection in the line; buttons that
 *  open a popup (and fields) take the focus as usual. */
const keepHeaderFocus = (scriptArea: RefObject<HTMLElement | null>) => (e: MouseEvent) => {
  const target = e.target instanceof Element ? e.target.closest('button') : null
  if (!target || target.hasAttribute('aria-haspopup') || target.getAttribute('aria-controls')) return
  if (scriptArea.current?.contains(document.activeElement)) e.preventDefault()
}
