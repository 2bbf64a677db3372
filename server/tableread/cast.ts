// Casting suggestions read from the script's own evidence: the lines that introduce a
// character, how others address them, their cue and their writer's note. Every value comes
// from the catalogues, and the same script always gets the same cast.
import {
  accentGroups,
  deliveryTags,
  isFemaleVoice,
  scriptReaderId,
  voiceCatalog,
  voiceTextures,
  wholeWord,
} from '../../mentor/voices'

export interface Brief {
  readonly name: string
  readonly intro: string
  readonly lines: readonly string[]
  /**
   * Lines arrive in groups, but suggest flattens them and goes by kind alone: 'dialogue' for how
   * others address the character, 'action' and 'stage' for gender, 'character' for the bracketed
   * extensions of a cue.
   */
  readonly context: readonly (readonly { readonly kind: string; readonly text: string }[])[]
  /**
   * Joined to the intro when searching for accent, texture, delivery, traits and pace. The gender
   * vote and the numeric age don't look here.
   */
  readonly note: string
}

export interface CastSuggestion {
  readonly voice: string
  readonly accent: string
  readonly traits: readonly string[]
  readonly age?: string
  readonly depth?: string
  readonly rate?: number
  readonly textures?: readonly string[]
  readonly delivery?: readonly string[]
  /**
   * The name of another entry in identities, not a voice id.
   */
  readonly voiceAs?: string
  readonly why: string
}

/**
 * Trims but doesn't shorten, so a caller with long text cuts it first, as suggest does with the
 * vote's evidence.
 */
const quoted = (text: string) => `“${text.trim()}”`
/**
 * Takes just the source of each wholeWord pattern and applies its own flags to the joined result.
 * Without a g flag, the shared patterns built here keep no position between calls.
 */
const any = (words: readonly string[]) => new RegExp(words.map((w) => wholeWord(w).source).join('|'), 'iu')

const FEMALE_NOUN = any(['woman', 'female', 'girl', 'mother', 'sister', 'wife', 'daughter', 'lady', 'grandmother', 'aunt', 'queen', 'actress', 'waitress'])
const MALE_NOUN = any(['man', 'male', 'boy', 'father', 'brother', 'husband', 'son', 'gentleman', 'grandfather', 'uncle', 'king'])
/**
 * Kept in capitals because TITLE_PREFIX is case-sensitive and is matched against cue names. Titles
 * found in dialogue are upper-cased before they are looked up here.
 */
const FEMALE_TITLES = ['MRS', 'MS', 'MISS', 'MADAM', 'LADY', 'AUNT', 'AUNTIE', 'MOM', 'MOTHER', 'GRANDMA', 'SISTER', 'QUEEN']
const MALE_TITLES = ['MR', 'SIR', 'LORD', 'UNCLE', 'DAD', 'FATHER', 'GRANDPA', 'BROTHER', 'KING']
/**
 * These can be stripped from a name but don't settle gender, so a "DR" still goes on to the vote.
 */
const SHARED_TITLES = ['DR', 'DOCTOR', 'SGT', 'SERGEANT', 'CAPTAIN', 'CAPT', 'DETECTIVE', 'DET', 'OFFICER', 'AGENT', 'PROFESSOR', 'PROF', 'NURSE', 'COACH', 'JUDGE']
const ALL_TITLES = [...FEMALE_TITLES, ...MALE_TITLES, ...SHARED_TITLES]
/**
 * Group 1 is the title and group 2 the rest, so "DR. KIM" gives "DR" and "KIM". Something must
 * follow the title, so a cue that is just "MOTHER" doesn't match.
 */
const TITLE_PREFIX = new RegExp(`^(${ALL_TITLES.join('|')})\\.?\\s+(.+)$`)
const VOICE_SUFFIX = /^(.+?)(?:'S VOICE| ON (?:THE )?(?:PHONE|TV|RADIO|SCREEN|TAPE)| \(V\.O\.\)|'S RECORDING)$/

/** Accent names and the plain words a script uses for them, longest first. */
const ACCENT_WORDS: readonly (readonly [RegExp, string])[] = (() => {
  const pairs: [string, string][] = []
  for (const { accents } of accentGroups) {
    for (const accent of accents) {
      pairs.push([accent, accent])
      // A name with a bracketed part is also found by that part alone, so "Brooklyn" can lead to
      // "New York (Brooklyn)". Parts that start with a digit are skipped.
      const inner = /\(([^)]+)\)/.exec(accent)?.[1]
      if (inner && !/^\d/.test(inner) && inner !== 'Received Pronunciation') pairs.push([inner, accent])
    }
  }
  // The right-hand side is returned unchanged as the suggested accent, so it has to be spelled as
  // the catalogue spells it.
  const extra: [string, string][] = [
    ['Texan', 'Southern US (Texas)'],
    ['Southern drawl', 'Southern US (Texas)'],
    ['drawl', 'Southern US (Texas)'],
    ['New Yorker', 'New York (Brooklyn)'],
    ['Bostonian', 'Boston'],
    ['British', 'British (Received Pronunciation)'],
    ['posh', 'British (Received Pronunciation)'],
    ['Londoner', 'British (London)'],
    ['Scots', 'Scottish'],
    ['Mexican', 'Mexican Spanish'],
    ['Brazilian', 'Brazilian Portuguese'],
    ['Spanish', 'Spanish (Castilian)'],
    ['Chinese', 'Chinese Mandarin'],
    ['Arab', 'Arabic (Middle Eastern)'],
    ['Arabic', 'Arabic (Middle Eastern)'],
    ['Iranian', 'Persian (Iranian)'],
    ['Persian', 'Persian (Iranian)'],
    ['Aussie', 'Australian'],
    ['Kiwi', 'New Zealand'],
    ['Cajun', 'Cajun / Louisiana'],
  ]
  // suggest takes the first pattern that matches, so length decides between overlapping words:
  // "Mexican Spanish" has to be tried before "Spanish", or the shorter word would win. Words of
  // equal length keep their order, catalogue names before the extras.
  return [...pairs, ...extra].sort((a, b) => b[0].length - a[0].length).map(([word, accent]) => [wholeWord(word), accent] as const)
})()

/**
 * Catalogue names come first and synonyms after. Several patterns may lead to one value, because
 * pick won't add a value twice.
 */
const TEXTURE_WORDS: readonly (readonly [RegExp, string])[] = [
  ...voiceTextures.map((t) => [wholeWord(t), t] as const),
  [any(['smoker', 'smokes', 'chain-smoking']), "Smoker's voice"],
  [any(['rasp', 'hoarse']), 'Raspy'],
  [any(['whisper', 'whispers']), 'Whispery'],
  [any(['gravel']), 'Gravelly'],
]

/**
 * Each tag also matches with "ly" or "ness" added, so "Nervous" would be found in "nervously". The
 * letter lookarounds stop a tag from matching inside a longer word.
 */
const DELIVERY_WORDS: readonly (readonly [RegExp, string])[] = [
  ...deliveryTags.map((t) => [new RegExp(`(?<![\\p{L}])${t.toLowerCase()}(?:ly|ness)?(?![\\p{L}])`, 'iu'), t] as const),
  [any(['grief', 'mourning', 'widow', 'widowed']), 'Grieving'],
  [any(['charming', 'charm']), 'Charismatic'],
  [any(['bossy', 'in charge', 'barks']), 'Commanding'],
  [any(['wary', 'cagey', 'suspicious']), 'Guarded'],
  [any(['drunken', 'tipsy', 'slurring', 'slurs']), 'Drunk'],
  [any(['threatening', 'sinister', 'menace']), 'Menacing'],
]

/**
 * Searched separately from the textures, so "whispers" in a description yields both a Whispery
 * texture and a Whispery trait.
 */
const TRAIT_WORDS: readonly (readonly [RegExp, string])[] = [
  [any(['stutter', 'stutters', 'stammer', 'stammers']), 'Stutters'],
  [any(['thick accent', 'heavy accent', 'dialect']), 'Heavy dialect'],
  [any(['broken English']), 'Broken English'],
  [any(['slang', 'street']), 'Slang / street'],
  [any(['old-fashioned', 'old-timey', 'old-world']), 'Old-timey'],
  [any(['whisper', 'whispers', 'whispering']), 'Whispery'],
]

const FAST = any(['fast-talking', 'fast', 'quick', 'rapid', 'brisk', 'motormouth', 'hurried'])
/**
 * "drawl" is an accent word as well, so one mention can set both the accent and the slower rate.
 */
const SLOW = any(['slow', 'drawl', 'deliberate', 'measured', 'unhurried', 'languid'])
const LOW = any(['deep voice', 'low voice', 'baritone', 'bass', 'booming'])
const HIGH = any(['high-pitched', 'high voice', 'squeaky', 'shrill', 'piping'])

/** Decades each voice suits, from its hint ("20s-30s", "50s+", "teens-20s"). */
function decades(hint: string): readonly [number, number] {
  // Group 1 is the first decade, group 2 the end of a range and group 3 an open end. "teens-20s"
  // gives [10, 20], "50s+" gives [50, 90] and a lone "40s" gives [40, 40].
  const m = /(late teens|teens|\d0s)(?:-(?:early )?(\d0s|teens))?(\+)?/.exec(hint)
  // A hint that names no age counts as suiting 20 to 50, so such a voice can still be scored.
  if (!m) return [20, 50]
  const value = (t: string) => (t.includes('teens') ? 10 : Number.parseInt(t, 10))
  const lo = value(m[1])
  return [lo, m[3] ? 90 : m[2] ? value(m[2]) : lo]
}

/**
 * The keys must cover every label that ageOf and suggest can assign. A missing one would make the
 * score in chooseVoice NaN, which never beats the best so far, so no voice could be picked on
 * merit.
 */
const AGE_DECADE: Readonly<Record<string, number>> = { Child: 0, Teen: 10, 'Young adult': 20, Adult: 30, 'Middle-aged': 50, Elderly: 70 }

function ageOf(years: number): string {
  // Upper bounds are exclusive: 13 is already a Teen, 30 an Adult and 45 Middle-aged.
  return years < 13 ? 'Child' : years < 20 ? 'Teen' : years < 30 ? 'Young adult' : years < 45 ? 'Adult' : years < 65 ? 'Middle-aged' : 'Elderly'
}

/**
 * A word here has an effect only when it occurs both in the character's evidence and in a voice's
 * hint, so a new word needs hints that use it.
 */
const HINT_WORDS = [
  'deep', 'gravelly', 'raspy', 'breathy', 'soft', 'bright', 'warm', 'firm', 'smooth', 'clear', 'casual', 'lively', 'youthful', 'mature',
  'gentle', 'gruff', 'commanding', 'calm', 'friendly', 'playful', 'authoritative', 'weathered', 'official', 'confident', 'assertive',
  'cheerful', 'relaxed', 'energetic', 'poised', 'precise', 'professional', 'soldier', 'leader', 'elder', 'mentor', 'matriarch',
  'lecturer', 'charming', 'intimate', 'quiet', 'kind', 'rich', 'airy', 'crisp', 'excitable', 'rough', 'strong', 'wry', 'knowing',
]

/**
 * Rules are tried in list order, not in the order their words occur in the text, so earlier rules
 * have priority once the limit bites. The two arrays stay parallel: words[i] is the script's
 * wording that produced values[i].
 */
function pick<T>(rules: readonly (readonly [RegExp, T])[], text: string, limit: number): { values: T[]; words: string[] } {
  const values: T[] = []
  const words: string[] = []
  for (const [pattern, value] of rules) {
    if (values.length >= limit) break
    const m = pattern.exec(text)
    if (m && !values.includes(value)) {
      values.push(value)
      words.push(m[0])
    }
  }
  return { values, words }
}

/** A suggestion for each brief, keyed by name. Voices already given to earlier characters
 *  are avoided where the evidence allows, so a cast does not all sound alike. */
export function castCharacters(identities: readonly string[], briefs: readonly Brief[]): Record<string, CastSuggestion> {
  // Entries, not assignments: a name such as "__proto__" must stay a key.
  const out: [string, CastSuggestion][] = []
  // Counts how often each voice has been given out. It is updated after each brief, so the order
  // of the briefs matters: earlier characters choose with fewer penalties.
  const used = new Map<string, number>()
  for (const brief of briefs) {
    const suggestion = brief.name === scriptReaderId ? readerSuggestion() : suggest(brief, identities, used)
    used.set(suggestion.voice, (used.get(suggestion.voice) ?? 0) + 1)
    out.push([brief.name, suggestion])
  }
  // If two briefs share a name, the later suggestion is the one kept, though both have counted
  // towards used.
  return Object.fromEntries(out)
}

function readerSuggestion(): CastSuggestion {
  return {
    voice: 'Schedar',
    accent: 'Neutral American',
    traits: [],
    why: 'An even, unhurried voice keeps the stage directions out of the actors’ way.',
  }
}

/**
 * Gathers evidence in stages, each adding a sentence to why when it finds something worth citing,
 * and then hands gender, age and descriptive words to chooseVoice. It reads used but leaves the
 * counting to castCharacters.
 */
function suggest(brief: Brief, identities: readonly string[], used: ReadonlyMap<string, number>): CastSuggestion {
  const name = brief.name
  const why: string[] = []
  // The first sentence alone, so that ages and child words about someone else later in the
  // introduction aren't taken for this character's. An empty introduction gives an empty string.
  const introFirst = brief.intro.split(/(?<=[.!?])\s+/)[0] ?? ''
  const described = `${brief.intro} ${brief.note}`
  const namePattern = wholeWord(name)
  const spokenToThem = brief.context.flat().filter((l) => l.kind === 'dialogue' && namePattern.test(l.text))

  // Gender: a title in the cue, then how the action lines speak of them, then how others address them.
  let gender: 'female' | 'male' | undefined
  const title = TITLE_PREFIX.exec(name)?.[1]
  const probe = `${name} ${introFirst}`
  // The Set drops identical texts. An introduction that also occurs in the context as an action
  // line would otherwise vote twice.
  const mentions = [...new Set([brief.intro, ...brief.context.flat().filter((l) => l.kind === 'action' || l.kind === 'stage').map((l) => l.text)])]
  const vote = genderVote(name, mentions)
  if (title && (FEMALE_TITLES.includes(title) || MALE_TITLES.includes(title))) {
    gender = FEMALE_TITLES.includes(title) ? 'female' : 'male'
    why.push(`The cue calls them ${quoted(title)}.`)
  } else if (vote.score !== 0) {
    // The sign alone decides. A score of zero, from no evidence or from votes that cancel out,
    // falls through to the forms of address.
    gender = vote.score > 0 ? 'female' : 'male'
    why.push(`The script describes ${name}: ${quoted(vote.evidence.slice(0, 120))}.`)
  } else {
    // Finds a title directly before the name, as in "Mrs. Kim" for KIM. Case is ignored because
    // dialogue isn't written in capitals, which is why the match is upper-cased before the lookup.
    // The first line that matches settles it.
    const address = new RegExp(`(?<![\\p{L}])(${[...FEMALE_TITLES, ...MALE_TITLES].join('|')})\\.?\\s+${namePattern.source}`, 'iu')
    for (const line of spokenToThem) {
      const m = address.exec(line.text)
      if (m) {
        gender = FEMALE_TITLES.includes(m[1].toUpperCase()) ? 'female' : 'male'
        why.push(`Others call them ${quoted(m[0])}.`)
        break
      }
    }
  }

  // Age: a number in the introduction, else words in the cue or the introduction.
  let age: string | undefined
  // Reads "(34)", ", 34" and "aged 34", or else "Anna is 34," in the introduction. The boundary
  // after at most two digits keeps ", 1999" and "20s" from being read as ages. The "is" form needs
  // punctuation after the number, so "is 12 feet away" doesn't count.
  const years = /(?:\(|,\s*|\bage[d]?\s+)(\d{1,2})(?:\)|\b)/i.exec(probe) ?? new RegExp(`${namePattern.source}(?:\\s+\\p{Lu}+)?,? is (\\d{1,2})(?=[.,;])`, 'u').exec(brief.intro)
  // A number beats all the age words: "LITTLE SAM, 34" is an Adult. The words are then tried from
  // child to old, and the first hit stands.
  if (years) {
    age = ageOf(Number(years[1]))
    why.push(`Aged ${years[1]} in the script.`)
  } else if (/\b(LITTLE|KID|BOY|GIRL|CHILD)\b/.test(name) || /\b(child|kid|little (boy|girl))\b/i.test(introFirst)) age = 'Child'
  else if (/\bYOUNG\b/.test(name)) age = 'Young adult'
  else if (/\b(teen|teenage|teenager|adolescent)\b/i.test(described)) age = 'Teen'
  else if (/\b(OLD|ELDERLY|GRANDMA|GRANDPA)\b/.test(name) || /\b(elderly|old (man|woman)|grey-haired|white-haired|ancient)\b/i.test(described)) {
    age = 'Elderly'
  }

  // The cue's own extensions: "ANNA (WHISPERING)", "JUAN (IN SPANISH)", "MARA (V.O.)".
  const extensions = [
    ...new Set(
      brief.context
        .flat()
        .filter((l) => l.kind === 'character' && namePattern.test(l.text))
        .flatMap((l) => [...l.text.matchAll(/\(([^)]+)\)/g)].map((m) => m[1].trim())),
    ),
  ]
  // "(IN SPANISH)" yields "SPANISH". It is used only when the description itself names no accent.
  const spokenIn = extensions.map((e) => /^IN\s+(.+)$/i.exec(e)?.[1]).find((lang) => lang !== undefined)
  const accent = ACCENT_WORDS.find(([pattern]) => pattern.test(described)) ?? (spokenIn ? ACCENT_WORDS.find(([pattern]) => pattern.test(spokenIn)) : undefined)
  if (accent) {
    // The accent was found in one of these two texts, which is what the non-null assertion below
    // rests on. Looking again lets why quote the script's own word.
    const source = accent[0].test(described) ? described : (spokenIn ?? '')
    why.push(`${quoted(accent[0].exec(source)![0])} points to a ${accent[1]} accent.`)
  }
  const textures = pick(TEXTURE_WORDS, described, 4)
  const delivery = pick(DELIVERY_WORDS, described, 4)
  // Only the values are kept, so traits found here add no sentence to why.
  const traits = pick(TRAIT_WORDS, described, 7).values
  if (extensions.some((e) => /whisper/i.test(e)) && !traits.includes('Whispery')) {
    traits.push('Whispery')
    why.push('The cue marks them whispering.')
  }
  // Extensions fill in an age only when the text gave none. With both "(YOUNG)" and "(KID)"
  // present, Child wins because the test runs over all of them joined.
  if (!age && extensions.some((e) => /^(YOUNG|YOUNGER|CHILD|KID)$/i.test(e))) age = /CHILD|KID/i.test(extensions.join(' ')) ? 'Child' : 'Young adult'
  if (!age && extensions.some((e) => /^(OLD|OLDER|ELDERLY)$/i.test(e))) age = 'Elderly'
  if (extensions.some((e) => /^V\.?\s*O\.?$/i.test(e))) why.push('They speak in voice-over, so the voice has to carry without a face.')
  // Their own lines: street slang, and how often they trail off.
  if (brief.lines.some((l) => /\b(ain'?t|gonna|wanna|y'all|dude|bro|homie|innit)\b/i.test(l)) && !traits.includes('Slang / street')) {
    traits.push('Slang / street')
    why.push('Their lines talk street.')
  }
  if (age === 'Child' && !traits.includes('Child')) traits.push('Child')
  // Counts lines, not marks: three ellipses in one line are still one pause.
  const pauses = brief.lines.filter((l) => /\.\.\.|…/.test(l)).length
  // Repeats the limit of four given to pick, since this push goes around it.
  if (pauses >= 2 && delivery.values.length < 4 && !delivery.values.includes('Nervous')) {
    delivery.values.push('Nervous')
    why.push('Their lines keep trailing off.')
  }
  if (textures.words.length) why.push(`Described as ${textures.words.map(quoted).join(', ')}.`)
  // Fast words are checked first, so a text with both kinds gets 1.15. With neither, the field is
  // left out of the result.
  const rate = FAST.test(described) ? 1.15 : SLOW.test(described) ? 0.85 : undefined
  const depth =
    LOW.test(described) || textures.values.includes('Deep') || textures.values.includes('Booming')
      ? 'Low'
      : HIGH.test(described) || textures.values.includes('Squeaky')
        ? 'High'
        : undefined

  const voiceAs = sharedReader(name, identities)
  if (voiceAs) why.push(`${name} reads as ${voiceAs} in another form, so they share a voice.`)

  // The delivery and texture values are added to the evidence, so "hoarse" also reaches the
  // scoring as "Raspy".
  const chosen = chooseVoice(gender, age, `${described} ${delivery.values.join(' ')} ${textures.values.join(' ')}`, used)
  if (why.length === 0) why.push('Nothing in the script pins this voice down yet, so a flexible voice keeps the options open.')
  return {
    voice: chosen,
    accent: accent?.[1] ?? 'Neutral American',
    traits,
    ...(age ? { age } : {}),
    ...(depth ? { depth } : {}),
    ...(rate ? { rate } : {}),
    ...(textures.values.length ? { textures: textures.values } : {}),
    ...(delivery.values.length ? { delivery: delivery.values } : {}),
    ...(voiceAs ? { voiceAs } : {}),
    why: why.join(' '),
  }
}

/** A noun that describes the name itself, not someone it owns ("her husband"). */
function apposition(near: string, nouns: RegExp): boolean {
  // Only the first matching noun is examined. In ", a nurse and mother" it stands. In "and her
  // late husband" the possessive, with up to one word between, rules it out.
  const m = nouns.exec(near)
  return !!m && !/\b(his|her|their|my|your|our|whose)\s+(?:\S+\s+)?$/i.test(near.slice(0, m.index))
}

/** Which way the action lines point: a noun just after the name ("ANNA, a nurse and mother")
 *  counts most, then "She"/"He" opening the next sentence, then "her"/"his" within the next two
 *  words ("Edward pulls off his shoes") or "she"/"he" later in the same sentence. Object pronouns are left out: "hands him the keys" is about someone else. Positive is female. */
function genderVote(name: string, texts: readonly string[]): { score: number; evidence: string } {
  // Rebuilt with the g flag because matchAll throws without it.
  const pattern = new RegExp(wholeWord(name).source, 'giu')
  let score = 0
  let best = 0
  let evidence = ''
  for (const text of texts) {
    for (const m of text.matchAll(pattern)) {
      // "Will's date": the sentence is about someone else.
      if (/^['’]s\b/i.test(text.slice(m.index + m[0].length))) continue
      const [sentence, next = ''] = text.slice(m.index).split(/(?<=[.!?])\s+/)
      // Limits the noun to 60 characters after the name, so a noun far along a long sentence isn't
      // taken as describing them.
      const near = sentence.slice(m[0].length, m[0].length + 60)
      const later = sentence.slice(m[0].length)
      // "ANNA, a nurse and mother, enters. She sits." scores 3 for the noun and 2 for the next
      // sentence, 5 in all. "Edward pulls off his shoes" scores -1.
      const votes = [
        [apposition(near, FEMALE_NOUN) ? 3 : apposition(near, MALE_NOUN) ? -3 : 0, sentence],
        [/^(?:\S+\s+){1,3}her\b/i.test(later.trim()) ? 1 : /^(?:\S+\s+){1,3}his\b/i.test(later.trim()) ? -1 : 0, sentence],
        [/^(She|Her)\b/.test(next) ? 2 : /^(He|His)\b/.test(next) ? -2 : 0, `${sentence} ${next}`],
        [/\bshe\b/i.test(later) ? 1 : /\bhe\b/i.test(later) ? -1 : 0, sentence],
      ] as const
      for (const [weight, words] of votes) {
        score += weight
        // The strongest single vote supplies the quotation. On a tie the earlier one stays.
        if (Math.abs(weight) > best) {
          best = Math.abs(weight)
          evidence = words
        }
      }
    }
  }
  return { score, evidence }
}

/** Another identity that this name is a form of: "DR. KIM" → "KIM", "ANNA'S VOICE" → "ANNA". */
function sharedReader(name: string, identities: readonly string[]): string | undefined {
  const base = TITLE_PREFIX.exec(name)?.[2] ?? VOICE_SUFFIX.exec(name)?.[1]
  // The shorter form counts only if it is an identity itself: "DR. KIM" without a separate "KIM"
  // gives undefined.
  return base && base !== name && identities.includes(base) ? base : undefined
}

function chooseVoice(gender: 'female' | 'male' | undefined, age: string | undefined, evidence: string, used: ReadonlyMap<string, number>): string {
  const words = HINT_WORDS.filter((w) => wholeWord(w).test(evidence))
  let best = voiceCatalog[0].id
  // Scores can be negative, so starting from zero could leave every matching voice unpicked.
  let bestScore = Number.NEGATIVE_INFINITY
  for (const v of voiceCatalog) {
    const female = isFemaleVoice(v.id)
    // Without evidence of gender the guess stays with the male voices, as the app's own guess does.
    if ((gender === 'female') !== female) continue
    let score = 0
    for (const w of words) if (wholeWord(w).test(v.hint)) score += 3
    if (age !== undefined) {
      const [lo, hi] = decades(v.hint)
      const d = AGE_DECADE[age]
      // Inside the range earns 2. Outside, each decade of distance costs 1: for Elderly (70), a
      // [20, 30] voice loses 4 while a [50, 90] voice gains 2.
      score += d >= lo && d <= hi ? 2 : -Math.min(Math.abs(d - lo), Math.abs(d - hi)) / 10
    }
    // An earlier use costs 2, less than the 3 a shared word earns. A voice with one more matching
    // word therefore survives one reuse, but not two.
    score -= 2 * (used.get(v.id) ?? 0)
    // The strict comparison gives ties to the earlier catalogue entry, which keeps the result
    // repeatable.
    if (score > bestScore) {
      best = v.id
      bestScore = score
    }
  }
  return best
}
