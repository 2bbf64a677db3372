// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { type Block, newProject } from '../model/screenplay'
import { keepingCaret } from './accountCopies'
import { createWritingStore } from './controller'

const lines = (...texts: string[]): Block[] => texts.map((text, i) => ({ id: `l${i + 1}`, type: 'action', text }))

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('keeping the caret through a copy taken in', () => {
  it.each([
    // Another line changed and the writer typed on before the next frame: the caret stays after the key.
    ['another line changed, typed on since', ['Rain f', 'Two.'], ['Rain f', 'Two!'], 'Rain fa', 7],
    // The caret's own line changed under it (the field's caret jumped to the end): back to its offset.
    ['its own line changed by another writer', ['Rain f', 'Two.'], ['Rain f!', 'Two.'], 'Rain f!', 6],
  ])('%s', (_, was, came, field, caret) => {
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    vi.stubGlobal('CSS', { escape: (id: string) => id })
    document.body.innerHTML = '<div data-block="l1"><textarea></textarea></div>'
    const el = document.querySelector('textarea') as HTMLTextAreaElement
    el.value = was[0]
    el.focus()
    el.setSelectionRange(6, 6)
    const store = createWritingStore({ ...newProject({ id: 'p' }), blocks: lines(...was) })
    keepingCaret(store, () => 'l1', () => {})(() => store.set({ ...store.get(), project: { ...store.get().project, blocks: lines(...came) } }))
    // What the screen shows by the next frame, the caret at the end as a field set anew or typed into puts it.
    el.value = field
    el.setSelectionRange(field.length, field.length)
    for (const f of frames) f(0)
    expect(el.selectionStart).toBe(caret)
  })
})
