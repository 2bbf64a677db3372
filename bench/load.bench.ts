// How one visitor's heavy requests affect everyone else: `/api/version`, asked every 10 ms, with
// nothing else running and then while 30 maximal speech requests (from 30 addresses, so no
// per-client share stops them), 20 maximal proofreads and one socket flooding joins all run.
import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { request } from 'node:http'
import { loadavg, tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { readOutbox } from '../server/backend/mail'
import { WorkerPool } from '../server/pool'
import type { Flood } from './joinFlood'
import { median, percentile, report } from './measure'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** The app server as `npm start` runs it, in a process of its own: what is measured is its event
 *  loop, not this one's. */
async function serverProcess(dataDir: string): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The server exited with ${code}`)))
    child.stdout?.on('data', (chunk: Buffer) => {
      const m = /running at (\S+)\/app/.exec(String(chunk))
      if (m) resolve(m[1])
    })
  })
  return { url, stop: () => child.kill('SIGTERM') }
}

/** POSTs JSON from the loopback address `from` and gives the status once the whole answer is in. */
function post(url: string, body: unknown, from = '127.0.0.1'): Promise<number> {
  return new Promise((resolve) => {
    const req = request(url, { method: 'POST', localAddress: from, headers: { 'content-type': 'application/json' } }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
    })
    req.on('error', () => resolve(0))
    req.end(JSON.stringify(body))
  })
}

/** Milliseconds of each `/api/version` asked every 10 ms until `until` settles. */
async function sampleVersion(origin: string, until: Promise<unknown>): Promise<number[]> {
  let done = false
  void until.finally(() => {
    done = true
  })
  const times: number[] = []
  while (!done) {
    const start = performance.now()
    const res = await fetch(`${origin}/api/version?t=${Date.now()}`)
    await res.arrayBuffer()
    times.push(performance.now() - start)
    await new Promise((r) => setTimeout(r, 10))
  }
  return times
}

/** "27×413 3×503": how many answers had each status. */
function tally(statuses: readonly number[]): string {
  const counts = new Map<number, number>()
  for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1)
  return [...counts].map(([s, n]) => `${n}×${s}`).join(' ')
}

/** A verified account's access token, through sign-up and the outbox. */
async function accessToken(origin: string, dataDir: string): Promise<string> {
  const email = `load.${Date.now()}@example.com`
  await post(`${origin}/backend/auth/signup`, { email, password: 'load test 1' })
  const code = /\d{6}/.exec((await readOutbox(dataDir)).find((m) => m.to === email)?.subject ?? '')?.[0]
  const res = await fetch(`${origin}/backend/auth/verify`, { method: 'POST', body: JSON.stringify({ type: 'signup', email, token: code }) })
  return ((await res.json()) as { access_token: string }).access_token
}

export default async function run() {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'qh-bench-load-'))
  const server = await serverProcess(dataDir)
  const flooder = new WorkerPool<Flood, { sent: number; closed: number }>({ module: new URL('./joinFlood.ts', import.meta.url), size: 1, queue: 0, timeoutMs: 120_000, name: 'The join flood' })
  try {
    const idle = await sampleVersion(server.url, new Promise((r) => setTimeout(r, 3000)))
    report('/api/version, nothing else running', { 'p50 ms': median(idle), 'p99 ms': percentile(idle, 99), requests: idle.length })

    const token = await accessToken(server.url, dataDir)
    // A text of few code points that the engine reads for minutes: each enclosing mark is named.
    const speech = { text: 'x\u20dd'.repeat(1000), voice: 'Puck', accent: 'Neutral American', traits: [], rate: 0.5 }
    const noise = Array.from({ length: 1500 }, (_, i) => `zqx${(i * 7919).toString(36)}vb`).join(' ').slice(0, 12_000)
    const polish = { mode: 'polish', pages: noise, meta: 'Load · Drama · Feature' }
    const started = performance.now()
    // Joins flood for as long as the speech and proofreads run (about ten seconds here).
    const flood = flooder.run({ origin: server.url, token, ms: 10_000 })
    const work = Promise.all([
      Promise.all(Array.from({ length: 30 }, (_, i) => post(`${server.url}/api/tts`, speech, `127.0.0.${i + 2}`))),
      Promise.all(Array.from({ length: 20 }, () => post(`${server.url}/api/hollis`, polish))),
    ])
    const loaded = await sampleVersion(server.url, work)
    const [speechStatuses, polishStatuses] = await work
    const seconds = (performance.now() - started) / 1000
    const flooded = await flood
    report('/api/version under load', {
      'p50 ms': median(loaded),
      'p99 ms': percentile(loaded, 99),
      'max ms': Math.max(...loaded),
      requests: loaded.length,
      'load s': seconds,
    })
    report('the load', {
      'machine load average': loadavg()[0],
      speech: tally(speechStatuses),
      polish: tally(polishStatuses),
      'joins sent': flooded.sent,
      'flooding sockets closed': flooded.closed,
    })
  } finally {
    await flooder.close()
    server.stop()
    await rm(dataDir, { recursive: true, force: true })
  }
}
