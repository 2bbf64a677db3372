import { fromPdf } from '../publishing/pdfimport'
import { median, report } from './measure'
import { fixtureBytes } from '../e2e/fixtures'

/** The extractor alone: open the document and take every page's size and text items. */
async function extractOnly(data: Uint8Array): Promise<number> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs')
  const doc = await pdfjs.getDocument({ data, isEvalSupported: false, verbosity: 0, disableFontFace: true }).promise
  let items = 0
  for (let p = 1; p <= doc.numPages; p++) {
    const page = await doc.getPage(p)
    page.getViewport({ scale: 1 })
    items += (await page.getTextContent()).items.length
    page.cleanup()
  }
  await doc.destroy()
  return items
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now()
  await fn()
  return performance.now() - t
}

/** Importing Big Fish as a PDF (128 pages, 7,714 text items): the whole import beside the text
 *  extraction it starts with, median of 5 runs each, taken in turn after one warm run of both. */
export default async function run() {
  const bytes = fixtureBytes('big-fish.finaldraft11.pdf')
  await extractOnly(new Uint8Array(bytes))
  await fromPdf(new Blob([bytes]))
  const extract: number[] = []
  const total: number[] = []
  for (let i = 0; i < 5; i++) {
    extract.push(await timed(() => extractOnly(new Uint8Array(bytes))))
    total.push(await timed(() => fromPdf(new Blob([bytes]))))
  }
  const e = median(extract)
  const t = median(total)
  report('fromPdf big-fish', { 'extraction ms': e, 'import ms': t, ratio: t / e })
}
