// Smart Compare's arithmetic: two versions of a draft line by line (a longest common subsequence over
// line keys, then adjacent cut and added lines of one type paired as rewritten), a rewritten line
// word by word, and the bring-back of an older line into the stored draft.

import { type Block, newId, type Project } from '../model/screenplay'

/** One entry of a draft's version list: the working draft or one of its snapshots. */
export interface CompareVersion {
  /** "current" for the working draft, else the snapshot's id. */
  readonly id: string
  readonly label: string
  readonly blocks: readonly Block[]
}

export interface BlockChange {
  readonly kind: 'same' | 'added' | 'removed' | 'changed'
  /** The older version's block (`same`, `removed`, `changed`). */
  readonly a?: Block
  /** The newer version's block (`same`, `added`, `changed`). */
  readonly b?: Block
  /** For `removed`: the newer id of the last `same` or `added` entry before it in the walk. */
  readonly after?: string
}

export interface WordChange {
  readonly t: string
  readonly op: '=' | '+' | '-'
}

/** The working draft first, then its snapshots in their stored order (newest first). */
export function compareVersions(project: Project): CompareVersion[] {
  return [
    { id: 'current', label: 'Current draft', blocks: project.blocks },
    ...project.snapshots.map((s) => ({ id: s.id, label: `${s.note || 'Snapshot'} · ${new Date(s.at).toLocaleString()}`, blocks: s.blocks })),
  ]
}

/** Two lines are the same line when their keys are equal: the type, a NUL and the trimmed text. */
export const blockKey = (block: Block): string => `${block.type}\u0000${block.text.trim()}`

/** Above this many table cells a comparison would take the tab's memory: `blockDiff` refuses it. */
export const MAX_TABLE_CELLS = 50_000_000

/** The items of `a` and `b` as small integers, equal where their keys are. */
function keyIds<T>(a: readonly T[], b: readonly T[], key: (item: T) => string): [Int32Array, Int32Array] {
  const ids = new Map<string, number>()
  const idsOf = (list: readonly T[]) => {
    const out = new Int32Array(list.length)
    for (let i = 0; i < list.length; i++) {
      const k = key(list[i])
      let id = ids.get(k)
      if (id === undefined) {
        id = ids.size
        ids.set(k, id)
      }
      out[i] = id
    }
    return out
  }
  return [idsOf(a), idsOf(b)]
}

/** The length of the opening run that `a` and `b` share. */
function commonStart(a: Int32Array, b: Int32Array): number {
  const end = Math.min(a.length, b.length)
  let p = 0
  while (p < end && a[p] === b[p]) p++
  return p
}

/** Whether the lines left after the shared opening run need a table above `MAX_TABLE_CELLS`. */
function tooLong(a: Int32Array, b: Int32Array): boolean {
  const p = commonStart(a, b)
  return (a.length - p + 1) * (b.length - p + 1) > MAX_TABLE_CELLS
}

type Step = 0 | 1 | 2 // same, take the newer item, take the older item

/** The walk over `a` and `b`: equal items are kept, and otherwise the newer item is taken first
 *  whenever skipping it keeps the common part at least as long (so added lines come before cut
 *  ones within a run of differences). The shared opening run is taken as kept before the table is
 *  built, as the walk would; a common ending is not, since the tie rule would then walk it apart. */
function walk(a: Int32Array, b: Int32Array): Step[] {
  const p = commonStart(a, b)
  const steps: Step[] = new Array<Step>(p).fill(0)
  const n = a.length - p
  const m = b.length - p
  const width = m + 1
  // The counts never exceed the shorter length, so 16 bits serve while both fit: half the memory
  // (a 6,000-line pair needs 72 MB instead of 144 MB).
  const table = n < 65_535 && m < 65_535 ? new Uint16Array((n + 1) * width) : new Uint32Array((n + 1) * width)
  for (let i = n - 1; i >= 0; i--) {
    const ai = a[p + i]
    const row = i * width
    const below = row + width
    for (let j = m - 1; j >= 0; j--) {
      if (ai === b[p + j]) table[row + j] = table[below + j + 1] + 1
      else table[row + j] = Math.max(table[below + j], table[row + j + 1])
    }
  }
  let i = 0
  let j = 0
  while (i < n || j < m) {
    if (i < n && j < m && a[p + i] === b[p + j]) {
      steps.push(0)
      i++
      j++
    } else if (j < m && (i === n || table[i * width + j + 1] >= table[(i + 1) * width + j])) {
      steps.push(1)
      j++
    } else {
      steps.push(2)
      i++
    }
  }
  return steps
}

/** Whether `blockDiff` of these versions would exceed `MAX_TABLE_CELLS`; the screen says so instead. */
export function tooLongToCompare(older: readonly Block[], newer: readonly Block[]): boolean {
  return tooLong(...keyIds(older, newer, blockKey))
}

/** The line changes from `older` to `newer` by `blockKey`: kept, added and cut lines in walk order,
 *  then each cut line directly next to an added one of the same type paired as one rewritten line.
 *  Throws a RangeError for versions that `tooLongToCompare` refuses. */
export function blockDiff(older: readonly Block[], newer: readonly Block[]): BlockChange[] {
  const [a, b] = keyIds(older, newer, blockKey)
  if (tooLong(a, b)) throw new RangeError(`${older.length} and ${newer.length} lines are too many to compare`)
  const walked: BlockChange[] = []
  let i = 0
  let j = 0
  let last: string | undefined
  for (const step of walk(a, b)) {
    if (step === 0) {
      walked.push({ kind: 'same', a: older[i++], b: newer[j] })
      last = newer[j++].id
    } else if (step === 1) {
      walked.push({ kind: 'added', b: newer[j] })
      last = newer[j++].id
    } else walked.push(last === undefined ? { kind: 'removed', a: older[i++] } : { kind: 'removed', a: older[i++], after: last })
  }
  const changes: BlockChange[] = []
  for (let k = 0; k < walked.length; k++) {
    const x = walked[k]
    const y = walked[k + 1]
    const pair = y && ((x.kind === 'removed' && y.kind === 'added') || (x.kind === 'added' && y.kind === 'removed'))
    const [cut, add] = x.kind === 'removed' ? [x, y] : [y, x]
    if (pair && cut.a?.type === add.b?.type) {
      changes.push({ kind: 'changed', a: cut.a, b: add.b })
      k++
    } else changes.push(x)
  }
  return changes
}

/** The pieces of a text: words and the runs of white space between them, each its own piece (an
 *  edge of white space gives an empty piece at that end; an empty text is one empty piece). */
const pieces = (text: string) => text.split(/(\s+)/)

/** The word changes from `older` to `newer`, compared exactly, with ties going to inserted pieces.
 *  A pair of texts too long for a table shows as the whole older text removed and the newer added. */
export function wordDiff(older: string, newer: string): WordChange[] {
  const oldPieces = pieces(older)
  const newPieces = pieces(newer)
  const [a, b] = keyIds(oldPieces, newPieces, (t) => t)
  if (tooLong(a, b)) return [{ t: older, op: '-' }, { t: newer, op: '+' }]
  let i = 0
  let j = 0
  return walk(a, b).map((step): WordChange => {
    if (step === 2) return { t: oldPieces[i++], op: '-' }
    if (step === 0) i++
    return { t: newPieces[j++], op: step === 0 ? '=' : '+' }
  })
}

/** The numbers of added, cut and rewritten lines. */
export function diffCounts(changes: readonly BlockChange[]): { added: number; removed: number; changed: number } {
  const counts = { added: 0, removed: 0, changed: 0 }
  for (const c of changes) if (c.kind !== 'same') counts[c.kind]++
  return counts
}

/** `project` with a copy of `block` under a new id directly after the line `anchor`, or at the top
 *  when there is no anchor or the line is gone, and `updatedAt` set to `now`. */
export function withLineBack(project: Project, block: Block, anchor: string | undefined, now = new Date()): Project {
  const at = anchor === undefined ? -1 : project.blocks.findIndex((b) => b.id === anchor)
  const blocks = [...project.blocks]
  blocks.splice(at + 1, 0, { ...block, id: newId() })
  return { ...project, blocks, updatedAt: now.toISOString() }
}
