// The window listeners of the writing screen for select-all and the clipboard on a line range. They
// run in the capture phase, before the lines' own handlers, and only route events to the commands.
import type { CommandResult, EditorState } from './commandState'
import { copyRange, LINES_MIME, type PasteData, type RangeCopy, pasteRange, scriptKeyTarget, selectAllKey } from './lineRange'

/** The part of a `DataTransfer` the handlers use. */
export interface ClipboardData {
  getData(type: string): string
  setData(type: string, data: string): void
}

export function readPasteData(data: ClipboardData): PasteData {
  return { text: data.getData('text/plain'), lines: data.getData(LINES_MIME) || null }
}

export function writeRangeCopy(data: ClipboardData, copy: RangeCopy): void {
  data.setData('text/plain', copy.text)
  data.setData(LINES_MIME, copy.lines)
}

export interface WholeScriptKeysOptions {
  /** The script area: fields inside its lines count as the script. */
  readonly scriptArea: () => Element | null
  /** The latest state, read when an event arrives (never a value from an older render). */
  readonly get: () => EditorState
  /** Commits the result: its project through `setProject`, its range, focus and toast. */
  readonly apply: (result: CommandResult) => void
}

type ClipboardEventLike = Event & { clipboardData?: ClipboardData | null }

/** Listens on `target` (the window) while the screen is shown; returns the function that stops. */
export function wholeScriptKeys(target: EventTarget, { scriptArea, get, apply }: WholeScriptKeysOptions): () => void {
  const where = (e: Event) => scriptKeyTarget(e.target, scriptArea())

  const onKey = (e: Event) => {
    const next = selectAllKey(get(), e as KeyboardEvent, where(e))
    if (!next) return
    e.preventDefault()
    globalThis.getSelection?.()?.removeAllRanges()
    apply({ state: next })
  }

  const onCopy = (cut: boolean) => (e: Event) => {
    const data = (e as ClipboardEventLike).clipboardData
    if (!data) return
    const copy = copyRange(get(), cut, where(e))
    if (!copy) return
    e.preventDefault()
    writeRangeCopy(data, copy)
    if (copy.state) apply({ state: copy.state })
  }

  const onPaste = (e: Event) => {
    const data = (e as ClipboardEventLike).clipboardData
    if (!data) return
    const result = pasteRange(get(), readPasteData(data), where(e))
    if (!result) return
    // Taken here, so the line's own paste must not split the text a second time.
    e.preventDefault()
    e.stopPropagation()
    apply(result)
  }

  const copy = onCopy(false)
  const cut = onCopy(true)
  const listeners: [string, (e: Event) => void][] = [
    ['keydown', onKey],
    ['copy', copy],
    ['cut', cut],
    ['paste', onPaste],
  ]
  for (const [type, fn] of listeners) target.addEventListener(type, fn, true)
  return () => {
    for (const [type, fn] of listeners) target.removeEventListener(type, fn, true)
  }
}
