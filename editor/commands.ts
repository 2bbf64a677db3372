// The writing screen's commands on the whole project: export to every format, import of a file as a
// separate project, a dated copy of the draft, opening the Table Read, a new chapter, a Board beat
// written out as a scene, a character's cue from the character sheet, and the mentor's view of a proofreading flag. Each reads the latest project
// from the screen's store and commits through `setProject`, so none works on a stale render; the
// platform (toasts, windows, downloads, timers) comes in through `CommandDeps`, so every command runs
// without a browser.
import type { MentorMode } from '../mentor/request'
import { layoutRuleOf } from '../model/rules'
import { type Beat, type Block, type Project, newId } from '../model/screenplay'
import { inheritedFont } from '../model/typography'
import { type ChapterStyle, bookLayoutOf } from '../publishing/book-layout'
import { type EditorState, formattingBlocked, stamped } from './commandState'
import { type ToolTabId, type WritingStore, commitWith, setProject } from './controller'
import { saveBeforeLeaving } from './popouts'
import { type ProofIssue, ignoreIssue } from './proofread'
import { SAVE_FAILED_MESSAGE, type SaveDeps, saveDraft } from './saving'

export const EXPORT_KINDS = ['docx', 'odt', 'rtf', 'txt', 'html', 'epub', 'pdf', 'print', 'fountain', 'fdx', 'qvx'] as const
export type ExportKind = (typeof EXPORT_KINDS)[number]
const DOCUMENT_KINDS: ReadonlySet<string> = new Set(['docx', 'odt', 'rtf', 'txt', 'html', 'epub'])

export const DOCUMENT_FAILED = 'Could not create this document. Your draft is unchanged.'
export const PDF_FAILED = 'Could not create the PDF. Your draft is unchanged.'
export const PDF_READY = 'PDF ready — clean pages, no web address or dates.'
export const IMPORTED = 'Imported as a separate project. Your current draft is unchanged in the Library.'
export const IMPORT_FAILED = 'Could not import this file. Your draft is unchanged.'
export const TABLE_READ_REFUSED = 'Allow this app to open a new window, or use Tools → Table Read.'
/** Toasts with an action stay this long, so the writer has time to press it. */
export const ACTION_TOAST_MS = 20_000
export const CHAPTER_JUMP_MS = 200

export const CHAPTER_WORDS = [
  'ONE', 'TWO', 'THREE', 'FOUR', 'FIVE', 'SIX', 'SEVEN', 'EIGHT', 'NINE', 'TEN',
  'ELEVEN', 'TWELVE', 'THIRTEEN', 'FOURTEEN', 'FIFTEEN', 'SIXTEEN', 'SEVENTEEN', 'EIGHTEEN', 'NINETEEN', 'TWENTY',
] as const

/** `text` fit for a file name: every run of characters other than ASCII letters, digits, `_` and
 *  `-` becomes one underscore. */
export const fileNamePart = (text: string): string => text.replace(/[^A-Za-z0-9_-]+/g, '_')

/** The name an export of a project titled `title` carries before its extension. */
export const exportBaseName = (title: string): string => fileNamePart(title.trim() === '' ? 'Untitled' : title)

// " (Dec 21, 2026)" at the very end: what an earlier dated copy appended.
const DATE_SUFFIX = /\s+\([A-Z][a-z]{2} \d{1,2}, \d{4}\)$/

/** The title of a dated copy made at `now`: the title (or "Untitled") without an earlier copy's
 *  date, then today's short date in the writer's locale, so copies of copies never pile dates up. */
export function datedTitle(title: string, now: Date, locale?: string): string {
  const date = new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric', year: 'numeric' }).format(now)
  return `${(title || 'Untitled').replace(DATE_SUFFIX, '')} (${date})`
}

/** A deep copy of `project` under a new id and `title`, without its snapshots and comments. */
export function datedCopy(project: Project, title: string): Project {
  const { comments: _comments, ...copy } = structuredClone(project)
  return { ...copy, id: newId(), title, snapshots: [] }
}

/** The text of the `n`th chapter line: CHAPTER ONE to CHAPTER TWENTY, then digits. */
export const chapterHeading = (n: number): string => `CHAPTER ${CHAPTER_WORDS[n - 1] ?? String(n)}`

/** `project` with a new chapter right after line `focusId` (after the first line when no line is
 *  current), laid out by the book's chapter style, and the line the writer types in next. */
export function insertChapter(project: Project, focusId: string | null): { project: Project; target: string; number: number; style: ChapterStyle } {
  const { blocks } = project
  const current = focusId === null ? -1 : blocks.findIndex((b) => b.id === focusId)
  const at = current >= 0 ? current + 1 : Math.min(1, blocks.length)
  const number = blocks.slice(0, at).filter((b) => b.type === 'chapter').length + 1
  const style = bookLayoutOf(project).chapterStyle
  const font = inheritedFont(blocks, at)
  const line = (type: Block['type'], text = ''): Block => ({ id: newId(), type, text, ...font })
  const chapter = line('chapter', style === 'title' ? '' : chapterHeading(number))
  const heading = style === 'both' ? line('heading') : null
  const paragraph = line('paragraph')
  const added = heading ? [chapter, heading, paragraph] : [chapter, paragraph]
  const target = style === 'title' ? chapter.id : (heading ?? paragraph).id
  return { project: { ...project, blocks: [...blocks.slice(0, at), ...added, ...blocks.slice(at)] }, target, number, style }
}

/** `project` with an empty scene heading and an action line holding the beat's note (its label when
 *  the note is empty) after line `focusId` (at the end when it is none or gone), and the beat linked
 *  to the new heading, all in one value. */
export function insertBeatScene(project: Project, beat: Beat, focusId: string | null): { project: Project; sceneId: string } {
  const { blocks } = project
  const current = focusId === null ? -1 : blocks.findIndex((b) => b.id === focusId)
  const at = current >= 0 ? current + 1 : blocks.length
  const font = inheritedFont(blocks, at)
  const scene: Block = { id: newId(), type: 'scene', text: '', ...font }
  const rev = project.revision ? { rev: project.revision } : {}
  const action: Block = { id: newId(), type: 'action', text: beat.note.trim() === '' ? beat.label : beat.note, ...font, ...rev }
  const beats = project.beats.map((b) => (b.id === beat.id ? { ...b, sceneId: scene.id } : b))
  return { project: { ...project, blocks: [...blocks.slice(0, at), scene, action, ...blocks.slice(at)], beats }, sceneId: scene.id }
}

/** `project` of state `s` with a cue line `name` after the current line (at the end when there is
 *  none), stamped like a typed line, and that line's id; null while the screen is read-only or
 *  formatting is blocked. */
export function insertCharacterCue(s: EditorState, name: string): { project: Project; lineId: string } | null {
  if (s.readOnly || formattingBlocked(s)) return null
  const { blocks } = s.project
  const current = s.focusId === null ? -1 : blocks.findIndex((b) => b.id === s.focusId)
  const at = current >= 0 ? current + 1 : blocks.length
  const cue = stamped(s, { id: newId(), type: 'character', text: name, ...inheritedFont(blocks, at) })
  return { project: { ...s.project, blocks: [...blocks.slice(0, at), cue, ...blocks.slice(at)] }, lineId: cue.id }
}

/** What the writer asks the mentor about a flag on a line reading `text`. */
export const issueQuestion = (issue: Pick<ProofIssue, 'message'>, text: string): string =>
  `Teach me about this ${issue.message} flag in this specific passage: “${text}”. Consider the nearby scene and character intent. Offer two brief illustrative craft possibilities and explain their effect, not a replacement passage. Never rewrite or insert text into my draft. If this repetition or adverb is intentional, explain when to keep it.`

/** Ignores a proofreading flag: the single issue while its line reads the same, or (with `all`) the
 *  same kind of flag on the same words everywhere. A commit like any other, so it undoes and is
 *  refused while the screen is read-only. */
export const ignoreFlag = (store: WritingStore, issue: ProofIssue, all: boolean): void =>
  commitWith(store, (project) => ignoreIssue(project, issue, all))

/** The toasts the commands show (sonner's `toast` is one). */
export interface Toasts {
  loading(message: string, options: { id: string }): unknown
  success(message: string, options?: { id?: string; duration?: number; action?: ToastAction }): unknown
  error(message: string, options?: { id?: string }): unknown
}

export interface ToastAction {
  readonly label: string
  readonly onClick: (event?: { preventDefault(): void }) => void
}

export interface CommandDeps {
  readonly store: WritingStore
  /** The screen's saving: `saveDraft` and, through `saveProject`, the store. */
  readonly saving: SaveDeps
  readonly toast: Toasts
  /** Opens an address of the app in this tab; the writing screen closes. */
  readonly navigate: (href: string) => void
  /** Opens a named window; falsy when the platform refuses it. */
  readonly openWindow: (url: string, name: string) => unknown
  /** Offers a file through a temporary link, released 1,000 ms later. */
  readonly download: (name: string, data: string | Blob, type?: string) => void
  /** Hands a finished file over (the share sheet on touch devices, else a download). */
  readonly deliver: (blob: Blob, name: string) => Promise<void>
  readonly print: () => void
  readonly nextFrame: () => Promise<void>
  /** The print area (`print-script`), when it is drawn. */
  readonly printArea: () => Element | null
  /** Takes the focus away from the active element, so no caret or selection is drawn. */
  readonly blur: () => void
  readonly currentLine: () => string | null
  /** The address's `room` value. */
  readonly room?: string
  readonly openTool: (tab: ToolTabId) => void
  readonly jump: (id: string, offset?: number) => void
  /** Closes the tools panel on phones. */
  readonly closePanelOnPhone: () => void
  readonly askMentor: (mode: MentorMode, question: string, trigger: undefined, lineId: string) => unknown
  readonly later: (run: () => void, ms: number) => void
  readonly now: () => Date
  readonly locale?: string
}

export interface ProjectCommands {
  exportDraft(kind: ExportKind): Promise<void>
  importAsProject(file: File): Promise<void>
  saveAsDatedDraft(): void
  openTableRead(inWindow: boolean): void
  startNewChapter(): void
  writeBeatAsScene(beat: Beat): void
  askMentorAboutIssue(issue: ProofIssue): void
}

const messageOf = (error: unknown): string | undefined => (error instanceof Error && error.message !== '' ? error.message : undefined)

export function createCommands(deps: CommandDeps): ProjectCommands {
  const { store, toast } = deps
  const latest = () => store.get().project
  /** Commits `next` and tells whether the screen took it (it refuses everything while read-only). */
  const commit = (next: Project) => {
    setProject(store, next)
    return store.get().project === next
  }
  const again = (run: () => unknown): ToastAction => ({
    label: 'Download again',
    onClick: (event) => {
      // The toast stays for another press; each press gives the same file a fresh address.
      event?.preventDefault()
      void run()
    },
  })

  async function exportDocument(project: Project, kind: string) {
    const id = 'document-export'
    toast.loading('Preparing document…', { id })
    try {
      const { exportDocument } = await import('../publishing/documents')
      const blob = await exportDocument(project, kind)
      const name = `${exportBaseName(project.title)}.${kind}`
      deps.download(name, blob)
      toast.success('Document ready', { id, duration: ACTION_TOAST_MS, action: again(() => deps.download(name, blob)) })
    } catch {
      toast.error(DOCUMENT_FAILED, { id })
    }
  }

  async function exportPdf(project: Project) {
    const area = deps.printArea()
    if (!area) return
    const id = 'pdf-export'
    deps.blur()
    toast.loading('Preparing your PDF…', { id })
    let writer: typeof import('../publishing/scriptPdf') | undefined
    try {
      await deps.nextFrame()
      writer = await import('../publishing/scriptPdf')
      const blob = await writer.exportScriptPdf(area, project.title, project.author)
      const name = `${exportBaseName(project.title)}.pdf`
      await deps.deliver(blob, name)
      toast.success(PDF_READY, { id, duration: ACTION_TOAST_MS, action: again(() => deps.deliver(blob, name)) })
    } catch (error) {
      // The writer's own messages are meant for the writer; a library's or the platform's is not.
      const own = writer ? [writer.NOTHING_TO_SAVE, writer.FONT_UNAVAILABLE, writer.FONT_LOAD_FAILED] : []
      const message = messageOf(error)
      toast.error(message !== undefined && own.includes(message) ? message : PDF_FAILED, { id })
    }
  }

  return {
    async exportDraft(kind) {
      // Exports read the latest project and never change or save it.
      const project = latest()
      const base = exportBaseName(project.title)
      if (DOCUMENT_KINDS.has(kind)) return exportDocument(project, kind)
      if (kind === 'print') return deps.print()
      if (kind === 'pdf') return exportPdf(project)
      if (kind === 'fountain') {
        const { toFountain } = await import('../model/fountain')
        deps.download(`${base}.fountain`, toFountain(project), 'text/plain')
      } else if (kind === 'fdx') {
        const { toFdx } = await import('../model/fdx')
        deps.download(`${base}.fdx`, toFdx(project), 'application/xml')
      } else if (kind === 'qvx') {
        const { toProjectArchive } = await import('../model/archive')
        deps.download(`${base}.qvx`, toProjectArchive(project))
      }
    },

    async importAsProject(file) {
      // The draft's latest words first (a saved draft is not written again).
      if (store.get().save.unsaved) saveDraft(store, deps.saving)
      try {
        const { importFile, projectFromImport } = await import('../model/importing')
        const project = projectFromImport(await importFile(file), file.name)
        deps.saving.saveProject(project)
        toast.success(IMPORTED)
        deps.navigate(`/write/${encodeURIComponent(project.id)}`)
      } catch (error) {
        // The dispatcher and the store fail only with messages written for the writer.
        toast.error(messageOf(error) ?? IMPORT_FAILED)
      }
    },

    saveAsDatedDraft() {
      saveDraft(store, deps.saving, true)
      // A draft the device refused to save stays open: its error toast has been shown.
      if (store.get().save.failed) return
      const project = latest()
      const copy = datedCopy(project, datedTitle(project.title, deps.now(), deps.locale))
      try {
        deps.saving.saveProject(copy)
      } catch (error) {
        toast.error(messageOf(error) ?? SAVE_FAILED_MESSAGE)
        return
      }
      toast.success(`Saved "${copy.title}". Your earlier draft is still in your Library.`)
      deps.navigate(`/write/${encodeURIComponent(copy.id)}`)
    },

    openTableRead(inWindow) {
      if (!saveBeforeLeaving(store, { saveProject: deps.saving.saveProject, onError: (m) => toast.error(m) })) return
      const { id } = latest()
      const search = new URLSearchParams()
      const line = deps.currentLine()
      if (line) search.set('block', line)
      if (deps.room !== undefined) search.set('room', deps.room)
      const query = search.toString()
      const href = `/table-read/${encodeURIComponent(id)}${query ? `?${query}` : ''}`
      if (!inWindow) deps.navigate(href)
      else if (!deps.openWindow(href, `table-read-${id}`)) toast.error(TABLE_READ_REFUSED)
    },

    startNewChapter() {
      const project = latest()
      if (!layoutRuleOf(project).elements.includes('chapter')) return
      const out = insertChapter(project, deps.currentLine())
      if (!commit(out.project)) return
      deps.later(() => deps.jump(out.target, 0), CHAPTER_JUMP_MS)
      const tail = 'In the printed book it opens on a new right-hand page.'
      toast.success(out.style === 'number' ? `Chapter ${out.number} started. ${tail}` : `Chapter ${out.number} started — type the chapter title. ${tail}`)
    },

    writeBeatAsScene(beat) {
      const out = insertBeatScene(latest(), beat, deps.currentLine())
      if (!commit(out.project)) return
      deps.jump(out.sceneId)
      deps.closePanelOnPhone()
    },

    askMentorAboutIssue(issue) {
      const line = latest().blocks.find((b) => b.id === issue.blockId)
      if (!line) return
      deps.openTool('hollis')
      void deps.askMentor(issue.kind === 'craft' ? 'help' : 'polish', issueQuestion(issue, line.text), undefined, line.id)
    },
  }
}
