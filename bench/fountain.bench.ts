import { createRequire } from 'node:module'
import { Fountain } from 'fountain-js'
import { readFixture } from '../e2e/fixtures'
import { fromFountain, toFountain } from '../model/fountain'
import { newProject } from '../model/screenplay'
import { median, report, timeRuns } from './measure'

interface AwParser {
  parser: { parse(text: string, options: { print_headers: boolean }): unknown }
}

/** Milliseconds of each of `runs` calls of `a` and of `b`, taken in turn, so that a busy machine
 *  weighs on both alike. */
function inTurn(a: () => unknown, b: () => unknown, runs = 60, warm = 10): [number[], number[]] {
  const ta: number[] = []
  const tb: number[] = []
  for (let i = 0; i < warm + runs; i++) {
    let t = performance.now()
    a()
    if (i >= warm) ta.push(performance.now() - t)
    t = performance.now()
    b()
    if (i >= warm) tb.push(performance.now() - t)
  }
  return [ta, tb]
}

/** Reading and writing Big Fish (about 2,800 lines), beside aw-parser (afterwriting's parser, read in
 *  turn with ours) and fountain-js; medians of warm runs. */
export default function run() {
  const text = readFixture('big-fish.fountain')
  const project = newProject({ ...fromFountain(text) })
  const aw = (createRequire(import.meta.url)('aw-parser') as AwParser).parser
  const [ours, theirs] = inTurn(
    () => fromFountain(text),
    () => aw.parse(text, { print_headers: true }),
  )
  report('fromFountain big-fish', { 'median ms': median(ours) })
  report('toFountain big-fish', { 'median ms': median(timeRuns(() => toFountain(project))) })
  report('aw-parser parse big-fish', { 'median ms': median(theirs) })
  report('fromFountain ÷ aw-parser', { ratio: median(ours) / median(theirs) })
  const parser = new Fountain()
  report('fountain-js parse big-fish', { 'median ms': median(timeRuns(() => parser.parse(text, true))) })
}
