// One eSpeak NG engine thread. It receives {id, args, text}, writes the text into the
// engine's own in-memory file system and runs the engine on that file, so the text is
// read as words, never as options. It answers {id, wav} or {id, error}.
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { parentPort } from 'node:worker_threads'

const require = createRequire(import.meta.url)
const dist = path.dirname(require.resolve('espeak-ng/dist/espeak-ng.js'))
const { default: ESpeakNg } = await import(pathToFileURL(path.join(dist, 'espeak-ng.js')).href)
// Compiled once per thread; each request then only instantiates it.
const compiled = WebAssembly.compile(await readFile(path.join(dist, 'espeak-ng.wasm')))

async function synthesise(args, text) {
  const module = await compiled
  const messages = []
  const engine = await ESpeakNg({
    arguments: [...args, '-w', '/out.wav', '-f', '/in.txt'],
    preRun: [(m) => m.FS.writeFile('/in.txt', text)],
    instantiateWasm: (imports, done) => {
      WebAssembly.instantiate(module, imports).then((instance) => done(instance))
      return {}
    },
    print: () => {},
    printErr: (line) => messages.push(line),
  })
  try {
    return engine.FS.readFile('/out.wav')
  } catch {
    throw new Error(messages[0] ?? 'The speech engine made no sound.')
  }
}

parentPort.on('message', ({ id, args, text }) => {
  synthesise(args, text).then(
    (wav) => parentPort.postMessage({ id, wav }, [wav.buffer]),
    (error) => parentPort.postMessage({ id, error: String(error?.message ?? error) }),
  )
})
parentPort.postMessage({ ready: true })
