// Sarge Hollis as a producer: notes on a logline and a spoken pitch, written from what the words
// hold. Deterministic: the same request always gets the same notes. Every note quotes the
// writer's exact words, so its `quote` is always a piece of the logline or the pitch as sent.
import { clock, type PitchNote, type PitchNotes, type PitchRequest } from '../../mentor/pitch'
import { sentencesOf, wordsOf } from './pages'
import { pick } from './replies'

/** About how fast a pitch is spoken. */
const WORDS_PER_MINUTE = 150
/**
 * The limit is inclusive: 50 words still pass. From 51 on, the logline gets a note, a lower length
 * score, another clarity sentence and, if nothing bigger is missing, its own drill.
 */
const LOGLINE_WORDS = 50
/**
 * In words, also inclusive: a sentence needs 36 to be flagged.
 */
const LONG_SENTENCE = 35
/**
 * Applied after the lists are joined. The score and the drill use the full counts, so notes
 * dropped here still weigh.
 */
const MAX_NOTES = 8
/**
 * In characters, for whole sentences and loglines. Phrases from the word rules are quoted uncut.
 */
const MAX_QUOTE = 160

interface Match {
  /** The words as written. */
  readonly text: string
  /**
   * Index of the first character in the searched text; `hookOf` compares it with 0 to see whether
   * the logline opens on the protagonist.
   */
  readonly at: number
}

/** The first match of `re` in `text`, carried on to the end of its clause (at most `REACH` more
 *  words, never ending on a joining word), so a note quotes the phrase and not a lone keyword. */
function find(re: RegExp, text: string): Match | undefined {
  // The patterns passed in have no `g` flag. With one, exec() would keep its position on these
  // shared expressions, and a result would depend on the request before it.
  const m = re.exec(text)
  if (!m) return undefined
  // Taken from right behind the match, so the two parts join into one unbroken piece of the text.
  // For "must choose between finishing the job and saving", the match is "must" and this adds the
  // six words up to "and".
  let more = CLAUSE.exec(text.slice(m.index + m[0].length))?.[0] ?? ''
  // Loops because dropping one joining word can uncover another: " wait in the" becomes " wait
  // in", then " wait". In the example above "and" goes, leaving "must choose between finishing the
  // job". The matched words themselves are never cut.
  while (TRAILING.test(more)) more = more.replace(TRAILING, '')
  return { text: m[0] + more, at: m.index }
}

/**
 * `find` stands above these three constants but first runs after the module has loaded, when they
 * are set.
 */
const REACH = 6
/**
 * Up to `REACH` words, each after whitespace that isn't a line break. A word can't hold a comma, a
 * stop, a dash or a bracket, so the phrase ends at the clause and on its line. It can match
 * nothing, leaving the bare keyword.
 */
const CLAUSE = new RegExp(`^(?:[^\\S\\n]+[^\\s,;:.!?—–()]+){0,${REACH}}`)
/**
 * Needs whitespace in front of the joining word, so it can't bite off the end of a longer word
 * such as "band".
 */
const TRAILING = /[^\S\n]+(?:and|or|but|the|a|an|to|of|in|on|at|with|for|her|his|their)$/i

// ---- What a logline holds

const PEOPLE =
  'woman|man|girl|boy|mother|father|mom|dad|daughter|son|sister|brother|wife|husband|widow|widower|teen|teenager|kid|child|orphan|' +
  'detective|cop|officer|agent|spy|soldier|veteran|marine|pilot|nurse|doctor|surgeon|lawyer|attorney|judge|teacher|student|professor|' +
  'scientist|hacker|thief|con artist|assassin|killer|hitman|priest|nun|reporter|journalist|chef|cook|waitress|waiter|farmer|rancher|' +
  'cowboy|sheriff|deputy|princess|prince|king|queen|knight|wizard|witch|vampire|robot|android|alien|mercenary|gambler|boxer|fighter|' +
  'dancer|singer|musician|writer|novelist|screenwriter|actor|actress|comedian|heir|heiress|bride|groom|stepmother|stepfather|grandmother|' +
  'grandfather|loner|outcast|rookie|addict|ghost|fisherman|sailor|captain|mechanic|drifter|smuggler|runaway|refugee|immigrant|nanny|maid|' +
  'butler|executive|banker|accountant|mayor|senator|president|astronaut|explorer|archaeologist|engineer|programmer|firefighter|paramedic|' +
  'bounty hunter|hunter|lifeguard|janitor|clerk|ex-con|convict|prisoner|inmate|monk|athlete|coach|quarterback|gymnast|chess prodigy|prodigy|' +
  'genius|nerd|misfit|rebel|outlaw|gangster|mobster|dealer|lawman|ranger|guard|bodyguard|diplomat|translator|therapist|psychiatrist|' +
  'pastor|rabbi|imam|single parent|parent|couple|family|twins|friends|siblings|roommates|neighbors|neighbours|crew|team|band'

/**
 * An article or number, up to four words, then a noun from PEOPLE. Group 1 holds the describing
 * words and group 2 the noun: "a ruthless corporate spy" gives "ruthless corporate " and "spy".
 * The lazy count stops at the nearest noun, and a comma in between prevents a match.
 */
const PROTAGONIST = new RegExp(`\\b(?:an?|the|two|three|four|a pair of)\\s+((?:[\\w’'-]+\\s+){0,4}?)(${PEOPLE})s?\\b`, 'i')
/**
 * Words that don't single anyone out. They are compared after lowercasing, so entries must be
 * lowercase.
 */
const PLAIN_DESCRIPTORS = new Set(['young', 'old', 'little', 'regular', 'normal', 'ordinary', 'average', 'simple', 'lonely', 'nice', 'good', 'bad', 'certain', 'typical'])

/**
 * "must" counts unless "learn" follows: a lesson isn't a goal, and "must learn" is flagged by
 * CLICHES instead. The rest are verbs of intent, a time allowance followed by "to", or "to" with
 * an action verb.
 */
const GOAL =
  /\b(?:must(?!\s+learn)|wants? to|tries to|sets? out to|has to|have to|needs? to|fights? to|races? to|struggles? to|decides? to|plans? to|hopes? to|attempts? to|vows? to|schemes? to|is determined to|are determined to|in order to|has (?:one|two|three|\d+|a single) (?:night|day|days|hours|weeks|months) to|(?:to|must) (?:win|save|find|stop|escape|prove|protect|rescue|catch|clear|finish|survive|steal|expose|reunite|destroy|defeat|track down|break|get back|win back|bring down))\b/i
/**
 * One signal word is enough, and the leftmost wins. In "a storm strands her in the rival hotel"
 * that is "storm", not "rival", and the quote runs on to "hotel".
 */
const OBSTACLE =
  /\b(?:but|despite|against|unless|without|until|even though|although|only to|while (?:being|hunted|chased)|standing in (?:the|her|his|their) way|rival|rivals|enemy|villain|killer|stalker|nemesis|mob|cartel|corrupt|storm|hunted|chased|trapped|betray\w*)\b/i
/**
 * Overlaps CLOCK on purpose of meaning: "before the roof gives way" is both a cost and a deadline.
 * `stakesOf` handles that case.
 */
const STAKES =
  /\b(?:or (?:lose|else|die|face|watch|risk|be|never|see)|before (?:it|he|she|they|the|his|her|their)|lose|loses|losing|lost forever|die|dies|death|forever|risk\w*|destroy\w*|ruin\w*|cost (?:her|him|them)|last chance|everything (?:she|he|they) loves?|(?:her|his|their) (?:life|lives|family|freedom|career|marriage|child|daughter|son|home|job|soul))\b/i
/**
 * Accepts a bare "before", "until" or "within" as well as named days and counted spans, so a short
 * phrase can satisfy it.
 */
const CLOCK =
  /\b(?:before|by (?:dawn|midnight|morning|sunrise|sunset|nightfall|the (?:wedding|trial|hearing|election|deadline|end of)|monday|tuesday|wednesday|thursday|friday|saturday|sunday|christmas)|until|within|deadline|countdown|the clock|ticking|(?:one|two|three|four|five|\d+) (?:night|nights|day|days|hours|weeks|minutes)|tonight|last chance)\b/i

// ---- Words a room stumbles on: each with what is wrong and what to work on.

interface Rule {
  readonly re: RegExp
  readonly issue: string
  readonly direction: string
}

/**
 * The group keeps the word boundaries around the whole list of alternatives, not just its first
 * and last. The `g` flag is required: matchAll() throws a TypeError without it. It also works on a
 * copy of the expression, so no position carries over between requests.
 */
const rule = (pattern: string, issue: string, direction: string): Rule => ({ re: new RegExp(`\\b(?:${pattern})\\b`, 'gi'), issue, direction })

/**
 * `wordNotes` runs these first, so a whole phrase gets one note before the single words inside it
 * are looked at. Put a new multi-word phrase here if VAGUE or FILLER holds one of its words.
 */
const CLICHES: readonly Rule[] = [
  rule('(?:a |an )?journey of self[- ]discovery', 'The most worn phrase in the pile: every reader has seen it a hundred times, and it names no event.', 'Name the one thing your protagonist finds out, and what finding it costs them.'),
  rule('against all odds', 'It tells the room the odds are long without showing one of them.', 'Name the odds: the single obstacle that makes this nearly impossible.'),
  rule('(?:a )?race against (?:time|the clock)', 'It says there is a deadline without giving it.', 'Give the actual clock: by when, and what happens when it runs out.'),
  rule('in a world where', 'A trailer-voice opening that keeps your protagonist waiting offstage.', 'Start with who the story is about, and let the world come through what they do.'),
  rule('(?:nothing|life) will never be the same|everything changes|changes everything|turned upside down', 'It says something happens without saying what.', 'Say what changes, in one concrete event.'),
  rule('what (?:really |truly )?matters(?: most)?(?: in life)?', 'Abstract: a room can’t picture it.', 'Name the thing that matters as a person, a place or a choice.'),
  rule('must learn|learns? (?:that|to|what|how)', 'A lesson is how a story ends, not a goal a character can chase on screen.', 'Give them a goal we can watch them go after, and let the lesson come from how it ends.'),
  rule('fight(?:s|ing)? for survival', 'Survive what, and against whom? The phrase skips the story.', 'Name what is trying to kill them, and what they do about it.'),
  rule('one last (?:job|heist|score|mission)', 'A staple set-up; on its own it sounds like every other heist.', 'Say what makes this job different from every last job before it.'),
  rule('roller ?coaster|thrill ride|twists and turns|edge of (?:your|their) seats?|heart[- ]warming|heart[- ]pounding', 'A reviewer’s words, not a story. The room decides how it feels.', 'Replace it with the event that would give the audience that feeling.'),
  rule('unlike anything (?:you(?:’|\')ve|you have) (?:ever )?seen', 'A promise the room has heard in every pitch this week.', 'Show the one image nobody has seen.'),
  rule('find(?:s|ing)? (?:herself|himself|themselves|themself)|follow(?:s|ing)? (?:her|his|their) dreams?', 'Inner change stated, not shown: nothing a camera can film.', 'Say what they do that proves the change.'),
]

/**
 * Matches whole words as listed: "things" is flagged, while "the one thing she came for" passes.
 */
const VAGUE: readonly Rule[] = [
  rule('journeys?', 'A journey is a direction, not an event.', 'Say where they are going and what stands in the way.'),
  rule('self[- ]discovery|discover(?:s|ed|ing)?', 'Discovery happens inside; the room can’t see it.', 'Name what they find, and the action that makes them find it.'),
  rule('something|someone|somebody|somehow|anything|everything|nothing|things|stuff', 'A placeholder where the specific should be.', 'Replace it with the exact thing, person or event.'),
  rule('various|many|several|a lot of|lots of', 'A vague amount that blurs the picture.', 'Pick the one that matters most, or give the number.'),
  rule('interesting|amazing|incredible|unique|special|epic|compelling|powerful|hilarious|exciting', 'An adjective that asks the room to take your word for it.', 'Show what makes it so: the event, the image or the line.'),
  rule('deals? with|dealing with|struggles? with|struggling with', 'This is what a character does offstage.', 'Say what they do about it, as an action we could film.'),
  rule('very|really|truly', 'An intensifier that weakens the word it props up.', 'Cut it, or find the stronger word.'),
]

/**
 * "um+" and "uh+" also catch drawn-out forms such as "ummm".
 */
const FILLER: readonly Rule[] = [
  rule('basically|essentially|kind of|sort of|you know|um+|uh+|actually|literally|I mean|I guess|I think|pretty much|so yeah|in my opinion', 'Filler. Said aloud in the room, it sounds as if you’re unsure of your own story.', 'Cut it and say the sentence straight.'),
]

/**
 * PASSIVE accepts any word ending in "ed" or "en", which would flag "is tired" or "are children".
 * Entries here are exempt and must be lowercase, because the lookup lowercases the word.
 */
const NOT_PARTICIPLES = new Set([
  'interested', 'excited', 'tired', 'married', 'scared', 'worried', 'bored', 'determined', 'obsessed', 'convinced', 'supposed', 'used',
  'open', 'even', 'often', 'seven', 'eleven', 'ten', 'then', 'when', 'garden', 'kitchen', 'children', 'women', 'men', 'heaven', 'chicken',
  'listen', 'sudden', 'golden', 'wooden', 'happen', 'oven', 'citizen', 'token', 'screen', 'green', 'queen', 'teen', 'between', 'red', 'bed',
  'need', 'speed', 'seed', 'feed', 'hundred', 'sacred', 'naked', 'wicked', 'ragged', 'beloved', 'aged', 'alien', 'dozen', 'linen', 'broken',
])
/**
 * A form of "be" or "get", perhaps an adverb in -ly, then a participle in group 1: "was quickly
 * taken" captures "taken". The listed participles are mostly irregular ones that the two endings
 * would miss.
 */
const PASSIVE =
  /\b(?:is|are|was|were|be|been|being|gets|get|got|getting)\s+(?:\w+ly\s+)?(\w+(?:ed|en)|made|taken|given|shown|known|left|held|kept|caught|thrown|sent|told|found|lost|built|brought|bought|hit|torn|stolen|forced|framed|hunted|kidnapped)\b/gi

/**
 * The `issue` text also serves as a marker: `pitchNotes` counts passive notes by comparing against
 * it. Another rule with the same wording would be counted as passive voice.
 */
const PASSIVE_RULE = {
  issue: 'Passive voice hides who is doing it, and a pitch lives on who does what to whom.',
  direction: 'Put the doer first: who does this, and to whom?',
}

/** The notes on `text`, in the order the words stand there: clichés before the vague words they
 *  hold, one note per distinct phrase, none overlapping another. */
function wordNotes(text: string): PitchNote[] {
  // Carries the start and end of each note while collecting, for the overlap test and the final
  // sort.
  const found: (PitchNote & { at: number; end: number })[] = []
  const seen = new Set<string>()
  // First come, first served: a phrase is kept if its lowercased text is new and its range is
  // free. The order of the calls below therefore decides which rule wins.
  const add = (at: number, words: string, issue: string, direction: string) => {
    const end = at + words.length
    const key = words.toLowerCase()
    // Ranges are half-open, so phrases that merely touch don't collide. In "a journey of
    // self-discovery" the cliché takes the whole range, and the later rules for "journey" and
    // "self-discovery" are turned away.
    if (seen.has(key) || found.some((f) => at < f.end && f.at < end)) return
    seen.add(key)
    found.push({ quote: words, issue, direction, at, end })
  }
  for (const r of [...CLICHES, ...VAGUE, ...FILLER]) {
    for (const m of text.matchAll(r.re)) add(m.index, m[0], r.issue, r.direction)
  }
  // Passives come last, so a passive that overlaps a phrase already noted is dropped.
  for (const m of text.matchAll(PASSIVE)) {
    if (!NOT_PARTICIPLES.has(m[1].toLowerCase())) add(m.index, m[0], PASSIVE_RULE.issue, PASSIVE_RULE.direction)
  }
  // Notes were found rule by rule, so they are sorted back into reading order. Rebuilding each
  // object keeps the positions out of the result.
  return found.sort((a, b) => a.at - b.at).map(({ quote, issue, direction }) => ({ quote, issue, direction }))
}

/** `text` cut at a word boundary at most `MAX_QUOTE` characters in, so it stays a piece of it. */
function excerpt(text: string): string {
  if (text.length <= MAX_QUOTE) return text
  const cut = text.slice(0, MAX_QUOTE)
  const space = cut.lastIndexOf(' ')
  // Falls back to a hard cut when the last space lies in the first half or is missing (-1), so one
  // very long word can't shrink the quote to almost nothing. No ellipsis is added, since that
  // would stop it from being an exact piece.
  return (space > MAX_QUOTE / 2 ? cut.slice(0, space) : cut).trimEnd()
}

function longSentences(pitch: string): PitchNote[] {
  // `sentencesOf` trims each sentence but changes nothing inside it, so an excerpt of it still
  // occurs in the pitch.
  return sentencesOf(pitch)
    .filter((s) => wordsOf(s).length > LONG_SENTENCE)
    .map((s) => ({
      quote: excerpt(s),
      issue: `A ${wordsOf(s).length}-word sentence. Said aloud, the room loses the subject before it reaches the verb.`,
      direction: 'Split it where the second idea starts, and say each half in one breath.',
    }))
}

// ---- The notes

interface Reading {
  /**
   * `noun` is lowercased for use in a question; `phrase` keeps the writer's own spelling for
   * quoting.
   */
  readonly protagonist?: { readonly phrase: Match; readonly noun: string; readonly specific: boolean }
  readonly goal?: Match
  readonly obstacle?: Match
  readonly stakes?: Match
  readonly clock?: Match
  /**
   * Zero for a blank logline, which then earns no points for length.
   */
  readonly words: number
}

/**
 * An empty string is valid input: nothing matches, the elements are undefined and `words` is 0.
 */
function readLogline(logline: string): Reading {
  const m = PROTAGONIST.exec(logline)
  // Without describing words this is empty, and `some` on an empty list is false. So "a spy" is no
  // more specific than "a young woman", while one telling word, as in "a young corporate spy", is
  // enough.
  const descriptors = m ? wordsOf(m[1]).map((w) => w.toLowerCase()) : []
  return {
    protagonist: m
      ? { phrase: { text: m[0], at: m.index }, noun: m[2].toLowerCase(), specific: descriptors.some((w) => !PLAIN_DESCRIPTORS.has(w)) }
      : undefined,
    goal: find(GOAL, logline),
    obstacle: find(OBSTACLE, logline),
    stakes: find(STAKES, logline),
    clock: find(CLOCK, logline),
    words: wordsOf(logline).length,
  }
}

/** Spoken words a minute, when the pitch was timed. */
const pace = (words: number, seconds: number | undefined) => (seconds && words > 0 ? Math.round(words / (seconds / 60)) : undefined)

/**
 * Reads the logline once, collects notes on both texts, then hands the results to the helpers
 * below. They share `read` and the counts, so the score, the comments and the drill agree on what
 * is missing.
 */
export function pitchNotes(req: PitchRequest): PitchNotes {
  // Blank text becomes empty, so later checks need no trimming. Other text stays as sent, because
  // trimmed or altered text could yield quotes that don't match the request.
  const logline = req.logline.trim() ? req.logline : ''
  const pitch = req.pitch.trim() ? req.pitch : ''
  const read = readLogline(logline)
  const pitchWords = wordsOf(pitch).length
  // Undefined when the time is missing or 0, or the pitch is blank. The score and the messages
  // treat that as untimed.
  const wpm = pace(pitchWords, req.seconds)

  const loglineNotes = wordNotes(logline)
  if (read.words > LOGLINE_WORDS) {
    // Placed first so that the cap on notes can't drop it. It also counts as a logline flag, so
    // going from 50 to 51 words costs 5 points for length and, below the flag limit, 3 more.
    loglineNotes.unshift({
      quote: excerpt(logline.trim()),
      issue: `${read.words} words. Most loglines land under ${LOGLINE_WORDS}, and a room stops holding the sentence long before that.`,
      direction: 'Cut it back to the protagonist, the goal, the obstacle and the stakes; drop the subplots and the names.',
    })
  }
  const pitchWordNotes = wordNotes(pitch)
  const overlong = longSentences(pitch)
  // Passive voice and weak phrases lower different parts of the score, so they are separated here
  // after being collected together.
  const passives = pitchWordNotes.filter((n) => n.issue === PASSIVE_RULE.issue).length

  const score = scoreOf(read, loglineNotes.length, pitchWords, wpm, overlong.length, passives, pitchWordNotes.length - passives)
  // The last part of the context: "Harbor Crown · Thriller" gives "Thriller". A context without
  // the separator is used whole, and an empty one asks no genre question.
  const genre = req.context?.split(' · ').at(-1)?.trim()
  return {
    score,
    verdict: verdictOf(score),
    hook: hookOf(logline, read),
    clarity: clarityOf(logline, read, pitch, pitchWords, req.seconds, wpm),
    stakes: stakesOf(logline, read),
    notes: [...loglineNotes, ...overlong, ...pitchWordNotes].slice(0, MAX_NOTES),
    questions: questionsOf(read, logline, genre),
    drill: drillOf(read, logline, pitch, wpm, loglineNotes.length + pitchWordNotes.length + overlong.length),
    rally: pick(RALLIES, `${logline}\n${pitch}`),
  }
}

/** 0 to 100: the logline's engine and length (60); the pitch's substance, pace against the
 *  timer, clarity (less for overlong sentences and passive voice) and freshness (less for weak
 *  phrases) (40), clarity and freshness weighed by how much pitch there is to judge; less 3 for
 *  each note on the logline (at most 15). */
function scoreOf(read: Reading, loglineFlags: number, pitchWords: number, wpm: number | undefined, overlong: number, passives: number, pitchFlags: number): number {
  let score = 0
  // An unspecific lead earns half: 7 for "a young woman", 14 for "a ruthless corporate spy".
  if (read.protagonist) score += read.protagonist.specific ? 14 : 7
  if (read.goal) score += 14
  if (read.obstacle) score += 12
  if (read.stakes) score += 12
  // Full points up to 50 words, 3 from 51 to 70, none beyond.
  if (read.words > 0) score += read.words <= LOGLINE_WORDS ? 8 : read.words <= 70 ? 3 : 0
  if (pitchWords > 0) {
    // Reaches full weight at 60 words. Without it, a pitch of a few words would collect 16 points
    // just for having no faults; at 21 words it can get 35% of them.
    const judged = Math.min(1, pitchWords / 60)
    score += pitchWords >= 75 ? 12 : pitchWords >= 40 ? 7 : pitchWords >= 15 ? 3 : 1
    // An untimed pitch gets 4, above a badly paced one and below a fair one. The full band, 120 to
    // 185, is the one `clarityOf` calls easy to follow, so change both together.
    score += wpm === undefined ? 4 : wpm >= 120 && wpm <= 185 ? 12 : wpm >= 95 && wpm <= 215 ? 7 : 2
    // Starting from 8, each overlong sentence takes 3 and each passive 1, with a floor at 0 so
    // that faults can't eat into other parts.
    score += judged * Math.max(0, 8 - 3 * overlong - passives)
    // Four weak phrases are enough to bring this part to 0.
    score += judged * Math.max(0, 8 - 2 * pitchFlags)
  }
  // Capped, so five flags cost as much as ten.
  score -= Math.min(15, 3 * loglineFlags)
  // Rounding is needed because `judged` can be a fraction. The lower clamp matters for a heavily
  // flagged logline with few elements, whose sum can fall below zero.
  return Math.max(0, Math.min(100, Math.round(score)))
}

/**
 * Tested from the top down, so each limit is the lowest score of its verdict: 75 is ready with a
 * polish, 74 only promising.
 */
function verdictOf(score: number): string {
  if (score >= 85) return 'Room-ready. I’d take this meeting.'
  if (score >= 75) return 'Room-ready with a polish. Fix the notes below and walk in.'
  if (score >= 50) return 'Promising, not ready. The bones are there; the room needs them sharper.'
  if (score >= 30) return 'Not yet. A producer would lose the thread before the stakes arrive.'
  return 'Back to the bunker. Find the engine of the story first, then pitch it.'
}

function hookOf(logline: string, read: Reading): string {
  // Comes first because a blank logline also has no protagonist, and the next message would then
  // complain about a sentence that doesn't exist.
  if (!logline) return 'No logline yet. Before you pitch, write the one sentence: who wants what, what stands in the way, and what’s at stake.'
  const p = read.protagonist
  if (!p) return 'I can’t find who this is about. A hook starts with a person: name your protagonist with one telling description, a job, a flaw or a past.'
  if (!p.specific)
    return `“${p.phrase.text}” could be anyone. Give them one telling description, a job, a flaw or a past, so the room sees a person instead of a category.`
  // Here the protagonist is known to be specific; what remains is whether the phrase starts the
  // logline. In "When a storm strands her …, a ruthless corporate spy" it doesn't, so the second
  // wording is used.
  const opening = p.phrase.at === 0 ? 'You open on your protagonist, which is the fastest way in.' : 'You open on the situation and bring the protagonist in after it; make sure those first words are the freshest thing you have.'
  return `Your protagonist, “${p.phrase.text}”, is someone a room can picture. ${opening}`
}

/**
 * The logline contributes three sentences and the pitch one. They are judged separately, so a
 * request with just one of the two still gets a full answer.
 */
function clarityOf(logline: string, read: Reading, pitch: string, words: number, seconds: number | undefined, wpm: number | undefined): string {
  const parts: string[] = []
  if (logline) {
    parts.push(read.goal ? `The goal reads clearly (“${read.goal.text}”).` : 'I can’t find the goal: what does your protagonist set out to do? Give it a verb we can watch.')
    parts.push(read.obstacle ? `“${read.obstacle.text}” gives the story its resistance.` : 'Nothing stands in the way yet. Name the person or the force that pushes back.')
    parts.push(
      read.words <= LOGLINE_WORDS ? `At ${read.words} words, the logline fits in one breath.` : `At ${read.words} words, the logline runs long: most land under ${LOGLINE_WORDS}.`,
    )
  }
  if (!pitch) parts.push('There’s no spoken pitch yet. Say it out loud against the timer, then type what you said.')
  else if (wpm === undefined) {
    // Seconds at the assumed speaking rate: 142 words / 150 × 60 = 56.8, rounded to 57.
    const estimate = Math.round((words / WORDS_PER_MINUTE) * 60)
    parts.push(`Time it next round: at about ${WORDS_PER_MINUTE} words a minute, your ${words}-word pitch runs close to ${clock(estimate)}.`)
  } else {
    // A defined `wpm` implies that `seconds` was set; the fallback to 0 is there for the type
    // checker.
    const said = `You spoke ${words} words in ${clock(seconds ?? 0)}, about ${wpm} a minute`
    parts.push(
      wpm > 185
        ? `${said}. That’s racing: slow down and let each beat land.`
        : wpm < 120
          ? `${said}. That’s slow for a room: trim the pauses, or tell more of the story in the time.`
          : `${said}, a pace a room can follow.`,
    )
  }
  return parts.join(' ')
}

function stakesOf(logline: string, read: Reading): string {
  if (!logline) return 'Stakes live in the logline: what your protagonist loses if they fail. Write it, and I’ll tell you whether they land.'
  // Inside this function the name hides the imported `clock` formatter. Both versions begin with a
  // space, because they are appended to a finished sentence.
  const clock = read.clock
    ? ` There’s a clock on it too (“${read.clock.text}”), which gives the room a reason to care now.`
    : ' Add a clock: by when must this happen, and why now?'
  // One phrase can serve as both. For "before the roof gives way", STAKES matches "before the" and
  // CLOCK "before", and `find` extends both to the same text. This branch keeps the phrase from
  // being quoted twice.
  if (read.stakes && read.stakes.text === read.clock?.text) return `The stakes show, with a clock on them (“${read.stakes.text}”): a reason for the room to care now.`
  if (read.stakes) return `The stakes show (“${read.stakes.text}”).${clock}`
  return `I don’t hear what happens if they fail. A producer needs the cost: what does your protagonist lose?${clock}`
}

function questionsOf(read: Reading, logline: string, genre: string | undefined): string[] {
  // Order is priority, since the list is cut at five: gaps in the logline come before the general
  // questions.
  const out: string[] = []
  if (!read.protagonist) out.push('Who is this story about, and why them?')
  else if (!read.protagonist.specific) out.push(`What makes your lead different from every other ${read.protagonist.noun} we’ve seen?`)
  if (!read.goal) out.push('What does your protagonist want, and how will we know if they get it?')
  if (!read.obstacle) out.push('Who or what is trying to stop them?')
  if (!read.stakes) out.push('What happens if they fail?')
  if (!read.clock) out.push('Why does this have to happen now?')
  out.push('How does it end?')
  if (genre) out.push(`Which ${genre} titles would you set it beside, and how is yours different?`)
  out.push('What’s the one scene from this you’d put in the trailer?', 'Why are you the writer for this story?')
  // Added last but put in front, so it survives the cut. With a blank logline the five are this
  // one, then protagonist, goal, obstacle and stakes; the question about time falls away.
  if (!logline) out.unshift('What’s the logline, in one sentence?')
  return [...new Set(out)].slice(0, 5)
}

/**
 * Returns one exercise for the first gap found, from the missing logline down to small wording
 * faults. Each check can assume that the earlier ones passed.
 */
function drillOf(read: Reading, logline: string, pitch: string, wpm: number | undefined, flagged: number): string {
  if (!logline) return 'Write your logline five times, each in under 40 words: who wants what, what stands in the way, and what’s at stake. Keep the one a stranger could repeat.'
  // Covers both a missing protagonist and one without a telling description.
  if (!read.protagonist?.specific)
    return 'Describe your protagonist ten ways in three words each: a flaw, a job, a situation. Put the strongest one into the logline.'
  if (!read.goal) return 'Finish the sentence “My protagonist must…” ten times, each with a verb we could film. Keep the one with the most trouble built in.'
  if (!read.obstacle) return 'Write the logline again with “but” in the middle, and make what follows it a person or a force with a will of its own.'
  if (!read.stakes) return 'Add “or else” to the end of your logline and finish the sentence. Then cut “or else” and keep what it revealed.'
  if (read.words > LOGLINE_WORDS) return 'Cut your logline to 30 words, then to 20. Put back only what the room can’t follow the story without.'
  if (!pitch) return 'Start the timer, say the pitch out loud from memory, stop, then type what you actually said. Pitch it to me again.'
  // Uses the same limits as `clarityOf`. An untimed pitch skips this and moves on to the wording.
  if (wpm !== undefined && (wpm > 185 || wpm < 120)) return 'Say the pitch out loud three times against the timer, aiming for about 150 words a minute. Mark where you rushed or stalled.'
  // Uses the count before the cap on notes, with logline, word and long-sentence notes together.
  if (flagged > 0) return 'Rewrite every line the notes quote without the flagged words, then pitch it again out loud.'
  return 'Pitch it to a friend without your notes, then ask them to tell it back to you. Fix whatever they got wrong; that part isn’t clear yet.'
}

/**
 * The line is picked with the logline and pitch as the key, not at random, so that the same
 * request keeps getting the same notes.
 */
const RALLIES = [
  'Rooms say no all day. Give them a reason to say yes.',
  'Nobody buys the perfect pitch. They buy the writer who knows their story cold.',
  'Again. Out loud. Until you could say it in your sleep.',
  'You’ve got the story. Now make it sound like you believe it.',
  'Every pitch you practise here is one you don’t blow in the room.',
]
