// The one size observer of the editor: every line's text field reports its height here, and one run
// an animation frame turns the heights into line units for the page estimate.
import type { Block, ElementType } from '../model/screenplay'
import { type ElementSpacing, blockSpacing } from '../model/typography'
import { type MeasuredUnits, unitsDiffer } from './pagination'

/** One 12-point line at line height 1.2, in CSS pixels. */
export const LINE_UNIT_PX = 19.2

export interface UnitInput {
  readonly block: Block
  readonly previousType: ElementType | undefined
  /** Drawn height of the field, CSS pixels, without any zoom. */
  readonly height: number
  /** Font size of the field, CSS pixels. */
  readonly fontPx: number
  readonly plain: boolean
  readonly spacing: ElementSpacing | undefined
}

/** A line's height in line units, the space above it included; a note takes none. */
export function lineUnits(u: UnitInput): number {
  if (u.block.type === 'note') return 0
  const gap = u.plain ? 0.6 * u.fontPx : blockSpacing(u.spacing, u.block, u.previousType) * u.fontPx * 1.2
  return (u.height + gap) / LINE_UNIT_PX
}

interface Field {
  readonly el: HTMLElement
  fontPx: number
  height: number
}

export interface MeasureInput {
  readonly blocks: readonly Block[]
  readonly spacing: ElementSpacing | undefined
  readonly plain: boolean
  readonly onMeasure?: (units: MeasuredUnits) => void
}

/** Whether two line lists give the same units for the same heights: the same ids, types and
 *  spacing flags in the same order (typing changes only a line's text). */
function sameShape(a: readonly Block[], b: readonly Block[]): boolean {
  if (a === b) return true
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) {
    const x = a[i]
    const y = b[i]
    if (x !== y && (x.id !== y.id || x.type !== y.type || x.tight !== y.tight)) return false
  }
  return true
}

/**
 * Heights come from the observer's layout box, which a CSS transform (the page zoom) leaves alone,
 * so no layout is read per line on a keystroke. Runs are coalesced to one an animation frame,
 * skipped while printing or held, and cut short when neither a height nor the lines' shape changed.
 */
export class LineMeasurer {
  private readonly fields = new Map<string, Field>()
  private readonly byElement = new WeakMap<Element, string>()
  private readonly observer: ResizeObserver | undefined
  private frame = 0
  private last: MeasuredUnits | undefined
  private lastInput: MeasureInput | undefined
  // A height, a font or the set of fields changed since the last run.
  private dirty = true
  private held = false
  private readonly print = typeof matchMedia === 'undefined' ? undefined : matchMedia('print')
  printing = false

  constructor(private readonly input: () => MeasureInput) {
    this.observer =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver((entries) => {
            for (const e of entries) {
              const id = this.byElement.get(e.target)
              const field = id === undefined ? undefined : this.fields.get(id)
              if (!field) continue
              const box = e.borderBoxSize?.[0]
              const height = box ? box.blockSize : (e.target as HTMLElement).offsetHeight
              if (height !== field.height) this.dirty = true
              field.height = height
            }
            this.schedule()
          })
  }

  observe(id: string, el: HTMLElement, fontPx: number): void {
    this.fields.set(id, { el, fontPx, height: 0 })
    this.byElement.set(el, id)
    this.dirty = true
    this.observer?.observe(el)
  }

  setFont(id: string, fontPx: number): void {
    const f = this.fields.get(id)
    if (f && f.fontPx !== fontPx) {
      f.fontPx = fontPx
      this.dirty = true
      this.schedule()
    }
  }

  unobserve(id: string, el: HTMLElement): void {
    this.observer?.unobserve(el)
    if (this.fields.get(id)?.el === el) {
      this.fields.delete(id)
      this.dirty = true
    }
  }

  /** While held (pages still being drawn) nothing is reported; released, one run reports every line. */
  hold(on: boolean): void {
    if (this.held === on) return
    this.held = on
    if (!on) this.schedule()
  }

  schedule(): void {
    if (this.frame !== 0 || typeof requestAnimationFrame === 'undefined') return
    this.frame = requestAnimationFrame(() => {
      this.frame = 0
      this.run()
    })
  }

  run(): void {
    if (this.held || this.printing || this.print?.matches) return
    const input = this.input()
    const { blocks, spacing, plain, onMeasure } = input
    if (!onMeasure) return
    const was = this.lastInput
    if (!this.dirty && this.last !== undefined && was && was.spacing === spacing && was.plain === plain && sameShape(was.blocks, blocks)) return
    this.dirty = false
    this.lastInput = input
    const units = new Map<string, number>()
    for (let i = 0; i < blocks.length; i++) {
      const block = blocks[i]
      const f = this.fields.get(block.id)
      if (!f || f.height <= 0) continue
      units.set(block.id, lineUnits({ block, previousType: blocks[i - 1]?.type, height: f.height, fontPx: f.fontPx, plain, spacing }))
    }
    if (this.last !== undefined && !unitsDiffer(this.last, units)) return
    this.last = units
    onMeasure(units)
  }

  /** Forget what was last reported, so the next run reports again (a new `onMeasure`). */
  reset(): void {
    this.last = undefined
  }

  dispose(): void {
    this.observer?.disconnect()
    if (this.frame !== 0) cancelAnimationFrame(this.frame)
    this.frame = 0
  }
}
