// Who calls an operation, as its handler checks it: the signed-in caller, the owner holding a
// creator pass, and the shape of the data sent.

import type { z } from 'zod'
import { type Caller, Refusal } from './backend/accounts'
import type { OperationContext } from './operations'

/** The signed-in caller, or the refusal to sign in first. */
export function callerOf(ctx: OperationContext): Caller {
  if (!ctx.caller) throw new Refusal(401, 'Sign in to continue.')
  return ctx.caller
}

/** Refuses, with `message`, unless the request carries a valid creator pass of the owner's account. */
export function requireCreator(ctx: OperationContext, message: string): Caller {
  const caller = callerOf(ctx)
  if (!ctx.creator) throw new Refusal(403, message)
  return caller
}

/** `value` checked against `schema`, or a refusal carrying the first problem's message. */
export function parsed<T>(schema: z.ZodType<T>, value: unknown, unreadable: string): T {
  const result = schema.safeParse(value)
  if (!result.success) throw new Refusal(400, result.error.issues[0]?.message || unreadable)
  return result.data
}
