// The JSON protocol between the app server and a companion website, defined by this project (the
// README lists it). Every call is a POST of a JSON body to `<SITE_API_URL>/v1/...` carrying
// `Authorization: Bearer <SITE_API_KEY>`; an answer of 4xx carries {message}, the words to show
// the writer. Both the HTTP adapter and the local stand-in check every message against these shapes.
//
//   /v1/link/status  {app_user_id}               -> SiteLinkStatus
//   /v1/link/code    {app_user_id, email}        -> {} (alike whether or not the address has an account)
//   /v1/link/verify  {app_user_id, email, code}  -> {} | 400 {message}

import { z } from 'zod'
import type { SiteLinkStatus } from '../../site/siteLink'

const balance = z.number().min(0)

export const siteLinkStatus = z.union([
  z.object({ linked: z.literal(false) }),
  z.object({
      linked: z.literal(true),
      display_name: z.string().nullable(),
      copper_fern_circle: z.boolean(),
      points: z.number(),
      token_balance: balance,
      cinderfall_tokens: balance.optional(),
      scrapheap_tokens: balance.optional(),
    }),
]) satisfies z.ZodType<SiteLinkStatus>

const appUserId = z.string().min(1).max(200)
const email = z.string().min(3).max(320)

export const statusRequest = z.object({ app_user_id: appUserId })
export const codeRequest = z.object({ app_user_id: appUserId, email })
export const verifyRequest = z.object({ app_user_id: appUserId, email, code: z.string().regex(/^\d{6}$/) })

/** The refusal body of a 4xx answer. */
export const refusal = z.object({ message: z.string().min(1).max(2000) })
