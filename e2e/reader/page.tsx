// A test page for the book reader: the reader under a router of its own at `/book/$id`, with the
// toaster, so the reader runs as in the app without the sign-in guard in front of it.
import { createRootRoute, createRoute, createRouter, Outlet, RouterProvider, useParams } from '@tanstack/react-router'
import { createRoot } from 'react-dom/client'
import { Toaster } from 'sonner'
import '../../frame/styles.css'
import { BookReader } from '../../publishing/BookReader'

const root = createRootRoute({
  component: () => (
    <>
      <Outlet />
      <Toaster />
    </>
  ),
})
function Reader() {
  const { id } = useParams({ strict: false }) as { id: string }
  return <BookReader key={id} id={id} />
}
const book = createRoute({ getParentRoute: () => root, path: '/book/$id', component: Reader })
const elsewhere = createRoute({ getParentRoute: () => root, path: '$', component: () => <p>Elsewhere</p> })
const router = createRouter({ routeTree: root.addChildren([book, elsewhere]) })

const el = document.getElementById('root')
if (el) createRoot(el).render(<RouterProvider router={router} />)
