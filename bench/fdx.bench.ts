import { fromFdx, toFdx } from '../model/fdx'
import { newProject } from '../model/screenplay'
import { median, report, timeRuns } from './measure'
import { readFixture } from '../e2e/fixtures'

/** Reading and writing Big Fish as FDX (about 380 KB), median of 20 warm runs. */
export default function run() {
  const text = readFixture('big-fish.fdx')
  const project = newProject({ ...fromFdx(text) })
  report('fromFdx big-fish', { 'median ms': median(timeRuns(() => fromFdx(text))) })
  report('toFdx big-fish', { 'median ms': median(timeRuns(() => toFdx(project))) })
}
