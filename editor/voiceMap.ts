// The Character Voice Map: each speaker's dialogue measured (lines, words, questions, breaks,
// contractions), the words only that speaker repeats, and three-word phrases that cross between
// speakers. Observations for the writer; nothing here changes a script.
import type { Block } from '../model/screenplay'
import { speakerAt } from '../model/stats'

/** Words never counted as distinctive, compared without their apostrophes. */
export const VOICE_STOP_WORDS: ReadonlySet<string> = new Set(
  (
    'a an and are as at be but by for from get got had has have he her him his i if in into is it its just me my no not now of on or our out ' +
    'she so that the their them then there they this to too up us was we what when where who why will with you your yeah okay oh well do does ' +
    'did dont can cant im youre ill thats'
  ).split(' '),
)

export interface VoiceSample {
  readonly blockId: string
  readonly text: string
}

export interface VoiceProfile {
  readonly name: string
  readonly lines: number
  readonly words: number
  /** Words per line to one decimal; 0 without lines. */
  readonly averageWords: number
  readonly questions: number
  readonly exclamations: number
  /** Lines broken off or trailing: a dash pair, a dash, an ellipsis or a stammer. */
  readonly interruptions: number
  readonly contractions: number
  /** Words this speaker repeats and no one else says, most used first; at most 6. */
  readonly signatureWords: readonly string[]
  /** The speaker's first 3 lines. */
  readonly samples: readonly VoiceSample[]
}

export interface SharedPhrase {
  /** Three words joined by blanks. */
  readonly phrase: string
  readonly speakers: readonly string[]
}

export interface VoiceMap {
  /** Most lines first, then by name. */
  readonly characters: readonly VoiceProfile[]
  /** At most 8, in the order first said. */
  readonly shared: readonly SharedPhrase[]
}

const SIGNATURE_LIMIT = 6
const SAMPLE_LIMIT = 3
const SHARED_LIMIT = 8

// Letters outside a to z split words, so "café" gives "caf".
const WORD = /[a-z][a-z']*/g
const BREAK = /--|—|\.\.\.|…|(?<![a-z])([a-z])-\1/i
const CONTRACTION = /[a-z]['’](?=[a-z])/gi

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

/** The words of a line: lower case, typographic apostrophes made straight. */
export const voiceWords = (text: string): string[] => text.toLowerCase().replaceAll('’', "'").match(WORD) ?? []

/** What one dialogue line adds to its speaker's profile. */
interface LineFacts {
  readonly text: string
  readonly words: number
  /** Words that may become signature words, apostrophes removed. */
  readonly counted: readonly string[]
  /** Its three-word phrases that are not all stop words. */
  readonly phrases: readonly string[]
  readonly question: boolean
  readonly exclamation: boolean
  readonly interruption: boolean
  readonly contractions: number
}

// Valid while the line lives: a changed line is a new object, so typing in one line reads one line.
const factsCache = new WeakMap<Block, LineFacts>()

function lineFacts(block: Block): LineFacts {
  const cached = factsCache.get(block)
  if (cached) return cached
  const text = block.text.trim()
  const words = voiceWords(text)
  const counted: string[] = []
  const stop = words.map((w) => {
    const bare = w.includes("'") ? w.replaceAll("'", '') : w
    const stopWord = VOICE_STOP_WORDS.has(bare)
    if (bare.length > 2 && !stopWord) counted.push(bare)
    return stopWord
  })
  const phrases: string[] = []
  for (let k = 0; k + 2 < words.length; k++) {
    if (!(stop[k] && stop[k + 1] && stop[k + 2])) phrases.push(`${words[k]} ${words[k + 1]} ${words[k + 2]}`)
  }
  const facts: LineFacts = {
    text,
    words: words.length,
    counted,
    phrases,
    question: text.includes('?'),
    exclamation: text.includes('!'),
    interruption: BREAK.test(text),
    contractions: text.match(CONTRACTION)?.length ?? 0,
  }
  factsCache.set(block, facts)
  return facts
}

interface Speaker {
  readonly name: string
  readonly lines: VoiceSample[]
  /** Counted words and their uses. A Map: a dialogue word such as "constructor" would meet a
   *  plain object's own members. */
  readonly counts: Map<string, number>
  words: number
  questions: number
  exclamations: number
  interruptions: number
  contractions: number
}

/** The voice map of a script: every non-blank dialogue line under the speaker of the cue above it
 *  (lines without one are left out). */
export function buildVoiceMap(blocks: readonly Block[]): VoiceMap {
  const speakers = new Map<string, Speaker>()
  // Phrase → its speakers in the order they said it; most phrases have one, so a list, not a Set.
  const phrases = new Map<string, string[]>()
  for (let i = 0; i < blocks.length; i++) {
    const block = blocks[i]
    if (block.type !== 'dialogue' || block.text.trim() === '') continue
    const name = speakerAt(blocks, i)
    if (name === undefined) continue
    let s = speakers.get(name)
    if (!s) {
      s = { name, lines: [], counts: new Map(), words: 0, questions: 0, exclamations: 0, interruptions: 0, contractions: 0 }
      speakers.set(name, s)
    }
    const facts = lineFacts(block)
    s.lines.push({ blockId: block.id, text: facts.text })
    s.words += facts.words
    if (facts.question) s.questions++
    if (facts.exclamation) s.exclamations++
    if (facts.interruption) s.interruptions++
    s.contractions += facts.contractions
    for (const word of facts.counted) s.counts.set(word, (s.counts.get(word) ?? 0) + 1)
    for (const phrase of facts.phrases) {
      const said = phrases.get(phrase)
      if (!said) phrases.set(phrase, [name])
      else if (!said.includes(name)) said.push(name)
    }
  }

  // How many speakers use each counted word.
  const users = new Map<string, number>()
  for (const s of speakers.values()) for (const word of s.counts.keys()) users.set(word, (users.get(word) ?? 0) + 1)

  const characters = [...speakers.values()]
    .map((s): VoiceProfile => {
      const own = [...s.counts].filter(([word, n]) => n > 1 && users.get(word) === 1)
      own.sort(([a, m], [b, n]) => n - m || byCodeUnits(a, b))
      return {
        name: s.name,
        lines: s.lines.length,
        words: s.words,
        averageWords: s.lines.length === 0 ? 0 : Math.round((s.words / s.lines.length) * 10) / 10,
        questions: s.questions,
        exclamations: s.exclamations,
        interruptions: s.interruptions,
        contractions: s.contractions,
        signatureWords: own.slice(0, SIGNATURE_LIMIT).map(([word]) => word),
        samples: s.lines.slice(0, SAMPLE_LIMIT),
      }
    })
    .sort((a, b) => b.lines - a.lines || byCodeUnits(a.name, b.name))

  const shared: SharedPhrase[] = []
  for (const [phrase, said] of phrases) {
    if (said.length < 2) continue
    shared.push({ phrase, speakers: [...said].sort(byCodeUnits) })
    if (shared.length === SHARED_LIMIT) break
  }
  return { characters, shared }
}
