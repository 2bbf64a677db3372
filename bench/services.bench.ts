// A 30,000-line, 4,000,000-character book as a service order: its order copy, and the sample cut
// and word count the request form previews (and the server stores), each under 100 ms.
import { type Block, newProject } from '../model/screenplay'
import { cutSampleManuscript, makeOrderCopy, sampleWordCount } from '../site/services'
import { median, report, timeRuns } from './measure'

const WORDS = 'the tide came in slow over the harbour stones while gulls argued above the nets'.split(' ')

function book() {
  const blocks: Block[] = []
  for (let i = 0; i < 30_000; i++) {
    if (i % 600 === 0) blocks.push({ id: `c${i}`, type: 'chapter', text: `Chapter ${i / 600 + 1}` })
    else if (i % 50 === 7) blocks.push({ id: `n${i}`, type: 'note', text: 'check the tide tables' })
    else {
      // About 133 characters a line: 30,000 lines make 4,000,000.
      const text = Array.from({ length: 26 }, (_, w) => WORDS[(i + w) % WORDS.length]).join(' ')
      blocks.push({ id: `b${i}`, type: 'paragraph', text, ...(i % 9 === 0 ? { marks: [{ start: 0, end: 3, style: 'italic' as const }] } : {}) })
    }
  }
  return newProject({ title: 'Harbour', format: 'novella', blocks })
}

export default function run(): void {
  const project = book()
  const chars = project.blocks.reduce((n, b) => n + b.text.length, 0)
  report(`makeOrderCopy, ${project.blocks.length.toLocaleString('en')} lines, ${chars.toLocaleString('en')} characters`, {
    'median ms': median(timeRuns(() => makeOrderCopy(project), 10, 2)),
  })
  let words = 0
  report('cutSampleManuscript and sampleWordCount, ebook, same book', {
    'median ms': median(timeRuns(() => (words = sampleWordCount(cutSampleManuscript(project, 'ebook'))), 20, 3)),
    'sample words': words,
  })
}
