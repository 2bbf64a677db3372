// The testimonials page's illustrative examples: invented people and scenarios, each saying what
// such a writer values in writing software. They claim no use of the app; the page labels every
// card as a fictional profile and not a customer review.

export interface IllustrativeTestimonial {
  /** An invented name, never a real person's. */
  readonly name: string
  /** The kind of writer or the testing scenario. */
  readonly role: string
  /**
   * Written in the third person about a kind of writer, or about someone trying or testing an app,
   * and never as "I" or "we". A first-person line would read as a statement by the named person,
   * which is what these examples must not be. The texts also leave the app unnamed and speak of
   * "software", "tools" or "one place" instead, so that none of them says the app was used or
   * achieved something. Each one has two sentences: broadly, the first sets out the writer's
   * situation or need, and the second says what kind of help would meet it.
   */
  readonly text: string
}

/**
 * The names differ from one another, but the roles do not: "Screenwriter" stands on the first two
 * entries, so a role cannot identify an entry, for example as a list key. The last two entries
 * describe a situation and not a profession, and their role begins with "Beta-testing scenario:"
 * to say so; a new entry of that sort needs the same beginning to be told apart from the writers.
 * `readonly` on the array and on its fields is checked by the type checker alone, and nothing
 * freezes the data at run time, so code that wants another order should sort a copy.
 */
export const ILLUSTRATIVE_TESTIMONIALS: readonly IllustrativeTestimonial[] = [
  {
    name: 'Dara Quinlivan',
    role: 'Screenwriter',
    text: 'A screenwriter in this position wants the page to vanish while the scene comes out. Formatting that keeps up with the typing, and never asks for a menu mid-thought, is what keeps a late-night draft moving.',
  },
  {
    name: 'Okon Brightwell',
    role: 'Screenwriter',
    text: 'For a working screenwriter, a rewrite is only as safe as the draft before it. Being able to seal a version, compare it later and walk back a bad idea without fear is worth more than any feature list.',
  },
  {
    name: 'Pell Ashgrove',
    role: 'Novelist',
    text: 'A novelist juggling forty chapters values a map of the book as much as the words in it. Chapters that can be found, moved and revisited without losing the thread keep a long project from turning into a maze.',
  },
  {
    name: 'Ines Carrowmore',
    role: 'TV writer',
    text: 'In a TV room the act breaks and the episode rhythm matter before the jokes do. Software that understands teasers, acts and tags lets a writer argue about the story instead of the margins.',
  },
  {
    name: 'Rafferty Olu',
    role: 'TV pilot writer',
    text: 'A pilot has to sell a whole series in sixty pages, so every draft gets torn apart and rebuilt. Keeping earlier versions close at hand, with a clear record of what changed, makes the bold cuts easier to risk.',
  },
  {
    name: 'Sunniva Hartke',
    role: 'Playwright',
    text: 'A playwright hears a script before an audience ever does. Proper stage directions, a cast list that stays tidy and a way to hear the lines read aloud turn a quiet desk into a first rehearsal.',
  },
  {
    name: 'Tobiah Wrenfield',
    role: 'Short-film writer',
    text: 'Short films live or die on economy, and a ten-page script leaves no room for clutter. A clean, focused page with honest page counts helps a writer feel exactly where the minutes go.',
  },
  {
    name: 'Marguerite Osei-Blum',
    role: 'Writing instructor',
    text: 'A writing instructor wants students to learn the craft, not to outsource it. Guidance that explains a principle and then hands the decision back to the student respects the work and the person doing it.',
  },
  {
    name: 'Callum Fenwright',
    role: 'Independent author',
    text: 'An independent author is writer, editor and publisher at once. Going from manuscript to a print-ready file or an ebook without three other programs saves whole weekends of fiddling.',
  },
  {
    name: 'Noor Havelin',
    role: 'First-time screenwriter',
    text: 'A first-time screenwriter is often more afraid of the format than of the story. Software that handles the rules quietly, and explains them when asked, lets a beginner finish the draft instead of studying margins.',
  },
  {
    name: 'Benedikt Araújo-Shaw',
    role: 'Script consultant',
    text: 'A script consultant reads many drafts of the same story and needs to see how each one moved. Clear versions, readable exports and notes that stay beside the right scene make feedback faster to give and easier to act on.',
  },
  {
    name: 'Yevgenia Pollard',
    role: 'Short-story writer',
    text: 'A short-story writer moves between fiction, essays and the odd article in the same week. One place that handles prose as well as scripts, with word counts that mean something, keeps every piece in reach.',
  },
  {
    name: 'Lachlan Mbeki-Frost',
    role: 'Producer-writer',
    text: 'A producer-writer carries the script into scheduling, budgets and casting calls. Tools that connect the pages to the production work, without changing the writing itself, keep the two jobs from colliding.',
  },
  {
    name: 'Aurelie Dunmore',
    role: 'Beta-testing scenario: drafting on a phone and a laptop',
    text: 'Someone trying a new writing app across two devices mainly needs to trust it. Work that is saved on the device first and follows to the other screen, with nothing lost in between, earns that trust quickly.',
  },
  {
    name: 'Kwame Ellery-Stone',
    role: 'Beta-testing scenario: reporting a problem',
    text: 'A tester who reports a problem wants to know it was read. Support that answers in plain words, asks the right follow-up question and says when the fix has landed makes testing feel like a partnership.',
  },
]
