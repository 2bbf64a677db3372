// A long draft's pages are drawn a few at a time: the first ones at once, so the writing screen
// takes keys within a frame or two of opening, and the rest in later steps whose renders give way
// to input. Until a page is drawn it stands as its empty sheet; the page estimate already places
// its lines. Printing and the PDF export, which read every page, draw the rest at once.
import { startTransition, useEffect, useState } from 'react'
import { flushSync } from 'react-dom'

/** Pages drawn in the first render: more than a window shows. */
export const FIRST_PAGES = 3
/** Pages drawn in each later step: a step's commit and layout stay short enough not to hold a key up. */
export const PAGES_A_STEP = 3

const ALL = Number.POSITIVE_INFINITY

const editors = new Set<() => void>()

/** Draws every page of every editor now (before something reads them all, as the PDF export does). */
export function drawEveryPage(): void {
  for (const draw of [...editors]) draw()
}

/** The count of pages drawn, from the first (infinite once all are: pages added later are drawn
 *  at once), and the function that draws the rest now. */
export function useDrawnPages(total: number): { drawn: number; drawAll: () => void } {
  const [drawn, setDrawn] = useState(() => (total <= FIRST_PAGES ? ALL : FIRST_PAGES))
  const [drawAll] = useState(() => () => flushSync(() => setDrawn(ALL)))
  useEffect(() => {
    editors.add(drawAll)
    return () => {
      editors.delete(drawAll)
    }
  }, [drawAll])
  useEffect(() => {
    if (drawn === ALL) return
    if (drawn >= total) {
      setDrawn(ALL)
      return
    }
    // The next step waits for the browser to paint and take input; its render yields to keys.
    const timer = setTimeout(() => startTransition(() => setDrawn((n) => n + PAGES_A_STEP)), 0)
    return () => clearTimeout(timer)
  }, [drawn, total])
  return { drawn, drawAll }
}
