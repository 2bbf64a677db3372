// Sarge Hollis's whole-book notes: one pass over an entire manuscript for what only the whole
// shows — how the chapters run, where the recurring names come and go, how dialogue and paragraph
// length move quarter by quarter, and the words the book leans on. Deterministic: the same
// manuscript always gets the same notes. It runs on a thread of its own (`bookThread.ts`).

import { STOPWORDS } from './craft'
import { quote } from './pages'
import { pick } from './replies'

/**
 * The input of one reading. The title is printed and nothing else; every count comes from the
 * text.
 */
export interface BookTask {
  readonly title: string
  /** The manuscript as the client's `manuscriptText` makes it. */
  readonly text: string
}

interface Chapter {
  /** The heading's text; null for the pages before the first heading. */
  readonly heading: string | null
  /**
   * Words of the body alone: the heading's own words are not counted here or in the book's total.
   */
  words: number
}

/**
 * Totals for a quarter of the book, measured in words. A paragraph belongs whole to the quarter it
 * starts in, so a long one may run past the boundary and `words` need not be equal across the
 * four.
 */
interface Quarter {
  words: number
  paragraphs: number
  dialogue: number
}

/**
 * One capitalised spelling and where it occurs. `first` and `last` are word positions counted from
 * 0 over the whole book; the chapter fields are indexes into the chapter list.
 */
interface NameSeen {
  /** As written, capitalised. */
  readonly name: string
  count: number
  /** Uses that cannot be a sentence's first word, which is what makes a capital a name. */
  inside: number
  first: number
  last: number
  firstChapter: number
  lastChapter: number
}

interface WordSeen {
  count: number
  /**
   * Distinct chapters that use the word. Chapters are read in order, so comparing with
   * `lastChapter` is enough to count each one once.
   */
  chapters: number
  lastChapter: number
}

/**
 * What one pass yields, and all that the note sections work from. `names` and `echoes` hold at
 * most six entries each, the most frequent first, and the sections rely on that order when they
 * take the first match.
 */
interface Reading {
  readonly words: number
  readonly paragraphs: number
  readonly chapters: readonly Chapter[]
  readonly quarters: readonly Quarter[]
  readonly names: readonly NameSeen[]
  readonly echoes: readonly (readonly [string, WordSeen])[]
}

/**
 * An apostrophe joins, a hyphen parts: “don't” is one word, “well-known” two. A possessive such as
 * “Mara’s” is therefore a spelling of its own, counted apart from “Mara”.
 */
const WORD = /[\p{L}\p{N}]+(?:['’][\p{L}]+)*/gu
/**
 * Needs a small letter after the capital, so “I” and “MARA” are not taken as possible names.
 */
const CAPITALISED = /^\p{Lu}\p{Ll}/u
const HEADING_LIKE = /^(chapter|part|book|prologue|epilogue|interlude)\b/i
const SENTENCE_END = new Set(['.', '!', '?', '…', ':'])
/**
 * Characters `startsSentence` steps back over. An opening quotation mark or bracket may stand
 * between a sentence's end and its first word.
 */
const OPENERS = new Set([' ', '\t', '“', '"', '‘', "'", '(', '[', '—', '–', '-', '*', '_'])
/**
 * Compared with the keys of `echoes`, so entries must be lower case and at least four characters
 * long; shorter words are not tallied.
 */
const TICS = new Set([
  'looked', 'nodded', 'smiled', 'shrugged', 'sighed', 'glanced', 'suddenly', 'really', 'seemed', 'began', 'started', 'felt',
  'turned', 'stared', 'grinned', 'somehow', 'literally', 'actually', 'realized', 'realised', 'gaze', 'breath',
])
const CLOSERS = [
  'That is a whole book. Most people never get this far. Now go make it better.',
  'You finished a draft. Finishing is the hard part; fixing is just work.',
  'The book exists. Every note above is a job, not a verdict. Pick one and start.',
  'Rewrites are where books are made. Get in there.',
]

/**
 * Rounds before grouping, with the locale fixed so the output does not vary by machine: 1360 gives
 * “1,360”.
 */
const n = (x: number) => Math.round(x).toLocaleString('en')
const pct = (x: number) => `${Math.round(x * 100)}%`

/** The notes on the whole of `task.text`, in the mentor's voice, as plain text with blank lines
 *  between sections. */
export function bookNotes(task: BookTask): string {
  const r = readBook(task.text)
  const title = task.title.trim() || 'Untitled'
  const opening = `WHOLE-BOOK NOTES · ${title}\n\nI read every word of it in one pass: ${n(r.words)} words in ${n(r.paragraphs)} paragraphs${
    countedChapters(r).length ? `, ${countedChapters(r).length} chapters` : ''
  }. These notes are about the book, not the page. The writing stays yours.`
  const sections = [opening, chapterNotes(r), nameNotes(r), quarterNotes(r), echoNotes(r), `TRY THIS\n${tryThis(r)}`, pick(CLOSERS, task.text)]
  return sections.join('\n\n')
}

/** The chapters that carry a heading. */
const countedChapters = (r: Reading) => r.chapters.filter((c) => c.heading !== null)

/** Splits the manuscript into headings and paragraphs and counts what the notes need. A heading is
 *  a line set off as `manuscriptText` sets chapters off (four line feeds before, three after), or
 *  a short line that says it is one ("Chapter 3", "Prologue"). */
export function readBook(text: string): Reading {
  // Starts with a chapter that has no heading, so words before the first heading have somewhere to
  // go and the last entry is always the current chapter.
  const chapters: Chapter[] = [{ heading: null, words: 0 }]
  // These three arrays run in parallel, one entry per paragraph, and must be pushed to together.
  const paragraphStarts: number[] = []
  const paragraphWords: number[] = []
  const paragraphDialogue: number[] = []
  const caps = new Map<string, NameSeen>()
  const lower = new Map<string, number>()
  const words = new Map<string, WordSeen>()
  // Words read so far, which is also the position of the next word.
  let w = 0
  let inParagraph = false

  const line = /[^\n]+/g
  let prevEnd = 0
  for (let m = line.exec(text); m; m = line.exec(text)) {
    const segment = m[0]
    // Everything between two matches is line feeds, so this distance is their number.
    const before = m.index - prevEnd
    const first = prevEnd === 0
    prevEnd = m.index + segment.length
    let following = prevEnd
    while (following < text.length && text.charCodeAt(following) === 10) following++
    const after = following - prevEnd
    const last = following >= text.length
    const trimmed = segment.trim()
    if (!trimmed) continue
    // The edges of the text ask for less: two line feeds before are enough on the first line and
    // one after on the last, since the full spacing may be missing there.
    const setOff = (before >= 4 || (first && before >= 2)) && (after >= 3 || (last && after >= 1))
    // The closing punctuation test keeps prose out: “Part of him knew.” begins like a heading but
    // ends in a full stop, so it stays a paragraph.
    if (setOff || ((before >= 2 || first) && trimmed.length <= 80 && HEADING_LIKE.test(trimmed) && !/[.!?,]["”’]?$/.test(trimmed))) {
      chapters.push({ heading: trimmed, words: 0 })
      // Without this, text one line feed below a heading would be added to the paragraph before
      // the heading.
      inParagraph = false
      continue
    }
    // A single line feed continues the paragraph (a line break inside one block).
    if (!inParagraph || before >= 2 || first) {
      paragraphStarts.push(w)
      paragraphWords.push(0)
      paragraphDialogue.push(0)
      inParagraph = true
    }
    const p = paragraphWords.length - 1
    const chapterIndex = chapters.length - 1
    const chapter = chapters[chapterIndex]
    // Starts anew on each line, so a quotation left open does not turn the rest of the book into
    // dialogue.
    let quoted = false
    let scanned = 0
    // WORD is global and shared, so it carries its position from one `exec` to the next; each line
    // has to be searched from its start.
    WORD.lastIndex = 0
    for (let wm = WORD.exec(segment); wm; wm = WORD.exec(segment)) {
      // Speech is what stands inside quotation marks; the state runs on within the line.
      for (; scanned < wm.index; scanned++) {
        const c = segment[scanned]
        if (c === '“') quoted = true
        else if (c === '”') quoted = false
        else if (c === '"') quoted = !quoted
      }
      // Jumps over the word, so the quote scan looks just at the gaps between words.
      scanned = wm.index + wm[0].length
      const word = wm[0]
      const key = word.toLowerCase()
      if (quoted) paragraphDialogue[p]++
      paragraphWords[p]++
      chapter.words++
      if (CAPITALISED.test(word)) {
        let seen = caps.get(word)
        if (!seen) {
          // `first` and `firstChapter` are set here and not touched again; the later uses move
          // `last` and `lastChapter`.
          seen = { name: word, count: 0, inside: 0, first: w, last: w, firstChapter: chapterIndex, lastChapter: chapterIndex }
          caps.set(word, seen)
        }
        seen.count++
        seen.last = w
        seen.lastChapter = chapterIndex
        if (!startsSentence(segment, wm.index)) seen.inside++
      } else lower.set(key, (lower.get(key) ?? 0) + 1)
      if (key.length >= 4 && !STOPWORDS.has(key) && !/^\d+$/.test(key)) {
        let seen = words.get(key)
        if (!seen) {
          // -1 matches no chapter index, so the first use counts its chapter even when that is
          // chapter 0.
          seen = { count: 0, chapters: 0, lastChapter: -1 }
          words.set(key, seen)
        }
        seen.count++
        if (seen.lastChapter !== chapterIndex) {
          seen.chapters++
          seen.lastChapter = chapterIndex
        }
      }
      // Advanced after the tallies, which keeps positions counted from 0.
      w++
    }
  }

  const quarters: Quarter[] = Array.from({ length: 4 }, () => ({ words: 0, paragraphs: 0, dialogue: 0 }))
  for (let i = 0; i < paragraphStarts.length; i++) {
    // With 2,760 words, a paragraph starting at word 690 gives 690 * 4 / 2,760 = 1, the second
    // quarter. A closing paragraph without words, such as a row of asterisks, starts at the total
    // itself and would give 4, hence the cap at 3. The 1 avoids dividing by zero in a book without
    // words.
    const q = quarters[Math.min(3, Math.floor((paragraphStarts[i] * 4) / Math.max(1, w)))]
    q.paragraphs++
    q.words += paragraphWords[i]
    q.dialogue += paragraphDialogue[i]
  }
  // The pages before the first heading count as a chapter only when they hold words.
  const skip = chapters[0].words > 0 ? 0 : 1
  // A capital is a name when it stands mid-sentence and the word is rarely written small.
  const names = [...caps.values()]
    .filter((s) => s.inside >= 3 && !STOPWORDS.has(s.name.toLowerCase()) && (lower.get(s.name.toLowerCase()) ?? 0) * 4 <= s.count)
    .sort((a, b) => b.count - a.count || a.name.localeCompare(b.name))
    .map((s) => ({ ...s, firstChapter: s.firstChapter - skip, lastChapter: s.lastChapter - skip }))
  // Taken from all names, before the cut to six, so the seventh name does not turn up as an echo.
  const named = new Set(names.map((s) => s.name.toLowerCase()))
  // At least half of a word's uses must be other than capitalised, which drops words seen mainly
  // as titles or sentence openers.
  const echoes = [...words]
    .filter(([word, seen]) => !named.has(word) && (lower.get(word) ?? 0) * 2 >= seen.count)
    .sort((a, b) => b[1].count - a[1].count || a[0].localeCompare(b[0]))
    .slice(0, 6)
  // Dropping the empty first chapter moves every index down by one. The names' chapter fields were
  // lowered by the same `skip` above, and the two must stay in step.
  return {
    words: w,
    paragraphs: paragraphStarts.length,
    chapters: chapters.slice(skip),
    quarters,
    names: names.slice(0, 6),
    echoes,
  }
}

/** Whether the word at `at` of `line` opens a sentence: nothing but openers before it on the line,
 *  or a sentence's end. */
function startsSentence(line: string, at: number): boolean {
  // Walks back from the word. In “said Ilse. Bram” it skips the space before Bram and meets the
  // full stop, so Bram opens a sentence; before Ilse it meets the “d” of “said”, so that use
  // counts as `inside`.
  let i = at - 1
  while (i >= 0 && OPENERS.has(line[i])) i--
  return i < 0 || SENTENCE_END.has(line[i])
}

const labelOf = (c: Chapter) => (c.heading === null ? 'the opening pages' : quote(c.heading, 60))

/**
 * Sorts a copy, as callers go on using their list in book order. An empty list would give NaN, so
 * callers make sure there is at least one chapter.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function chapterNotes(r: Reading): string {
  const head = 'HOW THE CHAPTERS RUN'
  if (countedChapters(r).length === 0)
    return `${head}\nNo chapter headings in here: it reads as one run of ${n(r.words)} words. Readers need places to stop and breathe. Mark your chapter lines as chapters and the breaks will show.`
  // Includes the unheaded opening pages when they hold words. They then take number 1 in the list,
  // though the chapter count in the notes' opening leaves them out.
  const chapters = r.chapters
  const lengths = chapters.map((c) => c.words)
  const typical = median(lengths)
  // Past 40 chapters, the list is ranked by length and cut to three at each end. The index is
  // attached before sorting so that each line still shows the chapter's place in the book.
  const list =
    chapters.length <= 40
      ? chapters.map((c, i) => `${i + 1}. ${c.heading ?? 'Opening pages'} — ${n(c.words)} words`)
      : [...chapters]
          .map((c, i) => ({ c, i }))
          .sort((a, b) => b.c.words - a.c.words || a.i - b.i)
          .filter((_, k, all) => k < 3 || k >= all.length - 3)
          .map(({ c, i }) => `${i + 1}. ${c.heading ?? 'Opening pages'} — ${n(c.words)} words`)
  const lines = [head, ...list, `A typical chapter runs ${n(typical)} words.`]
  if (chapters.length > 40) lines.splice(1, 0, `${chapters.length} chapters; the three longest and the three shortest:`)
  // The strict comparison keeps the earlier chapter on a tie, here and for the shortest.
  const longest = chapters.reduce((a, b) => (b.words > a.words ? b : a))
  const shortest = chapters.reduce((a, b) => (b.words < a.words ? b : a))
  if (chapters.length >= 3 && longest.words > 2 * typical)
    lines.push(`${labelOf(longest)} runs ${(longest.words / Math.max(1, typical)).toFixed(1)} times your typical chapter. Check it isn't two chapters wearing one coat.`)
  if (chapters.length >= 3 && shortest.words < 0.4 * typical)
    lines.push(`${labelOf(shortest)} is a sprint at ${n(shortest.words)} words. Short works when it lands a punch; make sure this one does.`)
  if (chapters.length >= 4) {
    // With an odd number the middle chapter falls in neither half: of five, the first two are
    // weighed against the last two.
    const half = chapters.length >> 1
    const front = lengths.slice(0, half).reduce((a, b) => a + b, 0) / half
    const back = lengths.slice(chapters.length - half).reduce((a, b) => a + b, 0) / half
    // With chapters of 300, 240, 280, 1,360, 340 and 240 words, the front averages 273 and the
    // back 647. That is over 1.3 * 273 = 355, so the book is said to grow.
    if (back >= 1.3 * front)
      lines.push(`The chapters grow as the book goes: the back half averages ${n(back)} words against ${n(front)} up front. Pace usually tightens toward the end; here it loosens.`)
    else if (back <= 0.77 * front)
      lines.push(`The chapters shorten as you head for the finish (${n(front)} words on average up front, ${n(back)} at the back). That's the pace picking up. Good instinct.`)
    else lines.push('Chapter lengths hold steady front to back. Make sure the climax still feels faster than the set-up.')
  }
  return lines.join('\n')
}

function nameNotes(r: Reading): string {
  const head = 'WHO COMES AND GOES'
  if (r.names.length === 0)
    return `${head}\nI couldn't pick out recurring names: your people go by pronouns or titles. Fine for an essay; a novel needs names a reader can hold on to.`
  const where = (word: number) => {
    const share = word / Math.max(1, r.words)
    return share < 0.01 ? 'on the first pages' : share > 0.99 ? 'on the last pages' : `${pct(share)} in`
  }
  const lines = [head]
  for (const s of r.names) {
    const [first, last] = [r.chapters[s.firstChapter], r.chapters[s.lastChapter]]
    lines.push(`- ${s.name}: ${n(s.count)} mentions, first in ${labelOf(first)} (${where(s.first)}), last in ${labelOf(last)} (${where(s.last)}).`)
  }
  const share = (word: number) => word / Math.max(1, r.words)
  // Names come most frequent first, so this finds the biggest one that leaves. A name used just
  // between 40% and 60% of the book is both gone and late, and gets both lines.
  const gone = r.names.find((s) => s.count >= 15 && share(s.last) < 0.6)
  const late = r.names.find((s) => s.count >= 15 && share(s.first) > 0.4)
  if (gone)
    lines.push(`${gone.name} is gone after ${pct(share(gone.last))} of the book. If that's an exit, make the reader feel it; if it's an accident, bring ${gone.name} back or cut the part earlier.`)
  if (late) lines.push(`${late.name} first shows up ${pct(share(late.first))} in and still gets ${n(late.count)} mentions. A player that big needs planting early: a mention, a rumour, a photograph.`)
  if (!gone && !late) lines.push('Your main names stay in play from front to back. Nobody wanders off the page.')
  return lines.join('\n')
}

function quarterNotes(r: Reading): string {
  const head = 'DIALOGUE AND PARAGRAPHS, QUARTER BY QUARTER'
  // Both divisors are at least 1, so a quarter in which no paragraph starts yields 0 instead of
  // NaN.
  const rows = r.quarters.map((q) => ({ dialogue: q.dialogue / Math.max(1, q.words), average: q.words / Math.max(1, q.paragraphs), q }))
  const lines = [head]
  for (const [i, row] of rows.entries())
    lines.push(
      row.q.paragraphs === 0
        ? `Quarter ${i + 1}: one long paragraph carries over from the quarter before.`
        : `Quarter ${i + 1}: ${pct(row.dialogue)} dialogue · paragraphs average ${n(row.average)} words (${n(row.q.paragraphs)} paragraphs)`,
    )
  // Empty quarters are left out, or their zeros would pass for the quietest and briskest. The
  // index is kept because the sorts below lose the order.
  const counted = rows.map((row, i) => ({ ...row, i })).filter((row) => row.q.paragraphs > 0)
  const talk = [...counted].sort((a, b) => a.dialogue - b.dialogue)
  const long = [...counted].sort((a, b) => a.average - b.average)
  // Undefined when the text has no paragraphs at all, which the conditions below check for.
  const [quiet, loud] = [talk[0], talk.at(-1)]
  const [brisk, dense] = [long[0], long.at(-1)]
  let steady = true
  // A difference in share, not a ratio: 20% against 35% is enough.
  if (quiet && loud && loud.dialogue - quiet.dialogue >= 0.15) {
    steady = false
    lines.push(
      `Dialogue runs from ${pct(quiet.dialogue)} in quarter ${quiet.i + 1} to ${pct(loud.dialogue)} in quarter ${loud.i + 1}. A swing that big changes how the book feels to read; make sure it's the story asking for it.`,
    )
  }
  if (brisk && dense && dense.average >= 1.5 * brisk.average) {
    steady = false
    lines.push(
      `Paragraphs in quarter ${dense.i + 1} average ${n(dense.average)} words against ${n(brisk.average)} in quarter ${brisk.i + 1}. Long paragraphs slow a reader down; check that's where you want them slowed.`,
    )
  }
  if (steady) lines.push('Dialogue and paragraph length stay in one range all the way through: the book keeps one rhythm. Give the climax a different one.')
  return lines.join('\n')
}

function echoNotes(r: Reading): string {
  const head = 'WORDS YOU LEAN ON'
  // The six echoes are chosen by rank alone, so in a short text they may be rare; this floor
  // removes those.
  const echoes = r.echoes.filter(([, seen]) => seen.count >= 10)
  if (echoes.length === 0) return `${head}\nNo word comes back often enough to notice. Your vocabulary is doing its job.`
  const chapters = Math.max(1, r.chapters.length)
  const lines = [head]
  for (const [word, seen] of echoes)
    lines.push(`- “${word}”: ${n(seen.count)} times, about once every ${n(r.words / seen.count)} words${chapters > 1 ? `, in ${seen.chapters} of ${chapters} chapters` : ''}.`)
  // Takes the most frequent tic, which need not be the first word listed.
  const tic = echoes.find(([word]) => TICS.has(word))
  lines.push(
    tic
      ? `“${tic[0]}” is a tic word: a reader starts counting it by the third chapter. Search for it and cut half.`
      : 'Every book has favourite words. Search for each one and keep only the uses that earn their place.',
  )
  return lines.join('\n')
}

/** One job for the next pass, from the weightiest thing the notes found. */
function tryThis(r: Reading): string {
  // The checks run in order and the first that holds wins, so a book with an overlong chapter and
  // a vanished name is told about the chapter. Their thresholds repeat those of `chapterNotes`,
  // `nameNotes` and `echoNotes`; change them together, or the closing task may point at something
  // the notes did not mention.
  const chapters = r.chapters
  const typical = chapters.length ? median(chapters.map((c) => c.words)) : 0
  // Below three chapters a typical length means little, so this step is passed over, as it is in
  // `chapterNotes`.
  const longest = chapters.length >= 3 ? chapters.reduce((a, b) => (b.words > a.words ? b : a)) : undefined
  if (longest && longest.words > 2 * typical)
    return `Open ${labelOf(longest)} and mark the place where it could end. If the second half starts something new, that's a chapter break.`
  const gone = r.names.find((s) => s.count >= 15 && s.last / Math.max(1, r.words) < 0.6)
  if (gone) return `List every scene ${gone.name} is in. Then write one line on where ${gone.name} is during the last act, and decide whether the reader needs to know.`
  const tic = r.echoes.find(([word, seen]) => seen.count >= 10 && TICS.has(word))
  if (tic) return `Search for “${tic[0]}” and rewrite every second one with what the person actually does.`
  return "Write one sentence per chapter on what changes in it. Any chapter where you can't is the one to fix first."
}
