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

/**
 * Heights come from the observer's layout box, which a CSS transform (the page zoom) leaves alone,
 * so no layout is read per line on a keystroke. Runs are coalesced to one an animation frame and
 * skipped while printing.
 */
export class LineMeasurer {
  private readonly fields = new Map<string, Field>()
  private readonly byElement = new WeakMap<Element, string>()
  private readonly observer: ResizeObserver | undefined
  private frame = 0
  private last: MeasuredUnits | undefined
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
              field.height = box ? box.blockSize : (e.target as HTMLElement).offsetHeight
            }
            this.schedule()
          })
  }

  observe(id: string, el: HTMLElement, fontPx: number): void {
    this.fields.set(id, { el, fontPx, height: 0 })
    this.byElement.set(el, id)
    this.observer?.observe(el)
  }

  setFont(id: string, fontPx: number): void {
    const f = this.fields.get(id)
    if (f && f.fontPx !== fontPx) {
      f.fontPx = fontPx
      this.schedule()
    }
  }

  unobserve(id: string, el: HTMLElement): void {
    this.observer?.unobserve(el)
    if (this.fields.get(id)?.el === el) this.fields.delete(id)
  }

  schedule(): void {
    if (this.frame !== 0 || typeof requestAnimationFrame === 'undefined') return
    this.frame = requestAnimationFrame(() => {
      this.frame = 0
      this.run()
    })
  }

  run(): void {
    if (this.printing || (typeof matchMedia !== 'undefined' && matchMedia('print').matches)) return
    const { blocks, spacing, plain, onMeasure } = this.input()
    if (!onMeasure) return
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
