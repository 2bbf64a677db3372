import { request } from 'node:http'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestApp, type TestApp } from './backend/testing'
import { SERVER_OPERATIONS } from './operations'

let app: TestApp
beforeAll(async () => {
  app = await startTestApp()
})
afterAll(async () => {
  await app?.close()
})

const MB = 1024 * 1024

/** Sends headers announcing `length` bytes, then as many of them as `send` says (none by default),
 *  and gives the status of the answer. A server that waited for the body would never answer. */
function announce(method: string, path: string, length: number | 'chunked', send = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    const url = new URL(path, app.url)
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (length !== 'chunked') headers['content-length'] = String(length)
    const req = request(url, { method, headers }, (res) => {
      res.resume()
      resolve(res.statusCode ?? 0)
    })
    // The server may close the connection while the body is still going out.
    req.on('error', (err) => (err as NodeJS.ErrnoException).code === 'EPIPE' || (err as NodeJS.ErrnoException).code === 'ECONNRESET' ? undefined : reject(err))
    req.flushHeaders()
    const chunk = Buffer.alloc(MB, 0x20)
    for (let sent = 0; sent < send; sent += MB) req.write(chunk)
    if (send > 0) req.end()
  })
}

const unlock = SERVER_OPERATIONS.find((op) => op.name === 'unlockCreatorControl')?.id

it.each([
  ['POST', '/backend/auth/signup', 12 * MB],
  ['POST', '/backend/auth/token', 12 * MB],
  ['PUT', '/backend/auth/user', 12 * MB],
  ['POST', '/backend/rpc/is_creator', 12 * MB],
  ['POST', '/backend/storage/project-gallery/sign', 12 * MB],
  ['DELETE', '/backend/storage/project-gallery/object', 12 * MB],
  ['POST', `/_serverFn/${unlock}`, 12 * MB],
  ['POST', '/api/hollis', 12 * MB],
  ['POST', '/api/pitch', 12 * MB],
  ['POST', '/api/tts', 12 * MB],
  ['POST', '/api/tableread', 12 * MB],
  ['POST', '/app', 12 * MB],
  // Whole projects and uploads keep their larger limits.
  ['POST', '/backend/rest/scripts', 33 * MB],
  ['POST', '/backend/storage/project-gallery/object/p1/a.png', 51 * MB],
])('%s %s refuses a body of its stated length past its limit before reading any of it', async (method, path, length) => {
  expect(await announce(method, path, length)).toBe(413)
})

it('cuts off a body without a stated length once it passes the limit', async () => {
  expect(await announce('POST', '/backend/auth/signup', 'chunked', 12 * MB)).toBe(413)
})

it('lets a body within its limit through to the route', async () => {
  const res = await fetch(`${app.url}/backend/rest/scripts`, { method: 'POST', body: JSON.stringify({ action: 'select', pad: 'x'.repeat(2 * MB) }) })
  expect(res.status).toBe(401)
})
