// Imports in Chromium: the browser's own HTML and XML parsers, the readers' browser builds and
// pdf.js in its own worker, all loaded on demand from a production build of a small test page.
import { existsSync, } from 'node:fs'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { launchBrowser } from './harness'
import { fixtureBytes } from './fixtures'

/**
 * No server stands behind this name: the route set in `beforeAll` answers every request of the
 * page from the built folder.
 */
const ORIGIN = 'http://import.test'
/**
 * Browsers run module scripts only when they arrive with a JavaScript type, so `.js` and `.mjs`
 * must be listed.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript' }

let browser: Browser
let page: Page
let outDir: string
/**
 * Collected over the whole file and never cleared, so the check in the last test covers the page
 * load and the earlier tests as well.
 */
const errors: string[] = []
const requested: string[] = []

beforeAll(async () => {
  outDir = await mkdtemp(path.join(tmpdir(), 'qh-import-'))
  ;[browser] = await Promise.all([
    launchBrowser(),
    build({
      configFile: false,
      logLevel: 'silent',
      root: path.join(import.meta.dirname, 'importing'),
      build: { outDir, emptyOutDir: true, minify: false },
    }),
  ])
  page = await browser.newPage()
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') errors.push(m.text())
  })
  // Must be in place before `goto`, as nothing else could answer the first request.
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url())
    // Noted before the file is looked up, so a request that ends in a 404 is recorded too. The
    // last test depends on this to prove that the image was never asked for.
    requested.push(url.pathname)
    const file = path.join(outDir, url.pathname === '/' ? 'index.html' : url.pathname)
    if (url.origin !== ORIGIN || !file.startsWith(outDir) || !existsSync(file)) return route.fulfill({ status: 404 })
    return route.fulfill({ body: await readFile(file), contentType: TYPES[path.extname(file)] ?? 'application/octet-stream' })
  })
  await page.goto(`${ORIGIN}/`)
  // The page's script puts `qh` on `window` as its last step, so once it is there every function
  // can be called.
  await page.waitForFunction(() => 'qh' in window)
})
afterAll(async () => {
  await browser?.close()
  if (outDir) await rm(outDir, { recursive: true, force: true })
})

type Outcome = { lines: [string, string][]; title?: string; error?: string }
/** The test page's functions; named inside each `evaluate`, which runs in the page. */
type Page_ = { qh: Record<string, (...a: string[]) => Promise<Outcome>> }

it.each(['docx', 'odt', 'rtf', 'html'])('a %s from our export comes back with its lines', async (format) => {
  // The callback is sent to the page as source text and can't see this test's variables, so
  // `format` is passed as an argument.
  const r = await page.evaluate((f) => (window as unknown as Page_).qh.roundTrip(f), format)
  // RTF carries no types: its title row is read as a line of the script.
  expect(r.lines.slice(format === 'rtf' ? 1 : 0)).toEqual([
    ['scene', 'INT. DINER - NIGHT'],
    ['character', 'MARY'],
    ['dialogue', 'We should go.\nNow.'],
  ])
})

it('reads a PDF in pdf.js’s own worker, loaded with the first PDF', async () => {
  // The page's functions take strings, so the PDF's bytes travel as base64 and are decoded there.
  const bytes = Buffer.from(fixtureBytes('tv-pilot-titlepage-castpage.finaldraft11.pdf')).toString('base64')
  // The name ends in `.txt` although the bytes are a PDF, so the import has to recognise the kind
  // from the content.
  const r = await page.evaluate(([b]) => (window as unknown as Page_).qh.importBytes(b, 'pilot.txt'), [bytes])
  expect(r.title).toBe('GUY TEXT')
  expect(r.lines).toContainEqual(['scene', 'INT. ALAN’S HOUSE - DAY'])
  expect(requested.some((p) => /pdf\.worker.*\.mjs$/.test(p))).toBe(true)
  // When pdf.js falls back to running its worker code on the main thread, this global is set
  // there; undefined means the real worker did the work.
  expect(await page.evaluate(() => (window as unknown as { pdfjsWorker?: unknown }).pdfjsWorker)).toBeUndefined()
})

it('an imported page fetches and runs nothing', async () => {
  // Each thing that could happen leaves its own trace: a request for the image, `ran` at 1 from
  // its error handler, `ran` at 2 from the script.
  const html = '<p>Hello<img src="/tracker.png" onerror="window.ran = 1"></p><script>window.ran = 2</script>'
  for (const name of ['page.html', 'notes.md']) {
    const r = await page.evaluate(([h, n]) => (window as unknown as Page_).qh.importText(h, n), [html, name])
    expect(r.lines).toEqual([['paragraph', 'Hello']])
  }
  // Gives a late request or handler time to leave its trace before the checks for absence.
  await page.waitForTimeout(100)
  expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined()
  expect(requested).not.toContain('/tracker.png')
  expect(errors).toEqual([])
})
