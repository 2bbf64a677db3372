// The writing screen's guided tour: Sarge Hollis points out its controls one by one. A step whose
// control is not on the screen (a narrow window, a menu this screen lacks) stands in the middle.
import type { TourStep } from '../mentor/Tour'
import type { LayoutRuleId } from '../model/rules'

/**
 * This step has to stay a shared constant, because DOCUMENT_STEPS finds it by identity (`s ===
 * SCRIPT_OPENING`). An equal-looking copy written straight into STEPS would not be swapped, and
 * documents would show the script wording without any type error.
 */
const SCRIPT_OPENING: TourStep = {
  title: 'The writing screen',
  body: "This is your page, laid out the way your format prints: screenplay, TV, stage play or comic. Write and I'll keep the margins honest. Everything saves to this device as you go.",
  target: '#print-script section',
}

/**
 * Takes the place of SCRIPT_OPENING for the article, manuscript and doc rules. Both wordings aim
 * at a section inside `#print-script`, the same id the print commands look up, so renaming that id
 * affects both versions of the tour as well as printing.
 */
const DOCUMENT_OPENING: TourStep = {
  title: 'Your document',
  body: 'The page follows the format you chose, and orange notes are yours alone: they never print. The title can sit on a cover page, at the top of the first page or nowhere at all, and every word saves to this device as you write.',
  target: '#print-script section',
}

/**
 * The target is found by the control's accessible label, so rewording that aria-label without
 * changing this string leaves the step with nothing to point at. Like the opening step, it is
 * recognised by identity when the document list is built.
 */
const SCRIPT_ELEMENT: TourStep = {
  title: 'Script element',
  body: 'Pick what the current line is: scene heading, action, character, dialogue and the rest. Enter moves to the next element, Tab cycles through them, and Ctrl/⌘+1 to 9 and 0 jump straight to one.',
  target: "[aria-label='Script element']",
}

/**
 * Keeps the target of SCRIPT_ELEMENT although the title differs: the selector looks for the label
 * "Script element" in documents too. One text serves three layout rules, so it speaks of both
 * books and articles, and it leaves out the Tab and digit keys.
 */
const DOCUMENT_ELEMENT: TourStep = {
  title: 'Writing elements',
  body: 'Choose what the current line is. Books use chapters and paragraphs; articles use headings, paragraphs and bullets. Enter starts the next line the way your format expects.',
  target: "[aria-label='Script element']",
}

/**
 * Both versions take their order and length from this list, so adding or dropping a step also
 * changes the count stated for editorTourSteps. A target may hold two or three selectors joined by
 * `|`, which is not a CSS selector list, so such a string cannot go to querySelector whole. `*=`
 * matches part of a label and respects case: 'ighting' fits both "Lighting" and "lighting". The
 * Fast keys step has no target, and some steps share one, such as the two on View.
 */
const STEPS: readonly TourStep[] = [
  SCRIPT_OPENING,
  {
    title: 'Title & saving',
    body: 'Name your draft here. The status beside it tells you when your words are saved on this device, and the cloud shows when your account holds a backup.',
    target: "[aria-label='Script title']",
  },
  {
    title: 'Undo & redo',
    body: 'Changed your mind? Ctrl/⌘+Z takes it back, Ctrl/⌘+Shift+Z or Ctrl+Y brings it forward again.',
    target: "[aria-label='Undo']",
  },
  {
    title: 'Find & replace',
    body: 'Ctrl/⌘+F finds any word. Replace one at a time or all at once, and rename a character everywhere in a single move.',
    target: "[aria-label='Find and replace']",
  },
  SCRIPT_ELEMENT,
  {
    title: 'Zoom the page',
    body: 'Make the page bigger or smaller. The printed page stays the same; only your view changes.',
    target: "[aria-label='Zoom in']",
  },
  {
    title: 'Table read',
    body: "Hear your pages out loud. Cast a voice for every character, direct the delivery, and listen for the lines that don't land.",
    target: "[aria-label='Table Read']",
  },
  {
    title: 'Save & review settings',
    body: 'Choose how often a checkpoint copy is taken, and how the draft is reviewed. A checkpoint every five minutes is my standing order.',
    target: "[aria-label='Save and review settings']",
  },
  {
    title: 'Formatting bar',
    body: 'Bold, italic, underline, alignment and fonts for the current line or a selection. Ctrl/⌘+B, I and U work too.',
    target: "[aria-label='Text formatting']",
  },
  {
    title: 'Lighting & mood music',
    body: 'Set the room light from day to night, and play mood music made right on this device to match your genre.',
    target: "[aria-label*='ighting']|[aria-label*='usic']",
  },
  {
    title: 'Tools & panels',
    body: 'Open the side panels: scenes, the Board, the Story Map, the Vault, rations and more. Drag their edges to size them, and move them to either side.',
    target: "[aria-label='Toggle panels']|[aria-label='Writing tools']|[aria-label='More tools']",
  },
  {
    title: 'Story Map',
    body: 'View → Story Map lays out your scenes, characters and plot threads side by side. Pop it out into its own window when you want room to think.',
    target: "[aria-label='View']",
  },
  {
    title: 'Daily goal & camp rations',
    body: 'View → Daily Goals & writing statistics shows your camp supplies, your daily word goal and your streak. Feed the camp a little every day.',
    target: "[aria-label='View']",
  },
  {
    title: 'Live co-writing & calls',
    body: 'Tools → Writers’ Room shares this draft with your co-writers, with roles, notes, chat and voice or video calls.',
    target: "[aria-label='Tools']",
  },
  {
    title: 'The Bunker menu',
    body: 'The Bunker takes you home, to your library of projects and Writers’ Rooms, and to your gallery. Your draft saves before you go.',
    target: "[aria-label='Bunker']",
  },
  {
    title: 'Academy & Survival Guide',
    body: 'Academy → Sarge Hollis Academy lessons teaches the craft one lesson at a time. The Camp Survival Guide has missions that restock your supplies.',
    target: "[aria-label='Academy']",
  },
  {
    title: 'Reports & submission tools',
    body: 'Reports holds production reports, the submission check, pitch help and the production tracker, for when the draft heads out the door.',
    target: "[aria-label='Reports']",
  },
  {
    title: 'Fast keys & focus',
    body: 'Enter for the next element, Tab to change it, Ctrl/⌘+1 to 0 to pick one. Page focus fades everything but the page; on a phone in landscape, a toggle hides the formatting bar for more room.',
  },
  {
    title: 'Tokens & full reviews',
    body: 'A full assessment is a scored review of the whole draft. It runs on our companion website and spends your tokens there, so you always see the cost before you send.',
    target: "[aria-label='Save / Export']|[aria-label='File']",
  },
  {
    title: 'Import, save & help',
    body: 'Save / Export and the File menu import scripts, export Final Draft, Fountain, Word, PDF and more, and keep a backup of the whole project. Help has the fast keys and this tour.',
    target: "[aria-label='Save / Export']|[aria-label='File']",
  },
  {
    title: 'Ask Sarge Hollis',
    body: "Click me for notes, lessons and a proofread, or drag me to either bottom corner. Now get out there and write, recruit. I'll be right here.",
    target: "[aria-label*='Sarge Hollis']",
  },
]

/** Formats whose writers get the document wording of the first and fifth steps. */
const DOCUMENT_RULES: ReadonlySet<LayoutRuleId> = new Set<LayoutRuleId>(['article', 'manuscript', 'doc'])

/**
 * Built once when the module loads, by walking STEPS and replacing two entries by reference. The
 * first becomes DOCUMENT_OPENING and the fifth DOCUMENT_ELEMENT; the other 19 are the same objects
 * in the same places, so an edit to one of them reaches both versions. Another step that needs its
 * own document wording needs a named constant in STEPS and a further arm in this chain. As neither
 * list is rebuilt per call, repeated calls with one rule return the same array.
 */
const DOCUMENT_STEPS: readonly TourStep[] = STEPS.map((s) => (s === SCRIPT_OPENING ? DOCUMENT_OPENING : s === SCRIPT_ELEMENT ? DOCUMENT_ELEMENT : s))

/** The 21 steps of the writing screen's tour for a project laid out by `rule`. */
export const editorTourSteps = (rule: LayoutRuleId): readonly TourStep[] => (DOCUMENT_RULES.has(rule) ? DOCUMENT_STEPS : STEPS)
