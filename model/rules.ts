// Element rules: how one kind of page is written. Seven constant rules, shared and never changed;
// a project reaches its rule only through `layoutRuleOf`, from the template its `format` names.
import { getFormat } from './formats'
import { WORDS_PER_PAGE } from './pages'
import { type ElementType, type Project, caseForType, elementForDigit } from './screenplay'

export type LayoutRuleId = 'screenplay' | 'multicam' | 'stage' | 'manuscript' | 'comic' | 'doc' | 'article'

/** How pages are counted: line units (45 a page), every line unit twice, or 250 words a page. */
export type PageCountMode = 'screen' | 'double' | 'words'

/** How a line type is set on the page. Lengths in em are relative to the line's own font size;
 *  `indent` and `width` are percentages of the text column (the sheet less the `pad` margins).
 *  No `indent` means none; no `width` means the rest of the line after the indent. */
export interface LineLayout {
  /** Space above, em. */
  readonly above?: number
  /** Space below, em. */
  readonly below?: number
  readonly indent?: number
  readonly width?: number
  readonly align?: 'center' | 'right'
  readonly bold?: boolean
  readonly italic?: boolean
  /** Shown in capitals; a display setting only (the rule's `upper` is what changes the stored text). */
  readonly caps?: boolean
  readonly underline?: boolean
  /** Multiple of the font size. */
  readonly lineHeight?: number
  /** Points, in place of the line's own size. */
  readonly fontSize?: number
  /** Indent of the first line of the text, inches. */
  readonly firstLineIndent?: number
  /** A rule under the text in page ink at 40% strength, 4 px below it. */
  readonly ruleBelow?: boolean
  /** A further 20 px inset with the mark "•" drawn at the top left inside it. */
  readonly bullet?: boolean
  /** A boxed writer's note: slightly rounded corners, a 3 px accent bar on the left over a 10% accent
   *  tint, 8 px inner space left and right and 4 px above and below, in the theme's sans-serif face. */
  readonly callout?: boolean
  /** Strength of the page ink, 0–1. */
  readonly ink?: number
  /** False: never printed. */
  readonly print?: boolean
}

export interface LayoutRule {
  readonly id: LayoutRuleId
  /** The types offered, in menu order; the digit shortcuts pick from this list. */
  readonly elements: readonly ElementType[]
  /** Type of the line that Enter opens after a line of the key type; missing types open `fallback`. */
  readonly enter: Readonly<Partial<Record<ElementType, ElementType>>>
  /** The cycle that Tab steps forward and Shift+Tab back. */
  readonly tab: readonly ElementType[]
  readonly layout: Readonly<Partial<Record<ElementType, LineLayout>>>
  /** The hint an empty line of each type shows while it has the caret. */
  readonly placeholder: Readonly<Record<ElementType, string>>
  /** Types whose stored text is held in capitals. */
  readonly upper: ReadonlySet<ElementType>
  /** What a blank line reverts to, what Enter opens after a type missing from `enter`, and the type
   *  of pasted lines when `autoDetect` is off. */
  readonly fallback: ElementType
  readonly count: PageCountMode
  /** Whether typing re-detects a line's type and multi-line pastes are read as Fountain-style text. */
  readonly autoDetect: boolean
  /** Inner side margins of the 8.5 in sheet, inches. */
  readonly pad: { readonly left: number; readonly right: number }
}

/** Width of the writing screen's sheet, inches. */
export const SHEET_WIDTH = 8.5

export const ACT_STYLE: LineLayout = { above: 2, align: 'center', bold: true, caps: true, underline: true }

export const NOTE_STYLE: LineLayout = {
  above: 1,
  callout: true,
  fontSize: 10,
  italic: true,
  ink: 0.75,
  print: false,
}

/** What the page renderer gives a type that its rule does not lay out. */
export const DEFAULT_LAYOUT: LineLayout = { above: 1 }

export const SCREEN_LAYOUT: Readonly<Partial<Record<ElementType, LineLayout>>> = {
  scene: { above: 1.2, bold: true, caps: true },
  action: { above: 1.2 },
  character: { above: 1.2, indent: 37, width: 50, caps: true },
  parenthetical: { indent: 27, width: 40 },
  dialogue: { indent: 17, width: 58 },
  lyric: { indent: 17, width: 58, italic: true },
  transition: { above: 1.2, indent: 65, width: 35, caps: true, align: 'right' },
  shot: { above: 1.2, caps: true },
  act: ACT_STYLE,
  note: NOTE_STYLE,
}

const MULTICAM_LAYOUT: Readonly<Partial<Record<ElementType, LineLayout>>> = {
  ...SCREEN_LAYOUT,
  scene: { above: 1.6, bold: true, caps: true, underline: true },
  action: { above: 1.2, caps: true },
  dialogue: { indent: 17, width: 58, lineHeight: 2.4 },
  parenthetical: { indent: 27, width: 40, lineHeight: 2.4 },
}

const STAGE_LAYOUT: Readonly<Partial<Record<ElementType, LineLayout>>> = {
  act: ACT_STYLE,
  scene: { above: 1.5, align: 'center', bold: true, caps: true },
  action: { above: 1 },
  stage: { above: 1, indent: 35, width: 65, italic: true },
  character: { above: 1.2, align: 'center', caps: true },
  parenthetical: { indent: 25, width: 50, italic: true },
  dialogue: {},
  lyric: { indent: 12, caps: true },
  transition: { above: 1.2, align: 'right', caps: true },
  note: NOTE_STYLE,
}

const MANUSCRIPT_LAYOUT: Readonly<Partial<Record<ElementType, LineLayout>>> = {
  chapter: { above: 3, below: 1.5, align: 'center', bold: true, caps: true },
  paragraph: { firstLineIndent: 0.5, lineHeight: 2 },
  heading: { above: 1, below: 1, align: 'center' },
  note: NOTE_STYLE,
}

const COMIC_LAYOUT: Readonly<Partial<Record<ElementType, LineLayout>>> = {
  heading: { above: 2, bold: true, caps: true, underline: true },
  panel: { above: 1, bold: true, caps: true },
  action: { above: 0.4 },
  caption: { above: 0.6, indent: 8, caps: true },
  character: { above: 0.6, indent: 8, caps: true },
  dialogue: { indent: 20, width: 70 },
  note: NOTE_STYLE,
}

const ARTICLE_LAYOUT: Readonly<Partial<Record<ElementType, LineLayout>>> = {
  heading: { above: 1.3, bold: true },
  paragraph: { above: 0.6 },
  bullet: { above: 0.3, indent: 4, bullet: true },
  note: NOTE_STYLE,
}

const DOC_LAYOUT: Readonly<Partial<Record<ElementType, LineLayout>>> = {
  act: { above: 2, fontSize: 14, bold: true, caps: true, ruleBelow: true },
  ...ARTICLE_LAYOUT,
}

export const PLACEHOLDERS: Readonly<Record<ElementType, string>> = {
  scene: 'INT. LOCATION - DAY',
  action: 'Action…',
  character: 'CHARACTER',
  parenthetical: '(beat)',
  dialogue: 'Dialogue…',
  lyric: 'Lyric line…',
  transition: 'CUT TO:',
  shot: 'CLOSE ON',
  act: 'ACT ONE',
  stage: 'Stage direction…',
  chapter: 'CHAPTER ONE',
  paragraph: 'Write…',
  panel: 'PANEL 1',
  caption: 'CAPTION: …',
  heading: 'Heading',
  bullet: 'Point…',
  note: 'Note to self…',
}

const SCREEN_PAD = { left: 1.5, right: 0.9 } as const
const PAGE_PAD = { left: 1, right: 1 } as const
const types = (...list: ElementType[]): ReadonlySet<ElementType> => new Set(list)

export const LAYOUT_RULES: Readonly<Record<LayoutRuleId, LayoutRule>> = {
  screenplay: {
    id: 'screenplay',
    elements: ['scene', 'action', 'character', 'parenthetical', 'dialogue', 'transition', 'shot', 'act', 'lyric', 'note'],
    enter: {
      scene: 'action',
      action: 'action',
      character: 'dialogue',
      parenthetical: 'dialogue',
      dialogue: 'action',
      transition: 'scene',
      shot: 'action',
      act: 'scene',
      lyric: 'lyric',
      note: 'scene',
    },
    tab: ['action', 'character', 'parenthetical', 'dialogue', 'transition', 'scene', 'shot'],
    layout: SCREEN_LAYOUT,
    placeholder: PLACEHOLDERS,
    upper: types('scene', 'character', 'transition', 'shot', 'act'),
    fallback: 'action',
    count: 'screen',
    autoDetect: true,
    pad: SCREEN_PAD,
  },
  multicam: {
    id: 'multicam',
    elements: ['scene', 'action', 'character', 'parenthetical', 'dialogue', 'transition', 'act', 'note'],
    enter: {
      scene: 'action',
      action: 'character',
      character: 'dialogue',
      parenthetical: 'dialogue',
      dialogue: 'action',
      transition: 'scene',
      act: 'scene',
      note: 'scene',
    },
    tab: ['action', 'character', 'parenthetical', 'dialogue', 'transition', 'scene'],
    layout: MULTICAM_LAYOUT,
    placeholder: { ...PLACEHOLDERS, action: '(ACTION IN CAPS)' },
    upper: types('scene', 'character', 'transition', 'act', 'action'),
    fallback: 'action',
    count: 'double',
    autoDetect: true,
    pad: SCREEN_PAD,
  },
  stage: {
    id: 'stage',
    elements: ['act', 'scene', 'action', 'stage', 'character', 'parenthetical', 'dialogue', 'lyric', 'transition', 'note'],
    enter: {
      scene: 'action',
      action: 'action',
      character: 'dialogue',
      parenthetical: 'dialogue',
      dialogue: 'character',
      transition: 'scene',
      act: 'scene',
      lyric: 'lyric',
      stage: 'character',
      note: 'action',
    },
    tab: ['action', 'stage', 'character', 'parenthetical', 'dialogue', 'lyric', 'scene', 'act'],
    layout: STAGE_LAYOUT,
    placeholder: { ...PLACEHOLDERS, scene: 'SCENE 1', stage: '(Lights up on…)', transition: 'BLACKOUT.' },
    upper: types('act', 'scene', 'character', 'transition', 'lyric'),
    fallback: 'stage',
    count: 'screen',
    autoDetect: false,
    pad: PAGE_PAD,
  },
  manuscript: {
    id: 'manuscript',
    elements: ['chapter', 'paragraph', 'heading', 'note'],
    enter: { chapter: 'paragraph', paragraph: 'paragraph', heading: 'paragraph', note: 'paragraph' },
    tab: ['paragraph', 'chapter', 'heading'],
    layout: MANUSCRIPT_LAYOUT,
    placeholder: { ...PLACEHOLDERS, heading: '#' },
    upper: types('chapter'),
    fallback: 'paragraph',
    count: 'words',
    autoDetect: false,
    pad: PAGE_PAD,
  },
  comic: {
    id: 'comic',
    elements: ['heading', 'panel', 'action', 'caption', 'character', 'dialogue', 'note'],
    enter: {
      action: 'character',
      character: 'dialogue',
      dialogue: 'character',
      heading: 'panel',
      panel: 'action',
      caption: 'character',
      note: 'action',
    },
    tab: ['action', 'caption', 'character', 'dialogue', 'panel', 'heading'],
    layout: COMIC_LAYOUT,
    placeholder: { ...PLACEHOLDERS, heading: 'PAGE ONE', action: 'Art description…', character: '1. CHARACTER' },
    upper: types('heading', 'panel', 'character', 'caption'),
    fallback: 'action',
    count: 'screen',
    autoDetect: false,
    pad: PAGE_PAD,
  },
  doc: {
    id: 'doc',
    elements: ['act', 'heading', 'paragraph', 'bullet', 'note'],
    enter: { act: 'heading', paragraph: 'paragraph', heading: 'paragraph', bullet: 'bullet', note: 'paragraph' },
    tab: ['paragraph', 'bullet', 'heading', 'act'],
    layout: DOC_LAYOUT,
    placeholder: { ...PLACEHOLDERS, act: 'PART ONE' },
    upper: types('act'),
    fallback: 'paragraph',
    count: 'screen',
    autoDetect: false,
    pad: PAGE_PAD,
  },
  article: {
    id: 'article',
    elements: ['heading', 'paragraph', 'bullet', 'note'],
    enter: { paragraph: 'paragraph', heading: 'paragraph', bullet: 'bullet', note: 'paragraph' },
    tab: ['paragraph', 'heading', 'bullet'],
    layout: ARTICLE_LAYOUT,
    placeholder: { ...PLACEHOLDERS, heading: 'Headline or section', paragraph: 'Write your article or post…' },
    upper: types(),
    fallback: 'paragraph',
    count: 'words',
    autoDetect: false,
    pad: PAGE_PAD,
  },
}

/** The rule of the project's template; a missing or foreign `format` gives the screenplay rule,
 *  as `getFormat` answers `feature` for it. */
export function layoutRuleOf(project: Pick<Project, 'format'>): LayoutRule {
  return LAYOUT_RULES[getFormat(project.format).rule]
}

/** How a line of `type` is set under `rule`; types the rule does not lay out get `DEFAULT_LAYOUT`. */
export function lineLayout(rule: LayoutRule, type: ElementType): LineLayout {
  return rule.layout[type] ?? DEFAULT_LAYOUT
}

/** Width of the text column, inches: 6.1 under the screenplay and multicam rules, 6.5 under the others. */
export function textColumnWidth(rule: LayoutRule): number {
  return Math.round((SHEET_WIDTH - rule.pad.left - rule.pad.right) * 100) / 100
}

/** Whether Enter without Shift on this line turns it into the rule's `fallback` instead of opening a
 *  new line: its text is blank and its type is neither the fallback nor one that repeats
 *  (`paragraph`, `bullet`). */
export function revertsOnEnter(rule: LayoutRule, type: ElementType, text: string): boolean {
  return text.trim() === '' && type !== rule.fallback && type !== 'paragraph' && type !== 'bullet'
}

/** The type of the line that Enter opens when it splits a line of `type`. A dialogue line split with
 *  text after the caret continues as dialogue. */
export function enterType(rule: LayoutRule, type: ElementType, textAfterCaret = ''): ElementType {
  if (type === 'dialogue' && textAfterCaret !== '') return 'dialogue'
  return rule.enter[type] ?? rule.fallback
}

/** The next type of the Tab cycle (the previous one with `back`), wrapping at both ends. A type outside
 *  the cycle counts as standing at its first position. */
export function tabType(rule: LayoutRule, type: ElementType, back = false): ElementType {
  const n = rule.tab.length
  const at = Math.max(0, rule.tab.indexOf(type))
  return rule.tab[(at + (back ? n - 1 : 1)) % n]
}

/** The line after Tab or Shift+Tab: the next type, and the text upper-cased when that type is held
 *  in capitals. */
export function tabLine(
  rule: LayoutRule,
  line: { readonly type: ElementType; readonly text: string },
  back = false,
): { type: ElementType; text: string } {
  const type = tabType(rule, line.type, back)
  return { type, text: caseForType(type, line.text, rule.upper) }
}

/** The element for Ctrl or Cmd with `digit`: "1"–"9" the first to ninth, "0" the tenth; none past the list. */
export function digitType(rule: LayoutRule, digit: string): ElementType | undefined {
  return elementForDigit(digit, rule.elements)
}

/** The writing screen's page goal: the template's target, or its word target over 250 words a page,
 *  to the nearest whole page, where the rule counts words. */
export function pageGoal(rule: LayoutRule, target: number): number {
  return rule.count === 'words' ? Math.round(target / WORDS_PER_PAGE) : target
}
