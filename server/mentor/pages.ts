// Reads the mentor's pages back into lines of a kind. The request carries only the line texts,
// so the kinds of a script's lines are recovered from their shape, as a reader would.

export type LineKind = 'heading' | 'action' | 'cue' | 'parenthetical' | 'dialogue' | 'transition' | 'blank'

export interface PageLine {
  /** 1-based line number within the pages. */
  readonly n: number
  readonly text: string
  readonly kind: LineKind
  /** The speaker, for a cue, its parentheticals and its dialogue. */
  readonly speaker?: string
}

export interface Pages {
  readonly lines: readonly PageLine[]
  /** Laid out as a script (headings, cues, dialogue), else as prose paragraphs. */
  readonly script: boolean
}

const HEADING = /^(INT|EXT|EST|INT\.?\/EXT|I\/E)[. ]/i
const TRANSITION = /^(FADE (IN|OUT|TO BLACK)|CUT TO BLACK|[A-Z ]+ TO:|SMASH CUT|MATCH CUT)[.:]?$/
// A cue: a name in capitals, with an optional extension such as (V.O.) or (CONT'D).
const CUE = /^([A-Z][A-Z0-9 .'’-]{0,30}[A-Z0-9.'’])(\s*\((V\.O\.|O\.S\.|O\.C\.|CONT'D|CONT’D|[A-Z.' ]{1,12})\))*$/

const SCRIPT_FORMAT = /^(feature|stc|hero|circle|sequence|fiveact|short|micro|animated|tv_|web|stage|oneact|tenmin|musical|radio)/
const PROSE_FORMAT = /^(novel|novella|shortstory|memoir|nonfiction|picture|comic|article|post|manuscript|doc|essay|blog)/

export const wordsOf = (text: string): string[] => text.match(/[\p{L}\p{N}]+(?:['’][\p{L}]+)*/gu) ?? []

/** The sentences of a paragraph, ends kept. */
export const sentencesOf = (text: string): string[] =>
  (text.match(/[^.!?…]+(?:[.!?…]+["'”’)]*|$)/g) ?? []).map((s) => s.trim()).filter(Boolean)

/** `text` in typographic quotes (the writer's own may hold straight ones), on one line, cut at
 *  a word boundary near `max` characters. */
export function quote(text: string, max = 110): string {
  const t = text.trim().replace(/\s+/g, ' ')
  if (t.length <= max) return `“${t}”`
  const cut = t.slice(0, max)
  return `“${cut.slice(0, Math.max(cut.lastIndexOf(' '), max * 0.6)).trim()}…”`
}

export function readPages(pages: string, format?: string): Pages {
  const raw = pages.split(/\r?\n/)
  const script =
    format && SCRIPT_FORMAT.test(format)
      ? true
      : format && PROSE_FORMAT.test(format)
        ? false
        : raw.some((l) => HEADING.test(l.trim())) || raw.filter((l, i) => isCue(l, raw[i + 1])).length >= 2
  if (!script) {
    return { script, lines: raw.map((text, i) => ({ n: i + 1, text, kind: text.trim() ? 'action' : 'blank' })) }
  }
  const lines: PageLine[] = []
  let speaker: string | undefined
  for (const [i, text] of raw.entries()) {
    const t = text.trim()
    const prev = lines.at(-1)
    let kind: LineKind
    if (!t) kind = 'blank'
    else if (HEADING.test(t)) kind = 'heading'
    else if (TRANSITION.test(t)) kind = 'transition'
    else if (speaker && /^\(.*\)$/.test(t) && (prev?.kind === 'cue' || prev?.kind === 'dialogue')) kind = 'parenthetical'
    else if (speaker && (prev?.kind === 'cue' || prev?.kind === 'parenthetical')) kind = 'dialogue'
    else if (isCue(t, raw[i + 1])) kind = 'cue'
    else kind = 'action'
    if (kind === 'cue') speaker = cueName(t)
    else if (kind !== 'parenthetical' && kind !== 'dialogue') speaker = undefined
    lines.push(speaker ? { n: i + 1, text, kind, speaker } : { n: i + 1, text, kind })
  }
  return { script, lines }
}

function isCue(line: string, next: string | undefined): boolean {
  const t = line.trim()
  return CUE.test(t) && !HEADING.test(t) && !TRANSITION.test(t) && /[A-Z]{2}/.test(t) && !!next?.trim()
}

/** The name of a cue without its extensions. */
export const cueName = (cue: string): string => cue.replace(/\(.*$/, '').trim()
