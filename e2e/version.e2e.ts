/*
 * Compares the build id served by a running test server with the one in the built app's
 * `build.json`.
 */
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server?.close()
})

it('answers /api/version with the id of the running build', async () => {
  const built = JSON.parse(await readFile(path.join('dist', 'build.json'), 'utf8')) as { build: string }
  // The changing `t` makes each address new, so a cached answer cannot match it.
  const res = await fetch(`${server.url}/api/version?t=${Date.now()}`)
  expect(res.headers.get('cache-control')).toBe('no-store')
  const body = (await res.json()) as { build: string; desktop: string }
  expect(body.build).toBe(built.build)
  // Accepts numbers joined by dots, such as 1.4.0, but not v1.4 or 1.4. with a trailing dot.
  expect(body.desktop).toMatch(/^\d+(\.\d+)*$/)
})
