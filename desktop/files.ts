/** The extension of a name or path: its last segment from the last "." on, the "." included;
 *  none ("") when that "." is the segment's first character or there is none. */
export function extensionOf(nameOrPath: string): string {
  const segment = nameOrPath.slice(nameOrPath.lastIndexOf('/') + 1)
  const dot = segment.lastIndexOf('.')
  return dot > 0 ? segment.slice(dot) : ''
}

/** Content types of the offline copy's files, by exact extension (letters as they are). */
export const TYPES: Readonly<Record<string, string>> = {
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.ico': 'image/x-icon',
}

export const contentTypeOf = (nameOrPath: string): string =>
  Object.hasOwn(TYPES, extensionOf(nameOrPath)) ? TYPES[extensionOf(nameOrPath)] : 'application/octet-stream'

/** Decodes a URL path's percent-escapes; null when an escape is malformed or the result holds a NUL,
 *  which no file name can carry. */
export function decodePath(path: string): string | null {
  try {
    const decoded = decodeURIComponent(path)
    return decoded.includes('\0') ? null : decoded
  } catch {
    return null
  }
}
