import tailwindcss from '@tailwindcss/vite'
import react from '@vitejs/plugin-react'
import { defineConfig, type Plugin } from 'vite'
import { offlineWorker } from './frame/offlineWorker.ts'
import { OPENED_SCREENS } from './frame/openedScreens.ts'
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

/** Asks V8 to compile every function of the main module and of the screens writers open straight
 *  into as the file loads, off the main thread, and to keep them in its code cache: opening would
 *  otherwise compile them one by one as the first render calls them. Other modules stay lazily
 *  compiled, as most of their functions never run. */
function compileHints(): Plugin {
  const screens = Object.values(OPENED_SCREENS)
  return {
    name: 'quillhaven-compile-hints',
    apply: 'build',
    // Last, after minifying (which drops comments) and the preload list put at the top of the main
    // module: the mark leads the file. The names' hashes stay true, as the mark follows from the content.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue
          const id = chunk.facadeModuleId?.replaceAll('\\', '/')
          if (chunk.isEntry || (id && screens.some((m) => id.endsWith(`/${m}`)))) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
        }
      },
    },
  }
}

export default defineConfig({
  plugins: [react(), tailwindcss(), buildId(), compileHints(), offlineWorker(process.env.QH_BUILD_OFFLINE_WORKER || '/sw.js')],
  envPrefix: 'QH_BUILD_',
  // The app server renders every page itself; the manifest tells it the main module and its imports.
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false, manifest: true, rollupOptions: { input: 'frame/main.tsx' } },
  server: { host: '127.0.0.1' },
})
