// The view tools' values and the project changes they make: the page lighting, the focus modes, the
// coaching switch and the revision colour. Lighting restyles the screen only; the focus modes,
// typewriter and plain start off with every visit and are never stored.
import { type Project, REVISION_COLORS } from '../model/screenplay'

export const pageLightings = [
  { value: 'daylight', label: 'Daylight' },
  { value: 'night', label: 'Night Shift' },
  { value: 'bunker', label: 'Bunker' },
  { value: 'blackout', label: 'Blackout' },
  { value: 'sepia', label: 'Sepia' },
] as const

export type PageLighting = (typeof pageLightings)[number]['value']

/** A stored lighting when it is one of ours, else `daylight`. */
export const validLighting = (value: unknown): PageLighting =>
  pageLightings.some((l) => l.value === value) ? (value as PageLighting) : 'daylight'

export type FocusMode = 'off' | 'line' | 'page'

export const FOCUS_MODES: readonly { readonly value: FocusMode; readonly label: string }[] = [
  { value: 'off', label: 'Focus: off' },
  { value: 'line', label: 'Line focus' },
  { value: 'page', label: 'Page focus' },
]

/** Zero-Judgment: coaching off, or back to every ten pages when it was off (never to the cadence
 *  it had before). */
export const toggleZeroJudgment = (project: Project): Project => ({ ...project, cadence: project.cadence === 'off' ? '10pages' : 'off' })

/** The revision colours a writer can choose, as "<name> pages" after "Revisions off". */
export const REVISION_CHOICES: readonly { readonly value: string; readonly label: string }[] = [
  { value: '', label: 'Revisions off' },
  ...REVISION_COLORS.map((name) => ({ value: name, label: `${name} pages` })),
]

/** `project` under the revision colour `value`; the empty value turns revision mode off. */
export const withRevision = (project: Project, value: string): Project => (project.revision === value ? project : { ...project, revision: value })

/** Every line without its revision mark, as one new value; `project` itself when none has one. */
export function withoutRevisionMarks(project: Project): Project {
  if (!project.blocks.some((b) => b.rev !== undefined)) return project
  return {
    ...project,
    blocks: project.blocks.map((b) => {
      if (b.rev === undefined) return b
      const { rev: _, ...rest } = b
      return rest
    }),
  }
}
