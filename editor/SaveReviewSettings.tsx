// The save and review settings of the file tools: how often a checkpoint is taken, a save at once,
// and the draft's scene numbers and anchored comments.
import { Save, SlidersHorizontal } from 'lucide-react'
import { Popover } from 'radix-ui'
import { AUTOSAVE_MINUTES, type Project } from '../model/screenplay'
import { toolButton } from './screenTools'

/**
 * The controls keep no values of their own: a click only calls a setter, and the radio or switch
 * moves once the parent passes the new value back.
 */
export interface SaveReviewSettingsProps {
  /**
   * Must equal one of AUTOSAVE_MINUTES for a choice to appear checked; another value leaves the
   * whole group unchecked.
   */
  readonly minutes: number
  readonly setMinutes: (minutes: number) => void
  readonly project: Project
  /**
   * Receives a whole project built from the `project` prop, so that prop has to be the latest one
   * or newer edits would be overwritten.
   */
  readonly setProject: (next: Project) => void
  /** A forced save: a checkpoint now. */
  readonly save: () => void
  /** Comments are on for this draft (in a room they are on until the draft says otherwise). */
  readonly commentsOn?: boolean
  /**
   * Switches off the fieldset and with it each control inside, "Save now" included. The trigger
   * lies outside, so the popover still opens and shows the note for guests.
   */
  readonly disabled?: boolean
}

export function SaveReviewSettings({ minutes, setMinutes, project, setProject, save, commentsOn, disabled = false }: SaveReviewSettingsProps) {
  const review = project.review ?? {}
  // A given `commentsOn` wins even when it is false; only a missing one falls back to the draft's
  // own setting. The switch flips this shown value, not the stored one: with `commentsOn` true and
  // nothing stored, the first click stores false, where flipping the stored value would store true
  // and change nothing on screen.
  const comments = commentsOn ?? review.comments === true
  // Anything but true counts as off, so the checkbox gets a real boolean even when the draft has
  // no review settings.
  const sceneNumbers = review.sceneNumbers === true
  // The patch is laid over the existing settings so the others survive: turning comments off in a
  // draft with scene numbers on keeps the numbers. Both the project and its review are copied,
  // never changed in place.
  const setReview = (patch: NonNullable<Project['review']>) => setProject({ ...project, review: { ...review, ...patch } })
  return (
    <Popover.Root>
      <Popover.Trigger aria-label="Save and review settings" title="Save & review settings" className={toolButton}>
        <SlidersHorizontal size={16} aria-hidden="true" />
      </Popover.Trigger>
      <Popover.Portal>
        <Popover.Content
          aria-label="Save and review settings"
          align="end"
          sideOffset={6}
          className="z-50 w-80 rounded-lg border border-border bg-surface p-3 text-sm text-foreground shadow-xl"
        >
          <fieldset disabled={disabled} className="m-0 flex flex-col gap-3 border-0 p-0">
            <div role="radiogroup" aria-label="Checkpoint every" className="flex flex-col gap-1">
              <span className="text-xs font-semibold">Checkpoint every</span>
              <div className="flex gap-1">
                {AUTOSAVE_MINUTES.map((m) => (
                  <label key={m} className="inline-flex min-h-8 cursor-pointer items-center gap-1 whitespace-nowrap rounded border border-border px-2 has-checked:bg-primary has-checked:text-primary-foreground">
                    <input type="radio" name="checkpoint-minutes" value={m} checked={minutes === m} onChange={() => setMinutes(m)} />
                    {m} min
                  </label>
                ))}
              </div>
              <span className="text-xs text-muted">A checkpoint keeps a copy in the Vault when the draft changed.</span>
            </div>
            <button type="button" className={`${toolButton} self-start border border-border`} onClick={save}>
              <Save size={16} aria-hidden="true" />
              Save now
            </button>
            <label className="flex items-center justify-between gap-2">
              Scene numbers
              <input type="checkbox" role="switch" aria-checked={sceneNumbers} checked={sceneNumbers} onChange={() => setReview({ sceneNumbers: !sceneNumbers })} />
            </label>
            <label className="flex items-center justify-between gap-2">
              Script comments
              <input type="checkbox" role="switch" aria-checked={comments} checked={comments} onChange={() => setReview({ comments: !comments })} />
            </label>
            {disabled && <p className="text-xs text-muted">A guest of the room reads along; these settings stay with its writers.</p>}
          </fieldset>
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  )
}
