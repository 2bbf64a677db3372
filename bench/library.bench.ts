// The library of 500 projects on the device, five of them 300-page scripts with three autosaves
// each: the first read (every card's page count and size, from freshly parsed projects as the store
// hands them over after a change) and a change of the search text or order with those cached.
import { filterProjects, projectPages, projectSize, sizeText } from '../model/library'
import { type Block, type ElementType, newProject, type Project } from '../model/screenplay'
import { median, report, timeRuns } from './measure'

const WORDS = 'the rain keeps on against the glass while a kettle starts to sing and nobody moves at all'.split(' ')
const sentence = (n: number, seed: number) => Array.from({ length: n }, (_, i) => WORDS[(seed + i * 7) % WORDS.length]).join(' ')
const line = (id: number, type: ElementType, text: string): Block => ({ id: `b${id}`, type, text })

/** About `pages` pages of scenes: a heading, action, and cues with their dialogue. */
function script(pages: number): Block[] {
  const blocks: Block[] = []
  const lines = pages * 20
  for (let s = 0; blocks.length < lines; s++) {
    blocks.push(line(blocks.length, 'scene', `INT. ROOM ${s} - NIGHT`), line(blocks.length + 1, 'action', sentence(30, s)))
    for (let e = 0; e < 8 && blocks.length < lines; e++) {
      blocks.push(line(blocks.length, 'character', e % 2 ? 'EDWARD' : 'WILL'), line(blocks.length + 1, 'dialogue', `${sentence(9, s + e)} ${s}.${e}`))
    }
  }
  return blocks
}

function library(): Project[] {
  const big = script(300)
  const small = script(3)
  return Array.from({ length: 500 }, (_, i) => {
    const blocks = i % 100 === 0 ? big : small
    const updatedAt = new Date(Date.UTC(2026, 0, 1) - i * 60_000).toISOString()
    return newProject({
      id: `p${i}`,
      title: `Draft ${i} ${WORDS[i % WORDS.length]}`,
      format: i % 3 ? 'feature' : 'tv_drama',
      blocks,
      snapshots: [1, 2, 3].map((n) => ({ id: `s${n}`, note: `Autosave · 1${n}:00`, at: updatedAt, blocks })),
      library: { tags: i % 7 ? ['noir'] : ['noir', 'pilot'], blurb: sentence(12, i), status: i % 4 ? 'draft' : 'finished' },
      createdAt: updatedAt,
      updatedAt,
    })
  })
}

export default function run(): void {
  const stored = JSON.stringify(library())
  // A fresh parse for every run, as after another tab's write: nothing is cached on the values yet.
  const pageTimes: number[] = []
  const sizeTimes: number[] = []
  for (let run = 0; run < 5; run++) {
    const fresh = JSON.parse(stored) as Project[]
    let t = performance.now()
    for (const p of fresh) projectPages(p)
    pageTimes.push(performance.now() - t)
    t = performance.now()
    for (const p of fresh) sizeText(projectSize(p))
    sizeTimes.push(performance.now() - t)
  }
  report('library first read, 500 projects (five of 300 pages)', {
    'page counts ms': median(pageTimes),
    'sizes ms': median(sizeTimes),
    'total ms': median(pageTimes) + median(sizeTimes),
  })
  const projects = JSON.parse(stored) as Project[]
  for (const p of projects) {
    projectPages(p)
    projectSize(p)
  }
  let i = 0
  const queries = ['r', 'ra', 'rai', 'rain', 'noir', 'draft 4', '']
  report('library search text change, warm', {
    'median ms': median(timeRuns(() => filterProjects(projects, queries[i++ % queries.length], 'all', '', 'recent'))),
  })
  const sorts = ['pages', 'size', 'title', 'created', 'recent', 'opened']
  report('library order change, warm', { 'median ms': median(timeRuns(() => filterProjects(projects, '', 'all', '', sorts[i++ % sorts.length]))) })
}
