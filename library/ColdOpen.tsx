// The new-project wizard: the kind of writing, then its exact format, then the details. It builds
// the project and hands it to its caller, which saves and opens it; it never saves anything itself.
import { Check, X } from 'lucide-react'
import { Dialog } from 'radix-ui'
import { useState } from 'react'
import { countOf } from '../frame/count'
import { HollisArt } from '../mentor/HollisArt'
import { Tour } from '../mentor/Tour'
import { type FormatTemplate, templatesOfKind, WRITING_KINDS, type WritingKindId } from '../model/formats'
import type { Project } from '../model/screenplay'
import { Modal } from './Modal'
import { practiceArticleProject } from './samples'
import { formatLine, genreChoices, genreOnFormat, SETUP_TOURS, wizardProject } from './wizard'

/**
 * The wizard reports through two callbacks and leaves its own removal to the caller. Neither call
 * changes its state, so after a failed save the choices are still there.
 */
export interface ColdOpenProps {
  /** Opens the wizard at the format step of this kind. */
  readonly startKind?: WritingKindId
  /**
   * Called by Cancel, by the close button and through `Modal`. It carries no result, and whatever
   * was entered is lost once the caller unmounts the wizard.
   */
  readonly onClose: () => void
  /**
   * Receives a complete project, either from the choices or the ready practice article. It may be
   * called again, for instance when the user presses Start writing once more after a refused save.
   */
  readonly onCreate: (project: Project) => void
}

/**
 * Indexed by `step - 1`, so the order must follow the steps: step 2 shows "Choose a format".
 */
const STEP_HEADINGS = ['Choose a project', 'Choose a format', 'Make it yours'] as const
/**
 * Only the kinds whose outline is not made of acts and beats have an entry. For any other kind the
 * lookup is undefined and `Details` falls back to its act and beat wording, so a new kind works
 * without one.
 */
const OUTLINE_TEXT: Readonly<Partial<Record<WritingKindId, string>>> = {
  article: 'Section outline with Sarge Hollis’s reporting and writing prompts.',
  book: 'Chapter outline with Sarge Hollis’s notes.',
}
/**
 * Follows the same rule as `OUTLINE_TEXT`. A kind added to one of the two usually belongs in the
 * other as well, or the button and the preview would describe the outline differently.
 */
const PREVIEW_TITLE: Readonly<Partial<Record<WritingKindId, string>>> = {
  article: 'Preview section outline',
  book: 'Preview chapter outline',
}

/**
 * Shared by the cards of steps 1 and 2, with a visible outline for keyboard focus.
 */
const card = 'rounded-lg border border-border bg-background/60 p-3 text-left hover:border-primary focus-visible:outline-2 focus-visible:outline-primary'
const field = 'rounded border border-border bg-background px-3 py-2'

/**
 * Holds the choices of all three steps, because the parts that show them are unmounted when the
 * step changes. Keeping them here is what lets Back return to the formats without losing the genre
 * or the typed details.
 */
export function ColdOpen({ startKind, onClose, onCreate }: ColdOpenProps) {
  // `startKind` is only the initial value; a later change of the prop would not move an open
  // wizard. Going Back from the format step clears this state, so a wizard opened at one kind can
  // still reach all the others.
  const [kind, setKind] = useState<WritingKindId | undefined>(startKind)
  // Set only while a kind is set. Back leaves step 3 by clearing the format and step 2 by clearing
  // the kind, so a format of one kind cannot remain when another kind is chosen.
  const [format, setFormat] = useState<FormatTemplate>()
  // Starts with the outline on. It belongs to the wizard and not to a format, so a user who chose
  // the blank page keeps it when trying another format.
  const [useTemplate, setUseTemplate] = useState(true)
  // A starting value that need not exist for every format; `chooseFormat` adjusts it before step 3
  // shows the choices.
  const [genre, setGenre] = useState('Drama')
  // The title, author and contact may all stay empty, as the form calls them optional. They go to
  // `wizardProject` as typed, without trimming or checks here.
  const [title, setTitle] = useState('')
  const [author, setAuthor] = useState('')
  const [contact, setContact] = useState('')
  // Worked out from the choices and not stored, so the step cannot disagree with them. No kind
  // gives 1, a kind without a format gives 2, and both give 3. Opened with `startKind` set to
  // `stage`, the wizard therefore begins at 2 of 3.
  const step = !kind ? 1 : !format ? 2 : 3
  // Empty at step 1, where no kind matches; the text is needed only for the mentor's line at step
  // 2.
  const kindLabel = WRITING_KINDS.find((k) => k.id === kind)?.label ?? ''

  // The genre and the format change in the same render, so step 3 does not show a genre that its
  // format lacks.
  const chooseFormat = (next: FormatTemplate) => {
    // The previous genre is passed along, so it can be kept where the new format offers it: Horror
    // chosen on a feature is still Horror on a short film, while Drama becomes Other on a magazine
    // feature.
    setGenre((current) => genreOnFormat(next, current))
    setFormat(next)
  }
  // Undoes just the last choice, and the derived `step` follows by itself. From 3 the format goes
  // and the kind stays, giving 2; from 2 the kind goes, giving 1. Step 1 offers Cancel instead of
  // Back.
  const back = () => (step === 3 ? setFormat(undefined) : setKind(undefined))
  // The kind's label is put in lower case to sit inside the sentence, so the stage kind reads
  // "Choose your stage play format."
  const mentorLine = step === 1 ? 'What are we writing? Pick the battlefield.' : step === 2 ? `Choose your ${kindLabel.toLowerCase()} format.` : 'Your story. Your starting point.'

  // `step` selects the body, the footer and the tour together. The extra checks of `kind` and
  // `format` beside it are for the type checker, which does not infer from a step of 3 that
  // `format` is set.
  return (
    <Modal onClose={onClose} className="flex max-h-[92dvh] w-[min(52rem,96vw)] flex-col">
          <header className="flex items-start justify-between gap-3 border-b border-border p-4">
            <div>
              <p className="font-mono text-xs tracking-[0.2em] text-muted">NEW PROJECT · {step} / 3</p>
              <Dialog.Title className="font-display text-3xl tracking-wide">{STEP_HEADINGS[step - 1]}</Dialog.Title>
            </div>
            <button type="button" aria-label="Close new script setup" title="Close setup" className="rounded p-1 hover:bg-current/10" onClick={onClose}>
              <X aria-hidden="true" className="size-5" />
            </button>
          </header>

          <div className="flex flex-col gap-4 overflow-y-auto p-4">
            <div data-tour="setup-hollis" className="flex items-center gap-3">
              <HollisArt pose={step === 3 ? 'pointing' : 'coach'} className="size-14 shrink-0" />
              <p>
                <strong className="block">Sarge Hollis</strong>
                {mentorLine}
              </p>
            </div>

            {step === 1 && (
              <div data-tour="setup-kinds" className="grid gap-2 sm:grid-cols-2">
                {WRITING_KINDS.map((k) => (
                  <button key={k.id} type="button" className={card} onClick={() => setKind(k.id)}>
                    <span className="block font-semibold">{k.label}</span>
                    <span className="block text-sm text-muted">{k.blurb}</span>
                    <span className="mt-1 block text-xs text-muted">{countOf(templatesOfKind(k.id).length, 'format')}</span>
                  </button>
                ))}
              </div>
            )}

            {step === 2 && kind && (
              <ul data-tour="setup-types" className="grid gap-2 sm:grid-cols-2">
                {templatesOfKind(kind).map((t) => (
                  <li key={t.id} className="flex flex-col gap-1">
                    <button type="button" title={t.blurb} className={card} onClick={() => chooseFormat(t)}>
                      <span className="block font-semibold">{t.label}</span>
                      <span className="block text-xs text-muted">{formatLine(t)}</span>
                    </button>
                    <details className="px-1 text-sm">
                      <summary className="cursor-pointer text-muted">About this format</summary>
                      <p>{t.blurb}</p>
                      <p className="text-muted">{t.sections.map((s) => s.name).join(' → ')}</p>
                    </details>
                  </li>
                ))}
              </ul>
            )}

            {step === 3 && format && (
              <Details
                format={format}
                useTemplate={useTemplate}
                setUseTemplate={setUseTemplate}
                genre={genre}
                setGenre={setGenre}
                fields={{ title, author, contact }}
                setField={{ title: setTitle, author: setAuthor, contact: setContact }}
                openPractice={() => onCreate(practiceArticleProject())}
              />
            )}
          </div>

          <footer className="flex items-center justify-between gap-3 border-t border-border p-4">
            {step === 1 ? (
              <button type="button" className="qh-button qh-button-outline" onClick={onClose}>
                Cancel
              </button>
            ) : (
              <button type="button" className="qh-button qh-button-outline" onClick={back}>
                Back
              </button>
            )}
            {step === 3 && format ? (
              <button
                type="button"
                data-tour="setup-start"
                className="qh-button qh-button-primary"
                onClick={() => onCreate(wizardProject(format, { useTemplate, genre, title, author, contact }))}
              >
                Start writing
              </button>
            ) : (
              <span className="text-sm text-muted">{step === 1 ? 'Project → format → details' : 'Format → details'}</span>
            )}
          </footer>
          <Tour id={`setup-${step}`} steps={SETUP_TOURS[`setup-${step}`]} />
    </Modal>
  )
}

/**
 * Keys both the values and the setters of the text inputs. A name added here makes the compiler
 * ask for it in both objects that `ColdOpen` passes.
 */
type Field = 'title' | 'author' | 'contact'

/**
 * Everything is passed in and changed through the setters, since `Details` is unmounted by Back
 * and would lose any state of its own.
 */
interface DetailsProps {
  readonly format: FormatTemplate
  readonly useTemplate: boolean
  /**
   * Takes the wanted state and is not a flip: the two buttons pass `true` and `false`, so pressing
   * the chosen one again changes nothing.
   */
  readonly setUseTemplate: (on: boolean) => void
  readonly genre: string
  /**
   * Gets one of the strings from `genreChoices(format)`. The pressed mark compares by equality, so
   * exactly the offered spelling has to be stored.
   */
  readonly setGenre: (genre: string) => void
  readonly fields: Readonly<Record<Field, string>>
  readonly setField: Readonly<Record<Field, (value: string) => void>>
  /**
   * Creates the practice article at once and leaves the form's values out of it. Offered for
   * articles only.
   */
  readonly openPractice: () => void
}

/** Step 3: the outline or blank page, the genre, and the title-page details. */
function Details({ format, useTemplate, setUseTemplate, genre, setGenre, fields, setField, openPractice }: DetailsProps) {
  // Taken from the format instead of a separate prop, so the wording below always belongs to the
  // format being shown.
  const { kind } = format
  // The two buttons are drawn with opposite values of the one boolean, so one of them is
  // highlighted at any time and never both.
  const toggle = (pressed: boolean) =>
    `flex items-start gap-2 rounded-lg border p-3 text-left ${pressed ? 'border-primary bg-primary/10' : 'border-border bg-background/60'}`
  // The unchosen mark is made invisible and not left out, so it keeps its width and the text
  // beside it does not shift when the choice changes.
  const mark = (pressed: boolean) => (
    <Check aria-hidden="true" className={`mt-0.5 size-4 shrink-0 ${pressed ? 'text-primary' : 'invisible'}`} />
  )
  // The outline preview exists only while the template is chosen, as a blank page has no outline
  // to show. It is drawn from the `sections` of the format, taking the first element of each beat
  // as its label.
  return (
    <>
      <p className="font-semibold">{format.label}</p>
      {kind === 'article' && (
        <details className="rounded-lg border border-border p-3 text-sm">
          <summary className="cursor-pointer font-semibold">Study a sample article</summary>
          <p className="mt-2">
            A fictional teaching feature with an opening, clear angle, attributed voice, context and ending. Opens as a separate practice
            project, not in your article.
          </p>
          <button type="button" className="qh-button qh-button-outline mt-2" onClick={openPractice}>
            Open practice article
          </button>
        </details>
      )}
      <div data-tour="setup-template" className="grid gap-2 sm:grid-cols-2">
        <button type="button" aria-pressed={useTemplate} className={toggle(useTemplate)} onClick={() => setUseTemplate(true)}>
          {mark(useTemplate)}
          <span>
            <span className="block font-semibold">Use the template</span>
            <span className="block text-sm text-muted">{OUTLINE_TEXT[kind] ?? 'Act and beat outline with Sarge Hollis’s notes.'}</span>
          </span>
        </button>
        <button type="button" aria-pressed={!useTemplate} className={toggle(!useTemplate)} onClick={() => setUseTemplate(false)}>
          {mark(!useTemplate)}
          <span>
            <span className="block font-semibold">Blank page</span>
            <span className="block text-sm text-muted">The same format and margins, without an outline.</span>
          </span>
        </button>
      </div>
      {useTemplate && (
        <details data-tour="setup-beats" className="rounded-lg border border-border p-3 text-sm">
          <summary className="cursor-pointer font-semibold">{PREVIEW_TITLE[kind] ?? 'Preview act & beat outline'}</summary>
          <ol className="mt-2 flex flex-col gap-2">
            {format.sections.map((s, i) => (
              // Section names and beat labels may repeat within a template.
              // biome-ignore lint/suspicious/noArrayIndexKey: the outline is fixed while it is shown
              <li key={i}>
                <span className="font-semibold">{s.name}</span>
                <ul className="ml-4 list-disc text-muted">
                  {s.beats.map(([label], b) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: as above
                    <li key={b}>{label}</li>
                  ))}
                </ul>
              </li>
            ))}
          </ol>
        </details>
      )}
      <div className="flex flex-col gap-2">
        <p className="font-semibold">{kind === 'book' ? 'Book category' : 'Genre'}</p>
        <div data-tour="setup-genre" className="flex flex-wrap gap-2">
          {genreChoices(format).map((g) => (
            <button
              key={g}
              type="button"
              aria-pressed={g === genre}
              className={`rounded-full border px-3 py-1 text-sm ${g === genre ? 'border-primary bg-primary text-primary-foreground' : 'border-border'}`}
              onClick={() => setGenre(g)}
            >
              {g}
            </button>
          ))}
        </div>
      </div>
      <div className="flex flex-col gap-2">
        <p className="font-semibold">
          Document details <span className="font-normal text-muted">· optional</span>
        </p>
        <div data-tour="setup-titlepage" className="grid gap-2 sm:grid-cols-3">
          <label className="flex flex-col gap-1 text-sm">
            Title
            <input className={field} placeholder="Untitled" value={fields.title} onChange={(e) => setField.title(e.target.value)} />
          </label>
          <label className="flex flex-col gap-1 text-sm">
            Written by
            <input className={field} value={fields.author} onChange={(e) => setField.author(e.target.value)} />
          </label>
          <label className="flex flex-col gap-1 text-sm">
            Contact
            <input className={field} placeholder="Phone · email" value={fields.contact} onChange={(e) => setField.contact(e.target.value)} />
          </label>
        </div>
      </div>
    </>
  )
}
