import { Link, useRouter } from '@tanstack/react-router'
import type { ReactNode } from 'react'

/** A link to one of the app's pages: a router link in the running app, a plain link where the
 *  server renders a page before any module runs. */
export function PageLink({ to, className, children }: { to: string; className?: string; children: ReactNode }) {
  const router = useRouter({ warn: false })
  if (!router) {
    return (
      <a href={to} className={className}>
        {children}
      </a>
    )
  }
  return (
    <Link to={to} className={className}>
      {children}
    </Link>
  )
}
