// From measured line heights to the page of every line, as the writing screen keeps it.
import { startTransition, useCallback, useMemo, useRef, useState } from 'react'
import { blockPages } from '../model/pages'
import type { LayoutRule } from '../model/rules'
import type { Block } from '../model/screenplay'
import type { ElementSpacing } from '../model/typography'

/** Block id → measured height in line units, space above included. */
export type MeasuredUnits = ReadonlyMap<string, number>

/** Whether two measurements differ: another set of lines, or any value by 0.01 or more. */
export function unitsDiffer(a: MeasuredUnits | undefined, b: MeasuredUnits): boolean {
  if (a === undefined || a.size !== b.size) return true
  for (const [id, v] of b) {
    const old = a.get(id)
    if (old === undefined || Math.abs(old - v) >= 0.01) return true
  }
  return false
}

export function samePages(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

/**
 * The last two applied page layouts. Side-by-side dialogue is drawn in columns only when both speeches
 * share a page, so near a page end its measured height can move the break back and forth for ever.
 * A layout that would bring back the one before the last, with no change of lines, spacing or view in
 * between (the same `epoch`), is refused: the current one stays until the next change.
 */
export interface LayoutMemory {
  readonly epoch: unknown
  readonly last?: readonly number[]
  readonly beforeLast?: readonly number[]
}

export function applyLayout(memory: LayoutMemory, epoch: unknown, pages: readonly number[]): { memory: LayoutMemory; pages: readonly number[] } {
  const { last, beforeLast } = memory
  // Equal pages keep the list they equal, so what reads them draws nothing new on a keystroke.
  if (epoch !== memory.epoch) {
    const kept = last !== undefined && samePages(last, pages) ? last : pages
    return { memory: { epoch, last: kept }, pages: kept }
  }
  if (last !== undefined && samePages(last, pages)) return { memory, pages: last }
  if (last !== undefined && beforeLast !== undefined && samePages(beforeLast, pages)) return { memory, pages: last }
  return { memory: { epoch, last: pages, beforeLast: last }, pages }
}

/**
 * The page of every block from the estimate and the editor's measurements, with the flip-flop guard.
 * `view` stands for whatever else changes how lines are drawn (plain mode, the page look): a new value
 * counts as a change, as new lines or spacing do.
 */
export function useMeasuredPages(
  blocks: readonly Block[],
  rules: LayoutRule,
  spacing: ElementSpacing | undefined,
  view?: unknown,
): { pageOf: readonly number[]; onMeasure: (units: MeasuredUnits) => void; units: MeasuredUnits | undefined } {
  const [units, setUnits] = useState<MeasuredUnits>()
  const memory = useRef<LayoutMemory>({ epoch: undefined })
  // New page breaks move lines between pages, the longest render the screen makes: it gives way to keys.
  const onMeasure = useCallback((next: MeasuredUnits) => startTransition(() => setUnits((old) => (unitsDiffer(old, next) ? next : old))), [])
  const epoch = useMemo(() => ({ blocks, rules, spacing, view }), [blocks, rules, spacing, view])
  const pageOf = useMemo(() => {
    const heights = units ? blocks.map((b) => units.get(b.id)) : undefined
    const pages = blockPages(blocks, rules.count, spacing, heights)
    const applied = applyLayout(memory.current, epoch, pages)
    memory.current = applied.memory
    return applied.pages
  }, [blocks, rules, spacing, units, epoch])
  return { pageOf, onMeasure, units }
}
