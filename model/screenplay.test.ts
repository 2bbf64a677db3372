/*
 * Pins down the pure functions of the project model: defaults of a new project, snapshot capping
 * and trimming, and the case, type-detection and digit rules. Snapshot lists are built newest
 * first from two helpers, one making checkpoints of a chosen JSON size and one making sealed
 * drafts, and their `note` is what tells the two kinds apart. Many assertions use `toBe` on
 * purpose, because returning the same object is how these functions report that nothing changed.
 */
import { describe, expect, it } from 'vitest'
import {
  type Block,
  type Snapshot,
  addAutosaveSnapshot,
  detectType,
  elementForDigit,
  newId,
  newProject,
  recaseForType,
  trimAutosaves,
  validAutosaveMinutes,
  withSnapshot,
} from './screenplay'

/**
 * Builds a checkpoint whose block list is exactly `chars` UTF-16 units of compact JSON. The empty
 * block takes 38 units and each "a" adds one, unescaped, so 100 gives 62 letters; a size under 38
 * would make `repeat` throw.
 */
const autosave = (chars: number, i: number): Snapshot => {
  const overhead = JSON.stringify([{ id: 'x', type: 'action', text: '' }]).length
  const blocks: Block[] = [{ id: 'x', type: 'action', text: 'a'.repeat(chars - overhead) }]
  expect(JSON.stringify(blocks).length).toBe(chars)
  return { id: `a${i}`, note: 'Autosave · 10:00', blocks, at: '2026-01-01T00:00:00.000Z' }
}
/**
 * The note must not start with "Autosave", or `isAutosave` would count this as a checkpoint.
 */
const sealed = (i: number): Snapshot => ({ id: `s${i}`, note: 'First draft', blocks: [], at: '2026-01-01T00:00:00.000Z' })

describe('newProject', () => {
  it('gives the defaults, each made fresh', () => {
    const a = newProject()
    const b = newProject()
    expect(a).toMatchObject({ title: '', genre: 'Drama', format: 'feature', cadence: '10pages', characters: {} })
    expect(a.blocks).toEqual([{ id: a.blocks[0].id, type: 'action', text: '' }])
    expect(a.beats.map((x) => x.label)).toEqual([
      'Opening image', 'Inciting incident', 'End of Act One', 'Midpoint', 'All is lost', 'Climax', 'Final image',
    ])
    // `in` also catches a key that is present but undefined, which `toEqual` would let pass.
    expect(a.beats.every((x) => x.note === '' && !('act' in x))).toBe(true)
    expect(a.rations).toEqual({ days: {}, streak: 0 })
    // Equal because both fields take one clock reading; two readings could differ by a
    // millisecond.
    expect(a.createdAt).toBe(a.updatedAt)
    expect(a.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
    expect(a.id).not.toBe(b.id)
    expect(a.blocks[0].id).not.toBe(b.blocks[0].id)
    expect(Object.values(a).includes(null)).toBe(false)
    expect('episode' in a).toBe(false)
  })

  it('lets every overlay field replace its default, empty texts and ids included', () => {
    const p = newProject({ id: 'given123', title: '', genre: 'Horror', extra: { kept: 1 } })
    expect(p.id).toBe('given123')
    expect(p.title).toBe('')
    expect(p.genre).toBe('Horror')
    expect(p.extra).toEqual({ kept: 1 })
    expect(p.format).toBe('feature')
  })
})

it('newId gives 8 base-36 characters', () => {
  for (let i = 0; i < 50; i++) expect(newId()).toMatch(/^[0-9a-z]{8}$/)
})

describe('addAutosaveSnapshot', () => {
  it('adds nothing while the newest snapshot holds the very block list', () => {
    const p = newProject()
    const once = addAutosaveSnapshot(p)
    expect(once.snapshots).toHaveLength(1)
    expect(once.snapshots[0].note).toMatch(/^Autosave · /)
    expect(once.snapshots[0].id).toMatch(/^[0-9a-f-]{36}$/)
    expect(addAutosaveSnapshot(once)).toBe(once)
    // Equal content in a new array: the check compares identity, so a second snapshot is added.
    const copied = { ...once, blocks: once.blocks.map((b) => ({ ...b })) }
    expect(addAutosaveSnapshot(copied).snapshots).toHaveLength(2)
  })

  it('caps the list at 50 by the oldest checkpoint, so checkpoints never push out a sealed draft', () => {
    const drafts = Array.from({ length: 10 }, (_, i) => sealed(i))
    const checkpoints = Array.from({ length: 40 }, (_, i) => autosave(100, i))
    // The drafts sit in the middle, so position alone cannot save them. The newcomer makes 51
    // entries and the last checkpoint, a39, goes; at 100 units each, the size budget removes
    // nothing more.
    const next = addAutosaveSnapshot(newProject({ snapshots: [...checkpoints.slice(0, 20), ...drafts, ...checkpoints.slice(20)] }))
    expect(next.snapshots).toHaveLength(50)
    expect(next.snapshots.filter((s) => s.note === 'First draft')).toHaveLength(10)
    expect(next.snapshots.some((s) => s.id === 'a39')).toBe(false)
    // With fifty sealed drafts the checkpoint itself gives way.
    const full = newProject({ snapshots: Array.from({ length: 50 }, (_, i) => sealed(i)) })
    // The newcomer is the only checkpoint among 51, so it is dropped and the project comes back as
    // the same object.
    expect(addAutosaveSnapshot(full)).toBe(full)
  })
})

describe('withSnapshot', () => {
  const drafts = (n: number) => Array.from({ length: n }, (_, i) => sealed(i))
  it.each([
    ['the oldest checkpoint goes first', [autosave(100, 0), ...drafts(48), autosave(100, 1)], sealed(99), 'a1'],
    ['the oldest sealed draft only when no checkpoint is left', drafts(50), sealed(99), 's49'],
    ['a checkpoint joining fifty sealed drafts gives way itself', drafts(50), autosave(100, 99), 'a99'],
  ])('puts the newcomer first and keeps 50: %s', (_, list, added, dropped) => {
    const out = withSnapshot(list, added)
    expect(out).toHaveLength(50)
    // Compares by identity over the old list plus the newcomer, so exactly one entry may be
    // missing.
    expect([...list, added].filter((x) => !out.includes(x)).map((x) => x.id)).toEqual([dropped])
    if (dropped !== added.id) expect(out[0]).toBe(added)
  })
})

describe('trimAutosaves', () => {
  // Running sizes for 500,000 are 1.0M after two and 1.5M after three: the third is over the 1.2M
  // budget but within the minimum, the fourth is neither. For 300,000 the fourth lands on 1.2M
  // exactly and stays, the fifth reaches 1.5M.
  it.each([
    ['five of 500,000 keep the minimum three', 5, 500_000, 3],
    ['six of 300,000 keep four: exactly the budget is allowed', 6, 300_000, 4],
  ])('%s', (_, n, size, kept) => {
    const list = Array.from({ length: n }, (_, i) => autosave(size, i))
    expect(trimAutosaves(list)).toHaveLength(kept)
  })

  it('keeps sealed drafts wherever they stand', () => {
    const list = [autosave(700_000, 0), sealed(0), autosave(700_000, 1), autosave(700_000, 2), autosave(700_000, 3), sealed(1)]
    // Sealed drafts add to neither count nor size, so a2 is still the third checkpoint and a3, at
    // 2.8M, goes.
    expect(trimAutosaves(list).map((s) => s.id)).toEqual(['a0', 's0', 'a1', 'a2', 's1'])
    expect(trimAutosaves(list, 0, 0).map((s) => s.id)).toEqual(['s0', 's1'])
  })

  it('returns the same list when nothing goes', () => {
    const list = [autosave(100, 0), sealed(0)]
    expect(trimAutosaves(list)).toBe(list)
  })
})

describe('case rules', () => {
  // Sentence case applies only when leaving a capitals type for another type with text that has
  // capitals and no lower-case letter; spacing is kept.
  it.each([
    ['all-capitals leaving a cue becomes sentence case', 'character', 'action', 'WE GO. I THINK SO!  YES', 'We go. I think so!  Yes'],
    ['all-capitals with leading space', 'character', 'action', '  HELLO THERE. I AM', '  Hello there. I am'],
    ['any lower-case letter keeps the text', 'character', 'action', 'HELLO there', 'HELLO there'],
    ['entering a capitals type upper-cases', 'action', 'character', 'mr. smith', 'MR. SMITH'],
    ['from a non-capitals type the text stays', 'action', 'dialogue', 'HELLO', 'HELLO'],
    ['no upper-case letter keeps the text', 'scene', 'action', '123 ...', '123 ...'],
  ] as const)('%s', (_, from, to, text, expected) => {
    expect(recaseForType(from, to, text)).toBe(expected)
  })

  // A scene start needs a dot or space after the prefix, so "Interior" fails. Scene starts win
  // from either type, while transitions are detected only from action and parentheticals only from
  // dialogue.
  it.each([
    ['dialogue', 'int. house - day', 'scene'],
    ['dialogue', 'I/E car', 'scene'],
    ['action', 'Interior design', 'action'],
    ['dialogue', 'CUT TO:', 'dialogue'],
    ['action', '   cut to:', 'transition'],
    ['dialogue', '(beat)', 'parenthetical'],
    ['action', '(beat)', 'action'],
  ] as const)('detectType(%s, %j) is %s', (type, text, expected) => {
    expect(detectType(type, text)).toBe(expected)
  })
})

// "0" means index 9, which a list of nine does not have.
it.each([
  ['1', 'scene'],
  ['9', 'note'],
  ['0', undefined],
  ['a', undefined],
  ['12', undefined],
] as const)('elementForDigit(%j) over nine elements', (digit, expected) => {
  const nine = ['scene', 'action', 'character', 'parenthetical', 'dialogue', 'transition', 'shot', 'act', 'note'] as const
  expect(elementForDigit(digit, nine)).toBe(expected)
})

it('validAutosaveMinutes keeps only the offered choices', () => {
  // Matching is strict, so the string "10" falls back to 5 just as 7 does.
  expect([5, 10, 15, 20, 7, '10', undefined].map(validAutosaveMinutes)).toEqual([5, 10, 15, 20, 5, 5, 5])
})
