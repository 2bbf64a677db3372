import { Link, useRouter } from '@tanstack/react-router'
import type { ReactNode } from 'react'

export interface PageLinkProps {
  readonly to: string
  readonly className?: string
  readonly onClick?: () => void
  readonly children: ReactNode
}

/** A link to one of the app's pages: a router link in the running app, a plain link where the
 *  server renders a page before any module runs. */
export function PageLink({ to, className, onClick, children }: PageLinkProps) {
  const router = useRouter({ warn: false })
  if (!router) {
    return (
      <a href={to} className={className} onClick={onClick}>
        {children}
      </a>
    )
  }
  return (
    <Link to={to} className={className} onClick={onClick}>
      {children}
    </Link>
  )
}
