import { readFixture } from '../e2e/fixtures'
import { memoryStorage } from '../frame/storage'
import { storeVoiceSettings } from '../mentor/readRoom'
import { fromFountain } from '../model/fountain'
import { type Project, newProject } from '../model/screenplay'
import { createProjectStore } from '../model/store'
import { median, percentile, report } from './measure'
import { bigScript } from './model.bench'

const ms = (values: number[]) => ({ median: `${median(values).toFixed(2)} ms`, p90: `${percentile(values, 90).toFixed(2)} ms` })

/** One save of the Table Read's voice settings, as every slider release and note keystroke makes:
 *  Big Fish (about 2,800 lines) in a store of 20 projects. Aim: under 16 ms, one frame. */
export default function run() {
  const storage = memoryStorage()
  const store = createProjectStore({ storage, setTimer: () => 0, clearTimer: () => {} })
  for (let i = 0; i < 19; i++) store.saveProject(newProject({ blocks: bigScript(600) }), { silent: true })
  const copy: Project = newProject({ ...fromFountain(readFixture('big-fish.fountain')), title: 'Big Fish' })
  store.saveProject(copy)
  store.flush()
  const stored = storage.read('quillhaven.projects.v1.guest') ?? ''
  report('store', { projects: store.listProjects().length, 'stored chars': stored.length, compressed: String(stored.startsWith('lz1:')) })

  const saves: number[] = []
  const writes: number[] = []
  for (let i = 0; i < 30; i++) {
    const next = { ...copy, characters: { ...copy.characters, EDWARD: { voice: 'Charon', accent: 'Southern US (Texas)', locked: false, traits: [], rate: 1 + (i % 10) / 20, approved: true } } }
    let t = performance.now()
    storeVoiceSettings(store, copy.id, next)
    saves.push(performance.now() - t)
    // A list this size is written once the writer pauses; the held write is what that costs.
    t = performance.now()
    store.flush()
    writes.push(performance.now() - t)
  }
  report('saveVoiceSettings, Big Fish among 20 projects', ms(saves.slice(5)))
  report('the held write of the list after it', ms(writes.slice(5)))
}
