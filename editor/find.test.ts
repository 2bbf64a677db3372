/*
 * Checks searching, replacing, going to a page or section, and bookmarks as plain functions over
 * project values. Matches carry a block id with start and end offsets, and the replace functions
 * take a project and give back a project, so several tests feed one result into the next call.
 * Many checks compare by identity as well as by content, because blocks and projects that did not
 * change are expected to stay the same objects. Small hand-made drafts cover the edge cases, and
 * the Big Fish fixture covers a draft of real length.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage } from '../frame/storage'
import { fromFountain } from '../model/fountain'
import { blockPages } from '../model/pages'
import { layoutRuleOf } from '../model/rules'
import { type Block, type Project, newProject } from '../model/screenplay'
import { createProjectStore } from '../model/store'
import {
  bookmarkLabel,
  currentMatch,
  filterHeadings,
  findMatches,
  findStatus,
  markLine,
  pageStartIndex,
  removeBookmark,
  replaceAllInProject,
  replaceMatchInProject,
  sectionHeadings,
  sortedBookmarks,
  stepMatch,
} from './find'
import { readFixture as fixture } from '../e2e/fixtures'

const line = (id: string, type: Block['type'], text: string, extra: Partial<Block> = {}): Block => ({ id, type, text, ...extra })
/**
 * Parses the fixture anew on each call and keeps just its blocks, so the tests do not share a
 * project.
 */
const bigFish = () => newProject({ blocks: fromFountain(fixture('big-fish.fountain')).blocks })

describe('findMatches', () => {
  const blocks = [
    line('c', 'character', 'BOB (V.O.)'),
    line('d', 'dialogue', 'Bob said aaaa to bob.'),
    line('a', 'action', 'İx aaaa'),
  ]
  // Expected pairs are block id and start offset. In "Bob said aaaa to bob." the run of four
  // starts at 9, so "aa" is found at 9 and 11 but not at 10, which would overlap. "İ" takes one
  // unit as written but two in lower case, so an offset counted in the lowered text would put "x"
  // at 2 instead of 1.
  it.each([
    ['non-overlapping matches', 'aa', true, false, [['d', 9], ['d', 11], ['a', 3], ['a', 5]]],
    ['folded case in a cue and a line', 'bob', false, false, [['c', 0], ['d', 0], ['d', 17]]],
    ['cues only', 'bob', false, true, [['c', 0]]],
    ['match case', 'Bob', true, false, [['d', 0]]],
    ['nothing for an empty query', '', false, false, []],
    ['offsets of the unchanged text after a letter whose lower case is longer', 'x', false, false, [['a', 1]]],
    ['regular-expression characters as text', '(v.o.)', false, false, [['c', 4]]],
  ])('finds %s', (_, query, matchCase, cuesOnly, expected) => {
    const found = findMatches(blocks, query as string, matchCase as boolean, cuesOnly as boolean)
    expect(found.map((m) => [m.blockId, m.start])).toEqual(expected)
    for (const m of found) expect(m.end - m.start).toBe((query as string).length)
  })
})

describe('stepping and status', () => {
  // An index of −1 means that no match is chosen. With 7 of 3 the index is first cut to 2, the
  // last, and the step forward then wraps to 0.
  it.each([
    ['next from none goes to the first', -1, 3, false, 0],
    ['previous from none goes to the last', -1, 3, true, 2],
    ['next on the last wraps to the first', 2, 3, false, 0],
    ['previous on the first wraps to the last', 0, 3, true, 2],
    ['an index past the list is cut to the last first', 7, 3, false, 0],
    ['no matches chooses none', 1, 0, false, -1],
  ])('%s', (_, index, count, back, expected) => {
    expect(stepMatch(index, count, back)).toBe(expected)
  })

  it('reads the count before stepping and the position after', () => {
    expect(findStatus('', 0, -1)).toBe('Type to search this draft')
    expect(findStatus('zz', 0, -1)).toBe('No matches')
    expect(findStatus('bob', 1, -1)).toBe('1 match')
    // Indexes count from 0 but the text from 1: stepping from none gives 0, shown as "1 of 1". The
    // next check has index 5 of 2 matches, which reads as the last one.
    expect(findStatus('bob', 1, stepMatch(-1, 1, false))).toBe('1 of 1')
    expect(findStatus('bob', 2, 5)).toBe('2 of 2')
  })
})

describe('replacing', () => {
  it('replaces every match of Big Fish in one new value, and nothing else', () => {
    const project = bigFish()
    const before = findMatches(project.blocks, 'edward', false, false)
    // Guards against an empty or shortened fixture, with which the checks below would prove
    // little.
    expect(before.length).toBeGreaterThan(50)
    const { project: next, count } = replaceAllInProject(project, 'edward', 'Teddy', { matchCase: false, cuesOnly: false })
    // Counts matches, not lines, so a line holding the name twice adds two.
    expect(count).toBe(before.length)
    expect(findMatches(next.blocks, 'edward', false, false)).toEqual([])
    const touched = new Set(before.map((m) => m.blockId))
    // Lines without a match must be the very same objects, not equal copies.
    next.blocks.forEach((b, i) => {
      if (touched.has(b.id)) expect(b.text).toContain('Teddy')
      else expect(b).toBe(project.blocks[i])
    })
    // With the old blocks put back the project must equal the original, which shows that no other
    // field changed.
    expect({ ...next, blocks: project.blocks }).toEqual(project)
    // Undo restores the value before: the old one is untouched.
    expect(findMatches(project.blocks, 'edward', false, false)).toEqual(before)
  })

  it('gives the project itself back when nothing matches', () => {
    const project = bigFish()
    expect(replaceAllInProject(project, 'zzqx', 'y', { matchCase: false, cuesOnly: false })).toEqual({ project, count: 0 })
  })

  it('renames a character: its cues with their extensions, its characters entry, and nothing else', () => {
    // Covers the three letters of "BOB". The renamed cue is expected without this mark, while the
    // dialogue line keeps its own.
    const bold = [{ start: 0, end: 3, style: 'bold' as const }]
    const project = newProject({
      blocks: [
        line('1', 'character', 'BOB', { marks: bold, rev: 'Blue' }),
        line('2', 'dialogue', 'Bob is here.', { marks: bold }),
        line('3', 'character', "BOB (V.O.) (CONT'D)"),
        line('4', 'action', 'BOB walks.'),
        line('5', 'character', 'ANNA'),
        line('6', 'character', 'BOBBY'),
      ],
      characters: { ANNA: { voice: 'Kore' }, BOB: { voice: 'Puck', traits: ['gruff'] }, __SCRIPT_READER__: { voice: 'Leda' } },
    })
    // The query is in lower case and still finds the upper-case cues. The count is 2: "BOB" and
    // the cue with extensions. "BOBBY" is a different name, and the action line is not a cue.
    const { project: next, count } = replaceAllInProject(project, 'bob', 'ROBERT', { matchCase: false, cuesOnly: true })
    expect(count).toBe(2)
    // `toEqual` treats an undefined field as absent, so the first cue may either lack `marks` or
    // hold undefined there. Its `rev` must survive.
    expect(next.blocks).toEqual([
      line('1', 'character', 'ROBERT', { rev: 'Blue' }),
      project.blocks[1],
      line('3', 'character', "ROBERT (V.O.) (CONT'D)"),
      project.blocks[3],
      project.blocks[4],
      project.blocks[5],
    ])
    expect(next.characters).toEqual({ ANNA: { voice: 'Kore' }, ROBERT: { voice: 'Puck', traits: ['gruff'] }, __SCRIPT_READER__: { voice: 'Leda' } })
    // `toEqual` ignores the order of keys, so the order is checked apart: the renamed entry takes
    // the old one's place instead of moving to the end.
    expect(Object.keys(next.characters)).toEqual(['ANNA', 'ROBERT', '__SCRIPT_READER__'])
    expect({ ...next, blocks: project.blocks, characters: project.characters }).toEqual(project)
  })

  it('keeps an entry while a cue still carries the name, and never overwrites one', () => {
    const project = newProject({
      blocks: [line('1', 'character', 'BOB'), line('2', 'character', 'BOB'), line('3', 'character', 'ANNA')],
      characters: { BOB: { voice: 'Puck' }, ANNA: { voice: 'Kore' } },
    })
    // Renames one of the two BOB cues. The second still needs the voice stored under that name, so
    // `characters` must stay the same object.
    const once = replaceMatchInProject(project, { blockId: '1', start: 0, end: 3 }, 'ROB', true)
    expect(once.blocks.map((b) => b.text)).toEqual(['ROB', 'BOB', 'ANNA'])
    expect(once.characters).toBe(project.characters)
    // ANNA already has an entry, so hers keeps "Kore", and BOB's stays stored although no cue
    // carries his name any more.
    const onto = replaceAllInProject(project, 'BOB', 'ANNA', { matchCase: true, cuesOnly: true }).project
    expect(onto.characters).toEqual(project.characters)
  })

  it('acts on the first match when none is chosen, and on the match now at the index after a replace', () => {
    const blocks = [line('1', 'action', 'cat cat cat')]
    let project = newProject({ blocks })
    let matches = findMatches(project.blocks, 'cat', false, false)
    project = replaceMatchInProject(project, currentMatch(matches, -1) as never, 'dog', false)
    // Offsets belong to the text they were found in, so the matches are found again after a
    // replace. In "dog cat cat" they start at 4 and 8, and index 1 now means the one at 8, which
    // gives "dog cat cow".
    matches = findMatches(project.blocks, 'cat', false, false)
    project = replaceMatchInProject(project, currentMatch(matches, 1) as never, 'cow', false)
    expect(project.blocks[0].text).toBe('dog cat cow')
  })
})

describe('going to a page or a section', () => {
  // The list holds the page of each line by its index, and the result is a line index. Page 9 is
  // cut to page 3, whose first line is at 4; 2.6 rounds to 3 and lands there too.
  it.each([
    ['the first line of the page', 2, 2],
    ['page 1 for page 0', 0, 0],
    ['page 1 for a missing number', undefined, 0],
    ['the last page for a page past it', 9, 4],
    ['a rounded number', 2.6, 4],
  ])('gives %s', (_, page, expected) => {
    expect(pageStartIndex([1, 1, 2, 2, 3], page)).toBe(expected)
  })

  it('is −1 for a draft without pages', () => {
    expect(pageStartIndex([], 3)).toBe(-1)
  })

  it('finds the first line of page 40 of Big Fish', () => {
    const project = bigFish()
    const rule = layoutRuleOf(project)
    const pages = blockPages(project.blocks, rule.count, project.spacing)
    // Page 40 must not be the last page, or a request that was merely cut to the end could pass as
    // well.
    expect(pages[pages.length - 1]).toBeGreaterThan(40)
    const i = pageStartIndex(pages, 40)
    expect(pages[i]).toBe(40)
    // The line before lies on page 39, so `i` is the first line of its page and not one further
    // down.
    expect(pages[i - 1]).toBe(39)
  })

  it('lists chapters, headings and acts with text and their pages, not scenes', () => {
    const project = newProject({
      blocks: [line('a', 'act', ' ACT ONE '), line('s', 'scene', 'INT. HOUSE'), line('c', 'chapter', 'Chapter Two'), line('h', 'heading', '  ')],
    })
    // Pages are matched to lines by index, so "Chapter Two", third in the draft, gets page 3. The
    // blank heading is left out, and the list of pages ends before it.
    const headings = sectionHeadings(project, [1, 1, 3])
    expect(headings).toEqual([
      { blockId: 'a', label: 'ACT ONE', kind: 'Act Break', page: 1 },
      { blockId: 'c', label: 'Chapter Two', kind: 'Chapter', page: 3 },
    ])
    // The spaces around the query and its case do not count.
    expect(filterHeadings(headings, ' two ').map((h) => h.blockId)).toEqual(['c'])
  })
})

describe('bookmarks', () => {
  // Shared by the tests below, which mark lines starting from this same value, so `markLine` must
  // return a new project and leave this one as it is.
  const project = newProject({
    blocks: [line('a', 'action', '  The house at night.  '), line('b', 'action', ''), line('c', 'action', 'x'.repeat(60))],
  })

  it('marks a line once, with its current text, in the order of the lines', () => {
    let p = markLine(project, 'c')
    p = markLine(p, 'a')
    // Marks line "a" again after its text changed: the label is renewed and no second bookmark
    // appears.
    p = markLine({ ...p, blocks: [{ ...p.blocks[0], text: 'Morning.' }, ...p.blocks.slice(1)] }, 'a')
    p = markLine(p, 'b')
    expect(sortedBookmarks(p).map((m) => [m.blockId, m.label])).toEqual([
      ['a', 'Morning.'],
      ['b', 'Untitled line'],
      ['c', 'x'.repeat(48)],
    ])
    // Storage keeps the order of marking, c, a, b; `sortedBookmarks` puts them in line order when
    // reading.
    expect((p.bookmarks ?? []).map((m) => (m as { blockId: string }).blockId)).toEqual(['c', 'a', 'b'])
  })

  it('hides the bookmark of a deleted line but keeps it stored, and removes one by id', () => {
    const p = markLine(markLine(project, 'a'), 'b')
    // Removing the block does not touch `bookmarks`, so if the line returns, for instance through
    // undo, its stored bookmark is still there to match it.
    const deleted: Project = { ...p, blocks: p.blocks.filter((b) => b.id !== 'a') }
    expect(sortedBookmarks(deleted).map((m) => m.blockId)).toEqual(['b'])
    expect(deleted.bookmarks).toHaveLength(2)
    const id = sortedBookmarks(p)[0].id
    expect(sortedBookmarks(removeBookmark(p, id)).map((m) => m.blockId)).toEqual(['b'])
    // An unknown id gives back the same object, so a caller can tell that nothing changed.
    expect(removeBookmark(p, 'nope')).toBe(p)
  })

  it('reads past stored items that are not bookmarks, and keeps them', () => {
    // One item is not a record and the other has a number as its `blockId`. Both are skipped in
    // reading, yet must keep their places ahead of the new bookmark.
    const p = markLine({ ...project, bookmarks: ['junk', { blockId: 3 }] }, 'a')
    expect(sortedBookmarks(p).map((m) => m.blockId)).toEqual(['a'])
    expect(p.bookmarks?.slice(0, 2)).toEqual(['junk', { blockId: 3 }])
  })

  it('survives a save and a reload of the project', () => {
    const storage = memoryStorage()
    const marked = markLine(project, 'c')
    createProjectStore({ storage }).saveProject(marked)
    // A second store over the same storage, so the project has to come from what was written and
    // not from anything the first store holds in memory.
    const reloaded = createProjectStore({ storage }).getProject(project.id)
    expect(reloaded && sortedBookmarks(reloaded)).toEqual(sortedBookmarks(marked))
  })

  it('cuts a long label without splitting a surrogate pair', () => {
    // The emoji takes units 47 and 48, so a cut at 48 would keep half of it. It is dropped whole,
    // which leaves a label of 47.
    expect(bookmarkLabel(`${'a'.repeat(47)}😀b`)).toBe('a'.repeat(47))
  })
})
