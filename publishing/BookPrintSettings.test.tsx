// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { newProject, type Project } from '../model/screenplay'
import { getProject, saveProject, setStoreAccount } from '../model/store'
import { BOOK_LAYOUT_MESSAGE } from './book-layout'
import { BookPrintSettings, printFileName } from './BookPrintSettings'

/**
 * `vi.mock` calls are moved above the imports, so the objects their factories use must be created
 * with `vi.hoisted` to exist by then.
 */
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }))
vi.mock('sonner', () => ({ toast: toasts }))
/**
 * The component imports `./bookPdf` only when a PDF is prepared; that import gets this stub too,
 * so no real layout runs.
 */
const exportBookPdf = vi.hoisted(() => vi.fn(async () => new Blob(['%PDF'], { type: 'application/pdf' })))
vi.mock('./bookPdf', () => ({ exportBookPdf }))

let project: Project
// The project is read back after saving so that the prop equals the stored copy. Resetting the
// account undoes the switch that one test makes.
beforeEach(() => {
  localStorage.clear()
  setStoreAccount(null)
  project = newProject({ title: 'Salt Road', author: 'Ada Quill' })
  saveProject(project)
  project = getProject(project.id) as Project
})
// Clearing the recorded calls keeps a toast from one test from satisfying an expectation in the
// next.
afterEach(() => {
  cleanup()
  vi.clearAllMocks()
})

const open = () => fireEvent.click(screen.getByRole('button', { name: 'Print book setup' }))
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } })

describe('print settings dialog', () => {
  // Both values lie below the `min` of their controls (8 and 0.375), but a change event delivers
  // them anyway, so it is `validateBookLayout` that has to refuse them.
  it.each([
    ['Text size (points)', '7'],
    ['Inside / binding margin (inches)', '0.3'],
  ])('refuses %s of %s with the layout message and saves nothing', (label, value) => {
    render(<BookPrintSettings project={project} />)
    open()
    type(label, value)
    fireEvent.click(screen.getByRole('button', { name: 'Save settings' }))
    expect(toasts.error).toHaveBeenCalledWith(BOOK_LAYOUT_MESSAGE)
    expect(getProject(project.id)?.bookLayout).toBeUndefined()
  })

  it('saves onto the stored copy, keeping what was saved elsewhere meanwhile', () => {
    const onSaved = vi.fn()
    render(<BookPrintSettings project={project} onSaved={onSaved} />)
    open()
    // The prop still carries the old title while the store has the new one; saving must merge the
    // layout into the store's copy, not the prop's.
    saveProject({ ...project, title: 'Salt Road, revised' })
    fireEvent.click(screen.getByLabelText('Title page (book title and author)'))
    fireEvent.click(screen.getByRole('button', { name: 'Save settings' }))
    const stored = getProject(project.id)
    expect(stored?.title).toBe('Salt Road, revised')
    expect(stored?.bookLayout).toMatchObject({ titlePage: true, trim: '6x9' })
    expect(toasts.success).toHaveBeenCalledWith('Book settings saved. Manuscript unchanged.')
    expect(onSaved).toHaveBeenCalledWith(stored)
  })

  it('hands the draft to onApply and closes, leaving the store alone', () => {
    const onApply = vi.fn()
    render(<BookPrintSettings project={project} onApply={onApply} />)
    open()
    type('Text size (points)', '12.5')
    fireEvent.click(screen.getByRole('button', { name: 'Save settings' }))
    expect(onApply).toHaveBeenCalledWith(expect.objectContaining({ fontSize: 12.5 }))
    expect(getProject(project.id)?.bookLayout).toBeUndefined()
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('offers the download once prepared, and drops it when a setting changes or the dialog reopens', async () => {
    render(<BookPrintSettings project={project} />)
    open()
    // The async `act` waits for the dynamic import and the export to settle, so the download
    // button is rendered before it is looked for.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Prepare print PDF' })))
    expect(getProject(project.id)?.bookLayout).toBeDefined() // saved before the export
    expect(screen.getByRole('button', { name: 'Download print PDF' })).toBeTruthy()
    fireEvent.click(screen.getByLabelText('Table of contents'))
    expect(screen.queryByRole('button', { name: 'Download print PDF' })).toBeNull()

    // Prepared a second time, because the checkbox click above already discarded the first file;
    // now reopening alone has to discard it.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Prepare print PDF' })))
    fireEvent.click(screen.getByRole('button', { name: 'Close' }))
    open()
    expect(screen.queryByRole('button', { name: 'Download print PDF' })).toBeNull()
  })

  it('drops the file when the account changed while it was prepared', async () => {
    // Switching the account inside the export makes `storeKey()` differ from the key taken before
    // it, which is the only moment the component can notice.
    exportBookPdf.mockImplementationOnce(async () => {
      setStoreAccount('someone-else')
      return new Blob(['%PDF'])
    })
    render(<BookPrintSettings project={project} />)
    open()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Prepare print PDF' })))
    expect(toasts.error).toHaveBeenCalledWith('Account changed. Reopen your file.')
    expect(screen.queryByRole('button', { name: 'Download print PDF' })).toBeNull()
  })

  it('says so when the project was deleted', async () => {
    // No stored project has this id, so the lookup fails after the draft has passed validation.
    render(<BookPrintSettings project={{ ...project, id: 'gone' }} />)
    open()
    fireEvent.click(screen.getByRole('button', { name: 'Save settings' }))
    expect(toasts.error).toHaveBeenCalledWith('This file is no longer in your library.')
  })

  // The colon and the space after it become one underscore each, hence the double underscore.
  it.each([
    ['The Salt Road: a novel', 'The_Salt_Road__a_novel_print.pdf'],
    ['', 'Book_print.pdf'],
  ])('names the file for %j as %s', (title, name) => expect(printFileName(title)).toBe(name))
})
