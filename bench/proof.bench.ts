import { createProofreader } from '../editor/proofread'
import { fromFountain } from '../model/fountain'
import { type Block, newProject, type Project } from '../model/screenplay'
import { median, percentile, report, timeRuns } from './measure'
import { readFixture } from '../e2e/fixtures'

/** Proofreading Big Fish whole (a new proofreader, every line checked) and as the writer types
 *  (a warm proofreader, one action line changed between calls); median of warm runs. */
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
  let n = 0
  const typed = (): Project => {
    n++
    const next: Block[] = blocks.slice()
    next[at] = { ...blocks[at], text: `${blocks[at].text} ${'x'.repeat(n % 7)}` }
    return { ...project, blocks: next }
  }
  const read = createProofreader()
  read(project)
  const steps = Array.from({ length: 200 }, typed)
  let k = 0
  const oneLine = timeRuns(() => read(steps[k++ % steps.length]), 200, 10)
  report('proofread big-fish one-line change', { 'median ms': median(oneLine), 'p95 ms': percentile(oneLine, 95) })
}
