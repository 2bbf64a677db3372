/*
 * Pages through the survival chapters in a full-screen Radix dialog whose only state is the
 * current position. That index picks the chapter, its picture and the highlighted dot, so chapters
 * and pictures must be listed in the same order. The keys and the buttons all move this index and
 * stay within the list. The dialog is open for as long as the component is mounted and does not
 * close itself: each way out calls onDone, and the parent then has to stop rendering it.
 */
import { ChevronLeft, ChevronRight, X } from 'lucide-react'
import { Dialog } from 'radix-ui'
import { type KeyboardEvent, useState } from 'react'
import survival1 from './art/survival-1.svg'
import survival2 from './art/survival-2.svg'
import survival3 from './art/survival-3.svg'
import survival4 from './art/survival-4.svg'
import survival5 from './art/survival-5.svg'
import survival6 from './art/survival-6.svg'
import type { SurvivalChapter } from './survival'

/** The comic's pictures: a chapter's picture is the one at its position. */
export const COMIC_PANELS: readonly string[] = [survival1, survival2, survival3, survival4, survival5, survival6]

/**
 * Expects a single digit: 6 gives "06".
 */
const two = (n: number) => `0${n}`

/** The comic over the whole page, one chapter at a time from the first. The arrow keys page
 *  through it (never past either end); the close button, "Done" and Escape call `onDone`. */
export function SurvivalComic({ chapters, onDone }: { chapters: readonly SurvivalChapter[]; onDone: () => void }) {
  // Lost on unmount, so opening the comic again starts at the first chapter.
  const [at, setAt] = useState(0)
  const chapter = chapters[at]
  // Puts "Done" in the place of "Next"; with a single chapter it is true from the start.
  const last = at === chapters.length - 1
  // Undefined for a chapter beyond the last picture; the image is then left out and the text still
  // shows.
  const picture = COMIC_PANELS[at]

  // The updates work from the latest index, not the rendered one, so quick repeated presses each
  // count. With six chapters, ArrowRight at index 5 gives min(5, 6) = 5 and stays there.
  function onKeyDown(e: KeyboardEvent) {
    if (e.key === 'ArrowRight') setAt((i) => Math.min(chapters.length - 1, i + 1))
    else if (e.key === 'ArrowLeft') setAt((i) => Math.max(0, i - 1))
    else return
    // Reached for the two arrow keys only, to keep them from scrolling the page. Other keys, Tab
    // and Escape included, have already returned and keep their usual effect in the dialog.
    e.preventDefault()
  }

  // An empty list gives no chapter, so nothing is drawn and onDone is not called. The check stands
  // below useState because hooks must run on every render.
  if (!chapter) return null
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onDone()}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-black/80" />
        <Dialog.Content
          aria-describedby={undefined}
          onKeyDown={onKeyDown}
          onPointerDownOutside={(e) => e.preventDefault()}
          className="fixed inset-0 z-50 flex flex-col overflow-y-auto bg-background text-foreground sm:inset-6 sm:rounded-xl sm:border sm:border-border"
        >
          <Dialog.Title className="sr-only">Sarge Hollis’s camp survival comic</Dialog.Title>
          <div className="flex items-center justify-between border-b border-border px-4 py-3">
            <p className="font-mono text-sm tracking-[0.2em]">
              CHAPTER {two(at + 1)} / {two(chapters.length)}
            </p>
            <Dialog.Close aria-label="Close the comic" className="rounded-md p-2 text-muted hover:bg-foreground/10 hover:text-foreground">
              <X aria-hidden="true" className="h-5 w-5" />
            </Dialog.Close>
          </div>
          <div className="mx-auto flex w-full max-w-5xl grow flex-col items-center gap-6 p-4 md:flex-row md:p-8">
            {picture && (
              <img
                src={picture}
                alt={`Sarge Hollis and a writer: ${chapter.title.toLowerCase()}`}
                width={1024}
                height={1024}
                className="aspect-square w-full max-w-md rounded-lg border border-border object-cover"
              />
            )}
            <div className="flex flex-col gap-4">
              <h2 className="font-display text-5xl tracking-wide text-primary">{chapter.title}</h2>
              <blockquote className="m-0 font-display text-3xl tracking-wide">“{chapter.quote}”</blockquote>
              <p className="text-lg">{chapter.lesson}</p>
            </div>
          </div>
          <div className="flex items-center justify-between gap-3 border-t border-border px-4 py-3">
            <button type="button" className="qh-button qh-button-outline gap-1 disabled:opacity-40" disabled={at === 0} onClick={() => setAt(at - 1)}>
              <ChevronLeft aria-hidden="true" className="h-4 w-4" />
              Back
            </button>
            <div aria-hidden="true" className="flex gap-2">
              {chapters.map((c, i) => (
                <span key={c.title} className={`h-2.5 w-2.5 rounded-full ${i === at ? 'bg-primary' : 'bg-foreground/25'}`} />
              ))}
            </div>
            {last ? (
              <button type="button" className="qh-button qh-button-primary" onClick={onDone}>
                Done
              </button>
            ) : (
              <button type="button" className="qh-button qh-button-primary gap-1" onClick={() => setAt(at + 1)}>
                Next
                <ChevronRight aria-hidden="true" className="h-4 w-4" />
              </button>
            )}
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  )
}
