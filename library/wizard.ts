// The rules of the new-project wizard: which genre a chosen format leaves selected, which genre a
// new project takes, what it starts with, and the wizard's three tours.
import type { TourStep } from '../mentor/tours'
import { type FormatTemplate, skeletonBlocks, starterBlocks, templateBeats } from '../model/formats'
import { GENRES, type Project, newProject } from '../model/screenplay'
import { genresForFormat } from '../publishing/book-layout'

/** The genre or book-category choices of a format. */
export const genreChoices = (format: FormatTemplate): readonly string[] => genresForFormat(format.id, GENRES)

/** The genre selected once `format` is chosen with `current` selected. "Other" is no choice of the
 *  script kinds, so after a book or article it leaves none of their buttons pressed. */
export function genreOnFormat(format: FormatTemplate, current: string): string {
  if (format.id === 'memoir') return 'Memoir'
  if (format.id === 'nonfiction') return 'Informational'
  if (genreChoices(format).includes(current)) return current
  return format.kind === 'book' ? 'Informational' : 'Other'
}

/** The genre a new project of `format` takes: the selected one when it is a choice there. */
export function projectGenre(format: FormatTemplate, selected: string): string {
  if (genreChoices(format).includes(selected)) return selected
  if (format.id === 'memoir') return 'Memoir'
  if (format.id === 'nonfiction') return 'Informational'
  return 'Drama'
}

export interface WizardDetails {
  readonly useTemplate: boolean
  readonly genre: string
  readonly title: string
  readonly author: string
  readonly contact: string
}

/** The project "Start writing" makes: the template outline or the blank page, and the template's
 *  beats on the Board either way; the details exactly as typed. */
export function wizardProject(format: FormatTemplate, details: WizardDetails): Project {
  return newProject({
    format: format.id,
    genre: projectGenre(format, details.genre),
    title: details.title,
    author: details.author,
    contact: details.contact,
    blocks: details.useTemplate ? skeletonBlocks(format) : starterBlocks(format),
    beats: templateBeats(format),
  })
}

/** "~<target> words" or "~<target> pages" and the template's beat count. */
export function formatLine(format: FormatTemplate, locale?: string): string {
  const words = format.rule === 'manuscript' || format.rule === 'article'
  const beats = format.sections.reduce((n, s) => n + s.beats.length, 0)
  return `~${format.target.toLocaleString(locale)} ${words ? 'words' : 'pages'} · ${beats} ${format.kind === 'article' ? 'prompts' : 'beats'}`
}

const at = (anchor: string) => `[data-tour="${anchor}"]`

export const SETUP_TOURS = {
  'setup-1': [
    {
      title: 'Welcome to the setup bunker',
      body: "I'm Sarge Hollis — your mentor, not your ghostwriter. This short tour explains every section of setup, then the writing screen — each step points at the exact button it describes. Close it any time; replay it from See Tutorial on the app page or Help in the editor.",
      target: at('setup-hollis'),
    },
    {
      title: 'Pick the battlefield',
      body: "Choose what you're writing: screenplay, TV, stage play, book, comic, planning doc or articles and posts. Each kind carries its own industry rules — margins, elements, page targets — so you never fight the format.",
      target: at('setup-kinds'),
    },
  ],
  'setup-2': [
    {
      title: 'Choose the exact type',
      body: 'Each card is a specific format (feature, pilot, 3-act play, novel…). The line underneath shows its target length and how many story beats the template maps out. Tap one to continue — Back returns you a step.',
      target: at('setup-types'),
    },
  ],
  'setup-3': [
    {
      title: 'Template or blank page',
      body: 'Template lays out every act and beat with my notes on what belongs there — you write all the words. Blank page keeps the correct format and keys but skips the skeleton.',
      target: at('setup-template'),
    },
    {
      title: 'Your act structure',
      body: "This is the structure you're signing up for: each act and the beats inside it. They also become cards on The Board so you can rearrange story before you rewrite pages.",
      target: at('setup-beats'),
    },
    {
      title: 'Genre',
      body: 'Genre sets the mood music and tunes my craft notes (a horror beat lands differently than a comedy beat). You can change it later.',
      target: at('setup-genre'),
    },
    {
      title: 'Title page',
      body: 'Scripts and plays start with a cover. Books, articles and posts put the title at the top instead. Document settings lets you choose a cover, a top title or no displayed title; saved details are kept.',
      target: at('setup-titlepage'),
    },
    {
      title: 'Start writing',
      body: "That's setup. Hit Start writing and I'll show you around the writing screen.",
      target: at('setup-start'),
    },
  ],
} as const satisfies Record<string, readonly TourStep[]>
