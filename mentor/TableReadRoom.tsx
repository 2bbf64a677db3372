// The Table Read room as far as its read goes: the project copy, the three preferences, the
// read-through player it starts, drives and stops, the direction replies and the mentor's
// comments it feeds the player, and the status a writer watches.
import { useCallback, useEffect, useRef, useState } from 'react'
import { toast } from 'sonner'
import { type KeyValue, localStore } from '../frame/storage'
import { layoutRuleOf } from '../model/rules'
import type { Project } from '../model/screenplay'
import { sceneList } from '../model/stats'
import { getProject, saveProject } from '../model/store'
import { type PlayerOptions, type PlayerStatus, type ReadMode, ReadThroughPlayer, initialStatus } from './readThrough'
import { postToMentor } from './post'
import type { MentorRequest } from './request'
import type { LineDirection } from './voices'
import { countOf } from '../frame/count'

export { ReadThroughPlayer, type PlayerOptions, type PlayerStatus } from './readThrough'

export const STOP_AUDITION_EVENT = 'qh:stop-read-audition'

/** A stored preference, or `fallback` when it is missing, null or not JSON. */
export function readPref<T>(name: string, fallback: T, store: KeyValue = localStore): T {
  const raw = store.read(`qh.pref.${name}`)
  if (raw === null) return fallback
  try {
    const value: unknown = JSON.parse(raw)
    return value === null ? fallback : (value as T)
  } catch {
    return fallback
  }
}

/** `target` with the voice settings of `source` when both are the same project. */
export function mergeVoiceSettings(target: Project, source: Project): Project {
  if (target.id !== source.id) return target
  return { ...target, characters: source.characters, direction: source.direction ?? {} }
}

/** "—" for none, the page alone for one, else the lowest and highest page. */
export function pageList(pages: readonly number[]): string {
  if (pages.length === 0) return '—'
  const low = Math.min(...pages)
  const high = Math.max(...pages)
  return low === high ? String(low) : `${low}–${high}`
}

/** The room's live text. */
export function liveText(status: PlayerStatus): string {
  if (status.paused) return 'Paused'
  if (status.playing && status.waiting) return 'Preparing audio…'
  if (status.playing) return 'Reading…'
  return status.message || 'Ready'
}

function sceneAudio(seconds: number): string {
  const whole = Math.round(seconds)
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`
}

type Where = 'top' | 'cursor' | 'scene' | number

/** The mentor's comment between scenes; any failure gives none. */
async function mentorComment(project: Project, lines: string, signal: AbortSignal): Promise<string | undefined> {
  const request: MentorRequest = { mode: 'notes', pages: lines, format: project.format, meta: `${project.title} · ${project.genre}` }
  try {
    const response = await postToMentor(request, signal)
    const body: unknown = await response.json()
    const text = body && typeof body === 'object' ? (body as { text?: unknown }).text : undefined
    return typeof text === 'string' && text ? text : undefined
  } catch {
    return undefined // no comment; the read goes on
  }
}

export interface TableReadRoomProps {
  readonly id: string
  readonly block?: string
  readonly room?: string
}

export function TableReadRoom({ id, block }: TableReadRoomProps) {
  const [project, setProjectState] = useState<Project | undefined>(() => getProject(id))
  const copy = useRef(project)
  const [selected, setSelected] = useState<string | undefined>(() => block ?? project?.blocks[0]?.id)
  const [saved, setSaved] = useState(true)
  const [status, setStatus] = useState<PlayerStatus>(initialStatus)
  const player = useRef<ReadThroughPlayer | undefined>(undefined)
  const [mode, setModeState] = useState<ReadMode>(() => (readPref<unknown>('readModeV2', 'full') === 'dialogue' ? 'dialogue' : 'full'))
  const [direct, setDirectState] = useState(() => readPref<unknown>('readDirect', true) !== false)
  const [notes, setNotesState] = useState(() => readPref<unknown>('readNotes', false) === true)
  const [loop, setLoop] = useState(false)
  const prefs = useRef({ readModeV2: mode, readDirect: direct, readNotes: notes })

  const setCopy = useCallback((next: Project | undefined) => {
    copy.current = next
    setProjectState(next)
  }, [])

  const storePref = (change: Partial<typeof prefs.current>) => {
    prefs.current = { ...prefs.current, ...change }
    for (const [name, value] of Object.entries(prefs.current)) localStore.write(`qh.pref.${name}`, JSON.stringify(value))
  }

  const stopRead = useCallback(() => {
    player.current?.stop()
    window.dispatchEvent(new Event(STOP_AUDITION_EVENT))
  }, [])

  const saveVoiceSettings = useCallback(
    (next: Project) => {
      const current = copy.current
      if (!current) return
      const stored = getProject(current.id)
      if (!stored) {
        stopRead()
        toast.error('This project is no longer available.')
        return
      }
      try {
        saveProject(mergeVoiceSettings(stored, next))
      } catch {
        setSaved(false)
        toast.error('Voice settings could not be saved. Keep this room open and try again.')
        return
      }
      setCopy({ ...current, characters: next.characters, direction: next.direction ?? {} })
      setSaved(true)
    },
    [setCopy, stopRead],
  )

  const startRead = (where: Where, readMode: ReadMode = mode) => {
    const start = copy.current
    if (!start) return
    stopRead()
    const selectedAt = start.blocks.findIndex((b) => b.id === selected)
    const index = typeof where === 'number' ? where : where === 'top' ? 0 : Math.max(0, selectedAt)
    const opts: PlayerOptions = {
      mode: readMode,
      direct,
      loop: where === 'scene' && loop,
      sceneOnly: where === 'scene',
      getProject: () => copy.current ?? start,
      onStatus: (s) => {
        if (player.current === next) setStatus(s)
      },
      onDirections: (lines: Record<string, LineDirection>) => {
        const current = copy.current
        if (!current) return
        const kept = Object.entries(lines).filter(([blockId]) => {
          const stored = current.direction && Object.hasOwn(current.direction, blockId) ? current.direction[blockId] : undefined
          return (stored as LineDirection | undefined)?.source !== 'writer'
        })
        saveVoiceSettings({ ...current, direction: { ...current.direction, ...Object.fromEntries(kept) } })
      },
      ...(notes ? { betweenScenes: (lines: string, signal: AbortSignal) => mentorComment(start, lines, signal) } : {}),
    }
    const next = new ReadThroughPlayer(opts)
    player.current = next
    next.run(index).catch((error: unknown) => {
      if (player.current === next) toast.error(error instanceof Error && error.message ? error.message : 'Read stopped.')
    })
  }

  useEffect(() => {
    const onSynced = () => {
      const p = player.current
      if (p && !p.aborted) return
      setCopy(getProject(id))
    }
    window.addEventListener('qh:synced', onSynced)
    window.addEventListener('pagehide', stopRead)
    return () => {
      window.removeEventListener('qh:synced', onSynced)
      window.removeEventListener('pagehide', stopRead)
      player.current?.stop()
    }
  }, [id, setCopy, stopRead])

  if (!project) {
    return (
      <main className="p-6">
        <h1 className="text-xl font-semibold">Script not found</h1>
        <a href="/table-read">Choose a project</a>
      </main>
    )
  }

  const book = layoutRuleOf(project).id === 'manuscript'
  const kind = book ? 'manuscript' : 'screenplay'
  const place = book ? 'chapter' : 'scene'
  const playing = status.playing
  const headings = book
    ? project.blocks.flatMap((b, index) => (b.type === 'chapter' && b.text.trim() ? [{ id: b.id, index, heading: b.text }] : []))
    : sceneList(project.blocks)
  const setMode = (next: ReadMode) => {
    stopRead()
    setModeState(next)
    storePref({ readModeV2: next })
  }
  const current = status.current

  return (
    <main className="flex flex-col gap-4 p-4">
      <div className="flex flex-wrap items-center gap-2" role="toolbar" aria-label="Read controls">
        {playing ? (
          status.paused ? (
            <button type="button" aria-label={`Resume ${kind}`} onClick={() => player.current?.resume()}>
              Resume
            </button>
          ) : (
            <button type="button" aria-label={`Pause ${kind}`} onClick={() => player.current?.pause()}>
              Pause
            </button>
          )
        ) : (
          <button
            type="button"
            aria-label={`Play ${kind} from selected line`}
            onClick={() => {
              if (mode !== 'full') setMode('full')
              startRead('cursor', 'full')
            }}
          >
            Play {kind}
          </button>
        )}
        <button type="button" disabled={!playing} onClick={stopRead}>
          Stop read
        </button>
      </div>
      <h1 className="text-xl font-semibold">Sarge Hollis’s Table Read</h1>
      <p>{project.title || 'Untitled'}</p>
      <p className="flex gap-3 text-sm">
        <span>Read-only {kind}</span>
        <span>{saved ? 'Settings saved on device' : 'Settings not saved'}</span>
        <span role="status">{liveText(status)}</span>
      </p>
      <label className="flex gap-2">
        Start at {place}
        <select
          value={headings.some((h) => h.id === selected) ? selected : ''}
          onChange={(e) => setSelected(e.target.value || project.blocks[0]?.id)}
        >
          <option value="">Opening / selected line</option>
          {headings.map((h, i) => (
            <option key={h.id} value={h.id}>
              {i + 1}. {h.heading}
            </option>
          ))}
        </select>
      </label>

      <section aria-label="Listen" className="flex flex-col gap-2">
        <div className="flex gap-2">
          <button type="button" aria-pressed={mode === 'dialogue'} onClick={() => setMode('dialogue')}>
            Dialogue only
          </button>
          <button type="button" aria-pressed={mode === 'full'} onClick={() => setMode('full')}>
            Full read + Script Reader
          </button>
        </div>
        <label>
          <input type="checkbox" checked={loop} onChange={(e) => setLoop(e.target.checked)} /> Loop scene (start Hear this scene to apply)
        </label>
        <label>
          <input
            type="checkbox"
            checked={direct}
            onChange={(e) => {
              setDirectState(e.target.checked)
              storePref({ readDirect: e.target.checked })
            }}
          />{' '}
          Sarge Hollis directs emotion as it plays
        </label>
        <label>
          <input
            type="checkbox"
            checked={notes}
            onChange={(e) => {
              setNotesState(e.target.checked)
              storePref({ readNotes: e.target.checked })
            }}
          />{' '}
          Sarge Hollis comments between scenes
        </label>
        <div className="flex gap-2">
          {playing ? (
            <>
              <button type="button" disabled={status.paused} onClick={() => player.current?.skip()}>
                Skip
              </button>
              <button type="button" title="Restart this scene" disabled={status.paused} onClick={() => startRead('scene')}>
                Scene
              </button>
            </>
          ) : (
            <>
              <button type="button" onClick={() => startRead('cursor')}>
                Play from selected line
              </button>
              <button type="button" onClick={() => startRead('scene')}>
                Hear this scene
              </button>
              <button type="button" onClick={() => startRead('top')}>
                From the top
              </button>
            </>
          )}
        </div>
        <section aria-live="polite" aria-label="Read status" className="rounded border p-2 text-sm">
          {status.scenePages !== undefined && (
            <p>
              Scene audio: {sceneAudio(status.sceneSeconds ?? 0)} · {countOf(status.scenePages, 'page')} (loaded audio; updates as prepared)
            </p>
          )}
          <p>
            {status.paused ? 'Paused' : status.playing && status.waiting ? 'Preparing the next line…' : status.playing ? 'Now reading' : 'Ready'}
            {status.page !== undefined ? ` · page ${status.page}` : ''}
          </p>
          {current ? (
            <p data-current={current.blockId}>
              <strong>{current.kind === 'narration' && current.speaker !== 'SARGE HOLLIS' ? 'Script Reader' : current.speaker}</strong>
              {current.direction ? ` ${current.direction.emotion} · ${current.direction.intensity}` : ''} <span>{current.text}</span>
            </p>
          ) : (
            <p>Prepares three pages at a time and keeps loading ahead while it reads — page 4 starts preparing while page 2 plays.</p>
          )}
          <p>
            Ready pages: {pageList(status.ready)} · preparing: {pageList(status.preparing)}
          </p>
          {status.message ? <p>{status.message}</p> : null}
        </section>
      </section>

      <section aria-label={`Read-only ${kind}`} className="flex flex-col gap-1">
        {project.blocks
          .filter((b) => b.type !== 'note')
          .map((b) => (
            <button
              key={b.id}
              type="button"
              aria-label={`Start reading at: ${b.text}`}
              aria-current={b.id === selected ? 'true' : undefined}
              data-reading={current?.blockId === b.id ? 'true' : undefined}
              className={`text-left ${b.id === selected ? 'bg-yellow-200' : current?.blockId === b.id ? 'bg-yellow-50' : ''} ${b.type === 'scene' ? 'font-bold' : ''} ${b.type === 'character' ? 'pl-40' : b.type === 'dialogue' || b.type === 'parenthetical' ? 'px-24' : ''}`}
              onClick={() => setSelected(b.id)}
            >
              {b.text || '\u00a0'}
            </button>
          ))}
      </section>
    </main>
  )
}
