/*
 * Times the page estimate and the word count on long drafts, both cold and after a single line has
 * changed. `run` passes a real screenplay and a synthetic book through `afterOneLineChange`, which
 * prepares its edited drafts before the clock starts and then prints medians beside the draft's
 * size. Each text is measured under two counting modes.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { pageCount, pageEstimate, wordCount } from '../model/pages'
import type { PageCountMode } from '../model/rules'
import { type Block, type ElementType, newId } from '../model/screenplay'
import { median, percentile, report, timeRuns } from './measure'
import { fromFountain } from '../model/fountain'
import { readFixture } from '../e2e/fixtures'

const _here = path.dirname(fileURLToPath(import.meta.url))

const WORDS = 'the rain keeps on against the glass while a kettle starts to sing and nobody moves at all'.split(' ')
/**
 * Steps through the 18 words seven at a time; 7 and 18 share no factor, so all 18 come up before
 * one position repeats. Seed 0 starts at indexes 0, 7, 14: "the while nobody".
 */
const sentence = (n: number, seed: number) => Array.from({ length: n }, (_, i) => WORDS[(seed + i * 7) % WORDS.length]).join(' ')
const line = (type: ElementType, text: string): Block => ({ id: newId(), type, text })

/** A screenplay of Big Fish's shape, grown scene by scene to about 127 pages. */
function _generatedScreenplay(): Block[] {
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

/** The real Big Fish through the Fountain reader. */
function bigFish(): { blocks: Block[]; source: string } {
  return { blocks: [...fromFountain(readFixture('big-fish.fountain')).blocks], source: 'big-fish.fountain' }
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
  // One draft for each of the 10 warm and 200 timed calls, so no draft is estimated twice. The
  // edits move over 50 neighbouring lines past the middle, and `with` throws on an index outside
  // the list, so `blocks` needs at least 99 lines. Unchanged lines stay the same objects in every
  // draft.
  const drafts = Array.from({ length: runs + 10 }, (_, r) => {
    const at = Math.floor(blocks.length / 2) + (r % 50)
    return blocks.with(at, { ...blocks[at], text: `${blocks[at].text} more` })
  })
  // Copying every line hands the estimate objects it has not met before; the copying is part of
  // the time.
  const cold = timeRuns(() => pageEstimate(blocks.map((b) => ({ ...b })), count), 10, 1)
  let i = 0
  const estimate = timeRuns(() => pageEstimate(drafts[i++ % drafts.length], count), runs, 10)
  // The word count starts again at the first draft, after the estimate has been through all of
  // them.
  i = 0
  const words = timeRuns(() => wordCount(drafts[i++ % drafts.length]), runs, 10)
  const result = pageEstimate(blocks, count)
  // Counts go in as strings because `report` prints numbers with two decimals: 6000 would read
  // 6000.00.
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
  // Each `book()` call makes new lines with new ids, so the two book measurements share no line
  // objects.
  afterOneLineChange('300-page book (words)', book(), 'words')
  afterOneLineChange('300-page book (screen)', book(), 'screen')
}
