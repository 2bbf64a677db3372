/*
 * Checks the page documents at three levels: the HTML that `renderPage` returns for a fixed asset
 * list, the asset list that `readBuiltAssets` derives from a build manifest, and the headers and
 * sitemap of a running server. The first two call the functions directly; only the last group
 * starts a test app.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from './backend/testing'
import { matchRoutePath, readBuiltAssets, renderPage } from './pages'

/**
 * Has no `screens`, so pages rendered with it carry the main files alone, whatever route they
 * match.
 */
const assets = { entry: '/assets/main.js', preload: ['/assets/vendor.js'], styles: ['/assets/main.css'] }

describe('page documents', () => {
  // The expected value is the route's pattern, not the address: `/write/abc` gives `/write/$id`.
  // The last row has no route, which `renderPage` turns into a 404.
  it.each([
    ['/write/abc', '/write/$id'],
    ['/book/b1', '/book/$id'],
    ['/services/', '/services/'],
    ['/services/book', '/services/book'],
    ['/support', '/support'],
    ['/gallery', '/gallery'],
    ['/no-such-page', undefined],
  ])('%s is answered by the route %s', (path, route) => {
    expect(matchRoutePath(path)).toBe(route)
  })

  it('draws the sign-in panel into a writing-app page and only the backdrop elsewhere', () => {
    const app = renderPage('/write/abc', 'https://q.example', assets).html
    expect(app).toContain('Sign in to open the app')
    expect(app).toContain('<title>The Page — Quillhaven</title>')
    const site = renderPage('/terms', 'https://q.example', assets).html
    expect(site).not.toContain('Sign in to open the app')
    expect(site).toContain('class="qh-backdrop"')
    // The quote is left open because the toaster's label goes on after this word.
    expect(site).toContain('aria-label="Notifications')
  })

  it('puts the share picture under the public origin and the built files in place', () => {
    const { html, status } = renderPage('/', 'https://q.example', assets)
    expect(status).toBe(200)
    expect(html).toContain('<meta property="og:image" content="https://q.example/quillhaven-share.jpg">')
    expect(html).toMatch(/<html lang="en">\n<head>\n<script>/)
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/vendor.js">')
    // The script must stand after the root element. A missing script gives -1, which is greater
    // than no position, so that fails as well.
    expect(html.indexOf('<script type="module" crossorigin src="/assets/main.js">')).toBeGreaterThan(html.indexOf('<div id="root">'))
  })

  it("writes the companion website's origin into the page, for a build that fixes none", () => {
    expect(renderPage('/auth', 'https://q.example', assets, 'http://127.0.0.1:5001').html).toContain('<meta name="quillhaven-site-origin" content="http://127.0.0.1:5001">')
  })

  it('answers an unknown path with 404 and the root head, for the app to show its not-found screen', () => {
    const { html, status } = renderPage('/no-such-page', 'https://q.example', assets)
    // The status alone marks the page as unknown; the document is still complete, so the app can
    // start in it.
    expect(status).toBe(404)
    expect(html).toContain('<title>Quillhaven</title>')
    expect(html).not.toContain('og:image')
  })
})

describe('built assets', () => {
  it("fetches the writing screen's modules with the main one on its own route only, each file once", async () => {
    const dist = await mkdtemp(path.join(tmpdir(), 'qh-dist-'))
    try {
      await mkdir(path.join(dist, '.vite'))
      // Entries import each other by manifest key, not by file name. The main module's walk covers
      // itself and `_shared.js`; the writing screen's walk skips both and adds only its own file
      // and `_editing.js`.
      const manifest = {
        'frame/main.tsx': { file: 'assets/main.js', isEntry: true, imports: ['_shared.js'], css: ['assets/main.css'] },
        '_shared.js': { file: 'assets/shared.js' },
        '_editing.js': { file: 'assets/editing.js' },
        'editor/WritingScreen.tsx': { file: 'assets/WritingScreen.js', isDynamicEntry: true, imports: ['frame/main.tsx', '_shared.js', '_editing.js'], css: ['assets/WritingScreen.css'] },
      }
      await writeFile(path.join(dist, '.vite', 'manifest.json'), JSON.stringify(manifest))
      const built = await readBuiltAssets(dist)
      expect(built.preload).toEqual(['/assets/main.js', '/assets/shared.js'])
      // The order is that of the walk: a module comes first, then its imports. The main style
      // sheet is absent because the main module was skipped.
      expect(built.screens?.['/write/$id']).toEqual({ preload: ['/assets/WritingScreen.js', '/assets/editing.js'], styles: ['/assets/WritingScreen.css'] })
      const writing = renderPage('/write/abc', 'https://q.example', built).html
      expect(writing).toContain('<link rel="modulepreload" crossorigin href="/assets/WritingScreen.js">')
      expect(writing).toContain('<link rel="stylesheet" crossorigin href="/assets/WritingScreen.css">')
      // Splitting on a text that occurs once gives two parts, so this length means exactly one
      // link to the shared file.
      expect(writing.split('href="/assets/shared.js"')).toHaveLength(2)
      expect(renderPage('/terms', 'https://q.example', built).html).not.toContain('WritingScreen')
    } finally {
      // Runs when an expectation throws too, so a failed test leaves no directory behind.
      await rm(dist, { recursive: true, force: true })
    }
  })
})

describe('on the server', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await startTestApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  /** GET `path` with another site's name in `Host`. */
  const withHost = (path: string) =>
    new Promise<{ headers: Record<string, string | string[] | undefined>; body: string }>((resolve) =>
      request(`${app.url}${path}`, { headers: { host: 'attacker.example' } }, (res) => {
        let body = ''
        res.on('data', (chunk) => (body += chunk))
        res.on('end', () => resolve({ headers: res.headers, body }))
      }).end(),
    )

  it('names its own address in the sitemap, never the Host a request gives', async () => {
    const { body } = await withHost('/sitemap.xml')
    // The address comes from the socket the request arrived on, as `publicOrigin` works it out
    // when no origin is configured; the `Host` sent here differs from it, so the two cannot be
    // confused.
    expect(body).toContain(`<loc>${app.url}/</loc>`)
    expect(body).not.toContain('attacker.example')
  })

  it('sends no-sniffing and a referrer policy with every answer, and lets no other site frame a page', async () => {
    const page = await fetch(`${app.url}/dev/outbox`)
    // The framing rule is added only to HTML answers, and only where the answer set no policy
    // itself, so it is checked on the page alone.
    expect(page.headers.get('content-security-policy')).toBe("frame-ancestors 'self'")
    // The other two headers do not depend on content type or status, so the version answer must
    // carry them whether or not a build is present.
    for (const res of [page, await fetch(`${app.url}/api/version`)]) {
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    }
  })
})
