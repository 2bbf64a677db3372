/*
 * Sends requests through the handler to a real local server and to an address that refuses
 * connections, and checks when the reply comes from the network and when from a saved copy. The
 * server echoes method, body and two headers as JSON, which shows what the handler really sent.
 * The copy on disk holds just an app page and one script, with texts that no server reply
 * contains. Both are set up once and only read by the tests.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { offlineCopyIn } from './bundle'
import { requestHandler } from './requests'

let dir: string
let server: Server
let origin: string
/** An origin where nothing listens: its connections are refused. */
let deadOrigin: string

/**
 * Resolves to the server's origin, with a free port picked by the system.
 */
const listen = (s: Server) => new Promise<string>((done) => s.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(s.address() as AddressInfo).port}`)))

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'qh-requests-'))
  const copy = offlineCopyIn(dir)
  await mkdir(path.join(copy.files, 'assets'), { recursive: true })
  await writeFile(copy.shell, 'saved app page')
  await writeFile(path.join(copy.files, 'assets/a.js'), 'saved a.js')
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // The test picks the reply's status through the query: "?status=502" gives a 502, no query
      // gives 200. The location header is sent with every reply but matters only for the redirect.
      const status = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('status') ?? 200)
      res.writeHead(status, { 'content-type': 'application/json', location: '/elsewhere' })
      res.end(JSON.stringify({ method: req.method, body: Buffer.concat(chunks).toString(), origin: req.headers.origin, extra: req.headers['x-extra'] }))
    })
  })
  origin = await listen(server)
  // Listening once and closing again yields a port that was just free, so connections to it are
  // refused at once instead of timing out.
  const dead = createServer()
  deadOrigin = await listen(dead)
  await new Promise((done) => dead.close(done))
})
afterAll(async () => {
  await new Promise((done) => server.close(done))
  await rm(dir, { recursive: true, force: true })
})

/**
 * Plain fetch plays the network here; no handler is registered for it to bypass.
 */
const handlerFor = (appOrigin: string) => requestHandler(appOrigin, offlineCopyIn(dir), (r) => fetch(r))
const page = { accept: 'text/html,application/xhtml+xml', 'sec-fetch-dest': 'document' }

describe('the request handler', () => {
  it('passes replies below 500 through unchanged: a 404, a redirect', async () => {
    const handle = handlerFor(origin)
    const missing = await handle(new Request(`${origin}/write/x?status=404`, { headers: page }))
    expect(missing.status).toBe(404)
    expect((await missing.json()).method).toBe('GET')
    // This holds because the handler sends requests with manual redirects. If fetch followed the
    // redirect, the reply would be a 200 from "/elsewhere".
    const moved = await handle(new Request(`${origin}/services?status=302`, { headers: page }))
    expect([moved.status, moved.headers.get('location')]).toEqual([302, '/elsewhere'])
  })

  it('answers a 502 and a refused connection from the copy', async () => {
    // Both kinds of failure must end alike: a 502 is a reply that gets discarded, a refused
    // connection throws. The page path has no file in the copy and gets the app page; the script
    // is found by its path.
    for (const [appOrigin, query] of [[origin, '?status=502'], [deadOrigin, '']]) {
      const handle = handlerFor(appOrigin)
      const shell = await handle(new Request(`${appOrigin}/write/abc${query}`, { headers: page }))
      expect([shell.status, await shell.text()]).toEqual([200, 'saved app page'])
      const file = await handle(new Request(`${appOrigin}/assets/a.js${query}`))
      expect([file.status, file.headers.get('content-type'), await file.text()]).toEqual([200, 'text/javascript', 'saved a.js'])
    }
  })

  it.each([
    ['a failing /api/ call', 'POST', '/api/hollis'],
    ['a failing server operation', 'POST', '/_serverFn/abc'],
    ['a failing fetch of a page path by script', 'GET', '/library'],
  ])('answers %s 503 "Offline", never the app page', async (_, method, sitePath) => {
    // The fetch destination "empty" marks a call made by page code. It alone decides, so even the
    // GET of a page path gets no HTML that a script would misread.
    const reply = await handlerFor(deadOrigin)(new Request(`${deadOrigin}${sitePath}`, { method, body: method === 'POST' ? '{}' : undefined, headers: { accept: '*/*', 'sec-fetch-dest': 'empty' } }))
    expect([reply.status, await reply.text()]).toEqual([503, 'Offline'])
  })

  it("leaves a foreign origin's failure a failure", async () => {
    // The handler guards the live origin while the request goes to the dead one, so it takes the
    // early network path and the rejection reaches the caller.
    await expect(handlerFor(origin)(new Request(`${deadOrigin}/font.woff2`))).rejects.toThrow()
  })

  it('passes on POST bodies and headers, and adds origin only when missing', async () => {
    const handle = handlerFor(origin)
    const sent = await handle(new Request(`${origin}/_serverFn/abc`, { method: 'POST', body: '{"a":1}', headers: { 'x-extra': 'yes' } }))
    // No origin header was set on this request, so the echoed one was added by the handler. The
    // PUT below brings its own, which must survive.
    expect(await sent.json()).toEqual({ method: 'POST', body: '{"a":1}', origin, extra: 'yes' })
    const own = await handle(new Request(`${origin}/api/x`, { method: 'PUT', body: 'b', headers: { origin: 'https://other.test' } }))
    expect(await own.json()).toMatchObject({ method: 'PUT', body: 'b', origin: 'https://other.test' })
  })
})
