/*
 * Checks the pure functions behind the Board: numbering scenes, placing beats in acts, linking and
 * swapping beats, and stepping through undo history. Small builders make the beats, blocks and
 * projects, and each test passes plain values in and compares what comes back. No state carries
 * over between tests, since a change yields a new project or history. Where nothing should change,
 * the tests use `toBe`, because the very same object must return.
 */
import { describe, expect, it } from 'vitest'
import { type Beat, type Block, newProject } from '../model/screenplay'
import { type BeatHistory, EMPTY_BEAT_HISTORY, actOf, boardScenes, linkBeatScene, pushBeatHistory, recordBeatChange, stepBeatHistory, swapBeats } from './board'

const beat = (id: string, act?: number, extra: Partial<Beat> = {}): Beat => ({ id, label: id.toUpperCase(), note: '', ...(act === undefined ? {} : { act }), ...extra })
const scene = (id: string, text: string): Block => ({ id, type: 'scene', text })
/**
 * The blocks cover three heading cases: padded text to trim, an action line that must not use up a
 * number, and a blank scene.
 */
const plan = (beats: Beat[]) => newProject({ beats, blocks: [scene('s1', ' INT. HOUSE '), { id: 'a', type: 'action', text: 'x' }, scene('s2', '  '), scene('s3', 'EXT. PIER')] })

describe('the Board’s scenes and acts', () => {
  it('lists every scene line in order, a blank one as "Untitled scene" and numbered', () => {
    expect(boardScenes(plan([]))).toEqual([
      { id: 's1', number: 1, heading: 'INT. HOUSE' },
      { id: 's2', number: 2, heading: 'Untitled scene' },
      { id: 's3', number: 3, heading: 'EXT. PIER' },
    ])
  })

  it.each([
    [undefined, 1],
    [3, 3],
    [7, 6],
    [0, 1],
    [2.6, 3],
    ['2', 1],
    [Number.NaN, 1],
  ])('a beat of act %j is shown in act %i', (act, shown) => {
    // The cast lets the table pass a string, as stored data might hold. Numbers are rounded, then
    // clamped, so 2.6 gives 3 and 7 gives 6.
    expect(actOf({ act } as Pick<Beat, 'act'>)).toBe(shown)
  })
})

describe('linkBeatScene', () => {
  it.each([
    ['links to a scene of the script', 's3', { sceneId: 's3' }],
    ['links to a blank heading too', 's2', { sceneId: 's2' }],
  ])('%s', (_, sceneId, linked) => {
    expect(linkBeatScene(plan([beat('b1'), beat('b2')]), 'b2', sceneId).beats).toEqual([beat('b1'), { ...beat('b2'), ...linked }])
  })

  it('leaves the project unchanged for a scene the script no longer has, and an empty id unlinks', () => {
    const project = plan([beat('b1', 1, { sceneId: 's1' })])
    expect(linkBeatScene(project, 'b1', 'gone')).toBe(project)
    const unlinked = linkBeatScene(project, 'b1', '').beats[0]
    // `toEqual` ignores keys set to undefined, so only `in` proves the key was removed.
    expect('sceneId' in unlinked).toBe(false)
  })
})

describe('swapBeats', () => {
  const project = plan([beat('b1', 1), beat('b2', 2), beat('b3', 2)])
  it.each([
    ['the first beat up', 0, -1, null],
    ['the last beat down', 2, 1, null],
    ['a beat past one of another act, acts kept', 0, 1, [beat('b2', 2), beat('b1', 1), beat('b3', 2)]],
    ['the last beat up', 2, -1, [beat('b1', 1), beat('b3', 2), beat('b2', 2)]],
  ])('%s', (_, index, step, beats) => {
    const next = swapBeats(project, index, step)
    if (beats === null) expect(next).toBe(project)
    else expect(next.beats).toEqual(beats)
  })
})

describe('the Board’s history', () => {
  const list = (n: number) => [beat(`b${n}`)]

  it('keeps the last 50 beat lists as copies and empties redo on a push', () => {
    let history: BeatHistory = { ...EMPTY_BEAT_HISTORY, future: [list(99)] }
    // Pushing lists 0 to 59 with a limit of 50 drops 0 to 9, which leaves list 10 oldest.
    for (let i = 0; i < 60; i++) history = pushBeatHistory(history, list(i))
    expect(history.past).toHaveLength(50)
    expect(history.past[0]).toEqual(list(10))
    expect(history.future).toEqual([])
    const current = list(1)
    // Compares the beat objects, not the arrays: a copied array alone would still share its beats
    // with the live project.
    expect(pushBeatHistory(EMPTY_BEAT_HISTORY, current).past[0][0]).not.toBe(current[0])
  })

  it('undoes to the last list and redoes back, and has nothing to step to when empty', () => {
    const history = pushBeatHistory(pushBeatHistory(EMPTY_BEAT_HISTORY, list(1)), list(2))
    const undone = stepBeatHistory(history, list(3), 'undo')
    expect(undone?.beats).toEqual(list(2))
    // The list being left, 3, moves to `future`, so redo can return to it.
    expect(undone?.history).toEqual({ past: [list(1)], future: [list(3)] })
    const redone = stepBeatHistory(undone?.history ?? EMPTY_BEAT_HISTORY, list(2), 'redo')
    expect(redone?.beats).toEqual(list(3))
    expect(redone?.history).toEqual({ past: [list(1), list(2)], future: [] })
    expect(stepBeatHistory(EMPTY_BEAT_HISTORY, list(1), 'redo')).toBeNull()
  })

  it.each([
    ['the same field within 700 ms continues the step', 'b1:label', 'b1:label', 700, 0],
    ['a pause over 700 ms starts a step', 'b1:label', 'b1:label', 701, 1],
    ['another field starts a step', 'b1:label', 'b1:note', 10, 1],
    ['a move always starts a step', '', '', 10, 1],
  ])('%s', (_, before, key, after, pushed) => {
    const history = { past: [], future: [list(9)] }
    // With the marker at 1000, a change at 1700 still continues the step and one at 1701 pushes.
    // The seeded `future` shows that redo empties either way.
    const out = recordBeatChange(history, { key: before, time: 1_000 }, list(1), key, 1_000 + after)
    expect([out.past.length, out.future]).toEqual([pushed, []])
  })
})
