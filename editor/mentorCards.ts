import type { Cadence } from '../model/screenplay'

/** The choices of the mentor's cadence select, in their order. */
export const cadenceOptions: readonly { readonly value: Cadence; readonly label: string }[] = [
  { value: 'off', label: 'Never (Zero-Judgment)' },
  { value: 'ask', label: 'Only when I ask' },
  { value: 'page', label: 'Every page' },
  { value: '5pages', label: 'Every 5 pages' },
  { value: '10pages', label: 'Every 10 pages' },
  { value: 'scene', label: 'Every scene' },
  { value: 'act', label: 'Every act' },
  { value: 'random', label: 'Random check-ins' },
]

export const MENTOR_CARD_LABELS = ['WORKING', 'LESSON', 'WHY IT MATTERS', 'EXAMPLE', 'TRY THIS', 'RALLY'] as const
export type MentorCardLabel = (typeof MENTOR_CARD_LABELS)[number]

export type MentorCardColor = 'success' | 'primary-glow' | 'mustard' | 'olive' | 'primary'

/** The colour role of each label. A RALLY section shows as one large line, without its label. */
export const MENTOR_CARD_COLORS: Readonly<Record<MentorCardLabel, MentorCardColor>> = {
  WORKING: 'success',
  LESSON: 'primary-glow',
  'WHY IT MATTERS': 'mustard',
  EXAMPLE: 'mustard',
  'TRY THIS': 'olive',
  RALLY: 'primary',
}

export interface MentorCardPart {
  readonly label: MentorCardLabel
  readonly body: string
}

export interface ParsedMentorCard {
  readonly trigger?: string
  readonly parts: readonly MentorCardPart[]
}

// A header at a line start: blanks, an optional bracketed trigger (the shortest run of the line
// after which a label follows), blanks, a label with single blanks inside, blanks, a colon.
// Blank lines before a header need no match of their own: the bodies are trimmed.
const HEADER = new RegExp(
  `^[ \\t]*(?:\\[([^\\n]+?)\\][ \\t]*)?(${MENTOR_CARD_LABELS.join('|')})[ \\t]*:[ \\t]*`,
  'gim',
)

/** Splits a mentor reply into its labelled sections, in text order; none when the reply has
 *  fewer than two section headers (it is then a plain reply). Text before the first header
 *  belongs to no section. */
export function parseMentorCard(text: string): ParsedMentorCard | undefined {
  const headers = [...text.matchAll(HEADER)]
  if (headers.length < 2) return undefined
  const parts = headers.map((h, i) => ({
    label: h[2].toUpperCase() as MentorCardLabel,
    body: text.slice(h.index + h[0].length, headers[i + 1]?.index ?? text.length).trim(),
  }))
  const trigger = headers[0][1]
  return trigger === undefined ? { parts } : { trigger, parts }
}
