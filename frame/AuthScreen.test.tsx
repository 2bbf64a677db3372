// @vitest-environment jsdom
import { QueryClient } from '@tanstack/react-query'
import { createMemoryHistory } from '@tanstack/react-router'
import { act, cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { RouterProvider } from '@tanstack/react-router'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { backend } from './neighbours'
import { CREATOR_PASS_KEY, getCreatorPass } from './request'
import { createAppRouter } from './routes'
import { unlockCreatorControl } from './serverOperation'
import { fakeAccount } from './account.fake'

vi.mock('./neighbours', async (original) => ({
  ...(await original<typeof import('./neighbours')>()),
  ...(await import('./account.fake')).fakeCloudSync,
}))
vi.mock('./serverOperation', async (original) => {
  const actual = await original<typeof import('./serverOperation')>()
  return { ...actual, unlockCreatorControl: vi.fn() }
})
vi.mock('./startup', () => ({ startApp: () => {} }))
window.scrollTo = () => {}

afterEach(() => {
  cleanup()
  fakeAccount.set(null)
  sessionStorage.clear()
  vi.restoreAllMocks()
  vi.mocked(unlockCreatorControl).mockReset()
})

const ok = <T,>(data: T) => ({ data, error: null }) as never
const user = { id: 'u1', email: 'u1@example.test', email_verified: true, identities: [{ provider: 'email', identity_id: 'u1' }], created_at: '' }
const VALID_PASS = `${Date.now() + 3_600_000}.sig`

async function open(path = '/auth', queryClient = new QueryClient()) {
  const router = createAppRouter({ queryClient }, createMemoryHistory({ initialEntries: [path] }))
  await router.load()
  render(<RouterProvider router={router} />)
  await screen.findByRole('heading', { level: 1 })
  return router
}

describe('AuthScreen sign-in', () => {
  it.each([
    ['an owner holding a valid pass is not unlocked again', true, VALID_PASS, 'resolve', '/preview', VALID_PASS],
    ['an owner without a pass gets one with the typed password', true, null, 'resolve', '/preview', 'NEW'],
    ['an owner whose unlock fails still signs in', true, null, 'reject', '/preview', undefined],
    ['another account lands on /app', false, null, 'resolve', '/app', undefined],
  ] as const)('%s', async (_, owner, held, unlock, landing, pass) => {
    if (held) sessionStorage.setItem(CREATOR_PASS_KEY, held)
    const newPass = `${Date.now() + 3_600_000}.new`
    vi.mocked(unlockCreatorControl).mockImplementation(async () => {
      if (unlock === 'reject') throw new Error('That password did not match.')
      return newPass
    })
    vi.spyOn(backend.auth, 'signInWithPassword').mockResolvedValue(ok({ user }))
    vi.spyOn(backend, 'rpc').mockResolvedValue(ok(owner))
    const router = await open()
    await userEvent.type(screen.getByLabelText('Email', { exact: true }), 'me@example.test')
    await userEvent.type(screen.getByLabelText('Password', { exact: true }), 'typed-pass')
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }))
    await vi.waitFor(() => expect(router.state.location.pathname).toBe(landing))
    const calls = vi.mocked(unlockCreatorControl).mock.calls
    expect(calls).toEqual(owner && !held ? [[{ data: { password: 'typed-pass' } }]] : [])
    expect(getCreatorPass()).toBe(pass === 'NEW' ? newPass : pass)
  })

  it('in reset mode hides the password and sends the e-mail alone', async () => {
    const reset = vi.spyOn(backend.auth, 'resetPasswordForEmail').mockResolvedValue(ok({}))
    await open()
    await userEvent.click(screen.getByRole('button', { name: 'Forgot password' }))
    expect(screen.queryByLabelText('Password', { exact: true })).toBeNull()
    await userEvent.type(screen.getByLabelText('Email', { exact: true }), 'me@example.test')
    await userEvent.click(screen.getByRole('button', { name: 'Send reset link' }))
    expect(reset).toHaveBeenCalledWith('me@example.test', { redirectTo: `${location.origin}/reset-password` })
  })
})

describe('AuthScreen account page', () => {
  it('signs out with the query cache already empty and the pass dropped', async () => {
    fakeAccount.set(user)
    sessionStorage.setItem(CREATOR_PASS_KEY, VALID_PASS)
    const queryClient = new QueryClient()
    queryClient.setQueryData(['scripts'], ['cached'])
    let seen: unknown = 'not called'
    vi.spyOn(backend.auth, 'signOut').mockImplementation(async () => {
      seen = { cache: queryClient.getQueryCache().getAll().length, pass: getCreatorPass() }
      act(() => fakeAccount.set(null))
      return { error: null }
    })
    await open('/auth', queryClient)
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }))
    await screen.findByRole('button', { name: 'Continue with Google' })
    expect(seen).toEqual({ cache: 0, pass: undefined })
  })
})
