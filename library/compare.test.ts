/*
 * Checks the line diff, the word diff and the insertion of an older line on tiny drafts, with most
 * results flattened to short strings. The line diff also runs on 200 generated pairs against a
 * plain full-table walk, so a shortcut that alters order, pairing or anchors shows up there. Block
 * ids come from one counter, so equal lines built separately differ in id and can match only by
 * type and text.
 */
import { describe, expect, it } from 'vitest'
import type { Block, ElementType } from '../model/screenplay'
import { type BlockChange, blockDiff, blockKey, tooLongToCompare, withLineBack, wordDiff } from './compare'

let seq = 0
const line = (text: string, type: ElementType = 'action'): Block => ({ id: `b${++seq}`, type, text })
/**
 * The wrapper keeps map's index from arriving as the type argument.
 */
const lines = (...texts: string[]) => texts.map((t) => line(t))
/** An entry as "<kind> <older text>→<newer text>", one side empty where there is none. */
const show = (c: BlockChange) => `${c.kind} ${c.a?.text ?? ''}→${c.b?.text ?? ''}`

describe('blockDiff', () => {
  // For A1, A2 against B1, B2 the table holds only zeros, so ties take both new lines first: B1,
  // B2, A1, A2. Just the neighbours B2 and A1 pair up, which leaves B1 added and A2 removed.
  it.each([
    ['lines rewritten in place', lines('A1', 'A2'), lines('B1', 'B2'), ['added →B1', 'changed A1→B2', 'removed A2→']],
    ['a changed type, as one added and one cut line', [line('Hello')], [line('Hello', 'dialogue')], ['added →Hello', 'removed Hello→']],
    ['lines differing only in outer blanks', lines('  Hello '), lines('Hello'), ['same   Hello →Hello']],
    ['an inserted line between kept ones', lines('A', 'C'), lines('A', 'B', 'C'), ['same A→A', 'added →B', 'same C→C']],
    ['no lines at all', [], [], []],
  ])('%s', (_, older, newer, expected) => {
    expect(blockDiff(older, newer).map(show)).toEqual(expected)
  })

  it('anchors a cut line to the newer line before it, and none before the first', () => {
    const older = lines('Gone', 'Kept', 'Cut')
    const newer = lines('Kept')
    const cut = blockDiff(older, newer).filter((c) => c.kind === 'removed')
    expect(cut.map((c) => [c.a?.text, c.after])).toEqual([
      ['Gone', undefined],
      ['Cut', newer[0].id],
    ])
  })

  // The Part's walk over a plain 32-bit table, as the reference for the shortcuts blockDiff takes.
  function reference(older: Block[], newer: Block[]): string[] {
    const n = older.length
    const m = newer.length
    // L[i][j] is the most lines that can be kept from older[i] and newer[j] onward. The extra last
    // row and column stay zero, so the fill needs no edge checks.
    const L = Array.from({ length: n + 1 }, () => new Uint32Array(m + 1))
    for (let i = n - 1; i >= 0; i--)
      for (let j = m - 1; j >= 0; j--)
        L[i][j] = blockKey(older[i]) === blockKey(newer[j]) ? L[i + 1][j + 1] + 1 : Math.max(L[i + 1][j], L[i][j + 1])
    const out: BlockChange[] = []
    let i = 0
    let j = 0
    let last: string | undefined
    while (i < n || j < m) {
      if (i < n && j < m && blockKey(older[i]) === blockKey(newer[j])) {
        out.push({ kind: 'same', a: older[i++], b: newer[j] })
        last = newer[j++].id
      } else if (j < m && (i === n || L[i][j + 1] >= L[i + 1][j])) {
        out.push({ kind: 'added', b: newer[j] })
        last = newer[j++].id
      } else out.push({ kind: 'removed', a: older[i++], after: last })
    }
    const paired: string[] = []
    for (let k = 0; k < out.length; k++) {
      const [x, y] = [out[k], out[k + 1]]
      const cut = x.kind === 'removed' ? x : y
      const add = x.kind === 'removed' ? y : x
      // Either order pairs. The test of y comes first because the last entry has no neighbour, and
      // the k++ below uses up both entries: added, removed, added of one type gives one rewrite
      // and one added line.
      if (y && [x.kind, y.kind].sort().join() === 'added,removed' && cut.a?.type === add.b?.type) {
        paired.push(`changed ${cut.a?.text}→${add.b?.text}`)
        k++
      } else paired.push(`${show(x)} ${x.after ?? ''}`)
    }
    return paired
  }

  it('gives the walk of the full table, though it skips the common opening and narrows the table', () => {
    // The fixed seed repeats the same rounds on every run. The state never becomes 0, so the
    // result lies strictly between 0 and 1 and the letter index below stays within 0 to 3.
    let seed = 7
    const random = () => {
      seed = (seed * 48271) % 2147483647
      return seed / 2147483647
    }
    // Four letters and two types give at most eight keys, so repeated lines and ties come up
    // often.
    const pick = () => line('ABCD'[Math.floor(random() * 4)], random() < 0.2 ? 'dialogue' : 'action')
    for (let round = 0; round < 200; round++) {
      const shared = Array.from({ length: Math.floor(random() * 4) }, pick)
      const older = [...shared, ...Array.from({ length: Math.floor(random() * 8) }, pick)]
      const newer = [...shared, ...Array.from({ length: Math.floor(random() * 8) }, pick)]
      const got = blockDiff(older, newer).map((c) => (c.kind === 'changed' ? show(c) : `${show(c)} ${c.after ?? ''}`))
      expect(got, `round ${round}: ${older.map((b) => b.text).join('')} → ${newer.map((b) => b.text).join('')}`).toEqual(reference(older, newer))
    }
  })

  it('refuses versions whose differing part needs a table of more than 50 million cells', () => {
    const long = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => line(`${prefix}${i}`))
    const shared = long('same ', 9_000)
    // 7,101 × 7,101 is 50,424,201 cells, just above the limit.
    expect(tooLongToCompare(long('a', 7_100), long('b', 7_100))).toBe(true)
    // Skipping the shared lines leaves 11 × 11 = 121 cells; the full table would have over 81
    // million.
    expect(tooLongToCompare([...shared, ...long('a', 10)], [...shared, ...long('b', 10)])).toBe(false)
    expect(() => blockDiff(long('a', 7_100), long('b', 7_100))).toThrow(RangeError)
  })
})

describe('wordDiff', () => {
  it.each([
    ['a replaced word, inserted piece first', 'the cat sat', 'the dog sat', ['=the', '= ', '+dog', '-cat', '= ', '=sat']],
    ['white space kept as pieces, an edge as an empty one', ' a', 'a', ['-', '- ', '=a']],
    ['letter case counts', 'Night', 'night', ['+night', '-Night']],
    ['two empty texts', '', '', ['=']],
  ])('%s', (_, older, newer, expected) => {
    expect(wordDiff(older, newer).map((w) => w.op + w.t)).toEqual(expected)
  })
})

describe('withLineBack', () => {
  const project = { id: 'p', blocks: lines('One', 'Two'), updatedAt: '2026-01-01T00:00:00.000Z' } as never as Parameters<typeof withLineBack>[0]
  const old = line('Older', 'dialogue')

  // The cases share one project, so they rely on withLineBack copying the blocks array before it
  // inserts. An anchor that is not found gives index -1, and the insertion at -1 + 1 = 0 is the
  // top.
  it.each([
    ['after its anchor', () => project.blocks[0].id, ['One', 'Older', 'Two']],
    ['at the top without an anchor', () => undefined, ['Older', 'One', 'Two']],
    ['at the top when the anchor is gone', () => 'gone', ['Older', 'One', 'Two']],
  ])('puts a copy of the older line %s, under a new id', (_, anchor, texts) => {
    const next = withLineBack(project, old, anchor(), new Date('2026-05-05T10:00:00Z'))
    expect(next.blocks.map((b) => b.text)).toEqual(texts)
    const copy = next.blocks.find((b) => b.text === 'Older')
    expect([copy?.type, copy?.id === old.id, next.updatedAt]).toEqual(['dialogue', false, '2026-05-05T10:00:00.000Z'])
  })
})
