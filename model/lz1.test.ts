/*
 * Round-trips a text through the compressed form and checks that damaged or foreign input comes
 * back as null.
 */
import { describe, expect, it } from 'vitest'
import { compressText, decompressText } from './lz1'

describe('the lz1 form', () => {
  it('gives back the same text, letters beyond ASCII included', () => {
    const text = JSON.stringify([{ title: 'Łódź – café 🎬', body: 'x'.repeat(100_000) }])
    const packed = compressText(text)
    expect(packed.startsWith('lz1:')).toBe(true)
    expect(packed.length).toBeLessThan(text.length / 10)
    expect(decompressText(packed)).toBe(text)
  })

  // The cut leaves the prefix and six bytes, enough to pass the length check, so a later step must
  // refuse it.
  it.each([
    ['a text without the prefix', '[]'],
    ['a cut-off text', compressText('hello there').slice(0, 12)],
    ['a text with its checksum changed', `${compressText('hello there').slice(0, -2)}AA`],
  ])('reads %s as nothing', (_, text) => {
    expect(decompressText(text)).toBeNull()
  })
})
