// The Table Read's read-only script: every line but notes, laid out by its type and drawn from
// its styled runs. A line is pressed to select it; the selected line is marked strongly, the
// line being read lightly.
import { type Ref, memo } from 'react'
import { STYLE_CLASSES, styledSegments } from '../model/marks'
import { layoutRuleOf } from '../model/rules'
import type { Block, ElementType, Project } from '../model/screenplay'
import { defaultFontFor, fontCss } from '../model/typography'

const LAYOUT: Partial<Record<ElementType, string>> = {
  scene: 'mt-5 font-bold uppercase',
  character: 'mt-3 pl-[38%] uppercase',
  dialogue: 'px-[18%]',
  parenthetical: 'px-[26%]',
  lyric: 'px-[18%] italic',
  transition: 'mt-3 text-right uppercase',
  shot: 'mt-3 uppercase',
  act: 'mt-6 text-center font-bold uppercase',
  chapter: 'mt-6 text-center font-bold',
  heading: 'mt-4 font-bold',
  action: 'mt-3',
  paragraph: 'mt-2 indent-8',
}

interface LineProps {
  readonly block: Block
  readonly selected: boolean
  readonly reading: boolean
  readonly onSelect: (blockId: string) => void
}

// Lines re-render only when their own block or marks change, so a read's status reports, which
// move the reading mark, cost two lines of a long script.
const ScriptLine = memo(function ScriptLine({ block, selected, reading, onSelect }: LineProps) {
  const runs = styledSegments(block)
  const mark = selected ? 'bg-primary/30 ring-2 ring-primary' : reading ? 'bg-primary/10' : 'hover:bg-white/5'
  return (
    <button
      type="button"
      data-block-id={block.id}
      aria-label={`Start reading at: ${block.text}`}
      aria-current={selected ? 'true' : undefined}
      data-reading={reading ? 'true' : undefined}
      className={`block w-full whitespace-pre-wrap rounded px-1 text-left ${LAYOUT[block.type] ?? ''} ${mark}`}
      onClick={() => onSelect(block.id)}
    >
      {runs.length === 0
        ? '\u00a0'
        : runs.map((run) => (
            <span key={run.start} className={run.styles.map((s) => STYLE_CLASSES[s]).join(' ') || undefined}>
              {run.text}
            </span>
          ))}
    </button>
  )
})

export interface ScriptPaneProps {
  readonly project: Project
  /** "screenplay" or "manuscript", for the pane's name. */
  readonly kind: string
  readonly selected: string | undefined
  /** The block being read, if any. */
  readonly reading: string | undefined
  readonly onSelect: (blockId: string) => void
  readonly className?: string
  readonly ref?: Ref<HTMLElement>
}

export const ScriptPane = memo(function ScriptPane({ project, kind, selected, reading, onSelect, className = '', ref }: ScriptPaneProps) {
    const font = fontCss(defaultFontFor(layoutRuleOf(project).id)).fontFamily
    return (
      <section
        ref={ref}
        aria-label={`Read-only ${kind}`}
        className={`overflow-auto rounded-lg bg-white p-6 text-[15px] leading-snug text-neutral-900 shadow-lg ${className}`}
        style={{ fontFamily: font }}
      >
        {project.title ? <p className="mb-4 text-center font-bold uppercase">{project.title}</p> : null}
        {project.blocks.map((b) =>
          b.type === 'note' ? null : <ScriptLine key={b.id} block={b} selected={b.id === selected} reading={b.id === reading} onSelect={onSelect} />,
        )}
      </section>
    )
})

/** Scrolls `blockId`'s line to the middle of the pane; nothing while the pane is hidden. */
export function centreLine(pane: HTMLElement | null, blockId: string): void {
  const line = pane?.querySelector<HTMLElement>(`[data-block-id="${CSS.escape(blockId)}"]`)
  if (!pane || !line || pane.clientHeight === 0) return
  const box = pane.getBoundingClientRect()
  const at = line.getBoundingClientRect()
  const top = pane.scrollTop + (at.top - box.top) - (pane.clientHeight - at.height) / 2
  pane.scrollTo({ top: Math.max(0, top), behavior: 'smooth' })
}
