// Builds the four desktop packages on a machine that has the desktop runtime:
//   npm run pack-offline -- <origin>                  (fills desktop/app-bundle)
//   QH_BUILD_APP_ORIGIN=<origin> npx tsx desktop/release.ts
// It needs `@electron/packager` (npm install -D @electron/packager, which downloads the runtime
// for each system) and the `zip` and `tar` commands. With --app-only it stops after building the
// program folder, which needs neither. Output: dist/desktop/app and dist/desktop/packages.
import { execFileSync } from 'node:child_process'
import { cp, mkdir, readFile, rm } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { build } from 'vite'
import manifest from './package.json'
import { PROGRAM_FILES, packagerOptions, RELEASE_PACKAGES } from './packaging'
import { appOrigin } from './settings'

const desktop = import.meta.dirname
const root = path.resolve(desktop, '..')
const appDir = path.join(root, 'dist/desktop/app')
const packagesDir = path.join(root, 'dist/desktop/packages')

if (!existsSync(path.join(desktop, 'app-bundle/shell.html'))) {
  throw new Error('No offline copy in desktop/app-bundle: run `npm run pack-offline -- <origin>` first')
}

// One ES module for the runtime's main process; the origin is fixed into it as the build setting.
await build({
  configFile: false,
  logLevel: 'warn',
  define: { 'process.env.QH_BUILD_APP_ORIGIN': JSON.stringify(appOrigin()) },
  build: {
    ssr: path.join(desktop, 'main.ts'),
    outDir: appDir,
    emptyOutDir: true,
    target: 'node22',
    rollupOptions: { external: ['electron'], output: { format: 'es', entryFileNames: 'main.js' } },
  },
})
for (const file of PROGRAM_FILES) await cp(path.join(desktop, file), path.join(appDir, file), { recursive: true })

if (!process.argv.includes('--app-only')) {
  const electronVersion = JSON.parse(await readFile(path.join(root, 'node_modules/electron/package.json'), 'utf8')).version as string
  const packagerModule = '@electron/packager'
  const { packager } = (await import(packagerModule).catch(() => {
    throw new Error('Building the packages needs @electron/packager: npm install -D @electron/packager')
  })) as { packager: (options: object) => Promise<string[]> }
  await rm(packagesDir, { recursive: true, force: true })
  await mkdir(packagesDir, { recursive: true })
  for (const target of RELEASE_PACKAGES) {
    const [built] = await packager(packagerOptions(target, appDir, path.join(packagesDir, 'build'), electronVersion, manifest.version))
    const archive = path.join(packagesDir, target.fileName)
    const cwd = path.dirname(built)
    // zip -y keeps the symbolic links inside a macOS app bundle.
    if (target.archive === 'zip') execFileSync('zip', ['-qry', archive, path.basename(built)], { cwd })
    else execFileSync('tar', ['-czf', archive, path.basename(built)], { cwd })
    process.stdout.write(`${target.fileName}\n`)
  }
}
