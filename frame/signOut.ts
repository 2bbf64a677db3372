// Signing the account out of this tab, the same way from every screen that offers it. The device's
// projects are never touched: they stay in the store for the next sign-in.
import type { QueryClient } from '@tanstack/react-query'
import { backend } from './neighbours'
import { setCreatorPass } from './request'

/** Cancels every running query and empties the cache, drops the tab's creator pass, signs out of
 *  the backend, then calls `signedOut` and goes to `/auth` in place of the current page. Throws
 *  when the backend refuses; nothing after that step has run then. */
export async function signOutOfApp(
  queryClient: QueryClient,
  navigate: (to: { to: '/auth'; replace: true }) => Promise<void> | void,
  signedOut?: () => void,
): Promise<void> {
  await queryClient.cancelQueries()
  queryClient.clear()
  setCreatorPass(null)
  const { error } = await backend.auth.signOut()
  if (error) throw new Error(error.message)
  signedOut?.()
  await navigate({ to: '/auth', replace: true })
}
