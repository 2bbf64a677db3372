import { QueryClient } from '@tanstack/react-query'
import { RouterProvider } from '@tanstack/react-router'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { chunkReloadGuard } from './chunkReload'
import { queryDefaults } from './queryDefaults'
import { createAppRouter } from './routes'
import './styles.css'

chunkReloadGuard()

const queryClient = new QueryClient({ defaultOptions: { queries: queryDefaults } })
const router = createAppRouter({ queryClient })

// The server rendered the page's head and a static body; the app takes the body over from here.
const root = document.getElementById('root')
if (root) {
  createRoot(root).render(
    <StrictMode>
      <RouterProvider router={router} />
    </StrictMode>,
  )
}
