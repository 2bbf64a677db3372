// @vitest-environment jsdom
import { QueryClient } from '@tanstack/react-query'
import { createMemoryHistory, createRootRouteWithContext, createRoute, createRouter, RouterProvider } from '@tanstack/react-router'
import { render, screen } from '@testing-library/react'
import { useEffect } from 'react'
import { expect, it } from 'vitest'
import { RootComponent } from './RootComponent'
import type { RouterContext } from './routes'

window.scrollTo = () => {}

/**
 * Both effects write here, so the list shows which ran first and that neither ran twice.
 */
const order: string[] = []
/**
 * Defined once outside the components: start is an effect dependency, and a new function at each
 * render would run it again.
 */
const start = () => {
  order.push('app')
}

function Screen() {
  useEffect(() => {
    order.push('screen')
  }, [])
  return <h1>Screen</h1>
}

/**
 * Route components are not handed start by the router, so this wrapper passes it on.
 */
function Root() {
  return <RootComponent start={start} />
}

it('starts the app after the screen has run its own start-up', async () => {
  const root = createRootRouteWithContext<RouterContext>()({ component: Root })
  const routeTree = root.addChildren([createRoute({ getParentRoute: () => root, path: '/academy', component: Screen })])
  const router = createRouter({ routeTree, context: { queryClient: new QueryClient() }, history: createMemoryHistory({ initialEntries: ['/academy'] }) })
  // Loaded before rendering, so root and screen mount together; children's effects come first only
  // within one commit.
  await router.load()
  render(<RouterProvider router={router} />)
  await screen.findByRole('heading', { name: 'Screen' })
  expect(order).toEqual(['screen', 'app'])
})
