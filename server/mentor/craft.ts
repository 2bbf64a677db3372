// The craft checks the mentor runs over a set of pages. Each finding carries the writer's own
// line as its example, so every note points at something on these pages.
import { cueName, type Pages, type PageLine, quote, sentencesOf, wordsOf } from './pages'

/**
 * A report holds an id at most once, since each id is pushed from a single place. The first seven
 * ids come from the script checks and the last five from the prose checks, so the two groups never
 * appear in one result. The order here is not the order in which findings are reported.
 */
export type FindingId =
  | 'long-action'
  | 'talking-heads'
  | 'no-time-of-day'
  | 'camera'
  | 'silent-character'
  | 'long-speech'
  | 'parentheticals'
  | 'long-paragraph'
  | 'repeated-word'
  | 'adverb-tags'
  | 'long-sentence'
  | 'filter-words'

/**
 * All four fields are finished text, so a consumer can show a finding without going back to the
 * pages.
 */
export interface Finding {
  readonly id: FindingId
  /** The note itself, naming what was found. */
  readonly point: string
  /**
   * Fixed wording for each id. Line numbers, counts and matched words go into the point, and
   * sometimes into the advice, but not here.
   */
  readonly why: string
  /** The writer's line that shows it. */
  readonly example: string
  readonly tryThis: string
}

/** Words too common to count as a writer's echoes, in lower case. */
export const STOPWORDS = new Set(
  (
    'the a an and or but if then than that this these those there their they them he him his she her hers it its ' +
    'i me my we us our you your of to in on at by for from with into onto over under up down out off as is are was ' +
    'were be been being has have had do does did not no so just very can could would should will shall may might ' +
    'must what when where who whom which why how all any each every some one two back again still only also even ' +
    'like about after before through while because said says say into around more most much then now here its ' +
    'don’t don\'t it’s it\'s i’m i\'m can’t can\'t got get gets'
  ).split(' '),
)

/**
 * Alternatives are tried from left to right, so "The camera pans across the room" yields "The
 * camera", not "camera pans"; that match is what the note quotes. There is no g flag, so test and
 * exec keep no position between calls and the pattern can be shared by the script checks and by
 * strength.
 */
const CAMERA = /\b(we see|we hear|we watch|the camera|camera (pans|moves|tracks|pushes|pulls|follows)|pan(s)? (to|across|over)|zoom(s|ing)? (in|out|on)|close on|angle on|dolly|tracking shot|push in on)\b/i
/**
 * Covers both word orders. "said softly" puts the adverb in group 2, "softly said" puts it in
 * group 3, and the unused group stays undefined, which is why callers read m[2] ?? m[3]. Adding or
 * removing a capturing group shifts those numbers.
 */
const DIALOGUE_TAG = /\b(said|says|asked|asks|replied|replies|whispered|whispers|shouted|shouts|muttered|mutters|snapped|snaps|answered|answers)\s+([a-z]+ly)\b|\b([a-z]+ly)\s+(said|asked|replied|whispered|shouted|muttered)\b/i
/**
 * Words the -ly pattern catches that aren't adverbs, many of them names: "replied Emily" matches
 * the tag pattern and is dropped here. Entries must be lower case, because the match is lowered
 * before the lookup.
 */
const NOT_ADVERBS = new Set(['only', 'early', 'family', 'reply', 'holy', 'ugly', 'silly', 'lovely', 'belly', 'jelly', 'rely', 'supply', 'apply', 'fly', 'july', 'italy', 'ally', 'bully', 'hilly', 'lily', 'sally', 'molly', 'emily', 'kelly'])
/**
 * The g flag makes match return every whole hit instead of one hit with its groups. It would also
 * make test or exec remember a position from one line to the next, so use this pattern with match.
 */
const FILTERS = /\b(s?he|i|they|we) (felt|saw|heard|noticed|realized|realised|watched|wondered|thought)\b/gi
// A character introduced in action: a name in capitals followed by an age or a comma.
const INTRODUCED = /\b([A-Z][A-Z'’-]{1,}(?: [A-Z][A-Z'’-]{1,})?)(?=\s*[(,])/g
const COMMON_CAPS = new Set(['INT', 'EXT', 'DAY', 'NIGHT', 'CONT', 'V.O', 'O.S', 'THE', 'AND', 'BANG', 'BOOM', 'CRASH', 'SFX', 'POV', 'TV', 'FBI', 'CIA', 'USA', 'NYPD', 'OK', 'OKAY', 'NOT', 'STOP', 'EXIT', 'END', 'ACT', 'SCENE', 'FADE', 'CUT', 'SUPER', 'TITLE', 'LATER', 'CONTINUOUS', 'MORNING', 'EVENING', 'DUSK', 'DAWN', 'SNAP', 'THUD', 'SLAM', 'RING', 'BEEP'])

/**
 * Longest first, in characters, not words. Lines of equal length keep their page order because the
 * sort is stable.
 */
const byLength = (a: PageLine, b: PageLine) => b.text.length - a.text.length

/** Every craft point found in the pages, the weightiest first. */
export function findings(pages: Pages): Finding[] {
  // The order of the result is simply the order in which the chosen function runs its checks;
  // nothing sorts it afterwards. Moving a check therefore changes which note comes first.
  return pages.script ? scriptFindings(pages.lines) : proseFindings(pages.lines)
}

/**
 * Every check stands alone and adds at most one finding, showing one line even when several
 * qualify. Pages with no lines give an empty array.
 */
function scriptFindings(lines: readonly PageLine[]): Finding[] {
  const out: Finding[] = []
  const action = lines.filter((l) => l.kind === 'action')
  const cues = lines.filter((l) => l.kind === 'cue')
  // Names go through the same trim and cueName steps as in longestSpeechRun, so one speaker is
  // spelled the same way in both checks.
  const speakers = new Set(cues.map((c) => cueName(c.text.trim())))

  const camera = action.find((l) => CAMERA.test(l.text))
  if (camera) {
    // The search above only said which line matched, so the pattern runs again to get the words.
    // The empty fallback satisfies the type checker; a line found by the same pattern matches
    // again.
    const words = CAMERA.exec(camera.text)?.[0] ?? ''
    out.push({
      id: 'camera',
      point: `You're directing the camera on line ${camera.n} ("${words}"). That's the director's job, not yours.`,
      why: 'Camera talk pulls the reader out of the story and onto the set. Readers want to see the movie, not the crew.',
      example: quote(camera.text),
      tryThis: `Rewrite that line as what we'd actually see: the thing on screen, not the lens pointing at it. Cut "${words}" and start with the image.`,
    })
  }

  // Words decide who qualifies and characters decide who wins: a block of 55 words passes, one of
  // 56 is a candidate. filter returns a new array, so sorting it leaves the page order of the
  // action lines intact for the later checks.
  const heavy = action.filter((l) => wordsOf(l.text).length > 55).sort(byLength)[0]
  if (heavy) {
    const count = wordsOf(heavy.text).length
    out.push({
      id: 'long-action',
      point: `Line ${heavy.n} is a ${count}-word block of action with no break. On the page that's a wall.`,
      why: 'Readers skim dense action. Anything buried in the middle of a big block — the clue, the reveal — gets missed.',
      example: quote(heavy.text),
      tryThis: 'Break it into three or four short paragraphs, one image or beat each. Every new paragraph is a new shot in the reader\'s head.',
    })
  }

  // A heading passes when whitespace, a dash and some further text follow each other. "INT. BUNKER
  // - NIGHT" passes, "INT. BUNKER" doesn't, and the hyphen in "INT. DRIVE-IN" doesn't count
  // because no space comes before it.
  const timeless = lines.find((l) => l.kind === 'heading' && !/\s[-–—]\s*\S/.test(l.text))
  if (timeless) {
    out.push({
      id: 'no-time-of-day',
      point: `The scene heading on line ${timeless.n} has no time of day.`,
      why: 'The heading tells every department where and when. Without DAY or NIGHT the reader — and the schedule — has to guess.',
      example: quote(timeless.text),
      tryThis: `Finish it: ${timeless.text.trim().toUpperCase()} - DAY (or NIGHT, or CONTINUOUS). Then check every other heading does the same.`,
    })
  }

  const run = longestSpeechRun(lines)
  if (run.count >= 8) {
    // The Set drops repeated names but keeps the order of first speech, so the note names up to
    // the first three people in the exchange.
    const names = [...new Set(run.names)].slice(0, 3).join(' and ')
    out.push({
      id: 'talking-heads',
      point: `${run.count} speeches in a row between ${names} without a single line of action.`,
      why: 'Long stretches of pure dialogue turn into talking heads. We lose the room, the bodies and the behaviour that tell us what the words hide.',
      example: quote(run.sample),
      tryThis: 'Drop one line of action into the middle of that exchange: what someone does instead of answering. Then see which speech you can cut.',
    })
  }

  // Without any cue every introduced name would look silent, so the size test below holds the note
  // back on pages that have no speakers at all.
  const silent = silentCharacter(action, speakers)
  if (silent && speakers.size > 0) {
    out.push({
      id: 'silent-character',
      point: `${silent.name} is on the page but never speaks.`,
      why: 'A silent character can be powerful — if it\'s a choice. If it\'s an accident, they\'re furniture, and the reader wonders why they\'re there.',
      example: quote(silent.line.text),
      tryThis: `Give ${silent.name} one beat: a line, a look, a refusal. Or cut them from the scene and see if anyone misses them.`,
    })
  }

  // Each dialogue line is measured by itself, so a speech spread over several lines isn't added
  // up. 60 words pass, 61 are reported.
  const speech = lines.filter((l) => l.kind === 'dialogue' && wordsOf(l.text).length > 60).sort(byLength)[0]
  if (speech) {
    out.push({
      id: 'long-speech',
      point: `${speech.speaker ?? 'One character'} has a ${wordsOf(speech.text).length}-word speech on line ${speech.n}.`,
      why: 'People rarely talk in paragraphs unless something stops the other person from cutting in. A long speech has to earn the floor.',
      example: quote(speech.text),
      tryThis: 'Find the one sentence in that speech that does the work. Keep it, and let the other character interrupt the rest.',
    })
  }

  const parens = lines.filter((l) => l.kind === 'parenthetical')
  // Needs at least three parentheticals and more than one for every three cues. Multiplying avoids
  // a division: 4 against 11 cues is 12 > 11 and is reported, while 4 against 12 is 12 > 12 and
  // isn't.
  if (parens.length >= 3 && parens.length * 3 > cues.length) {
    out.push({
      id: 'parentheticals',
      point: `${parens.length} parentheticals for ${cues.length} speeches. You're acting for the actors.`,
      why: 'Parentheticals that tell actors how to feel read as a lack of trust in the dialogue. Good lines carry their own tone.',
      example: quote(parens[0].text),
      tryThis: 'Cut every parenthetical that names an emotion. Keep only the ones that change who is being spoken to or what a line means.',
    })
  }
  return out
}

/**
 * Each line that isn't blank counts as a paragraph, whatever its kind. As with scripts, a check
 * adds at most one finding and the order of the checks is the order of the report.
 */
function proseFindings(lines: readonly PageLine[]): Finding[] {
  const out: Finding[] = []
  const paragraphs = lines.filter((l) => l.kind !== 'blank')

  // exec gives the first tag in a paragraph. If that one is in NOT_ADVERBS the whole paragraph is
  // passed over and the search moves to the next.
  const tag = paragraphs
    .map((l) => ({ l, m: DIALOGUE_TAG.exec(l.text) }))
    .find(({ m }) => m && !NOT_ADVERBS.has((m[2] ?? m[3]).toLowerCase()))
  if (tag?.m) {
    out.push({
      id: 'adverb-tags',
      point: `An adverb is propping up a dialogue tag on line ${tag.l.n}: "${tag.m[0]}".`,
      why: 'When the tag explains how a line was said, the line itself usually isn\'t doing it. The adverb tells; the words should show.',
      example: quote(tag.l.text),
      tryThis: `Cut "${tag.m[2] ?? tag.m[3]}" and rewrite the line of dialogue so it sounds that way on its own — or show it in what the character does.`,
    })
  }

  const long = paragraphs.filter((l) => wordsOf(l.text).length > 180).sort(byLength)[0]
  if (long) {
    out.push({
      id: 'long-paragraph',
      point: `The paragraph on line ${long.n} runs ${wordsOf(long.text).length} words.`,
      why: 'A very long paragraph asks the reader to hold their breath. White space is pacing: it tells the reader where to pause.',
      example: quote(long.text),
      tryThis: 'Find the turn inside that paragraph — the moment something shifts — and start a new paragraph there.',
    })
  }

  const repeated = repeatedWord(paragraphs)
  if (repeated) {
    out.push({
      id: 'repeated-word',
      point: `"${repeated.word}" shows up ${repeated.count} times in these pages.`,
      why: 'Readers hear repetition even when they don\'t notice it. Unless it\'s a deliberate echo, it flattens the prose.',
      example: quote(repeated.line.text),
      tryThis: `Keep "${repeated.word}" where it matters most. Everywhere else, cut it or find the more exact word.`,
    })
  }

  // match gives null when nothing is found, hence the guard. The first paragraph with a hit is
  // taken, not the one with the most hits.
  const filter = paragraphs.map((l) => ({ l, m: l.text.match(FILTERS) })).find(({ m }) => m && m.length > 0)
  if (filter?.m) {
    out.push({
      id: 'filter-words',
      point: `"${filter.m[0]}" on line ${filter.l.n} puts a filter between the reader and the moment.`,
      why: 'When we watch a character see or feel something, we stand one step back. Give the reader the thing itself.',
      example: quote(filter.l.text),
      tryThis: `Drop "${filter.m[0]}" and write what was seen or felt directly.`,
    })
  }

  // Each sentence travels with its line, so the note can quote the sentence alone and still give
  // the line number. More than 45 words qualifies; the longest in characters wins.
  const sentence = paragraphs
    .flatMap((l) => sentencesOf(l.text).map((s) => ({ l, s })))
    .filter(({ s }) => wordsOf(s).length > 45)
    .sort((a, b) => b.s.length - a.s.length)[0]
  if (sentence) {
    out.push({
      id: 'long-sentence',
      point: `A ${wordsOf(sentence.s).length}-word sentence on line ${sentence.l.n}.`,
      why: 'Long sentences can sing, but past forty-odd words most readers lose the subject before they reach the verb.',
      example: quote(sentence.s),
      tryThis: 'Split it where the second idea starts. Read both halves aloud; keep the long one only if it earns its breath.',
    })
  }
  return out
}

/**
 * Counts cues, not dialogue lines. Action, a heading or a transition ends a run; blank lines,
 * parentheticals and further dialogue leave it going.
 */
function longestSpeechRun(lines: readonly PageLine[]): { count: number; names: string[]; sample: string } {
  let best = { count: 0, names: [] as string[], sample: '' }
  // Each step replaces run with a new object instead of changing it. best may point at the same
  // object, so editing run in place would alter the saved record too.
  let run = { count: 0, names: [] as string[], sample: '' }
  for (const l of lines) {
    if (l.kind === 'cue') run = { ...run, count: run.count + 1, names: [...run.names, cueName(l.text.trim())] }
    else if (l.kind === 'dialogue' && !run.sample) run = { ...run, sample: `${l.speaker}: ${l.text.trim()}` }
    else if (l.kind === 'action' || l.kind === 'heading' || l.kind === 'transition') run = { count: 0, names: [], sample: '' }
    // Only a higher count replaces best, so the earliest of equal runs stays. The sample is set
    // after the first cue is counted and so reaches best with the next cue, well before the eight
    // that a report needs.
    if (run.count > best.count) best = run
  }
  return best
}

/**
 * Returns the first introduced name, in page order, that has no cue, together with the line that
 * introduces it.
 */
function silentCharacter(action: readonly PageLine[], speakers: ReadonlySet<string>) {
  for (const line of action) {
    // In a line written wholly in capitals, capitals don't single out a name, so such lines are
    // skipped.
    if (!/[a-z]/.test(line.text)) continue
    // matchAll works on a copy of the pattern, so the shared g-flagged constant keeps no position.
    // The lookahead leaves the bracket or comma out of the name.
    for (const [name] of line.text.matchAll(INTRODUCED)) {
      // A name is also treated as speaking when it is one word of a longer cue: "MARY (30)" is
      // skipped if the cue is "MARY JONES".
      if (COMMON_CAPS.has(name) || speakers.has(name) || [...speakers].some((s) => s.split(' ').includes(name))) continue
      return { name, line }
    }
  }
  return undefined
}

function repeatedWord(paragraphs: readonly PageLine[]) {
  const counts = new Map<string, { count: number; line: PageLine }>()
  for (const l of paragraphs) {
    for (const w of wordsOf(l.text)) {
      const word = w.toLowerCase()
      // The word is lowered first because STOPWORDS holds lower-case entries. Words under four
      // characters and plain numbers don't count as echoes.
      if (word.length < 4 || STOPWORDS.has(word) || /^\d+$/.test(word)) continue
      const seen = counts.get(word)
      // The count grows while the line stays the one where the word first appeared; that line
      // becomes the example.
      counts.set(word, { count: (seen?.count ?? 0) + 1, line: seen?.line ?? l })
    }
  }
  // Counts every word, including those skipped above, so the threshold follows the real length. At
  // 300 words the minimum is 4; at 1000 words it is 10.
  const total = paragraphs.reduce((n, l) => n + wordsOf(l.text).length, 0)
  // Equal counts are settled alphabetically, which keeps the choice the same on each run. The
  // empty array fallback leaves both names undefined when no word was counted.
  const [word, top] = [...counts].sort((a, b) => b[1].count - a[1].count || a[0].localeCompare(b[0]))[0] ?? []
  // Four uses stand out on a short page; a long stretch needs about one in a hundred words.
  if (!top || top.count < Math.max(4, total / 100)) return undefined
  return { word, count: top.count, line: top.line }
}

export interface Strength {
  readonly line: PageLine
  readonly why: string
}

/** One thing on these pages that works, with its line. */
export function strength(pages: Pages): Strength | undefined {
  // Tries run from the most telling to the plainest. A script with no fitting action, dialogue or
  // heading falls through to the sentence search, and undefined comes back only when there is no
  // line that isn't blank.
  const lines = pages.lines
  if (pages.script) {
    // Lines matching CAMERA are left out, so the praise can't land on a line the camera check
    // would fault. This sort is ascending, the reverse of byLength: the shortest line of 4 to 20
    // words wins.
    const action = lines
      .filter((l) => l.kind === 'action' && wordsOf(l.text).length >= 4 && wordsOf(l.text).length <= 20 && !CAMERA.test(l.text))
      .sort((a, b) => a.text.length - b.text.length)[0]
    if (action) {
      return { line: action, why: 'Short, visual, present tense. One image, no fat. That\'s how a pro writes action.' }
    }
    const dialogue = lines
      .filter((l) => l.kind === 'dialogue' && wordsOf(l.text).length >= 3 && wordsOf(l.text).length <= 12)
      .sort((a, b) => a.text.length - b.text.length)[0]
    if (dialogue) {
      return { line: dialogue, why: `${dialogue.speaker} says it in a handful of words. Lean dialogue like that sounds like a person, not a speech.` }
    }
    const heading = lines.find((l) => l.kind === 'heading')
    if (heading) return { line: heading, why: 'A clean scene heading. The reader knows exactly where they stand.' }
  }
  const sentence = lines
    .filter((l) => l.kind !== 'blank')
    .flatMap((l) => sentencesOf(l.text).map((s) => ({ l, s })))
    .filter(({ s }) => wordsOf(s).length >= 4 && wordsOf(s).length <= 14)
    .sort((a, b) => a.s.length - b.s.length)[0]
  if (sentence) {
    // A copy with the text swapped for the one sentence. It keeps the line's number and other
    // fields, and the original line is untouched.
    return {
      line: { ...sentence.l, text: sentence.s },
      why: 'Tight and concrete. A short sentence like that gives the reader something solid to stand on.',
    }
  }
  const any = lines.find((l) => l.kind !== 'blank')
  return any ? { line: any, why: 'It\'s on the page. That already beats the blank one.' } : undefined
}
