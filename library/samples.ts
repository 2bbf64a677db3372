// The practice pages the app ships: nine short cold opens offered on the home screen and one
// practice feature article offered by the new-project wizard. Every line is an original teaching
// page written for Quillhaven. A sample opens as an ordinary project of the writer's own.
import { type Block, type ElementType, type Project, newId, newProject } from '../model/screenplay'

/**
 * A sample is constant data shared by however many copies are made of it, so the fields are
 * `readonly` and the lines carry no ids. `sampleProject` turns one into a project: `name` goes
 * through `sampleTitle` into the title, `genre` and `format` are passed along, and `blocks` become
 * new block objects. A field added here reaches a project only once `sampleProject` passes it on
 * too.
 */
export interface SampleColdOpen {
  /**
   * Works as a key as well as a label: `sampleTitle` builds the copy's title from it, so "Movie —
   * Action feature" becomes "Sample — Movie — Action feature". Keep the names distinct, since two
   * samples of one name would give their copies the same title. After a rename, a copy made
   * earlier still carries the old title, and a search for the new one no longer matches it.
   */
  readonly name: string
  /**
   * Goes into the project unchanged. It is a plain string, so the compiler accepts a misspelling.
   * It cannot identify a sample either: "Drama" stands on both the hospital cold open and the
   * stage play.
   */
  readonly genre: string
  /** A `FormatTemplate` id; without one the project keeps `newProject`'s format. */
  readonly format?: string
  /**
   * Stays with the sample: `sampleProject` does not pass it on, so rewording it changes no
   * project, neither one opened before nor one opened later.
   */
  readonly blurb: string
  /**
   * Pairs of element type and text, in script order; `sampleProject` keeps that order and adds
   * nothing between the lines. The `ElementType` in the tuple makes a misspelled type a compile
   * error, while the text is unchecked. A cue, its parenthetical and its speech are separate
   * pairs, so one spoken line takes two or three entries that must stay next to each other.
   */
  readonly blocks: readonly (readonly [ElementType, string])[]
}

/**
 * The texts reach the project exactly as typed here, because `sampleProject` changes no case and
 * adds no punctuation. That is why the sitcom's action lines are written in capitals and the stage
 * directions and parentheticals bring their own brackets. The act lines that open and close the
 * two TV samples are ordinary entries as well. A cue must be followed by its dialogue or
 * parenthetical, or the Submission Check reports "Character with no dialogue" on the opened copy.
 */
export const SAMPLE_COLD_OPENS: readonly SampleColdOpen[] = [
  {
    name: 'Movie — Action feature',
    genre: 'Action',
    format: 'feature',
    blurb: 'A heist goes wrong before the opening titles.',
    blocks: [
      ['transition', 'FADE IN:'],
      ['scene', 'EXT. HARBOR FREIGHT YARD - NIGHT'],
      ['action', 'Sodium lights buzz over rows of stacked containers. Rain needles the puddles.'],
      ['action', 'A black van idles between two stacks, lights off. Inside, DESSA KORR (30s, calm hands, restless eyes) thumbs a stopwatch.'],
      ['character', 'MARLOW (V.O.)'],
      ['parenthetical', '(over radio)'],
      ['dialogue', 'Guard rotation just changed. You have ninety seconds. Not ninety-one.'],
      ['character', 'DESSA'],
      ['dialogue', 'Copy. Counting.'],
      ['action', 'She slides the van door open and sprints for the yard office, bolt cutters low at her side.'],
      ['scene', 'INT. YARD OFFICE - CONTINUOUS'],
      ['action', 'Dark. The wall safe hangs open. Empty.'],
      ['action', 'On the desk, a cheap phone lights up with one new message: SMILE, DESSA.'],
      ['transition', 'SMASH CUT TO:'],
      ['scene', 'MAIN TITLES'],
    ],
  },
  {
    name: 'Comedy — Feature cold open',
    genre: 'Comedy',
    format: 'feature',
    blurb: 'Worst job interview in recorded history.',
    blocks: [
      ['transition', 'FADE IN:'],
      ['scene', 'INT. GLASSWORKS TECH - INTERVIEW ROOM - DAY'],
      ['action', 'A room made entirely of glass. PETRA VANE (40s, laminated smile) faces NOLAN BRIGGS (20s), whose tie still wears its price tag.'],
      ['character', 'PETRA'],
      ['dialogue', 'So, Nolan. Where do you see yourself in five years?'],
      ['character', 'NOLAN'],
      ['parenthetical', '(beat)'],
      ['dialogue', 'Honestly? In this chair. But on your side of the table.'],
      ['action', 'Petra writes something down. It is clearly one word.'],
      ['character', 'PETRA'],
      ['dialogue', 'Your résumé says you are fluent in spreadsheets.'],
      ['character', 'NOLAN'],
      ['dialogue', 'I have opened one. We both agreed it was not working out.'],
      ['action', 'He reaches for his water glass and tips it squarely into her laptop.'],
      ['transition', 'CUT TO:'],
    ],
  },
  {
    name: 'Drama — Feature cold open',
    genre: 'Drama',
    format: 'feature',
    blurb: 'A daughter, a hospital vending machine, one unsaid thing.',
    blocks: [
      ['transition', 'FADE IN:'],
      ['scene', 'INT. ST. AUDRA HOSPITAL - THIRD-FLOOR CORRIDOR - NIGHT'],
      ['action', "JUNE OKAFOR (30s, yesterday's coat) stands in front of a vending machine, coins in her open palm."],
      ['action', 'She feeds them in one at a time. The machine swallows the last coin and gives nothing back.'],
      ['action', 'Her father, EMMETT (70s), shuffles up behind her in a hospital gown, an IV stand squeaking at his side.'],
      ['character', 'EMMETT'],
      ['dialogue', 'You always did pick the broken one.'],
      ['action', "June doesn't turn around. Her hand stays flat against the glass."],
      ['character', 'JUNE'],
      ['dialogue', 'They said you should be sleeping.'],
      ['action', 'He taps the glass twice. A bag of pretzels drops. Neither of them reaches for it.'],
    ],
  },
  {
    name: 'TV — One-hour drama teaser',
    genre: 'Crime',
    format: 'tv_hour',
    blurb: 'A body, a badge, and a detective who knows the victim.',
    blocks: [
      ['act', 'TEASER'],
      ['transition', 'FADE IN:'],
      ['scene', 'EXT. RIVERSIDE PARK - BOATHOUSE - DAWN'],
      ['action', 'Police tape snaps in the wind. Two uniforms hold back a knot of early joggers.'],
      ['action', "DETECTIVE RUTH ALVES (40s, a coffee she hasn't touched) ducks under the tape. Her partner, DANNY PIKE (30s), waits by a tarp on the dock."],
      ['character', 'PIKE'],
      ['dialogue', 'Female, forties. No wallet, no phone. A jogger found her an hour ago.'],
      ['action', 'Ruth lifts the corner of the tarp. For a second she forgets to breathe.'],
      ['character', 'RUTH'],
      ['dialogue', 'Her name is Carla Dunn.'],
      ['character', 'PIKE'],
      ['dialogue', 'You know her?'],
      ['character', 'RUTH'],
      ['dialogue', 'We went through the academy together. She quit a week before graduation.'],
      ['action', 'Ruth lets the tarp fall and looks out at the grey water, jaw set.'],
      ['act', 'END OF TEASER'],
    ],
  },
  {
    name: 'TV — Multi-cam sitcom cold open',
    genre: 'Sitcom',
    format: 'tv_multicam',
    blurb: 'Roommates, one last slice of pizza, total war.',
    blocks: [
      ['act', 'COLD OPEN'],
      ['transition', 'FADE IN:'],
      ['scene', 'INT. APARTMENT 4B - KITCHEN - NIGHT (NIGHT 1)'],
      ['action', '(TESS, OMAR)'],
      ['action', 'TESS AND OMAR FREEZE ON EITHER SIDE OF THE COUNTER. BETWEEN THEM: ONE PIZZA BOX. ONE SLICE LEFT.'],
      ['character', 'TESS'],
      ['dialogue', 'I paid for the pizza.'],
      ['character', 'OMAR'],
      ['dialogue', 'I paid for the internet you ordered it on.'],
      ['action', 'TESS SLOWLY SLIDES THE BOX TOWARD HERSELF. OMAR SLIDES IT BACK.'],
      ['character', 'MRS. FINCH (O.S.)'],
      ['dialogue', "If that's the pizza, I want my half!"],
      ['action', 'THEY BOTH TURN TOWARD THE FRONT DOOR IN HORROR.'],
      ['character', 'TESS AND OMAR'],
      ['dialogue', "Nobody's home!"],
      ['act', 'END OF COLD OPEN'],
    ],
  },
  {
    name: 'Stage play — Opening scene',
    genre: 'Drama',
    format: 'oneact',
    blurb: 'Two sisters, one kitchen table, the night before the funeral.',
    blocks: [
      ['act', 'ACT ONE'],
      ['scene', 'SCENE 1'],
      ['stage', '(A farmhouse kitchen, late at night. One bare bulb over the table. MAEVE, 40s, sorts a shoebox of photographs. NELL, 30s, enters with a suitcase.)'],
      ['character', 'NELL'],
      ['dialogue', "You didn't wait up."],
      ['character', 'MAEVE'],
      ['dialogue', 'Somebody had to choose the pictures for tomorrow.'],
      ['stage', "(NELL sets the suitcase down. She doesn't take off her coat.)"],
      ['character', 'NELL'],
      ['dialogue', "She'd have hated every one of those."],
      ['character', 'MAEVE'],
      ['parenthetical', '(holding one up)'],
      ['dialogue', "She'd have hated this one least."],
      ['stage', '(NELL takes the photograph. A long silence. The lights fade slowly.)'],
    ],
  },
  {
    name: 'Cold open — Sci-Fi',
    genre: 'Sci-Fi',
    format: 'feature',
    blurb: 'An empty station. An alarm. Something else on board.',
    blocks: [
      ['transition', 'FADE IN:'],
      ['scene', 'INT. RELAY STATION KESTREL - COMMAND DECK - NIGHT CYCLE'],
      ['action', 'Emergency lights pulse red over eight empty chairs. A coffee bulb drifts past in zero gravity, still warm.'],
      ['action', 'ENGINEER SOL ABARA (30s) pulls herself hand over hand along the rail, her breath loud inside her helmet.'],
      ['character', 'SOL'],
      ['parenthetical', '(into her wrist comm)'],
      ['dialogue', "Kestrel Control, this is Abara. The crew isn't here. Nobody's here."],
      ['action', 'Behind her, a hatch she sealed a moment ago begins, slowly, to turn.'],
    ],
  },
  {
    name: 'Spy thriller — two-hander',
    genre: 'Thriller',
    format: 'feature',
    blurb: "Fog, a train platform and two people who can't trust each other.",
    blocks: [
      ['transition', 'FADE IN:'],
      ['scene', 'EXT. SAN ISIDRO STATION - PLATFORM 2 - NIGHT'],
      ['action', 'Fog rolls off the tracks. A departures board clacks through cities no train will reach tonight.'],
      ['action', 'GRAHAM REECE (50s, raincoat, no luggage) waits under the clock. LUCÍA MARÍN (40s) stops two paces away and does not look at him.'],
      ['character', 'REECE'],
      ['dialogue', "You're late. That usually means you were followed."],
      ['character', 'LUCÍA'],
      ['dialogue', 'Llegué tarde porque alguien me siguió, sí. The question is whether he works for you or for them. ¿Me entiendes?'],
    ],
  },
  {
    name: 'Horror — Feature cold open',
    genre: 'Horror',
    format: 'feature',
    blurb: 'A babysitter, a baby monitor, and a second voice.',
    blocks: [
      ['transition', 'FADE IN:'],
      ['scene', 'INT. HALVORSEN HOUSE - LIVING ROOM - NIGHT'],
      ['action', 'A muted TV flickers. KAYLA (17) sits cross-legged on the sofa, homework in her lap, a baby monitor on the cushion beside her.'],
      ['action', 'From the monitor: the soft, even breathing of a sleeping baby.'],
      ['action', 'Then a second sound. Someone humming a lullaby, very close to the crib.'],
      ['action', "Kayla's pencil stops. She looks at the staircase. Every light upstairs is off."],
      ['character', 'VOICE (O.S.)'],
      ['parenthetical', '(through the monitor, sweetly)'],
      ['dialogue', "She's fine. Don't come up."],
      ['action', 'The monitor clicks off. The humming goes on, now from the top of the stairs.'],
      ['transition', 'CUT TO BLACK.'],
    ],
  },
]

/** The title a sample's copy carries; the home screen finds an earlier copy by it. */
export const sampleTitle = (sample: SampleColdOpen): string => `Sample — ${sample.name}`

/** A new project holding the sample: its lines without font fields, every other field new. */
export function sampleProject(sample: SampleColdOpen): Project {
  // The conditional spread leaves the `format` key out altogether when a sample has none, or an
  // empty one. Writing `format: sample.format` would pass a key holding undefined, which is not
  // the same as an absent key when objects are spread over defaults. The map builds a new object
  // with its own id for each pair, so editing the project leaves the shared sample untouched and
  // two copies share no block. For example, `['scene', 'MAIN TITLES']` becomes `{ id, type:
  // 'scene', text: 'MAIN TITLES' }`.
  return newProject({
    title: sampleTitle(sample),
    genre: sample.genre,
    ...(sample.format ? { format: sample.format } : {}),
    blocks: sample.blocks.map(([type, text]) => ({ id: newId(), type, text })),
  })
}

/**
 * After the opening disclaimer, a note comes directly after the paragraph it explains, so the
 * order carries meaning: moving or rewriting a paragraph means checking the note below it. The
 * note on quotation and evidence leans on the named coordinator and the 31 and 22 items, and the
 * one on endings on the toaster that appears in both the first and the last paragraph. The advice
 * has the type `note`, apart from the article's `heading` and `paragraph` lines, so a writer can
 * tell which lines to remove at the end.
 */
const ARTICLE_LINES: readonly (readonly [ElementType, string])[] = [
  ['note', 'PRACTICE SAMPLE — This is a fictional teaching feature. Every name, event and quotation in it is invented.'],
  ['heading', 'Bring It Broken: An Afternoon at the Elm Street Repair Table'],
  [
    'paragraph',
    'By two o’clock the line outside the Elm Street library annex reached the bike rack. A retired electrician, Walt Pereira, held a toaster under one arm; behind him a nine-year-old carried a radio whose batteries rattled loose.',
  ],
  ['note', 'OPENING SCENE — Start with one moment a reader can picture: a place, a person, an object. The background can wait.'],
  [
    'paragraph',
    'The monthly repair table began last spring with four volunteers and a borrowed folding table. Its organisers say the point is not only to keep appliances out of the landfill, but to show neighbours that most broken things can be opened, understood and fixed.',
  ],
  ['note', 'CENTRAL POINT — By the second or third paragraph, say what the story is really about. Every later paragraph should serve this angle.'],
  ['heading', 'Screwdrivers and patience'],
  [
    'paragraph',
    '“People come in apologising for their things,” said Ines Okoro, the volunteer coordinator, who spent the afternoon coaxing a sewing machine back to life. “By the time they leave, they’re the ones holding the screwdriver.” Volunteers logged 31 items that day; 22 went home working.',
  ],
  ['note', 'QUOTATION AND EVIDENCE — Name every speaker in full with their role, and back the story’s claim with a fact or figure a reader could check.'],
  [
    'paragraph',
    'Not everything can be saved. Sealed electronics and appliances with missing parts are turned away, and the volunteers are clear that they are no substitute for a licensed technician where gas or mains wiring is involved.',
  ],
  ['note', 'CONTEXT AND COUNTERWEIGHT — Give the limits, the other side or the bigger picture, so the piece is fair and not an advertisement.'],
  [
    'paragraph',
    'When the annex lights went off at five, Pereira’s toaster was back in its box, working. “I’ll bring the kettle next month,” he said. “It’s only mostly broken.”',
  ],
  [
    'note',
    'ENDING — Close on an image or a line that echoes the opening. Final check before you submit: verify every name, number and quotation, cut what does not serve the angle, then remove these practice notes.',
  ],
]

/** A fresh copy of the practice article's lines, in the article face at 12 pt. */
export function practiceArticleBlocks(): Block[] {
  // The font fields are set on the blocks themselves, notes and headings included, whereas
  // `sampleProject` leaves them out. A line the writer adds later gets nothing from here. New ids
  // on each call mean the result can be placed in a project that already holds an earlier copy
  // without two blocks sharing an id. The caller may change the returned array freely, as
  // `ARTICLE_LINES` is only read.
  return ARTICLE_LINES.map(([type, text]) => ({ id: newId(), type, text, font: 'arial', fontSize: 12 }))
}

/** The practice article as a project of its own; it is copied every time it is opened. */
export function practiceArticleProject(): Project {
  // The blocks are built inside the call, so two openings give two projects with no block in
  // common. Both carry the same fixed title, so the title alone cannot tell one copy from another.
  // Unlike `sampleProject`, this names the format unconditionally and sets `cadence`, and it
  // leaves the genre to `newProject`.
  return newProject({ format: 'article_feature', title: 'Practice article — repair table', blocks: practiceArticleBlocks(), cadence: 'ask' })
}
