// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { newProject, type Project } from '../model/screenplay'
import { BookFrontMatterPreview } from './BookFrontMatterPreview'
import { PrintedTitlePage } from './PrintedTitlePage'
import { TitlePageDialog } from './TitlePageDialog'

// Queries on screen search the whole document, and a getBy query throws on two matches, so each
// test must start without the previous one's elements. Tests that render twice call cleanup in
// between for the same reason.
afterEach(cleanup)

/**
 * The overrides are spread last, so a test states just the fields it cares about.
 */
const feature = (over: Partial<Project> = {}) => newProject({ format: 'feature', ...over })
const novel = (over: Partial<Project> = {}) => newProject({ format: 'novel3', ...over })

/**
 * Opens the dialog through its button, whose name depends on the project, hence the two
 * alternatives. The default mock is created anew on each call, so calls are not counted across
 * tests. getByRole throws if the dialog did not open.
 */
async function openDialog(project: Project, setProject = vi.fn()) {
  render(<TitlePageDialog project={project} setProject={setProject} />)
  await userEvent.click(screen.getByRole('button', { name: /Edit Title Page|Document settings/ }))
  return { setProject, dialog: screen.getByRole('dialog') }
}

/**
 * Reads a control's current value by its accessible name. "Title placement" and names ending in "
 * format" are looked up as selects, others as text boxes: "Script format" is a combobox, "Written
 * by" a textbox. The cast serves both, as each has a value.
 */
const value = (name: string) => (screen.getByRole(/^Title placement$| format$/.test(name) ? 'combobox' : 'textbox', { name }) as HTMLInputElement).value

describe('TitlePageDialog', () => {
  it('names itself by the saved placement and the draft’s kind', async () => {
    render(<TitlePageDialog project={novel()} setProject={() => {}} />)
    expect(screen.getByRole('button', { name: 'Document settings' })).toBeTruthy()
    // Removes the first button, which the pattern in openDialog would match as well.
    cleanup()
    const { dialog } = await openDialog(feature())
    expect(within(dialog).getByRole('heading', { name: 'Edit Title Page' })).toBeTruthy()
    expect(value('Script title')).toBe('')
    expect(within(dialog).getByRole('button', { name: 'Save title page' })).toBeTruthy()
  })

  it('choosing a format resets the placement to that format’s default', async () => {
    await openDialog(feature())
    expect(value('Title placement')).toBe('cover')
    // Moves the placement off its default first, so that "top" below proves a reset and not a
    // value carried over. selectOptions accepts an option's text or its value, and both are used
    // here.
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Title placement' }), 'No displayed title')
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Script format' }), 'novel3')
    expect(value('Title placement')).toBe('top')
    expect(screen.getByRole('textbox', { name: 'Document title' })).toBeTruthy()
    expect(screen.queryByRole('textbox', { name: 'Episode title' })).toBeNull()
    // The select's own label has changed with the format, from "Script format" to "Document
    // format", so it has to be found again under the new name.
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Document format' }), 'tv_hour')
    expect(value('Title placement')).toBe('cover')
  })

  it('undoes keystroke by keystroke, the newest fifty', async () => {
    await openDialog(feature())
    const undo = screen.getByRole('button', { name: 'Undo title page change' })
    expect(undo).toHaveProperty('disabled', true)
    // The title has 12 characters, spaces included, and each keystroke is one undo step, so 12
    // clicks lead back to the empty field and disable the button.
    await userEvent.type(screen.getByRole('textbox', { name: 'Script title' }), 'THE LONG WAY')
    for (let i = 0; i < 12; i++) fireEvent.click(undo)
    expect(value('Script title')).toBe('')
    expect(undo).toHaveProperty('disabled', true)

    const author = screen.getByRole('textbox', { name: 'Written by' })
    // Each change replaces the whole text and records one step. The states before the 55 changes
    // have lengths 0 to 54; keeping the newest fifty leaves lengths 5 to 54, so fifty undos end at
    // five letters.
    for (let i = 1; i <= 55; i++) fireEvent.change(author, { target: { value: 'x'.repeat(i) } })
    for (let i = 0; i < 50; i++) fireEvent.click(undo)
    expect(value('Written by')).toBe('xxxxx')
    expect(undo).toHaveProperty('disabled', true)
  })

  it('tidies phone numbers on leaving the contact, as one undo step', async () => {
    await openDialog(feature())
    const contact = screen.getByRole('textbox', { name: 'Contact / additional information' })
    // Pins the first three lines of the example and leaves the rest of the placeholder free to
    // change.
    expect(contact.getAttribute('placeholder')?.split('\n').slice(0, 3)).toEqual([
      'Example only — type your own:',
      'Your name',
      '555-555-0123',
    ])
    // The digits go in as one change and are grouped 3-3-4 on blur. A single undo must return the
    // text as typed, which shows that the tidying is a step of its own and does not swallow the
    // typing.
    fireEvent.change(contact, { target: { value: 'Ana 5555550123' } })
    fireEvent.blur(contact)
    expect(value('Contact / additional information')).toBe('Ana 555-555-0123')
    await userEvent.click(screen.getByRole('button', { name: 'Undo title page change' }))
    expect(value('Contact / additional information')).toBe('Ana 5555550123')
  })

  it('Cancel keeps the project, reopening shows it again, and saving merges the whole draft', async () => {
    const project = feature({ title: 'Harbour', titleStyle: { author: { italic: true } } })
    const { setProject } = await openDialog(project)
    // Typing appends to the saved title, so the draft reads "Harbour Lights" when it is cancelled.
    // Seeing "Harbour" after reopening proves that the draft was started again from the project.
    await userEvent.type(screen.getByRole('textbox', { name: 'Script title' }), ' Lights')
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    expect(setProject).not.toHaveBeenCalled()
    await userEvent.click(screen.getByRole('button', { name: 'Edit Title Page' }))
    expect(value('Script title')).toBe('Harbour')

    await userEvent.click(screen.getByRole('button', { name: 'Script title bold' }))
    await userEvent.click(screen.getByRole('button', { name: 'Written by align right' }))
    // Three sources of a pressed button: the click just made, the italic already in the project,
    // and the contact's default alignment, for which no style was given.
    expect(screen.getByRole('button', { name: 'Written by align right' }).getAttribute('aria-pressed')).toBe('true')
    expect(screen.getByRole('button', { name: 'Written by italic' }).getAttribute('aria-pressed')).toBe('true')
    expect(screen.getByRole('button', { name: 'Contact / additional information align left' }).getAttribute('aria-pressed')).toBe('true')
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Written by Font' }), 'arial')
    await userEvent.type(screen.getByRole('textbox', { name: 'Episode title' }), 'Pilot')
    await userEvent.click(screen.getByRole('button', { name: 'Save title page' }))
    expect(setProject).toHaveBeenCalledOnce()
    // The callback receives a complete project, not an updater function.
    const saved: Project = setProject.mock.calls[0][0]
    // Author keeps the italic it had and gains the alignment and font, so styles merge inside a
    // field instead of replacing it. toMatchObject ignores properties not listed.
    expect(saved).toMatchObject({
      title: 'Harbour',
      episode: 'Pilot',
      titlePlacement: 'cover',
      titleStyle: { title: { bold: true }, author: { italic: true, align: 'right', font: 'arial' } },
    })
    // Identity, not equality: saving the title page must hand on the very same block array.
    expect(saved.blocks).toBe(project.blocks)
    expect(screen.queryByRole('dialog')).toBeNull()
  })
})

describe('PrintedTitlePage', () => {
  const printed = (project: Project) => render(<PrintedTitlePage project={project} />).container
  // Finds a printed field by its data attribute; null means the field was not printed, which some
  // tests rely on.
  const field = (root: HTMLElement, name: string) => root.querySelector<HTMLElement>(`[data-printed-title-field="${name}"]`)

  it('a screenplay prints a cover page, with per-field bold and alignment', () => {
    const root = printed(
      feature({
        title: 'Harbour\nLights',
        author: 'Ana Reyes',
        contact: 'ana@example.com',
        titleStyle: { title: { bold: true, align: 'left' }, author: { underline: true, strike: true } },
      }),
    )
    const page = root.querySelector('section[data-pdf-page][aria-label="Printed title page"]') as HTMLElement
    expect(page.dataset.pdfShow).toBe('flex')
    const title = field(root, 'title') as HTMLElement
    expect(title.textContent).toBe('Harbour\nLights')
    // The title holds a line break, and pre-wrap is what makes it show as two lines.
    expect(title.style).toMatchObject({ fontWeight: '700', textAlign: 'left', whiteSpace: 'pre-wrap' })
    // No alignment was given for the author, so the cover centres it. Underline and strike have to
    // share one textDecoration value, since a second declaration would replace the first.
    expect(field(root, 'author')?.style).toMatchObject({ textAlign: 'center', textDecoration: 'underline line-through' })
    expect(field(root, 'contact')?.style).toMatchObject({ textAlign: 'left', marginLeft: '0.5in' })
    // An empty episode leaves no element behind, not an empty one.
    expect(field(root, 'episode')).toBeNull()
    expect(page.textContent).toContain('Written by')
  })

  it('an untitled cover reads "Untitled"; placement none prints nothing', () => {
    expect(field(printed(feature()), 'title')?.textContent).toBe('Untitled')
    cleanup()
    // The placement wins over the title: even with one set, nothing is rendered.
    expect(printed(feature({ title: 'X', titlePlacement: 'none' })).innerHTML).toBe('')
  })

  it('a book prints its heading at the top, in the rule’s font and left aligned', () => {
    const root = printed(novel({ title: 'Salt', author: 'Ana Reyes', titleStyle: { author: { align: 'right' } } }))
    // A book's heading shares the page with the text, so there must be no page element of its own.
    expect(root.querySelector('[data-pdf-page]')).toBeNull()
    const heading = screen.getByRole('group', { name: 'Printed document heading' })
    expect(heading.dataset.pdfShow).toBe('block')
    // Left is the default here, where a screenplay's cover centres; the author's own alignment
    // below still overrides it.
    expect(field(root, 'title')?.style).toMatchObject({ fontFamily: 'var(--font-times)', textAlign: 'left' })
    expect(field(root, 'author')?.style.textAlign).toBe('right')
    cleanup()
    expect(screen.queryByText('Salt')).toBeNull()
    // With no title or author the heading's wrapper remains but has no children, so "Untitled"
    // belongs to the cover alone.
    expect(printed(novel()).querySelector('[data-pdf-show="block"]')?.childElementCount).toBe(0)
  })
})

describe('BookFrontMatterPreview', () => {
  // Collects the strip above each preview page in document order, so comparing the list checks the
  // order as well as the presence of the pages.
  const strips = () => screen.getAllByText(/^Front matter · /).map((s) => s.textContent)

  it('shows the title, copyright and dedication pages of a book with a dedication and a publisher', async () => {
    const onEdit = vi.fn()
    render(
      <BookFrontMatterPreview
        project={novel({ title: 'Salt', author: 'Ana Reyes', bookLayout: { titlePage: true, dedication: 'For Mar', publisher: 'Tidewater Press' } })}
        onEdit={onEdit}
      />,
    )
    expect(strips()).toEqual([
      'Front matter · Title page · not numbered',
      'Front matter · Copyright page · not numbered',
      'Front matter · Dedication · not numbered',
    ])
    const title = screen.getByRole('region', { name: 'Title page' })
    // Capitals come from a CSS class, which leaves the text in the DOM as it was entered, so the
    // class is checked instead.
    expect(within(title).getByText('Tidewater Press').className).toContain('uppercase')
    const copyright = screen.getByRole('region', { name: 'Copyright page' })
    expect(copyright.textContent).toContain('Published by Tidewater Press')
    expect(within(copyright).getByText(/^Copyright © \d{4} Ana Reyes/)).toBeTruthy()
    expect(copyright.textContent).not.toContain('Grey text is an example')
    expect(within(screen.getByRole('region', { name: 'Dedication' })).getByText('For Mar')).toBeTruthy()
    await userEvent.click(within(title).getByRole('button', { name: 'Edit' }))
    expect(onEdit).toHaveBeenCalledOnce()
  })

  it('shows grey examples and the note until one of copyright, publisher or ISBN is set', () => {
    render(<BookFrontMatterPreview project={novel({ bookLayout: { introduction: 'Why I wrote it.' } })} onEdit={() => {}} />)
    // A title page that is switched off is still previewed, faded and with example text, and its
    // accessible name says how to include it.
    const off = screen.getByRole('region', { name: 'Title page (off — tap Edit to include it)' })
    expect(off.style.opacity).toBe('0.6')
    expect(within(off).getByText('Book title')).toBeTruthy()
    // An introduction is not one of the three fields that end the examples, so the note is still
    // there.
    expect(screen.getByText(/^Grey text is an example/)).toBeTruthy()
    expect(within(screen.getByRole('region', { name: 'From the author' })).getByText('Why I wrote it.')).toBeTruthy()
    cleanup()
    // The ISBN alone is enough to remove the note. The same render passes disabled, which has to
    // reach the Edit button of each page shown.
    render(<BookFrontMatterPreview project={novel({ bookLayout: { isbn: '978-1-23' } })} onEdit={() => {}} disabled />)
    expect(screen.queryByText(/^Grey text is an example/)).toBeNull()
    expect(screen.getByText('ISBN: 978-1-23')).toBeTruthy()
    expect(screen.getAllByRole('button', { name: 'Edit' }).every((b) => (b as HTMLButtonElement).disabled)).toBe(true)
  })

  it('is not shown for a script', () => {
    const { container } = render(<BookFrontMatterPreview project={feature()} onEdit={() => {}} />)
    // Checks the whole container, so not even an empty wrapper may be left for a screenplay.
    expect(container.innerHTML).toBe('')
  })
})
