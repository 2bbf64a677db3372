// Server operations: one table maps each fixed id (the SHA-256 of the operation's name, in hex)
// to its method, middleware and handler. The client posts {data} to `/_serverFn/<id>` (a GET
// sends it as the search value `data`); a refusal answers 4xx with {error: message}.

import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import { Hono } from 'hono'
import { academyLesson } from './academy'
import { Refusal, type Caller } from './backend/accounts'
import { answerError, clientAddress, nestedDeeperThan, requireCaller } from './backend/http'
import type { Backend } from './backend/index'
import { isCreator } from './backend/rest'
import { JSON_BODY_LIMIT } from './bodyLimit'
import { siteLinkOperations } from './companion/operations'
import { creatorControlOperations } from './creatorControl'
import { type CompanionSite, noCompanion } from './companion/site'
import * as productions from './productions'
import { supportOperations } from './support'
import { supportInboxOperations } from './supportInbox'
import { serviceOrderOperations } from './serviceOrders'
import { ROOM_DOCUMENT_LIMIT, writerRoomAction } from './rooms'
import { survivalGuide } from './survival'
import { testimonialOperations } from './testimonials'
import { prepareWorkingDocument as prepareDocument, WORKING_DOCUMENT_BODY_LIMIT } from './workingDocuments'

export type Middleware = 'authMiddleware' | 'verifiedAccountMiddleware'

export interface OperationContext {
  readonly data: unknown
  /** The signed-in caller; always there under a middleware. */
  readonly caller: Caller | null
  /** True when the request carries a valid creator pass of the caller's (the owner's) account. */
  readonly creator: boolean
  readonly backend: Backend
  /** The client's network address, for rate limits. */
  readonly client: string
  /** The companion website. */
  readonly companion: CompanionSite
  /** The operations' clock, in milliseconds since the epoch (a test may set it apart from the backend's). */
  readonly now: () => number
  /** The largest shared draft of a writers' room, in bytes of JSON. */
  readonly roomDocumentLimit: number
}

export interface ServerOperation {
  readonly name: string
  readonly id: string
  readonly method: 'GET' | 'POST'
  readonly middleware?: Middleware
  /** The most bytes its request may carry, checked at the server's edge (or what the services'
   *  settings make of it); `JSON_BODY_LIMIT` when unset. */
  readonly bodyLimit?: number | ((services: OperationServices) => number)
  handler(ctx: OperationContext): Promise<unknown>
}

export const operationId = (name: string): string => createHash('sha256').update(name).digest('hex')

export function defineOperation(spec: Omit<ServerOperation, 'id'>): ServerOperation {
  return { ...spec, id: operationId(spec.name) }
}

/** A refusal of an operation, answered with its status and message. */
export const refuse = (status: number, message: string) => new Refusal(status, message)

// ---- The creator pass: "<expiry ms>.<signature>", bound to one account.

const CREATOR_PASS_MS = 8 * 3600_000

export function issueCreatorPass(key: Buffer, accountId: string, now = Date.now()): string {
  const expiry = now + CREATOR_PASS_MS
  return `${expiry}.${creatorSignature(key, accountId, expiry)}`
}

/** Whether `pass` was issued by this server to `accountId` and has not expired. */
export function validCreatorPass(key: Buffer, pass: string | undefined, accountId: string, now = Date.now()): boolean {
  const m = /^(\d{1,16})\.([A-Za-z0-9_-]{43})$/.exec(pass ?? '')
  if (!m) return false
  const expiry = Number(m[1])
  const given = Buffer.from(m[2])
  const wanted = Buffer.from(creatorSignature(key, accountId, expiry))
  return expiry > now && given.length === wanted.length && timingSafeEqual(given, wanted)
}

const creatorSignature = (key: Buffer, accountId: string, expiry: number) =>
  createHmac('sha256', key).update(`creator:${accountId}:${expiry}`).digest('base64url')

// ---- The operations. Later features add theirs to this list.

const unlockCreatorControl = defineOperation({
  name: 'unlockCreatorControl',
  method: 'POST',
  middleware: 'authMiddleware',
  async handler({ data, caller, backend, client }) {
    const who = caller as Caller
    const password = (data as { password?: unknown } | null)?.password
    const refused = refuse(403, 'That password did not match, or this account is not the creator account.')
    if (!(await backend.accounts.confirmPassword(who, password, client))) throw refused
    if (!(await isCreator(backend, who))) throw refused
    return issueCreatorPass(backend.keys.creatorPass, who.id)
  },
})

// The production tools: the handlers live with their store in `productions.ts`.
const listProductions = defineOperation({
  name: 'listProductions',
  method: 'GET',
  middleware: 'verifiedAccountMiddleware',
  handler: ({ caller, backend }) => productions.listProductions(backend, caller as Caller),
})

const openOrStartProduction = defineOperation({
  name: 'openOrStartProduction',
  method: 'POST',
  middleware: 'verifiedAccountMiddleware',
  handler: ({ data, caller, backend }) => productions.openOrStartProduction(backend, caller as Caller, data),
})

const productionWorkspaceAction = defineOperation({
  name: 'productionWorkspaceAction',
  method: 'POST',
  middleware: 'verifiedAccountMiddleware',
  handler: ({ data, caller, backend }) => productions.productionWorkspaceAction(backend, caller as Caller, data),
})

const acceptCrewInvite = defineOperation({
  name: 'acceptCrewInvite',
  method: 'POST',
  middleware: 'verifiedAccountMiddleware',
  handler: ({ data, caller, backend }) => productions.acceptCrewInvite(backend, caller as Caller, data),
})

// A save carries the whole shared draft; the envelope around it is small.
const writerRoomOperation = defineOperation({
  name: 'writerRoomAction',
  method: 'POST',
  middleware: 'authMiddleware',
  bodyLimit: (services) => (services.roomDocumentLimit ?? ROOM_DOCUMENT_LIMIT) + 64 * 1024,
  handler: ({ data, caller, backend, roomDocumentLimit }) => writerRoomAction(backend, caller as Caller, data, { documentLimit: roomDocumentLimit }),
})

// The Academy's lessons, for signed-in writers only.
const getLesson = defineOperation({
  name: 'getLesson',
  method: 'GET',
  middleware: 'authMiddleware',
  handler: async ({ data }) => academyLesson(data),
})

// The Camp Survival Guide, for signed-in writers only.
const getSurvivalGuide = defineOperation({
  name: 'getSurvivalGuide',
  method: 'GET',
  middleware: 'authMiddleware',
  handler: async () => survivalGuide(),
})

// The resource center's working documents: stateless, from the catalogue's templates.
const prepareWorkingDocument = defineOperation({
  name: 'prepareWorkingDocument',
  method: 'POST',
  middleware: 'verifiedAccountMiddleware',
  bodyLimit: WORKING_DOCUMENT_BODY_LIMIT,
  handler: ({ data }) => prepareDocument(data),
})

export const SERVER_OPERATIONS: readonly ServerOperation[] = [
  unlockCreatorControl,
  writerRoomOperation,
  getLesson,
  getSurvivalGuide,
  listProductions,
  openOrStartProduction,
  productionWorkspaceAction,
  acceptCrewInvite,
  prepareWorkingDocument,
  ...siteLinkOperations().map(defineOperation),
  ...testimonialOperations.map(defineOperation),
  ...supportOperations.map(defineOperation),
  ...supportInboxOperations.map(defineOperation),
  ...creatorControlOperations.map(defineOperation),
  ...serviceOrderOperations.map(defineOperation),
]

/** The outside services that operations reach, and the settings they follow. */
export interface OperationServices {
  readonly companion?: CompanionSite
  /** The clock the operations read; the backend's when absent. */
  readonly now?: () => number
  /** `ROOM_DOCUMENT_LIMIT` when unset. */
  readonly roomDocumentLimit?: number
}

/** The body limit of the operation that `path` (`/_serverFn/<id>`) names. */
export function operationBodyLimit(path: string, operations: readonly ServerOperation[] = SERVER_OPERATIONS, services: OperationServices = {}): number {
  const id = path.slice(path.lastIndexOf('/') + 1)
  const limit = operations.find((op) => op.id === id)?.bodyLimit ?? JSON_BODY_LIMIT
  return typeof limit === 'number' ? limit : limit(services)
}

/** The `/_serverFn/<id>` routes of `operations`. */
export function operationRoutes(backend: Backend, operations: readonly ServerOperation[] = SERVER_OPERATIONS, services: OperationServices = {}): Hono {
  const byId = new Map(operations.map((op) => [op.id, op]))
  if (byId.size !== operations.length) throw new Error('Two server operations share one id')
  const app = new Hono()
  app.onError(answerError)

  // Bodies are held to the operation's own limit at the server's edge (`operationBodyLimit`).
  app.on(['GET', 'POST'], '/:id', async (c) => {
    const op = byId.get(c.req.param('id'))
    if (!op) return c.json({ error: 'No such operation.' }, 404)
    if (op.method !== c.req.method) return c.json({ error: `This operation takes ${op.method}.` }, 405)
    let data: unknown = null
    try {
      if (op.method === 'GET') {
        const raw = c.req.query('data')
        data = raw ? JSON.parse(raw) : null
      } else {
        const body = (await c.req.json()) as { data?: unknown } | null
        data = body && typeof body === 'object' ? (body.data ?? null) : null
      }
    } catch {
      return c.json({ error: 'The request could not be read.' }, 400)
    }
    if (nestedDeeperThan(data)) return c.json({ error: 'The request could not be read.' }, 400)
    let caller: Caller | null = null
    if (op.middleware) {
      caller = await requireCaller(c, backend.accounts)
      if (op.middleware === 'verifiedAccountMiddleware' && !(await backend.accounts.isVerified(caller.id)))
        throw refuse(403, 'Confirm your email address first: this needs a verified account.')
    } else caller = await backend.accounts.verifyAccessToken(c.req.header('authorization')?.replace(/^Bearer\s+/i, ''))
    const creator =
      caller !== null && validCreatorPass(backend.keys.creatorPass, c.req.header('x-quillhaven-creator'), caller.id) && (await isCreator(backend, caller))
    const answer = await op.handler({
      data,
      caller,
      creator,
      backend,
      client: clientAddress(c),
      companion: services.companion ?? noCompanion,
      now: services.now ?? backend.now,
      roomDocumentLimit: services.roomDocumentLimit ?? ROOM_DOCUMENT_LIMIT,
    })
    return c.json(answer ?? null)
  })

  return app
}
