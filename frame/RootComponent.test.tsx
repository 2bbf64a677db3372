// @vitest-environment jsdom
import { QueryClient } from '@tanstack/react-query'
import { createMemoryHistory, createRootRouteWithContext, createRoute, createRouter, RouterProvider } from '@tanstack/react-router'
import { render, screen } from '@testing-library/react'
import { useEffect } from 'react'
import { expect, it } from 'vitest'
import { RootComponent } from './RootComponent'
import type { RouterContext } from './routes'

window.scrollTo = () => {}

it('starts the app after the screen has run its own start-up', async () => {
  const order: string[] = []
  const root = createRootRouteWithContext<RouterContext>()({ component: () => <RootComponent start={() => order.push('app')} /> })
  const Screen = () => {
    useEffect(() => {
      order.push('screen')
    }, [])
    return <h1>Screen</h1>
  }
  const routeTree = root.addChildren([createRoute({ getParentRoute: () => root, path: '/academy', component: Screen })])
  const router = createRouter({ routeTree, context: { queryClient: new QueryClient() }, history: createMemoryHistory({ initialEntries: ['/academy'] }) })
  await router.load()
  render(<RouterProvider router={router} />)
  await screen.findByRole('heading', { name: 'Screen' })
  expect(order).toEqual(['screen', 'app'])
})
