import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { openBed, startEditorBed } from '../e2e/editorBed'
import { launchBrowser } from '../e2e/harness'
import { fromFountain } from '../model/fountain'
import { pageEstimate } from '../model/pages'
import type { Block } from '../model/screenplay'
import { median, percentile, report } from './measure'
import { readFixture } from '../e2e/fixtures'

const _here = path.dirname(fileURLToPath(import.meta.url))

const WORDS = 'the rain keeps on against the glass while a kettle starts to sing and nobody moves at all'.split(' ')
const sentence = (n: number, seed: number) => Array.from({ length: n }, (_, i) => WORDS[(seed + i * 7) % WORDS.length]).join(' ')

/** A novel of about 300 pages at 250 words a page: chapters of 40 paragraphs. */
function book(): Block[] {
  const blocks: Block[] = []
  for (let i = 0; pageEstimate(blocks, 'words').pageCount < 300; i++) {
    if (i % 40 === 0) blocks.push({ id: `c${i}`, type: 'chapter', text: `Chapter ${i / 40 + 1}` })
    blocks.push({ id: `p${i}`, type: 'paragraph', text: `${sentence(100, i)}.` })
  }
  return blocks
}

const TYPED = 'and then she walks slowly to the window, looks out at the street below and says nothing at all. '
  .repeat(3)
  .slice(0, 200)

/** Installs a probe that times each key event to the frame painted after it. */
async function installProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { latencies: number[] }
    w.latencies = []
    const channel = new MessageChannel()
    let started: number[] = []
    channel.port1.onmessage = () => {
      const now = performance.now()
      for (const t of started) w.latencies.push(now - t)
      started = []
    }
    document.addEventListener(
      'keydown',
      (e) => {
        started.push(e.timeStamp)
        // The rAF callback runs just before the paint; a message posted from it arrives after.
        requestAnimationFrame(() => channel.port2.postMessage(0))
      },
      true,
    )
  })
}

async function typeInMiddle(page: Page, blocks: readonly Block[], kind: string): Promise<void> {
  const middle = blocks[Math.floor(blocks.length / 2)]
  const target = blocks.slice(Math.floor(blocks.length / 2)).find((b) => b.type === kind) ?? middle
  const field = page.locator(`[data-block="${target.id}"] textarea`)
  await field.scrollIntoViewIfNeeded()
  await field.click()
  await page.keyboard.press('End')
  await installProbe(page)
  for (let i = 0; i < TYPED.length; i++) {
    await page.keyboard.press(TYPED[i] === ' ' ? 'Space' : TYPED[i])
    await page.waitForFunction((n) => (window as unknown as { latencies: number[] }).latencies.length >= n, i + 1)
  }
}

export default async function run(): Promise<void> {
  const bed = await startEditorBed()
  const browser = await launchBrowser()
  try {
    const drafts: { name: string; blocks: Block[]; rule: string; kind: string }[] = [
      { name: 'Big Fish', blocks: fromFountain(readFixture('big-fish.fountain')).blocks, rule: 'screenplay', kind: 'action' },
      { name: '300-page book', blocks: book(), rule: 'manuscript', kind: 'paragraph' },
    ]
    for (const d of drafts) {
      const page = await browser.newPage({ viewport: { width: 1280, height: 900 } })
      const opened = performance.now()
      await openBed(page, bed, d.blocks, { rule: d.rule })
      const openMs = performance.now() - opened
      const pages = await page.locator('section[aria-label^="Page "]').count()
      await typeInMiddle(page, d.blocks, d.kind)
      const times = await page.evaluate(() => (window as unknown as { latencies: number[] }).latencies)
      report(`editor typing, ${d.name}`, {
        lines: d.blocks.length,
        pages,
        'open ms': openMs,
        'p50 ms': median(times),
        'p95 ms': percentile(times, 95),
        'max ms': Math.max(...times),
      })
      await page.close()
    }
  } finally {
    await browser.close()
    await bed.close()
  }
}
