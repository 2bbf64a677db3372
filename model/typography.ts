// Line typography and element spacing: read alike by the pages, the page estimate and the PDF writers,
// so that screen, estimate and print agree.
import type { Block, ElementType } from './screenplay'

export interface FontChoice {
  readonly id: string
  readonly label: string
  /** The style token under which the page's style sheet names the typeface. */
  readonly family: string
}

export const FONT_CHOICES: readonly FontChoice[] = [
  { id: 'courier-prime', label: 'Courier Prime', family: 'var(--font-script)' },
  { id: 'courier-new', label: 'Courier New', family: 'var(--font-courier-new)' },
  { id: 'cousine', label: 'Cousine', family: 'var(--font-cousine)' },
  { id: 'courierhaven', label: 'Courierhaven', family: 'var(--font-courierhaven)' },
  { id: 'times-new-roman', label: 'Times New Roman', family: 'var(--font-times)' },
  { id: 'tinos', label: 'Tinos (Times-compatible)', family: 'var(--font-tinos)' },
  { id: 'arial', label: 'Arial', family: 'var(--font-arial)' },
  { id: 'arimo', label: 'Arimo (Arial-compatible)', family: 'var(--font-arimo)' },
  { id: 'garamond', label: 'EB Garamond', family: 'var(--font-garamond)' },
]

/** The sizes the font picker offers; any size from 1 to 1000 is valid on a line. */
export const FONT_SIZES: readonly number[] = [
  ...Array.from({ length: 47 }, (_, i) => i + 1),
  50,
  55,
  60,
  72,
  76,
  80,
  86,
  90,
  97,
  100,
]

export const DEFAULT_FONT_SIZE = 12
export const LINE_HEIGHT = 1.2

export function defaultFontFor(ruleId: string): { font: string; fontSize: number } {
  const font =
    ruleId === 'manuscript' || ruleId === 'stage' || ruleId === 'comic'
      ? 'times-new-roman'
      : ruleId === 'article' || ruleId === 'doc'
        ? 'arial'
        : 'courier-prime'
  return { font, fontSize: DEFAULT_FONT_SIZE }
}

/** The size a value stands for, when it is a finite number (or a text reading as one) from 1 to 1000. */
export function validFontSize(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(n) && n >= 1 && n <= 1000 ? n : undefined
}

export function fontChoice(id: string | undefined): FontChoice {
  return FONT_CHOICES.find((f) => f.id === id) ?? FONT_CHOICES[0]
}

export interface LineCss {
  readonly fontFamily: string
  /** Points. */
  readonly fontSize: number
  /** Points: 1.2 times the size. */
  readonly lineHeight: number
}

export function fontCss(block: Pick<Block, 'font' | 'fontSize'>): LineCss {
  const size = validFontSize(block.fontSize) ?? DEFAULT_FONT_SIZE
  return { fontFamily: fontChoice(block.font).family, fontSize: size, lineHeight: size * LINE_HEIGHT }
}

/** The typeface a new line at `index` takes: from the nearest line before it that sets one, else
 *  from the line at `index` or the nearest after it; only the fields that line has. */
export function inheritedFont(blocks: readonly Block[], index: number): { font?: string; fontSize?: number } {
  const has = (b: Block | undefined) => b !== undefined && (b.font !== undefined || b.fontSize !== undefined)
  let source: Block | undefined
  for (let i = Math.min(index, blocks.length) - 1; i >= 0 && !source; i--) if (has(blocks[i])) source = blocks[i]
  for (let i = Math.max(index, 0); i < blocks.length && !source; i++) if (has(blocks[i])) source = blocks[i]
  if (!source) return {}
  const out: { font?: string; fontSize?: number } = {}
  if (source.font !== undefined) out.font = source.font
  if (source.fontSize !== undefined) out.fontSize = source.fontSize
  return out
}

/** The key of the space below a scene heading, which replaces the next line's own space. */
export const SCENE_BELOW = 'scene:below'
export const SPACING_STEP = 0.5
export const SPACING_MAX = 4

/** Blank lines above each element type, keyed by type plus `SCENE_BELOW`. */
export type ElementSpacing = Readonly<Partial<Record<ElementType | typeof SCENE_BELOW, number>>>

export const SPACING_DEFAULTS: Readonly<Record<ElementType, number>> = {
  scene: 2,
  shot: 2,
  act: 2,
  chapter: 2,
  action: 1,
  character: 1,
  transition: 1,
  lyric: 1,
  note: 1,
  stage: 1,
  paragraph: 1,
  heading: 1,
  panel: 1,
  caption: 1,
  bullet: 0,
  dialogue: 0,
  parenthetical: 0,
}

export function clampSpacing(value: number): number {
  const stepped = Math.floor(value / SPACING_STEP + 0.5) * SPACING_STEP
  return Math.min(SPACING_MAX, Math.max(0, stepped))
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v)

export function spacingFor(spacing: ElementSpacing | undefined, type: ElementType): number {
  const value = spacing?.[type]
  return isNumber(value) ? clampSpacing(value) : (SPACING_DEFAULTS[type] ?? 1)
}

export function sceneBelowSpacing(spacing: ElementSpacing | undefined): number | undefined {
  const value = spacing?.[SCENE_BELOW]
  return isNumber(value) ? clampSpacing(value) : undefined
}

export function spacingBefore(
  spacing: ElementSpacing | undefined,
  type: ElementType,
  previousType: ElementType | undefined,
): number {
  if (previousType === 'scene') {
    const below = sceneBelowSpacing(spacing)
    if (below !== undefined) return below
  }
  return spacingFor(spacing, type)
}

/** The space above a line in em, with two decimals: 2 lines give "2.40em". */
export function spacingMargin(
  spacing: ElementSpacing | undefined,
  type: ElementType,
  previousType: ElementType | undefined,
): string {
  return `${(spacingBefore(spacing, type, previousType) * LINE_HEIGHT).toFixed(2)}em`
}

export function blockSpacing(
  spacing: ElementSpacing | undefined,
  block: Pick<Block, 'type' | 'tight'>,
  previousType: ElementType | undefined,
): number {
  return block.tight ? 0 : spacingBefore(spacing, block.type, previousType)
}
