// The home screen's store read: 500 stored projects (five of them 300-page scripts, the rest 10
// pages), each card's figures and the greeting, as at opening and after one project changed.
import { memoryStorage } from '../frame/storage'
import { cardFigures, mentorGreeting } from '../library/home'
import { pageCount } from '../model/pages'
import { newProject } from '../model/screenplay'
import { createProjectStore, type ProjectStore } from '../model/store'
import { median, report } from './measure'
import { bigScript } from './model.bench'

/** One store read of the home screen: the list, then every card's figures and the greeting;
 *  gives the milliseconds of each half. */
function homeRead(store: ProjectStore): { list: number; cards: number } {
  let t = performance.now()
  const projects = store.listProjects()
  const list = performance.now() - t
  t = performance.now()
  for (const p of projects) cardFigures(p)
  mentorGreeting(projects)
  return { list, cards: performance.now() - t }
}

const medians = (runs: { list: number; cards: number }[]) => ({
  'list read': `${median(runs.map((r) => r.list)).toFixed(1)} ms`,
  'cards and greeting': `${median(runs.map((r) => r.cards)).toFixed(1)} ms`,
})

export default function run() {
  const storage = memoryStorage()
  const seed = createProjectStore({ storage, setTimer: () => 0, clearTimer: () => {} })
  for (let i = 0; i < 500; i++) {
    const format = i % 3 === 0 ? 'novel3' : 'feature'
    seed.saveProject(newProject({ title: `Draft ${i}`, format, blocks: bigScript(i < 5 ? 6_000 : 200) }), { silent: true })
  }
  seed.flush()
  const big = seed.listProjects().find((p) => p.blocks.length === 6_000)
  if (!big) throw new Error('The seeded list has no 300-page script')

  // A page load: nothing is cached, so the list is read and every card worked out afresh.
  const opening = Array.from({ length: 5 }, () => homeRead(createProjectStore({ storage, setTimer: () => 0, clearTimer: () => {} })))
  report('opening read (500 projects)', { ...medians(opening), 'pages of a big one': pageCount(big.blocks) })

  // A qh:synced after one 300-page script changed: only its card is worked out again.
  const store = createProjectStore({ storage, setTimer: () => 0, clearTimer: () => {} })
  homeRead(store)
  const again: { list: number; cards: number }[] = []
  for (let run = 0; run < 10; run++) {
    const current = store.getProject(big.id)
    if (!current) throw new Error('The big script is gone')
    const blocks = current.blocks.slice()
    blocks[1] = { ...blocks[1], text: `Edit ${run}: the rain keeps on.` }
    store.saveProject({ ...current, blocks }, { silent: true })
    store.flush()
    again.push(homeRead(store))
  }
  report('read after one change (qh:synced)', medians(again))
}
