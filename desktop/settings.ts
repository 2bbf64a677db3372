// Build settings of the desktop program and its packer. The release build replaces each
// `process.env.QH_BUILD_*` read with the value it was built with; a development run reads the
// environment. The defaults serve a local run against `npm start`.

const read = (value: string | undefined): string | undefined => (value && value.trim() !== '' ? value.trim() : undefined)

/** The app origin: scheme, host and port of the address that serves the app, without a trailing slash.
 *  Throws a `TypeError` when `text` is not an http or https address. */
export function fixOrigin(text: string): string {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new TypeError(`Not a web address: ${text}`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new TypeError(`Not an http or https origin: ${text}`)
  return url.origin
}

/** The app origin the program opens and the packer reads by default. */
export const appOrigin = (): string => fixOrigin(read(process.env.QH_BUILD_APP_ORIGIN) ?? 'http://127.0.0.1:4820')

/** The page the window opens. */
export const homeOf = (origin: string): string => `${origin}/app`

/** Site-root path of the web build's offline worker script. */
export const workerPath = (): string => read(process.env.QH_BUILD_OFFLINE_WORKER) ?? '/sw.js'

/** Name of the library the offline worker loads its runtime from (`<name>-<hash>.js`), if any. */
export const workerRuntimeLibrary = (): string => read(process.env.QH_BUILD_WORKER_RUNTIME) ?? 'workbox'
