// @vitest-environment jsdom
import { act, cleanup, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeAccount } from '../frame/account.fake'
import { operationAnswers } from '../frame/serverOperation.fake'
import { prepareWorkingDocument, type WorkingDocument } from './resource.functions'
import { ResourceCenterScreen } from './ResourceCenterScreen'
import { renderScreenAt } from './screenRouter.fake'

vi.mock('../frame/serverOperation', async () => (await import('../frame/serverOperation.fake')).fakeServerOperation)
vi.mock('../frame/neighbours', async (original) => ({
  ...(await original<typeof import('../frame/neighbours')>()),
  ...(await import('../frame/account.fake')).fakeCloudSync,
}))

let saved: string[]
beforeEach(() => {
  saved = []
  URL.createObjectURL = () => 'blob:file'
  URL.revokeObjectURL = () => {}
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push(this.download)
  })
  Element.prototype.scrollIntoView = () => {}
})
afterEach(() => {
  cleanup()
  operationAnswers.clear()
  fakeAccount.set(null)
  vi.restoreAllMocks()
})

const open = () => renderScreenAt('/resources', () => <ResourceCenterScreen />)
const documentButtons = () => screen.getAllByRole('button', { name: /^(CSV|PDF)$/ }) as HTMLButtonElement[]

/** A promise and the functions that settle it, for answers that arrive when the test says. */
function later<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const register: WorkingDocument = { base64: btoa('"Item"'), mime: 'text/csv', name: 'paperwork-register.csv' }

describe('the working documents', () => {
  it('are locked behind "Sign in" while nobody is signed in, and open as the account signs in', async () => {
    await open()
    const documents = screen.getByRole('region', { name: 'Working documents' })
    expect(within(documents).getByRole('link', { name: 'Sign in' }).getAttribute('href')).toBe('/auth')
    expect(documentButtons().map((b) => b.disabled)).toEqual(Array(18).fill(true))
    act(() => fakeAccount.set({ id: 'u1' }))
    expect(within(documents).queryByRole('link', { name: 'Sign in' })).toBeNull()
    expect(documentButtons().every((b) => !b.disabled)).toBe(true)
  })

  it('hold every button while one is prepared, then save it and offer it again', async () => {
    fakeAccount.set({ id: 'u1' })
    const answer = later<WorkingDocument>()
    const asked: unknown[] = []
    operationAnswers.set(prepareWorkingDocument.id, (options) => {
      asked.push(options)
      return answer.promise
    })
    await open()
    const paperwork = screen.getByRole('group', { name: 'Production paperwork register' })
    await userEvent.click(within(paperwork).getByRole('button', { name: 'CSV' }))
    expect(screen.getByText('Preparing document…')).toBeTruthy()
    expect(documentButtons().every((b) => b.disabled)).toBe(true)
    await act(async () => answer.resolve(register))
    expect(asked).toEqual([{ data: { id: 'paperwork', format: 'csv' } }])
    expect(saved).toEqual(['paperwork-register.csv'])
    expect(document.getElementById('prepared-file')?.textContent).toContain('Downloaded: paperwork-register.csv')
    await userEvent.click(screen.getByRole('button', { name: 'Download prepared file' }))
    expect(saved).toEqual(['paperwork-register.csv', 'paperwork-register.csv'])
    expect(screen.queryByText('Preparing document…')).toBeNull()
  })

  it.each([
    ['the refusal', new Error('Confirm your email address first.'), 'Confirm your email address first.'],
    ['a fallback', new Error(''), 'Could not prepare document.'],
  ])('show %s when preparing fails, with no file offered', async (_, error, text) => {
    fakeAccount.set({ id: 'u1' })
    operationAnswers.set(prepareWorkingDocument.id, () => Promise.reject(error))
    await open()
    await userEvent.click(within(screen.getByRole('group', { name: 'Shooting-day schedule' })).getByRole('button', { name: 'PDF' }))
    expect((await screen.findByRole('alert')).textContent).toBe(text)
    expect(document.getElementById('prepared-file')).toBeNull()
    expect(documentButtons().every((b) => !b.disabled)).toBe(true)
  })

  it('name a file whose bytes arrive damaged, and its button fails the same way', async () => {
    fakeAccount.set({ id: 'u1' })
    operationAnswers.set(prepareWorkingDocument.id, () => Promise.resolve({ ...register, base64: '%%%' }))
    await open()
    await userEvent.click(within(screen.getByRole('group', { name: 'Production paperwork register' })).getByRole('button', { name: 'CSV' }))
    const alert = await screen.findByRole('alert')
    expect(document.getElementById('prepared-file')?.textContent).toContain('paperwork-register.csv')
    await userEvent.click(screen.getByRole('button', { name: 'Download prepared file' }))
    expect(screen.getByRole('alert').textContent).toBe(alert.textContent)
    expect(saved).toEqual([])
  })
})

describe('the official sources', () => {
  it('count what the filters show, offer "Clear filters" even for blanks, and link each source to a production', async () => {
    await open()
    const status = () => screen.getByText(/^\d+ of 20 sources$/).textContent
    expect([status(), screen.queryByRole('button', { name: 'Clear filters' })]).toEqual(['20 of 20 sources', null])
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search production resources' }), '   ')
    expect([status(), screen.getByRole('button', { name: 'Clear filters' }).textContent]).toEqual(['20 of 20 sources', 'Clear filters'])
    await userEvent.clear(screen.getByRole('searchbox', { name: 'Search production resources' }))
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Resource jurisdiction' }), 'New Mexico')
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Resource category' }), 'Permits')
    expect(status()).toBe('0 of 20 sources')
    expect(screen.getByText('No matching resources. Try another search or clear the filters.')).toBeTruthy()
    await userEvent.click(screen.getByRole('button', { name: 'Clear filters' }))
    expect(status()).toBe('20 of 20 sources')
    expect((screen.getByRole('combobox', { name: 'Resource category' }) as HTMLSelectElement).value).toBe('All')

    const card = screen.getByRole('heading', { name: 'State filming permit application' }).closest('li') as HTMLElement
    expect(within(card).getByRole('link', { name: 'Add to production' }).getAttribute('href')).toBe('/productions?resource=permit-apply')
    const official = within(card).getByRole('link', { name: 'Official source' })
    expect([official.getAttribute('target'), official.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer'])
  })
})
