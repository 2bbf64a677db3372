// The catalogue of what a writer can make: six kinds of writing and 47 structure templates, and the
// outline, blank page and Board beats a new project takes from its template.
import type { LayoutRuleId } from './rules'
import { type Beat, type Block, type ElementType, type Project, type TitlePlacement, newId } from './screenplay'
import { defaultFontFor } from './typography'

/**
 * A new kind must also be added to KIND_TITLE_PLACEMENT, which the compiler enforces through its
 * Record type. WRITING_KINDS and SCRIPT_KINDS are a plain list and a set, so a kind left out of
 * them raises no type error.
 */
export type WritingKindId = 'screenplay' | 'tv' | 'stage' | 'book' | 'doc' | 'article'

/**
 * Display data for one kind. The link to the templates is the id alone: a template names its kind,
 * and templatesOfKind collects them by comparing that value.
 */
export interface WritingKind {
  readonly id: WritingKindId
  readonly label: string
  readonly blurb: string
}

/** A beat of a template: its label and a short prompt, which may be empty. */
export type TemplateBeat = readonly [label: string, hint: string]

/**
 * A named group of beats. Where the name ends up depends on the layout rule: an act line, a note,
 * a heading, or a prefix to the first beat's note. Under the comic rule it is not written at all,
 * and under doc and article only when the template has more than one section.
 */
export interface TemplateSection {
  readonly name: string
  readonly beats: readonly TemplateBeat[]
}

/**
 * One entry of the catalogue, as read-only data. Two fields steer the code and are independent of
 * each other: `kind` decides the title placement and whether the project is a script, while `rule`
 * decides the lines of the outline, the blank page and the typeface. The book kind, for example,
 * holds both `manuscript` and `comic` templates.
 */
export interface FormatTemplate {
  /** What a project stores in its `format` field. */
  readonly id: string
  /**
   * Read by templatesOfKind, titlePlacementOf and isScriptKind; the outline does not look at it.
   */
  readonly kind: WritingKindId
  /**
   * Text for the person choosing a template. Neither the label nor the blurb is written into the
   * new project's lines.
   */
  readonly label: string
  readonly blurb: string
  /**
   * Selects the branch in skeletonBlocks, the entry in STARTER_TYPES and the default typeface in
   * templateLine. A template moved to another rule therefore changes all three together.
   */
  readonly rule: LayoutRuleId
  /** The length goal: words where the rule counts words (`manuscript`, `article`), else pages. */
  readonly target: number
  /** The outline prints each section as an act line (and, under the screenplay and multicam rules,
   *  an end-of-act line after each section but the last). */
  readonly printActs?: boolean
  /**
   * Order matters, since outline and Board beats follow it. The number of sections matters too:
   * doc and article outlines print section names only when there are at least two, and the last
   * section gets no end-of-act line.
   */
  readonly sections: readonly TemplateSection[]
}

/**
 * One entry for each WritingKindId, in the same order as the union. The array type does not check
 * that this is complete.
 */
export const WRITING_KINDS: readonly WritingKind[] = [
  { id: 'screenplay', label: 'Screenplay', blurb: 'Features, shorts and animation in industry format.' },
  { id: 'tv', label: 'TV', blurb: 'Hour dramas, streaming, sitcoms, pilots and web series.' },
  { id: 'stage', label: 'Stage Play', blurb: 'One-acts to five-act plays, musicals and radio drama.' },
  { id: 'book', label: 'Book / Manuscript', blurb: 'Novels, memoir, non-fiction, picture books and comics.' },
  { id: 'doc', label: 'Planning Docs', blurb: 'Outlines, treatments, beat sheets, bibles and pitches.' },
  { id: 'article', label: 'Articles & Posts', blurb: 'Magazine features, news, interviews, opinions and social posts.' },
]

/**
 * Used by titlePlacementOf when the project holds no valid placement of its own. The three kinds
 * with 'cover' are the same three that SCRIPT_KINDS lists; the two are kept separately, so a
 * change to one does not reach the other.
 */
const KIND_TITLE_PLACEMENT: Readonly<Record<WritingKindId, TitlePlacement>> = {
  screenplay: 'cover',
  tv: 'cover',
  stage: 'cover',
  book: 'top',
  doc: 'top',
  article: 'top',
}

/**
 * The position carries the meaning: the word for n sits at index n - 1, so entries may only be
 * added at the end. The longest run in the catalogue is the twelve chapters of `novelhero`, which
 * leaves four words spare before numbers turn into digits.
 */
export const NUMBER_WORDS = [
  'ONE',
  'TWO',
  'THREE',
  'FOUR',
  'FIVE',
  'SIX',
  'SEVEN',
  'EIGHT',
  'NINE',
  'TEN',
  'ELEVEN',
  'TWELVE',
  'THIRTEEN',
  'FOURTEEN',
  'FIFTEEN',
  'SIXTEEN',
] as const

/** The number word of n from 1 to 16; any other n in digits. */
export function numberWord(n: number): string {
  // An index outside the list gives undefined, and `??` then takes the digits. So 12 reads index
  // 11 and gives 'TWELVE', 17 reads index 16 and gives '17', and 0 reads index -1 and gives '0'.
  return NUMBER_WORDS[n - 1] ?? String(n)
}

/**
 * Shortens the catalogue below: the first argument is the name and each further one is a [label,
 * hint] pair. It is a const arrow function called while the module loads, so it has to stand above
 * its first use.
 */
const section = (name: string, ...beats: TemplateBeat[]): TemplateSection => ({ name, beats })

/**
 * The length of this list sets the number of slides in `post_carousel`, because one section is
 * mapped from each entry: index 0 becomes 'Slide 1' and index 5 becomes 'Slide 6'. The template's
 * blurb also says six slides, so it has to change along with the list.
 */
const CAROUSEL_COPY_HINTS = [
  'Introduce a specific hook and promise.',
  'Set out the problem or context.',
  'Explain the first useful point.',
  'Show an example or evidence.',
  'Deliver the takeaway.',
  'Close with one clear invitation.',
]
/**
 * The same hint for the second beat of each slide; only the copy hint differs from slide to slide.
 */
const CAROUSEL_VISUAL_HINT = 'Describe the image or layout; remove planning directions from the final published copy.'

/**
 * The three HERO sections are shared by the `hero` screenplay and the `novelhero` manuscript, so
 * an edit here changes both outlines. The screenplay writes 'DEPARTURE · ' before the first beat's
 * note, while the novel gives 'Departure' a note line of its own. Its five beats become chapters
 * ONE to FIVE.
 */
const HERO_DEPARTURE = section(
  'Departure',
  ['Ordinary world', 'Show the hero at home, and what is missing there.'],
  ['Call to adventure', 'A challenge or opportunity arrives.'],
  ['Refusal of the call', 'Fear holds the hero back. What are they afraid of?'],
  ['Meeting the mentor', 'Someone gives advice, training or a gift.'],
  ['Crossing the threshold', 'The hero commits and leaves the known world.'],
)
/**
 * In the novel these four beats become chapters SIX to NINE, since the chapter count does not
 * restart with the section. Adding a beat to the section before it moves each of these numbers up
 * by one.
 */
const HERO_INITIATION = section(
  'Initiation',
  ['Tests, allies and enemies', 'Learn the rules of the new world and who to trust.'],
  ['Approach to the inmost cave', 'Prepare for the central ordeal; tension builds.'],
  ['The ordeal', 'Face the greatest fear. Something must die.'],
  ['The reward', 'Seize the prize, but the danger is not over.'],
)
/**
 * Chapters TEN to TWELVE of the novel. Together the three sections hold 5 + 4 + 3 = 12 beats, the
 * number that the labels or blurbs of both templates promise.
 */
const HERO_RETURN = section(
  'Return',
  ['The road back', 'The hero turns for home and is pursued.'],
  ['Resurrection', 'A final test shows the hero has truly changed.'],
  ['Return with the elixir', 'Bring something home that heals the ordinary world.'],
)

/**
 * The order is part of the behaviour: the first entry is what getFormat gives for an unknown id,
 * and templatesOfKind keeps the order within a kind. Ids are stored in projects, so a project
 * saved under an id that is later renamed or removed would open as the first template. Ids must
 * also be unique, because BY_ID keeps one template for each. Beat labels are more than text: the
 * patterns STAGE_LYRIC and SCREEN_LYRIC read them to decide where a lyric line goes.
 */
export const FORMAT_TEMPLATES: readonly FormatTemplate[] = [
  // Screenplay
  {
    id: 'feature',
    kind: 'screenplay',
    label: 'Feature (3-act)',
    blurb: 'The classic 90–120 page structure.',
    rule: 'screenplay',
    target: 110,
    sections: [
      section(
        'Act One (p.1–25)',
        ['Opening image', "A single picture of the hero's world before anything changes."],
        ['Setup', 'Show who the hero is, what they want and what they lack.'],
        ['Inciting incident (p.10–12)', "Something happens TO the hero that they can't ignore."],
        ['Debate', 'The hero hesitates. What do they stand to lose?'],
        ['Break into Act Two (p.25)', 'The hero chooses to act and steps into a new world.'],
      ),
      section(
        'Act Two (p.25–85)',
        ['Fun and games', 'Deliver the promise of the premise.'],
        ['Rising stakes', 'Every win costs something. Tighten the pressure.'],
        ['Midpoint (p.55)', 'A false victory or a false defeat turns the story.'],
        ['Bad guys close in', 'Outside forces and inner doubts squeeze the hero.'],
        ['All is lost (p.75–85)', 'The lowest point. Something or someone dies, literally or not.'],
      ),
      section(
        'Act Three (p.85–110)',
        ['Dark night', "The hero faces the truth they've been avoiding."],
        ['Break into Act Three', 'A new idea, born of the lesson, shows the way.'],
        ['Climax', "The hero confronts the antagonist with everything they've learned."],
        ['Final image', 'Mirror the opening image to show how the world has changed.'],
      ),
    ],
  },
  {
    id: 'stc',
    kind: 'screenplay',
    label: 'Save the Cat (15 beats)',
    blurb: 'Fifteen beats paced across a 110-page feature.',
    rule: 'screenplay',
    target: 110,
    sections: [
      section(
        'Act One (p.1–25)',
        ['Opening image (p.1)', 'A snapshot of the hero before the journey.'],
        ['Theme stated (p.5)', 'Someone tells the hero what the story is about.'],
        ['Set-up (p.1–10)', 'Show the hero, their world and the things that need fixing.'],
        ['Catalyst (p.12)', 'The life-changing event that starts the story.'],
        ['Debate (p.12–25)', 'Should I go? The hero doubts the road ahead.'],
      ),
      section(
        'Act Two A (p.25–55)',
        ['Break into Two (p.25)', 'The hero makes a choice and enters an upside-down world.'],
        ['B story (p.30)', 'A new relationship that will carry the theme.'],
        ['Fun and games (p.30–55)', 'The trailer moments: the premise at play.'],
        ['Midpoint (p.55)', 'Stakes rise; a false high or a false low.'],
      ),
      section(
        'Act Two B (p.55–85)',
        ['Bad guys close in (p.55–75)', 'Doubt, jealousy and the antagonist regroup.'],
        ['All is lost (p.75)', 'The whiff of death: the opposite of the midpoint.'],
        ['Dark night of the soul (p.75–85)', 'The hero wallows before the final insight.'],
      ),
      section(
        'Act Three (p.85–110)',
        ['Break into Three (p.85)', 'A and B stories meet; the hero finds the solution.'],
        ['Finale (p.85–110)', 'The hero proves they have changed and wins the day.'],
        ['Final image (p.110)', 'The opposite of the opening image.'],
      ),
    ],
  },
  {
    id: 'hero',
    kind: 'screenplay',
    label: "Hero's Journey (12 stages)",
    blurb: 'The mythic cycle of departure, initiation and return.',
    rule: 'screenplay',
    target: 115,
    sections: [HERO_DEPARTURE, HERO_INITIATION, HERO_RETURN],
  },
  {
    id: 'circle',
    kind: 'screenplay',
    label: 'Story Circle (8 steps)',
    blurb: 'A character goes out into the unknown, changes and comes home.',
    rule: 'screenplay',
    target: 100,
    sections: [
      section(
        'Order (steps 1–4)',
        ['You', 'A character in a zone of comfort.'],
        ['Need', 'But they want something.'],
        ['Go', 'They enter an unfamiliar situation.'],
        ['Search', 'They adapt to it.'],
      ),
      section(
        'Chaos (steps 5–8)',
        ['Find', 'They get what they wanted.'],
        ['Take', 'They pay a heavy price for it.'],
        ['Return', 'They return to their familiar situation.'],
        ['Change', 'Having changed.'],
      ),
    ],
  },
  {
    id: 'sequence',
    kind: 'screenplay',
    label: 'Sequence method (8 sequences)',
    blurb: 'Eight sequences of 10 to 15 pages, each with its own rise and turn.',
    rule: 'screenplay',
    target: 110,
    sections: [
      section(
        'Act One (p.1–25)',
        ['Sequence A: status quo', 'The hero, the world and the inciting incident.'],
        ['Sequence B: predicament', 'The hero is locked into the central problem.'],
      ),
      section(
        'Act Two (p.25–85)',
        ['Sequence C: first obstacle', 'The first attempt to solve the problem fails.'],
        ['Sequence D: first culmination', 'The midpoint: a turn that raises the stakes.'],
        ['Sequence E: subplot', 'Relationships deepen while the pressure builds.'],
        ['Sequence F: main culmination', 'The lowest point, or a false victory.'],
      ),
      section(
        'Act Three (p.85–110)',
        ['Sequence G: new tension', 'A twist sends the hero into the final push.'],
        ['Sequence H: resolution', 'The final battle and the new normal.'],
      ),
    ],
  },
  {
    id: 'fiveact',
    kind: 'screenplay',
    label: '5-act feature',
    blurb: 'A feature told in five movements, rising to a central climax.',
    rule: 'screenplay',
    target: 110,
    sections: [
      section(
        'Act I: Exposition',
        ['Opening', 'Set the world, the tone and the hero.'],
        ['Inciting incident', 'The event that breaks the balance.'],
      ),
      section(
        'Act II: Rising action',
        ['Complications', 'Each attempt makes things worse.'],
        ['Point of no return', 'The hero commits; there is no going back.'],
      ),
      section('Act III: Climax', ['Turning point', 'The story turns on one decisive moment.']),
      section(
        'Act IV: Falling action',
        ['Consequences', 'The fallout of the turn lands on everyone.'],
        ['Final suspense', 'One last doubt about how it will end.'],
      ),
      section(
        'Act V: Resolution',
        ['Showdown', 'The final confrontation.'],
        ['Denouement', 'Tie up the threads and show the new world.'],
      ),
    ],
  },
  {
    id: 'short',
    kind: 'screenplay',
    label: 'Short film',
    blurb: 'One idea told in 5 to 15 pages.',
    rule: 'screenplay',
    target: 12,
    sections: [
      section(
        'Short',
        ['Hook', 'Grab us in the first page.'],
        ['Situation', 'Who wants what, and what is in the way?'],
        ['Complication', 'Make it harder in a way we did not see coming.'],
        ['Turn', 'One reversal changes everything.'],
        ['Ending', 'Land on an image that lingers.'],
      ),
    ],
  },
  {
    id: 'micro',
    kind: 'screenplay',
    label: 'Micro short',
    blurb: 'One moment and one turn, under five pages.',
    rule: 'screenplay',
    target: 4,
    sections: [
      section(
        'Micro',
        ['Setup', 'One character, one place, one want.'],
        ['Twist', 'Flip our expectation.'],
        ['Button', 'End on a beat we remember.'],
      ),
    ],
  },
  {
    id: 'animated',
    kind: 'screenplay',
    label: 'Animated feature',
    blurb: 'Family-friendly structure with room for song spots.',
    rule: 'screenplay',
    target: 90,
    sections: [
      section(
        'Act One (p.1–25)',
        ['Opening image', 'Show the world in a way only animation can.'],
        ["'I want' moment (song spot)", 'The hero tells us, or sings, what they long for.'],
        ['Inciting incident', 'Something pulls the hero out of the everyday.'],
        ['Leaving home', 'The hero sets out, ready or not.'],
      ),
      section(
        'Act Two (p.25–70)',
        ['New world', 'A bigger, stranger place full of visual comedy.'],
        ['Sidekick and allies', 'Give the hero a friend who sees things differently.'],
        ['Midpoint', 'A win that reveals a bigger problem.'],
        ["Villain's plan", 'The antagonist moves and the stakes go up.'],
      ),
      section(
        'Act Three (p.70–90)',
        ['Lowest point', 'The hero fails and must look inward.'],
        ['Climax', 'Everything the hero learned pays off.'],
        ['Homecoming', 'Return changed, and show what changed at home.'],
      ),
    ],
  },
  // TV
  {
    id: 'tv_hour',
    kind: 'tv',
    label: '1-hour drama (teaser + 5 acts)',
    blurb: 'Network drama with a teaser and five act breaks.',
    rule: 'screenplay',
    target: 60,
    printActs: true,
    sections: [
      section('TEASER', ['Hook', 'Open on a question the episode must answer.']),
      section('ACT ONE', ['The problem', "Set the episode's engine running."]),
      section('ACT TWO', ['Complications', 'Every lead opens a new problem.']),
      section('ACT THREE', ['Midpoint twist', 'Turn the story and end on a cliffhanger.']),
      section('ACT FOUR', ['Darkest moment', 'Push the hero to the edge before the last break.']),
      section('ACT FIVE', ['Resolution', 'Close the story of the week; leave one thread hanging.']),
    ],
  },
  {
    id: 'tv_stream',
    kind: 'tv',
    label: '1-hour streaming',
    blurb: 'No commercial breaks: one long movement that builds to the next episode.',
    rule: 'screenplay',
    target: 55,
    sections: [
      section(
        'Episode',
        ['Cold open', 'A scene that sets the mystery or tone.'],
        ['Setup', "Whose episode is it, and what do they want?"],
        ['Escalation', 'Raise the pressure scene by scene.'],
        ['Turn', 'A revelation changes the season.'],
        ['Cliffhanger', 'Make the next episode impossible to resist.'],
      ),
    ],
  },
  {
    id: 'tv_half',
    kind: 'tv',
    label: 'Half-hour single-cam',
    blurb: 'Comedy or dramedy, film style.',
    rule: 'screenplay',
    target: 32,
    printActs: true,
    sections: [
      section('COLD OPEN', ['Runner joke or hook', '1–3 pages.']),
      section('ACT ONE', ['Setup and want', "The episode's problem."]),
      section('ACT TWO', ['It gets worse', 'Then it gets better.']),
      section('TAG', ['Button', 'One last laugh.']),
    ],
  },
  {
    id: 'tv_multicam',
    kind: 'tv',
    label: 'Multi-cam sitcom',
    blurb: 'Live-audience format: double-spaced, caps action.',
    rule: 'multicam',
    target: 45,
    printActs: true,
    sections: [
      section('COLD OPEN', ['Cold open', 'A quick runner joke before the titles.']),
      section(
        'ACT ONE',
        ['Scene A', "Set up the episode's problem on the main set."],
        ['Scene B', 'The plan is hatched.'],
        ['Scene C', 'The plan goes wrong; act-break joke.'],
      ),
      section(
        'ACT TWO',
        ['Scene D', 'Dig the hole deeper.'],
        ['Scene E', 'Everything comes out.'],
        ['Scene F', 'Make up and reset.'],
      ),
      section('TAG', ['Tag', 'One last laugh over the credits.']),
    ],
  },
  {
    id: 'tv_limited',
    kind: 'tv',
    label: 'Limited series pilot',
    blurb: 'Opens a closed story that runs over a handful of episodes.',
    rule: 'screenplay',
    target: 60,
    printActs: true,
    sections: [
      section('TEASER', ['The event', 'Show the crime, the loss or the promise that starts it all.']),
      section('ACT ONE', ['The world', 'Meet the people the event will change.']),
      section('ACT TWO', ['The question', 'Pose the mystery the series will answer.']),
      section('ACT THREE', ['Complication', 'Nothing is what it first seemed.']),
      section('ACT FOUR', ['The hook', 'End on a reveal that demands the next episode.']),
    ],
  },
  {
    id: 'web',
    kind: 'tv',
    label: 'Web series episode',
    blurb: 'Short, punchy episodes of 3 to 10 pages.',
    rule: 'screenplay',
    target: 8,
    sections: [
      section(
        'Episode',
        ['Hook', 'Grab us in the first ten seconds.'],
        ['Conflict', 'One clear problem, played for all it is worth.'],
        ['Button', 'A laugh or a twist to end on.'],
      ),
    ],
  },
  // Stage. A beat label holding "song", "number", "finale" or "entr" outlines a lyric line.
  {
    id: 'stage2',
    kind: 'stage',
    label: 'Full-length, 2 acts',
    blurb: 'The modern full-length play with one interval.',
    rule: 'stage',
    target: 90,
    printActs: true,
    sections: [
      section(
        'ACT ONE',
        ['The world of the play', 'Who is here, and what is at stake for them?'],
        ['Disruption', 'Someone arrives or something changes.'],
        ['Interval turn', 'Send the audience out wanting more.'],
      ),
      section(
        'ACT TWO',
        ['Consequences', 'The fallout of the first act lands.'],
        ['Confrontation', 'Put the people who need it face to face.'],
        ['Resolution', 'Let the last image speak.'],
      ),
    ],
  },
  {
    id: 'stage3',
    kind: 'stage',
    label: 'Full-length, 3 acts',
    blurb: 'The classic three-act play of setup, conflict and resolution.',
    rule: 'stage',
    target: 100,
    printActs: true,
    sections: [
      section(
        'ACT ONE',
        ['Exposition', 'Establish the household and its tensions.'],
        ['Inciting event', 'The event that the play must answer.'],
      ),
      section(
        'ACT TWO',
        ['Complications', 'Plans collide and loyalties shift.'],
        ['Crisis', 'A choice that cannot be undone.'],
      ),
      section(
        'ACT THREE',
        ['Climax', 'The confrontation the play has promised.'],
        ['Resolution', 'Show the cost and the change.'],
      ),
    ],
  },
  {
    id: 'stage4',
    kind: 'stage',
    label: 'Full-length, 4 acts',
    blurb: 'A four-act play that lets the middle breathe.',
    rule: 'stage',
    target: 110,
    printActs: true,
    sections: [
      section('ACT ONE', ['Exposition', 'The world and its fault lines.']),
      section('ACT TWO', ['Rising action', 'Pressure builds from every side.']),
      section('ACT THREE', ['Crisis', 'The breaking point.']),
      section('ACT FOUR', ['Resolution', 'What remains when the dust settles.']),
    ],
  },
  {
    id: 'stage5',
    kind: 'stage',
    label: 'Full-length, 5 acts',
    blurb: 'The classical five-act shape, from exposition to catastrophe.',
    rule: 'stage',
    target: 120,
    printActs: true,
    sections: [
      section('ACT ONE', ['Exposition', 'Set the court, the city or the house.']),
      section('ACT TWO', ['Rising action', 'Schemes are laid and set in motion.']),
      section('ACT THREE', ['Climax', 'The turning point of fortune.']),
      section('ACT FOUR', ['Falling action', 'The consequences close in.']),
      section('ACT FIVE', ['Catastrophe or resolution', 'Death, marriage or a new order.']),
    ],
  },
  {
    id: 'oneact',
    kind: 'stage',
    label: 'One-act play',
    blurb: 'A single act played without an interval.',
    rule: 'stage',
    target: 35,
    printActs: true,
    sections: [
      section(
        'ONE ACT',
        ['Lights up', 'Open on an image that asks a question.'],
        ['Arrival', 'Someone comes in with a need.'],
        ['Conflict', 'Needs collide.'],
        ['Reversal', 'The power in the room shifts.'],
        ['Blackout', 'End on the moment after the change.'],
      ),
    ],
  },
  {
    id: 'tenmin',
    kind: 'stage',
    label: '10-minute play',
    blurb: 'One scene and one event in about ten pages.',
    rule: 'stage',
    target: 10,
    sections: [
      section(
        'Play',
        ['The situation', 'Two people, one place, right now.'],
        ['The want', 'One of them needs something from the other.'],
        ['The turn', 'Something is revealed.'],
        ['The last moment', 'Leave us with a changed relationship.'],
      ),
    ],
  },
  {
    id: 'musical',
    kind: 'stage',
    label: 'Musical (book + lyrics)',
    blurb: 'Book scenes with song spots.',
    rule: 'stage',
    target: 110,
    printActs: true,
    sections: [
      section(
        'ACT ONE',
        ['Opening number (song)', 'Welcome us into the world and its rules.'],
        ["'I want' song", 'The hero sings what they long for.'],
        ['Inciting scene', 'A book scene that sets the plot moving.'],
        ['Act One finale (song)', 'Raise the stakes and send us into the interval.'],
      ),
      section(
        'ACT TWO',
        ["Entr'acte / Act Two opener (song)", 'Bring the audience back with energy.'],
        ["Eleven o'clock number (song)", 'The showstopper before the end.'],
        ['Finale (song)', 'Resolve the story in music.'],
      ),
    ],
  },
  {
    id: 'radio',
    kind: 'stage',
    label: 'Radio / audio drama',
    blurb: 'Sound cues, voices, no visuals.',
    rule: 'stage',
    target: 30,
    sections: [
      section(
        'Episode',
        ['Soundscape opening', 'Place us with sound alone.'],
        ['Voices', 'Let each character sound unmistakably like themselves.'],
        ['Turn', 'A sound or a line changes everything.'],
        ['Sign-off', 'Close on a sound we will remember.'],
      ),
    ],
  },
  // Book
  {
    id: 'novel3',
    kind: 'book',
    label: 'Novel (3-act)',
    blurb: 'A full-length novel in three movements.',
    rule: 'manuscript',
    target: 80_000,
    sections: [
      section(
        'Part One: Beginning',
        ['Opening chapter', 'Start with a character doing something, in a world that feels lived in.'],
        ['Inciting incident', 'The event that disturbs the balance.'],
        ['Point of no return', 'The protagonist commits to the journey.'],
      ),
      section(
        'Part Two: Middle',
        ['Rising complications', 'Each attempt costs more than the last.'],
        ['Midpoint reversal', 'A revelation changes what the story is about.'],
        ['Crisis', 'The worst happens; the old way no longer works.'],
      ),
      section(
        'Part Three: End',
        ['Climax', 'The protagonist acts on what they have learned.'],
        ['Resolution', 'Show the cost and the reward.'],
        ['Final chapter', 'Echo the opening, changed.'],
      ),
    ],
  },
  {
    id: 'novelhero',
    kind: 'book',
    label: "Novel (Hero's Journey)",
    blurb: "The twelve stages of the hero's journey, one chapter each.",
    rule: 'manuscript',
    target: 90_000,
    sections: [HERO_DEPARTURE, HERO_INITIATION, HERO_RETURN],
  },
  {
    id: 'novella',
    kind: 'book',
    label: 'Novella',
    blurb: 'A single thread followed closely, in 20,000 to 40,000 words.',
    rule: 'manuscript',
    target: 30_000,
    sections: [
      section(
        'Novella',
        ['Opening', 'One character, one pressure.'],
        ['Complication', 'The pressure finds a shape.'],
        ['Deepening', 'Go further into the character than is comfortable.'],
        ['Crisis', 'Force the choice.'],
        ['Resolution', 'Let the change settle.'],
      ),
    ],
  },
  {
    id: 'shortstory',
    kind: 'book',
    label: 'Short story',
    blurb: 'One character and one change, told briefly.',
    rule: 'manuscript',
    target: 5_000,
    sections: [
      section(
        'Story',
        ['Beginning', 'Start as late as you can.'],
        ['Turn', 'The moment the character cannot go back.'],
        ['Ending', 'Leave before you explain.'],
      ),
    ],
  },
  {
    id: 'memoir',
    kind: 'book',
    label: 'Memoir',
    blurb: 'Your own story, shaped around one turning point.',
    rule: 'manuscript',
    target: 70_000,
    sections: [
      section(
        'Before',
        ['The world you came from', 'Place the reader in the time and the room.'],
        ['The wound or the want', 'What was missing, or what went wrong?'],
      ),
      section(
        'The turning',
        ['The turning point', 'The moment your life changed direction.'],
        ['What it cost', 'Be honest about the price.'],
      ),
      section('After', ['Who you became', 'Show what you understand now that you did not then.']),
    ],
  },
  {
    id: 'nonfiction',
    kind: 'book',
    label: 'Non-fiction book',
    blurb: 'An argument or a guide, built chapter by chapter.',
    rule: 'manuscript',
    target: 60_000,
    sections: [
      section(
        'Part One: The problem',
        ['Introduction', 'Promise the reader what they will gain.'],
        ['Why it matters', 'Show the cost of the problem with a story.'],
      ),
      section(
        'Part Two: The ideas',
        ['Core argument', 'State your big idea plainly.'],
        ['Evidence and stories', 'Back every claim with a case or a source.'],
      ),
      section(
        'Part Three: The way forward',
        ['Practical steps', 'Turn the ideas into things to do.'],
        ['Conclusion', 'Leave the reader changed and ready to act.'],
      ),
    ],
  },
  {
    id: 'picture',
    kind: 'book',
    label: "Children's picture book",
    blurb: '32 pages, text plus art notes per spread.',
    rule: 'comic',
    target: 32,
    sections: [
      section(
        'Spreads',
        ['Spread 1', 'Meet the hero and what they want.'],
        ['Spreads 2–4', ''],
        ['Spreads 5–9', 'Three tries, each one worse.'],
        ['Spreads 10–13', ''],
        ['Spread 14', 'A satisfying ending, with a surprise on the last page turn.'],
      ),
    ],
  },
  {
    id: 'comic',
    kind: 'book',
    label: 'Graphic novel / comic',
    blurb: 'A page-by-page panel script for the artist.',
    rule: 'comic',
    target: 22,
    sections: [
      section(
        'Pages',
        ['Page 1: splash', 'One big image that sets the world and the tone.'],
        ['Pages 2–6: setup', 'Introduce the cast and the problem.'],
        ['Pages 7–16: conflict', 'End each right-hand page on a reason to turn it.'],
        ['Pages 17–22: climax', 'Pay off the setup; save a beat for the last panel.'],
      ),
    ],
  },
  // Planning documents
  {
    id: 'outline',
    kind: 'doc',
    label: 'Outline',
    blurb: 'The story act by act, before the pages.',
    rule: 'doc',
    target: 15,
    sections: [
      section('Act One', ['Setup', ''], ['Inciting incident', 'What breaks the status quo?']),
      section('Act Two', ['Rising action', ''], ['Midpoint', ''], ['Crisis', '']),
      section('Act Three', ['Climax', ''], ['Resolution', '']),
    ],
  },
  {
    id: 'treatment',
    kind: 'doc',
    label: 'Treatment',
    blurb: 'The story told in prose, in the present tense.',
    rule: 'doc',
    target: 10,
    sections: [
      section(
        'Treatment',
        ['Logline', 'The story in one sentence.'],
        ['Characters', ''],
        ['Beginning', ''],
        ['Middle', ''],
        ['End', ''],
      ),
    ],
  },
  {
    id: 'beatsheet',
    kind: 'doc',
    label: 'Beat sheet',
    blurb: 'One line per beat before you write.',
    rule: 'doc',
    target: 3,
    sections: [
      section(
        'Beats',
        ['Opening image', ''],
        ['Theme stated', ''],
        ['Setup', ''],
        ['Catalyst', ''],
        ['Debate', ''],
        ['Break into two', ''],
        ['B story', ''],
        ['Fun and games', ''],
        ['Midpoint', ''],
        ['Bad guys close in', ''],
        ['All is lost', ''],
        ['Dark night of the soul', ''],
        ['Break into three', ''],
        ['Finale', ''],
      ),
    ],
  },
  {
    id: 'logline',
    kind: 'doc',
    label: 'Logline + synopsis',
    blurb: 'The one-sentence pitch and a one-page summary.',
    rule: 'doc',
    target: 2,
    sections: [
      section(
        'Pitch',
        ['Logline', 'When an inciting incident strikes, a flawed hero must reach a goal before the stakes hit.'],
        ['Short synopsis', ''],
        ['Full synopsis', ''],
      ),
    ],
  },
  {
    id: 'bible',
    kind: 'doc',
    label: 'Series bible',
    blurb: 'The world, the characters and the seasons of a show.',
    rule: 'doc',
    target: 20,
    sections: [
      section(
        'Bible',
        ['Series overview', 'What is the show, and why now?'],
        ['Tone and style', ''],
        ['World', ''],
        ['Main characters', ''],
        ['Season one arc', ''],
        ['Episode ideas', ''],
        ['Future seasons', ''],
      ),
    ],
  },
  {
    id: 'characters',
    kind: 'doc',
    label: 'Character bible',
    blurb: 'Who everyone is, what they want and how they sound.',
    rule: 'doc',
    target: 6,
    sections: [
      section(
        'Characters',
        ['Protagonist', ''],
        ['Antagonist', ''],
        ['Want and need', 'What they chase, and what they truly lack.'],
        ['Backstory', ''],
        ['Voice', ''],
        ['Relationships', ''],
        ['Arc', ''],
      ),
    ],
  },
  {
    id: 'steps',
    kind: 'doc',
    label: 'Scene list / step outline',
    blurb: 'Every scene in order, one step at a time.',
    rule: 'doc',
    target: 5,
    sections: [
      section(
        'Steps',
        ['Opening scene', ''],
        ['Inciting scene', ''],
        ['Midpoint scene', ''],
        ['Crisis scene', ''],
        ['Final scene', ''],
      ),
    ],
  },
  {
    id: 'pitch',
    kind: 'doc',
    label: 'Pitch deck notes',
    blurb: 'Talking points for a pitch meeting.',
    rule: 'doc',
    target: 4,
    sections: [
      section(
        'Pitch',
        ['Logline', ''],
        ['Why now', 'Why this story, and why you?'],
        ['World', ''],
        ['Characters', ''],
        ['Story', ''],
        ['Comparables', ''],
      ),
    ],
  },
  // Articles and posts
  {
    id: 'article_feature',
    kind: 'article',
    label: 'Magazine feature',
    blurb: 'A long-form story with scenes, sources and a strong close.',
    rule: 'article',
    target: 2_000,
    sections: [
      section(
        'Feature',
        ['Lede', 'Open on a scene, a person or a surprising detail.'],
        ['Nut graf', 'Tell the reader what the story is about and why it matters now.'],
        ['Background', 'Give the context the reader needs, briefly.'],
        ['Scenes and sources', 'Alternate reported scenes with voices and facts.'],
        ['Turn', 'Complicate the story with a twist or a counterpoint.'],
        ['Kicker', 'End on an image or a quote that stays.'],
      ),
    ],
  },
  {
    id: 'article_news',
    kind: 'article',
    label: 'News report',
    blurb: 'The inverted pyramid: the most important facts first.',
    rule: 'article',
    target: 600,
    sections: [
      section(
        'Report',
        ['Headline', 'Say what happened in a few plain words.'],
        ['Lede', 'Who, what, when and where in one sentence.'],
        ['Key facts', 'The details that matter most, in order of importance.'],
        ['Quotes', 'Let the people involved speak; name every source.'],
        ['Context', 'How did we get here?'],
        ["What's next", 'Tell the reader what to watch for.'],
      ),
    ],
  },
  {
    id: 'article_interview',
    kind: 'article',
    label: 'Interview / Q&A',
    blurb: 'An introduction, then questions and answers.',
    rule: 'article',
    target: 1_500,
    sections: [
      section(
        'Interview',
        ['Headline', 'Lead with the most striking thing they said.'],
        ['Introduction', 'Who they are and why we are talking to them now.'],
        ['Question 1', 'Start easy and specific.'],
        ['Question 2', 'Ask about the work.'],
        ['Question 3', 'Ask what was hard.'],
        ['Question 4', 'Ask the question readers most want answered.'],
        ['Question 5', 'Ask what comes next.'],
        ['Closing', 'End on their words, not yours.'],
      ),
    ],
  },
  {
    id: 'article_opinion',
    kind: 'article',
    label: 'Opinion / editorial',
    blurb: 'Argue one clear position.',
    rule: 'article',
    target: 800,
    sections: [
      section(
        'Opinion',
        ['Headline', 'State your position.'],
        ['Hook', 'Why should anyone care today?'],
        ['Thesis', 'Say exactly what you believe, in one sentence.'],
        ['Argument', 'Give your strongest reasons, with evidence.'],
        ['Counterargument', 'Meet the best objection fairly, then answer it.'],
        ['Call to action', 'Tell the reader what to do or think.'],
      ),
    ],
  },
  {
    id: 'post_blog',
    kind: 'article',
    label: 'Blog / how-to',
    blurb: 'Teach one thing, step by step.',
    rule: 'article',
    target: 1_200,
    sections: [
      section(
        'Post',
        ['Title', 'Promise a clear result.'],
        ['Introduction', 'Name the problem the reader has.'],
        ['What you need', 'List the tools or knowledge needed first.'],
        ['Step 1', 'Start with the easiest win.'],
        ['Step 2', 'Build on it.'],
        ['Step 3', 'Finish the job.'],
        ['Wrap-up', 'Sum up and suggest what to try next.'],
      ),
    ],
  },
  {
    id: 'post_newsletter',
    kind: 'article',
    label: 'Newsletter',
    blurb: 'A friendly letter to your readers.',
    rule: 'article',
    target: 700,
    sections: [
      section(
        'Newsletter',
        ['Subject line', 'Make it specific enough to open.'],
        ['Greeting', 'Talk to one reader, warmly.'],
        ['Main story', 'The one thing you most want to share.'],
        ['Quick hits', 'Two or three short updates.'],
        ['Recommendation', 'Something worth the reader’s time.'],
        ['Sign-off', 'Close with a question or an invitation to reply.'],
      ),
    ],
  },
  {
    id: 'post_social',
    kind: 'article',
    label: 'Social post',
    blurb: 'A short post built to stop the scroll.',
    rule: 'article',
    target: 200,
    sections: [
      section(
        'Post',
        ['Hook', 'Stop the scroll in the first line.'],
        ['Body', 'One idea, told plainly.'],
        ['Value', 'What does the reader get from it?'],
        ['Call to action', 'Ask for one thing.'],
        ['Hashtags', 'A few relevant tags, no more.'],
      ),
    ],
  },
  {
    id: 'post_carousel',
    kind: 'article',
    label: 'Social carousel script',
    blurb: 'A six-slide text plan with one idea per slide and separate visual directions; not an image exporter.',
    rule: 'article',
    target: 300,
    sections: CAROUSEL_COPY_HINTS.map((hint, i) =>
      section(`Slide ${i + 1}`, ['Slide copy', hint], ['Visual direction', CAROUSEL_VISUAL_HINT]),
    ),
  },
]

/**
 * Built once when the module loads, so it has to come after the catalogue. If two templates shared
 * an id, the Map would keep the later one.
 */
const BY_ID = new Map(FORMAT_TEMPLATES.map((t) => [t.id, t]))

/** The template with `id`, else the first of the catalogue (`feature`), so a project with a missing or
 *  foreign format is a feature screenplay. Throws only for an empty catalogue. */
export function getFormat(id: unknown, catalog: readonly FormatTemplate[] = FORMAT_TEMPLATES): FormatTemplate {
  // The map serves only the built-in list, recognised by identity. Any other array, even a copy
  // with the same entries, is searched from the start. The cast only satisfies the type checker: a
  // number, null or undefined is simply not a key, and the lookup gives undefined.
  const found = catalog === FORMAT_TEMPLATES ? BY_ID.get(id as string) : catalog.find((t) => t.id === id)
  // Returning here first means that the emptiness check and the fallback concern only an id that
  // was not found.
  if (found) return found
  // Without this check an empty catalogue would return undefined under a type that promises a
  // template, and the error would surface later at a property read.
  if (catalog.length === 0) throw new Error('The writing format catalog is empty.')
  // The fallback comes from the catalogue that was passed in, so it is `feature` only for the
  // built-in list.
  return catalog[0]
}

/** The templates of one kind, in the order the wizard lists them. */
export function templatesOfKind(kind: WritingKindId): readonly FormatTemplate[] {
  // Makes a new array on each call and leaves the catalogue as it is. Filtering keeps the order,
  // so 'tv' gives six templates from `tv_hour` to `web`.
  return FORMAT_TEMPLATES.filter((t) => t.kind === kind)
}

/**
 * Typed as a set of unknown so that `has` accepts whatever a project holds, including undefined or
 * a string that is not a placement. The values themselves are still checked against TitlePlacement
 * when the set is built.
 */
const PLACEMENTS: ReadonlySet<unknown> = new Set<TitlePlacement>(['cover', 'top', 'none'])

/** The project's own title placement, else its kind's default: `cover` for scripts, `top` otherwise. */
export function titlePlacementOf(project: Pick<Project, 'format' | 'titlePlacement'>): TitlePlacement {
  // Membership is tested, not mere presence, so an unrecognised stored value is treated like a
  // missing one. 'none' is a member and is returned as the project's choice. The cast is needed
  // because `has` does not narrow the type.
  if (PLACEMENTS.has(project.titlePlacement)) return project.titlePlacement as TitlePlacement
  // Goes through getFormat, so an unknown format takes the default of the feature, which is
  // 'cover'. A `novel3` project without a placement has the kind 'book' and gets 'top'.
  return KIND_TITLE_PLACEMENT[getFormat(project.format).kind]
}

/**
 * Holds kinds, not layout rules: a TV template counts as a script whether its rule is `screenplay`
 * or `multicam`.
 */
const SCRIPT_KINDS: ReadonlySet<WritingKindId> = new Set<WritingKindId>(['screenplay', 'tv', 'stage'])

/** Whether the project's kind is a script: screenplay, TV or stage. */
export function isScriptKind(project: Pick<Project, 'format'>): boolean {
  // An unknown format counts as a script, because getFormat answers it with the feature
  // screenplay.
  return SCRIPT_KINDS.has(getFormat(project.format).kind)
}

/** A line of a new project, in the rule's default typeface at 12 pt. */
function templateLine(template: FormatTemplate, type: ElementType, text = ''): Block {
  // The typeface depends on the rule alone, so all lines of a template get the same one whatever
  // their type. Both skeletonBlocks and starterBlocks create their lines here, which keeps an
  // outline and a blank page alike.
  const { font, fontSize } = defaultFontFor(template.rule)
  // newId is called for each line, so building the same template twice asks for a fresh set of ids
  // instead of reusing the first.
  return { id: newId(), type, text, font, fontSize }
}

/** The beat as a writer's note: its label, then " — " and its hint when it has one. */
const beatNote = ([label, hint]: TemplateBeat): string => (hint ? `${label} — ${hint}` : label)

/**
 * Tested against the label of a beat, not its hint, and without regard to case. It matches parts
 * of words, so "Entr'acte / Act Two opener (song)" fits twice over, and a label such as 'Entrance'
 * would fit as well. In the catalogue it picks six of the musical's seven beats and leaves
 * 'Inciting scene' as a stage line.
 */
const STAGE_LYRIC = /song|number|finale|entr/i
/**
 * Narrower than the stage pattern for a reason that shows in the catalogue: the `stc` template has
 * a beat called 'Finale (p.85–110)', which is a dramatic scene and would become a lyric under the
 * wider one. The match it does find is the song spot of `animated`.
 */
const SCREEN_LYRIC = /song/i
/**
 * Template ids, not rules. The planning documents named here get a bullet under each heading and
 * the others get a paragraph, so a new list-like document has to be added by id.
 */
const BULLET_DOCS: ReadonlySet<string> = new Set(['steps', 'beatsheet', 'outline'])

/** The outline a new project starts with when the writer picks "Use the template". */
export function skeletonBlocks(template: FormatTemplate): Block[] {
  // Filled strictly in reading order by the helper below; nothing is inserted or reordered
  // afterwards, so the order of the calls is the order of the outline.
  const out: Block[] = []
  // Binds the template so the branches name only a type and a text. Leaving the text out gives an
  // empty line for the writer to fill.
  const line = (type: ElementType, text = '') => out.push(templateLine(template, type, text))
  // Apart from these four fields the template is used only to pass it on to templateLine. The id
  // is needed because a few templates differ from others of the same rule: radio, picture and the
  // bulleted documents.
  const { sections, printActs, rule, id } = template
  // Chapter, page and spread numbers run on across sections; stage scene numbers restart in each.
  let running = 0
  // The section's index is used only to recognise the last section of a script with printed acts.
  sections.forEach((sec, s) => {
    // Capitals for the places where a name serves as a heading. Names already in capitals, such as
    // 'TEASER', pass through unchanged, while 'Act Two (p.25–85)' becomes 'ACT TWO (P.25–85)'.
    const upperName = sec.name.toUpperCase()
    // Each branch writes its own pattern of lines per beat, and there is no default branch: a rule
    // without a case would add nothing for its sections. The closing line after the loop is chosen
    // by rule as well, so a new rule needs a decision in both places.
    switch (rule) {
      case 'stage':
        // Type and text switch together. With acts printed the name is an act line in capitals;
        // otherwise it is a plain note in its own spelling, so `radio` opens with the note
        // 'Episode' and not with an act.
        line(printActs ? 'act' : 'note', printActs ? upperName : sec.name)
        sec.beats.forEach((beat, b) => {
          // Uses the index within the section, so the second act begins again at SCENE 1. The
          // musical has 4 and 3 beats and runs SCENE 1 to 4, then SCENE 1 to 3.
          line('scene', `SCENE ${b + 1}`)
          line('note', beatNote(beat))
          // A beat gets either a lyric or a stage line, never both, so each stage beat makes
          // exactly three lines. The musical comes to 2 acts + 7 × 3 lines + 1 closing line = 24.
          if (STAGE_LYRIC.test(beat[0])) line('lyric')
          else line('stage', id === 'radio' ? 'SOUND: ' : '')
        })
        break
      case 'manuscript':
        // Written even when there is a single section, so `novella` starts with the note 'Novella'
        // before its first chapter.
        line('note', sec.name)
        for (const beat of sec.beats) {
          // The counter is raised before it is read, so the first chapter is ONE. It lives outside
          // the section loop: in `novel3` the second section opens with CHAPTER FOUR.
          line('chapter', `CHAPTER ${numberWord(++running)}`)
          line('note', beatNote(beat))
          // Left empty as the place where the chapter's prose begins. No branch writes a closing
          // line for a manuscript, so this is also the last line of its outline.
          line('paragraph')
        }
        break
      case 'comic':
        // The section name is skipped on purpose of the layout: 'Spreads' and 'Pages' do not
        // appear in the outline, whose first line is a heading.
        for (const beat of sec.beats) {
          // The number counts beats, one heading for each, and does not read the label. The second
          // beat of `comic` therefore stands under PAGE TWO with the note 'Pages 2–6: setup — …'.
          line('heading', `${id === 'picture' ? 'SPREAD' : 'PAGE'} ${numberWord(++running)}`)
          line('note', beatNote(beat))
          // A picture book has one illustration to a spread, so its panel line carries no number.
          // A comic page starts with PANEL 1, and further panels are left to the writer.
          line('panel', id === 'picture' ? 'ART' : 'PANEL 1')
          line('action')
          // Only the picture book has this fifth line. Its outline is 5 beats × 5 lines = 25
          // lines, against 4 × 4 = 16 for the comic.
          if (id === 'picture') line('caption', 'TEXT: ')
        }
        break
      case 'doc':
        // With one section the name would only repeat the document's own title, as 'Treatment'
        // does, so it is written only where there are several to tell apart. The outline has three
        // and gets an act line for each.
        if (sections.length > 1) line('act', upperName)
        for (const [label, hint] of sec.beats) {
          // Unlike the other rules, label and hint are split over two lines here, which lets the
          // label stay in the document as a real heading while the hint remains a note.
          line('heading', label)
          // An empty hint is skipped, or the outline would hold blank notes. 'Climax' in the
          // outline thus gives two lines, and 'Inciting incident' gives three.
          if (hint) line('note', hint)
          // The writer's empty line, one for each beat. The beat sheet has 14 beats without hints
          // and comes to 14 × 2 = 28 lines.
          line(BULLET_DOCS.has(id) ? 'bullet' : 'paragraph')
        }
        break
      case 'article':
        // Of the article templates only the carousel has more than one section, so its slides are
        // headed 'SLIDE 1' to 'SLIDE 6', while a news report starts directly with the note for its
        // headline.
        if (sections.length > 1) line('heading', upperName)
        for (const beat of sec.beats) {
          // Labels go into notes and not headings, so 'Lede' or 'Kicker' guides the writer without
          // becoming a heading of the article.
          line('note', beatNote(beat))
          line('paragraph')
        }
        break
      case 'screenplay':
      case 'multicam':
        // Where acts are not printed, the name is not lost: the first beat's note carries it
        // instead.
        if (printActs) line('act', upperName)
        sec.beats.forEach((beat, b) => {
          // The brackets matter: the condition chooses only the prefix, and the beat's note is
          // added in both cases. For `tv_stream` the first note is 'EPISODE · Cold open — A scene
          // that sets the mystery or tone.' and the second starts plainly with 'Setup'. With
          // printed acts there is no prefix, since the act line above already gives the name.
          line('note', (!printActs && b === 0 ? `${upperName} · ` : '') + beatNote(beat))
          // Placed between the note and the scene heading, and in addition to the scene and action
          // lines, whereas on stage a lyric takes the place of the stage line.
          if (SCREEN_LYRIC.test(beat[0])) line('lyric')
          // Empty, unlike the numbered scenes of a stage play, because the heading is for the
          // writer to fill in.
          line('scene')
          line('action')
        })
        // The last section is left out because the closing FADE OUT. after the loop ends it. In
        // `tv_half` this gives END OF COLD OPEN, END OF ACT ONE and END OF ACT TWO, and TAG runs
        // straight into FADE OUT.
        if (printActs && s < sections.length - 1) line('transition', `END OF ${upperName}`)
        break
    }
  })
  // Stands outside the loop so that it is written once for each script and not once for each
  // section. Manuscript, comic, doc and article match neither test and end on their last beat's
  // line.
  if (rule === 'screenplay' || rule === 'multicam') line('transition', 'FADE OUT.')
  else if (rule === 'stage') line('transition', 'END OF PLAY')
  // A new array of new blocks on each call, so the caller may change it without touching the
  // template.
  return out
}

/**
 * Partial by design: `screenplay` and `multicam` have no entry and take the default in
 * starterBlocks. A rule added without an entry compiles and takes that default too.
 */
const STARTER_TYPES: Readonly<Partial<Record<LayoutRuleId, readonly ElementType[]>>> = {
  stage: ['act', 'stage'],
  manuscript: ['chapter', 'paragraph'],
  comic: ['heading', 'panel'],
  doc: ['heading', 'paragraph'],
  article: ['heading', 'paragraph'],
}

/** The empty lines of a project started on a "Blank page". */
export function starterBlocks(template: FormatTemplate): Block[] {
  // The fallback is a single action line, which is how both script rules start. The map leaves the
  // text argument out, so each line is empty: `radio` gives an empty act and an empty stage line,
  // without the 'SOUND: ' that its outline has.
  return (STARTER_TYPES[template.rule] ?? ['action']).map((type) => templateLine(template, type))
}

/** The Board beats of a new project: one per beat of every section, in order. */
export function templateBeats(template: FormatTemplate): Beat[] {
  // Flattens the sections, so their names and borders are gone on the Board: `tv_multicam` with 1,
  // 3, 3 and 1 beats gives eight in a row. Only the label is taken from the pair; the hint is
  // dropped and the note starts empty for the writer's own words.
  return template.sections.flatMap((sec) => sec.beats.map(([label]) => ({ id: newId(), label, note: '' })))
}
