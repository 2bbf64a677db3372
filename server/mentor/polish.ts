// Proofreading: spelling against an English dictionary, plus the slips a spelling check misses.
import type { PageLine, Pages } from './pages'

export interface Slip {
  readonly line: number
  readonly found: string
  readonly fix: string
}

interface Speller {
  correct(word: string): boolean
  suggest(word: string): string[]
}

let speller: Promise<Speller> | undefined

/** The English dictionary, read once on first use (it takes about a second). */
export function loadSpeller(): Promise<Speller> {
  speller ??= Promise.all([import('nspell'), import('dictionary-en')]).then(([{ default: nspell }, { default: en }]) =>
    nspell(en),
  )
  speller.catch(() => {
    speller = undefined
  })
  return speller
}

const WORD = /[\p{L}]+(?:['’][\p{L}]+)*/gu
const SPELLED_LINES = new Set<PageLine['kind']>(['action', 'dialogue', 'parenthetical'])

/** The slips on these pages in reading order, at most `limit` of them. Names (words in capitals,
 *  or capitalised inside a sentence) and the speakers' names are never flagged. */
export async function proofread(pages: Pages, limit = 8): Promise<Slip[]> {
  const spell = await loadSpeller()
  const names = new Set(pages.lines.flatMap((l) => (l.speaker ? l.speaker.split(/\s+/) : [])).map((n) => n.toLowerCase()))
  const slips: Slip[] = []
  const suggested = new Map<string, string>()
  // A word with no near neighbour in the dictionary can take a third of a second to guess at;
  // past this budget the slip is listed without a guess, so a page of noise cannot stall the server.
  const budget = performance.now() + 400
  for (const line of pages.lines) {
    if (!SPELLED_LINES.has(line.kind)) continue
    const text = line.text
    for (const m of text.matchAll(/\b([\p{L}]+)\s+\1\b/giu)) slips.push({ line: line.n, found: m[0], fix: m[1] })
    for (const m of text.matchAll(/(?:^|[\s"“(])(i)(?=[\s'’,.!?]|$)/g)) slips.push({ line: line.n, found: m[1], fix: 'I' })
    for (const m of text.matchAll(/(\p{L}+)\s+([,.;:!?])(?=\s|$)/gu)) slips.push({ line: line.n, found: m[0], fix: `${m[1]}${m[2]}` })
    for (const m of text.matchAll(WORD)) {
      if (slips.length >= limit) break
      const word = m[0].replace(/['’]s$/i, '')
      const at = m.index ?? 0
      const sentenceStart = /(^|[.!?…]["'”’)]*\s+|^["“(]|—\s*)$/.test(text.slice(0, at)) || at === 0
      if (word.length < 2 || /[A-Z]/.test(word.slice(1)) || names.has(word.toLowerCase())) continue
      if (/^[A-Z]/.test(word) && !sentenceStart) continue
      if (spell.correct(word) || spell.correct(word.toLowerCase())) continue
      let fix = suggested.get(word)
      if (fix === undefined) {
        // Suggestions cost edits of edits: a long run of letters is not worth guessing at.
        fix = word.length > 20 || performance.now() > budget ? '' : bestSuggestion(word, spell.suggest(word))
        suggested.set(word, fix)
      }
      slips.push({ line: line.n, found: m[0], fix })
    }
    if (slips.length >= limit) break
  }
  return slips.sort((a, b) => a.line - b.line).slice(0, limit)
}

/** Swapped letters are the commonest slip, so a suggestion made of the same letters wins;
 *  otherwise the dictionary's own order holds. */
function bestSuggestion(word: string, suggestions: readonly string[]): string {
  const letters = (w: string) => [...w.toLowerCase()].sort().join('')
  return suggestions.find((s) => letters(s) === letters(word)) ?? suggestions[0] ?? ''
}
