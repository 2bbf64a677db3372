// The view tools of the writing screen's header: zoom, page lighting, the focus modes, typewriter and
// plain, the coaching switch and revision mode.
import { Eraser, Minus, Plus } from 'lucide-react'
import { zoomIn, zoomOut } from './controller'
import { toolButton, toolSelect, useScreenProject, useScreenTools } from './screenTools'
import { FOCUS_MODES, type FocusMode, type PageLighting, pageLightings, REVISION_CHOICES, toggleZeroJudgment, withoutRevisionMarks, withRevision } from './viewTools'

/** Zoom out, the percentage (which resets to 100%) and zoom in. */
export function ZoomGroup() {
  const { zoom, setZoom } = useScreenTools()
  // Rounded for display; the stored zoom keeps its exact value. In floating point 1.1 * 100 gives
  // 110.00000000000001, which the rounding turns into "110%", and the same string goes into the
  // reset button's name.
  const percent = `${Math.round(zoom * 100)}%`
  return (
    <fieldset className="m-0 inline-flex items-center border-0 p-0" aria-label="Zoom">
      <button type="button" className={toolButton} aria-label="Zoom out" title="Zoom out" onClick={() => setZoom(zoomOut)}>
        <Minus size={16} aria-hidden="true" />
      </button>
      {/* The name carries the shown percentage, so a writer who says what they see finds it. */}
      <button type="button" className={toolButton} aria-label={`Reset zoom ${percent}`} title="Reset zoom to 100%" onClick={() => setZoom(() => 1)}>
        {percent}
      </button>
      <button type="button" className={toolButton} aria-label="Zoom in" title="Zoom in" onClick={() => setZoom(zoomIn)}>
        <Plus size={16} aria-hidden="true" />
      </button>
    </fieldset>
  )
}

/**
 * Draws two kinds of controls. Lighting, focus mode, typewriter and plain call setters from the
 * screen's tools and stay usable on a read-only draft. Zero-Judgment, the revision color and the
 * eraser hand `t.commit` a function from project to project, so they change the draft itself and
 * are disabled while `readOnly` is set.
 */
export function ViewTools() {
  const t = useScreenTools()
  // A draft with no revision color reads as the empty string, which keeps the select controlled.
  // That value also drops the highlighted border and removes the eraser button below.
  const revision = useScreenProject((p) => p.revision ?? '')
  // The pressed state is derived from the project's `cadence`, with no flag of its own here, so an
  // undo or another control that changes `cadence` shows on the button too.
  const coachingOff = useScreenProject((p) => p.cadence === 'off')
  return (
    <div className="flex flex-wrap items-center gap-1">
      <ZoomGroup />
      <select aria-label="Lighting" title="Page lighting" className={toolSelect} value={t.lighting} onChange={(e) => t.setLighting(e.target.value as PageLighting)}>
        {pageLightings.map((l) => (
          <option key={l.value} value={l.value}>
            {l.label}
          </option>
        ))}
      </select>
      <select
        aria-label="Focus mode"
        title="Focus mode: Line lights only the part your mouse or cursor is on; Page blanks out everything around the page"
        className={`${toolSelect}${t.focusMode === 'off' ? '' : ' border-primary ring-1 ring-primary'}`}
        data-active={t.focusMode === 'off' ? undefined : ''}
        value={t.focusMode}
        onChange={(e) => t.setFocusMode(e.target.value as FocusMode)}
      >
        {FOCUS_MODES.map((m) => (
          <option key={m.value} value={m.value}>
            {m.label}
          </option>
        ))}
      </select>
      <button type="button" className={toolButton} title="Typewriter mode" aria-pressed={t.typewriter} onClick={() => t.setTypewriter(!t.typewriter)}>
        Typewriter
      </button>
      <button type="button" className={toolButton} title="Plain mode" aria-pressed={t.plain} onClick={() => t.setPlain(!t.plain)}>
        Plain
      </button>
      <button
        type="button"
        className={toolButton}
        title="Zero-Judgment: turn all coaching off"
        aria-pressed={coachingOff}
        disabled={t.readOnly}
        onClick={() => t.commit(toggleZeroJudgment)}
      >
        Zero-Judgment
      </button>
      <select
        aria-label="Revision color"
        title="Revision mode: lines you change while a color is on get marked for the production draft"
        className={`${toolSelect}${revision === '' ? '' : ' border-primary ring-1 ring-primary'}`}
        value={revision}
        disabled={t.readOnly}
        onChange={(e) => {
          // Read out before the commit, so the change function closes over a plain string. The
          // select is controlled: if the commit leaves the revision as it was, React puts the old
          // value back into the element.
          const value = e.target.value
          t.commit((p) => withRevision(p, value))
        }}
      >
        {REVISION_CHOICES.map((c) => (
          <option key={c.value} value={c.value}>
            {c.label}
          </option>
        ))}
      </select>
      {revision !== '' && (
        <button
          type="button"
          className={toolButton}
          aria-label="Clear revision marks"
          title="Clear all revision marks"
          disabled={t.readOnly}
          onClick={() => t.commit(withoutRevisionMarks)}
        >
          <Eraser size={16} aria-hidden="true" />
        </button>
      )}
    </div>
  )
}
