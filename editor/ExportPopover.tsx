/*
 * Offers the ways to export or print a draft as a list of buttons in a popover. The list is plain
 * data, and each entry carries the kind that a click passes to `onExport`; no export work is done
 * here. The popover's open state is held in the component so that a choice can close it as well as
 * the trigger, Escape or a click outside.
 */
import { FileDown } from 'lucide-react'
import { Popover } from 'radix-ui'
import { useState } from 'react'
import type { ExportKind } from './commands'

/**
 * One row of the list. `value` is also the React key, so two entries must not share a kind.
 */
export interface ExportChoice {
  /**
   * Typed as the command's own kind, so an entry with an unknown kind does not compile.
   */
  readonly value: ExportKind
  readonly label: string
  /**
   * The smaller second line of the button, which is part of its accessible name too.
   */
  readonly detail: string
}

/** Every export, script formats first, then the documents. Written here rather than taken from the
 *  document writers, which load only when an export runs. */
export const EXPORT_CHOICES: readonly ExportChoice[] = [
  { value: 'pdf', label: 'PDF (clean, for submissions)', detail: 'Industry-format pages, without web addresses or dates.' },
  { value: 'print', label: 'Print', detail: 'Your printer, or the system’s own Save as PDF.' },
  { value: 'fdx', label: 'Final Draft (.fdx)', detail: 'Opens in Final Draft and most screenwriting programs.' },
  { value: 'fountain', label: 'Fountain (.fountain)', detail: 'Plain-text screenplay that any Fountain app reads.' },
  { value: 'qvx', label: 'Quillhaven project (.qvx)', detail: 'The whole project — beats, sealed drafts, notes — to open here again.' },
  { value: 'docx', label: 'Word / Google Docs (.docx)', detail: 'Editable document with the title page and text emphasis.' },
  { value: 'odt', label: 'OpenDocument (.odt)', detail: 'For LibreOffice, OpenOffice and Google Docs.' },
  { value: 'rtf', label: 'Rich Text (.rtf)', detail: 'Formatted text for any word processor.' },
  { value: 'epub', label: 'Ebook (.epub)', detail: 'A reflowing ebook with chapters.' },
  { value: 'html', label: 'Web document (.html)', detail: 'A formatted page for any browser.' },
  { value: 'txt', label: 'Plain text (.txt)', detail: 'The words only.' },
]

/** "Save / Export": one button per export choice; choosing one closes the list and runs it. */
export function ExportPopover({ onExport }: { readonly onExport: (value: ExportKind) => void }) {
  // Radix reports its own opening and closing through `setOpen`; the choice buttons are plain
  // buttons and would leave the list open without this state.
  const [open, setOpen] = useState(false)
  return (
    <Popover.Root open={open} onOpenChange={setOpen}>
      <Popover.Trigger aria-label="Save / Export" className="inline-flex h-8 items-center gap-1 rounded px-2 text-sm hover:bg-current/10 aria-expanded:bg-current/10">
        <FileDown size={16} aria-hidden="true" />
        Save / Export
      </Popover.Trigger>
      <Popover.Portal>
        <Popover.Content
          aria-label="Save / Export"
          align="end"
          sideOffset={6}
          className="z-50 flex max-h-[70vh] w-80 flex-col gap-0.5 overflow-auto rounded-lg border border-border bg-surface p-1.5 text-sm text-foreground shadow-xl"
        >
          {EXPORT_CHOICES.map((choice) => (
            <button
              key={choice.value}
              type="button"
              className="rounded px-2 py-1.5 text-left hover:bg-foreground/10 focus-visible:bg-foreground/10"
              onClick={() => {
                // Closing is asked for before the export starts, so the list still goes away if
                // `onExport` throws.
                setOpen(false)
                // Runs within the same click, before React has drawn the closed popover.
                onExport(choice.value)
              }}
            >
              <span className="block font-semibold">{choice.label}</span>
              <span className="block text-xs opacity-70">{choice.detail}</span>
            </button>
          ))}
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  )
}
