// The import dispatcher: the single entry through which every screen imports a file. It works out what
// a file really is from its first bytes, its name and its media type (phones and cloud drives often get
// the name wrong), hands it to the reader of that kind, and rescues the text of a file its reader
// cannot open. The word-processor and PDF readers are loaded only when a file of their kind comes.

import { fromProjectArchive } from './archive'
import { fromFdx } from './fdx'
import { fromFountain } from './fountain'
import { INVALID_DETAILS, INVALID_LINES, type ImportedProjectData, validateImportedProject } from './library'
import { TooLargeError } from './limits'
import { type Block, type Project, type TitlePlacement, newId, newProject, nowIso } from './screenplay'
import { readZipEntries } from './unzip'

/** What every reader returns. `blocks` is never empty, except from a project archive whose saved list
 *  is empty; an archive also gives every other saved field of its project. */
export interface ImportResult {
  blocks: Block[]
  title?: string
  author?: string
  episode?: string
  contact?: string
  /** A `FormatTemplate` id. */
  format?: string
  titlePlacement?: TitlePlacement
  /** From the PDF reader: its title page named a pilot or an episode. The dispatcher consumes it. */
  tvHint?: boolean
  [field: string]: unknown
}

/** A failure whose message is written for the writer. Any other error an import meets is a library's
 *  and is replaced by one of these before it leaves `importFile`. */
export class ImportError extends Error {
  override name = 'ImportError'
}

export const IMPORT_EXTENSIONS =
  '.qvx,.fdx,.pdf,.fountain,.spmd,.txt,.qwx,.qhx,.docx,.odt,.rtf,.html,.htm,.md,.markdown'

export const IMPORT_ACCEPT = [
  IMPORT_EXTENSIONS,
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.oasis.opendocument.text',
  'application/rtf',
  'text/rtf',
  'application/pdf',
  'text/plain',
  'text/html',
  'text/markdown',
].join(',')

export const IMPORT_HELP =
  'Import Word (.docx), OpenDocument (.odt), RTF, HTML, Markdown, TXT, Final Draft, PDF, Fountain or Quillhaven files. For Google Docs: File → Download → Microsoft Word (.docx). Document text is imported; images, comments and exact source pagination are not preserved. Older .doc files must first be saved as .docx or .rtf.'

export const IMPORT_MIME_KINDS: Readonly<Record<string, string>> = {
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.google-apps.document': 'docx',
  'application/vnd.oasis.opendocument.text': 'odt',
  'application/rtf': 'rtf',
  'text/rtf': 'rtf',
  'application/pdf': 'pdf',
  'text/html': 'html',
  'text/markdown': 'md',
  'text/plain': 'txt',
  'application/msword': 'doc',
}

export const EMPTY_FILE =
  'Your phone sent an empty copy of this file. Please choose it again; if it repeats, open it once in Google Drive so the phone downloads it, then import.'
export const UNREADABLE_FILE = "Your phone didn't let the app read this file. Please choose it again."
export const UNSUPPORTED_FILE =
  'Unsupported file. Choose DOCX, ODT, RTF, HTML, Markdown, TXT, FDX, PDF, Fountain or QVX.'

// What the writer reads when a library fails on a damaged file; its own words stay in `cause`.
export const DAMAGED_ARCHIVE = 'This Quillhaven file is damaged and could not be opened.'
export const DAMAGED_DOCUMENT =
  'This document is damaged and could not be read. Open it in its word processor, save a new copy, then import that.'
export const DAMAGED_FILE = 'This file is damaged and could not be read.'

const KNOWN_EXTENSIONS: ReadonlySet<string> = new Set([...IMPORT_EXTENSIONS.split(','), '.doc', '.gdoc'])
const ARCHIVE_KINDS: ReadonlySet<string> = new Set(['qvx', 'qwx', 'qhx'])
const DOCUMENT_KINDS: ReadonlySet<string> = new Set(['docx', 'odt', 'rtf', 'html', 'htm', 'md', 'markdown', 'doc', 'gdoc'])
/** Sniffed kinds that win over a known extension. */
const STRONG_KINDS: ReadonlySet<string> = new Set(['pdf', 'docx', 'odt', 'rtf', 'doc'])
const SNIFF_BYTES = 4096

const extensionOf = (name: string): string => {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

const latin1 = (bytes: Uint8Array): string => {
  let s = ''
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i])
  return s
}

/** The kind of a file from at most its first 4,096 bytes, or none. */
export function sniffFileKind(bytes: Uint8Array): string | undefined {
  const head = latin1(bytes.subarray(0, SNIFF_BYTES))
  if (head.startsWith('%PDF')) return 'pdf'
  if (head.startsWith('{\\rtf')) return 'rtf'
  if (head.startsWith('PK')) {
    return head.includes('opendocument.text') || head.includes('mimetypeapplication/vnd.oasis') ? 'odt' : 'docx'
  }
  if (bytes[0] === 0xd0 && bytes[1] === 0xcf) return 'doc'
  if (/^\s*(?:<\?xml[^>]*\?>\s*)?<finaldraft[\s>/]/i.test(head)) return 'fdx'
  if (/^\s*(?:<!doctype\s+html|<html[\s>])/i.test(head)) return 'html'
  return undefined
}

async function readBytes(file: Blob): Promise<Uint8Array> {
  try {
    return new Uint8Array(await file.arrayBuffer())
  } catch (cause) {
    throw new ImportError(UNREADABLE_FILE, { cause })
  }
}

/** A file with the same bytes and media type, named after the kind it really is
 *  ("<base name>.<kind>"). Fails when the platform refuses to read it. */
export async function normalizeImportFile(file: File): Promise<File> {
  const bytes = await readBytes(file)
  const name = file.name ?? ''
  const ext = extensionOf(name)
  const known = ext !== '' && KNOWN_EXTENSIONS.has(`.${ext}`)
  const sniffed = sniffFileKind(bytes)
  let kind: string
  if (sniffed && (STRONG_KINDS.has(sniffed) || !known)) {
    // Every project archive is a ZIP too: its own extension tells it from a DOCX.
    kind = sniffed === 'docx' && ARCHIVE_KINDS.has(ext) ? ext : sniffed
  } else if (known) {
    kind = ext
  } else {
    const mime = (file.type ?? '').split(';')[0].trim().toLowerCase()
    kind = IMPORT_MIME_KINDS[mime] ?? (/\.[a-z0-9]{2,5}$/i.test(name) ? ext : 'txt')
  }
  if (kind === 'gdoc' && sniffed) kind = sniffed
  const base = name.replace(/\.[a-z0-9]{1,9}$/i, '') || 'Imported script'
  return new File([bytes as BlobPart], `${base}.${kind}`, { type: file.type })
}

// Windows-1252 differs from Latin-1 only in 0x80–0x9F. Node 20's decoder reads that label as Latin-1,
// so the table is ours. The five unassigned bytes stay as their C1 code points.
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178'

export function decodeWindows1252(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]
    s += b >= 0x80 && b < 0xa0 ? CP1252_HIGH[b - 0x80] : String.fromCharCode(b)
  }
  return s
}

/** Text of a file whose encoding nobody named: a byte-order mark wins; text whose odd bytes are mostly
 *  zero is UTF-16LE; valid UTF-8 is UTF-8; anything else is Windows-1252, as older Windows editors write. */
export function decodeText(bytes: Uint8Array): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return new TextDecoder('utf-8').decode(bytes.subarray(3))
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2))
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2))
  const sample = Math.min(bytes.length, SNIFF_BYTES) & ~1
  if (sample >= 4) {
    let oddZeros = 0
    let evenZeros = 0
    for (let i = 0; i < sample; i += 2) {
      if (bytes[i] === 0) evenZeros++
      if (bytes[i + 1] === 0) oddZeros++
    }
    if (oddZeros > sample / 2 / 3 && evenZeros < sample / 2 / 10) return new TextDecoder('utf-16le').decode(bytes)
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return decodeWindows1252(bytes)
  }
}

const ACT_MARKER =
  /^(?:TEASER|COLD OPEN|ACT\s+(?:ONE|TWO|THREE|FOUR|FIVE|SIX|SEVEN|\d+)|END OF TEASER|END OF ACT|END OF COLD OPEN|TAG)(?![\p{L}\p{N}])/iu
const AUDIENCE = /\((?:APPLAUSE|LAUGHTER|AUDIENCE)/i

/** Whether a line marks an act: TEASER, COLD OPEN, ACT ONE (to SEVEN, or a number), END OF …, TAG,
 *  in any case, shorter than 40 characters. */
export const isActMarker = (text: string): boolean => {
  const t = text.trim()
  return t.length < 40 && ACT_MARKER.test(t)
}

/** The script format the act structure suggests: `feature`, `tv_half`, `tv_hour` or `tv_multicam`. */
export function guessScriptFormat(blocks: readonly Block[]): string {
  const markers = blocks.map((b) => b.text.trim()).filter(isActMarker)
  if (markers.length < 2) return 'feature'
  if (blocks.some((b) => AUDIENCE.test(b.text))) return 'tv_multicam'
  const acts = markers.filter((t) => /^ACT\s/i.test(t)).length
  if (markers.some((t) => /^TAG(?![\p{L}\p{N}])/iu.test(t)) || acts <= 2) return 'tv_half'
  return 'tv_hour'
}

const TITLE_FIELDS = ['title', 'author', 'contact', 'episode'] as const

function withTitleFields(result: ImportResult, found: Partial<Record<(typeof TITLE_FIELDS)[number], unknown>>): ImportResult {
  for (const field of TITLE_FIELDS) {
    const value = found[field]
    if (typeof value === 'string' && value !== '') result[field] = value
  }
  return result
}

/** The reader chosen by the file's extension, its result as the reader gave it (script formats guessed
 *  where the reader sets none). */
export async function importByExtension(file: File): Promise<ImportResult> {
  const ext = extensionOf(file.name)
  if (DOCUMENT_KINDS.has(ext)) {
    const { importDocument } = await import('../publishing/docimport')
    return importDocument(file)
  }
  if (!KNOWN_EXTENSIONS.has(`.${ext}`)) throw new ImportError(UNSUPPORTED_FILE)
  if (ARCHIVE_KINDS.has(ext)) return (await fromProjectArchive(file)) as ImportResult
  if (ext === 'pdf') {
    const { fromPdf } = await import('../publishing/pdfimport')
    const read = await fromPdf(file)
    const blocks = read.blocks.length > 0 ? read.blocks : [{ id: newId(), type: 'action' as const, text: '' }]
    const result = withTitleFields({ blocks }, read)
    if (read.titlePlacement) result.titlePlacement = read.titlePlacement
    let format = read.format ?? guessScriptFormat(blocks)
    if (!read.format && format === 'feature' && (read.tvHint || read.episode)) format = 'tv_hour'
    result.format = format
    return result
  }
  const text = decodeText(await readBytes(file))
  const read = ext === 'fdx' ? fromFdx(text) : fromFountain(text)
  return withTitleFields({ blocks: read.blocks, format: guessScriptFormat(read.blocks) }, read)
}

const BAD_CHAR = /[\uFFFD\p{Cf}\p{Co}\p{Cn}]|[^\P{Cc}\n\r\t]/gu
const TEXT_RUN = /[\p{L}\p{N}\p{P}\p{Zs}]{12,}/gu
const LETTER = /\p{L}/gu

const countOf = (text: string, re: RegExp): number => text.match(re)?.length ?? 0

const decodeEntities = (s: string): string =>
  s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&')

const RESCUED_ENTRY = /(?:document|content)\.xml$/i

/** The paragraphs of a word processor's XML parts. Tags are stripped one at a time up to the next
 *  "<" or ">", so a part full of unclosed brackets costs one pass. */
function zipText(bytes: Uint8Array): string {
  let zip: Record<string, Uint8Array>
  try {
    zip = readZipEntries(bytes, (name) => RESCUED_ENTRY.test(name))
  } catch {
    // A ZIP too damaged to list its entries, or past the caps, holds no text we can reach.
    return ''
  }
  let out = ''
  for (const entry of Object.values(zip)) {
    const xml = new TextDecoder('utf-8').decode(entry)
    out += `${decodeEntities(xml.replace(/<\/(?:w:p|text:p|text:h)\s*>/g, '\n').replace(/<[^<>]*>/g, ''))}\n`
  }
  return out
}

function textRuns(text: string): string[] {
  return text.match(TEXT_RUN) ?? []
}

/** The readable text of a file its reader could not open, as lines; possibly none. Never fails. */
export async function recoverText(file: Blob): Promise<Block[]> {
  try {
    return rescue(new Uint8Array(await file.arrayBuffer()))
  } catch {
    // Nothing readable is not an error here: the caller passes on the reader's own failure.
    return []
  }
}

function rescue(bytes: Uint8Array): Block[] {
  let text: string
  if (bytes[0] === 0x50 && bytes[1] === 0x4b) text = zipText(bytes)
  else if (bytes[0] === 0x25 && bytes[1] === 0x50) return []
  else {
    text = new TextDecoder('utf-8').decode(bytes)
    if (countOf(text, BAD_CHAR) > text.length * 0.02) {
      // Binary with text inside (an old Word file): keep the longer readable runs of either decoding.
      const utf16 = textRuns(new TextDecoder('utf-16le').decode(bytes.subarray(0, bytes.length & ~1)))
      const cp1252 = textRuns(decodeWindows1252(bytes))
      const total = (runs: string[]) => runs.reduce((n, r) => n + r.length, 0)
      const runs = total(utf16) > total(cp1252) ? utf16 : cp1252
      text = runs.filter((r) => countOf(r, LETTER) > r.length / 2).join('\n')
    }
  }
  if (countOf(text, LETTER) < 10) return []
  return fromFountain(text).blocks
}

const WRITER_MESSAGES: ReadonlySet<string> = new Set([INVALID_LINES, INVALID_DETAILS])

/** The error as the writer should read it: ours pass unchanged, a library's gets a plain sentence. */
function forWriter(error: unknown, kind: string): Error {
  if (error instanceof ImportError) return error
  if (error instanceof Error && WRITER_MESSAGES.has(error.message)) return error
  const message = ARCHIVE_KINDS.has(kind) ? DAMAGED_ARCHIVE : DOCUMENT_KINDS.has(kind) ? DAMAGED_DOCUMENT : DAMAGED_FILE
  return new ImportError(message, { cause: error })
}

/** Whether the reader's failure is worth a rescue of the file's text. Not for a file refused for its
 *  size (its text is as large), nor for RTF, whose text is its own markup: rescued, the writer would
 *  get the RTF source as script lines. */
async function rescuable(error: unknown, kind: string, file: Blob): Promise<boolean> {
  if (kind === 'gdoc' || error instanceof TooLargeError) return false
  const head = await readBytes(file.slice(0, 5))
  return latin1(head) !== '{\\rtf'
}

/** Imports any file a writer picks: its lines and whatever title fields and format its reader found,
 *  checked as every import is. Fails only with an `Error` whose message the writer can read. */
export async function importFile(file: File): Promise<ImportedProjectData & ImportResult> {
  if (file.size === 0) throw new ImportError(EMPTY_FILE)
  const normalized = await normalizeImportFile(file)
  const kind = extensionOf(normalized.name)
  try {
    return validateImportedProject(await importByExtension(normalized)) as ImportedProjectData & ImportResult
  } catch (error) {
    if (await rescuable(error, kind, normalized)) {
      try {
        const blocks = await recoverText(normalized)
        if (blocks.length > 0) {
          return validateImportedProject({ blocks, format: guessScriptFormat(blocks) }) as ImportedProjectData & ImportResult
        }
      } catch {
        // A rescue that fails its checks rescues nothing; the reader's own failure is the one to show.
      }
    }
    throw forWriter(error, kind)
  }
}

/** A new project from an import: a fresh id, the current time as both times, and the file name
 *  without its last extension when the file gave no title. */
export function projectFromImport(result: ImportResult, fileName: string): Project {
  const dot = fileName.lastIndexOf('.')
  const now = nowIso()
  return newProject({
    ...result,
    id: newId(),
    title: result.title || (dot < 0 ? fileName : fileName.slice(0, dot)),
    createdAt: now,
    updatedAt: now,
  })
}
