// A writer's quote about the app: its stored and public shapes, the form's limits (which the server
// checks again) and the operations behind the quote form, the owner's approvals and the public list.
// The components live beside this in `Testimonials.tsx`, which re-exports all of it.

import { serverOperation } from '../frame/serverOperation'

/** The stored quote of one account; each account has at most one. */
export interface TestimonialEntry {
  readonly user_id: string
  readonly quote: string
  readonly display_name: string
  /** Possibly empty. */
  readonly role_line: string
  /** True while the owner lets the quote appear publicly. */
  readonly approved: boolean
}

/** An approved quote as the public pages get it: no account id, nothing unapproved. */
export interface PublicTestimonial {
  readonly name: string
  /** Possibly empty. */
  readonly role: string
  readonly quote: string
}

/** The quote form's input, sent as typed; the server trims it. */
export interface TestimonialInput {
  readonly quote: string
  readonly name: string
  readonly role: string
}

/** The form's limits in UTF-16 units; the quote's least length and the name's holds once trimmed. */
export const QUOTE_MIN = 10
export const QUOTE_MAX = 2000
export const NAME_MAX = 60
export const ROLE_MAX = 60

/** Whether `input` may be sent: a quote of at least ten characters and a name, both trimmed. */
export const canSendTestimonial = (input: TestimonialInput): boolean => input.quote.trim().length >= QUOTE_MIN && input.name.trim() !== ''

/** The calling account's entry, or null when it has none. */
export const getMyTestimonial = serverOperation<never, TestimonialEntry | null>({
  id: '189d73332abcae16485a4bb830de1c0f1d6952c70d540b013f67b8d7225241c5',
  method: 'GET',
  middleware: 'authMiddleware',
})

/** Stores the quote as the calling account's one entry, not approved, replacing an earlier one. */
export const submitTestimonial = serverOperation<TestimonialInput, unknown>({
  id: '45cc467d0d3795293ed479e328d483228139be98f0cd664beda6e1c1867be156',
  method: 'POST',
  middleware: 'verifiedAccountMiddleware',
})

/** Every entry, approved or not, newest first; only for the owner with a valid creator pass. */
export const listTestimonialsForApproval = serverOperation<never, TestimonialEntry[]>({
  id: '73e1c3657fc61ab9b60ab70b10495c25351b470e64c5b8167d0496c7841cfacc',
  method: 'GET',
  middleware: 'authMiddleware',
})

/** Sets whether the entry of account `userId` shows publicly; the same condition as the list. */
export const setTestimonialApproved = serverOperation<{ userId: string; approved: boolean }, unknown>({
  id: '4f12da4db97cd32f12b1c84c29188f9ce944952a75ee3868aa245774193f6c80',
  method: 'POST',
  middleware: 'authMiddleware',
})

/** The approved quotes, newest first, for anyone, signed in or not. */
export const listApprovedTestimonials = serverOperation<never, unknown>({
  id: 'c514c0e92332523e2ffebace07495af5112bc52645ba149619fe7e3102d51240',
  method: 'GET',
})

/** The public list as the server answered it, keeping only well-formed entries. */
export function parsePublicTestimonials(raw: unknown): PublicTestimonial[] {
  if (!Array.isArray(raw)) return []
  const out: PublicTestimonial[] = []
  for (const item of raw) {
    if (!item || typeof item !== 'object') continue
    const { name, role, quote } = item as Record<string, unknown>
    if (typeof name === 'string' && typeof quote === 'string') out.push({ name, role: typeof role === 'string' ? role : '', quote })
  }
  return out
}
