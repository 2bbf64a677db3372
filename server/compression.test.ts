/*
 * Checks response compression from the header rule up to the whole app. The encoding choice is
 * tried on bare header values. Then a real app serves a tiny built client from a temporary folder,
 * and a bare Hono app has routes that must pass through unencoded. Requests go through
 * `app.request`, so no port is opened and bodies arrive still encoded for the tests to measure and
 * decode. The folder has to be filled before the app is created from it.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { Hono } from 'hono'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createApp } from './app'
import { compression, negotiate } from './compression'
import { readSettings } from './settings'

describe('choosing an encoding', () => {
  // An encoding's own weight beats the wildcard: in `*;q=0.1, br;q=0` brotli stays at 0 while gzip
  // takes 0.1, so gzip wins. A lone `*` gives both 1, and the tie goes to brotli.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['identity', undefined],
    ['gzip;q=0, br;q=0', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (header, encoding) => {
    expect(negotiate(header)).toBe(encoding)
  })
})

/**
 * Decodes by what the response header claims, so a header that does not match the bytes makes zlib
 * throw or the text comparison fail.
 */
const decode = (encoding: string | null, bytes: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes).toString('utf8')

describe('the app server’s files and pages', () => {
  let dist = ''
  let app: Hono
  // About 4,700 bytes of repetitive text: above the 1024-byte minimum for compressing, and easily
  // shrunk to less than half.
  const script = `export const lines = [${Array.from({ length: 400 }, (_, i) => `"line ${i}"`).join(', ')}]\n`
  beforeAll(async () => {
    dist = await mkdtemp(path.join(tmpdir(), 'qh-dist-'))
    await mkdir(path.join(dist, 'assets'))
    await mkdir(path.join(dist, '.vite'))
    await writeFile(path.join(dist, 'assets', 'main-Ab12Cd.js'), script)
    await writeFile(path.join(dist, 'build.json'), JSON.stringify({ build: 'b1' }))
    // The manifest ties the entry to the hashed script, whose address the page test then looks for
    // in the HTML.
    await writeFile(path.join(dist, '.vite', 'manifest.json'), JSON.stringify({ 'main.tsx': { file: 'assets/main-Ab12Cd.js', isEntry: true } }))
    app = createApp({ ...readSettings({}), distDir: dist, dataDir: dist, packagesDir: dist })
  })
  afterAll(() => rm(dist, { recursive: true, force: true }))

  const get = async (url: string, accept?: string) => {
    // Without `accept` the header is left out altogether, which is a different case from an empty
    // one.
    const res = await app.request(url, { headers: accept === undefined ? {} : { 'Accept-Encoding': accept } })
    const body = Buffer.from(await res.arrayBuffer())
    return { res, body, text: decode(res.headers.get('Content-Encoding'), body) }
  }

  it('sends a hashed script compressed as the client accepts, and lets it be cached for good', async () => {
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      [undefined, null],
    ] as const) {
      // Twice: the second answer comes from the kept copy.
      for (let round = 0; round < 2; round++) {
        const { res, body, text } = await get('/assets/main-Ab12Cd.js', accept)
        expect(res.status).toBe(200)
        expect(res.headers.get('Content-Encoding')).toBe(encoding)
        // The length must count the encoded bytes, not those of the script on disk.
        expect(res.headers.get('Content-Length')).toBe(String(body.byteLength))
        expect(res.headers.get('Cache-Control')).toBe('public, max-age=31536000, immutable')
        expect(res.headers.get('Vary')).toBe('Accept-Encoding')
        expect(text).toBe(script)
        if (encoding) expect(body.byteLength).toBeLessThan(script.length / 2)
      }
    }
  })

  it('asks for pages and the build id afresh every time, and never keeps a missing asset', async () => {
    const page = await get('/write/abc', 'br')
    expect(page.res.headers.get('Cache-Control')).toBe('no-store')
    // `no-store` does not stop compression; only `no-transform` does.
    expect(page.res.headers.get('Content-Encoding')).toBe('br')
    expect(page.text).toContain('/assets/main-Ab12Cd.js')
    const version = await get('/api/version', 'gzip')
    expect(version.res.headers.get('Cache-Control')).toBe('no-store')
    expect(JSON.parse(version.text)).toMatchObject({ build: 'b1' })
    // An old page asking for a file of an earlier build gets the not-found page, not a year of it.
    const gone = await get('/assets/main-Old999.js', 'br')
    expect(gone.res.headers.get('Cache-Control')).toBe('no-store')
  })
})

describe('what is sent as it is', () => {
  // Four times the minimum size, so `/picture` and `/plain` are left alone for their type and
  // their `no-transform`, not for being short.
  const big = 'x'.repeat(4096)
  const app = new Hono()
  app.use('*', compression())
  app.get('/small', (c) => c.text('short'))
  app.get('/picture', (c) => c.body(big, 200, { 'Content-Type': 'image/png' }))
  app.get('/plain', (c) => c.body(big, 200, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-transform' }))
  app.get('/events', () => {
    // An event stream that never ends: compressing it would wait for an end that does not come.
    const stream = new ReadableStream({ start: (ctl) => ctl.enqueue(new TextEncoder().encode('data: 1\n\n')) })
    return new Response(stream, { headers: { 'Content-Type': 'text/event-stream' } })
  })

  it.each(['/small', '/picture', '/plain', '/events'])('%s', async (url) => {
    const res = await app.request(url, { headers: { 'Accept-Encoding': 'br, gzip' } })
    expect(res.headers.get('Content-Encoding')).toBeNull()
    const reader = res.body?.getReader()
    // One chunk is enough to show that a body arrives; reading `/events` to its end would hang, so
    // the reader is cancelled after it.
    const first = await reader?.read()
    expect(first?.value?.byteLength).toBeGreaterThan(0)
    await reader?.cancel()
  })
})
