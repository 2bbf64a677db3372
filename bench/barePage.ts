// The yardstick of the writing-screen benchmarks: a page with no script of its own that holds one
// plain text field per line of a draft, grouped into letter-size sheets as the editor groups them.
// What the browser itself needs to lay out, paint and type into that many fields is the floor a
// writing screen can be held against, on the same machine in the same run.
import type { Page } from 'playwright-core'
import { blockPages } from '../model/pages'
import type { Block } from '../model/screenplay'

/** Where the bare page is served: a route of the benchmark's browser, never the network. */
export const BARE_URL = 'http://bare.invalid/'

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The page's document: a sheet per estimated page, a text field per line named by its block id. */
export function barePageHtml(blocks: readonly Block[]): string {
  const pages = blockPages(blocks, 'screen')
  const sheets: string[] = []
  let open = 0
  for (let i = 0; i < blocks.length; i++) {
    if (pages[i] !== open) {
      if (open !== 0) sheets.push('</section>')
      open = pages[i]
      sheets.push(`<section aria-label="Page ${open}">`)
    }
    const b = blocks[i]
    sheets.push(`<textarea rows="1" data-line="${escapeHtml(b.id)}" spellcheck="false">${escapeHtml(b.text)}</textarea>`)
  }
  if (open !== 0) sheets.push('</section>')
  return `<!doctype html><html><head><meta charset="utf-8"><title>Bare page</title><style>
body { margin: 0; background: #444; font: 12pt/1.2 'Courier New', monospace; }
section { box-sizing: border-box; width: 8.5in; min-height: 11in; margin: 2rem auto; padding: 1in 1in 1in 1.5in; background: #fff; }
textarea { display: block; width: 100%; margin: 12pt 0 0; padding: 0; border: 0; resize: none; overflow: hidden; font: inherit; field-sizing: content; outline: none; }
</style></head><body>${sheets.join('')}</body></html>`
}

/** Serves the bare page of `blocks` to pages of `page`'s context. */
export async function routeBarePage(page: Page, blocks: readonly Block[]): Promise<void> {
  const html = barePageHtml(blocks)
  await page.context().route(`${BARE_URL}**`, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }))
}

/** The text field of line `id` on the bare page. */
export const bareField = (id: string) => `textarea[data-line="${id.replace(/["\\]/g, '\\$&')}"]`
