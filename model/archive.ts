// The project archive (.qvx): a ZIP of the whole project, every field and version, with the script
// also as Fountain-style text so the file stays readable in any text editor.

import { strFromU8, strToU8, zipSync } from 'fflate'
import { fromFountain, toFountain } from './fountain'
import { INVALID_DETAILS, INVALID_LINES, type ImportedProjectData, validateImportedProject } from './library'
import { type Project, isElementType } from './screenplay'
import { readZipEntries } from './unzip'

export const ARCHIVE_TYPE = 'application/x-quillhaven'
export const ARCHIVE_EXTENSION = '.qvx'
/** Extensions of the same format, the older two included. */
export const ARCHIVE_EXTENSIONS: readonly string[] = ['.qvx', '.qwx', '.qhx']

const json = (value: unknown) => strToU8(JSON.stringify(value, null, 2))

/** The archive as a file body of type `application/x-quillhaven`. `project.json` holds every field but
 *  the lines and versions, in the project's order (fields no one here knows included). */
export function toProjectArchive(project: Project): Blob {
  const { blocks, snapshots, ...fields } = project
  const entries = {
    'project.json': json({ format_version: 1, generator: 'Quillhaven', ...fields }),
    'draft.json': json(blocks),
    'draft.fountain': strToU8(toFountain(project)),
    'snapshots.json': json(snapshots),
  }
  return new Blob([zipSync(entries)], { type: ARCHIVE_TYPE })
}

/** Parses an entry; a `__proto__` key anywhere is dropped as it is read, so it can never become a
 *  prototype when the record is copied. A syntax error fails with the parser's error. */
const parse = (text: string): unknown => JSON.parse(text, (key, value) => (key === '__proto__' ? undefined : value))

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

const isLineList = (v: unknown): boolean =>
  Array.isArray(v) &&
  v.every((b) => isRecord(b) && typeof b.id === 'string' && typeof b.text === 'string' && isElementType(b.type))

async function bytesOf(file: Blob | ArrayBuffer | Uint8Array): Promise<Uint8Array> {
  if (file instanceof Uint8Array) return file
  if (file instanceof ArrayBuffer) return new Uint8Array(file)
  return new Uint8Array(await file.arrayBuffer())
}

/** The entries the reader looks at; any other entry is never inflated. */
const READ_ENTRIES: ReadonlySet<string> = new Set(['project.json', 'draft.json', 'snapshots.json', 'draft.txt'])

/** Reads a `.qvx` (or `.qwx`, `.qhx`) archive: the saved fields with their lines and versions, the
 *  archive's own `id` and times included (the caller decides what to keep), checked as every import
 *  is. An archive of the older form gives its title, byline and the lines of `draft.txt`.
 *  Only the archive's own entries are inflated, within the caps of `readZipEntries`.
 *  Fails with the ZIP reader's error for a file that is no ZIP, `TooLargeError` past a cap, the
 *  parser's error for an entry that is no JSON, and the import check's messages for lines or details
 *  that are not a project's, or for an archive whose entries hold nothing at all. */
export async function fromProjectArchive(file: Blob | ArrayBuffer | Uint8Array): Promise<ImportedProjectData> {
  const zip = readZipEntries(await bytesOf(file), (name) => READ_ENTRIES.has(name))
  const text = (name: string) => (zip[name] ? strFromU8(zip[name]) : '')
  const saved = text('project.json').trim() === '' ? undefined : parse(text('project.json'))
  const draft = text('draft.json')
  const older = text('draft.txt')
  // A ZIP with none of the archive's entries, or only blank ones, is some other or a damaged file,
  // not an empty project.
  if (saved === undefined && draft.trim() === '' && older.trim() === '') throw new Error(INVALID_LINES)
  if (saved !== undefined && !isRecord(saved)) throw new Error(INVALID_DETAILS)
  const { format_version: _version, generator: _generator, ...fields } = saved ?? {}
  let result: Record<string, unknown>
  if (draft.trim() !== '') {
    const raw = text('snapshots.json')
    const snapshots = raw.trim() === '' ? [] : parse(raw)
    // Versions are restored into the writing screen as they are, so their lines must be lines too.
    if (!Array.isArray(snapshots) || !snapshots.every((s) => isRecord(s) && isLineList(s.blocks))) {
      throw new Error(INVALID_LINES)
    }
    result = { ...fields, blocks: parse(draft), snapshots }
  } else {
    result = { blocks: fromFountain(older).blocks }
    if ('title' in fields) result.title = fields.title
    result.author = fields.byline ?? ''
  }
  return validateImportedProject(result)
}
