// The platform's ways of handing a file to the writer: the share sheet and a download link. Nothing
// else names `navigator.share` or object addresses, so tests pass their own `FileHandover`.

export interface FileHandover {
  /** Whether the primary pointer is coarse (a touch device). */
  coarsePointer(): boolean
  /** Whether the share sheet can take these files. */
  canShare(files: readonly File[]): boolean
  /** Opens the share sheet; rejects with an `AbortError` when the writer dismisses it. */
  share(files: readonly File[], title: string): Promise<void>
  /** A temporary address for the blob. */
  objectUrl(blob: Blob): string
  revokeUrl(url: string): void
  /** Adds a link with `url` and download name `name` to the page, clicks it and removes it. */
  clickDownload(url: string, name: string): void
  later(run: () => void, ms: number): void
}

export const browserHandover: FileHandover = {
  coarsePointer: () => typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches,
  canShare(files) {
    if (typeof navigator === 'undefined' || typeof navigator.canShare !== 'function') return false
    try {
      return navigator.canShare({ files: [...files] })
    } catch {
      // Some browsers throw on data they cannot share instead of answering false.
      return false
    }
  },
  share: (files, title) => navigator.share({ files: [...files], title }),
  objectUrl: (blob) => URL.createObjectURL(blob),
  revokeUrl: (url) => URL.revokeObjectURL(url),
  clickDownload(url, name) {
    const link = document.createElement('a')
    link.href = url
    link.download = name
    link.rel = 'noopener'
    link.style.display = 'none'
    document.body.append(link)
    link.click()
    link.remove()
  },
  later: (run, ms) => {
    setTimeout(run, ms)
  },
}
