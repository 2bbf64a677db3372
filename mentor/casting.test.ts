import { describe, expect, it } from 'vitest'
import { type Block, newProject } from '../model/screenplay'
import { auditionText, parseCast, suggestionLine } from './casting'
import { scriptReaderId } from './voices'

const project = (blocks: Block[]) => newProject({ blocks })
/**
 * The first two blocks come before any scene heading, so slicing them off gives a script without
 * narration.
 */
const SCENE: Block[] = [
  { id: 'c0', type: 'character', text: 'TOM' },
  { id: 'd0', type: 'dialogue', text: 'Before any scene.' },
  { id: 's1', type: 'scene', text: 'INT. DOCK - NIGHT' },
  { id: 'c1', type: 'character', text: 'MARA' },
  { id: 'd1', type: 'dialogue', text: 'The ship is late.' },
]

describe('auditionText', () => {
  it.each([
    ['the Script Reader: the first narration', SCENE, scriptReaderId, 'INT. DOCK - NIGHT'],
    ['the Script Reader of a script without narration', SCENE.slice(0, 2), scriptReaderId, 'INT. KITCHEN - NIGHT. Rain on the window. She waits.'],
    ['a character: the first line', SCENE, 'MARA', 'The ship is late.'],
    ['a character without a line', SCENE, 'DR. WHO', 'My name is dr. who. Nice to meet you.'],
  ])('for %s', (_, blocks, name, text) => {
    expect(auditionText(project(blocks), name)).toBe(text)
  })
})

describe('suggestions', () => {
  it('keeps only voice fields of the right kinds, and names them in a fixed order', () => {
    // The number among the textures, the numeric accent and the empty `why` are dropped one by
    // one, while TOM goes entirely because his value is not an object.
    const cast = parseCast({ MARA: { voice: 'Kore', rate: 1.1, depth: 'Low', textures: ['Husky', 3], delivery: ['Warm'], accent: 7, why: '' }, TOM: 'nope' })
    expect(cast).toEqual({ MARA: { voice: 'Kore', depth: 'Low', textures: ['Husky'], delivery: ['Warm'], rate: 1.1 } })
    expect(suggestionLine(cast.MARA)).toBe('Kore · Low voice · 1.10× speed · Husky · Warm')
  })
})
