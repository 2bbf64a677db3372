// The Table Read's panel: its heading and the three steps Cast, Direct and Listen.
import { Tabs } from 'radix-ui'
import { useMemo, useState } from 'react'
import type { Project } from '../model/screenplay'
import { characterNames } from '../model/stats'
import { isApproved } from './casting'
import { CastTab } from './CastTab'
import { DirectTab } from './DirectTab'
import { ListenTab } from './ListenTab'
import { type ReadControls, type TableReadServices, directLine } from './readRoom'
import type { LineDirection } from './voices'

/**
 * These strings must match the `value` of the tab triggers and contents below. The handler casts
 * whatever Radix passes to this type, so the compiler would not catch a mismatch.
 */
export type PanelStep = 'cast' | 'direct' | 'listen'

export interface TableReadPanelProps {
  /**
   * The copy this render draws from. It can be older than what `latest` answers by the time a
   * handler runs.
   */
  readonly project: Project
  /** Saves a copy with changed `characters` or `direction`. */
  readonly setProject: (project: Project) => void
  /** The room's latest copy. */
  readonly latest: () => Project | undefined
  readonly controls: ReadControls
  /**
   * The id of the selected script line, or undefined if there is none. Only the Direct step
   * receives it.
   */
  readonly selected: string | undefined
  /** Selects a line in the script pane and scrolls it into view. */
  readonly jump: (blockId: string) => void
  readonly services: TableReadServices
}

const tab =
  'flex-1 rounded-md px-2 py-1.5 text-sm font-semibold text-muted data-[state=active]:bg-primary data-[state=active]:text-primary-foreground'

export function TableReadPanel({ project, setProject, latest, controls, selected, jump, services }: TableReadPanelProps) {
  // Opens at Cast. The Listen step can also send the writer back there through `openCast`.
  const [step, setStep] = useState<PanelStep>('cast')
  const { blocks, title, episode } = project
  // The memo depends on just the parts of the project that the names come from, so an edit that
  // keeps the same blocks, title and episode, such as approving a voice, does not scan the script
  // again.
  const names = useMemo(() => characterNames(blocks, { title, episode }), [blocks, title, episode])
  // Worked out on each render because approval depends on the whole project, not only on the
  // names. The Listen step gets this list of characters still without an approved casting.
  const uncast = names.filter((n) => !isApproved(project, n))
  /** Stores the writer's direction of one line over its usable one. */
  const setLineDirection = (blockId: string, change: Partial<LineDirection>) => {
    // Starts from the room's latest copy, because `setProject` takes a whole project: building on
    // this render's copy could undo a change saved since. The render's copy is used only if the
    // room has none to give.
    const next = directLine(latest() ?? project, blockId, change)
    // Without a result from `directLine` there is nothing to store, and the project is left as it
    // was.
    if (next) setProject(next)
  }
  return (
    <div className="flex flex-col gap-3">
      <div>
        <h2 className="font-display text-2xl tracking-wide">Sarge Hollis's Table Read</h2>
        <p className="text-sm text-muted">Hear your own words before you commit. Sarge Hollis suggests — you direct. Your dialogue is never changed.</p>
      </div>
      <Tabs.Root value={step} onValueChange={(v) => setStep(v as PanelStep)} className="flex flex-col gap-3">
        <Tabs.List aria-label="Table read steps" className="flex gap-1 rounded-lg border border-border bg-background/60 p-1">
          <Tabs.Trigger value="cast" className={tab}>
            1 · Cast
          </Tabs.Trigger>
          <Tabs.Trigger value="direct" className={tab}>
            2 · Direct
          </Tabs.Trigger>
          <Tabs.Trigger value="listen" className={tab}>
            3 · Listen
          </Tabs.Trigger>
        </Tabs.List>
        <Tabs.Content value="cast">
          <CastTab project={project} setProject={setProject} latest={latest} names={names} services={services} />
        </Tabs.Content>
        <Tabs.Content value="direct">
          <DirectTab
            project={project}
            setProject={setProject}
            latest={latest}
            setLineDirection={setLineDirection}
            selected={selected}
            jump={jump}
            services={services}
          />
        </Tabs.Content>
        <Tabs.Content value="listen">
          <ListenTab project={project} setLineDirection={setLineDirection} controls={controls} uncast={uncast} openCast={() => setStep('cast')} />
        </Tabs.Content>
      </Tabs.Root>
    </div>
  )
}
