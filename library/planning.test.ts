/*
 * Checks the Story Map's plan handling and the planning saves from `./planning`, using small
 * scripts built in memory. The plan tests pass a script and a plan through functions that hand
 * back a new plan, and where a request changes nothing they expect the very same plan object,
 * compared with `toBe`. The save tests put a project into a store over memory storage, call a save
 * with a differing copy, then compare the result with what the store holds. Scene ids follow the
 * script's order, `s1` first, so an expected order can be read straight off the ids.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage } from '../frame/storage'
import { type Block, type ElementType, newProject, type Project } from '../model/screenplay'
import { createProjectStore, StorageFullError } from '../model/store'
import {
  addThread,
  appendBeatAsScene,
  characterLanes,
  dropMapScene,
  mapCueName,
  mapScenes,
  mergePlanningFields,
  moveLane,
  moveMapScene,
  normalizeStoryMap,
  orderedMapScenes,
  quietStorylines,
  removeThread,
  type StoryMapPlan,
  savePlanningChange,
  THREAD_COLORS,
  toggleThreadPin,
} from './planning'

/**
 * Doubles as the base for spread plans and as the identity expected back when a change is refused.
 */
const EMPTY: StoryMapPlan = { order: [], lanes: [], threads: [], sceneThreads: {} }
const line = (id: string, type: ElementType, text = ''): Block => ({ id, type, text })
/** Scenes s1…sN; scene i has a cue of each name listed for it. */
const script = (...casts: string[][]): Pick<Project, 'blocks'> => ({
  blocks: casts.flatMap((names, i) => [line(`s${i + 1}`, 'scene', `INT. ROOM ${i + 1}`), ...names.map((n, k) => line(`c${i + 1}-${k}`, 'character', n))]),
})
const ids = (scenes: readonly { id: string }[]) => scenes.map((s) => s.id)

describe('mapCueName', () => {
  // Each mark is removed together with the white space on both sides, which is why `MARY (V.O.)
  // ANN` closes up to `MARYANN`. `(O.C.)` is not among the removed marks, so it stays and makes a
  // separate lane from plain `JOHN`.
  it.each([
    ['JOHN (V.O.)', 'JOHN'],
    ['john (VO)', 'JOHN'],
    ['John (o.s.)', 'JOHN'],
    ["JOHN (CONT'D)", 'JOHN'],
    ['JOHN (contd)', 'JOHN'],
    ['JOHN (CONT’D)', 'JOHN'],
    ['MARY (V.O.) ANN', 'MARYANN'],
    ['JOHN (O.C.)', 'JOHN (O.C.)'],
    ['  (V.O.)  ', ''],
  ])('%s gives %j', (cue, name) => {
    expect(mapCueName(cue)).toBe(name)
  })
})

describe('mapScenes', () => {
  it('opens a scene at each heading, leaves lines before the first to none, and counts every line but the heading', () => {
    const blocks = [
      line('x', 'character', 'EARLY'),
      line('y', 'action', 'Before any scene.'),
      line('s1', 'scene', '  INT. HALL - DAY '),
      line('c1', 'character', 'JOHN (V.O.)'),
      line('d1', 'dialogue', 'Two words.'),
      line('c2', 'character', 'John'),
      line('c3', 'character', "JOHN (CONT'D)"),
      line('c4', 'character', 'JOHN (O.C.)'),
      line('h', 'chapter', 'Not a scene'),
      line('s2', 'scene', ''),
      line('n', 'note', 'three more words'),
    ]
    // The 12 words are 2 + 2 + 1 + 2 + 2 for the cues and the dialogue, marks included, plus 3 for
    // the chapter line, which neither opens nor closes a scene. John's three plain or marked cues
    // fold into one name.
    expect(mapScenes({ blocks })).toEqual([
      { id: 's1', number: 1, heading: 'INT. HALL - DAY', characters: ['JOHN', 'JOHN (O.C.)'], words: 12 },
      { id: 's2', number: 2, heading: 'Untitled scene', characters: [], words: 3 },
    ])
    expect(mapScenes({ blocks: [line('c', 'chapter', 'ONE'), line('p', 'paragraph', 'Text.')] })).toEqual([])
  })
})

describe('the map order and its lanes', () => {
  // `s4` has no speaker, so it takes part in the scene order but adds no lane.
  const project = script(['ANN'], ['BEN', 'ANN'], ['CY'], [])

  it('follows the plan, skipping vanished scenes, then appends the others in script order', () => {
    // The second `s3` is ignored, since a scene is placed once, at its first mention.
    expect(ids(orderedMapScenes(project, { ...EMPTY, order: ['s3', 'gone', 's1', 's3'] }))).toEqual(['s3', 's1', 's2', 's4'])
  })

  it('lists the plan’s speaking lanes first, then the others by first appearance on the map', () => {
    // With `s3` moved to the front, the speakers appear as CY, ANN, BEN. BEN then goes first
    // because the plan names him, and GHOST drops out because no scene has a cue for him.
    expect(characterLanes(project, { ...EMPTY, order: ['s3'], lanes: ['BEN', 'GHOST'] })).toEqual(['BEN', 'CY', 'ANN'])
  })

  it.each([
    ['moves a scene later', 's1', 1, ['s2', 's1', 's3', 's4']],
    ['moves a scene earlier', 's3', -1, ['s1', 's3', 's2', 's4']],
  ] as const)('%s, writing the whole order', (_, id, step, order) => {
    // The vanished id contributes nothing, so the move starts from plain script order, and the
    // written order holds the four real ids without `gone`.
    expect(moveMapScene(project, { ...EMPTY, order: ['gone'] }, id, step).order).toEqual(order)
  })

  it('keeps the plan when there is no neighbour or no such scene', () => {
    const plan = { ...EMPTY, order: ['s2'] }
    // The plan puts `s2` first, giving s2, s1, s3, s4, so `s2` has nothing before it and `s4`
    // nothing after it.
    expect(moveMapScene(project, plan, 's2', -1)).toBe(plan)
    expect(moveMapScene(project, plan, 's4', 1)).toBe(plan)
    expect(moveMapScene(project, plan, 'gone', 1)).toBe(plan)
  })

  it.each([
    ['later lands after the target', 's1', 's3', ['s2', 's3', 's1', 's4']],
    ['earlier lands before it', 's4', 's2', ['s1', 's4', 's2', 's3']],
  ])('a drop moving a card %s', (_, dragged, target, order) => {
    // The target's index is taken before the dragged card is removed. For `s1` onto `s3` that
    // index is 2; removal leaves s2, s3, s4, and inserting at 2 lands after `s3`. For `s4` onto
    // `s2` it is 1, and nothing before the target shifts, so the card lands in front.
    expect(dropMapScene(project, EMPTY, dragged, target).order).toEqual(order)
  })

  it('changes nothing for a drop onto the dragged card itself or an unknown card', () => {
    expect(dropMapScene(project, EMPTY, 's2', 's2')).toBe(EMPTY)
    expect(dropMapScene(project, EMPTY, 'gone', 's2')).toBe(EMPTY)
  })

  it('swaps lanes, writing the whole lane order', () => {
    expect(moveLane(project, { ...EMPTY, lanes: ['GHOST'] }, 'BEN', -1).lanes).toEqual(['BEN', 'ANN', 'CY'])
    expect(moveLane(project, EMPTY, 'CY', 1)).toBe(EMPTY)
  })
})

describe('quietStorylines', () => {
  // Ten scenes with JO at the given 1-based positions; the rest go to EXTRA, whose own lane the
  // assertions filter out.
  const speaksAt = (...positions: number[]) => script(...Array.from({ length: 10 }, (_, i) => (positions.includes(i + 1) ? ['JO'] : ['EXTRA'])))

  it('warns when a lane misses five map scenes or more between two it speaks in', () => {
    // Scenes 2 and 8 have 3 to 7 between them, five in all, which just reaches `QUIET_GAP`; scenes
    // 2 and 7 have only four.
    expect(quietStorylines(speaksAt(2, 8), EMPTY).filter((q) => q.name === 'JO')).toEqual([{ name: 'JO', afterScene: 2, beforeScene: 8, missing: 5 }])
    expect(quietStorylines(speaksAt(2, 7), EMPTY).filter((q) => q.name === 'JO')).toEqual([])
  })

  it('counts positions on the map, not script numbers', () => {
    // Scene 1 moved to the end: JO speaks at map positions 1 (scene 2) and 10 (scene 1).
    const project = speaksAt(1, 2)
    const order = [...ids(mapScenes(project)).slice(1), 's1']
    // In script order the two scenes are adjacent and would give no gap at all.
    expect(quietStorylines(project, { ...EMPTY, order }).filter((q) => q.name === 'JO')).toEqual([{ name: 'JO', afterScene: 1, beforeScene: 10, missing: 8 }])
  })
})

describe('plot threads', () => {
  it('refuses an empty name or one that differs only in case, and gives the seventh thread the first colour again', () => {
    let plan = addThread(EMPTY, '  The Heist ', 1_000)
    // The id joins the creation time in base 36 with the number of threads already there, here
    // `thread-rs-0`.
    expect(plan.threads).toEqual([{ id: `thread-${(1_000).toString(36)}-0`, label: 'The Heist', color: THREAD_COLORS[0] }])
    expect(addThread(plan, 'the heist')).toBe(plan)
    expect(addThread(plan, '   ')).toBe(plan)
    // These calls use the current time and may share a millisecond; the count at the end still
    // keeps their ids apart. The seventh thread finds six before it, and 6 % 6 is colour 0.
    for (const label of ['B', 'C', 'D', 'E', 'F', 'G']) plan = addThread(plan, label)
    expect(plan.threads.map((t) => t.color)).toEqual([...THREAD_COLORS, THREAD_COLORS[0]])
  })

  it('pins and unpins in pin order, ignores unknown threads, and removing a thread unpins it everywhere', () => {
    const two = addThread(addThread(EMPTY, 'A', 5), 'B', 6)
    const [a, b] = two.threads.map((t) => t.id)
    // The innermost call runs first, so `b` is pinned before `a`, the reverse of the thread order;
    // this shows that pin lists follow pinning.
    const pinned = toggleThreadPin(toggleThreadPin(toggleThreadPin(two, 's1', b), 's1', a), 's2', a)
    expect(pinned.sceneThreads).toEqual({ s1: [b, a], s2: [a] })
    expect(toggleThreadPin(pinned, 's1', 'gone')).toBe(pinned)
    expect(toggleThreadPin(pinned, 's1', b).sceneThreads.s1).toEqual([a])
    const removed = removeThread(pinned, a)
    expect(removed.threads.map((t) => t.id)).toEqual([b])
    // `s2` keeps its key with an empty list once its last pin is gone.
    expect(removed.sceneThreads).toEqual({ s1: [b], s2: [] })
  })
})

describe('normalizeStoryMap', () => {
  it('keeps only well-formed parts and reads a missing plan as empty', () => {
    const storyMap = {
      order: ['s1', 2, null],
      lanes: 'ANN',
      threads: [{ id: 't1', label: 'A', color: '#fff', extra: 1 }, { id: 't2', label: 'B' }, 'x'],
      sceneThreads: { s1: ['t1', 3], s2: 'bad' },
    }
    // `t2` goes for lack of a colour, and the `extra` field is not copied. A scene whose pins are
    // no list loses its key altogether, while `s1` only loses the number.
    expect(normalizeStoryMap({ storyMap })).toEqual({ order: ['s1'], lanes: [], threads: [{ id: 't1', label: 'A', color: '#fff' }], sceneThreads: { s1: ['t1'] } })
    expect(normalizeStoryMap({})).toEqual(EMPTY)
    // `JSON.parse` makes `__proto__` an ordinary own key, where an object literal would set the
    // prototype instead; the expected value is parsed for the same reason.
    expect(normalizeStoryMap({ storyMap: JSON.parse('{"sceneThreads":{"__proto__":["t1"]}}') }).sceneThreads).toEqual(
      JSON.parse('{"__proto__":["t1"]}'),
    )
  })
})

describe('mergePlanningFields', () => {
  it('takes the five planning fields of the other copy, no book layout and an empty direction when it lacks them', () => {
    const mine = newProject({ id: 'p', title: 'Mine', bookLayout: { trim: '6x9' }, direction: { l1: { note: 'x' } }, storyMap: { order: ['a'] } })
    const theirs = newProject({ id: 'p', title: 'Theirs', beats: [{ id: 'b', label: 'Hook', note: '' }], characters: { ANN: { voice: 'Kore' } } })
    const merged = mergePlanningFields(mine, theirs)
    // Checked apart because `toMatchObject` passes over extra properties, and with `in` because a
    // key holding undefined would count as present too.
    expect('bookLayout' in merged).toBe(false)
    expect(merged).toMatchObject({ title: 'Mine', blocks: mine.blocks, beats: theirs.beats, characters: theirs.characters, direction: {}, storyMap: EMPTY })
  })
})

describe('planning saves', () => {
  const setup = (project: Project, limit?: number) => {
    const storage = memoryStorage(limit)
    const store = createProjectStore({ storage })
    store.saveProject(project)
    return store
  }
  // One beat has a blank note and the other a filled one, for the two sources of the appended
  // action text.
  const stored = newProject({ id: 'p', blocks: [line('s1', 'scene', 'INT. A')], beats: [{ id: 'b1', label: 'Hook', note: '' }, { id: 'b2', label: 'Turn', note: 'She runs.' }] })

  it('writes only the beats, or only the plan, onto the stored copy and keeps its pages', () => {
    const store = setup(stored)
    // Differs from the stored copy in pages and title as well, so a save that wrote the whole
    // project would show in the assertions.
    const stale = { ...stored, blocks: [line('x', 'action', 'Unsaved words elsewhere')], title: 'Stale' }
    const board = savePlanningChange({ ...stale, beats: [] }, 'board', store)
    expect(board).toMatchObject({ blocks: stored.blocks, title: stored.title, beats: [] })
    expect(store.getProject('p')).toEqual(board)
    const map = savePlanningChange({ ...stale, storyMap: { order: ['s1', 7] } }, 'map', store)
    // `beats` stays empty from the board save just before, although `stale` still carries both
    // beats: each save starts from a fresh read of the store. The 7 is dropped by normalizing
    // before the write.
    expect(map).toMatchObject({ blocks: stored.blocks, beats: [], storyMap: { ...EMPTY, order: ['s1'] } })
    expect(savePlanningChange({ ...stale, id: 'gone' }, 'map', store)).toBeUndefined()
  })

  it('raises the store’s refusal and saves nothing', () => {
    // Room for the first save plus a margin that the 2,000-character label below exceeds.
    const store = setup(stored, JSON.stringify([stored]).length + 400)
    const long = { ...stored, beats: [{ id: 'b9', label: 'x'.repeat(2_000), note: '' }] }
    expect(() => savePlanningChange(long, 'board', store)).toThrow(StorageFullError)
    expect(store.getProject('p')?.beats).toEqual(stored.beats)
  })

  it.each([
    ['its label when the stored note is empty', 'b1', 'Hook'],
    ['the stored note', 'b2', 'She runs.'],
  ])('appends a heading and an action line with %s, linking the stored beat', (_, beatId, text) => {
    const store = setup(stored)
    const saved = appendBeatAsScene('p', { id: beatId }, 'new-s', 'new-a', store)
    // The first block is the heading stored by `setup`; the new lines come after it under the ids
    // the caller supplied. Only the beat's id is passed in, so the text must come from the stored
    // beat.
    expect(saved?.blocks.slice(1)).toEqual([line('new-s', 'scene', ''), line('new-a', 'action', text)])
    expect(saved?.beats.find((b) => b.id === beatId)?.sceneId).toBe('new-s')
    expect(store.getProject('p')).toEqual(saved)
  })

  it('appends nothing when the project or the beat is gone', () => {
    const store = setup(stored)
    expect(appendBeatAsScene('gone', { id: 'b1' }, 's', 'a', store)).toBeUndefined()
    expect(appendBeatAsScene('p', { id: 'gone' }, 's', 'a', store)).toBeUndefined()
    // Both refusals return before the store is written to.
    expect(store.getProject('p')?.blocks).toEqual(stored.blocks)
  })
})
