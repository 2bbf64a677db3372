// The page estimate and the word count after a one-line change, as the writing screen asks for them on
// every edit: a Big Fish-sized screenplay (about 127 pages) and a 300-page book (about 6,000 lines).
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { pageCount, pageEstimate, wordCount } from '../model/pages'
import type { PageCountMode } from '../model/rules'
import { type Block, type ElementType, newId } from '../model/screenplay'
import { median, percentile, report, timeRuns } from './measure'

const here = path.dirname(fileURLToPath(import.meta.url))
const BIG_FISH = path.join(here, '../../shared/fixtures/scripts/big-fish.fountain')

const WORDS = 'the rain keeps on against the glass while a kettle starts to sing and nobody moves at all'.split(' ')
const sentence = (n: number, seed: number) => Array.from({ length: n }, (_, i) => WORDS[(seed + i * 7) % WORDS.length]).join(' ')
const line = (type: ElementType, text: string): Block => ({ id: newId(), type, text })

/** A screenplay of Big Fish's shape, grown scene by scene to about 127 pages. */
function generatedScreenplay(): Block[] {
  const blocks: Block[] = []
  for (let s = 0; pageCount(blocks) < 127; s++) {
    blocks.push(line('scene', `INT. ROOM ${s} - NIGHT`), line('action', sentence(38, s)), line('action', sentence(12, s + 1)))
    for (let e = 0; e < 4; e++) {
      blocks.push(line('character', e % 2 ? 'EDWARD' : 'WILL'))
      if (e === 2) blocks.push(line('parenthetical', '(closer)'))
      blocks.push(line('dialogue', sentence(8 + ((s + e) % 30), s + e)))
    }
    if (s % 6 === 5) blocks.push(line('transition', 'CUT TO:'))
  }
  return blocks
}

/** The real Big Fish through the Fountain reader, when it is there. */
async function bigFish(): Promise<{ blocks: Block[]; source: string }> {
  const reader = path.join(here, '../model/fountain.ts')
  if (existsSync(reader) && existsSync(BIG_FISH)) {
    const mod = (await import(reader)) as { fromFountain?: (text: string) => { blocks?: Block[] } | Block[] }
    const read = mod.fromFountain?.(readFileSync(BIG_FISH, 'utf8'))
    const blocks = Array.isArray(read) ? read : read?.blocks
    if (Array.isArray(blocks) && blocks.length > 0) return { blocks, source: 'big-fish.fountain' }
  }
  return { blocks: generatedScreenplay(), source: 'generated, Big Fish-sized' }
}

/** A 300-page book: 6,000 paragraphs of 12 or 13 words, a chapter every 200. */
function book(): Block[] {
  return Array.from({ length: 6000 }, (_, i) =>
    i % 200 === 0 ? line('chapter', `CHAPTER ${i / 200 + 1}`) : line('paragraph', sentence(12 + (i % 2), i)),
  )
}

/** Medians of the estimate and of the word count, each run on a draft with one line just changed. */
function afterOneLineChange(name: string, blocks: readonly Block[], count: PageCountMode) {
  const runs = 200
  const drafts = Array.from({ length: runs + 10 }, (_, r) => {
    const at = Math.floor(blocks.length / 2) + (r % 50)
    return blocks.with(at, { ...blocks[at], text: `${blocks[at].text} more` })
  })
  const cold = timeRuns(() => pageEstimate(blocks.map((b) => ({ ...b })), count), 10, 1)
  let i = 0
  const estimate = timeRuns(() => pageEstimate(drafts[i++ % drafts.length], count), runs, 10)
  i = 0
  const words = timeRuns(() => wordCount(drafts[i++ % drafts.length]), runs, 10)
  const result = pageEstimate(blocks, count)
  report(name, {
    lines: String(blocks.length),
    pages: String(result.pageCount),
    words: String(result.words),
    'estimate after a one-line change, median ms': median(estimate),
    p95: percentile(estimate, 95),
    'word count, median ms': median(words),
    'cold estimate, median ms': median(cold),
  })
}

export default async function run() {
  const script = await bigFish()
  afterOneLineChange(`screenplay (${script.source})`, script.blocks, 'screen')
  afterOneLineChange('multi-camera count of the same', script.blocks, 'double')
  afterOneLineChange('300-page book (words)', book(), 'words')
  afterOneLineChange('300-page book (screen)', book(), 'screen')
}
