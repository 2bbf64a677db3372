/*
 * Shows how each character's dialogue reads and which phrases several characters share. The panel
 * builds the map from the project's lines, draws one card per character and lists the shared
 * phrases below the cards. Whether a voice is locked comes from the project's character records
 * instead of the map, so it is looked up by name at each drawing. Pressing a sample line hands its
 * block id to `jump`; nothing here changes the project.
 */
import { Lock } from 'lucide-react'
import { useMemo } from 'react'
import type { Project } from '../model/screenplay'
import { buildVoiceMap, type VoiceProfile } from './voiceMap'

export interface VoiceMapPanelProps {
  readonly project: Project
  /** Moves the caret to the line with this id. */
  readonly jump: (id: string) => void
}

/**
 * Tells whether a character's saved record is marked as locked. A project without character
 * records, or without one under this name, gives false.
 */
const isLocked = (project: Project, name: string) => {
  // Names come from the script, so one may match a property that plain objects inherit, such as
  // `constructor`. The own-property test keeps such a name from finding the inherited value
  // instead of a saved record.
  const voice = project.characters && Object.hasOwn(project.characters, name) ? project.characters[name] : undefined
  // The record's shape is checked before it is read: `typeof null` is also 'object', hence the
  // separate null test. Just the exact value true counts as locked, so a stored "true" or 1 does
  // not.
  return typeof voice === 'object' && voice !== null && (voice as { locked?: unknown }).locked === true
}

/** How each character's dialogue reads, and the phrasing that crosses between them. */
export function VoiceMapPanel({ project, jump }: VoiceMapPanelProps) {
  // The screen hands in a new project on every keystroke; the map changes only with the lines.
  const map = useMemo(() => buildVoiceMap(project.blocks), [project.blocks])
  // A script without dialogue still gets both sections, each with its own hint. Character names
  // and phrases serve as React keys, so the map must hold each of them once.
  return (
    <div className="flex flex-col gap-3 p-3 text-sm">
      <div>
        <h3 className="font-semibold">Character Voice Map</h3>
        <p className="text-xs opacity-80">Patterns found in each character's dialogue. These are observations to guide your revision, never automatic edits.</p>
      </div>
      {map.characters.length === 0 ? (
        <p className="text-xs opacity-75">Add a character name followed by dialogue to build the map.</p>
      ) : (
        map.characters.map((profile) => <Profile key={profile.name} profile={profile} locked={isLocked(project, profile.name)} jump={jump} />)
      )}
      <section aria-labelledby="shared-phrasing" className="flex flex-col gap-1">
        <h3 id="shared-phrasing" className="font-semibold">
          Shared phrasing
        </h3>
        {map.shared.length === 0 ? (
          <p className="text-xs opacity-75">No repeated three-word phrases crossed between characters.</p>
        ) : (
          <ul className="flex flex-col gap-0.5 text-xs">
            {map.shared.map((p) => (
              <li key={p.phrase}>
                “{p.phrase}” · {p.speakers.join(', ')}
              </li>
            ))}
          </ul>
        )}
        <p className="text-xs opacity-75">Shared phrasing can be intentional. Use it to check whether each speaker sounds distinct.</p>
      </section>
    </div>
  )
}

/**
 * Draws one character's card from figures already worked out in the map; it computes nothing
 * itself. The samples are keyed by their block id, which is also where a press sends the caret.
 */
function Profile({ profile, locked, jump }: { profile: VoiceProfile; locked: boolean; jump: (id: string) => void }) {
  // The label is also the React key of its figure, so two figures must not share one.
  const figures: readonly [string, number][] = [
    ['Lines', profile.lines],
    ['Words per line', profile.averageWords],
    ['Questions', profile.questions],
    ['Exclamations', profile.exclamations],
    ['Breaks or trailing', profile.interruptions],
    ['Contractions', profile.contractions],
  ]
  return (
    <article aria-label={profile.name} className="flex flex-col gap-2 rounded border border-white/15 bg-white/5 p-2">
      <h4 className="flex flex-wrap items-center gap-2 font-semibold">
        <span className="break-words">{profile.name}</span>
        {locked && (
          <span className="inline-flex items-center gap-1 rounded bg-white/10 px-1.5 text-[11px] font-normal">
            <Lock size={11} aria-hidden="true" />
            Voice Locked
          </span>
        )}
      </h4>
      <dl className="grid grid-cols-3 gap-1 text-xs">
        {figures.map(([label, value]) => (
          <div key={label} className="flex flex-col">
            <dt className="opacity-70">{label}</dt>
            <dd className="font-semibold tabular-nums">{value}</dd>
          </div>
        ))}
      </dl>
      <p className="text-xs">
        {profile.signatureWords.length > 0 ? (
          <>
            <span className="font-semibold">Distinct words:</span> {profile.signatureWords.join(', ')}
          </>
        ) : (
          'Not enough repeated character-specific words yet.'
        )}
      </p>
      <ul className="flex flex-col gap-1">
        {profile.samples.map((sample) => (
          <li key={sample.blockId}>
            <button
              type="button"
              aria-label={`Go to ${profile.name}'s dialogue: ${sample.text}`}
              className="w-full rounded px-2 py-1 text-left text-xs italic hover:bg-white/10"
              onClick={() => jump(sample.blockId)}
            >
              “{sample.text}”
            </button>
          </li>
        ))}
      </ul>
    </article>
  )
}
