// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, expect, it, vi } from 'vitest'
import { fakeAccount } from '../frame/account.fake'
import { TEAM_CONTACT_EMAIL } from '../frame/settings'
import { ContactScreen } from './ContactScreen'

// The fakes are spread last, so a name found in both modules comes from the fake, while the other
// exports of the real module stay as they are.
vi.mock('../frame/neighbours', async (original) => ({ ...(await original()), ...(await import('../frame/account.fake')).fakeCloudSync }))

afterEach(() => {
  cleanup()
  // The fake account outlives a single test, so it goes back to signed out here, after the screen
  // has been unmounted.
  fakeAccount.set(null)
})

/** The page's own buttons and links, in order, by their names. */
const actions = () =>
  Array.from(screen.getByRole('main').querySelectorAll('a, button')).map((el) => el.textContent?.trim())

it('offers sign-in then e-mail while signed out, and the report, the inbox and e-mail once an account is known', () => {
  render(<ContactScreen />)
  expect(actions()).toEqual(['Sign in to send a private report', 'Email the Quillhaven Team'])
  expect(screen.getByRole('link', { name: 'Sign in to send a private report' }).getAttribute('href')).toBe('/auth')
  expect(screen.getByRole('link', { name: 'Email the Quillhaven Team' }).getAttribute('href')).toBe(`mailto:${TEAM_CONTACT_EMAIL}`)

  // The account changes under the screen already rendered, with no second render call, so the next
  // checks prove that the buttons follow it. `act` lets React finish the update first.
  act(() => fakeAccount.set({ id: 'u1', email: 'wren@example.com' }))
  expect(actions()).toEqual(['Contact Quillhaven Team', 'My messages & team replies', 'Email the Quillhaven Team'])
  expect(screen.getByRole('link', { name: 'My messages & team replies' }).getAttribute('href')).toBe('/support')

  act(() => fakeAccount.set(null))
  expect(actions()).toEqual(['Sign in to send a private report', 'Email the Quillhaven Team'])
})
