/** The four desktop packages the download screens offer, and how each is made. */
export interface ReleasePackage {
  readonly fileName: string
  readonly platform: 'win32' | 'darwin' | 'linux'
  readonly arch: 'x64' | 'arm64'
  readonly archive: 'zip' | 'tar.gz'
}

export const RELEASE_PACKAGES: readonly ReleasePackage[] = [
  { fileName: 'Quillhaven-win32-x64.zip', platform: 'win32', arch: 'x64', archive: 'zip' },
  { fileName: 'Quillhaven-darwin-arm64.zip', platform: 'darwin', arch: 'arm64', archive: 'zip' },
  { fileName: 'Quillhaven-darwin-x64.zip', platform: 'darwin', arch: 'x64', archive: 'zip' },
  { fileName: 'Quillhaven-linux-x64.tar.gz', platform: 'linux', arch: 'x64', archive: 'tar.gz' },
]

/** Files of the program folder beside the built `main.js`. */
export const PROGRAM_FILES = ['package.json', 'offline.html', 'icon.png', 'app-bundle'] as const

/** Options for `@electron/packager` for one package. The app folder is not packed into an asar
 *  archive, so the offline copy stays a plain folder that the program reads with real paths. */
export const packagerOptions = (target: ReleasePackage, appDir: string, outDir: string, electronVersion: string, appVersion: string) => ({
  dir: appDir,
  out: outDir,
  name: 'Quillhaven',
  executableName: 'Quillhaven',
  appBundleId: 'app.quillhaven.desktop',
  platform: target.platform,
  arch: target.arch,
  electronVersion,
  appVersion,
  asar: false,
  overwrite: true,
  prune: false,
})
