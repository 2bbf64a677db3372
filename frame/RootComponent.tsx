import { QueryClientProvider } from '@tanstack/react-query'
import { Outlet, useRouter, useRouterState } from '@tanstack/react-router'
import { useEffect, useRef } from 'react'
import { Toaster } from 'sonner'
import { AppAccess } from './AppAccess'
import type { HeadTag } from './heads'
import { applyHead } from './headSync'
import { startApp } from './startup'

/** The root route's component: the query cache, the current screen under the access rule, and the
 *  toaster. Its start-up runs after the screens' own effects, since React runs a parent's effects last. */
export function RootComponent({ start = startApp }: { start?: () => void }) {
  const { queryClient } = useRouter().options.context
  useEffect(() => start(), [start])
  return (
    <QueryClientProvider client={queryClient}>
      <HeadSync />
      <div className="contents" data-app-mounted="">
        <AppAccess>
          <Outlet />
        </AppAccess>
      </div>
      <Toaster theme="dark" position="bottom-left" />
    </QueryClientProvider>
  )
}

/** Applies the deepest matched route's head after every navigation. */
function HeadSync() {
  const meta = useRouterState({
    select: (s) => s.matches.findLast((m) => m.meta && m.meta.length > 0)?.meta as HeadTag[] | undefined,
  })
  const applied = useRef<Set<string>>(undefined)
  useEffect(() => {
    if (meta) applied.current = applyHead(document, meta, applied.current)
  }, [meta])
  return null
}
