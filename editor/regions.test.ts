/*
 * Pins where F6 and Shift+F6 lead for each kind of start: inside a shown region, outside them all,
 * or in one no longer shown.
 */
import { describe, expect, it } from 'vitest'
import { nextRegion, type Region } from './regions'

const all: Region[] = ['header', 'script', 'panel', 'footer']

describe('F6 between the regions', () => {
  // Going back adds length - 1: from the footer of three, (2 + 2) % 3 = 1, the script.
  it.each([
    ['header', all, false, 'script'],
    ['script', all, false, 'panel'],
    ['footer', all, false, 'header'],
    ['header', all, true, 'footer'],
    ['script', ['header', 'script', 'footer'], false, 'footer'],
    ['footer', ['header', 'script', 'footer'], true, 'script'],
    [null, all, false, 'header'],
    [null, all, true, 'footer'],
    ['panel', ['header', 'script', 'footer'], false, 'header'],
  ] as const)('from %s among %j (back: %s) goes to %s', (from, shown, back, to) => {
    expect(nextRegion(from, shown, back)).toBe(to)
  })

  it('goes nowhere when no region is shown', () => {
    expect(nextRegion('script', [], false)).toBeNull()
  })
})
