import { Link } from '@tanstack/react-router'
import { Cloud } from 'lucide-react'
import { useCloudSync } from '../frame/neighbours'

/** The account link of the home screen's header: whose account syncs, and whether it is syncing. */
export function AccountChip() {
  const { user, status } = useCloudSync()
  const syncing = user !== null && status === 'syncing'
  const text = user ? (syncing ? 'Syncing' : 'Synced') : 'Sign in'
  return (
    <Link
      to="/auth"
      // The shown word is part of the name, so a writer who says what they see reaches the link.
      aria-label={user ? `My account · ${text}` : text}
      title={user ? `Synced as ${user.email ?? ''}` : 'Sign in to sync across devices'}
      className="inline-flex min-h-9 items-center gap-2 rounded-full border border-border bg-surface/70 px-3 text-sm hover:border-primary"
    >
      <Cloud aria-hidden="true" className={`size-4 ${syncing ? 'animate-pulse text-primary' : ''}`} />
      <span className="hidden lg:inline">{text}</span>
    </Link>
  )
}
