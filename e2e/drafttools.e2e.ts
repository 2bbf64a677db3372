// The screens that read one draft on the device (Smart Compare, the Submission Check and the
// production reports), in the built app against the real server.
import { readFile } from 'node:fs/promises'
import type { BrowserContext, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Block, Project } from '../model/screenplay'
import { serverAndBrowser } from './harness'
import { clientPage, signedInWithProjects, testProject } from './writingSession'

/**
 * Stores prepared drafts in a signed-in browser, opens a tool screen on them and checks what it
 * shows, saves or prints. `draft` builds the project, `signedInWithDrafts` puts it on the device,
 * and `open` gives a tab in that context. Tabs of one context share their storage, which lets the
 * compare test write in one tab while another holds an older read. `script` has to be filled
 * before the first sign-in.
 */
const running = serverAndBrowser()
let script = ''
beforeAll(async () => {
  script = await clientPage()
}, 120_000)

/**
 * Every tab made by `open` reports into this one list, and it is not emptied between tests.
 */
const errors: string[] = []

/**
 * `fields` come last and win: a draft given the title 'Ωμέγα' loses 'Night Shift' but keeps the
 * author.
 */
const draft = (fields: Partial<Project> & Pick<Project, 'id' | 'blocks'>) => testProject({ title: 'Night Shift', author: 'Ann Writer', ...fields })

/** A new account with `projects` stored on the device; gives the context and the list's key. */
const signedInWithDrafts = (projects: Project[]) => signedInWithProjects(running.browser, running.server.url, script, projects)

async function open(context: BrowserContext, path: string): Promise<Page> {
  const page = await context.newPage()
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  await page.goto(path)
  return page
}

/**
 * Reads the first stored project, which is enough as the test stores just one. A missing list or
 * project gives an empty array.
 */
const storedTexts = (page: Page, key: string) =>
  page.evaluate((key) => ((JSON.parse(localStorage.getItem(key) ?? '[]')[0]?.blocks ?? []) as Block[]).map((b) => b.text), key)

describe('Smart Compare', () => {
  const heading: Block = { id: 'h1', type: 'scene', text: 'INT. DINER - NIGHT' }
  // Both versions share the heading, but their action lines differ in id and text. The screen
  // still has to pair them as one rewritten line, not as one added and one removed.
  const project = draft({
    id: 'p1',
    blocks: [heading, { id: 'a1', type: 'action', text: 'Rain hits the glass.' }],
    snapshots: [{ id: 's1', note: 'Table draft', at: '2026-01-01T00:00:00.000Z', blocks: [heading, { id: 'a0', type: 'action', text: 'Snow falls.' }] }],
  })

  it('brings a rewritten line back below its new form, keeping words another tab saved meanwhile', async () => {
    const { context, key } = await signedInWithDrafts([project])
    const compare = await open(context, '/compare')
    const entry = compare.locator('li[data-change="changed"]')
    await expect.poll(() => entry.textContent()).toContain('REWRITTEN · action')
    expect(await compare.getByText('~1 rewritten').count()).toBe(1)

    // Another tab writes on while the comparison stays open on its first read.
    const writing = await open(context, '/write/p1')
    await writing.locator('[data-block="a1"] textarea').click()
    await writing.keyboard.press('End')
    await writing.keyboard.type(' Thunder.')
    // The typed words must be in storage before the tab closes, or the compare tab would have no
    // newer text to keep.
    await expect.poll(() => storedTexts(writing, key), { timeout: 5000 }).toEqual(['INT. DINER - NIGHT', 'Rain hits the glass. Thunder.'])
    await writing.close()

    // Playwright dismisses a dialog nobody listens for, so the handler has to be in place before
    // the click that asks for confirmation.
    compare.once('dialog', (d) => void d.accept())
    await entry.getByRole('button', { name: 'Bring back older line' }).click()
    await expect.poll(() => storedTexts(compare, key)).toEqual(['INT. DINER - NIGHT', 'Rain hits the glass. Thunder.', 'Snow falls.'])
    // 'Snow falls.' now stands in both versions, so the line with the thunder is left as the one
    // difference and counts as added.
    await expect.poll(() => compare.locator('li[data-change]').allTextContents()).toEqual([expect.stringContaining('ADDED · action')])

    // With the working draft as the older version nothing can be brought back.
    await compare.getByLabel('Older version').selectOption('current')
    await compare.getByLabel('Newer version').selectOption('s1')
    // With the sides swapped, the draft's extra line is missing from the newer version and shows
    // as removed. Waiting for that makes sure the button count below is taken on the new
    // comparison.
    await expect.poll(() => compare.locator('li[data-change="removed"]').count()).toBe(1)
    expect(await compare.getByRole('button', { name: 'Bring back older line' }).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('Submission Check', () => {
  it('exports a draft titled in Greek letters as script.qvx, script.fdx and script.fountain', async () => {
    const { context } = await signedInWithDrafts([draft({ id: 'g1', title: 'Ωμέγα', blocks: [{ id: 'f1', type: 'action', text: 'FADE IN:' }] })])
    const page = await open(context, '/submit')
    await page.getByRole('status').filter({ hasText: 'to review' }).waitFor()
    const saved: string[] = []
    for (const name of ['QVX (Quillhaven)', 'Final Draft (.fdx)', 'Fountain']) {
      // The wait starts before the click and is awaited after it, so a download that begins at
      // once is not missed.
      const download = page.waitForEvent('download')
      await page.getByRole('button', { name }).click()
      saved.push((await download).suggestedFilename())
    }
    expect(saved).toEqual(['script.qvx', 'script.fdx', 'script.fountain'])
    expect(await page.getByRole('link', { name: 'PDF (open draft → Export → PDF)' }).getAttribute('href')).toBe('/write/g1')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('Production Reports', () => {
  it('saves the breakdown as "<title>-breakdown.csv" and prints without the tool bar and tabs', async () => {
    const blocks: Block[] = [
      { id: 'h1', type: 'scene', text: 'INT. DINER - NIGHT' },
      { id: 'c1', type: 'character', text: 'ANN' },
      { id: 'd1', type: 'dialogue', text: 'Coffee.' },
      { id: 'h2', type: 'scene', text: 'EXT. ROAD - DAY' },
    ]
    const { context } = await signedInWithDrafts([draft({ id: 'r1', blocks })])
    const page = await open(context, '/reports')
    await page.getByRole('tab', { name: 'Scene breakdown' }).waitFor()
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: 'Spreadsheet' }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe('Night Shift-breakdown.csv')
    // `path` waits until the download is complete. The file has to be read before the context
    // closes, which deletes its downloads.
    const csv = await readFile(await file.path(), 'utf8')
    // 'INT. DINER - NIGHT' splits into INT, DINER and NIGHT, with ANN as cast from her character
    // line. The road scene has no character line, so its cast is empty. The exact match also rules
    // out a line break after the last row.
    expect(csv.split('\n')).toEqual([
      '"Scene","INT/EXT","Location","Time","Pages","Cast"',
      '"1","INT","DINER","NIGHT","1/8","ANN"',
      '"2","EXT","ROAD","DAY","1/8",""',
    ])

    await page.emulateMedia({ media: 'print' })
    expect(await page.getByRole('toolbar', { name: 'Report tools' }).isVisible()).toBe(false)
    expect(await page.getByRole('tablist').isVisible()).toBe(false)
    expect(await page.getByText('Back to the bunker').isVisible()).toBe(false)
    // The table has to stay visible, which shows that the checks above did not pass on a blank
    // page.
    expect(await page.getByRole('table').isVisible()).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })
})
