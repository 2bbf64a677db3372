import { useLocation } from '@tanstack/react-router'
import type { ReactNode } from 'react'
import { AppSignInPanel } from './AppSignInPanel'
import { useCloudSync } from './neighbours'
import { APP_ROUTE_PATTERN } from './routes'

/** The writing-app access rule: a writing-app path shows the sign-in panel while nobody is signed in,
 *  and its screen keyed by the account otherwise, so a change of account mounts it afresh. */
export function AppAccess({ children }: { children: ReactNode }) {
  const pathname = useLocation({ select: (l) => l.pathname })
  const { user } = useCloudSync()
  if (!APP_ROUTE_PATTERN.test(pathname)) return children
  if (!user) return <AppSignInPanel />
  return <AccountScope key={user.id}>{children}</AccountScope>
}

function AccountScope({ children }: { children: ReactNode }) {
  return children
}
