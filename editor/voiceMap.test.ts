/*
 * Runs buildVoiceMap on small scripts put together from cues and lines, and checks the measures,
 * the signature words, the shared phrases and the limits. The helpers make a fresh block for each
 * line, and `profile` rebuilds the map and picks one speaker from it. Expected numbers come from
 * counting the sample text by hand, so changing a sample line means counting again.
 */
import { describe, expect, it } from 'vitest'
import type { Block, ElementType } from '../model/screenplay'
import { buildVoiceMap, VOICE_STOP_WORDS } from './voiceMap'

/**
 * Runs on across tests, so an id depends on what was built before; a test compares with the id of
 * a block it holds, not with a literal.
 */
let n = 0
const line = (type: ElementType, text: string): Block => ({ id: `l${n++}`, type, text })
/** A cue and its dialogue lines. */
const says = (name: string, ...dialogue: string[]): Block[] => [line('character', name), ...dialogue.map((d) => line('dialogue', d))]

/**
 * Throws by name when the speaker is missing, so the failure says who was lost instead of
 * complaining about a property of undefined.
 */
const profile = (blocks: readonly Block[], name: string) => {
  const found = buildVoiceMap(blocks).characters.find((c) => c.name === name)
  if (!found) throw new Error(`${name} has no profile`)
  return found
}

describe('buildVoiceMap', () => {
  it('measures each speaker’s lines, under the cue above through parentheticals, skipping lines without one', () => {
    const blocks = [
      line('dialogue', 'Nobody cued me.'),
      ...says('MAYA (V.O.)', 'Where were you?', 'W-w-wait... I’m not done!'),
      line('parenthetical', '(beat)'),
      line('dialogue', "Don't go -- please. Rock'n'roll!"),
      line('dialogue', '   '),
      line('action', 'She turns.'),
      line('dialogue', 'Stray line after action.'),
      ...says('BEN', 'Fine.'),
    ]
    const maya = profile(blocks, 'MAYA')
    expect(maya).toMatchObject({ lines: 3, words: 13, averageWords: 4.3, questions: 1, exclamations: 2, interruptions: 2, contractions: 4 })
    expect(maya.samples.map((s) => s.text)).toEqual(['Where were you?', 'W-w-wait... I’m not done!', "Don't go -- please. Rock'n'roll!"])
    // Block 0 is the uncued line and block 1 the cue, so block 2 is the first line that counts for
    // MAYA.
    expect(maya.samples[0].blockId).toBe(blocks[2].id)
    // A single line's average is its word count.
    expect(profile(blocks, 'BEN')).toMatchObject({ lines: 1, words: 1, averageWords: 1 })
    expect(buildVoiceMap(blocks).characters.map((c) => c.name)).toEqual(['MAYA', 'BEN'])
  })

  it('takes as signature words only those a speaker repeats and no one else says, never short words or stop words', () => {
    const blocks = [
      ...says('MAYA', 'Ox ox ox. Tea? Tea.', 'The engine, the ENGINE. Darling darling.', 'Engine!', 'constructor constructor', 'Caf\u00e9 caf\u00e9'),
      ...says('BEN', 'Darling, please.', 'Your your your.'),
      ...says('CY', 'Vault vault vault, ledger ledger.', 'Alpha alpha beta beta gamma gamma delta delta'),
    ]
    // For MAYA "engine" counts 3 in any case, and "caf", "constructor" and "tea" 2 each, so those
    // three go by alphabet. "ox" is too short despite three uses, and "darling" drops out because
    // BEN says it once.
    const map = buildVoiceMap(blocks)
    // "caf" comes from "café": letters outside a to z split words.
    expect(profile(blocks, 'MAYA').signatureWords).toEqual(['engine', 'caf', 'constructor', 'tea'])
    expect(profile(blocks, 'BEN').signatureWords).toEqual([])
    // Count first, then alphabetical; at most six.
    expect(profile(blocks, 'CY').signatureWords).toEqual(['vault', 'alpha', 'beta', 'delta', 'gamma', 'ledger'])
    // Equal line counts go by name.
    expect(map.characters.map((c) => c.name)).toEqual(['MAYA', 'BEN', 'CY'])
  })

  it('shares a three-word phrase between speakers unless all three are stop words, speakers sorted, in the order first said', () => {
    const blocks = [
      ...says('ZOE', 'I don’t know. I don’t it.', 'Take the money.'),
      ...says('ADA', "i don't know", "I don't it", 'take the money'),
      ...says('ZOE', 'Take the money and run.'),
      ...says('BO', 'Take the money.'),
    ]
    // ZOE's curly and ADA's straight apostrophe meet in one phrase. "i don't it" is also said by
    // both but is all stop words. ZOE says "take the money" twice and is listed once.
    expect(buildVoiceMap(blocks).shared).toEqual([
      { phrase: "i don't know", speakers: ['ADA', 'ZOE'] },
      { phrase: 'take the money', speakers: ['ADA', 'BO', 'ZOE'] },
    ])
  })

  it('keeps at most eight shared phrases and gives an empty map for a script without dialogue', () => {
    // The words end in letters because digits are not part of a word: "word1" and "word2" would
    // both read as "word". Twelve words make ten phrases, all said by both speakers, which the
    // limit cuts to 8.
    const words = Array.from({ length: 12 }, (_, i) => `word${String.fromCharCode(97 + i)}`).join(' ')
    const map = buildVoiceMap([...says('A', words), ...says('B', words)])
    expect(map.shared).toHaveLength(8)
    expect(buildVoiceMap([line('action', 'Nothing said.')])).toEqual({ characters: [], shared: [] })
  })

  it('holds the 77 stop words, compared without apostrophes', () => {
    expect(VOICE_STOP_WORDS.size).toBe(77)
    // Each bare form comes up four times from one speaker and is longer than two letters, so only
    // the stop list keeps it out of the signature words.
    const blocks = says('MAYA', "Thats that's dont don't", "thats that's dont don't")
    expect(profile(blocks, 'MAYA').signatureWords).toEqual([])
  })
})
