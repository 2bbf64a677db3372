import tailwindcss from '@tailwindcss/vite'
import react from '@vitejs/plugin-react'
import { defineConfig, type Plugin } from 'vite'
import { offlineWorker } from './frame/offlineWorker.ts'
import { configuredSiteOrigin } from './frame/settings.ts'

// A companion-website origin that is not a bare origin fails the build, not every result address later.
configuredSiteOrigin()

/** Writes the id of this build, its build time in milliseconds, to `build.json`, which the app
 *  server answers at `/api/version`. */
function buildId(): Plugin {
  const id = String(Date.now())
  return {
    name: 'quillhaven-build-id',
    config: () => ({ define: { __QH_BUILD_ID__: JSON.stringify(id) } }),
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'build.json', source: JSON.stringify({ build: id }) })
    },
  }
}

export default defineConfig({
  plugins: [react(), tailwindcss(), buildId(), offlineWorker(process.env.QH_BUILD_OFFLINE_WORKER || '/sw.js')],
  envPrefix: 'QH_BUILD_',
  // The app server renders every page itself; the manifest tells it the main module and its imports.
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false, manifest: true, rollupOptions: { input: 'frame/main.tsx' } },
  server: { host: '127.0.0.1' },
})
