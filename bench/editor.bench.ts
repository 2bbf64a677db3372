// Typing in the script editor in headless Chromium: 200 characters into a line in the middle of Big Fish
// (about 127 pages) and of a 300-page book. Each figure is the time from the key event to the next
// painted frame. The same figures follow for the whole writing screen of the built app against the
// real server (controller, history, saving and status in place), with the count of store writes made
// inside a key event, which must stay 0: saving waits for an idle moment.
//
// The writing screen's figures stand beside a bare page holding one plain text field per line of the
// same draft, measured in the same browser in the same run (`bench/barePage.ts`): on a shared machine
// only the ratio to it means something. Typing goes into an action line and a cue; opening is timed
// from the navigation to the frame that shows the first character typed into the first line.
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
import { BARE_URL, bareField, routeBarePage } from './barePage'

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
    // Installed once a page; a later call starts a new list.
    const fresh = w.latencies === undefined
    w.latencies = []
    if (!fresh) return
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
    const fresh = w.writes === undefined
    w.writes = { all: 0, onKey: 0, ms: [] }
    if (!fresh) return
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

/** The line typed into: the first line of `kind` from the middle of the draft on. */
function middleLine(blocks: readonly Block[], kind: string): Block {
  const middle = blocks[Math.floor(blocks.length / 2)]
  return blocks.slice(Math.floor(blocks.length / 2)).find((b) => b.type === kind) ?? middle
}

/** Types `TYPED` at the end of the field `selector`, one key a frame; gives each key's latency. */
async function typeInto(page: Page, selector: string): Promise<number[]> {
  const field = page.locator(selector)
  await field.scrollIntoViewIfNeeded()
  await field.click()
  await page.keyboard.press('End')
  await installProbe(page)
  for (let i = 0; i < TYPED.length; i++) {
    await page.keyboard.press(TYPED[i] === ' ' ? 'Space' : TYPED[i])
    await page.waitForFunction((n) => (window as unknown as { latencies: number[] }).latencies.length >= n, i + 1)
  }
  return page.evaluate(() => (window as unknown as { latencies: number[] }).latencies)
}

const lineField = (id: string) => `[data-block="${id}"] textarea`

async function typeInMiddle(page: Page, blocks: readonly Block[], kind: string): Promise<number[]> {
  return typeInto(page, lineField(middleLine(blocks, kind).id))
}

/** Milliseconds from the navigation to the painted frame after the first character typed into
 *  the field `selector`, clicked as soon as it is there. */
async function firstKeystroke(page: Page, url: string, selector: string): Promise<number> {
  await page.addInitScript(() => {
    const w = window as unknown as { firstKey?: number }
    document.addEventListener(
      'input',
      () => {
        if (w.firstKey !== undefined) return
        w.firstKey = -1
        const channel = new MessageChannel()
        channel.port1.onmessage = () => {
          w.firstKey = performance.now()
        }
        requestAnimationFrame(() => channel.port2.postMessage(0))
      },
      true,
    )
  })
  await page.goto(url, { waitUntil: 'commit' })
  await page.locator(selector).click({ timeout: 120_000 })
  await page.keyboard.press('x')
  await page.waitForFunction(() => ((window as unknown as { firstKey?: number }).firstKey ?? -1) > 0, null, { timeout: 120_000 })
  return page.evaluate(() => (window as unknown as { firstKey: number }).firstKey)
}

/** Waits until every line of the draft has its field and the page breaks hold (the first line of
 *  every page, unchanged for a second); answers the page count. */
async function settled(page: Page, lines: number): Promise<number> {
  await page.waitForFunction((n) => document.querySelectorAll('[data-block] textarea').length >= n, lines, { timeout: 120_000 })
  const breaks = () =>
    page.evaluate(() => [...document.querySelectorAll('section[aria-label^="Page "]')].map((s) => s.querySelector('[data-block]')?.getAttribute('data-block') ?? '').join(' '))
  let last = ''
  for (let held = 0; held < 5; ) {
    await page.waitForTimeout(200)
    const now = await breaks()
    held = now === last ? held + 1 : 0
    last = now
  }
  return last.split(' ').length
}
export default async function run(): Promise<void> {
  const bed = await startEditorBed()
  const browser = await launchBrowser()
  try {
    const drafts: Draft[] = [
      { name: 'Big Fish', blocks: fromFountain(readFixture('big-fish.fountain')).blocks, rule: 'screenplay', format: 'feature', kinds: ['action', 'character'] },
      { name: '300-page book', blocks: book(), rule: 'manuscript', format: 'novel3', kinds: ['paragraph'] },
    ]
    for (const d of drafts) {
      const page = await browser.newPage({ viewport: { width: 1280, height: 900 } })
      const opened = performance.now()
      await openBed(page, bed, d.blocks, { rule: d.rule })
      const openMs = performance.now() - opened
      // Measured heights move page breaks, and a line that changes page is drawn anew: type once they hold.
      const pages = await settled(page, d.blocks.length)
      const times = await typeInMiddle(page, d.blocks, d.kinds[0])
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
    await onScreen(browser, drafts)
  } finally {
    await browser.close()
    await bed.close()
  }
}

interface Draft {
  readonly name: string
  readonly blocks: Block[]
  readonly rule: string
  /** The project format, which gives the rule on the writing screen. */
  readonly format: string
  /** The kinds of line typed into. */
  readonly kinds: readonly string[]
}

/** The bare page's typing figures for a line of `kind` in `blocks`: p50 and p95. */
async function bareTyping(browser: Browser, blocks: readonly Block[], kind: string): Promise<number[]> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } })
  await routeBarePage(page, blocks)
  await page.goto(BARE_URL)
  const times = await typeInto(page, bareField(middleLine(blocks, kind).id))
  await page.context().close()
  return times
}

const ROUNDS = 5

async function onScreen(browser: Browser, drafts: readonly Draft[]): Promise<void> {
  buildApp()
  const server = await startTestServer()
  try {
    const client = await clientPage()
    for (const d of drafts) {
      const { context, key } = await signedInWith(browser, server.url, client, d.blocks, 'bench', d.format)

      // Opening: the bare page and the screen in turn, a fresh tab each time.
      const bare: number[] = []
      const screen: number[] = []
      for (let round = 0; round < ROUNDS; round++) {
        const plain = await browser.newPage({ viewport: { width: 1280, height: 900 } })
        await routeBarePage(plain, d.blocks)
        bare.push(await firstKeystroke(plain, BARE_URL, bareField(d.blocks[0].id)))
        await plain.context().close()
        const tab = await context.newPage()
        screen.push(await firstKeystroke(tab, `${server.url}/write/bench`, lineField(d.blocks[0].id)))
        // The typed character is saved like any edit: wait for it, so the next round opens the same draft.
        await tab.getByRole('status').filter({ hasText: 'Saved on device' }).waitFor({ timeout: 30_000 })
        await tab.close()
      }
      report(`first keystroke after opening, ${d.name}`, {
        rounds: ROUNDS,
        'bare page ms': median(bare),
        'writing screen ms': median(screen),
        'ratio to bare': median(screen.map((s, i) => s / bare[i])),
      })

      const yardsticks = new Map<string, number[]>()
      for (const kind of d.kinds) yardsticks.set(kind, await bareTyping(browser, d.blocks, kind))
      const page = await context.newPage()
      await page.goto('/write/bench')
      const pages = await settled(page, d.blocks.length)
      for (const kind of d.kinds) {
        await installWriteProbe(page, key)
        const times = await typeInMiddle(page, d.blocks, kind)
        await page.getByRole('status').filter({ hasText: 'Saved on device' }).waitFor({ timeout: 30_000 })
        const writes = await page.evaluate(() => (window as unknown as { writes: { all: number; onKey: number; ms: number[] } }).writes)
        const bare = percentile(yardsticks.get(kind) ?? [], 95)
        report(`writing screen typing, ${d.name}, ${kind} line`, {
          lines: d.blocks.length,
          pages,
          'p50 ms': median(times),
          'p95 ms': percentile(times, 95),
          'max ms': Math.max(...times),
          'bare p95 ms': bare,
          'p95 ratio to bare': percentile(times, 95) / bare,
          'store writes': writes.all,
          'writes on a key event': writes.onKey,
          'write max ms': writes.ms.length > 0 ? Math.max(...writes.ms) : 0,
        })
      }
      await context.close()
    }
  } finally {
    await server.close()
  }
}
