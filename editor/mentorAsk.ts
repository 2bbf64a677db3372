// The writing screen's side of the mentor: the requests to `/api/hollis`, the visit's chat log, the
// coaching cadence's check-ins, the greeting after a break, and the mentor's pose and bubble.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react'
import type { HollisPose } from '../mentor/HollisArt'
import { type MentorLogEntry, type MentorMode, type MentorRequest, mentorReply, mentorWindow } from '../mentor/request'
import { postToMentor } from '../mentor/post'
import { getFormat } from '../model/formats'
import type { Project } from '../model/screenplay'
import { actLabel, sceneList } from '../model/stats'

export const MENTOR_GREETING = "Still alive. Good. Write — I'll check in on the schedule you pick."
export const CELEBRATION_MS = 7_000
const DAY_MS = 86_400_000

/** One line on where the writer stands: title, genre, format and the voice-locked cast. */
export function mentorMeta(project: Project): string {
  const locked = Object.entries(project.characters).flatMap(([key, value]) => {
    if (!value || typeof value !== 'object' || (value as { locked?: unknown }).locked !== true) return []
    const { accent, traits } = value as { accent?: unknown; traits?: unknown }
    const words = Array.isArray(traits) ? traits.filter((t): t is string => typeof t === 'string' && t !== '') : []
    // A locked entry without an accent says nothing rather than "undefined".
    const about = [typeof accent === 'string' ? accent : '', ...(words.length > 0 ? [words.join('/')] : [])]
    return [`${key} (${about.join(', ')})`]
  })
  const format = getFormat(project.format).label
  return `${project.title || 'Untitled'} · ${project.genre} · ${format}. Voice-locked characters: ${locked.length > 0 ? locked.join('; ') : 'none'}`
}

/** The body posted for `mode`, reading the pages around `lineId`; absent parts are left out. */
export function mentorRequest(
  project: Project,
  mode: MentorMode,
  { question, lineId, previousLesson }: { question?: string; lineId?: string | null; previousLesson?: string } = {},
): MentorRequest {
  const { pages, excerptOnly } = mentorWindow(project.blocks, lineId ?? undefined)
  return {
    mode,
    ...(question ? { question } : {}),
    pages,
    excerptOnly,
    ...(previousLesson !== undefined ? { previousLesson } : {}),
    format: project.format,
    meta: mentorMeta(project),
  }
}

/** How far the draft has come, as the cadence sees it. */
export interface Progress {
  readonly pages: number
  readonly scenes: number
  readonly act: string
}

export function progressOf(project: Project, pages: number): Progress {
  return { pages, scenes: sceneList(project.blocks).length, act: actLabel(pages, getFormat(project.format).target) }
}

/** What a move from `before` to `after` sets off: the check-in's trigger under `cadence`, if any,
 *  and whether a multiple of 5 pages was passed (celebrated whatever the cadence). */
export function cadenceCheck(
  cadence: string,
  before: Progress,
  after: Progress,
  random: () => number = Math.random,
): { trigger?: string; celebrate: boolean } {
  const fives = Math.floor(after.pages / 5)
  const celebrate = fives > Math.floor(before.pages / 5)
  const grew = after.pages > before.pages
  const tens = Math.floor(after.pages / 10)
  let trigger: string | undefined
  if (cadence === 'page' && grew) trigger = `page ${after.pages - 1} done`
  else if (cadence === '5pages' && celebrate) trigger = `${fives * 5}-page checkpoint`
  else if (cadence === '10pages' && tens > Math.floor(before.pages / 10)) trigger = `${tens * 10}-page coaching checkpoint`
  else if (cadence === 'scene' && after.scenes > before.scenes && after.scenes > 1) trigger = 'scene wrapped'
  else if (cadence === 'act' && after.act !== before.act) trigger = `${before.act} complete`
  else if (cadence === 'random' && grew && random() < 0.35) trigger = 'random check-in'
  return trigger === undefined ? { celebrate } : { trigger, celebrate }
}

/** The greeting's trigger when the writer comes back 3 or more whole days after the last day of
 *  their record (counted from that day's midnight UTC), under a cadence that checks in. */
export function backAfterBreak(project: Project, now: number): string | undefined {
  const last = project.rations?.lastDay
  if (!last || project.cadence === 'off' || project.cadence === 'ask') return undefined
  const midnight = Date.parse(`${last}T00:00:00Z`)
  if (Number.isNaN(midnight)) return undefined
  const days = Math.floor((now - midnight) / DAY_MS)
  return days >= 3 ? `back after ${days} days` : undefined
}

export interface MentorState {
  readonly log: readonly MentorLogEntry[]
  readonly busy: boolean
  /** The trigger of the last check-in reply the writer has not looked at. */
  readonly pending?: string
  readonly celebrating: boolean
}

/** The mentor's look on the floating button and in the panel. */
export function coachView(state: MentorState, cadence: string, pages: number): { pose: HollisPose; alert: boolean; bubble?: string } {
  const { busy, celebrating, pending } = state
  const pose: HollisPose =
    cadence === 'off' ? 'sleeping' : busy ? 'reading' : celebrating ? 'dancing' : pending ? 'pointing' : 'coach'
  const bubble = pending
    ? `Got a note for you — ${pending}. Tap me.`
    : celebrating
      ? `Page ${pages}! Look at you, still alive.`
      : undefined
  return bubble === undefined ? { pose, alert: pending !== undefined } : { pose, alert: pending !== undefined, bubble }
}

export interface MentorDeps {
  /** The latest project. */
  readonly getProject: () => Project
  /** The writer's current line. */
  readonly currentLine: () => string | null | undefined
  /** Posts one request; a rejection is a dropped connection. */
  readonly post: (body: MentorRequest) => Promise<Response>
  readonly now?: () => number
  readonly random?: () => number
  readonly setTimer?: (run: () => void, ms: number) => unknown
  readonly clearTimer?: (timer: unknown) => void
}

export interface Mentor {
  readonly get: () => MentorState
  readonly subscribe: (listener: () => void) => () => void
  /** One request; a question is logged first. Nothing happens under cadence `off` without a question. */
  readonly ask: (mode: MentorMode, question?: string, trigger?: string, lineId?: string) => Promise<void>
  /** Weighs the draft's progress against the last seen; `recordOnly` just takes it as the new record. */
  readonly evaluate: (progress: Progress, recordOnly?: boolean) => void
  /** The greeting after a break, once a visit. */
  readonly greet: () => void
  readonly clearPending: () => void
  readonly dispose: () => void
}

/** The mentor of one visit of the writing screen. */
export function createMentor(deps: MentorDeps): Mentor {
  const now = deps.now ?? Date.now
  const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms))
  const clearTimer = deps.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>))
  const listeners = new Set<() => void>()
  const stamp = () => new Date(now()).toISOString()
  let state: MentorState = { log: [{ from: 'hollis', text: MENTOR_GREETING, at: stamp() }], busy: false, celebrating: false }
  let record: Progress | undefined
  let celebration: unknown
  let greeted = false

  const set = (patch: Partial<MentorState>) => {
    state = { ...state, ...patch }
    for (const l of listeners) l()
  }
  // Appends always go to the newest log, so a late reply lands after what was said meanwhile.
  const add = (from: MentorLogEntry['from'], text: string) => set({ log: [...state.log, { from, text, at: stamp() }] })

  async function ask(mode: MentorMode, question?: string, trigger?: string, lineId?: string) {
    const project = deps.getProject()
    if (project.cadence === 'off' && !question) return
    if (question) add('me', question)
    set({ busy: true })
    const previousLesson = state.log.findLast((e) => e.from === 'hollis')?.text
    const body = mentorRequest(project, mode, { question, lineId: lineId ?? deps.currentLine(), previousLesson })
    let posted: Promise<Response>
    try {
      posted = deps.post(body)
    } catch (e) {
      posted = Promise.reject(e)
    }
    const { text, lost } = await mentorReply(posted)
    if (trigger && !lost) {
      add('hollis', `[${trigger}] ${text}`)
      set({ pending: trigger })
    } else add('hollis', text)
    set({ busy: false })
  }

  function evaluate(progress: Progress, recordOnly = false) {
    const before = record
    record = progress
    if (!before || recordOnly) return
    const project = deps.getProject()
    const { trigger, celebrate } = cadenceCheck(project.cadence, before, progress, deps.random)
    if (celebrate) {
      if (celebration !== undefined) clearTimer(celebration)
      set({ celebrating: true })
      celebration = setTimer(() => {
        celebration = undefined
        set({ celebrating: false })
      }, CELEBRATION_MS)
    }
    // A check-in that meets a busy mentor is dropped.
    if (trigger && !state.busy) void ask('notes', undefined, trigger)
  }

  function greet() {
    if (greeted) return
    greeted = true
    const trigger = backAfterBreak(deps.getProject(), now())
    if (trigger) void ask('help', undefined, trigger)
  }

  return {
    get: () => state,
    subscribe: (l) => {
      listeners.add(l)
      return () => listeners.delete(l)
    },
    ask,
    evaluate,
    greet,
    clearPending: () => {
      if (state.pending !== undefined) set({ pending: undefined })
    },
    dispose: () => {
      if (celebration !== undefined) clearTimer(celebration)
      celebration = undefined
    },
  }
}

export interface UseMentorInput {
  readonly project: Project
  readonly getProject: () => Project
  readonly currentLine: () => string | null | undefined
  readonly pageCount: number
  /** False until the pages have been measured: until then, and on the first measured count, the
   *  cadence only takes its record, so the estimate-to-measure jump after opening fires nothing. */
  readonly measured: boolean
  /** The mentor tab is open: the pending note has been seen. */
  readonly open: boolean
  readonly post?: (body: MentorRequest) => Promise<Response>
}

/** The mentor of the writing screen: the log, busy, ask (for the panel), the pose, alert and bubble
 *  (for the floating button), and `askMentor` for other callers (a proofreading flag). */
export function useMentor({ project, getProject, currentLine, pageCount, measured, open, post = postToMentor }: UseMentorInput) {
  const deps = useRef({ getProject, currentLine, post })
  deps.current = { getProject, currentLine, post }
  const [mentor] = useState(() =>
    createMentor({
      getProject: () => deps.current.getProject(),
      currentLine: () => deps.current.currentLine(),
      post: (body) => deps.current.post(body),
    }),
  )
  useEffect(() => () => mentor.dispose(), [mentor])
  const state = useSyncExternalStore(mentor.subscribe, mentor.get, mentor.get)

  const { blocks, cadence } = project
  // The first measured count comes with the render that sets `measured`, so that one only records too.
  const measuredBefore = useRef(false)
  // biome-ignore lint/correctness/useExhaustiveDependencies: the cadence is weighed again when the pages, lines or cadence change
  useEffect(() => {
    mentor.evaluate(progressOf(deps.current.getProject(), pageCount), !(measured && measuredBefore.current))
    measuredBefore.current = measured
  }, [mentor, pageCount, blocks, cadence, measured])
  useEffect(() => mentor.greet(), [mentor])
  // A note that arrives while the tab is open is seen at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs again when a note arrives
  useEffect(() => {
    if (open) mentor.clearPending()
  }, [mentor, open, state.pending])

  const [ask] = useState(() => (mode: MentorMode, question?: string) => void mentor.ask(mode, question))
  return { ...state, ...coachView(state, cadence, pageCount), ask, askMentor: mentor.ask }
}
