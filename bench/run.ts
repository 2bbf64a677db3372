// `npm run bench [name…]`: runs every bench/*.bench.ts (or those named) and prints its figures.
// Each file runs in a process of its own: a library loaded by one (pdf.js's legacy build swaps
// `JSON.stringify`, `Array.prototype.push` and more for slower polyfills) must not slow the next.
import { spawnSync } from 'node:child_process'
import { readdir } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
const [flag, single] = process.argv.slice(2)

if (flag === '--one') {
  const mod = (await import(pathToFileURL(path.join(here, single)).href)) as { default: () => Promise<void> | void }
  await mod.default()
  // A browser or server a benchmark left behind must not keep the run waiting.
  process.exit(0)
} else {
  const only = process.argv.slice(2)
  const files = (await readdir(here)).filter((f) => f.endsWith('.bench.ts') && (only.length === 0 || only.some((o) => f.includes(o)))).sort()
  let failed = 0
  for (const file of files) {
    console.log(`\n# ${file.replace('.bench.ts', '')}`)
    // The same Node flags (tsx's loader) and a fresh module graph for each file.
    const child = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--one', file], { stdio: 'inherit' })
    if (child.status !== 0) {
      failed++
      console.log(`${file}: failed (${child.signal ?? `exit ${child.status}`})`)
    }
  }
  if (failed > 0) process.exitCode = 1
}
