// The editor's test bed with what the script PDF reads beside the pages: proofreading flags and the
// printed title page. `window.exportPdf` calls the export as the writing screen's export command
// does: every page drawn, focus off, one animation frame, then the module loaded on demand.
import '@fontsource/courier-prime/400.css'
import '@fontsource/courier-prime/700.css'
import '@fontsource/courier-prime/400-italic.css'
import '@fontsource/courier-prime/700-italic.css'
import '@fontsource/tinos/400.css'
import { useMemo, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { PrintedTitlePage } from '../../editor/PrintedTitlePage'
import { ScriptEditor } from '../../editor/ScriptEditor'
import { drawEveryPage } from '../../editor/drawing'
import { useMeasuredPages } from '../../editor/pagination'
import type { ProofIssue } from '../../editor/types'
import { LAYOUT_RULES } from '../../model/rules'
import { type Block, newProject } from '../../model/screenplay'
import { characterNames } from '../../model/stats'
import type { BedInput } from '../editor-bed/main'
import '../../frame/styles.css'

export interface PdfBedInput extends BedInput {
  issues?: ProofIssue[]
  /** Draws the printed title page of a screenplay with this title and author before the script pages. */
  titlePage?: { title: string; author: string }
}

declare global {
  interface Window {
    /** The PDF of the element `containerId` as base64 and the milliseconds it took, or the error's message. */
    exportPdf(title: string, author?: string, containerId?: string): Promise<{ pdf: string; ms: number } | { error: string }>
  }
}

function Bed({ input }: { input: PdfBedInput }) {
  const [blocks, setBlocks] = useState<readonly Block[]>(input.blocks)
  const [focusId, setFocusId] = useState<string | null>(null)
  const rules = LAYOUT_RULES[input.rule ?? 'screenplay']
  const { pageOf, onMeasure, units } = useMeasuredPages(blocks, rules, undefined)
  const characters = useMemo(() => characterNames(blocks), [blocks])
  const issues = useMemo(() => {
    const byLine = new Map<string, ProofIssue[]>()
    for (const i of input.issues ?? []) byLine.set(i.blockId, [...(byLine.get(i.blockId) ?? []), i])
    return byLine
  }, [input.issues])
  window.bed = { blocks, pageOf, units, focusId, setBlocks }
  return (
    <div id="print-script" className="py-8">
      {input.titlePage && <PrintedTitlePage project={newProject({ ...input.titlePage, format: 'feature' })} />}
      <ScriptEditor
        blocks={blocks}
        onChange={setBlocks}
        rules={rules}
        pageOf={pageOf}
        onMeasure={onMeasure}
        focusId={focusId}
        setFocusId={setFocusId}
        characters={characters}
        issues={issues}
      />
    </div>
  )
}

window.exportPdf = async (title, author, containerId = 'print-script') => {
  const started = performance.now()
  drawEveryPage()
  ;(document.activeElement as HTMLElement | null)?.blur()
  await new Promise((done) => requestAnimationFrame(done))
  try {
    const { exportScriptPdf } = await import('../../publishing/scriptPdf')
    const container = document.getElementById(containerId)
    if (!container) return { error: `no element ${containerId}` }
    const blob = await exportScriptPdf(container, title, author)
    const ms = performance.now() - started
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let binary = ''
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return { pdf: btoa(binary), ms }
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e) }
  }
}

const root = document.getElementById('root')
if (root) createRoot(root).render(<Bed input={(window.bedInput as PdfBedInput | undefined) ?? { blocks: [{ id: 'first', type: 'action', text: '' }] }} />)
