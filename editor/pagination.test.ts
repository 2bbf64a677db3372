/*
 * Checks the page layout memory by feeding each result's memory into the next call, and the
 * conversion of pixel heights to line units.
 */
import { describe, expect, it } from 'vitest'
import type { Block } from '../model/screenplay'
import { lineUnits } from './measure'
import { type LayoutMemory, applyLayout } from './pagination'

describe('flip-flop guard', () => {
  const A = [1, 1, 2]
  const B = [1, 2, 2]
  it('refuses to bring back the layout before the last until the lines, spacing or view change', () => {
    let memory: LayoutMemory = { epoch: undefined }
    const step = (epoch: unknown, pages: number[]) => {
      const out = applyLayout(memory, epoch, pages)
      memory = out.memory
      return out.pages
    }
    // Epochs are compared by identity, so two empty objects count as different.
    const e1 = {}
    expect(step(e1, A)).toEqual(A)
    expect(step(e1, B)).toEqual(B)
    // A is now the layout before the last, so B stays. A refusal leaves the memory as it was,
    // which is why the second try fails too.
    expect(step(e1, [...A])).toEqual(B)
    expect(step(e1, [...A])).toEqual(B)
    const e2 = {}
    // A new epoch forgets the layout before the last, so A is accepted, and then B. The last list
    // matches neither remembered layout and passes as well.
    expect(step(e2, [...A])).toEqual(A)
    expect(step(e2, [...B])).toEqual(B)
    expect(step(e2, [1, 1, 1])).toEqual([1, 1, 1])
  })

  it('keeps the very list when a change of lines leaves every page as it was', () => {
    const first = applyLayout({ epoch: undefined }, {}, [1, 1, 2])
    const again = applyLayout(first.memory, {}, [1, 1, 2])
    // `toBe` asks for the same array, not an equal one, since readers compare by reference to skip
    // redrawing.
    expect(again.pages).toBe(first.pages)
    expect(applyLayout(again.memory, {}, [1, 2, 2]).pages).toEqual([1, 2, 2])
  })
})

describe('line units', () => {
  const block = (type: Block['type']): Block => ({ id: 'x', type, text: '' })
  // At 16 px one unit is 19.2 px, as the dialogue row shows with 38.4 giving 2. The plain gap of
  // 0.6 em is 9.6 px, half a unit, hence 1.5.
  it.each([
    ['one line with one blank line above', block('action'), 'scene', false, 19.2, 2],
    ['a note counts nothing', block('note'), 'action', false, 40, 0],
    ['plain mode gap is 0.6 em', block('action'), 'action', true, 19.2, 1.5],
    ['dialogue has no space above', block('dialogue'), 'character', false, 38.4, 2],
  ] as const)('%s', (_, b, previousType, plain, height, units) => {
    expect(lineUnits({ block: b, previousType, height, fontPx: 16, plain, spacing: undefined })).toBeCloseTo(units)
  })
})
