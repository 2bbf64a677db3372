// `npm run bench [name…]`: runs every bench/*.bench.ts (or those named) and prints its figures.
import { readdir } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
const only = process.argv.slice(2)
const files = (await readdir(here)).filter((f) => f.endsWith('.bench.ts') && (only.length === 0 || only.some((o) => f.includes(o)))).sort()
for (const file of files) {
  console.log(`\n# ${file.replace('.bench.ts', '')}`)
  const mod = (await import(pathToFileURL(path.join(here, file)).href)) as { default: () => Promise<void> | void }
  await mod.default()
}
