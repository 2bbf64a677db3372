// The Table Read room: one project read-only beside the steps that cast, direct and listen. It
// owns the project copy those steps change and saves only voice settings and line directions
// back into the stored project, keeps the writer's three read preferences, and starts, drives
// and stops the read-through player, feeding it the direction replies and the mentor's comments.
import { Link } from '@tanstack/react-router'
import { ArrowLeft, FolderOpen, Pause, Play, RefreshCw, Square } from 'lucide-react'
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { toast } from 'sonner'
import { Backdrop } from '../frame/Backdrop'
import { type KeyValue, localStore, readJson } from '../frame/storage'
import { CloudBadge } from '../editor/CloudBadge'
import { SYNCED_EVENT } from '../model/cloud'
import type { Project } from '../model/screenplay'
import { sceneList } from '../model/stats'
import { HollisArt } from './HollisArt'
import { type PlayerOptions, type PlayerStatus, type ReadMode, ReadThroughPlayer, initialStatus } from './readThrough'
import {
  type ReadControls,
  STOP_AUDITION_EVENT,
  type TableReadServices,
  type Where,
  browserServices,
  kindWords,
  storeVoiceSettings,
  withServiceDirections,
} from './readRoom'
import { postToMentor } from './post'
import type { MentorRequest } from './request'
import { ScriptPane, centreLine } from './ScriptPane'
import { TableReadPanel } from './TableReadPanel'
import { withTimeout } from './speech'

/** How long the read waits at a scene change for the mentor's comment before going on without. */
export const MENTOR_COMMENT_MS = 30_000

/** A stored preference, or `fallback` when it is missing, null or not JSON. */
export function readPref<T>(name: string, fallback: T, store: KeyValue = localStore): T {
  // With null as the fallback of `readJson`, a missing key, broken JSON and a stored null all look
  // the same here. A stored `false` is a real value and is returned. The cast checks nothing, so a
  // caller that needs a certain type must test the value itself.
  const value = readJson<unknown>(store, `qh.pref.${name}`, null)
  return value === null ? fallback : (value as T)
}

/** The room's live text. */
export function liveText(status: PlayerStatus): string {
  // Asked first because `playing` stays true during a pause; in the other order a paused read
  // would show as "Reading…".
  if (status.paused) return 'Paused'
  if (status.playing && status.waiting) return 'Preparing audio…'
  if (status.playing) return 'Reading…'
  return status.message || 'Ready'
}

/** The mentor's comment between scenes; a failure, a reply without text or no answer within
 *  `MENTOR_COMMENT_MS` gives none. */
export async function mentorComment(project: Project, lines: string, signal: AbortSignal): Promise<string | undefined> {
  const request: MentorRequest = { mode: 'notes', pages: lines, format: project.format, meta: `${project.title} · ${project.genre}` }
  try {
    // The callback gets a signal of its own, which is passed on to the request so that the time
    // limit or the caller's abort also ends the request.
    return await withTimeout('Mentor comment', MENTOR_COMMENT_MS, signal, async (own) => {
      const response = await postToMentor(request, own)
      const body: unknown = await response.json()
      const text = body && typeof body === 'object' ? (body as { text?: unknown }).text : undefined
      // An empty text counts as no comment, so the caller has to check only for undefined.
      return typeof text === 'string' && text ? text : undefined
    })
  } catch {
    return undefined // no comment; the read goes on
  }
}

/**
 * Read as unknown and compared, so any stored value but "dialogue" gives "full".
 */
const readModePref = (): ReadMode => (readPref<unknown>('readModeV2', 'full') === 'dialogue' ? 'dialogue' : 'full')

export interface TableReadRoomProps {
  readonly id: string
  /** The line to select at the start. */
  readonly block?: string
  /** The writers' room the writer came from, handed back on the way out. */
  readonly room?: string
  /**
   * Replacements for single services; those left out come from `browserServices`.
   */
  readonly services?: Partial<TableReadServices>
}

/**
 * The project copy goes down to the panel, and changes come back through `saveVoiceSettings`,
 * which writes to the store first and updates the copy only if that worked. A running player reads
 * the same copy through a ref and sends its status and directions back through callbacks. One
 * player at a time counts as current, and callbacks check against it.
 */
export function TableReadRoom({ id, block, room, services }: TableReadRoomProps) {
  const platform = useMemo(() => ({ ...browserServices, ...services }), [services])
  const { store } = platform
  const [project, setProjectState] = useState<Project | undefined>(() => store.getProject(id))
  // Holds the same project as the state, for code that outlives a render. A player started some
  // renders ago would otherwise see the project as it was then.
  const copy = useRef(project)
  const [selected, setSelected] = useState<string | undefined>(() => block ?? project?.blocks[0]?.id)
  const [saved, setSaved] = useState(true)
  const [status, setStatus] = useState<PlayerStatus>(initialStatus)
  // The player started last. It stays here after it is stopped, so code that needs a live read
  // also checks `aborted`.
  const player = useRef<ReadThroughPlayer | undefined>(undefined)
  const [mode, setModeState] = useState<ReadMode>(readModePref)
  // The two switches have opposite defaults, and the comparisons keep them for unexpected values:
  // direction is on unless exactly `false` is stored, comments are off unless exactly `true` is.
  const [direct, setDirectState] = useState(() => readPref<unknown>('readDirect', true) !== false)
  const [notes, setNotesState] = useState(() => readPref<unknown>('readNotes', false) === true)
  const [loop, setLoop] = useState(false)
  const [showScript, setShowScript] = useState(false)
  const prefs = useRef({ readModeV2: mode, readDirect: direct, readNotes: notes })
  const pane = useRef<HTMLElement>(null)

  // The ref is set at once and the state with the next render, so a callback that runs in between
  // already sees the new project. Change the copy only through this function, or the two drift
  // apart.
  const setCopy = useCallback((next: Project | undefined) => {
    copy.current = next
    setProjectState(next)
  }, [])

  // Merges the change and then writes all three preferences, so turning comments on also stores
  // the current mode and direction switch. Values go in as JSON, which is what `readPref` expects:
  // the mode full is kept as "full" with its quotes.
  const storePref = (change: Partial<typeof prefs.current>) => {
    prefs.current = { ...prefs.current, ...change }
    for (const [name, value] of Object.entries(prefs.current)) localStore.write(`qh.pref.${name}`, JSON.stringify(value))
  }

  // Ends the read and, through the event, asks for any voice audition to stop as well, as the
  // player does not know about those.
  const stopRead = useCallback(() => {
    player.current?.stop()
    window.dispatchEvent(new Event(STOP_AUDITION_EVENT))
  }, [])

  const saveVoiceSettings = useCallback(
    (next: Project) => {
      const current = copy.current
      if (!current) return
      // Stores against the id of the current copy. On either failure below, the function returns
      // before `setCopy`, so the room keeps showing the settings it had.
      const result = storeVoiceSettings(store, current.id, next)
      // With the project gone there is nothing left to save into, so the read ends too. Any other
      // failure leaves the read running and marks the settings as unsaved until a later save
      // succeeds.
      if (!result.ok && result.reason === 'gone') {
        stopRead()
        toast.error('This project is no longer available.')
        return
      }
      if (!result.ok) {
        setSaved(false)
        toast.error('Voice settings could not be saved. Keep this room open and try again.')
        return
      }
      // Takes only the voices and directions from `next`; the text and the rest stay as they are
      // in the current copy. A missing `direction` becomes an empty record.
      setCopy({ ...current, characters: next.characters, direction: next.direction ?? {} })
      setSaved(true)
    },
    [store, setCopy, stopRead],
  )

  // Starts a new player at a block index, at the top, or at the selected line; "scene" also begins
  // at the selected line but limits the read to that scene. The mode and the switches are fixed
  // for this player when it is built.
  const startRead = (where: Where, readMode: ReadMode = mode) => {
    const start = copy.current
    if (!start) return
    // The previous read is stopped before the next is made, so two players do not speak over each
    // other.
    stopRead()
    const selectedAt = start.blocks.findIndex((b) => b.id === selected)
    // With d2 selected at index 5 the read starts at 5. When nothing is selected or the line is no
    // longer in the copy, `findIndex` gives -1, which is raised to 0, the first line.
    const index = typeof where === 'number' ? where : where === 'top' ? 0 : Math.max(0, selectedAt)
    const opts: PlayerOptions = {
      mode: readMode,
      direct,
      loop: where === 'scene' && loop,
      sceneOnly: where === 'scene',
      // A function and not a fixed project, so the player can pick up voices and directions saved
      // during the read. `start` serves if the copy has been emptied meanwhile.
      getProject: () => copy.current ?? start,
      onStatus: (s) => {
        // Late news from a replaced player is dropped, or it would overwrite the status of the new
        // read. `next` is assigned only when the constructor has returned, so the player must not
        // report a status from inside it.
        if (player.current === next) setStatus(s)
      },
      // Directions are laid over the copy as it is now, not over `start`, so settings changed
      // since the read began are not undone.
      onDirections: (lines) => {
        const current = copy.current
        if (current) saveVoiceSettings(withServiceDirections(current, lines))
      },
      ...(notes ? { betweenScenes: (lines: string, signal: AbortSignal) => mentorComment(start, lines, signal) } : {}),
    }
    // Made current before `run`, so the first status it reports passes the check in `onStatus`.
    const next = new ReadThroughPlayer(opts, platform.player)
    player.current = next
    next.run(index).catch((error: unknown) => {
      // An error from a player that has been replaced is of no interest to the writer and is left
      // out.
      if (player.current === next) toast.error(error instanceof Error && error.message ? error.message : 'Read stopped.')
    })
  }

  useEffect(() => {
    const onSynced = () => {
      const p = player.current
      // A live read keeps its copy, so the lines do not change under the player. The event is not
      // remembered; the copy is refreshed by a later sync or by "Load latest draft".
      if (p && !p.aborted) return
      setCopy(store.getProject(id))
    }
    window.addEventListener(SYNCED_EVENT, onSynced)
    window.addEventListener('pagehide', stopRead)
    return () => {
      window.removeEventListener(SYNCED_EVENT, onSynced)
      window.removeEventListener('pagehide', stopRead)
      // Leaving the room ends the read; otherwise the player would go on speaking with no controls
      // on screen.
      player.current?.stop()
    }
  }, [id, store, setCopy, stopRead])

  // Used by the panel, whose lines may be out of view in the script, so it also scrolls there. A
  // click in the script itself only selects.
  const jump = useCallback((blockId: string) => {
    setSelected(blockId)
    centreLine(pane.current, blockId)
  }, [])
  // Lets the panel see the copy as it is when a slow reply arrives, and not the `project` it was
  // rendered with. It stays the same function across renders.
  const latest = useCallback(() => copy.current, [])

  // Must stay below all the hooks: React needs them called in the same order whether or not there
  // is a project.
  if (!project) {
    return (
      <main className="relative grid min-h-dvh place-items-center p-6">
        <Backdrop />
        <div className="relative flex flex-col items-center gap-4 text-center">
          <h1 className="font-display text-4xl tracking-wide">Script not found</h1>
          <Link to="/table-read" className="qh-button qh-button-primary">
            Choose a project
          </Link>
        </div>
      </main>
    )
  }

  const { book, kind, place } = kindWords(project)
  const playing = status.playing
  // `index` is the position in all blocks, not among the headings, and chapters with blank text
  // are left out. The select numbers the remaining headings from 1.
  const headings = book
    ? project.blocks.flatMap((b, index) => (b.type === 'chapter' && b.text.trim() ? [{ id: b.id, index, heading: b.text }] : []))
    : sceneList(project.blocks)
  const setMode = (next: ReadMode) => {
    // The mode is fixed when a player is built, so changing it ends the read. The direction and
    // comment switches below leave the read running and count from the next start.
    stopRead()
    setModeState(next)
    storePref({ readModeV2: next })
  }
  const controls: ReadControls = {
    status,
    mode,
    setMode,
    direct,
    setDirect: (on) => {
      setDirectState(on)
      storePref({ readDirect: on })
    },
    notes,
    setNotes: (on) => {
      setNotesState(on)
      storePref({ readNotes: on })
    },
    loop,
    setLoop,
    start: startRead,
    stop: stopRead,
    pause: () => player.current?.pause(),
    resume: () => player.current?.resume(),
    skip: () => player.current?.skip(),
    replay: (blockId) => {
      setSelected(blockId)
      const p = player.current
      // A live read jumps back within the same player. Otherwise a new read starts at the line,
      // unless the line is no longer in the project, in which case it is only selected.
      if (p && !p.aborted && status.playing) p.replay(blockId)
      else {
        const at = project.blocks.findIndex((b) => b.id === blockId)
        if (at >= 0) startRead(at)
      }
    },
  }
  const current = status.current
  // Absent values are left out altogether, so the address gets no empty keys: with d3 selected and
  // no writers' room it is just `{ block: 'd3' }`.
  const back = { ...(selected ? { block: selected } : {}), ...(room ? { room } : {}) }
  const bar = 'qh-button qh-button-outline gap-2 text-sm'

  return (
    <main className="relative min-h-dvh">
      <Backdrop />
      <div className="relative mx-auto flex max-w-7xl flex-col gap-3 p-3 md:p-5">
        <nav aria-label="Table Read" className="flex flex-wrap items-center gap-2">
          <Link to="/write/$id" params={{ id }} search={back} onClick={stopRead} className={bar}>
            <ArrowLeft size={16} aria-hidden="true" /> Back to writing
          </Link>
          <Link to="/table-read" onClick={stopRead} className={bar}>
            <FolderOpen size={16} aria-hidden="true" /> Change project
          </Link>
          <button
            type="button"
            className={bar}
            onClick={() => {
              // Stopped first, as the player reads from the copy that is about to be replaced. If
              // the project has been deleted, the copy becomes undefined and the "Script not
              // found" page shows.
              stopRead()
              setCopy(store.getProject(id))
            }}
          >
            <RefreshCw size={16} aria-hidden="true" /> Load latest draft
          </button>
          <span className="flex-1" />
          {playing ? (
            status.paused ? (
              <button type="button" className="qh-button qh-button-primary gap-2" aria-label={`Resume ${kind}`} onClick={controls.resume}>
                <Play size={16} aria-hidden="true" /> Resume
              </button>
            ) : (
              <button type="button" className="qh-button qh-button-primary gap-2" aria-label={`Pause ${kind}`} onClick={controls.pause}>
                <Pause size={16} aria-hidden="true" /> Pause
              </button>
            )
          ) : (
            <button
              type="button"
              className="qh-button qh-button-primary gap-2"
              aria-label={`Play ${kind} from selected line`}
              onClick={() => {
                setModeState('full')
                storePref({ readModeV2: 'full' })
                // The mode is passed along because `setModeState` takes effect only at the next
                // render; the default here would still be the old mode, perhaps "dialogue".
                startRead('cursor', 'full')
              }}
            >
              <Play size={16} aria-hidden="true" /> Play {kind}
            </button>
          )}
          <button type="button" className={`${bar} disabled:opacity-40`} disabled={!playing} onClick={stopRead}>
            <Square size={14} aria-hidden="true" /> Stop read
          </button>
        </nav>

        <header className="flex items-center gap-3">
          <HollisArt pose="reading" className="size-16 shrink-0 md:size-20" />
          <div className="min-w-0">
            <h1 className="font-display text-3xl tracking-wide md:text-4xl">Sarge Hollis’s Table Read</h1>
            <p className="truncate text-lg">{project.title || 'Untitled'}</p>
          </div>
        </header>

        <p className="flex flex-wrap items-center gap-x-3 gap-y-1 text-sm text-muted">
          <span>Read-only {kind}</span>
          <span>{saved ? 'Settings saved on device' : 'Settings not saved'}</span>
          <CloudBadge projectId={project.id} saved={saved} />
          <span role="status" className="font-semibold text-foreground">
            {liveText(status)}
          </span>
        </p>

        <div className="flex flex-wrap items-center gap-3">
          <label className="flex items-center gap-2 text-sm">
            Start at {place}
            <select
              className="h-9 max-w-[20rem] rounded border border-border bg-surface px-2"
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
          <span className="md:hidden">
            <button type="button" className={bar} aria-expanded={showScript} onClick={() => setShowScript((s) => !s)}>
              {showScript ? 'Hide' : 'Show'} {kind}
            </button>
          </span>
        </div>

        <div className="grid gap-4 md:grid-cols-[minmax(0,1fr)_minmax(20rem,27rem)]">
          <ScriptPane
            ref={pane}
            project={project}
            kind={kind}
            selected={selected}
            reading={current?.blockId || undefined}
            onSelect={setSelected}
            className={`max-h-[75dvh] md:block ${showScript ? '' : 'hidden'}`}
          />
          <aside className="flex min-w-0 flex-col gap-3 rounded-lg border border-border bg-surface/90 p-3">
            <TableReadPanel
              project={project}
              setProject={saveVoiceSettings}
              latest={latest}
              controls={controls}
              selected={selected}
              jump={jump}
              services={platform}
            />
          </aside>
        </div>
      </div>
    </main>
  )
}
