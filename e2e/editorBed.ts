// Builds the script editor's test bed page with Vite's build API and serves it on a free loopback
// port, for browser tests and benchmarks of the surface apart from the app's routes.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import tailwindcss from '@tailwindcss/vite'
import react from '@vitejs/plugin-react'
import type { Page } from 'playwright-core'
import { build, preview } from 'vite'
import type { Block } from '../model/screenplay'

// The repository root is Vite's root, so the style sheet finds its classes as in the app's build.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface EditorBed {
  readonly url: string
  close(): Promise<void>
}

/** Builds and serves the bed page in `e2e/<name>/` (a sibling bed may add to the editor's). */
export async function startEditorBed(name = 'editor-bed'): Promise<EditorBed> {
  const entry = path.join(root, 'e2e', name, 'index.html')
  const outDir = await mkdtemp(path.join(tmpdir(), 'qh-editor-bed-'))
  await build({ configFile: false, root, base: './', logLevel: 'warn', plugins: [react(), tailwindcss()], build: { outDir, emptyOutDir: true, rollupOptions: { input: entry } } })
  const server = await preview({ configFile: false, root, logLevel: 'warn', build: { outDir }, preview: { port: 0, host: '127.0.0.1', open: false } })
  const base = server.resolvedUrls?.local[0]
  if (!base) throw new Error('The editor test bed has no address')
  const url = new URL(`e2e/${name}/index.html`, base).href
  return {
    url,
    close: async () => {
      await server.close()
      await rm(outDir, { recursive: true, force: true })
    },
  }
}

export interface BedOptions {
  readonly rule?: string
  readonly sceneNumbers?: boolean
  readonly revColor?: string
}

/** Opens the bed with `blocks` and waits for the first measured layout. */
export async function openBed(page: Page, bed: EditorBed, blocks: readonly Block[], options: BedOptions = {}): Promise<void> {
  await page.addInitScript((input) => {
    ;(window as unknown as { bedInput: unknown }).bedInput = input
  }, { blocks, ...options })
  await page.goto(bed.url)
  await page.waitForFunction(() => window.bed?.units !== undefined)
}
