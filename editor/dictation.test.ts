// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import type { RecognitionPlatform } from '../mentor/speechRecognition'
import { createDictation, failureText, NO_SUPPORT, NO_TARGET } from './dictation'

/** A recogniser that remembers whether it was told to stop. */
function platform() {
  // A recogniser joins this list in `start()`, not when it is constructed, so `made[0]` is the
  // first one that really began listening.
  const made: { stopped: boolean; onend: (() => void) | null }[] = []
  class Fake {
    continuous = false
    interimResults = false
    lang = ''
    onresult = null
    onerror = null
    onend: (() => void) | null = null
    stopped = false
    start() {
      made.push(this)
    }
    stop() {
      this.stopped = true
      // Ending inside `stop()` itself means the controller has dropped its recognition and cleared
      // `listening` by the time `stop()` returns; the closing test reads both without waiting.
      this.onend?.()
    }
  }
  const p: RecognitionPlatform = { Recognition: Fake as unknown as new () => SpeechRecognition, language: 'en-GB' }
  return { made, get: () => p }
}

/** A script line as the editor draws it: a text area inside the line's `data-block` element. */
function line(id: string, text: string, readOnly = false): HTMLTextAreaElement {
  const box = document.createElement('div')
  box.dataset.block = id
  const field = document.createElement('textarea')
  field.value = text
  field.readOnly = readOnly
  box.append(field)
  // The field has to be in the document: a detached one takes no focus, and `insert` looks for the
  // target among connected elements.
  document.body.append(box)
  return field
}

afterEach(() => {
  // Lines left behind would be found first by a later test that draws the same `data-block` id.
  document.body.innerHTML = ''
})

describe('dictation', () => {
  it('inserts into the field a line is drawn with now, after its first field was replaced', () => {
    const d = createDictation(platform().get)
    const stop = d.follow(document)
    const first = line('a1', 'The cat sleeps.')
    first.focus()
    // Focusing stored the target before this selection existed, so the blur below is what records
    // 4 to 7, the word "cat".
    first.setSelectionRange(4, 7)
    first.blur()
    // With the stored element disconnected, `insert` can reach the line only through its id `a1`.
    first.closest('[data-block]')?.remove()
    const again = line('a1', 'The cat sleeps.')
    let heard = ''
    again.addEventListener('input', (e) => {
      heard = (e.target as HTMLTextAreaElement).value
    })
    d.setOpen(true)
    d.setText('dog')
    d.insert()
    expect(heard).toBe('The dog sleeps.')
    // "dog" replaces characters 4 to 7 and the caret lands after it, at 4 + 3 = 7.
    expect([again.selectionStart, again.selectionEnd]).toEqual([7, 7])
    expect(d.get()).toMatchObject({ open: false, text: '', error: '' })
    stop()
  })

  it('keeps the draft when the remembered field takes no typing', () => {
    const d = createDictation(platform().get)
    const stop = d.follow(document)
    // Focus alone makes this field the target, so the refusal comes from `readOnly` and not from a
    // lack of target.
    line('a1', 'Locked.', true).focus()
    d.setText('words')
    d.insert()
    expect(d.get()).toMatchObject({ text: 'words', error: NO_TARGET })
    stop()
  })

  it('stops listening when the screen closes', () => {
    const fake = platform()
    const d = createDictation(fake.get)
    const stop = d.follow(document)
    d.start()
    expect(d.get().listening).toBe(true)
    stop()
    expect(fake.made[0].stopped).toBe(true)
    expect(d.get().listening).toBe(false)
  })

  it('says a browser has no recogniser as the panel opens', () => {
    const d = createDictation(() => ({ Recognition: undefined, language: 'en-US' }))
    d.setOpen(true)
    expect(d.get().error).toBe(NO_SUPPORT)
  })

  // A code, where there is one, decides the text, so both `denied` rows read differently; without
  // a code the general sentence is left.
  it.each([
    ['denied', 'not-allowed', 'Microphone permission was blocked. Allow it in your browser settings.'],
    ['denied', 'service-not-allowed', 'Dictation stopped: service-not-allowed'],
    ['stopped', 'no-speech', 'Dictation stopped: no-speech'],
    ['no-start', undefined, "Dictation couldn't start. Try again."],
  ] as const)('a %s failure with code %s reads "%s"', (failure, code, text) => {
    expect(failureText(failure, code)).toBe(text)
  })
})
