import { existsSync } from 'node:fs'
import path from 'node:path'
import { extensionOf } from './files'

export const NAMELESS_DOWNLOAD = 'Quillhaven-download'

/** Chooses free names in one folder. A chosen name stays reserved until `release`, so two
 *  downloads that start together with the same name never share a file. */
export interface DownloadNamer {
  /** The full path for a download suggested as `suggested`: "<base><ext>", else "<base> (1)<ext>", … */
  reserve(suggested: string): string
  release(target: string): void
}

export function downloadNamer(folder: string, exists: (file: string) => boolean = existsSync): DownloadNamer {
  const reserved = new Set<string>()
  const taken = (file: string) => reserved.has(file) || exists(file)
  return {
    reserve(suggested) {
      // Only the last segment counts: a suggested name must never pick the folder.
      const name = suggested.slice(Math.max(suggested.lastIndexOf('/'), suggested.lastIndexOf('\\')) + 1)
      const ext = extensionOf(name)
      const base = name.slice(0, name.length - ext.length) || NAMELESS_DOWNLOAD
      let target = path.join(folder, `${base}${ext}`)
      for (let n = 1; taken(target); n++) target = path.join(folder, `${base} (${n})${ext}`)
      reserved.add(target)
      return target
    },
    release(target) {
      reserved.delete(target)
    },
  }
}
