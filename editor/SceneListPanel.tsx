import { useMemo } from 'react'
import { layoutRuleOf } from '../model/rules'
import type { Project } from '../model/screenplay'
import { sceneList } from '../model/stats'
import { defaultFontFor, fontCss } from '../model/typography'

export interface SceneListPanelProps {
  readonly project: Project
  /** Moves the caret to the line with this id. */
  readonly jump: (id: string) => void
}

/** The tools-panel list of scene headings: one button per heading with text, numbered in script
 *  order, that jumps to it. */
export function SceneListPanel({ project, jump }: SceneListPanelProps) {
  const scenes = useMemo(() => sceneList(project.blocks), [project.blocks])
  const fontFamily = fontCss(defaultFontFor(layoutRuleOf(project).id)).fontFamily
  if (scenes.length === 0) return <p className="p-3 text-sm text-muted">No scene headings yet.</p>
  return (
    <ol className="flex flex-col gap-1 p-3">
      {scenes.map((scene) => (
        <li key={scene.id}>
          <button
            type="button"
            onClick={() => jump(scene.id)}
            className="flex w-full gap-2 rounded px-2 py-1 text-left text-sm hover:bg-surface focus-visible:bg-surface"
            style={{ fontFamily }}
          >
            <span className="shrink-0 text-muted tabular-nums">{scene.number}</span>
            <span className="min-w-0 break-words">{scene.heading}</span>
          </button>
        </li>
      ))}
    </ol>
  )
}
