import { createProofreader } from '../editor/proofread'
import { fromFountain } from '../model/fountain'
import { type Block, newProject, type Project } from '../model/screenplay'
import { median, percentile, report, timeRuns } from './measure'
import { readFixture } from '../e2e/fixtures'

/** Proofreading Big Fish whole (a new proofreader, every line checked) and as the writer types
 *  (a warm proofreader, one action line or one cue changed between calls); median of warm runs.
 *  A cue typed into makes new name words at each key. */
export default function run() {
  const project = newProject({ ...fromFountain(readFixture('big-fish.fountain')) })
  const { blocks } = project
  const whole = timeRuns(() => createProofreader()(project), 20)
  const issues = createProofreader()(project)
  report('proofread big-fish whole', {
    lines: blocks.length,
    'flagged lines': issues.size,
    'median ms': median(whole),
  })

  // Each call sees a new keystroke in one action line, as typing gives.
  const at = blocks.findIndex((b, i) => b.type === 'action' && i > blocks.length / 2)
  const typing = (index: number, tail: (n: number) => string) => {
    const steps = Array.from({ length: 200 }, (_, n): Project => {
      const next: Block[] = blocks.slice()
      next[index] = { ...blocks[index], text: `${blocks[index].text}${tail(n + 1)}` }
      return { ...project, blocks: next }
    })
    const read = createProofreader()
    read(project)
    let k = 0
    return timeRuns(() => read(steps[k++ % steps.length]), 200, 10)
  }
  const oneLine = typing(at, (n) => ` ${'x'.repeat(n % 7)}`)
  report('proofread big-fish one-line change', { 'median ms': median(oneLine), 'p95 ms': percentile(oneLine, 95) })
  const cue = blocks.findIndex((b, i) => b.type === 'character' && i > blocks.length / 2)
  const NAME = ' AND THE OLD MAN BY THE RIVER'
  const inCue = typing(cue, (n) => NAME.slice(0, 1 + (n % NAME.length)))
  report('proofread big-fish typing in a cue', { 'median ms': median(inCue), 'p95 ms': percentile(inCue, 95) })
}
