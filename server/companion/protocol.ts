// The JSON protocol between the app server and a companion website, defined by this project (the
// README lists it). Every call is a POST of a JSON body to `<SITE_API_URL>/v1/...` carrying
// `Authorization: Bearer <SITE_API_KEY>`; an answer of 4xx carries {message}, the words to show
// the writer. Both the HTTP adapter and the local stand-in check every message against these shapes.
//
//   /v1/link/status  {app_user_id}               -> SiteLinkStatus
//   /v1/link/code    {app_user_id, email}        -> {} (alike whether or not the address has an account)
//   /v1/link/verify  {app_user_id, email, code}  -> {} | 400 {message}
//   /v1/assessments  {app_user_id, title, fountain, assessment_type, idempotency_key}
//                    -> {ok: true, results_url, tokens_spent, token_balance} | {ok: false, message}
//                    The same key of one app account answers the same assessment, charged once.

import { z } from 'zod'
import { ASSESSMENT_TYPES, type AssessmentAnswer, type AssessmentRequest, type SiteLinkStatus } from '../../site/siteLink'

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

/** A draft sent for assessment, as the app's operation takes it and the protocol carries it. */
export const assessmentRequest = z.object({
  title: z.string().max(1_000),
  // A long book's Fountain text; the operation's body limit bounds it first.
  fountain: z.string().max(16_000_000),
  assessment_type: z.enum(ASSESSMENT_TYPES.map((t) => t.value) as [AssessmentRequest['assessment_type'], ...AssessmentRequest['assessment_type'][]]),
  idempotency_key: z.uuid(),
}) satisfies z.ZodType<AssessmentRequest>

export const assessmentCall = assessmentRequest.extend({ app_user_id: appUserId })

export const assessmentAnswer = z.discriminatedUnion('ok', [
  z.object({ ok: z.literal(false), message: z.string().min(1).max(2000) }),
  z.object({ ok: z.literal(true), results_url: z.string().url().max(2000), tokens_spent: balance, token_balance: balance }),
]) satisfies z.ZodType<AssessmentAnswer>
