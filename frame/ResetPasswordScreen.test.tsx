// @vitest-environment jsdom
import { QueryClient } from '@tanstack/react-query'
import { createMemoryHistory, RouterProvider } from '@tanstack/react-router'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AuthListener } from './backend'
import { backend } from './neighbours'
import { createAppRouter } from './routes'

// The root route would otherwise run the app's real start-up when the router renders.
vi.mock('./startup', () => ({ startApp: () => {} }))
// jsdom does not implement scrollTo, which the router may call.
window.scrollTo = () => {}

afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

/**
 * Opens the real route with a stubbed auth listener. The stub keeps the callback handed to it
 * last, so recover can fire the event later, as the backend would after a valid link.
 */
async function open() {
  let listener: AuthListener = () => {}
  vi.spyOn(backend.auth, 'onAuthStateChange').mockImplementation((l) => {
    listener = l
    return { data: { subscription: { unsubscribe: () => {} } } }
  })
  const router = createAppRouter({ queryClient: new QueryClient() }, createMemoryHistory({ initialEntries: ['/reset-password'] }))
  await router.load()
  render(<RouterProvider router={router} />)
  await screen.findByRole('heading', { name: 'New password' })
  // act flushes the state change, so a test can look at the page right after recover returns.
  return { router, recover: () => act(() => listener('PASSWORD_RECOVERY', null)) }
}

/**
 * Must equal the screen's text word for word: with a stale copy the check that the hint is gone
 * would pass for nothing.
 */
const HINT = 'Open the secure password-reset link from your email. For a normal password change, use account settings.'

describe('ResetPasswordScreen', () => {
  it('without the recovery event keeps the hint, a disabled button, and refuses a forced submit', async () => {
    const update = vi.spyOn(backend.auth, 'updateUser')
    await open()
    expect(screen.getByText(HINT)).toBeTruthy()
    const button = screen.getByRole('button', { name: 'Save password' }) as HTMLButtonElement
    expect(button.disabled).toBe(true)
    // Fired on the form itself, since a disabled button takes no click; this reaches the guard
    // inside submit.
    fireEvent.submit(button.closest('form') as HTMLFormElement)
    expect(await screen.findByText('Open the password-reset link from your email first.')).toBeTruthy()
    expect(update).not.toHaveBeenCalled()
  })

  it('after the recovery event saves, ends the recovery sign-in, then opens /auth', async () => {
    // One list for both mocks, so the final check proves their order.
    const log: string[] = []
    vi.spyOn(backend.auth, 'updateUser').mockImplementation(async (changes) => {
      log.push(`update ${changes.password}`)
      return { data: null, error: null } as never
    })
    vi.spyOn(backend.auth, 'signOut').mockImplementation(async () => {
      log.push('signOut')
      return { error: null }
    })
    const { router, recover } = await open()
    recover()
    expect(screen.queryByText(HINT)).toBeNull()
    await userEvent.type(screen.getByPlaceholderText('New password'), 'fresh-pass')
    await userEvent.click(screen.getByRole('button', { name: 'Save password' }))
    // The screen navigates after signOut has resolved, so at /auth the log is complete.
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/auth'))
    expect(log).toEqual(['update fresh-pass', 'signOut'])
  })
})
