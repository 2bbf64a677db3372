/*
 * Checks the exported text character by character: the opening mark, the apostrophe guard, the
 * quoting and the separators.
 */
import { describe, expect, it } from 'vitest'
import { buildCsv } from './csv'

describe('buildCsv', () => {
  it('gives the byte-order mark alone for no rows', () => {
    expect(buildCsv([])).toBe('\uFEFF')
  })

  // Only the first character decides on the guard, so " =x" stays without an apostrophe, while -5
  // gets one because numbers are turned into text first.
  it.each([
    ['a negative number', -5, `"'-5"`],
    ['a formula', '=SUM(A1)', `"'=SUM(A1)"`],
    ['a formula with a line break after it', '=1+1\nx', `"'=1+1\nx"`],
    ['a leading tab', '\tx', `"'\tx"`],
    ['a blank before the sign', ' =x', `" =x"`],
    ['null', null, '""'],
    ['true', true, '"true"'],
    ['inner quotes', 'say "hi"', '"say ""hi"""'],
  ])('writes %s guarded and quoted', (_, cell, written) => {
    expect(buildCsv([[cell]])).toBe(`\uFEFF${written}`)
  })

  it('joins cells by commas and rows by CR LF, with no line end after the last', () => {
    expect(buildCsv([['Title', 'Kind'], ['Permit', undefined]])).toBe('\uFEFF"Title","Kind"\r\n"Permit",""')
  })
})
