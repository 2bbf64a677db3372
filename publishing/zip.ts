// ZIP packages for the document and ebook writers. fflate is loaded with the first package written,
// so it stays out of the app's first load.

export interface ZipEntry {
  readonly name: string
  readonly data: string | Uint8Array
  /** Stored uncompressed: the `mimetype` entry of ODT and EPUB, which readers sniff at a fixed offset. */
  readonly store?: boolean
}

/** The entries packed in the given order, as a blob of media type `type`. */
export async function zipPackage(entries: readonly ZipEntry[], type: string): Promise<Blob> {
  const { strToU8, zipSync } = await import('fflate')
  const files: Record<string, [Uint8Array, { level: 0 | 6 }]> = {}
  for (const { name, data, store } of entries) {
    files[name] = [typeof data === 'string' ? strToU8(data) : data, { level: store ? 0 : 6 }]
  }
  return new Blob([zipSync(files) as Uint8Array<ArrayBuffer>], { type })
}
