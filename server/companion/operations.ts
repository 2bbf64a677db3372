// The server operations of the companion-website link. Each reaches the website only through the
// companion interface; the account's address is always the server's own record of it.

import { z } from 'zod'
import { Refusal } from '../backend/accounts'
import { RateLimit } from '../backend/limits'
import type { OperationContext, ServerOperation } from '../operations'

type Operation = Omit<ServerOperation, 'id'>

const VERIFY_TRIES = 10
const VERIFY_WINDOW_MS = 15 * 60_000

const verifyData = z.object({ code: z.string().regex(/^\d{6}$/) })

/** The four operations; `verifyTries` limits code attempts per account on this server, on top of
 *  the website's own limit per code, so a code cannot be guessed by asking for new ones. */
export function siteLinkOperations(verifyTries = new RateLimit(VERIFY_TRIES, VERIFY_WINDOW_MS)): Operation[] {
  const callerOf = (ctx: OperationContext) => {
    if (!ctx.caller) throw new Refusal(401, 'Sign in to continue.')
    return ctx.caller
  }
  return [
    {
      name: 'getSiteLinkStatus',
      method: 'POST',
      middleware: 'authMiddleware',
      handler: (ctx) => ctx.companion.status(callerOf(ctx).id),
    },
    {
      name: 'sendSiteLinkCode',
      method: 'POST',
      middleware: 'authMiddleware',
      async handler(ctx) {
        const caller = callerOf(ctx)
        const { email } = await ctx.backend.accounts.user(caller)
        await ctx.companion.sendCode(caller.id, email)
        return { sent: true }
      },
    },
    {
      name: 'verifySiteLinkCode',
      method: 'POST',
      middleware: 'authMiddleware',
      async handler(ctx) {
        const caller = callerOf(ctx)
        const parsed = verifyData.safeParse(ctx.data)
        if (!parsed.success) throw new Refusal(400, 'Enter the 6-digit code from the email.')
        // The try is counted before the website is asked, so parallel guesses count too.
        if (!verifyTries.allows(caller.id)) throw new Refusal(429, 'Too many tries. Wait a few minutes, then ask for a new code.')
        verifyTries.record(caller.id)
        const { email } = await ctx.backend.accounts.user(caller)
        await ctx.companion.verifyCode(caller.id, email, parsed.data.code)
        verifyTries.reset(caller.id)
        return { connected: true }
      },
    },
  ]
}
