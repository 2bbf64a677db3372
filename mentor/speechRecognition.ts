// The page's one speech recogniser: dictation into a text, for the Table Read's casting notes and
// the writing screen's dictation. It is the only module that names the browser's recognition API;
// callers hand in another `RecognitionPlatform` to test without a microphone.

/** Why dictation did not start or ended early. */
export type DictationFailure =
  /** The browser has no recogniser. */
  | 'unavailable'
  /** The writer or the browser refused the microphone or the recognition service. */
  | 'denied'
  /** The recogniser would not start. */
  | 'no-start'
  /** Recognition ended with any other error. */
  | 'stopped'

export interface DictationHandlers {
  /** A phrase the recogniser settled on, trimmed. */
  readonly onPhrase: (text: string) => void
  /** The words still being recognised, trimmed; empty when there are none. */
  readonly onInterim: (text: string) => void
  /** `code` is the recogniser's own error code, given with `denied` and `stopped`. */
  readonly onFailure: (failure: DictationFailure, code?: string) => void
  /** Recognition ended for any reason; nothing is called after it. */
  readonly onEnd: () => void
}

export interface Dictation {
  /** Ends recognition; an abort it causes is not reported as a failure. */
  stop(): void
}

export interface RecognitionPlatform {
  /** The recogniser's constructor; none where the browser has no recogniser. */
  readonly Recognition: (new () => SpeechRecognition) | undefined
  /** The language to recognise, a BCP 47 tag. */
  readonly language: string
}

/** The browser's recogniser, standard or prefixed, in the browser's language (else "en-US"). */
export function browserRecognition(): RecognitionPlatform {
  const scope = typeof window === 'undefined' ? undefined : (window as Partial<Pick<typeof window, 'SpeechRecognition' | 'webkitSpeechRecognition'>>)
  return {
    Recognition: scope?.SpeechRecognition ?? scope?.webkitSpeechRecognition,
    language: (typeof navigator !== 'undefined' && navigator.language) || 'en-US',
  }
}

/** `text` with a recognised phrase after it: the text's trailing white space becomes one space, or
 *  nothing when the text is blank, and the phrase is trimmed. */
export function joinPhrase(text: string, phrase: string): string {
  const head = text.trimEnd()
  return head ? `${head} ${phrase.trim()}` : phrase.trim()
}

const DENIED = new Set(['not-allowed', 'service-not-allowed'])

/** Starts continuous recognition with interim results. Gives none, after `onFailure`, when it
 *  cannot start; then no `onEnd` follows. */
export function startDictation(handlers: DictationHandlers, platform: RecognitionPlatform = browserRecognition()): Dictation | undefined {
  const { Recognition } = platform
  if (!Recognition) {
    handlers.onFailure('unavailable')
    return undefined
  }
  let stoppedHere = false
  let ended = false
  const recognizer = new Recognition()
  recognizer.continuous = true
  recognizer.interimResults = true
  recognizer.lang = platform.language
  recognizer.onresult = (event) => {
    if (ended) return
    let interim = ''
    for (let i = event.resultIndex; i < event.results.length; i++) {
      const result = event.results[i]
      const text = result[0]?.transcript ?? ''
      if (!result.isFinal) interim += text
      else if (text.trim()) handlers.onPhrase(text.trim())
    }
    handlers.onInterim(interim.trim())
  }
  recognizer.onerror = (event) => {
    if (ended || (event.error === 'aborted' && stoppedHere)) return
    handlers.onFailure(DENIED.has(event.error) ? 'denied' : 'stopped', event.error)
  }
  recognizer.onend = () => {
    if (ended) return
    ended = true
    handlers.onInterim('')
    handlers.onEnd()
  }
  try {
    recognizer.start()
  } catch {
    ended = true
    handlers.onFailure('no-start')
    return undefined
  }
  return {
    stop() {
      if (ended) return
      stoppedHere = true
      recognizer.stop()
    },
  }
}
