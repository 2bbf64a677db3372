// One hostile file through the import dispatcher, in a process of its own so that its peak memory is
// its own: `node --expose-gc --import tsx bench/hostile-one.ts <index>`. Prints one JSON line.
import { builtinEnvironments } from 'vitest/runtime'
import { HOSTILE_FILES } from '../e2e/hostile'

// The document readers need a DOM: the same jsdom the tests run in.
await builtinEnvironments.jsdom.setup(globalThis, {})
const { importFile } = await import('../model/importing')

const file = HOSTILE_FILES[Number(process.argv[2])]
const bytes = file.bytes()
// Load the reader of this kind first, on the file's first bytes, so that loading is not counted.
await importFile(new File([bytes.slice(0, 64)], file.name)).catch(() => undefined)
;(globalThis as { gc?: () => void }).gc?.()
const before = process.memoryUsage().rss
const start = performance.now()
const outcome = await importFile(new File([bytes], file.name)).then(
  (r) => `read, ${r.blocks.length} lines`,
  (e: unknown) => `refused: ${e instanceof Error ? e.message : String(e)}`,
)
const ms = performance.now() - start
console.log(JSON.stringify({ ms, peak: process.resourceUsage().maxRSS * 1024, before, outcome }))
