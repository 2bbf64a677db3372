// Reads PDFs back with Debian's poppler-utils (pdfinfo, pdftotext, pdffonts), as a reader would.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

export interface Poppler {
  /** The output of `tool` run on the PDF `bytes`, with `args` before the file. */
  run(tool: 'pdfinfo' | 'pdftotext' | 'pdffonts', bytes: Uint8Array, ...args: string[]): string
  close(): void
}

export function poppler(): Poppler {
  const dir = mkdtempSync(path.join(tmpdir(), 'qh-pdf-'))
  let n = 0
  return {
    run(tool, bytes, ...args) {
      const file = path.join(dir, `${n++}.pdf`)
      writeFileSync(file, bytes)
      return execFileSync(tool, [...args, file, ...(tool === 'pdftotext' ? ['-'] : [])], { encoding: 'utf8', maxBuffer: 64 << 20 })
    },
    close: () => rmSync(dir, { recursive: true, force: true }),
  }
}

/** Each page's size in points, from `pdfinfo -f 1 -l <pages>`. */
export function pageSizes(info: string): string[] {
  return [...info.matchAll(/^Page\s+\d+ size:\s+([\d.]+ x [\d.]+) pts/gm)].map((m) => m[1])
}
