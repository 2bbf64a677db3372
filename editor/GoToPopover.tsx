/*
 * Draws a popover that takes the writer to a page, a heading or a bookmark, and lets them add and
 * remove bookmarks. Page numbers come from pageOf, matched to the blocks by index, so the project
 * and pageOf have to be passed in step. Each jump goes through one function that notes the target
 * line, closes the popover and then calls jump. Bookmark changes take another path: they hand a
 * whole new project to setProject and leave the popover open.
 */
import { BookmarkPlus, Navigation, X } from 'lucide-react'
import { Popover } from 'radix-ui'
import { useLineReturn } from './lineReturn'
import { type FormEvent, useId, useMemo, useState } from 'react'
import type { Project } from '../model/screenplay'
import { filterHeadings, markLine, pageStartIndex, removeBookmark, sectionHeadings, sortedBookmarks } from './find'
import { isInScriptLine } from './FindReplacePopover'

export interface GoToPopoverProps {
  readonly project: Project
  readonly setProject: (next: Project) => void
  /** The page of each block, index-aligned with `project.blocks` (the measured page estimate). */
  readonly pageOf: readonly number[]
  /** The line that holds the caret; "Mark this line" marks it, or the first line without one. */
  readonly focusId: string | null
  /**
   * The popover passes only the block id and leaves the offset out.
   */
  readonly jump: (blockId: string, offset?: number) => void
  /** Told as the popover opens and closes, in the same turn. */
  readonly onOpenChange?: (open: boolean) => void
}

/**
 * Radix closes a popover when focus or a press lands outside it, unless the event's default is
 * prevented. Letting script lines through keeps it open while the writer taps a line and then
 * marks it. The loose event type lets one handler serve both outside events.
 */
const keepOpenInLines = (e: { target: EventTarget | null; preventDefault(): void }) => {
  if (isInScriptLine(e.target)) e.preventDefault()
}

const rowButton = 'flex min-w-0 flex-1 items-baseline gap-2 rounded px-2 py-1 text-left hover:bg-current/10'

/** The toolbar's go-to: a page number, the draft's chapters and sections with a filter, and the
 *  bookmarks kept on lines. Every jump closes the popover. */
export function GoToPopover({ project, setProject, pageOf, focusId, jump, onOpenChange }: GoToPopoverProps) {
  const [open, setShown] = useState(false)
  // The one way to open or close. Radix does not report a change made through its open prop, so a
  // jump has to come through here for the caller to hear of it.
  const setOpen = (next: boolean) => {
    onOpenChange?.(next)
    setShown(next)
  }
  // This and the search text live outside the popover's content, so they are still there when it
  // is opened again.
  const [page, setPage] = useState('')
  const [search, setSearch] = useState('')
  const pageField = useId()
  // Closing hands the focus to the line a jump went to, or back to the line the writer was in.
  const back = useLineReturn()
  // Takes the last block's page as the highest, which holds as long as pages never go down along
  // the script. It feeds only the field's placeholder; with no blocks measured it is 1.
  const lastPage = pageOf.length > 0 ? pageOf[pageOf.length - 1] : 1
  // Worked out only while open: closed, the popover is drawn again at every keystroke.
  const headings = useMemo(() => (open ? sectionHeadings(project, pageOf) : []), [open, project, pageOf])
  // The section is shown by the unfiltered headings, so a search without matches keeps its field
  // and can be changed.
  const shown = filterHeadings(headings, search)
  const bookmarks = useMemo(() => (open ? sortedBookmarks(project) : []), [open, project])
  // Lets each bookmark find its page by block id without searching the blocks again. A bookmark
  // whose block is not in the map is shown as page 1.
  const pageOfLine = useMemo(() => {
    const pages = new Map<string, number>()
    if (open) project.blocks.forEach((b, i) => {
      // Covers both an absent entry, when pageOf is shorter than the blocks, and a page of 0.
      pages.set(b.id, pageOf[i] || 1)
    })
    return pages
  }, [open, project.blocks, pageOf])

  const go = (blockId: string) => {
    // Must come before closing, because the focus handler that runs as the popover closes needs to
    // know the target; otherwise focus would go back to the line the writer came from.
    back.jumped(blockId)
    setOpen(false)
    jump(blockId)
  }

  const goToPage = (e: FormEvent) => {
    // Stops the browser from submitting the form and reloading the page.
    e.preventDefault()
    if (page === '') return
    // The field strips everything but digits as the writer types, so 'p12' is held as '12' and
    // becomes the number 12 here, never a sign or a fraction.
    const i = pageStartIndex(pageOf, Number(page))
    // Guards against a negative result and against an index past the end when pageOf is longer
    // than the blocks. In either case nothing happens and the popover stays open.
    if (i >= 0 && i < project.blocks.length) go(project.blocks[i].id)
  }

  const markThisLine = () => {
    // focusId may name a line that is no longer in the project, so it is checked first. With
    // blocks a and b, a focusId of 'b' marks b, while 'z' or null marks a. An empty project gives
    // undefined and no bookmark is made.
    const id = focusId !== null && project.blocks.some((b) => b.id === focusId) ? focusId : project.blocks[0]?.id
    if (id !== undefined) setProject(markLine(project, id))
  }

  return (
    <Popover.Root
      open={open}
      onOpenChange={(next) => {
        // Opening from the keyboard sends no pointerdown, so the writer's line is noted here too.
        // The trigger's own pointerdown call comes earlier, before the press can move the focus
        // out of the line.
        if (next) back.remember()
        setOpen(next)
      }}
    >
      <Popover.Trigger
        onPointerDown={back.remember}
        aria-label="Go to page and bookmarks"
        title="Go to page · Chapters · Bookmarks"
        className="inline-flex items-center gap-1.5 rounded px-2 py-1 text-sm hover:bg-current/10"
      >
        <Navigation aria-hidden size={16} />
        <span className="hidden md:inline">Go to</span>
      </Popover.Trigger>
      <Popover.Portal>
        <Popover.Content
          aria-label="Go to page and bookmarks"
          align="end"
          sideOffset={6}
          onCloseAutoFocus={back.onCloseAutoFocus}
          onFocusOutside={keepOpenInLines}
          onInteractOutside={keepOpenInLines}
          className="z-50 flex max-h-[70vh] w-80 flex-col gap-3 overflow-y-auto rounded-lg border border-border bg-surface p-3 text-sm text-foreground shadow-xl"
        >
          <form onSubmit={goToPage} className="flex items-center gap-2">
            <label htmlFor={pageField}>Page</label>
            <input
              id={pageField}
              type="text"
              inputMode="numeric"
              value={page}
              onChange={(e) => setPage(e.target.value.replace(/\D/g, ''))}
              placeholder={`1–${lastPage}`}
              className="w-20 rounded border border-border bg-transparent px-2 py-1"
            />
            <button type="submit" className="rounded bg-current/10 px-2 py-1 hover:bg-current/20">
              Go
            </button>
          </form>

          {headings.length > 0 && (
            <section aria-label="Chapters and sections" className="flex flex-col gap-1">
              <h3 className="font-semibold">Chapters &amp; sections ({headings.length})</h3>
              <input
                type="search"
                value={search}
                onChange={(e) => setSearch(e.target.value)}
                placeholder="Search headings"
                aria-label="Search chapters and sections"
                className="rounded border border-border bg-transparent px-2 py-1"
              />
              {shown.length === 0 ? (
                <p className="text-xs opacity-75">No matching headings.</p>
              ) : (
                <ul className="flex flex-col">
                  {shown.map((h) => (
                    <li key={h.blockId} className="flex">
                      <button type="button" aria-label={`Go to ${h.label}`} onClick={() => go(h.blockId)} className={rowButton}>
                        <span className="min-w-0 flex-1 truncate">{h.label}</span>
                        <span className="text-xs opacity-70">{h.kind}</span>
                        <span className="text-xs tabular-nums opacity-70">p.{h.page}</span>
                      </button>
                    </li>
                  ))}
                </ul>
              )}
            </section>
          )}

          <section aria-label="Bookmarks" className="flex flex-col gap-1">
            <div className="flex items-center justify-between">
              <h3 className="font-semibold">Bookmarks</h3>
              <button
                type="button"
                onClick={markThisLine}
                className="inline-flex items-center gap-1 rounded px-2 py-1 text-xs hover:bg-current/10"
              >
                <BookmarkPlus aria-hidden size={14} /> Mark this line
              </button>
            </div>
            {bookmarks.length === 0 ? (
              <p className="text-xs opacity-75">Tap a line in your script, then “Mark this line” to come back to it instantly.</p>
            ) : (
              <ul className="flex flex-col">
                {bookmarks.map((m) => (
                  <li key={m.id} className="flex items-center">
                    <button type="button" onClick={() => go(m.blockId)} className={rowButton}>
                      <span className="min-w-0 flex-1 truncate">{m.label}</span>
                      <span className="text-xs tabular-nums opacity-70">p.{pageOfLine.get(m.blockId) ?? 1}</span>
                    </button>
                    <button
                      type="button"
                      aria-label={`Remove bookmark ${m.label}`}
                      onClick={() => setProject(removeBookmark(project, m.id))}
                      className="rounded p-1 hover:bg-current/10"
                    >
                      <X aria-hidden size={14} />
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </section>
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  )
}
