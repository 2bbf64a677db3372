// Text responses compressed for the clients that accept it: brotli, else gzip, as the request's
// Accept-Encoding allows. The built app's files are compressed once and kept, so a second visitor
// pays nothing; other responses (pages, JSON) are compressed as they go.
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { MiddlewareHandler } from 'hono'

export type Encoding = 'br' | 'gzip'

// Event streams stay out: they are read as they arrive, never as a whole.
const COMPRESSIBLE = /^\s*(?:text\/(?!event-stream)[\w.+-]+|application\/(?:javascript|json|xml|wasm|manifest\+json|[\w.-]+\+(?:json|xml))|image\/svg\+xml|font\/(?:ttf|otf))\s*(?:;|$)/i
/** Below this a compressed body saves less than its headers cost. */
const MIN_BYTES = 1024
/** The most bytes the kept compressed files take; past it the oldest go. */
const KEPT_BYTES = 64 * 1024 * 1024

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** The encoding to answer with for an Accept-Encoding header: the one with the higher weight,
 *  brotli on a tie, none where neither is accepted (absent, or weighted 0). */
export function negotiate(header: string | undefined): Encoding | undefined {
  if (!header) return undefined
  const weights = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    const weight = q === undefined ? 1 : Number(q)
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const any = weights.get('*') ?? 0
  const br = weights.get('br') ?? any
  const gz = weights.get('gzip') ?? weights.get('x-gzip') ?? any
  if (br <= 0 && gz <= 0) return undefined
  return br >= gz ? 'br' : 'gzip'
}

function compress(bytes: Uint8Array<ArrayBuffer>, encoding: Encoding): Promise<Uint8Array<ArrayBuffer>> {
  // Quality 5: past it brotli spends several times longer for a percent or two on these files.
  return encoding === 'br'
    ? brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength } })
    : gzipped(bytes)
}

export function compression(): MiddlewareHandler {
  // Keyed by encoding, path, modification time and length: a rebuilt file is a new entry.
  const kept = new Map<string, Promise<Uint8Array<ArrayBuffer>>>()
  const sizes = new Map<string, number>()
  let keptBytes = 0
  const keep = (key: string, made: Promise<Uint8Array<ArrayBuffer>>) => {
    kept.set(key, made)
    made.then(
      (out) => {
        if (kept.get(key) !== made) return
        sizes.set(key, out.byteLength)
        keptBytes += out.byteLength
        for (const [old] of kept) {
          if (keptBytes <= KEPT_BYTES) break
          keptBytes -= sizes.get(old) ?? 0
          sizes.delete(old)
          kept.delete(old)
        }
      },
      () => kept.delete(key),
    )
    return made
  }

  return async (c, next) => {
    await next()
    const res = c.res
    if (!COMPRESSIBLE.test(res.headers.get('Content-Type') ?? '')) return
    // Caches between must keep the encodings apart, whichever this client got.
    const vary = res.headers.get('Vary')
    if (!vary || !/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(vary)) res.headers.set('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
    if (c.req.method === 'HEAD' || !res.body || res.status === 206 || res.headers.has('Content-Encoding')) return
    if (/(^|,)\s*no-transform\s*(,|$)/i.test(res.headers.get('Cache-Control') ?? '')) return
    const length = res.headers.get('Content-Length')
    if (length !== null && Number(length) < MIN_BYTES) return
    const encoding = negotiate(c.req.header('Accept-Encoding'))
    if (!encoding) return

    const bytes = new Uint8Array(await res.arrayBuffer())
    const modified = res.headers.get('Last-Modified')
    let out: Uint8Array<ArrayBuffer> | undefined
    if (bytes.byteLength >= MIN_BYTES) {
      const key = modified ? `${encoding} ${c.req.path} ${modified} ${bytes.byteLength}` : undefined
      const made = key ? (kept.get(key) ?? keep(key, compress(bytes, encoding))) : compress(bytes, encoding)
      // A failed compression answers with the bytes as they are.
      out = await made.catch(() => undefined)
    }
    const smaller = out !== undefined && out.byteLength < bytes.byteLength
    c.res = new Response(smaller ? out : bytes, res)
    if (smaller && out) {
      c.res.headers.set('Content-Encoding', encoding)
      c.res.headers.set('Content-Length', String(out.byteLength))
    } else c.res.headers.set('Content-Length', String(bytes.byteLength))
  }
}
