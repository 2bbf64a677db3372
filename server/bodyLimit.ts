// The one body limit of every route, applied at the server's edge: a body whose stated length is
// past its route's limit is answered 413 before a byte of it is read, and one without a length
// is cut off the moment it passes the limit.

import type { MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'

/** What a JSON call may send unless its route needs more. */
export const JSON_BODY_LIMIT = 1024 * 1024

export interface BodyRule {
  /** The paths the rule is for. */
  readonly path: RegExp
  /** Bytes, or the bytes for one path (a server operation's own limit). */
  readonly maxSize: number | ((path: string) => number)
  /** What the refusal says; a general sentence when absent. */
  readonly message?: string
}

const TOO_LARGE = 'This request is too large.'

/** Holds each request to the first rule its path matches, else to `JSON_BODY_LIMIT`. The refusal
 *  carries the message under every name the app's clients read (`error`, `message`, `code`). */
export function bodyLimits(rules: readonly BodyRule[]): MiddlewareHandler {
  // One middleware per limit and message, made once: a server operation's limit is read per path.
  const made = new Map<string, MiddlewareHandler>()
  const limiter = (maxSize: number, message: string) => {
    const key = `${maxSize}\n${message}`
    let handler = made.get(key)
    if (!handler) {
      handler = bodyLimit({
        maxSize,
        // Closing the connection spares reading the rest of a body nobody will use.
        onError: (c) => c.json({ code: 'too_large', message, error: message }, 413, { Connection: 'close' }),
      })
      made.set(key, handler)
    }
    return handler
  }
  return (c, next) => {
    const path = c.req.path
    const rule = rules.find((r) => r.path.test(path))
    const maxSize = rule ? (typeof rule.maxSize === 'number' ? rule.maxSize : rule.maxSize(path)) : JSON_BODY_LIMIT
    return limiter(maxSize, rule?.message ?? TOO_LARGE)(c, next)
  }
}
