/*
 * Pins down how a script becomes a spoken reading: narration wording, guessed and stored voices,
 * scene ranges, the list of items to read, and the requests for casting and direction. Projects
 * usually come from `script`, whose block ids follow position, so an expected `b5` can be counted
 * off the listed lines. `withVoices` then lays character records over such a project by copying
 * it. Several describe blocks share one project among their tests, so a test that needs a
 * variation must copy it, not change it.
 */
import { describe, expect, it } from 'vitest'
import { type Block, type ElementType, type Project, newProject } from '../model/screenplay'
import {
  type CharacterVoice,
  type LineDirection,
  accentGroups,
  buildCastingRequest,
  buildDirectionRequest,
  findIntro,
  inferVoice,
  isFemaleVoice,
  narrationText,
  pageWindow,
  readPages,
  resolveVoice,
  sceneRange,
  scriptReaderId,
  scriptToLines,
  settingsHash,
  usableDirection,
  voiceCatalog,
  voiceDepthOf,
} from './voices'

/** A script from "type: text" lines; block ids are b0, b1, … in order. */
function script(lines: readonly string[], extra: Partial<Project> = {}): Project {
  const blocks: Block[] = lines.map((line, i) => {
    // The cut is at the first ": ", so later colons stay in the text, as in "scene: FADE IN:".
    // Every line needs that separator: without it `at` is -1, and the type would be the line less
    // its last character.
    const at = line.indexOf(': ')
    return { id: `b${i}`, type: line.slice(0, at) as ElementType, text: line.slice(at + 2) }
  })
  // `extra` is spread last, so a caller can replace the empty title.
  return newProject({ title: '', blocks, ...extra })
}

/**
 * The records replace the project's `characters` as a whole, and they may be incomplete, so the
 * tests can show which fields get filled in.
 */
const withVoices = (p: Project, characters: Record<string, Partial<CharacterVoice>>): Project => ({ ...p, characters })

describe('the catalogue', () => {
  it('has 30 voices, 14 of them female, and 89 accents in six groups', () => {
    expect(voiceCatalog).toHaveLength(30)
    // `filter` keeps catalogue order and `toEqual` compares position by position, so reordering
    // the catalogue breaks this test as well as changing a voice.
    expect(voiceCatalog.filter((v) => isFemaleVoice(v.id)).map((v) => v.id)).toEqual([
      'Kore',
      'Aoede',
      'Leda',
      'Zephyr',
      'Callirrhoe',
      'Autonoe',
      'Despina',
      'Erinome',
      'Laomedeia',
      'Achernar',
      'Gacrux',
      'Pulcherrima',
      'Vindemiatrix',
      'Sulafat',
    ])
    // The six counts add up to the 89 of the test's name: 29 + 16 + 5 + 10 + 12 + 17.
    expect(accentGroups.map((g) => g.accents.length)).toEqual([29, 16, 5, 10, 12, 17])
  })
})

describe('narrationText', () => {
  // Both orders of the double prefix are spoken as written, and a spaced hyphen, long dash or
  // double hyphen each ends a sentence, while the hyphen inside "Well-known" stays. Words in
  // capitals are recased, but FBI, DJ and ER keep theirs. A full stop is added only where the text
  // has no closing mark: the rows ending in ":" and "!" come back unchanged.
  it.each([
    ['INT. KITCHEN - NIGHT', 'Interior. Kitchen. Night.'],
    ['EXT./INT. CAR - DAY', 'Exterior, interior. Car. Day.'],
    ['INT./EXT. CAR — DAY', 'Interior, exterior. Car. Day.'],
    ['I/E. PORCH -- DUSK', 'Interior, exterior. Porch. Dusk.'],
    ['TITLE CARD: THREE YEARS LATER', 'Title card: Three Years Later.'],
    ['super : Paris, 1944', 'Super: Paris, 1944.'],
    ['JOHN enters the FBI office.', 'John enters the FBI office.'],
    ['MARA (V.O.) keeps talking', 'Mara (voiceover) keeps talking.'],
    ["ANNA (CONT'D) nods. O'NEIL waits.", "Anna (continued) nods. O'neil waits."],
    ['POV of the DJ at the ER, CONTINUOUS', 'point of view of the DJ at the ER, Continuous.'],
    ['He whispers:', 'He whispers:'],
    ['Well-known faces everywhere!', 'Well-known faces everywhere!'],
  ])('%s → %s', (text, spoken) => {
    expect(narrationText(text)).toBe(spoken)
  })
})

describe('introductions and guessed voices', () => {
  // The sex cue nearest the introduction decides: SAM gets Puck from "his" although "She" comes in
  // the next sentence. Age 9 gives Child, 34 Adult, and 70 and 80 Elderly. Among the women the age
  // also moves the voice, from Leda through Kore to Gacrux. The last row has no mention of ANNA
  // and falls back to Puck.
  it.each([
    ['ANNA (34), a woman in scrubs, waits.', 'ANNA', { voice: 'Kore', age: 'Adult', why: 'ANNA (34), a woman in scrubs, waits.' }],
    ['OLD MAN (70) sleeps.', 'OLD MAN', { voice: 'Puck', age: 'Elderly', why: 'OLD MAN (70) sleeps.' }],
    ['A girl, aged 9, hides. She cries.', 'girl', { voice: 'Leda', age: 'Child' }],
    ['GRAN, 80, a woman, knits. She hums.', 'GRAN', { voice: 'Gacrux', age: 'Elderly' }],
    ['SAM lifts his bag. She sighs.', 'SAM', { voice: 'Puck' }],
    ['Nobody else is here.', 'ANNA', { voice: 'Puck' }],
  ])('%s gives %s %o', (action, name, expected) => {
    const guess = inferVoice(script([`action: ${action}`]), name)
    expect(guess).toMatchObject(expected)
    // `toMatchObject` ignores properties that the expected object leaves out, so an age guessed
    // without grounds would pass unnoticed without this check.
    if (!('age' in expected)) expect(guess.age).toBeUndefined()
  })

  it('gives no age and no reason for a name no action line mentions', () => {
    // `toEqual` treats an undefined property as absent, so this holds whether `age` and `why` are
    // missing or set to undefined.
    expect(inferVoice(script(['action: Rain.']), 'ANNA')).toEqual({ voice: 'Puck', accent: 'Neutral American', locked: false, traits: [] })
  })

  // The names hold characters that mean something in a regular expression. Unescaped, "A+B" would
  // match "AAB" and return the wrong sentence. The O'NEIL and ANN rows guard the word's end:
  // neither may match inside O'NEILL or ANNA.
  it.each([
    ['DR. KIM.', 'The door opens. DR. KIM.: a woman of fifty.', 'DR. KIM.: a woman of fifty.'],
    ["O'NEIL", "O'NEILL waves. O'NEIL, a man with a limp, follows.", "O'NEIL, a man with a limp, follows."],
    ['A+B', 'AAB sits. A+B (20) grins.', 'A+B (20) grins.'],
    ['ANN', 'ANNA laughs. Anne smiles.', ''],
  ])('finds %s as a whole word, its characters taken literally', (name, action, intro) => {
    expect(findIntro(script([`action: ${action}`]), name)).toBe(intro)
  })

  it('prefers an introducing candidate and keeps two sentences', () => {
    // The earlier "ANNA waves." loses because it does not introduce her. The result starts at the
    // name, so "Later" is dropped, and "!" counts as a sentence end like a full stop. The lookup
    // uses "anna", so case does not matter.
    const p = script(['action: ANNA waves.', 'stage: Later ANNA, a nurse, sits. She waits! Then leaves. Gone.'])
    expect(findIntro(p, 'anna')).toBe('ANNA, a nurse, sits. She waits!')
  })

  it('remembers an introduction per blocks list', () => {
    const blocks: Block[] = [{ id: 'a', type: 'action', text: 'MIA, a girl, runs.' }]
    const p = newProject({ blocks })
    // This call fills the memo and has to come before the change in place; otherwise the next
    // lookup would read the new text.
    expect(findIntro(p, 'MIA')).toBe('MIA, a girl, runs.')
    blocks[0] = { id: 'a', type: 'action', text: 'MIA, a man, runs.' } // in place: the memo still answers
    expect(findIntro(p, 'MIA')).toBe('MIA, a girl, runs.')
    // A copied array is a new key even though it holds the same blocks. Code that edits a script
    // must therefore make a new `blocks` list, or it keeps getting old introductions.
    expect(findIntro({ blocks: [...blocks] }, 'MIA')).toBe('MIA, a man, runs.')
  })
})

describe('resolveVoice', () => {
  // ANNA, BEN and CARL are all cues here, which matters for `voiceAs`: a name that is no cue, such
  // as ZED, is not followed.
  const base = script([
    'action: ANNA (34), a woman, waits. BEN, a man, smokes.',
    'character: ANNA',
    'dialogue: Hi.',
    'character: BEN',
    'dialogue: Hey.',
    'character: CARL',
    'dialogue: Yo.',
  ])

  // A stored Puck counts as a choice only when `approved`; otherwise the guess replaces it, so
  // ANNA gets Kore and an age but keeps her Irish accent and note. With `voiceAs` the voice and
  // accent come from the other record, while the casting note stays the character's own. In the
  // cycle, BEN takes ANNA's stored Kore and is not led back to his own Charon.
  it.each<[string, Record<string, Partial<CharacterVoice>>, string | undefined, Partial<CharacterVoice>]>([
    ['no name speaks with the line default', {}, undefined, { voice: 'Puck', accent: 'Neutral American' }],
    ['no record gives the guess', {}, 'ANNA', { voice: 'Kore', age: 'Adult' }],
    [
      'an unapproved Puck record takes the guessed voice, keeps its own fields',
      { ANNA: { voice: 'Puck', accent: 'Irish', locked: true, traits: ['Stutters'], castingNote: 'warm' } },
      'ANNA',
      { voice: 'Kore', accent: 'Irish', locked: true, traits: ['Stutters'], age: 'Adult', castingNote: 'warm' },
    ],
    ['an approved Puck record is used as stored', { ANNA: { voice: 'Puck', accent: 'Irish', approved: true, traits: [] } }, 'ANNA', { voice: 'Puck', accent: 'Irish' }],
    ['a record with another voice is used as stored', { BEN: { voice: 'Charon', accent: 'Welsh', traits: [] } }, 'BEN', { voice: 'Charon', accent: 'Welsh' }],
    [
      'a shared reader speaks with the other voice and keeps its own note',
      { ANNA: { voice: 'Kore', accent: 'Irish', approved: true, voiceAs: 'BEN', castingNote: 'her own' }, BEN: { voice: 'Charon', accent: 'Welsh', approved: true, castingNote: 'his' } },
      'ANNA',
      { voice: 'Charon', accent: 'Welsh', approved: true, voiceAs: 'BEN', castingNote: 'her own' },
    ],
    [
      'a shared reader that is no cue of the script is ignored',
      { ANNA: { voice: 'Kore', accent: 'Irish', approved: true, voiceAs: 'ZED' } },
      'ANNA',
      { voice: 'Kore', accent: 'Irish', voiceAs: 'ZED' },
    ],
    [
      'a two-name cycle speaks with the other’s stored settings',
      { ANNA: { voice: 'Kore', accent: 'Irish', approved: true, voiceAs: 'BEN' }, BEN: { voice: 'Charon', accent: 'Welsh', approved: true, voiceAs: 'ANNA' } },
      'BEN',
      { voice: 'Kore', accent: 'Irish', voiceAs: 'ANNA' },
    ],
    ['the Script Reader without a record', {}, scriptReaderId, { voice: 'Schedar', accent: 'Neutral American' }],
    ['the Script Reader’s record over its default', { [scriptReaderId]: { castingNote: 'dry' } }, scriptReaderId, { voice: 'Schedar', castingNote: 'dry', traits: [] }],
    ['the Script Reader from a legacy NARRATOR record', { NARRATOR: { voice: 'Orus', accent: 'Scottish' } }, scriptReaderId, { voice: 'Orus', accent: 'Scottish' }],
    [
      'the Script Reader record wins over NARRATOR',
      { NARRATOR: { voice: 'Orus' }, [scriptReaderId]: { voice: 'Iapetus' } },
      scriptReaderId,
      { voice: 'Iapetus', accent: 'Neutral American', traits: [] },
    ],
  ])('%s', (_, characters, name, expected) => {
    // Only the listed fields are compared, so a row says nothing about the others in the result.
    expect(resolveVoice(withVoices(base, characters), name)).toMatchObject(expected)
  })

  it('keeps the default reader when NARRATOR is a speaking character', () => {
    // NARRATOR is a cue in this script, so the record belongs to that character, and the Script
    // Reader must not borrow Orus from it.
    const p = withVoices(script(['character: NARRATOR', 'dialogue: Once.']), { NARRATOR: { voice: 'Orus', accent: 'Welsh' } })
    expect(resolveVoice(p, scriptReaderId)).toMatchObject({ voice: 'Schedar', accent: 'Neutral American' })
  })
})

describe('usableDirection', () => {
  // 100 words of five units, less the trimmed last space, make 499 units, which is longer than the
  // 400-unit cut.
  const long = 'word '.repeat(100).trim()
  // The row's fields are spread last, so it can turn the default service source into "writer".
  const p = (direction: Partial<LineDirection>): Pick<Project, 'direction'> => ({
    direction: { b0: { emotion: 'Sad', intensity: 'Natural', note: '', source: 'hollis', ...direction } },
  })

  // A direction from the service is usable only while its stored text equals the first 400 units
  // of the line; the writer's own survives a changed line. In the last row the added "x" shifts
  // every unit by one, so the first 400 no longer match.
  it.each([
    ['the service’s for the same text', { text: 'Hi.' }, 'Hi.', true],
    ['the service’s after the line changed', { text: 'Hi.' }, 'Hello.', false],
    ['the writer’s after the line changed', { text: 'Hi.', source: 'writer' }, 'Hello.', true],
    ['the service’s for a long line, made for its 400-unit cut', { text: long.slice(0, 400) }, long, true],
    ['the service’s for a long line after an edit past the cut', { text: long.slice(0, 400) }, `x${long}`, false],
  ])('%s: %s', (_, direction, text, usable) => {
    expect(Boolean(usableDirection(p(direction), { id: 'b0', text }))).toBe(usable)
  })
})

describe('sceneRange', () => {
  const p = script(['action: Cold open.', 'scene: FADE IN:', 'scene: INT. A - DAY', 'action: a', 'scene: INT. B - DAY', 'action: b', 'scene: EXT. C - DAY'])
  // `end` is exclusive. The headings that count are at 2, 4 and 6, so index 3 gives 2 to 4.
  // Indexes 0 and 1 come before the first of them and take the opening together with that scene, 0
  // to 4. Index 99 is treated as the last block, 6.
  it.each([
    ['before the first heading: the opening and the first scene', 0, { start: 0, end: 4 }],
    ['"FADE IN:" is no boundary', 1, { start: 0, end: 4 }],
    ['inside a scene', 3, { start: 2, end: 4 }],
    ['the last scene runs to the end', 6, { start: 6, end: 7 }],
    ['an index past the end is clamped', 99, { start: 6, end: 7 }],
  ])('%s', (_, index, range) => {
    expect(sceneRange(p, index)).toEqual(range)
  })

  it('covers every block without headings, and the whole script after a lone heading', () => {
    expect(sceneRange(script(['action: a', 'action: b']), 1)).toEqual({ start: 0, end: 2 })
    // The only heading is at 1 and no second one closes its scene, so the range runs to the block
    // count, 3.
    expect(sceneRange(script(['action: a', 'scene: INT. A', 'action: b']), 0)).toEqual({ start: 0, end: 3 })
    expect(sceneRange(newProject({ blocks: [] }), 5)).toEqual({ start: 0, end: 0 })
  })
})

describe('scriptToLines', () => {
  // Block 0 repeats the title in capitals and b12 holds only spaces, so neither is read. "(V.O.)"
  // and "^" are not part of the speaker's name. b8 follows a dialogue block without a new cue and
  // so still belongs to JO.
  const p = script([
    'action: MY TITLE',
    'scene: INT. DINER - NIGHT',
    'action: Rain.',
    'character: MARA (V.O.)',
    'parenthetical: (quietly)',
    'dialogue: You came.',
    'character: JO ^',
    'dialogue: I did.',
    'dialogue: A stray line.',
    'scene: EXT. STREET - NIGHT',
    'character: JO',
    'lyric: La la la.',
    'action:   ',
    'transition: CUT TO:',
  ], { title: 'My Title' })

  const brief = (items: ReturnType<typeof scriptToLines>) => items.map((i) => [i.blockId, i.kind, i.speaker ?? '-', i.parenthetical ?? '-', i.sceneStart])

  it('gives only spoken lines in dialogue mode, a scene start on the first line after a heading', () => {
    // b9 is the second heading, but it gives no item in this mode, so its scene start passes to
    // the next spoken line, b11. b5 also follows a heading yet is not marked, as the list's first
    // item.
    expect(brief(scriptToLines(p, 0, 'dialogue'))).toEqual([
      ['b5', 'line', 'MARA', '(quietly)', false],
      ['b7', 'line', 'JO', '-', false],
      ['b8', 'line', 'JO', '-', false],
      ['b11', 'line', 'JO', '-', true],
    ])
  })

  it('reads everything else in full mode, drops the title line, and trims', () => {
    const items = scriptToLines(p, 0, 'full')
    // Here the heading b9 is an item itself and takes the scene start, so b11 no longer has it.
    // Cues and parentheticals give no items of their own; they show up as the speaker and
    // parenthetical of the line after them.
    expect(brief(items)).toEqual([
      ['b1', 'narration', '-', '-', false],
      ['b2', 'narration', '-', '-', false],
      ['b5', 'line', 'MARA', '(quietly)', false],
      ['b7', 'line', 'JO', '-', false],
      ['b8', 'line', 'JO', '-', false],
      ['b9', 'narration', '-', '-', true],
      ['b11', 'line', 'JO', '-', false],
      ['b13', 'narration', '-', '-', false],
    ])
    expect(items.every((i) => i.page === 1)).toBe(true)
  })

  it('turns a dialogue line without a cue into narration in full mode only', () => {
    const q = script(['action: x', 'dialogue: Orphan line.'])
    expect(scriptToLines(q, 0, 'full').map((i) => i.kind)).toEqual(['narration', 'narration'])
    expect(scriptToLines(q, 0, 'dialogue')).toEqual([])
  })

  it('starts at the given block and gives nothing past the end', () => {
    // Reading starts at the heading b9 itself, and still b11 is not marked, because it is the
    // first item given.
    expect(scriptToLines(p, 9, 'dialogue').map((i) => [i.blockId, i.sceneStart])).toEqual([['b11', false]])
    expect(scriptToLines(p, 99, 'full')).toEqual([])
  })

  it('pages items by the estimate, and windows the pages', () => {
    const lines = Array.from({ length: 60 }, (_, i) => `action: Line ${i}.`)
    const pages = readPages(scriptToLines(script(lines), 0, 'full'))
    expect(pages).toEqual([1, 2, 3])
    // The second argument is a position in the list, not a page number: position 1 gives pages 2,
    // 3 and 4. A window past either edge is cut short, so positions -2 to 0 leave only page 1.
    expect(pageWindow([1, 2, 3, 4, 5], 1)).toEqual([2, 3, 4])
    expect(pageWindow([1, 2, 3, 4, 5], 4)).toEqual([5])
    expect(pageWindow([1, 2, 3, 4, 5], -2, 3)).toEqual([1])
  })
})

describe('buildCastingRequest', () => {
  it('keeps up to 40 usable names in the given order and drops the rest', () => {
    const names = Array.from({ length: 45 }, (_, i) => `C${i}`)
    const p = script(names.flatMap((n) => [`character: ${n}`, 'dialogue: Hi.']))
    // NOBODY is no cue and must be dropped before the limit applies, otherwise 39 briefs would
    // remain. Of the reversed names C44 to C5 fit, and C4 to C0 are left out.
    const briefs = buildCastingRequest(p, ['NOBODY', ...names.slice().reverse()])
    expect(briefs).toHaveLength(40)
    expect(briefs[0].name).toBe('C44')
  })

  it('gives the Script Reader an empty brief with its stored note', () => {
    const p = withVoices(script(['action: x']), { [scriptReaderId]: { voice: 'Schedar', castingNote: 'dry' } })
    expect(buildCastingRequest(p, [scriptReaderId])).toEqual([{ name: scriptReaderId, intro: '', lines: [], context: [], note: 'dry' }])
  })

  it('collects the first lines, context windows around the first and last lines, and mentions', () => {
    const long = 'x'.repeat(200)
    const p = script([
      'scene: INT. A - DAY',
      'action: ZOE, a pilot, lands.',
      ...['1', '2', '3', '4', '5'].flatMap((n) => ['character: ZOE', `dialogue: ${n === '1' ? long : `Line ${n}.`}`]),
    ])
    const [brief] = buildCastingRequest(p, ['ZOE'])
    expect(brief.intro).toBe('ZOE, a pilot, lands.')
    expect(brief.lines).toEqual(['x'.repeat(160), 'Line 2.', 'Line 3.', 'Line 4.'])
    expect(brief.context).toHaveLength(4)
    expect(brief.context[0][0]).toEqual({ kind: 'scene', text: 'INT. A - DAY' })
    // The action block that mentions ZOE stands alone as the last context entry, after the windows
    // around her lines.
    expect(brief.context[3]).toEqual([{ kind: 'action', text: 'ZOE, a pilot, lands.' }])
  })
})

describe('buildDirectionRequest', () => {
  const p = script(['scene: INT. A', 'character: MO', 'parenthetical: (low)', 'dialogue: Go.', 'character: LI', 'dialogue: No.', 'lyric: Hum.'])

  it('asks about the undirected dialogue lines of the page, with context and characters', () => {
    const items = scriptToLines(p, 0, 'dialogue')
    const request = buildDirectionRequest(p, items, 1)
    // The lyric b6 is among the items but is not a target; it is sent below as context only.
    expect(request?.targets).toEqual(['b3', 'b5'])
    // The cue blocks b1 and b4 are not sent as lines; their names travel as `speaker` on the
    // dialogue lines.
    expect(request?.lines).toEqual([
      { id: 'b0', kind: 'scene', text: 'INT. A', target: false },
      { id: 'b2', kind: 'parenthetical', text: '(low)', target: false },
      { id: 'b3', kind: 'dialogue', speaker: 'MO', text: 'Go.', target: true },
      { id: 'b5', kind: 'dialogue', speaker: 'LI', text: 'No.', target: true },
      { id: 'b6', kind: 'lyric', text: 'Hum.', target: false },
    ])
    // Nothing in the script introduces MO or LI, so both have the default voice. The `in` test
    // makes sure the character entries carry no `lines`, unlike the casting briefs.
    expect(request?.characters.map((c) => [c.name, c.voice, c.accent, 'lines' in c])).toEqual([
      ['MO', 'Puck', 'Neutral American', false],
      ['LI', 'Puck', 'Neutral American', false],
    ])
  })

  it('gives none when every line there has a usable direction, or on another page', () => {
    // The stored text has to equal the line's text, or a direction from the service would not
    // count as usable and the line would be asked about again.
    const direction = (text: string): LineDirection => ({ emotion: 'Calm', intensity: 'Natural', note: '', source: 'hollis', text })
    const directed = { ...p, direction: { b3: direction('Go.'), b5: direction('No.') } }
    // The lyric b6 has no direction, but it is never a target, so nothing is left to ask.
    expect(buildDirectionRequest(directed, scriptToLines(directed, 0, 'dialogue'), 1)).toBeUndefined()
    expect(buildDirectionRequest(p, scriptToLines(p, 0, 'dialogue'), 2)).toBeUndefined()
  })
})

describe('settingsHash and voiceDepthOf', () => {
  it('keys a value by its JSON text', () => {
    // The number after the colon is the length of the JSON text: "abc" with its quotes is 5, and
    // {"a":1,"b":2} is 13.
    expect(settingsHash('abc')).toBe('1ekhq7f:5')
    expect(settingsHash({ a: 1, b: 2 })).toBe('n1uf6j:13')
    // Property order is part of the JSON text, so equal settings built in another order get
    // another key.
    expect(settingsHash({ b: 2, a: 1 })).not.toBe(settingsHash({ a: 1, b: 2 }))
  })

  // A usable number wins over the word and is capped, so 130 becomes 100. NaN is passed over in
  // favour of the word. The words run opposite to the number, with Low at 100 and High at 0, and
  // an unknown word lands in the middle at 50.
  it.each([
    [{ voiceDepth: 130 }, 100],
    [{ voiceDepth: 20, depth: 'Low' }, 20],
    [{ voiceDepth: Number.NaN, depth: 'Low' }, 100],
    [{ depth: 'High' }, 0],
    [{ depth: 'odd' }, 50],
  ])('deepness of %o is %d', (v, depth) => {
    expect(voiceDepthOf(v)).toBe(depth)
  })
})
