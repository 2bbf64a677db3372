// The Academy's lessons, as data: the body of each catalogue entry, written in Sarge Hollis's
// voice. The catalogue itself (ids, tracks, titles, hooks) lives with the screen, so the two can
// never disagree. Every sample is a teaching sample written for the program, never a quotation.

import { z } from 'zod'
import { LESSONS, type Lesson, type LessonSummary } from '../mentor/academy'
import { Refusal } from './backend/accounts'

/**
 * What a lesson holds beyond its catalogue entry. Because the type is derived, a field that moves
 * into LessonSummary leaves the bodies by itself, and a body literal that repeats such a field is
 * a compile error. That matters for the merge further down, where the body is spread last and a
 * repeated field would replace the catalogue's value. A new required field on Lesson alone works
 * the other way: BODIES stops compiling until its entries supply it.
 */
type LessonBody = Omit<Lesson, keyof LessonSummary>

// Samples in screenplay layout: action flush left, cues, parentheticals and dialogue indented as
// on a script page, narrowed to fit a panel.
const cue = (name: string) => `${' '.repeat(16)}${name}`
/**
 * Eleven spaces put a parenthetical between dialogue at six and a cue at sixteen, so a reader can
 * tell the three apart by indent alone. The round brackets belong to the text passed in:
 * paren('(beat)') gives eleven spaces and then (beat), and nothing adds brackets to a text without
 * them. Only the start of the string is indented, so a newline inside `text` would drop its second
 * line to the left edge, where it would read as action.
 */
const paren = (text: string) => `${' '.repeat(11)}${text}`
/**
 * Indents a speech line by line and returns an array, leaving the joining to `page`. Nothing here
 * wraps text: the caller breaks the speech by hand, and each argument becomes one line of the
 * sample. says('Oh. What about the money from the', 'register?') gives two strings, each starting
 * with six spaces, so the second line stays under the first. Passing the same speech as one long
 * argument would give one long line that may no longer fit the panel.
 */
const says = (...lines: string[]) => lines.map((l) => `${' '.repeat(6)}${l}`)
/**
 * Joins a sample into one string. `flat` opens the arrays that `says` returns, so cues, speeches
 * and action lines can be mixed as arguments in reading order. An empty string is kept and becomes
 * a blank line, which is how samples separate their blocks. For example, page(cue('ROB'),
 * says('Two hundred.'), '', cue('KIM')) has four lines: the cue, the speech, a blank and the next
 * cue. No newline is added at the end. Without `flat`, a speech of several lines would be joined
 * by commas instead of newlines.
 */
const page = (...lines: (string | string[])[]) => lines.flat().join('\n')

/**
 * Keys must equal catalogue ids, but their type is plain `string`, so the compiler does not catch
 * a misspelling. A catalogue id left without its body stops the module from loading, while a body
 * under a key the catalogue lacks is simply never read. The tests also hold each lesson to two to
 * four `teach` paragraphs and three to five `breakdown` points. The blocks `sections`, `guide`,
 * `examples` and `swaps` are optional, yet at least three lessons must use each: `guide` appears
 * in four, so taking it out of two would fail.
 */
const BODIES: Readonly<Record<string, LessonBody>> = {
  'widows-orphans': {
    teach: [
      'A widow is a scrap of a line, a word or two, left alone at the end of a paragraph. An orphan is a beat cut in two by the page break: a speech or a paragraph that starts at the bottom of one page and finishes at the top of the next. Neither breaks a rule of format. Both make a page look unconsidered, and a reader judges the look of a page before reading a word of it.',
      'Widows waste space and trip the rhythm. A three-line paragraph whose third line holds one word is a two-line paragraph carrying fat. Trim a word or two higher up and the whole block tightens.',
      'Orphans break moments. A reveal that starts on page 12 and lands on page 13 loses its punch while the reader turns the page. Let the program carry dialogue across pages with (MORE) and (CONT’D), and move your action breaks so each beat lands whole on one page.',
    ],
    amateur: page(
      'Dana crosses the kitchen and yanks open the fridge.',
      'She stares at the bare shelves, then at the note',
      'taped',
      'inside.',
    ),
    pro: page('Dana crosses the kitchen and yanks open the fridge.', 'Bare shelves. A note, taped inside.'),
    breakdown: [
      'Every line of the pro block is either full or short on purpose: nothing dangles.',
      'Cutting "She stares at" lost nothing. The reader stares because the line points at the shelves.',
      'The note takes the last place in the block, where the eye lands and stays.',
      'Two lines read faster than four, and the page keeps its white space.',
    ],
    drill:
      'Scan your last five pages for paragraphs whose final line holds one or two words. Trim each one until the last line is full or gone. Then check that no reveal starts on one page and finishes on the next.',
  },

  rhythm: {
    teach: [
      'Readers feel pace with their eyes before they feel it in the story. A run of long, even paragraphs reads as calm or slow; a run of short lines reads as urgent. Rhythm is the tool that lets you decide which one they feel.',
      'Vary on purpose. Build with a longer line, then land with a short one. After a tense stretch of fragments, give the reader one full sentence to breathe. Sameness of any length, all short or all long, flattens the page.',
      'Read your pages aloud, or let the Table Read play them. Where you stumble, the rhythm is off. Where you rush past something that matters, it needs a line of its own.',
    ],
    amateur: page(
      'The storm has knocked out the power and the house is',
      'dark. Owen feels his way down the stairs with one',
      'hand on the wall. He reaches the bottom and hears',
      'something move in the kitchen, and he freezes where',
      'he stands.',
    ),
    pro: page(
      'The storm has taken the power. The house is black.',
      '',
      'Owen feels his way down the stairs, one hand on the',
      'wall, counting the steps.',
      '',
      'Bottom.',
      '',
      'Something moves in the kitchen.',
      '',
      'He freezes.',
    ),
    breakdown: [
      'The long line on the stairs is slow on purpose: we creep down with him.',
      '"Bottom." on its own line is a beat of relief the reader takes with Owen.',
      'The sound and the freeze get a line each, so the scare lands twice: once as news, once as reaction.',
      'The white space works as silence. The eye pauses where the character does.',
    ],
    drill:
      'Pick the tensest moment in your draft. Read it aloud and mark every place you wanted to pause. Break the line there, and in a calm stretch merge the short lines that are only choppy.',
  },

  'white-space': {
    teach: [
      'A wall of text is an action paragraph so thick the eye slides off it. Readers skim walls, and whatever you buried in the middle, the clue, the glance, the gun, goes down with the skim.',
      'The working rule: keep action paragraphs to four lines or fewer, and give each one a single beat, image or action. It is a habit, not a law. A five-line block can be right, but it should be a choice.',
      'Breaking a paragraph is also editing it. When you split a wall into beats, you find the beat that does nothing, and you cut it.',
    ],
    guide: {
      steps: [
        'Find every action paragraph longer than four lines.',
        'Mark the beats inside it: each new image, action or sound is a beat.',
        'Give each beat its own paragraph, and put the most important one last.',
        'Cut any beat the scene does not need, and merge two tiny beats that read as one moment.',
        'Read the page again at speed. Anything you skimmed is still too dense.',
      ],
      caution:
        'Not every long paragraph is a wall. One deliberate, unbroken paragraph can slow time for a single moment; keep it when it is the only one on the page and you can say why it is long.',
    },
    amateur: page(
      'Rain hammers the windshield as Priya pulls into the',
      'empty lot and kills the engine, then sits watching',
      'the warehouse door before she takes the envelope',
      'from the glovebox, checks the cash inside, tucks it',
      'into her jacket and steps out into the rain while a',
      'car with its lights off idles across the street.',
    ),
    pro: page(
      'Rain hammers the windshield. Priya kills the engine',
      'and watches the warehouse door.',
      '',
      'She takes an envelope from the glovebox. Counts the',
      'cash. Tucks it into her jacket.',
      '',
      'She steps out into the rain.',
      '',
      'Across the street, a car idles with its lights off.',
    ),
    breakdown: [
      'Four paragraphs, four beats: arrive, prepare, commit, threat.',
      'The idling car was buried at the end of the wall. Now it has its own line and reads as the threat it is.',
      'Fragments like "Counts the cash." keep the preparation brisk without losing a step.',
      'No block runs past two lines, so the page breathes and the eye never skims.',
    ],
    drill:
      'Open your densest page and run the revision pass above on every paragraph over four lines. Then compare: a page that got longer but reads faster is a win.',
  },

  adverbs: {
    teach: [
      'An adverb in an action line is usually a weak verb asking for help. "Walks quickly" is "hurries", "strides" or "bolts", and each of those tells us something different about the person walking.',
      'An adverb also marks a place where you told instead of showed. "She looks at him angrily" asks the reader to take your word for the anger. "She won’t look at him" makes them feel it.',
      'Keep an adverb when no verb can do its work and the manner matters to the story. Cut it when it only repeats what the verb or the scene already says.',
    ],
    amateur: page(
      'Marcus walks slowly to the door and knocks softly.',
      'He waits nervously, then looks back anxiously at',
      'the car.',
    ),
    pro: page(
      'Marcus shuffles to the door. Taps twice, barely.',
      '',
      'He wipes his palms on his jeans. Looks back at the',
      'car. The engine’s still running.',
    ),
    examples: [
      {
        label: 'The angry exit',
        amateur: 'Jess angrily leaves the room.',
        pro: 'Jess leaves. The door slams hard enough\nto rattle the picture frames.',
        why: 'The slam is the anger, and the rattling frames give its size.',
      },
      {
        label: 'The careful search',
        amateur: 'He carefully searches the desk.',
        pro: 'He lifts each paper by its corner, reads it,\nand sets it back exactly where it was.',
        why: 'Care becomes a behaviour we can watch, and it tells us he doesn’t want to be caught.',
      },
      {
        label: 'The happy greeting',
        amateur: 'Nia smiles happily when she sees him.',
        pro: 'Nia sees him. She’s across the room before\nhe’s through the door.',
        why: 'The speed of her crossing carries the joy. No smile needed.',
      },
    ],
    breakdown: [
      '"Shuffles" and "taps twice, barely" put the slowness and the softness inside the verbs.',
      'Wiping his palms is nerves we can see; "nervously" was nerves we had to be told about.',
      'The running engine answers why he looks back: part of him wants to leave.',
      'The pro version is hardly longer, and every word in it puts a picture on screen.',
    ],
    swaps: [
      ['walks slowly', 'shuffles'],
      ['runs quickly', 'sprints'],
      ['says quietly', 'murmurs'],
      ['looks angrily at', 'glares at'],
      ['closes the door loudly', 'slams the door'],
      ['eats hungrily', 'wolfs down'],
    ],
    drill:
      'Search your action lines for words ending in -ly. For each one, try a stronger verb or a visible behaviour. Keep the adverb only where you can’t do better, and count how many survive.',
  },

  passive: {
    teach: [
      'Passive voice puts the thing acted on first and the doer last, or leaves the doer out: "The door is opened by Tom." "A shot is fired." On the page it drains energy, because the sentence hides who is doing what.',
      'Action lines are written in the present tense and the active voice: someone does something, now. "Tom opens the door." "A gun fires." The reader watches it happen instead of hearing about it afterwards.',
      'Watch for its cousins too: "is being", "can be seen", "there is" and "begins to". Each puts a layer between the reader and the event.',
    ],
    guide: {
      steps: [
        'Search your action lines for "is", "are", "was", "were" and "been" followed by a verb ending in -ed or -en.',
        'For each one, ask who does it, and put that person or thing first.',
        'Replace "begins to" and "starts to" with the verb itself, unless the start is the point.',
        'Turn "there is" and "we see" into the thing itself, doing something.',
      ],
      caution:
        'Passive voice is right when the doer is unknown or is the mystery: "The window is smashed" can keep the thief hidden. Use it there, on purpose.',
    },
    amateur: page(
      'The vault door is opened slowly. Inside, a body is',
      'seen on the floor. Alarms are triggered and the room',
      'begins to fill with red light.',
    ),
    pro: page('The vault door swings open.', '', 'A body on the floor.', '', 'Alarms blare. Red light floods the room.'),
    breakdown: [
      'Every verb in the pro version is active and present: swings, blare, floods.',
      '"Is seen" is gone. If it is on screen the audience sees it; just name it.',
      '"Begins to fill" became "floods". The start of an action is rarely worth a sentence.',
      'Three short lines instead of three clauses of waiting: the scene moves at the speed of an alarm.',
    ],
    swaps: [
      ['the door is opened by Tom', 'Tom opens the door'],
      ['a shot is fired', 'a gun fires'],
      ['she begins to run', 'she runs'],
      ['there is a knife on the table', 'a knife lies on the table'],
      ['the car can be seen in the distance', 'a car, far off, coming closer'],
    ],
    drill:
      'Take one scene and underline every passive construction in its action. Rewrite each with the doer first, except where hiding the doer is the point, and write down why you kept those.',
  },

  unfilmables: {
    teach: [
      'An unfilmable is anything in an action line the audience can’t see or hear: a thought, a memory, a piece of backstory, a feeling with nothing on screen to carry it. "She remembers the summer her father left" plays on screen as an actor standing still.',
      'The fix is to find what the feeling does. Grief picks up the father’s old coat and hangs it back up. Fear checks the lock twice. Give the actor something to play and the camera something to find.',
      'A little colour is allowed. A short, vivid phrase that tells the reader the tone of a moment reads well. What you can’t do is hide story information where only the reader can get it.',
    ],
    amateur: page(
      'Leo sits on the bed and thinks about how his brother',
      'always protected him, and realizes he has to go back',
      'for him no matter what.',
    ),
    pro: page(
      'Leo sits on the bed. On the nightstand, a photo: two',
      'boys, the older one’s arm around the younger.',
      '',
      'He turns the photo face down.',
      '',
      'Then he grabs his keys.',
    ),
    breakdown: [
      'The photo puts the brothers’ history on screen without a word of backstory.',
      'Turning it face down shows the conflict: he would rather not feel this.',
      'Grabbing the keys is the decision. The audience watches him make it.',
      'Each beat is something an actor can play and a camera can find.',
    ],
    swaps: [
      ['she remembers her wedding', 'she turns her ring on her finger'],
      ['he realizes it was a trap', 'he stops dead'],
      ['she feels lonely', 'she sets one plate on the table'],
      ['he is thinking about quitting', 'he writes an email to his boss, then deletes it'],
      ['they have known each other for years', 'she orders for him without asking'],
    ],
    drill:
      'Search your action lines for think, remember, realize, feel, know and wonder. Replace each with a behaviour or an object we can see, or cut it when the scene already shows it.',
  },

  camera: {
    teach: [
      'Camera directions, ANGLE ON, PAN, CLOSE ON, WE SEE, are the director’s tools. In a spec script they read as a writer shooting the film on paper, and their technical language slows the read.',
      'You can still direct the reader’s eye. The order of your sentences is the order of the shots. A line on its own is a cut. A detail named alone is a close-up. Describe what is seen, in the order it should be seen, and the reader’s mind does the editing.',
      'Save an explicit shot for the rare moment the story depends on one, such as an insert of a note the audience must read. Even then, keep it short.',
    ],
    amateur: page(
      'CLOSE ON Ana’s hand as WE SEE her slip the key into',
      'her pocket. CAMERA PANS UP to her face. ANGLE ON the',
      'guard, who doesn’t notice.',
    ),
    pro: page(
      'Ana’s hand closes over the key. Into her pocket.',
      '',
      'Her face gives nothing away.',
      '',
      'Behind her, the guard turns a page of his newspaper.',
    ),
    breakdown: [
      '"Ana’s hand closes over the key" is a close-up without the word.',
      'Her face on its own line is the tilt up, made by the reader’s eye.',
      '"Behind her" puts the guard in the same frame; the reader builds the wider shot.',
      'No technical word stands between the reader and the theft.',
    ],
    drill:
      'Search your pages for CLOSE ON, ANGLE ON, PAN, WE SEE and CAMERA. Rewrite each as the image itself, and let the order of your lines and your line breaks do the cutting.',
  },

  'dialogue-pacing': {
    teach: [
      'Dialogue has tempo. Quick exchanges of a few words push a scene forward and raise the tension; a longer speech slows it down and gives weight to what is said. A scene stuck at one tempo stops sounding like people talking.',
      'Speed up arguments, chases and flirting with short lines, interruptions and answers that dodge the question. Slow down for the one speech that matters, and make sure something has earned the character the floor.',
      'Cut the run-up. Greetings, names and small talk are where scenes sag. Join the conversation as late as you can, and trim the first sentence of most speeches: it often only repeats the line before it.',
    ],
    amateur: page(
      cue('KIM'),
      says('Hi, Rob. How are you doing today?'),
      '',
      cue('ROB'),
      says('I’m fine, Kim, thanks for asking.', 'Listen, I wanted to talk to you', 'about the money that went missing', 'from the register last night.'),
      '',
      cue('KIM'),
      says('Oh. What about the money from the', 'register?'),
    ),
    pro: page(
      cue('ROB'),
      says('Register was short last night.'),
      '',
      cue('KIM'),
      says('Was it.'),
      '',
      cue('ROB'),
      says('Two hundred.'),
      '',
      cue('KIM'),
      says('You count it twice?'),
    ),
    breakdown: [
      'The pro scene starts at the accusation. The greetings were dead air.',
      '"Was it." ends in a full stop, not a question mark: a dodge the actor can play.',
      'Short lines let the silences between them work. Rob is waiting for a confession he doesn’t get.',
      'Kim’s question turns the scene: now Rob is the one being doubted.',
    ],
    drill:
      'Take your longest dialogue scene. Cut its first exchange, trim the first sentence of every speech, and read it aloud. Keep each cut that makes the scene faster without losing what we need to know.',
  },

  subtext: {
    teach: [
      'On-the-nose dialogue says exactly what a character thinks and feels: "I’m angry that you never listen to me." Real people rarely talk like that, least of all when it matters. They hint, deflect, joke, or attack something else.',
      'Subtext is the gap between what is said and what is meant. The audience reads the gap, and that act of reading pulls them into the scene. Give them the words on top and let the want show underneath.',
      'To write it, know what each character wants in the scene and why they can’t ask for it outright. Then let them talk about something else, the dishes, the car, the weather, while the real fight happens underneath.',
    ],
    amateur: page(
      cue('SARAH'),
      says('I’m upset because you forgot our', 'anniversary again, and it makes me', 'feel like you don’t care anymore.'),
      '',
      cue('DAVID'),
      says('I’m sorry. I’ve been stressed at', 'work and I didn’t mean to hurt you.'),
    ),
    pro: page(
      'David comes in. Sarah sits at the table. Two plates.',
      'One candle, burned down to a stub.',
      '',
      cue('DAVID'),
      says('You waited.'),
      '',
      cue('SARAH'),
      says('The food didn’t.'),
      '',
      'She scrapes her plate into the bin.',
      '',
      cue('DAVID'),
      says('Work was--'),
      '',
      cue('SARAH'),
      says('It always is.'),
    ),
    examples: [
      {
        label: 'The breakup',
        amateur: page(cue('TOM'), says('I don’t love you anymore and I', 'want to leave.')),
        pro: page(cue('TOM'), says('I signed the lease renewal.'), paren('(beat)'), says('Just my name.')),
        why: 'The lease makes the decision concrete, and "just my name" ends the relationship without the word love.',
      },
      {
        label: 'The apology',
        amateur: page(cue('MIA'), says('I’m sorry I said those awful', 'things. I was wrong.')),
        pro: page(cue('MIA'), says('I made coffee. The good kind.')),
        why: 'She can’t say sorry, so she does it. We feel the apology and the pride that blocks it.',
      },
      {
        label: 'The fear',
        amateur: page(cue('JOE'), says('I’m scared the surgery will go', 'wrong.')),
        pro: page(cue('JOE'), says('Did you water the plants? Someone', 'should know about the plants.')),
        why: 'Planning for the plants is planning for not coming home.',
      },
    ],
    breakdown: [
      'The candle stub says how long she waited before anyone speaks.',
      'Neither of them mentions the anniversary; both of them talk about nothing else.',
      '"The food didn’t" is a joke with a blade in it. The anger comes out sideways.',
      'Her interruption tells us this excuse is old, and that is the real wound.',
    ],
    drill:
      'Find a speech in your draft where a character names their own feeling. Rewrite it so the feeling is never named: show it in what they say about something else, or in what they do.',
  },

  voice: {
    teach: [
      'Cover the character names in a scene and read the dialogue. If you can’t tell who is speaking, your characters share one voice, and it is yours. Distinct voices come from distinct people: their age, their work, their schooling, where they grew up, and above all what they want and how they go about getting it.',
      'Build a voice from choices: sentence length, vocabulary, what they never say, the rhythm of their jokes, whether they ask questions or give orders. A surgeon and a teenager can mean the same thing, and no reader should mix them up.',
      'Once a character sounds right, protect it. Dialect, slang and deliberate grammar slips are choices, and a proofreader that "fixes" them erases the character. In this program, Voice Lock on a character in the proofreading panel keeps the proofreader out of that character’s dialogue, parentheticals and lyrics.',
    ],
    amateur: page(
      cue('GRACE'),
      says('I think we should leave now,', 'before it gets dark.'),
      '',
      cue('ETHAN'),
      says('I agree. We should leave before it', 'gets dark.'),
    ),
    pro: page(
      cue('GRACE'),
      says('Light’s going. Move.'),
      '',
      cue('ETHAN'),
      says('Technically there’s forty minutes', 'of civil twilight, so--'),
      '',
      cue('GRACE'),
      says('Ethan. Move.'),
    ),
    breakdown: [
      'Grace speaks in two-word orders; Ethan can’t stop explaining. We would know them with the names covered.',
      'The voices make the conflict: her urgency against his caution.',
      'She repeats "Move" with his name in front of it, and we hear her patience run out.',
      'A well-meaning grammar fix would flatten both of them. That is what Voice Lock is for.',
    ],
    drill:
      'Take your two main characters and write the same line, an invitation to dinner, in each one’s voice. Check five of their lines in your draft against those versions, and lock the voices you are sure of.',
  },

  parentheticals: {
    teach: [
      'A parenthetical sits under a character’s name, above the line. Its proper jobs are small: to show who a line is addressed to, to mark a small action in the middle of a speech, or to turn a line’s meaning when the words alone would mislead.',
      'Its improper job is acting. "(angrily)", "(sadly)", "(sarcastic)" tell the actor how to feel, which actors resent and readers skip. If a line needs the label to read as angry, the line needs rewriting.',
      'Keep them short, a few words, and rare. Many pages of a strong script have none at all.',
    ],
    amateur: page(
      cue('JAY'),
      paren('(angrily)'),
      says('Where were you last night?'),
      '',
      cue('LENA'),
      paren('(nervously, looking away)'),
      says('Nowhere. Just out.'),
    ),
    pro: page(
      cue('JAY'),
      says('Where were you last night?'),
      '',
      cue('LENA'),
      says('Out.'),
      '',
      cue('JAY'),
      says('Out where?'),
      '',
      cue('LENA'),
      paren('(to the kids)'),
      says('Shoes on. We’re late.'),
    ),
    breakdown: [
      'Jay’s anger lives in the repeated question. No label needed.',
      'Lena’s one-word answer is the nervousness: she gives him nothing.',
      'The one parenthetical left does a real job. It shows her turning to the kids to end the conversation.',
      'With fewer instructions, the actors get more to play.',
    ],
    swaps: [
      ['(angrily) Get out.', 'Get out. Now.'],
      ['(sarcastically) Great idea.', 'Great idea. Best one yet.'],
      ['(pause)', '(beat)'],
      ['(she walks to the window and stares out)', 'She goes to the window. (as an action line)'],
      ['(to Sam, smiling, quietly)', '(to Sam)'],
    ],
    drill:
      'Count the parentheticals on your last ten pages. Cut every one that names an emotion and rewrite the lines that stop working. Move any that run past a few words into an action line.',
  },

  arcs: {
    teach: [
      'An arc is the change a character goes through because of the story. It grows from four pieces: the want, the need, the wound and the lie.',
      'The want is the conscious goal the character chases: win the case, get the job, find the sister. The need is what they must change inside to be whole, and usually they can’t see it. The wound is the old hurt that taught them the lie, the false belief they live by: "If I rely on anyone, I’ll be left."',
      'The story pushes the want against the lie until the character has to choose. The arc is that choice: give up the lie and meet the need, or hold on to it and pay the price.',
    ],
    sections: [
      {
        heading: 'The want drives the plot',
        points: [
          'The want is outward and visible: the audience can tell whether it is won or lost.',
          'Make it specific and hard to get. "Be happy" is not a want; "win back custody at Friday’s hearing" is.',
        ],
      },
      {
        heading: 'The wound and the lie explain the character',
        points: [
          'The wound is a moment in the past, often never shown, that the character still arranges their life around.',
          'The lie is the rule they drew from it. It shapes their choices in every scene, which is how the audience comes to know it without being told.',
        ],
      },
      {
        heading: 'The need is the turn',
        points: [
          'The need answers the lie: trust, forgiveness, honesty, letting go.',
          'Plant it early in small choices, test it in the middle and force the choice at the climax. A flat arc, where the character holds true and changes the world instead, uses the same pieces the other way round.',
        ],
      },
    ],
    amateur: page(
      'Ray is a lonely man with trust issues because his',
      'wife left him. By the end of the movie he learns to',
      'trust people again.',
    ),
    pro: page(
      'WANT: Ray, a locksmith, wants the contract to secure',
      'the new hospital, the job that saves his shop.',
      '',
      'WOUND: His wife emptied their joint account and left',
      'while he was out on a job.',
      '',
      'LIE: Lock everything. Count on no one.',
      '',
      'NEED: To let his apprentice run the part of the job',
      'he can’t do alone.',
      '',
      'CHOICE: On the night of the install, Ray hands her',
      'the master keys.',
    ),
    breakdown: [
      'The want is concrete and has a deadline, so it can drive scenes.',
      'The wound is a specific event, not a label like "trust issues".',
      'The lie is written as the rule Ray lives by, which tells us how he will behave in any scene.',
      'The choice is an action, handing over the keys, that proves the change on screen.',
    ],
    drill:
      'Write your protagonist’s want, wound, lie and need in one line each. Then find the scene where the lie is tested hardest, and check that the choice there is an action we can see.',
  },

  intros: {
    teach: [
      'A character’s first appearance is the reader’s first impression, and readers judge fast. The convention is the name in capitals the first time it appears, an age or an age range, and then one line that tells us who this person is.',
      'Reach for behaviour and telling detail over looks. Height and hair colour describe a casting call; what someone is doing when we meet them describes a character. The best introductions show the trait the story is going to test.',
      'Keep it short, two lines at most, and give small parts small introductions. A waiter with one line needs a few words. Your lead deserves a moment.',
    ],
    amateur: page(
      'JENNA WU (34) enters. She is beautiful, with long',
      'black hair and brown eyes. She is a smart and',
      'successful lawyer who works too hard.',
    ),
    pro: page(
      'JENNA WU (34) is on a call, a deposition binder open',
      'on her lap, eating cold noodles with a highlighter in',
      'her fist. She hasn’t looked up in an hour.',
    ),
    examples: [
      {
        label: 'The bully',
        amateur: 'COACH BRANT (50s) is a mean, tough man.',
        pro: 'COACH BRANT (50s) blows his whistle an inch\nfrom a freshman’s ear, and smiles when the\nkid flinches.',
        why: 'The smile tells us he enjoys it, which is worse than mean.',
      },
      {
        label: 'The dreamer',
        amateur: 'OLLIE (12) is a creative kid who loves\ninventing things.',
        pro: 'OLLIE (12) is taking the toaster apart.\nIt’s still plugged in.',
        why: 'Invention and danger in one image: we like him and worry about him at once.',
      },
      {
        label: 'The one-line part',
        amateur: 'A WAITER in his forties with grey hair and a\ntired face comes over to the table and asks\nwhat they would like to order.',
        pro: 'A WAITER (40s), pen already moving.',
      },
    ],
    breakdown: [
      'The pro introduction shows "works too hard" instead of saying it.',
      'Cold noodles and a highlighter are specific, so she is a person, not a type.',
      '"Hasn’t looked up in an hour" is a trait the story can test: what will make her look up?',
      'Nothing in it dictates casting, so a range of actors could play her.',
    ],
    drill:
      'Find where each major character of your draft first appears. Replace any list of looks with one behaviour that shows the trait the story will test, and keep each introduction to two lines.',
  },

  'scene-structure': {
    teach: [
      'Every scene is a small story: someone wants something, something stands in the way, and the situation turns. "Enter late, leave early" means starting the scene as close to that turn as you can, and ending it as soon as the turn has landed.',
      'A late entry skips the arrivals, the greetings and any setup the audience can work out for itself. An early exit skips the goodbyes and the walk to the door. What is left is conflict, and conflict keeps people reading.',
      'Ask of every scene: what changes here? If nothing changes, the scene needs a turn, or it needs to go.',
    ],
    amateur: page(
      'INT. OFFICE - DAY',
      '',
      'Paula knocks and enters. Her boss, GRANT, looks up.',
      '',
      cue('GRANT'),
      says('Paula, come in. Have a seat. How', 'was your weekend?'),
      '',
      cue('PAULA'),
      says('Good, thanks. Um, you wanted to', 'see me?'),
      '',
      cue('GRANT'),
      says('Yes. I’m afraid we’re letting you', 'go.'),
    ),
    pro: page(
      'INT. OFFICE - DAY',
      '',
      'Paula sits across from GRANT. Between them on the',
      'desk, a cardboard box. Empty.',
      '',
      cue('PAULA'),
      says('That’s for me.'),
      '',
      cue('GRANT'),
      says('It’s not personal.'),
      '',
      'She picks up the box. Tests its weight.',
      '',
      cue('PAULA'),
      says('Lighter than I thought.'),
    ),
    breakdown: [
      'The pro scene opens on the box: the news is already in the room.',
      'Paula says it before Grant can, and the power in the scene tips to her.',
      'Testing the weight of the box is behaviour that carries what she feels.',
      'It ends on her line. We don’t watch her pack or walk out.',
    ],
    drill:
      'Take each scene of your current act and cut its first three lines and its last three. Put back only what the scene can’t live without.',
  },

  'three-act': {
    teach: [
      'Three-act structure is not a formula. It describes how most stories move: a beginning that sets up a problem, a middle in which the protagonist struggles with it, and an end in which it is settled.',
      'The act breaks are not page numbers. They are events and decisions the protagonist can’t undo. The first break is the point of no return into the story’s problem; the second is the low point that forces the final choice.',
      'In a feature, page counts are only landmarks: the first break often lands about a quarter of the way in, the second about three quarters. If yours land elsewhere, check the turns, not the page numbers.',
    ],
    sections: [
      {
        heading: 'Act One: the door closes behind them',
        points: [
          'Show the world and the protagonist before the problem arrives, and keep it brief.',
          'The inciting incident brings the problem. The act ends when the protagonist commits and can’t go back.',
        ],
      },
      {
        heading: 'Act Two: plans fail, stakes rise',
        points: [
          'The protagonist chases the goal with the wrong approach, often the one their flaw suggests.',
          'The midpoint changes the game: a reveal, a victory that costs, or a new goal. Things get worse until the low point ends the act.',
        ],
      },
      {
        heading: 'Act Three: the choice',
        points: [
          'The protagonist faces the final confrontation with what they have learned.',
          'The climax is a choice only this character could make, and it answers the story’s central question.',
        ],
      },
    ],
    amateur: page(
      'Act one ends on page 25, because that’s where act',
      'one is supposed to end. Mia moves to the city.',
      '',
      'Act two: things happen to her there.',
      '',
      'Act three: she goes home.',
    ),
    pro: page(
      'BREAK ONE: Mia signs a two-year contract with the',
      'touring company. Her father stops speaking to her.',
      '',
      'MIDPOINT: She wins the lead, then learns she was',
      'cast to push out her best friend.',
      '',
      'BREAK TWO: Her father has a stroke. She misses the',
      'call because she is on stage.',
      '',
      'CLIMAX: The tour plays her hometown. Mia gives the',
      'opening night to her friend and spends it at the',
      'hospital, reading her father the reviews.',
    ),
    breakdown: [
      'Each break is an event with a consequence, not a page number.',
      'The midpoint turns a victory into a problem, so the stakes of act two rise.',
      'The second break takes away what she was chasing and forces the final choice.',
      'The climax is a choice only Mia could make, and it answers the story’s question: what is the work worth to her?',
    ],
    drill:
      'Write one line each for your two act breaks, your midpoint and your climax. For each, ask: could the protagonist undo this? If they could, it isn’t a break yet.',
  },

  setups: {
    teach: [
      'A setup plants something the story will need later: an object, a skill, a fear, a line. A payoff brings it back when it matters. Done well, the audience feels surprise and inevitability at once: they didn’t see it coming, and it was there all along.',
      'Plant early and hide it in plain sight. A setup works best when it seems to serve its own scene, as a joke, a character beat, a bit of texture. If it looks like a clue, the audience sits and waits for it.',
      'Every setup owes a payoff, and every payoff needs a setup. An unpaid setup is a loose thread; a payoff nobody planted feels like a cheat.',
    ],
    amateur: page(
      'PAGE 90: Trapped in the cellar, Noor suddenly',
      'remembers she knows how to pick locks, and escapes.',
    ),
    pro: page(
      'PAGE 12: Bored at her brother’s birthday, Noor picks',
      'the lock of his diary with a hairpin. He shrieks.',
      'Everyone laughs.',
      '',
      'PAGE 90: The cellar door. Locked. Noor pulls a',
      'hairpin from her hair and looks at it.',
    ),
    breakdown: [
      'The setup hides inside a comic family scene, so it doesn’t look like a clue.',
      'The payoff needs no explanation: the audience remembers the diary.',
      'The hairpin comes back as an object, so the payoff is something we see.',
      'The skill was earned on page 12, and the escape is no longer a convenience.',
    ],
    drill:
      'List every object, skill or fact your climax depends on, and find where each is planted. Plant the ones that aren’t, early, inside a scene that has another job to do.',
  },

  sluglines: {
    teach: [
      'A scene heading tells the reader three things: inside or outside (INT. or EXT.), where, and when. INT. KITCHEN - NIGHT. It is written in capitals and opens every new scene, whenever the place or the time changes.',
      'Be consistent. If a place is MARTA’S APARTMENT - KITCHEN in one scene, don’t call it THE KITCHEN in the next: the production breaks the script down by those names. Use DAY or NIGHT for most scenes, and CONTINUOUS or LATER when the link in time matters.',
      'Keep the heading to the facts. Mood, weather and action belong in the action line below it.',
    ],
    amateur: page('SCENE 4 - MARTA’S PLACE, THE KITCHEN, IT IS', 'RAINING AND LATE AT NIGHT AND VERY DARK'),
    pro: page('INT. MARTA’S APARTMENT - KITCHEN - NIGHT', '', 'Rain streaks the window. The only light comes from', 'the open fridge.'),
    breakdown: [
      'INT., the place from general to specific, and NIGHT: nothing more, nothing less.',
      'The rain and the dark moved into the action line, where they set the mood.',
      'A consistent place name lets the schedule group every kitchen scene together.',
      'No scene number: numbers are added when a script goes into production.',
    ],
    drill:
      'Read only the scene headings of your draft, top to bottom. Make each one INT. or EXT., a consistent place and a time, and move everything else into the action.',
  },

  transitions: {
    teach: [
      'Transitions such as CUT TO:, DISSOLVE TO: and SMASH CUT TO: sit at the right of the page between scenes. A new scene heading already implies a cut, so most of the time CUT TO: adds nothing. Save transitions for the moments when the way two scenes join is itself the point.',
      'A montage compresses time: a run of short images toward one idea, training, falling in love, a city waking up. Head it clearly, list its beats and end it, so the reader knows when ordinary time resumes.',
      'An intercut joins two places at the same moment, most often a phone call. Set up both places with their own headings first, then write INTERCUT and let the dialogue run without repeating the headings.',
    ],
    amateur: page(
      'INT. GYM - DAY',
      '',
      'Sam lifts weights.',
      '',
      `${' '.repeat(40)}CUT TO:`,
      '',
      'INT. GYM - LATER',
      '',
      'Sam lifts heavier weights.',
      '',
      `${' '.repeat(40)}CUT TO:`,
    ),
    pro: page(
      'MONTAGE - SAM GETS STRONGER',
      '',
      '-- Sam strains under an empty bar.',
      '-- A heavier plate. She drops it. Tries again.',
      '-- Dawn. She runs the stadium steps alone.',
      '-- The same bar, fully loaded. She locks it out.',
      '',
      'END MONTAGE',
    ),
    breakdown: [
      'The heading names the montage’s idea, so each beat reads as progress.',
      'Short, dashed beats move time without a heading for every moment.',
      'Each beat is one step of change, ending on the result.',
      'END MONTAGE tells the reader ordinary time is back. No CUT TO: needed.',
    ],
    drill:
      'Delete every CUT TO: in your draft and read the joins again. Put back only the transitions whose effect you can name, and lay out any run of quick scenes as a montage or an intercut.',
  },

  'first-ten': {
    teach: [
      'Readers, from contest judges to producers’ assistants, often decide within ten pages whether to keep going. That isn’t cruelty, it’s volume. Your first ten pages have to prove that you can write and that the story is worth the time.',
      'In those pages the reader needs a world, a protagonist they want to follow, and a sense of the problem to come. They also need your voice: the confidence of the prose, the wit of the dialogue, your control of the page.',
      'What sinks most openings is throat-clearing: alarm clocks, long drives, backstory in dialogue. Start in motion, with the protagonist doing something that shows who they are.',
    ],
    sections: [
      {
        heading: 'Page one',
        points: [
          'The first image sets the tone and the genre. A comedy should be funny early; a thriller should unsettle.',
          'Keep page one clean: short action, plenty of white space, no walls of description.',
        ],
      },
      {
        heading: 'Pages two to five',
        points: [
          'Show the protagonist in action, making a choice that reveals their flaw or their want.',
          'Let the rules of the world come out through behaviour, not explanation.',
        ],
      },
      {
        heading: 'Pages six to ten',
        points: [
          'Bring the problem, or make us feel it coming. The reader should sense where this is going.',
          'End page ten on a question that makes page eleven feel necessary.',
        ],
      },
    ],
    guide: {
      steps: [
        'Read your first ten pages as a stranger would, in one sitting, and mark where your attention drifted.',
        'Cut any opening that shows routine: waking up, commuting, getting ready.',
        'Check that the protagonist makes a choice before page five.',
        'Take backstory out of the dialogue, unless the scene’s conflict needs it.',
        'Make sure page ten ends on a question or a turn.',
      ],
      caution:
        'These are common patterns, not a contract. Some strong openings hold the protagonist back or start slow on purpose. If yours does, make sure the voice alone holds the reader.',
    },
    amateur: page(
      'INT. BEDROOM - MORNING',
      '',
      'The alarm rings. CARLA (28) wakes up, stretches and',
      'turns it off. She gets up, brushes her teeth and',
      'gets dressed for work while thinking about her big',
      'presentation today.',
    ),
    pro: page(
      'INT. BEDROOM - MORNING',
      '',
      'The alarm hasn’t gone off yet. CARLA (28) is already',
      'dressed, lying on the floor, pitching to the ceiling.',
      '',
      cue('CARLA'),
      says('Slide one. Nobody reads slide one.', 'Slide one is a lie.'),
      '',
      'She rips a page out of her notes. Keeps going.',
    ),
    breakdown: [
      'The pro version starts in motion: she has been up for hours.',
      'Her dialogue shows her voice and her nerves at once.',
      'Ripping out the page is a choice, and it tells us she is a perfectionist under pressure.',
      'We learn about the presentation without anyone explaining it.',
    ],
    drill:
      'Run the revision pass above on your first ten pages. Then give them to one reader with a single question: where did you stop wanting to turn the page?',
  },

  logline: {
    teach: [
      'A logline is one sentence that carries the story’s engine: who the protagonist is, what they want, what stands in the way, and what happens if they fail. It is the first thing a reader, an agent or a producer will ask you for.',
      'Specific beats general. "A woman" is nobody; "a disgraced bomb-disposal expert" is a person with a past and a skill. Give the protagonist one telling description, an active goal and an obstacle with teeth.',
      'Keep it under about fifty words. Leave out subplots and minor characters’ names, and steer clear of questions and clichés. If you can’t write the logline, the story may not know yet what it is about.',
    ],
    amateur: page('A young woman goes on a journey of self-discovery', 'and must learn what really matters in life when', 'everything changes.'),
    pro: page(
      'When a storm strands her in the rival hotel she was',
      'hired to sabotage, a ruthless corporate spy must',
      'choose between finishing the job and saving the',
      'guests she has come to care about, before the roof',
      'gives way.',
    ),
    examples: [
      {
        label: 'Horror',
        amateur: 'A family moves into a haunted house and\nscary things happen.',
        pro: 'A grieving father who moves his daughters\ninto an old lighthouse must silence the\nvoice on the radio that is calling them\ninto the sea before the autumn tide.',
        why: 'Protagonist, goal, obstacle and a deadline, plus an image nobody else has: the radio and the sea.',
      },
      {
        label: 'Comedy',
        amateur: 'Two friends have a crazy adventure at a\nwedding.',
        pro: 'A best man who lost the wedding rings has\none night to win them back from the groom’s\nex, without the bride finding out.',
        why: 'A clear comic goal, a ticking clock and a built-in source of scenes.',
      },
      {
        label: 'Drama',
        amateur: 'A man deals with his past when he returns\nhome.',
        pro: 'A recovering gambler comes home to run his\nlate mother’s diner and must keep it open\nwithout touching the cash in her safe.',
        why: 'The obstacle is inside him, and the stakes are a business, a memory and his recovery.',
      },
    ],
    breakdown: [
      '"Ruthless corporate spy" gives us a protagonist with a flaw and a skill.',
      'Her goal, sabotage, is active, and it collides with a second goal: saving the guests.',
      'The storm supplies the situation, and the failing roof supplies the deadline.',
      'It is one sentence, under fifty words, and it suggests the whole film.',
    ],
    drill:
      'Write your logline three ways: opening with the protagonist, with the inciting incident, and with the stakes. Keep the one a stranger could retell after hearing it once, then take it into the Pitch Bunker.',
  },

  'prose-chapters': {
    teach: [
      'In prose the scene is still the unit of story: a character wants something, meets resistance, and something changes. A chapter is one or more scenes, shaped so the reader is pulled through it and into the next.',
      'Open chapters in motion and close them on a question. The end of a chapter is where readers decide whether to put the book down, so give them a reason not to: a reveal, a decision, or a line that changes the meaning of what came before.',
      'Between scenes, a line break or a visible scene break skips time and place cleanly. Summarise the stretches where nothing turns, and dramatise the moments where something does.',
    ],
    amateur: page(
      'Chapter Seven',
      '',
      'The next morning Ellie woke up early. She had',
      'breakfast and thought about the letter. Then she',
      'went to work, where it was a normal day. At the end',
      'of the day she went home and decided she would',
      'open the letter tomorrow.',
    ),
    pro: page(
      'Chapter Seven',
      '',
      'Ellie got as far as the kettle before she took the',
      'letter out again. Her mother’s handwriting, she was',
      'sure of it. Her mother, who had been dead for six',
      'years.',
      '',
      'She put it back in the drawer. She went to work.',
      '',
      'At six she came home, sat down at the kitchen table',
      'and slid her thumb under the flap.',
    ),
    breakdown: [
      'The pro chapter starts with the letter, the thing the reader cares about.',
      'One line of summary, "She went to work.", skips a day with nothing in it.',
      'The mother’s death turns the letter into a mystery.',
      'It ends on the act of opening it, so the reader has to turn the page.',
    ],
    drill:
      'Read the last paragraph of each of your chapters. Rewrite any that end with a character going to sleep or a situation at rest, so each ends on a question, a decision or a turn.',
  },

  'article-lede': {
    teach: [
      'The lede is an article’s first sentence or two, and its job is to make the reader read the next one. The most common failure is the throat-clear: background, definitions and dates before anything happens.',
      'A news lede gives the most important new fact plainly: who did what, and why it matters. A feature lede can open on a scene, a person or a surprising detail, as long as it leads quickly to the point, the paragraph that says what the story is about.',
      'Be concrete and true. A specific number, a name, an image the reader can see beats a general claim every time, and every fact in the lede must be one you can stand behind.',
    ],
    amateur: page(
      'In today’s fast-paced world, many people are',
      'concerned about the issue of housing costs, which',
      'have been rising in recent years in many cities,',
      'including ours.',
    ),
    pro: page('Dolores Pike has lived in the same two-room', 'apartment on Alder Street for thirty-one years.', 'Next month her rent doubles.'),
    breakdown: [
      'The pro lede starts with a person and a place the reader can picture.',
      'Thirty-one years sets the stakes before the news arrives.',
      'The second sentence delivers the news in five words.',
      'The general issue, housing costs, can follow in the next paragraph, now with a face attached.',
    ],
    swaps: [
      ['In today’s fast-paced world, many people', 'Dolores Pike'],
      ['have been rising in recent years', 'doubled in three years'],
      ['a significant number of residents', '4,200 renters'],
      ['It is important to note that the council', 'The council'],
      ['various concerns were raised', 'three tenants spoke against it'],
    ],
    drill:
      'Read only the first two sentences of your current article. If they could open any story on the subject, rewrite them around the most specific true fact, person or scene you have.',
  },

  'stage-dialogue': {
    teach: [
      'A stage play has no close-ups and few changes of scene. The audience looks at one space for long stretches, and the words carry most of the story: where we are, what time it is, what happened offstage, and what each character wants.',
      'So stage dialogue can be richer and longer than screen dialogue, but every line must still act. Characters on stage use words to get things from each other: to persuade, to wound, to charm, to stall. A speech that only informs is dead weight.',
      'Keep stage directions lean. Write what the actors must do for the story to work, and trust the director and the designers with the rest.',
    ],
    amateur: page(
      'ROSE. As you know, we’re in the kitchen of our',
      'family farmhouse, and it’s winter, and Dad died',
      'three weeks ago and left the farm to both of us.',
      '',
      'TOM. Yes, I know.',
    ),
    pro: page(
      'ROSE. You let the stove go out.',
      '',
      'TOM. I didn’t let it. It went.',
      '',
      'ROSE. Three weeks he’s in the ground and you can’t',
      'keep one stove lit.',
      '',
      'TOM. Half of it’s yours now. Light it yourself.',
    ),
    breakdown: [
      '"As you know" is the mark of a line written for the audience, not for the other character.',
      'The stove tells us it is cold, that this is a farmhouse kitchen and that someone has been careless.',
      '"Three weeks he’s in the ground" delivers the death as an attack, not a fact.',
      'Tom’s answer reveals the inheritance and the fight over it in one line.',
    ],
    drill:
      'Find a speech in your play that tells the audience something both characters already know. Rewrite it so one character uses that fact as a weapon against the other.',
  },

  'post-hooks': {
    teach: [
      'On a feed, a post competes with everything else at the speed of a thumb. Its first line decides whether anyone reads the second, so it has to promise something specific to a particular reader: a useful idea, a story, a surprise.',
      'Strong hooks are concrete and honest: a number, a confession, a result, a claim the reader wants to test. Weak hooks are vague ("Some thoughts on…"), generic ("Here’s the thing") or bait the post never pays off.',
      'After the hook, deliver fast: short paragraphs, one idea per line, and an ending that gives the reader something to do or to think about.',
    ],
    amateur: page('I’ve been thinking a lot lately about writing and', 'productivity and wanted to share some thoughts that', 'might be helpful to some of you.'),
    pro: page('I wrote 1,000 words a day for 90 days.', 'Eleven of those days felt good.', 'Here’s what the other 79 taught me.'),
    examples: [
      {
        label: 'A lesson post',
        amateur: 'Some tips for better dialogue.',
        pro: 'Cut the first line of every speech in your\nscript. Most of them get better.',
        why: 'An instruction the reader can try at once, and a claim they will want to test.',
      },
      {
        label: 'A story post',
        amateur: 'Something interesting happened to me at\nwork today.',
        pro: 'A producer read my logline, laughed, and\nasked for the script. Here’s the logline.',
        why: 'Specific, with the payoff promised in the very next line.',
      },
      {
        label: 'An opinion post',
        amateur: 'I have some thoughts on outlines.',
        pro: 'Outlining didn’t kill my spontaneity.\nNot outlining killed my second act.',
        why: 'A clear position with a turn in it, so the reader wants the argument.',
      },
    ],
    breakdown: [
      'The numbers make the claim specific and believable.',
      '"Eleven of those days" is a surprising confession, and it builds trust.',
      'The third line promises a payoff, so the reader keeps going.',
      'Three short lines read in a second, which is all the time a post gets.',
    ],
    drill:
      'Write five first lines for your next post, each with a different tool: a number, a confession, a result, an instruction, a disagreement. Pick the one you would stop for, and make sure the post pays it off.',
  },

  'editing-others': {
    teach: [
      'Editing another writer’s work is a service to their vision, not a chance to write it your way. The writer should leave your notes wanting to fix their pages, knowing what to fix, and still owning the work.',
      'Good notes diagnose. They say what the page is trying to do, where it isn’t landing and why, and they leave the solution to the writer. "I was lost here because I didn’t know whose apartment this is" is worth more than ten rewritten lines.',
      'Start with what works, honestly. Writers take hard notes better from someone who plainly read with care, and knowing what works tells them what to protect.',
    ],
    sections: [
      {
        heading: 'Read twice before you write a note',
        points: [
          'Read once for the experience, as an audience would, and mark only where your attention rose or fell.',
          'Read again to diagnose: find the cause behind each moment you marked.',
        ],
      },
      {
        heading: 'Big things first',
        points: [
          'Structure, character and clarity come before line edits. Polishing commas in a scene that may be cut wastes everyone’s time.',
          'Group your notes by issue, and put the two or three that matter most at the top.',
        ],
      },
      {
        heading: 'Give the note, not the fix',
        points: [
          'Describe the problem and its effect on you as a reader.',
          'If you suggest a fix, offer it as one option and say so, so the writer is free to find a better one.',
        ],
      },
    ],
    guide: {
      steps: [
        'Write one sentence saying what the piece is trying to be. If the writer disagrees, talk about that first.',
        'List what works, with page numbers.',
        'List the three biggest problems, each with its effect on a reader.',
        'Add the smaller notes after them, grouped by kind.',
        'Reread every note and cut any that only says you would have written it differently.',
      ],
      caution: 'Your taste is one reader’s data, not a verdict. When a note is a matter of preference, say so, and let the writer weigh it.',
    },
    amateur: page(
      'Page 12: I rewrote this scene for you, it’s much',
      'better now. I also changed Ben’s lines because he',
      'doesn’t sound right, and the ending should be happy.',
    ),
    pro: page(
      'Page 12: I lost track of what Ben wants here. Is he',
      'after the money, or after Nora admitting she took',
      'it? Once I knew, the scene hit hard.',
      '',
      'Working: the ending surprised me and felt earned.',
    ),
    breakdown: [
      'The pro note names the reader’s experience: "I lost track".',
      'It asks a question that points at the cause without prescribing a fix.',
      'It says what works, so the writer knows what to keep.',
      'The writer’s ending stays the writer’s ending.',
    ],
    drill:
      'Before you send your next notes, run the revision pass above and delete every line where you rewrote instead of diagnosed. When the pages are your own, give yourself the same notes a week after writing them.',
  },
}

/**
 * Built once, while the module loads, so answering a request takes a single lookup and a gap in
 * the lessons shows at start-up rather than when a writer opens one. The catalogue drives the
 * build: each summary pulls in its body, never the reverse. Ids have to be unique, because for a
 * repeated id a Map silently keeps the later entry. ReadonlyMap hides `set` and `delete` from
 * TypeScript only; nothing is frozen at run time.
 */
const LESSON_BY_ID: ReadonlyMap<string, Lesson> = new Map(
  LESSONS.map((summary) => {
    // The id comes from the catalogue here, not from a request, so a plain object is enough for
    // this step. For the summary with the id 'white-space' it picks the body that has a `guide`
    // but no `sections`, and the blocks that are absent stay absent in the merged lesson. Nothing
    // is filled in with empty lists, so code that reads a lesson has to allow for a missing block,
    // as the tests do with optional chaining.
    const body = BODIES[summary.id]
    // Spreading undefined is legal and adds nothing, so without this check a catalogue entry
    // lacking a body would become a lesson with a title and a hook but no `teach` or `drill`, and
    // would fail only where those are read. Throwing inside the `map` callback abandons the whole
    // table, so one forgotten body makes every import of this module fail. When adding a lesson,
    // add the summary and the body together. The id in the message tells which one is short.
    if (!body) throw new Error(`The Academy lesson "${summary.id}" has no body`)
    // The Map constructor expects pairs, so each summary becomes its id followed by the merged
    // lesson. The merge creates a new top-level object and leaves the summary in LESSONS
    // untouched, but it is shallow: arrays such as `teach` and `breakdown` are the same ones that
    // BODIES holds. Changing an array on a merged lesson would therefore change the source body as
    // well.
    return [summary.id, { ...summary, ...body }]
  }),
)

/**
 * Describes the request before anything is looked up: an object whose `id` is text of at most 100
 * characters. The bound is far above the ids in use, such as 'article-lede', and keeps very long
 * input away from the lookup. There is no lower bound, so an empty id passes here and is turned
 * away later as unknown. Zod drops properties it was not told about, so an extra field beside `id`
 * neither causes a refusal nor reaches the code below.
 */
const lessonData = z.object({ id: z.string().max(100) })

/** The lesson that `data` ({id}) names. A request without an id, or with an id outside the
 *  catalogue, is refused with a text for the writer. */
export function academyLesson(data: unknown): Lesson {
  // `safeParse` reports a failure as a value where `parse` would throw Zod's own error, and that
  // lets the next line choose the status and the wording. `data` is `unknown` because it comes
  // from the caller: undefined, null, a bare string or an object without `id` all end up as an
  // unsuccessful result here, so the property access further down cannot fail on them.
  const parsed = lessonData.safeParse(data)
  // One text serves each way the shape can be wrong. {id: 7} fails as not being text, {} as having
  // no id, and an id of 101 characters as too long, all with status 400. The check also narrows
  // the type: `parsed.data` exists only on a successful result, so the lookup cannot move above
  // this line. The tests compare this wording, so a change here needs the same change there.
  if (!parsed.success) throw new Refusal(400, 'Ask for a lesson by its id.')
  // A Map answers only for keys that were put into it. The id 'constructor' therefore gives
  // undefined, whereas the same lookup on a plain object such as BODIES would return an inherited
  // function and get past the check that follows. The match is exact: 'Rhythm' or 'rhythm ' with a
  // trailing space does not find 'rhythm', since neither the schema nor this line trims the text
  // or changes its case.
  const found = LESSON_BY_ID.get(parsed.data.id)
  // Status 404 separates a well-formed request for a lesson that does not exist from the malformed
  // ones refused with 400 above. 'no-such-lesson' takes this path: it is text and short enough, so
  // it passes the schema, and then the lookup yields undefined. A lesson is always an object, so
  // testing for a falsy value cannot reject a real one by mistake. The message leaves out the
  // requested id, so nothing the caller sent is repeated back.
  if (!found) throw new Refusal(404, 'There is no such lesson in the Academy.')
  // This is the stored object itself, not a copy, so two calls with the same id get the same
  // reference. Callers must treat it as read-only: a caller that sorted or trimmed one of its
  // arrays would change what later requests in this process receive. One that needs a variant
  // should build a new object from it.
  return found
}
