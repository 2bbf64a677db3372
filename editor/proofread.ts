// The proofreader: small, local findings on each line (common typos, a repeated word, a lone "i",
// a lower-case sentence start, an adverb that could be action, a cue that looks like a misspelt
// name). It never changes the text; the page underlines the findings and the panel lists them.
import { layoutRuleOf } from '../model/rules'
import type { Block, ElementType, Project } from '../model/screenplay'

export interface ProofIssue {
  readonly blockId: string
  /** UTF-16 range of the line's text, end exclusive. */
  readonly start: number
  readonly end: number
  readonly kind: 'spell' | 'grammar' | 'craft'
  readonly message: string
  /** Replacements offered for the range; may be empty. */
  readonly fixes: readonly string[]
  readonly guidance?: string
}

export interface LineCheckContext {
  /** The speaking character is voice-locked. */
  readonly locked: boolean
  /** Lower-case words the writer accepted. */
  readonly dictionary: ReadonlySet<string>
  /** Lower-case words of the character names. */
  readonly identities: ReadonlySet<string>
  /** The project is laid out as a manuscript. */
  readonly literary: boolean
}

/** The proofreader's answer: line id → its issues, holding only lines with at least one. */
export type ProofIssues = ReadonlyMap<string, readonly ProofIssue[]>

export const TYPO_FIXES: ReadonlyMap<string, string> = new Map([
  ['teh', 'the'],
  ['recieve', 'receive'],
  ['seperate', 'separate'],
  ['definately', 'definitely'],
  ['alot', 'a lot'],
  ['wierd', 'weird'],
  ['untill', 'until'],
  ['occured', 'occurred'],
  ['accross', 'across'],
  ['beleive', 'believe'],
  ['goverment', 'government'],
  ['tommorow', 'tomorrow'],
  ['thier', 'their'],
  ['wich', 'which'],
  ['becuase', 'because'],
  ['freind', 'friend'],
  ['arguement', 'argument'],
  ['noticable', 'noticeable'],
  ['publically', 'publicly'],
  ['begining', 'beginning'],
  ['calender', 'calendar'],
  ['embarass', 'embarrass'],
  ['existance', 'existence'],
  ['foriegn', 'foreign'],
  ['gaurd', 'guard'],
  ['harrass', 'harass'],
  ['independant', 'independent'],
  ['knowlege', 'knowledge'],
  ['liason', 'liaison'],
  ['millenium', 'millennium'],
  ['neccessary', 'necessary'],
  ['occassion', 'occasion'],
  ['posession', 'possession'],
  ['realy', 'really'],
  ['refered', 'referred'],
  ['succesful', 'successful'],
  ['suprise', 'surprise'],
  ['truely', 'truly'],
  ['whereever', 'wherever'],
  ['adress', 'address'],
  ['agressive', 'aggressive'],
  ['apparantly', 'apparently'],
  ['basicly', 'basically'],
  ['buisness', 'business'],
  ['comming', 'coming'],
  ['completly', 'completely'],
  ['enviroment', 'environment'],
  ['finaly', 'finally'],
  ['glimse', 'glimpse'],
  ['happend', 'happened'],
  ['immediatly', 'immediately'],
  ['jist', 'gist'],
  ['lisence', 'license'],
  ['peice', 'piece'],
  ['recomend', 'recommend'],
  ['rythm', 'rhythm'],
  ['sieze', 'seize'],
  ['stoped', 'stopped'],
  ['tounge', 'tongue'],
  ['writting', 'writing'],
  ['youre', "you're"],
  ['dont', "don't"],
  ['cant', "can't"],
  ['wont', "won't"],
  ['didnt', "didn't"],
  ['doesnt', "doesn't"],
  ['isnt', "isn't"],
  ['wasnt', "wasn't"],
])

export const ADVERB_ALTERNATIVES: ReadonlyMap<string, readonly string[]> = new Map([
  ['angrily', ['slams a fist on the desk', 'jaw tight, glares', 'hurls the remote']],
  ['quickly', ['darts', 'bolts', 'snaps']],
  ['slowly', ['creeps', 'inches forward', 'drags each step']],
  ['quietly', ['whispers', 'barely moves', 'slips']],
  ['loudly', ['bellows', 'booms', 'shouts over the noise']],
  ['sadly', ['stares at the floor', 'eyes well up', 'shoulders sag']],
  ['happily', ['grins ear to ear', 'bounces', 'lights up']],
  ['nervously', ['fidgets with a ring', 'glances at the exit', 'wipes palms on jeans']],
  ['carefully', ['eases', 'steadies the cup with both hands']],
  ['softly', ['murmurs', 'brushes']],
])

export const LY_EXCEPTIONS: ReadonlySet<string> = new Set([
  'family',
  'supply',
  'likely',
  'friendly',
  'lonely',
  'elderly',
  'lovely',
  'costly',
  'ghastly',
  'deadly',
  'assembly',
  'anomaly',
  'multiply',
  'monopoly',
  'butterfly',
  'chilly',
  'wobbly',
  'bubbly',
  'comply',
])

const SPEECH: ReadonlySet<ElementType> = new Set(['dialogue', 'parenthetical', 'lyric'])
const PROSE: ReadonlySet<ElementType> = new Set(['action', 'paragraph', 'stage', 'caption', 'bullet'])

const TYPO_WORD = /[A-Za-z']+/g
const REPEATED = /\b(\w+)\s+\1\b/gi
const LONE_I = /(^|\s)i(?=\s|['’]|$)/g
const SENTENCE_START = /(?:^|[.!?]\s+)[a-z]/g
// A whole word: no letter, digit or underscore on either side.
const ADVERB = /(?<![\p{L}\p{N}_])[A-Za-z]{4,}ly(?![\p{L}\p{N}_])/gu
const PARENTHESES = /\([^)]*\)/g
const NAME_WORD = /[a-z']+/g

const upperFirst = (s: string) => s.charAt(0).toUpperCase() + s.slice(1)

/** The findings on one line, in rule order: typos, repeated words, lone i, sentence capitals,
 *  adverbs. Blank, `note` and `character` lines get none, and so does a voice-locked speech line;
 *  other speech lines get typos only. */
export function checkLine(block: Block, context: LineCheckContext): ProofIssue[] {
  const { id: blockId, type, text } = block
  if (text.trim() === '' || type === 'note' || type === 'character') return []
  const speech = SPEECH.has(type)
  if (speech && context.locked) return []
  const issues: ProofIssue[] = []

  for (const m of text.matchAll(TYPO_WORD)) {
    const word = m[0]
    const lower = word.toLowerCase()
    if (context.dictionary.has(lower)) continue
    const fix = TYPO_FIXES.get(lower)
    if (fix === undefined) continue
    const capital = word[0] === word[0].toUpperCase()
    issues.push({
      blockId,
      start: m.index,
      end: m.index + word.length,
      kind: 'spell',
      message: `Possible typo: “${word}”`,
      fixes: [capital ? upperFirst(fix) : fix],
    })
  }

  if (!speech && !context.literary) {
    for (const m of text.matchAll(REPEATED)) {
      issues.push({ blockId, start: m.index, end: m.index + m[0].length, kind: 'grammar', message: 'Repeated word', fixes: [m[1]] })
    }
  }
  if (speech) return issues

  for (const m of text.matchAll(LONE_I)) {
    const at = m.index + m[1].length
    issues.push({ blockId, start: at, end: at + 1, kind: 'grammar', message: 'Capitalize “I”', fixes: ['I'] })
  }

  if (!PROSE.has(type)) return issues
  for (const m of text.matchAll(SENTENCE_START)) {
    const at = m.index + m[0].length - 1
    const letter = text[at]
    issues.push({
      blockId,
      start: at,
      end: at + 1,
      kind: 'grammar',
      message: 'Start the sentence with a capital',
      fixes: [letter.toUpperCase()],
    })
  }

  if (context.literary) return issues
  for (const m of text.matchAll(ADVERB)) {
    const word = m[0]
    const lower = word.toLowerCase()
    if (LY_EXCEPTIONS.has(lower) || context.dictionary.has(lower) || context.identities.has(lower)) continue
    const options = ADVERB_ALTERNATIVES.get(lower)
    const tail = options
      ? ` Study possibilities such as ${options.join('; ')}. Choose only what fits this character and situation, then write your own action.`
      : ' Consider a precise verb, physical choice or revealing detail. Keep the adverb if it earns its place.'
    issues.push({
      blockId,
      start: m.index,
      end: m.index + word.length,
      kind: 'craft',
      message: `Sarge Hollis: could “${word}” become visible action?`,
      fixes: [],
      guidance: `In this passage: “${text}” — what can an actor do or a camera capture to convey ${lower.slice(0, -2)} behavior?${tail}`,
    })
  }
  return issues
}

/** A cue line's name as the name check counts it: parenthetical groups removed, trimmed, upper-cased. */
export function cueLineName(text: string): string {
  return text.replace(PARENTHESES, '').trim().toUpperCase()
}

/** Edit distance counting an insertion, a deletion, a substitution or a swap of two neighbouring
 *  letters as one edit each (optimal string alignment): JOHN and JHON are one edit apart. */
export function editDistance(a: string, b: string): number {
  if (a === b) return 0
  const n = b.length
  // Three rolling rows: two back for the swap, one back, and the current.
  let before = new Array<number>(n + 1).fill(0)
  let prev = Array.from({ length: n + 1 }, (_, j) => j)
  let row = new Array<number>(n + 1).fill(0)
  for (let i = 1; i <= a.length; i++) {
    row[0] = i
    for (let j = 1; j <= n; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1
      let d = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + cost)
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) d = Math.min(d, before[j - 2] + 1)
      row[j] = d
    }
    ;[before, prev, row] = [prev, row, before]
  }
  return prev[n]
}

/** The established name that the cue `name` most likely misspells, or none. `counts` maps each cue
 *  name to the number of cue lines carrying it, in order of first appearance. */
function likelyName(name: string, counts: ReadonlyMap<string, number>): string | undefined {
  const own = counts.get(name) ?? 0
  const limit = name.length >= 7 ? 2 : 1
  let best: string | undefined
  let bestCount = 0
  for (const [other, count] of counts) {
    if (count < 2 || count <= own || count <= bestCount || other === name) continue
    if (Math.abs(other.length - name.length) > 2 || editDistance(name, other) > limit) continue
    best = other
    bestCount = count
  }
  return best
}

/** The misspelt-name finding on a cue line, or none. Names under 4 characters, words in the
 *  dictionary and names on more than 2 cue lines are never flagged. */
export function checkCharacterNames(
  block: Block,
  counts: ReadonlyMap<string, number>,
  dictionary: ReadonlySet<string>,
): ProofIssue | undefined {
  return nameIssue(block, cueLineName(block.text), counts, dictionary)
}

/** `guess` stands in for `likelyName`, so a caller can remember its answers. */
function nameIssue(
  block: Block,
  name: string,
  counts: ReadonlyMap<string, number>,
  dictionary: ReadonlySet<string>,
  guess: (name: string, counts: ReadonlyMap<string, number>) => string | undefined = likelyName,
): ProofIssue | undefined {
  if (name.length < 4 || (counts.get(name) ?? 0) > 2 || dictionary.has(name.toLowerCase())) return undefined
  const candidate = guess(name, counts)
  if (candidate === undefined) return undefined
  const at = block.text.toUpperCase().indexOf(name)
  if (at < 0) return undefined
  return {
    blockId: block.id,
    start: at,
    end: at + name.length,
    kind: 'spell',
    message: `Possible misspelled character name: did you mean “${candidate}”? A new spelling makes Table Read treat it as a different character.`,
    fixes: [candidate],
  }
}

/** Silences exactly this issue while the line's text stays the same (the project's `ignoredIssues`). */
export function issueKey(issue: ProofIssue, text: string): string {
  return JSON.stringify([issue.blockId, issue.start, issue.end, issue.kind, text])
}

/** Silences every issue of this kind on this text, anywhere in the draft (the project's `ignoredRules`). */
export function ruleKey(issue: ProofIssue, text: string): string {
  return JSON.stringify([issue.kind, text.slice(issue.start, issue.end).toLowerCase().replace(/\s+/g, ' ')])
}

/** Adds the issue's `issueKey` (or, with `all`, its `ruleKey`) over the line's current text to the
 *  project's ignore list. Returns `project` itself when the line is gone or the key is already there. */
export function ignoreIssue(project: Project, issue: ProofIssue, all: boolean): Project {
  const block = project.blocks.find((b) => b.id === issue.blockId)
  if (!block) return project
  const field = all ? 'ignoredRules' : 'ignoredIssues'
  const key = all ? ruleKey(issue, block.text) : issueKey(issue, block.text)
  const list = listOf(project[field])
  return list.includes(key) ? project : { ...project, [field]: [...list, key] }
}

const listOf = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : [])

const NO_ISSUES: readonly ProofIssue[] = Object.freeze([])

/** The issues of one line, for the page to underline: the same array for as long as the line's
 *  findings stay the same, and one shared empty array for a line without any. */
export function issuesForLine(issues: ProofIssues | undefined, blockId: string): readonly ProofIssue[] {
  return issues?.get(blockId) ?? NO_ISSUES
}

/** Every issue of the map, in the map's order. */
export function issueList(issues: ProofIssues): ProofIssue[] {
  const out: ProofIssue[] = []
  for (const list of issues.values()) out.push(...list)
  return out
}

interface CueInfo {
  /** The cue without its parenthetical groups, trimmed: the speaker the voice lock is looked up by. */
  readonly speaker: string
  /** `speaker` upper-cased: the name the name check counts. */
  readonly name: string
  readonly words: readonly string[]
}

// Per cue line: what the name check and the name words read from it. Valid while the block lives,
// since blocks are never changed in place.
const cueInfos = new WeakMap<Block, CueInfo>()

function cueInfo(block: Block): CueInfo {
  let info = cueInfos.get(block)
  if (!info) {
    const bare = block.text.replace(PARENTHESES, '')
    const speaker = bare.trim()
    info = { speaker, name: speaker.toUpperCase(), words: bare.toLowerCase().match(NAME_WORD) ?? [] }
    cueInfos.set(block, info)
  }
  return info
}

interface LineEntry {
  readonly text: string
  readonly type: ElementType
  readonly locked: boolean
  readonly issues: readonly ProofIssue[]
  /** The checks the line was read under; an older one is read again. */
  readonly epoch: number
  /** `issues` after the ignore lists of `ignoredBy`, kept so an unchanged line keeps its array. */
  filtered?: readonly ProofIssue[]
  ignoredBy?: Ignores
}

interface Ignores {
  readonly issues: ReadonlySet<unknown>
  readonly rules: ReadonlySet<unknown>
}

const isLocked = (voice: unknown) =>
  typeof voice === 'object' && voice !== null && (voice as { locked?: unknown }).locked === true

/** `issues` without the ignored ones; the same array when none is ignored. */
function unignored(issues: readonly ProofIssue[], text: string, ignores: Ignores): readonly ProofIssue[] {
  const kept = issues.filter((i) => !ignores.issues.has(issueKey(i, text)) && !ignores.rules.has(ruleKey(i, text)))
  return kept.length === issues.length ? issues : kept
}

function sameCounts(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a.size !== b.size) return false
  const other = b.entries()
  for (const [name, count] of a) {
    const [name2, count2] = other.next().value as [string, number]
    if (name !== name2 || count !== count2) return false
  }
  return true
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  if (a === b) return true
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

function sameIssue(a: ProofIssue | undefined, b: ProofIssue): boolean {
  return a !== undefined && a.start === b.start && a.end === b.end && a.message === b.message
}

/** Two issue lists that read the same in every field. */
function sameIssues(a: readonly ProofIssue[], b: readonly ProofIssue[]): boolean {
  if (a === b) return true
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) {
    const x = a[i]
    const y = b[i]
    if (x.blockId !== y.blockId || x.kind !== y.kind || x.guidance !== y.guidance || !sameIssue(x, y) || !sameList(x.fixes, y.fixes)) return false
  }
  return true
}

// A name word changes a line's findings only as an adverb the name spares: a word of four or more
// letters before "ly" (the only check that reads the name words).
const ADVERB_WORD = /^[a-z]{4,}ly$/

/** The words in one of the two sets only that could be an adverb. */
function adverbsBetween(a: ReadonlySet<string>, b: ReadonlySet<string>): string[] {
  const out: string[] = []
  for (const w of a) if (!b.has(w) && ADVERB_WORD.test(w)) out.push(w)
  for (const w of b) if (!a.has(w) && ADVERB_WORD.test(w)) out.push(w)
  return out
}

export type Proofreader = (project: Project) => ProofIssues

/** A proofreader for one writing screen. Each call checks only the lines whose text, type or voice
 *  lock changed since the last call; a change of format or dictionary checks all lines again, and a
 *  change of the character names only the lines holding a word that was or became a name (typing a
 *  cue changes them at each key). A line whose findings read the same keeps its issue array, so
 *  pages memoised on it are not redrawn. */
export function createProofreader(): Proofreader {
  const cache = new Map<string, LineEntry>()
  // Raised when every line must be read again; a line is also read again after its entry is dropped.
  let epoch = 0
  // The cue issue of each line, reused while it reads the same so its line keeps its array.
  const cueIssues = new Map<string, readonly ProofIssue[]>()
  let format: string | undefined
  let nameWords: readonly string[] = []
  let identities: ReadonlySet<string> = new Set()
  let dictionarySource: readonly unknown[] | undefined
  let dictionaryList: readonly string[] = []
  let dictionary: ReadonlySet<string> = new Set()
  let ignoredIssuesList: readonly string[] | undefined
  let ignoredRulesList: readonly string[] | undefined
  let ignores: Ignores = { issues: new Set(), rules: new Set() }
  // The name guesses hold while the cue counts, in order, stay the same: typing outside a cue
  // keeps them, which spares the edit distances (most of a call's time on a long script).
  let lastCounts: ReadonlyMap<string, number> = new Map()
  let guesses = new Map<string, string | undefined>()
  const guess = (name: string, counts: ReadonlyMap<string, number>) => {
    if (!guesses.has(name)) guesses.set(name, likelyName(name, counts))
    return guesses.get(name)
  }

  return (project) => {
    // A stored draft may predate these fields; reading one must never stop the writing screen.
    const characters: Readonly<Record<string, unknown>> =
      typeof project.characters === 'object' && project.characters !== null ? project.characters : {}
    const accepted: readonly unknown[] = Array.isArray(project.dictionary) ? project.dictionary : []
    if (project.format !== format) {
      format = project.format
      epoch++
    }
    const literary = layoutRuleOf(project).id === 'manuscript'

    const words = new Set<string>()
    for (const key of Object.keys(characters)) {
      for (const w of key.replace(PARENTHESES, '').toLowerCase().match(NAME_WORD) ?? []) words.add(w)
    }
    const counts = new Map<string, number>()
    for (const b of project.blocks) {
      if (b.type !== 'character') continue
      const info = cueInfo(b)
      for (const w of info.words) words.add(w)
      if (info.name !== '') counts.set(info.name, (counts.get(info.name) ?? 0) + 1)
    }
    if (!sameCounts(counts, lastCounts)) {
      lastCounts = counts
      guesses = new Map()
    }
    const sortedWords = [...words].sort()
    if (!sameList(sortedWords, nameWords)) {
      const changed = adverbsBetween(identities, words)
      nameWords = sortedWords
      identities = words
      if (changed.length > 0) {
        for (const [id, entry] of cache) {
          const lower = entry.text.toLowerCase()
          if (changed.some((w) => lower.includes(w))) cache.set(id, { ...entry, epoch: -1 })
        }
      }
    }

    if (accepted !== dictionarySource) {
      const lower = accepted.filter((w) => typeof w === 'string').map((w) => w.toLowerCase())
      if (!sameList(lower, dictionaryList)) {
        dictionaryList = lower
        dictionary = new Set(lower)
        epoch++
      }
      dictionarySource = accepted
    }

    if (project.ignoredIssues !== ignoredIssuesList || project.ignoredRules !== ignoredRulesList) {
      ignoredIssuesList = project.ignoredIssues
      ignoredRulesList = project.ignoredRules
      ignores = { issues: new Set(listOf(ignoredIssuesList)), rules: new Set(listOf(ignoredRulesList)) }
    }

    const result = new Map<string, readonly ProofIssue[]>()
    let speaker: string | undefined
    let cues = 0
    for (const block of project.blocks) {
      const { id, type, text } = block
      if (type === 'character') speaker = cueInfo(block).speaker
      else if (type !== 'dialogue' && type !== 'parenthetical') speaker = undefined
      const locked = speaker !== undefined && speaker !== '' && Object.hasOwn(characters, speaker) && isLocked(characters[speaker])

      let entry = cache.get(id)
      if (!entry || entry.epoch !== epoch || entry.text !== text || entry.type !== type || entry.locked !== locked) {
        const found = checkLine(block, { locked, dictionary, identities, literary })
        const same = entry !== undefined && sameIssues(entry.issues, found)
        entry = same && entry?.text === text ? { ...entry, type, locked, epoch } : { text, type, locked, epoch, issues: same && entry ? entry.issues : found }
        cache.set(id, entry)
      }
      let issues = entry.issues
      const ignoring = ignores.issues.size > 0 || ignores.rules.size > 0
      if (type === 'character') {
        cues++
        const found = nameIssue(block, cueInfo(block).name, counts, dictionary, guess)
        const before = cueIssues.get(id)
        if (!found) cueIssues.delete(id)
        else if (!before || !sameIssue(before[0], found)) cueIssues.set(id, [found])
        issues = cueIssues.get(id) ?? issues
        if (ignoring) issues = unignored(issues, text, ignores)
      } else if (ignoring && issues.length > 0) {
        if (entry.ignoredBy !== ignores) {
          entry.filtered = unignored(issues, text, ignores)
          entry.ignoredBy = ignores
        }
        issues = entry.filtered ?? issues
      }
      if (issues.length > 0) result.set(id, issues)
    }

    // Lines that are gone leave the caches; a cheap size check spares the walk on most calls.
    if (cache.size > project.blocks.length || cueIssues.size > cues) {
      const live = new Set(project.blocks.map((b) => b.id))
      for (const id of cache.keys()) if (!live.has(id)) cache.delete(id)
      for (const id of cueIssues.keys()) if (!live.has(id)) cueIssues.delete(id)
    }
    return result
  }
}
