/*
 * Lists a script's characters and edits one character's backstory, quirks and voice settings. The
 * panel shows the list with its add form, or the sheet of the selected character when that name is
 * among the project's names. The sheet holds no copy of the data: each field sends a patch to the
 * panel, which builds a new project with `updateCharacterVoice` and hands it to `setProject`. A
 * new value therefore shows only after the owner passes the new project back in. The selection and
 * the half-typed name live in the panel, so they outlast a switch between list and sheet.
 */
import { ArrowLeft, Clapperboard, Plus, UserRound } from 'lucide-react'
import { useId, useState } from 'react'
import { accentGroups, type CharacterVoice, deliveryTags, intensityLevels, scriptReaderId, voiceCatalog } from '../mentor/voices'
import type { Project } from '../model/screenplay'
import { characterSheetNames, sheetVoice, updateCharacterVoice } from './characters'

export interface CharactersPanelProps {
  readonly project: Project
  /** Takes every change; the panel never saves. */
  readonly setProject: (next: Project) => void
  /** Read-only, or the current line is locked: every field is disabled. */
  readonly disabled: boolean
  /** Adds a cue line with this name after the current line and moves there. */
  readonly insert: (name: string) => void
  /** Opens the Table Read's casting and direction. */
  readonly cast: () => void
  /** The character whose page the writer opened from a cue on the page. */
  readonly initialName?: string
}

const field = 'w-full rounded border border-white/15 bg-transparent px-2 py-1 disabled:opacity-50'
const button = 'inline-flex items-center gap-1 rounded border border-white/20 px-2 py-1 text-xs hover:bg-white/10 disabled:opacity-40 disabled:hover:bg-transparent'

/** The script's characters and each one's page: backstory, quirks and the voice the Table Read
 *  speaks with. */
export function CharactersPanel({ project, setProject, disabled, insert, cast, initialName }: CharactersPanelProps) {
  // May hold a name that has no page, such as one since removed from the script; `name` below is
  // the checked form.
  const [selected, setSelected] = useState(initialName)
  // The page follows a name the writer opens from the script; a blank name keeps the current one.
  const [followed, setFollowed] = useState(initialName)
  // Setting state during render makes React render again at once, before anything is shown.
  // `setFollowed` has to run even for a blank name, since it is what makes this condition false
  // next time; without it the render would loop. Comparing with the last name followed also means
  // that a re-render with the same `initialName` does not undo the writer's own move to another
  // page or back to the list.
  if (initialName !== followed) {
    setFollowed(initialName)
    if (initialName) setSelected(initialName)
  }
  const [draft, setDraft] = useState('')
  const names = characterSheetNames(project)
  // Checked against the current names on every render, so the sheet gives way to the list if its
  // character disappears from the project.
  const name = selected !== undefined && names.includes(selected) ? selected : undefined

  if (name !== undefined) {
    // The callbacks are bound to this render's project and name, so a patch from the sheet changes
    // this character in the project the writer is looking at.
    return (
      <CharacterSheet
        project={project}
        name={name}
        disabled={disabled}
        change={(patch) => setProject(updateCharacterVoice(project, name, patch))}
        back={() => setSelected(undefined)}
        insert={() => insert(name)}
        cast={cast}
      />
    )
  }
  // Stores the typed name and opens its page: '  maya lee ' becomes 'MAYA LEE'. The empty patch is
  // enough to create the entry. Both state changes and the new project come from one event, so
  // React normally renders them together, and the name is already in the list when the selection
  // is checked.
  const add = () => {
    const typed = draft.trim().toUpperCase()
    // The Script Reader's id shares the `characters` map but is not a character, so typing it must
    // not create or open a page. The text stays in the box for the writer to correct.
    if (typed === '' || typed === scriptReaderId) return
    setProject(updateCharacterVoice(project, typed, {}))
    setSelected(typed)
    setDraft('')
  }
  // While the panel is disabled the names can still be opened for reading. The disabled submit
  // button also stops Enter in the name box from submitting the form.
  return (
    <div className="flex flex-col gap-3 p-3 text-sm">
      <form
        className="flex gap-1"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault()
          add()
        }}
      >
        <input aria-label="New character name" placeholder="Character name" className={field} value={draft} onChange={(e) => setDraft(e.target.value)} />
        <button type="submit" className={button} disabled={disabled || draft.trim() === ''}>
          <Plus size={13} aria-hidden="true" />
          Add character
        </button>
      </form>
      <ul className="flex flex-col gap-1">
        {names.map((n) => (
          <li key={n}>
            <button type="button" className="flex w-full items-center gap-2 rounded px-2 py-1 text-left hover:bg-white/10" onClick={() => setSelected(n)}>
              <UserRound size={14} aria-hidden="true" className="shrink-0 opacity-70" />
              <span className="min-w-0 break-words">{n}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  )
}

/**
 * The callbacks already know the project and the character, so the sheet passes only what changed,
 * and `insert` needs no name.
 */
interface CharacterSheetProps {
  readonly project: Project
  readonly name: string
  readonly disabled: boolean
  readonly change: (patch: Partial<CharacterVoice>) => void
  readonly back: () => void
  readonly insert: () => void
  readonly cast: () => void
}

/**
 * Shows one character's voice in controlled fields. Picking a voice or an accent also sends
 * `approved: true`; the other fields send only their own value. Going back and opening the scene
 * direction stay possible while `disabled` is set, as neither changes the character.
 */
function CharacterSheet({ project, name, disabled, change, back, insert, cast }: CharacterSheetProps) {
  // Gives the pacing slider an id unique to this sheet, which its separate label needs in order to
  // point at it.
  const id = useId()
  const voice = sheetVoice(project, name)
  // The stored rate may be absent or not a usable number, and `toFixed` would throw on a string.
  // Such values count as 1 and show as "1.00×"; the stored entry stays as it is until the slider
  // moves.
  const rate = typeof voice.rate === 'number' && Number.isFinite(voice.rate) ? voice.rate : 1
  // A missing or unknown level shows as "Natural", so the select always has a matching option.
  const intensity = intensityLevels.find((level) => level === voice.intensity) ?? 'Natural'
  const label = 'flex flex-col gap-1 text-xs font-semibold'
  // Delivery is stored as a list, but the tone select shows its first entry and writes at most
  // one: "Warm" gives ['Warm'], and the empty "Natural" option gives [].
  return (
    <div className="flex flex-col gap-3 p-3 text-sm">
      <button type="button" className={`${button} self-start`} onClick={back}>
        <ArrowLeft size={13} aria-hidden="true" />
        All characters
      </button>
      <h3 className="text-base font-semibold break-words">{name}</h3>
      <label className={label}>
        Backstory
        <textarea rows={7} className={`${field} resize-y font-normal`} value={voice.backstory ?? ''} disabled={disabled} onChange={(e) => change({ backstory: e.target.value })} />
      </label>
      <label className={label}>
        Quirks
        <textarea rows={3} className={`${field} resize-y font-normal`} value={voice.quirks ?? ''} disabled={disabled} onChange={(e) => change({ quirks: e.target.value })} />
      </label>
      <label className={label}>
        Voice
        <select className={`${field} font-normal`} value={voice.voice} disabled={disabled} onChange={(e) => change({ voice: e.target.value, approved: true })}>
          {voiceCatalog.map((v) => (
            <option key={v.id} value={v.id}>
              {v.label}
            </option>
          ))}
        </select>
      </label>
      <label className={label}>
        Accent
        <select className={`${field} font-normal`} value={voice.accent} disabled={disabled} onChange={(e) => change({ accent: e.target.value, approved: true })}>
          {accentGroups.map((g) => (
            <optgroup key={g.group} label={`${g.group} accents`}>
              {g.accents.map((a) => (
                <option key={a} value={a}>
                  {a}
                </option>
              ))}
            </optgroup>
          ))}
        </select>
      </label>
      <label className={label}>
        Baseline tone
        <select
          className={`${field} font-normal`}
          value={voice.delivery?.[0] ?? ''}
          disabled={disabled}
          onChange={(e) => change({ delivery: e.target.value === '' ? [] : [e.target.value] })}
        >
          <option value="">Natural</option>
          {deliveryTags.map((tag) => (
            <option key={tag} value={tag}>
              {tag}
            </option>
          ))}
        </select>
      </label>
      <label className={label}>
        Intensity
        <select
          className={`${field} font-normal`}
          value={intensity}
          disabled={disabled}
          onChange={(e) => {
            // The select yields a plain string. Looking it up in `intensityLevels` narrows it to a
            // known level without a cast, and a value outside the list changes nothing.
            const level = intensityLevels.find((l) => l === e.target.value)
            if (level) change({ intensity: level })
          }}
        >
          {intensityLevels.map((level) => (
            <option key={level} value={level}>
              {level}
            </option>
          ))}
        </select>
      </label>
      <div className={label}>
        <label htmlFor={`${id}-rate`}>Pacing · {rate.toFixed(2)}×</label>
        <input
          id={`${id}-rate`}
          type="range"
          min={0.5}
          max={2}
          step={0.05}
          value={rate}
          disabled={disabled}
          onChange={(e) => change({ rate: Number(e.target.value) })}
        />
      </div>
      <label className={label}>
        Performance brief
        <textarea rows={3} className={`${field} resize-y font-normal`} value={voice.castingNote ?? ''} disabled={disabled} onChange={(e) => change({ castingNote: e.target.value })} />
      </label>
      <div className="flex flex-wrap gap-1">
        <button type="button" className={button} onClick={cast}>
          <Clapperboard size={13} aria-hidden="true" />
          Scene direction
        </button>
        <button type="button" className={button} disabled={disabled} onClick={insert}>
          <Plus size={13} aria-hidden="true" />
          Insert character cue
        </button>
      </div>
    </div>
  )
}
