// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LAYOUT_RULES } from '../model/rules'
import type { Block } from '../model/screenplay'
import { BREAKS_WAIT_MS, FIRST_PAGES, OPENING_WAIT_MS, PAGES_A_STEP, PAGES_AHEAD, drawEveryPage, shownPages } from './drawing'
import { pageRuns } from './pageview'
import { ScriptEditor } from './ScriptEditor'
import type { ScriptEditorProps } from './types'

// Unmounting also takes an editor's draw function out of the shared set, so `drawEveryPage` in a
// later test reaches only that test's editors.
afterEach(cleanup)

/**
 * Well past `FIRST_PAGES`, so the opening needs several steps: 3 pages, then 6, 9 and 12.
 */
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

/**
 * Passes the opening wait, then moves on 10 ms at a time, because each step is scheduled by an
 * effect of the one before and `act` has to flush that render first. The loop is bounded, so a
 * page that never gets drawn fails an assertion instead of hanging the test.
 */
const waitForAll = async (root: HTMLElement) => {
  await act(() => vi.advanceTimersByTimeAsync(OPENING_WAIT_MS))
  for (let step = 0; step < PAGES && drawnPages(root).length < PAGES; step++) await act(() => vi.advanceTimersByTimeAsync(10))
}

describe('drawing a long draft', () => {
  it('draws the first pages at once and the rest in later steps, every page standing from the start', async () => {
    // The fake clock must be in place before the render, whose effects already set the opening
    // timer.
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

  it('draws the later steps once the writer’s first moments are over, each when the browser is idle', async () => {
    const idle: (() => void)[] = []
    // Idle callbacks are only collected here, so the test decides when the browser is idle, apart
    // from the clock.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    vi.stubGlobal('cancelIdleCallback', () => {})
    vi.useFakeTimers()
    const runIdle = () =>
      act(async () => {
        // `splice(0)` empties the queue before running it, so a callback queued by this round
        // waits for the next `runIdle` and each call draws one step at most.
        for (const run of idle.splice(0)) run()
      })
    try {
      const root = editor().view.container
      // Ten milliseconds short of the opening wait nothing has been queued yet, so this idle
      // moment draws nothing.
      await act(() => vi.advanceTimersByTimeAsync(OPENING_WAIT_MS - 10))
      await runIdle()
      expect(drawnPages(root)).toHaveLength(FIRST_PAGES)
      // The wait ends here, but its timer only asks for an idle moment; the count stays at 3 until
      // one is granted.
      await act(() => vi.advanceTimersByTimeAsync(10))
      expect(drawnPages(root)).toHaveLength(FIRST_PAGES)
      await runIdle()
      expect(drawnPages(root)).toHaveLength(FIRST_PAGES + PAGES_A_STEP)
      // Time alone draws nothing more. The steps after the first skip the opening wait and depend
      // on idle moments only.
      await act(() => vi.advanceTimersByTimeAsync(100))
      expect(drawnPages(root)).toHaveLength(FIRST_PAGES + PAGES_A_STEP)
      await runIdle()
      expect(drawnPages(root)).toHaveLength(FIRST_PAGES + 2 * PAGES_A_STEP)
    } finally {
      vi.useRealTimers()
      vi.unstubAllGlobals()
    }
  })

  it('draws the focused line’s page before its turn', () => {
    // `b52` is on page 11, which is drawn along with the first three while pages 4 to 10 still
    // stand empty.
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
    // The printed editor has to go first, or `drawEveryPage` would draw it as well.
    cleanup()

    const exported = editor().view.container
    act(() => drawEveryPage())
    expect(drawnPages(exported)).toHaveLength(PAGES)
  })

  it('draws a short draft whole in the first render', () => {
    // Two pages are within `FIRST_PAGES`, so the count drawn starts as infinite and no later step
    // is scheduled.
    const { view } = editor({ blocks: blocks.slice(0, 10), pageOf: pageOf.slice(0, 10) })
    expect(drawnPages(view.container)).toEqual([1, 2])
  })
})

/** The line ids of every page as drawn. */
const linesByPage = (root: HTMLElement) =>
  [...root.querySelectorAll('section[aria-label^="Page "]')].map((s) => [...s.querySelectorAll<HTMLElement>('[data-block]')].map((e) => e.dataset.block))

describe('page breaks that move', () => {
  const ids = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `l${i}`, type: 'action' as const, text: '' }))
  // 10 pages of 3 lines; the layout then pushes every break one line down (the first page takes 4).
  const lines = ids(30)
  const before = lines.map((_, i) => Math.floor(i / 3) + 1)
  const after = lines.map((_, i) => (i === 0 ? 1 : Math.floor((i - 1) / 3) + 1))
  // The first line of each page before the move: l0, l3, l6 and so on to l27.
  const drawnBefore = pageRuns(30, before).map((r) => lines[r.start].id)
  const pagesOf = (pageOf: readonly number[]) => pageRuns(pageOf.length, pageOf).map((r) => lines.slice(r.start, r.end).map((b) => b.id))

  it('takes the new breaks through the page after `upTo`, that page ending where the next drawn one starts', () => {
    const shown = shownPages(lines, after, pageRuns(30, after), drawnBefore, 2)
    expect(pageRuns(30, shown).map((r) => r.start)).toEqual([0, 4, 7, 10, 12, 15, 18, 21, 24, 27])
    expect(shown.at(-1)).toBe(10)
  })

  it('answers the layout itself when the new breaks reach the end, or nothing was drawn past them', () => {
    const runs = pageRuns(30, after)
    // `toBe` checks for the very same array, since the hook takes `shown === pageOf` as the sign
    // that no further step is needed.
    expect(shownPages(lines, after, runs, drawnBefore, runs.length)).toBe(after)
    expect(shownPages(lines, after, runs, drawnBefore.slice(0, 3), 2)).toBe(after)
    // Breaks drawn as laid out: nothing to wait for.
    expect(shownPages(lines, before, pageRuns(30, before), drawnBefore, 0)).toBe(before)
  })

  it('keeps drawn pages after the seam where a line above them was added or removed', () => {
    const added = [...lines.slice(0, 2), { id: 'new', type: 'action' as const, text: '' }, ...lines.slice(2)]
    const pageOf = added.map((_, i) => Math.floor(i / 3) + 1)
    // With `upTo` 0 the seam is the second page, which starts at l2 and runs to l5, just before
    // the drawn start l6. That leaves ten pages where the layout has eleven, so the last line
    // shows folio 10 and not 11.
    const shown = shownPages(added, pageOf, pageRuns(31, pageOf), drawnBefore, 0)
    const starts = pageRuns(31, shown).map((r) => added[r.start].id)
    expect(starts).toEqual(['l0', 'l2', ...drawnBefore.slice(2)])
    // Folios follow on from the seam.
    expect(shown[30]).toBe(10)
  })

  it('moves only the lines about the caret at once, keeps the far ones where they stand until the typing pauses, then settles in steps', async () => {
    vi.useFakeTimers()
    try {
      const text = lines.map((b, i) => ({ ...b, text: `Line ${i}.` }))
      const props: ScriptEditorProps = { blocks: text, onChange: () => {}, rules: LAYOUT_RULES.screenplay, pageOf: before, focusId: 'l1', setFocusId: () => {} }
      const view = render(<ScriptEditor {...props} />)
      await waitForAll(view.container)
      // Taken once all pages are drawn, since an empty sheet has no text area; the later `toBe`
      // then proves that the element was kept and not drawn anew.
      const far = view.container.querySelector('[data-block="l28"] textarea')
      view.rerender(<ScriptEditor {...props} pageOf={after} />)
      const now = linesByPage(view.container)
      // The caret is on the first page, so that page and the `PAGES_AHEAD` after it take the new
      // breaks in this same render.
      expect(now.slice(0, PAGES_AHEAD + 1)).toEqual(pagesOf(after).slice(0, PAGES_AHEAD + 1))
      expect(now.at(-1)).toEqual(['l27', 'l28', 'l29'])
      expect(view.container.querySelector('[data-block="l28"] textarea')).toBe(far)
      // Nothing more while the typing goes on; then a few pages a step.
      await act(() => vi.advanceTimersByTimeAsync(BREAKS_WAIT_MS - 50))
      // A commit 350 ms into the wait starts it again. After another 350 ms, 700 in all have
      // passed since the breaks moved, yet the far pages still stand.
      view.rerender(<ScriptEditor {...props} pageOf={after} blocks={text.map((b) => (b.id === 'l1' ? { ...b, text: 'Line 1 and more.' } : b))} />)
      await act(() => vi.advanceTimersByTimeAsync(BREAKS_WAIT_MS - 50))
      expect(linesByPage(view.container).at(-1)).toEqual(['l27', 'l28', 'l29'])
      // Now 410 ms have passed since the last commit, so one step runs. The first page that
      // differs is the fifth (l13 in the layout, l12 as drawn), and the step covers it and the two
      // after it, which leaves the end still unsettled.
      await act(() => vi.advanceTimersByTimeAsync(60))
      expect(linesByPage(view.container)).not.toEqual(pagesOf(after))
      // Later steps wait 0 ms, but each needs its own `act` to commit before the next is
      // scheduled.
      for (let step = 0; step < 10; step++) await act(() => vi.advanceTimersByTimeAsync(10))
      expect(linesByPage(view.container)).toEqual(pagesOf(after))
    } finally {
      vi.useRealTimers()
    }
  })

  it('draws every new break at once for the export', () => {
    const text = lines.map((b, i) => ({ ...b, text: `Line ${i}.` }))
    const props: ScriptEditorProps = { blocks: text, onChange: () => {}, rules: LAYOUT_RULES.screenplay, pageOf: before, focusId: 'l1', setFocusId: () => {} }
    const view = render(<ScriptEditor {...props} />)
    // This first call fills every sheet, so that the comparison at the end finds lines on all
    // pages.
    act(() => drawEveryPage())
    view.rerender(<ScriptEditor {...props} pageOf={after} />)
    // The step set by the earlier call was used up when it was committed, so the moved breaks are
    // again taken only near the caret; a fresh call is needed to bring in the rest.
    act(() => drawEveryPage())
    expect(linesByPage(view.container)).toEqual(pagesOf(after))
  })
})
