/*
 * Checks three ways to bring two drafts of a project together: merging against a common base with
 * this side winning, merging against a base where a conflict gives null, and keeping both copies
 * when there is no base. Drafts are written as short strings, turned into projects by one helper
 * and back into strings by another, so a comparison covers line ids, texts and order at once.
 * sameJson is tested first and later serves the random test as its measure of whether a line
 * changed.
 */
import { describe, expect, it } from 'vitest'
import { keepTheirsInVault, mergeProjects, mergeRoomDraft, sameJson } from './merge'
import { type Block, type Project, type Snapshot, newProject } from './screenplay'

// A draft is written as its lines, "id:text" each, in order: "a:1 b:1".
const lines = (text: string): Block[] =>
  text
    .split(' ')
    .filter(Boolean)
    .map((line) => {
      // Only the first two pieces are used, so a text in this notation can hold neither a colon
      // nor a space. "a:1" gives id "a" and the string "1".
      const [id, words] = line.split(':')
      return { id, type: 'action', text: words }
    })
const blank = newProject({ id: 'p', title: 'T', updatedAt: '2026-03-01T12:00:00.000Z' })
/**
 * The drafts share one blank project with a fixed updatedAt, so two of them differ only in their
 * lines and in the fields a test passes. Those fields come last and can replace the blocks too.
 */
const draft = (text: string, fields: Partial<Project> = {}): Project => ({
  ...blank,
  blocks: lines(text),
  ...fields,
})
const written = (p: Project | null) => (p ? p.blocks.map((b) => `${b.id}:${b.text}`).join(' ') : 'conflict')

describe('sameJson', () => {
  it.each([
    ['key order', { a: 1, b: 2 }, { b: 2, a: 1 }],
    ['a key left undefined', { a: 1, b: undefined }, { a: 1 }],
    ['undefined in an array', [undefined, 1], [null, 1]],
    ['nested', { l: [{ id: 'x', marks: [{ start: 0 }] }] }, { l: [{ id: 'x', marks: [{ start: 1 }] }] }],
    ['numbers written alike', { n: Number.NaN }, { n: null }],
    ['a date and its text', { at: new Date(0) }, { at: '1970-01-01T00:00:00.000Z' }],
    ['an array and an object', [], {}],
    ['text and number', '1', 1],
  ])('agrees with the JSON texts: %s', (_, a, b) => {
    // The expected answer is computed, not listed: rows such as key order must come out false,
    // since the texts differ, while NaN against null must come out true, since both are written as
    // null.
    expect(sameJson(a, b)).toBe(JSON.stringify(a) === JSON.stringify(b))
    // The swapped call checks that the answer does not depend on which argument holds the
    // undefined key, the NaN or the date.
    expect(sameJson(b, a)).toBe(JSON.stringify(a) === JSON.stringify(b))
  })
})

describe('merging two devices’ drafts (this side wins where both changed)', () => {
  it.each([
    ['one side edits, the other adds', 'a:1 b:1', 'a:2 b:1', 'a:1 b:1 c:1', 'a:2 b:1 c:1'],
    ['both edit different lines', 'a:1 b:1', 'a:2 b:1', 'a:1 b:2', 'a:2 b:2'],
    ['both edit one line: this side’s text', 'a:1 b:1', 'a:mine b:1', 'a:theirs b:1', 'a:mine b:1'],
    ['this side deletes a line the other edited: the edit is kept', 'a:1 b:1', 'b:1', 'a:2 b:1', 'a:2 b:1'],
    ['the other side deletes a line this side edited: the edit is kept', 'a:1 b:1 c:1', 'a:1 b:2 c:1', 'a:1 c:1', 'a:1 b:2 c:1'],
    ['a line deleted on one side and untouched on the other goes', 'a:1 b:1', 'b:1', 'a:1 b:1 c:1', 'b:1 c:1'],
    ['both add after the same line: both kept, this side’s first', 'a:1 b:1', 'a:1 m:1 b:1', 'a:1 t:1 b:1', 'a:1 m:1 t:1 b:1'],
    ['both add at the start', 'a:1', 'm:1 a:1', 't:1 a:1', 'm:1 t:1 a:1'],
    ['lines added after a line the other side deleted follow its predecessor', 'a:1 b:1 c:1', 'a:1 c:1', 'a:1 b:1 t:1 u:1 c:1', 'a:1 t:1 u:1 c:1'],
    ['the other side moves lines, this side edits one: their order, this text', 'a:1 b:1 c:1', 'a:2 b:1 c:1', 'c:1 a:1 b:1', 'c:1 a:2 b:1'],
    ['the other side moves lines, this side adds: their order, this line in place', 'a:1 b:1 c:1', 'a:1 m:1 b:1 c:1', 'c:1 a:1 b:1', 'c:1 a:1 m:1 b:1'],
    ['both move lines: this side’s order', 'a:1 b:1 c:1', 'c:1 b:1 a:1', 'b:1 a:1 c:1', 'c:1 b:1 a:1'],
  ])('%s', (_, base, mine, theirs, merged) => {
    // The columns are base, this side, other side and result. An edit outlives a deletion in
    // either direction, while a deletion stands against an untouched line: b:1 from base a:1 b:1
    // with the other side's a:1 b:1 c:1 gives b:1 c:1.
    expect(written(mergeProjects(draft(base), draft(mine), draft(theirs)))).toBe(merged)
  })

  it('takes each field from the side that changed it, this side’s where both did, and keeps a removal', () => {
    const base = draft('a:1', { title: 'Base', genre: 'Drama', revision: 'blue', author: 'A' })
    const mine = draft('a:1', { title: 'Mine', genre: 'Drama', author: 'Mine', updatedAt: '2026-03-01T12:05:00.000Z' })
    const theirs = draft('a:1', { title: 'Base', genre: 'Comedy', revision: 'blue', author: 'Theirs', episode: 'Pilot' })
    // The explicit undefined makes the removal certain whatever the blank project holds. The key
    // itself must then be gone from the result, which toMatchObject would not show, so it is
    // checked apart.
    const merged = mergeProjects(base, { ...mine, revision: undefined }, theirs)
    expect(merged).toMatchObject({ title: 'Mine', genre: 'Comedy', author: 'Mine', episode: 'Pilot', updatedAt: '2026-03-01T12:05:00.000Z' })
    expect('revision' in merged).toBe(false)
  })

  it('gathers the Vault from both sides by id, newest first, and a draft deleted on one side stays deleted', () => {
    const snap = (id: string, minute: number): Snapshot => ({ id, note: id, blocks: [], at: `2026-03-01T12:${String(minute).padStart(2, '0')}:00.000Z` })
    const base = draft('a:1', { snapshots: [snap('old', 1), snap('gone', 0)] })
    const mine = draft('a:1', { snapshots: [snap('mine', 5), snap('old', 1), snap('gone', 0)] })
    const theirs = draft('a:1', { snapshots: [snap('theirs', 7), snap('old', 1)] })
    // "gone" is in the base and on this side but not on the other, so it counts as deleted there
    // and not as added here. "old" is on both sides and appears once.
    expect(mergeProjects(base, mine, theirs).snapshots.map((s) => s.id)).toEqual(['theirs', 'mine', 'old'])
  })

  it('loses no line either side added or changed, over seeded random edits', () => {
    let seed = 7
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31
      return seed / 2 ** 31
    }
    const edit = (base: Block[], tag: string): Block[] => {
      const out: Block[] = []
      base.forEach((b, i) => {
        const r = random()
        // Returning here also skips the draw for an added line, so no new line follows a deleted
        // one.
        if (r < 0.15) return // deleted
        out.push(r < 0.35 ? { ...b, text: `${b.text}+${tag}` } : b)
        // The tag and index make the id unique within a side and across sides, and base ids begin
        // with "l", so a duplicate id in the result can only come from the merge.
        if (random() < 0.2) out.push({ id: `${tag}${i}`, type: 'action', text: tag })
      })
      return out
    }
    for (let round = 0; round < 200; round++) {
      const base = lines(Array.from({ length: 2 + Math.floor(random() * 8) }, (_, i) => `l${i}:0`).join(' '))
      const mine = edit(base, 'm')
      const theirs = edit(base, 't')
      const merged = mergeProjects({ ...draft(''), blocks: base }, { ...draft(''), blocks: mine }, { ...draft(''), blocks: theirs })
      const got = new Map(merged.blocks.map((b) => [b.id, b.text]))
      const failure = `round ${round}: base ${JSON.stringify(base)} mine ${JSON.stringify(mine)} theirs ${JSON.stringify(theirs)}`
      for (const b of mine) if (!base.some((x) => sameJson(x, b))) expect(got.get(b.id), failure).toBe(b.text)
      for (const b of theirs) {
        const own = mine.find((x) => x.id === b.id)
        // A line missing on this side counts as not changed here, so the other side's edit must
        // survive this side's deletion. Where both changed a line, the loop above has already
        // required this side's text.
        const changedHere = own === undefined ? false : !base.some((x) => sameJson(x, own))
        if (!base.some((x) => sameJson(x, b)) && !changedHere) expect(got.get(b.id), failure).toBe(b.text)
      }
      expect(new Set(merged.blocks.map((b) => b.id)).size, failure).toBe(merged.blocks.length)
      // Mine's lines keep their order among themselves.
      const mineOrder = merged.blocks.map((b) => b.id).filter((id) => mine.some((b) => b.id === id))
      // Lines the merge dropped, such as one untouched here and deleted there, are left out of the
      // expected order before comparing.
      expect(mineOrder, failure).toEqual(mine.map((b) => b.id).filter((id) => got.has(id)))
    }
  })
})

describe('merging a room’s drafts (conflicts fail)', () => {
  it.each([
    ['different lines changed: merges', 'a:1 b:1', 'a:2 b:1', 'a:1 b:2', 'a:2 b:2'],
    ['one side adds, the other edits: merges in the adding side’s order', 'a:1 b:1', 'a:1 c:1 b:1', 'a:1 b:2', 'a:1 c:1 b:2'],
    ['one line changed differently: conflict', 'a:1', 'a:2', 'a:3', 'conflict'],
    ['one line changed alike: merges', 'a:1', 'a:2', 'a:2', 'a:2'],
    ['both add lines: conflict', 'a:1 b:1', 'a:1 m:1 b:1', 'a:1 b:1 t:1', 'conflict'],
    ['one reorders while the other adds: conflict', 'a:1 b:1', 'b:1 a:1', 'a:1 b:1 t:1', 'conflict'],
    ['a deletion against an edit: conflict', 'a:1 b:1', 'b:1', 'a:2 b:1', 'conflict'],
    ['a deletion against an untouched line: merges', 'a:1 b:1', 'b:1', 'a:1 b:1', 'b:1'],
  ])('%s', (_, base, mine, theirs, merged) => {
    // The helper writes null as "conflict", so one column holds both outcomes. A deletion against
    // an edit fails here, though mergeProjects keeps the edit.
    expect(written(mergeRoomDraft(draft(base), draft(mine), draft(theirs)))).toBe(merged)
  })

  it('fails on a field changed differently, not on one changed alike, and keeps mine’s updatedAt', () => {
    const at = '2026-03-01T12:09:00.000Z'
    expect(mergeRoomDraft(draft('a:1'), draft('a:1', { title: 'New', updatedAt: at }), draft('a:1', { title: 'New' }))).toMatchObject({ title: 'New', updatedAt: at })
    expect(mergeRoomDraft(draft('a:1'), draft('a:1', { title: 'Mine' }), draft('a:1', { title: 'Theirs' }))).toBeNull()
  })

  it('is no conflict over checkpoints and day records: both Vaults by id, newest first, at most 50, and mine’s rations', () => {
    // Date.UTC counts months from 0, so 2 is March, and it carries minutes over 59 into the hour:
    // minute 100 becomes 13:40. The padded text used in the earlier test could not do that.
    const snap = (id: string, i: number): Snapshot => ({ id, note: id, blocks: [], at: new Date(Date.UTC(2026, 2, 1, 12, i)).toISOString() })
    // With 49 shared snapshots and one new one on each side there are 51 distinct ids, one more
    // than the limit, so the merge has to drop one.
    const old = Array.from({ length: 49 }, (_, i) => snap(`old${i}`, i))
    const base = draft('a:1 b:1', { snapshots: old, rations: { days: {}, streak: 0 } })
    const mine = draft('a:2 b:1', { snapshots: [snap('mine', 100), ...old], rations: { days: { '2026-03-01': 3 }, streak: 1 } })
    const theirs = draft('a:1 b:2', { snapshots: [snap('theirs', 101), ...old], rations: { days: { '2026-03-01': 9 }, streak: 4 } })
    const merged = mergeRoomDraft(base, mine, theirs)
    expect(written(merged)).toBe('a:2 b:2')
    expect(merged?.snapshots.map((s) => s.id).slice(0, 3)).toEqual(['theirs', 'mine', 'old48'])
    expect(merged?.snapshots).toHaveLength(50)
    // Both sides changed the rations in different ways, which would be a conflict for a field like
    // the title; here this side's record is taken whole, without adding the counts.
    expect(merged?.rations).toEqual(mine.rations)
  })
})

describe('keeping both copies without a common base', () => {
  const at = new Date('2026-03-01T12:30:00.000Z')
  it('keeps this side’s lines and puts theirs, and their Vault drafts, in the Vault', () => {
    const sealed: Snapshot = { id: 'seal', note: 'Sealed', blocks: [], at: '2026-03-01T12:10:00.000Z' }
    const kept = keepTheirsInVault(draft('a:mine'), draft('a:theirs b:theirs', { snapshots: [sealed] }), at)
    expect(written(kept)).toBe('a:mine')
    // The snapshot's blocks are put into a project because the helper reads projects. Theirs comes
    // first, as 12:30 is later than 12:10, and the sealed draft has no lines, so it is written as
    // an empty string.
    expect(kept.snapshots.map((s) => [s.note.startsWith('Autosave · '), s.at, written({ ...kept, blocks: s.blocks })])).toEqual([
      [true, at.toISOString(), 'a:theirs b:theirs'],
      [false, sealed.at, ''],
    ])
  })

  it('adds no snapshot when both hold the same lines', () => {
    expect(keepTheirsInVault(draft('a:1'), draft('a:1'), at).snapshots).toEqual([])
  })
})
