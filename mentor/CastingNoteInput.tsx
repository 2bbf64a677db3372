// The writer's vision for one character, typed or spoken, sent to the casting service.
import { Mic, MicOff } from 'lucide-react'
import { useEffect, useId, useRef, useState } from 'react'
import { type Dictation, type DictationFailure, type RecognitionPlatform, browserRecognition, joinPhrase, startDictation } from './speechRecognition'

/**
 * Limit in UTF-16 code units, applied to the starting text, to the textarea and to dictated text.
 * The textarea's `maxLength` holds back only what a user types, not a value set by code, so the
 * other two cut for themselves.
 */
export const NOTE_LIMIT = 1200

const FAILURE_TEXT: Readonly<Record<DictationFailure, string>> = {
  unavailable: "Voice input isn't available in this browser. You can still type your direction.",
  denied: 'Microphone permission was denied. Type your direction instead, or allow microphone access.',
  'no-start': "Couldn't start the microphone. You can type instead.",
  stopped: 'Voice input stopped. You can type or try again.',
}

/** `note` with a recognised phrase after one space, trimmed and cut to `NOTE_LIMIT`. */
export function appendPhrase(note: string, phrase: string): string {
  // The cut comes last, so a note already at 1200 characters stays as it is and the new phrase is
  // dropped. A cut that lands just after a space leaves that space at the end; submitting trims
  // again.
  return joinPhrase(note, phrase).trim().slice(0, NOTE_LIMIT)
}

export interface CastingNoteInputProps {
  /** The display name of the character. */
  readonly name: string
  readonly initial: string
  /** Casting is under way. */
  readonly busy: boolean
  /** Takes the trimmed note. */
  readonly submit: (note: string) => void
  readonly recognition?: RecognitionPlatform
}

export function CastingNoteInput({ name, initial, busy, submit, recognition }: CastingNoteInputProps) {
  // `initial` is read on the first render only: a later change of the prop does not replace what
  // the writer has typed.
  const [note, setNote] = useState(initial.slice(0, NOTE_LIMIT))
  const [interim, setInterim] = useState('')
  const [listening, setListening] = useState(false)
  const [problem, setProblem] = useState<string | undefined>()
  const dictation = useRef<Dictation | undefined>(undefined)
  const id = useId()

  // Stops a dictation still running when the component unmounts. The cleanup reads the ref at that
  // moment, so it finds a session started long after this effect ran.
  useEffect(() => () => dictation.current?.stop(), [])

  const speak = () => {
    // The ref, not `listening`, tells whether a session exists, so the same button starts and
    // stops. It is cleared in `onEnd`, so the button keeps its listening look until the session
    // reports its end.
    if (dictation.current) {
      dictation.current.stop()
      return
    }
    setProblem(undefined)
    const started = startDictation(
      {
        // The updater form matters: this callback outlives the render that made it, and a captured
        // `note` would wipe out words typed or spoken since.
        onPhrase: (phrase) => setNote((n) => appendPhrase(n, phrase)),
        onInterim: setInterim,
        onFailure: (failure) => setProblem(FAILURE_TEXT[failure]),
        onEnd: () => {
          dictation.current = undefined
          setListening(false)
        },
      },
      recognition ?? browserRecognition(),
    )
    dictation.current = started
    setListening(started !== undefined)
  }

  const trimmed = note.trim()
  return (
    <form
      className="flex flex-col gap-2 rounded-md border border-border bg-background/60 p-2"
      onSubmit={(e) => {
        e.preventDefault()
        // Refused while listening, so a phrase still on its way is not left out of the note.
        if (trimmed && !busy && !listening) submit(trimmed)
      }}
    >
      <label htmlFor={id} className="text-sm font-semibold">
        Your vision for {name}
      </label>
      <textarea
        id={id}
        rows={3}
        maxLength={NOTE_LIMIT}
        value={note}
        onChange={(e) => setNote(e.target.value)}
        placeholder="A mature Japanese woman, quietly commanding, a low silky voice, speaking briskly…"
        className="w-full resize-y rounded border border-border bg-surface p-2 text-sm"
      />
      {interim ? <p className="text-sm italic text-muted">{interim}</p> : null}
      {problem ? (
        <p role="alert" className="text-sm text-primary">
          {problem}
        </p>
      ) : null}
      <div className="flex flex-wrap gap-2">
        <button type="button" className="qh-button qh-button-outline gap-2 text-sm" disabled={busy} onClick={speak}>
          {listening ? <MicOff size={16} aria-hidden="true" /> : <Mic size={16} aria-hidden="true" />}
          {listening ? 'Stop talking' : 'Speak'}
        </button>
        <button type="submit" className="qh-button qh-button-primary text-sm" disabled={busy || listening || !trimmed}>
          {busy ? 'Casting…' : 'Tell Sarge Hollis'}
        </button>
      </div>
    </form>
  )
}
