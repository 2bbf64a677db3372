import { Fountain } from 'fountain-js'
import { fromFountain, toFountain } from '../model/fountain'
import { newProject } from '../model/screenplay'
import { median, report, timeRuns } from './measure'
import { readFixture } from '../e2e/fixtures'

/** Reading and writing Big Fish (about 2,800 lines), median of 20 warm runs, beside fountain-js. */
export default function run() {
  const text = readFixture('big-fish.fountain')
  const project = newProject({ ...fromFountain(text) })
  report('fromFountain big-fish', { 'median ms': median(timeRuns(() => fromFountain(text))) })
  report('toFountain big-fish', { 'median ms': median(timeRuns(() => toFountain(project))) })
  const parser = new Fountain()
  report('fountain-js parse big-fish', { 'median ms': median(timeRuns(() => parser.parse(text, true))) })
}
