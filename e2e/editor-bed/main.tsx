// A page that drives the script editor as the writing screen will: it keeps the lines, the focus
// and the measured page layout, and shows them to the browser tests on `window.bed`.
import '@fontsource/courier-prime/400.css'
import '@fontsource/courier-prime/700.css'
import { useMemo, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { LAYOUT_RULES, type LayoutRuleId } from '../../model/rules'
import type { Block } from '../../model/screenplay'
import { ScriptEditor } from '../../editor/ScriptEditor'
import { type MeasuredUnits, useMeasuredPages } from '../../editor/pagination'
import { characterNames } from '../../model/stats'
import '../../frame/styles.css'

/**
 * Input for one run of the page, put on `window.bedInput` by the init script of `openBed` before
 * this module runs. A missing `rule` falls back to 'screenplay'.
 */
export interface BedInput {
  blocks: Block[]
  rule?: LayoutRuleId
  sceneNumbers?: boolean
  revColor?: string
}

declare global {
  interface Window {
    bedInput?: BedInput
    bed: {
      blocks: readonly Block[]
      pageOf: readonly number[]
      units: MeasuredUnits | undefined
      focusId: string | null
      setBlocks(blocks: Block[]): void
    }
  }
}

/**
 * `input.blocks` seeds the state on the first render; after that the lines change through
 * `setBlocks`, called by the editor or by a test.
 */
function Bed({ input }: { input: BedInput }) {
  const [blocks, setBlocks] = useState<readonly Block[]>(input.blocks)
  const [focusId, setFocusId] = useState<string | null>(null)
  const rules = LAYOUT_RULES[input.rule ?? 'screenplay']
  const { pageOf, onMeasure, units } = useMeasuredPages(blocks, rules, undefined)
  const characters = useMemo(() => characterNames(blocks), [blocks])
  // Assigned on each render, so a test reads the values of the last one; after a change the old
  // list stays visible until React renders again. `units` is undefined until the first
  // measurement, which is what `openBed` waits for.
  window.bed = { blocks, pageOf, units, focusId, setBlocks }
  return (
    <div id="print-script" className="py-8">
      <ScriptEditor
        blocks={blocks}
        onChange={setBlocks}
        rules={rules}
        pageOf={pageOf}
        onMeasure={onMeasure}
        focusId={focusId}
        setFocusId={setFocusId}
        characters={characters}
        sceneNumbers={input.sceneNumbers}
        revColor={input.revColor}
      />
    </div>
  )
}

const root = document.getElementById('root')
// Without any input the page starts with one empty action line.
if (root) createRoot(root).render(<Bed input={window.bedInput ?? { blocks: [{ id: 'first', type: 'action', text: '' }] }} />)
