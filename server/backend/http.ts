import { getConnInfo } from '@hono/node-server/conninfo'
import type { Context } from 'hono'
import type { ContentfulStatusCode } from 'hono/utils/http-status'
import { Refusal, type Accounts, type Caller } from './accounts'

/** The client's network address, for rate limits; "unknown" where the request did not come
 *  over a socket (tests calling the app directly). */
export function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown'
  } catch {
    return 'unknown'
  }
}

export function isLoopback(address: string): boolean {
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.')
}

/** Whether the request comes straight from this machine. A request relayed by a proxy on this
 *  machine comes from loopback too, but it is someone else's. */
export function isLocalRequest(c: Context): boolean {
  const relayed = c.req.header('x-forwarded-for') !== undefined || c.req.header('forwarded') !== undefined
  return !relayed && isLoopback(clientAddress(c))
}

/** `s` safe as HTML text and as a quoted attribute value. */
export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)

export const bearerToken = (c: Context): string | undefined => {
  const header = c.req.header('authorization') ?? ''
  return /^Bearer\s+(\S+)$/i.exec(header)?.[1]
}

/** The signed-in caller, or a 401 refusal. */
export async function requireCaller(c: Context, accounts: Accounts): Promise<Caller> {
  const caller = await accounts.verifyAccessToken(bearerToken(c))
  if (!caller) throw new Refusal(401, 'Sign in to continue.')
  return caller
}

/** A JSON body as a record; anything else reads as empty. */
export async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  try {
    const body = await c.req.json()
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** Answers an `Refusal` with its message; anything else is a bug, logged and hidden. */
export function answerError(err: unknown, c: Context): Response {
  if (err instanceof Refusal) return c.json(err.code ? { error: err.message, code: err.code } : { error: err.message }, err.status as ContentfulStatusCode)
  console.error('backend:', err instanceof Error ? err.message : err)
  return c.json({ error: 'Something went wrong on the server.' }, 500)
}

/** `value` when it is an address on one of `origins`; otherwise its path on the first of them,
 *  so a mailed link never leads to someone else's site. */
export function trustedRedirect(value: unknown, origins: readonly string[], fallbackPath: string): string {
  const home = origins[0]
  if (typeof value !== 'string' || value === '') return new URL(fallbackPath, home).toString()
  try {
    const url = new URL(value, home)
    if (origins.includes(url.origin)) return url.toString()
    return new URL(url.pathname + url.search, home).toString()
  } catch {
    return new URL(fallbackPath, home).toString()
  }
}
