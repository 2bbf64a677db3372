// The script PDF of Big Fish (about 127 pages) from the pages the editor draws in headless Chromium,
// measuring included, beside afterwriting's PDF export of the same Fountain file (the time from its
// "Generating PDF" line to its "Done!", so Node's start and the script's loading are left out).
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { openBed, startEditorBed } from '../e2e/editorBed'
import { launchBrowser } from '../e2e/harness'
import { fromFountain } from '../model/fountain'
import { median, report } from './measure'

const here = path.dirname(fileURLToPath(import.meta.url))
/**
 * The first of the two places that has the file, or undefined when neither does; `run` checks for
 * that before starting anything.
 */
const BIG_FISH = ['../../shared', '../../../shared']
  .map((s) => path.join(here, s, 'fixtures/scripts/big-fish.fountain'))
  .find((f) => existsSync(f))
const RUNS = 5

/** Our median milliseconds of an export after the first. */
async function ours(file: string): Promise<number> {
  const bed = await startEditorBed('scriptpdf-bed')
  const browser = await launchBrowser()
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } })
    await openBed(page, bed, fromFountain(readFileSync(file, 'utf8')).blocks)
    const pages = await page.locator('section[aria-label^="Page "]').count()
    const times: number[] = []
    let bytes = 0
    // `<=` makes six exports: the first is reported alone, and `slice(1)` leaves five for the
    // median.
    for (let i = 0; i <= RUNS; i++) {
      const r = await page.evaluate(() => window.exportPdf('Big Fish', 'John August'))
      // The page hands a failure back as a value, so it is thrown here to keep a failed export out
      // of the times.
      if ('error' in r) throw new Error(r.error)
      times.push(r.ms)
      // Four base64 characters carry three bytes, so 400,000 characters count as 300,000 bytes.
      bytes = (r.pdf.length * 3) / 4
    }
    report('script PDF, Big Fish', { pages, 'first ms': times[0], 'median ms': median(times.slice(1)), 'PDF KB': bytes / 1024 })
    return median(times.slice(1))
  } finally {
    // Runs after a failed export too, and the browser goes before the bed that served its page.
    await browser.close()
    await bed.close()
  }
}

/** One run of afterwriting's command line: the milliseconds of its PDF step. */
function afterwritingOnce(cli: string, file: string, out: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [cli, '--source', file, '--pdf', out, '--overwrite'], { stdio: ['ignore', 'pipe', 'ignore'] })
    // Zero means the marker has not been seen. The clock is read in this process when the text
    // arrives, so the child's own clock plays no part.
    let started = 0
    let done = 0
    child.stdout.on('data', (chunk: Buffer) => {
      const text = chunk.toString()
      if (text.includes('Generating PDF')) started = performance.now()
      if (text.includes('Done!')) done = performance.now()
    })
    child.on('error', reject)
    // `close` comes after stdout has ended, so the last output has been read by then. An exit code
    // of 0 is not enough: without both markers there is no time to give, and the promise rejects.
    child.on('close', (code) => (code === 0 && started && done ? resolve(done - started) : reject(new Error(`afterwriting exited with ${code}`))))
  })
}

async function afterwriting(file: string, ourMs: number): Promise<void> {
  let cli: string
  try {
    // Resolving `package.json` finds the installed package's folder, where `awc.js` is then
    // expected. `resolve` throws when the package is absent, which leads to the message below.
    cli = path.join(path.dirname(createRequire(import.meta.url).resolve('afterwriting/package.json')), 'awc.js')
  } catch {
    console.log('afterwriting: not installed, so only our figure is printed')
    return
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'qh-afterwriting-'))
  try {
    const times: number[] = []
    // Six runs one after another, each overwriting the same PDF; the first is dropped, as it is
    // for our own export.
    for (let i = 0; i <= RUNS; i++) times.push(await afterwritingOnce(cli, file, path.join(dir, 'big-fish.pdf')))
    const theirs = median(times.slice(1))
    report('afterwriting PDF, Big Fish', { 'median ms': theirs })
    // Below 1 means our export was quicker: 300 ms against 600 ms prints 0.50.
    report('script PDF ÷ afterwriting', { ratio: ourMs / theirs })
  } catch (e) {
    // A failed comparison ends in a printed line rather than an error, so the benchmark still
    // succeeds with our figure.
    console.log(`afterwriting: could not run here (${e instanceof Error ? e.message : e}), so only our figure is printed`)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

export default async function run(): Promise<void> {
  if (!BIG_FISH) {
    console.log('script PDF: the Big Fish fixture is missing')
    return
  }
  // The argument is awaited first, so our browser is closed before afterwriting starts and the two
  // never compete for the machine. An error in our own export still fails the benchmark.
  await afterwriting(BIG_FISH, await ours(BIG_FISH))
}
