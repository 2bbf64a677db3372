// The writing screen's ten menus as plain group records, built afresh from the screen's state on
// every change, so labels, ticks and enabled states always follow the current project. The menu
// bar draws them; every action is the screen's, handed in through `MenuActions`.
import type { ReactNode } from 'react'
import type { MarkStyle } from '../model/marks'
import { getFormat, isScriptKind, titlePlacementOf } from '../model/formats'
import type { LayoutRule } from '../model/rules'
import { type Block, ELEMENT_LABELS, type ElementType, type Project } from '../model/screenplay'
import type { ExportKind } from './commands'
import type { ToolTabId } from './controller'
import type { HistoryDirection } from './history'
import type { MenuGroup, MenuItem } from './ScriptMenuBar'
import type { FocusMode } from './viewTools'

/** The search values of the library as the writing screen opens it. */
export const LIBRARY_HREF = '/library?q=&status=all&tag=&sort=recent'

export interface MenuState {
  readonly project: Project
  readonly rule: LayoutRule
  /** The screen refuses changes (a room member who may not edit, or while the role loads). */
  readonly readOnly: boolean
  /** The address's `room` value. */
  readonly room: string | undefined
  readonly canUndo: boolean
  readonly canRedo: boolean
  readonly currentLine: Block | null
  /** The current line is locked for this writer. */
  readonly lineLocked: boolean
  /** A title field has the focus, so formatting goes there rather than to a line. */
  readonly titleFocused: boolean
  readonly formattingBlocked: boolean
  readonly panelOpen: boolean
  readonly typewriter: boolean
  readonly plain: boolean
  readonly focusMode: FocusMode
  /** Anchored comments are on for this draft. */
  readonly commentsOn: boolean
}

export interface MenuActions {
  /** A forced save of the draft; false when the device refused it (its toast has shown). */
  readonly save: () => boolean
  readonly navigate: (href: string) => void
  readonly exportDraft: (kind: ExportKind) => void
  readonly saveAsDatedDraft: () => void
  readonly openImport: () => void
  readonly openTool: (tab: ToolTabId) => void
  readonly undoRedo: (direction: HistoryDirection) => void
  /** Presses a control of the screen by its name, on the next animation frame. */
  readonly press: (label: string) => Promise<boolean>
  readonly selectLines: (scope: 'whole' | 'section') => void
  readonly clearSelection: () => void
  readonly openBoardWindow: () => void
  readonly openStoryMapWindow: () => void
  readonly togglePanels: () => void
  readonly setTypewriter: (on: boolean) => void
  readonly setPlain: (on: boolean) => void
  readonly setFocusMode: (mode: FocusMode) => void
  readonly startNewChapter: () => void
  readonly openBookSettings: () => void
  readonly fontEverywhere: () => void
  readonly setElement: (type: ElementType) => void
  readonly format: (style: Extract<MarkStyle, 'bold' | 'italic' | 'underline'>) => void
  readonly toggleTight: () => void
  /** Commits a change of the latest project through the screen's one commit. */
  readonly commit: (change: (project: Project) => Project) => void
  /** The Table Read in this tab. */
  readonly openTableRead: () => void
}

/** The views the menus show under their items. */
export interface MenuExtras {
  readonly library: ReactNode
  readonly writingTools: ReactNode
  readonly revision: ReactNode
  readonly help: ReactNode
}

const item = (label: string, run: () => void, more: Omit<MenuItem, 'label' | 'run'> = {}): MenuItem => ({ label, run, ...more })

export function editorMenus(s: MenuState, a: MenuActions, extras: MenuExtras): MenuGroup[] {
  const { project, rule, readOnly } = s
  const id = encodeURIComponent(project.id)
  const book = getFormat(project.format).kind === 'book'
  const script = isScriptKind(project)
  const cast = rule.elements.includes('character')
  const inRoom = s.room !== undefined
  const lineEditable = s.currentLine !== null && !readOnly && !s.titleFocused

  /** Saved first (unless read-only), then away; a draft the device refused stays open. */
  const leave = (href: string) => () => {
    if (!readOnly && !a.save()) return
    a.navigate(href)
  }
  /** The book reader and its print setup save even while read-only, so they show the latest words. */
  const toBook = () => {
    if (a.save()) a.navigate(`/book/${id}`)
  }
  const bookItem = (label: string) => item(label, toBook, { disabled: inRoom })
  const review = (patch: NonNullable<Project['review']>) => () => a.commit((p) => ({ ...p, review: { ...p.review, ...patch } }))
  const cover = titlePlacementOf(project) === 'cover'

  return [
    {
      label: 'File',
      items: [
        item('Save & review settings', () => void a.press('More tools').then(() => a.press('Save and review settings'))),
        item('Save now', () => void a.save(), { disabled: readOnly }),
        item('Save as new dated draft', a.saveAsDatedDraft),
        item('Download to my computer (.qvx)', () => a.exportDraft('qvx')),
        item('Export Final Draft (.fdx)', () => a.exportDraft('fdx')),
        item('Export Fountain', () => a.exportDraft('fountain')),
        item('Export Word / Google Docs (.docx)', () => a.exportDraft('docx')),
        item('Export OpenDocument (.odt)', () => a.exportDraft('odt')),
        item('Export Rich Text (.rtf)', () => a.exportDraft('rtf')),
        item('Export plain text (.txt)', () => a.exportDraft('txt')),
        item('Export web document (.html)', () => a.exportDraft('html')),
        item('Download PDF (clean, for submissions)', () => a.exportDraft('pdf')),
        item('Print', () => a.exportDraft('print')),
        ...(book ? [bookItem('Print book setup / bound-book PDF')] : []),
        item('Import script', a.openImport, { disabled: readOnly }),
        item('Version history', () => a.openTool('vault')),
      ],
      extra: extras.library,
    },
    {
      label: 'Edit',
      items: [
        item('Undo', () => a.undoRedo('undo'), { disabled: !s.canUndo || readOnly }),
        item('Redo', () => a.undoRedo('redo'), { disabled: !s.canRedo || readOnly }),
        item(cast ? 'Find / Replace / Rename character' : 'Find / Replace', () => void a.press('Find and replace')),
        item('Go to page / Bookmarks', () => void a.press('Go to page and bookmarks')),
        item('Select whole script', () => a.selectLines('whole')),
        ...(script ? [item('Select current scene', () => a.selectLines('section'))] : []),
        item('Clear selection', a.clearSelection),
      ],
    },
    {
      label: 'View',
      items: [
        item(script ? 'Scene navigator' : 'Section navigator', () => a.openTool('scenes')),
        item('Beat board', () => a.openTool('board')),
        item('Beat board in its own window', a.openBoardWindow),
        item('Story Map', () => a.openTool('map')),
        item('Story Map in its own window', a.openStoryMapWindow),
        item('Daily Goals & writing statistics', () => a.openTool('rations')),
        item(s.panelOpen ? 'Hide panels' : 'Show panels', a.togglePanels),
        item('Typewriter', () => a.setTypewriter(!s.typewriter), { checked: s.typewriter }),
        item('Plain', () => a.setPlain(!s.plain), { checked: s.plain }),
        item('Page focus', () => a.setFocusMode(s.focusMode === 'page' ? 'off' : 'page'), { checked: s.focusMode === 'page' }),
      ],
    },
    {
      label: 'Format',
      items: [
        ...(rule.elements.includes('chapter') ? [item('Start new chapter', a.startNewChapter, { disabled: readOnly || s.titleFocused })] : []),
        ...(book ? [item('Front matter & chapter headings', a.openBookSettings, { disabled: readOnly })] : []),
        item('Use this font for the whole document', a.fontEverywhere, { disabled: readOnly || s.currentLine === null }),
        ...rule.elements.map((type) => item(ELEMENT_LABELS[type], () => a.setElement(type), { disabled: !lineEditable || s.lineLocked })),
        item('Bold', () => a.format('bold'), { disabled: s.formattingBlocked }),
        item('Italic', () => a.format('italic'), { disabled: s.formattingBlocked }),
        item('Underline', () => a.format('underline'), { disabled: s.formattingBlocked }),
        item('Element spacing', () => void a.press('Element spacing'), { disabled: readOnly }),
        item('No gap above this line (tight)', a.toggleTight, { checked: s.currentLine?.tight === true, disabled: !lineEditable }),
        item(cover ? 'Edit title page' : 'Document settings', () => void a.press(cover ? 'Edit Title Page' : 'Document settings'), { disabled: readOnly }),
      ],
    },
    {
      label: 'Tools',
      items: [
        item('Read as a book', toBook, { disabled: inRoom }),
        item('Table Read — Cast / Direct / Listen', a.openTableRead),
        ...(cast ? [item('Character pages', () => a.openTool('characters'))] : []),
        item('Proofreading', () => a.openTool('polish')),
        ...(cast ? [item('Character Voice Map', () => a.openTool('voice'))] : []),
        item('Writers’ Room', () => a.openTool('room')),
        item('Ask Sarge Hollis', () => a.openTool('hollis')),
      ],
      extra: extras.writingTools,
    },
    {
      label: script ? 'Production' : 'Review',
      items: [
        ...(script
          ? [item('Scene numbers', review({ sceneNumbers: project.review?.sceneNumbers !== true }), { checked: project.review?.sceneNumbers === true, disabled: readOnly })]
          : []),
        item('Script comments', review({ comments: !s.commentsOn }), { checked: s.commentsOn, disabled: readOnly }),
      ],
      extra: extras.revision,
    },
    {
      label: 'Bunker',
      items: [
        item('Bunker home', leave('/app')),
        item('MY FILES LIBRARY & Writers’ Rooms', leave(LIBRARY_HREF)),
        item('Gallery', leave('/gallery')),
      ],
    },
    {
      label: 'Academy',
      items: [item('Sarge Hollis Academy lessons', leave('/academy')), item('Camp Survival Guide', leave('/survival'))],
    },
    {
      label: 'Reports',
      items: [
        item('Fallout Reports (full assessments)', leave('/fallout')),
        item('Submission check', leave('/submit')),
        item('Pitch help', leave('/pitch')),
        item('Production reports', leave('/reports')),
        item('Production Resource Center', leave('/resources')),
        item('Production tracker', leave('/productions')),
      ],
    },
    { label: 'Help', items: [], extra: extras.help },
  ]
}
