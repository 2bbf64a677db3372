import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { HOSTILE_FILES } from '../e2e/hostile'
import { report } from './measure'

const here = path.dirname(fileURLToPath(import.meta.url))

interface Run {
  ms: number
  /** Peak resident memory of the whole process, jsdom and the readers included. */
  peak: number
  /** Resident memory just before the import. */
  before: number
  outcome: string
}

function runOne(index: number): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', path.join(here, 'hostile-one.ts'), String(index)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString()
    })
    child.on('error', reject)
    child.on('close', (code) => (code === 0 ? resolve(JSON.parse(out.trim().split('\n').pop() ?? '')) : reject(new Error(`exit ${code}`))))
  })
}

const MB = 2 ** 20

/** Every hostile file of the import tests through `importFile`, each in a fresh process: the time
 *  of the import and the process's peak memory (its memory just before the import beside it). */
export default async function run() {
  let worst: { label: string; ms: number; peak: number } | undefined
  for (const [i, file] of HOSTILE_FILES.entries()) {
    const r = await runOne(i)
    report(`hostile: ${file.label}`, { ms: r.ms, 'peak MB': r.peak / MB, 'MB before': r.before / MB, outcome: r.outcome.slice(0, 60) })
    if (!worst || r.ms > worst.ms) worst = { label: file.label, ms: r.ms, peak: r.peak }
  }
  if (worst) report(`hostile, slowest: ${worst.label}`, { ms: worst.ms, 'peak MB': worst.peak / MB })
}
