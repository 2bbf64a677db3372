/*
 * Measures how long a project store takes to save, write and list projects when its list is large.
 * It fills an in-memory storage with 19 plain projects and one large one with 50 snapshots, then
 * times a second store starting cold on the same storage, repeated saves and flushes, listings
 * with nothing changed, and listings after the stored text was replaced. The phases run in order
 * and share state: `big` carries its edits from save to save, and the last phase needs the list
 * text from before and after those edits.
 */
import { memoryStorage } from '../frame/storage'
import { type Project, type Snapshot, newProject } from '../model/screenplay'
import { createProjectStore } from '../model/store'
import { median, percentile, report } from './measure'
import { bigScript } from './model.bench'

function withSnapshots(lines: number, count: number): Project {
  const blocks = bigScript(lines)
  // Even snapshots share the one `blocks` array and odd ones drop its first block: snapshot 0 has
  // every block, snapshot 1 all but the first.
  const snapshots: Snapshot[] = Array.from({ length: count }, (_, i) => ({
    id: `s${i}`,
    note: 'Autosave · 10:00',
    blocks: i % 2 === 0 ? blocks : blocks.slice(1),
    at: new Date().toISOString(),
  }))
  return newProject({ blocks, snapshots })
}

/** A project with one line edited, as the writing screen hands it over. */
function edited(project: Project, n: number): Project {
  // The array and the edited block are copied because the snapshots may hold the same objects;
  // changing them in place would alter the snapshots too. Needs at least two blocks.
  const blocks = project.blocks.slice()
  blocks[1] = { ...blocks[1], text: `Edit ${n}: the rain keeps on against the glass.` }
  return { ...project, blocks }
}

const ms = (values: number[]) => ({ median: `${median(values).toFixed(2)} ms`, p90: `${percentile(values, 90).toFixed(2)} ms` })

export default function run() {
  const storage = memoryStorage()
  const timers: (() => void)[] = []
  // The callbacks are collected but never called, so no timer can start work inside a measured
  // span. `push` returns the array's new length, which serves as the timer handle.
  const store = createProjectStore({ storage, setTimer: (fn) => timers.push(fn), clearTimer: () => {} })

  // A 300-page project among 19 of 30 pages, so the list is stored compressed.
  for (let i = 0; i < 19; i++) store.saveProject(withSnapshots(600, 0), { silent: true })
  let big = withSnapshots(6_000, 50)
  store.saveProject(big)
  store.flush()
  const stored = storage.read('quillhaven.projects.v1.guest')!
  report('list', { projects: store.listProjects().length, 'stored chars': stored.length, compressed: String(stored.startsWith('lz1:')) })

  // After a page load nothing is cached: the first save writes every project's text once.
  const cold = createProjectStore({ storage, setTimer: (fn) => timers.push(fn), clearTimer: () => {} })
  let t = performance.now()
  cold.listProjects()
  const firstRead = performance.now() - t
  t = performance.now()
  // The lookup and the edit are arguments, so their time counts towards the reported save.
  cold.saveProject(edited(cold.getProject(big.id)!, 0))
  report('first read and save after load', { read: `${firstRead.toFixed(1)} ms`, save: `${(performance.now() - t).toFixed(1)} ms` })

  const saves: number[] = []
  const writes: number[] = []
  for (let i = 1; i <= 20; i++) {
    // Edited before the clock starts, so only `saveProject` is timed. The number `i` makes each
    // text differ from the last.
    big = edited(store.getProject(big.id)!, i)
    t = performance.now()
    store.saveProject(big)
    saves.push(performance.now() - t)
    t = performance.now()
    store.flush()
    writes.push(performance.now() - t)
  }
  report('saveProject (held)', ms(saves))
  report('delayed compressed write', ms(writes))

  const unchanged: number[] = []
  for (let i = 0; i < 50; i++) {
    t = performance.now()
    store.listProjects()
    unchanged.push(performance.now() - t)
  }
  report('listProjects, nothing changed', ms(unchanged))

  const changed: number[] = []
  // The list before and after the 20 edits. Round 0 puts the older text back, round 1 the newer,
  // so the stored text differs from the previous round's every time.
  const texts = [stored, storage.read('quillhaven.projects.v1.guest')!]
  for (let i = 0; i < 10; i++) {
    // Another window wrote the list: it is read, decompressed and parsed again.
    storage.write('quillhaven.projects.v1.guest', texts[i % 2])
    // Started after the write, which is not part of the figure.
    t = performance.now()
    store.listProjects()
    changed.push(performance.now() - t)
  }
  report('listProjects after another window wrote', ms(changed))
}
