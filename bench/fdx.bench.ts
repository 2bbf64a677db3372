import { existsSync, readFileSync } from 'node:fs'
import { fromFdx, toFdx } from '../model/fdx'
import { newProject } from '../model/screenplay'
import { median, report, timeRuns } from './measure'

// The shared fixtures sit beside the repository, or one level further up from a worktree.
const BIG_FISH = ['../../shared/', '../../../shared/']
  .map((p) => new URL(`${p}fixtures/scripts/big-fish.fdx`, import.meta.url))
  .find((u) => existsSync(u)) as URL

/** Reading and writing Big Fish as FDX (about 380 KB), median of 20 warm runs. */
export default function run() {
  const text = readFileSync(BIG_FISH, 'utf8')
  const project = newProject({ ...fromFdx(text) })
  report('fromFdx big-fish', { 'median ms': median(timeRuns(() => fromFdx(text))) })
  report('toFdx big-fish', { 'median ms': median(timeRuns(() => toFdx(project))) })
}
