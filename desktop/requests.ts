import type { OfflineCopy } from './bundle'
import { fromBundle } from './bundle'

/** Sends a request to the network, bypassing the program's own request handler. */
export type FetchNetwork = (request: Request) => Promise<Response>

/** True for a page load: a GET or HEAD that a document or frame is loaded from. A fetch made by
 *  the page's code (fetch destination "empty") is not one, so its failure stays a failure. */
export function isPageLoad(request: Request): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  const dest = request.headers.get('sec-fetch-dest')
  if (dest !== null) return dest === 'document' || dest === 'iframe' || dest === 'frame'
  return (request.headers.get('accept') ?? '').includes('text/html')
}

/** The window's request handler. Addresses outside exactly `origin` go to the network unchanged.
 *  Requests to `origin` go to the network first, with their method, headers and body and an
 *  `origin` header added when missing; a reply below 500 is used unchanged (redirects included),
 *  a failure or a reply of 500 or more is answered from `copy`. */
export function requestHandler(origin: string, copy: OfflineCopy, fetchNetwork: FetchNetwork): (request: Request) => Promise<Response> {
  return async (request) => {
    if (new URL(request.url).origin !== origin) return fetchNetwork(request)
    const headers = new Headers(request.headers)
    if (!headers.has('origin')) headers.set('origin', origin)
    const hasBody = request.method !== 'GET' && request.method !== 'HEAD'
    // The whole body is read first: a stream can be sent only once, and it may have to be sent again.
    const body = hasBody ? await request.arrayBuffer() : undefined
    try {
      const reply = await fetchNetwork(new Request(request.url, { method: request.method, headers, body, redirect: 'manual' }))
      if (reply.status < 500) return reply
      await reply.body?.cancel()
    } catch {
      // no reply at all: answered from the copy below, like a server error
    }
    return fromBundle(copy, request.url, isPageLoad(request))
  }
}
