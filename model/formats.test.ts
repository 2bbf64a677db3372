/*
 * Pins the catalogue of writing templates to a hand-written table, then checks what is built from
 * it: outlines, blank pages, Board beats and title placement. A typical case looks a template up
 * by id with getFormat, turns it into blocks or beats, and compares types and texts, with ids left
 * out because newId supplies them. Some cases loop over the whole catalogue, so they cover a new
 * template at once, while the table needs a new row for it. The cases share only constant data, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  FORMAT_TEMPLATES,
  type FormatTemplate,
  NUMBER_WORDS,
  getFormat,
  isScriptKind,
  numberWord,
  skeletonBlocks,
  starterBlocks,
  templateBeats,
  templatesOfKind,
  titlePlacementOf,
} from './formats'
import type { Block } from './screenplay'
import { defaultFontFor } from './typography'

/**
 * Flattens blocks to "type: text" so a whole outline reads as a list in an assertion. A block with
 * no text keeps the trailing space, as in 'scene: ', and id, font and size drop out of the
 * comparison.
 */
const lines = (blocks: readonly Block[]) => blocks.map((b) => `${b.type}: ${b.text}`)
/**
 * An unknown id does not fail in getFormat, so a mistyped id here would quietly outline the
 * feature instead.
 */
const skeleton = (id: string) => skeletonBlocks(getFormat(id))

// id, kind, rule, target, acts printed, sections, beats
const CATALOGUE: [string, string, string, number, boolean, number, number][] = [
  ['feature', 'screenplay', 'screenplay', 110, false, 3, 14],
  ['stc', 'screenplay', 'screenplay', 110, false, 4, 15],
  ['hero', 'screenplay', 'screenplay', 115, false, 3, 12],
  ['circle', 'screenplay', 'screenplay', 100, false, 2, 8],
  ['sequence', 'screenplay', 'screenplay', 110, false, 3, 8],
  ['fiveact', 'screenplay', 'screenplay', 110, false, 5, 9],
  ['short', 'screenplay', 'screenplay', 12, false, 1, 5],
  ['micro', 'screenplay', 'screenplay', 4, false, 1, 3],
  ['animated', 'screenplay', 'screenplay', 90, false, 3, 11],
  ['tv_hour', 'tv', 'screenplay', 60, true, 6, 6],
  ['tv_stream', 'tv', 'screenplay', 55, false, 1, 5],
  ['tv_half', 'tv', 'screenplay', 32, true, 4, 4],
  ['tv_multicam', 'tv', 'multicam', 45, true, 4, 8],
  ['tv_limited', 'tv', 'screenplay', 60, true, 5, 5],
  ['web', 'tv', 'screenplay', 8, false, 1, 3],
  ['stage2', 'stage', 'stage', 90, true, 2, 6],
  ['stage3', 'stage', 'stage', 100, true, 3, 6],
  ['stage4', 'stage', 'stage', 110, true, 4, 4],
  ['stage5', 'stage', 'stage', 120, true, 5, 5],
  ['oneact', 'stage', 'stage', 35, true, 1, 5],
  ['tenmin', 'stage', 'stage', 10, false, 1, 4],
  ['musical', 'stage', 'stage', 110, true, 2, 7],
  ['radio', 'stage', 'stage', 30, false, 1, 4],
  ['novel3', 'book', 'manuscript', 80000, false, 3, 9],
  ['novelhero', 'book', 'manuscript', 90000, false, 3, 12],
  ['novella', 'book', 'manuscript', 30000, false, 1, 5],
  ['shortstory', 'book', 'manuscript', 5000, false, 1, 3],
  ['memoir', 'book', 'manuscript', 70000, false, 3, 5],
  ['nonfiction', 'book', 'manuscript', 60000, false, 3, 6],
  ['picture', 'book', 'comic', 32, false, 1, 5],
  ['comic', 'book', 'comic', 22, false, 1, 4],
  ['outline', 'doc', 'doc', 15, false, 3, 7],
  ['treatment', 'doc', 'doc', 10, false, 1, 5],
  ['beatsheet', 'doc', 'doc', 3, false, 1, 14],
  ['logline', 'doc', 'doc', 2, false, 1, 3],
  ['bible', 'doc', 'doc', 20, false, 1, 7],
  ['characters', 'doc', 'doc', 6, false, 1, 7],
  ['steps', 'doc', 'doc', 5, false, 1, 5],
  ['pitch', 'doc', 'doc', 4, false, 1, 6],
  ['article_feature', 'article', 'article', 2000, false, 1, 6],
  ['article_news', 'article', 'article', 600, false, 1, 6],
  ['article_interview', 'article', 'article', 1500, false, 1, 8],
  ['article_opinion', 'article', 'article', 800, false, 1, 6],
  ['post_blog', 'article', 'article', 1200, false, 1, 7],
  ['post_newsletter', 'article', 'article', 700, false, 1, 6],
  ['post_social', 'article', 'article', 200, false, 1, 5],
  ['post_carousel', 'article', 'article', 300, false, 6, 12],
]

/**
 * Sums the beats over all sections, for example 5 + 5 + 4 = 14 for the feature, which is the last
 * column of its row.
 */
const beatCount = (t: FormatTemplate) => t.sections.reduce((n, s) => n + s.beats.length, 0)

describe('the template catalogue', () => {
  it('holds the 47 templates in order, each with its kind, rule, target, acts flag and structure', () => {
    // The ids are compared on their own first, so a missing or moved template shows up as a short
    // difference before the full rows are checked.
    expect(FORMAT_TEMPLATES.map((t) => t.id)).toEqual(CATALOGUE.map((row) => row[0]))
    // Templates that print no acts leave printActs out, so the comparison with true turns
    // undefined into the false that the table holds.
    const rows = FORMAT_TEMPLATES.map((t) => [
      t.id,
      t.kind,
      t.rule,
      t.target,
      t.printActs === true,
      t.sections.length,
      beatCount(t),
    ])
    expect(rows).toEqual(CATALOGUE)
  })

  it('prints the act names in capitals where acts are printed', () => {
    const names = (id: string) => getFormat(id).sections.map((s) => s.name)
    expect(names('tv_hour')).toEqual(['TEASER', 'ACT ONE', 'ACT TWO', 'ACT THREE', 'ACT FOUR', 'ACT FIVE'])
    expect(names('tv_multicam')).toEqual(['COLD OPEN', 'ACT ONE', 'ACT TWO', 'TAG'])
    // Index 1 is ACT ONE and b[0] is the label of a beat pair. The scene letters carry on as D to
    // F in ACT TWO.
    expect(getFormat('tv_multicam').sections[1].beats.map((b) => b[0])).toEqual(['Scene A', 'Scene B', 'Scene C'])
    expect(names('stage5')).toEqual(['ACT ONE', 'ACT TWO', 'ACT THREE', 'ACT FOUR', 'ACT FIVE'])
    expect(names('oneact')).toEqual(['ONE ACT'])
  })

  it('gives every template a label and a blurb, and every article beat a hint', () => {
    // The second argument of expect is the failure message; without it a failure inside the loop
    // would not say which template broke.
    for (const t of FORMAT_TEMPLATES) expect(t.label && t.blurb, t.id).toBeTruthy()
    // Empty hints are allowed in other kinds, such as the planning documents. Only the article
    // kind is held here to a hint on each beat.
    for (const t of templatesOfKind('article'))
      for (const s of t.sections) for (const [label, hint] of s.beats) expect(hint, `${t.id} ${label}`).not.toBe('')
    expect(getFormat('beatsheet').sections[0].beats.every(([, hint]) => hint === '')).toBe(true)
  })

  // Covers a foreign id, an empty one and a missing one. None is a key of the catalogue, so all
  // three end at its first entry.
  it.each([['nope'], [''], [undefined]])('answers the first template for the unknown id %j', (id) => {
    expect(getFormat(id).id).toBe('feature')
  })

  it('refuses an empty catalogue', () => {
    // The id is a real one, yet it is not found, because a catalogue passed in is searched itself
    // instead of the built-in id map.
    expect(() => getFormat('feature', [])).toThrow('The writing format catalog is empty.')
  })

  it('writes number words up to sixteen and digits beyond', () => {
    expect(NUMBER_WORDS).toHaveLength(16)
    // 16 is the last index with a word; 17 reads past the end of the list and comes back as
    // digits.
    expect([numberWord(1), numberWord(16), numberWord(17)]).toEqual(['ONE', 'SIXTEEN', '17'])
  })
})

describe('skeletonBlocks', () => {
  it('outlines the half-hour single-cam line for line', () => {
    // Four sections of five lines give 20 lines. The last section closes with FADE OUT. where the
    // others have their END OF line.
    expect(lines(skeleton('tv_half'))).toEqual([
      'act: COLD OPEN',
      'note: Runner joke or hook — 1–3 pages.',
      'scene: ',
      'action: ',
      'transition: END OF COLD OPEN',
      'act: ACT ONE',
      "note: Setup and want — The episode's problem.",
      'scene: ',
      'action: ',
      'transition: END OF ACT ONE',
      'act: ACT TWO',
      'note: It gets worse — Then it gets better.',
      'scene: ',
      'action: ',
      'transition: END OF ACT TWO',
      'act: TAG',
      'note: Button — One last laugh.',
      'scene: ',
      'action: ',
      'transition: FADE OUT.',
    ])
  })

  it('opens a feature on the act name before the first beat and ends it without end-of-act lines', () => {
    const out = skeleton('feature')
    expect(out[0].text).toBe("ACT ONE (P.1–25) · Opening image — A single picture of the hero's world before anything changes.")
    expect(out[0].type).toBe('note')
    expect(lines(out.slice(-3))).toEqual(['scene: ', 'action: ', 'transition: FADE OUT.'])
    // With act printing off there are no end-of-act lines, so the closing FADE OUT. is the single
    // transition.
    expect(out.filter((b) => b.type === 'transition')).toHaveLength(1)
    // The act name is put before the first of the five beats in its section, so exactly one line
    // may start with it.
    expect(out.filter((b) => b.text.startsWith('ACT TWO (P.25–85) · '))).toHaveLength(1)
  })

  it('gives the musical six song lines, one stage line, scene numbers that restart in act two', () => {
    const out = skeleton('musical')
    expect(out.filter((b) => b.type === 'lyric')).toHaveLength(6)
    const stage = out.findIndex((b) => b.type === 'stage')
    expect(out.filter((b) => b.type === 'stage')).toHaveLength(1)
    // A stage line follows the note of its own beat, so the line before it tells which beat was
    // left without a song.
    expect(out[stage - 1].text).toMatch(/^Inciting scene — /)
    const actTwo = out.findIndex((b) => b.text === 'ACT TWO')
    expect(out[actTwo + 1]).toMatchObject({ type: 'scene', text: 'SCENE 1' })
    expect(out.filter((b) => b.type === 'scene').map((b) => b.text)).toEqual([
      'SCENE 1', 'SCENE 2', 'SCENE 3', 'SCENE 4', 'SCENE 1', 'SCENE 2', 'SCENE 3',
    ])
    expect(out.filter((b) => b.type === 'transition').map((b) => b.text)).toEqual(['END OF PLAY'])
  })

  it('writes a stage line for every stage beat outside the musical, with SOUND: on the radio', () => {
    // The lyric pattern also matches inside longer words, so this catches a label in a spoken play
    // that would turn its stage line into a lyric.
    for (const t of templatesOfKind('stage').filter((t) => t.id !== 'musical'))
      expect(skeletonBlocks(t).some((b) => b.type === 'lyric'), t.id).toBe(false)
    const radio = skeleton('radio')
    expect(radio[0]).toMatchObject({ type: 'note', text: 'Episode' })
    expect(radio.filter((b) => b.type === 'stage').map((b) => b.text)).toEqual(['SOUND: ', 'SOUND: ', 'SOUND: ', 'SOUND: '])
  })

  it('puts the animated song spot straight after its note, before the scene heading', () => {
    const out = skeleton('animated')
    const at = out.findIndex((b) => b.text.startsWith("'I want' moment (song spot) — "))
    // The three lines after the note complete the beat, which shows that the lyric is added to the
    // scene and action lines and does not replace them.
    expect(out.slice(at + 1, at + 4).map((b) => b.type)).toEqual(['lyric', 'scene', 'action'])
    expect(out.filter((b) => b.type === 'lyric')).toHaveLength(1)
  })

  it('numbers novel chapters in words across sections', () => {
    const out = skeleton('novelhero')
    const chapters = out.filter((b) => b.type === 'chapter').map((b) => b.text)
    // The sections hold 5, 4 and 3 beats, so the words must run from ONE to TWELVE without
    // starting again at 'Initiation' or 'Return'.
    expect(chapters).toEqual(NUMBER_WORDS.slice(0, 12).map((w) => `CHAPTER ${w}`))
    expect(lines(out.slice(0, 4))).toEqual([
      'note: Departure',
      'chapter: CHAPTER ONE',
      'note: Ordinary world — Show the hero at home, and what is missing there.',
      'paragraph: ',
    ])
    expect(out.filter((b) => b.type === 'note' && b.text === 'Initiation')).toHaveLength(1)
  })

  it('lays a picture book out by spreads with art and text lines, and a comic by pages', () => {
    expect(lines(skeleton('picture').slice(0, 5))).toEqual([
      'heading: SPREAD ONE',
      'note: Spread 1 — Meet the hero and what they want.',
      'panel: ART',
      'action: ',
      'caption: TEXT: ',
    ])
    // The first spread fills indexes 0 to 4 and its successor's heading is 5, so 6 is the note.
    // That beat has no hint, so the text ends at the label with no dash.
    expect(skeleton('picture')[6]).toMatchObject({ type: 'note', text: 'Spreads 2–4' })
    expect(lines(skeleton('comic').slice(4, 8))).toEqual([
      'heading: PAGE TWO',
      'note: Pages 2–6: setup — Introduce the cast and the problem.',
      'panel: PANEL 1',
      'action: ',
    ])
  })

  it('gives a many-section planning doc act lines and bullets, a one-section doc paragraphs', () => {
    const outline = skeleton('outline')
    expect(outline.filter((b) => b.type === 'act').map((b) => b.text)).toEqual(['ACT ONE', 'ACT TWO', 'ACT THREE'])
    // 'Setup' has an empty hint and gets no note line, while 'Inciting incident' has one and does.
    expect(lines(outline.slice(0, 6))).toEqual([
      'act: ACT ONE',
      'heading: Setup',
      'bullet: ',
      'heading: Inciting incident',
      'note: What breaks the status quo?',
      'bullet: ',
    ])
    const treatment = skeleton('treatment')
    expect(treatment.some((b) => b.type === 'act' || b.type === 'bullet')).toBe(false)
    expect(lines(treatment.slice(0, 3))).toEqual(['heading: Logline', 'note: The story in one sentence.', 'paragraph: '])
  })

  it('heads each carousel slide in capitals, with copy and visual notes', () => {
    const out = skeleton('post_carousel')
    // Six slides, each with one heading and two beats of a note and a paragraph: 6 × (1 + 4) = 30.
    expect(out).toHaveLength(30)
    expect(out.filter((b) => b.type === 'heading').map((b) => b.text)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `SLIDE ${n}`))
    expect(lines(out.slice(0, 5))).toEqual([
      'heading: SLIDE 1',
      'note: Slide copy — Introduce a specific hook and promise.',
      'paragraph: ',
      'note: Visual direction — Describe the image or layout; remove planning directions from the final published copy.',
      'paragraph: ',
    ])
    // The sixth slide starts at index 25 with its heading, so 26 is its first note.
    expect(out[26].text).toBe('Slide copy — Close with one clear invitation.')
  })

  it("sets every line of every template in its rule's default face at 12 pt, each with a new id", () => {
    for (const t of FORMAT_TEMPLATES) {
      // The expected face comes from the same function the builders use, so this loop proves only
      // agreement; the three literal faces below pin the actual values.
      const { font } = defaultFontFor(t.rule)
      for (const b of [...skeletonBlocks(t), ...starterBlocks(t)]) {
        expect(b, t.id).toMatchObject({ font, fontSize: 12 })
        // Checks the form of an id, not that two blocks differ.
        expect(b.id).toMatch(/^[0-9a-z]{8}$/)
      }
    }
    expect(skeleton('novel3')[0].font).toBe('times-new-roman')
    expect(skeleton('outline')[0].font).toBe('arial')
    expect(skeleton('tv_multicam')[0].font).toBe('courier-prime')
  })
})

describe('starterBlocks', () => {
  it.each([
    ['feature', ['action']],
    ['tv_multicam', ['action']],
    ['radio', ['act', 'stage']],
    ['novel3', ['chapter', 'paragraph']],
    ['picture', ['heading', 'panel']],
    ['outline', ['heading', 'paragraph']],
    ['post_social', ['heading', 'paragraph']],
  ])('gives %s a blank page of empty %j lines', (id, types) => {
    const out = starterBlocks(getFormat(id))
    expect(out.map((b) => b.type)).toEqual(types)
    expect(out.every((b) => b.text === '')).toBe(true)
  })
})

describe('templateBeats', () => {
  it('turns every beat of every section into a Board beat, in order', () => {
    for (const t of FORMAT_TEMPLATES) expect(templateBeats(t), t.id).toHaveLength(beatCount(t))
    const beats = templateBeats(getFormat('tv_multicam'))
    expect(beats.map((b) => b.label)).toEqual(['Cold open', 'Scene A', 'Scene B', 'Scene C', 'Scene D', 'Scene E', 'Scene F', 'Tag'])
    // The id is generated, so it is compared with itself. The template's hint is not carried over,
    // which leaves the note empty.
    expect(beats[0]).toEqual({ id: beats[0].id, label: 'Cold open', note: '' })
    expect(new Set(beats.map((b) => b.id)).size).toBe(beats.length)
  })
})

describe('titlePlacementOf and isScriptKind', () => {
  it.each([
    ['feature', 'cover', true],
    ['tv_half', 'cover', true],
    ['musical', 'cover', true],
    ['novel3', 'top', false],
    ['picture', 'top', false],
    ['outline', 'top', false],
    ['post_social', 'top', false],
    ['nope', 'cover', true],
  ])('gives %s the kind default %s', (format, placement, script) => {
    expect(titlePlacementOf({ format })).toBe(placement)
    expect(isScriptKind({ format })).toBe(script)
  })

  it("prefers the project's own placement", () => {
    // 'none' must count as a choice and not as a missing value, or the feature would fall back to
    // 'cover'.
    expect(titlePlacementOf({ format: 'feature', titlePlacement: 'none' })).toBe('none')
    expect(titlePlacementOf({ format: 'novel3', titlePlacement: 'cover' })).toBe('cover')
  })
})
