// What the writing screen hands its tool strips (the view tools, the file tools, the writing-tool
// links and the Help menu): they take no inputs of their own and read the screen's state here. The
// project is read from the screen's store by what each strip shows, so typing in a line redraws
// only the strips that show something of the line.
import { createContext, useContext, useSyncExternalStore } from 'react'
import type { UpdateCheck } from '../frame/update'
import type { Project } from '../model/screenplay'
import type { ExportKind } from './commands'
import type { ToolTabId, WritingStore } from './controller'
import type { DictationController } from './dictation'
import type { FocusMode, PageLighting } from './viewTools'

export interface ViewModes {
  readonly lighting: PageLighting
  readonly setLighting: (value: PageLighting) => void
  readonly focusMode: FocusMode
  readonly setFocusMode: (value: FocusMode) => void
  readonly typewriter: boolean
  readonly setTypewriter: (on: boolean) => void
  readonly plain: boolean
  readonly setPlain: (on: boolean) => void
}

export interface ScreenTools extends ViewModes {
  readonly store: WritingStore
  /** Commits a change of the latest project through the screen's one commit. */
  readonly commit: (change: (project: Project) => Project) => void
  readonly readOnly: boolean
  /** A guest of a writers' room: reads along and changes nothing. */
  readonly guest: boolean
  readonly zoom: number
  readonly setZoom: (change: (zoom: number) => number) => void
  /** The checkpoint interval, minutes. */
  readonly minutes: number
  readonly setMinutes: (minutes: number) => void
  /** A forced save: a checkpoint now. */
  readonly saveNow: () => void
  readonly commentsOn: boolean
  readonly openTool: (tab: ToolTabId) => void
  /** Opens the hidden file picker of the import. */
  readonly openImport: () => void
  readonly exportDraft: (kind: ExportKind) => void
  /** The screen's update check; its quiet checks run while the screen is shown. */
  readonly update: UpdateCheck
  /** Opens the problem-report dialog, which the screen keeps mounted outside every menu. */
  readonly openReport: () => void
  /** The screen's one dictation, whose panel the screen shows while it is open. */
  readonly dictation: DictationController
}

export const ScreenToolsContext = createContext<ScreenTools | null>(null)

export function useScreenTools(): ScreenTools {
  const tools = useContext(ScreenToolsContext)
  if (!tools) throw new Error('The writing screen’s tools are drawn only inside the writing screen')
  return tools
}

/** What `select` reads of the latest project, drawn again when that changes. `select` must give a
 *  primitive or a part of the project itself, never a new object. */
export function useScreenProject<T>(select: (project: Project) => T): T {
  const { store } = useScreenTools()
  return useSyncExternalStore(store.subscribe, () => select(store.get().project))
}

/** The look of the header's small buttons, in every lighting. */
export const toolButton =
  'inline-flex h-8 shrink-0 items-center gap-1 rounded px-2 text-sm hover:bg-foreground/10 disabled:opacity-50 aria-expanded:bg-foreground/10 aria-pressed:bg-primary aria-pressed:text-primary-foreground focus-visible:outline-2 focus-visible:outline-offset-1 focus-visible:outline-primary'

/** The look of the header's selects. */
export const toolSelect = 'h-8 rounded border border-border bg-surface px-1 text-sm text-foreground disabled:opacity-50'
