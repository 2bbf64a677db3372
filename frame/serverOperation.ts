// Calls of the app server's operations: `{data}` posted to `/_serverFn/<id>` (a GET carries it as
// the search value `data`). The answer is the operation's JSON; a refusal is raised as an Error
// whose message is the server's, which the calling screen shows.

import { type BackendClient, backend } from './backend'
import { creatorPassHeader } from './request'
import { appOrigin } from './settings'

export type Middleware = 'authMiddleware' | 'verifiedAccountMiddleware'

export interface ServerOperation<Data, Answer> {
  /** The 64-hex id: the SHA-256 of the operation's name. */
  readonly id: string
  readonly method: 'GET' | 'POST'
  readonly middleware?: Middleware
  /** Runs the operation; raises an Error with the server's message when it is refused. */
  (options?: { data: Data }): Promise<Answer>
}

export interface ServerCaller {
  readonly origin: () => string
  readonly backend: Pick<BackendClient, 'auth'>
  /** Headers every call carries besides the sign-in (the creator pass while the tab holds one). */
  readonly headers?: () => Record<string, string>
  readonly fetch?: typeof fetch
}

const UNREACHABLE = 'Could not reach the server. Check your connection and try again.'

/** Declares an operation of the server's table. The bearer token goes with every call while
 *  signed in; the middleware decides on the server whether one is needed. */
export function serverOperation<Data = Record<string, unknown>, Answer = unknown>(
  spec: { id: string; method: 'GET' | 'POST'; middleware?: Middleware },
  caller: ServerCaller = sharedCaller,
): ServerOperation<Data, Answer> {
  const call = async (options?: { data: Data }): Promise<Answer> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...caller.headers?.() }
    const token = await caller.backend.auth.accessToken()
    if (token) headers.Authorization = `Bearer ${token}`
    const data = options?.data ?? null
    let url = `${caller.origin()}/_serverFn/${spec.id}`
    if (spec.method === 'GET' && data !== null) url += `?data=${encodeURIComponent(JSON.stringify(data))}`
    let response: Response
    try {
      response = await (caller.fetch ?? fetch)(url, {
        method: spec.method,
        headers,
        body: spec.method === 'POST' ? JSON.stringify({ data }) : undefined,
      })
    } catch {
      throw new Error(UNREACHABLE)
    }
    let body: unknown = null
    try {
      body = await response.json()
    } catch {
      body = null
    }
    if (!response.ok) {
      const b = body as { error?: unknown; message?: unknown } | null
      const message = typeof b?.error === 'string' ? b.error : typeof b?.message === 'string' ? b.message : `The server answered ${response.status}.`
      throw new Error(message)
    }
    return body as Answer
  }
  return Object.assign(call, { id: spec.id, method: spec.method, middleware: spec.middleware }) as ServerOperation<Data, Answer>
}

/** The calls of the app: its own origin, the shared backend client's sign-in and the tab's
 *  creator pass. */
export const sharedCaller: ServerCaller = { origin: appOrigin, backend, headers: () => creatorPassHeader() }

/** The screens' way to an operation (a hook by name, so a screen reads as the framework's do). */
export const useServerFn = <Data, Answer>(op: ServerOperation<Data, Answer>) => op

export const unlockCreatorControl = serverOperation<{ password: string }, string>({
  id: 'aceea5579f81c53768f6cf0c48d0791a37845a6ce639b6f2d7e2568712a30b19',
  method: 'POST',
  middleware: 'authMiddleware',
})
