// The one check of a request's shape for the server's operations.
import type { z } from 'zod'
import { Refusal } from './backend/accounts'

/** `value` as `schema` reads it, or a 400 refusal with the first problem's message. */
export function shape<T>(schema: z.ZodType<T>, value: unknown): T {
  const parsed = schema.safeParse(value)
  if (!parsed.success) throw new Refusal(400, parsed.error.issues[0]?.message || 'The request is not readable.')
  return parsed.data
}
