// Dictation on the writing screen: speech collects in a draft that the writer corrects, and only
// Insert puts it into the script, at the text area the writer last clicked outside the panel.
import { useSyncExternalStore } from 'react'
import {
  type Dictation as Recognition,
  type DictationFailure,
  type RecognitionPlatform,
  browserRecognition,
  joinPhrase,
  startDictation,
} from '../mentor/speechRecognition'
import { readPref } from './prefs'

export interface DictationState {
  /** The panel is shown. */
  readonly open: boolean
  readonly listening: boolean
  /** The draft: the words settled so far, as the writer corrected them. */
  readonly text: string
  /** The words not settled yet, replaced with every result. */
  readonly interim: string
  /** The last problem, or empty; cleared only when listening starts. */
  readonly error: string
}

export interface DictationActions {
  readonly setOpen: (open: boolean) => void
  readonly setText: (text: string) => void
  readonly start: () => void
  readonly stop: () => void
  readonly insert: () => void
  readonly discard: () => void
}

/** One writing screen's dictation: its state as a small store and the actions on it. */
export interface DictationController extends DictationActions {
  readonly get: () => DictationState
  readonly subscribe: (listener: () => void) => () => void
  /** Follows the insertion target in `doc` until the returned function is called, which also
   *  stops a running recognition (the screen closes). */
  readonly follow: (doc: Document) => () => void
}

export const NO_SUPPORT = "This browser doesn't support dictation. Try Chrome, Edge or Safari."
export const NO_TARGET = 'Click into the script where the words should go, then press Insert.'

/** The words shown for a failure; `code` is the recogniser's error code. */
export function failureText(failure: DictationFailure, code?: string): string {
  if (failure === 'unavailable') return NO_SUPPORT
  if (code === 'not-allowed') return 'Microphone permission was blocked. Allow it in your browser settings.'
  if (code) return `Dictation stopped: ${code}`
  return "Dictation couldn't start. Try again."
}

/** The draft as the panel shows it: the interim words after one space (none after an empty draft). */
export const shownDraft = (s: Pick<DictationState, 'text' | 'interim'>): string =>
  s.interim ? (s.text ? `${s.text} ${s.interim}` : s.interim) : s.text

interface Target {
  readonly el: HTMLTextAreaElement
  /** The script line holding it, whose field may be drawn anew (on another page) before Insert. */
  readonly line: string | null
  readonly start: number
  readonly end: number
}

const CLOSED: DictationState = { open: false, listening: false, text: '', interim: '', error: '' }

export function createDictation(platform: () => RecognitionPlatform = browserRecognition): DictationController {
  let state = CLOSED
  let recognition: Recognition | undefined
  let target: Target | null = null
  let doc: Document | null = null
  const listeners = new Set<() => void>()
  const set = (patch: Partial<DictationState>) => {
    const next = { ...state, ...patch }
    if ((Object.keys(patch) as (keyof DictationState)[]).every((k) => next[k] === state[k])) return
    state = next
    for (const l of listeners) l()
  }

  const stop = () => recognition?.stop()

  const remember = (el: EventTarget | null) => {
    if (!(el instanceof HTMLTextAreaElement) || el.closest('[data-dictation]')) return
    target = { el, line: el.closest('[data-block]')?.getAttribute('data-block') ?? null, start: el.selectionStart, end: el.selectionEnd }
  }
  /** The remembered field, or the field its line has now; none when the line is gone. */
  const targetField = (): HTMLTextAreaElement | null => {
    if (!target || !doc) return null
    if (target.el.isConnected) return target.el
    if (target.line === null) return null
    const line = target.line
    return [...doc.querySelectorAll('[data-block]')].find((el) => el.getAttribute('data-block') === line)?.querySelector('textarea') ?? null
  }

  return {
    get: () => state,
    subscribe(listener) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
    // A browser without a recogniser says so as the panel opens, not only once Start is pressed.
    setOpen: (open) => set(open && !platform().Recognition ? { open, error: NO_SUPPORT } : { open }),
    // An edit takes the interim words shown with the draft into it.
    setText: (text) => set({ text, interim: '' }),
    start() {
      if (recognition) return
      set({ error: '' })
      const started = startDictation(
        {
          onPhrase: (phrase) => set({ text: joinPhrase(state.text, phrase) }),
          onInterim: (interim) => set({ interim }),
          onFailure: (failure, code) => set({ error: failureText(failure, code) }),
          onEnd: () => {
            recognition = undefined
            set({ listening: false, interim: '' })
          },
        },
        platform(),
      )
      recognition = started
      if (started) set({ listening: true })
    },
    stop,
    insert() {
      // Still in the field (Insert reached by a key): its selection now.
      if (target && target.el === doc?.activeElement) remember(target.el)
      const el = targetField()
      // A field that takes no typing would drop the words, so it is no place to insert either.
      if (!el || !target || el.readOnly || el.disabled) {
        set({ error: NO_TARGET })
        return
      }
      const n = el.value.length
      const start = Math.min(target.start, n)
      const end = Math.max(start, Math.min(target.end, n))
      el.focus()
      // The field's own edit, unlike a value assignment, is seen by the line's input handling as
      // typing (a controlled field would otherwise put its old value back on the next render).
      el.setRangeText(state.text, start, end, 'end')
      el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: state.text }))
      remember(el)
      set({ text: '', open: false })
    },
    discard() {
      stop()
      set({ text: '', open: false })
    },
    follow(d) {
      doc = d
      const onFocus = (e: FocusEvent) => remember(e.target)
      // The selection a field has as the focus leaves it is the last one it had while focused, so
      // it is read then, not on every move of the caret (each read would lay the page out anew).
      const onBlur = (e: FocusEvent) => {
        if (target && e.target === target.el) remember(target.el)
      }
      d.addEventListener('focusin', onFocus)
      d.addEventListener('focusout', onBlur)
      return () => {
        d.removeEventListener('focusin', onFocus)
        d.removeEventListener('focusout', onBlur)
        stop()
        target = null
        doc = null
      }
    },
  }
}

/** The dictation state and its actions, drawn again when the state changes. */
export function useDictation(dictation: DictationController): DictationState & DictationActions {
  const state = useSyncExternalStore(dictation.subscribe, dictation.get)
  const { setOpen, setText, start, stop, insert, discard } = dictation
  return { ...state, setOpen, setText, start, stop, insert, discard }
}

/** The dictation panel's size: width in pixels, height as a fraction of the work area. */
export interface DictationDock {
  readonly width: number
  readonly height: number
}

export const DEFAULT_DICTATION_DOCK: DictationDock = { width: 340, height: 0.6 }

/** The stored `dictDock`, field by field; a field of the wrong kind gives its default. */
export function loadDictationDock(read: typeof readPref = readPref): DictationDock {
  const raw = read<unknown>('dictDock', null)
  const r = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {}
  const finite = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)
  return {
    width: finite(r.width, DEFAULT_DICTATION_DOCK.width),
    height: Math.min(1, Math.max(0.1, finite(r.height, DEFAULT_DICTATION_DOCK.height))),
  }
}
