// The Direct step: one scene's dialogue, line by line, with the writer's emotion, intensity and
// note for each, a hearing of each line as directed, and the direction service's reading of the
// whole scene.
import { useMemo, useState } from 'react'
import { toast } from 'sonner'
import type { Project } from '../model/screenplay'
import { sceneList } from '../model/stats'
import { type TableReadServices, withServiceDirections } from './readRoom'
import { buildSpeechRequest, requestDirections } from './speech'
import { useAudition } from './useAudition'
import { type LineDirection, type ReadItem, intensityLevels, lineEmotions, scriptToLines, usableDirection } from './voices'

/**
 * Longest director's note the field lets a writer type, in characters. A longer note already
 * stored is still shown whole.
 */
export const NOTE_MAX = 90

/**
 * Shown when the error has no message of its own or is a `TypeError`, which is how `fetch` reports
 * a network failure.
 */
const COULD_NOT_READ = "Sarge Hollis couldn't read the room."

/** The scene that holds `selected`: the last heading at or before it (the first block when it is
 *  not found), else the first scene; none without scenes. */
export function sceneOf(project: Project, selected: string | undefined): string | undefined {
  const scenes = sceneList(project.blocks)
  // `findIndex` gives -1 for an unknown or undefined id, and `Math.max` turns that into 0. With
  // headings at 0, 3 and 6, a line at 10 falls under the heading at 6, and one at 5 under the
  // heading at 3. When the first heading comes after `at`, `findLast` finds nothing and the first
  // scene is taken.
  const at = Math.max(0, project.blocks.findIndex((b) => b.id === selected))
  return scenes.findLast((s) => s.index <= at)?.id ?? scenes[0]?.id
}

/** The dialogue of the scene `sceneId` (the whole project without one), as a dialogue read
 *  gives it: only characters' lines, each with its speaker and parenthetical. */
export function sceneLines(project: Project, sceneId: string | undefined): ReadItem[] {
  const scenes = sceneList(project.blocks)
  const k = scenes.findIndex((s) => s.id === sceneId)
  // The scene runs from its heading up to, but not including, the next one: with headings at 0, 3
  // and 6, the second scene is blocks 3 to 5. The last scene runs to the end of the script. An id
  // that is not found gives the whole project, the same as no id.
  const start = k >= 0 ? scenes[k].index : 0
  const end = k >= 0 && k + 1 < scenes.length ? scenes[k + 1].index : project.blocks.length
  const inScene = new Set(project.blocks.slice(start, end).map((b) => b.id))
  // `scriptToLines` is told where to start but not where to stop, so lines of later scenes are
  // filtered out by block id.
  return scriptToLines(project, start, 'dialogue').filter((i) => inScene.has(i.blockId))
}

/**
 * `project` is what is drawn, while `latest` gives the newest project to handlers that outlive a
 * render. `setLineDirection` changes some fields of one line; `setProject` replaces the whole
 * project, so what it is given must be built from the newest one.
 */
export interface DirectTabProps {
  readonly project: Project
  readonly setProject: (project: Project) => void
  readonly latest: () => Project | undefined
  readonly setLineDirection: (blockId: string, change: Partial<LineDirection>) => void
  readonly selected: string | undefined
  readonly jump: (blockId: string) => void
  readonly services: Pick<TableReadServices, 'audition'>
}

export function DirectTab({ project, setProject, latest, setLineDirection, selected, jump, services }: DirectTabProps) {
  // Worked out once, on mount: selecting another line later does not move the tab to another
  // scene.
  const [sceneId, setSceneId] = useState(() => sceneOf(project, selected))
  const [busy, setBusy] = useState(false)
  const auditions = useAudition(services.audition)
  // Read it at the moment of use, and again after an `await`. It falls back to the rendered
  // project when `latest` has none.
  const current = () => latest() ?? project
  const scenes = sceneList(project.blocks)
  // A scene that left the script (a newer draft was loaded) gives way to the first one.
  const shown = scenes.some((s) => s.id === sceneId) ? sceneId : scenes[0]?.id
  const lines = useMemo(() => sceneLines(project, shown), [project, shown])
  // Lets each card find its block by id without searching the whole script.
  const blocks = useMemo(() => new Map(project.blocks.map((b) => [b.id, b])), [project.blocks])

  // Asks for directions for the shown scene and merges the reply into the project. The button is
  // disabled while `busy`, so one reading ends before another can be started from it.
  const readTheRoom = async () => {
    setBusy(true)
    try {
      // The request is built from the newest project, so its lines are worked out afresh instead
      // of taken from the rendered `lines`.
      const p = current()
      // The whole scene is one page, so every line of it is asked about at once.
      const reply = await requestDirections(
        p,
        sceneLines(p, shown).map((i) => ({ ...i, page: 0 })),
        0,
      )
      // An empty reply is not an error: nothing is saved, and the writer is told there was nothing
      // to add.
      const heard = Object.keys(reply).length > 0
      // `current()` is called again instead of reusing `p`, because the writer may have edited
      // during the wait; saving a merge into `p` would undo those edits.
      if (heard) setProject(withServiceDirections(current(), reply))
      toast.success(heard ? "Sarge Hollis read the room. Change anything that's off." : 'Sarge Hollis had nothing to add here.')
    } catch (error) {
      // A network failure carries the browser's own words; those are not for the writer.
      toast.error(error instanceof Error && error.message && error.name !== 'TypeError' ? error.message : COULD_NOT_READ)
    } finally {
      // Runs after a failure too, or the button would stay disabled.
      setBusy(false)
    }
  }

  // Plays one line with its direction as stored now. A line that has left the script since the
  // card was drawn is passed over.
  const hearLine = (item: ReadItem) => {
    const p = current()
    const block = p.blocks.find((b) => b.id === item.blockId)
    if (!block) return
    // The direction passes through `usableDirection`, as it does for the card, so a line edited
    // since the service directed it is heard without the old direction.
    void auditions.hear(item.blockId, buildSpeechRequest(p, item, usableDirection(p, block)))
  }

  const field = 'h-8 rounded border border-border bg-surface px-1 text-sm'
  return (
    <div className="flex flex-col gap-3">
      {scenes.length > 0 ? (
        <label className="flex flex-col gap-1 text-sm">
          Scene
          <select className={field} value={shown ?? ''} onChange={(e) => setSceneId(e.target.value)}>
            {scenes.map((s) => (
              <option key={s.id} value={s.id}>
                {s.number}. {s.heading}
              </option>
            ))}
          </select>
        </label>
      ) : null}
      {lines.length === 0 ? (
        <p className="text-sm text-muted">No dialogue in this scene yet. Direction works line by line on dialogue.</p>
      ) : (
        <>
          <div className="flex flex-col gap-1">
            <button type="button" className="qh-button qh-button-primary self-start text-sm" disabled={busy} onClick={() => void readTheRoom()}>
              {busy ? 'Sarge Hollis is reading the scene…' : 'Sarge Hollis, read the room'}
            </button>
            <p className="text-sm text-muted">
              Sarge Hollis reads who pushes, who pulls back and what's under the words, then suggests how each line plays. It's a reading, not the truth — your
              call wins.
            </p>
          </div>
          <ul className="flex flex-col gap-2">
            {lines.map((item) => {
              const block = blocks.get(item.blockId)
              if (!block) return null
              // Undefined when the line has no direction that still holds. The card then shows no
              // badge, no emotion, "Natural" and an empty note, and none of these defaults is
              // stored until the writer changes a field.
              const direction = usableDirection(project, block)
              // The empty string selects the "Emotion…" option. The service may give an emotion
              // outside `lineEmotions`; the list then gains an option for it, since a select can
              // only show a value it has an option for.
              const emotion = direction?.emotion ?? ''
              return (
                <li key={item.blockId} aria-label={`${item.speaker ?? '?'}: ${item.text}`} className="flex flex-col gap-2 rounded-lg border border-border bg-background/50 p-2">
                  <div className="flex items-center gap-2">
                    <button type="button" className="font-semibold hover:underline" onClick={() => jump(item.blockId)}>
                      {item.speaker ?? '?'}
                    </button>
                    {direction ? (
                      <span className="rounded-full bg-primary/20 px-2 text-xs">{direction.source === 'writer' ? 'Your direction' : 'Sarge Hollis'}</span>
                    ) : null}
                    <span className="flex-1" />
                    <button
                      type="button"
                      aria-label="Hear this line"
                      className="inline-flex h-8 min-w-12 items-center justify-center rounded-md border border-border px-2 text-xs font-semibold disabled:opacity-40"
                      disabled={auditions.hearing !== undefined}
                      onClick={() => hearLine(item)}
                    >
                      {auditions.hearing === item.blockId ? '…' : 'Hear'}
                    </button>
                  </div>
                  <p className="line-clamp-2 text-sm">
                    {item.parenthetical ? `${item.parenthetical} ` : ''}
                    {item.text}
                  </p>
                  <div className="grid grid-cols-2 gap-2">
                    <select
                      aria-label="Emotion"
                      className={field}
                      value={emotion}
                      onChange={(e) => setLineDirection(item.blockId, { emotion: e.target.value })}
                    >
                      <option value="">Emotion…</option>
                      {emotion && !(lineEmotions as readonly string[]).includes(emotion) ? <option value={emotion}>{emotion}</option> : null}
                      {lineEmotions.map((e) => (
                        <option key={e}>{e}</option>
                      ))}
                    </select>
                    <select
                      aria-label="Intensity"
                      className={field}
                      value={direction?.intensity ?? 'Natural'}
                      onChange={(e) => setLineDirection(item.blockId, { intensity: e.target.value })}
                    >
                      {intensityLevels.map((level) => (
                        <option key={level}>{level}</option>
                      ))}
                    </select>
                  </div>
                  <input
                    type="text"
                    aria-label="Director's note"
                    maxLength={NOTE_MAX}
                    placeholder="Director's note, e.g. trying not to cry"
                    value={direction?.note ?? ''}
                    onChange={(e) => setLineDirection(item.blockId, { note: e.target.value })}
                    className={`${field} w-full`}
                  />
                </li>
              )
            })}
          </ul>
        </>
      )}
    </div>
  )
}
