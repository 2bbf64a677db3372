// The companion website as the app sees it: its settings, the account's link status, the kinds of
// assessment it runs, the check of a result address, and the four server operations that reach it
// through the app's server. The panel lives beside this in `SiteAccountLink.tsx`, which re-exports
// all of it.

import { serverOperation } from '../frame/serverOperation'
import { siteName, siteOrigin } from '../frame/settings'
import { getFormat } from '../model/formats'

/** The companion website's origin (scheme, host and port), fixed for the life of the page. */
export const SITE_ORIGIN: string = siteOrigin()
/** The companion website's name as the writer reads it. */
export const SITE_NAME: string = siteName()

/** The answer of `getSiteLinkStatus`. */
export type SiteLinkStatus =
  | { readonly linked: false }
  | {
      readonly linked: true
      readonly display_name: string | null
      readonly copper_fern_circle: boolean
      readonly points: number
      /** The combined token balance, at least 0. */
      readonly token_balance: number
      readonly cinderfall_tokens?: number
      readonly scrapheap_tokens?: number
    }

export const ASSESSMENT_TYPES = [
  { value: 'full_tv', label: 'Full TV read' },
  { value: 'full_feature', label: 'Full feature read' },
  { value: 'full_play', label: 'Full play read' },
  { value: 'full_book', label: 'Full book read' },
  { value: 'limited_first60', label: 'First 60 pages' },
  { value: 'limited_last60', label: 'Last 60 pages' },
] as const

export type AssessmentType = (typeof ASSESSMENT_TYPES)[number]['value']

export const isAssessmentType = (value: unknown): value is AssessmentType => ASSESSMENT_TYPES.some((t) => t.value === value)

/** The data of `requestSiteAssessment`. */
export interface AssessmentRequest {
  readonly title: string
  /** The draft as Fountain text. */
  readonly fountain: string
  readonly assessment_type: AssessmentType
  /** A UUID naming this request: the same key answers the same assessment. */
  readonly idempotency_key: string
}

/** A started assessment. */
export interface AssessmentResult {
  /** An address that passes `checkAssessmentResultUrl`. */
  readonly results_url: string
  readonly tokens_spent: number
  /** The balance left. */
  readonly token_balance: number
}

export type AssessmentAnswer = { readonly ok: false; readonly message: string } | ({ readonly ok: true } & AssessmentResult)

/** The kind of assessment a project of format `formatId` gets by default. */
export function assessmentTypeForFormat(formatId: string): AssessmentType {
  switch (getFormat(formatId).kind) {
    case 'book':
      return 'full_book'
    case 'tv':
      return 'full_tv'
    case 'stage':
      return 'full_play'
    default:
      return 'full_feature'
  }
}

export const INVALID_RESULT_URL = 'Invalid assessment result address'

/** `address` in normalised form when it is `<origin>/report/<one segment>` (a query or fragment may
 *  follow). Throws "Invalid assessment result address" otherwise, and the address parser's own
 *  error for an address that does not parse. */
export function checkAssessmentResultUrl(address: string, origin: string = SITE_ORIGIN): string {
  const url = new URL(address)
  if (url.origin !== origin || !/^\/report\/[^/]+$/.test(url.pathname)) throw new Error(INVALID_RESULT_URL)
  return url.href
}

export const getSiteLinkStatus = serverOperation<never, SiteLinkStatus>({
  id: 'd65f384efa2a7227ccb423b6acb972c0da3fb8dbb66b77544753a7017dd8e7ef',
  method: 'POST',
  middleware: 'authMiddleware',
})

/** Mails a code to the signed-in account's own address when it has a verified companion account;
 *  answers alike either way. */
export const sendSiteLinkCode = serverOperation<never, unknown>({
  id: 'e0bec72c6743f1440fcd3e7f93280971fe7d10a24f28068898c6129d269bc1f4',
  method: 'POST',
  middleware: 'authMiddleware',
})

export const verifySiteLinkCode = serverOperation<{ code: string }, unknown>({
  id: '50de34089c735cc2eb67af9094401ad1b43054c80e07ba8d56c205969922223d',
  method: 'POST',
  middleware: 'authMiddleware',
})

export const requestSiteAssessment = serverOperation<AssessmentRequest, AssessmentAnswer>({
  id: '8ba44142b815ec99b45cf8b7ebd1db6ac772e831a097906d41392153418bdf7b',
  method: 'POST',
  middleware: 'authMiddleware',
})

export { failureText } from '../frame/failureText'

/** The query key of the account's link status, shared by every panel and dialog that shows it. */
export const siteLinkKey = (userId: string) => ['site-link', userId] as const

/** The link status query: stale at once, re-read every 15 s only while the page is in the
 *  foreground and whenever the window regains focus, never retried. */
export const siteLinkQuery = (userId: string) => ({
  queryKey: siteLinkKey(userId),
  queryFn: () => getSiteLinkStatus(),
  staleTime: 0,
  refetchInterval: 15_000,
  refetchIntervalInBackground: false,
  refetchOnWindowFocus: true,
  retry: false,
})
