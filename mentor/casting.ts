// The Cast step's rules, apart from its screen: names and audition lines, how each control
// changes a voice, the service's suggestions as the step keeps them, and the voices to try.
import type { Project } from '../model/screenplay'
import { type CharacterVoice, type ReadItem, isFemaleVoice, scriptReaderId, scriptToLines, voiceCatalog } from './voices'

/** A voice the casting service proposes: any voice fields, each optional. */
export type CastSuggestion = Partial<CharacterVoice>

/** At most this many textures, and as many delivery tags. */
export const PICK_LIMIT = 4

export const castDisplayName = (name: string): string => (name === scriptReaderId ? 'Script Reader' : name)

/** What a Hear audition of `name` speaks: the Script Reader's first narration, a character's
 *  first line, else a stand-in line. */
export function auditionText(project: Project, name: string): string {
  if (name === scriptReaderId) {
    return scriptToLines(project, 0, 'full').find((i) => i.kind === 'narration')?.text ?? 'INT. KITCHEN - NIGHT. Rain on the window. She waits.'
  }
  return scriptToLines(project, 0, 'dialogue').find((i) => i.speaker === name)?.text ?? `My name is ${name.toLowerCase()}. Nice to meet you.`
}

/** The item a Hear audition of `name` speaks. */
export function auditionItem(project: Project, name: string): ReadItem {
  return { blockId: '', kind: name === scriptReaderId ? 'narration' : 'line', text: auditionText(project, name), speaker: name, page: 1, sceneStart: false }
}

/** Whether the project stores `name`'s voice as reviewed. */
export function isApproved(project: Pick<Project, 'characters'>, name: string): boolean {
  const stored = Object.hasOwn(project.characters, name) ? project.characters[name] : undefined
  return typeof stored === 'object' && stored !== null && (stored as { approved?: unknown }).approved === true
}

/** `list` with `entry` removed when chosen, else appended, keeping the last `PICK_LIMIT`. */
export function togglePick(list: readonly string[] | undefined, entry: string): string[] {
  const chosen = list ?? []
  return chosen.includes(entry) ? chosen.filter((e) => e !== entry) : [...chosen, entry].slice(-PICK_LIMIT)
}

/** The change of toggling a speech trait: a trait left in the list turns Voice Lock on; taking
 *  the last one away leaves Voice Lock as it was. */
export function toggleTrait(voice: CharacterVoice, trait: string): Pick<CharacterVoice, 'traits' | 'locked'> {
  const traits = voice.traits.includes(trait) ? voice.traits.filter((t) => t !== trait) : [...voice.traits, trait]
  return { traits, locked: traits.length > 0 ? true : voice.locked }
}

/** One line of what a suggestion proposes, in a fixed order, leaving out what it lacks. */
export function suggestionLine(s: CastSuggestion): string {
  return [
    s.voice,
    s.accent,
    s.age,
    s.depth ? `${s.depth} voice` : undefined,
    typeof s.rate === 'number' ? `${s.rate.toFixed(2)}× speed` : undefined,
    ...(s.textures ?? []),
    ...(s.delivery ?? []),
  ]
    .filter((part) => part)
    .join(' · ')
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const TEXT_FIELDS = ['voice', 'accent', 'age', 'depth', 'intensity', 'why', 'voiceAs'] as const
const LIST_FIELDS = ['traits', 'textures', 'delivery'] as const
const NUMBER_FIELDS = ['rate', 'voiceDepth'] as const

/** The reply's `cast` map, keeping only voice fields of the right kinds: a suggestion is stored
 *  as the writer's voice once accepted. */
export function parseCast(raw: unknown): Record<string, CastSuggestion> {
  if (!isRecord(raw)) return {}
  const out: [string, CastSuggestion][] = []
  for (const [name, value] of Object.entries(raw)) {
    if (!isRecord(value)) continue
    const s: Record<string, unknown> = {}
    for (const f of TEXT_FIELDS) if (typeof value[f] === 'string' && value[f]) s[f] = value[f]
    for (const f of LIST_FIELDS) if (Array.isArray(value[f])) s[f] = (value[f] as unknown[]).filter((t): t is string => typeof t === 'string')
    for (const f of NUMBER_FIELDS) if (typeof value[f] === 'number' && Number.isFinite(value[f])) s[f] = value[f]
    out.push([name, s as CastSuggestion])
  }
  // Entries, not assignments: a name such as "__proto__" must stay a key.
  return Object.fromEntries(out)
}

/** `voice` and two other voices of its gender, chosen at random. */
export function threeVoices(voice: string, random: () => number): [string, string, string] {
  const female = isFemaleVoice(voice)
  const others = voiceCatalog.filter((v) => v.id !== voice && isFemaleVoice(v.id) === female).map((v) => v.id)
  for (let i = others.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[others[i], others[j]] = [others[j], others[i]]
  }
  return [voice, others[0], others[1]]
}
