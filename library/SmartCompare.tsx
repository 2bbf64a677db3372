// `/compare`: two versions of one draft on the device, line by line, with a way to bring an older
// line back into the working draft. Nothing changes unless the writer asks for that.

import { memo, useMemo, useState } from 'react'
import { toast } from 'sonner'
import { confirmAction } from '../frame/dialogs'
import type { Block, Project } from '../model/screenplay'
import { getProject, listProjects, StorageFullError, saveProject } from '../model/store'
import { type BlockChange, blockDiff, compareVersions, diffCounts, tooLongToCompare, withLineBack, wordDiff } from './compare'
import { DraftSelect, field, SCRIPT_FACE, ToolPage } from './ToolPage'

/**
 * Ids only; the drafts and their blocks are looked up from them on each render. In both version
 * fields 'current' stands for the working draft, and any other value is a snapshot's id.
 */
interface Choice {
  readonly draftId: string
  readonly olderId: string
  readonly newerId: string
}

/** A draft with its newest snapshot (or itself, without one) against its working draft. */
const defaultChoice = (draft: Project | undefined): Choice => ({
  draftId: draft?.id ?? '',
  olderId: draft?.snapshots[0]?.id ?? 'current',
  newerId: 'current',
})

/**
 * ChangeEntry prints these in capitals, so a removed action line is headed "CUT · action", the
 * text the test looks for.
 */
const WORDS: Record<BlockChange['kind'], string> = { same: 'unchanged', removed: 'cut', changed: 'rewritten', added: 'added' }
const EDGES: Record<BlockChange['kind'], string> = {
  same: 'border-l-border',
  added: 'border-l-emerald-500',
  removed: 'border-l-red-500',
  changed: 'border-l-amber-400',
}

/**
 * The drafts and the choice are state, and everything else follows from them: the chosen draft
 * gives its versions, the two ids give two block lists, and those give the changes. Replacing a
 * draft in the list is therefore enough to refresh the whole comparison.
 */
export function SmartCompare() {
  const [drafts, setDrafts] = useState(() => listProjects())
  // With no drafts on the device this gets undefined and yields an empty draft id. No draft
  // matches it, so there are no versions and no changes.
  const [choice, setChoice] = useState(() => defaultChoice(drafts[0]))
  const [changesOnly, setChangesOnly] = useState(true)
  const draft = drafts.find((d) => d.id === choice.draftId)
  const versions = useMemo(() => (draft ? compareVersions(draft) : []), [draft])
  const older = versions.find((v) => v.id === choice.olderId)?.blocks
  const newer = versions.find((v) => v.id === choice.newerId)?.blocks
  // There are three outcomes: null when either id matches no version, 'too long' when the pair is
  // over the limit, and otherwise the list of changes. The length test comes first so that
  // `blockDiff` is never run on a pair over the limit.
  const changes = useMemo(() => {
    if (!older || !newer) return null
    return tooLongToCompare(older, newer) ? 'too long' : blockDiff(older, newer)
  }, [older, newer])

  // The line goes into the stored working draft, and `anchor` tells `withLineBack` where. Each
  // early return leaves the list of drafts untouched, so after a refusal or a failed save the
  // screen still shows the same changes.
  const bringBack = (block: Block, anchor: string | undefined) => {
    if (!draft || !confirmAction('Put this older line back into your current draft?')) return
    // The stored copy, not the one read at opening: the writing screen may have saved pages since.
    const stored = getProject(draft.id)
    if (!stored) {
      toast.error('This draft is no longer on this device.')
      return
    }
    try {
      saveProject(withLineBack(stored, block, anchor))
    } catch (err) {
      toast.error(err instanceof StorageFullError ? err.message : 'Could not save the draft on this device.')
      return
    }
    // Read back from the store so the screen shows what was really saved. The new object makes
    // `draft` change, which runs the comparison again.
    const saved = getProject(draft.id)
    if (saved) setDrafts((list) => list.map((d) => (d.id === saved.id ? saved : d)))
  }

  // Picking another draft resets both versions to the defaults, since snapshot ids belong to one
  // draft and the old ones would match nothing. Picking a version changes only its own side.
  return (
    <ToolPage title="Smart Compare" line="Pick two versions of a draft. Nothing changes unless you press “Bring back.”">
      {drafts.length === 0 ? (
        <p>No drafts on this device yet.</p>
      ) : (
        <>
          <div className="grid gap-3 sm:grid-cols-3">
            <DraftSelect drafts={drafts} value={choice.draftId} onChange={(id) => setChoice(defaultChoice(drafts.find((d) => d.id === id)))} />
            {(['olderId', 'newerId'] as const).map((side) => (
              <label key={side} className="flex flex-col gap-1 text-sm">
                <span className="text-muted">{side === 'olderId' ? 'Older version' : 'Newer version'}</span>
                <select className={field} value={choice[side]} onChange={(e) => setChoice({ ...choice, [side]: e.target.value })}>
                  {versions.map((v) => (
                    <option key={v.id} value={v.id}>
                      {v.label}
                    </option>
                  ))}
                </select>
              </label>
            ))}
          </div>
          {draft && draft.snapshots.length === 0 && (
            <p className="text-sm text-muted">This draft has no saved snapshots yet. Save one from Version history in the editor, then compare.</p>
          )}
          {changes === 'too long' && <p role="alert">These versions are too long to compare line by line.</p>}
          {Array.isArray(changes) && (
            <ChangeList changes={changes} changesOnly={changesOnly} setChangesOnly={setChangesOnly} canBringBack={choice.newerId === 'current'} bringBack={bringBack} />
          )}
        </>
      )}
    </ToolPage>
  )
}

function ChangeList({
  changes,
  changesOnly,
  setChangesOnly,
  canBringBack,
  bringBack,
}: {
  /**
   * The full list, unchanged lines included. The counts and the numbering depend on it, so it must
   * not be filtered before it gets here.
   */
  changes: readonly BlockChange[]
  changesOnly: boolean
  setChangesOnly: (on: boolean) => void
  /**
   * True only while the newer side is the working draft. The line is always put back there, so
   * against a newer snapshot its anchor could name a line the working draft does not have.
   */
  canBringBack: boolean
  bringBack: (block: Block, anchor: string | undefined) => void
}) {
  const counts = diffCounts(changes)
  // Numbers are given before filtering, so an entry keeps its number and its React key when the
  // switch is flipped. For same, removed, same, added, the filtered list shows 2 and 4.
  const numbered = changes.map((change, i) => ({ change, number: i + 1 }))
  const shown = changesOnly ? numbered.filter((n) => n.change.kind !== 'same') : numbered
  // Two empty versions yield no changes at all, and the length test keeps them from being
  // announced as identical. The message is needed only with the filter on, since the list would
  // otherwise be blank.
  const identical = changes.length > 0 && counts.added + counts.removed + counts.changed === 0
  return (
    <section className="flex flex-col gap-3" aria-label="Changes">
      <div className="flex flex-wrap items-center gap-4">
        <span className="font-semibold text-emerald-600">+{counts.added} added</span>
        <span className="font-semibold text-red-500">−{counts.removed} cut</span>
        <span className="font-semibold text-amber-600">~{counts.changed} rewritten</span>
        <button
          type="button"
          role="switch"
          aria-checked={changesOnly}
          className="qh-button qh-button-outline ml-auto gap-2"
          onClick={() => setChangesOnly(!changesOnly)}
        >
          <span aria-hidden="true" className={`inline-block h-3 w-3 rounded-full ${changesOnly ? 'bg-primary' : 'border border-border'}`} />
          Changes only
        </button>
      </div>
      {identical && changesOnly && <p>These two versions are identical.</p>}
      {shown.length > 0 && (
        <ol className="flex flex-col gap-2">
          {shown.map(({ change, number }) => (
            <ChangeEntry
              key={number}
              number={number}
              change={change}
              canBringBack={canBringBack}
              bringBack={bringBack}
            />
          ))}
        </ol>
      )}
    </section>
  )
}

const ChangeEntry = memo(function ChangeEntry({
  number,
  change,
  canBringBack,
  bringBack,
}: {
  number: number
  change: BlockChange
  canBringBack: boolean
  bringBack: (block: Block, anchor: string | undefined) => void
}) {
  // An added line exists only on the newer side. The other kinds use the older block, so a
  // rewritten line is headed by its older type.
  const block = (change.kind === 'added' ? change.b : change.a) as Block
  // Only a rewritten line is compared word by word. The rest get null, and their text is drawn
  // whole, struck through if it was cut.
  const words = useMemo(() => (change.kind === 'changed' ? wordDiff(change.a?.text ?? '', change.b?.text ?? '') : null), [change])
  // The button needs an older line that differs from the newer one, so added and unchanged entries
  // have none. For a rewritten line the anchor is the id of its newer counterpart; for a cut line,
  // which has no counterpart, it is the `after` value from the comparison.
  return (
    <li className={`flex flex-col gap-1 rounded-lg border border-border border-l-4 bg-surface/90 p-3 ${EDGES[change.kind]}`} data-change={change.kind}>
      <p className="font-mono text-xs text-muted">
        <span className="mr-2">{number}.</span>
        {WORDS[change.kind].toUpperCase()} · {block.type}
      </p>
      <p className="whitespace-pre-wrap" style={SCRIPT_FACE}>
        {words
          ? words.map((w, i) =>
              w.op === '=' ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text never reorder
                <span key={i}>{w.t}</span>
              ) : w.op === '+' ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: as above
                <ins key={i} className="bg-emerald-500/25 no-underline">
                  {w.t}
                </ins>
              ) : (
                // biome-ignore lint/suspicious/noArrayIndexKey: as above
                <del key={i} className="text-red-500">
                  {w.t}
                </del>
              ),
            )
          : change.kind === 'removed'
            ? <del className="text-red-500">{block.text}</del>
            : block.text}
      </p>
      {canBringBack && (change.kind === 'removed' || change.kind === 'changed') && (
        <button
          type="button"
          className="qh-button qh-button-outline self-start"
          onClick={() => bringBack(change.a as Block, change.kind === 'changed' ? change.b?.id : change.after)}
        >
          Bring back older line
        </button>
      )}
    </li>
  )
})
