import react from '@vitejs/plugin-react'
import type { Page } from 'playwright-core'
import { build, type Rolldown } from 'vite'

/** Bundles a test page's entry with the app's own modules into the style and script elements
 *  of one HTML page. Assets are inlined. */
export async function bundlePage(entry: string): Promise<string> {
  // Under the test runner NODE_ENV reads "test", which would give React's development build.
  const env = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  const out = (await build({
    configFile: false,
    mode: 'production',
    logLevel: 'silent',
    plugins: [react()],
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: 'qhTestPage' } },
  }).finally(() => {
    process.env.NODE_ENV = env
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[]
  const outputs = Array.isArray(out) ? out.flatMap((o) => o.output) : out.output
  const chunk = outputs.find((o): o is Rolldown.OutputChunk => o.type === 'chunk')
  if (!chunk) throw new Error(`${entry} did not bundle`)
  const css = outputs.map((o) => (o.type === 'asset' && o.fileName.endsWith('.css') ? String(o.source) : '')).join('')
  return `<style>${css}</style><script>${chunk.code.replaceAll('</script', '<\\/script')}</script>`
}

/** Serves `elements` as the page at `url` (other addresses reach the network as usual), opens
 *  it, and collects the page's errors into the list it answers. */
export async function openBundled(page: Page, url: string, elements: string): Promise<string[]> {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  await page.route(url, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html><body><div id="root"></div>${elements}</body></html>`,
    }),
  )
  await page.goto(url)
  return errors
}
