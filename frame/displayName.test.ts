/*
 * Checks both outcomes of the name check: a refusal with its exact message, or the normalised,
 * trimmed name to store.
 */
import { describe, expect, it } from 'vitest'
import { validateDisplayName } from './displayName'

const HIDDEN = 'Choose a name without hidden or control characters.'
const RUDE = 'Please choose a family-friendly display name.'
const LONG = 'Choose a name of 80 characters or fewer.'

describe('validateDisplayName', () => {
  // The last row is 71 code units as typed, but NFKC expands its final character to 18, giving 88,
  // over the limit of 80.
  it.each([
    ['a zero-width joiner', 'Ann\u200dBee', HIDDEN],
    ['a soft hyphen', 'Jo\u00adanna', HIDDEN],
    ['a control character', 'Ann\u0007', HIDDEN],
    ['a blocked word spelled with digits', 'B1tch Queen', RUDE],
    ['a blocked word spelled with 5 for s', '5hit happens', RUDE],
    ['"porn" inside a longer run of letters', 'Superpornstar', RUDE],
    ['the f-word with dots between its letters', 'f.u.c.k', RUDE],
    ['81 characters', 'a'.repeat(81), LONG],
    ['a short name whose NFKC form is longer than 80', `${'a'.repeat(70)}\ufdfa`, LONG],
  ])('refuses %s', (_, typed, message) => {
    expect(validateDisplayName(typed)).toEqual({ ok: false, message })
  })

  // "Essex" and "Dickens" contain blocked words but pass because those are compared whole; an
  // empty name is accepted too.
  it.each([
    ['Essex', 'Essex'],
    ['Charles Dickens', 'Charles Dickens'],
    ['  Mara Quill  ', 'Mara Quill'],
    ['a'.repeat(80), 'a'.repeat(80)],
    ['ＡＢＣ', 'ABC'],
    ['', ''],
  ])('takes %j as %j', (typed, name) => {
    expect(validateDisplayName(typed)).toEqual({ ok: true, name })
  })
})
