/*
 * Checks that tabs, line breaks and paired surrogates survive while forbidden characters go, and
 * that apostrophes stay unescaped.
 */
import { describe, expect, it } from 'vitest'
import { escapeXml, xmlChars } from './xml'

describe('xml text', () => {
  it('drops exactly the characters XML 1.0 forbids and escapes four', () => {
    expect(xmlChars('a\u0000\u0008\t\n\r\u000b\u000c\u000e\u001f\uFFFE\uFFFF\uD800b\uDC00😀\uFFFD')).toBe('a\t\n\rb😀\uFFFD')
    expect(escapeXml(`& < > " '`)).toBe(`&amp; &lt; &gt; &quot; '`)
  })
})
