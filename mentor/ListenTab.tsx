// The Listen step: what a read speaks, the switches, the read's controls and its status.
import type { ReadControls } from './readRoom'

function sceneAudio(seconds: number): string {
  const whole = Math.round(seconds)
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`
}

/** "—" for none, the page alone for one, else the lowest and highest page. */
export function pageList(pages: readonly number[]): string {
  if (pages.length === 0) return '—'
  const low = Math.min(...pages)
  const high = Math.max(...pages)
  return low === high ? String(low) : `${low}–${high}`
}

export interface ListenTabProps {
  readonly controls: ReadControls
}

export function ListenTab({ controls }: ListenTabProps) {
  const { status } = controls
  const current = status.current
  return (
      <div className="flex flex-col gap-2">
        <div className="flex gap-2">
          <button type="button" aria-pressed={controls.mode === 'dialogue'} onClick={() => controls.setMode('dialogue')}>
            Dialogue only
          </button>
          <button type="button" aria-pressed={controls.mode === 'full'} onClick={() => controls.setMode('full')}>
            Full read + Script Reader
          </button>
        </div>
        <label>
          <input type="checkbox" checked={controls.loop} onChange={(e) => controls.setLoop(e.target.checked)} /> Loop scene (start Hear this scene to apply)
        </label>
        <label>
          <input
            type="checkbox"
            checked={controls.direct}
            onChange={(e) => controls.setDirect(e.target.checked)}
          />{' '}
          Sarge Hollis directs emotion as it plays
        </label>
        <label>
          <input
            type="checkbox"
            checked={controls.notes}
            onChange={(e) => controls.setNotes(e.target.checked)}
          />{' '}
          Sarge Hollis comments between scenes
        </label>
        <div className="flex gap-2">
          {status.playing ? (
            <>
              <button type="button" disabled={status.paused} onClick={controls.skip}>
                Skip
              </button>
              <button type="button" title="Restart this scene" disabled={status.paused} onClick={() => controls.start('scene')}>
                Scene
              </button>
            </>
          ) : (
            <>
              <button type="button" onClick={() => controls.start('cursor')}>
                Play from selected line
              </button>
              <button type="button" onClick={() => controls.start('scene')}>
                Hear this scene
              </button>
              <button type="button" onClick={() => controls.start('top')}>
                From the top
              </button>
            </>
          )}
        </div>
        <section aria-live="polite" aria-label="Read status" className="rounded border p-2 text-sm">
          {status.scenePages !== undefined && (
            <p>
              Scene audio: {sceneAudio(status.sceneSeconds ?? 0)} · {status.scenePages} pages (loaded audio; updates as prepared)
            </p>
          )}
          <p>
            {status.paused ? 'Paused' : status.playing && status.waiting ? 'Preparing the next line…' : status.playing ? 'Now reading' : 'Ready'}
            {status.page !== undefined ? ` · page ${status.page}` : ''}
          </p>
          {current ? (
            <p data-current={current.blockId}>
              <strong>{current.kind === 'narration' && current.speaker !== 'SARGE HOLLIS' ? 'Script Reader' : current.speaker}</strong>
              {current.direction ? ` ${current.direction.emotion} · ${current.direction.intensity}` : ''} <span data-line-text="">{current.text}</span>
            </p>
          ) : (
            <p>Prepares three pages at a time and keeps loading ahead while it reads — page 4 starts preparing while page 2 plays.</p>
          )}
          <p>
            Ready pages: {pageList(status.ready)} · preparing: {pageList(status.preparing)}
          </p>
          {status.message ? <p>{status.message}</p> : null}
        </section>
      </div>
  )
}
