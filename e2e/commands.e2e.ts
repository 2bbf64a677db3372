// The writing screen's project commands in the built app: every export choice, import as a separate
// project, and the Table Read button.
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EXPORT_CHOICES } from '../editor/ExportPopover'
import type { Block } from '../model/screenplay'
import { fixturePath } from './fixtures'
import { poppler } from './poppler'
import { writingScreens } from './writingSession'

const screens = writingScreens()
const { errors } = screens
/**
 * Opened once for the file and closed in `afterAll`, after the last test that may use it.
 */
const pdf = poppler()
let folder = ''
// Exports need real files on disk, because the import tests hand them back to a file input. The
// folder is new for each run and is removed at the end.
beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'qh-exports-'))
})
afterAll(async () => {
  pdf.close()
  await rm(folder, { recursive: true, force: true })
})

/**
 * Has two scenes and several kinds of line, so an export that loses a kind, the order or the text
 * shows up when the lines are compared after import.
 */
const SCRIPT: readonly Block[] = [
  { id: 's1', type: 'scene', text: 'INT. KITCHEN - DAY' },
  { id: 'a1', type: 'action', text: 'Rain falls hard. JOHN waits.' },
  { id: 'c1', type: 'character', text: 'JOHN' },
  { id: 'd1', type: 'dialogue', text: 'Hi, Mary.' },
  { id: 't1', type: 'transition', text: 'CUT TO:' },
  { id: 's2', type: 'scene', text: 'EXT. ROAD - NIGHT' },
  { id: 'a2', type: 'action', text: 'Headlights.' },
]

interface Stored {
  readonly id: string
  readonly title: string
  readonly blocks: readonly Block[]
}

/**
 * Reads the account's projects straight from local storage, past the screen, so tests compare what
 * was saved. With nothing stored the answer is an empty list.
 */
const stored = (page: Page) =>
  page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('quillhaven.projects.v1.account.'))
    return JSON.parse(localStorage.getItem(key ?? '') ?? '[]') as Stored[]
  })
/**
 * Reduces blocks to type and text. Ids are left out, so two imports of one file can be compared by
 * content.
 */
const lines = (blocks: readonly Block[]) => blocks.map((b) => [b.type, b.text])
/**
 * Makes a label fit for use inside a pattern: `A (b)` becomes `A \(b\)`, so the brackets match
 * themselves and don't form a group.
 */
const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

async function exportAs(page: Page, label: string) {
  await page.getByRole('button', { name: 'Save / Export' }).click()
  // The wait for the download is started before the click, as a quick download could otherwise be
  // missed. The pattern is tied to the start only, so a button may carry more text after its
  // label.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: new RegExp(`^${literal(label)}`) }).click()])
  return download
}

/** Imports `file` through the screen's file input and waits for the new project's screen. */
async function importFile(page: Page, file: string): Promise<string> {
  // Taken before the file is set, because the importing screen is itself under /write/. Only an
  // address that differs from it shows that the new project opened. The id is the rest of the
  // path: `/write/abc` gives `abc`.
  const from = page.url()
  await page.locator('header input[type="file"]').setInputFiles(file)
  await page.waitForURL((url) => url.href !== from && url.pathname.startsWith('/write/'))
  await page.locator('[data-block] textarea').first().waitFor()
  return new URL(page.url()).pathname.slice('/write/'.length)
}

describe('Save / Export', () => {
  it('downloads every choice as Test_Draft.<ext>, the PDF with the pages drawn; print opens the print dialog', async () => {
    const page = await screens.open(SCRIPT)
    await page.evaluate(() => {
      // A real print dialog can't be read from the test, so the call leaves a mark on the body,
      // which is polled for later.
      window.print = () => {
        document.body.dataset.printed = 'yes'
      }
    })
    const files: Record<string, string> = {}
    // Print gives no file, so waiting for its download would time out; it is tried on its own
    // below.
    for (const choice of EXPORT_CHOICES.filter((c) => c.value !== 'print')) {
      const download = await exportAs(page, choice.label)
      expect(download.suggestedFilename()).toBe(`Test_Draft.${choice.value}`)
      // Saved under its own name: the import reads the kind from it.
      files[choice.value] = path.join(folder, download.suggestedFilename())
      await download.saveAs(files[choice.value])
    }
    const drawn = await page.locator('#print-script [data-pdf-page], #print-script section[aria-label^="Page "]').count()
    expect(drawn).toBe(2)
    // Ties the file to the screen: the page count reported by `pdfinfo` must equal the number of
    // pages drawn. The `m` flag lets the pattern match one line within the longer report.
    expect(pdf.run('pdfinfo', new Uint8Array(await readFile(files.pdf)))).toMatch(new RegExp(`^Pages:\\s+${drawn}$`, 'm'))

    await page.getByRole('button', { name: 'Save / Export' }).click()
    await page.getByRole('button', { name: /^Print/ }).click()
    await expect.poll(() => page.evaluate(() => document.body.dataset.printed)).toBe('yes')

    // The archive and the FDX file come back as the same lines, each as a project of its own.
    for (const kind of ['qvx', 'fdx']) {
      const id = await importFile(page, files[kind])
      const project = (await stored(page)).find((p) => p.id === id)
      expect(lines(project?.blocks ?? [])).toEqual(lines(SCRIPT))
      // Back to the draft, so the next import starts from the same project as the first. Waiting
      // for its line makes sure the screen is ready to take a file.
      await page.goto('/write/p1')
      await page.locator('[data-block="s1"] textarea').waitFor()
    }
    // The draft and the two imports: 1 + 2 = 3. An import that overwrote a project would give
    // fewer.
    expect(await stored(page)).toHaveLength(3)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('stands in the File section of More tools below the widest screens', async () => {
    // At this width the file commands are looked for inside the More tools panel, so the export is
    // started from there and not from the header.
    const page = await screens.open(SCRIPT, { width: 1100 })
    await page.getByRole('button', { name: 'More tools' }).click()
    const file = page.getByRole('region', { name: 'File' })
    await file.getByRole('button', { name: 'Import' }).waitFor()
    await file.getByRole('button', { name: 'Save / Export' }).click()
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: /^Fountain/ }).click()])
    expect(download.suggestedFilename()).toBe('Test_Draft.fountain')
    // `path` waits for the download to finish, so the text read here is complete.
    expect(await readFile((await download.path()) ?? '', 'utf8')).toContain('INT. KITCHEN - DAY')
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('Import', () => {
  it('imports one FDX file twice as two projects and leaves the draft as it was', async () => {
    const page = await screens.open(SCRIPT)
    const fdx = fixturePath('big-fish.fdx')
    const first = await importFile(page, fdx)
    await page.getByText('Imported as a separate project. Your current draft is unchanged in the Library.').waitFor()
    // The second import must also start from the draft, the project whose lines are checked at the
    // end.
    await page.goto('/write/p1')
    await page.locator('[data-block="s1"] textarea').waitFor()
    const second = await importFile(page, fdx)
    expect(second).not.toBe(first)
    const projects = await stored(page)
    const imported = projects.filter((p) => p.id === first || p.id === second)
    expect(imported).toHaveLength(2)
    // Without this, two imports that both came out empty would pass the comparison on the next
    // line.
    expect(imported[0].blocks.length).toBeGreaterThan(100)
    expect(lines(imported[0].blocks)).toEqual(lines(imported[1].blocks))
    // The draft was open during both imports, so it is the project they would have changed by
    // mistake.
    expect(lines(projects.find((p) => p.id === 'p1')?.blocks ?? [])).toEqual(lines(SCRIPT))
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('Table Read', () => {
  it('saves the latest words first, and names Tools → Table Read when new windows are refused', async () => {
    const page = await screens.open(SCRIPT)
    await page.evaluate(() => {
      // A browser that refuses a new window also answers null, so the screen takes the same path
      // here.
      window.open = () => null
    })
    await page.locator('[data-block="a2"] textarea').click()
    // The click may put the caret anywhere in the line; End moves it behind the last word before
    // typing.
    await page.keyboard.press('End')
    await page.keyboard.type(' Closer.')
    // Click and read happen in one synchronous step in the page, so no timer can run between them.
    // The new words can be in storage only if they were saved by then, at the latest by the click
    // itself.
    const saved = await page.evaluate(() => {
      document.querySelector<HTMLButtonElement>('header button[aria-label="Table Read"]')?.click()
      const key = Object.keys(localStorage).find((k) => k.startsWith('quillhaven.projects.v1.account.')) ?? ''
      return (JSON.parse(localStorage.getItem(key) ?? '[]') as Stored[])[0].blocks.find((b) => b.id === 'a2')?.text
    })
    expect(saved).toBe('Headlights. Closer.')
    await page.getByText('Allow this app to open a new window, or use Tools → Table Read.').waitFor()
    expect(errors).toEqual([])
    await page.context().close()
  })
})
