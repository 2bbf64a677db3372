// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { operationAnswers } from '../frame/serverOperation.fake'
import { SYNCED_EVENT } from '../model/cloud'
import { newProject } from '../model/screenplay'
import { saveProject } from '../model/store'
import { ProductionTrackerScreen } from './ProductionTrackerScreen'
import { renderScreenAt } from './screenRouter.fake'
import { acceptCrewInvite, listProductions, openOrStartProduction, type ProductionList } from './tracker.functions'

// Vitest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported binding. The screen's server operations then answer from `operationAnswers`.
vi.mock('../frame/serverOperation', async () => (await import('../frame/serverOperation.fake')).fakeServerOperation)

// The answers and `localStorage` outlive a single test; left in place, a project or a reply from
// one case would show up in the next.
afterEach(() => {
  cleanup()
  operationAnswers.clear()
  localStorage.clear()
})

/**
 * Sets what the production list answers, empty unless fields are given. It has to run before
 * `open`, since the screen reads the list as soon as it mounts.
 */
const listing = (fields: Partial<ProductionList> = {}) => {
  const answer: ProductionList = { productions: [], invites: [], ...fields }
  operationAnswers.set(listProductions.id, () => Promise.resolve(answer))
}

/**
 * The resource is given twice, in the address and as a prop, because the screen takes it only from
 * the prop.
 */
const open = (resource?: string) =>
  renderScreenAt(resource === undefined ? '/productions' : `/productions?resource=${resource}`, () => <ProductionTrackerScreen resource={resource} />, '/productions')

/**
 * Waits for the element, since navigation finishes some time after the click that caused it.
 */
const address = () => screen.findByRole('status', { name: 'Address' })
const start = () => screen.getByRole('button', { name: 'Start production' }) as HTMLButtonElement
const projectSelect = () => screen.getByRole('combobox', { name: 'Project for production' }) as HTMLSelectElement

describe('ProductionTrackerScreen', () => {
  it('offers only the empty choice without projects on the device and keeps "Start production" disabled', async () => {
    listing()
    await open()
    expect(await screen.findByText('No productions yet.')).toBeTruthy()
    expect([...projectSelect().options].map((o) => o.text)).toEqual(['Choose a saved project'])
    expect(start().disabled).toBe(true)
  })

  it('offers a project that arrives with the next sync, without reopening', async () => {
    listing()
    await open()
    // The event reaches the screen from outside React's own handlers, so `act` makes sure the
    // resulting render is done before the options are read. The project is saved first, so it is
    // already in the store when the event fires.
    act(() => {
      saveProject(newProject({ id: 'p2', title: '' }), { silent: true })
      window.dispatchEvent(new Event(SYNCED_EVENT))
    })
    expect([...projectSelect().options].map((o) => [o.value, o.text])).toEqual([
      ['', 'Choose a saved project'],
      ['p2', 'Untitled'],
    ])
  })

  // The two rows separate naming from carrying: "zzz" finds no catalogue entry and shows no line,
  // yet the link still ends in `?resource=zzz`.
  it.each([
    ['a catalogue source', 'permit-apply', 'Choose a production for: State filming permit application'],
    ['an unknown id', 'zzz', null],
  ])('with %s as resource names it or not, and carries it on "Open production"', async (_, resource, line) => {
    listing({ productions: [{ id: 'prod-1', title: 'Night Shift', timezone: 'Europe/Berlin' }] })
    await open(resource)
    const link = await screen.findByRole('link', { name: 'Open production' })
    expect(link.getAttribute('href')).toBe(`/production/prod-1?resource=${resource}`)
    expect(screen.getByText('Europe/Berlin')).toBeTruthy()
    // A missing line gives undefined through `?.`, which becomes null here to match the second
    // row's expectation.
    expect(screen.queryByText(/Choose a production for:/)?.textContent ?? null).toBe(line)
  })

  it('starts a production for the chosen project in the device time zone and lands on it with the resource', async () => {
    listing()
    saveProject(newProject({ id: 'p1', title: 'Night Shift' }), { silent: true })
    // Records the arguments of each start, so the last check also proves that exactly one call was
    // made.
    const calls: unknown[] = []
    operationAnswers.set(openOrStartProduction.id, (options) => {
      calls.push(options)
      return Promise.resolve('prod-9')
    })
    await open('permit-apply')
    await userEvent.selectOptions(projectSelect(), 'p1')
    await userEvent.click(start())
    expect((await address()).textContent).toBe('/production/prod-9?resource=permit-apply')
    // The expected zone is computed on the running machine, so the test does not depend on where
    // it runs.
    expect(calls).toEqual([{ data: { projectId: 'p1', timezone: Intl.DateTimeFormat().resolvedOptions().timeZone } }])
  })

  it('shows why a start failed and keeps the project chosen', async () => {
    listing()
    saveProject(newProject({ id: 'p1', title: 'Night Shift' }), { silent: true })
    operationAnswers.set(openOrStartProduction.id, () => Promise.reject(new Error('')))
    await open()
    await userEvent.selectOptions(projectSelect(), 'p1')
    await userEvent.click(start())
    expect((await screen.findByRole('alert')).textContent).toBe('Could not start production.')
    // The button is usable again although the start failed, so the user can retry without choosing
    // the project anew.
    expect([projectSelect().value, start().disabled]).toEqual(['p1', false])
  })

  it('shows an invitation without productions; a failed accept keeps the row, a good one lands without the resource', async () => {
    listing({ invites: [{ id: 'inv-1', role: 'crew' }] })
    // The registered operation calls whatever `answer` holds at that moment, so reassigning it
    // further down changes the second click's result without registering again.
    let answer: () => Promise<unknown> = () => Promise.reject(new Error(''))
    operationAnswers.set(acceptCrewInvite.id, () => answer())
    await open('permit-apply')
    expect(await screen.findByText('Crew invitation · crew')).toBeTruthy()
    expect(screen.getByText('No productions yet.')).toBeTruthy()
    await userEvent.click(screen.getByRole('button', { name: 'Accept invitation' }))
    expect((await screen.findByRole('alert')).textContent).toBe('Could not join.')
    expect(screen.getByText('Crew invitation · crew')).toBeTruthy()

    answer = () => Promise.resolve('prod-3')
    await userEvent.click(screen.getByRole('button', { name: 'Accept invitation' }))
    // The screen was opened with a resource, and the address after joining has none.
    expect((await address()).textContent).toBe('/production/prod-3')
  })

  it('says when the productions cannot be read and reads again on "Retry"', async () => {
    let reads = 0
    // The first read fails and later ones succeed. This relies on the query's `retry: false`: an
    // automatic retry would use up the second answer and the error would not stay for the click.
    operationAnswers.set(listProductions.id, () => (++reads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ productions: [], invites: [] })))
    await open()
    expect((await screen.findByRole('alert')).textContent).toMatch(/^Could not load productions\. Retry$/)
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }))
    expect(await screen.findByText('No productions yet.')).toBeTruthy()
  })
})
