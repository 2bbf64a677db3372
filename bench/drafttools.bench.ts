// Reading a 300-page script of 6,000 lines on the device: Smart Compare's line diff of two versions
// 300 lines apart, the scene breakdown and the Submission Check.
import { blockDiff } from '../library/compare'
import { buildSceneBreakdown } from '../library/reports'
import { runSubmissionChecks } from '../library/submit'
import { type Block, type ElementType, newId } from '../model/screenplay'
import { mb, median, report, timeRuns } from './measure'

const WORDS = 'the rain keeps on against the glass while a kettle starts to sing and nobody moves at all'.split(' ')
const sentence = (n: number, seed: number) => Array.from({ length: n }, (_, i) => WORDS[(seed + i * 7) % WORDS.length]).join(' ')
const line = (type: ElementType, text: string): Block => ({ id: newId(), type, text })

/** 6,000 lines in scenes of twenty: a heading, action, and cues with their dialogue. */
function script(): Block[] {
  const blocks: Block[] = []
  for (let s = 0; blocks.length < 6_000; s++) {
    blocks.push(line('scene', `INT. ROOM ${s} - NIGHT`), line('action', sentence(30, s)), line('action', sentence(12, s + 1)))
    for (let e = 0; e < 8 && blocks.length < 6_000; e++) blocks.push(line('character', e % 2 ? 'EDWARD' : 'WILL'), line('dialogue', `${sentence(9, s + e)} ${s}.${e}`))
    if (blocks.length < 6_000) blocks.push(line('transition', 'CUT TO:'))
  }
  return blocks.slice(0, 6_000)
}

export default function run(): void {
  const older = script()
  // 300 lines rewritten, every twentieth from the eleventh on, so almost nothing opens in common.
  const newer = older.map((b, i) => (i % 20 === 10 ? { ...b, id: newId(), text: `${b.text} Rewritten.` } : b))
  let changed = 0
  const diff = timeRuns(() => {
    changed = blockDiff(older, newer).filter((c) => c.kind !== 'same').length
  }, 5, 1)
  // The table as blockDiff builds it: 16-bit counts over the lines after the shared opening.
  let p = 0
  while (older[p] === newer[p]) p++
  report('blockDiff, 6,000 lines, 300 rewritten', { 'median ms': median(diff), table: mb((older.length - p + 1) * (newer.length - p + 1) * 2), 'changed entries': changed })
  // Fresh line objects for every run, so no run finds the lines' heights cached by the one before.
  const copies = () => {
    const list = Array.from({ length: 24 }, () => older.map((b) => ({ ...b })))
    return () => list.pop() ?? older
  }
  const forBreakdown = copies()
  report('buildSceneBreakdown, 6,000 lines, uncached', { 'median ms': median(timeRuns(() => buildSceneBreakdown(forBreakdown()))) })
  const forChecks = copies()
  report('runSubmissionChecks, 6,000 lines, uncached', {
    'median ms': median(timeRuns(() => runSubmissionChecks({ title: 'Big Night', author: 'Ann', contact: 'ann@example.com', blocks: forChecks() }))),
  })
}
