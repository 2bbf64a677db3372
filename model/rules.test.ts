/*
 * Pins the table of layout rules as literal data and then the functions that read it. The first
 * group checks each rule's elements, page count, margins, Enter and Tab tables and placeholders,
 * and the second how a project's format picks its rule. The last group runs the editing functions
 * on those rules: what Enter, Tab and a digit do to a line, how text is recased, how a type is
 * laid out and how a length goal becomes pages. A deliberate change to a rule therefore usually
 * needs its literal here changed too, and often a behaviour case further down.
 */
import { describe, expect, it } from 'vitest'
import { FORMAT_TEMPLATES } from './formats'
import {
  LAYOUT_RULES,
  type LayoutRuleId,
  digitType,
  enterType,
  layoutRuleOf,
  lineLayout,
  pageGoal,
  revertsOnEnter,
  tabLine,
  tabType,
  textColumnWidth,
} from './rules'
import { type ElementType, caseForType, recaseForType } from './screenplay'

const rule = (id: LayoutRuleId) => LAYOUT_RULES[id]
/**
 * Dropping empty pieces does two jobs: an empty string gives an empty list, which the article
 * rule's capitals need, and the runs of spaces that align the Enter table do not become cells.
 */
const words = (s: string) => s.split(' ').filter(Boolean)

describe('the seven rules', () => {
  it.each([
    ['screenplay', 'scene action character parenthetical dialogue transition shot act lyric note', 'action', 'screen', true, 1.5, 0.9, 'scene character transition shot act'],
    ['multicam', 'scene action character parenthetical dialogue transition act note', 'action', 'double', true, 1.5, 0.9, 'scene character transition act action'],
    ['stage', 'act scene action stage character parenthetical dialogue lyric transition note', 'stage', 'screen', false, 1, 1, 'act scene character transition lyric'],
    ['manuscript', 'chapter paragraph heading note', 'paragraph', 'words', false, 1, 1, 'chapter'],
    ['comic', 'heading panel action caption character dialogue note', 'action', 'screen', false, 1, 1, 'heading panel character caption'],
    ['doc', 'act heading paragraph bullet note', 'paragraph', 'screen', false, 1, 1, 'act'],
    ['article', 'heading paragraph bullet note', 'paragraph', 'words', false, 1, 1, ''],
  ] as const)('%s offers its elements and counts its pages', (id, elements, fallback, count, autoDetect, left, right, upper) => {
    const r = rule(id)
    expect(r.id).toBe(id)
    // The order of the elements counts here, since the digit shortcuts tested further down pick by
    // position.
    expect(r.elements).toEqual(words(elements))
    expect([r.fallback, r.count, r.autoDetect, r.pad.left, r.pad.right]).toEqual([fallback, count, autoDetect, left, right])
    // Both sides are sorted because only membership counts for the types held in capitals, and the
    // row lists them in another order than the rule may.
    expect([...r.upper].sort()).toEqual(words(upper).sort())
  })

  it('lists the rules in table order', () => {
    // The Enter table below is read by column in this same key order, so moving a rule in
    // `LAYOUT_RULES` would compare it with another rule's column.
    expect(Object.keys(LAYOUT_RULES)).toEqual(['screenplay', 'multicam', 'stage', 'manuscript', 'comic', 'doc', 'article'])
  })

  // The Enter table as printed: row = type of the line, columns = the rules in table order, "-" = fallback.
  const ENTER = `
    scene         action    action    action    -         -         -         -
    action        action    character action    -         character -         -
    character     dialogue  dialogue  dialogue  -         dialogue  -         -
    parenthetical dialogue  dialogue  dialogue  -         -         -         -
    dialogue      action    action    character -         character -         -
    transition    scene     scene     scene     -         -         -         -
    shot          action    -         -         -         -         -         -
    act           scene     scene     scene     -         -         heading   -
    lyric         lyric     -         lyric     -         -         -         -
    stage         -         -         character -         -         -         -
    chapter       -         -         -         paragraph -         -         -
    paragraph     -         -         -         paragraph -         paragraph paragraph
    heading       -         -         -         paragraph panel     paragraph paragraph
    panel         -         -         -         -         action    -         -
    caption       -         -         -         -         character -         -
    bullet        -         -         -         -         -         bullet    bullet
    note          scene     scene     action    paragraph action    paragraph paragraph`

  it('opens the line types of the Enter table', () => {
    const ids = Object.keys(LAYOUT_RULES) as LayoutRuleId[]
    const rows = ENTER.trim().split('\n').map(words)
    ids.forEach((id, col) => {
      // Cell 0 of a row is the type of the line, hence `col + 1`. In the `action` row, `multicam`
      // is column 1 and reads cell 2, `character`. Cells with "-" are left out of the expected
      // object, so a rule that spells out an entry for such a type fails, even if the entry names
      // its own fallback.
      const expected = Object.fromEntries(rows.filter((row) => row[col + 1] !== '-').map((row) => [row[0], row[col + 1]]))
      expect(rule(id).enter, id).toEqual(expected)
    })
  })

  it.each([
    ['screenplay', 'action character parenthetical dialogue transition scene shot'],
    ['multicam', 'action character parenthetical dialogue transition scene'],
    ['stage', 'action stage character parenthetical dialogue lyric scene act'],
    ['manuscript', 'paragraph chapter heading'],
    ['comic', 'action caption character dialogue panel heading'],
    ['doc', 'paragraph bullet heading act'],
    ['article', 'paragraph heading bullet'],
  ] as const)('%s cycles Tab through %s', (id, cycle) => {
    // Order matters, and so do both ends: Tab wraps from the last type to the first, as the Tab
    // cases below show.
    expect(rule(id).tab).toEqual(words(cycle))
  })

  it('replaces the placeholders each rule names, with the single ellipsis character', () => {
    expect(rule('screenplay').placeholder.action).toBe('Action…')
    expect(rule('multicam').placeholder.action).toBe('(ACTION IN CAPS)')
    expect(rule('stage').placeholder).toMatchObject({ scene: 'SCENE 1', stage: '(Lights up on…)', transition: 'BLACKOUT.' })
    expect(rule('manuscript').placeholder.heading).toBe('#')
    expect(rule('comic').placeholder).toMatchObject({ heading: 'PAGE ONE', action: 'Art description…', character: '1. CHARACTER' })
    expect(rule('doc').placeholder).toMatchObject({ act: 'PART ONE', paragraph: 'Write…' })
    expect(rule('article').placeholder).toMatchObject({ heading: 'Headline or section', paragraph: 'Write your article or post…' })
    // Looks through every placeholder of every rule for three separate dots, so a new text typed
    // that way fails without needing a case of its own.
    for (const r of Object.values(LAYOUT_RULES)) expect(Object.values(r.placeholder).join('')).not.toContain('...')
  })

  it('leaves a text column of 6.1 in under the screen rules and 6.5 in under the others', () => {
    // Each width and its two side margins add up to 8.5 in: 6.1 + 1.5 + 0.9 for the first two
    // rules, 6.5 + 1 + 1 for the rest. `toEqual` compares the numbers exactly, so a floating-point
    // remainder in the result would fail.
    expect(Object.values(LAYOUT_RULES).map(textColumnWidth)).toEqual([6.1, 6.1, 6.5, 6.5, 6.5, 6.5, 6.5])
  })
})

describe('layoutRuleOf', () => {
  it('follows the template of the format, and the screenplay rule for a foreign one', () => {
    // Gathers the distinct rules used by each kind of format. A `Set` keeps the order of first
    // insertion and the arrays are compared in order, so under `tv` a template with the
    // `screenplay` rule must come before the first `multicam` one in `FORMAT_TEMPLATES`.
    const byKind = new Map<string, Set<string>>()
    for (const t of FORMAT_TEMPLATES) {
      expect(layoutRuleOf({ format: t.id }).id).toBe(t.rule)
      byKind.set(t.kind, (byKind.get(t.kind) ?? new Set()).add(t.rule))
    }
    expect(Object.fromEntries([...byKind].map(([k, v]) => [k, [...v]]))).toEqual({
      screenplay: ['screenplay'],
      tv: ['screenplay', 'multicam'],
      stage: ['stage'],
      book: ['manuscript', 'comic'],
      doc: ['doc'],
      article: ['article'],
    })
    // An unknown format must still yield a usable rule rather than undefined, since a project can
    // carry a format that no template has.
    expect(layoutRuleOf({ format: 'nope' }).id).toBe('screenplay')
  })

  it('counts a multi-cam script double and stores its action in capitals; single-cam TV stays screenplay', () => {
    const multicam = layoutRuleOf({ format: 'tv_multicam' })
    expect(multicam.count).toBe('double')
    // The capitals come from the rule's own `upper` set passed as the third argument. `action` is
    // in the multi-cam set but not in the screenplay one, so the same line is cased differently
    // under the two.
    expect(caseForType('action', 'He sits.', multicam.upper)).toBe('HE SITS.')
    expect(layoutRuleOf({ format: 'tv_half' }).id).toBe('screenplay')
  })

  it('counts picture books and comics as screen pages', () => {
    // The kind alone does not decide the count: all three formats checked here are written as
    // books, yet only the novella is counted by words.
    expect(layoutRuleOf({ format: 'picture' }).count).toBe('screen')
    expect(layoutRuleOf({ format: 'comic' }).count).toBe('screen')
    expect(layoutRuleOf({ format: 'novella' }).count).toBe('words')
  })
})

describe('the writing screen on the rules', () => {
  const screenplay = rule('screenplay')
  const stage = rule('stage')
  const doc = rule('doc')

  it.each([
    ['an empty character line in a screenplay', screenplay, 'character', '  ', true],
    ['an empty action line in a screenplay', screenplay, 'action', '', false],
    ['a character line with a name', screenplay, 'character', 'MARA', false],
    ['an empty paragraph in a doc', doc, 'paragraph', '', false],
    ['an empty bullet in a doc', doc, 'bullet', '', false],
    ['an empty heading in a doc', doc, 'heading', '', true],
  ] as const)('Enter on %s reverts it: %s', (_, r, type, text, reverts) => {
    // Text of nothing but spaces counts as empty, as the first case shows. The empty lines that do
    // not revert are of the rule's fallback type or, for the doc bullet, of a type whose Enter
    // entry opens itself, so Enter can go on adding them.
    expect(revertsOnEnter(r, type, text)).toBe(reverts)
  })

  it.each([
    ['an empty doc paragraph opens a paragraph', doc, 'paragraph', '', 'paragraph'],
    ['an empty doc bullet opens a bullet', doc, 'bullet', '', 'bullet'],
    ['stage dialogue split mid-text continues as dialogue', stage, 'dialogue', 'rest of it', 'dialogue'],
    ['stage dialogue at its end opens a character', stage, 'dialogue', '', 'character'],
    ['screenplay dialogue at its end opens action', screenplay, 'dialogue', '', 'action'],
    ['a type missing from the table opens the fallback', stage, 'shot', '', 'stage'],
    ['a manuscript chapter opens a paragraph', rule('manuscript'), 'chapter', '', 'paragraph'],
  ] as const)('Enter: %s', (_, r, type, after, next) => {
    // The third argument is the text after the caret. With text left over, stage dialogue stays
    // dialogue, so the split half keeps its type; with none, the Enter table applies and gives
    // `character`. A type with no entry, like `shot` on stage, gets the rule's fallback.
    expect(enterType(r, type, after)).toBe(next)
  })

  it.each([
    ['note', false, 'character'],
    ['note', true, 'shot'],
    ['shot', false, 'action'],
    ['action', true, 'shot'],
    ['dialogue', false, 'transition'],
    ['lyric', false, 'character'],
  ] as const)('Tab in a screenplay from %s (back: %s) gives %s', (from, back, to) => {
    // The cycle runs action, character, parenthetical, dialogue, transition, scene, shot. Neither
    // `note` nor `lyric` is in it, and both step as if from `action` at position 0: forward to
    // `character`, and back, for the note, around the end to `shot`.
    expect(tabType(screenplay, from, back)).toBe(to)
  })

  it('upper-cases the text when Tab lands on a type held in capitals', () => {
    // The new type's case is applied together with the type, so the caller gets both in one
    // result. The article rule holds no type in capitals, so its heading keeps the text as typed.
    expect(tabLine(screenplay, { type: 'action', text: 'mara' })).toEqual({ type: 'character', text: 'MARA' })
    expect(tabLine(rule('article'), { type: 'paragraph', text: 'a headline' })).toEqual({ type: 'heading', text: 'a headline' })
  })

  it.each([
    ['screenplay', '0', 'note'],
    ['screenplay', '1', 'scene'],
    ['stage', '9', 'transition'],
    ['manuscript', '4', 'note'],
    ['manuscript', '8', undefined],
    ['article', 'x', undefined],
  ] as const)('Ctrl+digit in %s with %s gives %s', (id, digit, type) => {
    // Digits count the rule's elements from 1: the ninth on stage is `transition` and the fourth
    // in a manuscript is `note`. In a screenplay 0 reaches `note`, its tenth element. A digit past
    // the end, or a key that is no digit, gives undefined rather than a fallback type.
    expect(digitType(rule(id), digit)).toBe(type)
  })

  it('holds nothing in capitals under the article rule', () => {
    const article = rule('article')
    expect(caseForType('heading', 'a quiet heading', article.upper)).toBe('a quiet heading')
    // Changing a paragraph into a heading must not touch the text either, as the set of capitals
    // passed in is empty.
    expect(recaseForType('paragraph', 'heading', 'a quiet heading', article.upper)).toBe('a quiet heading')
  })

  it('stores a stage lyric in capitals set 12% in, a screenplay lyric italic at the dialogue indent', () => {
    expect(caseForType('lyric', 'la la', stage.upper)).toBe('LA LA')
    // `toEqual` pins the whole stage layout, so an added property would fail, while the screenplay
    // check below looks only at the three properties it names.
    expect(lineLayout(stage, 'lyric')).toEqual({ indent: 12, caps: true })
    expect(caseForType('lyric', 'la la', screenplay.upper)).toBe('la la')
    expect(lineLayout(screenplay, 'lyric')).toMatchObject({ indent: 17, width: 58, italic: true })
  })

  it('sets the multi-cam layout as the screenplay one with four types changed', () => {
    const multicam = rule('multicam')
    // Compares layouts by identity, not by value: the types that do not differ must share the very
    // objects of the screenplay rule, and an equal copy would be listed as changed. Only types
    // that the screenplay lays out are visited, so one added to `multicam` alone would go
    // unnoticed here.
    const changed = (Object.keys(screenplay.layout) as ElementType[]).filter((t) => multicam.layout[t] !== screenplay.layout[t])
    expect(changed.sort()).toEqual(['action', 'dialogue', 'parenthetical', 'scene'])
    expect(multicam.layout.scene).toEqual({ above: 1.6, bold: true, caps: true, underline: true })
    expect(multicam.layout.dialogue?.lineHeight).toBe(2.4)
  })

  it('gives a type the rule does not lay out the default layout', () => {
    // A line can hold a type its rule does not offer, as `shot` is not among the stage elements,
    // and it must still get a layout to be drawn with.
    expect(lineLayout(stage, 'shot')).toEqual({ above: 1 })
    expect(lineLayout(doc, 'note')).toMatchObject({ print: false, fontSize: 10, italic: true })
  })

  it('sets the page goal of word-counted rules in pages of 250 words', () => {
    // 80,000 words over 250 give 320 pages, and 700 give 2.8, which becomes the whole number 3.
    // The screenplay rule does not count by words, so its goal of 110 is already in pages and
    // comes back unchanged.
    expect(pageGoal(rule('manuscript'), 80_000)).toBe(320)
    expect(pageGoal(rule('article'), 700)).toBe(3)
    expect(pageGoal(screenplay, 110)).toBe(110)
  })
})
