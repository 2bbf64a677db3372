/*
 * Turns an untyped body into a typed request, or into a refusal carrying a status and a sentence
 * to show. Both readers check in the same order and stop at the first failure: shape and types
 * (400), then length (413), then whether there is text to work on (422). The mentor body is
 * checked by hand, the pitch body by a zod schema. Each success builds a new object from named
 * fields, so unknown keys go no further.
 */
import { z } from 'zod'
import { LOGLINE_LIMIT, PITCH_LIMIT, type PitchRequest } from '../../mentor/pitch'
import { MENTOR_MODES, MENTOR_WINDOW, type MentorMode, type MentorRequest } from '../../mentor/request'

export const QUESTION_LIMIT = 2_000
const META_LIMIT = 2_000

export type ReadRequest =
  | { readonly ok: true; readonly request: MentorRequest }
  | { readonly ok: false; readonly status: 400 | 413 | 422; readonly error: string }

const fail = (status: 400 | 413 | 422, error: string): ReadRequest => ({ ok: false, status, error })

/** The only place that looks inside a request body. The texts it answers are the writer's. */
export function readMentorRequest(raw: unknown): ReadRequest {
  // `typeof` gives 'object' for null and for arrays too, so both need their own test before the
  // cast to a record.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return fail(400, 'Send the mentor a request as a JSON object.')
  const body = raw as Record<string, unknown>
  if (typeof body.mode !== 'string' || !MENTOR_MODES.includes(body.mode as MentorMode)) {
    return fail(400, 'Ask for one of notes, lesson, polish, ideas or help.')
  }
  const mode = body.mode as MentorMode
  // A missing field passes, but null does not: it is neither undefined nor a string, so it gets a
  // 400. The `as string` casts further down rely on this loop.
  for (const key of ['question', 'pages', 'previousLesson', 'format', 'meta'] as const) {
    if (body[key] !== undefined && typeof body[key] !== 'string') return fail(400, `The field "${key}" must be text.`)
  }
  if (body.excerptOnly !== undefined && typeof body.excerptOnly !== 'boolean') {
    return fail(400, 'The field "excerptOnly" must be true or false.')
  }
  const pages = body.pages as string | undefined
  const question = body.question as string | undefined
  if (pages && pages.length > MENTOR_WINDOW) {
    return fail(413, `That's too many pages for one read: send at most ${MENTOR_WINDOW.toLocaleString('en')} characters.`)
  }
  if (question && question.length > QUESTION_LIMIT) {
    return fail(413, `Keep your question under ${QUESTION_LIMIT.toLocaleString('en')} characters.`)
  }
  // Lesson and help can do without pages. For the other three, pages of nothing but whitespace
  // count as none.
  if ((mode === 'notes' || mode === 'polish' || mode === 'ideas') && !pages?.trim()) {
    return fail(422, 'There are no pages to read yet. Write a few lines first.')
  }
  // Overlong meta is cut, not refused, and a missing one becomes an empty string, so later code
  // can search it without a check.
  const meta = ((body.meta as string | undefined) ?? '').slice(0, META_LIMIT)
  // Spreading `false` adds nothing, so an optional field that was not sent stays absent instead of
  // present as undefined.
  const request: MentorRequest = {
    mode,
    meta,
    ...(question !== undefined && { question }),
    ...(pages !== undefined && { pages }),
    ...(body.excerptOnly !== undefined && { excerptOnly: body.excerptOnly as boolean }),
    ...(body.previousLesson !== undefined && { previousLesson: (body.previousLesson as string).slice(0, 20_000) }),
    ...(body.format !== undefined && { format: body.format as string }),
  }
  return { ok: true, request }
}

export type ReadPitch =
  | { readonly ok: true; readonly request: PitchRequest }
  | { readonly ok: false; readonly status: 400 | 413 | 422; readonly error: string }

const pitchBody = z.object({
  logline: z.string({ error: 'The field "logline" must be text.' }).optional(),
  pitch: z.string({ error: 'The field "pitch" must be text.' }).optional(),
  seconds: z.number({ error: 'The field "seconds" must be a number.' }).int('The field "seconds" must be whole seconds.').min(0, 'The field "seconds" cannot be negative.').max(86_400, 'That pitch ran longer than a day.').optional(),
  context: z.string({ error: 'The field "context" must be text.' }).optional(),
})

/** The only place that looks inside a pitch body. */
export function readPitchRequest(raw: unknown): ReadPitch {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return { ok: false, status: 400, error: 'Send the pitch as a JSON object.' }
  const parsed = pitchBody.safeParse(raw)
  // A body can break several rules at once; the first issue's message is the one sent back.
  if (!parsed.success) return { ok: false, status: 400, error: parsed.error.issues[0]?.message ?? 'The pitch could not be read.' }
  const { logline = '', pitch = '', seconds, context } = parsed.data
  if (logline.length > LOGLINE_LIMIT) return { ok: false, status: 413, error: `Keep your logline under ${LOGLINE_LIMIT.toLocaleString('en')} characters.` }
  if (pitch.length > PITCH_LIMIT) return { ok: false, status: 413, error: `Keep your pitch under ${PITCH_LIMIT.toLocaleString('en')} characters.` }
  if (!logline.trim() && !pitch.trim()) return { ok: false, status: 422, error: 'Write a logline or a pitch first.' }
  // Zero seconds is falsy, so it is left out just like a missing value. Context is cut to
  // META_LIMIT, not refused.
  return {
    ok: true,
    request: { logline, pitch, ...(seconds ? { seconds } : {}), ...(context !== undefined && { context: context.slice(0, META_LIMIT) }) },
  }
}
