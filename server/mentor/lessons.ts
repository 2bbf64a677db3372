/*
 * Holds the mentor's fixed teaching material: one type and a read-only table of entries, with no
 * logic of its own. The type-only import vanishes at build time, so the table needs no other
 * module at run time. Each entry joins text for the writer to the findings it answers and the kind
 * of pages it suits. In this table a finding id belongs to a single entry, so a finding leads to
 * one lesson. The two entries with an empty `for` are both of kind 'any', which lets them suit a
 * script or prose without a finding. Array order carries meaning, so moving an entry changes
 * behaviour.
 */
import type { FindingId } from './craft'

/**
 * No field is optional, so a new entry has to fill them all, with an empty `for` when it answers
 * no finding. Kind and findings go together: the six entries for findings such as 'camera' are
 * 'script', the four for findings such as 'adverb-tags' are 'prose'. `readonly` is a compile-time
 * rule and freezes nothing at run time. A sample holds an "Amateur:" part, a line break and a
 * "Pro:" part, but the Pro part can have line breaks too, as in "One image per paragraph", so
 * don't read it as exactly two lines.
 */
export interface Lesson {
  /**
   * Doubles as the name a lesson is recognised by. The tests expect the LESSON section to begin
   * with "Write what we see, not how we shoot it" for pages with a camera phrase, then send that
   * whole reply back as `previousLesson` and expect another title. Titles therefore have to stay
   * distinct, and rewording that one breaks the test.
   */
  readonly title: string
  /**
   * The rule itself, in one to three sentences spoken to the writer. It is plain text without
   * markup, and it has to make sense without the sample, which shows the rule at work but doesn't
   * state it.
   */
  readonly teach: string
  /**
   * The reason to follow the rule, argued from its effect on the reader or, for scene headings, on
   * the crew. Keep it from restating `teach`, since the two are separate fields of the same
   * lesson.
   */
  readonly why: string
  /** A teaching sample, never a rewrite of the writer's own pages. */
  readonly sample: string
  /**
   * One exercise on the writer's own pages. Where it can, it gives a number that tells the writer
   * when they are done: cut the first three lines, let no paragraph run past four lines, end on a
   * sentence of five words or fewer.
   */
  readonly drill: string
  /** The findings this lesson answers. */
  readonly for: readonly FindingId[]
  /** Only for scripts, only for prose, or for both. */
  readonly kind: 'script' | 'prose' | 'any'
}

/** The mentor's lessons, in the order he reaches for them when nothing on the pages points
 *  at one in particular. */
export const LESSONS: readonly Lesson[] = [
  {
    title: 'Enter late, leave early',
    teach:
      'Start a scene as close to its turn as you can, and get out the moment it has turned. Hellos, goodbyes and small talk are where scenes go to die.',
    why: 'Every line before the conflict starts is a line the reader spends waiting. Late entries make scenes feel urgent and connected.',
    sample: 'Amateur: the doorbell, the greeting, the coffee, then the bad news.\nPro: "You told her." First line. We\'re already in it.',
    drill: 'Take your current scene and cut its first three lines. Does it still make sense? Then they weren\'t needed.',
    for: [],
    kind: 'any',
  },
  {
    title: 'Write what we see, not how we shoot it',
    teach:
      'Action describes what is on screen. The camera is the director\'s. "We see" and "the camera pans" are signs you\'re describing the filming, not the film.',
    why: 'Camera directions make a script read like a shot list and tell the reader you don\'t trust the image to land on its own.',
    sample: 'Amateur: We see the camera pan across the empty room to a bloody knife.\nPro: An empty room. On the floor: a knife, still wet.',
    drill: 'Search your pages for "we see" and "camera". Rewrite each as the image itself.',
    for: ['camera'],
    kind: 'script',
  },
  {
    title: 'One image per paragraph',
    teach:
      'Break action into short paragraphs, each holding one image or one beat. The white space between them is the cut.',
    why: 'Short blocks read fast, and fast reading feels like watching. Walls of action get skimmed, and skimmed pages lose their best moments.',
    sample: 'Amateur: one nine-line block that walks in, finds the body, hears the siren and runs.\nPro: She steps in.\nThe body.\nA siren, close.\nShe runs.',
    drill: 'Find your longest action block and split it so no paragraph runs past four lines.',
    for: ['long-action'],
    kind: 'script',
  },
  {
    title: 'Scene headings do a job',
    teach:
      'INT. or EXT., a location, and a time of day. Every heading answers where and when so the reader never has to ask.',
    why: 'Headings are how the whole crew breaks down a script. A heading missing its time of day is a question someone has to answer later.',
    sample: 'Amateur: KITCHEN\nPro: INT. FARMHOUSE KITCHEN - NIGHT',
    drill: 'Read only your scene headings, top to bottom. Could a stranger schedule the shoot from them?',
    for: ['no-time-of-day'],
    kind: 'script',
  },
  {
    title: 'Behaviour beats dialogue',
    teach:
      'What characters do while they talk often says more than what they say. A line of action inside an exchange lets the reader watch the subtext.',
    why: 'Pages of pure dialogue turn into a radio play. Behaviour keeps the scene physical and lets you cut lines that only explain.',
    sample: 'Amateur: "I\'m fine." "You don\'t look fine." "I said I\'m fine."\nPro: "I\'m fine." She keeps scrubbing the clean plate.',
    drill: 'In your longest run of dialogue, replace one line with something a character does instead.',
    for: ['talking-heads'],
    kind: 'script',
  },
  {
    title: 'Subtext: what they don\'t say',
    teach:
      'People rarely say exactly what they mean, especially when it matters. Let the want sit under the words, and trust the actor to find it.',
    why: 'On-the-nose speeches and emotion-labelled parentheticals flatten a scene. Subtext makes the reader lean in.',
    sample: 'Amateur: (angrily) "I am so angry that you forgot my birthday."\nPro: "Nice of you to drop by. Any reason?"',
    drill: 'Pick one speech that states a feeling and rewrite it so the feeling is never named.',
    for: ['long-speech', 'parentheticals'],
    kind: 'script',
  },
  {
    title: 'Every character on the page needs a reason',
    teach: 'If someone is in the scene, they want something there, even if they never say a word.',
    why: 'Background bodies with no purpose clutter the page and make readers wonder what they missed.',
    sample: 'Amateur: JOE stands by the door. (He never comes up again.)\nPro: JOE blocks the door. Nobody leaves until he says so.',
    drill: 'List everyone in your scene and write, next to each name, what they want in it.',
    for: ['silent-character'],
    kind: 'script',
  },
  {
    title: 'Let the line carry the tone',
    teach: '"Said" is invisible, and that\'s its job. When a tag needs an adverb, the dialogue usually needs a rewrite.',
    why: 'Adverbs in tags tell the reader how to hear a line the words should have made obvious.',
    sample: 'Amateur: "Get out," she said angrily.\nPro: "Get out." She held the door open and didn\'t look at him.',
    drill: 'Find every -ly word after "said" in your pages and cut it. Fix the lines that stop working.',
    for: ['adverb-tags'],
    kind: 'prose',
  },
  {
    title: 'Rhythm: vary your lengths',
    teach: 'Long sentences and paragraphs build; short ones land. The contrast between them is your pacing.',
    why: 'Prose of one length reads like a drone. The reader feels rhythm before they notice it.',
    sample: 'Amateur: three long paragraphs of even, careful sentences.\nPro: a long, winding build — then a line on its own. Like this.',
    drill: 'Find your longest paragraph and end it with a sentence of five words or fewer.',
    for: ['long-paragraph', 'long-sentence'],
    kind: 'prose',
  },
  {
    title: 'The exact word',
    teach: 'When a word repeats, it\'s often standing in for a better one. Find the word that only fits here.',
    why: 'Echoes dull the prose and make readers feel the writer reaching for the same tool.',
    sample: 'Amateur: The old house had old floors and an old smell.\nPro: The house sagged. Its floors groaned; the air smelled of mothballs.',
    drill: 'Circle every repeated content word on one page and replace all but one.',
    for: ['repeated-word'],
    kind: 'prose',
  },
  {
    title: 'Close the distance',
    teach: 'Filter words — she saw, he felt, they heard — put a pane of glass between the reader and the moment. Take the glass out.',
    why: 'Direct sensation pulls the reader into the character\'s skin. Filters keep them watching from across the room.',
    sample: 'Amateur: She heard the door slam and felt afraid.\nPro: The door slammed. Her hands would not stop shaking.',
    drill: 'Cut every "saw", "heard" and "felt" on a page and write the thing itself.',
    for: ['filter-words'],
    kind: 'prose',
  },
  {
    title: 'Want, obstacle, turn',
    teach: 'Every scene needs someone who wants something, something in the way, and a moment where the situation changes.',
    why: 'A scene without a turn is a scene you can cut. The turn is what makes the next scene necessary.',
    sample: 'Amateur: two friends discuss the plan.\nPro: one friend wants in on the plan; the other has already sold them out.',
    drill: 'Write one sentence per scene: who wants what, what stops them, what changes. Cut any scene you can\'t finish that sentence for.',
    for: [],
    kind: 'any',
  },
]
