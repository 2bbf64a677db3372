// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LAYOUT_RULES } from '../model/rules'
import type { Block } from '../model/screenplay'
import { FIRST_PAGES, drawEveryPage } from './drawing'
import { ScriptEditor } from './ScriptEditor'
import type { ScriptEditorProps } from './types'

afterEach(cleanup)

const PAGES = 12
// Five action lines a page, the page of each given as the estimate would.
const blocks: Block[] = Array.from({ length: PAGES * 5 }, (_, i) => ({ id: `b${i}`, type: 'action', text: `Line ${i}.` }))
const pageOf = blocks.map((_, i) => Math.floor(i / 5) + 1)

function editor(over: Partial<ScriptEditorProps> = {}) {
  const props: ScriptEditorProps = { blocks, onChange: () => {}, rules: LAYOUT_RULES.screenplay, pageOf, focusId: null, setFocusId: () => {}, ...over }
  return { props, view: render(<ScriptEditor {...props} />) }
}

/** The page numbers whose lines are drawn. */
const drawnPages = (root: HTMLElement) =>
  [...root.querySelectorAll('section[aria-label^="Page "]')].filter((s) => s.querySelector('textarea')).map((s) => Number(s.getAttribute('aria-label')?.slice(5)))

const waitForAll = async (root: HTMLElement) => {
  for (let step = 0; step < PAGES && drawnPages(root).length < PAGES; step++) await act(() => vi.advanceTimersByTimeAsync(10))
}

describe('drawing a long draft', () => {
  it('draws the first pages at once and the rest in later steps, every page standing from the start', async () => {
    vi.useFakeTimers()
    try {
      const { view } = editor()
      const root = view.container
      expect(root.querySelectorAll('section[aria-label^="Page "]')).toHaveLength(PAGES)
      expect(drawnPages(root)).toEqual(Array.from({ length: FIRST_PAGES }, (_, i) => i + 1))
      // A page not drawn yet keeps its folio, and says it is coming.
      const waiting = root.querySelector('section[aria-label="Page 12"]')
      expect(waiting?.getAttribute('aria-busy')).toBe('true')
      expect(waiting?.querySelector('[data-pdf-folio]')?.textContent).toBe('12.')
      await waitForAll(root)
      expect(drawnPages(root)).toHaveLength(PAGES)
      expect(root.querySelector('[aria-busy]')).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })

  it('draws the focused line’s page before its turn', () => {
    const { view } = editor({ focusId: 'b52' })
    expect(drawnPages(view.container)).toEqual([1, 2, 3, 11])
  })

  it('draws every page at once for printing and for the export', () => {
    const printed = editor().view.container
    act(() => {
      window.dispatchEvent(new Event('beforeprint'))
    })
    expect(drawnPages(printed)).toHaveLength(PAGES)
    window.dispatchEvent(new Event('afterprint'))
    cleanup()

    const exported = editor().view.container
    act(() => drawEveryPage())
    expect(drawnPages(exported)).toHaveLength(PAGES)
  })

  it('draws a short draft whole in the first render', () => {
    const { view } = editor({ blocks: blocks.slice(0, 10), pageOf: pageOf.slice(0, 10) })
    expect(drawnPages(view.container)).toEqual([1, 2])
  })
})
