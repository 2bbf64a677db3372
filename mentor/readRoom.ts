// What the Table Read room shares with its steps, below both: the controls it hands the Listen
// step, the event that stops auditions, how voice settings and directions reach the stored
// project, and the platform pieces tests replace.
import type { Block, Project } from '../model/screenplay'
import { layoutRuleOf } from '../model/rules'
import { type ProjectStore, projectStore } from '../model/store'
import { type PlayerPlatform, type PlayerStatus, type ReadMode, browserPlayer } from './readThrough'
import { type SpeechRequest, auditionVoice } from './speech'
import { type RecognitionPlatform, browserRecognition } from './speechRecognition'
import { type LineDirection, usableDirection } from './voices'

/** Sent whenever a read starts or stops; the Cast and Direct steps stop their auditions on it. */
export const STOP_AUDITION_EVENT = 'qh:stop-read-audition'

/** Where a read starts: the first block, the selected line, the selected line's scene (alone),
 *  or a block index. */
export type Where = 'top' | 'cursor' | 'scene' | number

/** What the room hands the Listen step. The switches apply from the next start. */
export interface ReadControls {
  readonly status: PlayerStatus
  readonly mode: ReadMode
  /** Stops the read and every audition first. */
  readonly setMode: (mode: ReadMode) => void
  readonly direct: boolean
  readonly setDirect: (on: boolean) => void
  readonly notes: boolean
  readonly setNotes: (on: boolean) => void
  readonly loop: boolean
  readonly setLoop: (on: boolean) => void
  readonly start: (where: Where, mode?: ReadMode) => void
  readonly stop: () => void
  readonly pause: () => void
  readonly resume: () => void
  readonly skip: () => void
  /** Selects the block; jumps a playing read there, else starts a read there. */
  readonly replay: (blockId: string) => void
}

/** The page's facilities the room and its steps use; tests hand in their own. */
export interface TableReadServices {
  /** The device's project store. */
  readonly store: ProjectStore
  readonly player: PlayerPlatform
  /** Speaks one request on an audio context of its own; finishes when it has played. */
  readonly audition: (request: SpeechRequest, signal: AbortSignal) => Promise<void>
  /** Uniform in [0, 1). */
  readonly random: () => number
  readonly recognition: RecognitionPlatform
}

export const browserServices: TableReadServices = {
  get store() {
    return projectStore()
  },
  player: browserPlayer,
  audition: (request, signal) => auditionVoice(request, signal),
  random: Math.random,
  get recognition() {
    return browserRecognition()
  },
}

/** `target` with the voice settings of `source` when both are the same project. */
export function mergeVoiceSettings(target: Project, source: Project): Project {
  if (target.id !== source.id) return target
  return { ...target, characters: source.characters, direction: source.direction ?? {} }
}

export type VoiceSave = { readonly ok: true } | { readonly ok: false; readonly reason: 'gone' | 'unsaved' }

/** Saves the voice settings of `next` into the stored project `id`, which keeps everything
 *  else it holds: text edited meanwhile in the writing screen survives. */
export function storeVoiceSettings(store: Pick<ProjectStore, 'getProject' | 'saveProject'>, id: string, next: Project): VoiceSave {
  const stored = store.getProject(id)
  if (!stored) return { ok: false, reason: 'gone' }
  try {
    store.saveProject(mergeVoiceSettings(stored, next))
  } catch {
    // A full device storage, as a rule; the store then holds what it held before.
    return { ok: false, reason: 'unsaved' }
  }
  return { ok: true }
}

const storedDirection = (project: Project, blockId: string): LineDirection | undefined =>
  project.direction && Object.hasOwn(project.direction, blockId) ? (project.direction[blockId] as LineDirection) : undefined

/** `project` with the service's directions laid over its own, except on lines the writer
 *  directed: a writer's direction is never replaced, an older service direction is. */
export function withServiceDirections(project: Project, reply: Readonly<Record<string, LineDirection>>): Project {
  const kept = Object.entries(reply).filter(([blockId]) => storedDirection(project, blockId)?.source !== 'writer')
  return { ...project, direction: { ...project.direction, ...Object.fromEntries(kept) } }
}

/** `project` with the writer's direction of one line: its usable direction (else a neutral one)
 *  with `change` laid over it, made the writer's own for the line's current text. None when
 *  the project has no such line. */
export function directLine(project: Project, blockId: string, change: Partial<LineDirection>): Project | undefined {
  const block = project.blocks.find((b) => b.id === blockId)
  if (!block) return undefined
  const base = usableDirection(project, block) ?? { emotion: 'Neutral', intensity: 'Natural', note: '' }
  const direction: LineDirection = { ...base, ...change, source: 'writer', text: block.text }
  return { ...project, direction: { ...project.direction, [blockId]: direction } }
}

/** The words the room uses for the project: a book reads as a manuscript in chapters. */
export function kindWords(project: Pick<Project, 'format'>): { book: boolean; kind: string; place: string } {
  const book = layoutRuleOf(project).id === 'manuscript'
  return book ? { book, kind: 'manuscript', place: 'chapter' } : { book, kind: 'screenplay', place: 'scene' }
}

/** Whether two block lists read the same: the same lines, in order, with the same types and
 *  texts. A re-read of an unchanged project gives a new but equal list. */
export function sameLines(a: readonly Block[], b: readonly Block[]): boolean {
  if (a === b) return true
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) {
    if (a[i] === b[i]) continue
    if (a[i].id !== b[i].id || a[i].type !== b[i].type || a[i].text !== b[i].text) return false
  }
  return true
}
