// Document and ebook export of a 300-page book, per format: what the writer waits for after choosing
// "Export". Each format is written a few times after one warm-up (which also loads its library).
import { pageCount } from '../model/pages'
import { type Block, newId, newProject } from '../model/screenplay'
import { DOCUMENT_EXPORTS, exportDocument } from '../publishing/documents'
import { median, report } from './measure'

const WORDS = 'the rain keeps on against the glass while a kettle starts to sing and nobody moves at all'.split(' ')
const sentence = (n: number, seed: number) => Array.from({ length: n }, (_, i) => WORDS[(seed + i * 7) % WORDS.length]).join(' ')

/** A 300-page book: 6,050 paragraphs of 12 or 13 words, a chapter every 200, emphasis on every tenth. */
function book(): Block[] {
  return Array.from({ length: 6050 }, (_, i): Block => {
    if (i % 200 === 0) return { id: newId(), type: 'chapter', text: `CHAPTER ${i / 200 + 1}` }
    const text = sentence(12 + (i % 2), i)
    return i % 10 === 0
      ? { id: newId(), type: 'paragraph', text, marks: [{ start: 0, end: 8, style: 'italic' }] }
      : { id: newId(), type: 'paragraph', text }
  })
}

export default async function run() {
  const blocks = book()
  const project = newProject({ title: 'The Long Rain', author: 'Ann Lee', format: 'novel3', blocks })
  const pages = pageCount(blocks, 'words')
  for (const { value } of DOCUMENT_EXPORTS) {
    const first = performance.now()
    const blob = await exportDocument(project, value)
    const cold = performance.now() - first
    const times: number[] = []
    for (let r = 0; r < 5; r++) {
      const t = performance.now()
      await exportDocument(project, value)
      times.push(performance.now() - t)
    }
    report(`${value}, ${pages}-page book`, {
      'median ms': median(times),
      'first export ms (with library load)': cold,
      size: `${(blob.size / 1024).toFixed(0)} KB`,
    })
  }
}
