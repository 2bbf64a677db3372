/*
 * Checks the script statistics with small tables and hand-built lines. Cue reading comes first,
 * because character lists, speakers and voice-over cues all rest on it. One shared block list then
 * serves the tests that walk a script, where positions matter. The last tests pass page counts and
 * instants in, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest'
import type { Block, ElementType } from './screenplay'
import {
  actLabel,
  characterNames,
  cueKey,
  cueName,
  dropTitleLines,
  sceneList,
  speakerAt,
  updateRations,
  voiceOverCue,
} from './stats'

/**
 * The id defaults to the text, so expected ids read as headings; lines with equal text share an
 * id.
 */
const line = (type: ElementType, text: string, id = text): Block => ({ id, type, text })

describe('cueName', () => {
  it.each([
    ['MARA', 'MARA'],
    ['Mara  (V.O.)', 'MARA'],
    ["MARA (CONT'D)", 'MARA'],
    ['MARA V.O.', 'MARA'],
    ['MARA O. S.', 'MARA'],
    ['MARA ^', 'MARA'],
    ['dr.   who (into phone)', 'DR. WHO'],
    ['INTERVIEWER', 'INTERVIEWER'],
    ['EPISODES', 'EPISODES'],
    ['CARLOS', 'CARLOS'],
    ['INT. HALL - DAY', undefined],
    ['ext kitchen', undefined],
    ['FADE IN:', undefined],
    ['CUT TO BLACK', undefined],
    ['ACT TWO', undefined],
    ['END OF ACT ONE', undefined],
    ['EPISODE 3', undefined],
    ['TEASER', undefined],
    ['COLD OPEN', undefined],
    ['TAG', undefined],
    ['"QUOTE', undefined],
    ['…AND THEN', undefined],
    ['HELLO!', undefined],
    ['WAIT,', undefined],
    ['THE END.', undefined],
    ['1984', undefined],
    ['(beat)', undefined],
    ['A'.repeat(51), undefined],
  ])('reads %j as %j', (text, name) => {
    // Upper-casing comes before the pattern tests, so 'ext kitchen' is refused too. CARLOS keeps
    // its OS because a trailing mark needs white space before it, and INTERVIEWER passes because
    // INT must be followed by a full stop or white space.
    expect(cueName(text)).toBe(name)
  })

  it("gives no name for a cue that is the project's title or episode", () => {
    expect(cueName('THE GIFT', { title: 'The Gift!', episode: '' })).toBeUndefined()
    expect(cueName('PILOT', { title: '', episode: 'Pilot' })).toBeUndefined()
    expect(cueName('MARA', { title: '', episode: undefined })).toBe('MARA')
  })

  it('compares names in compatibility form, upper case, letters and digits only', () => {
    // NFKC splits the ligature into f and i. Unlike cueName, cueKey does not strip the mark, so
    // its letters stay as OS.
    expect(cueKey('ﬁona-2 (o.s.)')).toBe('FIONA2OS')
  })
})

describe('voiceOverCue', () => {
  it.each([
    ['MARA (V.O.)', 'MARA'],
    ['MARA V.O.', 'MARA'],
    ['MARA (O.S.)', 'MARA'],
    ["MARA (V.O.) (CONT'D)", 'MARA'],
    ['MARA VO (CONT’D)  ', 'MARA'],
    ["MARA (CONT'D)", undefined],
    ['MARA', undefined],
    ['THE OLD MAN BY THE DOOR (V.O.)', undefined],
    ['OLD MAN BY THE DOOR (V.O.)', 'OLD MAN BY THE DOOR'],
    ['INT. HALL (V.O.)', undefined],
  ])('reads %j as %j', (text, name) => {
    // The mark is sought in the raw text, before cueName drops it. THE OLD MAN BY THE DOOR has six
    // words, one too many.
    expect(voiceOverCue(text)).toBe(name)
  })
})

describe('scenes, names and speakers', () => {
  // Inserting a block shifts the indexes expected below: 3 is the blank heading, 8 the second
  // scene, 10 the title set as a character.
  const blocks = [
    line('scene', 'INT. HALL - DAY'),
    line('character', 'MARA'),
    line('dialogue', 'Hi.'),
    line('scene', '   '),
    line('character', 'JON (V.O.)'),
    line('parenthetical', '(softly)'),
    line('dialogue', 'Here.'),
    line('action', 'Rain.'),
    line('scene', 'EXT. ROOF - NIGHT'),
    line('character', 'Mara (CONT’D)'),
    line('character', 'THE GIFT'),
  ]
  const project = { title: 'The Gift' }

  it('numbers the scene headings that hold text', () => {
    expect(sceneList(blocks)).toEqual([
      { id: 'INT. HALL - DAY', index: 0, number: 1, heading: 'INT. HALL - DAY' },
      { id: 'EXT. ROOF - NIGHT', index: 8, number: 2, heading: 'EXT. ROOF - NIGHT' },
    ])
  })

  it('lists each character once, in order, leaving out the title', () => {
    expect(characterNames(blocks, project)).toEqual(['MARA', 'JON'])
  })

  it('finds the speaker of a line through dialogue and parentheticals only', () => {
    expect(speakerAt(blocks, 6, project)).toBe('JON')
    expect(speakerAt(blocks, 5, project)).toBe('JON')
    expect(speakerAt(blocks, 1, project)).toBe('MARA')
    expect(speakerAt(blocks, 7, project)).toBeUndefined()
    // The walk ends at this character line although it yields no name; it does not go on up to
    // MARA at 9.
    expect(speakerAt(blocks, 10, project)).toBeUndefined()
  })

  it('drops the lines that repeat the title or episode', () => {
    const front = [line('action', 'the gift'), line('heading', 'PILOT'), line('dialogue', 'The Gift'), line('action', 'Rain.')]
    expect(dropTitleLines(front, { title: 'The Gift', episode: 'Pilot' }).map((b) => b.text)).toEqual(['The Gift', 'Rain.'])
    // Both texts reduce to an empty key, which dropTitleLines removes from its set; otherwise this
    // line would be lost.
    expect(dropTitleLines([line('action', '...')], { title: '!!', episode: '' })).toHaveLength(1)
  })
})

describe('actLabel', () => {
  it.each([
    [1, 120, 'Act I'],
    [30, 120, 'Act II-A'],
    [60, 120, 'Act II-B'],
    [90, 120, 'Act III'],
    [0, 0, 'Act I'],
    [1, 0, 'Act III'],
  ])('puts page %i of %i in %s', (page, total, label) => {
    // Each quarter owns its lower bound: 30 / 120 is 0.25, already Act II-A. A total of 0 counts
    // as 1, so page 1 gives ratio 1.
    expect(actLabel(page, total)).toBe(label)
  })
})

describe('updateRations', () => {
  const at = (iso: string) => new Date(iso)

  it('keeps the best count and the streak on the same UTC day', () => {
    const first = updateRations({ days: {}, streak: 0 }, 3, at('2026-03-10T23:30:00.000Z'))
    expect(first).toEqual({ days: { '2026-03-10': 3 }, streak: 1, lastDay: '2026-03-10' })
    const again = updateRations(first, 2, at('2026-03-10T23:59:59.999Z'))
    expect(again).toEqual(first)
  })

  it('grows the streak on the next day and restarts it after a gap', () => {
    const monday = { days: { '2026-03-09': 4 }, streak: 5, lastDay: '2026-03-09' }
    expect(updateRations(monday, 6, at('2026-03-10T00:00:00.000Z'))).toEqual({
      days: { '2026-03-09': 4, '2026-03-10': 6 },
      streak: 6,
      lastDay: '2026-03-10',
    })
    // One day before 11 March is the 10th, not the stored 9th, so the streak restarts. The first
    // call left monday unchanged, so it can be reused.
    expect(updateRations(monday, 6, at('2026-03-11T12:00:00.000Z')).streak).toBe(1)
  })

  it('holds only the record fields, and starts from a missing record', () => {
    // The cast gets an unknown field past the type check; the result is built afresh from three
    // fields, so it is dropped.
    const extra = { days: {}, streak: 2, lastDay: '2026-03-09', other: 1 } as never
    expect(Object.keys(updateRations(extra, 1, at('2026-03-10T08:00:00.000Z')))).toEqual(['days', 'streak', 'lastDay'])
    expect(updateRations(undefined, 1, at('2026-03-10T08:00:00.000Z'))).toEqual({
      days: { '2026-03-10': 1 },
      streak: 1,
      lastDay: '2026-03-10',
    })
  })
})
