// Whole-book notes of the longest manuscript read in one pass (2,800,000 characters): the dialog's
// text and fingerprint on the device, and the mentor's reading on the server, on its own and as the
// operation runs it, on a thread of the whole-book reader (the first call starts the thread).
import { MANUSCRIPT_MAX, manuscriptFingerprint, manuscriptText } from '../editor/manuscriptNotes'
import type { Block } from '../model/screenplay'
import { bookNotes } from '../server/mentor/book'
import { WorkerPool } from '../server/pool'
import { median, report, timeRuns } from './measure'

const NAMES = ['Nell', 'Tobias', 'Ilse', 'Bram', 'Varga', 'Osric', 'Maud', 'Pell']
const WORDS = 'the tide came in over the flats while the bell on the point kept time and nobody on the quay would say what they had seen'.split(' ')

/** 120 chapters of varying length, with speech, until the text reaches the limit. */
function book(): Block[] {
  const blocks: Block[] = []
  let chars = 0
  for (let c = 0; chars < MANUSCRIPT_MAX; c++) {
    blocks.push({ id: `c${c}`, type: 'chapter', text: `CHAPTER ${c + 1}` })
    for (let p = 0; p < 40 + ((c * 7) % 30) && chars < MANUSCRIPT_MAX; p++) {
      const words = Array.from({ length: 40 + ((p * 13) % 60) }, (_, i) => WORDS[(c + p + i * 5) % WORDS.length])
      const who = NAMES[(c + p) % (c < 60 ? NAMES.length : 5)]
      const text = `${words.slice(0, 12).join(' ')}, and ${who} said, “${words.slice(12, 24).join(' ')}.” ${words.slice(24).join(' ')}.`
      blocks.push({ id: `p${c}.${p}`, type: 'paragraph', text })
      chars += text.length + 2
    }
  }
  return blocks
}

export default async function run(): Promise<void> {
  const project = { blocks: book() }
  let text = ''
  const client = timeRuns(() => {
    text = manuscriptText(project)
    manuscriptFingerprint(text)
  }, 5, 1)
  text = text.slice(0, MANUSCRIPT_MAX)
  report('manuscript text and fingerprint on the device', { 'median ms': median(client), characters: text.length, blocks: project.blocks.length })

  const direct = timeRuns(() => bookNotes({ title: 'Tidewater', text }), 3, 1)
  report('the whole-book reading, on its own', { 'median ms': median(direct) })

  const pool = new WorkerPool<{ title: string; text: string }, string>({
    module: new URL('../server/mentor/bookThread.ts', import.meta.url),
    size: 1,
    queue: 1,
    timeoutMs: 60_000,
    name: 'bench',
  })
  // The pool's threads hold no reference on the process, as a server's listening socket would.
  const alive = setInterval(() => {}, 1_000)
  const times: number[] = []
  for (let i = 0; i < 3; i++) {
    const t = performance.now()
    await pool.run({ title: 'Tidewater', text })
    times.push(performance.now() - t)
  }
  await pool.close()
  clearInterval(alive)
  report('the whole-book reading on its thread', { 'first ms (starts the thread)': times[0], 'median ms after': median(times.slice(1)) })
}
