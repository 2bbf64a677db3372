// The tools panel's per-keystroke work on long scripts: the Character Voice Map of Big Fish, the
// longest screenplay fixture, worked out afresh as the writer types while its tab is open.
import { buildVoiceMap } from '../editor/voiceMap'
import { readFixture } from '../e2e/fixtures'
import { fromFountain } from '../model/fountain'
import type { Block } from '../model/screenplay'
import { median, percentile, report, timeRuns } from './measure'

export default function run() {
  const { blocks } = fromFountain(readFixture('big-fish.fountain'))
  const at = blocks.findIndex((b, i) => b.type === 'dialogue' && i > blocks.length / 2)
  let n = 0
  // Each run sees a new keystroke in one dialogue line, as typing gives.
  const typed = (): Block[] => {
    const next = blocks.slice()
    next[at] = { ...blocks[at], text: `${blocks[at].text} ${'x'.repeat(++n % 7)}` }
    return next
  }
  const steps = Array.from({ length: 100 }, typed)
  let k = 0
  const times = timeRuns(() => buildVoiceMap(steps[k++ % steps.length]), 100, 10)
  const map = buildVoiceMap(blocks)
  report('voice map big-fish', {
    lines: blocks.length,
    speakers: map.characters.length,
    'median ms': median(times),
    'p95 ms': percentile(times, 95),
  })
}
