/*
 * Draws a project's scenes as a row of movable cards with speaker lanes and pinnable threads, and
 * turns each edit into a new plan for the project's `storyMap`. The plan is normalized from the
 * project, and scenes, lanes and quiet gaps are derived from lines and plan together. An action
 * asks a planning function for the next plan, and `commit` hands the resulting project to
 * `setProject`. The only state held here is the dragged card and the typed thread name, so an edit
 * shows once the owner passes the new project back. Skipping redraws rests on stable scene
 * objects, lanes compared by content and one lasting actions object.
 */
import { ChevronDown, ChevronLeft, ChevronRight, ChevronUp, ExternalLink, Plus, X } from 'lucide-react'
import { type CSSProperties, type DragEvent, memo, useCallback, useMemo, useRef, useState } from 'react'
import type { Project } from '../model/screenplay'
import {
  addThread,
  characterLanes,
  dropMapScene,
  type MapScene,
  moveLane,
  moveMapScene,
  normalizeStoryMap,
  orderedMapScenes,
  pinnedThreads,
  type PlotThread,
  quietStorylines,
  removeThread,
  type StoryMapPlan,
  THREAD_LABEL_LIMIT,
  toggleThreadPin,
  withStoryMap,
} from './planning'

export interface StoryMapProps {
  readonly project: Project
  /** Takes every change, which only ever replaces `storyMap`. */
  readonly setProject: (next: Project) => void
  /** Moves to a scene heading of the draft. */
  readonly jump: (lineId: string) => void
  /** Opens the map in a window of its own; no button without it. */
  readonly popout?: () => void
}

const iconButton = 'inline-flex size-6 shrink-0 items-center justify-center rounded hover:bg-white/10 disabled:opacity-30 disabled:hover:bg-transparent'
// The name column of the lanes, and one column per map scene: cards and lane dots line up.
const NAME_COLUMN = '7.5rem'
const SCENE_COLUMN = '10.5rem'
/**
 * Seven scenes give `7.5rem repeat(7, 10.5rem)`, 7.5 + 73.5 = 81rem in all, which is why the
 * container scrolls sideways. The timeline and each lane are separate grids, so only these fixed
 * widths keep them aligned; content-sized columns would drift apart.
 */
const columns = (count: number): CSSProperties => ({ gridTemplateColumns: `${NAME_COLUMN} repeat(${count}, ${SCENE_COLUMN})` })

/** The scenes as cards on a timeline in the writer's own order, a lane per speaking character
 *  under them, plot threads pinned to scenes, and a warning where a character goes quiet. It
 *  changes only the project's `storyMap`, never its pages. */
export function StoryMap({ project, setProject, jump, popout }: StoryMapProps) {
  // The id of the card being dragged, or null. It is state, not just a ref, because the card has
  // to be drawn faded while it moves.
  const [dragged, setDragged] = useState<string | null>(null)
  const [name, setName] = useState('')
  // The screen hands in a new project on every keystroke: the map is worked out again only when
  // the lines or the plan change, and cards and lanes whose content stayed the same are not drawn again.
  const plan = useMemo(() => normalizeStoryMap({ storyMap: project.storyMap }), [project.storyMap])
  // Taken out of the project so that the memo below depends on the lines alone; a change to
  // another field, such as the title, then derives nothing again.
  const { blocks } = project
  // All three come from the same lines and plan in one step, so cards, lanes and warnings cannot
  // disagree with each other.
  const derived = useMemo(
    () => ({ scenes: orderedMapScenes({ blocks }, plan), lanes: characterLanes({ blocks }, plan), quiet: quietStorylines({ blocks }, plan) }),
    [blocks, plan],
  )
  // Has to run before the dots are worked out: when no scene changed it returns the earlier list,
  // and the memo for `dots` then sees the same `scenes`.
  const scenes = useStableScenes(derived.scenes)
  const { lanes, quiet } = derived
  // Any change to scenes or lanes builds new arrays of dots for all lanes, so `LaneRow` compares
  // dots by content and not by identity.
  const dots = useMemo(() => laneDots(scenes, lanes), [scenes, lanes])

  const latest = useRef({ project, plan, dragged, setProject, jump })
  // Refreshed during each render. The lasting callbacks below read it when an event arrives, so
  // they work on the project and plan last drawn and not on those of the first render.
  latest.current = { project, plan, dragged, setProject, jump }
  // The one way an edit leaves this component. The check is by identity: when a planning function
  // returns the very plan it was given, nothing is saved. The dependency list can be empty because
  // all values are read through the ref.
  const commit = useCallback((next: StoryMapPlan) => {
    const { project, plan, setProject } = latest.current
    if (next !== plan) setProject(withStoryMap(project, next))
  }, [])
  // Built once, since `commit` keeps its identity. A new object per render would make the
  // comparison in both `SceneCard` and `LaneRow` fail and draw the whole map again.
  const actions = useMemo<MapActions>(
    () => ({
      moveLane: (lane, step) => commit(moveLane(latest.current.project, latest.current.plan, lane, step)),
      move: (id, step) => commit(moveMapScene(latest.current.project, latest.current.plan, id, step)),
      pin: (id, thread) => commit(toggleThreadPin(latest.current.plan, id, thread)),
      jump: (id) => latest.current.jump(id),
      dragStart: (id, e) => {
        e.dataTransfer.effectAllowed = 'move'
        // Some browsers start a drag only when it carries data. `drop` takes the id from `dragged`
        // and does not read this value back.
        e.dataTransfer.setData('text/plain', id)
        setDragged(id)
      },
      dragOver: (e) => {
        // Cancelling `dragover` is what marks a card as a place to drop on. It happens only while
        // one of the map's own cards is dragged, so a file or text from elsewhere is not accepted.
        if (latest.current.dragged !== null) e.preventDefault()
      },
      drop: (id, e) => {
        // Keeps the browser from handling the dropped text itself, for instance by navigating to
        // it.
        e.preventDefault()
        const { project, plan, dragged } = latest.current
        // `dragged` is the card that moves and `id` the card it was dropped on.
        if (dragged !== null) commit(dropMapScene(project, plan, dragged, id))
        setDragged(null)
      },
      // `dragend` also follows a drag that was cancelled or released outside the cards, where no
      // `drop` comes; without it the card would stay faded.
      dragEnd: () => setDragged(null),
    }),
    [commit],
  )

  // This return has to stay below all the hooks, because React needs the same hooks in the same
  // order on each render. It also hides threads and the pop-out button while there are no scenes.
  if (scenes.length === 0) {
    return (
      <div className="flex flex-col gap-1 rounded border border-dashed border-white/20 p-3 text-center text-sm">
        <p className="font-semibold">No scenes on the map yet</p>
        <p className="text-xs opacity-75">
          The Story Map draws itself from your scene or chapter headings. Add a heading in your draft (Ctrl/⌘+1) and it appears here with every character who speaks in it.
        </p>
      </div>
    )
  }

  // Cards start at grid column 2, since column 1 holds the lane names: the card at index 0 gets
  // `column` 2. A quiet storyline is keyed by name and starting scene, as one character may fall
  // silent more than once.
  return (
    <div className="flex flex-col gap-3 text-sm">
      <div className="flex items-center gap-2">
        <p className="flex-1 text-xs opacity-75">
          {scenes.length} scenes · {lanes.length} speaking characters · {plan.threads.length} threads
        </p>
        {popout && (
          <button type="button" className={iconButton} aria-label="Open the Story Map in its own window" title="Open the Story Map in its own window — plan beside your script" onClick={popout}>
            <ExternalLink size={15} aria-hidden="true" />
          </button>
        )}
      </div>

      {quiet.length > 0 && (
        <section role="status" aria-labelledby="quiet-storylines" className="rounded border border-amber-400/40 bg-amber-400/10 p-2 text-xs">
          <h3 id="quiet-storylines" className="mb-1 font-semibold">
            Quiet storylines
          </h3>
          <ul className="flex flex-col gap-0.5">
            {quiet.map((q) => (
              <li key={`${q.name}:${q.afterScene}`}>
                {q.name} disappears for {q.missing} scenes (after scene {q.afterScene}, back at scene {q.beforeScene}).
              </li>
            ))}
          </ul>
        </section>
      )}

      <div className="overflow-x-auto pb-2">
        <ol aria-label="Story timeline" className="grid gap-y-2" style={columns(scenes.length)}>
          {scenes.map((scene, at) => (
            <SceneCard
              key={scene.id}
              scene={scene}
              column={at + 2}
              first={at === 0}
              last={at === scenes.length - 1}
              threads={plan.threads}
              pinned={pinnedThreads(plan, scene.id)}
              faded={dragged === scene.id}
              actions={actions}
            />
          ))}
        </ol>
        {lanes.length > 0 && (
          <section aria-label="Character lanes" className="mt-2 flex flex-col gap-1">
            {lanes.map((lane, i) => (
              <LaneRow
                key={lane}
                lane={lane}
                count={scenes.length}
                first={i === 0}
                last={i === lanes.length - 1}
                dots={dots.get(lane) ?? []}
                actions={actions}
              />
            ))}
          </section>
        )}
      </div>

      <section aria-labelledby="plot-threads" className="flex flex-col gap-2">
        <h3 id="plot-threads" className="text-xs font-semibold uppercase tracking-wide opacity-80">
          Plot threads
        </h3>
        <p className="text-xs opacity-75">Name a storyline, then tap its dot on any scene card to pin it. Watch a thread's color cross the timeline to see where it goes quiet.</p>
        {plan.threads.length > 0 && (
          <ul className="flex flex-wrap gap-1">
            {plan.threads.map((thread) => (
              <li key={thread.id} className="inline-flex items-center gap-1 rounded-full border border-white/15 py-0.5 pr-0.5 pl-2 text-xs">
                <span aria-hidden="true" className="size-2.5 rounded-full" style={{ background: thread.color }} />
                {thread.label}
                <button type="button" className="rounded-full p-0.5 hover:bg-white/10" aria-label={`Remove thread ${thread.label}`} onClick={() => commit(removeThread(plan, thread.id))}>
                  <X size={12} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        )}
        <form
          className="flex gap-1"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault()
            commit(addThread(plan, name))
            // Cleared whether or not a thread was added, so a name that is already taken also
            // leaves the field empty.
            setName('')
          }}
        >
          <input
            aria-label="New thread name"
            maxLength={THREAD_LABEL_LIMIT}
            placeholder="Maya's secret, the heist, the romance…"
            className="min-w-0 flex-1 rounded border border-white/15 bg-transparent px-2 py-1"
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
          <button type="submit" className="inline-flex items-center gap-1 rounded border border-white/20 px-2 py-1 text-xs hover:bg-white/10 disabled:opacity-40" disabled={name.trim() === ''}>
            <Plus size={13} aria-hidden="true" />
            Add thread
          </button>
        </form>
      </section>

      <p className="text-xs opacity-75">
        Drag scene cards (or use the arrows) to try a different order — this only rearranges the map, never your pages. Tap a scene to jump to it in your draft.
      </p>
    </div>
  )
}

/**
 * Decides whether a card may keep its old object. The lengths are compared first because `every`
 * walks only `a`: ['ANN'] would otherwise equal ['ANN', 'BEN']. A new scene field that the card
 * shows must be compared here too, or cards would go on showing its old value.
 */
const sameScene = (a: MapScene, b: MapScene) =>
  a.id === b.id && a.number === b.number && a.heading === b.heading && a.words === b.words && a.characters.length === b.characters.length && a.characters.every((c, i) => c === b.characters[i])

/** `scenes` with each scene that reads as before replaced by its earlier object, and the earlier
 *  list itself when nothing changed, so typing in one scene draws one card again. */
function useStableScenes(scenes: readonly MapScene[]): readonly MapScene[] {
  // Holds the list last returned, not the one last passed in, so kept objects survive over many
  // renders.
  const last = useRef<readonly MapScene[]>([])
  // Looked up by id and not by position, so a card that only moved keeps its object.
  const before = new Map(last.current.map((s) => [s.id, s]))
  // The length has to count as well: when the seventh of seven scenes is deleted, the remaining
  // six all match their old positions.
  let same = scenes.length === last.current.length
  const stable = scenes.map((scene, i) => {
    const earlier = before.get(scene.id)
    const kept = earlier && sameScene(earlier, scene) ? earlier : scene
    // Compared position by position. Swapping two scenes keeps both objects but still clears
    // `same`, so the new order is returned as a new list.
    if (kept !== last.current[i]) same = false
    return kept
  })
  const out = same ? last.current : stable
  last.current = out
  return out
}

/** A lane's dots: the grid column and the script number of each map scene its character speaks in. */
type Dot = { readonly column: number; readonly number: number }

/**
 * Scenes are walked in map order, so the columns of a lane ascend. That keeps its dots on one row:
 * grid placement moves an item to the next row when its column lies before the previous one.
 */
function laneDots(scenes: readonly MapScene[], lanes: readonly string[]): Map<string, Dot[]> {
  const dots = new Map<string, Dot[]>(lanes.map((lane) => [lane, []]))
  scenes.forEach((scene, at) => {
    // The column follows the place on the map, the number follows the script: scene 1 moved to
    // second place has `at` 1, so column 3, and still number 1. A name without a lane is skipped
    // by `?.`.
    for (const name of scene.characters) dots.get(name)?.push({ column: at + 2, number: scene.number })
  })
  return dots
}

interface LaneRowProps {
  readonly lane: string
  /** Map scenes, for the grid's columns. */
  readonly count: number
  /**
   * `first` and `last` describe the place among the lanes and disable the arrow that would lead
   * past the end.
   */
  readonly first: boolean
  readonly last: boolean
  readonly dots: readonly Dot[]
  readonly actions: MapActions
}

/**
 * True means the row is not drawn again, so each prop the row uses has to be compared. The length
 * check must precede `every`, which would otherwise read `b.dots[i]` beyond the end of a shorter
 * list and throw.
 */
const sameLane = (a: LaneRowProps, b: LaneRowProps) =>
  a.lane === b.lane &&
  a.count === b.count &&
  a.first === b.first &&
  a.last === b.last &&
  a.actions === b.actions &&
  a.dots.length === b.dots.length &&
  a.dots.every((d, i) => d.column === b.dots[i].column && d.number === b.dots[i].number)

/**
 * Each lane is its own grid with the timeline's columns. Dots are placed by explicit column, so
 * scenes where the character is silent stay empty, and the name cell is sticky to remain in view
 * while the map scrolls sideways.
 */
const LaneRow = memo(function LaneRow({ lane, count, first, last, dots, actions }: LaneRowProps) {
  return (
    <div className="grid items-center" style={columns(count)}>
      <div className="sticky left-0 z-10 flex min-w-0 items-center gap-0.5 bg-neutral-900/95 pr-1">
        <button type="button" className={iconButton} aria-label={`Move ${lane} lane up`} disabled={first} onClick={() => actions.moveLane(lane, -1)}>
          <ChevronUp size={13} aria-hidden="true" />
        </button>
        <button type="button" className={iconButton} aria-label={`Move ${lane} lane down`} disabled={last} onClick={() => actions.moveLane(lane, 1)}>
          <ChevronDown size={13} aria-hidden="true" />
        </button>
        <span className="min-w-0 truncate text-xs font-semibold" title={lane}>
          {lane}
        </span>
      </div>
      {dots.map((dot) => (
        <span key={dot.column} className="flex justify-center" style={{ gridColumn: dot.column }}>
          <span role="img" aria-label={`${lane} speaks in scene ${dot.number}`} className="size-2.5 rounded-full bg-primary" />
        </span>
      ))}
    </div>
  )
}, sameLane)

/** What cards and lanes do, the same object for the life of the map: each reads the latest
 *  project and plan, so a card or lane that was not drawn again never acts on an old one. */
interface MapActions {
  /**
   * A step of -1 moves the lane up, 1 moves it down.
   */
  moveLane(lane: string, step: -1 | 1): void
  /**
   * A step of -1 moves the card earlier on the map, 1 later.
   */
  move(sceneId: string, step: -1 | 1): void
  /**
   * A toggle: it pins the thread to the scene, or unpins it when it is already there.
   */
  pin(sceneId: string, threadId: string): void
  jump(sceneId: string): void
  dragStart(sceneId: string, e: DragEvent): void
  dragOver(e: DragEvent): void
  drop(sceneId: string, e: DragEvent): void
  dragEnd(): void
}

interface SceneCardProps {
  readonly scene: MapScene
  /** Its column in the shared grid (the first holds the lane names). */
  readonly column: number
  /**
   * The place on the map, not in the script: scene 7 moved to the front has `first` set.
   */
  readonly first: boolean
  readonly last: boolean
  readonly threads: readonly PlotThread[]
  /**
   * Ids of the threads pinned to this scene, looked up among `threads` when the dots are drawn.
   */
  readonly pinned: readonly string[]
  readonly faded: boolean
  readonly actions: MapActions
}

/**
 * With no comparer of its own, `memo` compares each prop by identity. A card is skipped only when
 * `scene`, `threads`, `pinned` and `actions` are the same objects as before; an equal but newly
 * built `pinned` array draws it again.
 */
const SceneCard = memo(function SceneCard({ scene, column, first, last, threads, pinned, faded, actions }: SceneCardProps) {
  const speakers = scene.characters.length
  const { id } = scene
  return (
    <li
      aria-label={`Scene ${scene.number}: ${scene.heading}`}
      draggable
      onDragStart={(e) => actions.dragStart(id, e)}
      onDragOver={actions.dragOver}
      onDrop={(e) => actions.drop(id, e)}
      onDragEnd={actions.dragEnd}
      className={`mx-1 flex cursor-grab flex-col gap-1 rounded border border-white/15 bg-white/5 p-2 ${faded ? 'opacity-40' : ''}`}
      style={{ gridColumn: column }}
    >
      <div className="flex items-center gap-0.5">
        <button type="button" className={iconButton} aria-label={`Move scene ${scene.number} earlier`} title="Move earlier on the map (your pages stay put)" disabled={first} onClick={() => actions.move(id, -1)}>
          <ChevronLeft size={14} aria-hidden="true" />
        </button>
        <button type="button" className={iconButton} aria-label={`Move scene ${scene.number} later`} title="Move later on the map (your pages stay put)" disabled={last} onClick={() => actions.move(id, 1)}>
          <ChevronRight size={14} aria-hidden="true" />
        </button>
      </div>
      <button type="button" className="min-w-0 truncate rounded px-1 text-left text-xs hover:bg-white/10" title="Open this scene in your draft" onClick={() => actions.jump(id)}>
        <span className="font-semibold">Scene {scene.number}</span> {scene.heading}
      </button>
      <p className="px-1 text-[11px] opacity-70">
        {scene.words} words · {speakers} {speakers === 1 ? 'speaker' : 'speakers'}
      </p>
      {threads.length > 0 && (
        <div className="flex flex-wrap gap-1 px-1">
          {threads.map((thread) => {
            const on = pinned.includes(thread.id)
            // An unpinned dot gets a faint border by appending `66` to the colour: on a six-digit
            // hex value that is an alpha of 102 / 255 = 0.4. It relies on thread colours being
            // written that way; a colour name or an `rgb()` value would no longer parse.
            return (
              <button
                key={thread.id}
                type="button"
                aria-pressed={on}
                aria-label={on ? `Unpin thread ${thread.label} from scene ${scene.number}` : `Pin thread ${thread.label} to scene ${scene.number}`}
                title={thread.label}
                className="size-3.5 rounded-full border-2"
                style={on ? { background: thread.color, borderColor: thread.color } : { borderColor: `${thread.color}66` }}
                onClick={() => actions.pin(id, thread.id)}
              />
            )
          })}
        </div>
      )}
    </li>
  )
})
