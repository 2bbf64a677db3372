// A screen in a router and query cache of its own, for component tests of screens that link and
// navigate: every address other than the screen's shows only itself, as "Address" (href).

import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { createMemoryHistory, createRootRoute, createRoute, createRouter, Outlet, RouterProvider, useRouterState } from '@tanstack/react-router'
import { render } from '@testing-library/react'
import type { ReactNode } from 'react'

// jsdom has no scrolling; the router restores scroll positions on navigation.
window.scrollTo = () => {}

function Address() {
  const href = useRouterState({ select: (s) => s.location.href })
  return <output aria-label="Address">{href}</output>
}

/** Renders `screen` at `path` (its route matches `pattern`, "/" by default the path itself). */
export async function renderScreenAt(path: string, screen: () => ReactNode, pattern = path.split('?')[0]) {
  const root = createRootRoute({ component: Outlet, notFoundComponent: Address })
  const route = createRoute({ getParentRoute: () => root, path: pattern, component: () => <>{screen()}</> })
  const router = createRouter({ routeTree: root.addChildren([route]), history: createMemoryHistory({ initialEntries: [path] }) })
  await router.load()
  const queryClient = new QueryClient()
  const view = render(
    <QueryClientProvider client={queryClient}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  )
  return { router, queryClient, ...view }
}
