// Hands a finished book file (or the script PDF) to the writer: the share sheet on touch devices that
// can share it, else a download; and the plain name such a file goes by.

import { type FileHandover, browserHandover } from './handover'

/** The title with every character other than an ASCII letter, a digit, "_" or "-" as "_" ("Book"
 *  when empty): a name no file system reads as a folder, a device or a control character. */
export function safeFileStem(title: string): string {
  return title ? title.replace(/[^A-Za-z0-9_-]/g, '_') : 'Book'
}

// The download reads the blob through its address after the click returns; release it well after.
const RELEASE_MS = 30_000

/** Completes once the file is handed over. A dismissed share sheet counts as handed over; any other
 *  share failure falls back to the download. Throws only when the download itself fails. */
export async function deliverBookFile(
  blob: Blob,
  name: string,
  platform: FileHandover = browserHandover,
): Promise<void> {
  const file = new File([blob], name, { type: blob.type })
  if (platform.coarsePointer() && platform.canShare([file])) {
    try {
      await platform.share([file], name)
      return
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return
      // Any other refusal (no permission, a busy sheet): the download below still delivers it.
    }
  }
  const url = platform.objectUrl(blob)
  try {
    platform.clickDownload(url, name)
  } finally {
    platform.later(() => platform.revokeUrl(url), RELEASE_MS)
  }
}
