/*
 * Shows a project's beats grouped by act and turns each change into a new project for
 * `setProject`. A card reports what the writer did, and `commit` records an undo step and hands
 * the result up; undo and redo take the same way through `step`. The beats themselves belong to
 * the parent, while the panel keeps the search text and the history. That history holds as long as
 * the parent passes back the very array it was given, since a replaced or copied list empties it.
 */
import { ChevronDown, ChevronUp, ExternalLink, Plus, Redo2, Trash2, Undo2 } from 'lucide-react'
import { useRef, useState } from 'react'
import { confirmAction } from '../frame/dialogs'
import { type Beat, type Project, newId } from '../model/screenplay'
import {
  ACT_NUMERALS,
  type BeatHistory,
  type BoardScene,
  type ChangeMarker,
  EMPTY_BEAT_HISTORY,
  actOf,
  boardScenes,
  highestAct,
  linkBeatScene,
  recordBeatChange,
  stepBeatHistory,
  swapBeats,
} from './board'

export interface BoardPanelProps {
  /**
   * `beats` must keep its identity while nothing has changed: a parent that copies the array loses
   * the undo steps.
   */
  readonly project: Project
  /** Takes every change; the panel never saves. */
  readonly setProject: (next: Project) => void
  /**
   * Called with the id of the linked scene.
   */
  readonly jump: (lineId: string) => void
  /** Starts a new scene from the beat and links it. */
  readonly write: (beat: Beat) => void
  /** Opens the Board in a window of its own; no button without it. */
  readonly popout?: () => void
}

/** The history belongs to one project and to the beat list the panel last handed on. */
interface Own {
  readonly id: string
  /**
   * Compared by reference with the incoming `project.beats`, never by content.
   */
  readonly beats: readonly Beat[]
  readonly history: BeatHistory
}

const iconButton = 'inline-flex size-7 shrink-0 items-center justify-center rounded hover:bg-current/10 disabled:opacity-40 disabled:hover:bg-transparent'
const field = 'w-full rounded border border-current/15 bg-transparent px-2 py-1'

/** The story's beats by act: search, edit, reorder, add, delete, link to scenes, write a scene from
 *  a beat, and undo and redo of the Board's own changes. */
export function BoardPanel({ project, setProject, jump, write, popout }: BoardPanelProps) {
  const [search, setSearch] = useState('')
  // Starts with the incoming beats, so the first render already counts as current.
  const [own, setOwn] = useState<Own>({ id: project.id, beats: project.beats, history: EMPTY_BEAT_HISTORY })
  // Key and time of the last change, against which the next one is judged. It is a ref because
  // nothing drawn depends on it. Null means there is no earlier change to join.
  const marker = useRef<ChangeMarker | null>(null)
  // Beats replaced from outside (another window, the script's undo, the room, a refused commit):
  // the history no longer describes them.
  const current = own.id === project.id && own.beats === project.beats
  // Setting state while rendering is allowed here because the condition ends it: React renders
  // again at once, `own` then matches the project, and the branch is skipped.
  if (!current) {
    // Without this, typing right after an outside change could be folded into a step that no
    // longer exists.
    marker.current = null
    setOwn({ id: project.id, beats: project.beats, history: EMPTY_BEAT_HISTORY })
  }
  // The state set above arrives with the next render, so this pass must not use the outdated
  // history.
  const history = current ? own.history : EMPTY_BEAT_HISTORY

  // Edits pass a key that lets a burst of typing share one step. Moves, links, additions and
  // deletions leave it empty.
  const commit = (next: Project, key = '') => {
    // An unchanged array means nothing happened, so no step is recorded and redo survives.
    if (next.beats === project.beats) return
    const now = Date.now()
    // Must run before the marker is overwritten, because it compares this change with the previous
    // one. It is given the beats from before the change, the state an undo returns to.
    const recorded = recordBeatChange(history, marker.current, project.beats, key, now)
    marker.current = { key, time: now }
    // Stores the same array that goes to `setProject`. If the parent accepts it, the next render
    // finds both equal; if the parent refuses, they differ and the new step goes away with the
    // rest of the history.
    setOwn({ id: project.id, beats: next.beats, history: recorded })
    setProject(next)
  }
  const step = (direction: 'undo' | 'redo') => {
    const out = stepBeatHistory(history, project.beats, direction)
    if (!out) return
    // Typing after an undo or redo then starts a step of its own instead of joining the one before
    // it.
    marker.current = null
    setOwn({ id: project.id, beats: out.beats, history: out.history })
    // Replaces the beats alone, so changes made to the script since that step stay.
    setProject({ ...project, beats: out.beats })
  }
  // The key joins the beat's id and the changed fields. Typing in a title gives `b1:label` again
  // and again, while the notes give `b1:note` and so begin a new step.
  const edit = (beat: Beat, patch: Partial<Beat>) =>
    commit({ ...project, beats: project.beats.map((b) => (b.id === beat.id ? { ...b, ...patch } : b)) }, `${beat.id}:${Object.keys(patch).join(',')}`)
  const remove = (beat: Beat) => {
    // The answer is needed before anything changes: on a no, neither the history nor the project
    // is touched.
    if (confirmAction(`Delete “${beat.label}”? The script stays unchanged.`)) commit({ ...project, beats: project.beats.filter((b) => b.id !== beat.id) })
  }
  const add = () => {
    // A search still in place could hide the new card.
    setSearch('')
    // The beat goes to the end of the list and into the highest act in use, so it appears last on
    // the board.
    commit({ ...project, beats: [...project.beats, { id: newId(), label: 'New beat', note: '', act: highestAct(project.beats) }] })
  }

  const { beats } = project
  const scenes = boardScenes(project)
  const sceneOf = new Map(scenes.map((s) => [s.id, s]))
  // A link counts while its scene exists. A beat that points to a deleted scene is added to the
  // unlinked ones.
  const linked = beats.filter((b) => b.sceneId !== undefined && sceneOf.has(b.sceneId)).length
  // A query of nothing but spaces becomes empty and shows all beats.
  const query = search.trim().toLowerCase()
  // The three texts are searched as one string, so a query may run across them: "turn the" finds
  // the beat "Turn" with the note "The storm hits".
  const shown = (b: Beat) => query === '' || `${b.label} ${b.note} ${(b.sceneId && sceneOf.get(b.sceneId)?.heading) || ''}`.toLowerCase().includes(query)
  // Acts are numbered from 1. Each beat's index is taken before filtering, because moves work on
  // the whole list: the first card under Act II may have index 1, and moving it up swaps it with
  // index 0.
  const acts = Array.from({ length: highestAct(beats) }, (_, i) => i + 1)
    .map((act) => ({ act, list: beats.map((beat, index) => ({ beat, index })).filter(({ beat }) => actOf(beat) === act && shown(beat)) }))
    .filter((group) => group.list.length > 0)

  return (
    <div className="flex flex-col gap-3 p-3 text-sm">
      <div className="flex items-center gap-1">
        <input type="search" aria-label="Search beats" placeholder="Search beats or linked scenes" className={field} value={search} onChange={(e) => setSearch(e.target.value)} />
        <button type="button" className={iconButton} aria-label="Undo board change" title="Undo board change" disabled={history.past.length === 0} onClick={() => step('undo')}>
          <Undo2 size={15} aria-hidden="true" />
        </button>
        <button type="button" className={iconButton} aria-label="Redo board change" title="Redo board change" disabled={history.future.length === 0} onClick={() => step('redo')}>
          <Redo2 size={15} aria-hidden="true" />
        </button>
        {popout && (
          <button type="button" className={iconButton} aria-label="Open the Board in its own window" title="Open the Board in its own window — plan beats beside your script" onClick={popout}>
            <ExternalLink size={15} aria-hidden="true" />
          </button>
        )}
      </div>
      <p className="text-xs opacity-75">
        {beats.length} beats · {linked} linked · {beats.length - linked} unlinked
      </p>
      {beats.length === 0 && (
        <div className="rounded border border-dashed border-current/20 p-3 text-center">
          <p className="font-semibold">No beats yet</p>
          <p className="text-xs opacity-75">Beats are the big moments of your story. Add your first one below, then write straight from it.</p>
        </div>
      )}
      {acts.map(({ act, list }) => (
        <section key={act} aria-label={`Act ${ACT_NUMERALS[act - 1]}`} className="flex flex-col gap-2">
          <h3 className="flex items-baseline justify-between text-xs font-semibold uppercase tracking-wide opacity-80">
            <span>Act {ACT_NUMERALS[act - 1]}</span>
            <span className="font-normal normal-case">
              {list.length} {list.length === 1 ? 'beat' : 'beats'}
            </span>
          </h3>
          {list.map(({ beat, index }) => (
            <BeatCard
              key={beat.id}
              beat={beat}
              first={index === 0}
              last={index === beats.length - 1}
              scenes={scenes}
              scene={beat.sceneId === undefined ? undefined : sceneOf.get(beat.sceneId)}
              move={(by) => commit(swapBeats(project, index, by))}
              edit={(patch) => edit(beat, patch)}
              remove={() => remove(beat)}
              link={(sceneId) => commit(linkBeatScene(project, beat.id, sceneId))}
              jump={jump}
              write={() => write(beat)}
            />
          ))}
        </section>
      ))}
      <button type="button" className="inline-flex items-center justify-center gap-1 rounded border border-current/20 px-2 py-1.5 hover:bg-current/10" onClick={add}>
        <Plus size={15} aria-hidden="true" />
        Add a beat
      </button>
    </div>
  )
}

interface BeatCardProps {
  readonly beat: Beat
  /**
   * True for index 0 of the whole list, not for the first card of an act or of the search results.
   */
  readonly first: boolean
  readonly last: boolean
  readonly scenes: readonly BoardScene[]
  /** The linked scene, while the script still has it. */
  readonly scene: BoardScene | undefined
  /**
   * -1 moves the beat towards the start of the list and 1 towards the end.
   */
  readonly move: (by: -1 | 1) => void
  /**
   * Should hold just the fields that changed, since their names become part of the undo key.
   */
  readonly edit: (patch: Partial<Beat>) => void
  /**
   * The card doesn't ask for confirmation; the panel does that before it deletes.
   */
  readonly remove: () => void
  /**
   * Receives an empty string when the writer picks "No linked scene".
   */
  readonly link: (sceneId: string) => void
  readonly jump: (lineId: string) => void
  readonly write: () => void
}

/**
 * Holds no state: the fields show what `beat` says, so a refused edit falls back to the old text.
 * The act shown comes from `actOf`, which may differ from the stored one: a stored 9 shows as VI
 * and stays 9 until the writer picks an act.
 */
function BeatCard({ beat, first, last, scenes, scene, move, edit, remove, link, jump, write }: BeatCardProps) {
  return (
    <article aria-label={`Beat: ${beat.label}`} className="flex flex-col gap-1.5 rounded border border-current/15 bg-current/5 p-2">
      <div className="flex items-center gap-1">
        <button type="button" className={iconButton} aria-label="Move beat up" title="Move beat up" disabled={first} onClick={() => move(-1)}>
          <ChevronUp size={15} aria-hidden="true" />
        </button>
        <button type="button" className={iconButton} aria-label="Move beat down" title="Move beat down" disabled={last} onClick={() => move(1)}>
          <ChevronDown size={15} aria-hidden="true" />
        </button>
        <input aria-label="Beat title" className={`${field} font-semibold`} value={beat.label} onChange={(e) => edit({ label: e.target.value })} />
        <select aria-label="Beat act" className="rounded border border-current/15 bg-transparent px-1 py-1" value={actOf(beat)} onChange={(e) => edit({ act: Number(e.target.value) })}>
          {ACT_NUMERALS.map((numeral, i) => (
            <option key={numeral} value={i + 1}>
              Act {numeral}
            </option>
          ))}
        </select>
        <button type="button" className={iconButton} aria-label="Delete beat" title="Delete beat" onClick={remove}>
          <Trash2 size={15} aria-hidden="true" />
        </button>
      </div>
      <textarea aria-label="Beat notes" placeholder="What happens here?" rows={2} className={`${field} resize-y`} value={beat.note} onChange={(e) => edit({ note: e.target.value })} />
      <select aria-label="Linked scene" className={field} value={scene?.id ?? ''} onChange={(e) => link(e.target.value)}>
        <option value="">No linked scene</option>
        {scenes.map((s) => (
          <option key={s.id} value={s.id}>
            {s.number}. {s.heading}
          </option>
        ))}
      </select>
      {beat.sceneId !== undefined && !scene && <p className="text-xs text-amber-400">Linked scene was removed.</p>}
      <div className="flex flex-wrap gap-1">
        {scene && (
          <button type="button" className="rounded border border-current/20 px-2 py-1 text-xs hover:bg-current/10" title="Open linked scene" onClick={() => jump(scene.id)}>
            Open scene {scene.number}
          </button>
        )}
        <button type="button" className="rounded border border-current/20 px-2 py-1 text-xs hover:bg-current/10" title="Start and link a new scene from this beat" onClick={write}>
          Write new scene
        </button>
      </div>
    </article>
  )
}
