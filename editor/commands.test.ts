import { afterEach, describe, expect, it, vi } from 'vitest'
import { toFountain } from '../model/fountain'
import { type Beat, type Block, type Project, newProject } from '../model/screenplay'
import { STORAGE_FULL_MESSAGE, StorageFullError } from '../model/store'
import {
  type CommandDeps,
  DOCUMENT_FAILED,
  IMPORTED,
  PDF_FAILED,
  PDF_READY,
  TABLE_READ_REFUSED,
  type ToastAction,
  createCommands,
  datedTitle,
  exportBaseName,
  ignoreFlag,
  insertCharacterCue,
} from './commands'
import { openEditorState } from './commandState'
import { createWritingStore, setProject, undoRedo } from './controller'
import { POPOUT_SAVE_FAILED } from './popouts'
import { createProofreader } from './proofread'
import type { SaveDeps } from './saving'

// The document and PDF writers, watched: whether a second download builds the file again, and
// failures a real writer gives only on a broken platform.
const writers = vi.hoisted(() => ({ documentFails: false, pdf: vi.fn<(...a: unknown[]) => Promise<Blob>>() }))
vi.mock('../publishing/documents', async (importOriginal) => {
  const real = await importOriginal<typeof import('../publishing/documents')>()
  return {
    ...real,
    exportDocument: vi.fn((project: Project, kind: string) => (writers.documentFails ? Promise.reject(new Error('zip')) : real.exportDocument(project, kind))),
  }
})
vi.mock('../publishing/scriptPdf', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../publishing/scriptPdf')>()),
  exportScriptPdf: writers.pdf,
}))

afterEach(() => {
  writers.documentFails = false
  writers.pdf.mockReset()
  vi.useRealTimers()
})

const line = (id: string, type: Block['type'], text = '', extra: Partial<Block> = {}): Block => ({ id, type, text, ...extra })

interface Toast {
  readonly kind: 'loading' | 'success' | 'error'
  readonly message: string
  readonly options?: { id?: string; duration?: number; action?: ToastAction }
}

/** Commands over a screen showing `project`, with every platform call recorded. */
function screen(project: Project, over: Partial<CommandDeps> = {}, saveProject?: (p: Project) => void) {
  const store = createWritingStore(project)
  const saved: Project[] = []
  const toasts: Toast[] = []
  const calls: unknown[][] = []
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args])
      return true
    }
  const saving: SaveDeps = {
    id: project.id,
    saveProject: saveProject ?? ((p) => saved.push(p)),
    getProject: (id) => saved.findLast((p) => p.id === id),
    allTombstones: () => ({}),
    onError: (message) => toasts.push({ kind: 'error', message }),
  }
  const toast = (kind: Toast['kind']) => (message: string, options?: Toast['options']) => toasts.push({ kind, message, options })
  const commands = createCommands({
    store,
    saving,
    toast: { loading: toast('loading'), success: toast('success'), error: toast('error') },
    navigate: record('navigate'),
    openWindow: record('open'),
    download: record('download'),
    deliver: async (...args) => void record('deliver')(...args),
    print: record('print'),
    nextFrame: async () => void record('frame')(),
    printArea: () => ({}) as Element,
    blur: record('blur'),
    currentLine: () => null,
    openTool: record('tool'),
    jump: record('jump'),
    closePanelOnPhone: record('close'),
    askMentor: record('ask'),
    later: (run, ms) => {
      calls.push(['later', ms])
      run()
    },
    now: () => new Date(2026, 11, 22, 12),
    locale: 'en-US',
    ...over,
  })
  return { store, saved, toasts, calls, commands, of: (name: string) => calls.filter((c) => c[0] === name).map((c) => c.slice(1)) }
}

const draft = (extra: Partial<Project> = {}) =>
  newProject({ id: 'p1', title: 'A/B: Test', blocks: [line('s', 'scene', 'INT. HOUSE - DAY'), line('a', 'action', 'She waits.')], ...extra })

describe('export names', () => {
  it.each([
    ['My Script: Part 2', 'My_Script_Part_2'],
    ['A/B: Test', 'A_B_Test'],
    ['', 'Untitled'],
    ['   ', 'Untitled'],
    ['Été-2_final', '_t_-2_final'],
  ])('%j exports as %s', (title, base) => {
    expect(exportBaseName(title)).toBe(base)
  })
})

describe('exportDraft', () => {
  it.each([
    ['fountain', 'A_B_Test.fountain', 'text/plain'],
    ['fdx', 'A_B_Test.fdx', 'application/xml'],
  ] as const)('%s downloads the script as text under the base name', async (kind, name, type) => {
    const s = screen(draft())
    await s.commands.exportDraft(kind)
    const [[file, data, given]] = s.of('download')
    expect([file, given]).toEqual([name, type])
    if (kind === 'fountain') expect(data).toBe(toFountain(draft()))
    else expect(data).toContain('INT. HOUSE - DAY')
  })

  it('downloads the whole project as an archive, and never changes or saves the draft', async () => {
    const project = draft()
    const s = screen(project)
    await s.commands.exportDraft('qvx')
    const [[name, blob]] = s.of('download')
    expect(name).toBe('A_B_Test.qvx')
    expect((blob as Blob).type).toBe('application/x-quillhaven')
    expect(s.store.get().project).toBe(project)
    expect(s.saved).toEqual([])
  })

  it('builds a document once: "Download again" offers the very same file', async () => {
    const { exportDocument } = await import('../publishing/documents')
    const s = screen(draft())
    await s.commands.exportDraft('docx')
    expect(s.toasts.map((t) => [t.kind, t.message, t.options?.id])).toEqual([
      ['loading', 'Preparing document…', 'document-export'],
      ['success', 'Document ready', 'document-export'],
    ])
    const { action, duration } = s.toasts[1].options ?? {}
    expect(duration).toBe(20_000)
    const event = { preventDefault: vi.fn() }
    action?.onClick(event)
    action?.onClick(event)
    const downloads = s.of('download')
    expect(downloads.map(([name]) => name)).toEqual(['A_B_Test.docx', 'A_B_Test.docx', 'A_B_Test.docx'])
    expect(downloads[1][1]).toBe(downloads[0][1])
    expect(downloads[2][1]).toBe(downloads[0][1])
    expect(event.preventDefault).toHaveBeenCalled()
    expect(exportDocument).toHaveBeenCalledTimes(1)
  })

  it('says so when a document cannot be made, and offers nothing', async () => {
    writers.documentFails = true
    const s = screen(draft())
    await s.commands.exportDraft('epub')
    expect(s.toasts.at(-1)).toEqual({ kind: 'error', message: DOCUMENT_FAILED, options: { id: 'document-export' } })
    expect(s.of('download')).toEqual([])
  })

  it('makes the PDF of the drawn pages after blurring and one frame, and delivers it again on request', async () => {
    const pdf = new Blob(['%PDF'], { type: 'application/pdf' })
    writers.pdf.mockImplementation(async () => {
      expect(s.calls.map((c) => c[0])).toEqual(['blur', 'frame'])
      return pdf
    })
    const area = {} as Element
    const s = screen(draft({ author: 'Ann' }), { printArea: () => area })
    await s.commands.exportDraft('pdf')
    expect(writers.pdf).toHaveBeenCalledWith(area, 'A/B: Test', 'Ann')
    expect(s.toasts.map((t) => [t.kind, t.message])).toEqual([
      ['loading', 'Preparing your PDF…'],
      ['success', PDF_READY],
    ])
    s.toasts[1].options?.action?.onClick()
    expect(s.of('deliver')).toEqual([
      [pdf, 'A_B_Test.pdf'],
      [pdf, 'A_B_Test.pdf'],
    ])
  })

  it.each([
    ['its own message when the writer explains', new Error('Could not load the document font. Check your connection and try again.'), 'Could not load the document font. Check your connection and try again.'],
    ['the fallback for a platform error', new TypeError('Failed to fetch'), PDF_FAILED],
  ])('a failed PDF shows %s', async (_, error, message) => {
    writers.pdf.mockRejectedValue(error)
    const s = screen(draft())
    await s.commands.exportDraft('pdf')
    expect(s.toasts.at(-1)).toEqual({ kind: 'error', message, options: { id: 'pdf-export' } })
    expect(s.of('deliver')).toEqual([])
  })

  it('does nothing for a PDF while no pages are drawn, and prints through the platform', async () => {
    const s = screen(draft(), { printArea: () => null })
    await s.commands.exportDraft('pdf')
    await s.commands.exportDraft('print')
    expect(s.calls).toEqual([['print']])
    expect(s.toasts).toEqual([])
  })
})

describe('importAsProject', () => {
  const fountain = () => new File(['INT. PIER - NIGHT\n\nWaves.\n'], 'pier.fountain', { type: 'text/plain' })

  it('saves the draft first, then imports the same file twice as two separate projects', async () => {
    const s = screen(draft())
    setProject(s.store, { ...s.store.get().project, title: 'Changed' })
    await s.commands.importAsProject(fountain())
    await s.commands.importAsProject(fountain())
    const [first, a, b] = s.saved
    expect(first).toMatchObject({ id: 'p1', title: 'Changed' })
    expect([a.title, b.title]).toEqual(['pier', 'pier'])
    expect(a.id).not.toBe(b.id)
    expect(a.blocks.map((l) => l.text)).toEqual(['INT. PIER - NIGHT', 'Waves.'])
    expect(s.of('navigate')).toEqual([[`/write/${a.id}`], [`/write/${b.id}`]])
    expect(s.toasts.map((t) => t.message)).toEqual([IMPORTED, IMPORTED])
    expect(s.store.get().project.id).toBe('p1')
  })

  it('shows the importer’s message and stays on the draft when a file cannot be read', async () => {
    const s = screen(draft())
    await s.commands.importAsProject(new File([], 'empty.fdx'))
    expect(s.toasts).toEqual([{ kind: 'error', message: expect.stringContaining('empty copy of this file'), options: undefined }])
    expect(s.of('navigate')).toEqual([])
  })
})

describe('saveAsDatedDraft', () => {
  it.each([
    ['Pilot (Dec 21, 2026)', 'Pilot (Dec 22, 2026)'],
    ['Pilot', 'Pilot (Dec 22, 2026)'],
    ['', 'Untitled (Dec 22, 2026)'],
    ['Notes (draft)', 'Notes (draft) (Dec 22, 2026)'],
  ])('%j copied on 22 December is %j', (title, copy) => {
    expect(datedTitle(title, new Date(2026, 11, 22, 12), 'en-US')).toBe(copy)
  })

  it('saves the draft, then a deep copy under a new id without snapshots or comments, and opens it', () => {
    const project = draft({
      title: 'Pilot (Dec 21, 2026)',
      snapshots: [{ id: 'x', note: 'Act one', blocks: [], at: '2026-12-01T00:00:00.000Z' }],
      comments: [{ id: 'c' }],
      bookLayout: { trim: '6x9' },
    })
    const s = screen(project)
    s.commands.saveAsDatedDraft()
    const [original, copy] = s.saved
    expect(original.id).toBe('p1')
    expect(copy).toMatchObject({ title: 'Pilot (Dec 22, 2026)', snapshots: [], bookLayout: { trim: '6x9' } })
    expect(copy.id).toMatch(/^[0-9a-z]{8}$/)
    expect('comments' in copy).toBe(false)
    expect(copy.blocks).toEqual(project.blocks)
    expect(copy.blocks).not.toBe(project.blocks)
    expect(s.toasts.map((t) => t.message)).toEqual(['Saved "Pilot (Dec 22, 2026)". Your earlier draft is still in your Library.'])
    expect(s.of('navigate')).toEqual([[`/write/${copy.id}`]])
  })

  it('shows the store’s message and opens nothing when the device has no room for the copy', () => {
    const saved: Project[] = []
    const s = screen(draft(), {}, (p) => {
      if (p.id !== 'p1') throw new StorageFullError()
      saved.push(p)
    })
    s.commands.saveAsDatedDraft()
    expect(s.toasts).toEqual([{ kind: 'error', message: STORAGE_FULL_MESSAGE, options: undefined }])
    expect(s.of('navigate')).toEqual([])
    expect(s.store.get().project.id).toBe('p1')
  })
})

describe('openTableRead', () => {
  it('saves the latest words, then opens the named window with the line and the room', () => {
    const s = screen(draft({ id: 'p 1' }), { currentLine: () => 'a', room: 'host' })
    s.commands.openTableRead(true)
    expect(s.saved.map((p) => p.id)).toEqual(['p 1'])
    expect(s.of('open')).toEqual([['/table-read/p%201?block=a&room=host', 'table-read-p 1']])
    expect(s.toasts).toEqual([])
  })

  it('names Tools → Table Read when the window is refused, and goes there in place from the menus', () => {
    const s = screen(draft(), { openWindow: () => null })
    s.commands.openTableRead(true)
    expect(s.toasts.map((t) => t.message)).toEqual([TABLE_READ_REFUSED])
    expect(s.saved).toHaveLength(1)
    s.commands.openTableRead(false)
    expect(s.of('navigate')).toEqual([['/table-read/p1']])
  })

  it('goes nowhere when the save fails', () => {
    const s = screen(draft(), {}, () => {
      throw new StorageFullError()
    })
    s.commands.openTableRead(true)
    expect(s.toasts.map((t) => t.message)).toEqual([POPOUT_SAVE_FAILED])
    expect(s.of('open')).toEqual([])
  })
})

describe('startNewChapter', () => {
  const chapters = (n: number) => Array.from({ length: n }, (_, i) => [line(`c${i}`, 'chapter', `CHAPTER ${i}`), line(`p${i}`, 'paragraph', 'Text.')]).flat()
  const book = (n: number, style?: string, extra: Block[] = []) =>
    newProject({ id: 'b', format: 'novel3', blocks: [...chapters(n), ...extra, line('z', 'paragraph', 'After.')], ...(style ? { bookLayout: { chapterStyle: style } } : {}) })
  const added = (project: Project) => project.blocks.slice(8, -1).map((b) => [b.type, b.text])

  it.each([
    ['number', undefined, [['chapter', 'CHAPTER FIVE'], ['paragraph', '']], 'paragraph', 'Chapter 5 started. In the printed book it opens on a new right-hand page.'],
    ['both', 'both', [['chapter', 'CHAPTER FIVE'], ['heading', ''], ['paragraph', '']], 'heading', 'Chapter 5 started — type the chapter title. In the printed book it opens on a new right-hand page.'],
    ['title', 'title', [['chapter', ''], ['paragraph', '']], 'chapter', 'Chapter 5 started — type the chapter title. In the printed book it opens on a new right-hand page.'],
  ])('style %s after four chapters', (_, style, lines, target, message) => {
    const s = screen(book(4, style), { currentLine: () => 'p3' })
    s.commands.startNewChapter()
    const { blocks } = s.store.get().project
    expect(added(s.store.get().project)).toEqual(lines)
    const [[id, offset]] = s.of('jump')
    expect([blocks.find((b) => b.id === id)?.type, offset]).toEqual([target, 0])
    expect(s.of('later')).toEqual([[200]])
    expect(s.toasts.map((t) => t.message)).toEqual([message])
  })

  it('counts only the chapters above the line, takes the font a new line there inherits, and reads CHAPTER 21 past twenty', () => {
    const s = screen(book(20, undefined, [line('f', 'paragraph', 'Set.', { font: 'garamond', fontSize: 14 })]), { currentLine: () => 'f' })
    s.commands.startNewChapter()
    const inserted = s.store.get().project.blocks.slice(41, 43)
    expect(inserted.map((b) => [b.text, b.font, b.fontSize])).toEqual([
      ['CHAPTER 21', 'garamond', 14],
      ['', 'garamond', 14],
    ])
  })

  it('goes after the first line when none is current, and does nothing in a screenplay', () => {
    const s = screen(book(2))
    s.commands.startNewChapter()
    expect(s.store.get().project.blocks[1]).toMatchObject({ type: 'chapter', text: 'CHAPTER TWO' })
    const film = screen(draft())
    film.commands.startNewChapter()
    expect(film.toasts).toEqual([])
    expect(film.store.get().history.undo).toEqual([])
  })
})

describe('writeBeatAsScene', () => {
  const beat: Beat = { id: 'b1', label: 'Midpoint', note: '' }

  it('puts a heading and the beat’s label after the current line and links the beat, in one undo step', () => {
    const project = draft({ beats: [beat, { id: 'b2', label: 'End', note: 'x' }], revision: 'blue' })
    const s = screen(project, { currentLine: () => 's' })
    s.commands.writeBeatAsScene(beat)
    const next = s.store.get().project
    const [scene, action] = next.blocks.slice(1, 3)
    expect([scene.type, scene.text, action.type, action.text, action.rev, scene.rev]).toEqual(['scene', '', 'action', 'Midpoint', 'blue', undefined])
    expect(next.beats.map((b) => b.sceneId)).toEqual([scene.id, undefined])
    expect(s.of('jump')).toEqual([[scene.id]])
    expect(s.of('close')).toEqual([[]])
    undoRedo(s.store, 'undo')
    expect(s.store.get().project.blocks).toBe(project.blocks)
    expect(s.store.get().project.beats).toBe(project.beats)
  })

  it('writes the note when there is one, at the end when no line is current', () => {
    const s = screen(draft({ beats: [{ ...beat, note: 'They kiss.' }] }))
    s.commands.writeBeatAsScene({ ...beat, note: 'They kiss.' })
    expect(s.store.get().project.blocks.slice(2).map((b) => [b.type, b.text])).toEqual([
      ['scene', ''],
      ['action', 'They kiss.'],
    ])
  })

  it('changes nothing while the screen is read-only', () => {
    const s = screen(draft({ beats: [beat] }))
    s.store.set({ ...s.store.get(), readOnly: true })
    s.commands.writeBeatAsScene(beat)
    expect(s.store.get().project.blocks).toHaveLength(2)
    expect(s.of('jump')).toEqual([])
  })
})

describe('insertCharacterCue', () => {
  const blocks = [line('a', 'action', 'She waits.', { font: 'courier-prime' }), line('b', 'action', 'Rain.')]

  it('puts the cue after the current line with the stamp and the typeface of the lines around it', () => {
    const state = openEditorState(newProject({ blocks, revision: 'pink' }), { focusId: 'a', by: '#f0a' })
    const out = insertCharacterCue(state, 'MAYA')
    expect(out?.project.blocks.map((b) => b.text)).toEqual(['She waits.', 'MAYA', 'Rain.'])
    expect(out?.project.blocks[1]).toEqual({ id: out?.lineId, type: 'character', text: 'MAYA', font: 'courier-prime', rev: 'pink', by: '#f0a' })
  })

  it('puts it at the end when no line is current or the current one is gone', () => {
    for (const focusId of [null, 'gone']) {
      const out = insertCharacterCue(openEditorState(newProject({ blocks }), { focusId }), 'MAYA')
      expect(out?.project.blocks.map((b) => b.text)).toEqual(['She waits.', 'Rain.', 'MAYA'])
    }
  })

  it('declines while read-only, for a guest and on a locked line', () => {
    const project = newProject({ blocks })
    for (const over of [{ readOnly: true }, { guest: true }, { locked: new Set(['a']) }]) {
      expect(insertCharacterCue(openEditorState(project, { focusId: 'a', ...over }), 'MAYA')).toBeNull()
    }
  })
})

describe('askMentorAboutIssue', () => {
  it.each([
    ['craft', 'help'],
    ['spell', 'polish'],
  ] as const)('asks about a %s flag in mode %s, with the line as the excerpt', (kind, mode) => {
    const s = screen(draft())
    s.commands.askMentorAboutIssue({ blockId: 'a', start: 4, end: 9, kind, message: 'weak verb', fixes: [] })
    expect(s.of('tool')).toEqual([['hollis']])
    expect(s.of('ask')).toEqual([
      [
        mode,
        'Teach me about this weak verb flag in this specific passage: “She waits.”. Consider the nearby scene and character intent. Offer two brief illustrative craft possibilities and explain their effect, not a replacement passage. Never rewrite or insert text into my draft. If this repetition or adverb is intentional, explain when to keep it.',
        undefined,
        'a',
      ],
    ])
  })

  it('does nothing for a line that is gone', () => {
    const s = screen(draft())
    s.commands.askMentorAboutIssue({ blockId: 'gone', start: 0, end: 1, kind: 'craft', message: 'x', fixes: [] })
    expect(s.calls).toEqual([])
  })
})

describe('ignoring a flag', () => {
  it('silences one issue until its line changes, or a rule everywhere; undo brings both back', () => {
    const read = createProofreader()
    const store = createWritingStore(newProject({ blocks: [line('l0', 'action', 'Teh dog.'), line('l1', 'action', 'Teh cat.')] }))
    const flagged = () => [...read(store.get().project).keys()]
    const issue = read(store.get().project).get('l0')?.[0]
    if (!issue) throw new Error('The typo is flagged')
    ignoreFlag(store, issue, false)
    expect(flagged()).toEqual(['l1'])
    const ignored = store.get().project
    const edited = { ...ignored, blocks: [{ ...ignored.blocks[0], text: 'Teh dog!' }, ignored.blocks[1]] }
    expect([...read(edited).keys()]).toEqual(['l0', 'l1'])
    ignoreFlag(store, issue, true)
    expect(flagged()).toEqual([])
    undoRedo(store, 'undo')
    expect(flagged()).toEqual(['l0', 'l1'])
  })
})
