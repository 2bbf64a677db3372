// The dictation panel: the draft the writer speaks and corrects, and the tools panel it stands in,
// docked opposite the shared tools panel.
import { type RefObject, useState, useSyncExternalStore } from 'react'
import type { CoachDock } from '../mentor/LightingChip'
import { type DictationController, type DictationDock, loadDictationDock, shownDraft, useDictation } from './dictation'
import { writePref } from './prefs'
import { ToolsPanel } from './ToolsPanel'

export function DictationPanel({ dictation }: { readonly dictation: DictationController }) {
  const d = useDictation(dictation)
  const shown = shownDraft(d)
  return (
    <div data-dictation="" className="flex flex-col gap-3">
      <p className="text-muted">
        Click into the script where the words should go, speak, fix anything below, then press Insert. Nothing enters your script until you do.
      </p>
      <textarea
        aria-label="Dictation draft"
        placeholder="Your words appear here…"
        rows={6}
        value={shown}
        onChange={(e) => d.setText(e.target.value)}
        className="w-full resize-y rounded border border-border bg-background p-2 text-sm"
      />
      {d.error && (
        <p role="alert" className="text-sm text-primary">
          {d.error}
        </p>
      )}
      <div className="flex flex-wrap gap-2">
        {d.listening ? (
          <button type="button" className="qh-button qh-button-outline text-sm" onClick={d.stop}>
            Stop
          </button>
        ) : (
          <button type="button" className="qh-button qh-button-outline text-sm" onClick={d.start}>
            Start talking
          </button>
        )}
        <button type="button" className="qh-button qh-button-primary text-sm" disabled={d.text.trim() === ''} onClick={d.insert}>
          Insert
        </button>
        <button type="button" className="qh-button qh-button-outline text-sm" onClick={d.discard}>
          Discard
        </button>
      </div>
    </div>
  )
}

export interface DictationToolsPanelProps {
  readonly dictation: DictationController
  /** The shared dock of the tools panel and the mentor; the dictation panel takes the other side. */
  readonly dock: CoachDock
  readonly updateDock: (patch: Partial<CoachDock>) => void
  readonly mobile: boolean
  readonly container: RefObject<HTMLElement | null>
}

/** The second tools panel, shown while dictation is open: 80 px above the work area's bottom, its
 *  size its own (`dictDock`), its side always opposite the shared dock, whose side it flips. */
export function DictationToolsPanel({ dictation, dock, updateDock, mobile, container }: DictationToolsPanelProps) {
  // Only opening and closing draw the panel's frame again, not every word heard.
  const open = useSyncExternalStore(dictation.subscribe, () => dictation.get().open)
  const [size, setSize] = useState<DictationDock>(() => loadDictationDock())
  if (!open) return null
  const side = dock.side === 'left' ? 'right' : 'left'
  return (
    <ToolsPanel
      dock={{ side, bottom: 80, width: size.width, height: size.height }}
      update={({ side: moved, width, height }) => {
        if (moved && moved !== side) updateDock({ side: side })
        if (width === undefined && height === undefined) return
        const next = { width: width ?? size.width, height: height ?? size.height }
        setSize(next)
        writePref('dictDock', next)
      }}
      title="Dictation"
      note="Speak → review → Insert"
      bottom={80}
      close={() => {
        dictation.stop()
        dictation.setOpen(false)
      }}
      mobile={mobile}
      container={container}
    >
      <DictationPanel dictation={dictation} />
    </ToolsPanel>
  )
}
