// The project room's Drafts tab: the working draft and every snapshot of the project, sealed ones
// and autosaves alike, to seal, read, compare, rename, restore, download and delete.
//
// Every change is made on the copy the store holds at that moment, never on the room's copy, which
// follows only the account's sync: a writing screen in another tab may have saved words since.

import { Link } from '@tanstack/react-router'
import { Download, Lock, Pencil } from 'lucide-react'
import { Dialog } from 'radix-ui'
import { type FormEvent, useMemo, useState } from 'react'
import { toast } from 'sonner'
import { countOf } from '../frame/count'
import { confirmAction, promptText } from '../frame/dialogs'
import { toFountain } from '../model/fountain'
import { markOpened, openedMap, sizeText, type VersionEntry, type VersionSort, versionList } from '../model/library'
import type { Block, Project } from '../model/screenplay'
import { downloadFile, getProject, StorageFullError } from '../model/store'
import { DraftLineCompare } from './DraftLineCompare'
import { deleteIn, renameIn, restoreSnapshot, sealIn, snapshotFileName } from './drafts'
import { localDate, localDateTime } from './localDate'
import { Modal } from './Modal'
import { field, SCRIPT_FACE } from './ToolPage'

/**
 * The sort menu builds its options from this list in this order. The menu's handler casts the
 * chosen string to VersionSort without a check, so each value here must be one that `versionList`
 * can sort by.
 */
export const DRAFT_SORTS: readonly { readonly value: VersionSort; readonly label: string }[] = [
  { value: 'newest', label: 'Newest first' },
  { value: 'oldest', label: 'Oldest first' },
  { value: 'size', label: 'Largest file' },
  { value: 'opened', label: 'Last opened' },
]

/** A draft copy's link is released after this long, so a slow save dialog still finds it. */
const DOWNLOAD_RELEASE_MS = 30_000

/**
 * Shown when `save` looks up the project in the store and finds nothing, for instance after
 * another tab deleted it while this room stayed open.
 */
const GONE = 'This script is no longer in your library.'
/**
 * The wording for a failed write of any kind but a full store: a StorageFullError brings its own
 * message, which `save` shows instead.
 */
const SAVE_FAILED = 'Could not save this change.'

const small = 'inline-flex min-h-8 items-center gap-1 rounded-md border border-border px-2 text-xs hover:bg-foreground/10'

export interface SealedDraftsTabProps {
  /**
   * The room's copy, which the list and the comparison are drawn from. Its pages can be behind the
   * stored ones, so the handlers take little more than its id and read the rest from the store.
   */
  readonly project: Project
  /** Saves the whole new project and shows it; throws when the store cannot write it. */
  readonly update: (next: Project) => void
}

/**
 * `versionList` turns the project into entries, and each row's buttons pass their entry to a
 * handler below. Seal, rename, restore and delete all go through `save`, while reading and
 * comparing only mark the entry as opened and show it in a dialog. An entry without a snapshot is
 * the working draft, so code that needs sealed pages checks for `entry.snapshot` first.
 */
export function SealedDraftsTab({ project, update }: SealedDraftsTabProps) {
  const [label, setLabel] = useState('')
  const [sort, setSort] = useState<VersionSort>('newest')
  // The function itself is passed, not its result, so the stored marks are read once at mount.
  // After that `open` refreshes them.
  const [opened, setOpened] = useState(openedMap)
  // Reading and comparing each hold the entry as it was when clicked, not its id. An open dialog
  // therefore keeps showing the same pages even if the list is sorted again or the entry is
  // deleted elsewhere.
  const [reading, setReading] = useState<VersionEntry | null>(null)
  const [comparing, setComparing] = useState<VersionEntry | null>(null)
  // The marks are a dependency because they supply both the "opened" date in a row and the order
  // under "Last opened".
  const versions = useMemo(() => versionList(project, sort, opened), [project, sort, opened])

  /** Hands `update` the change of the stored copy; false when nothing was saved (the store's
   *  refusal shown as an error toast), so the action's own toast is left out. */
  const save = (change: (stored: Project) => Project): boolean => {
    // Read again at each call, and passed to `change` as its argument. A change function must
    // build on that argument; one built on `project` would write old pages over newer ones.
    const stored = getProject(project.id)
    if (!stored) {
      toast.error(GONE)
      return false
    }
    const next = change(stored)
    // The comparison is by identity: a change function that has nothing to do returns the very
    // object it was given, and then nothing is written and no toast appears. One that edits the
    // stored object in place and returns it would be dropped here too.
    if (next === stored) return false
    try {
      // Success is reported only after `update` has returned, so a throw goes to the catch and the
      // caller's success toast never shows for a failed write.
      update(next)
      return true
    } catch (err) {
      toast.error(err instanceof StorageFullError ? err.message : SAVE_FAILED)
      return false
    }
  }

  const seal = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault()
    // Leaving early keeps the typed label in the box, so the writer can try again without typing
    // it anew.
    if (!save((stored) => sealIn(stored, label))) return
    setLabel('')
    toast.success('Draft sealed')
  }

  const open = (entry: VersionEntry, show: (entry: VersionEntry) => void) => {
    // The key joins both ids, as in "p1:s1" for snapshot s1 of project p1, which keeps the marks
    // of different projects apart.
    markOpened(`${project.id}:${entry.id}`)
    // The marks are read back after the new one is written, so the row shows its date at once. In
    // the reverse order the list would lack the opening just made.
    setOpened(openedMap())
    show(entry)
  }

  const rename = (entry: VersionEntry) => {
    // A cancelled prompt gives no text and a blank one trims to an empty string. Both fail the
    // test below, so the old label stays.
    const note = promptText('Rename this draft', entry.label)?.trim()
    if (note) save((stored) => renameIn(stored, entry.id, note))
  }

  const restore = (entry: VersionEntry) => {
    // The working draft has no snapshot and stops here before any question is asked. For a sealed
    // one, `shown` is also the fallback if the stored project no longer holds that snapshot.
    const shown = entry.snapshot
    if (!shown || !confirmAction(`Restore “${entry.label}” as the current draft? Your current pages are sealed first.`)) return
    // The stored copy's own snapshot, unless another tab deleted it meanwhile: the writer chose these pages.
    if (save((stored) => restoreSnapshot(stored, stored.snapshots.find((s) => s.id === entry.id) ?? shown))) toast.success('Draft restored as current')
  }

  const remove = (entry: VersionEntry) => {
    // The deletion goes by id within the stored copy, so snapshots sealed meanwhile in another tab
    // are kept.
    if (confirmAction(`Delete the sealed draft “${entry.label}”? The current draft is not affected.`)) save((stored) => deleteIn(stored, entry.id))
  }

  const download = (entry: VersionEntry) => {
    // Falling back to the room's copy lets the download go ahead even when the project has left
    // the store, since nothing is written here.
    const source = getProject(project.id) ?? project
    // A sealed draft brings its own pages. The working draft takes the stored ones, so words just
    // saved in another tab are in the file.
    const blocks = entry.snapshot ? entry.snapshot.blocks : source.blocks
    // Only the blocks are swapped. The title and other project fields are today's, even for a
    // draft sealed under an earlier title.
    downloadFile(snapshotFileName(source.title, entry.label), toFountain({ ...source, blocks }), 'text/plain', DOWNLOAD_RELEASE_MS)
  }

  return (
    <div className="flex flex-col gap-4">
      <form className="flex flex-wrap items-center gap-2" onSubmit={seal}>
        <input
          aria-label="Label for new draft"
          placeholder="Label this draft (e.g. Producer pass)"
          className={`${field} min-w-56 flex-1`}
          value={label}
          onChange={(e) => setLabel(e.target.value)}
        />
        <button type="submit" className="qh-button qh-button-primary gap-2">
          <Lock aria-hidden="true" className="h-4 w-4" />
          Seal current draft
        </button>
        <select aria-label="Sort drafts" className={field} value={sort} onChange={(e) => setSort(e.target.value as VersionSort)}>
          {DRAFT_SORTS.map((s) => (
            <option key={s.value} value={s.value}>
              {s.label}
            </option>
          ))}
        </select>
      </form>
      <p className="text-sm text-muted">Up to 50 sealed drafts are kept. The working draft is always the CURRENT one.</p>
      <ul aria-label="Drafts" className="flex flex-col gap-2">
        {versions.map((entry) => (
          <li key={entry.id} aria-label={entry.label} className="flex flex-wrap items-center justify-between gap-2 rounded-lg border border-border bg-surface/80 p-3">
            <div className="flex min-w-0 flex-col gap-0.5">
              <p className="flex items-center gap-2 font-semibold break-words">
                {entry.label}
                {entry.current && <span className="rounded bg-primary/20 px-1.5 py-0.5 font-mono text-[0.65rem] tracking-wider text-primary">CURRENT</span>}
              </p>
              <p className="text-xs text-muted">
                {localDateTime(entry.at) ?? '—'} · {countOf(entry.pages, 'page')} · {sizeText(entry.size)}
                {entry.opened && ` · opened ${localDate(entry.opened)}`}
              </p>
            </div>
            <div className="flex flex-wrap gap-1">
              {entry.current ? (
                <Link to="/write/$id" params={{ id: project.id }} className={small}>
                  Open
                </Link>
              ) : (
                <>
                  <button type="button" className={small} onClick={() => open(entry, setReading)}>
                    Read
                  </button>
                  <button type="button" className={small} onClick={() => open(entry, setComparing)}>
                    Compare
                  </button>
                  <button type="button" className={small} onClick={() => rename(entry)}>
                    <Pencil aria-hidden="true" className="h-3.5 w-3.5" />
                    Rename
                  </button>
                  <button type="button" className={small} onClick={() => restore(entry)}>
                    Restore
                  </button>
                </>
              )}
              <button type="button" className={small} onClick={() => download(entry)}>
                <Download aria-hidden="true" className="h-3.5 w-3.5" />
                Download
              </button>
              {!entry.current && (
                <button type="button" className={`${small} border-red-500/60 text-red-400`} onClick={() => remove(entry)}>
                  Delete
                </button>
              )}
            </div>
          </li>
        ))}
      </ul>
      {reading?.snapshot && (
        <Modal onClose={() => setReading(null)} className="flex max-h-[90dvh] w-[min(46rem,94vw)] flex-col gap-3 p-5">
          <Dialog.Title className="text-lg font-semibold">
            {reading.label} <small className="font-normal text-muted">read-only</small>
          </Dialog.Title>
          <ScriptPageView blocks={reading.snapshot.blocks} />
        </Modal>
      )}
      {comparing?.snapshot && (
        <Modal onClose={() => setComparing(null)} className="flex max-h-[90dvh] w-[min(46rem,94vw)] flex-col gap-3 overflow-y-auto p-5">
          <Dialog.Title className="text-lg font-semibold">“{comparing.label}” vs current</Dialog.Title>
          <DraftLineCompare older={comparing.snapshot.blocks} current={project.blocks} />
        </Modal>
      )}
    </div>
  )
}

/**
 * Block types without an entry, such as action, fall back to a plain top margin in ScriptPageView.
 * Dialogue and parenthetical have no top margin, so they sit close under the character's name.
 */
const LINE_STYLE: Partial<Record<Block['type'], string>> = {
  scene: 'mt-4 font-bold uppercase',
  character: 'mt-3 pl-[33%] uppercase',
  dialogue: 'px-[18%]',
  parenthetical: 'pl-[26%]',
  transition: 'mt-3 text-right uppercase',
}

/** A draft's lines laid out like a screenplay page, on paper. */
function ScriptPageView({ blocks }: { blocks: readonly Block[] }) {
  // This box scrolls by itself, so in the reading dialog the title stays in view above a long
  // script. Line breaks and runs of spaces inside a block are kept as written.
  return (
    <div className="overflow-y-auto rounded bg-[#f6f1e4] px-6 py-5 text-sm text-[#1f2421]" style={SCRIPT_FACE}>
      {blocks.map((b, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a sealed draft never changes, and its ids can repeat
        <p key={i} className={`whitespace-pre-wrap ${LINE_STYLE[b.type] ?? 'mt-3'}`}>
          {b.text}
        </p>
      ))}
    </div>
  )
}
