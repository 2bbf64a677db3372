// The app's pages, rendered from the route table: every screen route's document with its head,
// and `/sitemap.xml`.

import { readFile } from 'node:fs/promises'
import type { IncomingMessage } from 'node:http'
import path from 'node:path'
import { QueryClient } from '@tanstack/react-query'
import { createMemoryHistory } from '@tanstack/react-router'
import { createElement, Fragment } from 'react'
import type { Context, MiddlewareHandler } from 'hono'
import { renderToStaticMarkup } from 'react-dom/server'
import { Toaster } from 'sonner'
import { AppSignInPanel } from '../frame/AppSignInPanel'
import { Backdrop } from '../frame/Backdrop'
import { type BuiltAssets, RootDocument, type ScreenAssets } from '../frame/document'
import { documentHead, PAGE_HEADS } from '../frame/heads'
import { OPENED_SCREENS } from '../frame/openedScreens'
import { APP_ROUTE_PATTERN, createAppRouter, sitemapPaths } from '../frame/routes'
import { SITE_ORIGIN_META } from '../frame/settings'

interface ManifestChunk {
  file: string
  css?: string[]
  imports?: string[]
}

/** The main module, the modules to fetch early (it and those it imports statically) and their style
 *  sheets, from the build's manifest; and the same for the screens writers open straight into. */
export async function readBuiltAssets(distDir: string): Promise<BuiltAssets> {
  const manifest = JSON.parse(await readFile(path.join(distDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const entry = Object.entries(manifest).find(([, c]) => (c as { isEntry?: boolean }).isEntry)
  if (!entry) throw new Error('The build has no entry module')
  // A module's files and those of what it imports statically, less those already in `skip`.
  const closure = (key: string, skip: ReadonlySet<string>) => {
    const preload: string[] = []
    const styles = new Set<string>()
    const seen = new Set<string>(skip)
    const visit = (at: string) => {
      if (seen.has(at)) return
      seen.add(at)
      const chunk = manifest[at]
      if (!chunk) return
      preload.push(`/${chunk.file}`)
      for (const css of chunk.css ?? []) styles.add(`/${css}`)
      for (const next of chunk.imports ?? []) visit(next)
    }
    visit(key)
    return { preload, styles: [...styles], seen }
  }
  const main = closure(entry[0], new Set())
  const screens: Record<string, ScreenAssets> = {}
  for (const [route, key] of Object.entries(OPENED_SCREENS)) {
    if (!manifest[key]) continue
    const { preload, styles } = closure(key, main.seen)
    screens[route] = { preload, styles }
  }
  return { entry: `/${entry[1].file}`, preload: main.preload, styles: main.styles, screens }
}

/** The app's public origin: the build setting, else the address this connection reached the
 *  server on. Never the request's `Host`, which the client chooses: a page head or the sitemap
 *  naming it would carry someone else's site. */
export function publicOrigin(c: Context): string {
  const configured = process.env.QH_BUILD_APP_ORIGIN?.trim()
  if (configured) return configured
  const socket = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket
  const address = socket?.localAddress?.replace(/^::ffff:/, '')
  if (!address || !socket?.localPort) return 'http://127.0.0.1'
  return `http://${address.includes(':') ? `[${address}]` : address}:${socket.localPort}`
}

/** Headers of every answer: no type sniffing, no full addresses in the referrer to other sites,
 *  and documents that no other site may frame. Headers an answer set itself stay. */
export const pageHeaders: MiddlewareHandler = async (c, next) => {
  await next()
  const headers = c.res.headers
  const missing = (name: string, value: string) => {
    if (!headers.has(name)) headers.set(name, value)
  }
  missing('X-Content-Type-Options', 'nosniff')
  missing('Referrer-Policy', 'strict-origin-when-cross-origin')
  if ((headers.get('content-type') ?? '').startsWith('text/html')) missing('Content-Security-Policy', "frame-ancestors 'self'")
}

const router = createAppRouter({ queryClient: new QueryClient() }, createMemoryHistory())

/** The screen route an address opens, by its path, or undefined when no route takes it. */
export function matchRoutePath(pathname: string): string | undefined {
  const found = router.getMatchedRoutes(pathname)[2]
  return found?.fullPath
}

/** The page document for `pathname`, as a visitor without an account sees it before the app runs.
 *  `origin` is the app's public origin, against which the share picture's address is made;
 *  `siteOrigin` the companion website's, which the page reads when its build does not fix one. */
export function renderPage(pathname: string, origin: string, assets: BuiltAssets, siteOrigin?: string): { status: number; html: string } {
  const route = matchRoutePath(pathname)
  const known = route !== undefined && (route in PAGE_HEADS || route === '/gallery' || route === '/vault/$id')
  const body = renderToStaticMarkup(
    createElement(
      Fragment,
      null,
      APP_ROUTE_PATTERN.test(pathname) ? createElement(AppSignInPanel) : createElement(Backdrop),
      createElement(Toaster, { theme: 'dark', position: 'bottom-left' }),
    ),
  )
  const head = documentHead(route, origin)
  const meta = siteOrigin ? [...head.meta, { name: SITE_ORIGIN_META, content: siteOrigin }] : head.meta
  return {
    status: known ? 200 : 404,
    html: RootDocument({ head: { ...head, meta }, assets, screen: route === undefined ? undefined : assets.screens?.[route], body }),
  }
}

const escapeXml = (v: string) => v.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** `/sitemap.xml`: the routes marked for it, as absolute addresses. */
export function sitemapXml(origin: string): string {
  const urls = sitemapPaths().map((p) => `  <url><loc>${escapeXml(new URL(p, origin).href)}</loc></url>`)
  return `<?xml version="1.0" encoding="UTF-8"?>\n<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${urls.join('\n')}\n</urlset>\n`
}
