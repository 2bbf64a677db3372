// The home screen's import of a document as a new project, made to survive a phone that throws the
// page away while its file picker is open or while a large file is read: the tab notes when the
// picker opened, the picked file is parked until its import ends, and the next opening of the home
// screen picks a parked file up again or explains an interrupted pick.
import { toast } from 'sonner'
import { type KeyValue, tabStore } from '../frame/storage'
import { importFile, projectFromImport } from '../model/importing'
import type { Project } from '../model/screenplay'
import { type PendingImport, pendingImport } from './pendingImport'

/** Per-tab storage: when the writer last opened the file picker, in milliseconds as decimal digits. */
export const PICKING_KEY = 'qh.import.picking'
/** A restart this soon after the picker opened counts as an interrupted pick. */
export const PICK_RESTART_WINDOW_MS = 600_000

export const NO_FILE_CAME_BACK = 'No file came back from your phone. Please try choosing it again.'
export const PICK_INTERRUPTED =
  'Your phone restarted the page while the file picker was open, so the file never arrived. Tap Import script and choose it again.'
export const IMPORT_FALLBACK = "Couldn't read that file. Try DOCX, ODT, RTF, TXT, FDX, PDF, Fountain or QVX."

export interface HomeImportDeps {
  /** Writes the status line under the import controls; empty hides it. */
  readonly setStatus: (text: string) => void
  /** Saves and opens the new project; throws an error the writer can read when it cannot. */
  readonly create: (project: Project) => void
  readonly pending?: PendingImport
  readonly tab?: KeyValue
  readonly now?: () => number
  readonly read?: typeof importFile
  readonly notify?: Pick<typeof toast, 'success' | 'error'>
}

/** The name less its last extension: a full stop and letters, digits or underscores at its end. */
const fileStem = (name: string) => name.replace(/\.\w+$/, '')

/** Notes the time and opens the file picker; a cancelled picker leaves the time noted. */
export function startImportPick(picker: HTMLInputElement, { tab = tabStore, now = Date.now }: Pick<HomeImportDeps, 'tab' | 'now'> = {}): void {
  tab.write(PICKING_KEY, String(now()))
  picker.click()
}

/** Imports the picked file (none when the picker came back empty) as a new project and opens it;
 *  the file stays parked until the import has ended either way. */
export async function importFromHome(file: File | undefined, deps: HomeImportDeps): Promise<void> {
  const { setStatus, create, pending = pendingImport, tab = tabStore, read = importFile, notify = toast } = deps
  tab.remove(PICKING_KEY)
  if (!file) {
    setStatus(NO_FILE_CAME_BACK)
    return
  }
  setStatus(`Opening “${file.name}”…`)
  await pending.park(file)
  try {
    const result = await read(file)
    await pending.clear()
    setStatus('')
    // The project takes a fresh id, so an archive never replaces the project it came from.
    create(projectFromImport({ ...result, title: result.title || fileStem(file.name) }, file.name))
    notify.success('Script imported')
  } catch (err) {
    void pending.clear()
    const message = err instanceof Error && err.message ? err.message : IMPORT_FALLBACK
    setStatus(`“${file.name}” didn’t open: ${message}`)
    notify.error(message, { position: 'top-center' })
  }
}

/** At the opening of the home screen: imports a file parked by a page that died meanwhile, or tells
 *  of a pick the page did not live to receive. `live` says whether the screen is still shown; an
 *  answer that comes after it was left is dropped. */
export async function resumePendingImport(deps: HomeImportDeps, live: () => boolean): Promise<void> {
  const { setStatus, pending = pendingImport, tab = tabStore, now = Date.now } = deps
  const picked = tab.read(PICKING_KEY)
  tab.remove(PICKING_KEY)
  const file = await pending.take()
  if (!live()) return
  if (file) {
    setStatus(`Picking up “${file.name}” where your phone left off…`)
    await importFromHome(file, deps)
    return
  }
  const pickedAt = picked !== null && /^\d+$/.test(picked) ? Number(picked) : undefined
  if (pickedAt !== undefined && now() - pickedAt < PICK_RESTART_WINDOW_MS) setStatus(PICK_INTERRUPTED)
}
