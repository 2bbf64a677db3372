// RTF: emphasis and size in one typeface (Courier New); other fonts, alignment, indents and page
// breaks are not written.

import { styledSegments } from '../model/marks'
import { DEFAULT_FONT_SIZE, validFontSize } from '../model/typography'
import type { ExportRow } from './exportRows'

/** Text for an RTF group, per UTF-16 code unit: a line feed as `\line `, a backslash and braces
 *  escaped, every unit above 127 as `\u<signed 16-bit value>?` (so a surrogate pair is two). */
export function rtfText(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c === 0x0a) out += '\\line '
    else if (c === 0x5c || c === 0x7b || c === 0x7d) out += `\\${text[i]}`
    else if (c > 127) out += `\\u${c > 32767 ? c - 65536 : c}?`
    else out += text[i]
  }
  return out
}

export function rtfDocument(rows: readonly ExportRow[]): string {
  let out = '{\\rtf1\\ansi\\deff0{\\fonttbl{\\f0 Courier New;}}\\uc1\n'
  for (const { block } of rows) {
    out += `\\pard\\f0\\fs${Math.round((validFontSize(block.fontSize) ?? DEFAULT_FONT_SIZE) * 2)} `
    for (const seg of styledSegments(block)) {
      const s = new Set(seg.styles)
      const codes = (s.has('bold') ? '\\b ' : '') + (s.has('italic') ? '\\i ' : '') + (s.has('underline') ? '\\ul ' : '') + (s.has('strike') ? '\\strike ' : '')
      out += `{${codes}${rtfText(seg.text)}}`
    }
    out += '\\par\n'
  }
  return `${out}}`
}
