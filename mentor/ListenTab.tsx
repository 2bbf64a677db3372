// The Listen step: what a read speaks, the switches, the read's controls and its status, and the
// delivery of every line the read will speak.
import { Pause, Play, SkipForward, Square } from 'lucide-react'
import { memo, useCallback, useId, useLayoutEffect, useMemo, useRef, useState } from 'react'
import { countOf } from '../frame/count'
import type { Project } from '../model/screenplay'
import type { ReadControls } from './readRoom'
import type { CurrentItem, PlayerStatus } from './readThrough'
import { type LineDirection, type ReadItem, intensityLevels, lineEmotions, scriptToLines, usableDirection } from './voices'

/** "m:ss" of a length in seconds, rounded to whole seconds first. */
export function sceneAudio(seconds: number): string {
  // Rounding comes before the split so the seconds can't reach 60: 59.6 becomes 60 and gives
  // "1:00". Minutes are not carried into hours, so 3725 seconds read "62:05".
  const whole = Math.round(seconds)
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`
}

/** "—" for none, the page alone for one, else the lowest and highest page. */
export function pageList(pages: readonly number[]): string {
  // Must come first: Math.min and Math.max of no arguments give Infinity and -Infinity, which
  // would end up in the text.
  if (pages.length === 0) return '—'
  const low = Math.min(...pages)
  const high = Math.max(...pages)
  // The pages need no sorting, but gaps are lost: [3, 1] reads "1–3" just as [1, 2, 3] does.
  return low === high ? String(low) : `${low}–${high}`
}

/** The banner's words before its button, for the names not reviewed yet. */
export function uncastText(names: readonly string[]): string {
  // The count covers the full list while at most four names are spelled out. Five names give "5
  // characters", four names and an ellipsis; exactly four names get no ellipsis.
  const n = names.length
  return `${countOf(n, 'character')} not reviewed yet (${names.slice(0, 4).join(', ')}${n > 4 ? '…' : ''}). `
}

/** Who speaks an item: narration is the Script Reader's, except the mentor's spoken comment. */
const speakerOf = (item: Pick<ReadItem, 'kind' | 'speaker'>) => (item.kind === 'narration' && item.speaker !== 'SARGE HOLLIS' ? 'Script Reader' : item.speaker)

/**
 * The speed choices of a row, as label and playback rate. LineRow compares a stored rate with
 * these by strict equality, so changing a number here makes lines saved with the old one show up
 * as an extra option such as "1.15×".
 */
export const TAKES: readonly (readonly [label: string, rate: number])[] = [
  ['Slower', 0.85],
  ['Natural', 1],
  ['Faster', 1.15],
]

export interface ListenTabProps {
  readonly project: Project
  /**
   * Takes just the fields that changed, for example { rate: 0.85 }; merging them with what the
   * line already has is left to the receiver.
   */
  readonly setLineDirection: (blockId: string, change: Partial<LineDirection>) => void
  readonly controls: ReadControls
  /** The names whose voice is not reviewed yet. */
  readonly uncast: readonly string[]
  readonly openCast: () => void
}

const button = 'qh-button qh-button-outline min-h-9 gap-1 px-3 text-sm disabled:opacity-40'

/**
 * Keeps no state of its own beyond memoised values: the project and the read's controls come in as
 * props, the project is turned into items, and each item becomes a row. Clicks go back out through
 * the controls or setLineDirection, and their effect shows when new props arrive.
 */
export function ListenTab({ project, setLineDirection, controls, uncast, openCast }: ListenTabProps) {
  const { status, mode } = controls
  // These four fields and the mode are what the item list is rebuilt from. A saved direction makes
  // a new project object but should leave the items alone, because LineRow compares items by
  // identity and a rebuilt list would re-render every row. If scriptToLines comes to read another
  // project field, that field must join the dependencies, or the list goes stale.
  const { blocks, title, episode, spacing } = project
  // biome-ignore lint/correctness/useExhaustiveDependencies: the items depend only on these fields; a voice save must not recompute them
  const items = useMemo(() => scriptToLines(project, 0, mode), [blocks, title, episode, spacing, mode])
  // Lets each item find its block by id without scanning the script once per row.
  const byId = useMemo(() => new Map(blocks.map((b) => [b.id, b])), [blocks])
  // The rows get callbacks that stay the same object, so a row re-renders only for its own changes.
  const handlers = useRef({ replay: controls.replay, direct: setLineDirection })
  // Runs after each commit because it has no dependency list, so the ref holds the callbacks of
  // the latest render before the writer can click. A row that was skipped in that render thus
  // still calls the current handlers.
  useLayoutEffect(() => {
    handlers.current = { replay: controls.replay, direct: setLineDirection }
  })
  // Looks the handler up at the moment of the call, not when the callback is made. That is what
  // allows the empty dependency list; passing controls.replay directly would hand the rows a new
  // function whenever the parent makes one, and their comparison would fail.
  const replay = useCallback((blockId: string) => handlers.current.replay(blockId), [])
  const direct = useCallback((blockId: string, change: Partial<LineDirection>) => handlers.current.direct(blockId, change), [])
  // Playback buttons come in two sets chosen by status.playing. While a read is paused it still
  // counts as playing, so Resume and Stop stay usable, but Skip and Scene are disabled. Scene
  // calls the same start('scene') as "Hear this scene", which restarts the scene.
  return (
    <div className="flex flex-col gap-3">
      {uncast.length > 0 ? (
        <p className="rounded-md border border-primary/60 bg-primary/10 p-2 text-sm">
          {uncastText(uncast)}
          <button type="button" className="font-semibold underline" onClick={openCast}>
            Review the cast
          </button>
          {' — or listen anyway.'}
        </p>
      ) : null}
      <div className="flex flex-wrap gap-2">
        {(
          [
            ['dialogue', 'Dialogue only'],
            ['full', 'Full read + Script Reader'],
          ] as const
        ).map(([value, label]) => (
          <button
            key={value}
            type="button"
            aria-pressed={mode === value}
            className={`qh-button min-h-9 px-3 text-sm ${mode === value ? 'qh-button-primary' : 'qh-button-outline'}`}
            onClick={() => controls.setMode(value)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="flex flex-col gap-1 text-sm">
        <Switch label="Loop scene (start Hear this scene to apply)" on={controls.loop} set={controls.setLoop} />
        <Switch label="Sarge Hollis directs emotion as it plays" on={controls.direct} set={controls.setDirect} />
        <Switch label="Sarge Hollis comments between scenes" on={controls.notes} set={controls.setNotes} />
      </div>
      <div className="flex flex-wrap gap-2">
        {status.playing ? (
          <>
            {status.paused ? (
              <button type="button" className={button} aria-label="Resume Table Read" onClick={controls.resume}>
                <Play size={14} aria-hidden="true" /> Resume
              </button>
            ) : (
              <button type="button" className={button} aria-label="Pause Table Read" onClick={controls.pause}>
                <Pause size={14} aria-hidden="true" /> Pause
              </button>
            )}
            <button type="button" className={button} onClick={controls.stop}>
              <Square size={12} aria-hidden="true" /> Stop
            </button>
            <button type="button" className={button} disabled={status.paused} onClick={controls.skip}>
              <SkipForward size={14} aria-hidden="true" /> Skip
            </button>
            <button type="button" className={button} title="Restart this scene" disabled={status.paused} onClick={() => controls.start('scene')}>
              Scene
            </button>
          </>
        ) : (
          <>
            <button type="button" className={button} onClick={() => controls.start('cursor')}>
              Play from selected line
            </button>
            <button type="button" className={button} onClick={() => controls.start('scene')}>
              Hear this scene
            </button>
            <button type="button" className={button} onClick={() => controls.start('top')}>
              From the top
            </button>
          </>
        )}
      </div>
      <StatusBox status={status} />
      <ol aria-label="Read lines and direction controls" className="flex flex-col gap-1">
        {items.map((item) => {
          // An item whose block is not in the project gets no row. The key is the block id, so the
          // list relies on one item per block. A row is skipped on re-render only if
          // usableDirection returns the identical object for it, since the comparison uses ===.
          const block = byId.get(item.blockId)
          if (!block) return null
          return (
            <LineRow
              key={item.blockId}
              item={item}
              direction={usableDirection(project, block)}
              reading={status.current?.blockId === item.blockId}
              replay={replay}
              direct={direct}
            />
          )
        })}
      </ol>
    </div>
  )
}

/**
 * A controlled checkbox: it shows the value passed in and reports the wanted one, so it moves only
 * when the owner passes the new value back. The label wraps the input, which makes the text
 * clickable and gives the box its name.
 */
function Switch({ label, on, set }: { label: string; on: boolean; set: (on: boolean) => void }) {
  return (
    <label className="flex items-center gap-2">
      <input type="checkbox" className="size-4 accent-[var(--qh-primary)]" checked={on} onChange={(e) => set(e.target.checked)} />
      {label}
    </label>
  )
}

function StatusBox({ status }: { status: PlayerStatus }) {
  const current: CurrentItem | undefined = status.current
  // The order of the tests decides the words: paused wins over everything, and waiting counts only
  // during a read. Playing and waiting give "Preparing the next line…", but playing, waiting and
  // paused give "Paused", and waiting without playing gives "Ready".
  const state = status.paused ? 'Paused' : status.playing && status.waiting ? 'Preparing the next line…' : status.playing ? 'Now reading' : 'Ready'
  // The polite live region lets screen readers announce changes without cutting into other speech.
  // Scene length appears once scenePages is defined, with missing seconds shown as "0:00". Pages
  // are tested against undefined rather than for truth, so a 0 would still be shown.
  return (
    <section aria-live="polite" aria-label="Read status" className="flex flex-col gap-1 rounded-md border border-border bg-background/60 p-2 text-sm">
      {status.scenePages !== undefined ? (
        <p className="text-muted">
          Scene audio: {sceneAudio(status.sceneSeconds ?? 0)} · {countOf(status.scenePages, 'page')} (loaded audio; updates as prepared)
        </p>
      ) : null}
      <p className="font-semibold">
        {state}
        {status.page !== undefined ? ` · page ${status.page}` : ''}
      </p>
      {current ? (
        <div data-current={current.blockId}>
          <p>
            <strong>{speakerOf(current)}</strong>
            {current.direction ? <span className="text-muted"> {`${current.direction.emotion} · ${current.direction.intensity}`}</span> : null}
          </p>
          <p data-line-text="" className="line-clamp-3">
            {current.text}
          </p>
        </div>
      ) : (
        <p className="text-muted">Prepares three pages at a time and keeps loading ahead while it reads — page 4 starts preparing while page 2 plays.</p>
      )}
      <p className="text-muted">
        Ready pages: {pageList(status.ready)} · preparing: {pageList(status.preparing)}
      </p>
      {status.message ? <p>{status.message}</p> : null}
    </section>
  )
}

/** The line's emotion first, then the others. Its options are made when the writer reaches for
 *  it (pointer or focus): a long script's list would otherwise hold tens of thousands of them,
 *  and the browser takes seconds to lay those out. */
function EmotionSelect({ id, emotion, choose }: { id: string; emotion: string; choose: (emotion: string) => void }) {
  // Starts false, so an untouched row holds a single option. Once true it stays true until the row
  // unmounts, so the full list is built at most once per mounted select.
  const [reached, setReached] = useState(false)
  // Wired to both events because the keyboard reaches the select by focus, while pointer down
  // comes before the click is completed.
  const reach = () => setReached(true)
  // The current emotion has its own option even when lineEmotions does not contain it, so the
  // controlled value has something to match before and after the list is filled. The filter then
  // keeps it from appearing twice. An empty emotion reads "Emotion…".
  return (
    <select id={id} aria-label="Line emotion" className={select} value={emotion} onPointerDown={reach} onFocus={reach} onChange={(e) => choose(e.target.value)}>
      <option value={emotion}>{emotion || 'Emotion…'}</option>
      {reached
        ? lineEmotions
            .filter((e) => e !== emotion)
            .map((e) => (
              <option key={e}>{e}</option>
            ))
        : null}
    </select>
  )
}

/**
 * The comparison at the end of LineRow names each of these props by hand. A prop added here has to
 * be added there too, or rows will ignore its changes.
 */
interface LineRowProps {
  readonly item: ReadItem
  /**
   * Undefined when the line has no usable direction; the row then shows Neutral, Natural and rate
   * 1 without anything being stored.
   */
  readonly direction: LineDirection | undefined
  readonly reading: boolean
  readonly replay: (blockId: string) => void
  readonly direct: (blockId: string, change: Partial<LineDirection>) => void
}

/**
 * EmotionSelect above uses this constant too. That works because its body runs at render time,
 * after the module has been evaluated; using it at the top level above this line would throw.
 */
const select = 'h-7 min-w-0 rounded border border-border bg-surface px-1 text-xs'

// A row re-renders only when its own item, direction or reading mark changes, so a long
// script's list stays cheap while the status moves on line by line.
const LineRow = memo(
  function LineRow({ item, direction, reading, replay, direct }: LineRowProps) {
    // The fallback applies to a missing direction, not to an empty emotion: an empty string passes
    // through and shows as "Emotion…".
    const emotion = direction ? direction.emotion : 'Neutral'
    // A missing or non-numeric rate counts as 1, the "Natural" take. A number outside TAKES, say
    // 0.9, is kept and gets its own "0.9×" option, so the select shows the real rate instead of a
    // wrong take.
    const rate = typeof direction?.rate === 'number' ? direction.rate : 1
    // Many rows are on the page at once, so the label needs an id that is unique to its own
    // select.
    const emotionId = useId()
    // The text button replays from this line for each kind of item, while the three selects exist
    // for spoken lines only. Each select sends a single field, so changing the intensity says
    // nothing about emotion or rate. Option values are strings, hence Number() on the chosen rate.
    return (
      <li className={`qh-offscreen-lazy flex flex-col gap-1 rounded-md px-2 py-1 ${reading ? 'bg-primary/20 ring-1 ring-primary' : ''}`}>
        <button type="button" className="text-left text-sm hover:underline" onClick={() => replay(item.blockId)}>
          <strong>{speakerOf(item)}</strong> · {item.text}
        </button>
        {item.kind === 'line' ? (
          <div className="grid grid-cols-3 gap-1">
            <div className="flex flex-col text-[11px] text-muted">
              <label htmlFor={emotionId}>Emotion</label>
              <EmotionSelect id={emotionId} emotion={emotion} choose={(next) => direct(item.blockId, { emotion: next })} />
            </div>
            <label className="flex flex-col text-[11px] text-muted">
              Intensity
              <select
                aria-label="Line intensity"
                className={select}
                value={direction?.intensity ?? 'Natural'}
                onChange={(e) => direct(item.blockId, { intensity: e.target.value })}
              >
                {intensityLevels.map((level) => (
                  <option key={level}>{level}</option>
                ))}
              </select>
            </label>
            <label className="flex flex-col text-[11px] text-muted">
              Take
              <select aria-label="Line speed" className={select} value={String(rate)} onChange={(e) => direct(item.blockId, { rate: Number(e.target.value) })}>
                {TAKES.some(([, r]) => r === rate) ? null : <option value={String(rate)}>{rate}×</option>}
                {TAKES.map(([label, r]) => (
                  <option key={label} value={String(r)}>
                    {label}
                  </option>
                ))}
              </select>
            </label>
          </div>
        ) : null}
        {direction?.evidence ? <p className="text-xs italic text-muted">{direction.evidence}</p> : null}
      </li>
    )
  },
  (a, b) => a.item === b.item && a.direction === b.direction && a.reading === b.reading && a.replay === b.replay && a.direct === b.direct,
)

