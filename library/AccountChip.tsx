import { Link } from '@tanstack/react-router'
import { Cloud } from 'lucide-react'
import { useCloudSync } from '../frame/neighbours'

/** The account link of the home screen's header: whose account syncs, and whether it is syncing. */
export function AccountChip() {
  const { user, status } = useCloudSync()
  const syncing = user !== null && status === 'syncing'
  return (
    <Link
      to="/auth"
      aria-label={user ? 'My account' : 'Sign in'}
      title={user ? `Synced as ${user.email ?? ''}` : 'Sign in to sync across devices'}
      className="inline-flex min-h-9 items-center gap-2 rounded-full border border-border bg-surface/70 px-3 text-sm hover:border-primary"
    >
      <Cloud aria-hidden="true" className={`size-4 ${syncing ? 'animate-pulse text-primary' : ''}`} />
      <span className="hidden lg:inline">{user ? (syncing ? 'Syncing' : 'Synced') : 'Sign in'}</span>
    </Link>
  )
}
