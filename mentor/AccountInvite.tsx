import type { ReactNode } from 'react'
import { Backdrop } from '../frame/Backdrop'
import { PageLink } from '../frame/PageLink'
import { HollisArt } from './HollisArt'

/** The page a mentor screen shows instead of its content while nobody is signed in: the coach,
 *  `title`, the invitation "Create a free account to utilize." followed by `line`, then
 *  `children` (the way to an account, or a status) and the plain button "Back" to `/`. */
export function AccountInvite({ title, line, children }: { title: ReactNode; line?: string; children: ReactNode }) {
  return (
    <main className="relative grid min-h-dvh place-items-center p-6">
      <Backdrop />
      <section className="relative flex max-w-xl flex-col items-center gap-4 text-center">
        <HollisArt pose="coach" className="h-40 w-40" />
        <h1 className="font-display text-4xl tracking-wide sm:text-5xl">{title}</h1>
        <p className="text-lg">
          Create a free account to utilize.{line ? ` ${line}` : ''}
        </p>
        {children}
        <PageLink to="/" className="qh-button">
          Back
        </PageLink>
      </section>
    </main>
  )
}
