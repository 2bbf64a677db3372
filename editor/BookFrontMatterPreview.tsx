// The front-matter pages shown above a book's text on the canvas: what the print book will open
// with, and grey examples where a setting is still empty. Never printed or exported.
import { Pencil } from 'lucide-react'
import type { CSSProperties, ReactNode } from 'react'
import { getFormat } from '../model/formats'
import type { Project } from '../model/screenplay'
import { fontChoice } from '../model/typography'
import { bookLayoutOf, copyrightNotice, frontMatter } from '../publishing/book-layout'

/**
 * `project` supplies the text and settings, and `onEdit` is the one way to change them, because
 * the preview has no fields of its own. `disabled` blocks the Edit buttons and leaves the pages
 * visible.
 */
export interface BookFrontMatterPreviewProps {
  readonly project: Project
  /** Opens the print-book settings. */
  readonly onEdit: () => void
  readonly disabled?: boolean
}

/**
 * The padding counts towards the 8.5in by 11in sheet because of `border-box`, which leaves a text
 * area 6in wide (8.5 − 2 × 1.25) and 9in high.
 */
const PAGE: CSSProperties = {
  boxSizing: 'border-box',
  width: '8.5in',
  height: '11in',
  padding: '1in 1.25in',
  fontFamily: fontChoice('garamond').family,
  fontSize: '13pt',
}

/**
 * Draws one sheet with a label strip and an Edit button over its top margin. The strip is
 * positioned absolutely, so it takes no room from the page text. The sheet is a flex column, and
 * that is what lets a child with `mt-auto` sink to the bottom of the page.
 */
function PreviewPage(props: {
  name: string
  onEdit: () => void
  disabled?: boolean
  dim?: boolean
  children: ReactNode
}) {
  return (
    <section
      aria-label={props.name}
      className="relative mx-auto mb-8 flex flex-col bg-white text-black shadow print:hidden"
      style={{ ...PAGE, opacity: props.dim ? 0.6 : undefined }}
    >
      <div className="absolute inset-x-0 top-0 flex items-center justify-between gap-2 bg-black/5 px-3 py-1 font-sans text-xs text-neutral-600">
        <span>Front matter · {props.name} · not numbered</span>
        <button
          type="button"
          className="inline-flex items-center gap-1 rounded px-2 py-0.5 hover:bg-black/10 disabled:opacity-40"
          disabled={props.disabled}
          onClick={props.onEdit}
        >
          <Pencil aria-hidden="true" className="size-3" /> Edit
        </button>
      </div>
      {props.children}
    </section>
  )
}

const Example = ({ children }: { children: ReactNode }) => <span className="text-neutral-400 italic">{children}</span>

/**
 * Builds the pages from the current project on each render and keeps no state, so a changed
 * setting shows as soon as the new project is passed in.
 */
export function BookFrontMatterPreview({ project, onEdit, disabled }: BookFrontMatterPreviewProps) {
  // Formats of any other kind get no pages, and the book layout is not read for them.
  if (getFormat(project.format).kind !== 'book') return null
  const layout = bookLayoutOf(project)
  const sections = frontMatter(project)
  // A section that is absent, or has no block at the index read, gives `undefined`, and its page
  // is then left out. The dedication comes from its section's first block. The preface text comes
  // from the second, and the page below draws its own "From the author" heading.
  const dedication = sections.find((s) => s.kind === 'dedication')?.blocks[0]?.text
  const introduction = sections.find((s) => s.kind === 'preface')?.blocks[1]?.text
  // Trimming makes a field of blanks count as empty: a title of three spaces becomes '' and the
  // grey example shows in its place.
  const title = project.title.trim()
  const author = project.author.trim()
  const copyright = layout.copyright.trim()
  const publisher = layout.publisher.trim()
  const isbn = layout.isbn.trim()
  const page = { onEdit, disabled }

  return (
    <div className="print:hidden" data-pdf-skip="">
      <PreviewPage
        name={layout.titlePage ? 'Title page' : 'Title page (off — tap Edit to include it)'}
        dim={!layout.titlePage}
        {...page}
      >
        <div className="text-center" style={{ marginTop: '2.4in' }}>
          <div style={{ fontSize: '26pt', fontWeight: 700 }}>{title || <Example>Book title</Example>}</div>
          <div style={{ fontSize: '15pt', marginTop: '0.4in' }}>{author || <Example>Author name</Example>}</div>
        </div>
        {publisher && (
          <div className="mt-auto text-center uppercase" style={{ fontSize: '11pt', letterSpacing: '0.2em' }}>
            {publisher}
          </div>
        )}
      </PreviewPage>
      <PreviewPage name="Copyright page" {...page}>
        <div className="mt-auto flex flex-col whitespace-pre-wrap" style={{ fontSize: '10.5pt', gap: '8pt' }}>
          <div style={{ fontWeight: 700 }}>{title || 'Untitled'}</div>
          {author && <div>{author}</div>}
          <div>{copyright || <Example>{copyrightNotice(author)}</Example>}</div>
          <div>Published by {publisher || <Example>Publisher / imprint</Example>}</div>
          <div>ISBN: {isbn || <Example>978-…</Example>}</div>
          {!copyright && !publisher && !isbn && (
            <p className="font-sans text-xs text-neutral-500">
              Grey text is an example. Tap Edit to add your copyright, publisher and ISBN — this page prints only once
              you do.
            </p>
          )}
        </div>
      </PreviewPage>
      {dedication && (
        <PreviewPage name="Dedication" {...page}>
          <div className="text-center whitespace-pre-wrap italic" style={{ marginTop: '2.6in' }}>
            {dedication}
          </div>
        </PreviewPage>
      )}
      {introduction && (
        <PreviewPage name="From the author" {...page}>
          <h2 className="text-center" style={{ fontSize: '16pt', fontWeight: 700, marginTop: '1in' }}>
            From the author
          </h2>
          <div className="whitespace-pre-wrap" style={{ marginTop: '0.4in' }}>
            {introduction}
          </div>
        </PreviewPage>
      )}
    </div>
  )
}
