// The book reader: one project of this device's store, read-only, as turning screen pages. It keeps
// the reading place, a bookmark and the reading preferences per account and project, finds words,
// lists chapters, prepares an ebook or document file and saves a separate ebook copy.

import '@fontsource/eb-garamond/400.css'
import '@fontsource/eb-garamond/400-italic.css'
import '@fontsource/eb-garamond/700.css'
import '@fontsource/eb-garamond/700-italic.css'
import '@fontsource/rubik/400.css'
import '@fontsource/rubik/400-italic.css'
import '@fontsource/rubik/700.css'
import { Link } from '@tanstack/react-router'
import { ArrowLeft, Bookmark, ChevronLeft, ChevronRight } from 'lucide-react'
import type { PageFlip } from 'page-flip/dist/js/page-flip.module.js'
import { Popover } from 'radix-ui'
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react'
import { toast } from 'sonner'
import { prefersReducedMotion } from '../frame/device'
import { localStore } from '../frame/storage'
import type { Project } from '../model/screenplay'
import { getProject, saveProject, storeKey } from '../model/store'
import { type BookSlice, bookSliceHtml, escapeHtml, paginateBook } from './book'
import { deliverBookFile, safeFileStem } from './book-download'
import { BookPrintSettings } from './BookPrintSettings'
import { BookReaderTour } from './BookReaderTour'
import { DOCUMENT_EXPORTS, exportDocument } from './documents'
import { exportEpub } from './epub'
import {
  ebookCopy,
  matchCount,
  pageHolding,
  parseReaderPrefs,
  placeOf,
  printedPages,
  READER_LANGUAGES,
  type ReaderPrefs,
  type ReaderTheme,
  type ReaderViewport,
  readerContents,
  readerPrefsKey,
  readerViewport,
  searchBook,
  startPage,
} from './reader'
import { countOf } from '../frame/count'

/**
 * Thrown by exportFromReader when the store key differs before and after the file was built. The
 * catch in that same function shows it as a toast.
 */
export const READER_ACCOUNT_MESSAGE = 'Account changed. Reopen your book before exporting.'
/**
 * Shown when any step of laying out the pages throws. The reader then switches itself to the
 * accessible view, which needs no page-flip.
 */
const FLIP_FAILED = 'Page animation unavailable. Opening accessible reading view.'

/**
 * The same stack goes to the font loader, the hidden measuring box and the visible pages. They
 * have to agree, or text measured in one face would be shown in another and overflow its leaf.
 */
const FONTS = { serif: '"EB Garamond", Garamond, serif', sans: 'Rubik, system-ui, sans-serif' } as const

/**
 * The layout effect relies on these sizes. Side padding of 28px twice is the 56 it takes off the
 * width; top padding 28, head 24 and folio 36 make 88, which fits in the 100 it takes off the
 * height with 12px to spare. The .qh-copy rules also style the hidden measuring box, so a margin
 * changed here changes where pages break. If the padding, head or folio grows, adjust those two
 * numbers as well.
 */
const READER_CSS = `
.qh-reader[data-theme="paper"] { --page: #fbf8f1; --ink: #1f1c17; --page-muted: #7a7266; }
.qh-reader[data-theme="sepia"] { --page: #f1e4c9; --ink: #3b2d1c; --page-muted: #86704f; }
.qh-reader[data-theme="night"] { --page: #1d1f22; --ink: #d8d3c8; --page-muted: #8b867c; }
.qh-leaf { background: var(--page); color: var(--ink); box-sizing: border-box; padding: 28px 28px 0; display: flex; flex-direction: column; overflow: hidden; box-shadow: inset 0 0 0 1px rgb(0 0 0 / 0.08); }
.qh-leaf-head { font-size: 12px; letter-spacing: 0.08em; text-transform: uppercase; color: var(--page-muted); text-align: center; height: 24px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.qh-leaf-folio { font-size: 12px; color: var(--page-muted); text-align: center; height: 36px; line-height: 36px; margin-top: auto; }
.qh-copy { line-height: 1.5; overflow-wrap: break-word; }
.qh-copy p { margin: 0 0 0.6em; text-indent: 1.2em; }
.qh-copy p.book-continuation { text-indent: 0; }
.qh-copy h2 { font-size: 1.25em; font-weight: 700; margin: 0.4em 0 0.8em; text-align: center; }
.qh-copy .book-chapter { margin-top: 1.6em; }
`

const emptyPages: readonly (readonly BookSlice[])[] = []

/**
 * The key is built from storeKey() at the moment of the call, so it follows the account in use
 * then. writePrefs builds the same key, and the two must stay alike for a saved place to be found
 * again.
 */
function readPrefs(id: string): ReaderPrefs {
  return parseReaderPrefs(localStore.read(readerPrefsKey(storeKey(), id)))
}

/**
 * Tells the arrow-key handler to leave a key alone. closest() also looks at ancestors, so a button
 * inside an open popover counts through its dialog role, while a target that is not an Element,
 * such as the document, does not.
 */
function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false
  return target.closest('input, select, textarea, [role="dialog"]') !== null
}


/**
 * Data runs one way: the stored project and the measured viewport feed the layout effect, which
 * cuts the blocks into pages and, unless the accessible view is on, hands them to page-flip. From
 * then on `current` is the zero-based page index, moved by goTo or by page-flip's own flip event,
 * and both also save the place. A change of project, viewport, text size, typeface or view starts
 * the layout over, and the saved place leads back to the same passage.
 */
export function BookReader({ id }: { id: string }) {
  const [project, setProject] = useState<Project | undefined>()
  const [read, setRead] = useState(false)
  const [stale, setStale] = useState(false)
  // The initialiser runs once per mount. BookReaderRoute keys this component by id, so another
  // book gets a fresh mount and its own preferences rather than those of the book before.
  const [prefs, setPrefs] = useState<ReaderPrefs>(() => readPrefs(id))
  const [pages, setPages] = useState<readonly (readonly BookSlice[])[]>(emptyPages)
  const [current, setCurrent] = useState(0)
  const [ready, setReady] = useState(false)
  const [accessible, setAccessible] = useState(false)
  const [focus, setFocus] = useState(false)
  // A starting size only; the measuring effect replaces it once the stage is on screen.
  const [viewport, setViewport] = useState<ReaderViewport>({ width: 340, height: 560, spread: false })
  const stageRef = useRef<HTMLDivElement>(null)
  const flipRef = useRef<PageFlip | null>(null)
  const pagesRef = useRef(pages)
  const prefsRef = useRef(prefs)
  // The refs mirror the state on each render so that callbacks can read the newest pages and
  // preferences without listing them as dependencies. That keeps savePlace stable, which matters
  // because the layout effect depends on it and would otherwise rebuild the book whenever a
  // preference or the place changed.
  pagesRef.current = pages
  prefsRef.current = prefs

  const writePrefs = useCallback(
    (next: ReaderPrefs) => {
      // The ref is set before the state, so a second write made before the next render builds on
      // this one instead of on the old preferences.
      prefsRef.current = next
      setPrefs(next)
      // A refused write (full or blocked storage) only loses the place; reading goes on.
      localStore.write(readerPrefsKey(storeKey(), id), JSON.stringify(next))
    },
    [id],
  )
  // Stores a place made by placeOf from the pages and not just the bare index, because indexes
  // shift with every new layout. startPage turns the place back into an index after pagination.
  const savePlace = useCallback((index: number) => writePrefs({ ...prefsRef.current, place: placeOf(pagesRef.current, index) }), [writePrefs])

  // Opening, and noticing a newer stored copy.
  useEffect(() => {
    setProject(getProject(id))
    // Set apart from the project so that the render can tell "not looked up yet" from "looked up
    // and not on this device", both of which leave project undefined.
    setRead(true)
  }, [id])
  useEffect(() => {
    // Only raises the banner and never swaps the project, so the text does not change under the
    // reader; loadLatest does that on request. The browser sends `storage` for writes made by
    // other tabs, hence the second event for a sync.
    const check = () => {
      const stored = getProject(id)
      // A project that has vanished from the store also differs, since undefined is compared with
      // a timestamp. If there was none to begin with, both sides are undefined and no banner
      // appears.
      if (stored?.updatedAt !== project?.updatedAt) setStale(true)
    }
    window.addEventListener('storage', check)
    window.addEventListener('qh:synced', check)
    return () => {
      window.removeEventListener('storage', check)
      window.removeEventListener('qh:synced', check)
    }
  }, [id, project])

  // Viewport from the stage and the window.
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-measured when the screen's layout may have moved
  useEffect(() => {
    const stage = stageRef.current
    // There is no stage while the book is opening or when the project is missing. The effect runs
    // again when `read` or `project` changes.
    if (!stage) return
    const measure = () => {
      const next = readerViewport(stage.clientWidth, stage.getBoundingClientRect().top, window.innerHeight)
      // Keeps the old object when the numbers are equal. The layout effect compares viewport by
      // identity, and adding pages to the stage can itself trigger the observer, so a new object
      // each time could restart the layout over and over.
      setViewport((v) => (v.width === next.width && v.height === next.height && v.spread === next.spread ? v : next))
    }
    measure()
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null
    observer?.observe(stage)
    window.addEventListener('resize', measure)
    return () => {
      observer?.disconnect()
      window.removeEventListener('resize', measure)
    }
  }, [project, focus, read])

  // layoutReaderPages: measure, paginate, and build the page-turning view; a newer run cancels this one.
  useEffect(() => {
    const stage = stageRef.current
    if (!project || !stage) return
    // Belongs to this run alone. The work below awaits fonts and an import, and the cleanup may
    // run during either wait, so the flag is checked again after each one.
    let cancelled = false
    let flip: PageFlip | null = null
    // Disables page turning, bookmarking and the page count until the new pages exist, since the
    // old index means nothing in the new layout.
    setReady(false)
    // Created by hand rather than rendered by React, because page-flip rearranges and later
    // removes this element, which React would not expect of a node it owns.
    const host = document.createElement('div')
    host.className = 'mx-auto'
    stage.append(host)
    // Measuring box with the class, width and font of the real copy. It is hidden by visibility
    // and not by display, because an element with display none has no layout and its scrollHeight
    // would be 0.
    const box = document.createElement('div')
    box.className = 'qh-copy'
    box.setAttribute('aria-hidden', 'true')
    Object.assign(box.style, {
      position: 'absolute',
      visibility: 'hidden',
      left: '-10000px',
      top: '0',
      width: `${viewport.width - 56}px`,
      fontFamily: FONTS[prefs.font],
      fontSize: `${prefs.size}px`,
    })
    document.body.append(box)
    // Height left for text on a leaf. A viewport of 340 by 560 gives a column 284 wide and 460
    // high.
    const limit = viewport.height - 100
    ;(async () => {
      try {
        // Faces load only once used, so `ready` alone could resolve before the reading face arrives.
        const family = FONTS[prefs.font]
        const fonts = document.fonts
        if (fonts) {
          // Asks for regular, italic, bold and bold italic, the faces a page may need. A face that
          // fails counts as an empty list, so one missing file does not stop the book; measuring
          // then goes on with whatever the browser falls back to.
          await Promise.all(['', 'italic ', 'bold ', 'italic bold '].map((style) => fonts.load(`${style}${prefs.size}px ${family}`).catch(() => [])))
          await fonts.ready
        }
        if (cancelled) return
        // The callback is the fitting test: it renders the slices offered for one page into the
        // box and accepts them if they are no taller than the limit. This forces a browser layout
        // per call, so it is the costly part of opening a long book.
        const laid = paginateBook(project.blocks, (slices) => {
          box.innerHTML = slices.map(bookSliceHtml).join('')
          return box.scrollHeight <= limit
        })
        // Reads the place from the ref, not from `prefs`, so this effect need not depend on it.
        // With that dependency each page turn would lay out the whole book again.
        const start = startPage(laid, prefsRef.current.place)
        // Set at once instead of waiting for the render, so that a flip event arriving before then
        // saves its place against the new pages.
        pagesRef.current = laid
        setPages(laid)
        // The accessible view is drawn by React from `pages` and `current`, so the run ends here,
        // page-flip is not loaded and the host stays empty.
        if (accessible) {
          setCurrent(start)
          setReady(true)
          return
        }
        const { PageFlip } = await import('page-flip/dist/js/page-flip.module.js')
        if (cancelled) return
        const title = escapeHtml(project.title)
        const leaves = laid.map((page, i) => {
          const leaf = document.createElement('div')
          leaf.className = 'qh-leaf'
          // The title is escaped above because it goes in as HTML. The font stack's double quotes
          // become single ones, since a double quote would end the style attribute early and drop
          // the font.
          leaf.innerHTML = `<div class="qh-leaf-head">${title}</div><div class="qh-copy" style="font-family:${FONTS[prefs.font].replace(/"/g, "'")};font-size:${prefs.size}px">${page.map(bookSliceHtml).join('')}</div><div class="qh-leaf-folio">${i + 1}</div>`
          return leaf
        })
        // A spread is two pages side by side, so a page width of 340 makes the host 680 wide.
        host.style.width = `${viewport.width * (viewport.spread ? 2 : 1)}px`
        host.style.height = `${viewport.height}px`
        // The size is fixed because the text was cut for exactly these dimensions and a rescaled
        // leaf would no longer fit it. Portrait mode is the opposite of a spread. With reduced
        // motion a flip lasts 1 ms instead of 550.
        flip = new PageFlip(host, {
          width: viewport.width,
          height: viewport.height,
          size: 'fixed',
          autoSize: false,
          usePortrait: !viewport.spread,
          startPage: start,
          showCover: false,
          flippingTime: prefersReducedMotion() ? 1 : 550,
          maxShadowOpacity: 0.18,
          mobileScrollSupport: true,
          useMouseEvents: true,
          swipeDistance: 30,
          showPageCorners: true,
          clickEventForward: false,
        })
        // Swipes, corner drags and animated turns do not pass through goTo, so this is where they
        // update the page number and the saved place.
        flip.on('flip', (e) => {
          setCurrent(e.data)
          savePlace(e.data)
        })
        flip.loadFromHTML(leaves)
        flipRef.current = flip
        // Asks page-flip for the index instead of using `start`: in a spread it reports the left
        // page, so a start index of 5 can come back as 4.
        setCurrent(flip.getCurrentPageIndex())
        setReady(true)
      } catch {
        // A cancelled run stays silent, as its cleanup has already been done and a newer run may
        // be under way.
        if (cancelled) return
        flip?.destroy()
        flip = null
        flipRef.current = null
        // `accessible` is a dependency of this effect, so turning it on starts a new run that
        // paginates again and stops before page-flip.
        setAccessible(true)
        toast.error(FLIP_FAILED)
      }
    })()
    return () => {
      cancelled = true
      // Clears the shared ref only if it still holds this run's book, so that goTo and turn cannot
      // call a destroyed instance.
      if (flipRef.current === flip) flipRef.current = null
      // page-flip removes its host element itself.
      if (flip) flip.destroy()
      else host.remove()
      box.remove()
    }
  }, [project, viewport, prefs.size, prefs.font, accessible, savePlace])

  // The accessible view shows a single page even on a wide screen, so it steps by one where the
  // animated spread steps by two.
  const spreadShown = viewport.spread && !accessible
  // Jumps without animation and accepts any integer: with 120 pages, 500 becomes 119 and -3
  // becomes 0, and with no pages the result is 0. The index is read back from page-flip when there
  // is one, because in a spread it may settle on the left page of the pair.
  const goTo = useCallback(
    (n: number) => {
      const count = pagesRef.current.length
      const target = Math.max(0, Math.min(n, count - 1))
      const flip = flipRef.current
      flip?.turnToPage(target)
      const index = flip ? flip.getCurrentPageIndex() : target
      setCurrent(index)
      savePlace(index)
    },
    [savePlace],
  )
  const turn = useCallback(
    (step: -1 | 1) => {
      if (!ready) return
      const flip = flipRef.current
      // Without animation the step is a plain jump, by two in a spread. Otherwise page-flip
      // animates the turn and `current` changes only when its flip event arrives.
      if (accessible || prefersReducedMotion() || !flip) goTo(current + step * (spreadShown ? 2 : 1))
      else if (step > 0) flip.flipNext()
      else flip.flipPrev()
    },
    [ready, accessible, current, spreadShown, goTo],
  )
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if ((e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') || isTyping(e.target)) return
      // Keeps the arrow key from also scrolling the window.
      e.preventDefault()
      turn(e.key === 'ArrowRight' ? 1 : -1)
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [turn])

  const setPref = (patch: Partial<ReaderPrefs>) => {
    const next = { ...prefsRef.current, ...patch }
    // Records the page on screen together with the change, so that after a new text size or
    // typeface the layout reopens at the same passage. While pages are being prepared, `current`
    // may not match them, so the stored place is left alone and only the state changes; the next
    // write carries the change to storage through prefsRef.
    if (ready) writePrefs({ ...next, place: placeOf(pagesRef.current, current) })
    else setPrefs(next)
  }

  const loadLatest = () => {
    // The new project object restarts the layout effect, which reopens at the saved place.
    setProject(getProject(id))
    setStale(false)
  }

  if (!read) return <p className="p-6">Opening book…</p>
  const bookmarkHere = prefs.bookmark !== null && prefs.bookmark.page === current
  // In a spread the last pair starts at count minus 2. With 10 pages the button goes off at index
  // 8; with 11 it is still on at 8 and goes off at 10, where the last page stands alone.
  const nextDisabled = !ready || current >= pages.length - (spreadShown ? 2 : 1)
  const percent = pages.length > 0 ? Math.round(((current + 1) / pages.length) * 100) : 0

  return (
    <div className="qh-reader flex min-h-screen flex-col bg-background text-foreground" data-theme={prefs.theme}>
      <style>{READER_CSS}</style>
      {focus ? (
        <div className="flex justify-center p-2">
          <button type="button" className="qh-button qh-button-outline" onClick={() => setFocus(false)}>
            Exit focus reading
          </button>
        </div>
      ) : (
        <header className="flex flex-wrap items-center gap-2 border-b border-border p-2">
          <Link to="/library/$id" params={{ id }} search={{ tab: 'script' } as never} aria-label="Back to project" className="qh-button">
            <ArrowLeft aria-hidden size={18} />
          </Link>
          <div className="mr-auto">
            <div className="text-xs tracking-widest text-muted">BOOK READER · READ ONLY</div>
            <h1 className="text-base font-semibold">{project?.title || 'Your book'}</h1>
          </div>
          {project && (
            <>
              <Pop label="Chapters">
                <h3 className="mb-1 font-semibold">Contents</h3>
                {readerContents(project.blocks).map((entry, i) => (
                  <button
                    key={entry.id ?? i}
                    type="button"
                    className="block w-full truncate py-1 text-left hover:underline"
                    onClick={() => goTo(entry.id ? Math.max(0, pageHolding(pages, entry.id, 0)) : 0)}
                  >
                    {entry.text}
                  </button>
                ))}
                {prefs.bookmark && (
                  <button type="button" className="mt-2 block font-semibold hover:underline" onClick={() => goTo(startPage(pages, prefs.bookmark as never))}>
                    Saved bookmark
                  </button>
                )}
              </Pop>
              <button
                type="button"
                className="qh-button qh-button-outline gap-1"
                disabled={!ready}
                aria-pressed={bookmarkHere}
                onClick={() => setPref({ bookmark: placeOf(pages, current) })}
              >
                <Bookmark aria-hidden size={16} fill={bookmarkHere ? 'currentColor' : 'none'} /> Bookmark this page
              </button>
              <SearchPop project={project} pages={pages} goTo={goTo} />
              <button type="button" className="qh-button qh-button-outline" onClick={() => setFocus(true)}>
                Focus reading
              </button>
              <Pop label="Reading settings">
                <div className="space-y-3">
                  <div>
                    <div className="text-sm font-semibold">Text size</div>
                    <div className="flex items-center gap-2">
                      <button type="button" className="qh-button qh-button-outline" disabled={prefs.size <= 17} onClick={() => setPref({ size: prefs.size - 2 })}>
                        Smaller text
                      </button>
                      <span>{prefs.size}</span>
                      <button type="button" className="qh-button qh-button-outline" disabled={prefs.size >= 25} onClick={() => setPref({ size: prefs.size + 2 })}>
                        Larger text
                      </button>
                    </div>
                  </div>
                  <Select label="Typeface" value={prefs.font} options={[['serif', 'Garamond'], ['sans', 'Rubik']]} onChange={(v) => setPref({ font: v as ReaderPrefs['font'] })} />
                  <Select
                    label="Page color"
                    value={prefs.theme}
                    options={[['paper', 'Paper'], ['sepia', 'Sepia'], ['night', 'Night']]}
                    onChange={(v) => setPref({ theme: v as ReaderTheme })}
                  />
                  <label className="flex items-center gap-2">
                    <input type="checkbox" checked={accessible} onChange={(e) => setAccessible(e.target.checked)} /> Accessible reading view
                  </label>
                  <Select label="Book language" value={prefs.language} options={READER_LANGUAGES} onChange={(v) => setPref({ language: v })} />
                </div>
              </Pop>
            </>
          )}
          <ExportPop project={project} language={prefs.language} />
          <BookReaderTour active={project !== undefined && ready} />
          {project && <BookPrintSettings project={project} onSaved={setProject} />}
          <Link to="/write/$id" params={{ id }} className="qh-button qh-button-outline">
            Write
          </Link>
          <Link to="/services" className="qh-button qh-button-outline">
            Publishing services
          </Link>
        </header>
      )}
      {stale && (
        <div role="status" className="flex items-center justify-center gap-3 bg-surface p-2">
          A saved draft may have changed.
          <button type="button" className="qh-button qh-button-outline" onClick={loadLatest}>
            Load latest draft
          </button>
        </div>
      )}
      <main className="flex-1 p-3">
        {!project ? (
          <p className="p-6 text-center">This draft is not on this device. Open it from your Library first.</p>
        ) : (
          // biome-ignore lint/a11y/noNoninteractiveTabindex: the page stage takes focus so the arrow keys reach it
          <section ref={stageRef} aria-label="Book pages" tabIndex={0} className="relative w-full">
            {!ready && <p className="p-6 text-center">Preparing pages…</p>}
            {ready && accessible && (
              <article
                aria-label={`Page ${current + 1}`}
                className="qh-leaf mx-auto"
                style={{ width: viewport.width, minHeight: viewport.height }}
              >
                <div className="qh-leaf-head">{project.title}</div>
                <div
                  className="qh-copy"
                  style={{ fontFamily: FONTS[prefs.font], fontSize: prefs.size }}
                  // Slice HTML escapes every text it carries.
                  // biome-ignore lint/security/noDangerouslySetInnerHtml: built by bookSliceHtml from escaped text
                  dangerouslySetInnerHTML={{ __html: (pages[current] ?? []).map(bookSliceHtml).join('') }}
                />
                <div className="qh-leaf-folio">{current + 1}</div>
              </article>
            )}
          </section>
        )}
      </main>
      {project && (
        <footer className="flex flex-wrap items-center justify-center gap-3 border-t border-border p-2 text-sm">
          <button type="button" className="qh-button qh-button-outline" aria-label="Previous page" disabled={!ready || current <= 0} onClick={() => turn(-1)}>
            <ChevronLeft aria-hidden size={18} />
          </button>
          <label className="flex items-center gap-1">
            Page
            <input
              type="number"
              className="w-16 rounded border border-border bg-background px-1"
              min={1}
              max={Math.max(1, pages.length)}
              value={current + 1}
              onChange={(e) => {
                const n = Number(e.target.value)
                // The field counts from 1 and goTo from 0, so typing 7 opens index 6. An emptied
                // field gives 0 and 2.5 is not an integer, so neither moves the page; a number
                // past the end is clamped by goTo.
                if (Number.isInteger(n) && n >= 1) goTo(n - 1)
              }}
            />
          </label>
          <span>of {pages.length > 0 && ready ? pages.length : '…'}</span>
          <button type="button" className="qh-button qh-button-outline" aria-label="Next page" disabled={nextDisabled} onClick={() => turn(1)}>
            <ChevronRight aria-hidden size={18} />
          </button>
          <span aria-live="polite">{percent}%</span>
          <p className="w-full text-center text-muted">
            These are screen pages, like an e-reader: they change with text size and screen. Your printed book is about {countOf(printedPages(project.blocks), 'page')} at 6 × 9
            (see Print book setup for the exact count).
          </p>
        </footer>
      )}
    </div>
  )
}

/**
 * Shared button and panel. The portal draws the panel outside the header, and long contents such
 * as a chapter list scroll inside it at 70% of the window height. Radix unmounts the panel on
 * closing, so state that should outlive it belongs in the calling component, as the search query
 * does.
 */
function Pop({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Popover.Root>
      <Popover.Trigger className="qh-button qh-button-outline">{label}</Popover.Trigger>
      <Popover.Portal>
        <Popover.Content
          align="end"
          sideOffset={6}
          aria-label={label}
          className="z-50 max-h-[70vh] w-80 overflow-y-auto rounded-lg border border-border bg-surface p-3 text-foreground shadow-xl"
        >
          {children}
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  )
}

/**
 * Options are pairs of stored value and shown text. The change comes back as a plain string, so
 * callers with a narrower type cast it themselves.
 */
function Select(props: { label: string; value: string; options: readonly (readonly [string, string])[]; onChange: (v: string) => void }) {
  return (
    <label className="flex flex-col gap-1 text-sm">
      <span className="font-semibold">{props.label}</span>
      <select className="rounded border border-border bg-background px-2 py-1" value={props.value} onChange={(e) => props.onChange(e.target.value)}>
        {props.options.map(([value, text]) => (
          <option key={value} value={value}>
            {text}
          </option>
        ))}
      </select>
    </label>
  )
}

function SearchPop({ project, pages, goTo }: { project: Project; pages: readonly (readonly BookSlice[])[]; goTo: (n: number) => void }) {
  const [query, setQuery] = useState('')
  // Searches the project's blocks, not the laid-out pages, so results do not depend on text size.
  // It runs again on every render, including each keystroke.
  const results = searchBook(project.blocks, query)
  return (
    <Pop label="Search book">
      <label className="flex flex-col gap-1 text-sm">
        Find in book
        <input className="rounded border border-border bg-background px-2 py-1" value={query} onChange={(e) => setQuery(e.target.value)} />
      </label>
      {query.trim() && <p className="my-2 text-sm text-muted">{matchCount(results.length)}</p>}
      <ul>
        {results.map((r) => (
          <li key={r.block.id}>
            <button
              type="button"
              className="block w-full py-1 text-left text-sm hover:underline"
              onClick={() => {
                // Turns a hit's block and offset into a page of the current layout. A negative
                // result means no page holds it, and the reader then stays where it is.
                const page = pageHolding(pages, r.block.id, r.at)
                if (page >= 0) goTo(page)
              }}
            >
              {r.snippet}
            </button>
          </li>
        ))}
      </ul>
    </Pop>
  )
}

/** "Save / Export": `exportFromReader` and the ebook copy. */
function ExportPop({ project, language }: { project: Project | undefined; language: string }) {
  // Picks the exporter and also serves as the file extension, so each value offered must be usable
  // as both.
  const [choice, setChoice] = useState('epub')
  // Exporting takes two presses: the first builds the file and keeps it here, the second downloads
  // it. The effect below drops it when the project, type or language changes, as it would no
  // longer match.
  const [prepared, setPrepared] = useState<{ blob: Blob; name: string } | null>(null)
  const [exporting, setExporting] = useState(false)
  // biome-ignore lint/correctness/useExhaustiveDependencies: a prepared file belongs to these three
  useEffect(() => setPrepared(null), [project, choice, language])

  const exportFromReader = async () => {
    if (!project) return
    setExporting(true)
    // Remembered before the wait, because the account can change while the file is being built. A
    // file begun under one account is then refused rather than offered under another.
    const key = storeKey()
    try {
      const blob = choice === 'epub' ? await exportEpub(project, language) : await exportDocument(project, choice)
      if (storeKey() !== key) throw new Error(READER_ACCOUNT_MESSAGE)
      setPrepared({ blob, name: `${safeFileStem(project.title)}.${choice}` })
    } catch (error) {
      toast.error(error instanceof Error && error.message ? error.message : 'Could not export your ebook.')
    } finally {
      // Runs after success and failure alike, so the button comes back and the export can be tried
      // again.
      setExporting(false)
    }
  }
  const saveCopy = () => {
    if (!project) return
    try {
      // Only the copy is written; the reader keeps showing the project it already had. Both steps
      // are inside the try, so a failed save ends in a toast and not in the success message.
      saveProject(ebookCopy(project))
      toast.success('Separate ebook copy saved to MY FILES LIBRARY')
    } catch (error) {
      toast.error(error instanceof Error && error.message ? error.message : 'Could not save the ebook copy.')
    }
  }

  return (
    <Popover.Root>
      <Popover.Trigger className="qh-button qh-button-outline" disabled={!project}>
        Save / Export
      </Popover.Trigger>
      <Popover.Portal>
        <Popover.Content align="end" sideOffset={6} aria-label="Save / Export" className="z-50 w-80 rounded-lg border border-border bg-surface p-3 text-foreground shadow-xl">
          <h3 className="mb-2 font-semibold">Your reading edition</h3>
          <Select label="Device file type" value={choice} options={DOCUMENT_EXPORTS.map((c) => [c.value, c.label] as const)} onChange={setChoice} />
          <div className="mt-2 flex flex-wrap gap-2">
            <button type="button" className="qh-button qh-button-primary" disabled={exporting} onClick={() => void exportFromReader()}>
              {exporting ? 'Preparing…' : 'Prepare file'}
            </button>
            {prepared && (
              <button
                type="button"
                className="qh-button qh-button-outline"
                onClick={() => deliverBookFile(prepared.blob, prepared.name).catch(() => toast.error('Could not download. Try again.'))}
              >
                Download .{choice}
              </button>
            )}
          </div>
          <hr className="my-3 border-border" />
          <button type="button" className="qh-button qh-button-outline" onClick={saveCopy}>
            Save ebook copy to library
          </button>
          <Link to="/library" search={{ q: '', status: 'all', tag: 'ebook', sort: 'recent' } as never} className="mt-2 block text-sm underline">
            My ebook editions
          </Link>
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  )
}
