// The font service of a local run: the font-service query form (`/css2?family=…`) answered from the
// @fontsource packages, so the app needs no outside host. Only the packaged families are served.

import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { Hono } from 'hono'

const FAMILIES: Readonly<Record<string, string>> = {
  'Bebas Neue': 'bebas-neue',
  Rubik: 'rubik',
  'Space Mono': 'space-mono',
  'Courier Prime': 'courier-prime',
  Arimo: 'arimo',
  Cousine: 'cousine',
  Tinos: 'tinos',
  'EB Garamond': 'eb-garamond',
}
const PACKAGES = new Set(Object.values(FAMILIES))
const FILE = /^[a-z0-9-]+\.woff2?$/

const require = createRequire(import.meta.url)
const packageDir = (pkg: string) => path.dirname(require.resolve(`@fontsource/${pkg}/package.json`))

export interface FaceRequest {
  readonly pkg: string
  readonly weight: number
  readonly italic: boolean
}

/** The faces a `family` value asks for: "Name", "Name:wght@400;700" or "Name:ital,wght@0,400;1,400". */
export function parseFamily(value: string): FaceRequest[] {
  const [name, axes] = value.split(':', 2)
  const pkg = FAMILIES[name.trim()]
  if (!pkg) return []
  if (!axes) return [{ pkg, weight: 400, italic: false }]
  const [spec, list = ''] = axes.split('@', 2)
  const keys = spec.split(',')
  return list.split(';').flatMap((tuple) => {
    const values = tuple.split(',').map(Number)
    const of = (k: string) => values[keys.indexOf(k)]
    const weight = keys.includes('wght') ? of('wght') : 400
    const italic = keys.includes('ital') ? of('ital') === 1 : false
    return Number.isInteger(weight) ? [{ pkg, weight, italic }] : []
  })
}

async function faceCss(face: FaceRequest): Promise<string> {
  try {
    const css = await readFile(path.join(packageDir(face.pkg), `${face.weight}${face.italic ? '-italic' : ''}.css`), 'utf8')
    return css.replaceAll('url(./files/', `url(/fonts/${face.pkg}/`)
  } catch {
    // A weight the family does not ship: browsers take the nearest one that is declared.
    return ''
  }
}

export function mountFonts(app: Hono): void {
  app.get('/css2', async (c) => {
    const faces = new URL(c.req.url).searchParams.getAll('family').flatMap(parseFamily)
    const css = (await Promise.all(faces.map(faceCss))).join('\n')
    return c.body(css, 200, {
      'Content-Type': 'text/css; charset=utf-8',
      'Cache-Control': 'public, max-age=86400',
      'Access-Control-Allow-Origin': '*',
    })
  })
  app.get('/fonts/:pkg/:file', async (c) => {
    const { pkg, file } = c.req.param()
    if (!PACKAGES.has(pkg) || !FILE.test(file)) return c.text('Not found', 404)
    try {
      const data = await readFile(path.join(packageDir(pkg), 'files', file))
      return c.body(data, 200, {
        'Content-Type': file.endsWith('.woff2') ? 'font/woff2' : 'font/woff',
        'Cache-Control': 'public, max-age=31536000, immutable',
        'Access-Control-Allow-Origin': '*',
      })
    } catch {
      return c.text('Not found', 404)
    }
  })
}
