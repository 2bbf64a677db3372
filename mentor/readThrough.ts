// The read-through player: one read of a project aloud, item by item, with the cast frozen at
// its start. It prepares speech three pages ahead through at most three requests at once, asks
// for each page's direction before that page's speech, speaks the mentor's comment between
// scenes, and plays on the read's own audio context, whose clock also times the pauses
// between lines, so a paused read freezes mid-line and mid-gap alike.
import type { Block, Project } from '../model/screenplay'
import { type AudioPlatform, browserAudio, closeContext, resumeContext, suspendContext } from './audio'
import {
  SPEECH_SAMPLE_RATE,
  type SpeechRequest,
  TimeLimitError,
  buildSpeechRequest,
  playSamples,
  requestDirections,
  speakText,
  speechCache,
} from './speech'
import {
  type CharacterVoice,
  type LineDirection,
  type ReadItem,
  pageWindow,
  readPages,
  resolveVoice,
  sceneRange,
  scriptReaderId,
  scriptToLines,
  settingsHash,
  usableDirection,
} from './voices'

export const SPEECH_SLOTS = 3
export const LINE_PAUSE_MS = 160
export const NARRATION_PAUSE_MS = 120
export const PAGES_AHEAD = 3

/** The one voice every between-scene comment is spoken with. */
export const mentorCommentVoice = { voice: 'Sadaltager', accent: 'Neutral American', traits: [] as readonly string[] } as const

export type ReadMode = 'dialogue' | 'full'

export interface PlayerOptions {
  readonly mode: ReadMode
  readonly direct: boolean
  readonly loop: boolean
  readonly sceneOnly: boolean
  /** The room's current copy; read again at every step, since saves change it mid-read. */
  readonly getProject: () => Project
  readonly onStatus: (status: PlayerStatus) => void
  readonly onDirections: (lines: Record<string, LineDirection>) => void
  /** The mentor's comment on the lines read since the last one, or none. The signal aborts
   *  when the read stops; the read does not wait for the answer after that. */
  readonly betweenScenes?: (lines: string, signal: AbortSignal) => Promise<string | undefined>
}

export type CurrentItem = ReadItem & { readonly direction?: LineDirection }

export interface PlayerStatus {
  readonly playing: boolean
  readonly paused: boolean
  /** The current item's speech is not ready yet. */
  readonly waiting: boolean
  readonly ready: readonly number[]
  readonly preparing: readonly number[]
  readonly current?: CurrentItem
  readonly page?: number
  readonly sceneSeconds?: number
  readonly scenePages?: number
  readonly message?: string
}

/** What a player needs of the page; tests hand it fakes. */
export interface PlayerPlatform {
  readonly speak: (request: SpeechRequest, signal: AbortSignal) => Promise<Float32Array>
  readonly requestDirections: (project: Project, items: readonly ReadItem[], page: number, signal: AbortSignal) => Promise<Record<string, LineDirection>>
  readonly audio: AudioPlatform
}

export const browserPlayer: PlayerPlatform = { speak: speakText, requestDirections, audio: browserAudio }

export const initialStatus: PlayerStatus = { playing: false, paused: false, ready: [], preparing: [], waiting: false }

export const NO_DIALOGUE = 'No dialogue from here on. Add CHARACTER and DIALOGUE lines, or switch to Full read.'
export const NOTHING_TO_READ = 'Nothing to read from here.'
export const NO_AUDIO = 'This browser cannot play audio, so the read cannot start.'
const DIRECTION_FAILED = 'Scene direction unavailable; using your saved delivery. '
// The speech client's time-limit text says playback stopped; here the read goes on.
const DIRECTION_TIMED_OUT = 'Scene direction took too long, so the read goes on without it.'

const readStopped = () => new DOMException('Read stopped', 'AbortError')
const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : 'Read stopped.')
const ascending = (pages: ReadonlySet<number>) => [...pages].sort((a, b) => a - b)
const ignore = () => undefined

interface Waiter {
  readonly priority: number
  readonly wake: (error?: Error) => void
}

const blockMaps = new WeakMap<readonly Block[], Map<string, number>>()

/** Index of each block by id, remembered per blocks list (a changed project has a new list). */
function indexOf(blocks: readonly Block[]): Map<string, number> {
  let map = blockMaps.get(blocks)
  if (!map) {
    map = new Map(blocks.map((b, i) => [b.id, i]))
    blockMaps.set(blocks, map)
  }
  return map
}

export class ReadThroughPlayer {
  readonly opts: PlayerOptions
  readonly ctrl = new AbortController()
  skipCtrl: AbortController | undefined
  readonly audio = new Map<string, Promise<Float32Array>>()
  readonly directed = new Map<number, Promise<void>>()
  readonly directions = new Map<number, Promise<void>>()
  readonly ready = new Set<number>()
  readonly preparing = new Set<number>()
  active = 0
  waiters: Waiter[] = []
  status: PlayerStatus = initialStatus
  items: readonly ReadItem[] = []
  replayId: string | undefined
  castProject: Project | undefined
  context: BaseAudioContext | undefined
  paused = false
  resumeWaiters: (() => void)[] = []

  private readonly platform: PlayerPlatform
  private readonly listeners = new Set<(status: PlayerStatus) => void>()
  /** Seconds of each item reached in this read. */
  private readonly lengths = new Map<ReadItem, number>()
  /** Audio time before which the next sound must not start: the pause after the last one. */
  private nextAt = 0

  constructor(opts: PlayerOptions, platform: PlayerPlatform = browserPlayer) {
    this.opts = opts
    this.platform = platform
  }

  /** Jumps to `blockId`'s item at the next turn; the current item's playback ends. */
  replay(blockId: string): void {
    this.replayId = blockId
    this.skip()
  }

  /** Ends the read for good: playback, pause, queued and running requests. */
  stop(): void {
    if (this.aborted) return
    this.ctrl.abort()
    this.skipCtrl?.abort()
    this.endPause()
    const queued = this.waiters
    this.waiters = []
    for (const w of queued) w.wake(readStopped())
    this.preparing.clear()
    this.closeAudio()
    this.emit({ playing: false, waiting: false, paused: false })
  }

  /** Ends the current item's playback; nothing while its speech is still being prepared. */
  skip(): void {
    this.skipCtrl?.abort()
  }

  pause(): void {
    if (!this.status.playing || this.paused || this.aborted) return
    this.paused = true
    if (this.context) suspendContext(this.context)
    this.emit({ paused: true })
  }

  resume(): void {
    if (!this.paused || this.aborted) return
    if (this.context) void resumeContext(this.context)
    this.endPause()
    this.emit({ paused: false })
  }

  waitForResume(): Promise<void> {
    if (!this.paused || this.aborted) return Promise.resolve()
    return new Promise((resolve) => this.resumeWaiters.push(resolve))
  }

  get aborted(): boolean {
    return this.ctrl.signal.aborted
  }

  /** Lays `partial` over the last status, with `ready` and `preparing` from the sets. */
  emit(partial: Partial<PlayerStatus>): void {
    this.status = { ...this.status, ...partial, ready: ascending(this.ready), preparing: ascending(this.preparing) }
    this.opts.onStatus(this.status)
    for (const l of this.listeners) l(this.status)
  }

  /** Calls `listener` with every new status; gives the function that stops it. */
  subscribe(listener: (status: PlayerStatus) => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  /** Waits for one of the speech slots; lower priorities are served first. Fails with "Read
   *  stopped" once the read stops. */
  slot(priority: number): Promise<void> {
    if (this.aborted) return Promise.reject(readStopped())
    if (this.active < SPEECH_SLOTS) {
      this.active++
      return Promise.resolve()
    }
    return new Promise<void>((resolve, reject) => {
      const at = this.waiters.findIndex((w) => w.priority > priority)
      const waiter: Waiter = { priority, wake: (error) => (error ? reject(error) : resolve()) }
      if (at < 0) this.waiters.push(waiter)
      else this.waiters.splice(at, 0, waiter)
      // The woken request tries again: a newcomer may have taken the slot meanwhile.
    }).then(() => this.slot(priority))
  }

  release(): void {
    this.active = Math.max(0, this.active - 1)
    this.waiters.shift()?.wake()
  }

  /** The item's usable direction in the current project. */
  direction(item: ReadItem): LineDirection | undefined {
    const project = this.opts.getProject()
    const at = indexOf(project.blocks).get(item.blockId)
    return at === undefined ? undefined : usableDirection(project, project.blocks[at])
  }

  /** Asks for the page's direction once per read; never fails. */
  directPage(page: number): Promise<void> {
    let asked = this.directions.get(page)
    if (!asked) {
      asked = this.askDirections(page)
      this.directions.set(page, asked)
    }
    return asked
  }

  private async askDirections(page: number): Promise<void> {
    if (!this.opts.direct || this.aborted) return
    if (!this.items.some((i) => i.page === page && i.kind === 'line' && !this.direction(i))) return
    try {
      const lines = await this.untilStopped(this.platform.requestDirections(this.opts.getProject(), this.items, page, this.ctrl.signal))
      if (!this.aborted && Object.keys(lines).length > 0) this.opts.onDirections(lines)
    } catch (error) {
      if (this.aborted) return
      this.emit({ message: DIRECTION_FAILED + (error instanceof TimeLimitError ? DIRECTION_TIMED_OUT : messageOf(error)) })
    }
  }

  /** Prepares the page's speech once per read; never fails. */
  preparePage(page: number): Promise<void> {
    let prepared = this.directed.get(page)
    if (!prepared) {
      prepared = this.prepare(page)
      this.directed.set(page, prepared)
    }
    return prepared
  }

  private async prepare(page: number): Promise<void> {
    if (this.aborted) return
    this.preparing.add(page)
    this.emit({})
    await this.directPage(page)
    const results = await Promise.allSettled(this.items.filter((i) => i.page === page).map((i) => this.audioFor(i)))
    // A stopped read reports nothing more: its last status is final.
    if (this.aborted) return
    this.preparing.delete(page)
    if (results.every((r) => r.status === 'fulfilled')) this.ready.add(page)
    this.emit({})
  }

  /** The item's speech, one request per key and read; a failure stays the key's result. */
  audioFor(item: ReadItem): Promise<Float32Array> {
    const request = buildSpeechRequest(this.cast(), item, this.direction(item))
    const key = settingsHash(request)
    let speech = this.audio.get(key)
    if (!speech) {
      const cached = speechCache.get(key)
      // Speech heard before in the visit needs no request, so it waits for no slot either.
      const position = this.items.indexOf(item)
      speech = cached ? Promise.resolve(cached) : this.fetch(request, position < 0 ? Number.MAX_SAFE_INTEGER : position)
      speech.catch(ignore) // every asker handles the failure; the stored promise must not count as unhandled
      this.audio.set(key, speech)
    }
    return speech
  }

  private async fetch(request: SpeechRequest, priority: number): Promise<Float32Array> {
    await this.slot(priority)
    try {
      return await this.untilStopped(this.platform.speak(request, this.ctrl.signal))
    } finally {
      this.release()
    }
  }

  /** Reads from block `startIndex` until the end, a stop, or an item's failure. Fails only when
   *  no audio context can be made. */
  async run(startIndex: number): Promise<void> {
    const project = this.opts.getProject()
    const start = Math.max(0, Math.trunc(startIndex) || 0)
    const range = this.opts.sceneOnly ? sceneRange(project, start) : { start, end: project.blocks.length }
    const inRange = new Set(project.blocks.slice(range.start, range.end).map((b) => b.id))
    this.items = scriptToLines(project, range.start, this.opts.mode).filter((i) => inRange.has(i.blockId))
    this.castProject = freezeCast(project, this.items)
    if (this.items.length === 0) {
      this.emit({ playing: false, message: this.opts.mode === 'dialogue' ? NO_DIALOGUE : NOTHING_TO_READ })
      return
    }
    if (this.aborted) return
    const pages = readPages(this.items)
    const ctx = this.platform.audio.createContext(SPEECH_SAMPLE_RATE)
    if (!ctx) throw new Error(NO_AUDIO)
    this.context = ctx
    try {
      await resumeContext(ctx)
      if (this.aborted) return
      this.emit({ playing: true, message: '' })
      for (const page of pageWindow(pages, 0, PAGES_AHEAD)) void this.preparePage(page)
      await this.turns(pages)
    } finally {
      this.closeAudio()
      this.endPause()
      this.preparing.clear()
      this.emit({ playing: false, paused: false, waiting: false })
    }
  }

  private async turns(pages: readonly number[]): Promise<void> {
    let pos = 0
    let heard: string[] = []
    const advance = () => {
      pos = this.opts.loop && pos === this.items.length - 1 ? 0 : pos + 1
    }
    for (;;) {
      await this.waitForResume()
      if (this.replayId !== undefined) {
        const at = this.items.findIndex((i) => i.blockId === this.replayId)
        if (at >= 0) pos = at
        this.replayId = undefined
      }
      const item = this.items[pos]
      if (!item || this.aborted) return
      for (const page of pageWindow(pages, pages.indexOf(item.page), PAGES_AHEAD)) void this.preparePage(page)

      if (item.sceneStart) {
        if (this.opts.betweenScenes && heard.length > 0) await this.comment(heard.join('\n'), item.page)
        heard = []
        if (this.aborted) return
      }

      heard.push(item.kind === 'line' ? `${item.speaker}: ${item.text}` : item.text)
      this.emit({ current: item, page: item.page, waiting: true })
      if (this.opts.direct) await this.directPage(item.page)
      if (this.aborted) return
      const direction = this.direction(item)
      this.emit({ current: direction ? { ...item, direction } : item })

      let samples: Float32Array
      try {
        samples = await this.audioFor(item)
      } catch (error) {
        if (this.aborted) return
        // Any failure of a line's speech, a refusal included, ends the read at that line; the refusal
        // stays known for the page, so a new read stops there at once unless the line changes.
        this.emit({ message: messageOf(error) })
        this.stop()
        return
      }
      await this.waitForResume()
      if (this.aborted) return
      this.lengths.set(item, samples.length / SPEECH_SAMPLE_RATE)
      this.emit({ waiting: false, ...this.sceneFigures(item) })
      await this.play(samples, item.kind === 'line' ? LINE_PAUSE_MS : NARRATION_PAUSE_MS)
      if (this.aborted) return
      advance()
    }
  }

  /** Asks for the mentor's comment and speaks it; any failure means no comment. */
  private async comment(lines: string, page: number): Promise<void> {
    const call = this.opts.betweenScenes
    if (!call) return
    let text: string | undefined
    try {
      text = await this.untilStopped(call(lines, this.ctrl.signal))
    } catch {
      return
    }
    if (!text || this.aborted) return
    const spoken = `Sarge Hollis: ${text}`
    this.emit({ current: { blockId: '', kind: 'narration', text: spoken, speaker: 'SARGE HOLLIS', page, sceneStart: false }, page })
    let samples: Float32Array
    try {
      const request: SpeechRequest = { text: spoken, voice: mentorCommentVoice.voice, accent: mentorCommentVoice.accent, traits: [] }
      samples = await this.untilStopped(this.platform.speak(request, this.ctrl.signal))
    } catch {
      return
    }
    await this.waitForResume()
    if (!this.aborted) await this.play(samples, LINE_PAUSE_MS)
  }

  /** Plays on the read's context, no earlier than the pause after the previous sound. */
  private async play(samples: Float32Array, pauseMs: number): Promise<void> {
    const ctx = this.context
    if (!ctx || this.aborted) return
    const skip = new AbortController()
    this.skipCtrl = skip
    await playSamples(ctx, samples, skip.signal, Math.max(ctx.currentTime, this.nextAt))
    if (this.skipCtrl === skip) this.skipCtrl = undefined
    this.nextAt = ctx.currentTime + pauseMs / 1000
  }

  /** The known speech length and the page count of the scene that holds `item`'s block. */
  private sceneFigures(item: ReadItem): Pick<PlayerStatus, 'sceneSeconds' | 'scenePages'> {
    const project = this.opts.getProject()
    const { blocks } = project
    const at = indexOf(blocks).get(item.blockId)
    if (at === undefined) return {}
    let start = at
    while (start > 0 && blocks[start].type !== 'scene') start--
    let end = at + 1
    while (end < blocks.length && blocks[end].type !== 'scene') end++
    const ids = new Set(blocks.slice(start, end).map((b) => b.id))
    const cast = this.cast()
    let seconds = 0
    const pages = new Set<number>()
    for (const it of this.items) {
      if (!ids.has(it.blockId)) continue
      pages.add(it.page)
      const known = this.lengths.get(it)
      if (known !== undefined) seconds += known
      else {
        const cached = speechCache.get(settingsHash(buildSpeechRequest(cast, it, this.direction(it))))
        if (cached) seconds += cached.length / SPEECH_SAMPLE_RATE
      }
    }
    return { sceneSeconds: seconds, scenePages: pages.size }
  }

  /** `task`, or "Read stopped" as soon as the read stops: a stop never waits for an answer,
   *  and an answer that comes later is dropped. */
  private untilStopped<T>(task: Promise<T>): Promise<T> {
    const signal = this.ctrl.signal
    if (signal.aborted) return Promise.reject(readStopped())
    return new Promise<T>((resolve, reject) => {
      const onAbort = () => reject(readStopped())
      signal.addEventListener('abort', onAbort, { once: true })
      task.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort))
    })
  }

  private cast(): Project {
    return this.castProject ?? this.opts.getProject()
  }

  private endPause(): void {
    this.paused = false
    const waiting = this.resumeWaiters
    this.resumeWaiters = []
    for (const wake of waiting) wake()
  }

  private closeAudio(): void {
    if (!this.context) return
    closeContext(this.context)
    this.context = undefined
  }
}

/** A copy of `project` whose only characters are the read's voices, resolved now and approved,
 *  so voice changes during the read apply from the next start. A linked character's shared
 *  reader is frozen too, even when it does not speak here, so the link still finds that voice. */
export function freezeCast(project: Project, items: readonly ReadItem[]): Project {
  const characters: Record<string, CharacterVoice> = {}
  const names = [scriptReaderId, ...new Set(items.flatMap((i) => (i.kind === 'line' && i.speaker ? [i.speaker] : [])))]
  for (let k = 0; k < names.length; k++) {
    const name = names[k]
    if (Object.hasOwn(characters, name)) continue
    const v = resolveVoice(project, name)
    characters[name] = { ...v, approved: true, traits: [...v.traits] }
    if (v.voiceAs && !names.includes(v.voiceAs)) names.push(v.voiceAs)
  }
  return { ...project, characters }
}
