// The one three-way merge of two drafts of a project, by line id, against the copy both last shared:
// the writers' room settles competing saves with it, and the writing screen takes in what another
// device of the account wrote. Every comparison is one of JSON texts (`sameJson`), key order
// included, so a value that went through storage or the network compares as it was written.
import { type Block, type Project, type Snapshot, addAutosaveSnapshot } from './screenplay'

/** How a change that both sides made, differently, is settled. */
export type MergeConflicts =
  /** This side's line or field is kept, and a line deleted on one side but changed on the other
   *  lives on with the change, so no one's words are dropped. */
  | 'mine'
  /** The merge fails (null) at the first such change, and also when both sides added, deleted or
   *  moved lines to different sequences. Checkpoints and the day's record are no such change:
   *  the Vault is gathered from both sides (at most `SNAPSHOT_LIMIT`) and `rations` are mine's. */
  | 'fail'

export interface MergeOptions {
  /** Default `mine`. */
  readonly conflicts?: MergeConflicts
}

/** Whether the JSON texts of two values are equal (key order counts). The texts are never built:
 *  the values are walked as `JSON.stringify` would write them, stopping at the first difference, so
 *  comparing two 6,000-line drafts costs no string of either. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    // Two texts or two flags that are not identical differ; anything else as written (numbers, a
    // value written as null, one left out).
    if ((typeof a === 'string' && typeof b === 'string') || (typeof a === 'boolean' && typeof b === 'boolean')) return false
    return JSON.stringify(a) === JSON.stringify(b)
  }
  if (typeof (a as { toJSON?: unknown }).toJSON === 'function' || typeof (b as { toJSON?: unknown }).toJSON === 'function') return JSON.stringify(a) === JSON.stringify(b)
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false
    for (let i = 0; i < a.length; i++) if (!sameJson(inArray(a[i]), inArray(b[i]))) return false
    return true
  }
  const x = a as Record<string, unknown>
  const y = b as Record<string, unknown>
  const kx = Object.keys(x).filter((k) => written(x[k]))
  const ky = Object.keys(y).filter((k) => written(y[k]))
  if (kx.length !== ky.length) return false
  for (let i = 0; i < kx.length; i++) if (kx[i] !== ky[i] || !sameJson(x[kx[i]], y[ky[i]])) return false
  return true
}

/** Whether an object's key of this value is written at all. */
const written = (v: unknown) => v !== undefined && typeof v !== 'function' && typeof v !== 'symbol'
/** What an array holds at a place as written: a value left out of an object is null in an array. */
const inArray = (v: unknown) => (written(v) ? v : null)

/**
 * `mine` and `theirs`, two drafts grown from `base`, as one draft.
 *
 * Lines are matched by id. A line changed, added or removed on one side only takes that side. The
 * order is that of the side that moved lines (mine's when both did); the other side's new lines go
 * in after the line they follow there, after this side's own new lines at the same place. Every
 * other field is taken from the side that changed it, theirs' when neither did; `updatedAt` is
 * mine's. Autosave snapshots and sealed drafts are gathered from both sides by id (one deleted on
 * either side stays deleted).
 */
export function mergeProjects(base: Project, mine: Project, theirs: Project): Project
export function mergeProjects(base: Project, mine: Project, theirs: Project, options: MergeOptions): Project | null
export function mergeProjects(base: Project, mine: Project, theirs: Project, options: MergeOptions = {}): Project | null {
  const fail = options.conflicts === 'fail'
  const blocks = mergeBlocks(base.blocks ?? [], mine.blocks ?? [], theirs.blocks ?? [], fail)
  if (!blocks) return null
  const merged: Record<string, unknown> = { ...theirs, blocks }
  const fields = new Set([...Object.keys(base), ...Object.keys(mine)])
  for (const field of fields) {
    if (field === 'blocks' || field === 'updatedAt') continue
    if (field === 'snapshots') {
      const snapshots = mergeSnapshots(base.snapshots ?? [], mine.snapshots ?? [], theirs.snapshots ?? [])
      merged.snapshots = fail ? snapshots.slice(0, SNAPSHOT_LIMIT) : snapshots
      continue
    }
    // Each writer's device keeps its own day's record; a room takes the saving side's.
    if (field === 'rations' && fail) {
      merged.rations = mine.rations
      continue
    }
    const was = base[field]
    const ours = mine[field]
    if (sameJson(ours, was)) continue
    if (fail && !sameJson(theirs[field], was) && !sameJson(theirs[field], ours)) return null
    // A field this side removed stays removed.
    if (ours === undefined) delete merged[field]
    else merged[field] = ours
  }
  merged.updatedAt = mine.updatedAt
  return merged as Project
}

/** The most checkpoints a room's merge keeps, newest first. */
export const SNAPSHOT_LIMIT = 50

/** The writers' room's merge of a competing save: null when the two sides conflict. */
export const mergeRoomDraft = (base: Project, mine: Project, theirs: Project): Project | null =>
  mergeProjects(base, mine, theirs, { conflicts: 'fail' })

/**
 * Two copies with no known common base: `mine` with theirs' Vault drafts added and theirs' lines
 * kept in the Vault as an autosave snapshot at `at` (none when the lines are the same), so nothing
 * either side wrote is lost.
 */
export function keepTheirsInVault(mine: Project, theirs: Project, at: Date): Project {
  const snapshots = mergeSnapshots([], mine.snapshots ?? [], theirs.snapshots ?? [])
  return withTheirLines({ ...mine, snapshots }, theirs, at)
}

/** `project` whose Vault keeps `theirs`' lines as an autosave snapshot at `at`, unless they are its own. */
export function withTheirLines(project: Project, theirs: Project, at: Date): Project {
  if (sameJson(project.blocks, theirs.blocks)) return project
  const kept = addAutosaveSnapshot({ ...project, blocks: theirs.blocks }, at)
  return { ...kept, blocks: project.blocks }
}

interface Side {
  readonly ids: readonly string[]
  readonly lines: ReadonlyMap<string, Block>
}

function side(blocks: readonly Block[]): Side {
  const lines = new Map<string, Block>()
  for (const b of blocks) lines.set(b.id, b)
  return { ids: blocks.map((b) => b.id), lines }
}

/** Whether two versions of a line differ (an absent one differs from a present one). A side's
 *  unchanged lines are mostly the very objects of the base, so most comparisons stop at identity. */
const differ = (a: Block | undefined, b: Block | undefined): boolean => a !== b && (!a || !b || !sameJson(a, b))

function mergeBlocks(baseBlocks: readonly Block[], mineBlocks: readonly Block[], theirBlocks: readonly Block[], fail: boolean): Block[] | null {
  const base = side(baseBlocks)
  const mine = side(mineBlocks)
  const theirs = side(theirBlocks)
  if (fail && !sameSequence(mine.ids, base.ids) && !sameSequence(theirs.ids, base.ids) && !sameSequence(mine.ids, theirs.ids)) return null

  const kept = new Map<string, Block>()
  for (const id of new Set([...mine.ids, ...theirs.ids, ...base.ids])) {
    const was = base.lines.get(id)
    const ours = mine.lines.get(id)
    const other = theirs.lines.get(id)
    const mineChanged = differ(ours, was)
    const theirsChanged = differ(other, was)
    let line: Block | undefined
    if (mineChanged && theirsChanged && differ(ours, other)) {
      if (fail) return null
      // Changed on both sides: this side's text; deleted on one side and changed on the other: the change.
      line = ours ?? other
    } else {
      line = mineChanged ? ours : other
    }
    if (line) kept.set(id, line)
  }

  // The side whose shared lines stand in another order than the base's leads; mine when both or neither.
  const theirsLead = reordered(theirs.ids, base.ids) && !reordered(mine.ids, base.ids)
  const order = theirsLead ? weave(theirs.ids, mine.ids, kept, true) : weave(mine.ids, theirs.ids, kept, false)
  return order.map((id) => kept.get(id) as Block)
}

/** The kept lines of `lead` in its order, with the kept lines only `other` has put in after the
 *  line they follow in `other`: before `lead`'s own new lines at that place when `otherFirst`, else after them. */
function weave(lead: readonly string[], other: readonly string[], kept: ReadonlyMap<string, Block>, otherFirst: boolean): string[] {
  const order = lead.filter((id) => kept.has(id))
  const placed = new Set(order)
  const inOther = new Set(other)
  let previous: string | null = null
  for (const id of other) {
    if (!placed.has(id) && kept.has(id)) {
      let at = previous === null ? 0 : order.indexOf(previous) + 1
      if (!otherFirst) while (at < order.length && !inOther.has(order[at])) at++
      order.splice(at, 0, id)
      placed.add(id)
    }
    if (placed.has(id)) previous = id
  }
  return order
}

/** Whether the lines `ids` shares with `base` stand in another order there. */
function reordered(ids: readonly string[], base: readonly string[]): boolean {
  const inIds = new Set(ids)
  const inBase = new Set(base)
  return !sameSequence(
    ids.filter((id) => inBase.has(id)),
    base.filter((id) => inIds.has(id)),
  )
}

function sameSequence(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i])
}

/** The snapshots of both sides by id, newest first: one that either side deleted stays deleted, and
 *  one both sides hold keeps mine's version. */
function mergeSnapshots(base: readonly Snapshot[], mine: readonly Snapshot[], theirs: readonly Snapshot[]): Snapshot[] {
  const inBase = new Set(base.map((s) => s.id))
  const inMine = new Set(mine.map((s) => s.id))
  const inTheirs = new Set(theirs.map((s) => s.id))
  const out = [...mine, ...theirs.filter((s) => !inMine.has(s.id))].filter((s) => !inBase.has(s.id) || (inMine.has(s.id) && inTheirs.has(s.id)))
  const time = (s: Snapshot) => {
    const t = Date.parse(s.at)
    return Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t
  }
  return out.sort((a, b) => time(b) - time(a))
}
