// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, expect, it, vi } from 'vitest'
import { WebsiteNav } from './WebsiteNav'
import { fakeAccount } from './account.fake'

vi.mock('./neighbours', async (original) => ({
  ...(await original<typeof import('./neighbours')>()),
  ...(await import('./account.fake')).fakeCloudSync,
}))

afterEach(() => {
  cleanup()
  fakeAccount.set(null)
})

it('switches "Sign in" to "My account" when a writer signs in, and back on signing out, in the same bar', () => {
  render(<WebsiteNav />)
  const nav = screen.getByRole('navigation', { name: 'Website navigation' })
  const signIn = screen.getByRole('link', { name: 'Sign in' })
  expect(signIn.getAttribute('href')).toBe('/auth')
  act(() => fakeAccount.set({ id: 'u1', email: 'u1@example.test' }))
  expect(screen.getByRole('navigation', { name: 'Website navigation' })).toBe(nav)
  expect(screen.getByRole('link', { name: 'My account' })).toBe(signIn)
  act(() => fakeAccount.set(null))
  expect(signIn.textContent).toBe('Sign in')
})

it('the menu button names the links it opens, and following a link closes them', async () => {
  render(<WebsiteNav />)
  const menu = screen.getByRole('button', { name: 'Open navigation' })
  const links = document.getElementById(menu.getAttribute('aria-controls') ?? '')
  expect(links?.id).toBe('website-navigation-links')
  expect(menu.getAttribute('aria-expanded')).toBe('false')
  await userEvent.click(menu)
  expect(menu.getAttribute('aria-label')).toBe('Close navigation')
  expect(menu.getAttribute('aria-expanded')).toBe('true')
  const download = screen.getByRole('link', { name: 'Download' })
  download.addEventListener('click', (e) => e.preventDefault())
  await userEvent.click(download)
  expect(menu.getAttribute('aria-expanded')).toBe('false')
})
