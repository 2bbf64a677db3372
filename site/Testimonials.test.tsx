// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { operationAnswers } from '../frame/serverOperation.fake'
import {
  getMyTestimonial,
  listTestimonialsForApproval,
  setTestimonialApproved,
  submitTestimonial,
  TestimonialApprovals,
  type TestimonialEntry,
  TestimonialForm,
} from './Testimonials'

// Exercises the writer's quote form and the owner's approval list in a simulated browser page,
// with server operations replaced by a fake. Each test files an answer in operationAnswers under
// an operation's id, renders a component, then checks what a reader of the page would find by
// role, label or text. The answers must be in place before render, because both components load on
// mount. Vitest lifts this mock above the imports, so the factory imports the fake itself instead
// of using a top-level binding.
vi.mock('../frame/serverOperation', async () => (await import('../frame/serverOperation.fake')).fakeServerOperation)

// The answer map is shared by the whole file, so it is emptied after each test; an answer left
// behind would feed the next one. Unmounting keeps single-match queries such as getByRole from
// finding two forms.
afterEach(() => {
  cleanup()
  operationAnswers.clear()
})

/**
 * The overrides are spread last and so win over the defaults: entry({ approved: true }) is still
 * Ann's quote under u1, only approved.
 */
const entry = (fields: Partial<TestimonialEntry> = {}): TestimonialEntry => ({
  user_id: 'u1',
  quote: 'It keeps my pages tidy.',
  display_name: 'Ann',
  role_line: 'Novelist',
  approved: false,
  ...fields,
})

/** A promise and the functions that settle it, for answers that arrive when the test says. */
function later<T>() {
  // The exclamation marks tell TypeScript that these are assigned before use. That holds because a
  // Promise runs its executor synchronously, so both are set by the time the function returns.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('TestimonialForm', () => {
  // Looks the button up anew at each call, so it must be called after render.
  const send = () => screen.getByRole('button', { name: 'Send quote' }) as HTMLButtonElement

  it('enables "Send quote" at ten trimmed characters with a name that is not blank; the role may stay empty', async () => {
    operationAnswers.set(getMyTestimonial.id, () => Promise.resolve(null))
    render(<TestimonialForm />)
    const quote = screen.getByRole('textbox', { name: 'Your quote' })
    const name = screen.getByRole('textbox', { name: 'Name to show' })
    // Thirteen characters as typed but nine once trimmed: a check on the raw length would wrongly
    // enable the button. The next value has ten after trimming and passes.
    fireEvent.change(quote, { target: { value: '  123456789  ' } })
    fireEvent.change(name, { target: { value: 'Ann' } })
    expect(send().disabled).toBe(true)
    fireEvent.change(quote, { target: { value: '  1234567890  ' } })
    expect(send().disabled).toBe(false)
    fireEvent.change(name, { target: { value: '   ' } })
    expect(send().disabled).toBe(true)
  })

  it('stops the fields at 2,000, 60 and 60 characters', () => {
    operationAnswers.set(getMyTestimonial.id, () => Promise.resolve(null))
    render(<TestimonialForm />)
    expect(
      ['Your quote', 'Name to show', 'Your role'].map((label) => (screen.getByRole('textbox', { name: label }) as HTMLInputElement).maxLength),
    ).toEqual([2000, 60, 60])
    expect((screen.getByRole('textbox', { name: 'Your quote' }) as HTMLTextAreaElement).rows).toBe(6)
  })

  it.each([
    [true, 'Approved and showing on the page.'],
    [false, 'Waiting for the creator to approve.'],
  ])('opens with the stored entry, approved %s: "%s"', async (approved, text) => {
    operationAnswers.set(getMyTestimonial.id, () => Promise.resolve(entry({ approved })))
    render(<TestimonialForm />)
    await screen.findByText(text)
    expect(screen.getByRole('status').textContent).toBe(text)
    expect((screen.getByRole('textbox', { name: 'Your quote' }) as HTMLTextAreaElement).value).toBe('It keeps my pages tidy.')
    expect((screen.getByRole('textbox', { name: 'Name to show' }) as HTMLInputElement).value).toBe('Ann')
    expect((screen.getByRole('textbox', { name: 'Your role' }) as HTMLInputElement).value).toBe('Novelist')
  })

  it('stays empty and silent when the entry cannot be loaded, then shows the refusal of a sending', async () => {
    const load = vi.fn(() => Promise.reject(new Error('Sign in to continue.')))
    operationAnswers.set(getMyTestimonial.id, load)
    operationAnswers.set(submitTestimonial.id, () => Promise.reject(new Error('Sign in to continue.')))
    render(<TestimonialForm />)
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1))
    // The form gives this paragraph the class `hidden` while the status is empty, so the query is
    // told to accept inaccessible elements too.
    expect(screen.getByRole('status', { hidden: true }).textContent).toBe('')
    // Exactly ten characters, the shortest quote that enables the button.
    await userEvent.type(screen.getByRole('textbox', { name: 'Your quote' }), 'Ten chars!')
    await userEvent.type(screen.getByRole('textbox', { name: 'Name to show' }), 'Ann')
    await userEvent.click(send())
    await vi.waitFor(() => expect(screen.getByRole('status').textContent).toBe('Sign in to continue.'))
  })

  it('sends the fields as typed; a second press sends again, and the last answer sets the status', async () => {
    operationAnswers.set(getMyTestimonial.id, () => Promise.resolve(entry({ approved: true })))
    const first = later<unknown>()
    const second = later<unknown>()
    // The first press gets the first promise and the second press the second, so the test can
    // settle them in either order.
    const submit = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    operationAnswers.set(submitTestimonial.id, submit)
    render(<TestimonialForm />)
    await screen.findByText('Approved and showing on the page.')
    // Typing appends to the loaded role, giving 'Novelist ' with its trailing space. The calls
    // checked below carry that space, which shows that the form does not trim what it sends.
    await userEvent.type(screen.getByRole('textbox', { name: 'Your role' }), ' ')
    await userEvent.click(send())
    expect(screen.getByRole('status').textContent).toBe('Sending…')
    // The button depends on the fields alone, not on a sending in progress, which is what makes
    // the second press possible.
    expect(send().disabled).toBe(false)
    await userEvent.click(send())
    expect(submit.mock.calls).toEqual([
      [{ data: { quote: 'It keeps my pages tidy.', name: 'Ann', role: 'Novelist ' } }],
      [{ data: { quote: 'It keeps my pages tidy.', name: 'Ann', role: 'Novelist ' } }],
    ])
    // Settled in reverse: the second sending succeeds first, then the first one fails. Each
    // sending writes the status when its own answer arrives, so the later failure replaces the
    // success text.
    second.resolve({})
    await screen.findByText('Sent! It shows once the creator approves it.')
    first.reject(new Error(''))
    await screen.findByText('Could not send. Try again.')
    expect((screen.getByRole('textbox', { name: 'Your quote' }) as HTMLTextAreaElement).value).toBe('It keeps my pages tidy.')
  })

  it('keeps what the writer typed when the stored entry arrives later', async () => {
    const load = later<TestimonialEntry>()
    operationAnswers.set(getMyTestimonial.id, () => load.promise)
    render(<TestimonialForm />)
    await userEvent.type(screen.getByRole('textbox', { name: 'Your quote' }), 'Fresh words')
    load.resolve(entry())
    // A zero timeout runs after the pending promise callbacks, so the form has already handled the
    // stored entry when the value is checked. Without the wait the check would pass before the
    // entry could do any harm.
    await new Promise((r) => setTimeout(r, 0))
    expect((screen.getByRole('textbox', { name: 'Your quote' }) as HTMLTextAreaElement).value).toBe('Fresh words')
  })
})

describe('TestimonialApprovals', () => {
  it('lists every entry with its caption and box; a save changes only that entry', async () => {
    // The two entries need different user ids: the id is the list key and decides which entry a
    // save changes.
    operationAnswers.set(listTestimonialsForApproval.id, () =>
      Promise.resolve([entry(), entry({ user_id: 'u2', display_name: 'Bo', role_line: '', approved: true, quote: 'Short and true.' })]),
    )
    const save = vi.fn(() => Promise.resolve({}))
    operationAnswers.set(setTestimonialApproved.id, save)
    render(<TestimonialApprovals />)
    const ann = (await screen.findByRole('checkbox', { name: 'Approve quote from Ann' })) as HTMLInputElement
    const bo = screen.getByRole('checkbox', { name: 'Approve quote from Bo' }) as HTMLInputElement
    expect(screen.getByRole('region', { name: 'Tester quotes' })).toBeTruthy()
    expect(screen.getByText('“It keeps my pages tidy.”')).toBeTruthy()
    expect(screen.getByText('Ann · Novelist')).toBeTruthy()
    expect(screen.getByText('Bo')).toBeTruthy()
    expect([ann.checked, bo.checked]).toEqual([false, true])
    await userEvent.click(ann)
    expect(save).toHaveBeenCalledWith({ data: { userId: 'u1', approved: true } })
    // The box follows the stored entry, which changes only after the save has resolved, hence the
    // wait.
    await vi.waitFor(() => expect(ann.checked).toBe(true))
    expect(bo.checked).toBe(true)
    expect(screen.queryByText('No quotes yet.')).toBeNull()
  })

  it('shows "No quotes yet." for an empty list, also before the answer', async () => {
    const list = later<TestimonialEntry[]>()
    operationAnswers.set(listTestimonialsForApproval.id, () => list.promise)
    render(<TestimonialApprovals />)
    // The list starts empty, so the sentence stands before any answer has come.
    expect(screen.getByText('No quotes yet.')).toBeTruthy()
    list.resolve([])
    await new Promise((r) => setTimeout(r, 0))
    expect(screen.getByText('No quotes yet.')).toBeTruthy()
  })

  it('a load that fails asks to unlock, without "No quotes yet."', async () => {
    operationAnswers.set(listTestimonialsForApproval.id, () => Promise.reject(new Error('Unlock Creator Control to manage quotes.')))
    render(<TestimonialApprovals />)
    // The component shows its own fixed text here, not the message of the rejected promise.
    expect((await screen.findByRole('alert')).textContent).toBe('Unlock Creator Control above to load quotes.')
    expect(screen.queryByText('No quotes yet.')).toBeNull()
  })

  it('a failed save says so and the box keeps its stored state', async () => {
    operationAnswers.set(listTestimonialsForApproval.id, () => Promise.resolve([entry({ approved: true })]))
    operationAnswers.set(setTestimonialApproved.id, () => Promise.reject(new Error('offline')))
    render(<TestimonialApprovals />)
    const box = (await screen.findByRole('checkbox', { name: 'Approve quote from Ann' })) as HTMLInputElement
    await userEvent.click(box)
    expect((await screen.findByRole('alert')).textContent).toBe('Could not save. Try again.')
    // A failed save leaves the entries untouched, so the controlled box goes back to checked after
    // the click.
    expect(box.checked).toBe(true)
  })
})
