/*
 * Times project creation, adding an autosave and trimming autosaves, and tracks the highest heap
 * use seen after the autosave calls. `run` builds one long script with 50 snapshots up front, and
 * both autosave measurements read that same project. `bigScript` also supplies the draft for the
 * room merge benchmark.
 */
import { type Block, type Project, type Snapshot, addAutosaveSnapshot, newId, newProject, trimAutosaves } from '../model/screenplay'
import { mb, opsPerSecond, report } from './measure'

/** A 300-page screenplay: about 6,000 lines. */
export function bigScript(lines = 6000): Block[] {
  const cycle = ['scene', 'action', 'character', 'dialogue', 'action', 'character', 'parenthetical', 'dialogue'] as const
  return Array.from({ length: lines }, (_, i) => {
    const type = cycle[i % cycle.length]
    const text =
      type === 'scene' ? `INT. ROOM ${i} - DAY` : type === 'character' ? 'MARA' : type === 'parenthetical' ? '(quietly)' : 'The rain keeps on against the glass while the kettle starts to sing.'
    return { id: newId(), type, text }
  })
}

export default function run() {
  const blocks = bigScript()
  // Even snapshots hold the one `blocks` array and odd ones a copy without its first line, so
  // neighbours differ in content while all 50 share the same line objects.
  const snapshots: Snapshot[] = Array.from({ length: 50 }, (_, i) => ({
    id: `s${i}`,
    note: 'Autosave · 10:00',
    blocks: i % 2 === 0 ? blocks : blocks.slice(1),
    at: new Date().toISOString(),
  }))
  const project: Project = newProject({ blocks, snapshots })
  const heapBefore = process.memoryUsage().heapUsed
  let peak = heapBefore
  // Read after a call returns, so the peak can include garbage not yet collected, and the sampling
  // itself counts in the rate.
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage().heapUsed)
  }
  report('newProject', { 'ops/s': opsPerSecond(() => newProject()) })
  report('addAutosaveSnapshot (300 pages, 50 snapshots)', {
    'ops/s': opsPerSecond(() => {
      addAutosaveSnapshot({ ...project, blocks: project.blocks.slice() })
      sample()
    }),
  })
  report('trimAutosaves (50 snapshots)', {
    'ops/s': opsPerSecond(() => {
      trimAutosaves(project.snapshots)
      sample()
    }),
  })
  report('heap', { 'peak over start': mb(peak - heapBefore), peak: mb(peak) })
}
