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
 *  machine comes from loopback too, but it is someone else's; so is one naming another host in
 *  `Host`, which a rebound address of someone's site would. */
export function isLocalRequest(c: Context): boolean {
  const relayed = ['x-forwarded-for', 'forwarded', 'x-real-ip'].some((h) => c.req.header(h) !== undefined)
  return !relayed && isLoopbackHost(c.req.header('host')) && isLoopback(clientAddress(c))
}

/** Whether a `Host` header names this machine's loopback ("localhost", 127.x.x.x or [::1], with
 *  or without a port). */
function isLoopbackHost(host: string | undefined): boolean {
  const m = /^(\[[^\]]+\]|[^:]+)(?::\d{1,5})?$/.exec(host ?? '')
  if (!m) return false
  const name = m[1].toLowerCase()
  return name === 'localhost' || name === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(name)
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

/** Deeper than anything the app sends (a project inside a room's document is about ten levels). */
const MAX_JSON_DEPTH = 100

/** Whether `value` nests arrays and objects more than `max` levels deep. Parsing nests without
 *  limit, but writing such a value out again (to the database) overflows the stack. */
export function nestedDeeperThan(value: unknown, max = MAX_JSON_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 0]]
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [unknown, number]
    if (v === null || typeof v !== 'object') continue
    if (depth >= max) return true
    for (const child of Array.isArray(v) ? v : Object.values(v)) if (child !== null && typeof child === 'object') stack.push([child, depth + 1])
  }
  return false
}

/** A JSON body as a record; anything else reads as empty, and a body nested too deeply is refused. */
export async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  let body: unknown
  try {
    body = await c.req.json()
  } catch {
    return {}
  }
  if (nestedDeeperThan(body)) throw new Refusal(400, 'The request is nested too deeply to read.')
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

/** Answers an `Refusal` with its message, and a value the database will not take (bad data, or
 *  past one of its limits) as the client's fault; anything else is a bug, logged and hidden. */
export function answerError(err: unknown, c: Context): Response {
  if (err instanceof Refusal) return c.json(err.code ? { error: err.message, code: err.code } : { error: err.message }, err.status as ContentfulStatusCode)
  const code = (err as { code?: unknown } | null)?.code
  if (typeof code === 'string' && /^(22|54)[0-9A-Z]{3}$/.test(code)) return c.json({ error: 'A value is missing or not allowed.' }, 400)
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
