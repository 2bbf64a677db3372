// Text for XML documents. Every XML writer (FDX, ODT, DOCX, EPUB) passes text through here, so a
// character that XML 1.0 cannot carry never makes a written file malformed.

/** `text` without the characters XML 1.0 forbids: U+0000–U+0008, U+000B, U+000C, U+000E–U+001F,
 *  U+FFFE, U+FFFF and lone surrogates. Well-paired surrogates (emoji and the like) stay. */
export function xmlChars(text: string): string {
  let out = ''
  let from = 0
  const n = text.length
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i)
    if (c >= 0x20 && c < 0xd800) continue
    if (c < 0x20) {
      if (c === 0x09 || c === 0x0a || c === 0x0d) continue
    } else if (c <= 0xdbff) {
      const d = i + 1 < n ? text.charCodeAt(i + 1) : 0
      if (d >= 0xdc00 && d <= 0xdfff) {
        i++
        continue
      }
    } else if (c > 0xdfff && c < 0xfffe) continue
    // Forbidden: a control character, a lone surrogate, U+FFFE or U+FFFF.
    out += text.slice(from, i)
    from = i + 1
  }
  return from === 0 ? text : out + text.slice(from)
}

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }

/** Text for element content or a double-quoted attribute: forbidden characters dropped, then "&", "<",
 *  ">" and the double quote escaped. The apostrophe stays as it is. */
export function escapeXml(text: string): string {
  const safe = xmlChars(text)
  return /[&<>"]/.test(safe) ? safe.replace(/[&<>"]/g, (ch) => ESCAPES[ch]) : safe
}
