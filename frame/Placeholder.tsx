import { useRouterState } from '@tanstack/react-router'
import { Backdrop } from './Backdrop'
import { PAGE_HEADS } from './heads'

/** Stands for a screen that is not built yet: the page's title on the backdrop. */
export function Placeholder() {
  const path = useRouterState({ select: (s) => s.matches.at(-1)?.fullPath })
  const title = (path && PAGE_HEADS[path]?.title) || 'Quillhaven'
  return (
    <main className="relative grid min-h-dvh place-items-center p-6">
      <Backdrop />
      <h1 className="relative font-display text-4xl tracking-wide">{title}</h1>
    </main>
  )
}
