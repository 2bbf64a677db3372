// The Camp Survival Guide's content, as data: the six chapters of the comic and the field
// missions in their tracks. Practical and honest: nothing here promises success, and nothing is
// legal or financial advice; where a mission touches either, it points to the people who give it.

import type { FieldMission, SurvivalChapter, SurvivalGuide } from '../mentor/survival'

/**
 * The array order is the order in which the chapters are served, since nothing sorts them later. A
 * chapter has no id, unlike a mission, so only its place and its title tell it from the others.
 * The guide's test expects six and rejects a blank title, quote or lesson. Some lessons state how
 * progress is counted, such as the highest page count a draft reaches each day or a streak of days
 * shown up; nothing ties these sentences to the code that counts, so a change of those rules has
 * to be carried over by hand.
 */
const CHAPTERS: readonly SurvivalChapter[] = [
  {
    title: 'Make camp',
    quote: 'Out here nobody survives on talent. You survive on pages.',
    lesson: 'Set a daily goal small enough to hit on a bad day. A camp grows from showing up, not from one perfect session.',
  },
  {
    title: 'Find water',
    quote: 'Water is pages. No pages, no camp.',
    lesson: 'Your water is the highest page count your draft reaches each day. Write the next page before you polish the last one.',
  },
  {
    title: 'Build shelter',
    quote: 'Craft is your shelter. Every rewrite is a wall that holds when the weather turns.',
    lesson: 'Study the craft one lesson at a time and revise on purpose. A draft that has been rebuilt stands up to readers who don’t know you.',
  },
  {
    title: 'Keep the fire',
    quote: 'A fire you feed every day never needs relighting.',
    lesson: 'Your streak counts the days you show up. When life gets in the way, rest camp on purpose instead of letting the fire go out by accident.',
  },
  {
    title: 'Signal the crew',
    quote: 'Nobody walks off this mountain alone.',
    lesson: 'Find readers, trade notes and keep your peers close. Your crew tells you the truth, and they are the people you will work with later.',
  },
  {
    title: 'Walk out to the road',
    quote: 'The road is real, and it is long. Pack for the walk.',
    lesson: 'Research the route, prepare your materials and approach people professionally. Nothing out there is guaranteed, so keep writing the next one while you walk.',
  },
]

/**
 * These strings are both the labels that are served and the keys that missions refer to. `as
 * const` keeps each one as a literal type; without it Track would widen to string and a misspelt
 * track would compile. The list goes out in this order, beside the missions. A new entry needs at
 * least one mission, because the guide's test fails on an empty track, and after a renamed entry
 * the compiler points at each mission call that still uses the old label.
 */
const TRACKS = ['Craft & samples', 'Rights & paperwork', 'Research the route', 'Pitch materials', 'Professional outreach', 'Money & runway'] as const

/**
 * Indexing the tuple type with number gives the union of its entries, so the type follows the list
 * without a second copy to maintain. 'Pitch materials' is accepted as a Track, while 'Pitch' or
 * 'pitch materials' is a compile error.
 */
type Track = (typeof TRACKS)[number]

/**
 * Typing the first parameter as Track checks each label when the list below is compiled. The other
 * three are plain strings, so the compiler does not notice when two of them are swapped: an id and
 * a title in each other's place would still be unique and non-blank, and would pass the guide's
 * test as well. For example, mission('Pitch materials', 'bio', …) gives an object whose id is
 * 'bio' and whose track is 'Pitch materials'.
 */
const mission = (track: Track, id: string, title: string, action: string): FieldMission => ({ id, track, title, action })

/**
 * Six missions for each of the six tracks make the 36 that the guide's test expects. Ids must be
 * unique across the whole list, not just within a track. A mission belongs to the track named in
 * its call; the blank lines and the grouping are only for reading, though the array order is the
 * order served. The id stands apart from the title, so a title can be reworded while the id stays
 * the same. Some missions build on others: 'who-makes-it' starts from the titles gathered in
 * 'comparables', so removing or moving one means rereading its neighbours.
 */
const MISSIONS: readonly FieldMission[] = [
  mission('Craft & samples', 'finish-draft', 'Finish a complete draft', 'Write through to the last page before you polish anything. A finished rough draft teaches you more than a perfect first act, and nobody can read a sample that does not exist yet.'),
  mission('Craft & samples', 'rewrite-pass', 'Do one full rewrite pass', 'Put the draft away for at least a week, then read it in one sitting and list its three biggest problems. Fix those before any line edits.'),
  mission('Craft & samples', 'hear-it', 'Hear it out loud', 'Run a Table Read of the whole draft, or read it aloud with friends. Mark every line where you winced or drifted, and revise those passages.'),
  mission('Craft & samples', 'first-ten', 'Polish your first ten pages', 'Revise the opening until the world, the protagonist and the problem are clear by page ten, then test it on a reader who has not seen it.'),
  mission('Craft & samples', 'format-check', 'Run a format check', 'Check headings, names, page count and typos before anything leaves your hands. The Submission Check points out the common slips.'),
  mission('Craft & samples', 'second-sample', 'Start a second sample', 'People who like one script often ask what else you have. Outline and start a second piece, ideally in the same genre or medium as the first.'),

  mission('Rights & paperwork', 'dated-drafts', 'Keep dated copies of every draft', 'Seal a draft in the Vault at each milestone and keep an export somewhere other than this device. A clear history of your drafts is part of your own records.'),
  mission('Rights & paperwork', 'copyright-basics', 'Read how copyright registration works', 'Read the U.S. Copyright Office’s own pages on registering a script or manuscript, or your country’s equivalent, so you know what registration does and does not do before you decide.'),
  mission('Rights & paperwork', 'sources-list', 'List what your story is based on', 'If the story draws on a real person, a book, an article or someone else’s idea, write down what you used and where it came from. Anyone who wants to make it will ask.'),
  mission('Rights & paperwork', 'co-writer-terms', 'Put co-writing terms in writing', 'If you write with a partner, agree in writing who owns what, how the credit reads and what happens if one of you leaves, before the script is worth anything.'),
  mission('Rights & paperwork', 'release-forms', 'Read every release form in full', 'Many companies ask for a signed submission release before they read unsolicited work. Read each one, keep a copy, and ask a qualified professional about anything you do not understand.'),
  mission('Rights & paperwork', 'guild-basics', 'Learn what a writers’ guild covers', 'Read the Writers Guild of America’s pages, or your own country’s guild, on membership, minimums and credits, so you know the terms professionals work under.'),

  mission('Research the route', 'comparables', 'Find five comparable titles', 'List five produced or published works from the last ten years that share your story’s audience and tone, and note who made them and which companies were behind them.'),
  mission('Research the route', 'who-makes-it', 'Map who makes your kind of story', 'For each comparable title, note the producers, companies and, where it is public, the representatives involved. That is a research list, not a mailing list.'),
  mission('Research the route', 'opportunities', 'Build a list of real opportunities', 'Collect fellowships, labs, competitions and open calls that fit your work. Check each on its official submission page for fees, deadlines and eligibility.'),
  mission('Research the route', 'red-flags', 'Learn the red flags', 'Be wary of anyone who charges you to read your work as a condition of representation, promises results, or asks for rights without a written agreement. When in doubt, walk away.'),
  mission('Research the route', 'read-produced', 'Read produced work in your genre', 'Read at least three published scripts or books like yours and compare their first ten pages with yours. Note what they set up, and how fast.'),
  mission('Research the route', 'trade-news', 'Follow the trade news for a month', 'Spend a few minutes a week on reputable industry news. Note what sells in your genre and which companies keep appearing, without chasing trends.'),

  mission('Pitch materials', 'logline-tested', 'Test your logline on three people', 'Say your logline to three people who do not know the story and ask them to repeat it back. Rewrite whatever they got wrong; the Pitch Bunker can time you.'),
  mission('Pitch materials', 'one-page', 'Write a one-page synopsis', 'On one page, tell the story from start to finish, ending included: present tense, main characters only, no selling adjectives.'),
  mission('Pitch materials', 'spoken-pitch', 'Rehearse a five-minute pitch', 'Prepare a pitch you can say in five minutes: the hook, the protagonist, the shape of the story and why you are the one to write it. Say it aloud until you no longer need notes.'),
  mission('Pitch materials', 'query-letter', 'Draft a short query letter', 'Write three short paragraphs: the logline and hook, a line on the story’s world, and a line about you. Keep it under 250 words and address it to one reader at a time.'),
  mission('Pitch materials', 'bio', 'Write a short professional bio', 'In three or four sentences, say what you write, what you have done and what connects you to this story. Leave out anything that is not about the work.'),
  mission('Pitch materials', 'clean-pdf', 'Prepare a clean PDF of your sample', 'Export the sample as a PDF with a proper title page and your contact details, and name the file with the title and your name so it is easy to find.'),

  mission('Professional outreach', 'ten-readers', 'Choose ten well-matched readers', 'From your research, choose ten people or companies whose recent work fits yours, and write down why each is a fit. That sentence belongs in your message.'),
  mission('Professional outreach', 'guidelines', 'Follow each submission guideline exactly', 'Before you send anything, read the official guidelines of the reader or the opportunity and follow them exactly. Many accept material only through representatives or their own portals.'),
  mission('Professional outreach', 'writers-group', 'Join or start a writers’ group', 'Find three to five writers at a similar stage and meet regularly to trade pages and notes. Your peers are the crew you will work with for years.'),
  mission('Professional outreach', 'give-notes', 'Give notes before you ask for them', 'Read a fellow writer’s pages and give careful, specific notes. It sharpens your own eye and builds the relationships that lead to introductions.'),
  mission('Professional outreach', 'submission-log', 'Keep a submission log', 'Log what you sent, to whom, when, and any answer. Follow up once, politely, after the time their guidelines give, then move on.'),
  mission('Professional outreach', 'after-a-no', 'Plan how you will take a no', 'Most answers will be no, or no answer at all. Decide now what you do after each one: note any feedback, send to the next name on your list, and get back to the page.'),

  mission('Money & runway', 'runway', 'Work out your runway', 'Add up what you need each month and how many months your savings cover. Knowing the number lets you plan writing time without panic.'),
  mission('Money & runway', 'writing-hours', 'Protect your writing hours', 'Choose the hours each week that belong to writing, whatever your job, and defend them. A steady schedule beats rare heroic weekends.'),
  mission('Money & runway', 'entry-budget', 'Set a budget for entries', 'Set a yearly limit for entry fees, contests and travel, and choose entries against it. Spend where you have researched the outcomes, not where you hope.'),
  mission('Money & runway', 'offer-review', 'Know who would review an offer', 'Find out, before you need one, how writers where you live get an offer reviewed: an entertainment lawyer, a guild or a writers’ organisation.'),
  mission('Money & runway', 'records', 'Keep records of writing income and costs', 'Keep receipts for writing costs and records of any payments, and ask a qualified professional how they apply to your own situation.'),
  mission('Money & runway', 'next-project', 'Choose the next project', 'Before the current script goes out, choose the next story you will write. Writers who keep writing while they wait last longer than those who only wait.'),
]

/**
 * Built once when the module loads, and each call of survivalGuide returns this same object
 * without copying it. Code that receives it must treat it as read-only: the readonly types on the
 * lists are checked at compile time and freeze nothing at run time, so a sort in place or a pushed
 * mission would show up in later answers too. The tracks are sent as their own list, so their
 * order need not be worked out from the missions.
 */
const GUIDE: SurvivalGuide = { chapters: CHAPTERS, missions: MISSIONS, tracks: TRACKS }

/** The whole guide; the same for every signed-in writer. */
export const survivalGuide = (): SurvivalGuide => GUIDE
