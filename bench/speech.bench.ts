/*
 * Measures the Table Read model's work on a feature script, then speech requests over HTTP against
 * a server started here with a temporary data folder. The model figures come first, before the
 * server exists. The requests follow in a fixed order: one cold, fifteen warm in sequence, then
 * batches at rising parallelism. `timeOne` reads each answer to its end, so every request counts
 * as whole.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { startServer } from '../server/main'
import { readSettings } from '../server/settings'
import { buildCastingRequest, buildDirectionRequest, readPages, resolveVoice, scriptReaderId, scriptToLines } from '../mentor/voices'
import { fromFountain } from '../model/fountain'
import { newProject } from '../model/screenplay'
import { characterNames } from '../model/stats'
import { median, opsPerSecond, percentile, report } from './measure'
import { readFixture } from '../e2e/fixtures'

const LINE = 'I told you to wait for me at the station tonight, and you never came back, so I went looking for you.'

/** Milliseconds to the first audio event and to the end of the stream of one request. */
async function timeOne(url: string, text: string): Promise<{ first: number; whole: number }> {
  // Started before the request goes out, so connecting and the server's own work are in both
  // figures.
  const start = performance.now()
  const res = await fetch(`${url}/api/tts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ text, voice: 'Kore', accent: 'Neutral American', traits: [], speaker: 'ANNA' }),
  })
  const reader = res.body!.getReader()
  const decoder = new TextDecoder()
  let first = Number.NaN
  // Keeps the whole stream as text, so an event name split between two reads is still found.
  // `stream: true` does the same for a character whose bytes are split.
  let seen = ''
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    seen += decoder.decode(value, { stream: true })
    // NaN marks that no audio has come yet, so only the first delta sets the time.
    if (Number.isNaN(first) && seen.includes('speech.audio.delta')) first = performance.now() - start
  }
  // A stream that ends early throws instead of passing for a fast answer.
  if (!seen.includes('speech.audio.done')) throw new Error('No done event')
  return { first, whole: performance.now() - start }
}

/** The Table Read model on a whole feature script. */
function modelFigures() {
  const text = readFixture('big-fish.fountain')
  const project = newProject({ ...fromFountain(text) })
  const items = scriptToLines(project, 0, 'full')
  const names = characterNames(project.blocks, project)
  const pages = readPages(items)
  // The direction request is built for the middle page: `>> 1` halves and drops the remainder, so
  // 9 pages give index 4.
  report(`Big Fish (${project.blocks.length} blocks, ${pages.length} pages)`, {
    'scriptToLines ops/s': opsPerSecond(() => scriptToLines(project, 0, 'full')),
    'resolveVoice of every name ops/s': opsPerSecond(() => {
      for (const n of names) resolveVoice(project, n)
    }),
    'buildDirectionRequest ops/s': opsPerSecond(() => buildDirectionRequest(project, items, pages[pages.length >> 1])),
    'buildCastingRequest (40 names) ops/s': opsPerSecond(() => buildCastingRequest(project, [scriptReaderId, ...names])),
  })
}

export default async function run() {
  modelFigures()
  const dataDir = await mkdtemp(path.join(tmpdir(), 'qh-bench-'))
  // Port 0 lets the system pick a free port; `server.url` is what the requests use to reach it.
  const server = await startServer({ ...readSettings(), port: 0, host: '127.0.0.1', dataDir })
  try {
    // Must stay the first request to this server, or the cold figure would include a warmed
    // thread.
    const cold = await timeOne(server.url, LINE)
    report('tts 20-word line, cold (thread start)', { 'first audio ms': cold.first, 'whole ms': cold.whole })
    const runs: { first: number; whole: number }[] = []
    // The number at the end makes each text different, so no run asks for a line already spoken.
    for (let i = 0; i < 15; i++) runs.push(await timeOne(server.url, `${LINE} ${i}`))
    report('tts 20-word line, warm', {
      'first audio ms (median)': median(runs.map((r) => r.first)),
      'whole ms (median)': median(runs.map((r) => r.whole)),
      'whole ms (p90)': percentile(runs.map((r) => r.whole), 90),
    })
    // The workers share `next`. No await falls between its check and its increment, so each number
    // is taken once and exactly 24 requests go out, whether 1, 3 or 6 run together. `parallel` in
    // the text keeps the rounds' lines apart, as in "3-0" and "6-0".
    for (const parallel of [1, 3, 6]) {
      const total = 24
      let next = 0
      const start = performance.now()
      await Promise.all(
        Array.from({ length: parallel }, async () => {
          while (next < total) await timeOne(server.url, `${LINE} ${parallel}-${next++}`)
        }),
      )
      report(`tts requests, ${parallel} at a time`, { 'req/s': (total * 1000) / (performance.now() - start) })
    }
  } finally {
    // The server closes before the data folder it was given is removed.
    await server.close()
    await rm(dataDir, { recursive: true, force: true })
  }
}
