// Drawing a long draft's pages in steps, so no render of them holds a key up.
//
// Opening: the first pages are drawn at once, so the writing screen takes keys within a frame or two,
// and the rest in later steps whose renders give way to input: the first once the writer's first
// moments on the screen are over (when the first click and key come), each in an idle moment.
// Until a page is drawn it stands as its empty sheet; the page estimate already places its lines.
//
// Page breaks: pages are keyed by position, so a line that moves to another page is drawn anew there.
// A line that wraps to a new row can move the break of every later page (a thousand lines drawn anew
// in one go on a feature). The new breaks are drawn at once up to a little past the caret's page;
// further down the breaks drawn before stay, and give way to the new ones a few pages a step.
//
// Printing and the PDF export, which read every page, draw all pages with their new breaks at once.
import { startTransition, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react'
import { flushSync } from 'react-dom'
import type { Block } from '../model/screenplay'
import { whenIdle } from '../model/store'
import { type PageRun, pageRuns } from './pageview'

/** Pages drawn in the first render: more than a window shows. */
export const FIRST_PAGES = 3
/** Pages drawn, or given their new breaks, in each later step: a step's commit and layout stay
 *  short enough not to hold a key up. */
export const PAGES_A_STEP = 3
/** Pages after the caret's that take their new breaks in the render that moved them. */
export const PAGES_AHEAD = 2
/** How long the lines stay unchanged before the far pages take their new breaks: a step's commit
 *  waits for a pause in the typing rather than landing between two keys. */
export const BREAKS_WAIT_MS = 400

const ALL = Number.POSITIVE_INFINITY

/** How long the work that opening a draft can put off waits: the writer's first moments on the
 *  screen, when the first click and the first key come. */
export const OPENING_WAIT_MS = 1_000

/** Runs `run` in an idle moment once the writer's first moments on the screen are over; gives the
 *  function that cancels it. */
export function afterOpening(run: () => void): () => void {
  let cancel = () => {}
  const timer = setTimeout(() => {
    cancel = whenIdle(run)
  }, OPENING_WAIT_MS)
  return () => {
    clearTimeout(timer)
    cancel()
  }
}

const editors = new Set<() => void>()

/** Draws every page of every editor now (before something reads them all, as the PDF export does). */
export function drawEveryPage(): void {
  for (const draw of [...editors]) draw()
}

/** The run holding line `index`, by its position among `runs`; -1 when none does. */
export function runOf(runs: readonly PageRun[], index: number): number {
  let lo = 0
  let hi = runs.length - 1
  while (lo <= hi) {
    const mid = (lo + hi) >> 1
    if (index < runs[mid].start) hi = mid - 1
    else if (index >= runs[mid].end) lo = mid + 1
    else return mid
  }
  return -1
}

/** The first page whose first line is not the one drawn first on it before (`drawn`, line ids by
 *  page); the page count when every page starts as drawn. */
export function firstMovedPage(blocks: readonly Block[], runs: readonly PageRun[], drawn: readonly string[]): number {
  const n = Math.min(runs.length, drawn.length)
  for (let j = 0; j < n; j++) if (blocks[runs[j].start].id !== drawn[j]) return j
  return n
}

/**
 * The page of every line as drawn: the layout's own (`pageOf`, `runs`) up to page `upTo`, then the
 * pages as drawn before from their first lines (`drawn`, ids by page), the page after `upTo` taking
 * the lines up to the next of them. Drawn pages keep their positions, so only the pages about `upTo`
 * change. Answers `pageOf` itself whenever that is what would be drawn.
 */
export function shownPages(blocks: readonly Block[], pageOf: readonly number[], runs: readonly PageRun[], drawn: readonly string[], upTo: number): readonly number[] {
  const seam = upTo + 1
  if (runs.length <= seam + 1 || drawn.length <= seam + 1) return pageOf
  const starts = runs.slice(0, seam + 1).map((r) => r.start)
  // The drawn pages' first lines, found by a walk down the lines (they keep their order).
  let from = starts[seam] + 1
  for (let j = seam + 1; j < drawn.length; j++) {
    let i = from
    while (i < blocks.length && blocks[i].id !== drawn[j]) i++
    if (i === blocks.length) continue
    starts.push(i)
    from = i + 1
  }
  const shown = new Array<number>(blocks.length)
  let same = starts.length === runs.length
  for (let j = 0; j < starts.length; j++) {
    const folio = j <= seam ? pageOf[starts[j]] : pageOf[starts[seam]] + j - seam
    const end = j + 1 < starts.length ? starts[j + 1] : blocks.length
    if (same && j > seam && (starts[j] !== runs[j].start || end !== runs[j].end)) same = false
    for (let i = starts[j]; i < end; i++) shown[i] = folio
  }
  return same ? pageOf : shown
}

interface Drawn {
  /** The id of the first line of every page, as committed. */
  readonly starts: readonly string[]
  readonly step: Step
}

/** A step towards the new breaks; `all` takes them all at once. */
interface Step {
  readonly all: boolean
}

export interface PageDrawing {
  /** The page of every line as drawn now. */
  readonly pageOf: readonly number[]
  /** The drawn pages' runs of lines. */
  readonly runs: readonly PageRun[]
  /** The count of pages drawn, from the first (infinite once all are: pages added later are drawn at once). */
  readonly drawn: number
  /** Draws every page, with its new breaks, now. */
  readonly drawAll: () => void
}

/** The pages as the editor draws them for the lines `blocks` laid out as `pageOf`, the line at
 *  `focusIndex` (-1 for none) holding the caret. */
export function usePageDrawing(blocks: readonly Block[], pageOf: readonly number[], focusIndex: number): PageDrawing {
  const target = useMemo(() => pageRuns(blocks.length, pageOf), [blocks.length, pageOf])
  const [step, setStep] = useState<Step>(() => ({ all: false }))
  const committed = useRef<Drawn | undefined>(undefined)
  const lastShown = useRef<readonly number[]>(pageOf)

  let shown = pageOf
  const before = committed.current
  const stepping = before !== undefined && step !== before.step
  if (before && !(step.all && stepping)) {
    const focusPage = focusIndex < 0 ? 0 : Math.max(0, runOf(target, focusIndex))
    let upTo = focusPage + PAGES_AHEAD
    if (stepping) upTo = Math.max(upTo, firstMovedPage(blocks, target, before.starts) + PAGES_A_STEP - 1)
    shown = shownPages(blocks, pageOf, target, before.starts, upTo)
    // An unchanged drawing keeps its list, so the pages' comparisons stay cheap and nothing redraws.
    if (shown !== pageOf && shown.length === lastShown.current.length && shown.every((p, i) => p === lastShown.current[i])) shown = lastShown.current
  }
  const runs = useMemo(() => (shown === pageOf ? target : pageRuns(blocks.length, shown)), [blocks.length, shown, pageOf, target])

  const [drawn, setDrawn] = useState(() => (target.length <= FIRST_PAGES ? ALL : FIRST_PAGES))
  const [drawAll] = useState(() => () => flushSync(() => {
    setDrawn(ALL)
    setStep({ all: true })
  }))
  useEffect(() => {
    editors.add(drawAll)
    return () => {
      editors.delete(drawAll)
    }
  }, [drawAll])

  useLayoutEffect(() => {
    lastShown.current = shown
    committed.current = { starts: runs.map((r) => blocks[r.start].id), step }
  })

  // The first step waits for a pause in the typing (every other commit puts it off again), the next
  // ones only for the browser to paint and take input; a step's render yields to keys.
  const settled = shown === pageOf
  useEffect(() => {
    if (settled) return
    const timer = setTimeout(() => startTransition(() => setStep({ all: false })), stepping ? 0 : BREAKS_WAIT_MS)
    return () => clearTimeout(timer)
  })

  const total = runs.length
  useEffect(() => {
    if (drawn === ALL) return
    if (drawn >= total) {
      setDrawn(ALL)
      return
    }
    return (drawn === FIRST_PAGES ? afterOpening : whenIdle)(() => startTransition(() => setDrawn((n) => n + PAGES_A_STEP)))
  }, [drawn, total])

  return { pageOf: shown, runs, drawn, drawAll }
}
