import { existsSync, readFileSync } from 'node:fs'
import { Fountain } from 'fountain-js'
import { fromFountain, toFountain } from '../model/fountain'
import { newProject } from '../model/screenplay'
import { median, report, timeRuns } from './measure'

// The shared fixtures sit beside the repository, or one level further up from a worktree.
const BIG_FISH = ['../../shared/', '../../../shared/']
  .map((p) => new URL(`${p}fixtures/scripts/big-fish.fountain`, import.meta.url))
  .find((u) => existsSync(u)) as URL

/** Reading and writing Big Fish (about 2,800 lines), median of 20 warm runs, beside fountain-js. */
export default function run() {
  const text = readFileSync(BIG_FISH, 'utf8')
  const project = newProject({ ...fromFountain(text) })
  report('fromFountain big-fish', { 'median ms': median(timeRuns(() => fromFountain(text))) })
  report('toFountain big-fish', { 'median ms': median(timeRuns(() => toFountain(project))) })
  const parser = new Fountain()
  report('fountain-js parse big-fish', { 'median ms': median(timeRuns(() => parser.parse(text, true))) })
}
