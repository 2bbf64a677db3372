// The rows of the element spacing popover and the rule by which a row's value is shown and stored in
// the project's `spacing`.
import type { ElementType } from '../model/screenplay'
import { type ElementSpacing, SCENE_BELOW, SPACING_DEFAULTS, clampSpacing, sceneBelowSpacing, spacingFor } from '../model/typography'

export type SpacingKey = ElementType | typeof SCENE_BELOW

export interface SpacingRow {
  readonly key: SpacingKey
  readonly label: string
  readonly hint: string
}

export const SPACING_ROWS: readonly SpacingRow[] = [
  { key: 'scene', label: 'Above Scene Heading', hint: 'Gap before every INT./EXT.' },
  { key: SCENE_BELOW, label: 'Below Scene Heading', hint: 'Gap after every INT./EXT.' },
  { key: 'action', label: 'Action', hint: 'Gap above action lines' },
  { key: 'character', label: 'Character', hint: 'Gap above character cues' },
  { key: 'dialogue', label: 'Dialogue', hint: 'Gap above dialogue (usually hugs the cue)' },
  { key: 'parenthetical', label: 'Parenthetical', hint: 'Gap above (wrylies)' },
  { key: 'lyric', label: 'Lyric', hint: 'Gap above sung lines' },
  { key: 'transition', label: 'Transition', hint: 'Gap above CUT TO:' },
  { key: 'shot', label: 'Shot', hint: 'Gap above shots like CLOSE ON' },
  { key: 'act', label: 'Act Break', hint: 'Gap above ACT ONE / ACT TWO' },
]

/** The blank lines a row shows: below a scene heading, its own value until set, else the action
 *  value (what the next line then takes); any type, its stored value in range or its default. */
export function shownSpacing(spacing: ElementSpacing | undefined, key: SpacingKey): number {
  if (key === SCENE_BELOW) return sceneBelowSpacing(spacing) ?? spacingFor(spacing, 'action')
  return spacingFor(spacing, key)
}

/** `spacing` with row `key` set to `value` (rounded to a half line, 0 to 4). A type set back to its
 *  default loses its entry (the space below a scene heading is kept even then, since leaving it out
 *  means something else); an empty map is none. */
export function setSpacingRow(spacing: ElementSpacing | undefined, key: SpacingKey, value: number): ElementSpacing | undefined {
  const next: Partial<Record<SpacingKey, number>> = { ...spacing, [key]: clampSpacing(value) }
  if (key !== SCENE_BELOW && next[key] === SPACING_DEFAULTS[key]) delete next[key]
  return Object.keys(next).length === 0 ? undefined : next
}
