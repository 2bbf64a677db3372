// Typing in the script editor in headless Chromium: 200 characters into a line in the middle of Big Fish
// (about 127 pages) and of a 300-page book. Each figure is the time from the key event to the next
// painted frame. The same figures follow for the whole writing screen of the built app against the
// real server (controller, history, saving and status in place), with the count of store writes made
// inside a key event, which must stay 0: saving waits for an idle moment.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { openBed, startEditorBed } from '../e2e/editorBed'
import buildApp from '../e2e/build'
import { launchBrowser, startTestServer } from '../e2e/harness'
import { clientPage, signedInWith } from '../e2e/writingSession'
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

/** Counts the project list's writes, those made while a key or input event was dispatched, and their time. */
async function installWriteProbe(page: Page, key: string): Promise<void> {
  await page.evaluate((key) => {
    const w = window as unknown as { writes: { all: number; onKey: number; ms: number[] } }
    w.writes = { all: 0, onKey: 0, ms: [] }
    const setItem = Storage.prototype.setItem
    Storage.prototype.setItem = function (k: string, v: string) {
      if (k !== key) return setItem.call(this, k, v)
      const started = performance.now()
      w.writes.all += 1
      if (window.event instanceof KeyboardEvent || window.event instanceof InputEvent) w.writes.onKey += 1
      setItem.call(this, k, v)
      w.writes.ms.push(performance.now() - started)
    }
  }, key)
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
    await typeOnScreen(browser, drafts)
  } finally {
    await browser.close()
    await bed.close()
  }
}

async function typeOnScreen(browser: Browser, drafts: readonly { name: string; blocks: Block[]; kind: string }[]): Promise<void> {
  buildApp()
  const server = await startTestServer()
  try {
    const client = await clientPage()
    for (const d of drafts) {
      // The book is a novel: its project format gives the manuscript rule.
      const { context, key } = await signedInWith(browser, server.url, client, d.blocks, 'bench', d.kind === 'paragraph' ? 'novel3' : 'feature')
      const page = await context.newPage()
      const opened = performance.now()
      await page.goto('/write/bench')
      await page.locator('section[aria-label^="Page "]').first().waitFor({ timeout: 60_000 })
      // The first measurement moves lines between pages once: wait until the page count holds.
      let pages = 0
      for (let held = 0; held < 3; ) {
        await page.waitForTimeout(200)
        const n = await page.locator('section[aria-label^="Page "]').count()
        held = n === pages ? held + 1 : 0
        pages = n
      }
      const openMs = performance.now() - opened - 600
      await installWriteProbe(page, key)
      await typeInMiddle(page, d.blocks, d.kind)
      const times = await page.evaluate(() => (window as unknown as { latencies: number[] }).latencies)
      await page.getByRole('status').filter({ hasText: 'Saved on device' }).waitFor({ timeout: 10_000 })
      const writes = await page.evaluate(() => (window as unknown as { writes: { all: number; onKey: number; ms: number[] } }).writes)
      report(`writing screen typing, ${d.name}`, {
        lines: d.blocks.length,
        pages,
        'open ms': openMs,
        'p50 ms': median(times),
        'p95 ms': percentile(times, 95),
        'max ms': Math.max(...times),
        'store writes': writes.all,
        'writes on a key event': writes.onKey,
        'write max ms': writes.ms.length > 0 ? Math.max(...writes.ms) : 0,
      })
      await context.close()
    }
  } finally {
    await server.close()
  }
}
