/*
 * Runs countOf over counts and nouns: zero takes the plural, thousands are grouped, and "matches"
 * must be passed in explicitly.
 */
import { expect, it } from 'vitest'
import { countOf } from './count'

it.each([
  [0, 'character', undefined, '0 characters'],
  [1, 'character', undefined, '1 character'],
  [2, 'character', undefined, '2 characters'],
  [1000, 'page', undefined, '1,000 pages'],
  [1, 'match', 'matches', '1 match'],
  [3, 'match', 'matches', '3 matches'],
])('%d %s', (n, singular, plural, text) => {
  expect(countOf(n, singular, plural)).toBe(text)
})
