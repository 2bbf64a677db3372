import { QueryClient } from '@tanstack/react-query'
import { RouterProvider } from '@tanstack/react-router'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { chunkReloadGuard } from './chunkReload'
import { queryDefaults } from './queryDefaults'
import { WRITING_FACES } from './heads'
import { createAppRouter } from './routes'
import './styles.css'

chunkReloadGuard()

// A face is loaded only once a layout asks for it, which lays every line out again when it comes.
// The faces the page preloads are loaded now, so the screen's first layout has them.
if (document.querySelector('link[rel="preload"][as="font"]')) {
  for (const face of WRITING_FACES) document.fonts?.load(face.font).catch(() => {})
}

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
