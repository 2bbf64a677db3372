/*
 * Checks the built app against a running server. The first group mostly fetches documents and
 * inspects head tags, the sitemap, fonts and the compile marks in the bundle; the second opens
 * routes in a browser and follows the sign-in panel and redirects. One server and browser pair is
 * shared, but each browser test gets its own context through `withPage`, so storage and history
 * never pass between them. The bundle must already be built, because one test reads it from
 * `dist`.
 */
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it, vi } from 'vitest'
import { newContext, serverAndBrowser } from './harness'

/**
 * Must be called at module level, where it registers the start and stop hooks; its getters throw
 * until the start has finished, so read them inside tests.
 */
const running = serverAndBrowser()

/**
 * Closes the context even when `run` fails, and passes its result or error on.
 */
async function withPage<T>(run: (page: Page) => Promise<T>): Promise<T> {
  const context = await newContext(running.browser, running.server.url)
  try {
    return await run(await context.newPage())
  } finally {
    await context.close()
  }
}

const mounted = (page: Page) => page.waitForSelector('[data-app-mounted]')

describe('page documents', () => {
  it('/preview opens its own head with the share tags, then its title, then robots noindex', async () => {
    const html = await (await fetch(`${running.server.url}/preview`)).text()
    const head = html.slice(html.indexOf('<head>'), html.indexOf('</head>'))
    // Index 0 is the line that opens the head, so this is the first line inside it.
    expect(head.split('\n')[1]).toMatch(/^<script>.*quillhaven-room-light/)
    const tags = [...head.matchAll(/<(title)>|<meta (?:name|property)="([^"]+)"/g)].map((m) => m[1] ?? m[2])
    // Drops whatever stands before the first og:image. Without one, `indexOf` gives -1 and `slice`
    // keeps just the last tag, so the comparison fails.
    const own = tags.slice(tags.indexOf('og:image'))
    expect(own.slice(0, 9)).toEqual([
      'og:image',
      'og:image:secure_url',
      'og:image:type',
      'og:image:alt',
      'twitter:image',
      'twitter:image:alt',
      'title',
      'robots',
      'description',
    ])
    expect(head).toContain('<meta name="robots" content="noindex">')
  })

  it('/sitemap.xml lists exactly the public pages', async () => {
    const xml = await (await fetch(`${running.server.url}/sitemap.xml`)).text()
    const paths = [...xml.matchAll(/<loc>([^<]+)<\/loc>/g)].map((m) => new URL(m[1]).pathname)
    expect(paths.sort()).toEqual(['/', '/contact', '/install', '/privacy', '/resources', '/terms', '/testimonials'])
  })

  it('serves the manifest and the font service from the app origin', async () => {
    const manifest = await fetch(`${running.server.url}/manifest.webmanifest`)
    expect(manifest.headers.get('content-type')).toContain('application/manifest+json')
    expect((await manifest.json()).start_url).toBe('/app')
    const css = await (await fetch(`${running.server.url}/css2?family=Bebas+Neue&family=Rubik:wght@400;450`)).text()
    const font = css.match(/url\((\/fonts\/[^)]+\.woff2)\)/)?.[1]
    expect(css).toContain("font-family: 'Bebas Neue'")
    expect((await fetch(`${running.server.url}${font}`)).headers.get('content-type')).toBe('font/woff2')
    // The encoded slashes keep the dots in one path segment, so `fetch` cannot fold them away and
    // the server itself has to turn the path down.
    expect((await fetch(`${running.server.url}/fonts/rubik/..%2F..%2Fpackage.json`)).status).toBe(404)
  })

  it("fetches the faces of the writing screen's first layout with its page only, from files the font service has", async () => {
    // The pattern includes `crossorigin` because browsers fetch fonts in CORS mode and do not
    // reuse a preload made without it.
    const preloads = async (path: string) => {
      const html = await (await fetch(`${running.server.url}${path}`)).text()
      return [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/woff2" crossorigin="anonymous">/g)].map((m) => m[1])
    }
    const faces = await preloads('/write/abc')
    expect(faces).toHaveLength(4)
    for (const face of faces) {
      const res = await fetch(`${running.server.url}${face}`)
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'font/woff2'])
    }
    expect(await preloads('/app')).toEqual([])
  })

  it('marks the main module and the screens opened straight into for compiling as they load, and no other', async () => {
    const manifest = JSON.parse(await readFile(path.join('dist', '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string; isEntry?: boolean }>
    // The mark is a hint to V8 that belongs at the very top of a file, hence `startsWith` and not
    // a search.
    const marked = async (file: string) => (await readFile(path.join('dist', file), 'utf8')).startsWith('//# allFunctionsCalledOnLoad\n')
    const entry = Object.values(manifest).find((c) => c.isEntry)
    expect(entry && (await marked(entry.file))).toBe(true)
    expect(await marked(manifest['editor/WritingScreen.tsx'].file)).toBe(true)
    expect(await marked(manifest['library/AppHomeScreen.tsx'].file)).toBe(true)
    expect(await marked(manifest['mentor/TableReadRoom.tsx'].file)).toBe(false)
  })

  it('applies a stored "dawn" before any module runs', async () => {
    await withPage(async (page) => {
      await page.addInitScript(() => localStorage.setItem('quillhaven-room-light', 'dawn'))
      // With the script files blocked, the attribute has to come from the inline script in the
      // document.
      await page.route('**/*.js', (route) => route.abort())
      await page.goto('/app')
      expect(await page.evaluate(() => document.documentElement.getAttribute('data-room'))).toBe('dawn')
      // The server already drew the sign-in panel.
      expect(await page.textContent('h1')).toBe('Sign in to open the app')
    })
  })
})

describe('routes in the running app', () => {
  it('signed out, /write/abc shows the sign-in panel with its three links over a backdrop that takes no clicks', async () => {
    await withPage(async (page) => {
      const errors: string[] = []
      page.on('console', (m) => {
        if (m.type() === 'error' || m.type() === 'warning') errors.push(m.text())
      })
      page.on('pageerror', (e) => errors.push(String(e)))
      await page.goto('/write/abc')
      await mounted(page)
      await page.getByRole('heading', { name: 'Sign in to open the app' }).waitFor()
      // `evaluateAll` does not wait for elements, so the heading is awaited first. `getAttribute`
      // gives each address as written, not resolved.
      const links = await page.getByRole('link').evaluateAll((as) => as.map((a) => [a.textContent, a.getAttribute('href')]))
      expect(links).toEqual([
        ['Sign in', '/auth'],
        ['Download the app', '/install'],
        ['Academy', '/academy'],
      ])
      // Asks the browser which element lies on top at the link's centre; were the backdrop above
      // it, the answer would not be inside the link.
      const hit = await page.getByRole('link', { name: 'Sign in' }).evaluate((a) => {
        const r = a.getBoundingClientRect()
        return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('a') === a
      })
      expect(hit).toBe(true)
      await page.getByRole('link', { name: 'Sign in' }).click()
      await page.waitForURL('**/auth')
      // The head follows the route once the lazily loaded screen has rendered.
      await vi.waitFor(async () => expect(await page.title()).toBe('Sign in — Quillhaven'))
      expect(errors).toEqual([])
    })
  })

  it('/support sends a visitor to /auth', async () => {
    await withPage(async (page) => {
      await page.goto('/support')
      await page.waitForURL('**/auth')
      // Needs `exact`, as the name would otherwise match 'Sign in to open the app' as well.
      await page.getByRole('heading', { name: 'Sign in', exact: true }).waitFor()
    })
  })

  it('/gallery lands on the library with its search values, and Back skips it', async () => {
    await withPage(async (page) => {
      // Gives Back a known place to return to. The redirect has to replace the /gallery entry:
      // with that entry still in the history, Back would land on it and be sent forward again.
      await page.goto('/academy')
      await mounted(page)
      await page.goto('/gallery')
      await page.waitForURL((url) => url.pathname === '/library')
      const search = Object.fromEntries(new URL(page.url()).searchParams)
      // A parameter missing from the address would read undefined, so the empty `q` and `tag` must
      // be present too.
      expect([search.q, search.tag, search.status, search.sort]).toEqual(['', '', 'all', 'recent'])
      await page.goBack()
      await page.waitForURL((url) => url.pathname === '/academy')
    })
  })

  it('/vault/x lands on /library/x?tab=drafts', async () => {
    await withPage(async (page) => {
      await page.goto('/vault/x')
      await page.waitForURL((url) => url.pathname === '/library/x')
      expect(new URL(page.url()).searchParams.get('tab')).toBe('drafts')
    })
  })
})
