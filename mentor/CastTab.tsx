// The Cast step: a voice for the Script Reader and every character, asked of the casting service,
// heard, tried and set by hand. Every change is a `CharacterVoice` stored through the room.
import { useRef, useState } from 'react'
import { toast } from 'sonner'
import { countOf } from '../frame/count'
import { apiHeaders } from '../frame/request'
import type { Project } from '../model/screenplay'
import { CastCard, type CastCardActions } from './CastCard'
import { type CastSuggestion, auditionItem, isApproved, parseCast, threeVoices } from './casting'
import { type TableReadServices, kindWords, sameLines } from './readRoom'
import { buildSpeechRequest, castRequestBody } from './speech'
import { type AuditionEnd, useAudition } from './useAudition'
import { type CharacterVoice, buildCastingRequest, resolveVoice, scriptReaderId } from './voices'

/** A failure whose message the writer reads as it is. */
class CastFailure extends Error {}

const ALREADY_CAST = 'The cast is already reviewed. Use Tell Sarge Hollis to recast someone.'
/**
 * Also covers errors that are not a `CastFailure`, such as a dropped connection, so their
 * technical text never reaches the writer.
 */
const NOT_CAST = "Sarge Hollis couldn't cast right now."
const SCRIPT_CHANGED = 'The script changed while Sarge Hollis was casting. Ask again for the updated scene.'

/**
 * Copies the project and its `characters` and replaces one entry. The project passed in is left
 * unchanged, which lets callers compare or reuse it.
 */
const withVoice = (project: Project, name: string, voice: CharacterVoice): Project => ({ ...project, characters: { ...project.characters, [name]: voice } })

export interface CastTabProps {
  readonly project: Project
  /**
   * Takes a whole project, not an updater, so a change must be built on the newest copy or it
   * would undo saves made in between.
   */
  readonly setProject: (project: Project) => void
  /** The room's latest copy, which saves change while a request runs. */
  readonly latest: () => Project | undefined
  /** The script's cue names, in order of first appearance. */
  readonly names: readonly string[]
  readonly services: Pick<TableReadServices, 'audition' | 'random' | 'recognition'>
}

export function CastTab({ project, setProject, latest, names, services }: CastTabProps) {
  const [busy, setBusy] = useState(false)
  // Suggestions live only in this component, by name. Nothing in them reaches the project until it
  // is accepted or linked.
  const [suggestions, setSuggestions] = useState<Readonly<Record<string, CastSuggestion>>>({})
  const [noteOpen, setNoteOpen] = useState<string | undefined>()
  const [tried, setTried] = useState<Readonly<Record<string, readonly string[]>>>({})
  const auditions = useAudition(services.audition)
  // Whose voice each audition key speaks, so "Stop" shows on that card alone.
  const owners = useRef(new Map<string, string>())
  // Handlers may run after an await, when the `project` they closed over is old, so the room's
  // copy comes first.
  const current = () => latest() ?? project
  const { book } = kindWords(project)

  /** Stores the name's resolved voice with `change` laid over it. */
  const updateCast = (name: string, change: Partial<CharacterVoice>) => {
    const p = current()
    setProject(withVoice(p, name, { ...resolveVoice(p, name), ...change }))
  }

  // Removes the name's suggestion, or replaces it with `keep` when a part of it should stay on the
  // card.
  const dropSuggestion = (name: string, keep?: CastSuggestion) =>
    setSuggestions((all) => {
      const { [name]: _dropped, ...rest } = all
      return keep ? { ...rest, [name]: keep } : rest
    })

  // With a name, asks for that one even if it is approved. Without one, asks for the Script Reader
  // and each name not yet approved.
  const castCharacters = async (name?: string, note?: string) => {
    let p = current()
    if (name !== undefined && note !== undefined) {
      // The note is saved before the request, so it stays stored if the service fails, and `p`
      // already holds it when the briefs are built.
      p = withVoice(p, name, { ...resolveVoice(p, name), castingNote: note })
      setProject(p)
    }
    const asked = name !== undefined ? [name] : [scriptReaderId, ...names.filter((n) => !isApproved(p, n))]
    setBusy(true)
    try {
      const briefs = buildCastingRequest(p, asked)
      if (briefs.length === 0) throw new CastFailure(ALREADY_CAST)
      const response = await fetch('/api/tableread', { method: 'POST', headers: await apiHeaders(), body: JSON.stringify(castRequestBody(p, names, briefs)) })
      let reply: Record<string, unknown> = {}
      try {
        const body: unknown = await response.json()
        // An array, null or a bare value leaves `reply` empty. Null needs its own test because its
        // `typeof` is also 'object'.
        if (body && typeof body === 'object' && !Array.isArray(body)) reply = body as Record<string, unknown>
      } catch {
        // an unreadable reply counts as an empty one
      }
      // An `error` field counts as a failure even with a good status. Its text is shown if it is a
      // non-empty string.
      if (!response.ok || 'error' in reply) throw new CastFailure(typeof reply.error === 'string' && reply.error ? reply.error : NOT_CAST)
      // Calls `latest()` and not `current()`, whose fallback to the rendered project would hide
      // that the room no longer has one.
      const now = latest()
      // Compared by content: a sync hands the room a new but equal list while the service works.
      if (!now || now.id !== p.id || !sameLines(now.blocks, p.blocks)) throw new CastFailure(SCRIPT_CHANGED)
      const cast = parseCast(reply.cast)
      const count = Object.keys(cast).length
      // A new suggestion replaces the older one for the same name, while suggestions for other
      // names stay.
      setSuggestions((all) => ({ ...all, ...cast }))
      toast.success(count > 0 ? `Sarge Hollis cast ${countOf(count, 'character')}. Review each one.` : 'Sarge Hollis had no suggestions this time.')
    } catch (error) {
      toast.error(error instanceof CastFailure ? error.message : NOT_CAST)
    } finally {
      setBusy(false)
    }
  }

  // Lays all accepted suggestions on one copy, so "Accept all" makes a single save. Names without
  // a suggestion are skipped.
  const acceptSuggestions = (accepted: readonly string[]) => {
    const p = current()
    const characters = { ...p.characters }
    for (const name of accepted) {
      const s = suggestions[name]
      if (!s) continue
      // The link is never stored here. Sharing a reader is a separate choice, made through
      // `linkReader`.
      const { voiceAs: _link, ...settings } = s
      characters[name] = { ...resolveVoice(p, name), ...settings, approved: true }
    }
    setProject({ ...p, characters })
    setSuggestions((all) => {
      const next = { ...all }
      for (const name of accepted) {
        const s = all[name]
        // A suggestion of Kore, Irish and a link to BEN shrinks to the link and its reason. One
        // without a link is deleted.
        if (s?.voiceAs) next[name] = { voiceAs: s.voiceAs, ...(s.why ? { why: s.why } : {}) }
        else delete next[name]
      }
      return next
    })
  }

  /** Hears `name` with `trial` laid over its voice, as stored settings would be. */
  const hearVoice = (name: string, trial: Partial<CharacterVoice> = {}, key = name): Promise<AuditionEnd> => {
    const p = current()
    // The trial voice exists only in this copy, which is never saved, so listening changes nothing
    // in the project.
    const trialCopy = withVoice(p, name, { ...resolveVoice(p, name), ...trial })
    owners.current.set(key, name)
    return auditions.hear(key, buildSpeechRequest(trialCopy, auditionItem(p, name)))
  }

  const tryThreeVoices = async (name: string) => {
    // Drawn once, so the voices played and the voices offered afterwards are the same list.
    const voices = threeVoices(resolveVoice(current(), name).voice, services.random)
    for (const voice of voices) {
      // Waits for each voice to end before the next. A stop leaves the loop, but the line after it
      // still offers all the voices, heard or not.
      if ((await hearVoice(name, { voice }, `${name}:${voice}`)) === 'stopped') break
    }
    setTried((all) => ({ ...all, [name]: voices }))
  }

  const actions: CastCardActions = {
    // A change made by hand counts as approval unless the card passes false, which leaves
    // `approved` as it was.
    update: (name, change, approve = true) => updateCast(name, approve ? { ...change, approved: true } : change),
    unlink: (name) => {
      const p = current()
      // The resolved voice of a linked name carries the shared reader's settings, so storing it
      // without `voiceAs` keeps the sound. `updateCast` can't do this, as it only lays settings
      // over and would keep the link.
      const { voiceAs: _link, ...own } = resolveVoice(p, name)
      setProject(withVoice(p, name, own))
    },
    hear: (name) => {
      // Checks for any audition, not just this card's, so a press elsewhere stops the sound and
      // starts nothing.
      if (auditions.hearing !== undefined) auditions.stop()
      else void hearVoice(name)
    },
    tryThree: (name) => void tryThreeVoices(name),
    toggleNote: (name) => setNoteOpen((open) => (open === name ? undefined : name)),
    castWithNote: (name, note) => void castCharacters(name, note),
    acceptSuggestion: (name) => acceptSuggestions([name]),
    hearSuggestion: (name) => void hearVoice(name, suggestions[name] ?? {}, `${name}:prop`),
    linkReader: (name) => {
      const s = suggestions[name]
      if (!s?.voiceAs) return
      const { voiceAs, ...rest } = s
      updateCast(name, { voiceAs, approved: true, ...(s.why ? { why: s.why } : {}) })
      // The settings stay suggested without their link, so the offer to share disappears and the
      // rest can still be used or dismissed.
      dropSuggestion(name, rest)
    },
    dismiss: (name) => dropSuggestion(name),
    pickTried: (name, voice) => {
      updateCast(name, { voice, approved: true })
      setTried(({ [name]: _offer, ...rest }) => rest)
    },
  }

  const waiting = Object.keys(suggestions)
  // Turns the key being heard back into a name, so a trial under `ANNA:Kore` still marks ANNA's
  // card.
  const hearingName = auditions.hearing !== undefined ? owners.current.get(auditions.hearing) : undefined
  // Counts script names only. The Script Reader is not in `names`, so it never adds to the total.
  const approved = names.filter((n) => isApproved(project, n)).length
  return (
    <div className="flex flex-col gap-3">
      <div className="flex flex-wrap gap-2">
        <button type="button" className="qh-button qh-button-primary text-sm" disabled={busy} onClick={() => void castCharacters()}>
          {busy ? 'Sarge Hollis is casting…' : 'Ask Sarge Hollis to cast'}
        </button>
        {waiting.length > 0 ? (
          <button type="button" className="qh-button qh-button-outline text-sm" onClick={() => acceptSuggestions(waiting)}>
            Accept all {waiting.length}
          </button>
        ) : null}
      </div>
      {!book && names.length === 0 ? (
        <>
          <p className="text-sm font-semibold">No characters found yet — the Script Reader below is always available.</p>
          <p className="text-sm text-muted">
            Characters appear here as soon as a line is set to <strong>Character</strong>. Imported a Word, Google Docs, PDF or text file before today? Import
            it again — the importer now recognizes character names, dialogue and parentheticals in PDFs and Word files, including lines written as{' '}
            <strong>Name: what they say</strong>.
          </p>
        </>
      ) : null}
      {!book ? (
        <p className="text-sm text-muted">
          {countOf(names.length, 'character')} · {approved} approved. Sarge Hollis won't get every voice right — change anything, then press Hear.
        </p>
      ) : null}
      {[scriptReaderId, ...names].map((name) => (
        <CastCard
          key={name}
          name={name}
          voice={resolveVoice(project, name)}
          project={project}
          book={book}
          suggestion={suggestions[name]}
          tried={tried[name]}
          hearingThis={hearingName === name}
          hearingAny={auditions.hearing !== undefined}
          noteOpen={noteOpen === name}
          busy={busy}
          recognition={services.recognition}
          actions={actions}
        />
      ))}
    </div>
  )
}
