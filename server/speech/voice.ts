// What a speech thread does with one job (the `run` of its `WorkerPool`): eSpeak NG reads the text
// from a file of its own in the engine's memory (never an argument, so the text can never be an
// option), and the thread turns the WAV into the reply's audio events, 24,000 Hz 16-bit PCM in
// base64, so the server's event loop only sends bytes.

import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { SPEECH_SAMPLE_RATE, pcmBytes, readWav, resample, silence } from './pcm'
import { type EngineJob, isSilent } from './request'

/** The longest reply, in seconds of audio. The app sends pieces of at most 200 code points, which
 *  even the slowest voice reads in well under this; a text that runs longer (marks the engine
 *  names one by one, say) is refused, however few code points it has. */
export const MAX_SPEECH_SECONDS = 60

export type VoiceResult =
  /** `events`: the reply's audio events, UTF-8 server-sent events of a fifth of a second each. */
  | { readonly ok: true; readonly events: Uint8Array; readonly seconds: number }
  | { readonly ok: false; readonly seconds: number }

/** Samples per audio event: a fifth of a second. */
const DELTA_SAMPLES = SPEECH_SAMPLE_RATE / 5

type Engine = (options: Record<string, unknown>) => Promise<{ FS: { readFile(path: string): Uint8Array } }>

let engine: Promise<{ create: Engine; compiled: WebAssembly.Module }> | undefined

/** The engine, compiled once per thread; each job then only instantiates it. */
function loadEngine() {
  engine ??= (async () => {
    const require = createRequire(import.meta.url)
    const dist = path.dirname(require.resolve('espeak-ng/dist/espeak-ng.js'))
    const { default: create } = (await import(pathToFileURL(path.join(dist, 'espeak-ng.js')).href)) as { default: Engine }
    const compiled = await WebAssembly.compile(await readFile(path.join(dist, 'espeak-ng.wasm')))
    return { create, compiled }
  })()
  return engine
}

async function synthesise(job: EngineJob): Promise<Uint8Array> {
  const { create, compiled } = await loadEngine()
  const messages: string[] = []
  const instance = await create({
    arguments: [...job.args, '-w', '/out.wav', '-f', '/in.txt'],
    preRun: [(m: { FS: { writeFile(path: string, data: string): void } }) => m.FS.writeFile('/in.txt', job.text)],
    instantiateWasm: (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) => {
      void WebAssembly.instantiate(compiled, imports).then(done)
      return {}
    },
    print: () => {},
    printErr: (line: string) => messages.push(line),
  })
  try {
    return instance.FS.readFile('/out.wav')
  } catch {
    throw new Error(messages[0] ?? 'The speech engine made no sound.')
  }
}

/** Voices one job: its audio events, or how long it would have run when that is past the cap. */
export async function run(job: EngineJob): Promise<VoiceResult> {
  let samples: Int16Array
  if (isSilent(job.text)) samples = silence(0.3)
  else {
    const wav = readWav(await synthesise(job))
    // Judged before any resampling or encoding: a refused reply costs no more work.
    const seconds = wav.samples.length / wav.rate
    if (seconds > MAX_SPEECH_SECONDS) return { ok: false, seconds }
    samples = resample(wav.samples, wav.rate, SPEECH_SAMPLE_RATE)
  }
  const bytes = pcmBytes(samples)
  let text = ''
  for (let at = 0; at < bytes.length; at += DELTA_SAMPLES * 2) {
    text += `data: ${JSON.stringify({ type: 'speech.audio.delta', audio: Buffer.from(bytes.subarray(at, at + DELTA_SAMPLES * 2)).toString('base64') })}\n\n`
  }
  return { ok: true, events: new TextEncoder().encode(text), seconds: samples.length / SPEECH_SAMPLE_RATE }
}
