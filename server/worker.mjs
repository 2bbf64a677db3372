// One thread of a `WorkerPool`. It loads the pool's task module (TypeScript through tsx, which the
// server runs on anyway) and answers each {id, task} with {id, result} or {id, error}. Typed arrays
// at the top of a result are moved to the server, not copied.
import { parentPort, workerData } from 'node:worker_threads'
import { tsImport } from 'tsx/esm/api'

const { run } = await tsImport(workerData.module, import.meta.url)

/** The buffers of a result's typed arrays (the result itself, or its own fields). */
function movable(result) {
  const values = ArrayBuffer.isView(result) ? [result] : result && typeof result === 'object' ? Object.values(result) : []
  const buffers = new Set()
  for (const v of values) if (ArrayBuffer.isView(v) && v.buffer instanceof ArrayBuffer && v.byteOffset === 0 && v.byteLength === v.buffer.byteLength) buffers.add(v.buffer)
  return [...buffers]
}

parentPort.on('message', async ({ id, task }) => {
  try {
    const result = await run(task)
    parentPort.postMessage({ id, result }, movable(result))
  } catch (error) {
    parentPort.postMessage({ id, error: String(error?.message ?? error) })
  }
})
parentPort.postMessage({ ready: true })
