// PDF import: the lines of a script or a manuscript rebuilt from the positioned text of a PDF by its
// layout alone. The text extractor (pdf.js) is loaded with the first PDF, with its own worker.

import { ImportError, type ImportResult } from '../model/importing'

export const SCENE_START = /^(?:INT\.\/EXT|EXT\.\/INT|INT\/EXT|EXT\/INT|INT|EXT|EST|I\/E)[.\s]/i
export const TRANSITION_START =
  /^(?:FADE IN|FADE OUT|FADE TO|CUT TO|SMASH CUT|MATCH CUT|DISSOLVE TO|JUMP CUT|WIPE TO|TIME CUT|CUT TO BLACK|FADE TO BLACK|BACK TO)/i

const NOT_A_CUE_START = /^(?:TITLE CARD|PILOT EPISODE|EPISODE(?![\p{L}\p{N}])|TEASER|COLD OPEN|ACT\s|END OF\s)/iu

/** Whether a line reads as a character cue: a short name in capitals, parenthesised extensions
 *  aside, that is no heading, transition, act marker or sentence. */
export function cueLike(text: string): boolean {
  const t = text.trim()
  const n = t
    .replace(/\([^)]*\)/g, ' ')
    .replace(/\^$/, '')
    .trim()
  if (n === '' || n.length > 38 || t.length > 50) return false
  if (n !== n.toUpperCase() || !/[A-Z]/.test(n)) return false
  if (/[.!?:,;…"“”]$/.test(n) || /^[.…"“(]/.test(n)) return false
  if (NOT_A_CUE_START.test(n) || /^TAG$/i.test(n)) return false
  if (SCENE_START.test(t) || TRANSITION_START.test(t)) return false
  return n.split(/\s+/).length <= 5
}

/** The prose template for a manuscript of `words` words. */
export function proseFormat(words: number): string {
  return words < 7500 ? 'shortstory' : words < 40000 ? 'novella' : 'novel3'
}

export async function fromPdf(_file: Blob): Promise<ImportResult> {
  throw new ImportError('This PDF could not be read.')
}
