// "Print book & front matter": the book's print layout and front matter, saved with the project (or
// handed to the writing screen), and the print-interior PDF prepared and downloaded from them.

import { Printer } from 'lucide-react'
import { Dialog } from 'radix-ui'
import { type ReactElement, type ReactNode, useEffect, useId, useState } from 'react'
import { toast } from 'sonner'
import { getProject, saveProject, storeKey } from '../model/store'
import type { Project } from '../model/screenplay'
import { type BookLayout, bookLayoutOf, copyrightNotice, validateBookLayout } from './book-layout'
import { deliverBookFile, safeFileStem } from './book-download'

/**
 * Both messages are thrown as errors inside the save and prepare steps and reach the user through
 * the toast in their `catch`.
 */
export const PROJECT_GONE_MESSAGE = 'This file is no longer in your library.'
export const PRINT_ACCOUNT_MESSAGE = 'Account changed. Reopen your file.'

export interface BookPrintSettingsProps {
  readonly project: Project
  /** Called with the project as saved to the store. */
  readonly onSaved?: (project: Project) => void
  /** When given, the draft goes here instead of to the store (the writing screen keeps it). */
  readonly onApply?: (layout: BookLayout) => void
  /**
   * When given, the parent owns the open state and has to update it from `onOpenChange`; when
   * absent, the dialog keeps its own.
   */
  readonly open?: boolean
  readonly onOpenChange?: (open: boolean) => void
  /** Absent: the "Print book setup" button; null: no trigger; an element: that element. */
  readonly trigger?: ReactElement | null
}

/** "<title>_print.pdf", the title cut down to letters, digits, "_" and "-" ("Book" when empty). */
export function printFileName(title: string): string {
  return `${safeFileStem(title)}_print.pdf`
}

/**
 * Shows an error's own text when it has one; an empty message or a thrown value that is not an
 * `Error` gives the fallback.
 */
const message = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback)

/**
 * Edits go to a local `draft` and reach the project only through `apply`, which both buttons call:
 * "Save settings" stops there, "Prepare print PDF" goes on to export the project `apply` returns.
 * The resulting file sits in `prepared`, whose presence shows the download button, so whatever
 * makes the file out of date has to set it back to null.
 */
export function BookPrintSettings({ project, onSaved, onApply, open, onOpenChange, trigger }: BookPrintSettingsProps) {
  const [ownOpen, setOwnOpen] = useState(false)
  // `??` rather than `||`: an explicit `false` from the parent must keep the dialog closed instead
  // of falling through to the own state.
  const isOpen = open ?? ownOpen
  const [draft, setDraft] = useState<BookLayout>(() => bookLayoutOf(project))
  const [prepared, setPrepared] = useState<Blob | null>(null)
  const [busy, setBusy] = useState(false)

  // Every opening starts from the stored settings and no prepared file.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the opening re-reads the project
  useEffect(() => {
    // Closing changes nothing here. As the effect follows `isOpen` alone, a project that changes
    // while the dialog is open does not overwrite unsaved edits in the draft.
    if (!isOpen) return
    setDraft(bookLayoutOf(project))
    setPrepared(null)
  }, [isOpen])
  // A changed project may no longer match the prepared file.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the stamp is the change to follow
  useEffect(() => setPrepared(null), [project.updatedAt])

  // Also receives the dialog's own requests, such as the trigger and the close button. The parent
  // is told in both modes, but the own state moves only when the parent does not control it.
  const setOpen = (next: boolean) => {
    if (open === undefined) setOwnOpen(next)
    onOpenChange?.(next)
  }
  // The key type ties each value to its field, so a text cannot land in a numeric setting.
  // Building on the previous draft keeps several edits made before a render. The prepared file was
  // made from the old settings and is dropped.
  const edit = <K extends keyof BookLayout>(key: K, value: BookLayout[K]) => {
    setDraft((d) => ({ ...d, [key]: value }))
    setPrepared(null)
  }

  /** Checks the draft and makes it the project's layout: handed over, or saved onto the stored copy. */
  const apply = (): Project => {
    // Validation throws, so it comes first: a refused draft is neither handed over nor saved, and
    // the callers turn the error into a toast.
    validateBookLayout(draft)
    const bookLayout: Readonly<Record<string, unknown>> = { ...draft }
    // The store is left alone here. The returned project carries the layout only in memory, which
    // is enough for the PDF export to use the new settings.
    if (onApply) {
      onApply(draft)
      return { ...project, bookLayout }
    }
    // The prop may be older than the store. Taking the stored copy and replacing only `bookLayout`
    // keeps, for example, a title saved elsewhere since the dialog was opened; spreading the prop
    // would write the old title back.
    const stored = getProject(project.id)
    if (!stored) throw new Error(PROJECT_GONE_MESSAGE)
    const next = { ...stored, bookLayout }
    saveProject(next)
    // Read back so that `onSaved` and the export get the project as the store now holds it; `next`
    // stands in if the read finds nothing.
    const saved = getProject(project.id) ?? next
    onSaved?.(saved)
    return saved
  }

  // With `onApply` the dialog closes after a successful hand-over. Without it the dialog stays
  // open, so a PDF can be prepared next; after an error it stays open in both cases, with the
  // draft intact.
  const save = () => {
    try {
      apply()
      toast.success('Book settings saved. Manuscript unchanged.')
      if (onApply) setOpen(false)
    } catch (error) {
      toast.error(message(error, 'Could not save.'))
    }
  }

  const preparePrintPdf = async () => {
    setBusy(true)
    // Taken before the first `await`, since the account may change during the import or the
    // export; the same key is compared again afterwards.
    const key = storeKey()
    try {
      // Applied before the export, so the PDF matches the settings that were saved or handed over.
      // They stay applied even if the export then fails.
      const applied = apply()
      // Loaded on demand, so the PDF code is not needed to show the dialog.
      const { exportBookPdf } = await import('./bookPdf')
      const blob = await exportBookPdf(applied)
      // A file made for one account must not be offered under another, so the blob is discarded
      // here by throwing before `setPrepared`.
      if (storeKey() !== key) throw new Error(PRINT_ACCOUNT_MESSAGE)
      setPrepared(blob)
    } catch (error) {
      toast.error(message(error, 'Could not prepare print PDF.'))
    } finally {
      // In `finally`, because a failed export would otherwise leave both buttons disabled.
      setBusy(false)
    }
  }

  // The file stays in `prepared` whether delivery succeeds or fails, so the button can be pressed
  // again without another export.
  const download = async () => {
    if (!prepared) return
    try {
      await deliverBookFile(prepared, printFileName(project.title))
    } catch {
      toast.error('Download failed. Try again.')
    }
  }

  const notice = copyrightNotice(project.author)
  return (
    <Dialog.Root open={isOpen} onOpenChange={setOpen}>
      {trigger === undefined ? (
        <Dialog.Trigger className="qh-button qh-button-outline gap-2">
          <Printer aria-hidden size={16} /> Print book setup
        </Dialog.Trigger>
      ) : trigger === null ? null : (
        <Dialog.Trigger asChild>{trigger}</Dialog.Trigger>
      )}
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-40 bg-black/50" />
        <Dialog.Content className="fixed left-1/2 top-1/2 z-50 max-h-[90vh] w-[min(44rem,94vw)] -translate-x-1/2 -translate-y-1/2 overflow-y-auto rounded-lg border border-border bg-surface p-5 text-foreground shadow-xl">
          <Dialog.Title className="mb-3 text-lg font-semibold">Print book & front matter</Dialog.Title>
          <Dialog.Description className="sr-only">Print layout and front matter of this book.</Dialog.Description>
          <section aria-labelledby="qh-front-matter" className="space-y-2">
            <h3 id="qh-front-matter" className="font-semibold">
              Front matter — the pages before Chapter One
            </h3>
            <Check label="Title page (book title and author)" checked={draft.titlePage} onChange={(v) => edit('titlePage', v)} />
            <TextBox label="Copyright notice" rows={3} value={draft.copyright} placeholder={notice} onChange={(v) => edit('copyright', v)} />
            {!draft.copyright.trim() && (
              <button type="button" className="qh-button qh-button-outline text-sm" onClick={() => edit('copyright', notice)}>
                Use a standard copyright notice
              </button>
            )}
            <div className="grid grid-cols-2 gap-3">
              <Field label="Publisher / imprint">
                {(id) => <input id={id} className={INPUT} value={draft.publisher} placeholder="e.g. Brightwater Press" onChange={(e) => edit('publisher', e.target.value)} />}
              </Field>
              <Field label="ISBN">
                {(id) => <input id={id} className={INPUT} inputMode="numeric" value={draft.isbn} placeholder="978-…" onChange={(e) => edit('isbn', e.target.value)} />}
              </Field>
            </div>
            <TextBox label="Dedication (optional)" rows={2} value={draft.dedication} onChange={(v) => edit('dedication', v)} />
            <TextBox label="From the author / how to use this book (optional)" rows={3} value={draft.introduction} onChange={(v) => edit('introduction', v)} />
            <Check label="Table of contents" checked={draft.contents} onChange={(v) => edit('contents', v)} />
            <p className="text-sm text-muted">Front matter prints before page 1 and appears at the start of the e-book. It never changes your manuscript text.</p>
          </section>

          <Choice
            label="Chapter headings"
            value={draft.chapterStyle}
            options={[
              ['number', 'Number only — CHAPTER TWO'],
              ['title', 'Name only — Anatomy of Fear'],
              ['both', 'Number and name — CHAPTER TWO / Anatomy of Fear'],
            ]}
            onChange={(v) => edit('chapterStyle', v as BookLayout['chapterStyle'])}
          />
          <p className="text-sm text-muted">
            Used by Format → Start new chapter. In the printed book every chapter opens on a right-hand page, about a quarter of the way down.
          </p>
          <div className="mt-3 grid grid-cols-2 gap-3">
            <Choice
              label="Trim size"
              value={draft.trim}
              options={[
                ['6x9', '6 × 9 inches'],
                ['5x8', '5 × 8 inches'],
                ['5.5x8.5', '5.5 × 8.5 inches'],
              ]}
              onChange={(v) => edit('trim', v)}
            />
            <Choice
              label="Print typeface"
              value={draft.font}
              options={[
                ['garamond', 'EB Garamond'],
                ['tinos', 'Tinos (Times-compatible)'],
                ['arimo', 'Arimo (Arial-compatible)'],
              ]}
              onChange={(v) => edit('font', v as BookLayout['font'])}
            />
            <NumberField label="Text size (points)" value={draft.fontSize} step={0.5} min={8} max={24} onChange={(v) => edit('fontSize', v)} />
            <NumberField label="Inside / binding margin (inches)" value={draft.inside} onChange={(v) => edit('inside', v)} />
            <NumberField label="Outside margin (inches)" value={draft.outside} onChange={(v) => edit('outside', v)} />
            <NumberField label="Top margin (inches)" value={draft.top} onChange={(v) => edit('top', v)} />
            <NumberField label="Bottom margin (inches)" value={draft.bottom} onChange={(v) => edit('bottom', v)} />
          </div>
          <div className="mt-3 space-y-1">
            <Check label="Author left / book title right headers" checked={draft.headers} onChange={(v) => edit('headers', v)} />
            <Check label="Bottom outside page numbers" checked={draft.numbers} onChange={(v) => edit('numbers', v)} />
          </div>
          <div className="mt-4 flex flex-wrap gap-2">
            <button type="button" className="qh-button qh-button-outline" disabled={busy} onClick={save}>
              Save settings
            </button>
            <button type="button" className="qh-button qh-button-primary" disabled={busy} onClick={() => void preparePrintPdf()}>
              {busy ? 'Preparing…' : 'Prepare print PDF'}
            </button>
            {prepared && (
              <button type="button" className="qh-button qh-button-outline" onClick={() => void download()}>
                Download print PDF
              </button>
            )}
          </div>
          <p className="mt-3 text-sm text-muted">
            No-bleed print interior. Fonts are embedded; margins mirror for binding. Front matter is unnumbered; body numbering starts at 1 on a
            right-hand page. EPUB remains reflowable. Check the PDF in your printer’s preview before submission; cover, images and retailer
            approval are not included.
          </p>
          <Dialog.Close className="qh-button absolute right-2 top-2" aria-label="Close">
            ×
          </Dialog.Close>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  )
}

/**
 * Declared below the component that uses it, which works because the name is read at render time,
 * after the module has been evaluated.
 */
const INPUT = 'w-full rounded border border-border bg-background px-2 py-1 text-foreground'

/**
 * Makes a unique id and passes it to `children`, which must put it on the control; without that
 * the label would name nothing, and a click on it would not focus the field.
 */
function Field({ label, children }: { label: string; children: (id: string) => ReactNode }) {
  const id = useId()
  return (
    <div className="flex flex-col gap-1">
      <label htmlFor={id} className="text-sm">
        {label}
      </label>
      {children(id)}
    </div>
  )
}

function TextBox(props: { label: string; rows: number; value: string; placeholder?: string; onChange: (v: string) => void }) {
  return (
    <Field label={props.label}>
      {(id) => (
        <textarea id={id} className={INPUT} rows={props.rows} value={props.value} placeholder={props.placeholder} onChange={(e) => props.onChange(e.target.value)} />
      )}
    </Field>
  )
}

/**
 * The label wraps its checkbox, which links the two without an id, so `Field` is not needed.
 */
function Check({ label, checked, onChange }: { label: string; checked: boolean; onChange: (v: boolean) => void }) {
  return (
    <label className="flex items-center gap-2">
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      {label}
    </label>
  )
}

/**
 * Each option pairs the stored value with the text shown. `onChange` gives a plain string, so
 * callers with a narrower type cast it; their option values have to match that type, as nothing
 * checks them here.
 */
function Choice(props: { label: string; value: string; options: readonly (readonly [string, string])[]; onChange: (v: string) => void }) {
  return (
    <Field label={props.label}>
      {(id) => (
        <select id={id} className={INPUT} value={props.value} onChange={(e) => props.onChange(e.target.value)}>
          {props.options.map(([value, text]) => (
            <option key={value} value={value}>
              {text}
            </option>
          ))}
        </select>
      )}
    </Field>
  )
}

/** Stores the number typed; the range only guides the control, `validateBookLayout` holds the rules. */
function NumberField(props: { label: string; value: number; step?: number; min?: number; max?: number; onChange: (v: number) => void }) {
  // The typed text is kept apart from the number, because turning it into a number and back on
  // every keystroke would rewrite what the user is still typing.
  const [text, setText] = useState(String(props.value))
  useEffect(() => {
    // Replaces the text only when it no longer stands for the value. "0.50" reads as 0.5, so it
    // stays while the value is 0.5; if the value becomes 0.75 from outside, the text becomes
    // "0.75". A blank text matches NaN, which needs `Number.isNaN` because NaN never equals
    // itself.
    setText((t) => ((t.trim() === '' ? Number.isNaN(props.value) : Number(t) === props.value) ? t : String(props.value)))
  }, [props.value])
  return (
    <Field label={props.label}>
      {(id) => (
        <input
          id={id}
          type="number"
          className={INPUT}
          value={text}
          step={props.step ?? 0.025}
          min={props.min ?? 0.375}
          max={props.max ?? 2}
          onChange={(e) => {
            setText(e.target.value)
            // `Number('')` is 0, so a cleared field is passed on as NaN to keep it distinct from a
            // typed zero.
            props.onChange(e.target.value.trim() === '' ? Number.NaN : Number(e.target.value))
          }}
        />
      )}
    </Field>
  )
}
