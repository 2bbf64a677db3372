/** A question topic the mentor can answer: about the program or about the craft. */
export interface Topic {
  /** Words that point at the topic, lower case; a multi-word key counts as one match. */
  readonly keys: readonly string[]
  /**
   * Fixed text that is returned whole, so nothing from the question is worked into it. Several
   * answers quote button labels, menu paths and page figures as plain strings; when one of those
   * changes in the program, the wording here has to be changed by hand.
   */
  readonly answer: string
  /**
   * One concrete next step to go with the answer. Like the answer it is the same for every
   * question that lands on the topic, so it must make sense without knowing how the question was
   * put.
   */
  readonly tryThis: string
}

/**
 * Order matters: when two topics score the same, the earlier one wins. "How long is a final
 * draft?" gives 2 to the export topic for "final draft" and 2 to the page-length topic for "how
 * long", so export is returned. Keys match whole words only, which is why "version" and "versions"
 * are both listed, and hyphens survive the cleaning, so "check in" and "check-in" are separate
 * keys. A key may hold lower-case letters, digits, apostrophes, hyphens and single spaces; with a
 * capital or a full stop in it, it could never match.
 */
export const TOPICS: readonly Topic[] = [
  {
    keys: ['cadence', 'check in', 'check-in', 'butt in', 'how often', 'zero-judgment', 'zero judgment', 'quiet', 'leave me alone', 'stop'],
    answer:
      'Pick how often I check in with the select "How often should I butt in?" at the top of my tab. "Never (Zero-Judgment)" puts me to sleep; "Only when I ask" waits for you; the others ping you every page, every 5 or 10 pages, every scene, every act or at random.',
    tryThis: 'If you\'re drafting fast, set me to "Every 10 pages" and don\'t look back until I knock.',
  },
  {
    keys: ['table read', 'read aloud', 'voices', 'cast', 'casting', 'hear my script', 'listen'],
    answer:
      'The Table Read reads your script aloud with a voice per character. Open it from Tools → Table Read: cast each character, direct the lines you care about, then listen from any line.',
    tryThis: 'Cast your two leads first and listen to one scene. Your ear finds what your eye forgives.',
  },
  {
    keys: ['export', 'pdf', 'fdx', 'final draft', 'docx', 'word', 'epub', 'print', 'download'],
    answer:
      'Export lives in the File menu: PDF for readers, FDX for other screenwriting programs, DOCX, RTF, HTML, plain text and EPUB for books. On the desktop program the file lands in your Downloads folder.',
    tryThis: 'Export a PDF before you send anything anywhere and read it on another screen first.',
  },
  {
    keys: ['import', 'open a file', 'fountain', 'bring in', 'upload'],
    answer:
      'Import from the library or the File menu: Fountain, FDX, PDF, DOCX, ODT, RTF, HTML, Markdown and plain text all come in as a new project, with line types recognised.',
    tryThis: 'After an import, skim the scene list in the side panel; it shows fast whether the headings came through.',
  },
  {
    keys: ['board', 'beats', 'beat board', 'outline', 'index card', 'cards'],
    answer:
      'The Board holds your story beats by act. Add, reorder and link beats to scenes; "Write new scene" drops a heading into your draft for a beat.',
    tryThis: 'Write your ending beat first. Then every other card has somewhere to go.',
  },
  {
    keys: ['story map', 'map', 'plot thread', 'threads'],
    answer: 'The Story Map lays out scenes, characters and plot threads side by side so you can see where a thread goes quiet.',
    tryThis: 'Look for a thread that vanishes for more than ten pages. That\'s where readers forget it.',
  },
  {
    keys: ['vault', 'snapshot', 'version', 'versions', 'backup', 'restore', 'sealed', 'lost'],
    answer:
      'Your draft autosaves, and checkpoints go into the Vault every few minutes. Seal a draft in the Vault to keep it for good; restore any version from there, or compare two with Smart Compare.',
    tryThis: 'Seal a draft before any big rewrite. Then be brave — you can always go back.',
  },
  {
    keys: ['room', "writers' room", 'writers room', 'co-write', 'cowrite', 'collaborate', 'share', 'invite'],
    answer:
      'Open a writers\' room from the room panel to share a draft live: invite writers, give them roles (head writer, editor, commenter, reader), leave notes, chat and call.',
    tryThis: 'Give a reader the "commenter" role first: notes without anyone touching your pages.',
  },
  {
    keys: ['music', 'mood', 'soundscape', 'binaural'],
    answer:
      'The music chip in the top bar plays mood music made live on your device. Pick a mood from the note button; Lo-fi, Piano, Jazz and Acoustic play real chords, the rest are soundscapes.',
    tryThis: 'Match the mood to the scene you\'re writing, not the one you just finished.',
  },
  {
    keys: ['proofread', 'spelling', 'typo', 'typos', 'grammar'],
    answer: 'Hit "Proofread" in my tab and I\'ll go through these pages for spelling slips, doubled words and craft flags.',
    tryThis: 'Proofread last. Drafting and polishing use different muscles.',
  },
  {
    keys: ['tab', 'enter', 'element', 'elements', 'format', 'formatting', 'character name', 'parenthetical', 'transition', 'shortcut', 'keys'],
    answer:
      'Enter starts the next line in the element that usually follows (a character cue after action, dialogue after a cue). Tab changes the element of the current line; the number keys with the modifier pick one directly.',
    tryThis: 'Type a few scenes without touching the mouse. The keys learn you faster than you learn them.',
  },
  {
    keys: ['page count', 'pages long', 'how long', 'length', 'minute', 'runtime'],
    answer:
      'A screenplay page runs about a minute of screen time. Features land around 90 to 120 pages, a one-hour episode 50 to 60, a half-hour 25 to 35.',
    tryThis: 'Don\'t trim for length in a first draft. Trim for length when the story is locked.',
  },
  {
    keys: ['logline', 'pitch', 'elevator'],
    answer:
      'A logline is one sentence: a specific hero, what they want, what stands in the way, and why it matters now. Practise it in the Pitch Bunker.',
    tryThis: 'Write your logline without the hero\'s name. If it still sounds like your story, it\'s working.',
  },
  {
    keys: ['structure', 'act', 'acts', 'midpoint', 'three act', 'inciting'],
    answer:
      'Structure is where the turns fall: an inciting incident that breaks the normal, a point of no return, a midpoint that changes the game, a low point, and a climax that forces the final choice.',
    tryThis: 'Name your midpoint in one sentence. If you can\'t, your second act is still a hallway.',
  },
  {
    keys: ['dialogue', 'dialog', 'talk', 'voice', 'subtext'],
    answer:
      'Good dialogue is what a character says to get what they want, not what they feel. Keep lines short, let people interrupt and dodge, and let the want sit underneath.',
    tryThis: 'Cover the cues on a page. If you can\'t tell who\'s speaking, the voices need work.',
  },
  {
    keys: ['character', 'protagonist', 'hero', 'arc', 'villain', 'antagonist'],
    answer:
      'A character is a want under pressure. Give them a goal they can chase on screen, a need they don\'t see, and an obstacle that attacks the gap between the two.',
    tryThis: 'Write the one thing your lead would never do. Then build the scene that makes them do it.',
  },
  {
    keys: ['scene heading', 'slugline', 'slug', 'int', 'ext', 'location'],
    answer: 'A scene heading is INT. or EXT., the location, a dash and the time of day: INT. BUNKER - NIGHT.',
    tryThis: 'Keep each location\'s name the same every time it appears, so the scene list groups it.',
  },
  {
    keys: ['never written', 'first screenplay', 'first script', 'where do i start', 'how do i start', 'beginner', 'new to this'],
    answer:
      'Start small: one idea you can say in a sentence, one hero who wants something badly, and a short film of 5 to 15 pages before a feature. Start a project from the home screen, pick a format, keep the template outline, and write the first scene under my notes.',
    tryThis: 'Open a sample cold open on the home screen, read it once for story and once for format, then write your own first page.',
  },
  {
    keys: ['page 10', 'page ten', 'first ten pages', 'first 10 pages', 'opening pages'],
    answer:
      'By page 10 a reader must know whose story it is, what their normal looks like, and what is wrong with it; the inciting incident lands around here and breaks that normal so the hero cannot go back.',
    tryThis: 'Mark the line on page 10 or earlier where the hero\'s normal breaks. If there isn\'t one yet, that\'s your next rewrite.',
  },
  {
    keys: ['phone call', 'phone', 'intercut', 'call between'],
    answer:
      'For a call where we see both people, write a scene heading for each place once, then INTERCUT - PHONE CALL as a line of its own and run the dialogue as usual. If we hear only one side, the unseen speaker\'s cue takes (V.O.).',
    tryThis: 'Write both headings first, then the INTERCUT line, then the talk. Cut back to one place as soon as the call ends.',
  },
  {
    keys: ['what this app can do', 'what can you do', 'what can this app do', 'show me what', 'features', 'tour'],
    answer:
      'This bunker gives you format-true pages for scripts, books, articles and posts, a Table Read with a voice per character, the Board and the Story Map for planning, the Vault for versions, writers\' rooms for co-writing, mood music, and me for notes, lessons and proofreading.',
    tryThis: 'Hit "See Tutorial" on the home screen and I\'ll walk you through setup and the writing screen, button by button.',
  },
  {
    keys: ['stuck', 'block', "writer's block", 'blocked', 'motivation', 'procrastinating', 'procrastinate', 'tired', 'give up'],
    answer:
      'Stuck means you\'re asking the page for a perfect line. Ask for a bad one instead: bad lines can be fixed, blank pages can\'t.',
    tryThis: 'Set a ten-minute timer and write the scene as badly as you can, on purpose. Fix it tomorrow.',
  },
]

/** The topic whose keys match `question` best, or none. */
export function findTopic(question: string): Topic | undefined {
  // Lowers the question and turns each run of other characters into one space, so "INT." can match
  // the key "int". The spaces added at both ends let the first and last words match like those in
  // the middle. The u flag is needed for the \p classes, which keep accented and non-Latin
  // letters. Spaces already there aren't merged: "page, count" becomes "page" and "count" with two
  // spaces between them, and the key "page count" doesn't match across the comma.
  const q = ` ${question.toLowerCase().replace(/[^\p{L}\p{N}'’ -]+/gu, ' ')} `
  // Stays undefined until some topic scores, so a question that hits no key, an empty one
  // included, gives undefined and the caller has to handle it.
  let best: Topic | undefined
  // Starting at zero together with the strict comparison below means that a topic without a single
  // matching key is never picked.
  let score = 0
  for (const topic of TOPICS) {
    const s = topic.keys.reduce((n, key) => n + (q.includes(` ${key} `) ? key.split(' ').length : 0), 0)
    // Strictly greater, so a later topic has to beat the leader and not just equal it. With >= the
    // last of the tied topics would win and the order of TOPICS would work the other way round.
    if (s > score) {
      best = topic
      // Has to move together with best. If the score stayed behind, the next topic with any match
      // could replace a stronger one.
      score = s
    }
  }
  // The entry from TOPICS itself, not a copy; its fields are readonly to the type checker, and
  // callers should treat it as shared.
  return best
}
