// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest'
import { type Block, newProject } from '../model/screenplay'
import { type CommandResult, type EditorState, NO_RANGE, openEditorState } from './commandState'
import { LINES_MIME } from './lineRange'
import { wholeScriptKeys } from './scriptKeys'

const line = (id: string, type: Block['type'], text: string): Block => ({ id, type, text })
const blocks = [line('a', 'action', 'One.'), line('b', 'character', 'ANNA'), line('c', 'dialogue', 'Hi.')]

/**
 * Starts as an empty function so `afterEach` can call it even if `screen` never ran. The window
 * outlives each test, and listeners left on it would also handle the next test's events.
 */
let stop = () => {}
afterEach(() => stop())

/**
 * Builds one textarea per line and wires the listeners to a local state that `apply` replaces, so
 * later events see earlier results. `field` is the textarea of line `a`, whatever the range holds.
 */
function screen(over: Partial<EditorState> = {}) {
  document.body.innerHTML = `<main id="script">${blocks.map((b) => `<div data-block="${b.id}"><textarea></textarea></div>`).join('')}</main>`
  let s: EditorState = openEditorState(newProject({ blocks }), over)
  const applied: CommandResult[] = []
  stop = wholeScriptKeys(window, {
    scriptArea: () => document.getElementById('script'),
    get: () => s,
    apply: (r) => {
      applied.push(r)
      s = r.state
    },
  })
  const field = document.querySelector('textarea') as HTMLTextAreaElement
  return { applied, field, state: () => s }
}

function clipboardEvent(type: string, entries: Record<string, string> = {}) {
  const store = new Map(Object.entries(entries))
  const e = new Event(type, { bubbles: true, cancelable: true })
  // A plain `Event` carries no clipboard, so one backed by a map is attached. A missing type reads
  // as an empty string, which `readPasteData` turns into null for the lines format.
  Object.defineProperty(e, 'clipboardData', {
    value: { getData: (t: string) => store.get(t) ?? '', setData: (t: string, v: string) => store.set(t, v) },
  })
  return { e, store }
}

it('Ctrl+A in a line selects the whole script as a range', () => {
  const { field, state } = screen()
  const e = new KeyboardEvent('keydown', { key: 'a', ctrlKey: true, bubbles: true, cancelable: true })
  field.dispatchEvent(e)
  // Without this the browser would also select the text inside the textarea.
  expect(e.defaultPrevented).toBe(true)
  expect([...state().range.ids]).toEqual(['a', 'b', 'c'])
})

it('copies and cuts a range, and a multi-line paste goes no further than the range handler', () => {
  const { field, state, applied } = screen({ range: { ids: new Set(['b', 'c']), anchor: 'b', extend: true } })
  let reachedLine = 0
  field.addEventListener('paste', () => reachedLine++)

  const copy = clipboardEvent('copy')
  field.dispatchEvent(copy.e)
  expect(copy.e.defaultPrevented).toBe(true)
  expect(copy.store.get('text/plain')).toBe('ANNA\nHi.')
  // A copy result has no new state, so nothing is committed.
  expect(applied).toHaveLength(0)

  // The plain text differs from the lines format on purpose: `ANNA` and `Hi.` in the result, not
  // `X` and `Y`, show that the lines format wins.
  const paste = clipboardEvent('paste', { 'text/plain': 'X\nY', [LINES_MIME]: copy.store.get(LINES_MIME) as string })
  field.dispatchEvent(paste.e)
  expect(reachedLine).toBe(0)
  expect(state().project.blocks.map((b) => b.text)).toEqual(['One.', 'ANNA', 'Hi.'])
  // Pasted lines get fresh ids, even when they replace the lines they were copied from.
  expect(state().project.blocks[1].id).not.toBe('b')

  const single = clipboardEvent('paste', { 'text/plain': 'word' })
  field.dispatchEvent(single.e)
  // A single word without the lines format is left to the field, so the event travels on and keeps
  // its default action.
  expect(reachedLine).toBe(1)
  expect(single.e.defaultPrevented).toBe(false)
})

it('cuts the range in one commit', () => {
  const { field, state, applied } = screen({ range: { ids: new Set(['a', 'b']), anchor: 'a', extend: true } })
  const cut = clipboardEvent('cut')
  field.dispatchEvent(cut.e)
  expect(applied).toHaveLength(1)
  expect(state().project.blocks.map((b) => b.id)).toEqual(['c'])
  expect(state().range).toEqual(NO_RANGE)
})
