// Print-book PDF of a 100,000-word novel: what the writer waits for after "Prepare print PDF".
// The fonts are read from disk, so the figure is layout, embedding and writing alone.
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { type Block, newId, newProject } from '../model/screenplay'
import { exportBookPdf } from '../publishing/bookPdf'
import { median, report } from './measure'

const WORDS = 'the rain keeps on against the glass while a kettle starts to sing and nobody moves at all'.split(' ')
const sentence = (n: number, seed: number) => Array.from({ length: n }, (_, i) => WORDS[(seed + i * 7) % WORDS.length]).join(' ')

/** 100,000 words: 40 chapters of 50 paragraphs of 50 words, emphasis in every tenth paragraph. */
function novel(): Block[] {
  const blocks: Block[] = []
  for (let c = 0; c < 40; c++) {
    blocks.push({ id: newId(), type: 'chapter', text: `CHAPTER ${c + 1}` })
    for (let p = 0; p < 50; p++) {
      const text = sentence(50, c * 50 + p)
      blocks.push(p % 10 === 0 ? { id: newId(), type: 'paragraph', text, marks: [{ start: 0, end: 12, style: 'italic' }] } : { id: newId(), type: 'paragraph', text })
    }
  }
  return blocks
}

const root = fileURLToPath(new URL('..', import.meta.url))
const diskFont = async (file: string) => new Uint8Array(await readFile(`${root}${file}`))

export default async function run() {
  const project = newProject({ title: 'The Long Rain', author: 'Ann Lee', format: 'novel3', blocks: novel(), bookLayout: { titlePage: true, contents: true } })
  const times: number[] = []
  let size = 0
  for (let r = 0; r < 3; r++) {
    const t = performance.now()
    const blob = await exportBookPdf(project, { fontFile: diskFont })
    times.push(performance.now() - t)
    size = blob.size
  }
  report('print PDF, 100,000-word novel (6 × 9, EB Garamond 11 pt)', {
    'median ms': median(times),
    'first ms': times[0],
    size: `${(size / 1024).toFixed(0)} KB`,
  })
}
