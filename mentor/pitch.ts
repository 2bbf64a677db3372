// Pitch practice: the draft kept on the device, the time limits, and the shapes of the exchange
// with `/api/pitch`, whose rule-based producer reads a logline and a pitch and answers notes.

import type { Project } from '../model/screenplay'
import { type KeyValue, localStore, readJson } from '../frame/storage'

export const PITCH_DRAFT_KEY = 'qh.pitch.v1'

/** The texts of the page, device-wide. */
export interface PitchDraft {
  readonly logline: string
  readonly pitch: string
}

/** Seconds; the page starts at 60. */
export const PITCH_LIMITS = [30, 60, 120, 300] as const
export type PitchLimit = (typeof PITCH_LIMITS)[number]

export const LOGLINE_LIMIT = 2_000
export const PITCH_LIMIT = 20_000

/** The body of one POST to `/api/pitch`; absent fields are not sent. */
export interface PitchRequest {
  readonly logline: string
  readonly pitch: string
  /** Whole seconds on the timer, left out when 0. */
  readonly seconds?: number
  /** "<title> · <genre>" of the chosen project. */
  readonly context?: string
}

export interface PitchNote {
  /** The writer's exact words. */
  readonly quote: string
  readonly issue: string
  readonly direction: string
}

/** A producer's notes on a pitch; `score` runs from 0 to 100. */
export interface PitchNotes {
  readonly score: number
  readonly verdict: string
  readonly hook: string
  readonly clarity: string
  readonly stakes: string
  readonly notes: readonly PitchNote[]
  readonly questions: readonly string[]
  readonly drill: string
  readonly rally: string
}

/** "30s" under a minute, else the whole minutes and "m". */
export const limitLabel = (seconds: number): string => (seconds < 60 ? `${seconds}s` : `${Math.floor(seconds / 60)}m`)

/** Minutes, ":" and two-digit seconds. */
export const clock = (seconds: number): string => `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`

/** The words of a logline: split at runs of white space once trimmed. */
export const loglineWords = (logline: string): number => logline.trim().split(/\s+/).filter(Boolean).length

/** The stored draft; a missing field, or a draft that does not parse, gives empty texts. */
export function readPitchDraft(store: KeyValue = localStore): PitchDraft {
  const raw = readJson<unknown>(store, PITCH_DRAFT_KEY, null)
  const field = (name: string) => {
    const value = raw && typeof raw === 'object' ? (raw as Record<string, unknown>)[name] : undefined
    return typeof value === 'string' ? value : ''
  }
  return { logline: field('logline'), pitch: field('pitch') }
}

/** Stores the draft; a refused write leaves the texts on the page only. */
export function writePitchDraft(draft: PitchDraft, store: KeyValue = localStore): void {
  store.write(PITCH_DRAFT_KEY, JSON.stringify({ logline: draft.logline, pitch: draft.pitch }))
}

export function pitchRequest(draft: PitchDraft, seconds: number, project?: Pick<Project, 'title' | 'genre'>): PitchRequest {
  return {
    logline: draft.logline,
    pitch: draft.pitch,
    ...(seconds > 0 && { seconds }),
    ...(project && { context: `${project.title} · ${project.genre}` }),
  }
}
