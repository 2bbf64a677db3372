// Sarge Hollis's replies, written from the pages in front of him. Every reply is deterministic:
// the same request always gets the same words.
import type { MentorRequest } from '../../mentor/request'
import { type Finding, findings, strength } from './craft'
import { findTopic } from './help'
import { LESSONS, type Lesson } from './lessons'
import { cueName, type Pages, quote, readPages, wordsOf } from './pages'
import { proofread } from './polish'

const RALLIES = [
  'Now get back in there and write the next line.',
  'You\'re still standing. Keep typing.',
  'Pages beat plans. Go make more of them.',
  'Bad pages can be fixed. Blank ones can\'t. Move.',
  'Eyes on the page, writer. The next scene is waiting.',
  'Nobody writes it right the first time. Everybody who finishes writes it anyway.',
]

/** A stable pick from `items`, steered by the text. */
export function pick<T>(items: readonly T[], seed: string): T {
  // Folds each UTF-16 unit of the seed into a 32-bit hash. `Math.imul` keeps the product within 32
  // bits, where plain `*` would lose low digits to rounding.
  let h = 2166136261
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619)
  // `>>> 0` makes the hash unsigned; a negative one would give a negative index and so undefined.
  // `items` must not be empty. Adding or reordering items changes which one a given seed lands on.
  return items[(h >>> 0) % items.length]
}

/**
 * Sections keep the order given and are parted by a blank line. A body may hold line breaks of its
 * own, as the lesson example and the polish list do.
 */
const card = (sections: readonly (readonly [string, string])[]) =>
  sections.map(([label, body]) => `${label}: ${body}`).join('\n\n')

/** The mentor's whole reply to a valid request. */
export async function mentorReply(req: MentorRequest): Promise<string> {
  const text = req.pages ?? ''
  // This has to come before the switch: a table read arrives with mode 'notes' and would otherwise
  // get the full card.
  if (isTableRead(req)) return tableReadNote(text)
  const pages = readPages(text, req.format)
  switch (req.mode) {
    case 'notes':
      return notes(pages, text, req.excerptOnly === true)
    case 'lesson':
      return lesson(pages, text, req.previousLesson ?? '')
    case 'polish':
      return polish(pages, text)
    case 'ideas':
      return ideas(pages, text)
    case 'help':
      return help(pages, text, req.question)
  }
}

/** The Table Read asks between scenes with "<title> · <genre>" and "SPEAKER: text" lines; its
 *  answer is spoken aloud, so it is plain sentences. */
function isTableRead(req: MentorRequest): boolean {
  // The marker in meta keeps a request on the ordinary notes path, however much its pages look
  // like speeches.
  if (req.mode !== 'notes' || req.meta.includes('Voice-locked characters:') || !req.pages) return false
  const lines = req.pages.split('\n').filter((l) => l.trim())
  // At least half of the non-blank lines must look like "NAME: text". Two of four pass (4 >= 4),
  // two of five do not (4 >= 5). The length test matters because zero of zero would pass as well.
  return lines.length > 0 && lines.filter((l) => /^[^:\n]{1,40}: /.test(l)).length * 2 >= lines.length
}

function tableReadNote(text: string): string {
  // In each match, group 1 is the speaker and group 2 the words. Lines of another shape, such as a
  // title line with no colon, drop out here.
  const speeches = text
    .split('\n')
    .map((l) => /^([^:\n]{1,40}): (.*)$/.exec(l))
    .filter((m): m is RegExpExecArray => m !== null)
  // The code below needs at least one speech: `reduce` without a starting value throws on an empty
  // array.
  if (speeches.length === 0) return 'Quiet scene. Let the pictures do the talking, then get us to the next one.'
  const counts = new Map<string, number>()
  for (const [, who] of speeches) counts.set(who, (counts.get(who) ?? 0) + 1)
  // Most speeches first, with ties broken by name. If ANNA and BEN have three each, ANNA leads
  // whoever spoke first.
  const [lead, leadCount] = [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))[0]
  // The strict `>` means the earlier of two equally long speeches is kept.
  const longest = speeches.reduce((a, b) => (wordsOf(b[2]).length > wordsOf(a[2]).length ? b : a))
  const words = wordsOf(longest[2]).length
  const parts = [
    counts.size === 1
      ? `That was ${lead}'s scene, every line of it.`
      : `That scene belonged to ${lead}: ${leadCount} of the ${speeches.length} lines.`,
  ]
  // A speech of exactly 40 words still counts as short; 41 brings the advice to trim.
  parts.push(
    words > 40
      ? `${longest[1]}'s longest speech ran ${words} words. Hear how it sagged? Trim it and the scene breathes.`
      : `The lines stay short, the longest one ${words} words. That keeps the scene moving.`,
  )
  parts.push(pick(['Keep it rolling.', 'On to the next one.', 'Good. Next scene.'], text))
  return parts.join(' ')
}

function notes(pages: Pages, text: string, excerpt: boolean): string {
  const found = findings(pages)
  const good = strength(pages)
  const where = excerpt ? 'this stretch' : 'these pages'
  // One lesson per reply: only the first finding is used, so the order `findings` returns decides
  // what the writer hears about.
  const top = found[0]
  const sections: [string, string][] = []
  sections.push([
    'WORKING',
    good ? `${quote(good.line.text)} (line ${good.line.n}). ${good.why}` : `You put words in ${where}. That's the job.`,
  ])
  if (top) {
    sections.push(['LESSON', top.point])
    sections.push(['WHY IT MATTERS', top.why])
    sections.push(['EXAMPLE', `From ${where}: ${top.example}`])
    sections.push(['TRY THIS', top.tryThis])
  } else {
    const last = lastLine(pages)
    sections.push([
      'WHY IT MATTERS',
      `I went through ${where} for the usual suspects — walls of action, camera talk, missing times of day, adverbs, echoes — and came up clean. So the question is the story: does the scene turn?`,
    ])
    // Pages with no action or dialogue have no last line, and the card then goes without an
    // EXAMPLE.
    if (last) sections.push(['EXAMPLE', `Your last line: ${quote(last.text)}`])
    sections.push(['TRY THIS', 'Name, in one sentence, what changes between the first line of this scene and the last. If nothing does, that\'s your rewrite.'])
  }
  sections.push(['RALLY', pick(RALLIES, text)])
  return card(sections)
}

function lesson(pages: Pages, text: string, previous: string): string {
  const found = findings(pages)
  // A 'script' lesson fits when the pages read as a script, a lesson of another kind when they do
  // not, and 'any' fits both.
  const fits = (l: Lesson) => l.kind === 'any' || (l.kind === 'script') === pages.script
  // Lessons tied to a finding come first, in the order of the findings. One that answers two
  // findings appears twice, which does no harm since the search below stops at its first match.
  const pointed = found.flatMap((f) => LESSONS.filter((l) => l.for.includes(f.id) && fits(l)))
  const general = LESSONS.filter((l) => fits(l) && !pointed.includes(l))
  const candidates = [...pointed, ...general]
  // Takes the first lesson whose exact title does not occur in the previous lesson's text. If
  // every title occurs there, it starts over from the first. At least one lesson must fit the
  // pages, or `chosen` is undefined and the next line throws.
  const chosen = candidates.find((l) => !previous.includes(l.title)) ?? candidates[0]
  // Found when the lesson came from the pointed list. A general lesson has no evidence, so it
  // falls back to its own sample and drill.
  const evidence: Finding | undefined = found.find((f) => chosen.for.includes(f.id))
  const example = evidence ? `From your pages: ${evidence.example}\n\n${chosen.sample}` : chosen.sample
  // The title is part of the seed, so the same pages can get a different rally when the lesson
  // changes.
  return card([
    ['LESSON', `${chosen.title}. ${chosen.teach}`],
    ['WHY IT MATTERS', chosen.why],
    ['EXAMPLE', example],
    ['TRY THIS', evidence ? evidence.tryThis : chosen.drill],
    ['RALLY', pick(RALLIES, text + chosen.title)],
  ])
}

async function polish(pages: Pages, text: string): Promise<string> {
  // Called without a limit, so the default applies and at most eight slips are listed.
  const slips = await proofread(pages)
  const checked = pages.lines.filter((l) => l.kind !== 'blank').length
  const craft = findings(pages)[0]
  const sections: [string, string][] = []
  if (slips.length === 0) {
    sections.push(['WORKING', `Clean copy. I read ${checked} lines for spelling, doubled words and stray spaces and found nothing to fix.`])
  } else {
    sections.push(['WORKING', `I read ${checked} lines. Most of it is clean; here's what tripped me up.`])
    sections.push([
      'EXAMPLE',
      slips.map((s) => `Line ${s.line}: "${s.found}"${s.fix ? ` → "${s.fix}"` : ' — check this one'}`).join('\n'),
    ])
  }
  if (craft) sections.push(['WHY IT MATTERS', `One craft flag while I was in there: ${craft.point}`])
  // Slips take precedence over the craft flag here. The flag's own exercise appears when the
  // spelling pass found nothing.
  sections.push([
    'TRY THIS',
    slips.length ? 'Fix those, then read the page aloud once. Your mouth catches what your eyes skip.' : craft ? craft.tryThis : 'Read it aloud once anyway. Your mouth catches what your eyes skip.',
  ])
  sections.push(['RALLY', pick(RALLIES, text)])
  return card(sections)
}

function ideas(pages: Pages, text: string): string {
  // The set keeps first-appearance order, so the first two different speakers become `a` and `b`
  // in the questions below.
  const speakers = [...new Set(pages.lines.filter((l) => l.kind === 'cue').map((l) => cueName(l.text.trim())))]
  // Takes the last heading, the scene the writer is in now. The spread copies the list because
  // `reverse` works in place and would turn the pages around.
  const heading = [...pages.lines].reverse().find((l) => l.kind === 'heading')
  // "INT. DRIVE-IN - DAY" loses its prefix, then everything from the first dash that follows a
  // space, leaving "DRIVE-IN". A dash inside a name stays.
  const place = heading ? heading.text.trim().replace(/^(INT|EXT|EST|INT\.?\/EXT|I\/E)[. ]+/i, '').replace(/\s[-–—].*$/, '') : undefined
  const last = lastLine(pages)
  const [a, b] = speakers
  // Order is priority, since four at most are shown. With two speakers, a place and a last line,
  // the specific questions fill all four places; with none of these, the two general ones stand
  // alone.
  const questions: string[] = []
  if (a) questions.push(`What does ${a} want in this scene that they would never say out loud?`)
  if (a && b) questions.push(`What does ${b} know that ${a} doesn't — and what happens the moment ${a} finds out?`)
  if (place) questions.push(`Why does this scene have to happen here (${place})? What could the place itself do to make it harder?`)
  if (last) questions.push(`After your last line, ${quote(last.text, 80)}, what's the worst thing that could happen?`)
  questions.push('Who in this scene is lying, and who knows it?')
  questions.push('If this scene were cut, what would the audience never find out?')
  const cast = a ? (b ? `${a} and ${b}` : a) : undefined
  return card([
    [
      'WORKING',
      cast
        ? `You've got ${cast}${place ? ` at ${place}` : ''}. That's a room with pressure in it. I won't write it for you — I'll ask what a producer would.`
        : 'You\'ve got material on the page. I won\'t write it for you — I\'ll ask what a producer would.',
    ],
    ['TRY THIS', questions.slice(0, 4).map((q) => `- ${q}`).join('\n')],
    ['RALLY', pick(RALLIES, text)],
  ])
}

function help(pages: Pages, text: string, question: string | undefined): string {
  // A question of only spaces trims to nothing and is treated like no question at all.
  const q = question?.trim()
  if (!q) {
    // No question: the writer is back after some days away.
    const last = lastLine(pages)
    return card([
      ['WORKING', 'You came back. That\'s the whole trick — most drafts die of absence, not bad writing.'],
      [
        'TRY THIS',
        last
          ? `Reread your last line, ${quote(last.text, 90)}, and write the very next one before you touch anything else.`
          : 'Write one line. Any line. Momentum first, quality second.',
      ],
      ['RALLY', pick(RALLIES, text)],
    ])
  }
  const topic = findTopic(q)
  // Answers to a question seed the rally with the question, not the pages, so asking the same
  // thing again gives the same card even after the pages change.
  if (topic) return card([['LESSON', topic.answer], ['TRY THIS', topic.tryThis], ['RALLY', pick(RALLIES, q)]])
  return card([
    [
      'LESSON',
      'That one\'s outside my manual. I can talk structure, scenes, dialogue, character, loglines and pitches, and I know this program: cadence, Table Read, the Board, the Story Map, the Vault, the writers\' room, import, export and the music.',
    ],
    ['TRY THIS', 'Ask me again with one of those words in it — or hit "Notes" and I\'ll tell you what I see on your pages.'],
    ['RALLY', pick(RALLIES, q)],
  ])
}

function lastLine(pages: Pages) {
  // Searches a reversed copy so the shared list keeps its order. Headings, cues and parentheticals
  // are passed over, and the result is undefined when there is no action or dialogue, which each
  // caller checks for.
  return [...pages.lines].reverse().find((l) => l.kind === 'action' || l.kind === 'dialogue')
}
