// The dialog that edits the title block, its placement, the writing format and each field's look.
import { AlignCenter, AlignLeft, AlignRight, Bold, Italic, type LucideIcon, Undo2, Underline } from 'lucide-react'
import { Dialog } from 'radix-ui'
import { type FormEvent, useState } from 'react'
import { getFormat, templatesOfKind, titlePlacementOf, WRITING_KINDS } from '../model/formats'
import type { Project, TitlePlacement } from '../model/screenplay'
import { tidyPhoneNumbers } from './contact'
import { FontPicker } from './FontPicker'
import {
  defaultTitleAlign,
  TITLE_ALIGNS,
  type TitleAlign,
  type TitleField,
  type TitleFieldStyle,
  type TitleStyle,
  titleStyleOf,
} from './titleStyle'

/**
 * The values the dialog edits, under the same names they have in Project, so saving can spread a
 * draft straight over the project. A field added here must also be filled in draftOf, and saving
 * then writes it with no further code.
 */
export interface TitleDraft {
  readonly titlePlacement: TitlePlacement
  readonly title: string
  /**
   * An empty string stands for no episode title, which lets the textarea stay controlled.
   */
  readonly episode: string
  readonly author: string
  readonly contact: string
  readonly format: string
  readonly titleStyle: TitleStyle
}

/**
 * Caps the undo list, since each entry is a whole earlier draft and typing adds one per edit. At
 * 50 entries, one more change drops the oldest.
 */
export const TITLE_UNDO_LIMIT = 50

/**
 * Reads the editable part of a project into a draft. A project without an episode gets '', and
 * saving writes that '' back, so an absent episode becomes an empty one after the first save.
 */
export function draftOf(project: Project): TitleDraft {
  return {
    titlePlacement: titlePlacementOf(project),
    title: project.title,
    episode: project.episode ?? '',
    author: project.author,
    contact: project.contact,
    format: project.format,
    titleStyle: titleStyleOf(project),
  }
}

/**
 * Kinds whose labels speak of a script and whose episode field is shown even when empty. For other
 * kinds the field appears only while it holds text.
 */
const SCRIPT_KINDS = new Set(['screenplay', 'tv', 'stage'])

/**
 * Value and wording of each placement option, in the order the select lists them.
 */
const PLACEMENTS: readonly [TitlePlacement, string][] = [
  ['cover', 'Separate title page'],
  ['top', 'Title at top of document'],
  ['none', 'No displayed title'],
]

/**
 * Passed only as the textarea's placeholder, so it is never part of the draft and cannot be saved
 * as contact text.
 */
const CONTACT_EXAMPLE = 'Example only — type your own:\nYour name\n555-555-0123\nyou@example.com'
const CONTACT_LABEL = 'Contact / additional information'

const fieldClass = 'w-full rounded border border-border bg-surface px-2 py-1 text-sm'
const toggleClass =
  'inline-flex size-8 items-center justify-center rounded hover:bg-surface aria-pressed:bg-primary aria-pressed:text-primary-foreground'
/**
 * Typed as a Record over TitleAlign, so a new alignment fails to compile until it has an icon
 * here.
 */
const ALIGN_ICONS: Readonly<Record<TitleAlign, LucideIcon>> = { left: AlignLeft, center: AlignCenter, right: AlignRight }
/**
 * The first item of each pair serves as the TitleFieldStyle property to toggle and as the word in
 * the button's accessible name.
 */
const EMPHASIS: readonly ['bold' | 'italic' | 'underline', LucideIcon][] = [
  ['bold', Bold],
  ['italic', Italic],
  ['underline', Underline],
]

/**
 * The formatting buttons for one title field. It keeps no state: each button reads the pressed
 * look from `style` and sends a patch holding only the property it changes, which setStyle merges
 * into the draft. An unset emphasis counts as off, so its first click sends true.
 */
function StyleRow(props: {
  field: TitleField
  label: string
  style: TitleFieldStyle
  change: (patch: TitleFieldStyle) => void
}) {
  const { field, label, style, change } = props
  // A field with no stored alignment shows its default as pressed, yet nothing is stored until the
  // user clicks an alignment.
  const align = style.align ?? defaultTitleAlign(field)
  return (
    <fieldset aria-label={`${label} formatting`} className="m-0 flex min-w-0 flex-wrap items-center gap-1 border-0 p-0">
      {EMPHASIS.map(([key, Icon]) => (
        <button
          key={key}
          type="button"
          className={toggleClass}
          aria-label={`${label} ${key}`}
          title={`${label} ${key}`}
          aria-pressed={style[key] === true}
          onClick={() => change({ [key]: !style[key] })}
        >
          <Icon aria-hidden="true" className="size-4" />
        </button>
      ))}
      {TITLE_ALIGNS.map((value) => {
        // Held in a capitalised name because JSX reads a lowercase tag as an HTML element.
        const Icon = ALIGN_ICONS[value]
        return (
          <button
            key={value}
            type="button"
            className={toggleClass}
            aria-label={`${label} align ${value}`}
            title={`Align ${value}`}
            aria-pressed={align === value}
            onClick={() => change({ align: value })}
          >
            <Icon aria-hidden="true" className="size-4" />
          </button>
        )
      })}
      <FontPicker label={label} value={style} onChange={change} />
    </fieldset>
  )
}

export interface TitlePageDialogProps {
  readonly project: Project
  /**
   * Called once per save, with the whole project rather than just the edited fields.
   */
  readonly setProject: (next: Project) => void
  readonly disabled?: boolean
}

/**
 * Draft and history sit in one state value so that a single update moves both and they cannot
 * drift apart. `undo` runs from oldest to newest, so its last entry is the draft just before the
 * present one.
 */
interface DraftState {
  readonly draft: TitleDraft
  readonly undo: readonly TitleDraft[]
}

/**
 * Edits a local copy of the title settings and hands it to setProject only on submit. Cancel, or
 * closing in another way, leaves the project as it was, and the abandoned draft is replaced at the
 * next opening.
 */
export function TitlePageDialog({ project, setProject, disabled }: TitlePageDialogProps) {
  const [open, setOpen] = useState(false)
  // The initializer runs on the first render only; later changes to the project reach the draft
  // through onOpenChange.
  const [state, setState] = useState<DraftState>(() => ({ draft: draftOf(project), undo: [] }))
  const { draft, undo } = state
  // Follows the saved project, not the draft, so picking another placement leaves the heading
  // alone until it is saved.
  const heading = titlePlacementOf(project) === 'cover' ? 'Edit Title Page' : 'Document settings'

  const onOpenChange = (next: boolean) => {
    // Starts from the project as it now stands, with an empty history, so undo cannot reach into
    // an earlier session of the dialog.
    if (next) setState({ draft: draftOf(project), undo: [] })
    setOpen(next)
  }
  // Every change keeps the draft before it, the newest fifty.
  const change = (fn: (d: TitleDraft) => TitleDraft) =>
    setState((s) => {
      // An updater that returns the same draft object means "no change" and adds no undo step. The
      // contact field's blur relies on this when tidying leaves the text as it was.
      const next = fn(s.draft)
      return next === s.draft ? s : { draft: next, undo: [...s.undo, s.draft].slice(-TITLE_UNDO_LIMIT) }
    })
  // Each input event is its own undo step: typing "abc" one letter at a time adds three.
  const set = <K extends keyof TitleDraft>(key: K, value: TitleDraft[K]) => change((d) => ({ ...d, [key]: value }))
  // Merges at two levels, so the other fields and this field's other settings survive. A field
  // styled { bold: true } that receives { align: 'left' } ends with both, and a field with no
  // style yet starts from the patch alone.
  const setStyle = (field: TitleField) => (patch: TitleFieldStyle) =>
    change((d) => ({ ...d, titleStyle: { ...d.titleStyle, [field]: { ...d.titleStyle[field], ...patch } } }))
  // Goes around `change`, which would record the undone draft as a new step. The undone draft is
  // dropped, so there is no redo.
  const stepBack = () =>
    setState((s) => (s.undo.length === 0 ? s : { draft: s.undo[s.undo.length - 1], undo: s.undo.slice(0, -1) }))

  // Taken from the draft, so labels and the episode field switch as soon as another format is
  // picked, before saving.
  const script = SCRIPT_KINDS.has(getFormat(draft.format).kind)
  const titleLabel = script ? 'Script title' : 'Document title'
  const submit = (e: FormEvent) => {
    e.preventDefault()
    // `disabled` can turn true while the dialog is already open, so it is checked again at the
    // moment of saving.
    if (disabled) return
    // The draft is spread last so its values win, while the rest of the project comes from the
    // current prop.
    setProject({ ...project, ...draft })
    setOpen(false)
  }
  const row = (field: TitleField, label: string) => (
    <StyleRow field={field} label={label} style={draft.titleStyle[field] ?? {}} change={setStyle(field)} />
  )

  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Trigger asChild>
        <button type="button" className="qh-button border border-border bg-surface text-foreground disabled:opacity-50" disabled={disabled}>
          {heading}
        </button>
      </Dialog.Trigger>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-40 bg-black/40" />
        <Dialog.Content
          aria-describedby={undefined}
          className="fixed top-1/2 left-1/2 z-50 max-h-[90vh] w-[min(40rem,95vw)] -translate-x-1/2 -translate-y-1/2 overflow-y-auto rounded-lg border border-border bg-background p-4 text-foreground shadow-xl"
        >
          <Dialog.Title className="mb-3 text-lg font-semibold">{heading}</Dialog.Title>
          <form onSubmit={submit} className="flex flex-col gap-3">
            <label className="flex flex-col gap-1 text-sm">
              {titleLabel}
              <textarea rows={2} className={fieldClass} value={draft.title} onChange={(e) => set('title', e.target.value)} />
            </label>
            {row('title', titleLabel)}
            <label className="flex flex-col gap-1 text-sm">
              {script ? 'Script format' : 'Document format'}
              <select
                className={fieldClass}
                value={draft.format}
                onChange={(e) => {
                  const format = e.target.value
                  // Picking a format also resets the placement to the one that format gives by
                  // itself, replacing an earlier choice. Both go through one `change`, so a single
                  // undo brings back the old pair.
                  change((d) => ({ ...d, format, titlePlacement: titlePlacementOf({ format }) }))
                }}
              >
                {WRITING_KINDS.map((kind) => (
                  <optgroup key={kind.id} label={kind.label}>
                    {templatesOfKind(kind.id).map((t) => (
                      <option key={t.id} value={t.id}>
                        {t.label}
                      </option>
                    ))}
                  </optgroup>
                ))}
              </select>
            </label>
            <label className="flex flex-col gap-1 text-sm">
              Title placement
              <select
                className={fieldClass}
                value={draft.titlePlacement}
                onChange={(e) => set('titlePlacement', e.target.value as TitlePlacement)}
              >
                {PLACEMENTS.map(([value, label]) => (
                  <option key={value} value={value}>
                    {label}
                  </option>
                ))}
              </select>
            </label>
            {(script || draft.episode !== '') && (
              <>
                <label className="flex flex-col gap-1 text-sm">
                  Episode title
                  <textarea
                    rows={2}
                    className={fieldClass}
                    value={draft.episode}
                    onChange={(e) => set('episode', e.target.value)}
                  />
                </label>
                {row('episode', 'Episode title')}
              </>
            )}
            <label className="flex flex-col gap-1 text-sm">
              Written by
              <input className={fieldClass} value={draft.author} onChange={(e) => set('author', e.target.value)} />
            </label>
            {row('author', 'Written by')}
            <label className="flex flex-col gap-1 text-sm">
              {CONTACT_LABEL}
              <textarea
                rows={4}
                className={fieldClass}
                placeholder={CONTACT_EXAMPLE}
                value={draft.contact}
                onChange={(e) => set('contact', e.target.value)}
                onBlur={() => change((d) => (tidyPhoneNumbers(d.contact) === d.contact ? d : { ...d, contact: tidyPhoneNumbers(d.contact) }))}
              />
            </label>
            <p className="text-xs text-muted">
              The grey example is a sample, not your details. Phone numbers typed as plain digits are tidied to
              555-555-0123. Any style you type yourself is kept.
            </p>
            {row('contact', CONTACT_LABEL)}
            <div className="flex items-center gap-2">
              <button
                type="button"
                className="qh-button qh-button-outline"
                aria-label="Undo title page change"
                disabled={undo.length === 0}
                onClick={stepBack}
              >
                <Undo2 aria-hidden="true" className="size-4" /> Undo
              </button>
              <Dialog.Close asChild>
                <button type="button" className="qh-button qh-button-outline ml-auto">
                  Cancel
                </button>
              </Dialog.Close>
              <button type="submit" className="qh-button qh-button-primary" disabled={disabled}>
                {script ? 'Save title page' : 'Save document settings'}
              </button>
            </div>
          </form>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  )
}
