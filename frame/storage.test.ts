/*
 * Checks the path a refused value takes through `withPageMemory`: into the page's memory, then
 * back to the storage once a later write fits.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage, withPageMemory } from './storage'

describe('a storage backed by the page’s memory', () => {
  it('keeps a value the storage refuses, and never answers an older one for it', () => {
    const tab = memoryStorage(40)
    const kept = withPageMemory(tab)
    expect(kept.write('k', 'small')).toBe(true)
    expect(tab.read('k')).toBe('small')
    // With its key this counts 101 units against the quota of 40, while `small` took 6.
    const large = 'x'.repeat(100)
    expect(kept.write('k', large)).toBe(true)
    expect(kept.read('k')).toBe(large)
    expect(tab.read('k')).toBeNull()
    expect(kept.write('k', 'fits again')).toBe(true)
    expect(kept.read('k')).toBe('fits again')
    kept.remove('k')
    expect(kept.read('k')).toBeNull()
  })
})
