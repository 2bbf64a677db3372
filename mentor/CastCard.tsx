// One card of the Cast step: a character's (or the Script Reader's) voice with its hearing,
// casting note, suggestion, tried voices and hand controls.
import { type ReactNode, useEffect, useId, useRef, useState } from 'react'
import type { Project } from '../model/screenplay'
import { AccentOptions } from './AccentOptions'
import { CastingNoteInput } from './CastingNoteInput'
import { type CastSuggestion, castDisplayName, suggestionLine, toggleTrait, togglePick } from './casting'
import type { RecognitionPlatform } from './speechRecognition'
import {
  type CharacterVoice,
  deliveryTags,
  findIntro,
  intensityLevels,
  scriptReaderId,
  speechTraits,
  voiceAges,
  voiceCatalog,
  voiceDepthOf,
  voiceTextures,
} from './voices'

/** What a card asks of its step. */
export interface CastCardActions {
  /** Stores the name's resolved voice with `change` laid over it, marked reviewed unless `approve` is false. */
  readonly update: (name: string, change: Partial<CharacterVoice>, approve?: boolean) => void
  /**
   * Offered only while the voice has a `voiceAs`, that is, while it shares another character's
   * reader.
   */
  readonly unlink: (name: string) => void
  /** Stops any audition, or else hears the name. */
  readonly hear: (name: string) => void
  /**
   * The voices to choose from come back to the card as `tried`.
   */
  readonly tryThree: (name: string) => void
  /**
   * The step holds whether the note is open and hands it back as `noteOpen`; the card only asks
   * for the switch.
   */
  readonly toggleNote: (name: string) => void
  readonly castWithNote: (name: string, note: string) => void
  /**
   * Answers the suggestion as a whole. Sharing a reader has its own action, `linkReader`, because
   * the writer must first confirm that both cues are one person.
   */
  readonly acceptSuggestion: (name: string) => void
  readonly hearSuggestion: (name: string) => void
  readonly linkReader: (name: string) => void
  readonly dismiss: (name: string) => void
  /**
   * `voice` is one of the ids in `tried`, not the label on the chip.
   */
  readonly pickTried: (name: string, voice: string) => void
}

/**
 * The card keeps no copy of the voice. It draws what it is given and reports changes through
 * `actions`, so an edit shows once the step passes the new voice down.
 */
export interface CastCardProps {
  readonly name: string
  /** The name's resolved voice. */
  readonly voice: CharacterVoice
  /**
   * Read only to find the character's introduction.
   */
  readonly project: Project
  /**
   * Changes only the description under the Script Reader's name: novel narrator, or reader of all
   * that is not dialogue.
   */
  readonly book: boolean
  readonly suggestion: CastSuggestion | undefined
  /**
   * Voice ids in the order of their chips. Undefined hides the row, whereas an empty list would
   * still show its prompt with no chips.
   */
  readonly tried: readonly string[] | undefined
  /** An audition of this name plays. */
  readonly hearingThis: boolean
  /** Any audition of the step plays. */
  readonly hearingAny: boolean
  readonly noteOpen: boolean
  /**
   * Goes to the casting note input together with `recognition`; no other control of the card looks
   * at it.
   */
  readonly busy: boolean
  readonly recognition: RecognitionPlatform | undefined
  readonly actions: CastCardActions
}

const small =
  'inline-flex h-8 items-center rounded-md border border-border px-2 text-xs font-semibold hover:bg-white/10 disabled:opacity-40 aria-pressed:border-primary'
const chip = 'rounded-full border border-border px-2 py-0.5 text-xs aria-pressed:border-primary aria-pressed:bg-primary aria-pressed:text-primary-foreground'
const field = 'h-8 w-full rounded border border-border bg-surface px-1 text-sm'
/**
 * An id that the catalogue does not hold is shown as it is, so a chip is not left blank.
 */
const voiceLabel = (id: string) => voiceCatalog.find((v) => v.id === id)?.label ?? id

export function CastCard(props: CastCardProps) {
  const { name, voice, project, book, suggestion, tried, hearingThis, hearingAny, noteOpen, busy, recognition, actions } = props
  // Text and accessible labels use `display`, but the actions must get the raw `name`, which is
  // the key the step knows the voice by.
  const display = castDisplayName(name)
  // The Script Reader is not a character of the project, so no introduction is looked up; its card
  // shows a fixed description instead.
  const intro = name === scriptReaderId ? '' : findIntro(project, name)
  // Leaves out `approve`, so a change made by hand marks the voice as reviewed. Voice Lock calls
  // `actions.update` directly with false, because locking the dialogue says nothing about how the
  // voice sounds.
  const set = (change: Partial<CharacterVoice>) => actions.update(name, change)
  // Both lists are optional on a voice. The empty default lets `Picks` and `togglePick` work with
  // a list in either case.
  const textures = voice.textures ?? []
  const delivery = voice.delivery ?? []
  // A rate that is not a number counts as 1, so the slider then stands at 1.00×.
  const rate = typeof voice.rate === 'number' ? voice.rate : 1
  // Worked out from the whole voice and not from one field. When the slider commits, it stores the
  // number in `voiceDepth` and blanks `depth` in the same change, so an old `depth` does not
  // remain beside the new number.
  const depth = voiceDepthOf(voice)
  return (
    <section aria-label={display} className="flex flex-col gap-2 rounded-lg border border-border bg-background/50 p-3">
      <div className="flex flex-wrap items-center gap-2">
        <h3 className="font-semibold">{display}</h3>
        {voice.approved ? <span className="text-xs font-semibold text-primary">✓ cast</span> : null}
        <span className="flex-1" />
        <button type="button" className={small} aria-label={`Tell Sarge Hollis about ${display}`} aria-expanded={noteOpen} onClick={() => actions.toggleNote(name)}>
          Tell Sarge Hollis
        </button>
        <button type="button" className={small} aria-label={`Hear ${display}`} aria-pressed={hearingThis} onClick={() => actions.hear(name)}>
          {hearingThis ? 'Stop' : 'Hear'}
        </button>
        <button type="button" className={small} title="Hear this line in your pick plus two alternatives" disabled={hearingAny} onClick={() => actions.tryThree(name)}>
          Try 3 voices
        </button>
      </div>
      {voice.voiceAs ? (
        <p className="flex items-center gap-2 text-sm">
          Shared reader: {voice.voiceAs}
          <button type="button" className={small} onClick={() => actions.unlink(name)}>
            Unlink
          </button>
        </p>
      ) : null}
      {name === scriptReaderId ? (
        <p className="text-sm text-muted">
          {book
            ? 'Novel narrator · chapters and prose, including dialogue inside paragraphs.'
            : "Reads everything that isn't dialogue — scene headings, action lines and details. Does the most talking, so tune the speed here."}
        </p>
      ) : intro ? (
        <p className="text-sm text-muted">{intro}</p>
      ) : null}
      {noteOpen ? (
        <CastingNoteInput
          name={display}
          initial={voice.castingNote ?? ''}
          busy={busy}
          recognition={recognition}
          submit={(note) => actions.castWithNote(name, note)}
        />
      ) : null}
      {suggestion ? (
        <fieldset className="flex flex-col gap-1 rounded-md border border-primary/60 bg-primary/10 p-2 text-sm">
          <legend className="px-1 font-semibold">Sarge Hollis suggests</legend>
          {suggestionLine(suggestion) ? <p>{suggestionLine(suggestion)}</p> : null}
          {suggestion.voiceAs ? (
            <p className="flex flex-wrap items-center gap-2">
              Possibly {suggestion.voiceAs}. Link only if every “{display}” cue is that person.
              <button type="button" className={small} onClick={() => actions.linkReader(name)}>
                Use {suggestion.voiceAs}'s reader
              </button>
            </p>
          ) : null}
          {suggestion.why ? <p className="italic">“{suggestion.why}”</p> : null}
          <div className="flex flex-wrap gap-2">
            <button type="button" className={small} onClick={() => actions.acceptSuggestion(name)}>
              Use it
            </button>
            <button type="button" className={small} onClick={() => actions.hearSuggestion(name)}>
              Hear it
            </button>
            <button type="button" className={small} onClick={() => actions.dismiss(name)}>
              Dismiss
            </button>
          </div>
        </fieldset>
      ) : null}
      {tried ? (
        <div className="flex flex-wrap items-center gap-2 text-sm">
          Pick the one that sounded right:
          {tried.map((id) => (
            <button key={id} type="button" className={chip} aria-pressed={voice.voice === id} onClick={() => actions.pickTried(name, id)}>
              {voiceLabel(id)}
            </button>
          ))}
        </div>
      ) : null}
      <div className="grid grid-cols-2 gap-2">
        <Labelled label="Voice">
          {(id) => (
            <select id={id} className={field} value={voice.voice} onChange={(e) => set({ voice: e.target.value })}>
              {voiceCatalog.map((v) => (
                <option key={v.id} value={v.id}>
                  {v.label}
                </option>
              ))}
            </select>
          )}
        </Labelled>
        <Labelled label="Accent">
          {(id) => (
            <select id={id} className={field} value={voice.accent} onChange={(e) => set({ accent: e.target.value })}>
              <AccentOptions />
            </select>
          )}
        </Labelled>
        <Labelled label="Age">
          {(id) => (
            <select id={id} className={field} value={voice.age ?? ''} onChange={(e) => set({ age: e.target.value })}>
              <option value="">Any</option>
              {voiceAges.map((a) => (
                <option key={a}>{a}</option>
              ))}
            </select>
          )}
        </Labelled>
        <Labelled label="Intensity">
          {(id) => (
            <select id={id} className={field} value={voice.intensity || 'Natural'} onChange={(e) => set({ intensity: e.target.value })}>
              {intensityLevels.map((level) => (
                <option key={level}>{level}</option>
              ))}
            </select>
          )}
        </Labelled>
      </div>
      <Slider
        label="Speed"
        name={`${display} speaking speed`}
        min={0.5}
        max={2}
        step={0.05}
        value={rate}
        low="Slow"
        high="Fast"
        show={(v) => `${v.toFixed(2)}×`}
        commit={(v) => set({ rate: v })}
      />
      <Slider
        label="Voice deepness"
        name={`${display} voice deepness`}
        min={0}
        max={100}
        step={1}
        value={depth}
        low="High pitch"
        high="Deep bass"
        show={(v) => (v === 50 ? 'Natural' : `${v} / 100`)}
        commit={(v) => set({ voiceDepth: v, depth: '' })}
      />
      <Picks
        title="Voice texture"
        options={voiceTextures}
        chosen={textures}
        toggle={(entry) => set({ textures: togglePick(textures, entry) })}
      />
      <Picks
        title="Personality & delivery"
        options={deliveryTags}
        chosen={delivery}
        toggle={(entry) => set({ delivery: togglePick(delivery, entry) })}
      />
      <fieldset className="flex flex-col gap-1">
        <legend className="mb-1 text-xs font-semibold uppercase text-muted">Speech traits & Voice Lock</legend>
        <div className="flex flex-wrap gap-1">
          <button
            type="button"
            className={chip}
            title="Voice Lock: never correct this character's dialogue"
            aria-pressed={voice.locked}
            onClick={() => actions.update(name, { locked: !voice.locked }, false)}
          >
            Voice Lock
          </button>
          {speechTraits.map((t) => (
            <button key={t} type="button" className={chip} aria-pressed={voice.traits.includes(t)} onClick={() => set(toggleTrait(voice, t))}>
              {t}
            </button>
          ))}
        </div>
      </fieldset>
    </section>
  )
}

/**
 * Hands the generated id to a render function, so the label's `htmlFor` and the control's `id`
 * match whichever control the caller draws.
 */
function Labelled({ label, children }: { label: string; children: (id: string) => ReactNode }) {
  // Several cards with the same labels stand on one page. An id from `useId` differs for each
  // instance, where a fixed one would tie a label to the control of another card.
  const id = useId()
  return (
    <div className="flex flex-col gap-0.5">
      <label htmlFor={id} className="text-xs text-muted">
        {label}
      </label>
      {children(id)}
    </div>
  )
}

/**
 * Holds no selection itself: a click reports the entry and the caller works out the new list. The
 * legend lists the picks in the order of `chosen`, which may differ from the order of the chips.
 * The `aria-label` keeps the group's accessible name to the title while the visible legend grows
 * with the picks.
 */
function Picks({ title, options, chosen, toggle }: { title: string; options: readonly string[]; chosen: readonly string[]; toggle: (entry: string) => void }) {
  return (
    <fieldset aria-label={title} className="flex flex-col gap-1">
      <legend className="mb-1 text-xs font-semibold uppercase text-muted">
        {title}
        {chosen.length > 0 ? ` · ${chosen.join(', ')}` : ''}
      </legend>
      <div className="flex flex-wrap gap-1">
        {options.map((o) => (
          <button key={o} type="button" className={chip} aria-pressed={chosen.includes(o)} onClick={() => toggle(o)}>
            {o}
          </button>
        ))}
      </div>
    </fieldset>
  )
}

/**
 * The slider works in plain numbers; how a number reads and where it is stored are left to the two
 * functions at the end.
 */
interface SliderProps {
  readonly label: string
  /** The name for assistive technology. */
  readonly name: string
  readonly min: number
  readonly max: number
  readonly step: number
  /**
   * The stored value, shown whenever no drag is under way.
   */
  readonly value: number
  readonly low: string
  readonly high: string
  /**
   * Turns a number into the text beside the label, for drafts as well as stored values: a speed of
   * 1.25 reads "1.25×", and a deepness of 50 reads "Natural".
   */
  readonly show: (value: number) => string
  /**
   * Called with the final number and not with the positions passed on the way, so a drag makes one
   * change to the voice and not dozens.
   */
  readonly commit: (value: number) => void
}

/** A range that shows its value while dragged and stores it once, when let go: the browser's
 *  `change` event of a range fires on release (and on each key step). */
function Slider({ label, name, min, max, step, value, low, high, show, commit }: SliderProps) {
  // Undefined means that no drag is under way. Zero cannot serve for that, since it is a real
  // position on the deepness slider.
  const [draft, setDraft] = useState<number | undefined>()
  const input = useRef<HTMLInputElement>(null)
  // The listener below is attached once, but `commit` is a new function on each render. Going
  // through this ref makes a release call the newest one; otherwise it would keep calling the one
  // from the first render, with the props of that time.
  const latest = useRef(commit)
  latest.current = commit
  useEffect(() => {
    const el = input.current
    if (!el) return
    // Dragging the speed from 1 to 1.25 sends `input` events that only move the draft. The release
    // then runs this once: the draft is dropped and `commit` gets 1.25, read from the element
    // itself and so not dependent on a render having caught up.
    const onCommit = () => {
      // From here the slider follows `value` again. If the step does not take the change, the
      // thumb goes back to the stored position.
      setDraft(undefined)
      latest.current(Number(el.value))
    }
    // Attached to the element by hand because React's `onChange` also runs for `input` events, so
    // it would report each position during the drag.
    el.addEventListener('change', onCommit)
    return () => el.removeEventListener('change', onCommit)
  }, [])
  // Uses `??` and not `||`, so a draft of 0 is shown as 0 and does not fall back to the stored
  // value.
  const shown = draft ?? value
  return (
    <div className="flex flex-col gap-0.5">
      <p className="flex justify-between text-xs">
        <span className="text-muted">{label}</span>
        <span>{show(shown)}</span>
      </p>
      <div className="flex items-center gap-2 text-xs text-muted">
        <span>{low}</span>
        <input
          ref={input}
          type="range"
          aria-label={name}
          min={min}
          max={max}
          step={step}
          value={shown}
          onChange={(e) => {
            // React reports the release too; only the drag itself is a draft.
            if (e.nativeEvent.type === 'input') setDraft(Number(e.target.value))
          }}
          className="min-w-0 flex-1 accent-[var(--qh-primary)]"
        />
        <span>{high}</span>
      </div>
    </div>
  )
}
